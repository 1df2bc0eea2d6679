import { type JsonObject, textOrEmpty } from '../../models/json_fields.ts';
import type { FileStore } from '../../platform/files.ts';
import { FileStoreError } from '../../platform/files.ts';
import { foldName, normalizeForSearch } from '../../utils/normalize_for_search.ts';
import { forEachLiveRow } from './live_lines.ts';

/**
 * Filters the live channel file line by line, for when no index is in memory:
 * the positions in the hierarchy, a folded name filter and a page of matches in
 * file order. Reading stops as soon as the page is full.
 */

export const DEFAULT_LIVE_SCAN_LIMIT = 50;

export interface LiveScanMessage {
  filePath: string;
  language: string | null;
  country: string | null;
  /** Only rows filed directly under a language (without a country). */
  scopeIsLanguageRoot: boolean;
  excludeCountries: readonly string[] | null;
  provider: string | null;
  subgroup: string | null;
  quality: string | null;
  theme: string | null;
  nameFilter: string | null;
  offset: number;
  limit: number;
  countOnly: boolean;
}

export interface LiveScanResult {
  /** The matching rows, each the object of its line unchanged. */
  channels: JsonObject[];
  /** Matches counted: all of them, or those up to the end of a full page. */
  totalMatched: number;
}

/** Reads a scan message at the worker boundary; keys of the wrong kind count as absent. */
export function liveScanMessageOf(message: Readonly<Record<string, unknown>>): LiveScanMessage {
  const filePath = message.filePath;
  if (typeof filePath !== 'string') throw new TypeError('live scan message needs a text filePath');
  const text = (key: string) => {
    const value = message[key];
    return typeof value === 'string' ? value : null;
  };
  const count = (key: string, fallback: number) => {
    const value = message[key];
    return typeof value === 'number' && Number.isInteger(value) ? Math.max(0, value) : fallback;
  };
  const exclude = message.excludeCountries;
  return {
    filePath,
    language: text('language'),
    country: text('country'),
    scopeIsLanguageRoot: message.scopeIsLanguageRoot === true,
    excludeCountries: Array.isArray(exclude) ? exclude.filter((c): c is string => typeof c === 'string') : null,
    provider: text('provider'),
    subgroup: text('subgroup'),
    quality: text('quality'),
    theme: text('theme'),
    nameFilter: text('nameFilter'),
    offset: count('offset', 0),
    limit: count('limit', DEFAULT_LIVE_SCAN_LIMIT),
    countOnly: message.countOnly === true,
  };
}

/** Whether a row passes the message's filters, tested in the order of the message's fields. */
function rowMatcher(message: LiveScanMessage): (row: JsonObject) => boolean {
  const folded = message.nameFilter === null ? null : normalizeForSearch(message.nameFilter.toLowerCase());
  const excluded = message.excludeCountries ? new Set(message.excludeCountries) : null;
  const equalWhenGiven = (wanted: string | null, value: unknown) => wanted === null || value === wanted;
  return (row) => {
    const country = row.position_country;
    return (
      equalWhenGiven(message.language, row.position_language) &&
      equalWhenGiven(message.country, country) &&
      (!message.scopeIsLanguageRoot || country === undefined || country === null) &&
      (excluded === null || typeof country !== 'string' || !excluded.has(country)) &&
      equalWhenGiven(message.provider, row.position_provider) &&
      equalWhenGiven(message.subgroup, row.position_subgroup) &&
      equalWhenGiven(message.quality, row.position_quality) &&
      equalWhenGiven(message.theme, row.position_theme) &&
      (folded === null || foldName(textOrEmpty(row.name)).includes(folded))
    );
  };
}

/**
 * Scans the channel file. A missing file gives no rows; lines that are not JSON
 * objects are skipped; a read error or malformed UTF-8 fails the scan. Of rows
 * sharing a stream id only the first match counts.
 */
export async function scanLiveTVFile(files: FileStore, message: LiveScanMessage): Promise<LiveScanResult> {
  const channels: JsonObject[] = [];
  let totalMatched = 0;
  let stream: ReadableStream<Uint8Array>;
  try {
    stream = await files.readStream(message.filePath);
  } catch (error) {
    if (error instanceof FileStoreError && error.code === 'not_found') return { channels, totalMatched };
    throw error;
  }
  const matches = rowMatcher(message);
  const seenStreamIds = new Set<string>();
  let passed = 0;
  await forEachLiveRow(stream, (row) => {
    if (!matches(row)) return;
    const streamId = textOrEmpty(row.stream_id);
    if (streamId !== '') {
      if (seenStreamIds.has(streamId)) return;
      seenStreamIds.add(streamId);
    }
    totalMatched++;
    if (message.countOnly) return;
    if (passed < message.offset) {
      passed++;
      return;
    }
    if (channels.length < message.limit) channels.push(row);
    return channels.length < message.limit;
  });
  return { channels, totalMatched };
}
