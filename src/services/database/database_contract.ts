import { Channel } from '../../models/channel.ts';
import { type ContractCase, expectEqual, expectRejects, expectTrue } from '../../platform/contract_assert.ts';
import type { SqlDatabase, SqlExecutor } from '../../platform/sql.ts';
import { playlistKeyOf } from '../../utils/playlist_keys.ts';
import { DatabaseService } from './database_service.ts';
import { upgradeDatabase } from './database_upgrades.ts';

/**
 * The schema and upgrade cases, run on better-sqlite3 under Vitest and on
 * sqlite-wasm in Chromium. Old databases are built from tables written out
 * here as earlier versions stored them.
 */
export interface DatabaseContractSubject {
  /** Opens the case's database file directly; closed again before the service opens it. */
  raw(): Promise<SqlDatabase>;
  /** A fresh service over the case's file; `wrap` may change each handle it opens (the first is open 1). */
  service(wrap?: (db: SqlDatabase, open: number) => SqlDatabase): DatabaseService;
}

/** The subject over one database file that `open` opens (each time anew). */
export function databaseContractSubject(open: () => Promise<SqlDatabase>): DatabaseContractSubject {
  return {
    raw: open,
    // The opener and the service instance are reached through the class, so only one service is
    // set up at a time. Asking for another resets the class first, and cases therefore use their
    // services one after the other.
    service(wrap) {
      DatabaseService.resetForTests();
      // Belongs to this one service: when the service closes and opens the file again, wrap sees
      // open 2. Handles from raw don't count, nor does an open that fails, since the increment
      // follows the await.
      let opens = 0;
      DatabaseService.opener = async () => {
        const db = await open();
        opens++;
        return wrap ? wrap(db, opens) : db;
      };
      return DatabaseService.instance;
    },
  };
}

/**
 * Carries its outer parentheses because defaultText puts them back around an expression default
 * before the comparison.
 */
const NOW = "(strftime('%s', 'now'))";

