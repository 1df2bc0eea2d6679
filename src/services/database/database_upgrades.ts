/*
 * Brings a stored SQLite database forward by running, in ascending order, each step numbered above
 * its stored version. Steps hold plain SQL run through one executor, apart from two that read rows
 * and write them back from code. Later steps build on tables and columns left by earlier ones, so
 * both the order of the list and the frozen table texts matter. A failed step is logged and does
 * not stop the next. When the target is the current schema version, a last pass compares the
 * stored tables with the current creation statements and adds the columns they lack.
 */
import type { SqlExecutor } from '../../platform/sql.ts';
import { log } from '../../utils/log.ts';
import { playlistKeyOf } from '../../utils/playlist_keys.ts';
import {
  CREATE_CHANNELS,
  CREATE_CONTENT_METADATA,
  CREATE_EPG_CACHE,
  CREATE_FAVORITE_RADIO,
  CREATE_FAVORITES,
  CREATE_INSERTION_STATUS,
  CREATE_LIVE_TV_HIERARCHY,
  CREATE_MY_LIST,
  CREATE_PLAYLISTS,
  CREATE_RADIO_CHANNELS,
  CREATE_RECENTLY_WATCHED,
  CREATE_SEARCH_HISTORY,
  CREATE_SERIES_EPISODES_CACHE,
  CREATE_TMDB_CACHE,
  CREATE_WATCH_PROGRESS,
  createIndex,
  ifNotExists,
  SCHEMA_VERSION,
} from './database_schema.ts';

/**
 * Upgrades of databases stored by earlier versions. Step N runs when the stored
 * version is below N. A failing statement ends its step (logged) and the upgrade
 * goes on with the next one, so an upgrade always completes; statements that
 * may meet a column already present are units of their own.
 */
type Step = { version: number; run: (db: SqlExecutor) => Promise<void> };

/**
 * SQLite accepts an expression as a column default only in parentheses, so the outer pair must
 * stay. The value is the current Unix time in seconds.
 */
const NOW = "(strftime('%s', 'now'))";

/**
 * The texts with a version suffix are snapshots of a table as one step creates it. Later steps
 * rely on those exact columns: step 21 indexes position_language and position_provider from the
 * version 11 shape, and step 22 adds rank to it. Changing a snapshot to match a newer shape would
 * make such later statements fail.
 */
const LIVE_CHANNELS_V9 = `CREATE TABLE IF NOT EXISTS live_tv_channels (stream_id TEXT PRIMARY KEY, name TEXT NOT NULL,
  url TEXT NOT NULL, logo TEXT, language_code TEXT, language_name TEXT, country_name TEXT, category_name TEXT,
  specialty_name TEXT, epg_channel_id TEXT, tv_archive INTEGER DEFAULT 0, tv_archive_duration INTEGER DEFAULT 0,
  playlist_url TEXT NOT NULL, created_at INTEGER DEFAULT ${NOW})`;
const LIVE_CHANNELS_V10 = `CREATE TABLE live_tv_channels (stream_id TEXT PRIMARY KEY, name TEXT NOT NULL,
  url TEXT NOT NULL, logo TEXT, position_language TEXT, position_country TEXT, position_theme TEXT,
  position_provider TEXT, position_subgroup TEXT, position_quality TEXT, epg_channel_id TEXT,
  tv_archive INTEGER DEFAULT 0, tv_archive_duration INTEGER DEFAULT 0, playlist_url TEXT NOT NULL,
  created_at INTEGER DEFAULT ${NOW})`;
const LIVE_CHANNELS_V11 = `CREATE TABLE live_tv_channels (stream_id TEXT PRIMARY KEY, name TEXT NOT NULL,
  url TEXT NOT NULL, logo TEXT, position_language TEXT, position_provider TEXT, position_quality TEXT,
  epg_channel_id TEXT, tv_archive INTEGER DEFAULT 0, tv_archive_duration INTEGER DEFAULT 0,
  playlist_url TEXT NOT NULL, created_at INTEGER DEFAULT ${NOW})`;
const LIVE_CHANNELS_V26 = `CREATE TABLE live_tv_channels (stream_id TEXT PRIMARY KEY, name TEXT NOT NULL,
  url TEXT NOT NULL, logo TEXT, position_language TEXT, position_country TEXT, position_theme TEXT,
  position_provider TEXT, position_quality TEXT, epg_channel_id TEXT, tv_archive INTEGER DEFAULT 0,
  tv_archive_duration INTEGER DEFAULT 0, playlist_url TEXT NOT NULL, rank INTEGER DEFAULT 0,
  created_at INTEGER DEFAULT ${NOW})`;
