import type { ByteRange, FileStore } from '../../platform/files.ts';
import { LineSplitter } from '../../platform/files_lines.ts';

/**
 * A byte range is read in pieces that grow: a page usually ends inside the first
 * one, and a range read to its end costs few openings of the file.
 */
const FIRST_PIECE_BYTES = 64 * 1024;
const LARGEST_PIECE_BYTES = 4 * 1024 * 1024;

/** Says whether to go on: false stops the read and closes the file. */
export type LineVisitor = (line: string) => boolean | undefined;
/** Takes the next piece of decoded text; false stops the read and closes the file. */
export type TextVisitor = (text: string) => boolean | undefined;

/**
 * Reads a catalogue file (or the bytes of `range`) line by line and hands each
 * line, empty ones included, to `visit`. Text is decoded strictly: invalid UTF-8
 * fails the read. "\n", "\r\n" and a lone "\r" end a line. A visitor rather than
 * an async iterator: files have hundreds of thousands of lines, and a promise
 * turn per line would cost more than the parsing.
 */
export async function forEachCatalogueLine(
  files: FileStore,
  name: string,
  range: ByteRange | undefined,
  visit: LineVisitor,
): Promise<void> {
  const splitter = new LineSplitter();
  const deliver = (lines: string[]): boolean => {
    for (const line of lines) if (visit(line) === false) return false;
    return true;
  };
  const ended = await forEachCatalogueText(files, name, range, (text) => deliver(splitter.push(text)));
  if (ended) deliver(splitter.end());
}

/**
 * Reads a catalogue file (or the bytes of `range`) as pieces of text, decoded
 * strictly, in order; a piece may end inside a line. For scans that look for a
 * few lines among many without splitting every one, which may also ask for a
 * larger first piece of a range they expect to read to its end. Resolves to
 * whether the read went to the end (no visit asked to stop).
 */
export async function forEachCatalogueText(
  files: FileStore,
  name: string,
  range: ByteRange | undefined,
  visit: TextVisitor,
  firstPieceBytes = FIRST_PIECE_BYTES,
): Promise<boolean> {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  if (range) {
    const end = range.end;
    let piece = firstPieceBytes;
    for (let start = range.start; end === undefined || start < end; ) {
      const pieceEnd = end === undefined ? start + piece : Math.min(end, start + piece);
      const bytes = await files.readBytes(name, { start, end: pieceEnd });
      if (visit(decoder.decode(bytes, { stream: true })) === false) return false;
      if (bytes.byteLength < pieceEnd - start) break;
      start = pieceEnd;
      piece = Math.min(LARGEST_PIECE_BYTES, piece * 2);
    }
  } else {
    const reader = (await files.readStream(name)).getReader();
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        if (visit(decoder.decode(value, { stream: true })) === false) {
          await reader.cancel().catch(() => {});
          return false;
        }
      }
    } catch (error) {
      await reader.cancel().catch(() => {});
      throw error;
    }
  }
  return visit(decoder.decode()) !== false;
}
