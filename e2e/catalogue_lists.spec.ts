import { expect, test } from '@playwright/test';
import { APP_PORT, HARNESS_ORIGIN } from './ports.ts';

const HARNESS = `${HARNESS_ORIGIN}/e2e/harness/catalogue_lists.html`;
// The servers of `scripts/start.ts`: the panel on 127.0.0.2 at the app's port, the backend 3000 above it.
const BACKEND = `http://127.0.0.1:${APP_PORT + 3000}`;
const ACCOUNT = `http://127.0.0.2:${APP_PORT}/get.php?username=demo&password=demo`;

test('the lists store downloads a movie catalogue in Chromium, promotes it and pages it by byte ranges in workers', async ({
  page,
}) => {
  await page.goto(HARNESS);
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
  await page.evaluate(([backend, account]) => window.lists.open(backend, account), [BACKEND, ACCOUNT] as const);

  const loaded = await page.evaluate(() => window.lists.loadMovies());
  expect(loaded.errors).toEqual([]);
  expect(loaded.ready).toBe(true);
  expect(loaded.count).toBeGreaterThan(0);
  expect(loaded.fileBytes).toBeGreaterThan(0);
  // The staging file of the one download was moved over the catalogue file.
  expect(await page.evaluate(() => window.lists.staged(1))).toBe(false);

  const language = loaded.languages[1] ?? loaded.languages[0] ?? '';
  const rows = await page.evaluate((code) => window.lists.page({ language: code, offset: 0, limit: 8 }), language);
  expect(rows.length).toBeGreaterThan(0);
  for (const row of rows) expect(row.language).toBe(language);
  const later = await page.evaluate((code) => window.lists.page({ language: code, offset: 1, limit: 2 }), language);
  expect(later.map((row) => row.name)).toEqual(rows.slice(1, 3).map((row) => row.name));
  expect(rows[0]?.url).toContain('/movie/demo/demo/');

  // A second open reads nothing: the header is held.
  const again = await page.evaluate(() => window.lists.loadMovies());
  expect([again.count, again.errors]).toEqual([loaded.count, []]);
  expect(await page.evaluate(() => window.lists.close())).toBe(loaded.count);
});
