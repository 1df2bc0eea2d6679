/*
 * Drives grid states over generated catalogue lists and checks paging, the master list built in
 * the background, filtering, snapshots, Recently Watched rows, focus and disposal. Fixture rows
 * with computed ratings, ids, genres, years and platforms go through the lists store, and source()
 * wraps that store to record scans and to hold or fail chosen ones. open() joins such a source to
 * a fake scroller and to timers that fire at once, so a test can scroll, release a gate and wait
 * on the grid's flags. expectedMerge() works out the right order separately from the same fixture
 * rows. The grid caches outlive a grid instance, so they are emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { catalogueText, movieRow, seriesRow } from '../../../test/fixtures/catalogue_files.ts';
import { GridTestScroll } from '../../../test/fixtures/grid_content.ts';
import { useCatalogueLists } from '../../../test/support/catalogue_lists_setup.ts';
import { waitFor } from '../../../test/support/wait_for.ts';
import type { Channel } from '../../models/channel.ts';
import type { MovieScanQuery } from '../../services/content/content_lists_notifier.ts';
import type { ContentProvider } from '../../services/content/content_provider.ts';
import { ChangeNotifier } from '../../utils/change_notifier.ts';
import {
  type FilteredContentTemplateProps,
  FilteredContentTemplateState,
  type FilteredGridContent,
  platformReadWorkers,
  RECENTLY_WATCHED,
  type RecentlyWatchedRowMap,
} from './filtered_content_template_state.ts';
import { GridCaches } from './grid_caches.ts';

// The provider is one content source of the grid.
const providerIsContent: FilteredGridContent = null as unknown as ContentProvider;
// The check happens at compile time: the assignment above type-checks only while ContentProvider
// satisfies FilteredGridContent. The null value is not used at run time, and void marks the
// constant as deliberately read.
void providerIsContent;

const URL_ = 'http://127.0.0.2:9/grid.m3u';
/**
 * Rows take these ids in turn by index, so each id covers a fifth of a run: 240 of the 1,200 EN
 * rows. Tests that count or filter by genre depend on this even spread.
 */
const GENRES = ['28', '35', '18', '10765', '878'];

/** 3,000 movies: EN 1,200, UK 1,000 (every tenth one an EN title again), US 720 and FR 80, each best-rated first. */
function fixtureRuns() {
  // Ratings fall by a constant step and are rounded to three decimals, so equal ratings across
  // runs compare as truly equal. Rows 0, 50, 100 and so on carry no year, and the others cycle
  // through 1950 to 2024. Rows whose index divides by three belong to NETFLIX.
  const run = (language: string, count: number, idOf: (i: number) => number, top: number, step: number) => ({
    language,
    rows: Array.from({ length: count }, (_, i) =>
      movieRow(idOf(i), `${language} ${String(i).padStart(4, '0')}`, language, {
        rating: Math.round((top - i * step) * 1000) / 1000,
        genreIds: GENRES[i % GENRES.length] as string,
        ...(i % 50 === 0 ? {} : { year: 1950 + (i % 75) }),
        platform: i % 3 === 0 ? 'NETFLIX' : '',
      }),
    ),
  });
  // The id ranges are disjoint except that UK rows 0, 10, 20 and so on reuse the EN ids 1, 11, 21.
  // That makes 100 duplicates, so EN, UK and US merge to 1200 + 1000 + 720 - 100 = 2820 titles.
  return [
    run('EN', 1200, (i) => 1 + i, 9.95, 0.008),
    run('UK', 1000, (i) => (i % 10 === 0 ? 1 + i : 2001 + i), 9.9, 0.009),
    run('US', 720, (i) => 4001 + i, 9.97, 0.012),
    run('FR', 80, (i) => 6001 + i, 9.0, 0.05),
  ];
}
/**
 * The language counts must agree with the runs above, where one row in three is on the platform:
 * 400 of 1,200, 334 of 1,000, 240 of 720 and 27 of 80. Changing a run's length means changing its
 * count here.
 */
const HEADER = {
  url_schemas: { mp4: 'http://panel/movie/u/p/{id}.mp4' },
  languages_by_platform: { NETFLIX: { EN: 400, UK: 334, US: 240, FR: 27 } },
};

/**
 * The texts are built inside a callback, which is why seriesRuns can be declared further down. The
 * series text gets no header, as the platform tests use movies.
 */
