/*
 * Runs a file store through the behaviour its callers rely on: round trips, ranges, lines, gzip,
 * replacement, concurrent writes, refused names and clean-up. A case opens a store through its
 * subject, works on it through the `FileStore` interface, and throws through the assertion helpers
 * when a result differs. Hand-fed streams drive the harder cases: they hand out one piece per
 * pull, can fail at a chosen point, and can run a hook while the write is under way. Several cases
 * compare whole folder listings, so they hold only when the directory starts empty and no other
 * case shares it.
 */
import { gzipStream, readAllBytes, streamOf } from './byte_streams.ts';
import { type ContractCase, expectEqual, expectRejects, expectTrue } from './contract_assert.ts';
import { type FileStore, FileStoreError } from './files.ts';

/**
 * What each case gets: `open` gives a store over the case's own (initially empty)
 * directory; `staleStagingMs` is the age from which that store removes staging files.
 */
export interface FilesContractSubject {
  /**
   * May be called several times within one case; the stores must then share the same directory,
   * since the cases on stale staging files and on reopening look at one store's files through
   * another.
   */
  open(options?: { staleStagingMs?: number }): FileStore;
}

const encoder = new TextEncoder();

/** A stream of the given pieces, each encoded as UTF-8 bytes on its own. */
function piecesStream(pieces: (string | Uint8Array)[], failAfter?: number, onPull?: () => Promise<void>) {
  // `failAfter` counts the pieces delivered before the stream errors: with ['new ', 'half'] and 1,
  // 'new ' goes out and 'half' never does. `onPull` runs ahead of each piece and also ahead of the
  // closing or failing step.
  let index = 0;
  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      // Awaited before anything is handed out, so the writer gets nothing further while the hook
      // looks at the store.
      await onPull?.();
      // Tested before the end of the pieces, so a `failAfter` equal to their number errors the
      // stream where it would otherwise close.
      if (failAfter !== undefined && index === failAfter) {
        controller.error(new Error('connection lost'));
        return;
      }
      const piece = pieces[index++];
      // Compared with undefined, not tested for falsiness: an empty piece is still a piece and
      // goes out as a chunk of zero bytes.
      if (piece === undefined) controller.close();
      else controller.enqueue(typeof piece === 'string' ? encoder.encode(piece) : piece);
    },
  });
}

/**
 * Reads to the end, so a failure in the middle rejects here instead of giving a short list.
 */
async function collectLines(lines: AsyncIterable<string>): Promise<string[]> {
  const out: string[] = [];
  for await (const line of lines) out.push(line);
  return out;
}

/**
 * Checks the class as well as the code, so a raw platform error that slips through the store
 * unwrapped fails the case.
 */
function isFileError(error: unknown, code: FileStoreError['code']): boolean {
  return error instanceof FileStoreError && error.code === code;
}

/**
 * A terminator ends a line and does not start another, so 'a\nb\n' is two lines. In the mixed case
 * CRLF ends 'a', LF ends an empty line, CR ends 'b', the next CR ends another empty line, and 'c'
 * counts without a terminator. A CR and an LF in neighbouring pieces are still one line end, even
 * with an empty piece between them.
 */
const LINE_CASES: { label: string; pieces: string[]; lines: string[] }[] = [
  { label: 'LF', pieces: ['a\nb\n'], lines: ['a', 'b'] },
  { label: 'CRLF', pieces: ['a\r\nb\r\n'], lines: ['a', 'b'] },
  { label: 'lone CR', pieces: ['a\rb\r'], lines: ['a', 'b'] },
  { label: 'mixed, empty lines kept, last line unended', pieces: ['a\r\n\nb\r\rc'], lines: ['a', '', 'b', '', 'c'] },
  { label: 'CRLF split across pieces', pieces: ['a\r', '\nb\r', '', '\nc'], lines: ['a', 'b', 'c'] },
  { label: 'CR at a piece end, then a new line', pieces: ['a\r', 'b'], lines: ['a', 'b'] },
  { label: 'a character split across pieces', pieces: ['caf', '\u00e9\n'], lines: ['caf\u00e9'] },
  { label: 'a line across three pieces', pieces: ['ab', 'cd', 'e\nf\n\n'], lines: ['abcde', 'f', ''] },
];

