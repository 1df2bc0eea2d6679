import { readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { catalogueText, movieRow, seriesRow } from '../../../test/fixtures/catalogue_files.ts';
import { useStandInDevice } from '../../../test/support/stand_in_device.ts';
import { useTempDatabase } from '../../../test/support/temp_database.ts';
import { Channel } from '../../models/channel.ts';
import type { FileStore } from '../../platform/files.ts';
import { installPlatform, platform } from '../../platform/platform.ts';
import { TaskError, type TaskRunner } from '../../platform/task_runner.ts';
import { windowAndRank } from '../../screens/home/catalogue_row_logic.ts';
import { stablePlaylistHash } from '../../utils/playlist_keys.ts';
import { ApiClient } from '../access/api_client.ts';
import { catalogueFileName, catalogueNameIndexName } from '../catalogue/catalogue_file_names.ts';
import { CatalogueNameIndex } from '../catalogue/catalogue_name_index.ts';
import { RECENT_WINDOW_SECONDS } from '../catalogue/recent_window.ts';
import { XtreamAPIService } from '../catalogue/xtream_api_service.ts';
import { adoptPageIndexes, CATALOG_POOL_BOUND, catalogMetaOf, META_INDEX_BOUND } from './catalogue_item_indexes.ts';
import { classifyError, isVpsBlockingError } from './content_error_classifier.ts';
import {
  type CatalogueHeaderMap,
  type ContentListsCallbacks,
  ContentListsNotifier,
  langCodesFromHeader,
} from './content_lists_notifier.ts';

const held = useStandInDevice();
/** Every store a test made. */
const stores: ContentListsNotifier[] = [];
/**
 * Assigned in `beforeEach`, so `listsFor` can only be called from inside a running test; a store
 * built while the describe blocks are being collected would find no database.
 */
let db: ReturnType<typeof useTempDatabase>;
const DAY_MS = 86_400_000;
/**
 * Catalogue files for this playlist are written by hand, so loads of it find a fresh file and need
 * no download. `Q` never gets a file and serves as the playlist with nothing on disk.
 */
const P = 'http://127.0.0.2:9/p.m3u';
const Q = 'http://127.0.0.2:9/q.m3u';

beforeAll(() => {
  ApiClient.setDeviceApiKeyReader(() => undefined);
});
beforeEach(() => {
  db = useTempDatabase();
  rmSync(documentsDir(), { recursive: true, force: true });
  held.pair.backend.switches.reset();
  // Setting the length empties the proxy's own array in place; `movieFetches` reads that same
  // array, so its count starts from zero in each test.
  held.proxy.requests.length = 0;
});
afterEach(async () => {
  // A name index a search has written anew lands before the next test clears the files.
  await Promise.all(stores.splice(0).map((lists) => lists.nameIndexUpkeep.settled()));
  // Unset when the test did not replace the platform. Clearing it afterwards keeps a later test
  // from reinstalling a platform that belonged to this one.
  restorePlatform?.();
  restorePlatform = undefined;
  await db.cleanUp();
});
afterAll(() => {
  ApiClient.setDeviceApiKeyReader(() => undefined);
});

const documentsDir = () => join(held.device.dir, 'documents');
/** Every name in the documents directory, staging files included. */
const allFiles = () => {
  try {
    return readdirSync(documentsDir()).sort();
  } catch {
    // `beforeEach` removes the directory, so until something creates it again the read throws;
    // that counts as having no files.
    return [];
  }
};
/**
 * Counts requests since the last `beforeEach`, which lets a test tell a list read from disk (no
 * request) from one that was downloaded.
 */
const movieFetches = () => held.proxy.requests.filter((request) => request.path === '/api/get-movies').length;

/**
 * Holds a single undo, shared by `recordPlatform` and `failRecentScans`. A test that replaced the
 * platform twice would overwrite the first undo and end up restored to its own first replacement,
 * so use one replacement per test.
 */
let restorePlatform: (() => void) | undefined;

/** Records every file call (the store's and its background tasks') and every task started, until the test ends. */
function recordPlatform() {
  const original = platform();
  const fileCalls: { method: string; args: unknown[] }[] = [];
  const tasks: string[] = [];
  // The proxy wraps methods as they are looked up, so a file method is recorded without being
  // listed here by name; properties that are not functions pass through unchanged.
  const documents = new Proxy(original.documents, {
    get(target, property) {
      const value = Reflect.get(target, property);
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        fileCalls.push({ method: String(property), args });
        // The call runs on the real store and not on the proxy, so calls the store makes to its
        // own methods are not recorded, and methods that depend on their own `this` keep working.
        return value.apply(target, args);
      };
    },
  }) as FileStore;
  const runner: TaskRunner = {
    runTask: (name, message, options) => {
      // The name is recorded before the task runs, so `tasks` shows the order of starts and also
      // holds tasks that later fail.
      tasks.push(name);
      return original.tasks.runTask(name, message, options);
    },
    runTaskAlone: (name, message, options) => {
      tasks.push(name);
      return original.tasks.runTaskAlone(name, message, options);
    },
    dispose: () => original.tasks.dispose(),
  };
  installPlatform({ ...original, documents, tasks: runner });
  restorePlatform = () => installPlatform(original);
  // Both arrays are live: they keep growing after this returns, and a test can compare them again
  // after further calls.
  return { fileCalls, tasks };
}

/** A store over the active playlist `playlist.url`, with callbacks that record what they are asked. */
function listsFor(url: string | null, overrides: Partial<ContentListsCallbacks> = {}, clock = { now: Date.now() }) {
  // The URL sits in an object because the callbacks read it at call time; a test switches
  // playlists by assigning `playlist.url` on a store that already exists.
  const playlist = { url };
  const calls = { errors: [] as string[], ready: 0, enrichment: [] as string[], resolved: 0, notified: 0 };
  const callbacks: ContentListsCallbacks = {
    checkVpsBlocking: async () => false,
    fetchMoviesDirect: (playlistUrl, file) => XtreamAPIService.fetchMovies(playlistUrl, file),
    fetchSeriesDirect: (playlistUrl, file) => XtreamAPIService.fetchSeries(playlistUrl, file),
    isVpsBlockingError,
    loadEnrichment: async (kind) => {
      calls.enrichment.push(kind);
    },
    onError: (message) => calls.errors.push(message),
    onReady: () => calls.ready++,
    // Tests build the same key by hand, kind plus playlist hash, to look up in the database what a
    // load has stored.
    playlistKey: (kind) => `${kind}_${stablePlaylistHash(playlist.url ?? '')}`,
    playlistUrl: () => playlist.url,
    resolveSyncedItems: async () => {
      calls.resolved++;
    },
    tryDeviceSyncFallback: async () => null,
    ...overrides,
  };
  // Time comes from the `clock` object, so a test ages a file by moving `clock.now` and never has
  // to wait or touch the file's modification time.
  const lists = new ContentListsNotifier(callbacks, db.service, { now: () => clock.now });
  stores.push(lists);
  lists.addListener(() => calls.notified++);
  return { lists, playlist, calls, clock };
}

/** A built page of `count` pooled records, keyed movie:p0, movie:p1, ... */
function pooledPage(count: number) {
  // The three arrays run in step: for 3 items, key `movie:p2` has index 2, which is the channel
  // named P2. The genre id is filled in because a title without one is never pooled by a scan.
  const channels = Array.from({ length: count }, (_, i) => Channel.fromMap({ name: `P${i}`, genre_ids: '35' }));
  return {
    channels,
    poolKeys: channels.map((_, i) => `movie:p${i}`),
    poolIdx: channels.map((_, i) => i),
  };
}

/** A promise to hold a callback on, and its release. */
function gate() {
  // The definite assignment is sound because a promise runs its executor synchronously, so `open`
  // is set before `gate` returns.
  let open!: () => void;
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { opened, open };
}

/**
 * Position i gives id 100 + i and the name Film i + 1. Even positions have a platform, positions 0
 * to 5 have genre 35 and the rest 18, quality runs 1, 2, 3, 4 and repeats, and only the last row
 * is adult. So id 102 is Film 3 with quality 3. Later expectations are computed from these rules,
 * so changing one shifts results in many tests.
 */
