/**
 * English genre names and their ids: TMDB's movie and TV genre ids up to 10770,
 * the catalogue's own collections from 99001 on.
 */
export const GENRE_IDS: ReadonlyMap<string, number> = new Map([
  ['Action', 28],
  ['Adventure', 12],
  ['Animation', 16],
  ['Comedy', 35],
  ['Crime', 80],
  ['Documentary', 99],
  ['Drama', 18],
  ['Family', 10751],
  ['Fantasy', 14],
  ['History', 36],
  ['Horror', 27],
  ['Music', 10402],
  ['Mystery', 9648],
  ['Romance', 10749],
  ['Science Fiction', 878],
  ['TV Movie', 10770],
  ['Thriller', 53],
  ['War', 10752],
  ['Western', 37],
  ['Action & Adventure', 10759],
  ['Kids', 10762],
  ['News', 10763],
  ['Reality', 10764],
  ['Sci-Fi & Fantasy', 10765],
  ['Soap', 10766],
  ['Talk', 10767],
  ['War & Politics', 10768],
  ['Ramadan', 99001],
  ['Box Office', 99002],
  ['Recently Added', 99003],
  ['Christmas', 99004],
  ['Classics', 99006],
  ['Trending', 99007],
  ['VOSTFR', 99010],
  ['Manga', 99011],
]);

/** The backend's stamp for recently added titles when the header's mode is "union_v1". */
export const RECENTLY_ADDED_UNION_GENRE_ID = 99005;

const RECENTLY_ADDED = 'Recently Added';

const NAME_OF_ID: ReadonlyMap<number, string> = new Map([...GENRE_IDS].map(([name, id]) => [id, name]));

/** The id a scan matches for a genre name (exact, case-sensitive), or undefined. */
export function genreIdForMatch(name: string, recentlyAddedUnion: boolean): number | undefined {
  if (recentlyAddedUnion && name === RECENTLY_ADDED) return RECENTLY_ADDED_UNION_GENRE_ID;
  return GENRE_IDS.get(name);
}

/** The English name of a genre id; 99005 has none. */
export function genreNameForId(id: number): string | undefined {
  return NAME_OF_ID.get(id);
}
