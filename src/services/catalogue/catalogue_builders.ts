import { Channel } from '../../models/channel.ts';
import { log } from '../../utils/log.ts';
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

/** A movie row's record; the URL comes from the header template its `url_schema` names. */
export function movieRecordOf(row: CatalogueRowMap, urlSchemas: Readonly<Record<string, string>>): Channel {
  const schema = row.url_schema;
  const id = integerOf(row.stream_id);
  const url = id !== undefined && typeof schema === 'string' ? (urlFromSchema(urlSchemas, id, schema) ?? '') : '';
  const map: TextMap = {
    url,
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
  const id = textOf(row.series_id) ?? '';
  const map: TextMap = {
    url: id === '' ? playlistUrl : `${playlistUrl}#series_${id}`,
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

function buildFromRows(
  rows: readonly CatalogueRowMap[],
  prefix: 'movie:' | 'series:',
  idKey: 'stream_id' | 'series_id',
  recordOf: (row: CatalogueRowMap) => Channel,
): CatalogueBuildResult {
  const result: CatalogueBuildResult = {
    channels: [],
    qualityIndex: {},
    variantsIndex: {},
    metaIndex: {},
    poolKeys: [],
    poolIdx: [],
  };
  let skipped = 0;
  for (const row of rows) {
    let record: Channel;
    let id: string;
    try {
      if (holdsTooDeepValue(row)) throw new CatalogueValueTooDeep('a catalogue row value nests too deeply');
      record = recordOf(row);
      id = textOf(row[idKey]) ?? '';
    } catch (error) {
      // One bad row costs that row, not the page (nor every title of its language).
      if (!isBadRow(error)) throw error;
      skipped++;
      continue;
    }
    const position = result.channels.push(record) - 1;
    if (id === '') continue;
    const key = prefix + id;
    const genreIds = record.attributes.genre_ids ?? '';
    const meta = [record.languageCode ?? '', record.year?.toString() ?? '', record.rating ?? '', genreIds];
    if (meta.some((part) => part !== '')) result.metaIndex[key] = meta.join('|');
    if (genreIds !== '') {
      result.poolKeys.push(key);
      result.poolIdx.push(position);
    }
    if (row.quality !== null && row.quality !== undefined) result.qualityIndex[key] = row.quality;
    if (Array.isArray(row.variants) && row.variants.length > 0) result.variantsIndex[key] = row.variants;
  }
  if (skipped > 0) log(TAG, `${skipped} malformed catalogue rows skipped`);
  return result;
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
