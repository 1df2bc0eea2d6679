import type { FileStore } from '../../platform/files.ts';
import { platform } from '../../platform/platform.ts';
import { log } from '../../utils/log.ts';
import { stablePlaylistHash } from '../../utils/playlist_keys.ts';
import { catalogueNameIndexName } from '../catalogue/catalogue_file_names.ts';
import { STATS_DIRECTORY } from '../stats/stats_service.ts';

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

/**
 * The stems of the per-playlist cache files, each followed by the playlist hash.
 * Cache upkeep looks for them in this order, so "movies_" comes before the longer
 * stems it begins.
 */
export const PLAYLIST_FILE_STEMS = [
  'movies_',
  'series_',
  'movies_platform_cache_',
  'hierarchy_',
  'positions_',
  'live_tv_channels_',
  'live_tv_index_',
  'movies_enrichment_',
  'series_enrichment_',
] as const;
/** The guide's line file, the one per-playlist file beside them that cache upkeep leaves to the guide. */
export const EPG_LINE_STEM = 'epg_line_';

/** Every per-playlist cache file of a playlist hash, in the order they are deleted, then the catalogue name indexes. */
export function playlistFileNamesOfHash(hash: string): string[] {
  return [
    `hierarchy_${hash}.json.gz`,
    `positions_${hash}.json.gz`,
    `movies_${hash}.ndjson`,
    `series_${hash}.ndjson`,
    `live_tv_channels_${hash}.ndjson`,
    `live_tv_index_${hash}.json.gz`,
    `${EPG_LINE_STEM}${hash}.ndjson`,
    `movies_enrichment_${hash}.json`,
    `series_enrichment_${hash}.json`,
    `movies_platform_cache_${hash}.json.gz`,
    `hierarchy_${hash}.json.gz.tmp`,
    `positions_${hash}.json.gz.tmp`,
    `live_tv_index_${hash}.json.gz.tmp`,
    `movies_platform_cache_${hash}.json.gz.tmp`,
    `movies_enrichment_${hash}.json.tmp`,
    `series_enrichment_${hash}.json.tmp`,
    // The name indexes written beside the catalogues would otherwise outlive them.
    catalogueNameIndexName(`movies_${hash}.ndjson`),
    catalogueNameIndexName(`series_${hash}.ndjson`),
  ];
}

/** Every per-playlist cache file of a playlist URL. */
export function playlistFileNames(playlistUrl: string | null | undefined): string[] {
  return playlistFileNamesOfHash(stablePlaylistHash(playlistUrl));
}

const PER_PLAYLIST_NAME = new RegExp(`^(?:${[...PLAYLIST_FILE_STEMS, EPG_LINE_STEM].join('|')})[0-9a-f]{32}(?:\\.|$)`);

/** A file of some playlist in the documents directory: one of the stems, a playlist hash, any ending. */
export function isPlaylistFileName(name: string): boolean {
  return PER_PLAYLIST_NAME.test(name);
}

/**
 * Deletes the file of every playlist, of any hash, that the documents directory
 * lists: catalogues and their name indexes, live TV files, guide lines,
 * enrichment records and the statistics folder. Fails after trying them all
 * when one could not be deleted.
 */
export async function deleteEveryPlaylistFile(files: FileStore = platform().documents): Promise<void> {
  const names = [
    ...(await files.list()).map((file) => file.name).filter(isPlaylistFileName),
    ...(await files.list(STATS_DIRECTORY)).map((file) => `${STATS_DIRECTORY}/${file.name}`),
  ];
  let failed = 0;
  for (const name of names) {
    try {
      await files.delete(name);
    } catch (error) {
      failed++;
      log(TAG, 'a playlist file could not be deleted', error);
    }
  }
  if (failed > 0) throw new Error(`${failed} playlist files could not be deleted`);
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
