/*
 * Measures batch inserts and full reads through the SQL driver, first in a Chromium page and then
 * in Node on a temporary database file, and sets each rate beside a floor. The direct sqlite-wasm
 * run reports milliseconds while the driver reports rows per second, so the former are converted
 * before the two are divided.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openNodeSqlDatabase } from '../src/platform/sql_node.ts';
import { withStorageBenchPage } from './browser_bench_page.ts';
import { type BenchFigure, type Benchmark, bySize } from './harness.ts';
import { measureSqlite } from './sqlite_measure.ts';

/**
 * 100k catalogue rows (1,000 in a smoke run) inserted in one batch and read back through the driver:
 * in the browser worker beside sqlite-wasm used directly on the same rows, and
 * in Node (better-sqlite3) beside JSON.parse of the same rows.
 */
export const sqliteBench: Benchmark = {
  name: 'sqlite',
  async run(size) {
    const rows = bySize(size, 100_000, 1_000);
    // For example, 100,000 rows in 250 ms make 400,000 rows/s.
    const rate = (ms: number) => (rows * 1000) / ms;
    // The two awaits run in the order written, so the direct run has finished before the driver's
    // begins and they do not share the processor.
    const { driver, raw } = await withStorageBenchPage(async (page) => ({
      raw: await page.evaluate((count) => window.storageBench.sqliteRaw(count), rows),
      driver: await page.evaluate((count) => window.storageBench.sqlite(count), rows),
    }));
    const root = mkdtempSync(join(tmpdir(), 'sqlite-bench-'));
    // Declared outside the try so the figures below can read it after cleanup; if measuring
    // throws, they are not reached.
    let node: Awaited<ReturnType<typeof measureSqlite>>;
    try {
      const db = await openNodeSqlDatabase(join(root, 'bench.db'));
      node = await measureSqlite(db, rows);
      // The database is closed before its directory is deleted, since some systems refuse to
      // remove an open file.
      await db.close();
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
    // Both sides are rates, so a ratio above 1 means faster than the floor: 300,000 beside 400,000
    // gives 0.75.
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
