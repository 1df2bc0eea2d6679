import type { Channel } from '../../models/channel.ts';
import type { DeviceTier } from '../../services/device/device_capabilities.ts';
import { DisposableStore } from '../../utils/disposables.ts';
import { log } from '../../utils/log.ts';
import { ViewportFiller } from '../../widgets/layout/viewport_filler.ts';
import { GridCaches } from './grid_caches.ts';
import type { GridFocusState } from './grid_focus_state.ts';
import { RECENTLY_WATCHED } from './grid_genres.ts';
import {
  FAST_FIRST_PAGE,
  type FilteredGridContent,
  type GridScrollController,
  PAGE_SIZE,
  SCROLL_THRESHOLD_PX,
  SLICE,
  WHOLE_LIST,
} from './grid_inputs.ts';
import { type GridMasterLists, withRecentEpisode } from './grid_master_lists.ts';
import { mergeRatingDescDedup, runPooledIndexed, sortItems, streamIdOf } from './grid_order.ts';
import type { GridOrdering } from './grid_ordering.ts';
import type { GridRecentlyWatched } from './grid_recently_watched.ts';
import type { GridSidebar } from './grid_sidebar.ts';
import type { GridViewModel } from './grid_view_model.ts';

const TAG = 'FilteredGrid';

/** Concurrent slice reads of a platform's first page by device tier (medium while unknown). */
export function platformReadWorkers(tier: DeviceTier | undefined): number {
  if (tier === 'low') return 3;
  if (tier === 'high' || tier === 'ultra') return 6;
  return 4;
}

const yieldToEventLoop = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** How a chosen page lands. */
interface ChosenPage {
  items: Channel[];
}

/** What the loading needs around it. */
export interface GridLoaderDeps {
  readonly source: FilteredGridContent;
  readonly scrollController: GridScrollController;
  readonly ordering: Pick<
    GridOrdering,
    | '_sortContent'
    | '_sortInSlices'
    | '_sortedMasterInSlices'
    | '_filterBySelectedGenre'
    | '_syncFilteredContent'
    | '_effectiveSort'
    | '_getRating'
  >;
  readonly sidebar: Pick<
    GridSidebar,
    '_computeGenreCountsFromItems' | '_syncRecentlyAddedPill' | '_countRecentlyAddedAhead'
  >;
  readonly recentlyWatched: Pick<GridRecentlyWatched, '_loadRecentlyWatched' | '_channelOfRecentlyWatched'>;
  readonly masters: Pick<
    GridMasterLists,
    '_setMasterSlice' | '_hydrateMasterSingleCode' | '_hydrateMasterMultiCode' | '_sliceForCode' | '_ensureMasterSlice'
  >;
  readonly focus: Pick<GridFocusState, '_clearGridFocusNodes'>;
  readonly afterFrame: (callback: () => void) => void;
  readonly deviceTier: () => DeviceTier | undefined;
}

/**
 * The loading engine of the view: pages paged in from the catalogue scans in
 * the chosen order, from the view's master list once one is stored, the fast
 * first page of several lists with the master's build started behind it, and
 * the next page asked for by the scroll position or a short viewport.
 *
 * Each fresh reset load raises the view generation: a page, a master build or
 * a failure of an earlier view that lands late changes nothing of the new one.
 */
export class GridLoader {
  _multiCodeLists = new Map<string, Channel[]>();
  readonly _viewportFiller: ViewportFiller;
  private readonly _disposables = new DisposableStore();
  private readonly _source: FilteredGridContent;
  private readonly _scrollController: GridScrollController;

  constructor(
    private readonly _view: GridViewModel,
    private readonly _deps: GridLoaderDeps,
  ) {
    this._source = _deps.source;
    this._scrollController = _deps.scrollController;
    this._viewportFiller = new ViewportFiller(_deps.afterFrame);
    this._disposables.add(() => this._scrollController.dispose?.());
  }

  /** Pages follow the grid's scroll position from now on. */
  _listenToScroll(): void {
    this._disposables.watch(this._scrollController, () => this._onScroll());
  }

