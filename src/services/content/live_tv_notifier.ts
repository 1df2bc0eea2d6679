import type { Channel } from '../../models/channel.ts';
import { isJsonObject, type JsonObject, wholeNumberOf } from '../../models/json_fields.ts';
import { platform } from '../../platform/platform.ts';
import { ChangeNotifier } from '../../utils/change_notifier.ts';
import { LoadPlan, LoadProgressController } from '../../utils/load_progress.ts';
import { log } from '../../utils/log.ts';
import { DatabaseService } from '../database/database_service.ts';
import { AppVersion } from '../device/app_version.ts';
import { DeviceIdentityService } from '../identity/device_identity_service.ts';
import { loadHierarchyFromFile } from '../live/hierarchy_file.ts';
import type { LiveChannelQuery } from '../live/live_channel_queries.ts';
import type { HierarchyTakeOver } from '../live/live_hierarchy_refresh.ts';
import { LIVE_OWNER, type LiveIndexProgress } from '../live/live_index_lifecycle.ts';
import { getLiveTVChannelsFile } from '../live/live_tv_files.ts';
import { writeLiveTVChannelsFile } from '../live/live_tv_index_builder.ts';
import { createLiveTVModules, type LiveTVModules } from '../live/live_tv_modules.ts';
import { NO_STAMP, PlaylistStamps } from '../live/playlist_stamps.ts';

export type { LiveChannelQuery } from '../live/live_channel_queries.ts';

const TAG = 'LIVE_TV';
/** Live files built by an older app than this build are rebuilt once. */
export const GATED_FEATURE_BUILD = 82;
export const TAXONOMY_STAMP_PREFIX = 'live_tv_taxonomy_';
export const GATE_BUILD_STAMP_PREFIX = 'live_tv_gate_build_';
/** The live section's stages: milestones before any count, the index download, the channel decode. */
export const LIVE_LOAD_WEIGHTS: readonly number[] = Object.freeze([0.37, 0.44, 0.19]);

/** The `stats.total_channels` of a hierarchy; 0 when either is missing. */
export function hierarchyChannelTotal(hierarchy: JsonObject): number {
  const stats = hierarchy.stats;
  return isJsonObject(stats) ? (wholeNumberOf(stats.total_channels) ?? 0) : 0;
}

/** One row of the slim live index held in memory (stream id, name, url, positions, group id, ...). */
export type LiveChannelMap = JsonObject;

/** What the owner gives the store: the probe whether the provider refuses the backend, error reports, the current playlist. */
export interface LiveTVCallbacks {
  /** True: the backend cannot reach the provider; false: it can; null: undetermined. */
  probeVpsBlocking(url: string): Promise<boolean | null>;
  onError(message: string, playlistLevel?: boolean): void;
  playlistUrl(): string | null | undefined;
}

/** The live section's progress, shared by every live store of the process. */
const liveLoadProgress = new LoadProgressController(new LoadPlan(LIVE_LOAD_WEIGHTS));

/** What the index work reports into: the controller, and the mark that index bytes were downloaded in this run. */
const liveIndexProgress: LiveIndexProgress = {
  downloadTotalKnown: false,
  setPlan: (plan) => {
    liveLoadProgress.plan = new LoadPlan(plan);
  },
  report: (count, label, owner, stage, step, total, detail) =>
    liveLoadProgress.report({ count, label, owner, stage, step, total, detail }),
  complete: () => liveLoadProgress.complete(),
};

const advertisedTaxonomyVersion = () => DeviceIdentityService.instance.deviceSession?.liveTvTaxonomyVersion ?? 0;

/**
 * The live TV section of the active playlist: its hierarchy and channel total,
 * the load flags the section load drives, the freshness stamps of its files,
 * and, through the live modules, the cached verdict whether the provider
 * refuses the backend and the slim channel index with its lookups.
 */
export class LiveTVNotifier extends ChangeNotifier {
  static readonly loadProgress: LoadProgressController = liveLoadProgress;

  /** A live load begins: the index download has not been seen yet, the bar starts over for "live". */
  static beginLoadProgress(): void {
    liveIndexProgress.downloadTotalKnown = false;
    liveLoadProgress.plan = new LoadPlan(LIVE_LOAD_WEIGHTS);
    liveLoadProgress.reset(LIVE_OWNER);
  }

  hierarchy: JsonObject | null = null;
  totalChannels = 0;
  _loading = false;
  _hierarchyEmpty = false;
  _deviceSynced = false;
  /** The `built_taxonomy_version` of the last hierarchy reply taken over. */
  _builtTaxonomyVersion: number | null = null;
  /** The live TV screen's index-load reporter; only ever cleared here. */
  _indexLoadProgress: (() => void) | null = null;
  readonly modules: LiveTVModules;
  private readonly _taxonomyStamps = new PlaylistStamps(() => platform().preferences);
  private readonly _gateBuildStamps = new PlaylistStamps(() => platform().preferences);
  private _closed = false;
  private readonly _callbacks: LiveTVCallbacks;

