import type { ContentErrorKind } from '../../models/content_error_kind.ts';
import { platform } from '../../platform/platform.ts';
import type { TimerSource } from '../../utils/disposables.ts';
import { log } from '../../utils/log.ts';
import { withTimeLimit } from '../../utils/time_limit.ts';
import { isHierarchyCacheStale, loadHierarchyFromFile } from '../live/hierarchy_file.ts';
import { getLiveTVIndexFile } from '../live/live_tv_files.ts';
import type { ContentListsNotifier } from './content_lists_notifier.ts';
import type { ContentState } from './content_state.ts';
import type { EPGNotifier } from './epg_notifier.ts';
import { hierarchyChannelTotal, type LiveTVNotifier } from './live_tv_notifier.ts';
import type { PlaylistEntryMap } from './playlist_registry.ts';

const TAG = 'PLAYLIST_START';
/** How long a re-check waits for the provider before it counts as unreachable. */
export const RECHECK_TIMEOUT_MS = 10_000;

/** The members of the content provider that starting and re-checking a playlist use. */
export interface PlaylistStartHost {
  state: ContentState;
  errorMessage: string | null;
  currentPlaylistUrl: string | null;
  channelCount: number;
  recheckInProgress: boolean;
  _levelChecked: boolean;
  readonly activePlaylist: PlaylistEntryMap | null;
  readonly hasPlaylistError: boolean;
  readonly liveTVNotifier: LiveTVNotifier;
  readonly epgNotifier: EPGNotifier;
  readonly contentListsNotifier: ContentListsNotifier;
  readonly timers: TimerSource;
  notifyListeners(): void;
  _setError(message: string, options?: { playlistLevel?: boolean }): void;
  _migrateCacheKeysOnce(): Promise<void>;
  _deleteLiveTVFilesForPlaylist(url: string): Promise<void>;
  clearVPSBlockingCache(): void;
  checkProviderStatus(url?: string | null): Promise<ContentErrorKind | null>;
  _refusalConfirmedByDevice(
    kind: ContentErrorKind | null,
    url: string,
    label: string,
  ): Promise<ContentErrorKind | null>;
  _setProbeFailed(url: string, failed: boolean): Promise<void>;
  _tokenForKind(kind: ContentErrorKind): string;
  _clearPlaylistVerdict(reason: string): void;
  setActivePlaylist(url: string): Promise<boolean>;
  refresh(): Promise<void>;
}

/**
 * Starting a playlist from the cache files of an earlier run (the sections
 * without a cache load when opened), and the user's re-check of a failed
 * playlist, which either confirms a playlist-level verdict or reloads it.
 */
export class PlaylistStart {
  constructor(private readonly _host: PlaylistStartHost) {}

  async initialize(url: string): Promise<void> {
    const host = this._host;
    if (host.state === 'loading') return;
    host.currentPlaylistUrl = url;
    void host._migrateCacheKeysOnce().catch((error: unknown) => log(TAG, 'cache key migration failed', error));
    host.state = 'loading';
    host.errorMessage = null;
    host.notifyListeners();
    try {
      if (await this.loadFromCache(url)) {
        // The cache is shown at once; a missing index or a week-old hierarchy is fetched again behind it.
        if (!(await platform().documents.exists(getLiveTVIndexFile(url))) || (await isHierarchyCacheStale(url))) {
          host.liveTVNotifier.refreshHierarchyInBackground(url);
        }
        return;
      }
      host.channelCount = 0;
      host.state = 'ready';
      host.notifyListeners();
    } catch (error) {
      host._setError(`Failed to initialize: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  /** Brings back the live catalogue from the playlist's cache files; true when it did. Never fails. */
  async loadFromCache(url: string): Promise<boolean> {
    const host = this._host;
    const live = host.liveTVNotifier;
    try {
      if ((await live.isTaxonomyStale(url)) || (await live.isGatedFeatureStale(url))) {
        // Built under an older taxonomy or app: the live files go and the section loads afresh.
        live.cancelInFlightDownload();
        await host._deleteLiveTVFilesForPlaylist(url);
        live.resetForPlaylistSwitch();
        host.channelCount = 0;
        await host.epgNotifier.clearEpgCache();
        return false;
      }
      const hierarchy = await loadHierarchyFromFile(host.currentPlaylistUrl);
      if (!hierarchy) return false;
      live.applyFetchedHierarchy(hierarchyChannelTotal(hierarchy), hierarchy);
      const guideUrl = host.currentPlaylistUrl;
      if (guideUrl) {
        void host.epgNotifier._load(guideUrl).catch((error: unknown) => log(TAG, 'guide not loaded', error));
      }
      await host.contentListsNotifier.loadLanguagesAndPlatformsFromDbCache();
      host.currentPlaylistUrl = url;
      host.channelCount = live.totalChannels;
      host.state = 'ready';
      host.notifyListeners();
      live.checkOrBuildIndex(url, { speculative: true });
      return true;
    } catch (error) {
      log(TAG, 'cache not used', error);
      return false;
    }
  }

  /** True when the loaded channels belong to the active playlist. */
  get hasDataForActivePlaylist(): boolean {
    const host = this._host;
    if (host.channelCount <= 0) return false;
    const active = host.activePlaylist?.url;
    return !!host.currentPlaylistUrl && !!active && host.currentPlaylistUrl === active;
  }

  /**
   * Asks the provider again (10 s at most): a confirmed refusal becomes the
   * playlist's verdict; a healthy answer reloads the playlist. True when it then
   * has data and no verdict. One at a time; a second request is dropped.
   */
  async recheckActivePlaylist(reason: string): Promise<boolean> {
    const host = this._host;
    if (host.recheckInProgress) return false;
    const url = host.activePlaylist?.url || host.currentPlaylistUrl;
    if (!url) return false;
    host.recheckInProgress = true;
    host.notifyListeners();
    try {
      host.clearVPSBlockingCache();
      let kind: ContentErrorKind | null;
      try {
        kind = await withTimeLimit(host.checkProviderStatus(url), RECHECK_TIMEOUT_MS, host.timers);
      } catch (error) {
        log(TAG, `recheck (${reason}): the provider did not answer`, error);
        kind = 'providerUnreachable';
      }
      kind = await host._refusalConfirmedByDevice(kind, url, 'recheck');
      void host._setProbeFailed(url, kind !== null);
      host._levelChecked = true;
      if (kind !== null) {
        host._setError(`error_kind=${host._tokenForKind(kind)}: recheck probe`, { playlistLevel: true });
        return false;
      }
      host._clearPlaylistVerdict('recheck answered healthy');
      await host.setActivePlaylist(url);
      await host.refresh();
      await this.initialize(url);
      return host.hasPlaylistError ? false : this.hasDataForActivePlaylist;
    } catch (error) {
      log(TAG, `recheck (${reason}) failed`, error);
      return false;
    } finally {
      host.recheckInProgress = false;
      host.notifyListeners();
    }
  }
}
