/*
 * Exercises the playlist manager's device panel and cards inside the app's startup harness, by
 * touch and by remote. openDevice brings up a phone context and returns its page with its device
 * id; link joins two of them through the account screen and reloads both, so the manager is opened
 * after it. Playlists are put in through appHarness.addPlaylist and found again as cards by their
 * address. Texts that appear late are waited for before textContent reads them, since its result
 * isn't checked against an expectation and retried.
 */
import { type Browser, expect, type Page, test } from '@playwright/test';
import { DIALOG_RELEASE_MS } from '../src/screens/playlists/playlist_manager_rules.ts';
import { LANDED } from './landing.ts';
import { APP_PORT, HARNESS_ORIGIN } from './ports.ts';

/** The stand-in backend of the web server, and playlists of the stand-in panel no device has yet. */
const BACKEND = `http://127.0.0.1:${APP_PORT + 3000}`;
const PANEL = `127.0.0.2:${APP_PORT}`;
const EXTRA_PLAYLIST = `http://${PANEL}/get.php?username=demo&password=demo&type=m3u_plus&list=extra`;
const BANNED_PLAYLIST = `http://${PANEL}/get.php?username=banned&password=banned-pass&type=m3u_plus`;

/**
 * Locators are looked up anew at each use, so these helpers stay valid across reloads and redraws.
 */
const manager = (page: Page) => page.locator('[data-screen="playlist-manager"]');
const panel = (page: Page) => manager(page).locator('[data-role="device-panel"]');
const account = (page: Page) => page.locator('[data-screen="account"]');
const snackbar = (page: Page, text: string) => page.locator('[data-snackbar]', { hasText: text });
const dialog = (page: Page, title: string) => page.locator(`[role="dialog"][aria-label="${title}"]`);
/**
 * The address is matched whole, so url must be the same string that was given to addPlaylist.
 */
const card = (page: Page, url: string) => manager(page).locator(`[data-card="playlist"][data-url="${url}"]`);

interface Device {
  page: Page;
  mac: string;
}

/** A phone of its own (its own storage, so its own device id), landed on home. */
async function openDevice(browser: Browser): Promise<Device> {
  const context = await browser.newContext();
  const page = await context.newPage();
  const query = new URLSearchParams({ profile: 'phone', backend: BACKEND });
  await page.goto(`${HARNESS_ORIGIN}/e2e/harness/startup.html?${query}`);
  await expect(page.locator(LANDED)).toBeVisible({ timeout: 30_000 });
  // The type checker doesn't know appHarness on window here, so the cast describes just the call
  // that is used; it has no effect at run time.
  const mac = await page.evaluate(() => (window as unknown as { appHarness: { mac(): string } }).appHarness.mac());
  return { page, mac };
}

async function addPlaylist(page: Page, url: string, name: string) {
  const added = await page.evaluate(
    ([u, n]) =>
      (
        window as unknown as { appHarness: { addPlaylist(u: string, n: string): Promise<boolean> } }
      ).appHarness.addPlaylist(u as string, n as string),
    [url, name],
  );
  expect(added).toBe(true);
}

async function openManager(page: Page) {
  await page.locator('[data-screen="home"] [data-touchable="home-dock-playlist"]').click();
  await expect(manager(page)).toBeVisible();
}

/** B links to A's account through the Link Devices screen, by A's code. */
async function link(a: Device, b: Device) {
  await a.page.locator('[data-touchable="home-dock-account"]').click();
  const code = account(a.page).locator('[data-role="link-code"]');
  await expect(code).toBeVisible({ timeout: 15_000 });
  await account(a.page).locator('[data-touchable="account-5"]').click();
  // Six characters from 0-9 and A-Z mean the code is really on show; before that, textContent
  // could hand over some other text, and the key taps below would go wrong.
  await expect(code).toHaveText(/^[0-9A-Z]{6}$/);
  const shown = (await code.textContent())!;
  await b.page.locator('[data-touchable="home-dock-account"]').click();
  await account(b.page).locator('[data-touchable="account-connect"]').click();
  // The link screen has a key per character, and the taps are awaited one by one because their
  // order makes up the code.
  for (const character of shown) await b.page.locator(`[data-touchable="link-key-${character}"]`).click();
  await dialog(b.page, 'Device Linked').locator('[data-touchable="dialog-action-0"]').click();
  // A must have heard of the link before the reload. The count here includes A itself, hence 2.
  await expect(account(a.page).locator('[data-role="device-count"]')).toHaveText('2 devices • Sync favorites');
  // Back on home: the app starts again with what it stored.
  for (const device of [a, b]) {
    await device.page.reload();
    await expect(device.page.locator(LANDED)).toBeVisible({ timeout: 30_000 });
  }
}

