/*
 * Runs two browser contexts as two devices of one account and follows the playback slot from one
 * to the other. openDevice returns a connected page with its device id, and the ids feed the link
 * request. Page state is then read through window.playerHarness, where picture() tells which movie
 * is showing and whether it is paused. The steps build on each other: linking comes before the
 * first playback, the phone's playback before the television's, and closing the television's
 * player at the end releases the slot.
 */
import { type Browser, expect, type Page, test } from '@playwright/test';
import { APP_PORT, HARNESS_ORIGIN } from './ports.ts';

/** The stand-in backend and panel of the web server (see scripts/local_servers.ts). */
const BACKEND = `http://127.0.0.1:${APP_PORT + 3000}`;
const PANEL = `http://127.0.0.2:${APP_PORT}`;
/**
 * The backend address is a URL itself, so it is encoded to survive as one query value.
 */
const HARNESS = `${HARNESS_ORIGIN}/e2e/harness/player.html?backend=${encodeURIComponent(BACKEND)}`;
const movie = (id: number) => `${PANEL}/movie/demo/demo/${id}.mp4`;

/** A device in a browser context of its own (its own storage, so its own identity). */
async function openDevice(browser: Browser): Promise<{ page: Page; mac: string }> {
  const page = await (await browser.newContext()).newPage();
  await page.goto(HARNESS);
  // window.playerHarness is called only after the page marks itself ready. start() then yields the
  // device id, and connected() is polled because the connection may come up after start() has
  // returned.
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
  const mac = await page.evaluate(() => window.playerHarness.start());
  await expect.poll(() => page.evaluate(() => window.playerHarness.connected())).toBe(true);
  return { page, mac };
}

const picture = (page: Page) => page.evaluate(() => window.playerHarness.picture());

test('a movie taken over by another device of the account: the dialog, the takeover, the notice, the freed slot', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const tv = await openDevice(browser);
  const phone = await openDevice(browser);
  const linked = await fetch(`${BACKEND}/_backend/link`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ owner: tv.mac, joiner: phone.mac }),
  });
  expect(linked.status).toBe(200);
  await tv.page.evaluate(
    async ([tvMac, phoneMac]) => {
      await window.playerHarness.rename(tvMac!, 'Living Room TV');
      await window.playerHarness.rename(phoneMac!, 'Bedroom Phone');
    },
    [tv.mac, phone.mac],
  );
  // The link was made outside both pages, so each is told to refresh its status. The count of 1 is
  // the other device; a device doesn't count itself.
  for (const { page } of [tv, phone]) {
    await page.evaluate(() => window.playerHarness.refreshStatus());
    expect(await page.evaluate(() => window.playerHarness.linkedDeviceCount())).toBe(1);
  }

  // The phone plays first: nobody else plays, so no dialog.
  await phone.page.evaluate((url) => window.playerHarness.openMovie(url, 'Movie One'), movie(2000001));
  // The code equals the id in the movie's address, here 2000001, so it shows which clip is on
  // screen. Polling covers the start-up time of the video.
  await expect.poll(() => picture(phone.page), { timeout: 30_000 }).toMatchObject({ code: 2000001, paused: false });
  await expect(phone.page.locator('[role="dialog"]')).toHaveCount(0);

  // The television asks first, and names the phone and what it plays.
  await tv.page.evaluate((url) => window.playerHarness.openMovie(url, 'Movie Two'), movie(2000002));
  const dialog = tv.page.locator('[data-takeover-dialog]');
  await expect(dialog).toBeVisible();
  await expect(dialog.locator('h2')).toHaveText('Device Already Streaming');
  await expect(dialog.locator('[data-device-name]')).toHaveText('Bedroom Phone');
  await expect(dialog.locator('[data-content-name]')).toHaveText('"Movie One"');
  await expect(dialog.locator('[data-limit]')).toHaveText('Your subscription allows one device at a time.');
  // No picture exists on the television while the dialog is open, so the question comes before
  // playback and not over a running video.
  expect(await picture(tv.page)).toBeNull();

  // Take Over is the button OK presses first.
  await tv.page.keyboard.press('Enter');
  await expect(dialog).toHaveCount(0);
  await expect.poll(() => picture(tv.page), { timeout: 30_000 }).toMatchObject({ code: 2000002, paused: false });

  // The phone is paused and told who took over; confirming closes its player.
  const notice = phone.page.locator('[role="dialog"][aria-label="Playback Taken Over"]');
  await expect(notice).toBeVisible();
  await expect(notice).toContainText('Living Room TV started streaming on this account.');
  // Read once without polling: by the time the notice is visible the phone must already be paused.
  expect(await picture(phone.page)).toMatchObject({ paused: true });
  await expect(phone.page.locator('[data-player-phase]')).toHaveAttribute('data-player-paused', 'true');
  await phone.page.keyboard.press('Enter');
  await expect(phone.page.locator('[data-screen="player"]')).toHaveCount(0);
  expect(await phone.page.evaluate(() => window.playerHarness.closedPlayers())).toBe(1);
  // Seen from the phone, the television now holds the slot; the same call must turn false after
  // the television closes its player.
  expect(await phone.page.evaluate(() => window.playerHarness.anotherDevicePlays())).toBe(true);

  // Back on the television closes its player and frees the slot.
  await tv.page.keyboard.press('Escape');
  await expect(tv.page.locator('[data-screen="player"]')).toHaveCount(0);
  await expect(tv.page.locator('[data-screen="harness-home"]')).toBeVisible();
  expect(await tv.page.evaluate(() => window.playerHarness.closedPlayers())).toBe(1);
  await expect.poll(() => phone.page.evaluate(() => window.playerHarness.anotherDevicePlays())).toBe(false);
});
