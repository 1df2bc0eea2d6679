/*
 * Turns local changes into queued records and exchanges them with the backend through a push and a
 * pull that share one busy flag. The `track…` methods change the queues and mark the service
 * dirty; `pushSync` sends a snapshot and removes just what it sent, while `pullSync` hands the
 * reply to `onPullData` before moving its cursor. Around these two sit entry points with different
 * limits: lifecycle calls, throttled pulls, socket signals and a one-minute timer. `init` loads
 * the stored flags before it asks for the status, so the fresh answer replaces the stored one.
 * Listeners are notified when a sync starts and ends and when the status changes.
 */
import { isJsonObject, jsonInt } from '../../models/json_fields.ts';
import { platform } from '../../platform/platform.ts';
import type { PreferenceStore } from '../../platform/preferences.ts';
import { ChangeNotifier } from '../../utils/change_notifier.ts';
import { type Clock, systemClock } from '../../utils/clock.ts';
import { DisposableStore, MutableDisposer } from '../../utils/disposables.ts';
import { localIsoTimestamp } from '../../utils/local_time.ts';
import { log } from '../../utils/log.ts';
import { singleton } from '../../utils/singleton.ts';
import { type BackendReply, callBackend, succeeded } from '../access/backend_json.ts';
import { DeviceIdentityService } from '../identity/device_identity_service.ts';
import { type PlaybackGateReply, PlaybackSlotCalls } from './playback_slot.ts';
import { SocketService } from './socket_service.ts';
import { type QueueOutcome, SyncQueues } from './sync_queues.ts';
import {
  favoriteRecord,
  type ItemDetails,
  MIN_SYNCED_POSITION,
  mapContentType,
  pinRecord,
  progressMetaRecord,
  progressRecord,
  replaceOrAppend,
  SYNC_QUEUE_NAMES,
  sameContent,
  samePin,
  trimPending,
  unpinRecord,
} from './sync_records.ts';

const TAG = 'SYNC';

/**
 * `_storeState` writes the dirty flag and the two times; `checkSyncStatus` writes the two status
 * values. `_loadState` reads all five back at start, so renaming a key loses the value an
 * installation has stored.
 */
export const SyncStateKeys = Object.freeze({
  needsSync: 'sync_needs_sync',
  lastSyncAt: 'sync_last_sync_at',
  linkedDeviceCount: 'sync_linked_device_count',
  hasSyncableDevices: 'sync_has_syncable_devices',
  /** Where the next pull asks from. Only pulls move it, so a push never skips what others sent meanwhile. */
  pullCursor: 'sync_pull_cursor_at',
});

/**
 * Values for `lastError`. `serverError` is a prefix that gets the HTTP status appended, as in
 * "Server error: 500"; `connection` also covers an exception thrown by the merge handler.
 */
export const SyncTexts = Object.freeze({
  pushFailed: 'Push failed',
  pullFailed: 'Pull failed',
  serverError: 'Server error: ',
  connection: 'Connection error',
});

/**
 * Units differ and are named in the members: milliseconds for the timer and the request limits,
 * seconds for the lifecycle limit, minutes for the quiet period.
 */
export const SyncTimings = Object.freeze({
  periodMs: 60_000,
  statusTimeoutMs: 2_000,
  pushTimeoutMs: 30_000,
  pullTimeoutMs: 30_000,
  pendingPlaylistTimeoutMs: 2_000,
  /** Seconds between lifecycle pushes, and between lifecycle pulls. */
  lifecycleSeconds: 60,
  /** After this many quiet minutes the throttled pull starts counting afresh. */
  quietMinutes: 10,
  maxRechecks: 5,
});

/** Receives the `data` of each successful pull (the merge); a failure keeps the pull cursor where it was. */
export type PullHandler = (data: Record<string, unknown>) => Promise<void>;

/**
 * The accessors are functions because they are called again at each use, so an id that appears or
 * vanishes later is noticed by the next request.
 */
export interface SyncServiceOptions {
  /** Whose device id every request names. */
  identity?: () => { readonly macAddress?: string | undefined };
  preferences?: () => PreferenceStore;
  /**
   * Supplies the record stamps, the cooldown times and the push timer together, so a test clock
   * moves all of them in step.
   */
  clock?: Clock;
  /** The takeover slot a refused heartbeat calls. */
  takeoverSlot?: () => ((byDeviceName: string) => void) | undefined;
}

