/*
 * Checks the cycle finder on small graphs written as text, where graphOf turns each line into a
 * file and its imports. The cases go from finding groups, through picking one short example cycle,
 * to comparing the groups with a list of allowed ones. Expected values depend on order: files are
 * sorted within a group, and groups by their first file.
 */
import { describe, expect, it } from 'vitest';
import { cycleGroups, shortestCycle, staleListedCycles, unlistedCycles } from './import_cycle_check.ts';

/** A graph from lines like "a -> b c". */
function graphOf(...lines: string[]): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const line of lines) {
    // A line without an arrow, such as `c`, is a file that imports nothing. A name seen only on
    // the right gets no entry, which is how `x` ends up outside the graph.
    const [file, targets = ''] = line.split('->').map((part) => part.trim());
    // Splitting an empty text gives one empty name, which the filter drops.
    graph.set(file!, targets.split(' ').filter(Boolean));
  }
  return graph;
}

describe('cycleGroups', () => {
  it.each([
    { name: 'a chain', graph: graphOf('a -> b', 'b -> c', 'c'), groups: [] },
    { name: 'two files', graph: graphOf('a -> b', 'b -> a'), groups: [['a', 'b']] },
    { name: 'a file that imports itself', graph: graphOf('a -> a b', 'b'), groups: [['a']] },
    {
      // A walk from a meets only a -> b -> a; the group holds c and d as well.
      name: 'a long way round beside a short one',
      graph: graphOf('a -> b', 'b -> a c', 'c -> d', 'd -> a'),
      groups: [['a', 'b', 'c', 'd']],
    },
    {
      name: 'two groups joined one way',
      graph: graphOf('a -> b', 'b -> a c', 'c -> d', 'd -> c'),
      groups: [
        ['a', 'b'],
        ['c', 'd'],
      ],
    },
    { name: 'an import of a file outside the graph', graph: graphOf('a -> b x', 'b'), groups: [] },
  ])('$name', ({ graph, groups }) => {
    expect(cycleGroups(graph)).toEqual(groups);
  });

  it('walks a chain far longer than the call stack would hold', () => {
    const length = 20_000;
    const graph = new Map<string, string[]>();
    // The remainder links the last file, `f19999`, back to `f0`, so the whole chain is a single
    // group.
    for (let i = 0; i < length; i += 1) graph.set(`f${i}`, [`f${(i + 1) % length}`]);
    expect(cycleGroups(graph)[0]).toHaveLength(length);
  });
});

describe('shortestCycle', () => {
  it('takes the shortest way back', () => {
    // `c` comes before `b` on purpose: following the first import would return a, c, d, a, one
    // step longer than the answer.
    const graph = graphOf('a -> c b', 'b -> a', 'c -> d', 'd -> a');
    expect(shortestCycle(graph, ['a', 'b', 'c', 'd'], 'a')).toEqual(['a', 'b', 'a']);
  });
});

describe('unlistedCycles', () => {
  // Three separate groups: `b -> c` leads one way only, so it does not join the first two.
  const graph = graphOf('a -> b', 'b -> a c', 'c -> d', 'd -> c', 'e -> f', 'f -> e');
  it.each([
    {
      name: 'nothing listed',
      allowed: [],
      left: [
        ['a', 'b'],
        ['c', 'd'],
        ['e', 'f'],
      ],
    },
    {
      name: 'listed as they are',
      allowed: [
        ['a', 'b'],
        ['c', 'd'],
        ['e', 'f'],
      ],
      left: [],
    },
    {
      name: 'a listed group that shrank',
      allowed: [
        ['a', 'b', 'x'],
        ['c', 'd'],
        ['e', 'f'],
      ],
      left: [],
    },
    {
      name: 'a group that takes in a file that is not listed',
      allowed: [['a'], ['c', 'd'], ['e', 'f']],
      left: [['a', 'b']],
    },
    { name: 'two listed groups joined into one', allowed: [['a', 'b'], ['c', 'd'], ['e'], ['f']], left: [['e', 'f']] },
  ])('$name', ({ allowed, left }) => {
    // Only the files are compared here. In the last case a to d pass because one listed group
    // holds them all, while e and f are listed apart and so are reported.
    expect(unlistedCycles(graph, allowed).map((cycle) => cycle.files)).toEqual(left);
  });

  it('shows one cycle of each group', () => {
    expect(unlistedCycles(graphOf('a -> b', 'b -> a'), [])[0]?.example).toEqual(['a', 'b', 'a']);
  });
});

describe('staleListedCycles', () => {
  it('names the listed groups whose files are in no cycle any more', () => {
    // `d` imports nothing, so c and d no longer form a cycle, while a and b still do and stay
    // listed.
    const graph = graphOf('a -> b', 'b -> a', 'c -> d', 'd');
    expect(
      staleListedCycles(graph, [
        ['a', 'b'],
        ['c', 'd'],
      ]),
    ).toEqual([['c', 'd']]);
  });
});
