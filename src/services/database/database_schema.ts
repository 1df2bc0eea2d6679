/**
 * The schema of a new database at the current version: sixteen tables and
 * twenty-five indexes, as statements in the order they are created.
 */
export const DATABASE_NAME = 'durovuv.db';
export const SCHEMA_VERSION = 37;

/**
 * SQLite accepts an expression as a column default only inside parentheses, so the outer pair must
 * stay. `strftime` answers text, which the INTEGER columns store as a number of whole Unix
 * seconds. The default is evaluated at each insert that omits the column, and an UPDATE doesn't
 * touch it.
 */
const NOW = "(strftime('%s', 'now'))";

/**
 * The key is `url` alone, so one URL holds one row across all playlists. The rating indexes sort
 * on `rating_float` rather than `rating`, because text compares character by character and would
 * place '9' above '10'. The partial indexes cover rows whose `type` is exactly 'movie' or
 * 'series'.
 */
export const CREATE_CHANNELS = `CREATE TABLE channels (
  url TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  group_name TEXT,
  logo TEXT,
  type TEXT NOT NULL,
  language TEXT,
  platform TEXT,
  quality TEXT DEFAULT 'HD',
  year INTEGER,
  genre TEXT,
  category_name TEXT,
  backdrop TEXT,
  hash TEXT,
  rating TEXT,
  rating_float REAL,
  primary_genre TEXT,
  is_adult INTEGER DEFAULT 0,
  genre_ids TEXT,
  tmdb_matched INTEGER DEFAULT 0,
  series_id TEXT,
  stream_id TEXT,
  attributes TEXT,
  playlist_url TEXT NOT NULL,
  created_at INTEGER DEFAULT ${NOW}
)`;

/**
 * One row per playlist, by the UNIQUE on `playlist_url`. Neither time column has a default, so an
 * insert must supply both.
 */
export const CREATE_LIVE_TV_HIERARCHY = `CREATE TABLE live_tv_hierarchy (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  playlist_url TEXT UNIQUE NOT NULL,
  hierarchy_json TEXT NOT NULL,
  channel_positions_json TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
)`;

/**
 * SQLite doesn't act on `expires_at`: a row past that time stays until some statement deletes or
 * replaces it, so readers have to compare the time themselves.
 */
export const CREATE_EPG_CACHE = `CREATE TABLE epg_cache (
  channel_id TEXT PRIMARY KEY,
  programs_json TEXT NOT NULL,
  cached_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
)`;

/**
 * SQLite counts NULLs as distinct in a UNIQUE constraint, so the constraint rejects a repeated
 * query and type only where `language_code` is set.
 */
export const CREATE_SEARCH_HISTORY = `CREATE TABLE search_history (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  query TEXT NOT NULL,
  search_type TEXT NOT NULL,
  language_code TEXT,
  searched_at INTEGER NOT NULL,
  UNIQUE(query, search_type, language_code)
)`;

/**
 * `content_type` alone is the key, so a second insert with the same value conflicts even when its
 * `playlist_url` differs. An update must set `last_updated` itself, since the default applies on
 * insert.
 */
export const CREATE_INSERTION_STATUS = `CREATE TABLE insertion_status (
  content_type TEXT PRIMARY KEY,
  playlist_url TEXT NOT NULL,
  total_items INTEGER DEFAULT 0,
  inserted_items INTEGER DEFAULT 0,
  last_updated INTEGER DEFAULT ${NOW},
  is_complete INTEGER DEFAULT 0
)`;

/**
 * Several lists share this table under derived keys: `saveLanguages('movie', …)` writes the key
 * 'movie_languages' and `savePlatforms('movie', …)` writes 'movie_platforms'.
 */
export const CREATE_CONTENT_METADATA = `CREATE TABLE content_metadata (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL,
  updated_at INTEGER DEFAULT ${NOW}
)`;

export const CREATE_FAVORITES = `CREATE TABLE favorites (
  url TEXT PRIMARY KEY,
  playlist_key TEXT
)`;

/**
 * An item is identified by type and id together, so the same `item_id` may appear once under each
 * type. `added_at` has no default, and both indexes on this table end in it, descending, to serve
 * newest-first lists.
 */
