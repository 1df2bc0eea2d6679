import { stablePlaylistHash } from '../../utils/playlist_keys.ts';

/**
 * The live TV files of a playlist, side by side in the documents directory: a
 * stem, the playlist hash and an extension. A playlist without URL names its
 * files with the hash of "default". The hierarchy and index files are written
 * beside their name (`.tmp`) and moved over it; the channel file is written in place.
 */

export function getLiveTVChannelsFile(playlistUrl: string | null | undefined): string {
  return `live_tv_channels_${stablePlaylistHash(playlistUrl)}.ndjson`;
}

export function getLiveTVIndexFile(playlistUrl: string | null | undefined): string {
  return `live_tv_index_${stablePlaylistHash(playlistUrl)}.json.gz`;
}

export function getHierarchyFile(playlistUrl: string | null | undefined): string {
  return `hierarchy_${stablePlaylistHash(playlistUrl)}.json.gz`;
}

export function getEpgLineFile(playlistUrl: string | null | undefined): string {
  return `epg_line_${stablePlaylistHash(playlistUrl)}.ndjson`;
}

/** An older release's file, never written now; only deleted when all data is cleared. */
export function getChannelPositionsFile(): string {
  return `positions_${stablePlaylistHash(null)}.json.gz`;
}

/** The temporary sibling a replacing write goes through. */
export function temporarySiblingOf(name: string): string {
  return `${name}.tmp`;
}
