/**
 * The home screen's rows: the five row slots with their focus contracts and
 * handles, the continue-watching count the layout follows, the memoised row
 * stack and its scroll. Loading is the rows' own; this asks them to reload.
 */
import type { ComponentChildren } from 'preact';
import type { SettingsService } from '../../services/settings/settings_service.ts';
import { DisposableStore } from '../../utils/disposables.ts';
import { StateKey } from '../../widgets/state_key.ts';
import { HOME_ROW_SLOTS } from './home_layout.ts';
import { HomeRowFocus } from './home_row_kit.ts';
import { StackScroll } from './stack_scroll.ts';

/** The row stack counts as at its top within this many pixels. */
export const STACK_TOP_SLACK = 12;
/** A revealed row lands this far down the stack's viewport, over this long. */
export const REVEAL_ALIGNMENT = 0.15;
export const REVEAL_MS = 200;

/** What the home screen calls on the recently added, trending and because-you-watched rows. */
export interface HomeRowHandle {
  load(options?: { force?: boolean }): void;
}

/** What the home screen calls on the continue-watching row. */
export interface ContinueWatchingHandle {
  reload(options?: { clearFirst?: boolean }): Promise<void> | void;
}

/** What the rows need of the screen. */
export interface HomeRowsEnv {
  settings: Pick<SettingsService, 'homeHadRows' | 'setHomeHadRows'>;
  isTelevision: boolean;
  mounted(): boolean;
  /** A change of what the screen shows: it rebuilds. */
  changed(change?: () => void): void;
  /** The focus picture may have moved: the parts that follow the focus redraw. */
  focusChanged(): void;
  /** A row's card count changed: the entry focus may land now. */
  countChanged(): void;
  /** The stack shows a hero above its rows. */
  withHero(): boolean;
}

export class HomeRows {
  readonly _rowFocus: readonly HomeRowFocus[] = Array.from({ length: HOME_ROW_SLOTS }, () => new HomeRowFocus());
  readonly _stackScroll = new StackScroll();
  _stackAtTop = true;
  /** Keys of the five row slots, to scroll a row into view. */
  readonly _rowSlotKeys: readonly string[] = Array.from({ length: HOME_ROW_SLOTS }, (_, slot) => `home-row-${slot}`);
  /** The row slots' elements, as the stack lays them out. */
  readonly _rowSlotElements: (HTMLElement | null)[] = Array.from({ length: HOME_ROW_SLOTS }, () => null);
  readonly _cwKey = new StateKey<ContinueWatchingHandle>();
  _cwCount = 0;
  readonly _recentMoviesKey = new StateKey<HomeRowHandle>();
  readonly _recentSeriesKey = new StateKey<HomeRowHandle>();
  readonly _trendingKey = new StateKey<HomeRowHandle>();
  readonly _becauseKey = new StateKey<HomeRowHandle>();
  _cwMemoHeight: number | undefined;
  _stackMemoHeight: number | undefined;
  _cwMemo: ComponentChildren | undefined;
  _stackMemo: ComponentChildren | undefined;
  _stackMemoWithHero = false;
  private readonly _disposables = new DisposableStore();

  constructor(private readonly _env: HomeRowsEnv) {
    this._disposables.add(() => {
      for (const focus of this._rowFocus) focus.tick.dispose();
    });
    this._disposables.add(this._stackScroll);
  }

  /** The layout of the first frame follows whether rows were shown last time. */
  start(): void {
    const onScroll = () => this._onStackScroll();
    this._disposables.watch(this._stackScroll, onScroll);
    this._cwCount = this._env.settings.homeHadRows ? 1 : 0;
  }

  /** Row slots with something to show, ascending. */
  get _visibleRows(): number[] {
    return this._rowFocus.flatMap((focus, slot) => (focus.itemCount > 0 ? [slot] : []));
  }

  get _rowHandlesActive(): boolean {
    return this._env.isTelevision;
  }

  /** The catalogue rows that exist, forced; continue watching keeps its own. */
  _reloadRowsForFullReload(): void {
    this._recentMoviesKey.currentState?.load({ force: true });
    this._recentSeriesKey.currentState?.load({ force: true });
    this._trendingKey.currentState?.load({ force: true });
    this._becauseKey.currentState?.load({ force: true });
  }

  async _refreshContinueWatching(): Promise<void> {
    await this._cwKey.currentState?.reload({ clearFirst: true });
  }

  /** Reloads the recently added, trending and because-you-watched rows that are mounted. */
  _refreshAjouts(): void {
    this._recentMoviesKey.currentState?.load({ force: true });
    this._recentSeriesKey.currentState?.load({ force: true });
    this._trendingKey.currentState?.load({ force: true });
    this._becauseKey.currentState?.load({ force: false });
  }

  /** The because-you-watched row follows the playlist's own history. */
  _reloadBecause(): void {
    this._becauseKey.currentState?.load({ force: true });
  }

  /** A catalogue row's count changed: the entry focus may land on its row now. */
  _onCatalogueRowCount(): void {
    this._env.countChanged();
  }

  /** The continue-watching row's count: the layout follows it, and the next start remembers whether rows were shown. */
  _onCwCount(count: number): void {
    const env = this._env;
    if (!env.mounted()) return;
    if (count !== this._cwCount) {
      env.changed(() => {
        this._cwCount = count;
      });
      void env.settings.setHomeHadRows(count >= 1);
    }
    // The row's items may make the first landing possible, or take the focus up to it once.
    env.countChanged();
  }

  _onStackScroll(): void {
    const offset = this._stackScroll.offset;
    if (offset === undefined) return;
    const atTop = offset <= STACK_TOP_SLACK;
    if (atTop === this._stackAtTop) return;
    this._env.changed(() => {
      this._stackAtTop = atTop;
    });
    this._env.focusChanged();
  }

  _resetStackScroll(): void {
    const offset = this._stackScroll.offset;
    if (offset !== undefined && offset !== 0) this._stackScroll.jumpTo(0);
  }

  /** Scrolls the stack so the row's slot sits at 0.15 of the viewport. */
  _revealRow(slot: number): void {
    const element = this._rowSlotElements[slot];
    if (!element?.isConnected || this._stackScroll.offset === undefined) return;
    this._stackScroll.revealAt(element, REVEAL_ALIGNMENT, REVEAL_MS);
  }

  /**
   * The continue-watching row for a card height: kept until the height changes,
   * which also drops the memoised stack.
   */
  _memoCwRow(cardHeight: number, build: () => ComponentChildren): ComponentChildren {
    if (this._cwMemoHeight !== cardHeight) this._invalidateRowMemo(cardHeight);
    this._cwMemo ??= build();
    return this._cwMemo;
  }

  _invalidateRowMemo(cardHeight: number): void {
    this._cwMemoHeight = cardHeight;
    this._cwMemo = undefined;
    this._stackMemo = undefined;
    this._stackMemoHeight = undefined;
    this._stackMemoWithHero = false;
  }

  /** The row stack, reused while the row unit and the presence of a hero stay the same. */
  _buildRowStack(_cwRow: ComponentChildren, h: number, build: () => ComponentChildren): ComponentChildren {
    const withHero = this._env.withHero();
    if (this._stackMemo !== undefined && this._stackMemoHeight === h && this._stackMemoWithHero === withHero) {
      return this._stackMemo;
    }
    this._stackMemo = build();
    this._stackMemoHeight = h;
    this._stackMemoWithHero = withHero;
    return this._stackMemo;
  }

  dispose(): void {
    this._disposables.dispose();
  }
}
