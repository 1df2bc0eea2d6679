/*
 * Checks the classification rules and the country tables they rest on, then checks both against
 * the provider's catalogue. The first table gives each case only the hints it is about, on top of
 * neutral defaults. The later tests walk whole tables, so a new country or market is covered
 * without a new case. Where a loop compares many entries, the code, language or title is passed as
 * the message to name the one that failed.
 */
import { describe, expect, it } from 'vitest';
import { Catalogue, SMALL_CATALOGUE } from '../provider/catalogue.ts';
import { MARKETS } from '../provider/catalogue_tables.ts';
import { placeOf } from './catalogue_builder.ts';
import { COUNTRIES, countryOfCode, flagOf, languageIcon, languageName, MAIN_COUNTRIES } from './country_table.ts';
import { classifyLive, type LiveSource } from './live_classifier.ts';

/**
 * The defaults carry no hint of country, language, theme, provider or quality, and the overrides
 * are spread last so that they win.
 */
const source = (overrides: Partial<LiveSource>): LiveSource => ({
  streamId: '1',
  name: 'Channel',
  url: 'http://h/1.ts',
  logo: '',
  group: '',
  epgId: '',
  tvArchive: 0,
  tvArchiveDuration: 0,
  ...overrides,
});

describe('classifyLive', () => {
  it.each([
    ['tvg-country first', { tvgCountry: 'DE;AT', group: 'France' }, 'de', 'DE', 'general', 'other-channels', null],
    [
      'a leading code in the group',
      { group: 'UK | Sports', name: 'UK: Sky Sports 1 FHD' },
      'en',
      'GB',
      'sports',
      'sky',
      'FHD',
    ],
    ['a country name in the group', { group: '日本 / Japan', name: 'NHK G' }, 'ja', 'JP', 'general', 'nhk', null],
    ['a bracketed language', { group: 'News (AR)', name: 'Al Jazeera' }, 'ar', undefined, 'news', 'al-jazeera', null],
    [
      'tvg-language over the country',
      { tvgLanguage: 'French', tvgCountry: 'CH', name: 'RTS Un' },
      'fr',
      'CH',
      'general',
      'other-channels',
      null,
    ],
    ['no hint at all', { group: 'Weather', name: 'Storm 4K' }, 'int', undefined, 'news', 'other-channels', '4K'],
    [
      'an adult group',
      { group: 'XXX | Adult', name: 'Night', tvgCountry: 'FR' },
      'adult',
      undefined,
      'general',
      'other-channels',
      null,
    ],
    [
      'a brand needs a whole word',
      { group: 'US | Kids', name: 'Skyline Kids' },
      'en',
      'US',
      'kids',
      'other-channels',
      null,
    ],
  ])('files %s', (_name, overrides, language, country, theme, provider, quality) => {
    const positions = classifyLive(source(overrides));
    expect(positions.language).toBe(language);
    // An absent country compares as undefined, which is what the adult, bracketed language and
    // no-hint cases expect.
    expect(positions.country?.code).toBe(country);
    expect(positions.theme.id).toBe(theme);
    expect(positions.provider.id).toBe(provider);
    expect(positions.quality).toBe(quality);
  });
});

describe('languages in the tree', () => {
  it.each([
    ['de', 'German', 'DE'],
    ['nl', 'Dutch', 'NL'],
    ['sr', 'Serbian', 'RS'],
    ['en', 'English', 'GB'],
    ['ar', 'Arabic', 'SA'],
    ['es', 'Spanish', 'ES'],
    ['fr', 'French', 'FR'],
    ['ja', 'Japanese', 'JP'],
    ['int', 'International', undefined],
  ])('names %s "%s" with the flag of %s', (code, name, country) => {
    expect(languageName(code)).toBe(name);
    // Only `int` has no country in the table, so it alone expects the globe.
    expect(languageIcon(code)).toBe(country ? flagOf(country) : '🌐');
  });

  it('names a main country, one that speaks it, for every language of two or more countries', () => {
    const countriesOf = new Map<string, string[]>();
    for (const country of COUNTRIES.values()) {
      // Builds a new array for each country, giving for every language the codes of all countries
      // filed under it.
      countriesOf.set(country.language, [...(countriesOf.get(country.language) ?? []), country.code]);
    }
    for (const [language, codes] of countriesOf) {
      // A language with a single country needs no entry. For the others a missing entry reads as
      // undefined, which is not among the codes, so the test fails.
      if (codes.length > 1) expect(codes, language).toContain(MAIN_COUNTRIES[language]);
    }
  });
});

describe("the stand-in panel's markets", () => {
  const catalogue = new Catalogue(SMALL_CATALOGUE);
  // Gives the language of the first market that lists the code, or undefined when none does.
  const languageOfCode = (code: string) => MARKETS.find((market) => market.countries.includes(code))?.language;

  it('carry country codes of countries that speak their language', () => {
    for (const market of MARKETS) {
      for (const code of market.countries) expect(countryOfCode(code)?.language, code).toBe(market.language);
    }
  });

  it('title their groups so that the backend files each under its market language', () => {
    // The code stands either in front, as in "UK | Sports", or at the end, as in "Sports | UK".
    // Only one of the two capture groups is filled, and `find(Boolean)` picks it.
    const codeOf = (title: string) => /^([A-Z]{2}) \| |\| ([A-Z]{2})$/.exec(title)?.slice(1).find(Boolean);
    // Titles without a code have no market to compare with, and those starting with "Radio" are
    // left out as well.
    const titles = (categories: readonly { category_name: string }[]) =>
      categories.map((c) => c.category_name).filter((title) => codeOf(title) && !title.startsWith('Radio'));
    const live = titles(catalogue.liveCategories());
    const vod = [...titles(catalogue.vodCategories()), ...titles(catalogue.seriesCategories())];
    // A fixed count shows that the filter really let the Arabic titles through; the loop below
    // would also pass on an empty list.
    expect(live.filter((title) => languageOfCode(codeOf(title)!) === 'ar')).toHaveLength(21);
    for (const title of live) {
      expect(classifyLive(source({ group: title })).language, title).toBe(languageOfCode(codeOf(title)!));
    }
    // `placeOf` gives its language in upper case, unlike `classifyLive`, so the expected code is
    // raised to match.
    for (const title of vod) expect(placeOf(title).language, title).toBe(languageOfCode(codeOf(title)!)?.toUpperCase());
  });
});
