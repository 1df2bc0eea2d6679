import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/**
 * The keys derived from a playlist URL. The playlist hash names this device's
 * per-playlist files and preference keys; the playlist key scopes user data, sync
 * records and pins to one provider account on every device. Stored data and the
 * backend rely on both forms, so they must not change.
 */

/** Shown where a name or host is hidden or missing. */
export const HIDDEN_TEXT = '•••';

/** The lower-case hexadecimal MD5 of the URL exactly as stored; of "default" when it is empty. */
export function stablePlaylistHash(url: string | null | undefined): string {
  return bytesToHex(md5(utf8ToBytes(url ? url : 'default')));
}

/**
 * The URL's host, `username` and `password` joined by "|"; the URL itself when
 * either credential is missing or the URL does not parse. Scheme, port, path and
 * other parameters do not count, so the same account gives the same key.
 */
export function playlistKeyOf(url: string): string {
  const parsed = parseUrl(url);
  if (!parsed) return url;
  const credentials = credentialsOf(parsed);
  return credentials ? `${hostOf(parsed)}|${credentials.username}|${credentials.password}` : url;
}

/**
 * Whether two playlist URLs stand for one playlist: the same URL, or the same
 * provider account however it was given (the panel's own M3U link with its
 * `type` and `output`, or the URL the Xtream form builds from the server and
 * the two credentials). Blanks around either URL do not count.
 */
export function isSamePlaylist(a: string, b: string): boolean {
  const first = a.trim();
  const second = b.trim();
  return first === second || playlistKeyOf(first) === playlistKeyOf(second);
}

/**
 * The short text a playlist is shown under: the protected label for a protected
 * playlist, else the URL's host, else the name.
 */
export function playlistDisplayHost(
  url: string | null | undefined,
  name: string | null | undefined,
  isProtected: boolean,
  protectedLabel: string,
): string {
  if (isProtected) return protectedLabel.trim() || HIDDEN_TEXT;
  const fallback = name?.trim() || HIDDEN_TEXT;
  if (!url) return fallback;
  const parsed = parseUrl(url);
  const host = parsed ? hostOf(parsed) : '';
  return host || fallback;
}

/** `new URL` without the throw: undefined for a text that is not an absolute URL. */
export function parseUrl(text: string): URL | undefined {
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}

/** The host in lower case, without port or the brackets of an IPv6 address. */
export function hostOf(url: URL): string {
  const host = url.hostname.toLowerCase();
  return host.startsWith('[') && host.endsWith(']') ? host.slice(1, -1) : host;
}

/**
 * The `username` and `password` query parameters, decoded as a form query (the last
 * of a repeated one counts; one without "=" is present and empty), when both are present.
 */
export function credentialsOf(url: URL): { username: string; password: string } | undefined {
  const username = lastParam(url.searchParams, 'username');
  const password = lastParam(url.searchParams, 'password');
  return username === undefined || password === undefined ? undefined : { username, password };
}

function lastParam(params: URLSearchParams, name: string): string | undefined {
  const all = params.getAll(name);
  return all.length ? all[all.length - 1] : undefined;
}
