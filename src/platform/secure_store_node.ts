/*
 * Keeps named secrets in one JSON file, each sealed under a key that is loaded, or created on
 * first use, when the store opens. The store holds no decrypted copy and no cache: a read loads
 * the file and opens one value, and a change loads it, edits the map and replaces the file.
 * Changes to the same path pass through a queue shared by the module, so stores opened separately
 * in one process do not overwrite each other's work.
 */
import { randomBytes } from 'node:crypto';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { MemorySecureStore, type SecureStore } from './secure_store.ts';
import { importSecretKey, openSealedSecret, type SealedSecret, sealSecret } from './secure_store_cipher.ts';

/**
 * The secure store for Node: in memory without `directory`; with it, secrets
 * sealed with AES-GCM in `secure_store.json` under a random key in
 * `secure_store.key` (readable by the owner only).
 */
export async function openNodeSecureStore(directory?: string): Promise<SecureStore> {
  if (directory === undefined) return new MemorySecureStore();
  await mkdir(directory, { recursive: true, mode: 0o700 });
  const key = await importSecretKey(await loadOrCreateKey(join(directory, 'secure_store.key')));
  const path = join(directory, 'secure_store.json');
  return new NodeSecureStore(key, path);
}

async function loadOrCreateKey(path: string): Promise<Uint8Array> {
  try {
    return new Uint8Array(await readFile(path));
  } catch (error) {
    // Only a missing file leads to a new key. Replacing a key that merely could not be read would
    // make every stored secret impossible to decrypt.
    if ((error as { code?: unknown }).code !== 'ENOENT') throw error;
  }
  const raw = new Uint8Array(randomBytes(32));
  try {
    // The `wx` flag makes the write fail with EEXIST when the file exists, so of two openers
    // racing here only one creates the key and the other reads it.
    await writeFile(path, raw, { mode: 0o600, flag: 'wx' });
    return raw;
  } catch (error) {
    // Another process made it first: use that one.
    if ((error as { code?: unknown }).code === 'EEXIST') return new Uint8Array(await readFile(path));
    throw error;
  }
}

type StoredSecrets = Record<string, { iv: string; data: string }>;

async function readSealed(path: string): Promise<Map<string, SealedSecret>> {
  let raw: unknown;
  try {
    raw = JSON.parse(await readFile(path, 'utf8'));
  } catch (error) {
    // No file means no secrets yet. Malformed JSON rejects instead, which also stops a change from
    // writing a nearly empty file over it.
    if ((error as { code?: unknown }).code === 'ENOENT') return new Map();
    throw error;
  }
  const secrets = new Map<string, SealedSecret>();
  for (const [name, value] of Object.entries((raw ?? {}) as StoredSecrets)) {
    // Entries without both strings are skipped, so they read as absent and are gone from the file
    // after the next change.
    if (typeof value?.iv === 'string' && typeof value.data === 'string') {
      secrets.set(name, { iv: Buffer.from(value.iv, 'base64'), data: Buffer.from(value.data, 'base64') });
    }
  }
  return secrets;
}

/** Writes to one file run one at a time in this process, whichever store object asks. */
const fileQueues = new Map<string, Promise<void>>();

class NodeSecureStore implements SecureStore {
  constructor(
    private readonly _key: CryptoKey,
    private readonly _path: string,
  ) {}

  async read(key: string) {
    const sealed = (await readSealed(this._path)).get(key);
    return sealed ? openSealedSecret(this._key, key, sealed) : undefined;
  }

  async write(key: string, value: string) {
    // Sealing happens before the change is queued, so the queued step has only the file to handle.
    const sealed = await sealSecret(this._key, key, value);
    await this._change((secrets) => secrets.set(key, sealed));
  }

  async delete(key: string) {
    await this._change((secrets) => secrets.delete(key));
  }

  /** Reads the file, changes it and writes it back through a temporary file. */
  private _change(change: (secrets: Map<string, SealedSecret>) => void): Promise<void> {
    // Reading inside the queue is what keeps concurrent writes. If two changes both read `{a}`
    // first, one would store `{a, b}` and the other `{a, c}`, losing `b`; in turn, the second
    // reads `{a, b}` and stores all three.
    const run = (fileQueues.get(this._path) ?? Promise.resolve()).then(async () => {
      const secrets = await readSealed(this._path);
      change(secrets);
      const plain: StoredSecrets = {};
      for (const [name, s] of secrets) {
        plain[name] = { iv: Buffer.from(s.iv).toString('base64'), data: Buffer.from(s.data).toString('base64') };
      }
      const temp = `${this._path}.tmp`;
      await writeFile(temp, JSON.stringify(plain), { mode: 0o600 });
      await rename(temp, this._path);
    });
    // The queue keeps a version that swallows the error, so one failed change does not block those
    // after it, while the caller still sees the rejection through `run`.
    fileQueues.set(
      this._path,
      run.catch(() => {}),
    );
    return run;
  }
}
