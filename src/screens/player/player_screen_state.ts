import type { Channel } from '../../models/channel.ts';
import { isJsonObject, jsonInt, nonEmptyText } from '../../models/json_fields.ts';
import type { Series } from '../../models/series.ts';
import type { UserDataNotifier } from '../../services/content/user_data_notifier.ts';
import type { PlayerSystemUiApi } from '../../services/device/player_system_ui.ts';
import { ExoBackend, NO_FIRST_FRAME_REASON, ON_DEMAND_SUFFIX } from '../../services/playback/exo_backend.ts';
import type { VideoFit } from '../../services/playback/video_view.tsx';
import type { LocaleService } from '../../services/settings/locale_service.ts';
import type { SettingsService } from '../../services/settings/settings_service.ts';
import type { AppStrings } from '../../services/strings/app_strings.ts';
import { ANOTHER_DEVICE } from '../../services/sync/playback_slot.ts';
import type { SocketService } from '../../services/sync/socket_service.ts';
import type { SyncService } from '../../services/sync/sync_service.ts';
import type { Analytics } from '../../services/usage/analytics.ts';
import type { AppLifecycleState, AppLifecycleTracker } from '../../services/usage/app_lifecycle_tracker.ts';
import { ValueNotifier } from '../../utils/change_notifier.ts';
import type { Clock, TimerHandle } from '../../utils/clock.ts';
import { DisposableStore, type Disposer } from '../../utils/disposables.ts';
import type { EventStream } from '../../utils/event_stream.ts';
import { describeError, log } from '../../utils/log.ts';
import { singleton } from '../../utils/singleton.ts';
import type { TakeoverDialogArgs } from '../../widgets/playback/playback_takeover_dialog.tsx';

const TAG = 'PLAYER';
export const HEARTBEAT_MS = 30_000;
export const SURFACE_COVER_MS = 1_500;
/** Silent reconnects allowed between two periodic progress saves. */
export const SILENT_RECONNECT_BUDGET = 2;
const STREAM_TYPE = 'vod';
/** A duration or position of at least this many milliseconds counts as known. */
const ONE_SECOND_MS = 1_000;

/** The constructor fields of the on-demand player. */
export interface PlayerScreenProps {
  /** The movie or episode; its URL is the stream URL. */
  channel: Channel;
  /** "movie" or "series". */
  contentType: string;
  /** Shown by the player, given to the bridge and to the playback slot. */
  title: string;
  series?: Series | undefined;
  /** Index of the playing episode in the series' episode list. */
  episodeIndex?: number | undefined;
  /** Starts in remote-control mode. */
  isRemote: boolean;
}

/** One audio or subtitle track; the subtitle record with id "no" turns subtitles off. */
export interface TrackRecord {
  id: string;
  label?: string;
  lang?: string;
}

/** The playback slot calls the player makes, all through the sync client. */
export type PlaybackSlotClient = Pick<
  SyncService,
  'linkedDeviceCount' | 'checkPlayback' | 'takeoverPlayback' | 'startPlayback' | 'playbackHeartbeat' | 'stopPlayback'
>;

/** What the player reaches outside itself; the screen gives the app's, tests their own. */
export interface PlayerScreenServices {
  bridge: ExoBackend;
  sync: PlaybackSlotClient;
  socket: Pick<SocketService, 'onPlaybackTakeover'>;
  analytics: Pick<Analytics, 'recordPlaybackError'>;
  lifecycle: Pick<AppLifecycleTracker, 'isPaused' | 'addResumeListener' | 'addStateListener'>;
  clock: Clock;
  systemUi: PlayerSystemUiApi;
  /** The position saved on this device for a stream URL, in milliseconds (0 when none). */
  savedPositionMs(streamUrl: string): number;
  isTV(): boolean;
  /** Runs `run` after the next frame is drawn. */
  afterFrame(run: () => void): void;
  /** True only when the user takes the stream over. */
  showTakeoverDialog(args: TakeoverDialogArgs): Promise<boolean>;
  /** Completes when the user closed the notice. */
  showTakenOverNotice(deviceName: string): Promise<void>;
}

/** The screen's side of the state: its route, its rebuilds and what it reads from the tree. */
export interface PlayerScreenHost {
  /** Pops the screen's route without a result. */
  pop(): void;
  rebuild(): void;
  settings(): SettingsService | undefined;
  locale(): LocaleService | undefined;
  userData(): UserDataNotifier | undefined;
}

