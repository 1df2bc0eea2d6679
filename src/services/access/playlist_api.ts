import { isJsonObject, wholeNumberOf } from '../../models/json_fields.ts';
import { readAllParts } from '../../platform/byte_streams.ts';
import type { HttpResponse } from '../../platform/http.ts';
import { HttpFailure } from '../../platform/http_failure.ts';
import { platform } from '../../platform/platform.ts';
import { TaskCancelledError, TaskError, transferMessage } from '../../platform/task_runner.ts';
import { log } from '../../utils/log.ts';
import { xtreamAccountOf } from '../../utils/xtream_urls.ts';
import { PackedChannelRows, type PackedChannelRowsData } from '../database/packed_channel_rows.ts';
import { expiryOf, isBadState, isLifetime, refusalOf, type UserInfo, userInfoOf } from './account_info_rules.ts';
import type { AccountRefusal } from './account_refusal.ts';
import { ApiClient } from './api_client.ts';
import { PlaylistParseException } from './playlist_parse_exception.ts';
import { fetchForRelay, type RelayPayload } from './playlist_relay.ts';
import { type PlaylistInfoProbe, ProviderAccountInfo } from './provider_account_info.ts';
import { backendUrl } from './service_endpoints.ts';

const TAG = 'PLAYLIST_API';
export const PARSE_TIMEOUT_MS = 180_000;
export const PARSE_TIMEOUT_MESSAGE = 'Request timeout. Please check your internet connection.';
/** The backend's words for "the provider refuses our servers": only these make the device fetch itself. */
export const RELAYABLE_KINDS: ReadonlySet<string> = new Set([
  'cloudflare_blocked',
  'provider_blocked',
  'blocked_by_app',
]);

export interface ParseOptions {
  /** Called once, just before the device starts fetching the provider itself. */
  onRelayStarted?: () => void;
  /** The device's fetch, on the relayed attempt only. */
  relay?: RelayPayload;
  /**
   * The reply is read in a background worker and its `items` come as the
   * packed statements that store them under the URL (`PackedChannelRows`): a
   * large playlist's rows then never sit on the interface thread as objects.
   */
  packedRows?: boolean;
}

/**
 * The backend's playlist parse (with the device relay for providers that refuse
 * the backend) and the provider's account information with its rules.
 */
export class PlaylistAPI {
  private constructor() {}

  /**
   * Posts the playlist to the backend's parse and gives the reply. When the backend
   * says the provider refuses it, the device fetches the provider once and posts
   * what it got. Fails with `PlaylistParseException`, with the time-out message,
   * or with the transport's or the relay's decoding error as they came.
   */
  static async parsePlaylistRaw(name: string, url: string, options: ParseOptions = {}): Promise<UserInfo> {
    try {
      return await PlaylistAPI._parse(name, url, options);
    } catch (error) {
      // Only the HTTP layer's own limit: a backend message that merely names a time-out stays a parse failure.
      if (isHttpTimeout(error)) throw new Error(PARSE_TIMEOUT_MESSAGE);
      throw error;
    }
  }

  private static async _parse(name: string, url: string, options: ParseOptions): Promise<UserInfo> {
    const body = options.relay ? { url, name, relay: options.relay } : { url, name };
    const response = await ApiClient.post(
      backendUrl('/api/parse-playlist'),
      { 'Content-Type': 'application/json', 'Accept-Encoding': 'gzip' },
      JSON.stringify(body),
      { totalTimeoutMs: PARSE_TIMEOUT_MS },
    );
    let reply: UserInfo | undefined;
    try {
      reply = options.packedRows ? await readPackedReply(response, url) : userInfoOf(JSON.parse(await response.text()));
    } catch (error) {
      // A time-out while the body arrives is the call's time-out, not an unreadable reply.
      if (isHttpTimeout(error)) throw error;
      // The reading worker failing (not loaded, out of memory, silent) is the app's failure, not the
      // backend's: it must not read as a reply the backend sent unreadable.
      if (error instanceof TaskError || error instanceof TaskCancelledError) throw error;
      if (options.packedRows) log(TAG, 'parse reply not read', error);
      reply = undefined;
    }
    if (response.status === 200 && reply?.status === 'success') return reply;
    const kind = typeof reply?.error_kind === 'string' ? reply.error_kind : undefined;
    if (!options.relay && kind !== undefined && RELAYABLE_KINDS.has(kind)) {
      log(TAG, `backend refused by the provider (${kind}); fetching on the device`);
      options.onRelayStarted?.();
      const payload = await fetchForRelay(url);
      if (payload) return PlaylistAPI._parse(name, url, { relay: payload, packedRows: options.packedRows });
      log(TAG, 'the device fetch gave nothing; keeping the backend verdict');
    }
    if (!reply) throw new PlaylistParseException(`Server error: ${response.status}`, undefined, undefined, undefined);
    const error = typeof reply.error === 'string' && reply.error.trim() !== '' ? reply.error : undefined;
    const providerStatus = wholeNumberOf(reply.provider_status);
    throw new PlaylistParseException(
      error ?? `Server error: ${response.status}`,
      kind,
      providerStatus,
      userInfoOf(reply.user_info),
    );
  }

