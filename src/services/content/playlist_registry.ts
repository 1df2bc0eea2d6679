import { platform } from '../../platform/platform.ts';
import { ValueNotifier } from '../../utils/change_notifier.ts';
import { log } from '../../utils/log.ts';
import { isSamePlaylist, playlistKeyOf } from '../../utils/playlist_keys.ts';
import { DatabaseService } from '../database/database_service.ts';
import type { PlaylistEntryMap } from '../database/playlist_rows.ts';
import { Analytics } from '../usage/analytics.ts';
import { PlaylistBackend } from './playlist_backend.ts';
import {
  type BackendPlaylistEntry,
  backendEntriesOf,
  isSameXtreamPlaylist,
  isUnnamedPlaylist,
  nextPlaylistNumber,
} from './playlist_sync.ts';

export type { PlaylistEntryMap };

const TAG = 'PLAYLISTS';
/** Read by the identity migration: whether this install holds any playlist. */
export const MIGRATION_HAS_DATA_KEY = 'migration_has_data';

/** What the registry asks of the content provider around it. */
export interface PlaylistRegistryHost {
  /** The device id of the identity, when one is known. */
  deviceId(): string | null | undefined;
  notify(): void;
  isClosed(): boolean;
  /** Resets every playlist-scoped store; `cancelDownloads` first raises the download cancel flags. */
  resetPlaylistStores(options: { cancelDownloads: boolean; epg: boolean }): void;
  /** Raises the cancel flags of the catalogue and live TV downloads. */
  cancelPlaylistDownloads(): void;
  /** The guide's reset for a playlist switch. */
  resetPlaylistScopedState(): void;
  /** After the active playlist is gone: no channels, the stores reset, idle. */
  clearLoadedPlaylist(): void;
  restoreCountsFromDisk(): Promise<void>;
  loadFromCache(url: string): Promise<boolean>;
  /** No usable cache: no live channels yet, ready; the sections load on demand. */
  markReadyWithoutCache(): void;
  deletePlaylistFiles(url: string): Promise<void>;
  clearHomeRowsForPlaylist(playlistKey: string): Promise<void>;
  loadUserData(): Promise<void>;
}

/**
 * The saved playlists and which of them is active: loaded from the database,
 * switched (resetting every playlist-scoped store), added locally or with the
 * account on the backend, and deleted with their data. Operations that change
 * the registry take turns, so two quick switches end on the second playlist with
 * nothing of the first left behind.
 */
export class PlaylistRegistry {
  private _playlists: PlaylistEntryMap[] = [];
  activePlaylist: PlaylistEntryMap | null = null;
  currentPlaylistUrl: string | null = null;
  /**
   * Whether the last sync with the account could not learn its playlists (the
   * backend failed or was out of reach): "none found" then says nothing of the account.
   */
  accountSyncFailed = false;
  /** Raised after every `refreshPlaylists`. */
  readonly playlistsRevision = new ValueNotifier(0);
  readonly backend = new PlaylistBackend();
  /** The end of the queue of registry changes. */
  private _tail: Promise<unknown> = Promise.resolve();

  constructor(private readonly _host: PlaylistRegistryHost) {}

  private get _db(): DatabaseService {
    return DatabaseService.instance;
  }

  /** An unmodifiable copy; the entries themselves are shared. */
  get playlists(): readonly PlaylistEntryMap[] {
    return Object.freeze([...this._playlists]);
  }

  /** Runs a registry change after the ones before it, whatever their outcome. */
  protected _turn<T>(work: () => Promise<T>): Promise<T> {
    const run = this._tail.then(work, work);
    this._tail = run.catch(() => {});
    return run;
  }

  /** The playlists and user data from the database; failures end it silently. */
  initializeFromDb(): Promise<void> {
    return this._turn(async () => {
      try {
        await this._loadPlaylists();
        await this._host.loadUserData();
      } catch (error) {
        log(TAG, 'start from the database failed', error);
      }
    });
  }

  /** Replaces the list and the active entry with the database's; a failure leaves them as they were. */
  async _loadPlaylists(): Promise<void> {
    try {
      const playlists = await this._db.getPlaylists();
      const active = await this._db.getActivePlaylist();
      this._playlists = playlists;
      this.activePlaylist = active;
      await this._publishMigrationHasData(playlists.length > 0);
    } catch (error) {
      log(TAG, 'playlists not loaded', error);
    }
  }

  async _publishMigrationHasData(hasData: boolean): Promise<void> {
    try {
      await platform().preferences.setString(MIGRATION_HAS_DATA_KEY, hasData ? 'true' : 'false');
    } catch {
      // Only the identity migration reads it; it asks again next time.
    }
  }

  /** Switches the active playlist and brings back its cached catalogue; true when the cache was used. */
  setActivePlaylist(url: string): Promise<boolean> {
    return this._turn(() => this._activate(url));
  }