const FR = Array.from({ length: 12 }, (_, i) =>
  movieRow(100 + i, `Film ${i + 1}`, 'FR', {
    platform: i % 2 === 0 ? 'NETFLIX' : '',
    genreIds: i < 6 ? '35' : '18',
    quality: (i % 4) + 1,
    variants: i === 0 ? [{ quality: 'FHD', stream_id: 900 }] : undefined,
    adult: i === 11 ? 1 : 0,
  }),
);
/**
 * Two rows are odd on purpose: Beta has no genre ids, so it is never pooled, and Gamma names a URL
 * schema the header does not have, so its URL comes out empty.
 */
const EN = [
  movieRow(1, 'Alpha', 'EN', { platform: 'NETFLIX', genreIds: '28', rating: 7.5 }),
  movieRow(2, 'Beta', 'EN', { platform: 'HBO', genreIds: '' }),
  movieRow(3, 'Gamma', 'EN', { platform: 'NETFLIX', genreIds: '35', schema: 'nope' }),
];
/**
 * The counts do not fully match the rows, which lets a test show that an answer came from the
 * header. HBO lists a language XX that has no rows and so no byte range, and one platform genre
 * count is the text '1', which has to be read as a number.
 */
const MOVIE_HEADER = {
  url_schemas: { mp4: 'http://panel/movie/u/p/{id}.mp4' },
  languages_by_platform: { NETFLIX: { EN: 2, FR: 6 }, HBO: { EN: 1, XX: 1 } },
  genre_counts: { EN: ['Action'], FR: ['Comedy', 'Drama'] },
  genre_counts_num: { FR: { 35: 6, 18: 6 } },
  genre_totals: { FR: 12 },
  genre_counts_platform: { NETFLIX: ['Action', 'Comedy'] },
  genre_counts_platform_num: { NETFLIX: { 28: '1' } },
  genre_totals_platform: { NETFLIX: 8 },
  adult_count: 1,
};

/** Writes the two-language movie file of `url`, modified now. */
async function writeMovies(
  url: string,
  header: Record<string, unknown> = MOVIE_HEADER,
  runs = [
    { language: 'EN', rows: EN },
    { language: 'FR', rows: FR },
  ],
) {
  const text = catalogueText(runs, header);
  await platform().documents.writeText(catalogueFileName('movies', url), text);
  // Returns the header as it stands in the file, not the argument: `catalogueText` adds fields
  // such as `count`, `languages` and `byte_ranges`, and the tests compare against those.
  return JSON.parse(text.slice(0, text.indexOf('\n'))) as Record<string, unknown>;
}

