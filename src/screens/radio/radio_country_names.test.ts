/*
 * Checks how country codes become names and flag paths, in either letter case and for codes
 * outside the table, and which logo URLs count as web images.
 */
import { describe, expect, it } from 'vitest';
import { COUNTRY_NAME_COUNT, countryDisplayName, flagAssetOf, isWebImage } from './radio_country_names.ts';

describe('radio country names and flags', () => {
  it('names codes from the table and leaves others as they came', () => {
    const cases: [string, string, string | null][] = [
      ['DE', 'Germany', 'assets/flags/de.svg'],
      ['de', 'Germany', 'assets/flags/de.svg'],
      ['EXYU', 'Ex-Yugoslavia', null],
      ['AR', 'Arabic', 'assets/flags/sa.svg'],
      ['GB', 'United Kingdom', 'assets/flags/gb.svg'],
      ['XX', 'Other', 'assets/flags/xx.svg'],
      ['ZZ', 'ZZ', 'assets/flags/zz.svg'],
      ['zz', 'zz', 'assets/flags/zz.svg'],
    ];
    for (const [code, name, flag] of cases)
      expect([code, countryDisplayName(code), flagAssetOf(code)]).toEqual([code, name, flag]);
    // Pins the size of the name table, so adding or removing a code means changing this number
    // too. A repeated code would not raise it, because the table is a Map.
    expect(COUNTRY_NAME_COUNT).toBe(87);
    // A code from the backend never reaches outside the flags folder.
    expect(['', '../x', 'a/b', 'de.png'].map(flagAssetOf)).toEqual([null, null, null, null]);
  });

  it('loads logos from the web only', () => {
    expect(
      ['https://a/x.png', 'http://a/x.png', 'javascript:alert(1)', 'data:image/png;base64,', '/local.png'].map(
        isWebImage,
      ),
    ).toEqual([true, true, false, false, false]);
  });
});
