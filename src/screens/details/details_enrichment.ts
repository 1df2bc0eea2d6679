/**
 * The write-backs both details pages share: what TMDB taught them goes into the
 * title's attribute map (shared with the opener), the enrichment store, the
 * title's channels row and its recently watched rows. Every write here fails
 * silently; the page has already shown what it knows.
 */
import type { Channel, ChannelAttributes } from '../../models/channel.ts';
import type { Series } from '../../models/series.ts';
import type { EnrichmentRecord, EnrichmentType } from '../../services/content/enrichment_notifier.ts';
import type { DatabaseService } from '../../services/database/database_service.ts';
import type { CastMember } from '../../services/tmdb/tmdb_proxy.ts';
import { backdropUrlFrom } from '../../utils/backdrop_url.ts';
import { log } from '../../utils/log.ts';
import { tmdbImageUrl } from '../../utils/tmdb_image_url.ts';

const TAG = 'DETAILS';

/** What the pages use of the content provider. */
export interface DetailsProvider {
  readonly currentPlaylistUrl: string | null;
  getMovieStreamUrl(movie: Channel): Promise<string | null>;
  saveEnrichment(type: EnrichmentType, id: string, record: EnrichmentRecord): Promise<void>;
  fetchSeriesDetails(seriesId: string): Promise<Record<string, unknown>>;
  buildEpisodeUrl(episodeId: string | number, extension: string): string | null;
}

/** What the pages use of the user data. */
export interface DetailsUserData {
  getWatchProgress(key: string): number;
  isInMyList(itemId: string): boolean;
  getLastWatched(key: string): Date | null;
  isPartiallyWatched(key: string): boolean;
  trackChannelView(channel: Channel): Promise<void>;
  updateWatchProgress(streamUrl: string, progress: number): Promise<void>;
  toggleMyList(channel: Channel): Promise<void>;
  upsertSeriesRecentlyWatched(
    lastWatched: number,
    name: string,
    posterUrl: string | null,
    seriesId: string,
    episodeStreamUrl?: string | null,
  ): Promise<void>;
}

/** How the pages reach the player and the dialogs; the page draws them, the data only asks. */
export interface DetailsPlayback {
  openPlayer(
    channel: Channel,
    contentType: 'movie' | 'series',
    title: string,
    options?: { series?: Series; episodeIndex?: number },
  ): Promise<number | undefined>;
  showUnavailable(kind: 'movie' | 'episode'): void;
  /** Runs after the next frame has been drawn. */
  afterFrame(run: () => void): void;
}

export interface DetailsServices {
  provider: DetailsProvider;
  userData: DetailsUserData;
  database: DatabaseService;
  playback: DetailsPlayback;
}

const ENRICHMENT_KEYS = [
  'preloaded_poster',
  'preloaded_poster_url',
  'preloaded_rating',
  'preloaded_tmdb_id',
  'preloaded_overview',
  'preloaded_backdrop',
] as const;

/** Genre ids as providers give them: decimal ids joined by commas, no blanks. */
const GENRE_IDS = /^\d+(,\d+)*$/;

/** The first of the keys whose value is non-empty genre ids. */
export function providerGenreIdsOf(source: Readonly<Record<string, unknown>> | null | undefined): string | null {
  if (!source) return null;
  for (const key of ['category_ids', 'genre_ids', 'genreIds', 'tmdb_genre_ids']) {
    const value = source[key];
    if (value === undefined || value === null) continue;
    const text = String(value);
    if (text !== '' && GENRE_IDS.test(text)) return text;
  }
  return null;
}

/** `rating`, else `vote_average` when `rating` is absent; only a non-empty text counts. */
export function providerRatingOf(source: Readonly<Record<string, unknown>> | null | undefined): string | null {
  if (!source) return null;
  const value = 'rating' in source ? source.rating : source.vote_average;
  if (value === undefined || value === null) return null;
  const text = String(value);
  return text === '' ? null : text;
}

export function posterW500(path: string | null | undefined): string | undefined {
  return path ? tmdbImageUrl('w500', path) : undefined;
}

export interface WriteBackValues {
  posterPath: string | null | undefined;
  vote: string | null | undefined;
  tmdbId: string | null | undefined;
  overview: string | null | undefined;
  backdropPath: string | null | undefined;
}