describe('loading a kind on demand', () => {
  it("downloads the stand-in's catalogue once, takes its header in and stores its lists; a second open does no I/O", async () => {
    const url = held.pair.accountUrl();
    const { lists, calls } = listsFor(url);
    const first = lists.loadMoviesOnDemand();
    // Single-flight: the second call returns at once and only notifies.
    await lists.loadMoviesOnDemand();
    // The first load is still running here, so the second call has neither waited for it nor
    // cleared its loading flag.
    expect(lists.isLoadingMovies).toBe(true);
    await first;

    const file = catalogueFileName('movies', url);
    const header = JSON.parse((await platform().documents.readText(file)).split('\n')[0] ?? '');
    expect(movieFetches()).toBe(1);
    // The catalogue and the name index the download wrote beside it, nothing staged.
    expect(allFiles()).toEqual([file, catalogueNameIndexName(file)]);
    expect([lists.moviesCount, lists.movieLanguages, lists.moviePlatforms]).toEqual([
      header.count,
      header.languages,
      header.platforms,
    ]);
    expect(lists.moviesCount).toBeGreaterThan(0);
    expect([lists.moviesUiDataReady, lists.isLoadingMovies, calls.ready, calls.errors]).toEqual([true, false, 1, []]);
    // One load moves both counters from 0 to 1, although no page has been scanned yet.
    expect([lists.catalogIndexVersion.value, lists.sectionScanVersion.value]).toEqual([1, 1]);
    expect(lists.recentlyAddedServerSet).toBe(true);
    expect(lists.trendingHeroes.length).toBeGreaterThan(0);
    const key = `movies_${stablePlaylistHash(url)}`;
    expect(await db.service.getLanguages(key)).toEqual(header.languages);
    expect(await db.service.getPlatforms(key)).toEqual(header.platforms);
    expect(await db.service.getLastFetchTime(key)).not.toBeNull();
    expect(calls.resolved).toBe(1);

    // Installed only after the first load, so whatever it records belongs to the second open. The
    // fetch count and `calls.enrichment` cover the whole test and must therefore stay at one.
    const recorded = recordPlatform();
    const notified = calls.notified;
    await lists.loadMoviesOnDemand();
    expect([recorded.fileCalls, recorded.tasks, movieFetches(), calls.enrichment]).toEqual([[], [], 1, ['movies']]);
    // Views still get one notification although nothing was read, so a caller waiting on the
    // listener is not left without an answer.
    expect(calls.notified).toBe(notified + 1);
  });

  it('reads only the header of a fresh file; a stale one is downloaded again and replaced whole', async () => {
    const url = held.pair.accountUrl();
    // A large file behind a small header: the rows must stay unread.
    const rows = Array.from({ length: 6000 }, (_, i) => movieRow(i + 1, `Title ${i}`, 'EN', { genreIds: '35' }));
    const written = await writeMovies(url, MOVIE_HEADER, [{ language: 'EN', rows }]);
    const modified = (await platform().documents.stat(catalogueFileName('movies', url)))!;
    // The clock stands one hour short of seven days after the file's modification time, so the
    // file still counts as fresh. Moving it to exactly seven days further down makes the same file
    // stale, which fixes the limit as exclusive.
    const { lists, clock } = listsFor(url, {}, { now: modified.modifiedMs + 7 * DAY_MS - 3_600_000 });
    const recorded = recordPlatform();
    await lists.loadMoviesOnDemand();
    const bytesRead = recorded.fileCalls
      .filter((call) => call.method === 'readBytes')
      .map((call) => call.args[1] as { start: number; end?: number });
    // `stat` and `exists` are filtered out because they read no content; what remains must be one
    // ranged read and no read of the whole text.
    expect(recorded.fileCalls.map((call) => call.method).filter((m) => m !== 'stat' && m !== 'exists')).toEqual([
      'readBytes',
    ]);
    // A read without an end counts as infinite and fails the check. A range below a quarter of the
    // file shows that the 6,000 rows behind the header were not read.
    expect((bytesRead[0]?.end ?? Number.POSITIVE_INFINITY) - (bytesRead[0]?.start ?? 0)).toBeLessThan(
      modified.size / 4,
    );
    expect([movieFetches(), lists.moviesCount, lists.movieLanguages]).toEqual([0, 6000, written.languages]);

    // Seven whole days old: downloaded again from the stand-in.
    lists.resetForPlaylistSwitch();
    clock.now = modified.modifiedMs + 7 * DAY_MS;
    await lists.loadMoviesOnDemand();
    expect(movieFetches()).toBe(1);
    expect(lists.moviesCount).not.toBe(6000);
    expect(allFiles()).toEqual([
      catalogueFileName('movies', url),
      catalogueNameIndexName(catalogueFileName('movies', url)),
    ]);
  });

  it('keeps the old list on a failed, empty or refused download, and reports each as a classified error', async () => {
    const url = held.pair.accountUrl();
    // `oldList` puts a catalogue on disk first, `fetch` replaces the direct download, `fault`
    // makes the backend answer 403, and `fallback` is what the device-side attempt returns.
    // `ready` is the expected `moviesUiDataReady`, true only in the cases where an older list is
    // there to show.
    const cases: {
      label: string;
      oldList: boolean;
      fetch?: ContentListsCallbacks['fetchMoviesDirect'];
      fault?: boolean;
      fallback?: CatalogueHeaderMap | null;
      error: RegExp;
      kind: string;
      ready: boolean;
    }[] = [
      {
        label: 'an empty staging file',
        oldList: true,
        fetch: async (_url, staging) => {
          // The reply claims success and 9 titles while the staged file is empty. The file
          // decides: it must not replace the old list, whatever the reply says.
          await platform().documents.writeText(staging, '');
          return { status: 'success', count: 9 };
        },
        error: /^Failed to load movies: movies download could not be saved — previous list kept$/,
        kind: 'unknown',
        ready: true,
      },
      {
        label: 'a reply whose status is not success',
        oldList: true,
        fetch: async () => ({ status: 'error', error_kind: 'provider_down', error: 'busy' }),
        error: /^Failed to load movies: movies download answered status error error_kind=provider_down: busy$/,
        kind: 'providerDown',
        ready: true,
      },
      {
        label: 'a refused backend with no device-side list',
        oldList: false,
        fault: true,
        error: /^Failed to load movies: Failed to fetch movies: 403 error_kind=auth_failed/,
        kind: 'authFailed',
        ready: false,
      },
      {
        label: 'a device-side list whose status is not success',
        oldList: false,
        fault: true,
        fallback: { status: 'failed' },
        error: /status failed error_kind=provider_error: \(no message\)$/,
        kind: 'providerError',
        ready: false,
      },
    ];
    for (const entry of cases) {
      // `beforeEach` runs once for the whole test, so the loop clears the directory itself;
      // otherwise a later case would find the catalogue of an earlier one.
      rmSync(documentsDir(), { recursive: true, force: true });
      const file = catalogueFileName('movies', url);
      const old = entry.oldList ? await writeMovies(url) : undefined;
      const modified = (await platform().documents.stat(file))?.modifiedMs ?? Date.now();
      held.pair.backend.switches.route(
        'get-movies',
        entry.fault ? { status: 403, body: { error_kind: 'auth_failed', error: 'refused' } } : undefined,
      );
      const { lists, calls, clock } = listsFor(url, {
        ...(entry.fetch ? { fetchMoviesDirect: entry.fetch } : {}),
        tryDeviceSyncFallback: async () => entry.fallback ?? null,
      });
      // The count the home rows restored from the fresh file, then the file grew stale.
      clock.now = modified + 1000;
      await lists.restoreCountsFromDisk();
      // Past the seven-day limit the load has to attempt a download. With the file still fresh it
      // would just read the disk, and none of the failures below would occur.
      clock.now = modified + 8 * DAY_MS;
      await lists.loadMoviesOnDemand();
      expect(calls.errors, entry.label).toHaveLength(1);
      expect(calls.errors[0], entry.label).toMatch(entry.error);
      // The error text is the only carrier of the kind: `classifyError` must find it again in the
      // whole message, with the prefixes added on the way. Changing the wording of a message can
      // therefore change its kind.
      expect(classifyError(calls.errors[0]), entry.label).toBe(entry.kind);
      expect([lists.moviesUiDataReady, lists.isLoadingMovies], entry.label).toEqual([entry.ready, false]);
      expect(lists.moviesCount, entry.label).toBe(old ? old.count : 0);
      if (!entry.ready) expect([lists.movieLanguages, lists.moviePlatforms], entry.label).toEqual([[], []]);
      // Neither a staging file nor a name index may remain. `writeMovies` writes only the
      // catalogue, so an index here would have come from the failed download.
      expect(allFiles(), entry.label).toEqual(old ? [file] : []);
      if (old) {
        const kept = (await platform().documents.readText(file)).split('\n')[0];
        expect(JSON.parse(kept ?? ''), entry.label).toEqual(old);
      }
    }
  });

  it('a download after a restart is staged under a name no earlier run used', async () => {
    const url = held.pair.accountUrl();
    const stagings: string[] = [];
    // Two stores one after the other stand in for two runs of the app. Nothing is handed from the
    // first to the second, so a name built only from a per-store counter would repeat and fail the
    // comparison.
    for (let run = 0; run < 2; run++) {
      const { lists } = listsFor(url, {
        fetchMoviesDirect: async (_playlistUrl, staging) => {
          stagings.push(staging);
          return { status: 'error', error: 'stop here' };
        },
      });
      await lists.loadMoviesOnDemand();
      lists.dispose();
    }
    expect(stagings).toHaveLength(2);
    expect(stagings[0]).not.toBe(stagings[1]);
  });

  it('a cancelled download deletes only its own staging file, and one that returns late promotes nothing', async () => {
    const url = held.pair.accountUrl();
    const gates = [gate(), gate(), gate()];
    const stagings: string[] = [];
    let fetches = 0;
    let staged = 0;
    const { lists, playlist, calls } = listsFor(url, {
      fetchMoviesDirect: async (_playlistUrl, staging) => {
        // Taken once per call, so each download keeps its own gate and its own language L0, L1 or
        // L2 even after later ones have started. The language in the final file then tells which
        // download was promoted.
        const index = fetches++;
        stagings.push(staging);
        await platform().documents.writeText(
          staging,
          `{"count":1,"languages":["L${index}"]}\n[${index},"n","L${index}"]\n`,
        );
        // Raised only after the staging file is on disk. `until` waits for this count, so a cancel
        // in the test meets a file that really exists and has to be deleted.
        staged++;
        await gates[index]!.opened;
        return { status: 'success', count: 1, languages: [`L${index}`] };
      },
    });
    const until = async (count: number) => {
      while (staged < count) await new Promise((resolve) => setTimeout(resolve, 5));
    };

    // A cache reset while the first download runs, and a new load of the same playlist.
    const first = lists.loadMoviesOnDemand();
    await until(1);
    lists.cancelInFlightDownloads();
    lists.resetForPlaylistSwitch();
    // Started while the first download still waits at its gate, so two downloads of the same
    // playlist overlap and must not share a staging name.
    const second = lists.loadMoviesOnDemand();
    await until(2);
    expect(stagings[0]).not.toBe(stagings[1]);
    gates[0]!.open();
    await first;
    expect(allFiles()).toEqual([stagings[1]]);
    // The late first download has ended, yet the loading flag stays true because it belongs to the
    // second one. A finished load that cleared the flag without checking whether it is still the
    // current one would fail here.
    expect([lists.isLoadingMovies, lists.moviesCount, calls.errors]).toEqual([true, 0, []]);
    gates[1]!.open();
    await second;
    const file = catalogueFileName('movies', url);
    // No name index is expected beside the catalogue, because the replaced fetch writes only the
    // staging file.
    expect(allFiles()).toEqual([file]);
    expect(await platform().documents.readText(file)).toContain('L1');
    expect([lists.movieLanguages, lists.isLoadingMovies, calls.errors]).toEqual([['L1'], false, []]);

    // A switch to another playlist: the late download neither promotes nor reaches the new state.
    lists.resetForPlaylistSwitch();
    // Without this the third load would find the fresh file just promoted and never reach its
    // download.
    await platform().documents.delete(file);
    const third = lists.loadMoviesOnDemand();
    await until(3);
    lists.cancelInFlightDownloads();
    lists.resetForPlaylistSwitch();
    // The URL changes while the third download is held, so when it is released its result belongs
    // to a playlist that is no longer active.
    playlist.url = Q;
    gates[2]!.open();
    await third;
    expect([allFiles(), lists.movieLanguages, lists.moviesUiDataReady, calls.errors]).toEqual([[], [], false, []]);

    // A cancel alone: the load ends, nothing is absorbed and no error is reported.
    playlist.url = url;
    const cancelled = listsFor(url, {
      fetchMoviesDirect: async (_playlistUrl, staging) => {
        await platform().documents.writeText(staging, '{"count":1}\n[1,"n","en"]\n');
        // The callback may refer to `cancelled` because it runs only once the load below has
        // started, by which time the constant is assigned.
        cancelled.lists.cancelInFlightDownloads();
        return { status: 'success', count: 1 };
      },
    });
    await cancelled.lists.loadMoviesOnDemand();
    expect([allFiles(), cancelled.lists.moviesCount, cancelled.lists.isLoadingMovies]).toEqual([[], 0, false]);
    // A cancel leaves no error text; `moviesDownloadCancelled` is what tells it apart from a
    // download that failed.
    expect([cancelled.calls.errors, cancelled.lists.moviesDownloadCancelled]).toEqual([[], true]);
  });

  it('stops at the next step once closed, and after the close a load neither notifies nor reads', async () => {
    const url = held.pair.accountUrl();
    const held1 = gate();
    const { lists, calls } = listsFor(url, {
      loadEnrichment: () => held1.opened,
    });
    const load = lists.loadMoviesOnDemand();
    const notified = calls.notified;
    // This resolves while the load is still held at its enrichment step, so closing does not wait
    // for a running load. The load has to notice the close itself once it is released.
    await lists.close();
    held1.open();
    await load;
    // The notification count was taken after the load had started, so any later notice, including
    // one for the end of loading, would show up here.
    expect([calls.notified, movieFetches(), lists.isLoadingMovies, allFiles()]).toEqual([notified, 0, false, []]);
    const recorded = recordPlatform();
    await lists.loadSeriesOnDemand();
    expect([calls.notified, recorded.fileCalls]).toEqual([notified, []]);
  });

  it('a second download of a series catalogue also stores its lists; no playlist means no load', async () => {
    const url = held.pair.accountUrl();
    const none = listsFor(null);
    await none.lists.loadSeriesOnDemand();
    // Without a playlist the call still notifies once, but it stops before enrichment and never
    // raises the loading flag.
    expect([none.calls.notified, none.calls.enrichment, none.lists.isLoadingSeries]).toEqual([1, [], false]);

    const { lists } = listsFor(url);
    await lists.loadSeriesOnDemand();
    const key = `series_${stablePlaylistHash(url)}`;
    expect(lists.seriesCount).toBeGreaterThan(0);
    expect(await db.service.getLanguages(key)).toEqual(lists.seriesLanguages);
    expect(lists.seriesLanguages.length).toBeGreaterThan(0);
  });
});

