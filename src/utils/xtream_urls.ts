import { credentialsOf, parseUrl } from './playlist_keys.ts';

/**
 * The Xtream Codes URL forms built from a playlist URL: account M3U URLs, the
 * panel's `player_api.php` calls and the stream URLs. Credentials, and the stream
 * ids and extensions that come from panels and files, are percent-encoded
 * wherever they are joined into a URL, so a value holding "&", "/", "?" or "#"
 * cannot change the request.
 */

export interface XtreamAccount {
  /** Scheme and host, without the port. */
  server: string;
  /** The server followed by ":" and the port when the playlist URL names one. */
  serverBase: string;
  username: string;
  password: string;
}

/** The panel account of a playlist URL, or undefined when it has no `username` and `password`. */
export function xtreamAccountOf(playlistUrl: string): XtreamAccount | undefined {
  const url = parseUrl(playlistUrl);
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:')) return undefined;
  const credentials = credentialsOf(url);
  if (!credentials) return undefined;
  const server = `${url.protocol}//${url.hostname}`;
  return { server, serverBase: url.port ? `${server}:${url.port}` : server, ...credentials };
}

/** The add-playlist form's account URL. */
export function formAccountUrl(address: string, username: string, password: string): string {
  let base = address.trim();
  if (!base.startsWith('http')) base = `http://${base}`;
  if (base.endsWith('/')) base = base.slice(0, -1);
  return `${base}/get.php?username=${encodeURIComponent(username)}&password=${encodeURIComponent(password)}`;
}

/** The account URL the playlist registry stores: an address that is already a get.php URL stays. */
export function registryAccountUrl(address: string, username: string, password: string): string {
  const trimmed = address.trim();
  if (trimmed.toLowerCase().includes('/get.php?')) return trimmed;
  const base = trimmed.endsWith('/') ? trimmed.slice(0, -1) : trimmed;
  return `${base}/get.php?username=${encodeURIComponent(username)}&password=${encodeURIComponent(password)}&type=m3u_plus&output=ts`;
}

export type PanelAction =
  | 'get_live_categories'
  | 'get_live_streams'
  | 'get_vod_categories'
  | 'get_vod_streams'
  | 'get_series_categories'
  | 'get_series'
  | 'get_series_info';

/** A `player_api.php` call; without `action` the account call. `extra` adds parameters such as `series_id`. */
export function panelCallUrl(
  account: XtreamAccount,
  action?: PanelAction,
  extra: Readonly<Record<string, string>> = {},
): string {
  let url = `${account.serverBase}/player_api.php?username=${encodeURIComponent(account.username)}&password=${encodeURIComponent(account.password)}`;
  if (action) url += `&action=${action}`;
  for (const [key, value] of Object.entries(extra)) url += `&${encodeURIComponent(key)}=${encodeURIComponent(value)}`;
  return url;
}

function pathCredentials(account: XtreamAccount): string {
  return `${encodeURIComponent(account.username)}/${encodeURIComponent(account.password)}`;
}

/** The last path segment: the stream id and its extension, each encoded. */
function streamFile(streamId: string | number, extension: string): string {
  return `${encodeURIComponent(String(streamId))}.${encodeURIComponent(extension)}`;
}

/** A live channel's stream: the server without port, ".ts" unless told otherwise. */
export function liveStreamUrl(account: XtreamAccount, streamId: string | number, extension = 'ts'): string {
  return `${account.server}/live/${pathCredentials(account)}/${streamFile(streamId, extension)}`;
}

/** A movie's stream: the server base with port; "mp4" when the row names no container. */
export function movieStreamUrl(
  account: XtreamAccount,
  streamId: string | number,
  containerExtension?: string | null,
): string {
  return `${account.serverBase}/movie/${pathCredentials(account)}/${streamFile(streamId, containerExtension || 'mp4')}`;
}

/**
 * A series episode's stream: the server without port for an episode reference
 * rebuilt from sync data, the server base with port (`withPort`) for playback.
 */
export function episodeStreamUrl(
  account: XtreamAccount,
  episodeId: string | number,
  extension: string,
  options: { withPort?: boolean } = {},
): string {
  const server = options.withPort ? account.serverBase : account.server;
  return `${server}/series/${pathCredentials(account)}/${streamFile(episodeId, extension)}`;
}

/**
 * The digits of an id the URL forms need as a number (a stream, episode or
 * series id from a file, a panel or a caller); undefined for anything else, a
 * sign, blanks or a fraction included.
 */
export function numericIdOf(value: unknown): string | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? String(value) : undefined;
  return typeof value === 'string' && /^[0-9]{1,16}$/.test(value) ? value : undefined;
}
