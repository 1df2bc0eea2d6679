/**
 * The state of the movie and series browse landing pages. It composes one owner
 * per job, each handed what it needs and holding its own listeners and timers:
 * `BrowseLoading` (the catalogue start behind the staged overlay, Retry, the
 * self-heal), `BrowseTileRows` (the tiles, built once per playlist and cached,
 * pins, the single-tile skip) and `BrowseFocus` (the rows' focus, keys and
 * touch). It starts and closes them, opens tiles and the search, and passes on
 * the members its view and tests call.
 */

import type { Channel } from '../../models/channel.ts';
import {
  codesForGroup,
  type LanguageGroup,
  languageDisplayName,
  languageGroupFor,
} from '../../models/language_groups.ts';
import { ChangeNotifier, type ValueNotifier } from '../../utils/change_notifier.ts';
import { type Clock, systemClock } from '../../utils/clock.ts';
import type { LoadStep } from '../../utils/load_progress.ts';
import type { FocusKey, FocusNode } from '../../widgets/focus/focus_node.ts';
import { type BrowseCategory, normalizePlatformName } from './browse_category.ts';
import { BrowseFocus } from './browse_focus.ts';
import { BrowseLoading, type SectionFailure } from './browse_loading.ts';
import {
  BrowseTileCaches,
  clearBrowseTileCache,
  clearCustomTilesCache,
  fetchCustomTilesOnce,
} from './browse_tile_caches.ts';
import { BrowseTileRows } from './browse_tile_rows.ts';
import {
  type BrowseSectionWords,
  browseSectionWords,
  type ContentBrowseTemplateDeps,
  type ContentBrowseTemplateInputs,
  type LoadingPhase,
  type LoadingTexts,
} from './content_browse_template_inputs.ts';

export { logoUrlOf } from './browse_tile_rows.ts';
export type {
  BrowseContentSource,
  ContentBrowseTemplateDeps,
  ContentBrowseTemplateInputs,
  LoadingPhase,
  LoadingTexts,
  VodSearchRequest,
} from './content_browse_template_inputs.ts';
export {
  DETAIL_LINE_AFTER_MS,
  ENTRY_GUARD_MS,
  KEY_REPEAT_THROTTLE_MS,
  LOGO_DECODE_WIDTH,
  LOGO_PRECACHE_LIMIT,
  LONG_PRESS_MS,
  ROW_SCROLL_MS,
} from './content_browse_template_inputs.ts';

/**
 * Acts as the single face of a browse page: it builds the three owners, wires them to each other
 * through closures and forwards nearly every member to one of them. Control starts in `initState`,
 * which starts the focus and then the loading; the loading calls back to load the rows, and once
 * they are shown it lets the single-tile skip run and the entry focus be claimed. State changes
 * come back through `_setState`, which notifies listeners only between `initState` and `dispose`.
 * A chosen tile leaves through `widget.onCategorySelected`, a chosen search result through
 * `deps.openDetails`. The static members read and write caches shared by all pages, so a change
 * there outlives this instance.
 */
export class ContentBrowseTemplateState extends ChangeNotifier {
  // Shared by every page for the life of the process (kept in `BrowseTileCaches`).
  static get _langCache(): Map<string, BrowseCategory[]> {
    return BrowseTileCaches.langCache;
  }
  static get _platCache(): Map<string, BrowseCategory[]> {
    return BrowseTileCaches.platCache;
  }
  static get _customTileLabels(): Map<string, string> {
    return BrowseTileCaches.customTileLabels;
  }
  static get _customTilePosters(): Map<string, string> {
    return BrowseTileCaches.customTilePosters;
  }
  static get _customTileContentType(): Map<string, string> {
    return BrowseTileCaches.customTileContentType;
  }
  static get _customTilesFetched(): boolean {
    return BrowseTileCaches.customTilesFetched;
  }
  /**
   * Writes through to the shared cache, so setting it on one page changes what the other pages
   * see.
   */
  static set _customTilesFetched(fetched: boolean) {
    BrowseTileCaches.customTilesFetched = fetched;
  }
  static get _customTilesFetch(): Promise<void> | null {
    return BrowseTileCaches.customTilesFetch;
  }
  static set _customTilesFetch(fetch: Promise<void> | null) {
    BrowseTileCaches.customTilesFetch = fetch;
  }

