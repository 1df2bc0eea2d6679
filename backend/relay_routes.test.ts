/*
 * Runs relays over real HTTP against a started backend and provider: lists fetched from the panel
 * as a device would are posted to the backend, and its reply is compared with the one built from
 * its own fetch. One pair with a single relay slot serves most tests, so a relay still holding
 * that slot would turn a later one into a 503; this is why tests poll until nothing is spooled.
 * Tests that need small size limits start a pair of their own and close it in `finally`.
 */
import { type ClientRequest, type IncomingMessage, request } from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type Pair, startPair } from './backend_test_kit.ts';

const CAPABILITIES = ['recently_added_union_v1', 'trending_rows_v1'];
/**
 * User name and password of an account the panel refuses to the backend but still serves to the
 * device. `as const` makes it a tuple, which lets it be spread into the separate `user` and `pass`
 * parameters.
 */
const BLOCKED = ['backend-blocked', 'backend-blocked-pass'] as const;

let pair: Pair;
beforeAll(async () => {
  // With one slot, a single unfinished relay is enough to reach the limit.
  pair = await startPair({ relaySlots: 1 });
});
afterAll(() => pair.close());
afterEach(() => pair.backend.switches.reset());

/** What the device fetches from the panel itself (the panel answers the device, not the backend). */
async function panelList(user: string, pass: string, action: string): Promise<unknown[]> {
  const query = new URLSearchParams({ username: user, password: pass, action });
  return (await (await fetch(`${pair.provider.url}/player_api.php?${query}`)).json()) as unknown[];
}

function ndjson(text: string) {
  const lines = text.split('\n');
  // The `pop` inside the assertion is needed: text ending in a newline splits into a last empty
  // piece, which `JSON.parse` would throw on. It also proves that the reply was not cut off within
  // its last line.
  expect(lines.pop()).toBe('');
  const [header, ...rows] = lines.map((line) => JSON.parse(line));
  return { header, rows: rows as unknown[][] };
}

describe('movie and series relays', () => {
  it.each([
    ['movies', '/api/sync-movies-from-device', '/api/get-movies', 'get_vod_categories', 'get_vod_streams'],
    ['series', '/api/sync-series-from-device', '/api/get-series-list', 'get_series_categories', 'get_series'],
  ] as const)(
    'files the %s a device relays as the backend files its own fetch',
    async (list, relayPath, directPath, categoriesAction, listAction) => {
      const url = pair.accountUrl(...BLOCKED);
      // The panel refuses the backend: only the relay path is left.
      const direct = await pair.post(directPath, { url, capabilities: CAPABILITIES });
      // Without this check the comparison below could pass although the backend had reached the
      // panel itself.
      expect([direct.status, (await direct.json()).error_kind]).toEqual([502, 'cloudflare_blocked']);

      const relayed = await pair.post(relayPath, {
        url,
        categories: await panelList(...BLOCKED, categoriesAction),
        [list]: await panelList(...BLOCKED, listAction),
        ui_language: 'en',
        capabilities: CAPABILITIES,
      });
      expect(relayed.status).toBe(200);
      expect(relayed.headers.get('content-type')).toContain('application/x-ndjson');
      const got = ndjson(await relayed.text());
      // The same catalogue as the backend's own read of an account it may reach.
      const own = ndjson(
        await (await pair.post(directPath, { url: pair.accountUrl(), capabilities: CAPABILITIES })).text(),
      );
      // Compares order as well as content, since a row's place in the list is part of the result.
      expect(got.rows).toEqual(own.rows);
      expect(got.header.count).toBe(own.rows.length);
      // Ranges start after the header, whose URL schemas name other credentials: their sizes agree.
      const sizes = (ranges: Record<string, { byte_start: number; byte_end: number }>) =>
        Object.entries(ranges).map(([language, range]) => [language, range.byte_end - range.byte_start]);
      // Only lengths are compared: a range of 100 to 350 in one reply and 130 to 380 in the other
      // both give 250.
      expect(sizes(got.header.byte_ranges)).toEqual(sizes(own.header.byte_ranges));
      expect(got.header.trending).toEqual(own.header.trending);
      if (list === 'movies') {
        // The schema must carry the credentials of the relayed account's URL, with `{id}` left in
        // place for the client to fill.
        expect(got.header.url_schemas.mp4).toBe(`${pair.provider.url}/movie/${BLOCKED[0]}/${BLOCKED[1]}/{id}.mp4`);
      }
      // The spooled files may go a moment after the reply has been read, so this polls instead of
      // checking once.
      await expect.poll(() => pair.spooled()).toEqual([]);
    },
  );

  it.each([
    ['no account URL', { url: 'http://127.0.0.2:1/playlists/sample.m3u', movies: [] }, 'wrong_format'],
    ['no list', { url: 'http://127.0.0.2:1/get.php?username=a&password=b' }, 'wrong_format'],
    [
      'a list that is no array',
      { url: 'http://127.0.0.2:1/get.php?username=a&password=b', movies: {} },
      'wrong_format',
    ],
    ['no URL', { movies: [] }, 'invalid_url'],
  ])('refuses a relay with %s', async (_name, body, kind) => {
    const response = await pair.post('/api/sync-movies-from-device', body);
    // The kind tells which part was refused: a body with a list but no URL gives `invalid_url`,
    // while a URL with a missing or malformed list gives `wrong_format`.
    expect([response.status, (await response.json()).error_kind]).toEqual([400, kind]);
  });

  it('refuses a broken body, also one that breaks inside the list', async () => {
    const url = pair.accountUrl(...BLOCKED);
    // The first text stops inside the array; the second goes wrong only after one complete
    // element, when a row may already have been taken in. Both must end as the same 400.
    for (const text of [`{"url":"${url}","movies":[`, `{"url":"${url}","movies":[{"stream_id":1},{"name":}]}`]) {
      const response = await pair.post('/api/sync-movies-from-device', text);
      expect([response.status, (await response.json()).error_kind]).toEqual([400, 'bad_request']);
    }
  });
});

