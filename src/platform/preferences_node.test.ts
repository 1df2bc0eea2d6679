/*
 * Runs the shared preference contract against the JSON-file store, then checks what the contract
 * leaves to Node: memory-only stores, damaged files, and the timing of the write-behind queue.
 * File cases work in subpaths of one temporary directory, removed after the last test. The queue
 * is driven directly with fake write functions, so failures can be staged without a disk. The two
 * retry tests swap in fake timers and restore the real ones in `finally`, so a failed expectation
 * cannot leave later tests on a frozen clock.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { preferencesContract } from './preferences_contract.ts';
import { openNodePreferences } from './preferences_node.ts';
import { PREFERENCE_RETRY_MAX_MS, PreferenceWriteBehind } from './preferences_write_behind.ts';

const root = mkdtempSync(join(tmpdir(), 'prefs-node-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('Node preference store contract (JSON file)', () => {
  it.each(preferencesContract.map((c, i) => [c.name, c, i] as const))('%s', async (_name, contractCase, index) => {
    // The `case_` directory does not exist yet; the store's first write has to create it. Every
    // `open` within one case gets the same path, so reopening reads what was flushed before.
    const path = join(root, `case_${index}`, 'preferences.json');
    await contractCase.run({ open: () => openNodePreferences(path) });
  });
});

describe('Node preference store', () => {
  it('keeps memory-only values in the one instance', async () => {
    const store = await openNodePreferences();
    await store.setBool('guide_done', true);
    expect(store.getBool('guide_done')).toBe(true);
    expect((await openNodePreferences()).containsKey('guide_done')).toBe(false);
  });

  it('drops malformed entries and survives a corrupt file', async () => {
    const path = join(root, 'mixed.json');
    // Only `ok` has a value that fits its kind: `bad` claims an int but holds a string, and `odd`
    // is no entry object at all.
    writeFileSync(path, JSON.stringify({ ok: { kind: 'int', value: 2 }, bad: { kind: 'int', value: 'x' }, odd: 5 }));
    const store = await openNodePreferences(path);
    expect(store.keys()).toEqual(['ok']);
    const corrupt = join(root, 'corrupt.json');
    writeFileSync(corrupt, '{not json');
    const errors: unknown[] = [];
    const fresh = await openNodePreferences(corrupt, { onError: (e) => errors.push(e) });
    expect(fresh.keys()).toEqual([]);
    // The parse failure is reported once and the store still opens empty. The write below then
    // replaces the corrupt file with valid JSON.
    expect(errors).toHaveLength(1);
    await fresh.setString('a', 'b');
    await fresh.flush();
    expect(JSON.parse(readFileSync(corrupt, 'utf8'))).toEqual({ a: { kind: 'string', value: 'b' } });
  });
});

describe('PreferenceWriteBehind', () => {
  it('gathers the keys marked before it writes into one write', async () => {
    const writes: string[][] = [];
    const behind = new PreferenceWriteBehind(
      async (keys) => void writes.push(keys),
      10,
      () => {},
    );
    // Both marks fall inside the 10 ms delay. The second finds the timer already set, and the set
    // of dirty keys holds `a` once, so a single write gets `['a', 'b']`. The 40 ms wait leaves
    // room for the timer to fire.
    behind.mark(['a']);
    behind.mark(['b', 'a']);
    await new Promise((resolve) => setTimeout(resolve, 40));
    behind.mark(['c']);
    await behind.flush();
    // Nothing is dirty by now, so this flush resolves without calling the write function.
    await behind.flush();
    expect(writes).toEqual([['a', 'b'], ['c']]);
  });

  it('keeps the keys of a failed write for the next one', async () => {
    const writes: string[][] = [];
    let fail = true;
    const behind = new PreferenceWriteBehind(
      async (keys) => {
        if (fail) throw new Error('disk full');
        writes.push(keys);
      },
      1000,
      () => {},
    );
    behind.mark(['a']);
    await expect(behind.flush()).rejects.toThrow('disk full');
    expect(behind.pending).toBe(true);
    fail = false;
    // The failed flush put `a` back and set a retry timer, so this mark only adds `b` behind it.
    // The next flush cancels that timer and writes both keys in that order.
    behind.mark(['b']);
    await behind.flush();
    expect(writes).toEqual([['a', 'b']]);
    behind.dispose();
  });

  it('tries a failed background write again, waiting longer after each failure up to a cap', async () => {
    vi.useFakeTimers();
    try {
      const attempts: number[] = [];
      const errors: unknown[] = [];
      // The count is tested before it drops, so attempts one to nine fail and the tenth succeeds.
      let failures = 9;
      const behind = new PreferenceWriteBehind(
        async () => {
          attempts.push(Date.now());
          if (failures-- > 0) throw new Error('disk full');
        },
        20,
        (error) => errors.push(error),
      );
      const start = Date.now();
      behind.mark(['a']);
      // The terms are the mark delay and the first eight retry waits, doubling from 200 to 25,600
      // ms, which brings the clock to the ninth failure. Doubling again would give 51,200, so the
      // cap of 30,000 applies to the last wait.
      await vi.advanceTimersByTimeAsync(20 + 200 + 400 + 800 + 1600 + 3200 + 6400 + 12_800 + 25_600);
      await vi.advanceTimersByTimeAsync(PREFERENCE_RETRY_MAX_MS);
      const waits = attempts.map((at, i) => at - (i === 0 ? start : (attempts[i - 1] as number)));
      expect(waits).toEqual([20, 200, 400, 800, 1600, 3200, 6400, 12_800, 25_600, PREFERENCE_RETRY_MAX_MS]);
      expect([errors.length, behind.pending]).toEqual([9, false]);
      // Stored: no further attempt.
      await vi.advanceTimersByTimeAsync(5 * PREFERENCE_RETRY_MAX_MS);
      expect(attempts).toHaveLength(10);
      behind.dispose();
    } finally {
      vi.useRealTimers();
    }
  });

  it('tries no more once disposed', async () => {
    vi.useFakeTimers();
    try {
      let attempts = 0;
      const behind = new PreferenceWriteBehind(
        async () => {
          attempts++;
          throw new Error('disk full');
        },
        20,
        () => {},
      );
      behind.mark(['a']);
      // The first attempt fails here and sets a retry 200 ms later; `dispose` has to cancel it,
      // since the 60 seconds below would otherwise bring more attempts.
      await vi.advanceTimersByTimeAsync(20);
      behind.dispose();
      await vi.advanceTimersByTimeAsync(60_000);
      expect(attempts).toBe(1);
    } finally {
      vi.useRealTimers();
    }
  });
});
