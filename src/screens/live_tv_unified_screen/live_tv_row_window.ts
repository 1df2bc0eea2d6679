/**
 * Which rows of a Live TV channel list are built: the visible part and 600 px
 * on either side (300 for the lines of a tile grid), every row of one extent. A scroll that keeps the visible
 * part built moves the window after the frame is painted; one that leaves
 * visible rows unbuilt (a jump, a restored offset) moves it at once.
 */
import { BUILD_AHEAD_PX, windowOf } from '../../widgets/layout/windowed_column.tsx';

/** The built rows, `first` up to but not including `end`. */
export interface RowWindow {
  readonly first: number;
  readonly end: number;
}

/** A row extent to place rows by until the first built rows are measured. */
export const ESTIMATED_ROW_EXTENT = 54;
/** Rows built before the list knows its viewport and row extent. */
export const FIRST_BUILD_ROWS = 30;

/** The rows to build for the list scrolled to `scrollTop` (the rows' own top, padding left out). */
export function rowWindowOf(
  count: number,
  extent: number,
  scrollTop: number,
  viewport: number,
  ahead = BUILD_AHEAD_PX,
): RowWindow {
  const [first, end] = windowOf(count, extent, scrollTop, viewport, ahead);
  return { first, end };
}

export type WindowMove = 'none' | 'now' | 'afterPaint';

/** How the built window follows a scroll to `scrollTop`. */
export function windowMoveOf(
  built: RowWindow,
  wanted: RowWindow,
  count: number,
  extent: number,
  scrollTop: number,
  viewport: number,
): WindowMove {
  if (built.first === wanted.first && built.end === wanted.end) return 'none';
  const [visibleFirst, visibleEnd] = windowOf(count, extent, scrollTop, viewport, 0);
  const covered = visibleFirst >= built.first && visibleEnd <= built.end;
  return covered ? 'afterPaint' : 'now';
}
