/*
 * Runs a poster grid from construction through its delayed start to its disposal, and hands the
 * remaining work to part objects. Each part receives this instance as the shared view model, so
 * they all read and write the same fields for content, filters, paging and errors. After a short
 * delay the start either restores a cached snapshot or loads counts, first page, landing genre and
 * Recently Watched rows in turn, then keeps a snapshot if the view is still the same. Parts that
 * depend on each other are joined by callbacks. The many short members below forward to the part
 * that holds the data or does the job, so the state has one owner.
 */
import type { Channel } from '../../models/channel.ts';
import type { Listenable } from '../../utils/change_notifier.ts';
import { cleanSeriesName } from '../../utils/clean_series_name.ts';
import { DisposableStore, globalTimers, type TimerSource } from '../../utils/disposables.ts';
import { log } from '../../utils/log.ts';
import type { FocusNode } from '../../widgets/focus/focus_node.ts';
import { GridCaches, setBoundedCache } from './grid_caches.ts';
import { GridDetailsReturn } from './grid_details_return.ts';
import { GridFilterChoices } from './grid_filter_choices.ts';
import { GridFocusState } from './grid_focus_state.ts';
import { RECENTLY_ADDED, RECENTLY_WATCHED } from './grid_genres.ts';
import {
  type FilteredContentTemplateProps,
  type FilteredGridContent,
  type FilteredGridEnvironment,
  type GridScrollController,
  type GridSettings,
  type RecentlyWatchedRowMap,
  START_DELAY_MS,
} from './grid_inputs.ts';
import { GridLoader } from './grid_loader.ts';
import { GridMasterLists } from './grid_master_lists.ts';
import { GridOrdering } from './grid_ordering.ts';
import { GridRecentlyWatched } from './grid_recently_watched.ts';
import { canApplyInitialGenre, GridSidebar } from './grid_sidebar.ts';
import { GridViewModel } from './grid_view_model.ts';
import { tmdbForMovie, tmdbForSeries } from './tmdb_lookups.ts';

export {
  FAST_FIRST_PAGE,
  type FilteredContentTemplateProps,
  type FilteredGridContent,
  type FilteredGridEnvironment,
  type GridScrollController,
  type GridSettings,
  PAGE_SIZE,
  RECENTLY_WATCHED_RELOAD_MS,
  type RecentlyWatchedRowMap,
  SCROLL_THRESHOLD_PX,
  START_DELAY_MS,
  VIEWPORT_FILLS,
} from './grid_inputs.ts';
export { platformReadWorkers } from './grid_loader.ts';
export { RECENTLY_ADDED, RECENTLY_WATCHED };

const TAG = 'FilteredGrid';

/**
 * A zero timeout gives up the whole turn, so the browser can paint and handle input between
 * loading steps. Awaiting a resolved promise would yield just to other promise callbacks. This
 * uses the global timer directly and not the injected one.
 */
const yieldToEventLoop = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The state of the filtered poster grid of one category. It extends the view's
 * fields (`GridViewModel`) and composes the owners of the grid's work, each
 * handed what it needs: the loading and paging (`GridLoader`) with the master lists (`GridMasterLists`), the Recently
 * Watched rows (`GridRecentlyWatched`), the filter step and sort orders
 * (`GridOrdering`) with the choices that start it (`GridFilterChoices`), the
 * sidebar's genres and counts (`GridSidebar`), the screen's focus
 * (`GridFocusState`) and the return from a details screen (`GridDetailsReturn`).
 * Here live the start of the view, the following of the settings and the
 * close; the members the views and tests call are passed on to their owner.
 */
