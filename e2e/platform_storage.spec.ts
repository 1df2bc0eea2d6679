/*
 * Runs the SQL, files, preferences and secure store layers in Chromium: first the contract cases
 * of each, then behaviour tied to reloads, second tabs, closed pages and raw IndexedDB records.
 * Callbacks given to page.evaluate run in the page and reach the layers through
 * window.storageHarness, while the assertions run in the test process on the data returned. A
 * reload drops what the page had open, so read-backs open their store again. Tests reuse names
 * such as durovuv.db without meeting each other's data, because Playwright gives each test its own
 * browser context.
 */
import { expect, type Page, test } from '@playwright/test';
import { filesContract } from '../src/platform/files_contract.ts';
import { preferencesContract } from '../src/platform/preferences_contract.ts';
import { secureStoreContract } from '../src/platform/secure_store_contract.ts';
import { SQL_LOCKED_MESSAGE } from '../src/platform/sql.ts';
import { sqlContract } from '../src/platform/sql_contract.ts';
import type { StorageLayer } from './harness/storage_harness.ts';
import { HARNESS_ORIGIN } from './ports.ts';

const HARNESS = `${HARNESS_ORIGIN}/e2e/harness/storage.html`;

async function openHarness(page: Page) {
  await page.goto(HARNESS);
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
}

/**
 * Keeps the browser context and so its storage, but discards the page's memory and open handles;
 * what is read afterwards must have been stored.
 */
async function reload(page: Page) {
  await page.reload();
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
}

/**
 * Only the names are used on this side, as test titles. The cases themselves run in the page,
 * since functions cannot be passed through page.evaluate.
 */
const contracts: [StorageLayer, { name: string }[]][] = [
  ['sql', sqlContract],
  ['files', filesContract],
  ['preferences', preferencesContract],
  ['secureStore', secureStoreContract],
];

for (const [layer, cases] of contracts) {
  test.describe(`${layer} contract in Chromium`, () => {
    cases.forEach((contractCase, index) => {
      test(contractCase.name, async ({ page }) => {
        await openHarness(page);
        // Layer and index are all that crosses into the page, so an index must mean the same case
        // in the harness as in the list imported here.
        const failure = await page.evaluate(([l, i]) => window.storageHarness.runContract(l, i), [
          layer,
          index,
        ] as const);
        // null means the case passed; anything else shows up in the assertion's message.
        expect(failure).toBeNull();
      });
    });
  });
}

test.describe('SQLite in the page worker', () => {
  test('rows and user_version survive a reload; the granted journal mode is reported', async ({ page }, testInfo) => {
    await openHarness(page);
    const journalMode = await page.evaluate(async () => {
      const db = await window.storageHarness.openBrowserSqlDatabase('durovuv.db');
      await db.execute('CREATE TABLE channels (url TEXT PRIMARY KEY, name TEXT NOT NULL)');
      await db.batch([
        { sql: 'INSERT INTO channels (url, name) VALUES (?, ?)', params: ['http://h/1.ts', 'One'] },
        { sql: 'INSERT INTO channels (url, name) VALUES (?, ?)', params: ['http://h/2.ts', 'Two'] },
      ]);
      // SQLite keeps user_version in the database file itself, so reading 37 after the reload
      // shows that more than the table rows was stored.
      await db.execute('PRAGMA user_version = 37');
      return db.journalMode;
    });
    // Puts the granted mode in the test report, where it can be read even when the test passes.
    testInfo.annotations.push({ type: 'journal_mode granted for WAL', description: journalMode });
    // The SAH-pool file system has no shared memory, so WAL is answered with "delete".
    expect(journalMode).toBe('delete');

    await reload(page);
    const stored = await page.evaluate(async () => {
      const db = await window.storageHarness.openBrowserSqlDatabase('durovuv.db');
      return {
        version: await db.query('PRAGMA user_version'),
        rows: await db.query('SELECT url, name FROM channels ORDER BY url'),
      };
    });
    expect(stored).toEqual({
      version: [{ user_version: 37 }],
      rows: [
        { url: 'http://h/1.ts', name: 'One' },
        { url: 'http://h/2.ts', name: 'Two' },
      ],
    });
  });

  test('a second tab cannot open the database and says why; it can once the first tab is gone', async ({
    page,
    context,
  }) => {
    await openHarness(page);
    // The database is left open on purpose: this tab must still hold it when the second one tries.
    await page.evaluate(async () => {
      const db = await window.storageHarness.openBrowserSqlDatabase('durovuv.db');
      await db.execute('CREATE TABLE t (x TEXT)');
      await db.execute('INSERT INTO t (x) VALUES (?)', ['from the first tab']);
    });

    const second = await context.newPage();
    await openHarness(second);
    const refused = await second.evaluate(async () => {
      try {
        await window.storageHarness.openBrowserSqlDatabase('durovuv.db');
        return 'opened';
      } catch (error) {
        // Class identity is lost on the way out of the page, so instanceof is tested here and only
        // its boolean is returned, next to the plain code and message.
        const e = error as { code?: string; message?: string };
        return { code: e.code, message: e.message, isSqlError: error instanceof window.storageHarness.SqlError };
      }
    });
    expect(refused).toEqual({ code: 'locked_by_other_tab', message: SQL_LOCKED_MESSAGE, isSqlError: true });

    await page.close();
    // The lock need not be free the moment the page closes. A failed open is returned as text,
    // which counts as a mismatch, so the poll tries again for up to 10 seconds.
    await expect
      .poll(
        () =>
          second.evaluate(async () => {
            try {
              const db = await window.storageHarness.openBrowserSqlDatabase('durovuv.db');
              return (await db.query('SELECT x FROM t'))[0]?.x;
            } catch (error) {
              return String(error);
            }
          }),
        { timeout: 10_000 },
      )
      .toBe('from the first tab');
  });
});

