import type { Channel } from '../../models/channel.ts';
import type { ByteRange, FileStore } from '../../platform/files.ts';
import { transferResult } from '../../platform/task_runner.ts';
import { CATALOG_POOL_BOUND, keptPoolOf, type PageIndexEntries } from '../content/catalogue_item_indexes.ts';
import {
  buildFoundFromRows,
  buildMoviesFromRows,
  buildSeriesFromRows,
  type CatalogueBuildResult,
  pickedMoviesBuild,
  pickedSeriesBuild,
  type RecordMaker,
  type RowLookups,
} from './catalogue_builders.ts';
import { type CandidateFinders, forEachCandidateLine, genreIdFinders } from './catalogue_candidate_lines.ts';
import { forEachCatalogueLine } from './catalogue_line_reader.ts';
import { CatalogueNameIndex } from './catalogue_name_index.ts';
import { type RowCriteria, rowCriteriaOf, rowMatches } from './catalogue_row_filter.ts';
import { type CatalogueRowMap, type ParsedCatalogueRow, parseMovieLine, parseSeriesLine } from './catalogue_row_map.ts';
import type { ByteRangeScanMessage, PageScanMessage, RowList } from './catalogue_scan_messages.ts';
import { type PackedTitles, packTitleRows, packTitles, titleBuffers } from './found_titles.ts';
import { type PackedSlices, packSlices, piecesOf } from './packed_slices.ts';
import { rankRecent } from './recent_window.ts';

/**
 * The page scans of the movie and series files: what to read (one language's
 * byte range, its line range, or the whole file), the filters, and the paging in
 * file order. Only the returned rows are held; reading stops at the page end.
 */

/** A header byte range {byte_start, byte_end} as a file range; undefined when it has no numeric bounds. */
export function byteRangeOf(value: unknown): ByteRange | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { byte_start: start, byte_end: end } = value as Record<string, unknown>;
  if (typeof start !== 'number' || typeof end !== 'number' || !Number.isFinite(start) || !Number.isFinite(end)) {
    return undefined;
  }
  const from = Math.max(0, Math.trunc(start));
  return { start: from, end: Math.max(from, Math.trunc(end)) };
}

type ReadPlan =
  | { kind: 'none' }
  | { kind: 'bytes'; range: ByteRange }
  | { kind: 'lines'; first: number; last: number }
  | { kind: 'all' };

/**
 * Line ranges name lines start + 2 to end + 2 (the header is line 0): the
 * catalogue writer gives them in that form, so both range kinds hold the same rows.
 */
export function readPlanOf(message: PageScanMessage): ReadPlan {
  const { language, languageByteRanges, languageRanges } = message;
  if (language === null) return { kind: 'all' };
  if (languageByteRanges && Object.hasOwn(languageByteRanges, language)) {
    const range = byteRangeOf(languageByteRanges[language]);
    if (!range) throw new TypeError(`byte range of ${language} has no numeric bounds`);
    return { kind: 'bytes', range };
  }
  if (languageRanges && Object.hasOwn(languageRanges, language)) {
    const entry = languageRanges[language] as Record<string, unknown> | null;
    const start = entry?.start;
    const end = entry?.end;
    if (!Number.isInteger(start) || !Number.isInteger(end)) {
      throw new TypeError(`line range of ${language} has no integer bounds`);
    }
    return { kind: 'lines', first: (start as number) + 2, last: (end as number) + 2 };
  }
  if (languageRanges && Object.keys(languageRanges).length > 0) return { kind: 'none' };
  return { kind: 'all' };
}

/** Takes each row of a page as the scan reads it. */
type RowTaker = (row: CatalogueRowMap) => void;

/** Skips `offset` matches and collects up to `limit`, each handed to `onRow` too; `take` says whether to read on. */
class Page {
  readonly rows: RowList = [];
  private _skipped = 0;
  constructor(
    private readonly _offset: number,
    private readonly _limit: number,
    private readonly _onRow?: RowTaker,
  ) {}

  get full(): boolean {
    return this.rows.length >= this._limit;
  }

  take(parsed: ParsedCatalogueRow): boolean {
    if (this._skipped < this._offset) this._skipped++;
    else {
      this.rows.push(parsed.row);
      this._onRow?.(parsed.row);
    }
    return !this.full;
  }
}

/** Turns one non-empty line into a row that passed, or nothing; may throw (movies). */
type LineMatcher = (line: string) => ParsedCatalogueRow | undefined;

function movieMatcher(criteria: RowCriteria): LineMatcher {
  return (line) => {
    const parsed = parseMovieLine(line);
    return parsed && rowMatches(parsed.row, parsed.adult, criteria) ? parsed : undefined;
  };
}

