import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, type BrowserContext, expect, type Page, test } from '@playwright/test';
import { type RunningBackend, startBackend } from '../backend/backend_server.ts';
import { configureLog } from '../src/utils/log.ts';
import { HARNESS_ORIGIN } from './ports.ts';

// Two linked devices and a backend of this file's own that keeps its store in a file, so it
// can be stopped and started again (a normal restart closes every socket cleanly) on its port.

/** A pushed change reaches the other device within this (the promise the sync makes). */
const DELIVERY_MS = 60_000;

interface Backend {
  readonly url: string;
  readonly running: RunningBackend;
  stop(): Promise<void>;
  start(): Promise<void>;
}

let backend: Backend;
let dir: string;

test.beforeEach(async () => {
  configureLog({ enabled: false });
  dir = mkdtempSync(join(tmpdir(), 'sync-delivery-'));
  const dbPath = join(dir, 'backend.sqlite');
  let running: RunningBackend | undefined = await startBackend({ port: 0, dbPath });
  const port = Number(new URL(running.url).port);
  backend = {
    url: running.url,
    get running() {
      if (!running) throw new Error('the backend is stopped');
      return running;
    },
    async stop() {
      await running?.close();
      running = undefined;
    },
    async start() {
      running = await startBackend({ port, dbPath });
    },
  };
});

test.afterEach(async () => {
  await backend.stop();
  rmSync(dir, { recursive: true, force: true });
});

interface Device {
  context: BrowserContext;
  page: Page;
  mac: string;
}

/** Opens the device's page (its storage, so its identity, is the context's) and starts its sync. */
async function openPage(context: BrowserContext): Promise<{ page: Page; mac: string }> {
  const page = await context.newPage();
  await page.goto(`${HARNESS_ORIGIN}/e2e/harness/sync.html?backend=${encodeURIComponent(backend.url)}`);
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
  const mac = await page.evaluate(() => window.syncHarness.start());
  await expect.poll(() => page.evaluate(() => window.syncHarness.connected())).toBe(true);
  await page.evaluate(() => window.syncHarness.refreshStatus());
  return { page, mac };
}

async function linkedPair(browser: Browser): Promise<[Device, Device]> {
  const devices: Device[] = [];
  for (let i = 0; i < 2; i++) {
    const context = await browser.newContext();
    devices.push({ context, ...(await openPage(context)) });
  }
  const [tv, phone] = devices as [Device, Device];
  const linked = await fetch(`${backend.url}/_backend/link`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ owner: tv.mac, joiner: phone.mac }),
  });
  expect(linked.status).toBe(200);
  for (const { page } of devices) {
    await page.evaluate(() => window.syncHarness.refreshStatus());
    expect(await page.evaluate(() => window.syncHarness.linkedDeviceCount())).toBe(1);
  }
  return [tv, phone];
}

const myListOf = async (page: Page) => (await page.evaluate(() => window.syncHarness.userData())).myList;

/** Adds to My List and pushes at once (the minute's push, without waiting for it). */
async function addAndPush(page: Page, hash: string): Promise<void> {
  await page.evaluate(async (id) => {
    await window.syncHarness.addToMyList(id, `Title ${id}`);
    window.syncHarness.tick();
  }, hash);
  await expect.poll(() => page.evaluate(() => window.syncHarness.needsSync())).toBe(false);
}

const arrives = (page: Page, hash: string) =>
  expect.poll(async () => Object.keys(await myListOf(page)), { timeout: DELIVERY_MS }).toContain(hash);

const isOnline = (mac: string) => backend.running.store.isOnline(mac);

test('over ten runs, a change pushed just after the other device pulled, or while it pulls, reaches it', async ({
  browser,
}) => {
  test.setTimeout(240_000);
  const [tv, phone] = await linkedPair(browser);
  for (let run = 0; run < 10; run++) {
    const hash = `movie_${run}`;
    if (run % 2 === 0) {
      await phone.page.evaluate(() => window.syncHarness.pull());
    } else {
      // The other device's pull is on its way when the push comes.
      void phone.page.evaluate(() => window.syncHarness.pull());
    }
    await addAndPush(tv.page, hash);
    await arrives(phone.page, hash);
  }
});

test('after a restart of the backend both devices are back on the real-time channel, and a change reaches the other', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const [tv, phone] = await linkedPair(browser);
  await backend.stop();
  await backend.start();
  for (const device of [tv, phone]) {
    await expect.poll(() => isOnline(device.mac), { timeout: 30_000 }).toBe(true);
  }
  await addAndPush(tv.page, 'series_1');
  await arrives(phone.page, 'series_1');
});

test('a change made while the backend was down, pushed when the device opens again, reaches the other', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const [tv, phone] = await linkedPair(browser);
  await backend.stop();
  await tv.page.evaluate(() => window.syncHarness.addToMyList('movie_offline', 'Made Offline'));
  expect(await tv.page.evaluate(() => window.syncHarness.needsSync())).toBe(true);
  await tv.page.close();
  await backend.start();
  // Opened again on the same storage: the change waits in its queue and goes with the first push.
  const reopened = await openPage(tv.context);
  expect(reopened.mac).toBe(tv.mac);
  expect(await reopened.page.evaluate(() => window.syncHarness.needsSync())).toBe(true);
  await addAndPush(reopened.page, 'movie_later');
  await arrives(phone.page, 'movie_offline');
  await arrives(phone.page, 'movie_later');
});
