import type { FileStore } from '../../platform/files.ts';
import { log } from '../../utils/log.ts';
import { forEachCatalogueLine } from './catalogue_line_reader.ts';
import { type CatalogueRowMap, integerOf, textOf } from './catalogue_row_map.ts';

/** Titles of synced items looked up by id in the two catalogue files, one pass per file; and the row of a single id. */

export interface CatalogueBatchMessage {
  moviesPath: string | null;
  seriesPath: string | null;
  movieIds: readonly number[] | null;
  seriesIds: readonly string[] | null;
}

export interface CatalogueBatchEntry {
  name: string;
  logo: string;
  adult: boolean;
}

export interface CatalogueBatchResult {
  movies: Record<string, CatalogueBatchEntry>;
  series: Record<string, CatalogueBatchEntry>;
  stats: { movieLines: number; seriesLines: number; movieHits: number; seriesHits: number };
}

type KeyOf = (id: unknown) => string | undefined;

/** Adult as the files and synced rows write it: true, a non-zero number, "1" or "true" in any case. */
export function adultOf(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'string') return value === '1' || value.toLowerCase() === 'true';
  return false;
}

const movieKey: KeyOf = (id) => integerOf(textOf(id) ?? '')?.toString();
const seriesKey: KeyOf = (id) => textOf(id);

/** A line's JSON value; undefined when it does not decode. */
function decodedLine(line: string): unknown {
  try {
    return JSON.parse(line);
  } catch {
    return undefined;
  }
}

function entryOf(line: string): { id: unknown; entry: CatalogueBatchEntry } | undefined {
  const value = decodedLine(line);
  if (Array.isArray(value)) {
    return {
      id: value[0],
      entry: {
        name: value.length >= 2 ? (textOf(value[1]) ?? '') : '',
        logo: value.length >= 7 ? (textOf(value[6]) ?? '') : '',
        adult: adultOf(value.length >= 12 ? value[11] : false),
      },
    };
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const row = value as Record<string, unknown>;
  return {
    id: row.stream_id ?? row.series_id,
    entry: { name: textOf(row.name) ?? '', logo: textOf(row.logo) ?? '', adult: adultOf(row.is_adult) },
  };
}

/** One pass: stops at the line where the last wanted id is found. Gives the data lines read. */
async function scanFile(
  files: FileStore,
  path: string,
  wanted: ReadonlySet<string>,
  keyOf: KeyOf,
  out: Record<string, CatalogueBatchEntry>,
): Promise<number> {
  let lines = 0;
  try {
    if (!(await files.exists(path))) return 0;
    const remaining = new Set(wanted);
    let lineNumber = -1;
    await forEachCatalogueLine(files, path, undefined, (line) => {
      lineNumber++;
      if (lineNumber === 0 || line === '') return true;
      lines++;
      const found = entryOf(line);
      const key = found ? keyOf(found.id) : undefined;
      if (key === undefined || !remaining.has(key)) return true;
      // Ids come from the file: define the entry, so an id such as "__proto__" stays an entry.
      Object.defineProperty(out, key, { value: found!.entry, enumerable: true, writable: true, configurable: true });
      remaining.delete(key);
      return remaining.size > 0;
    });
  } catch (error) {
    // What was found before the failure still answers.
    log('CATALOGUE', 'batch pass ended early', error);
  }
  return lines;
}

export async function resolveCatalogueBatch(
  files: FileStore,
  message: CatalogueBatchMessage,
): Promise<CatalogueBatchResult> {
  const movieIds = new Set((message.movieIds ?? []).map((id) => String(id)));
  const seriesIds = new Set(message.seriesIds ?? []);
  const result: CatalogueBatchResult = {
    movies: {},
    series: {},
    stats: { movieLines: 0, seriesLines: 0, movieHits: 0, seriesHits: 0 },
  };
  if (message.moviesPath && movieIds.size > 0) {
    result.stats.movieLines = await scanFile(files, message.moviesPath, movieIds, movieKey, result.movies);
  }
  if (message.seriesPath && seriesIds.size > 0) {
    result.stats.seriesLines = await scanFile(files, message.seriesPath, seriesIds, seriesKey, result.series);
  }
  result.stats.movieHits = Object.keys(result.movies).length;
  result.stats.seriesHits = Object.keys(result.series).length;
  return result;
}

export interface CatalogueRowSearchMessage {
  filePath: string;
  kind: 'movies' | 'series';
  /** A movie's stream id or a series id, as text. */
  id: string;
}

/** A row's id and the map a search answers for it: name and logo of a positional row, an object row whole. */
function searchCandidateOf(
  line: string,
  idKey: 'stream_id' | 'series_id',
): { id: unknown; row: CatalogueRowMap } | undefined {
  const value = decodedLine(line);
  if (Array.isArray(value)) {
    if (value.length < 7) return undefined;
    return { id: value[0], row: { [idKey]: value[0], name: textOf(value[1]) ?? '', logo: textOf(value[6]) ?? '' } };
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const row = value as CatalogueRowMap;
  return { id: row[idKey], row };
}

/**
 * The first row of one id in a movie or series file (a movie id compared as an
 * integer, a series id as text), read line by line; null when the file is
 * missing, nothing matches or the reading fails.
 */
export async function findCatalogueRow(
  files: FileStore,
  message: CatalogueRowSearchMessage,
): Promise<CatalogueRowMap | null> {
  const idKey = message.kind === 'movies' ? 'stream_id' : 'series_id';
  const keyOf = message.kind === 'movies' ? movieKey : seriesKey;
  const wanted = keyOf(message.id);
  if (wanted === undefined) return null;
  let found: CatalogueRowMap | null = null;
  try {
    if (!(await files.exists(message.filePath))) return null;
    let lineNumber = -1;
    await forEachCatalogueLine(files, message.filePath, undefined, (line) => {
      lineNumber++;
      if (lineNumber === 0 || line === '') return true;
      const candidate = searchCandidateOf(line, idKey);
      if (!candidate || keyOf(candidate.id) !== wanted) return true;
      found = candidate.row;
      return false;
    });
  } catch (error) {
    log('CATALOGUE', 'catalogue row search ended early', error);
    return null;
  }
  return found;
}
