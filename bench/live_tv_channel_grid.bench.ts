import type { Page } from '@playwright/test';
import {
  CHANNEL_TILE_REPEAT_MS,
  TILE_COLUMNS,
} from '../src/screens/live_tv_unified_screen/live_tv_channel_card_keys.ts';
import { withBenchPage } from './browser_bench_page.ts';
import { startCatalogueServers } from './catalogue_bench_kit.ts';
import { type BenchFigure, type Benchmark, bySize, valueAtMost } from './harness.ts';
import { focusedItem, heldDownFigure, openAllChannels, repeatToPaint, THROTTLE } from './live_tv_channel_list.bench.ts';

/** From All Channels' first row, the grid switch in the header, then the first tile focused. */
async function openAllChannelsGrid(page: Page): Promise<void> {
  await openAllChannels(page);
  // The list takes the focus again 50 ms after its first preview starts, which can pull it back
  // from the header: Up again until the sort button holds it.
  const sort = page.locator('[data-header-button="SortButton"]:focus');
  for (let attempt = 0; attempt < 10; attempt++) {
    await page.keyboard.press('ArrowUp');
    await sort.waitFor({ timeout: 3_000 }).catch(() => {});
    await page.waitForTimeout(300);
    if ((await sort.count()) > 0) break;
  }
  await sort.waitFor();
  await page.keyboard.press('ArrowLeft');
  await page.locator('[data-header-button="GridListButton"]:focus').waitFor();
  await page.keyboard.press('Enter');
  await page.locator('[data-channel-grid] [data-channel-tile]').first().waitFor({ timeout: 60_000 });
  await page.keyboard.press('ArrowDown');
  await page.locator('[data-channel-tile][data-center-item="0"]:focus').waitFor();
}

/** The figure's note with the median move beside its p95. */
function withMedian(figure: BenchFigure, moves: readonly number[]): BenchFigure {
  const sorted = [...moves].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)] ?? 0;
  return { ...figure, note: `${figure.note}; median ${median.toFixed(1)} ms` };
}

/** Counts the tiles put into the page from now on. */
const countAddedTiles = (page: Page) =>
  page.evaluate(() => {
    const counter = { added: 0 };
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (!(node instanceof Element)) continue;
          if (node.matches('[data-channel-tile]')) counter.added++;
          counter.added += node.querySelectorAll('[data-channel-tile]').length;
        }
      }
    }).observe(document.body, { childList: true, subtree: true });
    (window as unknown as { addedTiles: { added: number } }).addedTiles = counter;
  });

const addedTiles = (page: Page) =>
  page.evaluate(() => (window as unknown as { addedTiles: { added: number } }).addedTiles.added);

/**
 * All Channels as a grid of six tiles a row on the large preset (small in a smoke
 * run): in chromium under a 4x CPU throttle, a held Down through up to 120 tile
 * rows across pages (12 in a smoke run), each key repeat to the painted focus,
 * p95, beside a bare DOM focus move; with the tiles in the page at the end and
 * the tiles put into it per move. A tile not loaded yet is waited for outside
 * the measured moves. One run.
 */
export const liveTVChannelGridBench: Benchmark = {
  name: 'live-tv-channel-grid',
  async run(size) {
    const servers = await startCatalogueServers(bySize(size, 'large', 'small'));
    const target = bySize(size, 120, 12);
    try {
      const query = `backend=${encodeURIComponent(servers.backendUrl)}&account=${encodeURIComponent(servers.accountUrl)}`;
      return await withBenchPage(`/e2e/harness/live_tv.html?${query}`, async (page) => {
        await openAllChannelsGrid(page);
        await countAddedTiles(page);
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
        const moves: number[] = [];
        for (let row = 0; row < target - 1; row++) {
          const wanted = (row + 1) * TILE_COLUMNS;
          // The tile below, or the end of the grid (no loader slot: no page left).
          await page.waitForFunction(
            (index) => {
              // A grid that builds only near view says how many tiles it holds.
              const grid = document.querySelector('[data-channel-grid]');
              const held = grid?.querySelector('[data-row-window]')?.getAttribute('data-rows');
              const tiles = held ?? grid?.querySelectorAll('[data-channel-tile]').length ?? 0;
              return Number(tiles) > index || document.querySelector('[data-paged-loader]') === null;
            },
            wanted,
            { timeout: 60_000 },
          );
          const before = await focusedItem(page);
          moves.push(await repeatToPaint(page, CHANNEL_TILE_REPEAT_MS + 10));
          const after = await focusedItem(page);
          if (after === before) break;
          if (after !== wanted) throw new Error(`the key left the focus on tile ${after}, not ${wanted}`);
        }
        const added = await addedTiles(page);
        const inPage = await page.locator('[data-channel-tile]').count();
        const name = `Live TV All Channels grid: held Down through ${moves.length + 1} tile rows across pages to painted focus`;
        return [
          withMedian(await heldDownFigure(page, cdp, moves, name, 2), moves),
          {
            name: `Live TV All Channels grid: tiles in the page after ${moves.length} rows down`,
            value: inPage,
            unit: 'tiles',
            goal: valueAtMost(200),
            note: `${(moves.length + 1) * TILE_COLUMNS} tiles passed`,
          },
          {
            name: 'Live TV All Channels grid: tiles put into the page per move down',
            value: added / Math.max(moves.length, 1),
            unit: 'tiles',
            goal: valueAtMost(2 * TILE_COLUMNS),
            note: `${added} over ${moves.length} moves`,
          },
        ];
      });
    } finally {
      await servers.close();
    }
  },
};
