import type { Channel } from '../../models/channel.ts';
import { nextTurn, TimeSlices } from '../../platform/time_slices.ts';
import { parseIntStrict } from '../../utils/parse_int_strict.ts';
import { QUALITY_LABELS } from '../catalogue/catalogue_row_map.ts';

/**
 * The small per-item lookups the content lists store keeps from every page it
 * scans (quality, variants, a compact meta text, and a pool of titles with
 * genres), keyed by the type word, ":" and the item's id. Two are bounded and
 * drop their oldest key first; adoption yields to the event loop now and then so
 * a large page never holds the interface thread.
 */

export const META_INDEX_BOUND = 50_000;
export const CATALOG_POOL_BOUND = 2_500;
/** Bounded writes between two yields of an adoption. */
export const ADOPT_YIELD_EVERY = 250;

/** The four lookups; the header state holds them, so a playlist switch empties them with the rest. */
export interface CatalogueItemIndexes {
  readonly _qualityIndex: Map<string, unknown>;
  readonly _variantsIndex: Map<string, unknown[]>;
  readonly _metaIndex: Map<string, string>;
  readonly _catalogPool: Map<string, Channel>;
}

/** What a page scan hands over for adoption (the fields of a built page). */
export interface PageIndexes {
  channels: readonly Channel[];
  qualityIndex: Readonly<Record<string, unknown>>;
  variantsIndex: Readonly<Record<string, unknown[]>>;
  metaIndex: Readonly<Record<string, string>>;
  poolKeys: readonly string[];
  poolIdx: readonly number[];
}

/** One catalogue item's facts from the meta index. */
export interface CatalogMeta {
  language: string | null;
  year: number | null;
  rating: string | null;
  genreIds: string | null;
}

/** Writes `key`, recorded first in `journal` when there is one. */
function setRecorded<V>(map: Map<string, V>, key: string, value: V, journal: MapJournal<V> | undefined): void {
  journal?.written(key);
  map.set(key, value);
}

/**
 * Writes `key` keeping at most `bound` keys in first-insertion order: a new key
 * over the bound removes the oldest first; a held key keeps its place. With a
 * journal, the write and every eviction are recorded there.
 */
export function setBounded<V>(
  map: Map<string, V>,
  key: string,
  value: V,
  bound: number,
  journal?: MapJournal<V>,
): void {
  journal?.written(key);
  if (!map.has(key)) {
    while (map.size >= bound) {
      const oldest = oldestKeyOf(map);
      if (oldest === undefined) break;
      journal?.evicted(oldest, map.get(oldest) as V);
      map.delete(oldest);
    }
  }
  map.set(key, value);
}

/**
 * One key cursor per bounded map, kept between evictions. A fresh iterator per
 * eviction would step over every slot the earlier evictions left empty at the
 * front of the map's table (until the table is next compacted), so a page of
 * 40,000 titles adopted into a full index would cost quadratic time. A map's
 * iterator follows deletions and later insertions in insertion order, so the
 * cursor's next key is always the oldest one held.
 */
const evictionCursors = new WeakMap<Map<string, unknown>, Iterator<string>>();

function oldestKeyOf(map: Map<string, unknown>): string | undefined {
  const cursor = evictionCursors.get(map);
  const next = cursor?.next();
  if (next && !next.done) return next.value;
  // A finished iterator stays finished, whatever is added afterwards.
  const fresh = map.keys();
  evictionCursors.set(map, fresh);
  const first = fresh.next();
  return first.done ? undefined : first.value;
}

const ABSENT: unique symbol = Symbol('absent');

/**
 * What one adoption changed in one map, so that it can be taken back: each
 * key's value before the adoption first wrote it (or that it was not held), and
 * the keys the bound evicted, in eviction order.
 */
export class MapJournal<V> {
  private readonly _before = new Map<string, V | typeof ABSENT>();
  private readonly _evicted: string[] = [];

  constructor(private readonly _map: Map<string, V>) {}

  /** Called before each write of `key`. */
  written(key: string): void {
    if (this._before.has(key)) return;
    this._before.set(key, this._map.has(key) ? (this._map.get(key) as V) : ABSENT);
  }

  /** Called as the bound evicts `key`; a key the adoption itself brought needs nothing back. */
  evicted(key: string, value: V): void {
    if (!this._before.has(key)) this._before.set(key, value);
    else if (this._before.get(key) === ABSENT) return;
    this._evicted.push(key);
  }

