import type { Channel } from '../../models/channel.ts';
import { isJsonObject } from '../../models/json_fields.ts';
import { log } from '../../utils/log.ts';
import { DatabaseService } from '../database/database_service.ts';

const TAG = 'DETAILS_WARMUP';
/** The longest a tap on a title waits for its details before the page opens without them. */
export const WARM_FOR_OPEN_TIMEOUT_MS = 8_000;
/** Series details kept in memory, in front of the database cache. */
export const EPISODES_MEMORY_LIMIT = 30;

/** A series' details as the provider gives them or the database cache rebuilds them: `episodes` and `info` maps. */
export type SeriesDetails = Record<string, unknown>;

/** What the warm-up uses of the content provider. */
export interface DetailsWarmupProvider {
  /** The title with its catalogue variants and quality label when it carries none; never fails. */
  enrichWithVariants(channel: Channel): Channel;
  getMovieStreamUrl(channel: Channel): Promise<string | null | undefined>;
  /** Fails without a current playlist or when the provider cannot be read. */
  fetchSeriesDetails(seriesId: string): Promise<SeriesDetails>;
}

/** Series id to details, oldest inserted first. */
const episodesMemCache = new Map<string, SeriesDetails>();

function withAttribute(channel: Channel, name: string, value: string): Channel {
  return channel.copyWith({ attributes: { ...channel.attributes, [name]: value } });
}

function enrichedOrAsIs(provider: DetailsWarmupProvider, channel: Channel): Channel {
  try {
    return provider.enrichWithVariants(channel);
  } catch (error) {
    log(TAG, 'enriching a title failed', error);
    return channel;
  }
}

/**
 * Warms a details page before it opens: a movie's stream URL or a series' seasons
 * and episodes travel to the page in the title's attributes (`preloaded_url`,
 * `preloaded_series_details`), so the page shows them at once. A slow provider
 * never holds the tap longer than 8 s, and no failure stops the page opening.
 */
export const DetailsPreloader = {
  _episodesMemCache: episodesMemCache,

  /** A copy of the title to open the details page with; settles within 8 s and never fails. */
  async warmForOpen(provider: DetailsWarmupProvider, channel: Channel, isSeries: boolean): Promise<Channel> {
    const warming = isSeries
      ? DetailsPreloader.warmSeries(provider, channel)
      : DetailsPreloader.warmMovie(provider, channel);
    // A warm-up that loses the race goes on; its result is dropped.
    warming.catch(() => {});
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<undefined>((resolve) => {
      timer = setTimeout(() => resolve(undefined), WARM_FOR_OPEN_TIMEOUT_MS);
    });
    try {
      const warmed = await Promise.race([warming, timeout]);
      if (warmed) return warmed;
      log(TAG, `no details after ${WARM_FOR_OPEN_TIMEOUT_MS} ms; the page loads them itself`);
    } catch (error) {
      log(TAG, 'warming a title failed', error);
    } finally {
      clearTimeout(timer);
    }
    return enrichedOrAsIs(provider, channel);
  },

  async warmMovie(provider: DetailsWarmupProvider, channel: Channel): Promise<Channel> {
    const enriched = provider.enrichWithVariants(channel);
    try {
      const url = await provider.getMovieStreamUrl(enriched);
      if (url) return withAttribute(enriched, 'preloaded_url', url);
    } catch (error) {
      log(TAG, 'resolving the movie stream failed', error);
    }
    return enriched;
  },

  async warmSeries(provider: DetailsWarmupProvider, channel: Channel): Promise<Channel> {
    const enriched = provider.enrichWithVariants(channel);
    try {
      const details = await DetailsPreloader.warmSeriesEpisodes(provider, enriched.attributes.series_id ?? '');
      if (details) return withAttribute(enriched, 'preloaded_series_details', JSON.stringify(details));
    } catch (error) {
      log(TAG, 'fetching the series details failed', error);
    }
    return enriched;
  },

  /** From memory, else the database cache, else the provider (then cached in the background); failures reach the caller. */
  async warmSeriesEpisodes(provider: DetailsWarmupProvider, seriesId: string): Promise<SeriesDetails | null> {
    if (seriesId === '') return null;
    const held = episodesMemCache.get(seriesId);
    if (held) return held;
    const cached = await DatabaseService.instance.getSeriesEpisodesCache(seriesId);
    if (cached) {
      const rebuilt: SeriesDetails = { ...cached };
      DetailsPreloader._remember(seriesId, rebuilt);
      return rebuilt;
    }
    const details = await provider.fetchSeriesDetails(seriesId);
    DetailsPreloader._remember(seriesId, details);
    const { episodes, info } = details;
    if (isJsonObject(episodes)) {
      DatabaseService.instance
        .saveSeriesEpisodesCache(
          episodes as Record<string, unknown>,
          isJsonObject(info) ? (info as Record<string, unknown>) : null,
          seriesId,
        )
        .catch((error: unknown) => log(TAG, 'caching the series details failed', error));
    }
    return details;
  },

  clearCache(): void {
    episodesMemCache.clear();
  },

  /** A new series past the limit pushes out the oldest inserted one; a known one keeps its place. */
  _remember(seriesId: string, details: SeriesDetails): void {
    if (!episodesMemCache.has(seriesId) && episodesMemCache.size >= EPISODES_MEMORY_LIMIT) {
      episodesMemCache.delete(episodesMemCache.keys().next().value!);
    }
    episodesMemCache.set(seriesId, details);
  },
};
