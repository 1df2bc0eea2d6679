import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { useStandInDevice } from '../../../test/support/stand_in_device.ts';
import { ApiClient } from '../../services/access/api_client.ts';
import { TmdbProxy } from '../../services/tmdb/tmdb_proxy.ts';
import { GridCaches } from './grid_caches.ts';
import { tmdbForMovie, tmdbForSeries } from './tmdb_lookups.ts';

const held = useStandInDevice();
// Sign-in comes first because the playlist request needs the device's `mac` and `apiKey`.
beforeAll(async () => {
  const device = await held.pair.signIn();
  // The stand-in answers TMDB searches from the titles of the device's playlists.
  const added = await held.pair.post(
    `/api/user/${device.mac}/playlists`,
    { url: held.pair.accountUrl(), name: 'Panel', source_type: 'link' },
    { 'x-device-key': device.apiKey },
  );
  // Stops the run here if the playlist was refused; otherwise the searches below would miss for a
  // reason that no test names.
  expect(added.status).toBe(201);
  // The lookups pass no key themselves, so the client has to get it from this reader.
  ApiClient.setDeviceApiKeyReader(() => device.apiKey);
});
// The reader is set on the `ApiClient` class itself and would outlive these tests, so one that
// gives no key replaces it.
afterAll(() => ApiClient.setDeviceApiKeyReader(() => undefined));
// An answer kept from an earlier test would let a lookup return without a request and break the
// counts.
beforeEach(() => {
  GridCaches.clearAll();
  held.proxy.requests.length = 0;
});

const firstTitle = (kind: 'movie' | 'series') => {
  const { catalogue } = held.pair.provider;
  return kind === 'movie' ? catalogue.movieRow(0, '').title : catalogue.seriesRow(0, '').title;
};

