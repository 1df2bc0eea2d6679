/*
 * Runs the identity migration end to end against a local backend, with a fake sibling app
 * answering on the migration channel. Requests made through the service pass a recording proxy, so
 * tests can inspect what was sent, while the helpers call the backend directly and stay out of
 * that record. The tests follow the flow: deciding a role, limiting retries, adopting the
 * sibling's identity, reclaiming a moved one, and the wall shown while the sibling is still
 * installed. Results are read back from the preferences, the secure store and the identity
 * service, which the setup renews for each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type RunningBackend, startBackend } from '../../../backend/backend_server.ts';
import { FakeClock } from '../../../test/support/fake_clock.ts';
import { installNodePlatform } from '../../../test/support/node_platform.ts';
import { startRecordingProxy } from '../../../test/support/recording_proxy.ts';
import { argumentMap, MIGRATION_CHANNEL } from '../../platform/method_channels.ts';
import { platform } from '../../platform/platform.ts';
import { localIsoTimestamp } from '../../utils/local_time.ts';
import { configureLog } from '../../utils/log.ts';
import { resetSingletonsForTests } from '../../utils/singleton.ts';
import { ApiClient } from '../access/api_client.ts';
import { configureServiceEndpoints, resetServiceEndpointsForTests } from '../access/service_endpoints.ts';
import { SecureKeys } from './device_credentials.ts';
import { DeviceIdentityService } from './device_identity_service.ts';
import { MigrationKeys } from './migration_keys.ts';
import { MigrationService, nonceDigest, roleOf } from './migration_service.ts';

const DAY = 86_400_000;
const PACKAGE = 'com.olvo.player.old';

let backend: RunningBackend;
let proxy: Awaited<ReturnType<typeof startRecordingProxy>>;
/**
 * Does nothing until a platform has been installed, so afterEach has something to call even if the
 * first setup fails early.
 */
let cleanUp: () => Promise<void> = async () => {};
let clock: FakeClock;
let identity: DeviceIdentityService;
let service: MigrationService;
const logLines: string[] = [];

// Backend and proxy are started once for the whole run of tests; what they gather or are switched
// to is therefore cleared before each test.
beforeAll(async () => {
  backend = await startBackend();
  proxy = await startRecordingProxy(backend.url);
  configureServiceEndpoints({ backendBaseUrl: proxy.url, geoBaseUrl: `${proxy.url}/geo` });
});
afterAll(async () => {
  await proxy.close();
  await backend.close();
  resetServiceEndpointsForTests();
});
beforeEach(async () => {
  const device = await installNodePlatform();
  cleanUp = device.cleanUp;
  resetSingletonsForTests();
  identity = new DeviceIdentityService();
  await identity.init();
  // The reader is a function, so a key adopted in the middle of a test is seen by later requests
  // without registering it again.
  ApiClient.setDeviceApiKeyReader(() => identity.deviceApiKey);
  clock = new FakeClock();
  service = new MigrationService({
    preferences: () => platform().preferences,
    channels: () => platform().channels,
    http: () => platform().http,
    backendUrl: (path) => proxy.url + path,
    // A key won by adoption or reclaim goes through the identity service, which updates both its
    // own copy and the secure store; the tests compare the two.
    storeApiKey: (key) => identity.adoptApiKey(key),
    now: clock.now,
    randomBytes: (length) => crypto.getRandomValues(new Uint8Array(length)),
  });
  proxy.requests.length = 0;
  backend.switches.reset();
  // Emptied in place, because the sink closes over this same array.
  logLines.length = 0;
  configureLog({ enabled: true, sink: (line) => logLines.push(line) });
});
afterEach(async () => {
  configureLog({ enabled: false });
  await cleanUp();
});

interface Sibling {
  /**
   * An absent or null description or probe makes the channel answer null, as if the sibling gave
   * no reply.
   */
  description?: Record<string, unknown> | null;
  probe?: Record<string, unknown> | null;
  /** The key of the identity the sibling holds: it asks the stand-in for tokens with it. */
  holderKey?: string;
  /**
   * Holds the arguments of the issueToken calls, including those refused for want of a holder key,
   * since the request is stored before that check.
   */
  tokenRequests: Record<string, unknown>[];
}

