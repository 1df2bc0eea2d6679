import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useTempDatabase } from '../../../test/support/temp_database.ts';
import { Channel } from '../../models/channel.ts';
import type { SqlDatabase } from '../../platform/sql.ts';
import { openNodeSqlDatabase } from '../../platform/sql_node.ts';
import { playlistKeyOf } from '../../utils/playlist_keys.ts';
import { CREATION_STATEMENTS } from './database_schema.ts';
import { DatabaseService } from './database_service.ts';
import { upgradeDatabase } from './database_upgrades.ts';

type TempDatabase = ReturnType<typeof useTempDatabase>;
let temp: TempDatabase;
beforeEach(() => {
  temp = useTempDatabase();
});
afterEach(() => temp.cleanUp());

const PLAYLIST = 'http://panel.example:8080/get.php?username=u1&password=p1&type=m3u_plus';

/** Tables as databases of the early versions held them (before any upgrade step). */
const EARLY_TABLES = [
  `CREATE TABLE channels (url TEXT PRIMARY KEY, name TEXT NOT NULL, group_name TEXT, logo TEXT, type TEXT NOT NULL,
    playlist_url TEXT NOT NULL, created_at INTEGER DEFAULT (strftime('%s', 'now')))`,
  'CREATE TABLE playlists (url TEXT PRIMARY KEY, name TEXT NOT NULL, is_active INTEGER DEFAULT 0)',
  'CREATE TABLE favorites (url TEXT PRIMARY KEY)',
  'CREATE TABLE my_list (url TEXT PRIMARY KEY, added_at INTEGER)',
  'CREATE TABLE recently_watched (url TEXT PRIMARY KEY, watched_at INTEGER)',
  'CREATE TABLE watch_progress (url TEXT PRIMARY KEY, progress REAL NOT NULL, last_watched INTEGER NOT NULL)',
];

async function fixture(version: number, statements: readonly string[]): Promise<void> {
  const db = await openNodeSqlDatabase(temp.path());
  for (const sql of statements) await db.execute(sql);
  await db.execute(`PRAGMA user_version = ${version}`);
  await db.close();
}

/**
 * A database as version `version` stored it: the early tables brought forward by
 * the steps up to that version, then `rows` written in that version's shapes.
 */
async function atVersion(version: number, rows: readonly string[]): Promise<void> {
  const db = await openNodeSqlDatabase(temp.path());
  for (const sql of EARLY_TABLES) await db.execute(sql);
  await db.transaction((tx) => upgradeDatabase(tx, 6, version));
  for (const sql of rows) await db.execute(sql);
  await db.execute(`PRAGMA user_version = ${version}`);
  await db.close();
}

/** Rows of the tables as they were before the rebuild of version 14. */
const OLD_ROWS = [
  `INSERT INTO channels (url, name, type, playlist_url) VALUES ('http://h/1.ts', 'One', 'live', '${PLAYLIST}')`,
  `INSERT INTO playlists (url, name, is_active) VALUES ('${PLAYLIST}', 'Home', 1)`,
  "INSERT INTO my_list (url) VALUES ('http://h/m.mp4')",
  "INSERT INTO my_list (url) VALUES ('http://h/m.mp4#dup')",
  "INSERT INTO recently_watched (url, watched_at) VALUES ('http://h/a.mp4', 1700000000)",
  "INSERT INTO recently_watched (url, watched_at) VALUES ('http://h/b.mp4', 1700000500)",
  "INSERT INTO watch_progress (url, progress, last_watched) VALUES ('http://h/a.mp4', 0.5, 1700000000000)",
];

async function columns(db: SqlDatabase, table: string): Promise<string[]> {
  return (await db.query(`PRAGMA table_info(${table})`)).map((row) => String(row.name));
}