const RADIO_V27 = `CREATE TABLE radio_channels (stream_id TEXT PRIMARY KEY, name TEXT NOT NULL, url TEXT NOT NULL,
  direct_source TEXT, logo TEXT, position_language TEXT, position_country TEXT, playlist_url TEXT NOT NULL,
  rank INTEGER DEFAULT 0, created_at INTEGER DEFAULT ${NOW})`;
/**
 * Has no is_adult column, because step 37 adds it to the table created from this text.
 */
const RADIO_V28 = `CREATE TABLE radio_channels (stream_id TEXT PRIMARY KEY, name TEXT NOT NULL, url TEXT NOT NULL,
  direct_source TEXT, logo TEXT, position_country TEXT, playlist_url TEXT NOT NULL, rank INTEGER DEFAULT 0,
  created_at INTEGER DEFAULT ${NOW})`;
/**
 * Goes with the steps that recreate live_tv_channels: the new table is empty, so status rows kept
 * for 'live_tv' would describe channels that are gone. The insertion_status table has to exist by
 * then, which step 8 sees to.
 */
const DELETE_LIVE_INSERTION = "DELETE FROM insertion_status WHERE content_type = 'live_tv'";

/**
 * Runs the statements strictly one after another and lets the first failure through to the caller,
 * so the statements after it don't run. Nothing here rolls back those that already did. Use it
 * where later statements depend on earlier ones, such as an index on a column just added.
 */
async function all(db: SqlExecutor, statements: readonly string[]): Promise<void> {
  for (const sql of statements) await db.execute(sql);
}

/** Runs each statement as its own unit: a failure (a column already present) is logged and skipped. */
async function each(db: SqlExecutor, version: number, statements: readonly string[]): Promise<void> {
  for (const sql of statements) {
    // The catch sits inside the loop and doesn't inspect the error, so a missing table is skipped
    // in the same way as a duplicate column.
    try {
      await db.execute(sql);
    } catch (error) {
      log('DB', `upgrade step ${version}: statement skipped`, error);
    }
  }
}

/**
 * Shared by steps 35 and 36. A database at version 34 runs both, and the second pass then skips
 * the columns the first one added; a database stored at version 35 gets them from step 36 alone.
 */
const STEP_35_COLUMNS = [
  'ALTER TABLE recently_watched ADD COLUMN backdrop_url TEXT',
  'ALTER TABLE recently_watched ADD COLUMN year INTEGER',
  'ALTER TABLE recently_watched ADD COLUMN rating TEXT',
  'ALTER TABLE recently_watched ADD COLUMN provider_id TEXT',
  'ALTER TABLE recently_watched ADD COLUMN provider_lang TEXT',
];

/**
 * Recreates both tables keyed by item_type and item_id, then carries over the old rows, which are
 * identified by url. The old url becomes item_id, with 'unknown' as the type and a fixed
 * placeholder name.
 */