/** A new database at version 37, column by column and index by index. */
export const EXPECTED_SCHEMA: SchemaDescription = {
  tables: {
    channels: [
      'url TEXT PRIMARY KEY',
      'name TEXT NOT NULL',
      'group_name TEXT',
      'logo TEXT',
      'type TEXT NOT NULL',
      'language TEXT',
      'platform TEXT',
      "quality TEXT DEFAULT 'HD'",
      'year INTEGER',
      'genre TEXT',
      'category_name TEXT',
      'backdrop TEXT',
      'hash TEXT',
      'rating TEXT',
      'rating_float REAL',
      'primary_genre TEXT',
      'is_adult INTEGER DEFAULT 0',
      'genre_ids TEXT',
      'tmdb_matched INTEGER DEFAULT 0',
      'series_id TEXT',
      'stream_id TEXT',
      'attributes TEXT',
      'playlist_url TEXT NOT NULL',
      `created_at INTEGER DEFAULT ${NOW}`,
    ],
    live_tv_hierarchy: [
      'id INTEGER PRIMARY KEY AUTOINCREMENT',
      'playlist_url TEXT NOT NULL',
      'hierarchy_json TEXT NOT NULL',
      'channel_positions_json TEXT NOT NULL',
      'created_at INTEGER NOT NULL',
      'updated_at INTEGER NOT NULL',
      'UNIQUE(playlist_url)',
    ],
    epg_cache: [
      'channel_id TEXT PRIMARY KEY',
      'programs_json TEXT NOT NULL',
      'cached_at INTEGER NOT NULL',
      'expires_at INTEGER NOT NULL',
    ],
    search_history: [
      'id INTEGER PRIMARY KEY AUTOINCREMENT',
      'query TEXT NOT NULL',
      'search_type TEXT NOT NULL',
      'language_code TEXT',
      'searched_at INTEGER NOT NULL',
      'UNIQUE(query, search_type, language_code)',
    ],
    insertion_status: [
      'content_type TEXT PRIMARY KEY',
      'playlist_url TEXT NOT NULL',
      'total_items INTEGER DEFAULT 0',
      'inserted_items INTEGER DEFAULT 0',
      `last_updated INTEGER DEFAULT ${NOW}`,
      'is_complete INTEGER DEFAULT 0',
    ],
    content_metadata: ['key TEXT PRIMARY KEY', 'value TEXT NOT NULL', `updated_at INTEGER DEFAULT ${NOW}`],
    favorites: ['url TEXT PRIMARY KEY', 'playlist_key TEXT'],
    my_list: [
      'id INTEGER PRIMARY KEY AUTOINCREMENT',
      'item_type TEXT NOT NULL',
      'item_id TEXT NOT NULL',
      'item_name TEXT NOT NULL',
      'poster_url TEXT',
      'series_id TEXT',
      'added_at INTEGER NOT NULL',
      'playlist_url TEXT',
      'stream_url TEXT',
      'UNIQUE(item_type, item_id)',
    ],
    watch_progress: [
      'url TEXT PRIMARY KEY',
      'progress REAL NOT NULL',
      'last_watched INTEGER NOT NULL',
      'playlist_key TEXT',
    ],
    recently_watched: [
      'id INTEGER PRIMARY KEY AUTOINCREMENT',
      'item_type TEXT NOT NULL',
      'item_id TEXT NOT NULL',
      'item_name TEXT NOT NULL',
      'poster_url TEXT',
      'stream_url TEXT',
      'playlist_url TEXT',
      'playlist_key TEXT',
      'last_watched INTEGER NOT NULL',
      'watch_count INTEGER DEFAULT 1',
      'is_adult INTEGER DEFAULT 0',
      'season INTEGER',
      'episode INTEGER',
      'language TEXT',
      'backdrop_url TEXT',
      'year INTEGER',
      'rating TEXT',
      'provider_id TEXT',
      'provider_lang TEXT',
      'UNIQUE(item_type, item_id)',
    ],
    meta_cache: ['url TEXT PRIMARY KEY', 'rating10 REAL', 'poster TEXT', `updated_at INTEGER DEFAULT ${NOW}`],
    tmdb_cache: ['tmdb_id TEXT PRIMARY KEY', 'cast_json TEXT', 'trailer_id TEXT', 'fetched_at INTEGER NOT NULL'],
    series_episodes_cache: [
      'series_id TEXT PRIMARY KEY',
      'episodes_json TEXT NOT NULL',
      'info_json TEXT',
      'fetched_at INTEGER NOT NULL',
    ],
    playlists: [
      'url TEXT PRIMARY KEY',
      'name TEXT NOT NULL',
      'is_active INTEGER DEFAULT 0',
      'is_managed INTEGER DEFAULT 0',
      'protected INTEGER DEFAULT 0',
    ],
    radio_channels: [
      'stream_id TEXT PRIMARY KEY',
      'name TEXT NOT NULL',
      'url TEXT NOT NULL',
      'direct_source TEXT',
      'logo TEXT',
      'position_country TEXT',
      'playlist_url TEXT NOT NULL',
      'rank INTEGER DEFAULT 0',
      'is_adult INTEGER DEFAULT 0',
      `created_at INTEGER DEFAULT ${NOW}`,
    ],
    favorite_radio: [
      'stream_id TEXT NOT NULL',
      'playlist_url TEXT NOT NULL',
      'name TEXT NOT NULL',
      'url TEXT NOT NULL',
      'direct_source TEXT',
      'logo TEXT',
      'position_country TEXT',
      `added_at INTEGER DEFAULT ${NOW}`,
      'PRIMARY KEY (stream_id, playlist_url)',
    ],
  },
  indexes: {
    idx_search_history: 'search_history(search_type, language_code, searched_at DESC)',
    idx_channels_type: 'channels(type)',
    idx_channels_language: 'channels(language)',
    idx_channels_platform: 'channels(platform)',
    idx_channels_playlist: 'channels(playlist_url)',
    idx_channels_type_lang: 'channels(type, language)',
    idx_channels_type_platform: 'channels(type, platform)',
    idx_movie_lang_rating: "channels(type, language, rating_float DESC) WHERE type = 'movie'",
    idx_series_lang_rating: "channels(type, language, rating_float DESC) WHERE type = 'series'",
    idx_movie_platform_rating: "channels(type, platform, rating_float DESC) WHERE type = 'movie'",
    idx_series_platform_rating: "channels(type, platform, rating_float DESC) WHERE type = 'series'",
    idx_movie_genre: "channels(type, primary_genre, language) WHERE type = 'movie'",
    idx_series_genre: "channels(type, primary_genre, language) WHERE type = 'series'",
    idx_channels_name: 'channels(name COLLATE NOCASE)',
    idx_channels_playlist_type: 'channels(playlist_url, type)',
    idx_favorites_playlist_key: 'favorites(playlist_key)',
    idx_my_list_type: 'my_list(item_type, added_at DESC)',
    idx_my_list_playlist: 'my_list(item_type, playlist_url, added_at DESC)',
    idx_watch_progress_playlist_key: 'watch_progress(playlist_key)',
    idx_recently_watched_type: 'recently_watched(item_type, last_watched DESC)',
    idx_recently_watched_playlist: 'recently_watched(item_type, playlist_url, last_watched DESC)',
    idx_recently_watched_key: 'recently_watched(item_type, playlist_key, last_watched DESC)',
    idx_radio_country: 'radio_channels(position_country, name)',
    idx_radio_playlist: 'radio_channels(playlist_url)',
    idx_favorite_radio_playlist: 'favorite_radio(playlist_url, added_at DESC)',
  },
};

/**
 * Columns are compared as an ordered list, so a column in another position counts as a difference.
 * Tables and indexes are looked up by name, and their order doesn't matter.
 */