test.describe('SQLite start-up failures', () => {
  test('a storage start that fails gives the lock back, and a later open tries afresh', async ({ page, context }) => {
    await openHarness(page);
    // A file where the SQLite storage keeps its folder makes the start fail after the lock is taken.
    const first = await page.evaluate(async () => {
      // A name in the private file system is either a file or a folder, so this file stops a
      // folder of that name from being opened or created.
      const root = await navigator.storage.getDirectory();
      await root.getFileHandle('.opfs-sahpool', { create: true });
      return window.storageHarness.sqlOpenOutcome('durovuv.db');
    });
    expect(first).toBe('unavailable');

    // Another tab meets the same storage failure, not a lock this tab kept.
    const second = await context.newPage();
    await openHarness(second);
    expect(await second.evaluate(() => window.storageHarness.sqlOpenOutcome('durovuv.db'))).toBe('unavailable');
    await second.close();

    // Once the obstacle is gone, the first tab opens the database without a reload.
    const reopened = await page.evaluate(async () => {
      // The same page goes on without a reload, so this open succeeds only if the failed start was
      // not remembered.
      const root = await navigator.storage.getDirectory();
      await root.removeEntry('.opfs-sahpool');
      const db = await window.storageHarness.openBrowserSqlDatabase('durovuv.db');
      await db.execute('CREATE TABLE t (x TEXT)');
      await db.execute('INSERT INTO t (x) VALUES (?)', ['stored']);
      return { rows: await db.query('SELECT x FROM t'), journalMode: db.journalMode };
    });
    expect(reopened).toEqual({ rows: [{ x: 'stored' }], journalMode: 'delete' });
  });
});

test.describe('files on the private file system', () => {
  test('documents and temporary files survive a reload and live in their own folders', async ({ page }) => {
    await openHarness(page);
    await page.evaluate(async () => {
      const { openBrowserFiles } = window.storageHarness;
      await openBrowserFiles('documents').writeText('logs/app.log', 'line 1\nline 2\n');
      // Written with gzip and read back below with the same option; the reader has to ask for the
      // unpacking.
      await openBrowserFiles('documents').writeText('epg.gz', 'compressed', { gzip: true });
      await openBrowserFiles('temporary').writeText('update.version', '88');
    });
    await reload(page);
    const read = await page.evaluate(async () => {
      const { openBrowserFiles } = window.storageHarness;
      const documents = openBrowserFiles('documents');
      const lines: string[] = [];
      // The text ends in a line break, yet two lines are expected: the final break opens no empty
      // third line.
      for await (const line of documents.readLines('logs/app.log')) lines.push(line);
      const root = await navigator.storage.getDirectory();
      const top: string[] = [];
      // Lists the root of the private file system directly, to show that each kind has a folder of
      // its own. Other entries may lie there too, so the result is filtered to these two names and
      // sorted.
      for await (const name of root.keys()) top.push(name);
      return {
        lines,
        gz: await documents.readText('epg.gz', { gzip: true }),
        temporary: await openBrowserFiles('temporary').readText('update.version'),
        notInDocuments: await documents.exists('update.version'),
        top: top.filter((name) => name === 'documents' || name === 'temporary').sort(),
      };
    });
    expect(read).toEqual({
      lines: ['line 1', 'line 2'],
      gz: 'compressed',
      temporary: '88',
      notInDocuments: false,
      top: ['documents', 'temporary'],
    });
  });
});

