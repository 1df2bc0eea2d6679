/** What a diagnostic line shows for a URL that is absent or empty. */
export const NO_URL = '(none)';
/** What it shows for a text that is no URL with a host. */
export const REDACTED_URL = '[redacted]';

/**
 * A URL as diagnostic lines show it: scheme, host and an explicitly named port,
 * then "/…". Path, query, user name and password never appear. `redact()` masks
 * URLs inside free text; this is for the lines that name one URL on purpose.
 */
export function redactUrl(url: string | null | undefined): string {
  if (url === null || url === undefined || url === '') return NO_URL;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return REDACTED_URL;
  }
  if (!parsed.hostname) return REDACTED_URL;
  const scheme = parsed.protocol.replace(/:$/, '');
  const port = parsed.port ? `:${parsed.port}` : '';
  return `${scheme}://${parsed.hostname}${port}/\u2026`;
}
