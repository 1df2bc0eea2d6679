import { credentialsOf, parseUrl } from '../utils/playlist_keys.ts';

/** The panel address and login an Xtream Codes playlist URL carries. */
export interface XtreamCredentials {
  /** Scheme and host, with the port when the URL names one other than the scheme's default. */
  base: string;
  user: string;
  pass: string;
}

/**
 * The credentials of a URL whose query has both `username` and `password` (even
 * empty ones), decoded; undefined for any other URL or one that does not parse.
 */
export function xtreamCredentials(url: string): XtreamCredentials | undefined {
  const parsed = parseUrl(url);
  if (!parsed) return undefined;
  const credentials = credentialsOf(parsed);
  if (!credentials) return undefined;
  return { base: `${parsed.protocol}//${parsed.host}`, user: credentials.username, pass: credentials.password };
}

/** `base` + `/player_api.php` with the login as encoded query parameters, then `extra` ones. */
export function panelApiUrl(credentials: XtreamCredentials, extra: Readonly<Record<string, string>> = {}): string {
  const query = new URLSearchParams({ username: credentials.user, password: credentials.pass, ...extra });
  return `${credentials.base}/player_api.php?${query.toString()}`;
}
