/*
 * Feeds small literal records to the pure row functions and compares whole results, so order
 * counts as much as content. The language cases go through one table, while the row list, its
 * indexes, the television height and the pre-warm batches have a test each. No screen, focus or
 * provider is set up.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../models/json_fields.ts';
import {
  languageRowIndex,
  leftPanelRows,
  listedLanguages,
  preWarmBatches,
  sortLiveLanguagesByPriority,
  tvRowHeight,
} from './live_tv_left_rows.ts';

/**
 * The name equals the code, so a case that falls through to name order can be read from its codes
 * alone.
 */
const languages = (...codes: string[]): JsonObject[] => codes.map((code) => ({ code, name: code }));
const codes = (list: readonly JsonObject[]) => list.map((language) => language.code);

describe('the left panel rows', () => {
  // Columns: title, codes given, interface language, pinned codes, expected order. `_LK_B` stays
  // before `_LK_A` because locked groups compare as equal and the sort is stable.
  it.each<[string, string[], string, string[], string[]]>([
    ['Arabic interface', ['EN', 'AR', 'FR'], 'ar', [], ['AR', 'EN', 'FR']],
    [
      'RL and locked groups first',
      ['EN', '_LK_B', 'RL', '_LK_A', 'AR'],
      'ar',
      [],
      ['RL', '_LK_B', '_LK_A', 'AR', 'EN'],
    ],
    ['pinned first', ['EN', 'AR', 'FR'], 'ar', ['FR'], ['FR', 'AR', 'EN']],
    ['the priority list after the interface language', ['RU', 'XX', 'ES', 'EN'], 'en', [], ['EN', 'ES', 'RU', 'XX']],
    ['names by character codes', ['a', 'B', 'C'], 'en', [], ['B', 'C', 'a']],
    ['codes in lower case', ['nl', 'xx', 'ar', 'en'], 'en', [], ['en', 'ar', 'nl', 'xx']],
  ])('%s', (_name, given, ui, pinned, expected) => {
    expect(codes(sortLiveLanguagesByPriority(languages(...given), ui, new Set(pinned)))).toEqual(expected);
  });

  // "DE" has no count and 'odd' is no record, so both drop out like the empty "FR".
  it('lists languages with channels, not one coded "adult"; Adult only when shown', () => {
    const hierarchy = {
      languages: [
        { code: 'EN', total_channels: 3 },
        { code: 'FR', total_channels: 0 },
        { code: 'DE' },
        { code: 'adult', total_channels: 9 },
        'odd',
      ],
      adult_group: { name: 'Adult' },
    };
    const listed = listedLanguages(hierarchy);
    expect(codes(listed)).toEqual(['EN']);
    const kinds = (hideAdult: boolean, hasRecentlyWatched: boolean) =>
      leftPanelRows({ languages: listed, hasRecentlyWatched, adultGroup: hierarchy.adult_group, hideAdult }).map(
        (row) => row.kind,
      );
    expect(kinds(false, false)).toEqual(['allChannels', 'language', 'adult']);
    expect(kinds(true, true)).toEqual(['allChannels', 'recentlyWatched', 'language']);
    // Without an adult group there is no Adult row even when it is not hidden: All Channels and
    // "EN" make two.
    expect(
      leftPanelRows({ languages: listed, hasRecentlyWatched: false, adultGroup: undefined, hideAdult: false }),
    ).toHaveLength(2);
    // "EN" is first among the languages, so one row precedes it, or two with Recently Watched. The
    // unlisted "FR" falls back to 0.
    expect([
      languageRowIndex(listed, 'EN', false),
      languageRowIndex(listed, 'EN', true),
      languageRowIndex(listed, 'FR', true),
    ]).toEqual([1, 2, 0]);
  });

  it('fills a television list with whole rows', () => {
    // 500 / 48 holds ten whole rows of 50; in 30 not one fits, so the estimate stays.
    expect([tvRowHeight(500, 48), tvRowHeight(30, 48)]).toEqual([50, 48]);
  });

  it('pre-warms at most five providers, three per category and two per country, a batch per country', () => {
    const shared = { provider_groups: [{ id: 1 }, { id: 2 }, { id: 3 }, { id: 4 }] };
    expect(preWarmBatches({ themes: [shared, shared, shared] })).toEqual([
      { country: null, providerIds: ['1', '2', '3'] },
    ]);
    // The record without an id still uses one of its category's three places, so "f" is never
    // reached.
    const six = {
      themes: [
        { provider_groups: [{ id: 'a' }, { id: 'b' }, { id: 'c' }] },
        { provider_groups: [{ id: 'd' }, {}, { id: 'e' }, { id: 'f' }] },
      ],
    };
    expect(preWarmBatches(six)).toEqual([{ country: null, providerIds: ['a', 'b', 'c', 'd', 'e'] }]);
    // "a" is already taken but fills one of the two places of "US", which leaves only "u1".
    const withCountries = {
      themes: [{ provider_groups: [{ id: 'a' }] }],
      countries: [
        { code: 'US', provider_groups: [{ id: 'a' }, { id: 'u1' }, { id: 'u2' }] },
        { code: 'GB', provider_groups: [{ id: 'g1' }, { id: 'g2' }, { id: 'g3' }] },
        { code: 'CA', provider_groups: [{ id: 'c1' }] },
      ],
    };
    expect(preWarmBatches(withCountries)).toEqual([
      { country: null, providerIds: ['a'] },
      { country: 'US', providerIds: ['u1'] },
      { country: 'GB', providerIds: ['g1', 'g2'] },
      { country: 'CA', providerIds: ['c1'] },
    ]);
  });
});
