import type { Channel } from '../../models/channel.ts';
import { isJsonObject, jsonInt, nonEmptyText } from '../../models/json_fields.ts';
import type { Series } from '../../models/series.ts';
import type { UserDataNotifier } from '../../services/content/user_data_notifier.ts';
import type { PlayerSystemUiApi } from '../../services/device/player_system_ui.ts';
import { ExoBackend, NO_FIRST_FRAME_REASON, ON_DEMAND_SUFFIX } from '../../services/playback/exo_backend.ts';
import type { PlayerPreferences } from '../../services/playback/saved_positions.ts';
import type { VideoFit } from '../../services/playback/video_view.tsx';
import type { LocaleService } from '../../services/settings/locale_service.ts';
import type { SettingsService } from '../../services/settings/settings_service.ts';
import { AppLanguages } from '../../services/strings/app_languages.ts';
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
import type { SnackbarHandle, SnackbarOptions } from '../../widgets/feedback/app_snackbar.tsx';
import type { TakeoverDialogArgs } from '../../widgets/playback/playback_takeover_dialog.tsx';
import {
  formatDuration,
  formatResumeTime,
  RESUME_MIN_MS,
  resolveSavedPosition,
  type SavedPosition,
} from './player_resume.ts';
import {
  audioTrackFor,
  DEFAULT_SUBTITLE_SIZE,
  getTrackLabel,
  preferredSubtitleFor,
  SUBTITLES_OFF,
  trackRecordsOf,
} from './player_tracks.ts';

const TAG = 'PLAYER';
export const HEARTBEAT_MS = 30_000;
export const SURFACE_COVER_MS = 1_500;
/** Silent reconnects allowed between two periodic progress saves. */
export const SILENT_RECONNECT_BUDGET = 2;
const STREAM_TYPE = 'vod';
/** A duration or position of at least this many milliseconds counts as known. */
const ONE_SECOND_MS = 1_000;
/** The local record is written at every new multiple of this many seconds of position. */
const SAVE_EVERY_SECONDS = 5;
/** Between deciding to resume and seeking. */
export const RESUME_DELAY_MS = 300;
export const SUBTITLE_SIZE_REAPPLY_MS = 1_500;
const AUDIO_WARNING_MS = 5_000;
export const OVERLAY_FADE_MS = 300;
export const OVERLAY_HOLD_MS = 800;

export type AspectMode = 'fit' | 'fill' | 'stretch';
const ASPECT_MODES: readonly AspectMode[] = ['fit', 'fill', 'stretch'];

/** The message overlay: its text, whether it is built, and which way it fades. */
export interface OverlayMessage {
  text: string;
  visible: boolean;
  phase: 'in' | 'out';
  /** Counts the calls, so each new message restarts its fade-in. */
  serial: number;
}