  constructor(callbacks: LiveTVCallbacks) {
    super();
    this._callbacks = callbacks;
    // The live files and the index rely on the database being there.
    void DatabaseService.instance;
    this.modules = createLiveTVModules({
      currentPlaylistUrl: () => this._currentPlaylistUrl,
      isClosed: () => this._closed,
      notifyListeners: () => this._notify(),
      reportError: (message) => this._callbacks.onError(message, false),
      probeVPSBlocking: (url) => this._callbacks.probeVpsBlocking(url),
      variantVocabVersion: () => DeviceIdentityService.instance.deviceSession?.variantVocabVersion ?? 0,
      progress: liveIndexProgress,
      hierarchy: () => this.hierarchy,
      takeOver: (fields) => this._takeOver(fields),
    });
  }

  get isClosed(): boolean {
    return this._closed;
  }

  get isLoading(): boolean {
    return this._loading;
  }

  get hierarchyIsEmpty(): boolean {
    return this._hierarchyEmpty;
  }

  get _currentPlaylistUrl(): string | null {
    return this._callbacks.playlistUrl() ?? null;
  }

  private _notify(): void {
    if (!this._closed) this.notifyListeners();
  }

  private _takeOver(fields: HierarchyTakeOver): void {
    this.hierarchy = fields.hierarchy;
    this._builtTaxonomyVersion = fields.builtTaxonomyVersion;
    if (fields.channelCount !== undefined) this.totalChannels = fields.channelCount;
  }

  // Load flags.

  beginLoadLiveTV(): void {
    if (this._closed) return;
    this._loading = true;
    this._cancelRequested = false;
    this.notifyListeners();
  }

  endLoadLiveTV(): void {
    if (this._closed) return;
    this._loading = false;
    this.notifyListeners();
  }

  /** Installs a hierarchy and its channel total and starts the index build (which waits for a channel file). */
  applyFetchedHierarchy(total: number, hierarchy: JsonObject): void {
    if (this._closed) return;
    this.totalChannels = total;
    this.hierarchy = hierarchy;
    void this._buildLiveTVIndex();
  }

  markHierarchyAsEmpty(): void {
    if (this._closed) return;
    this._hierarchyEmpty = true;
    this.notifyListeners();
  }

  clearEmptyFlag(): void {
    if (!this._closed) this._hierarchyEmpty = false;
  }

  markDeviceSynced(): void {
    if (!this._closed) this._deviceSynced = true;
  }

  resetOnLoadError(): void {
    if (this._closed) return;
    this.hierarchy = null;
    this.totalChannels = 0;
    this.notifyListeners();
  }

  /** The live load in flight must drop what it fetched (a playlist switch or a wipe). */
  get _cancelRequested(): boolean {
    return this.modules.lifecycle._cancelRequested;
  }
  set _cancelRequested(value: boolean) {
    this.modules.lifecycle._cancelRequested = value;
  }

  cancelInFlightDownload(): void {
    this.modules.lifecycle.cancelInFlightDownload();
  }

  /** Brings back the saved hierarchy of the current playlist when none is held, and starts its index build. */
  async loadLiveTVOnDemand(): Promise<void> {
    if (this._closed || this.hierarchy) return;
    const url = this._currentPlaylistUrl;
    if (!url) return;
    const hierarchy = await loadHierarchyFromFile(url);
    if (!hierarchy || this._closed) return;
    this.hierarchy = hierarchy;
    void this._buildLiveTVIndex();
    this.totalChannels = hierarchyChannelTotal(hierarchy);
    this.notifyListeners();
  }

  /** Replaces the playlist's channel file with the relayed rows, then builds the index from it. */
  async writeDeviceSyncChannelsToFile(rows: readonly unknown[] | null | undefined): Promise<void> {
    if (this._closed || !rows || rows.length === 0) return;
    const name = getLiveTVChannelsFile(this._currentPlaylistUrl);
    if (!this._closed) {
      try {
        await writeLiveTVChannelsFile(platform().documents, name, rows);
      } catch (error) {
        log(TAG, 'relayed channel rows not written', error);
      }
    }
    this.modules.queries.clearQueryCache();
    void this._buildLiveTVIndex();
  }

  // Freshness stamps.

  _taxonomyKey(playlistUrl: string): string {
    return PlaylistStamps.keyOf(TAXONOMY_STAMP_PREFIX, playlistUrl);
  }

