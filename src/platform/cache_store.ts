/**
 * A small named store of cached files (images and the like) that outlives the run
 * where the platform allows: the browser's Cache Storage, or memory where it is
 * missing (Node, tests, and pages that are not a secure context).
 */
export interface CachedFile {
  body: Blob;
  /** When the file was stored, in milliseconds since the epoch. */
  storedAt: number;
}

export interface CacheStore {
  match(key: string): Promise<CachedFile | undefined>;
  put(key: string, file: CachedFile): Promise<void>;
  /** Whether an entry was removed. */
  delete(key: string): Promise<boolean>;
  /** Every entry's key and stored time, without reading the files. */
  list(): Promise<CachedEntryInfo[]>;
}

export interface CachedEntryInfo {
  key: string;
  storedAt: number;
}

/** Keeps files in memory for the run. */
export class MemoryCacheStore implements CacheStore {
  private readonly _files = new Map<string, CachedFile>();

  async match(key: string) {
    return this._files.get(key);
  }
  async put(key: string, file: CachedFile) {
    this._files.delete(key);
    this._files.set(key, file);
  }
  async delete(key: string) {
    return this._files.delete(key);
  }
  async list() {
    return [...this._files].map(([key, file]) => ({ key, storedAt: file.storedAt }));
  }
}

/** Where entries live inside Cache Storage: it accepts only http(s) requests as keys. */
const KEY_ORIGIN = 'https://cache-store.invalid/';
const STORED_AT_HEADER = 'x-stored-at';

function requestUrlOf(key: string): string {
  return KEY_ORIGIN + encodeURIComponent(key);
}

function keyOfRequestUrl(url: string): string | undefined {
  if (!url.startsWith(KEY_ORIGIN)) return undefined;
  try {
    return decodeURIComponent(url.slice(KEY_ORIGIN.length));
  } catch {
    return undefined;
  }
}

function storedAtOf(response: Response): number {
  const storedAt = Number(response.headers.get(STORED_AT_HEADER));
  return Number.isFinite(storedAt) ? storedAt : 0;
}

/** Files in one named cache of the browser's Cache Storage. */
export class BrowserCacheStore implements CacheStore {
  private constructor(private readonly _cache: Cache) {}

  static async open(name: string): Promise<BrowserCacheStore> {
    return new BrowserCacheStore(await caches.open(name));
  }

  async match(key: string): Promise<CachedFile | undefined> {
    const response = await this._cache.match(requestUrlOf(key));
    if (!response) return undefined;
    return { body: await response.blob(), storedAt: storedAtOf(response) };
  }

  async put(key: string, file: CachedFile): Promise<void> {
    const headers: Record<string, string> = { [STORED_AT_HEADER]: String(file.storedAt) };
    if (file.body.type) headers['content-type'] = file.body.type;
    await this._cache.put(requestUrlOf(key), new Response(file.body, { headers }));
  }

  delete(key: string): Promise<boolean> {
    return this._cache.delete(requestUrlOf(key));
  }

  async list(): Promise<CachedEntryInfo[]> {
    const entries: CachedEntryInfo[] = [];
    for (const request of await this._cache.keys()) {
      const key = keyOfRequestUrl(request.url);
      // Only the headers are read; the body stays in the cache.
      const response = key === undefined ? undefined : await this._cache.match(request);
      if (key !== undefined && response) entries.push({ key, storedAt: storedAtOf(response) });
    }
    return entries;
  }
}

/**
 * The store of this platform: Cache Storage where the page has it (a secure
 * context), else memory. A lazy wrapper, so callers can hold it before it opens.
 */
export function openCacheStore(name: string): CacheStore {
  if (typeof globalThis.caches === 'undefined') return new MemoryCacheStore();
  let opened: Promise<CacheStore> | undefined;
  const store = (): Promise<CacheStore> => {
    // A cache that cannot open (storage refused or full) still serves the run from memory.
    opened ??= BrowserCacheStore.open(name).catch((): CacheStore => new MemoryCacheStore());
    return opened;
  };
  return {
    match: async (key) => (await store()).match(key),
    put: async (key, file) => (await store()).put(key, file),
    delete: async (key) => (await store()).delete(key),
    list: async () => (await store()).list(),
  };
}
