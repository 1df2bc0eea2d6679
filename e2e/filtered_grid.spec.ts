/*
 * Checks the filtered grid engine by driving window.grid on a harness page and comparing its
 * answers with lists the tests work out themselves. One panel and one backend start before the
 * tests and serve them all; each test then loads the catalogue into its own page through loaded().
 * The expected values come from window.grid.scan, which gives a language's or platform's titles as
 * a plain list, filtered and sorted here in the test. The view calls return a snapshot of the
 * grid, and because it is paged, pageToEnd scrolls it out before whole lists are compared. Steps
 * within a test build on each other: a sort, genre or year range stays set for the next call.
 */
import { expect, type Page, test } from '@playwright/test';
import { type RunningBackend, startBackend } from '../backend/backend_server.ts';
import { type RunningProvider, startProvider } from '../provider/provider_server.ts';
import { acceptedGenreIds } from '../src/screens/filtered_grid/grid_order.ts';
import { GENRE_IDS } from '../src/utils/genre_ids.ts';
import { configureLog } from '../src/utils/log.ts';
import { HARNESS_ORIGIN } from './ports.ts';

const HARNESS = `${HARNESS_ORIGIN}/e2e/harness/filtered_grid.html`;

// A panel of this file's own with enough titles per language for several pages.
let panel: RunningProvider;
let backend: RunningBackend;
// The panel must be up before the backend, since the backend's allow list needs the panel's
// address.
test.beforeAll(async () => {
  configureLog({ enabled: false });
  panel = await startProvider({
    host: '127.0.0.2',
    port: 0,
    catalogue: { seed: 11, live: 12, movies: 3000, series: 400, radio: 1 },
  });
  // The panel was started on port 0, so its port is known only from its url; URL.host keeps that
  // port in the allow-list entry.
  backend = await startBackend({ port: 0, providerAllowList: [new URL(panel.url).host] });
});
// The optional calls matter when beforeAll failed halfway: a server that never started is skipped
// and the other is still closed.
test.afterAll(async () => {
  await backend?.close();
  await panel?.close();
});

/**
 * Taken from the harness's own declaration, so the tests' idea of a snapshot follows any change to
 * what view() returns.
 */
type View = Awaited<ReturnType<Window['grid']['view']>>;

/**
 * Opens the harness, waits for its ready mark and loads the account's lists. The wait comes first
 * because window.grid is called straight after it. A failed list ends the test here, rather than
 * later as a puzzling count.
 */
async function loaded(page: Page) {
  await page.goto(HARNESS);
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
  const account = `${panel.url}/get.php?username=demo&password=demo`;
  // The callback runs in the browser and cannot see this file's variables, so both addresses go in
  // as its argument; "as const" keeps them a pair of strings.
  const lists = await page.evaluate(([b, a]) => window.grid.load(b, a), [backend.url, account] as const);
  expect(lists.failures).toEqual([]);
  return lists;
}

/** Scrolls until the view has no further page; every title once. */
async function pageToEnd(page: Page): Promise<View> {
  let view = await page.evaluate(() => window.grid.view());
  // The cap of 40 rounds keeps a view that always reports another page from looping until the test
  // times out; the hasMore check below then fails instead.
  for (let rounds = 0; view.hasMore && rounds < 40; rounds++) {
    view = await page.evaluate(() => window.grid.scrollToEnd());
  }
  expect(view.hasMore).toBe(false);
  expect(new Set(view.shown.map((item) => item.id)).size).toBe(view.shown.length);
  return view;
}

/**
 * Compares by code unit, not by locale: "Z" sorts before "a". localeCompare would give another
 * order.
 */
const ordinal = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
/**
 * An empty or non-numeric rating counts as 0, so an unrated title is expected at the low end.
 */
const ratingOf = (item: { rating: string }) => Number(item.rating) || 0;

