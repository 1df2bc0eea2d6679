import { isJsonObject, nonEmptyText, textOrEmpty } from '../../models/json_fields.ts';
import { HttpFailure } from '../../platform/http_failure.ts';
import { platform } from '../../platform/platform.ts';
import type { PreferenceStore } from '../../platform/preferences.ts';
import { ChangeNotifier } from '../../utils/change_notifier.ts';
import { log } from '../../utils/log.ts';
import { singleton } from '../../utils/singleton.ts';
import { ApiClient } from '../access/api_client.ts';
import { backendUrl, serviceEndpoints } from '../access/service_endpoints.ts';
import { AppVersion } from '../device/app_version.ts';
import { lookupCountryCode } from '../device/country_code.ts';
import { Analytics } from '../usage/analytics.ts';
import { BroadcastService } from './broadcast_service.ts';
import { DeviceCredentials } from './device_credentials.ts';
import { DeviceFacts } from './device_facts.ts';
import { formattedDeviceId } from './device_id.ts';
import { DeviceSession } from './device_session.ts';
import { GuideService } from './guide_service.ts';
import { formatRegisterAttempt, parseRegisterAttempt, type RegisterAttempt } from './register_attempt.ts';

export const IdentityKeys = Object.freeze({
  /** The last successful reply's `data`, without announcements and keys. */
  session: 'device_session',
  lastRegister: 'device_last_register',
  uiLanguage: 'selected_language',
});

export const IdentityTexts = Object.freeze({
  recovery: 'This device needs to be re-authorized by your provider.',
  registrationFailed: 'Registration failed',
  blocked: 'Device blocked',
  rateLimited: 'Too many attempts from this network — please wait a few minutes.',
  serverError: 'Server error: ',
  connection: 'Connection error',
});

export interface IdentityTimeouts {
  signInMs: number;
  deviceCallMs: number;
  geoMs: number;
}

const DEFAULT_TIMEOUTS: IdentityTimeouts = { signInMs: 30_000, deviceCallMs: 15_000, geoMs: 5_000 };

/** Members of the reply's `data` that are not kept in the session cache. */
const UNCACHED = ['broadcast', 'guide_playlist', 'device_key', 'device_api_key'];
/** The keys an earlier version kept in the session cache. */
type CachedKey = 'device_key' | 'device_api_key';
const JSON_HEADERS = { 'Content-Type': 'application/json' };

/** A reply body of the wrong shape (the outcome names it like any other failure). */
class ReplyShapeError extends Error {
  override readonly name = 'ReplyShapeError';
}

const holder = singleton(() => new DeviceIdentityService());

/**
 * The device's identity towards the backend: its id, the device key the user
 * types on the web manage page, the device API key that authenticates every
 * backend call, and the session configuration of the last sign-in. The keys
 * live in the secure store only and never reach a log line.
 */
export class DeviceIdentityService extends ChangeNotifier {
  macAddress: string | undefined;
  deviceKey: string | undefined;
  deviceApiKey: string | undefined;
  deviceSession: DeviceSession | undefined;
  error: string | undefined;
  requiresRecovery = false;
  replacedMigrated = false;
  canReclaim = false;
  canReclaimHwidOnly = false;

  private readonly _facts: DeviceFacts;
  private readonly _credentials: DeviceCredentials;
  private readonly _timeouts: IdentityTimeouts;
  private _signIn: Promise<DeviceSession> | undefined;
  /** Keys an earlier version cached in clear that the secure store has not taken: the cache keeps them. */
  private readonly _unsecured: Partial<Record<CachedKey, string>> = {};

  constructor(options: { timeouts?: Partial<IdentityTimeouts> } = {}) {
    super();
    this._timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
    this._facts = new DeviceFacts({
      preferences: () => platform().preferences,
      channels: () => platform().channels,
      deviceInfo: () => platform().deviceInfo,
    });
    this._credentials = new DeviceCredentials({
      preferences: () => platform().preferences,
      secureStore: () => platform().secureStore,
    });
  }

  static get instance(): DeviceIdentityService {
    return holder.instance;
  }