export interface SchemaDescription {
  /** Per table: one line per column (name, type, key, NOT NULL, default), then its key and UNIQUE constraints. */
  tables: Record<string, string[]>;
  /** Per index: table(columns with collation and order) and its condition. */
  indexes: Record<string, string>;
}

function quoted(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

/**
 * SQLite reports an expression default without its outer parentheses. Literals pass unchanged, so
 * 0 stays 0 and 'HD' keeps its quotes, while strftime('%s', 'now') comes out as (strftime('%s',
 * 'now')), the form a CREATE TABLE needs.
 */
function defaultText(value: unknown): string {
  const text = String(value);
  return /^('.*'|-?\d+(\.\d+)?|NULL)$/i.test(text) ? text : `(${text})`;
}

/** The schema as SQLite reports it, in the form of `EXPECTED_SCHEMA`. */
export async function describeSchema(db: SqlExecutor): Promise<SchemaDescription> {
  // Names starting with sqlite_ are SQLite's own, such as sqlite_sequence for AUTOINCREMENT and
  // the automatic indexes behind keys and UNIQUE constraints. The constraints themselves are
  // picked up per table further down.
  const entries = await db.query(
    "SELECT type, name, tbl_name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY name",
  );
  const description: SchemaDescription = { tables: {}, indexes: {} };
  for (const entry of entries) {
    const name = String(entry.name);
    const sql = String(entry.sql ?? '');
    if (entry.type === 'table') {
      const columns = await db.query(`PRAGMA table_info(${quoted(name)})`);
      // pk is 0 for a column outside the primary key and otherwise its position in the key counted
      // from 1. Sorting by it gives the key's own order, which may differ from the column order.
      const keys = columns.filter((c) => Number(c.pk) > 0).sort((a, b) => Number(a.pk) - Number(b.pk));
      const lines = columns.map((c) => {
        // The parts are appended in a fixed order: name, type, key, NOT NULL, default. The
        // expected strings are written in that order too, so changing it here means rewriting
        // them.
        let line = `${c.name} ${c.type}`;
        // Only a key of a single column is noted on the column's line. table_info doesn't report
        // AUTOINCREMENT, so it is looked for in the stored CREATE TABLE text.
        if (keys.length === 1 && Number(c.pk) > 0)
          line += /AUTOINCREMENT/i.test(sql) ? ' PRIMARY KEY AUTOINCREMENT' : ' PRIMARY KEY';
        if (c.notnull === 1) line += ' NOT NULL';
        if (c.dflt_value !== null) line += ` DEFAULT ${defaultText(c.dflt_value)}`;
        return line;
      });
      // A composite key gets its own line after the columns. For favorite_radio, stream_id has pk
      // 1 and playlist_url pk 2, giving PRIMARY KEY (stream_id, playlist_url).
      if (keys.length > 1) lines.push(`PRIMARY KEY (${keys.map((c) => c.name).join(', ')})`);
      for (const index of await db.query(`PRAGMA index_list(${quoted(name)})`)) {
        // Origin 'u' marks an index made by a UNIQUE constraint. Those made by CREATE INDEX are
        // described in the other branch, and the one behind a primary key is covered by the key
        // text.
        if (index.origin !== 'u') continue;
        const parts = await db.query(`PRAGMA index_info(${quoted(String(index.name))})`);
        lines.push(`UNIQUE(${parts.map((p) => p.name).join(', ')})`);
      }
      description.tables[name] = lines;
    } else if (entry.type === 'index') {
      // index_xinfo also lists the row id or key columns that SQLite appends to each index entry.
      // Those have key 0 and aren't part of the definition.
      const parts = (await db.query(`PRAGMA index_xinfo(${quoted(name)})`)).filter((p) => p.key === 1);
      // BINARY is the default collation and is left out, as ascending order is, so only what
      // departs from the defaults shows: name COLLATE NOCASE, or rating_float DESC.
      const columns = parts.map(
        (p) => `${p.name}${p.coll !== 'BINARY' ? ` COLLATE ${p.coll}` : ''}${p.desc === 1 ? ' DESC' : ''}`,
      );
      const condition = /\bWHERE\b\s+([\s\S]*)$/i.exec(sql)?.[1]?.trim();
      description.indexes[name] = `${entry.tbl_name}(${columns.join(', ')})${condition ? ` WHERE ${condition}` : ''}`;
    }
  }
  return description;
}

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

/**
 * Every table and index of a version 18 database, as that version wrote them:
 * the catalogue table without the rating and genre columns of step 19.
 */
const VERSION_18_TABLES = [
  `CREATE TABLE channels (url TEXT PRIMARY KEY, name TEXT NOT NULL, group_name TEXT, logo TEXT, type TEXT NOT NULL,
    playlist_url TEXT NOT NULL, created_at INTEGER DEFAULT (strftime('%s', 'now')), language TEXT, platform TEXT,
    quality TEXT DEFAULT 'HD', year INTEGER, genre TEXT, category_name TEXT, backdrop TEXT, hash TEXT, rating TEXT,
    series_id TEXT, stream_id TEXT)`,
  'CREATE INDEX idx_channels_language ON channels(language)',
  'CREATE INDEX idx_channels_platform ON channels(platform)',
  'CREATE TABLE playlists (url TEXT PRIMARY KEY, name TEXT NOT NULL, is_active INTEGER DEFAULT 0, is_managed INTEGER DEFAULT 0)',
  'CREATE TABLE favorites (url TEXT PRIMARY KEY)',
  'CREATE TABLE watch_progress (url TEXT PRIMARY KEY, progress REAL NOT NULL, last_watched INTEGER NOT NULL)',
  `CREATE TABLE insertion_status (content_type TEXT PRIMARY KEY, playlist_url TEXT NOT NULL,
    total_items INTEGER DEFAULT 0, inserted_items INTEGER DEFAULT 0,
    last_updated INTEGER DEFAULT (strftime('%s', 'now')), is_complete INTEGER DEFAULT 0)`,
  `CREATE TABLE content_metadata (key TEXT PRIMARY KEY, value TEXT NOT NULL,
    updated_at INTEGER DEFAULT (strftime('%s', 'now')))`,
  `CREATE TABLE epg_cache (channel_id TEXT PRIMARY KEY, programs_json TEXT NOT NULL, cached_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL)`,
  `CREATE TABLE live_tv_hierarchy (id INTEGER PRIMARY KEY AUTOINCREMENT, playlist_url TEXT UNIQUE NOT NULL,
    hierarchy_json TEXT NOT NULL, channel_positions_json TEXT NOT NULL, created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL)`,
  `CREATE TABLE live_tv_channels (stream_id TEXT PRIMARY KEY, name TEXT NOT NULL, url TEXT NOT NULL, logo TEXT,
    position_language TEXT, position_provider TEXT, position_quality TEXT, epg_channel_id TEXT,
    tv_archive INTEGER DEFAULT 0, tv_archive_duration INTEGER DEFAULT 0, playlist_url TEXT NOT NULL,
    created_at INTEGER DEFAULT (strftime('%s', 'now')))`,
  'CREATE INDEX idx_live_tv_provider ON live_tv_channels(position_provider)',
  'CREATE INDEX idx_live_tv_quality ON live_tv_channels(position_quality)',
  'CREATE INDEX idx_live_tv_language_search ON live_tv_channels(position_language, name)',
  `CREATE TABLE search_history (id INTEGER PRIMARY KEY AUTOINCREMENT, query TEXT NOT NULL, search_type TEXT NOT NULL,
    language_code TEXT, searched_at INTEGER NOT NULL, UNIQUE(query, search_type, language_code))`,
  'CREATE INDEX idx_search_history ON search_history(search_type, language_code, searched_at DESC)',
  'CREATE TABLE tmdb_cache (tmdb_id TEXT PRIMARY KEY, cast_json TEXT, trailer_id TEXT, fetched_at INTEGER NOT NULL)',
  `CREATE TABLE my_list (id INTEGER PRIMARY KEY AUTOINCREMENT, item_type TEXT NOT NULL, item_id TEXT NOT NULL,
    item_name TEXT NOT NULL, poster_url TEXT, added_at INTEGER NOT NULL, UNIQUE(item_type, item_id))`,
  `CREATE TABLE recently_watched (id INTEGER PRIMARY KEY AUTOINCREMENT, item_type TEXT NOT NULL,
    item_id TEXT NOT NULL, item_name TEXT NOT NULL, poster_url TEXT, last_watched INTEGER NOT NULL,
    watch_count INTEGER DEFAULT 1, UNIQUE(item_type, item_id))`,
  'CREATE INDEX idx_my_list_type ON my_list(item_type, added_at DESC)',
  'CREATE INDEX idx_recently_watched_type ON recently_watched(item_type, last_watched DESC)',
];

/** Rows of the tables as they were before the rebuild of version 14. */
export const OLD_ROWS = [
  `INSERT INTO channels (url, name, type, playlist_url) VALUES ('http://h/1.ts', 'One', 'live', '${PLAYLIST}')`,
  `INSERT INTO playlists (url, name, is_active) VALUES ('${PLAYLIST}', 'Home', 1)`,
  "INSERT INTO my_list (url) VALUES ('http://h/m.mp4')",
  "INSERT INTO my_list (url) VALUES ('http://h/m.mp4#dup')",
  "INSERT INTO recently_watched (url, watched_at) VALUES ('http://h/a.mp4', 1700000000)",
  "INSERT INTO recently_watched (url, watched_at) VALUES ('http://h/b.mp4', 1700000500)",
  "INSERT INTO watch_progress (url, progress, last_watched) VALUES ('http://h/a.mp4', 0.5, 1700000000000)",
];

/** A database stamped `version` holding exactly what `statements` create and insert. */
export async function storeDatabase(
  subject: DatabaseContractSubject,
  version: number,
  statements: readonly string[],
): Promise<void> {
  // Uses a direct handle, because opening through the service would start the upgrade that the
  // case wants to observe later.
  const db = await subject.raw();
  try {
    for (const sql of statements) await db.execute(sql);
    // user_version takes no bound parameter, hence the interpolation. It is set after all
    // statements have succeeded, so a failing one doesn't leave a half-filled database that claims
    // to be of this version.
    await db.execute(`PRAGMA user_version = ${version}`);
  } finally {
    // Closed even after a failure, since the service opens the same file next.
    await db.close();
  }
}

/**
 * A database as version `version` stored it: the early tables brought forward by
 * the steps up to that version, then `rows` written in that version's shapes.
 */
export async function storeDatabaseAt(
  subject: DatabaseContractSubject,
  version: number,
  rows: readonly string[],
): Promise<void> {
  const db = await subject.raw();
  try {
    for (const sql of EARLY_TABLES) await db.execute(sql);
    // The early tables count as version 6, so a request for 7 upgrades from 6 to 7 and one for 20
    // from 6 to 20. The real upgrade steps build the tables, and a change to an early step
    // therefore changes the starting point of these cases as well.
    await db.transaction((tx) => upgradeDatabase(tx, 6, version));
    // The rows go in after the steps and must fit the tables as they stand at that version.
    // OLD_ROWS, which writes my_list with a url column, therefore suits only versions before the
    // rebuild of 14.
    for (const sql of rows) await db.execute(sql);
    await db.execute(`PRAGMA user_version = ${version}`);
  } finally {
    await db.close();
  }
}

async function columns(db: SqlExecutor, table: string): Promise<string[]> {
  return (await db.query(`PRAGMA table_info(${table})`)).map((row) => String(row.name));
}

async function version(db: SqlExecutor): Promise<unknown> {
  return (await db.query('PRAGMA user_version'))[0]?.user_version;
}

/**
 * Gives the work a new service and closes it whatever happens, so a following call can open the
 * same file. Two calls in a row within a case act like two starts of the app on one database.
 */
async function withService(
  subject: DatabaseContractSubject,
  work: (service: DatabaseService) => Promise<void>,
  wrap?: (db: SqlDatabase, open: number) => SqlDatabase,
): Promise<void> {
  const service = subject.service(wrap);
  try {
    await work(service);
  } finally {
    await service.close();
  }
}

/** Every write of the current version succeeds on an upgraded database. */
async function writeEverything(service: DatabaseService) {
  // This routine runs after a case's own checks, on a database that may already hold rows, so
  // several reads below look for their own row or a minimum count. The exact checks on search
  // history, radio stations and radio favourites need those tables to hold no matching rows
  // beforehand.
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
  // Saved with null info, so the answer read back further down has no info property at all.
  await service.saveSeriesEpisodesCache({ '1': [] }, null, '77');
  await service.saveLanguages('movies_abc', ['fr']);
  // The id is passed as a number although the column is text, and no country is given, which is
  // why the station is later looked up under the empty country.
  await service.insertRadioChannelsBatch([
    { stream_id: 5, name: 'R', url: 'http://r', playlist_url: PLAYLIST, is_adult: 1 },
  ]);
  await service.addRadioFavorite({ stream_id: 5, name: 'R', url: 'http://r' }, PLAYLIST);

  // At least 1 and not exactly 1: a case that started from OLD_ROWS already has a live channel in
  // this playlist and now counts 2.
  expectTrue((await service.getChannelCount(PLAYLIST)) >= 1, 'the saved row is counted');
  expectTrue(
    (await service.getPlaylists()).some((p) => p.url === PLAYLIST && p.name === 'Home' && p.protected === '1'),
    'the playlist is stored, protected',
  );
  expectTrue(
    (await service.getMyList()).some((row) => row.item_id === 's1' && row.series_id === '77'),
    'the My List row keeps its series id',
  );
  // Only the playlist URL was passed when saving, so the expected key shows that the service
  // derives it. The adult flag goes in as true and comes back as 1.
  const viewed = (await service.getRecentlyWatched(10, { itemType: 'movie' })).find((row) => row.item_id === 'm9');
  expectEqual(
    [viewed?.stream_url, viewed?.is_adult, viewed?.playlist_key],
    ['http://h/movie/9.mp4', 1, playlistKeyOf(PLAYLIST)],
    'the recently watched row',
  );
  expectEqual(
    (await service.getWatchProgressWithLastWatched()).progress.get('http://h/movie/9.mp4'),
    0.25,
    'watch progress',
  );
  // Saved as 'Film' and expected as 'film': the history holds search terms in lower case.
  expectEqual(await service.getSearchHistory('movie'), ['film'], 'search history');
  expectEqual((await service.getTMDBCache('42'))?.trailer_id, 'yt1', 'TMDB cache');
  expectEqual(
    await service.getSeriesEpisodesCache('77'),
    { status: 'success', episodes: { '1': [] } },
    'series episodes cache',
  );
  expectEqual(await service.getLanguages('movies_abc'), ['fr'], 'languages');
  expectEqual(
    (await service.getRadioChannelsByCountry('', PLAYLIST)).map((row) => row.is_adult),
    [1],
    'radio adult flag',
  );
  expectEqual((await service.getRadioFavorites(PLAYLIST)).length, 1, 'radio favourites');
}

/**
 * Builds one case per starting version. Both versions used below lie before the rebuild at 14, so
 * the old url-keyed my_list and recently_watched tables have to be turned into rows with a type,
 * id and name.
 */
function upgradeFromEarly(fromVersion: number): ContractCase<DatabaseContractSubject> {
  return {
    name: `a version ${fromVersion} database comes to 37 with its old rows copied, and every write works`,
    async run(subject) {
      await storeDatabaseAt(subject, fromVersion, OLD_ROWS);
      await withService(subject, async (service) => {
        // Awaiting the handle is what opens the file and runs the upgrade, so everything below
        // sees the finished result.
        const db = await service.database;
        expectEqual(await version(db), 37, 'stored version');
        // The old tables held no type or name, so the copied rows get fixed substitutes. The old
        // url becomes item_id, and watched_at carries over as last_watched: 1700000000 and
        // 1700000500 arrive unchanged.
        expectEqual(
          await db.query('SELECT item_type, item_id, item_name, last_watched FROM recently_watched ORDER BY item_id'),
          [
            { item_type: 'unknown', item_id: 'http://h/a.mp4', item_name: 'Migrated Item', last_watched: 1700000000 },
            { item_type: 'unknown', item_id: 'http://h/b.mp4', item_name: 'Migrated Item', last_watched: 1700000500 },
          ],
          'recently watched rows',
        );
        // The old rows were inserted without added_at, so the order the service returns isn't
        // something to rely on, and both sides are compared sorted. The '#dup' address is a
        // different url and stays a row of its own.
        expectEqual(
          (await service.getMyList()).map((row) => [row.item_type, row.item_id]).sort(),
          [
            ['unknown', 'http://h/m.mp4'],
            ['unknown', 'http://h/m.mp4#dup'],
          ],
          'My List rows',
        );
        expectEqual(await service.getActivePlaylist(), { url: PLAYLIST, name: 'Home' }, 'active playlist');
        expectEqual(await service.getChannelCount(PLAYLIST), 1, 'catalogue rows');
        expectEqual(
          (await service.getWatchProgressWithLastWatched()).progress.get('http://h/a.mp4'),
          0.5,
          'watch progress',
        );
        expectEqual(await columns(db, 'live_tv_channels'), [], 'live table columns');
        expectTrue((await columns(db, 'my_list')).includes('series_id'), 'my_list has series_id');
        const recentColumns = await columns(db, 'recently_watched');
        for (const column of ['playlist_key', 'season', 'provider_lang', 'stream_url', 'is_adult']) {
          expectTrue(recentColumns.includes(column), `recently_watched has ${column}`);
        }
        // Comes last because it adds rows of its own: the playlist's channel count, checked above
        // as exactly 1, would otherwise be 2.
        await writeEverything(service);
      });
    },
  };
}

/**
 * Makes the first open fail at the last moment of each transaction and leaves later opens
 * untouched, so the same service can recover on its next try.
 */
function interruptedAt(db: SqlDatabase, open: number): SqlDatabase {
  if (open > 1) return db;
  // The original method is captured before it is overwritten on the same object. Without this the
  // replacement would call itself, and without bind the method would lose its handle.
  const transaction = db.transaction.bind(db);
  db.transaction = (work) =>
    transaction(async (tx) => {
      // The work runs to its end before the throw, so all its changes have been made but not
      // committed. This tests the rollback of a complete upgrade, which is harder to get right
      // than one that stops at its first step.
      await work(tx);
      throw new Error('app killed');
    });
  return db;
}

/**
 * Each case gets a subject over its own database file and builds whatever that file has to hold,
 * so no case depends on another having run.
 */
export const databaseContract: ContractCase<DatabaseContractSubject>[] = [
  {
    name: 'a new database has exactly the columns, types, defaults and indexes of the schema, at version 37',
    async run(subject) {
      await withService(subject, async (service) => {
        const db = await service.database;
        const actual = await describeSchema(db);
        for (const part of ['tables', 'indexes'] as const) {
          // The union of both name lists catches differences in either direction: an extra table
          // has no expected entry and a missing one has no actual entry, and each then fails under
          // its own name.
          const names = [...new Set([...Object.keys(actual[part]), ...Object.keys(EXPECTED_SCHEMA[part])])].sort();
          for (const name of names) expectEqual(actual[part][name], EXPECTED_SCHEMA[part][name], `${part} ${name}`);
        }
        expectEqual(await version(db), 37, 'stored version');
      });
    },
  },
  upgradeFromEarly(7),
  upgradeFromEarly(13),
  {
    name: 'a version 18 database gains the rating number of every rated row, and the six plain rating and genre indexes',
    async run(subject) {
      // Covers the ways a rating text can look: a plain number, empty, NULL, no number at all, a
      // number followed by other text, and an exponent.
      const rated: [string, string | null][] = [
        ['http://h/1.mp4', '7.5'],
        ['http://h/2.mp4', ''],
        ['http://h/3.mp4', null],
        ['http://h/4.mp4', 'unrated'],
        ['http://h/5.mp4', '8.2/10'],
        ['http://h/6.mp4', '1e1'],
      ];
      // Version 18 is written out in full instead of being built by the steps, so the starting
      // tables stay the same even if an early upgrade step changes.
      await storeDatabase(subject, 18, [
        ...VERSION_18_TABLES,
        ...rated.map(
          ([url, rating]) =>
            `INSERT INTO channels (url, name, type, playlist_url, rating) VALUES ('${url}', 'Film', 'movie', 'p', ${
              rating === null ? 'NULL' : `'${rating}'`
            })`,
        ),
        "INSERT INTO my_list (item_type, item_id, item_name, added_at) VALUES ('movie', 'm1', 'Kept', 5)",
      ]);
      await withService(subject, async (service) => {
        const db = await service.database;
        // The results agree with SQLite's conversion of text to REAL, which reads the leading
        // number and gives 0 if there is none: '8.2/10' becomes 8.2, '1e1' becomes 10 and
        // 'unrated' becomes 0. Empty text and NULL stay without a number, so they can be told
        // apart from a rating of 0.
        expectEqual(
          await db.query('SELECT url, rating, rating_float, primary_genre FROM channels ORDER BY url'),
          [
            { url: 'http://h/1.mp4', rating: '7.5', rating_float: 7.5, primary_genre: null },
            { url: 'http://h/2.mp4', rating: '', rating_float: null, primary_genre: null },
            { url: 'http://h/3.mp4', rating: null, rating_float: null, primary_genre: null },
            { url: 'http://h/4.mp4', rating: 'unrated', rating_float: 0, primary_genre: null },
            { url: 'http://h/5.mp4', rating: '8.2/10', rating_float: 8.2, primary_genre: null },
            { url: 'http://h/6.mp4', rating: '1e1', rating_float: 10, primary_genre: null },
          ],
          'catalogue rows after the backfill',
        );
        const { indexes } = await describeSchema(db);
        // An upgraded database differs from a new one here: its rating and genre indexes have
        // neither the DESC order nor the WHERE condition listed in EXPECTED_SCHEMA. That is why
        // this case names its own expectations and doesn't compare the whole schema.
        expectEqual(
          [
            'idx_channels_type_lang',
            'idx_channels_type_platform',
            'idx_movie_lang_rating',
            'idx_series_lang_rating',
            'idx_movie_platform_rating',
            'idx_series_platform_rating',
            'idx_movie_genre',
            'idx_series_genre',
          ].map((name) => indexes[name]),
          [
            'channels(type, language)',
            'channels(type, platform)',
            'channels(type, language, rating_float)',
            'channels(type, language, rating_float)',
            'channels(type, platform, rating_float)',
            'channels(type, platform, rating_float)',
            'channels(type, primary_genre, language)',
            'channels(type, primary_genre, language)',
          ],
          'indexes of step 19',
        );
        expectEqual(
          (await service.getMyList()).map((row) => row.item_name),
          ['Kept'],
          'My List is untouched',
        );
        await writeEverything(service);
      });
    },
  },
  {
    name: 'a version 20 database ends without the live table and with radio in its current shape',
    async run(subject) {
      // The insert into live_tv_channels also proves that the table still exists at version 20, so
      // its absence after the upgrade is the work of a later step.
      await storeDatabaseAt(subject, 20, [
        "INSERT INTO live_tv_channels (stream_id, name, url, playlist_url) VALUES ('1', 'Live', 'http://h/1.ts', 'p')",
        "INSERT INTO recently_watched (item_type, item_id, item_name, last_watched) VALUES ('movie', 'a', 'A', 5)",
        "INSERT INTO channels (url, name, type, playlist_url, rating) VALUES ('http://h/2.mp4', 'Two', 'movie', 'p', 'x7')",
      ]);
      await withService(subject, async (service) => {
        const db = await service.database;
        expectEqual(await columns(db, 'live_tv_channels'), [], 'live table columns');
        // SQLite drops a table's indexes together with the table, so no idx_live_tv name may
        // remain. The query covers names beyond those that version 18 had.
        expectEqual(
          await db.query("SELECT name FROM sqlite_master WHERE name LIKE 'idx_live_tv%'"),
          [],
          'live table indexes',
        );
        // is_adult stands last here but before created_at in a new database, because ALTER TABLE
        // ADD COLUMN appends. Code that reads radio rows should go by column name and not by
        // position.
        expectEqual(
          await columns(db, 'radio_channels'),
          [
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
          ],
          'radio columns',
        );
        expectEqual(
          await db.query('SELECT item_id, last_watched FROM recently_watched'),
          [{ item_id: 'a', last_watched: 5 }],
          'recently watched rows',
        );
        await writeEverything(service);
      });
    },
  },
  {
    name: 'a version 31 database gets the playlist key of each recently watched row that names its playlist',
    async run(subject) {
      // The first service creates a database at version 37, which is then taken back to the older
      // shape by hand. This is shorter than writing out all tables, but every later column stays
      // present, so the steps after 31 must cope with columns that already exist.
      await withService(subject, async (service) => {
        // The current schema without the key column and its index, as version 31 had it.
        const current = await service.database;
        // The index has to go first: SQLite refuses to drop a column that an index still uses.
        await current.execute('DROP INDEX idx_recently_watched_key');
        await current.execute('ALTER TABLE recently_watched DROP COLUMN playlist_key');
        await current.execute(
          `INSERT INTO recently_watched (item_type, item_id, item_name, last_watched, playlist_url) VALUES ('movie', 'a', 'A', 1, '${PLAYLIST}')`,
        );
        await current.execute(
          "INSERT INTO recently_watched (item_type, item_id, item_name, last_watched) VALUES ('movie', 'b', 'B', 2)",
        );
        // Stamping the older version makes the next open run the steps after 31. It has no effect
        // on the handle that is already open.
        await current.execute('PRAGMA user_version = 31');
      });
      await withService(subject, async (service) => {
        // Row 'a' names its playlist and gets the key computed from that URL. Row 'b' has no
        // playlist_url, so there is nothing to derive a key from and it stays null.
        expectEqual(
          await (await service.database).query('SELECT item_id, playlist_key FROM recently_watched ORDER BY item_id'),
          [
            { item_id: 'a', playlist_key: playlistKeyOf(PLAYLIST) },
            { item_id: 'b', playlist_key: null },
          ],
          'playlist keys',
        );
      });
    },
  },
  {
    name: 'a version 36 database runs only the last steps: present columns are tolerated, radio gains its adult flag',
    async run(subject) {
      await withService(subject, async (service) => {
        const current = await service.database;
        // Of the current schema only this column is removed, so the adult flag is the one visible
        // thing the upgrade has to restore.
        await current.execute('ALTER TABLE radio_channels DROP COLUMN is_adult');
        await current.execute(
          "INSERT INTO radio_channels (stream_id, name, url, playlist_url) VALUES ('1', 'Radio', 'http://r', 'p')",
        );
        await current.execute('PRAGMA user_version = 36');
      });
      await withService(subject, async (service) => {
        const db = await service.database;
        expectTrue((await columns(db, 'radio_channels')).includes('is_adult'), 'radio has is_adult');
        // The station was stored while the column was missing, and the added column's default
        // gives it 0, that is, not marked as adult.
        expectEqual(
          await db.query('SELECT stream_id, is_adult FROM radio_channels'),
          [{ stream_id: '1', is_adult: 0 }],
          'radio rows',
        );
        expectEqual(await version(db), 37, 'stored version');
      });
    },
  },
  {
    name: 'an upgrade interrupted before it committed leaves the old version and data, and completes on the next open',
    async run(subject) {
      await storeDatabaseAt(subject, 7, OLD_ROWS);
      await withService(
        subject,
        async (service) => {
          // The wrapper throws inside the first open's transaction, so the promise for the handle
          // rejects. Comparing the message below makes sure it was this interruption and not a
          // genuine error in an upgrade step.
          const failure = await expectRejects(service.database, 'the interrupted open');
          expectEqual(failure instanceof Error ? failure.message : String(failure), 'app killed', 'the failure');
          // Lets go of the failed open, so that the next call on this same service opens the file
          // anew, as open 2.
          await service.close();
          // Read through a direct handle, which the wrapper doesn't touch and which starts no
          // upgrade, so it shows what the file really holds.
          const before = await subject.raw();
          try {
            // user_version is part of the transaction in SQLite, so the stamp is rolled back along
            // with the tables. If it were kept, the next open would take the old tables for
            // upgraded ones and skip the steps.
            expectEqual(await version(before), 7, 'version after the interruption');
          } finally {
            await before.close();
          }
          // This read opens the database again. The upgrade starts from version 7 once more, and
          // both old entries arrive exactly once, so the interrupted run left no copies behind.
          expectEqual(
            (await service.getMyList()).map((row) => row.item_id).sort(),
            ['http://h/m.mp4', 'http://h/m.mp4#dup'],
            'My List after the next open',
          );
          expectEqual(await version(await service.database), 37, 'version after the next open');
        },
        interruptedAt,
      );
    },
  },
];
