import { isJsonObject, type JsonObject } from './json_fields.ts';

/**
 * The backend's classification of a playlist's live channels, stored as it came:
 * languages, then countries and themes, provider groups and sub-groups. Codes
 * and ids equal the `position_` values of the channel rows. The members below
 * are those the app reads, with the kinds the backend sends. The file is not
 * checked against them: every member may be missing or of another kind, so lists
 * are read through `nodesOf` (a missing list is empty, entries that are not
 * objects are skipped).
 */
export interface LiveHierarchy extends JsonObject {
  /** In display order. */
  readonly languages?: readonly LanguageNode[];
  readonly stats?: { readonly total_channels?: number };
}

export interface LanguageNode extends JsonObject {
  /** The rows' `position_language`; "adult" holds the adult channels. */
  readonly code?: string;
  readonly name?: string;
  /** Shown as the language's flag. */
  readonly icon?: string;
  /** Nodes with 0 or less are not shown. */
  readonly total_channels?: number;
  readonly has_countries?: boolean;
  readonly countries?: readonly CountryNode[];
  readonly themes?: readonly ThemeNode[];
  /** Further themes: when present, the theme list is ordered by `sort_index` (99 when missing), then position. */
  readonly country_themes?: readonly ThemeNode[];
  readonly sub_languages?: readonly JsonObject[];
}

export interface CountryNode extends JsonObject {
  /** The rows' `position_country`. */
  readonly code?: string;
  readonly name?: string;
  readonly total_channels?: number;
  /** Read instead of `total_channels` when present. */
  readonly channels?: number;
  readonly provider_groups?: readonly ProviderGroupNode[];
  readonly themes?: readonly ThemeNode[];
  /** Entries listed straight under the country. */
  readonly items?: readonly unknown[];
}

export interface ThemeNode extends JsonObject {
  /** The rows' `position_theme`. */
  readonly id?: string;
  readonly name?: string;
  readonly sort_index?: number;
  readonly total_channels?: number;
  readonly provider_groups?: readonly ProviderGroupNode[];
  /** Provider group id to its channel count in this theme. */
  readonly provider_totals?: Readonly<Record<string, number>>;
  /** Further provider groups, after `provider_groups`. */
  readonly country_providers?: readonly ProviderGroupNode[];
}

export interface ProviderGroupNode extends JsonObject {
  /** The rows' `position_provider`; "other-channels" holds the channels of no named provider. */
  readonly id?: string;
  readonly name?: string;
  readonly total_channels?: number;
  /** "providers/…" (the app's images), "/logos/…" (the backend host) or an http(s) URL. */
  readonly logo?: string;
  readonly sub_groups?: readonly SubGroupNode[];
  readonly qualities?: readonly JsonObject[];
}

export interface SubGroupNode extends JsonObject {
  /** The rows' `position_subgroup`. */
  readonly id?: string;
  readonly name?: string;
  readonly total_channels?: number;
  readonly sub_groups?: readonly SubGroupNode[];
}

/** The object entries of a node's list member; a missing list or another kind reads as empty. */
export function nodesOf(value: unknown): JsonObject[] {
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}

/** The hierarchy's `stats.total_channels`, 0 when missing. */
export function hierarchyChannelCount(hierarchy: LiveHierarchy): number {
  const stats = hierarchy.stats;
  const total = isJsonObject(stats) ? stats.total_channels : undefined;
  return typeof total === 'number' && Number.isFinite(total) ? Math.trunc(total) : 0;
}
