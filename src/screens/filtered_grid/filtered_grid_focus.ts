/**
 * The filtered grid's remote focus rules that do not need the screen: where a
 * sidebar key moves the focus, the television key-repeat throttle, when a
 * focused poster asks for the next page, and where the sidebar and the grid
 * scroll so the focused row or poster shows. Scrolling is computed from the
 * layout tokens instead of measuring tiles.
 */

/** Where a key of the genre sidebar moves the focus. */
export type SidebarKeyTarget =
  | { kind: 'row'; index: number }
  | { kind: 'menu' }
  | { kind: 'grid'; index: number }
  /** The grid takes the focus as soon as its first items show. */
  | { kind: 'pending' }
  | { kind: 'appliedFilter' }
  | { kind: 'select'; index: number }
  /** Consumed without a move. */
  | { kind: 'none' }
  | { kind: 'pass' };

export interface SidebarKeyInput {
  action: string | undefined;
  index: number;
  rows: number;
  rtl: boolean;
  items: number;
  focusedGridIndex: number;
  columns: number;
  isLoading: boolean;
}

export function sidebarKeyTarget(input: SidebarKeyInput): SidebarKeyTarget {
  const { action, index: i, rtl } = input;
  switch (action) {
    case 'up':
      return i > 0 ? { kind: 'row', index: i - 1 } : { kind: 'menu' };
    case 'down':
      return i < input.rows - 1 ? { kind: 'row', index: i + 1 } : { kind: 'none' };
    case 'ok':
      return { kind: 'select', index: i };
    case 'left':
    case 'right': {
      const inward = (action === 'right') !== rtl;
      if (!inward) return { kind: 'none' };
      const n = input.items;
      if (n > 0) {
        const grid = input.focusedGridIndex;
        const target = grid >= 1 ? Math.min(grid, n - 1) : rtl ? Math.min(input.columns - 1, n - 1) : 0;
        return { kind: 'grid', index: target };
      }
      return input.isLoading ? { kind: 'pending' } : { kind: 'appliedFilter' };
    }
    default:
      return { kind: 'pass' };
  }
}

/** The screen's entry focus: the selected genre's row while the sidebar lists genres, else the first poster. */
export function entryFocusTarget(
  genres: readonly string[],
  selectedGenre: string,
  items: number,
): { kind: 'genre'; index: number } | { kind: 'grid'; index: 0 } | null {
  if (genres.length > 0) return { kind: 'genre', index: Math.max(0, genres.indexOf(selectedGenre)) };
  return items > 0 ? { kind: 'grid', index: 0 } : null;
}

export const KEY_REPEAT_GAP_MS = 60;

/** Thins held keys on televisions to one per 60 ms; key-downs and other devices pass. */
export class KeyThrottle {
  _lastKeyTime: number | null = null;

  constructor(private readonly isTV: () => boolean) {}

  _shouldProcessKey(repeat: boolean, now: number): boolean {
    if (repeat && this.isTV() && this._lastKeyTime !== null && now - this._lastKeyTime < KEY_REPEAT_GAP_MS) {
      return false;
    }
    this._lastKeyTime = now;
    return true;
  }
}

/** A focused poster in the last two rows of the loaded items asks for the next page. */
export function focusWantsNextPage(index: number, loaded: number, columns: number): boolean {
  return loaded > 0 && index >= loaded - 2 * columns;
}

/** The sidebar's scale: the filter controls' own, at most 1.05 on a tablet held upright. */
export function genrePanelDial(r: { filterControlScale: number; isTablet: boolean; height: number; width: number }) {
  const scale = r.filterControlScale;
  return r.isTablet && r.height > r.width ? Math.min(scale, 1.05) : scale;
}

/** On a touch screen narrower than this the genre sidebar gives most of the width to the posters. */
export const NARROW_GRID_WIDTH = 600;
/** The share of a narrow screen's width the genre sidebar takes at most. */
export const NARROW_SIDEBAR_SHARE = 0.32;

/**
 * The genre sidebar's width: 200 at the given scale; on a narrow touch screen at most a third of its
 * width, so the posters and the filters keep room beside it.
 */
export function genreSidebarWidth(
  r: { width: number; inputType: string; scale(x: number): number },
  scale: number,
): number {
  const width = r.scale(200 * scale);
  if (r.inputType === 'remote' || r.width >= NARROW_GRID_WIDTH) return width;
  return Math.min(width, Math.round(r.width * NARROW_SIDEBAR_SHARE));
}

export interface ScrollBox {
  offset: number;
  viewport: number;
  max: number;
}

const clampTo = (box: ScrollBox, value: number) => Math.max(0, Math.min(box.max, value));

/** The sidebar's scroll offset that shows row `index`; none when it shows already. */
export function genreScrollTarget(
  index: number,
  rows: number,
  box: ScrollBox,
  t: { spaceXS: number; spaceSM: number; spaceMD: number; fontMD: number },
): number | null {
  const extent = 2 * t.spaceXS + 1.5 * t.fontMD;
  const top = index * extent;
  if (top < box.offset) return clampTo(box, top - t.spaceSM);
  if (top + extent > box.offset + box.viewport - t.spaceMD) {
    return index === rows - 1 ? box.max : clampTo(box, top + extent - box.viewport + 2 * t.spaceMD);
  }
  return null;
}

export interface GridLayoutTokens {
  screenWidth: number;
  sidebarWidth: number;
  spaceSM: number;
  spaceMD: number;
  spaceLG: number;
}

/**
 * The tokens the grid is laid out with and scrolled by: the page keeps `spaceLG`
 * at its sides, `spaceMD` twice between the sidebar and the grid's panel, and
 * `spaceMD` around and between the posters.
 */
export function gridLayoutTokens(r: {
  width: number;
  inputType: string;
  scale(x: number): number;
  filterControlScale: number;
  spaceSM: number;
  spaceMD: number;
  spaceLG: number;
}): GridLayoutTokens {
  return {
    screenWidth: r.width,
    sidebarWidth: genreSidebarWidth(r, r.filterControlScale),
    spaceSM: r.spaceSM,
    spaceMD: r.spaceMD,
    spaceLG: r.spaceLG,
  };
}

/** A poster cell's height: cells are 2:3, `columns` of them across the grid's width. */
export function gridCardHeight(columns: number, t: GridLayoutTokens): number {
  const width = (t.screenWidth - t.sidebarWidth - 2 * t.spaceLG - 4 * t.spaceMD - (columns - 1) * t.spaceMD) / columns;
  return 1.5 * width;
}

/** The grid's scroll offset that shows poster `index` of `count`; none when it shows already. */
export function gridScrollTarget(
  index: number,
  count: number,
  columns: number,
  box: ScrollBox,
  t: GridLayoutTokens,
): number | null {
  const height = gridCardHeight(columns, t);
  const row = Math.floor(index / columns);
  const top = t.spaceMD + row * (height + t.spaceMD);
  if (top < box.offset) return clampTo(box, top - t.spaceSM);
  if (top + height > box.offset + box.viewport) {
    const lastRow = count === 0 ? 0 : Math.floor((count - 1) / columns);
    return row >= lastRow ? box.max : clampTo(box, top + height - box.viewport + t.spaceSM);
  }
  return null;
}

/** The last poster of the lowest row that shows at scroll offset `offset`, from the layout tokens. */
export function gridLastShownIndex(offset: number, viewport: number, columns: number, t: GridLayoutTokens): number {
  const extent = gridCardHeight(columns, t) + t.spaceMD;
  const row = Math.max(0, Math.floor((offset + viewport - t.spaceMD) / extent));
  return (row + 1) * columns - 1;
}
