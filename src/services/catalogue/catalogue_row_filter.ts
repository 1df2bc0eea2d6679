import { genreIdForMatch } from '../../utils/genre_ids.ts';
import { foldName, normalizeForSearch } from '../../utils/normalize_for_search.ts';
import { parseIntStrictIn } from '../../utils/parse_int_strict.ts';
import type { CatalogueRowMap } from './catalogue_row_map.ts';

/** The filters of a page scan, prepared once per scan (the folded name, the genre id). */
export interface RowCriteria {
  language: string | null;
  platform: string | null;
  /** null: no genre filter; undefined: a genre without an id, which no row passes. */
  genreId: number | null | undefined;
  quality: number | null;
  /** Lower-cased and folded; "" keeps every row. */
  foldedName: string;
  /** true keeps only adult rows, false only the others. */
  wantAdult: boolean;
  filterAdult: boolean;
}

export interface CriteriaInput {
  language?: string | null;
  platform: string | null;
  genre: string | null;
  quality: number | null;
  isAdult: boolean | null;
  nameFilter: string | null;
  recentlyAddedUnion: boolean;
  filterAdult?: boolean;
}

export function rowCriteriaOf(input: CriteriaInput): RowCriteria {
  return {
    language: input.language ?? null,
    platform: input.platform,
    genreId: input.genre === null ? null : genreIdForMatch(input.genre, input.recentlyAddedUnion),
    quality: input.quality,
    foldedName: normalizeForSearch((input.nameFilter ?? '').toLowerCase()),
    wantAdult: input.isAdult === true,
    filterAdult: input.filterAdult ?? true,
  };
}

/** A row's name as the name filter compares it: as text, lower-cased and folded. */
export function foldedNameOf(name: unknown): string {
  return foldName(name === null || name === undefined ? '' : String(name));
}

/** Whether a comma-separated id list holds `id`; parts that are not integers never match. */
export function genreIdsHold(genreIds: string, id: number): boolean {
  // Each part read where it lies: a scan asks this of every row it reads.
  for (let start = 0; start <= genreIds.length; ) {
    const comma = genreIds.indexOf(',', start);
    const end = comma < 0 ? genreIds.length : comma;
    if (parseIntStrictIn(genreIds, start, end) === id) return true;
    start = end + 1;
  }
  return false;
}

/**
 * The scans' filters in their order. A `genre_ids` of another type than text
 * throws: the movie scan fails on it, the series scan skips the row.
 */
export function rowMatches(row: CatalogueRowMap, adult: boolean, criteria: RowCriteria): boolean {
  if (criteria.language !== null && row.language !== criteria.language && row.custom_tile_id !== criteria.language) {
    return false;
  }
  if (criteria.platform !== null && row.platform !== criteria.platform) return false;
  if (criteria.genreId !== null) {
    const genreIds = row.genre_ids;
    if (genreIds !== null && genreIds !== undefined && typeof genreIds !== 'string') {
      throw new TypeError('catalogue row genre_ids is not text');
    }
    if (!genreIds || criteria.genreId === undefined || !genreIdsHold(genreIds, criteria.genreId)) return false;
  }
  if (criteria.quality !== null && row.quality !== criteria.quality) return false;
  if (criteria.foldedName !== '' && !foldedNameOf(row.name).includes(criteria.foldedName)) return false;
  if (criteria.filterAdult && adult !== criteria.wantAdult) return false;
  return true;
}
