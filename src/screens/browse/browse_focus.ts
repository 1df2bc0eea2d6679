/**
 * The landing rows' focus and keys: the panel and Retry nodes, the focused tile
 * of each row and which row is active, the entry focus once the rows are shown
 * (held for a few frames), the glide of a row to its focused tile, the remote's
 * key map (repeat thinning, the hold that pins, Back) and touch.
 */

import type { Clock } from '../../utils/clock.ts';
import { DisposableStore, MutableDisposer } from '../../utils/disposables.ts';
import { FocusManager } from '../../widgets/focus/focus_manager.ts';
import { type FocusKey, FocusNode } from '../../widgets/focus/focus_node.ts';
import { glideScrollLeft } from '../../widgets/layout/scroll_glide.ts';
import type { BrowseCategory } from './browse_category.ts';
import {
  ENTRY_GUARD_MS,
  FOCUS_RETRY_TICKS,
  KEY_REPEAT_THROTTLE_MS,
  LAST_SDK_WITH_KEY_BACK,
  LONG_PRESS_MS,
  ROW_SCROLL_MS,
} from './content_browse_template_inputs.ts';

/** What the focus reads of its page: the rows as shown, their pins and redraws, the device and the shell. */
export interface BrowseFocusHost {
  /** A row's tiles as shown (the platform row without a hidden adult tile). */
  tilesOf: (isPlatform: boolean) => readonly BrowseCategory[];
  toggleFavorite: (isPlatform: boolean, id: string) => void;
  /** Redraws one row, or both. */
  bumpRows: (row: 'language' | 'platform' | 'both') => void;
  /** Opens a tile's filtered grid. */
  open: (tile: BrowseCategory) => void;
  isTV: boolean;
  sdkInt: number | undefined;
  navHasFocus: () => boolean;
  popScreen: () => void;
  afterFrame: (run: () => void) => void;
  clock: Clock;
  mounted: () => boolean;
}

export class BrowseFocus {
  readonly languagePanelNode = new FocusNode({ debugLabel: 'LanguagePanel', skipTraversal: true });
  readonly platformPanelNode = new FocusNode({ debugLabel: 'PlatformPanel', skipTraversal: true });
  readonly retryFocusNode = new FocusNode({ debugLabel: 'BrowseRetry' });
  focusedLanguageIndex = 0;
  focusedPlatformIndex = 0;
  languageRowActive = false;
  platformRowActive = false;
  focusEngaged = false;
  /** The rows' horizontal lists, once laid out. */
  languageScroll: HTMLElement | null = null;
  platformScroll: HTMLElement | null = null;
  entryFocusClaimed = false;
  focusRetrying = false;
  /** A tile or a search pick is opening: a second one waits until the page has the focus again. */
  navigating = false;
  lastKeyAt: number | null = null;
  longPressFired = false;
  entryGuardUntil: number | null = null;
  /** The nodes and the long-press timer, released on dispose. */
  private readonly _held: DisposableStore;
  private readonly _longPress = new MutableDisposer();
  /**
   * Set while a Retry pressed on the error view waits for its rows: the button goes with the
   * press and the header takes the focus back, but the rows take it on arrival unless the
   * user has moved on in the header since.
   */
  private readonly _retryWatch = new MutableDisposer();

  constructor(private readonly _host: BrowseFocusHost) {
    this._held = new DisposableStore(_host.clock);
    this._held.add(this.platformPanelNode);
    this._held.add(this.languagePanelNode);
    this._held.add(() => {
      this.languageScroll = null;
      this.platformScroll = null;
    });
    this._held.add(this.retryFocusNode);
    this._held.add(() => this._retryWatch.clear());
  }

  /** The page is built: a television shows the focus from now on, a touch device once a key moves it. */
  start(): void {
    if (this._host.isTV) this.focusEngaged = true;
  }

  /** A search pick starts opening: false while another tile or pick is still opening. */
  beginNavigation(): boolean {
    if (this.navigating) return false;
    this.navigating = true;
    return true;
  }

  /** The page is shown again, or what was opening closed. */
  endNavigation(): void {
    this.navigating = false;
  }

