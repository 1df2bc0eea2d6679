import { ChangeNotifier } from '../../utils/change_notifier.ts';
import { singleton } from '../../utils/singleton.ts';
import { AppVersion } from '../device/app_version.ts';
import { DeviceIdentityService } from '../identity/device_identity_service.ts';
import type { DeviceSession } from '../identity/device_session.ts';

export type UpdateState = 'none' | 'available' | 'required';

/** How an update arrives: always the direct package download. */
export const UpdateChannel = Object.freeze({ apkDirect: 'apkDirect' } as const);
export type UpdateChannel = (typeof UpdateChannel)[keyof typeof UpdateChannel];

const holder = singleton(() => new AppUpdateService());

const INTEGER = /^[+-]?\d+$/;

/**
 * Compares the installed app version with the latest and the oldest supported
 * version of the last sign-in reply. Notifies when `init` has set the installed
 * version; the session's changes are the device identity's notifications.
 */
export class AppUpdateService extends ChangeNotifier {
  /** The installed version; empty until `init` has run. */
  installed = '';

  constructor(
    private readonly _session: () => DeviceSession | undefined = () => DeviceIdentityService.instance.deviceSession,
  ) {
    super();
  }

  static get instance(): AppUpdateService {
    return holder.instance;
  }

  static setForTests(value: AppUpdateService): void {
    holder.setForTests(value);
  }

  async init(): Promise<void> {
    this.installed = await AppVersion.resolve();
    this.notifyListeners();
  }

  get state(): UpdateState {
    if (!this.installed) return 'none';
    if (AppUpdateService._isOlder(this.installed, this.minimum)) return 'required';
    if (AppUpdateService._isOlder(this.installed, this.latest)) return 'available';
    return 'none';
  }

  get latest(): string {
    return this._session()?.latestVersion ?? '';
  }

  get minimum(): string {
    return this._session()?.minVersion ?? '';
  }

  /** The sign-in reply's package address, as given (empty when none). */
  get packageUrl(): string {
    return this._session()?.apkUrl ?? '';
  }

  /** The SHA-256 (hex) a package must have to reach the installer; empty when the reply names none. */
  get packageDigest(): string {
    return this._session()?.apkSha256 ?? '';
  }

  get channel(): UpdateChannel {
    return UpdateChannel.apkDirect;
  }

  /**
   * Whether version `a` is older than `b`, segment by segment as integers (a
   * missing segment is 0); a segment that is not an integer ends the comparison
   * with false, as does an empty version.
   */
  static _isOlder(a: string, b: string): boolean {
    if (!a || !b) return false;
    const left = a.split('.');
    const right = b.split('.');
    for (let index = 0; index < Math.max(left.length, right.length); index++) {
      const x = (left[index] ?? '0').trim();
      const y = (right[index] ?? '0').trim();
      if (!INTEGER.test(x) || !INTEGER.test(y)) return false;
      const difference = BigInt(x) - BigInt(y);
      if (difference !== 0n) return difference < 0n;
    }
    return false;
  }
}
