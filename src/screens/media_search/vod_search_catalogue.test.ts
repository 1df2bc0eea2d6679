/*
 * Checks the search functions and the preload of a chosen title without a real catalogue or
 * network. The search half counts scans on a fake provider, so a repeat that adds no scan must
 * have come from the session's memory. The preload half hands in lookups that answer at once, late
 * or never, and moves a faked clock past their limits. Results are read from the item's attribute
 * map, where the preload writes them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Channel } from '../../models/channel.ts';
import { type FoundTitle, foundTitleOf } from '../../services/catalogue/found_titles.ts';
import { SearchSession } from '../../services/catalogue/search_session.ts';
import { ValueNotifier } from '../../utils/change_notifier.ts';
import {
  LOOKUPS_WAIT_MS,
  type PreloadLookups,
  type VodSearchProvider,
  vodPreload,
  vodSearchFunction,
} from './vod_search_catalogue.ts';

/**
 * The extra keys are spread last and are read back through the item's attributes: a series needs
 * series_id here before the preload asks for its episodes.
 */
const title = (name: string, type: 'movie' | 'series' = 'movie', extra: Record<string, string> = {}) =>
  Channel.fromMap({ name, url: `http://p/${name}`, group: '', logo: '', type, ...extra });

function catalogue() {
  const scans: { kind: string; language: string | null; nameFilter: string | null | undefined }[] = [];
  const version = new ValueNotifier(1);
  // Holds just the members the search reaches; the cast hides the others from the type check, so
  // calling one of them would throw.
  const provider = {
    catalogIndexVersion: version,
    findMoviesByName: async (nameFilter: string, language: string | null) => {
      scans.push({ kind: 'movie', language, nameFilter });
      return [title('Matrix'), title('Matilda')].map(foundTitleOf);
    },
    findSeriesByName: async (nameFilter: string, language: string | null) => {
      scans.push({ kind: 'series', language, nameFilter });
      return [title('Dark', 'series')].map(foundTitleOf);
    },
  } as unknown as VodSearchProvider;
  return { provider, scans, version };
}

describe('the search over the catalogue files', () => {
  it('scans by kind, language and prefix; a visit answers a repeat from memory; a new visit or a new index scans again', async () => {
    const { provider, scans, version } = catalogue();
    let session = new SearchSession<FoundTitle>(provider.catalogIndexVersion);
    let search = vodSearchFunction('movie', provider, session);
    await search('mat', {});
    await search('mat', {});
    // The language is part of the cache scope: this search runs under movie|EN while the two
    // before it share movie|all, so three searches make two scans.
    await search('mat', { language: 'EN' });
    expect(scans).toEqual([
      { kind: 'movie', language: null, nameFilter: 'mat' },
      { kind: 'movie', language: 'EN', nameFilter: 'mat' },
    ]);
    // The catalogue was scanned again while the search is open.
    version.value = 2;
    // Prefix and scope match the first search, so the step of the version from 1 to 2 is what
    // forces the third scan.
    await search('mat', {});
    expect(scans).toHaveLength(3);
    // Closing clears the visit's cache; the next opening scans.
    session.clear();
    session = new SearchSession<FoundTitle>(provider.catalogIndexVersion);
    // A search function keeps the session it was built with, so a new session needs a new function
    // as well.
    search = vodSearchFunction('series', provider, session);
    expect((await search('dar', { language: 'DE' })).map((item) => item.name)).toEqual(['Dark']);
    expect(scans.at(-1)).toEqual({ kind: 'series', language: 'DE', nameFilter: 'dar' });
  });
});

