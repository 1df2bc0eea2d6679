/**
 * What the Live TV screen is given: the services it reaches outside itself
 * and what it asks of its view, plus the plain shapes its views read.
 */
import type { Channel } from '../../models/channel.ts';
import type { ContentErrorKind } from '../../models/content_error_kind.ts';
import type { JsonObject } from '../../models/json_fields.ts';
import type { ContentProvider } from '../../services/content/content_provider.ts';
import type { EPGNotifier, EpgProgrammeMap } from '../../services/content/epg_notifier.ts';
import type { LiveTVNotifier } from '../../services/content/live_tv_notifier.ts';
import type { LiveTVScreenPreferences } from '../../services/content/live_tv_screen_preferences.ts';
import type { SettingsService } from '../../services/settings/settings_service.ts';
import type { SocketService } from '../../services/sync/socket_service.ts';
import type { AppLifecycleTracker } from '../../services/usage/app_lifecycle_tracker.ts';
import type { Listenable } from '../../utils/change_notifier.ts';
import type { Clock } from '../../utils/clock.ts';
import type { LoadProgressController } from '../../utils/load_progress.ts';
import type { GlyphName } from '../../widgets/icons/glyphs.tsx';
import type { TakeoverDialogArgs } from '../../widgets/playback/playback_takeover_dialog.tsx';
import type { KeyboardResult } from '../live_channel_search/keyboard_result.ts';
import type { ChannelSearchRequest, VolumeTarget } from './live_tv_channel_search.ts';
import type { PinServices } from './live_tv_pins.ts';
import type { SlotSync } from './live_tv_playback_slot.ts';
import type { PreviewPlayer } from './live_tv_preview.ts';
import type { PreviewUserData } from './live_tv_preview_controller.ts';
import type { QualityPick, QualityPickerRequest } from './live_tv_quality_picker.ts';
import type { RecentlyWatchedHistory } from './live_tv_recently_watched.ts';

export type { PreviewUserData } from './live_tv_preview_controller.ts';

/** The parts of the content provider the screen reads. */
export type LiveTVContentSource = Listenable &
  Pick<
    ContentProvider,
    | 'currentPlaylistUrl'
    | 'liveTVHierarchy'
    | 'liveTVHierarchyIsEmpty'
    | 'indexReady'
    | 'indexBuilding'
    | 'indexBuildFailed'
    | 'isLoadingLiveTV'
    | '_isCurrentUserInfoExpired'
    | 'liveTVCount'
    | 'state'
    | 'errorKind'
    | 'loadLiveTVOnDemand'
    | 'clearChannelPositionsCache'
    | 'refresh'
    | 'recheckInProgress'
    | 'errors'
    | 'catalogIndexVersion'
  > & {
    readonly liveTVNotifier: Pick<
      LiveTVNotifier,
      | 'preWarmProvidersBatch'
      | 'setSlimIndexDownloadProgress'
      | 'setSlimIndexLoadProgress'
      | 'getLiveTVChannelsFromFile'
      | 'sourceIndexOfStreamId'
      | 'getLiveTVChannelByStreamIdInMemory'
    >;
    _classifyError(text: string | null | undefined): ContentErrorKind;
  };

/** What the screen reaches outside itself; the view gives the app's, tests their own. */
export interface LiveTVScreenServices {
  provider: LiveTVContentSource | null;
  settings: (Listenable & Pick<SettingsService, 'hideAdult' | 'displayScale'>) | null;
  userData: PreviewUserData | null;
  epg: (Listenable & Pick<EPGNotifier, 'getUpcomingProgrammes' | 'getProgrammes'>) | null;
  pinsRevision: Listenable;
  /** The interface language's code. */
  uiLanguageCode(): string;
  sync: SlotSync;
  socket: Pick<SocketService, 'onPlaybackTakeover'>;
  lifecycle: Pick<AppLifecycleTracker, 'addResumeListener' | 'addStateListener'> &
    Partial<Pick<AppLifecycleTracker, 'isPaused'>>;
  player: PreviewPlayer;
  clock: Clock;
  isTV(): boolean;
  /** Runs `run` after the next frame is drawn. */
  afterFrame(run: () => void): void;
  /** Runs `run` once the interface thread has nothing more urgent to do; without it, at once. */
  whenIdle?(run: () => void): void;
  /** The catalogue record of a live channel map, as the view is recorded. */
  liveChannel(map: JsonObject): Channel;
  /** The live load's progress the loading view shows and the phase timers label. */
  loadProgress?: LoadProgressController;
  /** The pin store, its sync reports and the live index's variant lookups; without it pins stay in memory. */
  pins?: PinServices;
  /** The key-value preference store (sort choice, saved positions). */
  preferences?: LiveTVScreenPreferences;
  /** The user's watch history of live channels. */
  history?: RecentlyWatchedHistory;
  /** Warms the image cache with a logo address; failures are ignored. */
  precacheImage?(address: string): void;
  /** The backend base URL that `/logos/…` references are served from. */
  backendBaseUrl?(): string;
  /** Shows a short floating message. */
  toast?(icon: GlyphName, message: string, iconColour: string, durationMs: number): void;
  /** The players the channel search silences, in order; an absent one is skipped. */
  searchVolumes?: readonly (() => VolumeTarget | null | undefined)[];
}

/** What the screen asks of its view. */
export interface LiveTVScreenHost {
  /** Marks the view dirty. */
  rebuild(): void;
  mounted(): boolean;
  /** The screen's width in logical pixels. */
  screenWidth(): number;
  canGoBack(): boolean;
  pop(): void;
  onFocusMenu(options?: { tabIndex?: number }): void;
  onFocusChip(): void;
  /** The left list's scroll element, when shown. */
  leftScrollElement(): HTMLElement | null;
  /** Opens the live full-screen player on the channel, zapping through `channels`. */
  openLivePlayer?(
    channel: JsonObject,
    channels: readonly JsonObject[],
    onChannelChanged: (next: JsonObject) => void,
  ): Promise<void> | void;
  /** Shows the programme guide dialog; resolves when it closes. */
  openTvGuide?(guide: TvGuideRequest): Promise<void>;
  /** The screen's route is the current one (true where the view does not tell). */
  isCurrentRoute?(): boolean;
  /** Asks whether to take the stream over from another device of the account. */
  showTakeoverDialog?(args: TakeoverDialogArgs): Promise<boolean>;
  /** Tells that another device took the stream over; resolves when closed. */
  showTakenOverNotice?(deviceName: string): Promise<void>;
  /** Pops every route above the app's first one. */
  popToFirstRoute?(): void;
  /** Shows the quality filter picker; resolves with the pick, or none. */
  openQualityPicker?(request: QualityPickerRequest): Promise<QualityPick | undefined>;
  /** Opens the live channel search; resolves with what it returns, or none. */
  openChannelSearch?(request: ChannelSearchRequest): Promise<KeyboardResult | undefined>;
}

/** What the programme guide dialog is opened with. */
export interface TvGuideRequest {
  readonly channelName: string;
  readonly programmes: readonly EpgProgrammeMap[];
  readonly formatTime: (text: string | null | undefined) => string;
  readonly focusVisuals: boolean;
}

/** What the facet list shows now. */
export type ChannelListView =
  | { readonly kind: 'rows'; readonly rows: readonly JsonObject[] }
  | { readonly kind: 'waiting'; readonly look: 'none' | 'loader' | 'firstLoad' }
  | { readonly kind: 'failed'; readonly errorKind: ContentErrorKind }
  | { readonly kind: 'empty' };