  _gateBuildKey(playlistUrl: string): string {
    return PlaylistStamps.keyOf(GATE_BUILD_STAMP_PREFIX, playlistUrl);
  }

  /** The stamps read or written this run, by preference key (-1: none stored). */
  get _taxonomyStampMemory(): ReadonlyMap<string, number> {
    return this._taxonomyStamps.memory;
  }
  get _gateBuildStampMemory(): ReadonlyMap<string, number> {
    return this._gateBuildStamps.memory;
  }

  /** Whether the playlist's live files were built under another taxonomy than the backend now advertises. */
  async isTaxonomyStale(playlistUrl: string): Promise<boolean> {
    const advertised = advertisedTaxonomyVersion();
    if (advertised === 0) return false;
    const stamp = this._readStamp(this._taxonomyStamps, this._taxonomyKey(playlistUrl));
    return stamp !== undefined && stamp !== NO_STAMP && stamp !== advertised;
  }

  /** Whether the playlist's live files were built by an app before the gated features (or never stamped). */
  async isGatedFeatureStale(playlistUrl: string): Promise<boolean> {
    if (AppVersion.cachedBuildNumber < GATED_FEATURE_BUILD) return false;
    const stamp = this._readStamp(this._gateBuildStamps, this._gateBuildKey(playlistUrl));
    return stamp !== undefined && stamp < GATED_FEATURE_BUILD;
  }

  /** A stamp from memory, else the preference store; undefined when it cannot be read. */
  private _readStamp(stamps: PlaylistStamps, key: string): number | undefined {
    try {
      return stamps.read(key);
    } catch (error) {
      log(TAG, 'freshness stamp unreadable', error);
      return undefined;
    }
  }

  /**
   * Stamps the taxonomy the files were built with: the one the backend built
   * them under when it said so, so a file built under an older one is refetched.
   */
  async stampTaxonomy(playlistUrl: string): Promise<void> {
    const advertised = advertisedTaxonomyVersion();
    if (advertised === 0) return;
    await this._writeStamp(
      this._taxonomyStamps,
      this._taxonomyKey(playlistUrl),
      this._builtTaxonomyVersion ?? advertised,
    );
  }

  async stampGatedFeatureBuild(playlistUrl: string): Promise<void> {
    const build = AppVersion.cachedBuildNumber;
    if (build > 0) await this._writeStamp(this._gateBuildStamps, this._gateBuildKey(playlistUrl), build);
  }

  private async _writeStamp(stamps: PlaylistStamps, key: string, value: number): Promise<void> {
    try {
      await stamps.write(key, value);
    } catch (error) {
      log(TAG, 'freshness stamp not stored', error);
    }
  }

  /** Forgets a playlist's three stamps (memory and store); without a URL, only what memory holds of every playlist. */
  async clearStaleStamps(playlistUrl?: string | null): Promise<void> {
    if (!playlistUrl) {
      this._taxonomyStamps.clearMemory();
      this._gateBuildStamps.clearMemory();
      await this.modules.lifecycle._clearVariantVocabStamp(null);
      return;
    }
    for (const forget of [
      () => this._taxonomyStamps.forget(this._taxonomyKey(playlistUrl)),
      () => this.modules.lifecycle._clearVariantVocabStamp(playlistUrl),
      () => this._gateBuildStamps.forget(this._gateBuildKey(playlistUrl)),
    ]) {
      try {
        await forget();
      } catch (error) {
        log(TAG, 'freshness stamp not removed', error);
      }
    }
  }

  // The index, its lookups and the hierarchy refresh (the live modules).

  get indexReady(): boolean {
    return this.modules.lifecycle._indexReady;
  }
  set indexReady(value: boolean) {
    this.modules.lifecycle._indexReady = value;
  }
  get indexBuilding(): boolean {
    return this.modules.lifecycle._indexBuilding;
  }
  get indexBuildFailed(): boolean {
    return this.modules.lifecycle._indexBuildFailed;
  }
  get _vpsBlocked(): boolean | null {
    return this.modules.refresh._vpsBlocked;
  }
  get _vpsBlockedUrl(): string | null {
    return this.modules.refresh._vpsBlockedUrl;
  }

