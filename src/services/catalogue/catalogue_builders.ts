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

/**
 * Throws what building the row's record throws (a bad name or variants, or a value
 * nested too deeply), and for a movie without a whole-number stream id, which
 * nothing can play (no template and no provider can name its stream).
 */
function checkBuildable(row: CatalogueRowMap, idKey: 'stream_id' | 'series_id'): void {
  if (holdsTooDeepValue(row)) throw new CatalogueValueTooDeep('a catalogue row value nests too deeply');
  if (idKey === 'stream_id' && integerOf(row.stream_id) === undefined) {
    throw new TypeError('catalogue movie row has no numeric stream id');
  }
  nameOf(row);
  const variants = row.variants;
  if (variants !== null && variants !== undefined && !Array.isArray(variants)) {
    throw new TypeError('catalogue row variants is not a list');
  }
}

/** The quality, variants and meta lookups of a stretch of rows. */
export type RowLookups = Pick<CatalogueBuildResult, 'qualityIndex' | 'variantsIndex' | 'metaIndex'>;

/**
 * The lookups of a walk handed on in stretches of `rows` rows, each as soon as
 * it is walked; the walk's own result then holds none of them.
 */
export interface LookupStretches {
  rows: number;
  take(lookups: RowLookups): void;
}

const noLookups = (): RowLookups => ({ qualityIndex: {}, variantsIndex: {}, metaIndex: {} });

type WalkResult = Omit<CatalogueBuildResult, 'channels'> & { count: number };

/**
 * Walks rows in order, one at a time: each row that builds (`take` may build
 * its record, and fail it) gets the next position and its lookups; a bad row is
 * skipped (and counted in the log), costing that row, not the page (nor every
 * title of its language).
 */
class RowWalk {
  private readonly _result: WalkResult = { count: 0, ...noLookups(), poolKeys: [], poolIdx: [] };

  /** What the rows walked so far gave. */
  get result(): Readonly<WalkResult> {
    return this._result;
  }
  private _stretch: RowLookups;
  private _walked = 0;
  private _skipped = 0;

  constructor(
    private readonly _prefix: 'movie:' | 'series:',
    private readonly _idKey: 'stream_id' | 'series_id',
    private readonly _take: (row: CatalogueRowMap, facts: RowFacts) => void,
    private readonly _stretches?: LookupStretches,
  ) {
    this._stretch = _stretches ? noLookups() : this._result;
  }

  add(row: CatalogueRowMap): void {
    const stretches = this._stretches;
    if (stretches && ++this._walked > stretches.rows) {
      stretches.take(this._stretch);
      this._stretch = noLookups();
      this._walked = 1;
    }
    let facts: RowFacts;
    let id: string;
    try {
      checkBuildable(row, this._idKey);
      facts = rowFactsOf(row);
      id = textOf(row[this._idKey]) ?? '';
      this._take(row, facts);
    } catch (error) {
      if (!isBadRow(error)) throw error;
      this._skipped++;
      return;
    }
    const result = this._result;
    const stretch = this._stretch;
    const position = result.count++;
    if (id === '') return;
    const key = this._prefix + id;
    if (facts.meta !== undefined) stretch.metaIndex[key] = facts.meta;
    if (facts.genreIds !== '') {
      result.poolKeys.push(key);
      result.poolIdx.push(position);
    }
    if (row.quality !== null && row.quality !== undefined) stretch.qualityIndex[key] = row.quality;
    if (Array.isArray(row.variants) && row.variants.length > 0) stretch.variantsIndex[key] = row.variants;
  }

  finish(): WalkResult {
    if (this._stretches && this._walked > 0) this._stretches.take(this._stretch);
    this._walked = 0;
    if (this._skipped > 0) log(TAG, `${this._skipped} malformed catalogue rows skipped`);
    return this._result;
  }
}

