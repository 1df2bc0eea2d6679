/**
 * The catalogue lists store in Chromium on the app's own browser platform (module
 * workers, the private file system, the SQLite worker), as `window.lists`. A
 * download can be timed: how long the interface thread goes without a turn while
 * the store downloads, promotes and takes in a catalogue.
 */
import { installBrowserPlatform } from '../../src/app_platform.ts';
import { ApiClient } from '../../src/services/access/api_client.ts';
import { configureServiceEndpoints } from '../../src/services/access/service_endpoints.ts';
import { catalogueFileName } from '../../src/services/catalogue/catalogue_file_names.ts';
import { XtreamAPIService } from '../../src/services/catalogue/xtream_api_service.ts';
import { ContentListsNotifier, type MovieScanQuery } from '../../src/services/content/content_lists_notifier.ts';
import { DatabaseService } from '../../src/services/database/database_service.ts';

const platform = await installBrowserPlatform();
DatabaseService.opener = platform.openDatabase;
ApiClient.setDeviceApiKeyReader(() => undefined);

let store: ContentListsNotifier | undefined;
let failures: string[] = [];
let playlistUrl = '';

function opened(): ContentListsNotifier {
  if (!store) throw new Error('open the store first');
  return store;
}

/** The longest wait between two turns of a zero-delay timer chain, until `stop`. */
function watchTurns() {
  let longest = 0;
  let last = performance.now();
  let running = true;
  const tick = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (running) setTimeout(tick, 0);
  };
  setTimeout(tick, 0);
  return {
    stop() {
      running = false;
      return Math.max(longest, performance.now() - last);
    },
  };
}

const lists = {
  /** A new store over `accountUrl`, with no catalogue file of it on the device yet. */
  async open(backendUrl: string, accountUrl: string) {
    configureServiceEndpoints({ backendBaseUrl: backendUrl });
    await store?.close();
    playlistUrl = accountUrl;
    failures = [];
    for (const kind of ['movies', 'series'] as const) {
      await platform.documents.delete(catalogueFileName(kind, accountUrl));
    }
    store = new ContentListsNotifier({
      checkVpsBlocking: async () => false,
      fetchMoviesDirect: (url, file) => XtreamAPIService.fetchMovies(url, file),
      fetchSeriesDirect: (url, file) => XtreamAPIService.fetchSeries(url, file),
      isVpsBlockingError: () => false,
      loadEnrichment: async () => {},
      onError: (message) => failures.push(message),
      onReady: () => {},
      playlistKey: (kind) => `${kind}_harness`,
      playlistUrl: () => playlistUrl,
      resolveSyncedItems: async () => {},
      tryDeviceSyncFallback: async () => null,
    });
  },

  /** Loads the movie section, timing the interface thread's turns and its long tasks meanwhile. */
  async loadMovies() {
    const lists = opened();
    const longTasks: number[] = [];
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longTasks.push(entry.duration);
    });
    observer.observe({ type: 'longtask', buffered: false });
    const turns = watchTurns();
    const start = performance.now();
    await lists.loadMoviesOnDemand();
    const totalMs = performance.now() - start;
    const longestGapMs = turns.stop();
    observer.disconnect();
    const file = catalogueFileName('movies', playlistUrl);
    return {
      count: lists.moviesCount,
      languages: lists.movieLanguages,
      ready: lists.moviesUiDataReady,
      errors: failures,
      fileBytes: (await platform.documents.stat(file))?.size ?? 0,
      totalMs,
      longestGapMs,
      longTasks: longTasks.length,
      longestTaskMs: Math.max(0, ...longTasks),
    };
  },

  /** Whether a staging file of download `sequence` is on the device. */
  staged(sequence: number) {
    return platform.documents.exists(`${catalogueFileName('movies', playlistUrl)}.${sequence}.part`);
  },

  async page(query: MovieScanQuery) {
    const channels = await opened().getMoviesFromFile(query);
    return channels.map((channel) => ({ name: channel.name, language: channel.languageCode ?? '', url: channel.url }));
  },

  async platformPage(platformId: string, limit: number) {
    const channels = await opened().getMoviesByPlatformCached(platformId, null, null, limit, 0);
    return channels.map((channel) => ({ name: channel.name, platform: channel.attributes.platform ?? '' }));
  },

  async close() {
    const count = opened().moviesCount;
    await opened().close();
    return count;
  },
};

declare global {
  interface Window {
    lists: typeof lists;
  }
}

window.lists = lists;
document.body.dataset.ready = 'true';
