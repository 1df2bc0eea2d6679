/*
 * Checks the three one-time backfills: My List metadata, recently watched metadata and adult
 * flags. Rows are written to the database first, then a pass runs, and the test looks at the sync
 * queue or the stored flags and at the latch preference that stops later runs. The central rule is
 * when a latch may be set, since setting it too early would leave rows behind for good. The last
 * test lets `loadFromDb` start all three passes itself.
 */
import { describe, expect, it } from 'vitest';
import { KEY_A, KEY_B, PLAYLIST_A, PLAYLIST_B, useUserDataWorld } from '../../../test/support/user_data_world.ts';
import { waitFor } from '../../../test/support/wait_for.ts';
import { platform } from '../../platform/platform.ts';
import { BackfillLatchKeys } from './user_data_backfills.ts';

const { db, make, queue } = useUserDataWorld();

/**
 * An unset preference reads as undefined, so the tests can tell a latch that was left alone from
 * one that was written.
 */
const latch = (key: string) => platform().preferences.getBool(key);
const EPISODE = 'http://127.0.0.2:8080/series/u/p/123.mkv';

/**
 * The poster is padded with spaces so that the queue assertions also show the column being
 * trimmed.
 */
function myListItem(itemId: string, itemName: string, playlistUrl: string | null = PLAYLIST_A) {
  return db().addToMyList({ itemId, itemName, itemType: 'series', playlistUrl, posterUrl: ' http://img/p.jpg ' });
}

/**
 * An omitted `playlistUrl` means playlist A, while an explicit null stores a row without a
 * playlist. That is why the code compares with undefined instead of using a `??` default.
 */
function view(
  itemId: string,
  itemType: string,
  options: { name?: string; playlistUrl?: string | null; adult?: boolean } = {},
) {
  // Only a series row gets a stream address, the source of its episode reference. The rating is
  // padded to show trimming.
  return db().addRecentlyWatched({
    isAdult: options.adult ?? false,
    itemId,
    itemName: options.name ?? itemId,
    itemType,
    playlistUrl: options.playlistUrl === undefined ? PLAYLIST_A : options.playlistUrl,
    streamUrl: itemType === 'series' ? EPISODE : null,
    season: 2,
    episode: 5,
    rating: ' 7.5 ',
  });
}

describe('My List metadata backfill', () => {
  // Each row fails for its own reason: a placeholder name, a name that is blank once trimmed, and
  // no playlist. With 0 queued the latch stays unset, so a later run can still pick them up.
  it('queues nothing and stays unlatched while My List holds only placeholders or unplaced rows', async () => {
    await myListItem('series_1', 'Synced Series');
    await myListItem('series_2', '  ');
    await myListItem('series_3', 'No playlist', null);
    const { notifier } = make();
    await notifier._backfillFavoriteMetadataOnce(await db().getMyList());
    expect(queue('favorites')).toEqual([]);
    expect(latch(BackfillLatchKeys.favoriteMetadata)).toBeUndefined();
  });

  it('queues every named item of every playlist once, then never again', async () => {
    await myListItem('series_1', ' Show ');
    await myListItem('series_2', 'Other', PLAYLIST_B);
    await myListItem('series_3', 'Synced Series');
    const { notifier } = make();
    await notifier._backfillFavoriteMetadataOnce(await db().getMyList());
    // Sorted because the order of the queue is not under test. `series_3` is skipped for its
    // placeholder name, and the playlist key follows each row's own playlist, not the active one.
    expect(
      queue('favorites')
        .map((record) => [record.content_hash, record.item_name, record.poster_url, record.playlist_key])
        .sort(),
    ).toEqual([
      ['series_1', 'Show', 'http://img/p.jpg', KEY_A],
      ['series_2', 'Other', 'http://img/p.jpg', KEY_B],
    ]);
    expect(latch(BackfillLatchKeys.favoriteMetadata)).toBe(true);

    // Emptying the stored queue means that a record found after the second call could only come
    // from that call. The latch makes it return before it looks at the rows.
    await platform().preferences.remove('sync_pending_favorites');
    await notifier._backfillFavoriteMetadataOnce(await db().getMyList());
    expect(queue('favorites')).toEqual([]);
  });
});

