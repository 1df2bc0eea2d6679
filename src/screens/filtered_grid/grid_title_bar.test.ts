/*
 * Checks the rules behind the grid's title bar with plain values and no rendering: labels and
 * their codes, sort keys, year counts, focus moves and option scrolling. Catalogue items come from
 * one small factory. The focus cases run against a default context and override it only where they
 * differ, so an expectation there depends on those defaults as much as on its own line. Expected
 * labels and positions are written out, so reordering a table in the module can change results
 * here.
 */
import { describe, expect, it } from 'vitest';
import { Channel } from '../../models/channel.ts';
import { stringsEn } from '../../services/strings/strings_en.ts';
import { stringsFr } from '../../services/strings/strings_fr.ts';
import { decadesWithContent } from '../../utils/year_filters.ts';
import {
  codesForLabel,
  countBadge,
  countYears,
  decadeLabelOf,
  dropdownMinWidth,
  filterFromEdge,
  languageDisplayNameOf,
  optionScrollTarget,
  SUB_LANGUAGE_TABLE,
  sortLabelOf,
  sortOptionsOf,
  sortValueOf,
  subLanguageLabelsOf,
  type TitleBarControl,
  type TitleBarFocusContext,
  titleBarKeyTarget,
} from './grid_title_bar.ts';

/**
 * The random URL keeps items with the same code apart, and `extra` is spread last. Without it the
 * item is given neither a year nor its own sub-language.
 */
const movie = (languageCode: string, extra: Partial<{ subLanguage: string; year: number }> = {}) =>
  new Channel({ name: 'm', url: `u${Math.random()}`, group: '', logo: '', type: 'movie', languageCode, ...extra });

describe('the title and sub-language tables', () => {
  it.each([
    ['Multi Movies', 'Multi-Language'],
    ['MULTI', 'Multi-Language'],
    ['Netflix', 'Netflix'],
    ['French Cinema', 'Français'],
    ['South Asian', 'Asian'],
    ['Scandinavian', 'Skandinavisk'],
  ])('%s reads %s', (title, shown) => {
    // Matching is by lower-cased substring: "South Asian" is caught by "asian", while "Netflix"
    // contains no table word and comes back unchanged.
    expect(languageDisplayNameOf(title)).toBe(shown);
  });

  it('holds its 37 codes in order', () => {
    const codes = [...SUB_LANGUAGE_TABLE.keys()];
    expect(codes).toHaveLength(37);
    expect(codes.slice(0, 4)).toEqual(['IN', 'HI', 'ASIA', 'PK']);
    expect(codes.slice(-3)).toEqual(['HR', 'RS', 'SI']);
    // The codes come in table order; NO and DA sit between SE and SW and are skipped.
    expect([...codesForLabel('Svenska')]).toEqual(['SE', 'SW', 'SV']);
  });

  it('a "Français" screen with FR and QC items offers "Québécois" alone, which names QC, QFR and FRQ', () => {
    const items = [movie('FR'), movie('fr'), movie('FR'), movie('qc')];
    // Codes are upper-cased before the lookup, so three items count as "Français". That label
    // equals the title and is deleted, which leaves the one "qc" item.
    expect(subLanguageLabelsOf(items, 'Français')).toEqual(['Québécois']);
    expect([...codesForLabel('Québécois')]).toEqual(['QC', 'QFR', 'FRQ']);
  });

  it('counts own sub-languages as they are, most items first, ties in the order met', () => {
    const items = [
      movie('XX', { subLanguage: 'Kabyle' }),
      movie('BR'),
      movie('PT'),
      movie('BR'),
      movie('ZZ'),
      movie('PT', { subLanguage: 'Kabyle' }),
      movie('SE'),
    ];
    // Kabyle and Brasileiro both count 2, and Kabyle was met first. One Kabyle item has the code
    // PT, but its own label wins; the other PT item falls under the dropped title, and ZZ has no
    // table label, so it is skipped.
    expect(subLanguageLabelsOf(items, 'Português')).toEqual(['Kabyle', 'Brasileiro', 'Svenska']);
    expect(subLanguageLabelsOf([], 'x')).toEqual([]);
  });
});