const catalogue = useCatalogueLists(URL_, 'grid', () => ({
  movies: catalogueText(fixtureRuns(), HEADER),
  series: catalogueText(seriesRuns()),
}));
// The caches are static, so a master or snapshot left by one test would otherwise answer the next
// one without a scan and upset its scan counts.
beforeEach(() => GridCaches.clearAll());

const grids: FilteredContentTemplateState[] = [];
// splice(0) empties the list while handing its grids over, so a grid is not carried into the next
// test. A test may already have disposed its own grid, because a second dispose returns at once.
afterEach(() => {
  for (const grid of grids.splice(0)) grid.dispose();
});

/** Series of EN (150) and UK (120), all rated alike. */
function seriesRuns() {
  // Even rows get 10765 and odd rows 18, which gives 75 + 60 = 135 series of genre 10765 over both
  // languages, more than one page of 50.
  const run = (language: string, count: number, first: number) => ({
    language,
    rows: Array.from({ length: count }, (_, i) =>
      seriesRow(first + i, `${language} show ${String(i).padStart(3, '0')}`, language, {
        genreIds: i % 2 ? '18' : '10765',
      }),
    ),
  });
  // Ids run from 1 to 150 and from 501 to 620 without overlap, so the merged master holds all 270
  // series.
  return [run('EN', 150, 1), run('UK', 120, 501)];
}

/** A promise to hold a scan on, and its release. */
function gate() {
  // The definite assignment mark is justified because a promise runs its executor synchronously,
  // so open is set before gate() returns.
  let open!: () => void;
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { opened, open };
}

/**
 * The real scans of the lists store, counted; `hold` may keep a scan waiting
 * (or fail it) until the test releases it.
 */
function source(
  options: { hold?: (query: MovieScanQuery) => Promise<void> | undefined; rows?: RecentlyWatchedRowMap[] } = {},
) {
  // Queries are recorded in the order they are asked for. Each wrapper pushes before it awaits the
  // hold, so a scan that is still waiting or is about to fail is counted too.
  const scans: MovieScanQuery[] = [];
  const content: FilteredGridContent = {
    async getMoviesFromFile(query) {
      scans.push(query);
      await options.hold?.(query);
      return catalogue.lists.getMoviesFromFile(query);
    },
    async getSeriesFromFile(language, query) {
      // The series call takes its language as a separate argument. Folding it into the query gives
      // hold and the assertions one shape for movies and series.
      scans.push({ ...query, language });
      await options.hold?.({ ...query, language });
      return catalogue.lists.getSeriesFromFile(language, query);
    },
    async getMoviesByPlatformCached(platformId, genre, language, limit, offset) {
      // The positional arguments are gathered into a query for the same reason, so a hold can
      // match on limit or language here as well.
      scans.push({ platform: platformId, genre, language, limit, offset });
      await options.hold?.({ platform: platformId, genre, language, limit, offset });
      return catalogue.lists.getMoviesByPlatformCached(platformId, genre, language, limit, offset);
    },
    // Reading a platform's languages is passed straight through and is not counted as a scan.
    getLanguagesForPlatform: (platformId, opts) => catalogue.lists.getLanguagesForPlatform(platformId, opts),
    contentListsNotifier: catalogue.lists,
    userDataNotifier: {
      getRecentlyWatchedByType: async () => options.rows ?? [],
      recentEpisodeUrlForSeries: () => null,
    },
    hideAdult: false,
  };
  return { content, scans };
}

/** A started grid: its first load has landed. */
async function open(props: Partial<FilteredContentTemplateProps>, content = source().content) {
  const scroll = new GridTestScroll();
  const grid = new FilteredContentTemplateState(
    { title: 'Grid', contentType: 'movie', categoryLabel: 'MOVIES', ...props },
    {
      content,
      scrollController: scroll,
      // Frame callbacks are dropped, so work put off to the next frame does not run in these
      // grids. The timers next to it call back synchronously, which makes the 350 ms start begin
      // inside initState.
      afterFrame: () => {},
      timers: { setTimeout: (callback) => callback(), clearTimeout: () => {} },
    },
  );
  // A function rather than a number, so the scroller sees the current count after pages are added
  // or a filter shortens the list.
  scroll.items = () => grid._filteredContent.length;
  // Registered before the start, so the grid is disposed afterwards even if the wait below fails.
  grids.push(grid);
  grid.initState();
  // The master may still be building when this returns. Tests that need it also wait until
  // _hydratingMaster is false.
  await waitFor(() => !grid._isLoading);
  return { grid, scroll };
}