export class FilteredContentTemplateState extends GridViewModel {
  /**
   * A getter hands out the cache that GridCaches holds, not a copy, so a change made through
   * either name is seen through both.
   */
  static get _contentCache() {
    return GridCaches.contentCache;
  }
  static get _masterMovieCache() {
    return GridCaches.masterMovieCache;
  }
  static get _tmdbMemoryCache() {
    return GridCaches.tmdbMemoryCache;
  }
  static get _seriesEpisodesMemoryCache() {
    return GridCaches.seriesEpisodesMemoryCache;
  }
  static readonly _setBoundedCache = setBoundedCache;
  static readonly cleanSeriesName = cleanSeriesName;
  static readonly tmdbForMovie = tmdbForMovie;
  static readonly tmdbForSeries = tmdbForSeries;

  readonly _scrollController: GridScrollController;
  private readonly _loader: GridLoader;
  private readonly _masters: GridMasterLists;
  private readonly _watchedRows: GridRecentlyWatched;
  private readonly _ordering: GridOrdering;
  private readonly _choices: GridFilterChoices;
  private readonly _sidebar: GridSidebar;
  private readonly _focus: GridFocusState;
  private readonly _detailsReturn: GridDetailsReturn;
  private readonly _timers: TimerSource;
  private readonly _isTelevision: () => boolean;
  /**
   * Collects what has to be released at the end: the parts added at the close of the constructor
   * and the timer of the delayed start.
   */
  private readonly _disposables: DisposableStore;

  constructor(widget: FilteredContentTemplateProps, environment: FilteredGridEnvironment) {
    const content: FilteredGridContent = environment.content;
    super(widget, content, environment.nowSeconds);
    this._scrollController = environment.scrollController;
    // Set before the store below, which takes the same timers. With injected timers a test
    // controls when the delayed start runs.
    this._timers = environment.timers ?? globalTimers;
    this._disposables = new DisposableStore(this._timers);
    this._isTelevision = environment.isTelevision ?? (() => false);
    // The wrapper looks up requestAnimationFrame when it is called, so a grid with its own
    // afterFrame can be built where the browser function does not exist.
    const afterFrame = environment.afterFrame ?? ((callback) => requestAnimationFrame(callback));
    // The ordering and the focus need each other. The arrow function reads _focus when it is
    // called, not now, so it must not be invoked before the next line has run. The same pattern
    // joins the other parts whose partner is created later.
    this._ordering = new GridOrdering(this, () => this._focus._clearGridFocusNodes());
    this._focus = new GridFocusState(this, this._ordering, afterFrame);
    this._sidebar = new GridSidebar(this, {
      header: content.contentListsNotifier,
      focus: this._focus,
      // The choices are created near the end because they need the loader and the masters, while
      // the sidebar has to exist before both. The callback closes that circle.
      applyFilters: () => this._choices._applyFilters(),
      translateGenre: environment.translateGenre ?? ((genre) => genre),
    });
    // The watched rows may ask for the master, and the masters are given the watched rows, so one
    // direction has to go through a callback.
    this._watchedRows = new GridRecentlyWatched(this, content, () => this._masters._ensureMasterSlice());
    this._masters = new GridMasterLists(this, {
      source: content,
      ordering: this._ordering,
      sidebar: this._sidebar,
      recentlyWatched: this._watchedRows,
      // Tells the loader that a master has landed. A grid that was scrolled to its end during the
      // build gets its next page this way, without another scroll.
      afterHydration: () => this._loader._afterHydration(),
    });
    this._loader = new GridLoader(this, {
      source: content,
      scrollController: this._scrollController,
      ordering: this._ordering,
      sidebar: this._sidebar,
      recentlyWatched: this._watchedRows,
      masters: this._masters,
      focus: this._focus,
      afterFrame,
      deviceTier: environment.deviceTier ?? (() => undefined),
    });
    this._choices = new GridFilterChoices(this, {
      source: content,
      scrollController: this._scrollController,
      ordering: this._ordering,
      loader: this._loader,
      masters: this._masters,
      focus: this._focus,
    });
    // Receives three narrow callbacks instead of the parts themselves: reload the view, reread the
    // watched rows and refresh the filtered list.
    this._detailsReturn = new GridDetailsReturn(this, {
      timers: this._timers,
      reloadView: (options) => this._loader._loadContentPaginated(options),
      loadRecentlyWatched: () => this._watchedRows._loadRecentlyWatched(),
      syncFilteredContent: (options) => this._ordering._syncFilteredContent(options),
    });
    // These four parts are registered for disposal. A new part that holds listeners, timers or
    // focus nodes has to be added here, or closing the grid will not release it.
    const owners = [this._focus, this._loader, this._watchedRows, this._detailsReturn];
    for (const owner of owners) this._disposables.add(owner);
  }

