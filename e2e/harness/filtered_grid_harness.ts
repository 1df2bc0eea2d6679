/**
 * The filtered grid's engine in Chromium over the lists store of the app's
 * browser platform (module workers, the private file system, the SQLite
 * worker), its catalogue downloaded from a stand-in backend and panel, as
 * `window.grid`. The grid is drawn as plain cells in a scrolling element, so
 * scroll paging and the viewport filler run as they do on a screen.
 */
import { installBrowserPlatform } from '../../src/app_platform.ts';
import type { Channel } from '../../src/models/channel.ts';
import {
  type FilteredContentTemplateProps,
  FilteredContentTemplateState,
  type FilteredGridContent,
  type RecentlyWatchedRowMap,
} from '../../src/screens/filtered_grid/filtered_content_template_state.ts';
import { GridCaches } from '../../src/screens/filtered_grid/grid_caches.ts';
import { ElementGridScrollController } from '../../src/screens/filtered_grid/grid_scroll_controller.ts';
import { ALL_LANGUAGES } from '../../src/screens/home/catalogue_row_logic.ts';
import { RecentlyAddedModel, recentlyAddedScans } from '../../src/screens/home/recently_added_model.ts';
import { TrendingModel, trendingLanguagesOf } from '../../src/screens/home/trending_row_logic.ts';
import { MediaSearchScreenState } from '../../src/screens/media_search/media_search_state.ts';
import { type VodSearchProvider, vodSearchFunction } from '../../src/screens/media_search/vod_search_catalogue.ts';
import { ApiClient } from '../../src/services/access/api_client.ts';
import { configureServiceEndpoints } from '../../src/services/access/service_endpoints.ts';
import { catalogueFileName, catalogueNameIndexName } from '../../src/services/catalogue/catalogue_file_names.ts';
import type { FoundTitle } from '../../src/services/catalogue/found_titles.ts';
import { SearchSession } from '../../src/services/catalogue/search_session.ts';
import { XtreamAPIService } from '../../src/services/catalogue/xtream_api_service.ts';
import { ContentListsNotifier } from '../../src/services/content/content_lists_notifier.ts';
import { DatabaseService } from '../../src/services/database/database_service.ts';

const platform = await installBrowserPlatform();
DatabaseService.opener = platform.openDatabase;
ApiClient.setDeviceApiKeyReader(() => undefined);

const element = document.getElementById('grid') as HTMLElement;
let lists: ContentListsNotifier | undefined;
let state: FilteredContentTemplateState | undefined;
let playlistUrl = '';
let recentlyWatched: RecentlyWatchedRowMap[] = [];
let scans = 0;

function opened(): FilteredContentTemplateState {
  if (!state) throw new Error('open a view first');
  return state;
}

function draw(): void {
  const items = state?._filteredContent ?? [];
  const cells = element.children;
  while (cells.length > items.length) element.lastElementChild?.remove();
  items.forEach((item, i) => {
    const cell = (cells[i] as HTMLElement | undefined) ?? element.appendChild(document.createElement('div'));
    cell.className = 'cell';
    cell.textContent = item.name;
  });
}

function contentOf(store: ContentListsNotifier): FilteredGridContent {
  return {
    getMoviesFromFile: (query) => {
      scans++;
      return store.getMoviesFromFile(query);
    },
    getSeriesFromFile: (language, query) => {
      scans++;
      return store.getSeriesFromFile(language, query);
    },
    getMoviesByPlatformCached: (platformId, genre, language, limit, offset) => {
      scans++;
      return store.getMoviesByPlatformCached(platformId, genre, language, limit, offset);
    },
    getLanguagesForPlatform: (platformId, options) => store.getLanguagesForPlatform(platformId, options),
    contentListsNotifier: store,
    userDataNotifier: {
      getRecentlyWatchedByType: async (itemType) => recentlyWatched.filter((row) => row.item_type === itemType),
      recentEpisodeUrlForSeries: () => null,
    },
    hideAdult: false,
  };
}

