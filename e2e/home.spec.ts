/*
 * Checks the television home in its two layouts: the card grid of a plain start, and the row stack
 * of a start that had rows last time. The start state travels in the harness page's query, so a
 * test sets its case by URL alone and then reads data attributes inside the landed screen. The row
 * test hooks its layout recorder in before it opens the page, because the recorder only sees
 * documents loaded after it.
 */
import { expect, type Page, test } from '@playwright/test';
import { DEMO_CATALOGUE } from '../provider/catalogue.ts';
import { LANDED } from './landing.ts';
import { APP_PORT, HARNESS_ORIGIN } from './ports.ts';

/** The stand-in backend of the web server, and the stand-in panel's demo account. */
const BACKEND = `http://127.0.0.1:${APP_PORT + 3000}`;
const PLAYLIST = `http://127.0.0.2:${APP_PORT}/get.php?username=demo&password=demo`;

/** A movie of the stand-in panel's demo account. */
const MOVIE = `http://127.0.0.2:${APP_PORT}/movie/demo/demo/2000001.mp4`;

/**
 * An option left out leaves its parameter out of the query altogether. URLSearchParams escapes the
 * values, so the playlist's own "?" and "&" stay inside one parameter.
 */
const app = (options: { playlist?: boolean; hadRows?: boolean; watched?: string } = {}) => {
  const query = new URLSearchParams({ profile: 'tv', backend: BACKEND });
  if (options.playlist) query.set('playlist', PLAYLIST);
  if (options.hadRows) query.set('hadRows', '1');
  if (options.watched) query.set('watched', options.watched);
  return `${HARNESS_ORIGIN}/e2e/harness/startup.html?${query}`;
};

const home = (page: Page) => page.locator(LANDED);
const countLine = (page: Page, section: string) =>
  home(page).locator(`[data-home-card="${section}"] [data-count-line]`);

/**
 * A comma goes wherever the digits left to the end are a multiple of three: 1234567 gives
 * 1,234,567. The \B keeps one from the very front, so 123456 gives 123,456 and not ,123,456.
 */
const grouped = (count: number) => String(count).replace(/\B(?=(\d{3})+(?!\d))/g, ',');

test.describe('on a television', () => {
  test('the classic home shows four cards with the playlist counts, the clock and the dock', async ({
    page,
  }, testInfo) => {
    await page.goto(app({ playlist: true }));
    await expect(home(page)).toHaveAttribute('data-home-layout', 'cards');
    await expect(home(page).locator('[data-home-card]')).toHaveCount(4);
    await expect(home(page).locator('[data-home-clock]')).toHaveText(/^\d\d:\d\d$/);
    await expect(home(page).locator('[data-home-dock]')).toHaveCount(6);
    const box = await home(page).locator('[data-home-card="movies"] [data-touchable]').boundingBox();
    // Rounding forgives a fraction of a pixel; a card without a box gives null, which fails the
    // check too.
    expect(box && Math.round(box.width) === Math.round(box.height)).toBe(true);
    // The stand-in panel serves its demo catalogue; the stand-in backend counts it.
    const counts = DEMO_CATALOGUE;
    await expect(countLine(page, 'live-tv')).toHaveText(`${grouped(counts.live)} channels`);
    await expect(countLine(page, 'movies')).toHaveText(`${grouped(counts.movies)} titles`);
    await expect(countLine(page, 'series')).toHaveText(`${grouped(counts.series)} shows`);
    await expect(countLine(page, 'radio')).toHaveText(`${grouped(counts.radio)} stations`);
    await testInfo.attach('classic-home', { body: await page.screenshot(), contentType: 'image/png' });
  });
});

/** Every layout the home screen showed, in order, from its first frame. */
async function recordLayouts(page: Page): Promise<string[]> {
  // The caller gets this same array back while it is still empty; it fills as the page runs.
  const layouts: string[] = [];
  await page.exposeFunction('noteLayout', (layout: string) => layouts.push(layout));
  // An init script runs before the page's own scripts, so the observer is in place when the first
  // layout is set.
  await page.addInitScript(() => {
    let noted: string | undefined;
    new MutationObserver(() => {
      const layout = document.querySelector('[data-screen="home"]')?.getAttribute('data-home-layout') ?? undefined;
      // Any change in the document wakes the observer, so a missing home screen and a layout
      // already noted are passed over.
      if (layout === undefined || layout === noted) return;
      noted = layout;
      void (window as unknown as { noteLayout(layout: string): Promise<void> }).noteLayout(layout);
    }).observe(document, { subtree: true, childList: true, attributes: true });
  });
  return layouts;
}

for (const [language, locale, homeTab] of [
  ['English', 'en-US', 'Home'],
  ['Arabic', 'ar-SA', 'الرئيسية'],
] as const) {
  test.describe(`on a television in ${language}`, () => {
    test.use({ locale });

    test('with rows shown last time the first frame is the row stack under the navigation header', async ({
      page,
    }, testInfo) => {
      const layouts = await recordLayouts(page);
      // Something watched keeps the rows once continue watching has loaded.
      await page.goto(app({ hadRows: true, playlist: true, watched: MOVIE }));
      await expect(home(page)).toHaveAttribute('data-home-layout', 'rows');
      // Checked only after the rows are up: a start that showed the grid first would have recorded
      // cards, then rows.
      expect(layouts).toEqual(['rows']);
      await expect(home(page).locator('[data-row-slot]')).toHaveCount(5);
      const tabs = home(page).locator('[role="tab"]');
      await expect(tabs.first()).toHaveText(homeTab);
      // Right to left in Arabic: Home, the first tab, sits right of Live TV.
      const [homeBox, liveBox] = [await tabs.nth(0).boundingBox(), await tabs.nth(1).boundingBox()];
      expect(homeBox !== null && liveBox !== null && homeBox.x > liveBox.x).toBe(language === 'Arabic');
      // The home body mirrors itself in Arabic; the ambient layout stays left to right.
      await expect(home(page)).toHaveAttribute('dir', language === 'Arabic' ? 'rtl' : 'ltr');
      await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
      await testInfo.attach(`rows-${locale}`, { body: await page.screenshot(), contentType: 'image/png' });
    });
  });
}
