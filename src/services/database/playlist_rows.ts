import type { Channel } from '../../models/channel.ts';
import type { SqlDatabase, SqlRow, SqlValue } from '../../platform/sql.ts';
import { cutAt, STORED_NAME_MAX } from '../../utils/bounded_text.ts';
import { localIsoTimestamp, nowSeconds, parseLocalIsoTimestamp } from '../../utils/local_time.ts';
import { PackedChannelRows, type ParsedChannels } from './packed_channel_rows.ts';

/** A rating text as a number: a whole decimal literal (blanks around allowed), else undefined. */
export function parseDoubleStrict(text: string): number | undefined {
  const trimmed = text.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(trimmed)) return undefined;
  return Number(trimmed);
}

/** A playlist entry as the list operations return it. */
export type PlaylistEntryMap = Record<string, string>;

function toEntry(row: SqlRow): PlaylistEntryMap {
  return { url: String(row.url ?? ''), name: String(row.name ?? ''), protected: row.protected === 1 ? '1' : '0' };
}

export async function addOrUpdatePlaylist(db: SqlDatabase, url: string, name: string, isManaged = false) {
  await db.execute('INSERT OR REPLACE INTO playlists (url, name, is_active, is_managed) VALUES (?, ?, 0, ?)', [
    url,
    name,
    isManaged ? 1 : 0,
  ]);
}

export async function setActivePlaylist(db: SqlDatabase, url: string) {
  await db.transaction(async (txn) => {
    await txn.execute('UPDATE playlists SET is_active = 0');
    await txn.execute('UPDATE playlists SET is_active = 1 WHERE url = ?', [url]);
  });
}

export async function getActivePlaylist(db: SqlDatabase): Promise<PlaylistEntryMap | null> {
  const rows = await db.query('SELECT url, name FROM playlists WHERE is_active = 1 LIMIT 1');
  const row = rows[0];
  return row ? { url: String(row.url ?? ''), name: String(row.name ?? '') } : null;
}

export async function getPlaylists(db: SqlDatabase): Promise<PlaylistEntryMap[]> {
  const rows = await db.query('SELECT url, name, protected FROM playlists ORDER BY name COLLATE NOCASE');
  return rows.map(toEntry);
}

export async function getManagedPlaylists(db: SqlDatabase): Promise<PlaylistEntryMap[]> {
  const rows = await db.query(
    'SELECT url, name, protected FROM playlists WHERE is_managed = 1 ORDER BY name COLLATE NOCASE',
  );
  return rows.map(toEntry);
}

export async function playlistExists(db: SqlDatabase, url: string): Promise<boolean> {
  return (await db.query('SELECT 1 AS found FROM playlists WHERE url = ? LIMIT 1', [url])).length > 0;
}

export async function getPlaylistName(db: SqlDatabase, url: string): Promise<string | null> {
  const row = (await db.query('SELECT name FROM playlists WHERE url = ? LIMIT 1', [url]))[0];
  return row ? String(row.name ?? '') : null;
}

export async function updatePlaylistName(db: SqlDatabase, url: string, name: string) {
  const current = await getPlaylistName(db, url);
  if (current === name) return;
  await db.execute('UPDATE playlists SET name = ? WHERE url = ?', [name, url]);
}

export async function markPlaylistManaged(db: SqlDatabase, url: string) {
  const row = (await db.query('SELECT is_managed FROM playlists WHERE url = ? LIMIT 1', [url]))[0];
  if (row && row.is_managed === 1) return;
  await db.execute('UPDATE playlists SET is_managed = 1 WHERE url = ?', [url]);
}

export async function setPlaylistProtected(db: SqlDatabase, url: string, isProtected: boolean) {
  await db.execute('UPDATE playlists SET protected = ? WHERE url = ?', [isProtected ? 1 : 0, url]);
}

/** Removes a playlist and its catalogue rows; user data, history, radio and caches stay. */
export async function deletePlaylistWithData(db: SqlDatabase, url: string) {
  await db.transaction(async (txn) => {
    await txn.execute('DELETE FROM channels WHERE playlist_url = ?', [url]);
    await txn.execute('DELETE FROM live_tv_hierarchy WHERE playlist_url = ?', [url]);
    await txn.execute('DELETE FROM insertion_status WHERE playlist_url = ?', [url]);
    await txn.execute('DELETE FROM playlists WHERE url = ?', [url]);
  });
}

const CHANNEL_COLUMNS = [
  'url',
  'name',
  'group_name',
  'logo',
  'type',
  'language',
  'platform',
  'quality',
  'year',
  'genre',
  'category_name',
  'backdrop',
  'hash',
  'rating',
  'rating_float',
  'primary_genre',
  'is_adult',
  'series_id',
  'stream_id',
  'attributes',
  'playlist_url',
] as const;

