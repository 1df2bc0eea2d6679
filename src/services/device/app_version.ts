import { type PackageInfo, packageInfo } from '../../platform/package_info.ts';

/** The built-in version and build number, used before (or without) the package information. */
export const BUILT_IN_VERSION = '2.1.5';
export const BUILT_IN_BUILD_NUMBER = 87;

let resolvedVersion: string | undefined;
let buildNumber = BUILT_IN_BUILD_NUMBER;

/**
 * The app's version text and build number. Until `resolve` has run (and always
 * inside a background worker) the build number is the built-in one.
 */
export const AppVersion = {
  get cachedBuildNumber(): number {
    return buildNumber;
  },

  /** The version text once `resolve` has run; a screen's starting value until then. */
  get cachedVersion(): string | undefined {
    return resolvedVersion;
  },

  /** Reads the package information once per run; never fails. */
  async resolve(read: () => PackageInfo = packageInfo): Promise<string> {
    if (resolvedVersion !== undefined) return resolvedVersion;
    let version = BUILT_IN_VERSION;
    let build = String(BUILT_IN_BUILD_NUMBER);
    try {
      const info = read();
      if (info.version.trim()) version = info.version.trim();
      if (info.buildNumber.trim()) build = info.buildNumber.trim();
    } catch {
      // The built-in values stand.
    }
    resolvedVersion = version;
    buildNumber = buildNumberOf(build);
    return version;
  },

  resetForTests(): void {
    resolvedVersion = undefined;
    buildNumber = BUILT_IN_BUILD_NUMBER;
  },
};

/** A build number text as an integer; 0 when it is not a whole decimal number. */
export function buildNumberOf(text: string): number {
  return /^\d+$/.test(text) ? Number(text) : 0;
}