const onDemandBridge = singleton(() => new ExoBackend({ channelSuffix: ON_DEMAND_SUFFIX }));

/**
 * The state of the on-demand player: the open order, the cross-device playback
 * slot (check, takeover dialog, start, 30 s heartbeat), the native events, silent
 * reconnects and the failure state, closing and teardown, the app lifecycle and
 * the takeover notice. Every step after a wait checks that the screen is still
 * shown before it touches it.
 */
export class PlayerScreenState {
  /** The process-wide on-demand bridge every player screen shares. */
  static get _exoBackend(): ExoBackend {
    return onDemandBridge.instance;
  }

  readonly _subscriptions: Disposer[] = [];
  _isLoading = true;
  _hasError = false;
  readonly _isBuffering = new ValueNotifier(false);
  readonly _isPlaying = new ValueNotifier(false);
  readonly _isPaused = new ValueNotifier(false);
  /** Milliseconds. */
  readonly _currentPosition = new ValueNotifier(0);
  /** Milliseconds. */
  readonly _currentDuration = new ValueNotifier(0);
  /** Milliseconds: the last duration of at least one second. */
  _lastKnownDuration = 0;
  readonly _surfaceCovered = new ValueNotifier(false);
  _surfaceCoverTimer: TimerHandle | undefined;
  _isClosing = false;
  _isTornDown = false;
  _playerGeneration = -1;
  _heartbeatTimer: TimerHandle | undefined;
  _silentReconnects = 0;
  _resumeAttempted = false;
  _lastSavedSecond = -1;
  _pendingTakeoverDevice: string | undefined;
  _takenOverShown = false;
  _removeResumeListener: Disposer | undefined;
  _settings: SettingsService | undefined;
  _localeService: LocaleService | undefined;
  t: AppStrings | undefined;
  _userDataRef: UserDataNotifier | undefined;
  _isInMyList = false;
  readonly _brightness = new ValueNotifier(0.5);
  readonly _volume = new ValueNotifier(1.0);
  _hasQualityVariants = false;
  _qualityVariants: unknown[][] = [];
  _selectedQualityIndex = 0;
  _audioTracks: TrackRecord[] = [];
  _subtitleTracks: TrackRecord[] = [];
  _selectedAudioTrack: TrackRecord | undefined;
  _selectedSubtitleTrack: TrackRecord | undefined;
  _tracksAutoSelected = false;
  _lastSubtitlePref: string | undefined;
  _subtitleSizeIndex = 1;
  readonly _subtitleCue = new ValueNotifier('');
  _audioSubPanelOpen = false;
  _qualityPanelOpen = false;
  _showNextEpisode = false;
  _nextEpisodeFocused = false;

  /** Remote-control mode (its owner is the screen's layout). */
  _usesRemote = false;
  /** Of the touch controls: shown, and their centre buttons shown. */
  _controlsVisible = false;
  _centerButtonsVisible = false;
  _isDraggingProgress = false;

  private _mounted = false;
  private _disposed = false;
  private _removeLifecycleObserver: Disposer | undefined;
  /** Seeks that wait for the reopened stream's duration. */
  private readonly _pendingSeeks = new DisposableStore();

  constructor(
    readonly widget: PlayerScreenProps,
    private readonly _host: PlayerScreenHost,
    private readonly _services: PlayerScreenServices,
  ) {}

  /** The screen is shown: from `initState` until `dispose`. */
  get mounted(): boolean {
    return this._mounted;
  }

  private get _exo(): ExoBackend {
    return this._services.bridge;
  }

  get _pausedByUser(): boolean {
    return this._exo.pausedByUser;
  }

  private _setState(change: () => void): void {
    change();
    if (this._mounted) this._host.rebuild();
  }

  // --- Opening ---------------------------------------------------------------

  initState(): void {
    this._mounted = true;
    const services = this._services;
    this._removeLifecycleObserver = services.lifecycle.addStateListener((state) =>
      this.didChangeAppLifecycleState(state),
    );
    this._removeResumeListener = services.lifecycle.addResumeListener(() => this._handleResumeAfterTakeover());
    this._settings = this._host.settings();
    this._localeService = this._host.locale();
    this.t = this._localeService?.strings;
    this._lastSubtitlePref = this._settings?.preferredSubtitleLang;
    this._settings?.addListener(this._onSubtitleSettingChanged);
    this._usesRemote = this.widget.isRemote || services.isTV();
    void services.systemUi.immersiveLandscape();
    void this._initializePlayer();
    void this._initBrightnessAndVolume();
    void this._loadSubtitleSizePreference();
    this._setupPlaybackTakeoverListener();
    services.afterFrame(() => this._checkMyList());
    this._setupControlsAutoHide();
    this.didChangeDependencies();
  }

