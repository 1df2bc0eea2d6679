/*
 * Wires the on-demand player together: the constructor builds the parts, hands them a common
 * context and links those that depend on one another through callbacks. The screen's host drives
 * the life cycle, with initState attaching listeners and starting the stream,
 * didChangeDependencies refreshing what comes from around the screen, and dispose taking it all
 * down once. Views go through forwarding getters and functions that keep no copy of their own, so
 * the state lives in the parts. Back presses arrive either as a request or as a key event, and
 * both end in the same dismiss-or-close decision.
 */
import type { UserDataNotifier } from '../../services/content/user_data_notifier.ts';
import { ExoBackend, ON_DEMAND_SUFFIX } from '../../services/playback/exo_backend.ts';
import type { VideoFit } from '../../services/playback/video_view.tsx';
import type { AppStrings } from '../../services/strings/app_strings.ts';
import type { AppLifecycleState } from '../../services/usage/app_lifecycle_tracker.ts';
import type { ValueNotifier } from '../../utils/change_notifier.ts';
import { log } from '../../utils/log.ts';
import { singleton } from '../../utils/singleton.ts';
import type { FocusKey } from '../../widgets/focus/focus_node.ts';
import type { QualityOption, TvBottomId } from './player_controls.ts';
import { PlayerEpisodes } from './player_episodes.ts';
import { PlayerOverlay } from './player_overlay.ts';
import { PlaybackValues } from './player_playback_values.ts';
import { PlayerProgress } from './player_progress.ts';
import { formatDuration } from './player_resume.ts';
import type {
  AspectMode,
  OverlayMessage,
  PlayerContext,
  PlayerScreenHost,
  PlayerScreenProps,
  PlayerScreenServices,
  TrackRecord,
} from './player_screen_types.ts';
import { PlayerSession } from './player_session.ts';
import { PlayerTouchControls } from './player_touch_controls.ts';
import { PlayerTracksState } from './player_tracks_state.ts';
import { PlayerTvControls } from './player_tv_controls.ts';

const TAG = 'PLAYER';

/**
 * Held at module level, so the bridge's lifetime is not tied to one screen and consecutive screens
 * meet the same instance.
 */
const onDemandBridge = singleton(() => new ExoBackend({ channelSuffix: ON_DEMAND_SUFFIX }));

/**
 * The state of the on-demand player, composed of one part per concern, each
 * given what it needs and holding its own listeners and timers: the session
 * (the open order, the playback slot, the bridge's events, closing, the app
 * lifecycle, the takeover notice), the resume and progress saves, the tracks
 * and quality, the episodes, the television overlay and keys, the touch
 * controls and keys, and the centred message with the fit mode. The members
 * below are the screen's: its views and tests read and call them here.
 */
export class PlayerScreenState {
  /** The process-wide on-demand bridge every player screen shares. */
  static get _exoBackend(): ExoBackend {
    return onDemandBridge.instance;
  }

  /**
   * Undefined until initState reads the locale, and left undefined when the host has none; readers
   * must cope with that.
   */
  t: AppStrings | undefined;
  /**
   * Replaced on each didChangeDependencies, so parts fetch it through the context instead of
   * keeping a reference.
   */
  _userDataRef: UserDataNotifier | undefined;
  readonly _values = new PlaybackValues();
  readonly _messages: PlayerOverlay;
  readonly _session: PlayerSession;
  readonly _progress: PlayerProgress;
  readonly _tracks: PlayerTracksState;
  readonly _episodes: PlayerEpisodes;
  readonly _tv: PlayerTvControls;
  readonly _touch: PlayerTouchControls;

