/*
 * Runs the update flow end to end: a sign-in offers a package, startUpdate downloads it through a
 * recording proxy, and a fake installer handler notes which file it was handed. One backend and
 * one proxy serve the whole run, while the platform, singletons and static update state start
 * afresh before every test. A flow test first calls signedIn, which leaves the update service
 * holding the offered version and digest and the proxy with an empty request list. Faults come
 * from backend route variants, from a changed offer or from files planted in the temporary
 * directory.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type RunningBackend, startBackend } from '../../../backend/backend_server.ts';
import { sha256Hex, stubPackage, UPDATE_VERSION } from '../../../backend/update_package.ts';
import { FakeClock } from '../../../test/support/fake_clock.ts';
import { installNodePlatform } from '../../../test/support/node_platform.ts';
import { startRecordingProxy } from '../../../test/support/recording_proxy.ts';
import { waitFor } from '../../../test/support/wait_for.ts';
import { argumentMap, INSTALLER_CHANNEL } from '../../platform/method_channels.ts';
import { platform } from '../../platform/platform.ts';
import { resetSingletonsForTests } from '../../utils/singleton.ts';
import { ApiClient } from '../access/api_client.ts';
import { configureServiceEndpoints, resetServiceEndpointsForTests } from '../access/service_endpoints.ts';
import { AppVersion } from '../device/app_version.ts';
import { DeviceIdentityService } from '../identity/device_identity_service.ts';
import { DeviceSession } from '../identity/device_session.ts';
import { AppLifecycleTracker } from '../usage/app_lifecycle_tracker.ts';
import {
  AppUpdateActions,
  DOWNLOAD_STALL_MS,
  isAllowedPackageUrl,
  PERMISSION_REQUESTED,
  UPDATE_MARKER_FILE,
  UPDATE_PACKAGE_FILE,
} from './app_update_actions.ts';
import { AppUpdateService } from './app_update_service.ts';

// Large enough to arrive in several chunks, so progress moves and a stall comes midway.
const PACKAGE = Buffer.concat([stubPackage(), Buffer.alloc(3 * 1_048_576, 7)]);
const DIGEST = sha256Hex(PACKAGE);

let backend: RunningBackend;
let proxy: Awaited<ReturnType<typeof startRecordingProxy>>;
let cleanUp: () => Promise<void> = async () => {};
let installs: string[];
/**
 * Read when the handler is called, so a test can change the answer between two hand-overs.
 */
let installerAnswer: string;
/**
 * Counts up over the whole run and is never reset, so every test installs its platform under a new
 * device id although the backend stays.
 */
let devices = 0;

beforeAll(async () => {
  backend = await startBackend({ updatePackage: PACKAGE });
  proxy = await startRecordingProxy(backend.url);
  // The app talks to the proxy, not to the backend directly; otherwise downloads() would have
  // nothing to count.
  configureServiceEndpoints({ backendBaseUrl: proxy.url, geoBaseUrl: `${proxy.url}/geo` });
});
afterAll(async () => {
  await proxy.close();
  await backend.close();
  resetServiceEndpointsForTests();
});
beforeEach(async () => {
  const device = await installNodePlatform({ deviceId: `update-device-${++devices}` });
  cleanUp = device.cleanUp;
  resetSingletonsForTests();
  AppVersion.resetForTests();
  // Update state sits in static fields and would outlive a test: a running flag left set would
  // turn the next start into a no-op. This also puts the system clock back after the stall test.
  AppUpdateActions.resetForTests();
  backend.switches.reset();
  installs = [];
  installerAnswer = 'installed';
  platform().channels.setHandlers(INSTALLER_CHANNEL, {
    installApk: (args) => {
      installs.push(String(argumentMap(args).path));
      return installerAnswer;
    },
  });
});
afterEach(async () => {
  // Aborts a download that a failed test left hanging, before the platform under it is cleaned up.
  AppUpdateActions.resetForTests();
  await cleanUp();
});