  private async _activate(url: string): Promise<boolean> {
    try {
      this._host.resetPlaylistStores({ cancelDownloads: true, epg: true });
      await this._db.setActivePlaylist(url);
      const deviceId = this._host.deviceId();
      if (deviceId) void this.backend._setActivePlaylistOnBackend(deviceId, url);
      this.activePlaylist = this._entryOf(url) ?? { url, name: '' };
      this.currentPlaylistUrl = url;
      this._host.notify();
      await this._host.restoreCountsFromDisk();
      const cached = await this._host.loadFromCache(url);
      if (!cached) this._host.markReadyWithoutCache();
      return cached;
    } catch (error) {
      log(TAG, 'playlist switch failed', error);
      return false;
    }
  }

  /** A playlist of this device only; the first one becomes active. Failures are recorded and answered as false. */
  addPlaylist(url: string, name: string): Promise<boolean> {
    return this._turn(async () => {
      const wasEmpty = this._playlists.length === 0;
      try {
        await this._storeRow(url, name, false);
        this._putEntry({ url, name });
        if (wasEmpty) await this._activateFirst(url, name, this._host.deviceId());
        Analytics.instance.recordPlaylistAttempt('ok', 'linked');
        this._host.notify();
        return true;
      } catch (error) {
        log(TAG, 'playlist not added', error);
        Analytics.instance.recordPlaylistAttempt('unknown', 'linked');
        return false;
      }
    });
  }

  /** A playlist of the account: stored as managed and added on the backend. Failures are passed on. */
  addPlaylistWithSync(url: string, name: string, deviceId: string, sourceType: string | null): Promise<void> {
    return this._turn(async () => {
      const wasEmpty = this._playlists.length === 0;
      await this._storeRow(url, name, true);
      this._putEntry({ url, name });
      await this.backend._addPlaylistToBackend(deviceId, url, name, sourceType);
      if (wasEmpty) await this._activateFirst(url, name, deviceId);
      this._host.notify();
    });
  }

  /**
   * Stores the playlist's row. The row is replaced whole, which clears its active
   * flag: the active playlist added again stays the active one in the database too.
   */
  private async _storeRow(url: string, name: string, isManaged: boolean): Promise<void> {
    await this._db.addOrUpdatePlaylist(url, name, { isManaged });
    if (this.activePlaylist?.url === url) await this._db.setActivePlaylist(url);
  }

  /** The first playlist becomes active in the database, in memory and on the backend; its catalogue is not loaded. */
  private async _activateFirst(url: string, name: string, deviceId: string | null | undefined): Promise<void> {
    await this._db.setActivePlaylist(url);
    this.activePlaylist = { url, name };
    this.currentPlaylistUrl = url;
    if (deviceId) void this.backend._setActivePlaylistOnBackend(deviceId, url);
  }

  /** Replaces the entry with the same URL in place, else appends it. */
  private _putEntry(entry: PlaylistEntryMap): void {
    const index = this._playlists.findIndex((held) => held.url === entry.url);
    if (index >= 0) this._playlists[index] = entry;
    else this._playlists.push(entry);
  }

  /** The saved playlist this URL stands for (the same URL or the same provider account), if any. */
  samePlaylistAs(url: string): PlaylistEntryMap | undefined {
    return this._playlists.find((entry) => isSamePlaylist(entry.url ?? '', url));
  }

  private _entryOf(url: string): PlaylistEntryMap | undefined {
    return this._playlists.find((entry) => entry.url === url);
  }

  /** Deletes a playlist with its files and rows; the first remaining one takes over. Failures are passed on. */
  deletePlaylistWithData(url: string, deviceId: string | null | undefined): Promise<void> {
    return this._turn(() => this._delete(url, deviceId));
  }

  protected async _delete(url: string, deviceId: string | null | undefined): Promise<void> {
    const managed = (await this._db.getManagedPlaylists()).some((entry) => entry.url === url);
    if (managed && deviceId) await this.backend._deletePlaylistFromBackend(deviceId, url);
    const wasActive = this.activePlaylist?.url === url;
    if (wasActive) this._host.cancelPlaylistDownloads();
    await this._host.deletePlaylistFiles(url);
    await this._db.deletePlaylistWithData(url);
    await this._host.clearHomeRowsForPlaylist(playlistKeyOf(url));
    this._playlists = this._playlists.filter((entry) => entry.url !== url);
    if (wasActive) {
      this.activePlaylist = null;
      this.currentPlaylistUrl = null;
      this._host.clearLoadedPlaylist();
    }
    const first = this._playlists[0]?.url;
    if (this.activePlaylist === null && first !== undefined) await this._activate(first);
    this._host.notify();
  }

  /** Forgets every playlist in memory (the data reset empties the table): none is active or current. */
  forgetAll(): void {
    this._playlists = [];
    this.activePlaylist = null;
    this.currentPlaylistUrl = null;
  }

  /** Re-reads the list after the backend announced a change; never fails. */
  refreshPlaylists(): Promise<void> {
    return this._turn(async () => {
      try {
        const deviceId = this._host.deviceId();
        if (deviceId) await this._syncNow(deviceId);
        else await this._loadPlaylists();
      } catch (error) {
        log(TAG, 'playlists not refreshed', error);
      }
      this.playlistsRevision.value += 1;
      if (!this._host.isClosed()) this._host.notify();
    });
  }

