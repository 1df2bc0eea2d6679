import { openIndexedDb } from './indexed_db.ts';

/**
 * A persistent random device id, kept in IndexedDB: created on the first ask and
 * answered unchanged afterwards, also across reloads and tabs (one read-write
 * transaction decides, so two first asks agree).
 */
const DATABASE = 'olvo_device';
const STORE = 'values';
const KEY = 'device_id';

/** 16 lower-case hexadecimal digits from the secure random source (the form of an Android id). */
export function randomDeviceId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(8));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export function createIndexedDbDeviceId(): () => Promise<string> {
  let known: Promise<string> | undefined;
  const load = async (): Promise<string> => {
    const db = await openIndexedDb(DATABASE, [STORE]);
    try {
      return await new Promise<string>((resolve, reject) => {
        const transaction = db.transaction(STORE, 'readwrite');
        const store = transaction.objectStore(STORE);
        let id: string | undefined;
        const read = store.get(KEY);
        read.onsuccess = () => {
          if (typeof read.result === 'string' && read.result.length >= 8) {
            id = read.result;
          } else {
            id = randomDeviceId();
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
  };
  return () => {
    known ??= load().catch((error: unknown) => {
      // A failed ask is asked again next time.
      known = undefined;
      throw error;
    });
    return known;
  };
}
