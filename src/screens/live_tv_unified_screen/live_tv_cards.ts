/**
 * The card levels of the Live TV centre below a language or country:
 * categories, a category's providers and a provider's (nested) sub-groups.
 * Pure over the decoded hierarchy records, apart from the category count cache.
 */
import { isJsonObject, type JsonObject, textOrEmpty } from '../../models/json_fields.ts';
import { providerHasChannels } from '../../utils/hierarchy_levels.ts';
import type { GlyphName } from '../../widgets/icons/glyphs.tsx';
import { effectiveProviderGroups, effectiveThemes, listOf } from './live_tv_levels.ts';

/** A chain of single sub-groups deeper than this is not walked further (a cycle cannot loop). */
const MAX_CHAIN_DEPTH = 32;

/** The category count cache is emptied once it holds more entries than this. */
export const CATEGORY_COUNT_CACHE_LIMIT = 400;

const THEME_ICONS: Readonly<Record<string, string>> = {
  sports: 'sports_soccer',
  cinema: 'movie',
  entertainment: 'movie_filter',
  news: 'newspaper',
  kids: 'child_care',
  documentaries: 'auto_stories_outlined',
  music: 'music_note',
  events: 'event_outlined',
  vod: 'video_collection_outlined',
};

/** The fallback icon of a category, by its id compared exactly (case-sensitive). */
export function getThemeIcon(categoryId: string): string {
  return Object.hasOwn(THEME_ICONS, categoryId) ? (THEME_ICONS[categoryId] as string) : 'live_tv_outlined';
}

/** The kit's glyph drawn for an icon name; icons the kit does not draw fall back to the nearest it has. */
const GLYPHS: Readonly<Record<string, GlyphName>> = {
  movie: 'movieOutlined',
  movie_filter: 'movieOutlined',
  video_collection_outlined: 'videoCollectionRounded',
  music_note: 'podcasts',
  event_outlined: 'calendarMonth',
  play_circle_fill: 'playCircle',
  folder_open: 'videoCollectionRounded',
};

export function glyphOfIcon(icon: string): GlyphName {
  return GLYPHS[icon] ?? 'liveTvRounded';
}

/** The header logo of a category: the first provider logo that resolves, else the first provider's name. */
export function resolveThemeHeaderLogo(
  category: JsonObject,
  resolveLogo: (ref: unknown) => string | null,
): { childName: string | null; logo: string | null } {
  let firstName: string | null = null;
  for (const entry of effectiveProviderGroups(category)) {
    if (!isJsonObject(entry)) continue;
    const name = textOrEmpty(entry.name);
    firstName ??= name;
    const logo = resolveLogo(entry.logo);
    if (logo) return { childName: name, logo };
  }
  return { childName: firstName, logo: null };
}

/** A plain logo reference: a non-empty text. */
export function plainLogoRef(ref: unknown): string | null {
  return typeof ref === 'string' && ref.trim() !== '' ? ref : null;
}

/** Providers with channels per category record, keyed by the record's identity. */
export class CategoryCountCache {
  private readonly _counts = new Map<JsonObject, number>();

  get size(): number {
    return this._counts.size;
  }

  countOf(category: JsonObject): number {
    const held = this._counts.get(category);
    if (held !== undefined) return held;
    const count = effectiveProviderGroups(category).filter(providerHasChannels).length;
    if (this._counts.size > CATEGORY_COUNT_CACHE_LIMIT) this._counts.clear();
    this._counts.set(category, count);
    return count;
  }
}

/** The category a name selects: the first of that name, as the drill-down opens it. */
export function categoryByName(language: JsonObject | null, name: string | null): JsonObject | null {
  if (name === null) return null;
  return effectiveThemes(language).find((theme) => theme.name === name) ?? null;
}

/** The providers shown inside a category: those with channels, in order. */
export function categoryProviders(category: JsonObject | null): JsonObject[] {
  return effectiveProviderGroups(category).filter(isJsonObject).filter(providerHasChannels);
}

/** What the level of a selected provider or sub-group shows. */
export type SubGroupLevel =
  | { readonly kind: 'channels'; readonly subgroup: string | null; readonly excludedFrom: JsonObject }
  | { readonly kind: 'cards'; readonly subGroups: readonly JsonObject[] };

/**
 * The level of a selected provider: its channels when it has no sub-groups
 * (an empty list counts as none, as the header counts such a provider flat);
 * else down a chain of single sub-groups to the first one that has none or
 * several, whose channels show; else the selected sub-group's channels; else
 * the sub-group cards.
 */
export function providerLevelOf(provider: JsonObject, selectedSubGroupId: string | null): SubGroupLevel {
  if (listOf(provider.sub_groups).length === 0) return { kind: 'channels', subgroup: null, excludedFrom: provider };
  let record = provider;
  for (let depth = 0; depth < MAX_CHAIN_DEPTH; depth++) {
    const subGroups = listOf(record.sub_groups);
    if (subGroups.length !== 1) break;
    const only = subGroups[0];
    const child = isJsonObject(only) ? only : {};
    if (listOf(child.sub_groups).length === 1) {
      record = child;
      continue;
    }
    return { kind: 'channels', subgroup: textOrEmpty(child.id), excludedFrom: record };
  }
  const subGroups = listOf(record.sub_groups).filter(isJsonObject);
  if (selectedSubGroupId !== null && subGroups.some((entry) => textOrEmpty(entry.id) === selectedSubGroupId)) {
    return { kind: 'channels', subgroup: selectedSubGroupId, excludedFrom: record };
  }
  return { kind: 'cards', subGroups };
}

/** The card title of a provider or sub-group record. */
export function recordTitle(record: JsonObject): string {
  return typeof record.name === 'string' ? record.name : record.name == null ? 'Unknown' : textOrEmpty(record.name);
}
