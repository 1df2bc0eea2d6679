/*
 * Runs the shared contract cases against the better-sqlite3 driver on real files, checks which
 * journal mode an opened database reports, and tests which leftover SQL text counts as blank. The
 * databases lie under one temporary directory, made when the module loads and removed after the
 * last test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { isBlankSqlTail } from './sql.ts';
import { sqlContract } from './sql_contract.ts';
import { openNodeSqlDatabase } from './sql_node.ts';

const root = mkdtempSync(join(tmpdir(), 'sql-node-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('Node SQLite driver contract', () => {
  it.each(sqlContract.map((c, i) => [c.name, c, i] as const))('%s', async (_name, contractCase, index) => {
    // The index gives each case a directory of its own that does not exist yet, so opening has to
    // create it; opening again within one case reaches the same file.
    const path = join(root, `case_${index}`, 'test.db');
    await contractCase.run({ open: () => openNodeSqlDatabase(path) });
  });

  it('grants WAL on a file database', async () => {
    const db = await openNodeSqlDatabase(join(root, 'wal.db'));
    expect(db.journalMode).toBe('wal');
    await db.close();
  });

  it('still opens when switching to WAL fails, and reports the mode in force', async () => {
    const pragma = BetterSqlite3.prototype.pragma;
    const spy = vi.spyOn(BetterSqlite3.prototype, 'pragma').mockImplementation(function (
      this: BetterSqlite3.Database,
      source: string,
      options?: BetterSqlite3.PragmaOptions,
    ) {
      // Only the assignment is refused: a plain `journal_mode` read has no equals sign, so it goes
      // through to the saved original and reports the mode the file really has.
      if (/journal_mode\s*=/.test(source)) throw new Error('database is locked');
      return pragma.call(this, source, options);
    });
    try {
      const db = await openNodeSqlDatabase(join(root, 'no_wal.db'));
      expect(db.journalMode).toBe('delete');
      expect(await db.query('PRAGMA journal_mode')).toEqual([{ journal_mode: 'delete' }]);
      await db.close();
    } finally {
      spy.mockRestore();
    }
  });
});

describe('isBlankSqlTail', () => {
  it.each([
    ['', true],
    ['  ;\n\t;', true],
    ['-- a comment', true],
    ['-- a comment\n  ', true],
    ['/* a comment */ ;', true],
    ['/* unended', true],
    ['SELECT 1', false],
    ['; SELECT 1', false],
    ['-- one\nDROP TABLE t', false],
    ['/* c */ x', false],
    ['- 1', false],
  ])('%j is blank: %s', (tail, blank) => {
    expect(isBlankSqlTail(tail)).toBe(blank);
  });
});
