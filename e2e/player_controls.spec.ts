/*
 * Drives the player by remote keys on the television profile and mainly by pointer on the phone
 * profile, then checks the effect on the video and the controls. openDevice loads the harness with
 * a profile and starts it; a test then opens a title and waits until picture() reports its code
 * unpaused, since keys and taps sent earlier could meet a player that shows nothing yet. picture()
 * tells which clip is on and playedSeconds() where in it, so a change of stream and a jump in time
 * are checked separately.
 */
import { expect, type Page, test } from '@playwright/test';
import { APP_PORT, HARNESS_ORIGIN } from './ports.ts';

/** The stand-in backend and panel of the web server (see scripts/local_servers.ts). */
const BACKEND = `http://127.0.0.1:${APP_PORT + 3000}`;
const PANEL = `http://127.0.0.2:${APP_PORT}`;
const harness = (profile: 'tv' | 'phone') =>
  `${HARNESS_ORIGIN}/e2e/harness/player.html?profile=${profile}&backend=${encodeURIComponent(BACKEND)}`;
const movie = (id: number) => `${PANEL}/movie/demo/demo/${id}.mp4`;
const episode = (id: number) => `${PANEL}/series/demo/demo/${id}.mp4`;

async function openDevice(page: Page, profile: 'tv' | 'phone'): Promise<void> {
  await page.goto(harness(profile));
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
  await page.evaluate(() => window.playerHarness.start());
}

const picture = (page: Page) => page.evaluate(() => window.playerHarness.picture());
/**
 * Reads the position from the video element of the player screen. Without such an element the
 * result is 0, so a poll keeps waiting instead of failing on a missing video.
 */
const playedSeconds = (page: Page) =>
  page.evaluate(() => document.querySelector<HTMLVideoElement>('[data-screen="player"] video')?.currentTime ?? 0);

test('television: near a 70 s episode’s end OK on the offer plays the next, and the closing screen leaves it playing', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await openDevice(page, 'tv');
  // Both addresses go in as one list with 0 as the starting index; the next-episode offer leads to
  // the second entry.
  await page.evaluate(
    (urls) => window.playerHarness.openEpisode(urls, 0, 'Demo Show'),
    [episode(5_000_001), episode(5_000_002)],
  );
  await expect.poll(() => picture(page), { timeout: 30_000 }).toMatchObject({ code: 5_000_001, paused: false });
  // Each Right on the hidden overlay seeks 10 s; six of them bring the episode to its last ten seconds.
  for (let press = 0; press < 6; press++) {
    await page.keyboard.press('ArrowRight');
    // Waiting for the position after each press lets one seek land before the next key. The bound
    // leaves a second of slack: above 9 after the first press, above 59 after the sixth.
    await expect.poll(() => playedSeconds(page)).toBeGreaterThan((press + 1) * 10 - 1);
  }
  const offer = page.locator('[data-next-episode]');
  await expect(offer).toHaveAttribute('data-focused', 'true', { timeout: 15_000 });
  await page.keyboard.press('Enter');
  await expect.poll(() => picture(page), { timeout: 30_000 }).toMatchObject({ code: 5_000_002, paused: false });
  // The stack must settle on one player above home. The picture is then read again, to catch a
  // closing first screen that paused or removed the second episode's video.
  await expect.poll(() => page.evaluate(() => window.playerHarness.routes())).toEqual(['home', 'player']);
  await expect(page.locator('[data-screen="player"]')).toHaveCount(1);
  expect(await picture(page)).toMatchObject({ code: 5_000_002, paused: false });
});

