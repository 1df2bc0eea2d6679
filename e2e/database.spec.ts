/*
 * Runs the database in the browser through window.databaseHarness: one test checks the schema's
 * shape and that written rows survive a reload, and the rest are generated, one for each case of
 * the shared contract list. Every test loads the harness page afresh and waits for its ready mark.
 */
import { expect, type Page, test } from '@playwright/test';
import { databaseContract } from '../src/services/database/database_contract.ts';
import { HARNESS_ORIGIN } from './ports.ts';

async function open(page: Page) {
  await page.goto(`${HARNESS_ORIGIN}/e2e/harness/database.html`);
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
}

test('the database opens at version 37 in the browser worker and keeps its rows across reloads', async ({ page }) => {
  await open(page);
  const shape = await page.evaluate(() => window.databaseHarness.shape());
  expect(shape).toMatchObject({ version: 37, tables: 16, indexes: 25 });
  // The OPFS pool cannot share memory, so WAL is refused and the default mode stays.
  expect(['wal', 'delete']).toContain(shape.journalMode);

  // The quote, percent sign and underscores are special in SQL strings or LIKE patterns, and the
  // time makes the name differ between runs.
  const name = `It's 100% _live_ ${Date.now()}`;
  await page.evaluate((n) => window.databaseHarness.write(n), name);
  await page.reload();
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
  const after = await page.evaluate(() => window.databaseHarness.read());
  expect(after.active?.name).toBe(name);
  expect(after.channels).toBe(500);
  expect(after.recent).toEqual([name]);
  expect((await page.evaluate(() => window.databaseHarness.shape())).version).toBe(37);
});

test.describe('schema and upgrades on sqlite-wasm', () => {
  databaseContract.forEach((contractCase, index) => {
    test(contractCase.name, async ({ page }) => {
      await open(page);
      // A function cannot be passed into the page, so only the case's position is sent; null means
      // it passed.
      expect(await page.evaluate((i) => window.databaseHarness.runContract(i), index)).toBeNull();
    });
  });
});
