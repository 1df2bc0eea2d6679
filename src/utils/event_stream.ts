import type { Disposer } from './disposables.ts';
import { log } from './log.ts';

/**
 * A broadcast stream of values: `add` hands each value to the listeners of that
 * moment in a later microtask, after the step that added it has finished. It is
 * never closed; a listener stops with the disposer `listen` returned.
 */
export class EventStream<T> {
  private _listeners: ((value: T) => void)[] = [];

  constructor(private readonly _name = 'stream') {}

  listen(listener: (value: T) => void): Disposer {
    const own = (value: T) => listener(value);
    this._listeners = [...this._listeners, own];
    return () => {
      this._listeners = this._listeners.filter((entry) => entry !== own);
    };
  }

  get hasListeners(): boolean {
    return this._listeners.length > 0;
  }

  add(value: T): void {
    const listeners = this._listeners;
    if (listeners.length === 0) return;
    queueMicrotask(() => {
      for (const listener of listeners) {
        // One that was removed meanwhile hears nothing more.
        if (!this._listeners.includes(listener)) continue;
        try {
          listener(value);
        } catch (error) {
          log('STREAM', `a listener of ${this._name} failed`, error);
        }
      }
    });
  }
}
