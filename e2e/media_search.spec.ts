import { expect, type Locator, type Page, test } from '@playwright/test';
import { SMALL_CATALOGUE } from '../provider/catalogue.ts';
import { BACK_DUPLICATE_MS } from '../src/utils/back_guard.ts';
import { focusProfileChipOnTv, homeCard } from './landing.ts';
import { useOwnPanel } from './own_backend.ts';
import { HARNESS_ORIGIN } from './ports.ts';

/**
 * The app on a television, against a panel and backend of this file's own with the small
 * catalogue: every title a three-letter query finds fits on the screen at once.
 */
const servers = useOwnPanel(SMALL_CATALOGUE);
const app = (profile: string) =>
  `${HARNESS_ORIGIN}/e2e/harness/startup.html?profile=${profile}&backend=${encodeURIComponent(servers.backend.url)}&playlist=${encodeURIComponent(servers.account)}`;
const movies = (page: Page) => page.locator('[data-section="movies"] [data-browse="movies"]');
const search = (page: Page) => page.locator('[data-screen="vod-search"]');
const focusedLabel = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('data-focus-node'));

async function openSearchFromMoviesTab(page: Page): Promise<void> {
  expect(await focusedLabel(page)).toBe('MenuTab2');
  for (let i = 0; i < 6 && (await focusedLabel(page)) !== 'SearchButton'; i++) await page.keyboard.press('ArrowRight');
  expect(await focusedLabel(page)).toBe('SearchButton');
  await page.keyboard.press('Enter');
  await expect(search(page)).toBeVisible();
}

