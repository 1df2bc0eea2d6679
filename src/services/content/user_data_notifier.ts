import type { Channel } from '../../models/channel.ts';
import { nonEmptyText, textOrEmpty } from '../../models/json_fields.ts';
import type { SqlRow } from '../../platform/sql.ts';
import { backdropUrlFrom } from '../../utils/backdrop_url.ts';
import { ChangeNotifier, ValueNotifier } from '../../utils/change_notifier.ts';
import { catalogKeyOf, contentHashOf } from '../../utils/content_keys.ts';
import { episodeRefFromUrl } from '../../utils/episode_refs.ts';
import { collapseLiveVariantRows } from '../../utils/live_channel_identity.ts';
import { nowSeconds } from '../../utils/local_time.ts';
import { log } from '../../utils/log.ts';
import { playlistKeyOf } from '../../utils/playlist_keys.ts';
import { DatabaseService } from '../database/database_service.ts';
import type { SettingsService } from '../settings/settings_service.ts';
import { type ItemDetails, MIN_SYNCED_POSITION } from '../sync/sync_records.ts';
import type { LiveChannelMap } from './live_tv_notifier.ts';
import { formatEpisodeLabel, myListChannelOf, type SeriesResume } from './my_list_cards.ts';
import { SyncDataMerge } from './sync_data_merge.ts';
import { isPlaceholderName } from './synced_items.ts';
import { resolveSyncedMyListItems, resolveSyncedRecentlyWatched } from './synced_placeholders.ts';
import {
  backfillAdultFlagsOnce,
  backfillFavoriteMetadataOnce,
  backfillRecentlyWatchedMetadataOnce,
} from './user_data_backfills.ts';
import type { UserDataCallbacks, UserDataEntry, UserDataMemory, UserDataSync } from './user_data_memory.ts';

const TAG = 'USER_DATA';
/** Recently watched rows read at start, all playlists and types together. */
const RECENT_ROWS_AT_LOAD = 50;
/** Recently watched rows of one type read for a playlist. */
const RECENT_ROWS_BY_TYPE = 50;
/** Progress from which an item counts as watched to the end. */
const FINISHED_FRACTION = 0.95;
/** The duration assumed for a progress reported without one. */
const NOMINAL_DURATION_SECONDS = 3600;

/** The item type of user data rows: "live_tv" for live channels. */
function itemTypeOf(channel: Channel): string {
  return channel.type === 'live' ? 'live_tv' : channel.type;
}

function nonEmpty(text: string | null | undefined): string | undefined {
  return text ? text : undefined;
}

/**
 * What the user did with the catalogue: My List, watch progress and recently
 * watched, kept in the database and mirrored in memory so screens can ask while
 * they build. Every read shown to the user is scoped by the current playlist at
 * the moment of the read. Changes reach the user's other devices through the
 * sync client's queues; what they send is merged here (its own module), and
 * what the merge could not name yet is completed once the catalogue can.
 */
export class UserDataNotifier extends ChangeNotifier implements UserDataMemory {
  readonly _db: DatabaseService;
  /** The in-memory slim live index lookup, set by the owner right after construction. */
  liveChannelByStreamId: ((streamId: string) => LiveChannelMap | null) | null = null;
  /** The sync client's queues, set by the owner right after construction; nothing is queued while none is set. */
  sync: UserDataSync | null = null;
  /** Given by the owner's `attachSettings`; hide adult reads false while none is attached. */
  _settings: SettingsService | null = null;
  readonly _myList = new Map<string, UserDataEntry>();
  readonly _recentlyWatched = new Map<string, UserDataEntry>();
  readonly _watchProgress = new Map<string, number>();
  readonly _lastWatched = new Map<string, Date>();
  readonly _progressPlaylistKeys = new Map<string, string>();
  _meta = new Map<string, { rating10: number | null; poster: string | null }>();
  /** Raised by one on every change of recently watched rows. */
  readonly recentlyWatchedRevision = new ValueNotifier(0);
  _closed = false;

  constructor(readonly callbacks: UserDataCallbacks) {
    super();
    this._db = DatabaseService.instance;
  }

  get hideAdult(): boolean {
    return this._settings?.hideAdult ?? false;
  }

  get _currentPlaylistUrl(): string | null {
    return this.callbacks.playlistUrl() || null;
  }

  get activePlaylistKey(): string | null {
    const url = this._currentPlaylistUrl;
    return url ? playlistKeyOf(url) : null;
  }

