import { describe, expect, it } from 'vitest';
import { SeedMissMemo } from './seed_miss_memo.ts';

describe('SeedMissMemo', () => {
  it('forgets remembered misses only when the generation changes', () => {
    const memo = new SeedMissMemo();
    expect(memo.generation).toBeUndefined();
    memo.syncTo(3);
    memo.misses.add('movie:1');
    memo.syncTo(3);
    expect(memo.misses.has('movie:1')).toBe(true);
    memo.syncTo(4);
    expect(memo.misses.size).toBe(0);
    expect(memo.generation).toBe(4);
  });
});