test.describe('the movie search on a television', () => {
  test('three letters fetch posters, a fourth narrows them, OK opens details over the search, Back twice returns, the query is kept', async ({
    page,
  }, testInfo) => {
    test.setTimeout(90_000);
    await page.goto(app('tv'));
    await page.locator(homeCard('live-tv')).click();
    await focusProfileChipOnTv(page);
    for (const key of ['ArrowRight', 'ArrowRight', 'ArrowRight']) await page.keyboard.press(key);
    expect(await focusedLabel(page)).toBe('MenuTab2');
    await page.keyboard.press('Enter');
    await expect(movies(page)).toHaveAttribute('data-browse-phase', 'ready', { timeout: 30_000 });
    await openSearchFromMoviesTab(page);
    await expect(search(page)).toHaveAttribute('data-search-kind', 'movie');
    await expect(search(page).locator('[data-role="empty-state"]')).toBeVisible();
    // No key is drawn focused until the first key of the remote reaches the screen; that key moves as well.
    await expect(search(page).locator('[data-look="focused"]')).toHaveCount(0);

    // Two letters on the on-screen keyboard by remote: "s" is key 18 (row 3, column 0), "i" key 8.
    const keys = async (...presses: string[]) => {
      for (const key of presses) await page.keyboard.press(key);
    };
    await keys('ArrowDown');
    const secondRow = search(page).locator('[data-key="k6"]');
    await expect(secondRow).toHaveAttribute('data-look', 'focused');
    await expect(search(page).locator('[data-look="focused"]')).toHaveCount(1);
    expect((await secondRow.boundingBox())?.width).toBeGreaterThan(10);
    await keys('ArrowDown', 'ArrowDown', 'Enter');
    await keys('ArrowUp', 'ArrowUp', 'ArrowRight', 'ArrowRight', 'Enter');
    await expect(search(page).locator('[data-role="query"]')).toHaveText('si');
    await expect(search(page).locator('[data-role="minimum-hint"]')).toBeVisible();
    // The third from a hardware keyboard.
    await page.keyboard.type('l');
    const captions = search(page).locator('[data-role="caption"]');
    await expect(captions.first()).toBeVisible({ timeout: 15_000 });
    const counter = search(page).locator('[data-role="counter"]');
    const threeLetters = Number(await counter.getAttribute('data-count'));
    expect(threeLetters).toBeGreaterThan(0);
    const withThree = await captions.allInnerTexts();
    expect(withThree).toHaveLength(threeLetters);
    for (const caption of withThree) expect(caption.toLowerCase()).toContain('sil');

    await page.keyboard.type('e');
    await expect(search(page).locator('[data-role="query"]')).toHaveText('sile');
    // The fourth letter narrows the fetched titles in memory.
    const narrowed = withThree.filter((caption) => caption.toLowerCase().includes('sile'));
    await expect(counter).toHaveAttribute('data-count', String(narrowed.length));
    expect(await captions.allInnerTexts()).toEqual(narrowed);
    await expect(search(page).locator('[data-suggestion]').first()).toBeVisible();

    // Right off the keyboard's last column into the grid.
    // From "i" (column 2): three keys to the last column, the fourth leaves it.
    await keys('ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowRight');
    await expect(search(page)).toHaveAttribute('data-zone', '1');
    await expect(search(page).locator('[data-card="0"]')).toHaveAttribute('data-focused', '');

    // Up to the language pill; the picker offers the languages with hits; the pick fetches at once.
    await page.keyboard.press('ArrowUp');
    await expect(search(page).locator('[data-role="language-pill"]')).toHaveAttribute('data-selected', '');
    await page.keyboard.press('Enter');
    const rows = page.locator('[data-touchable^="picker-row-"]');
    await expect(rows.first()).toBeVisible();
    expect(await rows.count()).toBeGreaterThan(1);
    await keys('ArrowDown', 'Enter');
    await expect(rows).toHaveCount(0);
    await expect(search(page)).not.toHaveAttribute('data-language', 'All');
    await expect(search(page).locator('[data-role="title"]')).toContainText(' · ');
    await expect(counter).toHaveAttribute('data-count', /^\d+$/);
    for (const caption of await captions.allInnerTexts()) expect(caption.toLowerCase()).toContain('sile');
    await testInfo.attach('movie-search', {
      body: await page.screenshot({ path: testInfo.outputPath('movie-search.png') }),
      contentType: 'image/png',
    });

    // Back to "All" (the first row): the titles of every language again.
    await page.keyboard.press('Enter');
    await expect(rows.first()).toBeVisible();
    await keys('ArrowUp', 'ArrowUp', 'Enter');
    await expect(search(page)).toHaveAttribute('data-language', 'All');
    await expect(counter).toHaveAttribute('data-count', String(narrowed.length));

    // Down to the first poster; OK opens its details.
    await page.keyboard.press('ArrowDown');
    await expect(search(page).locator('[data-card="0"]')).toHaveAttribute('data-focused', '');
    const name = (await captions.first().innerText()).trim();
    await page.keyboard.press('Enter');
    const details = page.locator('[data-screen="movie-details"]');
    await expect(details).toBeVisible({ timeout: 20_000 });
    await expect(details.locator('[data-role="details-title"]')).toHaveText(name);
    await expect(details.locator('[data-role="details-card"]')).toBeVisible();
    // The search stays underneath.
    await expect(search(page)).toHaveCount(1);

    await page.keyboard.press('Escape');
    await expect(details).toHaveCount(0);
    await expect(search(page)).toBeVisible();
    // The focus is back on the search, where it was.
    expect(await focusedLabel(page)).toBe('MediaSearchScreen');
    // A second Back within 300 ms of the first counts as the same press.
    await page.waitForTimeout(BACK_DUPLICATE_MS + 100);
    await page.keyboard.press('Escape');
    await expect(search(page)).toHaveCount(0);
    await expect(movies(page)).toBeVisible();

    // The query was saved when the poster was chosen.
    expect(await focusedLabel(page)).toBe('SearchButton');
    await page.keyboard.press('Enter');
    await expect(search(page).locator('[data-history="sile"]')).toBeVisible();
  });
});

