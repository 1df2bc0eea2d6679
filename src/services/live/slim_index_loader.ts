import { isJsonObject, type JsonObject, jsonInt } from '../../models/json_fields.ts';
import { gunzipStream } from '../../platform/byte_streams.ts';
import type { FileStore } from '../../platform/files.ts';
import { LIVE_TV_INDEX_VERSION } from '../../utils/live_tv_index_writer.ts';
import { forEachLiveLine } from './live_lines.ts';

/**
 * Reads a whole version 4 live index file, strictly: the header must say
 * version 4 and name its row count, every later line must be one JSON object,
 * and the rows read must be exactly the rows promised. Anything else fails the
 * load, so an index is taken whole or not at all. Only the version is answered
 * as a result, so that the caller can fetch a newer index without reporting an error.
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
      /** The slim rows in row order, as decoded: the caller checks the members it reads. */
      slimRows: JsonObject[];
      /** The header's members as decoded, unchecked. */
      byStreamIdRaw: unknown;
      allChannelNamesRaw: unknown;
      slimInvertedIndexRaw: unknown;
      rowCount: number;
      playlistUrl: string | null;
    };

interface Header {
  rowCount: number;
  playlistUrl: string | null;
  raw: JsonObject;
}

export async function loadSlimIndex(
  files: FileStore,
  indexPath: string,
  onProgress?: (progress: SlimIndexProgress) => void,
): Promise<SlimIndexLoadResult> {
  let header: Header | undefined;
  let mismatch = false;
  const rows: JsonObject[] = [];
  // An empty file holds no gzip data at all: it reads as no lines, so it fails as truncated.
  const empty = (await files.stat(indexPath))?.size === 0;
  if (!empty) {
    await forEachLiveLine(gunzipStream(await files.readStream(indexPath)), (line) => {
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
        return;
      }
      const row: unknown = JSON.parse(line);
      if (!isJsonObject(row)) throw new TypeError(`index row ${rows.length} is not a JSON object`);
      rows.push(row);
      if (onProgress && rows.length % SLIM_INDEX_PROGRESS_ROWS === 0) {
        onProgress({ rows: rows.length, total: header.rowCount });
      }
    });
  }
  if (mismatch) return { status: 'version_mismatch' };
  if (!header || rows.length !== header.rowCount) {
    throw new Error(`truncated index: got ${rows.length} rows, header promised ${header?.rowCount ?? 'none'}`);
  }
  return {
    status: 'ok',
    slimRows: rows,
    byStreamIdRaw: header.raw.byStreamId,
    allChannelNamesRaw: header.raw.allChannelNames,
    slimInvertedIndexRaw: header.raw.slimInvertedIndex,
    rowCount: rows.length,
    playlistUrl: header.playlistUrl,
  };
}
