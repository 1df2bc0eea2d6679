import { expect, type Route, test } from '@playwright/test';
import { LANDED } from './landing.ts';
import { APP_PORT, HARNESS_ORIGIN } from './ports.ts';

/** The stand-in backend of the web server, which gives every new device the demo playlist. */
const BACKEND = `http://127.0.0.1:${APP_PORT + 3000}`;

/** The colour of one pixel of a PNG screenshot, read in the page itself. */
async function pixelAt(page: import('@playwright/test').Page, png: Buffer, x: number, y: number) {
  return page.evaluate(
    async ({ data, x, y }) => {
      const blob = await (await fetch(`data:image/png;base64,${data}`)).blob();
      const bitmap = await createImageBitmap(blob);
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      return Array.from(context.getImageData(x, y, 1, 1).data.slice(0, 3));
    },
    { data: png.toString('base64'), x, y },
  );
}

test('shows the dark start-up screen, then the splash, then the home screen', async ({ page }, testInfo) => {
  // Hold the app's scripts back so the start-up ground can be seen before they run.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route('**/assets/*.js', async (route: Route) => {
    await held;
    await route.continue();
  });

  await page.goto('/', { waitUntil: 'commit' });
  await expect(page.locator('[data-screen="startup"]')).toBeAttached();
  const darkShot = await page.screenshot();
  await testInfo.attach('startup', { body: darkShot, contentType: 'image/png' });
  expect(await pixelAt(page, darkShot, 640, 360)).toEqual([6, 0, 16]);

  release();
  // The boot gate's plain screen gives way to the splash, which gives way to the home screen and its cards.
  const splash = page.locator('[data-screen="splash"]');
  await expect(splash).toBeVisible();
  // "All set!" follows the sign-in and the channel load, however long they take on a loaded machine, and
  // shows for a moment only before home: watched on every frame so a slow poll cannot step over it.
  await page.waitForFunction(
    () => document.querySelector('[data-screen="splash"] [data-role="status"]')?.textContent === 'All set!',
    undefined,
    { polling: 'raf', timeout: 30_000 },
  );
  await testInfo.attach('splash', { body: await page.screenshot(), contentType: 'image/png' });
  await expect(page.locator(LANDED)).toBeVisible();
  await expect(page.locator(`${LANDED} [data-home-card]`)).toHaveCount(4);
  await expect(splash).toHaveCount(0);
  await expect(page.locator('[data-screen="startup"]')).toHaveCount(0);
  const rootShot = await page.screenshot({ path: testInfo.outputPath('root-screen.png') });
  await testInfo.attach('root-screen', { body: rootShot, contentType: 'image/png' });
});

test('a failed start-up shows its reason and a Retry that runs start-up again', async ({ page }) => {
  await page.goto(`${HARNESS_ORIGIN}/e2e/harness/startup.html?failures=2&backend=${encodeURIComponent(BACKEND)}`);
  const failure = page.locator('[data-screen="startup-error"]');
  const reason = failure.locator('[data-role="reason"]');
  const retry = failure.getByRole('button', { name: 'Retry' });
  const attempts = page.locator('body');

  await expect(failure.getByRole('heading', { name: 'Error' })).toBeVisible();
  await expect(reason).toContainText('attempt 1: could not reach http://panel.example/get.php');
  await expect(reason).not.toContainText('hunter2');
  await expect(retry).toBeFocused();

  // OK on the remote: one more attempt, which fails again and says so again.
  await page.keyboard.press('Enter');
  await expect(reason).toContainText('attempt 2:');
  await expect(attempts).toHaveAttribute('data-attempts', '2');
  await expect(retry).toBeFocused();

  // A tap: the third attempt runs the real start-up through to the home screen.
  await retry.click();
  await expect(page.locator(LANDED)).toBeVisible();
  await expect(failure).toHaveCount(0);
  await expect(attempts).toHaveAttribute('data-attempts', '3');
});
