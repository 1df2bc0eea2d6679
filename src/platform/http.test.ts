/*
 * Drives the Node HTTP client against a real server on the loopback address, so time-outs, drops
 * and cancellation come from actual connections. The server and the port that refuses connections
 * are set up before the tests, and the request path picks how a reply behaves. Replies left open
 * on purpose collect in a shared list that the teardown destroys. The last group sends the same
 * headers through the Node and the browser client and compares what reaches the server.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HttpClient } from './http.ts';
import { createBrowserHttpClient } from './http_browser.ts';
import { HttpFailure } from './http_failure.ts';
import { createNodeHttpClient } from './http_node.ts';

type Route = (request: IncomingMessage, response: ServerResponse) => void;

const held: ServerResponse[] = [];
const routes: Record<string, Route> = {
  '/text': (_, res) => res.end('hello'),
  '/missing': (_, res) => {
    res.statusCode = 404;
    res.end('{"error":"no"}');
  },
  '/echo': (req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      res.setHeader('content-type', 'application/json');
      // Node lower-cases the names of incoming headers, so a header sent as "X-Device-Key" is
      // echoed as "x-device-key".
      res.end(JSON.stringify({ method: req.method, headers: req.headers, body: Buffer.concat(chunks).toString() }));
    });
  },
  // Never answers: the reply head does not come.
  '/silent': (_, res) => {
    held.push(res);
  },
  // Sends a head and a first chunk, then nothing more.
  '/stall': (_, res) => {
    // Only 5 of the 100 declared bytes follow, so the client has a head but goes on waiting for
    // the body.
    res.writeHead(200, { 'content-length': '100' });
    res.write('first');
    held.push(res);
  },
  // Sends part of the body, then drops the connection.
  '/drop': (_, res) => {
    res.writeHead(200, { 'content-length': '100' });
    // The pause after the write lets the head and the first 4 bytes reach the client, so that the
    // failure falls in the body and not before the head.
    res.write('part', () => setTimeout(() => res.socket?.destroy(), 20));
  },
};

let server: Server;
let base: string;
let closedPort: number;

beforeAll(async () => {
  // The whole request target is the key, so a query string would miss its route; an unmatched path
  // gets the 404 reply.
  server = createServer((req, res) => (routes[req.url ?? ''] ?? routes['/missing']!)(req, res));
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // A port that was just free: nothing listens there.
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  closedPort = (probe.address() as AddressInfo).port;
  await new Promise((resolve) => probe.close(resolve));
});

afterAll(async () => {
  // Closing a server waits for its open connections, so the held replies and remaining sockets
  // have to go first or the teardown would hang.
  for (const res of held) res.destroy();
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

async function failureOf(work: Promise<unknown>): Promise<HttpFailure> {
  // A success becomes undefined, so work that should have failed is caught by the instance check
  // below.
  const error = await work.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(HttpFailure);
  return error as HttpFailure;
}

// The browser form runs the same contract in Chromium (e2e); there a transport failure reads as `connection`.
describe('HTTP client contract (node)', () => {
  const http: HttpClient = createNodeHttpClient();

  it('answers a reply of any status; ensureOk turns a bad one into a status failure', async () => {
    const ok = await http.send({ url: `${base}/text` });
    // "hello" is 5 bytes; Node declares that length itself when the whole body is given to `end`
    // in one go.
    expect([ok.status, ok.ok, ok.contentLength, await ok.text()]).toEqual([200, true, 5, 'hello']);

    const missing = await http.send({ url: `${base}/missing` });
    expect(missing.status).toBe(404);
    // `ensureOk` throws synchronously; calling it inside `then` turns the throw into a rejection
    // that the helper can take.
    const failure = await failureOf(Promise.resolve().then(() => missing.ensureOk()));
    expect([failure.kind, failure.status]).toEqual(['status', 404]);
    expect(failure.message).toContain('404');
  });

  it('sends method, body and headers', async () => {
    const reply = await http.send({
      url: `${base}/echo`,
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Device-Key': 'k1' },
      body: '{"a":1}',
    });
    const echoed = (await reply.json()) as { method: string; body: string; headers: Record<string, string> };
    expect(echoed.method).toBe('POST');
    expect(echoed.body).toBe('{"a":1}');
    expect(echoed.headers['x-device-key']).toBe('k1');
    expect(echoed.headers['content-type']).toBe('application/json');
  });

  it.each([
    [
      'a closed port',
      (): string => `http://127.0.0.1:${closedPort}/`,
      {},
      'refused',
      ['SocketException', 'Connection refused'],
    ],
    [
      'a server that never answers',
      (): string => `${base}/silent`,
      { headTimeoutMs: 150 },
      'timeout',
      ['TimeoutException'],
    ],
    [
      'an unknown host',
      (): string => 'http://no-such-host.invalid/',
      { totalTimeoutMs: 8000 },
      'hostLookup',
      ['Failed host lookup'],
    ],
    ['a malformed address', (): string => 'not a url', {}, 'invalidUrl', ['Invalid URL']],
  ] as const)('fails before the head on %s, with its kind and words', async (_case, url, limits, kind, words) => {
    // The address is a function because the table is built before the setup has filled in the base
    // address and the closed port.
    const failure = await failureOf(http.send({ url: url(), ...limits }));
    expect(failure.kind).toBe(kind);
    for (const word of words) expect(failure.message).toContain(word);
  });

  it('streams the body: the first chunk arrives before the reply ends', async () => {
    // The limit covers head and body together. The head and "first" come at once, so the 400 ms
    // run out during the second read.
    const reply = await http.send({ url: `${base}/stall`, totalTimeoutMs: 400 });
    const reader = reply.body.getReader();
    const first = await reader.read();
    expect(new TextDecoder().decode(first.value)).toBe('first');
    // The rest never comes: the limit for the whole reply ends the read.
    const failure = await failureOf(reader.read());
    expect([failure.kind, failure.phase]).toEqual(['timeout', 'body']);
    expect(failure.message).toContain('TimeoutException');
  });

  it('tells a dropped connection mid-body from a time-out', async () => {
    // Five seconds is far beyond the 20 ms before the drop, so no timer has fired and the failure
    // is read from the transport error.
    const reply = await http.send({ url: `${base}/drop`, totalTimeoutMs: 5000 });
    const failure = await failureOf(reply.text());
    expect([failure.kind, failure.phase]).toEqual(['closed', 'body']);
    expect(failure.message).toContain('Connection closed');
  });

  it('cancels through the caller signal, before and after the head', async () => {
    const early = new AbortController();
    const pending = http.send({ url: `${base}/silent`, signal: early.signal });
    // Aborting a little later reaches the request while it waits for its head; a signal already
    // aborted would be refused before any fetch.
    setTimeout(() => early.abort(), 30);
    expect((await failureOf(pending)).kind).toBe('cancelled');

    const late = new AbortController();
    const reply = await http.send({ url: `${base}/stall`, signal: late.signal });
    // The read starts before the abort. The client keeps listening to the caller's signal until
    // the body ends, so the abort still reaches it after the head.
    const reading = reply.text();
    late.abort();
    expect((await failureOf(reading)).kind).toBe('cancelled');
  });
});

describe('request headers', () => {
  // The first two names are on the list a browser forbids; "X-App-Build" is not and must arrive
  // from both clients.
  const headers = { 'User-Agent': 'Olvo/2', 'Accept-Encoding': 'identity', 'X-App-Build': '87' };

  it.each([
    ['node', createNodeHttpClient(), 'Olvo/2', 'identity'],
    ['browser', createBrowserHttpClient(), 'node', 'gzip, deflate'],
  ])('%s: forbidden names are sent only where the platform allows them', async (_, http, agent, encoding) => {
    const reply = await http.send({ url: `${base}/echo`, headers });
    const echoed = (await reply.json()) as { headers: Record<string, string> };
    // The browser client runs on Node's fetch here, which fills in its own values, "node" and
    // "gzip, deflate", for the two dropped headers.
    expect(echoed.headers['user-agent']).toBe(agent);
    expect(echoed.headers['accept-encoding']).toBe(encoding);
    expect(echoed.headers['x-app-build']).toBe('87');
  });
});
