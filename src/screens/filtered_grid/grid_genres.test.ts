/*
 * Checks the genre sidebar's pure functions against small hand-made data: the header's counts, the
 * dropping of thin genres, the sorting by translated name and the final composition of the list. A
 * fake header answers from plain tables and a view builder fills in defaults, so a case states
 * just the inputs it depends on. The count cases share one header, whose numbers are picked so
 * that sums, folded television genres and the thin limit each show in the result. The ordering
 * cases need no header and pass in a translation function instead.
 */
import { describe, expect, it } from 'vitest';
import { appStringsOf } from '../../services/strings/app_strings.ts';
import { stringsFr } from '../../services/strings/strings_fr.ts';
import {
  composeGenres,
  dropThinGenres,
  FALLBACK_GENRES,
  type GenreHeader,
  type GenreView,
  genreCollationKey,
  genresForGroup,
  headerFirstGenreCounts,
  sortGenresWithPriority,
} from './grid_genres.ts';

/**
 * The outer key is a header key as built in `header`, the inner one a genre name.
 */
type Table = Record<string, Record<string, number>>;

/**
 * One table serves all twelve getters by key prefix: a bare code is movies of a language, `s:`
 * series of a language, `p:` movies of a platform and `sp:` series of a platform. A key that isn't
 * given yields an empty list, an empty record or 0, so a case can leave it out.
 */
function header(parts: { genres?: Record<string, string[]>; counts?: Table; totals?: Record<string, number> }) {
  const genres = parts.genres ?? {};
  const counts = parts.counts ?? {};
  const totals = parts.totals ?? {};
  const of = (key: string | null) => key ?? '';
  const fake: GenreHeader = {
    getGenresForLanguage: (k) => genres[k] ?? [],
    getSeriesGenresForLanguage: (k) => genres[`s:${k}`] ?? [],
    getGenreCountsForLanguage: (k) => counts[k] ?? {},
    getSeriesGenreCountsForLanguage: (k) => counts[`s:${k}`] ?? {},
    getGenreTotalForLanguage: (k) => totals[k] ?? 0,
    getSeriesGenreTotalForLanguage: (k) => totals[`s:${k}`] ?? 0,
    getGenresForPlatform: (p) => genres[`p:${of(p)}`] ?? [],
    getSeriesGenresForPlatform: (p) => genres[`sp:${of(p)}`] ?? [],
    getGenreCountsForPlatform: (p) => counts[`p:${of(p)}`] ?? {},
    getSeriesGenreCountsForPlatform: (p) => counts[`sp:${of(p)}`] ?? {},
    getGenreTotalForPlatform: (p) => totals[`p:${of(p)}`] ?? 0,
    getSeriesGenreTotalForPlatform: (p) => totals[`sp:${of(p)}`] ?? 0,
  };
  return fake;
}

/**
 * The defaults describe a movie view with neither language nor platform, for which the
 * header-first counts are null. A case must set one of the two to get any.
 */
const view = (parts: Partial<GenreView>): GenreView => ({
  series: false,
  language: null,
  codes: null,
  platform: null,
  selectedLanguage: null,
  ...parts,
});

