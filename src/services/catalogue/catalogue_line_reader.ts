import { isJsonObject } from '../../models/json_fields.ts';
import { joinBytes } from '../../platform/byte_streams.ts';
import type { ByteRange, FileStore } from '../../platform/files.ts';
import { log } from '../../utils/log.ts';

/**
 * A byte range is read in pieces that grow: a page usually ends inside the first
 * one, and a range read to its end costs few openings of the file.
 */
const FIRST_PIECE_BYTES = 64 * 1024;
const LARGEST_PIECE_BYTES = 4 * 1024 * 1024;

const LINE_FEED = 0x0a;
const CARRIAGE_RETURN = 0x0d;

/** Says whether to go on: false stops the read and closes the file. */
export type LineVisitor = (line: string) => boolean | undefined;
/** Takes the next piece of decoded text; false stops the read and closes the file. */
export type TextVisitor = (text: string) => boolean | undefined;

/** A byte range that starts inside the header line (its first byte included), which holds no rows. */
export class CatalogueHeaderError extends Error {
  override readonly name = 'CatalogueHeaderError';
}

const isLineEnd = (byte: number | undefined) => byte === LINE_FEED || byte === CARRIAGE_RETURN;

function joined(first: Uint8Array, second: Uint8Array): Uint8Array {
  if (first.byteLength === 0) return second;
  const all = new Uint8Array(first.byteLength + second.byteLength);
  all.set(first);
  all.set(second, first.byteLength);
  return all;
}

/** The longest line a catalogue file may hold; a longer one is dropped (read as an empty line) and counted. */
export const MAX_CATALOGUE_LINE_BYTES = 16 * 1024 * 1024;

/**
 * Splits bytes into lines before decoding them, so one line that is not valid
 * UTF-8 costs only that line: it is given as an empty line (which every reader
 * skips, and which keeps the line numbers of the lines after it) and counted.
 * "\n", "\r\n" and a lone "\r" end a line (UTF-8 never holds those bytes inside
 * a character). A piece of complete lines is decoded at once; only a piece that
 * fails is decoded line by line. The part of a line still open is kept as the
 * pieces it came in and joined once, when its line ends, so the work stays in
 * proportion to the bytes however long a line is; a line longer than
 * `MAX_CATALOGUE_LINE_BYTES` is dropped the same way as one that does not decode.
 */
export class CatalogueLineDecoder {
  /** Lines that were not valid UTF-8. */
  badLines = 0;
  /** Lines longer than the limit. */
  longLines = 0;
  private _rest: Uint8Array[] = [];
  private _restBytes = 0;
  /** The open line grew past the limit: its bytes are dropped up to its line end. */
  private _dropping = false;
  private _afterCarriageReturn = false;
  private readonly _decoder = new TextDecoder('utf-8', { fatal: true });

  constructor(private readonly _maxLineBytes = MAX_CATALOGUE_LINE_BYTES) {}

  push(piece: Uint8Array): string[] {
    const complete = this._completeLines(piece);
    if (!complete) return [];
    const [first, second] = complete;
    return second ? [...this._lines(first), ...this._lines(second)] : this._lines(first);
  }

  /**
   * The text of the complete lines the piece ends, line ends included; a part of a
   * line waits for the next piece. Cheaper than `push` when the caller splits lines
   * itself, or only some of them.
   */
  pushText(piece: Uint8Array): string {
    return this.pushTexts(piece).join('');
  }

  /**
   * `pushText` as the one or two texts it joins (the open line completed, then
   * the rest of the piece), each of whole lines: a caller that takes them one
   * after the other saves copying the piece's text once more.
   */
  pushTexts(piece: Uint8Array): string[] {
    const complete = this._completeLines(piece);
    return complete ? complete.map((bytes) => this._text(bytes)) : [];
  }

  private _text(bytes: Uint8Array): string {
    try {
      return this._decoder.decode(bytes);
    } catch {
      const lines = this._lines(bytes);
      return lines.length === 0 ? '' : `${lines.join('\n')}\n`;
    }
  }

  /**
   * The bytes of the lines that `piece` completes, in one or two parts that each
   * end with a line end, or undefined when it ends none.
   */
  private _completeLines(piece: Uint8Array): [Uint8Array] | [Uint8Array, Uint8Array] | undefined {
    let start = 0;
    if (this._afterCarriageReturn && piece.byteLength > 0) {
      this._afterCarriageReturn = false;
      if (piece[0] === LINE_FEED) start = 1;
    }
    let last = piece.byteLength - 1;
    while (last >= start && !isLineEnd(piece[last])) last--;
    if (last < start) {
      this._keep(piece.subarray(start));
      return undefined;
    }
    let head = piece.subarray(start, last + 1);
    if (this._dropping) {
      // The dropped line ends at the first line end: from there on (that end included, so it reads as an empty line).
      let end = 0;
      while (!isLineEnd(head[end])) end++;
      head = head.subarray(end);
      this._dropping = false;
    } else if (this._restBytes + head.byteLength > this._maxLineBytes) {
      let end = 0;
      while (!isLineEnd(head[end])) end++;
      if (this._restBytes + end > this._maxLineBytes) {
        this.longLines++;
        this._clearRest();
        head = head.subarray(end);
      }
    }
    const complete = this._withRest(head);
    this._keep(piece.subarray(last + 1));
    // A "\r" at the end of a piece may be the first half of "\r\n".
    if (piece[last] === CARRIAGE_RETURN) this._afterCarriageReturn = true;
    return complete;
  }

