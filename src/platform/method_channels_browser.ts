import { createBrowserDeviceId } from './device_id_browser.ts';
import { browserMemoryMB } from './device_info_browser.ts';
import {
  absentInstallerHandlers,
  absentSiblingHandlers,
  argumentMap,
  DEVICE_ID_CHANNEL,
  DEVICE_INFO_CHANNEL,
  INSTALLER_CHANNEL,
  MethodChannels,
  MIGRATION_CHANNEL,
  SCREEN_CHANNEL,
} from './method_channels.ts';
import { createBrowserScreenKeeper } from './screen_wake_browser.ts';

/** The channels of the web: wake lock, browser memory figures, a random device id, no installer, no sibling. */
export function createBrowserMethodChannels(): MethodChannels {
  const screen = createBrowserScreenKeeper();
  const deviceId = createBrowserDeviceId();
  return new MethodChannels()
    .setHandlers(SCREEN_CHANNEL, {
      setKeepScreenOn: (args) => screen.setKeepScreenOn(argumentMap(args).enabled === true),
    })
    .setHandlers(DEVICE_INFO_CHANNEL, {
      getTotalRam: () => browserMemoryMB().totalMB ?? null,
      getFreeRam: () => browserMemoryMB().freeMB ?? null,
    })
    .setHandlers(DEVICE_ID_CHANNEL, { getDeviceId: () => deviceId() })
    .setHandlers(INSTALLER_CHANNEL, absentInstallerHandlers())
    .setHandlers(MIGRATION_CHANNEL, absentSiblingHandlers());
}
