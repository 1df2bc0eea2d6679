/*
 * Checks the in-memory store's ordering, overwriting and deletion, then which store the factory
 * picks when the runtime lacks `caches`.
 */
import { describe, expect, it } from 'vitest';
import { MemoryCacheStore, openCacheStore } from './cache_store.ts';

describe('MemoryCacheStore', () => {
  it('stores, lists in write order, replaces and deletes files', async () => {
    const store = new MemoryCacheStore();
    await store.put('a', { body: new Blob(['1']), storedAt: 10 });
    await store.put('b', { body: new Blob(['2']), storedAt: 20 });
    // Writing `a` again must move it behind `b`; a bare `Map.set` would keep its first place.
    await store.put('a', { body: new Blob(['3']), storedAt: 30 });
    expect(await store.list()).toEqual([
      { key: 'b', storedAt: 20 },
      { key: 'a', storedAt: 30 },
    ]);
    expect(await (await store.match('a'))?.body.text()).toBe('3');
    expect(await store.delete('a')).toBe(true);
    expect(await store.delete('a')).toBe(false);
    expect(await store.match('a')).toBeUndefined();
  });

  it('is what Node gets, which has no Cache Storage', () => {
    // Holds only because the memory store is returned directly, not inside the lazy wrapper.
    expect(openCacheStore('x')).toBeInstanceOf(MemoryCacheStore);
  });
});
