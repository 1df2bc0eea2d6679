/**
 * The app as main.tsx starts it on a television (`?backend=` points it at the
 * stand-in backend), with the stand-in panel's account (`?account=`) added as
 * its playlist once the services are up, so the Live TV tab opens on it.
 * `window.liveTVHarness` switches the hide-adult setting.
 */
import { render } from 'preact';
import { type HandOver, runOlvoPlayer } from '../../src/app_bootstrap.ts';
import { appTree } from '../../src/app_root.tsx';
import { configureServiceEndpoints } from '../../src/services/access/service_endpoints.ts';
import { ContentProvider } from '../../src/services/content/content_provider.ts';
import { DeviceCapabilities } from '../../src/services/device/device_capabilities.ts';
import { SettingsService } from '../../src/services/settings/settings_service.ts';

const query = new URLSearchParams(location.search);
const backend = query.get('backend');
const account = query.get('account');
if (backend) configureServiceEndpoints({ backendBaseUrl: backend });
DeviceCapabilities.overrideForTests({ formFactor: 'tv' });

let handOver: HandOver | undefined;

const liveTVHarness = {
  setHideAdult: (value: boolean) => handOver!.registry.get(SettingsService).setHideAdult(value),
};

declare global {
  interface Window {
    liveTVHarness: typeof liveTVHarness;
  }
}
window.liveTVHarness = liveTVHarness;

void runOlvoPlayer({
  wrapInitServices: (run) => async () => {
    await run();
    if (account) await ContentProvider.instance.addPlaylist(account, 'Stand-in panel');
  },
  handOver: (given) => {
    handOver = given;
    render(appTree(given), document.getElementById('root')!);
  },
});
