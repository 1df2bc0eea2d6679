/**
 * Names from playlists are stored at most this long: no real title needs more, and
 * a playlist's 10,000-character names would otherwise weigh on every list, index and search.
 */
export const STORED_NAME_MAX = 512;

/** The first `max` code units of `text`, never ending inside a surrogate pair. */
export function cutAt(text: string, max: number): string {
  if (text.length <= max) return text;
  const last = text.charCodeAt(max - 1);
  return text.slice(0, last >= 0xd800 && last <= 0xdbff ? max - 1 : max);
}

/**
 * A name set into a longer text, isolated (first strong character decides its
 * direction, U+2068 … U+2069): a direction override inside it ends with it.
 */
export function isolatedName(name: string): string {
  return `\u2068${name}\u2069`;
}
