import type { Channel } from '../../models/channel.ts';
import type { DeviceTier } from '../../services/device/device_capabilities.ts';
import { DisposableStore } from '../../utils/disposables.ts';
import { log } from '../../utils/log.ts';
import { ViewportFiller } from '../../widgets/layout/viewport_filler.ts';
import { GridCaches, setBoundedCache } from './grid_caches.ts';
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
import {
  mergeRatingDescDedup,
  mergeRatingDescDedupInSlices,
  runPooledIndexed,
  sortItems,
  sortItemsInSlices,
  streamIdOf,
} from './grid_order.ts';
import type { GridOrdering } from './grid_ordering.ts';
import type { GridRecentlyWatched } from './grid_recently_watched.ts';
import type { GridSidebar } from './grid_sidebar.ts';
import { listenIn } from './grid_subscriptions.ts';
import type { GridViewModel } from './grid_view_model.ts';

const TAG = 'FilteredGrid';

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
  readonly sidebar: Pick<GridSidebar, '_computeGenreCountsFromItems' | '_syncRecentlyAddedPill'>;
  readonly recentlyWatched: Pick<
    GridRecentlyWatched,
    '_loadRecentlyWatched' | '_channelOfRecentlyWatched' | '_refilterRecentlyWatched'
  >;
  readonly focus: Pick<GridFocusState, '_clearGridFocusNodes'>;
  readonly afterFrame: (callback: () => void) => void;
  readonly deviceTier: () => DeviceTier | undefined;
}