describe('TMDB lookups through the backend proxy', () => {
  it('a movie: the search, then details, credits and videos of the first result, kept for the next lookup', async () => {
    const title = firstTitle('movie');
    const found = await tmdbForMovie(title);
    expect(Object.keys(found ?? {}).length).toBeGreaterThan(0);
    // The query is cut off so that only the route is compared.
    const paths = held.proxy.requests.map((request) => request.path.split('?')[0]);
    expect(paths[0]).toBe('/api/tmdb/search/movie');
    // Splitting `/api/tmdb/movie/42` at the slashes gives an empty first part, so the id is at
    // index 4.
    const id = paths[1]?.split('/')[4];
    // Details, credits and videos are requested together, so both sides are sorted and their order
    // is left open.
    expect(paths.slice(1).sort()).toEqual(
      [`/api/tmdb/movie/${id}`, `/api/tmdb/movie/${id}/credits`, `/api/tmdb/movie/${id}/videos`].sort(),
    );
    expect(GridCaches.tmdbMemoryCache.size).toBe(1);
    held.proxy.requests.length = 0;
    // The memory key is the trimmed, lower-case title, so this spelling meets the same entry;
    // `toBe` demands the very same object.
    expect(await tmdbForMovie(`  ${title.toLowerCase()} `)).toBe(found);
    expect(held.proxy.requests).toHaveLength(0);
  });

  it('a movie the search does not find gives nothing, and nothing is kept', async () => {
    const title = firstTitle('movie');
    held.pair.backend.switches.route('tmdb-search', { variant: 'empty' });
    // This switch has no `times` and lasts until cleared, so `finally` resets it even when an
    // expectation fails.
    try {
      expect(await tmdbForMovie(title)).toBeNull();
      expect(GridCaches.tmdbMemoryCache.size).toBe(0);
      await tmdbForMovie(title);
      // Two searches for two lookups show that the miss was not remembered.
      expect(held.proxy.to('/api/tmdb/search/movie')).toHaveLength(2);
    } finally {
      held.pair.backend.switches.route('tmdb-search', undefined);
    }
  });

  it('a series is searched by its name without the season tail and sends no videos request; a cached one sends nothing', async () => {
    const name = firstTitle('series');
    await tmdbForSeries(`${name} - Season 2`);
    const [search] = held.proxy.to('/api/tmdb/search/tv');
    expect(search?.path).toContain(`query=${encodeURIComponent(name)}&language=en-US&page=1`);
    expect(held.proxy.requests.some((request) => request.path.includes('/videos'))).toBe(false);
    expect(GridCaches.tmdbMemoryCache.has(`series_${name.toLowerCase()}`)).toBe(true);

    // A planted object that no reply could produce: getting it back for the `S02` spelling proves
    // that both season tails reduce to one key and that the cache answered.
    const cached = { id: 1 };
    GridCaches.tmdbMemoryCache.set(`series_${name.toLowerCase()}`, cached);
    held.proxy.requests.length = 0;
    expect(await tmdbForSeries(`${name} S02`)).toBe(cached);
    expect(held.proxy.requests).toHaveLength(0);
  });

  it('two films of one name: each is looked up by its own TMDB id and kept under its own key, the name unsearched', async () => {
    const { catalogue } = held.pair.provider;
    const [first, second] = [catalogue.movieRow(0, ''), catalogue.movieRow(1, '')];
    const ids = [first, second].map((row) => String(row.tmdb));
    // Precondition: with equal ids the rest could not tell the two films apart.
    expect(ids[0]).not.toBe(ids[1]);
    const a = await tmdbForMovie('Lost Orbit', { key: 'movie:1@p', tmdbId: ids[0] });
    const b = await tmdbForMovie('Lost Orbit', { key: 'movie:2@p', tmdbId: ids[1] });
    expect([String(a?.id), String(b?.id)]).toEqual(ids);
    expect(held.proxy.to('/api/tmdb/search/movie')).toHaveLength(0);
    // A `Map` lists its keys in insertion order, so this also checks that the first film was
    // stored first.
    expect([...GridCaches.tmdbMemoryCache.keys()]).toEqual(['movie:1@p', 'movie:2@p']);
    // A film of that name without a TMDB id is searched and kept under its own key too.
    await tmdbForMovie(first.title, { key: 'movie:3@p' });
    expect(held.proxy.to('/api/tmdb/search/movie')).toHaveLength(1);
    expect(GridCaches.tmdbMemoryCache.get('movie:1@p')).toBe(a);
    // A given key replaces the key built from the name, so no `movie_` entry appears.
    expect(GridCaches.tmdbMemoryCache.has(`movie_${first.title.toLowerCase()}`)).toBe(false);
  });

  it('two films of one name without TMDB ids: the search answers both, and each lookup takes the film of its year', async () => {
    const { catalogue } = held.pair.provider;
    const rows = Array.from({ length: catalogue.options.movies }, (_, i) => catalogue.movieRow(i, ''));
    // Reversed, so the later row is looked up first and the picks have to follow the year, not the
    // row order.
    const same = rows.filter((row) => !row.is_adult && row.title === 'Lost Orbit').reverse();
    expect(same).toHaveLength(2);
    const found = [];
    for (const [n, row] of same.entries()) {
      // Without separate keys the second lookup would return the first film from the cache.
      const answer = await tmdbForMovie(row.title, { key: `movie:${n}@p`, year: Number(row.year) });
      found.push([answer?.id, answer?.release_date]);
    }
    expect(found).toEqual(same.map((row) => [row.stream_id, `${row.year}-04-26`]));
  });

  /** Movie titles the stand-in's search finds, keyed by the found id's remainder by 20. */
  async function moviesByFixture(wanted: readonly number[]) {
    const { catalogue } = held.pair.provider;
    const found = new Map<number, string[]>();
    for (let i = 0; i < catalogue.options.movies && i < 400; i++) {
      const row = catalogue.movieRow(i, '');
      if (row.is_adult) continue;
      const first = await TmdbProxy.firstSearchResult('movie', row.title);
      // A title is usable only if searching it leads back to that title; otherwise the remainder
      // would belong to another film.
      if (first?.title !== row.title) continue;
      const remainder = Number(first.id) % 20;
      found.set(remainder, [...(found.get(remainder) ?? []), row.title]);
    }
    // Drops the scan's own searches, so a test counts only the requests of its lookups.
    held.proxy.requests.length = 0;
    const pick = (remainder: number, index = 0) => {
      const title = found.get(remainder)?.[index];
      if (title === undefined) throw new Error(`no movie of fixture ${remainder}`);
      return title;
    };
    // `titles(3)` gives the first title with remainder 3 and throws if there is none; `all()`
    // joins the titles of the wanted remainders, in the order wanted.
    return Object.assign(pick, { all: () => wanted.flatMap((r) => found.get(r) ?? []) });
  }

  it('the trailer: a YouTube trailer after a teaser, else the teaser, else none; cast of 8 with empty texts filled', async () => {
    const titles = await moviesByFixture([3, 14, 15]);
    // Used up by the next credits request, so the full cast goes to the lookup right below.
    held.pair.backend.switches.route('tmdb-movie-credits', { variant: 'fullCast', times: 1 });
    const full = await tmdbForMovie(titles(3));
    const cast = full?.cast as Record<string, unknown>[];
    expect([full?.trailer_id, cast.length, cast[2]?.character, cast[2]?.profile_path]).toEqual([
      `trailer${full?.id}`,
      8,
      '',
      null,
    ]);
    expect(cast.map((member) => member.character)).toContain('Role 8');
    const teaser = await tmdbForMovie(titles(14));
    // With no video of type "Trailer", the first YouTube video is taken.
    expect(teaser?.trailer_id).toBe(`teaser${teaser?.id}`);
    expect(await tmdbForMovie(titles(15))).not.toHaveProperty('trailer_id');
    // The kept map is shared by every caller, so it cannot be changed.
    expect(() => {
      // Modules run in strict mode, where writing to a frozen object throws instead of being
      // ignored.
      (full as Record<string, unknown>).overview = 'changed';
    }).toThrow();
  });

  it('three failed replies give an empty map kept nowhere; one dropped connection gives none', async () => {
    const titles = await moviesByFixture([3]);
    const title = titles(3);
    for (const part of ['details', 'credits', 'videos']) {
      // A reply other than 200 counts as no data, so three of them leave the record empty, which
      // is returned but not stored.
      held.pair.backend.switches.route(`tmdb-movie-${part}`, { status: 404, body: { status_code: 34 }, times: 1 });
    }
    expect(await tmdbForMovie(title)).toEqual({});
    expect(GridCaches.tmdbMemoryCache.size).toBe(0);
    // A dropped connection rejects the whole group of requests, so the lookup gives null although
    // the other two parts were not switched to fail.
    held.pair.backend.switches.route('tmdb-movie-credits', { drop: true, times: 1 });
    expect(await tmdbForMovie(title)).toBeNull();
    expect(GridCaches.tmdbMemoryCache.size).toBe(0);
    expect(held.proxy.to('/api/tmdb/search/movie')).toHaveLength(2);
  });

  it('an eleventh title drops the first one looked up', async () => {
    // Remainders of the full match only.
    const found = (await moviesByFixture([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 19])).all();
    // Titles that differ only in case or outer spaces share one memory key and would not fill a
    // new slot, so one of each is kept.
    const titles = [...new Map(found.map((title) => [title.trim().toLowerCase(), title])).values()].slice(0, 11);
    expect(titles).toHaveLength(11);
    // Awaited one at a time, so the entries are stored in the order of `titles` and the first is
    // the oldest.
    for (const title of titles) await tmdbForMovie(title);
    expect(GridCaches.tmdbMemoryCache.size).toBe(10);
    expect(GridCaches.tmdbMemoryCache.has(`movie_${titles[0]?.toLowerCase()}`)).toBe(false);
    expect(GridCaches.tmdbMemoryCache.has(`movie_${titles[10]?.toLowerCase()}`)).toBe(true);
  });
});
