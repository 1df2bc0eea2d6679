import { type PreferenceEntry, parsePreferenceEntry } from './preferences.ts';

/**
 * The safety net for the page-hide flush. Chromium drops IndexedDB transactions
 * that have not finished when a page unloads, so at page hide the changes not
 * yet known to be stored are also written, synchronously, to one localStorage
 * item. The next load applies them over what IndexedDB holds and writes them
 * there; each key leaves the journal once IndexedDB has its value.
 */
export class PreferenceHideJournal {
  constructor(private readonly _itemName: string) {}

  /** The journalled changes: an entry, or null for a removed key. */
  read(): Map<string, PreferenceEntry | null> {
    const changes = new Map<string, PreferenceEntry | null>();
    const raw = this._load();
    for (const [key, value] of Object.entries(raw)) {
      if (value === null) changes.set(key, null);
      else {
        const entry = parsePreferenceEntry(value);
        if (entry) changes.set(key, entry);
      }
    }
    return changes;
  }

  /** Records the current state of `changes` beside what is journalled already. */
  save(changes: Iterable<[string, PreferenceEntry | undefined]>): void {
    const raw = this._load();
    for (const [key, entry] of changes) raw[key] = entry ? { kind: entry.kind, value: entry.value } : null;
    this._store(raw);
  }

  /** Drops keys whose values IndexedDB now holds. */
  forget(keys: readonly string[]): void {
    const raw = this._load();
    const before = Object.keys(raw).length;
    if (before === 0) return;
    for (const key of keys) delete raw[key];
    if (Object.keys(raw).length !== before) this._store(raw);
  }

  private _load(): Record<string, unknown> {
    try {
      const text = localStorage.getItem(this._itemName);
      const parsed: unknown = text ? JSON.parse(text) : {};
      return typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, unknown>) : {};
    } catch {
      return {};
    }
  }

  private _store(raw: Record<string, unknown>) {
    try {
      if (Object.keys(raw).length === 0) localStorage.removeItem(this._itemName);
      else localStorage.setItem(this._itemName, JSON.stringify(raw));
    } catch {
      // Storage full or refused: the IndexedDB flush is still under way.
    }
  }
}
