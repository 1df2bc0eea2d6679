import { isJsonObject } from '../../models/json_fields.ts';
import type { LiveHierarchy } from '../../models/live_hierarchy.ts';
import { gunzipBytes } from '../../platform/byte_streams.ts';
import type { FileStore } from '../../platform/files.ts';
import { platform } from '../../platform/platform.ts';
import { log } from '../../utils/log.ts';
import { FileFormatError, readingFile } from './file_format_error.ts';
import { getHierarchyFile } from './live_tv_files.ts';

/**
 * The live TV hierarchy of a playlist, kept as the backend sent it (the
 * `hierarchy` member of its reply) in one gzip JSON file; nothing of it is
 * checked here beyond its top level.
 */

/** The task that reads and decodes a hierarchy file off the interface thread. */
export const READ_HIERARCHY_TASK = 'readAndDecodeHierarchy';

const TAG = 'HIERARCHY';
const DAY_MS = 24 * 60 * 60 * 1000;
/** A hierarchy file this many whole days old is fetched again. */
const STALE_AFTER_DAYS = 7;

/** The hierarchy with the sizes and times of its reading (for diagnostics). */
export interface DecodedHierarchy {
  hierarchy: LiveHierarchy;
  compressedBytes: number;
  decompressedBytes: number;
  jsonChars: number;
  readMs: number;
  gunzipMs: number;
  decodeMs: number;
}

/** Writes the hierarchy beside its file and moves it over; raises on failure, leaving the old file whole. */
export async function saveHierarchyToFile(hierarchy: LiveHierarchy, playlistUrl: string | null | undefined) {
  await platform().documents.writeText(getHierarchyFile(playlistUrl), JSON.stringify(hierarchy), { gzip: true });
}

/**
 * The saved hierarchy, decoded in a background task (on this thread only when
 * the task fails); none when there is no file or it cannot be read. A file that
 * cannot be read is left where it is.
 */
export async function loadHierarchyFromFile(playlistUrl: string | null | undefined): Promise<LiveHierarchy | null> {
  const files = platform().documents;
  const name = getHierarchyFile(playlistUrl);
  try {
    if (!(await files.exists(name))) return null;
  } catch {
    return null;
  }
  try {
    const record = await platform().tasks.runTask(READ_HIERARCHY_TASK, { path: name });
    if (isJsonObject(record) && isJsonObject(record.hierarchy)) return record.hierarchy;
    throw new TypeError('the hierarchy task gave no hierarchy');
  } catch (error) {
    log(TAG, 'background read failed, reading here', error);
  }
  try {
    return (await readAndDecodeHierarchy(files, name)).hierarchy;
  } catch (error) {
    log(TAG, 'hierarchy file unreadable', error);
    return null;
  }
}

/**
 * Reads, gunzips and decodes a hierarchy file; the top level must be an object.
 * A file that does not decode fails with a `FileFormatError`, one that cannot be
 * read with the file store's error.
 */
export async function readAndDecodeHierarchy(files: FileStore, path: string): Promise<DecodedHierarchy> {
  const started = performance.now();
  const compressed = await files.readBytes(path);
  const read = performance.now();
  const bytes = await readingFile(() => gunzipBytes(compressed));
  const gunzipped = performance.now();
  const { hierarchy, text } = await readingFile(async () => {
    const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    const value: unknown = JSON.parse(text);
    if (!isJsonObject(value)) throw new FileFormatError('hierarchy file does not hold an object');
    return { hierarchy: value, text };
  });
  const decoded = performance.now();
  return {
    hierarchy,
    compressedBytes: compressed.byteLength,
    decompressedBytes: bytes.byteLength,
    jsonChars: text.length,
    readMs: Math.round(read - started),
    gunzipMs: Math.round(gunzipped - read),
    decodeMs: Math.round(decoded - gunzipped),
  };
}

/** True when the hierarchy must be fetched again: no file, 7 whole days old or more, or no way to tell. */
export async function isHierarchyCacheStale(playlistUrl: string | null | undefined): Promise<boolean> {
  try {
    const info = await platform().documents.stat(getHierarchyFile(playlistUrl));
    if (!info) return true;
    return Math.trunc((Date.now() - info.modifiedMs) / DAY_MS) >= STALE_AFTER_DAYS;
  } catch {
    return true;
  }
}

/** Deletes the hierarchy file when there is one; never raises. Its `.tmp` sibling is left alone. */
export async function deleteHierarchyFile(playlistUrl: string | null | undefined): Promise<void> {
  try {
    await platform().documents.delete(getHierarchyFile(playlistUrl));
  } catch (error) {
    log(TAG, 'hierarchy file not deleted', error);
  }
}