const holder = singleton(() => new SyncService());

/**
 * The cross-device sync client: queues user-data changes (progress, My List,
 * pins) in the preference store, pushes them, pulls what the account's other
 * devices pushed and hands it to the merge, and keeps the state the screens show.
 * Also the playback slot calls. Every trigger has its own throttle; one push or
 * pull runs at a time.
 */
export class SyncService extends ChangeNotifier {
  /**
   * Set this before the first pull: without a handler a pull still succeeds and moves the cursor
   * on, and the data it brought is not asked for again unless a pull is forced.
   */
  onPullData: PullHandler | undefined;

  /**
   * Raised by `markDirty`; after a successful push it takes the answer of `removeSent`, so it
   * stays true when something was queued in the meantime.
   */
  private _needsSync = false;
  private _lastSyncAt: Date | undefined;
  /**
   * Milliseconds at which the last successful pull was asked; undefined makes the next pull ask
   * for everything. It is kept apart from `_lastSyncAt`, which pushes move too.
   */
  private _pullCursor: number | undefined;
  private _linkedDeviceCount = 0;
  private _hasSyncableDevices = false;
  /**
   * The lock shared by push and pull. Both test it and set it with no await in between, so two
   * calls cannot both get past the test; keep it that way when adding steps.
   */
  private _isSyncing = false;
  private _lastError: string | undefined;
  private _syncedDevices = 0;
  private _devicesWithDifferentPlaylist = 0;
  private _hasPendingWebSocketPull = false;
  /**
   * End of the last successful push or pull, from which the cooldown is measured. A push therefore
   * also postpones the next throttled pull once `_syncCount` is above 0.
   */
  private _lastSyncActivityAt: number | undefined;
  /**
   * Throttled and signalled pulls since the last quiet period. Like the other throttle fields it
   * lives in memory only, so a restart begins without a cooldown.
   */
  private _syncCount = 0;
  private _lastMobilePushAt: number | undefined;
  private _lastMobilePullAt: number | undefined;
  private _timerTicks = 0;
  private _recheckAttempts = 0;
  private _nextRecheckTick = 1;
  /**
   * Holds at most one running interval, so that a restart of the timer does not leave two of them
   * pushing.
   */
  private readonly _periodicPush = new MutableDisposer();
  private _initialised = false;

  private readonly _identity: () => { readonly macAddress?: string | undefined };
  private readonly _preferences: () => PreferenceStore;
  private readonly _clock: Clock;
  private readonly _queues: SyncQueues;
  private readonly _slot: PlaybackSlotCalls;
  private readonly _disposables: DisposableStore;

  constructor(options: SyncServiceOptions = {}) {
    super();
    this._identity = options.identity ?? (() => DeviceIdentityService.instance);
    this._preferences = options.preferences ?? (() => platform().preferences);
    this._clock = options.clock ?? systemClock;
    this._disposables = new DisposableStore(this._clock);
    this._queues = new SyncQueues(this._preferences);
    // The socket service is looked up when a takeover is raised, not here, so a handler registered
    // after construction is still found.
    const takeoverSlot = options.takeoverSlot ?? (() => SocketService.instance.onPlaybackTakeover);
    this._slot = new PlaybackSlotCalls({
      macAddress: () => this._mac(),
      raiseTakeover: (name) => takeoverSlot()?.(name),
    });
  }

  static get instance(): SyncService {
    return holder.instance;
  }

  get needsSync(): boolean {
    return this._needsSync;
  }
  /** End of the last successful push or pull. */
  get lastSyncAt(): Date | undefined {
    return this._lastSyncAt;
  }
  get linkedDeviceCount(): number {
    return this._linkedDeviceCount;
  }
  get hasSyncableDevices(): boolean {
    return this._hasSyncableDevices;
  }
  get isSyncing(): boolean {
    return this._isSyncing;
  }
  get lastError(): string | undefined {
    return this._lastError;
  }
  get syncedDevices(): number {
    return this._syncedDevices;
  }
  get devicesWithDifferentPlaylist(): number {
    return this._devicesWithDifferentPlaylist;
  }

  // ---- queues ----