  get isPlaylistScopeReady(): boolean {
    return this._currentPlaylistUrl !== null;
  }

  _isActivePlaylistKey(playlistKey: string): boolean {
    const active = this.activePlaylistKey;
    return playlistKey !== '' && active !== null && playlistKey === active;
  }

  _isActivePlaylist(playlistUrl: string): boolean {
    return playlistUrl !== '' && this._isActivePlaylistKey(playlistKeyOf(playlistUrl));
  }

  /** The live channel of the index in memory; null before the index is loaded or for a channel it lacks. */
  _resolveLiveChannel(streamId: string): LiveChannelMap | null {
    return this.liveChannelByStreamId?.(streamId) ?? null;
  }

  /** Fills the memory from the database at start; notifies nobody. */
  async loadFromDb(): Promise<void> {
    try {
      const myList = await this._db.getMyList();
      if (this._closed) return;
      void this._backfillFavoriteMetadataOnce(myList);
      this._myList.clear();
      for (const row of myList) {
        this._myList.set(String(row.item_id), { type: row.item_type, name: row.item_name, poster: row.poster_url });
      }
      const recent = this._fillRecentRows(
        await this._db.getRecentlyWatched(RECENT_ROWS_AT_LOAD, { excludeAdult: this.hideAdult }),
      );
      if (this._closed) return;
      void this._backfillRecentlyWatchedMetadataOnce(recent);
      void this.backfillAdultFlagsOnce();
      this._recentlyWatched.clear();
      for (const row of recent) {
        if (isPlaceholderName(String(row.item_name ?? ''))) {
          await this._db.removeRecentlyWatched(String(row.item_id), String(row.item_type));
          if (this._closed) return;
          continue;
        }
        this._recentlyWatched.set(String(row.item_id), recentEntryOf(row));
      }
      const progress = await this._db.getWatchProgressWithLastWatched();
      if (this._closed) return;
      replaceMap(this._watchProgress, progress.progress);
      replaceMap(this._lastWatched, progress.lastWatched);
      replaceMap(this._progressPlaylistKeys, progress.playlistKeys);
      const meta = await this._db.getMeta();
      if (this._closed) return;
      this._meta = meta;
    } catch (error) {
      log(TAG, 'user data not loaded', error);
    }
  }

  protected _fillRecentRows(rows: SqlRow[]): SqlRow[] {
    return this._fillMissingArtwork(rows);
  }

  /**
   * Records a view as recently watched, with the artwork and card details its
   * row shows later. Raises the recently watched revision; the store's listeners
   * are not told. Never fails.
   */
  async trackChannelView(channel: Channel): Promise<void> {
    try {
      const itemType = itemTypeOf(channel);
      const itemId = this._getItemId(channel);
      const poster = this._getPosterUrl(channel);
      const attributes = channel.attributes;
      const isAdult =
        attributes.is_adult === 'true' || (attributes.position_language ?? '').trim().toLowerCase() === 'adult';
      const playlistUrl = this._currentPlaylistUrl;
      await this._db.addRecentlyWatched({
        isAdult,
        itemId,
        itemName: channel.name,
        itemType,
        playlistUrl,
        posterUrl: poster,
        streamUrl: channel.url,
        season: channel.seasonNumber,
        episode: channel.episodeNumber,
        language: nonEmpty(channel.languageCode),
        backdropUrl: nonEmpty(this._getBackdropUrl(channel)),
        year: channel.year,
        rating: nonEmpty(channel.rating),
        providerId: nonEmpty(attributes.position_provider),
        providerLang: nonEmpty(attributes.position_language),
      });
      if (this._closed) return;
      this._recentlyWatched.set(itemId, {
        type: itemType,
        name: channel.name,
        poster,
        last_watched: nowSeconds(),
        season: channel.seasonNumber ?? null,
        episode: channel.episodeNumber ?? null,
        playlist_url: playlistUrl,
        playlist_key: playlistUrl ? playlistKeyOf(playlistUrl) : null,
        is_adult: isAdult ? 1 : 0,
      });
      if (channel.type === 'live' && itemId.startsWith('live_')) {
        await this.sync?.trackLiveChannelViewed(itemId, channel.name, playlistUrl ?? undefined, poster ?? undefined);
        if (this._closed) return;
      }
      this._announceRecentlyWatchedChange('trackChannelView');
    } catch (error) {
      log(TAG, 'view not recorded', error);
    }
  }