  /**
   * The notifiers below are the very objects the parts own, not copies: listening or writing here
   * acts on the part itself. A part must therefore keep the same notifier for its whole life, or
   * the field here would go on pointing at the old one.
   */
  readonly _isBuffering: ValueNotifier<boolean>;
  readonly _isPlaying: ValueNotifier<boolean>;
  readonly _isPaused: ValueNotifier<boolean>;
  /** Milliseconds. */
  readonly _currentPosition: ValueNotifier<number>;
  /** Milliseconds. */
  readonly _currentDuration: ValueNotifier<number>;
  readonly _surfaceCovered: ValueNotifier<boolean>;
  readonly _subtitleCue: ValueNotifier<string>;
  readonly _overlay: ValueNotifier<OverlayMessage>;
  readonly _aspectMode: ValueNotifier<AspectMode>;
  readonly _tvSeekTarget: ValueNotifier<number>;
  readonly _seekHint: ValueNotifier<{ forward: boolean; seconds: number } | undefined>;
  readonly _brightness: ValueNotifier<number>;
  readonly _volume: ValueNotifier<number>;

  /**
   * False both before initState and after dispose; _disposed is kept apart because it marks only
   * the second case and makes dispose run once.
   */
  private _mounted = false;
  private _disposed = false;

  constructor(
    readonly widget: PlayerScreenProps,
    private readonly _host: PlayerScreenHost,
    private readonly _services: PlayerScreenServices,
  ) {
    const ctx: PlayerContext = {
      widget,
      host: _host,
      services: _services,
      // These are functions because the answers change after construction: the mounted flag, the
      // strings and the user data are all set later, and a plain value taken here would stay at
      // its starting state.
      mounted: () => this._mounted,
      setState: (change) => this._setState(change),
      strings: () => this.t,
      userData: () => this._userDataRef,
    };
    const values = this._values;
    const messages = new PlayerOverlay(ctx);
    const showOverlay = (text: string) => messages._showCustomOverlay(text);
    // Shared by the touch and television key handlers. False means the key was not taken as Back
    // here, which is the result on levels where Back arrives as a request; the level is asked for
    // at each press.
    const keyBack = (tag: string) => (this._backOnKeyChannel ? this._backFromKeyChannel(tag) : false);
    // The progress reaches the session, and the session the touch controls, only once they are built.
    const progress = new PlayerProgress(ctx, {
      values,
      showOverlay,
      // These callbacks look up the fields when called. None may run inside the PlayerProgress
      // constructor, since _session is assigned further down and _episodes later still.
      playerGeneration: () => this._session._playerGeneration,
      seekTo: (position) => this._session._seekTo(position),
      markSurfaceAlive: () => this._session._markSurfaceAlive(),
      updateNextEpisodeOffer: () => this._episodes._updateNextEpisodeOffer(),
      // The periodic save doubles as the moment at which the session's silent reconnect count is
      // reset, so changing when that save happens also changes when the count starts again.
      onPeriodicSave: () => this._session._resetSilentReconnects(),
    });
    // The session needs the touch controls and the touch controls need the session. This function
    // breaks the circle: the session is built first and finds the controls at its first call,
    // which must come after the constructor has assigned _touch.
    const touch = (): PlayerTouchControls => this._touch;
    const session = new PlayerSession(ctx, {
      values,
      showOverlay,
      progress,
      controls: {
        isDraggingProgress: () => touch()._isDraggingProgress,
        _revealControlsForPause: () => touch()._revealControlsForPause(),
        _revealControls: () => touch()._revealControls(),
        _onAppPaused: () => touch()._onAppPaused(),
        _onAppResumed: () => touch()._onAppResumed(),
      },
    });
    this._messages = messages;
    this._progress = progress;
    this._session = session;
    const tracks = new PlayerTracksState(ctx, {
      values,
      phase: session,
      showOverlay,
      // The session already exists here, so it can be used directly. Tracks and quality changes
      // that need the stream opened again go through the session, which keeps the open order in
      // one place.
      reopenStream: (url, position, change) => session._reopenStream(url, position, change),
    });
    this._tracks = tracks;
    this._touch = new PlayerTouchControls(ctx, {
      values,
      transport: session,
      phase: session,
      // Asked through a function because the episodes part is built after the touch controls.
      hasEpisodeList: () => this._episodes._hasEpisodeList,
      hasQualityVariants: () => tracks._hasQualityVariants,
      keyBack,
    });
    this._episodes = new PlayerEpisodes(ctx, {
      values,
      transport: session,
      usesRemote: () => this._touch._usesRemote,
      // The television part is built next, so an offer may be announced only after construction
      // has finished; before that _tv is still undefined.
      onOfferChanged: (offered) => this._tv._focusNextEpisodeOffer(offered),
    });
    // Built last because it takes the episodes, tracks and messages parts as objects, not through
    // callbacks.
    this._tv = new PlayerTvControls(ctx, {
      values,
      transport: session,
      phase: session,
      episodes: this._episodes,
      tracks,
      overlay: messages,
      keyBack,
    });
    // These assignments must follow the building of every part, since they read the notifiers off
    // them.
    this._isBuffering = values._isBuffering;
    this._isPlaying = values._isPlaying;
    this._isPaused = values._isPaused;
    this._currentPosition = values._currentPosition;
    this._currentDuration = values._currentDuration;
    this._surfaceCovered = session._surfaceCovered;
    this._subtitleCue = tracks._subtitleCue;
    this._overlay = messages._overlay;
    this._aspectMode = messages._aspectMode;
    this._tvSeekTarget = this._tv._tvSeekTarget;
    this._seekHint = this._touch._seekHint;
    this._brightness = this._touch._brightness;
    this._volume = this._touch._volume;
  }

