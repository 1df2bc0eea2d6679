import type { DeviceInfo, DeviceInfoSource } from '../../platform/device_info.ts';
import { DEVICE_INFO_CHANNEL, type MethodInvoker } from '../../platform/method_channels.ts';
import { platform } from '../../platform/platform.ts';
import { isTabletSizedScreen } from '../../platform/screen_size.ts';
import { log } from '../../utils/log.ts';
import { singleton } from '../../utils/singleton.ts';
import { type DeviceFormFactor, formFactorOf, isTelevision } from './device_form_factor.ts';

export type { DeviceFormFactor } from './device_form_factor.ts';

/** Memory tiers, weakest first. */
export type DeviceTier = 'low' | 'medium' | 'high' | 'ultra';

/** Taken when neither the memory channel nor the system tells the total. */
export const FALLBACK_RAM_MB = 2048;

const MEMINFO_PATH = '/proc/meminfo';
const DEVICE_TREE_MODEL_PATH = '/sys/firmware/devicetree/base/model';
const MEM_TOTAL = /MemTotal:\s+(\d+)\s+kB/;

/** Below 2048 MB low, below 4096 medium, below 8192 high, else ultra. */
export function tierOfRam(ramMB: number): DeviceTier {
  if (ramMB < 2048) return 'low';
  if (ramMB < 4096) return 'medium';
  if (ramMB < 8192) return 'high';
  return 'ultra';
}

/** Where the profile reads the device from; the installed platform unless a test gives its own. */
export interface DeviceCapabilitiesSources {
  channels(): MethodInvoker;
  deviceInfo(): DeviceInfoSource;
  /** The screen's shorter side is at least 600 logical pixels. */
  isTabletSized(): boolean;
}

const platformSources: DeviceCapabilitiesSources = {
  channels: () => platform().channels,
  deviceInfo: () => platform().deviceInfo,
  isTabletSized: isTabletSizedScreen,
};

/** A fixed profile for tests: given values, `initialized` true. */
export interface DeviceProfileOverride {
  formFactor?: DeviceFormFactor;
  tier?: DeviceTier;
  totalRamMB?: number;
  freeRamMB?: number;
  sdkInt?: number;
  tizenModel?: string;
}

const holder = singleton(() => new DeviceCapabilities());

/**
 * The device profile: memory, memory tier, kind of device and SDK level. Filled
 * once at start-up and read synchronously afterwards; every value keeps its
 * first answer, fallbacks included.
 */
export class DeviceCapabilities {
  tier: DeviceTier | undefined;
  totalRamMB: number | undefined;
  freeRamMB: number | undefined;
  formFactor: DeviceFormFactor | undefined;
  sdkInt: number | undefined;
  tizenModel: string | undefined;
  private _initialized = false;
  private _init: Promise<void> | undefined;

  constructor(private readonly _sources: DeviceCapabilitiesSources = platformSources) {}

  static get instance(): DeviceCapabilities {
    return holder.instance;
  }

  /** Whether the instance has been created (nothing creates it by asking this). */
  static get exists(): boolean {
    return holder.exists;
  }

  static setForTests(value: DeviceCapabilities): void {
    holder.setForTests(value);
  }

  /** Replaces the instance by a complete profile with the given values. */
  static overrideForTests(profile: DeviceProfileOverride): DeviceCapabilities {
    const value = new DeviceCapabilities();
    value.formFactor = profile.formFactor ?? 'phone';
    value.totalRamMB = profile.totalRamMB ?? FALLBACK_RAM_MB;
    value.tier = profile.tier ?? tierOfRam(value.totalRamMB);
    value.freeRamMB = profile.freeRamMB ?? 0;
    value.sdkInt = profile.sdkInt;
    value.tizenModel = profile.tizenModel;
    value._initialized = true;
    holder.setForTests(value);
    return value;
  }

  static resetForTests(): void {
    holder.resetForTests();
  }

  get initialized(): boolean {
    return this._initialized;
  }

