/**
 * How a request's address goes to the log. Query values arrive percent-encoded (a
 * playlist URL in `?url=` carries the provider's user name and password as
 * `%3Fusername%3D…%26password%3D…`), where the log's redaction cannot see them: each
 * value is decoded one level at a time until redaction finds what it hides, or until
 * it decodes no further, and is written redacted at that level. An inner URL keeps its
 * own encoding, so a password holding "&" or "#" is masked whole.
 */
import { redact } from '../src/utils/redact.ts';

/** Levels of encoding looked through; more is not sent by any client. */
const MAX_LEVELS = 4;

function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

function redactedValue(raw: string): string {
  let current = raw;
  for (let level = 0; level < MAX_LEVELS; level++) {
    const next = decodeOnce(current);
    if (next === current) return redact(current);
    current = next;
    const masked = redact(current);
    if (masked !== current) return masked;
  }
  // Still encoded past the levels looked through: nothing of it is written.
  return current.includes('%') ? '***' : redact(current);
}

export function requestLineOf(url: string): string {
  const at = url.indexOf('?');
  const path = redactedValue(at < 0 ? url : url.slice(0, at));
  if (at < 0) return path;
  const pairs = url
    .slice(at + 1)
    .split('&')
    .filter((pair) => pair !== '')
    .map((pair) => {
      const eq = pair.indexOf('=');
      if (eq < 0) return redactedValue(pair);
      const name = redactedValue(pair.slice(0, eq));
      // A secret's own parameter (`password=…`) is masked whole, whatever its decoded value holds.
      if (redact(`${name}=x`) !== `${name}=x`) return `${name}=***`;
      return `${name}=${redactedValue(pair.slice(eq + 1))}`;
    });
  return `${path}?${pairs.join('&')}`;
}
