import { expect, type Page, test } from '@playwright/test';
import { SMALL_CATALOGUE } from '../provider/catalogue.ts';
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