function seriesMatcher(criteria: RowCriteria): LineMatcher {
  return (line) => {
    try {
      const parsed = parseSeriesLine(line);
      return parsed && rowMatches(parsed.row, parsed.adult, criteria) ? parsed : undefined;
    } catch {
      return undefined;
    }
  };
}

/**
 * Whether a scan searches by a name the name index can hold. It then reads only
 * the lines the index points at, unless a row it would skip could have failed
 * the scan (a genre filter fails on genre ids that are not text).
 */
function searchesByName(criteria: RowCriteria): boolean {
  return criteria.foldedName !== '' && !/[\n\r]/.test(criteria.foldedName);
}

/**
 * Which lines a scan with a genre filter reads: only those that may hold the
 * genre id (`genreIdFinders`), or every line (undefined). A row it would skip
 * could still have failed the scan (a genre filter fails on genre ids that are
 * not text), so only when the file's name index says that every row's genre ids
 * are text.
 */
async function genreIdLines(
  files: FileStore,
  filePath: string,
  criteria: RowCriteria,
): Promise<CandidateFinders | undefined> {
  const id = criteria.genreId;
  if (typeof id !== 'number' || !(await CatalogueNameIndex.genreIdsTextOf(files, filePath))) return undefined;
  return genreIdFinders(id);
}

async function pageScan(
  files: FileStore,
  message: PageScanMessage,
  criteria: RowCriteria,
  matcher: LineMatcher,
  onRow?: RowTaker,
): Promise<RowList> {
  const plan = readPlanOf(message);
  const page = new Page(message.offset, message.limit, onRow);
  if (plan.kind === 'none' || page.full) return page.rows;
  const visitRow = (line: string): boolean => {
    if (line === '') return true;
    const parsed = matcher(line);
    return parsed ? page.take(parsed) : true;
  };
  if (plan.kind === 'bytes') {
    const byGenre = await genreIdLines(files, message.filePath, criteria);
    if (byGenre) await forEachCandidateLine(files, message.filePath, plan.range, byGenre, false, visitRow);
    else await forEachCatalogueLine(files, message.filePath, plan.range, visitRow);
    return page.rows;
  }
  const first = plan.kind === 'lines' ? plan.first : 1;
  const last = plan.kind === 'lines' ? plan.last : Number.POSITIVE_INFINITY;
  const index = searchesByName(criteria) ? await CatalogueNameIndex.read(files, message.filePath) : undefined;
  if (index && (criteria.genreId === null || index.genreIdsText)) {
    await index.forEachCandidateLine(files, criteria.foldedName, first, last, visitRow);
    return page.rows;
  }
  const byGenre = plan.kind === 'all' ? await genreIdLines(files, message.filePath, criteria) : undefined;
  if (byGenre) {
    await forEachCandidateLine(files, message.filePath, undefined, byGenre, true, visitRow);
    return page.rows;
  }
  let lineNumber = -1;
  await forEachCatalogueLine(files, message.filePath, undefined, (line) => {
    lineNumber++;
    if (lineNumber < first) return true;
    if (lineNumber > last) return false;
    return visitRow(line);
  });
  return page.rows;
}

/** The page's rows; each also goes to `onRow` as it is read. */
export function scanMoviesFile(files: FileStore, message: PageScanMessage, onRow?: RowTaker): Promise<RowList> {
  const criteria = rowCriteriaOf(message);
  return pageScan(files, message, criteria, movieMatcher(criteria), onRow);
}

export function scanSeriesFile(files: FileStore, message: PageScanMessage, onRow?: RowTaker): Promise<RowList> {
  const criteria = rowCriteriaOf(message);
  return pageScan(files, message, criteria, seriesMatcher(criteria), onRow);
}

/** Movie rows from a list of byte ranges read in turn, paged across them as one sequence. */
export async function scanMoviesByteRanges(files: FileStore, message: ByteRangeScanMessage): Promise<RowList> {
  const matcher = movieMatcher(rowCriteriaOf({ ...message, language: null }));
  const page = new Page(message.offset, message.limit);
  for (const entry of message.byteRanges) {
    if (page.full) break;
    const range = byteRangeOf(entry);
    if (!range) throw new TypeError('byte range has no numeric bounds');
    await forEachCatalogueLine(files, message.filePath, range, (line) => {
      if (line === '') return true;
      const parsed = matcher(line);
      return parsed ? page.take(parsed) : true;
    });
  }
  return page.rows;
}

function withRows(result: CatalogueBuildResult, rows: RowList, wanted: boolean): CatalogueBuildResult {
  if (wanted) result.rows = rows;
  return result;
}

export async function scanAndBuildMovies(files: FileStore, message: PageScanMessage): Promise<CatalogueBuildResult> {
  const rows = await scanMoviesFile(files, message);
  return withRows(buildMoviesFromRows(rows, message.urlSchemas), rows, message.returnRows);
}

