import { expect, type Page, test } from '@playwright/test';
import { homeCard, waitForLivePanels } from './landing.ts';
import { center, item, live, tiles, title, tvAppUrl } from './live_tv_page.ts';
import { useOwnBackend } from './own_backend.ts';

/** The app on a television, against a backend of this file's own whose tree holds a language of unmerged countries. */
const server = useOwnBackend({ liveShowcase: { displayMode: 'langs_providers' } });
const appUrl = () => tvAppUrl(server.url);
const button = (page: Page, name: string) => live(page).locator(`[data-header-button="${name}"]`);
const rows = (page: Page) => center(page).locator('[data-center-level="channels"] [data-channel-name]');
const countryCard = (page: Page, index: number) => center(page).locator('[data-country-card]').nth(index);

async function openLiveTV(page: Page): Promise<void> {
  await page.goto(appUrl());
  await page.locator(homeCard('live-tv')).click();
  await waitForLivePanels(page);
}

/** Down the left panel to the language of unmerged countries (the last one), then OK. */
async function openRegions(page: Page): Promise<void> {
  const regionsRow = live(page).locator('[data-left-row]').filter({ hasText: 'Showcase Regions' });
  await expect(regionsRow).toHaveCount(1);
  for (let presses = 0; presses < 40; presses++) {
    if (await regionsRow.evaluate((row) => row === document.activeElement)) break;
    await page.keyboard.press('ArrowDown');
  }
  await expect(regionsRow).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(title(page)).toHaveText('Showcase Regions');
  await expect(center(page).locator('[data-country-card]')).toHaveCount(2);
}

test('All of a language lists its channels and, with nothing previewed, previews the first and takes the focus', async ({
  page,
}) => {
  await openLiveTV(page);
  await openRegions(page);
  await page.keyboard.press('ArrowRight');
  await expect(item(page, 0)).toBeFocused();
  await page.keyboard.press('ArrowUp');
  await expect(countryCard(page, 0)).toBeFocused();
  await page.keyboard.press('ArrowUp');
  await expect(button(page, 'AllButton')).toBeFocused();
  await page.keyboard.press('Enter');
  // The All button goes with the level it opened; the list takes the focus on its own.
  await expect(title(page)).toHaveText('All - Showcase Regions');
  await expect(rows(page)).toHaveText([
    'Region TV 1',
    'Region TV 2',
    'IE: Region TV 3',
    'IE: Region TV 4',
    'CA: Region TV 5',
    'CA: Region TV 6',
  ]);
  await expect(item(page, 0)).toBeFocused();
  await expect(item(page, 0)).toHaveAttribute('data-look', 'focused');
  await expect(live(page).locator('[data-preview-channel]')).toHaveAttribute('data-preview-channel', 'region-1');
});

test('a category of a language with unmerged countries lists only the channels filed under the language', async ({
  page,
}) => {
  await openLiveTV(page);
  await openRegions(page);
  await page.keyboard.press('ArrowRight');
  await expect(item(page, 0).locator('[data-card-title]')).toHaveText('Regional');
  await page.keyboard.press('Enter');
  await expect(tiles(page)).toHaveText(['REGION TV']);
  await expect(item(page, 0)).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(rows(page)).toHaveText(['Region TV 1', 'Region TV 2']);
  // A channel without a logo shows the language's flag in its place.
  await expect(item(page, 0).locator('[data-row-logo-fallback="flag"]')).toHaveText('🌍');
  await expect(item(page, 1).locator('[data-row-logo-fallback]')).toHaveCount(0);

  // A country of the same language lists its own channels of that provider.
  await page.keyboard.press('Escape');
  await expect(tiles(page)).toHaveText(['REGION TV']);
  // Past the guard's window for repeated Backs.
  await page.waitForTimeout(400);
  await page.keyboard.press('Escape');
  await expect(item(page, 0).locator('[data-card-title]')).toHaveText('Regional');
  await expect(item(page, 0)).toBeFocused();
  await page.keyboard.press('ArrowUp');
  await expect(countryCard(page, 0)).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(title(page)).toHaveText('Ireland');
  await expect(tiles(page)).toHaveText(['REGION TV']);
  await expect(item(page, 0)).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(rows(page)).toHaveText(['IE: Region TV 3', 'IE: Region TV 4']);
});

test('Grid draws All Channels as tiles with a violet loader slot; List turns it back', async ({ page }) => {
  await openLiveTV(page);
  await page.keyboard.press('Enter');
  const channels = center(page).locator('[data-center-level="channels"]');
  await expect(channels).toHaveAttribute('data-source-rows', '100', { timeout: 15_000 });
  await expect(center(page).locator('[data-paged-loader]')).toHaveAttribute('data-loader-colour', '#ffffff99');
  // OK on the left row leaves the focus there.
  await expect(live(page).locator('[data-left-row="0"]')).toBeFocused();
  // Variants of one channel share a row: the grid shows as many tiles as the list rows.
  // The list builds only the rows near its visible part; it says how many it shows.
  const listed = Number(await channels.locator('[data-row-window]').getAttribute('data-rows'));
  expect(listed).toBeGreaterThan(0);
  expect(await channels.locator('[data-channel-name]').count()).toBeGreaterThan(0);
  await page.keyboard.press('ArrowRight');
  await expect(item(page, 0)).toBeFocused();
  await page.keyboard.press('ArrowUp');
  await expect(button(page, 'SortButton')).toBeFocused();
  await page.keyboard.press('ArrowLeft');
  await expect(button(page, 'GridListButton')).toBeFocused();
  await expect(button(page, 'GridListButton')).toHaveText('Grid');
  await page.keyboard.press('Enter');

  const grid = center(page).locator('[data-channel-grid]');
  await expect(grid).toBeVisible();
  // The grid too builds only the tiles near its visible part and says how many it shows.
  await expect(grid.locator('[data-row-window]')).toHaveAttribute('data-rows', String(listed));
  await expect(grid.locator('[data-channel-tile]').first()).toBeVisible();
  await expect(button(page, 'GridListButton')).toHaveText('List');
  await expect(grid.locator('[data-paged-loader]')).toHaveAttribute('data-loader-colour', '#7c3aed');
  await page.keyboard.press('Enter');
  await expect(grid).toHaveCount(0);
  await expect(center(page).locator('[data-paged-loader]')).toHaveAttribute('data-loader-colour', '#ffffff99');
});
