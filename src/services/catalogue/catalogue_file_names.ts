import { stablePlaylistHash } from '../../utils/playlist_keys.ts';

export type CatalogueKind = 'movies' | 'series';

/** A playlist's catalogue file in the documents directory: "movies_" or "series_", the playlist hash, ".ndjson". */
export function catalogueFileName(kind: CatalogueKind, playlistUrl: string | null | undefined): string {
  return `${kind}_${stablePlaylistHash(playlistUrl)}.ndjson`;
}

/**
 * Where download number `sequence` is staged until it replaces the catalogue file:
 * each download has a name of its own, so one never promotes or deletes another's.
 */
export function catalogueStagingName(fileName: string, sequence: number): string {
  return `${fileName}.${sequence}.part`;
}

/** The name index written beside a catalogue file (see `catalogue_name_index.ts`). */
export function catalogueNameIndexName(fileName: string): string {
  return `${fileName}.names`;
}