function buildFromRows(
  rows: readonly CatalogueRowMap[],
  prefix: 'movie:' | 'series:',
  idKey: 'stream_id' | 'series_id',
  recordOf: (row: CatalogueRowMap) => Channel,
): CatalogueBuildResult {
  const channels: Channel[] = [];
  const walk = new RowWalk(prefix, idKey, (row) => channels.push(recordOf(row)));
  for (const row of rows) walk.add(row);
  const { count: _, ...indexes } = walk.finish();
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
 * `checkBuildable` does not look.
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
 * picked records come back in `pick`'s order. Rows come one at a time (`add`),
 * so a scan can hand each on as it reads it; with `stretches`, the lookups go
 * there as the rows are walked, and the page holds none.
 */
export class PickedPageBuild {
  private readonly _rows: CatalogueRowMap[] = [];
  private readonly _titles: RowFacts[] = [];
  private readonly _channels: Channel[] = [];
  private readonly _walk: RowWalk;

  constructor(
    prefix: 'movie:' | 'series:',
    idKey: 'stream_id' | 'series_id',
    private readonly _recordOf: (row: CatalogueRowMap) => Channel,
    stretches?: LookupStretches,
  ) {
    const take = (row: CatalogueRowMap, facts: RowFacts) => {
      // A row whose record may fail where the checks do not look is built now, as a whole build would: a failure skips it.
      if (holdsObjectValue(row)) this._channels[this._rows.length] = this._recordOf(row);
      this._rows.push(row);
      this._titles.push(facts);
    };
    this._walk = new RowWalk(prefix, idKey, take, stretches);
  }

  add(row: CatalogueRowMap): void {
    this._walk.add(row);
  }

  /** Ends the walk: the page, its records not yet built. */
  finishWalk(): CatalogueBuildResult {
    const { count, ...indexes } = this._walk.finish();
    this._channels.length = count;
    return { channels: this._channels, ...indexes };
  }

  /** After `finishWalk`: the page's last `poolKept` pool keys with their records, each built as it is reached. */
  *keptPool(poolKept: number): Generator<[string, Channel]> {
    const { poolKeys, poolIdx } = this._walk.result;
    for (let at = Math.max(0, poolKeys.length - poolKept); at < poolKeys.length; at++) {
      yield [poolKeys[at] as string, this._recordAt(poolIdx[at] as number)];
    }
  }

  /** After `finishWalk`: the records at the positions `pick` chooses from every title's facts, in its order. */
  pick(pick: (titles: readonly PickTitle[]) => number[]): Channel[] {
    return pick(this._titles).map((position) => this._recordAt(position));
  }

  finish(pick: (titles: readonly PickTitle[]) => number[], poolKept: number) {
    const page = this.finishWalk();
    // The kept pool items' records are built as the walk over them reaches each.
    Array.from(this.keptPool(poolKept));
    return { page, picked: this.pick(pick) };
  }

  private _recordAt(position: number): Channel {
    let record = this._channels[position];
    if (!record) {
      record = this._recordOf(this._rows[position] as CatalogueRowMap);
      this._channels[position] = record;
    }
    return record;
  }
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

/** A picked build of movie rows. */
export function pickedMoviesBuild(
  urlSchemas: Readonly<Record<string, string>>,
  stretches?: LookupStretches,
): PickedPageBuild {
  return new PickedPageBuild('movie:', 'stream_id', (row) => movieRecordOf(row, urlSchemas), stretches);
}

/** A picked build of series rows. */
export function pickedSeriesBuild(playlistUrl: string, stretches?: LookupStretches): PickedPageBuild {
  return new PickedPageBuild('series:', 'series_id', (row) => seriesRecordOf(row, playlistUrl), stretches);
}

function buildPicked(
  build: PickedPageBuild,
  rows: readonly CatalogueRowMap[],
  pick: (titles: readonly PickTitle[]) => number[],
  poolKept: number,
): { page: CatalogueBuildResult; picked: Channel[] } {
  for (const row of rows) build.add(row);
  return build.finish(pick, poolKept);
}

/** `PickedPageBuild` over a page of movie rows. */
export function buildPickedMovies(
  rows: readonly CatalogueRowMap[],
  urlSchemas: Readonly<Record<string, string>>,
  pick: (titles: readonly PickTitle[]) => number[],
  poolKept: number,
): { page: CatalogueBuildResult; picked: Channel[] } {
  return buildPicked(pickedMoviesBuild(urlSchemas), rows, pick, poolKept);
}

/** `PickedPageBuild` over a page of series rows. */
export function buildPickedSeries(
  rows: readonly CatalogueRowMap[],
  playlistUrl: string,
  pick: (titles: readonly PickTitle[]) => number[],
  poolKept: number,
): { page: CatalogueBuildResult; picked: Channel[] } {
  return buildPicked(pickedSeriesBuild(playlistUrl), rows, pick, poolKept);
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
  const walk = new RowWalk(maker.prefix, maker.idKey, (row) => {
    facts.push(maker.factsOf(row));
    kept.push(row);
  });
  for (const row of rows) walk.add(row);
  const { count: _, ...indexes } = walk.finish();
  return { unbuilt: { ...indexes, rows: kept, facts } };
}
