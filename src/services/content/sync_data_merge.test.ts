/*
 * Tests how a pull from sync is merged into the stored user data. Each test builds a notifier with
 * `make`, passes `applySyncData` a pull of progress, favourites, pins or deletions, and then
 * compares the database rows with the notifier's in-memory maps. Playlist keys decide where a
 * record goes: A is the active playlist, B is saved but not active, and C is unknown here. The
 * `counts` object shows how often listeners and revisions fired, which matters because a merge
 * should notify in batches and not once per record.
 */
import { describe, expect, it } from 'vitest';
import {
  KEY_A,
  KEY_B,
  KEY_C,
  PLAYLIST_A,
  PLAYLIST_B,
  useUserDataWorld,
} from '../../../test/support/user_data_world.ts';
import { localIsoTimestamp, nowSeconds } from '../../utils/local_time.ts';
import { LiveTVPinsStore } from './live_tv_pins_store.ts';

const { db, make } = useUserDataWorld();

/**
 * The number in the file name is the id used for catalogue lookups: this movie is found under
 * `501`.
 */
const MOVIE_A = 'http://127.0.0.2:8080/movie/u/p/501.mp4';
const MOVIE_B = 'http://127.0.0.3/movie/v/q/77.mp4';
const MOVIE_C = 'http://127.0.0.4/movie/w/r/9.mp4';
const EPISODE_A = 'http://127.0.0.2:8080/series/u/p/123.mkv';

/**
 * Reads the database and not the notifier, so a value that reached only the memory would be
 * missing here. The rows are keyed by content hash.
 */
async function progressRows() {
  const { progress } = await db().getWatchProgressWithLastWatched();
  return Object.fromEntries(progress);
}

async function recentRows() {
  const rows = await db().getRecentlyWatched(100);
  return Object.fromEntries(rows.map((row) => [row.item_id, row]));
}

async function myListRows() {
  const rows = await db().getMyList();
  return Object.fromEntries(rows.map((row) => [row.item_id, row]));
}

