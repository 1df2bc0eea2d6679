import type { DisposableStore, Disposer } from '../../utils/disposables.ts';

/**
 * One timer of an owner's store that is set again rather than added to: setting
 * it cancels the one still waiting; the store's disposal cancels it too.
 */
export class TimerSlot {
  private _cancel: Disposer | undefined;

  constructor(private readonly _store: DisposableStore) {}

  /** A timer is waiting. */
  get active(): boolean {
    return this._cancel !== undefined;
  }

  /** Runs `run` after `ms` in place of the waiting timer; nothing once the store is disposed. */
  set(run: () => void, ms: number): void {
    this.clear();
    if (this._store.isDisposed) return;
    const cancel = this._store.setTimeout(() => {
      if (this._cancel === cancel) this._cancel = undefined;
      run();
    }, ms);
    this._cancel = cancel;
  }

  clear(): void {
    const cancel = this._cancel;
    this._cancel = undefined;
    cancel?.();
  }
}

/** The interval calls of a clock, so a test's clock drives them. */
export interface IntervalSource {
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

/** One repeating timer of an owner's store, on the owner's clock: setting it again replaces it. */
export class IntervalSlot {
  private _cancel: Disposer | undefined;

  constructor(
    private readonly _store: DisposableStore,
    private readonly _clock: IntervalSource,
  ) {}

  get active(): boolean {
    return this._cancel !== undefined;
  }

  /** Runs `run` every `ms` in place of the running interval; nothing once the store is disposed. */
  set(run: () => void, ms: number): void {
    this.clear();
    if (this._store.isDisposed) return;
    const clock = this._clock;
    const handle = clock.setInterval(run, ms);
    this._cancel = this._store.add(() => clock.clearInterval(handle));
  }

  clear(): void {
    const cancel = this._cancel;
    this._cancel = undefined;
    cancel?.();
  }
}
