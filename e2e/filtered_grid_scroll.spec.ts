import { expect, test } from '@playwright/test';
import { SMALL_CATALOGUE } from '../provider/catalogue.ts';
import { openLanguageGrid } from './landing.ts';
import { useOwnPanel } from './own_backend.ts';
import { HARNESS_ORIGIN } from './ports.ts';

// A panel of 600 movies: a language tile's grid holds many rows.
const servers = useOwnPanel({ ...SMALL_CATALOGUE, movies: 600 });

/** The app on a television. */
const appUrl = () => {
  return `${HARNESS_ORIGIN}/e2e/harness/startup.html?profile=tv&backend=${encodeURIComponent(servers.backend.url)}&playlist=${encodeURIComponent(servers.account)}`;
};

test('a move down the grid scrolls by whole rows from the layout tokens: the row just fits, back up shows the first row', async ({
  page,
}) => {
  const grid = await openLanguageGrid(page, appUrl());
  const cells = grid.locator('[data-grid-item]');
  await expect.poll(async () => cells.count(), { timeout: 20_000 }).toBeGreaterThanOrEqual(30);
  const scroller = grid.locator('[data-role="grid"] > div');
  await expect.poll(async () => scroller.evaluate((element) => element.scrollTop)).toBe(0);

  // A television's page (its logical width, under 1400): six columns, spacing tokens 6, 10 and 14,
  // a 200-pixel sidebar.
  const screenWidth = await grid.evaluate((element) => element.clientWidth);
  const columns = 6;
  const [spaceSM, spaceMD, spaceLG] = [6, 10, 14];
  const width = (screenWidth - 200 - 2 * spaceLG - 4 * spaceMD - (columns - 1) * spaceMD) / columns;
  const height = 1.5 * width;
  const rowTop = (row: number) => spaceMD + row * (height + spaceMD);
  const viewport = await scroller.evaluate((element) => element.clientHeight);
  // The first row whose posters do not show whole at the start.
  let row = 0;
  while (rowTop(row) + height <= viewport) row++;
  for (let i = 0; i < row; i++) await page.keyboard.press('ArrowDown');
  const focused = cells.nth(row * columns);
  await expect(focused).toHaveAttribute('data-focused', '');
  // Its bottom edge spaceSM above the viewport's (the browser's own scroll-into-view would align the edges);
  // scroll offsets land on whole device pixels.
  const scrolledOff = async (offset: number) =>
    Math.abs((await scroller.evaluate((element) => element.scrollTop)) - offset);
  await expect.poll(() => scrolledOff(rowTop(row) + height - viewport + spaceSM)).toBeLessThanOrEqual(1);
  // The cells lie where the tokens put them, so the focused row is shown whole.
  const box = await focused.evaluate((cell) => {
    const own = cell.getBoundingClientRect();
    const frame = (cell.closest('[data-role="grid"] > div') as HTMLElement).getBoundingClientRect();
    return { top: own.top - frame.top, bottom: own.bottom - frame.top, height: frame.height };
  });
  expect(box.bottom).toBeLessThanOrEqual(box.height);
  expect(box.top).toBeGreaterThanOrEqual(0);

  // Back up to the first row: it shows with the small gap above it.
  for (let i = 0; i < row; i++) await page.keyboard.press('ArrowUp');
  await expect(cells.first()).toHaveAttribute('data-focused', '');
  await expect.poll(() => scrolledOff(spaceMD - spaceSM)).toBeLessThanOrEqual(1);
});
