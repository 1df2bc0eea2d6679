import { expect, test } from '@playwright/test';
import { SMALL_CATALOGUE } from '../provider/catalogue.ts';
import { openLanguageGrid } from './landing.ts';
import { useOwnPanel } from './own_backend.ts';
import { HARNESS_ORIGIN } from './ports.ts';

// A panel of 3000 movies: a language's whole view runs to hundreds of posters.
const servers = useOwnPanel({ ...SMALL_CATALOGUE, movies: 3000 });

const appUrl = () =>
  `${HARNESS_ORIGIN}/e2e/harness/startup.html?profile=tv&backend=${encodeURIComponent(servers.backend.url)}&playlist=${encodeURIComponent(servers.account)}`;

test('a whole view sorted by year draws the posters near the focus: the scroll height counts every row, Down from the sort reaches the re-sorted posters, a run of moves lands on a drawn poster, the rows below follow, a wheel to the end draws the last posters', async ({
  page,
}) => {
  const grid = await openLanguageGrid(page, appUrl());
  const cells = grid.locator('[data-grid-item]');
  await expect
    .poll(async () => Number(await grid.getAttribute('data-master-count')), { timeout: 30_000 })
    .toBeGreaterThan(300);
  const master = Number(await grid.getAttribute('data-master-count'));

  // "Year ↓" shows the whole master: Up from the first row's filter end reaches the sort dropdown.
  for (let i = 0; i < 8; i++) await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowUp');
  const sort = grid.locator('[data-filter="sort"]');
  await expect(sort).toBeFocused();
  await page.keyboard.press('Enter');
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await expect(sort).toHaveText(/Sort: Year ↓/);

  // Six columns on a television's page; rows of the height the tokens give, spaceMD (10) apart.
  const columns = 6;
  const spaceMD = 10;
  const scroller = grid.locator('[data-role="grid"] > div');
  // The rows' height the scrolling counts with.
  const rowHeight = await grid
    .locator('[data-role="grid"] > div > div')
    .evaluate((element) => Number.parseFloat(getComputedStyle(element).gridAutoRows));
  const rows = Math.ceil(master / columns);
  const height = spaceMD + rows * (rowHeight + spaceMD);
  await expect
    .poll(async () => Math.abs((await scroller.evaluate((element) => element.scrollHeight)) - height))
    .toBeLessThanOrEqual(2);
  // The first two pages are drawn, not the hundreds below them.
  const drawn = await cells.count();
  expect(drawn).toBeLessThan(master);
  expect(drawn).toBeLessThanOrEqual(108);

  // Down from the sort dropdown to the first row's last poster (the re-sorted cells took new focus nodes),
  // then a run of moves past the drawn rows.
  await page.keyboard.press('ArrowDown');
  await expect(grid.locator('[data-grid-item="5"]')).toHaveAttribute('data-focused', '');
  const run = 24;
  for (let i = 0; i < run; i++) await page.keyboard.press('ArrowDown');
  const target = grid.locator(`[data-grid-item="${run * columns + 5}"]`);
  await expect(target).toHaveAttribute('data-focused', '');
  await expect(target).toBeFocused();
  const box = await target.boundingBox();
  const frame = await scroller.boundingBox();
  expect(box && frame).toBeTruthy();
  if (!box || !frame) return;
  expect(box.height).toBeGreaterThan(100);
  expect(box.y).toBeGreaterThanOrEqual(frame.y);
  expect(box.y + box.height).toBeLessThanOrEqual(frame.y + frame.height + 1);

  // Once the remote rests, the eight rows below the focus are drawn, a row at a time.
  await expect.poll(() => cells.count()).toBeGreaterThanOrEqual((run + 1 + 8) * columns);
  expect(await cells.count()).toBeLessThan(master);

  // A wheel (or a finger) that scrolls to the end draws the rows it shows.
  await scroller.hover();
  await page.mouse.wheel(0, height);
  const last = grid.locator(`[data-grid-item="${master - 1}"]`);
  await expect(last).toBeVisible();
  const lastBox = await last.boundingBox();
  const frameNow = await scroller.boundingBox();
  expect(lastBox && frameNow).toBeTruthy();
  if (!lastBox || !frameNow) return;
  expect(lastBox.height).toBeGreaterThan(100);
  expect(lastBox.y + lastBox.height).toBeLessThanOrEqual(frameNow.y + frameNow.height + 1);
  expect(lastBox.y).toBeGreaterThanOrEqual(frameNow.y - 1);
});
