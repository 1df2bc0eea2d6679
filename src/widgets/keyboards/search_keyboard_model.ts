/**
 * What a search keyboard's view reads and calls of its state. The state builds its
 * view and implements this, so the view needs no import of the state.
 */
import type { AppTheme } from '../../services/themes/app_theme.ts';
import type { Listenable } from '../../utils/change_notifier.ts';
import type { Responsive } from '../layout/responsive.ts';

/** What has the remote's focus, as the screen says (only while its focus visuals are on). */
export type KeyboardFocus = 'keys' | 'space' | 'delete' | null;

/** What a key's bubble is measured and coloured with. */
export interface KeyBubbleContext {
  readonly element: Element | null;
  readonly responsive: Responsive;
  readonly theme: AppTheme;
}

export interface SearchKeyboardModel extends Listenable {
  readonly _numbersMode: boolean;
  readonly _arabicMode: boolean;
  /** The key drawn pressed for a moment, by its id. */
  readonly _flashedKey: string | null;
  readonly columns: number;
  readonly rows: number;
  readonly focusedIndex: number;
  readonly toggleLabel: string;
  /** The key rows are laid out right to left. */
  readonly rightToLeft: boolean;
  activeChars(): string[];
  tapCharacter(index: number): void;
  tapToggle(): void;
  tapLanguage(): void;
  tapSpace(): void;
  tapDelete(): void;
  _showKeyBubble(key: KeyBubbleContext, label: string): void;
  _startFastDelete(): void;
  _stopFastDelete(): void;
}
