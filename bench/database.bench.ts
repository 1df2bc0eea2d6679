import { withStorageBenchPage } from './browser_bench_page.ts';
import { type Benchmark, bySize } from './harness.ts';

/** 200,000 catalogue rows (2,000 in a smoke run) saved through the database service in the browser worker, and one page read back. */
export const databaseBench: Benchmark = {
  name: 'database',
  async run(size) {
    const rows = bySize(size, 200_000, 2_000);
    const result = await withStorageBenchPage((page) =>
      page.evaluate((count) => window.storageBench.database(count), rows),
    );
    const saveRate = (result.rows * 1000) / result.saveMs;
    const bareRate = (result.rows * 1000) / result.bareMs;
    return [
      {
        name: 'saveChannels, Chromium worker',
        value: saveRate,
        unit: 'rows/s',
        floor: bareRate,
        ratio: saveRate / bareRate,
        note: `floor: the same driver into a bare two-column table; ${result.rows} rows`,
      },
      {
        name: 'page by playlist and type',
        value: result.pageMs,
        unit: 'ms',
        note: `${result.pageRows} rows at offset 1200`,
      },
    ];
  },
};
