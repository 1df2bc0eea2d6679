/** What the panel's routes share, and the request-level faults every route applies first. */
import type { ChildProcess } from 'node:child_process';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { findAccount, type ProviderAccount } from './accounts.ts';
import type { Catalogue } from './catalogue.ts';
import { BACKEND_MARK_HEADER, FAULT_HEADER, mergeFaults, type ProviderFaults, parseFaults } from './faults.ts';
import type { LiveFeeds } from './live_feeds.ts';
import type { MediaCache } from './media_cache.ts';

export interface PanelContext {
  catalogue: Catalogue;
  accounts: readonly ProviderAccount[];
  media: MediaCache;
  /** Plain playlists served as they stand, by file name. */
  playlists: Readonly<Record<string, string>>;
  serverFaults(): ProviderFaults;
  /** Milliseconds since the epoch. */
  now(): number;
  /** Stream ids whose one transient failure was already given. */
  failedOnce: Set<string>;
  /** Running ffmpeg children, stopped when the panel closes. */
  children: Set<ChildProcess>;
  /** The live `.ts` feeds, one per channel. */
  feeds: LiveFeeds;
}

export const BLOCKED_PAGE =
  '<!DOCTYPE html><html><head><title>Attention Required!</title></head><body><h1>Sorry, you have been blocked</h1><p>You are unable to access this site.</p></body></html>';

/** The scheme, host and port this request reached, for the URLs the replies carry. */
export function serverOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.headers.host ?? `${request.hostname}`}`;
}

export function hostnameOf(request: FastifyRequest): string {
  const host = request.headers.host ?? '';
  return host.startsWith('[') ? host.slice(0, host.indexOf(']') + 1) : (host.split(':')[0] ?? '');
}

/** Query values decoded the way browsers encode them (`+` and `%20` both mean a space). */
export function queryOf(request: FastifyRequest): URLSearchParams {
  const at = request.url.indexOf('?');
  return new URLSearchParams(at < 0 ? '' : request.url.slice(at + 1));
}

export function accountOf(context: PanelContext, username: string | null, password: string | null) {
  return findAccount(context.accounts, username ?? undefined, password ?? undefined);
}

/**
 * The faults of this request (server, account, then the request's header), after
 * applying those that end a request before its route runs. Null when the reply was
 * taken over: sent (a malformed fault header answers 400), dropped or left hanging.
 * `withStatus` also applies the delay and forced status (catalogue routes, not streams).
 */
export async function requestFaults(
  context: PanelContext,
  request: FastifyRequest,
  reply: FastifyReply,
  account: ProviderAccount | undefined,
  withStatus: boolean,
): Promise<ProviderFaults | null> {
  const header = request.headers[FAULT_HEADER];
  let requested: ProviderFaults | undefined;
  if (typeof header === 'string' && header !== '') {
    try {
      requested = parseFaults(JSON.parse(header));
    } catch (error) {
      const why = error instanceof Error ? error.message : String(error);
      await reply.code(400).type('text/plain; charset=utf-8').send(`bad ${FAULT_HEADER}: ${why}`);
      return null;
    }
  }
  const faults = mergeFaults(context.serverFaults(), account?.faults, requested);
  if (faults.refuseBackend && isBackendRequest(request)) {
    await reply.code(403).type('text/html; charset=utf-8').send(BLOCKED_PAGE);
    return null;
  }
  if (faults.hangUp) {
    reply.hijack();
    request.raw.socket.destroy();
    return null;
  }
  if (faults.neverAnswer) {
    reply.hijack();
    return null;
  }
  if (withStatus && faults.delayMs) await sleep(faults.delayMs);
  if (withStatus && faults.status !== undefined) {
    const status = faults.status;
    if (status === 429) reply.header('retry-after', '30');
    await reply
      .code(status)
      .type('text/plain; charset=utf-8')
      .send(status === 429 ? 'Too Many Requests' : `Error ${status}`);
    return null;
  }
  return faults;
}

export function isBackendRequest(request: FastifyRequest): boolean {
  return request.headers[BACKEND_MARK_HEADER] === '1';
}

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
