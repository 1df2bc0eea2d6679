/** The home screen's layout rules and tables, as plain values. */

import type { AppStrings } from '../../services/strings/app_strings.ts';
import { type CountTextKey, countText } from '../../services/strings/count_text.ts';
import type { GlyphName } from '../../widgets/icons/glyphs.tsx';

/** Ceiling of the row unit before the card scale: taller on tablets. */
export function kHomeCardCeiling(responsive: { readonly isTablet: boolean }): number {
  return responsive.isTablet ? 190 : 134;
}

/** The row unit `h` from the body's height: a quarter of it, scaled, held between 70 and the ceiling. */
export function homeRowUnit(
  bodyHeight: number,
  responsive: { readonly isTablet: boolean; readonly homeCardScale: number },
): number {
  const scale = responsive.homeCardScale;
  const h = bodyHeight * 0.256 * scale;
  return Math.min(Math.max(h, 70), kHomeCardCeiling(responsive) * scale);
}

/** What decides between the row stack and the card grid. */
export interface HomeLayoutInputs {
  classicHome: boolean;
  cardsBlocked: boolean;
  cwCount: number;
  heroCount: number;
  moviesCount: number;
  seriesCount: number;
}

/** True selects the row stack, false the card grid. */
export function adaptiveChromeOf(inputs: HomeLayoutInputs): boolean {
  if (inputs.classicHome) return false;
  if (inputs.cardsBlocked) return false;
  if (inputs.cwCount >= 1) return true;
  if (inputs.heroCount > 0) return true;
  return inputs.moviesCount >= 1 || inputs.seriesCount >= 1;
}

/** The count with "," before every group of three digits from the right: 1234 gives 1,234. */
export function formatNumber(count: number): string {
  const digits = String(Math.trunc(Math.abs(count)));
  const grouped = digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return count < 0 ? `-${grouped}` : grouped;
}

/** Which statistic a section card reads. */
export type HomeCardCount = 'channels' | 'movies' | 'series' | 'radio';

export interface HomeCardSpec {
  readonly index: number;
  readonly section: 'live-tv' | 'movies' | 'series' | 'radio';
  readonly title: (strings: AppStrings) => string;
  readonly glyph: GlyphName;
  readonly count: HomeCardCount;
  /** Holds "{count}". */
  readonly countLine: CountTextKey;
  readonly withoutCount: (strings: AppStrings) => string;
}

/** The four section cards, by card index. */
export const HOME_CARDS: readonly HomeCardSpec[] = Object.freeze([
  {
    index: 0,
    section: 'live-tv',
    title: (t) => t.liveTv,
    glyph: 'smartDisplayOutlined',
    count: 'channels',
    countLine: 'countChannels',
    // A fixed English text in every language.
    withoutCount: (t) => t.browseChannels,
  },
  {
    index: 1,
    section: 'movies',
    title: (t) => t.movies,
    glyph: 'playCircleOutline',
    count: 'movies',
    countLine: 'countTitles',
    withoutCount: (t) => t.browseTitles,
  },
  {
    index: 2,
    section: 'series',
    title: (t) => t.series,
    glyph: 'videoCollectionRounded',
    count: 'series',
    countLine: 'countShows',
    withoutCount: (t) => t.browseShows,
  },
  {
    index: 3,
    section: 'radio',
    title: (t) => t.radio,
    glyph: 'podcasts',
    count: 'radio',
    countLine: 'countStations',
    withoutCount: (t) => t.browseStations,
  },
] satisfies HomeCardSpec[]);

/** A card's count line: the count written into its text when the statistics hold one, else the text without. */
export function cardCountLine(card: HomeCardSpec, strings: AppStrings, count: number | undefined): string {
  if (count === undefined) return card.withoutCount(strings);
  return countText(strings, card.countLine, count, formatNumber(count));
}

export type HomeDockAction = 'account' | 'myList' | 'playlist' | 'settings' | 'reload' | 'quit';

export interface HomeDockSpec {
  readonly index: number;
  readonly glyph: GlyphName;
  readonly label: (strings: AppStrings) => string;
  readonly action: HomeDockAction;
}

/** The six dock items, left to right. */
export const HOME_DOCK: readonly HomeDockSpec[] = Object.freeze([
  { index: 0, glyph: 'personOutline', label: (t) => t.account, action: 'account' },
  { index: 1, glyph: 'favoriteBorder', label: (t) => t.myList, action: 'myList' },
  { index: 2, glyph: 'playlistPlay', label: (t) => t.playlist, action: 'playlist' },
  { index: 3, glyph: 'settingsRounded', label: (t) => t.settings, action: 'settings' },
  { index: 4, glyph: 'refresh', label: (t) => t.reload, action: 'reload' },
  { index: 5, glyph: 'exitToApp', label: (t) => t.quit, action: 'quit' },
] satisfies HomeDockSpec[]);

/** Row slots. */
export const ROW_CONTINUE_WATCHING = 0;
export const ROW_TRENDING = 1;
export const ROW_RECENT_MOVIES = 2;
export const ROW_RECENT_SERIES = 3;
export const ROW_BECAUSE = 4;
export const HOME_ROW_SLOTS = 5;
export const ROW_SLOT_NAMES = ['continue-watching', 'trending', 'recent-movies', 'recent-series', 'because'] as const;
