import { expect, type Locator, type Page, test } from '@playwright/test';

// A television: the built app as a remote-driven device shows it.
test.use({
  userAgent:
    'Mozilla/5.0 (Linux; Android 12; SMART-TV) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36',
});

/** Pictures the built app serves itself; a missing one would come back as the app's page. */
const SERVED = [
  'assets/images/Themes/blur.png',
  'assets/images/Themes/dark_purple.png',
  'assets/images/Themes/pink_purple.webp',
  'assets/images/Themes/white_purple.webp',
  'assets/images/avatars/1.webp',
  'assets/images/avatars/4.webp',
  'assets/icons/icon_account.png',
  'assets/icons/icon_quit.png',
  'assets/images/symbols/globe.svg',
  'assets/flags/us.svg',
  'assets/flags/gr.svg',
  'assets/flags/pl.svg',
  'assets/flags/gb-eng.svg',
];

/** At least `least` pictures, each loaded, the first drawn with a size. */
async function expectPicturesDrawn(pictures: Locator, least: number) {
  await expect.poll(() => pictures.count()).toBeGreaterThanOrEqual(least);
  await expect
    .poll(() => pictures.evaluateAll((images) => images.every((image) => (image as HTMLImageElement).naturalWidth > 0)))
    .toBe(true);
  const box = await pictures.first().boundingBox();
  expect(box && box.width > 8 && box.height > 8).toBe(true);
}

async function openSettings(page: Page) {
  await page.locator('[data-focus-node="ProfileChip"]').click();
  await page.getByRole('listbox').last().getByText('Settings', { exact: true }).click();
  await expect(page.locator('[data-screen="settings"]')).toBeVisible();
}

test('the built app serves every picture it names as a picture', async ({ page }) => {
  for (const path of SERVED) {
    const reply = await page.request.get(`/${path}`);
    expect(reply.status(), path).toBe(200);
    expect(reply.headers()['content-type'], path).toMatch(/^image\//);
  }
  // A flag the set lacks is missing, not the app's page.
  expect((await page.request.get('/assets/flags/zz.svg')).status()).toBe(404);
});

test('the avatar, the flags of radio countries and Live TV languages, and the theme previews show', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.locator('[data-screen="home"]')).toBeVisible({ timeout: 30_000 });
  await expectPicturesDrawn(page.locator('img[src*="assets/images/avatars/"]'), 1);

  await page.locator('[data-screen="home"] [data-touchable="home-card-radio"]').click();
  const countries = page.locator('[data-list="countries"]');
  await expectPicturesDrawn(countries.locator('img'), 3);
  await expect(countries.locator('img[data-flag="assets/flags/us.svg"]')).toHaveCount(1);

  await page.getByRole('tab').getByText('Live TV', { exact: true }).click();
  // The language rows' flags, emoji in the hierarchy, are the app's pictures; so is the adult group's sign.
  await expectPicturesDrawn(page.locator('img[data-asset^="assets/flags/"], img[data-flag-image="asset"]'), 8);
  await expect(page.locator('img[data-asset="assets/images/symbols/adult.svg"]')).toHaveCount(1);
  await expect(page.locator('[data-flag-text]')).toHaveCount(0);

  await openSettings(page);
  await page.locator('[data-screen="settings"]').getByText('Theme', { exact: true }).first().click();
  // The cosmos preview is its background picture, drawn (a small box, apart from the page's own background).
  await expect(page.getByText('Midnight', { exact: true })).toBeVisible();
  const previews = await page
    .locator('[style*="Themes/blur.png"]')
    .evaluateAll((boxes) =>
      boxes.map((box) => box.getBoundingClientRect()).filter((rect) => rect.width > 20 && rect.width < 200),
    );
  expect(previews).toHaveLength(1);
  const loaded = await page.evaluate(async () => {
    const image = new Image();
    image.src = '/assets/images/Themes/blur.png';
    await image.decode();
    return image.naturalWidth;
  });
  expect(loaded).toBeGreaterThan(100);
});
