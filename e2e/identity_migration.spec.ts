/*
 * Takes one device through a move of its identity: a first sign-in, the move made on the backend,
 * the "replaced" screen after a reload, the restore, and one more reload. Each stage is read from
 * the register call the app makes as it starts, comparing the device address and key sent with the
 * answer received. The stages build on each other, as the key from the first answer is what the
 * restore must later present.
 */
import { expect, type Page, test } from '@playwright/test';
import { LANDED } from './landing.ts';
import { APP_PORT } from './ports.ts';

/** The stand-in backend of the web server (the app's port plus 3000). */
const E2E_BACKEND = `http://127.0.0.1:${APP_PORT + 3000}`;

/**
 * The address and key are those the app sent, the reply is what came back; the key is null when
 * the request had no such header.
 */
interface SignIn {
  mac: string;
  key: string | null;
  reply: { data: Record<string, unknown> };
}

async function signInOf(page: Page, load: () => Promise<unknown>): Promise<SignIn> {
  // The wait is set up before the load begins, or a quick answer could be missed. Asking for POST
  // leaves out a preflight to the same address.
  const [response] = await Promise.all([
    page.waitForResponse((r) => r.url() === `${E2E_BACKEND}/api/user/register` && r.request().method() === 'POST'),
    load(),
  ]);
  return {
    mac: (response.request().postDataJSON() as { mac_address: string }).mac_address,
    key: await response.request().headerValue('x-device-key'),
    reply: await response.json(),
  };
}

test('a device whose identity moved to the sibling app restores its setup here and reaches home', async ({
  page,
}, testInfo) => {
  const first = await signInOf(page, () => page.goto('/'));
  await expect(page.locator(LANDED)).toBeVisible();
  const heldKey = first.reply.data.device_api_key as string;
  // Sent straight to the backend, outside the app, which learns of the move only when it signs in
  // again.
  expect((await page.request.post(`${E2E_BACKEND}/_backend/migration/moved`, { data: { mac: first.mac } })).ok()).toBe(
    true,
  );

  const moved = await signInOf(page, () => page.reload());
  expect(moved.key).toBe(heldKey);
  expect(moved.reply.data).toMatchObject({ requires_recovery: true, replaced_migrated: true, can_reclaim: true });
  const screen = page.locator('[data-screen="replaced-app"]');
  await expect(screen.getByRole('heading')).toHaveText('This app has been replaced');
  const restore = page.locator('[data-touchable="restore-setup"]');
  await expect(restore).toHaveText('Restore your setup here');
  await expect(restore).toBeFocused();
  // The screen shows the address with spaces for colons: AA:BB:CC would read AA BB CC.
  await expect(screen.locator('[data-role="device"]')).toHaveText(`Device: ${first.mac.replaceAll(':', ' ')}`);
  await expect(page.locator(LANDED)).toHaveCount(0);
  await testInfo.attach('replaced-app', { body: await page.screenshot(), contentType: 'image/png' });

  // Both waits are running before Enter is pressed, because that one key sets off the reclaim and
  // then a new sign-in.
  const [reclaim, restored] = await Promise.all([
    page.waitForRequest((r) => r.url() === `${E2E_BACKEND}/api/migration/reclaim`),
    signInOf(page, () => page.keyboard.press('Enter')),
  ]);
  // The key the identity moved away from is the proof; no device headers go with it.
  expect(reclaim.postDataJSON()).toMatchObject({ api_key: heldKey, mac: first.mac });
  expect(await reclaim.headerValue('x-device-key')).toBeNull();
  expect(restored.mac).toBe(first.mac);
  // The device address stays the same but the key must be a new one; the last reload shows that
  // the new key was kept.
  expect(restored.key).not.toBe(heldKey);
  expect(restored.reply.data).not.toHaveProperty('requires_recovery');
  await expect(page.locator(LANDED)).toBeVisible();
  await expect(screen).toHaveCount(0);

  // The restored identity holds across a restart.
  const later = await signInOf(page, () => page.reload());
  expect(later.key).toBe(restored.key);
  await expect(page.locator(LANDED)).toBeVisible();
});
