/**
 * The Live TV screen's start-up order: the playback slot check, then the
 * automatic preview of the last watched channel, and the restore of the saved
 * position once the live index is ready. A restore that runs defers the
 * automatic preview to its end; a failed index settles both.
 */
import { type JsonObject, textOrEmpty } from '../../models/json_fields.ts';
import { describeError, log } from '../../utils/log.ts';

const TAG = 'LIVETV';

/** What start-up reads and calls on the screen. */
export interface EntryScreen {
  readonly mounted: boolean;
  setState(change?: () => void): void;
  readonly _isTV: boolean;
  readonly _keyNavigationSeen: boolean;
  readonly _tabActive: boolean;
  readonly _selectedLanguage: string | null;
  readonly _recentlyWatchedChannels: readonly JsonObject[];
  readonly _contentProvider: {
    readonly indexReady: boolean;
    readonly indexBuildFailed: boolean;
    readonly liveTVHierarchy: JsonObject | null;
  } | null;
  readonly _services: { afterFrame(run: () => void): void };
  _centerIndex: number;
  _restoredWithoutPreview: boolean;
  _revisitFocusPending: boolean;
  _isCurrentRoute(): boolean;
  _isErrorOverlayVisible(): boolean;
  _checkPlaybackConflictOnEntry(): Promise<boolean>;
  _loadRecentlyWatchedLiveTV(): Promise<void>;
  _tryRestoreLastFocus(): Promise<boolean>;
  _focusPlayingChannelOnRevisit(): Promise<void>;
  _focusLeftPanelAt(index: number): void;
  _selectRecentlyWatched(name: string, moveFocus: boolean): void;
  _loadPreview(channel: JsonObject): Promise<void>;
  _consumePendingRevisitFocusSync(): void;
  /** The automatic preview, as the screen names it (start-up asks for it through the screen). */
  _autoPlayLastWatched(): void;
}

export class LiveTVEntry {
  /** The saved position waits for the live index. */
  _restorePending = false;
  /** The automatic preview waits for the live index. */
  _autoPlayPending = false;
  _restoreInProgress = false;
  /** The automatic preview came while a restore ran: it runs at the restore's end. */
  _autoPlayDeferred = false;
  /**
   * From the start of the screen until the entry's preview of the last watched channel
   * has had its turn: a paged list then leaves the preview and the focus to it and to
   * the restored position, rather than taking both for its first row.
   */
  _entryPreviewDue = true;

  constructor(private readonly _screen: EntryScreen) {}

  /** The first step after the screen shows: the restore now when the index is ready, else once it is. */
  _start(): void {
    const provider = this._screen._contentProvider;
    if (!provider?.indexReady || provider.liveTVHierarchy === null) this._restorePending = true;
    else this._restoreNow();
  }

  /** Another playlist: its own saved position is restored once its index is ready. */
  _restoreAgain(): void {
    this._restorePending = true;
  }

  /** The content provider changed: what waited for the index runs, or settles when the index failed. */
  _onIndexStateChanged(): void {
    const provider = this._screen._contentProvider;
    if (!provider || (!this._autoPlayPending && !this._restorePending)) return;
    if (provider.indexReady) {
      if (this._restorePending) {
        this._restorePending = false;
        this._restoreNow();
      }
      if (this._autoPlayPending) {
        this._autoPlayPending = false;
        this._screen._autoPlayLastWatched();
      }
    } else if (provider.indexBuildFailed) {
      this._restorePending = false;
      this._autoPlayPending = false;
      this._settleEntryPreview();
    }
  }

  private _restoreNow(): void {
    void this._applyRestoreOrDefault().catch((error) => log(TAG, `restore failed: ${describeError(error)}`));
  }

  async _initializeAndAutoPlay(): Promise<void> {
    const screen = this._screen;
    if (!(await screen._checkPlaybackConflictOnEntry())) {
      this._settleEntryPreview();
      return;
    }
    await screen._loadRecentlyWatchedLiveTV();
    if (!screen.mounted) return;
    if (screen._contentProvider?.indexReady) screen._autoPlayLastWatched();
    else this._autoPlayPending = true;
  }

  async _applyRestoreOrDefault(): Promise<void> {
    const screen = this._screen;
    if (!screen.mounted || screen._isErrorOverlayVisible()) return;
    if (!screen._isTV && screen._keyNavigationSeen) return;
    this._restoreInProgress = true;
    try {
      const restored = await screen._tryRestoreLastFocus();
      if (screen.mounted && !screen._isErrorOverlayVisible()) {
        if (restored) {
          await screen._focusPlayingChannelOnRevisit();
          if (!screen.mounted) {
            this._autoPlayDeferred = false;
            return;
          }
        } else {
          screen._services.afterFrame(() => {
            if (screen.mounted && !screen._isErrorOverlayVisible()) screen._focusLeftPanelAt(0);
          });
        }
      }
    } finally {
      this._restoreInProgress = false;
      if (this._autoPlayDeferred) {
        this._autoPlayDeferred = false;
        if (screen.mounted) screen._autoPlayLastWatched();
      }
    }
  }

  /** On entry the last watched channel previews again; a restore running first defers it to its end. */
  _autoPlayLastWatched(): void {
    const screen = this._screen;
    if (!screen.mounted || !screen._tabActive || !screen._isCurrentRoute()) {
      this._settleEntryPreview();
      return;
    }
    if (this._restoreInProgress) {
      this._autoPlayDeferred = true;
      return;
    }
    this._settleEntryPreview();
    const channel = screen._recentlyWatchedChannels[0];
    if (!channel || textOrEmpty(channel.stream_url) === '') return;
    if (screen._selectedLanguage === null) {
      screen._selectRecentlyWatched('Recently Watched', false);
      screen._centerIndex = 0;
    } else if (screen._restoredWithoutPreview) {
      // The restore put the cursor on a grid: no preview starts.
      screen._restoredWithoutPreview = false;
      screen._revisitFocusPending = false;
      return;
    }
    void screen._loadPreview(channel);
    screen._consumePendingRevisitFocusSync();
  }

  /** The entry's preview has had its turn; a paged list waiting on it builds again and may take its own. */
  _settleEntryPreview(): void {
    if (!this._entryPreviewDue) return;
    this._entryPreviewDue = false;
    if (this._screen.mounted) this._screen.setState();
  }
}
