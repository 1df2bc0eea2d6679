/*
 * Runs the sign-in, device key, device name and country routes over HTTP against one backend
 * shared by the whole suite. Most tests sign a device in, send its key or another device's in
 * `x-device-key`, and compare the status and the keys that come back. Devices stay in the shared
 * store between tests, so tests use ids of their own, while the switches that force faults or
 * reply shapes are reset after each test. The restart test is the exception: it starts and stops
 * its own backend on a random port and removes its database files.
 */
import { rm } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startStandInBackend } from '../scripts/local_servers.ts';
import { type Pair, startPair } from './backend_test_kit.ts';

let pair: Pair;
beforeAll(async () => {
  pair = await startPair({ geoCountry: 'FR' });
});
afterAll(() => pair.close());
// Some tests set a switch without a use count, such as the 500 on `geo`; without this reset it
// would still be in force for the next test.
afterEach(() => pair.backend.switches.reset());

/**
 * Without a key the header is left out altogether, which the route treats differently from a wrong
 * key: the first can lead to new keys or recovery, the second to a 403.
 */
const register = (body: Record<string, unknown>, key?: string) =>
  pair.post('/api/user/register', body, key ? { 'x-device-key': key } : {});

describe('sign-in', () => {
  it('creates a new device with both keys and the session versions', async () => {
    const response = await register({ mac_address: 'OV:1A:2B:3C:4D', device_hwid: 'hw', system_type: 'android_tv' });
    expect(response.status).toBe(200);
    const { success, data } = await response.json();
    expect(success).toBe(true);
    expect(data).toMatchObject({
      variant_vocab_version: 1,
      live_tv_taxonomy_version: 1,
      latest_version: '2.1.5',
      is_new: true,
    });
    // Eight characters from capital letters and the digits 2 to 9, so 0 and 1 never appear; the
    // API key is 64 lower-case hex digits.
    expect(data.device_key).toMatch(/^[A-Z2-9]{8}$/);
    expect(data.device_api_key).toMatch(/^[0-9a-f]{64}$/);
  });

  it('repeats the keys to their holder, refuses another device key and re-issues only to the same hardware', async () => {
    const first = await pair.signIn('OV:AA:00:00:01', 'hw-a');
    const other = await pair.signIn('OV:AA:00:00:02', 'hw-b');

    const again = await (await register({ mac_address: first.mac, device_hwid: 'hw-a' }, first.apiKey)).json();
    expect(again.data).toMatchObject({ device_key: first.deviceKey, device_api_key: first.apiKey });

    // The hardware id is the right one here, yet the call is refused: a key that was sent is
    // checked before the hardware is looked at, and a wrong key never falls back to the hardware
    // match.
    const stolen = await register({ mac_address: first.mac, device_hwid: 'hw-a' }, other.apiKey);
    expect(stolen.status).toBe(403);
    expect(await stolen.json()).toEqual({ success: false, error: 'Device key mismatch' });

    // Another install claiming the id without a key gets no keys at all.
    const claim = await (await register({ mac_address: first.mac, device_hwid: 'hw-x' })).json();
    // Recovery is a successful reply with the session data and this flag, not an error status, so
    // the missing keys have to be checked one by one.
    expect(claim.data.requires_recovery).toBe(true);
    expect(claim.data).not.toHaveProperty('device_key');
    expect(claim.data).not.toHaveProperty('device_api_key');
    // A null hardware id never counts as a match, so a known device is sent to recovery even
    // though no other hardware is named.
    const noHwid = await (await register({ mac_address: first.mac, device_hwid: null })).json();
    expect(noHwid.data.requires_recovery).toBe(true);

    // The same hardware gets new keys, and the old API key stops working.
    const renewed = await (await register({ mac_address: first.mac, device_hwid: 'hw-a' })).json();
    expect(renewed.data.device_api_key).not.toBe(first.apiKey);
    const old = await pair.post(`/api/user/${first.mac}/regenerate-device-key`, undefined, {
      'content-type': 'application/json',
      'x-device-key': first.apiKey,
    });
    // The device key route serves as the probe here: it demands a valid API key, so a 403 shows
    // that the renewal replaced the first one.
    expect(old.status).toBe(403);
  });

  it('creates a device whose id it does not know from a key no device holds, and refuses a held one', async () => {
    const other = await pair.signIn('OV:AB:00:00:01', 'hw-o');
    // The store was reset since this install got its key: nothing of another device is at stake.
    const forgotten = await register({ mac_address: 'OV:AB:00:00:02', device_hwid: 'hw-f' }, 'f'.repeat(64));
    expect(forgotten.status).toBe(200);
    const { data } = await forgotten.json();
    expect(data.is_new).toBe(true);
    expect(data.device_api_key).toMatch(/^[0-9a-f]{64}$/);
    // The unknown key is not adopted: the backend issues one of its own, and the install has to
    // switch to it.
    expect(data.device_api_key).not.toBe('f'.repeat(64));
    // No hardware id is sent this time; the key alone proves ownership, because the key branch
    // answers before the hardware check.
    const again = await (await register({ mac_address: 'OV:AB:00:00:02' }, data.device_api_key)).json();
    expect(again.data).toMatchObject({ device_key: data.device_key, device_api_key: data.device_api_key });

    const borrowed = await register({ mac_address: 'OV:AB:00:00:03', device_hwid: 'hw-o' }, other.apiKey);
    expect(borrowed.status).toBe(403);
    expect(await borrowed.json()).toEqual({ success: false, error: 'Device key mismatch' });
    // The refusal comes before any keys are issued, so no device may be left behind under the new
    // id.
    expect(pair.backend.store.device('OV:AB:00:00:03')).toBeUndefined();
  });

  it('keeps the demo store in a file, so a kept key still signs in after a restart', async () => {
    const appPort = 20_000 + Math.floor(Math.random() * 20_000);
    const dbFile = fileURLToPath(new URL(`../.tmp/backend/standin-${appPort}.db`, import.meta.url));
    const options = { host: '127.0.0.1', appPort, outDir: '' };
    try {
      let backend = await startStandInBackend(options);
      // Reads `backend` at call time, so the second sign-in goes to the restarted server. This url
      // already ends in a slash, hence no slash before `api`.
      const signIn = (key?: string) =>
        fetch(`${backend.url}api/user/register`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', ...(key ? { 'x-device-key': key } : {}) },
          body: JSON.stringify({ mac_address: 'OV:AB:CD:00:01', device_hwid: 'hw' }),
        });
      const first = (await (await signIn()).json()).data;
      // The first server has to stop before the second starts, since both get the same port and
      // the same file.
      await backend.stop();
      backend = await startStandInBackend(options);
      const again = await signIn(first.device_api_key);
      // Stopping before the assertions means a failed expectation does not leave this server
      // running.
      await backend.stop();
      expect(again.status).toBe(200);
      expect((await again.json()).data).toMatchObject({
        device_key: first.device_key,
        device_api_key: first.device_api_key,
      });
    } finally {
      // SQLite's write-ahead log keeps two side files next to the database; `force` ignores those
      // that do not exist.
      for (const suffix of ['', '-wal', '-shm']) await rm(dbFile + suffix, { force: true });
    }
  });

  it.each([
    ['rate limited', { status: 429 }, 429, ''],
    ['refused', { status: 403, body: { error: 'Device blocked' } }, 403, '{"error":"Device blocked"}'],
    ['not JSON', { variant: 'nonJson' }, 200, '<html>maintenance</html>'],
  ])('answers the %s switch', async (_name, fault, status, body) => {
    // The first two rows replace the answer from outside the route, while `nonJson` is a variant
    // the route handles itself, with status 200. An empty expected body, as in the 429 row, skips
    // the text check.
    pair.backend.switches.route('register', fault);
    const response = await register({ mac_address: 'OV:BB:00:00:01', device_hwid: 'hw' });
    expect(response.status).toBe(status);
    if (body) expect(await response.text()).toBe(body);
  });

  // Each row pairs a variant with a check on the reply's `data`; the checks match partly, so
  // fields they do not name may change freely.
  it.each([
    ['noDeviceKey', (data: Record<string, unknown>) => expect(data).not.toHaveProperty('device_key')],
    [
      'newWithGuide',
      (data: Record<string, unknown>) =>
        expect(data).toMatchObject({ is_new: true, guide_playlist: 'PLstandinGuide01' }),
    ],
    [
      'broadcast',
      (data: Record<string, unknown>) =>
        expect(data.broadcast).toMatchObject({ id: 1, title: 'Stand-in announcement' }),
    ],
    [
      'broadcastQr',
      (data: Record<string, unknown>) =>
        expect(data.broadcast).toMatchObject({
          has_button: true,
          link: 'https://example.com/offer',
          show_qr_on_tv: true,
        }),
    ],
    [
      'broadcastScript',
      (data: Record<string, unknown>) => expect(data.broadcast).toMatchObject({ link: 'javascript:alert(1)' }),
    ],
    [
      'malformedGuide',
      (data: Record<string, unknown>) =>
        expect(data).toMatchObject({ is_new: true, guide_playlist: '../list?x=<script>' }),
    ],
    [
      'forceUpdate',
      (data: Record<string, unknown>) => expect(data).toMatchObject({ latest_version: '9.9.9', min_version: '9.9.9' }),
    ],
  ])('sends the %s reply shape', async (variant, check) => {
    pair.backend.switches.route('register', { variant, times: 1 });
    // The last digit is the name's length modulo 10, so ids can repeat: `noDeviceKey`,
    // `broadcastQr` and `forceUpdate` have 11 letters each and share `OV:CC:00:00:01`. That works
    // because the hardware id is the same too, so a repeat gets new keys instead of recovery.
    const { data } = await (
      await register({ mac_address: `OV:CC:00:00:0${variant.length % 10}`, device_hwid: 'h' })
    ).json();
    check(data);
    // With `times: 1` the switch is used up by the one request, and its entry must be gone without
    // a reset.
    expect(pair.backend.switches.state.routes?.register).toBeUndefined();
  });

  it('rejects malformed JSON and invalid ids with 400 and an error text', async () => {
    // The text is cut off after the colon, so it fails in the JSON parser before the route can
    // look at the id; the second case parses well and fails the id pattern.
    const broken = await pair.post('/api/user/register', '{"mac_address":');
    expect(broken.status).toBe(400);
    expect(await broken.json()).toMatchObject({ error: 'Malformed JSON body' });
    const badId = await register({ mac_address: 'AA:BB' });
    expect(badId.status).toBe(400);
  });
});

