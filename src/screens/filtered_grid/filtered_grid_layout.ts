import type { Channel } from '../../models/channel.ts';

/** Skeleton cells while the first page of a genre is fetched: its count, bounded, or 18 uncounted. */
export function skeletonCount(genreCount: number | undefined): number {
  return Math.min(24, Math.max(6, genreCount ?? 18));
}

/** Grid cells: the items, plus a spinner cell while pages remain (a master list has none). */
export function gridCellCount(visible: number, hasMore: boolean, showingMasterList: boolean): number {
  return visible + (hasMore && !showingMasterList ? 1 : 0);
}

/** A sidebar count: as is below 1000, else thousands with one decimal and "k". */
export function genreCountPillText(count: number | null | undefined): string {
  const value = count ?? 0;
  return value < 1000 ? String(value) : `${(value / 1000).toFixed(1)}k`;
}

/** The id a preload runs under: series id, stream id, hash, or URL. */
export function preloadIdOf(item: Channel): string {
  const attributes = item.attributes;
  return attributes.series_id || attributes.stream_id || item.hash || item.url;
}

/** Where a grid key moves the focus. */
export type GridKeyTarget =
  | { kind: 'cell'; index: number }
  | { kind: 'sidebar'; row: number }
  | { kind: 'menu' }
  | { kind: 'filter'; distance: number }
  | { kind: 'open'; index: number }
  | { kind: 'none' }
  | { kind: 'pass' };

export interface GridKeyInput {
  action: string | undefined;
  columns: number;
  count: number;
  index: number;
  rtl: boolean;
  genres: number;
}

/**
 * Grid movement of one key: by rows of `columns`, out to the sidebar on the
 * inward side (the row's genre, bounded by the list), up to the filters near
 * the filter end of the first row and to the header elsewhere. `none` is
 * consumed without a move; `pass` travels on.
 */
export function gridKeyTarget(input: GridKeyInput): GridKeyTarget {
  const { action, columns: c, count: n, index: i, rtl } = input;
  const row = Math.floor(i / c);
  const col = i % c;
  const m = Math.min(c, Math.max(1, n - c * row));
  const distance = rtl ? col : m - col - 1;
  const sidebar: GridKeyTarget = { kind: 'sidebar', row: Math.max(0, Math.min(row, input.genres - 1)) };
  switch (action) {
    case 'ok':
      return i < n ? { kind: 'open', index: i } : { kind: 'none' };
    case 'left':
      if (col === 0) return rtl ? { kind: 'none' } : sidebar;
      return { kind: 'cell', index: i - 1 };
    case 'right':
      if (col === c - 1 || i === n - 1) return rtl ? sidebar : { kind: 'none' };
      return { kind: 'cell', index: i + 1 };
    case 'down':
      return i + c < n ? { kind: 'cell', index: i + c } : { kind: 'none' };
    case 'up':
      if (row > 0) return { kind: 'cell', index: i - c };
      return distance > 2 ? { kind: 'menu' } : { kind: 'filter', distance };
    default:
      return { kind: 'pass' };
  }
}
