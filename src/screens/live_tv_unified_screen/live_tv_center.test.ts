/*
 * Checks the centre panel's rules: which content a selection leads to, how a card grid is sized,
 * windowed and moved through, and how count badges and query keys are written. The functions are
 * pure, so the cases are mostly tables of inputs and results and can run in any order. Shared base
 * objects hold neutral values, and each row spreads just its own differences over them. In the
 * geometry cases the expected numbers follow from panel width, gaps and column count, so changing
 * a base value means working them out again.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../models/json_fields.ts';
import {
  autoEntersOnlyCard,
  type CenterSelection,
  centerContentOf,
  channelQueryKey,
  formatCountBadge,
  gridCardShape,
  gridLayoutFor,
  gridMove,
  gridUpTarget,
  gridWindowOf,
  TOUCH_CARD_MIN_HEIGHT,
  TOUCH_CARD_MIN_WIDTH,
} from './live_tv_center.ts';

/**
 * Neutral base: with no language group, nothing selected later can matter, because that rule is
 * tested first.
 */
const none: CenterSelection = {
  _selectedLanguage: null,
  _selectedLanguageGroup: null,
  _showAllForContext: false,
  _selectedCountryGroup: null,
  _showingCountries: false,
  _selectedCategoryName: null,
};
const withCountries: JsonObject = { countries: [{ code: 'US' }], themes: [{ id: 'news' }] };

describe('centerContentOf', () => {
  // Rows that test a later rule need a non-null group, even an empty one, or they would end at
  // browseByLanguage. The two rows with countries differ only in the category name: choosing a
  // category replaces the country row with that category's level.
  it.each<[string, Partial<CenterSelection>, string]>([
    ['no language', {}, 'browseByLanguage'],
    ['All Channels', { _selectedLanguage: 'all_channels', _selectedLanguageGroup: {} }, 'allChannels'],
    ['Adult', { _selectedLanguage: 'adult', _selectedLanguageGroup: {} }, 'adult'],
    ['Recently Watched', { _selectedLanguage: 'recently_watched', _selectedLanguageGroup: {} }, 'recentlyWatched'],
    ['RL', { _selectedLanguage: 'RL', _selectedLanguageGroup: {} }, 'flatList'],
    ['a flat locked group', { _selectedLanguage: '_LK_FB_sport', _selectedLanguageGroup: {} }, 'flatList'],
    ['a locked group', { _selectedLanguage: '_LK_kids', _selectedLanguageGroup: {} }, 'locked'],
    ['show all', { _selectedLanguage: 'en', _selectedLanguageGroup: {}, _showAllForContext: true }, 'allForContext'],
    ['a country', { _selectedLanguage: 'en', _selectedLanguageGroup: {}, _selectedCountryGroup: {} }, 'countryLevel'],
    [
      'the country row',
      { _selectedLanguage: 'en', _selectedLanguageGroup: withCountries, _showingCountries: true },
      'countryRowAndCategories',
    ],
    [
      'a category under the row',
      {
        _selectedLanguage: 'en',
        _selectedLanguageGroup: withCountries,
        _showingCountries: true,
        _selectedCategoryName: 'News',
      },
      'categoryLevel',
    ],
    ['plain language', { _selectedLanguage: 'en', _selectedLanguageGroup: { themes: [] } }, 'categoryLevel'],
  ])('%s', (_name, selection, content) => {
    expect(centerContentOf({ ...none, ...selection })).toBe(content);
  });
});

describe('autoEntersOnlyCard', () => {
  // Missing and empty themes count alike as no categories; a single theme is enough to stop the
  // automatic entry.
  it.each<[JsonObject | null, boolean]>([
    [{ countries: [{}] }, true],
    [{ countries: [{}], themes: [] }, true],
    [{ countries: [{}], themes: [{}] }, false],
    [{ countries: [{}, {}] }, false],
    [null, false],
  ])('%j gives %s', (record, expected) => {
    expect(autoEntersOnlyCard(record)).toBe(expected);
  });
});

describe('formatCountBadge', () => {
  // Commas are dropped before parsing, so "12,345 channels" becomes 12345 and then 12.3K. In ",
  // only" the comma matches the number pattern but holds no digit, so the text comes back
  // unchanged.
  it.each([
    ['7 channels', '7'],
    ['999', '999'],
    ['1,000', '1.0K'],
    ['12,345 channels', '12.3K'],
    ['15000', '15.0K'],
    ['no digits', 'no digits'],
    [', only', ', only'],
  ])('%j gives %j', (text, badge) => {
    expect(formatCountBadge(text)).toBe(badge);
  });
});

