import { withBenchPage } from './browser_bench_page.ts';
import { startCatalogueServers } from './catalogue_bench_kit.ts';
import { type BenchFigure, type Benchmark, bySize, ratioAtMost, valueAtMost } from './harness.ts';

const THROTTLE = 4;
/** No task of the interface thread should be longer. */
const TASK_GOAL_MS = 50;

/**
 * The home catalogue rows' loads in Chromium over the large preset's
 * catalogue (200,000 movies; the small preset in a smoke run), with a 4x CPU
 * throttle: the recently added movies over every language (the whole
 * catalogue read, windowed, ranked and cut in the scan's worker, the page's
 * lookups taken in a slice per turn while the worker still reads, and the
 * picker's language check asked beside the scan) and
 * the trending row's load, each beside one page scan of 50 movies; and the
 * longest task of the interface thread during each, beside the 50 ms goal.
 */
export const homeCatalogueRowsBench: Benchmark = {
  name: 'home-catalogue-rows',
  async run(size) {
    const servers = await startCatalogueServers(bySize(size, 'large', 'small'));
    try {
      return await withBenchPage('/e2e/harness/filtered_grid.html', async (page) => {
        page.setDefaultTimeout(600_000);
        const lists = await page.evaluate(([backendUrl, accountUrl]) => window.grid.load(backendUrl, accountUrl), [
          servers.backendUrl,
          servers.accountUrl,
        ] as const);
        if (lists.failures.length > 0) throw new Error(`download failed: ${lists.failures.join('; ')}`);
        const one = lists.movieLanguages[0] as string;
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
        const scan = await page.evaluate((code) => window.grid.timedScan(code), one);
        const recent = await page.evaluate(() => window.grid.timedRecentlyAdded());
        const trending = await page.evaluate(() => window.grid.timedTrending());
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        if (recent.shown === 0) throw new Error('the recently added row found no titles');
        if (trending.shown === 0) throw new Error('the trending row found no titles');
        const floor = scan.ms;
        const floorNote = `floor: one page scan of 50 movies of ${one}`;
        /** A load beside the page scan, and its longest task beside the goal. */
        const pair = (
          what: string,
          run: { ms: number; longestGapMs: number; longestTaskMs: number; shown: number },
          loadGoal?: number,
        ): BenchFigure[] => [
          {
            name: `home: ${what}, ${THROTTLE}x CPU throttle`,
            value: run.ms,
            unit: 'ms',
            floor,
            ratio: run.ms / floor,
            ...(loadGoal === undefined ? {} : { goal: ratioAtMost(loadGoal) }),
            note: `${run.shown} shown; ${floorNote}`,
          },
          {
            name: `longest interface-thread task of the ${what}, ${THROTTLE}x CPU throttle`,
            value: run.longestGapMs,
            unit: 'ms',
            floor: TASK_GOAL_MS,
            ratio: run.longestGapMs / TASK_GOAL_MS,
            goal: valueAtMost(TASK_GOAL_MS),
            note: `floor: the 50 ms goal; longest reported long task ${run.longestTaskMs.toFixed(0)} ms`,
          },
        ];
        const figures = [
          ...pair('recently added movies over all languages', recent, 3),
          ...pair(`trending load (${trending.language})`, trending),
        ];
        return figures;
      });
    } finally {
      await servers.close();
    }
  },
};
