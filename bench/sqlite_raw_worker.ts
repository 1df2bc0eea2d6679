/// <reference lib="webworker" />
/**
 * The raw engine floor for the SQLite benchmark: the same rows inserted and read
 * with sqlite-wasm directly in a worker (one prepared statement, no messages per
 * row), on an SAH pool of its own so it never meets the app's database.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { catalogueRows } from './sqlite_measure.ts';

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = async (event: MessageEvent<{ count: number }>) => {
  const { count } = event.data;
  const rows = catalogueRows(count);
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'bench-raw', directory: '.bench-raw', clearOnInit: true });
  const db = new pool.OpfsSAHPoolDb('/raw.db');
  db.exec('CREATE TABLE t (url TEXT PRIMARY KEY, name TEXT NOT NULL, group_name TEXT, year INTEGER)');
  let start = performance.now();
  db.exec('BEGIN');
  const insert = db.prepare('INSERT INTO t (url, name, group_name, year) VALUES (?, ?, ?, ?)');
  for (const r of rows) {
    insert.bind([r.url, r.name, r.group_name, r.year]);
    insert.step();
    insert.reset(true);
  }
  insert.finalize();
  db.exec('COMMIT');
  const insertMs = performance.now() - start;
  start = performance.now();
  const read = db.exec('SELECT url, name, group_name, year FROM t', { rowMode: 'object', returnValue: 'resultRows' });
  const queryMs = performance.now() - start;
  db.close();
  await pool.removeVfs();
  scope.postMessage({ insertMs, queryMs, rows: read.length });
};