  /** Holds a copy of the bytes of the line still open, or drops them once it is too long. */
  private _keep(bytes: Uint8Array): void {
    if (this._dropping || bytes.byteLength === 0) return;
    if (this._restBytes + bytes.byteLength > this._maxLineBytes) {
      this.longLines++;
      this._clearRest();
      this._dropping = true;
      return;
    }
    this._rest.push(bytes.slice());
    this._restBytes += bytes.byteLength;
  }

  /**
   * The open line completed by the start of `tail` (which holds a line end), then
   * the rest of `tail` as it lies: only the open line's bytes are copied, not the
   * whole piece. The open line is then empty.
   */
  private _withRest(tail: Uint8Array): [Uint8Array] | [Uint8Array, Uint8Array] {
    if (this._rest.length === 0) return [tail];
    let end = 0;
    while (end < tail.byteLength && !isLineEnd(tail[end])) end++;
    end += tail[end] === CARRIAGE_RETURN && tail[end + 1] === LINE_FEED ? 2 : 1;
    const first = this._takeRest(tail.subarray(0, end));
    return end < tail.byteLength ? [first, tail.subarray(end)] : [first];
  }

  /** The open line's bytes followed by `tail`, in one array; the open line is then empty. */
  private _takeRest(tail: Uint8Array): Uint8Array {
    if (this._rest.length === 0) return tail;
    const all = joinBytes([...this._rest, tail]);
    this._clearRest();
    return all;
  }

  private _clearRest(): void {
    this._rest = [];
    this._restBytes = 0;
  }

  /** The last line, when the bytes did not end with a line end. */
  end(): string[] {
    const dropped = this._dropping;
    const rest = this._takeRest(new Uint8Array(0));
    this._dropping = false;
    this._afterCarriageReturn = false;
    if (dropped) return [''];
    if (rest.byteLength === 0) return [];
    return [this._decodeLine(rest)];
  }

  /** Lines of bytes that end with a line end. */
  private _lines(bytes: Uint8Array): string[] {
    try {
      const lines = this._decoder.decode(bytes).split(/\r\n|\r|\n/);
      lines.pop();
      return lines;
    } catch {
      const lines: string[] = [];
      let from = 0;
      for (let at = 0; at < bytes.byteLength; at++) {
        const byte = bytes[at];
        if (!isLineEnd(byte)) continue;
        lines.push(this._decodeLine(bytes.subarray(from, at)));
        if (byte === CARRIAGE_RETURN && bytes[at + 1] === LINE_FEED) at++;
        from = at + 1;
      }
      return lines;
    }
  }

  private _decodeLine(bytes: Uint8Array): string {
    try {
      return this._decoder.decode(bytes);
    } catch {
      this.badLines++;
      return '';
    }
  }
}

/**
 * Reads a catalogue file (or the bytes of `range`) line by line and hands each
 * line, empty ones included, to `visit`. A line that is not valid UTF-8 reaches
 * `visit` as an empty line and is counted in the log; every other line still
 * reads. A range that starts inside the header line (not at its start) fails
 * with the header's error. A visitor rather than an async iterator: files have hundreds of
 * thousands of lines, and a promise turn per line would cost more than the parsing.
 */
export async function forEachCatalogueLine(
  files: FileStore,
  name: string,
  range: ByteRange | undefined,
  visit: LineVisitor,
): Promise<void> {
  const lines = new CatalogueLineDecoder();
  const deliver = (batch: string[]): boolean => {
    for (const line of batch) if (visit(line) === false) return false;
    return true;
  };
  try {
    const take = (piece: Uint8Array) => deliver(lines.push(piece));
    const readToEnd = range ? await readRange(files, name, range, take) : await readWhole(files, name, take);
    if (readToEnd) deliver(lines.end());
  } finally {
    logSkippedLines(name, lines);
  }
}

/**
 * Reads a catalogue file (or the bytes of `range`) as pieces of text, in order;
 * a piece may end inside a line. For scans that look for a few lines among many
 * without splitting every one, which may also ask for a larger first piece of a
 * range they expect to read to its end. Lines that are not valid UTF-8 read as
 * empty lines, as in `forEachCatalogueLine`. Resolves to whether the read went to
 * the end (no visit asked to stop).
 */
