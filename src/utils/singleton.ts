/**
 * Process-wide services are created on first use and kept. Tests reset them
 * through `resetSingletonsForTests`, which forgets every instance (disposing
 * those that can be disposed) so the next use creates a fresh one.
 */
export interface Singleton<T> {
  readonly instance: T;
  /** Whether the instance has been created. */
  readonly exists: boolean;
  /** Replaces the instance (tests only). */
  setForTests(value: T): void;
  resetForTests(): void;
}

const registered: Singleton<unknown>[] = [];

export function singleton<T>(create: () => T): Singleton<T> {
  let value: T | undefined;
  let created = false;
  const holder: Singleton<T> = {
    get instance(): T {
      if (!created) {
        value = create();
        created = true;
      }
      return value as T;
    },
    get exists() {
      return created;
    },
    setForTests(next: T) {
      value = next;
      created = true;
    },
    resetForTests() {
      if (created) {
        const disposable = value as { dispose?: () => void } | undefined;
        if (disposable && typeof disposable.dispose === 'function') disposable.dispose();
      }
      value = undefined;
      created = false;
    },
  };
  registered.push(holder as Singleton<unknown>);
  return holder;
}

export function resetSingletonsForTests(): void {
  for (const holder of registered) holder.resetForTests();
}
