import { startPair } from '../backend/backend_test_kit.ts';
import { withBenchPage } from './browser_bench_page.ts';
import { type BenchFigure, type Benchmark, bySize } from './harness.ts';
import { installProbes, p99, paintProbe } from './home_continue_watching.bench.ts';

/** A television's slower processor, as Chromium emulates it. */
const THROTTLE = 4;

/**
 * The filtered grid screen with its title bar on a television, on the
 * English tile of the large preset (200,000 movies; its master is every
 * English movie; the small preset in a smoke run), in chromium under a 4x CPU
 * throttle: the p99 of key-down to the painted frame over 200 grid moves
 * (down the rows and back up), beside a bare DOM focus move over the same,
 * static grid. The bar counts its sub-languages over the master on every
 * rebuild, so this is where an unremembered count would show.
 */
export const filteredGridTitleBarBench: Benchmark = {
  name: 'filtered-grid-title-bar',
  async run(size) {
    const moves = bySize(size, 200, 12);
    const pair = await startPair({}, { catalogue: bySize(size, 'large', 'small') });
    const query = new URLSearchParams({ profile: 'tv', backend: pair.backend.url, playlist: pair.accountUrl() });
    try {
      return await withBenchPage(`/e2e/harness/startup.html?${query}`, async (page) => {
        page.setDefaultTimeout(600_000);
        await page.locator('[data-screen="home"] [data-touchable="home-card-movies"]').click();
        const landing = page.locator('[data-section="movies"] [data-browse="movies"]');
        await page.waitForSelector('[data-section="movies"] [data-browse="movies"][data-browse-phase="ready"]');
        const tiles = landing.locator('[data-browse-row="language"] [data-browse-tile]');
        const english = landing.locator('[data-browse-row="language"] [data-browse-tile="English"]');
        await ((await english.count()) > 0 ? english : tiles.first()).click();
        const grid = page.locator('[data-screen="filtered-movies"]');
        await grid.locator('[data-grid-item="0"][data-focused]').waitFor();
        // The master is built behind the first page; the moves run over it.
        await page.waitForFunction(
          () =>
            Number(document.querySelector('[data-screen="filtered-movies"]')?.getAttribute('data-master-count')) > 0,
        );
        const master = Number(await grid.getAttribute('data-master-count'));
        await installProbes(page);
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
        const times: number[] = [];
        const floors: number[] = [];
        for (let move = 0; move < moves; move++) {
          times.push(await paintProbe(page, 'keyToPaint', move < moves / 2 ? 'ArrowDown' : 'ArrowUp'));
          floors.push(await paintProbe(page, 'bareFocusToPaint'));
        }
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        const focused = await grid.locator('[data-grid-item][data-focused]').getAttribute('data-grid-item');
        if (focused !== '0') throw new Error(`the moves left the focus on poster ${focused}, not 0`);
        const floor = p99(floors);
        const figure: BenchFigure = {
          name: `filtered grid with its title bar (master of ${master}): grid move key-down to painted frame`,
          value: p99(times),
          unit: 'ms',
          floor,
          ratio: p99(times) / floor,
          note: `p99 of ${times.length} moves, ${THROTTLE}x CPU throttle; floor: bare DOM focus move over the static grid`,
        };
        return [figure];
      });
    } finally {
      await pair.close();
    }
  },
};
