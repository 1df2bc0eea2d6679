import type { Channel } from '../../models/channel.ts';
import { isJsonObject, type JsonObject, wholeNumberOf } from '../../models/json_fields.ts';
import { platform } from '../../platform/platform.ts';
import { ChangeNotifier } from '../../utils/change_notifier.ts';
import { log } from '../../utils/log.ts';
import { textHashDecimal } from '../../utils/text_hash.ts';
import { DatabaseService } from '../database/database_service.ts';
import { AppVersion } from '../device/app_version.ts';
import { DeviceIdentityService } from '../identity/device_identity_service.ts';
import { VARIANT_VOCAB_PREFIX } from '../live/live_index_lifecycle.ts';
import { PlaylistStamps } from '../live/playlist_stamps.ts';
import { loadHierarchyFromFile } from './playlist_files.ts';

const TAG = 'LIVE_TV';
/** Live files built by an older app than this build are rebuilt once. */
export const GATED_FEATURE_BUILD = 82;

/** The `stats.total_channels` of a hierarchy; 0 when either is missing. */
export function hierarchyChannelTotal(hierarchy: JsonObject): number {
  const stats = hierarchy.stats;
  return isJsonObject(stats) ? (wholeNumberOf(stats.total_channels) ?? 0) : 0;
}

/** The filters of a page of live channels read from the channel file. */
export interface LiveChannelQuery {
  country?: string | null;
  excludeAdult?: boolean;
  excludeCountries?: readonly string[] | null;
  language?: string | null;
  nameFilter?: string | null;
  offset?: number;
  provider?: string | null;
  scopeIsLanguageRoot?: boolean;
  sortAlpha?: boolean;
  subgroup?: string | null;
  theme?: string | null;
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

/**
 * The live TV section of the active playlist: its hierarchy and channel total,
 * the load flags, the cached verdict whether the provider refuses the backend,
 * and the slim channel index with its lookups. The index build and load, the
 * channel-file download and the facet queries join this class with the live TV
 * section load.
 */
export class LiveTVNotifier extends ChangeNotifier {
  hierarchy: JsonObject | null = null;
  totalChannels = 0;
  indexReady = false;
  indexBuilding = false;
  indexBuildFailed = false;
  _loading = false;
  _hierarchyEmpty = false;
  _deviceSynced = false;
  _vpsBlocked: boolean | null = null;
  _vpsBlockedUrl: string | null = null;
  _cancelRequested = false;
  _slimRows: LiveChannelMap[] | null = null;
  _rowByStreamId: Map<string, number> | null = null;
  private _lastSearchLanguageHits = new Map<string, number>();
  /** Memory copies of the freshness stamps, by preference key. */
  private readonly _taxonomyStamps = new Map<string, number>();
  private readonly _gateBuildStamps = new Map<string, number>();
  /** The legacy channel positions; nothing fills them any more. */
  private readonly _channelPositions: ReadonlyMap<string, number> = new Map();
  private _closed = false;
  private readonly _callbacks: LiveTVCallbacks;

  constructor(callbacks: LiveTVCallbacks) {
    super();
    this._callbacks = callbacks;
    // The live files and the index rely on the database being there.
    void DatabaseService.instance;
  }

  get isClosed(): boolean {
    return this._closed;
  }

  get _currentPlaylistUrl(): string | null {
    return this._callbacks.playlistUrl() ?? null;
  }

  get lastSearchLanguageHits(): ReadonlyMap<string, number> {
    return new Map(this._lastSearchLanguageHits);
  }

  get channelPositionsMap(): ReadonlyMap<string, number> {
    return this._channelPositions;
  }

  /** Installs a hierarchy and its channel total and starts the index check for the current playlist. */
  applyFetchedHierarchy(total: number, hierarchy: JsonObject): void {
    if (this._closed) return;
    this.totalChannels = total;
    this.hierarchy = hierarchy;
    const url = this._currentPlaylistUrl;
    if (url) this.checkOrBuildIndex(url);
  }

  /**
   * Starts the index check-or-build for a playlist (one in flight per URL), not
   * awaited by its callers. The index build itself joins with the live TV files.
   */
  checkOrBuildIndex(_playlistUrl: string, _options: { speculative?: boolean } = {}): void {}

  /** The cached verdict for the URL, else the probe's definite answer (cached); undetermined gives false. */
  async checkVPSBlocking(playlistUrl: string): Promise<boolean> {
    if (this._closed) return false;
    if (this._vpsBlocked !== null && this._vpsBlockedUrl === playlistUrl) return this._vpsBlocked;
    let answer: boolean | null;
    try {
      answer = await this._callbacks.probeVpsBlocking(playlistUrl);
    } catch (error) {
      log(TAG, 'blocking probe failed', error);
      answer = null;
    }
    if (answer === null || this._closed) return false;
    this._vpsBlocked = answer;
    this._vpsBlockedUrl = playlistUrl;
    return answer;
  }