  /** The newest 50 rows of a type for the current playlist, artwork filled and live variants shown once. */
  async getRecentlyWatchedByType(itemType: string, excludeAdult: boolean): Promise<readonly SqlRow[]> {
    const url = this._currentPlaylistUrl;
    if (!url) return [];
    try {
      const rows = await this._db.getRecentlyWatched(RECENT_ROWS_BY_TYPE, {
        itemType,
        playlistKey: playlistKeyOf(url),
        excludeAdult,
      });
      return this._collapseLiveVariants(this._fillMissingArtwork(rows));
    } catch (error) {
      log(TAG, 'recently watched not read', error);
      return [];
    }
  }

  isInMyList(itemId: string): boolean {
    return this._myList.has(itemId);
  }

  // Watch progress and resume.

  /** The stored fraction of a stream URL or content hash; 0 when none is stored. */
  getWatchProgress(key: string): number {
    return this._watchProgress.get(key) ?? 0;
  }

  /** The channel's own progress, else that of the episode it resolves to (a series card of My List). */
  getResumeProgress(channel: Channel): number {
    const own = this.getWatchProgress(channel.url);
    if (own > 0) return own;
    const resolved = channel.attributes.resolved_url;
    if (!resolved) return 0;
    return Math.max(0, this.getWatchProgress(resolved));
  }

  getLastWatched(key: string): Date | null {
    return this._lastWatched.get(key) ?? null;
  }

  isPartiallyWatched(key: string): boolean {
    const progress = this.getWatchProgress(key);
    return progress > 0 && progress < FINISHED_FRACTION;
  }

  /**
   * Stores how far a stream was watched, for an episode also under its series,
   * and queues it for the user's other devices once past the first minute. With
   * a channel the view is recorded as recently watched first.
   */
  async updateWatchProgress(
    streamUrl: string,
    progress: number,
    options: { channel?: Channel; durationSeconds?: number; seriesId?: string } = {},
  ): Promise<void> {
    try {
      // A fraction that is not a number would overwrite the stored progress with nothing.
      if (Number.isNaN(progress)) throw new Error('progress is not a number');
      const fraction = Math.min(1, Math.max(0, progress));
      const { channel } = options;
      let itemType: string;
      let seriesId = options.seriesId;
      if (channel) {
        await this.trackChannelView(channel);
        if (this._closed) return;
        itemType = itemTypeOf(channel);
        if (channel.type === 'series' && !seriesId) seriesId = channel.attributes.series_id;
      } else {
        itemType = streamUrl.includes('/movie/') ? 'movie' : streamUrl.includes('/series/') ? 'series' : 'channel';
      }
      const duration = options.durationSeconds ?? NOMINAL_DURATION_SECONDS;
      const position = roundHalfAwayFromZero(fraction * duration);
      const seriesKey = itemType === 'series' && seriesId ? `series_${seriesId}` : undefined;
      if (position >= MIN_SYNCED_POSITION) {
        const playlistUrl = this._currentPlaylistUrl ?? undefined;
        const card: ItemDetails = channel
          ? {
              itemName: channel.name,
              posterUrl: this._getPosterUrl(channel) ?? undefined,
              season: channel.seasonNumber,
              episode: channel.episodeNumber,
              year: channel.year,
              rating: channel.rating,
              language: channel.languageCode,
            }
          : {};
        const isAdult = channel ? channel.attributes.is_adult === 'true' : undefined;
        await this.sync?.trackProgressChange(streamUrl, itemType, duration, position, {
          ...card,
          playlistUrl,
          isAdult,
        });
        if (this._closed) return;
        if (seriesKey) {
          // The series record names the episode, so another device resumes the right one.
          await this.sync?.trackProgressChange(seriesKey, 'series', duration, position, {
            ...card,
            playlistUrl,
            episodeRef: episodeRefFromUrl(streamUrl),
          });
          if (this._closed) return;
        }
      }
      const keys = seriesKey ? [streamUrl, seriesKey] : [streamUrl];
      for (const key of keys) {
        await this._db.updateWatchProgress(key, fraction);
        if (this._closed) return;
      }
      const now = new Date();
      for (const key of keys) {
        this._watchProgress.set(key, fraction);
        this._lastWatched.set(key, now);
      }
      this.notifyListeners();
    } catch (error) {
      log(TAG, 'watch progress not stored', error);
    }
  }

  // My List.

