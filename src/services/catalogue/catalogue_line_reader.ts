import { isJsonObject } from '../../models/json_fields.ts';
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
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const splitter = new LineSplitter();
  const deliver = (lines: string[]): boolean => {
    for (const line of lines) if (visit(line) === false) return false;
    return true;
  };
  if (range) {
    const end = range.end;
    let piece = FIRST_PIECE_BYTES;
    for (let start = range.start; end === undefined || start < end; ) {
      const pieceEnd = end === undefined ? start + piece : Math.min(end, start + piece);
      const bytes = await files.readBytes(name, { start, end: pieceEnd });
      if (!deliver(splitter.push(decoder.decode(bytes, { stream: true })))) return;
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
        if (!deliver(splitter.push(decoder.decode(value, { stream: true })))) {
          await reader.cancel().catch(() => {});
          return;
        }
      }
    } catch (error) {
      await reader.cancel().catch(() => {});
      throw error;
    }
  }
  deliver([...splitter.push(decoder.decode()), ...splitter.end()]);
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
    await forEachCatalogueLine(files, name, { start: 0 }, (line) => {
      first = line;
      return false;
    });
    const value: unknown = first === undefined ? undefined : JSON.parse(first);
    return isJsonObject(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}
