/**
 * The Live TV screen's keys and focus moves: the fixed buttons and the three
 * indexed zones (left rows, centre items, country row) with their focus nodes,
 * the one OK hold, key-repeat thinning, arrows on the left rows and the card
 * grid, and the focus moves by index with their reveal and fallbacks. Moves
 * into another zone go through the screen, which names the one entry point
 * of each.
 */
import type { PerfTimer } from '../../services/diagnostics/perf_audit.ts';
import type { Clock } from '../../utils/clock.ts';
import { DisposableStore, type Disposer } from '../../utils/disposables.ts';
import { FocusNode } from '../../widgets/focus/focus_node.ts';
import { IndexedFocusZone } from './indexed_focus_zone.ts';
import { type CenterSelection, centerContentOf, gridMove, gridUpTarget } from './live_tv_center.ts';
import {
  firstUsableIndex,
  glideToCentre,
  isLaidOut,
  jumpTo,
  revealAligned,
  revealWithMargins,
} from './live_tv_focus_reveal.ts';
import { effectiveThemes, listOf } from './live_tv_levels.ts';
import { lockedViewOf } from './live_tv_locked.ts';

/** Holding OK this long on a row with a long press runs it instead. */
export const OK_HOLD_MS = 600;
/** Key repeats on left-panel rows closer than this are dropped. */
export const LEFT_REPEAT_MS = 40;
/** Key repeats on centre cards closer than this are dropped. */
export const CENTER_REPEAT_MS = 120;

export const ARROWS: ReadonlySet<string> = new Set(['up', 'down', 'left', 'right']);

/** A key as the row handlers see it. */
export interface RowKey {
  readonly action: string | undefined;
  readonly phase: 'down' | 'repeat' | 'up';
}

/** A row or card as its keys see it: what OK does, and what a held OK does instead. */
export interface KeyTarget {
  action: () => void;
  onLongPress?: () => void;
}

/** What the keys and focus moves read and call on the screen. */
export interface FocusRouterScreen extends CenterSelection {
  readonly mounted: boolean;
  setState(change?: () => void): void;
  readonly _services: { readonly clock: Pick<Clock, 'now'>; afterFrame(run: () => void): void };
  readonly _host: {
    onFocusChip(): void;
    onFocusMenu(options?: { tabIndex?: number }): void;
    leftScrollElement(): HTMLElement | null;
  };
  _keyNavigationSeen: boolean;
  _cursorMoveCount: number;
  _leftIndex: number;
  _countryRowIndex: number;
  _countryRowAwaitingFocus: boolean;
  readonly _leftFocusedIndex: number;
  readonly _leftItemCount: number;
  readonly _leftRowExtent: number;
  _centerIndex: number;
  _centerPanelHasFocus: boolean;
  _saveLastFocusDebounced(): void;
  readonly _centerItemCount: number;
  readonly _centerColumns: number;
  readonly _centerScroll: HTMLElement | null;
  readonly _centerCardReveal: ((index: number) => void) | null;
  readonly _selectedCategoryId: string | null;
  readonly _selectedCountry: string | null;
  readonly _lockedSubLanguage: string | null;
  readonly _lkSelectedLockedProviderId: string | null;
  readonly _hasDeeperSelection: boolean;
  readonly _previewVisible: boolean;
  readonly _shouldShowAllButton: boolean;
  readonly _showSortButton: boolean;
  readonly _showQualityButton: boolean;
  _perfTimer(label: string): PerfTimer;
  _focusLeftPanelAt(index: number): void;
  _focusCenterPanelAt(index: number): void;
  _focusCountryRowAt(index: number): void;
  _focusHeaderTrailing(): void;
  _focusMyListButton(): void;
}

export class LiveTVFocusRouter {
  readonly _qualityHeaderFocus = new FocusNode({ debugLabel: 'QualityHeader' });
  readonly _sortButtonFocus = new FocusNode({ debugLabel: 'SortButton' });
  readonly _retryFocus = new FocusNode({ debugLabel: 'LiveTVRetry' });
  readonly _backButtonFocus = new FocusNode({ debugLabel: 'BackButton' });
  readonly _allButtonFocus = new FocusNode({ debugLabel: 'AllButton' });
  readonly _gridListButtonFocus = new FocusNode({ debugLabel: 'GridListButton' });
  readonly _myListButtonFocus = new FocusNode({ debugLabel: 'MyListButton' });
  readonly _tvGuideButtonFocus = new FocusNode({ debugLabel: 'TvGuideButton' });

