/**
 * The stand-in vendor backend: the HTTP API the app calls, its socket.io channel
 * and its SQLite store, on loopback only. `startBackend` is what the demo, the
 * browser tests and the unit tests run.
 */
import type { AddressInfo } from 'node:net';
import cors from '@fastify/cors';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { log } from '../src/utils/log.ts';
import { registerAccountRoutes } from './account_routes.ts';
import { applyRouteFault, type BackendContext } from './backend_context.ts';
import { BackendStore, type NewPlaylist } from './backend_store.ts';
import { BackendSwitches, type BackendSwitchState, parseSwitchState } from './backend_switches.ts';
import { registerCatalogueRoutes } from './catalogue_routes.ts';
import { CatalogueShelf } from './catalogue_shelf.ts';
import { registerCustomTileRoutes } from './custom_tile_routes.ts';
import { registerEventRoutes } from './event_routes.ts';
import { registerGuideRoutes } from './guide_routes.ts';
import { registerIdentityRoutes } from './identity_routes.ts';
import { registerLinkRoutes } from './link_routes.ts';
import { registerLiveRoutes } from './live_routes.ts';
import { registerManageRoutes } from './manage_routes.ts';
import { MigrationLedger } from './migration_ledger.ts';
import { registerMigrationRoutes } from './migration_routes.ts';
import { registerParseRoutes } from './parse_routes.ts';
import { registerPlaybackRoutes } from './playback_routes.ts';
import { registerPlaylistRoutes } from './playlist_routes.ts';
import { PROVIDER_BODY_LIMIT, ProviderClient } from './provider_client.ts';
import { registerProviderLogoRoutes } from './provider_logo_routes.ts';
import { registerRadioRoutes } from './radio_routes.ts';
import { RELAY_BODY_LIMIT } from './relay_body.ts';
import { RelaySlots } from './relay_slots.ts';
import { requestLineOf } from './request_log.ts';
import { ScratchSpace } from './scratch_space.ts';
import { SocketHub } from './socket_hub.ts';
import { registerStatsRoutes } from './stats_routes.ts';
import { registerSyncRoutes } from './sync_routes.ts';
import { registerTmdbRoutes } from './tmdb_routes.ts';
import { registerTmdbTitleRoutes } from './tmdb_title_routes.ts';
import { UpdatePackage } from './update_package.ts';
import { registerUpdateRoutes } from './update_routes.ts';
import { registerVideoSiteRoutes } from './video_site_routes.ts';

export interface BackendOptions {
  /** A loopback address (default 127.0.0.1). */
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  /** The SQLite file, or ":memory:" (the default). */
  dbPath?: string;
  /** Hosts (optionally "host:port") the backend may fetch playlists from; by default the stand-in panel's own address. */
  providerAllowList?: readonly string[];
  /** The country code the geolocation stand-in answers. */
  geoCountry?: string;
  /** Playlists every newly signed-in device gets. */
  demoPlaylists?: readonly NewPlaylist[];
  /** Origins allowed by CORS; by default any loopback origin. */
  appOrigins?: readonly string[];
  /** How long one read of a provider may take, reply head and body together. */
  providerTimeoutMs?: number;
  /** Bytes one provider reply may hold (256 MiB: the large preset's whole M3U fits). */
  providerBodyLimit?: number;
  /** Relays (parse, live, movie and series relays) that may run at once; more answer 503. */
  relaySlots?: number;
  /** Bytes a relayed request body may hold. */
  relayBodyLimit?: number;
  /** How long a request body may send nothing before its connection is closed. */
  bodyIdleMs?: number;
  switches?: BackendSwitchState;
  /** Milliseconds since the epoch. */
  clock?: () => number;
  appVersion?: string;
  /** Streams one account may play at once (1 by default). */
  maxConnections?: number;
  /** The update package (a gzip tar of a built app); a one-page stub build by default. */
  updatePackage?: Buffer;
  /**
   * Whether TMDB ids pick their fixture by remainder (a 404, slow or empty replies; true by
   * default, for tests); false answers every title of the caller's playlists in full, as the demo does.
   */
  tmdbFixtures?: boolean;
}

export interface RunningBackend {
  /** `http://host:port`, without a trailing slash. */
  url: string;
  /** Where the app's geolocation setting points. */
  geoUrl: string;
  switches: BackendSwitches;
  store: BackendStore;
  /** The folder of the backend's temporary files; closing removes it. */
  scratchDir: string;
  close(): Promise<void>;
}

/** The stand-in panel's address when it runs on its own (`provider/main.ts`): its host, on its port only. */
export const DEFAULT_PROVIDER_ALLOW_LIST: readonly string[] = ['127.0.0.2:8080'];

/** A request body that sends nothing for this long is given up (a relay over a slow link still sends). */
const BODY_IDLE_MS = 30_000;

const LOOPBACK_ORIGIN = /^https?:\/\/(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|localhost|\[::1\])(:\d+)?$/;

