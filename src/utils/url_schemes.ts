/**
 * Which addresses from playlists, catalogues and indexes the app hands on: streams
 * and pictures only over http(s), or as a path of the app's own assets. Other
 * schemes (`javascript:`, `file:`, `data:`, ...) a TV runtime serving the app from
 * `file://` might follow, so they are dropped where the data is written and again
 * where it is read (`streamUrlOf`, `pictureUrlOf`); the stand-in backend's writers
 * use the same rules.
 */

/**
 * Characters no address may hold: controls (C0, DEL, C1), which a URL parser drops
 * inside a URL so "java\nscript:" reads as "javascript:", and the invisible format
 * characters (direction marks, zero widths, the byte order mark) that make an address
 * read other than it parses (a leading U+202E hides a scheme).
 */
const HIDDEN_CHARACTERS = /[\p{Cc}\p{Cf}]/u;

/** Whether the text holds a character no address may hold (see above). */
export function holdsHiddenCharacters(text: string): boolean {
  return HIDDEN_CHARACTERS.test(text);
}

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

/**
 * The address as it may be handed on, blanks around it removed, else '': an http(s)
 * URL that parses, or (unless `relative` is false) a path with no scheme of its own,
 * which resolves against the app. Text before a ":" that comes before any "/", "?"
 * or "#" is a scheme, so "java script:" or "http s:" is refused, as is an address
 * that holds a hidden character anywhere, or one that starts with two slashes (a
 * host of the page's own scheme).
 */
export function vettedAddressOf(text: string | null | undefined, options: { relative?: boolean } = {}): string {
  const trimmed = (text ?? '').trim();
  if (trimmed === '' || holdsHiddenCharacters(trimmed)) return '';
  const end = trimmed.search(/[:/?#\\]/);
  if (end >= 0 && trimmed[end] === ':') return isHttpUrl(trimmed) ? trimmed : '';
  if (options.relative === false || /^[/\\]{2}/.test(trimmed)) return '';
  return trimmed;
}

/** A stream address as a player may open it, else ''. */
export function streamUrlOf(text: string | null | undefined): string {
  return vettedAddressOf(text);
}

/** A picture address as it may load (http(s), or a path of the app's own assets), else ''. */
export function pictureUrlOf(text: string | null | undefined): string {
  return vettedAddressOf(text);
}
