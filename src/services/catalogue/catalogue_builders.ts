import { Channel } from '../../models/channel.ts';
import { log } from '../../utils/log.ts';
import { parseIntStrict } from '../../utils/parse_int_strict.ts';
import { pictureUrlOf } from '../../utils/url_schemes.ts';
import {
  type CatalogueRowMap,
  CatalogueValueTooDeep,
  integerOf,
  isAdultMark,
  MAX_VALUE_NESTING,
  nestsDeeperThan,
  QUALITY_LABELS,
  textOf,
} from './catalogue_row_map.ts';

const TAG = 'CATALOGUE';

/** Records built from a page of rows, with the lookup indexes the content state merges into its own. */
export interface CatalogueBuildResult {
  channels: Channel[];
  /** Catalogue key -> the row's `quality` value as stored (a code for movies). */
  qualityIndex: Record<string, unknown>;
  variantsIndex: Record<string, unknown[]>;
  /** Catalogue key -> language code, year, rating and genre ids joined by "|". */
  metaIndex: Record<string, string>;
  poolKeys: string[];
  /** For each pool key, the position of its record in `channels`. */
  poolIdx: number[];
  rows?: CatalogueRowMap[];
}

type TextMap = Record<string, string>;

function setWhenPresent(map: TextMap, key: string, value: unknown): void {
  const text = textOf(value);
  if (text !== undefined) map[key] = text;
}

/** A `name` that is not text fails its row (the row is corrupt; the page builds without it). */
function nameOf(row: CatalogueRowMap): string {
  const name = row.name;
  if (name === null || name === undefined) return '';
  if (typeof name !== 'string') throw new TypeError('catalogue row name is not text');
  return name;
}

/** `variants` that is not a list, or nests deeper than a row's values may, fails its row. */
function withVariants(record: Channel, variants: unknown): Channel {
  if (variants === null || variants === undefined) return record;
  if (!Array.isArray(variants)) throw new TypeError('catalogue row variants is not a list');
  return record.copyWith({ variants });
}

/** Whether any of the row's values nests deeper than a row may hold (kept values travel on to workers and stores). */
function holdsTooDeepValue(row: CatalogueRowMap): boolean {
  for (const key in row) {
    const value = row[key];
    if (value !== null && typeof value === 'object' && nestsDeeperThan(value, MAX_VALUE_NESTING)) return true;
  }
  return false;
}

/** A row's failure that marks the row bad; anything else is a fault of the code and passes on. */
function isBadRow(error: unknown): boolean {
  return error instanceof TypeError || error instanceof CatalogueValueTooDeep;
}

/** The URL of a movie from the header template `schema` names, every "{id}" its stream id; null without a template. */
export function urlFromSchema(
  urlSchemas: Readonly<Record<string, string>>,
  streamId: number,
  schema: string,
): string | null {
  if (schema === '' || !Object.hasOwn(urlSchemas, schema)) return null;
  const template = urlSchemas[schema];
  return typeof template === 'string' ? template.split('{id}').join(String(streamId)) : null;
}

/** A movie row's URL: from the header template its `url_schema` names, else empty. */
function movieUrlOf(row: CatalogueRowMap, urlSchemas: Readonly<Record<string, string>>): string {
  const schema = row.url_schema;
  const id = integerOf(row.stream_id);
  return id !== undefined && typeof schema === 'string' ? (urlFromSchema(urlSchemas, id, schema) ?? '') : '';
}

/** A series row's URL: the playlist's, with the series id after "#series_" when it has one. */
function seriesUrlOf(row: CatalogueRowMap, playlistUrl: string): string {
  const id = textOf(row.series_id) ?? '';
  return id === '' ? playlistUrl : `${playlistUrl}#series_${id}`;
}