  /** Saved under its own id, or as any variant of its live channel. */
  isChannelInMyList(channel: Channel): boolean {
    const itemId = this._getItemId(channel);
    if (this._myList.has(itemId)) return true;
    const itemType = itemTypeOf(channel);
    const group = this._liveGroupOf(itemType, itemId);
    if (group === null) return false;
    for (const [key, entry] of this._myList) {
      if (entry.type === itemType && this._liveGroupOf(itemType, key) === group) return true;
    }
    return false;
  }

  toggleMyList(channel: Channel): Promise<void> {
    return this.isChannelInMyList(channel) ? this.removeChannelFromMyList(channel) : this.addChannelToMyList(channel);
  }

  async addChannelToMyList(channel: Channel): Promise<void> {
    try {
      const itemType = itemTypeOf(channel);
      const itemId = this._getItemId(channel);
      // An entry without its item id would stand for no title, and the next one would replace it under the table's key.
      if (itemId.trim() === '') {
        log(TAG, `My List item not added: the ${itemType} has no item id`);
        return;
      }
      const poster = this._getPosterUrl(channel);
      const seriesId = channel.type === 'series' ? nonEmpty(channel.attributes.series_id) : undefined;
      const playlistUrl = this._currentPlaylistUrl;
      await this._db.addToMyList({
        itemId,
        itemName: channel.name,
        itemType,
        playlistUrl,
        posterUrl: poster,
        seriesId,
        streamUrl: channel.url,
      });
      if (this._closed) return;
      const entry: UserDataEntry = { type: itemType, name: channel.name, poster };
      if (seriesId) entry.series_id = seriesId;
      this._myList.set(itemId, entry);
      await this.sync?.trackFavoriteAdded(
        itemId,
        itemType,
        channel.name,
        playlistUrl ?? undefined,
        poster ?? undefined,
      );
      if (this._closed) return;
      this.notifyListeners();
    } catch (error) {
      log(TAG, 'My List item not added', error);
    }
  }

  /** Removes the item and every saved variant of its live channel, each reported to sync. */
  async removeChannelFromMyList(channel: Channel): Promise<void> {
    try {
      const itemType = itemTypeOf(channel);
      for (const id of this._liveLineRowIds(this._myList, itemType, this._getItemId(channel))) {
        await this._db.removeFromMyList(id, itemType);
        if (this._closed) return;
        if (this._myList.delete(id)) {
          await this.sync?.trackFavoriteRemoved(id);
          if (this._closed) return;
        }
      }
      this.notifyListeners();
    } catch (error) {
      log(TAG, 'My List item not removed', error);
    }
  }

  /** The current playlist's My List, newest first, one card per live channel. */
  async getMyListChannels(): Promise<Channel[]> {
    try {
      const playlistUrl = this._currentPlaylistUrl;
      const rows = await this._db.getMyList(playlistUrl ? { playlistUrl } : {});
      if (this._closed) return [];
      return this._collapseLiveVariants(rows).map((row) => myListChannelOf(row, (id) => this._seriesResume(id)));
    } catch (error) {
      log(TAG, 'My List not read', error);
      return [];
    }
  }

  /** The episode a series card resumes at, and its label, from the series' recently watched entry. */
  private _seriesResume(seriesId: string): SeriesResume {
    const recent = this._recentlyWatched.get(`series_${seriesId}`);
    return {
      resolvedUrl: this.recentEpisodeUrlForSeries(seriesId),
      episodeLabel: recent ? formatEpisodeLabel(recent.season, recent.episode) : null,
    };
  }

  /** The stream URL of the series' latest watched episode, as its recently watched entry holds it. */
  recentEpisodeUrlForSeries(seriesId: string): string | null {
    return nonEmptyText(this._recentlyWatched.get(`series_${seriesId}`)?.stream_url) ?? null;
  }

  // Recently watched.

  /** Every type's rows of the active playlist, newest first, blank posters filled, one row per live channel. */
  async getRecentlyWatchedMixed(excludeAdult: boolean, limit: number): Promise<readonly SqlRow[]> {
    const url = this._currentPlaylistUrl;
    if (!url) return [];
    try {
      const rows = await this._db.getRecentlyWatched(limit, { playlistKey: playlistKeyOf(url), excludeAdult });
      if (this._closed) return [];
      return this._collapseLiveVariants(this._fillMissingArtwork(rows));
    } catch (error) {
      log(TAG, 'recently watched not read', error);
      return [];
    }
  }

