import { textOrEmpty, wholeNumberOf } from '../../models/json_fields.ts';
import { platform } from '../../platform/platform.ts';
import type { SqlRow } from '../../platform/sql.ts';
import { episodeRefFromUrl } from '../../utils/episode_refs.ts';
import { log } from '../../utils/log.ts';
import { isAdultPosition, isPlaceholderName } from './synced_items.ts';
import type { UserDataMemory } from './user_data_memory.ts';

const TAG = 'USER_DATA';

/**
 * Passes that bring data of older releases up to date once. Each latch is set
 * only by a pass that did its work; a pass with nothing to do, or one that
 * failed, runs again at the next opportunity.
 */
export const BackfillLatchKeys = Object.freeze({
  favoriteMetadata: 'sync_fav_meta_backfill_v2',
  recentlyWatchedMetadata: 'sync_rw_meta_backfill_v3',
  adultFlags: 'rw_adult_backfill_v3',
});

/** Every recently watched row, whatever its type, playlist or adult flag. */
const ALL_ROWS = 100_000;

function latched(key: string): boolean {
  return platform().preferences.getBool(key) === true;
}

function setLatch(key: string): Promise<void> {
  return platform().preferences.setBool(key, true);
}

/** A trimmed text column; undefined when null or empty. */
function columnText(row: SqlRow, name: string): string | undefined {
  return textOrEmpty(row[name]).trim() || undefined;
}

interface NamedRow {
  itemId: string;
  itemType: string;
  name: string;
  playlistUrl: string;
}

/** The item id, type and playlist of a named row that other devices can use; undefined for any other. */
function namedRow(row: SqlRow): NamedRow | undefined {
  const name = columnText(row, 'item_name');
  const itemId = textOrEmpty(row.item_id);
  const itemType = textOrEmpty(row.item_type);
  const playlistUrl = textOrEmpty(row.playlist_url);
  if (!name || isPlaceholderName(name) || !itemId || !itemType || !playlistUrl) return undefined;
  return { itemId, itemType, name, playlistUrl };
}

/**
 * Queues each named row of another release through `queue`, then latches when
 * at least one was queued. Never fails; a failure leaves the latch unset.
 */
async function queueNamedRowsOnce(
  store: UserDataMemory,
  latch: string,
  what: string,
  rows: readonly SqlRow[],
  queue: (sync: NonNullable<UserDataMemory['sync']>, named: NamedRow, row: SqlRow) => Promise<void>,
): Promise<void> {
  try {
    if (latched(latch) || store._closed) return;
    let queued = 0;
    for (const row of rows) {
      const named = namedRow(row);
      if (!named || !store.sync) continue;
      await queue(store.sync, named, row);
      if (store._closed) return;
      queued++;
    }
    log(TAG, `${what} metadata backfill: ${queued} queued, ${rows.length - queued} skipped`);
    if (queued > 0) await setLatch(latch);
  } catch (error) {
    log(TAG, `${what} metadata backfill failed; will retry next launch`, error);
  }
}

/** Queues every named My List item of every playlist, so other devices learn its name and poster. */
export function backfillFavoriteMetadataOnce(store: UserDataMemory, rows: readonly SqlRow[]): Promise<void> {
  return queueNamedRowsOnce(store, BackfillLatchKeys.favoriteMetadata, 'My List', rows, (sync, named, row) =>
    sync.trackFavoriteAdded(named.itemId, named.itemType, named.name, named.playlistUrl, columnText(row, 'poster_url')),
  );
}

/** Queues the card details of the recently watched rows loaded at start. */
export function backfillRecentlyWatchedMetadataOnce(store: UserDataMemory, rows: readonly SqlRow[]): Promise<void> {
  return queueNamedRowsOnce(
    store,
    BackfillLatchKeys.recentlyWatchedMetadata,
    'recently watched',
    rows,
    (sync, named, row) =>
      sync.trackProgressMetadata(named.itemId, named.itemType, named.name, named.playlistUrl, {
        episode: wholeNumberOf(row.episode),
        episodeRef: episodeRefFromUrl(textOrEmpty(row.stream_url)),
        language: columnText(row, 'language'),
        posterUrl: columnText(row, 'poster_url'),
        rating: columnText(row, 'rating'),
        season: wholeNumberOf(row.season),
        year: wholeNumberOf(row.year),
      }),
  );
}

/**
 * Re-derives the adult flag of live recently watched rows from the live index in
 * memory. A live row the index cannot vouch for (another playlist's, or gone) is
 * marked adult, so it stays hidden while hide adult is on, and keeps the latch
 * unset until a pass finds every live row. Failures reach the caller.
 */
export async function backfillAdultFlagsOnce(store: UserDataMemory): Promise<void> {
  const latch = BackfillLatchKeys.adultFlags;
  if (latched(latch) || store._closed) return;
  const channelOf = store.liveChannelByStreamId;
  if (!channelOf) return;
  const rows = await store._db.getRecentlyWatched(ALL_ROWS);
  if (store._closed) return;
  const liveRows = rows.filter((row) => row.item_type === 'live_tv');
  const anyFound = liveRows.some((row) => {
    const itemId = textOrEmpty(row.item_id);
    return itemId.startsWith('live_') && channelOf(itemId.slice('live_'.length)) !== null;
  });
  // Without one live row the index knows, the index is not the one to judge by (or not in memory yet).
  if (!anyFound) return;
  let awaiting = 0;
  let changed = 0;
  for (const row of liveRows) {
    const itemId = textOrEmpty(row.item_id);
    const key = itemId.startsWith('live_') ? itemId.slice('live_'.length) : textOrEmpty(row.stream_url);
    const stored = row.is_adult === 1;
    const channel = key ? channelOf(key) : null;
    let adult = stored;
    if (!channel) {
      adult = true;
      awaiting++;
    } else {
      adult = isAdultPosition(channel.position_language);
    }
    if (adult === stored) continue;
    await store._db.setRecentlyWatchedAdult(adult, itemId);
    if (store._closed) return;
    const entry = store._recentlyWatched.get(itemId);
    if (entry?.type === 'live_tv') entry.is_adult = adult ? 1 : 0;
    changed++;
  }
  if (awaiting === 0) await setLatch(latch);
  if (store._closed) return;
  if (changed > 0) store.notifyListeners();
}
