import { expect, test } from '@playwright/test';
import { homeCard, waitForLivePanels } from './landing.ts';
import { center, item, live, openItvNews, tvAppUrl } from './live_tv_page.ts';
import { APP_PORT } from './ports.ts';

/** The app on a television, against the stand-in backend and panel that `npm start` runs. */
const BACKEND = `http://127.0.0.1:${APP_PORT + 3000}`;
const app = tvAppUrl(BACKEND);

test('the remote walks from a language through a category and a provider to its channels, one row per channel, and opens one full screen', async ({
  page,
}, testInfo) => {
  await page.goto(app);
  await page.locator(homeCard('live-tv')).click();
  await waitForLivePanels(page);
  await expect(center(page)).toContainText('Browse by Language');

  // English: its categories as cards in five columns, each badge counting its providers.
  await page.keyboard.press('ArrowDown');
  await expect(live(page).locator('[data-left-row="1"]')).toBeFocused();
  await page.keyboard.press('Enter');
  const cards = center(page).locator('[data-center-level="cards"]');
  await expect(cards).toHaveAttribute('data-columns', '5');
  await expect(cards.locator('[data-card-kind="theme"] [data-card-title]')).toHaveText([
    'Sports',
    'News',
    'Kids',
    'Documentary',
    'Music',
    'General',
  ]);
  await expect(item(page, 0).locator('[data-card-badge]')).toHaveText('2');

  // Right into the grid; Down steps a row of five; Up comes back.
  await page.keyboard.press('ArrowRight');
  await expect(item(page, 0)).toBeFocused();
  await expect(item(page, 0)).toHaveAttribute('data-look', 'focused');
  await page.keyboard.press('ArrowDown');
  await expect(item(page, 5)).toBeFocused();
  await page.keyboard.press('ArrowUp');
  await expect(item(page, 0)).toBeFocused();
  await testInfo.attach('live-tv-categories', { body: await page.screenshot(), contentType: 'image/png' });

  // OK on Sports: its providers as tiles, the first focused.
  await page.keyboard.press('Enter');
  await expect(center(page).locator('[data-card-kind="tile"] [data-card-title]')).toHaveText(['OSN', 'CANAL+']);
  await expect(item(page, 0)).toBeFocused();

  // OK on OSN: its channels, the three variants of one channel shown as one row.
  await page.keyboard.press('Enter');
  const list = center(page).locator('[data-center-level="channels"]');
  await expect(list).toHaveAttribute('data-source-rows', '3', { timeout: 15_000 });
  await expect(list.locator('[data-center-item]')).toHaveCount(1);
  await expect(list.locator('[data-channel-name]')).toHaveText(['US: OSN Sports 23 HD']);
  await expect(item(page, 0)).toBeFocused();
  // The first channel went to the preview.
  await expect(live(page).locator('[data-preview-channel]')).toHaveCount(1);
  await testInfo.attach('live-tv-channels', { body: await page.screenshot(), contentType: 'image/png' });

  // News by ITV: three channels that share no group, all shown.
  await page.keyboard.press('ArrowLeft');
  // The previewed channel added the Recently Watched row above the languages.
  await expect(live(page).locator('[data-left-row="2"]')).toBeFocused();
  await expect(live(page).locator('[data-left-row="2"]')).toContainText('English');
  await openItvNews(page);
  await expect(list.locator('[data-center-item]')).toHaveCount(3, { timeout: 15_000 });
  await expect(list).toHaveAttribute('data-source-rows', '3');
  const groups = await list
    .locator('[data-center-item]')
    .evaluateAll((rows) => rows.map((row) => row.getAttribute('data-channel-group')).filter((id) => id !== ''));
  expect(new Set(groups).size).toBe(groups.length);

  // The first channel is in the preview: OK on it opens the live full-screen player.
  await expect(item(page, 0)).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.locator('[data-screen="live-player"]')).toBeVisible({ timeout: 15_000 });
});
