import { expect, test } from '@playwright/test';
import { type RunningBackend, startBackend } from '../backend/backend_server.ts';
import { type RunningProvider, startProvider } from '../provider/provider_server.ts';
import { configureLog } from '../src/utils/log.ts';
import { LANDED } from './landing.ts';
import { HARNESS_ORIGIN } from './ports.ts';

// A backend of this file's own that gives new devices no playlist, so a new device waits on the setup screen.
let panel: RunningProvider;
let backend: RunningBackend;
test.beforeAll(async () => {
  configureLog({ enabled: false });
  panel = await startProvider({ host: '127.0.0.2', port: 0 });
  backend = await startBackend({ port: 0, providerAllowList: [new URL(panel.url).host] });
});
test.afterAll(async () => {
  await backend?.close();
  await panel?.close();
});

const app = (profile: string) =>
  `${HARNESS_ORIGIN}/e2e/harness/startup.html?profile=${profile}&backend=${encodeURIComponent(backend.url)}`;

test('a new device pairs through the manage page opened from its QR code and boots to home; later starts pass the splash', async ({
  page,
  browser,
}, testInfo) => {
  await page.goto(app('tv'));
  const setup = page.locator('[data-screen="setup"]');
  await expect(setup).toBeVisible();
  // The wide layout of a television: the focus starts on "Enter a code instead", the link code counts down.
  await expect(setup).toHaveAttribute('data-layout', 'panels');
  await expect(page.locator('[data-focus-node="SetupLink"]')).toBeFocused();
  await expect(setup.locator('[data-role="link-code"]')).toHaveText(/^[A-Z0-9]{4,}$/);
  await expect(setup.locator('[data-role="countdown"]')).toHaveText(/^\d+:\d\d$/);
  const qr = setup.locator('[data-role="qr"]');
  const link = new URL((await qr.getAttribute('data-qr-text')) ?? '');
  expect(`${link.origin}${link.pathname}`).toBe(`${backend.url}/manage`);
  expect(link.searchParams.get('mac')).toMatch(/^OV(:[0-9A-F]{2}){4}$/);
  await testInfo.attach('setup', { body: await page.screenshot(), contentType: 'image/png' });

  // A second page (the phone that scanned the code) signs in by the link and adds the panel's demo account.
  const phone = await browser.newContext();
  const manage = await phone.newPage();
  await manage.goto(link.href);
  await expect(manage).toHaveURL(`${backend.url}/manage`);
  await expect(manage.locator('[data-role="device"]')).toHaveText(link.searchParams.get('mac') ?? '');
  await manage.getByLabel('Xtream account').check();
  await manage.getByLabel('Server').fill(new URL(panel.url).host);
  await manage.getByLabel('Username').fill('demo');
  await manage.getByLabel('Password').fill('demo');
  await manage.getByRole('button', { name: 'Add playlist' }).click();
  await expect(manage.locator('[data-role="playlists"]')).toContainText('(active)');
  await phone.close();

  // The device hears of it, boots again through the splash and lands on home.
  await expect(page.locator('[data-screen="splash"]').first()).toBeVisible();
  await expect(page.locator(LANDED)).toBeVisible({ timeout: 30_000 });
  await expect(setup).toHaveCount(0);

  // A later start passes the splash straight to home.
  await page.reload();
  await expect(page.locator('[data-screen="splash"]').first()).toBeVisible();
  await expect(page.locator(LANDED)).toBeVisible({ timeout: 30_000 });
  await expect(setup).toHaveCount(0);
});