/** A sibling app behind the migration channel; it gets its tokens from the stand-in as the real one would. */
function installSibling(sibling: Omit<Sibling, 'tokenRequests'>): Sibling {
  // The handlers read this object when they are called, and the caller gets the same object back,
  // so it can look at the token requests after the service has run.
  const state: Sibling = { ...sibling, tokenRequests: [] };
  const asText = (value: Record<string, unknown> | null | undefined) => (value ? JSON.stringify(value) : null);
  platform().channels.setHandlers(MIGRATION_CHANNEL, {
    describeSibling: () => asText(state.description),
    probe: () => asText(state.probe),
    issueToken: async (args) => {
      const request = argumentMap(args);
      state.tokenRequests.push(request);
      if (!state.holderKey) return JSON.stringify({ ok: false, error: 'no_identity' });
      // The sibling proves itself with its own key and passes on the nonce digest, so the backend
      // can tie the token to a nonce that the sibling itself does not see.
      const reply = await fetch(`${backend.url}/_backend/migration/token`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          api_key: state.holderKey,
          nonce_hash: request.nonceHash,
          package: request.targetPackage,
        }),
      });
      return JSON.stringify({ ok: true, token: ((await reply.json()) as { token: string }).token });
    },
    canUninstallSibling: () => true,
    openUninstall: () => 'opened',
  });
  return state;
}

const prefs = () => platform().preferences;
/**
 * A probe record starts with its time and a blank. Cutting both off leaves text such as
 * "reclaim_success", which can be compared without regard to the clock.
 */
const probeLine = () => service.lastProbe()?.replace(/^\S+ /, '');
/**
 * Registers a device straight at the backend, leaving the identity under test untouched, and
 * returns the key issued to it. The hardware id is derived from the mac, which the reclaim test
 * relies on.
 */