  didChangeDependencies(): void {
    this._userDataRef = this._host.userData();
    this._checkForVariants();
  }

  async _initializePlayer(): Promise<void> {
    this._initExoPlayer();
    void this._openMedia();
  }

  async _initBrightnessAndVolume(): Promise<void> {
    const brightness = await this._services.systemUi.screenBrightness();
    if (brightness !== undefined) this._brightness.value = brightness;
  }

  _setupPlaybackTakeoverListener(): void {
    this._services.socket.onPlaybackTakeover = (deviceName) => this._handlePlaybackTakeover(deviceName);
  }

  _checkMyList(): void {
    try {
      const inMyList = this._userDataRef?.isChannelInMyList(this.widget.channel) ?? false;
      if (this._mounted && inMyList !== this._isInMyList) {
        this._setState(() => {
          this._isInMyList = inMyList;
        });
      }
    } catch (error) {
      log(TAG, 'My List check failed', error);
    }
  }

  _checkForVariants(): void {
    if (this._hasQualityVariants) return;
    const variants = this.widget.channel.variants;
    if (!variants || variants.length === 0) return;
    const lists = variants.filter((item): item is unknown[] => Array.isArray(item)).map((item) => [...item]);
    if (lists.length === 0) return;
    this._setState(() => {
      this._qualityVariants = lists;
      this._hasQualityVariants = true;
    });
  }

  /** The playback slot gate, the open, the slot start and the heartbeat. */
  async _openMedia(): Promise<void> {
    const { sync } = this._services;
    try {
      this._setState(() => {
        this._isLoading = true;
        this._hasError = false;
      });
      this._resumeAttempted = false;
      if (sync.linkedDeviceCount > 0) {
        const reply = await sync.checkPlayback();
        if (reply.is_playing === true && this._mounted) {
          const device = isJsonObject(reply.device) ? reply.device : undefined;
          const taken = await this._services.showTakeoverDialog({
            deviceName: nonEmptyText(device?.device_name) ?? ANOTHER_DEVICE,
            contentName: nonEmptyText(device?.content_name),
            activeCount: jsonInt(reply.active_count),
            maxConnections: jsonInt(reply.max_connections),
          });
          if (taken !== true) {
            // Nothing is opened and no slot is claimed.
            if (this._mounted) this._host.pop();
            return;
          }
          const mac = nonEmptyText(device?.mac_address);
          if (mac) await sync.takeoverPlayback(mac);
        }
      }
      if (!this._mounted) return;
      const opening = this._exo.playChannel({ stream_url: this.widget.channel.url, name: this.widget.title });
      // The bridge has counted the new playback before its first wait.
      this._playerGeneration = this._exo.generation;
      await opening;
      await sync.startPlayback(this.widget.title, this.widget.channel.url);
      this._startPlaybackHeartbeat();
    } catch (error) {
      if (!this._mounted) return;
      this._services.analytics.recordPlaybackError(describeError(error), this.widget.contentType, STREAM_TYPE);
      this._setState(() => {
        this._isLoading = false;
        this._hasError = true;
      });
    }
  }

  _startPlaybackHeartbeat(): void {
    this._stopPlaybackHeartbeat();
    // The slot is held while paused too.
    this._heartbeatTimer = this._services.clock.setInterval(() => {
      void this._services.sync.playbackHeartbeat();
    }, HEARTBEAT_MS);
  }

  _stopPlaybackHeartbeat(): void {
    if (this._heartbeatTimer === undefined) return;
    this._services.clock.clearInterval(this._heartbeatTimer);
    this._heartbeatTimer = undefined;
  }

  // --- Native events ---------------------------------------------------------

