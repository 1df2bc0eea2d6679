/**
 * A small key-value store for secrets (the device key, the device API key, the
 * parental PIN), encrypted at rest. Nothing it holds may be written elsewhere in clear.
 */
export interface SecureStore {
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/** Keeps secrets in memory only (tests, and runs where no persistent form exists). */
export class MemorySecureStore implements SecureStore {
  private readonly _values = new Map<string, string>();

  async read(key: string) {
    return this._values.get(key);
  }
  async write(key: string, value: string) {
    this._values.set(key, value);
  }
  async delete(key: string) {
    this._values.delete(key);
  }
}

/**
 * The secure store of a run whose persistent store could not be opened. It keeps
 * what this run writes; reading anything else fails, because what an earlier run
 * stored (a parental PIN, say) cannot be known and must not read as absent.
 */
export class RunOnlySecureStore implements SecureStore {
  private readonly _values = new Map<string, string | undefined>();

  constructor(private readonly _why: string) {}

  async read(key: string) {
    if (!this._values.has(key)) throw new Error(`the secure store is not available: ${this._why}`);
    return this._values.get(key);
  }
  async write(key: string, value: string) {
    this._values.set(key, value);
  }
  async delete(key: string) {
    this._values.set(key, undefined);
  }
}
