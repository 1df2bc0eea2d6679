import type { Page } from '@playwright/test';
import { homeCard } from '../e2e/landing.ts';
import { withBenchPage } from './browser_bench_page.ts';
import { startCatalogueServers } from './catalogue_bench_kit.ts';
import { type BenchFigure, type Benchmark, bySize, ratioAtMost } from './harness.ts';

/** A television's slower processor, as Chromium emulates it. */
const THROTTLE = 4;

function p95(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.95) - 1)]!;
}

const focusedRow = (page: Page) =>
  page.evaluate(() => Number(document.activeElement?.closest('[data-left-row]')?.getAttribute('data-left-row') ?? -1));

/**
 * The Live TV tab on the large preset (small in a smoke run), in chromium under
 * a 4x CPU throttle: a key-down on the left panel to the painted focus, and OK
 * on a language (its pre-warm included) to the centre's next paint, each p95,
 * beside a bare DOM focus move to the next paint. One run.
 */
export const liveTVScreenBench: Benchmark = {
  name: 'live-tv-screen',
  async run(size) {
    const rounds = bySize(size, 40, 3);
    const servers = await startCatalogueServers(bySize(size, 'large', 'small'));
    try {
      const query = `backend=${encodeURIComponent(servers.backendUrl)}&account=${encodeURIComponent(servers.accountUrl)}`;
      return await withBenchPage(`/e2e/harness/live_tv.html?${query}`, async (page) => {
        // The app lands on home; its Live TV card opens the tab.
        await page.locator(homeCard('live-tv')).click({ timeout: 180_000 });
        await page.locator('[data-live-main] [data-left-row="0"]:focus').waitFor({ timeout: 180_000 });
        const rowCount = await page.locator('[data-left-row]').count();
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
        const moves: number[] = [];
        const floors: number[] = [];
        let down = true;
        for (let round = 0; round < rounds; round++) {
          const row = await focusedRow(page);
          if (row >= rowCount - 1) down = false;
          if (row <= 0) down = true;
          const target = down ? row + 1 : row - 1;
          moves.push(
            await page.evaluate((key) => window.liveTVHarness.keyToPaint(key), down ? 'ArrowDown' : 'ArrowUp'),
          );
          if ((await focusedRow(page)) !== target) throw new Error(`the key left the focus off row ${target}`);
          floors.push(await page.evaluate(() => window.liveTVHarness.bareFocusToPaint()));
          // Back onto the row the floor's focus move took the focus from.
          await page.locator(`[data-left-row="${target}"]`).focus();
        }
        // OK on each language in turn (rows 1 onwards, Adult and All Channels left out).
        const selections: number[] = [];
        const languages = Math.max(1, rowCount - 2);
        for (let round = 0; round < rounds; round++) {
          await page.locator(`[data-left-row="${1 + (round % languages)}"]`).focus();
          selections.push(await page.evaluate(() => window.liveTVHarness.keyToPaint('Enter')));
        }
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        const floor = p95(floors);
        const figure = (name: string, values: number[], goal: number): BenchFigure => ({
          name,
          value: p95(values),
          unit: 'ms',
          floor,
          ratio: p95(values) / floor,
          goal: ratioAtMost(goal),
          note: `p95 of ${values.length}, ${THROTTLE}x CPU throttle; floor: bare DOM focus move to paint`,
        });
        return [
          figure('Live TV left panel: key-down to painted focus', moves, 2),
          figure('Live TV: OK on a language to the centre painted', selections, 2),
        ];
      });
    } finally {
      await servers.close();
    }
  },
};
