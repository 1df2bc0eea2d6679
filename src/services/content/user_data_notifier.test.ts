/*
 * Exercises the user data store against a real database and the real sync queues: watch progress,
 * resume points, My List, recently watched rows and notifications. `userData` builds a store whose
 * playlist and live index a test can change midway through the returned `scope` and `index`
 * objects. Most checks compare up to three places that must agree: the table, the store's memory
 * and the queue kept in preferences. The closing table fixes how often each operation notifies
 * listeners and raises the recently watched revision.
 */
import { describe, expect, it } from 'vitest';
import { useFreshPlatformAndDatabase } from '../../../test/support/user_data_world.ts';
import { Channel, type ChannelInit } from '../../models/channel.ts';
import { platform } from '../../platform/platform.ts';
import { playlistKeyOf } from '../../utils/playlist_keys.ts';
import { DatabaseService } from '../database/database_service.ts';
import { SyncQueueKeys, type SyncQueueName } from '../sync/sync_records.ts';
import { SyncService } from '../sync/sync_service.ts';
import { formatEpisodeLabel } from './my_list_cards.ts';
import { UserDataNotifier } from './user_data_notifier.ts';

/**
 * Both playlists share one host and differ only in their query, so rows of A and B cannot be told
 * apart by host alone.
 */
const A = 'http://127.0.0.2:1/get.php?username=u&password=p';
const B = 'http://127.0.0.2:1/get.php?username=v&password=q';
const MOVIE = 'http://127.0.0.2:1/movie/u/p/501.mp4';
const EPISODE = 'http://127.0.0.2:1/series/u/p/123.mkv';

// Tests below expect exact table and queue contents without cleaning up after themselves, so they
// rely on this setup.
useFreshPlatformAndDatabase();

/**
 * A function instead of a constant, so the current instance is looked up at each use and none is
 * kept from an earlier test.
 */
const db = () => DatabaseService.instance;

/**
 * `init` is spread last, so whatever a test passes replaces the blank defaults.
 */
const channel = (init: Partial<ChannelInit> & Pick<ChannelInit, 'type' | 'url'>) =>
  new Channel({ name: 'Item', group: '', logo: '', ...init });
const live = (streamId: number) =>
  channel({ type: 'live', url: `http://127.0.0.2:1/live/u/p/${streamId}.ts`, streamId, name: `Live ${streamId}` });
/**
 * The spread replaces `attributes` as a whole and does not merge it. A test that passes its own
 * attributes must therefore repeat `series_id`, or the channel loses its series.
 */
const series = (seriesId: string, init: Partial<ChannelInit> = {}) =>
  channel({
    type: 'series',
    url: `http://127.0.0.2:1/s/${seriesId}`,
    name: 'Show',
    attributes: { series_id: seriesId },
    ...init,
  });

/**
 * A store over the real database and the real sync queues, scoped to playlist A
 * unless told otherwise; `groups` is the live index in memory (stream id to group).
 */
function userData(options: { playlistUrl?: string | null; groups?: Record<string, string> | null } = {}) {
  // Only undefined falls back to playlist A; null is kept and means that no playlist is active.
  // The callback below reads `scope.url` at each call, so assigning to it switches the playlist of
  // a live store.
  const scope = { url: options.playlistUrl === undefined ? A : options.playlistUrl };
  // The catalogue callbacks find nothing and the catalogue counts as not loaded, so names in these
  // tests come from the channels and rows the tests supply.
  const notifier = new UserDataNotifier({
    catalogLogo: () => null,
    findPlaylistUrlByKey: async () => null,
    playlistUrl: () => scope.url,
    resolveCatalogueBatch: async () => ({ movies: {}, series: {} }),
    searchMovieByStreamId: async () => null,
    searchSeriesBySeriesId: async () => null,
    uiDataReady: () => false,
  });
  notifier.sync = new SyncService({ identity: () => ({ macAddress: undefined }) });
  // Held in an object so that a test can load the index later by assigning `groups`, without
  // replacing the lookup function.
  const index = { groups: options.groups ?? null };
  // An index that is not loaded and an id the index does not know both give null, so the store
  // sees no difference between them.
  notifier.liveChannelByStreamId = (streamId) => {
    const group = index.groups?.[streamId];
    return index.groups && group !== undefined ? { stream_id: streamId, group_id: group } : null;
  };
  // The listeners close over this object, so a test must reset its fields in place; a new object
  // would not be counted into.
  const counts = { listeners: 0, revisions: 0 };
  notifier.addListener(() => counts.listeners++);
  notifier.recentlyWatchedRevision.addListener(() => counts.revisions++);
  return { notifier, scope, index, counts };
}

