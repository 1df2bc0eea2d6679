import { platform } from '../../platform/platform.ts';
import type { PreferenceStore } from '../../platform/preferences.ts';
import { DisposableStore, type Disposer } from '../../utils/disposables.ts';
import { log } from '../../utils/log.ts';
import { playbackErrorCode } from '../../utils/playback_error_code.ts';
import { singleton } from '../../utils/singleton.ts';
import { uuidV7 } from '../../utils/uuid_v7.ts';
import { ApiClient } from '../access/api_client.ts';
import { backendUrl } from '../access/service_endpoints.ts';
import { AppVersion } from '../device/app_version.ts';
import { ManagedPlaylistOutcomes } from './managed_playlist_outcomes.ts';
import { appendCapped, buildUsageEvent, parseStoredQueue, type UsageEvent } from './usage_events.ts';

export const AnalyticsKeys = Object.freeze({
  id: 'analytics_id',
  queue: 'analytics_queue_v1',
  firstPlayDone: 'analytics_first_play_done',
  seenPlaylistIds: 'analytics_seen_playlist_ids',
  pendingPlaylistUrls: 'analytics_pending_playlist_urls',
});

export const AnalyticsLimits = Object.freeze({
  queueCap: 500,
  threshold: 25,
  batchSize: 100,
  gateDelayMs: 10_000,
  periodMs: 300_000,
  uploadTimeoutMs: 20_000,
});

type FlushReason = 'threshold' | 'gate-open' | 'timer' | 'background';

const holder = singleton(() => new Analytics());

/**
 * Anonymous usage events: queued (at most 500), kept across runs through the
 * pause, uploaded in batches of 100 to the backend once the home screen has
 * opened, never while offline. Events carry a random installation id, never
 * playlist addresses, logins or titles.
 */
export class Analytics {
  analyticsId: string | undefined;
  private _queue: UsageEvent[] = [];
  private _appVersion: string | undefined;
  private _platform: string | undefined;
  private _enabled = true;
  private _initialised = false;
  /** The stored state (id, flags, sets) has been read. */
  private _loaded = false;
  private _preferences: PreferenceStore | undefined;
  private _gateOpen = false;
  private _flushing = false;
  /** Every timer of the reporting: the gate delay, the periodic upload, the threshold upload. */
  private readonly _disposables = new DisposableStore();
  /** Cancels the gate delay or, once it has passed, the periodic upload. */
  private _stopTimers: Disposer | undefined;
  private _foregroundStart: number | undefined;
  private _seq = 0;
  private _firstPlayDone = false;
  private _firstLaunch = false;
  /** The queue was written at the last pause; uploads keep that copy in step. */
  private _persisted = false;
  private readonly _playlists = new ManagedPlaylistOutcomes();
  private _offlineTest: (() => boolean) | undefined;
  private _thresholdScheduled = false;

  static get instance(): Analytics {
    return holder.instance;
  }

  /** The events waiting for upload, oldest first. */
  get queue(): readonly UsageEvent[] {
    return this._queue;
  }

  get enabled(): boolean {
    return this._enabled;
  }

  /** Runs once per process, with the analytics setting. */
  async init(enabled: boolean): Promise<void> {
    if (this._initialised) return;
    this._initialised = true;
    this._enabled = enabled;
    try {
      this._preferences = platform().preferences;
      if (!enabled) {
        await this._discardEverything();
        return;
      }
      await this._load();
    } catch (error) {
      log('ANALYTICS', 'init incomplete (non-fatal)', error);
    }
  }

  /** Whether this process created the usage id; true once. */
  consumeFirstLaunchFlag(): boolean {
    const value = this._firstLaunch;
    this._firstLaunch = false;
    return value;
  }

  setContext(appVersion: string, platformName: string): void {
    if (platformName) this._platform = platformName;
    if (appVersion) this._appVersion = appVersion;
  }

  /** Set by the boot gate: uploads wait while it answers true. */
  setOfflineTest(test: (() => boolean) | undefined): void {
    this._offlineTest = test;
  }