/** Signs this device in with an update offered (`forceUpdate` unless said), and starts the update service. */
async function signedIn(offer: { kind?: 'update' | 'forceUpdate'; wrongDigest?: boolean } = {}) {
  const identity = DeviceIdentityService.instance;
  await identity.init();
  ApiClient.setDeviceApiKeyReader(() => identity.deviceApiKey);
  // Posted before registerOrLogin, because the sign-in reply is what carries the version and
  // digest. It goes straight to the backend and so never shows up among the proxy's requests.
  await fetch(`${backend.url}/_backend/update-offers`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      mac: identity.macAddress,
      offer: offer.kind ?? 'forceUpdate',
      wrongDigest: offer.wrongDigest,
    }),
  });
  await identity.registerOrLogin();
  await AppUpdateService.instance.init();
  // Forgets the sign-in traffic, so the counts in a test begin with its own update.
  proxy.requests.length = 0;
  return identity;
}

/**
 * A function rather than a constant, since beforeEach installs a new platform for every test.
 */
const files = () => platform().temporary;
const downloads = () => proxy.to('/downloadapk');

describe('versions and state', () => {
  // Parts compare as numbers, so 2.1.10 is newer than 2.1.5, and a missing part equals zero. The
  // last pair differs by one beyond 2^53, where both would round to the same JavaScript number, so
  // it passes only with an exact comparison.
  it.each([
    ['2.1.5', '2.1.10', true],
    ['2.1.5', '2.2', true],
    ['2.1.5', '2.2.0-beta', true],
    ['2.1', '2.1.0', false],
    ['2.1.0', '2.1', false],
    ['2.1.5+87', '2.1.6', false],
    ['2..1', '2.1.1', false],
    ['2.1.10', '2.1.5', false],
    [' 2 . 1 ', '2.2', true],
    ['', '2.1', false],
    ['2.1', '', false],
    ['2.1.5', '2.1.5', false],
    ['99999999999999999998', '99999999999999999999', true],
  ])('%s older than %s: %s', (a, b, older) => {
    expect(AppUpdateService._isOlder(a, b)).toBe(older);
  });

  // The third row has the latest version installed but a minimum above it: the minimum alone makes
  // the update required.
  it.each([
    ['before init', undefined, { latest_version: '9.9.9', min_version: '9.9.9' }, 'none'],
    ['without a sign-in reply', '2.1.5', undefined, 'none'],
    ['below the minimum', '2.1.5', { latest_version: '2.1.5', min_version: '2.2' }, 'required'],
    ['below the latest', '2.1.5', { latest_version: '2.2', min_version: '2.0' }, 'available'],
    ['current', '2.1.5', { latest_version: '2.1.5', min_version: '' }, 'none'],
  ])('%s: %s', (_name, installed, reply, state) => {
    const service = new AppUpdateService(() => (reply ? DeviceSession.fromData(reply) : undefined));
    if (installed) service.installed = installed;
    expect(service.state).toBe(state);
  });

  it('reads the progress as a percentage with the sizes in whole MB', () => {
    expect(AppUpdateActions.progressReadout('{a} of {b}')).toBeUndefined();
    AppUpdateActions.downloadProgress.value = 0;
    expect(AppUpdateActions.progressReadout('{a} of {b}')).toBe('0%');
    AppUpdateActions.downloadProgress.value = 0.5;
    // 1.5 MB reads as 2 MB because halves round away from zero; 12.4 MB further down reads as 12
    // MB.
    AppUpdateActions.downloadBytes.value = [1.5 * 1_048_576, 3 * 1_048_576];
    expect(AppUpdateActions.progressReadout('{a} of {b}')).toBe('50% · 2 MB of 3 MB');
    AppUpdateActions.downloadProgress.value = 0.415;
    AppUpdateActions.downloadBytes.value = [12.4 * 1_048_576, 30 * 1_048_576];
    expect(AppUpdateActions.progressReadout('{a} von {b}')).toBe('42% · 12 MB von 30 MB');
  });

  it('fetches packages over https, or plain http to this device only', () => {
    expect(
      [
        'https://cdn.example/olvo.apk',
        'http://127.0.0.1:7173/downloadapk',
        'http://localhost/x',
        'http://[::1]:80/x',
        'http://cdn.example/olvo.apk',
        'http://10.0.0.2/x',
        'ftp://cdn.example/x',
        'not a url',
      ].map(isAllowedPackageUrl),
    ).toEqual([true, true, true, true, false, false, false, false]);
  });
});

