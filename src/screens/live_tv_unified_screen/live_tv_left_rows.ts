/**
 * The rows of the Live TV screen's left panel: which rows show, the language
 * order, the television row height and the providers pre-warmed when a
 * language is chosen. Pure over the hierarchy records.
 */
import { isJsonObject, type JsonObject, textOrEmpty } from '../../models/json_fields.ts';
import {
  ADULT_CODE,
  ALL_CHANNELS_CODE,
  countOf,
  LOCKED_PREFIX,
  listOf,
  RECENTLY_WATCHED_CODE,
  RL_CODE,
} from './live_tv_levels.ts';

/** Languages after the interface language, in this order. */
const PRIORITY_CODES = ['EN', 'ES', 'AR', 'FR', 'DE', 'IT', 'PT', 'NL', 'TR', 'RU'] as const;
/** Providers pre-warmed per language, per category and per country. */
export const PRE_WARM_LIMIT = 5;
const PRE_WARM_PER_CATEGORY = 3;
const PRE_WARM_PER_COUNTRY = 2;

/**
 * The languages of the left panel: those with channels. A language coded
 * "adult" is left out: its channels belong behind the Adult row, which the
 * hide-adult setting removes, and a language row would show them anyway.
 */
export function listedLanguages(hierarchy: JsonObject | null): JsonObject[] {
  if (!hierarchy) return [];
  return listOf(hierarchy.languages).filter(
    (entry): entry is JsonObject =>
      isJsonObject(entry) && countOf(entry.total_channels) > 0 && textOrEmpty(entry.code).toLowerCase() !== ADULT_CODE,
  );
}

const codeOf = (language: JsonObject) => textOrEmpty(language.code);

/**
 * Orders a copy of the languages: "RL" first, then locked groups, then pinned
 * codes, then the priority list (the interface language first), then names by
 * character codes.
 */
export function sortLiveLanguagesByPriority(
  languages: readonly JsonObject[],
  uiLanguageCode: string,
  pinned: ReadonlySet<string>,
): JsonObject[] {
  const priority = [...new Set([uiLanguageCode.toUpperCase(), ...PRIORITY_CODES])];
  // Codes are matched in either case: the stand-in backend writes them in lower case.
  const rank = (code: string) => priority.indexOf(code.toUpperCase());
  const compare = (a: JsonObject, b: JsonObject): number => {
    const codeA = codeOf(a);
    const codeB = codeOf(b);
    if ((codeA === RL_CODE) !== (codeB === RL_CODE)) return codeA === RL_CODE ? -1 : 1;
    const lockedA = codeA.startsWith(LOCKED_PREFIX);
    const lockedB = codeB.startsWith(LOCKED_PREFIX);
    if (lockedA !== lockedB) return lockedA ? -1 : 1;
    if (lockedA) return 0;
    const pinnedA = pinned.has(codeA);
    if (pinnedA !== pinned.has(codeB)) return pinnedA ? -1 : 1;
    const rankA = rank(codeA);
    const rankB = rank(codeB);
    if (rankA >= 0 && rankB >= 0) return rankA - rankB;
    if (rankA >= 0 || rankB >= 0) return rankA >= 0 ? -1 : 1;
    const nameA = textOrEmpty(a.name);
    const nameB = textOrEmpty(b.name);
    return nameA < nameB ? -1 : nameA > nameB ? 1 : 0;
  };
  return [...languages].sort(compare);
}

export type LeftRow =
  | { readonly kind: 'allChannels' }
  | { readonly kind: 'recentlyWatched' }
  | { readonly kind: 'language'; readonly language: JsonObject }
  | { readonly kind: 'adult'; readonly group: JsonObject };