  static clearCache(): void {
    clearBrowseTileCache();
  }

  static clearCustomTilesCache(): void {
    clearCustomTilesCache();
  }

  static _fetchCustomTiles(): Promise<void> {
    return fetchCustomTilesOnce();
  }

  static languageGroupFor(code: string | null | undefined): LanguageGroup | undefined {
    return languageGroupFor(code);
  }

  static codesForGroup(group: string): string[] {
    return codesForGroup(group);
  }

  static languageDisplayName(code: string): string {
    return languageDisplayName(code);
  }

  /**
   * May be replaced while the page lives: the owners read it through closures at each use, so a
   * new value takes effect at their next read without rebuilding them. The members of `deps`, in
   * contrast, are mostly copied into the owners at construction.
   */
  widget: ContentBrowseTemplateInputs;
  readonly deps: ContentBrowseTemplateDeps;
  /** The page is built and not disposed. */
  mounted = false;
  /** Whether the previous build showed the error view (the view's own note). */
  _errorShownLastBuild = false;

  private readonly _loading: BrowseLoading;
  private readonly _rows: BrowseTileRows;
  private readonly _focus: BrowseFocus;

  /**
   * Only builds and connects; nothing is started until `initState`. The rows come first because
   * the focus and the loading both reach into them, and the loading comes last because its
   * `rowsShown` callback uses both others.
   */
  constructor(widget: ContentBrowseTemplateInputs, deps: ContentBrowseTemplateDeps) {
    super();
    this.widget = widget;
    this.deps = deps;
    // One clock serves the focus and the loading, so a clock given in `deps` drives the timing of
    // both.
    const clock: Clock = deps.clock ?? systemClock;
    const words = () => this._words;
    // Passed as a function because the flag is still false here; a copied boolean would stay false
    // for the owners after the page is built.
    const mounted = () => this.mounted;
    const changed = (change?: () => void) => this._setState(change);
    this._rows = new BrowseTileRows({
      widget: () => this.widget,
      words,
      provider: deps.provider,
      hideAdult: deps.hideAdult,
      interfaceLanguageCode: deps.interfaceLanguageCode,
      precacheImage: deps.precacheImage,
      afterFrame: deps.afterFrame,
      mounted,
      changed,
      // The rows may pass `fromAutoSkip` along, while the focus below opens tiles without options,
      // so a tile opened by key or touch counts as the user's own choice.
      open: (tile, options) => this._navigateToFilteredContent(tile, options),
    });
    const rows = this._rows;
    this._focus = new BrowseFocus({
      // `isPlatform` selects the row throughout the focus code: true for the platform tiles, false
      // for the language tiles.
      tilesOf: (isPlatform) => rows.tilesOf(isPlatform),
      toggleFavorite: (isPlatform, id) => rows.toggleFavorite(isPlatform, id),
      bumpRows: (row) => rows.bump(row),
      open: (tile) => this._navigateToFilteredContent(tile),
      isTV: deps.isTV,
      sdkInt: deps.sdkInt,
      navHasFocus: deps.navHasFocus,
      popScreen: deps.popScreen,
      afterFrame: deps.afterFrame,
      clock,
      mounted,
    });
    this._loading = new BrowseLoading({
      words,
      provider: deps.provider,
      getAllContent: () => this.widget.getAllContent(),
      clock,
      resetLoadProgress: deps.resetLoadProgress,
      afterFrame: deps.afterFrame,
      mounted,
      changed,
      loadRows: (failed) => rows.load(failed),
      forgetCachedRows: () => rows.forgetCached(),
      // Runs when the loading reports the rows as shown. The skip is tried before the focus is
      // claimed, and the claim is told whether there are tiles at all, so with empty rows it
      // receives false.
      rowsShown: () => {
        rows.maybeAutoSkipSingleLanguage();
        this._focus.claimEntryFocusIfNeeded(!rows.isEmpty);
      },
    });
  }