  dispose(): void {
    this._disposables.dispose();
  }
  /**
   * With `reset`, the view from its start (or its cached snapshot); otherwise
   * its next page. A load without `reset` waits its turn behind a running one.
   */
  async _loadContentPaginated({ reset = false }: { reset?: boolean } = {}): Promise<void> {
    if (!reset && this._view._isLoadingMore) return;
    if (reset) {
      const cached = GridCaches.contentCache.get(this._view._cacheKey);
      if (cached) {
        this._view._viewGeneration++;
        this._view._setState(() => {
          this._view._content = [...cached.items];
          this._view._offset = cached.offset;
          this._view._hasMore = cached.hasMore;
          this._view._genres = [...cached.genres];
          this._view._genreCounts = new Map(cached.genreCounts);
          this._view._isLoadingMore = false;
          this._view._hydratingMaster = false;
          this._deps.ordering._syncFilteredContent();
        });
        return;
      }
      this._view._viewGeneration++;
      this._view._offset = 0;
      this._view._content = [];
      this._deps.focus._clearGridFocusNodes();
      this._view._hasMore = true;
      this._viewportFiller.reset();
      this._view._hydratingMaster = false;
      this._view._error = null;
    }
    if (!this._view._hasMore) return;
    const allSelected = this._view._selectedGenre === this._view._allLabel;
    if (!reset && this._view._selectedSubLanguage !== null && allSelected && this._view._master) return;
    const generation = this._view._viewGeneration;
    const key0 = this._view._cacheKey;
    this._view._setState(() => {
      this._view._isLoadingMore = true;
    });
    try {
      const chosen = await this._choosePage(reset, generation);
      if (generation !== this._view._viewGeneration || !this._view.mounted) return;
      this._landPage(chosen, reset, key0);
    } catch (error) {
      if (generation !== this._view._viewGeneration) return;
      log(TAG, 'a page did not load', error);
      this._view._setState(() => {
        this._view._isLoadingMore = false;
        this._view._error = error instanceof Error ? error.message : String(error);
      });
    }
  }

  /** Every page lands in the chosen order, whatever order the catalogue file holds its rows in. */
  private _landPage({ items }: ChosenPage, reset: boolean, key0: string): void {
    let page = items;
    if (page.length > 0 && this._view._selectedGenre !== RECENTLY_WATCHED)
      page = this._deps.ordering._sortContent([...page]);
    if (!this._view._isMovie) page = page.map((item) => withRecentEpisode(item, this._source.userDataNotifier));
    this._view._setState(() => {
      this._view._content.push(...page);
      this._deps.ordering._syncFilteredContent({ preserveFocusNodes: true });
      this._view._offset += page.length;
      if (this._view._hasMore && page.length === 0) this._view._hasMore = false;
      this._view._isLoadingMore = false;
      this._fillViewportIfNeeded();
    });
    if (!reset || this._view._hydratingMaster) return;
    if (this._view._genreCounts.size === 0) {
      const master = this._view._master;
      const over = master ?? this._view._content;
      if (over.length > 0) void this._deps.sidebar._computeGenreCountsFromItems(over);
    }
    if (this._view._content.length > 0) this._view._saveContentCacheIfKeyStable(key0, this._view._takeSnapshot());
  }

  /** A page from a list: the items from `_offset`, at most 50; a short one ends paging. */
  private _pageFrom(list: readonly Channel[]): ChosenPage {
    const items = list.slice(this._view._offset, this._view._offset + PAGE_SIZE);
    if (items.length < PAGE_SIZE) this._view._hasMore = false;
    return { items };
  }

  /** A new master: stored, counted, and its first 50 items are the page. */
  private async _pageOfNewMaster(master: Channel[]): Promise<ChosenPage> {
    await this._deps.sidebar._countRecentlyAddedAhead(master, this._view._masterCacheKey);
    this._deps.masters._setMasterSlice(master);
    await this._deps.sidebar._computeGenreCountsFromItems(master);
    if (master.length <= PAGE_SIZE) this._view._hasMore = false;
    return { items: master.slice(0, PAGE_SIZE) };
  }

  /** The master filtered by the selected genre, then sorted. */
  private _masterOfGenre(master: readonly Channel[]): Promise<Channel[]> {
    return this._deps.ordering._sortInSlices(this._deps.ordering._filterBySelectedGenre(master));
  }

  private async _choosePage(reset: boolean, generation: number): Promise<ChosenPage> {
    if (this._view._selectedGenre === RECENTLY_WATCHED) {
      await this._deps.recentlyWatched._loadRecentlyWatched();
      this._view._hasMore = false;
      return {
        items: this._view._recentlyWatched.map((row) => this._deps.recentlyWatched._channelOfRecentlyWatched(row)),
      };
    }
    return this._view._isMovie ? this._chooseMoviePage(reset, generation) : this._chooseSeriesPage(reset, generation);
  }