describe('the built window of a hierarchy grid', () => {
  // 100 cards in 5 columns, rows 200 px apart, a 600 px viewport: 20 rows in all.
  it.each<[string, number, [number, number, number, number]]>([
    ['at the top: the visible rows and 300 px more', 0, [0, 25, 0, 3000]],
    ['scrolled to row 10: 300 px either side', 2000, [40, 75, 1600, 1000]],
    ['at the end', 3400, [75, 100, 3000, 0]],
  ])('%s', (_name, scrollTop, [first, end, above, below]) => {
    // For scrollTop 2000 the built span is 1700 to 2900 px. Widened to whole rows that is rows 8
    // to 14, so cards 40 up to 75, with 8 × 200 px kept above and 5 × 200 px below. At the end,
    // the span runs past the last row and is cut at 20 rows.
    expect(gridWindowOf(100, 5, 200, scrollTop, 600)).toEqual({ first, end, spaceAbove: above, spaceBelow: below });
  });

  it('a short last row ends at the last card; an unmeasured grid builds its first rows', () => {
    // Two rows of five would end at 10; the end is capped at the card count.
    expect(gridWindowOf(7, 5, 200, 0, 600)).toEqual({ first: 0, end: 7, spaceAbove: 0, spaceBelow: 0 });
    const unmeasured = gridWindowOf(1000, 5, 0, 0, 1080);
    expect([unmeasured.first, unmeasured.end < 100]).toEqual([0, true]);
  });
});

describe('grid keys', () => {
  // Seven cards in five columns: 0–4 on the first row, 5–6 on the second.
  it.each<[Parameters<typeof gridMove>[0], number, boolean, ReturnType<typeof gridMove>]>([
    ['down', 0, false, { to: 'item', index: 5 }],
    ['down', 2, false, { to: 'none' }],
    ['down', 5, false, { to: 'none' }],
    ['right', 4, true, { to: 'myList' }],
    ['right', 4, false, { to: 'none' }],
    ['right', 6, true, { to: 'none' }],
    ['right', 1, false, { to: 'item', index: 2 }],
    ['left', 5, false, { to: 'left' }],
    ['left', 6, false, { to: 'item', index: 5 }],
    ['up', 6, false, { to: 'item', index: 1 }],
    ['up', 3, false, { to: 'up' }],
  ])('%s on %i (preview %s)', (arrow, index, preview, move) => {
    // Down from 2 would land on index 7, one past the last card, so it stays put instead of
    // jumping to the nearest card. Right from 6 also stays, even with the preview visible: only
    // the last column leads to the list, not the end of a short row.
    expect(gridMove(arrow, index, 7, 5, preview)).toEqual(move);
  });

  it('steps by the columns the grid has', () => {
    expect(gridMove('down', 0, 8, 6, false)).toEqual({ to: 'item', index: 6 });
    expect(gridMove('right', 5, 8, 6, true)).toEqual({ to: 'myList' });
  });

  // Every control starts hidden; a hidden one is passed over whatever the column.
  const shown = { countryRow: false, allButton: false, gridListButton: false, sortButton: false, qualityPill: false };
  // The column decides which buttons are in reach: the All button from columns 0 and 1, the
  // grid/list button up to column 2. Sort, quality and the country row ignore the column, and the
  // country row wins over all others.
  it.each<[number, Partial<typeof shown>, string]>([
    [2, { gridListButton: true }, 'gridListButton'],
    [3, { gridListButton: true, sortButton: true, qualityPill: true }, 'sortButton'],
    [3, { gridListButton: true, qualityPill: true }, 'qualityPill'],
    [3, { gridListButton: true }, 'menu'],
    [0, { allButton: true, gridListButton: true }, 'allButton'],
    [2, { allButton: true }, 'menu'],
    [4, { countryRow: true, sortButton: true }, 'countryRow'],
  ])('Up on column %i with %j goes to %s', (column, targets, target) => {
    expect(gridUpTarget(column, { ...shown, ...targets })).toBe(target);
  });
});

