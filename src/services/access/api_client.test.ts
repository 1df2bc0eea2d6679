import type { ServerResponse } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installNodePlatform } from '../../../test/support/node_platform.ts';
import { startRecordingServer } from '../../../test/support/recording_server.ts';
import { HttpFailure } from '../../platform/http_failure.ts';
import { AppVersion, buildNumberOf } from '../device/app_version.ts';
import { ApiClient } from './api_client.ts';
import { configureServiceEndpoints, resetServiceEndpointsForTests } from './service_endpoints.ts';

let backend: Awaited<ReturnType<typeof startRecordingServer>>;
let panel: Awaited<ReturnType<typeof startRecordingServer>>;
let device: Awaited<ReturnType<typeof installNodePlatform>>;
/**
 * What the installed key reader returns; a test changes the device key by assigning this variable.
 */
let key: string | undefined;

beforeAll(async () => {
  device = await installNodePlatform();
  backend = await startRecordingServer('127.0.0.1');
  // A provider panel on another loopback address: same port rules, another host.
  panel = await startRecordingServer('127.0.0.2');
  configureServiceEndpoints({ backendBaseUrl: `${backend.url}/` });
  // The closure reads `key` at the time of each request, so the reader is installed once and later
  // assignments still take effect.
  ApiClient.setDeviceApiKeyReader(() => key);
});
afterAll(async () => {
  await Promise.all([backend.close(), panel.close(), device.cleanUp()]);
  resetServiceEndpointsForTests();
  AppVersion.resetForTests();
});
beforeEach(() => {
  // Without this, `requests[0]` would still be the first request of an earlier test.
  backend.requests.length = 0;
  panel.requests.length = 0;
  key = 'dk_live_1';
});

/**
 * Node lower-cases the names of incoming headers, hence the lower-case lookups. For a request that
 * did not arrive both fields are undefined, so a test that expects no headers needs a second check
 * that the request came in.
 */
const headersOf = (request: { headers: Record<string, unknown> } | undefined) => ({
  key: request?.headers['x-device-key'],
  build: request?.headers['x-app-build'],
});

describe('buildNumberOf', () => {
  // The text has to be digits throughout: a leading space or a trailing letter gives 0 rather than
  // 87. `addBackendHeaders` sets the build header only for a number above 0.
  it.each([
    ['87', 87],
    [' 87', 0],
    ['87a', 0],
    ['', 0],
  ])('%j gives %i, and 0 leaves X-App-Build out', (text, number) => {
    expect(buildNumberOf(text)).toBe(number);
  });
});

describe('ApiClient', () => {
  it('adds the device headers to the backend host only, on any port', async () => {
    // The base URL names another port than the request: hosts compare without ports.
    configureServiceEndpoints({ backendBaseUrl: 'http://127.0.0.1:1/' });
    await ApiClient.get(`${backend.url}/api/x`, { Accept: 'application/json' });
    // A changed base URL makes `currentBackendHost` parse the host again, as it keeps the host
    // together with the text it came from. Both addresses give 127.0.0.1.
    configureServiceEndpoints({ backendBaseUrl: `${backend.url}/` });
    await ApiClient.get(`${panel.url}/player_api.php?username=u&password=p`, { Accept: 'application/json' });
    expect(headersOf(backend.requests[0])).toEqual({ key: 'dk_live_1', build: '87' });
    expect(headersOf(panel.requests[0])).toEqual({ key: undefined, build: undefined });
    // Shows that the panel request really arrived and that the caller's own headers pass through.
    expect(panel.requests[0]?.headers.accept).toBe('application/json');
  });

  it('sends only the build number before the first sign-in', async () => {
    // Without a key only the key header is skipped; the build number does not depend on it.
    key = undefined;
    await ApiClient.post(`${backend.url}/api/user/register`, { 'Content-Type': 'application/json' }, '{}');
    expect(headersOf(backend.requests[0])).toEqual({ key: undefined, build: '87' });
    expect(backend.requests[0]?.body).toBe('{}');
  });

  it('replaces a stale key of the caller and leaves the caller map unchanged', async () => {
    // The lower-case spelling matters: assigning `X-Device-Key` alone would leave `x-device-key:
    // old` beside it, as object keys are case-sensitive. `send` works on a copy, so the deletion
    // does not reach this map.
    const callerHeaders = { 'x-device-key': 'old' };
    await ApiClient.delete(`${backend.url}/api/x`, callerHeaders);
    expect(headersOf(backend.requests[0]).key).toBe('dk_live_1');
    expect(callerHeaders).toEqual({ 'x-device-key': 'old' });
  });

  it('uses the key a worker was handed, even an empty one, with the built-in build', () => {
    const prepared = { url: `${backend.url}/api/get-movies`, headers: {} as Record<string, string> };
    // The empty key still counts as an override, so the reader's `dk_live_1` is not used instead.
    // Being empty it also sets no header, which leaves the build number alone.
    ApiClient.applyIsolateHeaders(prepared, '');
    expect(prepared.headers).toEqual({ 'X-App-Build': '87' });
    const forPanel = { url: `${panel.url}/get.php`, headers: { Range: 'bytes=0-0' } };
    ApiClient.applyKey(forPanel);
    expect(forPanel.headers).toEqual({ Range: 'bytes=0-0' });
  });

  it('takes the backend host from the address a worker was handed, not from the configured one', () => {
    const toPanel = { url: `${panel.url}/api/get-movies`, headers: {} as Record<string, string> };
    ApiClient.applyIsolateHeaders(toPanel, 'worker-key', `${panel.url}/`);
    expect(toPanel.headers).toEqual({ 'X-Device-Key': 'worker-key', 'X-App-Build': '87' });
    const toConfigured = { url: `${backend.url}/api/get-movies`, headers: {} as Record<string, string> };
    ApiClient.applyIsolateHeaders(toConfigured, 'worker-key', `${panel.url}/`);
    // An address that cannot be parsed gives no host, which matches no request. Only leaving the
    // argument out falls back to the configured host.
    ApiClient.applyIsolateHeaders(toConfigured, 'worker-key', 'not an address');
    expect(toConfigured.headers).toEqual({});
  });
});

