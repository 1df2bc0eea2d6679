/**
 * The live section of a playlist: its entries read from the provider (or from what
 * a device relayed), classified into channel rows, radio rows and the tree.
 */
import { type ChannelRow, channelRowOf, classifyLive } from './live_classifier.ts';
import { LiveHierarchyBuilder } from './live_hierarchy_builder.ts';
import {
  categoryNames,
  type LiveEntry,
  liveEntryOfM3u,
  liveEntryOfPanelRow,
  m3uItems,
  type PlaylistRef,
  panelRows,
  usableAccountInfo,
} from './playlist_source.ts';
import type { ProviderClient } from './provider_client.ts';

export interface RadioRow {
  stream_id: string;
  name: string;
  url: string;
  direct_source: string;
  logo: string;
  position_country: string;
  rank: number;
  is_adult: boolean;
  playlist_url: string;
}

export interface LiveSection {
  channels: ChannelRow[];
  radio: RadioRow[];
  hierarchy: Record<string, unknown>;
}

export async function buildLiveSection(url: string, entries: AsyncIterable<LiveEntry> | Iterable<LiveEntry>) {
  const builder = new LiveHierarchyBuilder();
  const channels: ChannelRow[] = [];
  const radio: RadioRow[] = [];
  for await (const entry of entries) {
    const positions = classifyLive(entry);
    if (entry.radio) {
      radio.push({
        stream_id: entry.streamId,
        name: entry.name,
        url: entry.url,
        direct_source: '',
        logo: entry.logo,
        position_country: positions.country?.code ?? 'XX',
        rank: radio.length + 1,
        is_adult: false,
        playlist_url: url,
      });
      continue;
    }
    builder.add(positions);
    channels.push(channelRowOf(entry, positions));
  }
  return { channels, radio, hierarchy: builder.build() } satisfies LiveSection;
}

/**
 * The provider's live entries: the panel's live list for an account that can list
 * (else its refusal), or the M3U's live entries.
 */
export async function* liveEntriesOf(
  client: ProviderClient,
  ref: PlaylistRef,
  nowMs: number,
): AsyncGenerator<LiveEntry> {
  if (ref.xtream) {
    const account = ref.xtream;
    await usableAccountInfo(client, account, nowMs);
    const categories = await categoryNames(client, account, 'get_live_categories');
    for await (const row of panelRows(client, account, 'get_live_streams')) {
      yield liveEntryOfPanelRow(row, account, categories);
    }
    return;
  }
  for await (const item of m3uItems(client.textChunks(ref.url))) {
    if (item.kind === 'live' || item.kind === 'radio') yield liveEntryOfM3u(item);
  }
}
