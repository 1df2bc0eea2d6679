/*
 * Compares the hand-written UTF-8 encoder with `TextEncoder`, byte for byte, at each encoded width
 * and for unpaired surrogates.
 */
import { describe, expect, it } from 'vitest';
import { encodeShortText } from './sql_text_encoding.ts';

describe('encodeShortText', () => {
  it.each([
    ['empty', ''],
    ['ASCII', 'http://panel.example/movie/u/p/1.mp4'],
    ['two-byte letters', 'Café crème'],
    ['three-byte letters', 'البحر الأحمر 東京'],
    ['a pair of surrogates', 'a😀b'],
    ['a lone high surrogate inside', 'a\ud83db'],
    ['a lone high surrogate at the end', 'ab\ud83d'],
    ['a lone low surrogate', 'a\ude00b'],
    ['a low before a high', '\ude00\ud83d'],
    ['the edges of each width', '\u007f\u0080\u07ff\u0800\uffff'],
  ])('writes %s as TextEncoder does', (_what, text) => {
    // Writing starts at 2 and takes at most three bytes per unit, so at least two filler bytes
    // remain; an untouched 0xaa at `end` shows nothing ran over.
    const bytes = new Uint8Array(text.length * 3 + 4).fill(0xaa);
    const end = encodeShortText(text, bytes, 2);
    expect([...bytes.subarray(2, end)]).toEqual([...new TextEncoder().encode(text)]);
    expect(bytes[end]).toBe(0xaa);
  });
});
