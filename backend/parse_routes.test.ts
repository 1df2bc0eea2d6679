/*
 * Runs the playlist parsing, quick check and account information routes against a live backend and
 * a fake provider, both from the test kit. Requests go through the backend, which fetches from
 * that provider or reads what the request relays, and the tests check status, error kind and rows.
 * Faults on the provider and switches on the backend bring about the failures; both are shared
 * state, so they are cleared after each test. Two tests also capture the log to check that
 * credentials stay out of it.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { configureLog } from '../src/utils/log.ts';
import { formAccountUrl } from '../src/utils/xtream_urls.ts';
import { type Pair, startPair } from './backend_test_kit.ts';

let pair: Pair;
beforeAll(async () => {
  pair = await startPair();
});
afterAll(() => pair.close());
// The pair outlives the single test, so a fault or forced answer left in place would change the
// results of the tests after it.
afterEach(() => {
  pair.backend.switches.reset();
  pair.provider.setFaults({});
});

const parse = (body: Record<string, unknown>) => pair.post('/api/parse-playlist', body);

describe('/api/parse-playlist', () => {
  it('answers every entry of an account as a row of ten cells, with the account information', async () => {
    const response = await parse({ url: pair.accountUrl(), name: 'Demo' });
    expect(response.status).toBe(200);
    const reply = await response.json();
    expect(reply).toMatchObject({ status: 'success', user_info: { auth: 1, status: 'Active' } });
    expect(reply.fields).toHaveLength(10);
    const { live, radio, movies, series } = pair.provider.catalogue.options;
    // Cell 9 is the kind. A series comes back as one row per episode, so the number of episodes is
    // taken from the reply and not from the catalogue options.
    const episodes = reply.items.filter((row: unknown[]) => row[9] === 'series').length;
    // Radio stations are counted in the total but have no kind of their own: their rows are
    // written as `live`.
    expect(reply.items.length).toBe(live + radio + movies + episodes);
    expect(reply.items.filter((row: unknown[]) => row[9] === 'movie')).toHaveLength(movies);
    // Only a lower bound, at least one episode per series on average, because the options give the
    // number of series and not of episodes.
    expect(episodes).toBeGreaterThanOrEqual(series);
    for (const row of reply.items) expect(row).toHaveLength(10);
    const first = reply.items[0];
    // The cells follow the order of `PARSE_FIELDS`: url, name, hash, year, language, category,
    // quality, group, logo, kind. A live row has no year, so the fourth cell is null.
    expect(first).toEqual([
      `${pair.provider.url}/live/demo/demo/1.ts`,
      expect.any(String),
      expect.stringMatching(/^[0-9a-f]+$/),
      null,
      'fr',
      expect.any(String),
      null,
      'FR | Movies',
      expect.any(String),
      'live',
    ]);
  });

  // The provider status is 200 in these cases because the panel did answer; the refusal is read
  // from the account information it sent. Expired and lapsed accounts share one kind, disabled and
  // banned ones the other.
  it.each([
    ['expired', 'expired', 403, 'account_expired', 200],
    ['past its date', 'lapsed', 403, 'account_expired', 200],
    ['disabled', 'disabled', 403, 'account_disabled', 200],
    ['banned', 'banned', 403, 'account_disabled', 200],
  ])(
    'refuses an account that is %s, with its account information',
    async (_name, user, status, kind, providerStatus) => {
      // The provider's test accounts pair a user with the password `<user>-pass`, so `expired`
      // signs in with `expired-pass`.
      const response = await parse({ url: pair.accountUrl(user, `${user}-pass`), name: 'x' });
      expect(response.status).toBe(status);
      const reply = await response.json();
      expect(reply).toMatchObject({ error_kind: kind, provider_status: providerStatus });
      expect(reply.error).not.toBe('');
      expect(reply.user_info).toBeTypeOf('object');
    },
  );

  // `auth` 0 in the account information would read as a disabled account.
  it.each([
    ['refused login', 'refused', 'refused-pass'],
    ['wrong password', 'demo', 'not-the-password'],
  ])('answers a %s as auth_failed without account information', async (_name, user, pass) => {
    const response = await parse({ url: pair.accountUrl(user, pass), name: 'x' });
    expect(response.status).toBe(422);
    const reply = await response.json();
    expect(reply).toMatchObject({ error_kind: 'auth_failed', provider_status: 401 });
    expect(reply).not.toHaveProperty('user_info');
  });

  it('parses an account whose password holds "&" and "#", as the add-playlist form writes its URL', async () => {
    // Unencoded, the `&` would end the password parameter and the `#` would start a fragment, so
    // the panel would see a cut-off password. The user name carries the same characters plus a
    // space and a slash.
    const url = formAccountUrl(new URL(pair.provider.url).host, 'a&b #/c d', 'p&ss#/w rd');
    const response = await parse({ url, name: 'Encoded' });
    expect(response.status).toBe(200);
    const reply = await response.json();
    expect(reply).toMatchObject({ status: 'success', user_info: { auth: 1, status: 'Active' } });
    expect(reply.items.length).toBeGreaterThan(0);
  });

  it('reads the relayed account information the same way', async () => {
    // This account's panel refuses the backend, so a refusal about the account itself can only
    // come from the relayed information.
    const url = pair.accountUrl('backend-blocked', 'backend-blocked-pass');
    const relayOf = (user_info: Record<string, unknown>) =>
      parse({ url, name: 'x', relay: { live_streams: [{ stream_id: 1, name: 'A' }], user_info } });
    // Nothing is fetched here: the 401 in the reply is the fixed number the route gives a refused
    // login.
    const refused = await relayOf({ auth: 0 });
    expect(refused.status).toBe(422);
    const refusedReply = await refused.json();
    expect(refusedReply).toMatchObject({ error_kind: 'auth_failed', provider_status: 401 });
    expect(refusedReply).not.toHaveProperty('user_info');
    // The relayed account information comes back unchanged in the refusal, so the reply can be
    // compared with what was sent.
    const expired = await relayOf({ auth: 1, status: 'Expired', exp_date: '1000000000' });
    expect(expired.status).toBe(403);
    expect(await expired.json()).toMatchObject({
      error_kind: 'account_expired',
      user_info: { status: 'Expired', exp_date: '1000000000' },
    });
  });

  // Both failures come out as 502 with provider status 403, so `error_kind` alone tells them
  // apart. It matters because `cloudflare_blocked` makes the device relay the playlist, while
  // `access_denied` is recorded as a refused login.
  it('tells a panel that forbids the playlist from one that refuses the backend', async () => {
    pair.provider.setFaults({ status: 403 });
    const forbidden = await parse({ url: `${pair.provider.url}/playlists/sample.m3u`, name: 'x' });
    expect(forbidden.status).toBe(502);
    expect(await forbidden.json()).toMatchObject({ error_kind: 'access_denied', provider_status: 403 });
    // The quick check has to draw the same line: a panel's plain 403 must not be reported as a
    // blocked backend.
    const check = await pair.post('/api/quick-auth-check', { url: `${pair.provider.url}/playlists/sample.m3u` });
    expect(await check.json()).not.toEqual({ blocked: true });
    pair.provider.setFaults({ refuseBackend: true });
    const blocked = await parse({ url: `${pair.provider.url}/playlists/sample.m3u`, name: 'x' });
    expect(blocked.status).toBe(502);
    expect(await blocked.json()).toMatchObject({ error_kind: 'cloudflare_blocked', provider_status: 403 });
  });

  it('says the provider refuses the backend, then parses what the device relays', async () => {
    const url = pair.accountUrl('backend-blocked', 'backend-blocked-pass');
    const first = await parse({ url, name: 'x' });
    expect(first.status).toBe(502);
    expect(await first.json()).toMatchObject({ error_kind: 'cloudflare_blocked', provider_status: 403 });

    // The same URL again, now with the data the device fetched. The row's address is put together
    // from the account in `url` and the relayed `stream_id`: user, password, then `5.ts`.
    const relayed = await parse({
      url,
      name: 'x',
      relay: {
        live_streams: [{ stream_id: 5, name: 'UK: BBC One HD', category_id: '1', stream_icon: '' }],
        user_info: { auth: 1, status: 'Active' },
      },
    });
    expect(relayed.status).toBe(200);
    const reply = await relayed.json();
    expect(reply.items).toEqual([
      [
        `${pair.provider.url}/live/backend-blocked/backend-blocked-pass/5.ts`,
        'UK: BBC One HD',
        expect.any(String),
        null,
        'en',
        'General',
        'HD',
        '',
        '',
        'live',
      ],
    ]);

    // Relayed M3U text needs no account information. The year 2020 is read from the closing
    // parentheses of the name, and the group title fills both the category and the group cell. The
    // quality cell is null, as on every film or episode row.
    const m3u = await parse({
      url: `${pair.provider.url}/playlists/blocked.m3u`,
      name: 'x',
      relay: { m3u_text: '#EXTM3U\n#EXTINF:-1 group-title="Movies",Film (2020)\nhttp://h/movie/a/b/9.mp4\n' },
    });
    expect((await m3u.json()).items).toEqual([
      [
        'http://h/movie/a/b/9.mp4',
        'Film (2020)',
        expect.any(String),
        2020,
        'INT',
        'Movies',
        null,
        'Movies',
        '',
        'movie',
      ],
    ]);
  });

  // The URLs are functions because this table is built while the tests are being collected, before
  // `beforeAll` has started the pair; reading `pair.provider.url` directly would fail.
  it.each([
    ['a host off the allow-list', () => 'http://127.0.0.1:1/get.php?username=a&password=b', 400, 'invalid_host'],
    ['a file URL', () => 'file:///etc/passwd', 400, 'invalid_host'],
    ['a playlist the panel lacks', () => `${pair.provider.url}/playlists/none.m3u`, 400, 'invalid_url'],
    ['text that is no M3U', () => `${pair.provider.url}/playlists/sample.m3u`, 422, 'wrong_format'],
  ])('fails %s with its kind', async (name, urlOf, status, kind) => {
    // The fault is chosen by the row's name, so renaming that row in the table without changing
    // this line would leave the playlist valid.
    if (name === 'text that is no M3U') pair.provider.setFaults({ m3uNoHeader: true });
    const response = await parse({ url: urlOf(), name: 'x' });
    expect(response.status).toBe(status);
    expect(await response.json()).toMatchObject({ error_kind: kind });
  });

  it('never follows a redirect off the allow-list', async () => {
    // The target serves a well-formed playlist, so following the redirect would give a 200 with
    // one row and not the expected 400.
    const target = createServer((_request, response) => response.end('#EXTM3U\n#EXTINF:-1,Secret\nhttp://x/1.ts\n'));
    // Port 0 lets the system pick a free port. The address can be read only once the server
    // listens, hence the wait.
    await new Promise<void>((resolve) => target.listen(0, '127.0.0.3', resolve));
    const port = (target.address() as AddressInfo).port;
    const bouncer = createServer((_request, response) => {
      response.writeHead(302, { location: `http://127.0.0.3:${port}/list.m3u` });
      response.end();
    });
    await new Promise<void>((resolve) => bouncer.listen(0, '127.0.0.2', resolve));
    try {
      const response = await parse({
        url: `http://127.0.0.2:${(bouncer.address() as AddressInfo).port}/x.m3u`,
        name: 'x',
      });
      expect(response.status).toBe(400);
      expect(await response.json()).toMatchObject({ error_kind: 'invalid_host' });
    } finally {
      bouncer.close();
      target.close();
    }
  });

  it('passes a forced HTML 502 as it stands and keeps credentials out of its log', async () => {
    const lines: string[] = [];
    // The log settings belong to the whole module, so the `finally` below switches logging off
    // again even when an expectation fails.
    configureLog({ enabled: true, sink: (line) => lines.push(line) });
    try {
      pair.backend.switches.route('parse-playlist', { status: 502, body: '<html>Bad gateway</html>' });
      const response = await parse({ url: pair.accountUrl('demo', 's3cr3t-pw'), name: 'x' });
      expect(response.status).toBe(502);
      // Compared as text because the forced body is HTML; parsing it as JSON would throw.
      expect(await response.text()).toBe('<html>Bad gateway</html>');
      await parse({ url: pair.accountUrl('demo', 's3cr3t-pw'), name: 'x' });
      await pair.post('/api/quick-auth-check', { url: pair.accountUrl('demo', 's3cr3t-pw') });
    } finally {
      configureLog({ enabled: false });
    }
    // Guards the next check: an empty log would hold no password either and would pass without
    // proving anything.
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.join('\n')).not.toContain('s3cr3t-pw');
  });

  it('logs only the host of a URL whose check is undecided, whatever its credentials hold', async () => {
    const lines: string[] = [];
    configureLog({ enabled: true, sink: (line) => lines.push(line) });
    try {
      // The quotes and the space are left unencoded on purpose: masking that stops at such a
      // character would let the rest of the password through. The missing playlist leaves the
      // check undecided, which is the case that gets logged.
      const url = `${pair.provider.url}/playlists/none.m3u?user=me&password="s3cr3t pw"'x`;
      const response = await pair.post('/api/quick-auth-check', { url });
      expect(response.status).toBe(502);
    } finally {
      configureLog({ enabled: false });
    }
    const text = lines.join('\n');
    // The host must still be there, so that the line is of use; the file name and the query must
    // not be.
    expect(text).toContain(new URL(pair.provider.url).host);
    expect(text).not.toContain('s3cr3t');
    expect(text).not.toContain('none.m3u');
  });
});

describe('quick check and account information', () => {
  // Both outcomes are a 200, since being blocked is a result of the check and not a failure of it.
  it.each([
    ['answers', 'demo', 'demo', { blocked: false }],
    ['refuses the backend', 'backend-blocked', 'backend-blocked-pass', { blocked: true }],
  ])('tells whether the provider %s', async (_name, user, pass, body) => {
    const response = await pair.post('/api/quick-auth-check', { url: pair.accountUrl(user, pass) });
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual(body);
  });

  it('answers 503 under its busy switch, which leaves the app undecided', async () => {
    pair.backend.switches.route('quick-auth-check', { status: 503, body: { error_kind: 'provider_down' } });
    expect((await pair.post('/api/quick-auth-check', { url: pair.accountUrl() })).status).toBe(503);
  });

  it('passes the panel account information on, and says when it cannot reach it', async () => {
    const good = await (await pair.post('/api/playlist-info', { url: pair.accountUrl('trial', 'trial-pass') })).json();
    // `is_trial` is expected as the string the panel sends, not turned into a boolean or a number.
    expect(good).toMatchObject({ status: 'success', user_info: { is_trial: '1', status: 'Active' } });
    const blocked = await pair.post('/api/playlist-info', {
      url: pair.accountUrl('backend-blocked', 'backend-blocked-pass'),
    });
    expect(blocked.status).toBe(502);
    expect(await blocked.json()).toMatchObject({ error_kind: 'cloudflare_blocked' });
    // A provider that fails without a usable answer also gives a 502, so the kind is what
    // separates it from the block page above.
    pair.provider.setFaults({ hangUp: true });
    const down = await pair.post('/api/playlist-info', { url: pair.accountUrl() });
    expect(down.status).toBe(502);
    expect(await down.json()).toMatchObject({ error_kind: 'provider_unreachable' });
  });
});
