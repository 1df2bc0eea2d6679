import { isJsonObject, type JsonObject, jsonInt } from '../../models/json_fields.ts';
import type { FileStore } from '../../platform/files.ts';
import { LIVE_TV_INDEX_VERSION } from '../../utils/live_tv_index_writer.ts';
import { readingFile } from './file_format_error.ts';
import { forEachLiveLine } from './live_lines.ts';
import { SlimIndexEncoder, type SlimIndexPayload } from './slim_index_columns.ts';

/**
 * Reads a whole version 4 live index file, strictly: the header must say
 * version 4 and name its row count, every later line must be one JSON object,
 * and the rows read must be exactly the rows promised. Anything else fails the
 * load, so an index is taken whole or not at all. Only the version is answered
 * as a result, so that the caller can fetch a newer index without reporting an error.
 *
 * The rows go straight into the columns of the in-memory index, and the
 * header's stream id map and posting lists are checked on the way: the
 * interface thread gets an index it can use as it is.
 */

/** Rows read between two progress reports. */
export const SLIM_INDEX_PROGRESS_ROWS = 2000;

export interface SlimIndexProgress {
  rows: number;
  /** The header's row count; null before the header is read. */
  total: number | null;
}

export type SlimIndexLoadResult =
  | { status: 'version_mismatch' }
  | {
      status: 'ok';
      /** The index in columns (its header's `allChannelNames` is not kept). */
      index: SlimIndexPayload;
      rowCount: number;
      playlistUrl: string | null;
    };

interface Header {
  rowCount: number;
  playlistUrl: string | null;
  raw: JsonObject;
}

/** Fails with a `FileFormatError` for a file that is not a whole index, with the file store's error when it cannot be read. */
export function loadSlimIndex(
  files: FileStore,
  indexPath: string,
  onProgress?: (progress: SlimIndexProgress) => void,
): Promise<SlimIndexLoadResult> {
  return readingFile(() => readSlimIndex(files, indexPath, onProgress));
}

async function readSlimIndex(
  files: FileStore,
  indexPath: string,
  onProgress?: (progress: SlimIndexProgress) => void,
): Promise<SlimIndexLoadResult> {
  let header: Header | undefined;
  let mismatch = false;
  let encoder: SlimIndexEncoder | undefined;
  let rows = 0;
  // An empty file holds no gzip data at all: it reads as no lines, so it fails as truncated.
  const empty = (await files.stat(indexPath))?.size === 0;
  if (!empty) {
    await forEachLiveLine(await files.readStream(indexPath, { gzip: true }), (line) => {
      if (!header) {
        const decoded: unknown = JSON.parse(line);
        if (!isJsonObject(decoded)) throw new TypeError('malformed index header: not a JSON object');
        if (decoded.version !== LIVE_TV_INDEX_VERSION) {
          mismatch = true;
          return false;
        }
        const rowCount = jsonInt(decoded.rowCount);
        if (rowCount === undefined) throw new TypeError('malformed v3 header: missing rowCount');
        const url = decoded.playlistUrl;
        header = { rowCount, playlistUrl: typeof url === 'string' ? url : null, raw: decoded };
        encoder = new SlimIndexEncoder(rowCount);
        return;
      }
      const row: unknown = JSON.parse(line);
      if (!isJsonObject(row)) throw new TypeError(`index row ${rows} is not a JSON object`);
      // Rows past the promised count are only counted: the count check below refuses the file.
      if (rows < header.rowCount) encoder!.add(row);
      rows++;
      if (onProgress && rows % SLIM_INDEX_PROGRESS_ROWS === 0) onProgress({ rows, total: header.rowCount });
    });
  }
  if (mismatch) return { status: 'version_mismatch' };
  if (!header || !encoder || rows !== header.rowCount) {
    throw new Error(`truncated index: got ${rows} rows, header promised ${header?.rowCount ?? 'none'}`);
  }
  return {
    status: 'ok',
    index: encoder.finish(header.raw.byStreamId, header.raw.slimInvertedIndex),
    rowCount: rows,
    playlistUrl: header.playlistUrl,
  };
}
