/*
 * Measures the filtered grid in a Chromium page against catalogue servers started for the run. The
 * movie list is downloaded at full speed; then the processor is slowed and the steps run one after
 * another in the same page: a bare scan, two views, a genre change, the genre counts and a scan of
 * a whole language. Times are set beside the bare scan, and the longest stretches of the interface
 * thread beside the 50 ms goal. The steps share the page's state, so their order matters.
 */
import { withBenchPage } from './browser_bench_page.ts';
import { startCatalogueServers } from './catalogue_bench_kit.ts';
import { type BenchFigure, type Benchmark, bySize, ratioAtMost, valueAtMost } from './harness.ts';

/**
 * Goes both to the browser and into the names of the figures, so the labels follow a change of the
 * rate.
 */
const THROTTLE = 4;
/** No task of the interface thread should be longer. */
const TASK_GOAL_MS = 50;

/**
 * The filtered grid's engine in Chromium over the large preset's movie
 * catalogue (200,000 movies; the small preset in a smoke run), with a 4x CPU
 * throttle: the first page of a one-code and of a three-code view, the
 * background master behind each, a genre change on the three-code view and
 * the sidebar's genre counts over a 99,999-item master, each beside one page
 * scan of 50 movies; and the longest task of the interface thread meanwhile,
 * beside the 50 ms goal.
 */
export const filteredGridBench: Benchmark = {
  name: 'filtered-grid',
  async run(size) {
    // Started outside the `try`, so the `finally` below only runs once there are servers to close.
    const servers = await startCatalogueServers(bySize(size, 'large', 'small'));
    try {
      return await withBenchPage('/e2e/harness/filtered_grid.html', async (page) => {
        // Ten minutes, in milliseconds, since Playwright's usual 30 seconds may be too short for
        // loading the large catalogue.
        page.setDefaultTimeout(600_000);
        // The function runs inside the page and can't see variables of this process, so the
        // addresses go in as an argument; the later calls pass their codes the same way.
        const lists = await page.evaluate(
          ([backendUrl, accountUrl]) => window.grid.load(backendUrl, accountUrl, { series: false }),
          [servers.backendUrl, servers.accountUrl] as const,
        );
        // With part of the lists absent the times would describe a smaller catalogue, so a failed
        // download ends the run.
        if (lists.failures.length > 0) throw new Error(`download failed: ${lists.failures.join('; ')}`);
        // Takes the first three codes as the page lists them. The first also serves the one-code
        // view and both scans, so those figures concern the same movies.
        const codes = lists.movieLanguages.slice(0, 3);
        const one = codes[0] as string;
        const cdp = await page.context().newCDPSession(page);
        // Set only after the download, so loading isn't slowed, while every timed step below runs
        // at the same rate.
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
        // The floor for the timings, taken under the same throttle as they are; at full speed it
        // would make every ratio look worse.
        const scan = await page.evaluate((code) => window.grid.timedScan(code), one);
        const single = await page.evaluate((code) => window.grid.timedOpen({ language: code }), one);
        const several = await page.evaluate((list) => window.grid.timedOpen({ codes: list }), codes);
        // Names no view, because it acts on the one the three-code step has just left open. A step
        // put in between that opens another view would change what is measured.
        const genre = await page.evaluate(() => window.grid.timedGenre('Drama'));
        const counts = await page.evaluate(() => window.grid.timedCounts(99_999));
        // Every movie of the code in one scan, as a master build reads it: the store's share of the long tasks.
        const whole = await page.evaluate((code) => window.grid.timedScan(code, 99999), one);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        const floor = scan.ms;
        const floorNote = `floor: one page scan of 50 movies of ${one}`;
        // The worst of the three grid steps: gaps of 32, 48 and 41 ms give 48, a ratio of 0.96 to
        // the goal. The counts and the whole scan stay out because they have rows of their own.
        const longest = Math.max(single.longestGapMs, several.longestGapMs, genre.longestGapMs);
        // Two kinds of floor are in use. Timings are divided by the scan, so with a scan of 120 ms
        // the three-code first page may take 240 ms under its goal of 2. The thread figures are
        // divided by the 50 ms goal itself, so a ratio of 1 is exactly the limit.
        const figures: BenchFigure[] = [
          {
            name: `first page of a one-code view (${one}), ${THROTTLE}x CPU throttle`,
            value: single.firstPageMs,
            unit: 'ms',
            floor,
            ratio: single.firstPageMs / floor,
            note: `${single.view.loaded} shown; ${floorNote}`,
          },
          {
            name: `first page and background master of that view, ${THROTTLE}x CPU throttle`,
            value: single.masterMs,
            unit: 'ms',
            floor,
            ratio: single.masterMs / floor,
            note: `master of ${single.view.master ?? 0}; ${floorNote}`,
          },
          {
            name: `first page of a three-code view (${codes.join(', ')}), ${THROTTLE}x CPU throttle`,
            value: several.firstPageMs,
            unit: 'ms',
            floor,
            ratio: several.firstPageMs / floor,
            goal: ratioAtMost(2),
            note: `${several.view.loaded} shown; ${floorNote}`,
          },
          {
            name: `first page and background master of that view, ${THROTTLE}x CPU throttle`,
            value: several.masterMs,
            unit: 'ms',
            floor,
            ratio: several.masterMs / floor,
            note: `master of ${several.view.master ?? 0}; ${floorNote}`,
          },
          {
            name: `genre change to Drama on that view, ${THROTTLE}x CPU throttle`,
            value: genre.ms,
            unit: 'ms',
            floor,
            ratio: genre.ms / floor,
            note: `${genre.shown} shown, from the master; ${floorNote}`,
          },
          {
            name: `longest interface-thread task of the three runs above, ${THROTTLE}x CPU throttle`,
            value: longest,
            unit: 'ms',
            floor: TASK_GOAL_MS,
            ratio: longest / TASK_GOAL_MS,
            goal: valueAtMost(TASK_GOAL_MS),
            note: `floor: the 50 ms goal; longest reported long tasks ${[single, several, genre].map((r) => r.longestTaskMs.toFixed(0)).join(', ')} ms`,
          },
          {
            name: `sidebar genre counts over a master of ${counts.counted} items, ${THROTTLE}x CPU throttle`,
            value: counts.ms,
            unit: 'ms',
            floor,
            ratio: counts.ms / floor,
            note: `longest interface-thread stretch ${counts.longestGapMs.toFixed(0)} ms (goal ${TASK_GOAL_MS} ms); ${floorNote}`,
          },
          {
            name: `longest interface-thread task while counting that master, ${THROTTLE}x CPU throttle`,
            value: counts.longestGapMs,
            unit: 'ms',
            floor: TASK_GOAL_MS,
            ratio: counts.longestGapMs / TASK_GOAL_MS,
            goal: valueAtMost(TASK_GOAL_MS),
            note: `floor: the 50 ms goal; chunks of 250 items with a turn between them`,
          },
          {
            name: `longest interface-thread task of one scan of every movie of ${one} alone, ${THROTTLE}x CPU throttle`,
            value: whole.longestGapMs,
            unit: 'ms',
            floor: TASK_GOAL_MS,
            ratio: whole.longestGapMs / TASK_GOAL_MS,
            goal: valueAtMost(TASK_GOAL_MS),
            note: `floor: the 50 ms goal; ${whole.rows} rows in ${whole.ms.toFixed(0)} ms; the lists store's scan, not the grid`,
          },
        ];
        return figures;
      });
    } finally {
      // Runs after a failed step as well, so the servers don't outlive the benchmark.
      await servers.close();
    }
  },
};
