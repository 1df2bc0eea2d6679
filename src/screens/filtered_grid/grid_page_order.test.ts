/*
 * Checks that a grid shows its titles in the chosen sort order although the catalogue file lists
 * them by id. Generated rows are written to a catalogue, a real grid state is opened over the
 * lists store, and the ids it shows are compared with the same rows sorted by comparators kept in
 * this file. A promise passed as `hold` can stall the whole-list reads, which lets a test look at
 * the grid before its master exists. The grid caches are shared between tests, so they are emptied
 * before each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { catalogueText, movieRow } from '../../../test/fixtures/catalogue_files.ts';
import { GridTestScroll } from '../../../test/fixtures/grid_content.ts';
import { useCatalogueLists } from '../../../test/support/catalogue_lists_setup.ts';
import { waitFor } from '../../../test/support/wait_for.ts';
import type { Channel } from '../../models/channel.ts';
import {
  type FilteredContentTemplateProps,
  FilteredContentTemplateState,
  type FilteredGridContent,
  type RecentlyWatchedRowMap,
} from './filtered_content_template_state.ts';
import { GridCaches } from './grid_caches.ts';
import type { GridSortKey } from './grid_order.ts';

// A catalogue file in id order whose ratings, names and years follow no order at all:
// the grid's pages must come out in the chosen order anyway.
const URL_ = 'http://127.0.0.2:9/order.m3u';

interface Row {
  id: number;
  name: string;
  rating: number;
  year: number;
  netflix: boolean;
}
/**
 * Id 1 becomes "Title 7", rating 9.2, year 1963. Ratings and names never repeat among the ids used
 * here, so those sorts have a single right answer. The added 0.01 keeps every rating above zero,
 * since zero counts as no rating. Years repeat every 70 ids: 1 and 71 are both 1963, and "Title
 * 497" sorts before "Title 7" as text, so 71 comes first in both year sorts.
 */
const rowOf = (id: number): Row => ({
  id,
  name: `Title ${(id * 7) % 1009}`,
  rating: ((id * 7919) % 1000) / 100 + 0.01,
  year: 1950 + ((id * 13) % 70),
  netflix: id % 3 === 0,
});
/** EN 1 to 230; UK 231 to 400, every tenth UK row one of EN's titles again. */
const EN = Array.from({ length: 230 }, (_, i) => rowOf(1 + i));
/**
 * The repeats fall at i = 0, 10, up to 160, giving ids 1, 11, up to 161. These 17 shared titles
 * leave 383 distinct ones across both languages, so a merge that fails to drop duplicates shows up
 * as extra ids.
 */
const UK = Array.from({ length: 170 }, (_, i) => rowOf(i % 10 === 0 ? 1 + i : 231 + i));
const runs = [
  { language: 'EN', rows: EN },
  { language: 'UK', rows: UK },
];
/**
 * The platform counts are taken from the rows themselves, so they stay true when the row generator
 * changes.
 */
const HEADER = {
  url_schemas: { mp4: 'http://panel/movie/u/p/{id}.mp4' },
  languages_by_platform: {
    NETFLIX: { EN: EN.filter((r) => r.netflix).length, UK: UK.filter((r) => r.netflix).length },
  },
};

const catalogue = useCatalogueLists(URL_, 'order', () => ({
  movies: catalogueText(
    runs.map((run) => ({
      language: run.language,
      rows: run.rows.map((r) =>
        movieRow(r.id, r.name, run.language, {
          rating: r.rating,
          year: r.year,
          genreIds: '28',
          platform: r.netflix ? 'NETFLIX' : '',
        }),
      ),
    })),
    HEADER,
  ),
}));
// A master or page snapshot left by an earlier test would let a grid skip the loading that the
// next test wants to watch.
beforeEach(() => GridCaches.clearAll());

const grids: FilteredContentTemplateState[] = [];
// `splice(0)` empties the list while handing over its grids, so no later test disposes them again.
// A test may also dispose its grid itself, in which case dispose runs twice on it.
afterEach(() => {
  for (const grid of grids.splice(0)) grid.dispose();
});

