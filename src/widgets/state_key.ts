import { useLayoutEffect } from 'preact/hooks';

/**
 * The handle through which an owner reaches the state object of a component it
 * built (the main shell reaches its sections' this way); empty while the
 * component is not shown.
 */
export class StateKey<T> {
  currentState: T | null = null;
}

/** Publishes `state` under `key` while the calling component is shown. */
export function useStateKey<T>(key: StateKey<T> | undefined, state: T): void {
  useLayoutEffect(() => {
    if (!key) return;
    key.currentState = state;
    return () => {
      if (key.currentState === state) key.currentState = null;
    };
  }, [key, state]);
}