  // Account information: the cache and the backend call live in `ProviderAccountInfo`.

  static get launchRefreshed(): Set<string> {
    return ProviderAccountInfo.instance.launchRefreshed;
  }

  static getPlaylistUserInfo(url: string, options?: { forceRefresh?: boolean }): Promise<UserInfo | undefined> {
    return ProviderAccountInfo.instance.getPlaylistUserInfo(url, options);
  }

  static refreshUserInfo(url: string): Promise<UserInfo | undefined> {
    return ProviderAccountInfo.instance.refreshUserInfo(url);
  }

  static fetchPlaylistInfo(url: string): Promise<UserInfo | undefined> {
    return ProviderAccountInfo.instance.fetchPlaylistInfo(url);
  }

  static probePlaylistInfo(url: string): Promise<PlaylistInfoProbe> {
    return ProviderAccountInfo.instance.probePlaylistInfo(url);
  }

  static loadPlaylistUserInfo(url: string, respectTtl: boolean): Promise<UserInfo | undefined> {
    return ProviderAccountInfo.instance.loadPlaylistUserInfo(url, respectTtl);
  }

  static savePlaylistUserInfo(url: string, info: UserInfo): Promise<void> {
    return ProviderAccountInfo.instance.savePlaylistUserInfo(url, info);
  }

  static clearPlaylistUserInfo(url: string): Promise<void> {
    return ProviderAccountInfo.instance.clearPlaylistUserInfo(url);
  }

  static getCachedUserInfoSync(url: string): UserInfo | undefined {
    return ProviderAccountInfo.instance.getCachedUserInfoSync(url);
  }

  static userInfoCachedAt(url: string): Date | undefined {
    const at = ProviderAccountInfo.instance.userInfoCachedAt(url);
    return at === undefined ? undefined : new Date(at);
  }

  static loadDisplayUserInfo(url: string): Promise<UserInfo | undefined> {
    return ProviderAccountInfo.instance.loadDisplayUserInfo(url);
  }

  static lastKnownStateIsBadAsync(url: string): Promise<boolean> {
    return ProviderAccountInfo.instance.lastKnownStateIsBadAsync(url);
  }

  static urlAnswers(url: string): Promise<boolean> {
    return ProviderAccountInfo.instance.urlAnswers(url);
  }

  static isBadState(info: UserInfo | null | undefined): boolean {
    return isBadState(info);
  }

  static refusalOf(info: UserInfo | null | undefined): AccountRefusal {
    return refusalOf(info);
  }

  static expiryOf(info: UserInfo | null | undefined): Date | undefined {
    return expiryOf(info);
  }

  static isLifetime(info: UserInfo): boolean {
    return isLifetime(info);
  }

  static isXtreamUrl(url: string): boolean {
    return xtreamAccountOf(url) !== undefined;
  }
}

/** The parse task's name: the reply decoded in a worker, its rows packed there. */
const READ_PARSE_REPLY_TASK = 'readParseReply';

/** The reply read in a worker (its body's chunks moved there, not copied); an unreadable body gives undefined. */
async function readPackedReply(response: HttpResponse, url: string): Promise<UserInfo | undefined> {
  // The chunks as they came: joining a large body into one block would copy it here.
  const parts = await readAllParts(response.body);
  // A worker of its own: a large reply keeps it busy for seconds, and its memory goes with it.
  const read = await platform().tasks.runTaskAlone(
    READ_PARSE_REPLY_TASK,
    transferMessage(
      { parts, playlistUrl: url },
      parts.map((part) => part.buffer as ArrayBuffer),
    ),
  );
  if (!isJsonObject(read)) return undefined;
  const reply = userInfoOf(read.reply);
  if (reply && isJsonObject(read.rows)) {
    reply.items = new PackedChannelRows(read.rows as unknown as PackedChannelRowsData);
  }
  return reply;
}

function isHttpTimeout(error: unknown): boolean {
  return error instanceof HttpFailure && error.isTimeout;
}
