/**
 * Removes credentials and stream addresses from diagnostic text.
 *
 * Provider URLs carry the subscriber's user name and password in the query
 * (`get.php?username=…&password=…`) or in the path (`/live/user/pass/1.ts`), and
 * stream URLs of other forms often carry tokens in the path, so a media URL keeps
 * only its scheme, host and extension. Keys and passwords in `name=value`,
 * `name: value` and JSON forms are masked, and so are playlist keys
 * (`host|user|password`).
 */
export const REDACTED = '***';

const SECRET_NAMES =
  'password|passwd|pass|pwd|username|user|login|token|access_token|auth|authorization|api_key|apikey|' +
  'device_api_key|device_key|x-device-key|key|secret|pin|parental_pin|signature|sig';

const URL_PATTERN = /\b([a-z][a-z0-9+.-]*):\/\/([^\s"'<>]+)/gi;
const MEDIA_EXTENSION = /\.(ts|m3u8?|mp4|mkv|avi|mov|mpd|flv|webm|mp3|aac|ogg|m4a|m4v|mpg|mpeg)$/i;
const STREAM_PATH = /^\/(live|movie|series|timeshift|play)\/[^/]+\/[^/]+\//i;
const PAIR_PATTERN = new RegExp(`(["']?)\\b(${SECRET_NAMES})\\1(\\s*[:=]\\s*)(["']?)([^"'\\s&,;}]+)\\4`, 'gi');
const PLAYLIST_KEY_PATTERN = /([^\s|"']+)\|([^\s|"']+)\|([^\s|"',;]+)/g;

function redactUrl(scheme: string, rest: string): string {
  const slash = rest.search(/[/?#]/);
  let authority = slash < 0 ? rest : rest.slice(0, slash);
  const tail = slash < 0 ? '' : rest.slice(slash);
  const at = authority.lastIndexOf('@');
  if (at >= 0) authority = `${REDACTED}@${authority.slice(at + 1)}`;
  const queryStart = tail.search(/[?#]/);
  const path = queryStart < 0 ? tail : tail.slice(0, queryStart);
  const query = queryStart < 0 ? '' : tail.slice(queryStart);
  if (MEDIA_EXTENSION.test(path) || STREAM_PATH.test(path)) {
    const extension = MEDIA_EXTENSION.exec(path)?.[0] ?? '';
    return `${scheme}://${authority}/${REDACTED}${extension}`;
  }
  return `${scheme}://${authority}${path}${redactPairs(query)}`;
}

function redactPairs(text: string): string {
  return text.replace(
    PAIR_PATTERN,
    (_m, q1: string, name: string, sep: string, q2: string) => `${q1}${name}${q1}${sep}${q2}${REDACTED}${q2}`,
  );
}

export function redact(text: string): string {
  const urlsDone = text.replace(URL_PATTERN, (_m, scheme: string, rest: string) => redactUrl(scheme, rest));
  const pairsDone = redactPairs(urlsDone);
  return pairsDone.replace(PLAYLIST_KEY_PATTERN, (_m, host: string) => `${host}|${REDACTED}|${REDACTED}`);
}
