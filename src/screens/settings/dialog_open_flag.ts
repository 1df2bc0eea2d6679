import { Generation } from '../../utils/generation.ts';

/** The flag is cleared this long after a dialog closed, so the closing key does not reach the screen. */
export const DIALOG_FLAG_CLEAR_MS = 200;

/** What the settings screen gives the dialogs it opens. */
export interface DialogFlagScreen {
  /** Sets or clears the screen's dialog-open flag, and redraws the screen. */
  setDialogOpen(open: boolean): void;
  /** The screen is still shown. */
  isShown(): boolean;
}

/**
 * The settings screen's dialog-open flag around each dialog it opens: set just
 * before the dialog shows, cleared once it closed (after a settle time) while the
 * screen is still shown. A dialog opened later owns the flag: an earlier one's
 * clearing is dropped.
 */
export class DialogOpenFlag {
  private readonly _openings = new Generation();

  constructor(private readonly _screen: DialogFlagScreen) {}

  /** Sets the flag and shows the dialog at once; answers what the dialog closed with. */
  async around<T>(show: () => Promise<T>, settleMs = DIALOG_FLAG_CLEAR_MS): Promise<T> {
    const opening = this._openings.next();
    this._screen.setDialogOpen(true);
    try {
      return await show();
    } finally {
      const clear = () => {
        if (this._openings.isCurrent(opening) && this._screen.isShown()) this._screen.setDialogOpen(false);
      };
      if (settleMs <= 0) clear();
      else setTimeout(clear, settleMs);
    }
  }
}
