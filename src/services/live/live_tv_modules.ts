import type { JsonObject } from '../../models/json_fields.ts';
import type { FileStore } from '../../platform/files.ts';
import type { PreferenceStore } from '../../platform/preferences.ts';
import { LiveChannelQueries } from './live_channel_queries.ts';
import { type HierarchyTakeOver, LiveHierarchyRefresh } from './live_hierarchy_refresh.ts';
import { LiveIndexLifecycle, type LiveIndexProgress } from './live_index_lifecycle.ts';

/** What the live TV store holds and gives its index, query and refresh modules. */
export interface LiveTVModulesHost {
  currentPlaylistUrl(): string | null | undefined;
  isClosed(): boolean;
  notifyListeners(): void;
  /** A section-level failure of the live section. */
  reportError(message: string): void;
  probeVPSBlocking(playlistUrl: string): Promise<boolean | null>;
  /** The variant vocabulary version of the device session, 0 without one. */
  variantVocabVersion(): number;
  readonly progress: LiveIndexProgress;
  hierarchy(): JsonObject | null;
  takeOver(fields: HierarchyTakeOver): void;
  files?: () => FileStore;
  preferences?: () => PreferenceStore;
  fetchLiveTVHierarchy?: (playlistUrl: string) => Promise<Record<string, unknown>>;
  saveHierarchy?: (hierarchy: JsonObject, playlistUrl: string) => Promise<void>;
}

export interface LiveTVModules {
  readonly lifecycle: LiveIndexLifecycle;
  readonly queries: LiveChannelQueries;
  readonly refresh: LiveHierarchyRefresh;
  /** Forgets the index, the cached results and the verdict of the previous playlist (the owner notifies). */
  resetForPlaylistSwitch(): void;
}

/** The three live modules wired to one another and to their store. */
export function createLiveTVModules(host: LiveTVModulesHost): LiveTVModules {
  const common = {
    currentPlaylistUrl: () => host.currentPlaylistUrl(),
    isClosed: () => host.isClosed(),
    ...(host.files ? { files: host.files } : {}),
  };
  const lifecycle: LiveIndexLifecycle = new LiveIndexLifecycle({
    ...common,
    notifyListeners: () => host.notifyListeners(),
    reportError: (message) => host.reportError(message),
    hasHierarchy: () => host.hierarchy() !== null,
    onIndexCommitted: () => queries.clearQueryCache(),
    preWarmTopProvidersAfterReady: () => void refresh.preWarmTopProvidersAfterReady(),
    variantVocabVersion: () => host.variantVocabVersion(),
    progress: host.progress,
    ...(host.preferences ? { preferences: host.preferences } : {}),
  });
  const queries = new LiveChannelQueries({
    ...common,
    indexReady: () => lifecycle._indexReady,
    slimIndex: () => lifecycle._slimIndex,
  });
  const refresh = new LiveHierarchyRefresh(host, lifecycle, queries);
  return {
    lifecycle,
    queries,
    refresh,
    resetForPlaylistSwitch() {
      lifecycle.resetForPlaylistSwitch();
      queries.clearQueryCache();
      refresh.resetForPlaylistSwitch();
    },
  };
}