const item = (channel: Channel) => ({
  name: channel.name,
  id: channel.attributes.stream_id ?? channel.attributes.series_id ?? channel.url,
  language: channel.languageCode ?? '',
  rating: channel.rating ?? '',
  year: channel.year ?? null,
  genreIds: channel.attributes.genre_ids ?? '',
  platform: channel.attributes.platform ?? '',
});

/** How long `work` took and the interface thread's longest stretch without a turn meanwhile. */
async function watched<T>(work: () => Promise<T>) {
  const longTasks: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTasks.push(entry.duration);
  });
  observer.observe({ type: 'longtask', buffered: false });
  let longestGapMs = 0;
  let last = performance.now();
  let running = true;
  const tick = () => {
    const now = performance.now();
    longestGapMs = Math.max(longestGapMs, now - last);
    last = now;
    if (running) setTimeout(tick, 0);
  };
  setTimeout(tick, 0);
  const start = performance.now();
  const value = await work();
  const ms = performance.now() - start;
  running = false;
  longestGapMs = Math.max(longestGapMs, performance.now() - last);
  observer.disconnect();
  return { value, ms, longestGapMs, longestTaskMs: Math.max(0, ...longTasks) };
}

/** The home rows' cache, left out: each load computes afresh. */
const homeRowStore = {
  playlistKey: () => 'bench',
  loadSnapshot: async () => ({ items: [], rankingVersion: 0, seedName: undefined }),
  saveSnapshot: () => {},
};

