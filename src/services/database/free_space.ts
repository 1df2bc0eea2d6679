import type { SqlDatabase } from '../../platform/sql.ts';
import { log } from '../../utils/log.ts';

/**
 * A database older than incremental vacuum is rebuilt once (VACUUM) to turn it on,
 * but only while its live data is this small: the rebuild holds a copy of it in
 * memory, which a television cannot spare for a large catalogue. A larger file keeps
 * its free pages, which later writes use again.
 */
export const VACUUM_LIVE_BYTES_MAX = 64 * 1024 * 1024;

/**
 * Turns incremental vacuum on for a database just created: the mode is fixed once the
 * file has its header (which opening in WAL mode already writes), so an empty
 * database is rebuilt into it, at no cost.
 */
export async function useIncrementalVacuum(db: SqlDatabase): Promise<void> {
  if ((await pragmaNumber(db, 'auto_vacuum')) === 2) return;
  await db.execute('PRAGMA auto_vacuum = INCREMENTAL');
  await db.execute('VACUUM');
}

export type FreeSpaceOutcome = 'nothingFree' | 'incremental' | 'rebuilt' | 'kept';

async function pragmaNumber(db: SqlDatabase, name: string): Promise<number> {
  const value = (await db.query(`PRAGMA ${name}`))[0]?.[name];
  return typeof value === 'number' ? value : 0;
}

/**
 * Gives the pages that deletions freed back to the file system: at once where the
 * database runs incremental vacuum (every database this app creates); an older one
 * is rebuilt into that mode when its live data is small enough, else left as it is.
 * Runs outside any transaction.
 */
export async function reclaimFreeSpace(db: SqlDatabase): Promise<FreeSpaceOutcome> {
  const free = await pragmaNumber(db, 'freelist_count');
  if (free === 0) return 'nothingFree';
  const mode = await pragmaNumber(db, 'auto_vacuum');
  if (mode === 2) {
    // Each result row of the pragma is one page given back, and a driver may take only the first per call.
    for (let left = free; left > 0; ) {
      await db.execute('PRAGMA incremental_vacuum');
      const now = await pragmaNumber(db, 'freelist_count');
      if (now >= left) break;
      left = now;
    }
    return 'incremental';
  }
  // Full auto-vacuum (1) frees pages at every commit; nothing stays free for long.
  if (mode === 1) return 'nothingFree';
  const live = ((await pragmaNumber(db, 'page_count')) - free) * (await pragmaNumber(db, 'page_size'));
  if (live > VACUUM_LIVE_BYTES_MAX) {
    log('DB', `${free} free pages kept: ${Math.round(live / 1048576)} MB of data is too much to rebuild here`);
    return 'kept';
  }
  await db.execute('PRAGMA auto_vacuum = INCREMENTAL');
  await db.execute('VACUUM');
  return 'rebuilt';
}
