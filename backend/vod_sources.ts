/** The provider's movies and series as catalogue entries, from the panel's lists or from M3U episodes. */
import { isJsonObject } from '../src/models/json_fields.ts';
import { textHash } from '../src/utils/text_hash.ts';
import { numericIdOf } from '../src/utils/xtream_urls.ts';
import {
  categoryNames,
  entriesOfRows,
  type M3uItem,
  m3uItems,
  type PlaylistRef,
  panelRows,
  panelUrl,
  streamUrl,
  usableAccountInfo,
  type VodEntry,
  vodEntryOfM3u,
  vodEntryOfPanelRow,
  type XtreamAccount,
} from './playlist_source.ts';
import type { ProviderClient } from './provider_client.ts';

const EPISODE_NAME = /^(.*?)[\s._-]*S(\d{1,3})[\s._-]*E(\d{1,4})\b.*$/i;

/** An account's movies (after telling its refusal, if it cannot list), or an M3U's title entries. */
export async function* movieEntriesOf(
  client: ProviderClient,
  ref: PlaylistRef,
  nowMs: number,
): AsyncGenerator<VodEntry> {
  if (ref.xtream) {
    await usableAccountInfo(client, ref.xtream, nowMs);
    const categories = await categoryNames(client, ref.xtream, 'get_vod_categories');
    const account = ref.xtream;
    yield* entriesOfRows(
      panelRows(client, account, 'get_vod_streams'),
      (row) => vodEntryOfPanelRow(row, account, categories, 'movie'),
      'movies',
    );
    return;
  }
  for await (const item of m3uItems(client.textChunks(ref.url), ref.url))
    if (item.kind === 'movie') yield vodEntryOfM3u(item);
}

/** An account's series (after telling its refusal, if it cannot list), or an M3U's series, one per name. */
export async function* seriesEntriesOf(
  client: ProviderClient,
  ref: PlaylistRef,
  nowMs: number,
): AsyncGenerator<VodEntry> {
  if (ref.xtream) {
    await usableAccountInfo(client, ref.xtream, nowMs);
    const categories = await categoryNames(client, ref.xtream, 'get_series_categories');
    const account = ref.xtream;
    yield* entriesOfRows(
      panelRows(client, account, 'get_series'),
      (row) => vodEntryOfPanelRow(row, account, categories, 'series'),
      'series',
    );
    return;
  }
  const seen = new Set<number>();
  for await (const item of m3uItems(client.textChunks(ref.url), ref.url)) {
    if (item.kind !== 'series') continue;
    const episode = episodeOf(item);
    if (seen.has(episode.seriesId)) continue;
    seen.add(episode.seriesId);
    yield { ...vodEntryOfM3u(item), id: String(episode.seriesId), name: episode.seriesName, url: '', year: null };
  }
}

/** The movie's stream URL: built from the panel's data for an account, else the M3U entry's own. */
export async function movieUrlOf(client: ProviderClient, ref: PlaylistRef, streamId: number): Promise<string | null> {
  if (ref.xtream) {
    const info = await client.json(panelUrl(ref.xtream, 'get_vod_info', `&vod_id=${streamId}`));
    const data = (info as { movie_data?: { container_extension?: unknown } } | null)?.movie_data;
    if (!data) return null;
    const ext =
      typeof data.container_extension === 'string' && data.container_extension ? data.container_extension : 'mp4';
    return streamUrl(ref.xtream, 'movie', String(streamId), ext);
  }
  for await (const item of m3uItems(client.textChunks(ref.url), ref.url)) {
    if (item.kind === 'movie' && vodEntryOfM3u(item).id === String(streamId)) return item.url;
  }
  return null;
}

/** Episodes of a series by season, each with its playable `url`, and the series info. */
export async function episodesOf(
  client: ProviderClient,
  ref: PlaylistRef,
  seriesId: string,
): Promise<{ episodes: Record<string, unknown>; info: Record<string, unknown> } | null> {
  if (ref.xtream) {
    const account = ref.xtream;
    const reply = await client.json(panelUrl(account, 'get_series_info', `&series_id=${encodeURIComponent(seriesId)}`));
    if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) return null;
    const { episodes, info } = reply as { episodes?: unknown; info?: unknown };
    const seasons: Record<string, unknown> = {};
    if (typeof episodes === 'object' && episodes !== null) {
      for (const [season, list] of Object.entries(episodes)) {
        // Seasons that are not lists go through as they came.
        seasons[season] = Array.isArray(list) ? list.flatMap((episode) => playableEpisode(account, episode)) : list;
      }
    }
    return {
      episodes: seasons,
      info: typeof info === 'object' && info !== null ? (info as Record<string, unknown>) : {},
    };
  }
  const seasons: Record<string, unknown[]> = {};
  let name = '';
  for await (const item of m3uItems(client.textChunks(ref.url), ref.url)) {
    if (item.kind !== 'series') continue;
    const episode = episodeOf(item);
    if (String(episode.seriesId) !== seriesId) continue;
    name = episode.seriesName;
    const entry = vodEntryOfM3u(item);
    const season = seasons[String(episode.season)] ?? [];
    seasons[String(episode.season)] = season;
    season.push({
      id: entry.id,
      episode_num: episode.episode,
      title: item.name,
      container_extension: entry.extension,
      url: item.url,
      info: { name: item.name, movie_image: item.logo, duration: '', plot: '' },
    });
  }
  if (!name) return null;
  return { episodes: seasons, info: { name, cover: '', plot: '' } };
}

/**
 * A panel's episode with its playable `url`. Panels leave holes (`null`) in episode
 * lists, which are dropped; an episode without an id or with an odd extension goes
 * through without a `url` rather than with a made-up one.
 */
function playableEpisode(account: XtreamAccount, episode: unknown): Record<string, unknown>[] {
  if (!isJsonObject(episode)) return [];
  const id = numericIdOf(episode.id);
  const extension = episode.container_extension;
  const ext = typeof extension === 'string' && /^[a-z0-9]{1,5}$/i.test(extension) ? extension : 'mp4';
  return [id === undefined ? { ...episode } : { ...episode, url: streamUrl(account, 'series', id, ext) }];
}

function episodeOf(item: M3uItem): { seriesId: number; seriesName: string; season: number; episode: number } {
  const match = EPISODE_NAME.exec(item.name);
  const seriesName = (match?.[1] ?? item.name).trim() || item.name;
  return {
    seriesId: textHash(seriesName.toLowerCase()),
    seriesName,
    season: match ? Number(match[2]) : 1,
    episode: match ? Number(match[3]) : 1,
  };
}