/** Every write of the current version succeeds on an upgraded database. */
async function writeEverything(service: DatabaseService) {
  const channel = new Channel({ name: 'Film', url: 'http://h/movie/9.mp4', group: 'Movies', logo: '', type: 'movie' });
  await service.saveChannels([channel], PLAYLIST);
  await service.addOrUpdatePlaylist(PLAYLIST, 'Home', { isManaged: true });
  await service.setPlaylistProtected(PLAYLIST, true);
  await service.addToMyList({
    itemId: 's1',
    itemName: 'Show',
    itemType: 'series',
    seriesId: '77',
    playlistUrl: PLAYLIST,
  });
  await service.addRecentlyWatched({
    isAdult: true,
    itemId: 'm9',
    itemName: 'Film',
    itemType: 'movie',
    playlistUrl: PLAYLIST,
    streamUrl: 'http://h/movie/9.mp4',
    season: 1,
    year: 2020,
  });
  await service.updateWatchProgress('http://h/movie/9.mp4', 0.25);
  await service.updateWatchProgressBatch([{ url: 'http://h/x.mp4', progress: 0.5, playlistKey: 'k' }]);
  await service.saveSearchHistory('Film', 'movie');
  await service.saveTMDBCache([{ name: 'A' }], '42', 'yt1');
  await service.saveSeriesEpisodesCache({ '1': [] }, null, '77');
  await service.saveLanguages('movies_abc', ['fr']);
  await service.insertRadioChannelsBatch([
    { stream_id: 5, name: 'R', url: 'http://r', playlist_url: PLAYLIST, is_adult: 1 },
  ]);
  await service.addRadioFavorite({ stream_id: 5, name: 'R', url: 'http://r' }, PLAYLIST);

  expect(await service.getChannelCount(PLAYLIST)).toBeGreaterThanOrEqual(1);
  expect(await service.getPlaylists()).toContainEqual({ url: PLAYLIST, name: 'Home', protected: '1' });
  expect((await service.getMyList()).map((row) => [row.item_id, row.series_id])).toContainEqual(['s1', '77']);
  const recent = await service.getRecentlyWatched(10, { itemType: 'movie' });
  const viewed = recent.find((row) => row.item_id === 'm9');
  expect([viewed?.stream_url, viewed?.is_adult, viewed?.playlist_key]).toEqual([
    'http://h/movie/9.mp4',
    1,
    playlistKeyOf(PLAYLIST),
  ]);
  expect((await service.getWatchProgressWithLastWatched()).progress.get('http://h/movie/9.mp4')).toBe(0.25);
  expect(await service.getSearchHistory('movie')).toEqual(['film']);
  expect((await service.getTMDBCache('42'))?.trailer_id).toBe('yt1');
  expect(await service.getSeriesEpisodesCache('77')).toEqual({ status: 'success', episodes: { '1': [] } });
  expect(await service.getLanguages('movies_abc')).toEqual(['fr']);
  expect((await service.getRadioChannelsByCountry('', PLAYLIST)).map((row) => row.is_adult)).toEqual([1]);
  expect(await service.getRadioFavorites(PLAYLIST)).toHaveLength(1);
}

