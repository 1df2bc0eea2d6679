/*
 * Each case gets its own database file in a fresh temporary directory, fills and empties a table
 * in it, and checks what reclaimFreeSpace does with the freed pages. The two cases differ in the
 * auto-vacuum mode set before the table exists, and both must end in mode 2 with no free pages.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SqlDatabase } from '../../platform/sql.ts';
import { openNodeSqlDatabase } from '../../platform/sql_node.ts';
import { reclaimFreeSpace, useIncrementalVacuum } from './free_space.ts';

let dir: string;
let db: SqlDatabase;
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'free-space-'));
  db = await openNodeSqlDatabase(join(dir, 'x.db'));
});
afterEach(async () => {
  await db.close();
  rmSync(dir, { recursive: true, force: true });
});

const pragma = async (name: string) => (await db.query(`PRAGMA ${name}`))[0]?.[name];

/** A table of `rows` rows of 1 kB in a database made with `autoVacuum`, then all but ten deleted. */
async function filledThenEmptied(autoVacuum: 0 | 2, rows: number): Promise<void> {
  // Must come before CREATE TABLE: once a table exists, changing from mode 0 takes a VACUUM.
  if (autoVacuum === 2) await useIncrementalVacuum(db);
  await db.execute('CREATE TABLE t (x TEXT)');
  expect(await pragma('auto_vacuum')).toBe(autoVacuum);
  await db.transaction(async (txn) => {
    for (let i = 0; i < rows; i++) await txn.execute('INSERT INTO t (x) VALUES (?)', ['x'.repeat(1000)]);
  });
  await db.execute('DELETE FROM t WHERE rowid > 10');
}

describe('giving freed pages back', () => {
  it.each([
    ['made as this app makes one', 2, 'incremental'],
    ['made before incremental vacuum, small enough to rebuild', 0, 'rebuilt'],
  ] as const)('a database %s shrinks and keeps its rows', async (_kind, mode, outcome) => {
    await filledThenEmptied(mode, 2000);
    const pages = (await pragma('page_count')) as number;
    expect(await pragma('freelist_count')).toBeGreaterThan(0);
    expect(await reclaimFreeSpace(db)).toBe(outcome);
    expect([await pragma('freelist_count'), await pragma('auto_vacuum')]).toEqual([0, 2]);
    // Ten of 2000 rows remain, so a tenth of the pages is a loose bound.
    expect(await pragma('page_count')).toBeLessThan(pages / 10);
    expect((await db.query('SELECT COUNT(*) AS n FROM t'))[0]?.n).toBe(10);
    expect(await reclaimFreeSpace(db)).toBe('nothingFree');
  });
});
