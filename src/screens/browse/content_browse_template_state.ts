/**
 * The state of the movie and series browse landing pages: the catalogue start
 * behind a staged overlay, the language, custom, platform and adult tiles (built
 * once per playlist and cached across visits), pins, the single-tile skip, the
 * self-heal of a missed update, Retry, and the rows' focus and remote keys.
 */

import type { Channel } from '../../models/channel.ts';
import {
  codesForGroup,
  type LanguageGroup,
  languageDisplayName,
  languageGroupFor,
} from '../../models/language_groups.ts';
import { fetchCustomTiles } from '../../services/access/custom_tiles_client.ts';
import { backendUrl } from '../../services/access/service_endpoints.ts';
import type { ContentProvider } from '../../services/content/content_provider.ts';
import { ChangeNotifier, type Listenable, ValueNotifier } from '../../utils/change_notifier.ts';
import { type Clock, systemClock } from '../../utils/clock.ts';
import { DisposableStore, MutableDisposer } from '../../utils/disposables.ts';
import type { LoadStep } from '../../utils/load_progress.ts';
import { log } from '../../utils/log.ts';
import { type FocusKey, FocusNode } from '../../widgets/focus/focus_node.ts';
import { glideScrollLeft } from '../../widgets/layout/scroll_glide.ts';
import {
  type BrowseCategory,
  buildCustomTiles,
  buildLanguageTiles,
  buildPlatformTiles,
  languagePriorityOrder,
  normalizePlatformName,
  sortLanguagesByPriority,
  sortPlatforms,
} from './browse_category.ts';

export type LoadingPhase = 'connecting' | 'loading' | 'preparing' | 'dontClose' | 'promise' | 'ready';

/** What the page reads of the content provider. */
export type BrowseContentSource = Pick<
  ContentProvider,
  | 'currentPlaylistUrl'
  | 'loadMoviesOnDemand'
  | 'loadSeriesOnDemand'
  | 'moviesUiDataReady'
  | 'seriesUiDataReady'
  | 'isLoadingMovies'
  | 'isLoadingSeries'
  | 'languageCountsFor'
  | 'countAdultMovies'
  | 'hasPlaylistError'
  | 'hasSectionError'
> & { readonly contentListsNotifier: Listenable };

/** The inputs the tab page gives the landing. */
export interface ContentBrowseTemplateInputs {
  title: string;
  contentType: 'MOVIES' | 'SERIES';
  getAllContent: () => readonly unknown[];
  getLanguages: () => readonly string[];
  getPlatforms: () => readonly string[];
  onCategorySelected: (context: unknown, tile: BrowseCategory, options: { fromAutoSkip: boolean }) => void;
  onEscapeUp: () => void;
}

/** The page's surroundings: the content, the settings and device it reads, and how it schedules work. */
export interface ContentBrowseTemplateDeps {
  provider: BrowseContentSource;
  /** The hide-adult setting, read at each use. */
  hideAdult: () => boolean;
  /** The interface language's code ("en", "tr"). */
  interfaceLanguageCode: () => string;
  isTV: boolean;
  /** The Android SDK level; undefined where the device reports none. */
  sdkInt: number | undefined;
  /** Resets the shared media load progress for a section's owner. */
  resetLoadProgress: (owner: string) => void;
  /** The header holds the focus. */
  navHasFocus: () => boolean;
  /** Pops the current screen when it may be popped. */
  popScreen: () => void;
  /** Warms the image cache with a logo's URL. */
  precacheImage: (url: string) => void;
  /** Runs after the next frame. */
  afterFrame: (run: () => void) => void;
  /** Opens the movie or series search; completes when it closes. */
  openVodSearch?: (request: VodSearchRequest) => Promise<void>;
  /** Opens a search result's details over the search screen; completes when they close. */
  openDetails?: (item: Channel, searchContext: unknown) => Promise<void>;
  enrichWithVariants?: (item: Channel) => Channel;
  /** The interface text "All". */
  allLabel?: () => string;
  clock?: Clock;
  /** What `onCategorySelected` receives as the page's context. */
  context?: unknown;
}

