import { withBenchPage } from './browser_bench_page.ts';
import { startCatalogueServers } from './catalogue_bench_kit.ts';
import { type BenchFigure, type Benchmark, bySize, valueAtMost } from './harness.ts';

const GOAL_MS = 50;

/**
 * Adding the large preset's account (the small one in a smoke run) in Chromium,
 * one run: once the backend's parse has answered, the rows are read from the
 * reply and stored as the add-playlist form stores them. Figures: the interface
 * thread's longest stretch without a turn meanwhile (goal: under 50 ms), the
 * same while the backend's reply arrives and is read, and the save time beside
 * a bare batch insert of the same rows.
 */
export const playlistAddBench: Benchmark = {
  name: 'playlist-add',
  async run(size) {
    const servers = await startCatalogueServers(bySize(size, 'large', 'small'));
    try {
      const result = await withBenchPage('/e2e/harness/playlist_add_bench.html', (page) =>
        page.evaluate(([backendUrl, accountUrl]) => window.addBench.add(backendUrl, accountUrl), [
          servers.backendUrl,
          servers.accountUrl,
        ] as const),
      );
      if (result.stored !== result.rows) throw new Error(`stored ${result.stored} of ${result.rows} rows`);
      const rows = result.rows.toLocaleString('en-US');
      const figures: BenchFigure[] = [
        {
          name: `longest interface-thread task while ${rows} rows are saved, Chromium`,
          value: result.longestGapMs,
          unit: 'ms',
          floor: GOAL_MS,
          ratio: result.longestGapMs / GOAL_MS,
          goal: valueAtMost(GOAL_MS),
          note: `floor: the 50 ms goal; ${result.longTasks} long tasks reported, the longest ${result.longestTaskMs.toFixed(0)} ms`,
        },
        {
          name: `longest interface-thread task while the parse reply of ${rows} rows arrives and is read, Chromium`,
          value: result.parseGapMs,
          unit: 'ms',
          floor: GOAL_MS,
          ratio: result.parseGapMs / GOAL_MS,
          note: 'floor: the 50 ms goal of the save',
        },
        {
          name: `save of ${rows} parsed rows (read from the reply, stored)`,
          value: result.saveMs,
          unit: 'ms',
          floor: result.floorMs,
          ratio: result.saveMs / result.floorMs,
          note: `floor: a bare batch insert of the same rows; the backend parse before it took ${result.parseMs.toFixed(0)} ms`,
        },
      ];
      return figures;
    } finally {
      await servers.close();
    }
  },
};