export const CREATE_MY_LIST = `CREATE TABLE my_list (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  item_type TEXT NOT NULL,
  item_id TEXT NOT NULL,
  item_name TEXT NOT NULL,
  poster_url TEXT,
  series_id TEXT,
  added_at INTEGER NOT NULL,
  playlist_url TEXT,
  stream_url TEXT,
  UNIQUE(item_type, item_id)
)`;

export const CREATE_WATCH_PROGRESS = `CREATE TABLE watch_progress (
  url TEXT PRIMARY KEY,
  progress REAL NOT NULL,
  last_watched INTEGER NOT NULL,
  playlist_key TEXT
)`;

/**
 * Watching an item again has to update its row, because a second insert of the same type and id
 * breaks the UNIQUE constraint. `watch_count` starts at 1, which counts the viewing that creates
 * the row.
 */
export const CREATE_RECENTLY_WATCHED = `CREATE TABLE recently_watched (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  item_type TEXT NOT NULL,
  item_id TEXT NOT NULL,
  item_name TEXT NOT NULL,
  poster_url TEXT,
  stream_url TEXT,
  playlist_url TEXT,
  playlist_key TEXT,
  last_watched INTEGER NOT NULL,
  watch_count INTEGER DEFAULT 1,
  is_adult INTEGER DEFAULT 0,
  season INTEGER,
  episode INTEGER,
  language TEXT,
  backdrop_url TEXT,
  year INTEGER,
  rating TEXT,
  provider_id TEXT,
  provider_lang TEXT,
  UNIQUE(item_type, item_id)
)`;

export const CREATE_META_CACHE = `CREATE TABLE meta_cache (
  url TEXT PRIMARY KEY,
  rating10 REAL,
  poster TEXT,
  updated_at INTEGER DEFAULT ${NOW}
)`;

export const CREATE_TMDB_CACHE = `CREATE TABLE tmdb_cache (
  tmdb_id TEXT PRIMARY KEY,
  cast_json TEXT,
  trailer_id TEXT,
  fetched_at INTEGER NOT NULL
)`;

export const CREATE_SERIES_EPISODES_CACHE = `CREATE TABLE series_episodes_cache (
  series_id TEXT PRIMARY KEY,
  episodes_json TEXT NOT NULL,
  info_json TEXT,
  fetched_at INTEGER NOT NULL
)`;

/**
 * No constraint limits `is_active` to one row, so any such rule rests with the code that writes
 * the flag.
 */
export const CREATE_PLAYLISTS = `CREATE TABLE playlists (
  url TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  is_active INTEGER DEFAULT 0,
  is_managed INTEGER DEFAULT 0,
  protected INTEGER DEFAULT 0
)`;

export const CREATE_RADIO_CHANNELS = `CREATE TABLE radio_channels (
  stream_id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  url TEXT NOT NULL,
  direct_source TEXT,
  logo TEXT,
  position_country TEXT,
  playlist_url TEXT NOT NULL,
  rank INTEGER DEFAULT 0,
  is_adult INTEGER DEFAULT 0,
  created_at INTEGER DEFAULT ${NOW}
)`;

/**
 * The key pairs station and playlist, unlike `radio_channels`, where `stream_id` alone is the key.
 * Name, URL and logo are copied in with no foreign key, so a favourite stays readable after its
 * `radio_channels` row is deleted.
 */
export const CREATE_FAVORITE_RADIO = `CREATE TABLE favorite_radio (
  stream_id TEXT NOT NULL,
  playlist_url TEXT NOT NULL,
  name TEXT NOT NULL,
  url TEXT NOT NULL,
  direct_source TEXT,
  logo TEXT,
  position_country TEXT,
  added_at INTEGER DEFAULT ${NOW},
  PRIMARY KEY (stream_id, playlist_url)
)`;

/** Index statements by name; `ifNotExists` serves the upgrade steps that re-create them. */
const INDEXES = {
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
  // Pages of one playlist's movies or series: without it the planner walks a
  // whole type's partial index (or the whole playlist) to reach a page.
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
} as const;

export type IndexName = keyof typeof INDEXES;