  private async _chooseMoviePage(reset: boolean, generation: number): Promise<ChosenPage> {
    const content = this._source;
    const g = this._view._scanGenre;
    const master = this._view._master;
    const all = g === null;
    if (!this._view._isLanguageView && this._view.widget.platform == null) {
      if (!this._view.widget.isAdult) return { items: [] };
      const items = await content.getMoviesFromFile({
        genre: g,
        isAdult: true,
        offset: this._view._offset,
        limit: PAGE_SIZE,
      });
      return { items };
    }
    if (this._view._isPlatformView) {
      const platform = this._view.widget.platform as string;
      const code = this._view._platformLanguageCode;
      if (g !== null && master) return this._pageFrom(await this._masterOfGenre(master));
      if (all && reset && !master && code === null) return this._mergedPlatformPage(platform, generation);
      if (all && reset && !master) {
        const whole = await content.getMoviesByPlatformCached(platform, null, code, WHOLE_LIST, 0);
        return this._pageOfNewMaster(await this._deps.ordering._sortInSlices(whole));
      }
      if (master) return this._pageFrom(await this._deps.ordering._sortedMasterInSlices(master));
      const items = await content.getMoviesByPlatformCached(platform, g, code, PAGE_SIZE, this._view._offset);
      return { items };
    }
    const codes = this._view._codes;
    if (!all && master) return this._pageFrom(await this._masterOfGenre(master));
    if (codes.length === 1) {
      const code = codes[0] as string;
      if (all && reset && !master) {
        const items = await content.getMoviesFromFile({ language: code, offset: 0, limit: FAST_FIRST_PAGE });
        if (items.length < FAST_FIRST_PAGE) this._view._hasMore = false;
        this._view._hydratingMaster = true;
        void this._deps.masters._hydrateMasterSingleCode(code, generation);
        return { items };
      }
      // The master in the chosen order: the file's own order past the first page may be any.
      if (all && master) return this._pageFrom(await this._deps.ordering._sortedMasterInSlices(master));
      const items = await content.getMoviesFromFile({
        language: code,
        genre: g,
        offset: this._view._offset,
        limit: PAGE_SIZE,
      });
      return { items };
    }
    if (all && reset && !master) return this._mergedMultiCodePage(codes, generation);
    if (all && this._view._sortBy !== 'rating_desc' && master)
      return this._pageFrom(await this._deps.ordering._sortedMasterInSlices(master));
    if (all && master) return this._nextNewItemsOf(master);
    return this._pageOfMultiCodeMemo(codes, g, reset);
  }

  private async _chooseSeriesPage(reset: boolean, generation: number): Promise<ChosenPage> {
    const content = this._source;
    const g = this._view._scanGenre;
    const master = this._view._master;
    const all = g === null;
    if (this._view._isLanguageView) {
      const codes = this._view._codes;
      const first = codes[0] ?? null;
      if (all && reset && codes.length > 1 && !master) return this._mergedMultiCodePage(codes, generation);
      if (all && reset && !master) {
        const whole = await content.getSeriesFromFile(first, { offset: 0, limit: WHOLE_LIST });
        return this._pageOfNewMaster(await this._deps.ordering._sortInSlices(whole));
      }
      if (!all && master) return this._pageFrom(await this._masterOfGenre(master));
      if (master) return this._pageFrom(await this._deps.ordering._sortedMasterInSlices(master));
      // Without a master, a series view of several codes pages through its first code.
      const items = await content.getSeriesFromFile(first, { genre: g, offset: this._view._offset, limit: PAGE_SIZE });
      return { items };
    }
    if (this._view.widget.platform == null) return { items: [] };
    const platform = this._view.widget.platform;
    const code = this._view._platformLanguageCode;
    if (!all && master) return this._pageFrom(await this._masterOfGenre(master));
    if (all && reset && !master) {
      const whole = await content.getSeriesFromFile(code, { platform, offset: 0, limit: WHOLE_LIST });
      return this._pageOfNewMaster(await this._deps.ordering._sortInSlices(whole));
    }
    if (master) return this._pageFrom(await this._deps.ordering._sortedMasterInSlices(master));
    const items = await content.getSeriesFromFile(code, {
      platform,
      genre: g,
      offset: this._view._offset,
      limit: PAGE_SIZE,
    });
    return { items };
  }

  /** The first 100 of several codes, merged by rating from 100 of each; the master follows in the background. */
  private async _mergedMultiCodePage(codes: readonly string[], generation: number): Promise<ChosenPage> {
    const slices: Channel[][] = [];
    for (const code of codes) {
      const slice = this._view._isMovie
        ? await this._source.getMoviesFromFile({ language: code, offset: 0, limit: SLICE })
        : await this._deps.masters._sliceForCode(code, SLICE);
      slices.push(this._ratingOrdered(slice));
      await yieldToEventLoop();
    }
    const items = this._mergeRatingDescDedup(slices).slice(0, FAST_FIRST_PAGE);
    this._view._hydratingMaster = true;
    void this._deps.masters._hydrateMasterMultiCode(codes, generation);
    return { items };
  }

