import { isJsonObject, type JsonObject, nonEmptyText } from '../../models/json_fields.ts';
import { type PinType, pinTypeOf } from '../../models/pin_type.ts';
import { buildSeriesEpisodeUrl } from '../../utils/episode_refs.ts';
import { nowSeconds } from '../../utils/local_time.ts';
import { log } from '../../utils/log.ts';
import type { WatchProgressEntry } from '../database/user_data_rows.ts';
import { LiveTVPinsStore } from './live_tv_pins_store.ts';
import {
  buildLiveStreamUrl,
  CatalogueLookup,
  channelStreamUrlOf,
  isAcceptedContentHash,
  isHttpUrl,
  isPlaceholderName,
  movieFileIdOf,
  movieStreamIdOf,
  placeholderName,
  SyncedCard,
  syncedWatchedAtSeconds,
} from './synced_items.ts';
import type { UserDataEntry, UserDataMemory } from './user_data_memory.ts';

const TAG = 'SYNC_MERGE';

/** A pulled record of another shape than the sync records have. */
class MalformedRecord extends Error {
  override readonly name = 'MalformedRecord';
}

/** A trimmed text member; absent, null or empty gives undefined. */
function textOf(record: JsonObject, name: string): string | undefined {
  const value = record[name];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new MalformedRecord(`${name} is not a text`);
  const trimmed = value.trim();
  return trimmed === '' ? undefined : trimmed;
}

function numberOf(record: JsonObject, name: string): number | undefined {
  const value = record[name];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new MalformedRecord(`${name} is not a number`);
  return value;
}

function wholeOf(record: JsonObject, name: string): number | undefined {
  const value = numberOf(record, name);
  return value === undefined ? undefined : Math.trunc(value);
}

/** A poster is only ever shown from an `http` or `https` URL; any other value counts as absent. */
function posterOf(record: JsonObject): string | undefined {
  const poster = textOf(record, 'poster_url');
  return poster !== undefined && isHttpUrl(poster) ? poster : undefined;
}

interface PulledItem {
  hash: string;
  contentType: string;
  playlistKey: string | undefined;
  itemName: string | undefined;
  posterUrl: string | undefined;
}

interface PulledProgress extends PulledItem {
  position: number;
  duration: number;
  updatedAt: unknown;
  season: number | undefined;
  episode: number | undefined;
  year: number | undefined;
  rating: string | undefined;
  language: string | undefined;
  isAdult: boolean;
  episodeRef: string | undefined;
}

interface PulledPin {
  type: PinType;
  pinKey: string;
  playlistKey: string | undefined;
}

interface PulledData {
  progress: PulledProgress[];
  favorites: PulledItem[];
  deletedFavorites: string[];
  pins: PulledPin[];
  unpins: PulledPin[];
  /** Records (or whole lists) of another shape, and records whose content hash is not taken. */
  dropped: number;
}

/** The common members of a progress record and a My List item; undefined for a record without a content hash. */
function itemOf(record: JsonObject, counts: { dropped: number }): PulledItem | undefined {
  const hash = textOf(record, 'content_hash');
  if (hash === undefined) return undefined;
  if (!isAcceptedContentHash(hash)) {
    counts.dropped++;
    return undefined;
  }
  return {
    hash,
    contentType: textOf(record, 'content_type') ?? 'movie',
    playlistKey: textOf(record, 'playlist_key'),
    itemName: textOf(record, 'item_name'),
    posterUrl: posterOf(record),
  };
}

function progressOf(record: JsonObject, counts: { dropped: number }): PulledProgress | undefined {
  const item = itemOf(record, counts);
  if (!item) return undefined;
  return {
    ...item,
    position: numberOf(record, 'position') ?? 0,
    duration: numberOf(record, 'duration') ?? 1,
    updatedAt: record.updated_at,
    season: wholeOf(record, 'season'),
    episode: wholeOf(record, 'episode'),
    year: wholeOf(record, 'year'),
    rating: textOf(record, 'rating'),
    language: textOf(record, 'language'),
    isAdult: record.is_adult === true || record.is_adult === 1,
    episodeRef: textOf(record, 'episode_ref'),
  };
}

function pinOf(record: JsonObject): PulledPin | undefined {
  const type = pinTypeOf(textOf(record, 'pin_type'));
  const pinKey = textOf(record, 'pin_key');
  if (!type || !pinKey) return undefined;
  return { type, pinKey, playlistKey: textOf(record, 'playlist_key') };
}

/**
 * Reads the five lists of pulled data (a missing one is empty). A record or a
 * list of another shape is dropped on its own and counted: the pull's cursor
 * moves on after the merge, so failing the whole merge would lose every other
 * record of the pull for good.
 */
