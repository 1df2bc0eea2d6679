/*
 * Tests how a channel view becomes a recently watched row and how those rows come back by type.
 * The first group tracks views through the provider, then looks for the result in the database,
 * the notifier's in-memory map and the sync queue. The second writes rows straight to the database
 * and reads them through the notifier, which keeps filtering, grouping and poster filling apart
 * from tracking. Rows belong to a playlist, so a test that expects some adds one first.
 */
import { describe, expect, it, vi } from 'vitest';
import { useContentDevice } from '../../../test/support/content_device.ts';
import { slimIndexOf } from '../../../test/support/live_index_rows.ts';
import { Channel, type ChannelInit } from '../../models/channel.ts';
import { platform } from '../../platform/platform.ts';
import { playlistKeyOf } from '../../utils/playlist_keys.ts';
import { DatabaseService } from '../database/database_service.ts';
import { SyncQueueKeys } from '../sync/sync_records.ts';

const device = useContentDevice();
const A = 'http://127.0.0.2:1/get.php?username=u&password=p';
const B = 'http://127.0.0.2:1/other.m3u';

const channel = (init: Partial<ChannelInit> & Pick<ChannelInit, 'type' | 'url'>) =>
  new Channel({ name: 'Item', group: '', logo: '', ...init });

async function activeProvider(url = A) {
  const provider = device.provider;
  await provider.addPlaylist(url, 'p');
  return provider;
}

describe('trackChannelView', () => {
  // The cases fix how the poster and the id are chosen. A preloaded poster beats the logo, an
  // empty one with no other artwork ends as null, and a series can fall back to its backdrop.
  // Stream id 5 gives the live channel the id `live_5`, while the other items keep their URL. The
  // adult marker counts despite its spaces and capital letter.
  it.each<{ name: string; item: Channel; id: string; type: string; poster: string | null; adult: number }>([
    {
      name: 'a movie with the poster its screen chose',
      item: channel({
        type: 'movie',
        url: 'http://p/m/1.mp4',
        logo: 'http://p/1.png',
        attributes: { preloaded_poster_url: 'http://tmdb/1.jpg' },
      }),
      id: 'http://p/m/1.mp4',
      type: 'movie',
      poster: 'http://tmdb/1.jpg',
      adult: 0,
    },
    {
      name: 'a movie without any artwork',
      item: channel({ type: 'movie', url: 'http://p/m/2.mp4', attributes: { preloaded_poster_url: '' } }),
      id: 'http://p/m/2.mp4',
      type: 'movie',
      poster: null,
      adult: 0,
    },
    {
      name: 'a series without a series id, shown by its backdrop',
      item: channel({ type: 'series', url: 'http://p/s/3.mp4', backdrop: 'http://p/b3.jpg' }),
      id: 'http://p/s/3.mp4',
      type: 'series',
      poster: 'http://p/b3.jpg',
      adult: 0,
    },
    {
      name: 'an adult live channel',
      item: channel({
        type: 'live',
        url: 'http://p/l/5.ts',
        logo: 'http://p/5.png',
        streamId: 5,
        attributes: { position_language: ' Adult ' },
      }),
      id: 'live_5',
      type: 'live_tv',
      poster: 'http://p/5.png',
      adult: 1,
    },
  ])('records $name', async ({ item, id, type, poster, adult }) => {
    const provider = await activeProvider();
    const notified = vi.fn();
    provider.userDataNotifier.addListener(notified);
    await provider.trackChannelView(item);
    const [row] = await DatabaseService.instance.getRecentlyWatched(10);
    expect(row).toMatchObject({
      item_id: id,
      item_type: type,
      poster_url: poster,
      is_adult: adult,
      playlist_key: playlistKeyOf(A),
    });
    expect(provider.userDataNotifier._recentlyWatched.get(id)).toMatchObject({
      type,
      poster,
      is_adult: adult,
      playlist_url: A,
    });
    // A tracked view raises the revision but leaves the notifier's general listeners uncalled, so
    // whatever shows this list has to watch the revision.
    expect([provider.userDataNotifier.recentlyWatchedRevision.value, notified.mock.calls.length]).toEqual([1, 0]);
  });

  it('queues a live view for sync, not a movie view', async () => {
    const provider = await activeProvider();
    const queued = () =>
      (JSON.parse(platform().preferences.getString(SyncQueueKeys.progress) ?? '[]') as { content_hash: string }[]).map(
        (record) => record.content_hash,
      );
    // The movie goes first: if it were queued, its URL would stand ahead of `live_9`.
    await provider.trackChannelView(channel({ type: 'movie', url: 'http://p/m/9.mp4' }));
    await provider.trackChannelView(channel({ type: 'live', url: 'http://p/l/9.ts', streamId: 9 }));
    expect(queued()).toEqual(['live_9']);
  });

  it('takes the metadata poster before the logo', async () => {
    const provider = await activeProvider();
    provider.userDataNotifier._meta.set('http://p/m/4.mp4', { rating10: null, poster: 'http://meta/4.jpg' });
    const item = channel({ type: 'movie', url: 'http://p/m/4.mp4', logo: 'http://p/4.png' });
    expect(provider.userDataNotifier._getPosterUrl(item)).toBe('http://meta/4.jpg');
  });
});

