/**
 * The rules of the Live TV screen's centre panel: what it shows for the
 * selection, the card grid's columns, card shape and remote moves, the count
 * badge and the key of a channel query. Pure over plain values.
 */
import { isJsonObject, type JsonObject } from '../../models/json_fields.ts';
import { windowOf } from '../../widgets/layout/windowed_column.tsx';
import {
  ADULT_CODE,
  ALL_CHANNELS_CODE,
  LOCKED_FLAT_PREFIX,
  LOCKED_PREFIX,
  listOf,
  RECENTLY_WATCHED_CODE,
  RL_CODE,
} from './live_tv_levels.ts';

/** What the centre shows; the first rule that holds decides. */
export type CenterContent =
  | 'browseByLanguage'
  | 'allChannels'
  | 'adult'
  | 'recentlyWatched'
  | 'flatList'
  | 'locked'
  | 'allForContext'
  | 'countryLevel'
  | 'countryRowAndCategories'
  | 'categoryLevel';

export interface CenterSelection {
  readonly _selectedLanguage: string | null;
  readonly _selectedLanguageGroup: JsonObject | null;
  readonly _showAllForContext: boolean;
  readonly _selectedCountryGroup: JsonObject | null;
  readonly _showingCountries: boolean;
  readonly _selectedCategoryName: string | null;
}

export function centerContentOf(selection: CenterSelection): CenterContent {
  const group = selection._selectedLanguageGroup;
  if (group === null) return 'browseByLanguage';
  const code = selection._selectedLanguage ?? '';
  if (code === ALL_CHANNELS_CODE) return 'allChannels';
  if (code === ADULT_CODE) return 'adult';
  if (code === RECENTLY_WATCHED_CODE) return 'recentlyWatched';
  // "_LK_FB_" groups are flat lists, so they are told apart before the locked views.
  if (code === RL_CODE || code.startsWith(LOCKED_FLAT_PREFIX)) return 'flatList';
  if (code.startsWith(LOCKED_PREFIX)) return 'locked';
  if (selection._showAllForContext) return 'allForContext';
  if (selection._selectedCountryGroup !== null) return 'countryLevel';
  if (selection._showingCountries && selection._selectedCategoryName === null && listOf(group.countries).length > 0) {
    return 'countryRowAndCategories';
  }
  return 'categoryLevel';
}

/** A language that enters its only country at once: one country and no categories. */
export function autoEntersOnlyCard(language: JsonObject | null | undefined): boolean {
  if (!isJsonObject(language)) return false;
  return listOf(language.countries).length === 1 && listOf(language.themes).length === 0;
}

/** The first number in a text, from 1000 on in thousands with one decimal; a text without digits unchanged. */
export function formatCountBadge(text: string): string {
  const run = /[\d,]+/.exec(text)?.[0];
  if (run === undefined || !/\d/.test(run)) return text;
  const value = Number.parseInt(run.replaceAll(',', ''), 10);
  const number = Number.isFinite(value) ? value : 0;
  return number < 1000 ? String(number) : `${(number / 1000).toFixed(1)}K`;
}

/** The device facts the grid's layout reads. */
export interface GridDevice {
  readonly isTV: boolean;
  readonly isTablet: boolean;
  /** `Responsive.browseColumns`: set on touch tablets at least 700 wide. */
  readonly browseColumns: number | null;
}

export function liveGridColumnsFor(device: Pick<GridDevice, 'browseColumns'>, fallback: number): number {
  return device.browseColumns ?? fallback;
}

export const GRID_COLUMNS = 5;
/** Asks `gridCardShape` for the shape that fills the panel's height with two rows. */
export const DYNAMIC_SHAPE = -1;

/** Width over height of a grid card. */
export function gridCardShape(options: {
  device: GridDevice;
  aspectRatio?: number | undefined;
  columns: number;
  rows: number;
  width: number;
  height: number;
  outerGap: number;
  gap: number;
}): number {
  const { device, aspectRatio, columns } = options;
  if (device.isTablet) return 1;
  if (aspectRatio === undefined) return device.isTV ? 1.8 : 1.6;
  if (aspectRatio > 0) return aspectRatio;
  const displayRows = Math.max(options.rows, 2);
  const cardWidth = (options.width - 2 * options.outerGap - options.gap * (columns - 1)) / columns;
  const cardHeight = (options.height - 2 * options.outerGap - options.gap * (displayRows - 1)) / displayRows;
  const [low, high] = device.isTV ? [0.9, 1.5] : [0.6, 1.3];
  const shape = cardHeight > 0 ? cardWidth / cardHeight : high;
  return Math.min(Math.max(shape, low), high);
}

/** Off a television a hierarchy card is at least this wide, so its name reads and a finger hits it. */
export const TOUCH_CARD_MIN_WIDTH = 80;
/** Off a television a hierarchy card is at least this high: a finger's touch target. */
export const TOUCH_CARD_MIN_HEIGHT = 48;

/** Columns and card shape of a hierarchy grid of `count` cards in a measured panel. */
export interface GridLayout {
  readonly columns: number;
  readonly shape: number;
}

/**
 * The grid's layout for the panel it gets: the device's column count (`columns`) and its card shape,
 * except that off a television a panel too narrow for cards a finger can use takes fewer columns,
 * down to one. A television keeps its columns; so does a panel not measured yet.
 */
