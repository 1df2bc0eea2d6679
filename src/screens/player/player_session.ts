import { isJsonObject, jsonInt, nonEmptyText } from '../../models/json_fields.ts';
import { type ExoBackend, NO_FIRST_FRAME_REASON } from '../../services/playback/exo_backend.ts';
import type { VideoFit } from '../../services/playback/video_view.tsx';
import { ANOTHER_DEVICE } from '../../services/sync/playback_slot.ts';
import type { AppLifecycleState } from '../../services/usage/app_lifecycle_tracker.ts';
import { ValueNotifier } from '../../utils/change_notifier.ts';
import { DisposableStore, MutableDisposer } from '../../utils/disposables.ts';
import type { EventStream } from '../../utils/event_stream.ts';
import { describeError, log } from '../../utils/log.ts';
import { ONE_SECOND_MS, type PlaybackValues } from './player_playback_values.ts';
import type { PlayerContext, PlayerPhase, PlayerTransport, ShowOverlay } from './player_screen_types.ts';
import { playerTakenOverNotice, type TakenOverNotice } from './taken_over_notice.ts';

const TAG = 'PLAYER';
export const HEARTBEAT_MS = 30_000;
export const SURFACE_COVER_MS = 1_500;
/** Silent reconnects allowed between two periodic progress saves. */
export const SILENT_RECONNECT_BUDGET = 2;
const STREAM_TYPE = 'vod';

/** What the session asks of the other parts of the player. */
export interface PlayerSessionDeps {
  values: PlaybackValues;
  showOverlay: ShowOverlay;
  /** The watch progress: saved, the furthest known position, the resume of an opened stream. */
  progress: {
    _saveWatchProgress(options: { updateProvider: boolean }): Promise<void>;
    _lastKnownPosition(): Promise<number>;
    /** A new open: the resume runs again once its duration is known. */
    _resetResume(): void;
    /** A seek of its own stands in for the resume. */
    _markResumed(): void;
    _onDurationKnown(): void;
    _handleProgressUpdate(position: number): void;
  };
  /** The touch controls' share of the bridge's events and of the app's lifecycle. */
  controls: {
    isDraggingProgress(): boolean;
    _revealControlsForPause(): void;
    /** The controls and their centre row shown, as a retry begins. */
    _revealControls(): void;
    _onAppPaused(): void;
    _onAppResumed(): void;
  };
}

/**
 * The player's lifecycle and its playback slot: the open order, the cross-device
 * slot (check, takeover dialog, start, 30 s heartbeat), the bridge's events,
 * silent reconnects and the failure state, the transport, closing and teardown,
 * the app lifecycle and the takeover notice. Every step after a wait checks that
 * the screen is still shown before it touches it.
 */
export class PlayerSession implements PlayerTransport, PlayerPhase {
  _isLoading = true;
  _hasError = false;
  readonly _surfaceCovered = new ValueNotifier(false);
  _isClosing = false;
  _isTornDown = false;
  _playerGeneration = -1;
  _silentReconnects = 0;
  /** Another device took the stream over: told once, then the screen leaves. */
  readonly _takenOver: TakenOverNotice;
  private readonly _store: DisposableStore;
  private readonly _surfaceCoverTimer: MutableDisposer;
  /** Seeks that wait for the reopened stream's duration. */
  private readonly _pendingSeeks = new DisposableStore();
  private readonly _heartbeatTimer: MutableDisposer;

  constructor(
    private readonly _ctx: PlayerContext,
    private readonly _deps: PlayerSessionDeps,
  ) {
    this._store = new DisposableStore(_ctx.services.clock);
    this._store.add(this._pendingSeeks);
    this._surfaceCoverTimer = new MutableDisposer();
    this._heartbeatTimer = new MutableDisposer();
    this._takenOver = playerTakenOverNotice(
      () => _ctx.mounted(),
      () => _ctx.services,
      () => _ctx.host.pop(),
    );
  }

