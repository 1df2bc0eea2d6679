import type { Channel } from '../../../models/channel.ts';
import type { LiveChannelMap, LiveVariantMap } from '../../../models/live_channel_map.ts';
import type { EpgProgrammeMap } from '../../../services/content/epg_notifier.ts';
import type { ChannelMap } from '../../../services/playback/exo_backend.ts';
import type { LiveTVPlayerService } from '../../../services/playback/live_tv_player_service.ts';
import type { VideoFit } from '../../../services/playback/video_view.tsx';
import type { AppStrings } from '../../../services/strings/app_strings.ts';
import type { SocketService } from '../../../services/sync/socket_service.ts';
import type { SyncService } from '../../../services/sync/sync_service.ts';
import type { Analytics } from '../../../services/usage/analytics.ts';
import type { AppLifecycleTracker } from '../../../services/usage/app_lifecycle_tracker.ts';
import { ValueNotifier } from '../../../utils/change_notifier.ts';
import type { Clock } from '../../../utils/clock.ts';
import { DisposableStore, MutableDisposer } from '../../../utils/disposables.ts';
import type { TakeoverDialogArgs } from '../../../widgets/playback/playback_takeover_dialog.tsx';

export const UNKNOWN_CHANNEL = 'Unknown';

export interface LiveTVFullscreenPlayerProps {
  channel: LiveChannelMap;
  /** The zap order; may be empty or hold one channel. */
  channels: readonly LiveChannelMap[];
  /** Called with the new channel after every switch (zap or variant pick). */
  onChannelChanged: (channel: LiveChannelMap) => void;
  /** Opened from a preview that keeps the live playback when the player closes. */
  fromPreview: boolean;
}

/** What the player reads and drives of the one live playback. */
export type LivePlayback = Pick<
  LiveTVPlayerService,
  | 'currentChannel'
  | 'playChannel'
  | 'buildVideoView'
  | 'setVolume'
  | 'pause'
  | 'play'
  | 'playOrPause'
  | 'stop'
  | 'isPlayerReady'
  | 'isPlaying'
  | 'buffering'
  | 'firstFrameRendered'
  | 'isTransitioning'
  | 'hasPicture'
  | 'hasMovingPicture'
  | 'videoAbsent'
  | 'currentLoadFailed'
  | 'hasError'
  | 'position'
  | 'videoHeight'
  | 'volume'
  | 'stateStream'
  | 'playingStream'
  | 'widthStream'
  | 'heightStream'
  | 'bufferingStream'
  | 'completedStream'
  | 'errorStream'
  | 'playbackFailedStream'
  | 'videoAbsentStream'
  | 'audioUnsupportedStream'
  | 'volumeStream'
>;

/** The playback slot calls of the player, all through the sync client. */
export type LiveSlotClient = Pick<
  SyncService,
  'linkedDeviceCount' | 'checkPlayback' | 'takeoverPlayback' | 'startPlayback' | 'playbackHeartbeat' | 'stopPlayback'
>;

/** The catalogue stores the player reads, through the content facade; each may be absent. */
export interface LivePlayerContent {
  getCurrentProgramme(key: string): EpgProgrammeMap | null;
  getNextProgramme(key: string): EpgProgrammeMap | null;
  isInMyList(itemId: string): boolean;
  toggleMyList(channel: Channel): Promise<void>;
  variantsOfStreamId(streamId: string): readonly LiveVariantMap[];
}

/** A shown snackbar the player may close again. */
export interface ShownWarning {
  close(): void;
}

/** What the player reaches outside itself; the screen gives the app's, tests their own. */
export interface LivePlayerServices {
  playback: LivePlayback;
  sync: LiveSlotClient;
  socket: Pick<SocketService, 'onPlaybackTakeover'>;
  analytics: Pick<Analytics, 'recordPlaybackError' | 'recordFirstPlayOnce'>;
  lifecycle: Pick<AppLifecycleTracker, 'isPaused' | 'addResumeListener'>;
  clock: Clock;
  systemUi: {
    screenBrightness(): Promise<number | undefined>;
    setScreenBrightness(value: number): Promise<void>;
    resetScreenBrightness(): Promise<void>;
    immersiveLandscape(): Promise<void>;
  };
  /** Form factor `tv` or `tizenTV`. */
  isTV(): boolean;
  /** The Android SDK level, when the device reports one. */
  sdkLevel(): number | undefined;
  /** Runs `run` after the next frame is drawn. */
  afterFrame(run: () => void): void;
  /** The television video layer beneath the design canvas. */
  publishVideoLayer(fit: VideoFit): void;
  clearVideoLayer(): void;
  showTakeoverDialog(args: TakeoverDialogArgs): Promise<boolean>;
  showTakenOverNotice(deviceName: string): Promise<void>;
  showVariantPicker(
    currentStreamId: string,
    strings: AppStrings,
    variants: readonly LiveVariantMap[],
  ): Promise<LiveVariantMap | undefined>;
  /** A 5 s warning with the volume-off icon. */
  showAudioWarning(text: string): ShownWarning | undefined;
}

/** The screen's side of the state: its route, its redraws, its focus and what it reads from the tree. */
export interface LivePlayerHost {
  /** Pops the screen's route without a result. */
  pop(): void;
  rebuild(): void;
  content(): LivePlayerContent | undefined;
  strings(): AppStrings;
  /** Gives the screen's focus node the focus. */
  focusScreen(): void;
  screenHasFocus(): boolean;
  /** Another node holds the primary focus. */
  otherHoldsFocus(): boolean;
  isCurrentRoute(): boolean;
  /** The screen's width in logical pixels. */
  screenWidth(): number;
}

