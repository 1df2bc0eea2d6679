import { openIndexedDb, requestResult, transactionDone } from './indexed_db.ts';
import { MapPreferenceStore, type PreferenceEntry, parsePreferenceEntry } from './preferences.ts';
import { PreferenceHideJournal } from './preferences_hide_journal.ts';
import { PreferenceWriteBehind } from './preferences_write_behind.ts';

export interface BrowserPreferencesOptions {
  /** The IndexedDB database name ("preferences" unless a test keeps its own). */
  databaseName?: string;
  /** How long changes gather before they are written. */
  writeDelayMs?: number;
  /** Told of a write that failed in the background (its keys are kept for the next try). */
  onError?: (error: unknown) => void;
}

const STORE = 'entries';
const DEFAULT_WRITE_DELAY_MS = 200;

/**
 * The preference store of the page: every entry is read from IndexedDB once,
 * here; afterwards reads come from memory and changes are written behind,
 * gathered, and flushed at once when the page is hidden or left.
 */
export async function openBrowserPreferences(options: BrowserPreferencesOptions = {}): Promise<BrowserPreferenceStore> {
  const name = options.databaseName ?? 'preferences';
  const db = await openIndexedDb(name, [STORE]);
  const transaction = db.transaction(STORE, 'readonly');
  const objects = transaction.objectStore(STORE);
  const [keys, values] = await Promise.all([requestResult(objects.getAllKeys()), requestResult(objects.getAll())]);
  const loaded = new Map<string, PreferenceEntry>();
  keys.forEach((key, index) => {
    const entry = parsePreferenceEntry(values[index]);
    if (typeof key === 'string' && entry) loaded.set(key, entry);
  });
  // Changes the last page saved only in the journal as it went away.
  const journal = new PreferenceHideJournal(`${name}.pending`);
  const journalled = journal.read();
  for (const [key, entry] of journalled) {
    if (entry) loaded.set(key, entry);
    else loaded.delete(key);
  }
  const store = new BrowserPreferenceStore(db, loaded, journal, options);
  if (journalled.size > 0) store.markUnsaved([...journalled.keys()]);
  return store;
}

export class BrowserPreferenceStore extends MapPreferenceStore {
  private readonly _writeBehind: PreferenceWriteBehind;
  private readonly _onHide = () => {
    if (document.visibilityState === 'hidden') this._flushInBackground();
  };
  private readonly _onPageHide = () => this._flushInBackground();
  private readonly _onError: (error: unknown) => void;

  constructor(
    private readonly _db: IDBDatabase,
    initial: Iterable<[string, PreferenceEntry]>,
    private readonly _journal: PreferenceHideJournal,
    options: BrowserPreferencesOptions,
  ) {
    super(initial);
    this._onError = options.onError ?? (() => {});
    this._writeBehind = new PreferenceWriteBehind(
      (keys) => this._write(keys),
      options.writeDelayMs ?? DEFAULT_WRITE_DELAY_MS,
      this._onError,
      (keys) => this._journal.forget(keys.filter((key) => !this._writeBehind.unconfirmed().includes(key))),
    );
    document.addEventListener('visibilitychange', this._onHide);
    window.addEventListener('pagehide', this._onPageHide);
  }

  override flush(): Promise<void> {
    return this._writeBehind.flush();
  }

  dispose(): void {
    document.removeEventListener('visibilitychange', this._onHide);
    window.removeEventListener('pagehide', this._onPageHide);
    this._writeBehind.dispose();
    this._db.close();
  }

  /** Keys loaded from the journal, still to be written to IndexedDB. */
  markUnsaved(keys: string[]): void {
    this._writeBehind.mark(keys);
  }

  protected override persist(keys: string[]): Promise<void> {
    this._writeBehind.mark(keys);
    return Promise.resolve();
  }

  private _flushInBackground() {
    const unconfirmed = this._writeBehind.unconfirmed();
    if (unconfirmed.length === 0) return;
    this._journal.save(unconfirmed.map((key) => [key, this.entries.get(key)]));
    if (this._writeBehind.pending) this.flush().catch(this._onError);
  }

  private async _write(keys: string[]): Promise<void> {
    const transaction = this._db.transaction(STORE, 'readwrite');
    const store = transaction.objectStore(STORE);
    for (const key of keys) {
      const entry = this.entries.get(key);
      if (entry) store.put({ kind: entry.kind, value: entry.value }, key);
      else store.delete(key);
    }
    const done = transactionDone(transaction);
    // Sent now rather than at the end of the task: the page may be on its way out.
    transaction.commit();
    await done;
  }
}