const grid = {
  /** A lists store over `accountUrl` with both catalogues downloaded from the stand-in backend. */
  async load(backendUrl: string, accountUrl: string, { series = true } = {}) {
    configureServiceEndpoints({ backendBaseUrl: backendUrl });
    await lists?.close();
    playlistUrl = accountUrl;
    const failures: string[] = [];
    for (const kind of ['movies', 'series'] as const) {
      await platform.documents.delete(catalogueFileName(kind, accountUrl));
    }
    lists = new ContentListsNotifier({
      checkVpsBlocking: async () => false,
      fetchMoviesDirect: (url, file) => XtreamAPIService.fetchMovies(url, file),
      fetchSeriesDirect: (url, file) => XtreamAPIService.fetchSeries(url, file),
      isVpsBlockingError: () => false,
      loadEnrichment: async () => {},
      onError: (message) => failures.push(message),
      onReady: () => {},
      playlistKey: (kind) => `${kind}_grid_harness`,
      playlistUrl: () => playlistUrl,
      resolveSyncedItems: async () => {},
      tryDeviceSyncFallback: async () => null,
    });
    await lists.loadMoviesOnDemand();
    if (series) await lists.loadSeriesOnDemand();
    return {
      failures,
      movieLanguages: lists.movieLanguages,
      moviePlatforms: lists.moviePlatforms,
      seriesLanguages: lists.seriesLanguages,
      seriesPlatforms: lists.seriesPlatforms,
    };
  },

  setRecentlyWatched(rows: RecentlyWatchedRowMap[]) {
    recentlyWatched = rows;
  },

  /** Every item of a language, as the scans give them (for the expectations). */
  async scan(contentType: 'movie' | 'series', language: string | null, platformId: string | null = null) {
    if (!lists) throw new Error('load first');
    const items =
      contentType === 'movie'
        ? await lists.getMoviesFromFile({ language, platform: platformId })
        : await lists.getSeriesFromFile(language, { platform: platformId });
    return items.map(item);
  },

  /** Opens a grid of one view (the caches kept unless `fresh`) and waits for its first load. */
  async open(props: Partial<FilteredContentTemplateProps>, { fresh = true } = {}) {
    if (!lists) throw new Error('load first');
    state?.dispose();
    if (fresh) GridCaches.clearAll();
    element.replaceChildren();
    element.scrollTop = 0;
    const scroll = new ElementGridScrollController();
    scroll.attach(element);
    const contentType = props.contentType ?? 'movie';
    state = new FilteredContentTemplateState(
      { title: 'Grid', contentType, categoryLabel: contentType === 'series' ? 'SERIES' : 'MOVIES', ...props },
      { content: contentOf(lists), scrollController: scroll },
    );
    state.addListener(draw);
    scans = 0;
    state.initState();
    await grid.idle();
    return grid.view();
  },

  /** Times the first page of a fresh view, then its background master, and the longest task of both. */
  async timedOpen(props: Partial<FilteredContentTemplateProps>) {
    if (!lists) throw new Error('load first');
    const store = lists;
    let firstPageMs = 0;
    const run = await watched(async () => {
      state?.dispose();
      GridCaches.clearAll();
      element.replaceChildren();
      const scroll = new ElementGridScrollController();
      scroll.attach(element);
      const s = new FilteredContentTemplateState(
        { title: 'Grid', contentType: 'movie', categoryLabel: 'MOVIES', ...props },
        {
          content: contentOf(store),
          scrollController: scroll,
          timers: { setTimeout: (cb) => cb(), clearTimeout: () => {} },
        },
      );
      state = s;
      s.addListener(draw);
      const start = performance.now();
      s.initState();
      while (s._isLoading) await new Promise((resolve) => setTimeout(resolve, 1));
      firstPageMs = performance.now() - start;
      while (s._hydratingMaster) await new Promise((resolve) => setTimeout(resolve, 1));
    });
    return {
      firstPageMs,
      masterMs: run.ms,
      longestGapMs: run.longestGapMs,
      longestTaskMs: run.longestTaskMs,
      view: grid.view(),
    };
  },

  /** Times a genre pick on the open view until its first page is shown. */
  async timedGenre(name: string) {
    const s = opened();
    const run = await watched(async () => {
      await s._selectGenre(name);
      while (s._isLoadingMore) await new Promise((resolve) => setTimeout(resolve, 1));
    });
    return {
      ms: run.ms,
      longestGapMs: run.longestGapMs,
      longestTaskMs: run.longestTaskMs,
      shown: s._filteredContent.length,
    };
  },

  /** The sidebar's counts over a master of `size` items (the open view's master, repeated to that size). */
  async timedCounts(size = 99_999) {
    const s = opened();
    const master = s._master ?? s._content;
    if (master.length === 0) throw new Error('the view has no items');
    const items = Array.from({ length: size }, (_, i) => master[i % master.length] as Channel);
    const run = await watched(() => s._computeGenreCountsFromItems(items));
    return {
      ms: run.ms,
      longestGapMs: run.longestGapMs,
      longestTaskMs: run.longestTaskMs,
      counted: s._genreCounts.get(s._allLabel) ?? 0,
    };
  },

  /** One page scan of a language (50 by default), the floor of the figures above. */
  /**
   * The movie search over the lists store, its results drawn as cells: from the
   * last key of `letters` to the frame that shows the results (the first
   * letters typed at once, so the 300 ms debounce is part of the figure), then
   * from one more letter to its narrowed results. Each run lies between the
   * user timing marks "search:<query>:start" and "search:<query>:end", for a
   * trace of its tasks.
   */
  async timedSearch(letters: string, more: string) {
    const store = lists;
    if (!store) throw new Error('load a catalogue first');
    const session = new SearchSession<FoundTitle>(store.catalogIndexVersion);
    const search = new MediaSearchScreenState(
      {
        type: 'movie',
        allLabel: 'All',
        search: vodSearchFunction('movie', store as unknown as VodSearchProvider, session),
        onPreload: async () => {},
        onSelect: () => {},
        historyScope: 'bench',
        languages: ['All'],
        languageLabels: new Map(),
        languageCodes: new Map(),
      },
      {
        history: {
          getSearchHistory: async () => [],
          saveSearchHistory: async () => {},
          deleteSearchHistory: async () => {},
          clearSearchHistory: async () => {},
        },
        isTV: () => true,
        codesForGroup: () => [],
        showLanguagePicker: async () => undefined,
        close: () => {},
        context: null,
        texts: () => ({ all: 'All', filterByLanguage: 'Filter by Language' }),
        scale: (length) => length,
      },
    );
    const paint = (query: string) =>
      new Promise<number>((resolve) => {
        const listener = () => {
          // The first letters only show the hint; the fetch's results come with a cache key.
          if (search._isSearching || search._cachedKey === null || search._queryController.text !== query) return;
          search.removeListener(listener);
          element.replaceChildren(
            ...search._results.slice(0, 30).map((found) => {
              const cell = document.createElement('div');
              cell.className = 'cell';
              cell.textContent = found.name;
              return cell;
            }),
          );
          requestAnimationFrame(() => setTimeout(() => resolve(search._results.length), 0));
        };
        search.addListener(listener);
      });
    const typed = async (text: string, query: string) => {
      const shown = paint(query);
      performance.mark(`search:${query}:start`);
      const start = performance.now();
      for (const character of text) search.keyboard._typeCharacter(character);
      const found = await shown;
      const ms = performance.now() - start;
      performance.mark(`search:${query}:end`);
      return { ms, found };
    };
    const three = await typed(letters, letters);
    const four = await typed(more, letters + more);
    search.dispose();
    return { three, four };
  },
  /**
   * One scan of every movie whose name contains `prefix`: what a search fetch
   * costs the store. With `fullScan` the catalogue's name index is set aside
   * meanwhile, so that every row is read and its name tested.
   */
  async timedNameScan(prefix: string, { fullScan = false } = {}) {
    if (!lists) throw new Error('load first');
    const store = lists;
    const index = catalogueNameIndexName(catalogueFileName('movies', playlistUrl));
    const aside = `${index}.aside`;
    if (fullScan) await platform.documents.rename(index, aside);
    try {
      const run = await watched(() => store.getMoviesFromFile({ nameFilter: prefix }));
      return { ms: run.ms, rows: run.value.length };
    } finally {
      // The scan found no index and has one written anew; the figures after it should not run beside that.
      await store.nameIndexUpkeep.settled();
      if (fullScan) await platform.documents.rename(aside, index);
    }
  },
  /**
   * The home row of recently added movies over every language, as home reads
   * it (the whole catalogue, windowed, ranked and cut in the scan's worker, its
   * lookups taken in as they come, and the picker's language check): its time
   * and the longest task meanwhile.
   */
  async timedRecentlyAdded() {
    if (!lists) throw new Error('load first');
    const store = lists;
    const model = new RecentlyAddedModel(
      'movie',
      {
        ...homeRowStore,
        scanVersion: () => 0,
        restoreCounts: async () => {},
        count: () => store.moviesCount,
        languages: () => store.movieLanguages,
        restoreLanguages: async () => {},
        uiLanguage: () => 'en',
        nowSeconds: () => Math.floor(Date.now() / 1000),
        serverSet: () => store.recentlyAddedServerSet,
        ...recentlyAddedScans(store, 'movie'),
        languagesSince: (cutoff) => store.languagesWithContentSince(cutoff, 'movie'),
        readPreference: () => ALL_LANGUAGES,
        writePreference: async () => {},
      },
      () => {},
    );
    model.preferredLang = ALL_LANGUAGES;
    const run = await watched(async () => {
      await model.load();
      while (!model.verifiedLanguages) await new Promise((resolve) => setTimeout(resolve, 1));
    });
    model.dispose();
    return { ms: run.ms, longestGapMs: run.longestGapMs, longestTaskMs: run.longestTaskMs, shown: model.items.length };
  },

  /** The home trending row's load in its default language order (movies, then series, per language). */
  async timedTrending() {
    if (!lists) throw new Error('load first');
    const store = lists;
    const model = new TrendingModel(
      {
        ...homeRowStore,
        restoreCounts: async () => {},
        restoreLanguages: async () => {},
        uiLanguage: () => 'en',
        trendingLanguages: () =>
          trendingLanguagesOf(
            store.languageCountsFor('movie'),
            store.languageCountsFor('series'),
            (code) => store.getGenreCountsForLanguage(code),
            (code) => store.getSeriesGenreCountsForLanguage(code),
          ),
        scan: (language, isSeries, limit) => {
          const query = { genre: 'Trending', limit, homeRowRead: true };
          return isSeries ? store.getSeriesFromFile(language, query) : store.getMoviesFromFile({ ...query, language });
        },
        cardFor: (channel, isSeries) => store.trendingCardFor(channel.hash ?? '', isSeries),
        readPreference: () => undefined,
        writePreference: async () => {},
        homeVisible: () => false,
        rowFocused: () => false,
      },
      () => {},
    );
    const run = await watched(() => model.load());
    model.dispose();
    return {
      ms: run.ms,
      longestGapMs: run.longestGapMs,
      longestTaskMs: run.longestTaskMs,
      shown: model.items.length,
      language: model.shownLang ?? '',
    };
  },
  async timedScan(language: string, limit = 50) {
    if (!lists) throw new Error('load first');
    const store = lists;
    const run = await watched(() => store.getMoviesFromFile({ language, offset: 0, limit }));
    return { ms: run.ms, rows: run.value.length, longestGapMs: run.longestGapMs, longestTaskMs: run.longestTaskMs };
  },

  /** Waits until no page load and no master build runs, and two frames have passed. */
  async idle() {
    const s = opened();
    for (;;) {
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      if (!s._isLoading && !s._isLoadingMore && !s._hydratingMaster) {
        await new Promise((resolve) => setTimeout(resolve, 30));
        if (!s._isLoadingMore && !s._hydratingMaster) return;
      }
    }
  },

  view() {
    const s = opened();
    return {
      shown: s._filteredContent.map(item),
      loaded: s._content.length,
      offset: s._offset,
      hasMore: s._hasMore,
      hydrating: s._hydratingMaster,
      fromMaster: s._displayFromMaster,
      master: s._master?.length ?? null,
      error: s._error,
      genre: s._selectedGenre,
      genres: s._genres,
      allCount: s._genreCounts.get(s._allLabel) ?? null,
      counts: Object.fromEntries(s._genreCounts),
      focusedGenre: s._genres[s._focusedGenreIndex] ?? null,
      cells: element.children.length,
      scans,
    };
  },

  /** Scrolls the grid to its end, as holding Down would, and waits for what it asked for. */
  async scrollToEnd() {
    element.scrollTop = element.scrollHeight;
    element.dispatchEvent(new Event('scroll'));
    await grid.idle();
    return grid.view();
  },

  async genre(name: string) {
    await opened()._selectGenre(name);
    await grid.idle();
    return grid.view();
  },
  async sort(key: string) {
    await opened()._selectSort(key);
    await grid.idle();
    return grid.view();
  },
  async years(from: number, to: number, label: string) {
    await opened()._applyYearRange(from, to, label);
    await grid.idle();
    return grid.view();
  },
  async clearYears() {
    await opened()._clearYearFilter();
    await grid.idle();
    return grid.view();
  },
  async platformLanguage(label: string) {
    await opened()._selectPlatformLanguage(label);
    await grid.idle();
    return grid.view();
  },
  subLanguage(label: string | null, codes: string[] = []) {
    opened()._onSubLanguageSelected(label, new Set(codes));
    return grid.view();
  },
};

declare global {
  interface Window {
    grid: typeof grid;
  }
}

window.grid = grid;
document.body.dataset.ready = 'true';