  clearVPSBlockingCache(): void {
    this._vpsBlocked = null;
    this._vpsBlockedUrl = null;
  }

  cancelInFlightDownload(): void {
    this._cancelRequested = true;
  }

  /** The slim index row of a stream id while the index is in memory, else null. */
  getLiveTVChannelByStreamIdInMemory(streamId: string): LiveChannelMap | null {
    if (!this.indexReady || !this._slimRows || !this._rowByStreamId) return null;
    const row = this._rowByStreamId.get(streamId);
    return row === undefined ? null : (this._slimRows[row] ?? null);
  }

  clearChannelPositionsCache(): void {}

  /** A page of live channels from the channel file; empty until the channel file and its index are there. */
  async getLiveTVChannelsFromFile(_limit: number, _query: LiveChannelQuery = {}): Promise<Channel[]> {
    return [];
  }

  /** Fetches a fresh hierarchy behind a cached one (not awaited); joins with the live TV section load. */
  refreshHierarchyInBackground(_playlistUrl: string): void {}

  /** Brings back the saved hierarchy of the current playlist when none is held, and starts its index check. */
  async loadLiveTVOnDemand(): Promise<void> {
    if (this._closed || this.hierarchy) return;
    const url = this._currentPlaylistUrl;
    if (!url) return;
    const hierarchy = await loadHierarchyFromFile(url);
    if (!hierarchy || this._closed) return;
    this.hierarchy = hierarchy;
    this.checkOrBuildIndex(url);
    this.totalChannels = hierarchyChannelTotal(hierarchy);
    this.notifyListeners();
  }

  _taxonomyKey(playlistUrl: string): string {
    return `live_tv_taxonomy_${textHashDecimal(playlistUrl)}`;
  }

  _gateBuildKey(playlistUrl: string): string {
    return `live_tv_gate_build_${textHashDecimal(playlistUrl)}`;
  }

  /** Whether the playlist's live files were built under another taxonomy than the backend now advertises. */
  async isTaxonomyStale(playlistUrl: string): Promise<boolean> {
    const advertised = DeviceIdentityService.instance.deviceSession?.liveTvTaxonomyVersion ?? 0;
    if (advertised === 0) return false;
    const stamp = this._readStamp(this._taxonomyStamps, this._taxonomyKey(playlistUrl), -1);
    return stamp !== undefined && stamp !== -1 && stamp !== advertised;
  }

  /** Whether the playlist's live files were built by an app before the gated features (or never stamped). */
  async isGatedFeatureStale(playlistUrl: string): Promise<boolean> {
    if (AppVersion.cachedBuildNumber < GATED_FEATURE_BUILD) return false;
    const stamp = this._readStamp(this._gateBuildStamps, this._gateBuildKey(playlistUrl), 0);
    return stamp !== undefined && stamp < GATED_FEATURE_BUILD;
  }

  /**
   * Forgets the taxonomy, variant vocabulary and gate stamps of a playlist, in
   * memory and in the preference store (a store failure is only logged); with
   * no URL, every playlist's stamps in memory only.
   */
  async clearStaleStamps(playlistUrl: string | null | undefined): Promise<void> {
    if (!playlistUrl) {
      this._taxonomyStamps.clear();
      this._gateBuildStamps.clear();
      return;
    }
    const taxonomy = this._taxonomyKey(playlistUrl);
    const gate = this._gateBuildKey(playlistUrl);
    this._taxonomyStamps.delete(taxonomy);
    this._gateBuildStamps.delete(gate);
    for (const key of [taxonomy, PlaylistStamps.keyOf(VARIANT_VOCAB_PREFIX, playlistUrl), gate]) {
      try {
        await platform().preferences.remove(key);
      } catch (error) {
        log(TAG, 'freshness stamp not removed', error);
      }
    }
  }

  /** A stamp from memory, else from the preference store (a missing one is remembered as `missing`); undefined when unreadable. */
  private _readStamp(memory: Map<string, number>, key: string, missing: number): number | undefined {
    const held = memory.get(key);
    if (held !== undefined) return held;
    try {
      const stamp = platform().preferences.getInt(key) ?? missing;
      memory.set(key, stamp);
      return stamp;
    } catch (error) {
      log(TAG, 'freshness stamp unreadable', error);
      return undefined;
    }
  }

  resetForPlaylistSwitch(): void {
    this._dropPlaylistState();
    if (!this._closed) this.notifyListeners();
  }

  private _dropPlaylistState(): void {
    this.hierarchy = null;
    this.totalChannels = 0;
    this._loading = false;
    this._hierarchyEmpty = false;
    this._deviceSynced = false;
    this.indexReady = false;
    this.indexBuilding = false;
    this.indexBuildFailed = false;
    this._slimRows = null;
    this._rowByStreamId = null;
    this.clearVPSBlockingCache();
  }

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
