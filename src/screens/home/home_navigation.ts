/**
 * The home screen's remote-control position: which zone holds it (navigation
 * header, banner, hero, rows, section cards, dock), where inside it, the entry
 * landing, the OK hold in the rows, and Back. The screen holds one focus node;
 * this moves the position and tells the rows through their focus contracts.
 */
import { ValueNotifier } from '../../utils/change_notifier.ts';
import { DisposableStore, MutableDisposer, type TimerSource } from '../../utils/disposables.ts';
import { readingAction } from '../../utils/remote_keys.ts';
import { type FocusKey, FocusNode } from '../../widgets/focus/focus_node.ts';
import { HOME_DOCK, type HomeDockAction, ROW_CONTINUE_WATCHING } from './home_layout.ts';
import type { HomeRowFocus } from './home_row_kit.ts';

/** OK held this long in a row runs the row's long-press action. */
export const HOLD_MS = 600;

/** The row nearest to `slot` among `rows` (ascending); the upper one on a tie. */
export function nearestRowOf(rows: readonly number[], slot: number): number | undefined {
  let best: number | undefined;
  for (const row of rows) {
    if (best === undefined || Math.abs(row - slot) < Math.abs(best - slot)) best = row;
  }
  return best;
}

/** What the navigation needs of the screen and of its other parts. */
export interface HomeNavigationEnv {
  isTelevision: boolean;
  /** The hold timer's clock. */
  timers: TimerSource;
  mounted(): boolean;
  /** A change of what the screen shows: it rebuilds. */
  changed(change?: () => void): void;
  /** The row-stack layout is in use. */
  adaptiveChrome(): boolean;
  /** The body is laid out right to left (the interface language's direction). */
  rightToLeft?(): boolean;
  /** A page route covers the screen. */
  covered(): boolean;
  afterFrame(callback: () => void): void;
  rows: {
    readonly focus: readonly HomeRowFocus[];
    visible(): number[];
    reveal(slot: number): void;
    resetScroll(): void;
  };
  hero: {
    shown(): boolean;
    picked(): boolean;
    play(): void;
    toggleMyList(): void;
  };
  banner: {
    reachable(): boolean;
    hasSecondary(): boolean;
    activate(index: number): void;
    /** The playlist problem shows as the banner (acknowledged, or still there). */
    showsProblem(): boolean;
    cardsBlocked(): boolean;
  };
  sections: {
    openCard(index: number): void;
    dock(action: HomeDockAction): void;
    quit(): void;
  };
}

export class HomeNavigation {
  _liveTvFocus: FocusNode | undefined;
  _moviesFocus: FocusNode | undefined;
  _seriesFocus: FocusNode | undefined;
  _radioFocus: FocusNode | undefined;
  _remoteInUse = false;
  _keyPressed = false;
  _cardsZone = true;
  _cardIndex = 0;
  _dockIndex = 0;
  readonly _focusTick = new ValueNotifier(0);
  _bannerZone = false;
  _heroFocused = false;
  _heroButton = 0;
  _bannerButton = 0;
  readonly _screenFocus = new FocusNode({ debugLabel: 'HomeScreen' });
  _rowsZone = false;
  _rowIndex = 0;
  _onRowActions = false;
  _rowItemIndex = 0;
  _rowActionIndex = 0;
  _navNodes: FocusNode[] | undefined;
  _entryFocusDone = false;
  _entryRow: number | undefined;
  _holdFired = false;
  _selectHeld = false;
  /** Cancels the 600 ms timer of an OK hold in the rows. */
  readonly _holdTimer = new MutableDisposer();
  private readonly _disposables: DisposableStore;

  constructor(private readonly _env: HomeNavigationEnv) {
    this._disposables = new DisposableStore(_env.timers);
    this._disposables.add(this._focusTick);
    this._disposables.add(this._screenFocus);
  }

  /** The section cards' nodes exist from the first build; a television starts on the remote. */
  start(): void {
    const card = (debugLabel: string) => {
      const node = new FocusNode({ debugLabel });
      this._disposables.add(node);
      return node;
    };
    if (this._env.isTelevision) this._remoteInUse = true;
    this._liveTvFocus = card('HomeCardLiveTV');
    this._moviesFocus = card('HomeCardMovies');
    this._seriesFocus = card('HomeCardSeries');
    this._radioFocus = card('HomeCardRadio');
  }

