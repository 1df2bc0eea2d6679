import type { FileStore } from '../../platform/files.ts';
import { platform } from '../../platform/platform.ts';
import type { PreferenceStore } from '../../platform/preferences.ts';
import { log } from '../../utils/log.ts';
import { stablePlaylistHash } from '../../utils/playlist_keys.ts';
import { PlaylistAPI } from '../access/playlist_api.ts';
import { DatabaseService } from '../database/database_service.ts';
import { deleteHierarchyFile } from '../live/hierarchy_file.ts';
import { getChannelPositionsFile } from '../live/live_tv_files.ts';
import type { RadioNotifier } from '../radio/radio_notifier.ts';
import type { ContentListsNotifier } from './content_lists_notifier.ts';
import type { ContentState } from './content_state.ts';
import type { EnrichmentNotifier } from './enrichment_notifier.ts';
import type { EPGNotifier } from './epg_notifier.ts';
import type { LiveTVNotifier } from './live_tv_notifier.ts';
import { deleteEveryPlaylistFile, PLAYLIST_FILE_STEMS, playlistFileNamesOfHash } from './playlist_files.ts';
import type { PlaylistRegistry } from './playlist_registry.ts';
import type { RelayVerdicts } from './relay_verdicts.ts';
import type { UserDataNotifier } from './user_data_notifier.ts';

const TAG = 'CACHE_UPKEEP';
/** Set once the orphan-file migration has run to its end. */
export const CACHE_MIGRATION_DONE_KEY = 'cacheKeyMigrationV2_done';
/** The provider account information kept per playlist hash. */
export const USER_INFO_KEY_PREFIX = 'playlist_user_info_';
/** The name endings the migration judges; a file ending otherwise is kept. */
const MIGRATION_ENDINGS = ['.ndjson', '.json.gz', '.json', '.tmp'] as const;
/** A catalogue's name index (or a staged download's): judged by the hash it carries. */
const NAME_INDEX = /^(?:movies|series)_([0-9a-f]{32})\.ndjson(?:\.[0-9]+\.part)?\.names$/;

/** What the migration reads; the platform's and the database's by default. */
export interface MigrationSources {
  files: FileStore;
  preferences: PreferenceStore;
  playlistUrls(): Promise<readonly (string | null | undefined)[]>;
}

function defaultSources(): MigrationSources {
  return {
    files: platform().documents,
    preferences: platform().preferences,
    playlistUrls: async () => (await DatabaseService.instance.getPlaylists()).map((entry) => entry.url),
  };
}

/** Whether a listed file belongs to no saved playlist: only names of the cache files' own forms can. */
function isOrphan(name: string, validHashes: ReadonlySet<string>, expected: ReadonlySet<string>): boolean {
  if (!PLAYLIST_FILE_STEMS.some((stem) => name.startsWith(stem))) return false;
  const index = NAME_INDEX.exec(name);
  if (index) return !validHashes.has(index[1]!);
  if (!MIGRATION_ENDINGS.some((ending) => name.endsWith(ending))) return false;
  return !expected.has(name);
}

/**
 * Removes, once per installation, the cache files and the provider account
 * preferences of playlist hashes that no saved playlist has. Only files named
 * in the cache files' own forms are judged, and a saved playlist's are all
 * kept. A failure leaves the latch unset, so the next start runs it again.
 */
export async function migrateCacheKeysOnce(sources: MigrationSources = defaultSources()): Promise<void> {
  const { files, preferences } = sources;
  if (preferences.getBool(CACHE_MIGRATION_DONE_KEY) === true) return;
  const validHashes = new Set([stablePlaylistHash(null)]);
  for (const url of await sources.playlistUrls()) if (url) validHashes.add(stablePlaylistHash(url));
  const expected = new Set([...validHashes].flatMap(playlistFileNamesOfHash));
  let removed = 0;
  for (const file of await files.list()) {
    if (!isOrphan(file.name, validHashes, expected)) continue;
    try {
      if (await files.delete(file.name)) removed++;
    } catch (error) {
      log(TAG, 'an orphan cache file could not be deleted', error);
    }
  }
  const keptUserInfo = new Set([...validHashes].map((hash) => USER_INFO_KEY_PREFIX + hash));
  for (const key of preferences.keys()) {
    if (key.startsWith(USER_INFO_KEY_PREFIX) && !keptUserInfo.has(key)) await preferences.remove(key);
  }
  await preferences.setBool(CACHE_MIGRATION_DONE_KEY, true);
  log(TAG, `orphan cache files removed: ${removed}`);
}