/** A movie row's record; the URL comes from the header template its `url_schema` names. */
export function movieRecordOf(row: CatalogueRowMap, urlSchemas: Readonly<Record<string, string>>): Channel {
  const map: TextMap = {
    url: movieUrlOf(row, urlSchemas),
    name: nameOf(row),
    genre: textOf(row.genre) ?? '',
    primary_genre: textOf(row.primary_genre) ?? '',
    logo: pictureUrlOf(textOf(row.logo)),
    type: 'movie',
    language: textOf(row.language) ?? '',
    platform: textOf(row.platform) ?? '',
    quality: textOf(row.quality) ?? 'HD',
    hash: textOf(row.hash) ?? '',
  };
  if (row.is_adult === true) map.is_adult = 'true';
  for (const key of ['year', 'rating', 'stream_id', 'url_schema', 'genre_ids', 'sub_language', 'added']) {
    setWhenPresent(map, key, row[key]);
  }
  return withVariants(Channel.fromMap(map), row.variants);
}

function seriesQualityLabel(value: unknown): string {
  if (typeof value === 'number' && Number.isInteger(value)) return QUALITY_LABELS[value] ?? 'HD';
  return typeof value === 'string' ? value : 'HD';
}

export function seriesRecordOf(row: CatalogueRowMap, playlistUrl: string): Channel {
  const map: TextMap = {
    url: seriesUrlOf(row, playlistUrl),
    quality: seriesQualityLabel(row.quality),
    name: nameOf(row),
    group: textOf(row.category_name) ?? '',
    logo: pictureUrlOf(textOf(row.logo)),
    backdrop: pictureUrlOf(textOf(row.backdrop)),
    type: 'series',
    language: textOf(row.language) ?? '',
    platform: textOf(row.platform) ?? '',
    genre: textOf(row.genre) ?? '',
    primary_genre: textOf(row.primary_genre) ?? '',
    is_adult: isAdultMark(row.is_adult) ? 'true' : 'false',
    hash: textOf(row.hash) ?? '',
  };
  for (const key of ['year', 'rating', 'series_id', 'genre_ids', 'sub_language', 'added']) {
    setWhenPresent(map, key, row[key]);
  }
  return withVariants(Channel.fromMap(map), row.variants);
}

/**
 * What the lookups and the recently added order read of a row's record, taken
 * from the row as the record builders convert it: the name, the language code,
 * the year, the rating and the `genre_ids` and `added` attributes. A scan that
 * needs only the lookups and a few records reads these instead of building a
 * record per row.
 */
export interface RowFacts {
  name: string;
  attributes: { added?: string };
  /** Language code, year, rating and genre ids joined by "|"; none when all four are empty. */
  meta: string | undefined;
  genreIds: string;
}

/** A row's facts; the row must build (`checkBuildable`). */
export function rowFactsOf(row: CatalogueRowMap): RowFacts {
  const year = textOf(row.year);
  const added = textOf(row.added);
  const genreIds = textOf(row.genre_ids) ?? '';
  const parts = [
    textOf(row.language) ?? '',
    (year === undefined ? undefined : parseIntStrict(year))?.toString() ?? '',
    textOf(row.rating) ?? '',
    genreIds,
  ];
  return {
    name: nameOf(row),
    attributes: added === undefined ? {} : { added },
    meta: parts.some((part) => part !== '') ? parts.join('|') : undefined,
    genreIds,
  };
}

/** Throws what building the row's record throws: a bad name or variants, or a value nested too deeply. */
function checkBuildable(row: CatalogueRowMap): void {
  if (holdsTooDeepValue(row)) throw new CatalogueValueTooDeep('a catalogue row value nests too deeply');
  nameOf(row);
  const variants = row.variants;
  if (variants !== null && variants !== undefined && !Array.isArray(variants)) {
    throw new TypeError('catalogue row variants is not a list');
  }
}

/**
 * Walks the rows in order: each row that builds (`take` may build its record,
 * and fail it) gets the next position and its lookups; a bad row is skipped
 * (and counted in the log), costing that row, not the page (nor every title of
 * its language).
 */
