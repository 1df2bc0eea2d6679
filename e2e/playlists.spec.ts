import { expect, type Page, test } from '@playwright/test';
import { DIALOG_RELEASE_MS } from '../src/screens/playlists/playlist_manager_rules.ts';
import { BACK_DUPLICATE_MS } from '../src/utils/back_guard.ts';
import { LANDED } from './landing.ts';
import { useOwnBackend } from './own_backend.ts';
import { APP_PORT, HARNESS_ORIGIN } from './ports.ts';

/**
 * The stand-in backend of the web server (the app's port plus 3000) and the panel of `scripts/start.ts`.
 * The backend gives every new device the panel's demo account, so the app lands on home with it.
 */
const BACKEND = `http://127.0.0.1:${APP_PORT + 3000}`;
const PANEL = `127.0.0.2:${APP_PORT}`;
const APP = `${HARNESS_ORIGIN}/e2e/harness/playlists.html?backend=${encodeURIComponent(BACKEND)}`;
const DEMO_URL = `http://${PANEL}/get.php?username=demo&password=demo`;
const M3U_URL = `http://${PANEL}/playlists/sample.m3u`;
/** The same demo account as the backend gives it to a new device. */
const GIVEN_URL = `${DEMO_URL}&type=m3u_plus&output=ts`;

// A television: the screens draw their focus and take the remote's keys.
test.use({
  userAgent:
    'Mozilla/5.0 (Linux; Android 12; SMART-TV) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36',
});

async function remote(page: Page, ...keys: string[]) {
  for (const key of keys) await page.keyboard.press(key);
}

/** OK on a field (edit mode), the text, then Down to the next item. */
async function typeField(page: Page, text: string) {
  await page.keyboard.press('Enter');
  await expect(page.locator('[data-screen="input"] input:focus')).toHaveCount(1);
  await page.keyboard.type(text);
  await page.keyboard.press('ArrowDown');
}

const manager = (page: Page) => page.locator('[data-screen="playlist-manager"]');
const form = (page: Page) => page.locator('[data-screen="input"]');
const snackbar = (page: Page, text: string | RegExp) => page.locator('[data-snackbar]', { hasText: text });
const state = (page: Page) => page.evaluate(() => window.playlistHarness.state());

/** The home dock's Playlist item opens the manager (a tap: the test drives the manager, not home). */
async function openManager(page: Page) {
  await page.locator('[data-screen="home"] [data-touchable="home-dock-playlist"]').click();
  await expect(manager(page)).toBeVisible();
}

/** The demo account the backend gave the device: its card, the only one, active. */
const givenCard = (page: Page) => manager(page).locator(`[data-card="playlist"][data-url="${GIVEN_URL}"]`);

async function expectOnlyTheGivenPlaylist(page: Page) {
  await expect(manager(page).locator('[data-card="playlist"]')).toHaveCount(1);
  await expect(givenCard(page).locator('[data-role="pill"]')).toHaveText('Active');
  expect((await state(page)).playlists).toEqual([{ url: GIVEN_URL, name: 'Demo panel' }]);
}

