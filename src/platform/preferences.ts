/**
 * The key-value preference store of snake-case keys. Reads are synchronous (the
 * store is loaded once at start-up); writes return a promise that resolves once
 * the value is accepted (persisting may happen behind, see `flush`).
 *
 * Each key holds one kind of value. A getter of another kind than the stored one
 * answers `undefined`, as a missing key does.
 */
export type PreferenceKind = 'string' | 'int' | 'double' | 'bool' | 'stringList';

export type PreferenceEntry =
  | { kind: 'string'; value: string }
  | { kind: 'int'; value: number }
  | { kind: 'double'; value: number }
  | { kind: 'bool'; value: boolean }
  | { kind: 'stringList'; value: readonly string[] };

export interface PreferenceStore {
  getString(key: string): string | undefined;
  getInt(key: string): number | undefined;
  getDouble(key: string): number | undefined;
  getBool(key: string): boolean | undefined;
  getStringList(key: string): string[] | undefined;
  containsKey(key: string): boolean;
  keys(): string[];

  setString(key: string, value: string): Promise<void>;
  /** Rejects a value that is not a safe integer. */
  setInt(key: string, value: number): Promise<void>;
  setDouble(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;

  /**
   * Read-modify-write of one key, serialised with every other change of the same
   * key: `change` gets the current entry and returns the next one (or undefined to remove it).
   */
  update(key: string, change: (current: PreferenceEntry | undefined) => PreferenceEntry | undefined): Promise<void>;

  /** Resolves once every accepted write is persisted. */
  flush(): Promise<void>;
}

/** Validates an entry before it is stored. */
export function checkedEntry(entry: PreferenceEntry): PreferenceEntry {
  switch (entry.kind) {
    case 'int':
      if (!Number.isSafeInteger(entry.value)) throw new TypeError(`not an integer: ${entry.value}`);
      return entry;
    case 'double':
      if (typeof entry.value !== 'number') throw new TypeError('not a number');
      return entry;
    case 'stringList':
      return { kind: 'stringList', value: Object.freeze([...entry.value]) };
    default:
      return entry;
  }
}

/** Reads one stored entry back from its plain form; undefined for anything malformed. */
export function parsePreferenceEntry(raw: unknown): PreferenceEntry | undefined {
  if (typeof raw !== 'object' || raw === null) return undefined;
  const { kind, value } = raw as { kind?: unknown; value?: unknown };
  switch (kind) {
    case 'string':
      return typeof value === 'string' ? { kind, value } : undefined;
    case 'int':
      return Number.isSafeInteger(value) ? { kind, value: value as number } : undefined;
    case 'double':
      return typeof value === 'number' ? { kind, value } : undefined;
    case 'bool':
      return typeof value === 'boolean' ? { kind, value } : undefined;
    case 'stringList':
      return Array.isArray(value) && value.every((item) => typeof item === 'string')
        ? { kind, value: Object.freeze([...(value as string[])]) }
        : undefined;
    default:
      return undefined;
  }
}

/**
 * The store over a map of entries, shared by every implementation: they differ
 * only in how `persist` writes changed keys and how the map is first loaded.
 */
export class MapPreferenceStore implements PreferenceStore {
  protected readonly entries: Map<string, PreferenceEntry>;
  /** Persists run one after another, so an older state never lands after a newer one. */
  private _persistTail: Promise<void> = Promise.resolve();
  private _persisting = 0;

  constructor(initial?: Iterable<[string, PreferenceEntry]>) {
    this.entries = new Map(initial);
  }

  private _get<K extends PreferenceKind>(key: string, kind: K) {
    const entry = this.entries.get(key);
    return entry && entry.kind === kind ? (entry.value as Extract<PreferenceEntry, { kind: K }>['value']) : undefined;
  }

  getString(key: string) {
    return this._get(key, 'string');
  }
  getInt(key: string) {
    return this._get(key, 'int');
  }
  getDouble(key: string) {
    // An integer stored where a double is read is still a number.
    const entry = this.entries.get(key);
    return entry && (entry.kind === 'double' || entry.kind === 'int') ? entry.value : undefined;
  }
  getBool(key: string) {
    return this._get(key, 'bool');
  }
  getStringList(key: string) {
    const list = this._get(key, 'stringList');
    return list ? [...list] : undefined;
  }
  containsKey(key: string) {
    return this.entries.has(key);
  }
  keys() {
    return [...this.entries.keys()];
  }

  setString(key: string, value: string) {
    return this._set(key, { kind: 'string', value });
  }
  setInt(key: string, value: number) {
    return this._set(key, { kind: 'int', value });
  }
  setDouble(key: string, value: number) {
    return this._set(key, { kind: 'double', value });
  }
  setBool(key: string, value: boolean) {
    return this._set(key, { kind: 'bool', value });
  }
  setStringList(key: string, value: readonly string[]) {
    return this._set(key, { kind: 'stringList', value });
  }
  remove(key: string) {
    return this.update(key, () => undefined);
  }

  clear(): Promise<void> {
    const keys = this.keys();
    this.entries.clear();
    return this._persistAfterEarlier(keys);
  }

  /**
   * The change is applied to the map at once, within this call, so a read right
   * after it sees the new value and a later `clear` wins over it; only the
   * persisting is queued, in the order the changes were made.
   */
  update(key: string, change: (current: PreferenceEntry | undefined) => PreferenceEntry | undefined): Promise<void> {
    let result: PreferenceEntry | undefined;
    try {
      const next = change(this.entries.get(key));
      result = next === undefined ? undefined : checkedEntry(next);
    } catch (error) {
      // A failing change leaves the key as it was and rejects, as the interface says.
      return Promise.reject(error);
    }
    if (result === undefined) this.entries.delete(key);
    else this.entries.set(key, result);
    return this._persistAfterEarlier([key]);
  }

  flush(): Promise<void> {
    return Promise.resolve();
  }

  /** Writes the current state of `keys` (deleted keys are absent from `entries`). */
  protected persist(_keys: string[]): Promise<void> {
    return Promise.resolve();
  }

  private _set(key: string, entry: PreferenceEntry): Promise<void> {
    return this.update(key, () => entry);
  }

  /**
   * Starts the persist inside this call when none is under way (so a `flush`
   * right after an unawaited write includes it), else behind the earlier ones.
   */
  private _persistAfterEarlier(keys: string[]): Promise<void> {
    const run = () => this.persist(keys);
    let next: Promise<void>;
    if (this._persisting === 0) {
      try {
        next = run();
      } catch (error) {
        next = Promise.reject(error);
      }
    } else {
      next = this._persistTail.then(run);
    }
    this._persisting++;
    const settled = next.finally(() => {
      this._persisting--;
    });
    this._persistTail = settled.catch(() => {});
    return settled;
  }
}
