import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { isJsonObject } from '../../models/json_fields.ts';
import type { HttpClient } from '../../platform/http.ts';
import { type MethodInvoker, MIGRATION_CHANNEL } from '../../platform/method_channels.ts';
import { platform } from '../../platform/platform.ts';
import type { PreferenceStore } from '../../platform/preferences.ts';
import { localIsoTimestamp, parseLocalIsoTimestamp } from '../../utils/local_time.ts';
import { log } from '../../utils/log.ts';
import { singleton } from '../../utils/singleton.ts';
import { backendUrl } from '../access/service_endpoints.ts';
import { DeviceIdentityService } from './device_identity_service.ts';
import { MigrationKeys } from './migration_keys.ts';

export type MigrationRole = 'none' | 'serve' | 'adopt' | 'choose';

/** What the bridge says of the sibling app; every member false or absent when it says nothing. */
export interface SiblingDescription {
  /** The bridge answered nothing (absent, failed, or an answer without members). */
  readonly empty: boolean;
  readonly available: boolean;
  readonly installed: boolean;
  readonly unremovable: boolean;
  /** The application id whose identity would be taken over. */
  readonly self: string | undefined;
}

export interface SiblingProbe {
  readonly hasIdentity: boolean;
  readonly hasData: boolean;
  /** The last five characters of the device id the sibling holds. */
  readonly macSuffix: string;
}

/** A diagnostic detail's value, written in its plain text form. */
export type ProbeValue = string | number | boolean | null | undefined;

/**
 * The older sibling app's application id, a deployment setting
 * (`VITE_OLDER_SIBLING_APP_ID`): the choice dialog names that sibling "Old app".
 */
const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};
export const OLDER_SIBLING_APP_ID = env.VITE_OLDER_SIBLING_APP_ID || 'com.olvoplayer.tv';

export const MIGRATION_TIMEOUT_MS = 20_000;
const DAY_MS = 86_400_000;
/** A decline keeps the migration quiet this long. */
export const DECLINE_QUIET_MS = 90 * DAY_MS;
/** A failed adoption is retried at each start for this long after the first failure. */
export const PENDING_RETRY_MS = 14 * DAY_MS;
const NONCE_BYTES = 16;
const JSON_HEADERS = { 'Content-Type': 'application/json' };

const EMPTY_DESCRIPTION: SiblingDescription = Object.freeze({
  empty: true,
  available: false,
  installed: false,
  unremovable: false,
  self: undefined,
});

export interface MigrationSources {
  preferences(): PreferenceStore;
  channels(): MethodInvoker;
  /** The plain HTTP layer: these calls carry none of the device headers. */
  http(): HttpClient;
  backendUrl(path: string): string;
  /** Stores a taken-over device API key where the device identity reads it (the secure store); true once stored. */
  storeApiKey(key: string): Promise<boolean>;
  now(): number;
  randomBytes(length: number): Uint8Array;
}

const defaultSources: MigrationSources = {
  preferences: () => platform().preferences,
  channels: () => platform().channels,
  http: () => platform().http,
  backendUrl,
  storeApiKey: (key) => DeviceIdentityService.instance.adoptApiKey(key),
  now: () => Date.now(),
  randomBytes: (length) => crypto.getRandomValues(new Uint8Array(length)),
};

/** The secure store refused an adopted key; the caller records it as a failure of the check. */
export class MigrationStorageError extends Error {
  override readonly name = 'MigrationStorageError';
}

const holder = singleton(() => new MigrationService());

/** The SHA-256 of the nonce text's UTF-8 bytes, as 64 lower-case hex digits (what the sibling is given). */
export function nonceDigest(nonce: string): string {
  return bytesToHex(sha256(utf8ToBytes(nonce)));
}

/**
 * Whether this app takes over the identity the older sibling app holds, carries
 * the takeover out (a token the sibling issues, the backend redeems), remembers
 * declines and failures, notices a sibling that took this app's identity, decides
 * the removal wall and lets a replaced app reclaim its identity. It keeps nothing
 * in memory: every fact lives in the preference store. Tokens, nonces and keys
 * are never logged or stored in clear; a taken-over key goes to the secure store.
 */
export class MigrationService {
  constructor(private readonly _sources: MigrationSources = defaultSources) {}

  static get instance(): MigrationService {
    return holder.instance;
  }

  static setForTests(value: MigrationService): void {
    holder.setForTests(value);
  }

