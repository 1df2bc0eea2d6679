/** Something that releases what it holds. */
export type Disposer = () => void;
export interface Disposable {
  dispose(): void;
}

/**
 * Gathers the timers, listeners and subscriptions one owner acquires, so its
 * `dispose` releases all of them at once, in reverse order of acquisition.
 * Anything added after `dispose` is released at once.
 */
export class DisposableStore implements Disposable {
  private _disposers: Disposer[] = [];
  private _disposed = false;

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

  setTimeout(callback: () => void, ms: number): Disposer {
    const id = setTimeout(() => {
      release();
      callback();
    }, ms);
    const release = this.add(() => clearTimeout(id));
    return release;
  }

  setInterval(callback: () => void, ms: number): Disposer {
    const id = setInterval(callback, ms);
    return this.add(() => clearInterval(id));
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
