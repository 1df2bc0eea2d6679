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
/** The short form of a stream URL: `/user/password/12345`, with or without an extension. */
const SHORT_STREAM_PATH = /^\/[^/]+\/[^/]+\/\d+(\.[a-z0-9]+)?\/?$/i;
/**
 * A value in quotes runs to its closing quote (blanks, "&", "," and ";" included),
 * or to the end of the line when the quote is not closed; a bare one to the next delimiter.
 */
const PAIR_VALUE = `"(?:[^"\\\\\\r\\n]|\\\\.)*"?|'(?:[^'\\\\\\r\\n]|\\\\.)*'?|[^"'\\s&,;}]+`;
const PAIR_PATTERN = new RegExp(`(["']?)\\b(${SECRET_NAMES})\\1(\\s*[:=]\\s*)(${PAIR_VALUE})`, 'gi');
/**
 * A playlist key (`host|user|password`). User names and passwords may hold blanks,
 * so a key in quotes is masked to its closing quote, and a bare one to the end of
 * its line: nothing tells where such a password ends.
 */
const PLAYLIST_KEY_PATTERN =
  /"([^\s|"\\]+)\|(?:[^"\\\r\n]|\\.)*\|(?:[^"\\\r\n]|\\.)*"|'([^\s|'\\]+)\|(?:[^'\\\r\n]|\\.)*\|(?:[^'\\\r\n]|\\.)*'|([^\s|"']+)\|[^|\r\n]*\|[^\r\n]*/g;

/**
 * The user and password segments of stream URLs, masked before URLs are cut at
 * blanks: a segment may hold any character but "/" and a line end (a blank in a
 * password among them), so the whole segment goes, never only its first word.
 */
const PREFIXED_STREAM_SEGMENTS =
  /\b([a-z][a-z0-9+.-]*:\/\/[^\s/?#"'<>]+\/(?:live|movie|series|timeshift|play)\/)[^/\r\n]*\/[^/\r\n]*\//gi;
const SHORT_STREAM_SEGMENTS =
  /\b([a-z][a-z0-9+.-]*:\/\/[^\s/?#"'<>]+\/)[^/\s][^/\r\n]*\/[^/\r\n]+(\/\d+(?:\.[a-z0-9]+)?)(?=$|[\s"'<>?#])/gim;

function maskStreamSegments(text: string): string {
  return text
    .replace(PREFIXED_STREAM_SEGMENTS, (_m, start: string) => `${start}${REDACTED}/${REDACTED}/`)
    .replace(SHORT_STREAM_SEGMENTS, (_m, start: string, file: string) => `${start}${REDACTED}/${REDACTED}${file}`);
}

function redactUrl(scheme: string, rest: string): string {
  const slash = rest.search(/[/?#]/);
  let authority = slash < 0 ? rest : rest.slice(0, slash);
  const tail = slash < 0 ? '' : rest.slice(slash);
  const at = authority.lastIndexOf('@');
  if (at >= 0) authority = `${REDACTED}@${authority.slice(at + 1)}`;
  const queryStart = tail.search(/[?#]/);
  const path = queryStart < 0 ? tail : tail.slice(0, queryStart);
  const query = queryStart < 0 ? '' : tail.slice(queryStart);
  if (MEDIA_EXTENSION.test(path) || STREAM_PATH.test(path) || SHORT_STREAM_PATH.test(path)) {
    const extension = MEDIA_EXTENSION.exec(path)?.[0] ?? '';
    return `${scheme}://${authority}/${REDACTED}${extension}`;
  }
  return `${scheme}://${authority}${path}${redactPairs(query)}`;
}

function redactPairs(text: string): string {
  return text.replace(PAIR_PATTERN, (_m, q1: string, name: string, sep: string, value: string) => {
    const quote = value[0] === '"' || value[0] === "'" ? value[0] : '';
    return `${q1}${name}${q1}${sep}${quote}${REDACTED}${quote}`;
  });
}

export function redact(text: string): string {
  const urlsDone = maskStreamSegments(text).replace(URL_PATTERN, (_m, scheme: string, rest: string) =>
    redactUrl(scheme, rest),
  );
  const pairsDone = redactPairs(urlsDone);
  return pairsDone.replace(PLAYLIST_KEY_PATTERN, (_m, doubleQuoted?: string, singleQuoted?: string, bare?: string) => {
    if (doubleQuoted !== undefined) return `"${doubleQuoted}|${REDACTED}|${REDACTED}"`;
    if (singleQuoted !== undefined) return `'${singleQuoted}|${REDACTED}|${REDACTED}'`;
    return `${bare}|${REDACTED}|${REDACTED}`;
  });
}