/** What the landing hands the search screen: its kind, scope and language choices. */
export interface VodSearchRequest {
  kind: 'movie' | 'series';
  context: unknown;
  scope: string;
  codes: ReadonlyMap<string, readonly string[]>;
  ids: readonly string[];
  names: ReadonlyMap<string, string>;
  onSelected: (item: Channel, searchContext: unknown) => void;
  allLabel: string;
}

/** Loading-phase steps, measured from the start of a wait. */
const PHASE_STEPS: readonly [ms: number, phase: LoadingPhase][] = [
  [3_000, 'loading'],
  [6_000, 'preparing'],
  [10_000, 'dontClose'],
  [13_000, 'promise'],
];
/** The detail line shows only once a wait is longer than this. */
export const DETAIL_LINE_AFTER_MS = 6_000;
export const LONG_PRESS_MS = 600;
export const KEY_REPEAT_THROTTLE_MS = 200;
export const ENTRY_GUARD_MS = 400;
/** Focus re-assertion gives up after this many frames. */
const FOCUS_RETRY_TICKS = 5;
export const LOGO_PRECACHE_LIMIT = 40;
/** Logos are decoded at this width, on the cards and in the precache alike. */
export const LOGO_DECODE_WIDTH = 300;
/** A row glides a tile into view over this time, easing out. */
export const ROW_SCROLL_MS = 100;
/** Back pops the screen here only up to this Android level; later ones use the system's predictive back. */
const LAST_SDK_WITH_KEY_BACK = 32;

export interface LoadingTexts {
  connecting: string;
  loadingMovies: string;
  loadingSeries: string;
  justAMoment: string;
  almostThere: string;
  thanksForPatience: string;
  connectingToProvider: string;
  downloading: string;
  preparing: string;
}

export class ContentBrowseTemplateState extends ChangeNotifier {
  // Shared by every page for the life of the process.
  static readonly _langCache = new Map<string, BrowseCategory[]>();
  static readonly _platCache = new Map<string, BrowseCategory[]>();
  static readonly _customTileLabels = new Map<string, string>();
  static readonly _customTilePosters = new Map<string, string>();
  static readonly _customTileContentType = new Map<string, string>();
  static _customTilesFetched = false;
  static _customTilesFetch: Promise<void> | null = null;

  static clearCache(): void {
    ContentBrowseTemplateState._langCache.clear();
    ContentBrowseTemplateState._platCache.clear();
  }

