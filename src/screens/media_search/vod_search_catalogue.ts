/**
 * What the movie and series search is given over the catalogue: the search of
 * the catalogue files through the visit's cache, and the preload of a chosen
 * title (stream URL, TMDB, episodes, in parallel and each time-boxed).
 */
import type { Channel } from '../../models/channel.ts';
import { isJsonObject } from '../../models/json_fields.ts';
import type { FoundTitle } from '../../services/catalogue/found_titles.ts';
import type { SearchSession } from '../../services/catalogue/search_session.ts';
import type { ContentProvider } from '../../services/content/content_provider.ts';
import { DetailsPreloader, type SeriesDetails } from '../../services/content/details_preloader.ts';
import { DisposableStore } from '../../utils/disposables.ts';
import { log } from '../../utils/log.ts';
import { tmdbImageUrl } from '../../utils/tmdb_image_url.ts';
import { type TmdbRecord, tmdbForMovie, tmdbForSeries } from '../filtered_grid/tmdb_lookups.ts';
import type { MediaSearchFunction } from './media_search_state.ts';

const TAG = 'MEDIA_SEARCH';

/** What the launcher reads of the content provider. */
export type VodSearchProvider = Pick<
  ContentProvider,
  | 'catalogIndexVersion'
  | 'findMoviesByName'
  | 'findSeriesByName'
  | 'nameSearchLookupsAdopted'
  | 'getMovieStreamUrl'
  | 'fetchSeriesDetails'
  | 'enrichWithVariants'
>;

export type VodKind = 'movie' | 'series';

/** Time limits of the preload's lookups. */
export const PRELOAD_LIMITS = Object.freeze({
  urlMs: 8_000,
  tmdbSeriesMs: 2_000,
  tmdbMovieMs: 8_000,
  episodesMs: 8_000,
});

/** The longest a preload waits for the catalogue to take in the lookups of the searches answered. */
export const LOOKUPS_WAIT_MS = 2_000;

/** The lookups a preload runs; tests hand in their own. */
export interface PreloadLookups {
  movieUrl: (item: Channel) => Promise<string | null | undefined>;
  tmdbMovie: (title: string) => Promise<TmdbRecord | null>;
  tmdbSeries: (title: string) => Promise<TmdbRecord | null>;
  seriesDetails: (seriesId: string) => Promise<SeriesDetails | null>;
  /** Resolves once the catalogue has taken in the lookups of the searches answered (what the opener reads of a pick). */
  lookupsAdopted: () => Promise<void>;
}

export function catalogueLookups(provider: VodSearchProvider): PreloadLookups {
  return {
    movieUrl: (item) => provider.getMovieStreamUrl(item),
    tmdbMovie: tmdbForMovie,
    tmdbSeries: tmdbForSeries,
    seriesDetails: (id) => DetailsPreloader.warmSeriesEpisodes(provider, id),
    lookupsAdopted: () => provider.nameSearchLookupsAdopted(),
  };
}

/**
 * The search over the catalogue file of a kind (the name scan, its records made
 * as they are read), through the visit's cache, scoped by kind and language.
 */
export function vodSearchFunction(
  kind: VodKind,
  provider: VodSearchProvider,
  session: SearchSession<FoundTitle>,
): MediaSearchFunction {
  return (prefix, { language }) => {
    const scope = `${kind}|${language ?? 'all'}`;
    return session.run(
      () =>
        kind === 'movie'
          ? provider.findMoviesByName(prefix, language ?? null)
          : provider.findSeriesByName(prefix, language ?? null),
      prefix,
      scope,
    );
  };
}

/** The lookup's value, or none when it fails or outlasts its limit (it goes on, unheard). */
function within<T>(work: () => Promise<T>, ms: number, what: string): Promise<T | undefined> {
  return new Promise((resolve) => {
    const limit = new DisposableStore();
    limit.setTimeout(() => {
      log(TAG, `${what} took longer than ${ms} ms; opening without it`);
      resolve(undefined);
    }, ms);
    let running: Promise<T>;
    try {
      running = work();
    } catch (error) {
      running = Promise.reject(error);
    }
    running.then(
      (value) => {
        limit.dispose();
        resolve(value);
      },
      (error: unknown) => {
        limit.dispose();
        log(TAG, `${what} failed`, error);
        resolve(undefined);
      },
    );
  });
}

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** `runtime`, else the first of `episode_run_time` (a list in TMDB's replies), else nothing. */
function runtimeOf(record: TmdbRecord): string {
  if (record.runtime !== undefined && record.runtime !== null) return text(record.runtime);
  const episodes = record.episode_run_time;
  if (Array.isArray(episodes)) return text(episodes[0]);
  return text(episodes);
}

/** The preload step: what it found is written into the item's own attribute map. */
export function vodPreload(kind: VodKind, lookups: PreloadLookups, limits = PRELOAD_LIMITS) {
  return async (item: Channel): Promise<void> => {
    const seriesId = item.attributes.series_id ?? '';
    const [url, tmdb, details] = await Promise.all([
      kind === 'movie' ? within(() => lookups.movieUrl(item), limits.urlMs, 'the stream URL') : undefined,
      kind === 'series'
        ? within(() => lookups.tmdbSeries(item.name), limits.tmdbSeriesMs, 'TMDB')
        : within(() => lookups.tmdbMovie(item.name), limits.tmdbMovieMs, 'TMDB'),
      kind === 'series' && seriesId !== ''
        ? within(() => lookups.seriesDetails(seriesId), limits.episodesMs, 'the episodes')
        : undefined,
      // The opener completes the pick with its variants and quality from the catalogue's lookups.
      within(lookups.lookupsAdopted, LOOKUPS_WAIT_MS, 'the catalogue lookups'),
    ]);
    const attributes = item.attributes;
    if (url) attributes.preloaded_url = url;
    // An empty map is what a lookup gives when no reply carried data.
    if (tmdb && isJsonObject(tmdb) && Object.keys(tmdb).length > 0) {
      attributes.preloaded_tmdb_id = text(tmdb.id);
      attributes.preloaded_overview = text(tmdb.overview);
      attributes.preloaded_poster = text(tmdb.poster_path);
      attributes.preloaded_backdrop = text(tmdb.backdrop_path);
      attributes.preloaded_rating = text(tmdb.vote_average);
      attributes.preloaded_runtime = runtimeOf(tmdb);
      const poster = text(tmdb.poster_path);
      if (poster !== '') attributes.preloaded_poster_url = tmdbImageUrl('w500', poster);
    }
    if (details) attributes.preloaded_series_details = JSON.stringify(details);
  };
}
