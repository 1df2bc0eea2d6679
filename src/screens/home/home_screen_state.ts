/**
 * The home screen's state: the single owner of what the screen remembers (focus
 * zones, clock, avatar, row contracts and handles, memoised rows) and of how it
 * starts, reacts to the world and stops. Plain TypeScript: the component in
 * home_screen.tsx builds from it and forwards the framework's hooks to it.
 */
import type { ComponentChildren } from 'preact';
import type { Channel } from '../../models/channel.ts';
import type { ContentErrorKind } from '../../models/content_error_kind.ts';
import { errorGroupOf, type PlaylistErrorGroup } from '../../models/playlist_error_group.ts';
import type { TrendingHero } from '../../models/trending_hero.ts';
import type { UserInfo } from '../../services/access/account_info_rules.ts';
import { PlaylistAPI } from '../../services/access/playlist_api.ts';
import { serviceEndpoints } from '../../services/access/service_endpoints.ts';
import type { ContentProvider } from '../../services/content/content_provider.ts';
import { DeviceCapabilities } from '../../services/device/device_capabilities.ts';
import { launchExternalUrl } from '../../services/device/system_links.ts';
import type { Broadcast } from '../../services/identity/broadcast.ts';
import { BroadcastService } from '../../services/identity/broadcast_service.ts';
import { GuideService } from '../../services/identity/guide_service.ts';
import { type HeroRotationStore, heroRotationPreference } from '../../services/settings/hero_rotation_preference.ts';
import type { SettingsService } from '../../services/settings/settings_service.ts';
import type { StatsService } from '../../services/stats/stats_service.ts';
import type { AppStringTexts } from '../../services/strings/app_string_texts.ts';
import { stringsEn } from '../../services/strings/strings_en.ts';
import type { SyncService } from '../../services/sync/sync_service.ts';
import { AppUpdateActions } from '../../services/update/app_update_actions.ts';
import { AppUpdateService } from '../../services/update/app_update_service.ts';
import type { AppLifecycleState } from '../../services/usage/app_lifecycle_tracker.ts';
import { ChangeNotifier, ValueNotifier } from '../../utils/change_notifier.ts';
import { type Clock, systemClock, type TimerHandle } from '../../utils/clock.ts';
import { log } from '../../utils/log.ts';
import type { AppRoute, RouteAware, RouteObserver } from '../../utils/navigator.ts';
import { type FocusKey, FocusNode } from '../../widgets/focus/focus_node.ts';
import { ReloadRequest } from '../../widgets/navigation/reload_request.ts';
import { StateKey } from '../../widgets/state_key.ts';
import { broadcastBannerOf, guideBannerOf, guidePlaylistPageUrl, updateBannerOf } from './home_banner_chain.ts';
import { expiryLabelOf, type HomeBannerSpec, playlistProblemBannerOf } from './home_banners.ts';
import {
  focusHero,
  handleHeroKeys,
  heroInMyList,
  maybeResolveHero,
  playHero,
  resetHero,
  toggleHeroMyList,
} from './home_hero_logic.ts';
import { adaptiveChromeOf, HOME_DOCK, HOME_ROW_SLOTS, ROW_CONTINUE_WATCHING } from './home_layout.ts';
import { HomeReloadActions, type HomeReloadServices } from './home_reload.ts';
import { HomeRowFocus } from './home_row_kit.ts';

const TAG = 'HOME';
export const CLOCK_TICK_MS = 1000;
/** The row stack counts as at its top within this many pixels. */
export const STACK_TOP_SLACK = 12;
/** OK held this long in a row runs the row's long-press action. */
export const HOLD_MS = 600;
/** A revealed row lands this far down the stack's viewport, over this long. */
export const REVEAL_ALIGNMENT = 0.15;
export const REVEAL_MS = 200;

/** Shared by every home screen: a second quit request while the dialog is up shows no second one. */
const quitDialog = { open: false };

/** The row nearest to `slot` among `rows` (ascending); the upper one on a tie. */
export function nearestRowOf(rows: readonly number[], slot: number): number | undefined {
  let best: number | undefined;
  for (const row of rows) {
    if (best === undefined || Math.abs(row - slot) < Math.abs(best - slot)) best = row;
  }
  return best;
}

/** The sections the home screen opens. */
export type HomeSection = 'live-tv' | 'movies' | 'series' | 'my-list' | 'radio';

/** What the state reaches outside itself; the component passes the real ones, tests their own. */
export interface HomeScreenDeps {
  content: ContentProvider;
  settings: SettingsService;
  stats: StatsService;
  sync: SyncService;
  analytics: { openFlushGate(): void };
  /** The avatar preference (1 when absent). */
  readAvatar: () => number;
  /** Every lifecycle state; answers the remover. */
  lifecycle: { addStateListener(listener: (state: AppLifecycleState) => void): () => void };
  routes: RouteObserver;
  /** The form factor is tv or tizenTV. */
  isTelevision: boolean;
  /** Runs a callback after the next frame. */
  afterFrame: (callback: () => void) => void;
  /** Ends the app (Quit confirmed). */
  exitApp?: () => void;
  /** Asks "Quit App"; true for Quit. */
  confirmQuit?: () => Promise<boolean>;
  /** Shows a short error snackbar. */
  showError?: (message: string) => void;
  /** The interface texts of the current language (English when absent). */
  strings?: () => AppStringTexts;
  /** The provider's account information of a playlist (its cache or one fetch). */
  userInfoOf?: (url: string) => Promise<UserInfo | undefined>;
  /** Opens a section over the home screen. */
  openSection?: (section: HomeSection) => void;
  /** Pushes the playlist manager, the settings or the account screen; completes when it is popped. */
  openScreen?: (screen: 'playlists' | 'settings' | 'account') => Promise<void>;
  clock?: Clock;
  /** Local hours and minutes (tests fix them). */
  now?: () => Date;
  /** The hero's stored rotation position (the preference when absent). */
  heroRotation?: HeroRotationStore;
  /** The "Language" picker over a hero's sources: the chosen index, none when dismissed. */
  pickHeroSource?: (hero: TrendingHero, labels: string[]) => Promise<number | undefined>;
  /** The reload dialog: 0 Quick Refresh, 1 Full Reload, none for Cancel. */
  chooseReload?: () => Promise<0 | 1 | undefined>;
  /** What the reload actions use beyond the screen. */
  reloadServices?: HomeReloadServices;
  /** The broadcast, guide and update sources of the banner (the process-wide ones when absent). */
  announcements?: HomeAnnouncements;
  /** Pushes the movie or series details page; completes when it closes. */
  openHeroDetails?: (channel: Channel, isSeries: boolean) => Promise<void>;
}

