import type { Channel } from '../models/channel.ts';
import { textOrEmpty } from '../models/json_fields.ts';
import { parseIntStrict } from './parse_int_strict.ts';
import { stablePlaylistHash } from './playlist_keys.ts';

/**
 * Item keys of user data and sync records: the content hash of a record, and the
 * catalogue id and kind recovered from a user-data row.
 */

/** A series by its provider id, a live channel by its stream id, everything else by its URL. */
export function contentHashOf(channel: Channel): string {
  if (channel.type === 'series') {
    const seriesId = channel.attributes.series_id;
    if (seriesId) return `series_${seriesId}`;
  } else if (channel.type === 'live' && channel.streamId !== undefined) {
    return `live_${channel.streamId}`;
  }
  return channel.url;
}

export type CatalogKind = 'series' | 'movie';

export interface CatalogKey {
  id: string;
  kind: CatalogKind;
}

/** A user-data row as `catalogKeyOf` reads it. */
export type UserDataRowKeys = Readonly<Record<string, unknown>>;

/**
 * The catalogue id and kind of a user-data row: a series from its "series_" item
 * id, a movie from the numeric file name of its stream URL (leading zeros kept).
 * Callers join them as kind, ":" and id.
 */
export function catalogKeyOf(row: UserDataRowKeys): CatalogKey | undefined {
  const itemType = textOrEmpty(row.item_type);
  const itemId = textOrEmpty(row.item_id);
  if (itemType === 'series') {
    const id = itemId.startsWith('series_') ? itemId.slice(7) : '';
    return id ? { id, kind: 'series' } : undefined;
  }
  if (itemType !== 'movie') return undefined;
  const streamUrl = row.stream_url;
  let text = streamUrl === undefined || streamUrl === null ? itemId : textOrEmpty(streamUrl);
  const query = text.indexOf('?');
  if (query >= 0) text = text.slice(0, query);
  const slash = text.lastIndexOf('/');
  if (slash < 0 || slash === text.length - 1) return undefined;
  let file = text.slice(slash + 1);
  const dot = file.lastIndexOf('.');
  if (dot > 0) file = file.slice(0, dot);
  return file && parseIntStrict(file) !== undefined ? { id: file, kind: 'movie' } : undefined;
}

/**
 * A catalogue title's identity: its kind, its catalogue id (a movie's stream id,
 * a series' id) and its playlist. None without an id: two titles of one name are
 * two titles, so a name alone never keys what is learned about one of them.
 */
export function titleKeyOf(
  kind: CatalogKind,
  id: string | number | null | undefined,
  playlistUrl: string | null | undefined,
): string | undefined {
  const text = id === null || id === undefined ? '' : String(id).trim();
  return text === '' ? undefined : `${kind}:${text}@${stablePlaylistHash(playlistUrl)}`;
}

/** The title key of a catalogue record: a series by its series id, anything else by its stream id. */
export function titleKeyOfChannel(channel: Channel, playlistUrl: string | null | undefined): string | undefined {
  return channel.type === 'series'
    ? titleKeyOf('series', channel.attributes.series_id, playlistUrl)
    : titleKeyOf('movie', channel.attributes.stream_id, playlistUrl);
}