describe('one update', () => {
  it('downloads without device headers, checks the digest, writes the marker and hands the package over', async () => {
    await signedIn();
    expect(AppUpdateService.instance.state).toBe('required');
    expect(AppUpdateService.instance.packageDigest).toBe(DIGEST);
    const seen: (number | undefined)[] = [];
    AppUpdateActions.downloadProgress.addListener(() => seen.push(AppUpdateActions.downloadProgress.value));

    await AppUpdateActions.startUpdate();

    expect(installs).toEqual([UPDATE_PACKAGE_FILE]);
    expect(sha256Hex(await files().readBytes(UPDATE_PACKAGE_FILE))).toBe(DIGEST);
    expect(await files().readText(UPDATE_MARKER_FILE)).toBe(UPDATE_VERSION);
    const [request] = downloads();
    expect(request?.headers).not.toHaveProperty('x-device-key');
    expect(request?.headers).not.toHaveProperty('x-app-build');
    expect(seen[0]).toBe(0);
    // More than three values means at least one fraction between the opening 0 and the closing
    // pair of 1 and undefined, so progress really moved chunk by chunk.
    expect(seen.length).toBeGreaterThan(3);
    expect(seen.at(-2)).toBe(1);
    // The finally block of the update clears the progress after the hand-over, so listeners see
    // undefined last.
    expect(seen.at(-1)).toBeUndefined();
    expect(AppUpdateActions.downloadBytes.value).toBeUndefined();

    // The kept package is checked again and handed over without a download.
    await AppUpdateActions.startUpdate();
    expect(installs).toHaveLength(2);
    expect(downloads()).toHaveLength(1);
  });

  it.each([
    ['a package whose bytes were changed on the way', { route: 'tampered' }],
    ['a sign-in that names another digest', { wrongDigest: true }],
  ])(
    'refuses %s: nothing installed, both files gone',
    async (_name, fault: { route?: string; wrongDigest?: boolean }) => {
      await signedIn({ wrongDigest: fault.wrongDigest });
      // A marker without a package makes the check for a kept package return early and leave the
      // marker alone. Its absence at the end therefore proves that the refused digest deleted it.
      await files().writeText(UPDATE_MARKER_FILE, '1.0.0');
      if (fault.route) backend.switches.route('downloadapk', { variant: fault.route });

      await AppUpdateActions.startUpdate();

      expect(downloads()).toHaveLength(1);
      expect(installs).toEqual([]);
      expect(await files().exists(UPDATE_PACKAGE_FILE)).toBe(false);
      expect(await files().exists(UPDATE_MARKER_FILE)).toBe(false);
      expect(AppUpdateActions.downloadProgress.value).toBeUndefined();
    },
  );

  // The first address is trimmed and then refused for its host. The second falls back to the
  // backend's own address, which is allowed, and fails for want of a digest.
  it.each([
    ['an http address of another host', { apk_url: ' http://cdn.example/olvo.apk ', apk_sha256: DIGEST }],
    ['a reply without a digest', { apk_url: '' }],
  ])('downloads nothing from %s and deletes the kept files', async (_name, reply) => {
    await signedIn();
    AppUpdateService.setForTests(
      new AppUpdateService(() => DeviceSession.fromData({ latest_version: '9.9.9', min_version: '9.9.9', ...reply })),
    );
    await AppUpdateService.instance.init();
    // A complete kept package with a matching marker: address and digest are checked before any
    // reuse, so even this one is deleted instead of installed.
    await files().writeBytes(UPDATE_PACKAGE_FILE, PACKAGE);
    await files().writeText(UPDATE_MARKER_FILE, UPDATE_VERSION);

    await AppUpdateActions.startUpdate();

    expect(downloads()).toEqual([]);
    expect(installs).toEqual([]);
    expect(await files().exists(UPDATE_PACKAGE_FILE)).toBe(false);
    expect(await files().exists(UPDATE_MARKER_FILE)).toBe(false);
  });

  // Each row breaks one condition of reuse: the marker differs, is blank once trimmed, or is right
  // while one extra byte changes the package's digest.
  it.each([
    ['a marker of another version', '1.0.0', PACKAGE],
    ['an empty marker', '  ', PACKAGE],
    ['a kept package that was changed', UPDATE_VERSION, Buffer.concat([PACKAGE, Buffer.from('x')])],
  ])('downloads again after %s', async (_name, marker, kept) => {
    await signedIn();
    await files().writeBytes(UPDATE_PACKAGE_FILE, kept);
    await files().writeText(UPDATE_MARKER_FILE, marker);

    await AppUpdateActions.startUpdate();

    expect(downloads()).toHaveLength(1);
    expect(installs).toEqual([UPDATE_PACKAGE_FILE]);
    expect(sha256Hex(await files().readBytes(UPDATE_PACKAGE_FILE))).toBe(DIGEST);
  });

  it('stops at once on cancel: no marker, the partial package deleted', async () => {
    await signedIn();
    backend.switches.route('downloadapk', { variant: 'stall' });
    const update = AppUpdateActions.startUpdate();
    await waitFor(() => (AppUpdateActions.downloadProgress.value ?? 0) > 0);
    // A second start while one runs does nothing.
    await AppUpdateActions.startUpdate();
    expect(downloads()).toHaveLength(1);

    // The setter aborts the running request itself. The download turns that abort into a plain
    // false, so the awaited update resolves rather than rejects.
    AppUpdateActions.cancelRequested = true;
    await update;

    expect(installs).toEqual([]);
    expect(await files().exists(UPDATE_MARKER_FILE)).toBe(false);
    expect(await files().exists(UPDATE_PACKAGE_FILE)).toBe(false);
    expect(AppUpdateActions.downloadProgress.value).toBeUndefined();
    // Cleared when the update ends, so the flag does not linger into the next one.
    expect(AppUpdateActions.cancelRequested).toBe(false);
  });

  it('fails a download that receives nothing for 30 s, and can be started again', async () => {
    await signedIn();
    const clock = new FakeClock();
    // Must be set before the start, because a download reads the clock once and keeps it for its
    // stall timer.
    AppUpdateActions.clock = clock;
    // Stalls a single request, so the second start below gets the whole package.
    backend.switches.route('downloadapk', { variant: 'stall', times: 1 });
    let ended = false;
    const update = AppUpdateActions.startUpdate().then(() => {
      ended = true;
    });
    await waitFor(() => (AppUpdateActions.downloadProgress.value ?? 0) > 0.4);
    // Let the half that comes arrive in full before time moves on.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // Each chunk restarts the 30,000 ms limit. At 29,999 ms after the last one the download must
    // still be running, and the one further millisecond below ends it.
    clock.advance(DOWNLOAD_STALL_MS - 1);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(ended).toBe(false);
    clock.advance(1);
    await update;

    expect(installs).toEqual([]);
    expect(await files().exists(UPDATE_PACKAGE_FILE)).toBe(false);
    expect(await files().exists(UPDATE_MARKER_FILE)).toBe(false);
    await AppUpdateActions.startUpdate();
    expect(installs).toEqual([UPDATE_PACKAGE_FILE]);
  });

  it('leaves the progress at 0 without a content length', async () => {
    await signedIn();
    backend.switches.route('downloadapk', { variant: 'noContentLength' });
    const seen: (number | undefined)[] = [];
    AppUpdateActions.downloadProgress.addListener(() => seen.push(AppUpdateActions.downloadProgress.value));
    let readout: string | undefined;
    // Takes the readout during the hand-over, the last moment before the progress is cleared.
    platform().channels.setHandlers(INSTALLER_CHANNEL, {
      installApk: () => {
        readout = AppUpdateActions.progressReadout('{a} of {b}');
        return 'installed';
      },
    });

    await AppUpdateActions.startUpdate();

    // Without a total the chunks change neither notifier, which leaves the opening 0 and the final
    // clearing.
    expect(seen).toEqual([0, undefined]);
    expect(readout).toBe('0%');
  });

  it('offers a package again when the app comes back from the install permission', async () => {
    await signedIn();
    installerAnswer = PERMISSION_REQUESTED;
    await AppUpdateActions.startUpdate();
    expect(AppUpdateActions._pendingApk).toBe(UPDATE_PACKAGE_FILE);

    installerAnswer = 'installed';
    const tracker = AppLifecycleTracker.instance;
    tracker.handleLifecycleState('paused');
    tracker.handleLifecycleState('resumed');
    // The resume listener starts the hand-over without awaiting it, so the second install has to
    // be waited for.
    await waitFor(() => installs.length === 2);
    expect(AppUpdateActions._pendingApk).toBeUndefined();
    expect(AppUpdateActions._returnWatcher).toBeUndefined();
    tracker.handleLifecycleState('paused');
    tracker.handleLifecycleState('resumed');
    // A call that must not happen cannot be waited for; the short pause gives a stray one time to
    // appear.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(installs).toHaveLength(2);
  });
});
