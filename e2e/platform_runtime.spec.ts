/*
 * Drives a harness page in Chromium and checks worker tasks, HTTP failures, device facts,
 * lifecycle and connectivity through the window.runtime object found there. Two local HTTP servers
 * start before the tests and fill in the addresses kept in module variables, which the test bodies
 * read only when they run. A test opens the harness, passes plain values into page.evaluate and
 * asserts on the plain values that come back. Responses the server leaves unanswered collect in
 * one shared array until the teardown destroys them.
 */
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, type Page, test } from '@playwright/test';
import { HARNESS_ORIGIN } from './ports.ts';

const HARNESS = `${HARNESS_ORIGIN}/e2e/harness/runtime.html`;

/**
 * The calls the tests make inside the page. Answers cross page.evaluate as data, so failures are
 * reported in fields such as error and failure instead of being thrown.
 */
interface Runtime {
  runTask(
    name: string,
    message: Record<string, unknown>,
  ): Promise<{ result: unknown; progress: unknown[]; error: string | null }>;
  cancelAfterProgress(count: number): Promise<{ outcome: string; seen: number; next: unknown }>;
  closeWorkerMidTask(): Promise<Record<'closed' | 'queued' | 'next', { result: unknown; error: string | null }>>;
  /**
   * hostBoundHeaders names headers meant for the requested host alone; the redirect test expects a
   * request carrying one to fail instead of being followed.
   */
  fetch(
    url: string,
    limits: { headTimeoutMs?: number; totalTimeoutMs?: number },
    headers?: Record<string, string>,
    hostBoundHeaders?: string[],
  ): Promise<{
    status: number;
    /**
     * Kept apart from body so a test can see that data arrived before the failure.
     */
    firstChunk: string;
    body: string | null;
    /**
     * phase says how far the request got: /silent fails in "head", /stall in "body".
     */
    failure: { kind: string; phase: string; message: string } | null;
  }>;
  deviceId(): Promise<unknown>;
  keepScreenOn(): Promise<unknown>;
  absentNatives(): Promise<{ install: unknown; sibling: unknown; probe: unknown }>;
  deviceInfo(): Promise<{ info: Record<string, unknown>; locale: string; textScale: number }>;
  lifecycle(): { paused: boolean; log: string[] };
  /**
   * log gathers each change in order, true for offline and false for online.
   */
  connectivity(): { offline: boolean; log: boolean[] };
}

/**
 * Types the callbacks given to page.evaluate: they are checked here but run in the page.
 */
declare global {
  interface Window {
    runtime: Runtime;
  }
}

/**
 * Waits for the ready mark as well as the navigation, so no test calls window.runtime while the
 * page is still setting up.
 */
async function openHarness(page: Page) {
  await page.goto(HARNESS);
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
}

// A small server the page reaches across origins: it sends the CORS headers a panel would need.
const held: ServerResponse[] = [];
let server: Server;
/**
 * Known only after beforeAll, so URLs are built inside the test bodies and not while the file
 * loads.
 */
let base = '';
/**
 * A port that was open for a moment and then closed, used to get a connection refused.
 */
let closedPort = 0;
// Another host (127.0.0.2) that a redirect of the first one leads to; it records what reaches it.
let elsewhere: Server;
let elsewhereBase = '';
const elsewhereSaw: { method: string; deviceKey: string | undefined }[] = [];

