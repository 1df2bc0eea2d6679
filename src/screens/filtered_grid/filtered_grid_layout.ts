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

/** A sidebar label's genre: what follows the first "▎" (else "|") separator, trimmed; else the label. */
export function removeFilterPrefix(label: string): string {
  for (const separator of ['▎', '|']) {
    const parts = label.split(separator);
    if (parts.length > 1) return parts.slice(1).join(separator).trim();
  }
  return label;
}

/** The texts a sidebar label is shown in. */
export interface GenreLabelTexts {
  allMovies: string;
  allSeries: string;
  recentlyWatched: string;
  translateGenre(genre: string): string;
}

/** A sidebar key as shown: the entries of the screen in interface texts, genres translated. */
export function genreDisplayLabel(key: string, t: GenreLabelTexts): string {
  const genre = removeFilterPrefix(key);
  if (genre === 'All Movies') return t.allMovies;
  if (genre === 'All Series') return t.allSeries;
  if (genre === 'Recently Watched') return t.recentlyWatched;
  return t.translateGenre(genre);
}

/**
 * A card's rating after the item's own chain (its rating, its preloaded
 * rating): the trending card's while "Trending" is shown, then a rating the
 * preload learned for a "series_" URL under a key ending in "#" and that URL.
 */
export function cardRating(
  own: number,
  item: Channel,
  trendingRating: number | undefined,
  learned: ReadonlyMap<string, number>,
): number {
  if (own > 0) return own;
  if (trendingRating !== undefined && trendingRating > 0) return trendingRating;
  if (item.url.startsWith('series_')) {
    for (const [key, rating] of learned) if (key.endsWith(`#${item.url}`) && rating > 0) return rating;
  }
  return 0;
}

/**
 * The first key of a device whose key navigation is not on yet (only off
 * televisions): Up on the first row goes to the header beyond a threshold,
 * else to the sort dropdown; the inward key on the inward edge goes to the
 * row's genre. Any other key switches key navigation on and moves as usual
 * (`null`).
 */
export function firstKeyTarget(input: GridKeyInput): GridKeyTarget | null {
  const { action, columns: c, count: n, index: i, rtl } = input;
  const row = Math.floor(i / c);
  const col = i % c;
  const m = Math.min(c, Math.max(1, n - c * row));
  const distance = rtl ? col : m - col - 1;
  if (action === 'up' && row === 0) {
    const threshold = rtl ? 1 : Math.max(0, Math.min(c - 4, c));
    return distance > threshold ? { kind: 'menu' } : { kind: 'filter', distance: 0 };
  }
  const inward = rtl ? 'right' : 'left';
  const edge = rtl ? c - 1 : 0;
  if (action === inward && col === edge) {
    return { kind: 'sidebar', row: Math.max(0, Math.min(row, input.genres - 1)) };
  }
  return null;
}
