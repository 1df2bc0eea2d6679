import { expect, type Page, test } from '@playwright/test';
import { homeCard, waitForLivePanels } from './landing.ts';
import { center, item, live, tiles, title, tvAppUrl } from './live_tv_page.ts';
import { useOwnBackend } from './own_backend.ts';

/** The app on a television, against a stand-in backend of this file's own with its deeper live shapes on. */
const server = useOwnBackend({ liveShowcase: { displayMode: 'langs_providers' } });
const appUrl = () => tvAppUrl(server.url);
const subtitle = (page: Page) => live(page).locator('[data-center-header] [data-center-subtitle]');
const rows = (page: Page) => center(page).locator('[data-center-level="channels"] [data-channel-name]');
const leftRow = (page: Page, index: number) => live(page).locator(`[data-left-row="${index}"]`);
/** English's row: below the locked group, and one further down once Recently Watched has a channel. */
const englishRow = (page: Page) => live(page).locator('[data-left-row]').filter({ hasText: 'English' });

/** From the left panel: OK on English (below the locked group), then into its last category, Showcase. */
async function openShowcase(page: Page): Promise<void> {
  await expect(englishRow(page)).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(title(page)).toHaveText('English');
  await page.keyboard.press('ArrowRight');
  await expect(item(page, 0)).toBeFocused();
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowRight');
  await expect(item(page, 6)).toBeFocused();
  await expect(item(page, 6).locator('[data-card-title]')).toHaveText('Showcase');
  await page.keyboard.press('Enter');
  await expect(tiles(page)).toHaveText(['NESTED TV', 'CHAIN TV', 'FLAT TV']);
  await expect(title(page)).toHaveText('Showcase');
  await expect(subtitle(page)).toHaveText('Hold to pin');
  await expect(item(page, 0)).toBeFocused();
}

test('the remote walks a language, a category, a provider and its sub-groups, the header naming each level', async ({
  page,
}, testInfo) => {
  await page.goto(appUrl());
  await page.locator(homeCard('live-tv')).click();
  await waitForLivePanels(page);
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  await openShowcase(page);

  // Two sub-groups: their cards, the first focused; the header offers All of the provider.
  await page.keyboard.press('Enter');
  await expect(tiles(page)).toHaveText(['NEWS', 'SPORT']);
  await expect(item(page, 0)).toBeFocused();
  await expect(title(page)).toHaveText('Nested TV');
  await expect(live(page).locator('[data-header-button="AllButton"]')).toHaveText('All 3');
  await testInfo.attach('live-tv-sub-groups', { body: await page.screenshot(), contentType: 'image/png' });
  await page.keyboard.press('Enter');
  await expect(rows(page)).toHaveCount(2, { timeout: 15_000 });
  await expect(title(page)).toHaveText('Nested TV › News');
  await expect(live(page).locator('[data-header-button="SortButton"]')).toBeVisible();

  // A chain of single sub-groups opens on the channels of its end, without cards.
  await page.keyboard.press('ArrowLeft');
  await expect(englishRow(page)).toBeFocused();
  await openShowcase(page);
  await page.keyboard.press('ArrowRight');
  await expect(item(page, 1)).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(rows(page)).toHaveText(['Chain TV 4', 'Chain TV 5'], { timeout: 15_000 });
  await expect(center(page).locator('[data-center-level="cards"]')).toHaveCount(0);
  await expect(title(page)).toHaveText('Chain TV');

  // An empty sub-group list: the provider's channels.
  // The list takes the focus once its first preview starts; Left before that has no row to leave.
  await expect(item(page, 0)).toBeFocused();
  await page.keyboard.press('ArrowLeft');
  await openShowcase(page);
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  await expect(item(page, 2)).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(rows(page)).toHaveText(['Flat TV 6', 'Flat TV 7'], { timeout: 15_000 });

  // All at the language level lists every channel of the language.
  // The list takes the focus once its first preview starts; Left before that has no row to leave.
  await expect(item(page, 0)).toBeFocused();
  await page.keyboard.press('ArrowLeft');
  // The left panel holds the focus before OK: a busy machine may still be moving it there.
  await expect(live(page).locator('[data-left-row][data-look="focused"]')).toHaveCount(1);
  await page.keyboard.press('Enter');
  await expect(title(page)).toHaveText('English');
  await page.keyboard.press('ArrowRight');
  await expect(item(page, 0)).toBeFocused();
  // Up passes the country row on its way to the header.
  await page.keyboard.press('ArrowUp');
  await expect(live(page).locator('[data-country-card]').first()).toBeFocused();
  await page.keyboard.press('ArrowUp');
  const all = live(page).locator('[data-header-button="AllButton"]');
  await expect(all).toBeFocused();
  const total = (await all.textContent())?.replace('All ', '') ?? '';
  await page.keyboard.press('Enter');
  await expect(title(page)).toHaveText('All - English');
  await expect(center(page).locator('[data-center-level="channels"]')).toHaveAttribute('data-source-rows', total, {
    timeout: 15_000,
  });
  await expect(subtitle(page)).toHaveText(`${total} / ${total}`);
  await expect(live(page).locator('[data-header-button="GridListButton"]')).toHaveText('Grid');
});

test('the locked group shows its sub-language row and provider grid: a sub-language, then a provider', async ({
  page,
}, testInfo) => {
  await page.goto(appUrl());
  await page.locator(homeCard('live-tv')).click();
  await waitForLivePanels(page);
  await page.keyboard.press('ArrowDown');
  await expect(leftRow(page, 1)).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(title(page)).toHaveText('Showcase Pack');
  const subLanguages = center(page).locator('[data-sublang-card] [data-card-title]');
  await expect(subLanguages).toHaveText(['Français', 'All']);
  // "ALL" is in force: both providers.
  await expect(tiles(page)).toHaveText(['ALPHA', 'BETA']);

  // Up from the grid reaches the row; Left and Right move along it; OK chooses and keeps focus.
  await page.keyboard.press('ArrowRight');
  await expect(item(page, 0)).toBeFocused();
  await page.keyboard.press('ArrowUp');
  const card = (code: string) => center(page).locator(`[data-sublang-card="${code}"]`);
  await expect(card('FR')).toBeFocused();
  await page.keyboard.press('ArrowRight');
  await expect(card('ALL')).toBeFocused();
  await page.keyboard.press('ArrowLeft');
  await expect(card('FR')).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(tiles(page)).toHaveText(['BETA']);
  await expect(card('FR')).toBeFocused();

  // A provider: its channels (its first quality, having no "all").
  await page.keyboard.press('ArrowDown');
  await expect(item(page, 0)).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(rows(page)).toHaveText(['Pack 3']);
  await testInfo.attach('live-tv-locked', { body: await page.screenshot(), contentType: 'image/png' });

  // Left from the channels goes back to the locked group's row, below the Recently Watched row the preview added.
  await page.keyboard.press('ArrowLeft');
  await expect(leftRow(page, 2)).toBeFocused();
  await expect(leftRow(page, 2)).toContainText('Showcase Pack');
});