  // Lifecycle.

  /**
   * First genres, the scroll listener, and the background start 350 ms later,
   * so the grid's first frame shows before any loading begins.
   */
  initState(): void {
    // Asked at the start and not in the constructor. On a television the focus is marked as
    // revealed from the outset.
    this._focusRevealed = this._isTelevision();
    this._focus._createTitleBarNodes();
    const landing = this.widget.initialGenre ?? null;
    // Recently Added can be selected at once when the server's set is there, so the first page is
    // already the right one. Any other landing genre has to wait for the start, which applies it
    // after the master is available.
    const startOnRecentlyAdded = landing === RECENTLY_ADDED && this._recentlyAddedServerSet;
    this._selectedGenre = startOnRecentlyAdded ? RECENTLY_ADDED : this._allLabel;
    // A provisional list, so the sidebar has entries to show before the real genres are loaded.
    this._genres = [this._allLabel, RECENTLY_WATCHED];
    if (startOnRecentlyAdded) this._genres.push(RECENTLY_ADDED);
    this._loader._listenToScroll();
    // The timer belongs to the disposables and ends with the grid. The mounted check covers a
    // callback that still gets through. If the injected timer fires synchronously, the start
    // begins before initState returns.
    this._disposables.setTimeout(() => {
      if (this.mounted) void this._initializeBackground();
    }, START_DELAY_MS);
  }

  /**
   * The view's cached snapshot at once, else its genres, first page, landing
   * genre, recently watched rows and platform languages, in that order. The
   * loading indicator ends whatever step fails, and a view without items (or
   * whose start failed) is not kept as a snapshot.
   */
  async _initializeBackground(): Promise<void> {
    // Taken before the first await. The user can change genre or sort while loading runs, and the
    // key at the end would then name a different view from the one this load was for.
    const key0 = this._cacheKey;
    const cached = GridCaches.contentCache.get(key0);
    if (cached) {
      this._setState(() => {
        // The genres, items and counts are copied, so pages added to this grid later do not alter
        // the stored snapshot that another visit may restore.
        this._genres = [...cached.genres];
        this._content = [...cached.items];
        // Runs after _content has been replaced, so the filtered list is brought in line with the
        // restored items and not with the old ones.
        this._ordering._syncFilteredContent();
        this._offset = cached.offset;
        this._hasMore = cached.hasMore;
        this._genreCounts = new Map(cached.genreCounts);
        this._isLoading = false;
      });
      // A restored view skips the steps below, the reading of watched rows and platform languages
      // included.
      return;
    }
    let failed = false;
    try {
      this._setState(() => {
        this._isLoading = true;
      });
      await this._sidebar._loadGenreCountsFromDB();
      await yieldToEventLoop();
      // reset starts the view from its first page. It follows the genre counts, with a pause
      // between them, so the sidebar can be drawn before the heavier load.
      await this._loader._loadContentPaginated({ reset: true });
      const landing = this.widget.initialGenre ?? null;
      if (landing !== null && this.mounted) {
        // True when initState already selected Recently Added. The page just loaded is then the
        // landing view, and applying the genre again would repeat the work.
        const preselected = landing === RECENTLY_ADDED && this._recentlyAddedServerSet;
        if (!preselected) {
          // The landing genre is applied after the master is there, so the choice can rest on the
          // whole view and not just on the first page.
          await this._masters._ensureMasterSlice();
          // The grid may have been closed during the wait. Returning here still passes through the
          // finally block.
          if (!this.mounted) return;
          await this._sidebar._maybeApplyLandingGenre('start');
        }
      }
      await yieldToEventLoop();
      // The two reads do not depend on each other and run side by side. If either rejects, the
      // catch block below takes over, and the items already loaded stay.
      await Promise.all([
        this._watchedRows._loadRecentlyWatched(),
        this._isPlatformScreen() ? this._choices._loadPlatformLanguages() : Promise.resolve(),
      ]);
    } catch (error) {
      failed = true;
      log(TAG, 'the start of the view failed', error);
      this._setState(() => {
        // An error recorded earlier by a loading step is kept, as it is closer to the cause than
        // the one that arrives here.
        this._error ??= error instanceof Error ? error.message : String(error);
      });
    } finally {
      this._setState(() => {
        this._isLoading = false;
      });
    }
    // An empty or failed view is left out of the cache, because a later visit would restore it as
    // it is and not try to load again.
    if (!this.mounted || failed || this._error !== null || this._content.length === 0) return;
    // Stores nothing if the key has changed since key0 was taken. If the user switched to name_asc
    // during the load, the rows now shown belong to another key.
    this._saveContentCacheIfKeyStable(key0, this._takeSnapshot());
  }