  // --- The bridge ---

  async describeSibling(): Promise<SiblingDescription> {
    const answer = await this._invoke('describeSibling');
    const members = decodeObject(answer);
    if (!members || Object.keys(members).length === 0) return EMPTY_DESCRIPTION;
    return {
      empty: false,
      available: members.available === true,
      installed: members.installed === true,
      unremovable: members.unremovable === true,
      self: typeof members.self === 'string' ? members.self : undefined,
    };
  }

  async probeSibling(): Promise<SiblingProbe | undefined> {
    const members = decodeObject(await this._invoke('probe'));
    if (!members) return undefined;
    return {
      hasIdentity: members.hasIdentity === true,
      hasData: members.hasData === true,
      macSuffix: typeof members.macSuffix === 'string' ? members.macSuffix : '',
    };
  }

  async canUninstallSibling(): Promise<boolean> {
    return (await this._invoke('canUninstallSibling')) === true;
  }

  async openSiblingUninstall(): Promise<string> {
    try {
      const answer = await this._sources.channels().invokeMethod(MIGRATION_CHANNEL, 'openUninstall');
      if (answer === null || answer === undefined) return 'channel_null';
      return typeof answer === 'string' ? answer : String(answer);
    } catch (error) {
      log('MIGRATION', 'sibling uninstall could not be opened', error);
      return 'channel_error';
    }
  }

  /** The sibling's token for this nonce and package, or none. */
  async _requestToken(nonce: string, targetPackage: string): Promise<string | undefined> {
    const answer = decodeObject(
      await this._invoke('issueToken', { nonceHash: nonceDigest(nonce), targetPackage: targetPackage }),
    );
    if (answer?.ok === true && typeof answer.token === 'string' && answer.token !== '') return answer.token;
    const reason = typeof answer?.error === 'string' ? answer.error : 'no answer';
    log('MIGRATION', `the sibling issued no token (${reason})`);
    return undefined;
  }

  /** A new nonce: 16 random bytes as 32 lower-case hex digits. */
  _randomHex(): string {
    return bytesToHex(this._sources.randomBytes(NONCE_BYTES));
  }

  async selfPackage(): Promise<string | undefined> {
    return (await this.describeSibling()).self;
  }

  // --- Decisions ---

  async resolveRole(myData: boolean, mine: boolean): Promise<MigrationRole> {
    const description = await this.describeSibling();
    if (!description.available) {
      await this.recordProbe('none', {
        reason: description.empty ? 'no_channel' : 'sibling_unavailable',
        installed: description.installed,
      });
      return 'none';
    }
    const probe = await this.probeSibling();
    if (!probe) {
      await this.recordProbe('none', { reason: 'probe_failed' });
      return 'none';
    }
    const theirs = probe.hasIdentity;
    const theirData = probe.hasData;
    const role = roleOf(theirs, mine, myData, theirData);
    await this.recordProbe(role, { mine, myData, theirs, theirData });
    return role;
  }

  /** Whether this app holds playlists worth keeping (as the content store last recorded). */
  myData(): boolean {
    return this._text(MigrationKeys.hasData) === 'true';
  }

  siblingHoldsOurIdentity(probe: SiblingProbe): boolean {
    const own = this.ownMac();
    if (!probe.macSuffix || !own || own.length < 5) return false;
    return probe.macSuffix === own.slice(-5);
  }

  ownMac(): string | undefined {
    return this._text(MigrationKeys.deviceMacPinned) || this._text(MigrationKeys.deviceMacAddress) || undefined;
  }

  /** Whether a migration may be attempted now: not done, no recent decline, not past the retry window. */
  shouldRetry(): boolean {
    if (this.hasMigrated()) return false;
    const now = this._sources.now();
    const declined = this._time(MigrationKeys.declinedAt);
    if (declined !== undefined && now - declined < DECLINE_QUIET_MS) return false;
    const pending = this._time(MigrationKeys.pendingSince);
    if (pending !== undefined) return now - pending < PENDING_RETRY_MS;
    return true;
  }

  isReplaced(): boolean {
    return this._prefs().getBool(MigrationKeys.replaced) === true;
  }

  hasMigrated(): boolean {
    return this._prefs().containsKey(MigrationKeys.completedAt);
  }

  async markDeclined(): Promise<void> {
    await this._prefs().setString(MigrationKeys.declinedAt, this._nowText());
  }

