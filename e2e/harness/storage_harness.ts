/*
 * Puts the browser storage layers and their contract tables on `window.storageHarness`, where
 * script evaluated in the page can reach them. A contract run picks a table by layer and a case by
 * index, hands the case an `open` function bound to a name of its own, and reports the outcome as
 * null or text. Two further calls look at storage from other sides: how opening an SQL database
 * ends, and what an IndexedDB database holds when read directly.
 */
import type { ContractCase } from '../../src/platform/contract_assert.ts';
import { openBrowserFiles } from '../../src/platform/files_browser.ts';
import { filesContract } from '../../src/platform/files_contract.ts';
import { openBrowserPreferences } from '../../src/platform/preferences_browser.ts';
import { preferencesContract } from '../../src/platform/preferences_contract.ts';
import { openBrowserSecureStore } from '../../src/platform/secure_store_browser.ts';
import { secureStoreContract } from '../../src/platform/secure_store_contract.ts';
import { SqlError } from '../../src/platform/sql.ts';
import { openBrowserSqlDatabase } from '../../src/platform/sql_browser.ts';
import { sqlContract } from '../../src/platform/sql_contract.ts';

export type StorageLayer = 'sql' | 'files' | 'preferences' | 'secureStore';

async function runCase<S>(cases: ContractCase<S>[], index: number, subject: S): Promise<string | null> {
  // An index past the end of the table yields text, not null, so it cannot pass for a successful
  // case.
  const contractCase = cases[index];
  if (!contractCase) return `no case ${index}`;
  try {
    await contractCase.run(subject);
    return null;
  } catch (error) {
    return error instanceof Error ? `${error.name}: ${error.message}\n${error.stack ?? ''}` : String(error);
  }
}

/** What the browser tests drive: the storage layers and their contract tables. */
const harness = {
  openBrowserSqlDatabase,
  openBrowserFiles,
  openBrowserPreferences,
  openBrowserSecureStore,
  SqlError,
  /** Runs one contract case in this page over storage of its own; null when it passed. */
  runContract(layer: StorageLayer, index: number): Promise<string | null> {
    // The index goes into the storage name, so SQL case 3 uses `contract_3.db` however often it
    // calls `open`, and can reopen what it wrote without touching case 4's data.
    switch (layer) {
      case 'sql':
        return runCase(sqlContract, index, { open: () => openBrowserSqlDatabase(`contract_${index}.db`) });
      case 'files':
        return runCase(filesContract, index, { open: (options) => openBrowserFiles(`contract_${index}`, options) });
      case 'preferences':
        return runCase(preferencesContract, index, {
          open: () => openBrowserPreferences({ databaseName: `preferences_contract_${index}` }),
        });
      case 'secureStore':
        return runCase(secureStoreContract, index, {
          open: () => openBrowserSecureStore({ databaseName: `secure_contract_${index}` }),
        });
    }
  },
  /** Opens `name` and answers "opened", or the code of the `SqlError` the open failed with. */
  sqlOpenOutcome(name: string): Promise<string> {
    return openBrowserSqlDatabase(name).then(
      () => 'opened',
      (error: unknown) => (error instanceof SqlError ? error.code : String(error)),
    );
  },
  /** Every record of an IndexedDB database, as read without the layer that wrote it. */
  async rawIndexedDb(name: string): Promise<{ store: string; key: unknown; value: unknown }[]> {
    // Opening without a version takes the database as it stands; a name that does not exist yet is
    // created without stores, which gives an empty list.
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(name);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const records: { store: string; key: unknown; value: unknown }[] = [];
    for (const store of Array.from(db.objectStoreNames)) {
      const objectStore = db.transaction(store, 'readonly').objectStore(store);
      // Both requests start in one read-only transaction and return records in key order, so
      // `keys[i]` belongs to `values[i]`.
      const [keys, values] = await Promise.all([
        new Promise<IDBValidKey[]>((resolve) => {
          const r = objectStore.getAllKeys();
          r.onsuccess = () => resolve(r.result);
        }),
        new Promise<unknown[]>((resolve) => {
          const r = objectStore.getAll();
          r.onsuccess = () => resolve(r.result);
        }),
      ]);
      keys.forEach((key, i) => {
        records.push({ store, key, value: values[i] });
      });
    }
    // A connection left open would block a later version upgrade or deletion of this database.
    db.close();
    return records;
  },
};

declare global {
  interface Window {
    storageHarness: typeof harness;
  }
}

window.storageHarness = harness;
// Set last, so whoever waits for `data-ready` finds the harness in place.
document.body.dataset.ready = 'true';
