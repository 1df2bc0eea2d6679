import type { Channel } from '../../models/channel.ts';
import { compareYears } from '../../utils/year_filters.ts';

/** The sort keys of the sort dropdown, and "added_desc" of the Recently Added entry. */
export type GridSortKey = 'rating_desc' | 'rating_asc' | 'year_desc' | 'year_asc' | 'name_asc' | 'name_desc';

/** Television genres that movies count under movie genres, in fold order. */
export const TV_GENRE_FOLD: readonly (readonly [number, readonly number[]])[] = [
  [10759, [28, 12]],
  [10765, [878, 14]],
  [10768, [10752]],
  [10766, [18]],
  [10762, [10751]],
];

/** The key an item's learned TMDB rating is kept under: its URL, else its hash, else its name. */
export function ratingKeyOf(item: Channel): string {
  if (item.url !== '') return item.url;
  if (item.hash !== undefined && item.hash !== '') return item.hash;
  return item.name;
}

/** A positive decimal of the text, else 0; text that is not a number counts as none. */
function positiveOf(text: string | undefined): number {
  if (text === undefined) return 0;
  const trimmed = text.trim();
  if (trimmed === '') return 0;
  const value = Number(trimmed);
  return Number.isFinite(value) && value > 0 ? value : 0;
}

/** The item's rating, else its preloaded rating, else a learned TMDB rating, else 0. */
export function ratingOf(item: Channel, tmdbRatings: ReadonlyMap<string, number>): number {
  const own = positiveOf(item.rating);
  if (own > 0) return own;
  const preloaded = positiveOf(item.attributes.preloaded_rating);
  if (preloaded > 0) return preloaded;
  return tmdbRatings.get(ratingKeyOf(item)) ?? 0;
}

/** Seconds since the epoch the item was added, when it says so. */
export function addedEpochOf(item: Channel): number | null {
  const text = item.attributes.added;
  if (text === undefined || !/^\s*\d+\s*$/.test(text)) return null;
  const value = Number(text);
  return value > 0 ? value : null;
}

/** The identity of an item across language codes: its stream id, else its stream URL. */
export function streamIdOf(item: Channel): string {
  return item.attributes.stream_id ?? item.url;
}

/** The integer ids of the item's `genre_ids`. */
export function genreIdsOf(item: Channel): number[] {
  const text = item.attributes.genre_ids;
  if (text === undefined || text === '') return [];
  const ids: number[] = [];
  for (const part of text.split(',')) {
    const trimmed = part.trim();
    if (/^[+-]?\d+$/.test(trimmed)) ids.push(Number(trimmed));
  }
  return ids;
}

export function hasAnyGenreId(item: Channel, accepted: ReadonlySet<number>): boolean {
  return genreIdsOf(item).some((id) => accepted.has(id));
}

/** The id itself and, for movies, every television genre that folds into it. */
export function acceptedGenreIds(id: number, isMovie: boolean): Set<number> {
  const accepted = new Set([id]);
  if (isMovie) for (const [source, targets] of TV_GENRE_FOLD) if (targets.includes(id)) accepted.add(source);
  return accepted;
}

const ordinal = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * Sorts `list` in place by `sortKey` and returns it. Each item's rating or
 * added time is read once, not at every comparison, so a master list of a few
 * hundred thousand items sorts in one pass over numbers. An unknown key leaves
 * the order as it is.
 */
export function sortItems(list: Channel[], sortKey: string, ratingFor: (item: Channel) => number): Channel[] {
  switch (sortKey) {
    case 'rating_desc':
    case 'rating_asc': {
      const sign = sortKey === 'rating_desc' ? -1 : 1;
      return sortByNumber(list, ratingFor, (a, b) => sign * (a - b));
    }
    case 'name_asc':
      return list.sort((a, b) => ordinal(a.name, b.name));
    case 'name_desc':
      return list.sort((a, b) => ordinal(b.name, a.name));
    case 'year_desc':
    case 'year_asc': {
      const ascending = sortKey === 'year_asc';
      return list.sort((a, b) => compareYears(a.year, b.year, ascending) || ordinal(a.name, b.name));
    }
    case 'added_desc':
      return sortByNumber(
        list,
        (item) => addedEpochOf(item) ?? -1,
        (a, b) => (a < 0 || b < 0 ? (a < 0 ? 1 : 0) - (b < 0 ? 1 : 0) : b - a),
        (a, b) => ordinal(a.name, b.name),
      );
    default:
      return list;
  }
}

/** Sorts in place by a number read once per item, then by `tie`. */
function sortByNumber(
  list: Channel[],
  numberOf: (item: Channel) => number,
  compare: (a: number, b: number) => number,
  tie: (a: Channel, b: Channel) => number = () => 0,
): Channel[] {
  const keys = new Map<Channel, number>();
  for (const item of list) keys.set(item, numberOf(item));
  return list.sort((a, b) => compare(keys.get(a) ?? 0, keys.get(b) ?? 0) || tie(a, b));
}

/**
 * Merges lists that are each best-rated first into one best-rated-first list,
 * each stream id once at the place of its best head; on equal ratings the
 * earlier list goes first. It never reorders a list, so the first 100 of the
 * merged first 100 of every list are the first 100 of the whole merge.
 */
export function mergeRatingDescDedup(
  lists: readonly (readonly Channel[])[],
  ratingFor: (item: Channel) => number,
): Channel[] {
  const positions = lists.map(() => 0);
  const heads = lists.map((list) => (list.length > 0 ? ratingFor(list[0] as Channel) : 0));
  const seen = new Set<string>();
  const merged: Channel[] = [];
  for (;;) {
    let pick = -1;
    for (let i = 0; i < lists.length; i++) {
      if ((positions[i] as number) >= (lists[i] as readonly Channel[]).length) continue;
      if (pick < 0 || (heads[i] as number) > (heads[pick] as number)) pick = i;
    }
    if (pick < 0) return merged;
    const list = lists[pick] as readonly Channel[];
    const item = list[positions[pick] as number] as Channel;
    const next = (positions[pick] as number) + 1;
    positions[pick] = next;
    if (next < list.length) heads[pick] = ratingFor(list[next] as Channel);
    const id = streamIdOf(item);
    if (seen.has(id)) continue;
    seen.add(id);
    merged.push(item);
  }
}

/**
 * Runs `jobCount` jobs on at most `workers` at once and gives their results in
 * job order. A failing job ends its worker; the call fails once every worker ended.
 */
export async function runPooledIndexed<T>(
  workers: number,
  jobCount: number,
  job: (index: number) => Promise<T>,
): Promise<T[]> {
  const slots: T[] = new Array(jobCount);
  let next = 0;
  let failure: { error: unknown } | undefined;
  const worker = async () => {
    while (next < jobCount) {
      const index = next++;
      try {
        slots[index] = await job(index);
      } catch (error) {
        failure ??= { error };
        return;
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(workers, jobCount) }, worker));
  if (failure) throw failure.error;
  return slots;
}