async function rebuildUserTables(db: SqlExecutor): Promise<void> {
  // Both tables must be read into memory before the drops below, which discard their rows.
  const oldMyList = await db.query('SELECT * FROM my_list');
  const oldRecent = await db.query('SELECT * FROM recently_watched');
  await all(db, [
    'DROP TABLE IF EXISTS my_list',
    'DROP TABLE IF EXISTS recently_watched',
    `CREATE TABLE my_list (id INTEGER PRIMARY KEY AUTOINCREMENT, item_type TEXT NOT NULL, item_id TEXT NOT NULL,
      item_name TEXT NOT NULL, poster_url TEXT, added_at INTEGER NOT NULL, UNIQUE(item_type, item_id))`,
    `CREATE TABLE recently_watched (id INTEGER PRIMARY KEY AUTOINCREMENT, item_type TEXT NOT NULL,
      item_id TEXT NOT NULL, item_name TEXT NOT NULL, poster_url TEXT, last_watched INTEGER NOT NULL,
      watch_count INTEGER DEFAULT 1, UNIQUE(item_type, item_id))`,
    createIndex('idx_my_list_type'),
    createIndex('idx_recently_watched_type'),
  ]);
  // Converts milliseconds to whole seconds: 1700000000123 becomes 1700000000. All carried my_list
  // rows share this one added_at, so their relative order by time isn't kept.
  const now = Math.floor(Date.now() / 1000);
  for (const row of oldMyList) {
    if (typeof row.url !== 'string') throw new Error('old my_list row without a text url');
    // UNIQUE(item_type, item_id) applies to the new table, and the type is the same for all
    // carried rows. Two old rows with an equal url therefore collide, and OR IGNORE keeps the
    // first instead of ending the step.
    await db.execute(
      "INSERT OR IGNORE INTO my_list (item_type, item_id, item_name, poster_url, added_at) VALUES ('unknown', ?, 'Migrated Item', NULL, ?)",
      [row.url, now],
    );
  }
  for (const row of oldRecent) {
    if (typeof row.url !== 'string') throw new Error('old recently_watched row without a text url');
    if (typeof row.watched_at !== 'number' || !Number.isInteger(row.watched_at)) {
      throw new Error('old recently_watched row without an integer watched_at');
    }
    // The old watched_at is stored unchanged as last_watched, and the count starts at 1. For a
    // repeated url the row read first decides the time that is kept.
    await db.execute(
      "INSERT OR IGNORE INTO recently_watched (item_type, item_id, item_name, poster_url, last_watched, watch_count) VALUES ('unknown', ?, 'Migrated Item', NULL, ?, 1)",
      [row.url, row.watched_at],
    );
  }
}

/**
 * Fills playlist_key from the playlist_url column that step 23 adds. The key comes from a
 * TypeScript function, so the rows are read and updated one at a time instead of in a single SQL
 * UPDATE. Rows without a playlist_url keep a NULL key.
 */
async function backfillRecentPlaylistKeys(db: SqlExecutor): Promise<void> {
  await db.execute('ALTER TABLE recently_watched ADD COLUMN playlist_key TEXT');
  await db.execute(createIndex('idx_recently_watched_key', true));
  const rows = await db.query('SELECT id, playlist_url FROM recently_watched WHERE playlist_url IS NOT NULL');
  for (const row of rows) {
    // If the id were absent, null would be bound, and "id = NULL" matches no row in SQL, so
    // nothing would be changed.
    await db.execute('UPDATE recently_watched SET playlist_key = ? WHERE id = ?', [
      playlistKeyOf(String(row.playlist_url)),
      row.id ?? null,
    ]);
  }
}

/**
 * Must stay in ascending version order, since the runner walks the list as it stands and doesn't
 * sort it. Gaps in the numbers are fine: a database at 14 simply goes on with 17. A new step
 * belongs at the end, with a number no higher than SCHEMA_VERSION, or the default target would
 * skip it.
 */
