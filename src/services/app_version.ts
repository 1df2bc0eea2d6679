import { packageInfo } from '../platform/package_info.ts';

/** The built-in version and build number, used before (or without) the package information. */
export const BUILT_IN_VERSION = '2.1.5';
export const BUILT_IN_BUILD_NUMBER = 87;

/**
 * The app's version text and build number. Until `resolve` has run (and always
 * inside a background worker) the build number is the built-in one.
 */
export class AppVersion {
  private static _version: string | undefined;
  private static _buildNumber = BUILT_IN_BUILD_NUMBER;

  static get cachedBuildNumber(): number {
    return AppVersion._buildNumber;
  }

  /** Reads the package information once per run; never fails. */
  static async resolve(): Promise<string> {
    if (AppVersion._version !== undefined) return AppVersion._version;
    let version = BUILT_IN_VERSION;
    let build = String(BUILT_IN_BUILD_NUMBER);
    try {
      const info = packageInfo();
      if (info.version.trim()) version = info.version.trim();
      if (info.buildNumber.trim()) build = info.buildNumber.trim();
    } catch {
      // The built-in values stand.
    }
    AppVersion._version = version;
    AppVersion._buildNumber = buildNumberOf(build);
    return version;
  }

  static resetForTests(): void {
    AppVersion._version = undefined;
    AppVersion._buildNumber = BUILT_IN_BUILD_NUMBER;
  }
}

/** A build number text as an integer; 0 when it is not a whole decimal number. */
export function buildNumberOf(text: string): number {
  return /^\d+$/.test(text) ? Number(text) : 0;
}