  _initExoPlayer(): void {
    const bridge = this._exo;
    const on = <T>(stream: EventStream<T>, handle: (value: T) => void) => {
      this._subscriptions.push(
        stream.listen((value) => {
          if (this._mounted) handle(value);
        }),
      );
    };
    on(bridge.playingStream, (playing) => {
      this._isPlaying.value = playing;
      this._isPaused.value = bridge.pausedByUser;
    });
    on(bridge.pausedStream, (paused) => {
      this._isPaused.value = paused;
      if (paused) this._revealControlsForPause();
    });
    on(bridge.bufferingStream, (buffering) => {
      this._isBuffering.value = buffering;
    });
    on(bridge.positionStream, (position) => {
      if (this._isDraggingProgress) return;
      this._currentPosition.value = position;
      this._markSurfaceAlive();
      this._handleProgressUpdate(position);
    });
    on(bridge.durationStream, (duration) => {
      this._currentDuration.value = duration;
      if (duration < ONE_SECOND_MS) return;
      this._lastKnownDuration = duration;
      if (!this._resumeAttempted) void this._loadAndResumePosition();
    });
    on(bridge.errorStream, (text) => this._onPlaybackError(text));
    // A stream that never shows a picture sends no error of its own: the bridge's first-frame watchdog gives up
    // on it, and the screen must then show the failure rather than load forever.
    on(bridge.playbackFailedStream, (reason) => {
      if (reason === NO_FIRST_FRAME_REASON) this._onPlaybackError(reason);
    });
    on(bridge.audioUnsupportedStream, (codecs) => this._showAudioUnsupportedWarning(codecs));
    on(bridge.volumeStream, (percent) => {
      this._volume.value = percent / 100;
    });
    // The cue text is kept even while the screen goes.
    this._subscriptions.push(
      bridge.cueStream.listen((text) => {
        this._subtitleCue.value = text;
      }),
    );
    on(bridge.firstFrameStream, () => {
      if (!this._isLoading) return;
      this._setState(() => {
        this._isLoading = false;
      });
    });
    on(bridge.tracksStream, () => this._onTracksChanged());
  }

  _revealControlsForPause(): void {
    if (!this._mounted || this._services.lifecycle.isPaused) return;
    if (this._controlsVisible && this._centerButtonsVisible) return;
    this._controlsVisible = true;
    this._displayControlButtons();
  }

  // --- Errors and retry ------------------------------------------------------

  _onPlaybackError(text: string): void {
    if (!this._mounted || text === '' || this._hasError) return;
    const seconds = Math.floor(this._currentPosition.value / ONE_SECOND_MS);
    if ((seconds > 0 || this._isPlaying.value) && this._silentReconnects < SILENT_RECONNECT_BUDGET) {
      // A stream that played gets reopened quietly: no message, no usage event.
      this._silentReconnects += 1;
      void this._saveWatchProgress({ updateProvider: true });
      void this._retryPlayback();
      return;
    }
    this._services.analytics.recordPlaybackError(text, this.widget.contentType, STREAM_TYPE);
    void this._saveWatchProgress({ updateProvider: true });
    this._setState(() => {
      this._isLoading = false;
      this._hasError = true;
    });
  }

  /** Reopens the stream at the furthest known position; the failure card's Retry. */
  async _retryPlayback(): Promise<void> {
    const target = await this._lastKnownPosition();
    if (!this._mounted) return;
    this._controlsVisible = true;
    this._displayControlButtons();
    if (target > 0) this._seekOnNextDuration(target);
    await this._openMedia();
  }

  private _seekOnNextDuration(target: number): void {
    const stop = this._pendingSeeks.add(
      this._exo.durationStream.listen((duration) => {
        if (duration < ONE_SECOND_MS) return;
        stop();
        if (!this._mounted) return;
        this._resumeAttempted = true;
        void this._seekTo(target);
      }),
    );
  }

  /** Milliseconds: the furthest of the current, the locally saved and the synced position. */
  async _lastKnownPosition(): Promise<number> {
    let best = this._currentPosition.value;
    try {
      const local = this._services.savedPositionMs(this.widget.channel.url);
      if (local > best) best = local;
      const duration = this._currentDuration.value;
      if (duration < 1) return best;
      const progress = this._userDataRef?.getResumeProgress(this.widget.channel) ?? 0;
      const synced = Math.round(duration * progress);
      if (synced > best) best = synced;
    } catch (error) {
      log(TAG, 'last position not read', error);
    }
    return best;
  }

  // --- Commands --------------------------------------------------------------

  /** The view of the on-demand bridge's picture. */
  _buildVideoView(fit: VideoFit) {
    return this._exo.buildVideoView(fit);
  }

