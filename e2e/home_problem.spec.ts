/*
 * Follows one home screen through a change of playlists: a good one, one its provider refuses, and
 * the good one again. The playlists are switched through the harness object on the page's window,
 * without a reload, so the cards and the banner have to follow the change while home stays open.
 */
import { expect, type Page, test } from '@playwright/test';
import { LANDED } from './landing.ts';
import { APP_PORT, HARNESS_ORIGIN } from './ports.ts';

/** The stand-in backend and panel; "lapsed" is an account whose provider no longer serves the playlist. */
const BACKEND = `http://127.0.0.1:${APP_PORT + 3000}`;
const PANEL = `http://127.0.0.2:${APP_PORT}`;
const account = (name: string) => `${PANEL}/get.php?username=${name}&password=${name}`;

type Harness = {
  addPlaylist(url: string, name: string): Promise<boolean>;
  setActivePlaylist(url: string): Promise<boolean>;
};
/**
 * The callbacks run in the browser and cannot see this module's variables, so the address is
 * handed over as an argument.
 */
const harness = (page: Page) => ({
  add: (url: string) =>
    page.evaluate((u) => (window as unknown as { appHarness: Harness }).appHarness.addPlaylist(u, 'Second'), url),
  activate: (url: string) =>
    page.evaluate((u) => (window as unknown as { appHarness: Harness }).appHarness.setActivePlaylist(u), url),
});

test('a playlist its provider refuses greys the home cards under a banner; Refresh asks again, a good playlist clears both', async ({
  page,
}, testInfo) => {
  const query = new URLSearchParams({ profile: 'tv', backend: BACKEND, playlist: account('demo') });
  await page.goto(`${HARNESS_ORIGIN}/e2e/harness/startup.html?${query}`);
  const home = page.locator(LANDED);
  const cards = home.locator('[data-home-card]');
  const banner = home.locator('[data-home-banner]');
  // The four cards are awaited first; on a page not yet drawn the two zero counts below would hold
  // without proving anything.
  await expect(cards).toHaveCount(4, { timeout: 20_000 });
  await expect(home.locator('[data-home-card][data-blocked]')).toHaveCount(0);
  await expect(banner).toHaveCount(0);

  expect(await harness(page).add(account('lapsed'))).toBe(true);
  await harness(page).activate(account('lapsed'));
  await expect(banner).toBeVisible({ timeout: 20_000 });
  await expect(banner.locator('[data-role="banner-title"]')).not.toBeEmpty();
  await expect(home.locator('[data-home-card][data-blocked]')).toHaveCount(4);
  await testInfo.attach('refused-playlist', { body: await page.screenshot(), contentType: 'image/png' });

  // The banner holds the remote; OK on Refresh asks the backend again, and the refusal stands.
  await expect(banner).toHaveAttribute('data-focused', '');
  // The wait starts before the key is pressed, so a request sent at once is not missed. Any
  // address under the backend counts.
  const asked = page.waitForRequest((request) => request.url().startsWith(BACKEND), { timeout: 15_000 });
  await page.keyboard.press('Enter');
  await asked;
  await expect(banner).toBeVisible();
  await expect(home.locator('[data-home-card][data-blocked]')).toHaveCount(4);
  // A greyed card opens nothing.
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await expect(page.locator('[data-screen="main-shell"]')).toHaveCount(0);

  // The demo playlist was there from the start, so it is only made active again, not added.
  await harness(page).activate(account('demo'));
  await expect(banner).toHaveCount(0, { timeout: 20_000 });
  await expect(home.locator('[data-home-card][data-blocked]')).toHaveCount(0);
});
