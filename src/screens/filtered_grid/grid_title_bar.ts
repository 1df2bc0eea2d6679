/**
 * The filtered grid's title bar without the screen: the title's language
 * name, the sub-language labels and their codes, the sort labels, the year
 * filter's labels and badges, and where a key of a title bar control moves
 * the focus.
 */
import type { Channel } from '../../models/channel.ts';
import type { AppStrings } from '../../services/strings/app_strings.ts';

/** Words a language title contains and the name shown for it, in matching order. */
const TITLE_TABLE: readonly (readonly [string, string])[] = [
  ['french', 'Français'],
  ['english', 'English'],
  ['spanish', 'Español'],
  ['german', 'Deutsch'],
  ['italian', 'Italiano'],
  ['portuguese', 'Português'],
  ['arabic', 'العربية'],
  ['russian', 'Русский'],
  ['japanese', '日本語'],
  ['korean', '한국어'],
  ['chinese', '中文'],
  ['hindi', 'हिन्दी'],
  ['turkish', 'Türkçe'],
  ['dutch', 'Nederlands'],
  ['polish', 'Polski'],
  ['greek', 'Ελληνικά'],
  ['albanian', 'Shqip'],
  ['asian', 'Asian'],
  ['multi', 'Multi-Language'],
  ['somali', 'Af-Soomaali'],
  ['scandinavian', 'Skandinavisk'],
];

/** The title shown: the first table word the title contains gives its name; else the title itself. */
export function languageDisplayNameOf(title: string): string {
  const lower = title.toLowerCase();
  for (const [key, shown] of TITLE_TABLE) if (lower.includes(key)) return shown;
  return title;
}

/** Upper-case catalogue codes and the sub-language each names, in table order. */
export const SUB_LANGUAGE_TABLE: ReadonlyMap<string, string> = new Map([
  ['IN', 'हिन्दी'],
  ['HI', 'हिन्दी'],
  ['ASIA', 'हिन्दी'],
  ['PK', 'پاکستان'],
  ['TA', 'தமிழ்'],
  ['TM', 'தமிழ்'],
  ['TL', 'తెలుగు'],
  ['TG', 'తెలుగు'],
  ['ML', 'മലയാളം'],
  ['KN', 'ಕನ್ನಡ'],
  ['KA', 'ಕನ್ನಡ'],
  ['KD', 'ಕನ್ನಡ'],
  ['MH', 'मराठी'],
  ['PJ', 'ਪੰਜਾਬੀ'],
  ['PB', 'ਪੰਜਾਬੀ'],
  ['BN', 'বাংলা'],
  ['UR', 'اردو'],
  ['GJ', 'ગુજરાતી'],
  ['STH', 'South Indian'],
  ['IND', 'Indian'],
  ['SE', 'Svenska'],
  ['NO', 'Norsk'],
  ['DA', 'Dansk'],
  ['SW', 'Svenska'],
  ['SV', 'Svenska'],
  ['FR', 'Français'],
  ['QC', 'Québécois'],
  ['QFR', 'Québécois'],
  ['FRQ', 'Québécois'],
  ['PT', 'Português'],
  ['BR', 'Brasileiro'],
  ['ID', 'Bahasa Indonesia'],
  ['MY', 'Bahasa Melayu'],
  ['MS', 'Bahasa Melayu'],
  ['HR', 'Hrvatski'],
  ['RS', 'Српски'],
  ['SI', 'Slovenščina'],
]);

/** Every code of the table that names the label. */
export function codesForLabel(label: string): Set<string> {
  const codes = new Set<string>();
  for (const [code, name] of SUB_LANGUAGE_TABLE) if (name === label) codes.add(code);
  return codes;
}

/**
 * The sub-language labels of a list: an item's own `subLanguage`, else its
 * code's table label; the title's own label is dropped; most items first,
 * ties in the order first met.
 */
export function subLanguageLabelsOf(items: readonly Channel[], title: string): string[] {
  const counts = new Map<string, number>();
  for (const item of items) {
    let label: string | undefined;
    if (item.subLanguage) label = item.subLanguage;
    else if (item.languageCode) label = SUB_LANGUAGE_TABLE.get(item.languageCode.toUpperCase());
    if (label === undefined) continue;
    counts.set(label, (counts.get(label) ?? 0) + 1);
  }
  counts.delete(title);
  // Map order is first-met order, and the sort is stable.
  return [...counts].sort((a, b) => b[1] - a[1]).map(([label]) => label);
}

