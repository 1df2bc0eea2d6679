/**
 * The pure rules of the live channel search: collapsing the variants of one
 * channel, quality labels and options, suggestions, the channel path under a
 * row, the channel maps the player gets and the preview's lookups.
 */
import type { Channel } from '../../models/channel.ts';
import type { LiveChannelMap } from '../../models/live_channel_map.ts';
import { contentHashOf } from '../../utils/content_keys.ts';
import { normalizeForSearch } from '../../utils/normalize_for_search.ts';
import { rawRungOf, rungOf } from '../live_tv_unified_screen/live_variants.ts';

export const ALL_FILTER = 'ALL';
export const MIN_QUERY_LENGTH = 2;
export const MAX_SUGGESTIONS = 5;

const AUTO_PICK_ORDER = ['HD', 'FHD', 'SD', '4K'];
const QUALITY_ORDER = ['4K', 'UHD', 'FHD', 'HD', 'SD', 'HEVC'];

export interface LanguageOption {
  readonly code?: string;
  readonly name?: string;
}

/** Fewer than two characters once trimmed: nothing is searched. */
export function belowSearchMinimum(query: string): boolean {
  return query.trim().length < MIN_QUERY_LENGTH;
}

function attribute(channel: Channel, key: string): string {
  return channel.attributes[key] ?? '';
}

/** The preferred variant: HD, FHD, SD, 4K, then anything; a "4K" label beats its aliases. */
export function autoPick(group: readonly Channel[]): Channel {
  let best = group[0]!;
  if (group.length === 1) return best;
  let bestRank = Number.POSITIVE_INFINITY;
  let bestAlias = Number.POSITIVE_INFINITY;
  for (const channel of group) {
    const text = attribute(channel, 'position_quality');
    const at = AUTO_PICK_ORDER.indexOf(rungOf(text));
    const rank = at < 0 ? AUTO_PICK_ORDER.length : at;
    const raw = rawRungOf(text);
    const alias = raw === 'UHD' || raw === '2160P' ? 1 : 0;
    if (rank < bestRank || (rank === bestRank && alias < bestAlias)) {
      best = channel;
      bestRank = rank;
      bestAlias = alias;
    }
  }
  return best;
}

/** One row per channel: variants sharing a `group_id` show as their preferred one; order kept. */
export function collapseVariants(results: readonly Channel[]): readonly Channel[] {
  const groups = new Map<string, Channel[]>();
  results.forEach((channel, position) => {
    const id = attribute(channel, 'group_id');
    const key = id === '' ? `r:${position}` : `g:${id}`;
    const group = groups.get(key);
    if (group) group.push(channel);
    else groups.set(key, [channel]);
  });
  if (groups.size === results.length) return results;
  return [...groups.values()].map(autoPick);
}

/** "FHD · HEVC" from fhd-hevc; null when the channel has none. */
export function getQuality(channel: Channel): string | null {
  let value = channel.quality ?? '';
  if (value === '') {
    value = channel.attributes.quality ?? channel.attributes.position_quality ?? '';
    if (value === '' || value.toLowerCase() === 'null') return null;
  }
  return value.toUpperCase().replaceAll('-', ' · ');
}

/** The distinct labels of the results, in the fixed order; unlisted ones after, alphabetically. */
export function sortedQualities(results: readonly Channel[]): string[] {
  const labels = new Set<string>();
  for (const channel of results) {
    const label = getQuality(channel);
    if (label !== null) labels.add(label);
  }
  const rank = (label: string) => {
    const at = QUALITY_ORDER.indexOf(label);
    return at < 0 ? QUALITY_ORDER.length : at;
  };
  return [...labels].sort((a, b) => rank(a) - rank(b) || (a < b ? -1 : a > b ? 1 : 0));
}

/** The names (lower-cased) that start with the query after accent folding; first five, no repeats. */
export function autoSuggestionsOf(results: readonly Channel[], query: string): string[] {
  const needle = normalizeForSearch(query.toLowerCase());
  const out: string[] = [];
  for (const channel of results) {
    const name = channel.name.toLowerCase();
    if (!normalizeForSearch(name).startsWith(needle) || out.includes(name)) continue;
    out.push(name);
    if (out.length >= MAX_SUGGESTIONS) break;
  }
  return out;
}

/** "music-channels" → "Music Channels". */
export function formatProviderName(provider: string): string {
  return provider
    .split('-')
    .map((piece) => (piece === '' ? '' : piece[0]!.toUpperCase() + piece.slice(1)))
    .join(' ');
}

/** Language and provider under a row, joined by " › "; "" when neither. */
export function buildChannelPath(channel: Channel, languageName: (code: string) => string): string {
  const parts: string[] = [];
  const language = attribute(channel, 'position_language') || (channel.languageCode ?? '');
  if (language !== '') parts.push(languageName(language));
  const provider = attribute(channel, 'position_provider');
  if (provider !== '' && provider !== 'other-channels') parts.push(formatProviderName(provider));
  return parts.join(' › ');
}

/** My List's key of a live channel: "live_" and the stream id, else the stream URL (the store's own key). */
export function liveContentKey(channel: Channel): string {
  return contentHashOf(channel);
}

type ChannelMapUse = 'preview' | 'fullscreen' | 'listRow';

/** The map the live player gets, shaped by where it is used. */
export function liveChannelMapOf(channel: Channel, use: ChannelMapUse): LiveChannelMap {
  const a = channel.attributes;
  const map: Record<string, unknown> = {
    name: channel.name,
    stream_url: channel.url,
    stream_id: use === 'preview' ? (a.stream_id ?? channel.streamId) : a.stream_id,
    stream_icon: channel.logo,
    epg_channel_id: a.epg_channel_id,
    category_name: channel.categoryName || channel.group,
  };
  if (use !== 'listRow') {
    if (a.position_language) map.position_language = a.position_language;
    if (a.position_provider) map.position_provider = a.position_provider;
  }
  if (use !== 'preview') {
    map.tv_archive = a.tv_archive ?? 0;
    map.tv_archive_duration = a.tv_archive_duration ?? 0;
    map.quality = a.quality ?? channel.quality;
  }
  return map as LiveChannelMap;
}

/** The guide is looked up by the `stream_id` attribute, else the stream id, else the name. */
export function previewEpgIdOf(channel: Channel): string {
  const attributeId = attribute(channel, 'stream_id');
  if (attributeId !== '') return attributeId;
  if (channel.streamId !== undefined) return String(channel.streamId);
  return channel.name;
}

/** Group (unless "Ungrouped") or category, then the language unless it repeats it; joined by " • ". */
export function previewMeta(channel: Channel): string {
  const group =
    (channel.group !== '' && channel.group !== 'Ungrouped' ? channel.group : '') ||
    channel.categoryName ||
    channel.category ||
    '';
  const language = channel.languageCode || attribute(channel, 'language');
  const parts = [group.trim(), language.trim()].filter((part) => part !== '');
  if (parts.length === 2 && parts[0]!.toLowerCase() === parts[1]!.toLowerCase()) parts.pop();
  return parts.join(' • ');
}

/** A history chip shows at most 12 characters. */
export function historyChipText(entry: string): string {
  return entry.length > 12 ? `${entry.slice(0, 12)}...` : entry;
}

/** The language codes offered: non-empty, in the given order, only those with hits when any are known. */
export function sortedLanguages(languages: readonly LanguageOption[], hits: ReadonlySet<string>): string[] {
  const codes = languages.map((entry) => entry.code ?? '').filter((code) => code !== '');
  return hits.size > 0 ? codes.filter((code) => hits.has(code)) : codes;
}
