import { homeCard } from '../e2e/landing.ts';
import { withBenchPage } from './browser_bench_page.ts';
import { startCatalogueServers } from './catalogue_bench_kit.ts';
import { type Benchmark, bySize, ratioAtMost, valueAtMost } from './harness.ts';

const THROTTLE = 4;
const LETTERS = 'sp';
/** The full keyboard: space, delete and the grid's thirty. */
const KEYBOARD_KEYS = 32;

/**
 * The live channel search on the large preset (100,000 live rows; small in a
 * smoke run) in Chromium under a 4x CPU throttle: from the second letter to the
 * painted collapsed results (the 300 ms debounce included), beside one bare
 * name search of the live index for the same letters; and the components, the
 * keyboard's keys among them, that the letter and its results render.
 */
export const liveChannelSearchBench: Benchmark = {
  name: 'live-channel-search',
  async run(size) {
    const servers = await startCatalogueServers(bySize(size, 'large', 'small'));
    try {
      const query = `backend=${encodeURIComponent(servers.backendUrl)}&account=${encodeURIComponent(servers.accountUrl)}`;
      return await withBenchPage(`/e2e/harness/live_tv.html?${query}`, async (page) => {
        page.setDefaultTimeout(600_000);
        await page.locator(homeCard('live-tv')).click({ timeout: 60_000 });
        await page.locator('[data-live-main] [data-left-row="0"]:focus').waitFor({ timeout: 180_000 });
        await page.evaluate(() => window.liveTVHarness.search.open());
        await page.locator('[data-screen="live-search"]').waitFor();
        // The index's first name search builds its name table; both figures are taken after it.
        await page.evaluate(() => window.liveTVHarness.search.timedNameScan('zq'));
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
        const typed = await page.evaluate((letters) => window.liveTVHarness.search.timedTyping(letters), LETTERS);
        // Upper case: the same scan under a key the search cache has not seen.
        const scan = await page.evaluate(
          (letters) => window.liveTVHarness.search.timedNameScan(letters),
          LETTERS.toUpperCase(),
        );
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        return [
          {
            name: `live channel search: second letter ("${LETTERS}") to painted collapsed results, ${THROTTLE}x CPU throttle`,
            value: typed.ms,
            unit: 'ms',
            floor: scan.ms,
            ratio: typed.ms / scan.ms,
            goal: ratioAtMost(3),
            note: `${typed.found} rows, 300 ms debounce included; floor: one bare name search (${scan.rows} channels)`,
          },
          {
            name: `live channel search: longest task from the second letter to painted results, ${THROTTLE}x CPU throttle`,
            value: typed.longestTaskMs,
            unit: 'ms',
            note: 'long tasks only (50 ms and over); 0 when none',
          },
          {
            name: `live channel search: keyboard keys rendered from the second letter to painted results`,
            value: typed.renders.KeyFace ?? 0,
            unit: 'keys',
            // A letter from the remote's keys lights no key; the results landing leaves the keyboard as it is.
            goal: valueAtMost(0),
            note: `of ${KEYBOARD_KEYS} keys`,
          },
          {
            name: `live channel search: components rendered from the second letter to painted results`,
            value: Object.values(typed.renders).reduce((sum, times) => sum + times, 0),
            unit: 'components',
            note: Object.entries(typed.renders)
              .sort(([, a], [, b]) => b - a)
              .map(([name, times]) => `${name} ${times}`)
              .join(', '),
          },
        ];
      });
    } finally {
      await servers.close();
    }
  },
};
