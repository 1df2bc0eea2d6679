/*
 * Drives pulled sync data through a store and checks when entries known only by their content hash
 * gain a name. A test fills `world.catalogue` or `world.live`, runs the two resolving passes by
 * hand and compares the database rows and the in-memory entries with what the lookups hold.
 * `counts` tells whether a pass notified anyone. The world changes between passes, so the steps of
 * a test depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { KEY_A, KEY_B, PLAYLIST_A, useUserDataWorld } from '../../../test/support/user_data_world.ts';
import { localIsoTimestamp } from '../../utils/local_time.ts';

const { db, make } = useUserDataWorld();

const MOVIE_A = 'http://127.0.0.2:8080/movie/u/p/501.mp4';
const EPISODE_A = 'http://127.0.0.2:8080/series/u/p/123.mkv';

/**
 * Keyed by item id, so a test can assert on one row, or on the exact set of ids, without relying
 * on row order.
 */
async function recentRows() {
  const rows = await db().getRecentlyWatched(100);
  return Object.fromEntries(rows.map((row) => [row.item_id, row]));
}

async function myListNames() {
  const rows = await db().getMyList();
  return Object.fromEntries(rows.map((row) => [row.item_id, row.item_name]));
}

/**
 * Both tables are keyed by the id as text. Film A alone is marked adult, so an `is_adult` of 1 on
 * its row can only have come from this lookup.
 */
const catalogue = {
  movies: { '501': { name: 'Film A', logo: 'http://img/501.jpg', adult: true } },
  series: { '42': { name: 'Show', logo: 'http://img/42.jpg', adult: false } },
};

describe('placeholders from a pull', () => {
  it('are named once the catalogue and the live index load', async () => {
    const { notifier, world, counts } = make();
    // Ten minutes in the past, so the pulled time can be told from the current time, which the
    // pass falls back to when a key has no last watched date.
    const watchedAt = new Date(Date.now() - 600_000);
    await notifier.applySyncData({
      progress: [
        {
          content_hash: MOVIE_A,
          position: 60,
          duration: 120,
          playlist_key: KEY_A,
          updated_at: localIsoTimestamp(watchedAt),
        },
        { content_hash: EPISODE_A, position: 60, duration: 120, playlist_key: KEY_A },
        { content_hash: 'live_7', position: 60, duration: 3600, playlist_key: KEY_A },
        { content_hash: 'http://127.0.0.3/movie/v/q/501.mp4', position: 1, duration: 2, playlist_key: KEY_B },
      ],
      favorites: [
        { content_hash: 'series_42', content_type: 'series', playlist_key: KEY_A },
        { content_hash: MOVIE_A, content_type: 'movie', playlist_key: KEY_A },
        { content_hash: 'live_7', playlist_key: KEY_A },
      ],
    });
    // Nothing could name them: no rows, and My List keeps placeholders.
    expect(await recentRows()).toEqual({});
    // A favorite is stored at once even though nothing can name it, while a progress entry waits
    // for a name before it gets a row.
    expect(await myListNames()).toEqual({
      series_42: 'Synced Series',
      [MOVIE_A]: 'Synced Movie',
      live_7: 'Synced Live_tv',
    });

    // The movie catalogue loads: the provider's callback runs both passes.
    world.catalogue = catalogue;
    await notifier.resolveSyncedRecentlyWatched();
    await notifier.resolveSyncedMyListItems();
    let recent = await recentRows();
    // The other three keys still have no row: an episode is left to its series, `live_7` has no
    // channel in memory yet, and the last entry belongs to playlist B.
    expect(Object.keys(recent)).toEqual([MOVIE_A]);
    // A catalogue row gives no stream address, so the key itself is used because it contains
    // "://". The pulled time is stored in whole seconds.
    expect(recent[MOVIE_A]).toMatchObject({
      item_name: 'Film A',
      poster_url: 'http://img/501.jpg',
      stream_url: MOVIE_A,
      is_adult: 1,
      playlist_url: PLAYLIST_A,
      last_watched: Math.floor(watchedAt.getTime() / 1000),
    });
    expect(await myListNames()).toEqual({ series_42: 'Show', [MOVIE_A]: 'Film A', live_7: 'Synced Live_tv' });
    // The exact match shows that the in-memory entry is replaced along with the table row, and
    // that a series also gets its bare id, 42 from `series_42`.
    expect(notifier._myList.get('series_42')).toEqual({
      type: 'series',
      name: 'Show',
      poster: 'http://img/42.jpg',
      series_id: '42',
    });

    // Later the live index is in memory.
    world.live = {
      '7': { stream_id: '7', name: 'News', logo: 'http://img/7.png', url: 'http://cdn/7.ts', position_language: 'en' },
    };
    // Zeroed here so the totals below cover only the two passes that follow.
    Object.assign(counts, { listeners: 0, revisions: 0 });
    await notifier.resolveSyncedRecentlyWatched();
    await notifier.resolveSyncedMyListItems();
    recent = await recentRows();
    expect(Object.keys(recent).sort()).toEqual([MOVIE_A, 'live_7'].sort());
    expect(recent.live_7).toMatchObject({
      item_name: 'News',
      item_type: 'live_tv',
      stream_url: 'http://cdn/7.ts',
      is_adult: 0,
    });
    expect((await myListNames()).live_7).toBe('News');
    // Both passes changed something, so each notifies the listeners once, which gives 2. Only the
    // recently watched pass raises the revision, which gives 1.
    expect(counts).toEqual({ listeners: 2, revisions: 1 });

    // Another run finds nothing new: no write, no notification.
    Object.assign(counts, { listeners: 0, revisions: 0 });
    // The keys now have rows and the names are no longer placeholders, so both passes filter
    // everything out before writing.
    await notifier.resolveSyncedRecentlyWatched();
    await notifier.resolveSyncedMyListItems();
    expect(counts).toEqual({ listeners: 0, revisions: 0 });
  });
});

