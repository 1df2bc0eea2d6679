import { afterEach, beforeEach } from 'vitest';
import type { BackendOptions } from '../../backend/backend_server.ts';
import { platform } from '../../src/platform/platform.ts';
import { ApiClient } from '../../src/services/access/api_client.ts';
import { ContentProvider } from '../../src/services/content/content_provider.ts';
import { SecureKeys } from '../../src/services/identity/device_credentials.ts';
import { DeviceIdKeys } from '../../src/services/identity/device_facts.ts';
import { DeviceIdentityService } from '../../src/services/identity/device_identity_service.ts';
import { resetSingletonsForTests } from '../../src/utils/singleton.ts';
import { useStandInDevice } from './stand_in_device.ts';

function randomDeviceId(): string {
  const pairs = Array.from({ length: 4 }, () =>
    Math.floor(Math.random() * 256)
      .toString(16)
      .toUpperCase()
      .padStart(2, '0'),
  );
  return `OV:${pairs.join(':')}`;
}

import { useTempDatabase } from './temp_database.ts';

/**
 * A test device for the content facade: the Node platform talking to the
 * stand-in backend and panel, a fresh SQLite database and fresh singletons for
 * every test. `signIn` makes it a device the backend knows (with a device id).
 */
export function useContentDevice(options: { backend?: BackendOptions } = {}) {
  const standIn = useStandInDevice(options);
  const held = { standIn } as {
    standIn: typeof standIn;
    database: ReturnType<typeof useTempDatabase>;
  };
  beforeEach(async () => {
    resetSingletonsForTests();
    const { preferences, secureStore, documents } = platform();
    await preferences.clear();
    for (const file of await documents.list()) await documents.delete(file.name);
    // Every test is a device of its own towards the backend: its own id and no keys yet.
    await preferences.setString(DeviceIdKeys.pinned, randomDeviceId());
    await secureStore.delete(SecureKeys.deviceKey);
    await secureStore.delete(SecureKeys.deviceApiKey);
    held.database = useTempDatabase();
  });
  afterEach(async () => {
    await ContentProvider.instance.close();
    resetSingletonsForTests();
    await held.database.cleanUp();
    standIn.pair.backend.switches.reset();
    standIn.proxy.requests.length = 0;
  });
  return {
    get standIn() {
      return standIn;
    },
    get database() {
      return held.database;
    },
    get provider() {
      return ContentProvider.instance;
    },
    /** Signs the device in with the stand-in backend; gives its device id. */
    async signIn(): Promise<string> {
      const identity = DeviceIdentityService.instance;
      ApiClient.setDeviceApiKeyReader(() => identity.deviceApiKey);
      await identity.init();
      await identity.registerOrLogin();
      if (!identity.macAddress || !identity.deviceApiKey) throw new Error('the stand-in did not sign the device in');
      return identity.macAddress;
    },
    /** Adds a playlist to the account on the backend, as the web manage page would. */
    async backendAdd(playlist: { url: string; name: string; source_type?: string }): Promise<void> {
      const identity = DeviceIdentityService.instance;
      const reply = await standIn.pair.post(`/api/user/${identity.macAddress}/playlists`, playlist, {
        'x-device-key': identity.deviceApiKey ?? '',
      });
      if (reply.status !== 201) throw new Error(`the stand-in refused the playlist (${reply.status})`);
    },
    /** The account's playlists as the backend lists them for this device. */
    async backendPlaylists(): Promise<{ url: string; name: string; is_active: boolean }[]> {
      const identity = DeviceIdentityService.instance;
      const reply = await standIn.pair.get(`/api/user/${identity.macAddress}/playlists`, {
        'x-device-key': identity.deviceApiKey ?? '',
      });
      return ((await reply.json()) as { data: { url: string; name: string; is_active: boolean }[] }).data;
    },
  };
}
