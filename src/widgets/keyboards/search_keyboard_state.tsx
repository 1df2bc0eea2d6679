import type { VNode } from 'preact';
import { DeviceCapabilities } from '../../services/device/device_capabilities.ts';
import { hapticFeedback } from '../../services/device/haptics.ts';
import { ChangeNotifier } from '../../utils/change_notifier.ts';
import { DisposableStore, type Disposer } from '../../utils/disposables.ts';
import { Generation } from '../../utils/generation.ts';
import { type RemoteAction, readingAction } from '../../utils/remote_keys.ts';
import type { FocusKey, FocusNode } from '../focus/focus_node.ts';
import { bubbleFillOf, keyboardColorsOf } from './key_colors.ts';
import { KeyPressBubble } from './key_press_bubble.tsx';
import { KeyboardKeyFeedback } from './keyboard_key_feedback.ts';
import {
  activeLayout,
  characterKeyId,
  DELETE_KEY_ID,
  GRID_SIZE,
  LANGUAGE_INDEX,
  LANGUAGE_KEY_ID,
  SPACE_KEY_ID,
  TOGGLE_INDEX,
  TOGGLE_KEY_ID,
} from './keyboard_layouts.ts';
import { isTouchFormFactor } from './keyboard_look.ts';
import type { KeyBubbleContext, KeyboardFocus, SearchKeyboardModel } from './search_keyboard_model.ts';
import { SearchKeyboardView } from './search_keyboard_view.tsx';
import { SearchTextEditing } from './search_text_editing.ts';
import type { TextEditingController } from './text_editing_controller.ts';

/** A flashed key stays lit this long. */
export const FLASH_MS = 100;
/** One character goes every this often while delete is held. */
export const FAST_DELETE_MS = 80;

/** Where the arrows leave the key grid to: the action keys (space 0, delete 1), or a strip or list at its first item. */
export type KeyboardExit =
  | { readonly zone: 'actions'; readonly actionIndex: 0 | 1 }
  | { readonly zone: 'suggestions' }
  | { readonly zone: 'history' }
  | { readonly zone: 'results' };

/** What a search screen gives its keyboard. */
export interface SearchKeyboardHost {
  /** The screen's reaction to every change of the query (it decides whether and when to search). */
  _onTextChanged(): void;
  hasAutoSuggestions(): boolean;
  hasHistory(): boolean;
  /** The last search found something to move into. */
  hasResults(): boolean;
  /** The screen moves its focus zone; the keyboard has decided where. */
  leaveKeyboard(exit: KeyboardExit): void;
  /** The editable query field (off televisions) and the screen's key-handling node. */
  readonly queryFieldFocusNode?: FocusNode | null;
  readonly screenFocusNode?: FocusNode | null;
  /** Rows are laid out right to left: Left and Right follow the row as drawn. */
  isRightToLeft?(): boolean;
}

/**
 * The on-screen keyboard's share of a search screen's state: the layout flags,
 * the remote's position in the grid, the flashed key and fast delete, and the
 * typing into the query. The two keyboards differ in their grid (five or six
 * keys a row), where the arrows leave it, and how the layout keys behave by remote.
 */
export abstract class SearchKeyboardState extends ChangeNotifier implements SearchKeyboardModel {
  _numbersMode = false;
  _arabicMode = false;
  _flashedKey: string | null = null;
  /** Only the latest flash ends the highlight. */
  readonly _flashGeneration = new Generation();
  _fastDeleting = false;
  _fastDeleteTimer: Disposer | null = null;
  private readonly _disposables = new DisposableStore();

  constructor(
    readonly host: SearchKeyboardHost,
    readonly _queryController: TextEditingController,
  ) {
    super();
  }

  /** Keys a row. */
  abstract readonly columns: number;
  /** Where Down from the space key (0) and the delete key (1) comes back into the grid. */
  abstract readonly actionReturnIndex: readonly [number, number];
  /** The remote's position in the grid (0 to 29). */
  protected abstract get gridIndex(): number;
  protected abstract set gridIndex(value: number);
  /** The face of the layout toggle key. */
  abstract get toggleLabel(): string;
  /** OK by remote on a layout key moves the position to the first key. */
  protected abstract readonly remoteLayoutKeysResetIndex: boolean;
  /** Down from the last row may reach the history strip on this form factor. */
  protected abstract historyReachable(): boolean;

  get focusedIndex(): number {
    return this.gridIndex;
  }

  /** The layout shown now, one character a key. */
  activeChars(): string[] {
    return activeLayout(this._numbersMode, this._arabicMode);
  }

