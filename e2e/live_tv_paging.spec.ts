import { expect, type Page, test } from '@playwright/test';
import { SMALL_CATALOGUE } from '../provider/catalogue.ts';
import { homeCard } from './landing.ts';
import { live, switchToGrid } from './live_tv_page.ts';
import { useOwnPanel } from './own_backend.ts';
import { HARNESS_ORIGIN } from './ports.ts';

// A panel of 350 live channels: All Channels takes four pages.
const servers = useOwnPanel({ ...SMALL_CATALOGUE, live: 350 });

const appUrl = () => {
  return `${HARNESS_ORIGIN}/e2e/harness/live_tv.html?backend=${encodeURIComponent(servers.backend.url)}&account=${encodeURIComponent(servers.account)}`;
};

const channels = (page: Page) => live(page).locator('[data-center-level="channels"]');
const row = (page: Page, index: number) => live(page).locator(`[data-left-row="${index}"]`);

/** All Channels with its first page in and its first row focused. */
async function openAllChannels(page: Page): Promise<void> {
  await page.goto(appUrl());
  await page.locator(homeCard('live-tv')).click();
  await expect(row(page, 0)).toBeFocused({ timeout: 30_000 });
  await page.keyboard.press('Enter');
  await expect(channels(page)).toHaveAttribute('data-source-rows', '100', { timeout: 15_000 });
  await page.keyboard.press('ArrowRight');
  await expect(live(page).locator('[data-center-item="0"]')).toBeFocused();
}

test('All Channels loads its pages under a held Down and comes back from its cache at its offset', async ({ page }) => {
  await openAllChannels(page);

  // A held Down repeats: at the loaded end the presses go on until the next page is there.
  const focusedIndex = () =>
    page.evaluate(() => Number(document.activeElement?.getAttribute('data-center-item') ?? -1));
  for (let pressed = 0; pressed < 600 && (await focusedIndex()) < 120; pressed++) {
    await page.keyboard.press('ArrowDown');
  }
  await expect(live(page).locator('[data-center-item="120"]')).toBeFocused();
  // Pages come ahead of the cursor: at least the second, and none on its way when counted.
  await expect(live(page).locator('[data-paged-loader="loading"]')).toHaveCount(0);
  const loaded = Number(await channels(page).getAttribute('data-source-rows'));
  expect(loaded).toBeGreaterThanOrEqual(200);
  const offset = await channels(page).evaluate((element) => element.scrollTop);
  expect(offset).toBeGreaterThan(0);

  // Away to a language and back: the kept rows show at the kept offset.
  await page.keyboard.press('ArrowLeft');
  await expect(row(page, 0)).toBeFocused();
  // The previewed channel put the Recently Watched row under All Channels; the first language is below it.
  await expect(row(page, 1)).toContainText('Recently Watched');
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  await expect(row(page, 2)).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(channels(page)).toHaveCount(0);
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('ArrowUp');
  await expect(row(page, 0)).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(channels(page)).toHaveAttribute('data-source-rows', String(loaded));
  await expect.poll(() => channels(page).evaluate((element) => element.scrollTop)).toBe(offset);
});

test('All Channels as a grid holds only the tiles near view while the focus goes far down its pages', async ({
  page,
}) => {
  await openAllChannels(page);
  // The list takes the focus 50 ms after its first preview starts: the walk to the header begins after that.
  await expect(live(page).locator('[data-preview-channel]')).toHaveCount(1, { timeout: 15_000 });
  await page.waitForTimeout(200);
  await expect(live(page).locator('[data-center-item="0"]')).toBeFocused();
  await switchToGrid(page);
  const grid = live(page).locator('[data-channel-grid]');
  const tile = (index: number) => grid.locator(`[data-channel-tile][data-center-item="${index}"]`);
  await page.keyboard.press('ArrowDown');
  await expect(tile(0)).toBeFocused();

  // Down six tiles a press, past the pages loaded on the way.
  const focusedIndex = () =>
    page.evaluate(() => Number(document.activeElement?.getAttribute('data-center-item') ?? -1));
  for (let pressed = 0; pressed < 600 && (await focusedIndex()) < 300; pressed++) {
    await page.keyboard.press('ArrowDown');
  }
  await expect(tile(300)).toBeFocused();
  await expect(grid.locator('[data-row-window]')).toHaveAttribute('data-rows', '350', { timeout: 15_000 });
  const view = await grid.boundingBox();
  const focused = await tile(300).boundingBox();
  expect(view).not.toBeNull();
  expect(focused).not.toBeNull();
  expect(focused!.width).toBeGreaterThan(10);
  expect(focused!.height).toBeGreaterThan(10);
  expect(focused!.y).toBeGreaterThanOrEqual(view!.y);
  expect(focused!.y + focused!.height).toBeLessThanOrEqual(view!.y + view!.height);
  // The tiles far above are not in the page; those near the focus are.
  const inPage = await grid.locator('[data-channel-tile]').count();
  expect(inPage).toBeGreaterThanOrEqual(12);
  expect(inPage).toBeLessThanOrEqual(150);
  await expect(tile(0)).toHaveCount(0);

  // Scrolled back to the top (as a finger would), the first tiles are built and on screen again.
  await grid.evaluate((element) => {
    element.scrollTop = 0;
  });
  const first = await tile(0).boundingBox();
  expect(first).not.toBeNull();
  expect(first!.height).toBeGreaterThan(10);
  expect(first!.y).toBeGreaterThanOrEqual(view!.y);
  expect(first!.y + first!.height).toBeLessThanOrEqual(view!.y + view!.height);
  expect(await grid.locator('[data-channel-tile]').count()).toBeLessThanOrEqual(150);
});
