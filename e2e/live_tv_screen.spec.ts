import { expect, type Page, test } from '@playwright/test';
import { homeCard } from './landing.ts';
import { live } from './live_tv_page.ts';
import { useOwnPanel } from './own_backend.ts';
import { HARNESS_ORIGIN } from './ports.ts';

// A panel and a backend of this file's own: the test slows the backend's hierarchy reply,
// which must not reach the other files' requests running beside it.
const servers = useOwnPanel();

const appUrl = () => {
  return `${HARNESS_ORIGIN}/e2e/harness/live_tv.html?backend=${encodeURIComponent(servers.backend.url)}&account=${encodeURIComponent(servers.account)}`;
};

const rowTitles = (page: Page) => live(page).locator('[data-left-row] [data-row-title]').allTextContents();
const row = (page: Page, index: number) => live(page).locator(`[data-left-row="${index}"]`);
const centerHeader = (page: Page) => live(page).locator('[data-center-header] [data-center-title]');

test('the Live TV tab loads, lists All Channels, the languages in order and Adult, and follows the remote', async ({
  page,
}, testInfo) => {
  servers.backend.switches.route('live-tv-hierarchy', { delayMs: 1_500, times: 1 });
  await page.goto(appUrl());
  // The app lands on home; its Live TV card opens the shell on the tab.
  await page.locator(homeCard('live-tv')).click();
  await expect(live(page).locator('[data-content-state="loading"]')).toBeVisible({ timeout: 15_000 });
  await expect(live(page).locator('[data-live-main]')).toBeVisible({ timeout: 30_000 });
  // The interface language first, then the priority list; Adult last.
  await expect
    .poll(() => rowTitles(page))
    .toEqual([
      'All Channels',
      'English',
      'Spanish',
      'Arabic',
      'French',
      'German',
      'Italian',
      'Portuguese',
      'Dutch',
      'Turkish',
      'Adult',
    ]);
  // No preview yet: the left panel takes 3 parts and the centre 8.
  await expect(live(page).locator('[data-panel="left"]')).toHaveAttribute('data-flex', '3');
  await expect(live(page).locator('[data-panel="centre"]')).toHaveAttribute('data-flex', '8');
  await expect(live(page).locator('[data-panel="preview"]')).toHaveCount(0);
  // With no saved position the focus lands on the first row.
  await expect(row(page, 0)).toBeFocused();
  await expect(row(page, 0)).toHaveAttribute('data-look', 'focused');

  // OK on a language selects it; the centre follows.
  await page.keyboard.press('ArrowDown');
  await expect(row(page, 1)).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(centerHeader(page)).toHaveText('English');
  await expect(live(page).locator('[data-center-level="cards"]')).toBeVisible();
  await testInfo.attach('live-tv-english', { body: await page.screenshot(), contentType: 'image/png' });

  // Right into the centre; at the language level Back goes up to the Live TV tab, Down comes back to the card.
  await page.keyboard.press('ArrowRight');
  await expect(live(page).locator('[data-center-item="0"]')).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(page.locator('[data-screen="main-shell"] [data-focus-node="MenuTab1"]')).toBeFocused();
  await page.keyboard.press('ArrowDown');
  await expect(live(page).locator('[data-center-item="0"]')).toBeFocused();
  await page.keyboard.press('ArrowLeft');
  await expect(row(page, 1)).toBeFocused();

  // A held OK on another language is its long press: the selection stays.
  await page.keyboard.press('ArrowDown');
  await page.keyboard.down('Enter');
  await page.waitForTimeout(900);
  await page.keyboard.up('Enter');
  await expect(centerHeader(page)).toHaveText('English');

  // Up from All Channels goes to the header.
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('ArrowUp');
  await expect(row(page, 0)).toBeFocused();
  await page.keyboard.press('ArrowUp');
  await expect(page.locator('[data-focus-node="ProfileChip"]')).toBeFocused();

  // Hide-adult drops the Adult row.
  await page.evaluate(() => window.liveTVHarness.setHideAdult(true));
  await expect.poll(async () => (await rowTitles(page)).at(-1)).toBe('Turkish');

  // A title that needs a second line hides the "Hold to pin" hint.
  const hint = live(page).getByText('Hold to pin');
  await expect(hint).toBeVisible();
  const squeeze = (width: string) =>
    live(page)
      .locator('[data-left-title]')
      .evaluate((title, given) => {
        (title as HTMLElement).style.maxWidth = given;
      }, width);
  await squeeze('60px');
  await expect(hint).toHaveCount(0);
  await squeeze('');
  await expect(hint).toBeVisible();
});