function walkRows(
  rows: readonly CatalogueRowMap[],
  prefix: 'movie:' | 'series:',
  idKey: 'stream_id' | 'series_id',
  take: (row: CatalogueRowMap, facts: RowFacts) => void,
): Omit<CatalogueBuildResult, 'channels'> & { count: number } {
  const result = { count: 0, qualityIndex: {}, variantsIndex: {}, metaIndex: {}, poolKeys: [], poolIdx: [] } as Omit<
    CatalogueBuildResult,
    'channels'
  > & { count: number };
  let skipped = 0;
  for (const row of rows) {
    let facts: RowFacts;
    let id: string;
    try {
      checkBuildable(row);
      facts = rowFactsOf(row);
      id = textOf(row[idKey]) ?? '';
      take(row, facts);
    } catch (error) {
      if (!isBadRow(error)) throw error;
      skipped++;
      continue;
    }
    const position = result.count++;
    if (id === '') continue;
    const key = prefix + id;
    if (facts.meta !== undefined) result.metaIndex[key] = facts.meta;
    if (facts.genreIds !== '') {
      result.poolKeys.push(key);
      result.poolIdx.push(position);
    }
    if (row.quality !== null && row.quality !== undefined) result.qualityIndex[key] = row.quality;
    if (Array.isArray(row.variants) && row.variants.length > 0) result.variantsIndex[key] = row.variants;
  }
  if (skipped > 0) log(TAG, `${skipped} malformed catalogue rows skipped`);
  return result;
}

function buildFromRows(
  rows: readonly CatalogueRowMap[],
  prefix: 'movie:' | 'series:',
  idKey: 'stream_id' | 'series_id',
  recordOf: (row: CatalogueRowMap) => Channel,
): CatalogueBuildResult {
  const channels: Channel[] = [];
  const { count: _, ...indexes } = walkRows(rows, prefix, idKey, (row) => channels.push(recordOf(row)));
  return { channels, ...indexes };
}

/** A title as `pick` reads it: a record, or a row's facts. */
export interface PickTitle {
  readonly name: string;
  readonly attributes: Readonly<Record<string, string | undefined>>;
}

/**
 * Whether a row holds a map among the values a record is built from (variants
 * aside, which are kept as they are). Turning one into text can fail where
 * `checkBuildable` does not look, so such a page is built whole.
 */
function holdsObjectValue(row: CatalogueRowMap): boolean {
  for (const key in row) {
    if (key !== 'variants' && holdsMap(row[key])) return true;
  }
  return false;
}

/** Lists are followed down; only for a row that passed the nesting check. */
function holdsMap(value: unknown): boolean {
  if (value === null || typeof value !== 'object') return false;
  return Array.isArray(value) ? value.some(holdsMap) : true;
}

/**
 * The page `buildFromRows` gives, with records built only where they are read:
 * at the positions `pick` chooses from every title's facts, and at those of the
 * last `poolKept` pool keys. Every other place of `channels` stays empty; the
 * picked records come back in `pick`'s order.
 */
function buildPickedFromRows(
  rows: readonly CatalogueRowMap[],
  prefix: 'movie:' | 'series:',
  idKey: 'stream_id' | 'series_id',
  recordOf: (row: CatalogueRowMap) => Channel,
  pick: (titles: readonly PickTitle[]) => number[],
  poolKept: number,
): { page: CatalogueBuildResult; picked: Channel[] } {
  if (rows.some((row) => !holdsTooDeepValue(row) && holdsObjectValue(row))) {
    const page = buildFromRows(rows, prefix, idKey, recordOf);
    return { page, picked: pick(page.channels).map((position) => page.channels[position] as Channel) };
  }
  const built: CatalogueRowMap[] = [];
  const titles: RowFacts[] = [];
  const { count, ...indexes } = walkRows(rows, prefix, idKey, (row, facts) => {
    built.push(row);
    titles.push(facts);
  });
  const channels = new Array<Channel>(count);
  const recordAt = (position: number): Channel => {
    let record = channels[position];
    if (!record) {
      record = recordOf(built[position] as CatalogueRowMap);
      channels[position] = record;
    }
    return record;
  };
  const picked = pick(titles).map(recordAt);
  for (const position of indexes.poolIdx.slice(Math.max(0, indexes.poolIdx.length - poolKept))) recordAt(position);
  return { page: { channels, ...indexes }, picked };
}

