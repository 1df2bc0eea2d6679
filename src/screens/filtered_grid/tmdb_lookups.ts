import { isJsonObject, textOrEmpty } from '../../models/json_fields.ts';
import { ApiClient } from '../../services/access/api_client.ts';
import { backendUrl } from '../../services/access/service_endpoints.ts';
import { searchResultFor } from '../../services/tmdb/tmdb_proxy.ts';
import { cleanSeriesName } from '../../utils/clean_series_name.ts';
import { log } from '../../utils/log.ts';
import { GridCaches, setBoundedCache } from './grid_caches.ts';

const TAG = 'TMDB';
const CAST_LIMIT = 8;
const LANGUAGE = 'language=en-US';

/** A TMDB details object with `cast` and, for movies, `trailer_id`. */
export type TmdbRecord = Record<string, unknown>;

/** The decoded body of a 200 reply, else none (the body is drained either way). */
async function jsonOf(path: string): Promise<unknown> {
  const response = await ApiClient.get(backendUrl(path));
  if (response.status !== 200) {
    await response.body.cancel().catch(() => {});
    return undefined;
  }
  return response.json();
}

function castOf(credits: unknown): Record<string, unknown>[] | undefined {
  if (!isJsonObject(credits) || !Array.isArray(credits.cast)) return undefined;
  return credits.cast
    .filter(isJsonObject)
    .slice(0, CAST_LIMIT)
    .map((member) => ({
      name: textOrEmpty(member.name),
      character: textOrEmpty(member.character),
      profile_path: member.profile_path,
    }));
}

/** The first YouTube video of type "Trailer", else the first YouTube video. */
function trailerIdOf(videos: unknown): string | undefined {
  if (!isJsonObject(videos) || !Array.isArray(videos.results)) return undefined;
  const youtube = videos.results.filter((video) => isJsonObject(video) && video.site === 'YouTube') as Record<
    string,
    unknown
  >[];
  const chosen = youtube.find((video) => video.type === 'Trailer') ?? youtube[0];
  const key = chosen?.key;
  return typeof key === 'string' && key !== '' ? key : undefined;
}

function deepFreeze<T>(value: T): T {
  if (value !== null && typeof value === 'object' && !Object.isFrozen(value)) {
    for (const inner of Object.values(value)) deepFreeze(inner);
    Object.freeze(value);
  }
  return value;
}

/**
 * Who a lookup is for: the title's key (its id and playlist, `titleKeyOf`) keeps
 * the answer apart from any other title of the same name, and the provider's own
 * TMDB id, when it gives one, is asked for directly instead of searching the name.
 */
export interface TitleLookup {
  key?: string | undefined;
  tmdbId?: string | null | undefined;
  /** The title's year: a search finds every title of the name, and the year picks this one among them. */
  year?: number | null | undefined;
}

async function firstSearchId(
  kind: 'movie' | 'tv',
  title: string,
  year: number | null | undefined,
): Promise<number | null> {
  const search = await jsonOf(`/api/tmdb/search/${kind}?query=${encodeURIComponent(title)}&${LANGUAGE}&page=1`);
  const first = searchResultFor(isJsonObject(search) ? search : null, year);
  if (!first) return null;
  // Only a whole-number id goes into the detail paths.
  const id = typeof first.id === 'number' || typeof first.id === 'string' ? Number(first.id) : Number.NaN;
  return Number.isSafeInteger(id) && id >= 0 ? id : null;
}

async function lookUp(
  kind: 'movie' | 'tv',
  memoryKey: string,
  title: string,
  who: TitleLookup,
): Promise<TmdbRecord | null> {
  const held = GridCaches.tmdbMemoryCache.get(memoryKey);
  if (held) return held;
  try {
    const id = who.tmdbId ? Number(who.tmdbId) : await firstSearchId(kind, title, who.year);
    if (id === null || !Number.isSafeInteger(id)) return null;
    const base = `/api/tmdb/${kind}/${id}`;
    const [details, credits, videos] = await Promise.all([
      jsonOf(`${base}?${LANGUAGE}`),
      jsonOf(`${base}/credits?${LANGUAGE}`),
      kind === 'movie' ? jsonOf(`${base}/videos?${LANGUAGE}`) : Promise.resolve(undefined),
    ]);
    const record: TmdbRecord = isJsonObject(details) ? { ...details } : {};
    const cast = castOf(credits);
    if (cast) record.cast = cast;
    const trailer = trailerIdOf(videos);
    if (trailer) record.trailer_id = trailer;
    if (Object.keys(record).length === 0) return record;
    // Every later caller gets this same map, so none may change it.
    const shared = deepFreeze(record);
    setBoundedCache(GridCaches.tmdbMemoryCache, memoryKey, shared);
    return shared;
  } catch (error) {
    log(TAG, 'lookup failed', error);
    return null;
  }
}

/** The TMDB data of a movie title through the backend proxy; none when nothing is found or on a failure. */
export function tmdbForMovie(title: string, who: TitleLookup = {}): Promise<TmdbRecord | null> {
  return lookUp('movie', who.key ?? `movie_${title.trim().toLowerCase()}`, title, who);
}

/** The TMDB data of a series, searched by its name without the season tail. */
export function tmdbForSeries(title: string, who: TitleLookup = {}): Promise<TmdbRecord | null> {
  const name = cleanSeriesName(title, true);
  return lookUp('tv', who.key ?? `series_${name.toLowerCase().trim()}`, name, who);
}
