/*
 * Pins the grid's layout and key rules as tables of input and expected result: cell and skeleton
 * counts, count and genre texts, card ratings, and the target of a key press. Key targets are
 * plain objects naming a kind, such as a cell, a sidebar row, a filter or the menu, so no screen
 * or focus node is needed. Two separate key functions are covered, one for moves from a cell and
 * one for the first key, and they answer some of the same presses differently.
 */
import { describe, expect, it } from 'vitest';
import { Channel } from '../../models/channel.ts';
import {
  cardRating,
  firstKeyTarget,
  type GridKeyTarget,
  genreCountPillText,
  genreDisplayLabel,
  gridCellCount,
  gridKeyTarget,
  skeletonCount,
} from './filtered_grid_layout.ts';

describe('filtered grid layout', () => {
  it.each([
    [3, 6],
    [40, 24],
    [undefined, 18],
  ])('a genre counted %s shows %i skeletons', (count, cells) => {
    // A small count is raised to 6 and a large one cut to 24; an unknown count gives 18.
    expect(skeletonCount(count)).toBe(cells);
  });

  it('50 paged items with more to come have a spinner cell; a master list has none', () => {
    // The extra cell needs the second argument true and the third false; either other pairing
    // leaves the count at 50.
    expect([gridCellCount(50, true, false), gridCellCount(50, true, true), gridCellCount(50, false, false)]).toEqual([
      51, 50, 50,
    ]);
  });

  it.each([
    [999, '999'],
    [1000, '1.0k'],
    [12500, '12.5k'],
    [null, '0'],
  ])('a count of %s reads %s', (count, text) => {
    // 1000 keeps its decimal as `1.0k`, and a missing count reads as zero.
    expect(genreCountPillText(count)).toBe(text);
  });
});

describe('grid keys on 6 columns', () => {
  // Defaults are 10 items, left to right, 5 genres, so the second row is short: it holds only
  // indexes 6 to 9.
  const move = (action: string, index: number, options: { count?: number; rtl?: boolean; genres?: number } = {}) =>
    gridKeyTarget({
      action,
      columns: 6,
      count: options.count ?? 10,
      index,
      rtl: options.rtl ?? false,
      genres: options.genres ?? 5,
    });

  it.each<[string, string, number, { count?: number; rtl?: boolean; genres?: number }, GridKeyTarget]>([
    ['Down from 5 of 10 has no cell below', 'down', 5, {}, { kind: 'none' }],
    ['Down from 3 of 10', 'down', 3, {}, { kind: 'cell', index: 9 }],
    ['Left on column 0 goes to the row genre', 'left', 6, {}, { kind: 'sidebar', row: 1 }],
    [
      'Left on column 0 past the genres takes the last',
      'left',
      12,
      { count: 20, genres: 2 },
      { kind: 'sidebar', row: 1 },
    ],
    ['Left on column 0 right to left stays', 'left', 0, { rtl: true }, { kind: 'none' }],
    [
      'Right on the last column right to left goes to the sidebar',
      'right',
      5,
      { rtl: true },
      { kind: 'sidebar', row: 0 },
    ],
    ['Right on the last item left to right stays', 'right', 9, {}, { kind: 'none' }],
    ['Right moves on', 'right', 2, {}, { kind: 'cell', index: 3 }],
    ['Up below the first row', 'up', 8, {}, { kind: 'cell', index: 2 }],
    ['Up from column 5', 'up', 5, { count: 12 }, { kind: 'filter', distance: 0 }],
    ['Up from column 4', 'up', 4, { count: 12 }, { kind: 'filter', distance: 1 }],
    ['Up from column 3', 'up', 3, { count: 12 }, { kind: 'filter', distance: 2 }],
    ['Up from column 2', 'up', 2, { count: 12 }, { kind: 'menu' }],
    ['Up from column 0', 'up', 0, { count: 12 }, { kind: 'menu' }],
    ['Up from column 0 right to left', 'up', 0, { count: 12, rtl: true }, { kind: 'filter', distance: 0 }],
    ['OK opens the cell', 'ok', 4, {}, { kind: 'open', index: 4 }],
    ['Back travels on', 'back', 4, {}, { kind: 'pass' }],
  ])('%s', (_name, action, index, options, target) => {
    // Down from 5 would need index 11 of 10 items, so it stays, although a second row exists. Up
    // from the first row counts columns from the far edge: 5, 4 and 3 give distances 0, 1 and 2,
    // and column 2 goes to the menu. Right to left mirrors this, so column 0 has distance 0.
    expect(move(action, index, options)).toEqual(target);
  });
});

describe('sidebar labels, card ratings and the first key off televisions', () => {
  const texts = {
    allMovies: 'Tous les films',
    allSeries: 'Toutes les séries',
    recentlyWatched: 'Vus récemment',
    // Translates the bare word alone, so the prefixed `Drama` cases pass only if the prefix is
    // removed before the lookup.
    translateGenre: (genre: string) => (genre === 'Drama' ? 'Drame' : genre),
  };
  it.each([
    ['All Movies', 'Tous les films'],
    ['Recently Watched', 'Vus récemment'],
    ['FR ▎Drama', 'Drame'],
    ['FR | Drama', 'Drame'],
    ['A | B | C', 'B | C'],
    ['Western', 'Western'],
  ])('%s reads %s', (key, shown) => {
    // Only the part before the first separator is cut, which is why `A | B | C` keeps its second
    // bar.
    expect(genreDisplayLabel(key, texts)).toBe(shown);
  });

  it('rates a card from its own chain, then the trending card, then a learned series rating', () => {
    const series = new Channel({ name: 's', url: 'series_42', group: '', logo: '', type: 'series' });
    // The learned key has a part before `#`, while the channel's url equals only the part after
    // it.
    const learned = new Map([['h1#series_42', 7.5]]);
    expect(cardRating(8, series, 6, learned)).toBe(8);
    // A rating of 0 counts as none and lets the next source answer; 0 is also the result when
    // every source is empty.
    expect(cardRating(0, series, 6, learned)).toBe(6);
    expect(cardRating(0, series, undefined, learned)).toBe(7.5);
    expect(cardRating(0, series, undefined, new Map())).toBe(0);
  });

  it.each([
    // 6 columns, 10 items, left to right: the threshold is 2.
    [{ action: 'up', index: 0 }, { kind: 'menu' }],
    [
      { action: 'up', index: 3 },
      { kind: 'filter', distance: 0 },
    ],
    [{ action: 'up', index: 7 }, null],
    [
      { action: 'left', index: 6 },
      { kind: 'sidebar', row: 1 },
    ],
    [{ action: 'right', index: 6 }, null],
    [{ action: 'up', index: 4, rtl: true }, { kind: 'menu' }],
    [
      { action: 'up', index: 1, rtl: true },
      { kind: 'filter', distance: 0 },
    ],
    [
      { action: 'right', index: 5, rtl: true },
      { kind: 'sidebar', row: 0 },
    ],
  ] as const)('first key %o → %o', (over, target) => {
    // `over` is spread last so a case can replace `rtl`. Up from column 3 gives filter distance 0
    // here, where a move from a cell gives 2. Right to left the columns mirror: index 4 counts as
    // column 1 and goes to the menu, index 1 as column 4 and goes to the filter. Null means the
    // key has no special target.
    expect(firstKeyTarget({ columns: 6, count: 10, rtl: false, genres: 5, ...over })).toEqual(target);
  });
});