  get entryInputGuarded(): boolean {
    return this.entryGuardUntil !== null && this._host.clock.now() < this.entryGuardUntil;
  }

  get showFocusIndicator(): boolean {
    return this.focusEngaged && this._host.isTV;
  }

  /** Claims the focus for a tile once rows are shown: on a television always, on a touch device before any key. */
  claimEntryFocusIfNeeded(hasRows: boolean): void {
    const host = this._host;
    if (this.entryFocusClaimed || !hasRows) return;
    if (!host.isTV && this.focusEngaged) return;
    this.entryFocusClaimed = true;
    const afterRetry = this._retryWatch.isSet;
    this._retryWatch.clear();
    if (host.navHasFocus() && !afterRetry) return;
    host.afterFrame(() => {
      if (!host.mounted()) return;
      this.focusFirstElement();
      if (host.isTV) this.entryGuardUntil = host.clock.now() + ENTRY_GUARD_MS;
    });
  }

  /** Retry on the error view is pressed: when it held the focus, the rows take it once they are shown. */
  retryPressed(): void {
    if (!this.retryFocusNode.hasFocus) return;
    this.entryFocusClaimed = false;
    // The first move into the header is the focus falling there as the button goes; a later one is the user's.
    let fellToHeader = false;
    this._retryWatch.set(
      FocusManager.addListener(() => {
        if (!this._host.navHasFocus()) return;
        if (fellToHeader) this._retryWatch.clear();
        fellToHeader = true;
      }),
    );
  }

  focusFirstElement(): void {
    if (this._host.tilesOf(false).length > 0) this._focusFirstWithRetry(false);
    else if (this._host.tilesOf(true).length > 0) this._focusFirstWithRetry(true);
  }

  private _focusFirstWithRetry(platformRow: boolean): void {
    const host = this._host;
    this.focusRetrying = true;
    if (platformRow) this.focusPlatformAt(0);
    else this.focusLanguageAt(0);
    const panel = platformRow ? this.platformPanelNode : this.languagePanelNode;
    let tick = 0;
    let heldInARow = 0;
    const stop = () => {
      this.focusRetrying = false;
    };
    const step = () => {
      tick++;
      if (!host.mounted()) return stop();
      if (panel.hasFocus) {
        heldInARow++;
        if (heldInARow >= 2 || tick > FOCUS_RETRY_TICKS) return stop();
      } else {
        heldInARow = 0;
        if (host.navHasFocus()) return stop();
        if (panel.canTakeFocus) {
          this.languageRowActive = !platformRow;
          this.platformRowActive = platformRow;
          panel.requestFocus();
          host.bumpRows('both');
        }
        if (tick > FOCUS_RETRY_TICKS) return stop();
      }
      host.afterFrame(step);
    };
    host.afterFrame(step);
  }

  focusLanguageAt(index: number): void {
    if (index < 0 || index >= this._host.tilesOf(false).length) return;
    this.focusedLanguageIndex = index;
    this.languageRowActive = true;
    this.platformRowActive = false;
    this.focusEngaged = true;
    this._host.bumpRows('language');
    this._ensureVisible(this.languageScroll, index);
    this.languagePanelNode.requestFocus();
  }

  focusPlatformAt(index: number): void {
    if (index < 0 || index >= this._host.tilesOf(true).length) return;
    this.focusedPlatformIndex = index;
    this.platformRowActive = true;
    this.languageRowActive = false;
    this.focusEngaged = true;
    this._host.bumpRows('platform');
    this._ensureVisible(this.platformScroll, index);
    this.platformPanelNode.requestFocus();
  }

  private _focusAt(isPlatform: boolean, index: number): void {
    if (isPlatform) this.focusPlatformAt(index);
    else this.focusLanguageAt(index);
  }