test('by remote: an Xtream account and an M3U link are added, switched to and deleted', async ({ page }) => {
  await page.goto(APP);
  await expect(page.locator(LANDED)).toBeVisible();
  await openManager(page);

  // The given playlist is deleted by remote from its menu (no Connect on the active card), which leaves none.
  await expectOnlyTheGivenPlaylist(page);
  await expect(givenCard(page)).toHaveAttribute('data-focused', '');
  await remote(page, 'Enter');
  await expect(page.getByRole('listbox').last().locator('[data-menu-cell]')).toHaveText([
    'Share to a device',
    'Delete',
    'Cancel',
  ]);
  await remote(page, 'ArrowDown', 'Enter');
  await expect(page.getByRole('dialog').last()).toContainText(
    '"Demo panel" and all its data will be permanently deleted.',
  );
  await remote(page, 'Enter');
  await expect(givenCard(page)).toHaveCount(0);
  // The manager ignores keys for a moment after its dialog closed.
  await page.waitForTimeout(DIALOG_RELEASE_MS + 100);

  // No playlists: the empty state; OK on its Add card opens the form on the M3U tab, the name field focused.
  await expect(manager(page).locator('[data-role="empty"]')).toBeVisible();
  await expect(manager(page).locator('[data-panel-row="device-id"] [data-role="value"]')).not.toBeEmpty();
  await remote(page, 'Enter');
  await expect(form(page)).toHaveAttribute('data-tab', 'm3u');
  await expect(form(page)).toHaveAttribute('data-focus-index', '2');
  // Back in edit mode only leaves the field; Back again leaves the form, and nothing was added.
  await remote(page, 'Enter');
  await expect(form(page).locator('input:focus')).toHaveCount(1);
  await remote(page, 'Escape');
  await expect(form(page).locator('input:focus')).toHaveCount(0);
  await expect(form(page)).toHaveAttribute('data-focus-index', '2');
  // The back guard drops a second Back that follows the first this closely.
  await page.waitForTimeout(BACK_DUPLICATE_MS + 100);
  await remote(page, 'Escape');
  await expect(form(page)).toHaveCount(0);
  await expect(manager(page).locator('[data-role="empty"]')).toBeVisible();
  await remote(page, 'Enter');
  await expect(form(page)).toHaveAttribute('data-focus-index', '2');

  // Up stops at the tab bar on a television; Right shows the Xtream tab with the focus on its first field.
  await remote(page, 'ArrowUp', 'ArrowUp', 'ArrowRight');
  await expect(form(page)).toHaveAttribute('data-tab', 'xtream');
  await expect(form(page)).toHaveAttribute('data-focus-index', '2');

  // Add with every field empty: four messages, nothing sent or recorded.
  await remote(page, 'ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown', 'Enter');
  await expect(form(page)).toHaveAttribute('data-focus-index', '6');
  await expect(form(page).locator('[data-role="field-error"]')).toHaveText([
    'Playlist name is required',
    'Portal URL is required',
    'Username is required',
    'Password is required',
  ]);
  expect(await page.evaluate(() => window.playlistHarness.attempts())).toEqual([]);

  // The demo account, typed by remote; the server without a scheme.
  await remote(page, 'ArrowUp', 'ArrowUp', 'ArrowUp', 'ArrowUp');
  await expect(form(page)).toHaveAttribute('data-focus-index', '2');
  await typeField(page, 'Demo TV');
  await typeField(page, PANEL);
  await typeField(page, 'demo');
  await typeField(page, 'demo');
  await expect(form(page)).toHaveAttribute('data-focus-index', '6');
  await remote(page, 'Enter');
  await expect(snackbar(page, /^Added [1-9]\d* items$/)).toBeVisible({ timeout: 30_000 });
  await expect(form(page)).toHaveCount(0);
  await expect(snackbar(page, 'Playlist added')).toBeVisible({ timeout: 10_000 });
  const demoCard = manager(page).locator(`[data-card="playlist"][data-url="${DEMO_URL}"]`);
  await expect(demoCard.locator('[data-role="pill"]')).toHaveText('Active');
  await expect(demoCard.locator('[data-role="label"]')).toHaveText('Demo TV');
  expect(await page.evaluate(() => window.playlistHarness.attempts())).toEqual(['ok']);

  // An M3U link: Right to the Add card, OK, the name and the URL typed with blanks around it.
  await remote(page, 'ArrowRight');
  await expect(manager(page).locator('[data-card="add"]')).toHaveAttribute('data-focused', '');
  await remote(page, 'Enter');
  await expect(form(page)).toHaveAttribute('data-tab', 'm3u');
  await typeField(page, 'Sample list with a long name');
  await typeField(page, `  ${M3U_URL} `);
  await remote(page, 'Enter');
  await expect(snackbar(page, /^Added [1-9]\d* items$/)).toBeVisible({ timeout: 30_000 });
  const m3uCard = manager(page).locator(`[data-card="playlist"][data-url="${M3U_URL}"]`);
  await expect(m3uCard.locator('[data-role="pill"]')).toHaveText('Connect');
  await expect(m3uCard.locator('[data-role="label"]')).toHaveText('Sample lis...');
  await expect(m3uCard.locator('[data-role="address"]')).toHaveText('127.0.0.2');
  expect(await page.evaluate(() => window.playlistHarness.attempts())).toEqual(['ok', 'ok']);

  // Switch: OK on the M3U card (the focus stayed on the second item) opens its menu with Connect first.
  await expect(m3uCard).toHaveAttribute('data-focused', '');
  await remote(page, 'Enter');
  const menu = page.getByRole('listbox').last();
  await expect(menu.locator('[data-menu-cell]')).toHaveText(['Connect', 'Share to a device', 'Delete', 'Cancel']);
  await remote(page, 'Enter');
  await expect(page.locator(LANDED)).toBeVisible({ timeout: 30_000 });
  await expect(manager(page)).toHaveCount(0);
  expect((await state(page)).active).toBe(M3U_URL);
  expect((await state(page)).routes).toEqual(['home']);

  // Delete the active M3U playlist: its menu has no Connect; the demo account becomes active.
  // What the movie and series pages kept of it goes with it.
  await page.evaluate(() => window.playlistHarness.seedBrowseCaches());
  await openManager(page);
  await expect(m3uCard.locator('[data-role="pill"]')).toHaveText('Active');
  await remote(page, 'ArrowRight', 'Enter');
  await expect(page.getByRole('listbox').last().locator('[data-menu-cell]')).toHaveText([
    'Share to a device',
    'Delete',
    'Cancel',
  ]);
  await remote(page, 'ArrowDown', 'Enter');
  const confirm = page.getByRole('dialog').last();
  await expect(confirm).toContainText('Delete Playlist?');
  await expect(confirm).toContainText('"Sample list with a long name" and all its data will be permanently deleted.');
  await remote(page, 'Enter');
  // Snackbars queue: this one follows those of the adds.
  await expect(snackbar(page, 'Playlist deleted')).toBeVisible({ timeout: 30_000 });
  await expect(m3uCard).toHaveCount(0);
  expect(await page.evaluate(() => window.playlistHarness.browseCacheSizes())).toEqual([0, 0, 0, 0]);
  await expect(demoCard.locator('[data-role="pill"]')).toHaveText('Active');
  // The focus, past the deleted card, stays at most on the Add card.
  await expect(manager(page).locator('[data-card="add"]')).toHaveAttribute('data-focused', '');
  expect((await state(page)).active).toBe(DEMO_URL);
});

