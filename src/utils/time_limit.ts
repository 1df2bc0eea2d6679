import { globalTimers, type TimerSource } from './disposables.ts';

/** The failure of work that took longer than its limit; its text reads as a time-out to the classifiers. */
export class TimeLimitExceeded extends Error {
  override readonly name = 'TimeLimitExceeded';
  constructor(readonly limitMs: number) {
    super(`timed out after ${limitMs} ms`);
  }
}

/**
 * Settles as `work` does, or fails with `TimeLimitExceeded` once `ms` have
 * passed first. The work itself goes on; its late result is dropped.
 */
export function withTimeLimit<T>(work: Promise<T>, ms: number, timers: TimerSource = globalTimers): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const handle = timers.setTimeout(() => reject(new TimeLimitExceeded(ms)), ms);
    work.then(
      (value) => {
        timers.clearTimeout(handle);
        resolve(value);
      },
      (error: unknown) => {
        timers.clearTimeout(handle);
        reject(error);
      },
    );
  });
}
