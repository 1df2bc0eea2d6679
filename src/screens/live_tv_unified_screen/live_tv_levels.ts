/**
 * Where the Live TV screen stands in the live hierarchy, read from its
 * selection alone: the merged categories of a language or country, the
 * providers of a category, the selected provider's record and whether the
 * centre shows a flat channel list. Pure over the decoded hierarchy records; a
 * missing list counts as empty, a missing count as 0 and ids compare as text.
 */
import { isJsonObject, type JsonObject, textOrEmpty } from '../../models/json_fields.ts';
import { AppLanguages } from '../../services/strings/app_languages.ts';
import { countrySkipsProviderLevel, providerViewIsFlat } from '../../utils/hierarchy_levels.ts';

/** The left panel's own entries, beside the language codes. */
export const ALL_CHANNELS_CODE = 'all_channels';
export const RECENTLY_WATCHED_CODE = 'recently_watched';
export const ADULT_CODE = 'adult';
/** The backend's group of one flat channel list. */
export const RL_CODE = 'RL';
/** Locked groups with a fixed view. */
export const LOCKED_PREFIX = '_LK_';
/** Locked groups that show one flat channel list. */
export const LOCKED_FLAT_PREFIX = '_LK_FB_';
/** A category without its own sort position sorts here. */
const DEFAULT_SORT_INDEX = 99;

/** The selection fields the level rules read. */
export interface LevelSelection {
  readonly _selectedLanguage: string | null;
  readonly _selectedLanguageGroup: JsonObject | null;
  readonly _selectedCountry: string | null;
  readonly _selectedCountryGroup: JsonObject | null;
  readonly _selectedCategoryId: string | null;
  readonly _selectedCategoryName: string | null;
  readonly _selectedProviderId: string | null;
  readonly _selectedSubGroupId: string | null;
  readonly _showAllForContext: boolean;
  readonly _lkSelectedLockedProviderId: string | null;
}

/** The selection in the hierarchy as the owners that set it see it: every level, with its name. */
export interface SelectionFields {
  _selectedLanguage: string | null;
  _selectedLanguageName: string | null;
  _selectedLanguageGroup: JsonObject | null;
  _showingCountries: boolean;
  _selectedCountry: string | null;
  _selectedCountryName: string | null;
  _selectedCountryGroup: JsonObject | null;
  _selectedCategoryId: string | null;
  _selectedCategoryName: string | null;
  _selectedProviderId: string | null;
  _selectedProviderName: string | null;
  _selectedSubGroupId: string | null;
  _selectedSubGroupName: string | null;
  _showAllForContext: boolean;
  _showAsGrid: boolean;
  _lockedSubLanguage: string | null;
  _lkSelectedLockedProviderId: string | null;
  _lockedGroupCode: string | null;
}

export function listOf(value: unknown): readonly unknown[] {
  return Array.isArray(value) ? value : [];
}

export function countOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

function mapsOf(value: unknown): JsonObject[] {
  return listOf(value).filter(isJsonObject);
}

/** A left-panel code that is none of the screen's own entries. */
export function isLanguageCode(code: string | null): code is string {
  return code !== null && code !== ALL_CHANNELS_CODE && code !== ADULT_CODE && code !== RECENTLY_WATCHED_CODE;
}

/** A locked group's view; "flat" when the record names none. */
export function displayModeOf(group: JsonObject | null): string {
  const mode = group?.display_mode;
  return typeof mode === 'string' && mode !== '' ? mode : 'flat';
}

/**
 * A language's or country's categories: its own with channels, then its country
 * categories; when there are country categories, all ordered by `sort_index`.
 */
export function effectiveThemes(record: JsonObject | null | undefined): JsonObject[] {
  if (!record) return [];
  const own = mapsOf(record.themes).filter((theme) => countOf(theme.total_channels) > 0);
  const fromCountries = mapsOf(record.country_themes);
  if (fromCountries.length === 0) return own;
  const sortIndex = (theme: JsonObject) =>
    typeof theme.sort_index === 'number' && Number.isFinite(theme.sort_index) ? theme.sort_index : DEFAULT_SORT_INDEX;
  // Array sort is stable: ties keep the language's categories first, each in backend order.
  return [...own, ...fromCountries].sort((a, b) => sortIndex(a) - sortIndex(b));
}

