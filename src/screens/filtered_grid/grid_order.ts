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

type Compare = (a: Channel, b: Channel) => number;

/**
 * The comparison of a sort key, or none for a key that keeps the order. The
 * rating and the added time are read once per item (`keyed` builds that
 * table), not at every comparison.
 */
function* comparatorFor(
  list: readonly Channel[],
  sortKey: string,
  ratingFor: (item: Channel) => number,
): Generator<void, Compare | null> {
  switch (sortKey) {
    case 'rating_desc':
    case 'rating_asc': {
      const sign = sortKey === 'rating_desc' ? -1 : 1;
      const keys = yield* keyed(list, ratingFor);
      return (a, b) => sign * ((keys.get(a) ?? 0) - (keys.get(b) ?? 0));
    }
    case 'name_asc':
      return (a, b) => ordinal(a.name, b.name);
    case 'name_desc':
      return (a, b) => ordinal(b.name, a.name);
    case 'year_desc':
    case 'year_asc': {
      const ascending = sortKey === 'year_asc';
      return (a, b) => compareYears(a.year, b.year, ascending) || ordinal(a.name, b.name);
    }
    case 'added_desc': {
      const keys = yield* keyed(list, (item) => addedEpochOf(item) ?? -1);
      return (x, y) => {
        const a = keys.get(x) ?? -1;
        const b = keys.get(y) ?? -1;
        const order = a < 0 || b < 0 ? (a < 0 ? 1 : 0) - (b < 0 ? 1 : 0) : b - a;
        return order || ordinal(x.name, y.name);
      };
    }
    default:
      return null;
  }
}

/** Items between two chances to pause. */
const STEP = 2048;

function* keyed(list: readonly Channel[], numberOf: (item: Channel) => number): Generator<void, Map<Channel, number>> {
  const keys = new Map<Channel, number>();
  for (let i = 0; i < list.length; i++) {
    keys.set(list[i] as Channel, numberOf(list[i] as Channel));
    if (i % STEP === STEP - 1) yield;
  }
  return keys;
}

/** Runs of this many are sorted whole before the runs are merged. */
const RUN = 1024;

/** A stable merge sort of `list` in place, pausing every couple of thousand items. */
function* sortWork(list: Channel[], sortKey: string, ratingFor: (item: Channel) => number): Generator<void, Channel[]> {
  const compare = yield* comparatorFor(list, sortKey, ratingFor);
  if (!compare) return list;
  const n = list.length;
  if (n <= RUN) return list.sort(compare);
  let from = list.slice();
  for (let start = 0; start < n; start += RUN) {
    const run = from.slice(start, start + RUN).sort(compare);
    for (let i = 0; i < run.length; i++) from[start + i] = run[i] as Channel;
    yield;
  }
  let to: Channel[] = new Array(n);
  let steps = 0;
  for (let width = RUN; width < n; width *= 2) {
    for (let left = 0; left < n; left += 2 * width) {
      const middle = Math.min(left + width, n);
      const right = Math.min(left + 2 * width, n);
      let i = left;
      let j = middle;
      for (let k = left; k < right; k++) {
        if (i < middle && (j >= right || compare(from[i] as Channel, from[j] as Channel) <= 0))
          to[k] = from[i++] as Channel;
        else to[k] = from[j++] as Channel;
        if (++steps % STEP === 0) yield;
      }
    }
    [from, to] = [to, from];
  }
  for (let i = 0; i < n; i++) list[i] = from[i] as Channel;
  return list;
}

/** Runs a piece of work to its end at once. */
export function drain<T>(work: Generator<void, T>): T {
  for (;;) {
    const step = work.next();
    if (step.done) return step.value;
  }
}

/** Longest stretch a sliced piece of work keeps the thread before it lets other events run. */
const SLICE_MS = 8;

/** Runs a piece of work, letting the event loop turn whenever it has held the thread for a slice. */
export async function drainInSlices<T>(work: Generator<void, T>, pause: () => Promise<void>): Promise<T> {
  let since = performance.now();
  for (;;) {
    const step = work.next();
    if (step.done) return step.value;
    if (performance.now() - since >= SLICE_MS) {
      await pause();
      since = performance.now();
    }
  }
}

const yieldToEventLoop = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Sorts `list` in place by `sortKey` and returns it; an unknown key leaves the
 * order as it is. Equal items keep their order.
 */
export function sortItems(list: Channel[], sortKey: string, ratingFor: (item: Channel) => number): Channel[] {
  return drain(sortWork(list, sortKey, ratingFor));
}

/** `sortItems` for master lists: the same order, with the event loop turning every few milliseconds. */
export function sortItemsInSlices(
  list: Channel[],
  sortKey: string,
  ratingFor: (item: Channel) => number,
  pause: () => Promise<void> = yieldToEventLoop,
): Promise<Channel[]> {
  return drainInSlices(sortWork(list, sortKey, ratingFor), pause);
}

function* mergeWork(
  lists: readonly (readonly Channel[])[],
  ratingFor: (item: Channel) => number,
): Generator<void, Channel[]> {
  const positions = lists.map(() => 0);
  const heads = lists.map((list) => (list.length > 0 ? ratingFor(list[0] as Channel) : 0));
  const seen = new Set<string>();
  const merged: Channel[] = [];
  for (let steps = 1; ; steps++) {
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
    if (!seen.has(id)) {
      seen.add(id);
      merged.push(item);
    }
    if (steps % STEP === 0) yield;
  }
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
  return drain(mergeWork(lists, ratingFor));
}

/** `mergeRatingDescDedup` for whole master lists, with the event loop turning every few milliseconds. */
export function mergeRatingDescDedupInSlices(
  lists: readonly (readonly Channel[])[],
  ratingFor: (item: Channel) => number,
  pause: () => Promise<void> = yieldToEventLoop,
): Promise<Channel[]> {
  return drainInSlices(mergeWork(lists, ratingFor), pause);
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
