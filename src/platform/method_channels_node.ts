import { randomBytes } from 'node:crypto';
import { nodeMemoryMB } from './device_info_node.ts';
import {
  absentInstallerHandlers,
  absentSiblingHandlers,
  DEVICE_ID_CHANNEL,
  DEVICE_INFO_CHANNEL,
  INSTALLER_CHANNEL,
  MethodChannels,
  MIGRATION_CHANNEL,
  SCREEN_CHANNEL,
} from './method_channels.ts';

export interface NodeMethodChannelOptions {
  /** The persistent device id to answer; a random one for this process when absent. */
  deviceId?: string;
}

/** The channels in Node: the process's memory figures, a fixed device id, no screen, installer or sibling. */
export function createNodeMethodChannels(options: NodeMethodChannelOptions = {}): MethodChannels {
  const deviceId = options.deviceId ?? randomBytes(8).toString('hex');
  return new MethodChannels()
    .setHandlers(SCREEN_CHANNEL, { setKeepScreenOn: () => false })
    .setHandlers(DEVICE_INFO_CHANNEL, {
      getTotalRam: () => nodeMemoryMB().totalMB,
      getFreeRam: () => nodeMemoryMB().freeMB,
    })
    .setHandlers(DEVICE_ID_CHANNEL, { getDeviceId: () => deviceId })
    .setHandlers(INSTALLER_CHANNEL, absentInstallerHandlers())
    .setHandlers(MIGRATION_CHANNEL, absentSiblingHandlers());
}