  record(name: string, props?: Record<string, unknown>): void {
    if (!this._enabled || !this._initialised) return;
    appendCapped(this._queue, buildUsageEvent(name, Date.now(), this._seq++, props), AnalyticsLimits.queueCap);
    if (this._queue.length >= AnalyticsLimits.threshold && this._gateOpen && !this._thresholdScheduled) {
      // One scheduled upload serves a burst of events.
      this._thresholdScheduled = true;
      this._disposables.setTimeout(() => {
        this._thresholdScheduled = false;
        void this._maybeFlush('threshold');
      }, 0);
    }
  }

  onForeground(): void {
    this._foregroundStart = Date.now();
    this.record('app_open', { cold: false });
  }

  onBackground(): void {
    const start = this._foregroundStart;
    this.record('app_background', start === undefined ? undefined : { session_ms: Math.floor(Date.now() - start) });
    if (this._enabled && this._queue.length > 0 && this._preferences) {
      this._persisted = true;
      void this._writeQueue();
    }
    void this._maybeFlush('background');
  }

  /** The home screen opened: uploads may start; the periodic upload begins 10 s later. */
  openFlushGate(): void {
    if (!this._enabled || this._gateOpen) return;
    this._gateOpen = true;
    this._stopTimers = this._disposables.setTimeout(() => {
      this._stopPeriodic();
      this._stopTimers = this._disposables.setInterval(() => void this._maybeFlush('timer'), AnalyticsLimits.periodMs);
      void this._maybeFlush('gate-open');
    }, AnalyticsLimits.gateDelayMs);
  }

  async setEnabled(enabled: boolean): Promise<void> {
    this._enabled = enabled;
    if (enabled) {
      if (!this._initialised) await this.init(true);
      // Reporting that was off at start never read its id: read it now, or nothing could be sent.
      else if (!this._loaded) await this._load().catch((error) => log('ANALYTICS', 'load failed', error));
      this.openFlushGate();
      return;
    }
    this._stopPeriodic();
    this._gateOpen = false;
    await this._discardEverything();
  }

  noteManagedPlaylistArrived(playlistId: number, url: string): void {
    if (!this._enabled || !this._initialised) return;
    if (!this._playlists.arrive(playlistId, url)) return;
    this.record('playlist_received', { source: 'managed' });
    void this._storePlaylistSets();
  }

  noteContentLoad(url: string, failed: boolean, section: string, itemCount: number): void {
    const outcome = this._playlists.verdictOfLoad(url, failed, section, itemCount);
    if (outcome) this.resolveManagedPlaylistOutcome(url, outcome);
  }

  resolveManagedPlaylistOutcome(url: string, outcome: string): void {
    if (!this._enabled || !this._initialised) return;
    if (!this._playlists.resolve(url, outcome)) return;
    this.record('playlist_verdict', { source: 'managed', outcome });
    void this._storePlaylistSets();
  }

  recordPlaylistAttempt(
    outcome: string,
    source: string,
    options: { sourceType?: string; latencyMs?: number } = {},
  ): void {
    const props: Record<string, unknown> = { source, outcome };
    if (options.sourceType !== undefined) props.source_type = options.sourceType;
    if (options.latencyMs !== undefined) props.latency_ms = options.latencyMs;
    this.record('playlist_add_attempt', props);
  }

  recordPlaybackError(error: string, contentType: string, streamType: string): void {
    this.record('playback_error', {
      error_code: playbackErrorCode(error),
      stream_type: streamType,
      content_type: contentType,
    });
  }

  recordFirstPlayOnce(contentType: string): void {
    if (!this._enabled || !this._initialised || this._firstPlayDone) return;
    this._firstPlayDone = true;
    this.record('first_play', { content_type: contentType });
    void this._preferences?.setBool(AnalyticsKeys.firstPlayDone, true).catch((error: unknown) => {
      log('ANALYTICS', 'first play flag not stored', error);
    });
  }

  dispose(): void {
    this._disposables.dispose();
  }