/** What the banner chain reads beyond the playlist problem. */
export interface HomeAnnouncements {
  broadcasts: Pick<BroadcastService, 'displayed' | 'markShown' | 'close'>;
  guide: Pick<GuideService, 'displayed' | 'markShown' | 'markWatched' | 'dismissed'>;
  updates: {
    progress: ValueNotifier<number | undefined>;
    progressReadout(template: string): string | undefined;
    available(): boolean;
    latest(): string;
    startUpdate(): Promise<void>;
    cancelDownload(): void;
  };
  isTizen: boolean;
  launchUrl(url: string): Promise<boolean>;
  playlistPageUrl(): string;
  /** The full-screen guide player over the home screen; completes when it closes. */
  openGuidePlayer(playlistId: string): Promise<void>;
}

export function defaultAnnouncements(): HomeAnnouncements {
  return {
    broadcasts: BroadcastService.instance,
    guide: GuideService.instance,
    updates: {
      progress: AppUpdateActions.downloadProgress,
      progressReadout: (template) => AppUpdateActions.progressReadout(template),
      available: () => AppUpdateService.instance.state === 'available',
      latest: () => AppUpdateService.instance.latest,
      startUpdate: () => AppUpdateActions.startUpdate(),
      cancelDownload: () => {
        AppUpdateActions.cancelRequested = true;
      },
    },
    isTizen: DeviceCapabilities.instance.formFactor === 'tizenTV',
    launchUrl: (url) => launchExternalUrl(url),
    playlistPageUrl: () => serviceEndpoints().videoPlaylistPageUrl,
    openGuidePlayer: async () => {},
  };
}

/** What the home screen calls on the recently added, trending and because-you-watched rows. */
export interface HomeRowHandle {
  load(options?: { force?: boolean }): void;
}

/** What the home screen calls on the continue-watching row. */
export interface ContinueWatchingHandle {
  reload(options?: { clearFirst?: boolean }): Promise<void> | void;
}

/** The vertical scroll of the row stack, over its element. */
export class StackScroll extends ChangeNotifier {
  private _element: HTMLElement | null = null;
  private readonly _onScroll = () => this.notifyListeners();

  attach(element: HTMLElement | null): void {
    if (element === this._element) return;
    this._element?.removeEventListener('scroll', this._onScroll);
    this._element = element;
    element?.addEventListener('scroll', this._onScroll, { passive: true });
  }

  /** None while no element is laid out. */
  get offset(): number | undefined {
    const element = this._element;
    return element?.isConnected ? element.scrollTop : undefined;
  }

  jumpTo(offset: number): void {
    this._cancelAnimation();
    if (this._element) this._element.scrollTop = offset;
  }

  /** Scrolls so that `target` starts at `alignment` of the viewport, easing out (cubic) over `durationMs`. */
  revealAt(target: HTMLElement, alignment: number, durationMs: number): void {
    const element = this._element;
    if (!element) return;
    const box = element.getBoundingClientRect();
    const offsetInStack = target.getBoundingClientRect().top - box.top + element.scrollTop;
    const max = Math.max(0, element.scrollHeight - element.clientHeight);
    const to = Math.min(Math.max(offsetInStack - alignment * element.clientHeight, 0), max);
    const from = element.scrollTop;
    this._cancelAnimation();
    if (Math.abs(to - from) < 1 || typeof requestAnimationFrame !== 'function') {
      element.scrollTop = to;
      return;
    }
    const started = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - started) / durationMs);
      element.scrollTop = from + (to - from) * (1 - (1 - t) ** 3);
      this._frame = t < 1 ? requestAnimationFrame(step) : undefined;
    };
    this._frame = requestAnimationFrame(step);
  }

  private _frame: number | undefined;

  private _cancelAnimation(): void {
    if (this._frame !== undefined) cancelAnimationFrame(this._frame);
    this._frame = undefined;
  }

  override dispose(): void {
    this._cancelAnimation();
    this.attach(null);
    super.dispose();
  }
}

