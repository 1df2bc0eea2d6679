/** A class used as a lookup key; abstract classes qualify too. */
// biome-ignore lint/suspicious/noExplicitAny: constructor parameter lists vary by class
export type ClassKey<T> = abstract new (...args: any[]) => T;

/**
 * The state objects of the interface, registered once at the root and looked up
 * by class. An entry is either given (it exists already and the registry never
 * disposes it) or created (made on first lookup and disposed with the registry).
 * Registration order is kept (outermost first); disposal runs in reverse.
 */
export class RootRegistry {
  private readonly _entries = new Map<ClassKey<unknown>, { value?: unknown; create?: () => unknown }>();
  private _disposed = false;

  register<T>(key: ClassKey<T>, value: T): this {
    this._checkNew(key);
    if (!(value instanceof key)) throw new Error(`value registered under ${key.name} is not one`);
    this._entries.set(key, { value });
    return this;
  }

  /** An entry the registry makes itself on first lookup and disposes with itself. */
  registerCreated<T>(key: ClassKey<T>, create: () => T): this {
    this._checkNew(key);
    this._entries.set(key, { create });
    return this;
  }

  has(key: ClassKey<unknown>): boolean {
    return this._entries.has(key);
  }

  get<T>(key: ClassKey<T>): T {
    const entry = this._entries.get(key);
    if (!entry) throw new Error(`${key.name} is not registered at the root`);
    if (entry.create && !('value' in entry)) {
      if (this._disposed) throw new Error(`${key.name} looked up after the root went away`);
      const value = entry.create();
      if (!(value instanceof key)) throw new Error(`value created for ${key.name} is not one`);
      entry.value = value;
    }
    return entry.value as T;
  }

  /** The types registered, outermost first. */
  keys(): ClassKey<unknown>[] {
    return [...this._entries.keys()];
  }

  /** Registered values that exist (created ones only once looked up), outermost first. */
  values(): unknown[] {
    return [...this._entries.values()].filter((entry) => 'value' in entry).map((entry) => entry.value);
  }

  /** Disposes the entries it created, innermost first; given ones stay. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    for (const entry of [...this._entries.values()].reverse()) {
      if (!entry.create || !('value' in entry)) continue;
      (entry.value as { dispose?: () => void }).dispose?.();
    }
  }

  private _checkNew(key: ClassKey<unknown>): void {
    if (this._entries.has(key)) throw new Error(`${key.name} is already registered at the root`);
  }
}
