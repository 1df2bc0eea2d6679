/*
 * Runs DeviceIdentityService over real HTTP against a test backend and checks what it sends, what
 * it holds in memory and what it leaves in the secure store and the preference store. Requests go
 * through a recording proxy, where a test counts or reads them, while backend.switches makes a
 * route fail, hang or give a chosen reply. A test starts a device, which loads stored state
 * without signing in, then triggers sign-ins itself and compares the service's fields with both
 * stores. Backend, proxy, log lines and clean-up list are shared, so the hooks reset them between
 * tests, which must run one after another.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type RunningBackend, startBackend } from '../../../backend/backend_server.ts';
import { installNodePlatform } from '../../../test/support/node_platform.ts';
import { startRecordingProxy } from '../../../test/support/recording_proxy.ts';
import { startRecordingServer } from '../../../test/support/recording_server.ts';
import { installPlatform, platform } from '../../platform/platform.ts';
import type { SecureStore } from '../../platform/secure_store.ts';
import { configureLog } from '../../utils/log.ts';
import { resetSingletonsForTests } from '../../utils/singleton.ts';
import { ApiClient } from '../access/api_client.ts';
import { configureServiceEndpoints, resetServiceEndpointsForTests } from '../access/service_endpoints.ts';
import { API_KEY_HAND_OFF, SecureKeys } from './device_credentials.ts';
import { DeviceIdentityService, IdentityKeys, IdentityTexts } from './device_identity_service.ts';
import { DeviceSession } from './device_session.ts';

let backend: RunningBackend;
let proxy: Awaited<ReturnType<typeof startRecordingProxy>>;
/**
 * Goes into the hardware id as two hexadecimal digits, so the shared backend meets a new device in
 * each test. For 1 the id is "a1b2c301e5f60718", which deviceIdFromPlatformId turns into
 * "OV:A1:B2:C3:01". Above 255 a third digit would push part of the number out of the eight digits
 * used.
 */
let devices = 0;
/** Later than the client waits; the connection is then dropped, so closing the backend never waits on it. */
const LATE = { delayMs: 1_000, drop: true };
/**
 * A list, because a test may start several devices; startDevice adds to it and afterEach runs and
 * empties it.
 */
let cleanUps: (() => Promise<void>)[] = [];
const logLines: string[] = [];

beforeAll(async () => {
  backend = await startBackend({ geoCountry: 'FR' });
  // The proxy counts the calls; the stand-in backend answers them.
  proxy = await startRecordingProxy(backend.url);
  // The country lookup also goes through the proxy, so proxy.requests can hold more than sign-ins.
  // Assertions therefore filter by path, except where no request at all is expected.
  configureServiceEndpoints({ backendBaseUrl: proxy.url, geoBaseUrl: `${proxy.url}/geo` });
});
afterAll(async () => {
  await proxy.close();
  await backend.close();
  resetServiceEndpointsForTests();
});
beforeEach(() => {
  devices++;
  // A fault set without "times" is not limited to one request, so it must not reach the next test.
  backend.switches.reset();
  // Emptied in place, because the array belongs to the proxy and goes on being filled by it.
  proxy.requests.length = 0;
  logLines.length = 0;
  configureLog({ enabled: true, sink: (line) => logLines.push(line) });
});
afterEach(async () => {
  configureLog({ enabled: false });
  for (const cleanUp of cleanUps) await cleanUp();
  cleanUps = [];
});

/** A device of this test; passing the folder of an earlier one restarts it. */
async function startDevice(options: { dir?: string; hwid?: string; timeoutMs?: number; locale?: string } = {}) {
  // The counter moves only between tests, so a second start within one test gets the same hardware
  // id unless hwid is given. Together with dir this makes a restart look like the same device; a
  // test that wants a rival install has to pass its own hwid.
  const device = await installNodePlatform({
    ...(options.dir ? { dir: options.dir } : {}),
    deviceId: options.hwid ?? `a1b2c3${devices.toString(16).padStart(2, '0')}e5f60718`,
    deviceInfo: {
      info: { brand: 'Acme', model: 'Box X', manufacturer: 'Acme', systemFeatures: ['android.software.leanback'] },
      localeName: options.locale ?? 'en_GB',
    },
  });
  cleanUps.push(device.cleanUp);
  resetSingletonsForTests();
  // One limit serves all three kinds of call. The default of 2,000 ms is longer than the 1,000 ms
  // of LATE, so a test that wants a time-out must pass a smaller value, such as 300 or 500.
  const timeoutMs = options.timeoutMs ?? 2_000;
  const identity = new DeviceIdentityService({
    timeouts: { signInMs: timeoutMs, deviceCallMs: timeoutMs, geoMs: timeoutMs },
  });
  // A function rather than the key itself: the key is still undefined before the first sign-in and
  // changes later, and the closure reads the field at the moment it is called.
  ApiClient.setDeviceApiKeyReader(() => identity.deviceApiKey);
  // Loads the id, the cached session and the keys but does not sign in, so a test can look at the
  // stored state before any registration is sent.
  await identity.init();
  return { ...device, identity };
}