  async trackProgressChange(
    contentHash: string,
    contentType: string,
    duration: number,
    position: number,
    details: ItemDetails = {},
  ): Promise<void> {
    // Written as a negated condition so that NaN is rejected too, since each comparison with it is
    // false. A position of 60 passes and 59 does not; the positive duration also protects the
    // division that decides `completed`.
    if (!(position >= MIN_SYNCED_POSITION && duration > 0)) return;
    const record = progressRecord(contentHash, mapContentType(contentType), position, duration, this._stamp(), details);
    // An item already waiting is replaced where it stands, so repeated position updates hold one
    // slot. A new item goes to the end, and the 501st pushes out the oldest.
    await this._afterQueueChange(
      await this._queues.changeAll([['progress', (entries) => trimPending(replaceOrAppend(entries, record))]]),
    );
  }

  async trackLiveChannelViewed(
    contentHash: string,
    itemName: string,
    playlistUrl?: string,
    posterUrl?: string,
  ): Promise<void> {
    if (!contentHash.startsWith('live_')) return;
    const details: ItemDetails = { itemName, posterUrl };
    if (playlistUrl) details.playlistUrl = playlistUrl;
    // A live channel has no real position, so it is recorded with fixed values: 60 of 3600
    // seconds, a ratio of about 0.02, which keeps `completed` false. The 60 equals the minimum
    // that `trackProgressChange` demands.
    const record = progressRecord(contentHash, 'channel', 60, 3600, this._stamp(), details);
    await this._afterQueueChange(
      await this._queues.changeAll([['progress', (entries) => trimPending(replaceOrAppend(entries, record))]]),
    );
  }

  async trackProgressMetadata(
    contentHash: string,
    contentType: string,
    itemName: string,
    playlistUrl: string,
    details: Omit<ItemDetails, 'itemName' | 'playlistUrl' | 'isAdult'> = {},
  ): Promise<void> {
    if (itemName.trim() === '') return;
    const record = progressMetaRecord(
      contentHash,
      mapContentType(contentType),
      itemName,
      playlistUrl,
      this._stamp(),
      details,
    );
    const outcome = await this._queues.changeAll([
      ['progress_meta', (entries) => trimPending(replaceOrAppend(entries, record))],
    ]);
    // Only a stored back-fill waits for a push.
    if (outcome === 'stored') await this.markDirty();
  }

  async trackFavoriteAdded(
    contentHash: string,
    contentType: string,
    itemName: string,
    playlistUrl?: string,
    posterUrl?: string,
  ): Promise<void> {
    const record = favoriteRecord(
      contentHash,
      mapContentType(contentType),
      itemName,
      this._stamp(),
      playlistUrl,
      posterUrl,
    );
    // Both queues change in one `changeAll` call, so the same hash does not wait as added and as
    // deleted. Unlike progress, a favourite added again moves to the end of its queue and so
    // counts as new when the queue is trimmed.
    await this._afterQueueChange(
      await this._queues.changeAll([
        [
          'favorites',
          (entries) => trimPending([...entries.filter((entry) => !sameContent(entry, contentHash)), record]),
        ],
        ['deleted_favorites', (entries) => removeFirst(entries, contentHash)],
      ]),
    );
  }

  /**
   * Withdraws a waiting addition and queues the deletion even if the addition was never sent,
   * because an earlier push may already have told the backend about this item. A hash already
   * listed is not added twice, which is what lets `trackFavoriteAdded` remove only the first
   * match.
   */
  async trackFavoriteRemoved(contentHash: string): Promise<void> {
    await this._afterQueueChange(
      await this._queues.changeAll([
        ['favorites', (entries) => entries.filter((entry) => !sameContent(entry, contentHash))],
        [
          'deleted_favorites',
          (entries) => (entries.includes(contentHash) ? entries : trimPending([...entries, contentHash])),
        ],
      ]),
    );
  }

  async trackPinAdded(pinKey: string, pinType: string, playlistUrl?: string): Promise<void> {
    // The record builders and `samePin` take the type before the key, the reverse of this method's
    // parameters. Both are strings, so the compiler does not notice a swap.
    const record = pinRecord(pinType, pinKey, this._stamp(), playlistUrl);
    // The playlist plays no part in the match: pinning the same type and key for another playlist
    // replaces the waiting entry instead of adding a second.
    await this._afterQueueChange(
      await this._queues.changeAll([
        ['pins', (entries) => trimPending([...entries.filter((entry) => !samePin(entry, pinType, pinKey)), record])],
        ['deleted_pins', (entries) => entries.filter((entry) => !samePin(entry, pinType, pinKey))],
      ]),
    );
  }

