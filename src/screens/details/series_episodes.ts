/**
 * The series page's episode data without the page: the seasons of a provider
 * reply, episode titles and durations, which episode "Continue" means, and the
 * flat episode list the player steps through.
 */

import { Episode } from '../../models/episode.ts';
import { isJsonObject, scalarText } from '../../models/json_fields.ts';

export type EpisodeMap = Record<string, unknown>;

export interface AppliedEpisodes {
  episodesBySeason: Record<string, EpisodeMap[]>;
  seasons: number[];
  info: Record<string, unknown>;
}

/** Season keys that are integers with array values; seasons ascending, episodes in the reply's order. */
export function applyEpisodesFromResponse(reply: Readonly<Record<string, unknown>>): AppliedEpisodes {
  const episodes = isJsonObject(reply.episodes) ? (reply.episodes as Record<string, unknown>) : {};
  const info = isJsonObject(reply.info) ? { ...(reply.info as Record<string, unknown>) } : {};
  const episodesBySeason: Record<string, EpisodeMap[]> = {};
  const seasons: number[] = [];
  for (const [key, list] of Object.entries(episodes)) {
    if (!/^\s*[-+]?\d+\s*$/.test(key) || !Array.isArray(list)) continue;
    seasons.push(Number.parseInt(key, 10));
    episodesBySeason[key] = list.map((episode) => (isJsonObject(episode) ? { ...(episode as EpisodeMap) } : {}));
  }
  seasons.sort((a, b) => a - b);
  return { episodesBySeason, seasons, info };
}

/** The episodes of a season, looked up by the season number's decimal text. */
export function episodesOf(bySeason: Readonly<Record<string, EpisodeMap[]>>, season: number): EpisodeMap[] {
  return bySeason[String(season)] ?? [];
}

const SE_MARKER = /S\d+\s*[._\- ]?\s*E\d+/i;
const SE_NAMED = /S\d+\s*[._\- ]?\s*E\d+\s*-\s*(.+)$/i;

export function extractProviderEpisodeName(title: string): string | null {
  const trimmed = title.trim();
  if (trimmed === '') return null;
  const named = SE_NAMED.exec(trimmed);
  if (named) return named[1]!.trim();
  if (SE_MARKER.test(trimmed)) return null;
  return trimmed;
}

export function isRealEpisodeName(text: string | null): boolean {
  const trimmed = (text ?? '').trim();
  if (trimmed === '') return false;
  if (/^\d+$/.test(trimmed)) return false;
  if (/^episode\s*\d+$/i.test(trimmed)) return false;
  if (/الحلقة\s*[\d٠-٩]+/.test(trimmed)) return false;
  return true;
}

/** The episode number as the provider wrote it, or the fallback. */
export function episodeNumText(episode: EpisodeMap, fallback: string): string {
  return scalarText(episode.episode_num) ?? fallback;
}

/** The integer value of `episode_num`, null when missing or not a number. */
function episodeNumberOrNull(episode: EpisodeMap): number | null {
  const text = scalarText(episode.episode_num);
  if (text === undefined || !/^\s*[-+]?\d+\s*$/.test(text)) return null;
  return Number.parseInt(text, 10);
}

/** The integer value of `episode_num`, 0 when missing or not a number. */
export function episodeNumber(episode: EpisodeMap): number {
  return episodeNumberOrNull(episode) ?? 0;
}

export function cleanEpisodeTitle(episode: EpisodeMap): string {
  const info = episode.info;
  if (isJsonObject(info)) {
    const map = info as Record<string, unknown>;
    const name = scalarText(map.name) ?? scalarText(map.title);
    if (name !== undefined && isRealEpisodeName(name)) return name.trim();
  }
  const extracted = extractProviderEpisodeName(scalarText(episode.title) ?? '');
  if (isRealEpisodeName(extracted)) return extracted!.trim();
  return `Episode ${episodeNumText(episode, '0')}`;
}

/** h:m:s or m:s in seconds; a part that is no number counts 0, any other form is 0. */
export function episodeDurationSeconds(text: string | undefined): number {
  const parts = (text ?? '').split(':');
  if (parts.length !== 2 && parts.length !== 3) return 0;
  const values = parts.map((part) => {
    const value = Number.parseInt(part.trim(), 10);
    return /^\s*\d+\s*$/.test(part) && Number.isFinite(value) ? value : 0;
  });
  return values.reduce((total, value) => total * 60 + value, 0);
}