describe('sort labels', () => {
  it('round-trips every key in English and French; others read and give "rating_desc"', () => {
    for (const strings of [stringsEn, stringsFr]) {
      const labels = sortOptionsOf(strings);
      // The way back from label to key takes the first match, so two equal labels within one
      // language would break this round trip.
      expect(labels.map((label) => sortValueOf(strings, label))).toEqual([
        'rating_desc',
        'rating_asc',
        'year_desc',
        'year_asc',
        'name_asc',
        'name_desc',
      ]);
    }
    // No row of the sort table has "added_desc", so the first row supplies the label.
    expect(sortLabelOf(stringsEn, 'added_desc')).toBe('Rating ↓');
    expect(sortValueOf(stringsEn, 'nonsense')).toBe('rating_desc');
    expect(sortLabelOf(stringsEn, 'year_desc')).toBe('Year ↓');
  });
});

describe('the year filter', () => {
  it.each([
    [999, '999'],
    [1000, '1.0K'],
    [1234, '1.2K'],
    [15678, '15.7K'],
  ])('a count of %i reads %s', (count, badge) => {
    // The switch is at 1000 exactly, and one decimal is kept: 15678 / 1000 = 15.678 reads "15.7K".
    expect(countBadge(count)).toBe(badge);
  });

  it('puts 1969 in "Before 1970" below the 1970s, and never counts missing or zero years', () => {
    const counts = countYears([
      movie('FR', { year: 1969 }),
      movie('FR', { year: 1970 }),
      movie('FR', { year: 0 }),
      movie('FR'),
    ]);
    // Counts are kept per exact year; the grouping into decades happens afterwards, so 1969 and
    // 1970 are still separate entries here.
    expect([...counts]).toEqual([
      [1969, 1],
      [1970, 1],
    ]);
    const rows = decadesWithContent(counts).map((row) => decadeLabelOf(row.decade, stringsEn.before1970));
    expect(rows).toEqual(['1970s', 'Before 1970']);
  });
});

