/*
 * Runs the catalogue service and its download task against a test backend over real HTTP, and
 * checks the requests sent, the files written and the errors raised. Requests normally go through
 * a recording proxy, so a test can count attempts; some pass first through a small server that
 * damages the reply's bytes. Every test starts with a known old list on disk, because the central
 * rule is that a failed or cancelled download leaves the previous file as it was and no staging
 * file behind. The backend, proxy and platform are shared by all tests, while faults, endpoints
 * and recorded requests are reset around each one.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FAULTS, type RouteFault } from '../../../backend/backend_switches.ts';
import { type Pair, startPair } from '../../../backend/backend_test_kit.ts';
import { installNodePlatform } from '../../../test/support/node_platform.ts';
import { startRecordingProxy } from '../../../test/support/recording_proxy.ts';
import { startRecordingServer } from '../../../test/support/recording_server.ts';
import { closedFailure } from '../../platform/http_failure.ts';
import { platform } from '../../platform/platform.ts';
import { TaskCancelledError } from '../../platform/task_runner.ts';
import { ApiClient } from '../access/api_client.ts';
import {
  configureServiceEndpoints,
  resetServiceEndpointsForTests,
  serviceEndpoints,
} from '../access/service_endpoints.ts';
import { pageScanMessageOf } from './catalogue_scan_messages.ts';
import { scanAndBuildMovies } from './catalogue_scans.ts';
import { XtreamAPIService } from './xtream_api_service.ts';

/**
 * A complete catalogue in miniature: a header line with the count, then one row. Its text differs
 * from what the backend sends, so an overwritten file is noticed.
 */
const OLD = '{"count":1}\n[1,"Old list","EN","","",null,"",null,"h"]\n';
const FILE = 'movies_test.ndjson';

let pair: Pair;
let proxy: Awaited<ReturnType<typeof startRecordingProxy>>;
let device: Awaited<ReturnType<typeof installNodePlatform>>;

beforeAll(async () => {
  pair = await startPair();
  proxy = await startRecordingProxy(pair.backend.url);
  device = await installNodePlatform();
  // The key the app itself would use; the download task's tests hand over another one to tell the
  // two apart.
  ApiClient.setDeviceApiKeyReader(() => 'device-api-key');
});
afterAll(async () => {
  await device.cleanUp();
  await proxy.close();
  await pair.close();
});
beforeEach(async () => {
  configureServiceEndpoints({ backendBaseUrl: proxy.url });
  // Emptied for each test, since the tests count requests by exact number.
  proxy.requests.length = 0;
  await platform().documents.writeText(FILE, OLD);
});
afterEach(() => {
  pair.backend.switches.reset();
  resetServiceEndpointsForTests();
});

const fault = (route: string, value: RouteFault) => pair.backend.switches.route(route, value);
const documents = () => platform().documents;

/**
 * The text must match to the last character, and the `.part` file beside it must be gone, so a
 * half-written download cannot be mistaken for a finished one.
 */
async function expectOldListKept() {
  expect(await documents().readText(FILE)).toBe(OLD);
  expect(await documents().exists(`${FILE}.part`)).toBe(false);
}

/**
 * Given a plain string, `toThrow` accepts any message that contains it. Escaping the text and
 * anchoring both ends demands the whole message, even when it holds brackets or dots.
 */
const exactly = (text: string) => new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);

/** A reply head for `startSpoilingServer`. */
const head = (framing: string) =>
  Buffer.from(`HTTP/1.1 200 OK\r\nContent-Type: application/x-ndjson; charset=utf-8\r\n${framing}\r\n\r\n`);

/**
 * Passes each request to `target` and writes the reply's body back as `spoil`
 * makes it (head included), straight onto the socket, which it then closes.
 */
