import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { CREATION_STATEMENTS } from '../src/services/database/database_schema.ts';
import { channelRowValues, INSERT_CHANNEL } from '../src/services/database/playlist_rows.ts';
import { catalogue, PAGE_OFFSETS, PAGE_SQL, PAGE_TABLE_ROWS, PLAYLIST, SAVE_ROWS } from './database_measure.ts';
import type { BenchFigure, Benchmark } from './harness.ts';
import { withStorageBenchPage } from './sqlite_browser_page.ts';

const PAGE_GOAL_MS = 10;

/**
 * The native floors: the same rows into the same schema with better-sqlite3 used
 * directly (one prepared statement, one transaction, WAL as the Node driver asks
 * for), the column values made beforehand, the best of two saves; then the same
 * pages, each the first query after opening the file again.
 */
function native(): { saveMs: number; pageMs: number[] } {
  const dir = mkdtempSync(join(tmpdir(), 'database-bench-'));
  const path = join(dir, 'durovuv.db');
  try {
    const values = catalogue(SAVE_ROWS).map((channel) => channelRowValues(channel, PLAYLIST));
    let saveMs = Number.POSITIVE_INFINITY;
    const db = new BetterSqlite3(path);
    db.pragma('journal_mode = WAL');
    for (const sql of CREATION_STATEMENTS) db.exec(sql);
    const insert = db.prepare(INSERT_CHANNEL);
    for (let run = 0; run < 2; run++) {
      db.exec('DELETE FROM channels');
      const start = performance.now();
      db.transaction(() => {
        for (const row of values) insert.run(...row);
      })();
      saveMs = Math.min(saveMs, performance.now() - start);
    }
    const rest = catalogue(PAGE_TABLE_ROWS - SAVE_ROWS, SAVE_ROWS).map((channel) =>
      channelRowValues(channel, PLAYLIST),
    );
    db.transaction(() => {
      for (const row of rest) insert.run(...row);
    })();
    db.close();
    const pageMs = PAGE_OFFSETS.map((offset) => {
      const reopened = new BetterSqlite3(path);
      try {
        const start = performance.now();
        reopened.prepare(PAGE_SQL).all(PLAYLIST, 'movie', offset);
        return performance.now() - start;
      } finally {
        reopened.close();
      }
    });
    return { saveMs, pageMs };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Catalogue rows saved through the database service in the browser worker, and pages read back cold. */
export const databaseBench: Benchmark = {
  name: 'database',
  async run() {
    const browser = await withStorageBenchPage((page) => page.evaluate(() => window.storageBench.database()));
    const floors = native();
    const nativeMs = floors.saveMs;
    const rate = (ms: number) => (SAVE_ROWS * 1000) / ms;
    const figures: BenchFigure[] = [
      {
        name: `saveChannels of ${SAVE_ROWS.toLocaleString('en-US')} rows, Chromium worker`,
        value: rate(browser.saveMs),
        unit: 'rows/s',
        floor: rate(nativeMs),
        ratio: nativeMs / browser.saveMs,
        note: 'floor: the same rows and schema through better-sqlite3 in Node; goal: ratio at least 0.5',
      },
    ];
    browser.pages.forEach((page, i) => {
      figures.push({
        name: `page of 60 by playlist and type, cold, offset ${page.offset.toLocaleString('en-US')}`,
        value: page.ms,
        unit: 'ms',
        floor: floors.pageMs[i],
        ratio: page.ms / (floors.pageMs[i] as number),
        note: `${page.rows} rows of a ${PAGE_TABLE_ROWS.toLocaleString('en-US')}-row table, first query after opening; floor: better-sqlite3; goal: at most ${PAGE_GOAL_MS} ms`,
      });
    });
    return figures;
  },
};
