import { expect, type Locator, type Page, test } from '@playwright/test';
import { languageGroupFor } from '../src/models/language_groups.ts';
import { homeCard, LANDED } from './landing.ts';
import { APP_PORT } from './ports.ts';

/**
 * What a new user sees on `npm start`: its own build, its stand-in panel with the demo
 * catalogue and its stand-in backend, which gives every new device the demo account.
 */
const BACKEND = `http://127.0.0.1:${APP_PORT + 3000}`;
const ACCOUNT = `http://127.0.0.2:${APP_PORT}/get.php?username=demo&password=demo&type=m3u_plus&output=ts`;

/** The languages of the demo's movies that have titles, as the landing groups them (the tile ids). */
async function demoMovieLanguages(): Promise<string[]> {
  const reply = await fetch(`${BACKEND}/api/get-movies`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ url: ACCOUNT, capabilities: ['recently_added_union_v1', 'trending_rows_v1'] }),
  });
  const text = await reply.text();
  const header = JSON.parse(text.slice(0, text.indexOf('\n'))) as {
    languages_by_platform: Record<string, Record<string, number>>;
  };
  const groups = new Set<string>();
  for (const languages of Object.values(header.languages_by_platform)) {
    for (const [code, count] of Object.entries(languages)) {
      if (count > 0) groups.add(languageGroupFor(code)?.group ?? code);
    }
  }
  return [...groups];
}

/** The element is on screen (inside the viewport) with a size. */
async function expectOnScreen(page: Page, element: Locator, minWidth = 40, minHeight = 20): Promise<void> {
  await element.scrollIntoViewIfNeeded();
  const box = await element.boundingBox();
  const viewport = page.viewportSize()!;
  expect(box, 'laid out').not.toBeNull();
  expect(box!.width).toBeGreaterThanOrEqual(minWidth);
  expect(box!.height).toBeGreaterThanOrEqual(minHeight);
  expect(box!.x).toBeGreaterThanOrEqual(-1);
  expect(box!.y).toBeGreaterThanOrEqual(-1);
  expect(box!.x + box!.width).toBeLessThanOrEqual(viewport.width + 1);
  expect(box!.y + box!.height).toBeLessThanOrEqual(viewport.height + 1);
}

test('npm start: the Movies and Series landings offer every language, and after one film home shows the hero, Trending in every language and all its rows', async ({
  page,
}, testInfo) => {
  test.setTimeout(180_000);
  const languages = await demoMovieLanguages();
  expect(languages.length).toBeGreaterThanOrEqual(9);

  await page.goto('/');
  await expect(page.locator(LANDED)).toBeVisible({ timeout: 60_000 });
  await page.locator(homeCard('movies')).click();
  const landing = page.locator('[data-section="movies"] [data-browse="movies"]');
  const languageRow = landing.locator('[data-browse-row="language"]');
  await expect(languageRow.locator('[data-browse-tile]').first()).toBeVisible({ timeout: 60_000 });
  await testInfo.attach('movies-landing', { body: await page.screenshot(), contentType: 'image/png' });
  for (const language of languages) await expectOnScreen(page, languageRow.locator(`[data-browse-tile="${language}"]`));

  // The Series landing too (which loads the series catalogue the home rows read).
  const tab = (name: string) => page.getByRole('tablist').getByRole('button', { name });
  await tab('Series').click();
  const seriesRow = page.locator('[data-section="series"] [data-browse="series"] [data-browse-row="language"]');
  await expect(seriesRow.locator('[data-browse-tile]').first()).toBeVisible({ timeout: 60_000 });
  for (const language of languages) await expectOnScreen(page, seriesRow.locator(`[data-browse-tile="${language}"]`));

  // A grid of one language, a details page and one film played for a moment.
  await tab('Movies').click();
  await languageRow.locator('[data-browse-tile="English"]').click();
  const grid = page.locator('[data-screen="filtered-movies"]');
  const cells = grid.locator('[data-grid-item]');
  await expect(cells.nth(11)).toBeVisible({ timeout: 30_000 });
  await testInfo.attach('grid', { body: await page.screenshot(), contentType: 'image/png' });
  await cells.first().click();
  const details = page.locator('[data-screen="movie-details"]');
  await expect(details.locator('[data-role="details-card"]')).toBeVisible({ timeout: 20_000 });
  await expect(details.locator('[data-role="cast-tile"]').first()).toBeVisible({ timeout: 10_000 });
  await testInfo.attach('details', { body: await page.screenshot(), contentType: 'image/png' });
  await details.locator('[data-focus-node="PlayButton"]').click();
  await expect(page.locator('video').first()).toBeAttached({ timeout: 20_000 });
  await expect
    .poll(() => page.evaluate(() => document.querySelector('video')?.currentTime ?? 0), { timeout: 30_000 })
    .toBeGreaterThan(1);

  // The next start opens home on its rows.
  await page.goto('/');
  const home = page.locator(LANDED);
  await expect(home).toHaveAttribute('data-home-layout', 'rows', { timeout: 60_000 });
  const hero = home.locator('[data-home-hero]');
  await expect(hero).toBeVisible({ timeout: 30_000 });
  const backdrop = hero.locator('img').first();
  await expect(backdrop).toHaveAttribute('data-loaded', '', { timeout: 20_000 });
  expect(await backdrop.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await expectOnScreen(page, backdrop, 600, 200);
  const synopsis = hero.locator('[data-home-hero-synopsis]');
  await expect(synopsis).not.toHaveText('');
  await expectOnScreen(page, synopsis, 100, 10);
  await testInfo.attach('home', { body: await page.screenshot(), contentType: 'image/png' });

  for (const row of ['continue-watching', 'trending', 'recent-movies', 'recent-series', 'because']) {
    const shown = home.locator(`[data-home-row="${row}"]:not([data-items="0"])`);
    await expect(shown, row).toHaveCount(1, { timeout: 30_000 });
    await expectOnScreen(page, shown.locator('[data-home-section-title]'), 100, 10);
  }

  // Trending picks among every language of the demo (and "All").
  const picker = home.locator('[data-home-row="trending"] [data-row-action="0"]');
  await expectOnScreen(page, picker, 20, 10);
  await picker.click();
  const list = page.getByRole('listbox').last();
  await expect(list.locator('[data-picker-row]')).toHaveCount(languages.length + 1);
});

test('npm start: the demo playlist deleted in the manager stays deleted after a reload', async ({ page }) => {
  test.setTimeout(90_000);
  await page.goto('/');
  await expect(page.locator(LANDED)).toBeVisible({ timeout: 60_000 });
  await page.locator('[data-screen="home"] [data-touchable="home-dock-playlist"]').click();
  const manager = page.locator('[data-screen="playlist-manager"]');
  // The device names the demo account by the get.php URL it builds from the server, user and password.
  const card = manager.locator(`[data-card="playlist"][data-url="${ACCOUNT}"]`);
  await expect(card).toBeVisible({ timeout: 30_000 });
  await card.locator('[data-role="more"]').click();
  await page.locator('[data-menu-cell="Delete"]').click();
  await page.getByRole('dialog').last().getByText('Delete', { exact: true }).click();
  await expect(card).toHaveCount(0);
  await expect(manager.locator('[data-role="empty"]')).toBeVisible();

  // The backend deleted it too: the next start has no playlist and waits on the setup screen.
  await page.goto('/');
  const setup = page.locator('[data-screen="setup"]');
  await expect(setup).toBeVisible({ timeout: 60_000 });
  await expectOnScreen(page, setup, 400, 200);
  await expect(page.locator(LANDED)).toHaveCount(0);
});
