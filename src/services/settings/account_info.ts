import { platform } from '../../platform/platform.ts';
import { PlaylistAPI } from '../access/playlist_api.ts';
import type { ContentProvider } from '../content/content_provider.ts';
import { defaultDeviceName } from '../device/default_device_name.ts';
import { DeviceIdentityService } from '../identity/device_identity_service.ts';
import { MigrationService } from '../identity/migration_service.ts';
import type { AppStrings } from '../strings/app_strings.ts';
import { readSelectedAvatar } from './avatar_preference.ts';
import { USER_NAME_KEY } from './profile_store.ts';

/** One time for the whole app: the provider's account details are fetched anew at most once a day. */
export const PLAYLIST_INFO_LAST_REFRESH_KEY = 'playlist_info_last_refresh';
const REFRESH_AFTER_HOURS = 24;
/** What the device key row shows and copies without a key. */
export const NO_DEVICE_KEY = '------';

/** Whether the account details are due a fresh fetch, `lastMs` being the last forced one (0 for never). */
export function refreshDue(lastMs: number, nowMs: number): boolean {
  return (nowMs - lastMs) / 3_600_000 >= REFRESH_AFTER_HOURS;
}

/** The device key, or the dashes without one, with the migration line below it when there is one. */
export function deviceKeyCopyText(deviceKey: string | undefined, migrationLine: string | undefined): string {
  const key = deviceKey ?? NO_DEVICE_KEY;
  return migrationLine ? `${key}\nmigration: ${migrationLine}` : key;
}

/** The provider's word for the account, none when its details say nothing usable. */
export function expiryTextOf(
  info: Record<string, unknown> | undefined,
  strings: AppStrings,
  now: Date,
): string | undefined {
  if (!info) return undefined;
  if (String(info.status ?? '').toLowerCase() === 'disabled') return strings.statusDisabled;
  const raw = info.exp_date === undefined || info.exp_date === null ? '' : String(info.exp_date).trim();
  if (!/^[+-]?\d+$/.test(raw)) return undefined;
  const seconds = Number.parseInt(raw, 10);
  if (seconds === 0) return strings.statusLifetime;
  const moment = new Date(seconds * 1000);
  return moment.getTime() < now.getTime() ? strings.statusExpired : AccountInfo.formatDate(moment);
}

export interface AccountInfoSources {
  identity: () => { macAddress: string | undefined; deviceKey: string | undefined };
  migrationLine: () => string | undefined;
  deviceName: () => Promise<string>;
  userInfo: (url: string, forceRefresh: boolean) => Promise<Record<string, unknown> | undefined>;
  now: () => Date;
}

const appSources: AccountInfoSources = {
  identity: () => DeviceIdentityService.instance,
  migrationLine: () => MigrationService.instance.lastProbe(),
  deviceName: () => defaultDeviceName(),
  userInfo: (url, forceRefresh) => PlaylistAPI.getPlaylistUserInfo(url, { forceRefresh }),
  now: () => new Date(),
};

/** What the account modal's rows show. */
export class AccountInfo {
  constructor(
    readonly avatar: number,
    readonly userName: string,
    readonly macText: string,
    readonly deviceKey: string | undefined,
    readonly deviceKeyCopyText: string,
    /** The provider's word for the active playlist's account; none without usable details. */
    readonly expiryText: string | undefined,
    readonly playlistName: string | undefined,
  ) {}

  static async load(
    content: Pick<ContentProvider, 'activePlaylist'>,
    strings: AppStrings,
    sources: AccountInfoSources = appSources,
  ): Promise<AccountInfo> {
    const preferences = platform().preferences;
    const avatar = readSelectedAvatar();
    let userName = preferences.getString(USER_NAME_KEY);
    const identity = sources.identity();
    const macText = identity.macAddress || strings.statusUnknown;
    const deviceKey = identity.deviceKey || undefined;
    const migrationLine = sources.migrationLine();
    if (!userName) userName = await sources.deviceName();
    const copyText = deviceKeyCopyText(deviceKey, migrationLine);
    const entry = content.activePlaylist;
    const playlistName = entry?.name || undefined;
    let expiryText: string | undefined;
    const url = entry?.url;
    if (url) {
      const nowMs = sources.now().getTime();
      const force = refreshDue(preferences.getInt(PLAYLIST_INFO_LAST_REFRESH_KEY) ?? 0, nowMs);
      const info = await sources.userInfo(url, force);
      if (force) await preferences.setInt(PLAYLIST_INFO_LAST_REFRESH_KEY, nowMs);
      expiryText = expiryTextOf(info, strings, sources.now());
    }
    return new AccountInfo(avatar, userName, macText, deviceKey, copyText, expiryText, playlistName);
  }

  /** dd/MM/yyyy in local time. */
  static formatDate(moment: Date): string {
    const two = (value: number) => String(value).padStart(2, '0');
    return `${two(moment.getDate())}/${two(moment.getMonth() + 1)}/${moment.getFullYear()}`;
  }

  withProfile(avatar: number, userName: string): AccountInfo {
    const { macText, deviceKey, expiryText, playlistName } = this;
    return new AccountInfo(avatar, userName, macText, deviceKey, this.deviceKeyCopyText, expiryText, playlistName);
  }
}