  get _cardFocusNodes(): readonly (FocusNode | undefined)[] {
    return [this._liveTvFocus, this._moviesFocus, this._seriesFocus, this._radioFocus];
  }

  get _showFocusVisuals(): boolean {
    return this._remoteInUse && this._env.isTelevision;
  }

  _bumpFocus(): void {
    this._focusTick.value = this._focusTick.value + 1;
  }

  /** A change of the position: the screen rebuilds and the parts that follow the focus redraw. */
  _mutateFocus(change: () => void): void {
    this._env.changed(change);
    this._bumpFocus();
  }

  // Entry.

  /** On a television, in the row stack: the first row with items, on its items. */
  _landFocusInRows(_reason?: string): boolean {
    if (!this._env.adaptiveChrome() || !this._env.isTelevision) return false;
    const first = this._env.rows.visible()[0];
    if (first === undefined) return false;
    this._entryRow = first;
    this._env.changed(() => this._enterRow(first, false));
    return true;
  }

  /** The first placement of the focus, with one later move up to continue watching. */
  _maybeAutoFocusFirstRow(): void {
    const env = this._env;
    if (env.covered()) return;
    if (env.hero.picked() && !env.hero.shown()) return;
    if (env.banner.showsProblem() && env.banner.reachable()) {
      if (this._entryFocusDone && this._bannerZone) return;
      if (this._focusBannerForEntry()) {
        this._entryFocusDone = true;
        return;
      }
    }
    if (env.hero.shown() && env.adaptiveChrome()) {
      if (!this._entryFocusDone) {
        this._entryFocusDone = true;
        this._focusHero();
      }
      return;
    }
    if (this._entryFocusDone && this._entryRow === ROW_CONTINUE_WATCHING) return;
    if (!this._entryFocusDone) {
      if (this._landFocusInRows('entry')) this._entryFocusDone = true;
      return;
    }
    const untouched =
      this._rowsZone && this._rowIndex === this._entryRow && this._rowItemIndex === 0 && !this._onRowActions;
    const cwRow = env.rows.focus[ROW_CONTINUE_WATCHING] as HomeRowFocus;
    if (untouched && cwRow.itemCount > 0) this._landFocusInRows('continue watching arrived');
  }

  /** A row reported a new count before the first landing succeeded: try again after the next frame. */
  _retryEntryFocus(): void {
    if (this._entryFocusDone) return;
    this._env.afterFrame(() => {
      if (this._env.mounted()) this._maybeAutoFocusFirstRow();
    });
  }

  /** Down out of a header tab. */
  _onDownFromHeader(_position: number): void {
    const env = this._env;
    if (!env.adaptiveChrome()) return;
    if (this._enterBannerFromAbove()) return;
    if (env.hero.shown()) {
      this._screenFocus.requestFocus();
      this._focusHero();
      env.rows.resetScroll();
      return;
    }
    const first = env.rows.visible()[0];
    if (first === undefined) return;
    this._screenFocus.requestFocus();
    env.changed(() => this._enterRow(first, true));
  }

  /** The screen's back scope never lets its route pop by itself: Back leaves the banner, else asks to quit. */
  _handleBack(): boolean {
    if (!this._bannerZone) {
      this._env.sections.quit();
      return true;
    }
    this._bannerZone = false;
    if (this._env.adaptiveChrome()) {
      const first = this._env.rows.visible()[0];
      if (first !== undefined) this._env.changed(() => this._enterRow(first, false));
    } else {
      this._cardsZone = true;
    }
    this._bumpFocus();
    return true;
  }

  // Keys.