export const INSERT_CHANNEL = `INSERT OR REPLACE INTO channels (${CHANNEL_COLUMNS.join(', ')}) VALUES (${CHANNEL_COLUMNS.map(() => '?').join(', ')})`;

/** The column values of one record, in `CHANNEL_COLUMNS` order. */
export function channelRowValues(channel: Channel, playlistUrl: string): SqlValue[] {
  const attributes = channel.attributes;
  let attributesJson: Record<string, string> = { ...attributes };
  if (channel.variants && channel.variants.length > 0) {
    attributesJson = { ...attributesJson, variants: JSON.stringify(channel.variants) };
  }
  const rating = channel.rating;
  const ratingFloat = rating !== undefined && rating !== '' ? parseDoubleStrict(rating) : undefined;
  return [
    channel.url,
    cutAt(channel.name, STORED_NAME_MAX),
    cutAt(channel.group, STORED_NAME_MAX),
    channel.logo,
    channel.type,
    channel.languageCode ?? '',
    channel.platform ?? '',
    channel.quality ?? 'HD',
    channel.year ?? null,
    channel.genre ?? '',
    channel.categoryName ?? '',
    channel.backdrop ?? '',
    channel.hash ?? '',
    rating ?? '',
    ratingFloat ?? null,
    attributes.primary_genre ?? '',
    attributes.is_adult === 'true' ? 1 : 0,
    attributes.series_id ?? '',
    attributes.stream_id ?? '',
    JSON.stringify(attributesJson),
    playlistUrl,
  ];
}

/** From this many records a save may build the catalogue indexes once instead of row by row. */
export const BULK_SAVE_ROWS = 10_000;

/**
 * Stores a whole playlist's records in one atomic batch. A large save into a
 * table that holds fewer rows than it adds drops the table's plain indexes first
 * and creates them again, from their stored definitions, at the end of the same
 * batch: building an index once costs a fraction of keeping fourteen of them up
 * to date row by row. Unique indexes stay, so replacing rows works as always.
 */
export async function saveChannels(db: SqlDatabase, channels: ParsedChannels, playlistUrl: string) {
  if (channels.length === 0) return;
  const rebuilt = channels.length >= BULK_SAVE_ROWS ? await plainIndexesToRebuild(db, channels.length) : [];
  const drops = rebuilt.map((index) => ({ sql: `DROP INDEX "${index.name.replaceAll('"', '""')}"` }));
  const builds = rebuilt.map((index) => ({ sql: index.sql }));
  if (channels instanceof PackedChannelRows) {
    // Their statements already name the playlist they were read for.
    if (channels.playlistUrl !== playlistUrl) throw new Error('rows read for another playlist');
    await db.batchPacked(channels.takeStatements().between(drops, builds));
    return;
  }
  const insertsEnd = drops.length + channels.length;
  // Each statement is made as the batch asks for it: a catalogue's hundreds of thousands of rows
  // would otherwise be held twice over, as records and as statements.
  await db.batch({
    length: insertsEnd + builds.length,
    at: (i) => {
      if (i < drops.length) return drops[i];
      if (i < insertsEnd)
        return { sql: INSERT_CHANNEL, params: channelRowValues(channels[i - drops.length]!, playlistUrl) };
      return builds[i - insertsEnd];
    },
  });
}

/** The plain indexes of `channels` as stored, when the table holds fewer than `adding` rows; else none. */
async function plainIndexesToRebuild(db: SqlDatabase, adding: number): Promise<{ name: string; sql: string }[]> {
  const held = (await db.query('SELECT COUNT(*) AS n FROM (SELECT 1 FROM channels LIMIT ?)', [adding]))[0]?.n;
  if (typeof held !== 'number' || held >= adding) return [];
  const rows = await db.query(
    "SELECT name, sql FROM sqlite_master WHERE type = 'index' AND tbl_name = 'channels' AND sql IS NOT NULL",
  );
  return rows
    .map((row) => ({ name: String(row.name), sql: String(row.sql) }))
    .filter((index) => !/^\s*CREATE\s+UNIQUE\b/i.test(index.sql));
}

/** The stored rows of one playlist, or of every playlist without a URL. */
export async function clearChannels(db: SqlDatabase, playlistUrl?: string) {
  if (playlistUrl === undefined) await db.execute('DELETE FROM channels');
  else await db.execute('DELETE FROM channels WHERE playlist_url = ?', [playlistUrl]);
}

export async function getChannelCount(db: SqlDatabase, playlistUrl: string): Promise<number> {
  const row = (await db.query('SELECT COUNT(*) AS n FROM channels WHERE playlist_url = ?', [playlistUrl]))[0];
  return typeof row?.n === 'number' ? row.n : 0;
}

