import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { sqlContract } from './sql_contract.ts';
import { openNodeSqlDatabase } from './sql_node.ts';

const root = mkdtempSync(join(tmpdir(), 'sql-node-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('Node SQLite driver contract', () => {
  it.each(sqlContract.map((c, i) => [c.name, c, i] as const))('%s', async (_name, contractCase, index) => {
    const path = join(root, `case_${index}`, 'test.db');
    await contractCase.run({ open: () => openNodeSqlDatabase(path) });
  });

  it('grants WAL on a file database', async () => {
    const db = await openNodeSqlDatabase(join(root, 'wal.db'));
    expect(db.journalMode).toBe('wal');
    await db.close();
  });
});
