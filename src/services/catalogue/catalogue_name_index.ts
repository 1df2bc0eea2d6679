import type { FileInfo, FileStore } from '../../platform/files.ts';
import { log } from '../../utils/log.ts';
import { catalogueNameIndexName } from './catalogue_file_names.ts';
import { foldedNameOf } from './catalogue_row_filter.ts';

/**
 * A compact index of a catalogue file's names, written beside it by the
 * download and rebuilt with it: the folded name and the byte offset of every
 * line. A name search reads it instead of parsing every row, and parses only the
 * lines whose name holds the search text; each of those still goes through the
 * scan's own filters, so the index only narrows what is read. The catalogue
 * file itself is not changed.
 *
 * The file: one header line of JSON, the folded names of every line (header
 * line included, as an empty name) each ended by "\n", padding to a multiple of
 * eight bytes, then the byte offset where each line starts, and the file's
 * length, as little-endian 64-bit floats. The header holds the catalogue's size
 * and modified time; an index that does not match them is not used.
 */
const FORMAT = 'catalogue-name-index';
const VERSION = 1;
/**
 * How much of the catalogue one read takes at most when lines are fetched for
 * candidates: a read reaches to the end of the last candidate line within this
 * span. Each read costs far more than its bytes (a file open on the private
 * file system), so candidates close together come in one read.
 */
export const WINDOW_BYTES = 1024 * 1024;

interface IndexHeader {
  format: string;
  version: number;
  catalogueBytes: number;
  catalogueModifiedMs: number;
  lines: number;
  namesBytes: number;
  /** Whether every row's genre ids are text (or absent): a genre filter then never fails on a row. */
  genreIdsText: boolean;
}

/** The row parts the index keeps of one line: its name and whether its genre ids are text. */
interface RowParts {
  name: string;
  genreIdsText: boolean;
}

const NO_ROW: RowParts = { name: '', genreIdsText: true };

/**
 * The name and the kind of genre ids of a line, as the row readers see them:
 * a positional row's second and fifth cells, an object row's `name` and
 * `genre_ids`. Positional rows are read only up to their fifth cell; anything
 * else is parsed whole.
 */
export function rowPartsOf(line: string): RowParts {
  const first = skipBlanks(line, 0);
  if (line.charCodeAt(first) === OPEN_BRACKET) {
    const parts = leadingCellsOf(line, first + 1);
    if (parts) return parts;
  }
  let value: unknown;
  try {
    value = JSON.parse(line);
  } catch {
    return NO_ROW;
  }
  if (Array.isArray(value)) return partsOf(value[1], value[4]);
  if (typeof value === 'object' && value !== null) {
    const row = value as Record<string, unknown>;
    return partsOf(row.name, row.genre_ids);
  }
  return NO_ROW;
}

function partsOf(name: unknown, genreIds: unknown): RowParts {
  // A line end inside a name would end its entry; such a name stays a candidate of whatever it holds besides.
  return {
    name: foldedNameOf(name).replace(/[\n\r]/g, ' '),
    genreIdsText: genreIds === null || genreIds === undefined || typeof genreIds === 'string',
  };
}

/** The parts from the first five cells of a positional row starting at `at`; undefined when they are not plain values. */
function leadingCellsOf(line: string, at: number): RowParts | undefined {
  let name: unknown;
  let i = at;
  for (let cell = 0; cell < 5; cell++) {
    i = skipBlanks(line, i);
    if (line.charCodeAt(i) === CLOSE_BRACKET) break;
    const end = plainValueEnd(line, i);
    if (end < 0) return undefined;
    if (cell === 1) name = JSON.parse(line.slice(i, end));
    if (cell === 4) return partsOf(name, line.charCodeAt(i) === QUOTE || line.startsWith('null', i) ? null : 0);
    i = skipBlanks(line, end);
    const separator = line.charCodeAt(i);
    if (separator === CLOSE_BRACKET) break;
    if (separator !== COMMA) return undefined;
    i++;
  }
  return partsOf(name, null);
}

/** Where a string, number, true, false or null starting at `at` ends; -1 for anything else. */
function plainValueEnd(line: string, at: number): number {
  const code = line.charCodeAt(at);
  if (code === QUOTE) {
    for (let i = at + 1; i < line.length; i++) {
      const c = line.charCodeAt(i);
      if (c === BACKSLASH) i++;
      else if (c === QUOTE) return i + 1;
    }
    return -1;
  }
  if (code === MINUS || (code >= DIGIT_0 && code <= DIGIT_9)) {
    let i = at + 1;
    while (i < line.length && isNumberPart(line.charCodeAt(i))) i++;
    return i;
  }
  for (const word of ['true', 'false', 'null']) if (line.startsWith(word, at)) return at + word.length;
  return -1;
}

