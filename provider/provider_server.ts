/**
 * The stand-in IPTV provider panel: Xtream Codes API, M3U, guide data and sample
 * streams over a synthetic catalogue, with fault switches. Listens on loopback only.
 */
import type { ChildProcess } from 'node:child_process';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import cors from '@fastify/cors';
import Fastify from 'fastify';
import { FREE_TV_PLAYLIST } from '../test/fixtures/real_playlists.ts';
import { DEFAULT_ACCOUNTS, type ProviderAccount } from './accounts.ts';
import { CATALOGUE_PRESETS, Catalogue, type CatalogueOptions, SMALL_CATALOGUE } from './catalogue.ts';
import { FAULT_HEADER, type ProviderFaults, parseFaults } from './faults.ts';
import { LiveFeeds } from './live_feeds.ts';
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
  /** Live channels whose `.ts` feed may run at once (16 by default); more answer 503. */
  liveFeedLimit?: number;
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

export function catalogueOf(option: ProviderOptions['catalogue'], clock?: () => number): Catalogue {
  if (option instanceof Catalogue) return option;
  if (typeof option === 'string') {
    const preset = CATALOGUE_PRESETS[option];
    if (!preset)
      throw new Error(`unknown catalogue preset "${option}" (known: ${Object.keys(CATALOGUE_PRESETS).join(', ')})`);
    return new Catalogue(preset, clock);
  }
  return new Catalogue(option ?? SMALL_CATALOGUE, clock);
}

export async function startProvider(options: ProviderOptions = {}): Promise<RunningProvider> {
  const host = options.host ?? '127.0.0.2';
  if (!isLoopback(host)) throw new Error(`the stand-in panel listens on loopback only, not ${host}`);
  let serverFaults: ProviderFaults = options.faults ?? {};
  const catalogue = catalogueOf(options.catalogue, options.clock);
  const accounts = options.accounts ?? DEFAULT_ACCOUNTS;
  const children = new Set<ChildProcess>();
  const context: PanelContext = {
    catalogue,
    accounts,
    media: new MediaCache(options.mediaRoot),
    playlists: options.playlists ?? defaultPlaylists(),
    serverFaults: () => serverFaults,
    now: options.clock ?? Date.now,
    failedOnce: new Set(),
    children,
    feeds: new LiveFeeds(options.liveFeedLimit ?? 16, children),
  };

  const app = Fastify({ logger: false, forceCloseConnections: true });
  // The fault switches are for this machine's tests and tools, not for web pages: no CORS
  // (so no preflight), loopback callers only. Runs before the CORS hook, which answers preflights.
  app.addHook('onRequest', async (request, reply) => {
    if (!request.url.startsWith(CONTROL_PREFIX)) return;
    if (request.method === 'OPTIONS' || !isLoopback(request.socket.remoteAddress ?? '')) {
      return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
    }
  });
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

  const control = { config: { cors: false } };
  app.get(`${CONTROL_PREFIX}faults`, control, async () => serverFaults);
  app.post(`${CONTROL_PREFIX}faults`, control, async (request, reply) => {
    try {
      serverFaults = parseFaults(request.body);
    } catch (error) {
      return reply.code(400).send({ error: error instanceof Error ? error.message : String(error) });
    }
    context.failedOnce.clear();
    return serverFaults;
  });
  app.delete(`${CONTROL_PREFIX}faults`, control, async () => {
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

/** Paths of the panel's own switches. */
const CONTROL_PREFIX = '/_provider/';

function isLoopback(host: string): boolean {
  const plain = host.startsWith('::ffff:') ? host.slice(7) : host;
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(plain) || plain === 'localhost' || plain === '::1';
}
