import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { filesContract } from './files_contract.ts';
import { LineSplitter } from './files_lines.ts';
import { openNodeFiles } from './files_node.ts';

const root = mkdtempSync(join(tmpdir(), 'files-node-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('Node file store contract', () => {
  it.each(filesContract.map((c, i) => [c.name, c, i] as const))('%s', async (_name, contractCase, index) => {
    const directory = join(root, `case_${index}`);
    await contractCase.run({ open: (options) => openNodeFiles(directory, options) });
  });

  it('writes nothing outside its root for a refused name', async () => {
    const files = openNodeFiles(join(root, 'inner'));
    await expect(files.writeText('../outside.txt', 'x')).rejects.toThrow(/refused/);
    expect(existsSync(join(root, 'outside.txt'))).toBe(false);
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
    const expected = ['a', 'bb', '', 'ccc', '', '', 'd'];
    for (let size = 1; size <= text.length; size++) {
      const splitter = new LineSplitter();
      const lines: string[] = [];
      for (let i = 0; i < text.length; i += size) lines.push(...splitter.push(text.slice(i, i + size)));
      lines.push(...splitter.end());
      expect(lines, `pieces of ${size}`).toEqual(expected);
    }
  });
});