/**
 * A queue that has not been written has no preference, which reads here as an empty list.
 */
function queue(name: SyncQueueName): Record<string, unknown>[] {
  return JSON.parse(platform().preferences.getString(SyncQueueKeys[name]) ?? '[]');
}

async function storedProgress(): Promise<Record<string, number>> {
  return Object.fromEntries((await db().getWatchProgressWithLastWatched()).progress);
}

describe('updateWatchProgress', () => {
  // Without a duration the position is worked out against a nominal 3600 s: 0.0165 gives 59.4 s
  // and is not queued, while 0.017 gives 61.2 s and is queued as 61. With a known duration of 100
  // s, 0.6 gives exactly 60 s, which shows that the limit is inclusive. Progress is clamped to 0
  // through 1, so 1.3 is stored as 1 and queued as completed at 3600.
  it.each<{ name: string; url: string; progress: number; duration?: number; stored: number; queued: object | null }>([
    { name: 'a first minute, nominally an hour long', url: MOVIE, progress: 0.0165, stored: 0.0165, queued: null },
    {
      name: 'just past the first minute',
      url: MOVIE,
      progress: 0.017,
      stored: 0.017,
      queued: { content_type: 'movie', position: 61, duration: 3600, completed: false },
    },
    {
      name: 'beyond the end, clamped',
      url: MOVIE,
      progress: 1.3,
      stored: 1,
      queued: { content_type: 'movie', position: 3600, duration: 3600, completed: true },
    },
    { name: 'below the start, clamped', url: MOVIE, progress: -0.2, stored: 0, queued: null },
    {
      name: 'a minute of a known duration',
      url: MOVIE,
      progress: 0.6,
      duration: 100,
      stored: 0.6,
      queued: { position: 60, duration: 100, completed: false },
    },
    {
      name: 'a stream that is neither a movie nor an episode',
      url: 'http://127.0.0.2:1/u/p/77.ts',
      progress: 0.5,
      stored: 0.5,
      queued: { content_type: 'channel', position: 1800 },
    },
  ])('stores $name and queues it only from 60 s', async ({ url, progress, duration, stored, queued }) => {
    const { notifier } = userData();
    await notifier.updateWatchProgress(url, progress, duration === undefined ? {} : { durationSeconds: duration });
    // The table holds the progress even when nothing is queued; the 60 s limit concerns sync only.
    expect(await storedProgress()).toEqual({ [url]: stored });
    expect(notifier.getWatchProgress(url)).toBe(stored);
    expect(notifier.getLastWatched(url)).toBeInstanceOf(Date);
    // A row expecting null must leave the queue empty. Otherwise exactly one record is allowed,
    // carrying the key of playlist A besides the fields the case names.
    expect(queue('progress')).toEqual(
      queued ? [expect.objectContaining({ content_hash: url, playlist_key: playlistKeyOf(A), ...queued })] : [],
    );
  });

  it('stores an episode under its URL and its series, and queues both for sync', async () => {
    const { notifier } = userData();
    // `attributes` replaces the helper's default, so `series_id` is given again. `is_adult` is
    // text here and must reach the queue as the boolean false.
    const episode = series('42', {
      url: EPISODE,
      name: 'Show S02E05',
      logo: 'http://127.0.0.2:1/e.png',
      seasonNumber: 2,
      episodeNumber: 5,
      attributes: { series_id: '42', is_adult: 'false' },
    });
    await notifier.updateWatchProgress(EPISODE, 0.5, { channel: episode, seriesId: '42' });
    // One call writes two keys. The copy under `series_42` lets a series card show progress
    // without knowing which episode was played.
    expect(await storedProgress()).toEqual({ [EPISODE]: 0.5, series_42: 0.5 });
    expect([notifier.getWatchProgress(EPISODE), notifier.getWatchProgress('series_42')]).toEqual([0.5, 0.5]);
    const card = { item_name: 'Show S02E05', poster_url: 'http://127.0.0.2:1/e.png', season: 2, episode: 5 };
    // The order matters to this destructuring: the episode's own record is queued first, then the
    // one for its series.
    const [own, ofSeries] = queue('progress');
    expect(own).toMatchObject({
      content_hash: EPISODE,
      content_type: 'series',
      position: 1800,
      is_adult: false,
      ...card,
    });
    // The series record needs `episode_ref`, because its content hash names the series and not the
    // episode that was watched.
    expect(ofSeries).toMatchObject({
      content_hash: 'series_42',
      content_type: 'series',
      episode_ref: '123.mkv',
      ...card,
    });
    // The adult flag travels with the episode's own record only.
    expect(ofSeries).not.toHaveProperty('is_adult');
    expect(queue('progress')).toHaveLength(2);
    // The view itself is recorded as the series' recently watched row.
    expect((await db().getRecentlyWatched(10)).map((row) => row.item_id)).toEqual(['series_42']);
  });

  it('names the series from the argument when no channel is given', async () => {
    const { notifier } = userData();
    // There is no channel to read a series id from, so the `seriesId` option alone has to produce
    // the second record. The position is 0.25 of 2400 s, which is 600.
    await notifier.updateWatchProgress(EPISODE, 0.25, { seriesId: '42', durationSeconds: 2400 });
    expect(queue('progress').map((record) => [record.content_hash, record.content_type, record.position])).toEqual([
      [EPISODE, 'series', 600],
      ['series_42', 'series', 600],
    ]);
  });
});