  /** The screen is shown: from `initState` until `dispose`. */
  get mounted(): boolean {
    return this._mounted;
  }

  private _setState(change: () => void): void {
    // The change is applied even when the screen is not mounted, and only the rebuild is skipped.
    // A late result still updates its part's state without asking a closed screen to draw.
    change();
    if (this._mounted) this._host.rebuild();
  }

  // --- Opening and closing ---------------------------------------------------

  initState(): void {
    // Set first, so that a state change made by any step below already triggers a rebuild and
    // parts asking mounted() get true.
    this._mounted = true;
    const services = this._services;
    this._session._observeLifecycle();
    const locale = this._host.locale();
    this.t = locale?.strings;
    this._tracks._attachSettings(this._host.settings(), locale);
    // Settled before the player starts, because the episodes part reads _usesRemote through its
    // callback.
    this._touch._initRemoteMode();
    void services.systemUi.immersiveLandscape();
    // Not awaited, yet its synchronous part runs at once: the bridge listeners are attached and
    // the opening has begun before the next line executes.
    void this._initializePlayer();
    void this._touch._initBrightnessAndVolume();
    void this._tracks._loadSubtitleSizePreference();
    this._session._setupPlaybackTakeoverListener();
    // Run right here, the check would find userData() still undefined; the reference is set by the
    // didChangeDependencies call that ends this method.
    services.afterFrame(() => this._tv._checkMyList());
    this._touch._setupControlsAutoHide();
    // Called directly so that the first showing has its user data and variant check; later calls
    // repeat both with whatever the host then returns.
    this.didChangeDependencies();
  }

  didChangeDependencies(): void {
    this._userDataRef = this._host.userData();
    this._tracks._checkForVariants();
  }

  async _initializePlayer(): Promise<void> {
    // There is no await in this method: its promise settles once the listeners are attached and
    // the opening has started, not when the stream is ready.
    this._initExoPlayer();
    void this._session._openMedia();
  }

  /** Every part listens to the bridge before the stream opens. */
  _initExoPlayer(): void {
    this._session._initExoPlayer();
    this._tracks._listen();
    this._touch._listen();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    this._session.didChangeAppLifecycleState(state);
  }

