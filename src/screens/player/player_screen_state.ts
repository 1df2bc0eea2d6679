import type { Channel } from '../../models/channel.ts';
import type { Episode } from '../../models/episode.ts';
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
import type { FocusKey } from '../../widgets/focus/focus_node.ts';
import type { TakeoverDialogArgs } from '../../widgets/playback/playback_takeover_dialog.tsx';
import {
  buildQualityOptions,
  nextSeekState,
  offersNextEpisode,
  parseQuality,
  type QualityOption,
  qualityLabel,
  qualityStreamUrl,
  type TvBottomId,
  touchBottomIds,
  tvBottomIds,
  tvSeekStepSeconds,
  variantLevel,
} from './player_controls.ts';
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
import { playerTakenOverNotice } from './taken_over_notice.ts';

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

export const TV_OVERLAY_HIDE_MS = 7_000;
export const TV_FADE_OUT_MS = 450;
export const TV_SEEK_CONFIRM_MS = 2_000;
export const TV_QUICK_BAR_LINGER_MS = 3_000;
export const CENTER_ROW_FADE_MS = 200;
export const SEEK_WINDOW_MS = 900;
const SLIDER_FLUSH_MS = 16;

/** The volume keys are the system's on every device. */
function isVolumeKey(event: KeyboardEvent): boolean {
  return (
    event.key.startsWith('AudioVolume') ||
    event.key === 'VolumeUp' ||
    event.key === 'VolumeDown' ||
    event.key === 'VolumeMute'
  );
}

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
  /** The Android SDK level; undefined when unknown or not Android. */
  androidSdkLevel?(): number | undefined;
  /** Runs `run` after the next frame is drawn. */
  afterFrame(run: () => void): void;
  /** True only when the user takes the stream over. */
  showTakeoverDialog(args: TakeoverDialogArgs): Promise<boolean>;
  /** Completes when the user closed the notice. */
  showTakenOverNotice(deviceName: string): Promise<void>;
}

/** The screen's side of the state: its route, its rebuilds and what it reads from the tree. */
export interface PlayerScreenHost {
  /** Pops the screen's route; a player that closes hands back the watched fraction. */
  pop(watchedFraction?: number): void;
  rebuild(): void;
  settings(): SettingsService | undefined;
  locale(): LocaleService | undefined;
  userData(): UserDataNotifier | undefined;
  /** Replaces the screen's route by a player for other props (the next episode). */
  replaceWith?(props: PlayerScreenProps): void;
  /** The episode sheet; the chosen episode and its index, or undefined. */
  showEpisodeSheet?(args: EpisodeSheetArgs): Promise<{ episode: Episode; index: number } | undefined>;
}

