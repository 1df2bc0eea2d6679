import { describe, expect, it } from 'vitest';
import { foldName, normalizeForSearch, SEARCHED_NAME_MAX, searchedPartOf } from './normalize_for_search.ts';

describe('normalizeForSearch', () => {
  it.each([
    ['crème brûlée', 'creme brulee'],
    ['straße', 'strasse'],
    ['æøå œ þ', 'aeoa oe th'],
    ['ÉCOLE', 'ÉCOLE'],
    // Alef with hamza, teh marbuta and alef maksura fold; the fatha mark is dropped.
    [
      '\u0623\u062d\u0645\u062f\u0629 \u0645\u064e\u0648\u0633\u0649',
      '\u0627\u062d\u0645\u062f\u0647 \u0645\u0648\u0633\u064a',
    ],
    ['\u06a9\u062a\u0627\u0628', '\u0643\u062a\u0627\u0628'],
    ['emoji 😀 ü', 'emoji 😀 u'],
  ])('folds %s', (text, folded) => {
    expect(normalizeForSearch(text)).toBe(folded);
  });

  it('gives an ASCII text back unchanged', () => {
    const text = 'the matrix 1999';
    expect(normalizeForSearch(text)).toBe(text);
  });
});

describe('foldName', () => {
  it('folds only the first part of an over-long name, never splitting a character', () => {
    const long = `Évasion ${'x'.repeat(10_000)}`;
    expect(foldName(long)).toBe(`evasion ${'x'.repeat(SEARCHED_NAME_MAX - 8)}`);
    // An emoji whose first half falls on the last kept position is left out whole.
    const atEdge = `${'a'.repeat(SEARCHED_NAME_MAX - 1)}😀 tail`;
    expect(searchedPartOf(atEdge)).toBe('a'.repeat(SEARCHED_NAME_MAX - 1));
    expect(foldName('Ça Va')).toBe('ca va');
  });
});
