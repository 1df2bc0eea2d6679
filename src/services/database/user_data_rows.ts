/*
 * Reads and writes the user's own rows: my list, recently watched, watch progress, favourites and
 * search history. The functions keep no state between calls; what they share is the tables and the
 * two limits. Adding a recent view or a search also trims the oldest rows beyond the limit of its
 * type, though a caller can put off the trim for views. Times are stored in seconds, except in
 * watch_progress, which holds milliseconds.
 */
import type { SqlDatabase, SqlRow, SqlValue } from '../../platform/sql.ts';
import { catalogKeyOf } from '../../utils/content_keys.ts';
import { nowSeconds } from '../../utils/local_time.ts';
import { log } from '../../utils/log.ts';
import { playlistKeyOf } from '../../utils/playlist_keys.ts';

/** Rows kept per item type in recently watched, and per search type in the history. */
export const RECENTLY_WATCHED_LIMIT = 100;
export const SEARCH_HISTORY_LIMIT = 10;

/**
 * An empty string counts as absent, so an update that tests with this leaves the stored value
 * alone instead of blanking it. The type predicate lets the tested value be bound without a cast.
 */
const given = (value: string | null | undefined): value is string =>
  value !== undefined && value !== null && value !== '';

export interface MyListItem {
  itemId: string;
  itemName: string;
  itemType: string;
  playlistUrl?: string | null;
  posterUrl?: string | null;
  seriesId?: string | null;
  streamUrl?: string | null;
}

/**
 * REPLACE swaps out the whole row on a unique key conflict: optional fields missing from this item
 * become NULL instead of keeping an earlier value, and added_at is set to now, which puts the item
 * at the top of getMyList.
 */