  /**
   * Puts the map back as it was. Without evictions in place: held keys keep
   * their places. With evictions the map is rebuilt in its old order: a bound
   * evicts the oldest key first and held keys never move, so the keys evicted
   * came first, then the keys still held from before in their present order.
   */
  restore(): void {
    const map = this._map;
    const before = this._before;
    if (this._evicted.length === 0) {
      for (const [key, value] of before) {
        if (value === ABSENT) map.delete(key);
        else map.set(key, value);
      }
      return;
    }
    const old = new Map<string, V>();
    for (const key of this._evicted) if (!old.has(key)) old.set(key, before.get(key) as V);
    for (const [key, value] of map) {
      if (old.has(key)) continue;
      const was = before.has(key) ? before.get(key) : value;
      if (was !== ABSENT) old.set(key, was as V);
    }
    map.clear();
    for (const [key, value] of old) map.set(key, value);
    // The rebuilt map's oldest key is its first: a fresh cursor starts there.
    evictionCursors.delete(map);
  }
}

/** The journals of one adoption (which may span several calls), one per map it wrote. */
export class IndexUndo {
  private readonly _journals = new Map<Map<string, unknown>, MapJournal<unknown>>();

  journalOf<V>(map: Map<string, V>): MapJournal<V> {
    let journal = this._journals.get(map) as MapJournal<V> | undefined;
    if (!journal) {
      journal = new MapJournal(map);
      this._journals.set(map, journal as MapJournal<unknown>);
    }
    return journal;
  }

  /** Takes back every write recorded; the journals are then empty. */
  restore(): void {
    for (const journal of this._journals.values()) journal.restore();
    this._journals.clear();
  }
}

/** A page's lookups as lists of entries, the form in which a page cut in a worker sends them over in slices. */
export interface PageIndexEntries {
  quality: readonly (readonly [string, unknown])[];
  variants: readonly (readonly [string, unknown[]])[];
  meta: readonly (readonly [string, string])[];
  /** Meta texts of keys an earlier part of the same page brought: written only where the key is still held. */
  metaUpdates?: readonly (readonly [string, string])[];
  /**
   * Quality values and meta texts of the keys at the same places, written after
   * the `quality` and the `meta` entries: a cut page's slices send them so.
   */
  columns?: { keys: readonly string[]; quality?: readonly unknown[] | undefined; meta?: readonly string[] | undefined };
  /** At most the page's last 2,500 pool items, in page order. */
  pool: readonly (readonly [string, Channel])[];
}

/** Plain writes between two yields of an adoption. */
const PLAIN_WRITES_PER_YIELD = 1_000;

/** The pool items an adoption keeps of a built page: at most its last 2,500, each key with its record's position. */
export function keptPoolOf(
  page: Pick<PageIndexes, 'poolKeys' | 'poolIdx'> & { channels: readonly unknown[] },
): [string, number][] {
  const kept: [string, number][] = [];
  const keys = page.poolKeys;
  for (let at = Math.max(0, keys.length - CATALOG_POOL_BOUND); at < keys.length; at++) {
    const position = page.poolIdx[at] ?? -1;
    if (page.channels[position]) kept.push([keys[at] as string, position]);
  }
  return kept;
}

/** The entries `adoptIndexEntries` takes from a built page: every lookup, and only the pool items kept. */
export function indexEntriesOf(page: PageIndexes): PageIndexEntries {
  const pool = keptPoolOf(page).map(([key, position]) => [key, page.channels[position] as Channel] as const);
  return {
    quality: Object.entries(page.qualityIndex),
    variants: Object.entries(page.variantsIndex),
    meta: Object.entries(page.metaIndex),
    pool,
  };
}

/**
 * Takes a page's lookups in: quality and variants as plain writes (a turn after
 * every 1,000), then the meta texts and at most the page's last 2,500 pool items
 * under their bounds, yielding after every 250 of those. Stops, leaving the rest
 * out, once `live` turns false (the playlist was switched while it waited).
 */
export function adoptPageIndexes(
  indexes: CatalogueItemIndexes,
  page: PageIndexes,
  live: () => boolean,
  pause: () => Promise<void> = nextTurn,
): Promise<void> {
  return adoptIndexEntries(indexes, indexEntriesOf(page), live, pause);
}

/**
 * `adoptPageIndexes` over entry lists. With `undo` every write and eviction is
 * recorded there, so the caller can take the adoption back if it fails.
 */