/**
 * Items without a stream id are identified by their url instead.
 */
const ids = (list: readonly Channel[]) => list.map((item) => item.attributes.stream_id ?? item.url);

/** The expected merge of the codes: best rating first, the earlier code on ties, each stream id once. */
function expectedMerge(codes: string[]): string[] {
  // The runs are put in the order of the given codes first, because that position decides ties. EN
  // row 2 and US row 3 are both rated 9.934, and with the codes EN, UK, US the EN row comes first.
  const rows = fixtureRuns()
    .filter((run) => codes.includes(run.language))
    .sort((a, b) => codes.indexOf(a.language) - codes.indexOf(b.language))
    .flatMap((run, order) => run.rows.map((row, i) => ({ row: row as unknown[], order, i })));
  // Field 5 of a row holds its rating and field 0 its id. The row's position in its own run is the
  // last tie-break, which makes the order total.
  rows.sort((a, b) => (b.row[5] as number) - (a.row[5] as number) || a.order - b.order || a.i - b.i);
  const seen = new Set<string>();
  const out: string[] = [];
  for (const { row } of rows) {
    const id = String(row[0]);
    // The first occurrence wins, which after the sort is the better-rated copy. Id 11 is rated
    // 9.87 in EN and 9.81 in UK, so it keeps its EN place and the UK copy is skipped.
    if (!seen.has(id)) {
      seen.add(id);
      out.push(id);
    }
  }
  return out;
}

