/**
 * The Recently Watched entry of the Live TV screen: the live channels watched
 * last on this playlist as channel rows, newest first, and their removal.
 */

import { isJsonObject, type JsonObject, textOrEmpty } from '../../models/json_fields.ts';
import type { UserDataNotifier } from '../../services/content/user_data_notifier.ts';
import { describeError, log } from '../../utils/log.ts';

const TAG = 'LIVETV';
const LIVE_PREFIX = 'live_';

export type RecentlyWatchedHistory = Pick<UserDataNotifier, 'getRecentlyWatchedByType' | 'removeFromRecentlyWatched'>;

/** One history record as a channel row. */
export function recentlyWatchedRowOf(record: JsonObject): JsonObject {
  const poster = textOrEmpty(record.poster_url);
  return {
    name: textOrEmpty(record.item_name),
    stream_icon: poster,
    logo: poster,
    stream_url: textOrEmpty(record.stream_url),
    stream_id: textOrEmpty(record.item_id).replace(LIVE_PREFIX, ''),
    category_name: 'Recently Watched',
  };
}

/** The state fields and seams the Recently Watched operations work on. */
export interface RecentlyWatchedOwner {
  _recentlyWatchedLive: JsonObject[];
  _recentlyWatchedChannels: JsonObject[];
  _leftIndex: number;
  _leftFocusedIndex: number;
  readonly mounted: boolean;
  setState(change?: () => void): void;
  /** The row of the selected left entry in the panel as it lists its rows now; null without one. */
  _leftRowOfSelection(): number | null;
}

const idsOf = (records: readonly JsonObject[]) => records.map((record) => textOrEmpty(record.item_id)).join('\n');

/**
 * Reads the history again. The screen rebuilds when the list's emptiness, its
 * count or its item ids changed: a channel replaced by another at the same
 * count would otherwise leave stale rows on the screen.
 */
export async function loadRecentlyWatched(
  owner: RecentlyWatchedOwner,
  history: RecentlyWatchedHistory | null,
  hideAdult: boolean,
): Promise<void> {
  if (!history || !owner.mounted) return;
  let records: JsonObject[] = [];
  try {
    records = (await history.getRecentlyWatchedByType('live_tv', hideAdult)).filter(isJsonObject);
  } catch (error) {
    log(TAG, `recently watched unreadable: ${describeError(error)}`);
  }
  if (!owner.mounted) return;
  const changed = idsOf(records) !== idsOf(owner._recentlyWatchedLive);
  const shift = Number(records.length > 0) - Number(owner._recentlyWatchedLive.length > 0);
  owner._recentlyWatchedLive = records;
  owner._recentlyWatchedChannels = records.map(recentlyWatchedRowOf);
  if (shift !== 0) {
    // The Recently Watched row comes or goes at index 1 and the rows below move with it. The
    // selected entry's row is looked up rather than shifted: an index restored from a saved
    // position already counts the row, and shifting it again would land on the next language.
    const moved = (index: number) => (index >= 1 ? Math.max(1, index + shift) : index);
    owner._leftFocusedIndex = moved(owner._leftFocusedIndex);
    owner._leftIndex = owner._leftRowOfSelection() ?? moved(owner._leftIndex);
  }
  if (changed) owner.setState();
}

/** The newest watched channel when it can be played. */
export function lastWatchedLiveChannel(rows: readonly JsonObject[]): JsonObject | null {
  const first = rows[0];
  return first && textOrEmpty(first.stream_url) !== '' ? first : null;
}
