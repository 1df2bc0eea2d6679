/*
 * Writes damaged index and hierarchy files to the documents store and checks that their real
 * readers fail with `FileFormatError`, in a message the classifier turns into `wrongFormat`. The
 * Node platform is installed once for the whole run, and each case overwrites the same file name
 * before reading it. The last test marks the other side of the rule: a file that isn't there keeps
 * the store's own error.
 */
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { indexFileOf } from '../../../test/support/live_index_rows.ts';
import { installNodePlatform } from '../../../test/support/node_platform.ts';
import { FileStoreError } from '../../platform/files.ts';
import { platform } from '../../platform/platform.ts';
import { classifyError } from '../content/content_error_classifier.ts';
import { FileFormatError } from './file_format_error.ts';
import { readAndDecodeHierarchy } from './hierarchy_file.ts';
import { loadSlimIndex } from './slim_index_loader.ts';

let device: Awaited<ReturnType<typeof installNodePlatform>>;
beforeAll(async () => {
  device = await installNodePlatform();
});
afterAll(() => device.cleanUp());

const rows = [{ stream_id: '1', name: 'One', stream_url: 'http://s/1.ts', position_language: 'en', source_index: 0 }];
const whole = indexFileOf('http://p/get.php?username=u&password=p', rows);

/** What a reader's failure reads as: its type and the kind the screens show. */
async function failureOf(read: () => Promise<unknown>): Promise<[string, string]> {
  // Both outcomes become a value, so a read that wrongly succeeds gives `undefined`, its type
  // reads as "undefined", and the comparison fails instead of passing unnoticed.
  const error = await read().then(
    () => undefined,
    (failure: unknown) => failure,
  );
  return [error instanceof Error ? error.name : String(error), classifyError(String((error as Error)?.message))];
}

describe('the live file readers', () => {
  // Each case breaks a later stage than the one before where it can: half the bytes leave a gzip
  // stream without its end, while the `gzipSync` cases unpack well and fail on their text, JSON or
  // row count (3 promised, 0 present).
  it.each([
    ['cut short', whole.subarray(0, Math.floor(whole.byteLength / 2))],
    ['not gzip', new TextEncoder().encode('{"version":4}\n')],
    ['a header that is not JSON', gzipSync('{"version":4,\n')],
    ['a row that is not JSON', gzipSync(`${JSON.stringify({ version: 4, rowCount: 1 })}\n{"stream_id":\n`)],
    ['fewer rows than promised', gzipSync(`${JSON.stringify({ version: 4, rowCount: 3 })}\n`)],
    ['text that is not UTF-8', Uint8Array.from(gzipSync(Buffer.from([0x7b, 0xff, 0xfe, 0x0a])))],
  ])('an index file %s fails as the wrong format', async (_name, bytes) => {
    await platform().documents.writeBytes('index.ndjson.gz', bytes);
    expect(await failureOf(() => loadSlimIndex(platform().documents, 'index.ndjson.gz'))).toEqual([
      'FileFormatError',
      'wrongFormat',
    ]);
  });

  // `[1,2]` is valid gzip, UTF-8 and JSON, so only a check of the top-level shape can reject it.
  it.each([
    ['not gzip', new TextEncoder().encode('{"languages":[]}')],
    ['not JSON', gzipSync('{"languages":[')],
    ['not UTF-8', gzipSync(Buffer.from([0x7b, 0xff, 0x7d]))],
    ['a list, not an object', gzipSync('[1,2]')],
  ])('a hierarchy file %s fails as the wrong format', async (_name, bytes) => {
    await platform().documents.writeBytes('hierarchy.json.gz', bytes);
    expect(await failureOf(() => readAndDecodeHierarchy(platform().documents, 'hierarchy.json.gz'))).toEqual([
      'FileFormatError',
      'wrongFormat',
    ]);
  });

  it('a missing file keeps the file store error; a whole index loads', async () => {
    const missing = await loadSlimIndex(platform().documents, 'none.ndjson.gz').catch((error: unknown) => error);
    expect(missing).toBeInstanceOf(FileStoreError);
    expect(missing).not.toBeInstanceOf(FileFormatError);
    // Replaces whatever damaged bytes the earlier cases left under this name; `rowCount` 1 is the
    // single entry of `rows`.
    await platform().documents.writeBytes('index.ndjson.gz', whole);
    expect(await loadSlimIndex(platform().documents, 'index.ndjson.gz')).toMatchObject({ status: 'ok', rowCount: 1 });
  });
});
