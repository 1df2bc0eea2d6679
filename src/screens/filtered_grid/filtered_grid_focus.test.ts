/*
 * Checks where the remote's focus goes in the filtered grid, how held keys are thinned, and how
 * far the sidebar and the grid scroll. Most cases call pure functions with plain numbers, so the
 * expected offsets can be worked out by hand from the layout tokens. The redraw test instead opens
 * a real grid state and counts listener calls while focus flags change in a fixed order, so its
 * counts build on one another.
 */
import { describe, expect, it } from 'vitest';
import { openGrid } from '../../../test/fixtures/grid_content.ts';
import {
  entryFocusTarget,
  focusWantsNextPage,
  genrePanelDial,
  genreScrollTarget,
  genreSidebarWidth,
  gridLastShownIndex,
  gridScrollTarget,
  KeyThrottle,
  type SidebarKeyInput,
  sidebarKeyTarget,
} from './filtered_grid_focus.ts';

/**
 * Each key case spreads its changes over this left-to-right grid of 12 items. A `focusedGridIndex`
 * of 0 counts as no remembered poster, so entry falls back to the first row's near edge.
 */
const base: SidebarKeyInput = {
  action: 'right',
  index: 0,
  rows: 5,
  rtl: false,
  items: 12,
  focusedGridIndex: 0,
  columns: 5,
  isLoading: false,
};

describe('the entry focus', () => {
  const genres = ['All Movies', 'Recently Watched', 'Trending', 'Drama'];
  it.each([
    ['the all entry', genres, 'All Movies', 12, { kind: 'genre', index: 0 }],
    ['a landing genre', genres, 'Trending', 12, { kind: 'genre', index: 2 }],
    ['a genre the sidebar does not list yet', genres, 'Kids', 12, { kind: 'genre', index: 0 }],
    ['no genres: the first poster', [], '', 12, { kind: 'grid', index: 0 }],
    ['no genres and no posters: nothing', [], '', 0, null],
  ] as const)('%s', (_, list, selected, items, want) => {
    // `Kids` is missing from the list, so `indexOf` gives -1, which is raised to 0 and lands on
    // the first row.
    expect(entryFocusTarget(list, selected, items)).toEqual(want);
  });
});

describe('sidebar keys', () => {
  it.each([
    ['Up on row 0 leaves for the header', { action: 'up' }, { kind: 'menu' }],
    ['Up on row 2 moves a row up', { action: 'up', index: 2 }, { kind: 'row', index: 1 }],
    ['Down on the last row stays', { action: 'down', index: 4 }, { kind: 'none' }],
    ['Right enters the grid at its first item', {}, { kind: 'grid', index: 0 }],
    ['Right returns to the item focused before, bounded', { focusedGridIndex: 20 }, { kind: 'grid', index: 11 }],
    ['Right with an empty grid while loading waits for the items', { items: 0, isLoading: true }, { kind: 'pending' }],
    ['Right with an empty grid after loading goes to the applied filter', { items: 0 }, { kind: 'appliedFilter' }],
    ['Left (left-to-right) moves nothing', { action: 'left' }, { kind: 'none' }],
    ['RTL entry: the last item of the first row', { action: 'left', rtl: true }, { kind: 'grid', index: 4 }],
    [
      'RTL entry with fewer items than columns: the last item',
      { action: 'left', rtl: true, items: 3 },
      {
        kind: 'grid',
        index: 2,
      },
    ],
    ['OK picks the row', { action: 'ok', index: 3 }, { kind: 'select', index: 3 }],
    ['Back travels on', { action: 'back' }, { kind: 'pass' }],
  ])('%s', (_, change, expected) => {
    // The remembered index 20 is cut to 11, the last of 12 items. Right to left, entry takes the
    // smaller of the last column and the last item: 4 with 12 items, 2 with 3.
    expect(sidebarKeyTarget({ ...base, ...change })).toEqual(expected);
  });

  it.each([
    [true, [true, false, true, true]],
    [false, [true, true, true, true]],
  ])('on a television (%s) a repeat 59 ms after the last processed key is dropped', (tv, expected) => {
    // A dropped repeat must not move the stored time. The key at 1059 is refused, so 1060 is still
    // measured from 1000 and its gap of exactly 60 passes; a key-down passes at any gap.
    const throttle = new KeyThrottle(() => tv);
    // A key-down, a repeat 59 ms later, a repeat 60 ms after the processed one, a key-down 1 ms later.
    const results = [
      throttle._shouldProcessKey(false, 1000),
      throttle._shouldProcessKey(true, 1059),
      throttle._shouldProcessKey(true, 1060),
      throttle._shouldProcessKey(false, 1061),
    ];
    expect(results).toEqual(expected);
  });
});

