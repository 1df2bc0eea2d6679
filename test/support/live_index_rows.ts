import { gzipSync } from 'node:zlib';
import { SlimIndexEncoder } from '../../src/services/live/slim_index_columns.ts';
import { SlimLiveIndex } from '../../src/services/live/slim_live_index.ts';
import { LiveTvIndexWriter } from '../../src/utils/live_tv_index_writer.ts';

/** The lines of the version 4 index file of these channel rows, as the writer makes them. */
export function indexLinesOf(playlistUrl: string, rows: readonly unknown[]): string {
  const writer = new LiveTvIndexWriter(playlistUrl);
  for (const row of rows) writer.add(row);
  return [...writer.lines()].join('');
}

/** The gzip bytes of that index file. */
export function indexFileOf(playlistUrl: string, rows: readonly unknown[]): Uint8Array {
  return gzipSync(indexLinesOf(playlistUrl, rows));
}

/** The in-memory index of an index file's lines, built as the loader builds it. */
export function slimIndexOfLines(lines: string): SlimLiveIndex {
  const [header, ...rows] = lines
    .split('\n')
    .filter((line) => line !== '')
    .map((line) => JSON.parse(line) as Record<string, unknown>);
  const encoder = new SlimIndexEncoder(rows.length);
  for (const row of rows) encoder.add(row);
  return new SlimLiveIndex(encoder.finish(header!.byStreamId, header!.slimInvertedIndex));
}

/** The in-memory index of these channel rows. */
export function slimIndexOf(rows: readonly unknown[], playlistUrl = 'http://panel.example/get.php'): SlimLiveIndex {
  return slimIndexOfLines(indexLinesOf(playlistUrl, rows));
}
