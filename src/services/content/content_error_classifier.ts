import type { ContentErrorKind } from '../../models/content_error_kind.ts';
import { isAuthRefused, isBadState, refusalOf, type UserInfo } from '../access/account_info_rules.ts';

/**
 * Turns a failure text into the reason screens branch on. Backend and internal
 * failures name their reason as "error_kind=<token>"; exception texts without a
 * token are read by their words.
 */

/** The token after the marker, matched on the lower-cased text. */
export const ERROR_KIND_RE = /error_kind=([a-z0-9_]+)/;

const KIND_OF_TOKEN: ReadonlyMap<string, ContentErrorKind> = new Map([
  ['account_blocked', 'accountBlocked'],
  ['cloudflare_blocked', 'cloudflareBlocked'],
  ['access_denied', 'accessDenied'],
  ['geo_blocked', 'accessDenied'],
  ['auth_failed', 'authFailed'],
  ['invalid_host', 'invalidHost'],
  ['provider_unreachable', 'providerUnreachable'],
  ['tls_error', 'tlsError'],
  ['provider_down', 'providerDown'],
  ['timeout', 'timeout'],
  ['wrong_format', 'wrongFormat'],
  ['no_channels', 'notFound'],
  ['empty_list', 'notFound'],
  ['empty_section', 'emptySection'],
  ['invalid_url', 'invalidUrl'],
  ['provider_rejected', 'serviceUnavailable'],
  ['server_error', 'serverError'],
  ['blocked_by_app', 'blockedByApp'],
  ['too_many_devices', 'tooManyDevices'],
  ['provider_error', 'providerError'],
]);

const TIMEOUT_WORDS = ['timeoutexception', 'timed out'];
const NETWORK_WORDS = [
  'socketexception',
  'failed host lookup',
  'connection refused',
  'connection closed',
  'network is unreachable',
];
/**
 * Some backend replies say "access_denied: subscription_expired" without the marker;
 * read by words alone they would be "something went wrong" instead of the expiry.
 */
const EXPIRED_WORDS = ['subscription_expired', 'subscription expired', 'account_expired'];

/** The token a failure text names, or undefined. */
export function extractErrorKindToken(text: string | null | undefined): string | undefined {
  if (!text) return undefined;
  return ERROR_KIND_RE.exec(text.toLowerCase())?.[1];
}

/** The kind of a backend token; unknown tokens (account_expired among them) are `providerError`. */
export function classifyBackendError(token: string | null | undefined): ContentErrorKind {
  if (!token) return 'unknown';
  return KIND_OF_TOKEN.get(token) ?? 'providerError';
}

export function classifyError(text: string | null | undefined): ContentErrorKind {
  if (!text) return 'none';
  const lower = text.toLowerCase();
  const token = extractErrorKindToken(lower);
  if (token !== undefined) return classifyBackendError(token);
  if (EXPIRED_WORDS.some((word) => lower.includes(word))) return 'accountExpired';
  if (TIMEOUT_WORDS.some((word) => lower.includes(word))) return 'timeout';
  if (NETWORK_WORDS.some((word) => lower.includes(word))) return 'network';
  return 'unknown';
}

/** The token a verdict written by the app uses for a kind. */
export function tokenForKind(kind: ContentErrorKind): string {
  return TOKEN_OF_KIND[kind] ?? 'provider_error';
}

const TOKEN_OF_KIND: Partial<Record<ContentErrorKind, string>> = {
  accessDenied: 'access_denied',
  authFailed: 'auth_failed',
  cloudflareBlocked: 'cloudflare_blocked',
  providerUnreachable: 'provider_unreachable',
  accountExpired: 'account_expired',
  accountBlocked: 'account_blocked',
  invalidUrl: 'invalid_url',
  invalidHost: 'invalid_host',
  tooManyDevices: 'too_many_devices',
};

/** The usage outcome a failure of this kind is reported with. */
export type ContentOutcome =
  'rejected' | 'auth_failed' | 'empty' | 'unreachable' | 'invalid_format' | 'expired' | 'max_connections';

const OUTCOME_OF_KIND: Readonly<Record<ContentErrorKind, ContentOutcome>> = {
  none: 'rejected',
  serviceUnavailable: 'rejected',
  accessDenied: 'auth_failed',
  authFailed: 'auth_failed',
  notFound: 'empty',
  serverError: 'rejected',
  network: 'unreachable',
  timeout: 'unreachable',
  cloudflareBlocked: 'unreachable',
  wrongFormat: 'invalid_format',
  providerDown: 'unreachable',
  providerUnreachable: 'unreachable',
  accountExpired: 'expired',
  accountBlocked: 'auth_failed',
  reserved: 'rejected',
  invalidUrl: 'invalid_format',
  providerError: 'rejected',
  invalidHost: 'unreachable',
  tlsError: 'unreachable',
  blockedByApp: 'rejected',
  tooManyDevices: 'max_connections',
  emptySection: 'rejected',
  unknown: 'rejected',
};

export function outcomeForErrorKind(kind: ContentErrorKind): ContentOutcome {
  return OUTCOME_OF_KIND[kind];
}

const LIMIT_KINDS: ReadonlySet<ContentErrorKind> = new Set([
  'serviceUnavailable',
  'accessDenied',
  'serverError',
  'accountBlocked',
  'providerError',
  'tooManyDevices',
  'unknown',
]);

/** Kinds a full connection limit can hide behind; only these ask the provider for its counts. */
export function couldBeConnectionLimit(kind: ContentErrorKind): boolean {
  return LIMIT_KINDS.has(kind);
}

/** What an account object says about playing: `none`, `authFailed`, `accountBlocked` or `accountExpired`. */
export function accountKindOf(info: UserInfo | null | undefined, nowMs: number = Date.now()): ContentErrorKind {
  if (!info || !isBadState(info, nowMs)) return 'none';
  if (isAuthRefused(info)) return 'authFailed';
  const refusal = refusalOf(info, nowMs);
  if (refusal === 'disabled') return 'accountBlocked';
  if (refusal === 'expired') return 'accountExpired';
  return 'none';
}

const BACKEND_REFUSED_WORDS = [
  '401',
  '403',
  '451',
  'unauthorized',
  'forbidden',
  'error_kind=auth_failed',
  'error_kind=access_denied',
  'error_kind=cloudflare_blocked',
  'error_kind=provider_rejected',
];

/** Whether a failure shows the provider refusing the backend's server (the device then fetches itself). */
export function isVpsBlockingError(error: unknown): boolean {
  if (error === null || error === undefined) return false;
  const text = (error instanceof Error ? `${error.name}: ${error.message}` : String(error)).toLowerCase();
  return BACKEND_REFUSED_WORDS.some((word) => text.includes(word));
}
