import { isJsonObject, type JsonObject } from '../../models/json_fields.ts';
import { playlistKeyOf } from '../../utils/playlist_keys.ts';

/**
 * The records other devices must learn about, in the shapes the backend and the
 * account's other devices rely on: members in a fixed order, optional members left
 * out (never null or empty) when their condition does not hold.
 */

/** The six queues: preference key and the member name of the push body. */
export const SyncQueueKeys = Object.freeze({
  progress: 'sync_pending_progress',
  progress_meta: 'sync_pending_progress_meta',
  favorites: 'sync_pending_favorites',
  deleted_favorites: 'sync_pending_deleted_favorites',
  pins: 'sync_pending_pins',
  deleted_pins: 'sync_pending_deleted_pins',
});

export type SyncQueueName = keyof typeof SyncQueueKeys;
export const SYNC_QUEUE_NAMES = Object.keys(SyncQueueKeys) as SyncQueueName[];

/** A queued entry: an object record, or a content hash in the deleted favourites. */
export type QueueEntry = JsonObject | string;

export const QUEUE_CAP = 500;
/** Viewing shorter than this many seconds is never synchronised. */
export const MIN_SYNCED_POSITION = 60;
export const COMPLETED_RATIO = 0.95;

export type SyncContentType = 'movie' | 'series' | 'channel';

/** The queued content type of a caller's type: live kinds are channels, anything unknown a movie. */
export function mapContentType(given: string): SyncContentType {
  const type = given.toLowerCase();
  if (type === 'series') return 'series';
  if (type === 'live' || type === 'live_tv' || type === 'channel') return 'channel';
  return 'movie';
}

/** Display details a progress or metadata record may carry. */
export interface ItemDetails {
  itemName?: string;
  playlistUrl?: string;
  posterUrl?: string;
  season?: number;
  episode?: number;
  year?: number;
  rating?: string;
  language?: string;
  episodeRef?: string;
  isAdult?: boolean;
}

type MutableRecord = Record<string, unknown>;

function putText(record: MutableRecord, name: string, value: string | undefined): void {
  if (value) record[name] = value;
}

function putCount(record: MutableRecord, name: string, value: number | undefined): void {
  if (value !== undefined && value > 0) record[name] = Math.trunc(value);
}

function putPlaylistKey(record: MutableRecord, playlistUrl: string | undefined): void {
  if (playlistUrl) record.playlist_key = playlistKeyOf(playlistUrl);
}

/** The display members shared by progress and metadata records, in their order. */
function putDisplayDetails(record: MutableRecord, details: ItemDetails): void {
  putText(record, 'poster_url', details.posterUrl);
  putCount(record, 'season', details.season);
  putCount(record, 'episode', details.episode);
  putCount(record, 'year', details.year);
  putText(record, 'rating', details.rating);
  putText(record, 'language', details.language);
  putText(record, 'episode_ref', details.episodeRef);
}

export function progressRecord(
  contentHash: string,
  contentType: SyncContentType,
  position: number,
  duration: number,
  updatedAt: string,
  details: ItemDetails = {},
): JsonObject {
  const record: MutableRecord = {
    content_hash: contentHash,
    content_type: contentType,
    position: Math.trunc(position),
    duration: Math.trunc(duration),
    completed: position / duration >= COMPLETED_RATIO,
    updated_at: updatedAt,
  };
  putPlaylistKey(record, details.playlistUrl);
  putText(record, 'item_name', details.itemName);
  putDisplayDetails(record, details);
  if (details.isAdult !== undefined) record.is_adult = details.isAdult;
  return record;
}

export function progressMetaRecord(
  contentHash: string,
  contentType: SyncContentType,
  itemName: string,
  playlistUrl: string,
  updatedAt: string,
  details: Omit<ItemDetails, 'itemName' | 'playlistUrl' | 'isAdult'> = {},
): JsonObject {
  const record: MutableRecord = {
    content_hash: contentHash,
    content_type: contentType,
    item_name: itemName,
    updated_at: updatedAt,
    playlist_key: playlistKeyOf(playlistUrl),
  };
  putDisplayDetails(record, details);
  return record;
}

export function favoriteRecord(
  contentHash: string,
  contentType: SyncContentType,
  itemName: string,
  updatedAt: string,
  playlistUrl?: string,
  posterUrl?: string,
): JsonObject {
  const record: MutableRecord = {
    content_hash: contentHash,
    content_type: contentType,
    sort_order: 0,
    updated_at: updatedAt,
  };
  putPlaylistKey(record, playlistUrl);
  putText(record, 'item_name', itemName);
  putText(record, 'poster_url', posterUrl);
  return record;
}

export function pinRecord(pinType: string, pinKey: string, updatedAt: string, playlistUrl?: string): JsonObject {
  const record: MutableRecord = { pin_type: pinType, pin_key: pinKey, updated_at: updatedAt };
  putPlaylistKey(record, playlistUrl);
  return record;
}

export function unpinRecord(pinType: string, pinKey: string, playlistUrl?: string): JsonObject {
  const record: MutableRecord = { pin_type: pinType, pin_key: pinKey };
  putPlaylistKey(record, playlistUrl);
  return record;
}

/** Keeps the newest `QUEUE_CAP` entries (those at the end). */
export function trimPending<T>(entries: T[]): T[] {
  return entries.length > QUEUE_CAP ? entries.slice(entries.length - QUEUE_CAP) : entries;
}

export function sameContent(entry: QueueEntry, contentHash: string): boolean {
  return isJsonObject(entry) && entry.content_hash === contentHash;
}

export function samePin(entry: QueueEntry, pinType: string, pinKey: string): boolean {
  return isJsonObject(entry) && entry.pin_type === pinType && entry.pin_key === pinKey;
}

/** Replaces the entry of the same content in place, else appends. */
export function replaceOrAppend(entries: QueueEntry[], record: JsonObject): QueueEntry[] {
  const index = entries.findIndex((entry) => sameContent(entry, record.content_hash as string));
  if (index < 0) return [...entries, record];
  const next = entries.slice();
  next[index] = record;
  return next;
}

/** A stored queue text that is not a JSON array. */
export class QueueDecodeError extends Error {
  override readonly name = 'QueueDecodeError';
}

/**
 * Decodes a stored queue. Text that is not a JSON array fails; entries of the
 * wrong kind (a deleted favourite that is not a text, a record that is not an
 * object) are dropped and counted, the others kept.
 */
export function decodeQueue(name: SyncQueueName, text: string): { entries: QueueEntry[]; dropped: number } {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new QueueDecodeError(`${name} is not JSON`);
  }
  if (!Array.isArray(value)) throw new QueueDecodeError(`${name} is not a list`);
  const wanted = name === 'deleted_favorites' ? (entry: unknown) => typeof entry === 'string' : isJsonObject;
  const entries = value.filter(wanted) as QueueEntry[];
  return { entries, dropped: value.length - entries.length };
}

/** One entry's stored form, which tells a sent entry from one changed since. */
export function entryText(entry: QueueEntry): string {
  return JSON.stringify(entry);
}