  /** Entries of a type for the active playlist; the variants of a live channel count once. */
  recentlyWatchedCountFor(itemType: string, hideAdult: boolean): number {
    const playlistKey = this.activePlaylistKey;
    if (playlistKey === null) return 0;
    const groups = new Set<string>();
    let count = 0;
    for (const [id, entry] of this._recentlyWatched) {
      if (entry.type !== itemType || entry.playlist_key !== playlistKey) continue;
      if (hideAdult && (isAdultFlag(entry.is_adult) || textOrEmpty(entry.name).toUpperCase().startsWith('ADULT'))) {
        continue;
      }
      const group = this._liveGroupOf(itemType, id);
      if (group !== null) {
        if (groups.has(group)) continue;
        groups.add(group);
      }
      count++;
    }
    return count;
  }

  /** The series' own row, pointing at the episode watched last (given by the series details screen). */
  async upsertSeriesRecentlyWatched(
    lastWatched: number,
    name: string,
    posterUrl: string | null,
    seriesId: string,
    episodeStreamUrl?: string | null,
  ): Promise<void> {
    try {
      const itemId = `series_${seriesId}`;
      const streamUrl =
        nonEmpty(episodeStreamUrl) ?? nonEmptyText(this._recentlyWatched.get(itemId)?.stream_url) ?? null;
      const playlistUrl = this._currentPlaylistUrl;
      await this._db.addRecentlyWatched({
        isAdult: false,
        itemId,
        itemName: name,
        itemType: 'series',
        playlistUrl,
        posterUrl,
        streamUrl,
        lastWatched,
      });
      if (this._closed) return;
      this._recentlyWatched.set(itemId, {
        type: 'series',
        name,
        poster: posterUrl,
        stream_url: streamUrl,
        last_watched: lastWatched,
        playlist_url: playlistUrl,
        playlist_key: playlistUrl ? playlistKeyOf(playlistUrl) : null,
        is_adult: 0,
      });
      this.notifyListeners();
      this._announceRecentlyWatchedChange('seriesUpsert');
    } catch (error) {
      log(TAG, 'series row not stored', error);
    }
  }

  /** Deletes the item and every variant of its live channel; a failed delete stops there, unannounced. */
  async removeFromRecentlyWatched(itemId: string): Promise<void> {
    try {
      const itemType = textOrEmpty(this._recentlyWatched.get(itemId)?.type);
      for (const id of this._liveLineRowIds(this._recentlyWatched, itemType, itemId)) {
        await this._db.deleteRecentlyWatched(id);
        if (this._closed) return;
        this._recentlyWatched.delete(id);
      }
      this.notifyListeners();
      this._announceRecentlyWatchedChange('remove');
    } catch (error) {
      log(TAG, 'recently watched item not removed', error);
    }
  }

  /** Moves an opened item to the front of its rows. */
  async touchRecentlyWatched(itemId: string, itemType: string): Promise<void> {
    try {
      const changed = await this._db.touchRecentlyWatched(itemId, itemType);
      if (this._closed || changed === 0) return;
      this._announceRecentlyWatchedChange('touch');
    } catch (error) {
      log(TAG, 'recently watched item not touched', error);
    }
  }

  /** The id first, then the other entries of the same type in its live group (none without a group). */
  _liveLineRowIds(entries: ReadonlyMap<string, UserDataEntry>, itemType: string, itemId: string): string[] {
    const ids = [itemId];
    const group = this._liveGroupOf(itemType, itemId);
    if (group === null) return ids;
    for (const [key, entry] of entries) {
      if (key !== itemId && entry.type === itemType && this._liveGroupOf(itemType, key) === group) ids.push(key);
    }
    return ids;
  }

  /** The key of an item's user data: a series by its id, a live channel by its stream id, else its URL. */
  _getItemId(channel: Channel): string {
    return contentHashOf(channel);
  }

  /** The screen's own poster, else the metadata cache's, else the logo, else a series' backdrop. */
  _getPosterUrl(channel: Channel): string | null {
    return (
      nonEmpty(channel.attributes.preloaded_poster_url) ??
      nonEmpty(this._meta.get(channel.url)?.poster) ??
      nonEmpty(channel.logo) ??
      (channel.type === 'series' ? nonEmpty(channel.backdrop) : undefined) ??
      null
    );
  }

  _getBackdropUrl(channel: Channel): string | null {
    if (channel.type === 'live') return null;
    return backdropUrlFrom(channel.attributes.preloaded_backdrop, { providerUrl: channel.backdrop }) ?? null;
  }

