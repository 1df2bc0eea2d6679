/*
 * Reads and writes the cached rows of the local database: film cast, series episodes, ratings,
 * radio stations and favourite stations, and clears whole groups of tables. The functions keep no
 * state of their own; the caller passes the database handle each time. Structured values are
 * stored as JSON text, and a row whose JSON can't be read back counts as a cache miss instead of
 * an error. Radio stations and favourite stations live in separate tables, so replacing a
 * playlist's stations leaves its favourites alone.
 */
import { isJsonObject, textOrEmpty } from '../../models/json_fields.ts';
import type { SqlDatabase, SqlRow, SqlStatement } from '../../platform/sql.ts';
import { nowSeconds } from '../../utils/local_time.ts';
import { log } from '../../utils/log.ts';

/** How long a cached episode list of a series is answered from the database. */
export const SERIES_EPISODES_MAX_AGE_SECONDS = 86_400;

/**
 * Malformed JSON throws here, so callers keep this inside their try block and turn the failure
 * into null. A value that isn't text gives undefined, which their shape checks then have to turn
 * down.
 */
function decode(text: unknown): unknown {
  if (typeof text !== 'string') return undefined;
  return JSON.parse(text);
}

export async function saveTMDBCache(
  db: SqlDatabase,
  cast: readonly unknown[],
  tmdbId: string,
  trailerId?: string | null,
) {
  await db.execute(
    'INSERT OR REPLACE INTO tmdb_cache (tmdb_id, cast_json, trailer_id, fetched_at) VALUES (?, ?, ?, ?)',
    [tmdbId, JSON.stringify(cast), trailerId ?? null, nowSeconds()],
  );
}

export interface TmdbCacheEntry {
  cast: Record<string, unknown>[];
  trailer_id: string | null;
  fetched_at: number;
}

/**
 * Applies no age limit, unlike the series cache below: fetched_at goes back to the caller, who
 * decides whether the entry is too old.
 */
export async function getTMDBCache(db: SqlDatabase, tmdbId: string): Promise<TmdbCacheEntry | null> {
  const row = (await db.query('SELECT * FROM tmdb_cache WHERE tmdb_id = ? LIMIT 1', [tmdbId]))[0];
  if (!row) return null;
  try {
    const castJson = row.cast_json;
    // A missing or empty cast is still a hit with an empty list, so a stored trailer id isn't
    // lost. Only text that fails to parse, or parses to something other than an array, makes the
    // entry a miss.
    const decoded = typeof castJson === 'string' && castJson !== '' ? decode(castJson) : [];
    if (!Array.isArray(decoded)) return null;
    return {
      cast: decoded.filter(isJsonObject),
      trailer_id: typeof row.trailer_id === 'string' ? row.trailer_id : null,
      fetched_at: Number(row.fetched_at),
    };
  } catch {
    return null;
  }
}

export async function saveSeriesEpisodesCache(
  db: SqlDatabase,
  episodes: Record<string, unknown>,
  info: Record<string, unknown> | null | undefined,
  seriesId: string,
) {
  // Info that is null or undefined is stored as NULL, which the reader takes as "no info" and not
  // as damage.
  await db.execute(
    'INSERT OR REPLACE INTO series_episodes_cache (series_id, episodes_json, info_json, fetched_at) VALUES (?, ?, ?, ?)',
    [seriesId, JSON.stringify(episodes), info ? JSON.stringify(info) : null, nowSeconds()],
  );
}

export interface CachedSeriesAnswer {
  status: 'success';
  episodes: Record<string, unknown[]>;
  info?: Record<string, unknown>;
}

export async function getSeriesEpisodesCache(db: SqlDatabase, seriesId: string): Promise<CachedSeriesAnswer | null> {
  // The age limit is part of the query, so an expired row looks the same as an absent one. The
  // comparison is strict: a row fetched exactly 86,400 seconds ago is already a miss, one fetched
  // 86,399 seconds ago is still answered.
  const row = (
    await db.query('SELECT * FROM series_episodes_cache WHERE series_id = ? AND fetched_at > ? LIMIT 1', [
      seriesId,
      nowSeconds() - SERIES_EPISODES_MAX_AGE_SECONDS,
    ])
  )[0];
  if (!row) return null;
  try {
    const episodes = decode(row.episodes_json);
    if (!isJsonObject(episodes)) return null;
    const answer: CachedSeriesAnswer = { status: 'success', episodes: episodes as Record<string, unknown[]> };
    // NULL leaves the info property off the answer altogether. Info that is present but unreadable
    // discards the whole entry, episodes included, so a caller never gets half of a damaged row.
    if (row.info_json !== null && row.info_json !== undefined) {
      const info = decode(row.info_json);
      if (!isJsonObject(info)) return null;
      answer.info = info;
    }
    return answer;
  } catch {
    return null;
  }
}