/**
 * The loading engine of the view: pages paged in from the catalogue scans in
 * the chosen order, the fast first page of several lists, the master list
 * built behind it or on demand and filed under the master key it was started
 * for, the next page asked for by the scroll position or a short viewport,
 *.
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
    listenIn(this._disposables, this._scrollController, () => this._onScroll());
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
    if (!this._view._isMovie) page = page.map((item) => this._withRecentEpisode(item));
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

  /** A series item that was watched before opens on its last watched episode. */
  private _withRecentEpisode(item: Channel): Channel {
    const seriesId = item.attributes.series_id;
    if (seriesId === undefined || item.attributes.resolved_url !== undefined) return item;
    const url = this._source.userDataNotifier.recentEpisodeUrlForSeries(seriesId);
    return url ? item.copyWith({ attributes: { ...item.attributes, resolved_url: url } }) : item;
  }

  /** A page from a list: the items from `_offset`, at most 50; a short one ends paging. */
  private _pageFrom(list: readonly Channel[]): ChosenPage {
    const items = list.slice(this._view._offset, this._view._offset + PAGE_SIZE);
    if (items.length < PAGE_SIZE) this._view._hasMore = false;
    return { items };
  }

  /** A new master: stored, counted, and its first 50 items are the page. */
  private async _pageOfNewMaster(master: Channel[]): Promise<ChosenPage> {
    this._setMasterSlice(master);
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
        void this._hydrateMasterSingleCode(code, generation);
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
        : await this._sliceForCode(code, SLICE);
      slices.push(this._ratingOrdered(slice));
      await yieldToEventLoop();
    }
    const items = this._mergeRatingDescDedup(slices).slice(0, FAST_FIRST_PAGE);
    this._view._hydratingMaster = true;
    void this._hydrateMasterMultiCode(codes, generation);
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
    void this._hydrateMasterMultiCode(codes, generation, { platform });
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

  _sliceForCode(code: string, limit: number, { platform }: { platform?: string | null } = {}): Promise<Channel[]> {
    if (this._view._isMovie) {
      return this._source.getMoviesFromFile({ language: code, platform: platform ?? null, offset: 0, limit });
    }
    return this._source.getSeriesFromFile(code, { platform: platform ?? null, offset: 0, limit });
  }

  /** A slice best-rated first, as the merge by rating needs its inputs. */
  private _ratingOrdered(list: Channel[]): Channel[] {
    return sortItems(list, 'rating_desc', (item) => this._deps.ordering._getRating(item));
  }

  _mergeRatingDescDedup(lists: readonly (readonly Channel[])[]): Channel[] {
    return mergeRatingDescDedup(lists, (item) => this._deps.ordering._getRating(item));
  }

  /** The merge of whole code lists, letting input through every few milliseconds. */
  _mergeInSlices(lists: readonly (readonly Channel[])[]): Promise<Channel[]> {
    return mergeRatingDescDedupInSlices(lists, (item) => this._deps.ordering._getRating(item));
  }

  /** Stores the master list under `key` (the view's current master key unless told). */
  _setMasterSlice(master: readonly Channel[], key: string = this._view._masterCacheKey): void {
    setBoundedCache(GridCaches.masterMovieCache, key, master);
    if (key !== this._view._masterCacheKey) return;
    this._deps.sidebar._syncRecentlyAddedPill();
    this._deps.recentlyWatched._refilterRecentlyWatched();
  }

  private async _hydrateMasterSingleCode(code: string, generation: number): Promise<void> {
    const key0 = this._view._cacheKey;
    const sortKey0 = this._deps.ordering._effectiveSort();
    const masterKey = this._view._masterCacheKey;
    try {
      const whole = await this._source.getMoviesFromFile({ language: code, offset: 0, limit: WHOLE_LIST });
      const master = await this._deps.ordering._sortInSlices(whole, { forDisplay: false });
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
    const key0 = this._view._cacheKey;
    const sortKey0 = this._deps.ordering._effectiveSort();
    const masterKey = this._view._masterCacheKey;
    try {
      const lists: Channel[][] = [];
      for (const code of codes) {
        const list = await this._sliceForCode(code, WHOLE_LIST, { platform: platform ?? null });
        lists.push(await sortItemsInSlices(list, 'rating_desc', (item) => this._deps.ordering._getRating(item)));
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
    if (!this._view.mounted || generation !== this._view._viewGeneration || masterKey !== this._view._masterCacheKey) {
      await this._dropSnapshotOffMaster(key0, sortKey0, master);
      return;
    }
    await this._alignShownWithMaster(master, generation);
    await this._deps.sidebar._computeGenreCountsFromItems(master);
    if (this._view.mounted && generation === this._view._viewGeneration) {
      this._view._saveContentCacheIfKeyStable(key0, this._view._takeSnapshot());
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
    const ordered = await sortItemsInSlices([...master], sortKey0, (item) => this._deps.ordering._getRating(item));
    if (!sameStreams(ordered.slice(0, kept.items.length), kept.items)) GridCaches.contentCache.delete(key0);
  }

  /**
   * The fast first page was taken from the head of each list. When the file
   * does not hold its rows in the chosen order, the whole view's first items
   * are others: the pages shown so far become the master's first items in that
   * order, so the later pages, taken from the master, follow on from them.
   */
  private async _alignShownWithMaster(master: readonly Channel[], generation: number): Promise<void> {
    if (this._view._selectedGenre !== this._view._allLabel) return;
    const ordered = await this._deps.ordering._sortedMasterInSlices(master);
    if (!this._view.mounted || generation !== this._view._viewGeneration) return;
    const head = ordered.slice(0, this._view._content.length);
    if (sameStreams(head, this._view._content)) return;
    const shown = this._view._isMovie ? head : head.map((item) => this._withRecentEpisode(item));
    this._view._setState(() => {
      this._view._content = shown;
      this._deps.ordering._syncFilteredContent({ preserveFocusNodes: true });
      this._view._offset = shown.length;
      this._view._hasMore = ordered.length > shown.length;
    });
  }

  private _endHydration(generation: number): void {
    if (generation !== this._view._viewGeneration) return;
    if (this._view.mounted) {
      this._view._setState(() => {
        this._view._hydratingMaster = false;
      });
      // Paging may have waited for the master: a page too short to scroll asks for the next one now, and
      // so does a grid scrolled to its end meanwhile (no further scroll comes from there to ask for it).
      this._fillViewportIfNeeded();
      this._onScroll();
    } else {
      this._view._hydratingMaster = false;
    }
  }

  /** The view's master list, built once when the view allows one; none when it does not or the build failed. */
  async _ensureMasterSlice(): Promise<readonly Channel[] | null> {
    const existing = this._view._master;
    if (existing) return existing;
    const codes = this._view._codes;
    const whole = codes.length === 0 && this._view.widget.platform == null && !this._view.widget.isAdult;
    if (codes.length === 0 && !whole) return null;
    const masterKey = this._view._masterCacheKey;
    try {
      const items: Channel[] = [];
      if (whole) {
        items.push(
          ...(this._view._isMovie
            ? await this._source.getMoviesFromFile({ offset: 0, limit: WHOLE_LIST })
            : await this._source.getSeriesFromFile(null, { offset: 0, limit: WHOLE_LIST })),
        );
      } else {
        for (const code of codes) {
          items.push(
            ...(this._view._isMovie
              ? await this._source.getMoviesFromFile({ language: code, offset: 0, limit: WHOLE_LIST })
              : await this._source.getSeriesFromFile(code, { offset: 0, limit: WHOLE_LIST })),
          );
        }
      }
      if (!this._view.mounted) return null;
      const master = await this._deps.ordering._sortInSlices(items, { forDisplay: false });
      this._setMasterSlice(master, masterKey);
      await this._deps.sidebar._computeGenreCountsFromItems(master);
      return master;
    } catch (error) {
      log(TAG, 'the master list was not built', error);
      return null;
    }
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
