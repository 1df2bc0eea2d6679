/*
 * Tests the icon cache against a memory store, a fake fetcher and a clock moved by hand, then the
 * HTTP fetcher against a real loopback server. Each fake icon's text holds the number of the
 * request that produced it, so a body ending in `#1` after a later call shows that it came from
 * the cache. Log lines are collected for each test, because the cache logs failed fetches and
 * writes instead of rejecting.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type CachedFile, MemoryCacheStore } from '../../platform/cache_store.ts';
import { createNodeHttpClient } from '../../platform/http_node.ts';
import { configureLog, resetLogForTests } from '../../utils/log.ts';
import { BackendIconCache, httpIconFetcher } from './backend_icon_cache.ts';

const DAY = 86_400_000;

/** A stand-in icon server: counts requests and can be told to fail. */
class IconServer {
  requests: string[] = [];
  failing = false;
  missing = new Set<string>();
  fetchIcon = async (url: string): Promise<Blob | undefined> => {
    // Recorded before the failure check, so failed attempts count too.
    this.requests.push(url);
    if (this.failing) throw new Error('connection refused');
    return this.missing.has(url)
      ? undefined
      : new Blob([`icon ${url} #${this.requests.length}`], { type: 'image/png' });
  };
}

let lines: string[];
beforeEach(() => {
  lines = [];
  configureLog({ enabled: true, sink: (line) => lines.push(line) });
});
afterEach(() => resetLogForTests());

/**
 * Passing the same store to two calls imitates two runs of the app: each cache builds its own
 * index from what the store holds.
 */
function setUp(store = new MemoryCacheStore()) {
  const server = new IconServer();
  // The cache reads the time through a closure over `now`, so `advance` ages files that are
  // already stored.
  let now = 1_000 * DAY;
  const cache = new BackendIconCache({ store, fetchIcon: server.fetchIcon, now: () => now });
  return { cache, server, store, advance: (ms: number) => (now += ms) };
}