const signIn = async (mac: string) => {
  const reply = await fetch(`${backend.url}/api/user/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mac_address: mac, device_hwid: `hw-${mac}` }),
  });
  return ((await reply.json()) as { data: { device_api_key: string } }).data.device_api_key;
};

describe('the role', () => {
  it.each([
    // theirs, mine, myData, theirData → role
    [false, true, true, true, 'none'],
    [true, false, false, false, 'adopt'],
    [true, false, true, true, 'adopt'],
    [true, true, true, true, 'choose'],
    [true, true, true, false, 'serve'],
    [true, true, false, false, 'serve'],
    [true, true, false, true, 'adopt'],
  ] as const)('theirs %s, mine %s, myData %s, theirData %s: %s', (theirs, mine, myData, theirData, role) => {
    expect(roleOf(theirs, mine, myData, theirData)).toBe(role);
  });

  it('records why it answers none, and the facts of a role it decided', async () => {
    installSibling({ description: null });
    expect(await service.resolveRole(true, true)).toBe('none');
    expect(probeLine()).toBe('none reason=no_channel installed=false');

    installSibling({ description: { available: false, installed: true } });
    expect(await service.resolveRole(true, true)).toBe('none');
    expect(probeLine()).toBe('none reason=sibling_unavailable installed=true');

    // The description alone lets the service go on to the probe, so the recorded reason moves from
    // the sibling's availability to the failed probe.
    installSibling({ description: { available: true }, probe: null });
    expect(await service.resolveRole(true, true)).toBe('none');
    expect(probeLine()).toBe('none reason=probe_failed');

    // Only the boolean true counts.
    installSibling({ description: { available: true }, probe: { hasIdentity: true, hasData: 'yes' } });
    // The text 'yes' counts as no data, which turns what would be 'choose' into 'serve'.
    expect(await service.resolveRole(true, true)).toBe('serve');
    expect(service.lastProbe()).toBe(
      `${localIsoTimestamp(new Date(clock.now()))} serve mine=true myData=true theirs=true theirData=false`,
    );

    // Without a bridge at all (the web): no role, nothing offered.
    platform().channels.setHandlers(MIGRATION_CHANNEL, undefined);
    // A missing bridge must come back as ordinary answers, not as exceptions: no role, no
    // uninstall offered, and 'channel_error' from the attempt to open it.
    expect(await service.resolveRole(false, false)).toBe('none');
    expect(await service.canUninstallSibling()).toBe(false);
    expect(await service.openSiblingUninstall()).toBe('channel_error');
  });

  it('matches the sibling to this identity by the last five characters of a long enough id', async () => {
    // The last five characters of this id are 3C:4D, the form in which the sibling reports its
    // suffix.
    await prefs().setString(MigrationKeys.deviceMacAddress, 'OV:1A:2B:3C:4D');
    expect(service.siblingHoldsOurIdentity({ hasIdentity: true, hasData: false, macSuffix: '3C:4D' })).toBe(true);
    expect(service.siblingHoldsOurIdentity({ hasIdentity: true, hasData: false, macSuffix: '' })).toBe(false);
    // A pinned id takes precedence over the derived one: the suffix to match is now 77:66,
    // although the derived address still ends in 3C:4D.
    await prefs().setString(MigrationKeys.deviceMacPinned, 'OV:99:88:77:66');
    expect(service.siblingHoldsOurIdentity({ hasIdentity: true, hasData: false, macSuffix: '3C:4D' })).toBe(false);
    // Five characters are just long enough to compare. The four of C:4D below are too short and do
    // not match even an equal suffix.
    await prefs().setString(MigrationKeys.deviceMacPinned, '3C:4D');
    await prefs().setString(MigrationKeys.deviceMacAddress, '');
    expect(service.siblingHoldsOurIdentity({ hasIdentity: true, hasData: false, macSuffix: '3C:4D' })).toBe(true);
    await prefs().setString(MigrationKeys.deviceMacPinned, 'C:4D');
    expect(service.siblingHoldsOurIdentity({ hasIdentity: true, hasData: false, macSuffix: 'C:4D' })).toBe(false);
  });
});

describe('the retry windows', () => {
  const ago = (days: number) => localIsoTimestamp(new Date(clock.now() - days * DAY));

  // The two windows work in opposite directions: a decline blocks retries while it is recent, a
  // first failure blocks them once it is 14 days old. Either one is enough to block, as the
  // combined row shows, and a completed migration blocks as well.
  it.each([
    ['a decline 89 days ago', { [MigrationKeys.declinedAt]: 89 }, false],
    ['a decline 91 days ago', { [MigrationKeys.declinedAt]: 91 }, true],
    ['a first failure 13 days ago', { [MigrationKeys.pendingSince]: 13 }, true],
    ['a first failure 14 days ago', { [MigrationKeys.pendingSince]: 14 }, false],
    [
      'an old decline and a failure 14 days ago',
      { [MigrationKeys.declinedAt]: 91, [MigrationKeys.pendingSince]: 14 },
      false,
    ],
    ['a migration done a minute ago', { [MigrationKeys.completedAt]: 0 }, false],
    ['nothing yet', {}, true],
  ])('%s: retry %s', async (_name, days: Record<string, number>, retry) => {
    for (const [key, value] of Object.entries(days)) await prefs().setString(key, ago(value));
    expect(service.shouldRetry()).toBe(retry);
  });

  it('reads an unreadable time as absent and keeps the first failure', async () => {
    await prefs().setString(MigrationKeys.declinedAt, 'yesterday');
    expect(service.shouldRetry()).toBe(true);
    await service.markPending();
    const first = prefs().getString(MigrationKeys.pendingSince);
    // Thirteen days and then one more make 14 since the first failure. Had the second markPending
    // replaced the stored time, only one day would have passed and a retry would still be allowed.
    clock.advance(13 * DAY);
    await service.markPending();
    expect(prefs().getString(MigrationKeys.pendingSince)).toBe(first);
    expect(service.shouldRetry()).toBe(true);
    clock.advance(DAY);
    expect(service.shouldRetry()).toBe(false);
  });
});

describe('adoption', () => {
  it("takes the sibling's identity with a token bound to the nonce digest; the key goes to the secure store", async () => {
    const siblingKey = await signIn('OV:6B:00:00:01');
    const sibling = installSibling({ description: { available: true, self: PACKAGE }, holderKey: siblingKey });
    // An earlier failure is on record, so that the test can show a successful adoption removing
    // it.
    await prefs().setString(MigrationKeys.pendingSince, localIsoTimestamp(new Date(clock.now())));

    expect(await service.adoptSiblingIdentity('hw-this', identity.macAddress, PACKAGE)).toBe(true);

    const [asked] = sibling.tokenRequests;
    const redeem = proxy.to('/api/migration/redeem')[0]!;
    const body = JSON.parse(redeem.body) as Record<string, string>;
    // Object.keys is compared as an ordered list, so this fixes the order of the members in the
    // body as well as their names.
    expect(Object.keys(body)).toEqual(['token', 'nonce', 'mac', 'hwid', 'package']);
    expect(body).toMatchObject({ mac: identity.macAddress, hwid: 'hw-this', package: PACKAGE });
    expect(body.nonce).toMatch(/^[0-9a-f]{32}$/);
    // The sibling was given only the digest, while the nonce itself first appears in the redeem
    // request. This lets the backend check that whoever redeems the token is the one who asked for
    // it.
    expect(asked).toEqual({ nonceHash: nonceDigest(body.nonce!), targetPackage: PACKAGE });
    expect(nonceDigest(body.nonce!)).toMatch(/^[0-9a-f]{64}$/);
    expect(redeem.headers).not.toHaveProperty('x-device-key');
    expect(redeem.headers).not.toHaveProperty('x-app-build');

    expect(prefs().getString(MigrationKeys.deviceMacPinned)).toBe('OV:6B:00:00:01');
    expect(prefs().containsKey(MigrationKeys.completedAt)).toBe(true);
    expect(prefs().containsKey(MigrationKeys.pendingSince)).toBe(false);
    const adopted = await platform().secureStore.read(SecureKeys.deviceApiKey);
    expect(adopted).toMatch(/^[0-9a-f]{64}$/);
    // Redeeming yields a new key for the adopted device; the sibling's own key is not handed over.
    expect(adopted).not.toBe(siblingKey);
    expect(identity.deviceApiKey).toBe(adopted);
    expect(prefs().containsKey(MigrationKeys.deviceApiKey)).toBe(false);
    // The next sign-in runs as the adopted device.
    await identity.registerOrLogin();
    // Adoption pins the id in the preferences, and it is the following sign-in that must run under
    // it while keeping the adopted key.
    expect(identity.macAddress).toBe('OV:6B:00:00:01');
    expect(identity.deviceApiKey).toBe(adopted);
    expect(identity.error).toBeUndefined();
    // Token, nonce and key are secrets. The setup turns logging on with a sink, so their absence
    // here says something about the messages written.
    expect(logLines.join('\n')).not.toContain(body.token!);
    expect(logLines.join('\n')).not.toContain(body.nonce!);
    expect(logLines.join('\n')).not.toContain(adopted!);
  });

  // The first row fails before any redeem, as the sibling holds no key. The others obtain a token
  // and fail at the switched route; two of them answer 200, so the status alone must not count as
  // success.
  it.each([
    ['the sibling gives no token', undefined, undefined],
    ['the backend answers 500', { status: 500, body: '' }, 'migration-redeem'],
    [
      'a reply without the device API key',
      { status: 200, body: { success: true, data: { mac_address: 'OV:6B:00:00:02' } } },
      'migration-redeem',
    ],
    ['a refusal', { status: 200, body: { success: false, error: 'expired' } }, 'migration-redeem'],
    ['a reply that is not JSON', { status: 200, body: '<html>' }, 'migration-redeem'],
    ['a dropped connection', { drop: true }, 'migration-redeem'],
  ])('%s: false and nothing stored', async (_name, fault, route) => {
    const siblingKey = await signIn('OV:6B:00:00:02');
    installSibling({ description: { available: true }, holderKey: fault ? siblingKey : undefined });
    if (fault && route) backend.switches.route(route, fault);
    // Taken before the attempt, to show that a failed adoption leaves the device's working key
    // unchanged in memory and in the secure store.
    const keyBefore = identity.deviceApiKey;

    expect(await service.adoptSiblingIdentity('hw-this', identity.macAddress, PACKAGE)).toBe(false);
    expect(prefs().containsKey(MigrationKeys.deviceMacPinned)).toBe(false);
    expect(prefs().containsKey(MigrationKeys.completedAt)).toBe(false);
    expect(identity.deviceApiKey).toBe(keyBefore);
    expect(await platform().secureStore.read(SecureKeys.deviceApiKey)).toBe(keyBefore);
  });
});

describe('reclaim', () => {
  // Success must clear these keys together and failure must keep them together, so both tests go
  // through the same list.
  const wallKeys = [
    MigrationKeys.replaced,
    MigrationKeys.wallEscaped,
    MigrationKeys.wallAttempts,
    MigrationKeys.wallNoticeShown,
    MigrationKeys.pendingSince,
  ];
  async function setWallKeys() {
    await service.markReplaced();
    await service.markWallEscaped();
    await service.recordWallAttempt();
    await service.markWallNoticeShown();
    await service.markPending();
  }

  it('restores the identity with the key it held, and clears the replaced flag and the wall keys', async () => {
    const mac = 'OV:6C:00:00:01';
    const heldKey = await signIn(mac);
    // Marks the identity as moved away at the backend, the state from which a reclaim with the
    // formerly held key is accepted.
    await fetch(`${backend.url}/_backend/migration/moved`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mac }),
    });
    await setWallKeys();

    expect(await service.reclaimIdentity(`hw-${mac}`, mac, heldKey)).toBe(true);
    const sent = proxy.to('/api/migration/reclaim')[0]!;
    expect(Object.keys(JSON.parse(sent.body))).toEqual(['api_key', 'hwid', 'mac']);
    expect(sent.headers).not.toHaveProperty('x-device-key');
    for (const key of wallKeys) expect(prefs().containsKey(key)).toBe(false);
    expect(prefs().getString(MigrationKeys.deviceMacPinned)).toBe(mac);
    expect(prefs().containsKey(MigrationKeys.completedAt)).toBe(true);
    expect(probeLine()).toBe('reclaim_success');
    const restored = await platform().secureStore.read(SecureKeys.deviceApiKey);
    expect(restored).toBe(identity.deviceApiKey);
    // As with adoption, the backend issues a new key, and the held one serves only as proof.
    expect(restored).not.toBe(heldKey);
    expect(logLines.join('\n')).not.toContain(heldKey);
  });

  // The refusal row needs no switched fault: the backend itself turns down an id that has not
  // signed in, sent with a made-up key.
  it.each([
    ['no hardware id', { hwid: undefined }, undefined, 'reclaim_failed reason=no_hwid'],
    ['a refusal', {}, undefined, 'reclaim_failed reason=refused'],
    [
      'a reply without the key',
      {},
      { status: 200, body: { success: true, data: { mac_address: 'x' } } },
      'reclaim_failed reason=bad_payload',
    ],
    ['another status', {}, { status: 503, body: '' }, 'reclaim_failed http=503'],
    ['a dropped connection', {}, { drop: true }, 'reclaim_failed reason=network'],
  ])('%s: false, the reason recorded, the wall keys kept', async (_name, args: { hwid?: string }, fault, line) => {
    await setWallKeys();
    if (fault) backend.switches.route('migration-reclaim', fault);
    // The in operator tells an explicit undefined from an absent member. With a ?? default, the
    // first row would get 'hw-x' and no longer test a missing hardware id.
    const hwid = 'hwid' in args ? args.hwid : 'hw-x';
    expect(await service.reclaimIdentity(hwid, 'OV:6C:00:00:02', 'a'.repeat(64))).toBe(false);
    expect(probeLine()).toBe(line);
    for (const key of wallKeys) expect(prefs().containsKey(key)).toBe(true);
  });

  it('without a device API key sends no api_key member at all', async () => {
    expect(await service.reclaimIdentity('hw-x', undefined, undefined)).toBe(false);
    expect(JSON.parse(proxy.to('/api/migration/reclaim')[0]!.body)).toEqual({ hwid: 'hw-x' });
    // An empty key is treated like an absent one: the member is left out, not sent as an empty
    // text.
    await service.reclaimIdentity('hw-x', 'OV:6C:00:00:03', '');
    expect(JSON.parse(proxy.to('/api/migration/reclaim')[1]!.body)).toEqual({ hwid: 'hw-x', mac: 'OV:6C:00:00:03' });
  });

  // Both conditions are needed: the replaced flag without a missing sibling, or the reverse,
  // offers nothing.
  it('is offered only to a replaced app whose sibling is gone', async () => {
    installSibling({ description: { available: true, installed: false } });
    expect(await service.canReclaim()).toBe(false);
    await service.markReplaced();
    expect(await service.canReclaim()).toBe(true);
    installSibling({ description: { available: true, installed: true } });
    expect(await service.canReclaim()).toBe(false);
  });
});

describe('the wall', () => {
  // An undefined state means that the wall stands; any of the texts names the reason why it does
  // not.
  it.each([
    ['before a migration', {}, { installed: true }, 'not_migrated'],
    ['escaped', { escaped: true }, { installed: true }, 'escaped'],
    ['while the sibling is installed', {}, { installed: true }, undefined],
    ['once the sibling is gone', {}, { installed: false }, 'sibling_gone'],
  ])('%s: %s', async (name, flags: { escaped?: boolean }, description, state) => {
    // The row's name also steers the setup. If it were reworded only in the table, completedAt
    // would be set and the state would be undefined instead of 'not_migrated'.
    if (name !== 'before a migration') await prefs().setString(MigrationKeys.completedAt, localIsoTimestamp());
    if (flags.escaped) await service.markWallEscaped();
    installSibling({ description });
    expect(await service.wallState()).toBe(state);
    expect(await service.wallRequired()).toBe(state === undefined);
  });

  it('counts removal attempts until reset', async () => {
    expect(service.wallAttempts()).toBe(0);
    await service.recordWallAttempt();
    await service.recordWallAttempt();
    expect(service.wallAttempts()).toBe(2);
    await service.resetWallAttempts();
    expect(service.wallAttempts()).toBe(0);
  });
});