describe('resolveSyncedRecentlyWatched', () => {
  it("leaves another playlist's entries and episodes alone, and builds a live stream from the playlist", async () => {
    const { notifier, world } = make({ catalogue });
    // The first entry belongs to playlist B and the second is an episode, so only `live_8` is left
    // to get a row.
    await db().updateWatchProgressBatch([
      { url: 'http://127.0.0.3/movie/v/q/501.mp4', progress: 0.5, playlistKey: KEY_B },
      { url: EPISODE_A, progress: 0.5 },
      { url: 'live_8', progress: 0.1, playlistKey: KEY_A },
    ]);
    // The channel has no `url`, which forces the stream address to be built from the playlist and
    // the id 8. The padded, upper-case group must still count as adult.
    world.live = { '8': { stream_id: '8', name: 'Sport', position_language: ' ADULT ' } };
    // The pass reads progress from memory, not from the table, so the batch written above has to
    // be loaded first.
    await notifier.loadFromDb();
    await notifier.resolveSyncedRecentlyWatched();
    const recent = await recentRows();
    expect(Object.keys(recent)).toEqual(['live_8']);
    expect(recent.live_8).toMatchObject({ stream_url: 'http://127.0.0.2:8080/live/u/p/8.ts', is_adult: 1 });
  });
});

describe('resolveSyncedMyListItems', () => {
  it('waits for a catalogue before naming a series, and skips a looked-up name equal to the stored one', async () => {
    const { notifier, world, counts } = make();
    await db().addToMyList({
      itemId: 'series_42',
      itemName: 'Synced Series',
      itemType: 'series',
      playlistUrl: PLAYLIST_A,
    });
    await db().addToMyList({
      itemId: 'series_43',
      itemName: 'Synced Series',
      itemType: 'series',
      playlistUrl: PLAYLIST_A,
    });
    await notifier.resolveSyncedMyListItems();
    // Without a loaded catalogue the series branch moves on before it searches, so not even a
    // failed lookup is recorded.
    expect(world.lookups.series).toEqual([]);

    // Series 42 is missing here, and 43 really has the same name as its placeholder. Neither
    // counts as a change; otherwise 43 would be written and announced again on each run.
    world.catalogue = { movies: {}, series: { '43': { name: 'Synced Series', logo: null } } };
    await notifier.resolveSyncedMyListItems();
    expect(await myListNames()).toEqual({ series_42: 'Synced Series', series_43: 'Synced Series' });
    expect(counts.listeners).toBe(0);

    // Only 42 gains a different name now, so the pass reports one change and the listener count
    // goes from 0 to 1.
    world.catalogue.series['42'] = { name: 'Show', logo: null };
    await notifier.resolveSyncedMyListItems();
    expect((await myListNames()).series_42).toBe('Show');
    expect(counts.listeners).toBe(1);
  });
});
