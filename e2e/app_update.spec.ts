import { expect, type Page, test } from '@playwright/test';
import { LANDED } from './landing.ts';
import { APP_PORT } from './ports.ts';

/** The stand-in backend of the web server, which offers the app built as 9.9.9 (see playwright.config.ts). */
const E2E_BACKEND = `http://127.0.0.1:${APP_PORT + 3000}`;
const UPDATE_VERSION = '9.9.9';

interface SignIn {
  mac: string;
  appVersion: string;
}

/** Runs `load` and answers the sign-in it caused. */
async function signInOf(page: Page, load: () => Promise<unknown>): Promise<SignIn> {
  const [response] = await Promise.all([
    page.waitForResponse((r) => r.url() === `${E2E_BACKEND}/api/user/register` && r.request().method() === 'POST'),
    load(),
  ]);
  const body = response.request().postDataJSON() as { mac_address: string; app_version: string };
  return { mac: body.mac_address, appVersion: body.app_version };
}

/** A new device that signed in once, then is offered a required update and starts again. */
async function gatedDevice(page: Page, offer: { wrongDigest?: boolean } = {}) {
  const first = await signInOf(page, () => page.goto('/'));
  await expect(page.locator(LANDED)).toBeVisible();
  const offered = await page.request.post(`${E2E_BACKEND}/_backend/update-offers`, {
    data: { mac: first.mac, offer: 'forceUpdate', wrongDigest: offer.wrongDigest === true },
  });
  expect(offered.ok()).toBe(true);
  await page.reload();
  const gate = page.locator('[data-screen="update-gate"]');
  await expect(gate).toBeVisible();
  return { first, gate };
}

const temporaryFiles = (page: Page) =>
  page.evaluate(async () => {
    const top = await navigator.storage.getDirectory();
    const names: string[] = [];
    const folder = await top.getDirectoryHandle('temporary', { create: true });
    for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names.sort();
  });

test('a required update: one OK installs the verified build and the app starts again as it', async ({
  page,
}, testInfo) => {
  const { first, gate } = await gatedDevice(page);
  expect(first.appVersion).toBe('2.1.5');
  await expect(gate.getByRole('heading')).toHaveText('Update required');
  await expect(gate.locator('[data-role="versions"]')).toHaveText(`2.1.5 → ${UPDATE_VERSION}`);
  await expect(page.locator('[data-touchable="update-now"]')).toBeFocused();
  await expect(page.locator(LANDED)).toHaveCount(0);
  await testInfo.attach('update-gate', { body: await page.screenshot(), contentType: 'image/png' });

  // Back does nothing; OK downloads, checks and installs, and the page starts again in the new build.
  await page.keyboard.press('Escape');
  await expect(gate).toBeVisible();
  const restarted = await signInOf(page, () => page.keyboard.press('Enter'));
  expect(restarted.appVersion).toBe(UPDATE_VERSION);
  expect(restarted.mac).toBe(first.mac);
  await expect(page.locator(LANDED)).toBeVisible();
  await expect(gate).toHaveCount(0);

  // Served by the worker from the one build left, which stays the app's on the next start.
  await expect
    .poll(() =>
      page.evaluate(async () => ({
        controlled: navigator.serviceWorker.controller !== null,
        builds: (await caches.keys()).filter((name) => name.startsWith('olvo-build-')).length,
      })),
    )
    .toEqual({ controlled: true, builds: 1 });
  const again = await signInOf(page, () => page.reload());
  expect(again.appVersion).toBe(UPDATE_VERSION);
  await expect(page.locator(LANDED)).toBeVisible();
});

test('a package whose digest is not the one the sign-in named is not installed and the gate stays', async ({
  page,
}) => {
  const { gate } = await gatedDevice(page, { wrongDigest: true });
  const [download] = await Promise.all([
    page.waitForResponse((r) => r.url() === `${E2E_BACKEND}/downloadapk`),
    page.keyboard.press('Enter'),
  ]);
  await download.finished();
  // The download ends with both files deleted, nothing installed, the panel unchanged.
  await expect.poll(() => temporaryFiles(page)).toEqual([]);
  await expect(gate).toBeVisible();
  await expect(page.locator('[data-touchable="update-now"]')).toBeFocused();
  expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(0);
  expect(
    await page.evaluate(async () => (await caches.keys()).filter((name) => name.startsWith('olvo-build-'))),
  ).toEqual([]);
});
