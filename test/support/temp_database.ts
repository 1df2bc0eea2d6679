import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { SqlDatabase } from '../../src/platform/sql.ts';
import { openNodeSqlDatabase } from '../../src/platform/sql_node.ts';
import { DatabaseService } from '../../src/services/database/database_service.ts';

/** A fresh DatabaseService over a database file in its own temporary folder. */
export function useTempDatabase() {
  const dir = mkdtempSync(join(tmpdir(), 'olvo-db-'));
  let opens = 0;
  DatabaseService.resetForTests();
  DatabaseService.opener = (name) => {
    opens++;
    return openNodeSqlDatabase(join(dir, name));
  };
  return {
    dir,
    path: (name = 'durovuv.db') => join(dir, name),
    get opens() {
      return opens;
    },
    service: DatabaseService.instance,
    /** Opens the file directly, bypassing the service (for fixtures and inspection). */
    raw: (): Promise<SqlDatabase> => openNodeSqlDatabase(join(dir, 'durovuv.db')),
    async cleanUp() {
      await DatabaseService.instance.close();
      DatabaseService.resetForTests();
      DatabaseService.opener = undefined;
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
