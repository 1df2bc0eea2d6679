/*
 * Browser tests of the poster grid that a tile on the Movies landing opens, driven mostly by the
 * remote's keys. Each test goes through openTileGrid with a platform or a language row, then calls
 * enterGridFromGenres before pressing arrows, because the screen opens with the focus on the
 * genres. Focus and selection are read from data attributes, and values that depend on catalogue
 * work are awaited with longer timeouts. The tests share the addresses below and the servers
 * behind them, but each has its own page.
 */
import { expect, type Page, test } from '@playwright/test';
import { enterGridFromGenres, homeCard } from './landing.ts';
import { APP_PORT, HARNESS_ORIGIN } from './ports.ts';

/** The app on a television against the stand-in backend and panel that `npm start` runs. */
const BACKEND = `http://127.0.0.1:${APP_PORT + 3000}`;
const ACCOUNT = `http://127.0.0.2:${APP_PORT}/get.php?username=demo&password=demo`;
/**
 * Both addresses are encoded whole. ACCOUNT has its own "?" and "&": left as it is, the harness
 * page would read the playlist only up to username=demo and take the rest as a parameter of its
 * own.
 */
const APP = `${HARNESS_ORIGIN}/e2e/harness/startup.html?profile=tv&backend=${encodeURIComponent(BACKEND)}&playlist=${encodeURIComponent(ACCOUNT)}`;

/** From home to the Movies landing, then the first tile of a row (adult tiles left out). */
async function openTileGrid(page: Page, row: 'platform' | 'language') {
  await page.goto(APP);
  await page.locator(homeCard('movies')).click();
  const landing = page.locator('[data-section="movies"] [data-browse="movies"]');
  // The tile is picked only once the landing reports itself ready, which may take far longer than
  // Playwright's usual five seconds.
  await expect(landing).toHaveAttribute('data-browse-phase', 'ready', { timeout: 30_000 });
  // Several tiles can match, and a click on a locator with more than one match fails, so first()
  // is needed besides the filter.
  await landing.locator(`[data-browse-row="${row}"] [data-browse-tile]:not([data-tile-type="adult"])`).first().click();
}

test('a platform tile opens its poster grid; the remote leaves for the genres and back, and OK opens details with TMDB facts', async ({
  page,
}, testInfo) => {
  await openTileGrid(page, 'platform');

  const grid = page.locator('[data-screen="filtered-movies"]');
  // Locators search the page again at each use, so cells.first() means whichever card is first at
  // that moment, also after a refilter.
  const cells = grid.locator('[data-grid-item]');
  // The screen opens on its selected genre; Right enters the grid.
  await enterGridFromGenres(page, grid);
  // Left from the first column goes to the genre of the row, Right back to the grid.
  await page.keyboard.press('ArrowLeft');
  await expect(grid.locator('[data-role="genre-list"]')).toBeFocused();
  // The browser's focus sits on the list as a whole; the genre the remote is on shows only in
  // data-row-focused, so both are checked.
  await expect(grid.locator('[data-genre][data-row-focused]')).toHaveAttribute('data-genre', 'All Movies');
  await page.keyboard.press('ArrowRight');
  await expect(cells.first()).toHaveAttribute('data-focused', '');
  // The sidebar shows no highlighted row while the grid has the focus.
  await expect(grid.locator('[data-genre][data-row-focused]')).toHaveCount(0);
  await testInfo.attach('filtered-grid', {
    body: await page.screenshot({ path: testInfo.outputPath('filtered-grid.png') }),
    contentType: 'image/png',
  });

  // OK spins the card and opens its details; Back returns to the card without the spinner.
  const name = await cells.first().locator('[data-role="caption"]').textContent();
  await page.keyboard.press('Enter');
  const details = page.locator('[data-screen="movie-details"]');
  await expect(details.locator('[data-role="details-title"]')).toHaveText(name ?? '', { timeout: 15_000 });
  await expect(details.locator('[data-role="details-synopsis"]')).not.toBeEmpty();
  // The grid stays in the document beneath the details, so its card can be checked while covered:
  // the spinner is there now and gone after Back.
  await expect(cells.first().locator('[data-role="preload-spinner"]')).toHaveCount(1);
  await page.keyboard.press('Escape');
  await expect(details).toHaveCount(0);
  await expect(cells.first().locator('[data-role="preload-spinner"]')).toHaveCount(0);
  await expect(cells.first().locator('[data-role="caption"]')).toHaveText(name ?? '');
  // The pattern is not anchored: a rating such as 7.4 passes with other text beside it in the
  // pill.
  await expect(cells.first().locator('[data-role="grid-pill"]')).toHaveText(/\d\.\d/);
  await expect(cells.first()).toHaveAttribute('data-focused', '');
});

