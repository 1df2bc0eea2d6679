/**
 * The views of the Live TV screen that three of its owners are given: the
 * channel lists, the preview and the playback slot each see only the few
 * members they read or call, built here over the screen.
 */
import type { JsonObject } from '../../models/json_fields.ts';
import type { ChannelListsScreen, ChannelListsSource } from './live_tv_channel_lists.ts';
import { type ContextQuerySelection, contextPageQuery } from './live_tv_country_scope.ts';
import { RECENTLY_WATCHED_CODE } from './live_tv_levels.ts';
import type { PlaybackSlotScreen } from './live_tv_playback_slot.ts';
import type { PreviewScreen } from './live_tv_preview_controller.ts';
import type { LiveTVScreenHost, LiveTVScreenServices } from './live_tv_screen_services.ts';

/** What the three views read and call on the screen. */
export interface OwnerScreensHost extends ContextQuerySelection {
  /**
   * A member, so the views below can pass on the current value instead of one copied when they
   * were built.
   */
  readonly mounted: boolean;
  setState(change?: () => void): void;
  readonly _host: LiveTVScreenHost;
  readonly _services: Pick<LiveTVScreenServices, 'afterFrame' | 'lifecycle'>;
  readonly _contentProvider: ChannelListsSource | null;
  readonly _settingsService: LiveTVScreenServices['settings'];
  readonly _pinsRevision: number;
  readonly _pinnedChannels: ReadonlySet<string>;
  readonly _previewHasRoom: boolean;
  readonly _centerShowsFlatChannels: boolean;
  _tabActive: boolean;
  readonly _preview: {
    _releasePreviewForBackground(): void;
    _restorePreviewAfterBackground(): void;
    _replayPreviewOnTabReturn(): void;
    _dropPreviewCover(reason: string): void;
  };
  _isChannelPinned(row: JsonObject): boolean;
  _isCurrentRoute(): boolean;
  _resetPreviewFull(): void;
  _loadRecentlyWatchedLiveTV(): Promise<void>;
}

/**
 * Each member looks the screen up when it is read or called. A view that is kept therefore still
 * sees a later provider, pin set or setting; copying those values here would freeze them.
 */
export function listsScreenOf(screen: OwnerScreensHost): ChannelListsScreen {
  return {
    get mounted() {
      return screen.mounted;
    },
    // Passes no change: the lists alter their own fields first and then need only the redraw.
    rebuild: () => screen.setState(),
    afterFrame: (run) => screen._services.afterFrame(run),
    provider: () => screen._contentProvider,
    // Without a settings service this falls back to false, so no adult rows are hidden on its
    // account.
    hideAdult: () => screen._settingsService?.hideAdult ?? false,
    pinsRevision: () => screen._pinsRevision,
    hasPinnedChannels: () => screen._pinnedChannels.size > 0,
    isChannelPinned: (row) => screen._isChannelPinned(row),
    contextPageQuery: () => contextPageQuery(screen),
  };
}

export function previewScreenOf(screen: OwnerScreensHost): PreviewScreen {
  return {
    get mounted() {
      return screen.mounted;
    },
    setState: (change) => screen.setState(change),
    get tabActive() {
      return screen._tabActive;
    },
    // Only null counts as no selection; an empty group name would still be one.
    get hasSelection() {
      return screen._selectedLanguageGroup !== null;
    },
    get previewHasRoom() {
      return screen._previewHasRoom;
    },
    get centerShowsFlatChannels() {
      return screen._centerShowsFlatChannels;
    },
    isCurrentRoute: () => screen._isCurrentRoute(),
    // Viewing a channel starts a reload of the recently watched list without waiting for it,
    // except while that list is itself the selection.
    onChannelViewed: () => {
      if (screen._selectedLanguage !== RECENTLY_WATCHED_CODE) void screen._loadRecentlyWatchedLiveTV();
    },
  };
}

export function slotScreenOf(screen: OwnerScreensHost): PlaybackSlotScreen {
  // Taken once when the view is built, so dialogs and pops go to the host of that moment, while
  // the other members reach through the screen at each call.
  const host = screen._host;
  return {
    get mounted() {
      return screen.mounted;
    },
    get tabActive() {
      return screen._tabActive;
    },
    isCurrentRoute: () => screen._isCurrentRoute(),
    appPaused: () => screen._services.lifecycle.isPaused ?? false,
    afterFrame: (run) => screen._services.afterFrame(run),
    // Both dialogs are optional on the host. Without this one the answer is true, so the caller
    // still gets a promise that settles.
    showTakeoverDialog: (args) => host.showTakeoverDialog?.(args) ?? Promise.resolve(true),
    showTakenOverNotice: (name) => host.showTakenOverNotice?.(name) ?? Promise.resolve(),
    pop: () => host.pop(),
    popToFirstRoute: () => host.popToFirstRoute?.(),
    // The reset runs inside the setState change, so it belongs to the same update as the redraw.
    resetPreviewFull: () => screen.setState(() => screen._resetPreviewFull()),
    releasePreviewForBackground: () => screen._preview._releasePreviewForBackground(),
    restorePreviewAfterBackground: () => screen._preview._restorePreviewAfterBackground(),
    replayPreviewOnTabReturn: () => screen._preview._replayPreviewOnTabReturn(),
    // The flag changes before the cover is dropped, so code run by the drop already reads the tab
    // as inactive. Coming back only sets the flag; replaying the preview is the separate call
    // above.
    setTabActive: (active) => {
      screen._tabActive = active;
      if (!active) screen._preview._dropPreviewCover('left the Live TV tab');
    },
  };
}
