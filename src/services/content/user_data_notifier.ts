import type { SqlRow } from '../../platform/sql.ts';
import { ChangeNotifier, ValueNotifier } from '../../utils/change_notifier.ts';
import { log } from '../../utils/log.ts';
import { playlistKeyOf } from '../../utils/playlist_keys.ts';
import { DatabaseService } from '../database/database_service.ts';
import type { SettingsService } from '../settings/settings_service.ts';
import type { LiveChannelMap } from './live_tv_notifier.ts';

const TAG = 'USER_DATA';
/** Recently watched rows read at start, all playlists and types together. */
const RECENT_ROWS_AT_LOAD = 50;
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

  /** The rows as loaded; missing artwork is filled from the catalogue by the recently watched reads. */
  protected _fillRecentRows(rows: SqlRow[]): SqlRow[] {
    return rows;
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
