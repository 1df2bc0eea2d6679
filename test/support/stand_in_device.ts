import { AsyncLocalStorage } from 'node:async_hooks';
import { afterAll, beforeAll } from 'vitest';
import type { BackendOptions } from '../../backend/backend_server.ts';
import { type Pair, startPair } from '../../backend/backend_test_kit.ts';
import { MapPreferenceStore } from '../../src/platform/preferences.ts';
import { ApiClient } from '../../src/services/access/api_client.ts';
import {
  configureServiceEndpoints,
  resetServiceEndpointsForTests,
} from '../../src/services/access/service_endpoints.ts';
import { installNodePlatform } from './node_platform.ts';
import { startRecordingProxy } from './recording_proxy.ts';

/**
 * A test device (the Node platform) talking to the stand-in backend and panel,
 * through a recording proxy in front of the backend so tests can read back each
 * request. Registers its own set-up and tear-down hooks; read the fields inside tests.
 */
export function useStandInDevice(options: { backend?: BackendOptions } = {}) {
  const held = {} as {
    pair: Pair;
    proxy: Awaited<ReturnType<typeof startRecordingProxy>>;
    device: Awaited<ReturnType<typeof installNodePlatform>>;
  };
  beforeAll(async () => {
    held.device = await installNodePlatform();
    held.pair = await startPair(options.backend);
    held.proxy = await startRecordingProxy(held.pair.backend.url);
    configureServiceEndpoints({ backendBaseUrl: held.proxy.url });
  });
  afterAll(async () => {
    await held.proxy.close();
    await held.pair.close();
    await held.device.cleanUp();
    resetServiceEndpointsForTests();
  });
  return held;
}

/** One device of a test account: its id and keys, its own preference store. */
export interface AccountDevice {
  mac: string;
  apiKey: string;
  deviceKey: string;
  preferences: MapPreferenceStore;
  identity: { macAddress: string | undefined };
  /** Runs `work` as this device: the backend calls it makes, now or later, carry this device's API key. */
  run<T>(work: () => T): T;
}

const currentDevice = new AsyncLocalStorage<AccountDevice>();

/**
 * Several devices of one process talking to the stand-in, each with its own
 * preferences and keys. Which key a backend call carries follows the
 * asynchronous context the device's work started in (timers and sockets included).
 */
export function useStandInDevices() {
  const standIn = useStandInDevice();
  beforeAll(() => {
    ApiClient.setDeviceApiKeyReader(() => currentDevice.getStore()?.apiKey);
  });
  afterAll(() => {
    ApiClient.setDeviceApiKeyReader(() => undefined);
  });
  return {
    standIn,
    async addDevice(): Promise<AccountDevice> {
      const signedIn = await standIn.pair.signIn();
      const device: AccountDevice = {
        ...signedIn,
        preferences: new MapPreferenceStore(),
        identity: { macAddress: signedIn.mac },
        run: (work) => currentDevice.run(device, work),
      };
      return device;
    },
    /** Links `joiner` into `owner`'s account, as a link code would. */
    async link(owner: AccountDevice, joiner: AccountDevice): Promise<void> {
      const response = await standIn.pair.post('/_backend/link', { owner: owner.mac, joiner: joiner.mac });
      if (response.status !== 200) throw new Error(`linking failed: ${response.status}`);
    },
  };
}
