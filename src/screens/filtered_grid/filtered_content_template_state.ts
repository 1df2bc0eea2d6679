import { Channel } from '../../models/channel.ts';
import { languageDisplayName } from '../../models/language_groups.ts';
import type { MovieScanQuery, SeriesScanQuery } from '../../services/content/content_lists_notifier.ts';
import type { DeviceTier } from '../../services/device/device_capabilities.ts';
import { ChangeNotifier, type Listenable, ValueNotifier } from '../../utils/change_notifier.ts';
import { cleanSeriesName } from '../../utils/clean_series_name.ts';
import { catalogKeyOf, titleKeyOf } from '../../utils/content_keys.ts';
import { GENRE_IDS, genreNameForId, RECENTLY_ADDED_UNION_GENRE_ID } from '../../utils/genre_ids.ts';
import { log } from '../../utils/log.ts';
import { tmdbImageUrl } from '../../utils/tmdb_image_url.ts';
import { yearInRange } from '../../utils/year_filters.ts';
import { FocusNode } from '../../widgets/focus/focus_node.ts';
import { focusNavUp } from '../../widgets/focus/nav_focus_guard.ts';
import { type FillerScrollController, ViewportFiller } from '../../widgets/layout/viewport_filler.ts';
import {
  cacheKeyOf,
  type FilteredContentCache,
  GridCaches,
  type GridKeyInputs,
  masterCacheKeyOf,
  setBoundedCache,
} from './grid_caches.ts';
import {
  composeGenres,
  dropThinGenres,
  FALLBACK_GENRES,
  type GenreHeader,
  type GenreView,
  genresForGroup,
  headerFirstGenreCounts,
  RECENTLY_ADDED,
  RECENTLY_WATCHED,
  sortGenresWithPriority,
  TRENDING,
} from './grid_genres.ts';
import {
  acceptedGenreIds,
  addedEpochOf,
  genreIdsOf,
  hasAnyGenreId,
  mergeRatingDescDedup,
  mergeRatingDescDedupInSlices,
  ratingKeyOf,
  ratingOf,
  runPooledIndexed,
  sortItems,
  sortItemsInSlices,
  streamIdOf,
  TV_GENRE_FOLD,
} from './grid_order.ts';
import { indexOfPicked } from './grid_tap_preload.ts';
import { codesForLabel, countYears, isYearSort, languageDisplayNameOf, subLanguageLabelsOf } from './grid_title_bar.ts';
import { tmdbForMovie, tmdbForSeries } from './tmdb_lookups.ts';

const TAG = 'FilteredGrid';

/** One recently watched row of the user data (`item_type`, `item_id`, `item_name`, `poster_url`, `stream_url`, ...). */
export type RecentlyWatchedRowMap = Readonly<Record<string, unknown>>;

export const PAGE_SIZE = 50;
export const FAST_FIRST_PAGE = 100;
const SLICE = 100;
const WHOLE_LIST = 99999;
export const SCROLL_THRESHOLD_PX = 500;
export const VIEWPORT_FILLS = 8;
export const START_DELAY_MS = 350;
const COUNT_CHUNK = 250;
const RECENTLY_ADDED_WINDOW_S = 7_776_000;
/** A Recently Watched view whose picked title left its rows reloads this long after the details closed. */
export const RECENTLY_WATCHED_RELOAD_MS = 500;

export { RECENTLY_ADDED, RECENTLY_WATCHED };

/** A title naming one of these marks a platform screen. */
const PLATFORM_WORDS = ['netflix', 'hbo', 'disney', 'prime', 'apple', 'paramount', 'peacock', 'hulu'];
const ALL_LANGUAGES = 'All';

/** Concurrent slice reads of a platform's first page by device tier (medium while unknown). */
export function platformReadWorkers(tier: DeviceTier | undefined): number {
  if (tier === 'low') return 3;
  if (tier === 'high' || tier === 'ultra') return 6;
  return 4;
}

const yieldToEventLoop = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Two lists of the same titles in the same order. */
function sameStreams(a: readonly Channel[], b: readonly Channel[]): boolean {
  return a.length === b.length && a.every((item, i) => streamIdOf(item) === streamIdOf(b[i] as Channel));
}

/** What the grid follows of the settings; `SettingsService` is one. */
export interface GridSettings {
  readonly hideAdult: boolean;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/** What the grid reads of the content provider; `ContentProvider` is one. */
export interface FilteredGridContent {
  getMoviesFromFile(query: MovieScanQuery): Promise<Channel[]>;
  getSeriesFromFile(language: string | null, query: SeriesScanQuery): Promise<Channel[]>;
  getMoviesByPlatformCached(
    platform: string,
    genre: string | null,
    language: string | null,
    limit: number,
    offset: number,
  ): Promise<Channel[]>;
  getLanguagesForPlatform(platform: string, options?: { contentType?: string }): Promise<string[]>;
  readonly contentListsNotifier: GenreHeader & { readonly recentlyAddedServerSet: boolean };
  readonly userDataNotifier: {
    getRecentlyWatchedByType(itemType: string, excludeAdult: boolean): Promise<readonly RecentlyWatchedRowMap[]>;
    recentEpisodeUrlForSeries(seriesId: string): string | null;
  };
  readonly hideAdult: boolean;
  /** Raised whenever the catalogue index is rebuilt; memos over a master follow it. */
  readonly catalogIndexVersion?: { readonly value: number };
}

/** The inputs of one grid: which category it shows. */
export interface FilteredContentTemplateProps {
  title: string;
  contentType: 'movie' | 'series';
  language?: string | null;
  codes?: readonly string[] | null;
  platform?: string | null;
  isAdult?: boolean;
  categoryLabel: 'MOVIES' | 'SERIES';
  fromAutoSkip?: boolean;
  initialGenre?: string | null;
}

/** The grid's scroll position as the loading reads it. */
export interface GridScrollController extends FillerScrollController {
  readonly offset: number;
  readonly attached: boolean;
  jumpTo(offset: number): void;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  dispose?(): void;
}

/** What the state needs from its surroundings; the defaults are the browser's. */
export interface FilteredGridEnvironment {
  content: FilteredGridContent;
  scrollController: GridScrollController;
  deviceTier?: () => DeviceTier | undefined;
  afterFrame?: (callback: () => void) => void;
  nowSeconds?: () => number;
  timers?: { setTimeout(callback: () => void, ms: number): unknown; clearTimeout(handle: unknown): void };
  /** The current interface language's name of a genre, for the sidebar's order. */
  translateGenre?: (genre: string) => string;
  /** The device is a television (its focus highlight shows from the start). */
  isTelevision?: () => boolean;
}

/** A grid cell's rebuild trigger: its own node's focus and the grid's focus revision, merged. */
class GridTileListenable extends ChangeNotifier {
  private readonly _notify = () => this.notifyListeners();

  constructor(
    private readonly _node: FocusNode,
    private readonly _revision: Listenable,
  ) {
    super();
    _node.addListener(this._notify);
    _revision.addListener(this._notify);
  }

