import { ValueNotifier } from '../../utils/change_notifier.ts';
import { useListenable } from '../use_listenable.ts';

/** `keys` after a key press or a mouse, `touch` after a finger or a pen. */
export type FocusHighlightMode = 'keys' | 'touch';

class FocusHighlight extends ValueNotifier<FocusHighlightMode> {
  private _watching = false;

  constructor() {
    super('touch');
  }

  /** Follows the user's last kind of input from the first reader on. */
  watch(): void {
    if (this._watching || typeof window === 'undefined') return;
    this._watching = true;
    window.addEventListener('keydown', () => (this.value = 'keys'), true);
    window.addEventListener(
      'pointerdown',
      (event: PointerEvent) => (this.value = event.pointerType === 'mouse' ? 'keys' : 'touch'),
      true,
    );
  }
}

/** Whether focus decorations show: they follow the keys, not the fingers. */
export const focusHighlight = new FocusHighlight();

export function useFocusHighlightMode(): FocusHighlightMode {
  focusHighlight.watch();
  return useListenable(focusHighlight).value;
}
