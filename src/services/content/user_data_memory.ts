/**
 * What the user data store holds in memory, as the modules beside it (the merge of
 * pulled sync data, its placeholders, the one-time backfills) read and change it.
 * They take the store through this interface, so none of them imports the store.
 */
import type { DatabaseService } from '../database/database_service.ts';
import type { SyncService } from '../sync/sync_service.ts';
import type { LiveChannelMap } from './live_tv_notifier.ts';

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

/** The queues of the sync client that user data feeds for the user's other devices. */
export type UserDataSync = Pick<
  SyncService,
  | 'trackFavoriteAdded'
  | 'trackFavoriteRemoved'
  | 'trackLiveChannelViewed'
  | 'trackProgressChange'
  | 'trackProgressMetadata'
>;

export interface UserDataMemory {
  readonly _db: DatabaseService;
  readonly callbacks: UserDataCallbacks;
  readonly liveChannelByStreamId: ((streamId: string) => LiveChannelMap | null) | null;
  readonly sync: UserDataSync | null;
  readonly _myList: Map<string, UserDataEntry>;
  readonly _recentlyWatched: Map<string, UserDataEntry>;
  readonly _watchProgress: Map<string, number>;
  readonly _lastWatched: Map<string, Date>;
  readonly _progressPlaylistKeys: Map<string, string>;
  readonly _closed: boolean;
  readonly _currentPlaylistUrl: string | null;
  readonly activePlaylistKey: string | null;
  _isActivePlaylist(playlistUrl: string): boolean;
  _resolveLiveChannel(streamId: string): LiveChannelMap | null;
  /** Raises the revision the recently watched rows follow; the reason is for the log only. */
  _announceRecentlyWatchedChange(reason: string): void;
  resolveSyncedRecentlyWatched(): Promise<void>;
  notifyListeners(): void;
}