type SortLabelField = 'sortRatingDesc' | 'sortRatingAsc' | 'sortYearDesc' | 'sortYearAsc' | 'sortAz' | 'sortZa';

/** The sort keys in menu order with the text of each. */
export const SORT_TABLE: readonly (readonly [string, SortLabelField])[] = [
  ['rating_desc', 'sortRatingDesc'],
  ['rating_asc', 'sortRatingAsc'],
  ['year_desc', 'sortYearDesc'],
  ['year_asc', 'sortYearAsc'],
  ['name_asc', 'sortAz'],
  ['name_desc', 'sortZa'],
];

type SortStrings = Pick<AppStrings, SortLabelField>;

/** The label of a sort key; a key the menu does not offer reads as "rating_desc". */
export function sortLabelOf(strings: SortStrings, key: string): string {
  const field = (SORT_TABLE.find(([k]) => k === key) ?? SORT_TABLE[0])?.[1] as SortLabelField;
  return strings[field];
}

/** The key of a sort label; any other text gives "rating_desc". */
export function sortValueOf(strings: SortStrings, label: string): string {
  return SORT_TABLE.find(([, field]) => strings[field] === label)?.[0] ?? 'rating_desc';
}

export function sortOptionsOf(strings: SortStrings): string[] {
  return SORT_TABLE.map(([, field]) => strings[field]);
}

export const isYearSort = (key: string) => key === 'year_asc' || key === 'year_desc';

// The year filter.

/** The oldest decade bucket: every year before 1970. */
export const OLDEST_DECADE = 1960;

/** A count as is below 1000, else thousands with one decimal and "K". */
export function countBadge(count: number): string {
  return count < 1000 ? String(count) : `${(count / 1000).toFixed(1)}K`;
}

export function decadeLabelOf(decade: number, before1970: string): string {
  return decade >= 1970 ? `${decade}s` : before1970;
}

/** The whole range of a decade bucket. */
export function decadeRange(decade: number): [number, number] {
  return decade >= 1970 ? [decade, decade + 9] : [0, 1969];
}

export function wholeDecadeSelected(from: number | null, to: number | null, decade: number): boolean {
  if (from === null || to === null) return false;
  const [low, high] = decadeRange(decade);
  return from === low && to === high;
}

/** Counts of the items per year, leaving out missing years and those below 1. */
export function countYears(items: readonly Channel[]): Map<number, number> {
  const counts = new Map<number, number>();
  for (const item of items) {
    const year = item.year;
    if (year === undefined || year === null || year < 1) continue;
    counts.set(year, (counts.get(year) ?? 0) + 1);
  }
  return counts;
}

// Focus.

export type TitleBarControl = 'sort' | 'year' | 'language' | 'back';
export type TitleBarNode = 'sort' | 'year' | 'language' | 'subLanguage' | 'back';

/** Where a title bar key moves the focus. */
export type TitleBarTarget =
  | { kind: 'node'; node: TitleBarNode }
  | { kind: 'grid'; index: number }
  | { kind: 'genre'; index: number }
  | { kind: 'menu'; fromLeftEdge: boolean }
  | { kind: 'open' }
  | { kind: 'pop' }
  /** Consumed without a move. */
  | { kind: 'none' }
  | { kind: 'pass' };

export interface TitleBarFocusContext {
  rtl: boolean;
  platform: boolean;
  subLanguageChips: number;
  yearDisabled: boolean;
  /** The number of items the grid shows. */
  items: number;
  columns: number;
  isLoading: boolean;
  /** The back button is built (not on televisions). */
  hasBackButton: boolean;
  focusedGenreIndex: number;
}

/** The poster under a dropdown: the column counted from the filter end of the first row. */
export function gridIndexFromEdge(distance: number, items: number, columns: number, rtl: boolean): number {
  const k = Math.max(1, Math.min(items, columns));
  const index = rtl ? distance : k - distance - 1;
  return Math.max(0, Math.min(index, items - 1));
}

