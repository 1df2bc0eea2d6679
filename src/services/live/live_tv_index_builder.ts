import { encodedStreamOf } from '../../platform/byte_streams.ts';
import type { FileStore } from '../../platform/files.ts';
import { LiveTvIndexWriter } from '../../utils/live_tv_index_writer.ts';
import { log } from '../../utils/log.ts';
import { forEachLiveRow } from './live_lines.ts';

/**
 * The live channel file (one channel row a line, in the order the device-sync
 * reply listed them) and the version 4 index built from it on the device, with
 * the same writer the backend uses for the index it serves.
 */

const TAG = 'LIVE_INDEX';

/** What the build task is given: paths in the documents directory, and the URL the header names. */
export interface LiveIndexBuildMessage {
  ndjsonPath: string;
  playlistUrl: string;
  indexPath: string;
}

/**
 * Writes the channel rows one JSON line each, straight into the channel file (no
 * temporary copy, as the index build reads it next). Raises on failure, leaving
 * no partial file.
 */
export async function writeLiveTVChannelsFile(files: FileStore, name: string, rows: readonly unknown[]) {
  await files.writeStream(name, encodedStreamOf(linesOf(rows)), { inPlace: true });
}

function* linesOf(rows: readonly unknown[]): Generator<string> {
  for (const row of rows) yield `${JSON.stringify(row)}\n`;
}

/**
 * Builds the index file from the channel file: the number of rows written, or
 * -1 when nothing was written (no channel file, no usable row, or a failure). A
 * line that is not a usable row is skipped and gets no row index. Never raises;
 * an existing index file stays as it was unless the new one replaces it whole.
 */
export async function buildLiveTVIndex(files: FileStore, message: LiveIndexBuildMessage): Promise<number> {
  try {
    if (!(await files.exists(message.ndjsonPath))) return -1;
    const writer = new LiveTvIndexWriter(message.playlistUrl);
    await forEachLiveRow(await files.readStream(message.ndjsonPath), (row) => {
      writer.add(row);
    });
    if (writer.rowCount === 0) return -1;
    await files.writeStream(message.indexPath, encodedStreamOf(writer.lines()), { gzip: true });
    return writer.rowCount;
  } catch (error) {
    log(TAG, 'index build failed', error);
    return -1;
  }
}
