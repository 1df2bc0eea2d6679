/*
 * Times a lists store in Node against a downloaded movie file, then measures in Chromium how long
 * a download holds up the interface thread. One download comes first and leaves both the file and
 * its header; the floor, the open and the page timings depend on that file, and the count check
 * and the filter language on that header. Timed callbacks hand their counts back through variables
 * of `run`, which later end up in the figures' labels and notes.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ApiClient } from '../src/services/access/api_client.ts';
import { configureServiceEndpoints } from '../src/services/access/service_endpoints.ts';
import { catalogueFileName } from '../src/services/catalogue/catalogue_file_names.ts';
import { XtreamAPIService } from '../src/services/catalogue/xtream_api_service.ts';
import { ContentListsNotifier } from '../src/services/content/content_lists_notifier.ts';
import { benchDevice, startCatalogueServers } from './catalogue_bench_kit.ts';
import { withListsPage } from './catalogue_lists_browser.ts';
import { type BenchFigure, type Benchmark, bySize, timeMs, valueAtMost } from './harness.ts';

/** A lists store over the active playlist `url` whose loads need nothing but the file. */
function listsOver(url: string): ContentListsNotifier {
  return new ContentListsNotifier({
    checkVpsBlocking: async () => false,
    fetchMoviesDirect: (playlistUrl, file) => XtreamAPIService.fetchMovies(playlistUrl, file),
    fetchSeriesDirect: (playlistUrl, file) => XtreamAPIService.fetchSeries(playlistUrl, file),
    isVpsBlockingError: () => false,
    loadEnrichment: async () => {},
    // Throwing turns a reported error into an exception instead of dropping it, since a bench
    // store has nobody to show a message to.
    onError: (message) => {
      throw new Error(message);
    },
    onReady: () => {},
    playlistKey: (kind) => `${kind}_bench`,
    playlistUrl: () => url,
    resolveSyncedItems: async () => {},
    tryDeviceSyncFallback: async () => null,
  });
}

/**
 * Runs follow one another, so no pass competes with another for the processor. What `work`
 * resolves to is discarded, and with zero runs the result would stay Infinity.
 */
async function bestMs(work: () => Promise<unknown>, runs: number): Promise<number> {
  let best = Number.POSITIVE_INFINITY;
  for (let i = 0; i < runs; i++) best = Math.min(best, await timeMs(work));
  return best;
}

/**
 * The catalogue lists store over the large preset's movie file (200,000 rows; the
 * small preset in a smoke run): opening the movie section on a fresh file, which
 * reads the header line alone, and the first filtered page after it, each beside
 * the catalogue-scan floor (read the whole file and JSON.parse every line). In
 * Chromium, the interface thread's longest stretch without a turn while the store
 * downloads and promotes the catalogue (goal: under 50 ms).
 */
export const catalogueListsBench: Benchmark = {
  name: 'catalogue-lists',
  async run(size) {
    const runs = bySize(size, 5, 1);
    const servers = await startCatalogueServers(bySize(size, 'large', 'small'));
    const device = await benchDevice();
    try {
      configureServiceEndpoints({ backendBaseUrl: servers.backendUrl });
      ApiClient.setDeviceApiKeyReader(() => undefined);
      const url = servers.accountUrl;
      const name = catalogueFileName('movies', url);
      // Has to precede the floor, which reads the file this call leaves in the documents folder.
      const header = await XtreamAPIService.fetchMovies(url, name);
      const path = join(device.documentsDir, name);
      let lines = 0;
      const floor = await bestMs(
        async () => {
          // Reset on each pass, or three passes over a 10-line file would report 30 lines.
          lines = 0;
          // The empty string after a final newline is skipped because JSON.parse throws on it.
          for (const line of readFileSync(path, 'utf8').split('\n')) if (line) lines += JSON.parse(line) ? 1 : 0;
        },
        bySize(size, 3, 1),
      );
      let opened = 0;
      const openMs = await bestMs(async () => {
        // A new store for each pass keeps lists loaded by an earlier one out of the timing;
        // building and closing it are part of the time.
        const lists = listsOver(url);
        await lists.loadMoviesOnDemand();
        opened = lists.moviesCount;
        await lists.close();
      }, runs);
      // A store that opened too few rows would otherwise pass for a fast one.
      if (opened !== header.count) throw new Error(`the store opened ${opened} of ${String(header.count)} movies`);
      const languages = header.languages as string[];
      // With two or more languages the second is used, with one the first: ['A', 'B'] gives 'B',
      // ['A'] gives 'A'.
      const language = languages[1] ?? languages[0] ?? '';
      let pageSize = 0;
      const pageMs = await bestMs(async () => {
        const lists = listsOver(url);
        await lists.loadMoviesOnDemand();
        // The time covers the open as well as the page, so it compares with `openMs` plus one
        // query.
        pageSize = (await lists.getMoviesFromFile({ language, genre: 'Drama', offset: 0, limit: 40 })).length;
        await lists.close();
      }, runs);
      const browser = await withListsPage(async (page) => {
        // The callback runs inside the page and cannot see this function's variables, so both URLs
        // travel as an argument.
        await page.evaluate(([backendUrl, accountUrl]) => window.lists.open(backendUrl, accountUrl), [
          servers.backendUrl,
          url,
        ] as const);
        const loaded = await page.evaluate(() => window.lists.loadMovies());
        // Load errors come back from the page as data, so they must be checked here for the
        // benchmark to fail.
        if (loaded.errors.length > 0 || !loaded.ready) throw new Error(`download failed: ${loaded.errors.join('; ')}`);
        return loaded;
      });
      const floorNote = `floor: read the ${lines.toLocaleString('en-US')}-line file and JSON.parse every line`;
      // Ratios are value over floor: an open of 20 ms against a 400 ms floor gives 0.05, and a 25
      // ms gap against the fixed 50 gives 0.5.
      const figures: BenchFigure[] = [
        {
          name: `open the movie section, fresh file (${opened.toLocaleString('en-US')} movies, header only)`,
          value: openMs,
          unit: 'ms',
          floor,
          ratio: openMs / floor,
          note: `best of ${runs}; ${floorNote}`,
        },
        {
          name: `open, then the first page of language ${language}, genre Drama`,
          value: pageMs,
          unit: 'ms',
          floor,
          ratio: pageMs / floor,
          note: `${pageSize} rows, in a worker; ${floorNote}`,
        },
        {
          name: `longest interface-thread task during the movie download, Chromium (${browser.count} movies)`,
          value: browser.longestGapMs,
          unit: 'ms',
          floor: 50,
          ratio: browser.longestGapMs / 50,
          goal: valueAtMost(50),
          note: `floor: the 50 ms goal; ${browser.longTasks} long tasks reported, the longest ${browser.longestTaskMs.toFixed(0)} ms; download ${browser.totalMs.toFixed(0)} ms`,
        },
      ];
      return figures;
    } finally {
      await device.cleanUp();
      await servers.close();
    }
  },
};