export async function forEachCatalogueText(
  files: FileStore,
  name: string,
  range: ByteRange | undefined,
  visit: TextVisitor,
  firstPieceBytes = FIRST_PIECE_BYTES,
): Promise<boolean> {
  const lines = new CatalogueLineDecoder();
  try {
    const take = (piece: Uint8Array) => lines.pushTexts(piece).every((text) => visit(text) !== false);
    const readToEnd = range
      ? await readRange(files, name, range, take, firstPieceBytes)
      : await readWhole(files, name, take);
    return readToEnd && visit(lines.end().join('\n')) !== false;
  } finally {
    logSkippedLines(name, lines);
  }
}

function logSkippedLines(name: string, lines: CatalogueLineDecoder): void {
  if (lines.badLines > 0) log('CATALOGUE', `${name}: lines not valid UTF-8, skipped: ${lines.badLines}`);
  if (lines.longLines > 0) {
    log('CATALOGUE', `${name}: lines longer than ${MAX_CATALOGUE_LINE_BYTES} bytes, refused: ${lines.longLines}`);
  }
}

/** Hands each piece to `take` until it answers false (then false) or the file ends (then true). */
async function readWhole(files: FileStore, name: string, take: (piece: Uint8Array) => boolean): Promise<boolean> {
  const reader = (await files.readStream(name)).getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return true;
      if (!take(value)) {
        await reader.cancel().catch(() => {});
        return false;
      }
    }
  } catch (error) {
    await reader.cancel().catch(() => {});
    throw error;
  }
}

async function readRange(
  files: FileStore,
  name: string,
  range: ByteRange,
  take: (piece: Uint8Array) => boolean,
  firstPieceBytes = FIRST_PIECE_BYTES,
  /** The header's own reader: a range from 0 is the header line it wants. */
  headerLine = false,
): Promise<boolean> {
  const end = range.end;
  if (end !== undefined && end <= range.start) return true;
  // The first piece starts one byte early: a line starts after a line end, and anything else may lie in the header.
  let start = Math.max(0, range.start - 1);
  let piece = firstPieceBytes;
  let first = true;
  for (;;) {
    const pieceEnd = end === undefined ? start + piece : Math.min(end, start + piece);
    let bytes = await files.readBytes(name, { start, end: pieceEnd });
    const short = bytes.byteLength < pieceEnd - start;
    if (first) {
      first = false;
      // A range from 0 holds the header line itself, which is no row.
      if (bytes.byteLength > 0 && !(headerLine && range.start === 0) && (range.start === 0 || !isLineEnd(bytes[0]))) {
        await refuseInsideHeader(files, name, range);
      }
      bytes = bytes.subarray(range.start - start);
    }
    if (!take(bytes)) return false;
    if (short || (end !== undefined && pieceEnd >= end)) return true;
    start = pieceEnd;
    piece = Math.min(LARGEST_PIECE_BYTES, piece * 2);
  }
}

/**
 * Throws when `range` starts inside the header line: the header's own error when
 * the header does not read, else that the range lies in it. A range that starts
 * inside a later line is left to the readers, which skip the broken line.
 */
async function refuseInsideHeader(files: FileStore, name: string, range: ByteRange): Promise<void> {
  const header: Uint8Array[] = [];
  let headerEnd: number | undefined;
  for (let start = 0; headerEnd === undefined; start += FIRST_PIECE_BYTES) {
    const bytes = await files.readBytes(name, { start, end: start + FIRST_PIECE_BYTES });
    const at = bytes.findIndex(isLineEnd);
    header.push(at < 0 ? bytes : bytes.subarray(0, at));
    if (at >= 0) headerEnd = start + at;
    else if (bytes.byteLength < FIRST_PIECE_BYTES) headerEnd = start + bytes.byteLength;
  }
  if (range.start >= headerEnd) return;
  const where = `byte range ${range.start}..${range.end ?? 'end'} of ${name}`;
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(header.reduce(joined, new Uint8Array(0)));
  } catch {
    throw new CatalogueHeaderError(`${where} starts inside the header, which is not valid UTF-8`);
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new CatalogueHeaderError(`${where} starts inside the header, which does not parse: ${String(error)}`);
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new CatalogueHeaderError(`${where} starts inside the header, which is not a JSON object`);
  }
  throw new CatalogueHeaderError(`${where} starts inside the header`);
}

/**
 * The header of a catalogue file: its first line decoded as a JSON object. Null
 * when the file is missing or empty, when the text is not valid UTF-8 or when the
 * line is not a JSON object; only the start of the file is read.
 */
export async function readCatalogueHeader(files: FileStore, name: string): Promise<Record<string, unknown> | null> {
  let first: string | undefined;
  try {
    if (!(await files.exists(name))) return null;
    const lines = new CatalogueLineDecoder();
    const take = (piece: Uint8Array) => {
      first ??= lines.push(piece)[0];
      return first === undefined;
    };
    if (await readRange(files, name, { start: 0 }, take, FIRST_PIECE_BYTES, true)) first ??= lines.end()[0];
    const value: unknown = first === undefined ? undefined : JSON.parse(first);
    return isJsonObject(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}
