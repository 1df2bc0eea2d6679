/*
 * Tables check how language texts fold to two-letter codes, and that comparison works on the
 * folded codes.
 */
import { describe, expect, it } from 'vitest';
import { normalizeLanguageCode, sameLanguage } from './language_codes.ts';

describe('normalizeLanguageCode', () => {
  // "fra-CA" is cut to "fra" and looked up as "fr". "xx" passes unchecked because two-character
  // texts skip the lookup.
  it.each<[string | null | undefined, string | undefined]>([
    [' EN-gb ', 'en'],
    ['pt_BR', 'pt'],
    ['English', 'en'],
    ['deu', 'de'],
    ['der', 'de'],
    ['fra-CA', 'fr'],
    ['xx', 'xx'],
    ['-en', undefined],
    ['klingon', undefined],
    ['auto', undefined],
    [' OFF ', undefined],
    ['', undefined],
    [null, undefined],
    ['e', undefined],
  ])('%j gives %j', (code, expected) => {
    expect(normalizeLanguageCode(code)).toBe(expected);
  });
});

describe('sameLanguage', () => {
  // Two "auto" values are equal as text but name no language, so they do not match.
  it.each<[string | null, string | null, boolean]>([
    [null, 'en', false],
    ['fre', 'fr-CA', true],
    ['auto', 'auto', false],
    ['English', 'eng', true],
    ['en', 'de', false],
    ['en', null, false],
  ])('%j and %j: %j', (a, b, expected) => {
    expect(sameLanguage(a, b)).toBe(expected);
  });
});