  /** Keeps the first failure's time: the retry window runs from it. */
  async markPending(): Promise<void> {
    if (this._prefs().containsKey(MigrationKeys.pendingSince)) return;
    await this._prefs().setString(MigrationKeys.pendingSince, this._nowText());
  }

  async markReplaced(): Promise<void> {
    await this._prefs().setBool(MigrationKeys.replaced, true);
  }

  async canReclaim(): Promise<boolean> {
    if (!this.isReplaced()) return false;
    return (await this.describeSibling()).installed !== true;
  }

  async siblingUnremovable(): Promise<boolean> {
    return (await this.describeSibling()).unremovable;
  }

  // --- Adoption and reclaim ---

  /** Takes the sibling's identity over; true once it is stored. A storage failure is thrown. */
  async adoptSiblingIdentity(
    hwid: string | undefined,
    mac: string | undefined,
    targetPackage: string,
  ): Promise<boolean> {
    const nonce = this._randomHex();
    const token = await this._requestToken(nonce, targetPackage);
    if (!token) return false;
    const body: Record<string, string> = { token, nonce };
    if (mac) body.mac = mac;
    if (hwid) body.hwid = hwid;
    body.package = targetPackage;
    let identity: TakenIdentity;
    try {
      const reply = await this._post('/api/migration/redeem', body);
      if (reply.status !== 200) {
        log('MIGRATION', `redeem answered ${reply.status}`);
        return false;
      }
      const taken = identityOf(reply.body);
      if (taken.kind !== 'ok') {
        log(
          'MIGRATION',
          taken.kind === 'refused' ? `redeem refused (${taken.error})` : 'redeem reply without an identity',
        );
        return false;
      }
      identity = taken.identity;
    } catch (error) {
      log('MIGRATION', 'redeem failed', error);
      return false;
    }
    await this._storeIdentity(identity);
    await this._prefs().remove(MigrationKeys.pendingSince);
    return true;
  }

  /** Takes this app's identity back from a sibling that is gone; true once it is stored. */
  async reclaimIdentity(
    hwid: string | undefined,
    mac: string | undefined,
    apiKey: string | undefined,
  ): Promise<boolean> {
    if (!hwid) {
      await this.recordProbe('reclaim_failed', { reason: 'no_hwid' });
      return false;
    }
    const body: Record<string, string> = {};
    if (apiKey) body.api_key = apiKey;
    body.hwid = hwid;
    if (mac) body.mac = mac;
    let identity: TakenIdentity;
    try {
      const reply = await this._post('/api/migration/reclaim', body);
      if (reply.status !== 200) {
        await this.recordProbe('reclaim_failed', { http: reply.status });
        return false;
      }
      const taken = identityOf(reply.body);
      if (taken.kind !== 'ok') {
        await this.recordProbe('reclaim_failed', { reason: taken.kind === 'refused' ? 'refused' : 'bad_payload' });
        return false;
      }
      identity = taken.identity;
    } catch (error) {
      log('MIGRATION', 'reclaim failed', error);
      await this.recordProbe('reclaim_failed', { reason: 'network' });
      return false;
    }
    await this._storeIdentity(identity);
    const prefs = this._prefs();
    for (const key of [
      MigrationKeys.pendingSince,
      MigrationKeys.replaced,
      MigrationKeys.wallEscaped,
      MigrationKeys.wallAttempts,
      MigrationKeys.wallNoticeShown,
    ]) {
      await prefs.remove(key);
    }
    await this.recordProbe('reclaim_success');
    return true;
  }

  // --- The removal wall ---

  /** "not_migrated", "escaped", "sibling_gone", or none while the user must still be asked to remove the sibling. */
  async wallState(): Promise<string | undefined> {
    if (!this.hasMigrated()) return 'not_migrated';
    if (this._prefs().getBool(MigrationKeys.wallEscaped) === true) return 'escaped';
    if ((await this.describeSibling()).installed) return undefined;
    return 'sibling_gone';
  }

  async wallRequired(): Promise<boolean> {
    return (await this.wallState()) === undefined;
  }

  wallAttempts(): number {
    return this._prefs().getInt(MigrationKeys.wallAttempts) ?? 0;
  }

  async recordWallAttempt(): Promise<void> {
    await this._prefs().setInt(MigrationKeys.wallAttempts, this.wallAttempts() + 1);
  }

  async resetWallAttempts(): Promise<void> {
    await this._prefs().remove(MigrationKeys.wallAttempts);
  }

