/*
 * Runs the playlist routes and socket registration over real HTTP and Socket.IO connections, so a
 * test sees what a client sees: status codes, JSON bodies and delivered events. Most tests share
 * one backend and provider, and keep apart by signing in a new device each time, whose list starts
 * with the demo playlist. The account-form tests start a second pair because their demo account
 * needs awkward credentials. Switches changed by a test act on the shared backend and are reset
 * after it. Socket tests attach their listeners before triggering the event they wait for.
 */
import { io, type Socket } from 'socket.io-client';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_PROVIDER_ALLOW_LIST, startBackend } from './backend_server.ts';
import { type Pair, startPair } from './backend_test_kit.ts';

/**
 * Assigned in `beforeAll`, so it is still undefined while the `describe` bodies and `it.each`
 * tables are being evaluated. Read it inside tests, hooks or functions they call, not in a table's
 * values.
 */
let pair: Pair;
beforeAll(async () => {
  // Later assertions rest on this single demo playlist: a length of 1 means "only the demo entry
  // is left", and its address is compared literally. Adding a second one here would break those
  // counts.
  pair = await startPair({
    demoPlaylists: [
      { url: 'http://127.0.0.2:9', name: 'Demo panel', sourceType: 'xtream', username: 'u', password: 'p' },
    ],
  });
});
afterAll(() => pair.close());
// The switches belong to the shared backend, so a state such as `unknownDevice` would otherwise
// carry over into the tests that follow.
afterEach(() => pair.backend.switches.reset());

describe('the fetch allow-list', () => {
  it("names the panel's port: another port of its host is off the list", async () => {
    const panel = new URL(pair.provider.url);
    // Picks a port sure to differ from the panel's: with the panel on 41000 this is 9, and if the
    // panel itself got 9 it is 10. The second URL in the loop names no port at all, which for http
    // means 80.
    const elsewhere = `http://${panel.hostname}:${Number(panel.port) === 9 ? 10 : 9}/get.php?username=demo&password=demo`;
    for (const url of [elsewhere, `http://${panel.hostname}/playlists/sample.m3u`]) {
      const response = await pair.post('/api/parse-playlist', { url, name: 'x' });
      expect([response.status, (await response.json()).error_kind]).toEqual([400, 'invalid_host']);
    }
    // The counterpart to the refusals: the same path as the refused `sample.m3u` URL, now with the
    // panel's port, so the port alone makes the difference.
    const own = await pair.post('/api/parse-playlist', { url: `${pair.provider.url}/playlists/sample.m3u`, name: 'x' });
    expect(own.status).toBe(200);
  });

  it("lists only the panel's own default address when no list is given", async () => {
    // A backend of its own, since the shared pair was started with other settings. The file's
    // `afterAll` knows nothing of it, hence the `finally` below.
    const backend = await startBackend();
    try {
      const parse = (url: string) =>
        fetch(`${backend.url}/api/parse-playlist`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ url, name: 'x' }),
        });
      // Another port is refused before any connection; the listed one is tried (and, with no panel there, unreachable).
      expect((await (await parse('http://127.0.0.2:9/list.m3u')).json()).error_kind).toBe('invalid_host');
      // Asserts only which error it is not: whether something listens on the default address
      // depends on the machine, and the test must pass either way.
      expect((await (await parse(`http://${DEFAULT_PROVIDER_ALLOW_LIST[0]}/list.m3u`)).json()).error_kind).not.toBe(
        'invalid_host',
      );
    } finally {
      await backend.close();
    }
  });
});

