import { expect, type Page, test } from '@playwright/test';
import { type RunningProvider, startProvider } from '../provider/provider_server.ts';
import { HARNESS_ORIGIN } from './ports.ts';

/** Each sample clip carries its stream id in a strip of blocks, which the harness reads back. */
let panel: RunningProvider;
test.beforeAll(async () => {
  panel = await startProvider({ host: '127.0.0.2', port: 0 });
});
test.afterAll(async () => {
  await panel?.close();
});

async function openHarness(page: Page): Promise<void> {
  await page.goto(`${HARNESS_ORIGIN}/e2e/harness/provider_playback.html`);
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
}

test.beforeEach(async ({ page }) => {
  await openHarness(page);
});

type Method = 'playTs' | 'playHls' | 'playFile';

/**
 * Plays a URL in the harness. Vite's dev server reloads the page once when it first
 * bundles hls.js and mpegts.js; a call cut short by that reload is made again.
 */
async function play(page: Page, method: Method, url: string) {
  const call = () => page.evaluate(({ method, url }) => window.providerPlayback[method](url), { method, url });
  try {
    return await call();
  } catch (error) {
    if (!String(error).includes('Execution context was destroyed')) throw error;
    await openHarness(page);
    return call();
  }
}

test('plays a live .ts through mpegts.js, a live .m3u8 through hls.js and a movie .mp4', async ({ page }, testInfo) => {
  test.setTimeout(120_000);
  const base = `${panel.url}/live/demo/demo`;

  const ts = await play(page, 'playTs', `${base}/1.ts`);
  expect(ts).toMatchObject({ code: 1, width: 640, height: 360 });
  await testInfo.attach('live-ts', { body: await page.screenshot(), contentType: 'image/png' });

  const hls = await play(page, 'playHls', `${base}/2.m3u8`);
  expect(hls).toMatchObject({ code: 2, width: 640, height: 360 });
  await testInfo.attach('live-hls', { body: await page.screenshot(), contentType: 'image/png' });

  const movie = await play(page, 'playFile', `${panel.url}/movie/demo/demo/2000001.mp4`);
  expect(movie).toMatchObject({ code: 2000001, width: 640, height: 360 });
  await testInfo.attach('movie-mp4', { body: await page.screenshot(), contentType: 'image/png' });
});

test('plays an HLS title with two audio languages and two subtitle languages', async ({ page }) => {
  test.setTimeout(90_000);
  const played = await play(page, 'playHls', `${panel.url}/movie/demo/demo/2000025.m3u8`);
  expect(played.audioTracks).toEqual(['en', 'fr']);
  expect(played.subtitleTracks).toEqual(['en', 'fr']);
});