  /** The key handler of `_screenFocus`: keys no element inside the screen consumed. */
  _handleKeyEvent(pressed: FocusKey): boolean {
    const env = this._env;
    // Left and Right follow what is drawn: in a right-to-left body the next card, item or button is on the left.
    const key = { ...pressed, action: readingAction(pressed.action, env.rightToLeft?.() ?? false) };
    if (key.phase === 'up') {
      if (env.adaptiveChrome() && this._rowsZone && key.action === 'ok') {
        this._handleRowSelectUp();
        return true;
      }
      return false;
    }
    if (key.action === 'back' || key.action === undefined) return false;
    if (!this._remoteInUse) {
      env.changed(() => {
        this._remoteInUse = true;
      });
      this._bumpFocus();
    }
    this._keyPressed = true;
    if (env.adaptiveChrome()) {
      if (this._bannerZone) this._handleBannerNavigation(key);
      else if (this._heroFocused) return this._handleHeroKeys(key);
      else if (this._rowsZone) this._handleRowNavigation(key);
      else env.changed(() => this._enterRow(env.rows.visible()[0] ?? 0, false));
      return true;
    }
    if (this._bannerZone) this._handleBannerNavigation(key);
    else if (this._cardsZone) this._handleCardsNavigation(key);
    else this._handleDockNavigation(key);
    return true;
  }

  _handleCardsNavigation(key: FocusKey): void {
    if (key.action === 'left' && this._cardIndex > 0) this._cardIndex -= 1;
    else if (key.action === 'right' && this._cardIndex < 3) this._cardIndex += 1;
    else if (key.action === 'down') this._cardsZone = false;
    else if (key.action === 'up' && this._env.banner.reachable()) {
      this._cardsZone = false;
      this._bannerZone = true;
      this._bannerButton = 0;
    } else {
      if (key.action === 'ok') this._activateCard(this._cardIndex);
      return;
    }
    this._bumpFocus();
  }

  _handleDockNavigation(key: FocusKey): void {
    if (key.action === 'left' && this._dockIndex > 0) this._dockIndex -= 1;
    else if (key.action === 'right' && this._dockIndex < HOME_DOCK.length - 1) this._dockIndex += 1;
    else if (key.action === 'up') this._cardsZone = true;
    else {
      if (key.action === 'ok') this._activateDockItem(this._dockIndex);
      return;
    }
    this._bumpFocus();
  }

  /** OK on a card: refused while the playlist blocks the cards. */
  _activateCard(index: number): void {
    if (this._env.banner.cardsBlocked()) return;
    this._env.sections.openCard(index);
  }

  _activateDockItem(index: number): void {
    const item = HOME_DOCK[index];
    if (item) this._env.sections.dock(item.action);
  }

  // The hero.

  _focusHero(): void {
    this._mutateFocus(() => {
      this._rowsZone = false;
      this._heroFocused = true;
      this._heroButton = 0;
      this._syncRowFocus();
    });
  }

  /** A hero that arrives before the first key press takes the focus. */
  _claimFocusForLateHero(): void {
    const env = this._env;
    if (!env.mounted() || !env.hero.shown() || !env.adaptiveChrome() || this._keyPressed || this._heroFocused) return;
    this._entryFocusDone = true;
    this._focusHero();
  }

  /** The hero is gone (`clear` forgets it): a focused hero hands over to the first row, else the header. */
  _leaveHero(clear: () => void): void {
    const wasFocused = this._heroFocused;
    const rows = this._env.rows.visible();
    this._mutateFocus(() => {
      clear();
      this._heroFocused = false;
      this._heroButton = 0;
      const first = rows[0];
      if (wasFocused && first !== undefined) this._enterRow(first, true);
    });
    if (wasFocused && rows.length === 0) this._focusChromeFromRows();
  }

  /** The hero zone's keys: true when handled. */
  _handleHeroKeys(key: FocusKey): boolean {
    const env = this._env;
    switch (key.action) {
      case 'right':
        if (this._heroButton === 0) this._mutateFocus(() => (this._heroButton = 1));
        return true;
      case 'left':
        if (this._heroButton === 1) this._mutateFocus(() => (this._heroButton = 0));
        return true;
      case 'down': {
        const first = env.rows.visible()[0];
        if (first === undefined) return true;
        this._mutateFocus(() => {
          this._heroFocused = false;
          this._enterRow(first, true);
        });
        return true;
      }
      case 'up':
        if (this._enterBannerFromBelow() || this._focusChromeFromRows()) {
          this._mutateFocus(() => (this._heroFocused = false));
        }
        return true;
      case 'ok':
        if (this._heroButton === 0) env.hero.play();
        else env.hero.toggleMyList();
        return true;
      default:
        return false;
    }
  }

