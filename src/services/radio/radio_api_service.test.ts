/*
 * Runs the radio station fetch against a local recording server that replies in chunks chosen by
 * each test. The service's backend address is pointed at that server once for the whole group, and
 * each test sets its responder before it fetches. The chunk borders matter, because the service
 * splits the body into lines while it arrives.
 */
import type { ServerResponse } from 'node:http';
import { setTimeout as delay } from 'node:timers/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installNodePlatform } from '../../../test/support/node_platform.ts';
import { startRecordingServer } from '../../../test/support/recording_server.ts';
import { configureServiceEndpoints, resetServiceEndpointsForTests } from '../access/service_endpoints.ts';
import { RadioApiService } from './radio_api_service.ts';

const PLAYLIST = 'http://panel.example/get.php?username=u&password=p';

/**
 * Sends the chunks one by one, each after the last has reached the client. The
 * pause is a timer of its own, out of reach of the fake timers of a test.
 */
async function chunked(response: ServerResponse, chunks: (string | Uint8Array)[], status = 200) {
  response.writeHead(status, { 'content-type': 'application/x-ndjson; charset=utf-8' });
  for (const chunk of chunks) {
    // The client may drop the connection midway, as it can when a bad byte fails the fetch;
    // writing on would serve nobody.
    if (response.destroyed) return;
    response.write(chunk);
    // Without a pause, neighbouring writes could reach the client as one chunk, and a line end
    // split across two chunks would go untested.
    await delay(15);
  }
  response.end();
}

/** A responder that sends these chunks. */
const replyWith =
  (chunks: (string | Uint8Array)[], status = 200) =>
  (_request: unknown, response: ServerResponse) =>
    void chunked(response, chunks, status);

describe('RadioApiService.fetchRadioPositions', () => {
  let device: Awaited<ReturnType<typeof installNodePlatform>>;
  let server: Awaited<ReturnType<typeof startRecordingServer>>;
  beforeAll(async () => {
    device = await installNodePlatform();
    server = await startRecordingServer();
    configureServiceEndpoints({ backendBaseUrl: server.url });
  });
  afterAll(async () => {
    await server.close();
    await device.cleanUp();
    resetServiceEndpointsForTests();
  });

  it('posts the playlist URL and keeps only the JSON objects, in the order of the reply', async () => {
    server.respondWith(
      replyWith([
        '{"stream_id":1,"name":"One"}\n\n   \n[1,2]\n{broken\n',
        '  {"stream_id":"2","name":"Two"}  \r\n"text"\n42\n{"stream_id":3}',
      ]),
    );
    const rows = await RadioApiService.fetchRadioPositions(PLAYLIST);
    // Blank lines and `{broken` are dropped, and so are `[1,2]`, `"text"` and `42`, which parse
    // but are no objects. The last row counts although no line end follows it. Ids keep the type
    // they were sent with: 1 stays a number, "2" a string.
    expect(rows).toEqual([{ stream_id: 1, name: 'One' }, { stream_id: '2', name: 'Two' }, { stream_id: 3 }]);
    const request = server.requests.at(-1)!;
    expect([request.method, request.path, JSON.parse(request.body)]).toEqual([
      'POST',
      '/api/radio-positions',
      { url: PLAYLIST },
    ]);
    expect(request.headers['content-type']).toBe('application/json; charset=utf-8');
  });

  it('takes a CR that ends one chunk and an LF that starts the next as one line end', async () => {
    // Covers both uses of CR: the first belongs to a CR LF pair cut in two, the second ends a line
    // by itself.
    server.respondWith(replyWith(['{"stream_id":1}\r', '\n{"stream_id":2}\r{"stream_id":3}']));
    const rows = await RadioApiService.fetchRadioPositions(PLAYLIST);
    expect(rows.map((row) => row.stream_id)).toEqual([1, 2, 3]);
  });

  it('fails with the status of a refused reply, and on malformed UTF-8', async () => {
    // The body is a valid JSON object, so only the status check keeps it from being returned as a
    // station.
    server.respondWith(replyWith(['{"error":"no"}'], 404));
    await expect(RadioApiService.fetchRadioPositions(PLAYLIST)).rejects.toThrow('Radio fetch failed: HTTP 404');

    // 0xC3 opens a two-byte UTF-8 sequence and 0x28 cannot continue it. The strict decoder throws
    // a TypeError, and the whole fetch rejects even though the first line was already a complete
    // row.
    server.respondWith(replyWith(['{"stream_id":1}\n{"name":"', new Uint8Array([0xc3, 0x28]), '"}\n']));
    await expect(RadioApiService.fetchRadioPositions(PLAYLIST)).rejects.toThrow(TypeError);
  });
});
