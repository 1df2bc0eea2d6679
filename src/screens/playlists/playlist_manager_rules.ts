import type { PlaylistEntryMap } from '../../services/content/playlist_registry.ts';

/** The actions of a playlist card's menu, in the order they are listed. */
export type PlaylistCardAction = 'connect' | 'refresh' | 'share' | 'delete' | 'cancel';

/** The manager's focus zones. */
export const ZONE_BACK = 0;
export const ZONE_GRID = 1;
export const ZONE_PANEL = 2;

/** Two columns below this width, else three. */
export const WIDE_GRID_MIN_WIDTH = 800;

export function gridColumnsFor(width: number): number {
  return width < WIDE_GRID_MIN_WIDTH ? 2 : 3;
}

/** A card's label: the trimmed name, else the fallback. */
export function playlistLabel(entry: PlaylistEntryMap, fallback: string): string {
  const name = (entry.name ?? '').trim();
  return name === '' ? fallback : name;
}

const MAX_LABEL_UNITS = 10;

/** Longer than ten UTF-16 code units: the first ten and "...". */
export function truncateName(text: string): string {
  return text.length > MAX_LABEL_UNITS ? `${text.slice(0, MAX_LABEL_UNITS)}...` : text;
}

/** The entries of a card's menu: Connect by remote for a playlist that is neither active nor in a bad state. */
export function cardMenuActions(options: {
  withConnect: boolean;
  isActive: boolean;
  isExpired: boolean;
}): PlaylistCardAction[] {
  const actions: PlaylistCardAction[] = [];
  if (options.withConnect && !options.isActive && !options.isExpired) actions.push('connect');
  if (options.isExpired) actions.push('refresh');
  actions.push('share', 'delete', 'cancel');
  return actions;
}

export interface GridFocus {
  zone: number;
  index: number;
}

/**
 * One arrow key on the grid of `count` items in `columns` columns: the new zone
 * and index, or undefined when nothing moves.
 */
export function moveGridFocus(
  index: number,
  key: 'up' | 'down' | 'left' | 'right',
  columns: number,
  count: number,
): GridFocus | undefined {
  const row = Math.floor(index / columns);
  const column = index % columns;
  switch (key) {
    case 'up':
      return row === 0 ? { zone: ZONE_BACK, index } : { zone: ZONE_GRID, index: index - columns };
    case 'down':
      if (row >= Math.ceil(count / columns) - 1) return undefined;
      return { zone: ZONE_GRID, index: Math.min(index + columns, count - 1) };
    case 'left':
      return column === 0 ? undefined : { zone: ZONE_GRID, index: index - 1 };
    case 'right':
      if (column < columns - 1 && index < count - 1) return { zone: ZONE_GRID, index: index + 1 };
      return { zone: ZONE_PANEL, index };
  }
}

/** After a delete the focus may point at most at the Add card, which follows the remaining playlists. */
export function clampGridIndex(index: number, remaining: number): number {
  return Math.min(index, remaining);
}

/** Keys stay ignored this long after a dialog of the manager closes. */
export const DIALOG_RELEASE_MS = 200;
