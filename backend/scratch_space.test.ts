/*
 * Runs `ScratchSpace` on the real file system inside a temporary parent folder, and follows its
 * root from first use to removal. The cases overlap calls on purpose, because making and removing
 * the root must not get in each other's way.
 */
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { ScratchSpace } from './scratch_space.ts';

const parent = mkdtempSync(join(tmpdir(), 'scratch-test-'));
afterAll(() => rmSync(parent, { recursive: true, force: true }));

describe('ScratchSpace', () => {
  it('makes its folder on first use and removes it whenever the last folder in it goes', async () => {
    const scratch = new ScratchSpace(parent);
    expect(existsSync(scratch.root)).toBe(false);
    const [first, second] = await Promise.all([scratch.folder('a'), scratch.folder('b')]);
    writeFileSync(join(first, 'x'), 'x');
    await scratch.remove(first);
    expect([existsSync(first), existsSync(second)]).toEqual([false, true]);
    // Asked for while the last one goes: the folder stays for it.
    const [, third] = await Promise.all([scratch.remove(second), scratch.folder('c')]);
    // Removing `second` leaves no older folder, but the request for `c` is by then either counted
    // as asked for or already handed out, and either one keeps the root.
    expect(existsSync(third)).toBe(true);
    await scratch.remove(third);
    expect(existsSync(scratch.root)).toBe(false);
    await scratch.close();
  });

  it('removes what is still held when it closes, and hands out nothing after', async () => {
    const scratch = new ScratchSpace(parent);
    const held = await scratch.folder('held');
    writeFileSync(join(held, 'body.json'), '{}');
    await scratch.close();
    expect(existsSync(scratch.root)).toBe(false);
    await expect(scratch.folder('late')).rejects.toThrow(/closed/);
  });
});