/** A category's providers with its totals applied and its country providers appended. */
export function effectiveProviderGroups(category: JsonObject | null | undefined): readonly unknown[] {
  if (!category) return [];
  const groups = listOf(category.provider_groups);
  const totals = isJsonObject(category.provider_totals) ? category.provider_totals : {};
  const fromCountries = listOf(category.country_providers);
  if (Object.keys(totals).length === 0 && fromCountries.length === 0) return groups;
  const applied = groups.map((entry) => {
    if (!isJsonObject(entry)) return entry;
    const total = totals[textOrEmpty(entry.id)];
    return total === undefined || total === null ? entry : { ...entry, total_channels: total };
  });
  return [...applied, ...fromCountries];
}

const idIs = (id: string) => (entry: unknown) => isJsonObject(entry) && textOrEmpty(entry.id) === id;

/** The record of the selected provider: in the selected country, else in the language's categories. */
export function currentProviderEntry(selection: LevelSelection): JsonObject | null {
  const group = selection._selectedLanguageGroup;
  const providerId = selection._selectedProviderId;
  if (!group || providerId === null) return null;
  const matches = idIs(providerId);
  const country = selection._selectedCountryGroup;
  if (country) {
    const found = listOf(country.provider_groups).find(matches);
    if (isJsonObject(found)) return found;
  }
  for (const theme of effectiveThemes(group)) {
    if (selection._selectedCategoryId !== null && textOrEmpty(theme.id) !== selection._selectedCategoryId) continue;
    const found = effectiveProviderGroups(theme).find(matches);
    if (isJsonObject(found)) return found;
  }
  return null;
}

/** The providers of the selected country, else of the selected category (found by name). */
export function getProviderGroupsForContext(selection: LevelSelection): readonly unknown[] {
  const country = selection._selectedCountryGroup;
  if (country) return listOf(country.provider_groups);
  const name = selection._selectedCategoryName;
  const group = selection._selectedLanguageGroup;
  if (name === null || !group) return [];
  const category = effectiveThemes(group).find((theme) => theme.name === name);
  return category ? effectiveProviderGroups(category) : [];
}

/** The centre shows a flat list or grid of channels, not cards. */
export function centerShowsFlatChannels(selection: LevelSelection): boolean {
  const group = selection._selectedLanguageGroup;
  if (!group) return false;
  if (group.preview === true) return true;
  const code = selection._selectedLanguage ?? '';
  if (code.startsWith(LOCKED_PREFIX)) {
    return displayModeOf(group) === 'flat' || selection._lkSelectedLockedProviderId !== null;
  }
  if (
    code === ALL_CHANNELS_CODE ||
    code === ADULT_CODE ||
    code === RECENTLY_WATCHED_CODE ||
    code === RL_CODE ||
    selection._showAllForContext
  ) {
    return true;
  }
  const country = selection._selectedCountryGroup;
  const provider = selection._selectedProviderId;
  if (country && provider === null && countrySkipsProviderLevel(country)) return true;
  if (provider === null) return false;
  if (selection._selectedSubGroupId === null) return providerViewIsFlat(currentProviderEntry(selection));
  return true;
}

/** The native name of the interface language of a selected code; null for codes that are none. */
export function nativeOfLanguage(code: string | null): string | null {
  if (!code) return null;
  const part = (code.split('_')[0] ?? '').toLowerCase();
  const language = AppLanguages.getByCode(part);
  return language.code === part ? language.nativeName : null;
}

/** The left row focus returns to from the centre: the activated row, within the rows shown. */
export function getDrillOriginLeftPanelIndex(leftIndex: number, leftItemCount: number): number {
  if (leftItemCount < 1) return 0;
  return Math.min(Math.max(leftIndex, 0), leftItemCount - 1);
}
