import { isJsonObject } from '../../models/json_fields.ts';
import { joinBytes } from '../../platform/byte_streams.ts';
import { parseIntStrict } from '../../utils/parse_int_strict.ts';

/**
 * The byte-range index of an EPG line file, built from its bytes as they stream
 * in: lines end at the byte 0x0A only; line 0 is the header (`epoch`, and `map`
 * from stream id to EPG channel id); every other line that begins with exactly
 * the bytes `{"c":"` is one programme of the channel whose id follows, taken
 * byte for byte up to the next quotation mark. A channel's range runs from the
 * start of its first line to just past the separator of its last one. Nothing
 * but the header and the ids is decoded, and an id only when it differs from
 * the previous line's.
 */

/** A channel's lines in the file: [start, end), in bytes. */
export type ByteSpan = [start: number, end: number];

export interface EpgFileIndex {
  ranges: Map<string, ByteSpan>;
  streamToEpg: Map<string, string>;
  epoch: number | null;
}

const NEWLINE = 0x0a;
const QUOTE = 0x22;
/** `{"c":"` */
const PREFIX = [0x7b, 0x22, 0x63, 0x22, 0x3a, 0x22];

/** Where the channel id of a programme line ends (its closing quote), or -1 when the line is not one. */
export function idEndOf(line: Uint8Array): number {
  if (line.length <= PREFIX.length) return -1;
  for (let i = 0; i < PREFIX.length; i++) if (line[i] !== PREFIX[i]) return -1;
  return line.indexOf(QUOTE, PREFIX.length);
}

const utf8 = new TextDecoder();

/** The id bytes as text: taken as character codes when all are ASCII, else decoded as UTF-8. */
export function idString(line: Uint8Array, idEnd: number): string {
  let ascii = true;
  for (let i = PREFIX.length; i < idEnd; i++) {
    if ((line[i] as number) >= 0x80) {
      ascii = false;
      break;
    }
  }
  if (!ascii) return utf8.decode(line.subarray(PREFIX.length, idEnd));
  let text = '';
  for (let i = PREFIX.length; i < idEnd; i++) text += String.fromCharCode(line[i] as number);
  return text;
}

/** Whether the line's id bytes equal `id`. */
export function sameBytes(id: Uint8Array, line: Uint8Array, idEnd: number): boolean {
  if (idEnd - PREFIX.length !== id.length) return false;
  for (let i = 0; i < id.length; i++) if (id[i] !== line[PREFIX.length + i]) return false;
  return true;
}

/** Feed the file's bytes in order with `push`, then take the index with `end`. */
export class EpgLineIndexer {
  private readonly _index: EpgFileIndex = { ranges: new Map(), streamToEpg: new Map(), epoch: null };
  /** Pieces of a line that began in an earlier chunk. */
  private _carry: Uint8Array[] = [];
  private _lineStart = 0;
  private _lineNumber = 0;
  private _previousId: Uint8Array | undefined;
  private _previousRange: ByteSpan | undefined;

  push(chunk: Uint8Array): void {
    let from = 0;
    for (;;) {
      const newline = chunk.indexOf(NEWLINE, from);
      if (newline === -1) {
        if (from < chunk.length) this._carry.push(chunk.subarray(from));
        return;
      }
      this._line(this._joined(chunk.subarray(from, newline)));
      from = newline + 1;
    }
  }

  /** The index; a last line without a separator counts as a line. */
  end(): EpgFileIndex {
    if (this._carry.length > 0) this._line(this._joined(new Uint8Array(0)));
    return this._index;
  }

  private _joined(tail: Uint8Array): Uint8Array {
    if (this._carry.length === 0) return tail;
    const line = joinBytes([...this._carry, tail]);
    this._carry = [];
    return line;
  }

  private _line(line: Uint8Array): void {
    const start = this._lineStart;
    const number = this._lineNumber++;
    this._lineStart += line.length + 1;
    if (line.length === 0) return;
    if (number === 0) {
      this._header(line);
      return;
    }
    const idEnd = idEndOf(line);
    if (idEnd === -1) return;
    const end = start + line.length + 1;
    if (this._previousId && this._previousRange && sameBytes(this._previousId, line, idEnd)) {
      this._previousRange[1] = end;
      return;
    }
    const id = idString(line, idEnd);
    this._previousId = line.slice(PREFIX.length, idEnd);
    let range = this._index.ranges.get(id);
    if (range) range[1] = end;
    else {
      range = [start, end];
      this._index.ranges.set(id, range);
    }
    this._previousRange = range;
  }

  /** Raises when the header is not a JSON object: such a file is not an EPG line file. */
  private _header(line: Uint8Array): void {
    const header: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(line));
    if (!isJsonObject(header)) throw new TypeError('EPG header is not a JSON object');
    const epoch = header.epoch;
    if (typeof epoch === 'number' && Number.isSafeInteger(epoch)) this._index.epoch = epoch;
    else if (typeof epoch === 'string') this._index.epoch = parseIntStrict(epoch) ?? null;
    if (!Array.isArray(header.map)) return;
    for (const pair of header.map) {
      if (!Array.isArray(pair) || pair.length < 2) continue;
      const [streamId, epgId] = pair as unknown[];
      if (!isIdValue(streamId) || !isIdValue(epgId)) continue;
      this._index.streamToEpg.set(String(streamId), String(epgId));
    }
  }
}

function isIdValue(value: unknown): value is string | number {
  return typeof value === 'string' || typeof value === 'number';
}
