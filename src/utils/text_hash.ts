/**
 * The 30-bit one-at-a-time hash of a text's UTF-16 code units. Stored keys across
 * runs (device ids, per-playlist preference keys, the probe-failed list) depend on
 * exactly this value, so it must never change. Never 0.
 */
export function textHash(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) {
    h = (h + text.charCodeAt(i)) >>> 0;
    h = (h + (h << 10)) >>> 0;
    h = (h ^ (h >>> 6)) >>> 0;
  }
  h = (h + (h << 3)) >>> 0;
  h = (h ^ (h >>> 11)) >>> 0;
  h = (h + (h << 15)) >>> 0;
  h &= 0x3fffffff;
  return h === 0 ? 1 : h;
}

/** The text hash in lower-case hexadecimal without leading zeros. */
export function textHashHex(text: string): string {
  return textHash(text).toString(16);
}

/** The text hash in decimal. */
export function textHashDecimal(text: string): string {
  return String(textHash(text));
}
