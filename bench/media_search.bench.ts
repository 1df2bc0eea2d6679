import { withBenchPage } from './browser_bench_page.ts';
import { startCatalogueServers } from './catalogue_bench_kit.ts';
import { type BenchFigure, type Benchmark, bySize, ratioAtMost, valueAtMost } from './harness.ts';
import { traceMainThread } from './main_thread_trace.ts';

const THROTTLE = 4;
const LETTERS = 'sil';
const FOURTH = 'e';
const TASK_GOAL_MS = 50;

/**
 * The movie search's state over the lists store in Chromium, the large preset's
 * movie catalogue (200,000 movies; the small preset in a smoke run), with a 4x
 * CPU throttle: from the third letter to its painted results (the 300 ms
 * debounce included) and from a fourth letter to its narrowed results, each
 * beside one full scan of the catalogue by that name (every row read, the name
 * index set aside); the interface thread's longest task from the third letter
 * to its painted results (read from a Chromium trace), beside the 50 ms goal;
 * and the store's own name
 * scan, through the index, beside it.
 */
export const mediaSearchBench: Benchmark = {
  name: 'media-search',
  async run(size) {
    const servers = await startCatalogueServers(bySize(size, 'large', 'small'));
    try {
      return await withBenchPage('/e2e/harness/filtered_grid.html', async (page) => {
        page.setDefaultTimeout(600_000);
        const lists = await page.evaluate(
          ([backendUrl, accountUrl]) => window.grid.load(backendUrl, accountUrl, { series: false }),
          [servers.backendUrl, servers.accountUrl] as const,
        );
        if (lists.failures.length > 0) throw new Error(`download failed: ${lists.failures.join('; ')}`);
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
        // The first scan of a page starts its workers' modules; no figure should carry that.
        await page.evaluate(() => window.grid.timedNameScan('zzq'));
        const scan = await page.evaluate((prefix) => window.grid.timedNameScan(prefix, { fullScan: true }), LETTERS);
        const indexed = await page.evaluate((prefix) => window.grid.timedNameScan(prefix), LETTERS);
        const traced = await traceMainThread(cdp, () =>
          page.evaluate(([three, four]) => window.grid.timedSearch(three, four), [LETTERS, FOURTH] as const),
        );
        const typed = traced.value;
        const longestTask = traced.longestTaskMs(`search:${LETTERS}:start`, `search:${LETTERS}:end`);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        const floor = scan.ms;
        const floorNote = `floor: one full name scan for "${LETTERS}" (${scan.rows} movies, every row read)`;
        const figures: BenchFigure[] = [
          {
            name: `third letter ("${LETTERS}") to painted results, ${THROTTLE}x CPU throttle`,
            value: typed.three.ms,
            unit: 'ms',
            floor,
            ratio: typed.three.ms / floor,
            goal: ratioAtMost(0.25),
            note: `${typed.three.found} results, 300 ms debounce included; ${floorNote}`,
          },
          {
            name: `longest interface-thread task from the third letter to painted results, ${THROTTLE}x CPU throttle`,
            value: longestTask,
            unit: 'ms',
            floor: TASK_GOAL_MS,
            ratio: longestTask / TASK_GOAL_MS,
            goal: valueAtMost(TASK_GOAL_MS),
            note: 'floor: the 50 ms goal; from a Chromium trace of the thread (painting the results included)',
          },
          {
            name: `fourth letter ("${LETTERS}${FOURTH}") to painted results, ${THROTTLE}x CPU throttle`,
            value: typed.four.ms,
            unit: 'ms',
            floor,
            ratio: typed.four.ms / floor,
            note: `${typed.four.found} results, filtered in memory; ${floorNote}`,
          },
          {
            name: `one name scan for "${LETTERS}" through the name index, ${THROTTLE}x CPU throttle`,
            value: indexed.ms,
            unit: 'ms',
            floor,
            ratio: indexed.ms / floor,
            note: `${indexed.rows} movies: the search's fetch, the records taken in; ${floorNote}`,
          },
        ];
        return figures;
      });
    } finally {
      await servers.close();
    }
  },
};