  /**
   * Mirrors `trackPinAdded`, except that an unpin already waiting is kept as it is, with the
   * playlist key it was first queued with.
   */
  async trackPinRemoved(pinKey: string, pinType: string, playlistUrl?: string): Promise<void> {
    const record = unpinRecord(pinType, pinKey, playlistUrl);
    await this._afterQueueChange(
      await this._queues.changeAll([
        ['pins', (entries) => entries.filter((entry) => !samePin(entry, pinType, pinKey))],
        [
          'deleted_pins',
          (entries) =>
            entries.some((entry) => samePin(entry, pinType, pinKey)) ? entries : trimPending([...entries, record]),
        ],
      ]),
    );
  }

  /** Records that queued changes wait for a push. */
  async markDirty(): Promise<void> {
    // Further changes while dirty neither write the flag nor notify again; the queue itself has
    // been stored by then.
    if (this._needsSync) return;
    this._needsSync = true;
    await this._storeState();
    this.notifyListeners();
  }

  // ---- protocol ----

  /** Loads the kept state, then asks the status and a waiting playlist (not awaited) and starts the push timer. */
  async init(): Promise<void> {
    if (this._initialised) return;
    this._initialised = true;
    // Must come before the status request: loading afterwards could overwrite a fresh answer with
    // the stored values.
    this._loadState();
    void this.checkSyncStatus();
    void this._checkPendingPlaylistSafe();
    this.startPeriodicPush();
  }

  async checkSyncStatus(): Promise<void> {
    const mac = this._mac();
    if (!mac) return;
    let reply: BackendReply;
    try {
      reply = await callBackend('GET', `/api/sync/status/${mac}`, undefined, SyncTimings.statusTimeoutMs);
    } catch (error) {
      log(TAG, 'status check failed', error);
      return;
    }
    const data = reply.body?.data;
    // A failed or malformed answer leaves the last known counts in place, so a short outage does
    // not make the device look unlinked.
    if (!succeeded(reply) || !isJsonObject(data)) return;
    this._linkedDeviceCount = jsonInt(data.linked_devices) ?? 0;
    this._hasSyncableDevices = data.has_syncable_devices === true;
    // A storage failure is only logged, because the values in memory are already right and the
    // listeners must still hear about them.
    try {
      const preferences = this._preferences();
      await preferences.setInt(SyncStateKeys.linkedDeviceCount, this._linkedDeviceCount);
      await preferences.setBool(SyncStateKeys.hasSyncableDevices, this._hasSyncableDevices);
    } catch (error) {
      log(TAG, 'status not stored', error);
    }
    this.notifyListeners();
  }

  async refreshStatus(): Promise<void> {
    await this.checkSyncStatus();
    // Notifies even when the check returned early, so a screen that is waiting for the refresh is
    // released after a failure as well.
    this.notifyListeners();
  }

  startPeriodicPush(): void {
    // Starting again resets the ticks and attempts too, which grants another five status checks.
    this.stopPeriodicPush();
    this._timerTicks = 0;
    this._recheckAttempts = 0;
    this._nextRecheckTick = 1;
    this._periodicPush.set(this._disposables.setInterval(() => this._onTimerTick(), SyncTimings.periodMs));
  }

  stopPeriodicPush(): void {
    this._periodicPush.clear();
  }

  async pushSync(): Promise<boolean> {
    const mac = this._mac();
    if (!mac) return false;
    // This snapshot is both what gets sent and what `removeSent` compares with later, so it must
    // not be read again after the request.
    const queues = this._queues.read();
    // Comes before the busy test, so with nothing to send the answer is true even while a pull is
    // running.
    if (SYNC_QUEUE_NAMES.every((name) => queues[name].length === 0)) return true;
    if (this._isSyncing) return false;
    this._beginSync();
    try {
      const reply = await callBackend(
        'POST',
        '/api/sync/push',
        { mac_address: mac, ...queues },
        SyncTimings.pushTimeoutMs,
      );
      if (!this._accepted(reply, SyncTexts.pushFailed)) return false;
      const now = this._clock.now();
      this._lastSyncAt = new Date(now);
      this._lastSyncActivityAt = now;
      // Takes only the sent entries out and reports whether anything is left. If A was sent and B
      // was queued meanwhile, B stays and the service remains dirty.
      this._needsSync = await this._queues.removeSent(queues);
      await this._storeState();
      return true;
    } catch (error) {
      log(TAG, 'push failed', error);
      this._lastError = SyncTexts.connection;
      return false;
    } finally {
      this._endSync(() => void this.pullFromWebSocketNotification());
    }
  }

