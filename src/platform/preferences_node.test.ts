import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { preferencesContract } from './preferences_contract.ts';
import { openNodePreferences } from './preferences_node.ts';
import { PreferenceWriteBehind } from './preferences_write_behind.ts';

const root = mkdtempSync(join(tmpdir(), 'prefs-node-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('Node preference store contract (JSON file)', () => {
  it.each(preferencesContract.map((c, i) => [c.name, c, i] as const))('%s', async (_name, contractCase, index) => {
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
    writeFileSync(path, JSON.stringify({ ok: { kind: 'int', value: 2 }, bad: { kind: 'int', value: 'x' }, odd: 5 }));
    const store = await openNodePreferences(path);
    expect(store.keys()).toEqual(['ok']);
    const corrupt = join(root, 'corrupt.json');
    writeFileSync(corrupt, '{not json');
    const errors: unknown[] = [];
    const fresh = await openNodePreferences(corrupt, { onError: (e) => errors.push(e) });
    expect(fresh.keys()).toEqual([]);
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
    behind.mark(['a']);
    behind.mark(['b', 'a']);
    await new Promise((resolve) => setTimeout(resolve, 40));
    behind.mark(['c']);
    await behind.flush();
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
    behind.mark(['b']);
    await behind.flush();
    expect(writes).toEqual([['a', 'b']]);
    behind.dispose();
  });
});
