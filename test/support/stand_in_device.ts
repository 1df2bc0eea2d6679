import { afterAll, beforeAll } from 'vitest';
import type { BackendOptions } from '../../backend/backend_server.ts';
import { type Pair, startPair } from '../../backend/backend_test_kit.ts';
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