  override dispose(): void {
    this._node.removeListener(this._notify);
    this._revision.removeListener(this._notify);
    super.dispose();
  }
}

/** A sorted copy of a master list, remembered with what it was made from. */
interface SortedMasterMemo {
  sorted: Channel[];
  source: readonly Channel[] | null;
  sortKey: string;
  length: number;
}

/** How a chosen page lands. */
interface ChosenPage {
  items: Channel[];
}

/**
 * The engine of the filtered poster grid of one category: it pages the view in
 * from the catalogue scans, builds the view's master list (every item of the
 * view) in the background or on demand, derives the shown list through the
 * genre, year and sub-language filters and the sort orders, and keeps visited
 * views and masters in the process-wide caches. Every change is announced to
 * its listeners (the grid's view rebuilds on them).
 *
 * Each fresh reset load raises the view generation: a page, a master build or
 * a failure of an earlier view that lands late changes nothing of the new one,
 * and a late master is filed under the master key it was started for.
 */
export class FilteredContentTemplateState extends ChangeNotifier {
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
  _content: Channel[] = [];
  _filteredContent: Channel[] = [];
  _offset = 0;
  _hasMore = true;
  _isLoadingMore = false;
  _isLoading = true;
  _hydratingMaster = false;
  _error: string | null = null;
  _selectedGenre = '';
  _genres: string[] = [];
  _genreCounts = new Map<string, number>();
  _sortBy = 'rating_desc';
  _selectedLanguage: string | null = null;
  _platformLanguages: string[] | null = null;
  _platformLanguageCodes = new Map<string, string>();
  _loadingPlatformLanguages = false;
  _recentlyWatched: RecentlyWatchedRowMap[] = [];
  _multiCodeLists = new Map<string, Channel[]>();
  _sortedMasterMemo: SortedMasterMemo = { sorted: [], source: null, sortKey: '', length: -1 };
  readonly _viewportFiller: ViewportFiller;
  _selectedSubLanguage: string | null = null;
  _subLanguageCodes = new Set<string>();
  _yearFrom: number | null = null;
  _yearTo: number | null = null;
  _yearLabel: string | null = null;
  _displayFromMaster = false;
  _userPickedGenre = false;
  _applyingLandingGenre = false;
  _focusRevealed = false;
  _tmdbRatings = new Map<string, number>();
  /** Raised with every rating learned, so the cards that show ratings know to redraw. */
  _tmdbRatingsRevision = 0;
  _focusedGridIndex = 0;
  _gridFocusNodes = new Map<number, unknown>();
  /** Per-cell rebuild triggers: the cell's own node and the grid's focus revision. */
  _gridTileListenables = new Map<number, GridTileListenable>();
  /** Raised whenever the grid gains or loses the focus; every cell follows it (its dimming). */
  readonly _gridFocusRevision = new ValueNotifier(0);
  private _gridPanelFocused = false;
  _recentlyAddedCountKey: string | null = null;
  _recentlyAddedCountMemo: number | null = null;
  _lastRecentlyAddedPillKey: string | null = null;
  _focusedGenreIndex = 0;
  private _genrePanelFocused = false;
  /** Move to the grid as soon as its first items show (Right while the first page loads). */
  _pendingGridFocus = false;
  /** The header's tab nodes and chip, handed over by the navigation header. */
  _menuFocusNodes: readonly FocusNode[] | null = null;
  _headerChipNode: FocusNode | null = null;
  /** The sidebar's one focus node, given by the sidebar when it is built. */
  _genrePanelNode: FocusNode | null = null;
  /** The title and filter bar's nodes, made at the start; the bar binds them when it is drawn. */
  _backButtonNode: FocusNode | null = null;
  _languageDropdownNode: FocusNode | null = null;
  _sortDropdownNode: FocusNode | null = null;
  _yearDropdownNode: FocusNode | null = null;
  _subLanguageDropdownNode: FocusNode | null = null;
  _searchButtonNode: FocusNode | null = null;
  /** Sub-language choices of the view, kept by the filter bar. */
  _subLanguageChipCount = 0;
  /** An option dialog of the title bar is open: Back only closes it. */
  _pickerOpen = false;
  _yearCountsMemo: { key: string; counts: Map<number, number> } | null = null;
  _viewIdsMemo: { titles: readonly Channel[]; ids: ReadonlySet<string> } | null = null;
  /** The rows as read, and whether `_recentlyWatched` holds them narrowed to the view. */
  _recentlyWatchedRows: RecentlyWatchedRowMap[] = [];
  _recentlyWatchedFiltered = true;
  _subLanguageMemo: { key: string; labels: string[] } | null = null;
  /** Raised whenever a title bar control gains the focus. */
  readonly _focusTick = new ValueNotifier(0);
  /** The error view's retry button. */
  readonly _retryFocusNode = new FocusNode({ debugLabel: 'FilteredRetry' });
  /** The sidebar and the grid, each one focus scope. */
  readonly _genrePanelFocusNode = new FocusNode({ debugLabel: 'GenrePanel', skipTraversal: true });
  readonly _gridPanelFocusNode = new FocusNode({ debugLabel: 'GridPanel' });
  /** The grid area shows the error view. */
  _errorShown = false;
  /** The settings followed for the hide-adult setting, and its value last seen. */
  _settings: GridSettings | null = null;
  _lastHideAdult: boolean | null = null;
  /** Raised whenever the sidebar's focused row changes; the sidebar follows it. */
  readonly _genreFocusRevision = new ValueNotifier(0);

  /** Raised by every fresh reset load; work of an earlier generation lands nowhere. */
  private _viewGeneration = 0;
  private _mounted = true;
  private _startTimer: unknown;
  private readonly _content$: FilteredGridContent;
  private readonly _deviceTier: () => DeviceTier | undefined;
  private readonly _nowSeconds: () => number;
  private readonly _timers: NonNullable<FilteredGridEnvironment['timers']>;
  private readonly _onScrollListener = () => this._onScroll();
  private readonly _onSettingsListener = () => this._onSettingsChanged();
  private readonly _afterFrame: (callback: () => void) => void;
  private readonly _translateGenre: (genre: string) => string;
  private readonly _isTelevision: () => boolean;

  constructor(
    readonly widget: FilteredContentTemplateProps,
    environment: FilteredGridEnvironment,
  ) {
    super();
    this._content$ = environment.content;
    this._scrollController = environment.scrollController;
    this._deviceTier = environment.deviceTier ?? (() => undefined);
    this._nowSeconds = environment.nowSeconds ?? (() => Math.floor(Date.now() / 1000));
    this._timers = environment.timers ?? {
      setTimeout: (callback, ms) => setTimeout(callback, ms),
      clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    };
    this._afterFrame = environment.afterFrame ?? ((callback) => requestAnimationFrame(callback));
    this._viewportFiller = new ViewportFiller(this._afterFrame);
    this._translateGenre = environment.translateGenre ?? ((genre) => genre);
    this._isTelevision = environment.isTelevision ?? (() => false);
  }

  // Lifecycle.

  get mounted(): boolean {
    return this._mounted;
  }

  /** The all entry of the sidebar. */
  get _allLabel(): string {
    return this.widget.contentType === 'series' ? 'All Series' : 'All Movies';
  }

  get _isMovie(): boolean {
    return this.widget.contentType !== 'series';
  }

  /**
   * First genres, the scroll listener, and the background start 350 ms later,
   * so the grid's first frame shows before any loading begins.
   */
  initState(): void {
    this._focusRevealed = this._isTelevision();
    const node = (debugLabel: string) => new FocusNode({ debugLabel, skipTraversal: true });
    this._backButtonNode = node('BackButton');
    this._languageDropdownNode = node('LanguageDropdown');
    this._sortDropdownNode = node('SortDropdown');
    this._yearDropdownNode = node('YearDropdown');
    this._subLanguageDropdownNode = node('SubLanguageDropdown');
    this._searchButtonNode = node('SearchButton');
    const landing = this.widget.initialGenre ?? null;
    const startOnRecentlyAdded = landing === RECENTLY_ADDED && this._recentlyAddedServerSet;
    this._selectedGenre = startOnRecentlyAdded ? RECENTLY_ADDED : this._allLabel;
    this._genres = [this._allLabel, RECENTLY_WATCHED];
    if (startOnRecentlyAdded) this._genres.push(RECENTLY_ADDED);
    this._scrollController.addListener(this._onScrollListener);
    this._startTimer = this._timers.setTimeout(() => {
      this._startTimer = undefined;
      if (this._mounted) void this._initializeBackground();
    }, START_DELAY_MS);
  }

  /**
   * The view's cached snapshot at once, else its genres, first page, landing
   * genre, recently watched rows and platform languages, in that order. The
   * loading indicator ends whatever step fails, and a view without items (or
   * whose start failed) is not kept as a snapshot.
   */
  async _initializeBackground(): Promise<void> {
    const key0 = this._cacheKey;
    const cached = GridCaches.contentCache.get(key0);
    if (cached) {
      this._setState(() => {
        this._genres = [...cached.genres];
        this._content = [...cached.items];
        this._syncFilteredContent();
        this._offset = cached.offset;
        this._hasMore = cached.hasMore;
        this._genreCounts = new Map(cached.genreCounts);
        this._isLoading = false;
      });
      return;
    }
    let failed = false;
    try {
      this._setState(() => {
        this._isLoading = true;
      });
      await this._loadGenreCountsFromDB();
      await yieldToEventLoop();
      await this._loadContentPaginated({ reset: true });
      const landing = this.widget.initialGenre ?? null;
      if (landing !== null && this._mounted) {
        const preselected = landing === RECENTLY_ADDED && this._recentlyAddedServerSet;
        if (!preselected) {
          await this._ensureMasterSlice();
          if (!this._mounted) return;
          await this._maybeApplyLandingGenre('start');
        }
      }
      await yieldToEventLoop();
      await Promise.all([
        this._loadRecentlyWatched(),
        this._isPlatformScreen() ? this._loadPlatformLanguages() : Promise.resolve(),
      ]);
    } catch (error) {
      failed = true;
      log(TAG, 'the start of the view failed', error);
      this._setState(() => {
        this._error ??= error instanceof Error ? error.message : String(error);
      });
    } finally {
      this._setState(() => {
        this._isLoading = false;
      });
    }
    if (!this._mounted || failed || this._error !== null || this._content.length === 0) return;
    this._saveContentCacheIfKeyStable(key0, this._takeSnapshot());
  }

  /** The title names a streaming platform, or the view is given its platform. */
  _isPlatformScreen(): boolean {
    if (this.widget.platform != null) return true;
    const title = this.widget.title.toLowerCase();
    return PLATFORM_WORDS.some((word) => title.includes(word));
  }

  /** The platform's language choices: "All" first, then one group name per code of the header. */
  async _loadPlatformLanguages(): Promise<void> {
    const platform = this.widget.platform;
    if (platform == null || this._platformLanguages !== null || this._loadingPlatformLanguages) return;
    this._loadingPlatformLanguages = true;
    try {
      const codes = await this._content$.getLanguagesForPlatform(platform, { contentType: this.widget.contentType });
      if (codes.length === 0) {
        this._platformLanguages = [ALL_LANGUAGES];
        return;
      }
      const labels = [ALL_LANGUAGES];
      const byLabel = new Map([[ALL_LANGUAGES, '']]);
      this._platformLanguageCodes = byLabel;
      for (const code of codes) {
        const label = languageDisplayName(code);
        labels.push(label);
        byLabel.set(label, code);
      }
      this._setState(() => {
        this._platformLanguages = labels;
      });
    } finally {
      this._loadingPlatformLanguages = false;
    }
  }

