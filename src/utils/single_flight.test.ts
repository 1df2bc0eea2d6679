import { describe, expect, it } from 'vitest';
import { joinOrStart } from './single_flight.ts';

describe('joinOrStart', () => {
  it('joins a running operation of the same key, and starts anew once it ended, failed or not', async () => {
    const pending = new Map<string, Promise<number>>();
    let starts = 0;
    let finish: (value: number) => void = () => {};
    const start = () => {
      starts++;
      return new Promise<number>((resolve) => {
        finish = resolve;
      });
    };
    const first = joinOrStart(pending, 'a', start);
    expect(joinOrStart(pending, 'a', start)).toBe(first);
    const other = joinOrStart(pending, 'b', () => Promise.reject(new Error('no')));
    expect(starts).toBe(1);
    finish(1);
    await expect(first).resolves.toBe(1);
    await expect(other).rejects.toThrow('no');
    expect(pending.size).toBe(0);
    void joinOrStart(pending, 'a', start);
    expect(starts).toBe(2);
  });
});
