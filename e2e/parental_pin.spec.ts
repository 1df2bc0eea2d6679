import { expect, type Page, test } from '@playwright/test';
import { focusProfileChipOnTv, homeCard, LANDED, openSettingsFromProfileMenu } from './landing.ts';
import { APP_PORT, HARNESS_ORIGIN } from './ports.ts';

/** The stand-in backend of the web server (the app's port plus 3000, see scripts/local_servers.ts). */
const BACKEND = `http://127.0.0.1:${APP_PORT + 3000}`;
const APP = `${HARNESS_ORIGIN}/e2e/harness/settings.html?backend=${encodeURIComponent(BACKEND)}`;
const RECORD = /^pbkdf2-sha256\$100000\$[0-9a-f]{32}\$[0-9a-f]{64}$/;

// A television: the app draws its focus highlights and takes the remote's keys.
test.use({
  userAgent:
    'Mozilla/5.0 (Linux; Android 12; SMART-TV) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36',
});

/** Presses remote keys one after another. */
async function remote(page: Page, ...keys: string[]) {
  for (const key of keys) await page.keyboard.press(key);
}

const settingsScreen = (page: Page) => page.locator('[data-screen="settings"]');
const row = (page: Page, id: number) => settingsScreen(page).locator(`[data-row="${id}"]`);

/** From the home screen on a television: its Live TV card, then the shell's profile chip, whose menu's Settings entry opens the settings screen on Theme. */
async function openSettings(page: Page) {
  await page.locator(homeCard('live-tv')).click();
  await focusProfileChipOnTv(page);
  await openSettingsFromProfileMenu(page);
  await expect(row(page, 1)).toHaveAttribute('data-focused', '');
}

/** Waits until the screen takes keys again (a closed dialog's settle time has passed). */
const settled = (page: Page) => expect(settingsScreen(page)).not.toHaveAttribute('data-dialog-open', '');

/** The newest dialog: one that closed may still be fading out. */
const dialog = (page: Page) => page.getByRole('dialog').last();
const snackbar = (page: Page, text: string) => page.locator('[data-snackbar]', { hasText: text });

test('a PIN set on the settings screen locks the next start until typed, guards Hide Adult, and can be changed and disabled', async ({
  page,
}) => {
  await page.goto(APP);
  await expect(page.locator(LANDED)).toBeVisible();
  await openSettings(page);
  await expect(row(page, 5).locator('[data-role="value"]')).toHaveText('No PIN');

  // App Lock with no PIN: the set-PIN dialog. 2580 twice, by the arrows and OK from "5".
  await remote(page, 'ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown');
  await expect(row(page, 5)).toHaveAttribute('data-focused', '');
  await remote(page, 'Enter');
  const setPin = dialog(page);
  await expect(setPin.locator('[data-role="title"]')).toHaveText('Set App PIN');
  await expect(setPin).toBeFocused();
  await expect(setPin.locator('[data-highlighted]')).toHaveCount(0);
  await remote(page, 'ArrowUp', 'Enter', 'ArrowDown', 'Enter', 'ArrowDown', 'Enter', 'ArrowDown', 'Enter');
  await expect(setPin.locator('[data-role="title"]')).toHaveText('Confirm PIN');
  await remote(page, 'ArrowUp', 'ArrowUp', 'ArrowUp', 'Enter', 'ArrowDown', 'Enter', 'ArrowDown', 'Enter');
  await remote(page, 'ArrowDown', 'Enter');
  await expect(snackbar(page, 'App PIN enabled')).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(row(page, 5).locator('[data-role="value"]')).toHaveText('PIN enabled');
  // The secure store holds only the salted hash.
  await expect.poll(() => page.evaluate(() => window.settingsHarness.storedPin())).toMatch(RECORD);
  expect(await page.evaluate(() => window.settingsHarness.storedPin())).not.toContain('2580');
  expect(await page.evaluate(() => window.settingsHarness.plainPinKept())).toBe(false);

  // The next start is locked: "2" highlighted from the start, a wrong PIN refused, the right one by digit keys.
  await page.reload();
  const lock = page.locator('[data-screen="pin-lock"]');
  await expect(lock).toBeVisible();
  await expect(lock.locator('[data-highlighted]')).toHaveAttribute('data-pad-key', '2');
  await remote(page, '1', '1', '1', '1');
  await expect(lock.locator('[data-role="error"]')).toHaveText('Incorrect PIN');
  await expect(lock.locator('[data-filled]')).toHaveCount(0);
  await remote(page, '2', '5', '8', '0');
  await expect(page.locator('[data-screen="splash"]')).toBeVisible();
  await expect(page.locator(LANDED)).toBeVisible();
  await expect(lock).toHaveCount(0);

  // Hide Adult asks for the PIN: a wrong one is refused, the right one hides adult content.
  await openSettings(page);
  await remote(page, 'ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown');
  await expect(row(page, 6)).toHaveAttribute('data-focused', '');
  await remote(page, 'Enter');
  await expect(dialog(page).locator('[data-role="subtitle"]')).toHaveText('Enter PIN to hide adult content');
  const tap = async (digits: string) => {
    for (const digit of digits) await dialog(page).locator(`[data-key="${digit}"]`).click();
  };
  await tap('1234');
  await expect(dialog(page).locator('[data-role="error"]')).toHaveText('Incorrect PIN');
  await tap('2580');
  await expect(snackbar(page, 'Adult content hidden')).toBeVisible();
  await expect.poll(() => page.evaluate(() => window.settingsHarness.state().hideAdult)).toBe(true);
  await expect(row(page, 6).locator('[data-switch]')).toHaveAttribute('data-switch', 'on');

  // App Lock with a PIN: change it, then disable it; hiding adult content stays on.
  await settled(page);
  await remote(page, 'ArrowUp', 'Enter');
  await expect(page.getByRole('dialog', { name: 'App Lock' })).toBeVisible();
  await remote(page, 'Enter');
  await expect(dialog(page).locator('[data-role="title"]')).toHaveText('Enter PIN');
  // The remote's digit keys and Backspace type nothing in the dialogs, and Backspace does not close them.
  await remote(page, '2', '5', '8', '0', 'Backspace');
  await expect(dialog(page).locator('[data-filled]')).toHaveCount(0);
  await expect(dialog(page).locator('[data-role="title"]')).toHaveText('Enter PIN');
  await tap('2580');
  await expect(dialog(page).locator('[data-role="title"]')).toHaveText('Set App PIN');
  await tap('1397');
  await expect(snackbar(page, 'PIN changed')).toBeVisible();
  await settled(page);
  await remote(page, 'Enter');
  await expect(page.getByRole('dialog', { name: 'App Lock' })).toBeVisible();
  await remote(page, 'ArrowDown', 'Enter');
  await expect(dialog(page).locator('[data-role="title"]')).toHaveText('Disable App Lock');
  await tap('1397');
  await expect(snackbar(page, 'App lock disabled')).toBeVisible();
  await expect.poll(() => page.evaluate(() => window.settingsHarness.storedPin())).toBeUndefined();
  expect(await page.evaluate(() => window.settingsHarness.state())).toMatchObject({
    pinEnabled: false,
    hideAdult: true,
  });
  await expect(row(page, 5).locator('[data-role="value"]')).toHaveText('No PIN');
});
