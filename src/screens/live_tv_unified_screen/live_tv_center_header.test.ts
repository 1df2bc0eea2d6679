/*
 * Pins down the rules of the Live TV centre header as tables of cases: the title and second line,
 * the channel total of a level, which controls show, and where a sideways arrow lands. Each case
 * starts from one base selection, the English language with nothing chosen below it, and overrides
 * just the fields that matter. The records behind it are nested, language to category to provider
 * to sub-groups, so a total can be followed from one level to the next. The last test covers how a
 * header button answers a held OK key.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../models/json_fields.ts';
import {
  centerHeaderLines,
  getAllCountFromHierarchy,
  type HeaderSelection,
  headerSideMove,
  shouldShowAllButton,
  showGridListButton,
  showQualityButton,
  showSortButton,
} from './live_tv_center_header.ts';
import { headerButtonKey } from './live_tv_header_buttons.tsx';

/**
 * The count text needs its {count} placeholder, which the header replaces with the number: 17
 * becomes "17 channels".
 */
const TEXTS = {
  all: 'All',
  countChannels: '{count} channels',
  recentlyWatched: 'Recently Watched',
  holdToPin: 'Hold to pin',
  browseByLanguage: 'Browse by Language',
  browseByCountry: 'Browse by Country',
};
/**
 * The numbers differ from each other and from the record totals, so an expected subtitle shows
 * which count was read. With no native name, a provider's second line falls back to the selected
 * language name, "English".
 */
const COUNTS = {
  allChannelsRows: 300,
  allContextRows: 40,
  recentlyWatched: 2,
  liveTotal: 12345,
  adultTotal: 17,
  nativeLanguageName: null,
};

/**
 * Two sub-groups are the fewest for which a provider still offers the All button.
 */
const provider = { id: 'p', name: 'Provider', total_channels: 245, sub_groups: [{ id: 'n' }, { id: 'm' }] };
const category = { id: 'news', name: 'News', total_channels: 80, provider_groups: [provider] };
/**
 * The totals 900, 80 and 245 differ by level, so a total taken from the wrong record fails the
 * test.
 */
const language: JsonObject = { code: 'EN', total_channels: 900, themes: [category], countries: [] };

/**
 * The change is spread last, so its fields win over the defaults.
 */
const at = (change: Partial<HeaderSelection>): HeaderSelection => ({
  _selectedLanguage: 'EN',
  _selectedLanguageName: 'English',
  _selectedLanguageGroup: language,
  _selectedCountry: null,
  _selectedCountryName: null,
  _selectedCountryGroup: null,
  _selectedCategoryId: null,
  _selectedCategoryName: null,
  _selectedProviderId: null,
  _selectedProviderName: null,
  _selectedSubGroupId: null,
  _selectedSubGroupName: null,
  _showAllForContext: false,
  _showingCountries: false,
  _lkSelectedLockedProviderId: null,
  ...change,
});
const inCategory = { _selectedCategoryId: 'news', _selectedCategoryName: 'News' };
/**
 * Keeps the category fields, because the provider's record is looked up among the providers of the
 * selected level.
 */
const inProvider = { ...inCategory, _selectedProviderId: 'p', _selectedProviderName: 'Provider' };

