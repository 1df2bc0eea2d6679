/**
 * The Live TV screen's hold on its services from `initState` on: the provider,
 * settings and pins listeners, the index download report, the takeover handlers
 * and the first load and start-up steps. What changes under the screen (a new
 * playlist, a rebuilt index, the adult filter, the display scale) resets what it
 * would leave stale.
 */
import type { AppLifecycleState } from '../../services/usage/app_lifecycle_tracker.ts';
import type { DisposableStore } from '../../utils/disposables.ts';
import { allChannelsCache, clearAllChannelsCache } from './live_tv_channel_lists.ts';
import type { LiveTVContentSource, LiveTVScreenServices, PreviewUserData } from './live_tv_screen_services.ts';

/** The playback slot check and the automatic preview wait this long after entry. */
export const START_STEP_MS = 350;

/** What the wiring sets, reads and calls on the screen. */
export interface WiringScreen {
  readonly mounted: boolean;
  setState(change?: () => void): void;
  readonly _services: LiveTVScreenServices;
  readonly _lifetime: DisposableStore;
  readonly _isTV: boolean;
  _keyNavigationSeen: boolean;
  _contentProvider: LiveTVContentSource | null;
  _epgNotifier: LiveTVScreenServices['epg'];
  _userData: PreviewUserData | null;
  _settingsService: LiveTVScreenServices['settings'];
  /**
   * Goes up by one when an index build ends, in the same `setState` that drops the held channels.
   */
  _navGeneration: number;
  readonly _onPinsStoreChanged: () => void;
  readonly _handleTakeoverPopToRoot: (byDeviceName: string) => void;
  readonly _handleResumeAfterTakeover: () => void;
  readonly _preview: { start(): void };
  readonly _selection: { _clearBreadcrumbStateInPlace(): void };
  readonly _positionSaver: { cancel(): void };
  readonly _entry: {
    _initializeAndAutoPlay(): Promise<void>;
    _start(): void;
    _restoreAgain(): void;
    _onIndexStateChanged(): void;
  };
  didChangeAppLifecycleState(state: AppLifecycleState): void;
  _resetAllChannelsPagination(): void;
  _dropHeldChannels(): void;
  _loadPinnedItems(): Promise<void>;
  _loadRecentlyWatchedLiveTV(): Promise<void>;
  _startLiveTVPhaseTimer(): void;
  _cancelLiveTVPhaseTimers(): void;
}

/**
 * `start` records the playlist URL, adult filter and display scale as they stand. The handlers
 * then compare each notification with those values, so one that changes none of them resets
 * nothing. What `start` registers is handed to the screen's `_lifetime`, which undoes it.
 */
export class LiveTVScreenWiring {
  _lastPlaylistUrl: string | null = null;
  /**
   * Null means there is no earlier value to compare with, so the first settings notification after
   * that only records one.
   */
  _lastHideAdult: boolean | null = null;
  _lastDisplayScale: number | null = null;
  _wasIndexBuilding = false;

  constructor(private readonly _screen: WiringScreen) {}

