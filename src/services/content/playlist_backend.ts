import { isJsonObject } from '../../models/json_fields.ts';
import { log } from '../../utils/log.ts';
import { ApiClient } from '../access/api_client.ts';
import { backendUrl } from '../access/service_endpoints.ts';

const TAG = 'PLAYLISTS';
const JSON_HEADERS = { 'Content-Type': 'application/json' };
export const SET_ACTIVE_TIMEOUT_MS = 10_000;
export const PLAYLIST_CALL_TIMEOUT_MS = 30_000;

/** The account's playlists on the backend, kept per device. */
function devicePath(deviceId: string, rest: string): string {
  // The device id goes into the path as it stands, colons included.
  return backendUrl(`/api/user/${deviceId}/${rest}`);
}

/** A reply's status and its body when that is a JSON object. */
async function replyOf(response: { status: number; text(): Promise<string> }) {
  let body: Record<string, unknown> | undefined;
  try {
    const decoded: unknown = JSON.parse(await response.text());
    body = isJsonObject(decoded) ? { ...decoded } : undefined;
  } catch {
    body = undefined;
  }
  return { status: response.status, body };
}

/**
 * The backend side of the playlist registry. None of these calls fails for its
 * caller: time-outs, transport failures and unexpected replies are logged.
 */
export class PlaylistBackend {
  /** Activations reach the backend in the order they were made, so the last switch is the one it keeps. */
  private _activations: Promise<unknown> = Promise.resolve();

  /** Tells the backend the active playlist; ordered after earlier activations. True on status 200. */
  _setActivePlaylistOnBackend(deviceId: string, url: string): Promise<boolean> {
    const call = this._activations.then(() => this._postActive(deviceId, url));
    this._activations = call;
    return call;
  }

  private async _postActive(deviceId: string, url: string): Promise<boolean> {
    try {
      const response = await ApiClient.post(
        devicePath(deviceId, 'set-active-playlist'),
        JSON_HEADERS,
        JSON.stringify({ playlist_url: url }),
        { totalTimeoutMs: SET_ACTIVE_TIMEOUT_MS },
      );
      await response.body.cancel().catch(() => {});
      if (response.status !== 200) log(TAG, `active playlist not taken by the backend (${response.status})`);
      return response.status === 200;
    } catch (error) {
      log(TAG, 'active playlist not sent to the backend', error);
      return false;
    }
  }

  /**
   * The account's playlists: the `data` list of a 200 reply whose `success` is
   * true; undefined for anything else, a reply without a `data` list included
   * (read as an empty list it would delete every managed playlist).
   */
  async fetchAccountPlaylists(deviceId: string): Promise<unknown[] | undefined> {
    try {
      const response = await ApiClient.get(devicePath(deviceId, 'playlists'), JSON_HEADERS, {
        totalTimeoutMs: PLAYLIST_CALL_TIMEOUT_MS,
      });
      const reply = await replyOf(response);
      if (reply.status !== 200 || reply.body?.success !== true) {
        log(TAG, `account playlists not read (${reply.status})`);
        return undefined;
      }
      const data = reply.body.data;
      if (!Array.isArray(data)) {
        log(TAG, 'account playlists reply without a list; nothing changes');
        return undefined;
      }
      return data;
    } catch (error) {
      log(TAG, 'account playlists not read', error);
      return undefined;
    }
  }

  async _addPlaylistToBackend(
    deviceId: string,
    url: string,
    name: string,
    sourceType: string | null | undefined,
  ): Promise<boolean> {
    try {
      const response = await ApiClient.post(
        devicePath(deviceId, 'playlists'),
        JSON_HEADERS,
        JSON.stringify({ url, name, source_type: sourceType ?? null }),
        { totalTimeoutMs: PLAYLIST_CALL_TIMEOUT_MS },
      );
      const reply = await replyOf(response);
      const added = (reply.status === 200 || reply.status === 201) && reply.body?.success === true;
      if (!added) log(TAG, `playlist not added on the backend (${reply.status})`);
      return added;
    } catch (error) {
      log(TAG, 'playlist not added on the backend', error);
      return false;
    }
  }

  async _deletePlaylistFromBackend(deviceId: string, url: string): Promise<void> {
    try {
      const response = await ApiClient.delete(
        devicePath(deviceId, 'playlists'),
        JSON_HEADERS,
        JSON.stringify({ url }),
        {
          totalTimeoutMs: PLAYLIST_CALL_TIMEOUT_MS,
        },
      );
      const reply = await replyOf(response);
      if (reply.status !== 200 || reply.body?.success !== true) {
        log(TAG, `playlist not deleted on the backend (${reply.status})`);
      }
    } catch (error) {
      log(TAG, 'playlist not deleted on the backend', error);
    }
  }
}