  private get _exo(): ExoBackend {
    return this._ctx.services.bridge;
  }

  private get _values(): PlaybackValues {
    return this._deps.values;
  }

  get _pausedByUser(): boolean {
    return this._exo.pausedByUser;
  }

  private _setState(change: () => void): void {
    this._ctx.setState(change);
  }

  /** The app's lifecycle and its return after a takeover. */
  _observeLifecycle(): void {
    const lifecycle = this._ctx.services.lifecycle;
    this._store.add(lifecycle.addStateListener((state) => this.didChangeAppLifecycleState(state)));
    this._store.add(lifecycle.addResumeListener(() => this._handleResumeAfterTakeover()));
  }

  // --- Opening ---------------------------------------------------------------

  /** The playback slot gate, the open, the slot start and the heartbeat. */
  async _openMedia(): Promise<void> {
    const { sync } = this._ctx.services;
    const widget = this._ctx.widget;
    try {
      this._setState(() => {
        this._isLoading = true;
        this._hasError = false;
      });
      this._deps.progress._resetResume();
      if (sync.linkedDeviceCount > 0) {
        const reply = await sync.checkPlayback();
        if (reply.is_playing === true && this._ctx.mounted()) {
          const device = isJsonObject(reply.device) ? reply.device : undefined;
          const taken = await this._ctx.services.showTakeoverDialog({
            deviceName: nonEmptyText(device?.device_name) ?? ANOTHER_DEVICE,
            contentName: nonEmptyText(device?.content_name),
            activeCount: jsonInt(reply.active_count),
            maxConnections: jsonInt(reply.max_connections),
          });
          if (taken !== true) {
            // Nothing is opened and no slot is claimed.
            if (this._ctx.mounted()) this._ctx.host.pop();
            return;
          }
          const mac = nonEmptyText(device?.mac_address);
          if (mac) await sync.takeoverPlayback(mac);
        }
      }
      if (!this._ctx.mounted()) return;
      const opening = this._exo.playChannel({ stream_url: widget.channel.url, name: widget.title });
      // The bridge has counted the new playback before its first wait.
      this._playerGeneration = this._exo.generation;
      await opening;
      await sync.startPlayback(widget.title, widget.channel.url);
      this._startPlaybackHeartbeat();
    } catch (error) {
      if (!this._ctx.mounted()) return;
      this._ctx.services.analytics.recordPlaybackError(describeError(error), widget.contentType, STREAM_TYPE);
      this._setState(() => {
        this._isLoading = false;
        this._hasError = true;
      });
    }
  }

  _startPlaybackHeartbeat(): void {
    const sync = this._ctx.services.sync;
    // The slot is held while paused too.
    this._heartbeatTimer.set(
      this._store.setInterval(() => {
        void sync.playbackHeartbeat();
      }, HEARTBEAT_MS),
    );
  }

  _stopPlaybackHeartbeat(): void {
    this._heartbeatTimer.clear();
  }

  /**
   * Opens another form of the stream (claiming no slot, saving nothing) and seeks
   * back to `position` once its duration is known; `change` lands in the same
   * redraw. False when the stream did not open.
   */
  async _reopenStream(url: string, position: number, change: () => void): Promise<boolean> {
    this._setState(() => {
      change();
      this._hasError = false;
      this._isLoading = true;
    });
    const stop = this._pendingSeeks.add(
      this._exo.durationStream.listen((duration) => {
        if (duration < ONE_SECOND_MS) return;
        stop();
        if (this._ctx.mounted() && position >= ONE_SECOND_MS) void this._seekTo(position);
      }),
    );
    try {
      const opening = this._exo.playChannel({ stream_url: url, name: this._ctx.widget.title });
      this._playerGeneration = this._exo.generation;
      await opening;
    } catch (error) {
      if (!this._ctx.mounted()) return false;
      this._onPlaybackError(describeError(error));
      return false;
    }
    return true;
  }

