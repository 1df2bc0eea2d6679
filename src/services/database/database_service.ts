import type { Channel } from '../../models/channel.ts';
import type { SqlDatabase, SqlRow } from '../../platform/sql.ts';
import { log } from '../../utils/log.ts';
import { singleton } from '../../utils/singleton.ts';
import * as cache from './cache_rows.ts';
import { CREATION_STATEMENTS, DATABASE_NAME, SCHEMA_VERSION } from './database_schema.ts';
import { upgradeDatabase } from './database_upgrades.ts';
import * as playlists from './playlist_rows.ts';
import * as user from './user_data_rows.ts';

/** Opens the database file of the given name on the platform's SQLite driver. */
export type SqlOpener = (name: string) => Promise<SqlDatabase>;

/**
 * The one local SQLite store: playlists, catalogue rows, user data, search
 * history, small caches and radio. Opened on first use; concurrent first uses
 * share one open. Operations that the callers treat as best effort catch and
 * log (one `[DB]` line) and answer a neutral value; the rest pass failures on.
 */
export class DatabaseService {
  private static readonly _holder = singleton(() => new DatabaseService());
  static get instance(): DatabaseService {
    return DatabaseService._holder.instance;
  }
  static resetForTests(): void {
    DatabaseService._holder.resetForTests();
  }

  /** How the database is opened; set once at start-up (tests set their own). */
  static opener: SqlOpener | undefined;

  private _handle: SqlDatabase | undefined;
  private _verified = false;
  private _opening: Promise<SqlDatabase> | undefined;

  /** The open database, opened (or re-opened after a failed probe) on first use. */
  get database(): Promise<SqlDatabase> {
    return this._database();
  }

  private async _database(): Promise<SqlDatabase> {
    const held = this._handle;
    if (held && this._verified) return held;
    if (held) {
      if (await probe(held)) {
        this._verified = true;
        return held;
      }
      await held.close().catch(() => {});
      if (this._handle === held) this._handle = undefined;
      this._verified = false;
    }
    if (this._opening) {
      // Join the open under way; when it fails, this caller opens again itself.
      try {
        return await this._opening;
      } catch {
        if (this._handle) return this._handle;
      }
      if (this._opening) return this._opening;
    }
    const opening = this._open();
    this._opening = opening;
    try {
      const handle = await opening;
      this._handle = handle;
      this._verified = true;
      return handle;
    } finally {
      this._opening = undefined;
    }
  }

  private async _open(): Promise<SqlDatabase> {
    const opener = DatabaseService.opener;
    if (!opener) throw new Error('no SQLite driver configured');
    const db = await opener(DATABASE_NAME);
    try {
      const version = Number((await db.query('PRAGMA user_version'))[0]?.user_version ?? 0);
      if (version < SCHEMA_VERSION) {
        await db.transaction(async (txn) => {
          if (version === 0) {
            for (const statement of CREATION_STATEMENTS) await txn.execute(statement);
          } else {
            await upgradeDatabase(txn, version);
          }
          await txn.execute(`PRAGMA user_version = ${SCHEMA_VERSION}`);
        });
      } else if (version > SCHEMA_VERSION) {
        log('DB', `stored schema version ${version} is newer than ${SCHEMA_VERSION}; used as it is`);
      }
      log('DB', `opened ${DATABASE_NAME} at version ${SCHEMA_VERSION}, journal mode ${db.journalMode}`);
      return db;
    } catch (error) {
      await db.close().catch(() => {});
      throw error;
    }
  }

  async close(): Promise<void> {
    const handle = this._handle;
    if (!handle) return;
    this._handle = undefined;
    await handle.close();
  }

  dispose(): void {
    void this.close();
  }

  // Playlists.
  async addOrUpdatePlaylist(url: string, name: string, options: { isManaged?: boolean } = {}) {
    await playlists.addOrUpdatePlaylist(await this.database, url, name, options.isManaged ?? false);
  }
  async setActivePlaylist(url: string) {
    await playlists.setActivePlaylist(await this.database, url);
  }
  async getActivePlaylist() {
    return playlists.getActivePlaylist(await this.database);
  }
  async getPlaylists() {
    return playlists.getPlaylists(await this.database);
  }
  async getManagedPlaylists() {
    return playlists.getManagedPlaylists(await this.database);
  }
  async playlistExists(url: string) {
    return playlists.playlistExists(await this.database, url);
  }
  async getPlaylistName(url: string) {
    return playlists.getPlaylistName(await this.database, url);
  }
  async updatePlaylistName(url: string, name: string) {
    await playlists.updatePlaylistName(await this.database, url, name);
  }
  async markPlaylistManaged(url: string) {
    await playlists.markPlaylistManaged(await this.database, url);
  }
  async setPlaylistProtected(url: string, isProtected: boolean) {
    await playlists.setPlaylistProtected(await this.database, url, isProtected);
  }
  async deletePlaylistWithData(url: string) {
    await playlists.deletePlaylistWithData(await this.database, url);
  }

