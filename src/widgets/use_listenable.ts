import { useReducer } from 'preact/hooks';
import type { Listenable } from '../utils/change_notifier.ts';
import { useLayoutDisposables } from './use_disposables.ts';

/**
 * Re-renders the calling component whenever `store` notifies, and stops
 * listening when the component unmounts. Returns the store for chaining.
 * The store's version read while rendering is compared once the listener is in
 * place: a notification in between (a child's layout effect, say) re-renders too.
 * Not `useSyncExternalStore`: preact/compat's subscribes in a passive effect, later still.
 */
export function useListenable<T extends Listenable>(store: T): T {
  const [, rerender] = useReducer((ticks: number) => ticks + 1, 0);
  const renderedVersion = store.version;
  useLayoutDisposables(
    (held) => {
      const listener = () => rerender(undefined);
      held.watch(store, listener);
      if (store.version !== renderedVersion) listener();
    },
    [store],
  );
  return store;
}
