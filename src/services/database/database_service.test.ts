/*
 * Runs DatabaseService against real SQLite files and checks how it opens, creates, upgrades,
 * closes and recovers. Before each case `useTempDatabase` supplies a fresh service and file, and
 * afterwards the log settings are reset and the files cleaned up. The service opens lazily, so a
 * case that needs a fault or a particular timing replaces the static `DatabaseService.opener`
 * before its first use of the database. The replacement openers still open the real file through
 * the Node driver, and change only the step under test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useTempDatabase } from '../../../test/support/temp_database.ts';
import { delay } from '../../platform/contract_assert.ts';
import { SqlError } from '../../platform/sql.ts';
import { openNodeSqlDatabase } from '../../platform/sql_node.ts';
import { configureLog, resetLogForTests } from '../../utils/log.ts';
import { OLD_ROWS, storeDatabase, storeDatabaseAt } from './database_contract.ts';
import { CREATION_STATEMENTS } from './database_schema.ts';
import { DatabaseService, type SqlOpener } from './database_service.ts';

type TempDatabase = ReturnType<typeof useTempDatabase>;
let temp: TempDatabase;

beforeEach(() => {
  temp = useTempDatabase();
});
afterEach(async () => {
  // Log settings are shared by the whole module, so the sink that the last case installs would
  // otherwise outlive it.
  resetLogForTests();
  await temp.cleanUp();
});

/** The case's file as the contract helpers reach it. */
const fixtureSubject = () => ({ raw: () => temp.raw(), service: () => temp.service });

/**
 * Like the browser's database worker: one open handle per file, and the file
 * let go only once a close has made its round trip.
 */
function oneHandlePerFile(dir: string): SqlOpener {
  // The set belongs to this opener and is shared by all its calls. A name is added before the open
  // is awaited, so two overlapping opens clash as well.
  const held = new Set<string>();
  return async (name) => {
    if (held.has(name)) throw new SqlError('unavailable', `${name} is already open`);
    held.add(name);
    const db = await openNodeSqlDatabase(`${dir}/${name}`);
    // The original method is taken before `db.close` is replaced; calling `db.close` inside the
    // replacement would recurse.
    const close = db.close.bind(db);
    db.close = async () => {
      // The pause leaves a window in which a reopen that doesn't wait for the close meets the
      // 'unavailable' error.
      await delay(10);
      await close();
      held.delete(name);
    };
    return db;
  };
}

