import { type DatabaseBenchSizes, measureDatabase } from '../../bench/database_measure.ts';
import { measureFiles } from '../../bench/files_measure.ts';
import { measureSqlite } from '../../bench/sqlite_measure.ts';
import { openBrowserFiles } from '../../src/platform/files_browser.ts';
import { openBrowserSqlDatabase } from '../../src/platform/sql_browser.ts';

/** What the benchmarks drive in Chromium: the SQLite worker and the private file system. */
const harness = {
  async sqlite(rows: number) {
    const db = await openBrowserSqlDatabase('bench.db');
    try {
      return { journalMode: db.journalMode, ...(await measureSqlite(db, rows)) };
    } finally {
      await db.close();
    }
  },
  /** The same rows through sqlite-wasm directly, in a worker of its own. */
  sqliteRaw(rows: number): Promise<{ insertMs: number; queryMs: number; rows: number }> {
    const worker = new Worker(new URL('../../bench/sqlite_raw_worker.ts', import.meta.url), { type: 'module' });
    return new Promise((resolve, reject) => {
      worker.onmessage = (event) => {
        worker.terminate();
        resolve(event.data);
      };
      worker.onerror = (event) => reject(new Error(event.message));
      worker.postMessage({ count: rows });
    });
  },
  /** Catalogue rows through the database service, in the one SQLite worker. */
  database(sizes: DatabaseBenchSizes) {
    return measureDatabase(() => openBrowserSqlDatabase('bench_catalogue.db'), sizes);
  },
  files(megabytes: number) {
    return measureFiles(openBrowserFiles('bench'), megabytes);
  },
  /** Whether file handles can be moved (the atomic replace), or are copied over instead. */
  canMoveFiles() {
    return 'move' in FileSystemFileHandle.prototype;
  },
};

declare global {
  interface Window {
    storageBench: typeof harness;
  }
}

window.storageBench = harness;
document.body.dataset.ready = 'true';
