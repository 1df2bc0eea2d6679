/*
 * Runs the shared file store cases against real directories on disk, then checks which names count
 * as leftovers of a write, the sweep that removes them, and the line splitter. The stores live
 * below one temporary directory, made when the module loads and deleted after the last test. Name
 * check and splitter are called directly, without touching the disk.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { isStagingName } from './files.ts';
import { filesContract } from './files_contract.ts';
import { LineSplitter } from './files_lines.ts';
import { openNodeFiles } from './files_node.ts';

const root = mkdtempSync(join(tmpdir(), 'files-node-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('Node file store contract', () => {
  it.each(filesContract.map((c, i) => [c.name, c, i] as const))('%s', async (_name, contractCase, index) => {
    // A directory per case index keeps the files of one case out of another's listings, while a
    // case that opens twice meets its own files again.
    const directory = join(root, `case_${index}`);
    await contractCase.run({ open: (options) => openNodeFiles(directory, options) });
  });

  it('writes nothing outside its root for a refused name', async () => {
    // The root is one level down, so "../outside.txt" would still land inside the temporary
    // directory, where the check looks and the cleanup reaches.
    const files = openNodeFiles(join(root, 'inner'));
    await expect(files.writeText('../outside.txt', 'x')).rejects.toThrow(/refused/);
    expect(existsSync(join(root, 'outside.txt'))).toBe(false);
  });
});

describe('the staging sweep', () => {
  // The mark has to end the name: "notes.crswap.txt" holds it in the middle and is kept.
  it.each([
    ['movies_ab.ndjson.1766840000000.part', true],
    ['movies_ab.ndjson.1.part.part', true],
    ['movies_ab.ndjson.1.part.part.crswap', true],
    // Chromium numbers a swap file when an older one is still beside it.
    ['movies_ab.ndjson.1.part.part.1.crswap', true],
    ['epg_ab.ndjson.crswap', true],
    ['epg_ab.ndjson.12.crswap', true],
    ['kept.json.tmp', true],
    ['kept.json', false],
    ['movies_ab.ndjson', false],
    ['notes.crswap.txt', false],
    ['movies.1.ndjson', false],
  ])('%s is a leftover of a write: %s', (name, expected) => {
    expect(isStagingName(name)).toBe(expected);
  });

  it('removes the swap files an interrupted download left, numbered ones too, and keeps the files', async () => {
    const directory = join(root, 'swept');
    mkdirSync(directory, { recursive: true });
    const left = [
      'movies_ab.ndjson.1.part.part',
      'movies_ab.ndjson.1.part.part.crswap',
      'movies_ab.ndjson.1.part.part.3.crswap',
      'epg_ab.ndjson.7.crswap',
    ];
    for (const name of [...left, 'movies_ab.ndjson']) writeFileSync(join(directory, name), 'x');
    // Zero makes files written a moment ago old enough; under the default of ten minutes they
    // would stay. The sweep runs in the background, so opening returns before it is done.
    const files = openNodeFiles(directory, { staleStagingMs: 0 });
    // Waits at most 50 times 20 ms, about a second. Running out does not fail here; the comparison
    // after the loop does.
    for (let tries = 0; tries < 50 && readdirSync(directory).length > 1; tries++) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    expect(readdirSync(directory)).toEqual(['movies_ab.ndjson']);
    expect((await files.list()).map((file) => file.name)).toEqual(['movies_ab.ndjson']);
  });
});

describe('LineSplitter', () => {
  it('keeps waiting for the LF of a CRLF across an empty piece', () => {
    const splitter = new LineSplitter();
    const lines = [...splitter.push('a\r'), ...splitter.push(''), ...splitter.push('\nb'), ...splitter.end()];
    expect(lines).toEqual(['a', 'b']);
  });

  it('gives the same lines whatever the piece sizes', () => {
    const text = 'a\r\nbb\r\rccc\n\n\rd\r\n';
    // The endings in turn: CRLF after "a", CR after "bb", CR on an empty line, LF after "ccc", LF
    // and CR on two empty lines, CRLF after "d".
    const expected = ['a', 'bb', '', 'ccc', '', '', 'd'];
    // Size 1 parts every CR from its LF; the largest size pushes the whole text at once.
    for (let size = 1; size <= text.length; size++) {
      const splitter = new LineSplitter();
      const lines: string[] = [];
      for (let i = 0; i < text.length; i += size) lines.push(...splitter.push(text.slice(i, i + size)));
      lines.push(...splitter.end());
      expect(lines, `pieces of ${size}`).toEqual(expected);
    }
  });
});
