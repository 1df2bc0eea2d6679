/*
 * Runs every case of the shared database contract on better-sqlite3, each against its own database
 * file in one temporary directory. The service is reset before that directory is deleted.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, it } from 'vitest';
import { openNodeSqlDatabase } from '../../platform/sql_node.ts';
import { databaseContract, databaseContractSubject } from './database_contract.ts';
import { DatabaseService } from './database_service.ts';

const root = mkdtempSync(join(tmpdir(), 'database-contract-'));
afterAll(() => {
  DatabaseService.resetForTests();
  DatabaseService.opener = undefined;
  rmSync(root, { recursive: true, force: true });
});

describe('schema and upgrades on better-sqlite3', () => {
  // The index goes into the path (case_0, case_1), so cases with equal names still get separate
  // files.
  it.each(databaseContract.map((c, i) => [c.name, c, i] as const))('%s', async (_name, contractCase, index) => {
    await contractCase.run(
      databaseContractSubject(() => openNodeSqlDatabase(join(root, `case_${index}`, 'durovuv.db'))),
    );
  });
});
