/*
 * Checks the rules that read a position in the live hierarchy from the selection alone. Selections
 * are plain records spread over `NOTHING`, usually through `inLanguage`, and go straight into pure
 * functions, so no screen or service is needed. The table walks the branches of
 * `centerShowsFlatChannels`. The later cases cover the merging of categories and providers, on
 * which the lookup of the selected provider in turn depends.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../models/json_fields.ts';
import {
  centerShowsFlatChannels,
  currentProviderEntry,
  effectiveProviderGroups,
  effectiveThemes,
  getDrillOriginLeftPanelIndex,
  getProviderGroupsForContext,
  type LevelSelection,
  nativeOfLanguage,
} from './live_tv_levels.ts';

/**
 * With no language group, `centerShowsFlatChannels` returns false before it reads any other field.
 */
const NOTHING: LevelSelection = {
  _selectedLanguage: null,
  _selectedLanguageGroup: null,
  _selectedCountry: null,
  _selectedCountryGroup: null,
  _selectedCategoryId: null,
  _selectedCategoryName: null,
  _selectedProviderId: null,
  _selectedSubGroupId: null,
  _showAllForContext: false,
  _lkSelectedLockedProviderId: null,
};

const flatProvider = { id: 'p1', total_channels: 3 };
/**
 * The id is a number while a selection holds text, so `'7'` finds this provider only because ids
 * are compared through `textOrEmpty`.
 */
const splitProvider = { id: 7, sub_groups: [{ id: 's1' }, { id: 's2' }] };
/**
 * The category needs a count above 0: `effectiveThemes` drops a language's own empty categories,
 * and the providers inside would no longer be found.
 */
const language: JsonObject = {
  code: 'EN',
  themes: [{ id: 'news', name: 'News', total_channels: 5, provider_groups: [flatProvider, splitProvider] }],
};
/**
 * `change` is spread last, so a case can replace even the language code or its record.
 */
const inLanguage = (change: Partial<LevelSelection>): LevelSelection => ({
  ...NOTHING,
  _selectedLanguage: 'EN',
  _selectedLanguageGroup: language,
  ...change,
});