/** The cases both file stores must pass. */
export const filesContract: ContractCase<FilesContractSubject>[] = [
  {
    name: 'text and bytes round-trip, with size and modified time',
    async run(subject) {
      const files = subject.open();
      const before = Date.now();
      await files.writeText('a.json', '{"x":"\u00e9"}');
      // 0 and 255 would not both survive a detour through text: 255 is never valid in UTF-8, so
      // this catches a store that decodes bytes on the way.
      await files.writeBytes('b.bin', new Uint8Array([0, 255, 7]));
      expectEqual(await files.readText('a.json'), '{"x":"\u00e9"}', 'text');
      expectEqual(await files.readBytes('b.bin'), new Uint8Array([0, 255, 7]), 'bytes');
      const info = await files.stat('a.json');
      // The text has nine characters, and the two-byte é makes ten bytes.
      expectEqual(info?.size, 10, 'size in bytes (é is two)');
      // The distance is taken both ways because a file system may round the time down to before
      // `before`.
      expectTrue(info !== undefined && Math.abs(info.modifiedMs - before) < 60_000, 'modified time is now');
      expectEqual(await files.exists('a.json'), true, 'exists');
      // A missing file is an ordinary answer for `stat` but an error for a read, so callers can
      // probe without catching.
      expectEqual(await files.stat('missing.json'), undefined, 'stat of a missing file');
      const missing = await expectRejects(files.readText('missing.json'), 'reading a missing file');
      expectTrue(isFileError(missing, 'not_found'), `not_found, got ${String(missing)}`);
    },
  },
  {
    name: 'byte ranges read only the bytes asked for',
    async run(subject) {
      const files = subject.open();
      await files.writeText('r.txt', '0123456789');
      // `end` is exclusive, and undefined means up to the end of the file: 2 to 5 gives the bytes
      // at 2, 3 and 4.
      const read = async (start: number, end?: number) =>
        new TextDecoder().decode(await files.readBytes('r.txt', { start, end }));
      expectEqual(await read(2, 5), '234', 'a middle range');
      expectEqual(await read(7), '789', 'to the end');
      // Equal bounds are a valid empty range; only an end below the start is refused.
      expectEqual(await read(4, 4), '', 'an empty range');
      // An end beyond the ten bytes is cut to the size, so 8 to 50 yields two bytes and no error.
      expectEqual(await read(8, 50), '89', 'a range past the end');
    },
  },
  {
    name: 'lines end at LF, CRLF and a lone CR, wherever the pieces break',
    async run(subject) {
      const files = subject.open();
      for (const [index, c] of LINE_CASES.entries()) {
        await files.writeStream(`lines_${index}.txt`, piecesStream(c.pieces));
        expectEqual(await collectLines(files.readLines(`lines_${index}.txt`)), c.lines, c.label);
      }
    },
  },
  {
    name: 'a long file streams its lines, and leaving early stops the reading',
    async run(subject) {
      const files = subject.open();
      // The 200 lines come to 103,890 bytes, enough to make holding a line over from one chunk to
      // the next likely.
      const pieces = Array.from({ length: 200 }, (_, i) => `${JSON.stringify({ n: i, pad: 'x'.repeat(500) })}\r\n`);
      await files.writeStream('long.ndjson', piecesStream(pieces));
      let count = 0;
      let lastN = -1;
      for await (const line of files.readLines('long.ndjson')) {
        // Parsing doubles as a check: a line cut short or joined to its neighbour is not valid
        // JSON and throws here.
        lastN = (JSON.parse(line) as { n: number }).n;
        count++;
      }
      expectEqual([count, lastN], [200, 199], 'lines read');
      for await (const line of files.readLines('long.ndjson')) {
        expectTrue(line.startsWith('{"n":0'), 'first line');
        // Leaving the loop calls the iterator's `return`, which has to let go of the open stream.
        break;
      }
      // The early exit released the file: it can be replaced at once.
      await files.writeText('long.ndjson', 'done');
      expectEqual(await files.readText('long.ndjson'), 'done', 'replaced after an early exit');
    },
  },
  {
    name: 'gzip writes compressed bytes and reads them back as text and lines',
    async run(subject) {
      const files = subject.open();
      const text = Array.from({ length: 300 }, (_, i) => `line ${i % 10}`).join('\n');
      await files.writeText('c.txt.gz', text, { gzip: true });
      // Read without the gzip option, so these are the bytes as stored. The option decides, not
      // the .gz in the name.
      const stored = await files.readBytes('c.txt.gz');
      expectEqual([stored[0], stored[1]], [0x1f, 0x8b], 'gzip magic');
      // 300 lines of six characters and 299 line feeds make 2,099 characters, so the file must
      // stay under 525 bytes.
      expectTrue(stored.byteLength < text.length / 4, `compressed: ${stored.byteLength} of ${text.length}`);
      expectEqual(await files.readText('c.txt.gz', { gzip: true }), text, 'decompressed text');
      const lines = await collectLines(files.readLines('c.txt.gz', { gzip: true }));
      expectEqual([lines.length, lines[299]], [300, 'line 9'], 'decompressed lines');
    },
  },
  {
    name: 'gzip writes the bytes of the runtime codec stream, and a cut or foreign file fails to read',
    async run(subject) {
      const files = subject.open();
      // Large enough for several pieces of any codec, compressible like an index.
      const text = Array.from({ length: 40_000 }, (_, i) => `{"stream_id":"${i}","name":"Caf\u00e9 ${i % 97}"}\n`).join(
        '',
      );
      const bytes = encoder.encode(text);
      await files.writeBytes('big.gz', bytes, { gzip: true });
      const stored = await files.readBytes('big.gz');
      // A backend may bring its own codec, but the result must match the runtime stream byte for
      // byte, not merely decompress to the same text.
      expectEqual(Array.from(stored), Array.from(await readAllBytes(gzipStream(streamOf(bytes)))), 'codec bytes');
      expectEqual(await files.readText('big.gz', { gzip: true }), text, 'read back');
      for (const [label, broken] of [
        ['cut short', stored.subarray(0, stored.length >> 1)],
        ['not gzip', bytes.subarray(0, 1000)],
        ['followed by other bytes', new Uint8Array([...stored, ...encoder.encode('tail')])],
      ] as const) {
        // Written without the gzip option, so the damaged bytes are stored as they are and not
        // compressed once more.
        await files.writeBytes('broken.gz', broken);
        // Opening is awaited outside the assertion, so it has to succeed; the failure must appear
        // while the stream is drained. A reader therefore cannot treat early output as proof of a
        // whole file.
        await expectRejects(readAllBytes(await files.readStream('broken.gz', { gzip: true })), label);
      }
      // The source fails after its first 50,000 characters, so the error has to travel through the
      // compressor and still reject the write, leaving the earlier file in place.
      const failed = await expectRejects(
        files.writeStream('big.gz', piecesStream([text.slice(0, 50_000), text.slice(50_000, 90_000)], 1), {
          gzip: true,
        }),
        'a gzip write whose source fails',
      );
      expectTrue(isFileError(failed, 'io'), `io, got ${String(failed)}`);
      expectEqual(Array.from(await files.readBytes('big.gz')), Array.from(stored), 'the old file');
    },
  },
  {
    name: 'an interrupted replace keeps the old file whole and leaves no temporary file',
    async run(subject) {
      const files = subject.open();
      await files.writeText('cache.json', 'old and whole');
      const seen: string[][] = [];
      const staged: boolean[] = [];
      const error = await expectRejects(
        files.writeStream(
          'cache.json',
          piecesStream(['new ', 'half'], 1, async () => {
            // The hook may look at the store but must not await a write of the same name: that
            // write would wait its turn behind this one, which is itself waiting for the hook.
            seen.push((await files.list()).map((f) => f.name));
            // `exists` answers for a staging name even though `list` hides it, which is how the
            // case can see the temporary file at all.
            staged.push(await files.exists('cache.json.part'));
          }),
          { tempSuffix: '.part' },
        ),
        'a write whose source fails',
      );
      // The source raised a plain Error; it must reach the caller as a FileStoreError.
      expectTrue(isFileError(error, 'io'), `io, got ${String(error)}`);
      // One sighting is enough: a stream asks for its first piece as soon as it is made, possibly
      // before the store has created the staging file.
      expectTrue(staged.includes(true), `the bytes went to cache.json.part: ${JSON.stringify(staged)}`);
      expectTrue(
        seen.every((names) => !names.includes('cache.json.part')),
        `the staging file is never listed: ${JSON.stringify(seen)}`,
      );
      expectEqual(await files.readText('cache.json'), 'old and whole', 'the old file');
      expectEqual(
        (await files.list()).map((f) => f.name),
        ['cache.json'],
        'files after the failure',
      );
      // Also shows that a failed write does not block later ones of the same name, which queue
      // behind it.
      await files.writeText('cache.json', 'new');
      expectEqual(await files.readText('cache.json'), 'new', 'a later replace');
      expectEqual(
        (await files.list()).map((f) => f.name),
        ['cache.json'],
        'no .tmp left after a replace',
      );
    },
  },
  {
    name: 'an in-place write uses no temporary file of the store, and one that fails leaves no file',
    async run(subject) {
      const files = subject.open();
      await files.writeText('rows.ndjson', 'old');
      const seen: string[][] = [];
      await files.writeStream(
        'rows.ndjson',
        piecesStream(['{"a":1}\n', '{"b":2}\n'], undefined, async () => {
          seen.push((await files.list()).map((f) => f.name));
        }),
        { inPlace: true },
      );
      // Chromium's own swap file of a writable may show; the store's temporary names may not.
      expectTrue(
        seen.every((names) => names.includes('rows.ndjson') && !names.some((name) => name.endsWith('.tmp'))),
        `no temporary file while writing: ${JSON.stringify(seen)}`,
      );
      expectEqual(await files.readText('rows.ndjson'), '{"a":1}\n{"b":2}\n', 'the new content');
      expectEqual(
        (await files.list()).map((f) => f.name),
        ['rows.ndjson'],
        'only the file after the write',
      );
      // Unlike a staged replace, this loses the previous content too: the partial file is removed,
      // so the name ends up with no file at all.
      const error = await expectRejects(
        files.writeStream('rows.ndjson', piecesStream(['{"c":3}\n', 'x'], 1), { inPlace: true }),
        'an in-place write whose source fails',
      );
      expectTrue(isFileError(error, 'io'), `io, got ${String(error)}`);
      expectEqual(await files.list(), [], 'no file left after the failure');
    },
  },
  {
    name: 'writes of one name made together each replace it whole, in the order made',
    async run(subject) {
      const files = subject.open();
      // Each write yields between its pieces, so unserialised writes would interleave on one temporary file.
      const texts = ['first '.repeat(50), 'second '.repeat(40), 'third '.repeat(30)];
      // All three calls are made before any of them is awaited, so call order alone settles the
      // turns. `allSettled` waits for the whole set, so one failure cannot end the case while
      // other writes still run.
      const outcomes = await Promise.allSettled(
        texts.map((text) => files.writeStream('shared.json', piecesStream(text.match(/.{1,7}/g) ?? []))),
      );
      expectEqual(
        outcomes.map((o) => o.status),
        ['fulfilled', 'fulfilled', 'fulfilled'],
        `every write succeeds: ${outcomes.map((o) => (o.status === 'rejected' ? String(o.reason) : 'ok')).join(', ')}`,
      );
      // The last text is also the shortest, 180 characters against 300 and 280, so leftovers of an
      // earlier write would show at its end.
      expectEqual(await files.readText('shared.json'), texts[2], 'the last write made');
      expectEqual(
        (await files.list()).map((f) => f.name),
        ['shared.json'],
        'no temporary file left',
      );
    },
  },
  {
    name: 'a caller-given temporary suffix is used; one that leaves the name is refused',
    async run(subject) {
      const files = subject.open();
      const staged: boolean[] = [];
      // The suffix goes onto the last segment only, so the staging file lies in the same folder as
      // its target.
      await files.writeStream(
        'stats/usage.json',
        piecesStream(['{"n":', '1}'], undefined, async () => {
          staged.push(await files.exists('stats/usage.json.1712345678901.tmp'));
        }),
        { tempSuffix: '.1712345678901.tmp' },
      );
      expectTrue(staged.includes(true), `the bytes went to the suffixed name: ${JSON.stringify(staged)}`);
      expectEqual(await files.readText('stats/usage.json'), '{"n":1}', 'the stored file');
      // '.bak' would stay inside the folder and is refused all the same: the suffix has to be of
      // an accepted form, not merely free of slashes.
      for (const tempSuffix of ['/../../escape.tmp', '.tmp/x', '..tmp', '', '.bak']) {
        const error = await expectRejects(files.writeText('stats/usage.json', 'x', { tempSuffix }), tempSuffix);
        expectTrue(isFileError(error, 'bad_name'), `bad_name for suffix ${JSON.stringify(tempSuffix)}`);
      }
      // The refused writes carried 'x', so unchanged content shows the suffix is checked before
      // anything is stored.
      expectEqual(await files.readText('stats/usage.json'), '{"n":1}', 'the file after refused suffixes');
      expectEqual(
        (await files.list('stats')).map((f) => f.name),
        ['usage.json'],
        'nothing else was written',
      );
      expectEqual(await files.list(), [], 'nothing at the top');
    },
  },
  {
    name: 'names that would leave the directory are refused',
    async run(subject) {
      const files = subject.open();
      // Such names are refused, not tidied up: 'a//b.txt' and '.' would not leave the directory,
      // yet they fail as well.
      for (const name of ['../escape.txt', '/abs.txt', 'a/../../b.txt', 'a//b.txt', '.', '..', 'a\\b.txt', '']) {
        // The call runs before `expectRejects` receives its result, so the refusal must come as a
        // rejected promise; a synchronous throw would end the case.
        const write = await expectRejects(files.writeText(name, 'x'), `writing ${name}`);
        expectTrue(isFileError(write, 'bad_name'), `bad_name for writing ${JSON.stringify(name)}`);
        const read = await expectRejects(files.readText(name), `reading ${name}`);
        expectTrue(isFileError(read, 'bad_name'), `bad_name for reading ${JSON.stringify(name)}`);
      }
      expectEqual(await files.list(), [], 'nothing was written');
    },
  },
  {
    name: 'a move replaces the target whole; moving a missing file fails and keeps the target',
    async run(subject) {
      const files = subject.open();
      await files.writeText('list.ndjson', 'old');
      // A caller may stage a file under its own name and publish it with `rename`; the direct
      // write succeeds although the name is a staging one.
      await files.writeText('list.ndjson.2.part', 'new list');
      await files.rename('list.ndjson.2.part', 'list.ndjson');
      expectEqual(await files.readText('list.ndjson'), 'new list', 'the moved bytes');
      expectEqual((await files.stat('list.ndjson'))?.size, 8, 'the moved size');
      expectEqual(await files.exists('list.ndjson.2.part'), false, 'the source is gone');
      // The source is looked up before anything moves, so a failed move leaves the target as it
      // was.
      const missing = await expectRejects(files.rename('list.ndjson.3.part', 'list.ndjson'), 'moving a missing file');
      expectTrue(isFileError(missing, 'not_found'), 'not_found for a missing source');
      expectEqual(await files.readText('list.ndjson'), 'new list', 'the target after a failed move');
      // The source exists here, so the refusal can only come from the target name.
      const outside = await expectRejects(files.rename('list.ndjson', '../out.ndjson'), 'moving out of the directory');
      expectTrue(isFileError(outside, 'bad_name'), 'bad_name for a target outside');
    },
  },
  {
    name: 'sub-folders, listing and deleting',
    async run(subject) {
      const files = subject.open();
      await files.writeText('logs/app.log', 'one');
      await files.writeText('logs/app_old.log', 'two');
      await files.writeText('top.txt', 'three');
      // The order is part of the comparison: names sort by character code, and '.' comes before
      // '_'.
      expectEqual(
        (await files.list('logs')).map((f) => [f.name, f.size]),
        [
          ['app.log', 3],
          ['app_old.log', 3],
        ],
        'the logs folder',
      );
      expectEqual(
        (await files.list()).map((f) => f.name),
        ['top.txt'],
        'the top folder lists files only',
      );
      // A folder that does not exist lists as empty, so callers need not create it first.
      expectEqual(await files.list('nowhere'), [], 'a missing folder');
      expectEqual(await files.delete('logs/app.log'), true, 'deleting a file');
      // Deleting is repeatable: a missing file answers false and does not reject.
      expectEqual(await files.delete('logs/app.log'), false, 'deleting it again');
      expectEqual(await files.exists('logs/app.log'), false, 'gone');
    },
  },
  {
    name: 'staging files are never listed, and a store that opens removes the stale ones',
    async run(subject) {
      const files = subject.open();
      // Files named as staging files are, as far as the store can tell, what writes left behind.
      await files.writeText('kept.json', 'kept');
      await files.writeText('kept.json.tmp', 'left behind');
      await files.writeText('stats/usage.json.1712345678901.tmp', 'left behind');
      await files.writeText('movies.ndjson.part', 'left behind');
      expectEqual(
        (await files.list()).map((f) => f.name),
        ['kept.json'],
        'listed',
      );
      expectEqual(await files.list('stats'), [], 'listed in a folder');
      const staging = ['kept.json.tmp', 'stats/usage.json.1712345678901.tmp', 'movies.ndjson.part'];
      // Asks by name, because `list` would leave these files out whether or not they are still
      // there.
      const present = () => Promise.all(staging.map((name) => files.exists(name)));
      // A store that opens leaves young staging files alone: they may belong to a write under way.
      subject.open();
      // The clean-up runs in the background and signals nothing, so proving that it removes
      // nothing takes a fixed wait.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expectEqual(await present(), [true, true, true], 'young staging files after an opening');
      // At an age of zero even files written a moment ago count as stale.
      subject.open({ staleStagingMs: 0 });
      // Polls until the three are gone, with at most 50 pauses of 20 ms, about a second, so a
      // clean-up that never happens fails below instead of hanging.
      for (let tries = 0; tries < 50 && (await present()).some(Boolean); tries++) {
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      expectEqual(await present(), [false, false, false], 'stale staging files after an opening');
      expectEqual(await files.readText('kept.json'), 'kept', 'the file itself');
    },
  },
  {
    name: 'appends add to the end, creating the file; a rename replaces the target',
    async run(subject) {
      const files = subject.open();
      // Neither the file nor its folder exists yet; the append has to create both.
      await files.appendText('logs/now.log', 'a\n');
      await files.appendText('logs/now.log', 'b\u00e9\n');
      expectEqual(await files.readText('logs/now.log'), 'a\nb\u00e9\n', 'appended text');
      await files.writeText('logs/old.log', 'older');
      await files.rename('logs/now.log', 'logs/old.log');
      expectEqual(await files.readText('logs/old.log'), 'a\nb\u00e9\n', 'the renamed file replaced the old one');
      expectEqual(await files.exists('logs/now.log'), false, 'the source is gone');
      const missing = await expectRejects(files.rename('logs/now.log', 'logs/x.log'), 'renaming a missing file');
      expectTrue(isFileError(missing, 'not_found'), `not_found, got ${String(missing)}`);
      // Any rejection passes here; the error code is not looked at.
      await expectRejects(files.appendText('../out.log', 'x'), 'appending outside the directory');
    },
  },
  {
    name: 'files survive opening the store again',
    async run(subject) {
      // The first store is never closed: once the write has resolved, a second store must see the
      // file, so nothing may live only in the first one's memory.
      await subject.open().writeText('kept.txt', 'kept');
      expectEqual(await subject.open().readText('kept.txt'), 'kept', 'text in a new store');
    },
  },
];