  async pushSyncMobile(): Promise<boolean> {
    // Here true means that nothing went wrong, not that something was sent: it is also the answer
    // when nobody could receive the changes, or when the last push was under 60 s ago.
    if (!this._needsSync || !this._hasSyncableDevices) return true;
    if (this._isSyncing) return false;
    if (
      this._lastMobilePushAt !== undefined &&
      this._secondsSince(this._lastMobilePushAt) < SyncTimings.lifecycleSeconds
    ) {
      return true;
    }
    const pushed = await this.pushSync();
    // Stamped only on success, so a failed push can be tried again at the next trigger without
    // waiting 60 s.
    if (pushed) this._lastMobilePushAt = this._clock.now();
    return pushed;
  }

  /**
   * Skips the 60 s limit of `pushSyncMobile`. With no syncable device it reports success and
   * leaves the changes queued.
   */
  smartPush(): Promise<boolean> {
    return this._hasSyncableDevices ? this.pushSync() : Promise.resolve(true);
  }

  async pullSync(): Promise<boolean> {
    const mac = this._mac();
    if (!mac || this._isSyncing) return false;
    this._beginSync();
    // The cursor becomes the moment the request left: what others push while it is away comes next time.
    const askedAt = this._clock.now();
    try {
      const cursor = this._pullCursor;
      const reply = await callBackend(
        'POST',
        '/api/sync/pull',
        { mac_address: mac, last_sync_at: cursor === undefined ? null : localIsoTimestamp(new Date(cursor)) },
        SyncTimings.pullTimeoutMs,
      );
      if (!this._accepted(reply, SyncTexts.pullFailed)) return false;
      const data = reply.body?.data;
      // The handler gets a shallow copy, or an empty object if the reply had no usable data, so it
      // need not deal with undefined.
      const pulled: Record<string, unknown> = isJsonObject(data) ? { ...data } : {};
      // The merge runs before the cursor moves, so a failed merge asks from the same point next time.
      if (this.onPullData) await this.onPullData(pulled);
      const now = this._clock.now();
      // Two different times are kept. If a pull is asked at 10:00:00 and its merge ends at
      // 10:00:04, screens see the later time, while the next pull asks from 10:00:00 and so covers
      // those four seconds.
      this._lastSyncAt = new Date(now);
      this._pullCursor = askedAt;
      await this._storeState();
      this._syncedDevices = jsonInt(pulled.synced_devices) ?? 0;
      this._devicesWithDifferentPlaylist = jsonInt(pulled.devices_with_different_playlist) ?? 0;
      this._lastSyncActivityAt = now;
      return true;
    } catch (error) {
      log(TAG, 'pull failed', error);
      this._lastError = SyncTexts.connection;
      return false;
    } finally {
      // The deferred pull runs as a task of its own, after this one has returned.
      this._endSync(() => queueMicrotask(() => void this.pullFromWebSocketNotification()));
    }
  }

  async pullSyncMobile(): Promise<boolean> {
    // Nobody linked is a success here, whereas `pullSyncThrottled` answers false in the same case.
    if (this._linkedDeviceCount === 0) return true;
    if (this._isSyncing) return false;
    // `_notePullWithCooldown` sets this time as well, so a pull after a socket signal also holds
    // back the next lifecycle pull for 60 s.
    if (
      this._lastMobilePullAt !== undefined &&
      this._secondsSince(this._lastMobilePullAt) < SyncTimings.lifecycleSeconds
    ) {
      return true;
    }
    const pulled = await this.pullSync();
    if (pulled) this._lastMobilePullAt = this._clock.now();
    return pulled;
  }

