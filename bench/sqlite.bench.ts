import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openNodeSqlDatabase } from '../src/platform/sql_node.ts';
import type { BenchFigure, Benchmark } from './harness.ts';
import { withStorageBenchPage } from './sqlite_browser_page.ts';
import { measureSqlite } from './sqlite_measure.ts';

const ROWS = 100_000;

function rate(ms: number): number {
  return (ROWS * 1000) / ms;
}

/**
 * 100k catalogue rows inserted in one batch and read back through the driver:
 * in the browser worker beside sqlite-wasm used directly on the same rows, and
 * in Node (better-sqlite3) beside JSON.parse of the same rows.
 */
export const sqliteBench: Benchmark = {
  name: 'sqlite',
  async run() {
    const { driver, raw } = await withStorageBenchPage(async (page) => ({
      raw: await page.evaluate((rows) => window.storageBench.sqliteRaw(rows), ROWS),
      driver: await page.evaluate((rows) => window.storageBench.sqlite(rows), ROWS),
    }));
    const root = mkdtempSync(join(tmpdir(), 'sqlite-bench-'));
    let node: Awaited<ReturnType<typeof measureSqlite>>;
    try {
      const db = await openNodeSqlDatabase(join(root, 'bench.db'));
      node = await measureSqlite(db, ROWS);
      await db.close();
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
    const figure = (name: string, value: number, floor: number, note: string): BenchFigure => ({
      name,
      value,
      unit: 'rows/s',
      floor,
      ratio: value / floor,
      note,
    });
    return [
      figure(
        'SQLite batch insert, Chromium worker',
        driver.insertRowsPerSecond,
        rate(raw.insertMs),
        `floor: sqlite-wasm directly; journal_mode ${driver.journalMode}`,
      ),
      figure(
        'SQLite query all rows, Chromium worker',
        driver.queryRowsPerSecond,
        rate(raw.queryMs),
        'floor: sqlite-wasm directly',
      ),
      figure(
        'SQLite batch insert, Chromium worker',
        driver.insertRowsPerSecond,
        driver.jsonParseRowsPerSecond,
        'floor: JSON.parse of the same rows',
      ),
      figure(
        'SQLite batch insert, Node',
        node.insertRowsPerSecond,
        node.jsonParseRowsPerSecond,
        'floor: JSON.parse of the same rows',
      ),
      figure(
        'SQLite query all rows, Node',
        node.queryRowsPerSecond,
        node.jsonParseRowsPerSecond,
        'floor: JSON.parse of the same rows',
      ),
    ];
  },
};
