/*
 * Holds the home screen's state by joining five parts (rows, hero, banner, sections and
 * navigation) that reach one another through callbacks passed in the constructor. Building it
 * starts nothing: `start` attaches the listeners and the clock and queues the first focus and sync
 * pull, and `dispose` undoes that through one disposable store. Content notifications, lifecycle
 * changes and route returns come in here and are passed to the part concerned. Changes made
 * through `setState` notify the component while the screen is mounted. The forwarding members at
 * the end expose the parts' state and handlers under one object.
 */
import type { ContentErrorKind } from '../../models/content_error_kind.ts';
import type { PlaylistErrorGroup } from '../../models/playlist_error_group.ts';
import type { TrendingHero } from '../../models/trending_hero.ts';
import type { UserInfo } from '../../services/access/account_info_rules.ts';
import type { ContentProvider } from '../../services/content/content_provider.ts';
import type { Broadcast } from '../../services/identity/broadcast.ts';
import type { AppStringTexts } from '../../services/strings/app_string_texts.ts';
import { stringsEn } from '../../services/strings/strings_en.ts';
import type { AppLifecycleState } from '../../services/usage/app_lifecycle_tracker.ts';
import { ChangeNotifier, ValueNotifier } from '../../utils/change_notifier.ts';
import { type Clock, systemClock } from '../../utils/clock.ts';
import { DisposableStore } from '../../utils/disposables.ts';
import { log } from '../../utils/log.ts';
import type { AppRoute, RouteAware } from '../../utils/navigator.ts';
import type { FocusKey, FocusNode } from '../../widgets/focus/focus_node.ts';
import { ReloadRequest } from '../../widgets/navigation/reload_request.ts';
import type { StateKey } from '../../widgets/state_key.ts';
import { HomeBannerState } from './home_banner_state.ts';
import type { HomeBannerSpec } from './home_banners.ts';
import { HomeHeroState } from './home_hero_state.ts';
import { adaptiveChromeOf } from './home_layout.ts';
import { HomeNavigation } from './home_navigation.ts';
import type { HomeRowFocus } from './home_row_kit.ts';
import { type ContinueWatchingHandle, type HomeRowHandle, HomeRows } from './home_rows.ts';
import type { HomeScreenDeps } from './home_screen_deps.ts';
import { HomeSections } from './home_sections.ts';
import type { StackScroll } from './stack_scroll.ts';

const TAG = 'HOME';
/**
 * Ticking every second keeps the displayed minute at most about a second late. A tick within the
 * same minute assigns an equal text, which tells no listener.
 */
export const CLOCK_TICK_MS = 1000;

