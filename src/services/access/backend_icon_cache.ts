import { type CacheStore, openCacheStore } from '../../platform/cache_store.ts';
import type { HttpClient } from '../../platform/http.ts';
import { platform } from '../../platform/platform.ts';
import { log } from '../../utils/log.ts';
import { singleton } from '../../utils/singleton.ts';

/** Fetches one icon; resolves to undefined when the server has none. */
export type IconFetcher = (url: string) => Promise<Blob | undefined>;

/** Limits of one icon request. */
const ICON_HEAD_TIMEOUT_MS = 10_000;
const ICON_TOTAL_TIMEOUT_MS = 20_000;

/** Icons over the app's HTTP client: a reply other than 2xx means the server has none. */
export function httpIconFetcher(client: HttpClient): IconFetcher {
  return async (url) => {
    const response = await client.send({
      url,
      headTimeoutMs: ICON_HEAD_TIMEOUT_MS,
      totalTimeoutMs: ICON_TOTAL_TIMEOUT_MS,
    });
    if (!response.ok) {
      await response.body.cancel().catch(() => {});
      return undefined;
    }
    const bytes = await response.bytes();
    return new Blob([bytes as Uint8Array<ArrayBuffer>], { type: response.headers.get('content-type') ?? '' });
  };
}

export interface BackendIconCacheDeps {
  store: CacheStore;
  fetchIcon: IconFetcher;
  /** Milliseconds since the epoch; replaceable in tests. */
  now?: () => number;
}

const TAG = 'ICONS';

/**
 * The icons the backend serves (the flags of the live TV rows), kept apart from
 * the general image cache so revisits show them at once: at most 200 files, and a
 * file older than 180 days is fetched again. Least recently used files go first.
 */
export class BackendIconCache {
  static readonly storeName = 'olvoBackendIcons';
  static readonly maxEntries = 200;
  static readonly maxAgeMs = 15_552_000 * 1000;

  private readonly _store: CacheStore;
  private readonly _fetchIcon: IconFetcher;
  private readonly _now: () => number;
  /** Key to stored time, least recently used first; loaded from the store on first use. */
  private _index: Map<string, number> | undefined;
  private _indexLoad: Promise<Map<string, number>> | undefined;
  private readonly _pending = new Map<string, Promise<Blob | undefined>>();

  constructor(deps: BackendIconCacheDeps) {
    this._store = deps.store;
    this._fetchIcon = deps.fetchIcon;
    this._now = deps.now ?? Date.now;
  }

  static get instance(): BackendIconCache {
    return holder.instance;
  }

  /** Sets what the process-wide instance uses; call at start-up, before the first icon. */
  static configure(deps: Partial<BackendIconCacheDeps>): void {
    configured = deps;
    if (holder.exists) {
      log(TAG, 'configured after first use; starting a new instance');
      holder.resetForTests();
    }
  }

  /**
   * The icon of `url`, from the cache while it is fresh, else fetched and stored.
   * When a refresh fails the stale file is still shown; with nothing to show the
   * answer is undefined (the caller draws its fallback). Never rejects.
   */
  getIcon(url: string): Promise<Blob | undefined> {
    const pending = this._pending.get(url);
    if (pending) return pending;
    const work = this._load(url).finally(() => this._pending.delete(url));
    this._pending.set(url, work);
    return work;
  }

  private async _load(url: string): Promise<Blob | undefined> {
    const index = await this._loadIndex();
    let stale: Blob | undefined;
    if (index.has(url)) {
      try {
        const cached = await this._store.match(url);
        if (cached) {
          if (this._now() - cached.storedAt <= BackendIconCache.maxAgeMs) {
            touch(index, url, cached.storedAt);
            return cached.body;
          }
          stale = cached.body;
        } else {
          index.delete(url);
        }
      } catch (error) {
        log(TAG, 'cache read failed', error);
      }
    }
    let body: Blob | undefined;
    try {
      body = await this._fetchIcon(url);
    } catch (error) {
      log(TAG, 'icon fetch failed', error);
    }
    if (!body) return stale;
    await this._save(index, url, body);
    return body;
  }

  private async _save(index: Map<string, number>, url: string, body: Blob): Promise<void> {
    const storedAt = this._now();
    try {
      await this._store.put(url, { body, storedAt });
      touch(index, url, storedAt);
    } catch (error) {
      log(TAG, 'cache write failed', error);
      return;
    }
    while (index.size > BackendIconCache.maxEntries) {
      const oldest = index.keys().next().value as string;
      index.delete(oldest);
      try {
        await this._store.delete(oldest);
      } catch (error) {
        log(TAG, 'cache eviction failed', error);
      }
    }
  }

  private _loadIndex(): Promise<Map<string, number>> {
    if (this._index) return Promise.resolve(this._index);
    this._indexLoad ??= this._readIndex().then((index) => {
      this._index = index;
      return index;
    });
    return this._indexLoad;
  }

  /** Stored times of what an earlier run kept, oldest first. */
  private async _readIndex(): Promise<Map<string, number>> {
    const entries: [string, number][] = [];
    try {
      for (const { key, storedAt } of await this._store.list()) entries.push([key, storedAt]);
    } catch (error) {
      log(TAG, 'cache index read failed', error);
    }
    entries.sort((a, b) => a[1] - b[1]);
    return new Map(entries);
  }
}

function touch(index: Map<string, number>, url: string, storedAt: number): void {
  index.delete(url);
  index.set(url, storedAt);
}

let configured: Partial<BackendIconCacheDeps> = {};

const holder = singleton(
  () =>
    new BackendIconCache({
      store: configured.store ?? openCacheStore(BackendIconCache.storeName),
      // Made at first use, once start-up has installed the platform.
      fetchIcon: configured.fetchIcon ?? httpIconFetcher(platform().http),
      now: configured.now,
    }),
);
