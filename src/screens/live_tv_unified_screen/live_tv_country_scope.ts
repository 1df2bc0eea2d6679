/**
 * The country scope a category's channel queries carry: the countries the
 * language leaves out of its category rows, and whether only the channels
 * filed directly under the language count.
 */
import type { JsonObject } from '../../models/json_fields.ts';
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
