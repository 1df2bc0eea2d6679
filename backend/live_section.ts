/**
 * The live section of a playlist: its entries read from the provider (or from what
 * a device relayed), classified into channel rows, radio rows and the tree.
 */

import { vettedAddressOf } from '../src/utils/url_schemes.ts';
import { type ChannelRow, channelRowOf, classifyLive, type Positions } from './live_classifier.ts';
import { LiveHierarchyBuilder } from './live_hierarchy_builder.ts';
import {
  categoryNames,
  entriesOfRows,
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
  const twoSources = new TwoSourceChannel();
  for await (const raw of entries) {
    // Streams and logos only over http(s): a channel whose stream is refused is left out of the rows and the tree.
    const streamUrl = vettedAddressOf(raw.url, { relative: false });
    if (streamUrl === '') continue;
    const entry = { ...raw, url: streamUrl, logo: vettedAddressOf(raw.logo, { relative: false }) };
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
    const row = channelRowOf(entry, positions);
    twoSources.shape(row, positions);
    builder.add(positions);
    channels.push(row);
  }
  return { channels, radio, hierarchy: builder.build() } satisfies LiveSection;
}

/**
 * Providers deliver some channels from more than one source and some labels
 * with a marker; the demo catalogue has neither, so the first general channel
 * of a named provider offered in HD and FHD gets both: its HD and FHD rows become source 1 with the FHD
 * label reading "FHD · 50 fps", and its next row becomes a second HD from
 * source 2 (the row count stays as the provider gave it).
 */
export class TwoSourceChannel {
  private readonly _groups = new Map<string, { hd?: ChannelRow; fhd?: ChannelRow }>();
  private _chosen: { group: string; hd: ChannelRow } | null = null;
  private _done = false;

  /** Before the row is counted: may turn it into the second source's HD. */
  shape(row: ChannelRow, positions: Positions): void {
    const group = row.group_id;
    if (this._done || group === null) return;
    if (row.position_provider === 'other-channels' || row.position_theme !== 'general') return;
    if (this._chosen) {
      if (group !== this._chosen.group) return;
      const hd = this._chosen.hd;
      row.name = hd.name;
      row.quality_label = row.position_quality = positions.quality = 'HD';
      row.source_index = 2;
      this._done = true;
      return;
    }
    const held = this._groups.get(group) ?? {};
    if (row.quality_label === 'HD') held.hd = row;
    if (row.quality_label === 'FHD') held.fhd = row;
    this._groups.set(group, held);
    if (held.hd && held.fhd) {
      held.hd.source_index = held.fhd.source_index = 1;
      held.fhd.quality_label = 'FHD \u00b7 50 fps';
      this._chosen = { group, hd: held.hd };
      this._groups.clear();
    }
  }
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
    yield* entriesOfRows(
      panelRows(client, account, 'get_live_streams'),
      (row) => liveEntryOfPanelRow(row, account, categories),
      'live streams',
    );
    return;
  }
  for await (const item of m3uItems(client.textChunks(ref.url), ref.url)) {
    if (item.kind === 'live' || item.kind === 'radio') yield liveEntryOfM3u(item);
  }
}