describe('account playlists', () => {
  it('gives a new device the demo playlist as an account and echoes posted playlists as posted', async () => {
    const device = await pair.signIn();
    const key = { 'x-device-key': device.apiKey };
    const path = `/api/user/${device.mac}/playlists`;
    expect(
      (await pair.post(path, { url: 'http://192.168.1.9/list.m3u', name: 'Mine', source_type: 'link' }, key)).status,
    ).toBe(201);
    const list = await (await pair.get(path, key)).json();
    // The whole reply is compared, so an extra key fails too. `entryOf` adds `username` and
    // `password` only to an "xtream" entry that has both; for the link they must be absent, not
    // null. The demo playlist stays active although another was added after it.
    expect(list).toEqual({
      success: true,
      data: [
        {
          id: expect.any(Number),
          name: 'Demo panel',
          source_type: 'xtream',
          url: 'http://127.0.0.2:9',
          username: 'u',
          password: 'p',
          protected: false,
          is_active: true,
        },
        {
          id: expect.any(Number),
          name: 'Mine',
          source_type: 'link',
          url: 'http://192.168.1.9/list.m3u',
          protected: false,
          is_active: false,
        },
      ],
    });

    const active = await pair.post(
      `/api/user/${device.mac}/set-active-playlist`,
      { playlist_url: 'http://192.168.1.9/list.m3u' },
      key,
    );
    expect(active.status).toBe(200);
    const after = await (await pair.get(path, key)).json();
    // Checks three things at once: the chosen entry became active, the former one gave up the
    // flag, and the order of the list did not change.
    expect(after.data.map((e: { is_active: boolean }) => e.is_active)).toEqual([false, true]);

    const removed = await fetch(pair.backend.url + path, {
      method: 'DELETE',
      headers: { 'content-type': 'application/json', ...key },
      body: JSON.stringify({ url: 'http://192.168.1.9/list.m3u' }),
    });
    expect(removed.status).toBe(200);
    expect((await (await pair.get(path, key)).json()).data).toHaveLength(1);
  });

  describe('names an account in either form: the get.php URL a device builds or the stored server address', () => {
    const server = 'http://192.168.1.9:9';
    // Both credentials hold characters that mean something in a URL. Encoded, the user name
    // becomes `a%26b%20%23%2Fc%20d` and survives parsing. Pasted in raw, the "&" ends the user
    // name after "a" and the "#" ends the query, so the password is not in the query at all.
    const user = 'a&b #/c d';
    const pass = 'p&ss#/w rd';
    const encoded = `${server}/get.php?username=${encodeURIComponent(user)}&password=${encodeURIComponent(pass)}`;
    // The forms take different ways through `namesPlaylist`. The encoded ones match by account
    // key, which ignores `type` and `output`, and URL parsing lowers the scheme's capitals. The
    // server address equals the stored URL as text. The raw form can match only as the exact text
    // `rawAccountUrl` builds, so its parameters and their order must stay the same in both places.
    const forms: [string, string][] = [
      ['the encoded get.php URL with the M3U type', `${encoded}&type=m3u_plus&output=ts`],
      ['the encoded get.php URL alone', encoded],
      ['the raw get.php URL', `${server}/get.php?username=${user}&password=${pass}&type=m3u_plus&output=ts`],
      [
        'the get.php URL with the scheme in capitals',
        `${server.replace('http', 'HTTP')}/get.php?username=${encodeURIComponent(user)}&password=${encodeURIComponent(pass)}`,
      ],
      ['the stored server address', server],
    ];
    let backendPair: Pair;
    beforeAll(async () => {
      backendPair = await startPair({
        demoPlaylists: [{ url: server, name: 'Demo panel', sourceType: 'xtream', username: user, password: pass }],
      });
    });
    afterAll(() => backendPair.close());

    // Signs in a fresh device per case, so deleting in one case leaves the next untouched. "Mine"
    // is on the same host as the account but on the default port, so a match by host alone would
    // hit the wrong entry. `names` asks the backend anew at each call.
    const deviceWithTwo = async () => {
      const device = await backendPair.signIn();
      const key = { 'x-device-key': device.apiKey };
      const path = `/api/user/${device.mac}/playlists`;
      await backendPair.post(path, { url: 'http://192.168.1.9/list.m3u', name: 'Mine', source_type: 'link' }, key);
      const names = async () =>
        ((await (await backendPair.get(path, key)).json()).data as { name: string; is_active: boolean }[]).map(
          (entry) => `${entry.name}${entry.is_active ? ' (active)' : ''}`,
        );
      return { device, key, path, names };
    };

    it.each(forms)('deletes the account by %s', async (_form, url) => {
      const { key, path, names } = await deviceWithTwo();
      const removed = await fetch(backendPair.backend.url + path, {
        method: 'DELETE',
        headers: { 'content-type': 'application/json', ...key },
        body: JSON.stringify({ url }),
      });
      expect(removed.status).toBe(200);
      // "Mine" comes without "(active)": deleting the active playlist does not make the remaining
      // one active.
      expect(await names()).toEqual(['Mine']);
    });

    it.each(forms)('switches back to the account by %s', async (_form, url) => {
      const { device, key, names } = await deviceWithTwo();
      const active = (playlist_url: string) =>
        backendPair.post(`/api/user/${device.mac}/set-active-playlist`, { playlist_url }, key);
      // The account starts out active, so the test first moves the flag to "Mine"; without that,
      // switching to the account would change nothing that `names` could show.
      expect((await active('http://192.168.1.9/list.m3u')).status).toBe(200);
      expect(await names()).toEqual(['Demo panel', 'Mine (active)']);
      expect((await active(url)).status).toBe(200);
      expect(await names()).toEqual(['Demo panel (active)', 'Mine']);
    });

    it('leaves a playlist the device posted as a get.php URL of the same account to that URL', async () => {
      const { key, path, names } = await deviceWithTwo();
      // Names the same account as the demo playlist, but the added `&list=extra` makes it another
      // text. Since the route saves a posted URL without separate credentials, `namesPlaylist`
      // compares it by text alone.
      const posted = `${forms[0]![1]}&list=extra`;
      await backendPair.post(path, { url: posted, name: 'Extra', source_type: 'link' }, key);
      const remove = (url: string) =>
        fetch(backendPair.backend.url + path, {
          method: 'DELETE',
          headers: { 'content-type': 'application/json', ...key },
          body: JSON.stringify({ url }),
        });
      await remove(forms[0]![1]);
      expect(await names()).toEqual(['Mine', 'Extra']);
      // Asked again for the account already gone, the backend keeps the other form.
      await remove(forms[0]![1]);
      expect(await names()).toEqual(['Mine', 'Extra']);
      await remove(posted);
      expect(await names()).toEqual(['Mine']);
    });

    // Near misses: the first three each change one part of the account key (password, user name,
    // port) and keep the rest. The last has the right server but no `get.php` path, so it yields
    // no key.
    it.each([
      ['another password', `${server}/get.php?username=${encodeURIComponent(user)}&password=other`],
      ['another user', `${server}/get.php?username=other&password=${encodeURIComponent(pass)}`],
      [
        'another port',
        `http://192.168.1.9:10/get.php?username=${encodeURIComponent(user)}&password=${encodeURIComponent(pass)}`,
      ],
      ['a URL that is no account', 'http://192.168.1.9:9/other.m3u'],
    ])('leaves the account alone for %s', async (_case, url) => {
      const { device, key, path, names } = await deviceWithTwo();
      const removed = await fetch(backendPair.backend.url + path, {
        method: 'DELETE',
        headers: { 'content-type': 'application/json', ...key },
        body: JSON.stringify({ url }),
      });
      // The delete route answers 200 whether or not an entry matched, so this status proves
      // nothing about the list. The 404 from switching and the unchanged names below do.
      expect(removed.status).toBe(200);
      const active = await backendPair.post(`/api/user/${device.mac}/set-active-playlist`, { playlist_url: url }, key);
      expect(active.status).toBe(404);
      expect(await names()).toEqual(['Demo panel (active)', 'Mine']);
    });
  });

  it.each([
    ['a text that is no URL', { url: 'not a url', name: 'x' }],
    ['a script address', { url: 'javascript:alert(1)', name: 'x' }],
    ['another scheme', { url: 'ftp://127.0.0.2/list.m3u', name: 'x' }],
    ['an over-long URL', { url: `http://127.0.0.2/${'a'.repeat(5000)}`, name: 'x' }],
    ['a URL that is an object', { url: { href: 'http://127.0.0.2/a.m3u' }, name: 'x' }],
    ['a name that is no text', { url: 'http://127.0.0.2/a.m3u', name: { x: 1 } }],
    ['a source type that is no word', { url: 'http://127.0.0.2/a.m3u', name: 'x', source_type: '<b>' }],
  ])('stores no playlist for %s', async (_case, body) => {
    const device = await pair.signIn();
    const key = { 'x-device-key': device.apiKey };
    const path = `/api/user/${device.mac}/playlists`;
    const response = await pair.post(path, body, key);
    expect(response.status).toBe(400);
    expect((await response.json()).success).toBe(false);
    // The one entry is the demo playlist each new device here starts with.
    expect((await (await pair.get(path, key)).json()).data).toHaveLength(1);
  });

  it.each([
    ['a repeated url parameter', () => '/api/stats?url=http%3A%2F%2F127.0.0.2%3A9%2Fa.m3u&url=x'],
    ['a url parameter that is no address', () => '/api/stats?url=javascript%3Aalert(1)'],
  ])('answers the statistics call with 400 for %s', async (_case, path) => {
    const device = await pair.signIn();
    const response = await pair.get(path(), { 'x-device-key': device.apiKey });
    expect([response.status, (await response.json()).error_kind]).toEqual([400, 'invalid_url']);
  });

  it.each(['/api/playlist-info', '/api/quick-auth-check', '/api/get-movies', '/api/live-tv-hierarchy'])(
    'answers %s with 400 for a url that is an object, a list or no address',
    async (path) => {
      // Each value would trip a route that turned it into text without checking its type. The
      // one-item list would become the valid address it contains, and `{ toString: null }` cannot
      // be converted at all: it throws, which would surface as a server error instead of a 400.
      const urls: unknown[] = [
        { href: 'http://127.0.0.2:9' },
        { toString: null },
        ['http://127.0.0.2:9'],
        'file:///etc/passwd',
      ];
      for (const url of urls) {
        const response = await pair.post(path, { url });
        expect([response.status, (await response.json()).error_kind]).toEqual([400, 'invalid_url']);
      }
    },
  );

  it.each([
    '/api/parse-playlist',
    '/api/sync-movies-from-device',
    '/api/sync-series-from-device',
    '/api/sync-live-from-device',
  ])('answers %s, which reads its body as it arrives, with 400 for a url that is no text', async (path) => {
    const urls: unknown[] = [{ href: 'http://127.0.0.2:9' }, { toString: null }, ['http://127.0.0.2:9'], 5];
    for (const url of urls) {
      const response = await pair.post(path, { url, name: 'x' });
      expect([response.status, (await response.json()).error_kind]).toEqual([400, 'invalid_url']);
    }
  });

  it('refuses every per-device call that names another device than the key', async () => {
    const owner = await pair.signIn();
    const other = await pair.signIn();
    const key = { 'x-device-key': other.apiKey };
    // The key is genuine but belongs to the other device, so the 403 comes from the mismatch and
    // not from an unknown key. The last call sends no key and must get the same answer.
    const calls = [
      pair.get(`/api/user/${owner.mac}/playlists`, key),
      pair.post(`/api/user/${owner.mac}/playlists`, { url: 'http://x/a.m3u', name: 'a' }, key),
      pair.post(`/api/user/${owner.mac}/set-active-playlist`, { playlist_url: 'http://x' }, key),
      fetch(`${pair.backend.url}/api/user/${owner.mac}/playlists`, {
        method: 'DELETE',
        headers: { 'content-type': 'application/json', ...key },
        body: JSON.stringify({ url: 'http://127.0.0.2:9' }),
      }),
      pair.get(`/api/user/${owner.mac}/playlists`),
    ];
    for (const response of await Promise.all(calls)) {
      expect(response.status).toBe(403);
      expect(await response.json()).toEqual({ success: false, error: 'Device key mismatch' });
    }
    // Nothing of the owner's changed.
    const list = await (await pair.get(`/api/user/${owner.mac}/playlists`, { 'x-device-key': owner.apiKey })).json();
    expect(list.data.map((entry: { url: string }) => entry.url)).toEqual(['http://127.0.0.2:9']);
  });

  it.each([
    ['an unknown device', { unknownDevice: true }, 404, { success: false, error: 'Unknown device' }],
    ['an account with no playlist', { noPlaylists: true }, 200, { success: true, data: [] }],
    ['a server error', { routes: { playlists: { status: 500, body: { success: false } } } }, 500, { success: false }],
  ])('answers the switch for %s', async (_name, state, status, body) => {
    const device = await pair.signIn();
    // Set after the sign-in, so the device registers under normal conditions and only the list
    // call meets the switched state.
    pair.backend.switches.set(state);
    const response = await pair.get(`/api/user/${device.mac}/playlists`, { 'x-device-key': device.apiKey });
    expect(response.status).toBe(status);
    expect(await response.json()).toEqual(body);
  });
});