/** The filters ordered from the filter end: sort, year unless disabled, language or sub-language when shown. */
export function filterChainFromEdge(ctx: Pick<TitleBarFocusContext, 'platform' | 'subLanguageChips' | 'yearDisabled'>) {
  const chain: TitleBarNode[] = ['sort'];
  if (!ctx.yearDisabled) chain.push('year');
  if (ctx.platform) chain.push('language');
  else if (ctx.subLanguageChips >= 1) chain.push('subLanguage');
  return chain;
}

/** The dropdown of the filter chain at a distance from the filter end, bounded by the chain. */
export function filterFromEdge(distance: number, ctx: Parameters<typeof filterChainFromEdge>[0]): TitleBarNode {
  const chain = filterChainFromEdge(ctx);
  return chain[Math.max(0, Math.min(distance, chain.length - 1))] as TitleBarNode;
}

function inwardOfYear(ctx: TitleBarFocusContext): TitleBarTarget {
  if (ctx.platform) return { kind: 'node', node: 'language' };
  if (ctx.subLanguageChips > 0) return { kind: 'node', node: 'subLanguage' };
  return inwardEnd(ctx);
}

function inwardEnd(ctx: TitleBarFocusContext): TitleBarTarget {
  if (ctx.items === 0 && !ctx.isLoading) return { kind: 'genre', index: ctx.focusedGenreIndex };
  return ctx.hasBackButton ? { kind: 'node', node: 'back' } : { kind: 'none' };
}

const yearOr = (ctx: TitleBarFocusContext, otherwise: TitleBarTarget): TitleBarTarget =>
  ctx.yearDisabled ? otherwise : { kind: 'node', node: 'year' };

/** What a key on a title bar control does; the language control stands for the sub-language one too. */
export function titleBarKeyTarget(
  control: TitleBarControl,
  action: string | undefined,
  ctx: TitleBarFocusContext,
): TitleBarTarget {
  const inward = ctx.rtl ? 'right' : 'left';
  const outward = ctx.rtl ? 'left' : 'right';
  const grid = (distance: number): TitleBarTarget =>
    ctx.items > 0
      ? { kind: 'grid', index: gridIndexFromEdge(distance, ctx.items, ctx.columns, ctx.rtl) }
      : { kind: 'none' };
  if (control === 'back') {
    switch (action) {
      case 'ok':
        return { kind: 'pop' };
      case 'down':
        return ctx.items > 0 ? { kind: 'grid', index: 0 } : { kind: 'none' };
      case 'up':
        return { kind: 'menu', fromLeftEdge: true };
      case outward:
        if (ctx.platform) return { kind: 'node', node: 'language' };
        return { kind: 'node', node: ctx.subLanguageChips > 0 ? 'subLanguage' : 'sort' };
      case inward:
        return { kind: 'genre', index: 0 };
      default:
        return { kind: 'pass' };
    }
  }
  if (action === 'up') return { kind: 'menu', fromLeftEdge: false };
  if (action === 'ok') return { kind: 'open' };
  const distance = control === 'sort' ? 0 : control === 'year' ? 1 : 2;
  if (action === 'down') return grid(distance);
  if (action === inward) {
    if (control === 'sort') return yearOr(ctx, inwardOfYear(ctx));
    if (control === 'year') return inwardOfYear(ctx);
    return inwardEnd(ctx);
  }
  if (action === outward) {
    if (control === 'sort') return { kind: 'none' };
    if (control === 'year') return { kind: 'node', node: 'sort' };
    return yearOr(ctx, { kind: 'node', node: 'sort' });
  }
  return { kind: 'pass' };
}

// The option dialog.

/** The scroll offset that keeps an option row visible; none when it shows already or nothing scrolls. */
export function optionScrollTarget(
  index: number,
  box: { offset: number; viewport: number; max: number } | null,
  t: { spaceMD: number; fontMD: number },
): number | null {
  if (!box) return null;
  const extent = 2 * t.spaceMD + 1.5 * t.fontMD;
  const top = index * extent;
  let target: number;
  if (top < box.offset) target = top;
  else if (top + extent > box.offset + box.viewport) target = top + extent - box.viewport + t.spaceMD;
  else return null;
  return Math.max(0, Math.min(box.max, target));
}

/** The dropdown's minimum width: a phone's is 72 when one is given, else none; elsewhere the given one or 100. */
export function dropdownMinWidth(phone: boolean, minWidth: number | undefined, scale: (v: number) => number): number {
  if (phone) return minWidth !== undefined ? scale(72) : 0;
  return minWidth ?? scale(100);
}