export async function addToMyList(db: SqlDatabase, item: MyListItem) {
  await db.execute(
    `INSERT OR REPLACE INTO my_list (item_type, item_id, item_name, poster_url, series_id, playlist_url, stream_url, added_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      item.itemType,
      item.itemId,
      item.itemName,
      item.posterUrl ?? null,
      item.seriesId ?? null,
      item.playlistUrl ?? null,
      item.streamUrl ?? null,
      nowSeconds(),
    ],
  );
}

export async function removeFromMyList(db: SqlDatabase, itemId: string, itemType: string) {
  await db.execute('DELETE FROM my_list WHERE item_type = ? AND item_id = ?', [itemType, itemId]);
}

/**
 * Matches on item_id alone, so rows of every item type with that id change. A null poster or
 * series id overwrites the stored one. added_at is not touched, so the item keeps its place in the
 * list.
 */
export async function updateMyListItem(
  db: SqlDatabase,
  itemId: string,
  itemName: string,
  posterUrl: string | null,
  seriesId: string | null,
) {
  await db.execute('UPDATE my_list SET item_name = ?, poster_url = ?, series_id = ? WHERE item_id = ?', [
    itemName,
    posterUrl,
    seriesId,
    itemId,
  ]);
}

/**
 * With a playlist URL, rows stored without one are left out, since NULL equals nothing in SQL;
 * without the argument they are included.
 */
export async function getMyList(db: SqlDatabase, playlistUrl?: string): Promise<SqlRow[]> {
  if (playlistUrl === undefined) return db.query('SELECT * FROM my_list ORDER BY added_at DESC');
  return db.query('SELECT * FROM my_list WHERE playlist_url = ? ORDER BY added_at DESC', [playlistUrl]);
}

export interface RecentlyWatchedView {
  isAdult: boolean;
  itemId: string;
  itemName: string;
  itemType: string;
  playlistUrl?: string | null;
  posterUrl?: string | null;
  streamUrl?: string | null;
  season?: number;
  episode?: number;
  language?: string;
  backdropUrl?: string;
  year?: number;
  rating?: string;
  providerId?: string;
  providerLang?: string;
  /** Seconds; now when absent. */
  lastWatched?: number;
  /**
   * Leaves rows beyond the limit in place until trimRecentlyWatchedNow runs for this type, so a
   * caller adding many views can trim once at the end.
   */
  deferTrim?: boolean;
}

/** Records a view: updates the item's row, or inserts one, then trims its type. */
export async function addRecentlyWatched(db: SqlDatabase, view: RecentlyWatchedView) {
  const time = view.lastWatched ?? nowSeconds();
  const playlistUrl = view.playlistUrl ?? null;
  const playlistKey = playlistUrl === null ? null : playlistKeyOf(playlistUrl);
  const existing = (
    await db.query('SELECT watch_count FROM recently_watched WHERE item_type = ? AND item_id = ? LIMIT 1', [
      view.itemType,
      view.itemId,
    ])
  )[0];
  // An existing row is updated in place, not replaced, so its id stays and so do the columns this
  // view says nothing about.
  if (existing) {
    const sets: string[] = ['last_watched = ?', 'watch_count = ?', 'item_name = ?'];
    // Values must stay in the order of the entries in sets, because the placeholders are
    // positional. A stored count that is not a number is taken as 1, so this view makes it 2.
    const values: SqlValue[] = [
      time,
      (typeof existing.watch_count === 'number' ? existing.watch_count : 1) + 1,
      view.itemName,
    ];
    // Adds a column and its value together, which keeps the two lists aligned.
    const set = (column: string, value: SqlValue) => {
      sets.push(`${column} = ?`);
      values.push(value);
    };
    // A view can only raise the adult flag here: one without it leaves a stored 1 as it is.
    if (view.isAdult) set('is_adult', 1);
    if (given(view.posterUrl)) set('poster_url', view.posterUrl);
    if (given(view.streamUrl)) set('stream_url', view.streamUrl);
    // Written even when null, unlike the optional fields around it: the row follows the playlist
    // of the latest view, and URL and key change together so that they cannot disagree.
    set('playlist_url', playlistUrl);
    set('playlist_key', playlistKey);
    // Tested against undefined and not for truth, so season 0 and episode 0 are stored.
    if (view.season !== undefined) set('season', view.season);
    if (view.episode !== undefined) set('episode', view.episode);
    if (given(view.language)) set('language', view.language);
    if (given(view.backdropUrl)) set('backdrop_url', view.backdropUrl);
    if (given(view.rating)) set('rating', view.rating);
    if (given(view.providerId)) set('provider_id', view.providerId);
    if (given(view.providerLang)) set('provider_lang', view.providerLang);
    if (view.year !== undefined && view.year > 0) set('year', view.year);
    await db.execute(`UPDATE recently_watched SET ${sets.join(', ')} WHERE item_type = ? AND item_id = ?`, [
      ...values,
      view.itemType,
      view.itemId,
    ]);
  } else {
    // Turns empty strings into NULL for the columns that use it; poster and stream URL go through
    // ?? instead, so an empty string there is stored as it is.
    const orNull = (value: string | undefined) => (given(value) ? value : null);
    // The watch count is the literal 1 in the SQL, so 18 columns take 17 bound values. A column
    // added here needs its placeholder and its value at the same position.
    await db.execute(
      `INSERT OR REPLACE INTO recently_watched (item_type, item_id, item_name, poster_url, stream_url, playlist_url,
         playlist_key, last_watched, watch_count, is_adult, season, episode, language, backdrop_url, year, rating,
         provider_id, provider_lang)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        view.itemType,
        view.itemId,
        view.itemName,
        view.posterUrl ?? null,
        view.streamUrl ?? null,
        playlistUrl,
        playlistKey,
        time,
        view.isAdult ? 1 : 0,
        view.season ?? null,
        view.episode ?? null,
        orNull(view.language),
        orNull(view.backdropUrl),
        view.year !== undefined && view.year >= 1 ? view.year : null,
        orNull(view.rating),
        orNull(view.providerId),
        orNull(view.providerLang),
      ],
    );
  }
  // Runs after the write so the new row is counted too. A view with an old lastWatched can
  // therefore be trimmed straight away when the type is already full.
  if (!view.deferTrim) await trimRecentlyWatchedNow(db, view.itemType);
}

export async function trimRecentlyWatchedNow(db: SqlDatabase, itemType: string) {
  // Selects what lies beyond the newest 100: with 103 rows of a type, the three oldest come back.
  // SQLite allows OFFSET only after a LIMIT, and -1 means no limit. The id settles equal times, in
  // the same order getRecentlyWatched uses.
  const rows = await db.query(
    'SELECT id FROM recently_watched WHERE item_type = ? ORDER BY last_watched DESC, id DESC LIMIT -1 OFFSET ?',
    [itemType, RECENTLY_WATCHED_LIMIT],
  );
  if (rows.length === 0) return;
  const ids = rows.map((row) => row.id ?? null);
  await db.execute(`DELETE FROM recently_watched WHERE id IN (${ids.map(() => '?').join(', ')})`, ids);
}

export interface RecentlyWatchedQuery {
  itemType?: string;
  playlistKey?: string;
  excludeAdult?: boolean;
}

const RECENT_COLUMNS =
  'id, item_type, item_id, item_name, poster_url, stream_url, playlist_url, playlist_key, last_watched, watch_count, ' +
  'is_adult, season, episode, language, backdrop_url, year, rating, provider_id, provider_lang';

/**
 * Newest first. A filter left undefined is not applied, while an empty string is applied and
 * matches only empty values. Conditions and values grow in step, and the limit is bound last
 * because its placeholder ends the statement.
 */
