import { useLayoutEffect, useReducer } from 'preact/hooks';
import type { Listenable } from '../utils/change_notifier.ts';

/**
 * Re-renders the calling component whenever `store` notifies, and stops
 * listening when the component unmounts. Returns the store for chaining.
 * Subscribes in a layout effect so no notification between render and paint is missed.
 */
export function useListenable<T extends Listenable>(store: T): T {
  const [, rerender] = useReducer((ticks: number) => ticks + 1, 0);
  useLayoutEffect(() => {
    const listener = () => rerender(undefined);
    store.addListener(listener);
    return () => store.removeListener(listener);
  }, [store]);
  return store;
}
