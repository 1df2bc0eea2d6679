import { isJsonObject, type JsonObject, wholeNumberOf } from '../../models/json_fields.ts';
import { HttpFailure } from '../../platform/http_failure.ts';
import type { TimerSource } from '../../utils/disposables.ts';
import { Generation } from '../../utils/generation.ts';
import { log } from '../../utils/log.ts';
import { stablePlaylistHash } from '../../utils/playlist_keys.ts';
import { TimeLimitExceeded, withTimeLimit } from '../../utils/time_limit.ts';
import { PlaylistAPI } from '../access/playlist_api.ts';
import { type HierarchyMilestones, XtreamAPIService } from '../catalogue/xtream_api_service.ts';
import { saveHierarchyToFile } from '../live/hierarchy_file.ts';
import { LIVE_OWNER } from '../live/live_index_lifecycle.ts';
import { ERROR_KIND_RE } from './content_error_classifier.ts';
import type { ContentState } from './content_state.ts';
import { classifyDeviceSyncError, failureText } from './device_sync_relay.ts';
import type { EPGNotifier } from './epg_notifier.ts';
import { LiveTVNotifier } from './live_tv_notifier.ts';
import type { RelayVerdicts } from './relay_verdicts.ts';

const TAG = 'LIVE_LOAD';
/** The whole device relay of the live section, panel reads and backend post together. */
export const LIVE_RELAY_LIMIT_MS = 90_000;
export const SLOW_STATUS = 'Taking longer than usual, retrying...';
export const BUSY_STATUS = 'Provider is busy, retrying...';
/** Written with its token so that a cached expired account is classified as one. */
export const SUBSCRIPTION_EXPIRED_ERROR = 'error_kind=access_denied: subscription_expired';
export const NO_CHANNELS_ERROR = 'No live channels loaded';
/** Why nothing came when the provider refuses the backend and no relay could run. */
const BACKEND_REFUSED_CAUSE =
  'error_kind=cloudflare_blocked: the provider refuses the backend and no device relay brought the channels';
const DEVICE_UNREACHABLE_CAUSE = 'error_kind=provider_unreachable: the device could not reach the provider either';

export type HierarchyFetch = (
  url: string,
  options: { force?: boolean; milestones?: HierarchyMilestones },
) => Promise<Record<string, unknown>>;

/** What the live section load uses of the content provider. */
export interface LiveTVLoadHost {
  readonly liveTVNotifier: LiveTVNotifier;
  readonly epgNotifier: EPGNotifier;
  readonly relayVerdicts: RelayVerdicts;
  readonly timers: TimerSource;
  readonly state: ContentState;
  currentPlaylistUrl: string | null;
  channelCount: number;
  notifyListeners(): void;
  _setError(message: string): void;
  _clearPlaylistVerdict(reason: string): void;
  _markConnectionConfirmed(): void;
  clearError(): void;
  _withContentVerdict(section: string, load: () => Promise<void>): Promise<void>;
  _isVPSBlockingError(error: unknown): boolean;
  _parseXtreamCredentials(url: string): unknown;
  _deviceCanReachProvider(url: string): Promise<boolean>;
  _tryDeviceSyncFallback(url: string, section: 'live'): Promise<JsonObject | null>;
  _deleteLiveTVFilesForPlaylist(url: string): Promise<void>;
  _clearRelayVerdict(url: string): Promise<void>;
  /** The backend's hierarchy call; `XtreamAPIService.fetchLiveTVHierarchy` unless a test gives another. */
  fetchLiveTVHierarchy?: HierarchyFetch;
}

const channelCountOf = (reply: JsonObject) => wholeNumberOf(reply.channel_count) ?? 0;

/** A live tree as the screens read it: an object whose `languages`, when present, is a list. */
function isLiveTree(value: unknown): value is JsonObject {
  return isJsonObject(value) && (value.languages === undefined || Array.isArray(value.languages));
}

