import type { SqlDatabase, SqlRow } from '../../platform/sql.ts';
import { log } from '../../utils/log.ts';
import { singleton } from '../../utils/singleton.ts';
import * as cache from './cache_rows.ts';
import { ADDED_INDEXES, CREATION_STATEMENTS, createIndex, DATABASE_NAME, SCHEMA_VERSION } from './database_schema.ts';
import { upgradeDatabase } from './database_upgrades.ts';
import { type FreeSpaceOutcome, reclaimFreeSpace, useIncrementalVacuum } from './free_space.ts';
import type { ParsedChannels } from './packed_channel_rows.ts';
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
  private _closing: Promise<void> | undefined;
  /** Operations that have started and not yet ended; `close` waits for them. */
  private _running = 0;
  private _idle: (() => void)[] = [];

  /**
   * The open database, opened (or re-opened after a failed probe) on first use.
   * While `close` is under way it answers once the close is done, with the
   * database opened again.
   */
  get database(): Promise<SqlDatabase> {
    return this._databaseAfterClose();
  }

  private async _databaseAfterClose(): Promise<SqlDatabase> {
    while (this._closing) await this._closing.catch(() => {});
    return this._database();
  }

  /**
   * Runs one operation. An operation that starts while the database closes
   * waits for the close, then opens the database again; `close` in turn waits
   * for the operations already under way, so none of them meets a closed handle.
   */
  private async _use<T>(work: (db: SqlDatabase) => Promise<T>): Promise<T> {
    // Checked and counted in one turn, so a close cannot begin in between.
    while (this._closing) await this._closing.catch(() => {});
    this._running++;
    try {
      return await work(await this._database());
    } finally {
      this._running--;
      if (this._running === 0) for (const wake of this._idle.splice(0)) wake();
    }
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
      // The stored version is read inside the transaction that upgrades it: a
      // second connection opening at the same time waits for the first one's
      // upgrade and then finds the new version, instead of upgrading again.
      let created = false;
      const stored = await db.transaction(async (txn) => {
        const version = Number((await txn.query('PRAGMA user_version'))[0]?.user_version ?? 0);
        if (version > SCHEMA_VERSION) return version;
        if (version === 0) {
          created = true;
          for (const statement of CREATION_STATEMENTS) await txn.execute(statement);
        } else if (version < SCHEMA_VERSION) {
          await upgradeDatabase(txn, version);
        }
        for (const name of ADDED_INDEXES) await txn.execute(createIndex(name, true));
        if (version < SCHEMA_VERSION) await txn.execute(`PRAGMA user_version = ${SCHEMA_VERSION}`);
        return SCHEMA_VERSION;
      });
      // A new database gives the pages that deletions free back to the file system as it goes.
      if (created) await useIncrementalVacuum(db);
      if (stored > SCHEMA_VERSION) {
        log('DB', `stored schema version ${stored} is newer than ${SCHEMA_VERSION}; used as it is`);
      }
      log('DB', `opened ${DATABASE_NAME} at version ${stored}, journal mode ${db.journalMode}`);
      return db;
    } catch (error) {
      await db.close().catch(() => {});
      throw error;
    }
  }

  /**
   * Closes the database once the operations under way have ended (an open in
   * progress included). Operations started meanwhile wait and then open it again.
   */
  close(): Promise<void> {
    this._closing ??= this._closeWhenIdle().finally(() => {
      this._closing = undefined;
    });
    return this._closing;
  }

  private async _closeWhenIdle(): Promise<void> {
    if (this._running > 0) await new Promise<void>((resolve) => this._idle.push(resolve));
    await this._opening?.catch(() => {});
    const handle = this._handle;
    this._handle = undefined;
    if (handle) await handle.close();
  }

  dispose(): void {
    void this.close();
  }

  // Playlists.
  async addOrUpdatePlaylist(url: string, name: string, options: { isManaged?: boolean } = {}) {
    await this._use((db) => playlists.addOrUpdatePlaylist(db, url, name, options.isManaged ?? false));
  }
  async setActivePlaylist(url: string) {
    await this._use((db) => playlists.setActivePlaylist(db, url));
  }
  async getActivePlaylist() {
    return this._use((db) => playlists.getActivePlaylist(db));
  }
  async getPlaylists() {
    return this._use((db) => playlists.getPlaylists(db));
  }
  async getManagedPlaylists() {
    return this._use((db) => playlists.getManagedPlaylists(db));
  }
  async playlistExists(url: string) {
    return this._use((db) => playlists.playlistExists(db, url));
  }
  async getPlaylistName(url: string) {
    return this._use((db) => playlists.getPlaylistName(db, url));
  }
  async updatePlaylistName(url: string, name: string) {
    await this._use((db) => playlists.updatePlaylistName(db, url, name));
  }
  async markPlaylistManaged(url: string) {
    await this._use((db) => playlists.markPlaylistManaged(db, url));
  }
  async setPlaylistProtected(url: string, isProtected: boolean) {
    await this._use((db) => playlists.setPlaylistProtected(db, url, isProtected));
  }
  async deletePlaylistWithData(url: string) {
    await this._use((db) => playlists.deletePlaylistWithData(db, url));
  }

  // Catalogue rows and metadata.
  async saveChannels(channels: ParsedChannels, playlistUrl: string) {
    if (channels.length === 0) return;
    await this._use((db) => playlists.saveChannels(db, channels, playlistUrl));
  }
  /** The stored rows of one playlist, or of every playlist without a URL. */
  async clearChannels(playlistUrl?: string) {
    await this._use((db) => playlists.clearChannels(db, playlistUrl));
  }
  async getChannelCount(playlistUrl: string): Promise<number> {
    return guarded('channel count', 0, () => this._use((db) => playlists.getChannelCount(db, playlistUrl)));
  }
  async getHashBySeriesId(seriesId: string) {
    return this._use((db) => playlists.getHashBySeriesId(db, seriesId));
  }
  async updateChannelTMDB(update: playlists.TmdbUpdate): Promise<void> {
    await guarded('TMDB update', undefined, () => this._use((db) => playlists.updateChannelTMDB(db, update)));
  }
  async saveMetadata(key: string, values: readonly string[]) {
    await this._use((db) => playlists.saveMetadata(db, key, values));
  }
  async deleteMetadata(key: string) {
    await this._use((db) => playlists.deleteMetadata(db, key));
  }
  async getMetadata(key: string) {
    return this._use((db) => playlists.getMetadata(db, key));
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
    await this._use((db) => playlists.saveLastFetchTime(db, prefix, when));
  }
  async getLastFetchTime(prefix: string) {
    return this._use((db) => playlists.getLastFetchTime(db, prefix));
  }
  async clearLastFetchTime(prefix: string) {
    await playlists.clearLastFetchTime(await this.database, prefix);
  }
  async getInsertionStatus(playlistUrl: string) {
    return this._use((db) => playlists.getInsertionStatus(db, playlistUrl));
  }

  // My List.
  async addToMyList(item: user.MyListItem): Promise<void> {
    await guarded('add to My List', undefined, () => this._use((db) => user.addToMyList(db, item)));
  }
  async removeFromMyList(itemId: string, itemType: string): Promise<void> {
    await guarded('remove from My List', undefined, () =>
      this._use((db) => user.removeFromMyList(db, itemId, itemType)),
    );
  }
  async updateMyListItem(itemId: string, itemName: string, posterUrl: string | null, seriesId: string | null) {
    await this._use((db) => user.updateMyListItem(db, itemId, itemName, posterUrl, seriesId));
  }
  async getMyList(options: { playlistUrl?: string } = {}): Promise<SqlRow[]> {
    return guarded('My List', [], () => this._use((db) => user.getMyList(db, options.playlistUrl)));
  }

  // Recently watched.
  async addRecentlyWatched(view: user.RecentlyWatchedView): Promise<void> {
    await guarded('recently watched', undefined, () => this._use((db) => user.addRecentlyWatched(db, view)));
  }
  async trimRecentlyWatchedNow(itemType: string) {
    await this._use((db) => user.trimRecentlyWatchedNow(db, itemType));
  }
  async getRecentlyWatched(limit: number, query: user.RecentlyWatchedQuery = {}): Promise<SqlRow[]> {
    return guarded('recently watched', [], () => this._use((db) => user.getRecentlyWatched(db, limit, query)));
  }
  async touchRecentlyWatched(itemId: string, itemType: string): Promise<number> {
    return guarded('touch recently watched', 0, () =>
      this._use((db) => user.touchRecentlyWatched(db, itemId, itemType)),
    );
  }
  async setRecentlyWatchedAdult(isAdult: boolean, itemId: string): Promise<void> {
    await guarded('recently watched adult flag', undefined, () =>
      this._use((db) => user.setRecentlyWatchedAdult(db, isAdult, itemId)),
    );
  }
  async updateRecentlyWatchedPosterByName(
    backdropUrl: string | null | undefined,
    itemName: string,
    itemType: string,
    playlistUrl: string | null | undefined,
    options: { posterUrl?: string | null; catalogId?: string } = {},
  ) {
    return this._use((db) =>
      user.updateRecentlyWatchedPosterByName(
        db,
        backdropUrl,
        itemName,
        itemType,
        playlistUrl,
        options.posterUrl,
        options.catalogId,
      ),
    );
  }
  async removeRecentlyWatched(itemId: string, itemType: string): Promise<void> {
    await guarded('remove recently watched', undefined, () =>
      this._use((db) => user.removeRecentlyWatched(db, itemId, itemType)),
    );
  }
  async deleteRecentlyWatched(itemId: string) {
    await this._use((db) => user.deleteRecentlyWatched(db, itemId));
  }

  // Watch progress and favourites.
  async updateWatchProgress(url: string, progress: number): Promise<void> {
    await guarded('watch progress', undefined, () => this._use((db) => user.updateWatchProgress(db, url, progress)));
  }
  async updateWatchProgressBatch(entries: readonly user.WatchProgressEntry[]): Promise<void> {
    await guarded(`watch progress batch of ${entries.length}`, undefined, () =>
      this._use((db) => user.updateWatchProgressBatch(db, entries)),
    );
  }
  async getWatchProgressWithLastWatched() {
    return this._use((db) => user.getWatchProgressWithLastWatched(db));
  }
  async getFavorites() {
    return this._use((db) => user.getFavorites(db));
  }

  // Search history.
  async saveSearchHistory(query: string, searchType: string) {
    await this._use((db) => user.saveSearchHistory(db, query, searchType));
  }
  async getSearchHistory(searchType: string) {
    return this._use((db) => user.getSearchHistory(db, searchType));
  }
  async deleteSearchHistory(query: string, searchType: string) {
    await this._use((db) => user.deleteSearchHistory(db, query, searchType));
  }
  async clearSearchHistory(searchType: string) {
    await this._use((db) => user.clearSearchHistory(db, searchType));
  }

  // Caches.
  async saveTMDBCache(cast: readonly unknown[], tmdbId: string, trailerId?: string | null) {
    await this._use((db) => cache.saveTMDBCache(db, cast, tmdbId, trailerId));
  }
  async getTMDBCache(tmdbId: string) {
    return this._use((db) => cache.getTMDBCache(db, tmdbId));
  }
  async saveSeriesEpisodesCache(
    episodes: Record<string, unknown>,
    info: Record<string, unknown> | null | undefined,
    seriesId: string,
  ) {
    await this._use((db) => cache.saveSeriesEpisodesCache(db, episodes, info, seriesId));
  }
  async getSeriesEpisodesCache(seriesId: string) {
    return this._use((db) => cache.getSeriesEpisodesCache(db, seriesId));
  }
  async getMeta() {
    return this._use((db) => cache.getMeta(db));
  }

  // Radio.
  async insertRadioChannelsBatch(rows: readonly cache.RadioRowMap[]) {
    if (rows.length === 0) return;
    await this._use((db) => cache.insertRadioChannelsBatch(db, rows));
  }
  async clearRadioChannels(playlistUrl: string) {
    await this._use((db) => cache.clearRadioChannels(db, playlistUrl));
  }
  async getRadioChannelsByCountry(country: string, playlistUrl: string) {
    return this._use((db) => cache.getRadioChannelsByCountry(db, country, playlistUrl));
  }
  async getRadioCountries(playlistUrl: string) {
    return this._use((db) => cache.getRadioCountries(db, playlistUrl));
  }
  async getRadioPlaylistsHolding(streamIds: readonly string[], playlistUrl: string) {
    return cache.getRadioPlaylistsHolding(await this.database, streamIds, playlistUrl);
  }
  async getRadioFavorites(playlistUrl: string) {
    return this._use((db) => cache.getRadioFavorites(db, playlistUrl));
  }
  async addRadioFavorite(station: cache.RadioRowMap, playlistUrl: string) {
    await this._use((db) => cache.addRadioFavorite(db, station, playlistUrl));
  }
  async removeRadioFavorite(stationId: string, playlistUrl: string) {
    await this._use((db) => cache.removeRadioFavorite(db, stationId, playlistUrl));
  }

  // Clearing.
  /** With a playlist URL, the rows kept per playlist go for that playlist only. */
  async clearCacheTablesOnly(playlistUrl?: string) {
    await this._use((db) => cache.clearCacheTablesOnly(db, playlistUrl));
  }
  /** Gives the pages that deletions freed back to the file system (`reclaimFreeSpace`). */
  async reclaimFreeSpace(): Promise<FreeSpaceOutcome> {
    return this._use((db) => reclaimFreeSpace(db));
  }
  async clearAllData() {
    await this._use((db) => cache.clearAllData(db));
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