function isNumberPart(code: number): boolean {
  // Digits, ".", "+", "-", "e" and "E".
  return (
    (code >= DIGIT_0 && code <= DIGIT_9) ||
    code === 0x2e ||
    code === 0x2b ||
    code === MINUS ||
    code === 0x65 ||
    code === 0x45
  );
}

function skipBlanks(line: string, at: number): number {
  let i = at;
  while (i < line.length && (line.charCodeAt(i) === 0x20 || line.charCodeAt(i) === 0x09)) i++;
  return i;
}

const LF = 0x0a;
const CR = 0x0d;
const QUOTE = 0x22;
const COMMA = 0x2c;
const MINUS = 0x2d;
const DIGIT_0 = 0x30;
const DIGIT_9 = 0x39;
const OPEN_BRACKET = 0x5b;
const BACKSLASH = 0x5c;
const CLOSE_BRACKET = 0x5d;
/** Lines are decoded about this many bytes at a time. */
const SPAN_BYTES = 64 * 1024;
/** Names are encoded this many at a time. */
const NAMES_PER_PIECE = 4096;

/** Numbers appended one by one into a buffer that grows. */
class OffsetList {
  private _values = new Float64Array(1024);
  length = 0;

  push(value: number) {
    if (this.length === this._values.length) {
      const grown = new Float64Array(this._values.length * 2);
      grown.set(this._values);
      this._values = grown;
    }
    this._values[this.length++] = value;
  }

  set(index: number, value: number) {
    this._values[index] = value;
  }

  /** The values as little-endian bytes. */
  bytes(): Uint8Array {
    const out = new Uint8Array(this.length * 8);
    const view = new DataView(out.buffer);
    for (let i = 0; i < this.length; i++) view.setFloat64(i * 8, this._values[i] as number, true);
    return out;
  }
}

/**
 * Reads the catalogue file `name` and writes its index beside it (atomically).
 * Lines end where the catalogue readers end them: at "\n", "\r\n" or a lone "\r".
 * Fails on what the readers fail on (invalid UTF-8).
 */
export async function writeCatalogueNameIndex(files: FileStore, name: string): Promise<void> {
  const info = await files.stat(name);
  if (!info) throw new Error(`no catalogue file ${name}`);
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const encoder = new TextEncoder();
  const namePieces: Uint8Array[] = [];
  let pending: string[] = [];
  const starts = new OffsetList();
  starts.push(0);
  let lines = 0;
  let genreIdsText = true;
  const addLine = (line: string) => {
    const parts = rowPartsOf(line);
    pending.push(parts.name);
    if (!parts.genreIdsText) genreIdsText = false;
    lines++;
    if (pending.length >= NAMES_PER_PIECE) {
      namePieces.push(encoder.encode(`${pending.join('\n')}\n`));
      pending = [];
    }
  };
  let afterCarriageReturn = false;
  /** Takes the lines of `bytes[from..to]`, `to` being a line end; `at` is where `bytes` starts in the file. */
  const takeLines = (bytes: Uint8Array, at: number, from: number, to: number) => {
    const carriage = bytes.indexOf(CR, from);
    if (!afterCarriageReturn && (carriage < 0 || carriage > to)) {
      // Only "\n" ends lines here, so the text's lines are the bytes' lines, in order;
      // decoded a span at a time, so that little text is held at once.
      for (let spanFrom = from; spanFrom <= to; ) {
        let spanEnd = bytes.lastIndexOf(LF, Math.min(to, spanFrom + SPAN_BYTES));
        if (spanEnd < spanFrom) spanEnd = bytes.indexOf(LF, spanFrom);
        let next = spanFrom;
        for (const line of decoder.decode(bytes.subarray(spanFrom, spanEnd)).split('\n')) {
          addLine(line);
          next = bytes.indexOf(LF, next) + 1;
          starts.push(at + next);
        }
        spanFrom = spanEnd + 1;
      }
      return;
    }
    let start = from;
    for (let i = from; i <= to; i++) {
      const byte = bytes[i];
      if (byte !== LF && byte !== CR) {
        afterCarriageReturn = false;
        continue;
      }
      if (byte === LF && afterCarriageReturn && i === start) {
        // The second half of "\r\n": the line after it starts one byte later.
        afterCarriageReturn = false;
        start = i + 1;
        starts.set(starts.length - 1, at + start);
        continue;
      }
      addLine(decoder.decode(bytes.subarray(start, i)));
      afterCarriageReturn = byte === CR;
      start = i + 1;
      starts.push(at + start);
    }
  };
  // The start of a line still arriving, and where it lies in the file.
  let carry: Uint8Array = new Uint8Array(0);
  let carryAt = 0;
  const reader = (await files.readStream(name)).getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    const valueAt = carryAt + carry.byteLength;
    const cut = Math.max(value.lastIndexOf(LF), value.lastIndexOf(CR));
    if (cut < 0) {
      carry = concat(carry, value);
      continue;
    }
    let from = 0;
    if (carry.byteLength > 0) {
      // The line begun in the pieces before ends in this one.
      let first = 0;
      while (value[first] !== LF && value[first] !== CR) first++;
      const joined = concat(carry, value.subarray(0, first + 1));
      takeLines(joined, carryAt, 0, joined.byteLength - 1);
      from = first + 1;
    }
    if (from <= cut) takeLines(value, valueAt, from, cut);
    carry = value.slice(cut + 1);
    carryAt = valueAt + cut + 1;
  }
  if (carry.byteLength > 0) {
    addLine(decoder.decode(carry));
    starts.push(carryAt + carry.byteLength);
  }
  if (pending.length > 0) namePieces.push(encoder.encode(`${pending.join('\n')}\n`));
  // The catalogue's length closes the last line's span.
  starts.length = lines + 1;
  starts.set(lines, info.size);
  const namesBytes = namePieces.reduce((sum, piece) => sum + piece.byteLength, 0);
  const header: IndexHeader = {
    format: FORMAT,
    version: VERSION,
    catalogueBytes: info.size,
    catalogueModifiedMs: info.modifiedMs,
    lines,
    namesBytes,
    genreIdsText,
  };
  // A catalogue replaced while it was read would get an index of the old file under its name.
  const after = await files.stat(name);
  if (after?.size !== info.size || after.modifiedMs !== info.modifiedMs) {
    throw new Error(`catalogue ${name} changed while its name index was built`);
  }
  const headerBytes = encoder.encode(`${JSON.stringify(header)}\n`);
  const padding = new Uint8Array(align8(headerBytes.byteLength + namesBytes) - headerBytes.byteLength - namesBytes);
  const parts = [headerBytes, ...namePieces, padding, starts.bytes()];
  await files.writeStream(
    catalogueNameIndexName(name),
    new ReadableStream<Uint8Array>({
      pull(controller) {
        const part = parts.shift();
        if (part) controller.enqueue(part);
        else controller.close();
      },
    }),
  );
}

