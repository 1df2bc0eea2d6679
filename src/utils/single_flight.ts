/**
 * One pending operation per key: a caller that finds one running for its key
 * joins it; otherwise `start` runs and is recorded under the key until it ends,
 * whether it succeeds or fails.
 */
export function joinOrStart<K, T>(pending: Map<K, Promise<T>>, key: K, start: () => Promise<T>): Promise<T> {
  const running = pending.get(key);
  if (running) return running;
  const run = start().finally(() => {
    if (pending.get(key) === run) pending.delete(key);
  });
  pending.set(key, run);
  return run;
}