  /**
   * The screen's surroundings changed (settings service, interface language):
   * follow the current settings, and reread Recently Watched when it is shown.
   */
  didChangeDependencies(settings: GridSettings): void {
    if (!this.mounted) return;
    // Subscribing again with the same settings service does not by itself reread the rows. They
    // are read again when the hide-adult value changes.
    this._watchedRows._followSettings(settings);
    // The shown rows are reread even when the settings are unchanged, because a change of
    // interface language arrives through the same call. For other genres no read is made here.
    if (this._selectedGenre === RECENTLY_WATCHED) void this._watchedRows._loadRecentlyWatched();
  }

  override dispose(): void {
    if (!this.mounted) return;
    // Unmounting comes first, so work that wakes up during the releases below finds the grid
    // closed, and a second call to dispose returns at the check above. The base class is released
    // last.
    this._unmount();
    this._disposables.dispose();
    super.dispose();
  }

  // Loading and paging.

  get _multiCodeLists(): ReadonlyMap<string, readonly Channel[]> {
    return this._loader._multiCodeLists;
  }
  get _viewportFiller(): GridLoader['_viewportFiller'] {
    return this._loader._viewportFiller;
  }

  /**
   * With reset the view starts over at its first page, and without it the next page is added. A
   * result that arrives after a later reset is left out of the new view.
   */
  _loadContentPaginated(options?: { reset?: boolean }): Promise<void> {
    return this._loader._loadContentPaginated(options);
  }
  _ensureMasterSlice(): Promise<readonly Channel[] | null> {
    return this._masters._ensureMasterSlice();
  }
  /**
   * May be called freely: while the master of a view with several movie codes is being built it
   * loads nothing.
   */
  _fillViewportIfNeeded(): void {
    this._loader._fillViewportIfNeeded();
  }
  _retryFetch(): Promise<void> {
    return this._loader._retryFetch();
  }
  _afterDetailsClosed(item: Channel, copy: Channel, resolvedUrl: string): void {
    this._detailsReturn._afterDetailsClosed(item, copy, resolvedUrl);
  }

  // Recently Watched.

  _loadRecentlyWatched(): Promise<void> {
    return this._watchedRows._loadRecentlyWatched();
  }
  /**
   * Tells whether the rows held belong to the current view, so the answer can change with the
   * filters although the rows have not.
   */
  get _recentlyWatchedOfView(): boolean {
    return this._watchedRows._recentlyWatchedOfView;
  }
  get _recentlyWatchedRows(): readonly RecentlyWatchedRowMap[] {
    return this._watchedRows._recentlyWatchedRows;
  }