  readonly _leftFocusNodes: IndexedFocusZone;
  readonly _centerFocusNodes: IndexedFocusZone;
  readonly _countryRowFocusNodes: IndexedFocusZone;

  /** The one OK hold of the screen: its timer's release while it runs, and the action kept for the key's release. */
  _okHoldTimer: Disposer | null = null;
  _pendingOkAction: (() => void) | null = null;
  _leftKeyAt = new Date(2000, 0, 1).getTime();
  _centerKeyAt = new Date(2000, 0, 1).getTime();

  private readonly _timers: DisposableStore;

  constructor(
    private readonly _screen: FocusRouterScreen,
    clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>,
  ) {
    this._timers = new DisposableStore(clock);
    const afterFrame = (run: () => void) => _screen._services.afterFrame(run);
    const shown = () => _screen.mounted;
    this._leftFocusNodes = new IndexedFocusZone('LeftPanel', afterFrame, shown);
    this._centerFocusNodes = new IndexedFocusZone('CenterItem', afterFrame, shown);
    this._countryRowFocusNodes = new IndexedFocusZone('CountryRow', afterFrame, shown);
    const timers = this._timers;
    for (const node of this._fixedNodes) timers.add(node);
    timers.add(() => {
      this._okHoldTimer = null;
      this._pendingOkAction = null;
      this._leftFocusNodes.clear();
      this._centerFocusNodes.clear();
      this._countryRowFocusNodes.clear();
    });
  }

  dispose(): void {
    this._timers.dispose();
  }

  /** The screen's buttons outside the zones. */
  private get _fixedNodes(): readonly FocusNode[] {
    return [
      this._qualityHeaderFocus,
      this._sortButtonFocus,
      this._retryFocus,
      this._backButtonFocus,
      this._allButtonFocus,
      this._gridListButtonFocus,
      this._myListButtonFocus,
      this._tvGuideButtonFocus,
    ];
  }

  _getLeftPanelFocusNode(index: number): FocusNode {
    return this._leftFocusNodes.nodeAt(index);
  }

  /** Keys on a left-panel row; answers whether the key was handled. */
  _onLeftRowKey(index: number, key: RowKey, row: { action: () => void; onLongPress?: () => void }): boolean {
    const action = key.action;
    const arrow = action !== undefined && ARROWS.has(action);
    if (key.phase === 'up') {
      if (action === 'ok') {
        const pending = this._pendingOkAction;
        if (pending) {
          this._cancelOkHold();
          this._screen._leftIndex = index;
          this._pendingOkAction = null;
          pending();
        }
        return true;
      }
      return arrow;
    }
    const now = this._screen._services.clock.now();
    if (key.phase === 'repeat' && now - this._leftKeyAt < LEFT_REPEAT_MS) return true;
    this._leftKeyAt = now;
    if (arrow) this._screen._cursorMoveCount++;
    if (!this._screen._keyNavigationSeen) this._screen.setState(() => (this._screen._keyNavigationSeen = true));
    switch (action) {
      case 'right':
        this._leftRight();
        return true;
      case 'left':
        return true;
      case 'up':
        if (index > 0) this._screen._focusLeftPanelAt(index - 1);
        else if (this._screen._hasDeeperSelection && this._backButtonFocus.canTakeFocus)
          this._backButtonFocus.requestFocus();
        else this._screen._host.onFocusChip();
        return true;
      case 'down':
        if (this._screen._leftItemCount <= 0 || index + 1 < this._screen._leftItemCount)
          this._screen._focusLeftPanelAt(index + 1);
        return true;
      case 'ok':
        // A held OK repeats; only the press itself acts.
        if (key.phase === 'repeat') return true;
        if (!row.onLongPress) {
          this._screen._leftIndex = index;
          row.action();
          return true;
        }
        this._armOkHold(row.action, row.onLongPress);
        return true;
      default:
        return false;
    }
  }

