import { expect, type Locator, type Page, test } from '@playwright/test';
import { homeCard, LANDED, waitForLivePanels } from './landing.ts';
import { DEMO_ACCOUNT, item, live, openItvNews } from './live_tv_page.ts';
import { APP_PORT, HARNESS_ORIGIN } from './ports.ts';

/**
 * Arabic on a television, by keys: the ambient layout stays left to right; the home body, the navigation
 * header, the settings page and the filtered grid mirror themselves, and there Left and Right follow what
 * is drawn. Numbers, times and names that mix scripts read in their own order.
 */
const BACKEND = `http://127.0.0.1:${APP_PORT + 3000}`;
const MOVIE = `http://127.0.0.2:${APP_PORT}/movie/demo/demo/2000001.mp4`;
const app = (extra: Record<string, string> = {}) =>
  `${HARNESS_ORIGIN}/e2e/harness/startup.html?${new URLSearchParams({ profile: 'tv', backend: BACKEND, playlist: DEMO_ACCOUNT, ...extra })}`;
const home = (page: Page) => page.locator(LANDED);
const focusedLabel = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('data-focus-node'));

/** A box on screen, with a size. */
async function boxOf(locator: Locator) {
  const box = await locator.boundingBox();
  expect(box, 'on screen').not.toBeNull();
  expect(box!.width).toBeGreaterThan(8);
  expect(box!.height).toBeGreaterThan(8);
  return box!;
}

/** Where each character is drawn, from the left edge: a character index of the element's text, or the first character of a piece. */
function drawnAt(locator: Locator, pieces: (string | number)[]): Promise<number[]> {
  return locator.evaluate((element, wanted) => {
    const nodes: Text[] = [];
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    while (walker.nextNode()) nodes.push(walker.currentNode as Text);
    const text = nodes.map((node) => node.data).join('');
    return wanted.map((piece) => {
      let at = typeof piece === 'number' ? piece : text.indexOf(piece);
      if (at < 0 || at >= text.length) throw new Error(`"${piece}" not in "${text}"`);
      const node = nodes.find((candidate) => {
        if (at < candidate.data.length) return true;
        at -= candidate.data.length;
        return false;
      })!;
      const range = document.createRange();
      range.setStart(node, at);
      range.setEnd(node, at + 1);
      const box = range.getBoundingClientRect();
      return box.x + box.width / 2;
    });
  }, pieces);
}

/** The characters are drawn from left to right in the order given. */
async function expectReadInOrder(locator: Locator, pieces: (string | number)[]) {
  const xs = await drawnAt(locator, pieces);
  expect(
    xs.every((x, index) => index === 0 || x > xs[index - 1]!),
    `${pieces.join(' | ')} of "${await locator.textContent()}" drawn at ${xs.map(Math.round).join(', ')}`,
  ).toBe(true);
}

test.use({ locale: 'ar' });

test('a fixed English text reads left to right, its full stop at its end', async ({ page }) => {
  await page.goto(`${HARNESS_ORIGIN}/gallery.html?profile=tv&lang=ar`);
  await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
  // The ambient layout stays left to right in Arabic.
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  const message = page.locator('[data-gallery="state-error"] [data-role="state-message"]');
  await expect(message).toHaveText('Check your internet connection and try again.');
  await message.scrollIntoViewIfNeeded();
  await expectReadInOrder(message, ['C', '.']);
});

