/**
 * The local servers of the demo and of the browser tests, started together and
 * stopped together. Each later server (stand-in backend, provider panel) adds
 * one entry to `localServers`.
 */
import { mkdir } from 'node:fs/promises';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { preview } from 'vite';
import { startBackend } from '../backend/backend_server.ts';
import type { NewPlaylist } from '../backend/backend_store.ts';
import { providerNotes } from '../provider/provider_notes.ts';
import { startProvider } from '../provider/provider_server.ts';

/** The stand-in backend's port is the app's port plus this. */
export const BACKEND_PORT_OFFSET = 3000;

export interface RunningServer {
  name: string;
  url: string;
  /** Extra lines printed under the address (demo accounts and the like). */
  notes?: string[];
  stop(): Promise<void>;
}

export interface LaunchOptions {
  host: string;
  appPort: number;
  /** Where the built app is. */
  outDir: string;
  /** The update package the stand-in backend offers (its stub build when absent). */
  updatePackage?: Buffer;
}

export type ServerStarter = (options: LaunchOptions) => Promise<RunningServer>;

const startApp: ServerStarter = async ({ host, appPort, outDir }) => {
  const server = await preview({
    build: { outDir },
    preview: { host, port: appPort, strictPort: true, open: false },
  });
  return {
    name: 'app',
    url: `http://${host}:${appPort}/`,
    stop: () => server.close(),
  };
};

/**
 * The stand-in IPTV panel, on another loopback address than the app and the backend
 * (hosts are compared without the port), on the app's port number, with the demo catalogue.
 */
const startProviderPanel: ServerStarter = async ({ appPort }) => {
  const provider = await startProvider({ host: '127.0.0.2', port: appPort, catalogue: 'demo' });
  return {
    name: 'provider',
    url: `${provider.url}/`,
    notes: providerNotes(provider.url, provider.accounts),
    stop: () => provider.close(),
  };
};

/** The panel's demo account, the playlist every new device of a stand-in backend gets. */
export function demoPanelPlaylist(appPort: number): NewPlaylist {
  return {
    url: `http://127.0.0.2:${appPort}`,
    name: 'Demo panel',
    sourceType: 'xtream',
    username: 'demo',
    password: 'demo',
  };
}

/**
 * The stand-in backend on the app's address, on the app's port plus 3000. Every new
 * device gets the panel's demo account as its playlist. Its store is a file (one per
 * port, since the demo playlist names the port), so a browser that kept its API key
 * is still known after a restart.
 */
export const startStandInBackend: ServerStarter = async ({ host, appPort, updatePackage }) => {
  const dbPath = fileURLToPath(new URL(`../.tmp/backend/standin-${appPort}.db`, import.meta.url));
  await mkdir(dirname(dbPath), { recursive: true });
  const backend = await startBackend({
    host,
    port: appPort + BACKEND_PORT_OFFSET,
    dbPath,
    providerAllowList: [`127.0.0.2:${appPort}`],
    ...(updatePackage ? { updatePackage } : {}),
    demoPlaylists: [demoPanelPlaylist(appPort)],
    // Every demo title gets its TMDB facts; the fixtures by id are for the tests' own backends.
    tmdbFixtures: false,
  });
  return {
    name: 'backend',
    url: `${backend.url}/`,
    notes: [`backend base URL: ${backend.url}`, `geolocation base URL: ${backend.geoUrl}`],
    stop: () => backend.close(),
  };
};

export const localServers: ServerStarter[] = [startApp, startProviderPanel, startStandInBackend];

/** Starts every server in order; if one fails, the ones already running are stopped. */
export async function startAll(options: LaunchOptions): Promise<RunningServer[]> {
  const running: RunningServer[] = [];
  try {
    for (const start of localServers) running.push(await start(options));
  } catch (error) {
    await stopAll(running);
    throw error;
  }
  return running;
}

export async function stopAll(running: RunningServer[]): Promise<void> {
  await Promise.allSettled(running.reverse().map((server) => server.stop()));
}