  private _leftRight(): void {
    const group = this._screen._selectedLanguageGroup;
    if (effectiveThemes(group).length > 0 || this._screen._centerItemCount > 0) {
      this._screen._focusCenterPanelAt(this._screen._centerIndex);
    } else if (
      this._screen._showingCountries &&
      group &&
      this._screen._selectedCategoryId === null &&
      this._screen._selectedCountry === null &&
      listOf(group.countries).length > 0
    ) {
      this._screen._focusCountryRowAt(this._screen._countryRowIndex);
    } else if (this._screen._showingCountries && this._countryRowFocusNodes.nodes.size > 0) {
      this._screen._focusCountryRowAt(0);
    } else {
      this._screen._focusHeaderTrailing();
    }
  }

  /** Stores the action for the release and starts the one hold timer of the screen. */
  _armOkHold(action: () => void, onLongPress: () => void): void {
    this._cancelOkHold();
    this._pendingOkAction = action;
    this._okHoldTimer = this._timers.setTimeout(() => {
      this._okHoldTimer = null;
      this._pendingOkAction = null;
      if (this._screen.mounted) onLongPress();
    }, OK_HOLD_MS);
  }

  /** The OK release: the action stored at key-down runs unless the hold already ran the long press. */
  _runPendingOk(): void {
    const pending = this._pendingOkAction;
    if (!pending) return;
    this._cancelOkHold();
    this._pendingOkAction = null;
    pending();
  }

  _cancelOkHold(): void {
    this._okHoldTimer?.();
    this._okHoldTimer = null;
  }

  /** A row not built yet is reached by one jump to index × row extent and one retry after the frame. */
  _focusLeftPanelAt(index: number): void {
    const node = this._leftFocusNodes.nodes.get(index);
    if (node?.canTakeFocus && isLaidOut(node)) {
      node.requestFocus();
      this._ensureLeftPanelVisible(index);
      return;
    }
    const timer = this._screen._perfTimer(`focus left row ${index}`);
    const scroll = this._screen._host.leftScrollElement();
    const attached = scroll?.isConnected === true;
    if (scroll && attached) jumpTo(scroll, index * this._screen._leftRowExtent);
    timer.checkpoint('jumped');
    this._screen._services.afterFrame(() => {
      if (!this._screen.mounted) return;
      const again = this._leftFocusNodes.nodes.get(index);
      if (!again?.canTakeFocus) {
        this._focusFallbackFromLeftPanel(index);
        timer.end('fallback');
        return;
      }
      again.requestFocus();
      if (!attached) this._ensureLeftPanelVisible(index);
      timer.end('focused');
    });
  }

  /** Down aligns the row to the list's bottom, up to its top: `_leftFocusedIndex` still names the row left. */
  _ensureLeftPanelVisible(index: number): void {
    const node = this._leftFocusNodes.nodes.get(index);
    if (!node?.element || !isLaidOut(node)) return;
    try {
      revealAligned(node.element, index > this._screen._leftFocusedIndex);
    } catch {
      // A row removed during layout: the focus stays where it was set.
    }
  }

  _focusFallbackFromLeftPanel(_wanted: number): void {
    if (!this._screen.mounted) return;
    const key = firstUsableIndex(this._leftFocusNodes);
    if (key === null) return;
    this._leftFocusNodes.nodes.get(key)?.requestFocus();
    this._ensureLeftPanelVisible(key);
  }

  _focusCenterPanelAt(wanted: number): void {
    const index =
      this._screen._centerItemCount < 1 ? 0 : Math.min(Math.max(wanted, 0), this._screen._centerItemCount - 1);
    const scroll = this._screen._centerScroll;
    const node = this._centerFocusNodes.nodes.get(index);
    if (node?.canTakeFocus) {
      // The reveal scrolls the least that shows it; the browser's own would centre it.
      node.requestFocus({ preventScroll: true });
      this._ensureCenterPanelVisible(index);
      return;
    }
    this._screen._centerCardReveal?.(index);
    this._screen._services.afterFrame(() => {
      if (!this._screen.mounted) return;
      const again = this._centerFocusNodes.nodes.get(index);
      if (!again?.canTakeFocus) {
        this._focusFallbackFromCenter();
        return;
      }
      again.requestFocus();
      this._scrollToRevealNode(again, scroll);
    });
  }

