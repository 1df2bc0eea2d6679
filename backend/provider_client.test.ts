/*
 * Runs `ProviderClient` against real HTTP servers on loopback addresses, covering host checks,
 * redirects, timeouts and the sorting of 403 replies. A test starts its servers first, because the
 * allow-list and URLs are built from the ports they receive. Failures pass through `failureOf`,
 * which turns a rejection into a plain value to compare. Servers and deliberately unfinished
 * responses are kept in shared arrays that are emptied after each test.
 */
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { BLOCKED_PAGE } from '../provider/panel_context.ts';
import { isBlockPage, ProviderClient, type ProviderError } from './provider_client.ts';

const servers: Server[] = [];
const open: ServerResponse[] = [];
// Unfinished responses are destroyed first, since `server.close` calls back only once its
// connections have ended and a stalled one would hang the cleanup. `splice(0)` empties the arrays
// as it reads them, so the next test starts with none.
afterEach(async () => {
  for (const response of open.splice(0)) response.destroy();
  await Promise.all(servers.splice(0).map((server) => new Promise((resolve) => server.close(resolve))));
});

/** A server on a loopback address; gives its port. */
async function serve(host: string, handle: (response: ServerResponse, path: string) => void): Promise<number> {
  const server = createServer((request, response) => handle(response, request.url ?? '/'));
  servers.push(server);
  // Port 0 lets the system pick a free port, which `address()` can report only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, host, resolve));
  return (server.address() as AddressInfo).port;
}

/**
 * A promise that succeeds gives undefined, so an expected failure that does not happen fails the
 * assertion instead of passing unnoticed.
 */
const failureOf = (promise: Promise<unknown>) =>
  promise.then(
    () => undefined,
    (error: ProviderError) => ({ kind: error.kind, status: error.providerStatus }),
  );

describe('ProviderClient allow-list', () => {
  it('fetches a listed host on a listed port only', async () => {
    const port = await serve('127.0.0.2', (response) => response.end('ok'));
    // A live server on the unlisted port means the refusal below comes from the allow-list, not
    // from a failed connection.
    const other = await serve('127.0.0.2', (response) => response.end('other'));
    const client = new ProviderClient({ allowList: [`127.0.0.2:${port}`], timeoutMs: 2000 });
    expect(await client.text(`http://127.0.0.2:${port}/`)).toBe('ok');
    expect(client.allows(`http://127.0.0.2:${other}/`)).toBe(false);
    expect(await failureOf(client.text(`http://127.0.0.2:${other}/`))).toMatchObject({ kind: 'invalid_host' });
  });

  it('refuses a listed name whose addresses are not listed, and fetches it when they are', async () => {
    const port = await serve('127.0.0.1', (response) => response.end('by name'));
    // The name alone is enough for `allows`, which sees only the URL; the fetch still fails
    // because the loopback address behind the name is not listed.
    const nameOnly = new ProviderClient({ allowList: ['localhost'], timeoutMs: 2000 });
    expect(nameOnly.allows(`http://localhost:${port}/`)).toBe(true);
    expect(await failureOf(nameOnly.text(`http://localhost:${port}/`))).toMatchObject({ kind: 'invalid_host' });
    // Both loopback families are listed because `localhost` may resolve to either, depending on
    // the machine.
    const withAddresses = new ProviderClient({ allowList: ['localhost', '127.0.0.1', '::1'], timeoutMs: 2000 });
    expect(await withAddresses.text(`http://localhost:${port}/`)).toBe('by name');
  });

  it('checks every redirect hop the same way, port included', async () => {
    const target = await serve('127.0.0.2', (response) => response.end('#EXTM3U\n'));
    // The path picks the redirect: `/name` leads to the target through `localhost`, anything else
    // through its address.
    const bouncer = await serve('127.0.0.2', (response, path) => {
      response.writeHead(302, {
        location: path === '/name' ? `http://localhost:${target}/` : `http://127.0.0.2:${target}/`,
      });
      response.end();
    });
    const client = new ProviderClient({ allowList: [`127.0.0.2:${bouncer}`, 'localhost'], timeoutMs: 2000 });
    expect(await failureOf(client.text(`http://127.0.0.2:${bouncer}/port`))).toMatchObject({ kind: 'invalid_host' });
    expect(await failureOf(client.text(`http://127.0.0.2:${bouncer}/name`))).toMatchObject({ kind: 'invalid_host' });
    const both = new ProviderClient({ allowList: [`127.0.0.2:${bouncer}`, `127.0.0.2:${target}`], timeoutMs: 2000 });
    expect(await both.text(`http://127.0.0.2:${bouncer}/port`)).toBe('#EXTM3U\n');
  });
});