test.describe('by touch', () => {
  test.use({ userAgent: undefined, viewport: { width: 844, height: 390 }, hasTouch: true });

  test('an expired account is kept after its dialog, a refused login keeps the form, a card is deleted from its menu', async ({
    page,
  }) => {
    await page.goto(APP);
    await expect(page.locator(LANDED)).toBeVisible();
    await openManager(page);
    // The given playlist goes first, from its card's menu, so the account below is the only one.
    await expectOnlyTheGivenPlaylist(page);
    await givenCard(page).locator('[data-role="more"]').click();
    await page.locator('[data-menu-cell="Delete"]').click();
    await page.getByRole('dialog').last().getByText('Delete', { exact: true }).click();
    await expect(manager(page).locator('[data-role="empty"]')).toBeVisible();
    await manager(page).locator('[data-card="add"]').click();
    // A leftward stroke shows the Xtream tab; what was typed on the M3U tab stays.
    await form(page).locator('[data-field="m3u-name"] input').fill('Kept');
    const tabBar = form(page).locator('[role="tablist"]');
    const stroke = async (fromX: number, toX: number) => {
      await tabBar.dispatchEvent('pointerdown', { pointerType: 'touch', clientX: fromX, clientY: 200, bubbles: true });
      await tabBar.dispatchEvent('pointerup', { pointerType: 'touch', clientX: toX, clientY: 210, bubbles: true });
    };
    await stroke(600, 300);
    await expect(form(page)).toHaveAttribute('data-tab', 'xtream');
    await stroke(300, 600);
    await expect(form(page).locator('[data-field="m3u-name"] input')).toHaveValue('Kept');
    await form(page).locator('[data-tab="xtream"]').click();
    await expect(form(page)).toHaveAttribute('data-tab', 'xtream');
    const field = (name: string) => form(page).locator(`[data-field="xtream-${name}"] input`);
    await field('name').fill('Old');
    await field('portal').fill(PANEL);
    await field('user').fill('expired');
    await field('pass').fill('expired-pass');
    await form(page).locator('[data-button="add"]').click();

    // The refusal dialog gives the backend's message and the expiry as dd/mm/yyyy; OK closes the form.
    const dialog = page.getByRole('dialog').last();
    await expect(dialog).toContainText('Subscription Expired');
    await expect(dialog).toContainText(/\d{2}\/\d{2}\/\d{4}/);
    await dialog.getByText('OK', { exact: true }).click();
    await expect(form(page)).toHaveCount(0);
    const oldCard = manager(page).locator('[data-card="playlist"]');
    await expect(oldCard.locator('[data-role="label"]')).toHaveText('Old');
    expect(await page.evaluate(() => window.playlistHarness.attempts())).toEqual(['expired']);

    // A wrong password: the error snackbar, the form stays with its texts, a second try can follow.
    await manager(page).locator('[data-card="add"]').click();
    await form(page).locator('[data-tab="xtream"]').click();
    await field('name').fill('Wrong');
    await field('portal').fill(PANEL);
    await field('user').fill('demo');
    await field('pass').fill('not-the-password');
    await form(page).locator('[data-button="add"]').click();
    await expect(snackbar(page, 'Login refused. Check your username and password.')).toBeVisible({ timeout: 30_000 });
    await expect(form(page)).not.toHaveAttribute('data-saving', '');
    await expect(field('pass')).toHaveValue('not-the-password');
    expect(await page.evaluate(() => window.playlistHarness.attempts())).toEqual(['expired', 'auth_failed']);
    // The back arrow leaves without adding.
    await form(page).locator('[data-touchable="back"]').click();
    await expect(form(page)).toHaveCount(0);
    await expect(oldCard).toHaveCount(1);

    // The expired account's card reads Expired; its menu by touch offers no Connect but Refresh.
    // Delete asks first, then the empty state shows.
    await expect(oldCard.locator('[data-role="pill"]')).toHaveText('Expired', { timeout: 20_000 });
    await oldCard.locator('[data-role="more"]').click();
    await expect(page.getByRole('listbox').last().locator('[data-menu-cell]')).toHaveText([
      'Refresh',
      'Share to a device',
      'Delete',
      'Cancel',
    ]);
    await page.locator('[data-menu-cell="Delete"]').click();
    const confirm = page.getByRole('dialog').last();
    await expect(confirm).toContainText('Delete Playlist?');
    await confirm.getByText('Delete', { exact: true }).click();
    await expect(manager(page).locator('[data-role="empty"]')).toBeVisible();
    expect((await state(page)).playlists).toEqual([]);
  });
});