  /** Reads the usage id (creating it on the first start), the kept queue and the playlist sets. */
  private async _load(): Promise<void> {
    const preferences = this._preferences ?? platform().preferences;
    this._preferences = preferences;
    let id = preferences.getString(AnalyticsKeys.id);
    if (!id) {
      id = uuidV7();
      await preferences.setString(AnalyticsKeys.id, id);
      this._firstLaunch = true;
    }
    this.analyticsId = id;
    this._loaded = true;
    const kept = preferences.getString(AnalyticsKeys.queue);
    if (kept) {
      try {
        // Kept events go first: they are older than anything recorded since.
        this._queue.unshift(...parseStoredQueue(kept));
      } catch (error) {
        // A corrupt copy is dropped; the flags and sets below must still be read.
        log('ANALYTICS', 'kept queue unreadable, dropped', error);
      }
      await preferences.remove(AnalyticsKeys.queue);
    }
    this._firstPlayDone = preferences.getBool(AnalyticsKeys.firstPlayDone) ?? false;
    this._playlists.restore(
      preferences.getStringList(AnalyticsKeys.seenPlaylistIds),
      preferences.getStringList(AnalyticsKeys.pendingPlaylistUrls),
    );
    this._appVersion ??= await AppVersion.resolve();
  }

  private async _maybeFlush(reason: FlushReason): Promise<void> {
    if (!this._enabled || !this._gateOpen || this._flushing || this._queue.length === 0 || !this.analyticsId) return;
    if (this._offlineTest?.()) return;
    this._flushing = true;
    const batch = this._queue.slice(0, AnalyticsLimits.batchSize);
    try {
      const body = JSON.stringify({
        analytics_id: this.analyticsId,
        platform: this._platform ?? null,
        app_version: this._appVersion ?? null,
        batch_id: uuidV7(),
        events: batch,
      });
      const reply = await ApiClient.post(backendUrl('/api/events'), { 'Content-Type': 'application/json' }, body, {
        totalTimeoutMs: AnalyticsLimits.uploadTimeoutMs,
      });
      await reply.body.cancel().catch(() => {});
      if (reply.status >= 200 && reply.status <= 499) {
        // By identity: the queue may have been capped or cleared while the batch was away.
        const sent = new Set(batch);
        this._queue = this._queue.filter((event) => !sent.has(event));
        if (this._persisted) await this._writeQueue();
      } else {
        log('ANALYTICS', `upload (${reason}) answered ${reply.status}; ${batch.length} events kept`);
      }
    } catch (error) {
      log('ANALYTICS', `upload (${reason}) failed; ${batch.length} events kept`, error);
    } finally {
      this._flushing = false;
    }
  }

  /** Writes the queue under its key (removes the key once it is empty). */
  private async _writeQueue(): Promise<void> {
    const preferences = this._preferences;
    if (!preferences) return;
    try {
      if (this._queue.length > 0) await preferences.setString(AnalyticsKeys.queue, JSON.stringify(this._queue));
      else {
        await preferences.remove(AnalyticsKeys.queue);
        this._persisted = false;
      }
    } catch (error) {
      log('ANALYTICS', 'queue not stored', error);
    }
  }

  private async _storePlaylistSets(): Promise<void> {
    const preferences = this._preferences;
    if (!preferences) return;
    try {
      await preferences.setStringList(AnalyticsKeys.seenPlaylistIds, this._playlists.storedSeenIds());
      await preferences.setStringList(AnalyticsKeys.pendingPlaylistUrls, this._playlists.storedPendingUrls());
    } catch (error) {
      log('ANALYTICS', 'playlist sets not stored', error);
    }
  }

  private async _discardEverything(): Promise<void> {
    this._queue = [];
    this._persisted = false;
    this._playlists.clear();
    const preferences = this._preferences;
    if (!preferences) return;
    for (const key of [AnalyticsKeys.queue, AnalyticsKeys.seenPlaylistIds, AnalyticsKeys.pendingPlaylistUrls]) {
      await preferences.remove(key).catch(() => {});
    }
  }

  private _stopPeriodic(): void {
    this._stopTimers?.();
    this._stopTimers = undefined;
  }
}

/**
 * Usage reporting at a cold start, once the start-up screen has gone:
 * "first_open" on the installation's first start, then "app_open".
 */
export async function startUsageReporting(
  analytics: Analytics,
  enabled: boolean,
  offlineTest?: () => boolean,
): Promise<void> {
  await analytics.init(enabled);
  if (offlineTest) analytics.setOfflineTest(offlineTest);
  if (analytics.consumeFirstLaunchFlag()) analytics.record('first_open');
  analytics.record('app_open', { cold: true });
}
