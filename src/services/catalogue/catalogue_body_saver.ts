import type { FileStore } from '../../platform/files.ts';
import { MAX_CATALOGUE_LINE_BYTES } from './catalogue_line_reader.ts';

/** Why a 200 reply did not become a catalogue file. */
export class CatalogueBodyError extends Error {
  override readonly name = 'CatalogueBodyError';
  constructor(
    readonly reason: 'noNewline' | 'badHeader' | 'rowCount' | 'lineTooLong',
    message: string,
    /** The decoding error of a header that did not parse. */
    readonly headerError?: unknown,
  ) {
    super(message);
  }
}

/** Line ends counted so far (header line included) and the header once read. */
export type BodyProgress = (lineEnds: number, header: Record<string, unknown> | undefined) => void;

const NEWLINE = 0x0a;
const CARRIAGE_RETURN = 0x0d;
const SPACE = 0x20;
const TAB = 0x09;

function countLineEnds(bytes: Uint8Array): number {
  let count = 0;
  for (let at = bytes.indexOf(NEWLINE); at !== -1; at = bytes.indexOf(NEWLINE, at + 1)) count++;
  return count;
}

/**
 * Counts the rows of a body as it streams: the lines after the header that hold
 * more than blanks (the lines every reader takes as rows). "\n", "\r\n" and "\r" end lines.
 */
class RowCounter {
  rows = 0;
  private _afterHeader = false;
  private _lineHasText = false;

  push(bytes: Uint8Array): void {
    let rows = this.rows;
    let afterHeader = this._afterHeader;
    let hasText = this._lineHasText;
    for (let i = 0; i < bytes.length; i++) {
      const byte = bytes[i] as number;
      if (byte === NEWLINE || byte === CARRIAGE_RETURN) {
        if (afterHeader && hasText) rows++;
        afterHeader = true;
        hasText = false;
      } else if (byte !== SPACE && byte !== TAB) {
        hasText = true;
      }
    }
    this.rows = rows;
    this._afterHeader = afterHeader;
    this._lineHasText = hasText;
  }

  /** The rows, a last line without its line end included. */
  end(): number {
    if (this._afterHeader && this._lineHasText) this.rows++;
    this._lineHasText = false;
    return this.rows;
  }
}

/** The header's row count when it gives one as a whole number. */
function declaredRowsOf(header: Record<string, unknown> | undefined): number | undefined {
  const count = header?.count;
  return typeof count === 'number' && Number.isSafeInteger(count) && count >= 0 ? count : undefined;
}

function headerOf(line: string): Record<string, unknown> {
  const value: unknown = JSON.parse(line);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError('the header line is not a JSON object');
  }
  return value as Record<string, unknown>;
}

/**
 * Streams a catalogue reply body into `name` through the staging file
 * `name.part`, which replaces `name` only when the body ended with a readable
 * header line and as many rows as the header's `count` says. Anything else (a
 * failure midway, a header that is not valid UTF-8, a body without a line end, which an empty reply
 * is, a header that does not parse, or a reply cut short where nothing declared
 * its length, so the transport saw a normal end) removes the staging file and
 * leaves the previous catalogue as it was. Only one chunk and the text up to the
 * first line end are held.
 */
export async function saveCatalogueBody(
  files: FileStore,
  name: string,
  body: ReadableStream<Uint8Array>,
  onProgress?: BodyProgress,
): Promise<Record<string, unknown>> {
  // Only the header is decoded (strictly); the rows pass as bytes, so a row that is not
  // valid UTF-8 is stored as it came and costs only itself: the readers skip and count it.
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const reader = body.getReader();
  // The header's text so far, in the pieces it came in: each piece is searched once, so a long line costs its length.
  const pending: string[] = [];
  let pendingLength = 0;
  let header: Record<string, unknown> | undefined;
  let headerFailure: unknown;
  let headerDone = false;
  let lineEnds = 0;
  const rows = new RowCounter();
  let failure: unknown;

  /** Takes the bytes up to the header's line end ("\n" never lies inside a character); the rest are rows. */
  const readHeader = (bytes: Uint8Array | undefined) => {
    if (headerDone) return;
    const end = bytes === undefined ? -1 : bytes.indexOf(NEWLINE);
    let text: string;
    try {
      text =
        bytes === undefined
          ? decoder.decode()
          : decoder.decode(end < 0 ? bytes : bytes.subarray(0, end), { stream: end < 0 });
    } catch (error) {
      headerFailure = new TypeError(
        `the header line is not valid UTF-8 (${error instanceof Error ? error.message : String(error)})`,
      );
      headerDone = true;
      pending.length = 0;
      return;
    }
    pending.push(text);
    pendingLength += text.length;
    // UTF-16 units: at most as many as the line's bytes, so a header within the byte limit always passes.
    if (pendingLength > MAX_CATALOGUE_LINE_BYTES) {
      throw new CatalogueBodyError(
        'lineTooLong',
        `Catalogue header line longer than ${MAX_CATALOGUE_LINE_BYTES / (1024 * 1024)} MB — refused`,
      );
    }
    if (end < 0) return;
    try {
      header = headerOf(pending.join(''));
    } catch (error) {
      headerFailure = error;
    }
    headerDone = true;
    pending.length = 0;
  };

  const staged = new ReadableStream<Uint8Array>({
    async pull(controller) {
      try {
        const { done, value } = await reader.read();
        if (done) {
          readHeader(undefined);
          if (headerFailure !== undefined) {
            const detail = headerFailure instanceof Error ? headerFailure.message : String(headerFailure);
            throw new CatalogueBodyError('badHeader', `Metadata parse failed: ${detail}`, headerFailure);
          }
          if (!headerDone) {
            throw new CatalogueBodyError('noNewline', 'No newline in response — empty or malformed body');
          }
          const declared = declaredRowsOf(header);
          const arrived = rows.end();
          if (declared !== undefined && arrived !== declared) {
            throw new CatalogueBodyError('rowCount', `Catalogue incomplete: ${arrived} of ${declared} rows arrived`);
          }
          controller.close();
          return;
        }
        readHeader(value);
        rows.push(value);
        if (value.byteLength > 0) controller.enqueue(value);
        if (onProgress) {
          lineEnds += countLineEnds(value);
          onProgress(lineEnds, header);
        }
      } catch (error) {
        failure = error;
        await reader.cancel().catch(() => {});
        controller.error(error);
      }
    },
    async cancel(reason) {
      await reader.cancel(reason).catch(() => {});
    },
  });

  try {
    await files.writeStream(name, staged, { tempSuffix: '.part' });
  } catch (error) {
    throw failure ?? error;
  }
  return header as Record<string, unknown>;
}