  /** An Android or a Samsung Tizen television. */
  get isTV(): boolean {
    return isTelevision(this.formFactor);
  }

  get isLowEnd(): boolean {
    return this.tier === 'low';
  }

  /** Runs the three detections side by side once; later calls share or skip it. */
  init(): Promise<void> {
    if (this._initialized) return Promise.resolve();
    this._init ??= Promise.all([this.getDeviceRamMB(), this._detectFormFactor(), this._detectFreeRam()]).then(() => {
      this._initialized = true;
    });
    return this._init;
  }

  async getDeviceRamMB(): Promise<number> {
    if (this.totalRamMB !== undefined) return this.totalRamMB;
    let total: number;
    try {
      total = (await this._getChannelRamMB()) ?? (await this._getLinuxRamMB());
    } catch (error) {
      log('DEVICE', 'total memory unreadable; taken as 2048 MB', error);
      total = FALLBACK_RAM_MB;
    }
    // A concurrent caller may have finished first: the first answer stays.
    this.totalRamMB ??= total;
    await this.getDeviceTier();
    return this.totalRamMB;
  }

  async getDeviceTier(): Promise<DeviceTier> {
    if (this.tier !== undefined) return this.tier;
    const ram = await this.getDeviceRamMB();
    this.tier ??= tierOfRam(ram);
    return this.tier;
  }

  /** The model name of a Tizen television, read once; failures leave it absent. */
  async fetchTizenModelLazy(): Promise<void> {
    if (this.formFactor !== 'tizenTV' || this.tizenModel !== undefined) return;
    try {
      const fromPlatform = (await this._sources.deviceInfo().tizenModel())?.trim();
      if (fromPlatform) {
        this.tizenModel = fromPlatform;
        return;
      }
    } catch (error) {
      log('DEVICE', 'Tizen model unavailable from the platform', error);
    }
    try {
      // The device tree string ends in a NUL byte.
      const fromFile = (await this._sources.deviceInfo().systemFile(DEVICE_TREE_MODEL_PATH))?.replace(/\0/g, '').trim();
      if (fromFile) this.tizenModel = fromFile;
    } catch {
      // Left absent.
    }
  }

  private async _getChannelRamMB(): Promise<number | undefined> {
    try {
      const answer = await this._sources.channels().invokeMethod(DEVICE_INFO_CHANNEL, 'getTotalRam');
      if (typeof answer === 'number' && Number.isFinite(answer) && answer >= 1) return Math.floor(answer);
    } catch {
      // The system file is asked next.
    }
    return undefined;
  }

  private async _getLinuxRamMB(): Promise<number> {
    try {
      const text = await this._sources.deviceInfo().systemFile(MEMINFO_PATH);
      const match = text === undefined ? null : MEM_TOTAL.exec(text);
      if (match) return Math.floor(Number(match[1]) / 1024);
    } catch {
      // Falls back below.
    }
    return FALLBACK_RAM_MB;
  }

  private async _detectFreeRam(): Promise<void> {
    let free = 0;
    try {
      const answer = await this._sources.channels().invokeMethod(DEVICE_INFO_CHANNEL, 'getFreeRam');
      if (typeof answer === 'number' && Number.isFinite(answer) && answer > 0) free = Math.floor(answer);
    } catch {
      // 0 stands for unknown.
    }
    this.freeRamMB = free;
  }

  private async _detectFormFactor(): Promise<DeviceFormFactor> {
    if (this.formFactor !== undefined) return this.formFactor;
    let detected: DeviceFormFactor = 'phone';
    try {
      let info: DeviceInfo | undefined;
      try {
        info = await this._sources.deviceInfo().read();
      } catch (error) {
        log('DEVICE', 'device information unavailable; taken as a phone', error);
      }
      if (info) {
        this.sdkInt = info.sdkInt;
        detected = formFactorOf(info, this._sources.isTabletSized());
      }
    } catch (error) {
      log('DEVICE', 'form factor detection failed; taken as a phone', error);
      detected = 'phone';
    }
    this.formFactor ??= detected;
    return this.formFactor;
  }
}
