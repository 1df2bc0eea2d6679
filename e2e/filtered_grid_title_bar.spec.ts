import { expect, type Page, test } from '@playwright/test';
import { enterGridFromGenres, homeCard, openLanguageGrid } from './landing.ts';
import { APP_PORT, HARNESS_ORIGIN } from './ports.ts';

/** The app on a television against the stand-in backend and panel that `npm start` runs. */
const BACKEND = `http://127.0.0.1:${APP_PORT + 3000}`;
const ACCOUNT = `http://127.0.0.2:${APP_PORT}/get.php?username=demo&password=demo`;
const APP = `${HARNESS_ORIGIN}/e2e/harness/startup.html?profile=tv&backend=${encodeURIComponent(BACKEND)}&playlist=${encodeURIComponent(ACCOUNT)}`;

const grid = (page: Page) => page.locator('[data-screen="filtered-movies"]');
const filter = (page: Page, name: string) => grid(page).locator(`[data-filter="${name}"]`);

/** The years of the shown posters. */
async function shownYears(page: Page): Promise<number[]> {
  const years = await grid(page)
    .locator('[data-grid-item]')
    .evaluateAll((cells) => cells.map((cell) => Number(cell.getAttribute('data-year') ?? 0)));
  return years;
}

test('the title bar re-sorts the whole view by year and narrows it to one year, by remote and by touch', async ({
  page,
}, testInfo) => {
  await openLanguageGrid(page, APP);
  await expect(grid(page).locator('[data-role="grid-title"]')).not.toBeEmpty();
  // No back button on a television.
  await expect(grid(page).locator('[data-role="title-back"]')).toHaveCount(0);

  // Up from the filter end of the first row reaches the sort dropdown.
  for (let i = 0; i < 8; i++) await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowUp');
  await expect(filter(page, 'sort')).toBeFocused();
  await expect(filter(page, 'sort')).toHaveAttribute('data-focused', '');

  // OK opens the options on the current one; Down twice and OK pick "Year ↓".
  await page.keyboard.press('Enter');
  const options = page.locator('[data-role="filter-options"]');
  await expect(options.locator('[data-highlighted]')).toHaveAttribute('data-option', 'Rating ↓');
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await expect(options).toHaveCount(0);
  await expect(filter(page, 'sort')).toHaveText(/Sort: Year ↓/);
  await expect(filter(page, 'sort')).toBeFocused();
  await expect
    .poll(async () => {
      const years = await shownYears(page);
      return years.length > 0 && years.every((year, i) => i === 0 || year <= (years[i - 1] as number));
    })
    .toBe(true);

  // Left moves to the year dropdown (no sub-language here); a touch opens its decades.
  await page.keyboard.press('ArrowLeft');
  await expect(filter(page, 'year')).toBeFocused();
  await filter(page, 'year').locator('[data-touchable="filter-year"]').click();
  // The pickers stack: the decades stay beneath the years.
  const top = () => page.locator('[role="listbox"]').last();
  const decades = page.locator('[data-plain-row]');
  await expect(decades.first()).toHaveAttribute('data-plain-row', 'All');
  // The newest decade with titles comes right after "All".
  const decade = (await decades.nth(1).getAttribute('data-plain-row')) ?? '';
  expect(decade).toMatch(/^\d{4}s$|^Before 1970$/);
  await decades.nth(1).click();
  // The years picker: the whole decade first, then its years newest first.
  await expect(page.locator('[role="listbox"]')).toHaveCount(2);
  const years = top().locator('[data-plain-row]');
  await expect(years.first()).toHaveAttribute('data-plain-row', decade === 'Before 1970' ? decade : `All ${decade}`);
  const yearRow = years.nth(1);
  const year = Number(await yearRow.getAttribute('data-plain-row'));
  expect(year).toBeGreaterThan(0);
  await yearRow.click();
  await expect(decades).toHaveCount(0);
  await expect(filter(page, 'year')).toHaveText(new RegExp(`Year: ${year}`));
  await expect(filter(page, 'year')).toHaveAttribute('data-accented', '');
  await expect.poll(async () => (await shownYears(page)).every((shown) => shown === year)).toBe(true);
  expect((await shownYears(page)).length).toBeGreaterThan(0);
  await testInfo.attach('title-bar', { body: await page.screenshot(), contentType: 'image/png' });

  // Reopened, the decade picker starts on the decade and the years picker on the year.
  await filter(page, 'year').focus();
  await page.keyboard.press('Enter');
  await expect(page.locator('[data-picker-row][data-focused] [data-plain-row]')).toHaveAttribute(
    'data-plain-row',
    decade,
  );
  await page.keyboard.press('Enter');
  await expect(page.locator('[role="listbox"]')).toHaveCount(2);
  await expect(top().locator('[data-picker-row][data-focused] [data-plain-row]')).toHaveAttribute(
    'data-plain-row',
    String(year),
  );
  // Back returns to the decades, "All" there clears the range.
  await page.keyboard.press('Escape');
  await expect(page.locator('[role="listbox"]')).toHaveCount(1);
  await expect(top().locator('[data-picker-row][data-focused] [data-plain-row]')).toHaveAttribute(
    'data-plain-row',
    decade,
  );
  await page.locator('[data-plain-row="All"]').click();
  await expect(page.locator('[data-plain-row]')).toHaveCount(0);
  await expect(filter(page, 'year')).toHaveText(/Year: All/);
});