/** All channels, Recently Watched when there are such rows, the ordered languages, Adult unless hidden. */
export function leftPanelRows(options: {
  languages: readonly JsonObject[];
  hasRecentlyWatched: boolean;
  adultGroup: unknown;
  hideAdult: boolean;
}): LeftRow[] {
  const rows: LeftRow[] = [{ kind: 'allChannels' }];
  if (options.hasRecentlyWatched) rows.push({ kind: 'recentlyWatched' });
  for (const language of options.languages) rows.push({ kind: 'language', language });
  if (isJsonObject(options.adultGroup) && !options.hideAdult) rows.push({ kind: 'adult', group: options.adultGroup });
  return rows;
}

/** The row of a language code among the sorted languages (after All channels and Recently Watched); 0 when absent. */
/** The row of a left-panel entry code among these rows; -1 when none lists it. */
export function leftRowOfEntry(rows: readonly LeftRow[], code: string): number {
  return rows.findIndex((row) => entryCodeOf(row) === code);
}

function entryCodeOf(row: LeftRow): string {
  switch (row.kind) {
    case 'allChannels':
      return ALL_CHANNELS_CODE;
    case 'recentlyWatched':
      return RECENTLY_WATCHED_CODE;
    case 'adult':
      return ADULT_CODE;
    case 'language':
      return codeOf(row.language);
  }
}

export function languageRowIndex(
  sorted: readonly JsonObject[],
  code: string | null,
  hasRecentlyWatched: boolean,
): number {
  if (code === null) return 0;
  const position = sorted.findIndex((language) => codeOf(language) === code);
  if (position < 0) return 0;
  return position + 1 + (hasRecentlyWatched ? 1 : 0);
}

/** The sizes a row is measured from. */
export interface RowMetrics {
  fontXS: number;
  spaceXS: number;
  /** `Responsive.scale` of the icon square's design side. */
  iconSide: number;
  fontScale: number;
  textScale: number;
}

/** A row's estimated height: two lines of title or the icon, whichever is taller, with its insets. */
export function rowEstimate(metrics: RowMetrics): number {
  const text = metrics.fontXS * metrics.fontScale * metrics.textScale * 1.1 * 2 + 2;
  return metrics.spaceXS + 2 + Math.max(text, metrics.iconSide) + metrics.spaceXS + 2;
}

/** On a television whole rows fill the list's height exactly: H / floor(H / r), or r when not one fits. */
export function tvRowHeight(available: number, estimate: number): number {
  const rows = Math.floor(available / estimate);
  return rows < 1 ? estimate : available / rows;
}

/** One batch of providers to pre-warm: a country (null for none) and its provider ids. */
export interface PreWarmBatch {
  country: string | null;
  providerIds: string[];
}

/**
 * At most five providers of a language: the first three of each category, then
 * the first two of each country, each id once, grouped by country in the
 * order first seen.
 */
export function preWarmBatches(language: JsonObject): PreWarmBatch[] {
  const seen = new Set<string>();
  const picked: { id: string; country: string | null }[] = [];
  const take = (providers: unknown, limit: number, country: string | null) => {
    for (const entry of listOf(providers).slice(0, limit)) {
      if (picked.length >= PRE_WARM_LIMIT) return;
      if (!isJsonObject(entry) || entry.id === undefined || entry.id === null) continue;
      const id = textOrEmpty(entry.id);
      if (seen.has(id)) continue;
      seen.add(id);
      picked.push({ id, country });
    }
  };
  for (const theme of listOf(language.themes)) {
    if (picked.length >= PRE_WARM_LIMIT) break;
    if (isJsonObject(theme)) take(theme.provider_groups, PRE_WARM_PER_CATEGORY, null);
  }
  for (const country of listOf(language.countries)) {
    if (picked.length >= PRE_WARM_LIMIT) break;
    if (isJsonObject(country)) take(country.provider_groups, PRE_WARM_PER_COUNTRY, textOrEmpty(country.code));
  }
  const batches = new Map<string | null, string[]>();
  for (const { id, country } of picked) {
    const ids = batches.get(country) ?? [];
    ids.push(id);
    batches.set(country, ids);
  }
  return [...batches].map(([country, providerIds]) => ({ country, providerIds }));
}
