/**
 * Which addresses from playlists and catalogues the app hands on: streams only
 * over http(s), pictures only over http(s) or from the app's own assets. Other
 * schemes (`javascript:`, `file:`, `data:`, ...) a TV runtime serving the app from
 * `file://` might follow, so they are dropped where the data comes in.
 */

const SCHEME = /^[a-z][a-z0-9+.-]*:/i;

/** An absolute http or https URL that parses (a host no URL can hold, such as one with U+202E, does not). */
export function isHttpUrl(text: string): boolean {
  if (!/^https?:/i.test(text)) return false;
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

/** The picture address as it is when it may load (http(s), or a path of the app's own assets), else ''. */
export function pictureUrlOf(text: string | null | undefined): string {
  const trimmed = (text ?? '').trim();
  if (trimmed === '') return '';
  if (!SCHEME.test(trimmed)) return trimmed.startsWith('//') ? '' : (text as string);
  return isHttpUrl(trimmed) ? (text as string) : '';
}