  /** Selects the genre the opener asked for, once the sidebar lists it and unless the user picked one. */
  async _maybeApplyLandingGenre(reason: string): Promise<void> {
    const want = this.widget.initialGenre ?? null;
    if (!this._mounted || want === null || this._userPickedGenre || this._applyingLandingGenre) return;
    if (this._selectedGenre === want) return;
    if (!FilteredContentTemplate.canApplyInitialGenre(want, this._genres)) return;
    log(TAG, `landing genre ${want} (${reason})`);
    this._applyingLandingGenre = true;
    try {
      this._setState(() => {
        this._selectedGenre = want;
      });
      await this._applyFilters();
      const index = this._genres.indexOf(want);
      if (this._mounted && index >= 0) this._focusGenreAt(index);
    } finally {
      this._applyingLandingGenre = false;
    }
  }

  /** The grid is the active panel; a change redraws every cell and nothing else. */
  get _gridPanelHasFocus(): boolean {
    return this._gridPanelFocused;
  }
  set _gridPanelHasFocus(value: boolean) {
    if (value === this._gridPanelFocused) return;
    this._gridPanelFocused = value;
    if (!this._gridFocusRevision.isDisposed) this._gridFocusRevision.value++;
  }

  /** The sidebar is the active panel; a change redraws the sidebar's rows only. */
  get _genrePanelHasFocus(): boolean {
    return this._genrePanelFocused;
  }
  set _genrePanelHasFocus(value: boolean) {
    if (value === this._genrePanelFocused) return;
    this._genrePanelFocused = value;
    if (!this._genreFocusRevision.isDisposed) this._genreFocusRevision.value++;
  }

  /** The node of grid cell `index`, made on first use and kept until the grid's items are replaced. */
  _getGridFocusNode(index: number): FocusNode {
    let node = this._gridFocusNodes.get(index) as FocusNode | undefined;
    if (!node) {
      node = new FocusNode({ debugLabel: `GridItem_${index}`, skipTraversal: true });
      this._gridFocusNodes.set(index, node);
    }
    return node;
  }

  /** What grid cell `index` redraws on: its own node's focus and the grid's focus revision. */
  _gridTileListenable(index: number): Listenable {
    let tile = this._gridTileListenables.get(index);
    if (!tile) {
      tile = new GridTileListenable(this._getGridFocusNode(index), this._gridFocusRevision);
      this._gridTileListenables.set(index, tile);
    }
    return tile;
  }

  /** Focuses a sidebar row: the sidebar's one node takes the focus, the row is highlighted. */
  _focusGenreAt(index: number): void {
    if (index < 0 || index >= this._genres.length) return;
    this._focusedGenreIndex = index;
    this._genrePanelHasFocus = true;
    this._gridPanelHasFocus = false;
    this._genreFocusRevision.value++;
    this._genrePanelNode?.requestFocus();
  }

  private get _titleBarNodes() {
    return [
      this._backButtonNode,
      this._languageDropdownNode,
      this._sortDropdownNode,
      this._yearDropdownNode,
      this._subLanguageDropdownNode,
      this._searchButtonNode,
    ];
  }

  /** The filter control that narrows the view takes the focus: year, platform language, sub-language, else sort. */
  _focusAppliedFilter(): void {
    let target = this._sortDropdownNode;
    if (this._yearActive) target = this._yearDropdownNode;
    else if (this._isPlatformScreen()) {
      if (this._selectedLanguage !== null && this._selectedLanguage !== ALL_LANGUAGES)
        target = this._languageDropdownNode;
    } else if (this._subLanguageChipCount > 1 && this._selectedSubLanguage !== null) {
      target = this._subLanguageDropdownNode;
    }
    target?.requestFocus();
  }

  /** Leaves the content for the header: the chip from the left edge when it can take the focus, else the view's tab. */
  _focusMenu({ fromLeftEdge = false }: { fromLeftEdge?: boolean } = {}): void {
    const tabs = this._menuFocusNodes;
    if (!tabs || tabs.length === 0) return;
    this._setState(() => {
      this._genrePanelHasFocus = false;
      this._gridPanelHasFocus = false;
    });
    const tab = this.widget.categoryLabel === 'MOVIES' ? 2 : this.widget.categoryLabel === 'SERIES' ? 3 : 1;
    focusNavUp(this._headerChipNode ?? undefined, fromLeftEdge, tabs, { tabIndex: tab, tag: TAG });
  }

  /**
   * The screen's surroundings changed (settings service, interface language):
   * follow the current settings, and reread Recently Watched when it is shown.
   */
  didChangeDependencies(settings: GridSettings): void {
    if (!this._mounted) return;
    if (settings !== this._settings) {
      this._settings?.removeListener(this._onSettingsListener);
      settings.addListener(this._onSettingsListener);
      this._settings = settings;
      this._lastHideAdult = settings.hideAdult;
    }
    if (this._selectedGenre === RECENTLY_WATCHED) void this._loadRecentlyWatched();
  }

  /** The hide-adult setting changes what Recently Watched lists and counts, whatever genre is shown. */
  _onSettingsChanged(): void {
    const hideAdult = this._settings?.hideAdult;
    if (hideAdult === undefined || hideAdult === this._lastHideAdult) return;
    this._lastHideAdult = hideAdult;
    if (this._mounted) void this._loadRecentlyWatched();
  }

  /**
   * The grid area was built with (or without) its error view. The retry takes
   * the focus only when the error view first appears; a rebuild showing the
   * same error leaves the focus where the user put it.
   */
  _noteErrorView(isError: boolean): void {
    if (isError && !this._errorShown) {
      this._afterFrame(() => {
        if (this._mounted && this._retryFocusNode.canTakeFocus) this._retryFocusNode.requestFocus();
      });
    }
    this._errorShown = isError;
  }

  override dispose(): void {
    if (!this._mounted) return;
    this._mounted = false;
    this._settings?.removeListener(this._onSettingsListener);
    this._settings = null;
    this._retryFocusNode.dispose();
    if (this._startTimer !== undefined) this._timers.clearTimeout(this._startTimer);
    this._scrollController.removeListener(this._onScrollListener);
    this._scrollController.dispose?.();
    this._genrePanelFocusNode.dispose();
    this._gridPanelFocusNode.dispose();
    for (const node of this._gridFocusNodes.values()) if (node instanceof FocusNode) node.dispose();
    this._clearGridFocusNodes();
    this._focusTick.dispose();
    this._genreFocusRevision.dispose();
    this._gridFocusRevision.dispose();
    for (const node of this._titleBarNodes) node?.dispose();
    super.dispose();
  }

  /** One rebuild: runs the change and tells the view, only while the view is shown. */
  _setState(change: () => void): void {
    if (!this._mounted) return;
    change();
    this.notifyListeners();
  }

  // Keys and caches.

  private get _keyInputs(): GridKeyInputs {
    const w = this.widget;
    return {
      contentType: w.contentType,
      codes: w.codes,
      language: w.language,
      platform: w.platform,
      isAdult: w.isAdult,
    };
  }

  get _cacheKey(): string {
    const sort = this._selectedGenre === RECENTLY_ADDED ? 'added_desc' : this._sortBy;
    return cacheKeyOf(this._keyInputs, this._selectedGenre, sort, this._selectedLanguage);
  }

  get _masterCacheKey(): string {
    return masterCacheKeyOf(this._keyInputs, this._selectedLanguage);
  }

  /** The view's master list, when one is cached. */
  get _master(): readonly Channel[] | undefined {
    return GridCaches.masterMovieCache.get(this._masterCacheKey);
  }

  _takeSnapshot(): FilteredContentCache {
    return {
      genres: [...this._genres],
      items: [...this._content],
      offset: this._offset,
      hasMore: this._hasMore,
      genreCounts: new Map(this._genreCounts),
    };
  }

  /** Stores the snapshot only when the view is still the one its work began for. */
  _saveContentCacheIfKeyStable(key0: string, snapshot: FilteredContentCache): void {
    if (this._cacheKey === key0) setBoundedCache(GridCaches.contentCache, key0, snapshot);
  }

  // The codes of the view.

  /** The language codes of the view: `codes`, else `language` alone. */
  get _codes(): string[] {
    const w = this.widget;
    if (w.codes != null) return [...w.codes];
    return w.language != null ? [w.language] : [];
  }

  get _isLanguageView(): boolean {
    return this.widget.language != null || this.widget.codes != null;
  }

  get _isPlatformView(): boolean {
    return !this._isLanguageView && this.widget.platform != null;
  }

  /** The genre the scans filter by: none under the all entry. */
  get _scanGenre(): string | null {
    return this._selectedGenre === this._allLabel ? null : this._selectedGenre;
  }

  /** The code of the picked platform language; none for no pick or "All". */
  get _platformLanguageCode(): string | null {
    const label = this._selectedLanguage;
    if (label === null || label === 'All') return null;
    return this._platformLanguageCodes.get(label) ?? label;
  }

  // Loading.

