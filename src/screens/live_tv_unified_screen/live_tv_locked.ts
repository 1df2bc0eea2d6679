/**
 * Locked groups of the Live TV left panel: a group whose record fixes its own
 * view (`display_mode`), with at most a sub-language and a provider chosen
 * inside it. Pure over the group record and the two choices.
 */
import { isJsonObject, type JsonObject, textOrEmpty } from '../../models/json_fields.ts';
import { displayModeOf, listOf } from './live_tv_levels.ts';

/** The sub-language a locked group starts on when none is chosen. */
export const ALL_SUB_LANGUAGE = 'ALL';

const mapsOf = (value: unknown): JsonObject[] => listOf(value).filter(isJsonObject);

/** A provider's channel rows: its quality "all", else its first quality. */
export function extractAllItemsFromProviderGroup(provider: unknown): JsonObject[] {
  if (!isJsonObject(provider)) return [];
  const qualities = listOf(provider.qualities);
  if (qualities.length === 0) return [];
  const chosen = qualities.find((quality) => isJsonObject(quality) && quality.id === 'all') ?? qualities[0];
  return isJsonObject(chosen) ? mapsOf(chosen.items) : [];
}

/** The providers of a locked group's first category. */
function firstCategoryProviders(group: JsonObject): readonly unknown[] {
  const first = listOf(group.themes)[0];
  return isJsonObject(first) ? listOf(first.provider_groups) : [];
}

/** The rows of a flat locked group: those of its first category's first provider. */
export function extractKeepRawChannels(group: JsonObject): JsonObject[] {
  return extractAllItemsFromProviderGroup(firstCategoryProviders(group)[0]);
}

/** One card of the sub-language row. */
export interface SubLanguageCard {
  readonly code: string;
  readonly name: string;
  readonly flag: string;
  readonly channels: number;
}

/** What a locked group's centre shows for its two choices. */
export type LockedView =
  | { readonly kind: 'empty' }
  | { readonly kind: 'channels'; readonly rows: readonly JsonObject[]; readonly row?: readonly SubLanguageCard[] }
  | {
      readonly kind: 'providers';
      readonly providers: readonly JsonObject[];
      readonly row?: readonly SubLanguageCard[];
    };

/** The providers part: the chosen provider's rows when it is among them, else their cards. */
function providersPart(providers: readonly unknown[], providerId: string | null) {
  const chosen =
    providerId === null ? undefined : providers.find((p) => isJsonObject(p) && textOrEmpty(p.id) === providerId);
  if (chosen !== undefined) return { kind: 'channels' as const, rows: extractAllItemsFromProviderGroup(chosen) };
  return { kind: 'providers' as const, providers: mapsOf(providers) };
}

function subLanguageCards(subLanguages: readonly JsonObject[]): SubLanguageCard[] {
  return subLanguages.map((entry) => ({
    code: textOrEmpty(entry.code),
    name: textOrEmpty(entry.name),
    flag: textOrEmpty(entry.icon),
    channels: typeof entry.total_channels === 'number' ? Math.trunc(entry.total_channels) : 0,
  }));
}

/** The view of a locked group by its `display_mode`, for the chosen sub-language and provider. */
export function lockedViewOf(
  group: JsonObject | null,
  subLanguage: string | null,
  providerId: string | null,
): LockedView {
  if (!group) return { kind: 'empty' };
  const mode = displayModeOf(group);
  if (mode === 'providers') {
    if (listOf(group.themes).length === 0) return { kind: 'empty' };
    return providersPart(firstCategoryProviders(group), providerId);
  }
  if (mode === 'langs_flat' || mode === 'langs_providers') {
    const subLanguages = listOf(group.sub_languages);
    if (subLanguages.length === 0) return { kind: 'empty' };
    const wanted = subLanguage ?? ALL_SUB_LANGUAGE;
    const chosen =
      subLanguages.find((entry) => isJsonObject(entry) && textOrEmpty(entry.code) === wanted) ?? subLanguages[0];
    const providers = isJsonObject(chosen) ? listOf(chosen.provider_groups) : [];
    const row = subLanguageCards(mapsOf(subLanguages));
    if (mode === 'langs_providers') return { ...providersPart(providers, providerId), row };
    return { kind: 'channels', rows: extractAllItemsFromProviderGroup(providers[0]), row };
  }
  return { kind: 'channels', rows: extractKeepRawChannels(group) };
}
