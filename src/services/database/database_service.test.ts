import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useTempDatabase } from '../../../test/support/temp_database.ts';
import { openNodeSqlDatabase } from '../../platform/sql_node.ts';
import { INDEX_NAMES, TABLE_NAMES } from './database_schema.ts';
import { DatabaseService } from './database_service.ts';

type TempDatabase = ReturnType<typeof useTempDatabase>;
let temp: TempDatabase;

beforeEach(() => {
  temp = useTempDatabase();
});
afterEach(() => temp.cleanUp());

describe('DatabaseService opening', () => {
  it('creates exactly the tables and indexes of the current schema at version 37', async () => {
    const db = await temp.service.database;
    const names = async (type: string) =>
      (
        await db.query("SELECT name FROM sqlite_master WHERE type = ? AND name NOT LIKE 'sqlite_%' ORDER BY name", [
          type,
        ])
      )
        .map((row) => row.name)
        .sort();
    expect(await names('table')).toEqual([...TABLE_NAMES].sort());
    expect(await names('index')).toEqual([...INDEX_NAMES].sort());
    expect(TABLE_NAMES).toHaveLength(16);
    expect(INDEX_NAMES).toHaveLength(24);
    expect((await db.query('PRAGMA user_version'))[0]?.user_version).toBe(37);
  });

  it('stamps rows written without their time column with the current second', async () => {
    const db = await temp.service.database;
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
      expect(value).toBeLessThanOrEqual(before + 2);
    }
  });

  it('opens once for concurrent first uses and reopens with the data after close', async () => {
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
    await first.close();
    // Force a probe by forgetting that the handle was verified.
    (temp.service as unknown as { _verified: boolean })._verified = false;
    const second = await temp.service.database;
    expect(second).not.toBe(first);
    expect(await temp.service.playlistExists('x')).toBe(false);
  });

  it('is one instance per process until reset', () => {
    expect(DatabaseService.instance).toBe(temp.service);
  });
});
