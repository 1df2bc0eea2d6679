import { isJsonObject, type JsonObject, jsonInt } from '../../models/json_fields.ts';
import { platform } from '../../platform/platform.ts';
import type { PreferenceStore } from '../../platform/preferences.ts';
import { log } from '../../utils/log.ts';
import { type BackendReply, callBackend, succeeded } from '../access/backend_json.ts';
import { DevicesResponse, type PendingPlaylistMap } from './linked_device.ts';

const TAG = 'LINK';

export const ANSWERED_SHARES_KEY = 'answered_playlist_shares_v1';
/** How long an answered offer is not put to the user again. */
export const ANSWERED_SHARE_MS = 600_000;
export const DEFAULT_CODE_SECONDS = 300;

export const LinkTexts = Object.freeze({
  notRegistered: 'Device not registered',
  connection: 'Connection error',
  serverError: 'Server error: ',
  failed: 'Failed',
  linked: 'Devices linked',
  removed: 'Device removed',
  removeFailed: 'Failed to remove device',
  renamed: 'Device renamed',
  renameFailed: 'Failed to rename device',
  shared: 'Playlist shared',
  shareFailed: 'Failed to share playlist',
  offline: 'Device is offline',
  alreadyExists: 'Playlist already exists on device',
});

/** What a link call gives: success with a message, or failure with an error text, and the members of each call. */
export interface LinkResult {
  success: boolean;
  message?: string;
  error?: string;
  /** A link code (`generateCode`), or the reason code of a refusal (`verifyCode`, `sharePlaylist`). */
  code?: string | null;
  expires_in?: number;
  already_linked?: boolean;
}

/** The share answers the callers send. */
export type ShareAnswer = 'added' | 'declined' | 'already_added' | 'error';

export interface DeviceLinkOptions {
  preferences?: () => PreferenceStore;
  now?: () => number;
}

const JSON_OR_FAILURE = 'the reply is not JSON';

/**
 * The backend client of device linking and playlist sharing: link codes, the
 * device list, renaming and removing devices, sending a playlist and following
 * its delivery, and a memo of the offers this device already answered. It holds
 * no state of its own; it names this device by the identity's device id.
 */
export class DeviceLinkService {
  private readonly _preferences: () => PreferenceStore;
  private readonly _now: () => number;

  constructor(
    private readonly _identity: { readonly macAddress?: string | undefined },
    options: DeviceLinkOptions = {},
  ) {
    this._preferences = options.preferences ?? (() => platform().preferences);
    this._now = options.now ?? Date.now;
  }

  generateCode(): Promise<LinkResult> {
    return this._resultCall('generate code', async (mac) => {
      const reply = await callBackend('POST', '/api/device/generate-code', { mac_address: mac }, 15_000);
      if (reply.status !== 200) return failure(LinkTexts.serverError + reply.status);
      const body = reply.body;
      if (body?.success !== true) return failure(errorOf(body) ?? LinkTexts.failed);
      const data = isJsonObject(body.data) ? body.data : {};
      return {
        success: true,
        code: textOf(data.code) ?? null,
        expires_in: jsonInt(data.valid_for_seconds) ?? DEFAULT_CODE_SECONDS,
      };
    });
  }

  async verifyCode(code: string): Promise<LinkResult> {
    const mac = this._mac();
    if (!mac) return failure(LinkTexts.notRegistered);
    let reply: BackendReply;
    try {
      reply = await callBackend('POST', '/api/device/verify-code', { code, mac_address: mac }, 15_000);
    } catch (error) {
      log(TAG, 'verify code failed', error);
      return { success: false, code: 'connection', error: LinkTexts.connection };
    }
    const body = reply.body ?? {};
    if (reply.status === 200 && body.success === true) {
      return { success: true, message: LinkTexts.linked, already_linked: body.already_linked === true };
    }
    const reason =
      body.code !== undefined && body.code !== null ? String(body.code) : reply.status === 429 ? 'rate_limited' : null;
    return { success: false, code: reason, error: errorOf(body) ?? LinkTexts.serverError + reply.status };
  }

  async getDevices(): Promise<DevicesResponse> {
    const mac = this._mac();
    if (!mac) return DevicesResponse.empty();
    try {
      const reply = await callBackend('GET', `/api/devices/${mac}?_t=${this._now()}`, undefined, 10_000);
      if (!succeeded(reply)) return DevicesResponse.empty();
      return DevicesResponse.fromJson(reply.body?.data);
    } catch (error) {
      log(TAG, 'device list failed', error);
      return DevicesResponse.empty();
    }
  }

  removeDevice(targetMac: string): Promise<LinkResult> {
    return this._resultCall('remove device', async (mac) => {
      const body = jsonBody(await callBackend('DELETE', `/api/devices/${targetMac}`, { mac_address: mac }, 10_000));
      if (body.ok) return { success: true, message: textOf(body.json.message) ?? LinkTexts.removed };
      return failure(errorOf(body.json) ?? LinkTexts.removeFailed);
    });
  }

  renameDevice(targetMac: string, deviceName: string): Promise<LinkResult> {
    return this._resultCall('rename device', async (mac) => {
      const body = jsonBody(
        await callBackend(
          'PUT',
          `/api/devices/${targetMac}/name`,
          { mac_address: mac, device_name: deviceName },
          10_000,
        ),
      );
      if (body.ok) return { success: true, message: LinkTexts.renamed };
      return failure(errorOf(body.json) ?? LinkTexts.renameFailed);
    });
  }

