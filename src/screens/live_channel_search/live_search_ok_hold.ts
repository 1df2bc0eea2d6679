/**
 * The OK hold on a result row: held for `OK_HOLD_MS` it takes the row (the
 * screen leaves for the row's category); released before, the release opens it.
 */
import type { DisposableStore, Disposer } from '../../utils/disposables.ts';

export const OK_HOLD_MS = 500;

export class OkHold {
  /** The pending hold; null when none runs. */
  timer: Disposer | null = null;
  /** The hold took the key, so its release does nothing. */
  fired = false;

  constructor(
    /** The screen's store: its disposal cancels a pending hold. */
    private readonly _timers: DisposableStore,
    /** The hold ended: true when it took the row. */
    private readonly _onHold: () => boolean,
  ) {}

  /** OK went down: a hold starts unless one runs or the last one's release is still due. */
  press(): void {
    if (this.fired || this.timer !== null) return;
    this.timer = this._timers.setTimeout(() => {
      this.timer = null;
      if (this._onHold()) this.fired = true;
    }, OK_HOLD_MS);
  }

  /** OK came up: true when the hold already took the key. */
  release(): boolean {
    this.cancel();
    if (!this.fired) return false;
    this.fired = false;
    return true;
  }

  cancel(): void {
    this.timer?.();
    this.timer = null;
  }
}