describe('schema upgrades', () => {
  it.each([7, 13])('brings a version %i database to 37: old rows copied, every write works', async (version) => {
    await atVersion(version, OLD_ROWS);
    const service = temp.service;
    const db = await service.database;
    expect((await db.query('PRAGMA user_version'))[0]?.user_version).toBe(37);
    const recent = await db.query(
      'SELECT item_type, item_id, item_name, last_watched FROM recently_watched ORDER BY item_id',
    );
    expect(recent).toEqual([
      { item_type: 'unknown', item_id: 'http://h/a.mp4', item_name: 'Migrated Item', last_watched: 1700000000 },
      { item_type: 'unknown', item_id: 'http://h/b.mp4', item_name: 'Migrated Item', last_watched: 1700000500 },
    ]);
    expect((await service.getMyList()).map((row) => [row.item_type, row.item_id]).sort()).toEqual([
      ['unknown', 'http://h/m.mp4'],
      ['unknown', 'http://h/m.mp4#dup'],
    ]);
    expect(await service.getActivePlaylist()).toEqual({ url: PLAYLIST, name: 'Home' });
    expect(await service.getChannelCount(PLAYLIST)).toBe(1);
    expect((await service.getWatchProgressWithLastWatched()).progress.get('http://h/a.mp4')).toBe(0.5);
    expect(await columns(db, 'live_tv_channels')).toEqual([]);
    expect(await columns(db, 'my_list')).toContain('series_id');
    expect(await columns(db, 'recently_watched')).toEqual(
      expect.arrayContaining(['playlist_key', 'season', 'provider_lang', 'stream_url', 'is_adult']),
    );
    await writeEverything(service);
  });

  it('brings a version 20 database to 37: live table gone, radio in its current shape', async () => {
    await atVersion(20, [
      "INSERT INTO live_tv_channels (stream_id, name, url, playlist_url) VALUES ('1', 'Live', 'http://h/1.ts', 'p')",
      "INSERT INTO recently_watched (item_type, item_id, item_name, last_watched) VALUES ('movie', 'a', 'A', 5)",
      "INSERT INTO channels (url, name, type, playlist_url, rating) VALUES ('http://h/2.mp4', 'Two', 'movie', 'p', 'x7')",
    ]);
    const service = temp.service;
    const db = await service.database;
    expect(await columns(db, 'live_tv_channels')).toEqual([]);
    expect(await db.query("SELECT name FROM sqlite_master WHERE name LIKE 'idx_live_tv%'")).toEqual([]);
    expect(await columns(db, 'radio_channels')).toEqual([
      'stream_id',
      'name',
      'url',
      'direct_source',
      'logo',
      'position_country',
      'playlist_url',
      'rank',
      'created_at',
      'is_adult',
    ]);
    expect(await db.query('SELECT item_id, last_watched FROM recently_watched')).toEqual([
      { item_id: 'a', last_watched: 5 },
    ]);
    await writeEverything(service);
  });

  it('backfills the playlist key of stored recently watched rows from version 31', async () => {
    const statements = CREATION_STATEMENTS.filter((s) => !s.includes('idx_recently_watched_key')).map((s) =>
      s.replace(/\n\s+playlist_key TEXT,\n\s+last_watched INTEGER NOT NULL/, '\n  last_watched INTEGER NOT NULL'),
    );
    await fixture(31, [
      ...statements,
      `INSERT INTO recently_watched (item_type, item_id, item_name, last_watched, playlist_url) VALUES ('movie', 'a', 'A', 1, '${PLAYLIST}')`,
      "INSERT INTO recently_watched (item_type, item_id, item_name, last_watched) VALUES ('movie', 'b', 'B', 2)",
    ]);
    const db = await temp.service.database;
    expect(await db.query('SELECT item_id, playlist_key FROM recently_watched ORDER BY item_id')).toEqual([
      { item_id: 'a', playlist_key: playlistKeyOf(PLAYLIST) },
      { item_id: 'b', playlist_key: null },
    ]);
  });

  it('runs only the last steps on version 36: present columns tolerated, radio gains its adult flag', async () => {
    const statements = CREATION_STATEMENTS.map((s) =>
      s.replace(/\n\s+is_adult INTEGER DEFAULT 0,\n\s+created_at/, '\n  created_at'),
    );
    await fixture(36, [
      ...statements,
      "INSERT INTO radio_channels (stream_id, name, url, playlist_url) VALUES ('1', 'Radio', 'http://r', 'p')",
    ]);
    const db = await temp.service.database;
    expect(await columns(db, 'radio_channels')).toContain('is_adult');
    expect(await db.query('SELECT stream_id, is_adult FROM radio_channels')).toEqual([{ stream_id: '1', is_adult: 0 }]);
    expect((await db.query('PRAGMA user_version'))[0]?.user_version).toBe(37);
  });

  it('completes on the next open after an upgrade was interrupted', async () => {
    await atVersion(7, OLD_ROWS);
    let interrupted = false;
    DatabaseService.opener = async (name) => {
      const db = await openNodeSqlDatabase(temp.path(name));
      if (interrupted) return db;
      interrupted = true;
      const original = db.transaction.bind(db);
      db.transaction = (work) =>
        original(async (tx) => {
          await work(tx);
          throw new Error('app killed');
        });
      return db;
    };
    await expect(temp.service.database).rejects.toThrow('app killed');
    const before = await temp.raw();
    expect((await before.query('PRAGMA user_version'))[0]?.user_version).toBe(7);
    await before.close();
    expect((await temp.service.getMyList()).map((row) => row.item_id).sort()).toEqual([
      'http://h/m.mp4',
      'http://h/m.mp4#dup',
    ]);
  });
});
