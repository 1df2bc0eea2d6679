import { type Browser, expect, type Locator, type Page, test } from '@playwright/test';
import { MOVIE_ID_BASE } from '../provider/catalogue.ts';
import { LANDED } from './landing.ts';
import { APP_PORT, HARNESS_ORIGIN } from './ports.ts';

/** Back on the live player first hides its controls when they are up, then closes it (one Back per 400 ms counts). */
async function backOutOfPlayer(page: Page, player: Locator) {
  await expect(async () => {
    await page.keyboard.press('Escape');
    await expect(player).toHaveCount(0, { timeout: 1_000 });
  }).toPass({ timeout: 10_000 });
}

/** The stand-in backend of the web server, which gives every new device the demo playlist. */
const BACKEND = `http://127.0.0.1:${APP_PORT + 3000}`;

interface AppHarness {
  mac(): string | undefined;
  playlistUrl(): string | null;
  refreshSync(): Promise<void>;
  linkedDeviceCount(): number;
}
declare global {
  interface Window {
    appHarness: AppHarness;
  }
}

/** The device whose My List is looked at: the app as main.tsx starts it, on a touch phone. */
async function openApp(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 844, height: 390 }, hasTouch: true });
  const page = await context.newPage();
  await page.goto(`${HARNESS_ORIGIN}/e2e/harness/startup.html?profile=phone&backend=${encodeURIComponent(BACKEND)}`);
  await expect(page.locator(LANDED)).toBeVisible({ timeout: 20_000 });
  await expect.poll(() => page.evaluate(() => window.appHarness.playlistUrl())).not.toBeNull();
  return page;
}

/** The device that saves: a bare sync client signed in at the same backend. */
async function openSaver(browser: Browser): Promise<{ page: Page; mac: string }> {
  const page = await (await browser.newContext()).newPage();
  await page.goto(`${HARNESS_ORIGIN}/e2e/harness/sync.html?backend=${encodeURIComponent(BACKEND)}`);
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
  const mac = await page.evaluate(() => window.syncHarness.start());
  await expect.poll(() => page.evaluate(() => window.syncHarness.connected())).toBe(true);
  return { page, mac };
}

/** The stand-in panel's movie URL of a playlist, as its catalogue builds it. */
function movieUrlOf(playlistUrl: string, streamId: number): string {
  const url = new URL(playlistUrl);
  const user = url.searchParams.get('username');
  const password = url.searchParams.get('password');
  return `${url.origin}/movie/${user}/${password}/${streamId}.mp4`;
}

test('saved items reach a linked device, which plays, downloads the catalogue they need and removes', async ({
  browser,
}, testInfo) => {
  const app = await openApp(browser);
  const saver = await openSaver(browser);
  const appMac = await app.evaluate(() => window.appHarness.mac());
  const linked = await fetch(`${BACKEND}/_backend/link`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ owner: saver.mac, joiner: appMac }),
  });
  expect(linked.status).toBe(200);
  await saver.page.evaluate(() => window.syncHarness.refreshStatus());
  await app.evaluate(() => window.appHarness.refreshSync());
  expect(await app.evaluate(() => window.appHarness.linkedDeviceCount())).toBe(1);

  // The saver keeps a channel and a movie it knows no title of; the push signals the app, which pulls.
  const playlistUrl = (await app.evaluate(() => window.appHarness.playlistUrl()))!;
  const movieUrl = movieUrlOf(playlistUrl, MOVIE_ID_BASE + 1);
  await saver.page.evaluate(
    async ({ playlistUrl, movieUrl }) => {
      await window.syncHarness.addFavorite('live_1', 'live', 'Shared channel', playlistUrl);
      await window.syncHarness.addFavorite(movieUrl, 'movie', '', playlistUrl);
      window.syncHarness.tick();
    },
    { playlistUrl, movieUrl },
  );

  await app.locator('[data-screen="home"] [data-touchable="home-dock-myList"]').tap();
  const myList = app.locator('[data-screen="main-shell"] [data-screen="my-list"]');
  const liveCards = myList.locator('[data-card="0"]');
  const movieCards = myList.locator('[data-card="1"]');
  await expect(liveCards).toHaveCount(1, { timeout: 15_000 });
  await expect(movieCards).toHaveCount(1);
  await expect(movieCards.first()).toContainText('Shared Movie');
  await expect(movieCards.first()).toContainText('Tap to download');
  await testInfo.attach('my-list-synced', { body: await app.screenshot(), contentType: 'image/png' });

  // The movie's catalogue comes in through the download dialog; the card then carries its title.
  await movieCards.first().tap();
  const dialog = app.locator('[role="dialog"]');
  await expect(dialog).toContainText('Download Movies');
  await dialog.locator('[data-touchable="download-dialog-download"]').tap();
  await expect(movieCards.first()).not.toContainText('Shared Movie', { timeout: 30_000 });
  await expect(movieCards.first().locator('[data-role="tap-to-download"]')).toHaveCount(0);

  // OK on the channel, where the first focus went, plays it full screen; Back returns to My List.
  await expect(myList).toBeFocused();
  await app.keyboard.press('Enter');
  const player = app.locator('[data-screen="live-player"]');
  await expect(player).toBeVisible();
  await backOutOfPlayer(app, player);
  // A tap plays it too.
  await liveCards.first().tap();
  await expect(player).toBeVisible();
  await backOutOfPlayer(app, player);

  // A tap on the movie opens its details page; its close button comes back to My List.
  await movieCards.first().tap();
  const details = app.locator('[data-screen="movie-details"]');
  await expect(details.locator('[data-role="details-card"]')).toBeVisible({ timeout: 15_000 });
  await expect(details.locator('[data-role="details-title"]')).not.toHaveText('');
  await details.locator('[data-touchable="details-close"]').tap();
  await expect(details).toHaveCount(0);

  // A long press removes the movie after the question.
  await movieCards
    .first()
    .dispatchEvent('pointerdown', { pointerId: 1, button: 0, pointerType: 'touch', isPrimary: true });
  await expect(app.locator('[role="dialog"]')).toContainText('Remove from My List?', { timeout: 5_000 });
  await app.locator('[role="dialog"] [data-touchable="dialog-action-1"]').tap();
  await expect(movieCards).toHaveCount(0);
  await expect(myList.locator('[data-column="1"]')).toContainText('No movies saved');
});