/** Writes seconds as a clock: 2700 gives 45:00, 3723 gives 1:02:03. */
export function clockText(totalSeconds: number): string {
  const seconds = Math.max(0, Math.floor(totalSeconds));
  const two = (value: number) => String(value).padStart(2, '0');
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  const rest = seconds % 60;
  return hours > 0 ? `${hours}:${two(minutes)}:${two(rest)}` : `${minutes}:${two(rest)}`;
}

/**
 * The episode sheet's duration: the panel's clock text as written, a bare
 * number of seconds (some panels write "2700") as a clock, else the
 * `duration_secs` count; "--:--" when there is none.
 */
export function episodeDurationText(info: Readonly<Record<string, unknown>>): string {
  const text = (scalarText(info.duration) ?? '').trim();
  if (/^\d+$/.test(text)) return clockText(Number.parseInt(text, 10));
  if (text !== '') return text;
  const secs = scalarText(info.duration_secs);
  if (secs !== undefined && /^\s*\d+\s*$/.test(secs) && Number.parseInt(secs, 10) > 0) {
    return clockText(Number.parseInt(secs, 10));
  }
  return '--:--';
}

/** What the resume rules read of the user data. */
export interface ResumeUserData {
  getWatchProgress(key: string): number;
  getLastWatched(key: string): Date | null;
  isPartiallyWatched(key: string): boolean;
}

export interface ResumeTarget {
  episode: EpisodeMap;
  resume: boolean;
  season: number;
}

/** Below this an episode counts as not started; from FINISHED on as watched. */
const STARTED = 0.03;
const FINISHED = 0.95;

/** Which episode the primary button plays: last played here, latest in progress, first unfinished, first. */
export function resolveResumeTarget(input: {
  seasons: readonly number[];
  episodesBySeason: Readonly<Record<string, EpisodeMap[]>>;
  urlOf: (episode: EpisodeMap) => string;
  userData: ResumeUserData;
  lastPlayed: { episode: EpisodeMap; season: number } | null;
}): ResumeTarget | null {
  const { seasons, episodesBySeason, urlOf, userData, lastPlayed } = input;
  if (lastPlayed && userData.isPartiallyWatched(urlOf(lastPlayed.episode))) {
    return { episode: lastPlayed.episode, resume: true, season: lastPlayed.season };
  }
  const walk = function* () {
    for (const season of seasons) {
      for (const episode of episodesOf(episodesBySeason, season)) {
        const url = urlOf(episode);
        yield { episode, season, url, progress: userData.getWatchProgress(url) || 0 };
      }
    }
  };
  let best: { episode: EpisodeMap; season: number; time: number } | null = null;
  for (const { episode, season, url, progress } of walk()) {
    if (progress < STARTED || progress >= FINISHED) continue;
    const time = userData.getLastWatched(url)?.getTime() ?? 0;
    if (best === null || time > best.time) best = { episode, season, time };
  }
  if (best) return { episode: best.episode, resume: true, season: best.season };
  for (const { episode, season, progress } of walk()) {
    if (progress < FINISHED) return { episode, resume: false, season };
  }
  const first = seasons[0];
  if (first !== undefined) {
    const episode = episodesOf(episodesBySeason, first)[0];
    if (episode) return { episode, resume: false, season: first };
  }
  return null;
}

/** Every episode in season order as the player's list, and the index of the one with `url` (the last match, else 0). */
export function flatEpisodeList(input: {
  seasons: readonly number[];
  episodesBySeason: Readonly<Record<string, EpisodeMap[]>>;
  urlOf: (episode: EpisodeMap) => string;
  playedSeason: number;
  url: string;
}): { episodes: Episode[]; index: number } {
  const order = input.seasons.length === 0 ? [input.playedSeason] : [...input.seasons].sort((a, b) => a - b);
  const episodes: Episode[] = [];
  let index = 0;
  for (const season of order) {
    episodesOf(input.episodesBySeason, season).forEach((map, position) => {
      const info = isJsonObject(map.info) ? (map.info as Record<string, unknown>) : {};
      const playUrl = input.urlOf(map);
      if (playUrl === input.url) index = episodes.length;
      episodes.push(
        new Episode({
          episodeNumber: episodeNumberOrNull(map) ?? position + 1,
          seasonNumber: season,
          title: cleanEpisodeTitle(map),
          plot: scalarText(info.plot) ?? '',
          imageUrl: scalarText(info.movie_image) ?? '',
          duration: episodeDurationSeconds(scalarText(info.duration)),
          playUrl,
        }),
      );
    });
  }
  return { episodes, index };
}