  checkOrBuildIndex(playlistUrl: string, options: { speculative?: boolean } = {}): void {
    this.modules.lifecycle.checkOrBuildIndex(playlistUrl, options);
  }
  markIndexBuildFailed(message: string, options: { speculative?: boolean } = {}): void {
    this.modules.lifecycle.markIndexBuildFailed(message, options);
  }
  _buildLiveTVIndex(): Promise<void> {
    return this.modules.lifecycle._buildLiveTVIndex();
  }
  _downloadAndSaveIndex(playlistUrl: string): Promise<boolean> {
    return this.modules.lifecycle._downloadAndSaveIndex(playlistUrl);
  }
  _fetchBackendIndexBytes(playlistUrl: string): Promise<Uint8Array | null> {
    return this.modules.lifecycle._fetchBackendIndexBytes(playlistUrl);
  }
  _loadSlimIndexFromDisk(playlistUrl: string): Promise<void> {
    return this.modules.lifecycle._loadSlimIndexFromDisk(playlistUrl);
  }
  _stampVariantVocab(playlistUrl: string): Promise<void> {
    return this.modules.lifecycle._stampVariantVocab(playlistUrl);
  }
  _isVariantVocabStale(playlistUrl: string): Promise<boolean> {
    return this.modules.lifecycle._isVariantVocabStale(playlistUrl);
  }
  _variantVocabKey(playlistUrl: string): string {
    return this.modules.lifecycle._variantVocabKey(playlistUrl);
  }
  /** The slim index row of a stream id while the index is in memory, else null. */
  getLiveTVChannelByStreamIdInMemory(streamId: string): LiveChannelMap | null {
    return this.modules.lifecycle.getLiveTVChannelByStreamIdInMemory(streamId);
  }
  variantsOfStreamId(streamId: string): LiveChannelMap[] {
    return this.modules.lifecycle.variantsOfStreamId(streamId);
  }
  variantStreamIdsOf(streamId: string): string[] {
    return this.modules.lifecycle.variantStreamIdsOf(streamId);
  }
  groupIdOfStreamId(streamId: string): string | null {
    return this.modules.lifecycle.groupIdOfStreamId(streamId);
  }
  sourceIndexOfStreamId(streamId: string): number | null {
    return this.modules.lifecycle.sourceIndexOfStreamId(streamId);
  }
  setSlimIndexDownloadProgress(callback: ((received: number, total: number | null) => void) | null): void {
    this.modules.lifecycle.setSlimIndexDownloadProgress(callback);
  }
  setSlimIndexLoadProgress(): void {
    this._indexLoadProgress = null;
  }
  /** A page of live channels: from the index in memory, else a scan of the channel file. */
  getLiveTVChannelsFromFile(limit: number, query: LiveChannelQuery = {}): Promise<Channel[]> {
    return this.modules.queries.getLiveTVChannelsFromFile(limit, query);
  }
  get lastSearchLanguageHits(): ReadonlyMap<string, number> {
    return this.modules.queries.lastSearchLanguageHits;
  }
  clearQueryCache(): void {
    this.modules.queries.clearQueryCache();
  }
  checkVPSBlocking(playlistUrl: string): Promise<boolean> {
    return this.modules.refresh.checkVPSBlocking(playlistUrl);
  }
  clearVPSBlockingCache(): void {
    this.modules.refresh.clearVPSBlockingCache();
  }
  /** Fetches a fresh hierarchy behind a cached one (not awaited). */
  refreshHierarchyInBackground(playlistUrl: string): void {
    void this.modules.refresh.refreshHierarchyInBackground(playlistUrl);
  }
  /** Takes a hierarchy reply over (fetching one when none is given) and starts the index check-or-build. */
  _downloadAndSaveLiveTVFile(reply?: Record<string, unknown> | null): Promise<void> {
    return this.modules.refresh._downloadAndSaveLiveTVFile(reply);
  }
  preWarmTopProvidersAfterReady(): Promise<void> {
    return this.modules.refresh.preWarmTopProvidersAfterReady();
  }
  preWarmProvidersBatch(country: string | null, language: string, providerIds: readonly string[]): Promise<void> {
    return this.modules.refresh.preWarmProvidersBatch(country, language, providerIds);
  }

  /** The legacy channel positions; nothing fills them any more. */
  get channelPositionsMap(): ReadonlyMap<string, number> {
    return NO_POSITIONS;
  }
  clearChannelPositionsCache(): void {}

  // Playlist switch and close.

  /** Back to the state of a new store, less the cancel flag, the stamps, the taxonomy version and the reporters. */
  resetForPlaylistSwitch(): void {
    this._dropPlaylistState();
    this._notify();
  }

  private _dropPlaylistState(): void {
    this.hierarchy = null;
    this.totalChannels = 0;
    this._loading = false;
    this._hierarchyEmpty = false;
    this._deviceSynced = false;
    this.modules.resetForPlaylistSwitch();
  }

  /** Once; notifies nobody. */
  async close(): Promise<void> {
    if (this._closed) return;
    this._closed = true;
    this._dropPlaylistState();
  }

  override dispose(): void {
    void this.close();
    super.dispose();
  }
}

const NO_POSITIONS: ReadonlyMap<string, number> = new Map();