test('the device panel regenerates the key, and a playlist goes to a linked device', async ({ browser }) => {
  test.setTimeout(150_000);
  const a = await openDevice(browser);
  const b = await openDevice(browser);
  await link(a, b);
  await addPlaylist(a.page, EXTRA_PLAYLIST, 'Extra list');
  await openManager(a.page);

  // The panel shows the device id, the key and the manage link carrying both.
  await expect(panel(a.page).locator('[data-panel-row="device-id"] [data-role="value"]')).toHaveText(a.mac);
  const keyValue = panel(a.page).locator('[data-panel-row="device-key"] [data-role="value"]');
  // Passes once the cell has text that doesn't begin with a dash. Without this wait the next read
  // could take such a text as the old key, and the later check for a changed key would prove
  // nothing.
  await expect(keyValue).toHaveText(/^[^-]/);
  const oldKey = (await keyValue.textContent())!;
  const qr = panel(a.page).locator('[data-role="qr"]');
  // The QR code's text is a URL, so the code parameter is parsed out and compared, whatever the
  // order of the parameters.
  expect(new URL((await qr.getAttribute('data-qr-text'))!).searchParams.get('code')).toBe(oldKey);

  // Regenerate asks first; the new key reaches the cell and the code.
  await panel(a.page).locator('[data-touchable="regenerate-key"]').click();
  const confirm = dialog(a.page, 'Regenerate Device Key?');
  await expect(confirm).toContainText('Your current key will stop working immediately.');
  await confirm.locator('[data-touchable="regenerate-1"]').click();
  await expect(snackbar(a.page, 'Device Key regenerated')).toBeVisible();
  // Waits for the cell to leave the old value; reading newKey sooner could return the old key
  // again.
  await expect(keyValue).not.toHaveText(oldKey);
  const newKey = (await keyValue.textContent())!;
  const url = new URL((await qr.getAttribute('data-qr-text'))!);
  // The link carries the device id in capitals, so a.mac is upper-cased before the comparison.
  expect([url.searchParams.get('code'), url.searchParams.get('mac')]).toEqual([newKey, a.mac.toUpperCase()]);

  // Share from the card's menu: B is offered; A waits until B takes the playlist.
  await card(a.page, EXTRA_PLAYLIST).locator('[data-touchable="pill-more"]').click();
  await a.page.getByRole('listbox').last().getByText('Share to a device').click();
  // last() is evaluated when used: for the click above it meant the card's menu, from here on the
  // device list opened from it. A single cell means that B is offered and A itself is not.
  const picker = a.page.getByRole('listbox').last();
  await expect(picker.locator('[data-menu-cell]')).toHaveCount(1);
  await picker.locator('[data-menu-cell]').first().click();
  await expect(manager(a.page).locator('[data-role="share-waiting"]')).toContainText(
    'Waiting… open the app on this device',
  );
  const offer = dialog(b.page, 'Playlist Shared');
  await expect(offer.locator('[data-role="offer-name"]')).toHaveText('Extra list', { timeout: 15_000 });
  // exact limits the match to the whole text; without it a longer text containing the word would
  // match as well.
  await offer.getByText('Accept', { exact: true }).click();
  await expect(snackbar(a.page, 'Playlist shared successfully')).toBeVisible({ timeout: 20_000 });
  await expect(manager(a.page).locator('[data-role="share-waiting"]')).toHaveCount(0);
});

