import type { Listener } from '../../utils/change_notifier.ts';
import type { DisposableStore, Disposer, TimerSource } from '../../utils/disposables.ts';

/** Anything that takes listeners: stores, focus nodes, scroll controllers. */
interface ListenerTarget {
  addListener(listener: Listener): void;
  removeListener(listener: Listener): void;
}

/** Listens to `target` until the store is disposed, or until the returned disposer runs. */
export function listenIn(store: DisposableStore, target: ListenerTarget, listener: Listener): Disposer {
  target.addListener(listener);
  return store.add(() => target.removeListener(listener));
}

/**
 * Runs `callback` once after `ms` on the given timers, cancelled when the store
 * is disposed first. A test's timers may run the callback at once, inside the call.
 */
export function timeoutIn(store: DisposableStore, timers: TimerSource, callback: () => void, ms: number): void {
  let release: Disposer | undefined;
  let ran = false;
  const handle = timers.setTimeout(() => {
    ran = true;
    release?.();
    callback();
  }, ms);
  if (!ran) release = store.add(() => timers.clearTimeout(handle));
}
