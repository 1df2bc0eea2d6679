import { openIndexedDb } from './indexed_db.ts';

/**
 * A persistent random device id, kept in IndexedDB: created on the first ask and
 * answered unchanged afterwards, also across reloads and tabs (one read-write
 * transaction decides, so two first asks agree). A copy is kept in localStorage:
 * where IndexedDB is refused (private windows, locked-down runtimes) that copy
 * answers, and where neither keeps anything the id is random for this run only,
 * so two browsers never share one.
 */
const DATABASE = 'olvo_device';
const STORE = 'values';
const KEY = 'device_id';
const COPY_ITEM = 'olvo_device_id';

/** The id of this run when no storage keeps one (shared by every ask of the page). */
let runOnlyId: string | undefined;

/** 16 lower-case hexadecimal digits from the secure random source (the form of an Android id). */
export function randomDeviceId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(8));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

const isId = (value: unknown): value is string => typeof value === 'string' && value.length >= 8;

function readCopy(): string | undefined {
  try {
    const value = localStorage.getItem(COPY_ITEM);
    return isId(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

function writeCopy(id: string): boolean {
  try {
    localStorage.setItem(COPY_ITEM, id);
    return localStorage.getItem(COPY_ITEM) === id;
  } catch {
    return false;
  }
}

/** The id in IndexedDB; a first ask stores `candidate`. */
async function loadFromIndexedDb(candidate: string): Promise<string> {
  const db = await openIndexedDb(DATABASE, [STORE]);
  try {
    return await new Promise<string>((resolve, reject) => {
      const transaction = db.transaction(STORE, 'readwrite');
      const store = transaction.objectStore(STORE);
      let id: string | undefined;
      const read = store.get(KEY);
      read.onsuccess = () => {
        if (isId(read.result)) {
          id = read.result;
        } else {
          id = candidate;
          store.put(id, KEY);
        }
      };
      transaction.oncomplete = () => (id ? resolve(id) : reject(new Error('device id not stored')));
      transaction.onerror = () => reject(transaction.error ?? new Error('device id transaction failed'));
      transaction.onabort = () => reject(transaction.error ?? new Error('device id transaction aborted'));
    });
  } finally {
    db.close();
  }
}

/** IndexedDB, else the localStorage copy, else an id for this run; never fails. */
async function loadDeviceId(): Promise<string> {
  // A copy written while IndexedDB was refused becomes the stored id once it works.
  const copy = readCopy();
  try {
    const id = await loadFromIndexedDb(copy ?? randomDeviceId());
    if (id !== copy) writeCopy(id);
    return id;
  } catch {
    if (copy) return copy;
    const id = randomDeviceId();
    if (writeCopy(id)) return id;
    runOnlyId ??= id;
    return runOnlyId;
  }
}

export function createBrowserDeviceId(): () => Promise<string> {
  let known: Promise<string> | undefined;
  return () => {
    known ??= loadDeviceId();
    return known;
  };
}