async function startSpoilingServer(target: string, spoil: (body: Buffer) => Buffer) {
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', async () => {
      // The `host` and `content-length` of the incoming request belong to this hop; `fetch` sets
      // its own for the forwarded one.
      const headers = new Headers();
      for (const [name, value] of Object.entries(req.headers)) {
        if (typeof value === 'string' && name !== 'host' && name !== 'content-length') headers.set(name, value);
      }
      // The target is the recording proxy in these tests, so attempts are still counted there
      // although the service talks to this server.
      const reply = await fetch(target + (req.url ?? ''), { method: req.method, headers, body: Buffer.concat(chunks) });
      const body = Buffer.from(await reply.arrayBuffer());
      // Writing to the socket bypasses Node's own response framing. That is what allows a declared
      // length or chunk size that the body then fails to reach.
      res.socket?.end(spoil(body));
    });
  });
  // Port 0 lets the system pick a free port, read back from `address()` below.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () =>
      new Promise<void>((resolve) => {
        // `close` calls back once every connection has ended, so open ones are cut first to keep
        // the test from hanging.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

describe('catalogue downloads', () => {
  it('downloads a movie and a series catalogue into their files in the background, with progress', async () => {
    const seen: string[] = [];
    // Collects the owner of each published state, to show that both downloads report under their
    // own name.
    const listener = () => seen.push(XtreamAPIService.mediaLoadProgress.value.owner ?? '');
    XtreamAPIService.mediaLoadProgress.addListener(listener);
    const movies = await XtreamAPIService.fetchMovies(pair.accountUrl(), FILE);
    const series = await XtreamAPIService.fetchSeries(pair.accountUrl(), 'series_test.ndjson');
    XtreamAPIService.mediaLoadProgress.removeListener(listener);

    expect(movies.status).toBe('success');
    expect(movies.count).toBe(pair.provider.catalogue.options.movies);
    expect(series.count).toBe(pair.provider.catalogue.options.series);
    for (const [name, header] of [
      [FILE, movies],
      ['series_test.ndjson', series],
    ] as const) {
      const text = await documents().readText(name);
      const lines = text.split('\n').filter(Boolean);
      // The returned header carries a `status` that the stored line lacks. `toEqual` treats an
      // undefined property as absent, so overriding it compares the rest.
      expect(JSON.parse(lines[0] ?? '')).toEqual({ ...header, status: undefined });
      // One line more than the count, for the header.
      expect(lines).toHaveLength((header.count as number) + 1);
      expect(await documents().exists(`${name}.part`)).toBe(false);
    }
    expect(seen).toContain('movies');
    expect(seen).toContain('series');
    expect(proxy.to('/api/get-movies')).toHaveLength(1);
    // The whole body is compared, so an extra field would fail here; with no interface language
    // stored, none is sent.
    expect(JSON.parse(proxy.to('/api/get-movies')[0]?.body ?? '')).toEqual({
      url: pair.accountUrl(),
      capabilities: ['recently_added_union_v1', 'trending_rows_v1'],
    });
  });

  it.each([
    // Rows pass as bytes: a line of invalid UTF-8 is one more row than the header counts.
    [
      'a line of invalid UTF-8 inserted mid-body',
      { variant: 'badUtf8' },
      /^Catalogue incomplete: 41 of 40 rows arrived$/,
    ],
    [
      'a dropped connection',
      FAULTS.dropped,
      exactly(
        `Failed to fetch movies: error_kind=server_error: the backend could not be reached (${closedFailure('head').message})`,
      ),
    ],
    ['an empty reply', { status: 200, body: '' }, /^No newline in response — empty or malformed movies body$/],
    [
      'one line without a line end',
      { variant: 'noNewline' },
      /^No newline in response — empty or malformed movies body$/,
    ],
    ['a header that is not JSON', { variant: 'badHeader' }, /JSON/],
    [
      'a second 500 without a kind',
      FAULTS.serverError,
      /^Failed to fetch movies: 500 error_kind=server_error: the backend answered 500$/,
    ],
  ])('keeps the previous list after %s, tried twice', async (_, routeFault, message) => {
    // The fault has to meet both attempts. With `times: 1` the second request would get the normal
    // reply, as the series test further down relies on.
    fault('get-movies', routeFault);
    await expect(XtreamAPIService.fetchMovies(pair.accountUrl(), FILE)).rejects.toThrow(message);
    // The first attempt and one retry, no more; the error that reaches the caller comes after
    // both.
    expect(proxy.to('/api/get-movies')).toHaveLength(2);
    await expectOldListKept();
  });

  /** Where a body cut halfway through its rows ends: past its header line, which may be long. */
  const halfOfTheRows = (body: Buffer) => {
    // Byte 10 is the line feed that ends the header. With it at 199 in a body of 1,000 bytes, the
    // rows start at 200 and the cut falls at 600. Halving the whole body could cut inside a long
    // header and raise a different error.
    const rowsStart = body.indexOf(10) + 1;
    return rowsStart + ((body.length - rowsStart) >> 1);
  };

  // The stand-in backend's real reply, passed on by a small server that spoils it on the way.
  it.each<[string, (body: Buffer) => Buffer, RegExp]>([
    [
      'a reply closed early where no length was declared',
      (body) => Buffer.concat([head('Connection: close'), body.subarray(0, halfOfTheRows(body))]),
      /^Catalogue incomplete: \d+ of 40 rows arrived$/,
    ],
    [
      'a reply with more rows than its header counts',
      (body) =>
        Buffer.concat([head('Connection: close'), body, body.subarray(body.lastIndexOf(10, body.length - 2) + 1)]),
      /^Catalogue incomplete: 41 of 40 rows arrived$/,
    ],
    [
      'a reply closed early inside its declared length',
      (body) => Buffer.concat([head(`Content-Length: ${body.length}`), body.subarray(0, body.length >> 1)]),
      exactly(closedFailure('body').message),
    ],
    [
      'a reply closed early inside a chunk',
      (body) =>
        Buffer.concat([
          head('Transfer-Encoding: chunked'),
          Buffer.from(`${body.length.toString(16)}\r\n`),
          body.subarray(0, body.length >> 1),
        ]),
      exactly(closedFailure('body').message),
    ],
  ])('keeps the previous list after %s', async (_, spoil, message) => {
    const spoiler = await startSpoilingServer(proxy.url, spoil);
    // The spoiling server now stands between the service and the proxy, so both attempts receive a
    // damaged reply; `afterEach` restores the endpoints.
    configureServiceEndpoints({ backendBaseUrl: spoiler.url });
    try {
      await expect(XtreamAPIService.fetchMovies(pair.accountUrl(), FILE)).rejects.toThrow(message);
    } finally {
      // Closed even when the expectation fails, so no listening server is left for the next test.
      await spoiler.close();
    }
    expect(proxy.to('/api/get-movies')).toHaveLength(2);
    await expectOldListKept();
  });

  it('takes a reply with one byte of invalid UTF-8 in one row: that row alone is skipped, the other 39 titles build', async () => {
    // The name of the 20th row loses its first letter to a byte no UTF-8 text holds.
    const spoil = (body: Buffer) => {
      let at = body.indexOf(10);
      // The search starts at the line feed ending the header, and 19 steps reach the one ending
      // row 19, so row 20 comes next.
      for (let row = 1; row < 20; row++) at = body.indexOf(10, at + 1);
      // The first `,"` after that opens the name, the first text field after the number; two bytes
      // on is its first letter.
      const name = body.indexOf(',"', at) + 2;
      // `Buffer.from` copies a buffer, so the reply that was received stays unchanged.
      const spoilt = Buffer.from(body);
      spoilt[name] = 0xff;
      return Buffer.concat([head('Connection: close'), spoilt]);
    };
    /** The titles a page of every movie shows (adult ones left out), from the catalogue a download stored. */
    const titlesAfter = async (serverUrl: string) => {
      configureServiceEndpoints({ backendBaseUrl: serverUrl });
      const header = await XtreamAPIService.fetchMovies(pair.accountUrl(), FILE);
      // Holds for the spoilt reply too: the row still arrives as a line and is counted, and is
      // lost later, when the page is built.
      expect([header.status, header.count]).toEqual(['success', 40]);
      // A limit of 100 is above the 40 rows, so one page covers the whole catalogue.
      const message = { filePath: FILE, offset: 0, limit: 100, urlSchemas: header.url_schemas };
      return (await scanAndBuildMovies(documents(), pageScanMessageOf(message))).channels;
    };
    // The undamaged catalogue gives the number to compare with, since adult titles are left out
    // and the page need not show 40.
    const whole = await titlesAfter(proxy.url);
    const spoiler = await startSpoilingServer(proxy.url, spoil);
    let shown: Awaited<ReturnType<typeof titlesAfter>>;
    try {
      shown = await titlesAfter(spoiler.url);
    } finally {
      await spoiler.close();
    }
    expect(shown).toHaveLength(whole.length - 1);
    // Each title shown must also be in the undamaged page, so the damaged name may not turn up in
    // an altered form.
    expect(whole.map((movie) => movie.name)).toEqual(expect.arrayContaining(shown.map((movie) => movie.name)));
    expect(shown.every((movie) => movie.url.startsWith('http'))).toBe(true);
  });

  it('refuses a reply whose header is not valid UTF-8 with the header failure, and keeps the previous list', async () => {
    const spoiler = await startSpoilingServer(proxy.url, (body) => {
      const spoilt = Buffer.from(body);
      // Byte 2 lies inside the header line. A bad byte there costs the whole reply, unlike one in
      // a row.
      spoilt[2] = 0xff;
      return Buffer.concat([head('Connection: close'), spoilt]);
    });
    configureServiceEndpoints({ backendBaseUrl: spoiler.url });
    try {
      await expect(XtreamAPIService.fetchMovies(pair.accountUrl(), FILE)).rejects.toThrow(
        /^the header line is not valid UTF-8/,
      );
    } finally {
      await spoiler.close();
    }
    await expectOldListKept();
  });

  it('raises a reply with an error kind at once, without a second request', async () => {
    // With `times: 1` a second request would be answered normally and the call would succeed, so
    // the rejection itself shows that an error with a kind is not retried.
    fault('get-movies', { status: 403, body: { error_kind: 'auth_failed', error: 'Bad login' }, times: 1 });
    await expect(XtreamAPIService.fetchMovies(pair.accountUrl(), FILE)).rejects.toThrow(
      /^Failed to fetch movies: 403 error_kind=auth_failed: Bad login$/,
    );
    expect(proxy.to('/api/get-movies')).toHaveLength(1);
    await expectOldListKept();
  });

  it('tries a 500 without a kind again on this thread, which may succeed', async () => {
    // The fault is used up by the first request, and the retry gets the real reply.
    fault('get-series-list', { ...FAULTS.serverError, times: 1 });
    const header = await XtreamAPIService.fetchSeries(pair.accountUrl(), FILE);
    expect(header.status).toBe('success');
    expect(proxy.to('/api/get-series-list')).toHaveLength(2);
    // The text ends with a line feed, so splitting gives the header, the rows and a last empty
    // string: 42 pieces for 40 rows.
    expect((await documents().readText(FILE)).split('\n')).toHaveLength((header.count as number) + 2);
  });
});

describe('the download task', () => {
  // All that the task needs travels in this map, including the address and the key.
  const params = (backendUrl: string) => ({
    endpoint: '/api/get-movies',
    playlistUrl: 'http://panel/get.php?username=u&password=p',
    saveToFilePath: FILE,
    backendUrl,
    deviceApiKey: 'worker-key',
    capabilities: ['recently_added_union_v1'],
    uiLanguage: 'fr',
  });

  it('sends the device headers it was handed and reports rows every 2,000 line ends', async () => {
    const rows = Array.from({ length: 4500 }, (_, i) => `[${i},"Film ${i}","EN","","",null,"",null,"h${i}"]\n`);
    const server = await startRecordingServer('127.0.0.1', (_request, response) => {
      response.writeHead(200, { 'content-type': 'application/x-ndjson' });
      response.write('{"count":4500}\n');
      // Pieces of 500 rows, so progress comes from several chunks.
      for (let i = 0; i < rows.length; i += 500) response.write(rows.slice(i, i + 500).join(''));
      response.end();
    });
    const updates: Record<string, unknown>[] = [];
    try {
      // The task is run directly, without `fetchMovies` around it, so its raw outcome and each
      // progress update can be seen.
      const outcome = await platform().tasks.runTask('fetchAndStreamMedia', params(server.url), {
        onProgress: (update) => updates.push(update),
      });
      expect(outcome).toMatchObject({ success: true, metadata: { count: 4500 } });
      // Run on this thread, the task used the address it was handed and left the app's own alone.
      expect(serviceEndpoints().backendBaseUrl).toBe(proxy.url);
      const request = server.requests[0]!;
      // The key from the parameters, not the "device-api-key" that the app's reader would give.
      expect(request.headers['x-device-key']).toBe('worker-key');
      expect(request.headers['x-app-build']).toBe('87');
      expect(request.headers['content-type']).toBe('application/json');
      // Compared as text and not as parsed JSON, so the order of the fields counts as well.
      expect(request.body).toBe(
        '{"url":"http://panel/get.php?username=u&password=p","ui_language":"fr","capabilities":["recently_added_union_v1"]}',
      );
    } finally {
      await server.close();
    }
    expect(updates.slice(0, 2)).toEqual([{ milestone: 1 }, { milestone: 3 }]);
    const counts = updates.slice(2);
    // 4,500 rows pass the 2,000 mark twice; the remaining 500 rows bring no update of their own.
    expect(counts.length).toBe(2);
    expect(counts.every((update) => update.total === 4500)).toBe(true);
    const reported = counts.map((update) => update.rows as number);
    // The header's line end may be among the first 2,000, which leaves 1,999 rows. The exact
    // number depends on how the chunks arrive, so lower limits are checked.
    expect(reported[0]).toBeGreaterThanOrEqual(1999);
    expect((reported[1] ?? 0) - (reported[0] ?? 0)).toBeGreaterThanOrEqual(2000);
  });

  it('gives the status outcome of an error reply and leaves the file alone', async () => {
    const server = await startRecordingServer('127.0.0.1', (_request, response) => {
      response.writeHead(401, { 'content-type': 'application/json' });
      response.end('{"error_kind":"auth_failed","error":"Expired"}');
    });
    try {
      // An error status is an answer and not a rejection: the task resolves, and the caller
      // decides from the status and kind what to raise.
      expect(await platform().tasks.runTask('fetchAndStreamMedia', params(server.url))).toEqual({
        success: false,
        error: 'HTTP 401',
        statusCode: 401,
        error_kind: 'auth_failed',
        error_message: 'Expired',
      });
    } finally {
      await server.close();
    }
    await expectOldListKept();
  });

  it('leaves the old file and no staging file when cancelled mid-body', async () => {
    const server = await startRecordingServer('127.0.0.1', (_request, response) => {
      response.writeHead(200);
      // 2,500 rows are enough to pass the first 2,000 line ends and bring a row update, while the
      // response stays open so that the download cannot finish.
      response.write(`{"count":9}\n${'[1,"a","EN","","",null,"",null,"h"]\n'.repeat(2500)}`);
      // The rest never comes.
    });
    const cancel = new AbortController();
    try {
      const run = platform().tasks.runTask('fetchAndStreamMedia', params(server.url), {
        signal: cancel.signal,
        onProgress: (update) => {
          // The milestones come first and carry no `rows`. Waiting for a row count makes sure that
          // the body is already being read when the abort comes.
          if (update.rows !== undefined) cancel.abort();
        },
      });
      await expect(run).rejects.toBeInstanceOf(TaskCancelledError);
      // The task winds down after the caller is told.
      await new Promise((resolve) => setTimeout(resolve, 50));
    } finally {
      server.close();
    }
    await expectOldListKept();
  });

  it('refuses a malformed parameter map', async () => {
    // The rejection must name a missing field, so a caller that builds the map wrongly learns
    // which one.
    await expect(platform().tasks.runTask('fetchAndStreamMedia', { endpoint: '/api/get-movies' })).rejects.toThrow(
      /playlistUrl/,
    );
  });
});

describe('hierarchy, movie URL and episodes', () => {
  // Three shapes of error reply: a kind without a text gets "(no message)", a reply with neither
  // reads "no body", and a text without a kind stands alone after the status.
  it.each([
    [
      { status: 503, body: { error_kind: 'provider_down' } },
      'Failed to fetch Live TV hierarchy: 503 error_kind=provider_down: (no message)',
    ],
    [FAULTS.serverError, 'Failed to fetch Live TV hierarchy: 500 no body'],
    [{ status: 502, body: { error: 'Upstream gone' } }, 'Failed to fetch Live TV hierarchy: 502 Upstream gone'],
  ])('raises the hierarchy error of %j', async (routeFault, message) => {
    fault('live-tv-hierarchy', routeFault);
    await expect(XtreamAPIService.fetchLiveTVHierarchy(pair.accountUrl())).rejects.toThrow(message);
  });

  it('fetches the hierarchy with its milestones', async () => {
    const milestones: number[] = [];
    const reply = await XtreamAPIService.fetchLiveTVHierarchy(pair.accountUrl(), {
      force: true,
      milestones: (m) => milestones.push(m),
    });
    expect(reply.status).toBe('success');
    expect(milestones).toEqual([1, 2, 3]);
    // `force: true` travels as the number 1.
    expect(JSON.parse(proxy.to('/api/live-tv-hierarchy')[0]?.body ?? '')).toEqual({ url: pair.accountUrl(), force: 1 });
  });

  it('asks for a movie URL and a series episodes, and raises their errors with the kind', async () => {
    await XtreamAPIService.fetchMovies(pair.accountUrl(), FILE);
    const firstRow = JSON.parse((await documents().readText(FILE)).split('\n')[1] ?? '') as unknown[];
    const movie = await XtreamAPIService.getMovieUrl(pair.accountUrl(), firstRow[0] as number);
    expect(movie).toMatchObject({
      status: 'success',
      url: expect.stringContaining(`/movie/demo/demo/${firstRow[0]}.`),
    });
    // An id that the catalogue does not hold: the provider's own message and kind must come
    // through.
    await expect(XtreamAPIService.getMovieUrl(pair.accountUrl(), 999_999_999)).rejects.toThrow(
      /^Failed to get movie URL: 404 error_kind=provider_error: No such movie$/,
    );
    await XtreamAPIService.fetchSeries(pair.accountUrl(), 'series_test.ndjson');
    const seriesRow = JSON.parse((await documents().readText('series_test.ndjson')).split('\n')[1] ?? '') as unknown[];
    const episodes = await XtreamAPIService.fetchSeriesEpisodes(pair.accountUrl(), String(seriesRow[0]));
    expect(episodes).toMatchObject({ status: 'success', episodes: expect.any(Object), info: expect.any(Object) });
    // Set after the successful call, so it meets just the request that follows.
    fault('get-series-episodes', FAULTS.serverError);
    await expect(XtreamAPIService.fetchSeriesEpisodes(pair.accountUrl(), '1')).rejects.toThrow(
      /^Failed to fetch episodes: 500 error_kind=server_error: the backend answered 500$/,
    );
  });

  it('reads the interface language, none when empty', async () => {
    await platform().preferences.setString('selected_language', '');
    expect(XtreamAPIService.uiLanguageCode()).toBeUndefined();
    await platform().preferences.setString('selected_language', 'ar');
    expect(XtreamAPIService.uiLanguageCode()).toBe('ar');
    // The hooks around each test leave preferences alone, so the test removes the language it
    // stored; otherwise it would stay set for whatever runs next.
    await platform().preferences.remove('selected_language');
  });
});