  /**
   * Expects to run once per screen: a second call would register each listener again. The
   * baselines are taken in the same synchronous run as the listeners, before a later change can
   * arrive.
   */
  start(): void {
    const screen = this._screen;
    const services = screen._services;
    const lifetime = screen._lifetime;
    if (screen._isTV) screen._keyNavigationSeen = true;
    lifetime.add(services.lifecycle.addStateListener((state) => screen.didChangeAppLifecycleState(state)));
    const provider = services.provider;
    screen._contentProvider = provider;
    // Both handlers hear the same provider: this one looks for the end of an index build, the next
    // one for another playlist.
    lifetime.watch(provider, this._onSyncStateChanged);
    lifetime.watch(provider, this._onLiveTVReadyChanged);
    // Without this baseline the first notification would compare null with the real URL, pass for
    // a playlist switch and clear the selection.
    if (provider) this._lastPlaylistUrl = provider.currentPlaylistUrl;
    screen._epgNotifier = services.epg;
    screen._userData = services.userData;
    screen._preview.start();
    lifetime.watch(services.pinsRevision, screen._onPinsStoreChanged);
    const settings = services.settings;
    screen._settingsService = settings;
    if (settings) {
      this._lastHideAdult = settings.hideAdult;
      this._lastDisplayScale = settings.displayScale;
    }
    lifetime.watch(settings, this._onSettingsChanged);
    services.afterFrame(() => {
      const current = screen._contentProvider;
      if (!screen.mounted || !current || current.liveTVHierarchy !== null) return;
      screen._startLiveTVPhaseTimer();
      // The phase timer above also starts for a load that is already running; only the request is
      // skipped then, or when no playlist is set.
      if (current.liveTVHierarchy === null && !current.isLoadingLiveTV && current.currentPlaylistUrl) {
        void current.loadLiveTVOnDemand();
      }
    });
    if (provider) {
      const live = provider.liveTVNotifier;
      live.setSlimIndexDownloadProgress(this._onIndexDownloadProgress);
      lifetime.add(() => {
        live.setSlimIndexDownloadProgress(null);
        live.setSlimIndexLoadProgress();
      });
    }
    // The cache is module state and can hold rows from an earlier screen. Rows listed with the
    // filter off (false) are dropped when it is now on (true), and so are rows of another
    // playlist. A null `hideAdult` in the cache forces nothing.
    const cached = allChannelsCache;
    if (
      (cached.hideAdult !== null && cached.hideAdult !== this._lastHideAdult) ||
      (cached.rows.length > 0 && cached.playlistUrl !== (provider?.currentPlaylistUrl ?? null))
    ) {
      clearAllChannelsCache();
    }
    lifetime.setTimeout(() => {
      if (!screen.mounted) return;
      void screen._loadPinnedItems();
      void screen._entry._initializeAndAutoPlay();
    }, START_STEP_MS);
    screen._entry._start();
    services.socket.onPlaybackTakeover = screen._handleTakeoverPopToRoot;
    lifetime.add(() => {
      // The socket holds a single handler. If another screen has put its own there since, clearing
      // it blindly would cut that one off, so only this screen's handler is removed.
      if (services.socket.onPlaybackTakeover === screen._handleTakeoverPopToRoot)
        services.socket.onPlaybackTakeover = undefined;
    });
    lifetime.add(services.lifecycle.addResumeListener(screen._handleResumeAfterTakeover));
  }

  /**
   * An arrow field keeps `this` bound when the function is passed as a listener.
   */
  readonly _onLiveTVReadyChanged = (): void => {
    const screen = this._screen;
    const provider = screen._contentProvider;
    if (!screen.mounted || !provider) return;
    if (provider.currentPlaylistUrl !== this._lastPlaylistUrl) {
      // Stored before the resets, so a notification they trigger finds equal URLs and does not
      // reset again.
      this._lastPlaylistUrl = provider.currentPlaylistUrl;
      // Nothing of the previous (switched away from or deleted) playlist stays listed.
      screen.setState(() => {
        screen._selection._clearBreadcrumbStateInPlace();
        screen._resetAllChannelsPagination();
        clearAllChannelsCache();
      });
      screen._entry._restoreAgain();
      // A waiting save reads the playlist URL only when its timer fires, so it would file a record
      // under the new playlist for a focus move made in the old one.
      screen._positionSaver.cancel();
      // The sets belong to the previous playlist until reloaded.
      void screen._loadPinnedItems();
    }
    // Runs on every provider notification, whether or not the playlist changed.
    screen._entry._onIndexStateChanged();
  };

  readonly _onSyncStateChanged = (): void => {
    const screen = this._screen;
    const provider = screen._contentProvider;
    if (!screen.mounted || !provider) return;
    const building = provider.indexBuilding;
    // Only the step from building to not building counts: true then false drops the rows, while
    // false then false or true then true does nothing.
    if (this._wasIndexBuilding && !building) {
      // Rows held from the index being replaced would hide the fresh ones: ask again.
      screen.setState(() => {
        screen._dropHeldChannels();
        screen._navGeneration++;
      });
    }
    this._wasIndexBuilding = building;
  };

  readonly _onSettingsChanged = (): void => {
    const screen = this._screen;
    const settings = screen._settingsService;
    if (!settings) return;
    const hideAdult = settings.hideAdult;
    if (this._lastHideAdult !== null && hideAdult !== this._lastHideAdult && screen.mounted) {
      screen.setState(() => {
        screen._resetAllChannelsPagination();
        clearAllChannelsCache();
      });
      void screen._loadRecentlyWatchedLiveTV();
    }
    this._lastHideAdult = hideAdult;
    const scale = settings.displayScale;
    // A new scale needs only a redraw; the lists and the cache stay as they are.
    if (this._lastDisplayScale !== null && scale !== this._lastDisplayScale && screen.mounted) screen.setState();
    this._lastDisplayScale = scale;
  };

  /** From the index download's first report on, only the loader's own labels show. */
  readonly _onIndexDownloadProgress = (_received: number, _total: number | null): void => {
    if (this._screen.mounted) this._screen._cancelLiveTVPhaseTimers();
  };
}
