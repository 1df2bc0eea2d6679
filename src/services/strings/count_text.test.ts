import { describe, expect, it } from 'vitest';
import { countText } from './count_text.ts';
import { stringsAr } from './strings_ar.ts';
import { stringsDe } from './strings_de.ts';
import { stringsEn } from './strings_en.ts';
import { stringsFr } from './strings_fr.ts';

describe('countText', () => {
  it.each([
    [stringsEn, 'countChannels', 1, '1 channel'],
    [stringsEn, 'countChannels', 0, '0 channels'],
    [stringsEn, 'countChannels', 2, '2 channels'],
    [stringsEn, 'countStations', 1, '1 station'],
    [stringsEn, 'countTitles', 1, '1 title'],
    [stringsEn, 'countShows', 3, '3 shows'],
    [stringsEn, 'linkedDevicesLine', 1, '1 device • Sync favorites'],
    [stringsEn, 'linkedDevicesLine', 3, '3 devices • Sync favorites'],
    [stringsFr, 'countChannels', 1, '1 chaîne'],
    [stringsFr, 'countChannels', 5, '5 chaînes'],
    // The linked devices line is the same English in every language.
    [stringsDe, 'linkedDevicesLine', 1, '1 device • Sync favorites'],
    [stringsAr, 'linkedDevicesLine', 0, '0 devices • Sync favorites'],
  ] as const)('%#: %s %i reads %s', (strings, key, count, expected) => {
    expect(countText(strings, key, count)).toBe(expected);
  });

  it('writes the count as the caller formats it', () => {
    expect(countText(stringsEn, 'countTitles', 1234, '1,234')).toBe('1,234 titles');
  });
});
