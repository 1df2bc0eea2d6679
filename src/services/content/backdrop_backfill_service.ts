import { backdropUrlFrom } from '../../utils/backdrop_url.ts';
import { log } from '../../utils/log.ts';
import { singleton } from '../../utils/singleton.ts';
import { DatabaseService } from '../database/database_service.ts';
import { TmdbProxy } from '../tmdb/tmdb_proxy.ts';

const TAG = 'BACKDROP_BACKFILL';
/** Items that arrived by sync before their catalogue entry was resolved carry placeholder names beginning so. */
const PLACEHOLDER_NAME_PREFIX = 'Synced';

/**
 * Fills the missing backdrop of a recently watched movie or series: one TMDB
 * search through the backend per title and run, whatever its outcome, stored on
 * the recently watched rows of that title.
 */
export class BackdropBackfillService {
  private static readonly _holder = singleton(() => new BackdropBackfillService(DatabaseService.instance));
  static get instance(): BackdropBackfillService {
    return BackdropBackfillService._holder.instance;
  }
  static resetForTests(): void {
    BackdropBackfillService._holder.resetForTests();
  }

  /** Item type, "|" and the lower-case name of every title tried during this run. */
  readonly _attempted = new Set<string>();

  constructor(private readonly _database: DatabaseService) {}

  /** The backdrop URL stored for the title, or null when there was nothing to fill, nothing found or a failure. */
  async ensureBackdrop(
    existing: string | null | undefined,
    itemName: string,
    itemType: 'movie' | 'series',
    playlistUrl: string | null | undefined,
  ): Promise<string | null> {
    try {
      if (existing && existing.trim() !== '') return null;
      const name = itemName.trim();
      if (name === '' || name.startsWith(PLACEHOLDER_NAME_PREFIX)) return null;
      const key = `${itemType}|${name.toLowerCase()}`;
      if (this._attempted.has(key)) return null;
      this._attempted.add(key);
      const path = await this._searchBackdropPath(name, itemType === 'series');
      if (!path) return null;
      const url = backdropUrlFrom(path);
      if (!url) return null;
      // The rows are found by the name they were stored with.
      const changed = await this._database.updateRecentlyWatchedPosterByName(url, itemName, itemType, playlistUrl);
      return changed > 0 ? url : null;
    } catch (error) {
      log(TAG, 'filling a backdrop failed (non-fatal)', error);
      return null;
    }
  }

  /** The first result's `backdrop_path` of the backend's TMDB search, or null. */
  async _searchBackdropPath(name: string, isSeries: boolean): Promise<string | null> {
    const first = await TmdbProxy.firstSearchResult(isSeries ? 'tv' : 'movie', name);
    const backdrop = first?.backdrop_path;
    return typeof backdrop === 'string' ? backdrop : null;
  }
}
