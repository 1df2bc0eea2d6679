import { expect, test } from '@playwright/test';
import { FAULTS } from '../backend/backend_switches.ts';
import { LANDED } from './landing.ts';
import { useOwnBackend } from './own_backend.ts';
import { HARNESS_ORIGIN } from './ports.ts';

// A backend of this file's own: its playlists switch must reach no other file's devices.
// Every new device of it has the panel's demo account as its active playlist.
const servers = useOwnBackend();
const app = () => `${HARNESS_ORIGIN}/e2e/harness/startup.html?profile=tv&backend=${encodeURIComponent(servers.url)}`;

test.afterEach(() => servers.backend.switches.reset());

test('a start whose account playlists the backend cannot read says so with a focused Retry, never the setup screen, and lands on home once they can be read', async ({
  page,
}, testInfo) => {
  // Notes any moment the setup screen is on show, however brief.
  await page.addInitScript(() => {
    new MutationObserver(() => {
      if (document.querySelector('[data-screen="setup"]')) document.documentElement.dataset.sawSetup = 'true';
    }).observe(document, { childList: true, subtree: true });
  });
  servers.backend.switches.route('playlists', FAULTS.serverError);
  await page.goto(app());

  const splash = page.locator('[data-screen="splash"]');
  const status = splash.locator('[data-role="status"]');
  await expect(status).toHaveText('Connection issue. Please check your network.', { timeout: 30_000 });
  const box = await status.boundingBox();
  expect(box?.width).toBeGreaterThan(0);
  expect(box?.height).toBeGreaterThan(0);
  const retry = splash.locator('[data-touchable="splash-retry"]');
  await expect(retry).toBeFocused();
  await expect(retry).toHaveAttribute('data-focused', '');
  const retryBox = await retry.boundingBox();
  expect(retryBox?.width).toBeGreaterThan(0);
  expect(retryBox?.height).toBeGreaterThan(0);
  // Its label stays readable on the white focus fill.
  const ink = await retry.getByText('Retry').evaluate((label) => getComputedStyle(label).color);
  expect(ink).toBe('rgb(0, 0, 0)');
  await testInfo.attach('account unread', { body: await page.screenshot(), contentType: 'image/png' });
  // The remote reaches the other button, and back.
  await page.keyboard.press('ArrowRight');
  await expect(splash.locator('[data-touchable="splash-playlists"]')).toBeFocused();
  await page.keyboard.press('ArrowLeft');
  await expect(retry).toBeFocused();

  // The backend answers again: OK on Retry boots with the account's playlist.
  servers.backend.switches.reset();
  await page.keyboard.press('Enter');
  await expect(page.locator(LANDED)).toBeVisible({ timeout: 30_000 });
  expect(await page.evaluate(() => document.documentElement.dataset.sawSetup ?? 'false')).toBe('false');
});

test('a start whose account playlists stay unreadable tries again by itself and lands on home once they can be read', async ({
  page,
}) => {
  servers.backend.switches.route('playlists', FAULTS.serverError);
  await page.goto(app());
  const status = page.locator('[data-screen="splash"] [data-role="status"]');
  await expect(status).toHaveText('Connection issue. Please check your network.', { timeout: 30_000 });
  // No key pressed: the next try comes 5 s later and reads the list.
  servers.backend.switches.reset();
  await expect(page.locator(LANDED)).toBeVisible({ timeout: 30_000 });
  await expect(page.locator('[data-screen="setup"]')).toHaveCount(0);
});
