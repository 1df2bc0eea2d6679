import { parseIntStrict } from '../../utils/parse_int_strict.ts';

/**
 * One row of a movie or series catalogue file as the string-keyed map that the
 * scans filter and build from. A row is either a positional JSON array (what the
 * backend writes) or an object whose keys are the column names; both become a
 * map, and the adult flag travels beside a movie map (positional movie maps do
 * not carry it).
 */
export type CatalogueRowMap = Record<string, unknown>;

export interface ParsedCatalogueRow {
  row: CatalogueRowMap;
  adult: boolean;
}

/** The quality codes of the files, and the code a row without one has. */
export const QUALITY_LABELS: Readonly<Record<number, string>> = { 1: 'SD', 2: 'HD', 3: 'FHD', 4: '4K' };
export const DEFAULT_QUALITY_CODE = 2;

/** The fewest columns a positional row has: the columns after these are optional. */
export const MOVIE_MIN_COLUMNS = 9;
export const SERIES_MIN_COLUMNS = 10;

/** Whether a row value counts as the adult mark (an object row's `is_adult`). */
export function isAdultMark(value: unknown): boolean {
  return value === true || value === 1;
}

function at(cells: readonly unknown[], index: number, fallback: unknown): unknown {
  return index < cells.length ? (cells[index] ?? fallback) : fallback;
}

/** A positional movie row's map (fifteen keys) and its adult flag; undefined for a short row. */
export function movieRowFromCells(cells: readonly unknown[]): ParsedCatalogueRow | undefined {
  if (cells.length < MOVIE_MIN_COLUMNS) return undefined;
  const row: CatalogueRowMap = {
    stream_id: cells[0] ?? null,
    name: cells[1] ?? '',
    language: cells[2] ?? '',
    platform: cells[3] ?? '',
    genre_ids: cells[4] ?? '',
    rating: cells[5] ?? null,
    logo: cells[6] ?? '',
    year: cells[7] ?? null,
    hash: cells[8] ?? '',
    url_schema: at(cells, 9, ''),
    quality: at(cells, 10, DEFAULT_QUALITY_CODE),
    variants: at(cells, 12, null),
    custom_tile_id: at(cells, 13, null),
    sub_language: at(cells, 14, null),
    added: at(cells, 15, null),
  };
  return { row, adult: cells.length > 11 && cells[11] === 1 };
}

/** A positional series row's map (sixteen keys, `is_adult` a boolean); undefined for a short row. */
export function seriesRowFromCells(cells: readonly unknown[]): ParsedCatalogueRow | undefined {
  if (cells.length < SERIES_MIN_COLUMNS) return undefined;
  const adult = cells.length > 11 && cells[11] === 1;
  const row: CatalogueRowMap = {
    series_id: cells[0] ?? null,
    name: cells[1] ?? '',
    language: cells[2] ?? '',
    platform: cells[3] ?? '',
    genre_ids: cells[4] ?? '',
    rating: cells[5] ?? null,
    logo: cells[6] ?? '',
    backdrop: cells[7] ?? '',
    year: cells[8] ?? null,
    hash: cells[9] ?? '',
    quality: at(cells, 10, DEFAULT_QUALITY_CODE),
    is_adult: adult,
    variants: at(cells, 12, null),
    custom_tile_id: at(cells, 13, null),
    sub_language: at(cells, 14, null),
    added: at(cells, 15, null),
  };
  return { row, adult };
}

function parseLine(line: string, fromCells: typeof movieRowFromCells): ParsedCatalogueRow | undefined {
  let value: unknown;
  try {
    value = JSON.parse(line);
  } catch {
    return undefined;
  }
  if (Array.isArray(value)) return fromCells(value);
  if (typeof value === 'object' && value !== null) {
    const row = value as CatalogueRowMap;
    return { row, adult: isAdultMark(row.is_adult) };
  }
  return undefined;
}

/** A movie line's row, or undefined for bad JSON, a short row or a value that is no row. */
export function parseMovieLine(line: string): ParsedCatalogueRow | undefined {
  return parseLine(line, movieRowFromCells);
}

export function parseSeriesLine(line: string): ParsedCatalogueRow | undefined {
  return parseLine(line, seriesRowFromCells);
}

/** How deep a catalogue value's lists may nest: a row's cells are scalars or short lists of them. */
export const MAX_VALUE_NESTING = 16;

/** A value nested deeper than a catalogue row may hold; the row that carries it is skipped. */
export class CatalogueValueTooDeep extends RangeError {
  override readonly name = 'CatalogueValueTooDeep';
}

/**
 * The text form of a value (as `String` gives it: a list joined by ","), absent
 * for null or undefined. A list is followed at most `MAX_VALUE_NESTING` levels
 * down, so a hostile row fails alone instead of overflowing the stack.
 */
export function textOf(value: unknown): string | undefined {
  if (value === null || value === undefined) return undefined;
  if (typeof value === 'string') return value;
  return Array.isArray(value) ? listText(value, 1) : String(value);
}

function listText(list: readonly unknown[], depth: number): string {
  if (depth > MAX_VALUE_NESTING) throw new CatalogueValueTooDeep('a catalogue value nested too deeply');
  let text = '';
  for (let i = 0; i < list.length; i++) {
    if (i > 0) text += ',';
    const item = list[i];
    if (item === null || item === undefined) continue;
    text += Array.isArray(item) ? listText(item, depth + 1) : String(item);
  }
  return text;
}

/** Whether lists and maps nest deeper than `limit` levels; walked without recursion. */
export function nestsDeeperThan(value: unknown, limit: number): boolean {
  const pending: [unknown, number][] = [[value, 1]];
  while (pending.length > 0) {
    const [next, depth] = pending.pop()!;
    if (next === null || typeof next !== 'object') continue;
    if (depth > limit) return true;
    for (const inner of Array.isArray(next) ? next : Object.values(next)) pending.push([inner, depth + 1]);
  }
  return false;
}

/** An integer, or a text holding one; undefined otherwise. */
export function integerOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isInteger(value) ? value : undefined;
  return typeof value === 'string' ? parseIntStrict(value) : undefined;
}
