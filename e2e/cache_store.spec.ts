/*
 * Checks in a real browser that files put in Cache Storage outlast a reload, first through the
 * store alone and then through the icon cache that reads from it. Each test writes inside one
 * page.evaluate, reloads, and reads back inside a second one, so only what the browser persisted
 * can link the two halves. The page's ready mark is awaited after each load, because
 * window.cacheHarness is used straight after it.
 */
import { expect, test } from '@playwright/test';
import { HARNESS_ORIGIN } from './ports.ts';

test.beforeEach(async ({ page }) => {
  await page.goto(`${HARNESS_ORIGIN}/e2e/harness/cache_store.html`);
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
});

test('files stored in Cache Storage survive a reload, with their stored time and type', async ({ page }) => {
  const stored = await page.evaluate(async () => {
    const { BrowserCacheStore } = window.cacheHarness;
    const store = await BrowserCacheStore.open('e2e-files');
    // Keys need not be http(s) URLs, and may hold any character.
    await store.put('icon key/with ?#%', { body: new Blob(['png bytes'], { type: 'image/png' }), storedAt: 1234 });
    // This entry exists to be deleted: the first delete returns true, the second false, and the
    // list after the reload must hold the other key alone.
    await store.put('other', { body: new Blob(['x']), storedAt: 5 });
    return {
      usesCacheStorage: (await caches.keys()).includes('e2e-files'),
      deleted: await store.delete('other'),
      deletedAgain: await store.delete('other'),
    };
  });
  expect(stored).toEqual({ usesCacheStorage: true, deleted: true, deletedAgain: false });

  await page.reload();
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
  const read = await page.evaluate(async () => {
    const store = window.cacheHarness.openCacheStore('e2e-files');
    const file = await store.match('icon key/with ?#%');
    return {
      list: await store.list(),
      text: await file?.body.text(),
      type: file?.body.type,
      storedAt: file?.storedAt,
      missing: (await store.match('nothing')) === undefined,
    };
  });
  expect(read).toEqual({
    list: [{ key: 'icon key/with ?#%', storedAt: 1234 }],
    text: 'png bytes',
    type: 'image/png',
    storedAt: 1234,
    missing: true,
  });
});

test('the icon cache serves a stored icon from Cache Storage after a reload without fetching', async ({ page }) => {
  const first = await page.evaluate(async () => {
    const { BackendIconCache, openCacheStore } = window.cacheHarness;
    let fetches = 0;
    const cache = new BackendIconCache({
      store: openCacheStore(BackendIconCache.storeName),
      fetchIcon: async () => {
        fetches++;
        return new Blob(['flag'], { type: 'image/svg+xml' });
      },
    });
    const icon = await cache.getIcon('http://backend.test/flags/fr.svg');
    return { text: await icon?.text(), fetches };
  });
  expect(first).toEqual({ text: 'flag', fetches: 1 });

  await page.reload();
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
  const again = await page.evaluate(async () => {
    const { BackendIconCache, openCacheStore } = window.cacheHarness;
    let fetches = 0;
    const cache = new BackendIconCache({
      store: openCacheStore(BackendIconCache.storeName),
      // Returns nothing on purpose, so the text 'flag' can come only from storage. A call would
      // also raise the new counter above 0.
      fetchIcon: async () => {
        fetches++;
        return undefined;
      },
    });
    const icon = await cache.getIcon('http://backend.test/flags/fr.svg');
    return { text: await icon?.text(), type: icon?.type, fetches, names: await caches.keys() };
  });
  expect(again).toMatchObject({ text: 'flag', type: 'image/svg+xml', fetches: 0 });
  // The name is spelled out rather than read from BackendIconCache.storeName, so renaming the
  // store, which would leave saved icons behind under the old name, fails here.
  expect(again.names).toContain('olvoBackendIcons');
});
