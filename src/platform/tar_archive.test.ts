/*
 * Checks the tar reader on archives written by the system's `tar` command, on those of
 * `packArchive`, and on bytes damaged or cut by hand. Most archives pass through `gunzipStream`,
 * and `entriesOf` drains the reader into name and text pairs to compare with `files`. The first
 * test needs a `tar` that knows `--format`, and works in a temporary folder shared by its three
 * formats.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { packArchive } from '../../backend/update_package.ts';
import { gunzipStream, streamOf } from './byte_streams.ts';
import { FileStoreError } from './files.ts';
import { readTarEntries, TarFormatError } from './tar_archive.ts';

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'tar-archive-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** The archive fed in small pieces, as a download arrives. */
function piecewise(bytes: Uint8Array, piece = 333): ReadableStream<Uint8Array> {
  // One piece goes out per pull: 1000 bytes arrive as 333, 333, 333 and 1, and the pull after that
  // closes the stream.
  let offset = 0;
  return new ReadableStream({
    pull(controller) {
      if (offset >= bytes.length) return controller.close();
      controller.enqueue(bytes.slice(offset, offset + piece));
      offset += piece;
    },
  });
}

async function entriesOf(stream: ReadableStream<Uint8Array>) {
  const entries: { name: string; text: string }[] = [];
  for await (const entry of readTarEntries(stream)) {
    entries.push({ name: entry.name, text: new TextDecoder().decode(entry.bytes) });
  }
  return entries;
}

/**
 * The long name has 184 characters, more than the 100-byte name field of a header holds. The 1500
 * bytes need 36 of padding to fill whole 512-byte blocks, and the empty file has no body at all.
 */
const files: Record<string, string> = {
  'index.html': '<!doctype html><p>build</p>',
  'assets/empty.txt': '',
  [`assets/${'deeply-nested-folder/'.repeat(7)}a-module-whose-name-is-long.js`]: 'x'.repeat(1500),
};

describe('readTarEntries', () => {
  it.each(['gnu', 'pax', 'ustar'])('reads what tar writes in the %s format', async (format) => {
    const root = join(dir, format);
    for (const [name, text] of Object.entries(files)) {
      mkdirSync(dirname(join(root, name)), { recursive: true });
      writeFileSync(join(root, name), text);
    }
    const archive = join(dir, `${format}.tgz`);
    // Packing `.` puts "./" before the names and adds entries for directories, so equality with
    // `files` also shows that the reader drops both.
    execFileSync('tar', [`--format=${format}`, '-czf', archive, '-C', root, '.']);
    const entries = await entriesOf(gunzipStream(piecewise(readFileSync(archive))));
    expect(Object.fromEntries(entries.map((entry) => [entry.name, entry.text]))).toEqual(files);
  });

  it('reads the stand-in backend archives', async () => {
    const bytes = packArchive(Object.entries(files).map(([name, text]) => ({ name, bytes: Buffer.from(text) })));
    expect(await entriesOf(gunzipStream(piecewise(bytes, 4096)))).toEqual(
      Object.entries(files).map(([name, text]) => ({ name, text })),
    );
  });

  it.each([['../outside.js'], ['/etc/passwd'], ['assets/../../x.js'], ['a\\b.js']])(
    'refuses the whole archive when a name is %s',
    async (name) => {
      // The good entry comes first, so the reader has already yielded it when the bad name rejects
      // the whole run.
      const bytes = packArchive([
        { name: 'index.html', bytes: Buffer.from('ok') },
        { name, bytes: Buffer.from('evil') },
      ]);
      await expect(entriesOf(gunzipStream(streamOf(bytes)))).rejects.toBeInstanceOf(FileStoreError);
    },
  );

  it('refuses a damaged header and an archive cut inside an entry', async () => {
    const plain = new Uint8Array(
      await new Response(
        gunzipStream(streamOf(packArchive([{ name: 'a.js', bytes: Buffer.alloc(2000, 1) }]))),
      ).arrayBuffer(),
    );
    const damaged = plain.slice();
    // Byte 10 lies in the name field, which the header checksum covers.
    damaged[10] = 0x41;
    await expect(entriesOf(streamOf(damaged))).rejects.toBeInstanceOf(TarFormatError);
    // After a 512-byte header, 1200 bytes leave only 688 of the 2000 content bytes.
    await expect(entriesOf(streamOf(plain.slice(0, 1200)))).rejects.toBeInstanceOf(TarFormatError);
    expect(await entriesOf(streamOf(new Uint8Array(0)))).toEqual([]);
  });
});