describe('page scans and item indexes', () => {
  async function loaded(header: Record<string, unknown> = MOVIE_HEADER) {
    // The file has to exist before the load: it is then fresh and only its header is read, so the
    // lookups are still empty when a test begins.
    const written = await writeMovies(P, header);
    const store = listsFor(P);
    await store.lists.loadMoviesOnDemand();
    return { ...store, written };
  }

  it('scans pages in a worker, reading only the byte range of the language, with every filter', async () => {
    const { lists, written } = await loaded();
    const recorded = recordPlatform();
    const names = async (query: Parameters<typeof lists.getMoviesFromFile>[0]) =>
      (await lists.getMoviesFromFile(query)).map((channel) => channel.name);

    // Offset and limit count within the rows of the language: skipping 2 of the FR rows and taking
    // 3 gives positions 2, 3 and 4, which are Film 3 to Film 5.
    expect(await names({ language: 'FR', offset: 2, limit: 3 })).toEqual(['Film 3', 'Film 4', 'Film 5']);
    const fr = (written.byte_ranges as Record<string, { byte_start: number; byte_end: number }>).FR!;
    const reads = recorded.fileCalls.filter((call) => call.method === 'readBytes');
    expect(reads.length).toBeGreaterThan(0);
    for (const call of reads) {
      const range = call.args[1] as { start: number; end?: number };
      // The byte before the range is read too: it shows the range starts at a line.
      expect(range.start).toBeGreaterThanOrEqual(fr.byte_start - 1);
      expect(range.end).toBeLessThanOrEqual(fr.byte_end);
    }
    expect(recorded.tasks).toEqual(['scanAndBuildMovies']);
    // The filters are combined: even positions have the platform and positions from 6 on have
    // genre id 18, which leaves positions 6, 8 and 10. The genre is asked for by name although the
    // rows hold ids.
    expect(await names({ language: 'FR', platform: 'NETFLIX', genre: 'Drama' })).toEqual([
      'Film 7',
      'Film 9',
      'Film 11',
    ]);
    // Adult rows are left out unless asked for; asking for them gives only the last FR row.
    expect(await names({ isAdult: true })).toEqual(['Film 12']);
    // The name filter ignores case and matches part of a name, so 'gam' finds Gamma.
    expect(await names({ nameFilter: 'gam' })).toEqual(['Gamma']);
    expect(await names({ language: 'DE' })).toEqual([]);
  });

  it('finds titles by name in a worker: the titles and records of the page scan, its lookups adopted after the answer', async () => {
    const { lists } = await loaded();
    const recorded = recordPlatform();
    const before = lists.catalogIndexVersion.value;
    const found = await lists.findMoviesByName('film 1', 'FR');
    expect(recorded.tasks[0]).toBe('findMoviesByName');
    const scanned = await lists.getMoviesFromFile({ nameFilter: 'film 1', language: 'FR' });
    expect(found.map(({ name, url, languageCode }) => ({ name, url, languageCode }))).toEqual(
      scanned.map(({ name, url, languageCode }) => ({ name, url, languageCode })),
    );
    expect(found.map((title) => title.record)).toEqual(scanned);
    // The adult title is left out, as the page scan leaves it out.
    const all = (await lists.findMoviesByName('film', null)).map((title) => title.name);
    expect(all).toEqual((await lists.getMoviesFromFile({ nameFilter: 'film' })).map((channel) => channel.name));
    // Twelve FR names contain 'film' and one of them is the adult title, which leaves 11.
    expect([all.length, all.includes('Film 12')]).toEqual([11, false]);

    // The first store has already taken in lookups from both searches. A new one shows what a
    // single name search adds on its own.
    const fresh = listsFor(P).lists;
    await fresh.loadMoviesOnDemand();
    const start = fresh.catalogIndexVersion.value;
    const titles = await fresh.findMoviesByName('film 1', 'FR');
    // The titles are answered before the lookups are filled, so reading a lookup without this wait
    // would be a race with the adoption.
    await fresh.nameSearchLookupsAdopted();
    expect(fresh.catalogIndexVersion.value).toBe(start + 1);
    expect([fresh.getQuality('movie', '100'), fresh.getVariants('movie', '100')]).toEqual([
      1,
      [{ quality: 'FHD', stream_id: 900 }],
    ]);
    // Id 109 is Film 10, one of the three matches of 'film 1'; its position 9 lies in the second
    // half of the rows, which has genre id 18.
    expect(fresh.catalogMetaFor('movie', '109')?.genreIds).toBe('18');
    // A pooled title is the very record its found title gives.
    const film1 = titles.find((title) => title.name === 'Film 1');
    // `toBe` compares identity: the pool must hold the same object the search returned, not an
    // equal copy.
    expect(fresh.catalogPoolFor('movie').find((channel) => channel.name === 'Film 1')).toBe(film1?.record);
    expect(lists.catalogIndexVersion.value).toBeGreaterThan(before);
    expect(await fresh.findMoviesByName('zzz', null)).toEqual([]);
  });

  it('has a missing name index written anew after a name search, once per version of the file', async () => {
    const { lists } = await loaded();
    const recorded = recordPlatform();
    const file = catalogueFileName('movies', P);
    const names = async (nameFilter: string) =>
      (await lists.getMoviesFromFile({ nameFilter })).map((channel) => channel.name);
    expect(await platform().documents.exists(catalogueNameIndexName(file))).toBe(false);
    expect(await names('film 1')).toEqual(['Film 1', 'Film 10', 'Film 11']);
    // The index is written in the background after the search has answered. Without this wait the
    // task list could be compared before the write has been recorded.
    await lists.nameIndexUpkeep.settled();
    expect(recorded.tasks).toEqual(['scanAndBuildMovies', 'writeCatalogueNameIndex']);
    expect(await CatalogueNameIndex.read(platform().documents, file)).toBeDefined();
    // Through the index now, with the same answer; no second write.
    expect(await names('film 1')).toEqual(['Film 1', 'Film 10', 'Film 11']);
    // A scan without a name filter is included to show that it does not start an index write.
    await lists.getMoviesFromFile({ language: 'EN' });
    await lists.nameIndexUpkeep.settled();
    expect(recorded.tasks).toEqual([
      'scanAndBuildMovies',
      'writeCatalogueNameIndex',
      'scanAndBuildMovies',
      'scanAndBuildMovies',
    ]);
    // A new file with the old index: written again.
    await writeMovies(P, MOVIE_HEADER, [{ language: 'EN', rows: [movieRow(1, 'Film 1', 'EN')] }]);
    // The old index still lies beside the new catalogue, but it describes the earlier version. The
    // search must answer from the new rows and then have the index written again.
    expect(await names('film')).toEqual(['Film 1']);
    await lists.nameIndexUpkeep.settled();
    expect(recorded.tasks.filter((name) => name === 'writeCatalogueNameIndex')).toHaveLength(2);
    // Two lines are the header and the single row of the new file, so the index on disk now
    // describes that version.
    expect((await CatalogueNameIndex.read(platform().documents, file))?.lines).toBe(2);
  });

  it('fills the lookups from the pages, moves the counters by the kind of read, and answers the lookups', async () => {
    const { lists } = await loaded();
    const before = [lists.catalogIndexVersion.value, lists.sectionScanVersion.value];
    // Loading only the header fills no lookups; a quality is known once a page containing the
    // title has been scanned.
    expect(lists.getQuality('movie', '102')).toBeNull();
    await lists.getMoviesByLanguage('FR');
    // A page read by language moves only the index version. `getMoviesFromFile` below moves the
    // section scan version as well, so listeners of that counter are not woken by language pages.
    expect([lists.catalogIndexVersion.value, lists.sectionScanVersion.value]).toEqual([before[0]! + 1, before[1]]);
    await lists.getMoviesFromFile({ language: 'EN' });
    expect([lists.catalogIndexVersion.value, lists.sectionScanVersion.value]).toEqual([before[0]! + 2, before[1]! + 1]);
    await lists.getMoviesFromFile({ language: 'DE' });
    // DE has no rows: an empty page adds nothing to the lookups and must leave the index version
    // where it was.
    expect(lists.catalogIndexVersion.value).toBe(before[0]! + 2);

    // Id 102 is at position 2, so its stored quality is (2 % 4) + 1 = 3, which reads as FHD.
    expect([lists.getQuality('movie', '102'), lists.qualityIdToStr(lists.getQuality('movie', '102'))]).toEqual([
      3,
      'FHD',
    ]);
    // An unknown number falls back to HD, while a text is returned as it is. An empty id gives
    // null and no lookup result.
    expect([lists.qualityIdToStr(7), lists.qualityIdToStr('FHD'), lists.getQuality('movie', '')]).toEqual([
      'HD',
      'FHD',
      null,
    ]);
    expect(lists.getVariants('movie', '100')).toEqual([{ quality: 'FHD', stream_id: 900 }]);
    // Meta is stored as one text of four parts joined by '|': language, year, rating, genre ids.
    // Empty parts come back as null, and the rating stays a text.
    expect(lists.catalogMetaFor('movie', '1')).toEqual({ language: 'EN', year: null, rating: '7.5', genreIds: '28' });
    expect(lists.catalogMetaFor('movie', '999')).toBeNull();
    expect(catalogMetaOf('en||7.5|')).toEqual({ language: 'en', year: null, rating: '7.5', genreIds: null });
    // Two parts instead of four make the text unusable, and the whole answer is null rather than a
    // half-filled record.
    expect(catalogMetaOf('en|2020')).toBeNull();
    expect(lists.buildMovieUrlFromSchema(7, 'mp4')).toBe('http://panel/movie/u/p/7.mp4');
    expect(lists.buildMovieUrlFromSchema(7, 'nope')).toBeNull();
    const gamma = (await lists.getMoviesFromFile({ nameFilter: 'Gamma' }))[0];
    expect(gamma?.url).toBe('');
    // Beta has no genre ids: it is never pooled, so it has no logo here.
    expect(lists.catalogLogoFor('movie', '2')).toBeNull();
    expect(lists.catalogLogoFor('movie', '1')).toBe('http://img/1.jpg');
    expect(lists.catalogPoolFor('movie').map((channel) => channel.name)).toContain('Alpha');
    // Every scanned title but the adult one, which no page here asked for.
    expect(lists.catalogIndexSample('movie')[0]).toBe('count=14');
    expect(lists.catalogIndexSample('series')).toEqual(['count=0']);

    lists.resetForPlaylistSwitch();
    expect([
      lists.getQuality('movie', '102'),
      lists.catalogPoolFor('movie'),
      lists.catalogMetaFor('movie', '1'),
    ]).toEqual([null, [], null]);
  });

  it('holds at most 50,000 meta texts and 2,500 pool items, oldest out first, yielding every 250 writes', async () => {
    const { lists } = listsFor(P);
    // These are the store's own maps, not copies, so the test can fill them to their bounds
    // directly instead of scanning 50,000 titles.
    const indexes = lists.header;
    // A Map keeps insertion order and the eviction relies on it: `movie:0` is the oldest entry and
    // the first to go.
    for (let i = 0; i < META_INDEX_BOUND; i++) indexes._metaIndex.set(`movie:${i}`, 'EN|||');
    let pauses = 0;
    // Passed in place of the real yield, so the test can count how often an adoption gives way
    // without waiting for it.
    const pause = async () => {
      pauses++;
    };
    const page = (meta: Record<string, string>, pooled = 0) => ({
      channels: [],
      qualityIndex: {},
      variantsIndex: {},
      metaIndex: meta,
      poolKeys: [],
      poolIdx: [],
      ...(pooled ? pooledPage(pooled) : {}),
    });
    // A held key is replaced in place and removes nothing; a new one removes the oldest.
    await adoptPageIndexes(indexes, page({ 'movie:5': 'FR|||' }), () => true, pause);
    expect([indexes._metaIndex.size, indexes._metaIndex.get('movie:5'), indexes._metaIndex.has('movie:0')]).toEqual([
      META_INDEX_BOUND,
      'FR|||',
      true,
    ]);
    await adoptPageIndexes(indexes, page({ 'movie:new': 'DE|||' }), () => true, pause);
    expect([indexes._metaIndex.size, indexes._metaIndex.has('movie:0'), indexes._metaIndex.has('movie:1')]).toEqual([
      META_INDEX_BOUND,
      false,
      true,
    ]);
    expect([...indexes._metaIndex.keys()].at(-1)).toBe('movie:new');
    // An evicted key comes back as the newest; the next ones out are still the oldest held.
    await adoptPageIndexes(indexes, page({ 'movie:0': 'ES|||', 'movie:new2': 'IT|||' }), () => true, pause);
    // Two new keys, `movie:0` and `movie:new2`, push out the two oldest ones held, `movie:1` and
    // `movie:2`; `movie:3` is then the oldest left.
    expect([
      indexes._metaIndex.has('movie:1'),
      indexes._metaIndex.has('movie:2'),
      indexes._metaIndex.has('movie:3'),
    ]).toEqual([false, false, true]);
    expect([...indexes._metaIndex.keys()].slice(-3)).toEqual(['movie:new', 'movie:0', 'movie:new2']);
    // Emptied (a playlist switch) and filled again: the oldest of the new fill goes first.
    indexes._metaIndex.clear();
    for (let i = 0; i < META_INDEX_BOUND; i++) indexes._metaIndex.set(`series:${i}`, 'EN|||');
    await adoptPageIndexes(indexes, page({ 'movie:after': 'DE|||' }), () => true, pause);
    expect([indexes._metaIndex.size, indexes._metaIndex.has('series:0'), indexes._metaIndex.has('series:1')]).toEqual([
      META_INDEX_BOUND,
      false,
      true,
    ]);

    // A page of 3,000 pool items adopts only its last 2,500.
    pauses = 0;
    await adoptPageIndexes(indexes, page({}, 3000), () => true, pause);
    expect(indexes._catalogPool.size).toBe(CATALOG_POOL_BOUND);
    // Of keys p0 to p2999 the last 2,500 are kept, so the first one held is number 3000 - 2500 =
    // 500.
    expect([...indexes._catalogPool.keys()][0]).toBe('movie:p500');
    // One pause for every 250 writes makes 2500 / 250 = 10. The 500 items that are cut off cost
    // neither a write nor a pause.
    expect(pauses).toBe(CATALOG_POOL_BOUND / 250);
    // An adoption whose playlist went away stops at its next yield.
    indexes._catalogPool.clear();
    await adoptPageIndexes(indexes, page({}, 3000), () => false, pause);
    // The check whether the playlist is still wanted runs at a yield, so the first 250 writes stay
    // in the map and the rest never happen.
    expect(indexes._catalogPool.size).toBe(250);
  });

  it('takes the turns of an adoption as messages, not as timers that nesting slows to 4 ms each', async () => {
    const { lists } = listsFor(P);
    // Only `setTimeout` is faked. Replacing more could also stop the message-based turns this test
    // depends on.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      // With timers standing still, an adoption that waited on them would never end.
      const page = { qualityIndex: {}, variantsIndex: {}, metaIndex: {}, ...pooledPage(1_000) };
      await adoptPageIndexes(lists.header, page, () => true);
      expect(lists.header._catalogPool.size).toBe(1_000);
    } finally {
      // Placed in `finally` because fake timers left behind by a failed assertion would stall
      // later tests that wait on real ones.
      vi.useRealTimers();
    }
  });

  it('adopts only the last 2,500 pool items of a scanned page', async () => {
    const rows = Array.from({ length: 3000 }, (_, i) => movieRow(i + 1, `T${i}`, 'EN', { genreIds: '35' }));
    await writeMovies(P, MOVIE_HEADER, [{ language: 'EN', rows }]);
    const { lists } = listsFor(P);
    await lists.loadMoviesOnDemand();
    // The page itself is answered whole; the bound of 2,500 applies to the pool, not to what the
    // caller gets.
    expect(await lists.getMoviesByLanguage('EN')).toHaveLength(3000);
    const pool = lists.catalogPoolFor('movie');
    expect([pool.length, pool[0]?.name]).toEqual([2500, 'T500']);
  });

  it('reads a platform by the byte ranges of its languages only when the header has them all', async () => {
    const { lists, written } = await loaded();
    const recorded = recordPlatform();
    const versions = () => [lists.catalogIndexVersion.value, lists.sectionScanVersion.value];
    const before = versions();
    const netflix = await lists.getMoviesByPlatformCached('NETFLIX', null, null, 50, 0);
    // Adult rows stay out; the rows keep the file order of the ranges.
    expect(netflix.map((channel) => channel.name)).toEqual([
      'Alpha',
      'Gamma',
      'Film 1',
      'Film 3',
      'Film 5',
      'Film 7',
      'Film 9',
      'Film 11',
    ]);
    expect(netflix[0]?.url).toBe('http://panel/movie/u/p/1.mp4');
    expect(recorded.tasks).toEqual(['scanMoviesByteRanges']);
    // A read by the platform's byte ranges moves neither counter, although the next check shows
    // that it did fill the lookups. Code that waits for a version change is not told about these
    // titles.
    expect(versions()).toEqual(before);
    expect(lists.getQuality('movie', '104')).toBe(1);
    const ranges = written.byte_ranges as Record<string, { byte_start: number; byte_end: number }>;
    // The ranges come in the order in which the header names the platform's languages, EN before
    // FR, and this order decides the order of the titles above.
    expect(lists._byteRangesForPlatform('NETFLIX')).toEqual([ranges.EN, ranges.FR]);

    // HBO names a language the header has no byte range for: the whole file is scanned.
    expect(lists._byteRangesForPlatform('HBO')).toEqual([]);
    expect((await lists.getMoviesByPlatformCached('HBO', null, null, 50, 0)).map((c) => c.name)).toEqual(['Beta']);
    // With a language the page scan of that language runs, never the platform's range list.
    expect((await lists.getMoviesByPlatformCached('NETFLIX', 'Comedy', 'FR', 2, 1)).map((c) => c.name)).toEqual([
      'Film 3',
      'Film 5',
    ]);
    expect(recorded.tasks).toEqual(['scanMoviesByteRanges', 'scanAndBuildMovies', 'scanAndBuildMovies']);
    // The two scans after the range read each moved both counters by one, hence plus two.
    expect(versions()).toEqual([before[0]! + 2, before[1]! + 2]);
  });

  it('gives an empty page without a file and moves no counter; a page of a switched playlist is dropped', async () => {
    const { lists } = listsFor(P);
    expect(await lists.getMoviesFromFile({})).toEqual([]);
    expect(await lists.getSeriesFromFile(null)).toEqual([]);
    expect([lists.catalogIndexVersion.value, lists.sectionScanVersion.value]).toEqual([0, 0]);

    await writeMovies(P);
    // Deliberately not awaited: the reset has to come while the scan is under way. The file
    // exists, so the empty answer below can only be due to the switch.
    const scan = lists.getMoviesFromFile({ language: 'FR' });
    lists.resetForPlaylistSwitch();
    expect(await scan).toEqual([]);
    expect([lists.catalogIndexVersion.value, lists.getQuality('movie', '100')]).toEqual([0, null]);
  });

  describe('recently added scans, cut in their worker', () => {
    const NOW = 1_800_000_000;
    // `keep` is the size of the cut: however many titles lie in the window, the worker sends back
    // no more than 60.
    const cutOf = (serverSet: boolean) => ({ nowSeconds: NOW, serverSet, keep: 60 });
    // The limit lies far above the 9,000 titles written below, so the whole page is walked and the
    // cut alone decides what comes back.
    const query = { language: null, limit: 99999, homeRowRead: true };
    /** The row's own window and rank over the whole page, as it ran before the cut moved into the worker. */
    const rowAnswer = (titles: Channel[], serverSet: boolean) =>
      windowAndRank(
        titles,
        NOW,
        serverSet,
        () => true,
        async () => {},
      );
    // The maps are spread into arrays because comparing maps ignores the order of their keys. Here
    // the order matters, as it decides which entries are evicted next.
    const lookupsOf = (lists: ContentListsNotifier) => {
      const h = lists.header;
      return {
        quality: [...h._qualityIndex],
        variants: [...h._variantsIndex],
        meta: [...h._metaIndex],
        pool: [...h._catalogPool].map(([key, channel]) => [key, channel.name, channel.attributes.added]),
      };
    };
    // 9,000 titles, several stretches of lookups sent while the page is walked (7,200 pooled, of which the
    // last 2,500 are kept): dated inside and outside the 90 days, undated ones, equal times and equal names,
    // a few with variants, and the last 400 under the ids of titles far before them.
    const rows = Array.from({ length: 9000 }, (_, i) =>
      movieRow(i < 8600 ? i + 1 : i - 7999, `T${String(i % 700).padStart(3, '0')}`, i % 3 === 0 ? 'EN' : 'FR', {
        genreIds: i % 5 === 0 ? '' : '35',
        quality: (i % 4) + 1,
        variants: i % 97 === 0 ? [{ quality: 'FHD', stream_id: 9000 + i }] : undefined,
        added:
          i % 11 === 0
            ? undefined
            : i === 7
              ? NOW - RECENT_WINDOW_SECONDS
              : i === 8
                ? NOW - RECENT_WINDOW_SECONDS - 1
                : NOW - (i % 200) * 40_000,
      }),
    );

    it.each([
      ['the 90-day window', false],
      ['a list the server marks (every title kept, dated first)', true],
    ])('answers what the row would rank from the whole page, and adopts the same lookups: %s', async (_, serverSet) => {
      // The rows are split by the same i % 3 rule that gave them their language, since each run
      // covers one language. Most are dated (i % 200) * 40,000 seconds back: 194 steps are
      // 7,760,000 seconds and lie inside the 90 days (7,776,000), 195 steps lie outside. Positions
      // 7 and 8 sit exactly on the limit and one second past it.
      await writeMovies(P, MOVIE_HEADER, [
        { language: 'EN', rows: rows.filter((_, i) => i % 3 === 0) },
        { language: 'FR', rows: rows.filter((_, i) => i % 3 !== 0) },
      ]);
      const whole = listsFor(P).lists;
      await whole.loadMoviesOnDemand();
      // The reference answer: the whole page is fetched and ranked on the calling side, in a store
      // of its own, so its lookups can be compared with those of the cut.
      const expected = await rowAnswer(await whole.getMoviesFromFile(query), serverSet);

      const { lists } = listsFor(P);
      await lists.loadMoviesOnDemand();
      const recorded = recordPlatform();
      const before = [lists.catalogIndexVersion.value, lists.sectionScanVersion.value];
      const cut = await lists.getRecentlyAdded('movies', query, cutOf(serverSet));
      expect(recorded.tasks).toEqual(['scanRecentlyAddedMovies']);
      expect(cut.map((channel) => channel.url)).toEqual(expected.map((channel) => channel.url));
      expect(cut.length).toBe(60);
      expect(cut[0]).toBeInstanceOf(Channel);
      // Ranking the cut again changes nothing, so a row that still applies its own window and rank
      // to the answer gets the same titles in the same order.
      expect(await rowAnswer(cut, serverSet)).toEqual(cut);
      expect(lookupsOf(lists)).toEqual(lookupsOf(whole));
      expect(lists.catalogPoolFor('movie')).toHaveLength(CATALOG_POOL_BOUND);
      // A home-row read: the index grew, the section scan version stands.
      expect([lists.catalogIndexVersion.value, lists.sectionScanVersion.value]).toEqual([before[0]! + 1, before[1]]);
    });

    /** Where two maps differ in keys, order or values (by identity): both sizes and the first few positions. */
    const mapDifference = <V>(before: ReadonlyMap<string, V>, after: ReadonlyMap<string, V>) => {
      const [a, b] = [[...before], [...after]];
      const at: number[] = [];
      // Running to the longer of the two lengths also catches entries that one map has at its end
      // and the other lacks. Stopping after three positions keeps a failure message short for maps
      // of 50,000 entries.
      for (let i = 0; i < Math.max(a.length, b.length) && at.length < 3; i++) {
        if (a[i]?.[0] !== b[i]?.[0] || !Object.is(a[i]?.[1], b[i]?.[1])) at.push(i);
      }
      return { sizes: [a.length, b.length], at, first: at[0] === undefined ? [] : [a[at[0]], b[at[0]]] };
    };
    /** The task runner, with every recently added scan made to fail once `lost` holds (after its own outcome). */
    const failRecentScans = (lost: () => void) => {
      const original = platform();
      const fail = async (name: string, run: Promise<unknown>) => {
        let error: unknown = new TaskError(name, 'worker lost');
        // The real scan runs to its end first. If it fails by itself, its own error replaces the
        // 'worker lost' one, so each of the two cases rejects for its own reason.
        await run.catch((failure: unknown) => {
          error = failure;
        });
        // Polls until the assertion in `lost` stops throwing, which means the parts sent so far
        // have reached the maps. Failing earlier would leave nothing to undo and prove little.
        await vi.waitFor(lost, { timeout: 20_000 });
        throw error;
      };
      const tasks: TaskRunner = {
        ...original.tasks,
        runTaskAlone: (name, message, options) => {
          const run = original.tasks.runTaskAlone(name, message, options);
          // Other tasks pass untouched, so the ordinary page scan after the failure still works on
          // this platform.
          return name.startsWith('scanRecentlyAdded') ? fail(name, run) : run;
        },
      };
      installPlatform({ ...original, tasks });
      restorePlatform = () => installPlatform(original);
    };

    it.each([
      ['the file read failing midway, at a row the genre filter cannot read', true],
      ['the worker lost once every part, the pool items too, was taken in', false],
    ])('leaves every lookup and counter as it was when the scan fails: %s', { timeout: 60_000 }, async (_, midway) => {
      const titles = Array.from({ length: 9000 }, (_, i) =>
        movieRow(i + 1, `R${i}`, i % 2 === 0 ? 'EN' : 'FR', {
          genreIds: '35',
          quality: (i % 4) + 1,
          variants: i % 97 === 0 ? [{ quality: 'FHD', stream_id: 20_000 + i }] : undefined,
          added: NOW - i * 60,
        }),
      );
      const unreadable = movieRow(30_000, 'Odd', 'FR');
      // The other rows hold their genre ids as a text; a number here makes the genre filter throw.
      // The scan must therefore ask for a genre, and the row stands last in its run so that
      // earlier parts have been sent by then.
      unreadable[4] = 35;
      await writeMovies(P, MOVIE_HEADER, [
        { language: 'EN', rows: titles.filter((_, i) => i % 2 === 0) },
        { language: 'FR', rows: [...titles.filter((_, i) => i % 2 === 1), ...(midway ? [unreadable] : [])] },
      ]);
      const { lists } = listsFor(P);
      await lists.loadMoviesOnDemand();
      // Lookups of earlier scans, at their bounds: some keys the scan rewrites, the oldest the scan would evict.
      const h = lists.header;
      // Odd ids from 1 to 2999 overlap with the titles being scanned, so their values are
      // overwritten and must be put back. `series:1` is a key the movie scan never touches.
      for (let id = 1; id <= 3000; id += 2) h._qualityIndex.set(`movie:${id}`, 'old');
      h._qualityIndex.set('series:1', 'HD');
      // Variants are set at positions 0, 97 and 194, which are ids 1, 98 and 195, so these three
      // entries are ones the scan replaces.
      for (const id of [1, 98, 195]) h._variantsIndex.set(`movie:${id}`, [{ quality: 'old' }]);
      // Filled exactly to the bound with ids 5001 to 55000. Scanned ids up to 5000 are new and
      // evict old entries, while 5001 to 9000 rewrite entries in place, so the undo has to restore
      // both removals and values.
      for (let id = 5001; id <= 5000 + META_INDEX_BOUND; id++) h._metaIndex.set(`movie:${id}`, 'XX|1999||');
      for (let id = 7001; id <= 7000 + CATALOG_POOL_BOUND; id++) {
        h._catalogPool.set(`movie:${id}`, Channel.fromMap({ name: `Old ${id}`, url: `o${id}`, type: 'movie' }));
      }
      const indexes = [h._qualityIndex, h._variantsIndex, h._metaIndex, h._catalogPool] as Map<string, unknown>[];
      // Shallow copies: keys and order are frozen, while the values stay the same objects, which
      // lets `mapDifference` compare by identity.
      const before = indexes.map((index) => new Map(index));
      const versions = () => [lists.catalogIndexVersion.value, lists.sectionScanVersion.value];
      const counters = versions();

      failRecentScans(() =>
        midway
          ? // Four stretches were sent before the unreadable row; the scan fails once three are in.
            expect(h._metaIndex.get('movie:6000')).toBe('FR|||35')
          : expect(h._catalogPool.get('movie:9000')?.name).toBe('R8999'),
      );
      await expect(lists.getRecentlyAdded('movies', { ...query, genre: 'Comedy' }, cutOf(false))).rejects.toThrow(
        midway ? /genre_ids/ : /worker lost/,
      );
      // Compares content, order and object identity at once; restoring equal values in a different
      // order would still fail, as it would change what is evicted next.
      expect(indexes.map((index, at) => mapDifference(before[at] as Map<string, unknown>, index))).toEqual(
        before.map((index) => ({ sizes: [index.size, index.size], at: [], first: [] })),
      );
      expect(versions()).toEqual(counters);

      // The bound still evicts the oldest key first.
      expect(await lists.getMoviesFromFile({ language: 'EN', limit: 1 })).toHaveLength(1);
      // The small scan adds `movie:1` to a full map, so the oldest key, `movie:5001`, goes and
      // `movie:5002` becomes the first. This holds only if the failed scan's undo kept the
      // original order.
      const keys = [...h._metaIndex.keys()];
      expect([keys.length, keys[0], keys.at(-1)]).toEqual([META_INDEX_BOUND, 'movie:5002', 'movie:1']);
    });

    it('cuts series the same way; a language scan, and a scan of a switched playlist, which adopts nothing', async () => {
      // Each show is 1,000 seconds older than the one before, so newest first is simply the order
      // of the array, and the first 60 are the expected cut.
      const shows = Array.from({ length: 80 }, (_, i) =>
        seriesRow(i + 1, `S${i}`, i < 40 ? 'EN' : 'DE', { genreIds: '18', added: NOW - i * 1000 }),
      );
      await platform().documents.writeText(
        catalogueFileName('series', P),
        catalogueText([
          { language: 'EN', rows: shows.slice(0, 40) },
          { language: 'DE', rows: shows.slice(40) },
        ]),
      );
      const { lists } = listsFor(P);
      const series = await lists.getRecentlyAdded('series', query, cutOf(false));
      expect(series.map((channel) => channel.name)).toEqual(shows.slice(0, 60).map((row) => row[1]));
      expect(series[0]?.type).toBe('series');
      // Only 40 shows are in DE, fewer than the 60 the cut would keep, so all of them come back.
      const de = await lists.getRecentlyAdded('series', { ...query, language: 'DE', limit: 5000 }, cutOf(false));
      expect(de.map((channel) => channel.name)).toEqual(shows.slice(40).map((row) => row[1]));

      const other = listsFor(P).lists;
      const scan = other.getRecentlyAdded('series', query, cutOf(false));
      other.resetForPlaylistSwitch();
      expect(await scan).toEqual([]);
      expect([
        other.catalogIndexVersion.value,
        other.catalogPoolFor('series'),
        other.getQuality('series', '1'),
      ]).toEqual([0, [], null]);
    });
  });

  it('finds single rows by id in a background worker', async () => {
    await writeMovies(P);
    await platform().documents.writeText(
      catalogueFileName('series', P),
      catalogueText([
        { language: 'EN', rows: [seriesRow(5, 'Show', 'EN'), { series_id: 'x7', name: 'Object', logo: 'o' }] },
      ]),
    );
    const { lists } = listsFor(P);
    const recorded = recordPlatform();
    expect(await lists.searchMovieByStreamId(105)).toEqual({
      stream_id: 105,
      name: 'Film 6',
      logo: 'http://img/105.jpg',
    });
    // A row may be an object instead of an array; it is found by its `series_id` and answered with
    // the same three fields.
    expect(await lists.searchSeriesBySeriesId('x7')).toEqual({ series_id: 'x7', name: 'Object', logo: 'o' });
    // The id is asked for as a text while the row holds the number 5: the comparison bridges the
    // types, and the answer keeps the row's own type.
    expect(await lists.searchSeriesBySeriesId('5')).toEqual({ series_id: 5, name: 'Show', logo: 'http://img/s5.jpg' });
    expect(await lists.searchMovieByStreamId(4040)).toBeNull();
    // The search that found nothing started a task as well, since only reading the file can show
    // that an id is missing.
    expect(recorded.tasks).toEqual(['findCatalogueRow', 'findCatalogueRow', 'findCatalogueRow', 'findCatalogueRow']);
    const other = listsFor(Q).lists;
    expect(await other.searchMovieByStreamId(105)).toBeNull();
  });
});