describe('resume reads', () => {
  it('tells partly watched items and resumes a series card at its episode', async () => {
    const { notifier } = userData();
    for (const [url, progress] of [
      ['a', 0.5],
      ['b', 0.95],
      ['c', 0],
      [EPISODE, 0.4],
    ] as const) {
      await notifier.updateWatchProgress(url, progress);
    }
    // Progress of 0.5 counts as partly watched, whereas 0.95 counts as finished and 0 as not
    // started. A key without progress is not partly watched either.
    expect(['a', 'b', 'c', 'none'].map((key) => notifier.isPartiallyWatched(key))).toEqual([true, false, false, false]);
    expect(notifier.getLastWatched('none')).toBeNull();
    // The card's `resolved_url` points at the episode, so its resume point is the 0.4 stored under
    // that address. Series 43 has no progress and gives 0, not null.
    const card = series('42', { attributes: { series_id: '42', resolved_url: EPISODE } });
    expect(notifier.getResumeProgress(card)).toBe(0.4);
    expect(notifier.getResumeProgress(series('43'))).toBe(0);
  });
});

describe('My List and live channel variants', () => {
  it('treats the variants of one station as one saved channel', async () => {
    // Streams 1 and 2 share a group and so count as variants of one station; 3 stands alone.
    const { notifier } = userData({ groups: { '1': 'news', '2': 'news', '3': 'sport' } });
    await notifier.addChannelToMyList(live(1));
    // Only `live_1` was saved. Stream 2 is found through the shared group, and 3 has no saved
    // variant.
    expect([notifier.isChannelInMyList(live(2)), notifier.isChannelInMyList(live(3))]).toEqual([true, false]);
    // Toggling the other variant removes the saved one.
    await notifier.toggleMyList(live(2));
    expect(await db().getMyList()).toEqual([]);
    expect(notifier.isChannelInMyList(live(1))).toBe(false);
    // The removal is queued under the id that was saved, `live_1`, not under the toggled `live_2`.
    // The add that was still waiting is gone from the favorites queue.
    expect([queue('favorites'), queue('deleted_favorites')]).toEqual([[], ['live_1']]);
  });

  it('stores no entry without its item id, so one such add never replaces another under the table key', async () => {
    const { notifier } = userData();
    // An empty address leaves a movie with no item id. Two such films would otherwise share one
    // blank key, and the second would overwrite the first.
    const film = (name: string) => channel({ type: 'movie', url: '', name });
    await notifier.addChannelToMyList(film('First'));
    await notifier.toggleMyList(film('Second'));
    expect(await db().getMyList()).toEqual([]);
    // Nothing reached memory or the sync queue either, so an add without an id leaves no trace.
    expect([notifier.isChannelInMyList(film('First')), queue('favorites')]).toEqual([false, []]);
    // A movie with its URL is stored as ever.
    await notifier.addChannelToMyList(
      channel({ type: 'movie', url: 'http://127.0.0.2:1/movie/u/p/7.mp4', name: 'Film' }),
    );
    expect((await db().getMyList()).map((row) => row.item_id)).toEqual(['http://127.0.0.2:1/movie/u/p/7.mp4']);
  });

  it('removes every saved variant once the live index is in memory, and only the row itself before', async () => {
    // No groups are given, so the index is not in memory and the store cannot yet tell which
    // streams are variants.
    const { notifier, index } = userData();
    for (const id of [1, 2, 3]) await notifier.addChannelToMyList(live(id));
    expect(queue('favorites').map((record) => record.content_hash)).toEqual(['live_1', 'live_2', 'live_3']);
    // With nothing to link the streams, the removal takes `live_3` alone and leaves the other two.
    await notifier.removeChannelFromMyList(live(3));
    expect((await db().getMyList()).map((row) => row.item_id).sort()).toEqual(['live_1', 'live_2']);
    // Loading the index midway links 1 and 2, so removing 2 now has to take 1 with it.
    index.groups = { '1': 'news', '2': 'news' };
    await notifier.removeChannelFromMyList(live(2));
    expect(await db().getMyList()).toEqual([]);
    // The order is fixed: the channel that was asked for comes first, then its variant. Each
    // removal also withdrew the add still waiting in the favorites queue.
    expect(queue('deleted_favorites')).toEqual(['live_3', 'live_2', 'live_1']);
    expect(queue('favorites')).toEqual([]);
  });

  it('counts and removes recently watched variants of one station once', async () => {
    const { notifier, scope } = userData({ groups: { '1': 'news', '2': 'news' } });
    // Stream 3 is missing from the index and so counts as a station of its own.
    for (const id of [1, 2, 3]) await notifier.trackChannelView(live(id));
    // Its name contains the text Adult, which tells it apart from the Live 1 to 3 items when the
    // count below is asked for with true.
    await notifier.trackChannelView(
      channel({ type: 'live', url: 'http://x/4.ts', streamId: 4, name: 'Adulthood Stories' }),
    );
    // The playlist is switched only while stream 5 is viewed, so that `live_5` is recorded under
    // B, and then switched back.
    scope.url = B;
    await notifier.trackChannelView(live(5));
    scope.url = A;
    // Under playlist A, 1 and 2 count once, 3 once and 4 once, which gives 3. With the second
    // argument true one of them drops out, which gives 2. `live_5` belongs to B and is in neither
    // count.
    expect([
      notifier.recentlyWatchedCountFor('live_tv', false),
      notifier.recentlyWatchedCountFor('live_tv', true),
    ]).toEqual([3, 2]);
    expect(notifier.recentlyWatchedCountFor('movie', false)).toBe(0);
    // Removing `live_2` takes its variant `live_1` along, while the row of the other playlist
    // stays.
    await notifier.removeFromRecentlyWatched('live_2');
    expect((await db().getRecentlyWatched(10)).map((row) => row.item_id).sort()).toEqual([
      'live_3',
      'live_4',
      'live_5',
    ]);
    // Memory must lose the same two entries as the table, or the counts, which are read without
    // awaiting the database, would drift from it.
    expect([...notifier._recentlyWatched.keys()].sort()).toEqual(['live_3', 'live_4', 'live_5']);
    // Without an active playlist the count is 0 although rows remain.
    scope.url = null;
    expect(notifier.recentlyWatchedCountFor('live_tv', false)).toBe(0);
  });
});

