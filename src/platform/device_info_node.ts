import { readFile } from 'node:fs/promises';
import { freemem, totalmem } from 'node:os';
import { type DeviceInfo, type DeviceInfoSource, localeNameOf } from './device_info.ts';

export interface NodeDeviceInfoOptions {
  info?: Partial<DeviceInfo>;
  tizenModel?: string;
  localeName?: string;
  /** The system files the device has, by path; the real files of this machine when absent. */
  systemFiles?: Readonly<Record<string, string>>;
  /** The resident memory to report; null: the runtime tells none. The process's own when absent. */
  residentSetBytes?: number | null;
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
    async systemFile(path) {
      if (options.systemFiles) return options.systemFiles[path];
      try {
        return await readFile(path, 'utf8');
      } catch {
        return undefined;
      }
    },
    residentSetBytes() {
      if (options.residentSetBytes !== undefined) return options.residentSetBytes ?? undefined;
      return process.memoryUsage.rss();
    },
  };
}

export function nodeMemoryMB(): { totalMB: number; freeMB: number } {
  return { totalMB: Math.floor(totalmem() / 1_048_576), freeMB: Math.floor(freemem() / 1_048_576) };
}
