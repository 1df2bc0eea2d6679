/**
 * The Live TV screen's load errors: which body shows for the provider's state,
 * whether the error overlay shows, the retry focus when it first does, the two
 * retries (hierarchy, channel list) and the escapes home and to the menu.
 */
import type { FocusNode } from '../../widgets/focus/focus_node.ts';
import { chooseLiveContent, type LiveContentChoice } from './live_tv_layout.ts';
import { errorOverlayVisible } from './live_tv_load_phases.ts';
import type { LiveTVContentSource, LiveTVScreenHost } from './live_tv_screen_services.ts';

/** What the error handling reads and calls on the screen. */
export interface ErrorScreen {
  readonly mounted: boolean;
  setState(change?: () => void): void;
  readonly _host: Pick<LiveTVScreenHost, 'canGoBack' | 'popToFirstRoute' | 'onFocusMenu'>;
  readonly _services: { afterFrame(run: () => void): void };
  readonly _contentProvider: LiveTVContentSource | null;
  readonly _retryFocus: FocusNode;
  _lastErrorText: string | null;
  _navGeneration: number;
}

export class LiveTVErrorEscapes {
  /** The overlay showed at the last build: the retry control took focus then. */
  private _overlayShown = false;

  constructor(private readonly _screen: ErrorScreen) {}

  /** The body's content for the provider's state now. */
  chooseContent(): LiveContentChoice {
    const provider = this._screen._contentProvider;
    if (!provider) return 'loading';
    return chooseLiveContent({
      _isCurrentUserInfoExpired: provider._isCurrentUserInfoExpired,
      liveTVHierarchyIsEmpty: provider.liveTVHierarchyIsEmpty,
      liveTVHierarchy: provider.liveTVHierarchy,
      indexReady: provider.indexReady,
      indexBuildFailed: provider.indexBuildFailed,
      inError: provider.state === 'error',
    });
  }

  overlayVisible(): boolean {
    const screen = this._screen;
    const provider = screen._contentProvider;
    if (!provider) return screen._lastErrorText !== null;
    return errorOverlayVisible({
      _isCurrentUserInfoExpired: provider._isCurrentUserInfoExpired,
      inError: provider.state === 'error',
      hasHierarchy: provider.liveTVHierarchy !== null,
      indexBuildFailed: provider.indexBuildFailed,
      liveTVHierarchyIsEmpty: provider.liveTVHierarchyIsEmpty,
      lastErrorText: screen._lastErrorText,
    });
  }

  /** Focuses the retry control once when the error overlay first shows. */
  noteOverlay(visible: boolean): void {
    const screen = this._screen;
    if (visible && !this._overlayShown) {
      screen._services.afterFrame(() => {
        if (screen.mounted && this.overlayVisible() && screen._retryFocus.canTakeFocus) {
          screen._retryFocus.requestFocus();
        }
      });
    }
    this._overlayShown = visible;
  }

  /** The hierarchy's retry: the provider loads it again. */
  retryHierarchyFetch(): void {
    const screen = this._screen;
    screen.setState(() => screen._navGeneration++);
    void screen._contentProvider?.refresh();
  }

  /** The channel list's retry: its query runs again. */
  retryChannelFetch(): void {
    const screen = this._screen;
    screen.setState(() => {
      screen._lastErrorText = null;
      screen._navGeneration++;
    });
  }

  escapeToHome(): void {
    const host = this._screen._host;
    if (host.canGoBack() && host.popToFirstRoute) host.popToFirstRoute();
    else this.escapeToMenu();
  }

  escapeToMenu(): void {
    this._screen._host.onFocusMenu();
  }
}