describe('getMyListChannels', () => {
  it('gives the S2E5 label and the episode to resume to a series card after a restart', async () => {
    // This first store only fills the database and is closed before the second one opens.
    const before = userData();
    await before.notifier.addChannelToMyList(series('42', { logo: 'http://127.0.0.2:1/s.png' }));
    const episode = series('42', { url: EPISODE, seasonNumber: 2, episodeNumber: 5 });
    await before.notifier.updateWatchProgress(EPISODE, 0.3, { channel: episode });
    await before.notifier.close();

    // A new store starts with empty memory, so the label and the episode on the card below must
    // have been recovered from the database by `loadFromDb`.
    const { notifier } = userData();
    await notifier.loadFromDb();
    const [card] = await notifier.getMyListChannels();
    expect(card).toMatchObject({ type: 'series', name: 'Show', logo: 'http://127.0.0.2:1/s.png', isAdult: false });
    // An exact match on the attributes. The label joins season 2 and episode 5, and `resolved_url`
    // is what lets the card resume at that episode.
    expect(card?.attributes).toEqual({
      series_id: '42',
      stream_id: 'series_42',
      resolved_url: EPISODE,
      last_episode_label: 'S2E5',
    });
    // `card` may be undefined to the type checker, hence the guard; a missing card would still
    // fail the comparison with 0.3.
    expect(card && notifier.getResumeProgress(card)).toBe(0.3);
  });

  it('builds live and movie cards from their rows, for the current playlist only', async () => {
    // The rows go straight into the table and `loadFromDb` is not called, so the cards have to be
    // built from the rows and not from memory.
    await db().addToMyList({ itemId: 'live_123', itemName: 'News', itemType: 'live_tv', playlistUrl: A });
    await db().addToMyList({ itemId: MOVIE, itemName: 'Film', itemType: 'movie', playlistUrl: A, streamUrl: MOVIE });
    await db().addToMyList({ itemId: 'live_9', itemName: 'Other', itemType: 'live_tv', playlistUrl: B });
    const { notifier, scope } = userData();
    const cards = await notifier.getMyListChannels();
    // A live card uses its item id as its address and takes the number 123 from it, while a movie
    // card has no stream id. The list is sorted because card order is not under test.
    expect(cards.map((card) => [card.type, card.url, card.streamId, card.attributes.stream_id]).sort()).toEqual([
      ['live', 'live_123', 123, 'live_123'],
      ['movie', MOVIE, undefined, MOVIE],
    ]);
    scope.url = null;
    // With no playlist the filter falls away and the rows of A and B all come back, unlike the
    // recently watched reads, which then give nothing.
    expect(await notifier.getMyListChannels()).toHaveLength(3);
  });

  // A label needs both numbers, whole and usable: season 0, a missing episode and a fractional
  // season each give null instead of a partial label.
  it.each([
    [2, 5, 'S2E5'],
    [0, 5, null],
    [2, null, null],
    [1.5, 2, null],
  ])('labels season %s episode %s as %s', (season, episode, label) => {
    expect(formatEpisodeLabel(season, episode)).toBe(label);
  });
});

