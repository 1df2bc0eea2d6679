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
