import { textOrEmpty } from '../models/json_fields.ts';
import { liveStreamIdOf, liveStreamUrlOf } from '../models/live_channel_map.ts';

/**
 * Identity of live channels across the live TV screen, the players and the
 * recently watched rows: whether two live channel maps are one channel, and the
 * collapse of rows that are stream variants of one channel.
 */
type LiveMap = Readonly<Record<string, unknown>>;

/** Same stream id, else (when the first has a URL) the same stream URL. */
export function sameLiveChannelIdentity(a: LiveMap | null | undefined, b: LiveMap | null | undefined): boolean {
  if (!a || !b) return false;
  const aId = liveStreamIdOf(a);
  if (aId !== '' && aId === liveStreamIdOf(b)) return true;
  const aUrl = liveStreamUrlOf(a);
  return aUrl !== '' && aUrl === liveStreamUrlOf(b);
}

/** A row of recently watched or My List. */
export type ItemRow = Readonly<Record<string, unknown>>;

/** The live group id of a row's item, or none when it has none. */
export type LiveGroupOf = (itemType: string, itemId: string) => string | null | undefined;

/**
 * Keeps the first row of each live group and drops later variants of it; rows
 * without a group stay. Nothing dropped gives the very same list.
 */
export function collapseLiveVariantRows<T extends ItemRow>(rows: readonly T[], groupOf: LiveGroupOf): readonly T[] {
  const seen = new Set<string>();
  let kept: T[] | undefined;
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i] as T;
    const group = groupOf(textOrEmpty(row.item_type), textOrEmpty(row.item_id));
    let keep = true;
    if (group !== undefined && group !== null) {
      if (seen.has(group)) keep = false;
      else seen.add(group);
    }
    if (!keep && !kept) kept = rows.slice(0, i);
    else if (keep && kept) kept.push(row);
  }
  return kept ?? rows;
}
