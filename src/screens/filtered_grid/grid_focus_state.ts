import { ChangeNotifier, type Listenable, ValueNotifier } from '../../utils/change_notifier.ts';
import { DisposableStore } from '../../utils/disposables.ts';
import { FocusNode } from '../../widgets/focus/focus_node.ts';
import { focusNavUp } from '../../widgets/focus/nav_focus_guard.ts';
import { ALL_LANGUAGES } from './grid_inputs.ts';
import type { GridViewModel } from './grid_view_model.ts';

const TAG = 'FilteredGrid';

/** A grid cell's rebuild trigger: its own node's focus and the grid's focus revision, merged. */
class GridTileListenable extends ChangeNotifier {
  private readonly _subscriptions = new DisposableStore();

  constructor(node: FocusNode, revision: Listenable) {
    super();
    const notify = () => this.notifyListeners();
    this._subscriptions.watch(node, notify);
    this._subscriptions.watch(revision, notify);
  }

  override dispose(): void {
    this._subscriptions.dispose();
    super.dispose();
  }
}

/** What the focus reads of the filters: whether a year range narrows the view. */
export interface GridFocusFilters {
  readonly _yearActive: boolean;
}

/**
 * The grid screen's focus: the nodes of the sidebar, the grid cells, the title
 * bar, the header and the error view's retry, which panel is active, and the
 * moves between them. It owns every node it makes and releases them on dispose.
 */
export class GridFocusState {
  _gridFocusNodes = new Map<number, unknown>();
  /** Per-cell rebuild triggers: the cell's own node and the grid's focus revision. */
  _gridTileListenables = new Map<number, GridTileListenable>();
  /** Raised whenever the grid gains or loses the focus; every cell follows it (its dimming). */
  readonly _gridFocusRevision = new ValueNotifier(0);
  private _gridPanelFocused = false;
  _focusedGenreIndex = 0;
  private _genrePanelFocused = false;
  /** Move to the grid as soon as its first items show (Right while the first page loads). */
  _pendingGridFocus = false;
  /** The header's tab nodes and chip, handed over by the navigation header. */
  _menuFocusNodes: readonly FocusNode[] | null = null;
  _headerChipNode: FocusNode | null = null;
  /** The sidebar's one focus node, given by the sidebar when it is built. */
  _genrePanelNode: FocusNode | null = null;
  /** The title and filter bar's nodes, made at the start; the bar binds them when it is drawn. */
  _backButtonNode: FocusNode | null = null;
  _languageDropdownNode: FocusNode | null = null;
  _sortDropdownNode: FocusNode | null = null;
  _yearDropdownNode: FocusNode | null = null;
  _subLanguageDropdownNode: FocusNode | null = null;
  _searchButtonNode: FocusNode | null = null;
  /** Sub-language choices of the view, kept by the filter bar. */
  _subLanguageChipCount = 0;
  /** An option dialog of the title bar is open: Back only closes it. */
  _pickerOpen = false;
  /** Raised whenever a title bar control gains the focus. */
  readonly _focusTick = new ValueNotifier(0);
  /** The error view's retry button. */
  readonly _retryFocusNode = new FocusNode({ debugLabel: 'FilteredRetry' });
  /** The sidebar and the grid, each one focus scope. */
  readonly _genrePanelFocusNode = new FocusNode({ debugLabel: 'GenrePanel', skipTraversal: true });
  readonly _gridPanelFocusNode = new FocusNode({ debugLabel: 'GridPanel' });
  /** The grid area shows the error view. */
  _errorShown = false;
  /** Raised whenever the sidebar's focused row changes; the sidebar follows it. */
  readonly _genreFocusRevision = new ValueNotifier(0);
  private readonly _disposables = new DisposableStore();

  constructor(
    private readonly _view: GridViewModel,
    private readonly _filters: GridFocusFilters,
    private readonly _afterFrame: (callback: () => void) => void,
  ) {
    const store = this._disposables;
    for (const owned of [this._gridFocusRevision, this._genreFocusRevision, this._focusTick]) store.add(owned);
    for (const owned of [this._gridPanelFocusNode, this._genrePanelFocusNode, this._retryFocusNode]) store.add(owned);
    store.add(() => {
      for (const node of this._gridFocusNodes.values()) if (node instanceof FocusNode) node.dispose();
      this._clearGridFocusNodes();
    });
  }

  /** The title bar's nodes, made when the screen starts. */
  _createTitleBarNodes(): void {
    const make = (debugLabel: string) => {
      const created = new FocusNode({ debugLabel, skipTraversal: true });
      this._disposables.add(created);
      return created;
    };
    this._backButtonNode = make('BackButton');
    this._languageDropdownNode = make('LanguageDropdown');
    this._sortDropdownNode = make('SortDropdown');
    this._yearDropdownNode = make('YearDropdown');
    this._subLanguageDropdownNode = make('SubLanguageDropdown');
    this._searchButtonNode = make('SearchButton');
  }

