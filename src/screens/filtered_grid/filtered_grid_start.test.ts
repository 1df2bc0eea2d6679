/*
 * Runs the grid state from its sidebar to its header moves against a real catalogue: `catalogue()`
 * writes a movies file and loads lists from it, `source()` wraps those lists and counts scans, and
 * `create()` builds a grid whose timers wait for `fire()`. `started()` goes on until the first
 * load has ended. The platform must be installed before a catalogue is written, and grids must be
 * done with their masters before their catalogue closes. `GridCaches` is shared by all grids of
 * the process, so each new catalogue clears it first.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { catalogueText, movieRow } from '../../../test/fixtures/catalogue_files.ts';
import { installNodePlatform } from '../../../test/support/node_platform.ts';
import { onDeviceCatalogueLists } from '../../../test/support/on_device_catalogue.ts';
import { useTempDatabase } from '../../../test/support/temp_database.ts';
import { waitFor } from '../../../test/support/wait_for.ts';
import type { Channel } from '../../models/channel.ts';
import { platform } from '../../platform/platform.ts';
import { catalogueFileName } from '../../services/catalogue/catalogue_file_names.ts';
import type { ContentListsNotifier } from '../../services/content/content_lists_notifier.ts';
import { FocusNode } from '../../widgets/focus/focus_node.ts';
import {
  type FilteredContentTemplateProps,
  FilteredContentTemplateState,
  type FilteredGridContent,
  type GridScrollController,
} from './filtered_content_template_state.ts';
import { GridCaches } from './grid_caches.ts';

/**
 * The file name and the lists are both derived from this URL; with two different ones the lists
 * would not find the written file.
 */
const URL_ = 'http://127.0.0.2:9/start.m3u';

/** Forty EN movies on NETFLIX in four genre patterns, and five FR movies without genres. */
function runs(ids: (i: number) => string) {
  // EN ratings fall in steps of 0.1 from 9 to 5.1, so every FR movie, at 5, rates below them.
  return [
    {
      language: 'EN',
      rows: Array.from({ length: 40 }, (_, i) =>
        movieRow(1 + i, `EN ${i}`, 'EN', { rating: 9 - i / 10, genreIds: ids(i), platform: 'NETFLIX' }),
      ),
    },
    { language: 'FR', rows: Array.from({ length: 5 }, (_, i) => movieRow(100 + i, `FR ${i}`, 'FR', { rating: 5 })) },
  ];
}
/**
 * Dealt out by `i % 4`, each pattern lands on 10 of the 40 EN rows, which is where the tens
 * counted over a master come from.
 */
const PATTERNS = ['28,10759', '27', '99007', '18,99003'];
/**
 * The numbers differ from the rows on purpose of comparison: Horror is 4 here but 10 in the rows,
 * so an assertion shows which source a count came from. FR has no genre list, and the platform
 * total 45 is the 40 EN and 5 FR movies.
 */
const HEADER = {
  genre_counts: { EN: ['Action', 'Horror', 'Drama', 'Action & Adventure', 'Trending'] },
  genre_counts_num: { EN: { Action: 10, 'Action & Adventure': 40, Horror: 4, Drama: 10, Trending: 10 } },
  genre_totals: { EN: 40 },
  genre_counts_platform: { NETFLIX: ['Horror', 'Action & Adventure'] },
  genre_counts_platform_num: { NETFLIX: { Horror: 4 } },
  genre_totals_platform: { NETFLIX: 45 },
  languages_by_platform: { NETFLIX: { EN: 40, FR: 5 } },
};

/**
 * Stays undefined when the install fails, hence the optional call in `afterAll`.
 */
let cleanUp: (() => Promise<void>) | undefined;
const closers: (() => Promise<void>)[] = [];
beforeAll(async () => {
  const device = await installNodePlatform();
  cleanUp = () => device.cleanUp();
});
afterAll(async () => {
  await cleanUp?.();
});

/**
 * The order matters: snapshots of an earlier test go first, since tests share the URL, and the
 * file must exist before the lists load it. The closer it registers shuts the lists before the
 * database under them is removed.
 */