test('a banned account reads Disabled, and Refresh reports it', async ({ browser }) => {
  test.setTimeout(90_000);
  const a = await openDevice(browser);
  await addPlaylist(a.page, BANNED_PLAYLIST, 'Banned list');
  await openManager(a.page);
  const banned = card(a.page, BANNED_PLAYLIST);
  await expect(banned.locator('[data-role="badge"]')).toHaveText('Disabled', { timeout: 20_000 });
  await expect(banned.locator('[data-role="pill"]')).toHaveText('Expired');
  await expect(banned).toHaveAttribute('data-expired', '');

  // A tap opens the account dialog instead of connecting; its Refresh asks the provider again.
  await banned.locator('[data-touchable="playlist-card"]').click();
  const info = dialog(a.page, 'Playlist Disabled');
  await expect(info).toBeVisible();
  await info.getByText('Refresh', { exact: true }).click();
  // The account is still banned when the provider is asked again, so the refresh has to end in
  // this message.
  await expect(snackbar(a.page, 'Playlist disabled by your provider')).toBeVisible({ timeout: 20_000 });
});

test('by remote: the panel rows, the key buttons and the regenerate dialog', async ({ browser }) => {
  test.setTimeout(90_000);
  const context = await browser.newContext();
  const page = await context.newPage();
  const query = new URLSearchParams({ profile: 'tv', backend: BACKEND });
  await page.goto(`${HARNESS_ORIGIN}/e2e/harness/startup.html?${query}`);
  await expect(page.locator(LANDED)).toBeVisible({ timeout: 30_000 });
  await openManager(page);
  const focused = (selector: string) => panel(page).locator(`${selector}[data-focused]`);
  const keyValue = panel(page).locator('[data-panel-row="device-key"] [data-role="value"]');
  await expect(keyValue).toHaveText(/^[^-]/);
  const oldKey = (await keyValue.textContent())!;

  // From the card, Right past the Add card reaches the device id; Down lands on regenerate.
  await expect(manager(page).locator('[data-card="playlist"][data-focused]')).toHaveCount(1);
  for (const key of ['ArrowRight', 'ArrowRight']) await page.keyboard.press(key);
  await expect(focused('[data-panel-row="device-id"]')).toHaveCount(1);
  // One more Right has nowhere to go, and the focus must stay on the row instead of getting lost.
  await page.keyboard.press('ArrowRight');
  await expect(focused('[data-panel-row="device-id"]')).toHaveCount(1);
  // Down reaches regenerate, and the other three keys leave it and come back; the check covers the
  // place where the walk ends.
  for (const key of ['ArrowDown', 'ArrowRight', 'ArrowDown', 'ArrowUp']) await page.keyboard.press(key);
  await expect(focused('[data-key-button="regenerate-key"]')).toHaveCount(1);

  // Cancel is selected but drawn only after the first key; Right then OK regenerates.
  await page.keyboard.press('Enter');
  const confirm = dialog(page, 'Regenerate Device Key?');
  await expect(confirm).toBeVisible();
  // No mark is drawn yet. Left brings it out on Cancel, Right moves it to Regenerate, and Enter
  // confirms; the mark is checked after each arrow so that Enter can't land on the wrong button.
  await expect(confirm.locator('[data-selected]')).toHaveCount(0);
  await page.keyboard.press('ArrowLeft');
  await expect(confirm.locator('[data-selected]')).toHaveText('Cancel');
  await page.keyboard.press('ArrowRight');
  await expect(confirm.locator('[data-selected]')).toHaveText('Regenerate');
  await page.keyboard.press('Enter');
  await expect(snackbar(page, 'Device Key regenerated')).toBeVisible();
  await expect(keyValue).not.toHaveText(oldKey);

  // Keys are ignored for a moment after the dialog closed; then Left leaves for the Add card it came from.
  await page.waitForTimeout(DIALOG_RELEASE_MS + 100);
  await page.keyboard.press('ArrowLeft');
  await expect(manager(page).locator('[data-card="add"][data-focused]')).toHaveCount(1);
  await context.close();
});