describe('socket registration', () => {
  // `forceNew` gives each call its own connection; otherwise the client may share one between
  // sockets to the same URL, and they would not act as separate clients. Without reconnection, a
  // refused or ended socket stays that way.
  const connect = () => io(pair.backend.url, { transports: ['websocket'], reconnection: false, forceNew: true });
  const sockets: Socket[] = [];
  // This inner hook runs before the file's own `afterAll`, so the sockets are disconnected before
  // the pair closes.
  afterAll(() => {
    for (const socket of sockets) socket.disconnect();
  });

  it('puts a socket that proves its key in its device room and leaves one without a key out', async () => {
    const device = await pair.signIn();
    const stranger = connect();
    const owner = connect();
    sockets.push(stranger, owner);
    const strangerEvents: string[] = [];
    // `onAny` sees events sent by the server, not the client's own connect and disconnect, so an
    // empty list means nothing was delivered.
    stranger.onAny((event) => strangerEvents.push(event));
    await new Promise<void>((resolve) => stranger.on('connect', () => resolve()));
    stranger.emit('register', { mac_address: device.mac });
    const online = new Promise((resolve) => owner.on('device_status_changed', resolve));
    owner.on('connect', () => owner.emit('register', { mac_address: device.mac, device_key: device.apiKey }));
    expect(await online).toEqual({ mac_address: device.mac, is_online: true });
    expect(strangerEvents).toEqual([]);
  });

  // Returns once the status event arrives, which shows that the socket has joined its room. Use it
  // only with a key that belongs to the device: after a refused registration the event does not
  // come and the wait runs into the test's timeout.
  const registered = async (mac: string, key: string) => {
    const socket = connect();
    sockets.push(socket);
    await new Promise<void>((resolve) => socket.on('connect', () => resolve()));
    const joined = new Promise((resolve) => socket.once('device_status_changed', resolve));
    socket.emit('register', { mac_address: mac, device_key: key });
    await joined;
    return socket;
  };

  /** The events a socket receives while `act` runs, after the backend had time to deliver. */
  const eventsDuring = async (socket: Socket, act: () => Promise<void>) => {
    const events: string[] = [];
    const listener = (event: string) => events.push(event);
    socket.onAny(listener);
    await act();
    // Absence of an event cannot be awaited, so a fixed pause stands in for it. Shortening it
    // could let a late event slip past and the test pass wrongly.
    await new Promise((resolve) => setTimeout(resolve, 150));
    socket.offAny(listener);
    return events;
  };

  it('refuses a WebSocket from a page of another origin, as the HTTP routes do', async () => {
    const fromOrigin = (origin: string) => {
      const socket = io(pair.backend.url, {
        transports: ['websocket'],
        reconnection: false,
        forceNew: true,
        extraHeaders: { origin },
      });
      sockets.push(socket);
      // Both outcomes resolve to a word, so a refusal is a value to compare and not a rejected
      // promise or a timeout.
      return new Promise<string>((resolve) => {
        socket.once('connect', () => resolve('connected'));
        socket.once('connect_error', () => resolve('refused'));
      });
    };
    expect(await fromOrigin('http://some-page.example')).toBe('refused');
    expect(await fromOrigin('http://127.0.0.1:4173')).toBe('connected');
    const preflight = await fetch(`${pair.backend.url}/api/user/register`, {
      method: 'OPTIONS',
      headers: { origin: 'http://some-page.example', 'access-control-request-method': 'POST' },
    });
    // For HTTP, the refusal shows as a missing allow header: without it a browser does not let the
    // page make the call.
    expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('gives nothing to a socket that registers with another device key', async () => {
    const owner = await pair.signIn();
    const other = await pair.signIn();
    const intruder = connect();
    sockets.push(intruder);
    await new Promise<void>((resolve) => intruder.on('connect', () => resolve()));
    const events = await eventsDuring(intruder, async () => {
      intruder.emit('register', { mac_address: owner.mac, device_key: other.apiKey });
      // Gives the backend time to handle the false registration first. The owner's registration
      // then produces the status event that the intruder would receive if it had been let into the
      // room.
      await new Promise((resolve) => setTimeout(resolve, 50));
      await registered(owner.mac, owner.apiKey);
    });
    expect(events).toEqual([]);
  });

  it('ends the sockets of a device whose API key is rotated or issued anew', async () => {
    // The fixed hardware id is sent again in the second registration below, so that call comes
    // from the same device and not a new one.
    const device = await pair.signIn(undefined, 'hw-rotate');
    const socket = await registered(device.mac, device.apiKey);
    const ended = new Promise((resolve) => socket.once('disconnect', resolve));
    pair.backend.switches.route('regenerate-device-key', { variant: 'rotateApiKey', times: 1 });
    const rotated = await pair.post(`/api/user/${device.mac}/regenerate-device-key`, undefined, {
      'content-type': 'application/json',
      'x-device-key': device.apiKey,
    });
    const { data } = await rotated.json();
    // The client reports this reason when the server disconnects the socket on purpose; a lost
    // connection has another one.
    expect(await ended).toBe('io server disconnect');

    // Registering with the rotated key also proves that the new key works, since `registered`
    // waits for the status event.
    const again = await registered(device.mac, data.device_api_key);
    const endedAgain = new Promise((resolve) => again.once('disconnect', resolve));
    const reissued = await pair.post('/api/user/register', { mac_address: device.mac, device_hwid: 'hw-rotate' });
    expect((await reissued.json()).data.device_api_key).not.toBe(data.device_api_key);
    expect(await endedAgain).toBe('io server disconnect');
  });

  it('leaves both rooms of the device a socket registered as before', async () => {
    const first = await pair.signIn();
    const second = await pair.signIn();
    const socket = await registered(first.mac, first.apiKey);
    const switched = new Promise((resolve) => socket.once('device_status_changed', resolve));
    socket.emit('register', { mac_address: second.mac, device_key: second.apiKey });
    expect(await switched).toEqual({ mac_address: second.mac, is_online: true });
    // A second socket of the first device: its status goes to the first group only.
    const events = await eventsDuring(socket, async () => {
      // The other socket both joins and leaves, so a status sent on either occasion would reach
      // `socket` if it were still in a room of the first device.
      const other = await registered(first.mac, first.apiKey);
      other.disconnect();
    });
    expect(events).toEqual([]);
  });
});