/** The attempt ran out of time: the HTTP layer's own limit or a time limit around it. */
function isTimeOut(error: unknown): boolean {
  return (error instanceof HttpFailure && error.isTimeout) || error instanceof TimeLimitExceeded;
}

/**
 * The token that tells what a load without channels lacked: none when the detail
 * already names one (the first token of a text decides its kind), else the
 * classified cause's, else `empty_section` when nothing failed at all.
 */
export function stampZeroChannelCause(hierarchyFailure: unknown, relayFailure: unknown): string {
  const cause = hierarchyFailure ?? relayFailure;
  if (cause === null || cause === undefined) return ' | error_kind=empty_section';
  if (failureText(cause).includes('error_kind=')) return '';
  const token = ERROR_KIND_RE.exec(failureText(classifyDeviceSyncError(cause)).toLowerCase())?.[1];
  return token === undefined ? '' : ` | error_kind=${token}`;
}

/** ": hierarchy: … | device_sync: …" of the failures there are; empty without any. */
function zeroChannelDetail(hierarchyFailure: unknown, relayFailure: unknown): string {
  const parts: string[] = [];
  if (hierarchyFailure) parts.push(`hierarchy: ${failureText(hierarchyFailure)}`);
  if (relayFailure) parts.push(`device_sync: ${failureText(relayFailure)}`);
  return parts.length === 0 ? '' : `: ${parts.join(' | ')}`;
}

/**
 * Opening the live TV section: the playlist's hierarchy from its file, else
 * from the backend (a second try when it is slow or busy), else through the
 * device relay when the provider refuses the backend; then the channel file and
 * index, the guide and the freshness stamps. One load runs at a time; a load
 * that another playlist (or a later load) has overtaken stops at its next step
 * and leaves the flags and the error to the newer one.
 */
export class LiveTVLoad {
  loadingStatus: string | null = null;
  private readonly _loads = new Generation();
  private _wiping = false;
  private readonly _fetch: HierarchyFetch;

  constructor(private readonly _host: LiveTVLoadHost) {
    this._fetch = _host.fetchLiveTVHierarchy ?? ((url, options) => XtreamAPIService.fetchLiveTVHierarchy(url, options));
  }

  /** The cached account of the current playlist is expired, disabled or refused. */
  get isCurrentUserInfoExpired(): boolean {
    const url = this._host.currentPlaylistUrl;
    return !!url && PlaylistAPI.isBadState(PlaylistAPI.getCachedUserInfoSync(url));
  }

  /** Never fails: failures become the provider's error. */
  async loadLiveTVOnDemand(options: { force?: boolean } = {}): Promise<void> {
    const host = this._host;
    const live = host.liveTVNotifier;
    let force = options.force ?? false;
    if (this.isCurrentUserInfoExpired) {
      host._setError(SUBSCRIPTION_EXPIRED_ERROR);
      return;
    }
    // A call during a running load (or its wipe) is dropped before it could wipe the files that load writes.
    if (live.isLoading || this._wiping) return;
    const staleUrl = host.currentPlaylistUrl;
    if (staleUrl && (await this._stampsStale(staleUrl))) {
      if (live.isLoading || this._wiping) return;
      this._wiping = true;
      try {
        live.cancelInFlightDownload();
        await host._deleteLiveTVFilesForPlaylist(staleUrl);
        live.resetForPlaylistSwitch();
        host.channelCount = 0;
        await host.epgNotifier.clearEpgCache();
      } finally {
        this._wiping = false;
      }
      force = true;
    }
    if (!force && live.hierarchy) return;
    const url = host.currentPlaylistUrl;
    if (!url || live.isLoading) return;
    // A forced load asks the backend at once; an unforced one only once its file is missing.
    if (force) this._clearErrorBeforeAsking();
    live.beginLoadLiveTV();
    const load = this._loads.next(url);
    const current = () => this._loads.isCurrentFor(load, host.currentPlaylistUrl);
    try {
      await this._load(url, force, current);
    } catch (error) {
      if (current()) {
        live.resetOnLoadError();
        host.channelCount = 0;
        host._setError(`Failed to load Live TV: ${failureText(error)}`);
      } else {
        log(TAG, `a load overtaken by another failed: ${failureText(error)}`);
      }
    } finally {
      if (this._loads.isCurrent(load)) live.endLoadLiveTV();
    }
  }