  /** Loads the id, the cached session and the keys; awaited by start-up. */
  async init(): Promise<void> {
    await this._loadMacAddress();
    const cache = this._readSessionCache();
    if (cache) this.deviceSession = DeviceSession.fromData(cache);
    const legacyDeviceKey = textOrUndefined(cache?.device_key);
    const legacyApiKey = textOrUndefined(cache?.device_api_key);

    this.deviceKey = await this._credentials.readDeviceKey();
    if (!this.deviceKey && legacyDeviceKey) {
      this.deviceKey = legacyDeviceKey;
      if (!(await this._credentials.writeDeviceKey(legacyDeviceKey))) this._unsecured.device_key = legacyDeviceKey;
    }
    if (legacyApiKey) {
      this.deviceApiKey = legacyApiKey;
      if (!(await this._credentials.writeApiKey(legacyApiKey))) this._unsecured.device_api_key = legacyApiKey;
    } else {
      this.deviceApiKey = await this._credentials.readApiKey();
    }
    await this._takeHandedOverKey();
    // Keys an earlier version kept in the cache in clear leave it, once the secure store holds them.
    if (cache && (legacyDeviceKey !== undefined || legacyApiKey !== undefined)) await this._writeSessionCache(cache);
  }

  formattedMacLocalised(): string {
    return formattedDeviceId(this.macAddress);
  }

  /** Whether this install holds a device API key (asked by the identity migration). */
  holdsDeviceApiKey(): boolean {
    return !!this.deviceApiKey || this._credentials.peekHandOff() !== undefined;
  }

  /**
   * Takes over the API key of an identity the migration adopted or reclaimed: it
   * goes to the secure store (never the preference store) and is used from the
   * next call on. True once the secure store holds it.
   */
  adoptApiKey(key: string): Promise<boolean> {
    return this._setApiKey(key);
  }

  async _loadMacAddress(): Promise<string> {
    this.macAddress = await this._facts.loadDeviceId();
    return this.macAddress;
  }

  _getDeviceHwid(): Promise<string | undefined> {
    return this._facts.hardwareId();
  }

  _getDeviceName(): Promise<string> {
    return this._facts.deviceName();
  }

  _getDeviceModel(): Promise<string | undefined> {
    return this._facts.deviceModel();
  }

  _getDetailedSystemType(): Promise<'android_tv' | 'android'> {
    return this._facts.detailedSystemType();
  }

  /** Signs the device in; a call during a running sign-in joins it. Never fails. */
  registerOrLogin(): Promise<DeviceSession> {
    // The sign-in starts a microtask later, so the slot is taken before its first notification:
    // a listener that asks again joins it.
    this._signIn ??= Promise.resolve()
      .then(() => this._runSignIn())
      .finally(() => {
        this._signIn = undefined;
      });
    return this._signIn;
  }

  /** Asks for a new device key; the new key, or undefined when the backend gave none. */
  async regenerateDeviceKey(): Promise<string | undefined> {
    try {
      const mac = this.macAddress ?? (await this._loadMacAddress());
      const reply = await ApiClient.post(
        backendUrl(`/api/user/${mac}/regenerate-device-key`),
        JSON_HEADERS,
        undefined,
        {
          totalTimeoutMs: this._timeouts.deviceCallMs,
        },
      );
      if (reply.status !== 200) {
        await discard(reply.body);
        return undefined;
      }
      const body = objectOf(await reply.json());
      if (body.success !== true) return undefined;
      const data = optionalObjectOf(body.data);
      const deviceKey = textOrUndefined(data.device_key);
      await this._setDeviceKey(deviceKey);
      if (data.device_api_key !== undefined && data.device_api_key !== null) {
        await this._setApiKey(String(data.device_api_key));
      }
      this.notifyListeners();
      return deviceKey;
    } catch (error) {
      log('IDENTITY', 'new device key failed', error);
      return undefined;
    }
  }

  /**
   * The backend deleted the account and revoked both keys: they leave memory and
   * the secure store, with the session of the old account, so the next sign-in
   * makes the device anew. The device id stays.
   */
  async forgetRevokedKeys(): Promise<void> {
    this.deviceKey = undefined;
    this.deviceApiKey = undefined;
    this.deviceSession = undefined;
    delete this._unsecured.device_key;
    delete this._unsecured.device_api_key;
    await this._credentials.writeDeviceKey(undefined);
    await this._credentials.writeApiKey(undefined);
    try {
      await this._preferences().remove(IdentityKeys.session);
    } catch (error) {
      log('IDENTITY', 'session cache not removed', error);
    }
    this.notifyListeners();
  }