describe('title bar focus', () => {
  // These defaults give the chain sort, year, sub-language over a full first row, with no back
  // button to end on.
  const ctx = (over: Partial<TitleBarFocusContext> = {}): TitleBarFocusContext => ({
    rtl: false,
    platform: false,
    subLanguageChips: 1,
    yearDisabled: false,
    items: 10,
    columns: 4,
    isLoading: false,
    hasBackButton: false,
    focusedGenreIndex: 2,
    ...over,
  });
  const move = (control: TitleBarControl, action: string, over?: Partial<TitleBarFocusContext>) =>
    titleBarKeyTarget(control, action as never, ctx(over));

  it('Down lands on the poster under the dropdown: 4 columns and 10 items, and 2 items', () => {
    // With 4 columns filled, the index is 4 - distance - 1: sort (0) gives 3, year (1) gives 2,
    // language (2) gives 1.
    expect(move('sort', 'down')).toEqual({ kind: 'grid', index: 3 });
    expect(move('year', 'down')).toEqual({ kind: 'grid', index: 2 });
    expect(move('language', 'down')).toEqual({ kind: 'grid', index: 1 });
    // Two items make the row 2 wide, so 2 - 2 - 1 = -1 is raised to 0.
    expect(move('language', 'down', { items: 2 })).toEqual({ kind: 'grid', index: 0 });
    // Right to left, the distance itself is the index, so sort lands on 0.
    expect(move('sort', 'down', { rtl: true })).toEqual({ kind: 'grid', index: 0 });
    // An empty grid consumes Down.
    expect(move('sort', 'down', { items: 0 })).toEqual({ kind: 'none' });
  });

  it('moves along the bar inward and outward, in both directions', () => {
    expect(move('sort', 'left')).toEqual({ kind: 'node', node: 'year' });
    expect(move('sort', 'right')).toEqual({ kind: 'none' });
    expect(move('year', 'left')).toEqual({ kind: 'node', node: 'subLanguage' });
    expect(move('year', 'right')).toEqual({ kind: 'node', node: 'sort' });
    // Arabic: Left on sort stays, Right goes to the year.
    expect(move('sort', 'left', { rtl: true })).toEqual({ kind: 'none' });
    expect(move('sort', 'right', { rtl: true })).toEqual({ kind: 'node', node: 'year' });
    // "Recently Added" takes the year out of the chain.
    expect(move('sort', 'left', { yearDisabled: true })).toEqual({ kind: 'node', node: 'subLanguage' });
    expect(move('language', 'right', { yearDisabled: true })).toEqual({ kind: 'node', node: 'sort' });
    expect(move('sort', 'left', { platform: true, subLanguageChips: 0 })).toEqual({ kind: 'node', node: 'year' });
    // The platform flag is tested before the chips, so language wins although the context still
    // has one sub-language chip.
    expect(move('year', 'left', { platform: true })).toEqual({ kind: 'node', node: 'language' });
  });

  it('ends inward at the back button, the genres of an empty grid, or nothing on a television', () => {
    expect(move('language', 'left')).toEqual({ kind: 'none' });
    expect(move('language', 'left', { hasBackButton: true })).toEqual({ kind: 'node', node: 'back' });
    // With neither language nor chips the year is the inward end. An empty grid that is not
    // loading then leads to the focused genre, 2 by default, and this test comes before the one
    // for a back button.
    expect(move('year', 'left', { subLanguageChips: 0, items: 0 })).toEqual({ kind: 'genre', index: 2 });
    expect(move('sort', 'up')).toEqual({ kind: 'menu', fromLeftEdge: false });
    expect(move('sort', 'ok')).toEqual({ kind: 'open' });
    expect(move('sort', 'back')).toEqual({ kind: 'pass' });
  });

  it('moves off the back button', () => {
    // Leaving the back button skips the year: without chips the focus goes straight to sort, even
    // though the year is enabled.
    expect(move('back', 'right', { subLanguageChips: 0 })).toEqual({ kind: 'node', node: 'sort' });
    expect(move('back', 'right')).toEqual({ kind: 'node', node: 'subLanguage' });
    // Unlike the empty-grid exit, this one goes to genre 0 and ignores the focused genre index.
    expect(move('back', 'left')).toEqual({ kind: 'genre', index: 0 });
    expect(move('back', 'down')).toEqual({ kind: 'grid', index: 0 });
    expect(move('back', 'up')).toEqual({ kind: 'menu', fromLeftEdge: true });
    expect(move('back', 'ok')).toEqual({ kind: 'pop' });
  });

  it('maps the first row up to the filter chain, bounded by its length', () => {
    const chain = { platform: false, subLanguageChips: 1, yearDisabled: false };
    // The chain has three entries, so distance 5 is cut to the last index, 2.
    expect([0, 1, 2, 5].map((d) => filterFromEdge(d, chain))).toEqual(['sort', 'year', 'subLanguage', 'subLanguage']);
    expect([0, 1].map((d) => filterFromEdge(d, { ...chain, yearDisabled: true }))).toEqual(['sort', 'subLanguage']);
    expect(filterFromEdge(2, { ...chain, subLanguageChips: 0 })).toBe('year');
  });
});

describe('filter controls', () => {
  it('a phone year dropdown keeps 72, one without a minimum none; elsewhere the given one or 100', () => {
    const scale = (v: number) => v * 2;
    // Doubling as the scale shows which widths pass through it: 72 becomes 144 and the default 100
    // becomes 200, while a given 236 is returned unscaled.
    expect(dropdownMinWidth(true, 236, scale)).toBe(144);
    expect(dropdownMinWidth(true, undefined, scale)).toBe(0);
    expect(dropdownMinWidth(false, 236, scale)).toBe(236);
    expect(dropdownMinWidth(false, undefined, scale)).toBe(200);
  });

  it('scrolls an option row into view only when it is outside', () => {
    const t = { spaceMD: 10, fontMD: 20 }; // row extent 50
    const box = { offset: 100, viewport: 200, max: 500 };
    // The box shows 100 to 300. Row 1 starts at 50, above it, so its top becomes the offset.
    expect(optionScrollTarget(1, box, t)).toBe(50);
    expect(optionScrollTarget(3, box, t)).toBeNull();
    // Row 6 spans 300 to 350, below the box: 350 - 200 + 10 = 160, where the 10 is spacing left
    // under the row.
    expect(optionScrollTarget(6, box, t)).toBe(160);
    // Row 20 would need 1050 - 200 + 10 = 860, which is cut to the maximum of 500.
    expect(optionScrollTarget(20, box, t)).toBe(500);
    expect(optionScrollTarget(1, null, t)).toBeNull();
  });
});