  /**
   * Asking again starts clean: the error of an earlier try (a verdict among it) would
   * stand over what this one finds, and a retry that loads would still read as the old failure.
   */
  private _clearErrorBeforeAsking(): void {
    if (this._host.state === 'error') this._host.clearError();
  }

  private async _stampsStale(url: string): Promise<boolean> {
    const live = this._host.liveTVNotifier;
    return (await live.isTaxonomyStale(url)) || (await live.isGatedFeatureStale(url));
  }

  private async _load(url: string, force: boolean, current: () => boolean): Promise<void> {
    const host = this._host;
    const live = host.liveTVNotifier;
    if (!force) {
      await host._withContentVerdict('live', () => live.loadLiveTVOnDemand());
      if (!current()) return;
      if (live.hierarchy) {
        live.checkOrBuildIndex(url, { speculative: true });
        return;
      }
      this._clearErrorBeforeAsking();
    }
    LiveTVNotifier.beginLoadProgress();
    const blocked = await live.checkVPSBlocking(url);
    if (!current()) return;
    if (!blocked) host._markConnectionConfirmed();

    let source: JsonObject | null = null;
    let hierarchyFailure: unknown = null;
    if (!blocked) {
      let reply: JsonObject | null = null;
      try {
        reply = await this.fetchLiveTVHierarchyWithRetry(url, force);
      } catch (error) {
        hierarchyFailure = error;
      }
      if (!current()) return;
      if (reply?.status === 'success') {
        const count = wholeNumberOf(reply.channel_count);
        if (!isLiveTree(reply.hierarchy) || count === undefined) {
          // A tree that does not read is a reply of the wrong form, not a playlist without channels.
          hierarchyFailure = new Error(
            'FormatException: the hierarchy reply holds no readable hierarchy error_kind=wrong_format',
          );
        } else if (count < 1) {
          live.markHierarchyAsEmpty();
          return;
        } else {
          if (live._cancelRequested) return;
          live.applyFetchedHierarchy(count, reply.hierarchy);
          await this._saveHierarchy(reply.hierarchy, url);
          if (!current()) return;
          source = reply;
        }
      }
    }

    if (!live.hierarchy || live.totalChannels === 0) {
      const relayed = await this._relay(url, blocked, hierarchyFailure, current);
      if (relayed === 'overtaken') return;
      if (relayed.source) source = relayed.source;
      if (!live.hierarchy || live.totalChannels === 0) {
        // With nothing failed while the backend is refused, say so rather than "nothing here".
        const relayFailure = relayed.failure ?? (blocked && !hierarchyFailure ? new Error(relayed.skipCause) : null);
        throw new Error(
          NO_CHANNELS_ERROR +
            zeroChannelDetail(hierarchyFailure, relayFailure) +
            stampZeroChannelCause(hierarchyFailure, relayFailure),
        );
      }
    }

    host.channelCount = live.totalChannels;
    host._clearPlaylistVerdict('channels loaded for this playlist');
    if (!live._deviceSynced) void live._downloadAndSaveLiveTVFile(source);
    else void live.writeDeviceSyncChannelsToFile(Array.isArray(source?.channels) ? source.channels : null);
    void host.epgNotifier._load(url).catch((error: unknown) => log(TAG, 'guide not loaded', error));
    if (live.hierarchy) {
      await live.stampTaxonomy(url);
      await live.stampGatedFeatureBuild(url);
    }
  }

