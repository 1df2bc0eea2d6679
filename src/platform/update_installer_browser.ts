/**
 * The web's package installer behind `installApk`: the package is a gzip tar of a
 * built app; its files go into a new build cache of Cache Storage, the service
 * worker that serves the app from the newest build is registered, and the page
 * reloads into the new build. The build it replaces stays until the new one has
 * started (see installed_builds.ts).
 */
import { gunzipStream } from './byte_streams.ts';
import type { FileStore } from './files.ts';
import { confirmStartedBuild, newBuildName, stageBuild, UPDATE_WORKER_SCRIPT } from './installed_builds.ts';
import { argumentMap, type ChannelHandlers, INSTALLER_UNAVAILABLE_ANSWER } from './method_channels.ts';
import { readTarEntries } from './tar_archive.ts';

/** The installer's answers besides "permission_requested" (which the web never needs). */
export const InstallerAnswers = Object.freeze({
  installed: 'installed',
  unavailable: INSTALLER_UNAVAILABLE_ANSWER,
  badPackage: 'error_bad_package',
  noWorker: 'error_worker',
});

/** How long the service worker may take to become active. */
const WORKER_READY_MS = 15_000;

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  html: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  mjs: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  json: 'application/json',
  webmanifest: 'application/manifest+json',
  map: 'application/json',
  wasm: 'application/wasm',
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
  gif: 'image/gif',
  ico: 'image/x-icon',
  woff: 'font/woff',
  woff2: 'font/woff2',
  ttf: 'font/ttf',
  txt: 'text/plain; charset=utf-8',
};

function contentTypeOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return (dot >= 0 ? CONTENT_TYPES[name.slice(dot + 1).toLowerCase()] : undefined) ?? 'application/octet-stream';
}

export interface BrowserInstallerOptions {
  /** The temporary directory the package was downloaded into. */
  temporary: () => FileStore;
  /** Where the app's files live (the folder of its index.html); the page's own folder by default. */
  appBase?: () => URL;
  /** Starts the page again; after the answer has gone back. */
  reload?: () => void;
}

function pageBase(): URL {
  return new URL('./', location.href);
}

/** Unpacks a package into a new build cache; the build's name, or none when it holds no index.html. */
async function unpackBuild(storage: CacheStorage, source: ReadableStream<Uint8Array>, base: URL) {
  const name = newBuildName();
  const cache = await storage.open(name);
  let hasIndex = false;
  try {
    for await (const entry of readTarEntries(gunzipStream(source))) {
      if (entry.name === 'index.html') hasIndex = true;
      const headers = { 'content-type': contentTypeOf(entry.name) };
      await cache.put(new URL(entry.name, base).href, new Response(entry.bytes, { headers }));
    }
  } catch (error) {
    await storage.delete(name);
    throw error;
  }
  if (hasIndex) return name;
  await storage.delete(name);
  return undefined;
}

async function activeWorker(base: URL): Promise<boolean> {
  const container = navigator.serviceWorker;
  await container.register(new URL(UPDATE_WORKER_SCRIPT, base).href, { scope: base.href });
  const ready = container.ready.then(() => true);
  const late = new Promise<boolean>((resolve) => setTimeout(resolve, WORKER_READY_MS, false));
  return Promise.race([ready, late]);
}

export function createBrowserInstallerHandlers(options: BrowserInstallerOptions): ChannelHandlers {
  return {
    installApk: async (args) => {
      const path = argumentMap(args).path;
      if (typeof path !== 'string' || typeof caches === 'undefined' || !('serviceWorker' in navigator)) {
        return InstallerAnswers.unavailable;
      }
      const base = options.appBase?.() ?? pageBase();
      let build: string | undefined;
      try {
        build = await unpackBuild(caches, await options.temporary().readStream(path), base);
      } catch {
        return InstallerAnswers.badPackage;
      }
      if (!build) return InstallerAnswers.badPackage;
      if (!(await activeWorker(base).catch(() => false))) {
        await caches.delete(build);
        return InstallerAnswers.noWorker;
      }
      await stageBuild(caches, build);
      const reload = options.reload ?? (() => location.reload());
      setTimeout(reload, 50);
      return InstallerAnswers.installed;
    },
  };
}

/**
 * Tells the installed builds that this page has started: a new build being tried
 * becomes the one the app starts from. Only a page the service worker served
 * counts. Never fails.
 */
export async function confirmRunningBuild(): Promise<void> {
  try {
    if (typeof caches === 'undefined' || !navigator.serviceWorker?.controller) return;
    await confirmStartedBuild(caches);
  } catch {
    // The next start tries again.
  }
}
