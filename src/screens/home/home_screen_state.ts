/**
 * The home screen's state: the single owner of what the screen remembers (focus
 * zones, clock, avatar, row contracts and handles, memoised rows) and of how it
 * starts, reacts to the world and stops. Plain TypeScript: the component in
 * home_screen.tsx builds from it and forwards the framework's hooks to it.
 */
import type { ComponentChildren } from 'preact';
import type { ContentErrorKind } from '../../models/content_error_kind.ts';
import { errorGroupOf, type PlaylistErrorGroup } from '../../models/playlist_error_group.ts';
import type { ContentProvider } from '../../services/content/content_provider.ts';
import type { SettingsService } from '../../services/settings/settings_service.ts';
import type { StatsService } from '../../services/stats/stats_service.ts';
import type { SyncService } from '../../services/sync/sync_service.ts';
import type { AppLifecycleState } from '../../services/usage/app_lifecycle_tracker.ts';
import { ChangeNotifier, ValueNotifier } from '../../utils/change_notifier.ts';
import { type Clock, systemClock, type TimerHandle } from '../../utils/clock.ts';
import { log } from '../../utils/log.ts';
import type { AppRoute, RouteAware, RouteObserver } from '../../utils/navigator.ts';
import { type FocusKey, FocusNode } from '../../widgets/focus/focus_node.ts';
import { ReloadRequest } from '../../widgets/navigation/reload_request.ts';
import { StateKey } from '../../widgets/state_key.ts';
import { adaptiveChromeOf, HOME_DOCK, HOME_ROW_SLOTS } from './home_layout.ts';
import { HomeRowFocus } from './home_row_kit.ts';

const TAG = 'HOME';
export const CLOCK_TICK_MS = 1000;
/** The row stack counts as at its top within this many pixels. */
export const STACK_TOP_SLACK = 12;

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
  /** Closes the app (Back on the home screen, until the quit dialog comes). */
  exitApp?: () => void;
  /** Opens a section over the home screen. */
  openSection?: (section: HomeSection) => void;
  /** Pushes the playlist manager or the settings screen; completes when it is popped. */
  openScreen?: (screen: 'playlists' | 'settings') => Promise<void>;
  clock?: Clock;
  /** Local hours and minutes (tests fix them). */
  now?: () => Date;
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
    if (this._element) this._element.scrollTop = offset;
  }

  override dispose(): void {
    this.attach(null);
    super.dispose();
  }
}

/** "07:05": the local time on the 24-hour clock, both parts padded to two digits. */
export function clockTextOf(time: Date): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${pad(time.getHours())}:${pad(time.getMinutes())}`;
}

export class _HomeScreenState extends ChangeNotifier implements RouteAware {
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
  /** The hero shown; its own module fills it. */
  _hero: unknown;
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
  _heroChannel: unknown;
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
  _providerUserInfo: Record<string, string> | undefined;
  _qrBroadcast: unknown;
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

  /** The screen's own reload dialog, the one other screens ask for; the dialog itself is not built yet. */
  readonly _showReloadDialog = (): void => {
    log(TAG, 'reload asked for');
  };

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

  /** A playlist problem greys the cards; the error display decides it and is not built yet. */
  get _cardsBlockedByPlaylist(): boolean {
    return false;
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
        this._runPlaylistRecheck('warm resume');
        break;
      case 'detached':
        break;
    }
  }

  /** The continue-watching row's count: the layout follows it, and the next start remembers whether rows were shown. */
  _onCwCount(count: number): void {
    if (count === this._cwCount || !this.mounted) return;
    this.setState(() => {
      this._cwCount = count;
    });
    void this.deps.settings.setHomeHadRows(count >= 1);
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

  _onLiveTvPressed(): void {
    this._open('live-tv');
  }
  _onMoviesPressed(): void {
    this._open('movies');
  }
  _onSeriesPressed(): void {
    this._open('series');
  }
  _onMyListPressed(): void {
    this._open('my-list');
  }
  _onRadioPressed(): void {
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
    if (action === 'myList') this._onMyListPressed();
    else if (action === 'reload') this._showReloadDialog();
    else if (action === 'playlist') void this._onPlaylistPressed();
    else if (action === 'settings') this._onSettingsPressed();
    else log(TAG, `dock ${action}`);
  }

  _onSettingsPressed(): void {
    void this.deps.openScreen?.('settings');
  }

  /** The playlist manager; what it changed is taken up once it is popped. */
  async _onPlaylistPressed(): Promise<void> {
    await this.deps.openScreen?.('playlists');
    if (this.mounted) this._afterPlaylistChange();
  }

  /** A key on the screen: the remote is in use. The moves between zones come with the remote-control module. */
  _handleKeyEvent(key: FocusKey): boolean {
    if (key.phase === 'up' || key.action === 'back') return false;
    this._keyPressed = true;
    if (!this._remoteInUse) {
      this._remoteInUse = true;
      this._bumpFocus();
    }
    // The row stack's moves (header, hero, rows) come with their own modules; its header takes its keys itself.
    if (this._adaptiveChrome) return false;
    if (this._cardsZone) this._handleCardsNavigation(key);
    else this._handleDockNavigation(key);
    return true;
  }

  _handleCardsNavigation(key: FocusKey): void {
    if (key.action === 'left' && this._cardIndex > 0) this._cardIndex -= 1;
    else if (key.action === 'right' && this._cardIndex < 3) this._cardIndex += 1;
    else if (key.action === 'down') this._cardsZone = false;
    else {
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

  private _bumpFocus(): void {
    this._focusTick.value = this._focusTick.value + 1;
  }

  /** The screen's back scope never lets its route pop by itself; Back closes the app until the quit dialog comes. */
  _handleBack(): boolean {
    this.deps.exitApp?.();
    return true;
  }

  // The hero, the error display, the banners and the remote-control moves fill these in.
  _syncErrorAcknowledgement(): void {}
  _maybeAutoFocusFirstRow(): void {}
  _highlightBannerFromBlockedCard(): void {}
  async _loadProviderUserInfo(): Promise<void> {}
  _focusBannerForEntry(): void {}
  _onDownFromHeader(_position: number): void {}
  _maybeResolveHero(): void {}
  _resetHero(_reason: string): void {}
  _focusHero(): void {}
  _landFocusInRows(): void {}
  get _playlistProblem(): PlaylistErrorGroup | undefined {
    return undefined;
  }
  _runPlaylistRecheck(_reason: string): void {}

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