/**
 * Writes the index of a catalogue file that was just replaced; a failure is
 * logged and removes the old index, so that searches read the file itself.
 */
export async function refreshCatalogueNameIndex(files: FileStore, name: string): Promise<void> {
  try {
    await writeCatalogueNameIndex(files, name);
  } catch (error) {
    log('CATALOGUE', `name index of ${name} not written`, error);
    await files.delete(catalogueNameIndexName(name)).catch(() => false);
  }
}

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  const out = new Uint8Array(a.byteLength + b.byteLength);
  out.set(a, 0);
  out.set(b, a.byteLength);
  return out;
}

function align8(n: number): number {
  return Math.ceil(n / 8) * 8;
}

function headerOf(line: Uint8Array): IndexHeader {
  return JSON.parse(new TextDecoder().decode(line)) as IndexHeader;
}

/** Whether an index header is of this format and was written for the catalogue as `info` describes it. */
function writtenFor(header: IndexHeader, info: FileInfo): boolean {
  return (
    header.format === FORMAT &&
    header.version === VERSION &&
    header.catalogueBytes === info.size &&
    header.catalogueModifiedMs === info.modifiedMs
  );
}

/** The most an index header line takes. */
const HEADER_BYTES_MAX = 4096;

/**
 * Whether catalogue file `name` has an index written for it as it is now,
 * judged by the index's header alone; false when either file is missing or the
 * header is unreadable.
 */
export async function catalogueNameIndexFits(files: FileStore, name: string): Promise<boolean> {
  try {
    const info = await files.stat(name);
    if (!info) return false;
    const start = await files.readBytes(catalogueNameIndexName(name), { start: 0, end: HEADER_BYTES_MAX });
    return currentHeaderOf(start, start.indexOf(LF), info) !== undefined;
  } catch {
    return false;
  }
}

/** The header of index bytes whose first line ends at `headerEnd`, when it was written for the catalogue as `info` is. */
function currentHeaderOf(bytes: Uint8Array, headerEnd: number, info: FileInfo): IndexHeader | undefined {
  if (headerEnd < 0) return undefined;
  const header = headerOf(bytes.subarray(0, headerEnd));
  return writtenFor(header, info) ? header : undefined;
}

export class CatalogueNameIndex {
  private constructor(
    private readonly _catalogue: string,
    private readonly _header: IndexHeader,
    private readonly _names: string,
    /** Where each line's name starts in `_names`, and one past the end. */
    private readonly _nameStarts: Uint32Array,
    private readonly _offsets: DataView,
    private readonly _offsetsAt: number,
  ) {}