export async function getMeta(
  db: SqlDatabase,
): Promise<Map<string, { rating10: number | null; poster: string | null }>> {
  const rows = await db.query('SELECT url, rating10, poster FROM meta_cache');
  const result = new Map<string, { rating10: number | null; poster: string | null }>();
  // Values of another type than the declared one become null, so a rating stored as text such as
  // '7.5' is not converted.
  for (const row of rows) {
    result.set(String(row.url), {
      rating10: typeof row.rating10 === 'number' ? row.rating10 : null,
      poster: typeof row.poster === 'string' ? row.poster : null,
    });
  }
  return result;
}

/** A radio row as the radio store hands it over. */
export type RadioRowMap = Record<string, unknown>;

/**
 * Stores all rows in one batch. Stations are keyed by stream_id, so if an id occurs twice the
 * later row wins, and a station already stored is replaced as a whole, with created_at set anew.
 */
export async function insertRadioChannelsBatch(db: SqlDatabase, rows: readonly RadioRowMap[]) {
  if (rows.length === 0) return;
  // stream_url is used only when url is null or undefined; an empty url is kept as it is. The
  // adult flag accepts just true or the number 1, so the text '1' is stored as 0, and a rank that
  // isn't a number becomes 0.
  const statements: SqlStatement[] = rows.map((row) => ({
    sql: `INSERT OR REPLACE INTO radio_channels
      (stream_id, name, url, direct_source, logo, position_country, playlist_url, rank, is_adult)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    params: [
      textOrEmpty(row.stream_id),
      textOrEmpty(row.name),
      textOrEmpty(row.url ?? row.stream_url),
      textOrEmpty(row.direct_source),
      textOrEmpty(row.logo),
      textOrEmpty(row.position_country),
      textOrEmpty(row.playlist_url),
      typeof row.rank === 'number' ? row.rank : 0,
      row.is_adult === true || row.is_adult === 1 ? 1 : 0,
    ],
  }));
  await db.batch(statements);
}

export async function clearRadioChannels(db: SqlDatabase, playlistUrl: string) {
  await db.execute('DELETE FROM radio_channels WHERE playlist_url = ?', [playlistUrl]);
}

export async function getRadioChannelsByCountry(db: SqlDatabase, country: string, playlistUrl: string) {
  // An empty playlist URL drops the playlist filter and lists the country's stations from all
  // playlists.
  if (playlistUrl === '') {
    return db.query('SELECT * FROM radio_channels WHERE position_country = ? ORDER BY rank ASC, name ASC', [country]);
  }
  return db.query(
    'SELECT * FROM radio_channels WHERE position_country = ? AND playlist_url = ? ORDER BY rank ASC, name ASC',
    [country, playlistUrl],
  );
}

export async function getRadioCountries(db: SqlDatabase, playlistUrl: string): Promise<SqlRow[]> {
  if (playlistUrl === '') {
    return db.query(
      'SELECT position_country, COUNT(*) AS count FROM radio_channels GROUP BY position_country ORDER BY count DESC',
    );
  }
  return db.query(
    'SELECT position_country, COUNT(*) AS count FROM radio_channels WHERE playlist_url = ? GROUP BY position_country ORDER BY count DESC',
    [playlistUrl],
  );
}

/**
 * The other playlists that hold stations with any of these ids. Stations are
 * keyed by id alone, so storing them moves those rows to the playlist stored.
 */
export async function getRadioPlaylistsHolding(
  db: SqlDatabase,
  streamIds: readonly string[],
  playlistUrl: string,
): Promise<string[]> {
  if (streamIds.length === 0) return [];
  // The ids travel as one JSON array that json_each unpacks, so a long list needs no placeholder
  // per id and can't reach SQLite's limit on bound parameters.
  const rows = await db.query(
    'SELECT DISTINCT playlist_url FROM radio_channels WHERE playlist_url <> ? AND stream_id IN (SELECT value FROM json_each(?))',
    [playlistUrl, JSON.stringify(streamIds)],
  );
  return rows.map((row) => textOrEmpty(row.playlist_url));
}

export async function getRadioFavorites(db: SqlDatabase, playlistUrl: string) {
  return db.query('SELECT * FROM favorite_radio WHERE playlist_url = ? ORDER BY added_at DESC', [playlistUrl]);
}

export async function addRadioFavorite(db: SqlDatabase, station: RadioRowMap, playlistUrl: string) {
  // OR IGNORE makes a repeated add harmless: the first row stays, with its original added_at, so
  // the station keeps its place in the newest-first list. The same station may be a favourite once
  // per playlist, as both ids form the key.
  await db.execute(
    `INSERT OR IGNORE INTO favorite_radio (stream_id, playlist_url, name, url, direct_source, logo, position_country)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
    [
      textOrEmpty(station.stream_id),
      playlistUrl,
      textOrEmpty(station.name),
      textOrEmpty(station.url ?? station.stream_url),
      textOrEmpty(station.direct_source),
      textOrEmpty(station.logo),
      textOrEmpty(station.position_country),
    ],
  );
}

export async function removeRadioFavorite(db: SqlDatabase, stationId: string, playlistUrl: string) {
  await db.execute('DELETE FROM favorite_radio WHERE stream_id = ? AND playlist_url = ?', [stationId, playlistUrl]);
}

/**
 * May name tables that a current database no longer has, such as live_tv_channels, because the
 * clearing below skips a table that fails.
 */
const CACHE_TABLES = [
  'channels',
  'live_tv_channels',
  'live_tv_hierarchy',
  'epg_cache',
  'insertion_status',
  'content_metadata',
  'meta_cache',
  'tmdb_cache',
  'series_episodes_cache',
  'radio_channels',
] as const;

/**
 * Every table named here has to exist: the clearing that uses this list doesn't catch errors, so
 * one missing table undoes the whole run.
 */
const ALL_DATA_TABLES = [
  'channels',
  'favorites',
  'my_list',
  'watch_progress',
  'recently_watched',
  'meta_cache',
  'playlists',
  'insertion_status',
  'content_metadata',
  'live_tv_hierarchy',
  'epg_cache',
  'search_history',
  'tmdb_cache',
] as const;

/** The cache tables whose rows belong to one playlist. */
const PLAYLIST_CACHE_TABLES: ReadonlySet<string> = new Set([
  'channels',
  'live_tv_hierarchy',
  'insertion_status',
  'radio_channels',
]);

/**
 * Empties the cache tables and keeps user data; a table that fails (or is gone) is
 * skipped. With a playlist URL, the tables that hold rows per playlist lose only
 * that playlist's: the other playlists keep what they stored.
 */
export async function clearCacheTablesOnly(db: SqlDatabase, playlistUrl?: string) {
  await db.transaction(async (txn) => {
    for (const table of CACHE_TABLES) {
      // The catch sits inside the loop so that the error doesn't reach the transaction, which
      // would then undo the tables already emptied.
      try {
        // Tables outside the per-playlist set are emptied completely even when a playlist URL is
        // given. Table names are put into the SQL directly because SQLite can't bind them as
        // parameters; they come from the fixed list above.
        if (playlistUrl !== undefined && PLAYLIST_CACHE_TABLES.has(table)) {
          await txn.execute(`DELETE FROM ${table} WHERE playlist_url = ?`, [playlistUrl]);
        } else {
          await txn.execute(`DELETE FROM ${table}`);
        }
      } catch (error) {
        log('DB', `clear cache: ${table} skipped`, error);
      }
    }
  });
}

/**
 * Empties user data, the registry and most caches, all or nothing. The cached
 * series episodes, the radio stations and the favourite stations stay.
 */
export async function clearAllData(db: SqlDatabase) {
  await db.transaction(async (txn) => {
    for (const table of ALL_DATA_TABLES) await txn.execute(`DELETE FROM ${table}`);
  });
}
