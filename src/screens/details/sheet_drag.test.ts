/*
 * Checks the sheet's release rule as a pure function, without rendering or pointer events; on the
 * 600 px sheet used in each row, half the height is 300 px.
 */
import { describe, expect, it } from 'vitest';
import { sheetDragCloses } from './sheet_drag.ts';

describe('letting go of the dragged sheet', () => {
  it.each([
    ['not moved', 0, 600, 0, false],
    ['a short slow drag springs back', 100, 600, 0.1, false],
    ['past half its height closes', 320, 600, 0.1, true],
    ['a fast flick closes from anywhere', 40, 600, 1.2, true],
    ['moved back up to where it rests does not close', 0, 600, 2, false],
  ])('%s', (_, distance, height, velocity, closes) => {
    expect(sheetDragCloses(distance, height, velocity)).toBe(closes);
  });
});