export async function scanAndBuildSeries(files: FileStore, message: PageScanMessage): Promise<CatalogueBuildResult> {
  const rows = await scanSeriesFile(files, message);
  return withRows(buildSeriesFromRows(rows, message.playlistUrl), rows, message.returnRows);
}

/** How a recently added scan cuts its page: the clock and list mode of the row, and how many titles it shows. */
export interface RecentCut {
  nowSeconds: number;
  serverSet: boolean;
  keep: number;
}

/** One piece of a cut page's lookups, read back from one of its texts. */
export interface RecentScanSlice {
  quality?: PageIndexEntries['quality'];
  variants?: PageIndexEntries['variants'];
  meta?: PageIndexEntries['meta'];
  metaUpdates?: PageIndexEntries['metaUpdates'];
  pool?: PageIndexEntries['pool'];
  /** Keys with their quality values and meta texts at the same places: flat lists read back faster than pairs. */
  keys?: string[];
  qualities?: unknown[];
  metas?: string[];
}

/** Lookup entries per slice, and pool items (whole records) per slice: each slice is read in one turn. */
const ENTRIES_PER_SLICE = 1_000;
const POOL_ITEMS_PER_SLICE = 125;
/** Records (or rows) per slice of a packed page: a few milliseconds to take in on a slow device. */
const RECORDS_PER_SLICE = 200;

/** The lookup texts of a cut page (quality, variants, meta, then pool slices), read one per turn. */
export type RecentLookups = PackedSlices;

/** A built page's quality, variants and meta entries, in slices in adoption order. */
function* indexSlicesOf(built: RowLookups): Generator<RecentScanSlice> {
  for (const quality of piecesOf(Object.entries(built.qualityIndex), ENTRIES_PER_SLICE)) yield { quality };
  for (const variants of piecesOf(Object.entries(built.variantsIndex), ENTRIES_PER_SLICE)) yield { variants };
  for (const meta of piecesOf(Object.entries(built.metaIndex), ENTRIES_PER_SLICE)) yield { meta };
}

/**
 * Rows per stretch of lookups a recently added scan hands on as it walks its
 * page: the interface thread takes the first stretches in while the rest are
 * still being walked and the answer built.
 */
const LOOKUP_STRETCH_ROWS = 2_000;

/**
 * A stretch's lookups in slices: quality values and meta texts as lists beside
 * their keys (one list of keys for both when every key has both, as is usual),
 * then the variants. A meta key an earlier stretch already sent comes as an
 * update, written only where the key is still held: taken in whole, the page
 * would have kept that key at its first place with its last text, and dropped
 * it at the same point.
 */
function* stretchSlicesOf(stretch: RowLookups, sentMeta: Set<string>): Generator<RecentScanSlice> {
  const { qualityIndex, metaIndex } = stretch;
  const qualityKeys = Object.keys(qualityIndex);
  const metaKeys: string[] = [];
  const metaUpdates: [string, string][] = [];
  for (const key of Object.keys(metaIndex)) {
    if (sentMeta.has(key)) metaUpdates.push([key, metaIndex[key] as string]);
    else {
      sentMeta.add(key);
      metaKeys.push(key);
    }
  }
  const qualities = (keys: string[]) => keys.map((key) => qualityIndex[key]);
  const metas = (keys: string[]) => keys.map((key) => metaIndex[key] as string);
  if (qualityKeys.length === metaKeys.length && qualityKeys.every((key, at) => metaKeys[at] === key)) {
    for (const keys of piecesOf(qualityKeys, ENTRIES_PER_SLICE))
      yield { keys, qualities: qualities(keys), metas: metas(keys) };
  } else {
    for (const keys of piecesOf(qualityKeys, ENTRIES_PER_SLICE)) yield { keys, qualities: qualities(keys) };
    for (const keys of piecesOf(metaKeys, ENTRIES_PER_SLICE)) yield { keys, metas: metas(keys) };
  }
  for (const variants of piecesOf(Object.entries(stretch.variantsIndex), ENTRIES_PER_SLICE)) yield { variants };
  for (const piece of piecesOf(metaUpdates, ENTRIES_PER_SLICE)) yield { metaUpdates: piece };
}

/** One slice of a packed page: records, rows, or a piece of its lookups (pool items by their record's position). */
export interface PageSlice extends Omit<RecentScanSlice, 'pool'> {
  channels?: Channel[];
  rows?: RowList;
  poolAt?: [string, number][];
}

/** A built page as it crosses to the interface thread: its records first, then its rows, then its lookups. */
export interface PackedPage {
  slices: PackedSlices;
}