describe('ProviderClient deadline', () => {
  it('ends a read whose body stalls after the reply head', async () => {
    const port = await serve('127.0.0.2', (response) => {
      // The response is never ended, so the client gets a head and some text and then silence;
      // keeping it here lets the cleanup destroy it.
      open.push(response);
      response.writeHead(200, { 'content-type': 'audio/x-mpegurl' });
      response.write('#EXTM3U\n#EXTINF:-1,A\nhttp://x/1.ts\n');
    });
    const client = new ProviderClient({ allowList: ['127.0.0.2'], timeoutMs: 300 });
    const started = Date.now();
    expect(await failureOf(client.text(`http://127.0.0.2:${port}/`))).toMatchObject({ kind: 'timeout' });
    const chunks: string[] = [];
    // Wrapping the loop in an async function turns an error thrown during iteration into a
    // rejected promise that `failureOf` can take.
    const streamed = (async () => {
      for await (const chunk of client.textChunks(`http://127.0.0.2:${port}/`)) chunks.push(chunk);
    })();
    expect(await failureOf(streamed)).toMatchObject({ kind: 'timeout' });
    // Text that arrived before the stall must still have reached the caller.
    expect(chunks.join('')).toContain('#EXTM3U');
    // Two reads of 300 ms each should take roughly 600 ms; the wide margin allows for slow
    // machines.
    expect(Date.now() - started).toBeLessThan(3000);
  });

  it('ends a read whose head never comes', async () => {
    // Nothing is written, so not even the status line arrives.
    const port = await serve('127.0.0.2', (response) => open.push(response));
    const client = new ProviderClient({ allowList: ['127.0.0.2'], timeoutMs: 200 });
    expect(await failureOf(client.json(`http://127.0.0.2:${port}/`))).toMatchObject({ kind: 'timeout' });
  });
});

describe('refusals', () => {
  it('tells a block page answered to the caller from a panel refusing the account', async () => {
    // The three replies share status 403, so only the content type and body can tell them apart.
    const port = await serve('127.0.0.2', (response, path) => {
      if (path === '/block') response.writeHead(403, { 'content-type': 'text/html; charset=utf-8' }).end(BLOCKED_PAGE);
      else if (path === '/nginx')
        response
          .writeHead(403, { 'content-type': 'text/html' })
          .end('<html><head><title>403 Forbidden</title></head></html>');
      else response.writeHead(403, { 'content-type': 'text/plain; charset=utf-8' }).end('Forbidden');
    });
    const client = new ProviderClient({ allowList: ['127.0.0.2'], timeoutMs: 2000 });
    const base = `http://127.0.0.2:${port}`;
    expect(await failureOf(client.text(`${base}/block`))).toEqual({ kind: 'cloudflare_blocked', status: 403 });
    expect(await failureOf(client.text(`${base}/nginx`))).toEqual({ kind: 'access_denied', status: 403 });
    expect(await failureOf(client.text(`${base}/get.php`))).toEqual({ kind: 'access_denied', status: 403 });
  });

  it('reads the signs of a block page', () => {
    // With a 403, this header is enough even when the body is empty.
    expect(isBlockPage(403, { 'cf-ray': '8a1b2c' }, '')).toBe(true);
    expect(isBlockPage(403, { server: 'cloudflare' }, 'error code: 1020')).toBe(true);
    expect(isBlockPage(403, { 'content-type': 'text/html' }, BLOCKED_PAGE)).toBe(true);
    expect(isBlockPage(403, { 'content-type': 'text/plain' }, 'you have been blocked')).toBe(false);
    expect(isBlockPage(403, { 'content-type': 'text/html' }, '<h1>403 Forbidden</h1>')).toBe(false);
    // The same header and the block page together do not count under a 404.
    expect(isBlockPage(404, { 'cf-ray': '8a1b2c' }, BLOCKED_PAGE)).toBe(false);
  });
});
