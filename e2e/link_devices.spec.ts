import { type Browser, expect, type Page, test } from '@playwright/test';
import { LANDED } from './landing.ts';
import { APP_PORT, HARNESS_ORIGIN } from './ports.ts';

/** The stand-in backend of the web server, and a playlist of the stand-in panel no device has yet. */
const BACKEND = `http://127.0.0.1:${APP_PORT + 3000}`;
const EXTRA_PLAYLIST = `http://127.0.0.2:${APP_PORT}/get.php?username=demo&password=demo&type=m3u_plus&list=extra`;

const screen = (page: Page) => page.locator('[data-screen="account"]');
const snackbar = (page: Page) => page.locator('[data-snackbar]');
const dialog = (page: Page, title: string) => page.locator(`[role="dialog"][aria-label="${title}"]`);

/** A phone of its own (its own storage, so its own device id) on the Link Devices screen. */
async function openLinkDevices(browser: Browser): Promise<{ page: Page; mac: string }> {
  const context = await browser.newContext();
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: HARNESS_ORIGIN });
  const page = await context.newPage();
  const query = new URLSearchParams({ profile: 'phone', backend: BACKEND });
  await page.goto(`${HARNESS_ORIGIN}/e2e/harness/startup.html?${query}`);
  await expect(page.locator(LANDED)).toBeVisible({ timeout: 30_000 });
  await page.locator('[data-touchable="home-dock-account"]').click();
  await expect(screen(page).locator('[data-role="link-code"]')).toBeVisible({ timeout: 15_000 });
  const mac = await page.evaluate(() => (window as unknown as { appHarness: { mac(): string } }).appHarness.mac());
  return { page, mac };
}

test('two devices link by code, share a playlist and remove one', async ({ browser }) => {
  test.setTimeout(120_000);
  const a = await openLinkDevices(browser);
  const b = await openLinkDevices(browser);

  // A's code is hidden until Show; Copy puts the real code on the clipboard.
  const code = screen(a.page).locator('[data-role="link-code"]');
  await expect(code).toHaveText('••••••');
  await expect(screen(a.page).locator('[data-role="device-count"]')).toHaveText('1 device • Sync favorites');
  await screen(a.page).locator('[data-touchable="account-5"]').click();
  await expect(code).toHaveText(/^[0-9A-Z]{6}$/);
  const shown = (await code.textContent())!;
  await screen(a.page).locator('[data-touchable="account-6"]').click();
  await expect(snackbar(a.page)).toHaveText('Code copied');
  expect(await a.page.evaluate(() => navigator.clipboard.readText())).toBe(shown);

  // B types it in the link-code dialog; A's row follows the new link.
  await screen(b.page).locator('[data-touchable="account-connect"]').click();
  for (const character of shown) await b.page.locator(`[data-touchable="link-key-${character}"]`).click();
  await dialog(b.page, 'Device Linked').locator('[data-touchable="dialog-action-0"]').click();
  await expect(screen(a.page).locator('[data-role="device-count"]')).toHaveText('2 devices • Sync favorites');

  // A shares a playlist B lacks; B accepts the app's offer prompt and A hears so.
  await a.page.evaluate(
    (url) =>
      (
        window as unknown as { appHarness: { addPlaylist(u: string, n: string): Promise<boolean> } }
      ).appHarness.addPlaylist(url, 'Extra list'),
    EXTRA_PLAYLIST,
  );
  await screen(a.page).locator('[data-touchable="account-devices"]').click();
  await a.page.locator(`[data-role="device-card"][data-mac="${b.mac}"]`).click();
  await a.page.getByRole('dialog').getByText('Share Playlist').click();
  await dialog(a.page, 'Select Playlist').getByText('Extra list').click();
  await expect(a.page.locator(`[data-role="device-card"][data-mac="${b.mac}"]`)).toHaveAttribute('data-waiting', '');
  const offer = dialog(b.page, 'Playlist Shared');
  await expect(offer.locator('[data-role="offer-name"]')).toHaveText('Extra list');
  await offer.getByText('Accept', { exact: true }).click();
  await expect(snackbar(a.page)).toContainText('Playlist shared successfully', { timeout: 15_000 });

  // A, the account's admin, removes B.
  await a.page.locator(`[data-role="device-card"][data-mac="${b.mac}"]`).click();
  await a.page.getByRole('dialog').getByText('Remove Device?').click();
  await dialog(a.page, 'Remove Device?').getByText('Remove', { exact: true }).click();
  await expect(snackbar(a.page)).toContainText('Device removed');
  await expect(a.page.locator('[data-role="device-card"]')).toHaveCount(1);
  await expect(a.page.locator('[data-role="overlay-subtitle"]')).toContainText('1 connected');
});

test('on a television the remote moves from the code to the header and back', async ({ page }) => {
  const query = new URLSearchParams({ profile: 'tv', backend: BACKEND });
  await page.goto(`${HARNESS_ORIGIN}/e2e/harness/startup.html?${query}`);
  await expect(page.locator(LANDED)).toBeVisible({ timeout: 30_000 });
  await page.locator('[data-touchable="home-dock-account"]').click();
  const keys = screen(page).locator('[data-focus-node="AccountScreen"]');
  // The first code moves the focus from the generate pill to Show.
  await expect(keys).toHaveAttribute('data-focused-control', '5', { timeout: 15_000 });
  await expect(keys).toBeFocused();
  await page.keyboard.press('ArrowRight');
  await expect(keys).toHaveAttribute('data-focused-control', '6');
  // Up from Copy goes to Show, the first control; Up from there enters the header at the profile chip.
  await page.keyboard.press('ArrowUp');
  await expect(keys).toHaveAttribute('data-focused-control', '5');
  await page.keyboard.press('ArrowUp');
  await expect(screen(page).locator('[data-focus-node="ProfileChip"]')).toBeFocused();
  await expect(keys).not.toHaveAttribute('data-focused-control', /./);
  await page.keyboard.press('ArrowDown');
  await expect(keys).toHaveAttribute('data-focused-control', '5');
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Enter');
  await expect(snackbar(page)).toHaveText('Code copied');
});