describe('paged loading over the catalogue scans', () => {
  it('one code shows its 100 best at once, builds its master behind them, then pages by 50', async () => {
    const { grid, scroll } = await open({ language: 'EN' });
    expect(grid._content.length).toBe(100);
    expect(ids(grid._content)).toEqual(expectedMerge(['EN']).slice(0, 100));
    expect(grid._hasMore).toBe(true);
    await waitFor(() => !grid._hydratingMaster);
    expect(grid._master?.length).toBe(1200);
    expect(GridCaches.masterMovieCache.has('movie_lang_EN')).toBe(true);
    // Counts over every item of the view, television genres folded into movie genres.
    expect([grid._genreCounts.get('All Movies'), grid._genreCounts.get('Science Fiction')]).toEqual([1200, 480]);
    // The television genre has no entry of its own because its 240 rows are already counted under
    // Science Fiction, whose 480 is 240 + 240.
    expect(grid._genreCounts.has('Sci-Fi & Fantasy')).toBe(false);
    scroll.toEnd();
    // Scrolling to the end sets _isLoadingMore synchronously, so this wait cannot pass before the
    // page load has begun.
    await waitFor(() => !grid._isLoadingMore);
    expect(ids(grid._content)).toEqual(expectedMerge(['EN']).slice(0, 150));
  });

  it('a code of 80 shows them all and asks for no further page', async () => {
    const { content, scans } = source();
    const { grid, scroll } = await open({ language: 'FR' }, content);
    // Eighty rows are fewer than the 100 of a first page, which tells the grid that the list is
    // exhausted.
    expect([grid._content.length, grid._hasMore]).toEqual([80, false]);
    const before = scans.length;
    scroll.toEnd();
    await grid._loadContentPaginated();
    expect(scans.length).toBe(before);
  });

  it('several codes show their merged 100 best, load nothing while the master is built, then continue from 101', async () => {
    const build = gate();
    // The master build is recognised by its limit of 99999. Holding just those scans lets the
    // first page land while the build stays open for as long as the test needs.
    const { content, scans } = source({ hold: (query) => (query.limit === 99999 ? build.opened : undefined) });
    const { grid, scroll } = await open({ codes: ['EN', 'UK', 'US'] }, content);
    const merged = expectedMerge(['EN', 'UK', 'US']);
    expect(ids(grid._content)).toEqual(merged.slice(0, 100));
    // Duplicates would show up here already: the UK run starts with id 1, which EN also has, and
    // both copies rank near the top.
    expect(new Set(ids(grid._content)).size).toBe(100);
    expect(grid._hydratingMaster).toBe(true);

    const before = scans.length;
    scroll.toEnd();
    // Scrolling and filling the viewport are two separate ways to ask for a page, and both must
    // stay idle during the build. A page taken from a single code now could differ from what the
    // merged list holds from position 101.
    grid._fillViewportIfNeeded();
    expect(grid._isLoadingMore).toBe(false);
    expect(scans.length).toBe(before);

    build.open();
    await waitFor(() => !grid._hydratingMaster);
    // The length is 2820, the three runs less the 100 shared ids.
    expect(grid._master?.length).toBe(merged.length);
    scroll.toEnd();
    await waitFor(() => grid._content.length === 150);
    expect(ids(grid._content).slice(100)).toEqual(merged.slice(100, 150));
    // The second page must continue the merge without repeating a title from the first.
    expect(new Set(ids(grid._content)).size).toBe(150);
    // A snapshot of the view was kept for the next visit.
    expect(GridCaches.contentCache.get(grid._cacheKey)?.items.length).toBe(100);
  });

  it('a grid scrolled to its end while the master was built loads its next page once the master is there', async () => {
    const build = gate();
    const { content } = source({ hold: (query) => (query.limit === 99999 ? build.opened : undefined) });
    const { grid, scroll } = await open({ codes: ['EN', 'UK', 'US'] }, content);
    scroll.toEnd();
    expect([grid._content.length, grid._isLoadingMore]).toEqual([100, false]);
    // Releasing the build is the sole trigger here. The scroll above was ignored while the master
    // was missing, so the grid itself has to notice that it still stands at the end.
    build.open();
    // No further scroll: the end of the list is on screen, its spinner cell with it.
    await waitFor(() => grid._content.length === 150);
    expect(ids(grid._content).slice(100)).toEqual(expectedMerge(['EN', 'UK', 'US']).slice(100, 150));
  });

  it('a failed page keeps the rows shown and the paging where it was; Retry loads the view again', async () => {
    let fail = true;
    const { content } = source({
      hold: async (query) => {
        // Offset 100 is the second page, so the first page and the master build, which do not
        // start there, get through.
        if (fail && query.offset === 100) throw new Error('error_kind=network: the scan failed');
      },
    });
    const { grid, scroll } = await open({ language: 'EN' }, content);
    // The master built behind the first page lands first, so the clear below holds.
    await waitFor(() => !grid._hydratingMaster);
    // With the cached master gone the next page has to come from a scan, which the hold then
    // fails.
    GridCaches.masterMovieCache.clear();
    scroll.toEnd();
    await waitFor(() => grid._error !== null);
    // The offset stays at 100 and _hasMore stays true, so the same page can be asked for again,
    // and _isLoadingMore is cleared so that the failure does not block later loads.
    expect([grid._content.length, grid._offset, grid._hasMore, grid._isLoadingMore]).toEqual([100, 100, true, false]);
    expect(grid._error).toContain('the scan failed');
    fail = false;
    // Any kept snapshot is dropped, so the retry is shown to load the rows rather than to restore
    // them.
    GridCaches.contentCache.clear();
    await grid._retryFetch();
    expect([grid._error, grid._content.length]).toEqual([null, 100]);
  });

  it('a view with neither language, codes nor platform shows nothing', async () => {
    // open() waits for _isLoading to turn false, so this also shows that the start ends when there
    // is nothing to scan.
    const { grid } = await open({});
    expect(grid._content).toEqual([]);
    expect(grid._hasMore).toBe(false);
  });
});

describe('series views', () => {
  it('several codes show their merged first 100; while the master is built a page comes from the first code alone', async () => {
    const build = gate();
    const { content, scans } = source({ hold: (query) => (query.limit === 99999 ? build.opened : undefined) });
    const { grid, scroll } = await open(
      { contentType: 'series', categoryLabel: 'SERIES', codes: ['EN', 'UK'] },
      content,
    );
    expect([grid._selectedGenre, grid._content.length, grid._hydratingMaster]).toEqual(['All Series', 100, true]);
    // Equal ratings: the earlier code's series first.
    expect(grid._content.every((item) => item.languageCode === 'EN')).toBe(true);
    scroll.toEnd();
    await waitFor(() => !grid._isLoadingMore);
    // Unlike the movie view, a series view does page during the build. It asks the first code for
    // the 50 rows after the 100 shown.
    expect(scans.at(-1)).toMatchObject({ language: 'EN', offset: 100, limit: 50 });
    expect(grid._content.length).toBe(150);
    build.open();
    await waitFor(() => !grid._hydratingMaster);
    expect(grid._master?.length).toBe(270);
    // A genre pages from the master, without the television fold of movies.
    await grid._selectGenre('Science Fiction');
    await waitFor(() => !grid._isLoadingMore);
    // Series carry 10765 and 18 but not 878, so without the fold Science Fiction matches nothing.
    expect(grid._content).toEqual([]);
    await grid._selectGenre('Sci-Fi & Fantasy');
    await waitFor(() => !grid._isLoadingMore);
    // Of the 135 matching series in the master, one page of 50 is shown.
    expect(grid._content.length).toBe(50);
    expect(grid._content.every((item) => item.attributes.genre_ids === '10765')).toBe(true);
  });

  it('one code builds its master at once and pages from it', async () => {
    const { grid, scroll } = await open({ contentType: 'series', categoryLabel: 'SERIES', language: 'UK' });
    // The first page is 50 here instead of 100, because it is cut from a master that is already
    // complete. Two more pages add 50 and 20 to reach 120.
    expect([grid._content.length, grid._master?.length, grid._genreCounts.get('All Series')]).toEqual([50, 120, 120]);
    scroll.toEnd();
    await waitFor(() => !grid._isLoadingMore);
    scroll.toEnd();
    await waitFor(() => !grid._isLoadingMore);
    expect([grid._content.length, grid._hasMore]).toEqual([120, false]);
  });
});

