/**
 * The app's version and build number, fixed at build time from package.json
 * (empty where the bundler did not define them, as under plain tsx: the readers
 * fall back to their built-in values).
 */
export interface PackageInfo {
  version: string;
  buildNumber: string;
}

export function packageInfo(): PackageInfo {
  return {
    version: typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '',
    buildNumber: typeof __APP_BUILD_NUMBER__ === 'string' ? __APP_BUILD_NUMBER__ : '',
  };
}
