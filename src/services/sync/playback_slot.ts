import { log } from '../../utils/log.ts';
import { callBackend, succeeded } from '../access/backend_json.ts';

const TAG = 'SYNC';
export const SLOT_TIMEOUT_MS = 5_000;
/** The name the takeover signal carries when a refused heartbeat raises it. */
export const ANOTHER_DEVICE = 'Another device';

/** The backend's answer to "is another device playing?". */
export interface PlaybackGateReply {
  is_playing: boolean;
  device?: unknown;
  devices?: unknown;
  active_count?: unknown;
  max_connections?: unknown;
  limit_known?: unknown;
}

/** What callers read as "nobody else is playing". */
export function gateOpen(): PlaybackGateReply {
  return { is_playing: false };
}

export interface PlaybackSlotHost {
  macAddress(): string | undefined;
  /** Raises the takeover signal (the socket client's slot, when one is set). */
  raiseTakeover(byDeviceName: string): void;
}

/**
 * The account-wide playback slot: check, takeover, start, heartbeat, stop. Only
 * a heartbeat answered 200 with `success` not true means the slot was lost; that
 * raises the takeover signal once until the next start.
 */
export class PlaybackSlotCalls {
  private _takeoverSignalled = false;

  constructor(private readonly _host: PlaybackSlotHost) {}

  get takeoverSignalled(): boolean {
    return this._takeoverSignalled;
  }

  async checkPlayback(): Promise<PlaybackGateReply> {
    const mac = this._host.macAddress();
    if (!mac) return gateOpen();
    try {
      const reply = await callBackend('POST', '/api/sync/playback/check', { mac_address: mac }, SLOT_TIMEOUT_MS);
      if (!succeeded(reply) || !reply.body) return gateOpen();
      const body = reply.body;
      return {
        is_playing: body.is_playing === true,
        device: body.device ?? null,
        devices: body.devices ?? null,
        active_count: body.active_count ?? null,
        max_connections: body.max_connections ?? null,
        limit_known: body.limit_known ?? null,
      };
    } catch (error) {
      log(TAG, 'playback check failed', error);
      return gateOpen();
    }
  }

  takeoverPlayback(targetMac: string): Promise<boolean> {
    return this._send('takeover', (mac) => ({ mac_address: mac, target_mac: targetMac }));
  }

  startPlayback(contentName: string, streamUrl: string): Promise<boolean> {
    this._takeoverSignalled = false;
    return this._send('start', (mac) => ({ mac_address: mac, stream_url: streamUrl, content_name: contentName }));
  }

  async playbackHeartbeat(): Promise<boolean> {
    const mac = this._host.macAddress();
    if (!mac) return false;
    try {
      const reply = await callBackend('POST', '/api/sync/playback/heartbeat', { mac_address: mac }, SLOT_TIMEOUT_MS);
      // Only a readable 200 tells held from lost; anything else is a failure that signals nothing.
      if (reply.status !== 200 || !reply.body) return false;
      if (reply.body.success === true) return true;
      if (!this._takeoverSignalled) {
        this._takeoverSignalled = true;
        this._host.raiseTakeover(ANOTHER_DEVICE);
      }
      return false;
    } catch (error) {
      log(TAG, 'playback heartbeat failed', error);
      return false;
    }
  }

  stopPlayback(): Promise<boolean> {
    return this._send('stop', (mac) => ({ mac_address: mac }));
  }

  private async _send(call: string, body: (mac: string) => Record<string, unknown>): Promise<boolean> {
    const mac = this._host.macAddress();
    if (!mac) return false;
    try {
      return succeeded(await callBackend('POST', `/api/sync/playback/${call}`, body(mac), SLOT_TIMEOUT_MS));
    } catch (error) {
      log(TAG, `playback ${call} failed`, error);
      return false;
    }
  }
}
