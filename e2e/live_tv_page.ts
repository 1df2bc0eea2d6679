/** Where the Live TV tab's browser tests find the app and the tab's parts. */
import { expect, type Page } from '@playwright/test';
import { APP_PORT, HARNESS_ORIGIN } from './ports.ts';

/** The stand-in panel's demo account. */
export const DEMO_ACCOUNT = `http://127.0.0.2:${APP_PORT}/get.php?username=demo&password=demo`;

/** The app on a television against `backendUrl`, with the demo account added when the device has none. */
export const tvAppUrl = (backendUrl: string) =>
  `${HARNESS_ORIGIN}/e2e/harness/startup.html?profile=tv&backend=${encodeURIComponent(backendUrl)}&playlist=${encodeURIComponent(DEMO_ACCOUNT)}`;

export const live = (page: Page) => page.locator('[data-section="live-tv"] [data-screen="live-tv"]');
export const center = (page: Page) => live(page).locator('[data-center]');
export const item = (page: Page, index: number) => center(page).locator(`[data-center-item="${index}"]`);
export const title = (page: Page) => live(page).locator('[data-center-header] [data-center-title]');
export const tiles = (page: Page) => center(page).locator('[data-card-kind="tile"] [data-card-title]');

/**
 * From the English row focused in the left panel: OK, Right to the News theme, OK, then OK on
 * its first provider, ITV, whose three channels open with the first one previewed.
 */
export async function openItvNews(page: Page): Promise<void> {
  await page.keyboard.press('Enter');
  await page.keyboard.press('ArrowRight');
  await expect(item(page, 0)).toBeFocused();
  await page.keyboard.press('ArrowRight');
  await expect(item(page, 1)).toBeFocused();
  // Each OK waits for the level it opens, so no key lands on a level still being built.
  await page.keyboard.press('Enter');
  await expect(tiles(page).first()).toHaveText('ITV');
  await expect(item(page, 0)).toBeFocused();
  await page.keyboard.press('Enter');
}

/**
 * By touch, from the Live TV tab: the English row, its News theme and ITV, its first provider,
 * whose three channel rows it waits for.
 */
export async function tapItvNews(page: Page): Promise<void> {
  const language = live(page).locator('[data-touchable="LeftRowTouch1"]');
  await expect(language).toHaveText(/English/, { timeout: 30_000 });
  await language.tap();
  const cards = center(page).locator('[data-center-level="cards"] [data-center-item]');
  await cards.filter({ hasText: 'News' }).locator('[data-touchable]').first().tap();
  await expect(tiles(page).first()).toHaveText('ITV');
  await cards.filter({ hasText: 'ITV' }).locator('[data-touchable]').first().tap();
  await expect(center(page).locator('[data-center-level="channels"] [data-center-item]')).toHaveCount(3);
}

/** From the focused first channel row: Up to the sort button, Left to the Grid/List switch, OK turns the list to tiles. */
export async function switchToGrid(page: Page): Promise<void> {
  await page.keyboard.press('ArrowUp');
  await expect(live(page).locator('[data-header-button="SortButton"]')).toBeFocused();
  await page.keyboard.press('ArrowLeft');
  await expect(live(page).locator('[data-header-button="GridListButton"]')).toBeFocused();
  await page.keyboard.press('Enter');
}
