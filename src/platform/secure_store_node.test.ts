/*
 * Runs the shared secure store contract on real directories, then inspects the files themselves:
 * their contents, the key file's mode, and what happens when a sealed value is moved. The
 * directories lie under one temporary root that is removed at the end.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { secureStoreContract } from './secure_store_contract.ts';
import { openNodeSecureStore } from './secure_store_node.ts';

const root = mkdtempSync(join(tmpdir(), 'secure-node-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('Node secure store contract', () => {
  it.each(secureStoreContract.map((c, i) => [c.name, c, i] as const))('%s', async (_name, contractCase, index) => {
    // One directory per case, so no case sees another's key or secrets, while repeated opens
    // within a case share both.
    const directory = join(root, `case_${index}`);
    await contractCase.run({ open: () => openNodeSecureStore(directory) });
  });
});

describe('Node secure store at rest', () => {
  it('stores no secret in clear, keeps its key private to the owner, and refuses a moved value', async () => {
    const directory = join(root, 'at_rest');
    const store = await openNodeSecureStore(directory);
    await store.write('device_key', 'PLAINTEXT-SECRET');
    for (const name of readdirSync(directory)) {
      expect(readFileSync(join(directory, name)).includes('PLAINTEXT-SECRET')).toBe(false);
    }
    // The mask 0o077 covers the group and other permission bits; a key file of mode 0600 leaves 0.
    expect(statSync(join(directory, 'secure_store.key')).mode & 0o077).toBe(0);
    // A sealed value copied under another name does not open.
    const path = join(directory, 'secure_store.json');
    const sealed = JSON.parse(readFileSync(path, 'utf8')) as Record<string, unknown>;
    // The bytes and the key stay the same and only the name changes. Decryption fails because the
    // name was authenticated as additional data when the value was sealed.
    writeFileSync(path, JSON.stringify({ parental_pin: sealed.device_key }));
    await expect((await openNodeSecureStore(directory)).read('parental_pin')).rejects.toThrow(/cannot be decrypted/);
  });

  it('keeps secrets in memory only without a directory', async () => {
    const store = await openNodeSecureStore();
    await store.write('device_key', 'x');
    expect(await store.read('device_key')).toBe('x');
    // A second store opened without a directory starts empty, as nothing is shared between the
    // two.
    expect(await (await openNodeSecureStore()).read('device_key')).toBeUndefined();
  });
});