  // --- Native events ---------------------------------------------------------

  /** The bridge's playback events; the tracks and the volume are heard by their own parts. */
  _initExoPlayer(): void {
    const bridge = this._exo;
    const values = this._values;
    const { progress, controls } = this._deps;
    const on = <T>(stream: EventStream<T>, handle: (value: T) => void) => {
      this._store.add(
        stream.listen((value) => {
          if (this._ctx.mounted()) handle(value);
        }),
      );
    };
    on(bridge.playingStream, (playing) => {
      values._isPlaying.value = playing;
      values._isPaused.value = bridge.pausedByUser;
    });
    on(bridge.pausedStream, (paused) => {
      values._isPaused.value = paused;
      if (paused) controls._revealControlsForPause();
    });
    on(bridge.bufferingStream, (buffering) => {
      values._isBuffering.value = buffering;
    });
    on(bridge.positionStream, (position) => {
      if (controls.isDraggingProgress()) return;
      values._currentPosition.value = position;
      progress._handleProgressUpdate(position);
    });
    on(bridge.durationStream, (duration) => {
      values._currentDuration.value = duration;
      if (duration < ONE_SECOND_MS) return;
      values._lastKnownDuration = duration;
      progress._onDurationKnown();
    });
    on(bridge.errorStream, (text) => this._onPlaybackError(text));
    // A stream that never shows a picture sends no error of its own: the bridge's first-frame watchdog gives up
    // on it, and the screen must then show the failure rather than load forever.
    on(bridge.playbackFailedStream, (reason) => {
      if (reason === NO_FIRST_FRAME_REASON) this._onPlaybackError(reason);
    });
    on(bridge.firstFrameStream, () => {
      if (!this._isLoading) return;
      this._setState(() => {
        this._isLoading = false;
      });
    });
  }

  // --- Errors and retry ------------------------------------------------------

  _onPlaybackError(text: string): void {
    if (!this._ctx.mounted() || text === '' || this._hasError) return;
    const values = this._values;
    const seconds = Math.floor(values._currentPosition.value / ONE_SECOND_MS);
    if ((seconds > 0 || values._isPlaying.value) && this._silentReconnects < SILENT_RECONNECT_BUDGET) {
      // A stream that played gets reopened quietly: no message, no usage event.
      this._silentReconnects += 1;
      void this._deps.progress._saveWatchProgress({ updateProvider: true });
      void this._retryPlayback();
      return;
    }
    this._ctx.services.analytics.recordPlaybackError(text, this._ctx.widget.contentType, STREAM_TYPE);
    void this._deps.progress._saveWatchProgress({ updateProvider: true });
    this._setState(() => {
      this._isLoading = false;
      this._hasError = true;
    });
  }

  /** Reopens the stream at the furthest known position; the failure card's Retry. */
  async _retryPlayback(): Promise<void> {
    const target = await this._deps.progress._lastKnownPosition();
    if (!this._ctx.mounted()) return;
    this._deps.controls._revealControls();
    if (target > 0) this._seekOnNextDuration(target);
    await this._openMedia();
  }

  private _seekOnNextDuration(target: number): void {
    const stop = this._pendingSeeks.add(
      this._exo.durationStream.listen((duration) => {
        if (duration < ONE_SECOND_MS) return;
        stop();
        if (!this._ctx.mounted()) return;
        this._deps.progress._markResumed();
        void this._seekTo(target);
      }),
    );
  }

  /** A periodic save landed: the reconnect budget is whole again. */
  _resetSilentReconnects(): void {
    this._silentReconnects = 0;
  }

  // --- Commands --------------------------------------------------------------

  /** The view of the on-demand bridge's picture. */
  _buildVideoView(fit: VideoFit) {
    return this._exo.buildVideoView(fit);
  }

  async _seekTo(position: number): Promise<void> {
    await this._exo.seek(position);
    // The picture is there now; a close before the next position event must not save the old one.
    if (this._ctx.mounted()) this._values._currentPosition.value = position;
  }