describe('applySyncData', () => {
  it('merges into the two saved playlists, looks names up for the active one only and ignores the unknown one', async () => {
    // The catalogue has names for one movie and one series of playlist A. Records of B therefore
    // have to bring their own name or do without.
    const { notifier, world, counts } = make({
      catalogue: {
        movies: { '501': { name: 'Film A', logo: 'http://img/501.jpg', adult: false } },
        series: { '42': { name: 'Show', logo: 'http://img/42.jpg', adult: false } },
      },
    });
    // Two hours back, so the stored time can be told apart from the time of the merge.
    const watchedAt = new Date(Date.now() - 2 * 3600_000);
    await notifier.applySyncData({
      progress: [
        {
          content_hash: MOVIE_A,
          content_type: 'movie',
          position: 1800,
          duration: 3600,
          playlist_key: KEY_A,
          updated_at: localIsoTimestamp(watchedAt),
        },
        {
          content_hash: MOVIE_B,
          content_type: 'movie',
          position: 600,
          duration: 1200,
          playlist_key: KEY_B,
          item_name: ' Film B ',
          poster_url: 'http://img/b.jpg',
          year: 2001.7,
          is_adult: 1,
        },
        {
          content_hash: 'live_7',
          content_type: 'channel',
          position: 60,
          duration: 3600,
          playlist_key: KEY_B,
          item_name: 'News',
        },
        { content_hash: MOVIE_C, position: 100, duration: 200, playlist_key: KEY_C, item_name: 'Film C' },
      ],
      favorites: [
        { content_hash: 'series_42', content_type: 'series', playlist_key: KEY_A },
        { content_hash: 'live_9', content_type: 'channel', playlist_key: KEY_B },
        { content_hash: 'series_5', content_type: 'series', playlist_key: KEY_C, item_name: 'Elsewhere' },
      ],
      pins: [
        { pin_type: 'language', pin_key: 'fr', playlist_key: KEY_A },
        { pin_type: 'channel', pin_key: 'c1', playlist_key: KEY_B },
        { pin_type: 'country', pin_key: 'x', playlist_key: KEY_A },
        { pin_type: 'provider', pin_key: 'p', playlist_key: '' },
      ],
    });

    // Progress is position divided by duration: 1800 of 3600 and 600 of 1200 both give 0.5. The
    // movie under key C is missing because no saved playlist has that key.
    expect(await progressRows()).toEqual({ [MOVIE_A]: 0.5, [MOVIE_B]: 0.5, live_7: 60 / 3600 });
    const { playlistKeys } = await db().getWatchProgressWithLastWatched();
    expect(Object.fromEntries(playlistKeys)).toEqual({ [MOVIE_A]: KEY_A, [MOVIE_B]: KEY_B, live_7: KEY_B });
    expect(notifier.getWatchProgress(MOVIE_B)).toBe(0.5);
    // Times are kept in whole seconds, so the milliseconds of `watchedAt` are cut off before
    // comparing.
    expect(notifier.getLastWatched(MOVIE_A)?.getTime()).toBe(Math.floor(watchedAt.getTime() / 1000) * 1000);

    const recent = await recentRows();
    expect(Object.keys(recent).sort()).toEqual([MOVIE_A, MOVIE_B, 'live_7'].sort());
    // The record carried no name or poster; both come from the catalogue entry `501`.
    expect(recent[MOVIE_A]).toMatchObject({
      item_name: 'Film A',
      poster_url: 'http://img/501.jpg',
      stream_url: MOVIE_A,
      playlist_url: PLAYLIST_A,
      last_watched: Math.floor(watchedAt.getTime() / 1000),
    });
    // The pulled fields are tidied on the way in: the spaces around the name are trimmed and the
    // year 2001.7 becomes 2001.
    expect(recent[MOVIE_B]).toMatchObject({
      item_name: 'Film B',
      poster_url: 'http://img/b.jpg',
      playlist_url: PLAYLIST_B,
      is_adult: 1,
      year: 2001,
    });
    // The record held only the id `live_7`, so the stream URL is built from playlist B's own host
    // and credentials. The pulled type `channel` is stored as `live_tv`.
    expect(recent.live_7).toMatchObject({ item_type: 'live_tv', stream_url: 'http://127.0.0.3/live/v/q/7.ts' });
    // With the catalogue loaded the completion pass runs at the end; it keeps to the active playlist's keys.
    expect([...notifier._recentlyWatched.keys()]).toEqual([MOVIE_A]);

    const myList = await myListRows();
    expect(Object.keys(myList).sort()).toEqual(['live_9', 'series_42']);
    expect(myList.series_42).toMatchObject({
      item_name: 'Show',
      item_type: 'series',
      poster_url: 'http://img/42.jpg',
      series_id: '42',
      playlist_url: PLAYLIST_A,
    });
    // No name was pulled and B is not the active playlist, so nothing is looked up and a
    // placeholder made from the type is stored.
    expect(myList.live_9).toMatchObject({
      item_name: 'Synced Live_tv',
      item_type: 'live_tv',
      stream_url: 'http://127.0.0.3/live/v/q/9.ts',
      playlist_url: PLAYLIST_B,
    });
    // The in-memory entry is smaller than the stored row and has its own field names, such as
    // `poster` for `poster_url`; a new field has to be added in both places.
    expect(notifier._myList.get('series_42')).toEqual({
      type: 'series',
      name: 'Show',
      poster: 'http://img/42.jpg',
      series_id: '42',
    });

    // One batch of the active playlist's ids only (the second is the completion pass's); nothing searched one by one.
    expect(world.lookups).toEqual({
      batches: [
        { movies: [501], series: ['42'] },
        { movies: [501], series: [] },
      ],
      movies: [],
      series: [],
    });

    const pinsA = await LiveTVPinsStore.readAll(KEY_A);
    const pinsB = await LiveTVPinsStore.readAll(KEY_B);
    // The provider pin came with an empty playlist key. It must not fall back to the active
    // playlist, so A's set stays empty.
    expect([pinsA.get('language'), pinsB.get('channel'), pinsA.get('provider')]).toEqual([
      new Set(['fr']),
      new Set(['c1']),
      new Set(),
    ]);
    // Many records, yet only two notifications: the work is announced in batches, against one
    // notification for the empty pull further down.
    expect(counts).toEqual({ listeners: 2, revisions: 2 });
  });

  // A duration of 0 and a missing duration are different cases: the first skips the record, the
  // second stores progress 1. The cases also show that progress and the recently watched row are
  // decided separately, as with the unnamed movie, which stores 1 / 4 = 0.25 and gets no row.
  it.each<{ name: string; record: Record<string, unknown>; progress: Record<string, number>; row: boolean }>([
    {
      name: 'a record with position 120 and duration 0 is skipped',
      record: { content_hash: MOVIE_B, position: 120, duration: 0, item_name: 'F' },
      progress: {},
      row: false,
    },
    {
      name: 'a record without a duration counts as watched to the end',
      record: { content_hash: MOVIE_B, position: 120, item_name: 'F' },
      progress: { [MOVIE_B]: 1 },
      row: true,
    },
    {
      name: 'a record without a playlist key is skipped',
      record: { content_hash: MOVIE_B, position: 1, duration: 2, item_name: 'F', playlist_key: undefined },
      progress: {},
      row: false,
    },
    {
      name: 'an unnamed movie the active catalogue lacks keeps its progress but gets no row',
      record: { content_hash: MOVIE_A, position: 1, duration: 4, playlist_key: KEY_A },
      progress: { [MOVIE_A]: 0.25 },
      row: false,
    },
    {
      name: 'an episode stores its progress only',
      record: {
        content_hash: EPISODE_A,
        content_type: 'series',
        position: 1,
        duration: 2,
        playlist_key: KEY_A,
        item_name: 'E',
      },
      progress: { [EPISODE_A]: 0.5 },
      row: false,
    },
  ])('$name', async ({ record, progress, row }) => {
    const { notifier } = make();
    // Key B is only a default, since the record is spread after it. The case with `playlist_key:
    // undefined` relies on this order, because the spread overwrites the default with undefined.
    await notifier.applySyncData({ progress: [{ playlist_key: KEY_B, ...record }] });
    expect(await progressRows()).toEqual(progress);
    expect(Object.keys(await recentRows()).length).toBe(row ? 1 : 0);
  });

  // An episode alone stores progress but no row, so the list depends on the series record pushed
  // with it. That record names the episode by `episode_ref`, which is only a file name and has to
  // be turned into a URL here.
  it('writes the series row of an episode pushed with it, pointing at the episode on this device', async () => {
    const { notifier } = make();
    await notifier.applySyncData({
      progress: [
        { content_hash: EPISODE_A, content_type: 'series', position: 600, duration: 1200, playlist_key: KEY_A },
        {
          content_hash: 'series_42',
          content_type: 'series',
          position: 600,
          duration: 1200,
          playlist_key: KEY_A,
          item_name: 'Show',
          season: 2,
          episode: 5,
          episode_ref: '123.mkv',
        },
      ],
    });
    // Both records keep their progress, while only the series gets a recently watched row.
    expect(Object.keys(await progressRows()).sort()).toEqual([EPISODE_A, 'series_42'].sort());
    const recent = await recentRows();
    expect(Object.keys(recent)).toEqual(['series_42']);
    // This URL has no port, unlike the hash of the episode record, so it is built from the
    // reference and not copied from that record.
    expect(recent.series_42).toMatchObject({
      item_type: 'series',
      season: 2,
      episode: 5,
      stream_url: 'http://127.0.0.2/series/u/p/123.mkv',
    });
  });

  it('replaces local progress with pulled progress, and stores a time in the future as now', async () => {
    const { notifier } = make();
    // Local progress is set higher than the pulled one, so the test would fail if the merge kept
    // the larger value.
    await notifier.updateWatchProgress(MOVIE_A, 0.9);
    // Taken before the merge as the lower bound. The pulled time lies an hour ahead, so a stored
    // value between this and the present can only be the clamped one.
    const before = nowSeconds();
    await notifier.applySyncData({
      progress: [
        {
          content_hash: MOVIE_A,
          position: 60,
          duration: 600,
          playlist_key: KEY_A,
          item_name: 'Film',
          updated_at: localIsoTimestamp(new Date(Date.now() + 3600_000)),
        },
      ],
    });
    // 60 of 600 seconds gives 0.1, which replaces the local 0.9 in memory as well as in the
    // database.
    expect(notifier.getWatchProgress(MOVIE_A)).toBe(0.1);
    expect((await progressRows())[MOVIE_A]).toBe(0.1);
    const lastWatched = (await recentRows())[MOVIE_A]?.last_watched as number;
    expect(lastWatched).toBeGreaterThanOrEqual(before);
    expect(lastWatched).toBeLessThanOrEqual(nowSeconds());
  });

  it('leaves My List items it holds, removes deleted ones whatever their playlist, and ignores unknown deletions', async () => {
    const { notifier } = make();
    await db().addToMyList({ itemId: 'series_1', itemName: 'Mine', itemType: 'series', playlistUrl: PLAYLIST_A });
    await db().addToMyList({ itemId: 'live_2', itemName: 'Other', itemType: 'live_tv', playlistUrl: PLAYLIST_B });
    // The rows were written past the notifier, so its map has to be loaded before the merge; the
    // last check of this test compares that map too.
    await notifier.loadFromDb();
    // Deletions carry bare ids without a playlist key. `live_2` is therefore removed although it
    // belongs to B, and `series_404`, which is not in the list, changes nothing.
    await notifier.applySyncData({
      favorites: [{ content_hash: 'series_1', playlist_key: KEY_A, item_name: 'Renamed elsewhere' }],
      deleted_favorites: ['live_2', 'series_404'],
    });
    const myList = await myListRows();
    expect(Object.keys(myList)).toEqual(['series_1']);
    // The item already held keeps its local name; a pulled favourite adds missing items but does
    // not rename existing ones.
    expect(myList.series_1?.item_name).toBe('Mine');
    expect([...notifier._myList.keys()]).toEqual(['series_1']);
  });

  // The bad hashes differ on purpose: one has a movie path inside it and one a scheme in mixed
  // case, so neither a search for `/movie/` nor a case-sensitive comparison is enough to sort them
  // out. Records of the wrong type stand between the good ones to show that one bad entry does not
  // end the merge.
  it('takes no content hash or poster that is not an http or https URL, and merges the rest of the pull', async () => {
    const { notifier } = make();
    await notifier.applySyncData({
      progress: [
        {
          content_hash: 'javascript:alert(1)//movie/1.mp4',
          position: 1,
          duration: 2,
          playlist_key: KEY_B,
          item_name: 'X',
        },
        { content_hash: 'JavaScript://%0Aalert(1)', position: 1, duration: 2, playlist_key: KEY_B, item_name: 'X' },
        { content_hash: 'data:text/html,hi', position: 1, duration: 2, playlist_key: KEY_B, item_name: 'X' },
        { content_hash: MOVIE_B, position: 1, duration: 2, playlist_key: KEY_B, item_name: 7 },
        'not a record',
        {
          content_hash: MOVIE_B,
          position: 1,
          duration: 2,
          playlist_key: KEY_B,
          item_name: 'Film',
          poster_url: 'javascript:alert(1)',
        },
      ],
      favorites: [
        { content_hash: 'javascript:alert(1)', content_type: 'movie', playlist_key: KEY_B, item_name: 'X' },
        { content_hash: 'series_8', playlist_key: KEY_B, item_name: 'Show', poster_url: 'data:image/png;base64,AA' },
      ],
      deleted_pins: 'not a list',
    });
    expect(await progressRows()).toEqual({ [MOVIE_B]: 0.5 });
    // A refused poster costs only the poster: the row is stored with null in its place.
    expect((await recentRows())[MOVIE_B]).toMatchObject({ item_name: 'Film', poster_url: null, stream_url: MOVIE_B });
    const myList = await myListRows();
    expect(Object.keys(myList)).toEqual(['series_8']);
    expect(myList.series_8?.poster_url).toBeNull();
  });

  // Even an empty pull notifies once, but the revision stays put because no row changed.
  it('notifies once for a pull with every list empty, and not at all once closed', async () => {
    const open = make();
    await open.notifier.applySyncData({
      progress: [],
      favorites: [],
      deleted_favorites: [],
      pins: [],
      deleted_pins: [],
    });
    expect(open.counts).toEqual({ listeners: 1, revisions: 0 });

    const closing = make();
    // Not awaited, so that `close` runs while the merge is still under way. The merge then has to
    // finish without an error, without notifying and without writing a recently watched row.
    const merge = closing.notifier.applySyncData({
      progress: [{ content_hash: MOVIE_B, position: 1, duration: 2, playlist_key: KEY_B, item_name: 'F' }],
    });
    await closing.notifier.close();
    await merge;
    expect(closing.counts).toEqual({ listeners: 0, revisions: 0 });
    expect(await recentRows()).toEqual({});
  });

  // The pull is empty, so the row can only come from the completion pass, which matches stored
  // progress against the catalogue by the id `501` and fills in the name and playlist.
  it('completes recently watched rows at the end when a catalogue is loaded', async () => {
    const { notifier, counts } = make({
      catalogue: { movies: { '501': { name: 'Film A', logo: null, adult: false } }, series: {} },
    });
    // Progress written on this device long ago, before the row was trimmed away.
    await db().updateWatchProgress(MOVIE_A, 0.4);
    // Brings the progress written straight to the database into the notifier before the merge
    // runs.
    await notifier.loadFromDb();
    await notifier.applySyncData({});
    expect((await recentRows())[MOVIE_A]).toMatchObject({ item_name: 'Film A', playlist_url: PLAYLIST_A });
    expect(counts).toEqual({ listeners: 2, revisions: 1 });
  });
});