  /**
   * With `reset`, the view from its start (or its cached snapshot); otherwise
   * its next page. A load without `reset` waits its turn behind a running one.
   */
  async _loadContentPaginated({ reset = false }: { reset?: boolean } = {}): Promise<void> {
    if (!reset && this._isLoadingMore) return;
    if (reset) {
      const cached = GridCaches.contentCache.get(this._cacheKey);
      if (cached) {
        this._viewGeneration++;
        this._setState(() => {
          this._content = [...cached.items];
          this._offset = cached.offset;
          this._hasMore = cached.hasMore;
          this._genres = [...cached.genres];
          this._genreCounts = new Map(cached.genreCounts);
          this._isLoadingMore = false;
          this._hydratingMaster = false;
          this._syncFilteredContent();
        });
        return;
      }
      this._viewGeneration++;
      this._offset = 0;
      this._content = [];
      this._clearGridFocusNodes();
      this._hasMore = true;
      this._viewportFiller.reset();
      this._hydratingMaster = false;
      this._error = null;
    }
    if (!this._hasMore) return;
    const allSelected = this._selectedGenre === this._allLabel;
    if (!reset && this._selectedSubLanguage !== null && allSelected && this._master) return;
    const generation = this._viewGeneration;
    const key0 = this._cacheKey;
    this._setState(() => {
      this._isLoadingMore = true;
    });
    try {
      const chosen = await this._choosePage(reset, generation);
      if (generation !== this._viewGeneration || !this._mounted) return;
      this._landPage(chosen, reset, key0);
    } catch (error) {
      if (generation !== this._viewGeneration) return;
      log(TAG, 'a page did not load', error);
      this._setState(() => {
        this._isLoadingMore = false;
        this._error = error instanceof Error ? error.message : String(error);
      });
    }
  }

  /** Every page lands in the chosen order, whatever order the catalogue file holds its rows in. */
  private _landPage({ items }: ChosenPage, reset: boolean, key0: string): void {
    let page = items;
    if (page.length > 0 && this._selectedGenre !== RECENTLY_WATCHED) page = this._sortContent([...page]);
    if (!this._isMovie) page = page.map((item) => this._withRecentEpisode(item));
    this._setState(() => {
      this._content.push(...page);
      this._syncFilteredContent({ preserveFocusNodes: true });
      this._offset += page.length;
      if (this._hasMore && page.length === 0) this._hasMore = false;
      this._isLoadingMore = false;
      this._fillViewportIfNeeded();
    });
    if (!reset || this._hydratingMaster) return;
    if (this._genreCounts.size === 0) {
      const master = this._master;
      const over = master ?? this._content;
      if (over.length > 0) void this._computeGenreCountsFromItems(over);
    }
    if (this._content.length > 0) this._saveContentCacheIfKeyStable(key0, this._takeSnapshot());
  }

  /** A series item that was watched before opens on its last watched episode. */
  private _withRecentEpisode(item: Channel): Channel {
    const seriesId = item.attributes.series_id;
    if (seriesId === undefined || item.attributes.resolved_url !== undefined) return item;
    const url = this._content$.userDataNotifier.recentEpisodeUrlForSeries(seriesId);
    return url ? item.copyWith({ attributes: { ...item.attributes, resolved_url: url } }) : item;
  }

  /** A page from a list: the items from `_offset`, at most 50; a short one ends paging. */
  private _pageFrom(list: readonly Channel[]): ChosenPage {
    const items = list.slice(this._offset, this._offset + PAGE_SIZE);
    if (items.length < PAGE_SIZE) this._hasMore = false;
    return { items };
  }

  /** A new master: stored, counted, and its first 50 items are the page. */
  private async _pageOfNewMaster(master: Channel[]): Promise<ChosenPage> {
    this._setMasterSlice(master);
    await this._computeGenreCountsFromItems(master);
    if (master.length <= PAGE_SIZE) this._hasMore = false;
    return { items: master.slice(0, PAGE_SIZE) };
  }

  /** The master filtered by the selected genre, then sorted. */
  private _masterOfGenre(master: readonly Channel[]): Promise<Channel[]> {
    return this._sortInSlices(this._filterBySelectedGenre(master));
  }

  private async _choosePage(reset: boolean, generation: number): Promise<ChosenPage> {
    if (this._selectedGenre === RECENTLY_WATCHED) {
      await this._loadRecentlyWatched();
      this._hasMore = false;
      return { items: this._recentlyWatched.map((row) => this._channelOfRecentlyWatched(row)) };
    }
    return this._isMovie ? this._chooseMoviePage(reset, generation) : this._chooseSeriesPage(reset, generation);
  }

  private async _chooseMoviePage(reset: boolean, generation: number): Promise<ChosenPage> {
    const content = this._content$;
    const g = this._scanGenre;
    const master = this._master;
    const all = g === null;
    if (!this._isLanguageView && this.widget.platform == null) {
      if (!this.widget.isAdult) return { items: [] };
      const items = await content.getMoviesFromFile({
        genre: g,
        isAdult: true,
        offset: this._offset,
        limit: PAGE_SIZE,
      });
      return { items };
    }
    if (this._isPlatformView) {
      const platform = this.widget.platform as string;
      const code = this._platformLanguageCode;
      if (g !== null && master) return this._pageFrom(await this._masterOfGenre(master));
      if (all && reset && !master && code === null) return this._mergedPlatformPage(platform, generation);
      if (all && reset && !master) {
        const whole = await content.getMoviesByPlatformCached(platform, null, code, WHOLE_LIST, 0);
        return this._pageOfNewMaster(await this._sortInSlices(whole));
      }
      if (master) return this._pageFrom(await this._sortedMasterInSlices(master));
      const items = await content.getMoviesByPlatformCached(platform, g, code, PAGE_SIZE, this._offset);
      return { items };
    }
    const codes = this._codes;
    if (!all && master) return this._pageFrom(await this._masterOfGenre(master));
    if (codes.length === 1) {
      const code = codes[0] as string;
      if (all && reset && !master) {
        const items = await content.getMoviesFromFile({ language: code, offset: 0, limit: FAST_FIRST_PAGE });
        if (items.length < FAST_FIRST_PAGE) this._hasMore = false;
        this._hydratingMaster = true;
        void this._hydrateMasterSingleCode(code, generation);
        return { items };
      }
      // The master in the chosen order: the file's own order past the first page may be any.
      if (all && master) return this._pageFrom(await this._sortedMasterInSlices(master));
      const items = await content.getMoviesFromFile({
        language: code,
        genre: g,
        offset: this._offset,
        limit: PAGE_SIZE,
      });
      return { items };
    }
    if (all && reset && !master) return this._mergedMultiCodePage(codes, generation);
    if (all && this._sortBy !== 'rating_desc' && master)
      return this._pageFrom(await this._sortedMasterInSlices(master));
    if (all && master) return this._nextNewItemsOf(master);
    return this._pageOfMultiCodeMemo(codes, g, reset);
  }

  private async _chooseSeriesPage(reset: boolean, generation: number): Promise<ChosenPage> {
    const content = this._content$;
    const g = this._scanGenre;
    const master = this._master;
    const all = g === null;
    if (this._isLanguageView) {
      const codes = this._codes;
      const first = codes[0] ?? null;
      if (all && reset && codes.length > 1 && !master) return this._mergedMultiCodePage(codes, generation);
      if (all && reset && !master) {
        const whole = await content.getSeriesFromFile(first, { offset: 0, limit: WHOLE_LIST });
        return this._pageOfNewMaster(await this._sortInSlices(whole));
      }
      if (!all && master) return this._pageFrom(await this._masterOfGenre(master));
      if (master) return this._pageFrom(await this._sortedMasterInSlices(master));
      // Without a master, a series view of several codes pages through its first code.
      const items = await content.getSeriesFromFile(first, { genre: g, offset: this._offset, limit: PAGE_SIZE });
      return { items };
    }
    if (this.widget.platform == null) return { items: [] };
    const platform = this.widget.platform;
    const code = this._platformLanguageCode;
    if (!all && master) return this._pageFrom(await this._masterOfGenre(master));
    if (all && reset && !master) {
      const whole = await content.getSeriesFromFile(code, { platform, offset: 0, limit: WHOLE_LIST });
      return this._pageOfNewMaster(await this._sortInSlices(whole));
    }
    if (master) return this._pageFrom(await this._sortedMasterInSlices(master));
    const items = await content.getSeriesFromFile(code, { platform, genre: g, offset: this._offset, limit: PAGE_SIZE });
    return { items };
  }

  /** The first 100 of several codes, merged by rating from 100 of each; the master follows in the background. */
  private async _mergedMultiCodePage(codes: readonly string[], generation: number): Promise<ChosenPage> {
    const slices: Channel[][] = [];
    for (const code of codes) {
      const slice = this._isMovie
        ? await this._content$.getMoviesFromFile({ language: code, offset: 0, limit: SLICE })
        : await this._sliceForCode(code, SLICE);
      slices.push(this._ratingOrdered(slice));
      await yieldToEventLoop();
    }
    const items = this._mergeRatingDescDedup(slices).slice(0, FAST_FIRST_PAGE);
    this._hydratingMaster = true;
    void this._hydrateMasterMultiCode(codes, generation);
    return { items };
  }

  /** A platform's first 100, merged from 100 of each of its languages read by a bounded pool. */
  private async _mergedPlatformPage(platform: string, generation: number): Promise<ChosenPage> {
    const codes = await this._content$.getLanguagesForPlatform(platform);
    const slices = await runPooledIndexed(platformReadWorkers(this._deviceTier()), codes.length, async (index) =>
      this._ratingOrdered(
        await this._content$.getMoviesFromFile({ language: codes[index] as string, platform, offset: 0, limit: SLICE }),
      ),
    );
    const items = this._mergeRatingDescDedup(slices).slice(0, FAST_FIRST_PAGE);
    this._hydratingMaster = true;
    void this._hydrateMasterMultiCode(codes, generation, { platform });
    return { items };
  }

