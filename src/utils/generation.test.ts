/*
 * These tests check that a result counts only while its token is the newest one and its key still
 * matches. The first drives overlapping runs with promises settled by hand; the others compare
 * tokens directly, without async work.
 */
import { describe, expect, it } from 'vitest';
import { Generation } from './generation.ts';

/**
 * The promise constructor calls its function synchronously, so `resolve` is assigned before this
 * returns.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

describe('Generation', () => {
  it('commits only the newest of overlapping requests, whatever order they finish in', async () => {
    const generation = new Generation();
    const committed: string[] = [];
    const slow = deferred<string>();
    const fast = deferred<string>();
    const first = generation.run(
      () => slow.promise,
      (v) => committed.push(v),
    );
    // `run` takes its token before it first awaits, so this call makes the first one stale before
    // either promise settles.
    const second = generation.run(
      () => fast.promise,
      (v) => committed.push(v),
    );
    fast.resolve('new');
    slow.resolve('old');
    expect(await second).toBe('new');
    expect(await first).toBeUndefined();
    expect(committed).toEqual(['new']);
  });

  it('treats a token of another key as stale', () => {
    const generation = new Generation();
    const token = generation.next('playlist-a');
    expect(generation.isCurrent(token)).toBe(true);
    // The generation number still matches here; the key alone makes it stale.
    expect(generation.isCurrent({ generation: token.generation, key: 'playlist-b' })).toBe(false);
    generation.invalidate();
    expect(generation.isCurrent(token)).toBe(false);
  });

  it('treats the newest token as stale once the context holds another key', () => {
    const generation = new Generation();
    const token = generation.next('playlist-a');
    expect(generation.isCurrentFor(token, 'playlist-a')).toBe(true);
    expect(generation.isCurrentFor(token, 'playlist-b')).toBe(false);
    expect(generation.isCurrentFor(token, null)).toBe(false);
    // The inner `next()` takes a new generation without a key, which also makes `token` stale for
    // the check after it.
    expect(generation.isCurrentFor(generation.next(), undefined)).toBe(true);
    expect(generation.isCurrentFor(token, 'playlist-a')).toBe(false);
  });
});
