/**
 * The Live TV centre header's rules: its title and second line, the channel
 * total of the level, which controls show, and where the arrows go from its
 * buttons. Pure over the screen's selection fields.
 */
import { isJsonObject, type JsonObject, textOrEmpty } from '../../models/json_fields.ts';
import {
  ADULT_CODE,
  ALL_CHANNELS_CODE,
  centerShowsFlatChannels,
  countOf,
  effectiveThemes,
  getProviderGroupsForContext,
  type LevelSelection,
  LOCKED_PREFIX,
  listOf,
  RECENTLY_WATCHED_CODE,
} from './live_tv_levels.ts';

/** The selection fields the header reads, beyond those of the level rules. */
export interface HeaderSelection extends LevelSelection {
  readonly _selectedLanguageName: string | null;
  readonly _selectedCountryName: string | null;
  readonly _selectedProviderName: string | null;
  readonly _selectedSubGroupName: string | null;
  readonly _showingCountries: boolean;
}

/** The counts the header's second lines read. */
export interface HeaderCounts {
  readonly allChannelsRows: number;
  readonly allContextRows: number;
  readonly recentlyWatched: number;
  readonly liveTotal: number;
  /** Channels of the adult group, as its record counts them. */
  readonly adultTotal: number;
  /** The native name of the selected language when it is an interface language. */
  readonly nativeLanguageName: string | null;
}

export interface HeaderTexts {
  readonly all: string;
  readonly countChannels: string;
  readonly recentlyWatched: string;
  readonly holdToPin: string;
  readonly browseByLanguage: string;
  readonly browseByCountry: string;
}

export function buildBreadcrumbTitle(name: string, subName: string | null | undefined): string {
  return subName ? `${name} › ${subName}` : name;
}

/** The record of the selected provider among the level's providers; a record without keys when there is none. */
function selectedProviderRecord(selection: LevelSelection): JsonObject {
  const id = selection._selectedProviderId;
  const found = getProviderGroupsForContext(selection).find(
    (entry) => isJsonObject(entry) && textOrEmpty(entry.id) === id,
  );
  return isJsonObject(found) ? found : {};
}

/** The channel total of the current level; 0 when the records give none. */
export function getAllCountFromHierarchy(selection: LevelSelection): number {
  if (selection._selectedProviderId !== null) return countOf(selectedProviderRecord(selection).total_channels);
  const group = selection._selectedLanguageGroup;
  if (selection._selectedCategoryName !== null && group) {
    const category = effectiveThemes(group).find((theme) => theme.name === selection._selectedCategoryName);
    return countOf(category?.total_channels);
  }
  const country = selection._selectedCountryGroup;
  if (country) return countOf(country.channels) || countOf(country.total_channels);
  return countOf(group?.total_channels);
}

/** The header's two lines; the first case that applies decides. */
export function centerHeaderLines(
  selection: HeaderSelection,
  counts: HeaderCounts,
  texts: HeaderTexts,
): { title: string; subtitle: string | null } {
  const channels = (count: number) => texts.countChannels.replace('{count}', String(count));
  const code = selection._selectedLanguage;
  if (code === ALL_CHANNELS_CODE) {
    return { title: texts.all, subtitle: `${counts.allChannelsRows} / ${counts.liveTotal}` };
  }
  if (code === ADULT_CODE) {
    return { title: selection._selectedLanguageName ?? 'Adult Content', subtitle: channels(counts.adultTotal) };
  }
  if (code === RECENTLY_WATCHED_CODE)
    return { title: texts.recentlyWatched, subtitle: channels(counts.recentlyWatched) };
  const provider = selection._selectedProviderId;
  if (selection._showAllForContext) {
    const subtitle = `${counts.allContextRows} / ${getAllCountFromHierarchy(selection)}`;
    if (provider === null) {
      const scope =
        selection._selectedCategoryName ?? selection._selectedCountryName ?? selection._selectedLanguageName ?? '';
      return { title: `${texts.all} - ${scope}`, subtitle };
    }
    const name = selection._selectedProviderName ?? provider;
    return { title: buildBreadcrumbTitle(name, selection._selectedSubGroupName), subtitle };
  }
  if (provider !== null) {
    return {
      title: buildBreadcrumbTitle(selection._selectedProviderName ?? '', selection._selectedSubGroupName),
      subtitle: counts.nativeLanguageName ?? selection._selectedLanguageName ?? null,
    };
  }
  if (selection._selectedCategoryName !== null) {
    return { title: selection._selectedCategoryName, subtitle: texts.holdToPin };
  }
  if (selection._selectedCountryGroup === null) {
    const title =
      selection._selectedLanguageGroup === null
        ? texts.browseByLanguage
        : (selection._selectedLanguageName ?? texts.browseByLanguage);
    return { title, subtitle: null };
  }
  return { title: selection._selectedCountryName ?? texts.browseByCountry, subtitle: texts.holdToPin };
}