export function readPulledData(data: Readonly<Record<string, unknown>>): PulledData {
  const counts = { dropped: 0 };
  const read = <T>(name: string, one: (element: unknown) => T | undefined): T[] => {
    const list = data[name];
    if (list === undefined || list === null) return [];
    if (!Array.isArray(list)) {
      counts.dropped++;
      return [];
    }
    const out: T[] = [];
    for (const element of list) {
      try {
        const value = one(element);
        if (value !== undefined) out.push(value);
      } catch (error) {
        if (!(error instanceof MalformedRecord)) throw error;
        counts.dropped++;
      }
    }
    return out;
  };
  const record = (element: unknown): JsonObject => {
    if (!isJsonObject(element)) throw new MalformedRecord('not a record');
    return element;
  };
  return {
    progress: read('progress', (element) => progressOf(record(element), counts)),
    favorites: read('favorites', (element) => itemOf(record(element), counts)),
    deletedFavorites: read('deleted_favorites', (element) => {
      if (typeof element !== 'string') throw new MalformedRecord('not a content hash');
      return element.trim() || undefined;
    }),
    pins: read('pins', (element) => pinOf(record(element))),
    unpins: read('deleted_pins', (element) => pinOf(record(element))),
    dropped: counts.dropped,
  };
}

/** The item type of a My List hash, first match winning; else the record's own type. */
function favoriteTypeOf(hash: string, contentType: string): string {
  if (hash.includes('/movie/')) return 'movie';
  if (hash.includes('/series/')) return 'series';
  if (hash.includes('/live/') || hash.endsWith('.ts') || hash.startsWith('live_')) return 'live_tv';
  if (hash.startsWith('series_')) return 'series';
  return contentType;
}

/**
 * One merge of what the account's other devices pushed: progress and its
 * recently watched rows, My List additions and removals, pins and unpins, for
 * the playlists this device also has. Names and posters a record lacks are
 * looked up in the active playlist's catalogue and live index only. Holds its
 * state for one call; stops after any await once the store is closed.
 */
export class SyncDataMerge {
  /** Playlist key to this device's URL of it (null: the device has no such playlist). */
  private readonly _playlists = new Map<string, string | null>();
  private _lookup: CatalogueLookup | undefined;
  private readonly _progressRows: WatchProgressEntry[] = [];
  private readonly _writtenTypes = new Set<string>();
  private _wroteRecentlyWatched = false;

  constructor(private readonly _store: UserDataMemory) {}

  private get _closed(): boolean {
    return this._store._closed;
  }

  private get _db() {
    return this._store._db;
  }

  async run(data: Readonly<Record<string, unknown>>): Promise<void> {
    const pulled = readPulledData(data);
    if (pulled.dropped > 0) log(TAG, `${pulled.dropped} pulled records not taken (shape or content hash)`);

    const lookup = await this._openCatalogueLookup(pulled);
    if (this._closed || !lookup) return;
    this._lookup = lookup;

    for (const record of pulled.progress) {
      await this._mergeProgress(record);
      if (this._closed) return;
    }
    await this._db.updateWatchProgressBatch(this._progressRows);
    if (this._closed) return;
    for (const type of this._writtenTypes) {
      await this._db.trimRecentlyWatchedNow(type);
      if (this._closed) return;
    }
    if (this._wroteRecentlyWatched) this._store._announceRecentlyWatchedChange('deviceSync');

    for (const record of pulled.favorites) {
      await this._mergeFavorite(record);
      if (this._closed) return;
    }
    for (const hash of pulled.deletedFavorites) {
      const entry = this._store._myList.get(hash);
      if (!entry) continue;
      this._store._myList.delete(hash);
      await this._db.removeFromMyList(hash, nonEmptyText(entry.type) ?? 'synced');
      if (this._closed) return;
    }

    let pinned = 0;
    for (const pin of pulled.pins) {
      if (!pin.playlistKey) continue;
      await LiveTVPinsStore.applyRemotePin(pin.type, pin.playlistKey, pin.pinKey);
      if (this._closed) return;
      pinned++;
    }
    for (const pin of pulled.unpins) {
      await LiveTVPinsStore.applyRemoteUnpin(pin.type, pin.playlistKey ?? null, pin.pinKey);
      if (this._closed) return;
    }
    log(TAG, `merged: ${this._progressRows.length} progress, ${pinned} pins, ${pulled.unpins.length} unpins`);

    this._store.notifyListeners();
    if (this._store.callbacks.uiDataReady()) await this._store.resolveSyncedRecentlyWatched();
  }

  private async _playlistUrlOf(playlistKey: string): Promise<string | null> {
    const cached = this._playlists.get(playlistKey);
    if (cached !== undefined) return cached;
    const url = (await this._store.callbacks.findPlaylistUrlByKey(playlistKey)) || null;
    this._playlists.set(playlistKey, url);
    return url;
  }

  /** One batch of the movie and series ids of the active playlist's records, which are the only ones looked up. */
  private async _openCatalogueLookup(pulled: PulledData): Promise<CatalogueLookup | undefined> {
    const movieIds = new Set<number>();
    const seriesIds = new Set<string>();
    for (const record of [...pulled.progress, ...pulled.favorites]) {
      if (!record.playlistKey) continue;
      const url = await this._playlistUrlOf(record.playlistKey);
      if (this._closed) return undefined;
      if (url === null || !this._store._isActivePlaylist(url)) continue;
      const { hash } = record;
      if (hash.startsWith('live_')) continue;
      if (hash.startsWith('series_')) seriesIds.add(hash.slice('series_'.length));
      else if (!hash.includes('/series/') && hash.includes('/movie/')) {
        const id = movieStreamIdOf(hash);
        if (id !== undefined) movieIds.add(id);
      }
    }
    return CatalogueLookup.open(this._store.callbacks, movieIds, seriesIds);
  }