  /** Up to 50 items of the master from `_offset` that are not shown yet. */
  private _nextNewItemsOf(master: readonly Channel[]): ChosenPage {
    const shown = new Set(this._content.map(streamIdOf));
    const items: Channel[] = [];
    for (let i = this._offset; i < master.length && items.length < PAGE_SIZE; i++) {
      const item = master[i] as Channel;
      if (!shown.has(streamIdOf(item))) items.push(item);
    }
    if (items.length < PAGE_SIZE) this._hasMore = false;
    return { items };
  }

  /** A page of every item of the codes in one genre, read once per view and kept for its later pages. */
  private async _pageOfMultiCodeMemo(codes: readonly string[], g: string | null, reset: boolean): Promise<ChosenPage> {
    const key = `${codes.join('_')}_${g ?? 'all'}`;
    let memo = this._multiCodeLists.get(key);
    if (reset || !memo) {
      const seen = new Set<string>();
      const items: Channel[] = [];
      for (const code of codes) {
        const all = await this._content$.getMoviesFromFile({ language: code, genre: g, offset: 0, limit: WHOLE_LIST });
        for (const item of all) {
          const id = streamIdOf(item);
          if (seen.has(id)) continue;
          seen.add(id);
          items.push(item);
        }
        await yieldToEventLoop();
      }
      memo = await this._sortInSlices(items);
      this._multiCodeLists.set(key, memo);
    }
    return { items: this._offset >= memo.length ? [] : memo.slice(this._offset, this._offset + PAGE_SIZE) };
  }

  _sliceForCode(code: string, limit: number, { platform }: { platform?: string | null } = {}): Promise<Channel[]> {
    if (this._isMovie) {
      return this._content$.getMoviesFromFile({ language: code, platform: platform ?? null, offset: 0, limit });
    }
    return this._content$.getSeriesFromFile(code, { platform: platform ?? null, offset: 0, limit });
  }

  /** A slice best-rated first, as the merge by rating needs its inputs. */
  private _ratingOrdered(list: Channel[]): Channel[] {
    return sortItems(list, 'rating_desc', (item) => this._getRating(item));
  }

  _mergeRatingDescDedup(lists: readonly (readonly Channel[])[]): Channel[] {
    return mergeRatingDescDedup(lists, (item) => this._getRating(item));
  }

  /** The merge of whole code lists, letting input through every few milliseconds. */
  _mergeInSlices(lists: readonly (readonly Channel[])[]): Promise<Channel[]> {
    return mergeRatingDescDedupInSlices(lists, (item) => this._getRating(item));
  }

  /** Stores the master list under `key` (the view's current master key unless told). */
  _setMasterSlice(master: readonly Channel[], key: string = this._masterCacheKey): void {
    setBoundedCache(GridCaches.masterMovieCache, key, master);
    if (key !== this._masterCacheKey) return;
    this._syncRecentlyAddedPill();
    this._refilterRecentlyWatched();
  }

  /**
   * Adds or removes the sidebar's Recently Added entry after a stored master;
   * a selected entry stays while its count is 0.
   */
  _syncRecentlyAddedPill(): void {
    if (!this._mounted || this._genres.length === 0) return;
    const count = this._recentlyAddedCount();
    const key = count === null ? null : this._recentlyAddedMemoKey(this._master?.length ?? 0);
    const show = count !== null && count >= 1;
    const present = this._genres.includes(RECENTLY_ADDED);
    const held = present && !show && this._selectedGenre === RECENTLY_ADDED;
    const presenceChanged = show !== present && !held;
    const countChanged = key !== this._lastRecentlyAddedPillKey;
    if (!presenceChanged && !countChanged) return;
    this._setState(() => {
      this._lastRecentlyAddedPillKey = key;
      if (!presenceChanged) return;
      if (show) {
        const watched = this._genres.indexOf(RECENTLY_WATCHED);
        this._genres.splice(watched >= 0 ? watched + 1 : 1, 0, RECENTLY_ADDED);
      } else {
        this._genres = this._genres.filter((genre) => genre !== RECENTLY_ADDED);
      }
    });
    if (show && this.widget.initialGenre != null) void this._maybeApplyLandingGenre('recently added listed');
  }

  /** A sorted copy of the master, remembered by list, sort key and length. */
  _sortedMaster(master: readonly Channel[]): Channel[] {
    return this._sortedMasterMemoFor(master) ?? this._rememberSortedMaster(master, this._sortContent([...master]));
  }

  /** `_sortedMaster` with the sort done in slices; the rebuilds that follow find it remembered. */
  async _sortedMasterInSlices(master: readonly Channel[]): Promise<Channel[]> {
    const sortKey = this._effectiveSort();
    const remembered = this._sortedMasterMemoFor(master);
    if (remembered) return remembered;
    const sorted = await this._sortInSlices([...master]);
    return sortKey === this._effectiveSort() ? this._rememberSortedMaster(master, sorted) : sorted;
  }

  private _sortedMasterMemoFor(master: readonly Channel[]): Channel[] | null {
    const memo = this._sortedMasterMemo;
    const current = memo.source === master && memo.sortKey === this._effectiveSort() && memo.length === master.length;
    return current ? memo.sorted : null;
  }

  private _rememberSortedMaster(master: readonly Channel[], sorted: Channel[]): Channel[] {
    this._sortedMasterMemo = { sorted, source: master, sortKey: this._effectiveSort(), length: master.length };
    return sorted;
  }

  private async _hydrateMasterSingleCode(code: string, generation: number): Promise<void> {
    const key0 = this._cacheKey;
    const sortKey0 = this._effectiveSort();
    const masterKey = this._masterCacheKey;
    try {
      const whole = await this._content$.getMoviesFromFile({ language: code, offset: 0, limit: WHOLE_LIST });
      const master = await this._sortInSlices(whole, { forDisplay: false });
      await this._storeBuiltMaster(master, masterKey, key0, sortKey0, generation);
    } catch (error) {
      log(TAG, 'the master list was not built', error);
    } finally {
      this._endHydration(generation);
    }
  }

  private async _hydrateMasterMultiCode(
    codes: readonly string[],
    generation: number,
    { platform }: { platform?: string } = {},
  ): Promise<void> {
    const key0 = this._cacheKey;
    const sortKey0 = this._effectiveSort();
    const masterKey = this._masterCacheKey;
    try {
      const lists: Channel[][] = [];
      for (const code of codes) {
        const list = await this._sliceForCode(code, WHOLE_LIST, { platform: platform ?? null });
        lists.push(await sortItemsInSlices(list, 'rating_desc', (item) => this._getRating(item)));
        await yieldToEventLoop();
      }
      await this._storeBuiltMaster(await this._mergeInSlices(lists), masterKey, key0, sortKey0, generation);
    } catch (error) {
      log(TAG, 'the master list was not built', error);
    } finally {
      this._endHydration(generation);
    }
  }

  /** Files a background master under the key it was built for; only the view it was built for takes its counts and snapshot. */
  private async _storeBuiltMaster(
    master: Channel[],
    masterKey: string,
    key0: string,
    sortKey0: string,
    generation: number,
  ): Promise<void> {
    this._setMasterSlice(master, masterKey);
    if (!this._mounted || generation !== this._viewGeneration || masterKey !== this._masterCacheKey) {
      await this._dropSnapshotOffMaster(key0, sortKey0, master);
      return;
    }
    await this._alignShownWithMaster(master, generation);
    await this._computeGenreCountsFromItems(master);
    if (this._mounted && generation === this._viewGeneration) {
      this._saveContentCacheIfKeyStable(key0, this._takeSnapshot());
    }
  }

  /**
   * The view the master was built for is gone (the grid closed, or another
   * genre, sort or language was chosen meanwhile): the snapshot its start kept
   * holds the fast first page, which is dropped when it is not the head of the
   * master in that view's order, so a return to the view builds it from the master.
   */
  private async _dropSnapshotOffMaster(key0: string, sortKey0: string, master: readonly Channel[]): Promise<void> {
    const kept = GridCaches.contentCache.get(key0);
    if (!kept) return;
    const ordered = await sortItemsInSlices([...master], sortKey0, (item) => this._getRating(item));
    if (!sameStreams(ordered.slice(0, kept.items.length), kept.items)) GridCaches.contentCache.delete(key0);
  }

  /**
   * The fast first page was taken from the head of each list. When the file
   * does not hold its rows in the chosen order, the whole view's first items
   * are others: the pages shown so far become the master's first items in that
   * order, so the later pages, taken from the master, follow on from them.
   */
  private async _alignShownWithMaster(master: readonly Channel[], generation: number): Promise<void> {
    if (this._selectedGenre !== this._allLabel) return;
    const ordered = await this._sortedMasterInSlices(master);
    if (!this._mounted || generation !== this._viewGeneration) return;
    const head = ordered.slice(0, this._content.length);
    if (sameStreams(head, this._content)) return;
    const shown = this._isMovie ? head : head.map((item) => this._withRecentEpisode(item));
    this._setState(() => {
      this._content = shown;
      this._syncFilteredContent({ preserveFocusNodes: true });
      this._offset = shown.length;
      this._hasMore = ordered.length > shown.length;
    });
  }