  /** Rows with a blank poster take the catalogue's logo when the catalogue holds one; the database keeps its rows. */
  _fillMissingArtwork<T extends Readonly<Record<string, unknown>>>(rows: T[]): T[] {
    let filled: T[] | undefined;
    for (let i = 0; i < rows.length; i++) {
      const row = rows[i] as T;
      if (textOrEmpty(row.poster_url).trim() !== '') continue;
      const key = catalogKeyOf(row);
      const logo = key ? this.callbacks.catalogLogo(key.kind, key.id) : null;
      if (!logo) continue;
      filled ??= rows.slice();
      filled[i] = { ...row, poster_url: logo };
    }
    return filled ?? rows;
  }

  _collapseLiveVariants<T extends Readonly<Record<string, unknown>>>(rows: readonly T[]): readonly T[] {
    return collapseLiveVariantRows(rows, (itemType, itemId) => this._liveGroupOf(itemType, itemId));
  }

  /** The live group of a live item held in the in-memory index (variants of one station share it). */
  _liveGroupOf(itemType: string, itemId: string): string | null {
    if ((itemType !== 'live_tv' && itemType !== 'live') || !itemId.startsWith('live_')) return null;
    const lookup = this.liveChannelByStreamId;
    if (!lookup) return null;
    const group = textOrEmpty(lookup(itemId.slice('live_'.length))?.group_id);
    return group === '' ? null : group;
  }

  /** Raises the revision the recently watched rows follow; the reason is for the log only. */
  _announceRecentlyWatchedChange(reason: string): void {
    this.recentlyWatchedRevision.value += 1;
    log(TAG, `recently watched changed (${reason})`);
  }

  getPoster(url: string): string | null {
    return this._meta.get(url)?.poster ?? null;
  }

  // Pulled sync data, its placeholders and the one-time backfills.

  /** Merges what the user's other devices pushed into the playlists this device has; notifies once. Never fails. */
  applySyncData(data: Record<string, unknown>): Promise<void> {
    return this._logFailure('pulled sync data not merged', () => new SyncDataMerge(this).run(data));
  }

  /** Recently watched rows for progress entries that have none, named by the active catalogue. Never fails. */
  resolveSyncedRecentlyWatched(): Promise<void> {
    return this._logFailure('synced recently watched not resolved', () => resolveSyncedRecentlyWatched(this));
  }

  /** Names and posters of My List items a merge kept under a placeholder. Never fails. */
  resolveSyncedMyListItems(): Promise<void> {
    return this._logFailure('synced My List items not resolved', () => resolveSyncedMyListItems(this));
  }

  /** Re-derives the adult flag of live recently watched rows from the live index in memory, until done once. */
  backfillAdultFlagsOnce(): Promise<void> {
    return this._logFailure('adult flags not backfilled; will retry', () => backfillAdultFlagsOnce(this));
  }

  _backfillFavoriteMetadataOnce(rows: readonly SqlRow[]): Promise<void> {
    return backfillFavoriteMetadataOnce(this, rows);
  }

  _backfillRecentlyWatchedMetadataOnce(rows: readonly SqlRow[]): Promise<void> {
    return backfillRecentlyWatchedMetadataOnce(this, rows);
  }

  private async _logFailure(what: string, work: () => Promise<unknown>): Promise<void> {
    try {
      await work();
    } catch (error) {
      log(TAG, what, error);
    }
  }

  clearInMemory(): void {
    this._clearCollections();
    if (!this._closed) this.notifyListeners();
  }

  private _clearCollections(): void {
    this._myList.clear();
    this._recentlyWatched.clear();
    this._watchProgress.clear();
    this._lastWatched.clear();
    this._meta = new Map();
  }

  async close(): Promise<void> {
    if (this._closed) return;
    this._closed = true;
    this._clearCollections();
  }

  override dispose(): void {
    void this.close();
    this.recentlyWatchedRevision.dispose();
    super.dispose();
  }
}

/** Halves away from zero, the rounding of reported positions. */
function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

function isAdultFlag(value: unknown): boolean {
  return value === 1 || value === true;
}

function replaceMap<K, V>(target: Map<K, V>, source: ReadonlyMap<K, V>): void {
  target.clear();
  for (const [key, value] of source) target.set(key, value);
}

function recentEntryOf(row: SqlRow): UserDataEntry {
  return {
    type: row.item_type,
    name: row.item_name,
    poster: row.poster_url,
    last_watched: row.last_watched,
    stream_url: row.stream_url,
    season: row.season,
    episode: row.episode,
    playlist_url: row.playlist_url,
    playlist_key: row.playlist_key,
    is_adult: row.is_adult,
  };
}