/** "07:05": the local time on the 24-hour clock, both parts padded to two digits. */
export function clockTextOf(time: Date): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${pad(time.getHours())}:${pad(time.getMinutes())}`;
}

/**
 * Asynchronous work and frame callbacks may finish after the screen is gone, so code that resumes
 * later checks `mounted` before it touches the focus or notifies.
 */
export class HomeScreenState extends ChangeNotifier implements RouteAware {
  _statsPlaylistUrl: string | undefined;
  /** The notifiers listened to, kept so the stop hook stops listening to them. */
  _scanVersion: ValueNotifier<number> | undefined;
  _listenedProvider: ContentProvider | undefined;
  /**
   * A notifier of its own, so a clock tick reaches its listeners without a rebuild of the whole
   * screen through `setState`.
   */
  readonly _clockText = new ValueNotifier('');
  _avatarIndex = 1;
  /**
   * Kept per state: a new home screen makes its own attempt.
   */
  _coldPullDone = false;
  /**
   * The key the screen was last scoped to, compared with the current one to tell a playlist switch
   * from other content changes.
   */
  _activePlaylistKey: string | null | undefined;
  /**
   * The page route that holds the screen, once known. It is also used to tell whether another page
   * covers home.
   */
  _subscribedRoute: AppRoute | undefined;
  /** The screen is shown (between start and dispose). */
  mounted = false;

  readonly rows: HomeRows;
  readonly hero: HomeHeroState;
  readonly banner: HomeBannerState;
  readonly navigation: HomeNavigation;
  readonly sections: HomeSections;

  /**
   * Drives the timers, while `_now` gives the time of day. They are separate so that either can be
   * replaced alone.
   */
  private readonly _clock: Clock;
  private readonly _now: () => Date;
  private readonly _disposables: DisposableStore;

  /**
   * The order of the parts matters. Callbacks such as `withHero` may name a part that is built
   * later, because they read it when called. `navigation` comes last since it takes
   * `rows._rowFocus` straight away, so `rows` must exist by then.
   */
  constructor(readonly deps: HomeScreenDeps) {
    super();
    this._clock = deps.clock ?? systemClock;
    this._disposables = new DisposableStore(this._clock);
    this._now = deps.now ?? (() => new Date());
    const mounted = () => this.mounted;
    const changed = (change?: () => void) => this.setState(change);
    const strings = () => this._strings();
    const adaptiveChrome = () => this._adaptiveChrome;
    const focusChanged = () => this.navigation._bumpFocus();
    this.rows = new HomeRows({
      settings: deps.settings,
      isTelevision: deps.isTelevision,
      mounted,
      changed,
      focusChanged,
      // Waits for the frame in which the changed row is laid out, then checks `mounted`, as the
      // screen can be disposed in between.
      countChanged: () =>
        deps.afterFrame(() => {
          if (this.mounted) this.navigation._maybeAutoFocusFirstRow();
        }),
      withHero: () => this.hero._hasHero && this._adaptiveChrome,
    });
    this.hero = new HomeHeroState({
      deps,
      mounted,
      adaptiveChrome,
      strings,
      // Goes through `_mutateHeroFocus` and not plain `changed`, because a hero that appears or
      // goes also alters what the focus can rest on.
      changed: (change) => this._mutateHeroFocus(change),
      picked: () => this.navigation._claimFocusForLateHero(),
      gone: (clear) => this.navigation._leaveHero(clear),
    });
    this.banner = new HomeBannerState({
      deps,
      now: this._now,
      strings,
      mounted,
      changed,
      focusChanged,
      stackAtTop: () => this.rows._stackAtTop,
      unreachable: () => this.navigation._dropBannerZone(),
      solved: () => this.navigation._leaveSolvedBanner(),
      focusScreen: () => this.navigation._screenFocus.requestFocus(),
      fixPlaylist: () => void this.sections._onPlaylistPressed(),
    });
    this.sections = new HomeSections({
      deps,
      mounted,
      strings,
      // The sections ask the banner part before opening, so a playlist problem is judged in one
      // place for both the banner and the cards.
      guard: (content) => this.banner._checkPlaylistAndShowError(content),
      showInlineError: (message) => this.banner._showInlineError(message),
      afterPlaylistChange: () => this._afterPlaylistChange(),
      reloadAvatar: () => this._loadSelectedAvatar(),
      reloadRows: () => this.rows._reloadRowsForFullReload(),
      resetHero: () => this._resetHero('full reload'),
    });
    this.navigation = new HomeNavigation({
      isTelevision: deps.isTelevision,
      rightToLeft: () => deps.rightToLeft?.() ?? false,
      timers: this._clock,
      mounted,
      changed,
      adaptiveChrome,
      // Before a route is subscribed the screen counts as uncovered, so keys are not held back for
      // want of a route.
      covered: () => this._subscribedRoute !== undefined && !this._subscribedRoute.isCurrent,
      afterFrame: (callback) => deps.afterFrame(callback),
      rows: {
        focus: this.rows._rowFocus,
        visible: () => this.rows._visibleRows,
        reveal: (slot) => this.rows._revealRow(slot),
        resetScroll: () => this.rows._resetStackScroll(),
      },
      hero: {
        // These are functions and not values, so navigation sees a hero or banner that came or
        // went since the last key.
        shown: () => this.hero._hasHero,
        picked: () => this.hero._heroPicked,
        play: () => this.hero._playHero(),
        toggleMyList: () => this.hero._toggleHeroMyList(),
      },
      banner: {
        reachable: () => this.banner._bannerReachable,
        hasSecondary: () => this.banner._bannerHasSecondary,
        activate: (index) => this.banner._activateBannerItem(index),
        showsProblem: () => this.banner._errorStageIsBanner,
        cardsBlocked: () => this.banner._cardsBlockedByPlaylist,
      },
      sections: {
        openCard: (index) => this.sections._openCard(index),
        dock: (action) => this.sections._onDockAction(action),
        quit: () => void this.sections._showQuitDialog(),
      },
    });
    this._disposables.add(this._clockText);
    this._disposables.add(this.navigation);
    this._disposables.add(this.rows);
    // Reads the route at the time of disposal, so it unsubscribes from the latest one even if the
    // screen changed routes meanwhile.
    this._disposables.add(() => {
      if (this._subscribedRoute) deps.routes.unsubscribe(this);
      this._subscribedRoute = undefined;
    });
  }

  /** A change of what the screen shows: the component rebuilds. */
  setState(change?: () => void): void {
    change?.();
    if (this.mounted) this.notifyListeners();
  }

  /** The start hook, in its twelve steps. */
  start(): void {
    const { deps } = this;
    const held = this._disposables;
    // Set before anything else, because the callbacks attached below do nothing while it is false.
    this.mounted = true;
    this.rows.start();
    held.add(deps.lifecycle.addStateListener((state) => this.didChangeAppLifecycleState(state)));
    // Queued ahead of the focus and the sync pull further down, and the frame callbacks are
    // expected to run in that order.
    deps.afterFrame(() => deps.analytics.openFlushGate());
    // Fills the clock at once; otherwise it would stay empty until the first tick a second later.
    this._updateTime();
    this._startClockTimer();
    void this._loadSelectedAvatar();
    ReloadRequest.set(this._showReloadDialog);
    // Clears the handler only if it is still this state's own, so a home screen opened later keeps
    // its reload dialog when this one closes.
    held.add(() => ReloadRequest.clearIfOwn(this._showReloadDialog));
    const content = deps.content;
    const scanVersion = content.sectionScanVersion;
    const onCatalogueGrew = () => this._onCatalogueGrew();
    held.watch(scanVersion, onCatalogueGrew);
    this._scanVersion = scanVersion;
    const onProvider = () => this._onActivePlaylistMaybeChanged();
    held.watch(content, onProvider);
    this._listenedProvider = content;
    // Takes the starting key as already handled. Left undefined, the first content notification
    // would pass for a playlist switch and reload everything.
    this._activePlaylistKey = content.userDataNotifier.activePlaylistKey;
    this.navigation.start();
    deps.afterFrame(() => {
      if (!this.mounted) return;
      this.navigation._screenFocus.requestFocus();
      this.rows._resetStackScroll();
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
    // Ignores a missing route, one that is not opaque such as a transparent overlay, and the route
    // already subscribed. The hook may therefore run repeatedly without subscribing twice.
    if (!route?.opaque || route === this._subscribedRoute) return;
    if (this._subscribedRoute) this.deps.routes.unsubscribe(this);
    this._subscribedRoute = route;
    this.deps.routes.subscribe(this, route);
  }

  /** The row-stack layout is in use; evaluated afresh on every use. */
  get _adaptiveChrome(): boolean {
    // Nothing is cached, so a change in the counts, the settings or the playlist problem takes
    // effect at the next read. With no other content, a continue-watching count going from 0 to 1
    // switches the card grid to the row stack.
    const { content, settings } = this.deps;
    return adaptiveChromeOf({
      classicHome: settings.classicHome,
      cardsBlocked: this.banner._cardsBlockedByPlaylist,
      cwCount: this.rows._cwCount,
      heroCount: content.trendingHeroes.length,
      moviesCount: content.moviesCount,
      seriesCount: content.seriesCount,
    });
  }

  _strings(): AppStringTexts {
    return this.deps.strings?.() ?? stringsEn;
  }

  _updateTime(): void {
    this._clockText.value = clockTextOf(this._now());
  }

  _startClockTimer(): void {
    this._disposables.setInterval(() => this._updateTime(), CLOCK_TICK_MS);
  }

  /**
   * A failing read is logged and leaves avatar 1, so the screen still starts.
   */
  async _loadSelectedAvatar(): Promise<void> {
    let avatar = 1;
    try {
      avatar = this.deps.readAvatar();
    } catch (error) {
      log(TAG, 'avatar not read', error);
    }
    // The read itself is synchronous; this turn puts the update after the rest of `start`, and a
    // dispose in between is caught by the next check.
    await Promise.resolve();
    if (!this.mounted) return;
    this.setState(() => {
      this._avatarIndex = avatar;
    });
  }

  /** Once per state: when linked devices exist, unsent changes go first, then a throttled pull. */
  async _pullSyncOnColdStart(): Promise<void> {
    if (this._coldPullDone) return;
    // Set before the first await, so a second call made while this one is waiting returns at once.
    // A failed attempt is not repeated either.
    this._coldPullDone = true;
    const sync = this.deps.sync;
    try {
      await sync.checkSyncStatus();
      // The device count is read after the status check has completed. `mounted` is tested again
      // after each wait, so leaving the screen stops the remaining steps.
      if (!this.mounted || sync.linkedDeviceCount < 1) return;
      if (sync.needsSync) await sync.smartPush();
      if (!this.mounted) return;
      await sync.pullSyncThrottled();
    } catch (error) {
      // Callers do not await this method, so an error has to end here or it would surface as an
      // unhandled rejection.
      log(TAG, 'cold-start sync pull failed (harmless)', error);
    }
  }

  _onActivePlaylistMaybeChanged(): void {
    if (!this.mounted) return;
    const key = this.deps.content.userDataNotifier.activePlaylistKey;
    if (key === this._activePlaylistKey) return;
    // Stored before re-scoping, so a notification raised by the work below finds equal keys and
    // does not start it again.
    this._activePlaylistKey = key;
    this._afterPlaylistChange();
  }

  /** Re-scopes the screen to the active playlist (also after the playlist manager closes). */
  _afterPlaylistChange(): void {
    const content = this.deps.content;
    // The previous playlist's check is reset before a new one is started. The new check runs on
    // its own; the rows do not wait for it.
    content.resetProviderLevelCheck();
    void content.runProviderLevelCheck('playlist switch');
    // An acknowledgement belongs to the playlist whose error was seen and must not silence the
    // banner of the next one.
    this.banner._forgetAcknowledgement();
    void this.rows._refreshContinueWatching();
    this._resetHero('playlist switch');
    this.rows._refreshAjouts();
    this.rows._reloadBecause();
  }

  _onCatalogueGrew(): void {
    // More titles can let a hero be found that the smaller catalogue could not supply.
    if (this.mounted) this._maybeResolveHero();
  }

  /** Route-aware: subscribed. */
  didPush(): void {}

  /** Route-aware: a page above home was popped. The rows run their own deferred reloads. */
  didPopNext(): void {
    // Back from a section that met a playlist error: the error now shows as the banner.
    if (this.banner._acknowledgeSectionError()) {
      this.deps.afterFrame(() => {
        if (this.mounted) this._focusBannerForEntry();
      });
    }
    this.deps.afterFrame(() => {
      // If the rows or the hero already have the focus, it stays where the user left it.
      if (!this.mounted || this._rowsZone || this._heroFocused) return;
      // Another page may have been pushed before this frame ran, and focusing home beneath it
      // would take the keys away from that page.
      if (!this._subscribedRoute?.isCurrent) return;
      this.rows._resetStackScroll();
      this.navigation._screenFocus.requestFocus();
      // The hero is the first choice, but only in the row-stack layout; otherwise the focus lands
      // in the rows.
      if (this._hasHero && this._adaptiveChrome) this.navigation._focusHero();
      else this._landFocusInRows();
    });
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    this.banner._onLifecycleState(state);
  }

  /** After a frame built for a content change, while mounted. */
  _afterProviderFrame(): void {
    // The hero is looked for before the first row may take the focus, and the acknowledgement is
    // settled before both.
    this.deps.afterFrame(() => {
      if (!this.mounted) return;
      this._syncErrorAcknowledgement();
      this._maybeResolveHero();
      this._maybeAutoFocusFirstRow();
    });
  }

  _maybeResolveHero(): void {
    void this.hero._maybeResolveHero();
  }

  /**
   * The reason names the occasion at the call site; the hero is reset alike for a playlist switch
   * and a full reload.
   */
  _resetHero(_reason: string): void {
    this.hero._resetHero();
  }

  /** A change of the hero: the screen rebuilds and the focus redraws. */
  _mutateHeroFocus(change: () => void): void {
    // The change is in place before the focus redraws, so the redraw works from the new hero
    // state.
    this.setState(change);
    this.navigation._bumpFocus();
  }

  /** The stop hook: every part releases what it holds. */
  override dispose(): void {
    // Cleared first, so frames and promises still pending, and callbacks set off by the release
    // itself, find the screen gone. The store is emptied before the notifier's own dispose.
    this.mounted = false;
    this._disposables.dispose();
    super.dispose();
  }

  // Forwarding: the rows.

  get _rowFocus(): readonly HomeRowFocus[] {
    return this.rows._rowFocus;
  }
  get _stackScroll(): StackScroll {
    return this.rows._stackScroll;
  }
  get _stackAtTop(): boolean {
    return this.rows._stackAtTop;
  }
  get _cwKey(): StateKey<ContinueWatchingHandle> {
    return this.rows._cwKey;
  }
  get _trendingKey(): StateKey<HomeRowHandle> {
    return this.rows._trendingKey;
  }
  get _becauseKey(): StateKey<HomeRowHandle> {
    return this.rows._becauseKey;
  }
  get _cwCount(): number {
    return this.rows._cwCount;
  }
  /**
   * Assigns the count alone. `_onCwCount` is the path for a row's report, which also rebuilds the
   * screen and stores the setting for the next start.
   */
  set _cwCount(count: number) {
    this.rows._cwCount = count;
  }
  _onCwCount(count: number): void {
    this.rows._onCwCount(count);
  }
  _onStackScroll(): void {
    this.rows._onStackScroll();
  }

  // Forwarding: the hero.

  get _hero(): TrendingHero | undefined {
    return this.hero._hero;
  }
  get _heroPicked(): boolean {
    return this.hero._heroPicked;
  }
  get _hasHero(): boolean {
    return this.hero._hasHero;
  }

  // Forwarding: the banner and the playlist problem.

  get _errorAcknowledged(): boolean {
    return this.banner._errorAcknowledged;
  }
  /**
   * Writes straight to the banner part without notifying, so a rebuild has to come from the
   * caller.
   */
  set _errorAcknowledged(value: boolean) {
    this.banner._errorAcknowledged = value;
  }
  get _acknowledgedKind(): ContentErrorKind | undefined {
    return this.banner._acknowledgedKind;
  }
  set _acknowledgedKind(kind: ContentErrorKind | undefined) {
    this.banner._acknowledgedKind = kind;
  }
  get _acknowledgedGroup(): PlaylistErrorGroup | undefined {
    return this.banner._acknowledgedGroup;
  }
  set _acknowledgedGroup(group: PlaylistErrorGroup | undefined) {
    this.banner._acknowledgedGroup = group;
  }
  get _providerUserInfo(): UserInfo | undefined {
    return this.banner._providerUserInfo;
  }
  get _qrBroadcast(): Broadcast | undefined {
    return this.banner._qrBroadcast;
  }
  get _bannerReachable(): boolean {
    return this.banner._bannerReachable;
  }
  get _playlistProblem(): PlaylistErrorGroup | undefined {
    return this.banner._playlistProblem;
  }
  get _cardsBlockedByPlaylist(): boolean {
    return this.banner._cardsBlockedByPlaylist;
  }
  _bannerChain(options: { maxWidth?: number } = {}): HomeBannerSpec | undefined {
    return this.banner._bannerChain(options);
  }
  _activateBannerItem(index: number): void {
    this.banner._activateBannerItem(index);
  }
  _runPlaylistRecheck(reason: string): Promise<void> {
    return this.banner._runPlaylistRecheck(reason);
  }
  _syncErrorAcknowledgement(): void {
    this.banner._syncErrorAcknowledgement();
  }

  // Forwarding: the navigation and focus.

  get _cardsZone(): boolean {
    return this.navigation._cardsZone;
  }
  get _cardIndex(): number {
    return this.navigation._cardIndex;
  }
  get _dockIndex(): number {
    return this.navigation._dockIndex;
  }
  get _bannerZone(): boolean {
    return this.navigation._bannerZone;
  }
  set _bannerZone(value: boolean) {
    this.navigation._bannerZone = value;
  }
  get _heroFocused(): boolean {
    return this.navigation._heroFocused;
  }
  get _heroButton(): number {
    return this.navigation._heroButton;
  }
  get _rowsZone(): boolean {
    return this.navigation._rowsZone;
  }
  set _rowsZone(value: boolean) {
    this.navigation._rowsZone = value;
  }
  get _rowIndex(): number {
    return this.navigation._rowIndex;
  }
  get _onRowActions(): boolean {
    return this.navigation._onRowActions;
  }
  get _rowItemIndex(): number {
    return this.navigation._rowItemIndex;
  }
  set _rowItemIndex(index: number) {
    this.navigation._rowItemIndex = index;
  }
  get _rowActionIndex(): number {
    return this.navigation._rowActionIndex;
  }
  get _navNodes(): FocusNode[] | undefined {
    return this.navigation._navNodes;
  }
  set _navNodes(nodes: FocusNode[] | undefined) {
    this.navigation._navNodes = nodes;
  }
  get _entryFocusDone(): boolean {
    return this.navigation._entryFocusDone;
  }
  /**
   * True means the key was consumed, which includes a press at an edge that moves nothing. False
   * leaves it to the rest of the screen, as with Back or a release of OK on the card grid.
   */
  _handleKeyEvent(key: FocusKey): boolean {
    return this.navigation._handleKeyEvent(key);
  }
  _handleBack(): boolean {
    return this.navigation._handleBack();
  }
  _onDownFromHeader(position: number): void {
    this.navigation._onDownFromHeader(position);
  }
  _maybeAutoFocusFirstRow(): void {
    this.navigation._maybeAutoFocusFirstRow();
  }
  _landFocusInRows(reason?: string): boolean {
    return this.navigation._landFocusInRows(reason);
  }
  _focusBannerForEntry(): boolean {
    return this.navigation._focusBannerForEntry();
  }
  _clampRowFocus(): void {
    this.navigation._clampRowFocus();
  }

  // Forwarding: the openers.

  get _showReloadDialog(): () => Promise<void> {
    return this.sections._showReloadDialog;
  }
  _onLiveTvPressed(): void {
    this.sections._onLiveTvPressed();
  }
  _onMoviesPressed(): void {
    this.sections._onMoviesPressed();
  }
  _onMyListPressed(): void {
    this.sections._onMyListPressed();
  }
  _onRadioPressed(): void {
    this.sections._onRadioPressed();
  }
}
