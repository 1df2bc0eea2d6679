/**
 * The channel rows of the Live TV screen's centre lists: rows made from the
 * live index's channels, the query that waits for an index still filling,
 * and the summary of a list's qualities, sources and channel groups.
 */

import type { Channel } from '../../models/channel.ts';
import { isJsonObject, type JsonObject, textOrEmpty } from '../../models/json_fields.ts';
import type { ChannelFacets } from './live_tv_center.ts';
import { isSeparatorChannel } from './live_tv_channel_order.ts';
import { qualityTextOf, rungOf, variantGroupKey } from './live_variants.ts';

/** A facet list holds at most this many channels. */
export const CHANNEL_QUERY_LIMIT = 500;
/** Empty answers while the hierarchy counts channels are asked again this often … */
export const CHANNEL_QUERY_TRIES = 5;
/** … this far apart. */
export const CHANNEL_QUERY_RETRY_MS = 500;

const ROW_ATTRIBUTES = [
  'position_language',
  'position_provider',
  'position_quality',
  'position_country',
  'group_id',
  'quality_label',
  'epg_channel_id',
] as const;

export function rowFromChannel(channel: Channel): JsonObject {
  const attribute = (key: string) => textOrEmpty(channel.attributes[key]);
  const row: Record<string, unknown> = {
    stream_id: attribute('stream_id'),
    name: channel.name,
    url: channel.url,
    logo: channel.logo,
  };
  for (const key of ROW_ATTRIBUTES) row[key] = attribute(key);
  return row;
}

/** The form the lists store: the player's `stream_url` and `stream_icon` beside the row's own keys. */
export function displayRowOf(row: JsonObject): JsonObject {
  return {
    ...row,
    stream_url: textOrEmpty(row.url),
    stream_icon: textOrEmpty(row.logo),
    stream_id: textOrEmpty(row.stream_id),
  };
}

/** The first channel a preview can start on (divider rows skipped), as a copy. */
export function firstPlayable(rows: readonly unknown[]): JsonObject | null {
  const first = rows.find((row) => isJsonObject(row) && !isSeparatorChannel(row));
  return first ? { ...first } : null;
}

export function getChannelItemId(row: JsonObject): string {
  const streamId = row.stream_id;
  if (streamId !== undefined && streamId !== null) return `live_${textOrEmpty(streamId)}`;
  return textOrEmpty(row.stream_url);
}

/** What the retrying query reaches. */
export interface ChannelQueryHost {
  /** The live channel total of the loaded hierarchy. */
  expected(): number;
  query(language: string | null, facets: ChannelFacets): Promise<Channel[]>;
  wait(ms: number): Promise<void>;
  stillShown(): boolean;
}

/**
 * The channels of one facet as rows. An index still filling answers empty, so
 * while the hierarchy counts channels an empty answer is asked again a few
 * times before it stands.
 */
export async function queryChannelsWithRetry(
  host: ChannelQueryHost,
  language: string | null,
  facets: ChannelFacets,
): Promise<JsonObject[]> {
  const expected = host.expected();
  for (let attempt = 0; attempt < CHANNEL_QUERY_TRIES; attempt++) {
    const rows = (await host.query(language, facets)).map(rowFromChannel);
    if (rows.length > 0 || expected === 0) return rows;
    await host.wait(CHANNEL_QUERY_RETRY_MS);
    if (!host.stillShown()) break;
  }
  return [];
}

/** A list's qualities, sources and groups, each group counted once per rung and per source. */
export interface ChannelSummary {
  readonly qualities: Set<string>;
  readonly groupCount: number;
  readonly rungGroupCounts: Map<string, number>;
  readonly sourceGroupCounts: Map<number, number>;
}

export function summariseChannelRows(
  rows: readonly unknown[],
  sourceIndexOfStreamId: (streamId: string) => number | null,
): ChannelSummary {
  const groups = new Set<string>();
  const qualities = new Set<string>();
  const byRung = new Map<string, Set<string>>();
  const bySource = new Map<number, Set<string>>();
  const addTo = <K>(map: Map<K, Set<string>>, key: K, group: string) => {
    const set = map.get(key);
    if (set) set.add(group);
    else map.set(key, new Set([group]));
  };
  rows.forEach((row, position) => {
    const group = variantGroupKey(row, position);
    groups.add(group);
    const quality = qualityTextOf(row).toUpperCase();
    if (quality !== '' && quality !== 'ALL') {
      qualities.add(quality);
      addTo(byRung, rungOf(quality), group);
    }
    const streamId = isJsonObject(row) ? textOrEmpty(row.stream_id) : '';
    const source = streamId === '' ? null : sourceIndexOfStreamId(streamId);
    if (source !== null) addTo(bySource, source, group);
  });
  const sizes = <K>(map: Map<K, Set<string>>) => new Map([...map].map(([key, set]) => [key, set.size]));
  return {
    qualities,
    groupCount: groups.size,
    rungGroupCounts: sizes(byRung),
    sourceGroupCounts: sizes(bySource),
  };
}
