import { describe, expect, it, vi } from 'vitest';
import { resetSingletonsForTests, singleton } from './singleton.ts';

describe('singleton', () => {
  it('creates on first use, keeps the instance and disposes it on reset', () => {
    const create = vi.fn(() => ({ dispose: vi.fn() }));
    const holder = singleton(create);
    expect(holder.exists).toBe(false);
    const first = holder.instance;
    expect(holder.instance).toBe(first);
    expect(create).toHaveBeenCalledTimes(1);
    resetSingletonsForTests();
    expect(first.dispose).toHaveBeenCalledTimes(1);
    expect(holder.instance).not.toBe(first);
    expect(create).toHaveBeenCalledTimes(2);
  });
});