  /** A platform's first 100, merged from 100 of each of its languages read by a bounded pool. */
  private async _mergedPlatformPage(platform: string, generation: number): Promise<ChosenPage> {
    const codes = await this._source.getLanguagesForPlatform(platform);
    const slices = await runPooledIndexed(platformReadWorkers(this._deps.deviceTier()), codes.length, async (index) =>
      this._ratingOrdered(
        await this._source.getMoviesFromFile({ language: codes[index] as string, platform, offset: 0, limit: SLICE }),
      ),
    );
    const items = this._mergeRatingDescDedup(slices).slice(0, FAST_FIRST_PAGE);
    this._view._hydratingMaster = true;
    void this._deps.masters._hydrateMasterMultiCode(codes, generation, { platform });
    return { items };
  }

  /** Up to 50 items of the master from `_offset` that are not shown yet. */
  private _nextNewItemsOf(master: readonly Channel[]): ChosenPage {
    const shown = new Set(this._view._content.map(streamIdOf));
    const items: Channel[] = [];
    for (let i = this._view._offset; i < master.length && items.length < PAGE_SIZE; i++) {
      const item = master[i] as Channel;
      if (!shown.has(streamIdOf(item))) items.push(item);
    }
    if (items.length < PAGE_SIZE) this._view._hasMore = false;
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
        const all = await this._source.getMoviesFromFile({ language: code, genre: g, offset: 0, limit: WHOLE_LIST });
        for (const item of all) {
          const id = streamIdOf(item);
          if (seen.has(id)) continue;
          seen.add(id);
          items.push(item);
        }
        await yieldToEventLoop();
      }
      memo = await this._deps.ordering._sortInSlices(items);
      this._multiCodeLists.set(key, memo);
    }
    return {
      items: this._view._offset >= memo.length ? [] : memo.slice(this._view._offset, this._view._offset + PAGE_SIZE),
    };
  }

  /** A slice best-rated first, as the merge by rating needs its inputs. */
  private _ratingOrdered(list: Channel[]): Channel[] {
    return sortItems(list, 'rating_desc', (item) => this._deps.ordering._getRating(item));
  }

  _mergeRatingDescDedup(lists: readonly (readonly Channel[])[]): Channel[] {
    return mergeRatingDescDedup(lists, (item) => this._deps.ordering._getRating(item));
  }

  /** Pages stop while a master is being built for a movie view whose fast page came from several lists. */
  get _pagingPausedForMaster(): boolean {
    if (!this._view._hydratingMaster || !this._view._isMovie || this._view._selectedGenre !== this._view._allLabel)
      return false;
    const w = this._view.widget;
    const manyCodes = (w.codes?.length ?? 0) >= 2;
    const platformAll =
      w.platform != null && (this._view._selectedLanguage === null || this._view._selectedLanguage === 'All');
    return manyCodes || platformAll;
  }

  _onScroll(): void {
    if (this._view._isLoadingMore || this._pagingPausedForMaster || this._view._displayFromMaster) return;
    const extents = this._scrollController.extents;
    if (!extents) return;
    if (this._scrollController.offset >= extents.maxScrollExtent - SCROLL_THRESHOLD_PX) {
      void this._loadContentPaginated();
    }
  }

  /** Paging may have waited for the master: a page too short to scroll asks for the next one now, and so
   * does a grid scrolled to its end meanwhile (no further scroll comes from there to ask for it). */
  _afterHydration(): void {
    this._fillViewportIfNeeded();
    this._onScroll();
  }

  _fillViewportIfNeeded(): void {
    this._viewportFiller.onPageLoaded(this._scrollController, {
      hasMore: () => this._view._hasMore && !this._view._displayFromMaster,
      isLoading: () => this._view._isLoadingMore || this._pagingPausedForMaster,
      isMounted: () => this._view.mounted,
      loadMore: () => void this._loadContentPaginated(),
    });
  }

  /** The view from its start by a reset load: the pages shown so far and the lists read for them go. */
  _reloadView(): void {
    this._multiCodeLists.clear();
    this._view._setState(() => {
      this._deps.focus._clearGridFocusNodes();
      this._view._content = [];
      this._view._filteredContent = [];
      this._view._offset = 0;
      this._view._hasMore = true;
      this._view._isLoadingMore = true;
    });
    void this._loadContentPaginated({ reset: true });
  }

  _retryFetch(): Promise<void> {
    this._view._setState(() => {
      this._view._error = null;
    });
    return this._loadContentPaginated({ reset: true });
  }
}