describe('recently watched rows', () => {
  it('mixes the types of the active playlist, newest first, one row per station', async () => {
    const { notifier, scope } = userData({ groups: { '1': 'news', '2': 'news' } });
    // `lastWatched` is set by hand so that the order is certain; views recorded by the clock could
    // fall within the same second.
    const view = (itemId: string, itemType: string, lastWatched: number, playlistUrl = A) =>
      db().addRecentlyWatched({ isAdult: false, itemId, itemName: itemId, itemType, playlistUrl, lastWatched });
    await view('live_1', 'live_tv', 100);
    await view(MOVIE, 'movie', 200);
    await view('live_2', 'live_tv', 300);
    await view('series_42', 'series', 400, B);
    // `live_1` at 100 gives way to its newer variant `live_2` at 300, which then comes before the
    // movie at 200. The series has the newest time but belongs to playlist B.
    expect((await notifier.getRecentlyWatchedMixed(false, 10)).map((row) => row.item_id)).toEqual(['live_2', MOVIE]);
    scope.url = null;
    expect(await notifier.getRecentlyWatchedMixed(false, 10)).toEqual([]);
  });

  it('keeps the episode a series row points at when the upsert names none', async () => {
    const { notifier } = userData();
    await notifier.upsertSeriesRecentlyWatched(1000, 'Show', null, '42', EPISODE);
    // The second call names no episode. It must raise the time to 2000 yet keep the stored episode
    // address, or the series card would lose its resume point.
    await notifier.upsertSeriesRecentlyWatched(2000, 'Show', 'http://127.0.0.2:1/s.png', '42');
    const [row] = await db().getRecentlyWatched(10);
    expect(row).toMatchObject({ item_id: 'series_42', item_type: 'series', stream_url: EPISODE, last_watched: 2000 });
    // The lookup by bare series id must agree with the row, so memory has kept the episode as
    // well.
    expect(notifier.recentEpisodeUrlForSeries('42')).toBe(EPISODE);
  });
});

