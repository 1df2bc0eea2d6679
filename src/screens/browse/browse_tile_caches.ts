/**
 * The landing's process-wide tile memory: the built rows per page and playlist,
 * and the custom tiles the backend announces (fetched once per run of the app).
 */

import { fetchCustomTiles } from '../../services/access/custom_tiles_client.ts';
import { backendUrl } from '../../services/access/service_endpoints.ts';
import type { BrowseCategory } from './browse_category.ts';

export const BrowseTileCaches = {
  /** The built language rows by cache key. */
  langCache: new Map<string, BrowseCategory[]>(),
  /** The built platform rows by cache key. */
  platCache: new Map<string, BrowseCategory[]>(),
  /** The custom tiles' names by id, in order of arrival; their posters and the tab each belongs to. */
  customTileLabels: new Map<string, string>(),
  customTilePosters: new Map<string, string>(),
  customTileContentType: new Map<string, string>(),
  customTilesFetched: false,
  customTilesFetch: null as Promise<void> | null,
};

export function clearBrowseTileCache(): void {
  BrowseTileCaches.langCache.clear();
  BrowseTileCaches.platCache.clear();
}

export function clearCustomTilesCache(): void {
  const self = BrowseTileCaches;
  self.customTileLabels.clear();
  self.customTilePosters.clear();
  self.customTileContentType.clear();
  self.customTilesFetched = false;
  self.customTilesFetch = null;
}

/** Fetched once per run of the app (failures too); callers while it runs share it. */
export async function fetchCustomTilesOnce(): Promise<void> {
  const self = BrowseTileCaches;
  if (self.customTilesFetched) return;
  if (self.customTilesFetch) return self.customTilesFetch;
  let run: Promise<void> | null = null;
  run = (async () => {
    // Let the assignment below happen first, so the end can tell whether a clear came meanwhile.
    await Promise.resolve();
    try {
      const tiles = await fetchCustomTiles(backendUrl('/api/get-custom-tiles'));
      // A cache clear meanwhile started afresh; these tiles belong to the old run.
      if (self.customTilesFetch !== run) return;
      for (const tile of tiles) {
        self.customTileLabels.set(tile.id, tile.name);
        if (tile.contentType !== undefined) self.customTileContentType.set(tile.id, tile.contentType);
        if (tile.posterUrl !== undefined) self.customTilePosters.set(tile.id, tile.posterUrl);
      }
    } finally {
      if (self.customTilesFetch === run) {
        self.customTilesFetched = true;
        self.customTilesFetch = null;
      }
    }
  })();
  self.customTilesFetch = run;
  return run;
}
