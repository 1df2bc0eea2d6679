import { pictureUrlOf, streamUrlOf } from '../utils/url_schemes.ts';
import { textOrEmpty } from './json_fields.ts';

/**
 * The string-keyed map that carries one live channel between the live TV screen,
 * search, My List, continue watching and the players. The slim row of the live
 * index is the common form; other producers build the same shape from a `Channel`.
 * Every key is optional; where two keys name one thing the readers below take the
 * first one present.
 */
export interface LiveChannelMap {
  readonly stream_id?: string | number | null;
  readonly name?: string | null;
  /** Set by producers that feed a player; the slim row carries `url`. */
  readonly stream_url?: string | null;
  readonly url?: string | null;
  /** The slim row carries `logo`. */
  readonly stream_icon?: string | null;
  readonly logo?: string | null;
  readonly category_name?: string | null;
  readonly epg_channel_id?: string | null;
  readonly tv_archive?: number | string | null;
  readonly tv_archive_duration?: number | string | null;
  /** The quality text of the `Channel` the map was built from. */
  readonly quality?: string | null;
  /** "adult" marks an adult channel. */
  readonly position_language?: LivePosition;
  readonly position_country?: LivePosition;
  readonly position_theme?: LivePosition;
  readonly position_provider?: LivePosition;
  readonly position_subgroup?: LivePosition;
  readonly position_quality?: LivePosition;
  /** Channels sharing a group id are variants (qualities or sources) of one channel. */
  readonly group_id?: string | null;
  readonly quality_label?: string | null;
  readonly source_index?: number | null;
}

/** A place in the live hierarchy as the rows carry it: a code or id, kept as read (a number stays a number). */
export type LivePosition = string | number | null | undefined;

/**
 * One stream variant of a live channel as the variant picker offers it: the slim
 * index row of the variant. The picker reads `stream_id`, `quality_label` (its
 * part before " · " is the quality rung), `url` (or `stream_url`) and `source_index`.
 */
export type LiveVariantMap = LiveChannelMap;

/** The stream id as text, whatever kind the map holds; "" when absent. The readers take any decoded map. */
export function liveStreamIdOf(channel: { readonly stream_id?: unknown }): string {
  return textOrEmpty(channel.stream_id);
}

/** `stream_url`, else `url`, as a player may open it; "" when neither is present or the address is refused. */
export function liveStreamUrlOf(channel: { readonly stream_url?: unknown; readonly url?: unknown }): string {
  return streamUrlOf(textOrEmpty(channel.stream_url ?? channel.url));
}

/** `stream_icon`, else `logo`, as it may load; "" when neither is present or the address is refused. */
export function liveLogoOf(channel: { readonly stream_icon?: unknown; readonly logo?: unknown }): string {
  return pictureUrlOf(textOrEmpty(channel.stream_icon ?? channel.logo));
}

/** A row of the live index, every member present, in the order the index file writes them. */
export interface LiveSlimRow extends LiveChannelMap {
  readonly stream_id: string;
  readonly name: string;
  readonly url: string;
  readonly logo: string;
  readonly position_language: LivePosition;
  readonly position_country: LivePosition;
  readonly position_theme: LivePosition;
  readonly position_provider: LivePosition;
  readonly position_subgroup: LivePosition;
  readonly position_quality: LivePosition;
  readonly epg_channel_id: string;
  readonly tv_archive: number;
  readonly tv_archive_duration: number;
  readonly category_name: string;
  readonly group_id: string | null;
  readonly quality_label: string | null;
  readonly source_index: number | null;
}