  /**
   * Returns true only if a pull really ran and succeeded; a refusal by the cooldown looks the same
   * to the caller as a failed pull.
   */
  async pullSyncThrottled(): Promise<boolean> {
    if (this._linkedDeviceCount === 0) return false;
    if (!this._canSync()) return false;
    if (this._isSyncing) return false;
    const pulled = await this.pullSync();
    if (pulled) this._notePullWithCooldown();
    return pulled;
  }

  /** A pull on a socket signal; while a push or pull runs, one pull follows it, however many signals came. */
  async pullFromWebSocketNotification(): Promise<void> {
    if (this._isSyncing) {
      this._hasPendingWebSocketPull = true;
      return;
    }
    if (await this.pullSync()) this._notePullWithCooldown();
    // `_endSync` has usually taken the flag by now; this hands on one raised since. If another
    // sync has already begun, the call below finds it busy and raises the flag again.
    if (this._hasPendingWebSocketPull) {
      this._hasPendingWebSocketPull = false;
      void this.pullFromWebSocketNotification();
    }
  }

  /** Pulls everything the backend holds for this device. */
  forcePull(): Promise<boolean> {
    // Cleared in memory only, since `_storeState` skips an undefined cursor. If the forced pull
    // fails, later pulls in this run still ask for everything, but a restart brings the stored
    // cursor back.
    this._pullCursor = undefined;
    return this.pullSync();
  }

  /** Asks whether a playlist waits for this device; the answer is read and left (the socket signal delivers offers). */
  async checkPendingPlaylist(): Promise<void> {
    const mac = this._mac();
    if (!mac) return;
    await callBackend('GET', `/api/device/pending-playlist/${mac}`, undefined, SyncTimings.pendingPlaylistTimeoutMs);
  }

  // ---- playback slot ----

  checkPlayback(): Promise<PlaybackGateReply> {
    // The slot calls get just the device id and the takeover callback from this class. They do not
    // look at the busy flag, so a heartbeat need not wait for a slow push.
    return this._slot.checkPlayback();
  }
  takeoverPlayback(targetMac: string): Promise<boolean> {
    return this._slot.takeoverPlayback(targetMac);
  }
  startPlayback(contentName: string, streamUrl: string): Promise<boolean> {
    return this._slot.startPlayback(contentName, streamUrl);
  }
  playbackHeartbeat(): Promise<boolean> {
    return this._slot.playbackHeartbeat();
  }
  stopPlayback(): Promise<boolean> {
    return this._slot.stopPlayback();
  }

  override dispose(): void {
    this.stopPeriodicPush();
    this._disposables.dispose();
    super.dispose();
  }

  // ---- internals ----

  private _mac(): string | undefined {
    // Turns an empty id into undefined, so that callers have one case to test.
    return this._identity().macAddress || undefined;
  }

  private _stamp(): string {
    return localIsoTimestamp(new Date(this._clock.now()));
  }

  private async _afterQueueChange(outcome: QueueOutcome): Promise<void> {
    // Any outcome but 'skipped' marks the service dirty, a wider rule than in
    // `trackProgressMetadata`, which asks for 'stored'.
    if (outcome !== 'skipped') await this.markDirty();
  }

  private _secondsSince(time: number): number {
    // Rounds down to whole seconds, so 59,999 ms counts as 59 and is still inside a 60 s limit.
    return Math.floor((this._clock.now() - time) / 1000);
  }

  private _beginSync(): void {
    this._isSyncing = true;
    this._lastError = undefined;
    this.notifyListeners();
  }

  private _endSync(runPendingPull: () => void): void {
    // The flag falls before the pending pull starts; otherwise that pull would find the service
    // busy and merely queue itself again. The notification that follows also carries the times,
    // counts and error the sync has set, since push and pull do not announce them separately.
    this._isSyncing = false;
    this.notifyListeners();
    if (this._hasPendingWebSocketPull) {
      this._hasPendingWebSocketPull = false;
      runPendingPull();
    }
  }

  /** Whether the reply accepted the call; otherwise sets `lastError` from it. */
  private _accepted(reply: BackendReply, refusedText: string): boolean {
    if (reply.status !== 200) {
      this._lastError = SyncTexts.serverError + reply.status;
      return false;
    }
    if (!reply.body) {
      this._lastError = SyncTexts.connection;
      return false;
    }
    // Only a literal true counts as acceptance; a missing or merely truthy `success` is a refusal.
    if (reply.body.success === true) return true;
    const error = reply.body.error;
    this._lastError = typeof error === 'string' && error !== '' ? error : refusedText;
    return false;
  }

