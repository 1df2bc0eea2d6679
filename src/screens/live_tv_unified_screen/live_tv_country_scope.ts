/**
 * The country scope a category's channel queries carry: the countries the
 * language leaves out of its category rows, and whether only the channels
 * filed directly under the language count.
 */
import type { JsonObject } from '../../models/json_fields.ts';
import type { LiveChannelQuery } from '../../services/live/live_channel_queries.ts';
import { listOf } from './live_tv_levels.ts';

export interface CountryScopeSelection {
  readonly _selectedCategoryId: string | null;
  readonly _selectedCountry: string | null;
  readonly _selectedLanguageGroup: JsonObject | null;
}

const inCategoryWithoutCountry = (selection: CountryScopeSelection) =>
  selection._selectedCategoryId !== null && selection._selectedCountry === null;

/** `_categoryRowExcludedCountries`: the language's list, as texts, only in a category without a country. */
export function categoryRowExcludedCountries(selection: CountryScopeSelection): string[] | null {
  if (!inCategoryWithoutCountry(selection)) return null;
  const excluded = listOf(selection._selectedLanguageGroup?.category_row_excluded_countries);
  return excluded.length > 0 ? excluded.map((entry) => String(entry)) : null;
}

/** `_excludedCountriesForTile`: a provider tied to countries already carries no exclusion. */
export function excludedCountriesForTile(provider: JsonObject, selection: CountryScopeSelection): string[] | null {
  return 'countries' in provider ? null : categoryRowExcludedCountries(selection);
}

/** `_categoryScopeIsLanguageRoot`: a category without a country, in a language whose rows are not merged. */
export function categoryScopeIsLanguageRoot(selection: CountryScopeSelection): boolean {
  return inCategoryWithoutCountry(selection) && selection._selectedLanguageGroup?.category_row_merged !== true;
}

/** The selection the context list's page query is built from. */
export interface ContextQuerySelection extends CountryScopeSelection {
  readonly _selectedLanguage: string | null;
  readonly _selectedProviderId: string | null;
  readonly _selectedCountryGroup: JsonObject | null;
}

/** The query of the context list's page: the provider, else the country, else the category, else the language. */
export function contextPageQuery(selection: ContextQuerySelection): LiveChannelQuery | null {
  const language = selection._selectedLanguage;
  if (selection._selectedProviderId !== null) return { language, provider: selection._selectedProviderId };
  if (selection._selectedCategoryId === null || selection._selectedLanguageGroup === null) {
    if (selection._selectedCountryGroup !== null && language !== null) {
      return selection._selectedCountry !== null ? { language, country: selection._selectedCountry } : null;
    }
    return language !== null ? { language } : null;
  }
  // A category pages its own facet by offset, so none of its channels is cut off.
  if (language === null) return null;
  return {
    language,
    theme: selection._selectedCategoryId,
    scopeIsLanguageRoot: categoryScopeIsLanguageRoot(selection),
    excludeCountries: categoryRowExcludedCountries(selection),
  };
}
