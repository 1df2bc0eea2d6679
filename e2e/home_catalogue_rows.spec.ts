import { expect, type Page, test } from '@playwright/test';
import { LANDED } from './landing.ts';
import { APP_PORT, HARNESS_ORIGIN } from './ports.ts';

/** The stand-in backend of the web server, and the stand-in panel's demo account. */
const BACKEND = `http://127.0.0.1:${APP_PORT + 3000}`;
const PLAYLIST = `http://127.0.0.2:${APP_PORT}/get.php?username=demo&password=demo`;
/** A movie of the stand-in panel's demo account. */
const MOVIE = `http://127.0.0.2:${APP_PORT}/movie/demo/demo/2000001.mp4`;

const app = (hadRows: boolean) => {
  const query = new URLSearchParams({ profile: 'tv', backend: BACKEND, playlist: PLAYLIST, watched: MOVIE });
  if (hadRows) query.set('hadRows', '1');
  return `${HARNESS_ORIGIN}/e2e/harness/startup.html?${query}`;
};

const row = (page: Page, name: string) => page.locator(LANDED).locator(`[data-home-row="${name}"]`);

test.describe('home catalogue rows on a television', () => {
  test('the recently added rows fill once the catalogues are in, paint at once after a reload and open their grid; trending shows its card', async ({
    page,
  }) => {
    // The catalogues come to the device when their sections are first opened; home stays beneath.
    await page.goto(app(true));
    await page.locator(LANDED).getByRole('tab', { name: 'Movies' }).click();
    const shell = page.locator('[data-screen="main-shell"]');
    await expect(shell.locator('[data-section="movies"] [data-browse="movies"]')).toBeVisible();
    await shell.getByRole('tab', { name: 'Series' }).click();
    await expect(shell.locator('[data-section="series"] [data-browse="series"]')).toBeVisible();
    await page.keyboard.press('Escape');
    for (const name of ['recent-movies', 'recent-series']) {
      await expect(row(page, name).locator('[data-home-poster]').first()).toBeVisible({ timeout: 20_000 });
    }
    const firstMovie = await row(page, 'recent-movies').locator('[data-home-poster]').first().getAttribute('data-art');

    // The stored answers paint before any scan on the next start.
    await page.reload();
    await expect(row(page, 'recent-movies').locator('[data-home-poster]').first()).toHaveAttribute(
      'data-art',
      firstMovie ?? '',
    );

    // The trending row joins the header's trending cards to the catalogue's trending titles.
    await expect(row(page, 'trending').locator('[data-trending-card]').first()).toBeVisible({ timeout: 20_000 });

    // The picker names the language shown: the interface language first.
    await expect(row(page, 'recent-movies').locator('[data-row-action="0"]')).toHaveText('EN');

    // A poster opens the title's details.
    await row(page, 'recent-movies').locator('[data-home-poster]').first().click();
    await expect(page.locator('[data-screen="movie-details"]')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.locator('[data-screen="movie-details"]')).toHaveCount(0);

    // "See All" opens the movie grid on Recently Added.
    await row(page, 'recent-movies').locator('[data-row-action]').last().click();
    await expect(page.locator('[data-screen="filtered-movies"]').first()).toBeVisible();
  });
});
