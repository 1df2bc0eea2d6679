import { openIndexedDb, requestResult, transactionDone } from './indexed_db.ts';
import type { SecureStore } from './secure_store.ts';
import { asSealedSecret, newSecretKey, openSealedSecret, sealSecret } from './secure_store_cipher.ts';

const KEYS = 'keys';
const SECRETS = 'secrets';
const MASTER = 'master';

/**
 * The secure store of the page: each secret is sealed with AES-GCM under one
 * non-extractable WebCrypto key, which IndexedDB keeps as an opaque key object;
 * only the sealed bytes are stored.
 */
export async function openBrowserSecureStore(options: { databaseName?: string } = {}): Promise<BrowserSecureStore> {
  return new BrowserSecureStore(await openIndexedDb(options.databaseName ?? 'secure_store', [KEYS, SECRETS]));
}

export class BrowserSecureStore implements SecureStore {
  private _key: Promise<CryptoKey> | undefined;

  constructor(private readonly _db: IDBDatabase) {}

  async read(key: string) {
    const raw = await requestResult(this._db.transaction(SECRETS, 'readonly').objectStore(SECRETS).get(key));
    if (raw === undefined) return undefined;
    const sealed = asSealedSecret(raw);
    if (!sealed) throw new Error(`the stored secret ${key} is malformed`);
    return openSealedSecret(await this._masterKey(), key, sealed);
  }

  async write(key: string, value: string) {
    const sealed = await sealSecret(await this._masterKey(), key, value);
    const transaction = this._db.transaction(SECRETS, 'readwrite');
    transaction.objectStore(SECRETS).put(sealed, key);
    await transactionDone(transaction);
  }

  async delete(key: string) {
    const transaction = this._db.transaction(SECRETS, 'readwrite');
    transaction.objectStore(SECRETS).delete(key);
    await transactionDone(transaction);
  }

  close(): void {
    this._db.close();
  }

  private _masterKey(): Promise<CryptoKey> {
    this._key ??= this._loadOrCreateKey();
    // A failure is not kept, so the next call tries again.
    this._key.catch(() => {
      this._key = undefined;
    });
    return this._key;
  }

  private async _loadOrCreateKey(): Promise<CryptoKey> {
    // Made before the transaction: an IndexedDB transaction ends at the first await
    // on anything else. Inside it, a key another tab stored first wins.
    const fresh = await newSecretKey();
    const transaction = this._db.transaction(KEYS, 'readwrite');
    const keys = transaction.objectStore(KEYS);
    const stored = await requestResult(keys.get(MASTER));
    let key: CryptoKey;
    if (stored instanceof CryptoKey) key = stored;
    else {
      keys.put(fresh, MASTER);
      key = fresh;
    }
    await transactionDone(transaction);
    return key;
  }
}
