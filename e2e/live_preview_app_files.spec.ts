import { expect, type Page, test } from '@playwright/test';
import { homeCard, LANDED, waitForLivePanels } from './landing.ts';
import { item, live, openItvNews } from './live_tv_page.ts';
import { pictureCode } from './picture_code.ts';
import { APP_PORT } from './ports.ts';

/** The built app as `npm start` serves it: its own files come from this origin, the panel from another host. */
const APP_FILES = `http://127.0.0.1:${APP_PORT}/**`;
const preview = (page: Page) => live(page).locator('[data-preview-channel]');
const videoArea = (page: Page) => live(page).locator('[data-preview-video]');
const previewCode = (page: Page) => pictureCode(page, '[data-preview-video="video"] video');

test('a preview started while the app files were unreachable says so, and the next preview plays once they are back', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await page.goto('/?profile=tv');
  await page.locator(homeCard('live-tv')).click();
  await waitForLivePanels(page);

  // The players' libraries load on the first preview: the app's files fail from here on.
  await page.route(APP_FILES, (route) => route.abort('connectionrefused'));
  // English → News → ITV: its channels, the first one previewed.
  await page.keyboard.press('ArrowDown');
  await openItvNews(page);
  await expect(live(page).locator('[data-center-level="channels"] [data-center-item]')).toHaveCount(3, {
    timeout: 15_000,
  });
  await expect(videoArea(page)).toHaveAttribute('data-preview-video', 'failed', { timeout: 30_000 });
  const message = videoArea(page).getByText('Stream error');
  const box = await message.boundingBox();
  expect(box?.width).toBeGreaterThan(0);
  expect(box?.height).toBeGreaterThan(0);

  // The files are back: the next channel's preview loads the libraries and plays.
  await page.unroute(APP_FILES);
  const failed = await preview(page).getAttribute('data-preview-channel');
  await page.keyboard.press('ArrowDown');
  await expect(item(page, 1)).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(preview(page)).not.toHaveAttribute('data-preview-channel', failed ?? '');
  const next = await preview(page).getAttribute('data-preview-channel');
  await expect.poll(() => previewCode(page), { timeout: 30_000 }).toBe(Number(next));
  await expect(videoArea(page)).toHaveAttribute('data-preview-video', 'video');
});

test('Live TV opened while the app files are unreachable says so with Try Again, which loads once they are back', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await page.goto('/?profile=tv');
  await expect(page.locator(LANDED)).toBeVisible({ timeout: 30_000 });
  // The background workers of the live load come from the app's files.
  await page.route(APP_FILES, (route) => route.abort('connectionrefused'));
  await page.locator(homeCard('live-tv')).click();
  const view = live(page).locator('[data-content-state="error"]').last();
  await expect(view).toBeVisible({ timeout: 35_000 });
  const tryAgain = view.getByRole('button', { name: 'Try Again' });
  for (const part of [view.locator('[data-role="state-title"]'), tryAgain]) {
    const box = await part.boundingBox();
    expect(box?.width).toBeGreaterThan(0);
    expect(box?.height).toBeGreaterThan(0);
  }

  await page.unroute(APP_FILES);
  await tryAgain.click();
  const firstRow = live(page).locator('[data-focus-node="LeftPanel0"]');
  await expect(firstRow).toBeVisible({ timeout: 30_000 });
  const box = await firstRow.boundingBox();
  expect(box?.width).toBeGreaterThan(0);
  expect(box?.height).toBeGreaterThan(0);
});
