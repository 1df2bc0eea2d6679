/*
 * Checks how quality texts become rungs, how one row is picked from a group and how groups
 * collapse a list. The rows are plain objects, and `choice` supplies the preference, the source
 * filter and the stream lookup. Many results are compared by identity, which shows that a pick
 * returns the given row and that a list with nothing to merge comes back uncopied.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../models/json_fields.ts';
import { groupVariants, pickVariant, rawRungOf, rungOf, sortQualities, type VariantChoice } from './live_variants.ts';

/**
 * Defaults to the automatic order with no source chosen. A stream id absent from `sources` gives
 * null, which matches no numeric filter.
 */
const choice = (qualityPreference = 'AUTO', sourceFilter: number | null = null, sources: Record<string, number> = {}) =>
  ({
    qualityPreference,
    sourceFilter,
    sourceIndexOfStreamId: (id: string) => sources[id] ?? null,
  }) satisfies VariantChoice;

describe('quality rungs', () => {
  it.each([
    [' fhd · backup ', 'FHD', 'FHD'],
    ['uhd', 'UHD', '4K'],
    [' uhd ', 'UHD', '4K'],
    ['2160p · x', '2160P', '4K'],
    ['4k', '4K', '4K'],
    ['hd·alt', 'HD', 'HD'],
    ['720p', '720P', '720P'],
    ['· HD', '', ''],
    ['', '', ''],
  ])('%j: raw %j, rung %j', (text, raw, rung) => {
    expect(rawRungOf(text)).toBe(raw);
    expect(rungOf(text)).toBe(rung);
  });

  it('sorts qualities in the automatic order, the others after', () => {
    // 720P is not in the automatic order, so it ranks 4, behind 4K at 3.
    expect(sortQualities(['720P', '4K', 'SD', 'HD', 'FHD'])).toEqual(['HD', 'FHD', 'SD', '4K', '720P']);
  });
});

describe('pickVariant', () => {
  const q = (...qualities: string[]) => qualities.map((quality, at) => ({ position_quality: quality, n: at }));
  // In the second case 4K and UHD both rank 3, and the alias penalty (0 against 1) decides for the
  // literal 4K. UHD and 2160P tie on all measures, so the earlier row stays. With FHD preferred
  // but absent, the automatic order decides: SD ranks 2, 4K ranks 3.
  it.each([
    ['AUTO', q('FHD', 'HD', '4K'), 1],
    ['AUTO', q('4K', 'UHD'), 0],
    ['AUTO', q('UHD', '2160P'), 0],
    ['AUTO', q('SD', '720P'), 0],
    ['4K', q('HD', 'UHD · main'), 1],
    ['FHD', q('SD', '4K'), 0],
  ])('preference %s over %j picks row %i', (preference, rows, picked) => {
    expect(pickVariant(rows, choice(preference))).toBe(rows[picked]);
  });

  it('ranks by quality when position_quality is absent', () => {
    const rows = [{ quality: 'SD' }, { quality: 'HD' }];
    expect(pickVariant(rows, choice())).toBe(rows[1]);
  });

  it('lets the source decide only between rows of one rank', () => {
    const rows = [
      { position_quality: 'HD', stream_id: '1' },
      { position_quality: 'FHD', stream_id: '2' },
      { position_quality: 'HD', stream_id: '3' },
    ];
    // With source 2 chosen, both HD rows rank 0 and the third wins on its source. FHD ranks 1, so
    // its matching source cannot lift it over an HD row from source 1.
    const sources = { '1': 1, '2': 2, '3': 2 };
    expect(pickVariant(rows, choice('AUTO', 2, sources))).toBe(rows[2]);
    expect(pickVariant(rows.slice(0, 2), choice('AUTO', 2, sources))).toBe(rows[0]);
  });
});

describe('groupVariants', () => {
  it('returns the same list when nothing merges', () => {
    // Empty and absent group ids are keyed by position, giving r:0, r:1, g:a and g:b: four groups
    // for four rows.
    const rows: JsonObject[] = [{ group_id: '' }, {}, { group_id: 'a' }, { group_id: 'b' }];
    expect(groupVariants(rows, choice())).toBe(rows);
  });

  it('keeps a group at its first row, the representative chosen among its rows', () => {
    const rows: JsonObject[] = [
      { name: 'a' },
      { name: 'b' },
      { name: 'x-fhd', group_id: '7', position_quality: 'FHD' },
      { name: 'c' },
      { name: 'd' },
      { name: 'x-hd', group_id: '7', position_quality: 'HD' },
    ];
    const grouped = groupVariants(rows, choice());
    expect(grouped.map((row) => row.name)).toEqual(['a', 'b', 'x-hd', 'c', 'd']);
  });

  it('borrows the first logo of another variant into both keys, leaving the rows unchanged', () => {
    const bare = { group_id: '7', position_quality: 'HD' };
    // The HD row is picked and has no logo. The SD row's blank icon and logo count as none after
    // trimming, so the search goes on to the 4K row.
    const rows: JsonObject[] = [
      { group_id: '7', position_quality: 'SD', stream_icon: ' ', logo: '' },
      bare,
      { group_id: '7', position_quality: '4K', logo: ' http://logo/a.png ' },
    ];
    const [picked] = groupVariants(rows, choice());
    expect(picked).toEqual({ ...bare, logo: 'http://logo/a.png', stream_icon: 'http://logo/a.png' });
    expect(bare).toEqual({ group_id: '7', position_quality: 'HD' });
  });
});