  /**
   * Worked out again at each read from the current `contentType`, so it follows a replaced
   * `widget`.
   */
  private get _words(): BrowseSectionWords {
    return browseSectionWords(this.widget.contentType);
  }
  get _isMovies(): boolean {
    return this._words.isMovies;
  }
  get _kind(): string {
    return this._words.kind;
  }
  get _section(): string {
    return this._words.section;
  }
  get _cacheKey(): string {
    return this._rows.cacheKey;
  }

  /**
   * The change is applied even when the page is not mounted; only the notification is held back. A
   * result arriving after `dispose` therefore still updates the fields but redraws nothing. Called
   * without an argument it is a plain request to redraw.
   */
  private _setState(change: () => void = () => {}): void {
    change();
    if (this.mounted) this.notifyListeners();
  }

  // Life.

  initState(): void {
    // Set before the owners start, because they ask for it through their `mounted` closure and
    // anything they run at once must already see true.
    this.mounted = true;
    this._focus.start();
    this._loading.start(this.deps.provider.contentListsNotifier);
  }

  /** The page's dependencies changed (it was shown again, or what it reads moved). */
  didChangeDependencies(): void {
    // Lifts the mark that `beginNavigation` sets, so a page that is shown again accepts a new
    // choice.
    this._focus.endNavigation();
    // A load is started only when there are languages to show, none is running for the section and
    // the rows are still empty. With 5 languages and rows already built nothing happens; with 5
    // languages, idle and no rows, a start is scheduled.
    if (this.widget.getLanguages().length > 0 && !this._loading.sectionLoading && this._rows.isEmpty) {
      // Put off until after the frame, so the load does not change state while the page is still
      // being built.
      this._loading.startAfterFrame();
    }
  }

  override dispose(): void {
    // Cleared first, so whatever the owners still call while closing can no longer notify
    // listeners. The base class is disposed last, after everything that might use it.
    this.mounted = false;
    this._focus.dispose();
    this._loading.dispose();
    this._rows.dispose();
    super.dispose();
  }

  // The loading overlay, the build run and Retry.

  get _isLoading(): boolean {
    return this._loading.isLoading;
  }
  get _contentOpacity(): number {
    return this._loading.contentOpacity;
  }
  get _loadingPhase(): ValueNotifier<LoadingPhase> {
    return this._loading.loadingPhase;
  }
  get _errorMessage(): string | null {
    return this._loading.errorMessage;
  }
  get _initializing(): boolean {
    return this._loading.initializing;
  }
  get _retryInFlight(): boolean {
    return this._loading.retryInFlight;
  }
  get _retryDeferred(): boolean {
    return this._loading.retryDeferred;
  }
  get _loadStartedAt(): number | null {
    return this._loading.loadStartedAt;
  }
  _initializeContent(): Promise<void> {
    return this._loading.initializeContent();
  }
  _retryFetch(): void {
    // The focus owner hears of the press first, while the load state is still the one that put
    // Retry on the screen.
    this._focus.retryPressed();
    this._loading.retryFetch();
  }
  _selfHealCheck(): void {
    this._loading.selfHealCheck();
  }
  /** The error view shows in place of the rows. */
  get _showError(): boolean {
    return this._loading.showsError;
  }
  /** The section's failed load, kept after the provider's error has moved on. */
  get _sectionFailure(): SectionFailure | null {
    return this._loading.failure;
  }
  /** The shell shows this tab again: a failed or stalled load tries again. */
  tabShown(): void {
    this._loading.retryOnReturn();
  }
  _loadingElapsed(): number {
    return this._loading.loadingElapsed();
  }
  _getLoadingMessage(phase: string, texts: LoadingTexts): string {
    return this._loading.loadingMessage(phase, texts);
  }
  _detailLine(texts: LoadingTexts): string | null {
    return this._loading.detailLine(texts);
  }
  _stepText(step: LoadStep, texts: LoadingTexts): string {
    return this._loading.stepText(step, texts);
  }