  // Catalogue rows and metadata.
  async saveChannels(channels: readonly Channel[], playlistUrl: string) {
    if (channels.length === 0) return;
    await playlists.saveChannels(await this.database, channels, playlistUrl);
  }
  async clearChannels() {
    await playlists.clearChannels(await this.database);
  }
  async getChannelCount(playlistUrl: string): Promise<number> {
    return guarded('channel count', 0, async () => playlists.getChannelCount(await this.database, playlistUrl));
  }
  async getHashBySeriesId(seriesId: string) {
    return playlists.getHashBySeriesId(await this.database, seriesId);
  }
  async updateChannelTMDB(update: playlists.TmdbUpdate): Promise<void> {
    await guarded('TMDB update', undefined, async () => playlists.updateChannelTMDB(await this.database, update));
  }
  async saveMetadata(key: string, values: readonly string[]) {
    await playlists.saveMetadata(await this.database, key, values);
  }
  async getMetadata(key: string) {
    return playlists.getMetadata(await this.database, key);
  }
  saveLanguages(prefix: string, languages: readonly string[]) {
    return this.saveMetadata(`${prefix}_languages`, languages);
  }
  savePlatforms(prefix: string, platformIds: readonly string[]) {
    return this.saveMetadata(`${prefix}_platforms`, platformIds);
  }
  getLanguages(prefix: string) {
    return this.getMetadata(`${prefix}_languages`);
  }
  getPlatforms(prefix: string) {
    return this.getMetadata(`${prefix}_platforms`);
  }
  async saveLastFetchTime(prefix: string, when: Date) {
    await playlists.saveLastFetchTime(await this.database, prefix, when);
  }
  async getLastFetchTime(prefix: string) {
    return playlists.getLastFetchTime(await this.database, prefix);
  }
  async clearLastFetchTime(prefix: string) {
    await playlists.clearLastFetchTime(await this.database, prefix);
  }
  async getInsertionStatus(playlistUrl: string) {
    return playlists.getInsertionStatus(await this.database, playlistUrl);
  }

  // My List.
  async addToMyList(item: user.MyListItem): Promise<void> {
    await guarded('add to My List', undefined, async () => user.addToMyList(await this.database, item));
  }
  async removeFromMyList(itemId: string, itemType: string): Promise<void> {
    await guarded('remove from My List', undefined, async () =>
      user.removeFromMyList(await this.database, itemId, itemType),
    );
  }
  async updateMyListItem(itemId: string, itemName: string, posterUrl: string | null, seriesId: string | null) {
    await user.updateMyListItem(await this.database, itemId, itemName, posterUrl, seriesId);
  }
  async getMyList(options: { playlistUrl?: string } = {}): Promise<SqlRow[]> {
    return guarded('My List', [], async () => user.getMyList(await this.database, options.playlistUrl));
  }

  // Recently watched.
  async addRecentlyWatched(view: user.RecentlyWatchedView): Promise<void> {
    await guarded('recently watched', undefined, async () => user.addRecentlyWatched(await this.database, view));
  }
  async trimRecentlyWatchedNow(itemType: string) {
    await user.trimRecentlyWatchedNow(await this.database, itemType);
  }
  async getRecentlyWatched(limit: number, query: user.RecentlyWatchedQuery = {}): Promise<SqlRow[]> {
    return guarded('recently watched', [], async () => user.getRecentlyWatched(await this.database, limit, query));
  }
  async touchRecentlyWatched(itemId: string, itemType: string): Promise<number> {
    return guarded('touch recently watched', 0, async () =>
      user.touchRecentlyWatched(await this.database, itemId, itemType),
    );
  }
  async setRecentlyWatchedAdult(isAdult: boolean, itemId: string): Promise<void> {
    await guarded('recently watched adult flag', undefined, async () =>
      user.setRecentlyWatchedAdult(await this.database, isAdult, itemId),
    );
  }
  async updateRecentlyWatchedPosterByName(
    backdropUrl: string | null | undefined,
    itemName: string,
    itemType: string,
    playlistUrl: string | null | undefined,
    options: { posterUrl?: string | null } = {},
  ) {
    return user.updateRecentlyWatchedPosterByName(
      await this.database,
      backdropUrl,
      itemName,
      itemType,
      playlistUrl,
      options.posterUrl,
    );
  }
  async removeRecentlyWatched(itemId: string, itemType: string): Promise<void> {
    await guarded('remove recently watched', undefined, async () =>
      user.removeRecentlyWatched(await this.database, itemId, itemType),
    );
  }
  async deleteRecentlyWatched(itemId: string) {
    await user.deleteRecentlyWatched(await this.database, itemId);
  }

