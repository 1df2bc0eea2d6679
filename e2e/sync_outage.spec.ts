import { connect, createServer, type Server, type Socket } from 'node:net';
import { expect, test } from '@playwright/test';
import { LANDED } from './landing.ts';
import { useOwnPanel } from './own_backend.ts';
import { HARNESS_ORIGIN } from './ports.ts';

// A panel and a backend of this file's own, reached through a forwarder of the test's own
// that can go away for a while, as the backend's host would in an outage.
const servers = useOwnPanel();

/** A TCP forwarder on a fixed loopback port to the backend; `stop` refuses every connection until `start`. */
async function forwarder(target: URL) {
  const sockets = new Set<Socket>();
  /** Requests for each path seen on the way in (the request line is in the first bytes of a request). */
  const seen: string[] = [];
  let server: Server | undefined;
  let port = 0;
  const start = () =>
    new Promise<void>((resolve) => {
      const listening = createServer((client) => {
        const upstream = connect(Number(target.port), target.hostname);
        for (const socket of [client, upstream]) {
          sockets.add(socket);
          socket.on('error', () => {});
          socket.on('close', () => {
            sockets.delete(socket);
            client.destroy();
            upstream.destroy();
          });
        }
        client.on('data', (chunk: Buffer) => {
          const line = /^(GET|POST|PUT|DELETE) (\S+)/.exec(chunk.toString('latin1'));
          if (line?.[2]) seen.push(line[2].split('?')[0] ?? '');
        });
        client.pipe(upstream);
        upstream.pipe(client);
      });
      server = listening;
      listening.listen(port, '127.0.0.1', () => {
        port = (listening.address() as { port: number }).port;
        resolve();
      });
    });
  await start();
  return {
    seen,
    get url() {
      return `http://127.0.0.1:${port}`;
    },
    start,
    stop: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server?.close(() => resolve());
      }),
  };
}

test('after an outage longer than ten reconnect attempts, the real-time channel comes back by itself and pulls', async ({
  page,
}) => {
  test.setTimeout(150_000);
  const link = await forwarder(new URL(servers.backend.url));
  const query = new URLSearchParams({ profile: 'tv', backend: link.url, playlist: servers.account });
  await page.goto(`${HARNESS_ORIGIN}/e2e/harness/startup.html?${query}`);
  await expect(page.locator(LANDED)).toBeVisible({ timeout: 30_000 });
  const mac = await page.evaluate(() => (window as unknown as { appHarness: { mac(): string } }).appHarness.mac());
  const online = () => servers.backend.store.isOnline(mac);
  await expect.poll(online, { timeout: 15_000 }).toBe(true);

  // Ten attempts with waits growing to 5 s are spent in well under a minute.
  await link.stop();
  await expect.poll(online, { timeout: 15_000 }).toBe(false);
  await page.waitForTimeout(65_000);
  const pullsBefore = link.seen.filter((path) => path === '/api/sync/pull').length;
  await link.start();
  await expect.poll(online, { timeout: 20_000 }).toBe(true);
  // Back after a long time away, the device pulls what it missed (1 to 10 s after the reconnection).
  await expect
    .poll(() => link.seen.filter((path) => path === '/api/sync/pull').length, { timeout: 15_000 })
    .toBeGreaterThan(pullsBefore);
  // The home screen was there all along.
  await expect(page.locator(LANDED)).toBeVisible();
  await link.stop();
});