describe('recently watched metadata backfill', () => {
  it('queues the card details of named rows with a playlist, and latches only when it queued one', async () => {
    // Named but without a playlist, so it is skipped and the pass ends with nothing queued.
    await view('http://x/movie/1.mp4', 'movie', { playlistUrl: null });
    const { notifier } = make();
    await notifier._backfillRecentlyWatchedMetadataOnce(await db().getRecentlyWatched(50));
    expect(queue('progress_meta')).toEqual([]);
    expect(latch(BackfillLatchKeys.recentlyWatchedMetadata)).toBeUndefined();

    await view('series_42', 'series', { name: 'Show' });
    await view('http://x/movie/2.mp4', 'movie', { name: 'Synced Movie' });
    await notifier._backfillRecentlyWatchedMetadataOnce(await db().getRecentlyWatched(50));
    // The movie row named with a placeholder is left out. The episode reference is the last part
    // of the stream address, 123.mkv.
    expect(queue('progress_meta')).toEqual([
      expect.objectContaining({
        content_hash: 'series_42',
        content_type: 'series',
        item_name: 'Show',
        season: 2,
        episode: 5,
        rating: '7.5',
        episode_ref: '123.mkv',
      }),
    ]);
    expect(latch(BackfillLatchKeys.recentlyWatchedMetadata)).toBe(true);
  });
});

describe('adult flag backfill', () => {
  it('changes nothing and stays unlatched until the live index is in memory', async () => {
    await view('live_1', 'live_tv', { adult: true });
    const { notifier, world, counts } = make();
    // With no lookup at all the pass returns before reading rows. Below, a lookup is present but
    // knows none of the live rows, which must also change nothing; otherwise an index that is not
    // loaded yet would mark them all adult.
    notifier.liveChannelByStreamId = null;
    await notifier.backfillAdultFlagsOnce();
    notifier.liveChannelByStreamId = (id) => world.live?.[id] ?? null;
    await notifier.backfillAdultFlagsOnce();
    expect((await db().getRecentlyWatched(10))[0]?.is_adult).toBe(1);
    expect(latch(BackfillLatchKeys.adultFlags)).toBeUndefined();
    expect(counts.listeners).toBe(0);
  });

  it('sets and clears flags from the index, hides what it cannot vouch for, and latches once every row is found', async () => {
    await view('live_1', 'live_tv', { adult: true });
    await view('live_2', 'live_tv');
    await view('live_3', 'live_tv');
    await view('live_9', 'live_tv', { playlistUrl: PLAYLIST_B });
    await view('http://x/movie/1.mp4', 'movie');
    const { notifier, world, counts } = make();
    // The index knows 1, 2 and 3 but not 9. One known row is enough for the pass to judge by it.
    world.live = {
      '1': { stream_id: '1', position_language: 'France' },
      '2': { stream_id: '2', position_language: ' ADULT ' },
      '3': { stream_id: '3', position_language: 'en' },
    };
    await notifier.backfillAdultFlagsOnce();
    const flags = async () =>
      Object.fromEntries((await db().getRecentlyWatched(10)).map((row) => [row.item_id, row.is_adult]));
    // `live_1` goes from 1 to 0 and `live_2` from 0 to 1, `live_3` already agrees, and `live_9` is
    // marked adult because it was not found. The movie is not a live row, so it is not examined.
    expect(await flags()).toEqual({ live_1: 0, live_2: 1, live_3: 0, live_9: 1, 'http://x/movie/1.mp4': 0 });
    expect(latch(BackfillLatchKeys.adultFlags)).toBeUndefined();
    // Three rows changed, but the listeners are notified once, after the loop.
    expect(counts.listeners).toBe(1);

    // Once the other playlist's row is gone, every live row is found: the pass latches.
    await db().deleteRecentlyWatched('live_9');
    // No row awaits the index any more, so the latch is set. No flag differs either, which is why
    // the listener count stays at 1.
    await notifier.backfillAdultFlagsOnce();
    expect(latch(BackfillLatchKeys.adultFlags)).toBe(true);
    expect(counts.listeners).toBe(1);
  });
});

describe('loadFromDb', () => {
  it('starts the three passes with the rows it loaded', async () => {
    await myListItem('series_1', 'Show');
    await view('live_1', 'live_tv', { name: 'News', adult: true });
    const { notifier } = make({ live: { '1': { stream_id: '1', position_language: 'de' } } });
    await notifier.loadFromDb();
    // The test polls the latches because it does not count on the passes being finished when
    // `loadFromDb` resolves. A latch is set after its pass has done its writes, so all three being
    // true means the results can be read.
    await waitFor(
      () =>
        latch(BackfillLatchKeys.favoriteMetadata) === true &&
        latch(BackfillLatchKeys.recentlyWatchedMetadata) === true &&
        latch(BackfillLatchKeys.adultFlags) === true,
    );
    expect(queue('favorites').map((record) => record.content_hash)).toEqual(['series_1']);
    expect(queue('progress_meta').map((record) => record.content_hash)).toEqual(['live_1']);
    expect((await db().getRecentlyWatched(10))[0]?.is_adult).toBe(0);
  });
});