export async function adoptIndexEntries(
  indexes: CatalogueItemIndexes,
  entries: PageIndexEntries,
  live: () => boolean,
  pause: () => Promise<void> = nextTurn,
  undo?: IndexUndo,
): Promise<void> {
  const { _qualityIndex: qualityIndex, _variantsIndex: variantsIndex, _metaIndex: metaIndex } = indexes;
  const q = undo?.journalOf(qualityIndex);
  const v = undo?.journalOf(variantsIndex);
  const m = undo?.journalOf(metaIndex);
  const p = undo?.journalOf(indexes._catalogPool);
  const setQuality = (key: string, quality: unknown) => setRecorded(qualityIndex, key, quality, q);
  const setMeta = (key: string, text: string) => setBounded(metaIndex, key, text, META_INDEX_BOUND, m);
  const plain = new WriteRuns(PLAIN_WRITES_PER_YIELD, live, pause);
  if (!(await plain.write(entries.quality, ([key, quality]) => setQuality(key, quality)))) return;
  const { keys = [], quality: qualities, meta: texts } = entries.columns ?? {};
  if (qualities && !(await plain.write(keys, (key, at) => setQuality(key, qualities[at])))) return;
  const variants = ([key, list]: readonly [string, unknown[]]) => setRecorded(variantsIndex, key, list, v);
  if (!(await plain.write(entries.variants, variants))) return;
  const bounded = new WriteRuns(ADOPT_YIELD_EVERY, live, pause);
  if (!(await bounded.write(entries.meta, ([key, text]) => setMeta(key, text)))) return;
  if (texts && !(await bounded.write(keys, (key, at) => setMeta(key, texts[at] as string)))) return;
  const update = ([key, text]: readonly [string, string]) => {
    if (metaIndex.has(key)) setRecorded(metaIndex, key, text, m);
  };
  if (!(await bounded.write(entries.metaUpdates ?? [], update))) return;
  await bounded.write(entries.pool, ([key, channel]) =>
    setBounded(indexes._catalogPool, key, channel, CATALOG_POOL_BOUND, p),
  );
}

/**
 * Writes counted across lists, with a pause after every `every`-th write and a
 * stop once `live` turns false after one. The writes between two pauses run as
 * one plain loop: an await per write would cost more than the writes.
 */
class WriteRuns {
  private _written = 0;

  constructor(
    private readonly _every: number,
    private readonly _live: () => boolean,
    private readonly _pause: () => Promise<void>,
  ) {}

  /** Resolves to false when it stopped. */
  async write<T>(items: readonly T[], write: (item: T, at: number) => void): Promise<boolean> {
    let at = 0;
    while (at < items.length) {
      const end = Math.min(items.length, at + this._every - (this._written % this._every));
      this._written += end - at;
      for (; at < end; at++) write(items[at] as T, at);
      if (this._written % this._every === 0) {
        await this._pause();
        if (!this._live()) return false;
      }
    }
    return true;
  }
}

/**
 * Adopts a page's lookups slice after slice (`next` gives none once all are
 * read), in time slices: a turn of the event loop follows whenever a slice has
 * held the thread for its budget. Stops once `live` turns false.
 */
export async function adoptLookupSlices(
  indexes: CatalogueItemIndexes,
  next: () => PageIndexEntries | undefined,
  live: () => boolean,
  { slices = new TimeSlices(), undo }: { slices?: TimeSlices; undo?: IndexUndo } = {},
): Promise<void> {
  const pause = () => slices.pause();
  for (;;) {
    await pause();
    if (!live()) return;
    const entries = next();
    if (!entries) return;
    await adoptIndexEntries(indexes, entries, live, pause, undo);
  }
}

/** A quality as the files give it: the codes 1 to 4 as their labels, another integer as "HD", a text as itself. */
export function qualityIdToStr(quality: unknown): string {
  if (typeof quality === 'number' && Number.isInteger(quality)) return QUALITY_LABELS[quality] ?? 'HD';
  return String(quality);
}

/** The meta text "language|year|rating|genre ids" read back; null for fewer than three parts. */
export function catalogMetaOf(text: string | undefined): CatalogMeta | null {
  if (text === undefined) return null;
  const parts = text.split('|');
  if (parts.length < 3) return null;
  const [language = '', year = '', rating = '', genreIds = ''] = parts;
  return {
    language: language === '' ? null : language,
    year: parseIntStrict(year) ?? null,
    rating: rating === '' ? null : rating,
    genreIds: genreIds === '' ? null : genreIds,
  };
}

/** The pooled records of a type, oldest first. */
export function catalogPoolOf(pool: ReadonlyMap<string, Channel>, type: string): Channel[] {
  const prefix = `${type}:`;
  const out: Channel[] = [];
  for (const [key, channel] of pool) if (key.startsWith(prefix)) out.push(channel);
  return out;
}

/** "count=N" of a type's meta keys, then the first five of them. */
export function catalogIndexSampleOf(meta: ReadonlyMap<string, string>, type: string): string[] {
  const prefix = `${type}:`;
  const keys: string[] = [];
  let count = 0;
  for (const key of meta.keys()) {
    if (!key.startsWith(prefix)) continue;
    count++;
    if (keys.length < 5) keys.push(key);
  }
  return [`count=${count}`, ...keys];
}
