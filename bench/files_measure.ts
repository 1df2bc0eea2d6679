/*
 * Measures reading lines and gzip through a `FileStore`, each followed by the bare engine doing
 * like work on the same data. One generated text serves all the steps, and later steps use what
 * earlier ones left: the plain file is written first, the split lines are parsed next, and the
 * gzip file written midway is what both gunzip steps read. The line count and the text length are
 * checked along the way, so a run that loses lines fails instead of looking fast.
 */
import type { FileStore } from '../src/platform/files.ts';

export interface FilesFigures {
  megabytes: number;
  /** Our line streaming, MB/s. */
  linesMBps: number;
  /** The whole file read at once, decoded and split: the raw floor, MB/s. */
  rawLinesMBps: number;
  /** JSON.parse of every line of the same bytes, MB/s. */
  jsonParseMBps: number;
  gzipWriteMBps: number;
  rawGzipMBps: number;
  gzipReadMBps: number;
  rawGunzipMBps: number;
}

const MB = 1024 * 1024;

/** Newline-delimited JSON of about `megabytes`, in pieces of about 64 KiB. */
function ndjsonPieces(megabytes: number): string[] {
  const pieces: string[] = [];
  let size = 0;
  let piece = '';
  // Counts characters, which equal bytes here because the text is plain ASCII. The piece in
  // progress counts too, so the total passes the target by less than one line.
  for (let i = 0; size + piece.length < megabytes * MB; i++) {
    piece += `${JSON.stringify({ n: `Movie ${i}`, u: `http://h/movie/u/p/${i}.mp4`, g: 'FR | Action', y: 2000 + (i % 25), r: 6.5 })}\n`;
    if (piece.length >= 64 * 1024) {
      pieces.push(piece);
      size += piece.length;
      piece = '';
    }
  }
  if (piece) pieces.push(piece);
  return pieces;
}

async function drain(stream: ReadableStream<Uint8Array>): Promise<number> {
  const reader = stream.getReader();
  let bytes = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return bytes;
    bytes += value.byteLength;
  }
}

/**
 * The chunks are views into `bytes`, not copies, so the array must not change while the stream is
 * read.
 */
function bytesStream(bytes: Uint8Array): ReadableStream<Uint8Array> {
  return new ReadableStream({
    start(controller) {
      for (let offset = 0; offset < bytes.byteLength; offset += 64 * 1024) {
        controller.enqueue(bytes.subarray(offset, offset + 64 * 1024));
      }
      controller.close();
    },
  });
}

type Codec = ReadableWritablePair<Uint8Array, Uint8Array>;

/** Line streaming and gzip through `files`, each beside the raw engine on the same bytes. */
export async function measureFiles(files: FileStore, megabytes: number): Promise<FilesFigures> {
  const encoder = new TextEncoder();
  const pieces = ndjsonPieces(megabytes);
  const text = pieces.join('');
  const bytes = encoder.encode(text);
  const size = bytes.byteLength / MB;
  // All speeds use the uncompressed size, the gunzip ones too: 32 MB in 400 ms is 80 MB/s, however
  // small the gzip file is.
  const rate = (ms: number) => (size * 1000) / ms;
  await files.writeBytes('bench.ndjson', bytes);

  let start = performance.now();
  let count = 0;
  for await (const _line of files.readLines('bench.ndjson')) count++;
  const linesMs = performance.now() - start;

  start = performance.now();
  const raw = new TextDecoder().decode(await files.readBytes('bench.ndjson')).split('\n');
  const rawLinesMs = performance.now() - start;
  // Each line ends in a newline, so the split leaves one empty string at the end: three lines give
  // four parts.
  if (raw.length - 1 !== count) throw new Error(`lines: ${count} streamed, ${raw.length - 1} split`);

  start = performance.now();
  // Skips that empty last part, on which `JSON.parse` would throw.
  for (const line of raw) if (line) JSON.parse(line);
  const parseMs = performance.now() - start;

  start = performance.now();
  await files.writeBytes('bench.ndjson.gz', bytes, { gzip: true });
  const gzipWriteMs = performance.now() - start;

  start = performance.now();
  // The output has to be read to its end, or backpressure would stall the compressor and the time
  // would cover only part of the work.
  await drain(bytesStream(bytes).pipeThrough(new CompressionStream('gzip') as unknown as Codec));
  const rawGzipMs = performance.now() - start;

  start = performance.now();
  const unzipped = await files.readText('bench.ndjson.gz', { gzip: true });
  const gzipReadMs = performance.now() - start;
  if (unzipped.length !== text.length) throw new Error('gzip round trip changed the text');

  // Read without the gzip option, so these are the compressed bytes as stored, and before the
  // timer starts, so the floor holds no file access.
  const compressed = await files.readBytes('bench.ndjson.gz');
  start = performance.now();
  await drain(bytesStream(compressed).pipeThrough(new DecompressionStream('gzip') as unknown as Codec));
  const rawGunzipMs = performance.now() - start;

  await files.delete('bench.ndjson');
  await files.delete('bench.ndjson.gz');
  return {
    megabytes: size,
    linesMBps: rate(linesMs),
    rawLinesMBps: rate(rawLinesMs),
    jsonParseMBps: rate(parseMs),
    gzipWriteMBps: rate(gzipWriteMs),
    rawGzipMBps: rate(rawGzipMs),
    gzipReadMBps: rate(gzipReadMs),
    rawGunzipMBps: rate(rawGunzipMs),
  };
}
