import type { Listenable, Listener } from './change_notifier.ts';

/** Something that releases what it holds. */
export type Disposer = () => void;
export interface Disposable {
  dispose(): void;
}

/** Where a store's timers come from: the global timers, or a clock a test drives. */
export interface TimerSource {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  /** Without these the global interval timer is used. */
  setInterval?(run: () => void, ms: number): unknown;
  clearInterval?(handle: unknown): void;
}

// Looked up at each call, so fake timers installed later are the ones used.
export const globalTimers: TimerSource = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  setInterval: (run, ms) => setInterval(run, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

/**
 * Gathers the timers, listeners and subscriptions one owner acquires, so its
 * `dispose` releases all of them at once, in reverse order of acquisition.
 * Anything added after `dispose` is released at once.
 */
export class DisposableStore implements Disposable {
  private _disposers: Disposer[] = [];
  private _disposed = false;

  constructor(private readonly _timers: TimerSource = globalTimers) {}

  get isDisposed(): boolean {
    return this._disposed;
  }

  add(item: Disposer | Disposable): Disposer {
    const disposer: Disposer = typeof item === 'function' ? item : () => item.dispose();
    if (this._disposed) {
      disposer();
      return () => {};
    }
    let done = false;
    const once: Disposer = () => {
      if (done) return;
      done = true;
      const index = this._disposers.indexOf(once);
      if (index >= 0) this._disposers.splice(index, 1);
      disposer();
    };
    this._disposers.push(once);
    return once;
  }

  /** Runs `callback` once after `ms`; the returned disposer (or `dispose`) cancels it. */
  setTimeout(callback: () => void, ms: number): Disposer {
    // A timer source may run the callback before `setTimeout` returns (a test's immediate timers):
    // then there is nothing left to release.
    let release: Disposer | undefined;
    let fired = false;
    const handle = this._timers.setTimeout(() => {
      fired = true;
      release?.();
      callback();
    }, ms);
    if (fired) return () => {};
    release = this.add(() => this._timers.clearTimeout(handle));
    return release;
  }

  setInterval(callback: () => void, ms: number): Disposer {
    const timers = this._timers;
    if (timers.setInterval && timers.clearInterval) {
      const handle = timers.setInterval(callback, ms);
      return this.add(() => timers.clearInterval?.(handle));
    }
    const id = setInterval(callback, ms);
    return this.add(() => clearInterval(id));
  }

  /** Runs `callback` before the next repaint; the returned disposer (or `dispose`) cancels it. */
  animationFrame(callback: (now: number) => void): Disposer {
    const handle = requestAnimationFrame((now) => {
      release();
      callback(now);
    });
    const release = this.add(() => cancelAnimationFrame(handle));
    return release;
  }

  /**
   * Adds `listener` to an observable store or value until the returned disposer (or `dispose`) runs;
   * a missing target (a service not given) is nothing to listen to.
   */
  watch(target: Pick<Listenable, 'addListener' | 'removeListener'> | null | undefined, listener: Listener): Disposer {
    if (!target) return () => {};
    target.addListener(listener);
    return this.add(() => target.removeListener(listener));
  }

  listen<E extends Event>(
    target: EventTarget,
    type: string,
    handler: (event: E) => void,
    options?: AddEventListenerOptions,
  ): Disposer {
    const listener = handler as EventListener;
    target.addEventListener(type, listener, options);
    return this.add(() => target.removeEventListener(type, listener, options));
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    const disposers = this._disposers.reverse();
    this._disposers = [];
    let firstError: unknown;
    let failed = false;
    for (const disposer of disposers) {
      try {
        disposer();
      } catch (error) {
        if (!failed) firstError = error;
        failed = true;
      }
    }
    if (failed) throw firstError;
  }
}

/**
 * Holds the one disposer of something its owner restarts while it lives (a
 * debounce, a long press, a poll): `set` releases the one held before and keeps
 * the new one, `clear` releases it. Put the timers themselves in the owner's
 * store, so disposing that store stops a pending one too.
 */
export class MutableDisposer {
  private _current: Disposer | undefined;

  /**
   * One is held. A held timer counts until it is cleared, so an owner that asks
   * whether its timer still waits clears the holder first thing in the callback.
   */
  get isSet(): boolean {
    return this._current !== undefined;
  }

  set(next: Disposer): void {
    const previous = this._current;
    this._current = next;
    previous?.();
  }

  clear(): void {
    const previous = this._current;
    this._current = undefined;
    previous?.();
  }
}