  get rows(): number {
    return GRID_SIZE / this.columns;
  }

  _typeCharacter(character: string): void {
    this._returnArrowsToKeyboard();
    SearchTextEditing.insert(this._queryController, character);
    this.notifyListeners();
    this.host._onTextChanged();
  }

  _addSpace(): void {
    this._typeCharacter(' ');
  }

  /** Deleting from an empty query does nothing and tells nobody; at cursor 0 it changes nothing but still tells the screen. */
  _backspace(): void {
    this._returnArrowsToKeyboard();
    if (this._queryController.text === '') return;
    SearchTextEditing.backspace(this._queryController);
    this.notifyListeners();
    this.host._onTextChanged();
  }

  /** Lights the key for 100 ms with a light haptic tick; a newer flash takes the highlight over. */
  async _flashKey(id: string): Promise<void> {
    if (this.isDisposed) return;
    const token = this._flashGeneration.next();
    if (this._flashedKey !== id) {
      this._flashedKey = id;
      this.notifyListeners();
    }
    if (KeyboardKeyFeedback.hapticsApply) hapticFeedback('light');
    await new Promise<void>((resolve) => {
      // Closing the screen ends the wait too (and then changes nothing).
      const release = this._disposables.add(resolve);
      this._disposables.setTimeout(release, FLASH_MS);
    });
    if (this.isDisposed || !this._flashGeneration.isCurrent(token)) return;
    this._flashedKey = null;
    this.notifyListeners();
  }

  _startFastDelete(): void {
    // A second start replaces the running ticker rather than adding one.
    this._fastDeleteTimer?.();
    this._fastDeleting = true;
    this._backspace();
    this._fastDeleteTimer = this._disposables.setInterval(() => {
      if (this._queryController.text !== '' && this._fastDeleting) {
        void this._flashKey(DELETE_KEY_ID);
        this._backspace();
      } else {
        this._stopFastDelete();
      }
    }, FAST_DELETE_MS);
  }

  _stopFastDelete(): void {
    this._fastDeleting = false;
    this._fastDeleteTimer?.();
    this._fastDeleteTimer = null;
  }

  /**
   * For the screens' key handlers, before any other rule: the release of any key
   * while fast delete runs stops it, and that release is consumed.
   */
  stopFastDeleteOnRelease(key: FocusKey): boolean {
    if (key.phase !== 'up' || !this._fastDeleting) return false;
    this._stopFastDelete();
    return true;
  }

  /** Off televisions the query field may hold the focus; typing on the keys hands the arrows back to the grid. */
  _returnArrowsToKeyboard(): void {
    if (DeviceCapabilities.instance.isTV) return;
    if (this.host.queryFieldFocusNode?.hasFocus) this.host.screenFocusNode?.requestFocus();
  }

  get rightToLeft(): boolean {
    return this.host.isRightToLeft?.() ?? false;
  }

  /** Arrows and OK while the grid has the remote's focus; answers whether the key was handled. */
  _handleKeyboardNavigation(action: RemoteAction | undefined): boolean {
    const logical = readingAction(action, this.rightToLeft);
    const index = this.gridIndex;
    const columns = this.columns;
    const row = Math.floor(index / columns);
    const column = index % columns;
    switch (logical) {
      case 'up':
        if (row === 0) this.host.leaveKeyboard({ zone: 'actions', actionIndex: column <= 2 ? 0 : 1 });
        else this._moveTo(index - columns);
        return true;
      case 'down':
        if (row < this.rows - 1) this._moveTo(index + columns);
        else if (this.host.hasAutoSuggestions()) this.host.leaveKeyboard({ zone: 'suggestions' });
        else if (this.historyReachable() && this.host.hasHistory()) this.host.leaveKeyboard({ zone: 'history' });
        return true;
      case 'left':
        if (column > 0) this._moveTo(index - 1);
        return true;
      case 'right':
        if (column < columns - 1) this._moveTo(index + 1);
        else if (this.host.hasResults()) this.host.leaveKeyboard({ zone: 'results' });
        return true;
      case 'ok':
        this._activateByRemote(index);
        return true;
      default:
        return false;
    }
  }

  /** Down from an action key brings the remote back into the grid. */
  enterFromActionKeys(actionIndex: 0 | 1): void {
    this._moveTo(this.actionReturnIndex[actionIndex]);
  }

  /** Up from the strips below the grid comes back at the first key of its last row. */
  enterAtLastRow(): void {
    this._moveTo((this.rows - 1) * this.columns);
  }

