/*
 * Checks which grammatical form a count text takes in each language and how the number is written
 * into it. A language's plural rules turn the count into a category, the category picks a form of
 * the text or its general form, and the placeholder is then filled. The table runs that path with
 * real translations, so it guards the language records as much as the selection code. Arabic has
 * the most rows because it tells the most categories apart.
 */
import { describe, expect, it } from 'vitest';
import { AppLanguages } from './app_languages.ts';
import { countText } from './count_text.ts';

/**
 * getByCode falls back to English for an unknown code, so a mistyped code in a row would test the
 * English texts rather than raise an error.
 */
const strings = (code: string) => AppLanguages.getByCode(code).strings;

describe('countText', () => {
  // Two rows traced: Arabic 103 is "few", as its last two digits are 3, so countStationsFew is
  // used; Arabic 11 is "many", which has no suffix of its own, so the general form is. For
  // heroSeasons the category "one" leads to heroSeason through ONE_FORM, and the result shows no
  // digits because these texts carry no placeholder. "1 Results" comes from the English singular
  // field, which must exist for the key to be allowed but is worded like the plural. The closing
  // "as const" keeps the keys as literals, so a key without a singular form does not compile.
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
    // Search results, episode counts, the hero's seasons, the save and download notices: English as it reads today.
    ['en', 'countResults', 1, '1 Results'],
    ['en', 'countResults', 12, '12 Results'],
    ['en', 'episodeCountShort', 1, '1 ep'],
    ['en', 'heroSeasons', 1, 'season'],
    ['en', 'heroSeasons', 2, 'seasons'],
    ['en', 'savingCountItems', 1, 'Saving 1 items...'],
    ['en', 'addedCountItems', 0, 'Added 0 items'],
    ['en', 'addedCountItems', 2, 'Added 2 items'],
    ['en', 'moviesDownloaded', 3, 'Movies downloaded! (3 movies)'],
    ['en', 'seriesDownloaded', 1, 'Series downloaded! (1 series)'],
    ['en', 'countConnected', 1, '1 connected'],
    ['de', 'countResults', 1, '1 Ergebnis'],
    ['de', 'episodeCountShort', 1, '1 Folge'],
    ['de', 'heroSeasons', 1, 'Staffel'],
    ['de', 'heroSeasons', 3, 'Staffeln'],
    ['es', 'addedCountItems', 1, 'Se añadió 1 elemento'],
    ['fr', 'savingCountItems', 0, 'Enregistrement de 0 élément...'],
    ['it', 'moviesDownloaded', 1, 'Film scaricati! (1 film)'],
    ['nl', 'countResults', 7, '7 resultaten'],
    ['pt', 'seriesDownloaded', 1, 'Download das séries concluído! (1 série)'],
    ['pt', 'countConnected', 1, '1 conectado'],
    ['tr', 'episodeCountShort', 5, '5 bölüm'],
    ['ar', 'countResults', 1, '1 نتيجة'],
    ['ar', 'countResults', 2, '2 نتيجتان'],
    ['ar', 'countResults', 6, '6 نتائج'],
    ['ar', 'countResults', 25, '25 نتيجة'],
    ['ar', 'episodeCountShort', 2, '2 حلقتان'],
    ['ar', 'episodeCountShort', 8, '8 حلقات'],
    ['ar', 'episodeCountShort', 13, '13 حلقة'],
    ['ar', 'heroSeasons', 1, 'موسم'],
    ['ar', 'heroSeasons', 2, 'موسمان'],
    ['ar', 'heroSeasons', 4, 'مواسم'],
    ['ar', 'heroSeasons', 12, 'موسم'],
    ['ar', 'savingCountItems', 3, 'جارٍ حفظ 3 عناصر...'],
    ['ar', 'addedCountItems', 2, 'تمت إضافة 2 عنصرين'],
    ['ar', 'addedCountItems', 0, 'تمت إضافة 0 عنصر'],
    ['ar', 'moviesDownloaded', 5, 'تم تنزيل الأفلام! (5 أفلام)'],
    ['ar', 'seriesDownloaded', 2, 'تم تنزيل المسلسلات! (2 مسلسلان)'],
    ['ar', 'countConnected', 3, '3 متصلة'],
    // The linked devices line is the same English in every language, whatever the language counts.
    ['de', 'linkedDevicesLine', 1, '1 device • Sync favorites'],
    ['ar', 'linkedDevicesLine', 0, '0 devices • Sync favorites'],
    ['ar', 'linkedDevicesLine', 1, '1 device • Sync favorites'],
    ['ar', 'linkedDevicesLine', 4, '4 devices • Sync favorites'],
  ] as const)('%#: %s %s %i reads %s', (code, key, count, expected) => {
    // No fourth argument is given, so the number appears as plain digits from String(count).
    expect(countText(strings(code), key, count)).toBe(expected);
  });

  // The formatted string is only inserted, never parsed. Choosing the form from it would go wrong,
  // since "1,005" is not a number to the plural rules.
  it('writes the count as the caller formats it, and chooses the form by the count itself', () => {
    expect(countText(strings('en'), 'countTitles', 1234, '1,234')).toBe('1,234 titles');
    // 1005 ends in 05, which is "few" in Arabic, so the plural used for 3 to 10 is expected beside
    // the formatted digits.
    expect(countText(strings('ar'), 'countTitles', 1005, '1,005')).toBe('1,005 عناوين');
    expect(countText(strings('en'), 'savingCountItems', 12500, '12,500')).toBe('Saving 12,500 items...');
    // Here the placeholder stands in the middle of the sentence and the count is again "few" (1003
    // ends in 03), so both the noun form and the insertion point are checked.
    expect(countText(strings('ar'), 'savingCountItems', 1003, '1,003')).toBe('جارٍ حفظ 1,003 عناصر...');
  });
});
