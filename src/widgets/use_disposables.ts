import { type Inputs, useEffect, useLayoutEffect, useState } from 'preact/hooks';
import { DisposableStore } from '../utils/disposables.ts';

/** Takes the listeners, timers and subscriptions of one effect run into `held`. */
export type DisposablesSetUp = (held: DisposableStore) => void;

function heldEffect(setUp: DisposablesSetUp): () => () => void {
  return () => {
    const held = new DisposableStore();
    setUp(held);
    return () => held.dispose();
  };
}

/**
 * An effect whose acquisitions go into one store, disposed before the effect runs
 * again (every render without `deps`, else when they change) and when the
 * component unmounts: nothing to undo by hand.
 */
export function useDisposables(setUp: DisposablesSetUp, deps?: Inputs): void {
  useEffect(heldEffect(setUp), deps);
}

/** `useDisposables` as a layout effect: set up before the frame is painted. */
export function useLayoutDisposables(setUp: DisposablesSetUp, deps?: Inputs): void {
  useLayoutEffect(heldEffect(setUp), deps);
}

/**
 * A store for what the component's handlers start (a long press timer, say):
 * made with the component and disposed when it unmounts.
 */
export function useDisposableStore(): DisposableStore {
  const [held] = useState(() => new DisposableStore());
  useLayoutEffect(() => () => held.dispose(), [held]);
  return held;
}