  // The tiles.

  get _languages(): BrowseCategory[] {
    return this._rows.languages;
  }
  get _platforms(): BrowseCategory[] {
    return this._rows.platforms;
  }
  get _favoriteLanguages(): Set<string> {
    return this._rows.favoriteLanguages;
  }
  get _favoritePlatforms(): Set<string> {
    return this._rows.favoritePlatforms;
  }
  get _languageRowTick(): ValueNotifier<number> {
    return this._rows.languageRowTick;
  }
  get _platformRowTick(): ValueNotifier<number> {
    return this._rows.platformRowTick;
  }
  get _autoSkipDone(): boolean {
    return this._rows.autoSkipDone;
  }
  get _autoSkipping(): boolean {
    return this._rows.autoSkipping;
  }
  _getVisiblePlatforms(): BrowseCategory[] {
    return this._rows.visiblePlatforms();
  }
  _getContentCountByLanguage(counts: Readonly<Record<string, number>>, code: string): number {
    return this._rows.contentCountByLanguage(counts, code);
  }
  /**
   * Gives 1 without asking the rows, unlike the language count, which is taken from the map passed
   * in. Do not add these up as a number of titles.
   */
  _getContentCountByPlatform(): number {
    return 1;
  }
  _getAdultContentCount(): Promise<number> {
    return this._rows.adultContentCount();
  }
  _normalizePlatformName(name: string): string {
    return normalizePlatformName(name);
  }
  _sortLanguagesByPriority(list: BrowseCategory[]): BrowseCategory[] {
    return this._rows.sortLanguagesByPriority(list);
  }
  _toggleFavoriteLanguage(id: string): void {
    this._rows.toggleFavoriteLanguage(id);
  }
  _toggleFavoritePlatform(id: string): void {
    this._rows.toggleFavoritePlatform(id);
  }
  /**
   * The same step that `rowsShown` runs after a load, reachable on its own.
   */
  _maybeAutoSkipSingleLanguage(): void {
    this._rows.maybeAutoSkipSingleLanguage();
  }

  // Focus and keys.

  get _languagePanelNode(): FocusNode {
    return this._focus.languagePanelNode;
  }
  get _platformPanelNode(): FocusNode {
    return this._focus.platformPanelNode;
  }
  get _retryFocusNode(): FocusNode {
    return this._focus.retryFocusNode;
  }
  get _focusedLanguageIndex(): number {
    return this._focus.focusedLanguageIndex;
  }
  get _focusedPlatformIndex(): number {
    return this._focus.focusedPlatformIndex;
  }
  get _languageRowActive(): boolean {
    return this._focus.languageRowActive;
  }
  get _platformRowActive(): boolean {
    return this._focus.platformRowActive;
  }
  get _focusEngaged(): boolean {
    return this._focus.focusEngaged;
  }
  get _languageScroll(): HTMLElement | null {
    return this._focus.languageScroll;
  }
  /**
   * The element is kept by the focus owner, not here; null stands for no list.
   */
  set _languageScroll(list: HTMLElement | null) {
    this._focus.languageScroll = list;
  }
  get _platformScroll(): HTMLElement | null {
    return this._focus.platformScroll;
  }
  set _platformScroll(list: HTMLElement | null) {
    this._focus.platformScroll = list;
  }
  get _entryFocusClaimed(): boolean {
    return this._focus.entryFocusClaimed;
  }
  get _focusRetrying(): boolean {
    return this._focus.focusRetrying;
  }
  get _navigating(): boolean {
    return this._focus.navigating;
  }
  get _lastKeyAt(): number | null {
    return this._focus.lastKeyAt;
  }
  get _longPressFired(): boolean {
    return this._focus.longPressFired;
  }
  get _entryGuardUntil(): number | null {
    return this._focus.entryGuardUntil;
  }
  get _entryInputGuarded(): boolean {
    return this._focus.entryInputGuarded;
  }
  get _showFocusIndicator(): boolean {
    return this._focus.showFocusIndicator;
  }
  /**
   * Passes the same "are there tiles" answer as `rowsShown`, so both ways of claiming the entry
   * focus follow one rule.
   */
  _claimEntryFocusIfNeeded(): void {
    this._focus.claimEntryFocusIfNeeded(!this._rows.isEmpty);
  }
  /** Down from the header: the first tile, or Retry while the error view shows. */
  focusFirstElement(): void {
    // The error view replaces the rows, so the tiles must not receive the focus while it shows.
    if (this._showError) {
      // Retry may be unable to take the focus at this moment; then the request is dropped and the
      // focus stays where it is, because the return below applies in both cases.
      if (this._retryFocusNode.canTakeFocus) this._retryFocusNode.requestFocus();
      return;
    }
    this._focus.focusFirstElement();
  }
  _focusLanguageAt(index: number): void {
    this._focus.focusLanguageAt(index);
  }
  _focusPlatformAt(index: number): void {
    this._focus.focusPlatformAt(index);
  }
  _onPanelFocusChange(isPlatform: boolean, hasFocus: boolean): void {
    this._focus.onPanelFocusChange(isPlatform, hasFocus);
  }
  _shouldProcessKey(key: FocusKey): boolean {
    return this._focus.shouldProcessKey(key);
  }
  _handlePanelKeyEvent(tiles: readonly BrowseCategory[], key: FocusKey, isPlatform: boolean): boolean {
    return this._focus.handlePanelKeyEvent(tiles, key, isPlatform);
  }
  _onCardTap(isPlatform: boolean, index: number): void {
    this._focus.onCardTap(isPlatform, index);
  }
  _onCardLongPress(isPlatform: boolean, index: number): void {
    this._focus.onCardLongPress(isPlatform, index);
  }

