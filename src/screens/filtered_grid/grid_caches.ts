import type { Channel } from '../../models/channel.ts';
import { DetailsPreloader } from '../../services/content/details_preloader.ts';

/** Entries each process-wide grid cache keeps. */
export const GRID_CACHE_BOUND = 10;

/** The snapshot of one visited view. */
export interface FilteredContentCache {
  readonly genres: readonly string[];
  readonly items: readonly Channel[];
  readonly offset: number;
  readonly hasMore: boolean;
  readonly genreCounts: ReadonlyMap<string, number>;
}

/**
 * Stores `value` under `key` in a map of at most 10 entries. A new key in a full
 * map drops the entry inserted first; a key already present keeps its place and
 * only takes the new value, so entries leave first in, first out.
 */
export function setBoundedCache<V>(map: Map<string, V>, key: string, value: V): void {
  if (map.size >= GRID_CACHE_BOUND && !map.has(key)) {
    const first = map.keys().next();
    if (!first.done) map.delete(first.value);
  }
  map.set(key, value);
}

/**
 * The grid's memory caches, shared by every grid of the process and never
 * written to disk. A master list or a snapshot is shared as it is: readers copy
 * before sorting or filtering.
 */
export const GridCaches = {
  /** Visited views by view key. */
  contentCache: new Map<string, FilteredContentCache>(),
  /** Every item of a view in one list, by master key (movies and series alike). */
  masterMovieCache: new Map<string, readonly Channel[]>(),
  /** TMDB data by "movie_" or "series_" and the title. */
  tmdbMemoryCache: new Map<string, Record<string, unknown>>(),
  /** Series details of the item-tap preload by "episodes_" and the series id. */
  seriesEpisodesMemoryCache: new Map<string, Record<string, unknown>>(),

  /** Nothing of another playlist or of a stale catalogue may be shown after a reload or a playlist switch. */
  clearAll(): void {
    GridCaches.contentCache.clear();
    GridCaches.masterMovieCache.clear();
    GridCaches.tmdbMemoryCache.clear();
    GridCaches.seriesEpisodesMemoryCache.clear();
    DetailsPreloader.clearCache();
  },
};

/** What the keys of a view are made of. */
export interface GridKeyInputs {
  readonly contentType: string;
  readonly codes?: readonly string[] | null | undefined;
  readonly language?: string | null | undefined;
  readonly platform?: string | null | undefined;
  readonly isAdult?: boolean | undefined;
}

/** The part of both keys that names the view itself. */
export function viewKeyBase(view: GridKeyInputs): string {
  if (view.platform != null) return `${view.contentType}_plat_${view.platform}`;
  if (view.codes != null) return `${view.contentType}_lang_${view.codes.join('_')}`;
  if (view.language != null) return `${view.contentType}_lang_${view.language}`;
  return `${view.contentType}${view.isAdult ? '_adult' : '_unknown'}`;
}

/** The master key: each platform language has its own master list. */
export function masterCacheKeyOf(view: GridKeyInputs, selectedLanguage: string | null): string {
  if (view.platform != null) return `${view.contentType}_plat_${view.platform}_l:${selectedLanguage ?? 'all'}`;
  return viewKeyBase(view);
}

/** The view key: "All" picked and no pick at all ("all") are distinct views. */
export function cacheKeyOf(view: GridKeyInputs, genre: string, sort: string, selectedLanguage: string | null): string {
  return `${viewKeyBase(view)}_g:${genre}_s:${sort}_l:${selectedLanguage ?? 'all'}`;
}