describe('centre header lines', () => {
  it.each<[string, Partial<HeaderSelection>, string, string | null]>([
    ['all channels', { _selectedLanguage: 'all_channels' }, 'All', '300 / 12345'],
    // The adult line counts the adult group's channels.
    ['adult', { _selectedLanguage: 'adult', _selectedLanguageName: null }, 'Adult Content', '17 channels'],
    ['recently watched', { _selectedLanguage: 'recently_watched' }, 'Recently Watched', '2 channels'],
    ['the language', {}, 'English', null],
    ['no language', { _selectedLanguageGroup: null, _selectedLanguageName: null }, 'Browse by Language', null],
    ['a category', inCategory, 'News', 'Hold to pin'],
    ['a provider', inProvider, 'Provider', 'English'],
    [
      'a sub-group',
      { ...inProvider, _selectedSubGroupId: 'n', _selectedSubGroupName: 'News' },
      'Provider › News',
      'English',
    ],
    ['all of a category', { ...inCategory, _showAllForContext: true }, 'All - News', '40 / 80'],
    ['all of a provider', { ...inProvider, _showAllForContext: true }, 'Provider', '40 / 245'],
    [
      'a country',
      { _selectedCountry: 'GB', _selectedCountryGroup: { channels: 0, total_channels: 12 } },
      'Browse by Country',
      'Hold to pin',
    ],
  ])('%s', (_name, change, title, subtitle) => {
    // Compares both lines at once. For all of a category, the 40 rows loaded and the category's
    // total of 80 give "40 / 80".
    expect(centerHeaderLines(at(change), COUNTS, TEXTS)).toEqual({ title, subtitle });
  });

  it('counts the level from its records, 0 when they give none', () => {
    expect(getAllCountFromHierarchy(at(inProvider))).toBe(245);
    // An id that matches no provider yields a record without keys, hence 0 and not the category's
    // 80.
    expect(getAllCountFromHierarchy(at({ ...inProvider, _selectedProviderId: 'gone' }))).toBe(0);
    expect(getAllCountFromHierarchy(at(inCategory))).toBe(80);
    // This country record has no channels field, so the count falls through to its total_channels,
    // 12.
    expect(getAllCountFromHierarchy(at({ _selectedCountryGroup: { total_channels: 12 } }))).toBe(12);
    expect(getAllCountFromHierarchy(at({}))).toBe(900);
  });
});

describe('centre header controls', () => {
  // Keeps the names of the controls that show, in a fixed order, so a case fails on a surplus
  // control as well as on a lacking one.
  const shown = (selection: HeaderSelection) =>
    [
      shouldShowAllButton(selection) && 'all',
      showGridListButton(selection) && 'gridList',
      showQualityButton(selection) && 'quality',
      showSortButton(selection) && 'sort',
    ].filter(Boolean);
  it.each<[string, Partial<HeaderSelection>, string[]]>([
    ['all channels', { _selectedLanguage: 'all_channels', _selectedLanguageGroup: { total: 1 } }, ['gridList', 'sort']],
    ['the language', {}, ['all']],
    ['a language without categories', { _selectedLanguageGroup: { themes: [] } }, []],
    ['a category', inCategory, ['all']],
    ['a provider with two sub-groups', inProvider, ['all']],
    ['a chosen sub-group', { ...inProvider, _selectedSubGroupId: 'n' }, ['quality', 'sort']],
    ['all of a provider', { ...inProvider, _showAllForContext: true }, ['gridList', 'quality']],
    ['recently watched', { _selectedLanguage: 'recently_watched' }, []],
  ])('%s', (_name, change, expected) => {
    expect(shown(at(change))).toEqual(expected);
  });

  // No control can take focus here; each expectation switches on just the ones it needs.
  const nothing = { back: false, all: false, gridList: false, quality: false, sort: false };
  it('moves sideways to the first control on screen, else to the panel beside', () => {
    expect(headerSideMove('sort', 'left', nothing)).toBe('left');
    // Both All and Back can take focus, and All wins because it comes earlier among the candidates
    // for Left.
    expect(headerSideMove('sort', 'left', { ...nothing, all: true, back: true })).toBe('all');
    expect(headerSideMove('sort', 'right', nothing)).toBe('myList');
    // Left from Back goes nowhere, even with All within reach.
    expect(headerSideMove('back', 'left', { ...nothing, all: true })).toBe('none');
    expect(headerSideMove('back', 'right', { ...nothing, gridList: true })).toBe('gridList');
    expect(headerSideMove('back', 'right', nothing)).toBe('trailing');
    expect(headerSideMove('all', 'right', { ...nothing, sort: true })).toBe('sort');
    expect(headerSideMove('gridList', 'left', { ...nothing, back: true })).toBe('back');
  });

  it('runs a glass button on every repeat of a held OK and a square one once', () => {
    // One held press is down, two repeats and up. Three runs mean the down and both repeats acted;
    // one run means the down alone did. The release adds none in either case.
    const presses = (okOnRepeat: boolean) => {
      let runs = 0;
      const options = { action: () => runs++, okOnRepeat };
      for (const phase of ['down', 'repeat', 'repeat', 'up'] as const)
        headerButtonKey({ action: 'ok', phase }, options);
      return runs;
    };
    expect(presses(true)).toBe(3);
    expect(presses(false)).toBe(1);
    // An arrow is not the button's own key, so the result is false when no arrow handler is given.
    expect(headerButtonKey({ action: 'left', phase: 'down' }, { action: () => {}, okOnRepeat: false })).toBe(false);
  });
});