  dispose(): void {
    // A second call does nothing. An instance therefore serves one showing only: if initState were
    // called again after this, the next dispose would return here and release nothing.
    if (this._disposed) return;
    this._disposed = true;
    // Cleared before the parts go, so a state change made during their teardown cannot rebuild the
    // screen.
    this._mounted = false;
    // The tracks, television and touch parts hold the session, so they are torn down while it
    // still exists.
    this._tracks.dispose();
    this._tv.dispose();
    this._touch.dispose();
    this._messages.dispose();
    // The slot, the last progress save and the bridge; the picture's values go last.
    this._session.dispose();
    this._values.dispose();
  }

  // --- Back ------------------------------------------------------------------------

  /** Back on key events only up to Android 12L; newer or unknown levels send a back request instead. */
  private get _backOnKeyChannel(): boolean {
    // Level 32 gives true, 33 gives false, and a platform service without androidSdkLevel yields
    // undefined and so false. Acting on key events above 32 as well could dismiss two layers for
    // one press.
    const level = this._services.androidSdkLevel?.();
    return level !== undefined && level <= 32;
  }

  /** Back with nothing else to dismiss: leaves the player. */
  _handleBack(): boolean {
    // The result is true even when the player closes, because the request has been dealt with
    // either way; closing is started but not awaited.
    if (!this._handleVodBack()) void this._closePlayer();
    return true;
  }

  /** Dismisses one layer: a panel, a seek, the television overlay; false when nothing was left. */
  _handleVodBack(): boolean {
    // An open panel goes first on every device. Without one, a phone gets false at once, so the
    // same press closes the player, while a television lets its own part decide whether something
    // is left to dismiss.
    if (this._tracks._closePanelsForBack()) return true;
    if (!this._services.isTV()) return false;
    return this._tv._tvBack();
  }

  _backFromKeyChannel(tag: string): boolean {
    log(TAG, `back (${tag})`);
    // The same decision as _handleBack, with the tag logged to tell which key handler passed the
    // press on. The true result travels back through keyBack as "key taken".
    if (!this._handleVodBack()) void this._closePlayer();
    return true;
  }

  // --- The session -------------------------------------------------------------------

  get _isLoading(): boolean {
    return this._session._isLoading;
  }
  get _hasError(): boolean {
    return this._session._hasError;
  }
  get _silentReconnects(): number {
    return this._session._silentReconnects;
  }
  /** Milliseconds: the last duration of at least one second. */
  get _lastKnownDuration(): number {
    return this._values._lastKnownDuration;
  }
  /**
   * Arrow functions keep their `this`, so views can pass them around as plain callbacks. They are
   * created before the constructor body runs, which works because the part is looked up only at
   * the call.
   */
  readonly _buildVideoView = (fit: VideoFit) => this._session._buildVideoView(fit);
  readonly _closePlayer = () => this._session._closePlayer();
  readonly _retryPlayback = () => this._session._retryPlayback();
  readonly _pausePlayback = () => this._session._pausePlayback();
  readonly _togglePlayPause = () => this._session._togglePlayPause();
  readonly _seekRelative = (seconds: number) => this._session._seekRelative(seconds);
  readonly _formatDuration = (ms: number) => formatDuration(ms);

  // --- Resume and progress -------------------------------------------------------------

  /** Replaceable, as the progress part's own save: every save of the screen goes through it. */
  get _saveWatchProgress(): PlayerProgress['_saveWatchProgress'] {
    // The returned function finds the current save when called, so one kept from earlier still
    // reaches a later replacement.
    return (options) => this._progress._saveWatchProgress(options);
  }
  set _saveWatchProgress(save: PlayerProgress['_saveWatchProgress']) {
    // To wrap the existing save, take the original from the progress part, not from the getter
    // above: the getter's function would look up the wrapper and call it again without end.
    this._progress._saveWatchProgress = save;
  }

  // --- Tracks and quality ----------------------------------------------------------------