test.describe('the filtered grid engine over a downloaded catalogue', () => {
  test('a one-code movie view shows 100 at once, pages to its end, re-sorts and filters by genre and year', async ({
    page,
  }) => {
    const lists = await loaded(page);
    const code = lists.movieLanguages[0] as string;
    const all = await page.evaluate((c) => window.grid.scan('movie', c), code);
    // More than one page of 100 is needed, or the paging below would prove nothing.
    expect(all.length).toBeGreaterThan(150);

    const first = await page.evaluate((c) => window.grid.open({ language: c }), code);
    expect([first.loaded, first.master, first.allCount, first.genre]).toEqual([
      100,
      all.length,
      all.length,
      'All Movies',
    ]);
    expect(first.cells).toBe(100);
    const end = await pageToEnd(page);
    // Both sides are sorted because only the set of titles matters here, not the grid's order.
    expect(end.shown.map((item) => item.id).sort()).toEqual(all.map((item) => item.id).sort());

    // The first 50 in name order, and whatever further pages the grid asked for continue it.
    const byName = await page.evaluate(() => window.grid.sort('name_asc'));
    expect(byName.shown.length).toBeGreaterThanOrEqual(50);
    expect(byName.shown.map((item) => item.name)).toEqual(
      all
        .map((item) => item.name)
        .sort(ordinal)
        .slice(0, byName.shown.length),
    );
    const byRating = await page.evaluate(() => window.grid.sort('rating_asc'));
    const ratings = byRating.shown.map(ratingOf);
    // Only the ratings are compared, so titles with equal ratings may stand in any order.
    expect(ratings).toEqual([...ratings].sort((a, b) => a - b));

    // A year sort shows every title of the view from the master, the ones without a year last.
    const byYear = await page.evaluate(() => window.grid.sort('year_desc'));
    expect([byYear.fromMaster, byYear.shown.length]).toEqual([true, all.length]);
    const years = byYear.shown.map((item) => item.year ?? 0);
    expect(years).toEqual([...years].sort((a, b) => b - a));

    const drama = String(GENRE_IDS.get('Drama'));
    // The ids are split before matching: a plain substring test would find "1" inside "12".
    const dramas = all.filter((item) => item.genreIds.split(',').includes(drama));
    await page.evaluate(() => window.grid.sort('rating_desc'));
    const filtered = await page.evaluate(() => window.grid.genre('Drama'));
    // At least, not exactly: the grid may already have asked for more pages, and a genre with
    // fewer than 50 titles shows them all.
    expect(filtered.shown.length).toBeGreaterThanOrEqual(Math.min(50, dramas.length));
    expect(filtered.shown.every((item) => item.genreIds.split(',').includes(drama))).toBe(true);
    const allDramas = await pageToEnd(page);
    expect(allDramas.shown.length).toBe(dramas.length);

    const decade = all.find((item) => (item.year ?? 0) >= 1970)?.year as number;
    // Rounds down to the decade: 1987 - 7 gives 1980, so the range is 1980 to 1989, both ends
    // included, labelled "1980s".
    const from = decade - (decade % 10);
    const inDecade = await page.evaluate(([f]) => window.grid.years(f as number, (f as number) + 9, `${f}s`), [from]);
    expect(inDecade.fromMaster).toBe(true);
    // Counted from the dramas, not from all titles, because the genre picked above still applies
    // under the year range.
    expect(inDecade.shown.length).toBe(
      dramas.filter((item) => (item.year ?? 0) >= from && (item.year ?? 0) <= from + 9).length,
    );
    const cleared = await page.evaluate(() => window.grid.clearYears());
    expect(cleared.fromMaster).toBe(false);
  });

  test('a view lists its genres with counts over its titles and lands on the genre its opener asked for', async ({
    page,
  }) => {
    const lists = await loaded(page);
    const code = lists.movieLanguages[0] as string;
    const all = await page.evaluate((c) => window.grid.scan('movie', c), code);
    const first = await page.evaluate((c) => window.grid.open({ language: c }), code);
    expect(first.genres.slice(0, 2)).toEqual(['All Movies', 'Recently Watched']);
    // Keeps the names whose count can be checked by genre id; a name without an id in GENRE_IDS
    // drops out, as do these two by name.
    const genres = first.genres.filter(
      (name) => GENRE_IDS.has(name) && name !== 'Recently Added' && name !== 'Trending',
    );
    expect(genres.length).toBeGreaterThan(2);
    // Each listed genre's count is the number of the view's titles carrying its id (or a television id folded into it).
    for (const name of genres) {
      const accepted = acceptedGenreIds(GENRE_IDS.get(name) as number, true);
      // some() counts a title once even when it carries several of the accepted ids.
      const count = all.filter((item) => item.genreIds.split(',').some((part) => accepted.has(Number(part)))).length;
      // The name sits in the compared pair so that a failure says which genre is off.
      expect([name, first.counts[name]]).toEqual([name, count]);
    }

    // The last genre, well away from the "All Movies" entry a view opens on by default.
    const want = genres[genres.length - 1] as string;
    const landed = await page.evaluate(([c, g]) => window.grid.open({ language: c, initialGenre: g }), [
      code,
      want,
    ] as const);
    expect([landed.genre, landed.focusedGenre]).toEqual([want, want]);
    const id = String(GENRE_IDS.get(want));
    expect(landed.shown.length).toBeGreaterThan(0);
    expect(landed.shown.every((item) => item.genreIds.split(',').includes(id))).toBe(true);
  });

  test('a movie view of several codes merges its first 100 and pages on from its master; a platform view follows its language pick', async ({
    page,
  }) => {
    const lists = await loaded(page);
    const codes = lists.movieLanguages.slice(0, 3);
    const every = (
      await Promise.all(codes.map((c) => page.evaluate((code) => window.grid.scan('movie', code), c)))
    ).flat();
    // The scans run per code, so a title listed under two codes comes back twice; the merged view
    // must hold it once.
    const distinct = new Set(every.map((item) => item.id)).size;

    const first = await page.evaluate((c) => window.grid.open({ codes: c }), codes);
    expect([first.loaded, first.master]).toEqual([100, distinct]);
    const end = await pageToEnd(page);
    expect(end.shown.length).toBe(distinct);

    // Back to the view later: its snapshot, no scan.
    const again = await page.evaluate((c) => window.grid.open({ codes: c }, { fresh: false }), codes);
    expect([again.loaded, again.scans]).toEqual([100, 0]);

    // Falls back to the first platform when the catalogue has no NETFLIX; the title passed below
    // is only a label and does not select the platform.
    const netflix = lists.moviePlatforms.find((name) => name === 'NETFLIX') ?? (lists.moviePlatforms[0] as string);
    const onPlatform = await page.evaluate((p) => window.grid.scan('movie', null, p), netflix);
    const platformView = await page.evaluate((p) => window.grid.open({ platform: p, title: 'Netflix' }), netflix);
    expect(platformView.loaded).toBe(Math.min(100, onPlatform.length));
    expect(platformView.master).toBe(new Set(onPlatform.map((item) => item.id)).size);
    // Taken from a title on the platform, so the language pick cannot come up empty.
    const language = onPlatform[0]?.language as string;
    const picked = await page.evaluate((l) => window.grid.platformLanguage(l), language);
    const ofLanguage = onPlatform.filter((item) => item.language === language);
    expect(picked.master).toBe(ofLanguage.length);
    expect(picked.shown.every((item) => item.language === language)).toBe(true);
    expect((await pageToEnd(page)).shown.length).toBe(ofLanguage.length);
  });

  test('a series view pages from its master and Recently Watched shows its rows under any sort', async ({ page }) => {
    const lists = await loaded(page);
    const code = lists.seriesLanguages[0] as string;
    const all = await page.evaluate((c) => window.grid.scan('series', c), code);
    const first = await page.evaluate((c) => window.grid.open({ contentType: 'series', language: c }), code);
    // A series view loads up to 50 titles at first, where the movie views above load 100.
    expect([first.master, first.loaded, first.genre]).toEqual([all.length, Math.min(50, all.length), 'All Series']);
    expect((await pageToEnd(page)).shown.length).toBe(all.length);

    // Two series of the view, and one the view does not hold, which its Recently Watched leaves out.
    const [one, two] = [all[0]?.id as string, all[1]?.id as string];
    // Watched entries carry the id with a "series_" prefix, while the view's titles carry it bare;
    // the rows expected below show the bare id again.
    await page.evaluate(
      ([a, b]) =>
        window.grid.setRecentlyWatched([
          {
            item_type: 'series',
            item_id: `series_${a}`,
            item_name: 'Watched one',
            poster_url: '',
            stream_url: 'http://ep/1',
          },
          { item_type: 'series', item_id: 'series_999999', item_name: 'Elsewhere', poster_url: '' },
          { item_type: 'series', item_id: `series_${b}`, item_name: 'Watched two', poster_url: 'http://p/2.jpg' },
        ]),
      [one, two],
    );
    const watched = await page.evaluate(() => window.grid.genre('Recently Watched'));
    expect(watched.shown.map((item) => [item.name, item.id])).toEqual([
      ['Watched one', one],
      ['Watched two', two],
    ]);
    // The rows keep the order of the watched list, whatever years the two series have.
    const byYear = await page.evaluate(() => window.grid.sort('year_asc'));
    expect(byYear.shown.map((item) => item.name)).toEqual(['Watched one', 'Watched two']);
  });
});
