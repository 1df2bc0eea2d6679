/**
 * Reads a reply body as text in the charset its `Content-Type` names, whole or
 * chunk by chunk, with the same result either way for a body that arrives in one
 * chunk. Strict: a body that is not what it claims fails instead of being mangled.
 * A body that names no charset is read as UTF-8 while it is valid UTF-8 (most
 * playlists are), and as Windows-1252 from the first chunk that is not.
 */

/** A body that does not decode in the charset its reply names. */
export class TextDecodingException extends Error {
  override readonly name = 'TextDecodingException';
}

/** The charset a `Content-Type` names, lower-cased, or undefined. */
export function charsetOf(contentType: string | null | undefined): string | undefined {
  return /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '')?.[1]?.toLowerCase();
}

export class TextBodyDecoder {
  private readonly _charset: string | undefined;
  private readonly _strict: TextDecoder | undefined;
  /** Undeclared bodies: whether a chunk has failed as UTF-8 (Windows-1252 from then on). */
  private _windows1252 = false;
  /** Undeclared bodies: the bytes of a UTF-8 sequence that the last chunk cut. */
  private _carry: Uint8Array = new Uint8Array(0);

  constructor(contentType: string | null | undefined) {
    const charset = charsetOf(contentType);
    this._charset = charset;
    if (charset === undefined || LATIN1_NAMES.has(charset)) return;
    try {
      this._strict = new TextDecoder(charset, { fatal: true });
    } catch {
      throw new TextDecodingException(`FormatException: Unsupported charset "${charset}"`);
    }
  }

  /** The text of the next chunk; `last` ends the body (a cut sequence left then fails or is read as it stands). */
  decode(bytes: Uint8Array, last = false): string {
    const charset = this._charset;
    if (this._strict) {
      try {
        return this._strict.decode(bytes, { stream: !last });
      } catch {
        throw new TextDecodingException(`FormatException: The text is not valid ${charset}`);
      }
    }
    if (charset !== undefined) return latin1(bytes);
    if (this._windows1252) return windows1252(bytes);
    const all = this._carry.length === 0 ? bytes : concat(this._carry, bytes);
    const cut = last ? 0 : cutSequenceLength(all);
    const whole = all.subarray(0, all.length - cut);
    this._carry = all.slice(all.length - cut);
    try {
      return UTF8.decode(whole);
    } catch {
      this._windows1252 = true;
      const text = windows1252(all);
      this._carry = new Uint8Array(0);
      return text;
    }
  }
}

/** A whole body at once. */
export function decodeText(bytes: Uint8Array, contentType: string | null | undefined): string {
  return new TextBodyDecoder(contentType).decode(bytes, true);
}

const UTF8 = new TextDecoder('utf-8', { fatal: true });

/** How many bytes at the end begin a UTF-8 sequence the chunk does not finish. */
function cutSequenceLength(bytes: Uint8Array): number {
  for (let back = 1; back <= Math.min(3, bytes.length); back++) {
    const byte = bytes[bytes.length - back]!;
    if (byte < 0x80) return 0;
    if (byte < 0xc0) continue;
    const length = byte >= 0xf0 ? 4 : byte >= 0xe0 ? 3 : 2;
    return length > back ? back : 0;
  }
  return 0;
}

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  const joined = new Uint8Array(a.length + b.length);
  joined.set(a);
  joined.set(b, a.length);
  return joined;
}

// A declared Latin-1 is read byte for byte: `TextDecoder` reads these labels as
// windows-1252, which differs from Latin-1 in 0x80-0x9F.
const LATIN1_NAMES = new Set(['iso-8859-1', 'iso8859-1', 'latin1', 'latin-1', 'l1', 'iso_8859-1', 'cp819']);

/**
 * What Windows-1252 puts at 0x80-0x9F; every other byte is its Latin-1 character.
 * Written out because Node's `TextDecoder('windows-1252')` decodes as Latin-1.
 */
const WINDOWS_1252_HIGH =
  '\u20ac\u0081\u201a\u0192\u201e\u2026\u2020\u2021\u02c6\u2030\u0160\u2039\u0152\u008d\u017d\u008f' +
  '\u0090\u2018\u2019\u201c\u201d\u2022\u2013\u2014\u02dc\u2122\u0161\u203a\u0153\u009d\u017e\u0178';

function windows1252(bytes: Uint8Array): string {
  return latin1(bytes).replace(/[\u0080-\u009f]/g, (c) => WINDOWS_1252_HIGH[c.charCodeAt(0) - 0x80] ?? c);
}

function latin1(bytes: Uint8Array): string {
  const parts: string[] = [];
  for (let start = 0; start < bytes.length; start += 8192) {
    parts.push(String.fromCharCode(...bytes.subarray(start, start + 8192)));
  }
  return parts.join('');
}