const STEPS: readonly Step[] = [
  {
    version: 7,
    // The indexes come last because they cover columns added just above. The rating column added
    // here is also what step 19 converts to a number.
    run: async (db) => {
      await all(db, [
        'ALTER TABLE channels ADD COLUMN language TEXT',
        'ALTER TABLE channels ADD COLUMN platform TEXT',
        "ALTER TABLE channels ADD COLUMN quality TEXT DEFAULT 'HD'",
        'ALTER TABLE channels ADD COLUMN year INTEGER',
        'ALTER TABLE channels ADD COLUMN genre TEXT',
        'ALTER TABLE channels ADD COLUMN category_name TEXT',
        'ALTER TABLE channels ADD COLUMN backdrop TEXT',
        'ALTER TABLE channels ADD COLUMN hash TEXT',
        'ALTER TABLE channels ADD COLUMN rating TEXT',
        'ALTER TABLE channels ADD COLUMN series_id TEXT',
        'ALTER TABLE channels ADD COLUMN stream_id TEXT',
        createIndex('idx_channels_language', true),
        createIndex('idx_channels_platform', true),
      ]);
    },
  },
  {
    version: 8,
    run: (db) => all(db, [ifNotExists(CREATE_INSERTION_STATUS), ifNotExists(CREATE_CONTENT_METADATA)]),
  },
  { version: 9, run: (db) => all(db, [LIVE_CHANNELS_V9, ifNotExists(CREATE_EPG_CACHE)]) },
  {
    version: 10,
    run: (db) => all(db, ['DROP TABLE IF EXISTS live_tv_channels', LIVE_CHANNELS_V10, DELETE_LIVE_INSERTION]),
  },
  {
    version: 11,
    // Dropping a table in SQLite also drops its indexes, so the DROP INDEX statements normally
    // find nothing, and IF EXISTS keeps them from failing. The same holds for step 31.
    run: (db) =>
      all(db, [
        ifNotExists(CREATE_LIVE_TV_HIERARCHY),
        'DROP TABLE IF EXISTS live_tv_channels',
        'DROP INDEX IF EXISTS idx_live_tv_position_lang',
        'DROP INDEX IF EXISTS idx_live_tv_position_country',
        'DROP INDEX IF EXISTS idx_live_tv_position_provider',
        LIVE_CHANNELS_V11,
        'CREATE INDEX idx_live_tv_provider ON live_tv_channels(position_provider)',
        'CREATE INDEX idx_live_tv_quality ON live_tv_channels(position_quality)',
        'CREATE INDEX idx_live_tv_language_search ON live_tv_channels(position_language, name)',
        DELETE_LIVE_INSERTION,
      ]),
  },
  {
    version: 12,
    run: (db) => all(db, [ifNotExists(CREATE_SEARCH_HISTORY), createIndex('idx_search_history', true)]),
  },
  { version: 13, run: (db) => all(db, [ifNotExists(CREATE_TMDB_CACHE)]) },
  { version: 14, run: rebuildUserTables },
  { version: 17, run: (db) => all(db, ['ALTER TABLE playlists ADD COLUMN is_managed INTEGER DEFAULT 0']) },
  {
    version: 19,
    // Order matters: rating_float must exist before the UPDATE fills it, and primary_genre before
    // its indexes. CAST reads the leading number of the text, so '7.5' becomes 7.5 and text
    // without a leading number becomes 0.0. Null and empty ratings are left out and stay NULL
    // instead of turning into 0.0.
    run: (db) =>
      all(db, [
        'ALTER TABLE channels ADD COLUMN rating_float REAL',
        'ALTER TABLE channels ADD COLUMN primary_genre TEXT',
        "UPDATE channels SET rating_float = CAST(rating AS REAL) WHERE rating IS NOT NULL AND rating != ''",
        createIndex('idx_channels_type_lang', true),
        createIndex('idx_channels_type_platform', true),
        'CREATE INDEX IF NOT EXISTS idx_movie_lang_rating ON channels(type, language, rating_float)',
        'CREATE INDEX IF NOT EXISTS idx_series_lang_rating ON channels(type, language, rating_float)',
        'CREATE INDEX IF NOT EXISTS idx_movie_platform_rating ON channels(type, platform, rating_float)',
        'CREATE INDEX IF NOT EXISTS idx_series_platform_rating ON channels(type, platform, rating_float)',
        'CREATE INDEX IF NOT EXISTS idx_movie_genre ON channels(type, primary_genre, language)',
        'CREATE INDEX IF NOT EXISTS idx_series_genre ON channels(type, primary_genre, language)',
      ]),
  },
  { version: 20, run: (db) => all(db, [ifNotExists(CREATE_SERIES_EPISODES_CACHE)]) },
  {
    version: 21,
    run: (db) =>
      all(db, [
        'CREATE INDEX IF NOT EXISTS idx_live_tv_lang_provider ON live_tv_channels(position_language, position_provider)',
        'CREATE INDEX IF NOT EXISTS idx_live_tv_lang_provider_quality ON live_tv_channels(position_language, position_provider, position_quality)',
      ]),
  },
  { version: 22, run: (db) => all(db, ['ALTER TABLE live_tv_channels ADD COLUMN rank INTEGER DEFAULT 0']) },
  {
    version: 23,
    run: (db) =>
      all(db, [
        'ALTER TABLE recently_watched ADD COLUMN playlist_url TEXT',
        createIndex('idx_recently_watched_playlist', true),
      ]),
  },
  {
    version: 24,
    run: (db) =>
      all(db, [
        'ALTER TABLE my_list ADD COLUMN playlist_url TEXT',
        'ALTER TABLE my_list ADD COLUMN stream_url TEXT',
        createIndex('idx_my_list_playlist', true),
      ]),
  },
  {
    version: 25,
    run: (db) =>
      all(db, [
        'ALTER TABLE watch_progress ADD COLUMN playlist_key TEXT',
        createIndex('idx_watch_progress_playlist_key', true),
        'ALTER TABLE favorites ADD COLUMN playlist_key TEXT',
        createIndex('idx_favorites_playlist_key', true),
      ]),
  },
  {
    version: 26,
    // The plain CREATE INDEX statements reuse names from steps 11 and 21. That works only because
    // dropping the table first removed those indexes.
    run: (db) =>
      all(db, [
        'DROP TABLE IF EXISTS live_tv_channels',
        LIVE_CHANNELS_V26,
        'CREATE INDEX idx_live_tv_provider ON live_tv_channels(position_provider)',
        'CREATE INDEX idx_live_tv_quality ON live_tv_channels(position_quality)',
        'CREATE INDEX idx_live_tv_language_search ON live_tv_channels(position_language, name)',
        'CREATE INDEX idx_live_tv_lang_provider ON live_tv_channels(position_language, position_provider)',
        'CREATE INDEX idx_live_tv_lang_provider_quality ON live_tv_channels(position_language, position_provider, position_quality)',
        'CREATE INDEX idx_live_tv_lang_provider_theme ON live_tv_channels(position_language, position_provider, position_theme)',
        DELETE_LIVE_INSERTION,
      ]),
  },
  {
    version: 27,
    run: (db) =>
      all(db, [
        'DROP TABLE IF EXISTS radio_channels',
        RADIO_V27,
        'CREATE INDEX idx_radio_language ON radio_channels(position_language, name)',
        'CREATE INDEX idx_radio_lang_country ON radio_channels(position_language, position_country)',
        'CREATE INDEX idx_radio_playlist ON radio_channels(playlist_url)',
      ]),
  },
  {
    version: 28,
    // A database below version 27 runs step 27 and then this one, which replaces the table just
    // created with a shape that has no position_language. The drop also frees the name
    // idx_radio_playlist for reuse.
    run: (db) =>
      all(db, [
        'DROP TABLE IF EXISTS radio_channels',
        RADIO_V28,
        createIndex('idx_radio_country'),
        createIndex('idx_radio_playlist'),
      ]),
  },
  {
    version: 29,
    run: (db) =>
      all(db, [
        'DROP TABLE IF EXISTS favorite_radio',
        CREATE_FAVORITE_RADIO,
        createIndex('idx_favorite_radio_playlist'),
      ]),
  },
  {
    version: 30,
    run: async (db) => {
      // Kept apart from the statements below so that a position_subgroup column already present
      // doesn't prevent the index and the status cleanup.
      await each(db, 30, ['ALTER TABLE live_tv_channels ADD COLUMN position_subgroup TEXT']);
      await all(db, [
        'CREATE INDEX IF NOT EXISTS idx_live_tv_lang_provider_subgroup ON live_tv_channels(position_language, position_provider, position_subgroup)',
        DELETE_LIVE_INSERTION,
      ]);
    },
  },
  {
    version: 31,
    run: (db) =>
      all(db, [
        'DROP TABLE IF EXISTS live_tv_channels',
        'DROP INDEX IF EXISTS idx_live_tv_provider',
        'DROP INDEX IF EXISTS idx_live_tv_quality',
        'DROP INDEX IF EXISTS idx_live_tv_language_search',
        'DROP INDEX IF EXISTS idx_live_tv_lang_provider',
        'DROP INDEX IF EXISTS idx_live_tv_lang_provider_quality',
        'DROP INDEX IF EXISTS idx_live_tv_lang_provider_theme',
        'DROP INDEX IF EXISTS idx_live_tv_lang_provider_subgroup',
      ]),
  },
  { version: 32, run: backfillRecentPlaylistKeys },
  { version: 33, run: (db) => all(db, ['ALTER TABLE playlists ADD COLUMN protected INTEGER DEFAULT 0']) },
  {
    version: 34,
    // The three columns don't depend on each other, so one that is already present must not keep
    // the others from being added.
    run: (db) =>
      each(db, 34, [
        'ALTER TABLE recently_watched ADD COLUMN season INTEGER',
        'ALTER TABLE recently_watched ADD COLUMN episode INTEGER',
        'ALTER TABLE recently_watched ADD COLUMN language TEXT',
      ]),
  },
  { version: 35, run: (db) => each(db, 35, STEP_35_COLUMNS) },
  { version: 36, run: (db) => each(db, 36, STEP_35_COLUMNS) },
  { version: 37, run: (db) => each(db, 37, ['ALTER TABLE radio_channels ADD COLUMN is_adult INTEGER DEFAULT 0']) },
];

