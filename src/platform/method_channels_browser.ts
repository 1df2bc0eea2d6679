import { createBrowserDeviceId } from './device_id_browser.ts';
import { browserMemoryMB } from './device_info_browser.ts';
import type { FileStore } from './files.ts';
import {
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
import { createBrowserInstallerHandlers } from './update_installer_browser.ts';

export interface BrowserChannelOptions {
  /** The temporary directory, where update packages are downloaded. */
  temporary: () => FileStore;
}

/**
 * The channels of the web: wake lock, browser memory figures, a random device id,
 * the installer of update builds, no sibling app.
 */
export function createBrowserMethodChannels(options: BrowserChannelOptions): MethodChannels {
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
    .setHandlers(INSTALLER_CHANNEL, createBrowserInstallerHandlers({ temporary: options.temporary }))
    .setHandlers(MIGRATION_CHANNEL, absentSiblingHandlers());
}
