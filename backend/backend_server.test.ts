/*
 * Checks over real connections how the server treats request bodies that stall. One test sends
 * incomplete bodies through a raw socket and expects a bare close; the other sends a whole body
 * and has the answer delayed beyond the idle limit.
 */
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningBackend, startBackend } from './backend_server.ts';

let backend: RunningBackend;
beforeAll(async () => {
  backend = await startBackend({ bodyIdleMs: 200 });
});
afterAll(() => backend.close());

/** Sends a request head and part of its body over a raw connection; resolves with what came back once it closed. */
function sendShort(path: string, head: string, bodyPart: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(Number(new URL(backend.url).port), '127.0.0.1', () => {
      // `head` must end with its own line break; the one added here makes the blank line that
      // closes the headers.
      socket.write(`POST ${path} HTTP/1.1\r\nHost: backend\r\n${head}\r\n${bodyPart}`);
    });
    let answer = '';
    socket.on('data', (bytes) => {
      answer += bytes.toString();
    });
    socket.on('error', reject);
    socket.on('close', () => resolve(answer));
  });
}

describe('request bodies', () => {
  it.each([
    ['a parsed JSON body', '/api/sync/push'],
    ['a body read as it arrives', '/api/parse-playlist'],
  ])('close the connection of %s that stops short of its Content-Length', async (_case, path) => {
    // Only 6 of the 100 announced bytes are sent, so the idle timer destroys the connection after
    // 200 ms.
    const answer = await sendShort(path, 'Content-Type: application/json\r\nContent-Length: 100\r\n', '{"mac_');
    // Nothing was answered for the half body: the connection just ends.
    expect(answer).toBe('');
  });

  it('leave a handler that takes longer than the pause to answer once the body is in', async () => {
    // The 600 ms delay is three times the idle limit, but starts once the body is read and the
    // timer is off.
    backend.switches.route('sync-push', { delayMs: 600, status: 503, body: { success: false } });
    const body = '{"mac_address":"OV:00:00:00:01"}';
    const response = await fetch(`${backend.url}/api/sync/push`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'content-length': String(body.length) },
      body,
    });
    expect(response.status).toBe(503);
  });
});