test.describe('one account, one playlist', () => {
  test.use({ userAgent: undefined, viewport: { width: 844, height: 390 }, hasTouch: true });

  test('the given account typed into the Xtream form or given as its M3U link is already added', async ({ page }) => {
    await page.goto(APP);
    await expect(page.locator(LANDED)).toBeVisible();
    await openManager(page);
    await expectOnlyTheGivenPlaylist(page);

    await manager(page).locator('[data-card="add"]').click();
    await form(page).locator('[data-tab="xtream"]').click();
    const field = (name: string) => form(page).locator(`[data-field="${name}"] input`);
    await field('xtream-name').fill('Same account');
    await field('xtream-portal').fill(`http://${PANEL}/`);
    await field('xtream-user').fill('demo');
    await field('xtream-pass').fill('demo');
    await form(page).locator('[data-button="add"]').click();
    const notice = snackbar(page, 'Playlist already added');
    await expect(notice).toBeVisible();
    const box = await notice.boundingBox();
    expect(box && box.width > 0 && box.height > 0).toBe(true);
    // The form stays with what was typed; nothing was sent to the backend.
    await expect(form(page)).not.toHaveAttribute('data-saving', '');
    await expect(field('xtream-user')).toHaveValue('demo');

    await form(page).locator('[data-tab="m3u"]').click();
    await field('m3u-name').fill('Same link');
    await field('m3u-url').fill(`${DEMO_URL}&type=m3u_plus`);
    await form(page).locator('[data-button="add"]').click();
    await expect(snackbar(page, 'Playlist already added').last()).toBeVisible();
    await expect(snackbar(page, /^Added /)).toHaveCount(0);
    expect(await page.evaluate(() => window.playlistHarness.attempts())).toEqual([]);

    await form(page).locator('[data-touchable="back"]').click();
    await expect(form(page)).toHaveCount(0);
    await expectOnlyTheGivenPlaylist(page);
    await expect(givenCard(page).locator('[data-role="label"]')).toHaveText('Demo panel');
  });
});

test.describe('a playlist whose rows save was cut short', () => {
  // A backend of this block's own, whose parse of a playlist takes a while, as a large one's does.
  const server = useOwnBackend({ routes: { 'parse-playlist': { delayMs: 4_000 } } });

  test('is read again at the next start, and its card shows how far meanwhile', async ({ page }) => {
    await page.goto(`${HARNESS_ORIGIN}/e2e/harness/playlists.html?backend=${encodeURIComponent(server.url)}`);
    await expect(page.locator(LANDED)).toBeVisible({ timeout: 30_000 });
    await page.evaluate((url) => window.playlistHarness.cutRowsSaveShort(url), GIVEN_URL);
    await page.reload();
    await expect(page.locator(LANDED)).toBeVisible({ timeout: 30_000 });
    await openManager(page);
    const status = givenCard(page).locator('[data-role="reading-again"]');
    await expect(status).toHaveText('Parsing playlist...');
    const box = await status.boundingBox();
    expect(box?.width).toBeGreaterThan(0);
    expect(box?.height).toBeGreaterThan(0);
    // Once its rows are in again, the card is as before.
    await expect(status).toHaveCount(0, { timeout: 30_000 });
    expect(await page.evaluate((url) => window.playlistHarness.channelCount(url), GIVEN_URL)).toBeGreaterThan(0);
  });
});
