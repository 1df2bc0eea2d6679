/*
 * Runs one set of file measurements twice, in Chromium's private file system and on node:fs, and
 * turns both into rows that differ only in the label of where they ran. The Node run works in a
 * temporary directory that is removed even when a measurement throws.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openNodeFiles } from '../src/platform/files_node.ts';
import { withStorageBenchPage } from './browser_bench_page.ts';
import { type FilesFigures, measureFiles } from './files_measure.ts';
import { type BenchFigure, type Benchmark, bySize } from './harness.ts';

function figures(where: string, f: FilesFigures): BenchFigure[] {
  // Both numbers are MB/s, so 50 beside a floor of 100 gives 0.5, half the raw speed.
  const row = (name: string, value: number, floor: number, note: string): BenchFigure => ({
    name: `${name}, ${where}`,
    value,
    unit: 'MB/s',
    floor,
    ratio: value / floor,
    note,
  });
  // Line streaming appears twice with the same value, once against splitting the whole file and
  // once against parsing its lines.
  return [
    row(
      'line streaming',
      f.linesMBps,
      f.rawLinesMBps,
      `floor: whole file decoded and split (${f.megabytes.toFixed(0)} MB)`,
    ),
    row('line streaming', f.linesMBps, f.jsonParseMBps, 'floor: JSON.parse of the same lines'),
    row('gzip write', f.gzipWriteMBps, f.rawGzipMBps, 'floor: CompressionStream in memory'),
    row('gzip read', f.gzipReadMBps, f.rawGunzipMBps, 'floor: DecompressionStream in memory'),
  ];
}

/** Line streaming and gzip of newline-delimited JSON: the private file system in Chromium, and node:fs. */
export const filesBench: Benchmark = {
  name: 'files',
  async run(size) {
    const megabytes = bySize(size, 32, 1);
    const browser = await withStorageBenchPage((page) =>
      page.evaluate((mb) => window.storageBench.files(mb), megabytes),
    );
    const root = mkdtempSync(join(tmpdir(), 'files-bench-'));
    try {
      const node = await measureFiles(openNodeFiles(root), megabytes);
      return [...figures('Chromium OPFS', browser), ...figures('Node fs', node)];
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  },
};
