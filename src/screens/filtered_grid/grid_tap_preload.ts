/**
 * What a poster pick gathers before its details open: the movie's playable
 * URL, the title's TMDB data (cut at 2 s for a series, 8 s for a movie; a late
 * answer still lands in the TMDB memory cache) and a series' episodes, written
 * as `preloaded_` attributes on a copy of the item.
 */
import { Channel } from '../../models/channel.ts';
import { providerTmdbIdOf } from '../../services/tmdb/tmdb_proxy.ts';
import { titleKeyOfChannel } from '../../utils/content_keys.ts';
import { log } from '../../utils/log.ts';
import { tmdbImageUrl } from '../../utils/tmdb_image_url.ts';
import { GridCaches, setBoundedCache } from './grid_caches.ts';
import type { TitleLookup, TmdbRecord } from './tmdb_lookups.ts';

const TAG = 'GridPreload';
export const SERIES_TMDB_CUT_MS = 2000;
export const MOVIE_TMDB_CUT_MS = 8000;

export interface GridPreloadSources {
  getMovieStreamUrl(item: Channel): Promise<string | null>;
  fetchSeriesDetails(seriesId: string): Promise<Record<string, unknown> | null | undefined>;
  getSeriesEpisodesCache(seriesId: string): Promise<Record<string, unknown> | null>;
  saveSeriesEpisodesCache(
    episodes: Record<string, unknown>,
    info: Record<string, unknown> | null,
    seriesId: string,
  ): Promise<void>;
  tmdbForMovie(title: string, who?: TitleLookup): Promise<TmdbRecord | null>;
  tmdbForSeries(title: string, who?: TitleLookup): Promise<TmdbRecord | null>;
  /** The playlist the picked titles come from. */
  playlistUrl?(): string | null;
  setTimeout(callback: () => void, ms: number): unknown;
}

export interface GridPreload {
  copy: Channel;
  tmdb: TmdbRecord | null;
  resolvedUrl: string;
}

async function settled<T>(task: () => Promise<T>, what: string): Promise<T | null> {
  try {
    return await task();
  } catch (error) {
    log(TAG, `${what} failed`, error);
    return null;
  }
}

function cut<T>(work: Promise<T>, ms: number, sources: GridPreloadSources): Promise<T | null> {
  return new Promise((resolve) => {
    sources.setTimeout(() => resolve(null), ms);
    work.then(resolve, (error: unknown) => {
      log(TAG, 'TMDB lookup failed', error);
      resolve(null);
    });
  });
}

async function episodesOf(seriesId: string, sources: GridPreloadSources): Promise<Record<string, unknown> | null> {
  const key = `episodes_${seriesId}`;
  const memory = GridCaches.seriesEpisodesMemoryCache.get(key);
  if (memory) return memory;
  const stored = await sources.getSeriesEpisodesCache(seriesId);
  if (stored) {
    setBoundedCache(GridCaches.seriesEpisodesMemoryCache, key, stored);
    return stored;
  }
  const fetched = await sources.fetchSeriesDetails(seriesId);
  if (!fetched) return null;
  setBoundedCache(GridCaches.seriesEpisodesMemoryCache, key, fetched);
  const { episodes, info } = fetched;
  if (isMap(episodes)) {
    sources
      .saveSeriesEpisodesCache(episodes, isMap(info) ? info : null, seriesId)
      .catch((error: unknown) => log(TAG, 'storing the episodes failed', error));
  }
  return fetched;
}

const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/** The copy's attributes: the item's own, the adult mark, the URL, the TMDB facts and the episodes. */
export function preloadedAttributesOf(
  item: Channel,
  found: { isAdult: boolean; resolvedUrl: string; tmdb: TmdbRecord | null; series: Record<string, unknown> | null },
): Record<string, string> {
  const attributes: Record<string, string> = { ...item.attributes };
  if (found.isAdult) attributes.is_adult = 'true';
  if (found.resolvedUrl) attributes.preloaded_url = found.resolvedUrl;
  const tmdb = found.tmdb;
  if (tmdb) {
    const runTimes = tmdb.episode_run_time as unknown[] | undefined;
    const genres = (tmdb.genres as { name?: unknown }[] | undefined) ?? [];
    Object.assign(attributes, {
      preloaded_tmdb_id: text(tmdb.id),
      preloaded_overview: text(tmdb.overview),
      preloaded_poster: text(tmdb.poster_path),
      preloaded_backdrop: text(tmdb.backdrop_path),
      preloaded_rating: text(tmdb.vote_average),
      preloaded_runtime: text(tmdb.runtime ?? runTimes?.[0]),
      preloaded_release_date: text(tmdb.release_date ?? tmdb.first_air_date),
      preloaded_genres: genres.map((genre) => text(genre.name)).join(', '),
    });
    const poster = text(tmdb.poster_path);
    if (poster) attributes.preloaded_poster_url = tmdbImageUrl('w500', poster);
    if (tmdb.cast !== undefined) attributes.preloaded_cast = JSON.stringify(tmdb.cast);
    const optional: [string, unknown][] = [
      ['preloaded_trailer', tmdb.trailer_id],
      ['preloaded_seasons', tmdb.number_of_seasons],
      ['preloaded_episodes', tmdb.number_of_episodes],
      ['preloaded_status', tmdb.status],
    ];
    for (const [key, value] of optional) if (value !== undefined && value !== null) attributes[key] = text(value);
  }
  if (found.series) attributes.preloaded_series_details = JSON.stringify(found.series);
  return attributes;
}

