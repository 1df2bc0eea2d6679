import type { DeviceInfo, DeviceInfoSource } from '../../platform/device_info.ts';
import { DEVICE_ID_CHANNEL, type MethodInvoker } from '../../platform/method_channels.ts';
import type { PreferenceStore } from '../../platform/preferences.ts';
import { log } from '../../utils/log.ts';
import {
  type DetailedSystemType,
  detailedSystemTypeOf,
  deviceIdFromBuildId,
  deviceIdFromPlatformId,
  deviceModelOf,
  deviceNameOf,
  fallbackDeviceId,
  isValidDeviceId,
} from './device_id.ts';

export const DeviceIdKeys = Object.freeze({
  /** An id adopted from the older sibling app; it wins over everything. */
  pinned: 'device_mac_pinned',
  /** The id in use, written each time it is derived or generated. */
  address: 'device_mac_address',
});

export interface DeviceFactsSources {
  preferences(): PreferenceStore;
  channels(): MethodInvoker;
  deviceInfo(): DeviceInfoSource;
}

/**
 * What the device says about itself: its id (loaded or derived), the hardware
 * id of the platform's device id channel, its name, model and system type.
 * Every platform call is guarded and falls through to the next source.
 */
export class DeviceFacts {
  private _hwid: string | undefined;

  constructor(private readonly _sources: DeviceFactsSources) {}

  /** Pinned id, else derived id, else the stored id, else a generated one (stored). Never fails. */
  async loadDeviceId(): Promise<string> {
    const pinned = this._readPreference(DeviceIdKeys.pinned);
    if (isValidDeviceId(pinned)) return pinned;
    const derived = await this._derivePersistentId();
    if (derived) {
      await this._store(derived);
      return derived;
    }
    const stored = this._readPreference(DeviceIdKeys.address);
    if (isValidDeviceId(stored)) return stored;
    const generated = fallbackDeviceId(await this._readInfo());
    await this._store(generated);
    return generated;
  }

  /** The platform's persistent device id, kept once the channel answered with a text. */
  async hardwareId(): Promise<string | undefined> {
    if (this._hwid !== undefined) return this._hwid;
    const answer = await this._askPlatformId();
    if (answer !== undefined) this._hwid = answer;
    return answer;
  }

  async deviceName(): Promise<string> {
    const info = await this._readInfo();
    return info ? deviceNameOf(info.brand, info.model) : 'Unknown Device';
  }

  async deviceModel(): Promise<string | undefined> {
    const info = await this._readInfo();
    return info ? deviceModelOf(info.manufacturer, info.model) : undefined;
  }

  async detailedSystemType(): Promise<DetailedSystemType> {
    const info = await this._readInfo();
    return info ? detailedSystemTypeOf(info.systemFeatures) : 'android';
  }

  private async _derivePersistentId(): Promise<string | undefined> {
    const fromPlatform = deviceIdFromPlatformId(await this._askPlatformId());
    if (fromPlatform) return fromPlatform;
    const info = await this._readInfo();
    return info ? deviceIdFromBuildId(info.buildId) : undefined;
  }

  private async _askPlatformId(): Promise<string | undefined> {
    try {
      const answer = await this._sources.channels().invokeMethod(DEVICE_ID_CHANNEL, 'getDeviceId');
      return typeof answer === 'string' ? answer : undefined;
    } catch (error) {
      log('IDENTITY', 'device id channel failed', error);
      return undefined;
    }
  }

  private async _readInfo(): Promise<DeviceInfo | undefined> {
    try {
      return await this._sources.deviceInfo().read();
    } catch (error) {
      log('IDENTITY', 'device information failed', error);
      return undefined;
    }
  }

  private _readPreference(key: string): string | undefined {
    try {
      return this._sources.preferences().getString(key);
    } catch {
      return undefined;
    }
  }

  private async _store(id: string): Promise<void> {
    try {
      await this._sources.preferences().setString(DeviceIdKeys.address, id);
    } catch (error) {
      log('IDENTITY', 'device id not stored', error);
    }
  }
}
