import type { Channel } from '../../models/channel.ts';
import { textOrEmpty } from '../../models/json_fields.ts';
import type { SqlRow } from '../../platform/sql.ts';
import { backdropUrlFrom } from '../../utils/backdrop_url.ts';
import { ChangeNotifier, ValueNotifier } from '../../utils/change_notifier.ts';
import { catalogKeyOf, contentHashOf } from '../../utils/content_keys.ts';
import { collapseLiveVariantRows } from '../../utils/live_channel_identity.ts';
import { nowSeconds } from '../../utils/local_time.ts';
import { log } from '../../utils/log.ts';
import { playlistKeyOf } from '../../utils/playlist_keys.ts';
import { DatabaseService } from '../database/database_service.ts';
import type { SettingsService } from '../settings/settings_service.ts';
import type { LiveChannelMap } from './live_tv_notifier.ts';

const TAG = 'USER_DATA';
/** Recently watched rows read at start, all playlists and types together. */
const RECENT_ROWS_AT_LOAD = 50;
/** Recently watched rows of one type read for a playlist. */
const RECENT_ROWS_BY_TYPE = 50;
/** Rows an earlier sync merge left with a placeholder name. */
const PLACEHOLDER_PREFIX = 'Synced';

/** A catalogue row found by id: at least `name` and `logo`. */
export type CatalogueRowMap = Record<string, unknown>;
/** `movies` and `series`: the id as text to a row with `name`, `logo` and `adult`. */
export interface CatalogueBatch {
  movies: Record<string, CatalogueRowMap>;
  series: Record<string, CatalogueRowMap>;
  stats?: Record<string, number>;
}

/** What the owner gives the store, in the order it gives them. */
export interface UserDataCallbacks {
  catalogLogo(kind: string, id: string): string | null;
  findPlaylistUrlByKey(playlistKey: string): Promise<string | null>;
  playlistUrl(): string | null | undefined;
  resolveCatalogueBatch(movieIds: ReadonlySet<number>, seriesIds: ReadonlySet<string>): Promise<CatalogueBatch>;
  searchMovieByStreamId(streamId: number): Promise<CatalogueRowMap | null>;
  searchSeriesBySeriesId(seriesId: string): Promise<CatalogueRowMap | null>;
  uiDataReady(): boolean;
}

/** One in-memory entry of My List or recently watched. */
export type UserDataEntry = Record<string, unknown>;

/** Where views of live channels are queued for the user's other devices (the sync client). */
export interface LiveViewSync {
  trackLiveChannelViewed(
    itemId: string,
    name: string,
    playlistUrl: string | null,
    posterUrl: string | null,
  ): Promise<void>;
}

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
 * the moment of the read. The My List, progress and sync-merge operations join
 * this class with the user data sections.
 */
export class UserDataNotifier extends ChangeNotifier {
  readonly _db: DatabaseService;
  /** The in-memory slim live index lookup, set by the owner right after construction. */
  liveChannelByStreamId: ((streamId: string) => LiveChannelMap | null) | null = null;
  /** The sync client's queue of live views; none until the sync client is there. */
  liveViewSync: LiveViewSync | null = null;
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

  /** Fills the memory from the database at start; notifies nobody. */
  async loadFromDb(): Promise<void> {
    try {
      const myList = await this._db.getMyList();
      if (this._closed) return;
      this._myList.clear();
      for (const row of myList) {
        this._myList.set(String(row.item_id), { type: row.item_type, name: row.item_name, poster: row.poster_url });
      }
      const recent = this._fillRecentRows(
        await this._db.getRecentlyWatched(RECENT_ROWS_AT_LOAD, { excludeAdult: this.hideAdult }),
      );
      if (this._closed) return;
      this._recentlyWatched.clear();
      for (const row of recent) {
        if (String(row.item_name ?? '').startsWith(PLACEHOLDER_PREFIX)) {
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
        void this.liveViewSync
          ?.trackLiveChannelViewed(itemId, channel.name, playlistUrl, poster)
          .catch((error: unknown) => log(TAG, 'live view not queued for sync', error));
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

  /** Completes My List items that a sync merge left with placeholder names (joins with the sync merge). */
  async resolveSyncedMyListItems(): Promise<void> {}

  /** Completes recently watched entries that a sync merge left with placeholder names (joins with the sync merge). */
  async resolveSyncedRecentlyWatched(): Promise<void> {}

  /** Sets the adult flag of live rows once the live index is in memory (joins with the one-time backfills). */
  async backfillAdultFlagsOnce(): Promise<void> {}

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
