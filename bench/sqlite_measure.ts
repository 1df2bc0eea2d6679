/*
 * Generates predictable rows and times a SQL driver on them: one batch insert, one full read, then
 * JSON.parse of the same data as a yardstick. Building statements and JSON text happens outside
 * the timed spans, so the rates cover only the work they name.
 */
import type { SqlDatabase, SqlStatement } from '../src/platform/sql.ts';

/** Catalogue-like rows, the same for every run. */
export function catalogueRows(count: number): { url: string; name: string; group_name: string; year: number }[] {
  // The index makes each url unique, as the primary key needs. Row 120 gets group 20 and year
  // 2005, since 120 % 35 is 15.
  return Array.from({ length: count }, (_, i) => ({
    url: `http://panel.example/live/user/pass/${i}.ts`,
    name: `Channel ${i} HD`,
    group_name: `FR | Group ${i % 50}`,
    year: 1990 + (i % 35),
  }));
}

export interface SqliteFigures {
  insertRowsPerSecond: number;
  queryRowsPerSecond: number;
  /** JSON.parse of the same rows as newline-delimited JSON, rows per second. */
  jsonParseRowsPerSecond: number;
}

/** Inserts `count` rows in one batch, reads them all back, and times JSON.parse of the same rows. */
export async function measureSqlite(db: SqlDatabase, count: number): Promise<SqliteFigures> {
  const rows = catalogueRows(count);
  // Clears a table left by a run that stopped before its final drop; otherwise CREATE TABLE would
  // fail.
  await db.execute('DROP TABLE IF EXISTS bench_channels');
  await db.execute(
    'CREATE TABLE bench_channels (url TEXT PRIMARY KEY, name TEXT NOT NULL, group_name TEXT, year INTEGER)',
  );
  const statements: SqlStatement[] = rows.map((r) => ({
    sql: 'INSERT INTO bench_channels (url, name, group_name, year) VALUES (?, ?, ?, ?)',
    params: [r.url, r.name, r.group_name, r.year],
  }));
  let start = performance.now();
  await db.batch(statements);
  const insertMs = performance.now() - start;

  start = performance.now();
  const read = await db.query('SELECT url, name, group_name, year FROM bench_channels');
  const queryMs = performance.now() - start;
  // A short read would make the query rate meaningless, so a wrong row count fails the run.
  if (read.length !== count) throw new Error(`read ${read.length} rows of ${count}`);

  const lines = rows.map((r) => JSON.stringify(r));
  start = performance.now();
  for (const line of lines) JSON.parse(line);
  const parseMs = performance.now() - start;
  await db.execute('DROP TABLE bench_channels');
  return {
    insertRowsPerSecond: (count * 1000) / insertMs,
    queryRowsPerSecond: (count * 1000) / queryMs,
    jsonParseRowsPerSecond: (count * 1000) / parseMs,
  };
}
