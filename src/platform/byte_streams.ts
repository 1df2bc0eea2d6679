/**
 * Byte streams: one chunk as a stream, a stream gathered into one array, and
 * gzip both ways through the runtime's own codec streams.
 */

export function streamOf(bytes: Uint8Array): ReadableStream<Uint8Array> {
  return new ReadableStream({
    start(controller) {
      if (bytes.byteLength > 0) controller.enqueue(bytes);
      controller.close();
    },
  });
}

/**
 * Texts as one UTF-8 stream, encoded in pieces of about `pieceChars` characters
 * when the reader asks for one, not ahead: a reader that hands a piece to work
 * elsewhere (a codec on another thread) before it asks for the next gets the
 * two done side by side.
 */
export function encodedStreamOf(texts: Iterable<string>, pieceChars = 256 * 1024): ReadableStream<Uint8Array> {
  const encoder = new TextEncoder();
  const iterator = texts[Symbol.iterator]();
  return new ReadableStream(
    {
      pull(controller) {
        let piece = '';
        while (piece.length < pieceChars) {
          const next = iterator.next();
          if (next.done) {
            if (piece !== '') controller.enqueue(encodeText(encoder, piece));
            controller.close();
            return;
          }
          piece += next.value;
        }
        controller.enqueue(encodeText(encoder, piece));
      },
      cancel() {
        iterator.return?.();
      },
    },
    { highWaterMark: 0 },
  );
}

/**
 * A text's UTF-8 bytes, written into room for a little more than its length
 * first (cheaper than `encode` for mostly ASCII text), the rest into room for three bytes a unit.
 */
function encodeText(encoder: TextEncoder, text: string): Uint8Array {
  const first = new Uint8Array(text.length + (text.length >> 4) + 16);
  const { read, written } = encoder.encodeInto(text, first);
  if (read === text.length) return first.subarray(0, written);
  // encodeInto stops between characters, never inside a surrogate pair.
  const all = new Uint8Array(written + (text.length - read) * 3);
  all.set(first.subarray(0, written));
  return all.subarray(0, written + encoder.encodeInto(text.slice(read), all.subarray(written)).written);
}

/** Reads a byte stream to its end and joins its chunks into one array. */
export async function readAllBytes(stream: ReadableStream<Uint8Array>): Promise<Uint8Array> {
  return joinBytes(await readAllParts(stream));
}

/** The parts one after another in one array (a single part as it is). */
export function joinBytes(parts: readonly Uint8Array[]): Uint8Array {
  if (parts.length === 1) return parts[0]!;
  let length = 0;
  for (const part of parts) length += part.byteLength;
  const out = new Uint8Array(length);
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.byteLength;
  }
  return out;
}

/** Every chunk of the stream as it came, not copied into one block (a large body can move to a worker so). */
export async function readAllParts(stream: ReadableStream<Uint8Array>): Promise<Uint8Array[]> {
  const reader = stream.getReader();
  const parts: Uint8Array[] = [];
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return parts;
    parts.push(value);
  }
}

/** Compresses as gzip (the codec's default level, 6). */
export function gzipStream(source: ReadableStream<Uint8Array>): ReadableStream<Uint8Array> {
  return source.pipeThrough(byteTransform(new CompressionStream('gzip')));
}

/** Decompresses gzip; data that is not gzip, or is cut short, errors the stream. */
export function gunzipStream(source: ReadableStream<Uint8Array>): ReadableStream<Uint8Array> {
  return source.pipeThrough(byteTransform(new DecompressionStream('gzip')));
}

export function gunzipBytes(bytes: Uint8Array): Promise<Uint8Array> {
  return readAllBytes(gunzipStream(streamOf(bytes)));
}

/** The DOM typings give codec streams a writable side of BufferSource; bytes are what flows here. */
function byteTransform(pair: CompressionStream | DecompressionStream): ReadableWritablePair<Uint8Array, Uint8Array> {
  return pair as unknown as ReadableWritablePair<Uint8Array, Uint8Array>;
}
