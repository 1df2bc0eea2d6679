import { createServer } from 'node:http';
import { type AddressInfo, connect, type Socket } from 'node:net';

export interface ProxiedRequest {
  method: string;
  path: string;
  body: string;
  /** The request's headers, names in lower case. */
  headers: Record<string, string>;
}

/**
 * A loopback proxy in front of a real server that records every request it passes
 * on (method, path, body), so a test can count calls and read their bodies while
 * the real server answers them. Upgraded connections (websockets) are passed
 * through unrecorded; `dropUpgraded` cuts them as a lost network would.
 */
export async function startRecordingProxy(target: string, host = '127.0.0.1') {
  const requests: ProxiedRequest[] = [];
  let inFlight = 0;
  let waiters: (() => void)[] = [];
  const settle = () => {
    inFlight--;
    if (inFlight > 0) return;
    for (const wake of waiters) wake();
    waiters = [];
  };
  const server = createServer((req, res) => {
    inFlight++;
    res.on('close', settle);
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', async () => {
      const body = Buffer.concat(chunks);
      const seen: Record<string, string> = {};
      const headers = new Headers();
      for (const [name, value] of Object.entries(req.headers)) {
        if (typeof value === 'string') seen[name] = value;
        if (typeof value === 'string' && name !== 'host' && name !== 'content-length') headers.set(name, value);
      }
      requests.push({ method: req.method ?? '', path: req.url ?? '', body: body.toString('utf8'), headers: seen });
      // The reply streams through as it arrives (a stalled body stalls here too); a client that leaves ends it.
      const upstream = new AbortController();
      res.on('close', () => upstream.abort());
      try {
        const reply = await fetch(target + (req.url ?? ''), {
          method: req.method,
          headers,
          body: req.method === 'GET' || req.method === 'HEAD' ? undefined : body,
          signal: upstream.signal,
        });
        // fetch decodes a compressed body, so its length is kept only for a body sent as it is.
        const encoded = reply.headers.has('content-encoding');
        const replyHeaders: Record<string, string> = {};
        reply.headers.forEach((value, name) => {
          const dropped =
            name === 'content-encoding' || name === 'transfer-encoding' || (encoded && name === 'content-length');
          if (!dropped) replyHeaders[name] = value;
        });
        res.writeHead(reply.status, replyHeaders);
        if (reply.body) for await (const chunk of reply.body) res.write(chunk);
        res.end();
      } catch {
        res.socket?.destroy();
      }
    });
  });
  const tunnels = new Set<Socket>();
  const targetUrl = new URL(target);
  server.on('upgrade', (req, client: Socket, head: Buffer) => {
    const upstream = connect(Number(targetUrl.port), targetUrl.hostname, () => {
      const lines = [`${req.method} ${req.url} HTTP/1.1`];
      for (let i = 0; i < req.rawHeaders.length; i += 2) lines.push(`${req.rawHeaders[i]}: ${req.rawHeaders[i + 1]}`);
      upstream.write(`${lines.join('\r\n')}\r\n\r\n`);
      if (head.length > 0) upstream.write(head);
      upstream.pipe(client);
      client.pipe(upstream);
    });
    for (const socket of [client, upstream]) {
      tunnels.add(socket);
      socket.on('error', () => {});
      socket.on('close', () => {
        tunnels.delete(socket);
        client.destroy();
        upstream.destroy();
      });
    }
  });
  await new Promise<void>((resolve) => server.listen(0, host, resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://${host}:${port}`,
    requests,
    /** Cuts every upgraded connection without a close handshake. */
    dropUpgraded(): void {
      for (const socket of tunnels) socket.destroy();
    },
    /** Resolves once no request is being passed on or answered. */
    settled(): Promise<void> {
      return inFlight === 0 ? Promise.resolve() : new Promise((resolve) => waiters.push(resolve));
    },
    /** The recorded requests to one path (query ignored). */
    to(path: string): ProxiedRequest[] {
      return requests.filter((request) => request.path.split('?')[0] === path);
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of tunnels) socket.destroy();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
