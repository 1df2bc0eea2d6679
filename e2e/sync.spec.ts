import { type Browser, expect, type Page, test } from '@playwright/test';
import { APP_PORT, HARNESS_ORIGIN } from './ports.ts';

/** The stand-in backend of the web server (the app's port plus 3000, see scripts/local_servers.ts). */
const BACKEND = `http://127.0.0.1:${APP_PORT + 3000}`;

/** A device in a browser context of its own (its own storage, so its own identity). */
async function openDevice(browser: Browser): Promise<{ page: Page; mac: string }> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(`${HARNESS_ORIGIN}/e2e/harness/sync.html?backend=${encodeURIComponent(BACKEND)}`);
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
  const mac = await page.evaluate(() => window.syncHarness.start());
  await expect.poll(() => page.evaluate(() => window.syncHarness.connected())).toBe(true);
  return { page, mac };
}

const userData = (page: Page) => page.evaluate(() => window.syncHarness.userData());

test('two linked devices sync My List, progress and pins through the backend', async ({ browser }) => {
  const tv = await openDevice(browser);
  const phone = await openDevice(browser);
  expect(tv.mac).not.toBe(phone.mac);
  const linked = await fetch(`${BACKEND}/_backend/link`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ owner: tv.mac, joiner: phone.mac }),
  });
  expect(linked.status).toBe(200);
  for (const { page } of [tv, phone]) {
    await page.evaluate(() => window.syncHarness.refreshStatus());
    expect(await page.evaluate(() => window.syncHarness.linkedDeviceCount())).toBe(1);
    expect(await page.evaluate(() => window.syncHarness.timerPeriods())).toEqual([60_000]);
  }

  // Changes wait for the minute's push; the push makes the backend signal the other device, which pulls at once.
  await tv.page.evaluate(async () => {
    await window.syncHarness.addToMyList('series_42', 'The Show');
    await window.syncHarness.watch('http://panel/movie/7.mp4', 1800, 5400);
    await window.syncHarness.pin('fr', 'language');
  });
  expect(await tv.page.evaluate(() => window.syncHarness.needsSync())).toBe(true);
  expect((await userData(phone.page)).pulls).toBe(0);
  await tv.page.evaluate(() => window.syncHarness.tick());
  await expect
    .poll(() => userData(phone.page))
    .toEqual({
      myList: { series_42: 'The Show' },
      progress: { 'http://panel/movie/7.mp4': 1800 },
      pins: ['language:fr'],
      pulls: 1,
    });
  expect(await tv.page.evaluate(() => window.syncHarness.needsSync())).toBe(false);

  // And back, from the phone.
  await phone.page.evaluate(async () => {
    await window.syncHarness.removeFromMyList('series_42');
    await window.syncHarness.watch('http://panel/movie/7.mp4', 5200, 5400);
    await window.syncHarness.unpin('fr', 'language');
    window.syncHarness.tick();
  });
  await expect
    .poll(() => userData(tv.page))
    .toMatchObject({ myList: {}, progress: { 'http://panel/movie/7.mp4': 5200 }, pins: [] });

  // Without its socket a device learns nothing in real time; its own pull, a minute on, catches up.
  await tv.page.evaluate(() => window.syncHarness.disconnect());
  await phone.page.evaluate(async () => {
    await window.syncHarness.addToMyList('movie_9', 'Late Film');
    window.syncHarness.tick();
  });
  await expect.poll(() => phone.page.evaluate(() => window.syncHarness.needsSync())).toBe(false);
  expect((await userData(tv.page)).myList).toEqual({});
  await tv.page.evaluate(async () => {
    window.syncHarness.tick();
    await window.syncHarness.pullLifecycle();
  });
  expect((await userData(tv.page)).myList).toEqual({ movie_9: 'Late Film' });
});
