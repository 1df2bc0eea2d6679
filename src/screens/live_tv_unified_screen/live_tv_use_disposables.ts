import { type Inputs, useEffect, useLayoutEffect } from 'preact/hooks';
import { DisposableStore } from '../../utils/disposables.ts';

/** Runs `acquire` when `inputs` change, with a store that is released on the next change and on unmount. */
export function useDisposables(acquire: (store: DisposableStore) => void, inputs: Inputs): void {
  useEffect(() => held(acquire), inputs);
}

/** As `useDisposables`, before the browser paints. */
export function useLayoutDisposables(acquire: (store: DisposableStore) => void, inputs: Inputs): void {
  useLayoutEffect(() => held(acquire), inputs);
}

function held(acquire: (store: DisposableStore) => void): () => void {
  const store = new DisposableStore();
  acquire(store);
  return () => store.dispose();
}