  private _endHydration(generation: number): void {
    if (generation !== this._viewGeneration) return;
    if (this._mounted) {
      this._setState(() => {
        this._hydratingMaster = false;
      });
      // Paging may have waited for the master: a page too short to scroll asks for the next one now, and
      // so does a grid scrolled to its end meanwhile (no further scroll comes from there to ask for it).
      this._fillViewportIfNeeded();
      this._onScroll();
    } else {
      this._hydratingMaster = false;
    }
  }

  /** The view's master list, built once when the view allows one; none when it does not or the build failed. */
  async _ensureMasterSlice(): Promise<readonly Channel[] | null> {
    const existing = this._master;
    if (existing) return existing;
    const codes = this._codes;
    const whole = codes.length === 0 && this.widget.platform == null && !this.widget.isAdult;
    if (codes.length === 0 && !whole) return null;
    const masterKey = this._masterCacheKey;
    try {
      const items: Channel[] = [];
      if (whole) {
        items.push(
          ...(this._isMovie
            ? await this._content$.getMoviesFromFile({ offset: 0, limit: WHOLE_LIST })
            : await this._content$.getSeriesFromFile(null, { offset: 0, limit: WHOLE_LIST })),
        );
      } else {
        for (const code of codes) {
          items.push(
            ...(this._isMovie
              ? await this._content$.getMoviesFromFile({ language: code, offset: 0, limit: WHOLE_LIST })
              : await this._content$.getSeriesFromFile(code, { offset: 0, limit: WHOLE_LIST })),
          );
        }
      }
      if (!this._mounted) return null;
      const master = await this._sortInSlices(items, { forDisplay: false });
      this._setMasterSlice(master, masterKey);
      await this._computeGenreCountsFromItems(master);
      return master;
    } catch (error) {
      log(TAG, 'the master list was not built', error);
      return null;
    }
  }

  /** Pages stop while a master is being built for a movie view whose fast page came from several lists. */
  get _pagingPausedForMaster(): boolean {
    if (!this._hydratingMaster || !this._isMovie || this._selectedGenre !== this._allLabel) return false;
    const w = this.widget;
    const manyCodes = (w.codes?.length ?? 0) >= 2;
    const platformAll = w.platform != null && (this._selectedLanguage === null || this._selectedLanguage === 'All');
    return manyCodes || platformAll;
  }

  _onScroll(): void {
    if (this._isLoadingMore || this._pagingPausedForMaster || this._displayFromMaster) return;
    const extents = this._scrollController.extents;
    if (!extents) return;
    if (this._scrollController.offset >= extents.maxScrollExtent - SCROLL_THRESHOLD_PX) {
      void this._loadContentPaginated();
    }
  }

  _fillViewportIfNeeded(): void {
    this._viewportFiller.onPageLoaded(this._scrollController, {
      hasMore: () => this._hasMore && !this._displayFromMaster,
      isLoading: () => this._isLoadingMore || this._pagingPausedForMaster,
      isMounted: () => this._mounted,
      loadMore: () => void this._loadContentPaginated(),
    });
  }

  _retryFetch(): Promise<void> {
    this._setState(() => {
      this._error = null;
    });
    return this._loadContentPaginated({ reset: true });
  }

  // Recently watched rows.

  /** Reads the recently watched rows of the content type; cached views of them are dropped first. */
  async _loadRecentlyWatched(): Promise<void> {
    for (const key of [...GridCaches.contentCache.keys()]) {
      if (key.includes(`_g:${RECENTLY_WATCHED}_`)) GridCaches.contentCache.delete(key);
    }
    const rows = await this._content$.userDataNotifier.getRecentlyWatchedByType(
      this.widget.contentType,
      this._content$.hideAdult,
    );
    this._recentlyWatchedRows = [...rows];
    this._recentlyWatched = await this._rowsOfView(rows);
    this._setState(() => {});
  }

  /** A language's or a platform's grid: its Recently Watched lists only titles of its own view. */
  get _recentlyWatchedOfView(): boolean {
    return this._isLanguageView || this._isPlatformView;
  }

  /**
   * The rows whose title is one of the view's: the user's history holds every
   * title of the content type, another platform's film among them. Rows the
   * catalogue cannot name are left out. The view's titles are its master; while
   * Recently Watched is shown and no master is stored, they are read at once,
   * otherwise the rows wait, unfiltered, for the master (`_setMasterSlice`).
   */
  private async _rowsOfView(rows: readonly RecentlyWatchedRowMap[]): Promise<RecentlyWatchedRowMap[]> {
    this._recentlyWatchedFiltered = true;
    if (!this._recentlyWatchedOfView || rows.length === 0) return [...rows];
    let titles: readonly Channel[] | null = this._master ?? null;
    if (titles === null && this._selectedGenre === RECENTLY_WATCHED) titles = await this._readTitlesOfView();
    if (titles === null) {
      this._recentlyWatchedFiltered = false;
      return [...rows];
    }
    const ids = this._idsOf(titles);
    return rows.filter((row) => {
      const key = catalogKeyOf(row);
      return key !== undefined && ids.has(key.id);
    });
  }

  /** Every title of the view without a stored master: none when they cannot be read. */
  private async _readTitlesOfView(): Promise<readonly Channel[] | null> {
    try {
      if (this._isLanguageView) return await this._ensureMasterSlice();
      const platform = this.widget.platform as string;
      const code = this._platformLanguageCode;
      return this._isMovie
        ? await this._content$.getMoviesByPlatformCached(platform, null, code, WHOLE_LIST, 0)
        : await this._content$.getSeriesFromFile(code, { platform, offset: 0, limit: WHOLE_LIST });
    } catch (error) {
      log(TAG, 'the titles of the view were not read', error);
      return null;
    }
  }

  /** The catalogue ids of a list of titles, remembered for the last list. */
  private _idsOf(titles: readonly Channel[]): ReadonlySet<string> {
    if (this._viewIdsMemo?.titles === titles) return this._viewIdsMemo.ids;
    const idKey = this._isMovie ? 'stream_id' : 'series_id';
    const ids = new Set<string>();
    for (const item of titles) {
      const id = item.attributes[idKey];
      if (id !== undefined && id !== '') ids.add(id);
    }
    this._viewIdsMemo = { titles, ids };
    return ids;
  }

  /** The view's master was stored: rows kept unfiltered until then are narrowed to its titles. */
  private _refilterRecentlyWatched(): void {
    if (this._recentlyWatchedFiltered || !this._mounted) return;
    void this._rowsOfView(this._recentlyWatchedRows).then((rows) => {
      if (!this._recentlyWatchedFiltered) return;
      this._setState(() => {
        this._recentlyWatched = rows;
      });
    });
  }

  _channelOfRecentlyWatched(row: RecentlyWatchedRowMap): Channel {
    const text = (key: string) => {
      const value = row[key];
      return value === null || value === undefined ? '' : String(value);
    };
    const itemType = text('item_type');
    const itemId = text('item_id');
    const streamUrl = text('stream_url');
    const attributes: Record<string, string> = {};
    if (itemType === 'series' && itemId.startsWith('series_')) attributes.series_id = itemId.slice(7);
    if (itemType === 'series' && streamUrl !== '') attributes.resolved_url = streamUrl;
    return new Channel({
      name: row.item_name === null || row.item_name === undefined ? 'Unknown' : String(row.item_name),
      url: itemId,
      group: '',
      logo: text('poster_url') || this._tmdbPosterFor(row),
      type: this._isMovie ? 'movie' : 'series',
      attributes,
      isAdult: false,
    });
  }

  /** The poster a lookup of this very title left in memory; a row without a catalogue id gets none. */
  private _tmdbPosterFor(row: RecentlyWatchedRowMap): string {
    const title = catalogKeyOf(row);
    const playlistUrl = row.playlist_url === null || row.playlist_url === undefined ? null : String(row.playlist_url);
    const key = title ? titleKeyOf(title.kind, title.id, playlistUrl) : undefined;
    const path = key === undefined ? undefined : GridCaches.tmdbMemoryCache.get(key)?.poster_path;
    if (typeof path !== 'string' || path === '') return '';
    return path.startsWith('http') ? path : tmdbImageUrl('w500', path);
  }

  // Genre list.

  private get _genreView(): GenreView {
    const w = this.widget;
    return {
      series: !this._isMovie,
      language: w.language ?? null,
      codes: w.codes ?? null,
      platform: w.platform ?? null,
      selectedLanguage: this._selectedLanguage,
    };
  }

  private get _genreHeader(): GenreHeader {
    return this._content$.contentListsNotifier;
  }

  _headerFirstGenreCounts(): Map<string, number> | null {
    return headerFirstGenreCounts(this._genreHeader, this._genreView, this._allLabel);
  }

  /** The all entry, Recently Watched, Recently Added and Trending when they have titles, then the names. */
  _composeGenres(allLabel: string, names: readonly string[]): string[] {
    const header = this._headerFirstGenreCounts();
    const recentlyAdded = this._recentlyAddedServerSet
      ? (header?.get(RECENTLY_ADDED) ?? this._recentlyAddedCount() ?? 0)
      : (this._recentlyAddedCount() ?? 0);
    return composeGenres(allLabel, names, recentlyAdded, header?.get(TRENDING) ?? 0);
  }

