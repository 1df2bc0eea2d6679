import { withBenchPage } from './browser_bench_page.ts';
import { startCatalogueServers } from './catalogue_bench_kit.ts';
import { type Benchmark, bySize } from './harness.ts';
import { focusedItem, heldDownFigure, openAllChannels, repeatToPaint, THROTTLE } from './live_tv_channel_list.bench.ts';

/**
 * All Channels loaded a page of 100 at a time: in chromium under a 4x CPU
 * throttle, a held Down through up to 350 rows across pages (110 in a smoke run),
 * each key repeat to the painted focus, p95, beside a bare DOM focus move.
 * A row not loaded yet is waited for outside the measured moves. One run.
 */
export const liveTVPagedListBench: Benchmark = {
  name: 'live-tv-paged-list',
  async run(size) {
    const servers = await startCatalogueServers(bySize(size, 'large', 'small'));
    const target = bySize(size, 350, 110);
    try {
      const query = `backend=${encodeURIComponent(servers.backendUrl)}&account=${encodeURIComponent(servers.accountUrl)}`;
      return await withBenchPage(`/e2e/harness/live_tv.html?${query}`, async (page) => {
        await openAllChannels(page);
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
        const moves: number[] = [];
        for (let row = 0; row < target - 1; row++) {
          // The next row, or the end of the list (no loader slot: no page left).
          const next = `[data-center-item="${row + 1}"]`;
          await page.waitForFunction(
            (selector) =>
              document.querySelector(selector) !== null || document.querySelector('[data-paged-loader]') === null,
            next,
            { timeout: 60_000 },
          );
          if ((await page.locator(next).count()) === 0) break;
          moves.push(await repeatToPaint(page));
          if ((await focusedItem(page)) !== row + 1) throw new Error(`the key left the focus off row ${row + 1}`);
        }
        const name = `Live TV All Channels: held Down through ${moves.length + 1} rows across pages to painted focus`;
        return [await heldDownFigure(page, cdp, moves, name, 1.5)];
      });
    } finally {
      await servers.close();
    }
  },
};