/** The members of the content provider that cache upkeep and the data reset reach. */
export interface CacheUpkeepHost {
  state: ContentState;
  channelCount: number;
  currentPlaylistUrl: string | null;
  readonly liveTVNotifier: LiveTVNotifier;
  readonly epgNotifier: EPGNotifier;
  readonly enrichmentNotifier: EnrichmentNotifier;
  readonly contentListsNotifier: ContentListsNotifier;
  readonly userDataNotifier: UserDataNotifier;
  readonly radio: RadioNotifier | null;
  readonly registry: PlaylistRegistry;
  readonly relayVerdicts: RelayVerdicts;
  deletePlaylistFiles(url: string): Promise<void>;
  notifyListeners(): void;
}

/**
 * The cache clear of the current playlist, the full eviction of the home
 * screen's reload, and the reset of all data. The first two never fail; the
 * reset passes its failure on, keeping what it had already removed.
 */
export class CacheUpkeep {
  constructor(private readonly _host: CacheUpkeepHost) {}

  async clearCache(): Promise<void> {
    const host = this._host;
    try {
      // Only the current playlist's rows: the others keep theirs and are not parsed again when next made active.
      await DatabaseService.instance.clearChannels(host.currentPlaylistUrl ?? undefined);
      host.contentListsNotifier.cancelInFlightDownloads();
      host.liveTVNotifier.cancelInFlightDownload();
      const url = host.currentPlaylistUrl;
      if (url === null) await deleteHierarchyFile(null);
      else await host.deletePlaylistFiles(url);
      await host.epgNotifier.clearEpgCache();
      host.channelCount = 0;
      host.liveTVNotifier.resetForPlaylistSwitch();
      await host.enrichmentNotifier.clearAllAndDeleteFiles();
      host.contentListsNotifier.resetForPlaylistSwitch();
      host.radio?.resetForPlaylistSwitch();
      host.state = 'idle';
      host.notifyListeners();
    } catch (error) {
      log(TAG, 'cache not cleared', error);
    }
  }

  async evictAllCaches(): Promise<void> {
    const host = this._host;
    await this.clearCache();
    const url = host.currentPlaylistUrl;
    const steps: [string, () => Promise<void>][] = [
      ['cache tables', () => DatabaseService.instance.clearCacheTablesOnly(url ?? undefined)],
      ['free pages', async () => void (await DatabaseService.instance.reclaimFreeSpace())],
      ['freshness stamps', () => host.liveTVNotifier.clearStaleStamps(url)],
      ['account information', async () => (url ? PlaylistAPI.clearPlaylistUserInfo(url) : undefined)],
    ];
    for (const [what, step] of steps) {
      try {
        await step();
      } catch (error) {
        log(TAG, `${what} not evicted`, error);
      }
    }
  }

  async clearAllData(): Promise<void> {
    const host = this._host;
    try {
      await DatabaseService.instance.clearAllData();
      await deleteHierarchyFile(host.currentPlaylistUrl);
      await this._deleteChannelPositionsFile();
      await host.epgNotifier.clearEpgCache();
      host.channelCount = 0;
      host.liveTVNotifier.resetForPlaylistSwitch();
      host.registry.forgetAll();
      host.userDataNotifier.clearInMemory();
      host.contentListsNotifier.cancelInFlightDownloads();
      host.liveTVNotifier.cancelInFlightDownload();
      // The reset promises that nothing of any playlist stays: every playlist's files go, and the
      // records and verdicts held for them in memory.
      host.enrichmentNotifier.resetForPlaylistSwitch();
      host.relayVerdicts.clearAll();
      await deleteEveryPlaylistFile();
      host.contentListsNotifier.resetForPlaylistSwitch();
      host.radio?.resetForPlaylistSwitch();
      host.state = 'idle';
      host.notifyListeners();
    } catch (error) {
      log(TAG, 'data not cleared', error);
      throw error;
    }
  }

  /** The channel positions file of an older release; a failure is only logged. */
  async _deleteChannelPositionsFile(): Promise<void> {
    try {
      const files = platform().documents;
      const name = getChannelPositionsFile();
      if (await files.exists(name)) await files.delete(name);
    } catch (error) {
      log(TAG, 'channel positions file not deleted', error);
    }
  }
}
