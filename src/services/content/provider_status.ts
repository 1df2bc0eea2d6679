import type { ContentErrorKind } from '../../models/content_error_kind.ts';
import { isJsonObject } from '../../models/json_fields.ts';
import type { TimerSource } from '../../utils/disposables.ts';
import { log } from '../../utils/log.ts';
import { parseUrl } from '../../utils/playlist_keys.ts';
import { withTimeLimit } from '../../utils/time_limit.ts';
import { xtreamAccountOf } from '../../utils/xtream_urls.ts';
import type { UserInfo } from '../access/account_info_rules.ts';
import { ApiClient } from '../access/api_client.ts';
import { PlaylistAPI } from '../access/playlist_api.ts';
import { backendUrl } from '../access/service_endpoints.ts';
import { accountKindOf } from './content_error_classifier.ts';

const TAG = 'PROVIDER_STATUS';
export const ACCOUNT_STATUS_TIMEOUT_MS = 12_000;
export const QUICK_AUTH_TIMEOUT_MS = 10_000;

/** What the status check asks of the content provider. */
export interface ProviderStatusHost {
  currentPlaylistUrl: string | null;
  readonly timers: TimerSource;
  _recordConnectionUse(info: UserInfo): void;
  /** The panel's account object read by the device itself (no backend). */
  deviceUserInfo(url: string): Promise<UserInfo | undefined>;
}

/**
 * Whether a playlist's provider works: the account's state for an Xtream Codes
 * playlist, a one-byte read for a plain playlist URL. Null is healthy; a kind
 * names the refusal.
 */
export class ProviderStatus {
  constructor(private readonly _host: ProviderStatusHost) {}

  async checkProviderStatus(url?: string | null): Promise<ContentErrorKind | null> {
    const target = url ?? this._host.currentPlaylistUrl;
    if (!target) return 'invalidUrl';
    const scheme = parseUrl(target)?.protocol ?? '';
    // Nothing to ask of other schemes (rtmp, for one).
    if (scheme !== 'http:' && scheme !== 'https:') return null;
    if (!PlaylistAPI.isXtreamUrl(target)) return (await PlaylistAPI.urlAnswers(target)) ? null : 'providerUnreachable';
    let account: UserInfo | undefined;
    try {
      account = await withTimeLimit(
        PlaylistAPI.getPlaylistUserInfo(target, { forceRefresh: true }),
        ACCOUNT_STATUS_TIMEOUT_MS,
        this._host.timers,
      );
    } catch (error) {
      log(TAG, 'account state unknown', error);
      return 'providerUnreachable';
    }
    if (account) {
      const kind = accountKindOf(account);
      if (kind !== 'none') return kind;
      this._host._recordConnectionUse(account);
      return null;
    }
    const probe = await PlaylistAPI.probePlaylistInfo(target);
    return probe.errorKind === 'cloudflare_blocked' ? 'cloudflareBlocked' : 'providerUnreachable';
  }

  /** A Cloudflare refusal of the backend is no refusal when the device itself reaches the panel. */
  async _refusalConfirmedByDevice(
    kind: ContentErrorKind | null,
    url: string,
    label: string,
  ): Promise<ContentErrorKind | null> {
    if (kind !== 'cloudflareBlocked' || !xtreamAccountOf(url)) return kind;
    if (!(await this._deviceCanReachProvider(url))) return kind;
    log(TAG, `${label}: the wall stands before the backend only; the device reaches the provider`);
    return null;
  }

  /** One panel account call: the device reaches an account that is not refused, expired or disabled. */
  async _deviceCanReachProvider(url: string): Promise<boolean> {
    const info = await this._host.deviceUserInfo(url);
    return info !== undefined && accountKindOf(info) === 'none';
  }
}

/** Asks the backend whether the provider refuses it: true, false, or null when it cannot tell. */
export async function probeVpsBlocking(url: string): Promise<boolean | null> {
  try {
    const response = await ApiClient.post(
      backendUrl('/api/quick-auth-check'),
      { 'Content-Type': 'application/json' },
      JSON.stringify({ url }),
      { totalTimeoutMs: QUICK_AUTH_TIMEOUT_MS },
    );
    const text = await response.text();
    if (response.status !== 200) return null;
    const body: unknown = JSON.parse(text);
    return isJsonObject(body) && body.blocked === true;
  } catch (error) {
    log(TAG, 'blocking probe undecided', error);
    return null;
  }
}