/** Writes the learned keys onto the map; empty values leave their keys alone. */
export function writeBackAttributes(attributes: ChannelAttributes, values: WriteBackValues): void {
  const posterPath = values.posterPath ?? '';
  if (posterPath !== '') {
    attributes.preloaded_poster = posterPath;
    attributes.preloaded_poster_url = tmdbImageUrl('w500', posterPath);
  }
  const vote = values.vote ?? '';
  if (vote !== '' && vote !== 'null') attributes.preloaded_rating = vote;
  if (values.tmdbId) attributes.preloaded_tmdb_id = values.tmdbId;
  if (values.overview) attributes.preloaded_overview = values.overview;
  if (values.backdropPath) attributes.preloaded_backdrop = values.backdropPath;
}

/** The record of the six keys the map holds. */
export function enrichmentRecordOf(attributes: Readonly<ChannelAttributes>): EnrichmentRecord {
  const record: EnrichmentRecord = {};
  for (const key of ENRICHMENT_KEYS) if (key in attributes) record[key] = attributes[key];
  return record;
}

export function saveEnrichmentOf(
  services: DetailsServices,
  type: EnrichmentType,
  id: string,
  attributes: Readonly<ChannelAttributes>,
): void {
  if (id === '') return;
  services.provider
    .saveEnrichment(type, id, enrichmentRecordOf(attributes))
    .catch((error: unknown) => log(TAG, 'saving the enrichment failed (non-fatal)', error));
}

export interface ChannelRowUpdate {
  hash: string;
  rating?: string | null | undefined;
  genreIds?: string | null | undefined;
  genreNames?: string | null | undefined;
  poster?: string | null | undefined;
  primaryGenre?: string | null | undefined;
}

/** The title's channels row, then (with a poster) its recently watched rows. */
export async function updateChannelRow(
  services: DetailsServices,
  update: ChannelRowUpdate,
  recent: {
    name: string;
    type: 'movie' | 'series';
    /** The title's catalogue id (stream id or series id): another title of the same name keeps its artwork. */
    catalogId: string | undefined;
    backdrop: string | undefined;
    isMounted: () => boolean;
  },
): Promise<void> {
  if (update.hash === '') return;
  const clean = (value: string | null | undefined) => (value === null || value === undefined ? undefined : value);
  try {
    await services.database.updateChannelTMDB({
      hash: update.hash,
      genre: clean(update.genreNames),
      genreIds: clean(update.genreIds),
      logo: clean(update.poster),
      primaryGenre: clean(update.primaryGenre),
      rating: clean(update.rating),
    });
  } catch (error) {
    log(TAG, 'updating the channels row failed (non-fatal)', error);
  }
  if (!update.poster || !recent.isMounted()) return;
  try {
    await services.database.updateRecentlyWatchedPosterByName(
      recent.backdrop,
      recent.name,
      recent.type,
      services.provider.currentPlaylistUrl,
      { posterUrl: update.poster, catalogId: recent.catalogId ?? '' },
    );
  } catch (error) {
    log(TAG, 'updating the recently watched poster failed (non-fatal)', error);
  }
}

export function backdropOf(path: string | null | undefined, providerUrl?: string | null): string | undefined {
  return backdropUrlFrom(path, { providerUrl });
}

/** A cast list decoded from `preloaded_cast`; none when it is absent or unreadable. */
export function decodeCast(json: string | undefined): CastMember[] {
  if (json === undefined || json === '') return [];
  try {
    const decoded: unknown = JSON.parse(json);
    if (!Array.isArray(decoded)) return [];
    return decoded
      .filter((member): member is Record<string, unknown> => typeof member === 'object' && member !== null)
      .map((member) => ({
        name: typeof member.name === 'string' ? member.name : '',
        character: typeof member.character === 'string' ? member.character : '',
        profile_path: typeof member.profile_path === 'string' ? member.profile_path : null,
      }));
  } catch {
    return [];
  }
}

/** A cached cast row read back as cast members. */
export function castOfRows(rows: readonly Record<string, unknown>[] | undefined): CastMember[] {
  return decodeCast(JSON.stringify(rows ?? []));
}
