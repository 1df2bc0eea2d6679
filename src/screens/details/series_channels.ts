/**
 * The channel rows a series page hands on, built without the page: the series
 * itself (My List), the episode the player opens, the episode's history row, the
 * player's series, and which watched episode the "recently watched" row points at.
 */
import { Channel } from '../../models/channel.ts';
import type { Episode } from '../../models/episode.ts';
import { isJsonObject, scalarText } from '../../models/json_fields.ts';
import { Series } from '../../models/series.ts';
import type { SeriesEntry } from '../../models/series_entry.ts';
import type { CastMember } from '../../services/tmdb/tmdb_proxy.ts';
import type { EpisodeMap, ResumeUserData } from './series_episodes.ts';

/** The series as one row: what My List and the history store under its id. */
export function seriesChannelOf(series: SeriesEntry, seriesId: string): Channel {
  return new Channel({
    name: series.name,
    url: series.url ?? '',
    group: 'Series',
    logo: series.logo ?? '',
    type: 'series',
    attributes: seriesId === '' ? {} : { series_id: seriesId },
    isAdult: false,
  });
}

/** The episode the player opens, grouped under the series' name. */
export function episodeChannelOf(input: {
  series: SeriesEntry;
  seriesId: string;
  quality: string | undefined;
  variants: readonly unknown[] | undefined;
  episode: EpisodeMap;
  url: string;
  season: number;
  number: number;
}): Channel {
  const { series, episode } = input;
  const info = isJsonObject(episode.info) ? (episode.info as Record<string, unknown>) : {};
  return new Channel({
    name: series.name,
    group: series.name,
    logo: scalarText(info.movie_image) ?? '',
    type: 'series',
    url: input.url,
    attributes: { series_id: input.seriesId },
    quality: input.quality,
    variants: input.variants,
    seasonNumber: input.season,
    episodeNumber: input.number,
    languageCode: series.languageCode,
  });
}

/** The history row: under the series' id, carrying this episode's URL and numbers. */
export function seriesHistoryChannel(input: {
  series: SeriesEntry;
  seriesId: string;
  preloaded: Readonly<Record<string, string>>;
  seriesInfo: Record<string, unknown> | null;
  posterUrl: string | null;
  url: string;
  season: number;
  number: number;
}): Channel {
  const { seriesId, preloaded, seriesInfo } = input;
  const attributes: Record<string, string> = {};
  if (seriesId !== '') attributes.series_id = seriesId;
  for (const key of ['preloaded_poster_url', 'preloaded_backdrop']) {
    const value = preloaded[key];
    if (value !== undefined && value !== '') attributes[key] = value;
  }
  const year = Number.parseInt(String(seriesInfo?.releaseDate ?? seriesInfo?.release_date ?? ''), 10);
  const rating = Number(String(seriesInfo?.rating ?? '').trim());
  return seriesChannelOf(input.series, seriesId).copyWith({
    url: input.url,
    logo: input.posterUrl ?? '',
    year: Number.isFinite(year) ? year : null,
    rating: Number.isFinite(rating) && rating > 0 ? String(rating) : null,
    attributes,
    seasonNumber: input.season,
    episodeNumber: input.number,
    languageCode: input.series.languageCode ?? null,
  });
}

/** The series the player steps through. */
export function playerSeriesOf(series: SeriesEntry, episodes: readonly Episode[], posterUrl: string | null): Series {
  return new Series({
    channel: new Channel({
      name: series.name,
      group: 'Series',
      logo: series.logo ?? '',
      type: 'series',
      url: series.url ?? '',
    }),
    episodes,
    posterUrl: posterUrl ?? undefined,
  });
}

/** Whether any episode has progress, and the one watched last (its URL and time in seconds). */
export function latestWatchedEpisode(
  episodesBySeason: Readonly<Record<string, EpisodeMap[]>>,
  urlOf: (episode: EpisodeMap) => string,
  userData: Pick<ResumeUserData, 'getWatchProgress' | 'getLastWatched'>,
): { watched: boolean; latest: { url: string; time: number } | null } {
  let watched = false;
  let chosen: { url: string; time: number } | null = null;
  for (const list of Object.values(episodesBySeason)) {
    for (const episode of list) {
      const url = urlOf(episode);
      if (url === '' || !(userData.getWatchProgress(url) > 0)) continue;
      watched = true;
      const last = userData.getLastWatched(url);
      if (!last) continue;
      const time = Math.floor(last.getTime() / 1000);
      if (chosen === null || time > chosen.time) chosen = { url, time };
    }
  }
  return { watched, latest: chosen };
}

/** The provider's cast text ("A, B"): up to eight members, without portraits. */
export function castOfProviderText(text: unknown): CastMember[] {
  const names =
    typeof text === 'string'
      ? text
          .split(',')
          .map((name) => name.trim())
          .filter((name) => name !== '')
      : [];
  return names.slice(0, 8).map((name) => ({ name, character: '', profile_path: null }));
}
