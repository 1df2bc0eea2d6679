/*
 * Pairs a listener's registration with a removal callback held by the store, so disposing the
 * store detaches exactly what was attached.
 */
import type { Listenable, Listener } from '../../utils/change_notifier.ts';
import type { DisposableStore } from '../../utils/disposables.ts';

/** Listens to `source` until `store` is disposed. */
export function watch(store: DisposableStore, source: Listenable | null | undefined, listener: Listener): void {
  if (!source) return;
  source.addListener(listener);
  store.add(() => source.removeListener(listener));
}
