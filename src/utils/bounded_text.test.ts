/*
 * Checks cutAt on both sides of a surrogate pair, and the marks around an isolated name.
 */
import { describe, expect, it } from 'vitest';
import { cutAt, isolatedName } from './bounded_text.ts';

describe('bounded text', () => {
  // In "ab😀c" the third code unit is a high surrogate, so the cut falls back to 2.
  it.each([
    ['short', 'abc', 5, 'abc'],
    ['cut', 'abcdef', 4, 'abcd'],
    ['a pair at the edge is left out whole', 'ab😀c', 3, 'ab'],
    ['a pair before the edge is kept', 'a😀c', 3, 'a😀'],
  ])('%s', (_name, text, max, cut) => {
    expect(cutAt(text, max)).toBe(cut);
  });

  it('isolates a name set into a longer text', () => {
    expect(isolatedName('\u202EEvil')).toBe('\u2068\u202EEvil\u2069');
  });
});
