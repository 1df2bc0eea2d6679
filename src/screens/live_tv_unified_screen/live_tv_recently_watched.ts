/**
 * The Recently Watched entry of the Live TV screen: the live channels watched
 * last on this playlist as channel rows, newest first, and their removal.
 */

import { isJsonObject, type JsonObject, textOrEmpty } from '../../models/json_fields.ts';
import type { UserDataNotifier } from '../../services/content/user_data_notifier.ts';
import { describeError, log } from '../../utils/log.ts';
import { firstPlayable } from './live_channel_rows.ts';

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

/** The confirmation of a removed history row; the interface texts hold none for it. */
export const RECENTLY_WATCHED_REMOVED = 'Removed from Recently Watched';

/** What the removal of a row reads and calls on the screen besides the list. */
export interface RecentlyWatchedRemoval extends RecentlyWatchedOwner {
  readonly _services: { readonly history?: RecentlyWatchedHistory; afterFrame(run: () => void): void };
  readonly _centerFocusNodes: { readonly hasFocus: boolean };
  readonly _previewNotifier: { readonly value: { readonly previewChannel: JsonObject | null } };
  _loadRecentlyWatchedLiveTV(): Promise<void>;
  _resetPreviewFull(): void;
  _loadPreview(channel: JsonObject): Promise<void>;
  _focusCenterPanelAt(index: number): void;
  _focusLeftPanelAt(index: number): void;
  _getDrillOriginLeftPanelIndex(): number;
  _showGlassSnackBar(icon: 'deleteOutline', message: string): void;
}

/** Removes the row's channel from the history; a previewed row hands the preview to the newest remaining one. */
export async function deleteFromRecentlyWatched(screen: RecentlyWatchedRemoval, row: JsonObject): Promise<void> {
  const id = textOrEmpty(row.stream_id);
  const history = screen._services.history;
  if (id === '' || !history) return;
  const index = screen._recentlyWatchedChannels.findIndex((entry) => textOrEmpty(entry.stream_id) === id);
  const focusInList = screen._centerFocusNodes.hasFocus;
  try {
    await history.removeFromRecentlyWatched(`${LIVE_PREFIX}${id}`);
    await screen._loadRecentlyWatchedLiveTV();
    if (focusInList) keepFocusAfterRemoval(screen, index);
    const previewing = screen._previewNotifier.value.previewChannel;
    if (previewing && textOrEmpty(previewing.stream_id) === id) {
      screen._resetPreviewFull();
      const next = firstPlayable(screen._recentlyWatchedChannels);
      if (next) void screen._loadPreview(next);
    }
    if (screen.mounted) screen._showGlassSnackBar('deleteOutline', RECENTLY_WATCHED_REMOVED);
  } catch (error) {
    log(TAG, `recently watched row not removed: ${describeError(error)}`);
  }
}

/**
 * The removed row's element goes with it: the focus moves to the row that took
 * its place (the one above at the end), or to the left panel once the list is empty.
 */
function keepFocusAfterRemoval(screen: RecentlyWatchedRemoval, index: number): void {
  screen._services.afterFrame(() => {
    if (!screen.mounted) return;
    const count = screen._recentlyWatchedChannels.length;
    if (count > 0) screen._focusCenterPanelAt(Math.min(Math.max(index, 0), count - 1));
    else screen._focusLeftPanelAt(screen._getDrillOriginLeftPanelIndex());
  });
}