const registrations = () => proxy.to('/api/user/register');
/**
 * Read back from the preference store, so the outcome checks also cover the formatting and parsing
 * of the stored attempt.
 */
const outcomeOf = (identity: DeviceIdentityService) => identity.lastRegisterAttempt()?.outcome;

describe('sign-in', () => {
  it('registers with the device facts and keeps the keys in the secure store only', async () => {
    const { identity, dir, flush } = await startDevice();
    const session = await identity.registerOrLogin();

    // Compares the whole body, so an added or missing field fails. The country is the 'FR' of the
    // backend's geo answer, not the region of the en_GB locale, and 'en' is the default used when
    // no language has been selected. Name and model come out alike only because brand and
    // manufacturer are both 'Acme'.
    expect(JSON.parse(registrations()[0]!.body)).toEqual({
      mac_address: identity.macAddress,
      device_hwid: `a1b2c3${devices.toString(16).padStart(2, '0')}e5f60718`,
      system_type: 'android_tv',
      app_version: '2.1.5',
      ui_language: 'en',
      country_code: 'FR',
      device_name: 'Acme Box X',
      device_model: 'Acme Box X',
    });
    expect(identity.error).toBeUndefined();
    expect(session).toBe(identity.deviceSession);
    expect(session.variantVocabVersion).toBeGreaterThan(0);
    // The service records 'started' before the request, so this also shows that the final status
    // replaced it.
    expect(outcomeOf(identity)).toBe('http_200');
    const { deviceKey, deviceApiKey } = identity;
    expect(deviceKey).toBeTruthy();
    expect(deviceApiKey).toBeTruthy();
    expect(await platform().secureStore.read(SecureKeys.deviceApiKey)).toBe(deviceApiKey);
    expect(await platform().secureStore.read(SecureKeys.deviceKey)).toBe(deviceKey);

    // The file is read from disk below, so pending preference writes have to be finished first.
    await flush();
    const stored = readFileSync(join(dir, 'preferences.json'), 'utf8');
    // Shows that the session really was written; without it, the checks for missing keys would
    // also pass on an empty file.
    expect(stored).toContain(IdentityKeys.session);
    expect(stored).not.toContain(deviceApiKey!);
    expect(stored).not.toContain(`"${deviceKey}"`);
  });

  it('logs neither key when a sign-in or a regeneration fails', async () => {
    const { identity } = await startDevice({ timeoutMs: 300 });
    await identity.registerOrLogin();
    const { deviceKey, deviceApiKey } = identity;
    // Drops the lines of the successful sign-in, so the count below covers the failures only.
    logLines.length = 0;
    backend.switches.route('register', { status: 500, body: '', times: 1 });
    await identity.registerOrLogin();
    backend.switches.route('register', { drop: true, times: 1 });
    await identity.registerOrLogin();
    backend.switches.route('regenerate-device-key', { status: 500, body: '', times: 1 });
    expect(await identity.regenerateDeviceKey()).toBeUndefined();
    // Answers after 1,000 ms while this device waits 300 ms, so the call ends in the catch block
    // and is logged; the plain 500 before it returns undefined without throwing.
    backend.switches.route('regenerate-device-key', LATE);
    expect(await identity.regenerateDeviceKey()).toBeUndefined();

    // Left by the dropped sign-in: regenerateDeviceKey reports failure through its result and does
    // not touch the error field.
    expect(identity.error).toBe(IdentityTexts.connection);
    // The dropped sign-in and the timed-out regeneration each log their error. The minimum keeps
    // the key checks from passing on an empty log.
    expect(logLines.length).toBeGreaterThanOrEqual(2);
    const logged = logLines.join('\n');
    expect(logged).not.toContain(deviceApiKey!);
    expect(logged).not.toContain(deviceKey!);
  });

  it('keeps its identity across a restart: same id, keys at start, the same keys after signing in again', async () => {
    const first = await startDevice();
    await first.identity.registerOrLogin();
    const { macAddress, deviceKey, deviceApiKey } = first.identity;
    await first.flush();

    const again = await startDevice({ dir: first.dir });
    // Checked before the second sign-in, so these values can only come from what the first run
    // stored.
    expect([again.identity.macAddress, again.identity.deviceKey, again.identity.deviceApiKey]).toEqual([
      macAddress,
      deviceKey,
      deviceApiKey,
    ]);
    expect(again.identity.deviceSession?.variantVocabVersion).toBe(first.identity.deviceSession?.variantVocabVersion);
    await again.identity.registerOrLogin();
    // The backend repeats the keys to their holder; a device without them would have got new ones.
    expect(again.identity.deviceApiKey).toBe(deviceApiKey);
    expect(again.identity.error).toBeUndefined();
  });

  it('runs as a single flight: two triggers send one request and get the same session', async () => {
    const { identity } = await startDevice();
    // Both calls are made before either sign-in has begun: the first fills the _signIn slot and
    // the second gets the same promise, hence one request and one session object.
    const [a, b] = await Promise.all([identity.registerOrLogin(), identity.registerOrLogin()]);
    expect(registrations()).toHaveLength(1);
    expect(a).toBe(b);
    // The slot is cleared when a sign-in settles, so a later trigger sends a request of its own
    // instead of getting the old result.
    await identity.registerOrLogin();
    expect(registrations()).toHaveLength(2);
  });

  it('hands a listener that signs in on the start notification the running sign-in', async () => {
    const { identity } = await startDevice();
    let joined: Promise<DeviceSession> | undefined;
    let asked = false;
    // The listener is called again when the sign-in ends; the flag keeps the promise obtained at
    // the start notification as the one compared below.
    identity.addListener(() => {
      if (asked) return;
      asked = true;
      joined = identity.registerOrLogin();
    });
    const running = identity.registerOrLogin();
    await running;
    // Compares the promises themselves. This holds because registerOrLogin returns the stored
    // promise; as an async function it would wrap it in a new one for each caller.
    expect(joined).toBe(running);
    expect(registrations()).toHaveLength(1);
  });

  // The columns are the name, the fault, the expected error text and the expected outcome. An
  // outcome records the HTTP status when the reply could be handled, so a refusal sent with 200 is
  // still 'http_200'. The 403 with '<html>' fails while its JSON is parsed, which makes it
  // 'exception_format' with the connection text rather than a block. An undefined outcome means
  // that only the 'exception_' prefix is checked.
  it.each([
    ['403 with an error', { status: 403, body: { success: false, error: 'Banned here' } }, 'Banned here', 'http_403'],
    ['403 without one', { status: 403, body: {} }, IdentityTexts.blocked, 'http_403'],
    ['403 that is not JSON', { status: 403, body: '<html>' }, IdentityTexts.connection, 'exception_format'],
    ['200 refusal', { status: 200, body: { success: false } }, IdentityTexts.registrationFailed, 'http_200'],
    ['429', { status: 429, body: { error: 'slow down' } }, IdentityTexts.rateLimited, 'http_429'],
    ['500', { status: 500, body: '' }, 'Server error: 500', 'http_500'],
    ['time-out', LATE, IdentityTexts.connection, 'exception_timeout'],
    ['dropped connection', { drop: true }, IdentityTexts.connection, undefined],
  ])('a %s sets its error and outcome', async (_name, fault, error, outcome) => {
    // Half the delay of LATE, so the time-out row fails in the client before the backend drops the
    // connection.
    const { identity } = await startDevice({ timeoutMs: 500 });
    backend.switches.route('register', fault);
    const session = await identity.registerOrLogin();
    expect(identity.error).toBe(error);
    if (outcome) expect(outcomeOf(identity)).toBe(outcome);
    else expect(outcomeOf(identity)).toMatch(/^exception_/);
    // This device has no earlier session to keep, so passing failures end with the same shared
    // empty object as refusals.
    expect(session).toBe(DeviceSession.empty);
  });

  it('keeps an earlier session on 429 and on a server error, and drops it on a refusal', async () => {
    const { identity } = await startDevice();
    const earlier = await identity.registerOrLogin();
    // Both statuses go through _failKeepingSession, which fills in the empty session only when
    // there is none; the very same session object must come back.
    for (const status of [429, 502]) {
      backend.switches.route('register', { status, body: '', times: 1 });
      expect(await identity.registerOrLogin()).toBe(earlier);
    }
    expect(outcomeOf(identity)).toBe('http_502');
    // A 403 goes through _refuse, which replaces the session even though a good one is held.
    backend.switches.route('register', { status: 403, body: { error: 'no' }, times: 1 });
    expect(await identity.registerOrLogin()).toBe(DeviceSession.empty);
  });

  it('signs in through a refused connection without throwing', async () => {
    const { identity } = await startDevice();
    // A server started and closed again leaves an address where nothing listens, so the connection
    // is refused at once instead of timing out.
    const closed = await startRecordingServer();
    await closed.close();
    configureServiceEndpoints({ backendBaseUrl: closed.url });
    try {
      await identity.registerOrLogin();
    } finally {
      // Restored even if the sign-in throws, because the endpoints are shared and later tests
      // would otherwise call the closed address.
      configureServiceEndpoints({ backendBaseUrl: proxy.url });
    }
    expect(identity.error).toBe(IdentityTexts.connection);
    expect(outcomeOf(identity)).toBe('exception_refused');
  });

  it('asks for a device key when the reply brings only an API key', async () => {
    const { identity } = await startDevice();
    backend.switches.route('register', { variant: 'noDeviceKey' });
    await identity.registerOrLogin();
    // The request comes from the end of _applySuccess, which asks for a device key when an API key
    // is held without one.
    expect(proxy.to(`/api/user/${identity.macAddress}/regenerate-device-key`)).toHaveLength(1);
    expect(identity.deviceKey).toMatch(/.{6,}/);
  });

  it('asks for recovery without regenerating or caching when another install holds the id', async () => {
    const owner = await startDevice();
    await owner.identity.registerOrLogin();
    const mac = owner.identity.macAddress!;

    const intruder = await startDevice({ hwid: 'ffffffffffffffff' });
    // platform() is now the second device's, whose init has already loaded its own id. The pinned
    // id takes effect only with the second init below, which also reads the API key written here.
    await platform().preferences.setString('device_mac_pinned', mac);
    // An API key without a device key: only the recovery rule keeps the sign-in from asking for one.
    await platform().secureStore.write(SecureKeys.deviceApiKey, 'intruder-api-key');
    await intruder.identity.init();
    // The stand-in refuses a key it does not know for this id; the recovery answer is given directly.
    backend.switches.route('register', {
      status: 200,
      body: { success: true, data: { variant_vocab_version: 3, requires_recovery: true } },
      times: 1,
    });
    await intruder.identity.registerOrLogin();
    // Index 0 is the owner's registration, index 1 that of the second install.
    expect(JSON.parse(registrations()[1]!.body).mac_address).toBe(mac);
    expect(intruder.identity.macAddress).toBe(mac);
    expect(intruder.identity.requiresRecovery).toBe(true);
    expect(intruder.identity.error).toBe(IdentityTexts.recovery);
    expect(intruder.identity.deviceApiKey).toBe('intruder-api-key');
    // With requires_recovery set, _applySuccess returns before it writes the cache and before it
    // would ask for a device key.
    expect(platform().preferences.getString(IdentityKeys.session)).toBeUndefined();
    // Covers the owner's requests too; its registration brought a device key, so it had no reason
    // to ask for one.
    expect(proxy.requests.filter((r) => r.path.includes('regenerate'))).toHaveLength(0);
  });

  it('notifies when a sign-in starts and when it ends', async () => {
    const { identity } = await startDevice();
    const seen: (string | undefined)[] = [];
    identity.addListener(() => seen.push(identity.error ?? 'none'));
    backend.switches.route('register', { status: 500, body: '' });
    await identity.registerOrLogin();
    // Exactly two notifications: the first comes after the old error was cleared, the second once
    // the new one is set.
    expect(seen).toEqual(['none', 'Server error: 500']);
  });
});