// Listening on port 0 lets the system pick a free port, which address() can tell only after the
// listen callback; hence each wait before a port is read.
test.beforeAll(async () => {
  elsewhere = createServer((req, res) => {
    res.setHeader('access-control-allow-origin', '*');
    res.setHeader('access-control-allow-headers', '*');
    // Preflights are recorded too, so an empty list proves that not even an OPTIONS request
    // arrived. Node gives header names in lower case, whatever the page wrote.
    elsewhereSaw.push({ method: req.method ?? '', deviceKey: req.headers['x-device-key'] as string | undefined });
    res.end(req.method === 'OPTIONS' ? '' : 'elsewhere');
  });
  await new Promise<void>((resolve) => elsewhere.listen(0, '127.0.0.2', resolve));
  elsewhereBase = `http://127.0.0.2:${(elsewhere.address() as AddressInfo).port}`;
  server = createServer((req, res) => {
    res.setHeader('access-control-allow-origin', '*');
    res.setHeader('access-control-allow-headers', '*');
    // Custom headers make the browser send a preflight first. It must get a plain success before
    // the switch, since a redirect or a 404 there would fail the real request.
    if (req.method === 'OPTIONS') return res.end();
    switch (req.url) {
      case '/away':
        res.writeHead(302, { location: `${elsewhereBase}/landed` });
        return res.end();
      case '/text':
        return res.end('hello');
      case '/headers':
        return res.end(JSON.stringify(req.headers));
      // Not even the head is sent, so only the client's head time-out can end the request.
      case '/silent':
        held.push(res);
        return;
      // Promises 100 bytes and sends the 5 of "first"; the missing 95 keep the body open after a
      // good head.
      case '/stall':
        res.writeHead(200, { 'content-length': '100' });
        res.write('first');
        held.push(res);
        return;
      default:
        res.statusCode = 404;
        return res.end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // Takes a free port and gives it back, which leaves a port number with no listener behind it.
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  closedPort = (probe.address() as AddressInfo).port;
  await new Promise((resolve) => probe.close(resolve));
});

test.afterAll(async () => {
  // close() calls back only when the server's connections have ended, so the held responses and
  // open sockets go first; otherwise the teardown would wait on them.
  for (const res of held) res.destroy();
  server.closeAllConnections();
  elsewhere.closeAllConnections();
  await Promise.all([new Promise((resolve) => server.close(resolve)), new Promise((r) => elsewhere.close(r))]);
});

test.describe('task workers in Chromium', () => {
  test('a task round-trips through a module worker and reports progress', async ({ page }) => {
    await openHarness(page);
    const echo = await page.evaluate(() => window.runtime.runTask('echo', { a: [1, { b: 'é' }] }));
    expect(echo).toEqual({ result: { a: [1, { b: 'é' }] }, progress: [], error: null });
    const count = await page.evaluate(() => window.runtime.runTask('count', { to: 3 }));
    expect(count).toEqual({
      result: { counted: 3 },
      progress: [{ count: 1 }, { count: 2 }, { count: 3 }],
      error: null,
    });
    // The failure text is kept whole behind the error's class name, which lets a caller still see
    // the SocketException in it.
    const failed = await page.evaluate(() => window.runtime.runTask('echo', { fail: 'SocketException: x' }));
    expect(failed.error).toBe('TaskError: SocketException: x');
  });

  test('a cancelled task stops and the worker serves the next one', async ({ page }) => {
    await openHarness(page);
    // Cancels once three progress reports are in; next is the answer to a task given afterwards.
    const cancelled = await page.evaluate(() => window.runtime.cancelAfterProgress(3));
    expect(cancelled.outcome).toBe('TaskCancelledError');
    expect(cancelled.next).toEqual({ after: 'cancel' });
  });
});

test.describe('a task worker that closes itself', () => {
  test('fails its task with a clear error and the pool serves the later tasks on a new worker', async ({ page }) => {
    await openHarness(page);
    // A worker that closes itself raises no event on the page, so silence is the only sign: the
    // running task fails after 500 ms, while the queued and the later one still get their results.
    const outcome = await page.evaluate(() => window.runtime.closeWorkerMidTask());
    expect(outcome).toEqual({
      closed: { result: null, error: 'TaskError: worker stopped: no answer for 500 ms' },
      queued: { result: { queued: true }, error: null },
      next: { result: { next: true }, error: null },
    });
  });
});

test.describe('HTTP in Chromium', () => {
  test('a time-out, a refusal and a stalled body are told apart', async ({ page }) => {
    await openHarness(page);
    const ok = await page.evaluate((url) => window.runtime.fetch(url, {}), `${base}/text`);
    expect([ok.status, ok.body]).toEqual([200, 'hello']);

    const silent = await page.evaluate((url) => window.runtime.fetch(url, { headTimeoutMs: 300 }), `${base}/silent`);
    expect(silent.failure).toMatchObject({ kind: 'timeout', phase: 'head' });
    expect(silent.failure?.message).toContain('TimeoutException');

    // The 5000 ms limit is far more than a refusal needs, so the failure has to come from the
    // connection and not from the clock.
    const refused = await page.evaluate(
      (url) => window.runtime.fetch(url, { headTimeoutMs: 5000 }),
      `http://127.0.0.1:${closedPort}/`,
    );
    expect(refused.failure).toMatchObject({ kind: 'connection', phase: 'head' });
    expect(refused.failure?.message).toContain('SocketException');

    // The total limit also covers the body: head and first chunk arrive, then the 400 ms run out
    // while the rest is awaited.
    const stalled = await page.evaluate((url) => window.runtime.fetch(url, { totalTimeoutMs: 400 }), `${base}/stall`);
    expect(stalled.firstChunk).toBe('first');
    expect(stalled.failure).toMatchObject({ kind: 'timeout', phase: 'body' });
  });

  test('a redirect is followed, except by a request whose headers are bound to its host', async ({ page }) => {
    await openHarness(page);
    // The record is shared by the whole file, so it is emptied in place before each request that
    // is judged by it.
    elsewhereSaw.length = 0;
    const plain = await page.evaluate((url) => window.runtime.fetch(url, {}), `${base}/away`);
    expect([plain.status, plain.body]).toEqual([200, 'elsewhere']);
    expect(elsewhereSaw.filter((r) => r.method === 'GET')).toEqual([{ method: 'GET', deviceKey: undefined }]);

    // A page cannot see where a redirect leads, so the device key must not follow it anywhere.
    elsewhereSaw.length = 0;
    const bound = await page.evaluate(
      (url) => window.runtime.fetch(url, {}, { 'X-Device-Key': 'dk_live_1' }, ['X-Device-Key', 'X-App-Build']),
      `${base}/away`,
    );
    expect(bound.failure).toMatchObject({ kind: 'redirect', phase: 'head' });
    expect(elsewhereSaw).toEqual([]);
  });

  test('headers a browser forbids are dropped, the others sent', async ({ page }) => {
    await openHarness(page);
    const reply = await page.evaluate(
      (url) =>
        window.runtime.fetch(url, {}, { 'User-Agent': 'Olvo/2', 'Accept-Encoding': 'identity', 'X-App-Build': '87' }),
      `${base}/headers`,
    );
    // The server echoes the names in lower case. The browser sends its own values for the two
    // forbidden headers, so the test rules out the given value, not the header.
    const headers = JSON.parse(reply.body ?? '{}') as Record<string, string>;
    expect(headers['x-app-build']).toBe('87');
    expect(headers['user-agent']).not.toBe('Olvo/2');
    expect(headers['accept-encoding']).not.toBe('identity');
  });
});

test.describe('method channels and device information in Chromium', () => {
  test('the device id is random and survives a reload', async ({ page }) => {
    await openHarness(page);
    const first = await page.evaluate(() => window.runtime.deviceId());
    expect(first).toMatch(/^[0-9a-f]{16}$/);
    await page.reload();
    await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
    expect(await page.evaluate(() => window.runtime.deviceId())).toBe(first);
  });

  // Storage refusals as private windows and locked-down runtimes give them.
  const REFUSE_INDEXED_DB = `IDBFactory.prototype.open = () => { throw new DOMException('The operation is insecure.', 'SecurityError'); };`;
  // The getter itself throws, so merely touching window.localStorage fails, before any of its
  // methods is called.
  const REFUSE_LOCAL_STORAGE = `Object.defineProperty(window, 'localStorage', { get() { throw new DOMException('Access is denied', 'SecurityError'); } });`;

  // The last value says whether an id outlives a reload: it does while localStorage is left, and
  // does not once both stores refuse.
  for (const [refused, scripts, keptAcrossReload] of [
    ['IndexedDB is', [REFUSE_INDEXED_DB], true],
    ['IndexedDB and localStorage are', [REFUSE_INDEXED_DB, REFUSE_LOCAL_STORAGE], false],
  ] as const) {
    test(`two browsers never share a device id when ${refused} refused`, async ({ browser }) => {
      const ids: unknown[][] = [];
      for (const _browser of [1, 2]) {
        const context = await browser.newContext();
        // Init scripts run before the page's own scripts on every navigation, so the refusal also
        // holds after the reload.
        for (const script of scripts) await context.addInitScript(script);
        const page = await context.newPage();
        await openHarness(page);
        const first = await page.evaluate(() => window.runtime.deviceId());
        // Every ask of one run agrees.
        expect(await page.evaluate(() => window.runtime.deviceId())).toBe(first);
        await page.reload();
        await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
        ids.push([first, await page.evaluate(() => window.runtime.deviceId())]);
        await context.close();
      }
      const all = ids.flat();
      for (const id of all) expect(id).toMatch(/^[0-9a-f]{16}$/);
      for (const [first, reloaded] of ids) expect(first === reloaded).toBe(keptAcrossReload);
      // Two browsers give two ids each, four in all. Kept across the reload, they make 2 distinct
      // values; drawn anew, 4. A smaller set would mean a shared id.
      expect(new Set(all).size).toBe(keptAcrossReload ? 2 : 4);
    });
  }

  test('the installer refuses a missing or broken package, the sibling app answers as absent; the screen answers a boolean', async ({
    page,
  }) => {
    await openHarness(page);
    const natives = await page.evaluate(() => window.runtime.absentNatives());
    // Nothing is left of a package that could not be unpacked.
    expect(natives.install).toEqual(['error_bad_package', 'error_bad_package', []]);
    expect(JSON.parse(natives.sibling as string)).toMatchObject({ available: false, installed: false });
    expect(natives.probe).toBeNull();
    // Only the type is checked, so the test passes whether or not the screen can be kept on here.
    expect(typeof (await page.evaluate(() => window.runtime.keepScreenOn()))).toBe('boolean');
  });

  test('device facts come from the browser', async ({ browser }) => {
    const context = await browser.newContext({ locale: 'fr-FR' });
    const page = await context.newPage();
    await openHarness(page);
    const facts = await page.evaluate(() => window.runtime.deviceInfo());
    // The browser's tag fr-FR comes back with an underscore.
    expect(facts.locale).toBe('fr_FR');
    expect(facts.textScale).toBe(1);
    expect(facts.info).toMatchObject({ isTizen: false, sdkInt: undefined, fingerprint: '', buildId: '' });
    await context.close();
  });
});

test.describe('lifecycle and connectivity in Chromium', () => {
  test('freeze pauses; resume of a visible page resumes after the next frame', async ({ page }) => {
    await openHarness(page);
    await page.evaluate(() => document.dispatchEvent(new Event('freeze')));
    expect(await page.evaluate(() => window.runtime.lifecycle())).toEqual({ paused: true, log: ['paused', 'pause'] });
    await page.evaluate(() => document.dispatchEvent(new Event('resume')));
    // Polled because the resume is reported only after a frame; the log must then hold both pairs
    // in order.
    await expect
      .poll(() => page.evaluate(() => window.runtime.lifecycle()))
      .toEqual({
        paused: false,
        log: ['paused', 'pause', 'resumed', 'resume'],
      });
  });

  test('going offline is confirmed after 800 ms; online is at once', async ({ page, context }) => {
    await openHarness(page);
    await context.setOffline(true);
    // Read straight after the switch, inside the 800 ms wait, so the app must still count as
    // online.
    expect((await page.evaluate(() => window.runtime.connectivity())).offline).toBe(false);
    await expect.poll(() => page.evaluate(() => window.runtime.connectivity())).toEqual({ offline: true, log: [true] });
    await context.setOffline(false);
    await expect
      .poll(() => page.evaluate(() => window.runtime.connectivity()))
      .toEqual({ offline: false, log: [true, false] });
  });
});