describe('header queries', () => {
  it('answers empty before any header, then from the absorbed header', async () => {
    const { lists } = listsFor(P);
    // Asked before any load: each query must give an empty value of its own shape (list, object,
    // zero or null) rather than throw, because views may ask before a header has arrived.
    expect([
      lists.getGenresForLanguage('FR'),
      lists.getSeriesGenreCountsForLanguage('FR'),
      lists.getGenreTotalForLanguage('FR'),
      lists.getGenresForPlatform(null),
      lists.getGenreCountsForPlatform('NETFLIX'),
      lists.getGenreTotalForPlatform(null),
      lists.trendingHeroes,
      lists.languageCountsFor('movies'),
      await lists.getLanguagesForPlatform('NETFLIX', { contentType: 'movie' }),
      lists.trendingCardFor('', false),
      lists.trendingCardFor(null, true),
    ]).toEqual([[], {}, 0, [], {}, 0, [], {}, [], null, null]);

    await writeMovies(P);
    await lists.loadMoviesOnDemand();
    // Language counts are summed over the platforms: EN 2 + 1 = 3, FR 6, XX 1. Languages of one
    // platform are ordered by count, so FR with 6 comes before EN with 2. The text count '1'
    // arrives as a number, and a null platform totals 0.
    expect([
      lists.getGenresForLanguage('FR'),
      lists.getGenreCountsForLanguage('FR'),
      lists.getGenreTotalForLanguage('FR'),
      lists.getGenresForPlatform('NETFLIX'),
      lists.getGenreCountsForPlatform('NETFLIX'),
      lists.getGenreTotalForPlatform('NETFLIX'),
      lists.getGenreTotalForPlatform(null),
      lists.languageCountsFor('movie'),
      await lists.getLanguagesForPlatform('NETFLIX'),
      await lists.getLanguagesForPlatform('DISNEY+'),
    ]).toEqual([
      ['Comedy', 'Drama'],
      { 35: 6, 18: 6 },
      12,
      ['Action', 'Comedy'],
      { 28: 1 },
      8,
      0,
      { EN: 3, FR: 6, XX: 1 },
      ['FR', 'EN'],
      [],
    ]);
  });

  it('orders the language codes of a platform by count, reading numeric texts and dropping empty codes', async () => {
    // The text '30' counts as 30, so the order is 120, 30, then the unreadable count. That
    // language is kept at the end rather than lost, while the empty code is dropped although its
    // count is valid.
    expect(langCodesFromHeader({ P: { fr: '30', '': 5, de: 'many', en: 120 } }, 'P')).toEqual(['en', 'fr', 'de']);
    // With no usable code left the answer is null and not an empty list; an array in place of the
    // count map below is treated the same way.
    expect(langCodesFromHeader({ P: { '': 5 } }, 'P')).toBeNull();
    expect(langCodesFromHeader({ P: [1] }, 'P')).toBeNull();
  });

  it('scans the series file once per platform the header does not cover, until the playlist changes', async () => {
    await platform().documents.writeText(
      catalogueFileName('series', P),
      catalogueText([
        { language: 'EN', rows: [seriesRow(1, 'A', 'EN', { platform: 'HBO' })] },
        {
          language: 'FR',
          rows: [seriesRow(2, 'B', 'FR', { platform: 'HBO' }), seriesRow(3, 'C', 'FR', { platform: 'HBO' })],
        },
      ]),
    );
    const { lists } = listsFor(P);
    const recorded = recordPlatform();
    // The header names no languages for this platform, so the rows are counted: FR has 2 and EN
    // has 1.
    expect(await lists.getLanguagesForPlatform('HBO', { contentType: 'series' })).toEqual(['FR', 'EN']);
    expect(await lists.getLanguagesForPlatform('HBO', { contentType: 'series' })).toEqual(['FR', 'EN']);
    expect(recorded.tasks).toEqual(['scanSeriesLanguagesForPlatform']);
    // The scanned answer is remembered per store; the reset must drop it, or the languages of one
    // playlist would be shown for the next.
    lists.resetForPlaylistSwitch();
    await lists.getLanguagesForPlatform('HBO', { contentType: 'series' });
    expect(recorded.tasks).toHaveLength(2);
    const none = listsFor(Q).lists;
    // This playlist has no series file, so the answer is empty and no worker is started, which the
    // unchanged task count confirms.
    expect(await none.getLanguagesForPlatform('HBO', { contentType: 'series' })).toEqual([]);
    expect(recorded.tasks).toHaveLength(2);
  });

  it('finds the languages with recent titles, by the stamp of a union header, and none without a file', async () => {
    const now = 1_700_000_000;
    const rows = [
      movieRow(1, 'Old', 'EN', { added: now - 100 * 86_400 }),
      movieRow(2, 'Stamped', 'DE', { genreIds: '35,99005', added: now - 200 * 86_400 }),
      movieRow(3, 'New', 'FR', { added: now - 86_400 }),
    ];
    // One run per title, so each language stands or falls with the date or the extra genre id of
    // its single row.
    const runs = rows.map((row) => ({ language: row[2] as string, rows: [row] }));
    const { lists } = listsFor(P);
    const recorded = recordPlatform();
    expect(await lists.languagesWithContentSince(now - 90 * 86_400, 'movies')).toEqual(new Set());
    expect(recorded.tasks).toEqual([]);

    await writeMovies(P, MOVIE_HEADER, runs);
    await lists.loadMoviesOnDemand();
    // Without the union mode the `added` time decides against a limit of 90 days: EN at 100 and DE
    // at 200 days fall out, and FR at one day stays.
    expect(await lists.languagesWithContentSince(now - 90 * 86_400, 'movies')).toEqual(new Set(['FR']));
    // The lists are already loaded, so without this reset the next load would return at once and
    // keep the earlier header, missing the new mode.
    lists.resetForPlaylistSwitch();
    await writeMovies(P, { ...MOVIE_HEADER, recently_added_mode: 'union_v1' }, runs);
    await lists.loadMoviesOnDemand();
    expect(lists.recentlyAddedServerSet).toBe(true);
    // In union mode the date no longer counts: DE is found through the id 99005 among its genre
    // ids although it is 200 days old, and the one-day-old FR title is left out.
    expect(await lists.languagesWithContentSince(now - 90 * 86_400, 'movies')).toEqual(new Set(['DE']));
  });

  it("counts adult movies from the header's adult_count, read again on every call", async () => {
    const url = held.pair.accountUrl();
    const { lists } = listsFor(url);
    expect(await lists.countAdultMovies()).toBe(0);
    // Downloads straight to the catalogue's file name without going through the store, so a right
    // answer below shows that the count is read from the file and not from a loaded header.
    const header = await XtreamAPIService.fetchMovies(url, catalogueFileName('movies', url));
    expect(typeof header.adult_count).toBe('number');
    expect(await lists.countAdultMovies()).toBe(header.adult_count);
    await writeMovies(url, { adult_count: 42 });
    expect(await lists.countAdultMovies()).toBe(42);
    // A count that is not a number gives 0 instead of being passed on or throwing.
    await writeMovies(url, { adult_count: 'many' });
    expect(await lists.countAdultMovies()).toBe(0);
  });
});
