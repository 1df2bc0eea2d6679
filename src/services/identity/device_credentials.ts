import type { PreferenceStore } from '../../platform/preferences.ts';
import type { SecureStore } from '../../platform/secure_store.ts';
import { log } from '../../utils/log.ts';

/** Where the device's secrets live: the secure store only. */
export const SecureKeys = Object.freeze({
  deviceKey: 'device_key',
  deviceApiKey: 'device_api_key',
});

/**
 * The preference through which the identity migration (and earlier versions of
 * the app) hand over a device API key. It is read once and emptied: the key
 * itself moves into the secure store.
 */
export const API_KEY_HAND_OFF = 'device_api_key';

export interface CredentialSources {
  secureStore(): SecureStore;
  preferences(): PreferenceStore;
}

/**
 * Reads and writes the device key and the device API key; failures are logged
 * (without values) and swallowed, a write answering whether it took effect.
 */
export class DeviceCredentials {
  constructor(private readonly _sources: CredentialSources) {}

  readDeviceKey(): Promise<string | undefined> {
    return this._read(SecureKeys.deviceKey);
  }

  readApiKey(): Promise<string | undefined> {
    return this._read(SecureKeys.deviceApiKey);
  }

  /** An empty or absent value removes the entry; true once the secure store holds the change. */
  writeDeviceKey(value: string | undefined): Promise<boolean> {
    return this._write(SecureKeys.deviceKey, value);
  }

  writeApiKey(value: string | undefined): Promise<boolean> {
    return this._write(SecureKeys.deviceApiKey, value);
  }

  /** The handed-over key waiting in the preference store, if any (nothing is moved). */
  peekHandOff(): string | undefined {
    try {
      const value = this._sources.preferences().getString(API_KEY_HAND_OFF);
      return value ? value : undefined;
    } catch {
      return undefined;
    }
  }

  /**
   * Takes a handed-over key: stores it in the secure store, then removes it from
   * the preference store (only once it is safe, so a failed write loses nothing).
   */
  async takeHandOff(): Promise<string | undefined> {
    let preferences: PreferenceStore;
    try {
      preferences = this._sources.preferences();
      if (!preferences.containsKey(API_KEY_HAND_OFF)) return undefined;
    } catch {
      return undefined;
    }
    const value = this.peekHandOff();
    try {
      if (value) await this._sources.secureStore().write(SecureKeys.deviceApiKey, value);
      await preferences.remove(API_KEY_HAND_OFF);
    } catch (error) {
      log('IDENTITY', 'handed-over key not moved to the secure store', error);
    }
    return value;
  }

  private async _read(key: string): Promise<string | undefined> {
    try {
      const value = await this._sources.secureStore().read(key);
      return value ? value : undefined;
    } catch (error) {
      log('IDENTITY', `secure store read failed (${key})`, error);
      return undefined;
    }
  }

  private async _write(key: string, value: string | undefined): Promise<boolean> {
    try {
      if (value) await this._sources.secureStore().write(key, value);
      else await this._sources.secureStore().delete(key);
      return true;
    } catch (error) {
      log('IDENTITY', `secure store write failed (${key})`, error);
      return false;
    }
  }
}
