/*
 * Times saving catalogue rows and reading pages of 60 through the database service in a Chromium
 * worker, then does the same work with better-sqlite3 in Node as the floor. One `sizes` object
 * drives both sides, so each saves the same rows and reads at the same offsets. The figures are
 * paired by position: page i of the browser is divided by page i of the native run, so both must
 * keep the order of `pageOffsets`.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { CREATION_STATEMENTS } from '../src/services/database/database_schema.ts';
import { channelRowValues, INSERT_CHANNEL } from '../src/services/database/playlist_rows.ts';
import { withStorageBenchPage } from './browser_bench_page.ts';
import {
  catalogue,
  type DatabaseBenchSizes,
  FULL_SIZES,
  KEY_BEFORE_SQL,
  KEYED_PAGE_SQL,
  PAGE_SQL,
  PLAYLIST,
  SMOKE_SIZES,
} from './database_measure.ts';
import { type BenchFigure, type Benchmark, bySize, ratioAtLeast, valueAtMost } from './harness.ts';

const PAGE_GOAL_MS = 10;

/**
 * The native floors: the same rows into the same schema with better-sqlite3 used
 * directly (one prepared statement, one transaction, WAL as the Node driver asks
 * for), the column values made beforehand, the best of two saves; then the same
 * pages, each the first query after opening the file again.
 */
function native(sizes: DatabaseBenchSizes): { saveMs: number; pageMs: number[]; keyedPageMs: number[] } {
  const dir = mkdtempSync(join(tmpdir(), 'database-bench-'));
  const path = join(dir, 'durovuv.db');
  try {
    // Made before the timer starts, so the save below times the inserts and not the building of
    // rows.
    const values = catalogue(sizes.saveRows).map((channel) => channelRowValues(channel, PLAYLIST));
    let saveMs = Number.POSITIVE_INFINITY;
    const db = new BetterSqlite3(path);
    db.pragma('journal_mode = WAL');
    for (const sql of CREATION_STATEMENTS) db.exec(sql);
    const insert = db.prepare(INSERT_CHANNEL);
    // The table is emptied outside the timed span. The rows of the second run stay, and the page
    // table is built on top of them.
    for (let run = 0; run < 2; run++) {
      db.exec('DELETE FROM channels');
      const start = performance.now();
      // `db.transaction` only wraps the function; the trailing call runs it. Without the single
      // transaction each insert would commit on its own.
      db.transaction(() => {
        for (const row of values) insert.run(...row);
      })();
      saveMs = Math.min(saveMs, performance.now() - start);
    }
    // Continues the numbering where the save stopped: with the full sizes, 100,000 rows from
    // number 100,000 on, so no row is there twice.
    const rest = catalogue(sizes.pageTableRows - sizes.saveRows, sizes.saveRows).map((channel) =>
      channelRowValues(channel, PLAYLIST),
    );
    db.transaction(() => {
      for (const row of rest) insert.run(...row);
    })();
    db.close();
    // Cold means a new connection with an empty page cache of its own; the operating system may
    // still hold the file in memory. Preparing the statement counts in the time, opening the file
    // does not.
    const cold = (sql: string, ...params: (string | number)[]) => {
      const reopened = new BetterSqlite3(path);
      try {
        const start = performance.now();
        reopened.prepare(sql).all(...params);
        return performance.now() - start;
      } finally {
        reopened.close();
      }
    };
    const pageMs = sizes.pageOffsets.map((offset) => cold(PAGE_SQL, PLAYLIST, 'movie', offset));
    const keyedPageMs = sizes.pageOffsets.map((offset) => {
      const reader = new BetterSqlite3(path, { readonly: true });
      // For offset 1,200 this is the rowid of the row at offset 1,199. The first page has no row
      // before it, and 0 lies below the rowids SQLite assigns by itself.
      const key =
        offset === 0
          ? 0
          : Number((reader.prepare(KEY_BEFORE_SQL).get(PLAYLIST, 'movie', offset - 1) as { key: number }).key);
      // The key is looked up on a connection of its own, so the lookup neither counts in the timed
      // page nor fills its cache.
      reader.close();
      return cold(KEYED_PAGE_SQL, PLAYLIST, 'movie', key);
    });
    return { saveMs, pageMs, keyedPageMs };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Catalogue rows saved through the database service in the browser worker, and pages read back cold. */
export const databaseBench: Benchmark = {
  name: 'database',
  async run(size) {
    const sizes = bySize(size, FULL_SIZES, SMOKE_SIZES);
    const browser = await withStorageBenchPage((page) =>
      page.evaluate((given) => window.storageBench.database(given), sizes),
    );
    const floors = native(sizes);
    const nativeMs = floors.saveMs;
    const rate = (ms: number) => (sizes.saveRows * 1000) / ms;
    // The save is given as a speed but its ratio is taken from the times, native over browser: 400
    // ms beside 800 ms gives 0.5. The page ratios are browser over native, so there a larger
    // number is slower.
    const figures: BenchFigure[] = [
      {
        name: `saveChannels of ${sizes.saveRows.toLocaleString('en-US')} rows, Chromium worker`,
        value: rate(browser.saveMs),
        unit: 'rows/s',
        floor: rate(nativeMs),
        ratio: nativeMs / browser.saveMs,
        goal: ratioAtLeast(0.5),
        note: 'floor: the same rows and schema through better-sqlite3 in Node',
      },
    ];
    browser.pages.forEach((page, i) => {
      figures.push({
        name: `page of 60 by playlist and type, cold, offset ${page.offset.toLocaleString('en-US')}`,
        value: page.ms,
        unit: 'ms',
        floor: floors.pageMs[i],
        ratio: page.ms / (floors.pageMs[i] as number),
        goal: valueAtMost(PAGE_GOAL_MS),
        note: `${page.rows} rows of a ${sizes.pageTableRows.toLocaleString('en-US')}-row table, first query after opening; floor: better-sqlite3`,
      });
    });
    browser.keyedPages.forEach((page, i) => {
      // A fast page with the wrong rows would be worthless, so a mismatch ends the benchmark
      // instead of giving a figure.
      if (!page.same) throw new Error(`the keyed page at ${page.offset} holds other rows than the page by offset`);
      figures.push({
        name: `page of 60 by playlist and type, cold, at row ${page.offset.toLocaleString('en-US')} by the key before it`,
        value: page.ms,
        unit: 'ms',
        floor: floors.keyedPageMs[i],
        ratio: page.ms / (floors.keyedPageMs[i] as number),
        goal: valueAtMost(PAGE_GOAL_MS),
        note: `the same ${page.rows} rows as by offset, asked as a scrolling list asks its next page; floor: better-sqlite3`,
      });
    });
    return figures;
  },
};