/** "07:05": the local time on the 24-hour clock, both parts padded to two digits. */
export function clockTextOf(time: Date): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${pad(time.getHours())}:${pad(time.getMinutes())}`;
}

export class HomeScreenState extends ChangeNotifier implements RouteAware {
  _statsPlaylistUrl: string | undefined;
  _clockTimer: TimerHandle | undefined;
  readonly _clockText = new ValueNotifier('');
  _avatarIndex = 1;
  _liveTvFocus: FocusNode | undefined;
  _moviesFocus: FocusNode | undefined;
  _seriesFocus: FocusNode | undefined;
  _radioFocus: FocusNode | undefined;
  _remoteInUse = false;
  _keyPressed = false;
  _cardsZone = true;
  _cardIndex = 0;
  _dockIndex = 0;
  readonly _focusTick = new ValueNotifier(0);
  _bannerZone = false;
  _heroFocused = false;
  _heroButton = 0;
  _hero: TrendingHero | undefined;
  _heroPicked = false;
  _bannerButton = 0;
  readonly _screenFocus = new FocusNode({ debugLabel: 'HomeScreen' });
  _rowsZone = false;
  _rowIndex = 0;
  _onRowActions = false;
  _rowItemIndex = 0;
  _rowActionIndex = 0;
  readonly _rowFocus: readonly HomeRowFocus[] = Array.from({ length: HOME_ROW_SLOTS }, () => new HomeRowFocus());
  _navNodes: FocusNode[] | undefined;
  readonly _stackScroll = new StackScroll();
  _stackAtTop = true;
  /** Keys of the five row slots, to scroll a row into view. */
  readonly _rowSlotKeys: readonly string[] = Array.from({ length: HOME_ROW_SLOTS }, (_, slot) => `home-row-${slot}`);
  /** The row slots' elements, as the stack lays them out. */
  readonly _rowSlotElements: (HTMLElement | null)[] = Array.from({ length: HOME_ROW_SLOTS }, () => null);
  readonly _cwKey = new StateKey<ContinueWatchingHandle>();
  _cwCount = 0;
  readonly _recentMoviesKey = new StateKey<HomeRowHandle>();
  readonly _recentSeriesKey = new StateKey<HomeRowHandle>();
  readonly _trendingKey = new StateKey<HomeRowHandle>();
  readonly _becauseKey = new StateKey<HomeRowHandle>();
  _cwMemoHeight: number | undefined;
  _stackMemoHeight: number | undefined;
  _cwMemo: ComponentChildren | undefined;
  _stackMemo: ComponentChildren | undefined;
  _stackMemoWithHero = false;
  _coldPullDone = false;
  _heroChannel: Channel | undefined;
  _heroChannelAsked = false;
  _entryFocusDone = false;
  _entryRow: number | undefined;
  _scanVersion: ValueNotifier<number> | undefined;
  _holdTimer: TimerHandle | undefined;
  _holdFired = false;
  _selectHeld = false;
  _bannerReachable = false;
  _errorAcknowledged = false;
  _acknowledgedKind: ContentErrorKind | undefined;
  _acknowledgedGroup: PlaylistErrorGroup | undefined;
  _providerUserInfo: UserInfo | undefined;
  /** The error kind when the home screen's recheck started: the banner keeps it meanwhile. */
  _recheckingFromKind: ContentErrorKind | undefined;
  _qrBroadcast: Broadcast | undefined;
  _updateDismissed = false;
  _bannerPrimary: (() => void) | undefined;
  _bannerMaxWidth: number | undefined;
  _bannerSecondary: (() => void) | undefined;
  _bannerHasSecondary = false;
  _listenedProvider: ContentProvider | undefined;
  _activePlaylistKey: string | null | undefined;
  _subscribedRoute: AppRoute | undefined;
  _warmRecheckDone = false;

  /** The screen is shown (between start and dispose). */
  mounted = false;
  private readonly _clock: Clock;
  private readonly _now: () => Date;
  private _stopLifecycle: (() => void) | undefined;
  private readonly _onStackScrollListener = () => this._onStackScroll();
  private readonly _onCatalogueGrewListener = () => this._onCatalogueGrew();
  private readonly _onProviderListener = () => this._onActivePlaylistMaybeChanged();

  constructor(readonly deps: HomeScreenDeps) {
    super();
    this._clock = deps.clock ?? systemClock;
    this._now = deps.now ?? (() => new Date());
  }

  /** The screen's own reload dialog, the one other screens ask for; the chosen action runs once it has closed. */
  readonly _showReloadDialog = async (): Promise<void> => {
    log(TAG, 'reload asked for');
    const choice = await this.deps.chooseReload?.();
    if (!this.mounted || choice === undefined) return;
    const actions = this._reloadActions;
    if (!actions) return;
    await (choice === 0 ? actions.quickRefresh() : actions.fullReload());
  };

  get _reloadActions(): HomeReloadActions | undefined {
    const services = this.deps.reloadServices;
    if (!services) return undefined;
    this._reloadActionsMemo ??= new HomeReloadActions({
      ...services,
      reloadRows: () => this._reloadRowsForFullReload(),
      resetHero: () => this._resetHero('full reload'),
      strings: () => this._strings(),
      mounted: () => this.mounted,
      showInlineError: (message) => this._showInlineError(message),
    });
    return this._reloadActionsMemo;
  }
  _reloadActionsMemo: HomeReloadActions | undefined;

  /** The catalogue rows that exist, forced; continue watching keeps its own. */
  _reloadRowsForFullReload(): void {
    this._recentMoviesKey.currentState?.load({ force: true });
    this._recentSeriesKey.currentState?.load({ force: true });
    this._trendingKey.currentState?.load({ force: true });
    this._becauseKey.currentState?.load({ force: true });
  }

  /** A change of what the screen shows: the component rebuilds. */
  setState(change?: () => void): void {
    change?.();
    if (this.mounted) this.notifyListeners();
  }

  /** The start hook, in its twelve steps. */
  start(): void {
    const { deps } = this;
    this.mounted = true;
    this._stackScroll.addListener(this._onStackScrollListener);
    this._stopLifecycle = deps.lifecycle.addStateListener((state) => this.didChangeAppLifecycleState(state));
    deps.afterFrame(() => deps.analytics.openFlushGate());
    this._cwCount = deps.settings.homeHadRows ? 1 : 0;
    if (deps.isTelevision) this._remoteInUse = true;
    this._updateTime();
    this._startClockTimer();
    void this._loadSelectedAvatar();
    ReloadRequest.set(this._showReloadDialog);
    this._scanVersion = deps.content.sectionScanVersion;
    this._scanVersion.addListener(this._onCatalogueGrewListener);
    deps.content.addListener(this._onProviderListener);
    this._listenedProvider = deps.content;
    this._activePlaylistKey = deps.content.userDataNotifier.activePlaylistKey;
    this._liveTvFocus = new FocusNode({ debugLabel: 'HomeCardLiveTV' });
    this._moviesFocus = new FocusNode({ debugLabel: 'HomeCardMovies' });
    this._seriesFocus = new FocusNode({ debugLabel: 'HomeCardSeries' });
    this._radioFocus = new FocusNode({ debugLabel: 'HomeCardRadio' });
    deps.afterFrame(() => {
      if (!this.mounted) return;
      this._screenFocus.requestFocus();
      this._resetStackScroll();
      void this._pullSyncOnColdStart();
    });
  }

  /** `start`, answering the state. */
  _started(): this {
    this.start();
    return this;
  }

  /** The dependencies hook: route-aware under the page route that holds the screen. */
  didChangeDependencies(route: AppRoute | null | undefined): void {
    if (!route?.opaque || route === this._subscribedRoute) return;
    if (this._subscribedRoute) this.deps.routes.unsubscribe(this);
    this._subscribedRoute = route;
    this.deps.routes.subscribe(this, route);
  }

  get _cardFocusNodes(): readonly (FocusNode | undefined)[] {
    return [this._liveTvFocus, this._moviesFocus, this._seriesFocus, this._radioFocus];
  }

  /** Row slots with something to show, ascending. */
  get _visibleRows(): number[] {
    return this._rowFocus.flatMap((focus, slot) => (focus.itemCount > 0 ? [slot] : []));
  }

  get _rowHandlesActive(): boolean {
    return this.deps.isTelevision;
  }

  get _showFocusVisuals(): boolean {
    return this._remoteInUse && this.deps.isTelevision;
  }

  /** The row-stack layout is in use; evaluated afresh on every use. */
  get _adaptiveChrome(): boolean {
    const { content, settings } = this.deps;
    return adaptiveChromeOf({
      classicHome: settings.classicHome,
      cardsBlocked: this._cardsBlockedByPlaylist,
      cwCount: this._cwCount,
      heroCount: content.trendingHeroes.length,
      moviesCount: content.moviesCount,
      seriesCount: content.seriesCount,
    });
  }

  /** A hero is shown. */
  get _hasHero(): boolean {
    return this._hero !== undefined && this._hero !== null;
  }

  _resetStackScroll(): void {
    const offset = this._stackScroll.offset;
    if (offset !== undefined && offset !== 0) this._stackScroll.jumpTo(0);
  }

  _updateTime(): void {
    this._clockText.value = clockTextOf(this._now());
  }

  _startClockTimer(): void {
    this._clockTimer = this._clock.setInterval(() => this._updateTime(), CLOCK_TICK_MS);
  }

  async _loadSelectedAvatar(): Promise<void> {
    let avatar = 1;
    try {
      avatar = this.deps.readAvatar();
    } catch (error) {
      log(TAG, 'avatar not read', error);
    }
    await Promise.resolve();
    if (!this.mounted) return;
    this.setState(() => {
      this._avatarIndex = avatar;
    });
  }

  /** Once per state: when linked devices exist, unsent changes go first, then a throttled pull. */
  async _pullSyncOnColdStart(): Promise<void> {
    if (this._coldPullDone) return;
    this._coldPullDone = true;
    const sync = this.deps.sync;
    try {
      await sync.checkSyncStatus();
      if (!this.mounted || sync.linkedDeviceCount < 1) return;
      if (sync.needsSync) await sync.smartPush();
      if (!this.mounted) return;
      await sync.pullSyncThrottled();
    } catch (error) {
      log(TAG, 'cold-start sync pull failed (harmless)', error);
    }
  }

  _onStackScroll(): void {
    const offset = this._stackScroll.offset;
    if (offset === undefined) return;
    const atTop = offset <= STACK_TOP_SLACK;
    if (atTop === this._stackAtTop) return;
    this.setState(() => {
      this._stackAtTop = atTop;
    });
    this._focusTick.value = this._focusTick.value + 1;
  }

  _onActivePlaylistMaybeChanged(): void {
    if (!this.mounted) return;
    const key = this.deps.content.userDataNotifier.activePlaylistKey;
    if (key === this._activePlaylistKey) return;
    this._activePlaylistKey = key;
    this._afterPlaylistChange();
  }

  /** Re-scopes the screen to the active playlist (also after the playlist manager closes). */
  _afterPlaylistChange(): void {
    const content = this.deps.content;
    content.resetProviderLevelCheck();
    void content.runProviderLevelCheck('playlist switch');
    if (this._errorAcknowledged || this._acknowledgedGroup !== undefined) {
      this.setState(() => {
        this._errorAcknowledged = false;
        this._acknowledgedKind = undefined;
        this._acknowledgedGroup = undefined;
      });
    }
    void this._refreshContinueWatching();
    this._resetHero('playlist switch');
    this._refreshAjouts();
    this._becauseKey.currentState?.load({ force: true });
  }

  async _refreshContinueWatching(): Promise<void> {
    await this._cwKey.currentState?.reload({ clearFirst: true });
  }

  /** Reloads the recently added, trending and because-you-watched rows that are mounted. */
  _refreshAjouts(): void {
    this._recentMoviesKey.currentState?.load({ force: true });
    this._recentSeriesKey.currentState?.load({ force: true });
    this._trendingKey.currentState?.load({ force: true });
    this._becauseKey.currentState?.load({ force: false });
  }

  _onCatalogueGrew(): void {
    if (this.mounted) this._maybeResolveHero();
  }

  /** Route-aware: subscribed. */
  didPush(): void {}

  /** Route-aware: a page above home was popped. The rows run their own deferred reloads. */
  didPopNext(): void {
    const content = this.deps.content;
    // Back from a section that met a playlist error: the error now shows as the banner.
    if (content.hasPlaylistError && !this._errorAcknowledged) {
      void this._loadProviderUserInfo();
      const kind = content.errors.playlistErrorKind;
      const group = errorGroupOf(kind);
      this.setState(() => {
        this._errorAcknowledged = true;
        this._acknowledgedKind = kind;
        this._acknowledgedGroup = group === 'notAProblem' ? undefined : group;
      });
      this.deps.afterFrame(() => {
        if (this.mounted) this._focusBannerForEntry();
      });
    }
    this.deps.afterFrame(() => {
      if (!this.mounted || this._rowsZone || this._heroFocused) return;
      if (!this._subscribedRoute?.isCurrent) return;
      this._resetStackScroll();
      this._screenFocus.requestFocus();
      if (this._hasHero && this._adaptiveChrome) this._focusHero();
      else this._landFocusInRows();
    });
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    switch (state) {
      case 'paused':
      case 'inactive':
      case 'hidden':
        this._warmRecheckDone = false;
        break;
      case 'resumed':
        if (!this.mounted || this._warmRecheckDone || this._playlistProblem !== 'account') return;
        this._warmRecheckDone = true;
        void this._runPlaylistRecheck('warm resume');
        break;
      case 'detached':
        break;
    }
  }

  /** A catalogue row's count changed: the entry focus may land on its row now. */
  _onCatalogueRowCount(): void {
    this.deps.afterFrame(() => {
      if (this.mounted) this._maybeAutoFocusFirstRow();
    });
  }

  /** The continue-watching row's count: the layout follows it, and the next start remembers whether rows were shown. */
  _onCwCount(count: number): void {
    if (!this.mounted) return;
    if (count !== this._cwCount) {
      this.setState(() => {
        this._cwCount = count;
      });
      void this.deps.settings.setHomeHadRows(count >= 1);
    }
    // The row's items may make the first landing possible, or take the focus up to it once.
    this.deps.afterFrame(() => {
      if (this.mounted) this._maybeAutoFocusFirstRow();
    });
  }

  /**
   * The continue-watching row for a card height: kept until the height changes,
   * which also drops the memoised stack.
   */
  _memoCwRow(cardHeight: number, build: () => ComponentChildren): ComponentChildren {
    if (this._cwMemoHeight !== cardHeight) this._invalidateRowMemo(cardHeight);
    this._cwMemo ??= build();
    return this._cwMemo;
  }

  _invalidateRowMemo(cardHeight: number): void {
    this._cwMemoHeight = cardHeight;
    this._cwMemo = undefined;
    this._stackMemo = undefined;
    this._stackMemoHeight = undefined;
    this._stackMemoWithHero = false;
  }

  /** The row stack, reused while the row unit and the presence of a hero stay the same. */
  _buildRowStack(_cwRow: ComponentChildren, h: number, build: () => ComponentChildren): ComponentChildren {
    const withHero = this._hasHero && this._adaptiveChrome;
    if (this._stackMemo !== undefined && this._stackMemoHeight === h && this._stackMemoWithHero === withHero) {
      return this._stackMemo;
    }
    this._stackMemo = build();
    this._stackMemoHeight = h;
    this._stackMemoWithHero = withHero;
    return this._stackMemo;
  }

  /** After a frame built for a content change, while mounted. */
  _afterProviderFrame(): void {
    this.deps.afterFrame(() => {
      if (!this.mounted) return;
      this._syncErrorAcknowledgement();
      this._maybeResolveHero();
      this._maybeAutoFocusFirstRow();
    });
  }

  // Section openers: the same ones serve the header tabs, the dock and the section cards.

  _onLiveTvPressed(): void {
    const content = this.deps.content;
    if (!this._checkPlaylistAndShowError(content)) return;
    content.noteSectionEntry('live');
    if (content.liveTVHierarchy === null && !content.isLoadingLiveTV) void content.loadLiveTVOnDemand();
    this._open('live-tv');
  }
  _onMoviesPressed(): void {
    const content = this.deps.content;
    if (!this._checkPlaylistAndShowError(content)) return;
    content.noteSectionEntry('movies');
    if (content.moviesCount === 0 && !content.isLoadingMovies) void content.loadMoviesOnDemand();
    this._open('movies');
  }
  _onSeriesPressed(): void {
    const content = this.deps.content;
    if (!this._checkPlaylistAndShowError(content)) return;
    content.noteSectionEntry('series');
    if (content.seriesCount === 0 && !content.isLoadingSeries) void content.loadSeriesOnDemand();
    this._open('series');
  }
  _onMyListPressed(): void {
    this._open('my-list');
  }
  _onRadioPressed(): void {
    const content = this.deps.content;
    if (!this._checkPlaylistAndShowError(content)) return;
    content.noteSectionEntry('radio');
    this._open('radio');
  }

  /** A tap on a section card runs its opener directly. */
  _openCard(index: number): void {
    [
      () => this._onLiveTvPressed(),
      () => this._onMoviesPressed(),
      () => this._onSeriesPressed(),
      () => this._onRadioPressed(),
    ][index]?.();
  }

  private _open(section: HomeSection): void {
    log(TAG, `open ${section}`);
    this.deps.openSection?.(section);
  }

  _onDockAction(action: 'account' | 'myList' | 'playlist' | 'settings' | 'reload' | 'quit'): void {
    if (action === 'account') void this._onAccountPressed();
    else if (action === 'myList') this._onMyListPressed();
    else if (action === 'reload') this._showReloadDialog();
    else if (action === 'playlist') void this._onPlaylistPressed();
    else if (action === 'settings') this._onSettingsPressed();
    else void this._showQuitDialog();
  }

  _onSettingsPressed(): void {
    void this.deps.openScreen?.('settings');
  }

  /** The playlist manager; what it changed is taken up once it is popped. */
  async _onPlaylistPressed(): Promise<void> {
    await this.deps.openScreen?.('playlists');
    if (this.mounted) this._afterPlaylistChange();
  }

  /** The linked-devices screen may change the avatar. */
  async _onAccountPressed(): Promise<void> {
    await this.deps.openScreen?.('account');
    if (this.mounted) await this._loadSelectedAvatar();
  }

  /** One quit dialog across every home screen; Quit ends the app. */
  async _showQuitDialog(): Promise<void> {
    if (quitDialog.open) return;
    quitDialog.open = true;
    let quit = false;
    try {
      quit = (await this.deps.confirmQuit?.()) === true;
    } finally {
      quitDialog.open = false;
    }
    if (quit) this.deps.exitApp?.();
  }

  /** The screen's back scope never lets its route pop by itself: Back leaves the banner, else asks to quit. */
  _handleBack(): boolean {
    if (!this._bannerZone) {
      void this._showQuitDialog();
      return true;
    }
    this._bannerZone = false;
    if (this._adaptiveChrome) {
      const first = this._visibleRows[0];
      if (first !== undefined) this.setState(() => this._enterRow(first, false));
    } else {
      this._cardsZone = true;
    }
    this._bumpFocus();
    return true;
  }

  // Keys.

  /** The key handler of `_screenFocus`: keys no element inside the screen consumed. */
  _handleKeyEvent(key: FocusKey): boolean {
    if (key.phase === 'up') {
      if (this._adaptiveChrome && this._rowsZone && key.action === 'ok') {
        this._handleRowSelectUp();
        return true;
      }
      return false;
    }
    if (key.action === 'back' || key.action === undefined) return false;
    if (!this._remoteInUse) {
      this.setState(() => {
        this._remoteInUse = true;
      });
      this._bumpFocus();
    }
    this._keyPressed = true;
    if (this._adaptiveChrome) {
      if (this._bannerZone) this._handleBannerNavigation(key);
      else if (this._heroFocused) return this._handleHeroKeys(key);
      else if (this._rowsZone) this._handleRowNavigation(key);
      else this.setState(() => this._enterRow(this._visibleRows[0] ?? 0, false));
      return true;
    }
    if (this._bannerZone) this._handleBannerNavigation(key);
    else if (this._cardsZone) this._handleCardsNavigation(key);
    else this._handleDockNavigation(key);
    return true;
  }

  _handleCardsNavigation(key: FocusKey): void {
    if (key.action === 'left' && this._cardIndex > 0) this._cardIndex -= 1;
    else if (key.action === 'right' && this._cardIndex < 3) this._cardIndex += 1;
    else if (key.action === 'down') this._cardsZone = false;
    else if (key.action === 'up' && this._bannerReachable) {
      this._cardsZone = false;
      this._bannerZone = true;
      this._bannerButton = 0;
    } else {
      if (key.action === 'ok') this._activateCard(this._cardIndex);
      return;
    }
    this._bumpFocus();
  }

  _handleDockNavigation(key: FocusKey): void {
    if (key.action === 'left' && this._dockIndex > 0) this._dockIndex -= 1;
    else if (key.action === 'right' && this._dockIndex < HOME_DOCK.length - 1) this._dockIndex += 1;
    else if (key.action === 'up') this._cardsZone = true;
    else {
      if (key.action === 'ok') this._activateDockItem(this._dockIndex);
      return;
    }
    this._bumpFocus();
  }

  /** OK on a card: refused while the playlist blocks the cards. */
  _activateCard(index: number): void {
    if (this._cardsBlockedByPlaylist) return;
    this._openCard(index);
  }

  _activateDockItem(index: number): void {
    const item = HOME_DOCK[index];
    if (item) this._onDockAction(item.action);
  }

  _handleHeroKeys(key: FocusKey): boolean {
    return handleHeroKeys(this, key);
  }

  _handleRowNavigation(key: FocusKey): void {
    const visible = this._visibleRows;
    if (visible.length === 0) return;
    this._clampRowFocus();
    if (!this._rowsZone) return;
    const row = this._rowFocus[this._rowIndex] as HomeRowFocus;
    const position = visible.indexOf(this._rowIndex);
    const sync = () => this.setState(() => this._syncRowFocus());
    const action = key.action;
    if (this._onRowActions) {
      if (action === 'left' && this._rowActionIndex > 0) {
        this._rowActionIndex -= 1;
        sync();
      } else if (action === 'right' && this._rowActionIndex < row.actionCount - 1) {
        this._rowActionIndex += 1;
        sync();
      } else if (action === 'up') this._leaveRowUpwards(position);
      else if (action === 'down') {
        this._onRowActions = false;
        this._rowItemIndex = 0;
        sync();
      } else if (action === 'ok') row.onActivateAction?.(this._rowActionIndex);
      return;
    }
    if (action === 'left' && this._rowItemIndex > 0) {
      this._rowItemIndex -= 1;
      sync();
    } else if (action === 'right' && this._rowItemIndex < row.itemCount - 1) {
      this._rowItemIndex += 1;
      sync();
    } else if (action === 'up') {
      if (row.actionCount >= 1) {
        this._onRowActions = true;
        this._rowActionIndex = 0;
        sync();
      } else this._leaveRowUpwards(position);
    } else if (action === 'down') {
      const next = position >= 0 ? visible[position + 1] : undefined;
      if (next !== undefined) this.setState(() => this._enterRow(next, true));
    } else if (action === 'ok') this._armSelect(row);
  }

  /** Up out of a row: the previous row, else the hero, the banner or the header. */
  _leaveRowUpwards(position: number): void {
    const previous = position > 0 ? this._visibleRows[position - 1] : undefined;
    if (previous !== undefined) {
      this.setState(() => this._enterRow(previous, false));
      return;
    }
    if (this._hasHero && this._adaptiveChrome) {
      this._focusHero();
      this._resetStackScroll();
      return;
    }
    if (this._enterBannerFromBelow()) return;
    this._focusChromeFromRows();
  }

  /** OK down on an item: arms the hold; the row and item of this moment are the hold's target. */
  _armSelect(row: HomeRowFocus): void {
    if (this._selectHeld) return;
    this._selectHeld = true;
    this._holdFired = false;
    if (this._holdTimer !== undefined) this._clock.clearTimeout(this._holdTimer);
    this._holdTimer = undefined;
    const onLongPress = row.onLongPressItem;
    if (!onLongPress) return;
    const item = this._rowItemIndex;
    this._holdTimer = this._clock.setTimeout(() => {
      this._holdTimer = undefined;
      this._holdFired = true;
      onLongPress(item);
    }, HOLD_MS);
  }

  /** OK up in the rows: opens the focused item unless the hold already acted. */
  _handleRowSelectUp(): void {
    if (this._holdTimer !== undefined) this._clock.clearTimeout(this._holdTimer);
    this._holdTimer = undefined;
    if (!this._selectHeld) return;
    this._selectHeld = false;
    if (this._holdFired) {
      this._holdFired = false;
      return;
    }
    this._rowFocus[this._rowIndex]?.onActivateItem?.(this._rowItemIndex);
  }

  _enterRow(slot: number, fromAbove: boolean): void {
    const row = this._rowFocus[slot];
    this._rowsZone = true;
    this._rowIndex = slot;
    this._onRowActions = fromAbove && (row?.actionCount ?? 0) >= 1;
    this._rowActionIndex = 0;
    this._rowItemIndex = 0;
    this._syncRowFocus();
  }

  /** Keeps the row position inside what the rows now hold; an emptied row hands over to the nearest one. */
  _clampRowFocus(): void {
    if (!this._rowsZone) return;
    const row = this._rowFocus[this._rowIndex];
    if (row && row.itemCount > 0) {
      this._rowItemIndex = Math.min(this._rowItemIndex, row.itemCount - 1);
      if (row.actionCount < 1) this._onRowActions = false;
      this._rowActionIndex = Math.max(0, Math.min(this._rowActionIndex, row.actionCount - 1));
      return;
    }
    const nearest = nearestRowOf(this._visibleRows, this._rowIndex);
    if (nearest === undefined) {
      this._rowsZone = false;
      return;
    }
    this._rowIndex = nearest;
    this._onRowActions = false;
    this._rowItemIndex = 0;
    this._rowActionIndex = 0;
  }

  _syncRowFocus(): void {
    this._clampRowFocus();
    this._rowFocus.forEach((row, slot) => {
      if (this._rowsZone && slot === this._rowIndex) {
        if (this._onRowActions) {
          row.focusedAction = this._rowActionIndex;
          row.focusedItem = undefined;
        } else {
          row.focusedItem = this._rowItemIndex;
          row.focusedAction = undefined;
          row.onRevealItem?.(this._rowItemIndex);
        }
        row.bump();
      } else if (row.focusedItem !== undefined || row.focusedAction !== undefined) {
        row.focusedItem = undefined;
        row.focusedAction = undefined;
        row.bump();
      }
    });
    if (this._rowsZone) this._revealRow(this._rowIndex);
  }

  /** Scrolls the stack so the row's slot sits at 0.15 of the viewport. */
  _revealRow(slot: number): void {
    const element = this._rowSlotElements[slot];
    if (!element?.isConnected || this._stackScroll.offset === undefined) return;
    this._stackScroll.revealAt(element, REVEAL_ALIGNMENT, REVEAL_MS);
  }

  /** The header takes the focus when its tabs are there. */
  _focusChromeFromRows(): boolean {
    const first = this._navNodes?.[0];
    if (!first) return false;
    this.setState(() => {
      this._rowsZone = false;
      this._syncRowFocus();
    });
    this._resetStackScroll();
    first.requestFocus();
    return true;
  }

  /** On a television, in the row stack: the first row with items, on its items. */
  _landFocusInRows(_reason?: string): boolean {
    if (!this._adaptiveChrome || !this.deps.isTelevision) return false;
    const first = this._visibleRows[0];
    if (first === undefined) return false;
    this._entryRow = first;
    this.setState(() => this._enterRow(first, false));
    return true;
  }

  /** The first placement of the focus, with one later move up to continue watching. */
  _maybeAutoFocusFirstRow(): void {
    if (this._subscribedRoute && !this._subscribedRoute.isCurrent) return;
    if (this._heroPicked && !this._hasHero) return;
    if (this._errorStageIsBanner && this._bannerReachable) {
      if (this._entryFocusDone && this._bannerZone) return;
      if (this._focusBannerForEntry()) {
        this._entryFocusDone = true;
        return;
      }
    }
    if (this._hasHero && this._adaptiveChrome) {
      if (!this._entryFocusDone) {
        this._entryFocusDone = true;
        this._focusHero();
      }
      return;
    }
    if (this._entryFocusDone && this._entryRow === ROW_CONTINUE_WATCHING) return;
    if (!this._entryFocusDone) {
      if (this._landFocusInRows('entry')) this._entryFocusDone = true;
      return;
    }
    const untouched =
      this._rowsZone && this._rowIndex === this._entryRow && this._rowItemIndex === 0 && !this._onRowActions;
    const cwRow = this._rowFocus[ROW_CONTINUE_WATCHING] as HomeRowFocus;
    if (untouched && cwRow.itemCount > 0) this._landFocusInRows('continue watching arrived');
  }

  /** A row reported a new count before the first landing succeeded: try again after the next frame. */
  _retryEntryFocus(): void {
    if (this._entryFocusDone) return;
    this.deps.afterFrame(() => {
      if (this.mounted) this._maybeAutoFocusFirstRow();
    });
  }

  /** Down out of a header tab. */
  _onDownFromHeader(_position: number): void {
    if (!this._adaptiveChrome) return;
    if (this._enterBannerFromAbove()) return;
    if (this._hasHero) {
      this._screenFocus.requestFocus();
      this._focusHero();
      this._resetStackScroll();
      return;
    }
    const first = this._visibleRows[0];
    if (first === undefined) return;
    this._screenFocus.requestFocus();
    this.setState(() => this._enterRow(first, true));
  }

  _bumpFocus(): void {
    this._focusTick.value = this._focusTick.value + 1;
  }

  // The playlist problem: the banner, the guard and the recheck.

  _showInlineError(message: string): void {
    this.deps.showError?.(message);
  }

  /** The section guard: true when the section may open; otherwise it said why. */
  _checkPlaylistAndShowError(content: ContentProvider): boolean {
    const t = this._strings();
    if (!content.currentPlaylistUrl) {
      this._showInlineError(t.addPlaylistFirst);
      return false;
    }
    if (content._isCurrentUserInfoExpired) {
      this._showInlineError(t.errorSubscriptionExpiredMessage);
      return false;
    }
    if (content.hasPlaylistError && content.channelCount === 0) {
      this._showInlineError(t.providerRejectedShort);
      return false;
    }
    return true;
  }

  get _errorStageIsBanner(): boolean {
    return this._errorAcknowledged || this.deps.content.hasPlaylistError;
  }

  get _playlistProblem(): PlaylistErrorGroup | undefined {
    const content = this.deps.content;
    const rechecking = content.recheckInProgress;
    if (!content.hasPlaylistError && !rechecking) return undefined;
    if (!this._errorStageIsBanner) return undefined;
    const group =
      this._acknowledgedGroup ??
      errorGroupOf(rechecking ? (this._recheckingFromKind ?? 'none') : content.errors.playlistErrorKind);
    return group === 'notAProblem' ? undefined : group;
  }

  /** A playlist problem greys the cards, except a temporary one over a catalogue already loaded. */
  get _cardsBlockedByPlaylist(): boolean {
    const problem = this._playlistProblem;
    if (problem === undefined) return false;
    if (problem === 'temporary') return !this.deps.content.hasDataForActivePlaylist;
    return true;
  }

  /** Asks the provider again; one at a time, whoever started it. */
  async _runPlaylistRecheck(reason: string): Promise<void> {
    const content = this.deps.content;
    if (content.recheckInProgress) return;
    this._recheckingFromKind = content.errors.playlistErrorKind;
    const solved = await content.recheckActivePlaylist(reason);
    if (!this.mounted) return;
    void this._loadProviderUserInfo();
    if (solved) {
      this.setState(() => {
        this._errorAcknowledged = false;
        this._acknowledgedKind = undefined;
        this._acknowledgedGroup = undefined;
      });
      this.deps.afterFrame(() => {
        if (!this.mounted) return;
        this._bannerZone = false;
        if (!this._adaptiveChrome) this._cardsZone = true;
        this._bumpFocus();
      });
      return;
    }
    const kind = content.errors.playlistErrorKind;
    const group = errorGroupOf(kind);
    this.setState(() => {
      if (group !== this._acknowledgedGroup && group !== 'notAProblem') this._acknowledgedGroup = group;
      this._acknowledgedKind = kind;
    });
  }

  /** The provider's account information, for the expired banner's date; failures keep the last one. */
  async _loadProviderUserInfo(): Promise<void> {
    const content = this.deps.content;
    const url = content.activePlaylist?.url || content.currentPlaylistUrl;
    if (!url) return;
    try {
      const info = await (this.deps.userInfoOf ?? ((target) => PlaylistAPI.getPlaylistUserInfo(target)))(url);
      if (!this.mounted || !info) return;
      this.setState(() => {
        this._providerUserInfo = info;
      });
    } catch (error) {
      log(TAG, 'account information not read', error);
    }
  }

  /** After each build: an acknowledgement follows the error it was made for. */
  _syncErrorAcknowledgement(): void {
    const content = this.deps.content;
    if (!this._errorAcknowledged || content.recheckInProgress) return;
    if (content.hasPlaylistError) {
      const kind = content.errors.playlistErrorKind;
      if (this._acknowledgedKind === undefined || this._acknowledgedKind === kind) return;
    }
    this.setState(() => {
      this._errorAcknowledged = false;
      this._acknowledgedKind = undefined;
      this._acknowledgedGroup = undefined;
    });
  }

  /** "05/03/2024" for a past expiry date of the account information; none otherwise. */
  get _providerExpiryLabel(): string | undefined {
    return expiryLabelOf(this._providerUserInfo, this._now());
  }

  /** The one banner to show now: a playlist problem, a broadcast, the guide or an update, in that order. */
  _bannerChain(options: { maxWidth?: number } = {}): HomeBannerSpec | undefined {
    this._bannerMaxWidth = options.maxWidth;
    const banner =
      this._buildPlaylistProblemBanner() ??
      this._buildBroadcastBanner() ??
      this._buildGuideBanner() ??
      this._buildUpdateBanner();
    this._bannerReachable = banner !== undefined && this._stackAtTop;
    if (!this._bannerReachable) this._bannerZone = false;
    return banner;
  }

  /** Records the actions of the banner built. */
  _banner(banner: HomeBannerSpec | undefined): HomeBannerSpec | undefined {
    if (!banner) return undefined;
    this._bannerPrimary = banner.onPrimary;
    this._bannerSecondary = banner.onSecondary;
    this._bannerHasSecondary = banner.secondaryLabel !== undefined;
    return banner;
  }

  get _announcements(): HomeAnnouncements {
    this._announcementsMemo ??= this.deps.announcements ?? defaultAnnouncements();
    return this._announcementsMemo;
  }
  _announcementsMemo: HomeAnnouncements | undefined;

  _buildBroadcastBanner(): HomeBannerSpec | undefined {
    const service = this._announcements.broadcasts;
    const broadcast = service.displayed;
    if (!broadcast) return undefined;
    service.markShown();
    return this._banner(
      broadcastBannerOf({
        broadcast,
        isTelevision: this.deps.isTelevision,
        strings: this._strings(),
        open: () => this._openBroadcast(broadcast),
        close: () => this._closeBroadcast(),
      }),
    );
  }

  _buildGuideBanner(): HomeBannerSpec | undefined {
    const guide = this._announcements.guide;
    const playlistId = guide.displayed;
    if (playlistId === undefined) return undefined;
    guide.markShown();
    return this._banner(
      guideBannerOf(
        this._strings(),
        () => void this._openGuide(playlistId),
        () => this._closeGuide(),
      ),
    );
  }

  _buildUpdateBanner(): HomeBannerSpec | undefined {
    const updates = this._announcements.updates;
    const t = this._strings();
    return this._banner(
      updateBannerOf({
        progress: updates.progress.value,
        progressText: updates.progressReadout(t.progressAOfB),
        available: updates.available(),
        latest: updates.latest(),
        dismissed: this._updateDismissed,
        strings: t,
        startUpdate: () => void updates.startUpdate(),
        cancelDownload: () => updates.cancelDownload(),
        later: () => {
          this.setState(() => (this._updateDismissed = true));
          this._bumpFocus();
        },
      }),
    );
  }

  /** A broadcast's button: its link outside the app, or on a television with a QR code, the code. */
  _openBroadcast(broadcast: Broadcast): void {
    if (this.deps.isTelevision && broadcast.showQrOnTv) {
      this.setState(() => (this._qrBroadcast = broadcast));
      return;
    }
    void this._announcements.launchUrl(broadcast.link).catch((error: unknown) => log(TAG, 'link not opened', error));
  }

  _closeBroadcast(): void {
    this._announcements.broadcasts.close();
    this.setState(() => (this._qrBroadcast = undefined));
    this._bumpFocus();
  }

  /** The QR panel's close: the banner stays. */
  _closeQrPanel(): void {
    this.setState(() => (this._qrBroadcast = undefined));
    this._screenFocus.requestFocus();
    this._bumpFocus();
  }

  async _openGuide(playlistId: string): Promise<void> {
    const { guide, isTizen, launchUrl, playlistPageUrl, openGuidePlayer } = this._announcements;
    guide.markWatched();
    if (isTizen) {
      try {
        await launchUrl(guidePlaylistPageUrl(playlistPageUrl(), playlistId));
      } catch (error) {
        log(TAG, 'guide page not opened', error);
      }
      this.setState();
      return;
    }
    this.setState();
    await openGuidePlayer(playlistId);
    if (!this.mounted) return;
    this.setState();
    this._bumpFocus();
  }

  _closeGuide(): void {
    this._announcements.guide.dismissed = true;
    this.setState();
    this._bumpFocus();
  }

  _buildPlaylistProblemBanner(): HomeBannerSpec | undefined {
    const group = this._playlistProblem;
    if (group === undefined) return undefined;
    const content = this.deps.content;
    const banner = playlistProblemBannerOf({
      group,
      kind: content.errors.playlistErrorKind,
      busy: content.recheckInProgress,
      maxConnections: content.errors.maxConnections,
      activeConnections: content.errors.activeConnections,
      expiryLabel: this._providerExpiryLabel,
      strings: this._strings(),
      recheck: () => void this._runPlaylistRecheck('banner'),
      fixPlaylist: () => void this._onPlaylistPressed(),
    });
    return this._banner(banner);
  }

  _activateBannerItem(index: number): void {
    if (index === 1) this._bannerSecondary?.();
    else this._bannerPrimary?.();
  }

  _handleBannerNavigation(key: FocusKey): void {
    const action = key.action;
    if (action === 'left' && this._bannerHasSecondary && this._bannerButton === 0) this._bannerButton = 1;
    else if (action === 'right' && this._bannerButton === 1) this._bannerButton = 0;
    else if (action === 'down') {
      this._bannerZone = false;
      if (!this._adaptiveChrome) this._cardsZone = true;
      else if (this._hasHero) this._focusHero();
      else {
        const first = this._visibleRows[0];
        if (first !== undefined) this.setState(() => this._enterRow(first, false));
        else this._focusChromeFromRows();
      }
    } else if (action === 'up' && this._adaptiveChrome && this._focusChromeFromRows()) this._bannerZone = false;
    else {
      if (action === 'ok') this._activateBannerItem(this._bannerButton);
      return;
    }
    this._bumpFocus();
  }

  _focusBannerForEntry(): boolean {
    if (!this._bannerReachable) return false;
    if (this._bannerZone && this._remoteInUse) return true;
    this.setState(() => {
      this._cardsZone = false;
      this._rowsZone = false;
      this._bannerZone = true;
      this._bannerButton = 0;
      if (this.deps.isTelevision) this._remoteInUse = true;
    });
    this._screenFocus.requestFocus();
    this._bumpFocus();
    return true;
  }

  _enterBannerFromAbove(): boolean {
    if (!this._bannerReachable) return false;
    this._screenFocus.requestFocus();
    this._enterBannerFromBelow();
    return true;
  }

  _enterBannerFromBelow(): boolean {
    if (!this._bannerReachable) return false;
    this.setState(() => {
      this._bannerZone = true;
      this._bannerButton = 0;
      this._rowsZone = false;
      this._syncRowFocus();
    });
    this._bumpFocus();
    return true;
  }

  /** A tap on a greyed card: the banner explains why. */
  _highlightBannerFromBlockedCard(): void {
    this._focusBannerForEntry();
  }

  _strings(): AppStringTexts {
    return this.deps.strings?.() ?? stringsEn;
  }

  // The hero: its behaviour lives in home_hero_logic.ts.
  _maybeResolveHero(): void {
    void maybeResolveHero(this, this.deps.heroRotation ?? heroRotationPreference);
  }
  _resetHero(_reason: string): void {
    resetHero(this);
  }
  _focusHero(): void {
    focusHero(this);
  }
  _mutateHeroFocus(change: () => void): void {
    this.setState(change);
    this._bumpFocus();
  }
  readonly _playHero = (): void => void playHero(this);
  readonly _toggleHeroMyList = (): void => void toggleHeroMyList(this);
  get _heroInMyList(): boolean {
    return heroInMyList(this);
  }

  /** The stop hook, in its order. */
  override dispose(): void {
    this.mounted = false;
    this._stopLifecycle?.();
    this._stopLifecycle = undefined;
    if (this._subscribedRoute) this.deps.routes.unsubscribe(this);
    this._subscribedRoute = undefined;
    this._scanVersion?.removeListener(this._onCatalogueGrewListener);
    this._listenedProvider?.removeListener(this._onProviderListener);
    ReloadRequest.clearIfOwn(this._showReloadDialog);
    if (this._clockTimer !== undefined) this._clock.clearInterval(this._clockTimer);
    this._clockTimer = undefined;
    this._focusTick.dispose();
    this._clockText.dispose();
    for (const node of this._cardFocusNodes) node?.dispose();
    this._screenFocus.dispose();
    if (this._holdTimer !== undefined) this._clock.clearTimeout(this._holdTimer);
    this._stackScroll.removeListener(this._onStackScrollListener);
    this._stackScroll.dispose();
    for (const focus of this._rowFocus) focus.tick.dispose();
    super.dispose();
  }
}