  // Filtering and sorting.

  get _sortedMasterMemo(): GridOrdering['_sortedMasterMemo'] {
    return this._ordering._sortedMasterMemo;
  }

  get _tmdbRatings(): ReadonlyMap<string, number> {
    return this._ordering._tmdbRatings;
  }
  get _tmdbRatingsRevision(): number {
    return this._ordering._tmdbRatingsRevision;
  }
  _getRating(item: Channel): number {
    return this._ordering._getRating(item);
  }
  _rememberTmdbRating(item: Channel, rating: number): void {
    this._ordering._rememberTmdbRating(item, rating);
  }
  get _yearActive(): boolean {
    return this._ordering._yearActive;
  }
  get _yearDisabled(): boolean {
    return this._ordering._yearDisabled;
  }
  _selectGenre(genre: string, options?: { byUser?: boolean }): Promise<void> {
    return this._choices._selectGenre(genre, options);
  }
  _selectSort(sortKey: string): Promise<void> {
    return this._choices._selectSort(sortKey);
  }
  _selectPlatformLanguage(label: string): Promise<void> {
    return this._choices._selectPlatformLanguage(label);
  }
  /**
   * Both bounds are inclusive. A lower bound of 0, as used for the oldest range, still leaves out
   * items without a year, and the label is the text for the choice.
   */
  _applyYearRange(from: number, to: number, label: string): Promise<void> {
    return this._choices._applyYearRange(from, to, label);
  }
  _clearYearFilter(): Promise<void> {
    return this._choices._clearYearFilter();
  }
  /**
   * A label with its codes filters over the whole master, so matches beyond the loaded pages
   * appear too. Null removes the filter and shows the loaded pages again.
   */
  _onSubLanguageSelected(label: string | null, codes?: ReadonlySet<string>): void {
    this._choices._onSubLanguageSelected(label, codes);
  }
  _getLanguageDisplayName(): string {
    return this._choices._getLanguageDisplayName();
  }
  _computeSubLanguageChips(): string[] {
    return this._choices._computeSubLanguageChips();
  }
  _yearCounts(): Map<number, number> {
    return this._choices._yearCounts();
  }
  _getAvailableLanguagesForPlatform(): string[] {
    return this._choices._getAvailableLanguagesForPlatform();
  }

  // The sidebar's genres and counts.

  _loadGenreCountsFromDB(): Promise<void> {
    return this._sidebar._loadGenreCountsFromDB();
  }
  _computeGenreCountsFromItems(items: readonly Channel[]): Promise<void> {
    return this._sidebar._computeGenreCountsFromItems(items);
  }
  _recentlyAddedCount(): number | null {
    return this._sidebar._recentlyAddedCount();
  }
  get _recentlyAddedCountKey(): string | null {
    return this._sidebar._recentlyAddedCountKey;
  }

  // Focus.