  // Watch progress and favourites.
  async updateWatchProgress(url: string, progress: number): Promise<void> {
    await guarded('watch progress', undefined, async () =>
      user.updateWatchProgress(await this.database, url, progress),
    );
  }
  async updateWatchProgressBatch(entries: readonly user.WatchProgressEntry[]): Promise<void> {
    await guarded(`watch progress batch of ${entries.length}`, undefined, async () =>
      user.updateWatchProgressBatch(await this.database, entries),
    );
  }
  async getWatchProgressWithLastWatched() {
    return user.getWatchProgressWithLastWatched(await this.database);
  }
  async getFavorites() {
    return user.getFavorites(await this.database);
  }

  // Search history.
  async saveSearchHistory(query: string, searchType: string) {
    await user.saveSearchHistory(await this.database, query, searchType);
  }
  async getSearchHistory(searchType: string) {
    return user.getSearchHistory(await this.database, searchType);
  }
  async deleteSearchHistory(query: string, searchType: string) {
    await user.deleteSearchHistory(await this.database, query, searchType);
  }
  async clearSearchHistory(searchType: string) {
    await user.clearSearchHistory(await this.database, searchType);
  }

  // Caches.
  async saveTMDBCache(cast: readonly unknown[], tmdbId: string, trailerId?: string | null) {
    await cache.saveTMDBCache(await this.database, cast, tmdbId, trailerId);
  }
  async getTMDBCache(tmdbId: string) {
    return cache.getTMDBCache(await this.database, tmdbId);
  }
  async saveSeriesEpisodesCache(
    episodes: Record<string, unknown>,
    info: Record<string, unknown> | null | undefined,
    seriesId: string,
  ) {
    await cache.saveSeriesEpisodesCache(await this.database, episodes, info, seriesId);
  }
  async getSeriesEpisodesCache(seriesId: string) {
    return cache.getSeriesEpisodesCache(await this.database, seriesId);
  }
  async getMeta() {
    return cache.getMeta(await this.database);
  }

  // Radio.
  async insertRadioChannelsBatch(rows: readonly cache.RadioRowMap[]) {
    if (rows.length === 0) return;
    await cache.insertRadioChannelsBatch(await this.database, rows);
  }
  async clearRadioChannels(playlistUrl: string) {
    await cache.clearRadioChannels(await this.database, playlistUrl);
  }
  async getRadioChannelsByCountry(country: string, playlistUrl: string) {
    return cache.getRadioChannelsByCountry(await this.database, country, playlistUrl);
  }
  async getRadioCountries(playlistUrl: string) {
    return cache.getRadioCountries(await this.database, playlistUrl);
  }
  async getRadioPlaylistsHolding(streamIds: readonly string[], playlistUrl: string) {
    return cache.getRadioPlaylistsHolding(await this.database, streamIds, playlistUrl);
  }
  async getRadioFavorites(playlistUrl: string) {
    return cache.getRadioFavorites(await this.database, playlistUrl);
  }
  async addRadioFavorite(station: cache.RadioRowMap, playlistUrl: string) {
    await cache.addRadioFavorite(await this.database, station, playlistUrl);
  }
  async removeRadioFavorite(stationId: string, playlistUrl: string) {
    await cache.removeRadioFavorite(await this.database, stationId, playlistUrl);
  }

  // Clearing.
  async clearCacheTablesOnly() {
    await cache.clearCacheTablesOnly(await this.database);
  }
  async clearAllData() {
    await cache.clearAllData(await this.database);
  }
}

async function probe(db: SqlDatabase): Promise<boolean> {
  try {
    await db.query('SELECT 1');
    return true;
  } catch {
    return false;
  }
}

/** Runs a best-effort operation: a failure is logged once and answered with `fallback`. */
async function guarded<T>(what: string, fallback: T, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    log('DB', `${what} failed`, error);
    return fallback;
  }
}
