import { isJsonObject, jsonInt } from '../../models/json_fields.ts';
import type { AppStrings } from '../strings/app_strings.ts';
import { stringsEn } from '../strings/strings_en.ts';

/** A playlist offered to this device by a linked one (the pending-playlist reply, the `playlist_shared` event). */
export interface PendingPlaylistMap {
  playlist_url?: string;
  playlist_name?: string;
  sender_name?: string;
  sender_mac?: string;
  auto_share?: boolean;
  [member: string]: unknown;
}

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;
const HAS_ZONE = /(Z|[+-]\d{2}(:?\d{2})?)$/i;
const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?)?(Z|[+-]\d{2}(:?\d{2})?)?$/i;

/** A time the backend sent, and whether its text named a zone (then its date is read in UTC). */
interface SentTime {
  date: Date;
  utc: boolean;
}

function sentTimeOf(value: unknown): SentTime | undefined {
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  if (!ISO_DATE_TIME.test(text)) return undefined;
  const utc = HAS_ZONE.test(text);
  // A date alone is midnight where it was written, as a date-time without a zone is.
  const date = new Date(text.length === 10 ? `${text}T00:00:00` : text.replace(' ', 'T'));
  return Number.isNaN(date.getTime()) ? undefined : { date, utc };
}

const textOr = (value: unknown, fallback: string): string => (typeof value === 'string' ? value : fallback);

/** A device linked to the same account, as the device list gives it. */
export class LinkedDevice {
  private constructor(
    readonly macAddress: string,
    readonly deviceName: string,
    /** "tv", "tablet", "web" or "phone", as the backend sends it. */
    readonly deviceType: string,
    readonly systemType: string | undefined,
    private readonly _lastSeen: SentTime | undefined,
    private readonly _linkedAt: SentTime | undefined,
    readonly isCurrent: boolean,
    readonly isAdmin: boolean,
    readonly isOnline: boolean,
  ) {}

  static fromJson(json: unknown): LinkedDevice {
    const value = isJsonObject(json) ? json : {};
    return new LinkedDevice(
      textOr(value.mac_address, ''),
      textOr(value.device_name, 'Device'),
      textOr(value.device_type, 'phone'),
      typeof value.system_type === 'string' ? value.system_type : undefined,
      sentTimeOf(value.last_seen),
      sentTimeOf(value.linked_at),
      value.is_current === true,
      value.is_admin === true,
      value.is_online === true,
    );
  }

  get lastSeen(): Date | undefined {
    return this._lastSeen?.date;
  }

  get linkedAt(): Date | undefined {
    return this._linkedAt?.date;
  }

  /** The same device with another online flag (the `device_status_changed` signal). */
  copyWith(changes: { isOnline: boolean }): LinkedDevice {
    return new LinkedDevice(
      this.macAddress,
      this.deviceName,
      this.deviceType,
      this.systemType,
      this._lastSeen,
      this._linkedAt,
      this.isCurrent,
      this.isAdmin,
      changes.isOnline,
    );
  }

  get displayName(): string {
    return this.displayNameLocalised(stringsEn);
  }

  /** The device's name, else what kind of device it is (the same words in every language). */
  displayNameLocalised(strings: Pick<AppStrings, 'smartTv' | 'tablet' | 'phone'>): string {
    if (this.deviceName !== '') return this.deviceName;
    if (this.deviceType === 'tv') return strings.smartTv;
    if (this.deviceType === 'tablet') return strings.tablet;
    return strings.phone;
  }

  /** When the device was last seen, in English in every interface language. */
  lastSeenTextLocalised(now: number = Date.now()): string {
    if (this.isOnline) return stringsEn.online;
    const seen = this._lastSeen;
    if (!seen) return stringsEn.never;
    const ago = now - seen.date.getTime();
    if (ago < 5 * MINUTE_MS) return stringsEn.justNow;
    if (ago < HOUR_MS) return stringsEn.minutesAgo.replace('{minutes}', String(Math.floor(ago / MINUTE_MS)));
    if (ago < DAY_MS) return stringsEn.hoursAgo.replace('{hours}', String(Math.floor(ago / HOUR_MS)));
    if (ago < 7 * DAY_MS) return stringsEn.daysAgo.replace('{days}', String(Math.floor(ago / DAY_MS)));
    const date = seen.date;
    return seen.utc
      ? `${date.getUTCDate()}/${date.getUTCMonth() + 1}/${date.getUTCFullYear()}`
      : `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;
  }
}

/** The device list of the account. */
export class DevicesResponse {
  private constructor(
    readonly devices: readonly LinkedDevice[],
    readonly count: number,
    readonly isAdmin: boolean,
  ) {}

  static empty(): DevicesResponse {
    return new DevicesResponse([], 0, false);
  }

  /** Throws when `devices` holds something that is not a device. */
  static fromJson(json: unknown): DevicesResponse {
    const value = isJsonObject(json) ? json : {};
    const list = Array.isArray(value.devices) ? value.devices : [];
    const devices = list.map((entry) => {
      if (!isJsonObject(entry)) throw new TypeError('a device list entry is not an object');
      return LinkedDevice.fromJson(entry);
    });
    return new DevicesResponse(devices, jsonInt(value.count) ?? devices.length, value.is_admin === true);
  }
}