describe('late results of an earlier view', () => {
  it('a page that lands after a reset is left out of the new view', async () => {
    const slow = gate();
    let holding = false;
    // The hold is armed by a flag, so the scans of the opening pass freely and just a later
    // request at offset 100 would wait.
    const { content } = source({ hold: (query) => (holding && query.offset === 100 ? slow.opened : undefined) });
    const { grid, scroll } = await open({ language: 'EN' }, content);
    await waitFor(() => !grid._hydratingMaster);
    holding = true;
    scroll.toEnd();
    expect(grid._isLoadingMore).toBe(true);
    // Without this the reset could be answered from the snapshot of the first visit, which holds a
    // different number of rows than a fresh page from the master.
    GridCaches.contentCache.clear();
    await grid._loadContentPaginated({ reset: true });
    expect(grid._content.length).toBe(50);
    slow.open();
    // Nothing is expected to change, so there is no condition to wait for. The pause gives the
    // late page time to arrive and do damage, which would show as more than 50 rows or a moved
    // offset.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect([grid._content.length, grid._offset, new Set(ids(grid._content)).size]).toEqual([50, 50, 50]);
  });

  it('a platform master still building when a language is picked is filed under the language it was built for', async () => {
    const build = gate();
    const { content } = source({
      // Builds for FR are let through while the others wait, so the later request finishes before
      // the earlier one.
      hold: (query) => (query.limit === 99999 && query.language !== 'FR' ? build.opened : undefined),
    });
    const { grid } = await open({ platform: 'NETFLIX', title: 'Netflix' }, content);
    expect(grid._content.length).toBe(100);
    expect(grid._hydratingMaster).toBe(true);

    await grid._selectPlatformLanguage('FR');
    await waitFor(() => !grid._isLoadingMore);
    // FR has 27 platform titles, indexes 0 to 78 in steps of three.
    expect(grid._master?.length).toBe(27);
    expect(grid._content.every((item) => item.languageCode === 'FR')).toBe(true);
    build.open();
    await waitFor(() => GridCaches.masterMovieCache.has('movie_plat_NETFLIX_l:all'));
    expect(GridCaches.masterMovieCache.get('movie_plat_NETFLIX_l:FR')?.length).toBe(27);
    // The four languages have 400 + 334 + 240 + 27 = 1001 platform rows. Of the shared ids, the 34
    // at indexes 0, 30, up to 990 are on the platform in both EN and UK, which leaves 967.
    expect(GridCaches.masterMovieCache.get('movie_plat_NETFLIX_l:all')?.length).toBe(967);
    // The late master is cached under its own key, and the FR view with its counts stays as it
    // was.
    expect(grid._content.length).toBe(27);
    expect([grid._hydratingMaster, grid._genreCounts.get('All Movies')]).toEqual([false, 27]);
  });
});

