/*
 * Small hand-made nodes check the three decisions about how deep the live TV hierarchy is shown.
 * Each table also passes values of the wrong shape, which must give a plain true or false and not
 * throw. The last group builds on the channel check of the second, since only providers with
 * channels count there.
 */
import { describe, expect, it } from 'vitest';
import { countrySkipsProviderLevel, providerHasChannels, providerViewIsFlat } from './hierarchy_levels.ts';

const leaf = { id: 'leaf' };
/**
 * `chain(2)` is a node holding one child, which holds one leaf: the number is how many
 * single-child steps lie above the leaf.
 */
const chain = (depth: number): Record<string, unknown> => (depth === 0 ? leaf : { sub_groups: [chain(depth - 1)] });

describe('providerViewIsFlat', () => {
  // Two sub-groups give false only directly on the starting node. Further down, the walk stops
  // with true as soon as the single child does not itself have exactly one sub-group, so a fork
  // there still counts as flat. `chain(10)` reaches its leaf on the tenth pass; `chain(40)` uses
  // up all 32 and gives false.
  it.each<[string, unknown, boolean]>([
    ['not a map', [leaf], false],
    ['no sub-groups', {}, true],
    ['sub-groups not a list', { sub_groups: 'x' }, true],
    ['empty sub-groups', { sub_groups: [] }, true],
    ['two sub-groups', { sub_groups: [leaf, leaf] }, false],
    ['one sub-group without children', { sub_groups: [leaf] }, true],
    ['one sub-group with three children', { sub_groups: [{ sub_groups: [leaf, leaf, leaf] }] }, true],
    ['single child that is not a map', { sub_groups: ['x'] }, true],
    ['a chain of single children', chain(10), true],
    ['single children down to a fork', { sub_groups: [{ sub_groups: [{ sub_groups: [leaf, leaf] }] }] }, true],
    [
      'a fork below the first single child',
      { sub_groups: [{ sub_groups: [{ sub_groups: [{ sub_groups: [leaf, leaf] }] }] }] },
      true,
    ],
    ['a chain deeper than 32 passes', chain(40), false],
  ])('%s', (_label, node, expected) => {
    expect(providerViewIsFlat(node)).toBe(expected);
  });

  // The node is its own single child, so every pass looks the same and only the pass limit ends
  // the walk.
  it('ends on a cycle', () => {
    const node: Record<string, unknown> = {};
    node.sub_groups = [node];
    expect(providerViewIsFlat(node)).toBe(false);
  });
});

describe('providerHasChannels', () => {
  // `item_count` is read only when `channels` is null or undefined, so a `channels` of 0 wins over
  // an `item_count` of 5.
  it.each<[string, unknown, boolean]>([
    ['not a map', 'x', false],
    ['a positive total', { total_channels: 3 }, true],
    ['a total as text', { total_channels: '3' }, false],
    ['total 0 and a quality with item_count 5', { total_channels: 0, qualities: [{ item_count: 5 }] }, true],
    ['channels before item_count', { qualities: [{ channels: 0, item_count: 5 }] }, false],
    ['empty qualities', { qualities: [null, 'x', {}] }, false],
    ['nothing', {}, false],
  ])('%s', (_label, node, expected) => {
    expect(providerHasChannels(node)).toBe(expected);
  });
});

describe('countrySkipsProviderLevel', () => {
  const full = (id: string) => ({ id, total_channels: 4 });
  const empty = { id: 'empty', total_channels: 0 };
  // Direct items decide before providers are counted. A single provider with channels is skipped
  // only when its id is "other-channels"; a second one with channels always keeps the level.
  it.each<[string, unknown, boolean]>([
    ['not a map', null, false],
    ['direct items, even with providers', { items: [{}], provider_groups: [full('a'), full('b')] }, true],
    ['no provider with channels', { provider_groups: [empty] }, true],
    ['only other-channels has channels', { provider_groups: [full('other-channels'), empty] }, true],
    ['one named provider', { provider_groups: [full('a')] }, false],
    ['two providers with channels', { provider_groups: [full('a'), full('other-channels')] }, false],
    ['nothing at all', {}, true],
  ])('%s', (_label, node, expected) => {
    expect(countrySkipsProviderLevel(node)).toBe(expected);
  });
});
