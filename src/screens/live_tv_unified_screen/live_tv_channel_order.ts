/**
 * Divider rows of a playlist and the order of the facet lists: natural name
 * order when chosen, pinned channels first.
 */

import { isJsonObject, type JsonObject, textOrEmpty } from '../../models/json_fields.ts';
import { naturalChannelNameCompare } from '../../utils/natural_channel_name_compare.ts';
import { sortWithPinnedBy } from './live_tv_pins.ts';

/** One punctuation or symbol character, then at least two more of it, at the start. */
export const separatorEdge = /^([\p{P}\p{S}])\1{2,}/u;

/** A row that only draws a divider: a blank name, or one opened and closed by a run of one symbol. */
export function isSeparatorChannel(row: unknown): boolean {
  const name = isJsonObject(row) ? textOrEmpty(row.name).trim() : '';
  if (name === '') return true;
  const edge = separatorEdge.exec(name);
  if (!edge) return false;
  const repeated = edge[1] ?? '';
  return name.endsWith(repeated.repeat(3));
}

/** The facet list's order; the rows unchanged when neither the name order nor any pin applies. */
export function applyChannelOrder(
  rows: readonly JsonObject[],
  sortAlpha: boolean,
  anyPinned: boolean,
  isPinned: (row: JsonObject) => boolean,
): readonly JsonObject[] {
  if (!sortAlpha && !anyPinned) return rows;
  const sorted = sortAlpha
    ? [...rows].sort((a, b) => naturalChannelNameCompare(textOrEmpty(a.name), textOrEmpty(b.name)))
    : rows;
  return anyPinned ? sortWithPinnedBy(sorted, isPinned) : sorted;
}
