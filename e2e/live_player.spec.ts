/*
 * Plays channels of a local panel in the live player's harness page and checks zapping, failure,
 * pausing and recovery from a stall. Tests act through window.livePlayer and key presses, then
 * read the picture's code and paused state, the player's data attributes, and the list of stream
 * addresses opened so far. That list is what tells a stream that was kept from one that was opened
 * again. The tests share one panel, and the faults set on it decide how a channel fails.
 */
import { expect, type Page, test } from '@playwright/test';
import { type RunningProvider, startProvider } from '../provider/provider_server.ts';
import { HARNESS_ORIGIN } from './ports.ts';

/** The live full-screen player on the browser's video engine against the stand-in panel; each clip shows its stream id. */
let panel: RunningProvider;
test.beforeAll(async () => {
  // Port 0 lets the system pick a free port, so addresses must be built from panel.url once this
  // hook has run.
  panel = await startProvider({ host: '127.0.0.2', port: 0 });
});
test.afterAll(async () => {
  await panel?.close();
});
// Faults stay on the shared panel until replaced; clearing them here keeps a refusal from reaching
// the next test, even when a test fails halfway.
test.afterEach(() => panel.setFaults({}));

/**
 * Id, name and address share one number, so the code read from the picture can be compared with
 * the id. It reads panel.url, so call it inside a test, not while the file loads.
 */
const channel = (id: number) => ({
  stream_id: id,
  name: `Channel ${id}`,
  stream_url: `${panel.url}/live/demo/demo/${id}.ts`,
});

/**
 * Waits for the page's ready mark before calling start(), since evaluate() doesn't wait for
 * window.livePlayer to exist.
 */
async function start(page: Page, profile: 'phone' | 'tv' = 'phone') {
  await page.goto(`${HARNESS_ORIGIN}/e2e/harness/live_player.html?profile=${profile}`);
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
  await page.evaluate(() => window.livePlayer.start());
}

const picture = (page: Page) => page.evaluate(() => window.livePlayer.picture());
const player = (page: Page) => page.locator('[data-screen="live-player"]');

test('opened on the previewed channel it keeps the stream; Channel Down zaps round three channels; Back leaves the last one playing', async ({
  page,
}) => {
  test.setTimeout(150_000);
  await start(page, 'tv');
  const [one, two, three] = [channel(41), channel(42), channel(43)];
  await page.evaluate((map) => window.livePlayer.preview(map), one);
  await expect.poll(() => picture(page), { timeout: 30_000 }).toMatchObject({ code: 41 });
  // Counted only after the preview shows its picture, so the opens the preview needed are included
  // and later growth means a further open.
  const before = (await page.evaluate(() => window.livePlayer.opened())).length;

  // The last argument is true in the tests where the preview already plays this channel, false
  // where nothing was previewed. The map and list are passed in because the function runs in the
  // browser and can't see the test's variables.
  await page.evaluate(([map, list]) => window.livePlayer.open(map!, list!, true), [one, [one, two, three]] as const);
  await expect(player(page)).toBeVisible();
  await expect(player(page).locator('[data-channel-name]')).toHaveText('Channel 41');
  await expect(player(page).locator('[data-channel-counter]')).toHaveText('1 / 3');
  // The picture lies beneath the interface on a television, seen through the player's page.
  await expect(page.locator('[data-live-video-layer] video')).toHaveCount(1);
  await expect(page.locator('[data-route="live-player"]')).toHaveCSS('background-color', 'rgba(0, 0, 0, 0)');
  // No second "open" for the stream that already plays.
  expect((await page.evaluate(() => window.livePlayer.opened())).length).toBe(before);

  // Three presses from the first of three channels: 42, 43, then past the end back to 41, where
  // the counter goes from 3 / 3 to 1 / 3.
  for (const [code, counter] of [
    [42, '2 / 3'],
    [43, '3 / 3'],
    [41, '1 / 3'],
  ] as const) {
    // Waiting for playing before each press makes every zap start from a settled channel, not one
    // still loading.
    await expect(player(page)).toHaveAttribute('data-live-phase', 'playing');
    await page.evaluate(() => window.livePlayer.press('ChannelDown'));
    await expect(player(page).locator('[data-channel-counter]')).toHaveText(counter);
    await expect.poll(() => picture(page), { timeout: 30_000 }).toMatchObject({ code, paused: false });
  }
  expect(await page.evaluate(() => window.livePlayer.zapped())).toEqual(['42', '43', '41']);

  // On a television the first Back hides the controls, the next one closes.
  await expect(player(page).locator('[data-controls]')).toHaveAttribute('data-controls', 'shown');
  await page.keyboard.press('Escape');
  await expect(player(page).locator('[data-controls]')).toHaveAttribute('data-controls', 'hidden');
  await page.waitForTimeout(450);
  await page.keyboard.press('Escape');
  await expect(player(page)).toHaveCount(0);
  expect(await page.evaluate(() => window.livePlayer.closed())).toBe(1);
  expect(await page.evaluate(() => window.livePlayer.playing())).toBe(41);
  await expect.poll(() => picture(page), { timeout: 30_000 }).toMatchObject({ code: 41, paused: false });
});