describe('ApiClient redirects', () => {
  // The backend answers `/hop?status=S&to=URL` with that redirect; anything else with {}.
  beforeAll(() => {
    const redirecting = (request: { path: string }, response: ServerResponse) => {
      // The request path is relative, so `URL` needs some base to parse it; only the query is
      // used.
      const query = new URL(request.path, 'http://x').searchParams;
      const to = query.get('to');
      // `/loop` redirects to itself, and `/ftp` leaves HTTP altogether.
      const fixed: Record<string, string> = { '/loop': '/loop', '/ftp': 'ftp://127.0.0.1/x' };
      if (fixed[request.path]) return void response.writeHead(302, { location: fixed[request.path] }).end();
      if (!request.path.startsWith('/hop') || !to) return void response.end('{}');
      response.writeHead(Number(query.get('status')), { location: to });
      response.end();
    };
    backend.respondWith(redirecting);
    panel.respondWith(redirecting);
  });
  // The servers outlive this block, so both get a plain `{}` answer back.
  afterAll(() => {
    backend.respondWith((_request, response) => response.end('{}'));
    panel.respondWith((_request, response) => response.end('{}'));
  });

  // The target is encoded because it may itself be a hop with its own query. Unencoded, the inner
  // `&to=` would become a parameter of the outer URL and the first `to` would end at `status=302`.
  // Each server decodes one level.
  const hop = (from: string, status: number, to: string) => `${from}/hop?status=${status}&to=${encodeURIComponent(to)}`;

  // The URLs are functions because the table is built while tests are collected, before
  // `beforeAll` has started the servers and their ports are known.
  it.each([
    ['302 to another host', 'GET', () => hop(backend.url, 302, `${panel.url}/x`), 'panel', 'GET', ''],
    [
      '307 keeps a POST and its body',
      'POST',
      () => hop(backend.url, 307, `${panel.url}/x`),
      'panel',
      'POST',
      '{"a":1}',
    ],
    ['303 turns a POST into a GET', 'POST', () => hop(backend.url, 303, `${panel.url}/x`), 'panel', 'GET', ''],
    [
      'another host, then back home',
      'GET',
      () => hop(backend.url, 302, hop(panel.url, 302, `${backend.url}/home`)),
      'backend',
      'GET',
      '',
    ],
  ] as const)(
    'a backend call redirected: %s, never carries the device headers away',
    async (_case, method, url, target, arrivedAs, body) => {
      const send =
        method === 'POST'
          ? ApiClient.post(url(), { 'Content-Type': 'application/json' }, '{"a":1}')
          : ApiClient.get(url(), { Accept: 'application/json' });
      expect((await send).status).toBe(200);
      // The last request is the end of the chain. In the case that returns home the backend has
      // two requests, the hop and then `/home`.
      const arrived = (target === 'panel' ? panel : backend).requests.at(-1);
      expect(arrived?.path).not.toContain('/hop');
      // Holds for the return home as well: once the chain has left the backend host, coming back
      // does not restore the headers.
      expect(headersOf(arrived)).toEqual({ key: undefined, build: undefined });
      expect([arrived?.method, arrived?.body]).toEqual([arrivedAs, body]);
      // The content type goes away together with the body when a 303 turns the POST into a GET.
      expect(arrived?.headers['content-type']).toBe(arrivedAs === 'POST' ? 'application/json' : undefined);
      // The first hop, on the backend, had them.
      expect(headersOf(backend.requests[0])).toEqual({ key: 'dk_live_1', build: '87' });
    },
  );

  it('keeps the device headers on a redirect within the backend host', async () => {
    await ApiClient.get(hop(backend.url, 301, `${backend.url}/moved`));
    // The query is cut off, since that of the hop contains the server's changing port.
    expect(backend.requests.map((r) => [r.path.split('?')[0], headersOf(r).key])).toEqual([
      ['/hop', 'dk_live_1'],
      ['/moved', 'dk_live_1'],
    ]);
  });

  it.each([
    ['a redirect loop', '/loop', 'redirect'],
    ['a redirect to another scheme', '/ftp', 'invalidUrl'],
  ])('fails on %s', async (_case, path, kind) => {
    // The rejection is turned into a value to inspect. Should the request succeed, the response is
    // no `HttpFailure` and the next check fails.
    const failure = await ApiClient.get(`${backend.url}${path}`).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpFailure);
    expect((failure as HttpFailure).kind).toBe(kind);
  });
});
