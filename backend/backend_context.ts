/** What the backend's routes share, and the checks and replies they have in common. */

import type { FastifyReply, FastifyRequest } from 'fastify';
import type { BackendStore, NewPlaylist } from './backend_store.ts';
import type { BackendSwitches, RouteFault } from './backend_switches.ts';
import type { CatalogueShelf } from './catalogue_shelf.ts';
import type { LiveSection } from './live_section.ts';
import type { MigrationLedger } from './migration_ledger.ts';
import { type ProviderClient, ProviderError } from './provider_client.ts';
import type { RelaySlots } from './relay_slots.ts';
import type { ScratchSpace } from './scratch_space.ts';
import type { SocketHub } from './socket_hub.ts';
import type { UpdatePackage } from './update_package.ts';

export interface BackendContext {
  store: BackendStore;
  switches: BackendSwitches;
  provider: ProviderClient;
  sockets: SocketHub;
  /** Playlists every new device gets. */
  demoPlaylists: readonly NewPlaylist[];
  appVersion: string;
  geoCountry: string;
  /** The backend's own temporary folder. */
  scratch: ScratchSpace;
  /** The relays running now, and how many may. */
  relaySlots: RelaySlots;
  /** Bytes a relayed request body may hold. */
  relayBodyLimit: number;
  /** Whether TMDB ids pick their fixture by remainder (see tmdb_title_routes.ts). */
  tmdbFixtures: boolean;
  /** Catalogue builds, shared by the requests that ask for one while it builds. */
  catalogues: CatalogueShelf;
  /** Guide files by epoch and playlist URL, built once each. */
  guides: Map<string, Promise<Buffer>>;
  /** Live sections by playlist URL, built on first use and kept for a short while. */
  liveSections: Map<string, CachedSection>;
  /** Streams one account may play at once. */
  maxConnections: number;
  /** Migration tokens and the keys identities moved away from. */
  migrations: MigrationLedger;
  /** The update package and the devices offered it. */
  updates: UpdatePackage;
  now(): number;
  /** What routes hold in memory for a device, dropped when its account is deleted. */
  onDeviceDeleted: ((mac: string) => void)[];
}

export interface CachedSection {
  builtAt: number;
  /** False while the section is still being read. */
  settled: boolean;
  section: Promise<LiveSection>;
}

export const DEVICE_ID = /^OV:[0-9A-F]{2}:[0-9A-F]{2}:[0-9A-F]{2}:[0-9A-F]{2}$/;

/** The body as an object; anything else is none. */
export function bodyOf(request: FastifyRequest): Record<string, unknown> {
  const body = request.body;
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
}

export function textField(body: Record<string, unknown>, name: string): string | undefined {
  const value = body[name];
  return typeof value === 'string' ? value : undefined;
}

export function headerKey(request: FastifyRequest): string | undefined {
  const key = request.headers['x-device-key'];
  return typeof key === 'string' && key !== '' ? key : undefined;
}

/**
 * The per-device check: the device must exist and `X-Device-Key` must be its key.
 * Answers the refusal itself and gives false; true lets the route go on.
 */
export async function deviceCallAllowed(
  context: BackendContext,
  request: FastifyRequest,
  reply: FastifyReply,
  mac: string | undefined,
): Promise<boolean> {
  if (!mac || context.switches.state.unknownDevice || !context.store.device(mac)) {
    await reply.code(404).send({ success: false, error: 'Unknown device' });
    return false;
  }
  const key = headerKey(request);
  if (!key || !context.store.keyBelongsTo(mac, key)) {
    await reply.code(403).send({ success: false, error: 'Device key mismatch' });
    return false;
  }
  return true;
}

/** The playlist URL of a catalogue call, or a 400 reply when it is missing. */
/** An http or https address of a sane length: the only playlist URLs the backend takes. */
export function isWebUrl(text: string): boolean {
  if (text.length > MAX_URL_LENGTH) return false;
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

const MAX_URL_LENGTH = 4096;

/** Why a playlist URL may not be stored for devices to fetch, in the shape routes answer it. */
export const UNREACHABLE_TARGET = 'The playlist URL points to this machine, a link-local or a metadata address';

/**
 * Whether a URL may be stored for the account's devices to fetch: a web URL the
 * backend's own fetch check does not reserve (this machine, link-local, metadata).
 */
export async function isStorableUrl(context: BackendContext, url: string): Promise<boolean> {
  return isWebUrl(url) && (await context.provider.admitsForDevices(url));
}

/** The playlist URL a request names (`url` of its body, or as given); answers the refusal itself and gives undefined. */
export async function playlistUrlOf(
  request: FastifyRequest,
  reply: FastifyReply,
  given: unknown = bodyOf(request).url,
): Promise<string | undefined> {
  const url = typeof given === 'string' ? given.trim() : '';
  if (url && isWebUrl(url)) return url;
  const error = url ? 'The playlist URL is not an http or https address' : 'The request names no playlist URL';
  await reply.code(400).send({ error_kind: 'invalid_url', error });
  return undefined;
}

/** The status a provider failure of this kind is answered with: never 401 or 403. */
export function statusOfKind(kind: string): number {
  if (kind === 'timeout') return 504;
  if (kind === 'invalid_host' || kind === 'invalid_url') return 400;
  if (kind === 'wrong_format') return 422;
  return 502;
}

/**
 * A provider failure on a catalogue call. Never 401 or 403: the app reads those as
 * the provider refusing the backend. Only a block page answered to the backend is
 * `cloudflare_blocked`; a panel refusing the account keeps its own kind.
 */
export function sendProviderFailure(reply: FastifyReply, error: unknown, extra: Record<string, unknown> = {}) {
  const failure = error instanceof ProviderError ? error : new ProviderError('server_error', 'Internal error');
  return reply.code(statusOfKind(failure.kind)).send({ error_kind: failure.kind, error: failure.message, ...extra });
}

const faults = new WeakMap<FastifyRequest, RouteFault>();

/** Applies the route's fault before the route runs; true when the fault answered (or dropped) the call. */
export async function applyRouteFault(
  context: BackendContext,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<boolean> {
  const route = (request.routeOptions.config as { route?: string }).route;
  const fault = route ? context.switches.take(route) : undefined;
  if (!fault) return false;
  faults.set(request, fault);
  if (fault.delayMs) await sleep(fault.delayMs);
  if (fault.drop) {
    reply.hijack();
    request.raw.socket.destroy();
    return true;
  }
  if (fault.status === undefined) return false;
  if (fault.status === 429) reply.header('retry-after', '30');
  const body = fault.body ?? '';
  if (typeof body === 'string') await reply.code(fault.status).type('text/plain; charset=utf-8').send(body);
  else await reply.code(fault.status).send(body);
  return true;
}

/** The reply-shape fault this call drew, if any. */
export function variantOf(request: FastifyRequest): string | undefined {
  return faults.get(request)?.variant;
}

/** A timer that does not hold the process open. */
export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms).unref());
}