export async function getRecentlyWatched(db: SqlDatabase, limit: number, query: RecentlyWatchedQuery = {}) {
  const conditions: string[] = [];
  const values: SqlValue[] = [];
  if (query.itemType !== undefined) {
    conditions.push('item_type = ?');
    values.push(query.itemType);
  }
  if (query.playlistKey !== undefined) {
    conditions.push('playlist_key = ?');
    values.push(query.playlistKey);
  }
  // NULL needs its own test: a comparison with NULL is not true, so is_adult = 0 alone would drop
  // rows whose flag was never set.
  if (query.excludeAdult) conditions.push('(is_adult = 0 OR is_adult IS NULL)');
  const where = conditions.length ? ` WHERE ${conditions.join(' AND ')}` : '';
  return db.query(
    `SELECT ${RECENT_COLUMNS} FROM recently_watched${where} ORDER BY last_watched DESC, id DESC LIMIT ?`,
    [...values, limit],
  );
}

/**
 * Moves an item to the front of the list without counting a view. Returns the number of rows
 * changed, so 0 means there was no such item.
 */
export async function touchRecentlyWatched(db: SqlDatabase, itemId: string, itemType: string): Promise<number> {
  const result = await db.execute('UPDATE recently_watched SET last_watched = ? WHERE item_type = ? AND item_id = ?', [
    nowSeconds(),
    itemType,
    itemId,
  ]);
  return result.changes;
}

/**
 * Sets or clears the flag, but on live_tv rows only; rows of other types with the same id stay as
 * they are.
 */
export async function setRecentlyWatchedAdult(db: SqlDatabase, isAdult: boolean, itemId: string) {
  await db.execute("UPDATE recently_watched SET is_adult = ? WHERE item_type = 'live_tv' AND item_id = ?", [
    isAdult ? 1 : 0,
    itemId,
  ]);
}

/**
 * Puts new artwork on rows found by name and type, narrowed by playlist and catalogue id when
 * given. Returns the number of rows changed; with neither image given it returns 0 without
 * touching the database.
 */
export async function updateRecentlyWatchedPosterByName(
  db: SqlDatabase,
  backdropUrl: string | null | undefined,
  itemName: string,
  itemType: string,
  playlistUrl: string | null | undefined,
  posterUrl?: string | null,
  catalogId?: string,
): Promise<number> {
  // From here on, values holds the SET values first and the WHERE values after them, so
  // sets.length marks the border between the two. The catalogue step below relies on that.
  const sets: string[] = [];
  const values: SqlValue[] = [];
  if (given(posterUrl)) {
    sets.push('poster_url = ?');
    values.push(posterUrl);
  }
  if (given(backdropUrl)) {
    sets.push('backdrop_url = ?');
    values.push(backdropUrl);
  }
  if (sets.length === 0) return 0;
  let where = 'item_name = ? AND item_type = ?';
  values.push(itemName, itemType);
  if (playlistUrl !== undefined && playlistUrl !== null) {
    where += ' AND playlist_url = ?';
    values.push(playlistUrl);
  }
  if (catalogId !== undefined) {
    // Titles of one name are told apart by their catalogue id: only that title's rows change.
    const named = await db.query(
      `SELECT id, item_type, item_id, stream_url FROM recently_watched WHERE ${where}`,
      values.slice(sets.length),
    );
    // Rows for which no catalogue key is found drop out here as well, since undefined never equals
    // the id sought.
    const ids = named.filter((row) => catalogKeyOf(row)?.id === catalogId).map((row) => Number(row.id));
    if (ids.length === 0) return 0;
    where = `id IN (${ids.map(() => '?').join(', ')})`;
    // Swaps the WHERE values for the row ids and keeps the SET values. With both images and a
    // playlist, the values are poster, backdrop, name, type, playlist; splice(2, 3, 7, 9) leaves
    // poster, backdrop, 7, 9, matching the new id list.
    values.splice(sets.length, values.length - sets.length, ...ids);
  }
  return (await db.execute(`UPDATE recently_watched SET ${sets.join(', ')} WHERE ${where}`, values)).changes;
}

export async function removeRecentlyWatched(db: SqlDatabase, itemId: string, itemType: string) {
  await db.execute('DELETE FROM recently_watched WHERE item_type = ? AND item_id = ?', [itemType, itemId]);
}

/**
 * Removes the item under every type, where removeRecentlyWatched takes one type only.
 */
export async function deleteRecentlyWatched(db: SqlDatabase, itemId: string) {
  await db.execute('DELETE FROM recently_watched WHERE item_id = ?', [itemId]);
}

/**
 * Stores the time in milliseconds and sets playlist_key to NULL, so a key that came with an
 * earlier batch is not kept when the row is replaced.
 */
