/**
 * Which stored playlist a device means. A panel account is stored either as its
 * server address with the user name and password beside it (demo and manage-page
 * playlists) or as the `get.php` URL a device posted; devices name it by the
 * `get.php` URL they build from the server form. Both forms name one account: the
 * server, the user name and the password. Any other playlist is its URL.
 */
import { credentialsOf, parseUrl } from '../src/utils/playlist_keys.ts';

export interface StoredPlaylistForm {
  url: string;
  username: string | null;
  password: string | null;
}

/** Scheme, host and port in lower case (default ports dropped), and the path up to `get.php`, without a trailing "/". */
function serverOf(url: URL, path: string): string {
  return `${url.protocol}//${url.host}${path.replace(/\/+$/, '')}`.toLowerCase();
}

function accountKey(server: string, username: string, password: string): string {
  return JSON.stringify([server, username, password]);
}

/** The account a URL names: a `get.php` URL with both credentials; undefined for any other URL. */
export function accountKeyOfUrl(text: string): string | undefined {
  const url = parseUrl(text.trim());
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:')) return undefined;
  const at = url.pathname.toLowerCase().lastIndexOf('/get.php');
  if (at < 0 || at + '/get.php'.length !== url.pathname.length) return undefined;
  const credentials = credentialsOf(url);
  if (!credentials) return undefined;
  return accountKey(serverOf(url, url.pathname.slice(0, at)), credentials.username, credentials.password);
}

/** The account a stored playlist is, in either form; undefined for a plain playlist URL. */
export function accountKeyOfStored(playlist: StoredPlaylistForm): string | undefined {
  if (playlist.username === null || playlist.password === null) return accountKeyOfUrl(playlist.url);
  const url = parseUrl(playlist.url.trim());
  if (!url) return undefined;
  return accountKey(serverOf(url, url.pathname), playlist.username, playlist.password);
}

/**
 * The `get.php` URL a device builds from a server-form record with the credentials
 * pasted in raw, as some clients do: a password holding "&" or "#" parses into
 * other credentials, so that text is matched as it stands.
 */
function rawAccountUrl(playlist: StoredPlaylistForm): string | undefined {
  if (playlist.username === null || playlist.password === null) return undefined;
  const base = playlist.url.trim().replace(/\/$/, '');
  return `${base}/get.php?username=${playlist.username}&password=${playlist.password}&type=m3u_plus&output=ts`;
}

/**
 * Whether a URL a device sent names this stored playlist. A playlist stored as a URL
 * the device posted is named by that URL alone; one stored as a server address with its
 * credentials by any URL of the same account, since the device builds its own.
 */
export function namesPlaylist(sent: string, playlist: StoredPlaylistForm): boolean {
  const text = sent.trim();
  if (text === playlist.url) return true;
  if (playlist.username === null || playlist.password === null) return false;
  if (text === rawAccountUrl(playlist)) return true;
  const key = accountKeyOfUrl(text);
  return key !== undefined && key === accountKeyOfStored(playlist);
}
