import type { FileStore } from '../../platform/files.ts';

/** Why a 200 reply did not become a catalogue file. */
export class CatalogueBodyError extends Error {
  override readonly name = 'CatalogueBodyError';
  constructor(
    readonly reason: 'noNewline' | 'badHeader',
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

function countLineEnds(bytes: Uint8Array): number {
  let count = 0;
  for (let at = bytes.indexOf(NEWLINE); at !== -1; at = bytes.indexOf(NEWLINE, at + 1)) count++;
  return count;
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
 * header line. Anything else (a failure midway, invalid UTF-8, a body without a
 * line end, which an empty reply is, or a header that does not parse) removes the
 * staging file and leaves the previous catalogue as it was. Only one chunk and
 * the text up to the first line end are held.
 */
export async function saveCatalogueBody(
  files: FileStore,
  name: string,
  body: ReadableStream<Uint8Array>,
  onProgress?: BodyProgress,
): Promise<Record<string, unknown>> {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const reader = body.getReader();
  let pending = '';
  let header: Record<string, unknown> | undefined;
  let headerFailure: unknown;
  let headerDone = false;
  let lineEnds = 0;
  let failure: unknown;

  const readHeader = (text: string) => {
    if (headerDone) return;
    pending += text;
    const end = pending.indexOf('\n');
    if (end < 0) return;
    try {
      header = headerOf(pending.slice(0, end));
    } catch (error) {
      headerFailure = error;
    }
    headerDone = true;
    pending = '';
  };

  const staged = new ReadableStream<Uint8Array>({
    async pull(controller) {
      try {
        const { done, value } = await reader.read();
        if (done) {
          readHeader(decoder.decode());
          if (headerFailure !== undefined) {
            const detail = headerFailure instanceof Error ? headerFailure.message : String(headerFailure);
            throw new CatalogueBodyError('badHeader', `Metadata parse failed: ${detail}`, headerFailure);
          }
          if (!headerDone) {
            throw new CatalogueBodyError('noNewline', 'No newline in response — empty or malformed body');
          }
          controller.close();
          return;
        }
        readHeader(decoder.decode(value, { stream: true }));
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