describe('filtering and sorting', () => {
  async function hydrated(props: Partial<FilteredContentTemplateProps>, rows: RecentlyWatchedRowMap[] = []) {
    const opened = await open(props, source({ rows }).content);
    // The filters below work on the whole master, so a test starts after the build has ended, not
    // right after the first page.
    await waitFor(() => !opened.grid._hydratingMaster);
    return opened;
  }

  it('a genre pages from the master, television genres folded in, and is cached; an unknown genre is empty and not cached', async () => {
    const { grid } = await hydrated({ language: 'EN' });
    await grid._selectGenre('Science Fiction');
    expect(grid._content.length).toBe(50);
    expect(grid._content.every((item) => ['10765', '878'].includes(item.attributes.genre_ids ?? ''))).toBe(true);
    expect(grid._content.some((item) => item.attributes.genre_ids === '10765')).toBe(true);
    expect(GridCaches.contentCache.get(grid._cacheKey)?.items.length).toBe(50);
    await grid._selectGenre('Nonexistent');
    expect(grid._content).toEqual([]);
    // The cache key contains the selected genre, so this looks up the empty view itself and not
    // the Science Fiction one stored just before.
    expect(GridCaches.contentCache.has(grid._cacheKey)).toBe(false);
  });

  it('a year sort shows the whole master; a decade keeps its years; before 1970 keeps 1 to 1969', async () => {
    const { grid } = await hydrated({ language: 'EN' });
    await grid._selectSort('year_desc');
    expect(grid._displayFromMaster).toBe(true);
    expect(grid._filteredContent.length).toBe(1200);
    // The newest possible year is 1950 + 74 = 2024. The 24 undated rows sort last, which the next
    // check reads as an undefined year.
    expect(grid._filteredContent[0]?.year).toBe(2024);
    expect(grid._filteredContent.at(-1)?.year).toBeUndefined();
    await grid._applyYearRange(1990, 1999, '1990s');
    expect(grid._filteredContent.length).toBeGreaterThan(0);
    // A missing year counts as 0 in the check, so an undated item slipping into the decade would
    // fail it.
    expect(grid._filteredContent.every((item) => (item.year ?? 0) >= 1990 && (item.year ?? 0) <= 1999)).toBe(true);
    await grid._applyYearRange(0, 1969, 'Before 1970');
    // The range was given as 0 to 1969, yet the expected items start at year 1. An undated item
    // must not pass as a film from before 1970.
    const old = (grid._master ?? []).filter((item) => (item.year ?? 0) >= 1 && (item.year ?? 0) <= 1969);
    expect(grid._filteredContent.length).toBe(old.length);
    expect(old.length).toBeGreaterThan(0);
    await grid._clearYearFilter();
    await grid._selectSort('name_asc');
    expect(grid._displayFromMaster).toBe(false);
    // Names end in a number padded to four digits, so plain string order is also numeric order and
    // the default sort() can serve as the reference.
    expect(grid._content.map((item) => item.name)).toEqual(
      [...(grid._master ?? [])]
        .map((item) => item.name)
        .sort()
        .slice(0, 50),
    );
  });

  it('a sub-language shows matching items of the whole view, not only of the loaded pages', async () => {
    const { grid } = await hydrated({ codes: ['EN', 'FR'] });
    expect(grid._content.length).toBe(100);
    // The best FR title is rated 9.0, while the hundredth EN title still has 9.158, so the loaded
    // 100 contain no FR item. Filtering just those would give an empty grid instead of 80 items.
    grid._onSubLanguageSelected('Français', new Set(['FR']));
    expect(grid._displayFromMaster).toBe(true);
    expect(grid._filteredContent.length).toBe(80);
    // Passing null removes the filter and brings back the loaded pages, with the paging as it was.
    grid._onSubLanguageSelected(null);
    expect([grid._displayFromMaster, grid._filteredContent.length]).toEqual([false, 100]);
  });

  it('Recently Watched shows its rows in their order under a year sort, never the master through the genre filter', async () => {
    const rows = [
      { item_type: 'movie', item_id: 'http://v/9.mp4', item_name: 'Zeta', poster_url: 'http://img/9.jpg' },
      { item_type: 'movie', item_id: 'http://v/3.mp4', item_name: null, poster_url: '' },
    ];
    // The second row has no name and an empty poster, to show the fallback name and that an empty
    // image is passed on as it is.
    const { grid } = await hydrated({ language: 'EN' }, rows);
    await grid._selectGenre('Recently Watched');
    await waitFor(() => !grid._isLoadingMore);
    expect(grid._filteredContent.map((item) => [item.name, item.url, item.logo])).toEqual([
      ['Zeta', 'http://v/9.mp4', 'http://img/9.jpg'],
      ['Unknown', 'http://v/3.mp4', ''],
    ]);
    expect(grid._hasMore).toBe(false);
    // For the EN list a year sort switches the display to the master. Here that would replace the
    // two watched rows with catalogue titles, so _displayFromMaster has to stay false.
    await grid._selectSort('year_desc');
    await waitFor(() => !grid._isLoadingMore);
    expect([grid._displayFromMaster, grid._filteredContent.map((item) => item.name)]).toEqual([
      false,
      ['Zeta', 'Unknown'],
    ]);
  });

  it('stores a snapshot only while the view key is the one its load began with', async () => {
    const { grid } = await open({ language: 'FR' });
    const key0 = grid._cacheKey;
    GridCaches.contentCache.clear();
    // The sort order is part of the view key, so setting the field directly makes the current key
    // differ from key0, as if the user had changed the sort during a load.
    grid._sortBy = 'name_asc';
    grid._saveContentCacheIfKeyStable(key0, grid._takeSnapshot());
    expect(GridCaches.contentCache.size).toBe(0);
    grid._saveContentCacheIfKeyStable(grid._cacheKey, grid._takeSnapshot());
    expect(GridCaches.contentCache.get(grid._cacheKey)?.items.length).toBe(80);
  });

  it('a visited view comes back from its snapshot without a scan', async () => {
    const first = await open({ language: 'FR' });
    // The build behind the first page keeps the snapshot when it ends: what was shown by then (the first page,
    // or more when the viewport filler's next page came first; the pace of the scans decides).
    await waitFor(() => first.grid._master !== undefined && !first.grid._hydratingMaster);
    const kept = GridCaches.contentCache.get(first.grid._cacheKey);
    expect(kept?.items.length).toBeGreaterThanOrEqual(50);
    // Closing the grid leaves the static cache alone, so the second grid finds the snapshot under
    // the same key.
    first.grid.dispose();
    const { content, scans } = source();
    const { grid } = await open({ language: 'FR' }, content);
    // The second grid has its own scan counter, and zero means that neither a first page nor a
    // master was read.
    expect([grid._content.length, scans.length]).toEqual([kept?.items.length, 0]);
  });
});