export function gridLayoutFor(options: {
  device: GridDevice;
  aspectRatio?: number | undefined;
  columns: number;
  count: number;
  width: number;
  height: number;
  outerGap: number;
  gap: number;
}): GridLayout {
  const { device, count, width, outerGap, gap } = options;
  const layoutOf = (columns: number): GridLayout => ({
    columns,
    shape: gridCardShape({ ...options, columns, rows: Math.ceil(count / columns) }),
  });
  const nominal = Math.max(options.columns, 1);
  if (device.isTV || width <= 0) return layoutOf(nominal);
  for (let columns = nominal; columns > 1; columns--) {
    const layout = layoutOf(columns);
    const cardWidth = (width - 2 * outerGap - gap * (columns - 1)) / columns;
    if (cardWidth >= TOUCH_CARD_MIN_WIDTH && cardWidth / layout.shape >= TOUCH_CARD_MIN_HEIGHT) return layout;
  }
  return layoutOf(1);
}

/** Where an arrow on a grid card goes. */
export type GridMove =
  | { readonly to: 'item'; readonly index: number }
  | { readonly to: 'left' }
  | { readonly to: 'myList' }
  | { readonly to: 'up' }
  | { readonly to: 'none' };

/**
 * An arrow on the card at `index` of a grid of `count` cards laid in `columns`
 * columns. Moves step by the columns the grid really has, so a six-column
 * tablet grid moves straight down too.
 */
export function gridMove(
  arrow: 'left' | 'right' | 'up' | 'down',
  index: number,
  count: number,
  columns: number,
  previewVisible: boolean,
): GridMove {
  const column = index % columns;
  const row = Math.floor(index / columns);
  const lastRow = row + 1 >= Math.ceil(count / columns);
  switch (arrow) {
    case 'left':
      return column === 0 ? { to: 'left' } : { to: 'item', index: index - 1 };
    case 'right':
      if (column === columns - 1) return previewVisible ? { to: 'myList' } : { to: 'none' };
      return index + 1 < count ? { to: 'item', index: index + 1 } : { to: 'none' };
    case 'up':
      return row > 0 ? { to: 'item', index: index - columns } : { to: 'up' };
    case 'down':
      return !lastRow && index + columns < count ? { to: 'item', index: index + columns } : { to: 'none' };
  }
}

/** The header controls Up from a card's first row can reach, each when on screen. */
export interface GridUpTargets {
  readonly countryRow: boolean;
  readonly allButton: boolean;
  readonly gridListButton: boolean;
  readonly sortButton: boolean;
  readonly qualityPill: boolean;
}

export type GridUpTarget = 'countryRow' | 'allButton' | 'gridListButton' | 'sortButton' | 'qualityPill' | 'menu';

/** Up from the first row: the country row, else the first header control that applies, else the menu. */
export function gridUpTarget(column: number, targets: GridUpTargets): GridUpTarget {
  if (targets.countryRow) return 'countryRow';
  if (column <= 1 && targets.allButton) return 'allButton';
  if (column < 3 && targets.gridListButton) return 'gridListButton';
  if (targets.sortButton) return 'sortButton';
  if (targets.qualityPill) return 'qualityPill';
  return 'menu';
}

/** The facets of one channel query. */
export interface ChannelFacets {
  readonly country?: string | null | undefined;
  readonly provider?: string | null | undefined;
  readonly subgroup?: string | null | undefined;
  readonly theme?: string | null | undefined;
  readonly scopeIsLanguageRoot?: boolean | undefined;
  readonly excludeCountries?: readonly string[] | null | undefined;
}

/** The key of a facet list: its facets joined by "_", absent ones and the quality slot as "null". */
export function channelQueryKey(language: string, facets: ChannelFacets): string {
  const text = (value: string | null | undefined) => value ?? 'null';
  return [
    language,
    text(facets.country),
    text(facets.provider),
    text(facets.subgroup),
    'null',
    text(facets.theme),
    String(facets.scopeIsLanguageRoot ?? false),
    (facets.excludeCountries ?? []).join(','),
  ].join('_');
}

/** Hierarchy grid cards and channel tiles are built this far beyond the visible part of their grid. */
export const GRID_BUILD_AHEAD_PX = 300;
/** A row's height before the grid has been measured. */
const UNMEASURED_ROW_PX = 120;

/** The cards of a grid that lie within its built window, whole rows at a time. */
export interface GridWindow {
  /** First card built, and one past the last. */
  first: number;
  end: number;
  /** Room kept above and below the built rows, so the grid scrolls as if all were there. */
  spaceAbove: number;
  spaceBelow: number;
}

/**
 * The built window of a grid of `count` cards in `columns` columns whose rows are
 * `rowStep` pixels apart (card height plus gap), for a scroll offset and a viewport.
 */
export function gridWindowOf(
  count: number,
  columns: number,
  rowStep: number,
  scrollTop: number,
  viewport: number,
  ahead = GRID_BUILD_AHEAD_PX,
): GridWindow {
  const rows = Math.ceil(count / Math.max(columns, 1));
  const step = rowStep > 0 ? rowStep : UNMEASURED_ROW_PX;
  const [first, end] = windowOf(rows, step, scrollTop, viewport, ahead);
  const firstRow = Math.min(rows, first);
  const endRow = Math.min(rows, end);
  return {
    first: firstRow * columns,
    end: Math.min(count, endRow * columns),
    spaceAbove: firstRow * step,
    spaceBelow: (rows - endRow) * step,
  };
}
