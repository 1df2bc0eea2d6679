/**
 * One hostile row of a panel's list (a value nested 20,000 deep, a map whose
 * `toString` is data) costs that row alone: every route that files a panel's rows,
 * fetched or relayed, answers the other rows.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningBackend, startBackend } from './backend_server.ts';

/**
 * The brackets balance, so this is valid JSON: a list holding it can still be parsed as a whole,
 * and the trouble starts only when code walks or serialises that one value recursively.
 */
const DEEP = `${'['.repeat(20_000)}"x"${']'.repeat(20_000)}`;
/**
 * Once parsed, the object's own `toString` is null and hides the inherited one. `String(value)` or
 * a template literal then throws a TypeError, because `valueOf` gives back the object itself.
 */
const NO_TEXT = '{"toString":null}';

/** Two good rows around two hostile ones, as JSON text (the deep value cannot be built by `JSON.stringify`). */
function rowsText(id: string, name: string, icon: string): string {
  // The good rows stand first and last, so code that stops at the first bad row would lose "Kept
  // Two". Each hostile row spoils a different field: the icon, the category id and the name.
  return `[
    {"${id}":1,"${name}":"Kept One","category_id":"1","${icon}":"http://x/1.png"},
    {"${id}":2,"${name}":"Hostile deep","category_id":"1","${icon}":${DEEP}},
    {"${id}":3,"${name}":"Hostile map","category_id":${NO_TEXT}},
    {"${id}":4,"${name}":${NO_TEXT},"category_id":"1"},
    {"${id}":5,"${name}":"Kept Two","category_id":"1","${icon}":"http://x/5.png"}
  ]`;
}

/**
 * The list of categories has a hostile entry of its own; the good rows all point to category "1",
 * which stays usable.
 */
const CATEGORIES = `[{"category_id":"1","category_name":"Movies (EN)"},{"category_id":${NO_TEXT},"category_name":"Odd"}]`;
const MOVIES = rowsText('stream_id', 'name', 'stream_icon');
const SERIES = rowsText('series_id', 'name', 'cover');
const LIVE = rowsText('stream_id', 'name', 'stream_icon');
const REPLIES: Record<string, string> = {
  get_vod_categories: CATEGORIES,
  get_series_categories: CATEGORIES,
  get_live_categories: CATEGORIES,
  get_vod_streams: MOVIES,
  get_series: SERIES,
  get_live_streams: LIVE,
};
const USER_INFO = '{"auth":1,"status":"Active","exp_date":null}';

let panel: Server;
let base: string;
let backend: RunningBackend;
// The order matters: the panel's port is known only once it listens, and the backend needs that
// host and port for its allow list.
beforeAll(async () => {
  panel = createServer((request, response) => {
    const action = new URL(request.url ?? '/', 'http://panel').searchParams.get('action');
    response.setHeader('content-type', 'application/json');
    // A request without an action gets the account reply, and an action missing from the table
    // gets an empty list.
    response.end(action ? (REPLIES[action] ?? '[]') : `{"user_info":${USER_INFO}}`);
  });
  await new Promise<void>((resolve) => panel.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(panel.address() as AddressInfo).port}`;
  backend = await startBackend({ providerAllowList: [new URL(base).host] });
});
afterAll(async () => {
  // The panel's `close` calls back only when its connections have ended, so the backend, which is
  // its client, stops first.
  await backend.close();
  await new Promise<void>((resolve) => panel.close(() => resolve()));
});

/**
 * A function, because `base` is still unset while the table of cases below is built; the cases
 * wrap their bodies in functions for the same reason.
 */
const account = () => `${base}/get.php?username=u&password=p`;

/** Posts a JSON text as it is (hostile values cannot go through `JSON.stringify`). */
async function post(path: string, body: string): Promise<{ status: number; text: string }> {
  const response = await fetch(backend.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body,
  });
  return { status: response.status, text: await response.text() };
}

/** The names a reply gives, in order, from its catalogue lines or its channel list. */
function namesOf(text: string): string[] {
  // Hostile names are matched too, so a row that slips through shows up as an extra name and fails
  // the comparison.
  return [...text.matchAll(/"(Kept One|Kept Two|Hostile [a-z]+)"/g)].map((match) => match[1]!);
}

describe('a hostile row in a panel list', () => {
  it.each([
    ['the movie catalogue', '/api/get-movies', () => `{"url":"${account()}"}`],
    ['the series catalogue', '/api/get-series-list', () => `{"url":"${account()}"}`],
    [
      'a relayed movie list',
      '/api/sync-movies-from-device',
      () => `{"url":"${account()}","categories":${CATEGORIES},"movies":${MOVIES}}`,
    ],
    [
      'a relayed series list',
      '/api/sync-series-from-device',
      () => `{"url":"${account()}","categories":${CATEGORIES},"series":${SERIES}}`,
    ],
    [
      'a relayed live list',
      '/api/sync-live-from-device',
      () => `{"url":"${account()}","categories":${CATEGORIES},"channels":${LIVE}}`,
    ],
    [
      'a relayed parse',
      '/api/parse-playlist',
      () => `{"url":"${account()}","name":"x","relay":{"live_streams":${LIVE},"user_info":${USER_INFO}}}`,
    ],
  ])('is skipped in %s, which keeps every other row', async (_case, path, body) => {
    const reply = await post(path, body());
    expect(reply.status).toBe(200);
    expect(namesOf(reply.text).sort()).toEqual(['Kept One', 'Kept Two']);
  });

  it('is skipped in the live tree, which counts the other channels', async () => {
    const reply = await post('/api/live-tv-hierarchy', `{"url":"${account()}"}`);
    expect(reply.status).toBe(200);
    // Five rows less the three hostile ones leaves 2.
    expect(JSON.parse(reply.text).channel_count).toBe(2);
  });
});