/** Escapes LIKE's wildcards in an outside value (with ESCAPE '\\'). */
export function escapeLike(value: string): string {
  return value.replace(/[\\%_]/g, (c) => `\\${c}`);
}

/**
 * The hash of the first row whose URL ends in `#series_` and the id, matched as
 * LIKE does (ASCII case-insensitive); the id itself matches literally.
 */
export async function getHashBySeriesId(db: SqlDatabase, seriesId: string): Promise<string | null> {
  const rows = await db.query("SELECT hash FROM channels WHERE url LIKE ? ESCAPE '\\' LIMIT 1", [
    `%#series_${escapeLike(seriesId)}`,
  ]);
  const hash = rows[0]?.hash;
  return typeof hash === 'string' ? hash : null;
}

export interface TmdbUpdate {
  hash: string;
  genre?: string;
  genreIds?: string;
  logo?: string;
  primaryGenre?: string;
  rating?: string;
}

export async function updateChannelTMDB(db: SqlDatabase, update: TmdbUpdate) {
  if (!update.hash) return;
  const columns: string[] = [];
  const values: SqlValue[] = [];
  const put = (column: string, value: string | number | undefined) => {
    if (value === undefined || value === '') return;
    columns.push(`${column} = ?`);
    values.push(value);
  };
  put('genre_ids', update.genreIds);
  put('rating', update.rating);
  if (update.rating) put('rating_float', parseDoubleStrict(update.rating));
  put('logo', update.logo);
  put('genre', update.genre);
  put('primary_genre', update.primaryGenre);
  if (columns.length === 0) return;
  columns.push('tmdb_matched = 1');
  await db.execute(`UPDATE channels SET ${columns.join(', ')} WHERE hash = ?`, [...values, update.hash.toLowerCase()]);
}

export async function saveMetadata(db: SqlDatabase, key: string, values: readonly string[]) {
  await db.execute('INSERT OR REPLACE INTO content_metadata (key, value, updated_at) VALUES (?, ?, ?)', [
    key,
    JSON.stringify(values),
    nowSeconds(),
  ]);
}

export async function deleteMetadata(db: SqlDatabase, key: string) {
  await db.execute('DELETE FROM content_metadata WHERE key = ?', [key]);
}

export async function getMetadata(db: SqlDatabase, key: string): Promise<string[]> {
  const row = (await db.query('SELECT value FROM content_metadata WHERE key = ? LIMIT 1', [key]))[0];
  if (!row || typeof row.value !== 'string') return [];
  try {
    const decoded: unknown = JSON.parse(row.value);
    return Array.isArray(decoded)
      ? decoded.map((item) => (typeof item === 'string' ? item : JSON.stringify(item)))
      : [];
  } catch {
    return [];
  }
}

export async function saveLastFetchTime(db: SqlDatabase, prefix: string, when: Date) {
  await saveMetadata(db, `${prefix}_last_fetch`, [localIsoTimestamp(when)]);
}

export async function clearLastFetchTime(db: SqlDatabase, prefix: string) {
  await db.execute('DELETE FROM content_metadata WHERE key = ?', [`${prefix}_last_fetch`]);
}

export async function getLastFetchTime(db: SqlDatabase, prefix: string): Promise<Date | null> {
  const first = (await getMetadata(db, `${prefix}_last_fetch`))[0];
  if (first === undefined) return null;
  return parseLocalIsoTimestamp(first) ?? null;
}

export interface InsertionStatus {
  content_type: string;
  playlist_url: string;
  total_items: number;
  inserted_items: number;
  is_complete: boolean;
  progress_percent: number;
  last_updated?: Date;
}

export async function getInsertionStatus(db: SqlDatabase, playlistUrl: string): Promise<InsertionStatus> {
  const row = (
    await db.query("SELECT * FROM insertion_status WHERE content_type = 'series' AND playlist_url = ? LIMIT 1", [
      playlistUrl,
    ])
  )[0];
  if (!row) {
    return {
      content_type: 'series',
      playlist_url: playlistUrl,
      total_items: 0,
      inserted_items: 0,
      is_complete: false,
      progress_percent: 0,
    };
  }
  const total = Number(row.total_items ?? 0);
  const inserted = Number(row.inserted_items ?? 0);
  const status: InsertionStatus = {
    content_type: 'series',
    playlist_url: playlistUrl,
    total_items: total,
    inserted_items: inserted,
    is_complete: row.is_complete === 1,
    progress_percent: total < 1 ? 0 : (inserted / total) * 100,
  };
  if (typeof row.last_updated === 'number') status.last_updated = new Date(row.last_updated * 1000);
  return status;
}
