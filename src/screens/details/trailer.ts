/**
 * Finding a title's trailer: the catalogue's own attributes, then what TMDB
 * already told this run (memory) or an earlier one (the `tmdb_cache` table),
 * then the proxy's videos. Both details pages walk this chain with their own
 * ids and write-backs.
 */
import { scalarText } from '../../models/json_fields.ts';
import type { DatabaseService } from '../../services/database/database_service.ts';
import { type TmdbKind, TmdbProxy, trailerOfVideos } from '../../services/tmdb/tmdb_proxy.ts';
import { extractYoutubeId } from '../../services/video_site/video_site.ts';
import { log } from '../../utils/log.ts';

const TAG = 'TRAILER';

/** Where catalogues put a trailer, in the order they are tried. */
export const TRAILER_ATTRIBUTE_KEYS = ['youtube_trailer', 'trailer', 'trailer_url', 'youtubeTrailer', 'video'] as const;

/** The first present, non-empty trailer value of the maps (in order), through the id rule. */
export function trailerIdOfFields(...maps: (Readonly<Record<string, unknown>> | null | undefined)[]): string | null {
  for (const map of maps) {
    if (!map) continue;
    for (const key of TRAILER_ATTRIBUTE_KEYS) {
      const value = scalarText(map[key]);
      if (value !== undefined && value !== '') return extractYoutubeId(value);
    }
  }
  return null;
}

/** The trailer id of the cache row for a TMDB id; a failed read is logged and gives none. */
export async function databaseTrailerId(database: DatabaseService, tmdbId: string): Promise<string | null> {
  try {
    return (await database.getTMDBCache(tmdbId))?.trailer_id || null;
  } catch (error) {
    log(TAG, 'reading the TMDB cache failed', error);
    return null;
  }
}

/** The proxy's trailer key for a TMDB id (a trailer first, else any video of the site); failures give none. */
export async function proxyTrailerKey(kind: TmdbKind, tmdbId: string): Promise<string | null> {
  try {
    return trailerOfVideos(await TmdbProxy.videos(kind, tmdbId));
  } catch (error) {
    log(TAG, 'the TMDB videos request failed', error);
    return null;
  }
}

/** The parts of the chain each page answers in its own way. */
export interface TrailerChain {
  _getLocalTrailerId(): string | null;
  _getCachedTrailerIdAsync(): Promise<string | null>;
  /** The TMDB id the caches and the proxy are asked for. */
  _trailerTmdbId(): string | null;
  /** Keeps a key learned from the proxy for later launches. */
  _rememberTrailerKey(tmdbId: string, key: string): Promise<void>;
  readonly _trailerKind: TmdbKind;
}

/** The full chain: local, memory or database, then the proxy (whose key is remembered). */
export async function trailerIdWithFallback(chain: TrailerChain): Promise<string | null> {
  try {
    const local = chain._getLocalTrailerId();
    if (local) return local;
    const cached = await chain._getCachedTrailerIdAsync();
    if (cached) return cached;
    const id = chain._trailerTmdbId();
    if (!id) return null;
    const key = await proxyTrailerKey(chain._trailerKind, id);
    if (key) await chain._rememberTrailerKey(id, key);
    return key;
  } catch (error) {
    log(TAG, 'the trailer lookup failed', error);
    return null;
  }
}
