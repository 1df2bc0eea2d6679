/*
 * Checks with plain numbers which rows are built around a scroll offset, and whether a new window
 * may wait for the paint.
 */
import { describe, expect, it } from 'vitest';
import { rowWindowOf, windowMoveOf } from './live_tv_row_window.ts';

describe('the rows a channel list builds', () => {
  it('covers the visible part and 600 px on either side, within the list', () => {
    const cases: [number, number, number, number, { first: number; end: number }][] = [
      // count, extent, scroll top, viewport → built
      [350, 54, 0, 543, { first: 0, end: 22 }],
      [350, 54, 5400, 543, { first: 88, end: 122 }],
      [350, 54, 18000, 543, { first: 322, end: 350 }],
      [10, 54, 0, 543, { first: 0, end: 10 }],
    ];
    // At 5400 the window runs from (5400 − 600) / 54 = 88.9, rounded down to 88, to (5400 + 543 +
    // 600) / 54 = 121.2, rounded up to 122.
    for (const [count, extent, top, viewport, expected] of cases) {
      expect(rowWindowOf(count, extent, top, viewport)).toEqual(expected);
    }
  });

  it('covers 300 px on either side for the lines of a tile grid', () => {
    expect(rowWindowOf(60, 90, 2700, 500, 300)).toEqual({ first: 26, end: 39 });
    expect(rowWindowOf(60, 90, 0, 500, 300)).toEqual({ first: 0, end: 9 });
  });

  it('moves after the paint while the visible rows are built, at once when some are not', () => {
    // At 5454 rows 101 to 111 are visible, all within 80 to 113, so the move can wait. At 9000 the
    // first visible row is 166, which is not built.
    const built = { first: 80, end: 114 };
    const cases: [number, ReturnType<typeof windowMoveOf>][] = [
      // scroll top → how the window follows
      [5400, 'afterPaint'],
      [5454, 'afterPaint'],
      [9000, 'now'],
      [0, 'now'],
    ];
    for (const [top, expected] of cases) {
      const wanted = rowWindowOf(350, 54, top, 543);
      expect(windowMoveOf(built, wanted, 350, 54, top, 543), `scroll top ${top}`).toBe(expected);
    }
    expect(windowMoveOf(built, built, 350, 54, 5000, 543)).toBe('none');
  });
});
