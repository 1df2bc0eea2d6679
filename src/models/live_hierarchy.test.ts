/*
 * Pins how the hierarchy readers treat members that are missing or of the wrong kind.
 */
import { describe, expect, it } from 'vitest';
import { hierarchyChannelCount, type LiveHierarchy, nodesOf } from './live_hierarchy.ts';

describe('live hierarchy readers', () => {
  it('read a list of nodes, skipping entries that are not objects; anything else is an empty list', () => {
    // The array `[1]` is dropped too: an array does not count as an object entry.
    expect(nodesOf([{ code: 'fr' }, 'x', null, [1], { code: 'de' }])).toEqual([{ code: 'fr' }, { code: 'de' }]);
    for (const value of [undefined, null, 'fr', { code: 'fr' }]) expect(nodesOf(value)).toEqual([]);
  });

  it.each([
    [{ stats: { total_channels: 120 } }, 120],
    [{ stats: {} }, 0],
    [{}, 0],
    [{ stats: 'many' }, 0],
    [{ stats: { total_channels: '120' } }, 0],
  ])('take the channel count of %j as %d', (hierarchy, count) => {
    // The text '120' gives 0, since only a finite number is taken and text is not converted.
    expect(hierarchyChannelCount(hierarchy as LiveHierarchy)).toBe(count);
  });
});