describe('keys handed over and kept by earlier versions', () => {
  it('takes a key handed over in the preference store into the secure store', async () => {
    const first = await startDevice();
    await first.identity.registerOrLogin();
    // The spread copies own properties only, which works because deviceApiKey is a plain field; a
    // getter on the class would come out undefined.
    const { deviceApiKey, dir } = { ...first.identity, dir: first.dir };
    // Leaves the hand-off entry as the only place that holds the key, so the restarted device
    // cannot have read it from elsewhere.
    await platform().secureStore.delete(SecureKeys.deviceApiKey);
    await platform().preferences.setString(API_KEY_HAND_OFF, deviceApiKey!);
    await first.flush();

    const again = await startDevice({ dir });
    expect(again.identity.deviceApiKey).toBe(deviceApiKey);
    expect(again.identity.holdsDeviceApiKey()).toBe(true);
    expect(platform().preferences.containsKey(API_KEY_HAND_OFF)).toBe(false);
    expect(await platform().secureStore.read(SecureKeys.deviceApiKey)).toBe(deviceApiKey);
  });

  it('lets a handed-over key replace the key held', async () => {
    const first = await startDevice();
    await first.identity.registerOrLogin();
    expect(first.identity.deviceApiKey).toBeTruthy();
    await platform().preferences.setString(API_KEY_HAND_OFF, 'adopted-id-key');
    await first.flush();

    const again = await startDevice({ dir: first.dir });
    // init first reads the old key from the secure store and then takes the hand-off, so the order
    // of those two steps decides which key wins.
    expect(again.identity.deviceApiKey).toBe('adopted-id-key');
    expect(await platform().secureStore.read(SecureKeys.deviceApiKey)).toBe('adopted-id-key');
    expect(platform().preferences.containsKey(API_KEY_HAND_OFF)).toBe(false);
  });

  it('reads keys an earlier version cached with the session, without a network, and clears them from it', async () => {
    const device = await startDevice();
    await platform().preferences.setString(
      IdentityKeys.session,
      JSON.stringify({ variant_vocab_version: 4.7, device_key: 'K0DE12', device_api_key: 'old-api-key' }),
    );
    // Built on the running platform instead of through startDevice, so it sees the cache just
    // written without a flush or a restart.
    const identity = new DeviceIdentityService();
    await identity.init();
    expect(identity.deviceKey).toBe('K0DE12');
    expect(identity.deviceApiKey).toBe('old-api-key');
    // The session takes 4.7 as 4, while the cache checked below keeps 4.7: the rewrite stores the
    // raw data minus the keys, not the parsed session.
    expect(identity.deviceSession?.variantVocabVersion).toBe(4);
    expect(await platform().secureStore.read(SecureKeys.deviceKey)).toBe('K0DE12');
    expect(JSON.parse(platform().preferences.getString(IdentityKeys.session)!)).toEqual({ variant_vocab_version: 4.7 });

    // A device key the secure store already holds beats a cached one.
    await platform().preferences.setString(
      IdentityKeys.session,
      JSON.stringify({ variant_vocab_version: 5, device_key: 'OTHER9' }),
    );
    const again = new DeviceIdentityService();
    await again.init();
    expect(again.deviceKey).toBe('K0DE12');
    expect(await platform().secureStore.read(SecureKeys.deviceKey)).toBe('K0DE12');
    // The cached key goes even though it was not used: its mere presence makes init rewrite the
    // cache.
    expect(JSON.parse(platform().preferences.getString(IdentityKeys.session)!)).toEqual({ variant_vocab_version: 5 });
    expect(proxy.requests).toHaveLength(0);
    await device.flush();
  });

  it('keeps cached and handed-over keys while the secure store cannot take them', async () => {
    const device = await startDevice();
    await device.identity.registerOrLogin();
    const { deviceKey, deviceApiKey } = device.identity;
    // The layout of an earlier version: the keys in the cache (and the API key handed over), none in the secure store.
    const working = platform().secureStore;
    await working.delete(SecureKeys.deviceKey);
    await working.delete(SecureKeys.deviceApiKey);
    const cache = JSON.parse(platform().preferences.getString(IdentityKeys.session)!) as Record<string, unknown>;
    await platform().preferences.setString(
      IdentityKeys.session,
      JSON.stringify({ ...cache, device_key: deviceKey, device_api_key: deviceApiKey }),
    );
    await platform().preferences.setString(API_KEY_HAND_OFF, deviceApiKey!);
    // Reads and deletions still work and only writes fail, so the service finds the secure store
    // empty and cannot move the keys into it.
    const failing: SecureStore = {
      read: (key) => working.read(key),
      write: () => Promise.reject(new Error('secure store locked')),
      delete: (key) => working.delete(key),
    };
    installPlatform({ ...device.platform, secureStore: failing });
    // Reads the current cache at each call, since it is compared before and after the sign-in and
    // again after the recovery.
    const cachedKeys = () => {
      const { device_key, device_api_key } = JSON.parse(platform().preferences.getString(IdentityKeys.session)!);
      return [device_key, device_api_key];
    };

    const unsecured = new DeviceIdentityService();
    ApiClient.setDeviceApiKeyReader(() => unsecured.deviceApiKey);
    await unsecured.init();
    expect([unsecured.deviceKey, unsecured.deviceApiKey]).toEqual([deviceKey, deviceApiKey]);
    // init rewrites the cache here as well, but _unsecured puts back both keys whose write failed;
    // otherwise a restart would lose them.
    expect(cachedKeys()).toEqual([deviceKey, deviceApiKey]);
    expect(platform().preferences.getString(API_KEY_HAND_OFF)).toBe(deviceApiKey);
    // A sign-in rewrites the cache; the keys the secure store lacks stay in it.
    await unsecured.registerOrLogin();
    expect(unsecured.error).toBeUndefined();
    // The reply repeats the same keys, and _settleUnsecured keeps a cached copy while the write
    // fails and the value is unchanged. A different key in the reply would have removed the old
    // copy.
    expect(cachedKeys()).toEqual([deviceKey, deviceApiKey]);

    installPlatform(device.platform);
    // A new service stands for the next start: it has no memory of the failed writes and must find
    // the keys in the cache and the hand-off entry.
    const next = new DeviceIdentityService();
    await next.init();
    expect([next.deviceKey, next.deviceApiKey]).toEqual([deviceKey, deviceApiKey]);
    expect(await working.read(SecureKeys.deviceKey)).toBe(deviceKey);
    expect(await working.read(SecureKeys.deviceApiKey)).toBe(deviceApiKey);
    expect(cachedKeys()).toEqual([undefined, undefined]);
    expect(platform().preferences.containsKey(API_KEY_HAND_OFF)).toBe(false);
    await device.flush();
  });
});

