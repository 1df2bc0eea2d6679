/*
 * Checks the faults the panel can be told to produce and how they reach a request. They are set
 * for the whole panel with setFaults or over HTTP at /_provider/faults, for one request with the
 * fault header, or by the account itself. All tests share one panel, so server-wide faults are
 * cleared after each of them. The later tests cover playlist charsets, byte ranges and the limits
 * on who can use the switches.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { BACKEND_MARK_HEADER, FAULT_HEADER, type ProviderFaults, parseFaults } from './faults.ts';
import type { RunningProvider } from './provider_server.ts';
import { startTestProvider, TINY_CATALOGUE } from './provider_test_support.ts';

let panel: RunningProvider;
beforeAll(async () => {
  panel = await startTestProvider({ catalogue: TINY_CATALOGUE });
});
// Runs after a failed test as well, so a fault left on halfway through cannot break the tests that
// follow.
afterEach(() => panel.setFaults({}));
afterAll(() => panel.close());

const ACCOUNT = '/player_api.php?username=demo&password=demo';
const LIVE = `${ACCOUNT}&action=get_live_streams`;
const M3U = '/get.php?username=demo&password=demo&type=m3u_plus&output=ts';
/**
 * The panel parses this header as JSON and checks it with parseFaults; the faults hold for that
 * one request only.
 */
const faultHeader = (faults: ProviderFaults) => ({ [FAULT_HEADER]: JSON.stringify(faults) });