/**
 * Joins the name to its target text, which for partial indexes already carries the WHERE clause:
 * `createIndex('idx_channels_type', true)` gives `CREATE INDEX IF NOT EXISTS idx_channels_type ON
 * channels(type)`. `_open` needs the `true` form for ADDED_INDEXES, because on a new database
 * CREATION_STATEMENTS has just created the same index and the plain form would fail the whole
 * transaction.
 */
export function createIndex(name: IndexName, ifNotExists = false): string {
  return `CREATE INDEX ${ifNotExists ? 'IF NOT EXISTS ' : ''}${name} ON ${INDEXES[name]}`;
}

/**
 * Kept by hand beside the CREATE statements, in their creation order. A new table needs an entry
 * here as well as in CREATION_STATEMENTS.
 */
export const TABLE_NAMES = [
  'channels',
  'live_tv_hierarchy',
  'epg_cache',
  'search_history',
  'insertion_status',
  'content_metadata',
  'favorites',
  'my_list',
  'watch_progress',
  'recently_watched',
  'meta_cache',
  'tmdb_cache',
  'series_episodes_cache',
  'playlists',
  'radio_channels',
  'favorite_radio',
] as const;

/**
 * The cast restores the literal names that `Object.keys` widens to `string`. An entry added to
 * INDEXES appears here by itself, but a new database gets the index only once CREATION_STATEMENTS
 * names it too.
 */
export const INDEX_NAMES = Object.keys(INDEXES) as IndexName[];

/** Every statement of a new database, one at a time, in creation order. */
export const CREATION_STATEMENTS: readonly string[] = [
  CREATE_CHANNELS,
  CREATE_LIVE_TV_HIERARCHY,
  CREATE_EPG_CACHE,
  CREATE_SEARCH_HISTORY,
  createIndex('idx_search_history'),
  createIndex('idx_channels_type'),
  createIndex('idx_channels_language'),
  createIndex('idx_channels_platform'),
  createIndex('idx_channels_playlist'),
  createIndex('idx_channels_type_lang'),
  createIndex('idx_channels_type_platform'),
  createIndex('idx_movie_lang_rating'),
  createIndex('idx_series_lang_rating'),
  createIndex('idx_movie_platform_rating'),
  createIndex('idx_series_platform_rating'),
  createIndex('idx_movie_genre'),
  createIndex('idx_series_genre'),
  createIndex('idx_channels_name'),
  createIndex('idx_channels_playlist_type'),
  CREATE_INSERTION_STATUS,
  CREATE_CONTENT_METADATA,
  CREATE_FAVORITES,
  createIndex('idx_favorites_playlist_key'),
  CREATE_MY_LIST,
  createIndex('idx_my_list_type'),
  createIndex('idx_my_list_playlist'),
  CREATE_WATCH_PROGRESS,
  createIndex('idx_watch_progress_playlist_key'),
  CREATE_RECENTLY_WATCHED,
  createIndex('idx_recently_watched_type'),
  createIndex('idx_recently_watched_playlist'),
  createIndex('idx_recently_watched_key'),
  CREATE_META_CACHE,
  CREATE_TMDB_CACHE,
  CREATE_SERIES_EPISODES_CACHE,
  CREATE_PLAYLISTS,
  CREATE_RADIO_CHANNELS,
  createIndex('idx_radio_country'),
  createIndex('idx_radio_playlist'),
  CREATE_FAVORITE_RADIO,
  createIndex('idx_favorite_radio_playlist'),
];

/**
 * Indexes added after the schema's version 37 was fixed. A database of any
 * version up to 37 gets them when it opens (they cost nothing once present), so
 * databases that an earlier build created have them too.
 */
export const ADDED_INDEXES: readonly IndexName[] = ['idx_channels_playlist_type'];

/** The same statement with IF NOT EXISTS, for upgrade steps that re-create a table. */
export function ifNotExists(createTable: string): string {
  // The match is anchored and exact, so text with another beginning comes back unchanged. Pass
  // only the plain form: a statement that already says IF NOT EXISTS would get the words twice and
  // no longer parse.
  return createTable.replace(/^CREATE TABLE /, 'CREATE TABLE IF NOT EXISTS ');
}
