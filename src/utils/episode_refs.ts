import { episodeStreamUrl, xtreamAccountOf } from './xtream_urls.ts';

/**
 * An episode travels between devices as its file name (such as 12345.mkv); the
 * receiving device rebuilds the stream URL from its own copy of the playlist.
 */
const EPISODE_FILE = /^\d+\.[A-Za-z0-9]{2,5}$/;

export function episodeRefFromUrl(url: string | null | undefined): string | undefined {
  const trimmed = url?.trim();
  if (!trimmed?.includes('/series/')) return undefined;
  const query = trimmed.indexOf('?');
  const path = query >= 0 ? trimmed.slice(0, query) : trimmed;
  const slash = path.lastIndexOf('/');
  if (slash < 0 || slash === path.length - 1) return undefined;
  const file = path.slice(slash + 1);
  return EPISODE_FILE.test(file) ? file : undefined;
}

/**
 * The episode's stream URL on this playlist: scheme, host (without port),
 * "/series/", user name, password and the reference, as the panel's own episode
 * URLs are built (credentials percent-encoded).
 */
export function buildSeriesEpisodeUrl(playlistUrl: string, episodeRef: string): string | undefined {
  const ref = episodeRef.trim();
  if (!EPISODE_FILE.test(ref)) return undefined;
  const account = xtreamAccountOf(playlistUrl.trim());
  if (!account) return undefined;
  const dot = ref.lastIndexOf('.');
  return episodeStreamUrl(account, ref.slice(0, dot), ref.slice(dot + 1));
}