  async _pausePlayback(): Promise<void> {
    await this._exo.pause();
  }

  async _playPlayback(): Promise<void> {
    await this._exo.play();
  }

  _togglePlayPause(): void {
    void this._exo.playOrPause();
  }

  /** Seeks by whole seconds, clamped to the media, and shows the amount. */
  _seekRelative(seconds: number): void {
    const values = this._values;
    const duration = Math.floor(values._currentDuration.value);
    const target = Math.min(duration, Math.max(0, Math.floor(values._currentPosition.value) + seconds * ONE_SECOND_MS));
    void this._seekTo(target);
    this._deps.showOverlay(seconds > 0 ? `+${seconds}s` : `${seconds}s`);
  }

  // --- Closing ---------------------------------------------------------------

  /** Leaves the screen once, saving the progress. */
  async _closePlayer(): Promise<void> {
    if (this._isClosing) return;
    this._isClosing = true;
    const values = this._values;
    const saves = values._currentDuration.value >= ONE_SECOND_MS;
    // The save lands after the page below has redrawn; that page reads the position from the result.
    if (this._ctx.mounted()) {
      this._ctx.host.pop(saves ? values._currentPosition.value / values._currentDuration.value : undefined);
    }
    if (saves) void this._deps.progress._saveWatchProgress({ updateProvider: true });
    await this._teardownPlayer();
  }

  /** Stops the native player once, unless a newer playback (the next episode's) began on it. */
  async _teardownPlayer(): Promise<void> {
    if (this._isTornDown) return;
    this._isTornDown = true;
    if (this._exo.generation !== this._playerGeneration) return;
    try {
      await this._exo.stop();
    } catch (error) {
      log(TAG, 'stop failed', error);
    }
  }

  /** The screen went (the screen state has marked it so): the slot, the progress and the bridge. */
  dispose(): void {
    const services = this._ctx.services;
    // The lifecycle listeners, the heartbeat, the cover timer, the waiting seeks and the bridge's events.
    this._store.dispose();
    void services.sync.stopPlayback();
    // The slot is left empty; whoever held it before does not get it back.
    services.socket.onPlaybackTakeover = undefined;
    if (this._values._currentDuration.value >= ONE_SECOND_MS) {
      void this._deps.progress._saveWatchProgress({ updateProvider: true });
    }
    void services.systemUi.resetScreenBrightness();
    void services.systemUi.immersiveLandscape();
    if (!this._isTornDown && this._exo.generation === this._playerGeneration) {
      this._isTornDown = true;
      void this._exo.stop();
    }
    this._surfaceCovered.dispose();
  }

  // --- App lifecycle ---------------------------------------------------------

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'paused') {
      this._deps.controls._onAppPaused();
      this._coverSurfaceForRebuild();
      void this._pausePlayback();
    } else if (state === 'resumed' && this._ctx.mounted()) {
      this._deps.controls._onAppResumed();
      this._values._isPaused.value = true;
      this._surfaceCoverTimer.set(this._store.setTimeout(() => this._markSurfaceAlive(), SURFACE_COVER_MS));
    }
  }

  _coverSurfaceForRebuild(): void {
    this._surfaceCoverTimer.clear();
    this._surfaceCovered.value = true;
  }

  _markSurfaceAlive(): void {
    if (!this._surfaceCovered.value) return;
    this._surfaceCoverTimer.clear();
    this._surfaceCovered.value = false;
  }

  // --- Taken over by another device -------------------------------------------

  _setupPlaybackTakeoverListener(): void {
    this._ctx.services.socket.onPlaybackTakeover = (deviceName) => this._handlePlaybackTakeover(deviceName);
  }

  _handlePlaybackTakeover(deviceName: string): void {
    void this._pausePlayback();
    this._takenOver.taken(deviceName);
  }

  _handleResumeAfterTakeover(): void {
    this._takenOver.resumed();
  }
}