describe('device key, name and country', () => {
  it('gives a new device key to its owner only, and rotates the API key on request', async () => {
    const device = await pair.signIn();
    const intruder = await pair.signIn();
    const call = (key: string) =>
      pair.post(`/api/user/${device.mac}/regenerate-device-key`, undefined, {
        'content-type': 'application/json',
        'x-device-key': key,
      });
    // The key is a valid one, but it belongs to another device than the id in the path.
    expect((await call(intruder.apiKey)).status).toBe(403);
    const fresh = await (await call(device.apiKey)).json();
    expect(fresh.data.device_key).not.toBe(device.deviceKey);
    // An ordinary renewal changes the device key alone. The API key stays valid, which is why the
    // next call can still use it.
    expect(fresh.data).not.toHaveProperty('device_api_key');
    pair.backend.switches.route('regenerate-device-key', { variant: 'rotateApiKey' });
    const rotated = await (await call(device.apiKey)).json();
    expect(rotated.data.device_api_key).toMatch(/^[0-9a-f]{64}$/);
    // The variant is still switched on, but the call no longer gets that far: the rotation before
    // it made this API key invalid.
    expect((await call(device.apiKey)).status).toBe(403);
  });

  it('stores a new device name for the device that owns the key', async () => {
    const device = await pair.signIn();
    const other = await pair.signIn();
    // This route takes the device id from the body instead of the path, and the key must belong to
    // that device.
    const rename = (key: string) =>
      pair.post(
        '/api/user/update-device',
        { mac_address: device.mac, device_name: 'Living room' },
        { 'x-device-key': key },
      );
    expect((await rename(other.apiKey)).status).toBe(403);
    expect((await rename(device.apiKey)).status).toBe(200);
    // The reply holds no name, so the store is read directly to see that it was saved.
    expect(pair.backend.store.device(device.mac)?.name).toBe('Living room');
  });

  it('answers the configured country and its switches', async () => {
    // A real country code ends with a newline, which a reader has to trim; the `unknown` answer
    // below has none.
    expect(await (await pair.get('/geo/country/')).text()).toBe('FR\n');
    pair.backend.switches.route('geo', { variant: 'notCountry' });
    expect(await (await pair.get('/geo/country/')).text()).toBe('unknown');
    pair.backend.switches.route('geo', { status: 500 });
    expect((await pair.get('/geo/country/')).status).toBe(500);
  });

  it('allows the app origin and the device headers in preflight, and refuses other origins', async () => {
    // Sends by hand the preflight a browser makes before a cross-origin POST with custom headers.
    const preflight = (origin: string) =>
      fetch(`${pair.backend.url}/api/user/register`, {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'content-type,x-device-key,x-app-build',
        },
      });
    const allowed = await preflight('http://127.0.0.1:4173');
    expect(allowed.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:4173');
    // Header names are case-insensitive, so the list is lowered before the search.
    expect(allowed.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('x-device-key');
    expect(allowed.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('x-app-build');
    const foreign = await preflight('https://evil.example');
    // The refusal shows as a missing header, not as a status: without it a browser blocks the real
    // request.
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
  });
});
