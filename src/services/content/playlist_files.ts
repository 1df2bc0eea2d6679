import { isJsonObject, type JsonObject } from '../../models/json_fields.ts';
import type { FileStore } from '../../platform/files.ts';
import { platform } from '../../platform/platform.ts';
import { log } from '../../utils/log.ts';
import { stablePlaylistHash } from '../../utils/playlist_keys.ts';

const TAG = 'PLAYLIST_FILES';

/** The live TV files of a playlist, each followed by its unfinished write. */
export function liveTVFileNames(playlistUrl: string | null | undefined): string[] {
  const hash = stablePlaylistHash(playlistUrl);
  const names = [
    `hierarchy_${hash}.json.gz`,
    `live_tv_channels_${hash}.ndjson`,
    `live_tv_index_${hash}.json.gz`,
    `positions_${hash}.json.gz`,
    `epg_line_${hash}.ndjson`,
  ];
  return names.flatMap((name) => [name, `${name}.tmp`]);
}

/** The live index file of a playlist. */
export function liveTVIndexFileName(playlistUrl: string | null | undefined): string {
  return `live_tv_index_${stablePlaylistHash(playlistUrl)}.json.gz`;
}

/** The saved live TV hierarchy of a playlist. */
export function hierarchyFileName(playlistUrl: string | null | undefined): string {
  return `hierarchy_${stablePlaylistHash(playlistUrl)}.json.gz`;
}

/** Every per-playlist cache file, in the order they are deleted. */
export function playlistFileNames(playlistUrl: string | null | undefined): string[] {
  const hash = stablePlaylistHash(playlistUrl);
  return [
    `hierarchy_${hash}.json.gz`,
    `positions_${hash}.json.gz`,
    `movies_${hash}.ndjson`,
    `series_${hash}.ndjson`,
    `live_tv_channels_${hash}.ndjson`,
    `live_tv_index_${hash}.json.gz`,
    `epg_line_${hash}.ndjson`,
    `movies_enrichment_${hash}.json`,
    `series_enrichment_${hash}.json`,
    `movies_platform_cache_${hash}.json.gz`,
    `hierarchy_${hash}.json.gz.tmp`,
    `positions_${hash}.json.gz.tmp`,
    `live_tv_index_${hash}.json.gz.tmp`,
    `movies_platform_cache_${hash}.json.gz.tmp`,
    `movies_enrichment_${hash}.json.tmp`,
    `series_enrichment_${hash}.json.tmp`,
  ];
}

/** Deletes the named files that exist; one that cannot be deleted is skipped. Never fails. */
export async function deleteFiles(names: readonly string[], files?: FileStore): Promise<void> {
  let store: FileStore;
  try {
    store = files ?? platform().documents;
  } catch (error) {
    log(TAG, 'no documents directory; nothing deleted', error);
    return;
  }
  for (const name of names) {
    try {
      await store.delete(name);
    } catch (error) {
      log(TAG, 'a cache file could not be deleted', error);
    }
  }
}

/** The saved hierarchy of a playlist; null when the file is missing or unreadable. Never fails. */
export async function loadHierarchyFromFile(playlistUrl: string | null | undefined): Promise<JsonObject | null> {
  try {
    const files = platform().documents;
    const name = hierarchyFileName(playlistUrl);
    if (!(await files.exists(name))) return null;
    const decoded: unknown = JSON.parse(await files.readText(name, { gzip: true }));
    return isJsonObject(decoded) ? decoded : null;
  } catch (error) {
    log(TAG, 'saved hierarchy unreadable', error);
    return null;
  }
}