  get _gridPanelHasFocus(): boolean {
    return this._focus._gridPanelHasFocus;
  }
  /**
   * Setters like this one write through to the focus part. The views and the focus logic therefore
   * work on a single value, and nothing is stored here that could fall out of step.
   */
  set _gridPanelHasFocus(value: boolean) {
    this._focus._gridPanelHasFocus = value;
  }
  get _genrePanelHasFocus(): boolean {
    return this._focus._genrePanelHasFocus;
  }
  set _genrePanelHasFocus(value: boolean) {
    this._focus._genrePanelHasFocus = value;
  }
  get _focusedGenreIndex(): number {
    return this._focus._focusedGenreIndex;
  }
  set _focusedGenreIndex(value: number) {
    this._focus._focusedGenreIndex = value;
  }
  get _pendingGridFocus(): boolean {
    return this._focus._pendingGridFocus;
  }
  set _pendingGridFocus(value: boolean) {
    this._focus._pendingGridFocus = value;
  }
  get _menuFocusNodes(): readonly FocusNode[] | null {
    return this._focus._menuFocusNodes;
  }
  set _menuFocusNodes(nodes: readonly FocusNode[] | null) {
    this._focus._menuFocusNodes = nodes;
  }
  get _headerChipNode(): FocusNode | null {
    return this._focus._headerChipNode;
  }
  set _headerChipNode(node: FocusNode | null) {
    this._focus._headerChipNode = node;
  }
  get _genrePanelNode(): FocusNode | null {
    return this._focus._genrePanelNode;
  }
  set _genrePanelNode(node: FocusNode | null) {
    this._focus._genrePanelNode = node;
  }
  get _subLanguageChipCount(): number {
    return this._focus._subLanguageChipCount;
  }
  set _subLanguageChipCount(count: number) {
    this._focus._subLanguageChipCount = count;
  }
  get _pickerOpen(): boolean {
    return this._focus._pickerOpen;
  }
  set _pickerOpen(open: boolean) {
    this._focus._pickerOpen = open;
  }
  /**
   * The title bar nodes can be read but not replaced from here, because the focus part creates
   * them when the grid starts.
   */
  get _backButtonNode(): FocusNode | null {
    return this._focus._backButtonNode;
  }
  get _languageDropdownNode(): FocusNode | null {
    return this._focus._languageDropdownNode;
  }
  get _sortDropdownNode(): FocusNode | null {
    return this._focus._sortDropdownNode;
  }
  get _yearDropdownNode(): FocusNode | null {
    return this._focus._yearDropdownNode;
  }
  get _subLanguageDropdownNode(): FocusNode | null {
    return this._focus._subLanguageDropdownNode;
  }
  get _searchButtonNode(): FocusNode | null {
    return this._focus._searchButtonNode;
  }
  get _focusTick(): GridFocusState['_focusTick'] {
    return this._focus._focusTick;
  }
  get _genreFocusRevision(): GridFocusState['_genreFocusRevision'] {
    return this._focus._genreFocusRevision;
  }
  /**
   * Available from construction, before initState, and disposed with the grid.
   */
  get _retryFocusNode(): FocusNode {
    return this._focus._retryFocusNode;
  }
  get _genrePanelFocusNode(): FocusNode {
    return this._focus._genrePanelFocusNode;
  }
  get _gridPanelFocusNode(): FocusNode {
    return this._focus._gridPanelFocusNode;
  }
  _getGridFocusNode(index: number): FocusNode {
    return this._focus._getGridFocusNode(index);
  }
  _gridTileListenable(index: number): Listenable {
    return this._focus._gridTileListenable(index);
  }
  /**
   * The ordering part calls the same routine through the callback given to it in the constructor.
   */
  _clearGridFocusNodes(): void {
    this._focus._clearGridFocusNodes();
  }
  _focusGenreAt(index: number): void {
    this._focus._focusGenreAt(index);
  }
  _focusAppliedFilter(): void {
    this._focus._focusAppliedFilter();
  }
  _focusMenu(options?: { fromLeftEdge?: boolean }): void {
    this._focus._focusMenu(options);
  }
  /**
   * Meant to be called on each build with the current state. Focus moves to the retry button just
   * when the view changes from no error to an error, and after the frame, when the button is in
   * place. Repeated builds with the error showing leave the focus where the user put it.
   */
  _noteErrorView(isError: boolean): void {
    this._focus._noteErrorView(isError);
  }
}

/** The grid component's static side. */
// biome-ignore lint/complexity/noStaticOnlyClass: the grid screens reach the caches through the component's name
export class FilteredContentTemplate {
  /** The opener's genre can be selected: it is given and the sidebar lists it. */
  static canApplyInitialGenre(genre: string | null | undefined, genres: readonly string[]): boolean {
    return canApplyInitialGenre(genre, genres);
  }

  /** Empties the four memory caches and the details preloader's. */
  static clearAllStaticCaches(): void {
    GridCaches.clearAll();
  }
}