  // The rows.

  _handleRowNavigation(key: FocusKey): void {
    const env = this._env;
    const visible = env.rows.visible();
    if (visible.length === 0) return;
    this._clampRowFocus();
    if (!this._rowsZone) return;
    const row = env.rows.focus[this._rowIndex] as HomeRowFocus;
    const position = visible.indexOf(this._rowIndex);
    const sync = () => env.changed(() => this._syncRowFocus());
    const action = key.action;
    if (this._onRowActions) {
      if (action === 'left' && this._rowActionIndex > 0) {
        this._rowActionIndex -= 1;
        sync();
      } else if (action === 'right' && this._rowActionIndex < row.actionCount - 1) {
        this._rowActionIndex += 1;
        sync();
      } else if (action === 'up') this._leaveRowUpwards(position);
      else if (action === 'down') {
        this._onRowActions = false;
        this._rowItemIndex = 0;
        sync();
      } else if (action === 'ok') row.onActivateAction?.(this._rowActionIndex);
      return;
    }
    // Along a row only the row redraws (through its tick): the screen shows nothing of the item position.
    if (action === 'left' && this._rowItemIndex > 0) {
      this._rowItemIndex -= 1;
      this._syncRowFocus();
    } else if (action === 'right' && this._rowItemIndex < row.itemCount - 1) {
      this._rowItemIndex += 1;
      this._syncRowFocus();
    } else if (action === 'up') {
      if (row.actionCount >= 1) {
        this._onRowActions = true;
        this._rowActionIndex = 0;
        sync();
      } else this._leaveRowUpwards(position);
    } else if (action === 'down') {
      const next = position >= 0 ? visible[position + 1] : undefined;
      if (next !== undefined) env.changed(() => this._enterRow(next, true));
    } else if (action === 'ok') this._armSelect(row);
  }

  /** Up out of a row: the previous row, else the hero, the banner or the header. */
  _leaveRowUpwards(position: number): void {
    const env = this._env;
    const previous = position > 0 ? env.rows.visible()[position - 1] : undefined;
    if (previous !== undefined) {
      env.changed(() => this._enterRow(previous, false));
      return;
    }
    if (env.hero.shown() && env.adaptiveChrome()) {
      this._focusHero();
      env.rows.resetScroll();
      return;
    }
    if (this._enterBannerFromBelow()) return;
    this._focusChromeFromRows();
  }

  /** OK down on an item: arms the hold; the row and item of this moment are the hold's target. */
  _armSelect(row: HomeRowFocus): void {
    if (this._selectHeld) return;
    this._selectHeld = true;
    this._holdFired = false;
    this._clearHold();
    const onLongPress = row.onLongPressItem;
    if (!onLongPress) return;
    const item = this._rowItemIndex;
    this._holdTimer.set(
      this._disposables.setTimeout(() => {
        this._holdFired = true;
        onLongPress(item);
      }, HOLD_MS),
    );
  }

  private _clearHold(): void {
    this._holdTimer.clear();
  }

  /** OK up in the rows: opens the focused item unless the hold already acted. */
  _handleRowSelectUp(): void {
    this._clearHold();
    if (!this._selectHeld) return;
    this._selectHeld = false;
    if (this._holdFired) {
      this._holdFired = false;
      return;
    }
    this._env.rows.focus[this._rowIndex]?.onActivateItem?.(this._rowItemIndex);
  }

  _enterRow(slot: number, fromAbove: boolean): void {
    const row = this._env.rows.focus[slot];
    this._rowsZone = true;
    this._rowIndex = slot;
    this._onRowActions = fromAbove && (row?.actionCount ?? 0) >= 1;
    this._rowActionIndex = 0;
    this._rowItemIndex = 0;
    this._syncRowFocus();
  }

