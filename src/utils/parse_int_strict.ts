/**
 * Parses a decimal integer the way catalogue fields are written: optional blanks
 * around it, an optional sign, then digits only. Anything else ("S1", "12.5",
 * "1e3", "0x1F", "") gives undefined, as does a value beyond the exact integer
 * range of a number. Unlike `parseInt`, trailing garbage never passes.
 */
export function parseIntStrict(text: string): number | undefined {
  return parseIntStrictIn(text, 0, text.length);
}

/** `parseIntStrict` of the part of `text` from `from` up to `to`, read where it lies. */
export function parseIntStrictIn(text: string, from: number, to: number): number | undefined {
  let start = from;
  let end = to;
  while (start < end && isBlank(text.charCodeAt(start))) start++;
  while (end > start && isBlank(text.charCodeAt(end - 1))) end--;
  if (start === end) return undefined;
  let negative = false;
  const first = text.charCodeAt(start);
  if (first === 0x2b || first === 0x2d) {
    negative = first === 0x2d;
    start++;
    if (start === end) return undefined;
  }
  let value = 0;
  for (let i = start; i < end; i++) {
    const digit = text.charCodeAt(i) - 0x30;
    if (digit < 0 || digit > 9) return undefined;
    value = value * 10 + digit;
  }
  if (value > Number.MAX_SAFE_INTEGER) return undefined;
  return negative && value !== 0 ? -value : value;
}

function isBlank(code: number): boolean {
  return code === 0x20 || (code >= 0x09 && code <= 0x0d);
}
