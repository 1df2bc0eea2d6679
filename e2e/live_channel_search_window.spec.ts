/*
 * Drives the Live TV channel search by keys and checks that its result list builds a small window
 * of rows while the focus travels 150 rows down and back. The list reports its full length in an
 * attribute, so the test can compare that total with the rows really built. Focus is read from the
 * rows' attributes, and position from bounding boxes measured against the list's own box.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { SMALL_CATALOGUE } from '../provider/catalogue.ts';
import { homeCard } from './landing.ts';
import { useOwnPanel } from './own_backend.ts';
import { HARNESS_ORIGIN } from './ports.ts';

// Enough channels that a two-letter search lists hundreds of rows.
const servers = useOwnPanel({ ...SMALL_CATALOGUE, live: 3000 });

const appUrl = () =>
  `${HARNESS_ORIGIN}/e2e/harness/live_tv.html?backend=${encodeURIComponent(servers.backend.url)}&account=${encodeURIComponent(servers.account)}`;
const search = (page: Page) => page.locator('[data-screen="live-search"]');

/** The element lies inside the box, with a size. */
async function expectInside(element: Locator, box: { x: number; y: number; width: number; height: number }) {
  // boundingBox() reads once and gives null for an element that isn't visible, which makes the
  // width read throw; wait for a row that may still be scrolling before calling this.
  const shown = (await element.boundingBox())!;
  expect(shown.width).toBeGreaterThan(0);
  expect(shown.height).toBeGreaterThan(0);
  // One pixel of slack at both edges allows for fractional layout: a list at y 100 with height 500
  // accepts a row between 99 and 601.
  expect(shown.y).toBeGreaterThanOrEqual(box.y - 1);
  expect(shown.y + shown.height).toBeLessThanOrEqual(box.y + box.height + 1);
}

test('a long result list builds only the rows near view; Down after Down brings a far row on screen, Up the first again', async ({
  page,
}) => {
  test.setTimeout(180_000);
  await page.goto(appUrl());
  await page.locator(homeCard('live-tv')).click();
  await expect(page.locator('[data-live-main] [data-left-row="0"]')).toBeFocused({ timeout: 60_000 });
  await page.evaluate(() => window.liveTVHarness.search.open());
  await expect(search(page)).toBeVisible();
  await page.keyboard.type('rt');
  const list = search(page).locator('[data-list="live-search-results"]');
  await expect(list).toBeVisible({ timeout: 30_000 });
  const total = Number(await list.getAttribute('data-rows'));
  // More than 200 results guarantee that row 150 exists, and make the cap of 60 built rows a real
  // limit.
  expect(total).toBeGreaterThan(200);
  await expect(search(page).locator('[data-role="heading"]')).toHaveText(`${total} Results`);
  const rows = search(page).locator('[data-result]');
  expect(await rows.count()).toBeLessThan(60);

  // From the first key to the last column, and one more onto the first row.
  for (let i = 0; i < 5; i++) await page.keyboard.press('ArrowRight');
  await expect(rows.first()).toHaveAttribute('data-focused', '');
  const far = 150;
  for (let i = 0; i < far; i++) await page.keyboard.press('ArrowDown');
  const farRow = search(page).locator(`[data-result="${far}"]`);
  await expect(farRow).toHaveAttribute('data-focused', '');
  const listBox = (await list.boundingBox())!;
  await expect.poll(async () => (await farRow.boundingBox())?.y ?? -1).toBeGreaterThanOrEqual(listBox.y - 1);
  await expectInside(farRow, listBox);
  await expect(farRow.locator('[data-role="channel-name"]')).toContainText(/rt/i);
  // The rows from the start are gone: the list still holds only those near view.
  await expect(search(page).locator('[data-result="0"]')).toHaveCount(0);
  expect(await rows.count()).toBeLessThan(60);

  for (let i = 0; i < far; i++) await page.keyboard.press('ArrowUp');
  // Here first() means the first row built, whatever its number, so the next line names row 0 to
  // prove the list went all the way back.
  await expect(rows.first()).toHaveAttribute('data-focused', '');
  await expect(search(page).locator('[data-result="0"]')).toHaveAttribute('data-focused', '');
  await expectInside(search(page).locator('[data-result="0"]'), listBox);
});