  get _audioSubPanelOpen(): boolean {
    return this._tracks._audioSubPanelOpen;
  }
  get _qualityPanelOpen(): boolean {
    return this._tracks._qualityPanelOpen;
  }
  get _qualitySheetOpen(): boolean {
    return this._tracks._qualitySheetOpen;
  }
  get _audioTracks(): TrackRecord[] {
    // No copy is made here, so callers should treat the list as read-only.
    return this._tracks._audioTracks;
  }
  get _subtitleTracks(): TrackRecord[] {
    return this._tracks._subtitleTracks;
  }
  get _selectedAudioTrack(): TrackRecord | undefined {
    return this._tracks._selectedAudioTrack;
  }
  get _selectedSubtitleTrack(): TrackRecord | undefined {
    return this._tracks._selectedSubtitleTrack;
  }
  get _subtitleSizeIndex(): number {
    return this._tracks._subtitleSizeIndex;
  }
  get _hasQualityVariants(): boolean {
    return this._tracks._hasQualityVariants;
  }
  get _selectedQualityIndex(): number {
    return this._tracks._selectedQualityIndex;
  }
  readonly _onAudioChosen = (track: TrackRecord) => this._tracks._onAudioChosen(track);
  /**
   * Undefined is a valid choice here, meaning no subtitle track; the audio choice requires a
   * track.
   */
  readonly _onSubtitleChosen = (track: TrackRecord | undefined) => this._tracks._onSubtitleChosen(track);
  readonly _onSizeChosen = (index: number) => this._tracks._onSizeChosen(index);
  readonly _localizedSubtitleSizes = () => this._tracks._localizedSubtitleSizes();
  readonly _showAudioSubtitlePanel = () => this._tracks._showAudioSubtitlePanel();
  readonly _closeAudioSubtitlePanel = () => this._tracks._closeAudioSubtitlePanel();
  readonly _getCurrentQualityLabel = () => this._tracks._getCurrentQualityLabel();
  readonly _buildQualityOptions = (): QualityOption[] => this._tracks._buildQualityOptions();
  readonly _switchQuality = (index: number) => this._tracks._switchQuality(index);
  readonly _showQualityPicker = () => this._tracks._showQualityPicker();
  readonly _closeQualityPicker = () => this._tracks._closeQualityPicker();
  readonly _onQualityChosen = (index: number) => this._tracks._onQualityChosen(index);

  // --- The message and the fit mode --------------------------------------------------------

  get _overlayMessage(): string {
    return this._messages._overlayMessage;
  }
  get _overlayMessageVisible(): boolean {
    return this._messages._overlayMessageVisible;
  }
  /**
   * Writes to the same overlay the session, progress and tracks use through showOverlay, so the
   * screen's messages and theirs share one place.
   */
  readonly _showCustomOverlay = (text: string) => this._messages._showCustomOverlay(text);
  readonly _cycleAspectRatio = () => this._messages._cycleAspectRatio();

  // --- Episodes ------------------------------------------------------------------------------

  get _showNextEpisode(): boolean {
    return this._episodes._showNextEpisode;
  }
  get _hasEpisodeList(): boolean {
    return this._episodes._hasEpisodeList;
  }
  get _canPreviousEpisode(): boolean {
    return this._episodes._canPreviousEpisode;
  }
  get _canNextEpisode(): boolean {
    return this._episodes._canNextEpisode;
  }
  readonly _goToNextEpisode = () => this._episodes._goToNextEpisode();
  readonly _goToPreviousEpisode = () => this._episodes._goToPreviousEpisode();
  readonly _showEpisodesList = () => this._episodes._showEpisodesList();

  // --- Television overlay and keys -------------------------------------------------------------