  /** The sidebar's genres (and the header's counts) of the view; the 18 common genres when the header has none. */
  async _loadGenreCountsFromDB(): Promise<void> {
    const all = this._allLabel;
    try {
      if (this.widget.isAdult) {
        this._setState(() => {
          this._genres = [all, RECENTLY_WATCHED];
        });
        return;
      }
      const view = this._genreView;
      const header = this._genreHeader;
      let names: string[];
      if (view.language == null) {
        names = view.series
          ? header.getSeriesGenresForPlatform(view.platform)
          : header.getGenresForPlatform(view.platform);
      } else {
        names = dropThinGenres(genresForGroup(header, view), this._headerFirstGenreCounts(), view.series);
      }
      if (this._mounted && names.length > 0) {
        const ordered = this._sortGenresWithPriority(names);
        const counts = this._headerFirstGenreCounts();
        this._setState(() => {
          this._genres = this._composeGenres(all, ordered);
          this._seedGenreIndexForLanding();
          if (counts !== null) this._genreCounts = counts;
        });
        return;
      }
      this._setState(() => {
        this._genres = this._composeGenres(all, this._sortGenresWithPriority(FALLBACK_GENRES));
        this._seedGenreIndexForLanding();
      });
    } catch (error) {
      log('Genre', 'load error: ', error);
    }
  }

  _sortGenresWithPriority(names: readonly string[]): string[] {
    return sortGenresWithPriority(names, (genre) => {
      try {
        return this._translateGenre(genre);
      } catch {
        return genre;
      }
    });
  }

  /** Puts the sidebar's focused row on the landing genre while the user has picked none. */
  _seedGenreIndexForLanding(): void {
    const want = this.widget.initialGenre ?? null;
    if (want === null || this._userPickedGenre) return;
    const index = this._genres.indexOf(want);
    if (index < 0 || index === this._focusedGenreIndex) return;
    this._focusedGenreIndex = index;
    this._genreFocusRevision.value++;
  }

  // Genre counts.

  /** Counts per genre over the items, in chunks of 250 with a turn of the event loop between them. */
  async _computeGenreCountsFromItems(items: readonly Channel[]): Promise<void> {
    const generation = this._viewGeneration;
    const counts = new Map<string, number>();
    const union = this._recentlyAddedServerSet;
    for (let start = 0; start < items.length; start += COUNT_CHUNK) {
      const end = Math.min(items.length, start + COUNT_CHUNK);
      for (let i = start; i < end; i++) {
        const names = new Set<string>();
        for (const id of genreIdsOf(items[i] as Channel)) {
          const fold = this._isMovie ? TV_GENRE_FOLD.find(([source]) => source === id) : undefined;
          if (fold) {
            for (const target of fold[1]) names.add(genreNameForId(target) as string);
          } else if (union && id === RECENTLY_ADDED_UNION_GENRE_ID) {
            names.add(RECENTLY_ADDED);
          } else {
            const name = genreNameForId(id);
            if (name !== undefined) names.add(name);
          }
        }
        for (const name of names) counts.set(name, (counts.get(name) ?? 0) + 1);
      }
      if (end < items.length) await yieldToEventLoop();
    }
    counts.set(this._allLabel, items.length);
    // A count that outlived its view would overwrite the counts of the view shown now.
    if (generation !== this._viewGeneration) return;
    if (this._mounted) {
      this._setState(() => {
        this._genreCounts = counts;
      });
    } else {
      this._genreCounts = counts;
    }
  }

  // Recently Added.

  get _recentlyAddedServerSet(): boolean {
    return this._mounted && this._content$.contentListsNotifier.recentlyAddedServerSet;
  }

  _recentlyAddedCutoffEpoch(): number {
    return this._nowSeconds() - RECENTLY_ADDED_WINDOW_S;
  }

  /** `_masterCacheKey#length`: a memo stays valid while the master keeps its key and length. */
  _recentlyAddedMemoKey(masterLength: number): string {
    return `${this._masterCacheKey}#${masterLength}`;
  }

  _hasGenreId(item: Channel, id: number): boolean {
    return genreIdsOf(item).includes(id);
  }

  /** Titles of the master in Recently Added; none without a master. */
  _recentlyAddedCount(): number | null {
    const master = this._master;
    if (!master) return null;
    const key = this._recentlyAddedMemoKey(master.length);
    if (key === this._recentlyAddedCountKey && this._recentlyAddedCountMemo !== null) {
      return this._recentlyAddedCountMemo;
    }
    let count = 0;
    if (this._recentlyAddedServerSet) {
      for (const item of master) if (this._hasGenreId(item, RECENTLY_ADDED_UNION_GENRE_ID)) count++;
    } else {
      const cutoff = this._recentlyAddedCutoffEpoch();
      let dated = 0;
      for (const item of master) {
        const added = addedEpochOf(item);
        if (added === null) continue;
        dated++;
        if (added >= cutoff) count++;
      }
      if (dated === 0) {
        const stamped = GENRE_IDS.get(RECENTLY_ADDED) as number;
        for (const item of master) if (this._hasGenreId(item, stamped)) count++;
      }
    }
    this._recentlyAddedCountKey = key;
    this._recentlyAddedCountMemo = count;
    return count;
  }

  get _isComputedGenre(): boolean {
    return this._selectedGenre === RECENTLY_ADDED && !this._recentlyAddedServerSet;
  }

  // Filtering and sorting.

  _effectiveSort({ forDisplay = true }: { forDisplay?: boolean } = {}): string {
    return forDisplay && this._selectedGenre === RECENTLY_ADDED ? 'added_desc' : this._sortBy;
  }

  _sortContent(list: Channel[], { forDisplay = true }: { forDisplay?: boolean } = {}): Channel[] {
    return sortItems(list, this._effectiveSort({ forDisplay }), (item) => this._getRating(item));
  }

  /** `_sortContent` for lists as long as a master, with the event loop turning every few milliseconds. */
  _sortInSlices(list: Channel[], { forDisplay = true }: { forDisplay?: boolean } = {}): Promise<Channel[]> {
    return sortItemsInSlices(list, this._effectiveSort({ forDisplay }), (item) => this._getRating(item));
  }

  _getRating(item: Channel): number {
    return ratingOf(item, this._tmdbRatings);
  }

  /**
   * The grid after a details screen opened from it closed. In Recently Watched
   * the picked title moves to the front (not under a year order) with the
   * poster learned on the way, or, when it is gone from the rows, the view
   * reloads 500 ms later; the rows are read again in any case. An item
   * without a URL whose movie URL was resolved keeps that URL, so its card
   * shows its watch progress.
   */
  _afterDetailsClosed(item: Channel, copy: Channel, resolvedUrl: string): void {
    if (!this._mounted) return;
    if (this._selectedGenre === RECENTLY_WATCHED) {
      const index = indexOfPicked(this._filteredContent, item, copy);
      GridCaches.contentCache.delete(this._cacheKey);
      if (index < 0) {
        this._timers.setTimeout(() => {
          if (this._mounted) void this._loadContentPaginated({ reset: true });
        }, RECENTLY_WATCHED_RELOAD_MS);
      } else {
        this._setState(() => {
          const list = [...this._filteredContent];
          let entry = list[index] as Channel;
          const poster = copy.attributes.preloaded_poster_url ?? '';
          if (poster) entry = entry.copyWith({ attributes: { ...entry.attributes, preloaded_poster_url: poster } });
          list[index] = entry;
          if (!isYearSort(this._sortBy)) list.unshift(...list.splice(index, 1));
          this._filteredContent = list;
          this._content = list;
        });
      }
    }
    void this._loadRecentlyWatched();
    if (resolvedUrl && item.url === '') {
      const at = this._content.findIndex((entry) => entry.name === item.name && entry.url === item.url);
      if (at >= 0) {
        this._setState(() => {
          const entry = this._content[at] as Channel;
          this._content[at] = entry.copyWith({ attributes: { ...entry.attributes, resolved_url: resolvedUrl } });
          this._syncFilteredContent({ preserveFocusNodes: true });
        });
      }
    }
  }

  /** Remembers a TMDB rating learned while opening the item. */
  _rememberTmdbRating(item: Channel, rating: number): void {
    if (rating <= 0) return;
    this._tmdbRatings.set(ratingKeyOf(item), rating);
    this._tmdbRatingsRevision++;
  }

  get _yearDisabled(): boolean {
    return this._selectedGenre === RECENTLY_WATCHED || this._selectedGenre === RECENTLY_ADDED;
  }

  get _yearActive(): boolean {
    return this._yearFrom !== null && !this._yearDisabled;
  }

  _filterBySelectedGenre(list: readonly Channel[]): Channel[] {
    const genre = this._selectedGenre;
    if (genre === RECENTLY_ADDED) {
      if (this._recentlyAddedServerSet) {
        return list.filter((item) => genreIdsOf(item).includes(RECENTLY_ADDED_UNION_GENRE_ID));
      }
      const cutoff = this._recentlyAddedCutoffEpoch();
      if (list.some((item) => addedEpochOf(item) !== null)) {
        return list.filter((item) => (addedEpochOf(item) ?? -1) >= cutoff);
      }
      const stamped = GENRE_IDS.get(RECENTLY_ADDED) as number;
      return list.filter((item) => genreIdsOf(item).includes(stamped));
    }
    const id = GENRE_IDS.get(genre);
    if (id === undefined) return [];
    const accepted = acceptedGenreIds(id, this._isMovie);
    return list.filter((item) => hasAnyGenreId(item, accepted));
  }

