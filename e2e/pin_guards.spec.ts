import { expect, type Page, test } from '@playwright/test';
import { focusProfileChipOnTv, homeCard, LANDED, openSettingsFromProfileMenu } from './landing.ts';
import { APP_PORT, HARNESS_ORIGIN } from './ports.ts';

/** The stand-in backend of the web server (the app's port plus 3000, see scripts/local_servers.ts). */
const BACKEND = `http://127.0.0.1:${APP_PORT + 3000}`;
const APP = `${HARNESS_ORIGIN}/e2e/harness/settings.html?backend=${encodeURIComponent(BACKEND)}`;

// A television: the app takes the remote's keys.
test.use({
  userAgent:
    'Mozilla/5.0 (Linux; Android 12; SMART-TV) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36',
});

async function remote(page: Page, ...keys: string[]) {
  for (const key of keys) await page.keyboard.press(key);
}

/** On the settings screen, App Lock set to 2580 through its dialog (by the arrows and OK from "5"). */
async function setPin2580(page: Page) {
  await page.locator(homeCard('live-tv')).click();
  await focusProfileChipOnTv(page);
  await openSettingsFromProfileMenu(page);
  const row = page.locator('[data-screen="settings"] [data-row="5"]');
  await remote(page, 'ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown');
  await expect(row).toHaveAttribute('data-focused', '');
  await remote(page, 'Enter');
  await remote(page, 'ArrowUp', 'Enter', 'ArrowDown', 'Enter', 'ArrowDown', 'Enter', 'ArrowDown', 'Enter');
  await remote(page, 'ArrowUp', 'ArrowUp', 'ArrowUp', 'Enter', 'ArrowDown', 'Enter', 'ArrowDown', 'Enter');
  await remote(page, 'ArrowDown', 'Enter');
  await expect(row.locator('[data-role="value"]')).toHaveText('PIN enabled');
}

/** Deletes one entry of the page's secure store (its IndexedDB database). */
function deleteSecureEntry(page: Page, store: string, key: string) {
  return page.evaluate(
    ([storeName, entry]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('secure_store');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const transaction = open.result.transaction(storeName, 'readwrite');
          transaction.objectStore(storeName).delete(entry);
          transaction.oncomplete = () => {
            open.result.close();
            resolve();
          };
          transaction.onerror = () => reject(transaction.error);
        };
      }),
    [store, key] as const,
  );
}

for (const [what, store, key] of [
  ['its PIN record', 'secrets', 'parental_pin'],
  ['its master key', 'keys', 'master'],
] as const) {
  test(`with App Lock on, the next start stays locked when the secure store loses ${what}`, async ({ page }) => {
    await page.goto(APP);
    await expect(page.locator(LANDED)).toBeVisible();
    await setPin2580(page);
    await deleteSecureEntry(page, store, key);

    await page.reload();
    const lock = page.locator('[data-screen="pin-lock"]');
    await expect(lock).toBeVisible();
    const box = await lock.boundingBox();
    expect(box?.width).toBeGreaterThan(0);
    expect(box?.height).toBeGreaterThan(0);
    // No entry opens it, not even the PIN that was set: nothing is left to check it against.
    await remote(page, '2', '5', '8', '0');
    await expect(lock.locator('[data-role="error"]')).toHaveText('Incorrect PIN');
    await expect(page.locator(LANDED)).toHaveCount(0);
  });
}

test('with a PIN set, Clear Data asks for it before it offers to clear anything', async ({ page }) => {
  await page.goto(APP);
  await expect(page.locator(LANDED)).toBeVisible();
  await setPin2580(page);
  const settings = page.locator('[data-screen="settings"]');
  await expect(settings).not.toHaveAttribute('data-dialog-open', '');
  // From App Lock (5) down to Clear Data (7), the last row of the key order.
  for (let step = 0; step < 4; step++) await remote(page, 'ArrowDown');
  await expect(settings.locator('[data-row="7"]')).toHaveAttribute('data-focused', '');
  await remote(page, 'Enter');
  const ask = page.getByRole('dialog').last();
  await expect(ask.locator('[data-role="title"]')).toHaveText('Clear Data');
  await expect(ask.locator('[data-role="subtitle"]')).toHaveText('Enter PIN');
  const box = await ask.boundingBox();
  expect(box?.width).toBeGreaterThan(0);
  expect(box?.height).toBeGreaterThan(0);
  // A wrong PIN (2222 on the keypad) is refused; the dialog stays.
  await remote(page, 'ArrowUp', 'Enter', 'Enter', 'Enter', 'Enter');
  await expect(ask.locator('[data-role="error"]')).toHaveText('Incorrect PIN');
  await expect(page.getByRole('dialog', { name: 'Your data' })).toHaveCount(0);
  // From "2": 2580.
  await remote(page, 'Enter', 'ArrowDown', 'Enter', 'ArrowDown', 'Enter', 'ArrowDown', 'Enter');
  await expect(page.getByRole('dialog').last()).toHaveAttribute('aria-label', 'Your data');
  // Back there clears nothing: the PIN stays.
  await remote(page, 'Escape');
  await expect(settings.locator('[data-row="5"] [data-role="value"]')).toHaveText('PIN enabled');
});