/** Runs the three gatherings side by side and builds the copy the details screen opens with. */
export async function preloadForDetails(
  item: Channel,
  options: { isSeries: boolean; isAdult: boolean },
  sources: GridPreloadSources,
): Promise<GridPreload> {
  const seriesId = item.attributes.series_id ?? '';
  // Two titles of one name are two titles: the lookup is the picked title's own.
  const who: TitleLookup = {
    key: titleKeyOfChannel(item, sources.playlistUrl?.() ?? null),
    tmdbId: providerTmdbIdOf(item.attributes),
    year: item.year,
  };
  const [url, tmdb, series] = await Promise.all([
    options.isSeries ? null : settled(() => sources.getMovieStreamUrl(item), 'stream URL'),
    options.isSeries
      ? cut(sources.tmdbForSeries(item.name, who), SERIES_TMDB_CUT_MS, sources)
      : cut(sources.tmdbForMovie(item.name, who), MOVIE_TMDB_CUT_MS, sources),
    options.isSeries && seriesId ? settled(() => episodesOf(seriesId, sources), 'episodes') : null,
  ]);
  const resolvedUrl = url ?? '';
  const attributes = preloadedAttributesOf(item, { isAdult: options.isAdult, resolvedUrl, tmdb, series });
  const copy = new Channel({
    name: item.name,
    url: resolvedUrl || item.url,
    group: item.group,
    logo: item.logo,
    type: item.type,
    hash: item.hash,
    year: item.year,
    quality: item.quality,
    rating: item.rating,
    variants: item.variants,
    isAdult: false,
    attributes,
  });
  return { copy, tmdb, resolvedUrl };
}

/**
 * What a TMDB answer teaches the picked item itself: its `preloaded_rating`
 * and `preloaded_poster_url` attributes (set on the item, so the card shows
 * them at once), and the enrichment record kept for the title; none without
 * anything to keep.
 */
export function learnFromTmdb(item: Channel, tmdb: TmdbRecord): Record<string, string> | null {
  const rating = text(tmdb.vote_average);
  const posterPath = text(tmdb.poster_path);
  const posterUrl = posterPath ? tmdbImageUrl('w500', posterPath) : '';
  if (!Object.isFrozen(item.attributes)) {
    const own = item.attributes as Record<string, string>;
    if (rating) own.preloaded_rating = rating;
    if (posterUrl) own.preloaded_poster_url = posterUrl;
  }
  const record: Record<string, string> = {};
  const fields: [string, string][] = [
    ['preloaded_poster', posterPath],
    ['preloaded_poster_url', posterUrl],
    ['preloaded_rating', rating],
    ['preloaded_tmdb_id', text(tmdb.id)],
    ['preloaded_overview', text(tmdb.overview)],
    ['preloaded_backdrop', text(tmdb.backdrop_path)],
  ];
  for (const [key, value] of fields) if (value) record[key] = value;
  return Object.keys(record).length > 0 ? record : null;
}

/**
 * The first shown item that is the picked one: the same URL as the copy or the
 * item (a copy with a URL), else the same title (kind and catalogue id), else,
 * for an item without an id, the same name. Another title of the same name is
 * never taken for it.
 */
export function indexOfPicked(list: readonly Channel[], item: Channel, copy: Channel): number {
  if (copy.url !== '') {
    const byUrl = list.findIndex((entry) => entry.url === copy.url || entry.url === item.url);
    if (byUrl >= 0) return byUrl;
  }
  const key = titleKeyOfChannel(item, null);
  if (key !== undefined) return list.findIndex((entry) => titleKeyOfChannel(entry, null) === key);
  return list.findIndex((entry) => entry.name === item.name);
}