/** A live map as the playback takes it. */
export function asChannelMap(map: LiveChannelMap): ChannelMap {
  return map as ChannelMap;
}

/**
 * What the live player's concerns share: the state's fields and the few steps
 * of the state that the recovery (`live_player_recovery.ts`) and the controls
 * (`live_player_controls.ts`) call. `LiveTVFullscreenPlayerState` is the one
 * implementation; the two concerns see only this, so none of them imports the
 * state.
 */
export abstract class LivePlayerModel {
  _showControls = true;
  _audioOnly = false;
  _currentProgramme: EpgProgrammeMap | null = null;
  _nextProgramme: EpgProgrammeMap | null = null;
  _channelName = UNKNOWN_CHANNEL;
  _streamId = 0;
  _currentChannel: LiveChannelMap;
  _currentIndex = 0;
  _brightness = 0.5;
  _volume = 1.0;
  _audioWarning: ShownWarning | undefined;
  _isPlaying = true;
  _isBuffering = false;
  _isSwitching = false;
  _lastFrameState: { firstFrameRendered: boolean; isTransitioning: boolean } | undefined;
  _hasError = false;
  _errorMessage = '';
  _pendingError: string | undefined;
  /** Milliseconds. */
  _cutArmedPosition = 0;
  _notification: string | undefined;
  _isInMyList = false;
  _resolutionLabel = '';
  t: AppStrings;
  _fitModeIndex = 0;
  _usesRemote = false;
  _focusRow = 1;
  _focusCol = 1;
  _bottomCol = 0;
  /** The controls animation runs forward (shown) or backward (hidden). */
  _controlsForward = true;
  _playbackConfirmed = false;
  readonly _zapCoverUp = new ValueNotifier(false);
  readonly _surfaceStale = new ValueNotifier(false);
  _staleSinceMs = 0;
  _zapCoverActive = true;
  _zapCoverChannel: LiveChannelMap | undefined;
  _stallShown = false;
  _listenersAttached = false;
  /** Milliseconds since the epoch. */
  _pausedAt: number | undefined;
  _videoLayerPublished = false;
  _variants: readonly LiveVariantMap[] = [];
  _cutArmedByError = false;
  _silentReconnects = 0;
  /** Milliseconds. */
  _lastGoodPosition = 0;
  /** Milliseconds since the epoch. */
  _lastBackAt = 0;
  _pickedQualityLabel: string | undefined;
  /** The opening slot check was declined and the playback stopped. */
  _declined = false;

  protected _mounted = false;
  /** The screen's listeners, subscriptions and timers, released at once by its disposal. */
  readonly _store: DisposableStore;
  readonly _hideControlsTimer: MutableDisposer;
  readonly _verdictTimer: MutableDisposer;
  readonly _errorGraceTimer: MutableDisposer;
  readonly _cutWatchdog: MutableDisposer;
  readonly _notificationTimer: MutableDisposer;
  readonly _zapCoverTimer: MutableDisposer;
  readonly _stallTimer: MutableDisposer;
  readonly _epgTimer: MutableDisposer;
  readonly _heartbeatTimer: MutableDisposer;
  readonly _resolutionTimer: MutableDisposer;

  constructor(
    readonly widget: LiveTVFullscreenPlayerProps,
    readonly _host: LivePlayerHost,
    readonly _services: LivePlayerServices,
  ) {
    this._currentChannel = widget.channel;
    this.t = _host.strings();
    const store = new DisposableStore(_services.clock);
    this._store = store;
    this._hideControlsTimer = new MutableDisposer();
    this._verdictTimer = new MutableDisposer();
    this._errorGraceTimer = new MutableDisposer();
    this._cutWatchdog = new MutableDisposer();
    this._notificationTimer = new MutableDisposer();
    this._zapCoverTimer = new MutableDisposer();
    this._stallTimer = new MutableDisposer();
    this._epgTimer = new MutableDisposer();
    this._heartbeatTimer = new MutableDisposer();
    this._resolutionTimer = new MutableDisposer();
  }

  /** The screen is shown: from `initState` until `dispose`. */
  get mounted(): boolean {
    return this._mounted;
  }

  get _playback(): LivePlayback {
    return this._services.playback;
  }

  get _clock(): Clock {
    return this._services.clock;
  }

  get _isTV(): boolean {
    return this._services.isTV();
  }

  /** At least two channels to zap through. */
  get _hasChannelList(): boolean {
    return this.widget.channels.length >= 2;
  }

  /** clamp(width / 800, 0.8, 1.5): the factor of the sizes marked scaled. */
  get _scale(): number {
    return Math.min(1.5, Math.max(0.8, this._host.screenWidth() / 800));
  }

  get _hasVariants(): boolean {
    return this._variants.length >= 2;
  }

  _setState(change: () => void): void {
    change();
    if (this._mounted) this._host.rebuild();
  }

  abstract _raiseZapCover(channel: LiveChannelMap): void;
  abstract _refreshVariants(): void;
  abstract _publishVideoLayer(): void;
  abstract _nextChannel(): void;
  abstract _previousChannel(): void;
  abstract _toggleFavorite(): Promise<void>;
  abstract _openVariantPicker(): Promise<void>;
  /** Leaves the screen. */
  abstract _close(): void;
}