async function catalogue(header: Record<string, unknown> = HEADER, ids = (i: number) => PATTERNS[i % 4] as string) {
  const db = useTempDatabase();
  GridCaches.clearAll();
  await platform().documents.writeText(catalogueFileName('movies', URL_), catalogueText(runs(ids), header));
  const lists = onDeviceCatalogueLists(db.service, URL_, 'start');
  await lists.loadMoviesOnDemand();
  closers.push(async () => {
    await lists.close();
    await db.cleanUp();
  });
  return lists;
}

const grids: FilteredContentTemplateState[] = [];
afterEach(async () => {
  // Masters still building land in the process-wide cache; they finish before the catalogue closes.
  for (const grid of grids) await waitFor(() => !grid._hydratingMaster);
  // `splice(0)` empties the list while handing its entries over, so the next test does not dispose
  // the same grids again.
  for (const grid of grids.splice(0)) grid.dispose();
  for (const close of closers.splice(0)) await close();
});

/** The catalogue's scans, counted; `hold` may keep one waiting or fail it. */
function source(
  lists: ContentListsNotifier,
  options: { hold?: () => Promise<void>; failRecentlyWatched?: boolean } = {},
) {
  // Counted before `hold` is awaited, so a scan that is kept waiting or fails is included. The
  // language lookup of a platform is passed through uncounted.
  let scans = 0;
  const content: FilteredGridContent = {
    async getMoviesFromFile(query) {
      scans++;
      await options.hold?.();
      return lists.getMoviesFromFile(query);
    },
    async getSeriesFromFile(language, query) {
      scans++;
      return lists.getSeriesFromFile(language, query);
    },
    async getMoviesByPlatformCached(p, genre, language, limit, offset) {
      scans++;
      await options.hold?.();
      return lists.getMoviesByPlatformCached(p, genre, language, limit, offset);
    },
    getLanguagesForPlatform: (p, opts) => lists.getLanguagesForPlatform(p, opts),
    contentListsNotifier: lists,
    userDataNotifier: {
      getRecentlyWatchedByType: async () => {
        if (options.failRecentlyWatched) throw new Error('no user data');
        return [];
      },
      recentEpisodeUrlForSeries: () => null,
    },
    hideAdult: false,
  };
  // A function, because a plain number would be fixed at 0 when the object is built.
  return { content, scans: () => scans };
}

const scroll = (): GridScrollController => ({
  offset: 0,
  attached: false,
  extents: { maxScrollExtent: 0, viewportDimension: 720 },
  jumpTo() {},
  addListener() {},
  removeListener() {},
});

/** A grid whose start timer fires when the test says so. */
function create(props: Partial<FilteredContentTemplateProps>, content: FilteredGridContent) {
  // Timers are only queued. The handle is what `push` returns, the new queue length, and clearing
  // does nothing, so a cancelled callback would still run on `fire()`. Frame callbacks are
  // dropped, so nothing the grid defers to a frame happens in these tests.
  const due: { run: () => void; ms: number }[] = [];
  const grid = new FilteredContentTemplateState(
    { title: 'Grid', contentType: 'movie', categoryLabel: 'MOVIES', ...props },
    {
      content,
      scrollController: scroll(),
      afterFrame: () => {},
      timers: { setTimeout: (run, ms) => due.push({ run, ms }), clearTimeout: () => {} },
    },
  );
  grids.push(grid);
  grid.initState();
  return {
    grid,
    fire: () => {
      // The queue is emptied before the callbacks run, so a timer set by one of them waits for the
      // next `fire()`.
      for (const { run } of due.splice(0)) run();
    },
    due,
  };
}

/**
 * Loading is already on when `create` returns, so the wait cannot end too early. A master may
 * still be building when it ends.
 */
async function started(props: Partial<FilteredContentTemplateProps>, content: FilteredGridContent) {
  const made = create(props, content);
  made.fire();
  await waitFor(() => !made.grid._isLoading);
  return made.grid;
}

