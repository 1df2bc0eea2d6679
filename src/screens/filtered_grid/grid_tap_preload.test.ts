/*
 * Exercises the preload that runs between a tap and the details screen, with mocked sources under
 * fake timers. Each case starts preloadForDetails, advances the clock so delayed answers can
 * arrive, then inspects the attributes of the returned copy or the calls the mocks received. The
 * in-memory caches are shared between runs, which one case relies on and the setup resets. The
 * last block tests learnFromTmdb directly, which writes to the item it is given.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Channel } from '../../models/channel.ts';
import { titleKeyOf } from '../../utils/content_keys.ts';
import { GridCaches } from './grid_caches.ts';
import { type GridPreloadSources, learnFromTmdb, preloadForDetails } from './grid_tap_preload.ts';
import type { TitleLookup, TmdbRecord } from './tmdb_lookups.ts';

const TMDB: TmdbRecord = {
  id: 7,
  overview: 'Plot',
  poster_path: '/p.jpg',
  vote_average: 7.5,
  genres: [{ name: 'Drama' }],
};

function sources(overrides: Partial<GridPreloadSources> = {}) {
  // Each lookup starts its own timer when called, so with the default 100 ms a test must advance
  // the clock at least that far to see TMDB data.
  const later = (ms: number) => () => new Promise<TmdbRecord>((resolve) => setTimeout(() => resolve(TMDB), ms));
  return {
    getMovieStreamUrl: vi.fn(async () => 'http://panel/movie/1.mp4'),
    fetchSeriesDetails: vi.fn(async () => ({ episodes: { '1': [] }, info: {} })),
    getSeriesEpisodesCache: vi.fn(async () => null),
    saveSeriesEpisodesCache: vi.fn(async () => {}),
    tmdbForMovie: vi.fn(later(100)),
    tmdbForSeries: vi.fn(later(100)),
    // Looks up the global setTimeout at call time, so the fake timers drive the preload's own
    // waiting too.
    setTimeout: (callback: () => void, ms: number) => setTimeout(callback, ms),
    ...overrides,
  } satisfies GridPreloadSources;
}

const series = new Channel({
  name: 'Show S01',
  url: 'series_9',
  group: 'G',
  logo: '',
  type: 'series',
  attributes: { series_id: '9' },
});
const movie = new Channel({
  name: 'Film',
  url: 'http://panel/movie/1',
  group: 'G',
  logo: '',
  type: 'movie',
  attributes: { stream_id: '1' },
});

describe('the tap preload', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // The series tests share series_id 9, so episodes remembered by an earlier test would skip the
    // database read, fetch and save that a later one expects.
    GridCaches.clearAll();
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    [1000, true],
    [3000, false],
  ])('a series lookup answering after %i ms carries TMDB keys: %s', async (ms, carried) => {
    const slow = sources({
      tmdbForSeries: () => new Promise((resolve) => setTimeout(() => resolve(TMDB), ms)),
    });
    // The promise is kept and awaited only after the clock moves; awaiting it here would hang,
    // because fake timers do not advance by themselves.
    const run = preloadForDetails(series, { isSeries: true, isAdult: false }, slow);
    // 2500 ms lies between the two delays: the 1000 ms answer is in, the 3000 ms one is not. As
    // the clock stops here, the slow case also shows that the preload finishes without waiting for
    // its lookup.
    await vi.advanceTimersByTimeAsync(2500);
    const { copy } = await run;
    expect(copy.attributes.preloaded_tmdb_id).toBe(carried ? '7' : undefined);
    expect(copy.attributes.preloaded_series_details).toContain('episodes');
  });

  it('stored episodes are remembered in memory, and episodes in memory skip the database and the provider', async () => {
    const reads = [vi.fn(async () => ({ episodes: { '2': [] } })), vi.fn(async () => null)];
    const fetches = [vi.fn(async () => ({ episodes: {}, info: {} })), vi.fn(async () => null)];
    const first = sources({ fetchSeriesDetails: fetches[0], getSeriesEpisodesCache: reads[0] });
    const run = preloadForDetails(series, { isSeries: true, isAdult: false }, first);
    await vi.advanceTimersByTimeAsync(200);
    await run;
    // Both mocks of the second run answer null, so the episodes expected below can only come from
    // memory.
    const second = sources({ fetchSeriesDetails: fetches[1], getSeriesEpisodesCache: reads[1] });
    const again = preloadForDetails(series, { isSeries: true, isAdult: false }, second);
    await vi.advanceTimersByTimeAsync(200);
    const { copy } = await again;
    expect(copy.attributes.preloaded_series_details).toBe('{"episodes":{"2":[]}}');
    // The order is first read, second read, first fetch, second fetch: the one database hit spares
    // the provider in the first run, and memory spares both in the second.
    expect([...reads, ...fetches].map((fn) => fn.mock.calls.length)).toEqual([1, 0, 0, 0]);
  });

  it('fetched episodes are stored in the database', async () => {
    const store = sources();
    const run = preloadForDetails(series, { isSeries: true, isAdult: false }, store);
    await vi.advanceTimersByTimeAsync(200);
    await run;
    // The default database mock answers null, which sends the preload to the provider; the
    // arguments are the episodes, the info and the series id.
    expect(store.saveSeriesEpisodesCache).toHaveBeenCalledWith({ '1': [] }, {}, '9');
  });

  it('an adult movie opens marked adult, with its resolved URL and the TMDB facts', async () => {
    const run = preloadForDetails(movie, { isSeries: false, isAdult: true }, sources());
    await vi.advanceTimersByTimeAsync(200);
    const { copy } = await run;
    // The adult mark travels as the text attribute is_adult, while the copy's isAdult field stays
    // false.
    expect([copy.isAdult, copy.url, copy.attributes.is_adult, copy.attributes.preloaded_url]).toEqual([
      false,
      'http://panel/movie/1.mp4',
      'true',
      'http://panel/movie/1.mp4',
    ]);
    expect([copy.attributes.preloaded_rating, copy.attributes.preloaded_genres]).toEqual(['7.5', 'Drama']);
    expect(copy.attributes.preloaded_poster_url).toMatch(/w500\/p\.jpg$/);
  });

  it('two films of one name are each looked up as themselves: their own title key and TMDB id', async () => {
    const playlist = 'http://panel/get.php?username=u&password=p';
    // Both films share a name and differ only in stream_id and tmdb, so lookups made by name alone
    // would produce two identical calls.
    const film = (streamId: string, tmdb: string) =>
      new Channel({ ...movie, name: 'Lost Orbit', type: 'movie', attributes: { stream_id: streamId, tmdb } });
    const tmdbForMovie = vi.fn(async (_title: string, _who?: TitleLookup) => TMDB);
    const held = sources({ playlistUrl: () => playlist, tmdbForMovie });
    for (const item of [film('2000001', '10011'), film('2000004', '10044')]) {
      const run = preloadForDetails(item, { isSeries: false, isAdult: false }, held);
      await vi.advanceTimersByTimeAsync(100);
      await run;
    }
    expect(tmdbForMovie.mock.calls).toEqual([
      ['Lost Orbit', { key: titleKeyOf('movie', '2000001', playlist), tmdbId: '10011' }],
      ['Lost Orbit', { key: titleKeyOf('movie', '2000004', playlist), tmdbId: '10044' }],
    ]);
  });

  it('a failed URL and an answer without a rating leave those keys empty', async () => {
    const run = preloadForDetails(
      movie,
      { isSeries: false, isAdult: false },
      sources({
        getMovieStreamUrl: async () => {
          throw new Error('offline');
        },
        tmdbForMovie: async () => ({ id: 3 }),
      }),
    );
    // Neither override waits on a timer, so a short advance is enough.
    await vi.advanceTimersByTimeAsync(10);
    const { copy } = await run;
    // The two gaps look different: a failed URL leaves the item's own url and no preloaded_url,
    // while an answer without vote_average stores an empty rating.
    expect([copy.url, copy.attributes.preloaded_url, copy.attributes.preloaded_rating]).toEqual([
      movie.url,
      undefined,
      '',
    ]);
  });
});

describe('what a TMDB answer teaches the picked item', () => {
  it('sets its rating and poster and gives the enrichment record; an answer without them gives none of those', () => {
    const item = new Channel({
      name: 'M',
      url: 'u',
      group: '',
      logo: '',
      type: 'movie',
      attributes: { stream_id: '1' },
    });
    // The return value is only half of the result: the rating and poster URL are also set on the
    // item itself, and the record repeats that same URL beside the raw poster path.
    const record = learnFromTmdb(item, { ...TMDB, backdrop_path: '/b.jpg' });
    expect(item.attributes.preloaded_rating).toBe('7.5');
    expect(item.attributes.preloaded_poster_url).toMatch(/\/w500\/p\.jpg$/);
    expect(record).toEqual({
      preloaded_poster: '/p.jpg',
      preloaded_poster_url: item.attributes.preloaded_poster_url,
      preloaded_rating: '7.5',
      preloaded_tmdb_id: '7',
      preloaded_overview: 'Plot',
      preloaded_backdrop: '/b.jpg',
    });
    const bare = new Channel({ name: 'B', url: 'v', group: '', logo: '', type: 'movie' });
    // An empty answer gives null rather than an empty record, and leaves the rating undefined
    // instead of the empty string seen on a preloaded copy.
    expect(learnFromTmdb(bare, {})).toBeNull();
    expect(bare.attributes.preloaded_rating).toBeUndefined();
  });
});
