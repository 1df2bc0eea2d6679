/*
 * Runs adoptIndexEntries over made-up entry lists of chosen lengths and checks two things: how
 * often it pauses and what the four maps hold afterwards. The pause is passed in as a function, so
 * a test can count the calls or change the liveness answer at exactly that moment, with no real
 * turn of the event loop.
 */
import { describe, expect, it } from 'vitest';
import { Channel } from '../../models/channel.ts';
import { adoptIndexEntries, type CatalogueItemIndexes, type PageIndexEntries } from './catalogue_item_indexes.ts';

const indexesOf = (): CatalogueItemIndexes => ({
  _qualityIndex: new Map(),
  _variantsIndex: new Map(),
  _metaIndex: new Map(),
  _catalogPool: new Map(),
});

const entries = (quality: number, variants: number, meta: number, pool: number): PageIndexEntries => ({
  quality: Array.from({ length: quality }, (_, i) => [`movie:q${i}`, 2] as const),
  variants: Array.from({ length: variants }, (_, i) => [`movie:v${i}`, [{ id: i }]] as const),
  meta: Array.from({ length: meta }, (_, i) => [`movie:m${i}`, 'EN|||'] as const),
  pool: Array.from(
    { length: pool },
    (_, i) => [`movie:p${i}`, Channel.fromMap({ name: `P${i}`, url: `p${i}`, type: 'movie' })] as const,
  ),
});

describe('adoptIndexEntries', () => {
  // With 1,500 and 700 plain writes the pauses fall after write 1,000 and write 2,000, the second
  // one inside the variants list. Two counters restarted per list would give a single pause.
  it.each([
    // Quality and variants count together, a pause after every 1,000th; meta and pool together, after every 250th.
    ['plain writes across both lists', [1500, 700, 0, 0], 2],
    ['bounded writes across both lists', [0, 0, 200, 300], 2],
    ['a pause after the last write when it ends a run', [1000, 0, 250, 0], 2],
    ['short lists', [10, 10, 10, 10], 0],
  ] as [string, [number, number, number, number], number][])(
    'pauses as the writes count: %s',
    async (_, sizes, expected) => {
      const indexes = indexesOf();
      let pauses = 0;
      await adoptIndexEntries(
        indexes,
        entries(...sizes),
        () => true,
        async () => {
          pauses++;
        },
      );
      expect(pauses).toBe(expected);
      // Pauses must not lose or repeat writes: each map ends with as many keys as its list had.
      expect([
        indexes._qualityIndex.size,
        indexes._variantsIndex.size,
        indexes._metaIndex.size,
        indexes._catalogPool.size,
      ]).toEqual([...sizes]);
    },
  );

  it('writes in order and stops at the first pause after the playlist went away', async () => {
    const indexes = indexesOf();
    let live = true;
    // Liveness is recomputed at each pause. The pause after 1,000 quality writes and the one after
    // 250 meta writes still see fewer than 500 meta keys; the one at 500 turns it false, so 400
    // meta texts and the pool stay out.
    const pause = async () => {
      live = indexes._metaIndex.size < 500;
    };
    await adoptIndexEntries(indexes, entries(1200, 0, 900, 10), () => live, pause);
    expect([indexes._qualityIndex.size, indexes._metaIndex.size, indexes._catalogPool.size]).toEqual([1200, 500, 0]);
    expect([...indexes._metaIndex.keys()].at(-1)).toBe('movie:m499');
  });
});