  async markWallEscaped(): Promise<void> {
    await this._prefs().setBool(MigrationKeys.wallEscaped, true);
  }

  async markWallNoticeShown(): Promise<void> {
    await this._prefs().setBool(MigrationKeys.wallNoticeShown, true);
  }

  wallNoticeAlreadyShown(): boolean {
    return this._prefs().getBool(MigrationKeys.wallNoticeShown) === true;
  }

  // --- Diagnostics ---

  /** Replaces the diagnostic line: the time, the tag, then each detail as name=value. Never fails. */
  async recordProbe(tag: string, detail: Readonly<Record<string, ProbeValue>> = {}): Promise<void> {
    const parts = [this._nowText(), tag];
    for (const [name, value] of Object.entries(detail)) parts.push(`${name}=${value ?? 'null'}`);
    try {
      await this._prefs().setString(MigrationKeys.lastProbe, parts.join(' '));
    } catch {
      // Diagnostics only.
    }
  }

  lastProbe(): string | undefined {
    try {
      return this._prefs().getString(MigrationKeys.lastProbe);
    } catch {
      return undefined;
    }
  }

  // --- Internals ---

  private async _storeIdentity(identity: { mac: string; apiKey: string }): Promise<void> {
    const prefs = this._prefs();
    await prefs.setString(MigrationKeys.deviceMacPinned, identity.mac);
    if (!(await this._sources.storeApiKey(identity.apiKey))) {
      throw new MigrationStorageError('the taken-over device API key could not be stored');
    }
    await prefs.setString(MigrationKeys.completedAt, this._nowText());
  }

  private async _post(path: string, body: Record<string, string>): Promise<{ status: number; body: unknown }> {
    const reply = await this._sources.http().send({
      url: this._sources.backendUrl(path),
      method: 'POST',
      headers: JSON_HEADERS,
      body: JSON.stringify(body),
      totalTimeoutMs: MIGRATION_TIMEOUT_MS,
    });
    if (reply.status !== 200) {
      await reply.body.cancel().catch(() => {});
      return { status: reply.status, body: undefined };
    }
    return { status: 200, body: await reply.json() };
  }

  private async _invoke(method: string, args?: unknown): Promise<unknown> {
    try {
      return await this._sources.channels().invokeMethod(MIGRATION_CHANNEL, method, args);
    } catch (error) {
      log('MIGRATION', `bridge call ${method} failed`, error);
      return null;
    }
  }

  private _prefs(): PreferenceStore {
    return this._sources.preferences();
  }

  private _text(key: string): string | undefined {
    return this._prefs().getString(key);
  }

  private _time(key: string): number | undefined {
    const text = this._text(key);
    return text === undefined ? undefined : parseLocalIsoTimestamp(text)?.getTime();
  }

  private _nowText(): string {
    return localIsoTimestamp(new Date(this._sources.now()));
  }
}

/** The role table: `theirs` decides first, then who holds an identity and data. */
export function roleOf(theirs: boolean, mine: boolean, myData: boolean, theirData: boolean): MigrationRole {
  if (!theirs) return 'none';
  if (!mine) return 'adopt';
  if (myData) return theirData ? 'choose' : 'serve';
  return theirData ? 'adopt' : 'serve';
}

interface TakenIdentity {
  mac: string;
  apiKey: string;
}

type IdentityReply = { kind: 'ok'; identity: TakenIdentity } | { kind: 'refused'; error: string } | { kind: 'bad' };

/** A redeem or reclaim reply: the identity, a refusal, or a reply without one. */
function identityOf(body: unknown): IdentityReply {
  if (!isJsonObject(body) || body.success !== true) {
    return { kind: 'refused', error: isJsonObject(body) && typeof body.error === 'string' ? body.error : '' };
  }
  const data = body.data;
  if (!isJsonObject(data) || typeof data.mac_address !== 'string' || typeof data.device_api_key !== 'string') {
    return { kind: 'bad' };
  }
  return { kind: 'ok', identity: { mac: data.mac_address, apiKey: data.device_api_key } };
}

/** A bridge answer (JSON sent as text) as an object, or none. */
function decodeObject(answer: unknown): Record<string, unknown> | undefined {
  if (typeof answer !== 'string') return undefined;
  try {
    const value: unknown = JSON.parse(answer);
    return isJsonObject(value) ? value : undefined;
  } catch {
    return undefined;
  }
}
