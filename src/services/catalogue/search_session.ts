import type { Channel } from '../../models/channel.ts';
import { foldName, normalizeForSearch } from '../../utils/normalize_for_search.ts';

/** The most result lists one search screen keeps. */
export const SEARCH_SESSION_CAPACITY = 10;

/** The kind of content a search screen searches. */
export type SearchContentType = 'movie' | 'series' | 'live';

/** The catalogue's change counter (an observable integer); only its current value is read. */
export interface CatalogueVersion {
  readonly value: number;
}

/**
 * The results of one search screen: a repeated query is answered from memory, and
 * a longer query by filtering the results of the longest shorter query it begins
 * with, so typing a word letter by letter runs the real search once. Entries are
 * keyed by the caller's scope (everything but the query that shapes the result),
 * NUL and the trimmed query, and all go when the catalogue version moves.
 */
export class SearchSession<T extends { readonly name: string } = Channel> {
  readonly capacity = SEARCH_SESSION_CAPACITY;
  hits = 0;
  misses = 0;
  refinements = 0;
  private _versionSeen: number;
  /** In order of last use, oldest first. */
  private readonly _entries = new Map<string, T[]>();

  constructor(private readonly _catalogueVersion: CatalogueVersion) {
    this._versionSeen = _catalogueVersion.value;
  }

  /** Failures of the search reach the caller and store nothing. */
  async run(search: () => Promise<T[]>, query: string, scope: string): Promise<T[]> {
    const version = this._catalogueVersion.value;
    if (version !== this._versionSeen) {
      this._versionSeen = version;
      this._entries.clear();
    }
    const trimmed = query.trim();
    const key = `${scope}\0${trimmed}`;
    const held = this._entries.get(key);
    if (held) {
      this._entries.delete(key);
      this._entries.set(key, held);
      this.hits++;
      return held;
    }
    const base = this._bestBase(scope, trimmed);
    if (!base) {
      const found = await search();
      this.misses++;
      this._store(key, found);
      return found;
    }
    const needle = normalizeForSearch(trimmed.toLowerCase());
    const refined = base.filter((item) => foldName(item.name).includes(needle));
    this.refinements++;
    this._store(key, refined);
    return refined;
  }

  clear(): void {
    this._entries.clear();
  }

  /** The results of the longest held, non-empty, shorter query of this scope that the query begins with (case-sensitive). */
  private _bestBase(scope: string, query: string): T[] | undefined {
    const prefix = `${scope}\0`;
    let best: T[] | undefined;
    let bestLength = 0;
    for (const [key, results] of this._entries) {
      if (!key.startsWith(prefix)) continue;
      const held = key.slice(prefix.length);
      if (held !== '' && held.length < query.length && held.length > bestLength && query.startsWith(held)) {
        best = results;
        bestLength = held.length;
      }
    }
    return best;
  }

  private _store(key: string, results: T[]): void {
    this._entries.delete(key);
    this._entries.set(key, results);
    while (this._entries.size > this.capacity) this._entries.delete(this._entries.keys().next().value!);
  }
}
