/*
 * Plays clips through window.playerBridge in a browser page and compares what came out: the code
 * read from the picture, its size, and the list of addresses opened on the way. One panel server
 * is started before the tests and stopped after them, while the harness page is loaded afresh for
 * each test. Faults are set on the panel just before the playback they concern. The live channel
 * ids differ from test to test, which matters because the panel outlives a single test.
 */
import { expect, type Page, test } from '@playwright/test';
import { type RunningProvider, startProvider } from '../provider/provider_server.ts';
import { HARNESS_ORIGIN } from './ports.ts';

/** The bridges on the browser's video engine against the stand-in panel; each clip shows its stream id in a strip. */
let panel: RunningProvider;
test.beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the address is known only after this resolves;
  // live() therefore reads panel.url at call time.
  panel = await startProvider({ host: '127.0.0.2', port: 0 });
});
test.afterAll(async () => {
  // If the start failed, panel was never assigned, and the optional call keeps this hook from
  // adding an error of its own.
  await panel?.close();
});

test.beforeEach(async ({ page }) => {
  await page.goto(`${HARNESS_ORIGIN}/e2e/harness/player_bridge.html`);
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
});

const live = (id: number, ext = 'ts') => `${panel.url}/live/demo/demo/${id}.${ext}`;

function playLive(page: Page, url: string) {
  // The callback runs inside the browser and can't see the test's variables, so the url travels as
  // an argument.
  return page.evaluate((url) => window.playerBridge.playLive(url), url);
}

test('live .ts and .m3u8 play through the live player service, a movie on the on-demand bridge', async ({
  page,
}, testInfo) => {
  test.setTimeout(120_000);
  // A .ts channel tries its HLS form first.
  expect(await playLive(page, live(1))).toMatchObject({ code: 1, width: 640, height: 360, opened: [live(1, 'm3u8')] });
  expect(await playLive(page, live(2, 'm3u8'))).toMatchObject({ code: 2, opened: [live(2, 'm3u8')] });
  await testInfo.attach('live-hls', { body: await page.screenshot(), contentType: 'image/png' });
  const movie = `${panel.url}/movie/demo/demo/2000001.mp4`;
  const played = await page.evaluate((url) => window.playerBridge.playVod(url), movie);
  expect(played).toMatchObject({ code: 2000001, width: 640, height: 360, opened: [movie] });
  await testInfo.attach('movie-mp4', { body: await page.screenshot(), contentType: 'image/png' });
});

test('a refused HLS form falls back to the .ts form, a transient failure is retried', async ({ page }) => {
  test.setTimeout(90_000);
  // Channel 3 refuses its HLS form, so opened lists the .m3u8 and then the .ts address. Channel 4
  // fails a single time with 503, so the same .m3u8 address appears twice and the .ts form is not
  // touched.
  panel.setFaults({ streams: { 3: { hlsStatus: 404 }, 4: { failOnce: 503 } } });
  expect(await playLive(page, live(3))).toMatchObject({ code: 3, opened: [live(3, 'm3u8'), live(3)] });
  expect(await playLive(page, live(4))).toMatchObject({ code: 4, opened: [live(4, 'm3u8'), live(4, 'm3u8')] });
});

test('after a zap from one channel to the next, no event of the first arrives', async ({ page }) => {
  test.setTimeout(90_000);
  expect(await playLive(page, live(5))).toMatchObject({ code: 5 });
  // The next channel answers only after 3 s: until then every media event could only come from the first.
  panel.setFaults({ streams: { 6: { startDelayMs: 3_000 } } });
  // Listening ends after 2.5 s, half a second before channel 6 answers at 3 s; a longer window
  // would let that channel's own events in.
  const zap = await page.evaluate((url) => window.playerBridge.zapAndListen(url, 2_500), live(6));
  // Buffering and volume events are allowed during the zap, so they are dropped before the list is
  // required to be empty.
  const fromMedia = zap.events.filter((name) => !['buffering', 'volume'].includes(name));
  expect(fromMedia).toEqual([]);
  expect(zap.played).toMatchObject({ code: 6 });
});

test('an HLS channel, first or zapped to, asks for its playlist only once the picture element holds its media source', async ({
  page,
}) => {
  test.setTimeout(90_000);
  // A playlist that arrives before the element is attached waits for the library's next tick to load a segment.
  await page.evaluate(() => {
    // The hook has to be in place before the first playLive. It notes at each open() of a playlist
    // whether the video in #live has a blob: address, the form an object URL for a media source
    // takes; a missing element counts as not attached.
    const asked: { url: string; attached: boolean }[] = [];
    (window as unknown as { playlistsAsked: typeof asked }).playlistsAsked = asked;
    const open = XMLHttpRequest.prototype.open;
    XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, ...args: unknown[]) {
      const url = String(args[1]);
      if (url.endsWith('.m3u8')) {
        const video = document.querySelector<HTMLVideoElement>('#live video');
        asked.push({ url, attached: video?.src.startsWith('blob:') ?? false });
      }
      return (open as (...rest: unknown[]) => void).apply(this, args);
    };
  });
  expect(await playLive(page, live(8, 'm3u8'))).toMatchObject({ code: 8 });
  expect(await playLive(page, live(9, 'm3u8'))).toMatchObject({ code: 9 });
  const asked = await page.evaluate(
    () => (window as unknown as { playlistsAsked: { url: string; attached: boolean }[] }).playlistsAsked,
  );
  // A live playlist is requested repeatedly while it plays, so find picks the earliest request for
  // the channel.
  const first = (id: number) => asked.find((request) => request.url === live(id, 'm3u8'));
  expect([first(8), first(9)]).toEqual([
    { url: live(8, 'm3u8'), attached: true },
    { url: live(9, 'm3u8'), attached: true },
  ]);
});

test('an address that is no http(s) URL ends as a playback failure of its own, never as an uncaught error', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const uncaught: string[] = [];
  // Registered before the first address is tried, so an error escaping from any of the eight
  // attempts (four addresses on two bridges) is collected.
  page.on('pageerror', (error) => uncaught.push(error.message));
  for (const url of [
    `http://panel\u202Egpj.example/movie/demo/demo/2000001.mp4`,
    `${panel.url}/live/demo/demo/\u202E7.ts`.replace('http://', 'http://\u202E'),
    'javascript:alert(1)//.mp4',
    'file:///etc/hosts',
  ]) {
    for (const bridge of ['playVod', 'playLive'] as const) {
      // Both outcomes become strings inside the page, as a rejection would otherwise make evaluate
      // itself throw. 'played' can't match the pattern, so an unexpected success fails too.
      const outcome = await page.evaluate(
        ([url, bridge]) =>
          window.playerBridge[bridge](url).then(
            () => 'played',
            (error: unknown) => String(error),
          ),
        [url, bridge] as const,
      );
      expect(outcome, `${bridge} ${url}`).toMatch(/^Error: playback failed/);
    }
  }
  expect(uncaught).toEqual([]);
});