  /** The grid is the active panel; a change redraws every cell and nothing else. */
  get _gridPanelHasFocus(): boolean {
    return this._gridPanelFocused;
  }
  set _gridPanelHasFocus(value: boolean) {
    if (value === this._gridPanelFocused) return;
    this._gridPanelFocused = value;
    if (!this._gridFocusRevision.isDisposed) this._gridFocusRevision.value++;
  }

  /** The sidebar is the active panel; a change redraws the sidebar's rows only. */
  get _genrePanelHasFocus(): boolean {
    return this._genrePanelFocused;
  }
  set _genrePanelHasFocus(value: boolean) {
    if (value === this._genrePanelFocused) return;
    this._genrePanelFocused = value;
    if (!this._genreFocusRevision.isDisposed) this._genreFocusRevision.value++;
  }

  /** The node of grid cell `index`, made on first use and kept until the grid's items are replaced. */
  _getGridFocusNode(index: number): FocusNode {
    let node = this._gridFocusNodes.get(index) as FocusNode | undefined;
    if (!node) {
      node = new FocusNode({ debugLabel: `GridItem_${index}`, skipTraversal: true });
      this._gridFocusNodes.set(index, node);
    }
    return node;
  }

  /** What grid cell `index` redraws on: its own node's focus and the grid's focus revision. */
  _gridTileListenable(index: number): Listenable {
    let tile = this._gridTileListenables.get(index);
    if (!tile) {
      tile = new GridTileListenable(this._getGridFocusNode(index), this._gridFocusRevision);
      this._gridTileListenables.set(index, tile);
    }
    return tile;
  }

  /** Forgets the grid cells' focus nodes; the grid's view makes new ones as cells are built. */
  _clearGridFocusNodes(): void {
    this._gridFocusNodes.clear();
    for (const tile of this._gridTileListenables.values()) tile.dispose();
    this._gridTileListenables.clear();
    this._gridPanelHasFocus = false;
  }

  /** Focuses a sidebar row: the sidebar's one node takes the focus, the row is highlighted. */
  _focusGenreAt(index: number): void {
    if (index < 0 || index >= this._view._genres.length) return;
    this._focusedGenreIndex = index;
    this._genrePanelHasFocus = true;
    this._gridPanelHasFocus = false;
    this._genreFocusRevision.value++;
    this._genrePanelNode?.requestFocus();
  }

  /** Puts the sidebar's focused row on the landing genre while the user has picked none. */
  _seedGenreIndexForLanding(): void {
    const want = this._view.widget.initialGenre ?? null;
    if (want === null || this._view._userPickedGenre) return;
    const index = this._view._genres.indexOf(want);
    if (index < 0 || index === this._focusedGenreIndex) return;
    this._focusedGenreIndex = index;
    this._genreFocusRevision.value++;
  }

  /** The filter control that narrows the view takes the focus: year, platform language, sub-language, else sort. */
  _focusAppliedFilter(): void {
    const view = this._view;
    let target = this._sortDropdownNode;
    if (this._filters._yearActive) target = this._yearDropdownNode;
    else if (view._isPlatformScreen()) {
      if (view._selectedLanguage !== null && view._selectedLanguage !== ALL_LANGUAGES)
        target = this._languageDropdownNode;
    } else if (this._subLanguageChipCount > 1 && view._selectedSubLanguage !== null) {
      target = this._subLanguageDropdownNode;
    }
    target?.requestFocus();
  }

  /** Leaves the content for the header: the chip from the left edge when it can take the focus, else the view's tab. */
  _focusMenu({ fromLeftEdge = false }: { fromLeftEdge?: boolean } = {}): void {
    const tabs = this._menuFocusNodes;
    if (!tabs || tabs.length === 0) return;
    this._view._setState(() => {
      this._genrePanelHasFocus = false;
      this._gridPanelHasFocus = false;
    });
    const label = this._view.widget.categoryLabel;
    const tab = label === 'MOVIES' ? 2 : label === 'SERIES' ? 3 : 1;
    focusNavUp(this._headerChipNode ?? undefined, fromLeftEdge, tabs, { tabIndex: tab, tag: TAG });
  }

  /**
   * The grid area was built with (or without) its error view. The retry takes
   * the focus only when the error view first appears; a rebuild showing the
   * same error leaves the focus where the user put it.
   */
  _noteErrorView(isError: boolean): void {
    if (isError && !this._errorShown) {
      this._afterFrame(() => {
        if (this._view.mounted && this._retryFocusNode.canTakeFocus) this._retryFocusNode.requestFocus();
      });
    }
    this._errorShown = isError;
  }

  dispose(): void {
    this._disposables.dispose();
  }
}
