import { expect, type Page, test } from '@playwright/test';
import { homeCard, waitForLivePanels } from './landing.ts';
import { item, live, openItvNews, tvAppUrl } from './live_tv_page.ts';
import { pictureCode } from './picture_code.ts';
import { APP_PORT } from './ports.ts';

/** The app on a television, against the stand-in backend and panel that `npm start` runs. */
const BACKEND = `http://127.0.0.1:${APP_PORT + 3000}`;
const app = tvAppUrl(BACKEND);
const preview = (page: Page) => live(page).locator('[data-preview-channel]');
const player = (page: Page) => page.locator('[data-screen="live-player"]');

/** The stream id the stand-in clip carries, read from the preview's picture; null without one. */
const previewCode = (page: Page) => pictureCode(page, '[data-preview-video="video"] video');

function pressRemote(page: Page, key: string): Promise<void> {
  return page.evaluate((name) => {
    const target = document.activeElement ?? document.body;
    target.dispatchEvent(new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true }));
    target.dispatchEvent(new KeyboardEvent('keyup', { key: name, bubbles: true, cancelable: true }));
  }, key);
}

test('OK previews a channel in the panel, OK again opens it full screen, and Back lands on the zapped channel', async ({
  page,
}, testInfo) => {
  test.setTimeout(150_000);
  await page.goto(app);
  await page.locator(homeCard('live-tv')).click();
  await waitForLivePanels(page);
  // English → News → ITV: three channels, the first previewed.
  await page.keyboard.press('ArrowDown');
  await openItvNews(page);
  await expect(live(page).locator('[data-center-level="channels"] [data-center-item]')).toHaveCount(3, {
    timeout: 15_000,
  });
  await expect(item(page, 0)).toBeFocused();
  const first = await preview(page).getAttribute('data-preview-channel');
  await expect.poll(() => previewCode(page), { timeout: 30_000 }).toBe(Number(first));
  await expect(live(page).locator('[data-preview-name]')).not.toHaveText('');

  // OK on the second channel previews it.
  await page.keyboard.press('ArrowDown');
  await expect(item(page, 1)).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(preview(page)).not.toHaveAttribute('data-preview-channel', first ?? '');
  const second = await preview(page).getAttribute('data-preview-channel');
  await expect.poll(() => previewCode(page), { timeout: 30_000 }).toBe(Number(second));
  await expect(live(page).locator('[data-preview-video] [data-preview-cover]')).toHaveCount(0);
  await testInfo.attach('live-tv-preview', { body: await page.screenshot(), contentType: 'image/png' });

  // OK again: full screen on it; Channel Down zaps to the third; Back returns onto it.
  await page.keyboard.press('Enter');
  await expect(player(page)).toBeVisible({ timeout: 15_000 });
  await expect(player(page)).toHaveAttribute('data-live-phase', 'playing', { timeout: 30_000 });
  await pressRemote(page, 'ChannelDown');
  await expect(preview(page)).not.toHaveAttribute('data-preview-channel', second ?? '');
  // On a television the first Back hides the controls, the next one closes.
  await expect(player(page).locator('[data-controls]')).toHaveAttribute('data-controls', 'shown');
  await page.keyboard.press('Escape');
  await expect(player(page).locator('[data-controls]')).toHaveAttribute('data-controls', 'hidden');
  await page.waitForTimeout(450);
  await page.keyboard.press('Escape');
  await expect(player(page)).toHaveCount(0, { timeout: 15_000 });
  await expect(item(page, 2)).toBeFocused();

  // Right to My List, Down to the TV Guide. Every channel of the demo has a guide: the panel shows what
  // is on now and next, and the guide dialog lists the programmes.
  await page.keyboard.press('ArrowRight');
  await expect(live(page).locator('[data-my-list-button]')).toBeFocused();
  await page.keyboard.press('ArrowDown');
  await expect(live(page).locator('[data-tv-guide-button]')).toBeFocused();
  const now = live(page).locator('[data-programme-card="now"]');
  await expect(now).toBeVisible({ timeout: 15_000 });
  const nowBox = (await now.boundingBox())!;
  expect(nowBox.width).toBeGreaterThan(100);
  expect(nowBox.height).toBeGreaterThan(20);
  await expect(live(page).locator('[data-no-programmes]')).toHaveCount(0);
  await page.keyboard.press('Enter');
  const guide = page.getByRole('dialog');
  await expect(guide).toContainText('TV Guide — ');
  await expect(guide.locator('[data-tv-guide]')).toBeVisible();
  await expect(guide).not.toContainText('No programme info available');
  // The focus lands on the programme on air.
  const onAir = await guide.locator('[data-tv-guide]').getAttribute('data-on-air-row');
  await expect(guide.locator(`[data-focus-node="TvGuideRow${onAir}"]`)).toBeFocused();
  // A Back during the dialog's entry is not taken by the navigator; the next one is.
  await expect(async () => {
    await page.keyboard.press('Escape');
    await expect(guide).toHaveCount(0, { timeout: 1_000 });
  }).toPass({ timeout: 15_000 });
  await expect(live(page).locator('[data-tv-guide-button]')).toBeFocused();
});
