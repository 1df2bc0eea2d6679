/*
 * Exercises device linking, playlist sharing, statistics and stream format memory through
 * window.syncHarness on a bare harness page, without the app's screens. openDevice gives each test
 * connected devices, and the test then calls the harness inside the page and compares what comes
 * back. The linking test is one long sequence in which each stage needs the one before: link,
 * rename, share, answer, remove. What one device causes on another arrives later as a signal, so
 * those checks poll.
 */
import { type Browser, expect, type Page, test } from '@playwright/test';
import { APP_PORT, HARNESS_ORIGIN } from './ports.ts';

/** The stand-in backend and panel of the web server (see scripts/local_servers.ts). */
const BACKEND = `http://127.0.0.1:${APP_PORT + 3000}`;
const PANEL = `http://127.0.0.2:${APP_PORT}`;
const HARNESS = `${HARNESS_ORIGIN}/e2e/harness/sync.html?backend=${encodeURIComponent(BACKEND)}`;

/**
 * Each device has its own browser context and so its own storage. It is returned only once
 * connected, so that it can hear what the other device does next.
 */
async function openDevice(browser: Browser): Promise<{ page: Page; mac: string }> {
  const page = await (await browser.newContext()).newPage();
  await page.goto(HARNESS);
  // The page must report ready before syncHarness is used.
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
  const mac = await page.evaluate(() => window.syncHarness.start());
  await expect.poll(() => page.evaluate(() => window.syncHarness.connected())).toBe(true);
  return { page, mac };
}

test('devices link by code, list, rename, share a playlist and unlink', async ({ browser }) => {
  const tv = await openDevice(browser);
  const phone = await openDevice(browser);
  const code = await tv.page.evaluate(() => window.syncHarness.generateCode());
  expect(code).toMatchObject({ success: true, expires_in: 300 });
  // The callback runs in the browser and cannot see this test's variables, so the code is passed
  // as an argument.
  expect(await phone.page.evaluate((c) => window.syncHarness.verifyCode(c), code.code!)).toMatchObject({
    success: true,
    message: 'Devices linked',
  });

  const listed = await phone.page.evaluate(() => window.syncHarness.devices());
  // The list's order is not part of the check. Both sides are sorted by their text form, which
  // begins with the address. The device that generated the code is the admin.
  expect(listed.map((device) => [device.mac, device.current, device.admin, device.seen]).sort()).toEqual(
    [
      [tv.mac, false, true, 'Online'],
      [phone.mac, true, false, 'Online'],
    ].sort(),
  );
  await phone.page.evaluate((mac) => window.syncHarness.rename(mac, 'Living room TV'), tv.mac);
  const renamed = await tv.page.evaluate(() => window.syncHarness.devices());
  expect(renamed.find((device) => device.mac === tv.mac)?.name).toBe('Living room TV');

  // The phone sends a playlist; the television is told, reads it and answers.
  const url = `${PANEL}/get.php?username=demo&password=demo&type=m3u_plus`;
  // evaluate passes on a single argument, so the address and the mac travel together in an array.
  expect(await phone.page.evaluate(([u, mac]) => window.syncHarness.share('Demo', u!, mac!), [url, tv.mac])).toEqual({
    success: true,
    message: 'Playlist shared',
  });
  // Matching against an array also compares its length, so exactly one offer must have arrived.
  await expect
    .poll(() => tv.page.evaluate(() => window.syncHarness.signals().offers))
    .toMatchObject([{ playlist_url: url, playlist_name: 'Demo', sender_mac: phone.mac }]);
  expect(await tv.page.evaluate(() => window.syncHarness.pendingPlaylist())).toMatchObject({ playlist_url: url });
  // Asked between reading and answering: at this point the share counts as received, and only
  // after the answer as added.
  expect(await phone.page.evaluate((mac) => window.syncHarness.shareStatus(mac), tv.mac)).toBe('received');
  await tv.page.evaluate(([mac, u]) => window.syncHarness.answer('added', mac!, u!), [phone.mac, url]);
  expect(await tv.page.evaluate(([mac, u]) => window.syncHarness.wasAnswered(mac!, u!), [phone.mac, url])).toBe(true);
  await expect
    .poll(() => phone.page.evaluate(() => window.syncHarness.signals().confirmations))
    .toEqual([`${tv.mac}:added`]);
  expect(await phone.page.evaluate((mac) => window.syncHarness.shareStatus(mac), tv.mac)).toBe('added');

  // The television, the account's admin, removes the phone; both hear it.
  expect(await tv.page.evaluate((mac) => window.syncHarness.remove(mac), phone.mac)).toEqual({
    success: true,
    message: 'Device removed',
  });
  // The removed phone gets the same notice as the television, carrying the phone's own address.
  for (const { page } of [tv, phone]) {
    await expect
      .poll(() => page.evaluate(() => window.syncHarness.signals().unlinked))
      .toEqual([{ mac_address: phone.mac }]);
  }
  expect(await tv.page.evaluate(() => window.syncHarness.devices())).toHaveLength(1);
});

test('statistics come from the backend and stay; the stream format memory outlives a reload', async ({ browser }) => {
  const { page } = await openDevice(browser);
  const url = `${PANEL}/get.php?username=demo&password=demo&type=m3u_plus`;
  const stats = await page.evaluate((u) => window.syncHarness.statsOf(u), url);
  expect(stats).toMatchObject({ schema_version: 1, status: 'ready' });
  expect(stats?.channels).toBeGreaterThan(0);

  const stream = `${PANEL}/live/demo/demo/1.ts`;
  // With nothing remembered, a .ts address is first tried as .m3u8. After notePlayedAsTs the same
  // call must give the .ts address itself.
  expect(await page.evaluate((s) => window.syncHarness.firstAttempt(s), stream)).toEqual({
    isTsUrl: true,
    url: `${PANEL}/live/demo/demo/1.m3u8`,
  });
  await page.evaluate((s) => window.syncHarness.notePlayedAsTs(s), stream);

  // A reload clears the page's memory but keeps the context's storage, so what is still known
  // afterwards was saved. The harness is new as well and has to be started again.
  await page.reload();
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
  await page.evaluate(() => window.syncHarness.start());
  expect(await page.evaluate((s) => window.syncHarness.firstAttempt(s), stream)).toEqual({
    isTsUrl: true,
    url: stream,
  });
  // Kept in a file: the reloaded page reads it without asking the backend.
  const asked: string[] = [];
  // Attached after the first statistics call and before the second, so the list holds only
  // requests made from here on.
  page.on('request', (request) => {
    if (request.url().startsWith(`${BACKEND}/api/stats`)) asked.push(request.url());
  });
  expect(await page.evaluate((u) => window.syncHarness.statsOf(u), url)).toEqual(stats);
  expect(asked).toEqual([]);
});