/** Starts a relay whose body is still coming: it holds its slot until `end` is called. */
function unfinishedRelay(): Promise<{ call: ClientRequest; reply: Promise<IncomingMessage> }> {
  // Resolves once the first chunk has been handed over, which does not prove that the backend has
  // read it; the caller must still wait for the spooled file. `reply` travels inside an object
  // because a promise resolved with it directly would wait for the answer.
  return new Promise((resolve, reject) => {
    let answered: (reply: IncomingMessage) => void = () => undefined;
    const reply = new Promise<IncomingMessage>((done) => {
      answered = done;
    });
    // Chunked encoding names no length in advance, so the request can stay open after its first
    // piece.
    const call = request(
      `${pair.backend.url}/api/parse-playlist`,
      { method: 'POST', headers: { 'content-type': 'application/json', 'transfer-encoding': 'chunked' } },
      (response) => answered(response),
    );
    call.once('error', reject);
    // `\\n` sends a backslash and an `n`, the JSON escape for a line break. The chunk ends inside
    // the `m3u_text` string, so the body is valid so far but incomplete.
    call.write('{"name":"x","relay":{"m3u_text":"#EXTM3U\\n', () => resolve({ call, reply }));
  });
}

describe('relay limits', () => {
  it('runs only so many relays at once and refuses more with 503 and Retry-After, before reading them', async () => {
    // Earlier calls are done (their slots go with their files); the first one is in once its body is spooled.
    await expect.poll(() => pair.spooled()).toEqual([]);
    const first = await unfinishedRelay();
    // Without this wait the second relay could arrive first and take the only slot.
    await expect.poll(() => pair.spooled().length).toBe(1);
    const refused = await pair.post('/api/sync-movies-from-device', { url: pair.accountUrl(...BLOCKED), movies: [] });
    expect(refused.status).toBe(503);
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(await refused.json()).toMatchObject({ error_kind: 'server_busy' });

    // Completes the open string, closes `relay` and adds `url`, so that both chunks together form
    // one valid JSON body.
    first.call.end(`#EXTINF:-1,A\\nhttp://x/1.ts\\n"},"url":"${pair.provider.url}/list.m3u"}`);
    const done = await first.reply;
    expect(done.statusCode).toBe(200);
    // An unread response never emits `end`, so the body is drained although its content does not
    // matter here.
    done.resume();
    await new Promise((resolve) => done.once('end', resolve));
    // The slot may come free slightly after the reply ends. This body needs no success: any status
    // but 503 shows that the relay was let in.
    await expect
      .poll(async () => (await pair.post('/api/parse-playlist', { url: 'x', relay: { m3u_text: '' } })).status)
      .not.toBe(503);
  });

  it('refuses a relayed body past its limit, named in advance or not, and keeps none of it', async () => {
    const small = await startPair({ relayBodyLimit: 1000 });
    try {
      // The 2000-character name alone takes the body past the limit of 1000 bytes.
      const body = JSON.stringify({ url: small.accountUrl(), movies: [{ name: 'x'.repeat(2000) }] });
      const named = await small.post('/api/sync-movies-from-device', body);
      expect([named.status, (await named.json()).error]).toEqual([413, 'The relayed body is larger than 1000 bytes']);
      // A stream has no known length, so the excess shows only while the body is being read.
      // Node's `fetch` demands `duplex: 'half'` for such a body.
      const streamed = await fetch(`${small.backend.url}/api/sync-movies-from-device`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: new Blob([body]).stream(),
        duplex: 'half',
      } as RequestInit);
      expect(streamed.status).toBe(413);
      await expect.poll(() => small.spooled()).toEqual([]);
    } finally {
      await small.close();
    }
  });

  it("refuses a provider's reply past its limit with the provider error, whatever the route", async () => {
    const small = await startPair({ providerBodyLimit: 10_000 });
    try {
      for (const path of ['/api/parse-playlist', '/api/get-movies', '/api/live-tv-hierarchy']) {
        const response = await small.post(path, { url: small.accountUrl(), name: 'x' });
        // The status is 502 and not 413 because the oversized body is the provider's, not the
        // caller's. The path is passed as the message so that a failure names its route.
        expect(response.status, path).toBe(502);
        expect(await response.json(), path).toMatchObject({
          error_kind: 'provider_error',
          error: "The provider's reply is larger than 10000 bytes",
        });
      }
    } finally {
      await small.close();
    }
  });
});