describe('the preload of a chosen title', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const resolveAfter = <T>(ms: number, value: T) => new Promise<T>((resolve) => setTimeout(() => resolve(value), ms));

  // Each default answers without a timer, so a test overrides just the lookup it wants to delay or
  // drop.
  function lookups(overrides: Partial<PreloadLookups>): PreloadLookups {
    return {
      movieUrl: async () => 'http://p/movie/1.mp4',
      tmdbMovie: async () => ({
        id: 603,
        overview: 'A hacker',
        poster_path: '/m.jpg',
        vote_average: 8.2,
        runtime: 136,
      }),
      tmdbSeries: async () => ({ id: 70523, episode_run_time: [51, 60], poster_path: '' }),
      seriesDetails: async () => ({ episodes: { '1': [] }, info: {} }),
      lookupsAdopted: async () => {},
      ...overrides,
    };
  }

  it('a movie gets its stream URL and TMDB keys in its own attribute map', async () => {
    const item = title('Matrix', 'movie', { stream_id: '1' });
    await vodPreload('movie', lookups({}))(item);
    expect(item.attributes).toMatchObject({
      preloaded_url: 'http://p/movie/1.mp4',
      preloaded_tmdb_id: '603',
      preloaded_overview: 'A hacker',
      preloaded_poster: '/m.jpg',
      preloaded_backdrop: '',
      preloaded_rating: '8.2',
      preloaded_runtime: '136',
      preloaded_poster_url: 'https://image.tmdb.org/t/p/w500/m.jpg',
    });
    expect(item.attributes.preloaded_series_details).toBeUndefined();
  });

  it('a pick opens once the catalogue took in the lookups of the searches, or after 2 s without them', async () => {
    let done = false;
    // Replaced as soon as the preload starts, because it calls its lookups before its first await;
    // adopt() below therefore releases the right promise.
    let adopt: () => void = () => {};
    const running = vodPreload(
      'movie',
      lookups({ lookupsAdopted: () => new Promise<void>((resolve) => (adopt = resolve)) }),
    )(title('Matrix', 'movie', { stream_id: '1' })).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(100);
    expect(done).toBe(false);
    adopt();
    await running;
    expect(done).toBe(true);

    let late = false;
    const waiting = vodPreload(
      'movie',
      lookups({ lookupsAdopted: () => new Promise<void>(() => {}) }),
    )(title('Matilda', 'movie', { stream_id: '2' })).then(() => (late = true));
    // This promise never settles, so the limit alone can end the wait: still pending at 1,999 ms,
    // done at 2,000.
    await vi.advanceTimersByTimeAsync(LOOKUPS_WAIT_MS - 1);
    expect(late).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await waiting;
    expect(late).toBe(true);
  });

  it('a series whose TMDB lookup passes 2 s gets no TMDB keys and opens once its episodes came', async () => {
    const item = title('Dark S01', 'series', { series_id: '7' });
    let done = false;
    const running = vodPreload(
      'series',
      lookups({
        // The answer comes at 3 s, before the preload ends at 5 s, yet it is dropped because the 2
        // s limit has already settled that lookup as undefined. The episodes' 5 s stay within
        // their 8 s limit.
        tmdbSeries: () => resolveAfter(3_000, { id: 1 }),
        seriesDetails: () => resolveAfter(5_000, { episodes: {}, info: {} }),
      }),
    )(item).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(4_999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await running;
    expect(item.attributes.preloaded_tmdb_id).toBeUndefined();
    expect(JSON.parse(item.attributes.preloaded_series_details ?? '')).toEqual({ episodes: {}, info: {} });
  });

  it('a series: the runtime is the first episode run time; no series id means TMDB only; a slow URL is left out', async () => {
    const item = title('Dark', 'series');
    const seriesDetails = vi.fn(async () => ({}));
    await vodPreload('series', lookups({ seriesDetails }))(item);
    expect(seriesDetails).not.toHaveBeenCalled();
    // The list [51, 60] gives '51', and the empty poster path leaves the poster URL unset.
    expect([item.attributes.preloaded_runtime, item.attributes.preloaded_poster_url]).toEqual(['51', undefined]);

    const slow = title('Matilda', 'movie', { stream_id: '2' });
    // Started without await, since the faked clock must be advanced before the 8 s limit can fire.
    const running = vodPreload(
      'movie',
      lookups({ movieUrl: () => resolveAfter(9_000, 'late'), tmdbMovie: async () => null }),
    )(slow);
    await vi.advanceTimersByTimeAsync(8_000);
    await running;
    expect(slow.attributes.preloaded_url).toBeUndefined();
    expect(slow.attributes.preloaded_tmdb_id).toBeUndefined();
  });
});
