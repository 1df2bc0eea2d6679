/**
 * The stand-in IPTV provider panel: Xtream Codes API, M3U, guide data and sample
 * streams over a synthetic catalogue, with fault switches. Listens on loopback only.
 */
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import cors from '@fastify/cors';
import Fastify from 'fastify';
import { FREE_TV_PLAYLIST } from '../test/fixtures/real_playlists.ts';
import { DEFAULT_ACCOUNTS, type ProviderAccount } from './accounts.ts';
import { CATALOGUE_PRESETS, Catalogue, type CatalogueOptions, SMALL_CATALOGUE } from './catalogue.ts';
import { FAULT_HEADER, type ProviderFaults, parseFaults } from './faults.ts';
import { MediaCache } from './media_cache.ts';
import type { PanelContext } from './panel_context.ts';
import { registerPanelRoutes } from './panel_routes.ts';
import { registerStreamRoutes } from './stream_routes.ts';

export interface ProviderOptions {
  /** A loopback address other than the backend's (default 127.0.0.2). */
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  /** Options, a catalogue, or a preset name ("small", "large"). */
  catalogue?: CatalogueOptions | Catalogue | string;
  faults?: ProviderFaults;
  accounts?: readonly ProviderAccount[];
  /** Plain playlists served at `/playlists/<name>`, by name. */
  playlists?: Readonly<Record<string, string>>;
  /** Where generated media are kept. */
  mediaRoot?: string;
  /** Milliseconds since the epoch (tests fix it for golden replies). */
  clock?: () => number;
}

export interface RunningProvider {
  /** `http://host:port`, without a trailing slash. */
  url: string;
  catalogue: Catalogue;
  accounts: readonly ProviderAccount[];
  /** Replaces the server-wide faults. */
  setFaults(faults: ProviderFaults): void;
  close(): Promise<void>;
}

const SAMPLE = fileURLToPath(new URL('./fixtures/sample.m3u', import.meta.url));

export function defaultPlaylists(): Record<string, string> {
  return { 'sample.m3u': SAMPLE, 'free-tv.m3u8': FREE_TV_PLAYLIST };
}

export function catalogueOf(option: ProviderOptions['catalogue']): Catalogue {
  if (option instanceof Catalogue) return option;
  if (typeof option === 'string') {
    const preset = CATALOGUE_PRESETS[option];
    if (!preset)
      throw new Error(`unknown catalogue preset "${option}" (known: ${Object.keys(CATALOGUE_PRESETS).join(', ')})`);
    return new Catalogue(preset);
  }
  return new Catalogue(option ?? SMALL_CATALOGUE);
}

export async function startProvider(options: ProviderOptions = {}): Promise<RunningProvider> {
  const host = options.host ?? '127.0.0.2';
  if (!isLoopback(host)) throw new Error(`the stand-in panel listens on loopback only, not ${host}`);
  let serverFaults: ProviderFaults = options.faults ?? {};
  const catalogue = catalogueOf(options.catalogue);
  const accounts = options.accounts ?? DEFAULT_ACCOUNTS;
  const context: PanelContext = {
    catalogue,
    accounts,
    media: new MediaCache(options.mediaRoot),
    playlists: options.playlists ?? defaultPlaylists(),
    serverFaults: () => serverFaults,
    now: options.clock ?? Date.now,
    failedOnce: new Set(),
    children: new Set(),
  };

  const app = Fastify({ logger: false, forceCloseConnections: true });
  // Real panels rarely send these; the stand-in does so that a browser page can make the device-side calls.
  await app.register(cors, {
    origin: '*',
    methods: ['GET', 'HEAD', 'POST', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Range', 'Content-Type', FAULT_HEADER],
    exposedHeaders: ['Content-Length', 'Content-Range', 'Accept-Ranges'],
    maxAge: 600,
  });
  registerPanelRoutes(app, context);
  registerStreamRoutes(app, context);

  app.get('/_provider/faults', async () => serverFaults);
  app.post('/_provider/faults', async (request, reply) => {
    try {
      serverFaults = parseFaults(request.body);
    } catch (error) {
      return reply.code(400).send({ error: error instanceof Error ? error.message : String(error) });
    }
    context.failedOnce.clear();
    return serverFaults;
  });
  app.delete('/_provider/faults', async () => {
    serverFaults = {};
    context.failedOnce.clear();
    return serverFaults;
  });

  await app.listen({ host, port: options.port ?? 0 });
  const address = app.server.address() as AddressInfo;
  return {
    url: `http://${host}:${address.port}`,
    catalogue,
    accounts,
    setFaults(faults) {
      serverFaults = faults;
      context.failedOnce.clear();
    },
    async close() {
      for (const child of context.children) child.kill('SIGKILL');
      context.children.clear();
      await app.close();
    },
  };
}

function isLoopback(host: string): boolean {
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host) || host === 'localhost' || host === '::1';
}
