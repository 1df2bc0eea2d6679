/*
 * Checks the folding of language codes into groups, the code list and native name of a group, and
 * that the tables agree with each other and with the flag pictures on disk. The picture check uses
 * a path relative to the working directory, so the tests must run from the folder that holds
 * `public`.
 */
import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { allLanguageGroups, codesForGroup, languageDisplayName, languageGroupFor } from './language_groups.ts';

describe('language groups', () => {
  it('folds codes into groups, trimmed and in any case', () => {
    const cases: [code: string | null | undefined, group: string | undefined][] = [
      [undefined, undefined],
      [null, undefined],
      ['', undefined],
      ['   ', undefined],
      [' qfr ', 'French'],
      ['WORLD', 'Multi'],
      ['multi', 'Multi'],
      ['XX', undefined],
      ['cz', 'Čeština'],
    ];
    expect(cases.map(([code]) => languageGroupFor(code)?.group)).toEqual(cases.map(([, group]) => group));
    // ' qfr ' is looked up as 'QFR'. 'VF' comes from the code table alone, the other four also
    // from the fixed list; a set merges the two sources.
    expect(languageGroupFor(' qfr ')).toEqual({
      flagAsset: 'assets/images/Lang/FR.webp',
      codes: ['FR', 'FRQ', 'QC', 'QFR', 'VF'],
      displayName: 'Français',
      group: 'French',
    });
    expect(languageGroupFor('multi')?.codes).toEqual(['MULTI', 'WORLD']);
  });

  it('lists a group’s codes by code unit, case-sensitively, in a new list each call', () => {
    // Group keys must match exactly, unlike codes, so 'english' finds nothing.
    const cases: [group: string, codes: string[]][] = [
      ['english', []],
      ['English', ['AU', 'CA', 'EN', 'UK', 'US']],
      ['Spanish', ['ES']],
      ['Scandinavian', ['DA', 'NO', 'SCA', 'SCAN', 'SE', 'SV', 'SW']],
    ];
    expect(cases.map(([group]) => codesForGroup(group))).toEqual(cases.map(([, codes]) => codes));
    const first = codesForGroup('German');
    // Changes the returned list to show that the next call is unaffected.
    first.push('XX');
    expect(codesForGroup('German')).toEqual(['AT', 'CH', 'DE']);
    expect(codesForGroup('South Asian')).toHaveLength(20);
  });

  it('names a code’s group in its own language, else the code itself', () => {
    // 'English' is a group key, not a code: it is upper-cased, found in neither table and returned
    // as 'ENGLISH'.
    const cases: [code: string, name: string][] = [
      ['cz', 'Čeština'],
      ['SCAN', 'Scandinavian'],
      ['EXYU', 'Ex-Yu'],
      ['xx ', 'XX'],
      ['English', 'ENGLISH'],
    ];
    expect(cases.map(([code]) => languageDisplayName(code))).toEqual(cases.map(([, name]) => name));
  });

  it('has 39 groups, each with its flag, covering the 89 codes', () => {
    const groups = allLanguageGroups();
    expect(groups).toHaveLength(39);
    // Codes are gathered through the group keys, so a code assigned to a group without a name
    // entry would be missing from the count below.
    const codes = groups.flatMap((group) => codesForGroup(group));
    expect(new Set(codes).size).toBe(89);
    const flags = groups.map((group) => languageGroupFor(codesForGroup(group)[0])?.flagAsset ?? '');
    // The app bundle holds every flag picture the table names.
    expect(flags.filter((flag) => !existsSync(`public/${flag}`))).toEqual([]);
  });
});