  async _seekTo(position: number): Promise<void> {
    await this._exo.seek(position);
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

  // --- Closing ---------------------------------------------------------------

  /** Back with nothing else to dismiss: leaves the player. */
  _handleBack(): boolean {
    void this._closePlayer();
    return true;
  }

  /** Leaves the screen once, saving the progress. */
  async _closePlayer(): Promise<void> {
    if (this._isClosing) return;
    this._isClosing = true;
    if (this._mounted) this._host.pop();
    if (this._currentDuration.value >= ONE_SECOND_MS) void this._saveWatchProgress({ updateProvider: true });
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

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._mounted = false;
    const services = this._services;
    this._removeLifecycleObserver?.();
    this._removeResumeListener?.();
    this._settings?.removeListener(this._onSubtitleSettingChanged);
    this._stopPlaybackHeartbeat();
    void services.sync.stopPlayback();
    // The slot is left empty; whoever held it before does not get it back.
    services.socket.onPlaybackTakeover = undefined;
    if (this._currentDuration.value >= ONE_SECOND_MS) void this._saveWatchProgress({ updateProvider: true });
    void services.systemUi.resetScreenBrightness();
    void services.systemUi.immersiveLandscape();
    this._cancelSurfaceCoverTimer();
    this._pendingSeeks.dispose();
    for (const cancel of this._subscriptions.splice(0)) cancel();
    this._subtitleCue.dispose();
    if (!this._isTornDown && this._exo.generation === this._playerGeneration) {
      this._isTornDown = true;
      void this._exo.stop();
    }
    for (const notifier of [
      this._isBuffering,
      this._isPlaying,
      this._isPaused,
      this._currentPosition,
      this._currentDuration,
      this._surfaceCovered,
      this._brightness,
      this._volume,
    ]) {
      notifier.dispose();
    }
  }

  // --- App lifecycle ---------------------------------------------------------

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'paused') {
      this._coverSurfaceForRebuild();
      void this._pausePlayback();
    } else if (state === 'resumed' && this._mounted) {
      this._setState(() => {
        this._controlsVisible = false;
        this._centerButtonsVisible = false;
      });
      this._isPaused.value = true;
      this._cancelSurfaceCoverTimer();
      this._surfaceCoverTimer = this._services.clock.setTimeout(() => this._markSurfaceAlive(), SURFACE_COVER_MS);
    }
  }

  _coverSurfaceForRebuild(): void {
    this._cancelSurfaceCoverTimer();
    this._surfaceCovered.value = true;
  }

  _markSurfaceAlive(): void {
    if (!this._surfaceCovered.value) return;
    this._cancelSurfaceCoverTimer();
    this._surfaceCovered.value = false;
  }

  private _cancelSurfaceCoverTimer(): void {
    if (this._surfaceCoverTimer === undefined) return;
    this._services.clock.clearTimeout(this._surfaceCoverTimer);
    this._surfaceCoverTimer = undefined;
  }

  // --- Taken over by another device -------------------------------------------

  _handlePlaybackTakeover(deviceName: string): void {
    void this._pausePlayback();
    if (this._services.lifecycle.isPaused) {
      this._pendingTakeoverDevice = deviceName;
      return;
    }
    this._services.afterFrame(() => {
      if (this._mounted) void this._showTakenOverState(deviceName);
    });
  }

  _handleResumeAfterTakeover(): void {
    const deviceName = this._pendingTakeoverDevice;
    if (deviceName === undefined || !this._mounted) return;
    this._pendingTakeoverDevice = undefined;
    void this._showTakenOverState(deviceName);
  }

  async _showTakenOverState(deviceName: string): Promise<void> {
    if (this._takenOverShown) return;
    this._takenOverShown = true;
    await this._services.showTakenOverNotice(deviceName);
    if (this._mounted) this._host.pop();
  }

  // --- Hooks of the resume, track and control layers ---------------------------
  // They come with the player's resume, track, view and control layers; until then they do nothing.

  async _saveWatchProgress(_options: { updateProvider: boolean }): Promise<void> {}

  _handleProgressUpdate(_position: number): void {}

  async _loadAndResumePosition(): Promise<void> {}

  _onTracksChanged(): void {}

  _showAudioUnsupportedWarning(_codecs: string[] | null): void {}

  readonly _onSubtitleSettingChanged = (): void => {};

  async _loadSubtitleSizePreference(): Promise<void> {}

  _displayControlButtons(): void {}

  _setupControlsAutoHide(): void {}
}