  static clearCustomTilesCache(): void {
    ContentBrowseTemplateState._customTileLabels.clear();
    ContentBrowseTemplateState._customTilePosters.clear();
    ContentBrowseTemplateState._customTileContentType.clear();
    ContentBrowseTemplateState._customTilesFetched = false;
    ContentBrowseTemplateState._customTilesFetch = null;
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

  /** Fetched once per run of the app (failures too); callers while it runs share it. */
  static async _fetchCustomTiles(): Promise<void> {
    const self = ContentBrowseTemplateState;
    if (self._customTilesFetched) return;
    if (self._customTilesFetch) return self._customTilesFetch;
    let run: Promise<void> | null = null;
    run = (async () => {
      // Let the assignment below happen first, so the end can tell whether a clear came meanwhile.
      await Promise.resolve();
      try {
        const tiles = await fetchCustomTiles(backendUrl('/api/get-custom-tiles'));
        // A cache clear meanwhile started afresh; these tiles belong to the old run.
        if (self._customTilesFetch !== run) return;
        for (const tile of tiles) {
          self._customTileLabels.set(tile.id, tile.name);
          if (tile.contentType !== undefined) self._customTileContentType.set(tile.id, tile.contentType);
          if (tile.posterUrl !== undefined) self._customTilePosters.set(tile.id, tile.posterUrl);
        }
      } finally {
        if (self._customTilesFetch === run) {
          self._customTilesFetched = true;
          self._customTilesFetch = null;
        }
      }
    })();
    self._customTilesFetch = run;
    return run;
  }

  widget: ContentBrowseTemplateInputs;
  readonly deps: ContentBrowseTemplateDeps;
  private readonly _clock: Clock;
  /** The page is built and not disposed. */
  mounted = false;

  _languages: BrowseCategory[] = [];
  _platforms: BrowseCategory[] = [];
  _isLoading = true;
  _contentOpacity = 0;
  readonly _loadingPhase = new ValueNotifier<LoadingPhase>('connecting');
  _errorMessage: string | null = null;
  _initializing = false;
  _retryInFlight = false;
  _retryDeferred = false;
  _autoSkipDone = false;
  _autoSkipping = false;
  _loadStartedAt: number | null = null;
  readonly _favoriteLanguages = new Set<string>();
  readonly _favoritePlatforms = new Set<string>();
  _visiblePlatforms: BrowseCategory[] | null = null;
  private _visibleFor: { list: readonly BrowseCategory[]; order: string; hideAdult: boolean } | null = null;
  _errorShownLastBuild = false;

  readonly _languagePanelNode = new FocusNode({ debugLabel: 'LanguagePanel', skipTraversal: true });
  readonly _platformPanelNode = new FocusNode({ debugLabel: 'PlatformPanel', skipTraversal: true });
  readonly _retryFocusNode = new FocusNode({ debugLabel: 'BrowseRetry' });
  _focusedLanguageIndex = 0;
  _focusedPlatformIndex = 0;
  _languageRowActive = false;
  _platformRowActive = false;
  _focusEngaged = false;
  readonly _languageRowTick = new ValueNotifier(0);
  readonly _platformRowTick = new ValueNotifier(0);
  /** The rows' horizontal lists, once laid out. */
  _languageScroll: HTMLElement | null = null;
  _platformScroll: HTMLElement | null = null;
  _entryFocusClaimed = false;
  _focusRetrying = false;
  _navigating = false;
  _lastKeyAt: number | null = null;
  _longPressFired = false;
  _entryGuardUntil: number | null = null;

  /** The page's listener and timers, released on dispose. */
  private readonly _held: DisposableStore;
  private readonly _longPress = new MutableDisposer();

  private readonly _selfHeal = () => this._selfHealCheck();

  constructor(widget: ContentBrowseTemplateInputs, deps: ContentBrowseTemplateDeps) {
    super();
    this.widget = widget;
    this.deps = deps;
    this._clock = deps.clock ?? systemClock;
    this._held = new DisposableStore(this._clock);
  }

  // The words that derive from the content type.
  get _isMovies(): boolean {
    return this.widget.contentType === 'MOVIES';
  }
  get _kind(): string {
    return this._isMovies ? 'movie' : 'series';
  }
  get _section(): string {
    return this._isMovies ? 'movies' : 'series';
  }
  get _cacheKey(): string {
    return `${this.widget.contentType}|${this.deps.provider.currentPlaylistUrl ?? ''}`;
  }
  private get _ready(): boolean {
    const provider = this.deps.provider;
    return this._isMovies ? provider.moviesUiDataReady : provider.seriesUiDataReady;
  }
  private get _sectionLoading(): boolean {
    const provider = this.deps.provider;
    return this._isMovies ? provider.isLoadingMovies : provider.isLoadingSeries;
  }

  private _setState(change: () => void = () => {}): void {
    change();
    if (this.mounted) this.notifyListeners();
  }

  // Life.

  initState(): void {
    this.mounted = true;
    this._held.watch(this.deps.provider.contentListsNotifier, this._selfHeal);
    if (this.deps.isTV) this._focusEngaged = true;
    this.deps.afterFrame(() => {
      if (this.mounted) void this._initializeContent();
    });
  }

  /** The page's dependencies changed (it was shown again, or what it reads moved). */
  didChangeDependencies(): void {
    this._navigating = false;
    if (
      this.widget.getLanguages().length > 0 &&
      !this._sectionLoading &&
      this._languages.length === 0 &&
      this._platforms.length === 0
    ) {
      this.deps.afterFrame(() => {
        if (this.mounted) void this._initializeContent();
      });
    }
  }

  override dispose(): void {
    this.mounted = false;
    this._retryFocusNode.dispose();
    this._held.dispose();
    this._languageScroll = null;
    this._platformScroll = null;
    this._languagePanelNode.dispose();
    this._platformPanelNode.dispose();
    this._languageRowTick.dispose();
    this._platformRowTick.dispose();
    this._loadingPhase.dispose();
    super.dispose();
  }

  // The build run.

  async _initializeContent(): Promise<void> {
    if (this._initializing) return;
    this._initializing = true;
    try {
      await this._runBuild();
    } catch (error) {
      log('BROWSE', `${this._section} tiles failed: ${String(error)}`);
      this._setState(() => {
        this._errorMessage = String(error instanceof Error ? error.message : error);
      });
    } finally {
      this._initializing = false;
      if (this._retryDeferred && this.mounted) {
        this._retryDeferred = false;
        void this._initializeContent().then(() => this._setState(() => (this._retryInFlight = false)));
      }
    }
  }

  private async _runBuild(): Promise<void> {
    const ready = this._ready;
    if (ready) {
      this._isLoading = false;
      this._contentOpacity = 1;
    } else {
      this._setState(() => {
        this._isLoading = true;
        this._contentOpacity = 0;
      });
      this._loadingPhase.value = 'connecting';
      this._beginLoadProgress();
      this._startPhaseTimer();
    }

    if (this.widget.getAllContent().length === 0 && !ready) {
      // Another load of the section runs: the self-heal check takes over once its lists are ready.
      if (this._sectionLoading) return;
      try {
        await (this._isMovies ? this.deps.provider.loadMoviesOnDemand() : this.deps.provider.loadSeriesOnDemand());
      } catch (error) {
        this._setState(() => {
          this._errorMessage = String(error instanceof Error ? error.message : error);
        });
      }
    }
    if (this.mounted) this._loadingPhase.value = 'preparing';

    const self = ContentBrowseTemplateState;
    const key = this._cacheKey;
    const cachedLanguages = self._langCache.get(key);
    const cachedPlatforms = self._platCache.get(key);
    if (cachedLanguages && cachedPlatforms) {
      this._languages = cachedLanguages;
      this._platforms = cachedPlatforms;
      this._schedulePrecachePlatformLogos(this._platforms);
      this._finishRun();
      return;
    }

    const codes = this.widget.getLanguages();
    await self._fetchCustomTiles();
    const counts = this.deps.provider.languageCountsFor(this._kind);
    const languages = [
      ...buildLanguageTiles(codes, (code) => this._getContentCountByLanguage(counts, code)),
      ...buildCustomTiles(
        {
          labels: self._customTileLabels,
          posters: self._customTilePosters,
          contentTypes: self._customTileContentType,
        },
        this._kind,
      ),
    ];
    this._languages = this._sortLanguagesByPriority(languages);

    const adult = await this._getAdultContentCount();
    this._platforms = sortPlatforms(buildPlatformTiles(this.widget.getPlatforms(), adult), new Set());
    this._visiblePlatforms = null;
    this._schedulePrecachePlatformLogos(this._platforms);

    const provider = this.deps.provider;
    const failed = provider.hasPlaylistError || provider.hasSectionError(this._section) || this._errorMessage !== null;
    if (!(failed && this._languages.length === 0 && this._platforms.length === 0)) {
      self._langCache.set(key, this._languages);
      self._platCache.set(key, this._platforms);
    }
    this._finishRun();
  }

  /** The rows are ready: show them, then the single-tile skip and the entry focus. */
  private _finishRun(): void {
    if (!this.mounted) return;
    this._setState(() => {
      this._isLoading = false;
      this._contentOpacity = 1;
    });
    this._loadingPhase.value = 'ready';
    this._maybeAutoSkipSingleLanguage();
    this._claimEntryFocusIfNeeded();
  }

  _getContentCountByLanguage(counts: Readonly<Record<string, number>>, code: string): number {
    // A catalogue header without counts lists only codes it has.
    if (Object.keys(counts).length === 0) return 1;
    return counts[code.trim().toUpperCase()] ?? 0;
  }

  _getContentCountByPlatform(): number {
    return 1;
  }

  async _getAdultContentCount(): Promise<number> {
    if (!this._isMovies) return 0;
    try {
      return await this.deps.provider.countAdultMovies();
    } catch (error) {
      log('BROWSE', `adult count failed: ${String(error)}`);
      return 0;
    }
  }

  _normalizePlatformName(name: string): string {
    return normalizePlatformName(name);
  }

  _sortLanguagesByPriority(list: BrowseCategory[]): BrowseCategory[] {
    return sortLanguagesByPriority(
      list,
      languagePriorityOrder(this.deps.interfaceLanguageCode()),
      this._favoriteLanguages,
    );
  }

  /** The platform row as shown: without the adult tile while hide adult is on; rebuilt only when that changes. */
  _getVisiblePlatforms(): BrowseCategory[] {
    const hideAdult = this.deps.hideAdult();
    const order = this._platforms.map((tile) => tile.id).join('\n');
    const memo = this._visibleFor;
    if (
      this._visiblePlatforms === null ||
      memo === null ||
      memo.list !== this._platforms ||
      memo.order !== order ||
      memo.hideAdult !== hideAdult
    ) {
      this._visiblePlatforms = hideAdult
        ? this._platforms.filter((tile) => tile.type !== 'adult')
        : [...this._platforms];
      this._visibleFor = { list: this._platforms, order, hideAdult };
    }
    return this._visiblePlatforms;
  }

  _toggleFavoriteLanguage(id: string): void {
    this._setState(() => {
      if (!this._favoriteLanguages.delete(id)) this._favoriteLanguages.add(id);
      this._sortLanguagesByPriority(this._languages);
    });
    this._languageRowTick.value++;
  }

  _toggleFavoritePlatform(id: string): void {
    this._setState(() => {
      if (!this._favoritePlatforms.delete(id)) this._favoritePlatforms.add(id);
      sortPlatforms(this._platforms, this._favoritePlatforms);
    });
    this._platformRowTick.value++;
  }

  _maybeAutoSkipSingleLanguage(): void {
    if (this._autoSkipDone) return;
    if (this._languages.length + this._platforms.length !== 1) return;
    const tile = this._languages[0] ?? this._platforms[0]!;
    if (tile.type === 'adult' && this.deps.hideAdult()) return;
    this._setState(() => {
      this._autoSkipDone = true;
      this._autoSkipping = true;
    });
    this.deps.afterFrame(() => {
      if (!this.mounted) return;
      this._navigateToFilteredContent(tile, { fromAutoSkip: true });
      this._setState(() => (this._autoSkipping = false));
    });
  }

  _beginLoadProgress(): void {
    this._loadStartedAt = this._clock.now();
    this.deps.resetLoadProgress(this._section);
  }

  _startPhaseTimer(): void {
    for (const [ms, phase] of PHASE_STEPS) {
      this._held.setTimeout(() => {
        if (this.mounted && this._isLoading) this._loadingPhase.value = phase;
      }, ms);
    }
  }

  _loadingElapsed(): number {
    return this._loadStartedAt === null ? 0 : this._clock.now() - this._loadStartedAt;
  }

  _getLoadingMessage(phase: string, texts: LoadingTexts): string {
    switch (phase) {
      case 'connecting':
        return texts.connecting;
      case 'loading':
        return this._isMovies ? texts.loadingMovies : texts.loadingSeries;
      case 'preparing':
        return texts.justAMoment;
      case 'dontClose':
        return texts.almostThere;
      case 'promise':
        return texts.thanksForPatience;
      default:
        return '';
    }
  }

  /** The overlay's detail line: none until the wait is longer than six seconds. */
  _detailLine(texts: LoadingTexts): string | null {
    return this._loadingElapsed() > DETAIL_LINE_AFTER_MS
      ? this._getLoadingMessage(this._loadingPhase.value, texts)
      : null;
  }

  _stepText(step: LoadStep, texts: LoadingTexts): string {
    if (step === 'connecting') return texts.connectingToProvider;
    if (step === 'downloading') return texts.downloading;
    return texts.preparing;
  }

  _retryFetch(): void {
    if (this._retryInFlight) return;
    this._setState(() => {
      this._retryInFlight = true;
      this._errorMessage = null;
      this._isLoading = true;
      this._contentOpacity = 0;
    });
    this._loadingPhase.value = 'connecting';
    this._beginLoadProgress();
    ContentBrowseTemplateState._langCache.delete(this._cacheKey);
    ContentBrowseTemplateState._platCache.delete(this._cacheKey);
    if (this._initializing) {
      this._retryDeferred = true;
      return;
    }
    void this._initializeContent().then(() => this._setState(() => (this._retryInFlight = false)));
  }

  _selfHealCheck(): void {
    const waiting = () => this.mounted && this._isLoading && !this._initializing;
    if (!waiting() || !this._ready) return;
    this.deps.afterFrame(() => {
      if (waiting()) void this._initializeContent();
    });
  }

  _schedulePrecachePlatformLogos(tiles: readonly BrowseCategory[]): void {
    this.deps.afterFrame(() => {
      if (!this.mounted) return;
      let count = 0;
      for (const tile of tiles) {
        if (!tile.logoPath) continue;
        if (count++ >= LOGO_PRECACHE_LIMIT) break;
        try {
          this.deps.precacheImage(logoUrlOf(tile.logoPath));
        } catch {
          // A logo that cannot be warmed is loaded by its card.
        }
      }
    });
  }

  // Focus.

  get _entryInputGuarded(): boolean {
    return this._entryGuardUntil !== null && this._clock.now() < this._entryGuardUntil;
  }

  get _showFocusIndicator(): boolean {
    return this._focusEngaged && this.deps.isTV;
  }

  _claimEntryFocusIfNeeded(): void {
    if (this._entryFocusClaimed || (this._languages.length === 0 && this._platforms.length === 0)) return;
    if (!this.deps.isTV && this._focusEngaged) return;
    this._entryFocusClaimed = true;
    if (this.deps.navHasFocus()) return;
    this.deps.afterFrame(() => {
      if (!this.mounted) return;
      this.focusFirstElement();
      if (this.deps.isTV) this._entryGuardUntil = this._clock.now() + ENTRY_GUARD_MS;
    });
  }

  focusFirstElement(): void {
    if (this._languages.length > 0) this._focusFirstWithRetry(false);
    else if (this._getVisiblePlatforms().length > 0) this._focusFirstWithRetry(true);
  }

  _focusFirstWithRetry(platformRow: boolean): void {
    this._focusRetrying = true;
    if (platformRow) this._focusPlatformAt(0);
    else this._focusLanguageAt(0);
    const panel = platformRow ? this._platformPanelNode : this._languagePanelNode;
    let tick = 0;
    let heldInARow = 0;
    const stop = () => {
      this._focusRetrying = false;
    };
    const step = () => {
      tick++;
      if (!this.mounted) return stop();
      if (panel.hasFocus) {
        heldInARow++;
        if (heldInARow >= 2 || tick > FOCUS_RETRY_TICKS) return stop();
      } else {
        heldInARow = 0;
        if (this.deps.navHasFocus()) return stop();
        if (panel.canTakeFocus) {
          this._languageRowActive = !platformRow;
          this._platformRowActive = platformRow;
          panel.requestFocus();
          this._bumpRows();
        }
        if (tick > FOCUS_RETRY_TICKS) return stop();
      }
      this.deps.afterFrame(step);
    };
    this.deps.afterFrame(step);
  }

  private _bumpRows(): void {
    this._languageRowTick.value++;
    this._platformRowTick.value++;
  }

  _focusLanguageAt(index: number): void {
    if (index < 0 || index >= this._languages.length) return;
    this._focusedLanguageIndex = index;
    this._languageRowActive = true;
    this._platformRowActive = false;
    this._focusEngaged = true;
    this._languageRowTick.value++;
    this._ensureVisible(this._languageScroll, index);
    this._languagePanelNode.requestFocus();
  }

  _focusPlatformAt(index: number): void {
    if (index < 0 || index >= this._getVisiblePlatforms().length) return;
    this._focusedPlatformIndex = index;
    this._platformRowActive = true;
    this._languageRowActive = false;
    this._focusEngaged = true;
    this._platformRowTick.value++;
    this._ensureVisible(this._platformScroll, index);
    this._platformPanelNode.requestFocus();
  }

  /** Scrolls a row so card `index` is whole in view; the step is the card width plus the gap, as laid out. */
  private _ensureVisible(list: HTMLElement | null, index: number): void {
    if (!list?.isConnected) return;
    const step = Number(list.dataset.cardStep);
    const gap = Number(list.dataset.cardGap);
    if (!(step > 0)) return;
    const start = index * step;
    const offset = list.scrollLeft;
    const view = list.clientWidth;
    let target: number;
    if (start < offset) target = start;
    else if (start + step > offset + view) target = start + step - view + gap;
    else return;
    const largest = Math.max(0, list.scrollWidth - view);
    glideScrollLeft(list, Math.min(Math.max(target, 0), largest), ROW_SCROLL_MS, {
      frame: (step) => this.deps.afterFrame(step),
      now: () => this._clock.now(),
    });
  }

  /** A row's panel gained or lost the focus. */
  _onPanelFocusChange(isPlatform: boolean, hasFocus: boolean): void {
    if (hasFocus) {
      this._navigating = false;
      this._platformRowActive = isPlatform;
      this._languageRowActive = !isPlatform;
      this._bumpRows();
    } else if (!this._focusRetrying) {
      if (isPlatform) this._platformRowActive = false;
      else this._languageRowActive = false;
      this._bumpRows();
    }
  }

  _shouldProcessKey(key: FocusKey): boolean {
    const now = this._clock.now();
    if (
      this.deps.isTV &&
      key.phase === 'repeat' &&
      this._lastKeyAt !== null &&
      now - this._lastKeyAt < KEY_REPEAT_THROTTLE_MS
    ) {
      return false;
    }
    this._lastKeyAt = now;
    return true;
  }

  /** The keys of a row's panel: consumed (true) or left to the shell (false). */
  _handlePanelKeyEvent(tiles: readonly BrowseCategory[], key: FocusKey, isPlatform: boolean): boolean {
    const arrow = key.action === 'left' || key.action === 'right' || key.action === 'up' || key.action === 'down';
    if (key.phase === 'repeat' && !arrow) return true;
    if (!this._shouldProcessKey(key)) return true;
    const i = isPlatform ? this._focusedPlatformIndex : this._focusedLanguageIndex;
    const focusAt = (index: number) => (isPlatform ? this._focusPlatformAt(index) : this._focusLanguageAt(index));

    if (key.phase === 'up') {
      if (key.action !== 'ok') return true;
      this._longPress.clear();
      if (!this._entryInputGuarded && !this._longPressFired && !this._navigating && i >= 0 && i < tiles.length) {
        this._navigating = true;
        this._navigateToFilteredContent(tiles[i]!);
      }
      this._longPressFired = false;
      return true;
    }

    switch (key.action) {
      case 'ok': {
        if (key.phase !== 'down') return true;
        this._longPressFired = false;
        this._longPress.set(
          this._held.setTimeout(() => {
            this._longPressFired = true;
            const tile = tiles[i];
            if (!tile || !this.mounted) return;
            if (isPlatform) this._toggleFavoritePlatform(tile.id);
            else this._toggleFavoriteLanguage(tile.id);
          }, LONG_PRESS_MS),
        );
        return true;
      }
      case 'left':
        if (i > 0) focusAt(i - 1);
        return true;
      case 'right':
        if (i < tiles.length - 1) focusAt(i + 1);
        return true;
      case 'up':
        if (isPlatform && this._languages.length > 0) {
          this._focusLanguageAt(Math.min(i, this._languages.length - 1));
          return true;
        }
        return false;
      case 'down': {
        const visible = this._getVisiblePlatforms();
        if (!isPlatform && visible.length > 0) this._focusPlatformAt(Math.min(i, visible.length - 1));
        return true;
      }
      case 'back': {
        const sdk = this.deps.sdkInt;
        if (key.phase !== 'down' || sdk === undefined || sdk > LAST_SDK_WITH_KEY_BACK) return false;
        this.deps.popScreen();
        return true;
      }
      default:
        return true;
    }
  }

  _navigateToFilteredContent(tile: BrowseCategory, options: { fromAutoSkip?: boolean } = {}): void {
    this.widget.onCategorySelected(this.deps.context, tile, { fromAutoSkip: options.fromAutoSkip ?? false });
  }

  /** The search of this page's kind, offering its language and custom tiles as language choices. */
  async openSearch(): Promise<void> {
    const open = this.deps.openVodSearch;
    if (!open) return;
    const kind = this._isMovies ? 'movie' : 'series';
    await open({
      kind,
      context: this.deps.context,
      scope: `${kind}_global`,
      codes: new Map(this._languages.map((tile) => [tile.id, tile.codes])),
      ids: this._languages.map((tile) => tile.id),
      names: new Map(this._languages.map((tile) => [tile.id, tile.displayName])),
      onSelected: (item, searchContext) => this._onSearchSelected(item, searchContext),
      allLabel: this.deps.allLabel?.() ?? 'All',
    });
  }

  /** One details screen per choice: a second choice while one opens is ignored. */
  _onSearchSelected(item: Channel, searchContext: unknown): void {
    if (this._navigating) return;
    this._navigating = true;
    const enriched = this.deps.enrichWithVariants?.(item) ?? item;
    const opened = this.deps.openDetails?.(enriched, searchContext) ?? Promise.resolve();
    void opened.finally(() => {
      this._navigating = false;
      this._setState();
    });
  }

  /** A card tapped: focus it, then open it. */
  _onCardTap(isPlatform: boolean, index: number): void {
    const tiles = isPlatform ? this._getVisiblePlatforms() : this._languages;
    const tile = tiles[index];
    if (!tile) return;
    if (isPlatform) this._focusPlatformAt(index);
    else this._focusLanguageAt(index);
    this._navigateToFilteredContent(tile);
  }

  /** A card held: pin or unpin it. */
  _onCardLongPress(isPlatform: boolean, index: number): void {
    const tile = (isPlatform ? this._getVisiblePlatforms() : this._languages)[index];
    if (!tile) return;
    if (isPlatform) this._toggleFavoritePlatform(tile.id);
    else this._toggleFavoriteLanguage(tile.id);
  }
}

/** A logo's address: a full URL as it stands, a path on the backend host. */
export function logoUrlOf(path: string): string {
  return path.startsWith('http') ? path : backendUrl(path);
}
