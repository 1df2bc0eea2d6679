/** A class used as a lookup key; abstract classes qualify too. */
// biome-ignore lint/suspicious/noExplicitAny: constructor parameter lists vary by class
export type ClassKey<T> = abstract new (...args: any[]) => T;

/**
 * The state objects of the interface, registered once at the root and looked up
 * by class. Registration order is kept (outermost first) so the root can dispose
 * in reverse.
 */
export class RootRegistry {
  private readonly _entries = new Map<ClassKey<unknown>, unknown>();

  register<T>(key: ClassKey<T>, value: T): this {
    if (this._entries.has(key)) throw new Error(`${key.name} is already registered at the root`);
    if (!(value instanceof key)) throw new Error(`value registered under ${key.name} is not one`);
    this._entries.set(key, value);
    return this;
  }

  has(key: ClassKey<unknown>): boolean {
    return this._entries.has(key);
  }

  get<T>(key: ClassKey<T>): T {
    if (!this._entries.has(key)) throw new Error(`${key.name} is not registered at the root`);
    return this._entries.get(key) as T;
  }

  /** Registered values, outermost first. */
  values(): unknown[] {
    return [...this._entries.values()];
  }
}
