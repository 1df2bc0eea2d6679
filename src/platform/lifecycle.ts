/**
 * The application lifecycle as the interface root sees it: the platform's page
 * events turned into the states the lifecycle tracker understands.
 */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface LifecycleSource {
  /** Calls `listener` with each state change; returns the unsubscriber. */
  subscribe(listener: (state: AppLifecycleState) => void): () => void;
}

/** Runs `callback` once after the next frame is drawn (a timer where there is no display). */
export function requestNextFrame(callback: () => void): void {
  const raf = (globalThis as { requestAnimationFrame?: (callback: () => void) => number }).requestAnimationFrame;
  if (typeof raf === 'function') raf(() => callback());
  else setTimeout(callback, 0);
}
