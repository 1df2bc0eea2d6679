/**
 * The backend's TMDB proxy: details, cast and videos of a movie or series by
 * TMDB id, and the search by name, each in "en-US". Replies are TMDB's own
 * objects; only status 200 counts, any other reply reads as none.
 */
import { isJsonObject } from '../../models/json_fields.ts';
import { ApiClient } from '../access/api_client.ts';
import { backendUrl } from '../access/service_endpoints.ts';

export type TmdbKind = 'movie' | 'tv';
export type TmdbObject = Record<string, unknown>;

/** A cast member as the details screens keep it. */
export interface CastMember {
  name: string;
  character: string;
  profile_path: string | null;
}

/** The cast the screens show at most. */
export const CAST_LIMIT = 8;
/**
 * A proxy request that has not answered by then counts as failed, so a cast
 * loader always ends (TMDB answers within a second or two when it answers).
 */
export const TMDB_REQUEST_TIMEOUT_MS = 10_000;

/** The three replies of one id, each none unless it came with status 200. */
export interface TmdbTitleReplies {
  details: TmdbObject | null;
  cast: CastMember[];
  trailerId: string | null;
}

/** A TMDB id taken from provider data: decimal digits only, else none. */
export function tmdbIdOrNull(value: unknown): string | null {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) return String(value);
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  return /^\d+$/.test(trimmed) ? trimmed : null;
}

/** The provider's own TMDB id of a title, from the first of its id attributes that is set; decimal digits only. */
export function providerTmdbIdOf(attributes: Readonly<Record<string, string | undefined>>): string | null {
  for (const key of ['tmdb_id', 'tmdb', 'tmdbId', 'TMDB']) {
    const value = attributes[key];
    if (value !== undefined && value !== '') return tmdbIdOrNull(value);
  }
  return null;
}

/** The reply body when its status is 200, else null; failures to reach the proxy reach the caller. */
async function getObject(path: string): Promise<TmdbObject | null> {
  const response = await ApiClient.get(backendUrl(path), undefined, { totalTimeoutMs: TmdbProxy.requestTimeoutMs });
  if (response.status !== 200) {
    await response.body.cancel().catch(() => {});
    return null;
  }
  const body: unknown = await response.json();
  return isJsonObject(body) ? (body as TmdbObject) : null;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The first 8 members of a credits reply's `cast`. */
export function castOfCredits(credits: TmdbObject | null): CastMember[] {
  const cast = credits?.cast;
  if (!Array.isArray(cast)) return [];
  return cast
    .slice(0, CAST_LIMIT)
    .filter(isJsonObject)
    .map((member) => ({
      name: text(member.name),
      character: text(member.character),
      profile_path: typeof member.profile_path === 'string' ? member.profile_path : null,
    }));
}

/** The first YouTube trailer's key, else the first YouTube video's, else none. */
export function trailerOfVideos(videos: TmdbObject | null): string | null {
  const results = Array.isArray(videos?.results) ? (videos.results as unknown[]).filter(isJsonObject) : [];
  const youTube = results.filter((video) => video.site === 'YouTube');
  const chosen = youTube.find((video) => video.type === 'Trailer') ?? youTube[0];
  const key = chosen?.key;
  return typeof key === 'string' && key !== '' ? key : null;
}

/** What the screens and the channels row take from a details reply. */
export interface DetailsFacts {
  /** Genre ids joined by ","; none without genres. */
  genreIds: string | null;
  /** Genre names joined by ", ". */
  genreNames: string | null;
  primaryGenre: string | null;
  vote: string | null;
  posterPath: string | null;
  overview: string | null;
  backdropPath: string | null;
}

export function factsOfDetails(details: TmdbObject | null): DetailsFacts {
  const genres = Array.isArray(details?.genres) ? (details.genres as unknown[]).filter(isJsonObject) : [];
  const vote = details?.vote_average;
  const textOrNull = (value: unknown) => (typeof value === 'string' ? value : null);
  return {
    genreIds: genres.length === 0 ? null : genres.map((genre) => String(genre.id ?? '')).join(','),
    genreNames: genres.length === 0 ? null : genres.map((genre) => text(genre.name)).join(', '),
    primaryGenre: genres.length === 0 ? null : text(genres[0]!.name),
    vote: vote === undefined || vote === null ? null : String(vote),
    posterPath: textOrNull(details?.poster_path),
    overview: textOrNull(details?.overview),
    backdropPath: textOrNull(details?.backdrop_path),
  };
}

/** The year a search result came out, from its release or first air date; none without one. */
function yearOfResult(result: TmdbObject): number | undefined {
  const date = result.release_date ?? result.first_air_date;
  const year = typeof date === 'string' ? /^(\d{4})/.exec(date)?.[1] : undefined;
  return year === undefined ? undefined : Number(year);
}

/**
 * The result of a name search that is the title: a search answers every title of
 * that name, so with the title's year known the first result of that year, else
 * the first result.
 */
export function searchResultFor(reply: TmdbObject | null, year?: number | null): TmdbObject | null {
  const results = Array.isArray(reply?.results) ? (reply.results as unknown[]).filter(isJsonObject) : [];
  const ofYear = typeof year === 'number' ? results.find((result) => yearOfResult(result) === year) : undefined;
  return (ofYear ?? results[0] ?? null) as TmdbObject | null;
}

export const TmdbProxy = {
  /** Tests shorten it to meet a silent proxy quickly. */
  requestTimeoutMs: TMDB_REQUEST_TIMEOUT_MS,
  details(kind: TmdbKind, id: string): Promise<TmdbObject | null> {
    return getObject(`/api/tmdb/${kind}/${id}?language=en-US`);
  },
  credits(kind: TmdbKind, id: string): Promise<TmdbObject | null> {
    return getObject(`/api/tmdb/${kind}/${id}/credits?language=en-US`);
  },
  videos(kind: TmdbKind, id: string): Promise<TmdbObject | null> {
    return getObject(`/api/tmdb/${kind}/${id}/videos?language=en-US`);
  },
  /** The search reply for a name, sent as given (percent-encoded only). */
  search(kind: TmdbKind, name: string): Promise<TmdbObject | null> {
    return getObject(`/api/tmdb/search/${kind}?query=${encodeURIComponent(name)}&language=en-US&page=1`);
  },
  /** The search's first result, or none; with the title's `year`, its first result of that year when one is. */
  async firstSearchResult(kind: TmdbKind, name: string, year?: number | null): Promise<TmdbObject | null> {
    return searchResultFor(await TmdbProxy.search(kind, name), year);
  },
  /** The details, credits and videos of one id, sent together; each reply counts on its own. */
  async title(kind: TmdbKind, id: string): Promise<TmdbTitleReplies> {
    const [details, credits, videos] = await Promise.all([
      TmdbProxy.details(kind, id),
      TmdbProxy.credits(kind, id),
      TmdbProxy.videos(kind, id),
    ]);
    return { details, cast: castOfCredits(credits), trailerId: trailerOfVideos(videos) };
  },
};