  _ensureCenterPanelVisible(index: number): void {
    const node = this._centerFocusNodes.nodes.get(index);
    if (!node?.element || !isLaidOut(node)) return;
    try {
      revealAligned(node.element, index > this._screen._centerIndex);
    } catch {
      // A card removed during layout: the focus stays where it was set.
    }
  }

  /** Two frames on, once the list has laid the node out: 32 px of room above, 56 below. */
  _scrollToRevealNode(node: FocusNode, scroll: HTMLElement | null): void {
    this._screen._services.afterFrame(() =>
      this._screen._services.afterFrame(() => {
        if (!this._screen.mounted || !scroll?.isConnected || !node.element || !isLaidOut(node)) return;
        try {
          revealWithMargins(node.element, scroll);
        } catch {
          // Nothing to reveal any more.
        }
      }),
    );
  }

  /** The country row, the first usable centre item, else up to the header or the shell. */
  _focusFallbackFromCenter(): void {
    if (!this._screen.mounted) return;
    if (
      this._screen._showingCountries &&
      this._screen._selectedCategoryName === null &&
      this._screen._selectedCountryGroup === null &&
      this._countryRowFocusNodes.nodes.size > 0
    ) {
      this._screen._focusCountryRowAt(this._screen._countryRowIndex);
      return;
    }
    const key = firstUsableIndex(this._centerFocusNodes);
    if (key === null) {
      this._screen._focusHeaderTrailing();
      return;
    }
    this._centerFocusNodes.nodes.get(key)?.requestFocus();
    this._ensureCenterPanelVisible(key);
  }

  /** Leaves upward: the sort button, the quality pill, else the shell's Live TV tab. */
  _focusHeaderTrailing(): void {
    const shown = (node: FocusNode) => node.element?.isConnected === true;
    if (this._screen._showSortButton && shown(this._sortButtonFocus)) this._sortButtonFocus.requestFocus();
    else if (this._screen._showQualityButton && shown(this._qualityHeaderFocus))
      this._qualityHeaderFocus.requestFocus();
    else this._screen._host.onFocusMenu();
  }

  _getCenterPanelFocusNode(index: number): FocusNode {
    return this._centerFocusNodes.nodeAt(index);
  }

  _getCountryRowFocusNode(index: number): FocusNode {
    return this._countryRowFocusNodes.nodeAt(index);
  }

  _focusCountryRowAt(index: number): void {
    // A locked group's sub-language row stands where the country row would.
    const locked =
      centerContentOf(this._screen) === 'locked'
        ? lockedViewOf(
            this._screen._selectedLanguageGroup,
            this._screen._lockedSubLanguage,
            this._screen._lkSelectedLockedProviderId,
          )
        : null;
    const count =
      locked === null
        ? listOf(this._screen._selectedLanguageGroup?.countries).length
        : locked.kind === 'empty'
          ? 0
          : (locked.row?.length ?? 0);
    if (index < 0 || index >= count) return;
    const timer = this._screen._perfTimer(`country row focus ${index}`);
    this._screen._countryRowIndex = index;
    const node = this._getCountryRowFocusNode(index);
    // A card not built yet is asked once more after the frame, and not scrolled to.
    if (!this._countryRowFocusNodes.focusAt(index)) return;
    timer.checkpoint('focused');
    if (this._screen._countryRowAwaitingFocus)
      this._screen.setState(() => (this._screen._countryRowAwaitingFocus = false));
    this._screen._services.afterFrame(() => {
      const element = node.element;
      if (!this._screen.mounted || !element?.isConnected) return;
      try {
        glideToCentre(element, (run) => requestAnimationFrame(run));
        timer.end('glide started');
      } catch {
        // The row went while gliding.
      }
    });
  }

