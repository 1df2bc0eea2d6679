import { freemem, totalmem } from 'node:os';
import { type DeviceInfo, type DeviceInfoSource, localeNameOf } from './device_info.ts';

export interface NodeDeviceInfoOptions {
  info?: Partial<DeviceInfo>;
  tizenModel?: string;
  localeName?: string;
}

/** Node (tests, tools): neutral device facts unless a test gives its own. */
export function createNodeDeviceInfo(options: NodeDeviceInfoOptions = {}): DeviceInfoSource {
  const info: DeviceInfo = {
    brand: '',
    model: '',
    manufacturer: '',
    device: '',
    fingerprint: '',
    buildId: '',
    sdkInt: undefined,
    systemFeatures: [],
    isTizen: false,
    ...options.info,
  };
  return {
    read: async () => ({ ...info, systemFeatures: [...info.systemFeatures] }),
    tizenModel: async () => options.tizenModel,
    localeName: () => options.localeName ?? localeNameOf(Intl.DateTimeFormat().resolvedOptions().locale),
    textScaleFactor: () => 1,
  };
}

export function nodeMemoryMB(): { totalMB: number; freeMB: number } {
  return { totalMB: Math.floor(totalmem() / 1_048_576), freeMB: Math.floor(freemem() / 1_048_576) };
}
