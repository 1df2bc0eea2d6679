/**
 * What the details pages learned per TMDB id during this run, in front of the
 * database cache; the least recently used entries go past the limit.
 */
export const TMDB_MEMORY_LIMIT = 200;

export class TmdbMemoryCache<T> {
  private readonly _entries = new Map<string, T>();

  constructor(private readonly _limit = TMDB_MEMORY_LIMIT) {}

  get(id: string): T | undefined {
    const entry = this._entries.get(id);
    if (entry === undefined) return undefined;
    this._entries.delete(id);
    this._entries.set(id, entry);
    return entry;
  }

  set(id: string, entry: T): void {
    this._entries.delete(id);
    this._entries.set(id, entry);
    while (this._entries.size > this._limit) this._entries.delete(this._entries.keys().next().value!);
  }

  get size(): number {
    return this._entries.size;
  }

  clear(): void {
    this._entries.clear();
  }
}
