import type { Channel } from '../../models/channel.ts';
import type { Episode } from '../../models/episode.ts';
import type { Series } from '../../models/series.ts';
import type { UserDataNotifier } from '../../services/content/user_data_notifier.ts';
import type { PlayerSystemUiApi } from '../../services/device/player_system_ui.ts';
import type { ExoBackend } from '../../services/playback/exo_backend.ts';
import type { PlayerPreferences } from '../../services/playback/saved_positions.ts';
import type { LocaleService } from '../../services/settings/locale_service.ts';
import type { SettingsService } from '../../services/settings/settings_service.ts';
import type { AppStrings } from '../../services/strings/app_strings.ts';
import type { SocketService } from '../../services/sync/socket_service.ts';
import type { SyncService } from '../../services/sync/sync_service.ts';
import type { Analytics } from '../../services/usage/analytics.ts';
import type { AppLifecycleTracker } from '../../services/usage/app_lifecycle_tracker.ts';
import type { Clock } from '../../utils/clock.ts';
import type { SnackbarHandle, SnackbarOptions } from '../../widgets/feedback/app_snackbar.tsx';
import type { TakeoverDialogArgs } from '../../widgets/playback/playback_takeover_dialog.tsx';

export type AspectMode = 'fit' | 'fill' | 'stretch';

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

/** What every part of the player's state is given by the screen state that composes them. */
export interface PlayerContext {
  readonly widget: PlayerScreenProps;
  readonly host: PlayerScreenHost;
  readonly services: PlayerScreenServices;
  /** The screen is shown: from `initState` until `dispose`. */
  mounted(): boolean;
  /** Runs `change`, then redraws the screen while it is shown. */
  setState(change: () => void): void;
  /** The interface texts the screen draws with, once it has them. */
  strings(): AppStrings | undefined;
  /** The user data store of the tree, once the screen has read it. */
  userData(): UserDataNotifier | undefined;
}

/** The transport of the on-demand bridge, as the controls drive it. */
export interface PlayerTransport {
  _seekTo(position: number): Promise<void>;
  _pausePlayback(): Promise<void>;
  _playPlayback(): Promise<void>;
  _togglePlayPause(): void;
  /** Seeks by whole seconds, clamped to the media, and shows the amount. */
  _seekRelative(seconds: number): void;
}

/** Where the opening stands: still loading, or failed. */
export interface PlayerPhase {
  readonly _isLoading: boolean;
  readonly _hasError: boolean;
}

/** A short message in the screen's centre. */
export type ShowOverlay = (text: string) => void;
