import { describe, expect, it } from 'vitest';
import { AppLanguages } from './app_languages.ts';
import { countText } from './count_text.ts';

const strings = (code: string) => AppLanguages.getByCode(code).strings;

describe('countText', () => {
  it.each([
    ['en', 'countChannels', 1, '1 channel'],
    ['en', 'countChannels', 0, '0 channels'],
    ['en', 'countChannels', 2, '2 channels'],
    ['en', 'countStations', 1, '1 station'],
    ['en', 'countStations', 6, '6 stations'],
    ['en', 'countTitles', 1, '1 title'],
    ['en', 'countShows', 3, '3 shows'],
    ['en', 'linkedDevicesLine', 1, '1 device • Sync favorites'],
    ['en', 'linkedDevicesLine', 3, '3 devices • Sync favorites'],
    ['fr', 'countChannels', 1, '1 chaîne'],
    // French counts zero as singular.
    ['fr', 'countChannels', 0, '0 chaîne'],
    ['fr', 'countChannels', 5, '5 chaînes'],
    ['de', 'countShows', 1, '1 Serie'],
    ['de', 'countShows', 2, '2 Serien'],
    ['tr', 'countStations', 7, '7 istasyon'],
    // Arabic: zero, one, two, few (3–10), many (11–99) and other (100–102) each as the language writes them.
    ['ar', 'countStations', 0, '0 محطة'],
    ['ar', 'countStations', 1, '1 محطة'],
    ['ar', 'countStations', 2, '2 محطتان'],
    ['ar', 'countStations', 3, '3 محطات'],
    ['ar', 'countStations', 6, '6 محطات'],
    ['ar', 'countStations', 10, '10 محطات'],
    ['ar', 'countStations', 11, '11 محطة'],
    ['ar', 'countStations', 99, '99 محطة'],
    ['ar', 'countStations', 100, '100 محطة'],
    ['ar', 'countStations', 103, '103 محطات'],
    ['ar', 'countChannels', 4, '4 قنوات'],
    ['ar', 'countTitles', 2, '2 عنوانان'],
    ['ar', 'countShows', 5, '5 مسلسلات'],
    // The linked devices line is the same English in every language, whatever the language counts.
    ['de', 'linkedDevicesLine', 1, '1 device • Sync favorites'],
    ['ar', 'linkedDevicesLine', 0, '0 devices • Sync favorites'],
    ['ar', 'linkedDevicesLine', 1, '1 device • Sync favorites'],
    ['ar', 'linkedDevicesLine', 4, '4 devices • Sync favorites'],
  ] as const)('%#: %s %s %i reads %s', (code, key, count, expected) => {
    expect(countText(strings(code), key, count)).toBe(expected);
  });

  it('writes the count as the caller formats it, and chooses the form by the count itself', () => {
    expect(countText(strings('en'), 'countTitles', 1234, '1,234')).toBe('1,234 titles');
    expect(countText(strings('ar'), 'countTitles', 1005, '1,005')).toBe('1,005 عناوين');
  });
});