function* pageSlicesOf(built: CatalogueBuildResult): Generator<PageSlice> {
  for (const channels of piecesOf(built.channels, RECORDS_PER_SLICE)) yield { channels };
  if (built.rows) for (const rows of piecesOf(built.rows, RECORDS_PER_SLICE)) yield { rows };
  yield* pageLookupSlicesOf(built, keptPoolOf(built), ENTRIES_PER_SLICE);
}

/**
 * A page's lookups in adoption order, the pool items kept by their record's
 * position, `poolPerSlice` to a slice (fewer where each item's record is still
 * to be made when its slice is read).
 */
function* pageLookupSlicesOf(
  indexes: RowLookups,
  pool: [string, number][],
  poolPerSlice: number,
): Generator<PageSlice> {
  yield* indexSlicesOf(indexes);
  for (const poolAt of piecesOf(pool, poolPerSlice)) yield { poolAt };
}

/**
 * A built page packed for the move to the interface thread: one buffer of
 * slices, moved, not copied, which the receiver takes in a few at a time
 * (`receivePage`) instead of a structured clone of every record at once.
 */
export function packedPageOf(built: CatalogueBuildResult): PackedPage {
  const slices = packSlices(pageSlicesOf(built));
  return transferResult({ slices }, [slices.bytes]);
}

/** A name search's page as it crosses to the interface thread: its titles, then its lookups, one slice per text. */
export interface PackedFound {
  titles: PackedTitles;
  lookups: PackedSlices;
}

/**
 * A name search's rows packed as found titles: the rows themselves, where no
 * record is built here and the receiver makes one only where it is read
 * (`packTitleRows`), else the records of a page built whole (`packTitles`);
 * the lookups follow, for adoption after the answer.
 */
export function packedFoundOf(rows: RowList, maker: RecordMaker): PackedFound {
  const page = buildFoundFromRows(rows, maker);
  const { titles, lookups } =
    'built' in page
      ? {
          titles: packTitles(page.built.channels),
          lookups: pageLookupSlicesOf(page.built, keptPoolOf(page.built), POOL_ITEMS_PER_SLICE),
        }
      : {
          titles: packTitleRows(page.unbuilt.facts, page.unbuilt.rows),
          lookups: pageLookupSlicesOf(
            page.unbuilt,
            keptPoolOf({ ...page.unbuilt, channels: page.unbuilt.rows }),
            POOL_ITEMS_PER_SLICE,
          ),
        };
  const packedLookups = packSlices(lookups);
  return transferResult({ titles, lookups: packedLookups }, [...titleBuffers(titles), packedLookups.bytes]);
}

/** Pool items per message of a recently added scan: reading them starts while the rest are still being packed. */
const POOL_ITEMS_PER_MESSAGE = 500;

/**
 * A home row's page scan of recently added titles, cut where it runs: the page
 * is built, windowed and ranked here and only the first `keep` titles are
 * answered. The page's lookups (quality, variants, meta texts, then the pool
 * items kept), in adoption order, cross as JSON texts of a slice each in
 * buffers that are moved, not copied, to `sendLookups`: the quality, variants
 * and meta of each stretch of rows as soon as the stretch is walked, and the
 * pool items before the answer is ranked. The caller reads one text per turn
 * instead of taking the whole page in at once.
 */
export async function scanRecentlyAdded(
  files: FileStore,
  message: PageScanMessage,
  kind: 'movies' | 'series',
  cut: RecentCut,
  sendLookups: (lookups: RecentLookups) => void,
): Promise<{ ranked: Channel[]; scanned: number }> {
  const sentMeta = new Set<string>();
  const stretches = {
    rows: LOOKUP_STRETCH_ROWS,
    take: (stretch: RowLookups) => sendLookups(packSlices(stretchSlicesOf(stretch, sentMeta))),
  };
  // Each row is walked as it is read, so the first stretches leave while the file is still being read.
  const build =
    kind === 'movies'
      ? pickedMoviesBuild(message.urlSchemas, stretches)
      : pickedSeriesBuild(message.playlistUrl, stretches);
  const add = (row: CatalogueRowMap) => build.add(row);
  if (kind === 'movies') await scanMoviesFile(files, message, add);
  else await scanSeriesFile(files, message, add);
  // Records only for the pool items kept and the titles answered; every title still gives its lookups.
  const page = build.finishWalk();
  let items: [string, Channel][] = [];
  const sendPool = () => {
    sendLookups(packSlices(Array.from(piecesOf(items, POOL_ITEMS_PER_SLICE), (pool) => ({ pool }))));
    items = [];
  };
  for (const item of build.keptPool(CATALOG_POOL_BOUND)) {
    items.push(item);
    if (items.length === POOL_ITEMS_PER_MESSAGE) sendPool();
  }
  if (items.length > 0) sendPool();
  const ranked = build.pick((titles) => rankRecent(titles, cut.nowSeconds, cut.serverSet, cut.keep));
  return { ranked, scanned: page.channels.length };
}
