import { expect, type Page, type Request, test } from '@playwright/test';
import { APP_PORT, HARNESS_ORIGIN } from './ports.ts';

/** The stand-in backend of the web server (the app's port plus 3000, see scripts/local_servers.ts). */
const BACKEND = `http://127.0.0.1:${APP_PORT + 3000}`;

interface SignIn {
  request: Request;
  body: { mac_address: string; device_hwid: string | null };
  reply: { success: boolean; data: { device_key?: string; device_api_key?: string; is_new?: boolean } };
}

/** Loads (or reloads) the app and gives its sign-in request and the backend's reply. */
async function signInOf(page: Page, load: () => Promise<unknown>): Promise<SignIn> {
  const [response] = await Promise.all([
    page.waitForResponse((r) => r.url() === `${BACKEND}/api/user/register` && r.request().method() === 'POST'),
    load(),
  ]);
  return {
    request: response.request(),
    body: response.request().postDataJSON(),
    reply: await response.json(),
  };
}

test('the app signs in at start and keeps its identity across a reload', async ({ page }) => {
  const registrations: string[] = [];
  page.on('request', (request) => {
    if (request.url() === `${BACKEND}/api/user/register` && request.method() === 'POST') registrations.push('x');
  });

  const first = await signInOf(page, () => page.goto('/'));
  expect(first.body.mac_address).toMatch(/^OV:[0-9A-F]{2}(:[0-9A-F]{2}){3}$/);
  expect(first.reply.success).toBe(true);
  expect(first.reply.data.is_new).toBe(true);
  expect(await first.request.headerValue('x-device-key')).toBeNull();
  expect(await first.request.headerValue('x-app-build')).toBe('87');
  const apiKey = first.reply.data.device_api_key;
  expect(apiKey).toBeTruthy();

  const again = await signInOf(page, () => page.reload());
  expect(again.body.mac_address).toBe(first.body.mac_address);
  expect(again.body.device_hwid).toBe(first.body.device_hwid);
  // Signed in with the kept key: the backend knows the device and repeats its keys.
  expect(await again.request.headerValue('x-device-key')).toBe(apiKey);
  expect(again.reply.data.is_new).toBeUndefined();
  expect(again.reply.data.device_api_key).toBe(apiKey);
  expect(again.reply.data.device_key).toBe(first.reply.data.device_key);
  expect(registrations).toHaveLength(2);

  // The keys are in the secure store, not in the preference store (IndexedDB and its hide journal).
  const plain = await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('preferences');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    // Keys and values both: whether a change still sits in the journal depends on timing.
    const read = <T>(request: (store: IDBObjectStore) => IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        const all = request(db.transaction('entries', 'readonly').objectStore('entries'));
        all.onsuccess = () => resolve(all.result);
        all.onerror = () => reject(all.error);
      });
    const keys = await read((store) => store.getAllKeys());
    const entries = await read((store) => store.getAll());
    db.close();
    return JSON.stringify({ keys, entries, journal: { ...localStorage } });
  });
  expect(plain).toContain('device_session');
  expect(plain).not.toContain(apiKey!);
});

test('usage events reach the backend once the flush gate opens', async ({ page }) => {
  await page.goto(`${HARNESS_ORIGIN}/e2e/harness/usage_events.html?backend=${encodeURIComponent(BACKEND)}`);
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
  expect(await page.evaluate(() => window.usageEventsHarness.start())).toEqual(['first_open', 'app_open']);

  const upload = page.waitForResponse((r) => r.url() === `${BACKEND}/api/events`, { timeout: 20_000 });
  await page.evaluate(() => window.usageEventsHarness.openFlushGate());
  const response = await upload;
  // The backend validates the batch (a malformed one is answered 400); the app reads only the status.
  expect(response.status()).toBe(200);
  const batch = response.request().postDataJSON() as { analytics_id: string; events: { event_name: string }[] };
  expect(batch.events.map((event) => event.event_name)).toEqual(['first_open', 'app_open']);
  await expect.poll(() => page.evaluate(() => window.usageEventsHarness.queued())).toBe(0);
});