  /** Reports a new device name; true when the backend answered 200. */
  async updateDeviceName(name: string): Promise<boolean> {
    try {
      const mac = this.macAddress ?? (await this._loadMacAddress());
      const reply = await ApiClient.post(
        backendUrl('/api/user/update-device'),
        JSON_HEADERS,
        JSON.stringify({ mac_address: mac, device_name: name }),
        { totalTimeoutMs: this._timeouts.deviceCallMs },
      );
      await discard(reply.body);
      return reply.status === 200;
    } catch (error) {
      log('IDENTITY', 'device name update failed', error);
      return false;
    }
  }

  lastRegisterAttempt(): RegisterAttempt | undefined {
    try {
      return parseRegisterAttempt(this._preferences().getString(IdentityKeys.lastRegister));
    } catch {
      return undefined;
    }
  }

  private async _runSignIn(): Promise<DeviceSession> {
    this.error = undefined;
    this.notifyListeners();
    await this._recordOutcome('started');
    try {
      const status = await this._exchange();
      await this._recordOutcome(`http_${status}`);
    } catch (error) {
      const kind = failureKindOf(error);
      log('IDENTITY', `sign-in failed (${kind})`, error);
      await this._recordOutcome(`exception_${kind}`);
      this.error = IdentityTexts.connection;
      this.deviceSession ??= DeviceSession.empty;
    }
    this.notifyListeners();
    return this.deviceSession ?? DeviceSession.empty;
  }

  /** The request and the handling of its reply; answers the status. Failures throw. */
  private async _exchange(): Promise<number> {
    const mac = await this._loadMacAddress();
    await this._takeHandedOverKey();
    const systemType = await this._getDetailedSystemType();
    const appVersion = await AppVersion.resolve();
    Analytics.instance.setContext(appVersion, systemType);
    const [hwid, name, country, model] = await Promise.all([
      this._getDeviceHwid(),
      this._getDeviceName(),
      lookupCountryCode(
        platform().http,
        serviceEndpoints().geoBaseUrl,
        () => platform().deviceInfo.localeName(),
        this._timeouts.geoMs,
      ),
      this._getDeviceModel(),
    ]);
    const payload = {
      mac_address: mac,
      device_hwid: hwid ?? null,
      system_type: systemType,
      app_version: appVersion,
      ui_language: this._preferences().getString(IdentityKeys.uiLanguage) || 'en',
      country_code: country,
      device_name: name,
      device_model: model ?? null,
    };
    const reply = await ApiClient.post(backendUrl('/api/user/register'), JSON_HEADERS, JSON.stringify(payload), {
      totalTimeoutMs: this._timeouts.signInMs,
    });
    switch (reply.status) {
      case 200: {
        const body = objectOf(await reply.json());
        if (body.success === true) await this._applySuccess(objectOf(body.data));
        else this._refuse(nonEmptyText(body.error) ?? IdentityTexts.registrationFailed);
        break;
      }
      case 403:
        this._refuse(nonEmptyText(objectOf(await reply.json()).error) ?? IdentityTexts.blocked);
        break;
      case 429:
        await discard(reply.body);
        this._failKeepingSession(IdentityTexts.rateLimited);
        break;
      default:
        await discard(reply.body);
        this._failKeepingSession(`${IdentityTexts.serverError}${reply.status}`);
    }
    return reply.status;
  }