/**
 * Runs every step above `oldVersion` (up to `newVersion`, which only tests lower
 * to build databases of earlier versions); never throws.
 */
export async function upgradeDatabase(db: SqlExecutor, oldVersion: number, newVersion = SCHEMA_VERSION): Promise<void> {
  for (const step of STEPS) {
    // The lower bound is exclusive and the upper one inclusive: with oldVersion 8 and newVersion
    // 10, steps 9 and 10 run. With equal versions no step runs.
    if (oldVersion >= step.version || step.version > newVersion) continue;
    try {
      await step.run(db);
    } catch (error) {
      log('DB', `upgrade step ${step.version} stopped`, error);
    }
  }
  // Skipped for a lower target, since it would add current columns to a database meant to keep an
  // earlier shape. It needs no try here because it catches failures table by table.
  if (newVersion === SCHEMA_VERSION) await addMissingColumns(db);
}

/** The tables whose rows the current version writes, with their creation statements. */
const WRITTEN_TABLES: ReadonlyArray<readonly [string, string]> = [
  ['channels', CREATE_CHANNELS],
  ['my_list', CREATE_MY_LIST],
  ['recently_watched', CREATE_RECENTLY_WATCHED],
  ['watch_progress', CREATE_WATCH_PROGRESS],
  ['favorites', CREATE_FAVORITES],
  ['playlists', CREATE_PLAYLISTS],
  ['radio_channels', CREATE_RADIO_CHANNELS],
  ['favorite_radio', CREATE_FAVORITE_RADIO],
];