test('television: a movie with variants switches to FHD through the quality panel at its position', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await openDevice(page, 'tv');
  // HD labels the opened movie, and the pair names a second stream by id with its label; these
  // labels come back as the rows of the quality panel.
  await page.evaluate(
    (url) => window.playerHarness.openMovie(url, 'Variant Movie', '', 'HD', [['2000002', 'FHD']]),
    movie(2_000_001),
  );
  await expect.poll(() => picture(page), { timeout: 30_000 }).toMatchObject({ code: 2_000_001, paused: false });
  await expect.poll(() => playedSeconds(page), { timeout: 15_000 }).toBeGreaterThan(3);
  // Show the overlay, go down to the bottom row (on "Audio & Subtitles"), then right past the heart to the quality circle.
  for (const key of ['Enter', 'ArrowDown', 'ArrowDown', 'ArrowRight', 'ArrowRight']) await page.keyboard.press(key);
  await expect(page.locator('[data-tv-button="quality"]')).toHaveAttribute('data-focused', 'true');
  await page.keyboard.press('Enter');
  const panel = page.locator('[data-quality-modal]');
  await expect(panel.locator('[data-quality-option]')).toHaveText(['HD (Original)', 'FHD']);
  // Taken just before the switch and used as the lower limit after it: with 6.0 here, the new
  // stream must get past 5.5.
  const before = await playedSeconds(page);
  // The panel holds the remote once its first row is focused; each key waits for the row it moves to.
  await expect(panel).toBeFocused();
  await page.keyboard.press('ArrowDown');
  await expect(panel.locator('[data-quality-option="FHD"]')).toHaveAttribute('data-focused', 'true');
  await page.keyboard.press('Enter');
  await expect(panel).toHaveCount(0);
  await expect.poll(() => picture(page), { timeout: 30_000 }).toMatchObject({ code: 2_000_002 });
  await expect.poll(() => playedSeconds(page), { timeout: 15_000 }).toBeGreaterThan(before - 0.5);
});

test('phone: two double taps on the right half seek twice and the hint shows 20s', async ({ page }) => {
  test.setTimeout(120_000);
  await openDevice(page, 'phone');
  await page.evaluate((url) => window.playerHarness.openMovie(url, 'Tap Movie'), movie(2_000_001));
  await expect.poll(() => picture(page), { timeout: 30_000 }).toMatchObject({ code: 2_000_001, paused: false });
  const layer = page.locator('[data-touch-controls]');
  const box = (await layer.boundingBox())!;
  // 80 % of the width lies well inside the right half: on a layer 400 wide that starts at 0, x is
  // 320.
  const x = box.x + box.width * 0.8;
  const y = box.y + box.height * 0.5;
  await page.mouse.dblclick(x, y);
  await expect(page.locator('[data-seek-hint]')).toHaveText('10s');
  // The second pair follows right after the check of the first hint, so its 10 s are added to what
  // the hint already shows.
  await page.mouse.dblclick(x, y);
  await expect(page.locator('[data-seek-hint]')).toHaveText('20s');
});

test('phone: the volume slider sets the picture’s volume; the quality circle’s sheet switches to FHD', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await openDevice(page, 'phone');
  await page.evaluate(
    (url) => window.playerHarness.openMovie(url, 'Sheet Movie', '', 'HD', [['2000002', 'FHD']]),
    movie(2_000_001),
  );
  await expect.poll(() => picture(page), { timeout: 30_000 }).toMatchObject({ code: 2_000_001, paused: false });
  const quality = page.locator('[data-touch-button="3"]');
  // The controls hide 3 s after the start; a single tap brings them back, and a pause keeps them up.
  await expect(quality).toBeHidden({ timeout: 15_000 });
  await page.locator('[data-touch-controls]').click({ position: { x: 40, y: 200 } });
  await expect(quality).toHaveText('HD');
  await page.keyboard.press('Space');
  await expect.poll(() => picture(page)).toMatchObject({ paused: true });
  const bar = page.locator('[data-slider="volume"] > div').last();
  const box = (await bar.boundingBox())!;
  // Screen y grows downward, so 75 % from the top is a quarter above the bottom: on a bar 200 high
  // that is 150 down and 50 up, which gives volume 0.25.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height * 0.75);
  // One decimal of precision accepts values less than 0.05 away from 0.25, which absorbs pixel
  // rounding.
  await expect
    .poll(() => page.evaluate(() => document.querySelector<HTMLVideoElement>('[data-screen="player"] video')?.volume))
    .toBeCloseTo(0.25, 1);
  await quality.click();
  const sheet = page.locator('[data-quality-sheet]');
  await expect(sheet.locator('[data-quality-option]')).toHaveText(['HD (Original)', 'FHD']);
  await sheet.locator('[data-quality-option="FHD"]').click();
  await expect(sheet).toHaveCount(0);
  await expect.poll(() => picture(page), { timeout: 30_000 }).toMatchObject({ code: 2_000_002 });
});
