/*
 * Runs the search route against a started backend and provider pair, then the ranking function on
 * a handmade list. The route finds titles through the device key, so the setup signs a device in
 * and stores a playlist for it before the first search. Expected values come from the provider's
 * own catalogue rows, not from fixed titles.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type Pair, startPair } from './backend_test_kit.ts';
import { foldTitle, searchTitles, type TmdbTitle } from './tmdb_routes.ts';

let pair: Pair;
/**
 * Sent by `search` unless a test passes other headers.
 */
let key: Record<string, string>;
beforeAll(async () => {
  pair = await startPair();
  const device = await pair.signIn();
  key = { 'x-device-key': device.apiKey };
  const added = await pair.post(
    `/api/user/${device.mac}/playlists`,
    { url: pair.accountUrl(), name: 'Panel', source_type: 'link' },
    key,
  );
  expect(added.status).toBe(201);
});
afterAll(() => pair.close());
// Keeps a switch left over from a failed test out of the next one.
afterEach(() => pair.backend.switches.reset());

/**
 * Parses every reply as JSON, so a status forced by a switch needs a JSON body too.
 */
async function search(kind: string, query: string, headers = key) {
  const response = await pair.get(
    `/api/tmdb/search/${kind}?query=${encodeURIComponent(query)}&language=en-US&page=1`,
    headers,
  );
  return { status: response.status, body: (await response.json()) as { results: Record<string, unknown>[] } };
}

/** A title of the panel that no other title of its kind shares. */
function uniqueTitle(count: number, rowOf: (i: number) => { title: string; year: string; is_adult?: number }) {
  const rows = Array.from({ length: count }, (_, i) => rowOf(i));
  // Adult rows are not picked, since the route leaves them out, but they still count as a shared
  // title. Uniqueness lets the tests expect the row at `results[0]`.
  const row = rows.find((r) => !r.is_adult && rows.filter((other) => other.title === r.title).length === 1);
  if (!row) throw new Error('the panel has no unique title');
  return row;
}

describe('TMDB search stand-in', () => {
  it("finds the caller's provider titles with the provider's artwork, the query encoded", async () => {
    const { catalogue } = pair.provider;
    const movie = uniqueTitle(catalogue.options.movies, (i) => catalogue.movieRow(i, pair.provider.url));
    // The year in brackets is cut from the query and used as a filter, so this also checks that
    // the year was read from the provider.
    const found = await search('movie', `${movie.title} (${movie.year})`);
    expect(found.status).toBe(200);
    // The backdrop expected here is a poster image: `tmdbTitleOf` takes the logo when an entry has
    // no backdrop.
    expect(found.body.results[0]).toMatchObject({
      title: movie.title,
      release_date: `${movie.year}-01-01`,
      backdrop_path: expect.stringMatching(/^http:\/\/127\.0\.0\.2:\d+\/images\/poster\/\d+\.svg$/),
    });
    expect(found.body.results[0]!.id).toEqual(expect.any(Number));

    const series = uniqueTitle(catalogue.options.series, (i) => catalogue.seriesRow(i, pair.provider.url));
    // Upper case still matches because the query and the title are folded alike.
    const show = await search('tv', series.title.toUpperCase());
    expect(show.body.results[0]).toMatchObject({
      name: series.title,
      backdrop_path: expect.stringMatching(/\/images\/backdrop\/s\d+\.svg$/),
    });
  });

  it('answers an empty page for unknown titles and callers, 404 for another kind, and its switches', async () => {
    const { catalogue } = pair.provider;
    const movie = uniqueTitle(catalogue.options.movies, (i) => catalogue.movieRow(i, pair.provider.url));
    // In order: a query whose `&`, `/`, `#` and `?` must survive encoding, no key, an unknown key,
    // and a known title with a year that filters it out. Each gives a 200 with an empty page, not
    // an error.
    for (const [query, headers] of [
      ['No Such Title & Co/#?', key],
      [movie.title, {}],
      [movie.title, { 'x-device-key': 'not-a-key' }],
      [`${movie.title} (1066)`, key],
    ] as const) {
      const answer = await search('movie', query, headers);
      expect(answer, query).toEqual({ status: 200, body: expect.objectContaining({ results: [], total_results: 0 }) });
    }
    expect((await search('person', movie.title)).status).toBe(404);

    // Each switch is set for one request, right before the search it changes. `noBackdrop` still
    // finds the title and nulls its picture, while `empty` skips the lookup.
    pair.backend.switches.route('tmdb-search', { variant: 'noBackdrop', times: 1 });
    expect((await search('movie', movie.title)).body.results[0]).toMatchObject({ backdrop_path: null });
    pair.backend.switches.route('tmdb-search', { variant: 'empty', times: 1 });
    expect((await search('movie', movie.title)).body.results).toEqual([]);
    pair.backend.switches.route('tmdb-search', { status: 404, body: { status_code: 34 }, times: 1 });
    expect((await search('movie', movie.title)).status).toBe(404);
  });

  it('ranks the same title first, then titles holding the words in a row; a year in the query filters', () => {
    // Fills `folded` the way `tmdbTitleOf` does, since the ranking compares that field and not
    // `title`.
    const title = (id: number, text: string, year: number | null): TmdbTitle => ({
      id,
      title: text,
      year,
      backdrop: null,
      poster: null,
      folded: foldTitle(text),
    });
    const titles = [
      title(1, 'The Long Night Returns', 2001),
      title(2, 'Long Night', 1999),
      title(3, 'Longer Nights', 1999),
      title(4, 'Long Night', 2020),
      title(5, 'L’Été Long Night!', 2020),
    ];
    const ids = (query: string) => searchTitles(titles, query).map((t) => t.id);
    // 2 and 4 are equal once folded and keep their list order; 1 and 5 hold the words in a row. 3
    // is out because the match is on whole words: "longer nights" does not contain " long night ".
    expect(ids('long night')).toEqual([2, 4, 1, 5]);
    // The year drops 2 and 1, leaving the exact match 4 ahead of the partial match 5.
    expect(ids('Long Night (2020)')).toEqual([4, 5]);
    // The query folds to "l ete" and title 5 to "l ete long night", so neither the accents nor the
    // kind of apostrophe matters.
    expect(ids("l'ete")).toEqual([5]);
    expect(ids('  ')).toEqual([]);
  });
});