  /** Brings the registry in line with the account's list on the backend; true when something changed. Never fails. */
  syncPlaylistsFromBackend(deviceId: string): Promise<boolean> {
    return this._turn(() => this._syncNow(deviceId));
  }

  protected async _syncNow(deviceId: string): Promise<boolean> {
    try {
      const data = await this.backend.fetchAccountPlaylists(deviceId);
      if (!data) {
        this.accountSyncFailed = true;
        return false;
      }
      const changed = await this._reconcile(backendEntriesOf(data));
      this.accountSyncFailed = false;
      return changed;
    } catch (error) {
      log(TAG, 'playlists not synced with the account', error);
      this.accountSyncFailed = true;
      return false;
    }
  }

  private async _reconcile(entries: readonly BackendPlaylistEntry[]): Promise<boolean> {
    const db = this._db;
    let next = nextPlaylistNumber(await db.getPlaylists());
    const numbered = () => `Playlist ${next++}`;
    // A placeholder from the backend keeps a real local name; two placeholders get a number.
    const nameFor = (backendName: string, localName: string | null | undefined) => {
      if (!isUnnamedPlaylist(backendName)) return backendName;
      const local = (localName ?? '').trim();
      return isUnnamedPlaylist(local) ? numbered() : local;
    };
    let changed = false;
    const backendUrls: string[] = [];
    for (const entry of entries) {
      if (entry.url === '') continue;
      backendUrls.push(entry.url);
      let target: { url: string; name: string | null } | undefined;
      if (await db.playlistExists(entry.url)) {
        target = { url: entry.url, name: await db.getPlaylistName(entry.url) };
      } else {
        const same = (await db.getPlaylists()).find((row) => isSameXtreamPlaylist(row.url ?? '', entry.url));
        if (same?.url !== undefined) target = { url: same.url, name: same.name ?? '' };
      }
      if (target) {
        await db.markPlaylistManaged(target.url);
        await db.updatePlaylistName(target.url, nameFor(entry.name, target.name));
        await db.setPlaylistProtected(target.url, entry.isProtected);
        continue;
      }
      await db.addOrUpdatePlaylist(entry.url, entry.name === '' ? numbered() : entry.name, { isManaged: true });
      await db.setPlaylistProtected(entry.url, entry.isProtected);
      Analytics.instance.noteManagedPlaylistArrived(entry.id, entry.url);
      changed = true;
    }
    for (const managed of await db.getManagedPlaylists()) {
      const url = managed.url ?? '';
      if (backendUrls.some((backendUrl) => isSameXtreamPlaylist(backendUrl, url))) continue;
      await this._host.deletePlaylistFiles(url);
      await db.deletePlaylistWithData(url);
      changed = true;
    }
    await this._loadPlaylists();
    const activeUrl = entries.find((entry) => entry.isActive)?.url ?? '';
    const backendActive = activeUrl === '' ? undefined : this._entryOf(activeUrl);
    if (backendActive) {
      this.activePlaylist = backendActive;
      if (activeUrl !== this.currentPlaylistUrl) {
        await this._activateWithoutLoad(activeUrl);
        changed = true;
      }
    }
    const first = this._playlists[0]?.url;
    if (this.activePlaylist === null && first !== undefined) {
      await this._activateWithoutLoad(first);
      changed = true;
    }
    if (this._playlists.length === 0) {
      this.currentPlaylistUrl = null;
      this.activePlaylist = null;
      // Nothing of a deleted playlist stays on show.
      this._host.clearLoadedPlaylist();
      this._host.notify();
    }
    return changed;
  }

  /** Switches the active playlist without loading its catalogue or telling the backend (it chose it). */
  setActivePlaylistWithoutLoad(url: string): Promise<void> {
    return this._turn(() => this._activateWithoutLoad(url));
  }

  private async _activateWithoutLoad(url: string): Promise<void> {
    try {
      this._host.resetPlaylistStores({ cancelDownloads: true, epg: false });
      await this._db.setActivePlaylist(url);
      this.activePlaylist = this._entryOf(url) ?? { url, name: '' };
      this.currentPlaylistUrl = url;
      this._host.resetPlaylistScopedState();
      this._host.notify();
      await this._host.restoreCountsFromDisk();
    } catch (error) {
      log(TAG, 'playlist switch without load failed', error);
    }
  }

  /** The URL of the saved playlist (read from the database) whose playlist key is the given one. */
  async _findPlaylistUrlByKey(playlistKey: string): Promise<string | null> {
    try {
      const playlists = await this._db.getPlaylists();
      return playlists.find((entry) => playlistKeyOf(entry.url ?? '') === playlistKey)?.url ?? null;
    } catch (error) {
      log(TAG, 'playlist lookup by key failed', error);
      return null;
    }
  }

  dispose(): void {
    this.playlistsRevision.dispose();
  }
}