describe('gridCardShape', () => {
  const tv = { isTV: true, isTablet: false, browseColumns: null };
  // The base panel gives cards of 184 by 275, a ratio of about 0.67, which a television raises to
  // its lower bound of 0.9. At height 100 the cards would be 25 high, so the ratio of about 7.4 is
  // cut to 1.3.
  const base = { columns: 5, rows: 1, width: 1000, height: 600, outerGap: 20, gap: 10 };
  it.each([
    ['fixed on a television', { ...base, device: tv }, 1.8],
    ['fixed elsewhere', { ...base, device: { ...tv, isTV: false } }, 1.6],
    ['given', { ...base, device: tv, aspectRatio: 1.2 }, 1.2],
    ['dynamic, clamped up on a television', { ...base, device: tv, aspectRatio: -1 }, 0.9],
    ['dynamic, clamped down elsewhere', { ...base, height: 100, device: { ...tv, isTV: false }, aspectRatio: -1 }, 1.3],
    ['square on tablets', { ...base, device: { isTV: false, isTablet: true, browseColumns: 6 } }, 1],
  ])('%s', (_name, options, shape) => {
    expect(gridCardShape(options)).toBeCloseTo(shape);
  });

  it('fills two rows of the panel with the dynamic shape', () => {
    // Card width (1000 − 40 − 40) / 5 = 184; with one row still two display rows: (400 − 40 − 10) / 2 = 175.
    const shape = gridCardShape({ ...base, height: 400, device: tv, aspectRatio: -1 });
    // About 1.05 lies inside the television's bounds of 0.9 to 1.5, so this case shows the
    // unclamped value.
    expect(shape).toBeCloseTo(184 / 175);
  });
});

describe('gridLayoutFor', () => {
  const phone = { isTV: false, isTablet: false, browseColumns: null };
  const tablet = { isTV: false, isTablet: true, browseColumns: 4 };
  // A phone's centre panel: (208 − 24 − 5) / 2 ≈ 89 wide cards at two columns, 58 at three.
  const narrow = { columns: 5, count: 6, width: 208, height: 640, outerGap: 12, gap: 5 };
  // Columns are tried from the nominal count downwards, and the first that gives cards at least 80
  // wide and 48 high wins. At width 150 two columns give 60.5, hence one. The portrait tablet's
  // four square cards are about 133 wide and pass at once.
  it.each([
    ['a television keeps its columns on any panel', { ...narrow, device: { ...phone, isTV: true } }, 5],
    ['a phone panel takes the columns its tiles fit in', { ...narrow, device: phone }, 2],
    ['a phone panel fits its category cards too', { ...narrow, device: phone, aspectRatio: -1 }, 2],
    ['a wide panel keeps five', { ...narrow, width: 1000, device: phone }, 5],
    ['a portrait tablet keeps its four', { ...narrow, columns: 4, width: 570, device: tablet }, 4],
    ['a panel too narrow for two shows one', { ...narrow, width: 150, device: phone }, 1],
    ['a panel not measured yet keeps the columns', { ...narrow, width: 0, device: phone }, 5],
  ])('%s', (_name, options, columns) => {
    expect(gridLayoutFor(options).columns).toBe(columns);
  });

  it('gives each card of a narrowed phone grid a finger-sized touch target', () => {
    const { columns, shape } = gridLayoutFor({ ...narrow, device: phone });
    // Repeats the layout's own width formula; the two must change together.
    const cardWidth = (narrow.width - 2 * narrow.outerGap - narrow.gap * (columns - 1)) / columns;
    expect(cardWidth).toBeGreaterThanOrEqual(TOUCH_CARD_MIN_WIDTH);
    expect(cardWidth / shape).toBeGreaterThanOrEqual(TOUCH_CARD_MIN_HEIGHT);
    // Narrowing drops columns but leaves the fixed shape alone: 89.5 / 1.6 is about 56 high, above
    // the minimum of 48.
    expect(shape).toBeCloseTo(1.6);
  });
});

it('writes absent facets and the quality slot as null', () => {
  // An empty exclusion list still takes its place, which leaves the trailing "_".
  expect(channelQueryKey('en', { country: 'US' })).toBe('en_US_null_null_null_null_false_');
  expect(channelQueryKey('en', { provider: 'p', excludeCountries: ['US', 'CA'], scopeIsLanguageRoot: true })).toBe(
    'en_null_p_null_null_null_true_US,CA',
  );
});