test('a platform grid offers its languages; a pick narrows the posters to that language', async ({ page }) => {
  await page.goto(APP);
  await page.locator(homeCard('movies')).click();
  const landing = page.locator('[data-section="movies"] [data-browse="movies"]');
  await expect(landing).toHaveAttribute('data-browse-phase', 'ready', { timeout: 30_000 });
  await landing
    .locator('[data-browse-row="platform"] [data-browse-tile]:not([data-tile-type="adult"])')
    .first()
    .click();
  const cells = grid(page).locator('[data-grid-item]');
  await enterGridFromGenres(page, grid(page));
  await expect(cells.first()).toHaveAttribute('data-focused', '');
  await expect(filter(page, 'language')).toHaveText(/Language: All/);
  await expect(filter(page, 'sub-language')).toHaveCount(0);
  // The language dropdown is the third stop from the filter end.
  for (let i = 0; i < 8; i++) await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowLeft');
  await expect(filter(page, 'language')).toBeFocused();
  await page.keyboard.press('Enter');
  const options = page.locator('[data-role="filter-options"] [data-option]');
  await expect(options.first()).toHaveAttribute('data-option', 'All');
  await expect.poll(() => options.count()).toBeGreaterThan(1);
  const language = (await options.nth(1).getAttribute('data-option')) ?? '';
  await options.nth(1).click();
  await expect(filter(page, 'language')).toHaveText(new RegExp(`Language: ${language}`));
  await expect(filter(page, 'language')).toBeFocused();
  // Every poster now carries the one language code in its pill.
  await expect
    .poll(async () => new Set(await cells.locator('[data-role="grid-pill"]').allTextContents()).size > 0)
    .toBe(true);
  const codes = await cells.evaluateAll((all) => [
    ...new Set(
      all.map((cell) => cell.querySelector('[data-role="grid-pill"]')?.textContent?.replace(/[\d.]/g, '') ?? ''),
    ),
  ]);
  expect(codes).toHaveLength(1);
});

test.describe('in Arabic', () => {
  test.use({ locale: 'ar' });

  test('the bar reads sort, year, title from the left; Left on sort stays, Right goes to the year', async ({
    page,
  }) => {
    await openLanguageGrid(page, APP);
    const x = async (name: string) => (await filter(page, name).boundingBox())?.x ?? -1;
    const title = (await grid(page).locator('[data-role="grid-title"]').boundingBox())?.x ?? -1;
    expect(await x('sort')).toBeLessThan(await x('year'));
    expect(await x('year')).toBeLessThan(title);
    // From the sidebar's side of the first row to its first poster, at the filter end (the left).
    for (let i = 0; i < 8; i++) await page.keyboard.press('ArrowLeft');
    await expect(grid(page).locator('[data-grid-item="0"]')).toHaveAttribute('data-focused', '');
    // The filter end is the left: Up from the first poster reaches the sort dropdown.
    await page.keyboard.press('ArrowUp');
    await expect(filter(page, 'sort')).toBeFocused();
    await page.keyboard.press('ArrowLeft');
    await expect(filter(page, 'sort')).toBeFocused();
    await page.keyboard.press('ArrowRight');
    await expect(filter(page, 'year')).toBeFocused();
    // Down from the year goes to the poster under it.
    await page.keyboard.press('ArrowDown');
    await expect(grid(page).locator('[data-grid-item="1"]')).toHaveAttribute('data-focused', '');
  });
});
