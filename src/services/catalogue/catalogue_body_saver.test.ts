/*
 * Runs the saver against real streams and the document store of a platform installed for the test
 * run. Each test fetches the store through `platform()` in its own body, because `beforeAll` must
 * have installed the platform first. One test drives the header past its size limit and checks
 * both the error and the file left behind; the other feeds a long but valid header in small
 * pieces.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installNodePlatform } from '../../../test/support/node_platform.ts';
import { platform } from '../../platform/platform.ts';
import { CatalogueBodyError, saveCatalogueBody } from './catalogue_body_saver.ts';
import { MAX_CATALOGUE_LINE_BYTES } from './catalogue_line_reader.ts';

let device: Awaited<ReturnType<typeof installNodePlatform>>;
beforeAll(async () => {
  device = await installNodePlatform();
});
afterAll(() => device.cleanUp());

/** A reply body of `pieces` pieces of 64 kB of "a" with no line end, then `tail`. */
function body(pieces: number, tail = ''): ReadableStream<Uint8Array> {
  const piece = new Uint8Array(64 * 1024).fill(0x61);
  let sent = 0;
  return new ReadableStream({
    pull(controller) {
      if (sent++ < pieces) controller.enqueue(piece);
      else {
        if (tail) controller.enqueue(new TextEncoder().encode(tail));
        controller.close();
      }
    },
  });
}

describe('the catalogue body saver', () => {
  it('refuses a header line longer than the limit with its own message, and keeps the catalogue it had', async () => {
    const files = platform().documents;
    await files.writeText('movies_x.ndjson', '{"count":0}\n');
    // 16 MB over 64 kB gives 256 pieces, whose text just equals the limit and still passes, as the
    // saver refuses only what is greater. The 257th piece tips it over.
    const pieces = MAX_CATALOGUE_LINE_BYTES / (64 * 1024) + 1;
    const failure = await saveCatalogueBody(files, 'movies_x.ndjson', body(pieces)).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(CatalogueBodyError);
    expect([(failure as CatalogueBodyError).reason, (failure as Error).message]).toEqual([
      'lineTooLong',
      'Catalogue header line longer than 16 MB — refused',
    ]);
    expect(await files.readText('movies_x.ndjson')).toBe('{"count":0}\n');
  });

  it('takes a header that came in many pieces', async () => {
    const files = platform().documents;
    const header = `{"count":1,"pad":"${'p'.repeat(300_000)}"}`;
    const source = new ReadableStream<Uint8Array>({
      start(controller) {
        const bytes = new TextEncoder().encode(`${header}\n[1,"n","en"]\n`);
        // The 300,034 bytes make 74 pieces, and the header's line end shares the last one with the
        // row, so the saver must join the earlier texts and still count that row.
        for (let at = 0; at < bytes.byteLength; at += 4096) controller.enqueue(bytes.subarray(at, at + 4096));
        controller.close();
      },
    });
    expect(await saveCatalogueBody(files, 'movies_y.ndjson', source)).toMatchObject({ count: 1 });
  });
});