describe('getRecentlyWatchedByType', () => {
  // Writes a row without the notifier; the type follows from the id, so `series_77` is stored as a
  // series and `live_1` as live TV.
  const view = (itemId: string, lastWatched: number, playlistUrl = A, posterUrl = 'http://p/x.png') =>
    DatabaseService.instance.addRecentlyWatched({
      isAdult: false,
      itemId,
      itemName: itemId,
      itemType: itemId.startsWith('series_') ? 'series' : 'live_tv',
      playlistUrl,
      posterUrl,
      streamUrl: `http://p/${itemId}`,
      lastWatched,
    });

  it('shows the variants of one station once, as the newest, while the live index is in memory', async () => {
    const provider = await activeProvider();
    await view('live_1', 100);
    await view('live_2', 200);
    // The newest row of all, but of another playlist: its absence below shows that rows are
    // filtered by the current playlist.
    await view('live_3', 300, B);
    const ids = async () =>
      (await provider.userDataNotifier.getRecentlyWatchedByType('live_tv', false)).map((r) => r.item_id);
    // Without an index nothing links the two streams, so both appear, newest first (200 before
    // 100).
    expect(await ids()).toEqual(['live_2', 'live_1']);
    const live = provider.liveTVNotifier;
    // Both streams now share the group `news`. The stored rows are unchanged, so the shorter list
    // comes from grouping at read time.
    live.modules.lifecycle._slimIndex = slimIndexOf([
      { stream_id: '1', group_id: 'news' },
      { stream_id: '2', group_id: 'news' },
    ]);
    live.indexReady = true;
    expect(await ids()).toEqual(['live_2']);
  });

  it('fills a blank poster from the catalogue in memory and leaves the stored row as it is', async () => {
    const provider = await activeProvider();
    await view('series_77', 100, A, '  ');
    // Answers only for the bare id `77`, so the lookup has to drop the `series_` prefix to find
    // the logo.
    vi.spyOn(provider.contentListsNotifier, 'catalogLogoFor').mockImplementation((kind, id) =>
      kind === 'series' && id === '77' ? 'http://p/s77.png' : null,
    );
    const [row] = await provider.userDataNotifier.getRecentlyWatchedByType('series', false);
    expect(row?.poster_url).toBe('http://p/s77.png');
    const [stored] = await DatabaseService.instance.getRecentlyWatched(1);
    expect(stored?.poster_url).not.toBe('http://p/s77.png');
  });

  it('reads nothing without a current playlist', async () => {
    // A row does exist here, so the empty result comes from the missing playlist and not from an
    // empty table.
    await view('live_1', 100);
    expect(await device.provider.userDataNotifier.getRecentlyWatchedByType('live_tv', false)).toEqual([]);
  });
});