  _filterByYear(list: Channel[]): Channel[] {
    if (this._yearFrom === null || this._yearTo === null || this._yearDisabled) return list;
    const from = this._yearFrom;
    const to = this._yearTo;
    return list.filter((item) => yearInRange(item.year, from, to));
  }

  _filterBySubLang(list: Channel[]): Channel[] {
    const label = this._selectedSubLanguage;
    if (label === null) return list;
    const codes = this._subLanguageCodes;
    return list.filter(
      (item) =>
        item.subLanguage === label ||
        (codes.size > 0 && item.languageCode !== undefined && codes.has(item.languageCode.toUpperCase())),
    );
  }

  /**
   * Derives the shown list: from the loaded pages, or from the whole master
   * when a sub-language, a year range or a year sort asks for every item of the
   * view. "Recently Watched" always shows its own rows: the genre filter has
   * no id for it and would empty it.
   */
  _syncFilteredContent({ preserveFocusNodes = false }: { preserveFocusNodes?: boolean } = {}): void {
    if (!preserveFocusNodes) this._clearGridFocusNodes();
    const master = this._master;
    const yearSort = this._sortBy === 'year_asc' || this._sortBy === 'year_desc';
    const noWideFilter = this._selectedSubLanguage === null && !this._yearActive && !yearSort;
    if (!master || noWideFilter || this._selectedGenre === RECENTLY_WATCHED) {
      this._filteredContent = this._filterByYear(this._filterBySubLang(this._content));
      this._displayFromMaster = false;
      return;
    }
    this._displayFromMaster = true;
    const all = this._selectedGenre === this._allLabel;
    if (all && this._selectedSubLanguage === null && !this._yearActive) {
      this._filteredContent = [...this._sortedMaster(master)];
      return;
    }
    const narrowed = all ? [...master] : this._filterBySelectedGenre(master);
    this._filteredContent = this._sortContent(this._filterByYear(this._filterBySubLang(narrowed)));
  }

  /**
   * Re-derives the first page after a change of genre, sort, year range or
   * platform language: from the view cache, from the master list, or by a
   * reset load of the view.
   */
  async _applyFilters(): Promise<void> {
    const started = performance.now();
    try {
      await this._applyFiltersTimed();
    } finally {
      log(TAG, `applyFilters ${Math.round(performance.now() - started)} ms`);
    }
  }

  private async _applyFiltersTimed(): Promise<void> {
    this._focusedGridIndex = 0;
    if (this._scrollController.attached) this._scrollController.jumpTo(0);
    const computed = this._isComputedGenre;
    const cached = computed ? undefined : GridCaches.contentCache.get(this._cacheKey);
    if (cached) {
      this._viewGeneration++;
      this._setState(() => {
        this._content = [...cached.items];
        this._syncFilteredContent();
        this._offset = cached.offset;
        this._hasMore = cached.hasMore;
        this._isLoadingMore = false;
        this._hydratingMaster = false;
      });
      return;
    }
    if (computed) {
      const master = await this._ensureMasterSlice();
      if (!this._mounted) return;
      if (master) {
        const key = this._cacheKey;
        const sorted = await this._sortInSlices(this._filterBySelectedGenre(master));
        // A later choice started its own filter step meanwhile; that one decides what is shown.
        if (this._mounted && key === this._cacheKey) this._showMasterPage(sorted);
        return;
      }
    }
    const master = this._master;
    if (this._isMovie && this._selectedGenre !== RECENTLY_WATCHED && master) {
      const key = this._cacheKey;
      const all = this._selectedGenre === this._allLabel;
      const sorted = all
        ? [...(await this._sortedMasterInSlices(master))]
        : await this._sortInSlices(this._filterBySelectedGenre(master));
      if (!this._mounted || key !== this._cacheKey) return;
      const page = this._showMasterPage(sorted);
      if (page.length > 0) {
        setBoundedCache(GridCaches.contentCache, key, {
          genres: [...this._genres],
          items: [...page],
          offset: page.length,
          hasMore: page.length < sorted.length,
          genreCounts: new Map(this._genreCounts),
        });
      }
      return;
    }
    this._multiCodeLists.clear();
    this._setState(() => {
      this._clearGridFocusNodes();
      this._content = [];
      this._filteredContent = [];
      this._offset = 0;
      this._hasMore = true;
      this._isLoadingMore = true;
    });
    void this._loadContentPaginated({ reset: true });
  }

  /** Shows the first 50 of a sorted list taken from the master; later pages come from the master too. */
  private _showMasterPage(sorted: Channel[]): Channel[] {
    const page = sorted.slice(0, PAGE_SIZE);
    this._viewGeneration++;
    this._setState(() => {
      this._content = page;
      this._syncFilteredContent();
      this._offset = page.length;
      this._hasMore = page.length < sorted.length;
      this._isLoadingMore = false;
      this._hydratingMaster = false;
    });
    return page;
  }

  // Filter choices (the title bar and the sidebar call these).

  _selectGenre(genre: string, { byUser = true }: { byUser?: boolean } = {}): Promise<void> {
    this._selectedGenre = genre;
    if (byUser) this._userPickedGenre = true;
    return this._applyFilters();
  }

  /**
   * A new sort; a year order applies once more when the whole master is at
   * hand, so it orders every item of the view and not only the loaded pages.
   */
  async _selectSort(sortKey: string): Promise<void> {
    this._sortBy = sortKey;
    const first = this._applyFilters();
    if (!isYearSort(sortKey)) return first;
    await first;
    await this._ensureMasterSlice();
    if (this._mounted) await this._applyFilters();
  }

  _selectPlatformLanguage(label: string): Promise<void> {
    this._selectedLanguage = label;
    return this._applyFilters();
  }

  _applyYearRange(from: number, to: number, label: string): Promise<void> {
    this._yearFrom = from;
    this._yearTo = to;
    this._yearLabel = label;
    return this._applyFilters();
  }

  _clearYearFilter(): Promise<void> {
    this._yearFrom = null;
    this._yearTo = null;
    this._yearLabel = null;
    return this._applyFilters();
  }

  /** A sub-language change only re-derives the shown list; the label's codes come from the table. */
  _onSubLanguageSelected(
    label: string | null,
    codes: ReadonlySet<string> = label === null ? new Set() : codesForLabel(label),
  ): void {
    this._setState(() => {
      this._selectedSubLanguage = label;
      this._subLanguageCodes = label === null ? new Set() : new Set(codes);
      this._syncFilteredContent();
      this._focusedGridIndex = 0;
    });
    if (this._scrollController.attached) this._scrollController.jumpTo(0);
  }

  // The title bar.

  get _isLanguageScreen(): boolean {
    return this._isLanguageView;
  }

  _getLanguageDisplayName(): string {
    return languageDisplayNameOf(this.widget.title);
  }

  private get _catalogVersion(): number {
    return this._content$.catalogIndexVersion?.value ?? 0;
  }

  /**
   * The sub-language labels of a language screen, over the master (else the
   * loaded items). Remembered per catalogue version, master key and list
   * length: the bar asks on every rebuild and a master may hold 99,999 items.
   */
  _computeSubLanguageChips(): string[] {
    if (!this._isLanguageView) return [];
    const master = this._master;
    const source = master && master.length > 0 ? master : this._content;
    if (source.length === 0) return [];
    const key = `${this._catalogVersion}|${master && master.length > 0 ? this._masterCacheKey : 'loaded'}|${source.length}`;
    if (this._subLanguageMemo?.key !== key) {
      this._subLanguageMemo = { key, labels: subLanguageLabelsOf(source, this.widget.title) };
    }
    return this._subLanguageMemo.labels;
  }

  /** Counts per year of the master narrowed to the genre, remembered per catalogue version, master key and genre. */
  _yearCounts(): Map<number, number> {
    const key = `${this._catalogVersion}|${this._masterCacheKey}|${this._selectedGenre}`;
    if (this._yearCountsMemo?.key === key) return this._yearCountsMemo.counts;
    const master = this._master;
    if (!master || master.length === 0) return new Map();
    const all = this._selectedGenre === this._allLabel;
    const counts = countYears(all ? master : this._filterBySelectedGenre(master));
    this._yearCountsMemo = { key, counts };
    return counts;
  }

  /** The platform screen's language options; the first ask starts their load. */
  _getAvailableLanguagesForPlatform(): string[] {
    if (this._platformLanguages !== null) return this._platformLanguages;
    this._loadPlatformLanguages().catch((error) => log(TAG, 'the platform languages did not load', error));
    return [ALL_LANGUAGES];
  }

  // Focus.

  /** Forgets the grid cells' focus nodes; the grid's view makes new ones as cells are built. */
  _clearGridFocusNodes(): void {
    this._gridFocusNodes.clear();
    for (const tile of this._gridTileListenables.values()) tile.dispose();
    this._gridTileListenables.clear();
    this._gridPanelHasFocus = false;
  }
}

/** The grid component's static side. */
// biome-ignore lint/complexity/noStaticOnlyClass: the grid screens reach the caches through the component's name
export class FilteredContentTemplate {
  /** The opener's genre can be selected: it is given and the sidebar lists it. */
  static canApplyInitialGenre(genre: string | null | undefined, genres: readonly string[]): boolean {
    return genre != null && genres.includes(genre);
  }

  /** Empties the four memory caches and the details preloader's. */
  static clearAllStaticCaches(): void {
    GridCaches.clearAll();
  }
}