  /**
   * A live item's stream on this device's copy of the playlist; for the active
   * playlist the live index in memory names it, and gives the stream when the
   * playlist URL cannot build one.
   */
  private _liveItem(hash: string, playlistUrl: string, active: boolean, card: SyncedCard): string | null {
    const streamId = hash.slice('live_'.length);
    const streamUrl = buildLiveStreamUrl(playlistUrl, streamId);
    if (!active) return streamUrl;
    const channel = this._store._resolveLiveChannel(streamId);
    card.fillFrom(channel);
    return streamUrl ?? (channel ? channelStreamUrlOf(channel) : null);
  }

  /** Pulled progress replaces this device's own: the other device watched it last. */
  private async _mergeProgress(record: PulledProgress): Promise<void> {
    if (!(record.duration > 0) || !record.playlistKey) return;
    const playlistUrl = await this._playlistUrlOf(record.playlistKey);
    if (this._closed || playlistUrl === null) return;
    const active = this._store._isActivePlaylist(playlistUrl);
    const { hash } = record;
    const store = this._store;
    const fraction = Math.min(1, Math.max(0, record.position / record.duration));
    const watchedAt = syncedWatchedAtSeconds(record.updatedAt) ?? nowSeconds();
    store._watchProgress.set(hash, fraction);
    store._lastWatched.set(hash, new Date(watchedAt * 1000));
    // The database row carries the key too; the placeholder pass reads it to keep to the right playlist.
    store._progressPlaylistKeys.set(hash, record.playlistKey);
    this._progressRows.push({ url: hash, progress: fraction, playlistKey: record.playlistKey });

    const card = new SyncedCard(record.itemName, record.posterUrl, placeholderName(record.contentType));
    let streamUrl = hash.includes('://') ? hash : null;
    let itemType: string;
    if (hash.startsWith('series_')) {
      if (streamUrl === null && record.episodeRef) {
        streamUrl = buildSeriesEpisodeUrl(playlistUrl, record.episodeRef) ?? null;
      }
      if (active) card.fillFrom(await this._lookup!.series(hash.slice('series_'.length)));
      itemType = 'series';
    } else if (hash.startsWith('live_')) {
      streamUrl = this._liveItem(hash, playlistUrl, active, card);
      itemType = 'live_tv';
    } else if (hash.includes('/series/')) {
      // An episode: the series' own row is the one shown.
      return;
    } else if (hash.includes('/movie/')) {
      const id = movieFileIdOf(hash);
      if (active && id !== undefined) card.fillFrom(await this._lookup!.movie(id));
      itemType = 'movie';
    } else {
      itemType = record.contentType;
    }
    if (this._closed || isPlaceholderName(card.name)) return;
    this._writtenTypes.add(itemType);
    await this._db.addRecentlyWatched({
      isAdult: record.isAdult,
      itemId: hash,
      itemName: card.name,
      itemType,
      playlistUrl,
      posterUrl: card.poster,
      streamUrl,
      deferTrim: true,
      lastWatched: watchedAt,
      season: record.season,
      episode: record.episode,
      year: record.year,
      rating: record.rating,
      language: record.language,
    });
    this._wroteRecentlyWatched = true;
  }

  /** An item already in My List stays as it is; a new one is kept under a placeholder name when nothing names it. */
  private async _mergeFavorite(record: PulledItem): Promise<void> {
    const store = this._store;
    if (store._myList.has(record.hash) || !record.playlistKey) return;
    const playlistUrl = await this._playlistUrlOf(record.playlistKey);
    if (this._closed || playlistUrl === null) return;
    const active = store._isActivePlaylist(playlistUrl);
    const { hash } = record;
    const itemType = favoriteTypeOf(hash, record.contentType);
    const card = new SyncedCard(record.itemName, record.posterUrl, placeholderName(itemType));
    let streamUrl: string | null = null;
    let seriesId: string | undefined;
    if (hash.startsWith('live_')) {
      streamUrl = this._liveItem(hash, playlistUrl, active, card);
    } else if (hash.startsWith('series_')) {
      seriesId = hash.slice('series_'.length);
      if (active) card.fillFrom(await this._lookup!.series(seriesId));
    }
    if (itemType === 'movie' && hash.includes('/movie/') && active) {
      const id = movieStreamIdOf(hash);
      if (id !== undefined) card.fillFrom(await this._lookup!.movie(id));
    }
    if (this._closed) return;
    const entry: UserDataEntry = { type: itemType, name: card.name, poster: card.poster };
    if (seriesId !== undefined) entry.series_id = seriesId;
    store._myList.set(hash, entry);
    await this._db.addToMyList({
      itemId: hash,
      itemName: card.name,
      itemType,
      playlistUrl,
      posterUrl: card.poster,
      seriesId,
      streamUrl,
    });
  }
}
