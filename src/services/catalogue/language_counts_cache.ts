import { integerOf } from './catalogue_row_map.ts';

/**
 * Titles per language summed over every platform of a header's
 * `languages_by_platform`; keys are trimmed and upper-cased, a negative count adds
 * nothing (the key is still made).
 */
export function aggregateLanguageCounts(byPlatform: unknown): Record<string, number> {
  const totals: Record<string, number> = {};
  if (typeof byPlatform !== 'object' || byPlatform === null || Array.isArray(byPlatform)) return totals;
  for (const languages of Object.values(byPlatform)) {
    if (typeof languages !== 'object' || languages === null || Array.isArray(languages)) continue;
    for (const [language, count] of Object.entries(languages as Record<string, unknown>)) {
      const key = language.trim().toUpperCase();
      if (key === '') continue;
      const value = integerOf(count);
      if (value === undefined) continue;
      totals[key] = (Object.hasOwn(totals, key) ? (totals[key] ?? 0) : 0) + Math.max(0, value);
    }
  }
  return totals;
}

interface Entry {
  source: object;
  size: number;
  counts: Record<string, number>;
}

const entries = new Map<string, Entry>();

/**
 * A memo of `aggregateLanguageCounts` per key ("movie", "series"): the same,
 * unchanged source map answers the same counts object. A new header (a new map)
 * or an added or removed platform recomputes. Used on the interface thread.
 */
export const LanguageCountsCache = {
  of(key: string, source: unknown): Record<string, number> {
    const entry = entries.get(key);
    const size = typeof source === 'object' && source !== null ? Object.keys(source).length : 0;
    if (entry && entry.source === source && entry.size === size) return entry.counts;
    const counts = aggregateLanguageCounts(source);
    if (typeof source === 'object' && source !== null) entries.set(key, { source, size, counts });
    return counts;
  },

  clear(): void {
    entries.clear();
  },
};
