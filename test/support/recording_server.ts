/*
 * Gathers each request's body to its end, adds the request to an array the caller also holds, then
 * passes it to the current responder. Tests can swap that responder while the server runs.
 */
import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: string;
}

export type Responder = (request: RecordedRequest, response: ServerResponse) => void;

/** A loopback HTTP server that records every request and answers through `respond`. */
export async function startRecordingServer(host = '127.0.0.1', respond?: Responder) {
  const requests: RecordedRequest[] = [];
  // Without a responder, requests get an empty JSON object with the default status 200.
  let responder: Responder = respond ?? ((_request, response) => response.end('{}'));
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const recorded = {
        method: req.method ?? '',
        path: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      // Recorded before answering, so a responder that counts `requests` already sees its own.
      requests.push(recorded);
      responder(recorded, res);
    });
  });
  // Port 0 lets the system pick a free port, known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, host, resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://${host}:${port}`,
    requests,
    respondWith(next: Responder) {
      responder = next;
    },
    // Resolves only when open connections have ended, so a responder must finish its responses.
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