  /** A centre card or row gained or lost focus. */
  _onCenterItemFocus(index: number, focused: boolean): void {
    const screen = this._screen;
    if (focused) {
      screen._centerIndex = index;
      screen._centerPanelHasFocus = true;
      screen._saveLastFocusDebounced();
    } else if (!this._centerFocusNodes.hasFocus) {
      screen._centerPanelHasFocus = false;
    }
  }

  /** The node is one of the screen's own: a fixed button or a row, card or item of its zones. */
  _ownsFocusNode(node: FocusNode): boolean {
    if (this._fixedNodes.includes(node)) return true;
    return [this._leftFocusNodes, this._centerFocusNodes, this._countryRowFocusNodes].some((zone) =>
      [...zone.nodes.values()].includes(node),
    );
  }

  /** Keys on a hierarchy card: OK on key-down, or on release where the card has a long press; arrows across the grid. */
  _onGridCardKey(index: number, key: RowKey, card: { action: () => void; onLongPress?: () => void }): boolean {
    const action = key.action;
    if (key.phase === 'up') {
      if (action !== 'ok') return false;
      const pending = this._pendingOkAction;
      if (pending) {
        this._cancelOkHold();
        this._pendingOkAction = null;
        pending();
      }
      return true;
    }
    const now = this._screen._services.clock.now();
    if (key.phase === 'repeat' && now - this._centerKeyAt < CENTER_REPEAT_MS) return true;
    this._centerKeyAt = now;
    const arrow = action !== undefined && ARROWS.has(action);
    if (arrow) this._screen._cursorMoveCount++;
    if (!this._screen._keyNavigationSeen) this._screen.setState(() => (this._screen._keyNavigationSeen = true));
    if (action === 'ok') {
      if (key.phase === 'repeat' && this._okHoldTimer !== null) return true;
      if (!card.onLongPress) card.action();
      else this._armOkHold(card.action, card.onLongPress);
      return true;
    }
    if (!arrow) return false;
    const move = gridMove(
      action as 'left' | 'right' | 'up' | 'down',
      index,
      this._screen._centerItemCount,
      this._screen._centerColumns,
      this._screen._previewVisible,
    );
    switch (move.to) {
      case 'item':
        this._screen._focusCenterPanelAt(move.index);
        break;
      case 'left':
        this._screen._focusLeftPanelAt(
          Math.min(Math.max(this._screen._leftIndex, 0), Math.max(this._screen._leftItemCount - 1, 0)),
        );
        break;
      case 'myList':
        this._screen._focusMyListButton();
        break;
      case 'up':
        this._onGridUp(index % this._screen._centerColumns);
        break;
      case 'none':
        break;
    }
    return true;
  }

  private _onGridUp(column: number): void {
    const onScreen = (node: FocusNode) => node.canTakeFocus;
    const target = gridUpTarget(column, {
      countryRow:
        (this._screen._showingCountries &&
          this._screen._selectedCountry === null &&
          this._screen._selectedCategoryId === null &&
          this._countryRowFocusNodes.nodes.size > 0) ||
        // A locked group's sub-language row stands where the country row would.
        (centerContentOf(this._screen) === 'locked' &&
          [...this._countryRowFocusNodes.nodes.values()].some((n) => n.canTakeFocus)),
      allButton: this._screen._shouldShowAllButton && onScreen(this._allButtonFocus),
      gridListButton: onScreen(this._gridListButtonFocus),
      sortButton: this._screen._showSortButton && onScreen(this._sortButtonFocus),
      qualityPill: this._screen._showQualityButton && onScreen(this._qualityHeaderFocus),
    });
    const nodes = {
      allButton: this._allButtonFocus,
      gridListButton: this._gridListButtonFocus,
      sortButton: this._sortButtonFocus,
      qualityPill: this._qualityHeaderFocus,
    } as const;
    if (target === 'countryRow') this._screen._focusCountryRowAt(this._screen._countryRowIndex);
    else if (target === 'menu') this._screen._host.onFocusMenu();
    else nodes[target].requestFocus();
  }

  _focusMyListButton(): void {
    if (this._myListButtonFocus.canTakeFocus) this._myListButtonFocus.requestFocus();
  }
}
