import { isJsonObject, type JsonObject } from '../../models/json_fields.ts';
import { LineSplitter } from '../../platform/files_lines.ts';

/** Says whether to go on: false stops the read and releases the stream. */
export type LiveLineVisitor = (line: string) => boolean | undefined;

/**
 * Hands each line of a UTF-8 byte stream to `visit`, empty lines included.
 * Decoding is strict: a malformed byte fails the read, as does a visitor that
 * throws; either way the stream is cancelled. "\n", "\r\n" and "\r" end a line.
 * A visitor rather than an async iterator: a promise turn per line would cost
 * more than the parsing of a 100,000-line file.
 */
export async function forEachLiveLine(stream: ReadableStream<Uint8Array>, visit: LiveLineVisitor): Promise<void> {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const splitter = new LineSplitter();
  const reader = stream.getReader();
  const deliver = (lines: string[]): boolean => {
    for (const line of lines) if (visit(line) === false) return false;
    return true;
  };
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
  deliver([...splitter.push(decoder.decode()), ...splitter.end()]);
}

/**
 * Hands each line of a channel file that holds a JSON object to `visit`; empty
 * lines and lines that are anything else are skipped. Malformed UTF-8 still
 * fails the read.
 */
export function forEachLiveRow(
  stream: ReadableStream<Uint8Array>,
  visit: (row: JsonObject) => boolean | undefined,
): Promise<void> {
  return forEachLiveLine(stream, (line) => {
    if (line === '') return;
    let row: unknown;
    try {
      row = JSON.parse(line);
    } catch {
      return;
    }
    return isJsonObject(row) ? visit(row) : undefined;
  });
}