const OWN_ENTRIES = new Set([ALL_CHANNELS_CODE, ADULT_CODE, RECENTLY_WATCHED_CODE]);

/** The All button: shown where a level above the channels can list all of them. */
export function shouldShowAllButton(selection: LevelSelection): boolean {
  const group = selection._selectedLanguageGroup;
  if (centerShowsFlatChannels(selection)) return false;
  if (OWN_ENTRIES.has(selection._selectedLanguage ?? '') || !group || selection._showAllForContext) return false;
  // A locked group keeps its fixed view: an all-of-level list has no place in it.
  if ((selection._selectedLanguage ?? '').startsWith(LOCKED_PREFIX)) return false;
  const country = selection._selectedCountryGroup;
  if (country && listOf(country.items).length > 0) return false;
  if (selection._selectedCategoryName === null && country === null) return effectiveThemes(group).length > 0;
  if (selection._selectedProviderId === null) return true;
  if (selection._selectedSubGroupId !== null) return false;
  return listOf(selectedProviderRecord(selection).sub_groups).length >= 2;
}

export function showGridListButton(selection: LevelSelection): boolean {
  return selection._showAllForContext || selection._selectedLanguage === ALL_CHANNELS_CODE;
}

export function showQualityButton(selection: LevelSelection): boolean {
  const code = selection._selectedLanguage;
  return code !== RECENTLY_WATCHED_CODE && code !== ALL_CHANNELS_CODE && centerShowsFlatChannels(selection);
}

export function showSortButton(selection: LevelSelection): boolean {
  return (
    centerShowsFlatChannels(selection) &&
    selection._selectedLanguage !== RECENTLY_WATCHED_CODE &&
    !selection._showAllForContext
  );
}

/** A level to go back to: the Back button has somewhere to take the user. */
export function hasBackLevel(
  selection: Pick<
    LevelSelection,
    | '_selectedSubGroupId'
    | '_selectedProviderId'
    | '_selectedCategoryName'
    | '_selectedCountryGroup'
    | '_lkSelectedLockedProviderId'
  >,
): boolean {
  return (
    selection._selectedSubGroupId !== null ||
    selection._selectedProviderId !== null ||
    selection._selectedCategoryName !== null ||
    selection._selectedCountryGroup !== null ||
    selection._lkSelectedLockedProviderId !== null
  );
}

/** The header controls, left to right, as far as a sideways move can reach them. */
export type HeaderControl = 'back' | 'all' | 'gridList' | 'quality' | 'sort';

/** Which controls can take focus now. */
export type HeaderReach = Readonly<Record<HeaderControl, boolean>>;

/** Where a sideways arrow from a header control goes: a control, or the panel it falls back to. */
export type HeaderMove = HeaderControl | 'left' | 'trailing' | 'myList' | 'none';

/** Left and Right from a header control; the first candidate that can take focus wins. */
export function headerSideMove(
  from: Exclude<HeaderControl, 'quality'>,
  arrow: 'left' | 'right',
  reach: HeaderReach,
): HeaderMove {
  const first = (candidates: readonly HeaderControl[], otherwise: HeaderMove): HeaderMove =>
    candidates.find((control) => reach[control]) ?? otherwise;
  switch (from) {
    case 'sort':
      return arrow === 'left' ? first(['quality', 'gridList', 'all', 'back'], 'left') : 'myList';
    case 'back':
      return arrow === 'left' ? 'none' : first(['all', 'gridList'], 'trailing');
    case 'all':
      return arrow === 'left' ? first(['back'], 'left') : first(['gridList', 'quality', 'sort'], 'trailing');
    case 'gridList':
      return arrow === 'left' ? first(['all', 'back'], 'left') : first(['quality', 'sort'], 'trailing');
  }
}
