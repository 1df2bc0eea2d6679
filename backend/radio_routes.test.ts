/*
 * Posts playlist URLs to the radio route of one shared pair and checks the plain reply, the
 * switched variants and the failures. The switches belong to that shared backend, so they are
 * reset after each test; otherwise a variant or fault would carry over into the next one.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { FAULTS } from './backend_switches.ts';
import { type Pair, startPair } from './backend_test_kit.ts';

let pair: Pair;
beforeAll(async () => {
  pair = await startPair();
});
afterAll(() => pair.close());
afterEach(() => pair.backend.switches.reset());

/**
 * Keeps the body as raw bytes, because decoding it as text would replace the malformed sequence
 * that the `badUtf8` case looks for.
 */
async function radioReply(url: string) {
  const response = await pair.post('/api/radio-positions', { url });
  return { response, bytes: Buffer.from(await response.arrayBuffer()) };
}

describe('POST /api/radio-positions', () => {
  it("answers the panel's radio stations, one JSON line each, naming the playlist as sent", async () => {
    const url = pair.accountUrl();
    const { response, bytes } = await radioReply(url);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/x-ndjson; charset=utf-8');
    const text = bytes.toString('utf8');
    expect(text.endsWith('\n')).toBe(true);
    const rows = text
      .trimEnd()
      .split('\n')
      .map((line) => JSON.parse(line));
    // The small catalogue: 120 live channels, then 6 radio stations.
    expect(rows.map((row) => row.stream_id)).toEqual(['121', '122', '123', '124', '125', '126']);
    for (const [index, row] of rows.entries()) {
      expect(row).toMatchObject({ playlist_url: url, rank: index + 1, is_adult: false, direct_source: '' });
      expect(row.url).toMatch(/\/live\/demo\/demo\/\d+\.ts$/);
      expect(row.position_country).toMatch(/^[A-Z]{2}$/);
    }
  });

  it('sends the line ends, skipped lines and malformed bytes that the switches ask for', async () => {
    const url = pair.accountUrl();
    // Six rows, each closed by its line end, split into seven pieces, the last one empty.
    const cases: [string, (bytes: Buffer) => void][] = [
      ['crLines', (bytes) => expect([bytes.includes('\n'), bytes.toString().split('\r').length]).toEqual([false, 7])],
      ['crlfLines', (bytes) => expect(bytes.toString().split('\r\n').length).toBe(7)],
      [
        'brokenLines',
        (bytes) => {
          const lines = bytes.toString().split('\n');
          expect(lines).toContain('[1,2,3]');
          // The broken object among the skipped lines has a space after its colon, so this prefix
          // counts the six real rows only.
          expect(lines.filter((line) => line.startsWith('{"stream_id":"')).length).toBe(6);
        },
      ],
      ['badUtf8', (bytes) => expect(bytes.includes(Buffer.from([0xff, 0xfe]))).toBe(true)],
    ];
    for (const [variant, check] of cases) {
      pair.backend.switches.route('radio-positions', { variant });
      const { response, bytes } = await radioReply(url);
      expect(response.status).toBe(200);
      check(bytes);
    }
  });

  it('fails as switched, and as a provider failure when the panel refuses the backend', async () => {
    pair.backend.switches.route('radio-positions', FAULTS.serverError);
    expect((await radioReply(pair.accountUrl())).response.status).toBe(500);
    // Without this reset the switched 500 would still answer, and the panel's refusal would not
    // show.
    pair.backend.switches.reset();

    const blocked = await radioReply(pair.accountUrl('backend-blocked', 'backend-blocked-pass'));
    expect(blocked.response.status).toBe(502);
    expect(JSON.parse(blocked.bytes.toString())).toMatchObject({ error_kind: 'cloudflare_blocked' });
    // With no URL in the body the route returns before it asks for the live section.
    expect((await pair.post('/api/radio-positions', {})).status).toBe(400);
  });
});