  /**
   * The relay decision and the relay itself. Gives what it brought, the relay's
   * failure, and, when no relay ran, why (for the error's cause).
   */
  private async _relay(
    url: string,
    blocked: boolean,
    hierarchyFailure: unknown,
    current: () => boolean,
  ): Promise<{ source: JsonObject | null; failure: unknown; skipCause: string } | 'overtaken'> {
    const host = this._host;
    const live = host.liveTVNotifier;
    const verdicts = host.relayVerdicts;
    const outcome = { source: null as JsonObject | null, failure: null as unknown, skipCause: BACKEND_REFUSED_CAUSE };
    if (!blocked && !host._isVPSBlockingError(hierarchyFailure)) return outcome;
    const hash = stablePlaylistHash(url);
    if (verdicts.relayFailed.has(hash) || verdicts.relayAttempted.has(hash)) return outcome;
    if (await verdicts.recentlyFailed(url)) {
      verdicts.relayFailed.add(hash);
      return current() ? outcome : 'overtaken';
    }
    if (!current()) return 'overtaken';
    verdicts.relayAttempted.add(hash);
    const credentials = host._parseXtreamCredentials(url);
    if (!credentials || !(await host._deviceCanReachProvider(url))) {
      if (credentials) outcome.skipCause = DEVICE_UNREACHABLE_CAUSE;
      await verdicts.recordFailure(url);
      return current() ? outcome : 'overtaken';
    }
    if (!current()) return 'overtaken';
    let reply: JsonObject | null = null;
    try {
      reply = await withTimeLimit(host._tryDeviceSyncFallback(url, 'live'), LIVE_RELAY_LIMIT_MS, host.timers);
    } catch (error) {
      outcome.failure = error;
    }
    if (!current()) return 'overtaken';
    if (reply?.status === 'success' && isJsonObject(reply.hierarchy)) {
      if (live._cancelRequested) return 'overtaken';
      live.applyFetchedHierarchy(channelCountOf(reply), reply.hierarchy);
      live.markDeviceSynced();
      await this._saveHierarchy(reply.hierarchy, url);
      await host._clearRelayVerdict(url);
      if (!current()) return 'overtaken';
      outcome.source = reply;
    }
    if (!live.hierarchy || live.totalChannels === 0) await verdicts.recordFailure(url);
    return current() ? outcome : 'overtaken';
  }

  /** A file that cannot be saved only means the next start fetches again. */
  private async _saveHierarchy(hierarchy: JsonObject, url: string): Promise<void> {
    try {
      await saveHierarchyToFile(hierarchy, url);
    } catch (error) {
      log(TAG, 'hierarchy file not saved', error);
    }
  }

  /** Two attempts, no pause: a time-out or a busy provider gets the second one, with a status line meanwhile. */
  async fetchLiveTVHierarchyWithRetry(url: string, force: boolean): Promise<JsonObject> {
    const attempt = () =>
      this._fetch(url, { force, milestones: (m) => LiveTVNotifier.loadProgress.milestone(m, LIVE_OWNER) });
    let reply: JsonObject;
    try {
      reply = await attempt();
    } catch (error) {
      const text = failureText(error).toLowerCase();
      if (isTimeOut(error)) this.setLoadingStatus(SLOW_STATUS);
      else if (text.includes('503') || text.includes('provider_down')) this.setLoadingStatus(BUSY_STATUS);
      else {
        this.setLoadingStatus(null);
        throw error;
      }
      try {
        return await attempt();
      } finally {
        this.setLoadingStatus(null);
      }
    }
    this.setLoadingStatus(null);
    return reply;
  }

  setLoadingStatus(text: string | null): void {
    if (text === this.loadingStatus) return;
    this.loadingStatus = text;
    this._host.notifyListeners();
  }

  /** The live section afresh: the held hierarchy, the empty mark and the error go first. */
  async refreshLiveTV(url: string): Promise<void> {
    const host = this._host;
    host.liveTVNotifier.resetOnLoadError();
    host.liveTVNotifier.clearEmptyFlag();
    host.clearError();
    host.currentPlaylistUrl = url;
    await this.loadLiveTVOnDemand({ force: true });
  }
}