  /** Keeps the row position inside what the rows now hold; an emptied row hands over to the nearest one. */
  _clampRowFocus(): void {
    if (!this._rowsZone) return;
    const row = this._env.rows.focus[this._rowIndex];
    if (row && row.itemCount > 0) {
      this._rowItemIndex = Math.min(this._rowItemIndex, row.itemCount - 1);
      if (row.actionCount < 1) this._onRowActions = false;
      this._rowActionIndex = Math.max(0, Math.min(this._rowActionIndex, row.actionCount - 1));
      return;
    }
    const nearest = nearestRowOf(this._env.rows.visible(), this._rowIndex);
    if (nearest === undefined) {
      this._rowsZone = false;
      return;
    }
    this._rowIndex = nearest;
    this._onRowActions = false;
    this._rowItemIndex = 0;
    this._rowActionIndex = 0;
  }

  /** Tells every row where the position is: the focused one its card or header action, the others none. */
  _syncRowFocus(): void {
    this._clampRowFocus();
    this._env.rows.focus.forEach((row, slot) => {
      if (this._rowsZone && slot === this._rowIndex) {
        if (this._onRowActions) {
          row.focusedAction = this._rowActionIndex;
          row.focusedItem = undefined;
        } else {
          row.focusedItem = this._rowItemIndex;
          row.focusedAction = undefined;
          row.onRevealItem?.(this._rowItemIndex);
        }
        row.bump();
      } else if (row.focusedItem !== undefined || row.focusedAction !== undefined) {
        row.focusedItem = undefined;
        row.focusedAction = undefined;
        row.bump();
      }
    });
    if (this._rowsZone) this._env.rows.reveal(this._rowIndex);
  }

  /** The header takes the focus when its tabs are there. */
  _focusChromeFromRows(): boolean {
    const first = this._navNodes?.[0];
    if (!first) return false;
    this._env.changed(() => {
      this._rowsZone = false;
      this._syncRowFocus();
    });
    this._env.rows.resetScroll();
    first.requestFocus();
    return true;
  }

  // The banner.

  _handleBannerNavigation(key: FocusKey): void {
    const env = this._env;
    const action = key.action;
    if (action === 'left' && env.banner.hasSecondary() && this._bannerButton === 0) this._bannerButton = 1;
    else if (action === 'right' && this._bannerButton === 1) this._bannerButton = 0;
    else if (action === 'down') {
      this._bannerZone = false;
      if (!env.adaptiveChrome()) this._cardsZone = true;
      else if (env.hero.shown()) this._focusHero();
      else {
        const first = env.rows.visible()[0];
        if (first !== undefined) env.changed(() => this._enterRow(first, false));
        else this._focusChromeFromRows();
      }
    } else if (action === 'up' && env.adaptiveChrome() && this._focusChromeFromRows()) this._bannerZone = false;
    else {
      if (action === 'ok') env.banner.activate(this._bannerButton);
      return;
    }
    this._bumpFocus();
  }

  _focusBannerForEntry(): boolean {
    if (!this._env.banner.reachable()) return false;
    if (this._bannerZone && this._remoteInUse) return true;
    this._env.changed(() => {
      this._cardsZone = false;
      this._rowsZone = false;
      this._bannerZone = true;
      this._bannerButton = 0;
      if (this._env.isTelevision) this._remoteInUse = true;
    });
    this._screenFocus.requestFocus();
    this._bumpFocus();
    return true;
  }

  _enterBannerFromAbove(): boolean {
    if (!this._env.banner.reachable()) return false;
    this._screenFocus.requestFocus();
    this._enterBannerFromBelow();
    return true;
  }

  _enterBannerFromBelow(): boolean {
    if (!this._env.banner.reachable()) return false;
    this._env.changed(() => {
      this._bannerZone = true;
      this._bannerButton = 0;
      this._rowsZone = false;
      this._syncRowFocus();
    });
    this._bumpFocus();
    return true;
  }

  /** A tap on a greyed card: the banner explains why. */
  _highlightBannerFromBlockedCard(): void {
    this._focusBannerForEntry();
  }

  /** No banner can hold the focus now. */
  _dropBannerZone(): void {
    this._bannerZone = false;
  }

  /** A recheck solved the problem: the focus leaves the banner, for the cards on the card grid. */
  _leaveSolvedBanner(): void {
    this._bannerZone = false;
    if (!this._env.adaptiveChrome()) this._cardsZone = true;
    this._bumpFocus();
  }

  dispose(): void {
    this._disposables.dispose();
  }
}
