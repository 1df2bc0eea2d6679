/*
 * Pins how a flat list of variants becomes the picker's rows. Each case feeds small hand-made
 * variants through grouping and sorting, passes the results on to the tab choice or the item
 * builder, and compares plain ids or strings. No case changes shared state, so their order does
 * not matter.
 */
import { describe, expect, it } from 'vitest';
import type { LiveVariantMap } from '../../models/live_channel_map.ts';
import { allSourcesOf, startTab, tabsToDraw, variantAt, variantListItems, variantRungs } from './live_variant_rungs.ts';

const v = (stream_id: string, quality_label: string | null, source_index: number | null = null): LiveVariantMap => ({
  stream_id,
  quality_label,
  source_index,
});
const texts = { quality: 'Quality', sourceN: 'Source {n}' };
/**
 * Flattens items to strings: "# " marks a heading, a trailing " *" the playing row. Row numbers
 * are dropped, so these comparisons do not check them.
 */
const rowsOf = (items: ReturnType<typeof variantListItems>) =>
  items.map((item) => (item.kind === 'heading' ? `# ${item.title}` : `${item.label}${item.active ? ' *' : ''}`));

describe('the live variant picker lists', () => {
  it('groups rungs by exact label, unmarked first, by rank; sources by index then rank', () => {
    const variants = [v('1', 'FHD', 1), v('2', 'HD', 1), v('3', 'HD', 2)];
    const rungs = variantRungs(variants);
    expect(rungs.map((rung) => [rung.label, rung.variants.map((x) => x.stream_id)])).toEqual([
      ['FHD', ['1']],
      ['HD', ['2', '3']],
    ]);
    const sources = allSourcesOf(variants);
    expect(sources.map((x) => x.stream_id)).toEqual(['1', '2', '3']);
    expect(tabsToDraw(rungs.length, sources.length)).toEqual({ hasQualities: true, hasSources: true });
    expect(rowsOf(variantListItems(1, rungs, sources, '3', texts))).toEqual([
      '# Source 1',
      'FHD',
      'HD',
      '# Source 2',
      'HD *',
    ]);
    // The HD rung answers its first variant in input order, even while the other one plays.
    expect(variantAt(0, 1, rungs, sources)).toBe(variants[1]);
    // The HD rung holds streams 2 and 3, so it is active through its second variant; with no
    // markers, no heading appears.
    expect(rowsOf(variantListItems(0, rungs, sources, '3', texts))).toEqual(['FHD', 'HD *']);
  });

  it('puts marked labels under a heading naming the marker, after the unmarked rungs', () => {
    const variants = [v('1', 'FHD · 50 fps'), v('2', 'SD'), v('3', 'XQ'), v('4', '4K'), v('5', 'HD · 50 fps')];
    const rungs = variantRungs(variants);
    // An unmarked label has the marker "", which sorts before "50 fps". Within one marker the rank
    // decides: 4K is 1, SD 5, and XQ, absent from the ranking, 997.
    expect(rungs.map((rung) => rung.label)).toEqual(['4K', 'SD', 'XQ', 'FHD · 50 fps', 'HD · 50 fps']);
    expect(rowsOf(variantListItems(0, rungs, [], '1', texts))).toEqual(['4K', 'SD', 'XQ', '# 50 fps', 'FHD *', 'HD']);
  });

  it.each([
    [
      'labels without sources: qualities alone',
      [v('1', 'HD'), v('2', 'FHD')],
      { hasQualities: true, hasSources: false },
      0,
    ],
    [
      'one label, two sources: sources alone',
      [v('1', 'HD', 1), v('2', 'HD', 2)],
      { hasQualities: false, hasSources: true },
      1,
    ],
    ['one rung, one source: qualities', [v('1', 'HD', 1), v('2', 'HD')], { hasQualities: true, hasSources: false }, 0],
    ['no labels, one source: sources', [v('1', null, 1), v('2', null)], { hasQualities: false, hasSources: true }, 1],
    ['nothing: the empty quality list', [v('1', null), v('2', null)], { hasQualities: false, hasSources: false }, 0],
  ])('%s', (_name, variants, tabs, tab) => {
    // Two or more of a kind offer that list; when neither kind reaches two, a single rung wins
    // over a single source.
    const drawn = tabsToDraw(variantRungs(variants).length, allSourcesOf(variants).length);
    expect(drawn).toEqual(tabs);
    expect(startTab(drawn)).toBe(tab);
  });
});
