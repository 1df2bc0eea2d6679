/**
 * The Debian packages that `npm start` and `npm test` need on the machine, and the
 * one step that brings those missing: installed with apt-get when run as root,
 * otherwise the one command that installs them is printed.
 */
import { spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

export interface SystemPackage {
  /** The Debian package's name. */
  name: string;
  /** Commands, any one of which on `PATH` shows the package is there. */
  commands?: readonly string[];
  /** A file the package installs, for packages that bring no command. */
  file?: string;
  /** A variable that names another install of the same program; when set, the package is not needed. */
  override?: string;
}

export const CHROMIUM: SystemPackage = {
  name: 'chromium',
  commands: ['chromium', 'chromium-browser'],
  override: 'CHROMIUM_PATH',
};
/** Makes the stand-in panel's sample media. */
export const FFMPEG: SystemPackage = { name: 'ffmpeg', commands: ['ffmpeg'] };
/** The font the stand-in panel draws its clips' labels with (see provider/media_cache.ts). */
export const DEJAVU_FONTS: SystemPackage = {
  name: 'fonts-dejavu-core',
  file: '/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf',
};
/** Glyphs for the scripts of the interface languages in the browser's rendering (Arabic among them). */
export const NOTO_FONTS: SystemPackage = {
  name: 'fonts-noto-core',
  file: '/usr/share/fonts/truetype/noto/NotoSans-Regular.ttf',
};

/** What the demo needs: the stand-in panel makes its streams with ffmpeg and the DejaVu font. */
export const DEMO_PACKAGES: readonly SystemPackage[] = [FFMPEG, DEJAVU_FONTS];

/** The executable `name` on the `PATH` of `env`, if there is one. */
export function findCommand(name: string, env: NodeJS.ProcessEnv = process.env): string | undefined {
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    const path = join(dir, name);
    try {
      accessSync(path, constants.X_OK);
      if (statSync(path).isFile()) return path;
    } catch {}
  }
  return undefined;
}

export function isInstalled(pkg: SystemPackage, env: NodeJS.ProcessEnv = process.env): boolean {
  if (pkg.override && env[pkg.override]) return true;
  if (pkg.commands?.some((command) => findCommand(command, env) !== undefined)) return true;
  return pkg.file !== undefined && existsSync(pkg.file);
}

export interface EnsureOptions {
  env?: NodeJS.ProcessEnv;
  /** Whether this process may install packages; by default, whether it runs as root. */
  asRoot?: boolean;
  print?: (line: string) => void;
}

/**
 * Brings the packages of `packages` that are missing. Answers the names still
 * missing afterwards (empty when everything is there).
 */
export function ensureSystemPackages(packages: readonly SystemPackage[], options: EnsureOptions = {}): string[] {
  const env = options.env ?? process.env;
  const print = options.print ?? ((line: string) => console.log(line));
  const missing = () => [...new Set(packages.filter((pkg) => !isInstalled(pkg, env)).map((pkg) => pkg.name))];
  const wanted = missing();
  if (wanted.length === 0) return [];
  const install = ['install', '-y', '--no-install-recommends', ...wanted];
  if (!(options.asRoot ?? process.getuid?.() === 0)) {
    print(
      `Missing system packages: ${wanted.join(', ')}. Install them with:\n` +
        `  sudo apt-get update && sudo apt-get ${install.join(' ')}`,
    );
    return wanted;
  }
  print(`Missing system packages: ${wanted.join(', ')}. Installing them: apt-get ${install.join(' ')}`);
  const aptGet = (args: string[]) =>
    spawnSync('apt-get', args, { stdio: 'inherit', env: { ...env, DEBIAN_FRONTEND: 'noninteractive' } }).status === 0;
  // A fresh machine may have no package lists yet; install needs them.
  if (aptGet(['update', '-qq'])) aptGet(['-qq', ...install]);
  const left = missing();
  if (left.length > 0) print(`Still missing after apt-get: ${left.join(', ')}`);
  return left;
}