describe('the recently watched rows and the platform reads', () => {
  it('reading the rows drops every cached view of Recently Watched and no other', async () => {
    const { grid } = await open({ language: 'FR' });
    const snapshot = grid._takeSnapshot();
    // The keys differ in content type, scope and sort order, because a changed watch history
    // affects Recently Watched in all of them. The Drama key shares its scope with the first one
    // and must survive.
    GridCaches.contentCache.set('movie_lang_EN_g:Recently Watched_s:rating_desc_l:all', snapshot);
    GridCaches.contentCache.set('series_plat_HBO_g:Recently Watched_s:name_asc_l:All', snapshot);
    GridCaches.contentCache.set('movie_lang_EN_g:Drama_s:rating_desc_l:all', snapshot);
    await grid._loadRecentlyWatched();
    expect([...GridCaches.contentCache.keys()].filter((key) => key.includes('Recently Watched'))).toEqual([]);
    expect(GridCaches.contentCache.has('movie_lang_EN_g:Drama_s:rating_desc_l:all')).toBe(true);
  });

  it.each([
    ['low', 3],
    ['medium', 4],
    [undefined, 4],
    ['high', 6],
    ['ultra', 6],
  ] as const)('a %s tier reads a platform with %d workers', (tier, workers) => {
    // An unknown tier is read like a medium one, with 4 workers.
    expect(platformReadWorkers(tier)).toBe(workers);
  });
});

describe('the start', () => {
  it('starts 350 ms after the grid opens, on the all entry and Recently Watched', () => {
    // The timer stub records the delay and does not run the callback, so what is checked is the
    // state initState leaves behind before any loading.
    const delays: number[] = [];
    const grid = new FilteredContentTemplateState(
      { title: 'Grid', contentType: 'series', categoryLabel: 'SERIES', language: 'EN' },
      {
        content: source().content,
        scrollController: new GridTestScroll(),
        afterFrame: () => {},
        timers: { setTimeout: (_, ms) => delays.push(ms), clearTimeout: () => {} },
      },
    );
    grids.push(grid);
    grid.initState();
    expect([delays, grid._selectedGenre, grid._genres]).toEqual([
      [350],
      'All Series',
      ['All Series', 'Recently Watched'],
    ]);
  });
});

