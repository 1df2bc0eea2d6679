import type { Channel } from '../../models/channel.ts';
import { isJsonObject } from '../../models/json_fields.ts';
import { platform } from '../../platform/platform.ts';
import { log } from '../../utils/log.ts';
import { parseIntStrict } from '../../utils/parse_int_strict.ts';
import {
  episodeStreamUrl,
  movieStreamUrl,
  numericIdOf,
  panelCallUrl,
  type XtreamAccount,
  xtreamAccountOf,
} from '../../utils/xtream_urls.ts';
import { ApiClient } from '../access/api_client.ts';
import { XtreamAPIService } from '../catalogue/xtream_api_service.ts';
import type { CatalogueBatch } from './user_data_memory.ts';

const TAG = 'CATALOGUE_LOOKUPS';
/** The panel's series info call gives up after this long. */
export const SERIES_INFO_TIMEOUT_MS = 30_000;

/** What the lookups ask of the content provider and its catalogue store. */
export interface CatalogueLookupsHost {
  currentPlaylistUrl(): string | null;
  /** The current playlist URL, else the active playlist's; null or empty without one. */
  lookupPlaylistUrl(): string | null;
  /** True only when the probe found that the provider refuses the backend for this playlist. */
  backendBlocked(playlistUrl: string): boolean;
  isVpsBlockingError(error: unknown): boolean;
  buildMovieUrlFromSchema(streamId: number, schema: string): string | null;
  getVariants(kind: string, id: string): unknown[] | null;
  getQuality(kind: string, id: string): unknown;
  qualityIdToStr(quality: unknown): string;
  getMoviesFile(playlistUrl: string): Promise<string>;
  getSeriesFile(playlistUrl: string): Promise<string>;
}

/** The answer when there is nothing to look up or the playlist changed. */
function emptyBatch(): CatalogueBatch {
  return { movies: {}, series: {} };
}

function batchOf(value: unknown): CatalogueBatch {
  if (!isJsonObject(value) || !isJsonObject(value.movies) || !isJsonObject(value.series)) {
    throw new Error('the catalogue batch answer is malformed');
  }
  return value as unknown as CatalogueBatch;
}

/** A movie's stream id as the URL forms need it: digits only, within the exact integers. */
function movieStreamIdOf(channel: Channel): number | undefined {
  const digits = numericIdOf(channel.attributes.stream_id);
  return digits === undefined ? undefined : parseIntStrict(digits);
}

/**
 * The questions screens ask about single catalogue items: a movie's or an
 * episode's playable URL, a series' details, a title's variants, and the names
 * of synced ids. Where the provider refuses the backend, the URLs and series
 * details come straight from the provider's panel with the playlist's own
 * credentials.
 */
export class CatalogueLookups {
  /** Batch lookups in flight, by request key: identical requests share one scan. */
  private readonly _batches = new Map<string, Promise<CatalogueBatch>>();

  constructor(private readonly _host: CatalogueLookupsHost) {}

  /** The movie's playable URL: from its catalogue template, else the backend, else the panel; null when none can be had. */
  async getMovieStreamUrl(movie: Channel): Promise<string | null> {
    const host = this._host;
    const streamId = movieStreamIdOf(movie);
    if (streamId === undefined) return null;
    const schema = movie.attributes.url_schema;
    if (schema) {
      const fromSchema = host.buildMovieUrlFromSchema(streamId, schema);
      if (fromSchema) return fromSchema;
    }
    const playlistUrl = host.currentPlaylistUrl();
    if (playlistUrl === null) return null;
    const direct = () => {
      const account = xtreamAccountOf(playlistUrl);
      return account ? movieStreamUrl(account, streamId, movie.attributes.container_extension) : null;
    };
    if (host.backendBlocked(playlistUrl)) return direct();
    try {
      const reply = await XtreamAPIService.getMovieUrl(playlistUrl, streamId);
      if (reply.status !== 'success') return null;
      return typeof reply.url === 'string' && reply.url !== '' ? reply.url : null;
    } catch (error) {
      log(TAG, 'movie URL not given by the backend', error);
      return host.isVpsBlockingError(error) ? direct() : null;
    }
  }

  /** An episode's playable URL on the current playlist's panel; null without credentials or a numeric episode id. */
  buildEpisodeUrl(episodeId: string | number, extension: string): string | null {
    const playlistUrl = this._host.currentPlaylistUrl();
    if (playlistUrl === null) return null;
    const account = xtreamAccountOf(playlistUrl);
    const id = numericIdOf(episodeId);
    if (!account || id === undefined) return null;
    return episodeStreamUrl(account, id, extension, { withPort: true });
  }