describe('device key and name', () => {
  it('regenerates the device key and renames the device', async () => {
    const { identity } = await startDevice();
    await identity.registerOrLogin();
    const before = identity.deviceKey;
    const next = await identity.regenerateDeviceKey();
    expect(next).toBeTruthy();
    expect(next).not.toBe(before);
    expect(await platform().secureStore.read(SecureKeys.deviceKey)).toBe(next);
    expect(await identity.updateDeviceName('Living room')).toBe(true);
    // Looks in the backend's own store, because updateDeviceName only tells that the status was
    // 200.
    expect(backend.store.device(identity.macAddress!)?.name).toBe('Living room');
  });

  it('changes nothing when the backend refuses or does not answer', async () => {
    const { identity } = await startDevice({ timeoutMs: 300 });
    await identity.registerOrLogin();
    const before = identity.deviceKey;
    backend.switches.route('regenerate-device-key', { status: 500, body: '' });
    expect(await identity.regenerateDeviceKey()).toBeUndefined();
    backend.switches.route('regenerate-device-key', LATE);
    expect(await identity.regenerateDeviceKey()).toBeUndefined();
    // Neither failure reaches _setDeviceKey: the 500 returns early and the time-out throws before
    // a reply is read.
    expect(identity.deviceKey).toBe(before);
    backend.switches.route('update-device', { status: 403, body: {} });
    expect(await identity.updateDeviceName('x')).toBe(false);
  });

  it('forgets the keys of a deleted account and signs in as a new device with the same id', async () => {
    const { identity } = await startDevice();
    await identity.registerOrLogin();
    const { macAddress, deviceKey, deviceApiKey } = identity;
    // The address names no device; the reader set in startDevice supplies ApiClient with this
    // device's key.
    const deleted = await ApiClient.delete(`${proxy.url}/api/user/account`);
    expect(deleted.status).toBe(200);

    // Called by hand, since deleting through ApiClient does not by itself tell the service that
    // its keys are gone.
    await identity.forgetRevokedKeys();
    expect([identity.deviceKey, identity.deviceApiKey, identity.deviceSession]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    expect(await platform().secureStore.read(SecureKeys.deviceApiKey)).toBeUndefined();
    expect(await platform().secureStore.read(SecureKeys.deviceKey)).toBeUndefined();
    expect(platform().preferences.containsKey(IdentityKeys.session)).toBe(false);

    await identity.registerOrLogin();
    expect(identity.error).toBeUndefined();
    expect(identity.macAddress).toBe(macAddress);
    expect(identity.deviceKey).toBeTruthy();
    // Different keys show that the backend made the device anew, while the unchanged id above
    // shows that forgetting the keys leaves the id alone.
    expect(identity.deviceKey).not.toBe(deviceKey);
    expect(identity.deviceApiKey).not.toBe(deviceApiKey);
    expect(await platform().secureStore.read(SecureKeys.deviceApiKey)).toBe(identity.deviceApiKey);
  });
});