describe('surroundings, the error view and the end', () => {
  class Settings extends ChangeNotifier {
    hideAdult = false;
    set(value: boolean) {
      // Listeners are told even when the value is the same, so a test can tell a notification from
      // a real change.
      this.hideAdult = value;
      this.notifyListeners();
    }
  }
  const watchedRow = (id: string): RecentlyWatchedRowMap => ({ item_type: 'movie', item_id: id, name: id });
  // A zero timeout runs after the pending promise callbacks, which lets a reread that was started
  // without being awaited finish first.
  const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

  /** A grid whose Recently Watched rows can change under it, with its reads of them counted. */
  async function watching() {
    // The reader closes over this variable, so setRows changes what the next read returns without
    // rebuilding the grid.
    let rows = [watchedRow('a')];
    let reads = 0;
    const base = source().content;
    const content: FilteredGridContent = {
      ...base,
      userDataNotifier: {
        ...base.userDataNotifier,
        getRecentlyWatchedByType: async () => {
          reads++;
          return rows;
        },
      },
    };
    // With no language, codes or platform there is nothing to scan, which leaves the row reads as
    // the activity to count.
    const { grid } = await open({}, content);
    const settings = new Settings();
    grid.didChangeDependencies(settings);
    return {
      grid,
      settings,
      reads: () => reads,
      setRows: (next: RecentlyWatchedRowMap[]) => {
        rows = next;
      },
    };
  }

  it.each([
    [RECENTLY_WATCHED, true],
    ['All Movies', false],
  ])('a change of the interface language while %s is shown rereads Recently Watched: %s', async (genre, rereads) => {
    const { grid, settings, reads, setRows } = await watching();
    // The choice of genre is the one difference between the two cases. Its own read is over before
    // the counter is taken below.
    if (genre === RECENTLY_WATCHED) await grid._selectGenre(RECENTLY_WATCHED);
    await settled();
    const before = reads();
    setRows([watchedRow('a'), watchedRow('b')]);
    grid.didChangeDependencies(settings);
    await settled();
    // When nothing is reread the grid keeps its single old row, although the source already has
    // two.
    expect([reads() - before, grid._recentlyWatched.length]).toEqual(rereads ? [1, 2] : [0, 1]);
  });

  it('the hide-adult setting rereads Recently Watched whatever is shown, and nothing follows it once disposed', async () => {
    const { grid, settings, reads } = await watching();
    await settled();
    const before = reads();
    // The first call repeats the current value and must cause no read, and the second changes it.
    // Together they account for the single read expected.
    settings.set(false);
    settings.set(true);
    await settled();
    expect(reads() - before).toBe(1);
    const nodes = [grid._retryFocusNode, grid._genrePanelFocusNode, grid._gridPanelFocusNode, grid._backButtonNode];
    grid.dispose();
    // Disposal has to remove the listener from the settings, which outlive the grid, and release
    // the focus nodes the grid owns.
    expect([settings.hasListeners, ...nodes.map((node) => node?.isDisposed)]).toEqual([false, true, true, true, true]);
    settings.set(false);
    await settled();
    expect(reads() - before).toBe(1);
  });

  it('the retry takes the focus when the error view first shows, not on a rebuild with the same error', () => {
    const frames: (() => void)[] = [];
    const grid = new FilteredContentTemplateState(
      { title: 'Grid', contentType: 'movie', categoryLabel: 'MOVIES' },
      {
        content: source().content,
        scrollController: new GridTestScroll(),
        afterFrame: (callback) => frames.push(callback),
        timers: { setTimeout: () => {}, clearTimeout: () => {} },
      },
    );
    grids.push(grid);
    let focused = 0;
    const element = { isConnected: true, closest: () => null, focus: () => focused++, ownerDocument: {} };
    grid._retryFocusNode._attach(element as unknown as HTMLElement);
    // Imitates one rebuild: the error state is noted, then the callbacks queued for after the
    // frame run. The result is the total of focus calls so far.
    const build = (isError: boolean) => {
      grid._noteErrorView(isError);
      for (const frame of frames.splice(0)) frame();
      return focused;
    };
    // The array is evaluated from left to right. Focus is taken on the change to an error, the two
    // repeats add nothing, and leaving and re-entering the error view takes it a second time.
    expect([build(true), build(true), build(true), build(false), build(true)]).toEqual([1, 1, 1, 1, 2]);
    grid._noteErrorView(false);
    grid._noteErrorView(true);
    // The focus request is already queued when the grid closes, so the callback itself must notice
    // the disposal. The count stays at 2.
    grid.dispose();
    for (const frame of frames.splice(0)) frame();
    expect(focused).toBe(2);
  });
});
