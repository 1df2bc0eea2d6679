/**
 * Builds the live TV tree (languages, their countries and themes, and the
 * providers inside those) from classified channels, counting as it goes. Node ids
 * equal the `position_*` values of the channel rows.
 */

import { flagOf, languageIcon, languageName, SERVED_FLAG_CODES } from './country_table.ts';
import { ADULT_CODE, GENERAL_THEME, type Positions, THEMES } from './live_classifier.ts';
import { providerLogoOf } from './provider_logo_routes.ts';

interface ProviderTally {
  id: string;
  name: string;
  total: number;
  qualities: Map<string, number>;
  /** The countries its channels are filed under. */
  countries: Set<string>;
}

interface ThemeTally {
  id: string;
  name: string;
  sortIndex: number;
  total: number;
  providers: Map<string, ProviderTally>;
}

interface CountryTally {
  code: string;
  name: string;
  total: number;
  themes: Map<string, ThemeTally>;
  providers: Map<string, ProviderTally>;
}

interface LanguageTally {
  code: string;
  total: number;
  countries: Map<string, CountryTally>;
  themes: Map<string, ThemeTally>;
}

/**
 * Flags come in the panel's three forms: an emoji, a code, a path of a flag the
 * backend serves (a flag it does not serve is named by its code instead).
 */
export function flagFormOf(code: string, index: number): string {
  const lower = code.toLowerCase();
  switch (index % 3) {
    case 1:
      return lower;
    case 2:
      return SERVED_FLAG_CODES.includes(lower) ? `/logos/flags/${lower}.png` : lower;
    default:
      return flagOf(code);
  }
}

export class LiveHierarchyBuilder {
  private readonly _languages = new Map<string, LanguageTally>();
  private _adult = 0;
  private _total = 0;

  add(positions: Positions): void {
    this._total++;
    if (positions.language === ADULT_CODE) {
      this._adult++;
      return;
    }
    let language = this._languages.get(positions.language);
    if (!language) {
      language = { code: positions.language, total: 0, countries: new Map(), themes: new Map() };
      this._languages.set(positions.language, language);
    }
    language.total++;
    countTheme(language.themes, positions);
    if (positions.country) {
      const { code, name } = positions.country;
      let country = language.countries.get(code);
      if (!country) {
        country = { code, name, total: 0, themes: new Map(), providers: new Map() };
        language.countries.set(code, country);
      }
      country.total++;
      countTheme(country.themes, positions);
      countProvider(country.providers, positions);
    }
  }

  get total(): number {
    return this._total;
  }

  build(): Record<string, unknown> {
    const languages = [...this._languages.values()]
      .sort((a, b) => b.total - a.total || a.code.localeCompare(b.code))
      .map((language) => {
        const countries = [...language.countries.values()].sort(byTotal).map((country, index) => ({
          code: country.code,
          name: country.name,
          flag: flagFormOf(country.code, index),
          total_channels: country.total,
          channels: country.total,
          provider_groups: providerNodes(country.providers),
          themes: themeNodes(country.themes),
          items: [],
        }));
        return {
          code: language.code,
          name: languageName(language.code),
          icon: languageIcon(language.code),
          total_channels: language.total,
          has_countries: countries.length >= 2,
          countries,
          // A language's themes gather its countries' channels too, so its category rows say they are merged;
          // without it a category would list only the channels filed under the language itself.
          category_row_merged: countries.length > 0,
          // The panel leaves a language's smallest country out of its category rows when it has three or more.
          category_row_excluded_countries: countries.length >= 3 ? [countries[countries.length - 1]!.code] : [],
          themes: themeNodes(language.themes),
          country_themes: [],
          sub_languages: [],
        };
      });
    return {
      languages,
      stats: { total_channels: this._total },
      adult_group: { name: 'Adult', icon: '🔞', total_channels: this._adult },
    };
  }
}

function countTheme(themes: Map<string, ThemeTally>, positions: Positions): void {
  const { theme } = positions;
  let tally = themes.get(theme.id);
  if (!tally) {
    tally = { id: theme.id, name: theme.name, sortIndex: theme.sortIndex, total: 0, providers: new Map() };
    themes.set(theme.id, tally);
  }
  tally.total++;
  countProvider(tally.providers, positions);
}

function countProvider(providers: Map<string, ProviderTally>, positions: Positions): void {
  const { id, name } = positions.provider;
  let tally = providers.get(id);
  if (!tally) {
    tally = { id, name, total: 0, qualities: new Map(), countries: new Set() };
    providers.set(id, tally);
  }
  tally.total++;
  if (positions.country) tally.countries.add(positions.country.code);
  // Quality ids are the rows' `position_quality`; a row without one is counted in the total only.
  const { quality } = positions;
  if (quality !== null) tally.qualities.set(quality, (tally.qualities.get(quality) ?? 0) + 1);
}

function themeNodes(themes: Map<string, ThemeTally>): object[] {
  const order = new Map([...THEMES, GENERAL_THEME].map((theme, i) => [theme.id, i]));
  return [...themes.values()]
    .sort((a, b) => (order.get(a.id) ?? 99) - (order.get(b.id) ?? 99))
    .map((theme) => {
      const providers = providerNodes(theme.providers);
      return {
        id: theme.id,
        name: theme.name,
        sort_index: theme.sortIndex,
        total_channels: theme.total,
        provider_groups: providers,
        provider_totals: Object.fromEntries([...theme.providers.values()].map((p) => [p.id, p.total])),
        country_providers: [],
      };
    });
}

function providerNodes(providers: Map<string, ProviderTally>): object[] {
  // Named providers first by size; the catch-all group last.
  return [...providers.values()]
    .sort((a, b) => Number(a.id === 'other-channels') - Number(b.id === 'other-channels') || b.total - a.total)
    .map((provider) => ({
      id: provider.id,
      name: provider.name,
      logo: providerLogoOf(provider.id),
      total_channels: provider.total,
      qualities: [...provider.qualities].map(([id, channels]) => ({ id, channels })),
      sub_groups: [],
      // A provider tied to countries lists all of them, also in a category that leaves some countries out.
      ...(provider.countries.size > 0 ? { countries: [...provider.countries] } : {}),
    }));
}

function byTotal(a: { total: number; code: string }, b: { total: number; code: string }): number {
  return b.total - a.total || a.code.localeCompare(b.code);
}
