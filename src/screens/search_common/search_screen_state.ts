/**
 * What the movie and series search and the live channel search share: the query
 * and its on-screen keyboard, the debounced search start, the history of a scope,
 * the suggestion and history strips and the action keys by remote, the first steps
 * of the key handler, and the strips' scrolling. Each screen keeps its own zones,
 * results, search rules, header and tear-down order.
 */
import { ChangeNotifier } from '../../utils/change_notifier.ts';
import { DisposableStore, type Disposer, globalTimers, type TimerSource } from '../../utils/disposables.ts';
import { log } from '../../utils/log.ts';
import { isBackspaceKey, type RemoteAction } from '../../utils/remote_keys.ts';
import type { FocusKey, FocusNode } from '../../widgets/focus/focus_node.ts';
import type { KeyboardFocus } from '../../widgets/keyboards/search_keyboard_model.ts';
import type {
  KeyboardExit,
  SearchKeyboardHost,
  SearchKeyboardState,
} from '../../widgets/keyboards/search_keyboard_state.tsx';
import { SearchTextEditing } from '../../widgets/keyboards/search_text_editing.ts';
import { TextEditingController } from '../../widgets/keyboards/text_editing_controller.ts';

/** Where the history lives (the database's search history table). */
export interface SearchHistoryStore {
  getSearchHistory(searchType: string): Promise<string[]>;
  saveSearchHistory(query: string, searchType: string): Promise<void>;
  deleteSearchHistory(query: string, searchType: string): Promise<void>;
  clearSearchHistory(searchType: string): Promise<void>;
}

/** A horizontal chip strip's scrolling element. */
export interface StripScroller {
  readonly attached: boolean;
  readonly maxScrollExtent: number;
  animateTo(offset: number, ms: number): void;
}

/** A vertical list's or grid's scrolling element, as the view measures it. */
export interface VerticalScroller {
  readonly attached: boolean;
  readonly offset: number;
  readonly viewport: number;
  readonly maxScrollExtent: number;
  jumpTo(offset: number): void;
}

/** What both screens are given by their callers. */
export interface SearchScreenEnvironment {
  history: SearchHistoryStore;
  /** A television form factor: the query is plain text and focus rings show by remote. */
  isTV: () => boolean;
  /** `Responsive.scale`. */
  scale: (length: number) => number;
  timers?: TimerSource;
  afterFrame?: (run: () => void) => void;
  isRightToLeft?: () => boolean;
}

/** Each screen's own names for the zones both have. */
export interface SearchZones<Z> {
  readonly keyboard: Z;
  readonly actions: Z;
  readonly suggestions: Z;
  readonly history: Z;
}

/** Both screens keep at most this many history entries. */
export const MAX_HISTORY = 10;
/** A strip scrolls to its chip this fast. */
const STRIP_SCROLL_MS = 150;

const defaultAfterFrame = (run: () => void) => void requestAnimationFrame(() => run());

export function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), Math.max(min, max));
}

/** A key that types its own character: one printable character, no Ctrl, Meta or Alt held. */
export function isTypedCharacter(event: KeyboardEvent): boolean {
  const character = event.key;
  return (
    typeof character === 'string' &&
    character.length === 1 &&
    character.charCodeAt(0) >= 32 &&
    character.charCodeAt(0) !== 127 &&
    !event.ctrlKey &&
    !event.metaKey &&
    !event.altKey
  );
}

export abstract class SearchScreenState<
  Z,
  K extends SearchKeyboardState,
  E extends SearchScreenEnvironment = SearchScreenEnvironment,