export async function startBackend(options: BackendOptions = {}): Promise<RunningBackend> {
  const host = options.host ?? '127.0.0.1';
  if (!isLoopback(host)) throw new Error(`the stand-in backend listens on loopback only, not ${host}`);
  const store = new BackendStore(options.dbPath ?? ':memory:');
  const switches = new BackendSwitches();
  if (options.switches) switches.set(options.switches);
  const allowOrigin = (origin: string | undefined) =>
    origin === undefined || (options.appOrigins ? options.appOrigins.includes(origin) : LOOPBACK_ORIGIN.test(origin));

  const app = Fastify({ logger: false, forceCloseConnections: true, bodyLimit: 1024 * 1024 });
  await app.register(cors, {
    origin: (origin, done) => done(null, allowOrigin(origin)),
    methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'X-Device-Key', 'X-App-Build'],
    exposedHeaders: ['Content-Length'],
    maxAge: 600,
  });
  // Calls with a JSON content type and no body (a new device key) are valid; broken JSON is the caller's error.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, text, done) => {
    if (typeof text !== 'string' || text.trim() === '') return done(null, {});
    try {
      done(null, JSON.parse(text));
    } catch {
      done(Object.assign(new Error('Malformed JSON body'), { statusCode: 400, code: 'BAD_JSON' }), undefined);
    }
  });
  app.setErrorHandler((error: FastifyError, _request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) log('BACKEND', 'request failed', error);
    const message = status === 500 ? 'Internal error' : error.message;
    return reply
      .code(status)
      .send({ success: false, error_kind: status === 500 ? 'server_error' : 'bad_request', error: message });
  });

  const context: BackendContext = {
    store,
    switches,
    provider: new ProviderClient({
      allowList: options.providerAllowList ?? DEFAULT_PROVIDER_ALLOW_LIST,
      timeoutMs: options.providerTimeoutMs ?? 120_000,
      maxBodyBytes: options.providerBodyLimit ?? PROVIDER_BODY_LIMIT,
    }),
    // Set once the server listens (socket.io attaches to it).
    sockets: undefined as unknown as SocketHub,
    demoPlaylists: options.demoPlaylists ?? [],
    scratch: new ScratchSpace(),
    relaySlots: new RelaySlots(options.relaySlots ?? 4),
    relayBodyLimit: options.relayBodyLimit ?? RELAY_BODY_LIMIT,
    appVersion: options.appVersion ?? '2.1.5',
    geoCountry: options.geoCountry ?? 'DE',
    liveSections: new Map(),
    maxConnections: options.maxConnections ?? 1,
    guides: new Map(),
    catalogues: new CatalogueShelf(),
    tmdbFixtures: options.tmdbFixtures ?? true,
    migrations: new MigrationLedger(),
    updates: new UpdatePackage(options.updatePackage),
    now: options.clock ?? Date.now,
    onDeviceDeleted: [],
  };

  // A body that stops short of its Content-Length would hold its connection (and a relay
  // slot) for as long as the caller keeps it open: a body that pauses this long ends it.
  const bodyIdleMs = options.bodyIdleMs ?? BODY_IDLE_MS;
  app.addHook('onRequest', async (request, reply) => {
    const raw = request.raw;
    const length = request.headers['content-length'];
    const hasBody = (length !== undefined && length !== '0') || request.headers['transfer-encoding'] !== undefined;
    if (!hasBody || raw.complete) return;
    raw.setTimeout(bodyIdleMs, () => {
      if (!raw.complete) raw.socket.destroy();
    });
    // Once the body is read, the handler may take its time; after the reply, the server's keep-alive timer holds.
    raw.once('end', () => {
      if (!reply.raw.writableEnded) raw.setTimeout(0);
    });
  });
  app.addHook('preHandler', async (request, reply) => {
    if (await applyRouteFault(context, request, reply)) return reply;
  });
  // Methods, paths and statuses only: bodies and headers (keys, passwords) never reach the log,
  // and query values reach it decoded and redacted.
  app.addHook('onResponse', async (request, reply) => {
    log('BACKEND', `${request.method} ${requestLineOf(request.url)} -> ${reply.statusCode}`);
  });

  registerIdentityRoutes(app, context);
  registerAccountRoutes(app, context);
  registerPlaylistRoutes(app, context);
  registerParseRoutes(app, context);
  registerLiveRoutes(app, context);
  registerCatalogueRoutes(app, context);
  registerGuideRoutes(app, context);
  registerEventRoutes(app, context);
  registerTmdbRoutes(app, context);
  registerTmdbTitleRoutes(app, context);
  registerCustomTileRoutes(app, context);
  registerProviderLogoRoutes(app);
  registerSyncRoutes(app, context);
  registerPlaybackRoutes(app, context);
  registerStatsRoutes(app, context);
  registerSwitchRoutes(app, switches);
  registerLinkRoutes(app, context);
  registerRadioRoutes(app, context);
  registerMigrationRoutes(app, context);
  registerUpdateRoutes(app, context);
  registerManageRoutes(app, context);
  registerVideoSiteRoutes(app);

  try {
    await app.listen({ host, port: options.port ?? 0 });
  } catch (error) {
    store.close();
    await context.scratch.close();
    throw error;
  }
  context.sockets = new SocketHub(app.server, store, allowOrigin);
  const address = app.server.address() as AddressInfo;
  const url = `http://${host}:${address.port}`;
  return {
    url,
    geoUrl: `${url}/geo`,
    switches,
    store,
    scratchDir: context.scratch.root,
    async close() {
      context.sockets.close();
      await app.close();
      store.close();
      await context.scratch.close();
    },
  };
}

/** Browser tests set the switches here; only from this machine. */
function registerSwitchRoutes(app: FastifyInstance, switches: BackendSwitches): void {
  app.addHook('onRequest', async (request, reply) => {
    if (request.url.startsWith('/_backend/') && !isLoopback(request.socket.remoteAddress ?? '')) {
      return reply.code(404).send({ error: 'Not found' });
    }
  });
  app.get('/_backend/switches', async () => switches.state);
  app.post('/_backend/switches', async (request, reply) => {
    try {
      switches.set(parseSwitchState(request.body));
    } catch (error) {
      return reply.code(400).send({ error: error instanceof Error ? error.message : String(error) });
    }
    return switches.state;
  });
  app.delete('/_backend/switches', async () => {
    switches.reset();
    return switches.state;
  });
}

function isLoopback(host: string): boolean {
  const plain = host.startsWith('::ffff:') ? host.slice(7) : host;
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(plain) || plain === 'localhost' || plain === '::1';
}