  private _moveTo(index: number): void {
    this.gridIndex = index;
    this.notifyListeners();
  }

  private _activateByRemote(index: number): void {
    if (index === TOGGLE_INDEX) {
      this._numbersMode = !this._numbersMode;
      if (this.remoteLayoutKeysResetIndex) this.gridIndex = 0;
      this.notifyListeners();
      return;
    }
    if (index === LANGUAGE_INDEX) {
      this._switchLanguage();
      if (this.remoteLayoutKeysResetIndex) this.gridIndex = 0;
      this.notifyListeners();
      return;
    }
    const character = this.activeChars()[index];
    if (character === undefined) return;
    void this._flashKey(characterKeyId(index));
    this._typeCharacter(character);
  }

  private _switchLanguage(): void {
    this._arabicMode = !this._arabicMode;
    this._numbersMode = false;
  }

  // Touch: every key flashes; the layout keys bring the remote's position back to the first key.

  tapCharacter(index: number): void {
    const character = this.activeChars()[index];
    if (character === undefined) return;
    void this._flashKey(characterKeyId(index));
    this._typeCharacter(character);
  }

  tapToggle(): void {
    void this._flashKey(TOGGLE_KEY_ID);
    this._numbersMode = !this._numbersMode;
    this.gridIndex = 0;
    this.notifyListeners();
  }

  tapLanguage(): void {
    void this._flashKey(LANGUAGE_KEY_ID);
    this._switchLanguage();
    this.gridIndex = 0;
    this.notifyListeners();
  }

  tapSpace(): void {
    void this._flashKey(SPACE_KEY_ID);
    this._addSpace();
  }

  tapDelete(): void {
    void this._flashKey(DELETE_KEY_ID);
    this._backspace();
  }

  /** The bubble over a character key a finger went down on; never with remote input. */
  _showKeyBubble(key: KeyBubbleContext, label: string): void {
    const responsive = key.responsive;
    if (!KeyboardKeyFeedback.touchTyping(responsive.inputType === 'remote')) return;
    const colors = keyboardColorsOf(key.theme);
    KeyPressBubble.show(key.element, label, {
      stroke: colors.stroke,
      fill: bubbleFillOf(colors),
      fontSize: responsive.fontMD * responsive.keyScale * 1.9,
      fontWeight: responsive.keyScale > 1 || DeviceCapabilities.instance.isTV ? 600 : 500,
      radius: responsive.radiusSM,
    });
  }

  /** The screen's tear-down: fast delete stops, and a flash that ends later changes nothing. */
  override dispose(): void {
    this._stopFastDelete();
    this._flashGeneration.invalidate();
    this._disposables.dispose();
    super.dispose();
  }
}

/** The live channel search's keyboard: five keys a row. */
export class FullKeyboardState extends SearchKeyboardState {
  _keyIndex = 0;
  readonly columns = 5;
  readonly actionReturnIndex = [1, 3] as const;
  protected readonly remoteLayoutKeysResetIndex = false;

  protected get gridIndex(): number {
    return this._keyIndex;
  }
  protected set gridIndex(value: number) {
    this._keyIndex = value;
  }

  get _keyboardChars(): string[] {
    return this.activeChars();
  }

  get toggleLabel(): string {
    return this._numbersMode ? 'ABC' : '123';
  }

  protected historyReachable(): boolean {
    return !isTouchFormFactor();
  }

  _buildKeyboard(focus: KeyboardFocus): VNode {
    return <SearchKeyboardView state={this} variant="full" focus={focus} />;
  }
}

/** The movie and series search's keyboard: six keys a row. */
export class CompactKeyboardState extends SearchKeyboardState {
  _keyboardIndex = 0;
  readonly columns = 6;
  readonly actionReturnIndex = [0, 3] as const;
  protected readonly remoteLayoutKeysResetIndex = true;

  protected get gridIndex(): number {
    return this._keyboardIndex;
  }
  protected set gridIndex(value: number) {
    this._keyboardIndex = value;
  }

  _getActiveChars(): string[] {
    return this.activeChars();
  }

  get toggleLabel(): string {
    return '123';
  }

  protected historyReachable(): boolean {
    return true;
  }

  /** `keyHeight`: the height the screen's panel leaves for a key. */
  _buildCompactKeyboard(focus: KeyboardFocus, keyHeight: number): VNode {
    return <SearchKeyboardView state={this} variant="compact" focus={focus} keyHeight={keyHeight} />;
  }
}