test.describe('the series search on a phone', () => {
  test.use({ viewport: { width: 844, height: 390 }, hasTouch: true });

  test('typed by touch on the keys, a tapped poster opens its details; the field takes no system keyboard', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    await page.goto(app('phone'));
    await page.locator(homeCard('series')).tap();
    const shell = page.locator('[data-screen="main-shell"]');
    await expect(shell).toHaveAttribute('data-shell-tab', 'series');
    await expect(page.locator('[data-section="series"] [data-browse="series"]')).toHaveAttribute(
      'data-browse-phase',
      'ready',
      { timeout: 30_000 },
    );
    await shell.locator('[data-nav-search] [data-touchable]').tap();
    await expect(search(page)).toHaveAttribute('data-search-kind', 'series');
    const field = search(page).locator('input[data-role="query"]');
    await expect(field).toHaveAttribute('inputmode', 'none');
    for (const key of ['k22', 'k8', 'k19']) await search(page).locator(`[data-key="${key}"]`).tap();
    await expect(field).toHaveValue('wit');
    const card = search(page).locator('[data-card="0"] [data-touchable]');
    await expect(card).toBeVisible({ timeout: 15_000 });
    await card.tap();
    await expect(page.locator('[data-screen="series-details"] [data-role="details-card"]')).toBeVisible({
      timeout: 20_000,
    });
  });
});

/** On a phone, by taps: the Movies card, then the header's search; answers the query field, shown. */
async function tapIntoMovieSearch(page: Page): Promise<Locator> {
  await page.goto(app('phone'));
  await page.locator(homeCard('movies')).tap();
  const shell = page.locator('[data-screen="main-shell"]');
  await expect(shell).toHaveAttribute('data-shell-tab', 'movies');
  await shell.locator('[data-nav-search] [data-touchable]').tap();
  const field = search(page).locator('input[data-role="query"]');
  await expect(field).toBeVisible();
  return field;
}

// An upright phone lays the keyboard under the results with keys a finger wide; a small phone held
// sideways keeps it in a narrow column beside them.
test.describe('the movie search on a small phone held sideways', () => {
  test.use({ viewport: { width: 568, height: 320 }, hasTouch: true });

  test('a tap on a narrow key types that key, not the neighbour whose widened touch area reaches over it; beside the keys the widened area still types', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    const field = await tapIntoMovieSearch(page);
    const keyAt = async (id: string) => {
      const box = (await search(page).locator(`[data-key="${id}"]`).boundingBox())!;
      expect(box.width).toBeGreaterThan(0);
      return { x: box.x + box.width / 2, y: box.y + box.height / 2, box };
    };
    // The keys of the side column are a few pixels apart, narrower than a finger's widened area.
    expect((await keyAt('k18')).box.width).toBeLessThan(36);
    // "s", "t", "u": neighbours of one row, each tapped at its centre, where the finger lands.
    for (const id of ['k18', 'k19', 'k20']) {
      const { x, y } = await keyAt(id);
      await page.touchscreen.tap(x, y);
    }
    await expect(field).toHaveValue('stu');
    // Left of the row's first key, outside every key: its widened area takes the tap.
    const first = await keyAt('k18');
    await page.touchscreen.tap(first.box.x - 4, first.y);
    await expect(field).toHaveValue('stus');
  });
});

test.describe('the movie search on a phone held upright', () => {
  test.use({ viewport: { width: 412, height: 860 }, hasTouch: true });

  test('the keyboard lies under the results: taps on its keys type, and the result tiles are a finger wide with whole names', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    const field = await tapIntoMovieSearch(page);
    for (const letter of ['s', 'i', 'l']) {
      await search(page)
        .locator('[data-key]')
        .filter({ hasText: new RegExp(`^${letter}$`) })
        .tap();
    }
    await expect(field).toHaveValue('sil');
    const cards = search(page).locator('[data-card]');
    await expect(cards.first()).toBeVisible({ timeout: 15_000 });
    const keyboard = (await search(page).locator('[data-role="keyboard-panel"]').boundingBox())!;
    for (const card of (await cards.all()).slice(0, 3)) {
      const box = (await card.boundingBox())!;
      const caption = card.locator('[data-role="caption"]');
      const name = await caption.textContent();
      const whole = await caption.evaluate((element) => element.scrollWidth <= element.clientWidth + 1);
      expect([name, box.width >= 100, box.x + box.width <= 412, box.y + box.height <= keyboard.y, whole]).toEqual([
        name,
        true,
        true,
        true,
        true,
      ]);
    }
  });
});
