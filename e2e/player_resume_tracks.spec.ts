/*
 * Checks on a television harness with a French locale how a title starts and what is stored once
 * it closes. The first test holds the playlist back to look at the loading view, then releases it
 * and follows the audio and subtitle choice through the requests and the cue text. The second
 * seeds a synced progress, watches the resume, and reads the stored preferences after closing. The
 * request listener, the held route and the seeded progress have to be in place before openMovie,
 * as that call starts the loading.
 */
import { createHash } from 'node:crypto';
import { expect, type Page, test } from '@playwright/test';
import { APP_PORT, HARNESS_ORIGIN } from './ports.ts';

/** The stand-in backend and panel of the web server (see scripts/local_servers.ts). */
const BACKEND = `http://127.0.0.1:${APP_PORT + 3000}`;
const PANEL = `http://127.0.0.2:${APP_PORT}`;
const HARNESS = `${HARNESS_ORIGIN}/e2e/harness/player.html?profile=tv&locale=fr_FR&backend=${encodeURIComponent(BACKEND)}`;
/** The panel's HLS title (every 25th movie) with English and French audio and subtitles. */
const HLS_MOVIE = `${PANEL}/movie/demo/demo/2000025.m3u8`;
/** The panel's first movie, a 70 s clip. */
const LONG_MOVIE = `${PANEL}/movie/demo/demo/2000001.mp4`;

async function openTelevision(page: Page): Promise<void> {
  await page.goto(HARNESS);
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
  await page.evaluate(() => window.playerHarness.start());
}

test('on a French television the HLS title shows its poster while it connects, then plays French audio with French cues', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const requested: string[] = [];
  // Attached before the harness loads, so no early request is missed; the audio check at the end
  // searches this list.
  page.on('request', (request) => requested.push(request.url()));
  // The title's playlist waits until the loading view has been looked at.
  let release: () => void = () => {};
  // The executor runs at once, so release is already the real resolver when the route handler
  // first waits.
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route('**/2000025.m3u8', async (route) => {
    await held;
    await route.continue();
  });
  await openTelevision(page);
  await page.evaluate(
    ([url, logo]) => window.playerHarness.openMovie(url!, 'Film HLS', logo),
    [HLS_MOVIE, `${PANEL}/images/poster/2000025.svg`],
  );
  const player = page.locator('[data-screen="player"]');
  await expect(player.locator('[data-player-phase]')).toHaveAttribute('data-player-phase', 'loading');
  await expect(player.locator('[data-player-loading]')).toContainText('Connexion');
  await expect(player.locator('[data-player-poster]')).toBeVisible();
  await expect(player.locator('[data-player-backdrop]')).toHaveAttribute('data-drawn', 'true');
  // The checks of the loading view have to stay above this call; after it the player may move on
  // to playing at any moment.
  release();

  await expect(player.locator('[data-player-phase]')).toHaveAttribute('data-player-phase', 'playing', {
    timeout: 30_000,
  });
  await expect(player.locator('[data-player-cue]')).toContainText('Sous-titre', { timeout: 30_000 });
  // A requested audio_fr segment shows that the French audio was really fetched, which the cue
  // text alone would not.
  await expect.poll(() => requested.some((url) => /\/2000025\/audio_fr_\d+\.ts$/.test(url))).toBe(true);
});

test('the 70 s movie with a synced 0.6 resumes at 0:42; after Back its hashed keys hold the progress, no key the URL', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await openTelevision(page);
  // 0.6 of 70 s is 42 s, hence the 0:42 in the message; the position check below allows one second
  // less.
  await page.evaluate((url) => window.playerHarness.setSyncedProgress(url, 0.6, 70), LONG_MOVIE);
  await page.evaluate((url) => window.playerHarness.openMovie(url, 'Film long'), LONG_MOVIE);
  const player = page.locator('[data-screen="player"]');
  await expect(player.locator('[data-player-message]')).toHaveText('Reprise à 0:42', { timeout: 30_000 });
  expect(await page.evaluate(() => document.querySelector('video')?.currentTime ?? 0)).toBeGreaterThanOrEqual(41);

  await page.keyboard.press('Escape');
  await expect(player).toHaveCount(0);
  // Stored keys start with the SHA-256 of the exact address in hex. The position is kept in
  // milliseconds, so the 41_000 below is 41 s.
  const hash = createHash('sha256').update(LONG_MOVIE).digest('hex');
  await expect
    .poll(async () => {
      const entries = new Map(await page.evaluate(() => window.playerHarness.preferences()));
      return [`${hash}_position`, `${hash}_duration`, `${hash}_position_at`].map((key) => typeof entries.get(key));
    })
    .toEqual(['number', 'number', 'number']);
  // The saves made while playing wrote the keys already; the close's save of the resumed position follows.
  await expect
    .poll(async () => new Map(await page.evaluate(() => window.playerHarness.preferences())).get(`${hash}_position`))
    .toBeGreaterThanOrEqual(41_000);
  // Read afresh after the closing save, so the search for the address covers that state, in keys
  // as well as values.
  const entries = await page.evaluate(() => window.playerHarness.preferences());
  for (const [key, value] of entries) {
    expect(key).not.toContain('/movie/');
    expect(String(value ?? '')).not.toContain('/movie/');
  }
  // A saved position of 41 s gives 41 / 70 ≈ 0.586, just above the limit.
  expect(await page.evaluate((url) => window.playerHarness.watchProgress(url), LONG_MOVIE)).toBeGreaterThan(0.58);
});
