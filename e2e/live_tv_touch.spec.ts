import { devices, expect, type Locator, type Page, test } from '@playwright/test';
import { homeCard } from './landing.ts';
import { center, live, tapItvNews } from './live_tv_page.ts';
import { pictureCode } from './picture_code.ts';
import { APP_PORT, HARNESS_ORIGIN } from './ports.ts';

/**
 * Live TV by touch on a phone and a tablet: a channel tapped in a provider's list plays, and the
 * remembered channel previews again when the tab is left and entered anew. The device descriptors
 * set the viewport, touch points and user agent; the app detects the device from them.
 */

/** The stand-in backend of the web server, which gives every new device the demo playlist. */
const BACKEND = `http://127.0.0.1:${APP_PORT + 3000}`;
const APP = `${HARNESS_ORIGIN}/e2e/harness/startup.html?backend=${encodeURIComponent(BACKEND)}`;

const player = (page: Page) => page.locator('[data-screen="live-player"]');
const channelRow = (page: Page, index: number) =>
  center(page).locator(`[data-center-level="channels"] [data-center-item="${index}"]`);

async function openLiveTv(page: Page): Promise<void> {
  await page.goto(APP);
  await page.locator(homeCard('live-tv')).tap({ timeout: 30_000 });
}

/** The video plays on (its time runs), and its picture is on screen with a size. */
async function expectPlaying(page: Page, video: Locator): Promise<void> {
  const time = () => video.evaluate((element: HTMLVideoElement) => element.currentTime);
  await expect.poll(time, { timeout: 30_000 }).toBeGreaterThan(0);
  const started = await time();
  await expect.poll(time, { timeout: 15_000 }).toBeGreaterThan(started + 0.5);
  const box = await video.boundingBox();
  const view = page.viewportSize()!;
  expect(box, 'laid out').not.toBeNull();
  expect(box!.width).toBeGreaterThan(100);
  expect(box!.height).toBeGreaterThan(50);
  expect([box!.x >= -0.5, box!.y >= -0.5, box!.x + box!.width <= view.width + 0.5]).toEqual([true, true, true]);
}

test.describe('on a phone, by touch', () => {
  const { defaultBrowserType: _browser, ...descriptor } = devices['Pixel 7'];
  test.use(descriptor);

  test("a channel tapped in a provider's list plays full screen, and the next channel plays after it", async ({
    page,
  }) => {
    test.setTimeout(120_000);
    await openLiveTv(page);
    await tapItvNews(page);
    const [first, second] = await Promise.all(
      [0, 1].map(async (index) => Number(await channelRow(page, index).getAttribute('data-stream-id'))),
    );
    await channelRow(page, 0).locator('[data-touchable]').first().tap();
    await expect(player(page)).toBeVisible({ timeout: 15_000 });
    const video = player(page).locator('video');
    await expectPlaying(page, video);
    await expect.poll(() => pictureCode(page, '[data-screen="live-player"] video'), { timeout: 15_000 }).toBe(first);

    // The controls hide on their own: a tap on the picture brings them back before the next channel's tap.
    const next = player(page).locator('[data-control="next"]');
    await expect(async () => {
      if (!(await next.isVisible())) await page.touchscreen.tap(10, 200);
      await next.tap({ timeout: 1_500 });
    }).toPass({ timeout: 15_000 });
    await expect.poll(() => pictureCode(page, '[data-screen="live-player"] video'), { timeout: 30_000 }).toBe(second);
    await expectPlaying(page, video);
  });
});

test.describe('on a tablet, by touch', () => {
  const { defaultBrowserType: _browser, ...descriptor } = devices['iPad (gen 7)'];
  test.use(descriptor);

  test('the channel previewed last previews again after Live TV is left and entered anew', async ({ page }) => {
    test.setTimeout(120_000);
    await openLiveTv(page);
    await tapItvNews(page);
    // Not the list's first row, which the list previews on its own.
    const remembered = (await channelRow(page, 1).getAttribute('data-stream-id')) ?? '';
    await channelRow(page, 1).locator('[data-touchable]').first().tap();
    const preview = live(page).locator('[data-preview-video] video');
    await expect(live(page).locator('[data-preview-channel]')).toHaveAttribute('data-preview-channel', remembered);
    await expectPlaying(page, preview);

    // Home, and back through the Live TV card: the screen is built anew.
    await page.locator('[data-screen="main-shell"] [data-touchable="nav-tab-0"]').tap();
    await page.locator(homeCard('live-tv')).tap();
    await expect(live(page).locator('[data-preview-channel]')).toHaveAttribute('data-preview-channel', remembered, {
      timeout: 20_000,
    });
    await expectPlaying(page, preview);
    await expect
      .poll(() => pictureCode(page, '[data-preview-video] video'), { timeout: 15_000 })
      .toBe(Number(remembered));
    // A tap on the preview opens it full screen, still playing.
    await live(page).locator('[data-preview-video]').first().tap();
    await expect(player(page)).toBeVisible({ timeout: 15_000 });
    await expectPlaying(page, player(page).locator('video'));
  });
});