test("a tile's grid lists its genres with counts; OK on a genre refilters, Right enters the grid and Left returns", async ({
  page,
}) => {
  await openTileGrid(page, 'platform');

  const grid = page.locator('[data-screen="filtered-movies"]');
  const cells = grid.locator('[data-grid-item]');
  await enterGridFromGenres(page, grid);
  const rows = grid.locator('[data-genre]');
  await expect(rows.nth(0)).toHaveAttribute('data-genre', 'All Movies');
  await expect(rows.nth(1)).toHaveAttribute('data-genre', 'Recently Watched');
  // The catalogue's genres follow, each with its count once the view is counted.
  await expect.poll(async () => rows.count(), { timeout: 20_000 }).toBeGreaterThan(2);
  // Plain digits or a shortened form with one decimal: 950 and 1.2k match, an empty label does
  // not.
  await expect(rows.nth(0).locator('[data-role="genre-count"]')).toHaveText(/^\d+(\.\dk)?$/, { timeout: 20_000 });

  await page.keyboard.press('ArrowLeft');
  await expect(grid.locator('[data-role="genre-list"]')).toBeFocused();
  const genre = rows.last();
  const name = await genre.getAttribute('data-genre');
  // The last genre must show its count in plain digits, as Number gives NaN for a text like 1.2k.
  const count = Number(await genre.locator('[data-role="genre-count"]').textContent());
  const total = await rows.count();
  // The walk starts on the first row, where Left from the grid put it, so 12 rows take 11 presses
  // to reach the last.
  for (let i = 0; i < total - 1; i++) await page.keyboard.press('ArrowDown');
  await expect(grid.locator('[data-genre][data-row-focused]')).toHaveAttribute('data-genre', name ?? '');
  await page.keyboard.press('Enter');
  await expect(genre).toHaveAttribute('data-selected', '');
  // The grid shows that genre's titles: as many as its count, up to a page.
  await expect(cells).toHaveCount(Math.min(count, 50), { timeout: 20_000 });

  await page.keyboard.press('ArrowRight');
  await expect(cells.first()).toHaveAttribute('data-focused', '');
  await page.keyboard.press('ArrowLeft');
  await expect(grid.locator('[data-role="genre-list"]')).toBeFocused();
});

test('the grid screen has the navigation header: Up from the first posters reaches the Movies tab, Down comes back, and its search opens details over the search', async ({
  page,
}, testInfo) => {
  // Reads the focused element afresh at each call, so it can be polled while the focus is still
  // moving.
  const focusedLabel = () => page.evaluate(() => document.activeElement?.getAttribute('data-focus-node'));
  await openTileGrid(page, 'language');

  const grid = page.locator('[data-screen="filtered-movies"]');
  const cells = grid.locator('[data-grid-item]');
  await enterGridFromGenres(page, grid);
  await expect(grid.locator('[data-nav-header] [data-nav-tab="2"]')).toHaveAttribute('aria-selected', 'true');
  await testInfo.attach('grid-with-header', {
    body: await page.screenshot({ path: testInfo.outputPath('grid-with-header.png') }),
    contentType: 'image/png',
  });
  await page.keyboard.press('ArrowUp');
  await expect.poll(focusedLabel).toBe('MenuTab2');
  await page.keyboard.press('ArrowDown');
  await expect(cells.first()).toHaveAttribute('data-focused', '');

  await page.keyboard.press('ArrowUp');
  await expect.poll(focusedLabel).toBe('MenuTab2');
  // Stops as soon as the search button has the focus, so the number of stops in between may change
  // up to six; the check below fails if it was not reached.
  for (let i = 0; i < 6 && (await focusedLabel()) !== 'SearchButton'; i++) await page.keyboard.press('ArrowRight');
  expect(await focusedLabel()).toBe('SearchButton');
  await page.keyboard.press('Enter');
  const search = page.locator('[data-screen="vod-search"]');
  await expect(search).toBeVisible({ timeout: 15_000 });
  await expect(search).toHaveAttribute('data-search-kind', 'movie');
  // Typed at the page rather than into a located field: the search must take typing as soon as it
  // opens.
  await page.keyboard.type('sil');
  const captions = search.locator('[data-role="caption"]');
  await expect(captions.first()).toBeVisible({ timeout: 20_000 });
  await search.locator('[data-card="0"] [data-touchable]').click();
  const details = page.locator('[data-screen="movie-details"]');
  await expect(details.locator('[data-role="details-card"]')).toBeVisible({ timeout: 20_000 });
  // Counted, not tested for visibility: the search stays in the document under the details, and
  // Back uncovers it.
  await expect(search).toHaveCount(1);
  await page.keyboard.press('Escape');
  await expect(details).toHaveCount(0);
  await expect(search).toBeVisible();
});

test('every language grid lists its posters best-rated first', async ({ page }) => {
  await openTileGrid(page, 'language');
  const grid = page.locator('[data-screen="filtered-movies"]');
  await enterGridFromGenres(page, grid);
  // Once the master is built the shown pages are its head; the ratings never rise along the grid.
  await expect(grid).not.toHaveAttribute('data-master-count', '0', { timeout: 20_000 });
  // Takes the first number with one decimal from each pill, 7.4 for example; pills without a
  // rating become NaN and are dropped.
  const ratings = async () =>
    (await grid.locator('[data-grid-item] [data-role="grid-pill"]').allInnerTexts())
      .map((text) => Number(/(\d+\.\d)/.exec(text)?.[1] ?? Number.NaN))
      .filter((rating) => !Number.isNaN(rating));
  await expect.poll(async () => (await ratings()).length, { timeout: 20_000 }).toBeGreaterThan(5);
  const shown = await ratings();
  // sort works in place, so it gets a copy; otherwise the list would be compared with itself.
  // Equal neighbours pass: 8.1, 7.4, 7.4 is in order, 7.4, 8.1 is not.
  expect(shown).toEqual([...shown].sort((a, b) => b - a));
});