describe('the level rules', () => {
  // The order of the branches matters. A previewing group is flat whatever its code, and a `_LK_`
  // code is settled by its display mode and locked provider before the other codes are looked at.
  // Without a provider the answer is false unless the country skips that level; with a sub-group
  // it is true without looking up the provider's record.
  it.each<[string, LevelSelection, boolean]>([
    ['no group', NOTHING, false],
    ['a group that previews', inLanguage({ _selectedLanguageGroup: { preview: true } }), true],
    ['a flat locked group', inLanguage({ _selectedLanguage: '_LK_X', _selectedLanguageGroup: {} }), true],
    [
      'a locked providers group before a provider',
      inLanguage({ _selectedLanguage: '_LK_X', _selectedLanguageGroup: { display_mode: 'providers' } }),
      false,
    ],
    [
      'a locked providers group with a provider',
      inLanguage({
        _selectedLanguage: '_LK_X',
        _selectedLanguageGroup: { display_mode: 'providers' },
        _lkSelectedLockedProviderId: 'p',
      }),
      true,
    ],
    ['All channels', inLanguage({ _selectedLanguage: 'all_channels', _selectedLanguageGroup: { total: 4 } }), true],
    ['Adult', inLanguage({ _selectedLanguage: 'adult' }), true],
    ['Recently Watched', inLanguage({ _selectedLanguage: 'recently_watched' }), true],
    ['RL', inLanguage({ _selectedLanguage: 'RL' }), true],
    ['show all of the context', inLanguage({ _showAllForContext: true }), true],
    [
      'a country without providers',
      inLanguage({ _selectedCountry: 'US', _selectedCountryGroup: { provider_groups: [] } }),
      true,
    ],
    [
      'a country of two providers',
      inLanguage({
        _selectedCountry: 'US',
        _selectedCountryGroup: { provider_groups: [{ id: 'a', total_channels: 1 }, flatProvider] },
      }),
      false,
    ],
    ['a language, no provider', inLanguage({}), false],
    ['a flat provider', inLanguage({ _selectedProviderId: 'p1' }), true],
    ['a provider with two sub-groups', inLanguage({ _selectedProviderId: '7' }), false],
    ['a provider and a sub-group', inLanguage({ _selectedProviderId: '7', _selectedSubGroupId: 's1' }), true],
  ])('%s: flat channels %s', (_name, selection, flat) => {
    expect(centerShowsFlatChannels(selection)).toBe(flat);
  });

  it('merges country categories by sort_index (99 when missing), ties keeping backend order', () => {
    // The sort keys are a 99, b 5, c 99 and d 1, which gives d, b, a, c. The record `empty` is
    // dropped for its count of 0, yet `c` stays, because country categories are not filtered by
    // count.
    const record = {
      themes: [
        { id: 'a', total_channels: 2 },
        { id: 'empty', total_channels: 0 },
        { id: 'b', total_channels: 1, sort_index: 5 },
        'not a map',
      ],
      country_themes: [
        { id: 'c', total_channels: 0 },
        { id: 'd', sort_index: 1 },
      ],
    };
    expect(effectiveThemes(record).map((theme) => theme.id)).toEqual(['d', 'b', 'a', 'c']);
    // Without country categories the language's own keep their order and are not sorted.
    expect(effectiveThemes({ themes: record.themes }).map((theme) => theme.id)).toEqual(['a', 'b']);
    expect(effectiveThemes(null)).toEqual([]);
  });

  it('applies provider totals to copies and appends the country providers', () => {
    // The total for key `'1'` reaches the numeric id 1 through its text form, and 0 counts as a
    // total: only undefined or null leaves an entry as it was. Entries that are not records pass
    // through in place.
    const own = [{ id: 1, total_channels: 9 }, { id: 'x', total_channels: 4 }, 'odd'];
    const category = { provider_groups: own, provider_totals: { '1': 0 }, country_providers: [{ id: 'c' }] };
    expect(effectiveProviderGroups(category)).toEqual([
      { id: 1, total_channels: 0 },
      { id: 'x', total_channels: 4 },
      'odd',
      { id: 'c' },
    ]);
    // The hierarchy record is shared input, so the new total must land on a copy and leave the
    // source entry at 9.
    expect(own[0]).toEqual({ id: 1, total_channels: 9 });
    // Nothing to apply: the category's own list itself.
    expect(effectiveProviderGroups({ provider_groups: own })).toBe(own);
  });

  it('finds the selected provider in the country, else in the categories, and the context by category name', () => {
    // Both categories share the name and the provider id, so only the category id can tell them
    // apart.
    const twoCategories: JsonObject = {
      themes: [
        { id: 'news', name: 'News', total_channels: 1, provider_groups: [{ id: 'p', name: 'first' }] },
        { id: 'sport', name: 'News', total_channels: 1, provider_groups: [{ id: 'p', name: 'second' }] },
      ],
    };
    // No category is selected here, so the categories are searched in order and the first match
    // wins.
    const base = inLanguage({ _selectedLanguageGroup: twoCategories, _selectedProviderId: 'p' });
    expect(currentProviderEntry(base)?.name).toBe('first');
    expect(currentProviderEntry({ ...base, _selectedCategoryId: 'sport' })?.name).toBe('second');
    expect(
      currentProviderEntry({ ...base, _selectedCountryGroup: { provider_groups: [{ id: 'p', name: 'country' }] } })
        ?.name,
    ).toBe('country');
    expect(currentProviderEntry({ ...base, _selectedProviderId: 'q' })).toBeNull();
    // The context is looked up by name, which both categories answer to, so the first one's
    // providers come back.
    expect(getProviderGroupsForContext({ ...base, _selectedCategoryName: 'News' })).toEqual([
      { id: 'p', name: 'first' },
    ]);
    expect(getProviderGroupsForContext({ ...base, _selectedCategoryName: 'Kids' })).toEqual([]);
  });

  it('names the interface language of a code, and clamps the drill origin', () => {
    expect([nativeOfLanguage('EN'), nativeOfLanguage('AR')]).toEqual(['English', 'العربية']);
    // The part before the first underscore is looked up in lower case: `rl`, an empty text and
    // `all`. The language found counts only if its own code equals that part, so an unknown code
    // gives null instead of some other language's name.
    expect([nativeOfLanguage('RL'), nativeOfLanguage('_LK_X'), nativeOfLanguage('all_channels')]).toEqual([
      null,
      null,
      null,
    ]);
    // Row 9 of 4 is held to the last index, 3, and an empty panel gives 0 rather than -1.
    expect([
      getDrillOriginLeftPanelIndex(9, 4),
      getDrillOriginLeftPanelIndex(2, 0),
      getDrillOriginLeftPanelIndex(2, 4),
    ]).toEqual([3, 0, 2]);
  });
});
