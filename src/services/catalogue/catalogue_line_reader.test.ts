/*
 * Feeds hand-cut byte pieces to `CatalogueLineDecoder` and compares the lines and counters that
 * come out. Pieces go in order through `push` or `pushText`, then `end()` gives up the line still
 * open. A refused line must stay as an empty one, so later lines keep their numbers.
 */
import { describe, expect, it } from 'vitest';
import { CatalogueLineDecoder } from './catalogue_line_reader.ts';

/**
 * Each argument becomes one piece; number arrays give raw bytes, so a piece can hold invalid UTF-8
 * or half a character.
 */
const bytes = (...parts: (string | number[])[]) =>
  parts.map((part) => (typeof part === 'string' ? new TextEncoder().encode(part) : new Uint8Array(part)));

describe('CatalogueLineDecoder', () => {
  it.each([
    ['"\\r\\n" split between pieces', bytes('a\r', '\nb\n'), ['a', 'b'], 0],
    ['a lone "\\r" and a last line without an ending', bytes('a\rb\r\nc'), ['a', 'b', 'c'], 0],
    ['a character split between pieces', bytes([0x61, 0xc3], [0xa9, 0x0a]), ['aé'], 0],
    ['a piece without a line end', bytes('ab', 'cd', '\n'), ['abcd'], 0],
    ['an open line ended by "\\r\\n" before more lines', bytes('a', 'b\r\nc\n'), ['ab', 'c'], 0],
    [
      'a bad byte in line 3 of one piece',
      bytes([0x61, 0x0a, 0x62, 0x0d, 0x0a, 0x63, 0xff, 0x0a, 0x64, 0x0a]),
      ['a', 'b', '', 'd'],
      1,
    ],
    ['a bad line split between pieces', bytes('a\nb', [0xff], '\nc\n'), ['a', '', 'c'], 1],
    ['a character cut off at the end', bytes('a\n', [0x62, 0xc3]), ['a', ''], 1],
  ])('reads %s', (_case, pieces, lines, bad) => {
    const decoder = new CatalogueLineDecoder();
    // `end()` must come after every push, since it empties the decoder's open line.
    const out = [...pieces.flatMap((piece) => decoder.push(piece)), ...decoder.end()];
    expect(out).toEqual(lines);
    expect(decoder.badLines).toBe(bad);
  });

  it.each([
    [
      'a long line in many pieces',
      [...bytes('a\n'), ...Array.from({ length: 30 }, () => bytes('x'.repeat(40))[0]!), ...bytes('\nb\n')],
      ['a', '', 'b'],
    ],
    ['a long line ending inside a piece', bytes('a\n', 'y'.repeat(900), `${'y'.repeat(200)}\r\nb\n`), ['a', '', 'b']],
    ['a long last line without its end', bytes('a\n', 'z'.repeat(700), 'z'.repeat(700)), ['a', '']],
    ['a line at the limit', bytes('a\n', 'w'.repeat(600), `${'w'.repeat(400)}\nb`), ['a', 'w'.repeat(1000), 'b']],
  ])(
    'refuses a line longer than the limit as an empty line, counted, and reads the next ones: %s',
    (_case, pieces, lines) => {
      const decoder = new CatalogueLineDecoder(1000);
      // The limit counts bytes without the line end: 600 + 400 is kept, 900 + 200 is refused.
      const out = [...pieces.flatMap((piece) => decoder.push(piece)), ...decoder.end()];
      expect(out).toEqual(lines);
      expect(decoder.longLines).toBe(lines.includes('') ? 1 : 0);
    },
  );

  it('holds a line 32 MB long without its end in 64 kB pieces and refuses it once it passes the limit', () => {
    const decoder = new CatalogueLineDecoder();
    const piece = new Uint8Array(64 * 1024).fill(0x61);
    for (let i = 0; i < 512; i++) expect(decoder.pushText(piece)).toBe('');
    // 256 pieces make exactly 16 MB, still allowed; the 257th drops the line, and later pieces are
    // ignored, so it counts once.
    expect([decoder.longLines, decoder.end()]).toEqual([1, ['']]);
  });
});
