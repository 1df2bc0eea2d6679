/*
 * Checks that `lazyLibrary` shares one load among its callers and keeps a loaded library but not a
 * failure.
 */
import { describe, expect, it } from 'vitest';
import { lazyLibrary } from './media_libraries.ts';

describe('lazyLibrary', () => {
  it('loads once for callers that wait together, then hands the library over without waiting', async () => {
    let loads = 0;
    const load = lazyLibrary(async () => {
      loads++;
      return { name: 'library' };
    });
    const [first, second] = await Promise.all([load(), load()]);
    expect(first).toBe(second);
    // There is no `await` here on purpose: once loaded, the call must return the library itself,
    // and a promise would fail `toBe`.
    expect(load()).toBe(first);
    expect(loads).toBe(1);
  });

  it('forgets a failed load, so the next call loads again', async () => {
    let loads = 0;
    const load = lazyLibrary(async () => {
      loads++;
      if (loads === 1) throw new TypeError('Failed to fetch dynamically imported module');
      return { name: 'library' };
    });
    await expect(load()).rejects.toThrow('Failed to fetch');
    await expect(load()).resolves.toEqual({ name: 'library' });
    expect(loads).toBe(2);
  });
});