/** The scans of the lists store; `hold` may keep the whole-list reads (the master's) waiting. */
const content = (hold?: Promise<void>, watched: RecentlyWatchedRowMap[] = []): FilteredGridContent => ({
  getMoviesFromFile: async (query) => {
    // Only reads with the limit 99999 wait; smaller page reads go straight through, so a first
    // page can appear while the master is held back. Without a `hold` the await passes at once.
    if (query.limit === 99999) await hold;
    return catalogue.lists.getMoviesFromFile(query);
  },
  getSeriesFromFile: (language, query) => catalogue.lists.getSeriesFromFile(language, query),
  getMoviesByPlatformCached: (id, genre, language, limit, offset) =>
    catalogue.lists.getMoviesByPlatformCached(id, genre, language, limit, offset),
  getLanguagesForPlatform: (id, options) => catalogue.lists.getLanguagesForPlatform(id, options),
  contentListsNotifier: catalogue.lists,
  userDataNotifier: { getRecentlyWatchedByType: async () => watched, recentEpisodeUrlForSeries: () => null },
  hideAdult: false,
});

/**
 * Builds a grid, registers it for disposal and waits until it has settled. With a `hold` it waits
 * for the first load only, because the master cannot finish before the caller releases it and
 * waiting for that would never end.
 */
async function open(
  props: Partial<FilteredContentTemplateProps>,
  hold?: Promise<void>,
  watched: RecentlyWatchedRowMap[] = [],
) {
  const scroll = new GridTestScroll();
  const grid = new FilteredContentTemplateState(
    { title: 'Grid', contentType: 'movie', categoryLabel: 'MOVIES', ...props },
    {
      content: content(hold, watched),
      scrollController: scroll,
      afterFrame: () => {},
      timers: { setTimeout: (callback) => callback(), clearTimeout: () => {} },
    },
  );
  // Set after construction because the grid needs the scroll controller first; as a function it
  // gives the current length each time it is asked.
  scroll.items = () => grid._filteredContent.length;
  grids.push(grid);
  grid.initState();
  await waitFor(() => !grid._isLoading && (hold !== undefined || (!grid._hydratingMaster && !grid._isLoadingMore)));
  return { grid, scroll };
}

/** Pages on to the end of the view. */
async function scrollToEnd(grid: FilteredContentTemplateState, scroll: GridTestScroll) {
  // A view derived from the master already holds all its rows, so there is nothing to page. The
  // length check below ends the loop when a page adds nothing, which would otherwise repeat
  // forever.
  while (grid._hasMore && !grid._displayFromMaster) {
    const before = grid._content.length;
    scroll.toEnd();
    await waitFor(() => !grid._isLoadingMore);
    if (grid._content.length === before) break;
  }
}

const ordinal = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
/**
 * These do not use the comparators of the grid, so a change of order there shows as a mismatch
 * here. Years fall back to the name in ascending order in both directions.
 */
const COMPARE: Record<GridSortKey, (a: Row, b: Row) => number> = {
  rating_desc: (a, b) => b.rating - a.rating,
  rating_asc: (a, b) => a.rating - b.rating,
  name_asc: (a, b) => ordinal(a.name, b.name),
  name_desc: (a, b) => ordinal(b.name, a.name),
  year_desc: (a, b) => b.year - a.year || ordinal(a.name, b.name),
  year_asc: (a, b) => a.year - b.year || ordinal(a.name, b.name),
};

/** Every title of the view once, in the order of the sort. */
function expected(rows: readonly Row[], sort: GridSortKey): string[] {
  // Keying by id drops the titles UK shares with EN. Which copy survives does not matter, because
  // `rowOf` gives the same row for the same id.
  const unique = [...new Map(rows.map((r) => [r.id, r])).values()];
  return unique.sort(COMPARE[sort]).map((r) => String(r.id));
}
const ids = (list: readonly Channel[]) => list.map((item) => item.attributes.stream_id ?? item.url);

const VIEWS: [string, Partial<FilteredContentTemplateProps>, readonly Row[]][] = [
  ['one code', { language: 'EN' }, EN],
  ['two codes', { codes: ['EN', 'UK'] }, [...EN, ...UK]],
  ['a platform', { platform: 'NETFLIX', title: 'Netflix' }, [...EN, ...UK].filter((r) => r.netflix)],
];
const SORTS: GridSortKey[] = ['rating_desc', 'rating_asc', 'name_asc', 'name_desc', 'year_desc', 'year_asc'];

