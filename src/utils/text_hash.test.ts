/*
 * Pins the hash to fixed values and checks the range and the two text forms, since a changed
 * result would orphan stored keys.
 */
import { describe, expect, it } from 'vitest';
import { textHash, textHashDecimal, textHashHex } from './text_hash.ts';

describe('textHash', () => {
  it.each([
    ['abc', '2d131f5b'],
    // UTF-16 code units: a character outside the basic plane counts as two units.
    ['é😀', 'ccafa7b'],
  ])('hashes %s', (text, hex) => {
    expect(textHashHex(text)).toBe(hex);
  });

  it('keeps 30 bits, never 0, and writes decimal and hexadecimal without padding', () => {
    for (const text of ['', 'a', 'http://host/get.php?username=u&password=p', 'x'.repeat(10_000)]) {
      const hash = textHash(text);
      expect(hash).toBeGreaterThan(0);
      expect(hash).toBeLessThan(2 ** 30);
      expect(textHashDecimal(text)).toBe(String(hash));
      expect(textHashHex(text)).toMatch(/^[1-9a-f][0-9a-f]*$/);
    }
    // No code unit is mixed in, so the state stays 0 through every step and the final guard turns
    // it into 1.
    expect(textHash('')).toBe(1);
  });
});
