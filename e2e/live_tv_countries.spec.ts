import { expect, type Page, test } from '@playwright/test';
import { homeCard } from './landing.ts';
import { live } from './live_tv_page.ts';
import { useOwnPanel } from './own_backend.ts';
import { HARNESS_ORIGIN } from './ports.ts';

const servers = useOwnPanel();

const appUrl = () => {
  return `${HARNESS_ORIGIN}/e2e/harness/live_tv.html?backend=${encodeURIComponent(servers.backend.url)}&account=${encodeURIComponent(servers.account)}`;
};

const card = (page: Page, index: number) => live(page).locator('[data-country-card]').nth(index);

test('a language of several countries shows their flagged cards; OK enters a country and Back refocuses its card', async ({
  page,
}) => {
  await page.goto(appUrl());
  await page.locator(homeCard('live-tv')).click();
  await expect(live(page).locator('[data-live-main]')).toBeVisible({ timeout: 30_000 });
  await expect(live(page).locator('[data-left-row="0"]')).toBeFocused({ timeout: 15_000 });
  // Arabic is the fourth row; its countries come as an emoji, a code and a served flag.
  for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowDown');
  await expect(live(page).locator('[data-left-row="3"]')).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(live(page).locator('[data-country-card]')).toHaveCount(3);
  // The emoji flag is drawn as the app's picture of that country, which no emoji font needs.
  const emojiFlag = card(page, 0).locator('img[data-asset^="assets/flags/"]');
  await expect(emojiFlag).toBeVisible();
  await expect.poll(() => emojiFlag.evaluate((image) => (image as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  await expect(card(page, 0).locator('[data-flag-text]')).toHaveCount(0);
  await expect(card(page, 1).locator('[data-flag-image="asset"]')).toBeVisible();
  // The served flag comes through the icon cache as a picture.
  await expect(card(page, 2).locator('[data-flag-image="backend"]')).toBeVisible();

  // Right goes to the categories; Up from them to the row.
  await page.keyboard.press('ArrowRight');
  await expect(live(page).locator('[data-center-item="0"]')).toBeFocused();
  await page.keyboard.press('ArrowUp');
  await expect(card(page, 0)).toBeFocused();
  await page.keyboard.press('ArrowRight');
  await expect(card(page, 1)).toBeFocused();
  const chosen = await card(page, 1).getAttribute('data-country-card');
  await page.keyboard.press('Enter');
  await expect(live(page).locator('[data-country-card]')).toHaveCount(0);
  await expect(live(page).locator('[data-center-item="0"]')).toBeFocused();

  await page.keyboard.press('Escape');
  await expect(live(page).locator('[data-country-card]')).toHaveCount(3);
  await expect(live(page).locator(`[data-country-card="${chosen}"]`)).toBeFocused();
  // At the language level Back goes up to the shell's Live TV tab (past the guard's window for repeated Backs).
  await page.waitForTimeout(400);
  await page.keyboard.press('Escape');
  await expect(page.locator('[data-screen="main-shell"] [data-focus-node="MenuTab1"]')).toBeFocused();
});
