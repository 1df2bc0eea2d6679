import { log } from './log.ts';

/** A listener of an observable store; called with no arguments after every change. */
export type Listener = () => void;

/** Anything screens can watch: the store base class and small listenable values. */
export interface Listenable {
  addListener(listener: Listener): void;
  removeListener(listener: Listener): void;
  /** Changes with every notification, so a watcher can tell whether it missed one. */
  readonly version: number;
}

/**
 * The base class of every observable store.
 *
 * Listeners are called in the order they were added. A listener removed while a
 * notification runs is not called for the rest of it; one added while it runs waits
 * for the next. After `dispose` nothing is called again and new listeners are ignored,
 * so a late async step that notifies a closed store is harmless.
 */
export class ChangeNotifier implements Listenable {
  private _listeners: Listener[] = [];
  private _disposed = false;
  /** Bumped on every notify; lets hooks tell one snapshot from the next. */
  private _version = 0;

  get isDisposed(): boolean {
    return this._disposed;
  }

  /** A number that changes with every notification (for external-store snapshots). */
  get version(): number {
    return this._version;
  }

  get hasListeners(): boolean {
    return this._listeners.length > 0;
  }

  addListener(listener: Listener): void {
    if (this._disposed) return;
    this._listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const index = this._listeners.indexOf(listener);
    if (index >= 0) this._listeners.splice(index, 1);
  }

  /**
   * Calls every listener. One that throws is logged and does not stop the
   * others, nor the caller: a store that notifies before it stores still stores.
   */
  notifyListeners(): void {
    if (this._disposed) return;
    this._version++;
    const snapshot = this._listeners.slice();
    for (const listener of snapshot) {
      if (this._disposed) break;
      if (!this._listeners.includes(listener)) continue;
      try {
        listener();
      } catch (error) {
        log('STORE', `a listener of ${this.constructor.name} failed`, error);
      }
    }
  }

  dispose(): void {
    this._disposed = true;
    this._listeners = [];
  }
}

/** A single observable value (a listenable integer, flag or text). */
export class ValueNotifier<T> extends ChangeNotifier {
  constructor(private _value: T) {
    super();
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (Object.is(next, this._value)) return;
    this._value = next;
    this.notifyListeners();
  }
}