const counts = (grid: FilteredContentTemplateState) => Object.fromEntries(grid._genreCounts);

describe('the sidebar of a view', () => {
  it('a language view: thin and television genres dropped, header counts folded, then counts over the master', async () => {
    const lists = await catalogue();
    const grid = create({ language: 'EN' }, source(lists).content).grid;
    await grid._loadGenreCountsFromDB();
    // Horror with its 4 movies is too thin for the list, and "Action & Adventure" is dropped as a
    // television genre. The counts keep both: the combined 40 is added to Action, 10 + 40 = 50,
    // and gives Adventure its 40.
    expect(grid._genres).toEqual(['All Movies', 'Recently Watched', 'Trending', 'Action', 'Drama']);
    expect(counts(grid)).toEqual({
      'All Movies': 40,
      Action: 50,
      Adventure: 40,
      Horror: 4,
      Drama: 10,
      Trending: 10,
    });
    await grid._ensureMasterSlice();
    // One item listing 28 and 10759 counts once for Action; 99003 stamps give Recently Added.
    expect(counts(grid)).toMatchObject({ 'All Movies': 40, Action: 10, Adventure: 10, Horror: 10, Drama: 10 });
    // Horror now counts 10 and is still not listed: this step adds Recently Added and leaves the
    // other entries as they were.
    expect(grid._genres).toEqual(['All Movies', 'Recently Watched', 'Recently Added', 'Trending', 'Action', 'Drama']);
  });

  // The adult view has just its two fixed entries. The platform view keeps Horror despite its
  // count of 4, and "Action & Adventure", which the header lists without a number, gets no count
  // instead of a zero.
  it.each([
    ['an adult view', { isAdult: true }, ['All Movies', 'Recently Watched'], {}],
    [
      'a platform view keeps its list unthinned, without counts for uncounted names',
      { platform: 'NETFLIX' },
      ['All Movies', 'Recently Watched', 'Action & Adventure', 'Horror'],
      { Horror: 4, 'All Movies': 45 },
    ],
  ])('%s', async (_, props, genres, expected) => {
    const lists = await catalogue();
    const grid = create(props, source(lists).content).grid;
    await grid._loadGenreCountsFromDB();
    expect([grid._genres, counts(grid)]).toEqual([genres, expected]);
  });

  it('a language the header lists no genres for shows the 18 common genres without counts', async () => {
    const lists = await catalogue();
    const grid = create({ language: 'FR' }, source(lists).content).grid;
    await grid._loadGenreCountsFromDB();
    expect(grid._genres.slice(0, 4)).toEqual(['All Movies', 'Recently Watched', 'Action', 'Adventure']);
    // 20 entries are the 18 common genres plus All Movies and Recently Watched.
    expect([grid._genres.length, grid._genreCounts.size]).toEqual([20, 0]);
  });

  // Case one: every fourth of 40 rows carries 99003, so 10. Case two: rows 0 to 2 carry 99005 and
  // the other 37 do not count, so 3. Case three: of five spellings the first and third contain the
  // id, with a leading zero, spaces or a plus sign; each is on 8 rows, so 16, while 990050 and
  // 199005 do not match.
  it.each([
    ['without added times the 99003 stamp counts', {}, (i: number) => PATTERNS[i % 4] as string, 10],
    [
      'in the union mode only 99005 counts',
      { recently_added_mode: 'union_v1' },
      (i: number) => (i < 3 ? '99005' : '99003'),
      3,
    ],
    [
      'in the union mode 99005 counts however the list writes it, and only as a whole id',
      { recently_added_mode: 'union_v1' },
      (i: number) => [' 099005 ,28', '990050', '28,+99005', '199005', '18'][i % 5] as string,
      16,
    ],
  ])('Recently Added: %s', async (_, header, ids, expected) => {
    const lists = await catalogue({ ...HEADER, ...header }, ids);
    const grid = create({ language: 'EN' }, source(lists).content).grid;
    await grid._ensureMasterSlice();
    expect(grid._recentlyAddedCount()).toBe(expected);
    // The count is kept under the master's key and its length, 40 for the EN rows.
    expect(grid._recentlyAddedCountKey).toBe(`${grid._masterCacheKey}#40`);
  });

  it('a count of an earlier view does not replace the counts of the view shown now', async () => {
    const lists = await catalogue();
    const grid = create({ language: 'EN' }, source(lists).content).grid;
    const master = (await grid._ensureMasterSlice()) ?? [];
    // A marker the late pass could not produce: its 300 items hold the master seven times over, so
    // it would find at least 70 dramas.
    grid._genreCounts = new Map([['Drama', 1]]);
    // Over 250 items, so the count yields once and the reset load starts meanwhile.
    const late = grid._computeGenreCountsFromItems(Array.from({ length: 300 }, (_, i) => master[i % 40] as Channel));
    await grid._loadContentPaginated({ reset: true });
    // The late pass has to finish before the check; otherwise the test would pass without it ever
    // trying to store its result.
    await late;
    expect(counts(grid)).toEqual({ Drama: 1 });
  });
});