test('a channel refused in both forms shows the "Stream error" card; Retry reopens it once it plays again', async ({
  page,
}) => {
  test.setTimeout(120_000);
  panel.setFaults({ streams: { 51: { status: 404 } } });
  await start(page);
  const refused = channel(51);
  await page.evaluate(([map, list]) => window.livePlayer.open(map!, list!, false), [refused, [refused]] as const);
  const card = player(page).locator('[data-failed-card]');
  await expect(card).toBeVisible({ timeout: 30_000 });
  await expect(card).toContainText('Stream error');
  // Without variants the second button leads back.
  await expect(card.locator('[data-glyph="arrowBack"]')).toHaveCount(1);
  await expect(card).toContainText('Back');
  const tries = await page.evaluate(() => window.livePlayer.opened());
  // At least two opens, one ending in .m3u8 and one in .ts, show that the player tried both forms
  // before the card came up.
  expect(tries.length).toBeGreaterThanOrEqual(2);
  expect(tries.some((url) => url.endsWith('.m3u8'))).toBe(true);
  expect(tries.some((url) => url.endsWith('51.ts'))).toBe(true);

  panel.setFaults({});
  // The card's Retry is the focused column at first; OK presses it.
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('Enter');
  await expect(card).toHaveCount(0, { timeout: 30_000 });
  await expect.poll(() => picture(page), { timeout: 30_000 }).toMatchObject({ code: 51, paused: false });
  expect((await page.evaluate(() => window.livePlayer.opened())).length).toBeGreaterThan(tries.length);
});

test('on a television OK pauses the stream taken over from the preview, keeping its picture; OK again resumes it', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await start(page, 'tv');
  const [one, two] = [channel(44), channel(45)];
  await page.evaluate((map) => window.livePlayer.preview(map), one);
  await expect.poll(() => picture(page), { timeout: 30_000 }).toMatchObject({ code: 44, paused: false });
  await page.evaluate(([map, list]) => window.livePlayer.open(map!, list!, true), [one, [one, two]] as const);
  await expect(player(page)).toHaveAttribute('data-live-phase', 'playing');
  const video = page.locator('[data-live-video-layer] video');
  const time = () => video.evaluate((element: HTMLVideoElement) => element.currentTime);
  // Shows that the stream moves before it is paused: from a reading of 4.0 the clock must pass 4.5
  // within 10 s.
  const opened = await time();
  await expect.poll(time, { timeout: 10_000 }).toBeGreaterThan(opened + 0.5);

  // The controls open with the focus on play/pause.
  const button = player(page).locator('[data-control="play-pause"]');
  await page.keyboard.press('Enter');
  await expect(button).toHaveAttribute('data-focused', '');
  await expect.poll(() => picture(page), { timeout: 10_000 }).toMatchObject({ code: 44, paused: true });
  // Paused, not loading: the play glyph instead of a spinner, and the frozen picture left unveiled.
  await expect(button.locator('[data-glyph="play"]')).toBeVisible();
  const box = await button.boundingBox();
  expect(box?.width).toBeGreaterThan(40);
  expect(box?.height).toBeGreaterThan(40);
  await expect(button.locator('[data-spinner]')).toHaveCount(0);
  await expect(player(page).locator('[data-veil]')).toHaveAttribute('data-veil', '0');

  // Baseline for the resume: the clock has to move more than half a second past the frozen
  // position, so a changed glyph alone isn't enough.
  const paused = await time();
  await page.keyboard.press('Enter');
  await expect.poll(time, { timeout: 10_000 }).toBeGreaterThan(paused + 0.5);
  await expect.poll(() => picture(page), { timeout: 10_000 }).toMatchObject({ code: 44, paused: false });
  await expect(button.locator('[data-glyph="pause"]')).toBeVisible();
});

test('a stream that stalls after it played reloads by itself once its server sends again, with no card', async ({
  page,
}) => {
  test.setTimeout(120_000);
  // The HLS form is refused; the .ts form sends for 3 s, then nothing more on its open connection.
  panel.setFaults({ hlsRefusedHosts: ['*'], streams: { 46: { stallAfterSeconds: 3 } } });
  await start(page);
  const stalling = channel(46);
  await page.evaluate(([map, list]) => window.livePlayer.open(map!, list!, false), [stalling, [stalling]] as const);
  await expect.poll(() => picture(page), { timeout: 30_000 }).toMatchObject({ code: 46, paused: false });
  // Taken after playback began, so the opens spent on reaching the first picture are already
  // counted and a reload raises the number.
  const tries = (await page.evaluate(() => window.livePlayer.opened())).length;
  // The server sends again: the cut watchdog gives the stall 15 s, then reloads silently.
  panel.setFaults({});
  // 40 s leaves room for 3 s of data plus the 15 s stall allowance, about 18 s, with a margin for
  // buffered video and a slow machine.
  await expect
    .poll(async () => (await page.evaluate(() => window.livePlayer.opened())).length, { timeout: 40_000 })
    .toBeGreaterThan(tries);
  const video = page.locator('video').first();
  const time = () => video.evaluate((element: HTMLVideoElement) => element.currentTime);
  await expect.poll(() => picture(page), { timeout: 30_000 }).toMatchObject({ code: 46, paused: false });
  // Read anew after the reload, since a reopened stream may start its clock over and an older
  // reading would be no fair baseline.
  const resumed = await time();
  await expect.poll(time, { timeout: 10_000 }).toBeGreaterThan(resumed + 0.5);
  await expect(player(page).locator('[data-failed-card]')).toHaveCount(0);
  await expect(player(page)).toHaveAttribute('data-live-phase', 'playing');
});