  /** A throttled or signalled pull succeeded: it moves the cooldown on. */
  private _notePullWithCooldown(): void {
    const now = this._clock.now();
    this._lastSyncActivityAt = now;
    this._lastMobilePullAt = now;
    this._syncCount++;
  }

  private _cooldownSeconds(): number {
    // Reading the cooldown has a side effect: 600 s without activity set the count back to 0, so
    // the next pull is free.
    if (
      this._lastSyncActivityAt !== undefined &&
      this._secondsSince(this._lastSyncActivityAt) >= SyncTimings.quietMinutes * 60
    ) {
      this._syncCount = 0;
    }
    if (this._syncCount === 0) return 0;
    // One counted pull means a wait of 60 s, two or more mean 300 s.
    return this._syncCount === 1 ? 60 : 300;
  }

  private _canSync(): boolean {
    const cooldown = this._cooldownSeconds();
    return this._lastSyncActivityAt === undefined || this._secondsSince(this._lastSyncActivityAt) >= cooldown;
  }

  private _onTimerTick(): void {
    // Ticks are counted even when nothing waits. If the first change arrives just before tick 20,
    // the checks fall on ticks 20, 22, 26, 34 and 50.
    this._timerTicks++;
    if (!this._needsSync) return;
    if (this._hasSyncableDevices) void this.pushSyncMobile();
    else this._maybeRecheckSyncable();
  }

  /** While changes wait with nobody to sync with, asks the status again at ticks 1, 3, 7, 15 and 31. */
  private _maybeRecheckSyncable(): void {
    if (this._recheckAttempts >= SyncTimings.maxRechecks || this._timerTicks < this._nextRecheckTick) return;
    this._recheckAttempts++;
    // The gap doubles with each attempt: the first check at tick 1 sets the next to 1 + 2 = 3, the
    // second to 3 + 4 = 7, the third to 7 + 8 = 15.
    this._nextRecheckTick = this._timerTicks + 2 ** this._recheckAttempts;
    void this.checkSyncStatus();
  }

  private _loadState(): void {
    try {
      const preferences = this._preferences();
      this._needsSync = preferences.getBool(SyncStateKeys.needsSync) ?? false;
      const lastSyncAt = preferences.getInt(SyncStateKeys.lastSyncAt);
      if (lastSyncAt !== undefined) this._lastSyncAt = new Date(lastSyncAt);
      this._pullCursor = preferences.getInt(SyncStateKeys.pullCursor);
      this._linkedDeviceCount = preferences.getInt(SyncStateKeys.linkedDeviceCount) ?? 0;
      this._hasSyncableDevices = preferences.getBool(SyncStateKeys.hasSyncableDevices) ?? false;
    } catch (error) {
      log(TAG, 'state not loaded; defaults kept', error);
    }
  }

  /**
   * Swallows storage errors on purpose: push and pull call it inside their try blocks, where an
   * exception would turn a sync the backend accepted into a connection error.
   */
  private async _storeState(): Promise<void> {
    try {
      const preferences = this._preferences();
      await preferences.setBool(SyncStateKeys.needsSync, this._needsSync);
      if (this._lastSyncAt) await preferences.setInt(SyncStateKeys.lastSyncAt, this._lastSyncAt.getTime());
      if (this._pullCursor !== undefined) await preferences.setInt(SyncStateKeys.pullCursor, this._pullCursor);
    } catch (error) {
      log(TAG, 'state not stored', error);
    }
  }

  /**
   * `init` does not await this query, so a failure that escaped here would become an unhandled
   * rejection.
   */
  private async _checkPendingPlaylistSafe(): Promise<void> {
    try {
      await this.checkPendingPlaylist();
    } catch (error) {
      log(TAG, 'pending playlist query failed (non-fatal)', error);
    }
  }
}

/**
 * Returns the same array when the value is absent and a new one otherwise; the given array is not
 * changed.
 */
function removeFirst<T>(entries: T[], value: T): T[] {
  const index = entries.indexOf(value);
  return index < 0 ? entries : [...entries.slice(0, index), ...entries.slice(index + 1)];
}
