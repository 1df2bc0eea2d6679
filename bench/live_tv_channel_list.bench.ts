import type { CDPSession, Page } from '@playwright/test';
import { homeCard } from '../e2e/landing.ts';
import { CHANNEL_ROW_REPEAT_MS } from '../src/screens/live_tv_unified_screen/live_tv_channel_card_keys.ts';
import { withBenchPage } from './browser_bench_page.ts';
import { startCatalogueServers } from './catalogue_bench_kit.ts';
import { type BenchFigure, type Benchmark, bySize, ratioAtMost } from './harness.ts';

/** A television's slower processor, as Chromium emulates it. */
export const THROTTLE = 4;

export function p95(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.95) - 1)]!;
}

export const focusedItem = (page: Page) =>
  page.evaluate(() =>
    Number(document.activeElement?.closest('[data-center-item]')?.getAttribute('data-center-item') ?? -1),
  );

/**
 * A held Down (a key repeat) on the focused element, to the next painted frame, in milliseconds.
 * Repeats come no closer than the rows' thinning lets through (it drops closer ones), as a
 * remote's auto-repeat does; the wait before each is not measured.
 */
export const repeatToPaint = (page: Page, gapMs = CHANNEL_ROW_REPEAT_MS + 10) =>
  page.evaluate(
    (gapMs) =>
      new Promise<number>((resolve) => {
        setTimeout(() => {
          const target = document.activeElement ?? document.body;
          const start = performance.now();
          target.dispatchEvent(
            new KeyboardEvent('keydown', { key: 'ArrowDown', repeat: true, bubbles: true, cancelable: true }),
          );
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
        }, gapMs);
      }),
    gapMs,
  );

/**
 * From home, the Live TV tab's All Channels list with its first row focused;
 * answers the rows it holds and the rows it built.
 */
export async function openAllChannels(page: Page): Promise<{ rows: number; built: number }> {
  await page.locator(homeCard('live-tv')).click({ timeout: 60_000 });
  await page.locator('[data-live-main] [data-left-row="0"]:focus').waitFor({ timeout: 180_000 });
  await page.keyboard.press('Enter');
  const list = page.locator('[data-center-level="channels"]');
  await list.locator('[data-center-item]').first().waitFor({ timeout: 60_000 });
  const rows = Number(await list.getAttribute('data-source-rows'));
  const built = await list.locator('[data-center-item]').count();
  await page.keyboard.press('ArrowRight');
  await page.locator('[data-center-item="0"]:focus').waitFor();
  return { rows, built };
}

/** The p95 of the measured moves beside the p95 of bare DOM focus moves, the throttle lifted after. */
export async function heldDownFigure(
  page: Page,
  cdp: CDPSession,
  moves: number[],
  name: string,
  ratioGoal: number,
): Promise<BenchFigure> {
  const floors: number[] = [];
  for (let round = 0; round < Math.min(moves.length, 60); round++) {
    floors.push(await page.evaluate(() => window.liveTVHarness.bareFocusToPaint()));
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const floor = p95(floors);
  const value = p95(moves);
  return {
    name,
    value,
    unit: 'ms',
    floor,
    ratio: value / floor,
    goal: ratioAtMost(ratioGoal),
    note: `p95 of ${moves.length}, ${THROTTLE}x CPU throttle; floor: bare DOM focus move to paint`,
  };
}

/**
 * The Live TV tab's channel list on the large preset (small in a smoke run):
 * All Channels gives a list of up to 500 rows; in chromium under a 4x CPU
 * throttle, a held Down along it, each key repeat to the painted focus, p95,
 * beside a bare DOM focus move to the next paint. One run.
 */
export const liveTVChannelListBench: Benchmark = {
  name: 'live-tv-channel-list',
  async run(size) {
    const servers = await startCatalogueServers(bySize(size, 'large', 'small'));
    try {
      const query = `backend=${encodeURIComponent(servers.backendUrl)}&account=${encodeURIComponent(servers.accountUrl)}`;
      return await withBenchPage(`/e2e/harness/live_tv.html?${query}`, async (page) => {
        const { rows: count } = await openAllChannels(page);
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
        const moves: number[] = [];
        for (let row = 0; row < count - 1; row++) {
          moves.push(await repeatToPaint(page));
          if ((await focusedItem(page)) !== row + 1) throw new Error(`the key left the focus off row ${row + 1}`);
        }
        return [
          await heldDownFigure(
            page,
            cdp,
            moves,
            `Live TV channel list: held Down along ${count} rows to painted focus`,
            2,
          ),
        ];
      });
    } finally {
      await servers.close();
    }
  },
};