test.describe('a write interrupted by closing the page', () => {
  test('keeps the old file, never lists the staging file and a later store removes it', async ({ context }) => {
    const writer = await context.newPage();
    await openHarness(writer);
    const during = await writer.evaluate(async () => {
      const files = window.storageHarness.openBrowserFiles('interrupted');
      await files.writeText('catalogue.json', 'old and whole');
      // A download whose body stops coming: the page closes while it waits.
      let sent = false;
      // The first pull delivers one chunk; the second returns a promise that never settles, so the
      // write has begun but can never finish.
      const endless = new ReadableStream<Uint8Array>({
        pull(controller) {
          if (sent) return new Promise(() => {});
          sent = true;
          controller.enqueue(new TextEncoder().encode('new and half'));
        },
      });
      // Not awaited, because it would never return; the catch keeps a late rejection from
      // surfacing as unhandled.
      void files.writeStream('catalogue.json', endless).catch(() => {});
      // Waits until the staging file exists, so that the page is closed in the middle of the write
      // and not before it.
      while (!(await files.exists('catalogue.json.tmp'))) await new Promise((resolve) => setTimeout(resolve, 10));
      // exists() has just found the staging file, so its absence from this list shows that list()
      // leaves it out.
      return (await files.list()).map((file) => file.name);
    });
    expect(during).toEqual(['catalogue.json']);
    await writer.close();

    const reader = await context.newPage();
    await openHarness(reader);
    const after = await reader.evaluate(async () => {
      // With an age limit of 0 the leftover counts as stale at once, and the test need not wait
      // for it to grow old.
      const files = window.storageHarness.openBrowserFiles('interrupted', { staleStagingMs: 0 });
      const listed = (await files.list()).map((file) => file.name);
      // The removal is not awaited by any call here, so the test looks again every 20 ms, up to
      // 100 times or about 2 seconds.
      for (let tries = 0; tries < 100 && (await files.exists('catalogue.json.tmp')); tries++) {
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      // Reads the folder past the files layer: list() hides staging files and so could not prove
      // that this one is gone.
      const root = await (await navigator.storage.getDirectory()).getDirectoryHandle('interrupted');
      const present: string[] = [];
      for await (const name of root.keys()) present.push(name);
      return { listed, text: await files.readText('catalogue.json'), present: present.sort() };
    });
    expect(after).toEqual({ listed: ['catalogue.json'], text: 'old and whole', present: ['catalogue.json'] });
  });
});

test.describe('preferences in IndexedDB', () => {
  test('values written just before the page is left are flushed on page hide and read after a reload', async ({
    page,
  }) => {
    await openHarness(page);
    await page.evaluate(async () => {
      // A write-behind delay far longer than the test: only the page-hide flush can store these.
      const store = await window.storageHarness.openBrowserPreferences({ writeDelayMs: 600_000 });
      await store.setString('user_name', 'Zo\u00e9');
      await store.setStringList('pinned_languages_v2', ['fr', 'en']);
      await store.setInt('guide_launches', 3);
    });
    await reload(page);
    const read = await page.evaluate(async () => {
      const store = await window.storageHarness.openBrowserPreferences();
      // The getters answer without a promise, so the values must already be in memory once the
      // store is open.
      const values = [
        store.getString('user_name'),
        store.getStringList('pinned_languages_v2'),
        store.getInt('guide_launches'),
      ];
      // What the page saved on its way out reaches IndexedDB, and the journal empties.
      await store.flush();
      const raw = await window.storageHarness.rawIndexedDb('preferences');
      return { values, stored: raw.map((r) => r.key).sort(), journal: localStorage.getItem('preferences.pending') };
    });
    expect(read).toEqual({
      values: ['Zo\u00e9', ['fr', 'en'], 3],
      stored: ['guide_launches', 'pinned_languages_v2', 'user_name'],
      journal: null,
    });
  });

  test('hiding the page flushes pending writes', async ({ page }) => {
    await openHarness(page);
    const records = await page.evaluate(async () => {
      const store = await window.storageHarness.openBrowserPreferences({ writeDelayMs: 600_000 });
      await store.setBool('guide_done', true);
      // Overrides the property on the document itself, because a dispatched visibilitychange event
      // alone would leave the state at "visible".
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
      for (let i = 0; i < 50; i++) {
        const raw = await window.storageHarness.rawIndexedDb('preferences');
        // Both signs are needed: the record is in IndexedDB and the journal entry is gone. Either
        // alone could be caught halfway through the flush.
        if (raw.length > 0 && localStorage.getItem('preferences.pending') === null) return raw;
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      // After 50 tries, about a second, the empty list makes the assertion below fail instead of
      // letting the test hang.
      return [];
    });
    // A value is stored together with its kind.
    expect(records).toEqual([{ store: 'entries', key: 'guide_done', value: { kind: 'bool', value: true } }]);
  });
});

test.describe('secure store', () => {
  test('secrets survive a reload, and IndexedDB holds neither them nor a usable key', async ({ page }) => {
    const secrets = { device_key: 'DEVKEY-4f1c9a', device_api_key: 'APIKEY-77e2b0', parental_pin: '4321' };
    await openHarness(page);
    const preferenceSide = await page.evaluate(async (values) => {
      const store = await window.storageHarness.openBrowserSecureStore();
      for (const [key, value] of Object.entries(values)) await store.write(key, value);
      // Preferences set beside the secrets: the page-hide journal holds them first, then IndexedDB.
      const preferences = await window.storageHarness.openBrowserPreferences({ writeDelayMs: 600_000 });
      await preferences.setString('user_name', 'Zo\u00e9');
      await preferences.setBool('guide_done', true);
      await preferences.setStringList('pinned_languages_v2', ['fr', 'ar']);
      // Sent by hand, so the journal is written while the page lives on and can be read.
      window.dispatchEvent(new Event('pagehide'));
      // Must be read before flush(), which empties the journal.
      const journal = localStorage.getItem('preferences.pending');
      // Collects every localStorage entry, not just the journal, so a secret under another name
      // would be found too.
      const items = Object.keys(localStorage).map((name) => `${name}=${localStorage.getItem(name)}`);
      await preferences.flush();
      const records = await window.storageHarness.rawIndexedDb('preferences');
      return {
        journal,
        stored: records.map((r) => String(r.key)).sort(),
        texts: [...items, JSON.stringify(records)],
      };
    }, secrets);
    // Proves that the journal and the database really held something; the search for secrets below
    // would pass on empty texts as well.
    expect(preferenceSide.journal).toContain('pinned_languages_v2');
    expect(preferenceSide.stored).toEqual(['guide_done', 'pinned_languages_v2', 'user_name']);
    for (const text of preferenceSide.texts) {
      for (const secret of Object.values(secrets)) expect(text).not.toContain(secret);
    }
    await reload(page);

    const seen = await page.evaluate(async () => {
      const store = await window.storageHarness.openBrowserSecureStore();
      const read = {
        device_key: await store.read('device_key'),
        device_api_key: await store.read('device_api_key'),
        parental_pin: await store.read('parental_pin'),
      };
      const records = await window.storageHarness.rawIndexedDb('secure_store');
      const texts: string[] = [];
      let key: CryptoKey | undefined;
      for (const record of records) {
        // The master key is stored as a CryptoKey object and has no data bytes, so it is set aside
        // and the other records are searched.
        if (record.value instanceof CryptoKey) {
          key = record.value;
          continue;
        }
        const { data } = record.value as { data: Uint8Array };
        // Read the stored bytes every way a secret could hide in them.
        texts.push(new TextDecoder().decode(data), String.fromCharCode(...data), JSON.stringify(record));
      }
      // Stays "refused" when exportKey throws. Without a key the word would change to "exported",
      // but the key field would then be undefined and the last assertion would fail.
      let exported = 'refused';
      try {
        if (key) await crypto.subtle.exportKey('raw', key);
        exported = 'exported';
      } catch {}
      return {
        read,
        sealedRecords: texts.length / 3,
        texts,
        key: key ? { extractable: key.extractable, algorithm: key.algorithm.name, exported } : undefined,
      };
    });
    // Checked first, since unreadable records are worth something only if the store itself can
    // still open them after the reload.
    expect(seen.read).toEqual(secrets);
    // Each sealed record adds three texts, so three secrets make 9, and 9 / 3 = 3. This also shows
    // that the search below has records to look through.
    expect(seen.sealedRecords).toBe(3);
    for (const text of seen.texts) {
      for (const secret of Object.values(secrets)) expect(text).not.toContain(secret);
    }
    // The key can be used inside the browser but its bytes cannot be taken out: extractable is
    // false, and the attempt to export it was in fact refused.
    expect(seen.key).toEqual({ extractable: false, algorithm: 'AES-GCM', exported: 'refused' });
  });
});