  /** The series' `episodes` and `info`, from the backend or, when the provider refuses it, from the panel. */
  async fetchSeriesDetails(seriesId: string): Promise<Record<string, unknown>> {
    const host = this._host;
    const playlistUrl = host.currentPlaylistUrl();
    if (playlistUrl === null) throw new Error('No playlist URL available');
    if (host.backendBlocked(playlistUrl)) return this._fetchSeriesEpisodesDirect(playlistUrl, seriesId);
    try {
      return await XtreamAPIService.fetchSeriesEpisodes(playlistUrl, seriesId);
    } catch (error) {
      if (!host.isVpsBlockingError(error)) throw error;
      log(TAG, 'series details refused to the backend; asking the panel', error);
      return this._fetchSeriesEpisodesDirect(playlistUrl, seriesId);
    }
  }

  /** The panel's `get_series_info`, wrapped as the backend answers it. */
  async _fetchSeriesEpisodesDirect(playlistUrl: string, seriesId: string): Promise<Record<string, unknown>> {
    const account: XtreamAccount | undefined = xtreamAccountOf(playlistUrl);
    if (!account) throw new Error('Cannot parse credentials from playlist URL');
    const id = numericIdOf(seriesId);
    if (id === undefined) throw new Error('The series id is not a number');
    const response = await ApiClient.get(panelCallUrl(account, 'get_series_info', { series_id: id }), undefined, {
      totalTimeoutMs: SERIES_INFO_TIMEOUT_MS,
    });
    if (response.status !== 200) {
      await response.body.cancel().catch(() => {});
      throw new Error(`Provider returned ${response.status}`);
    }
    const body: unknown = await response.json();
    if (!isJsonObject(body)) throw new Error('FormatException: the series info is not a JSON object');
    return {
      status: 'success',
      episodes: isJsonObject(body.episodes) ? body.episodes : {},
      info: isJsonObject(body.info) ? body.info : {},
    };
  }

  /** The title with the variants and quality the catalogue knows, when it carries no variants of its own. */
  enrichWithVariants(item: Channel): Channel {
    const host = this._host;
    const kind = item.type === 'series' ? 'series' : 'movie';
    const id = (kind === 'series' ? item.attributes.series_id : item.attributes.stream_id) ?? '';
    if ((item.variants && item.variants.length > 0) || id === '') return item;
    const variants = host.getVariants(kind, id);
    const quality = host.getQuality(kind, id);
    const hasVariants = Array.isArray(variants) && variants.length > 0;
    const hasQuality = quality !== null && quality !== undefined;
    if (!hasVariants && !hasQuality) return item;
    return item.copyWith({
      variants: hasVariants ? variants : null,
      quality: hasQuality ? host.qualityIdToStr(quality) : null,
    });
  }

  /**
   * Names, logos and adult flags of catalogue ids, read from the playlist's two
   * catalogue files in one background scan. Identical requests made while one
   * runs share it; an answer that arrives after a playlist switch is dropped.
   */
  _resolveCatalogueBatch(movieIds: ReadonlySet<number>, seriesIds: ReadonlySet<string>): Promise<CatalogueBatch> {
    if (movieIds.size === 0 && seriesIds.size === 0) return Promise.resolve(emptyBatch());
    const playlistUrl = this._host.lookupPlaylistUrl();
    if (!playlistUrl) return Promise.resolve(emptyBatch());
    const movies = [...movieIds].sort((a, b) => a - b);
    const series = [...seriesIds].sort();
    const key = `${playlistUrl}|m:${movies.join(',')}|s:${series.join(',')}`;
    const pending = this._batches.get(key);
    if (pending) return pending;
    const lookup = this._runBatch(playlistUrl, movies, series).finally(() => this._batches.delete(key));
    this._batches.set(key, lookup);
    return lookup;
  }

  private async _runBatch(playlistUrl: string, movieIds: number[], seriesIds: string[]): Promise<CatalogueBatch> {
    const host = this._host;
    const moviesPath = movieIds.length > 0 ? await host.getMoviesFile(playlistUrl) : null;
    const seriesPath = seriesIds.length > 0 ? await host.getSeriesFile(playlistUrl) : null;
    // A scan of a large catalogue takes its own worker, so it never waits behind a download.
    const answer = await platform().tasks.runTaskAlone('resolveCatalogueBatch', {
      moviesPath,
      seriesPath,
      movieIds,
      seriesIds,
    });
    if (host.lookupPlaylistUrl() !== playlistUrl) {
      log(TAG, 'catalogue batch dropped: the playlist changed during the scan');
      return emptyBatch();
    }
    return batchOf(answer);
  }
}
