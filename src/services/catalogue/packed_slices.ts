/**
 * Values that cross from a worker to the interface thread as JSON texts, UTF-8
 * encoded one after another in one buffer that is moved, not copied: the
 * receiver parses one text at a time, so a large answer is taken in over
 * several turns instead of arriving as one structured clone in a single task.
 */
import { joinBytes } from '../../platform/byte_streams.ts';

/** The texts in one buffer; `ends` closes each text. */
export interface PackedSlices {
  bytes: ArrayBuffer;
  ends: number[];
}

/** JSON has no place for a number that is not finite; such a field is left out, as if absent. */
const finiteOnly = (_key: string, value: unknown) =>
  typeof value === 'number' && !Number.isFinite(value) ? undefined : value;

/** A value as the JSON text the packed forms carry. */
export function jsonTextOf(value: unknown): string {
  return JSON.stringify(value, finiteOnly);
}

/** Each value as one JSON text, in order, in a buffer of its own (for `transferResult`). */
export function packSlices(values: Iterable<unknown>): PackedSlices {
  const encoder = new TextEncoder();
  const parts: Uint8Array[] = [];
  const ends: number[] = [];
  let length = 0;
  for (const value of values) {
    const part = encoder.encode(jsonTextOf(value));
    parts.push(part);
    length += part.length;
    ends.push(length);
  }
  const joined = joinBytes(parts);
  // A buffer to move that holds these bytes alone.
  const whole = joined.byteOffset === 0 && joined.byteLength === joined.buffer.byteLength;
  return { bytes: (whole ? joined : joined.slice()).buffer as ArrayBuffer, ends };
}

/** The packed values parsed one per call, in order; undefined once all are read. */
export function sliceReaderOf(packed: PackedSlices): () => unknown {
  const decoder = new TextDecoder();
  const bytes = new Uint8Array(packed.bytes);
  let index = 0;
  let start = 0;
  return () => {
    const end = packed.ends[index];
    if (end === undefined) return undefined;
    index++;
    const text = decoder.decode(bytes.subarray(start, end));
    start = end;
    return JSON.parse(text) as unknown;
  };
}

/** `items` in consecutive pieces of at most `size`. */
export function* piecesOf<T>(items: readonly T[], size: number): Generator<T[]> {
  for (let at = 0; at < items.length; at += size) yield items.slice(at, at + size);
}