describe('the start of a view', () => {
  it('waits 350 ms; a cached snapshot then loads nothing', async () => {
    const lists = await catalogue();
    const first = await started({ language: 'EN' }, source(lists).content);
    // The snapshot is kept when the build behind the first page ends; on a busy machine that is after the first page.
    await waitFor(() => first._master !== undefined && !first._hydratingMaster);
    const shown = first._filteredContent.length;
    // A new counter over the same lists, so it sees the second grid's scans alone; calling
    // `catalogue()` again would clear the snapshot under test.
    const counted = source(lists);
    const again = create({ language: 'EN' }, counted.content);
    // The delay is read from the queue, not waited for, and the grid shows as loading until the
    // timer is fired.
    expect(again.due.map(({ ms }) => ms)).toEqual([350]);
    expect(again.grid._isLoading).toBe(true);
    again.fire();
    await waitFor(() => !again.grid._isLoading);
    expect([counted.scans(), again.grid._filteredContent.length, again.grid._genres]).toEqual([
      0,
      shown,
      first._genres,
    ]);
  });

  it('the landing genre "Trending" is selected after the first page and the master, with its row focused', async () => {
    const lists = await catalogue();
    const grid = await started({ language: 'EN', initialGenre: 'Trending' }, source(lists).content);
    expect(grid._selectedGenre).toBe('Trending');
    expect(grid._genres[grid._focusedGenreIndex]).toBe('Trending');
    expect(grid._master).toHaveLength(40);
    // The 99007 pattern is on every fourth EN row, so Trending shows 10 of the 40.
    expect(grid._filteredContent.map((item) => item.attributes.genre_ids)).toEqual(Array(10).fill('99007'));
  });

  it('a genre the user picked before the first page landed wins over the landing genre', async () => {
    const lists = await catalogue();
    // The promise executor runs at once, so `release` is assigned before it is called below.
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const made = create({ language: 'EN', initialGenre: 'Trending' }, source(lists, { hold: () => held }).content);
    made.fire();
    // The genres come from the header, so the sidebar fills while the first scan is still held.
    await waitFor(() => made.grid._genres.includes('Drama'));
    // Not awaited: a scan it starts would wait on the same held promise, which is released only on
    // the next line.
    void made.grid._selectGenre('Drama');
    release();
    await waitFor(() => !made.grid._isLoading);
    expect(made.grid._selectedGenre).toBe('Drama');
  });

  it('in the union mode a Recently Added landing starts on it with three entries and builds no master', async () => {
    const lists = await catalogue({ ...HEADER, recently_added_mode: 'union_v1' }, () => '99005');
    const made = create({ language: 'EN', codes: ['EN', 'FR'], initialGenre: 'Recently Added' }, source(lists).content);
    // The timer is not fired, so the selection and the three entries are in place as soon as
    // `initState` returns.
    expect([made.grid._selectedGenre, made.grid._genres]).toEqual([
      'Recently Added',
      ['All Movies', 'Recently Watched', 'Recently Added'],
    ]);
  });

  it('a platform view gets "All" and one label per code; the platform given makes it a platform screen', async () => {
    const lists = await catalogue();
    const grid = await started({ title: 'Max', platform: 'NETFLIX' }, source(lists).content);
    // The title plays no part here, as the platform is given; the grid further down has no
    // platform and counts as a platform screen with a language set.
    expect(grid._isPlatformScreen()).toBe(true);
    expect(grid._platformLanguages).toEqual(['All', 'English', 'Français']);
    expect(Object.fromEntries(grid._platformLanguageCodes)).toEqual({ All: '', English: 'EN', Français: 'FR' });
    const titled = create({ title: 'Prime Video', language: 'EN' }, source(lists).content).grid;
    expect(titled._isPlatformScreen()).toBe(true);
  });

  // In the first case the scan itself rejects; in the second the page loads and reading the
  // recently watched items throws. `started` waits for loading to end, so a failure that left the
  // flag on would show as a failed wait.
  it.each([
    ['a failed first page', { hold: () => Promise.reject(new Error('scan failed')) }],
    ['a failed step after it', { failRecentlyWatched: true }],
  ])('%s ends the loading with an error', async (_, options) => {
    const lists = await catalogue();
    const grid = await started({ language: 'FR' }, source(lists, options).content);
    expect([grid._isLoading, grid._error === null]).toEqual([false, false]);
    // No snapshot of a failed view: a later visit loads it again.
    if ('hold' in options) expect(GridCaches.contentCache.size).toBe(0);
  });
});