export async function updateWatchProgress(db: SqlDatabase, url: string, progress: number) {
  await db.execute(
    'INSERT OR REPLACE INTO watch_progress (url, progress, last_watched, playlist_key) VALUES (?, ?, ?, NULL)',
    [url, progress, Date.now()],
  );
}

export interface WatchProgressEntry {
  playlistKey?: string | null;
  progress: number;
  url: string;
}

/** Stores pulled progress in one transaction; a row the database rejects does not stop the others. */
export async function updateWatchProgressBatch(db: SqlDatabase, entries: readonly WatchProgressEntry[]) {
  if (entries.length === 0) return;
  // One time for the whole batch: its rows all carry the same last_watched.
  const now = Date.now();
  const rejected = await db.transaction(async (txn) => {
    let count = 0;
    for (const entry of entries) {
      try {
        await txn.execute(
          'INSERT OR REPLACE INTO watch_progress (url, progress, last_watched, playlist_key) VALUES (?, ?, ?, ?)',
          [entry.url, entry.progress, now, entry.playlistKey ?? null],
        );
      } catch (error) {
        // Caught inside the loop so that the remaining entries still run in the same transaction.
        // An error outside this try, such as a failed commit, is not counted here.
        count++;
        log('DB', 'watch progress row rejected', error);
      }
    }
    return count;
  });
  if (rejected > 0) log('DB', `watch progress batch: ${rejected} of ${entries.length} rows rejected`);
}

/**
 * Three maps keyed by the same URL. A URL without a stored playlist key has no entry in
 * playlistKeys, so a lookup there can give undefined where the other two have a value.
 */
export interface WatchProgressMaps {
  progress: Map<string, number>;
  lastWatched: Map<string, Date>;
  playlistKeys: Map<string, string>;
}

export async function getWatchProgressWithLastWatched(db: SqlDatabase): Promise<WatchProgressMaps> {
  const rows = await db.query('SELECT url, progress, last_watched, playlist_key FROM watch_progress');
  const result: WatchProgressMaps = { progress: new Map(), lastWatched: new Map(), playlistKeys: new Map() };
  for (const row of rows) {
    const url = String(row.url);
    result.progress.set(url, Number(row.progress));
    // The column already holds milliseconds, so it goes into Date without the factor of 1000 that
    // a time in seconds would need.
    result.lastWatched.set(url, new Date(Number(row.last_watched)));
    if (typeof row.playlist_key === 'string' && row.playlist_key !== '') result.playlistKeys.set(url, row.playlist_key);
  }
  return result;
}

export async function getFavorites(db: SqlDatabase): Promise<string[]> {
  return (await db.query('SELECT url FROM favorites')).map((row) => String(row.url));
}

/**
 * Searches are stored trimmed and in lower case, so " News " and "news" are the same text; a blank
 * query stores nothing. The language code is always 'all', and the other search history functions
 * filter on it, so they must change together.
 */
export async function saveSearchHistory(db: SqlDatabase, query: string, searchType: string) {
  const normalized = query.trim().toLowerCase();
  if (normalized === '') return;
  await db.execute(
    "INSERT OR REPLACE INTO search_history (query, search_type, language_code, searched_at) VALUES (?, ?, 'all', ?)",
    [normalized, searchType, nowSeconds()],
  );
  // Looks for rows beyond the newest ten of this search type, after the insert so that the new
  // search is counted. Other types keep their own ten.
  const stale = await db.query(
    "SELECT id FROM search_history WHERE search_type = ? AND language_code = 'all' ORDER BY searched_at DESC LIMIT -1 OFFSET ?",
    [searchType, SEARCH_HISTORY_LIMIT],
  );
  if (stale.length === 0) return;
  const ids = stale.map((row) => row.id ?? null);
  await db.execute(`DELETE FROM search_history WHERE id IN (${ids.map(() => '?').join(', ')})`, ids);
}

export async function getSearchHistory(db: SqlDatabase, searchType: string): Promise<string[]> {
  const rows = await db.query(
    "SELECT query FROM search_history WHERE search_type = ? AND language_code = 'all' ORDER BY searched_at DESC LIMIT ?",
    [searchType, SEARCH_HISTORY_LIMIT],
  );
  return rows.map((row) => String(row.query));
}

/**
 * The query is normalised just as saveSearchHistory does it; without that, text typed with
 * capitals or blanks around it would match no stored row.
 */
export async function deleteSearchHistory(db: SqlDatabase, query: string, searchType: string) {
  await db.execute("DELETE FROM search_history WHERE query = ? AND search_type = ? AND language_code = 'all'", [
    query.trim().toLowerCase(),
    searchType,
  ]);
}

export async function clearSearchHistory(db: SqlDatabase, searchType: string) {
  await db.execute("DELETE FROM search_history WHERE search_type = ? AND language_code = 'all'", [searchType]);
}