test.describe('Arabic on a television', () => {
  test('the home cards and the dock move to what is drawn on that side; the header stays mirrored', async ({
    page,
  }) => {
    await page.goto(app());
    await expect(home(page)).toHaveAttribute('data-home-layout', 'cards', { timeout: 20_000 });
    await expect(home(page)).toHaveAttribute('dir', 'rtl');
    await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
    const focusedCard = home(page).locator('[data-home-card][data-look="focused"]');
    await expect(focusedCard).toHaveAttribute('data-home-card', 'live-tv', { timeout: 20_000 });
    // Mirrored: Live TV is the rightmost card, Movies left of it.
    const liveTv = await boxOf(focusedCard);
    await page.keyboard.press('ArrowRight');
    await expect(focusedCard).toHaveAttribute('data-home-card', 'live-tv');
    await page.keyboard.press('ArrowLeft');
    await expect(focusedCard).toHaveAttribute('data-home-card', 'movies');
    expect((await boxOf(focusedCard)).x).toBeLessThan(liveTv.x);
    await page.keyboard.press('ArrowRight');
    await expect(focusedCard).toHaveAttribute('data-home-card', 'live-tv');
    // A count reads as the language counts it: six stations take the form of three to ten.
    await expect(home(page).locator('[data-home-card="radio"] [data-count-line]')).toHaveText(
      /^\d+ (محطات|محطة|محطتان)$/,
    );

    const focusedDock = home(page).locator('[data-home-dock][data-focused]');
    await page.keyboard.press('ArrowDown');
    await expect(focusedDock).toHaveAttribute('data-home-dock', 'account');
    const account = await boxOf(focusedDock);
    await page.keyboard.press('ArrowLeft');
    await expect(focusedDock).toHaveAttribute('data-home-dock', 'myList');
    expect((await boxOf(focusedDock)).x).toBeLessThan(account.x);
    await page.keyboard.press('ArrowRight');
    await expect(focusedDock).toHaveAttribute('data-home-dock', 'account');
    await page.keyboard.press('ArrowRight');
    await expect(focusedDock).toHaveAttribute('data-home-dock', 'account');
  });

  test('on the row stack Left and Right move to the card drawn on that side', async ({ page }) => {
    await page.goto(app({ watched: MOVIE, watchedCount: '3', hadRows: '1' }));
    await expect(home(page)).toHaveAttribute('data-home-layout', 'rows', { timeout: 20_000 });
    await expect(home(page)).toHaveAttribute('dir', 'rtl');
    const cards = home(page).locator('[data-home-row="continue-watching"] [data-cw-card]');
    await expect(cards).toHaveCount(3, { timeout: 20_000 });
    // The first landing is on the first card of continue watching: mirrored, the rightmost.
    await expect(cards.nth(0)).toHaveAttribute('data-focused', '', { timeout: 20_000 });
    const [first, second] = [await boxOf(cards.nth(0)), await boxOf(cards.nth(1))];
    expect(second.x).toBeLessThan(first.x);
    await page.keyboard.press('ArrowRight');
    await expect(cards.nth(0)).toHaveAttribute('data-focused', '');
    await page.keyboard.press('ArrowLeft');
    await expect(cards.nth(1)).toHaveAttribute('data-focused', '');
    await page.keyboard.press('ArrowLeft');
    await expect(cards.nth(2)).toHaveAttribute('data-focused', '');
    expect((await boxOf(cards.nth(2))).x).toBeLessThan(second.x);
    await page.keyboard.press('ArrowRight');
    await expect(cards.nth(1)).toHaveAttribute('data-focused', '');

    // The header above: right to left, Live TV left of Home.
    const tab = (position: number) => home(page).locator(`[data-nav-tab="${position}"]`);
    expect((await boxOf(tab(1))).x).toBeLessThan((await boxOf(tab(0))).x);
  });

  test('Live TV stays left to right: its left panel on the left, a mixed name, a time range and the counter read in order', async ({
    page,
  }) => {
    test.setTimeout(150_000);
    await page.goto(app());
    await page.locator(homeCard('live-tv')).click();
    await waitForLivePanels(page);
    const left = await boxOf(live(page).locator('[data-panel="left"]'));
    const centre = await boxOf(live(page).locator('[data-panel="centre"]'));
    expect(left.x).toBeLessThan(40);
    expect(left.x + left.width).toBeLessThanOrEqual(centre.x);
    // Right from the language list goes into the centre, drawn on the right.
    await page.keyboard.press('ArrowDown');
    await expect(live(page).locator('[data-left-row="1"]')).toHaveText(/Arabic/);
    await page.keyboard.press('Enter');
    await page.keyboard.press('ArrowRight');
    await expect(item(page, 0)).toBeFocused();

    // Saudi Arabia's other channels: a name that mixes scripts reads as it is written.
    await page.keyboard.press('ArrowUp');
    await expect.poll(() => focusedLabel(page)).toBe('CountryRow0');
    await page.keyboard.press('Enter');
    await expect(item(page, 1)).toBeVisible({ timeout: 15_000 });
    await page.keyboard.press('ArrowRight');
    await expect(item(page, 1)).toBeFocused();
    await page.keyboard.press('Enter');
    const mixed = live(page)
      .locator('[data-center-level="channels"] [data-channel-name]')
      .filter({ hasText: 'الجزيرة' });
    await expect(mixed.first()).toBeVisible({ timeout: 15_000 });
    const name = (await mixed.first().textContent()) ?? '';
    // "SA: الجزيرة 6 HD": the country, the Arabic word, its number and its quality, left to right.
    const number = /الجزيرة (\d)/.exec(name);
    expect(number, name).not.toBeNull();
    const quality = name.search(/ [A-Z0-9]+$/);
    const pieces = [0, name.indexOf('ا'), number!.index + 'الجزيرة '.length];
    await expectReadInOrder(mixed.first(), quality > pieces[2]! ? [...pieces, quality + 1] : pieces);

    // English → News → ITV: the guide's time range in the preview, then the full-screen counter.
    await page.keyboard.press('ArrowLeft');
    await expect(live(page).locator('[data-left-row]').filter({ hasText: 'Arabic' })).toBeFocused();
    await page.keyboard.press('ArrowDown');
    await expect(live(page).locator('[data-left-row]').filter({ hasText: 'English' })).toBeFocused();
    await openItvNews(page);
    await expect(live(page).locator('[data-center-level="channels"] [data-center-item]')).toHaveCount(3, {
      timeout: 15_000,
    });
    const range = live(page).locator('[data-programme-card="now"] bdi').first();
    await expect(range).toHaveText(/^\d\d:\d\d - \d\d:\d\d$/, { timeout: 15_000 });
    // The start time's first digit, the dash, the end time's last digit.
    await expectReadInOrder(range, [0, 6, 12]);
    await boxOf(range);
    await page.keyboard.press('Enter');
    const counter = page.locator('[data-screen="live-player"] [data-channel-counter]');
    await expect(counter).toHaveText('1 / 3', { timeout: 15_000 });
    await boxOf(counter);
    await expectReadInOrder(counter, ['1', '/', '3']);
  });

  test('the Movies landing shows its first row whole and its focused tile; its grid stays mirrored', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    await page.goto(app());
    await expect(home(page).locator('[data-home-card][data-look="focused"]')).toHaveAttribute(
      'data-home-card',
      'live-tv',
      { timeout: 20_000 },
    );
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('Enter');
    const landing = page.locator('[data-section="movies"] [data-browse="movies"]');
    await expect(landing).toHaveAttribute('data-browse-phase', 'ready', { timeout: 30_000 });
    const tiles = landing.locator('[data-browse-row="language"] [data-browse-tile]');
    await expect(tiles.nth(3)).toBeVisible();
    for (let index = 0; index < 4; index++) {
      const box = await boxOf(tiles.nth(index));
      expect(box.x, `tile ${index}`).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width, `tile ${index}`).toBeLessThanOrEqual(1280);
    }
    // The first tile takes the focus, on screen, and the next is drawn on its right.
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => focusedLabel(page)).toBe('LanguagePanel');
    const ring = landing.locator('[data-browse-tile][data-focused]');
    await expect(ring).toHaveAttribute('data-browse-tile', (await tiles.first().getAttribute('data-browse-tile'))!);
    const firstTile = await boxOf(ring);
    expect(firstTile.x).toBeGreaterThanOrEqual(0);
    await page.keyboard.press('ArrowRight');
    await expect(tiles.nth(1)).toHaveAttribute('data-focused', '');
    expect((await boxOf(ring)).x).toBeGreaterThan(firstTile.x);
    await page.keyboard.press('ArrowLeft');

    // The filtered grid mirrors itself: the genres on the right of the posters.
    await page.keyboard.press('Enter');
    const grid = page.locator('[data-screen="filtered-movies"]');
    await expect(grid).toHaveAttribute('dir', 'rtl', { timeout: 20_000 });
    await expect(grid.locator('[data-role="genre-list"]')).toBeFocused({ timeout: 20_000 });
    await expect(grid.locator('[data-grid-item]').first()).toBeVisible({ timeout: 20_000 });
    const genres = await boxOf(grid.locator('[data-role="genre-list"]'));
    expect(genres.x).toBeGreaterThan((await boxOf(grid.locator('[data-grid-item]').first())).x);
  });

  test('the settings rows stay mirrored, their chevrons pointing the reading way', async ({ page }) => {
    await page.goto(app());
    await expect(home(page).locator('[data-home-card][data-look="focused"]')).toHaveCount(1, { timeout: 20_000 });
    await page.keyboard.press('ArrowDown');
    for (let step = 0; step < 3; step++) await page.keyboard.press('ArrowLeft');
    await expect(home(page).locator('[data-home-dock][data-focused]')).toHaveAttribute('data-home-dock', 'settings');
    await page.keyboard.press('Enter');
    const settings = page.locator('[data-screen="settings"]');
    await expect(settings).toHaveAttribute('dir', 'rtl', { timeout: 15_000 });
    const row = settings.locator('[data-row="2"]');
    const [title, value] = [await boxOf(row.locator('span').nth(1)), await boxOf(row.locator('[data-role="value"]'))];
    expect(title.x).toBeGreaterThan(value.x);
    const chevron = row.locator('svg[data-glyph="chevronRight"]');
    const chevronBox = await boxOf(chevron);
    expect(chevronBox.x).toBeLessThan(value.x);
    expect(await chevron.evaluate((svg) => new DOMMatrix(getComputedStyle(svg).transform).a)).toBe(-1);
  });
});
