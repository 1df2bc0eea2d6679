import { expect, type Page, test } from '@playwright/test';
import { focusProfileChipOnTv, homeCard, LANDED, openSettingsFromProfileMenu } from './landing.ts';
import { APP_PORT, HARNESS_ORIGIN } from './ports.ts';

/** The stand-in backend of the web server (the app's port plus 3000, see scripts/local_servers.ts). */
const BACKEND = `http://127.0.0.1:${APP_PORT + 3000}`;
const APP = `${HARNESS_ORIGIN}/e2e/harness/settings.html?backend=${encodeURIComponent(BACKEND)}`;

// A television: the app draws its focus highlights and takes the remote's keys.
test.use({
  userAgent:
    'Mozilla/5.0 (Linux; Android 12; SMART-TV) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36',
});

const settingsScreen = (page: Page) => page.locator('[data-screen="settings"]');
const setup = (page: Page) => page.locator('[data-screen="setup"]');
const dialog = (page: Page) => page.getByRole('dialog').last();
const identity = (page: Page) => page.evaluate(() => window.settingsHarness.identity());

async function remote(page: Page, ...keys: string[]) {
  for (const key of keys) await page.keyboard.press(key);
}

/** A call to the stand-in backend as the device holding `apiKey`. */
async function backendCall(page: Page, method: string, path: string, apiKey: string, body?: unknown) {
  return page.evaluate(
    async ({ url, method, apiKey, body }) => {
      const response = await fetch(url, {
        method,
        headers: { 'X-Device-Key': apiKey, ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
        ...(body === undefined ? {} : { body: JSON.stringify(body) }),
      });
      return { status: response.status, body: (await response.json()) as { data?: { url: string; name: string }[] } };
    },
    { url: `${BACKEND}${path}`, method, apiKey, body },
  );
}

/** From the home screen on a television: its Live TV card, then the shell's profile chip, whose menu's Settings entry opens the settings screen on Theme. */
async function openSettings(page: Page) {
  await page.locator(homeCard('live-tv')).click();
  await focusProfileChipOnTv(page);
  await openSettingsFromProfileMenu(page);
  await expect(settingsScreen(page).locator('[data-row="1"]')).toHaveAttribute('data-focused', '');
}

/** Down from the row at `from` (of the key order) to Clear Data, then OK: the "Your data" dialog. */
async function openYourData(page: Page, from: number) {
  for (let step = from; step < 8; step++) await remote(page, 'ArrowDown');
  await expect(settingsScreen(page).locator('[data-row="7"]')).toHaveAttribute('data-focused', '');
  await remote(page, 'Enter');
  await expect(dialog(page)).toHaveAttribute('aria-label', 'Your data');
  // Nothing is drawn highlighted before a key was pressed in the dialog.
  await expect(dialog(page).locator('[data-highlighted]')).toHaveCount(0);
}

test('Clear local data resets the settings and takes the playlist the account keeps up again without a restart; the settings stay reset after a reload', async ({
  page,
}) => {
  await page.goto(APP);
  await expect(page.locator(LANDED)).toBeVisible();
  const before = await identity(page);
  const listed = await backendCall(page, 'GET', `/api/user/${before.mac}/playlists`, before.apiKey!);
  const names = listed.body.data?.map((playlist) => playlist.name) ?? [];
  expect(names.length).toBeGreaterThan(0);

  // Auto-play off first (Theme, App Language, Subtitle Language, Auto-play), then down to Clear Data.
  await openSettings(page);
  await remote(page, 'ArrowDown', 'ArrowDown', 'ArrowDown', 'Enter');
  await expect(settingsScreen(page).locator('[data-row="4"] [data-switch]')).toHaveAttribute('data-switch', 'off');
  await openYourData(page, 4);
  await remote(page, 'ArrowDown', 'ArrowUp');
  await expect(dialog(page).locator('[data-option="0"]')).toHaveAttribute('data-highlighted', '');
  await remote(page, 'Enter');
  // The setup screen, the only page left, looks the account up at once (as a first start does) and
  // boots its playlist again.
  await expect(settingsScreen(page)).toHaveCount(0);
  await expect(page.locator(LANDED)).toBeVisible({ timeout: 20_000 });
  await expect(setup(page)).toHaveCount(0);
  const card = await page.locator(homeCard('live-tv')).boundingBox();
  expect(card?.width).toBeGreaterThan(0);
  expect(card?.height).toBeGreaterThan(0);
  expect(await page.evaluate(() => window.settingsHarness.playlistNames())).toEqual(names);
  // The identity stays; the settings are back to their defaults, in memory and in the store.
  expect(await identity(page)).toEqual(before);
  const defaults = { pinEnabled: false, hideAdult: false, autoPlayNext: true, subtitle: 'auto' };
  expect(await page.evaluate(() => window.settingsHarness.state())).toMatchObject(defaults);

  await page.reload();
  await expect(page.locator(LANDED)).toBeVisible();
  expect(await page.evaluate(() => window.settingsHarness.state())).toMatchObject(defaults);
  expect(await identity(page)).toEqual(before);
});

test('Delete all my data, once confirmed, ends on the setup screen with new keys and the old playlists gone', async ({
  page,
}) => {
  await page.goto(APP);
  await expect(page.locator(LANDED)).toBeVisible();
  const before = await identity(page);
  const playlists = `/api/user/${before.mac}/playlists`;
  const added = { url: `http://127.0.0.2:${APP_PORT}/mine.m3u`, name: 'Mine', source_type: 'link' };
  expect((await backendCall(page, 'POST', playlists, before.apiKey!, added)).status).toBe(201);

  // The confirmation opens on "Cancel": OK at once deletes nothing.
  await openSettings(page);
  await openYourData(page, 1);
  await remote(page, 'ArrowDown', 'ArrowDown', 'Enter');
  await expect(dialog(page)).toHaveAttribute('aria-label', 'Delete everything?');
  await expect(dialog(page).locator('[data-highlighted]')).toHaveCount(0);
  await remote(page, 'Enter');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(settingsScreen(page)).not.toHaveAttribute('data-dialog-open', '');
  expect((await backendCall(page, 'GET', playlists, before.apiKey!)).status).toBe(200);

  // Up and Down change nothing there; Right, then OK deletes the account.
  await remote(page, 'Enter', 'ArrowDown', 'Enter');
  await expect(dialog(page)).toHaveAttribute('aria-label', 'Delete everything?');
  await remote(page, 'ArrowDown', 'ArrowUp');
  await expect(dialog(page).locator('[data-button="0"]')).toHaveAttribute('data-highlighted', '');
  await remote(page, 'ArrowRight');
  await expect(dialog(page).locator('[data-button="1"]')).toHaveAttribute('data-highlighted', '');
  await remote(page, 'Enter');
  await expect(setup(page)).toBeVisible();
  await expect(settingsScreen(page)).toHaveCount(0);

  // The device signed in afresh: a new device key (the manage page's code) and a new API key.
  await expect.poll(async () => (await identity(page)).deviceKey ?? before.deviceKey).not.toBe(before.deviceKey);
  const after = await identity(page);
  expect(after.mac).toBe(before.mac);
  expect(after.apiKey).toBeTruthy();
  expect(after.apiKey).not.toBe(before.apiKey);
  expect((await backendCall(page, 'GET', playlists, before.apiKey!)).status).toBe(403);
  const now = await backendCall(page, 'GET', playlists, after.apiKey!);
  expect(now.status).toBe(200);
  expect(now.body.data?.map((playlist) => playlist.name)).not.toContain('Mine');
});