/**
 * Old databases can lack columns that today's writes name: the rebuild of
 * version 14 dropped `my_list.series_id`, `recently_watched.stream_url` and
 * `is_adult`, and very old catalogue tables predate some columns. Adds each
 * missing column (nullable, with its constant default) so those writes work.
 */
async function addMissingColumns(db: SqlExecutor): Promise<void> {
  for (const [table, createStatement] of WRITTEN_TABLES) {
    // One try per table: a failed ALTER ends the work on that table, while the following tables
    // are still completed.
    try {
      const present = new Set((await db.query(`PRAGMA table_info(${table})`)).map((row) => String(row.name)));
      if (present.size === 0) continue;
      for (const column of addableColumns(createStatement)) {
        if (present.has(column.name)) continue;
        await db.execute(`ALTER TABLE ${table} ADD COLUMN ${column.definition}`);
        log('DB', `upgrade: added missing column ${table}.${column.name}`);
      }
    } catch (error) {
      log('DB', `upgrade: columns of ${table} not completed`, error);
    }
  }
}

/** Column definitions of a creation statement in the form ALTER TABLE … ADD COLUMN accepts. */
export function addableColumns(createStatement: string): { name: string; definition: string }[] {
  const columns: { name: string; definition: string }[] = [];
  // Relies on the layout of the creation statement: one column per line, indented, with a
  // lower-case name followed by one space and an upper-case type. The CREATE TABLE line and
  // constraints such as UNIQUE(...) don't match and are skipped. A column written in another
  // layout would be silently left out.
  for (const line of createStatement.split('\n')) {
    const match = /^\s+([a-z_0-9]+) (TEXT|INTEGER|REAL)(.*?),?$/.exec(line);
    if (!match) continue;
    const [, name, type, rest] = match as unknown as [string, string, string, string];
    // Only a quoted text or a plain number counts as a default. ADD COLUMN refuses an expression
    // in parentheses, so "created_at INTEGER DEFAULT (strftime(...))" gives just "created_at
    // INTEGER".
    const constantDefault = /DEFAULT ('[^']*'|-?\d+(?:\.\d+)?)/.exec(rest)?.[1];
    // NOT NULL, UNIQUE and PRIMARY KEY are left behind, as SQLite rejects the last two in ADD
    // COLUMN and the first without a non-null default. Thus "  rank INTEGER NOT NULL DEFAULT 0,"
    // yields "rank INTEGER DEFAULT 0". The captured default is a string, so '0' is truthy and
    // isn't lost.
    columns.push({ name, definition: `${name} ${type}${constantDefault ? ` DEFAULT ${constantDefault}` : ''}` });
  }
  return columns;
}
