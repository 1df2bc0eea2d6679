import { expect, type Page, test } from '@playwright/test';
import { placeOf } from '../backend/catalogue_builder.ts';
import { Catalogue, SMALL_CATALOGUE } from '../provider/catalogue.ts';
import { PLATFORMS } from '../provider/catalogue_tables.ts';
import { focusProfileChipOnTv, homeCard } from './landing.ts';
import { useOwnPanel } from './own_backend.ts';
import { HARNESS_ORIGIN } from './ports.ts';

/**
 * The app on a fixed kind of device, against a panel and backend of this file's own with the
 * small catalogue: its few language tiles and the custom tiles fit the row at once.
 */
const servers = useOwnPanel(SMALL_CATALOGUE);
const app = (profile: string) =>
  `${HARNESS_ORIGIN}/e2e/harness/startup.html?profile=${profile}&backend=${encodeURIComponent(servers.backend.url)}&playlist=${encodeURIComponent(servers.account)}`;
const movies = (page: Page) => page.locator('[data-section="movies"] [data-browse="movies"]');
const row = (page: Page, name: 'language' | 'platform') => movies(page).locator(`[data-browse-row="${name}"]`);
const focusedLabel = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('data-focus-node'));

test.describe('the browse landing on a television', () => {
  test('loads behind the overlay, shows both rows with logos and a custom tile, opens a tile, hides adult at once', async ({
    page,
  }, testInfo) => {
    await page.goto(app('tv'));
    await page.locator(homeCard('live-tv')).click();
    await focusProfileChipOnTv(page);
    // Whether the overlay ever showed, however short the load.
    await page.evaluate(() => {
      const seen = { overlay: false };
      (window as unknown as { seen: typeof seen }).seen = seen;
      new MutationObserver(() => {
        if (document.querySelector('[data-browse-overlay]')) seen.overlay = true;
      }).observe(document.body, { childList: true, subtree: true });
    });
    for (const key of ['ArrowRight', 'ArrowRight', 'ArrowRight']) await page.keyboard.press(key);
    expect(await focusedLabel(page)).toBe('MenuTab2');
    await page.keyboard.press('Enter');

    await expect(movies(page)).toHaveAttribute('data-browse-phase', 'ready', { timeout: 30_000 });
    await expect(movies(page).locator('[data-browse-overlay]')).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { seen: { overlay: boolean } }).seen.overlay)).toBe(true);

    const languages = row(page, 'language').locator('[data-browse-tile]');
    await expect(languages.first()).toBeVisible();
    await expect(row(page, 'language').locator('[data-browse-tile="kids_family"]')).toHaveCount(1);
    // The series tile stays on the series page.
    await expect(row(page, 'language').locator('[data-browse-tile="docuseries"]')).toHaveCount(0);
    // Every platform of the stand-in panel has its logo, loaded from the backend.
    const logos = row(page, 'platform').locator('[data-tile-type="platform"] img');
    await expect(logos.first()).toBeVisible();
    await expect(row(page, 'platform').locator('[data-role="text-logo"]')).toHaveCount(0);
    expect(
      await logos.evaluateAll((images) => images.map((image) => (image as HTMLImageElement).naturalWidth > 0)),
    ).not.toContain(false);
    await expect(row(page, 'platform').locator('[data-tile-type="adult"]')).toHaveCount(1);

    // The header kept the focus; Down puts it on the first language tile, with the ring.
    await expect(page.locator('[data-screen="main-shell"] [data-focus-node="MenuTab2"]')).toBeFocused();
    await page.keyboard.press('ArrowDown');
    expect(await focusedLabel(page)).toBe('LanguagePanel');
    await expect(languages.first()).toHaveAttribute('data-focused', '');
    await page.keyboard.press('ArrowRight');
    await expect(languages.nth(1)).toHaveAttribute('data-focused', '');
    await testInfo.attach('movies-landing', {
      body: await page.screenshot({ path: testInfo.outputPath('movies-landing.png') }),
      contentType: 'image/png',
    });

    // OK opens the focused tile with its arguments; Back comes back to the landing.
    const name = await languages.nth(1).getAttribute('data-browse-tile');
    await page.keyboard.press('Enter');
    const grid = page.locator('[data-screen="filtered-movies"]');
    await expect(grid).toBeVisible();
    const args = JSON.parse((await grid.getAttribute('data-filtered-args')) ?? '{}');
    expect([args.platform, args.isAdult, args.fromAutoSkip, typeof args.title]).toEqual([null, false, false, 'string']);
    expect(name).toBeTruthy();
    // The tile's language codes find the catalogue's titles.
    await expect(grid.locator('[data-grid-item]').first()).toBeVisible({ timeout: 30_000 });
    await page.keyboard.press('Escape');
    await expect(grid).toHaveCount(0);
    await expect(movies(page)).toBeVisible();

    // Hide adult takes the adult tile away at once, and brings it back.
    await page.evaluate(() =>
      (window as unknown as { setHideAdult: (v: boolean) => Promise<void> }).setHideAdult(true),
    );
    await expect(row(page, 'platform').locator('[data-tile-type="adult"]')).toHaveCount(0);
    await page.evaluate(() =>
      (window as unknown as { setHideAdult: (v: boolean) => Promise<void> }).setHideAdult(false),
    );
    await expect(row(page, 'platform').locator('[data-tile-type="adult"]')).toHaveCount(1);
  });

  test('the series landing has its own tiles; a hold pins a tile ahead of the others without opening it', async ({
    page,
  }) => {
    await page.goto(app('tv'));
    await page.locator(homeCard('live-tv')).click();
    await focusProfileChipOnTv(page);
    for (const key of ['ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowRight']) await page.keyboard.press(key);
    expect(await focusedLabel(page)).toBe('MenuTab3');
    await page.keyboard.press('Enter');
    const series = page.locator('[data-section="series"] [data-browse="series"]');
    await expect(series).toHaveAttribute('data-browse-phase', 'ready', { timeout: 30_000 });
    const languages = series.locator('[data-browse-row="language"] [data-browse-tile]');
    await expect(series.locator('[data-browse-tile="docuseries"]')).toHaveCount(1);
    await expect(series.locator('[data-tile-type="adult"]')).toHaveCount(0);
    const before = await languages.evaluateAll((tiles) => tiles.map((tile) => tile.getAttribute('data-browse-tile')));
    expect(before.length).toBeGreaterThan(2);

    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await expect(languages.nth(2)).toHaveAttribute('data-focused', '');
    // A hold of OK past 600 ms pins the third tile: it moves first, with its badge, and nothing opens.
    await page.keyboard.down('Enter');
    await expect(series.locator(`[data-browse-tile="${before[2]}"][data-pinned]`)).toHaveCount(1);
    await page.keyboard.up('Enter');
    await expect(page.locator('[data-screen="filtered-series"]')).toHaveCount(0);
    const after = await languages.evaluateAll((tiles) => tiles.map((tile) => tile.getAttribute('data-browse-tile')));
    expect(after).toEqual([before[2], ...before.filter((id) => id !== before[2])]);

    // A short OK opens the focused tile's grid.
    await page.keyboard.press('Enter');
    await expect(page.locator('[data-screen="filtered-series"]')).toBeVisible();
  });
});