describe('loadFromDb', () => {
  it('drops rows a sync merge left unnamed and, with hide adult, keeps adult rows out of memory only', async () => {
    const view = (itemId: string, itemName: string, isAdult = false) =>
      db().addRecentlyWatched({ isAdult, itemId, itemName, itemType: 'movie', playlistUrl: A });
    await view('http://x/movie/1.mp4', 'Synced Movie');
    await view('http://x/movie/2.mp4', 'Film');
    await view('http://x/movie/3.mp4', 'Late', true);
    const { notifier, counts } = userData();
    // Only `hideAdult` matters to this test, so a partial object is cast in place of the full
    // settings. It is set before loading because the filter is applied while the rows are read in.
    notifier._settings = { hideAdult: true } as UserDataNotifier['_settings'];
    await notifier.loadFromDb();
    expect([...notifier._recentlyWatched.keys()]).toEqual(['http://x/movie/2.mp4']);
    // The placeholder row is deleted from the table, whereas the adult row is merely kept out of
    // memory, so it can return when the setting is turned off.
    expect((await db().getRecentlyWatched(10)).map((row) => row.item_name).sort()).toEqual(['Film', 'Late']);
    // Loading notifies no one, so a caller that needs a redraw has to trigger it itself.
    expect(counts).toEqual({ listeners: 0, revisions: 0 });
  });
});

describe('notifications', () => {
  const movie = channel({ type: 'movie', url: MOVIE, name: 'Film' });
  // Listeners and the revision are separate signals, so each case states both counts, and a zero
  // is as much a requirement as a one. An operation that fires twice fails as surely as one that
  // stays silent.
  it.each<{ name: string; run: (store: ReturnType<typeof userData>) => unknown; expected: object }>([
    { name: 'loadFromDb', run: ({ notifier }) => notifier.loadFromDb(), expected: { listeners: 0, revisions: 0 } },
    {
      name: 'clearInMemory',
      run: ({ notifier }) => notifier.clearInMemory(),
      expected: { listeners: 1, revisions: 0 },
    },
    {
      name: 'clearInMemory after close',
      // The close is awaited first, because the point is that a closed store no longer notifies
      // when it is cleared.
      run: async ({ notifier }) => {
        await notifier.close();
        notifier.clearInMemory();
      },
      expected: { listeners: 0, revisions: 0 },
    },
    {
      name: 'updateWatchProgress',
      run: ({ notifier }) => notifier.updateWatchProgress(MOVIE, 0.5),
      expected: { listeners: 1, revisions: 0 },
    },
    {
      name: 'updateWatchProgress of a channel',
      // Passing the channel also records a view, which raises the revision on top of the listener
      // call that progress alone causes.
      run: ({ notifier }) => notifier.updateWatchProgress(MOVIE, 0.5, { channel: movie }),
      expected: { listeners: 1, revisions: 1 },
    },
    {
      name: 'trackChannelView',
      // A view raises the revision only, so parts that listen to the store as a whole are not told
      // of it.
      run: ({ notifier }) => notifier.trackChannelView(movie),
      expected: { listeners: 0, revisions: 1 },
    },
    {
      name: 'addChannelToMyList',
      run: ({ notifier }) => notifier.addChannelToMyList(live(8)),
      expected: { listeners: 1, revisions: 0 },
    },
    {
      name: 'removeChannelFromMyList',
      run: ({ notifier }) => notifier.removeChannelFromMyList(movie),
      expected: { listeners: 1, revisions: 0 },
    },
    {
      name: 'upsertSeriesRecentlyWatched',
      run: ({ notifier }) => notifier.upsertSeriesRecentlyWatched(1, 'Show', null, '42'),
      expected: { listeners: 1, revisions: 1 },
    },
    {
      name: 'removeFromRecentlyWatched',
      run: ({ notifier }) => notifier.removeFromRecentlyWatched(MOVIE),
      expected: { listeners: 1, revisions: 1 },
    },
    {
      name: 'touchRecentlyWatched',
      run: ({ notifier }) => notifier.touchRecentlyWatched(MOVIE, 'movie'),
      expected: { listeners: 0, revisions: 1 },
    },
    {
      name: 'touchRecentlyWatched of an item without a row',
      // There is no row whose time could be renewed, so nothing is announced.
      run: ({ notifier }) => notifier.touchRecentlyWatched('http://x/none.mp4', 'movie'),
      expected: { listeners: 0, revisions: 0 },
    },
  ])('$name', async ({ run, expected }) => {
    // A saved and watched movie, then the counts start from zero.
    const store = userData();
    // Both setup calls notify as well. They give the removing and touching cases an entry to act
    // on.
    await store.notifier.addChannelToMyList(movie);
    await store.notifier.trackChannelView(movie);
    // Resets the same object the listeners increment, so that only the operation under test is
    // counted.
    Object.assign(store.counts, { listeners: 0, revisions: 0 });
    // Some cases return a promise and `clearInMemory` is called without one; awaiting copes with
    // both, so the counts are read after the work is done.
    await run(store);
    expect(store.counts).toEqual(expected);
  });
});