describe('header-first counts', () => {
  const h = header({
    genres: { EN: ['Action', 'Horror'], UK: ['Horror', 'Drama'] },
    counts: {
      EN: { Action: 10, 'Action & Adventure': 40, Horror: 2 },
      UK: { Horror: 2, Drama: 7 },
      's:EN': { 'Action & Adventure': 40 },
      'p:NETFLIX': { Horror: 4 },
    },
    totals: { EN: 100, UK: 50, 's:EN': 40, 'p:NETFLIX': 30 },
  });
  // In the first case Action is 10 + 40 = 50, because the 40 of "Action & Adventure" goes in full
  // to both Action and Adventure. Horror is 2 + 2 = 4 over the two codes and the total is 100 + 50
  // = 150. The second case has no codes, so it reads EN by its language, and series counts skip
  // the fold.
  it.each([
    [
      'codes sum per name, movies fold television genres',
      view({ language: 'EN', codes: ['EN', 'UK'] }),
      'All Movies',
      {
        Action: 50,
        Adventure: 40,
        Horror: 4,
        Drama: 7,
        'All Movies': 150,
      },
    ],
    [
      'series keep the television genre',
      view({ series: true, language: 'EN' }),
      'All Series',
      {
        'Action & Adventure': 40,
        'All Series': 40,
      },
    ],
    [
      'a platform view with "All" chosen',
      view({ platform: 'NETFLIX', selectedLanguage: 'All' }),
      'All Movies',
      {
        Horror: 4,
        'All Movies': 30,
      },
    ],
  ])('%s', (_, v, all, expected) => {
    // A null result becomes an empty object, which fails the comparison instead of throwing. Going
    // through an object also leaves the order of the entries unchecked.
    expect(Object.fromEntries(headerFirstGenreCounts(h, v, all) ?? [])).toEqual(expected);
  });
  // Each case reaches null by another way: nothing to read, a platform whose counts exist but
  // can't be split by language, and a language whose record is empty.
  it.each([
    ['no language, no platform', view({})],
    ['a platform with a picked language', view({ platform: 'NETFLIX', selectedLanguage: 'English' })],
    ['a language without counts, whatever its total', view({ language: 'FR' })],
  ])('none for %s', (_, v) => {
    expect(headerFirstGenreCounts(h, v, 'All Movies')).toBeNull();
  });

  it('Horror with 4 titles is dropped from a language view; a genre the counts miss stays', () => {
    const v = view({ language: 'EN', codes: ['EN', 'UK'] });
    const names = genresForGroup(h, v);
    // UK repeats Horror, which keeps its place from EN, so only Drama is added.
    expect(names).toEqual(['Action', 'Horror', 'Drama']);
    const counts = new Map([
      ['Horror', 4],
      ['Drama', 7],
      ['Trending', 1],
    ]);
    // The limit is 5, so Horror with 4 goes and Drama with 7 stays, while Trending needs just 1.
    // Action and Ramadan have no count and are kept. "Sci-Fi & Fantasy" has none either, but goes
    // as a television genre before counts are looked at.
    expect(dropThinGenres([...names, 'Sci-Fi & Fantasy', 'Trending', 'Ramadan'], counts, false)).toEqual([
      'Action',
      'Drama',
      'Trending',
      'Ramadan',
    ]);
    // For series the television check is skipped, and null counts drop nothing.
    expect(dropThinGenres(['Sci-Fi & Fantasy'], null, true)).toEqual(['Sci-Fi & Fantasy']);
  });
});

describe('order and composition', () => {
  it('French places "É…" among "e…" and capitals among small letters; computed entries are left to composition', () => {
    const french = appStringsOf(stringsFr).translateGenre;
    const names = ['Thriller', 'War', 'TV Movie', 'Comedy', 'Recently Added', 'Trending', 'Crime'];
    // "Téléfilm" is compared as "telefilm" and so precedes "thriller"; unfolded, its "é" would
    // sort after the "h".
    expect(sortGenresWithPriority(names, french).map(french)).toEqual([
      'Comédie',
      'Crime',
      'Guerre',
      'Téléfilm',
      'Thriller',
    ]);
    const texts = new Map([
      ['Zebra', 'zèbre'],
      ['Summer', 'Été'],
      ['Kids', 'Enfants'],
      ['End', 'fin'],
    ]);
    // The keys are "enfants", "ete", "fin" and "zebre". Unfolded, "été" would land after "zèbre",
    // since "é" has a higher character code than "z".
    expect(sortGenresWithPriority([...texts.keys()], (g) => texts.get(g) ?? g)).toEqual([
      'Kids',
      'Summer',
      'End',
      'Zebra',
    ]);
    // A ligature folds to one letter, "œ" to "o" and "æ" to "a", not to two.
    expect(genreCollationKey('Œuvre Æ')).toBe('ouvre a');
  });

  // The rows give both counts and the expected list: a 0 leaves its entry out, Recently Watched
  // needs no count, and Recently Added precedes Trending.
  it.each([
    [0, 0, ['All Movies', 'Recently Watched', 'Action']],
    [3, 0, ['All Movies', 'Recently Watched', 'Recently Added', 'Action']],
    [0, 1, ['All Movies', 'Recently Watched', 'Trending', 'Action']],
    [2, 5, ['All Movies', 'Recently Watched', 'Recently Added', 'Trending', 'Action']],
  ])('Recently Added %i, Trending %i', (added, trending, expected) => {
    expect(composeGenres('All Movies', ['Action'], added, trending)).toEqual(expected);
  });

  it('the fallback list is 18 genres in English alphabetical order', () => {
    expect(FALLBACK_GENRES).toHaveLength(18);
    // Names are their own translation here, so a genre added to the constant must go in at its
    // alphabetical place.
    expect(sortGenresWithPriority(FALLBACK_GENRES, (g) => g)).toEqual(FALLBACK_GENRES);
  });
});