describe('DatabaseService opening', () => {
  it('stamps rows written without their time column with the current second', async () => {
    const db = await temp.service.database;
    // Rounded down because the column default has whole seconds: at 1000.9 this is 1000, and a row
    // stamped in that same second also holds 1000.
    const before = Math.floor(Date.now() / 1000);
    await db.execute("INSERT INTO channels (url, name, type, playlist_url) VALUES ('u', 'n', 'live', 'p')");
    await db.execute("INSERT INTO content_metadata (key, value) VALUES ('k', '[]')");
    await db.execute("INSERT INTO radio_channels (stream_id, name, url, playlist_url) VALUES ('1', 'r', 'u', 'p')");
    for (const [table, column] of [
      ['channels', 'created_at'],
      ['content_metadata', 'updated_at'],
      ['radio_channels', 'created_at'],
    ]) {
      const value = Number((await db.query(`SELECT ${column} AS t FROM ${table}`))[0]?.t);
      expect(value).toBeGreaterThanOrEqual(before);
      // Allows the clock to pass into a later second while the inserts run.
      expect(value).toBeLessThanOrEqual(before + 2);
    }
  });

  it('opens once for concurrent first uses and reopens with the data after close', async () => {
    // Both reads happen in one turn: the first sets `_opening` before the second looks, so the
    // second joins that open.
    const [a, b] = await Promise.all([temp.service.database, temp.service.database]);
    expect(a).toBe(b);
    expect(temp.opens).toBe(1);
    await temp.service.addOrUpdatePlaylist('http://h/get.php', 'Mine');
    await temp.service.close();
    expect(await temp.service.getPlaylists()).toEqual([{ url: 'http://h/get.php', name: 'Mine', protected: '0' }]);
    expect(temp.opens).toBe(2);
  });

  it('tries again on the next use after an open failed', async () => {
    let fail = true;
    DatabaseService.opener = async (name) => {
      if (fail) throw new Error('disk not ready');
      return openNodeSqlDatabase(temp.path(name));
    };
    // The failed open leaves no handle and clears `_opening`, so the next use calls the opener
    // afresh.
    await expect(temp.service.database).rejects.toThrow('disk not ready');
    fail = false;
    expect(await temp.service.playlistExists('x')).toBe(false);
  });

  it('lets callers that waited on a failed open try their own', async () => {
    let calls = 0;
    DatabaseService.opener = async (name) => {
      calls++;
      if (calls === 1) throw new Error('first open failed');
      return openNodeSqlDatabase(temp.path(name));
    };
    // The second call joins the first one's open. When that rejects, it finds neither a handle nor
    // an open under way and starts its own, which is call 2.
    const [first, second] = await Promise.allSettled([temp.service.database, temp.service.playlistExists('x')]);
    expect(first.status).toBe('rejected');
    expect(second).toEqual({ status: 'fulfilled', value: false });
    expect(calls).toBe(2);
  });

  it('leaves version 0 and creates again after a failure inside creation', async () => {
    let calls = 0;
    DatabaseService.opener = async (name) => {
      const db = await openNodeSqlDatabase(temp.path(name));
      calls++;
      if (calls > 1) return db;
      // The first open fails on the statement that stamps the version.
      return {
        ...db,
        journalMode: db.journalMode,
        query: db.query.bind(db),
        execute: db.execute.bind(db),
        batch: db.batch.bind(db),
        close: db.close.bind(db),
        // `work` receives a transaction that rejects the version stamp alone. The stamp is the
        // last statement `_open` runs there, so the tables and indexes have already been created
        // when it fails, and the rollback has to undo them.
        transaction: (work) =>
          db.transaction((tx) =>
            work({
              query: tx.query,
              execute: (sql, params) =>
                sql.startsWith('PRAGMA user_version =')
                  ? Promise.reject(new Error('power cut'))
                  : tx.execute(sql, params),
            }),
          ),
      };
    };
    await expect(temp.service.database).rejects.toThrow('power cut');
    const raw = await temp.raw();
    expect((await raw.query("SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table'"))[0]?.n).toBe(0);
    await raw.close();
    const db = await temp.service.database;
    expect((await db.query('PRAGMA user_version'))[0]?.user_version).toBe(37);
  });

  it('replaces a handle that fails its probe', async () => {
    const first = await temp.service.database;
    // Closed behind the service's back, so the service still holds this handle.
    await first.close();
    // Force a probe by forgetting that the handle was verified.
    (temp.service as unknown as { _verified: boolean })._verified = false;
    // The probe's `SELECT 1` fails on the closed handle, so the service drops it and opens
    // another.
    const second = await temp.service.database;
    expect(second).not.toBe(first);
    expect(await temp.service.playlistExists('x')).toBe(false);
  });

  it('is one instance per process until reset', () => {
    expect(DatabaseService.instance).toBe(temp.service);
  });

  it('closes after the operations under way; operations issued meanwhile wait and open it again', async () => {
    DatabaseService.opener = oneHandlePerFile(temp.dir);
    const service = temp.service;
    await service.addOrUpdatePlaylist('http://h/get.php', 'Mine');
    // Not awaited: the call counts itself in `_running` before it returns, so the close that
    // follows sees 1 and waits for it.
    const renaming = service.updatePlaylistName('http://h/get.php', 'Renamed');
    const closing = service.close();
    // Finds `_closing` set and waits without being counted. Were it counted, the close and this
    // read would wait for each other.
    const asked = service.getPlaylistName('http://h/get.php');
    await expect(closing).resolves.toBeUndefined();
    await expect(renaming).resolves.toBeUndefined();
    await expect(asked).resolves.toBe('Renamed');
  });

  it('fails an operation on a handle after its close with a closed error', async () => {
    const handle = await temp.service.database;
    await temp.service.close();
    // Turns the rejection into a value, so code and message can be compared together.
    const failure = await handle.query('SELECT 1').catch((error: unknown) => error);
    expect([(failure as SqlError).code, (failure as SqlError).message]).toEqual(['closed', 'the database is closed']);
  });

  it('reads the stored version inside the upgrade, so a second connection that upgraded first is not upgraded over', async () => {
    await storeDatabaseAt(fixtureSubject(), 13, OLD_ROWS);
    // Built directly, because `DatabaseService.instance` would give the service under test.
    const other = new DatabaseService();
    let opens = 0;
    DatabaseService.opener = async (name) => {
      const db = await openNodeSqlDatabase(temp.path(name));
      // The first open belongs to `temp.service` and gets the hook; the second belongs to `other`
      // and must not, or it would wait for itself.
      if (++opens > 1) return db;
      const transaction = db.transaction.bind(db);
      // Another connection opens and upgrades just before this one starts its transaction.
      db.transaction = async (work) => {
        // By the time this resolves, `other` has committed version 37. The delayed transaction
        // then reads 37 instead of 13 and skips the upgrade.
        await other.database;
        return transaction(work);
      };
      return db;
    };
    try {
      expect((await temp.service.getMyList()).map((row) => row.item_id).sort()).toEqual([
        'http://h/m.mp4',
        'http://h/m.mp4#dup',
      ]);
      expect(await temp.service.getRecentlyWatched(10)).toHaveLength(2);
    } finally {
      await other.close();
    }
  });

  it('logs the stored version when it is newer than the one it knows, and leaves it', async () => {
    await storeDatabase(fixtureSubject(), 40, CREATION_STATEMENTS);
    const lines: string[] = [];
    configureLog({ enabled: true, sink: (line) => lines.push(line) });
    const db = await temp.service.database;
    // The filter drops the separate line saying that the stored version is newer than 37.
    expect(lines.filter((line) => line.includes('opened durovuv.db'))).toEqual([
      '[DB] opened durovuv.db at version 40, journal mode wal',
    ]);
    expect((await db.query('PRAGMA user_version'))[0]?.user_version).toBe(40);
  });
});
