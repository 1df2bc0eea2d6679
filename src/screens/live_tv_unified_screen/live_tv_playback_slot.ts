/**
 * The Live TV screen's hold on the account's playback slot: the check on entry
 * (with the takeover dialog), the 30 s heartbeat, the release and claim around
 * tab switches and the app's background, and what a takeover by another device
 * does to the screen. The preview itself stays the screen's; this only says
 * when it is released or replayed.
 */
import { isJsonObject, type JsonObject, jsonInt, nonEmptyText } from '../../models/json_fields.ts';
import type { SyncService } from '../../services/sync/sync_service.ts';
import type { AppLifecycleState } from '../../services/usage/app_lifecycle_tracker.ts';
import type { Clock } from '../../utils/clock.ts';
import { DisposableStore, type Disposer } from '../../utils/disposables.ts';
import { describeError, log } from '../../utils/log.ts';
import type { TakeoverDialogArgs } from '../../widgets/playback/playback_takeover_dialog.tsx';
import { TakenOverNotice } from '../player/taken_over_notice.ts';

const TAG = 'LIVETV';
export const LIVE_TV_CONTENT_NAME = 'Live TV';
export const LIVE_TV_STREAM_URL = 'livetv://section';
export const HEARTBEAT_MS = 30_000;
const ANOTHER_DEVICE = 'Another device';

export type SlotSync = Pick<
  SyncService,
  'linkedDeviceCount' | 'checkPlayback' | 'takeoverPlayback' | 'startPlayback' | 'playbackHeartbeat' | 'stopPlayback'
>;

/** What the slot asks of the screen it belongs to. */
export interface PlaybackSlotScreen {
  readonly mounted: boolean;
  /** The screen's route is the navigator's current route. */
  isCurrentRoute(): boolean;
  /** The app is in the background. */
  appPaused(): boolean;
  afterFrame(run: () => void): void;
  showTakeoverDialog(args: TakeoverDialogArgs): Promise<boolean>;
  showTakenOverNotice(deviceName: string): Promise<void>;
  /** Leaves the screen's route. */
  pop(): void;
  /** Pops every route above the app's first one. */
  popToFirstRoute(): void;
  /** The preview: stopped and emptied. */
  resetPreviewFull(): void;
  /** Releases the preview's decoder for the background, remembering its channel. */
  releasePreviewForBackground(): void;
  restorePreviewAfterBackground(): void;
  replayPreviewOnTabReturn(): void;
  /** The Live TV tab is the shown one. */
  readonly tabActive: boolean;
  /** While the tab is left the screen refuses new previews and drops the preview's cover. */
  setTabActive(active: boolean): void;
}

export class LiveTVPlaybackSlot {
  /** Stops the 30 s heartbeat while it runs. */
  _heartbeatTimer: Disposer | null = null;
  private readonly _timers = new DisposableStore();
  /** Another device took the slot: told once, then the app goes to its first route. */
  readonly _takenOver = new TakenOverNotice({
    mounted: () => this._screen.mounted,
    appPaused: () => this._screen.appPaused(),
    afterFrame: (run) => this._screen.afterFrame(run),
    showNotice: (deviceName) => this._screen.showTakenOverNotice(deviceName),
    leave: () => this._screen.popToFirstRoute(),
  });
  /** The slot is registered with the backend (so a release means something). */
  _held = false;
  /** The slot was held when the app went to the background. */
  _heldAtPause = false;

  constructor(
    private readonly _screen: PlaybackSlotScreen,
    private readonly _sync: SlotSync,
    private readonly _clock: Clock,
  ) {}

  /** True to go on; false when the user declined the takeover and the route was left. */
  async _checkPlaybackConflictOnEntry(): Promise<boolean> {
    const sync = this._sync;
    try {
      if (sync.linkedDeviceCount <= 0) return true;
      const reply = await sync.checkPlayback();
      if (reply.is_playing === true && this._screen.mounted) {
        const device: JsonObject | undefined = isJsonObject(reply.device) ? reply.device : undefined;
        const taken = await this._screen.showTakeoverDialog({
          deviceName: nonEmptyText(device?.device_name) ?? ANOTHER_DEVICE,
          contentName: nonEmptyText(device?.content_name),
          activeCount: jsonInt(reply.active_count),
          maxConnections: jsonInt(reply.max_connections),
        });
        if (!taken) {
          if (this._screen.mounted) this._screen.pop();
          return false;
        }
        const mac = nonEmptyText(device?.mac_address);
        if (mac) await sync.takeoverPlayback(mac);
      }
    } catch (error) {
      log(TAG, `playback check failed: ${describeError(error)}`);
      return true;
    }
    if (!this._screen.mounted) return true;
    await this._register();
    return true;
  }

  private async _register(): Promise<void> {
    this._held = true;
    this._startLiveTVHeartbeat();
    try {
      await this._sync.startPlayback(LIVE_TV_CONTENT_NAME, LIVE_TV_STREAM_URL);
    } catch (error) {
      log(TAG, `playback slot not registered: ${describeError(error)}`);
    }
  }

  private _release(): void {
    this._stopLiveTVHeartbeat();
    if (!this._held) return;
    this._held = false;
    void this._sync.stopPlayback().catch(() => {});
  }

  _startLiveTVHeartbeat(): void {
    this._stopLiveTVHeartbeat();
    const clock = this._clock;
    const handle = clock.setInterval(() => {
      void this._sync.playbackHeartbeat().catch(() => {});
    }, HEARTBEAT_MS);
    this._heartbeatTimer = this._timers.add(() => clock.clearInterval(handle));
  }

  _stopLiveTVHeartbeat(): void {
    this._heartbeatTimer?.();
    this._heartbeatTimer = null;
  }

  /** Another device took the slot: the preview stops; the first time the notice shows and the app goes home. */
  readonly _handleTakeoverPopToRoot = (deviceName: string): void => {
    const screen = this._screen;
    // The backend already gave the slot away: nothing of ours to stop.
    this._held = false;
    this._stopLiveTVHeartbeat();
    screen.resetPreviewFull();
    this._takenOver.taken(deviceName);
  };

  readonly _handleResumeAfterTakeover = (): void => {
    this._takenOver.resumed();
  };

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    const screen = this._screen;
    switch (state) {
      case 'paused':
      case 'detached':
        screen.releasePreviewForBackground();
        this._heldAtPause = this._held || this._heldAtPause;
        this._release();
        return;
      case 'resumed': {
        screen.restorePreviewAfterBackground();
        const claim = this._heldAtPause && screen.tabActive && screen.isCurrentRoute();
        this._heldAtPause = false;
        if (claim) void this._register();
        return;
      }
      default:
        return;
    }
  }

  releasePlaybackSlotOnTabLeave(): void {
    this._release();
    this._screen.setTabActive(false);
  }

  claimPlaybackSlotOnTabReturn(): void {
    this._screen.setTabActive(true);
    void this._register();
    this._screen.replayPreviewOnTabReturn();
  }

  /** The screen releases the slot itself when it goes; the heartbeat stops here. */
  dispose(): void {
    this._heartbeatTimer = null;
    this._timers.dispose();
    this._held = false;
  }
}