  sharePlaylist(playlistName: string, playlistUrl: string, targetMac: string): Promise<LinkResult> {
    return this._resultCall('share playlist', async (mac) => {
      const body = jsonBody(
        await callBackend(
          'POST',
          '/api/device/share-playlist',
          { sender_mac: mac, target_mac: targetMac, playlist_url: playlistUrl, playlist_name: playlistName },
          10_000,
        ),
      );
      if (body.ok) return { success: true, message: LinkTexts.shared };
      if (body.json.code === 'DEVICE_OFFLINE')
        return { success: false, error: LinkTexts.offline, code: 'DEVICE_OFFLINE' };
      if (body.json.code === 'ALREADY_EXISTS') {
        return { success: false, error: LinkTexts.alreadyExists, code: 'ALREADY_EXISTS' };
      }
      return failure(errorOf(body.json) ?? LinkTexts.shareFailed);
    });
  }

  /** The delivery state of the playlist sent to `targetMac`: the backend's word, "expired" or "error". */
  async checkShareStatus(targetMac: string): Promise<string> {
    const mac = this._mac();
    if (!mac) return 'error';
    try {
      const reply = await callBackend('GET', `/api/device/share-status/${mac}/${targetMac}`, undefined, 5_000);
      if (succeeded(reply)) return textOf(reply.body?.status) ?? 'pending';
      return reply.status === 404 ? 'expired' : 'error';
    } catch (error) {
      log(TAG, 'share status failed', error);
      return 'error';
    }
  }

  async getPendingPlaylist(): Promise<PendingPlaylistMap | undefined> {
    const mac = this._mac();
    if (!mac) return undefined;
    try {
      const reply = await callBackend('GET', `/api/device/pending-playlist/${mac}`, undefined, 5_000);
      const data = reply.body?.data;
      return succeeded(reply) && isJsonObject(data) ? { ...data } : undefined;
    } catch (error) {
      log(TAG, 'pending playlist failed', error);
      return undefined;
    }
  }

  /** Tells the sender what became of its offer; the reply is not read. */
  async confirmPlaylistReceived(status: ShareAnswer | string, options: { senderMac?: string } = {}): Promise<void> {
    const mac = this._mac();
    if (!mac) return;
    try {
      await callBackend(
        'POST',
        '/api/device/confirm-playlist',
        { mac_address: mac, sender_mac: options.senderMac ?? null, status },
        5_000,
      );
    } catch (error) {
      log(TAG, 'confirm playlist failed', error);
    }
  }

  /** Remembers for 600 s that the offer of this sender and playlist was answered. */
  async markShareAnswered(senderMac: string | null | undefined, playlistUrl: string | null | undefined): Promise<void> {
    try {
      const memo = this._readMemo();
      memo[shareIdentity(senderMac, playlistUrl)] = this._now() + ANSWERED_SHARE_MS;
      await this._preferences().setString(ANSWERED_SHARES_KEY, JSON.stringify(memo));
    } catch (error) {
      log(TAG, 'answered offer not remembered', error);
    }
  }

  wasShareAnswered(senderMac: string | null | undefined, playlistUrl: string | null | undefined): boolean {
    return shareIdentity(senderMac, playlistUrl) in this._readMemo();
  }

  private _mac(): string | undefined {
    return this._identity.macAddress || undefined;
  }

  /** The memo without its expired entries (what reading drops is not written back). */
  private _readMemo(): Record<string, number> {
    try {
      const text = this._preferences().getString(ANSWERED_SHARES_KEY);
      if (!text) return {};
      const value: unknown = JSON.parse(text);
      if (!isJsonObject(value)) return {};
      const now = this._now();
      const memo: Record<string, number> = {};
      for (const [identity, expiry] of Object.entries(value)) {
        if (typeof expiry === 'number' && expiry >= now) memo[identity] = expiry;
      }
      return memo;
    } catch (error) {
      log(TAG, 'answered offers unreadable', error);
      return {};
    }
  }

  /** A call that answers a result map; no device id, a time-out or an unreadable reply are failures of their own. */
  private async _resultCall(name: string, call: (mac: string) => Promise<LinkResult>): Promise<LinkResult> {
    const mac = this._mac();
    if (!mac) return failure(LinkTexts.notRegistered);
    try {
      return await call(mac);
    } catch (error) {
      log(TAG, `${name} failed`, error);
      return failure(LinkTexts.connection);
    }
  }
}

/** An offer's identity: the sender's device id and the playlist URL, an absent part as the empty text. */
export function shareIdentity(senderMac: string | null | undefined, playlistUrl: string | null | undefined): string {
  return `${senderMac ?? ''}|${playlistUrl ?? ''}`;
}

function failure(error: string): LinkResult {
  return { success: false, error };
}

function textOf(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function errorOf(body: JsonObject | undefined): string | undefined {
  return textOf(body?.error);
}

/** A reply that must be JSON; one that is not fails the call like a lost connection. */
function jsonBody(reply: BackendReply): { ok: boolean; json: JsonObject } {
  if (!reply.body) throw new Error(JSON_OR_FAILURE);
  return { ok: succeeded(reply), json: reply.body };
}
