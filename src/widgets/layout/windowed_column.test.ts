/*
 * Checks the row range arithmetic on plain numbers, without rendering a list.
 */
import { describe, expect, it } from 'vitest';
import { windowOf } from './windowed_column.tsx';

describe('the rows a windowed list builds', () => {
  it('covers the visible part and 600 px on either side, within the list', () => {
    const cases: [number, number, number, number, [number, number]][] = [
      // count, extent, scroll top, viewport height → [first, end)
      [1000, 50, 0, 500, [0, 22]],
      [1000, 50, 5000, 500, [88, 122]],
      [10, 50, 0, 500, [0, 10]],
      [0, 50, 0, 500, [0, 0]],
    ];
    // At scroll top 5000 the window spans 4400 to 6100 px: 4400 / 50 = 88 and 6100 / 50 = 122.
    for (const [count, extent, top, viewport, expected] of cases) {
      expect(windowOf(count, extent, top, viewport)).toEqual(expected);
    }
  });
});