  /**
   * The index of catalogue file `name`, or undefined when there is none, it is
   * unreadable, or it was not written for the catalogue as it is now.
   */
  static async read(files: FileStore, name: string): Promise<CatalogueNameIndex | undefined> {
    try {
      const info = await files.stat(name);
      if (!info) return undefined;
      const bytes = await files.readBytes(catalogueNameIndexName(name)).catch(() => undefined);
      if (!bytes) return undefined;
      const headerEnd = bytes.indexOf(LF);
      const header = currentHeaderOf(bytes, headerEnd, info);
      if (!header) return undefined;
      const namesAt = headerEnd + 1;
      const offsetsAt = align8(namesAt + header.namesBytes);
      if (bytes.byteLength !== offsetsAt + (header.lines + 1) * 8) return undefined;
      const names = new TextDecoder('utf-8', { fatal: true }).decode(
        bytes.subarray(namesAt, namesAt + header.namesBytes),
      );
      const nameStarts = new Uint32Array(header.lines + 1);
      let line = 0;
      for (let at = names.indexOf('\n'); at >= 0; at = names.indexOf('\n', at + 1)) nameStarts[++line] = at + 1;
      if (line !== header.lines) return undefined;
      const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
      return new CatalogueNameIndex(name, header, names, nameStarts, view, offsetsAt);
    } catch {
      return undefined;
    }
  }

  /**
   * Whether the index of catalogue file `name` says that every row's genre ids
   * are text, read from its header line alone; false without a current index.
   */
  static async genreIdsTextOf(files: FileStore, name: string): Promise<boolean> {
    try {
      const info = await files.stat(name);
      if (!info) return false;
      const head = await files.readBytes(catalogueNameIndexName(name), { start: 0, end: HEADER_BYTES_MAX });
      return currentHeaderOf(head, head.indexOf(LF), info)?.genreIdsText === true;
    } catch {
      return false;
    }
  }

  get lines(): number {
    return this._header.lines;
  }

  get genreIdsText(): boolean {
    return this._header.genreIdsText;
  }

  /**
   * Hands `visit` each line from `first` to `last` whose name holds `folded`
   * (folded as the filters fold names, without line ends), in file order; false
   * stops. A line is handed without its line end, decoded as the readers decode.
   */
  async forEachCandidateLine(
    files: FileStore,
    folded: string,
    first: number,
    last: number,
    visit: (line: string) => boolean | undefined,
  ): Promise<void> {
    const decoder = new TextDecoder('utf-8', { fatal: true });
    const end = Math.min(last, this.lines - 1);
    let window: Uint8Array | undefined;
    let windowAt = 0;
    for (let line = this._nextCandidate(folded, first); line >= 0 && line <= end; ) {
      const start = this._offset(line);
      const stop = this._offset(line + 1);
      if (!window || start < windowAt || stop > windowAt + window.byteLength) {
        window = await files.readBytes(this._catalogue, { start, end: this._windowEnd(folded, line, end) });
        windowAt = start;
      }
      let length = stop - start;
      while (length > 0 && isLineEnd(window[start - windowAt + length - 1] as number)) length--;
      if (visit(decoder.decode(window.subarray(start - windowAt, start - windowAt + length))) === false) return;
      line = this._nextCandidate(folded, line + 1);
    }
  }

  /** Where a read from candidate `line` ends: past the last candidate up to `last` that fits in one window. */
  private _windowEnd(folded: string, line: number, last: number): number {
    const limit = this._offset(line) + WINDOW_BYTES;
    let end = this._offset(line + 1);
    for (let next = this._nextCandidate(folded, line + 1); next >= 0 && next <= last; ) {
      const stop = this._offset(next + 1);
      if (stop > limit) break;
      end = stop;
      next = this._nextCandidate(folded, next + 1);
    }
    return Math.min(this._header.catalogueBytes, end);
  }

  /** The first line at or after `from` whose name holds `folded`, or -1. */
  private _nextCandidate(folded: string, from: number): number {
    if (from >= this.lines) return -1;
    const at = this._names.indexOf(folded, this._nameStarts[from]);
    if (at < 0) return -1;
    // The entry holding `at`: the last one starting at or before it.
    let low = from;
    let high = this.lines - 1;
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      if ((this._nameStarts[middle] as number) <= at) low = middle;
      else high = middle - 1;
    }
    return low;
  }

  private _offset(line: number): number {
    return this._offsets.getFloat64(this._offsetsAt + line * 8, true);
  }
}

function isLineEnd(byte: number): boolean {
  return byte === LF || byte === CR;
}