describe('faults of catalogue requests', () => {
  it.each([
    ['503', { status: 503 }, 503, 'Error 503'],
    ['429', { status: 429 }, 429, 'Too Many Requests'],
    ['500', { status: 500 }, 500, 'Error 500'],
  ])('forces %s on the API and the M3U, from the server or from the request', async (_name, faults, code, body) => {
    panel.setFaults(faults);
    for (const path of [ACCOUNT, LIVE, M3U, '/playlists/sample.m3u']) {
      const response = await fetch(panel.url + path);
      expect([response.status, await response.text()]).toEqual([code, body]);
    }
    // Cleared first, so the status that follows can come only from the request's header.
    panel.setFaults({});
    const response = await fetch(panel.url + LIVE, { headers: faultHeader(faults) });
    expect(response.status).toBe(code);
    if (code === 429) expect(response.headers.get('retry-after')).toBe('30');
  });

  it('delays, drops and leaves requests unanswered', async () => {
    const started = Date.now();
    const slow = await fetch(panel.url + ACCOUNT, { headers: faultHeader({ delayMs: 300 }) });
    expect(slow.status).toBe(200);
    // Ten milliseconds less than the delay, as slack for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);

    // The socket is destroyed before any status line is sent, so fetch rejects instead of
    // returning an error response.
    await expect(fetch(panel.url + ACCOUNT, { headers: faultHeader({ hangUp: true }) })).rejects.toThrow();

    // The panel keeps the connection open and sends nothing, so only the client's own 300 ms limit
    // ends the wait.
    const waited = fetch(panel.url + M3U, {
      headers: faultHeader({ neverAnswer: true }),
      signal: AbortSignal.timeout(300),
    });
    await expect(waited).rejects.toThrow(/abort|timeout/i);
  });

  it('refuses only the stand-in backend with a 403 page, by server switch or by account', async () => {
    panel.setFaults({ refuseBackend: true });
    const marked = { [BACKEND_MARK_HEADER]: '1' };
    // The movie address is included because this refusal applies to streams too, unlike the forced
    // status and the delay, which requestFaults applies only when withStatus is set.
    for (const path of [ACCOUNT, LIVE, M3U, '/movie/demo/demo/2000001.mp4']) {
      const refused = await fetch(panel.url + path, { headers: marked });
      expect(refused.status).toBe(403);
      expect(refused.headers.get('content-type')).toContain('text/html');
      expect(await refused.text()).toContain('blocked');
    }
    // The switch is still on here; the request passes because it lacks the mark.
    expect((await fetch(panel.url + ACCOUNT)).status).toBe(200);
    // With the server's switch off, the next 403 must come from the faults of the account, which
    // requestFaults merges in.
    panel.setFaults({});
    const blockedAccount = '/player_api.php?username=backend-blocked&password=backend-blocked-pass';
    expect((await fetch(panel.url + blockedAccount, { headers: marked })).status).toBe(403);
    const device = (await (await fetch(panel.url + blockedAccount)).json()) as { user_info: { auth: number } };
    expect(device.user_info.auth).toBe(1);
  });

  it('answers actions with an empty body as some panels do', async () => {
    // The reply is a success with no body at all, not an empty JSON list, so a client that parses
    // it blindly fails.
    const response = await fetch(panel.url + LIVE, { headers: faultHeader({ emptyBody: true }) });
    expect([response.status, await response.text()]).toEqual([200, '']);
    // The account call itself still answers.
    expect((await fetch(panel.url + ACCOUNT, { headers: faultHeader({ emptyBody: true }) })).status).toBe(200);
  });

  it('serves an M3U without its #EXTM3U line', async () => {
    panel.setFaults({ m3uNoHeader: true });
    for (const path of [M3U, '/playlists/sample.m3u']) {
      const text = await (await fetch(panel.url + path)).text();
      expect(text).not.toContain('#EXTM');
      expect(text).toMatch(/^#EXTINF/);
    }
  });

  // Each row gives the fault, the declared type, a name to look for and the encoding the bytes
  // really have. In "mismatch" the two disagree: UTF-8 is declared but Latin-1 is sent.
  it.each([
    ['utf-8', 'audio/x-mpegurl; charset=utf-8', 'Arte Télé', 'utf-8'],
    ['none', 'audio/x-mpegurl', 'Arte Télé', 'utf-8'],
    ['latin1', 'audio/x-mpegurl; charset=iso-8859-1', 'Arte Télé', 'latin1'],
    ['mismatch', 'audio/x-mpegurl; charset=utf-8', 'Arte Télé', 'latin1'],
  ] as const)('charset %s: declared as "%s"', async (charset, type, name, bytes) => {
    panel.setFaults({ m3uCharset: charset });
    const response = await fetch(`${panel.url}/playlists/sample.m3u`);
    expect(response.headers.get('content-type')).toBe(type);
    const body = Buffer.from(await response.arrayBuffer());
    // The search is on bytes because the encodings differ there: "é" is C3 A9 in UTF-8 and the
    // single byte E9 in Latin-1.
    expect(body.includes(Buffer.from(name, bytes))).toBe(true);
    if (bytes === 'latin1') {
      // Arabic has no Latin-1 form: the panel's conversion leaves question marks.
      expect(body.toString('latin1')).toContain('MBC ???');
      // E9 opens a three-byte sequence in UTF-8, but in "Télé" a plain "l" follows it, so a strict
      // decoder throws.
      expect(() => new TextDecoder('utf-8', { fatal: true }).decode(body)).toThrow();
    }
  });

  it('serves plain playlists as they stand and answers a one-byte range with 206', async () => {
    const whole = await fetch(`${panel.url}/playlists/free-tv.m3u8`);
    expect(whole.status).toBe(200);
    const text = await whole.text();
    expect(text.startsWith('#EXTM3U x-tvg-url=')).toBe(true);
    // Splitting yields one piece more than there are markers, hence the minus one. The count
    // belongs to this playlist and must change with it.
    expect(text.split('#EXTINF').length - 1).toBe(2059);
    for (const path of ['/playlists/free-tv.m3u8', M3U]) {
      const probe = await fetch(panel.url + path, { headers: { range: 'bytes=0-0' } });
      // The single byte is the "#" of the header, and "*" means the total length is not stated.
      expect([probe.status, probe.headers.get('content-range'), await probe.text()]).toEqual([206, 'bytes 0-0/*', '#']);
    }
    // The slash is encoded because fetch would resolve a plain "../" itself and the panel would
    // never see it.
    expect((await fetch(`${panel.url}/playlists/..%2Fpackage.json`)).status).toBe(404);
  });

  it('refuses malformed fault switches', async () => {
    // A malformed header fails the request instead of being ignored, so a mistyped fault cannot
    // pass for a normal reply.
    expect((await fetch(panel.url + ACCOUNT, { headers: { [FAULT_HEADER]: '{"status":"x"}' } })).status).toBe(400);
    const posted = await fetch(`${panel.url}/_provider/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ status: 42 }),
    });
    expect(posted.status).toBe(400);
    // The error names the offending field, even one nested under a stream id. An array is refused
    // as well, although it is an object to typeof.
    expect(() => parseFaults({ streams: { 1: { stallAfterSeconds: -1 } } })).toThrow(/stallAfterSeconds/);
    expect(() => parseFaults([])).toThrow();
  });

  it('serves its switches without CORS: no preflight, no allowed origin, nothing a web page can send', async () => {
    const url = `${panel.url}/_provider/faults`;
    const origin = { origin: 'http://some-page.example' };
    const preflight = await fetch(url, {
      method: 'OPTIONS',
      headers: { ...origin, 'access-control-request-method': 'DELETE' },
    });
    // Without an approved preflight a browser does not send the DELETE itself.
    expect(preflight.status).toBe(404);
    expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
    // A form-like post needs no preflight: its text body is no fault set.
    const simple = await fetch(url, {
      method: 'POST',
      headers: { ...origin, 'content-type': 'text/plain' },
      body: JSON.stringify({ status: 503 }),
    });
    expect(simple.status).toBe(400);
    expect(simple.headers.get('access-control-allow-origin')).toBeNull();
    const read = await fetch(url, { headers: origin });
    // The panel does answer, but with no allowed origin a browser keeps the body from the page.
    expect([read.status, read.headers.get('access-control-allow-origin')]).toEqual([200, null]);
    // The empty set also shows that the refused post above changed nothing.
    expect(await read.json()).toEqual({});
    // The panel's own routes keep theirs.
    expect((await fetch(panel.url + ACCOUNT, { headers: origin })).headers.get('access-control-allow-origin')).toBe(
      '*',
    );
  });

  it('switches faults at run time over HTTP', async () => {
    const set = await fetch(`${panel.url}/_provider/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ status: 503, unknown: true }),
    });
    // The reply is the set as accepted: the unknown key is dropped without an error, while the
    // valid status is kept.
    expect(await set.json()).toEqual({ status: 503 });
    expect((await fetch(panel.url + ACCOUNT)).status).toBe(503);
    await fetch(`${panel.url}/_provider/faults`, { method: 'DELETE' });
    expect((await fetch(panel.url + ACCOUNT)).status).toBe(200);
  });
});
