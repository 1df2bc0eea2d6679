/**
 * The app as main.tsx starts it (`?backend=` points it at the stand-in backend),
 * plus `window.settingsHarness`, which only reads back what the settings screen
 * changed: the settings, the secure store and the device's identity.
 */
import { render } from 'preact';
import { type HandOver, runOlvoPlayer } from '../../src/app_bootstrap.ts';
import { appTree } from '../../src/app_root.tsx';
import { platform } from '../../src/platform/platform.ts';
import { configureServiceEndpoints } from '../../src/services/access/service_endpoints.ts';
import { ContentProvider } from '../../src/services/content/content_provider.ts';
import { DeviceIdentityService } from '../../src/services/identity/device_identity_service.ts';
import { SettingsService } from '../../src/services/settings/settings_service.ts';

let handOver: HandOver | undefined;

const settings = () => handOver!.registry.get(SettingsService);

const settingsHarness = {
  state: () => ({
    pinEnabled: settings().isPinEnabled,
    unlocked: settings().isUnlocked,
    hideAdult: settings().hideAdult,
    autoPlayNext: settings().autoPlayNext,
    analyticsEnabled: settings().analyticsEnabled,
    subtitle: settings().preferredSubtitleLang,
    displayScale: settings().displayScale,
    classicHome: settings().classicHome,
  }),
  /** What the secure store holds under the PIN's key. */
  storedPin: () => platform().secureStore.read('parental_pin'),
  /** A plain PIN under the older preference key. */
  plainPinKept: () => platform().preferences.containsKey('parental_pin'),
  /** The device id and the keys it holds now (for calls to the stand-in backend). */
  identity: async () => ({
    mac: DeviceIdentityService.instance.macAddress,
    deviceKey: await platform().secureStore.read('device_key'),
    apiKey: await platform().secureStore.read('device_api_key'),
  }),
  preferenceKeys: () => platform().preferences.keys(),
  /** The names of the playlists the content state holds now. */
  playlistNames: () => handOver!.registry.get(ContentProvider).playlists.map((playlist) => playlist.name),
};

declare global {
  interface Window {
    settingsHarness: typeof settingsHarness;
  }
}
window.settingsHarness = settingsHarness;

const backend = new URLSearchParams(location.search).get('backend');
if (backend) configureServiceEndpoints({ backendBaseUrl: backend });
void runOlvoPlayer({
  handOver: (given) => {
    handOver = given;
    render(appTree(given), document.getElementById('root')!);
    void given.ready.then(() => {
      document.body.dataset.ready = 'true';
    });
  },
});