export interface EpisodeSheetArgs {
  currentIndex: number;
  episodes: readonly Episode[];
  posterUrl: string;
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
  /** Another device took the stream over: told once, then the screen leaves. */
  readonly _takenOver = playerTakenOverNotice(
    () => this._mounted,
    () => this._services,
    () => this._host.pop(),
  );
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
  /** 0..1 under the finger while the progress bar is dragged. */
  _dragFraction = 0;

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
    if (!this._handleVodBack()) void this._closePlayer();
    return true;
  }

  /** Leaves the screen once, saving the progress. */
  async _closePlayer(): Promise<void> {
    if (this._isClosing) return;
    this._isClosing = true;
    const saves = this._currentDuration.value >= ONE_SECOND_MS;
    // The save lands after the page below has redrawn; that page reads the position from the result.
    if (this._mounted) this._host.pop(saves ? this._currentPosition.value / this._currentDuration.value : undefined);
    if (saves) void this._saveWatchProgress({ updateProvider: true });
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
    this._disposeControls();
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
      this._endSeekWindow();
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
    this._takenOver.taken(deviceName);
  }

  _handleResumeAfterTakeover(): void {
    this._takenOver.resumed();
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
    this._updateNextEpisodeOffer();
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

  // --- Episodes ------------------------------------------------------------------

  get _hasEpisodeList(): boolean {
    return (this.widget.series?.episodes.length ?? 0) > 0;
  }

  get _canPreviousEpisode(): boolean {
    const index = this.widget.episodeIndex;
    return this.widget.series !== undefined && index !== undefined && index >= 1;
  }

  get _canNextEpisode(): boolean {
    const { series, episodeIndex } = this.widget;
    return series !== undefined && episodeIndex !== undefined && episodeIndex < series.episodes.length - 1;
  }

  _goToNextEpisode(): void {
    if (!this._canNextEpisode) return;
    const index = (this.widget.episodeIndex ?? 0) + 1;
    const episode = this.widget.series?.episodes[index];
    if (episode) this._playEpisode(episode, index);
  }

  _goToPreviousEpisode(): void {
    if (!this._canPreviousEpisode) return;
    const index = (this.widget.episodeIndex ?? 0) - 1;
    const episode = this.widget.series?.episodes[index];
    if (episode) this._playEpisode(episode, index);
  }

  /** Replaces this screen by one for the episode; this one's disposal leaves the newer playback running. */
  _playEpisode(episode: Episode, index: number): void {
    const series = this.widget.series;
    if (!series) return;
    const strings = this.t ?? AppLanguages.english.strings;
    const code = strings.seasonEpisode
      .replace('{season}', String(episode.seasonNumber))
      .replace('{episode}', String(episode.episodeNumber));
    const channel = this.widget.channel.copyWith({
      url: episode.playUrl,
      seasonNumber: episode.seasonNumber,
      episodeNumber: episode.episodeNumber,
    });
    this._host.replaceWith?.({
      channel,
      contentType: 'series',
      title: `${series.channel.name} - ${code}`,
      series,
      episodeIndex: index,
      isRemote: this._usesRemote,
    });
  }

  /** The next-episode button follows the position in both directions. */
  _updateNextEpisodeOffer(): void {
    if (this.widget.contentType !== 'series') return;
    const series = this.widget.series;
    const offer =
      series !== undefined &&
      offersNextEpisode(
        this._currentPosition.value,
        this._currentDuration.value,
        this.widget.episodeIndex,
        series.episodes.length,
      );
    if (offer === this._showNextEpisode) return;
    this._setState(() => {
      this._showNextEpisode = offer;
      this._nextEpisodeFocused = offer && this._services.isTV();
    });
  }

  /** The episode sheet; the player is paused while it is open and resumes after it only when it played. */
  async _showEpisodesList(): Promise<void> {
    const series = this.widget.series;
    const show = this._host.showEpisodeSheet;
    if (!series || series.episodes.length === 0 || !show) return;
    const wasPlaying = this._isPlaying.value;
    await this._pausePlayback();
    const poster = series.posterUrl || this.widget.channel.logo;
    const choice = await show({
      currentIndex: this.widget.episodeIndex ?? 0,
      episodes: series.episodes,
      posterUrl: poster,
    });
    if (!this._mounted) return;
    if (choice) this._playEpisode(choice.episode, choice.index);
    else if (wasPlaying) await this._playPlayback();
  }

  // --- Quality ---------------------------------------------------------------------

  _parseQuality(value: unknown): number {
    return parseQuality(value);
  }

  _getCurrentQualityLabel(): string {
    const index = this._selectedQualityIndex;
    if (index === 0) return qualityLabel(parseQuality(this.widget.channel.quality));
    const variant = this._qualityVariants[index - 1];
    return qualityLabel(variant ? variantLevel(variant) : 2);
  }

  _buildQualityOptions(): QualityOption[] {
    return buildQualityOptions(this.widget.channel.quality, this._qualityVariants);
  }

  /** Reopens the chosen variant (claiming no slot, saving nothing) and returns to the old position. */
  async _switchQuality(index: number): Promise<void> {
    if (index === this._selectedQualityIndex) return;
    const saved = this._currentPosition.value;
    let url = this.widget.channel.url;
    if (index > 0) {
      const variant = this._qualityVariants[index - 1];
      if (!variant || variant.length === 0) return;
      url = qualityStreamUrl(url, String(variant[0]));
    }
    this._setState(() => {
      this._selectedQualityIndex = index;
      this._hasError = false;
      this._isLoading = true;
    });
    const stop = this._pendingSeeks.add(
      this._exo.durationStream.listen((duration) => {
        if (duration < ONE_SECOND_MS) return;
        stop();
        if (this._mounted && saved >= ONE_SECOND_MS) void this._seekTo(saved);
      }),
    );
    try {
      const opening = this._exo.playChannel({ stream_url: url, name: this.widget.title });
      this._playerGeneration = this._exo.generation;
      await opening;
    } catch (error) {
      if (!this._mounted) return;
      this._onPlaybackError(describeError(error));
      return;
    }
    if (this._mounted) this._showCustomOverlay(this._getCurrentQualityLabel());
  }

  /** The panel on a television, a sheet elsewhere (which counts as an open player sheet). */
  _showQualityPicker(): void {
    this._setState(() => {
      if (this._services.isTV()) {
        this._qualityPanelOpen = true;
      } else {
        this._qualitySheetOpen = true;
        this._audioSubPanelOpen = true;
      }
    });
  }

  _closeQualityPicker(): void {
    if (!this._mounted) return;
    this._setState(() => {
      this._qualityPanelOpen = false;
      if (this._qualitySheetOpen) this._audioSubPanelOpen = false;
      this._qualitySheetOpen = false;
    });
  }

  _onQualityChosen(index: number): void {
    this._closeQualityPicker();
    if (index !== this._selectedQualityIndex) void this._switchQuality(index);
  }

  // --- Back ------------------------------------------------------------------------

  /** Back on key events only up to Android 12L; newer or unknown levels send a back request instead. */
  private get _backOnKeyChannel(): boolean {
    const level = this._services.androidSdkLevel?.();
    return level !== undefined && level <= 32;
  }

  /** Dismisses one layer: a panel, a seek, the television overlay; false when nothing was left. */
  _handleVodBack(): boolean {
    if (this._audioSubPanelOpen || this._qualityPanelOpen) {
      this._setState(() => {
        this._audioSubPanelOpen = false;
        this._qualityPanelOpen = false;
        this._qualitySheetOpen = false;
      });
      return true;
    }
    if (!this._services.isTV()) return false;
    if (this._tvSeeking) {
      this._tvCancelSeek();
      return true;
    }
    if (!this._tvControlsVisible) return false;
    this._tvHideControls();
    return true;
  }

  _backFromKeyChannel(tag: string): boolean {
    log(TAG, `back (${tag})`);
    if (!this._handleVodBack()) void this._closePlayer();
    return true;
  }

  // --- Television overlay, keys and seek ----------------------------------------------

  _tvControlsVisible = false;
  _tvOverlayMounted = false;
  _tvFocusZone = 0;
  _tvFocusIndex = 1;
  _tvHideTimer: TimerHandle | undefined;
  _tvSeeking = false;
  _tvQuickSeek = false;
  _tvSeekStartedAt = 0;
  _tvSeekOrigin = 0;
  /** Milliseconds; a step changes only this, so a held key redraws only the bars. */
  readonly _tvSeekTarget = new ValueNotifier(0);
  _tvSeekConfirmTimer: TimerHandle | undefined;
  _tvResumeAfterSeek = false;
  _tvQuickBarMounted = false;
  _tvQuickBarLingers = false;
  _tvQuickBarTimer: TimerHandle | undefined;
  private _tvFadeTimer: TimerHandle | undefined;
  private _tvQuickFadeTimer: TimerHandle | undefined;

  get _tvBottomIds(): TvBottomId[] {
    return tvBottomIds({
      hasEpisodeList: this._hasEpisodeList,
      canPrevious: this._canPreviousEpisode,
      canNext: this._canNextEpisode,
      hasQualityVariants: this._hasQualityVariants,
    });
  }

  private _clear(handle: TimerHandle | undefined): undefined {
    if (handle !== undefined) this._services.clock.clearTimeout(handle);
    return undefined;
  }

  _tvShowControls(): void {
    this._tvFadeTimer = this._clear(this._tvFadeTimer);
    if (!this._tvControlsVisible) {
      this._setState(() => {
        this._tvControlsVisible = true;
        this._tvOverlayMounted = true;
        this._tvFocusZone = 0;
        this._tvFocusIndex = 1;
      });
    }
    this._tvHideTimer = this._clear(this._tvHideTimer);
    this._tvHideTimer = this._services.clock.setTimeout(() => {
      this._tvHideTimer = undefined;
      if (this._mounted && this._isPlaying.value) this._tvHideControls();
    }, TV_OVERLAY_HIDE_MS);
  }

  _tvHideControls(): void {
    this._tvHideTimer = this._clear(this._tvHideTimer);
    this._setState(() => {
      this._tvControlsVisible = false;
      this._nextEpisodeFocused = false;
    });
    this._tvFadeTimer = this._clear(this._tvFadeTimer);
    this._tvFadeTimer = this._services.clock.setTimeout(() => {
      this._tvFadeTimer = undefined;
      if (this._mounted && !this._tvControlsVisible) this._setState(() => (this._tvOverlayMounted = false));
    }, TV_FADE_OUT_MS);
  }

  /** The screen's key handler on a television; the checks run in this order. */
  _handleTvVodKeys(key: FocusKey): boolean {
    if (this._audioSubPanelOpen || this._qualityPanelOpen || this._hasError) return false;
    if (isVolumeKey(key.event)) return false;
    const { action, phase } = key;
    const horizontal = action === 'left' || action === 'right';
    if (phase === 'up') {
      if (horizontal && this._tvSeeking && this._tvQuickSeek) void this._tvConfirmSeek();
      return true;
    }
    if (action === 'back') return this._backOnKeyChannel ? this._backFromKeyChannel('tv key') : false;
    if (this._isLoading) return false;
    const repeat = phase === 'repeat';
    const forward = action === 'right';
    if (this._nextEpisodeFocused && this._showNextEpisode) {
      if (action === 'ok') this._goToNextEpisode();
      else if (action === 'down') {
        this._setState(() => (this._nextEpisodeFocused = false));
        this._tvShowControls();
      }
      return true;
    }
    if (horizontal && ((this._tvSeeking && this._tvQuickSeek) || (!this._tvControlsVisible && !this._tvSeeking))) {
      if (this._tvSeeking || repeat) this._tvSeekStep(forward, false);
      else this._seekRelative(forward ? 10 : -10);
      return true;
    }
    const wasShown = this._tvControlsVisible;
    if (!this._tvSeeking) this._tvShowControls();
    if (action === 'ok') {
      if (this._tvSeeking) void this._tvConfirmSeek();
      else if (wasShown) this._tvActivateFocused();
    } else if (action === 'up' || action === 'down') {
      if (!this._tvSeeking) this._tvMoveVertical(action === 'up' ? -1 : 1);
    } else if (horizontal) {
      this._tvMoveHorizontal(forward ? 1 : -1, repeat);
    }
    return true;
  }

  _tvMoveVertical(direction: number): void {
    if (direction < 0 && this._tvFocusZone === 0 && this._showNextEpisode) {
      this._tvShowControls();
      this._setState(() => (this._nextEpisodeFocused = true));
      return;
    }
    const zone = Math.min(2, Math.max(0, this._tvFocusZone + direction));
    this._setState(() => {
      this._tvFocusZone = zone;
      this._tvFocusIndex = zone === 0 ? 1 : zone === 1 ? 0 : Math.max(0, this._tvBottomIds.indexOf('subs'));
    });
  }

  _tvMoveHorizontal(direction: number, repeat: boolean): void {
    if (this._tvSeeking || this._tvFocusZone === 1) {
      this._tvSeekStep(direction > 0, true);
    } else if (this._tvFocusZone === 2) {
      const last = this._tvBottomIds.length - 1;
      this._setState(() => (this._tvFocusIndex = Math.min(last, Math.max(0, this._tvFocusIndex + direction))));
    } else if (repeat) {
      this._tvSeekStep(direction > 0, true);
    } else {
      this._seekRelative(direction * 10);
    }
  }

  _tvActivateFocused(): void {
    if (this._tvFocusZone === 0) this._togglePlayPause();
    else if (this._tvFocusZone === 1) {
      if (this._tvSeeking) void this._tvConfirmSeek();
      else this._tvEnterSeek(true);
    } else this._tvBottomAction(this._tvFocusIndex);
    if (!this._tvSeeking) this._tvShowControls();
  }

  _tvBottomAction(index: number): void {
    switch (this._tvBottomIds[index]) {
      case 'episodes':
        void this._showEpisodesList();
        break;
      case 'prev':
        this._goToPreviousEpisode();
        break;
      case 'subs':
        this._showAudioSubtitlePanel();
        break;
      case 'next':
        this._goToNextEpisode();
        break;
      case 'fav':
        void this._tvToggleMyList();
        break;
      case 'quality':
        this._showQualityPicker();
        break;
      case 'fit':
        this._cycleAspectRatio();
        break;
      default:
        break;
    }
  }

  async _tvToggleMyList(): Promise<void> {
    const userData = this._userDataRef;
    if (!userData) return;
    const channel = this.widget.channel;
    try {
      await userData.toggleMyList(channel);
      if (!this._mounted) return;
      const inList = userData.isChannelInMyList(channel);
      this._setState(() => (this._isInMyList = inList));
      const strings = this.t ?? AppLanguages.english.strings;
      this._showCustomOverlay(inList ? strings.addedToMyList : strings.removedFromMyList);
    } catch (error) {
      log(TAG, 'My List not changed', error);
    }
  }

  _tvEnterSeek(chrome = true): void {
    if (this._tvSeeking) return;
    this._tvResumeAfterSeek = this._isPlaying.value;
    if (this._tvResumeAfterSeek) void this._pausePlayback();
    this._tvSeekOrigin = this._currentPosition.value;
    this._tvSeekTarget.value = this._currentPosition.value;
    this._tvSeekStartedAt = this._services.clock.now();
    this._tvQuickBarTimer = this._clear(this._tvQuickBarTimer);
    this._tvQuickFadeTimer = this._clear(this._tvQuickFadeTimer);
    this._tvHideTimer = this._clear(this._tvHideTimer);
    this._setState(() => {
      this._tvSeeking = true;
      this._tvQuickSeek = !chrome;
      this._tvQuickBarLingers = false;
      if (chrome) {
        this._tvControlsVisible = true;
        this._tvOverlayMounted = true;
      } else {
        this._tvQuickBarMounted = true;
      }
    });
  }

  /** One step, larger the longer the mode has run (not the key): 10 s at first, 300 s from 5 s on. */
  _tvSeekStep(forward: boolean, chrome = true): void {
    if (!this._tvSeeking) this._tvEnterSeek(chrome);
    const clock = this._services.clock;
    const step = tvSeekStepSeconds(clock.now() - this._tvSeekStartedAt) * ONE_SECOND_MS;
    const duration = Math.floor(this._currentDuration.value);
    const target = Math.floor(this._tvSeekTarget.value) + (forward ? step : -step);
    this._tvSeekTarget.value = Math.min(duration, Math.max(0, target));
    this._tvSeekConfirmTimer = this._clear(this._tvSeekConfirmTimer);
    this._tvSeekConfirmTimer = clock.setTimeout(() => {
      this._tvSeekConfirmTimer = undefined;
      void this._tvConfirmSeek();
    }, TV_SEEK_CONFIRM_MS);
  }

  async _tvConfirmSeek(): Promise<void> {
    if (!this._tvSeeking) return;
    this._tvSeekConfirmTimer = this._clear(this._tvSeekConfirmTimer);
    const target = this._tvSeekTarget.value;
    const quick = this._tvQuickSeek;
    this._currentPosition.value = target;
    this._setState(() => {
      this._tvSeeking = false;
      this._tvQuickSeek = false;
      this._tvQuickBarLingers = quick;
    });
    if (quick) {
      this._tvQuickBarTimer = this._clear(this._tvQuickBarTimer);
      this._tvQuickBarTimer = this._services.clock.setTimeout(() => {
        this._tvQuickBarTimer = undefined;
        if (!this._mounted) return;
        this._setState(() => (this._tvQuickBarLingers = false));
        this._tvFadeQuickBar();
      }, TV_QUICK_BAR_LINGER_MS);
    }
    try {
      await this._seekTo(target);
    } catch (error) {
      log(TAG, 'seek failed', error);
    }
    if (this._tvResumeAfterSeek && this._mounted) await this._playPlayback();
    if (!quick && this._mounted) this._tvShowControls();
  }

  _tvCancelSeek(): void {
    if (!this._tvSeeking) return;
    this._tvSeekConfirmTimer = this._clear(this._tvSeekConfirmTimer);
    if (this._tvResumeAfterSeek) void this._playPlayback();
    const quick = this._tvQuickSeek;
    this._setState(() => {
      this._tvSeeking = false;
      this._tvQuickSeek = false;
    });
    if (quick) this._tvFadeQuickBar();
    else this._tvShowControls();
  }

  /** The quick bar leaves the tree once its fade-out has run, unless a seek began meanwhile. */
  private _tvFadeQuickBar(): void {
    this._tvQuickFadeTimer = this._clear(this._tvQuickFadeTimer);
    this._tvQuickFadeTimer = this._services.clock.setTimeout(() => {
      this._tvQuickFadeTimer = undefined;
      if (this._mounted && !this._tvSeeking && !this._tvQuickBarLingers) {
        this._setState(() => (this._tvQuickBarMounted = false));
      }
    }, TV_FADE_OUT_MS);
  }

  // --- Keys elsewhere ----------------------------------------------------------------

  /** Set by the touch layer: moves the key focus to a bottom button, or back to the screen. */
  _focusBottomButton: ((id: number) => void) | undefined;
  _focusScreen: (() => void) | undefined;

  get _touchBottomIds(): number[] {
    return touchBottomIds({
      hasEpisodeList: this._hasEpisodeList,
      isSeries: this.widget.contentType === 'series',
      hasQualityVariants: this._hasQualityVariants,
    });
  }

  _handlePlayerKeys(key: FocusKey): boolean {
    if (key.phase === 'up' || this._hasError) return false;
    if (isVolumeKey(key.event)) return false;
    if (!this._usesRemote) this._setState(() => (this._usesRemote = true));
    const { action } = key;
    if (action === 'back') return this._backOnKeyChannel ? this._backFromKeyChannel('key') : false;
    if (action === 'ok' || key.event.key === ' ') {
      this._togglePlayPause();
      this._showControlsTemporarily();
      return true;
    }
    this._showControlsTemporarily();
    if (action === 'left' || action === 'right') this._seekRelative(action === 'right' ? 10 : -10);
    else if (action === 'down') this._focusBottomButton?.(1);
    else if (action === 'playPause' || action === 'play' || action === 'pause') this._togglePlayPause();
    else if (action === 'fastForward') this._seekRelative(30);
    else if (action === 'rewind') this._seekRelative(-30);
    return true;
  }

  /** Keys of a focused touch bottom button, before its own OK. */
  _handleBottomButtonKeys(key: FocusKey, id: number): boolean {
    if (key.phase === 'up') return false;
    this._showControlsTemporarily();
    if (key.action === 'up') {
      this._focusScreen?.();
      return true;
    }
    if (key.action !== 'left' && key.action !== 'right') return false;
    const ids = this._touchBottomIds;
    const at = ids.indexOf(id);
    const next = at < 0 ? undefined : ids[at + (key.action === 'right' ? 1 : -1)];
    if (next === undefined) return false;
    this._focusBottomButton?.(next);
    return true;
  }

  // --- Touch controls ----------------------------------------------------------------

  _centerButtonsPhase: 'in' | 'out' = 'in';
  _seekWindowTimer: TimerHandle | undefined;
  _seekTapCount = 0;
  _seekForward = true;
  /** The x of the last tap-down on the video and the screen's width then. */
  _lastTapDown: { x: number; width: number } | undefined;
  readonly _seekHint = new ValueNotifier<{ forward: boolean; seconds: number } | undefined>(undefined);
  _qualitySheetOpen = false;
  private _centerHideTimer: TimerHandle | undefined;
  private _volumeFlushTimer: TimerHandle | undefined;
  private _pendingVolume: number | undefined;
  private _brightnessFlushTimer: TimerHandle | undefined;
  private _pendingBrightness: number | undefined;

  get _playbackHasStarted(): boolean {
    return this._currentPosition.value > 0;
  }

  private get _controlsHideMs(): number {
    return this._services.isTV() ? 5_000 : 3_000;
  }

  /** Hides the controls after the delay, unless paused by the user or nothing has played yet. */
  private _scheduleControlsHide(): void {
    this._services.clock.setTimeout(() => {
      if (!this._mounted || this._services.lifecycle.isPaused) return;
      if (this._pausedByUser || !this._playbackHasStarted) return;
      this._hideControlsNow();
    }, this._controlsHideMs);
  }

  _setupControlsAutoHide(): void {
    this._controlsVisible = true;
    this._services.afterFrame(() => {
      if (this._mounted) this._displayControlButtons();
    });
    this._scheduleControlsHide();
  }

  /** Each call schedules its own hide; a later call does not extend an earlier one. */
  _showControlsTemporarily(): void {
    if (this._services.lifecycle.isPaused) return;
    this._setState(() => (this._controlsVisible = true));
    this._displayControlButtons();
    this._scheduleControlsHide();
  }

  _hideControlsNow(): void {
    // A television draws no touch controls: nothing to redraw there.
    if (this._services.isTV()) {
      this._controlsVisible = false;
      this._centerButtonsVisible = false;
      return;
    }
    this._setState(() => (this._controlsVisible = false));
    this._hideControlButtons();
  }

  _displayControlButtons(): void {
    this._centerHideTimer = this._clear(this._centerHideTimer);
    this._setState(() => {
      this._centerButtonsVisible = true;
      this._centerButtonsPhase = 'in';
    });
  }

  _hideControlButtons(): void {
    if (!this._centerButtonsVisible) return;
    this._setState(() => (this._centerButtonsPhase = 'out'));
    this._centerHideTimer = this._clear(this._centerHideTimer);
    this._centerHideTimer = this._services.clock.setTimeout(() => {
      this._centerHideTimer = undefined;
      if (this._mounted) this._setState(() => (this._centerButtonsVisible = false));
    }, CENTER_ROW_FADE_MS);
  }

  _handleTap(): void {
    const tv = this._services.isTV();
    if (!tv && this._seekWindowTimer !== undefined && this._lastTapDown) {
      this._accumulateSeek(this._lastTapDown.x >= this._lastTapDown.width / 2, false);
      return;
    }
    if (this._isPaused.value && !this._isPlaying.value) this._togglePlayPause();
    else if (tv || !this._controlsVisible || !this._playbackHasStarted || this._hasError || this._isLoading) {
      this._showControlsTemporarily();
    } else this._hideControlsNow();
  }

  _handleDoubleTap(x: number, width: number): void {
    const forward = x >= width / 2;
    if (this._services.isTV()) this._seekRelative(forward ? 10 : -10);
    else this._accumulateSeek(forward, true);
    this._showControlsTemporarily();
  }

  _accumulateSeek(forward: boolean, isDoubleTap: boolean): void {
    const state = nextSeekState(
      this._seekForward,
      this._seekTapCount,
      isDoubleTap,
      forward,
      this._seekWindowTimer !== undefined,
    );
    this._seekForward = state.forward;
    this._seekTapCount = state.taps;
    if (state.shouldSeek) this._seekRelative(forward ? 10 : -10);
    this._seekHint.value = { forward: state.forward, seconds: Math.abs(state.totalSeconds) };
    this._seekWindowTimer = this._clear(this._seekWindowTimer);
    this._seekWindowTimer = this._services.clock.setTimeout(() => this._endSeekWindow(), SEEK_WINDOW_MS);
  }

  _endSeekWindow(): void {
    this._seekWindowTimer = this._clear(this._seekWindowTimer);
    this._seekTapCount = 0;
    if (this._mounted) this._seekHint.value = undefined;
  }

  _seekToProgress(fraction: number): void {
    const duration = Math.floor(this._currentDuration.value);
    if (duration === 0) return;
    void this._seekTo(Math.round(duration * fraction));
  }

  /** The slider follows every move; the bridge hears at most one value per 16 ms. */
  _setVolume(value: number): void {
    const v = Math.min(1, Math.max(0, value));
    this._volume.value = v;
    this._pendingVolume = v;
    if (this._volumeFlushTimer !== undefined) return;
    this._volumeFlushTimer = this._services.clock.setTimeout(() => {
      this._volumeFlushTimer = undefined;
      const pending = this._pendingVolume;
      this._pendingVolume = undefined;
      if (pending !== undefined) void this._exo.setVolume(pending);
    }, SLIDER_FLUSH_MS);
  }

  _setBrightness(value: number): void {
    const v = Math.min(1, Math.max(0, value));
    this._brightness.value = v;
    this._pendingBrightness = v;
    if (this._brightnessFlushTimer !== undefined) return;
    this._brightnessFlushTimer = this._services.clock.setTimeout(() => {
      this._brightnessFlushTimer = undefined;
      const pending = this._pendingBrightness;
      this._pendingBrightness = undefined;
      if (pending === undefined) return;
      this._services.systemUi.setScreenBrightness(pending).catch((error: unknown) => {
        log(TAG, 'brightness not set', error);
      });
    }, SLIDER_FLUSH_MS);
  }

  /** The control timers and values go with the screen. */
  private _disposeControls(): void {
    for (const handle of [
      this._tvHideTimer,
      this._tvSeekConfirmTimer,
      this._tvQuickBarTimer,
      this._tvFadeTimer,
      this._tvQuickFadeTimer,
      this._centerHideTimer,
      this._seekWindowTimer,
      this._volumeFlushTimer,
      this._brightnessFlushTimer,
    ]) {
      this._clear(handle);
    }
    this._tvSeekTarget.dispose();
    this._seekHint.dispose();
  }
}