  get _tvControlsVisible(): boolean {
    return this._tv._tvControlsVisible;
  }
  get _tvOverlayMounted(): boolean {
    return this._tv._tvOverlayMounted;
  }
  get _tvFocusZone(): number {
    return this._tv._tvFocusZone;
  }
  get _tvFocusIndex(): number {
    return this._tv._tvFocusIndex;
  }
  get _tvBottomIds(): TvBottomId[] {
    return this._tv._tvBottomIds;
  }
  get _tvSeeking(): boolean {
    return this._tv._tvSeeking;
  }
  get _tvQuickSeek(): boolean {
    return this._tv._tvQuickSeek;
  }
  get _tvSeekOrigin(): number {
    return this._tv._tvSeekOrigin;
  }
  get _tvQuickBarMounted(): boolean {
    return this._tv._tvQuickBarMounted;
  }
  get _tvQuickBarLingers(): boolean {
    return this._tv._tvQuickBarLingers;
  }
  get _nextEpisodeFocused(): boolean {
    // The offer itself belongs to the episodes part, which reports changes through onOfferChanged;
    // the focus on it is kept by the television part.
    return this._tv._nextEpisodeFocused;
  }
  get _isInMyList(): boolean {
    return this._tv._isInMyList;
  }
  readonly _handleTvVodKeys = (key: FocusKey) => this._tv._handleTvVodKeys(key);

  // --- Touch controls and keys elsewhere -----------------------------------------------------------

  get _usesRemote(): boolean {
    return this._touch._usesRemote;
  }
  get _controlsVisible(): boolean {
    return this._touch._controlsVisible;
  }
  get _centerButtonsVisible(): boolean {
    return this._touch._centerButtonsVisible;
  }
  get _centerButtonsPhase(): 'in' | 'out' {
    return this._touch._centerButtonsPhase;
  }
  get _seekTapCount(): number {
    return this._touch._seekTapCount;
  }
  get _isDraggingProgress(): boolean {
    return this._touch._isDraggingProgress;
  }
  set _isDraggingProgress(dragging: boolean) {
    // The session reads this flag too, through the controls it was given, so a value left at true
    // goes on telling it that a drag is under way.
    this._touch._isDraggingProgress = dragging;
  }
  /** 0..1 under the finger while the progress bar is dragged. */
  get _dragFraction(): number {
    return this._touch._dragFraction;
  }
  set _dragFraction(fraction: number) {
    // Stored as given, with no clamping here; the caller keeps it within 0..1.
    this._touch._dragFraction = fraction;
  }
  /** The x of the last tap-down on the video and the screen's width then. */
  get _lastTapDown(): { x: number; width: number } | undefined {
    return this._touch._lastTapDown;
  }
  set _lastTapDown(tap: { x: number; width: number } | undefined) {
    this._touch._lastTapDown = tap;
  }
  /** Set by the touch layer: moves the key focus to a bottom button, or back to the screen. */
  get _focusBottomButton(): ((id: number) => void) | undefined {
    return this._touch._focusBottomButton;
  }
  set _focusBottomButton(focus: ((id: number) => void) | undefined) {
    // May be undefined, before a layer has set it or after one has cleared it, so callers check
    // before calling.
    this._touch._focusBottomButton = focus;
  }
  get _focusScreen(): (() => void) | undefined {
    return this._touch._focusScreen;
  }
  set _focusScreen(focus: (() => void) | undefined) {
    this._touch._focusScreen = focus;
  }
  /**
   * Given the same keyBack as the television handler, so Back as a key event follows one rule in
   * both.
   */
  readonly _handlePlayerKeys = (key: FocusKey) => this._touch._handlePlayerKeys(key);
  readonly _handleBottomButtonKeys = (key: FocusKey, id: number) => this._touch._handleBottomButtonKeys(key, id);
  readonly _showControlsTemporarily = () => this._touch._showControlsTemporarily();
  readonly _handleTap = () => this._touch._handleTap();
  readonly _handleDoubleTap = (x: number, width: number) => this._touch._handleDoubleTap(x, width);
  readonly _seekToProgress = (fraction: number) => this._touch._seekToProgress(fraction);
  readonly _setVolume = (value: number) => this._touch._setVolume(value);
  readonly _setBrightness = (value: number) => this._touch._setBrightness(value);
}
