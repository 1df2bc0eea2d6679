import type { AppLifecycleState, LifecycleSource } from './lifecycle.ts';

/** Node has no page lifecycle: states are emitted by whoever drives it (tests, tools). */
export interface NodeLifecycleSource extends LifecycleSource {
  emit(state: AppLifecycleState): void;
}

export function createNodeLifecycleSource(): NodeLifecycleSource {
  const listeners = new Set<(state: AppLifecycleState) => void>();
  return {
    subscribe(listener) {
      const wrapped = (state: AppLifecycleState) => listener(state);
      listeners.add(wrapped);
      return () => listeners.delete(wrapped);
    },
    emit(state) {
      for (const listener of [...listeners]) listener(state);
    },
  };
}
