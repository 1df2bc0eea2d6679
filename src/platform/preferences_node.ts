/*
 * Opens a preference store that reads its JSON file once and from then on answers from memory.
 * Changed keys go to a write-behind queue, which calls back to rewrite the whole file after a
 * short delay or at `flush`. Without a path there is no file and no queue.
 */
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import { MapPreferenceStore, type PreferenceEntry, parsePreferenceEntry } from './preferences.ts';
import { PreferenceWriteBehind } from './preferences_write_behind.ts';

export interface NodePreferencesOptions {
  writeDelayMs?: number;
  onError?: (error: unknown) => void;
}

/**
 * The preference store for Node: in memory only without `path`; with it, a JSON
 * file read once here and rewritten behind (through `path.tmp`, then moved over it).
 */
export async function openNodePreferences(
  path?: string,
  options: NodePreferencesOptions = {},
): Promise<MapPreferenceStore> {
  if (path === undefined) return new MapPreferenceStore();
  return new NodePreferenceStore(path, await readEntries(path, options.onError), options);
}

async function readEntries(path: string, onError?: (error: unknown) => void): Promise<[string, PreferenceEntry][]> {
  let text: string;
  try {
    text = await readFile(path, 'utf8');
  } catch (error) {
    // A file that does not exist yet is an empty store. Other read errors reject the open, so a
    // file that could not be read is not taken for empty and later overwritten.
    if ((error as { code?: unknown }).code === 'ENOENT') return [];
    throw error;
  }
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch (error) {
    onError?.(error);
    return [];
  }
  if (typeof raw !== 'object' || raw === null) return [];
  const entries: [string, PreferenceEntry][] = [];
  for (const [key, value] of Object.entries(raw)) {
    const entry = parsePreferenceEntry(value);
    if (entry) entries.push([key, entry]);
  }
  return entries;
}

class NodePreferenceStore extends MapPreferenceStore {
  private readonly _writeBehind: PreferenceWriteBehind;

  constructor(
    private readonly _path: string,
    initial: Iterable<[string, PreferenceEntry]>,
    options: NodePreferencesOptions,
  ) {
    super(initial);
    this._writeBehind = new PreferenceWriteBehind(
      () => this._write(),
      options.writeDelayMs ?? 20,
      options.onError ?? (() => {}),
    );
  }

  override flush(): Promise<void> {
    return this._writeBehind.flush();
  }

  /**
   * Resolves as soon as the keys are marked, before anything reaches the disk; a caller that needs
   * the values stored must await `flush`.
   */
  protected override persist(keys: string[]): Promise<void> {
    this._writeBehind.mark(keys);
    return Promise.resolve();
  }

  private async _write(): Promise<void> {
    // Copies the whole map before the first await, whichever keys were marked. A change made while
    // the file is being written marks its key again and goes into the next write.
    const plain = Object.fromEntries([...this.entries].map(([key, e]) => [key, { kind: e.kind, value: e.value }]));
    await mkdir(dirname(this._path), { recursive: true });
    // The rename replaces the old file in one step, so a write that breaks off midway leaves the
    // previous contents in place. The queue runs one write at a time, which lets a fixed temporary
    // name do.
    const temp = `${this._path}.tmp`;
    await writeFile(temp, JSON.stringify(plain));
    await rename(temp, this._path);
  }
}
