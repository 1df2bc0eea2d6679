/*
 * Exercises the picker's pure functions on hand-built counts and filters, with nothing rendered.
 * The helpers fill in the fields the functions read and flatten each row to one short string, so a
 * single expectation covers label, count, dimming and selection. A plan feeds the rows, and the
 * pick carried by a row feeds applyQualityPick, so the last test follows a choice from the counts
 * to the changed filter.
 */
import { describe, expect, it } from 'vitest';
import {
  applyQualityPick,
  type QualityCounts,
  qualityChoiceAvailable,
  qualityPickerPlan,
  qualityPillLabel,
  qualityRows,
} from './live_tv_quality_picker.ts';

/**
 * The quality flag follows the number of rung keys, whatever their names or counts. Object keys
 * are strings, so source numbers are converted back to match the numeric map keys the code looks
 * up.
 */
const counts = (rungs: Record<string, number>, sources: Record<number, number> = {}, groups = 10): QualityCounts => ({
  _hasQualityChoice: Object.keys(rungs).length >= 2,
  _availableSources: Object.keys(sources).map(Number),
  _sourceGroupCounts: new Map(Object.entries(sources).map(([k, n]) => [Number(k), n])),
  _rungGroupCounts: new Map(Object.entries(rungs)),
  _channelGroupCount: groups,
});
const filter = (quality = 'AUTO', source: number | null = null) => ({
  _qualityPreference: quality,
  _sourceFilter: source,
});
const texts = { auto: 'Auto', sourceN: 'Source {n}' };
/**
 * A row without channels has an undefined count and prints no number: the chosen but absent SD
 * becomes "SD dim *".
 */
const shown = (rows: ReturnType<typeof qualityRows>) =>
  rows.map(
    (row) => `${row.label}${row.count ? ` ${row.count}` : ''}${row.dimmed ? ' dim' : ''}${row.selected ? ' *' : ''}`,
  );

describe('the quality pill', () => {
  it.each([
    [filter(), 'Auto'],
    [filter('FHD'), 'FHD'],
    [filter('hd-50fps'), 'HD · 50FPS'],
    [filter('HD', 2), 'S2'],
  ])('labels %o as %s', (choice, label) => {
    expect(qualityPillLabel(choice, 'Auto')).toBe(label);
  });

  // XQ is not among the fixed choices, so HD with XQ counts as one rung and gives false. Two
  // sources are enough even with a single rung.
  it.each([
    [{ HD: 3 }, {}, false],
    [{ HD: 3, FHD: 1 }, {}, true],
    [{ HD: 3, XQ: 2 }, {}, false],
    [{ HD: 3 }, { 1: 2, 2: 1 }, true],
  ])('rungs %o and sources %o: a choice is %s', (rungs, sources, available) => {
    expect(qualityChoiceAvailable(counts(rungs, sources))).toBe(available);
  });
});

describe('the quality filter picker', () => {
  it('offers Auto and the rungs present, no strip without sources; the current choice shows dimmed without a count', () => {
    const plain = qualityPickerPlan(counts({ HD: 4, FHD: 2 }), filter());
    expect(plain).toMatchObject({ showTabs: false, startTab: 0 });
    expect(shown(qualityRows(0, plain!, counts({ HD: 4, FHD: 2 }), filter(), texts))).toEqual([
      'Auto 10 *',
      'HD 4',
      'FHD 2',
    ]);
    // SD has no channels here, yet the plan lists it because it is the current preference;
    // otherwise no row would show as selected.
    const withSd = counts({ HD: 4, FHD: 2 });
    const plan = qualityPickerPlan(withSd, filter('SD'))!;
    expect(shown(qualityRows(0, plan, withSd, filter('SD'), texts))).toEqual(['Auto 10', 'HD 4', 'FHD 2', 'SD dim *']);
  });

  it('shows the strip with sources, and the source list alone when there is a single quality', () => {
    const both = counts({ HD: 4, FHD: 2 }, { 2: 3, 1: 5 });
    expect(qualityPickerPlan(both, filter())).toMatchObject({ showTabs: true, startTab: 0 });
    // One rung clears the quality flag while sources exist, so the plan starts on tab 1 and shows
    // no strip to leave it.
    const onlySources = counts({ HD: 4 }, { 1: 4, 2: 1 });
    const plan = qualityPickerPlan(onlySources, filter())!;
    expect(plan).toMatchObject({ showTabs: false, startTab: 1 });
    expect(shown(qualityRows(1, plan, onlySources, filter(), texts))).toEqual([
      'Auto 10 *',
      'Source 1 4',
      'Source 2 1',
    ]);
    expect(qualityPickerPlan(counts({ HD: 4 }), filter())).toBeNull();
  });

  it('keeps the other filter on a pick and changes nothing for a repeat', () => {
    const rows = (tab: 0 | 1) => {
      const c = counts({ HD: 4, FHD: 2 }, { 1: 3, 2: 3 });
      return qualityRows(tab, qualityPickerPlan(c, filter())!, c, filter(), texts);
    };
    const source2 = rows(1).find((row) => row.label === 'Source 2')!.pick;
    const fhd = rows(0).find((row) => row.label === 'FHD')!.pick;
    // The first source row carries a null source, as every quality pick does; isSource is what
    // lets it clear source 2 below.
    const autoSource = rows(1)[0]!.pick;
    expect(applyQualityPick(source2, filter('HD'))).toEqual(filter('HD', 2));
    expect(applyQualityPick(fhd, filter('AUTO', 2))).toEqual(filter('FHD', 2));
    expect(applyQualityPick(autoSource, filter('FHD', 2))).toEqual(filter('FHD', null));
    expect(applyQualityPick(fhd, filter('FHD'))).toBeNull();
  });
});
