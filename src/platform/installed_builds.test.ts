/*
 * Walks the build state through its life against an in-memory Cache Storage: staging a candidate,
 * serving it to navigations, then confirming it or giving it up. Each test gets its own storage,
 * and the order of calls matters, because a candidate can be confirmed only after a navigation has
 * tried it.
 */
import { describe, expect, it } from 'vitest';
import {
  buildForNavigation,
  buildsNewestFirst,
  CANDIDATE_TRIES,
  confirmStartedBuild,
  readBuildState,
  stageBuild,
} from './installed_builds.ts';

/** Cache Storage as the browser keeps it, in memory (Node has none). */
function memoryCacheStorage() {
  const caches = new Map<string, Map<string, Response>>();
  const open = async (name: string) => {
    // Opening an unknown name creates the cache, as in the browser, so `open` alone is enough to
    // make a build show up in `keys()`.
    const entries = caches.get(name) ?? new Map<string, Response>();
    caches.set(name, entries);
    return {
      // A response body can be read only once. Without the clone, the second read of the stored
      // state would fail and `readBuildState` would answer an empty state.
      match: async (key: string) => entries.get(key)?.clone(),
      put: async (key: string, reply: Response) => void entries.set(key, reply),
    };
  };
  const storage = {
    open,
    delete: async (name: string) => caches.delete(name),
    keys: async () => [...caches.keys()],
    has: async (name: string) => caches.has(name),
  };
  return storage as unknown as CacheStorage & { keys(): Promise<string[]> };
}

describe('installed builds', () => {
  it('tries a new build, keeps the one before it until it started, then keeps only the new one', async () => {
    const storage = memoryCacheStorage();
    await storage.open('olvo-build-a');
    await stageBuild(storage, 'olvo-build-a');
    // This navigation also counts the first try, which the confirmation on the next line depends
    // on.
    expect(await buildForNavigation(storage)).toBe('olvo-build-a');
    expect(await confirmStartedBuild(storage)).toBe(true);
    expect(await readBuildState(storage)).toEqual({ current: 'olvo-build-a' });

    await storage.open('olvo-build-b');
    await stageBuild(storage, 'olvo-build-b');
    // Installed, not yet loaded: a start now is still the old build's, which confirms nothing.
    expect(await confirmStartedBuild(storage)).toBe(false);
    expect(await buildsNewestFirst(storage)).toEqual(['olvo-build-b', 'olvo-build-a']);
    expect(await buildForNavigation(storage)).toBe('olvo-build-b');
    // Serving the candidate deletes nothing; the old build goes only when the new one is
    // confirmed.
    expect(await storage.keys()).toContain('olvo-build-a');
    expect(await confirmStartedBuild(storage)).toBe(true);
    expect(await storage.keys()).not.toContain('olvo-build-a');
    expect(await buildForNavigation(storage)).toBe('olvo-build-b');
  });

  it('gives a build that never starts up after its tries, for the build before it', async () => {
    const storage = memoryCacheStorage();
    await stageBuild(storage, 'olvo-build-a');
    await buildForNavigation(storage);
    await confirmStartedBuild(storage);
    await storage.open('olvo-build-broken');
    await stageBuild(storage, 'olvo-build-broken');

    // The tries go from 0 to 1 to 2, and both navigations get the broken build. The next one finds
    // 2 tries used, deletes that cache and falls back to the current build.
    for (let attempt = 0; attempt < CANDIDATE_TRIES; attempt++) {
      expect(await buildForNavigation(storage)).toBe('olvo-build-broken');
    }
    expect(await buildForNavigation(storage)).toBe('olvo-build-a');
    expect(await storage.keys()).not.toContain('olvo-build-broken');
    expect(await readBuildState(storage)).toEqual({ current: 'olvo-build-a' });
  });

  it('replaces a candidate that never ran by a newer one, and serves the network with no build', async () => {
    const storage = memoryCacheStorage();
    expect(await buildForNavigation(storage)).toBeUndefined();
    await storage.open('olvo-build-1');
    await stageBuild(storage, 'olvo-build-1');
    await storage.open('olvo-build-2');
    await stageBuild(storage, 'olvo-build-2');
    expect(await storage.keys()).not.toContain('olvo-build-1');
    // Neither build was confirmed, so there is no current one and the list holds the candidate
    // alone.
    expect(await buildsNewestFirst(storage)).toEqual(['olvo-build-2']);
  });
});