describe('the title bar nodes', () => {
  it('are made at the start; the applied filter is the year, the platform language, else the sort', async () => {
    const lists = await catalogue();
    const focused: string[] = [];
    // The timer is not fired, so these nodes must come from `initState`. Each one found gets a
    // `requestFocus` that notes its label and reports success.
    const { grid } = create({ title: 'Max', platform: 'NETFLIX' }, source(lists).content);
    for (const node of [grid._sortDropdownNode, grid._yearDropdownNode, grid._languageDropdownNode]) {
      if (node)
        node.requestFocus = () => {
          focused.push(node.debugLabel);
          return true;
        };
    }
    // Four steps on one grid, each keeping what the last one set: no filter gives the sort,
    // English the language, and a year wins over the language. Under Recently Watched the language
    // is chosen although the year is still set.
    grid._focusAppliedFilter();
    grid._selectedLanguage = 'English';
    grid._focusAppliedFilter();
    grid._yearFrom = 1990;
    grid._focusAppliedFilter();
    grid._selectedGenre = 'Recently Watched';
    grid._focusAppliedFilter();
    expect(focused).toEqual(['SortDropdown', 'LanguageDropdown', 'YearDropdown', 'LanguageDropdown']);
  });
});

describe('leaving for the header', () => {
  it.each([
    ['the chip, when it can take the focus', true, 'chip'],
    ['else the Movies tab', false, 'tab 2'],
  ])('Up on the first sidebar row moves to %s', async (_, chipFocusable, expected) => {
    const lists = await catalogue();
    const { grid } = create({ language: 'EN' }, source(lists).content);
    const moved: string[] = [];
    const node = (label: string) =>
      Object.assign(new FocusNode({ debugLabel: label }), {
        // `push` returns the new length, which is above 0, so the fake reports that it took the
        // focus.
        requestFocus: () => moved.push(label) > 0,
      });
    grid._menuFocusNodes = [0, 1, 2, 3].map((i) => node(`tab ${i}`));
    // An own property on this instance takes precedence over the class's `canTakeFocus`, so the
    // case decides whether the chip is available.
    grid._headerChipNode = Object.defineProperty(node('chip'), 'canTakeFocus', { get: () => chipFocusable });
    grid._focusMenu({ fromLeftEdge: true });
    // Exactly one node is asked: with the chip unavailable the move goes straight to index 2 of
    // the four tab nodes.
    expect(moved).toEqual([expected]);
  });
});