describe('the grid pages in the chosen order whatever the file order', () => {
  it.each(VIEWS)('%s: the fast first page shown while the master is built is best-rated first', async (_, props) => {
    // The promise runs its callback immediately, so the resolver is set before it is used; the `!`
    // tells the type checker so.
    let open_!: () => void;
    const { grid } = await open(
      props,
      new Promise<void>((resolve) => {
        open_ = resolve;
      }),
    );
    expect(grid._hydratingMaster).toBe(true);
    const ratings = grid._filteredContent.map((item) => Number(item.rating));
    expect(ratings.length).toBeGreaterThan(50);
    // The copy matters: sorting `ratings` itself would reorder both sides and the comparison would
    // hold for any order.
    expect(ratings).toEqual([...ratings].sort((a, b) => b - a));
    open_();
    await waitFor(() => !grid._hydratingMaster);
  });

  it('a grid closed before its master was built keeps no snapshot of a page the master does not begin with', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const { grid } = await open({ language: 'EN' }, held);
    const key = grid._cacheKey;
    expect(GridCaches.contentCache.has(key)).toBe(true);
    // Closing comes before the release, so the master finishes for a grid that is already gone. It
    // must still reach the master cache, and the early page must leave the content cache.
    grid.dispose();
    release();
    await waitFor(() => GridCaches.masterMovieCache.has('movie_lang_EN'));
    await waitFor(() => !GridCaches.contentCache.has(key));
    // The next visit pages from the master, in order.
    const again = await open({ language: 'EN' });
    expect(ids(again.grid._filteredContent)).toEqual(
      expected(EN, 'rating_desc').slice(0, again.grid._filteredContent.length),
    );
  });

  it('a sort chosen while the master is built, then the first sort again: not the page of the heads from the cache', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const { grid } = await open({ language: 'EN' }, held);
    // The sort changes while the rating-ordered early page is the only one loaded. Returning to
    // `rating_desc` later must give the order of the full master, not that early page.
    await grid._selectSort('name_asc');
    release();
    await waitFor(() => !grid._hydratingMaster && !grid._isLoadingMore && grid._master !== undefined);
    await grid._selectSort('rating_desc');
    await waitFor(() => !grid._isLoadingMore);
    expect(ids(grid._filteredContent)).toEqual(expected(EN, 'rating_desc').slice(0, grid._filteredContent.length));
    expect(grid._filteredContent.length).toBeGreaterThanOrEqual(50);
  });

  it.each(VIEWS)('%s: the first pages and the kept snapshot are the best-rated first', async (_, props, rows) => {
    const { grid, scroll } = await open(props);
    const want = expected(rows, 'rating_desc');
    expect(ids(grid._filteredContent)).toEqual(want.slice(0, grid._filteredContent.length));
    expect(grid._filteredContent.length).toBeGreaterThanOrEqual(50);
    // The snapshot is read before scrolling on, so it is checked as the first load left it.
    const kept = GridCaches.contentCache.get(grid._cacheKey);
    expect(ids(kept?.items ?? [])).toEqual(want.slice(0, kept?.items.length ?? 0));
    await scrollToEnd(grid, scroll);
    expect(ids(grid._filteredContent)).toEqual(want);
  });

  // Three views under six sorts make 18 cases.
  const cases = VIEWS.flatMap(([name, props, rows]) => SORTS.map((sort) => [name, sort, props, rows] as const));
  it.each(cases)('%s under %s: every page, and the view again from its cache', async (_, sort, props, rows) => {
    const { grid, scroll } = await open(props);
    const want = expected(rows, sort);
    await grid._selectSort(sort);
    await waitFor(() => !grid._isLoadingMore && !grid._hydratingMaster);
    expect(ids(grid._filteredContent)).toEqual(want.slice(0, grid._filteredContent.length));
    await scrollToEnd(grid, scroll);
    expect(ids(grid._filteredContent)).toEqual(want);
    // Another sort and back: the view comes back from its cache, still in order.
    await grid._selectSort(sort === 'name_asc' ? 'name_desc' : 'name_asc');
    await grid._selectSort(sort);
    await waitFor(() => !grid._isLoadingMore);
    expect(ids(grid._filteredContent)).toEqual(want.slice(0, grid._filteredContent.length));
    expect(grid._filteredContent.length).toBeGreaterThan(0);
  });
});

describe("a language grid's Recently Watched", () => {
  it('waits for the master to leave out titles of other views, and counts only its own', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const row = (id: number) => ({
      item_type: 'movie',
      item_id: `http://panel/movie/u/p/${id}.mp4`,
      item_name: `#${id}`,
    });
    // 5 and 7 are English titles, 300 a British one only.
    const { grid } = await open({ language: 'EN' }, held, [row(5), row(300), row(7)]);
    // Until the master is there, the grid cannot tell which titles belong to it, so all three rows
    // count. After the release 300 drops out, and 5 and 7 keep their order.
    await waitFor(() => grid._recentlyWatchedRows.length === 3);
    expect(grid._recentlyWatched.length).toBe(3);
    release();
    await waitFor(() => grid._recentlyWatched.length === 2);
    expect(grid._recentlyWatched.map((r) => r.item_name)).toEqual(['#5', '#7']);
  });
});