  private async _applySuccess(data: Record<string, unknown>): Promise<void> {
    this.deviceSession = DeviceSession.fromData(data);
    await BroadcastService.instance.ingest(data.broadcast);
    const guide = data.guide_playlist;
    await GuideService.instance.ingest(data.is_new === true, typeof guide === 'string' ? guide : undefined);
    if (data.device_key !== undefined && data.device_key !== null) {
      await this._setDeviceKey(String(data.device_key));
    }
    this.requiresRecovery = data.requires_recovery === true;
    this.replacedMigrated = data.replaced_migrated === true;
    this.canReclaim = data.can_reclaim === true;
    this.canReclaimHwidOnly = data.can_reclaim_hwid_only === true;
    if (data.device_api_key !== undefined && data.device_api_key !== null) {
      await this._setApiKey(String(data.device_api_key));
    }
    if (this.requiresRecovery) {
      this.error = IdentityTexts.recovery;
      return;
    }
    await this._writeSessionCache(data);
    if (!this.deviceKey && this.deviceApiKey) await this.regenerateDeviceKey();
  }

  /** An explicit refusal: the session is emptied. */
  private _refuse(message: string): void {
    this.error = message;
    this.deviceSession = DeviceSession.empty;
  }

  /** A passing failure: an earlier session stays. */
  private _failKeepingSession(message: string): void {
    this.error = message;
    this.deviceSession ??= DeviceSession.empty;
  }

  private async _setDeviceKey(key: string | undefined): Promise<void> {
    this.deviceKey = key;
    this._settleUnsecured('device_key', key, await this._credentials.writeDeviceKey(key));
  }

  /** Answers whether the secure store took the key (memory holds it either way, for this run). */
  private async _setApiKey(key: string): Promise<boolean> {
    this.deviceApiKey = key || undefined;
    const stored = await this._credentials.writeApiKey(this.deviceApiKey);
    this._settleUnsecured('device_api_key', this.deviceApiKey, stored);
    return stored;
  }

  /** A cached copy of a key leaves the cache once the secure store holds it, or once a newer key replaced it. */
  private _settleUnsecured(name: CachedKey, value: string | undefined, stored: boolean): void {
    if (stored || this._unsecured[name] !== value) delete this._unsecured[name];
  }

  /** A key handed over through the preference store is newer than the one held: it replaces it. */
  private async _takeHandedOverKey(): Promise<void> {
    const handed = await this._credentials.takeHandOff();
    // Even over a key held: the migration hands over the key of a freshly adopted id, which the old key does not fit.
    if (!handed) return;
    this.deviceApiKey = handed;
    this._settleUnsecured('device_api_key', handed, false);
  }

  private _readSessionCache(): Record<string, unknown> | undefined {
    try {
      const text = this._preferences().getString(IdentityKeys.session);
      if (!text) return undefined;
      const value: unknown = JSON.parse(text);
      return isJsonObject(value) ? value : undefined;
    } catch (error) {
      log('IDENTITY', 'session cache unreadable, ignored', error);
      return undefined;
    }
  }

  private async _writeSessionCache(data: Record<string, unknown>): Promise<void> {
    const kept = {
      ...Object.fromEntries(Object.entries(data).filter(([key]) => !UNCACHED.includes(key))),
      ...this._unsecured,
    };
    try {
      await this._preferences().setString(IdentityKeys.session, JSON.stringify(kept));
    } catch (error) {
      log('IDENTITY', 'session cache not written', error);
    }
  }

  private async _recordOutcome(outcome: string): Promise<void> {
    try {
      await this._preferences().setString(IdentityKeys.lastRegister, formatRegisterAttempt(outcome));
    } catch {
      // The outcome is diagnostics only.
    }
  }

  private _preferences(): PreferenceStore {
    return platform().preferences;
  }
}

function objectOf(value: unknown): Record<string, unknown> {
  if (!isJsonObject(value)) throw new ReplyShapeError('the reply is not a JSON object');
  return value;
}

function optionalObjectOf(value: unknown): Record<string, unknown> {
  return isJsonObject(value) ? value : {};
}

/** The text form of a reply value; undefined when it is absent or empty. */
function textOrUndefined(value: unknown): string | undefined {
  return textOrEmpty(value) || undefined;
}

async function discard(body: ReadableStream<Uint8Array>): Promise<void> {
  await body.cancel().catch(() => {});
}

/** The name that follows "exception_" in the recorded outcome. */
export function failureKindOf(error: unknown): string {
  if (error instanceof HttpFailure) return error.kind;
  if (error instanceof SyntaxError) return 'format';
  if (error instanceof ReplyShapeError) return 'shape';
  return 'unknown';
}