describe('paging and scrolling', () => {
  it('the last two rows of the loaded items ask for the next page', () => {
    // With 50 loaded and 5 columns the threshold is 50 - 10 = 40, so 39 is the last index that
    // does not ask.
    expect([39, 40, 49].map((i) => focusWantsNextPage(i, 50, 5))).toEqual([false, true, true]);
    // Without the check for loaded items, index 0 would pass the threshold of -10 and an empty
    // grid would ask for a page.
    expect(focusWantsNextPage(0, 0, 5)).toBe(false);
  });

  it('the sidebar jumps to show the row, to the end for the last row', () => {
    const tokens = { spaceXS: 4, spaceSM: 8, spaceMD: 16, fontMD: 16 };
    // Rows of 32 pixels in a viewport of 200.
    const box = { offset: 0, viewport: 200, max: 440 };
    // Row 3 ends at 128, above the limit of 200 - 16 = 184, so nothing scrolls.
    expect(genreScrollTarget(3, 20, box, tokens)).toBeNull();
    // Row 6 ends at 224, past 184, and the target leaves two medium spaces below it: 224 - 200 +
    // 32 = 56.
    expect(genreScrollTarget(6, 20, box, tokens)).toBe(6 * 32 + 32 - 200 + 32);
    expect(genreScrollTarget(19, 20, box, tokens)).toBe(440);
    // Row 1 starts at 32, above the offset of 100, so it scrolls back to 32 less the small space
    // of 8.
    expect(genreScrollTarget(1, 20, { ...box, offset: 100 }, tokens)).toBe(24);
  });

  it('the grid jumps by whole rows from the layout tokens, to the end on the last row', () => {
    const tokens = { screenWidth: 1280, sidebarWidth: 200, spaceSM: 8, spaceMD: 16, spaceLG: 24 };
    // Six columns: cards of (1280 - 200 - 48 - 64 - 80) / 6 = 148 wide, 222 high.
    const box = { offset: 0, viewport: 600, max: 2000 };
    expect(gridScrollTarget(6, 60, 6, box, tokens)).toBeNull();
    // Poster 18 opens row 3, whose top is 16 + 3 * 238 = 730 and bottom 952; the target of 360
    // leaves 8 pixels below it.
    expect(gridScrollTarget(18, 60, 6, box, tokens)).toBe(16 + 3 * 238 + 222 - 600 + 8);
    expect(gridScrollTarget(59, 60, 6, box, tokens)).toBe(2000);
    expect(gridScrollTarget(0, 60, 6, { ...box, offset: 300 }, tokens)).toBe(8);
  });

  it.each([
    ['at the top, the third row shows in part', 0, 17],
    ['scrolled 300 pixels, the fourth row shows in part', 300, 23],
  ])('the lowest shown poster from the layout tokens: %s', (_, offset, index) => {
    const tokens = { screenWidth: 1280, sidebarWidth: 200, spaceSM: 8, spaceMD: 16, spaceLG: 24 };
    // Rows of 222 and gaps of 16 below a first gap of 16.
    expect(gridLastShownIndex(offset, 600, 6, tokens)).toBe(index);
  });

  it('the sidebar dial stays at most 1.05 on an upright tablet', () => {
    expect(genrePanelDial({ filterControlScale: 1.5, isTablet: true, height: 1200, width: 800 })).toBe(1.05);
    expect(genrePanelDial({ filterControlScale: 1.5, isTablet: true, height: 800, width: 1200 })).toBe(1.5);
  });
});

describe('what a focus change redraws', () => {
  it('a move tells the cell it leaves and the one it reaches, not the screen; the grid gaining the focus tells every cell', async () => {
    const state = await openGrid();
    let screen = 0;
    state.addListener(() => screen++);
    // One counter per cell, never reset, so each later expectation includes the earlier calls.
    const heard = [0, 0, 0];
    for (const index of [0, 1, 2])
      state._gridTileListenable(index).addListener(() => (heard[index] = (heard[index] ?? 0) + 1));
    const node = (index: number) => state._getGridFocusNode(index);

    // The grid takes the focus on poster 0, as a cell's focus handler records it.
    node(0)._setHasFocus(true);
    state._gridPanelHasFocus = true;
    // Cell 0 hears its own node and the panel's change; the other two hear the panel's change
    // alone.
    expect(heard).toEqual([2, 1, 1]);
    // Poster 0 to poster 1.
    node(0)._setHasFocus(false);
    node(1)._setHasFocus(true);
    state._gridPanelHasFocus = true;
    // The panel flag was already true, so setting it again tells no cell, and cell 2 stays at 1.
    expect(heard).toEqual([3, 2, 1]);
    // The sidebar takes the focus: every cell undims, the sidebar redraws its rows.
    const sidebar = state._genreFocusRevision.value;
    node(1)._setHasFocus(false);
    state._gridPanelHasFocus = false;
    state._genrePanelHasFocus = true;
    // Cell 1 gains two calls, one for losing its focus and one for the panel; cells 0 and 2 gain
    // one each.
    expect(heard).toEqual([4, 4, 2]);
    expect(state._genreFocusRevision.value).toBe(sidebar + 1);
    expect(screen).toBe(0);

    // Replacing the grid's items gives every cell a new node and trigger; the old ones are quiet.
    const old = state._gridTileListenable(0);
    state._clearGridFocusNodes();
    expect(state._gridTileListenable(0)).not.toBe(old);
    node(0)._setHasFocus(true);
    // `node(0)` looks the node up again and so reaches the new one, while the listener sits on the
    // old trigger and stays at 4.
    expect(heard[0]).toBe(4);
    state.dispose();
  });
});

describe('genreSidebarWidth', () => {
  const screen = (width: number, inputType: 'touch' | 'remote') => ({ width, inputType, scale: (x: number) => x });
  it.each<[string, ReturnType<typeof screen>, number]>([
    ['a phone leaves the posters two thirds', screen(412, 'touch'), 132],
    ['a tablet keeps the full sidebar', screen(810, 'touch'), 200],
    ['a narrow television keeps it too', screen(560, 'remote'), 200],
  ])('%s', (_, r, width) => {
    // 412 * 0.32 = 131.84 rounds to 132. The remote case at 560 is under the narrow limit of 600
    // too, but the input type exempts it.
    expect(genreSidebarWidth(r, 1)).toBe(width);
  });
});