> extends ChangeNotifier {
  readonly _queryController = new TextEditingController();
  abstract readonly keyboard: K;
  abstract readonly _screenFocusNode: FocusNode;
  abstract widget: { readonly historyScope: string };

  _history: string[] = [];
  _searchGeneration = 0;
  _actionIndex: 0 | 1 = 0;
  _headerIndex = 0;
  _suggestionIndex = 0;
  _historyIndex = 0;

  historyScroller: StripScroller | null = null;
  suggestionScroller: StripScroller | null = null;

  protected _mounted = true;
  protected readonly _timers: DisposableStore;
  protected readonly _afterFrame: (run: () => void) => void;
  private _debounce: Disposer | null = null;

  constructor(protected readonly env: E) {
    super();
    this._timers = new DisposableStore(env.timers ?? globalTimers);
    this._afterFrame = env.afterFrame ?? defaultAfterFrame;
  }

  /** The log tag of the screen. */
  protected abstract readonly _tag: string;
  /** The screen's names for the shared zones. */
  protected abstract readonly _zones: SearchZones<Z>;
  /** The zone the remote is in. */
  protected abstract get _currentZone(): Z;
  protected abstract set _currentZone(zone: Z);
  /** A key came by remote (or arrows): focus rings may show. */
  protected abstract get _remoteInput(): boolean;
  protected abstract set _remoteInput(value: boolean);
  /** The editable query field (off televisions). */
  protected abstract get _queryField(): FocusNode;
  /** The suggestion chips shown. */
  protected abstract get _suggestionTexts(): readonly string[];
  /** There is a result to move into. */
  protected abstract get _hasResults(): boolean;
  /** Set-up once the view is built. */
  abstract initState(): void;
  /** The screen's reaction to every change of the query. */
  abstract _onTextChanged(): void;
  abstract _performSearch(): Promise<void>;
  /** The remote's focus goes to the first result (inside a state change; no scrolling). */
  protected abstract _focusFirstResult(): void;
  /** The focused result is brought into view. */
  protected abstract _revealFocusedResult(): void;
  /** The keys of the screen's own zones, after the shared steps. */
  protected abstract _handleZoneKey(key: FocusKey): boolean;
  protected abstract _onActionUp(): void;
  /** Right from the delete key. */
  protected abstract _onRightFromDelete(): void;

  get mounted(): boolean {
    return this._mounted;
  }

  get _query(): string {
    return this._queryController.text;
  }

  _setState(change?: () => void): void {
    change?.();
    if (this._mounted) this.notifyListeners();
  }

  protected _go(zone: Z, change?: () => void): void {
    this._setState(() => {
      this._currentZone = zone;
      change?.();
    });
  }

  /** What the screen's keyboard asks of it. */
  protected _keyboardHost(): SearchKeyboardHost {
    return {
      _onTextChanged: () => this._onTextChanged(),
      hasAutoSuggestions: () => this._suggestionTexts.length > 0,
      hasHistory: () => this._history.length > 0,
      hasResults: () => this._hasResults,
      leaveKeyboard: (exit) => this._leaveKeyboard(exit),
      queryFieldFocusNode: this._queryField,
      screenFocusNode: this._screenFocusNode,
      isRightToLeft: () => this.env.isRightToLeft?.() ?? false,
    };
  }

  // --- Search start --------------------------------------------------------------

  /** The search follows the last change of the query by `ms`. */
  protected _debounceSearch(ms: number): void {
    this._debounce = this._timers.setTimeout(() => {
      this._debounce = null;
      void this._performSearch();
    }, ms);
  }

  protected _cancelDebounce(): void {
    this._debounce?.();
    this._debounce = null;
  }

  // --- History -------------------------------------------------------------------

  async _loadHistory(): Promise<void> {
    try {
      const history = await this.env.history.getSearchHistory(this.widget.historyScope);
      if (this._mounted) this._setState(() => (this._history = history.slice(0, MAX_HISTORY)));
    } catch (error) {
      log(this._tag, 'history not loaded', error);
    }
  }

  async _saveToHistory(query: string): Promise<void> {
    const trimmed = query.trim();
    if (trimmed === '') return;
    try {
      await this.env.history.saveSearchHistory(trimmed, this.widget.historyScope);
    } catch (error) {
      log(this._tag, 'history not saved', error);
      return;
    }
    await this._loadHistory();
  }

  async _deleteHistoryItem(text: string): Promise<void> {
    try {
      await this.env.history.deleteSearchHistory(text, this.widget.historyScope);
    } catch (error) {
      log(this._tag, 'history entry not deleted', error);
      return;
    }
    if (!this._mounted) return;
    this._setState(() => {
      this._history = this._history.filter((entry) => entry !== text);
      if (this._history.length > 0 && this._historyIndex >= this._history.length) {
        this._historyIndex = this._history.length - 1;
      }
    });
  }

  async _clearHistory(): Promise<void> {
    try {
      await this.env.history.clearSearchHistory(this.widget.historyScope);
    } catch (error) {
      log(this._tag, 'history not cleared', error);
      return;
    }
    if (this._mounted) {
      this._setState(() => {
        this._history = [];
        this._onHistoryCleared();
      });
    }
  }

  /** A screen's own step when the history is cleared. */
  protected _onHistoryCleared(): void {}

  _useHistoryItem(text: string): void {
    SearchTextEditing.setText(this._queryController, text);
    this._onTextChanged();
    this._go(this._zones.keyboard);
  }

  _useAutoSuggestion(text: string): void {
    SearchTextEditing.setText(this._queryController, text);
    this._onTextChanged();
    this._setState(() => this._focusFirstResult());
  }

  // --- Keys ----------------------------------------------------------------------

  get _showFocusVisuals(): boolean {
    return this._remoteInput && this.env.isTV();
  }

  get keyboardFocus(): KeyboardFocus {
    if (!this._showFocusVisuals) return null;
    if (this._currentZone === this._zones.keyboard) return 'keys';
    if (this._currentZone === this._zones.actions) return this._actionIndex === 0 ? 'space' : 'delete';
    return null;
  }

  /** The screen's key handler, steps in order; answers whether the key was handled. */
  _handleKeyEvent(key: FocusKey): boolean {
    if (this._queryField.hasFocus) return false;
    if (this.keyboard.stopFastDeleteOnRelease(key)) return true;
    if (key.phase === 'up') return this._handleKeyRelease(key);
    const event = key.event;
    if (isTypedCharacter(event)) {
      this.keyboard._typeCharacter(event.key);
      return true;
    }
    if (isBackspaceKey(event)) {
      this.keyboard._backspace();
      return true;
    }
    if (!this.env.isTV() && (event.key === 'Enter' || event.code === 'NumpadEnter')) return true;
    if (!this._remoteInput) this._setState(() => (this._remoteInput = true));
    if (key.action === 'back' || this._passesOn(event)) return false;
    return this._handleZoneKey(key);
  }

  /** A released key the keyboard did not take. */
  protected _handleKeyRelease(_key: FocusKey): boolean {
    return false;
  }

  /** A key besides Back that the screen leaves to its route. */
  protected _passesOn(_event: KeyboardEvent): boolean {
    return false;
  }

  protected _toResultsStart(): void {
    this._setState(() => this._focusFirstResult());
    this._revealFocusedResult();
  }

  protected _toKeyboardLastRow(): void {
    this.keyboard.enterAtLastRow();
    this._go(this._zones.keyboard);
  }

  protected _leaveKeyboard(exit: KeyboardExit): void {
    switch (exit.zone) {
      case 'actions':
        this._go(this._zones.actions, () => (this._actionIndex = exit.actionIndex));
        break;
      case 'suggestions':
        this._go(this._zones.suggestions, () => (this._suggestionIndex = 0));
        break;
      case 'history':
        this._go(this._zones.history, () => (this._historyIndex = 0));
        break;
      case 'results':
        this._toResultsStart();
        break;
    }
  }

  /** Down from the suggestions may reach the history strip. */
  protected get _historyReachable(): boolean {
    return this._history.length > 0;
  }

  /** The space (0) and delete (1) keys above the grid; OK held on delete deletes fast. */
  _handleActionNavigation(action: RemoteAction | undefined, phase: FocusKey['phase'] = 'down'): boolean {
    const onDelete = this._actionIndex === 1;
    switch (action) {
      case 'up':
        this._onActionUp();
        return true;
      case 'down':
        this.keyboard.enterFromActionKeys(this._actionIndex);
        this._go(this._zones.keyboard);
        return true;
      case 'left':
        if (onDelete) this._setState(() => (this._actionIndex = 0));
        return true;
      case 'right':
        if (!onDelete) this._setState(() => (this._actionIndex = 1));
        else this._onRightFromDelete();
        return true;
      case 'ok':
        if (!onDelete) this.keyboard._addSpace();
        else if (phase === 'down') this.keyboard._backspace();
        else if (!this.keyboard._fastDeleting) this.keyboard._startFastDelete();
        return true;
      default:
        return false;
    }
  }

  _handleAutoSuggestionNavigation(action: RemoteAction | undefined): boolean {
    const suggestions = this._suggestionTexts;
    switch (action) {
      case 'up':
        this._toKeyboardLastRow();
        return true;
      case 'down':
        if (this._historyReachable) this._go(this._zones.history, () => (this._historyIndex = 0));
        return true;
      case 'left':
        if (this._suggestionIndex > 0) {
          this._setState(() => this._suggestionIndex--);
          this._ensureAutoSuggestionVisible();
        }
        return true;
      case 'right':
        if (this._suggestionIndex < suggestions.length - 1) {
          this._setState(() => this._suggestionIndex++);
          this._ensureAutoSuggestionVisible();
        }
        return true;
      case 'ok': {
        const suggestion = suggestions[this._suggestionIndex];
        if (suggestion !== undefined) this._useAutoSuggestion(suggestion);
        return true;
      }
      default:
        return false;
    }
  }

  /** The history chips, then Clear at the index after the last. */
  _handleHistoryNavigation(action: RemoteAction | undefined): boolean {
    const count = this._history.length;
    switch (action) {
      case 'up':
        if (this._suggestionTexts.length > 0) this._go(this._zones.suggestions, () => (this._suggestionIndex = 0));
        else this._toKeyboardLastRow();
        return true;
      case 'left':
        if (this._historyIndex > 0) {
          this._setState(() => this._historyIndex--);
          this._ensureHistoryVisible();
        }
        return true;
      case 'right':
        if (this._historyIndex < count) {
          this._setState(() => this._historyIndex++);
          this._ensureHistoryVisible();
        }
        return true;
      case 'ok': {
        const entry = this._history[this._historyIndex];
        if (entry !== undefined) this._useHistoryItem(entry);
        else if (this._historyIndex === count) void this._clearHistory();
        return true;
      }
      default:
        return false;
    }
  }

  // --- Scrolling -------------------------------------------------------------------

  _ensureHistoryVisible(): void {
    this._scrollStrip(this.historyScroller, this._historyIndex * this.env.scale(100));
  }

  _ensureAutoSuggestionVisible(): void {
    this._scrollStrip(this.suggestionScroller, this._suggestionIndex * this.env.scale(120));
  }

  private _scrollStrip(strip: StripScroller | null, offset: number): void {
    if (!strip?.attached) return;
    strip.animateTo(clamp(offset, 0, strip.maxScrollExtent), STRIP_SCROLL_MS);
  }
}