  // Opening a tile or the search.

  _navigateToFilteredContent(tile: BrowseCategory, options: { fromAutoSkip?: boolean } = {}): void {
    // A missing option becomes false, so the receiver gets a definite boolean: `{}` and no
    // argument both mean the tile was not opened by the skip.
    this.widget.onCategorySelected(this.deps.context, tile, { fromAutoSkip: options.fromAutoSkip ?? false });
  }

  /** The search of this page's kind, offering its language and custom tiles as language choices. */
  async openSearch(): Promise<void> {
    // The search is an optional dependency; without it this resolves having done nothing.
    const open = this.deps.openVodSearch;
    if (!open) return;
    const kind = this._isMovies ? 'movie' : 'series';
    // Taken once, so `codes`, `ids` and `names` describe the same tiles and share the same id
    // keys. The ids keep the order of the row; a tile rebuilt later does not alter a search
    // already open.
    const languages = this._rows.languages;
    await open({
      kind,
      context: this.deps.context,
      scope: `${kind}_global`,
      codes: new Map(languages.map((tile) => [tile.id, tile.codes])),
      ids: languages.map((tile) => tile.id),
      names: new Map(languages.map((tile) => [tile.id, tile.displayName])),
      onSelected: (item, searchContext) => this._onSearchSelected(item, searchContext),
      allLabel: this.deps.allLabel?.() ?? 'All',
    });
  }

  /** One details screen per choice: a second choice while one opens is ignored. */
  _onSearchSelected(item: Channel, searchContext: unknown): void {
    const focus = this._focus;
    // Claims the opening before any other work. While one is under way this returns false and the
    // second choice ends here, so two quick presses open one details screen.
    if (!focus.beginNavigation()) return;
    // Without the optional helper the item is opened as it was chosen.
    const enriched = this.deps.enrichWithVariants?.(item) ?? item;
    // Without `openDetails` a resolved promise takes its place, so the cleanup below still runs
    // and the claim is released.
    const opened = this.deps.openDetails?.(enriched, searchContext) ?? Promise.resolve();
    // `finally` runs on success and on failure alike, so a details screen that fails to open does
    // not leave the page refusing further choices.
    void opened.finally(() => {
      focus.endNavigation();
      // Redraws with the claim released; if the page was disposed in the meantime, `_setState`
      // stays silent.
      this._setState();
    });
  }
}