test.describe('tiles that narrow the catalogue', () => {
  const catalogue = new Catalogue(SMALL_CATALOGUE);
  /** The panel's movies, with the platform their category names (categories 1500 to 1599 are platforms'). */
  const panelMovies = Array.from({ length: catalogue.options.movies }, (_, i) => {
    const row = catalogue.movieRow(i, '');
    const category = Number(row.category_id);
    const name = category >= 1500 && category < 1600 ? PLATFORMS[Math.floor((category - 1500) / 20)] : undefined;
    // The backend's name of the platform of a "NETFLIX | FR" category.
    return { ...row, platform: name === undefined ? undefined : placeOf(`${name} | FR`).platform };
  });
  const grid = (page: Page) => page.locator('[data-screen="filtered-movies"]');
  const cells = (page: Page) => grid(page).locator('[data-grid-item]');

  /** Movies from home (its card, or its header's tab when home opens on its rows), then a tile. */
  async function openTile(page: Page, url: string, tile: string) {
    await page.goto(url);
    const card = page.locator(homeCard('movies'));
    const tab = page.locator('[data-screen="home"] [data-nav-tab="2"] [data-touchable]');
    await expect(card.or(tab).first()).toBeVisible({ timeout: 30_000 });
    await ((await card.isVisible()) ? card : tab).click();
    await expect(movies(page)).toHaveAttribute('data-browse-phase', 'ready', { timeout: 30_000 });
    // A row builds only the tiles near the view: swipe the rows along, as a finger would, until the tile is built.
    const target = movies(page).locator(`[data-browse-tile="${tile}"]`);
    await expect
      .poll(async () => {
        if ((await target.count()) > 0) return true;
        await movies(page)
          .locator('[data-browse-row]')
          .evaluateAll((rows) => {
            for (const row of rows) {
              for (const element of row.querySelectorAll<HTMLElement>('*')) {
                if (getComputedStyle(element).overflowX === 'auto') element.scrollLeft += 400;
              }
            }
          });
        return false;
      })
      .toBe(true);
    await target.scrollIntoViewIfNeeded();
    await target.click();
    await expect(grid(page)).toBeVisible();
  }

  test("Kids & Family lists the panel's family and animation films, each on screen", async ({ page }) => {
    const family = panelMovies.filter(
      (row) => !row.is_adult && row.genre.split(', ').some((genre) => genre === 'Family' || genre === 'Animation'),
    );
    expect(family.length).toBeGreaterThan(0);
    await openTile(page, app('tablet'), 'kids_family');
    await expect(cells(page)).toHaveCount(family.length, { timeout: 20_000 });
    const captions = await cells(page).locator('[data-role="caption"]').allInnerTexts();
    for (const caption of captions) expect(family.some((row) => caption.includes(row.title))).toBe(true);
    const box = (await cells(page).first().boundingBox())!;
    expect(box.width).toBeGreaterThan(50);
    expect(box.height).toBeGreaterThan(50);
  });

  test("a platform's Recently Watched holds only that platform's films", async ({ page }) => {
    // A film of a platform followed in the panel by a film of none: both are watched.
    const at = panelMovies.findIndex(
      (row, i) => row.platform !== undefined && !row.is_adult && panelMovies[i + 1]?.platform === undefined,
    );
    const own = panelMovies[at]!;
    const other = panelMovies[at + 1]!;
    expect(other.stream_id).toBe(own.stream_id + 1);
    const watched = `${servers.panel.url}/movie/demo/demo/${own.stream_id}.mp4`;
    await openTile(page, `${app('tv')}&watched=${encodeURIComponent(watched)}&watchedCount=2`, own.platform as string);
    const recent = grid(page).locator('[data-genre="Recently Watched"]');
    await expect(recent.locator('[data-role="genre-count"]')).toHaveText('1', { timeout: 20_000 });
    // The grid opens on its genre list: Down and OK pick Recently Watched.
    await expect(grid(page).locator('[data-genre][data-row-focused]')).toHaveAttribute('data-genre', 'All Movies');
    await page.keyboard.press('ArrowDown');
    await expect(grid(page).locator('[data-genre][data-row-focused]')).toHaveAttribute(
      'data-genre',
      'Recently Watched',
    );
    await page.keyboard.press('Enter');
    await expect(cells(page)).toHaveCount(1, { timeout: 20_000 });
    await expect(cells(page).first().locator('[data-role="caption"]')).toHaveText('Watched Movie');
    const box = (await cells(page).first().boundingBox())!;
    expect(box.width).toBeGreaterThan(50);
  });
});
