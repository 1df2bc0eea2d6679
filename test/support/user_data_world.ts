import { afterEach, beforeEach } from 'vitest';
import { platform } from '../../src/platform/platform.ts';
import type { LiveChannelMap } from '../../src/services/content/live_tv_notifier.ts';
import type { CatalogueRowMap } from '../../src/services/content/user_data_memory.ts';
import { UserDataNotifier } from '../../src/services/content/user_data_notifier.ts';
import { DatabaseService } from '../../src/services/database/database_service.ts';
import { SyncQueueKeys, type SyncQueueName } from '../../src/services/sync/sync_records.ts';
import { SyncService } from '../../src/services/sync/sync_service.ts';
import { playlistKeyOf } from '../../src/utils/playlist_keys.ts';
import { installNodePlatform } from './node_platform.ts';
import { useTempDatabase } from './temp_database.ts';

/** Three panel accounts; the world saves the first two. */
export const PLAYLIST_A = 'http://127.0.0.2:8080/get.php?username=u&password=p';
export const PLAYLIST_B = 'http://127.0.0.3/get.php?username=v&password=q';
export const PLAYLIST_C = 'http://127.0.0.4/get.php?username=w&password=r';
export const KEY_A = playlistKeyOf(PLAYLIST_A);
export const KEY_B = playlistKeyOf(PLAYLIST_B);
export const KEY_C = playlistKeyOf(PLAYLIST_C);

/** The active playlist's catalogue once it has loaded: movie stream id or series id to its row. */
export interface LoadedCatalogue {
  movies: Record<string, CatalogueRowMap>;
  series: Record<string, CatalogueRowMap>;
}

/**
 * The world a user data store sees: saved playlists, the active one, its
 * catalogue (null until loaded) and its live index in memory (null until
 * loaded), with the lookups the store made recorded.
 */
export interface UserDataWorld {
  saved: string[];
  active: string | null;
  catalogue: LoadedCatalogue | null;
  live: Record<string, LiveChannelMap> | null;
  lookups: { batches: { movies: number[]; series: string[] }[]; movies: number[]; series: string[] };
}

/** A fresh Node platform and SQLite database for every test. */
export function useFreshPlatformAndDatabase(): void {
  let cleanUp: () => Promise<void> = async () => {};
  beforeEach(async () => {
    const device = await installNodePlatform();
    const database = useTempDatabase();
    cleanUp = async () => {
      await database.cleanUp();
      await device.cleanUp();
    };
  });
  afterEach(() => cleanUp());
}

/**
 * A fresh platform and database for every test, and `make` for a user data
 * store over them whose callbacks read the world, with the real sync queues (no
 * device id: nothing is pushed).
 */
export function useUserDataWorld() {
  useFreshPlatformAndDatabase();
  return {
    db: () => DatabaseService.instance,
    queue(name: SyncQueueName): Record<string, unknown>[] {
      return JSON.parse(platform().preferences.getString(SyncQueueKeys[name]) ?? '[]');
    },
    make(init: Partial<UserDataWorld> = {}) {
      const world: UserDataWorld = {
        saved: [PLAYLIST_A, PLAYLIST_B],
        active: PLAYLIST_A,
        catalogue: null,
        live: null,
        ...init,
        lookups: { batches: [], movies: [], series: [] },
      };
      const rowOf = (rows: Record<string, CatalogueRowMap> | undefined, id: string) => rows?.[id] ?? null;
      const notifier = new UserDataNotifier({
        catalogLogo: () => null,
        findPlaylistUrlByKey: async (key) => world.saved.find((url) => playlistKeyOf(url) === key) ?? null,
        playlistUrl: () => world.active,
        resolveCatalogueBatch: async (movieIds, seriesIds) => {
          world.lookups.batches.push({ movies: [...movieIds], series: [...seriesIds] });
          const pick = (rows: Record<string, CatalogueRowMap> | undefined, ids: Iterable<string | number>) =>
            Object.fromEntries([...ids].flatMap((id) => (rows?.[id] ? [[String(id), rows[id]]] : [])));
          return { movies: pick(world.catalogue?.movies, movieIds), series: pick(world.catalogue?.series, seriesIds) };
        },
        searchMovieByStreamId: async (id) => {
          world.lookups.movies.push(id);
          return rowOf(world.catalogue?.movies, String(id));
        },
        searchSeriesBySeriesId: async (id) => {
          world.lookups.series.push(id);
          return rowOf(world.catalogue?.series, id);
        },
        uiDataReady: () => world.catalogue !== null,
      });
      notifier.sync = new SyncService({ identity: () => ({ macAddress: undefined }) });
      notifier.liveChannelByStreamId = (streamId) => world.live?.[streamId] ?? null;
      const counts = { listeners: 0, revisions: 0 };
      notifier.addListener(() => counts.listeners++);
      notifier.recentlyWatchedRevision.addListener(() => counts.revisions++);
      return { notifier, world, counts };
    },
  };
}
