/**
 * Builds under load: requests for one catalogue or one live index share one build,
 * and a provider that hangs holds up only the requests for its own catalogue.
 */
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { LiveTvIndexWriter } from '../src/utils/live_tv_index_writer.ts';
import { type RunningBackend, startBackend } from './backend_server.ts';

/**
 * The group named Movies (EN) has id 1, which both films below name as their category_id, so each
 * of them has a category to be filed under.
 */
const CATEGORIES = '[{"category_id":"1","category_name":"Movies (EN)"}]';
const MOVIES =
  '[{"stream_id":1,"name":"Kept One","category_id":"1"},{"stream_id":2,"name":"Kept Two","category_id":"1"}]';
/**
 * Fifty channels give the index test its expected length: one header line plus 50 rows makes 51.
 */
const LIVE = JSON.stringify(
  Array.from({ length: 50 }, (_, i) => ({ stream_id: i + 1, name: `DE: Kanal ${i + 1}`, category_id: '1' })),
);
const LISTS: Record<string, string> = {
  get_vod_categories: CATEGORIES,
  get_live_categories: '[{"category_id":"1","category_name":"Germany"}]',
  get_vod_streams: MOVIES,
  get_live_streams: LIVE,
};

/** A panel whose accounts named "hung…" never answer; the others answer small lists. */
let panel: Server;
let base: string;
/**
 * Responses left open on purpose, kept here so that afterAll can end them.
 */
const hung: ServerResponse[] = [];
/** Requests the panel got, by user name. */
const asked = new Map<string, number>();
let backend: RunningBackend;
beforeAll(async () => {
  // The count goes up before the check for a hung user, so a request that never gets an answer is
  // still counted. The tests rely on this both to see that a hung build has reached the panel and
  // to see that it asked just once.
  panel = createServer((request, response) => {
    const query = new URL(request.url ?? '/', 'http://panel').searchParams;
    const user = query.get('username') ?? '';
    asked.set(user, (asked.get(user) ?? 0) + 1);
    if (user.startsWith('hung')) {
      hung.push(response);
      return;
    }
    const action = query.get('action');
    response.setHeader('content-type', 'application/json');
    // A request without an action is the account check and gets an active login. An action missing
    // from LISTS gets an empty list, so a build that asks for more than these four still ends.
    response.end(action ? (LISTS[action] ?? '[]') : '{"user_info":{"auth":1,"status":"Active"}}');
  });
  await new Promise<void>((resolve) => panel.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(panel.address() as AddressInfo).port}`;
  // The system picks the port (listen on 0), so the allow list can be filled only after the panel
  // is listening. URL.host includes that port.
  backend = await startBackend({ providerAllowList: [new URL(base).host] });
});
afterAll(async () => {
  // The held responses go first: a server's close callback waits for its open connections, so
  // panel.close would not finish while these are pending.
  for (const response of hung) response.destroy();
  await backend.close();
  await new Promise<void>((resolve) => panel.close(() => resolve()));
});

const account = (user: string) => `${base}/get.php?username=${user}&password=p`;

function post(path: string, user: string): Promise<Response> {
  return fetch(backend.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ url: account(user) }),
  });
}

describe('catalogue builds while providers hang', () => {
  it('answer a healthy catalogue while two hung ones, each shared by its own requests, wait', async () => {
    const settled: string[] = [];
    // Both outcomes push the user name, so settled shows any reply at all, good or failed, and a
    // request cut off in afterAll leaves no unhandled rejection.
    const waiting = ['hung1', 'hung1', 'hung1', 'hung2', 'hung2'].map((user) =>
      post('/api/get-movies', user).then(
        () => settled.push(user),
        () => settled.push(user),
      ),
    );
    // Both hung builds have reached their panel: they hold every turn there is.
    await expect.poll(() => [asked.get('hung1'), asked.get('hung2')]).toEqual([1, 1]);
    // This await is the real check: if the hung builds blocked other catalogues, it would not
    // return and the test would time out.
    const healthy = await post('/api/get-movies', 'good');
    expect(healthy.status).toBe(200);
    // The names are picked out of the raw reply text, so the test does not depend on the shape of
    // the catalogue.
    const names = [...(await healthy.text()).matchAll(/"(Kept [A-Za-z]+)"/g)].map((match) => match[1]);
    expect(names.sort()).toEqual(['Kept One', 'Kept Two']);
    // The hung ones still wait, and each catalogue's requests asked its panel once.
    expect(settled).toEqual([]);
    // Three requests for hung1 and two for hung2 came to one panel request each.
    expect([asked.get('hung1'), asked.get('hung2')]).toEqual([1, 1]);
    void waiting;
  });
});

describe('the live index under load', () => {
  it('writes one index for concurrent requests of one playlist, and sends each the same bytes', async () => {
    // The spy still runs the real method and only counts its calls. It sits on the prototype, so
    // it sees a writer made anywhere in this process, and it must be restored for later tests.
    const written = vi.spyOn(LiveTvIndexWriter.prototype, 'lines');
    try {
      const replies = await Promise.all(Array.from({ length: 20 }, () => post('/api/live-tv-index', 'good-live')));
      expect(new Set(replies.map((reply) => reply.status))).toEqual(new Set([200]));
      const bodies = await Promise.all(replies.map(async (reply) => Buffer.from(await reply.arrayBuffer())));
      // Buffers in a Set are compared by identity, so the bodies are turned into base64 strings,
      // which compare by content. A size of 1 means all 20 replies are equal.
      expect(new Set(bodies.map((body) => body.toString('base64'))).size).toBe(1);
      const lines = gunzipSync(bodies[0]!).toString('utf8').split('\n');
      expect(JSON.parse(lines[0]!).version).toBe(4);
      expect(lines.filter((line) => line !== '')).toHaveLength(51);
      expect(written).toHaveBeenCalledTimes(1);
    } finally {
      written.mockRestore();
    }
  });
});
