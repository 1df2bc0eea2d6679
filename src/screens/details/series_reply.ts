/**
 * Where the series page's provider reply comes from: the opener's preload, the
 * episodes cache, else the provider (a good fetched reply is cached for next time).
 */
import { isJsonObject } from '../../models/json_fields.ts';
import { log } from '../../utils/log.ts';
import type { DetailsServices } from './details_enrichment.ts';

const TAG = 'SERIES_DETAILS';

/** The reply the opener preloaded as JSON; `null` when absent or unreadable. */
export function decodePreloadedReply(json: string): Record<string, unknown> | null {
  if (json === '') return null;
  try {
    const decoded: unknown = JSON.parse(json);
    return isJsonObject(decoded) ? (decoded as Record<string, unknown>) : null;
  } catch (error) {
    log(TAG, 'the preloaded series details are unreadable', error);
    return null;
  }
}

/** The cached reply, else the provider's; a failed cache write is only logged. */
export async function cachedOrFetchedReply(
  services: Pick<DetailsServices, 'database' | 'provider'>,
  seriesId: string,
): Promise<Record<string, unknown>> {
  const cached = (await services.database.getSeriesEpisodesCache(seriesId)) as Record<string, unknown> | null;
  if (cached) return cached;
  const fetched = await services.provider.fetchSeriesDetails(seriesId);
  if (fetched.status === 'success' && isJsonObject(fetched.episodes)) {
    services.database
      .saveSeriesEpisodesCache(
        fetched.episodes as Record<string, unknown>,
        isJsonObject(fetched.info) ? (fetched.info as Record<string, unknown>) : null,
        seriesId,
      )
      .catch((error: unknown) => log(TAG, 'caching the series details failed', error));
  }
  return fetched;
}