/** The snackbar calls of the no-sound warning. */
export interface PlayerSnackbar {
  show(text: string, options: SnackbarOptions): SnackbarHandle | undefined;
  close(handle: SnackbarHandle): void;
}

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
  /** Holds the per-stream resume records (under the stream URL's hash) and the subtitle size. */
  preferences: PlayerPreferences;
  snackbar: PlayerSnackbar;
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
  _audioWarning: SnackbarHandle | undefined;
  readonly _overlay = new ValueNotifier<OverlayMessage>({ text: '', visible: false, phase: 'in', serial: 0 });
  readonly _aspectMode = new ValueNotifier<AspectMode>('fit');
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
      const local = this._services.preferences.savedPositionMs(this.widget.channel.url);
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
    // The picture is there now; a close before the next position event must not save the old one.
    if (this._mounted) this._currentPosition.value = position;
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
    // An open audio and subtitle panel goes first.
    if (this._audioSubPanelOpen) {
      this._closeAudioSubtitlePanel();
      return true;
    }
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
      this._overlay,
      this._aspectMode,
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

  // --- Resume and watch progress ---------------------------------------------

  /** Moves a reopened or newly opened stream to where it was left, once per open. */
  async _loadAndResumePosition(): Promise<void> {
    if (this._resumeAttempted) return;
    const duration = Math.floor(this._currentDuration.value);
    if (duration < ONE_SECOND_MS) return;
    let target: number;
    try {
      const channel = this.widget.channel;
      const local = this._services.preferences.read(channel.url);
      const progress = this._userDataRef?.getResumeProgress(channel) ?? 0;
      const synced = progress > 0 ? Math.round(duration * progress) : 0;
      target = this._getSavedPosition(
        duration,
        local.savedAtMs,
        local.durationMs,
        local.positionMs,
        synced,
        progress,
      ).positionMs;
    } catch (error) {
      log(TAG, 'saved position not read', error);
      this._resumeAttempted = true;
      return;
    }
    this._resumeAttempted = true;
    if (target <= RESUME_MIN_MS) return;
    const generation = this._playerGeneration;
    await new Promise<void>((resolve) => this._services.clock.setTimeout(resolve, RESUME_DELAY_MS));
    // A screen that went, or reopened meanwhile, seeks nothing.
    if (!this._mounted || generation !== this._playerGeneration) return;
    try {
      await this._seekTo(target);
    } catch (error) {
      log(TAG, 'resume seek failed', error);
      return;
    }
    if (!this._mounted) return;
    const strings = this.t ?? AppLanguages.english.strings;
    this._showCustomOverlay(strings.resumedFromTime.replace('{time}', formatResumeTime(target)));
  }

  _getSavedPosition(
    durationMs: number,
    savedAtMs: number | undefined,
    localDurationMs: number | undefined,
    localPositionMs: number | undefined,
    syncedPositionMs: number,
    syncedProgress: number,
  ): SavedPosition {
    const channel = this.widget.channel;
    let lastWatched = this._userDataRef?.getLastWatched(channel.url) ?? null;
    const resolved = channel.attributes.resolved_url;
    if (!lastWatched && resolved) lastWatched = this._userDataRef?.getLastWatched(resolved) ?? null;
    return resolveSavedPosition(
      durationMs,
      savedAtMs,
      localDurationMs,
      localPositionMs,
      lastWatched ? lastWatched.getTime() : undefined,
      syncedPositionMs,
      syncedProgress,
    );
  }

  /** After each new position: the periodic save at every new multiple of five seconds. */
  _handleProgressUpdate(_position: number): void {
    this._markSurfaceAlive();
    if (this._currentDuration.value < 1) return;
    const second = Math.floor(this._currentPosition.value / ONE_SECOND_MS);
    if (second % SAVE_EVERY_SECONDS !== 0 || second === this._lastSavedSecond) return;
    this._lastSavedSecond = second;
    void this._saveWatchProgress({ updateProvider: false });
    this._silentReconnects = 0;
  }

  /**
   * Writes the local record under the stream URL's hash (never the URL: Xtream
   * URLs carry the password); with `updateProvider` also hands the progress to
   * the user data store, which lists it as recently watched and syncs it.
   */
  async _saveWatchProgress(options: { updateProvider: boolean }): Promise<void> {
    try {
      const duration = Math.floor(this._currentDuration.value);
      if (duration === 0) return;
      const position = Math.floor(this._currentPosition.value);
      const { preferences, clock } = this._services;
      const url = this.widget.channel.url;
      await preferences.write(url, position, duration, Math.floor(clock.now()));
      if (!options.updateProvider) return;
      const channel = this.widget.channel;
      const seriesId = channel.attributes.series_id;
      await this._userDataRef?.updateWatchProgress(url, position / duration, {
        channel,
        durationSeconds: Math.floor(duration / ONE_SECOND_MS),
        ...(seriesId ? { seriesId } : {}),
      });
    } catch (error) {
      log(TAG, 'watch progress not saved', error);
    }
  }

  // --- Audio and subtitles ---------------------------------------------------

  /** The interface language's code, lower-cased. */
  private get _uiCode(): string {
    return (this._localeService?.currentLanguage.code ?? 'en').toLowerCase();
  }

  _onTracksChanged(): void {
    const audio = trackRecordsOf(this._exo.audioTracks);
    const text = trackRecordsOf(this._exo.textTracks);
    this._setState(() => {
      this._audioTracks = audio;
      this._subtitleTracks = text;
    });
    // Once per screen: not again for a reconnect, a retry or a quality switch.
    if (this._tracksAutoSelected || (audio.length === 0 && text.length === 0)) return;
    this._tracksAutoSelected = true;
    this._autoSelectTracks();
  }

  _autoSelectTracks(): void {
    const ui = this._uiCode;
    const audio = audioTrackFor(this._audioTracks, ui);
    if (audio) this._applyAudioTrack(audio);
    this._applyPreferredSubtitle(this._settings?.preferredSubtitleLang ?? 'auto', ui, true);
  }

  _applyPreferredSubtitle(preference: string, ui: string, singleTrackFallback: boolean): void {
    const track = preferredSubtitleFor(this._subtitleTracks, preference, ui, singleTrackFallback);
    if (track) this._applySubtitleTrack(track);
  }

  _applyAudioTrack(track: TrackRecord): void {
    this._setState(() => {
      this._selectedAudioTrack = track;
    });
    void this._exo.setAudioTrack(track.id);
  }

  _applySubtitleTrack(track: TrackRecord): void {
    this._setState(() => {
      this._selectedSubtitleTrack = track;
    });
    void this._exo.setSubtitleTrack(track.id === SUBTITLES_OFF.id ? undefined : track.id);
  }

  readonly _onSubtitleSettingChanged = (): void => {
    const settings = this._settings;
    if (!this._mounted || !settings) return;
    const value = settings.preferredSubtitleLang;
    // The player's own write comes back here once; it changes nothing.
    if (settings.consumeSubtitleSelfWrite(value)) return;
    if (value === this._lastSubtitlePref) return;
    this._lastSubtitlePref = value;
    this._applyPreferredSubtitle(value, this._uiCode, false);
    this._setState(() => {});
  };

  /** A row of the audio column was chosen. */
  _onAudioChosen(track: TrackRecord): void {
    this._applyAudioTrack(track);
    const strings = this.t ?? AppLanguages.english.strings;
    this._showCustomOverlay(getTrackLabel(track.label, track.lang, strings.audio));
  }

  /** A row of the subtitle column was chosen (undefined: "Off"); it becomes the app's preferred language. */
  _onSubtitleChosen(track: TrackRecord | undefined): void {
    const strings = this.t ?? AppLanguages.english.strings;
    if (track === undefined) {
      this._applySubtitleTrack(SUBTITLES_OFF);
      this._showCustomOverlay(strings.subtitlesOff);
    } else {
      this._applySubtitleTrack(track);
      this._showCustomOverlay(getTrackLabel(track.label, track.lang, strings.subtitles));
    }
    void this._settings?.setPreferredSubtitleLangFromPlayer(track?.lang ?? null);
    this._setState(() => {
      this._lastSubtitlePref = undefined;
    });
  }

  /** A row of the size column was chosen. */
  _onSizeChosen(index: number): void {
    void this._applySubtitleSize(index);
    this._showCustomOverlay(`${this.t?.subtitles ?? 'Subtitles'}: ${this._localizedSubtitleSizes()[index] ?? ''}`);
  }

  _localizedSubtitleSizes(): string[] {
    const strings = this.t ?? AppLanguages.english.strings;
    return [strings.sizeSmall, strings.sizeMedium, strings.sizeLarge, strings.sizeExtraLarge];
  }

  _showAudioSubtitlePanel(): void {
    this._setState(() => {
      this._audioSubPanelOpen = true;
    });
  }

  /** The panel (the layer on a television, the sheet elsewhere) went. */
  _closeAudioSubtitlePanel(): void {
    if (!this._mounted) return;
    this._setState(() => {
      this._audioSubPanelOpen = false;
    });
  }

  _showAudioUnsupportedWarning(codecs: string[] | null): void {
    const snackbar = this._services.snackbar;
    if (codecs === null) {
      if (this._audioWarning) snackbar.close(this._audioWarning);
      this._audioWarning = undefined;
      return;
    }
    if (this._hasError || this._currentPosition.value <= 0) return;
    const names = codecs.filter((name) => name !== 'unknown');
    if (this._audioWarning) snackbar.close(this._audioWarning);
    const strings = this.t ?? AppLanguages.english.strings;
    const text = `${strings.playbackNoSoundUnsupportedAudio}${names.length > 0 ? ` (${names.join(', ')})` : ''}`;
    this._audioWarning = snackbar.show(text, { icon: 'volumeOff', durationMs: AUDIO_WARNING_MS });
  }

  async _loadSubtitleSizePreference(): Promise<void> {
    let index = DEFAULT_SUBTITLE_SIZE;
    try {
      index = this._services.preferences.subtitleSize() ?? DEFAULT_SUBTITLE_SIZE;
    } catch (error) {
      log(TAG, 'subtitle size not read', error);
    }
    this._setState(() => {
      this._subtitleSizeIndex = index;
    });
    // Written back later, so an absent key holds the size in use from then on.
    this._services.clock.setTimeout(() => {
      if (this._mounted) void this._applySubtitleSize(index);
    }, SUBTITLE_SIZE_REAPPLY_MS);
  }

  async _applySubtitleSize(index: number): Promise<void> {
    // The same size again (the re-apply after opening) leaves the screen as drawn.
    if (index !== this._subtitleSizeIndex) {
      this._setState(() => {
        this._subtitleSizeIndex = index;
      });
    }
    try {
      await this._services.preferences.setSubtitleSize(index);
    } catch (error) {
      log(TAG, 'subtitle size not stored', error);
    }
  }

  // --- Views shared by every layout --------------------------------------------

  /** A short message in the screen's centre; each call runs its own fade, a later one cancels none. */
  _showCustomOverlay(text: string): void {
    const clock = this._services.clock;
    const overlay = this._overlay;
    overlay.value = { text, visible: true, phase: 'in', serial: overlay.value.serial + 1 };
    clock.setTimeout(() => {
      clock.setTimeout(() => {
        if (!this._mounted) return;
        overlay.value = { ...overlay.value, phase: 'out' };
        clock.setTimeout(() => {
          if (!this._mounted) return;
          overlay.value = { ...overlay.value, visible: false };
        }, OVERLAY_FADE_MS);
      }, OVERLAY_HOLD_MS);
    }, OVERLAY_FADE_MS);
  }

  get _overlayMessage(): string {
    return this._overlay.value.text;
  }

  get _overlayMessageVisible(): boolean {
    return this._overlay.value.visible;
  }

  /** Seeks by whole seconds, clamped to the media, and shows the amount. */
  _seekRelative(seconds: number): void {
    const duration = Math.floor(this._currentDuration.value);
    const target = Math.min(duration, Math.max(0, Math.floor(this._currentPosition.value) + seconds * ONE_SECOND_MS));
    void this._seekTo(target);
    this._showCustomOverlay(seconds > 0 ? `+${seconds}s` : `${seconds}s`);
  }

  _formatDuration(ms: number): string {
    return formatDuration(ms);
  }

  _cycleAspectRatio(): void {
    const index = ASPECT_MODES.indexOf(this._aspectMode.value);
    this._setAspectRatio(index < 0 ? 'fit' : (ASPECT_MODES[(index + 1) % ASPECT_MODES.length] ?? 'fit'));
  }

  _setAspectRatio(mode: AspectMode): void {
    this._aspectMode.value = mode;
    this._showCustomOverlay(this._getAspectRatioLabel());
  }

  _getAspectRatioLabel(): string {
    const strings = this.t ?? AppLanguages.english.strings;
    const mode = this._aspectMode.value;
    return mode === 'fill' ? strings.aspectFill : mode === 'stretch' ? strings.aspectStretch : strings.aspectFit;
  }

  // --- Seams of the control layers ----------------------------------------------
  // The remote and touch controls bring their own; until then these do nothing.

  _showQualityPicker(): void {}

  _displayControlButtons(): void {}

  _setupControlsAutoHide(): void {}
}
