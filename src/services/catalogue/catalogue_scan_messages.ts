/*
 * Turns untyped scan messages into typed ones in which each declared key has a value. The builders
 * at the end pass the keys through small readers: the required ones throw a TypeError that names
 * the key, the others fall back to null, an empty value or a fixed boolean. Range maps and lists
 * are handed on as the same objects with their contents unchecked, so a malformed range shows up
 * in the scan and not here.
 */
import { isJsonObject } from '../../models/json_fields.ts';
import type { CatalogueRowMap } from './catalogue_row_map.ts';

/**
 * The messages of the catalogue scans, read once at the worker boundary from the
 * plain map that crossed it. Keys of the wrong type count as absent, except where
 * the scan needs them (`filePath`, `offset`, `limit`).
 */
export interface PageScanMessage {
  filePath: string;
  language: string | null;
  platform: string | null;
  genre: string | null;
  quality: number | null;
  /**
   * Null does not mean both kinds: the row filter treats it like false and keeps only rows that
   * are not adult.
   */
  isAdult: boolean | null;
  nameFilter: string | null;
  /**
   * Counts rows that pass the filters, not lines of the file.
   */
  offset: number;
  limit: number;
  languageRanges: Record<string, unknown> | null;
  languageByteRanges: Record<string, unknown> | null;
  recentlyAddedUnion: boolean;
  urlSchemas: Record<string, string>;
  playlistUrl: string;
  returnRows: boolean;
}

export interface ByteRangeScanMessage {
  filePath: string;
  byteRanges: unknown[];
  platform: string | null;
  genre: string | null;
  quality: number | null;
  isAdult: boolean | null;
  nameFilter: string | null;
  offset: number;
  limit: number;
  /**
   * False switches the adult test off, so both kinds of rows pass whatever `isAdult` says.
   */
  filterAdult: boolean;
  recentlyAddedUnion: boolean;
}

/** The rows a scan returns, and the key of a row's id. */
export type RowList = CatalogueRowMap[];

type Input = Readonly<Record<string, unknown>>;

export function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

export function objectOrNull(value: unknown): Record<string, unknown> | null {
  return isJsonObject(value) ? (value as Record<string, unknown>) : null;
}

/**
 * An empty text passes; only a missing value or another type throws.
 */
function requiredText(message: Input, key: string): string {
  const value = message[key];
  if (typeof value !== 'string') throw new TypeError(`scan message needs a text ${key}`);
  return value;
}

/**
 * Zero is allowed; -1, 1.5, NaN and the text "3" throw.
 */
function requiredCount(message: Input, key: string): number {
  const value = message[key];
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0) {
    throw new TypeError(`scan message needs a whole number ${key}`);
  }
  return value;
}

/**
 * Numbers written as text are not parsed: "3" gives null, which means no filter.
 */
function integerOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) ? value : null;
}

function booleanOrNull(value: unknown): boolean | null {
  return typeof value === 'boolean' ? value : null;
}

/**
 * Copies the text entries and drops the rest: { mp4: "u", x: 3 } becomes { mp4: "u" }, and a value
 * that is no object gives an empty map.
 */
function textMap(value: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  const source = objectOrNull(value);
  if (source) for (const [key, entry] of Object.entries(source)) if (typeof entry === 'string') out[key] = entry;
  return out;
}

/** The message of a task over one catalogue file as a whole. */
export function fileMessageOf(message: Input): { filePath: string } {
  return { filePath: requiredText(message, 'filePath') };
}

export function pageScanMessageOf(message: Input): PageScanMessage {
  return {
    filePath: requiredText(message, 'filePath'),
    language: textOrNull(message.language),
    platform: textOrNull(message.platform),
    genre: textOrNull(message.genre),
    quality: integerOrNull(message.quality),
    isAdult: booleanOrNull(message.isAdult),
    nameFilter: textOrNull(message.nameFilter),
    offset: requiredCount(message, 'offset'),
    limit: requiredCount(message, 'limit'),
    languageRanges: objectOrNull(message.languageRanges),
    languageByteRanges: objectOrNull(message.languageByteRanges),
    recentlyAddedUnion: message.recentlyAddedUnion === true,
    urlSchemas: textMap(message.urlSchemas),
    playlistUrl: textOrNull(message.playlistUrl) ?? '',
    returnRows: message.returnRows === true,
  };
}

/**
 * `filterAdult` stays on unless the message says exactly false, whereas `recentlyAddedUnion` stays
 * off unless it says exactly true.
 */
export function byteRangeScanMessageOf(message: Input): ByteRangeScanMessage {
  return {
    filePath: requiredText(message, 'filePath'),
    byteRanges: Array.isArray(message.byteRanges) ? message.byteRanges : [],
    platform: textOrNull(message.platform),
    genre: textOrNull(message.genre),
    quality: integerOrNull(message.quality),
    isAdult: booleanOrNull(message.isAdult),
    nameFilter: textOrNull(message.nameFilter),
    offset: requiredCount(message, 'offset'),
    limit: requiredCount(message, 'limit'),
    filterAdult: message.filterAdult !== false,
    recentlyAddedUnion: message.recentlyAddedUnion === true,
  };
}
