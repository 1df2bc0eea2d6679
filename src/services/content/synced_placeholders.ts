import { nonEmptyText, textOrEmpty } from '../../models/json_fields.ts';
import { nowSeconds } from '../../utils/local_time.ts';
import { parseIntStrict } from '../../utils/parse_int_strict.ts';
import { playlistKeyOf } from '../../utils/playlist_keys.ts';
import {
  buildLiveStreamUrl,
  CatalogueLookup,
  channelStreamUrlOf,
  extractContentRef,
  isAdultPosition,
  isPlaceholderName,
  movieFileIdOf,
  type NamingRow,
} from './synced_items.ts';
import type { UserDataEntry, UserDataMemory } from './user_data_memory.ts';

/**
 * Completing what pulled sync data named only by its content hash, once the
 * active playlist's catalogue or live index can name it: recently watched rows
 * for progress entries that have none, and the names and posters of My List rows
 * kept under a placeholder. Another playlist's entries wait until it is active.
 * Failures reach the caller (the store logs them); what was done stays.
 */

/** A progress key that belongs to the active playlist, or to none (written on this device). */
function isActiveProgressKey(store: UserDataMemory, key: string): boolean {
  const playlistKey = store._progressPlaylistKeys.get(key);
  if (playlistKey === undefined) return true;
  return playlistKey !== '' && playlistKey === store.activePlaylistKey;
}

interface Resolved {
  type: string;
  name: string | undefined;
  poster: string | null;
  streamUrl: string | null;
  isAdult: boolean;
}

function fromCatalogue(type: string, row: NamingRow | null): Resolved {
  return {
    type,
    name: nonEmptyText(row?.name),
    poster: nonEmptyText(row?.logo) ?? null,
    streamUrl: null,
    isAdult: row?.adult === true,
  };
}

/** Recently watched rows for the progress entries that have none yet; gives how many were written. */
export async function resolveSyncedRecentlyWatched(store: UserDataMemory): Promise<number> {
  const present = new Set(store._recentlyWatched.keys());
  const keys = [...store._watchProgress.keys()].filter((key) => !present.has(key) && isActiveProgressKey(store, key));
  const movieIds = new Set<number>();
  const seriesIds = new Set<string>();
  for (const key of keys) {
    const ref = extractContentRef(key);
    if (ref?.kind === 'movie') {
      const id = parseIntStrict(ref.id);
      if (id !== undefined) movieIds.add(id);
    } else if (!ref && key.startsWith('series_')) {
      seriesIds.add(key.slice('series_'.length));
    }
  }
  if (store._closed) return 0;
  const lookup = await CatalogueLookup.open(store.callbacks, movieIds, seriesIds);
  if (store._closed) return 0;

  const playlistUrl = store._currentPlaylistUrl;
  const writtenTypes = new Set<string>();
  let resolved = 0;
  for (const key of keys) {
    const found = await resolveProgressKey(store, lookup, key, playlistUrl);
    if (store._closed) return resolved;
    if (!found?.name) continue;
    const streamUrl = found.streamUrl ?? (key.includes('://') ? key : null);
    const lastWatched = store._lastWatched.get(key);
    const seconds = lastWatched ? Math.floor(lastWatched.getTime() / 1000) : nowSeconds();
    await store._db.addRecentlyWatched({
      isAdult: found.isAdult,
      itemId: key,
      itemName: found.name,
      itemType: found.type,
      playlistUrl,
      posterUrl: found.poster,
      streamUrl,
      deferTrim: true,
      lastWatched: seconds,
    });
    if (store._closed) return resolved;
    const entry: UserDataEntry = {
      type: found.type,
      name: found.name,
      poster: found.poster,
      last_watched: seconds,
      playlist_url: playlistUrl,
      playlist_key: playlistUrl ? playlistKeyOf(playlistUrl) : null,
      is_adult: found.isAdult ? 1 : 0,
    };
    store._recentlyWatched.set(key, entry);
    writtenTypes.add(found.type);
    resolved++;
  }
  for (const type of writtenTypes) {
    await store._db.trimRecentlyWatchedNow(type);
    if (store._closed) return resolved;
  }
  if (resolved > 0) {
    store._announceRecentlyWatchedChange('syncRescue');
    store.notifyListeners();
  }
  return resolved;
}

/** What the catalogue or live index says of a progress key; undefined for a key no row is made for. */
async function resolveProgressKey(
  store: UserDataMemory,
  lookup: CatalogueLookup,
  key: string,
  playlistUrl: string | null,
): Promise<Resolved | undefined> {
  const ref = extractContentRef(key);
  if (ref?.kind === 'movie') {
    const id = parseIntStrict(ref.id);
    return id === undefined ? undefined : fromCatalogue('movie', await lookup.movie(id));
  }
  // An episode: the series' own row is the one shown.
  if (ref?.kind === 'series') return undefined;
  if (key.startsWith('series_')) return fromCatalogue('series', await lookup.series(key.slice('series_'.length)));
  if (!key.startsWith('live_')) return undefined;
  const streamId = key.slice('live_'.length);
  const channel = store._resolveLiveChannel(streamId);
  const found: Resolved = { type: 'live_tv', name: undefined, poster: null, streamUrl: null, isAdult: false };
  if (channel) {
    found.name = nonEmptyText(channel.name);
    found.poster = nonEmptyText(channel.logo) ?? null;
    found.streamUrl = channelStreamUrlOf(channel);
    found.isAdult = isAdultPosition(channel.position_language);
  }
  if (found.streamUrl === null && playlistUrl) found.streamUrl = buildLiveStreamUrl(playlistUrl, streamId);
  return found;
}

/** Names and posters for the active playlist's My List rows kept under a placeholder; gives how many changed. */
export async function resolveSyncedMyListItems(store: UserDataMemory): Promise<number> {
  const catalogueLoaded = store.callbacks.uiDataReady();
  const playlistUrl = store._currentPlaylistUrl;
  const rows = await store._db.getMyList(playlistUrl ? { playlistUrl } : {});
  if (store._closed) return 0;
  let resolved = 0;
  for (const row of rows) {
    const storedName = textOrEmpty(row.item_name);
    if (!isPlaceholderName(storedName)) continue;
    const itemId = textOrEmpty(row.item_id);
    let found: NamingRow | null = null;
    let seriesId: string | undefined;
    if (itemId.startsWith('live_')) {
      found = store._resolveLiveChannel(itemId.slice('live_'.length));
    } else if (itemId.startsWith('series_')) {
      if (!catalogueLoaded) continue;
      seriesId = itemId.slice('series_'.length);
      found = await store.callbacks.searchSeriesBySeriesId(seriesId);
    } else if (itemId.includes('/movie/')) {
      const id = movieFileIdOf(itemId);
      if (id !== undefined) found = await store.callbacks.searchMovieByStreamId(id);
    }
    if (store._closed) return resolved;
    const name = nonEmptyText(found?.name);
    if (name === undefined || name === storedName) continue;
    const poster = nonEmptyText(found?.logo) ?? null;
    const entry: UserDataEntry = { type: row.item_type, name, poster };
    if (seriesId !== undefined) entry.series_id = seriesId;
    store._myList.set(itemId, entry);
    await store._db.updateMyListItem(itemId, name, poster, seriesId ?? null);
    if (store._closed) return resolved;
    resolved++;
  }
  if (resolved > 0) store.notifyListeners();
  return resolved;
}