  /** Scrolls a row so card `index` is whole in view; the step is the card width plus the gap, as laid out. */
  private _ensureVisible(list: HTMLElement | null, index: number): void {
    if (!list?.isConnected) return;
    const step = Number(list.dataset.cardStep);
    const gap = Number(list.dataset.cardGap);
    if (!(step > 0)) return;
    const start = index * step;
    const offset = list.scrollLeft;
    const view = list.clientWidth;
    let target: number;
    if (start < offset) target = start;
    else if (start + step > offset + view) target = start + step - view + gap;
    else return;
    const largest = Math.max(0, list.scrollWidth - view);
    const host = this._host;
    glideScrollLeft(list, Math.min(Math.max(target, 0), largest), ROW_SCROLL_MS, {
      frame: (step) => host.afterFrame(step),
      now: () => host.clock.now(),
    });
  }

  /** A row's panel gained or lost the focus. */
  onPanelFocusChange(isPlatform: boolean, hasFocus: boolean): void {
    if (hasFocus) {
      this.navigating = false;
      this.platformRowActive = isPlatform;
      this.languageRowActive = !isPlatform;
      this._host.bumpRows('both');
    } else if (!this.focusRetrying) {
      if (isPlatform) this.platformRowActive = false;
      else this.languageRowActive = false;
      this._host.bumpRows('both');
    }
  }

  shouldProcessKey(key: FocusKey): boolean {
    const now = this._host.clock.now();
    if (
      this._host.isTV &&
      key.phase === 'repeat' &&
      this.lastKeyAt !== null &&
      now - this.lastKeyAt < KEY_REPEAT_THROTTLE_MS
    ) {
      return false;
    }
    this.lastKeyAt = now;
    return true;
  }

  /** The keys of a row's panel: consumed (true) or left to the shell (false). */
  handlePanelKeyEvent(tiles: readonly BrowseCategory[], key: FocusKey, isPlatform: boolean): boolean {
    const host = this._host;
    const arrow = key.action === 'left' || key.action === 'right' || key.action === 'up' || key.action === 'down';
    if (key.phase === 'repeat' && !arrow) return true;
    if (!this.shouldProcessKey(key)) return true;
    const i = isPlatform ? this.focusedPlatformIndex : this.focusedLanguageIndex;

    if (key.phase === 'up') {
      if (key.action !== 'ok') return true;
      this._longPress.clear();
      if (!this.entryInputGuarded && !this.longPressFired && !this.navigating && i >= 0 && i < tiles.length) {
        this.navigating = true;
        host.open(tiles[i]!);
      }
      this.longPressFired = false;
      return true;
    }

    switch (key.action) {
      case 'ok': {
        if (key.phase !== 'down') return true;
        this.longPressFired = false;
        this._longPress.set(
          this._held.setTimeout(() => {
            this.longPressFired = true;
            const tile = tiles[i];
            if (!tile || !host.mounted()) return;
            host.toggleFavorite(isPlatform, tile.id);
          }, LONG_PRESS_MS),
        );
        return true;
      }
      case 'left':
        if (i > 0) this._focusAt(isPlatform, i - 1);
        return true;
      case 'right':
        if (i < tiles.length - 1) this._focusAt(isPlatform, i + 1);
        return true;
      case 'up': {
        const languages = host.tilesOf(false);
        if (isPlatform && languages.length > 0) {
          this.focusLanguageAt(Math.min(i, languages.length - 1));
          return true;
        }
        return false;
      }
      case 'down': {
        const visible = host.tilesOf(true);
        if (!isPlatform && visible.length > 0) this.focusPlatformAt(Math.min(i, visible.length - 1));
        return true;
      }
      case 'back': {
        const sdk = host.sdkInt;
        if (key.phase !== 'down' || sdk === undefined || sdk > LAST_SDK_WITH_KEY_BACK) return false;
        host.popScreen();
        return true;
      }
      default:
        return true;
    }
  }

  /** A card tapped: focus it, then open it. */
  onCardTap(isPlatform: boolean, index: number): void {
    const tile = this._host.tilesOf(isPlatform)[index];
    if (!tile) return;
    this._focusAt(isPlatform, index);
    this._host.open(tile);
  }

  /** A card held: pin or unpin it. */
  onCardLongPress(isPlatform: boolean, index: number): void {
    const tile = this._host.tilesOf(isPlatform)[index];
    if (!tile) return;
    this._host.toggleFavorite(isPlatform, tile.id);
  }

  dispose(): void {
    this._held.dispose();
  }
}