export function buildMoviesFromRows(
  rows: readonly CatalogueRowMap[],
  urlSchemas: Readonly<Record<string, string>>,
): CatalogueBuildResult {
  return buildFromRows(rows, 'movie:', 'stream_id', (row) => movieRecordOf(row, urlSchemas));
}

export function buildSeriesFromRows(rows: readonly CatalogueRowMap[], playlistUrl: string): CatalogueBuildResult {
  return buildFromRows(rows, 'series:', 'series_id', (row) => seriesRecordOf(row, playlistUrl));
}

/** `buildPickedFromRows` over movie rows. */
export function buildPickedMovies(
  rows: readonly CatalogueRowMap[],
  urlSchemas: Readonly<Record<string, string>>,
  pick: (titles: readonly PickTitle[]) => number[],
  poolKept: number,
): { page: CatalogueBuildResult; picked: Channel[] } {
  return buildPickedFromRows(rows, 'movie:', 'stream_id', (row) => movieRecordOf(row, urlSchemas), pick, poolKept);
}

/** `buildPickedFromRows` over series rows. */
export function buildPickedSeries(
  rows: readonly CatalogueRowMap[],
  playlistUrl: string,
  pick: (titles: readonly PickTitle[]) => number[],
  poolKept: number,
): { page: CatalogueBuildResult; picked: Channel[] } {
  return buildPickedFromRows(rows, 'series:', 'series_id', (row) => seriesRecordOf(row, playlistUrl), pick, poolKept);
}

/** What a search screen reads of every title, taken from its row as the record builders convert it. */
export interface TitleFacts {
  name: string;
  url: string;
  languageCode: string;
}

/** The records of one kind built from rows, with what the scan's message gave for them. */
export interface RecordMaker {
  readonly prefix: 'movie:' | 'series:';
  readonly idKey: 'stream_id' | 'series_id';
  recordOf(row: CatalogueRowMap): Channel;
  /** The record's name, URL and language code, without building it; the row must build. */
  factsOf(row: CatalogueRowMap): TitleFacts;
}

/** The record builder converts a missing language to the empty code. */
const languageCodeOf = (row: CatalogueRowMap) => textOf(row.language) ?? '';

export function movieRecords(urlSchemas: Readonly<Record<string, string>>): RecordMaker {
  return {
    prefix: 'movie:',
    idKey: 'stream_id',
    recordOf: (row) => movieRecordOf(row, urlSchemas),
    factsOf: (row) => ({ name: nameOf(row), url: movieUrlOf(row, urlSchemas), languageCode: languageCodeOf(row) }),
  };
}

export function seriesRecords(playlistUrl: string): RecordMaker {
  return {
    prefix: 'series:',
    idKey: 'series_id',
    recordOf: (row) => seriesRecordOf(row, playlistUrl),
    factsOf: (row) => ({ name: nameOf(row), url: seriesUrlOf(row, playlistUrl), languageCode: languageCodeOf(row) }),
  };
}

/** A name search's page with its records left to be made: the rows that build, their titles' facts, every lookup. */
export interface UnbuiltPage extends Omit<CatalogueBuildResult, 'channels' | 'rows'> {
  rows: CatalogueRowMap[];
  facts: TitleFacts[];
}

/**
 * A name search's page: as `buildFromRows` gives it where a row holds a map
 * (such a page is built whole, as `buildPickedFromRows` builds it), else with
 * no record built, the rows that build kept in their positions.
 */
export function buildFoundFromRows(
  rows: readonly CatalogueRowMap[],
  maker: RecordMaker,
): { built: CatalogueBuildResult } | { unbuilt: UnbuiltPage } {
  if (rows.some((row) => !holdsTooDeepValue(row) && holdsObjectValue(row))) {
    return { built: buildFromRows(rows, maker.prefix, maker.idKey, (row) => maker.recordOf(row)) };
  }
  const kept: CatalogueRowMap[] = [];
  const facts: TitleFacts[] = [];
  const { count: _, ...indexes } = walkRows(rows, maker.prefix, maker.idKey, (row) => {
    facts.push(maker.factsOf(row));
    kept.push(row);
  });
  return { unbuilt: { ...indexes, rows: kept, facts } };
}