describe('BackendIconCache', () => {
  it('fetches once, then serves from the cache until the file is older than 180 days', async () => {
    const { cache, server, advance } = setUp();
    const first = await cache.getIcon('http://b/flags/fr.png');
    expect(await first?.text()).toBe('icon http://b/flags/fr.png #1');
    advance(179 * DAY);
    expect(await (await cache.getIcon('http://b/flags/fr.png'))?.text()).toBe('icon http://b/flags/fr.png #1');
    // Now exactly 180 days old, which is still fresh because the age limit is inclusive. Reading
    // the file on day 179 did not renew it: a hit moves the entry in the index but keeps its
    // stored time.
    advance(1 * DAY);
    expect(await (await cache.getIcon('http://b/flags/fr.png'))?.text()).toBe('icon http://b/flags/fr.png #1');
    // One millisecond past the limit, so the next call fetches again and gets `#2`.
    advance(1);
    expect(await (await cache.getIcon('http://b/flags/fr.png'))?.text()).toBe('icon http://b/flags/fr.png #2');
    expect(server.requests).toHaveLength(2);
  });

  it('joins concurrent requests for one icon', async () => {
    const { cache, server } = setUp();
    const [a, b] = await Promise.all([cache.getIcon('http://b/x.png'), cache.getIcon('http://b/x.png')]);
    // The very same Blob, since the second call is handed the pending promise of the first.
    expect(a).toBe(b);
    expect(server.requests).toEqual(['http://b/x.png']);
  });

  it('shows a stale file when the refresh fails, and nothing when there is none', async () => {
    const { cache, server, advance } = setUp();
    await cache.getIcon('http://b/x.png');
    // Past the 180 days, so the cache has to try a refresh before it falls back to the stored
    // file.
    advance(200 * DAY);
    server.failing = true;
    expect(await (await cache.getIcon('http://b/x.png'))?.text()).toBe('icon http://b/x.png #1');
    expect(await cache.getIcon('http://b/y.png')).toBeUndefined();
    server.failing = false;
    server.missing.add('http://b/z.png');
    expect(await cache.getIcon('http://b/z.png')).toBeUndefined();
    // Two lines, from the failed refresh of `x.png` and the failed fetch of `y.png`. The missing
    // `z.png` resolves to undefined without an error, so it logs nothing.
    expect(lines.filter((l) => l.startsWith('[ICONS] icon fetch failed'))).toHaveLength(2);
  });

  it('keeps at most 200 files, dropping the least recently used', async () => {
    const { cache, store, server } = setUp();
    for (let i = 0; i < 200; i++) await cache.getIcon(`http://b/${i}.png`);
    // A hit moves icon 0 to the recently used end, leaving icon 1 as the oldest. Icon 200 then
    // makes 201 entries, and icon 1 is evicted.
    await cache.getIcon('http://b/0.png');
    await cache.getIcon('http://b/200.png');
    const keys = (await store.list()).map((e) => e.key);
    expect(keys).toHaveLength(200);
    expect(keys).toContain('http://b/0.png');
    expect(keys).not.toContain('http://b/1.png');
    // 200 fetches to fill the cache and one for icon 200; the repeated icon 0 added none.
    expect(server.requests).toHaveLength(201);
  });

  it('picks up what an earlier run stored', async () => {
    const store = new MemoryCacheStore();
    const earlier = setUp(store);
    await earlier.cache.getIcon('http://b/kept.png');
    // A new cache with an empty index, which it fills from the store's list on first use. Its
    // clock starts at the same day as the earlier one, so the file is fresh.
    const next = setUp(store);
    expect(await (await next.cache.getIcon('http://b/kept.png'))?.text()).toBe('icon http://b/kept.png #1');
    expect(next.server.requests).toEqual([]);
  });

  it('fetches anyway when the store fails', async () => {
    const broken = new MemoryCacheStore();
    // Only writing fails. The icon is then not entered in the index, so the second call fetches
    // again and gets `#2`.
    broken.put = async (_key: string, _file: CachedFile) => {
      throw new Error('quota exceeded');
    };
    const { cache, server } = setUp(broken);
    expect(await (await cache.getIcon('http://b/x.png'))?.text()).toBe('icon http://b/x.png #1');
    expect(await (await cache.getIcon('http://b/x.png'))?.text()).toBe('icon http://b/x.png #2');
    expect(server.requests).toHaveLength(2);
    expect(lines.some((l) => l.startsWith('[ICONS] cache write failed'))).toBe(true);
  });
});

describe('httpIconFetcher', () => {
  let server: Server;
  let origin: string;
  beforeAll(async () => {
    server = createServer((req, res) => {
      if (req.url === '/flags/fr.svg') {
        res.setHeader('content-type', 'image/svg+xml');
        res.end('<svg/>');
      } else {
        res.statusCode = 404;
        res.end('no such icon');
      }
    });
    // Port 0 lets the system pick a free port, which `address()` can report only once the server
    // is listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it('gives the icon with its type, and none for a missing one', async () => {
    const fetchIcon = httpIconFetcher(createNodeHttpClient());
    const icon = await fetchIcon(`${origin}/flags/fr.svg`);
    expect(icon?.type).toBe('image/svg+xml');
    expect(await icon?.text()).toBe('<svg/>');
    // The server answers 404 here, which the fetcher turns into undefined rather than an error.
    expect(await fetchIcon(`${origin}/flags/xx.svg`)).toBeUndefined();
  });

  it('feeds the cache, which falls back to nothing when the server is gone', async () => {
    const cache = new BackendIconCache({
      store: new MemoryCacheStore(),
      fetchIcon: httpIconFetcher(createNodeHttpClient()),
    });
    expect(await (await cache.getIcon(`${origin}/flags/fr.svg`))?.text()).toBe('<svg/>');
    // The refused connection makes the fetcher reject; the cache catches that and, with no stale
    // file for this address, answers undefined.
    expect(await cache.getIcon('http://127.0.0.1:1/flags/fr.svg')).toBeUndefined();
  });
});
