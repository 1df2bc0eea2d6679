/*
 * Runs the guide, usage event and switch routes of a real backend over HTTP. Most tests share one
 * pair, whose provider plays the panel; the grouping test starts its own panel and backend because
 * it needs a guide in a particular order. Switches make a route fail, stall or change its answer,
 * and are reset after each test. Stored batches are not reset, so each test uses batch ids of its
 * own.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gunzipSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startBackend } from './backend_server.ts';
import { type Pair, startPair } from './backend_test_kit.ts';

let pair: Pair;
beforeAll(async () => {
  pair = await startPair();
});
afterAll(() => pair.close());
afterEach(() => pair.backend.switches.reset());

describe('programme guide', () => {
  it('sends gzip lines: the epoch of the version call and the stream map, then each channel’s programmes together', async () => {
    const { epoch } = await (await pair.get('/api/epg/version')).json();
    expect(Number.isInteger(epoch)).toBe(true);
    const response = await pair.post('/api/live-tv-epg', { url: pair.accountUrl(), hours: 24 });
    expect(response.status).toBe(200);
    // The gzip is the body itself, not a transfer encoding. With a content-encoding header fetch
    // would unpack it, and gunzipSync below would fail on plain text.
    expect(response.headers.get('content-encoding')).toBeNull();
    const lines = gunzipSync(Buffer.from(await response.arrayBuffer()))
      .toString('utf8')
      .split('\n')
      .slice(0, -1);
    const header = JSON.parse(lines[0]!);
    expect(header.epoch).toBe(epoch);
    expect(header.map).toContainEqual(['1', 'ch1.fr']);
    const programmes = lines.slice(1);
    // Keeps the loop below from passing on a guide with no programmes.
    expect(programmes.length).toBeGreaterThan(24);
    // Holds the channels whose run of lines has ended. For lines a, a, b the change to b puts a in
    // the set, so another a after that fails the test.
    const finished = new Set<string>();
    let current = '';
    for (const line of programmes) {
      expect(line.startsWith('{"c":"')).toBe(true);
      const programme = JSON.parse(line);
      // JSON.parse keeps the order of the keys, so this pins their order in the line as well as
      // their names.
      expect(Object.keys(programme)).toEqual(['c', 't', 'g', 's', 'e']);
      expect(Number.isNaN(Date.parse(programme.s))).toBe(false);
      if (programme.c !== current) {
        expect(finished.has(programme.c)).toBe(false);
        finished.add(current);
        current = programme.c;
      }
    }
  });

  it('builds a guide once per epoch: later calls get the same file without asking the panel again', async () => {
    const url = pair.accountUrl('trial', 'trial-pass');
    const epg = () => pair.post('/api/live-tv-epg', { url, hours: 24 });
    const first = await epg();
    expect(first.status).toBe(200);
    const bytes = Buffer.from(await first.arrayBuffer());
    expect(Number(first.headers.get('content-length'))).toBe(bytes.length);
    // From here the panel only fails, so a 200 with the same bytes must come from the guide built
    // before.
    pair.provider.setFaults({ status: 503 });
    try {
      const again = await epg();
      expect(again.status).toBe(200);
      expect(Buffer.from(await again.arrayBuffer()).equals(bytes)).toBe(true);
      // A new epoch is a new guide: the panel is asked again (and now fails).
      pair.backend.switches.set({ epgEpochBump: 1 });
      expect((await epg()).status).toBe(502);
    } finally {
      // Faults belong to the provider and the switch reset after each test does not name them, so
      // they are cleared here even when an expectation fails.
      pair.provider.setFaults({});
    }
  });

  it("groups the programmes of a panel that does not list each channel's together", async () => {
    // The hour is only the second digit of the hour field: 1 gives 11:00 to 12:00 and 2 gives
    // 12:00 to 13:00. It has to stay a single digit below 9, or the time gets a digit too many.
    const programme = (channel: string, hour: number) =>
      `<programme start="202601011${hour}0000 +0000" stop="202601011${hour + 1}0000 +0000" channel="${channel}"><title>${channel} ${hour}</title></programme>`;
    // A minimal panel: the guide by its path, two channels for the live streams, an empty list for
    // other actions, and an active account when no action is given.
    const panel = createServer((request, response) => {
      const action = new URL(request.url!, 'http://x').searchParams.get('action');
      if (request.url!.startsWith('/xmltv.php')) {
        response.end(
          ['<tv>', programme('a', 1), programme('b', 1), programme('a', 2), programme('b', 2), '</tv>'].join('\n'),
        );
      } else if (action === 'get_live_streams') {
        response.end(
          JSON.stringify([
            { stream_id: 1, name: 'A', epg_channel_id: 'a' },
            { stream_id: 2, name: 'B', epg_channel_id: 'b' },
          ]),
        );
      } else if (action) response.end('[]');
      else response.end(JSON.stringify({ user_info: { auth: 1, status: 'Active' } }));
    });
    // Port 0 lets the system pick a free port. The address is known only once the panel listens,
    // so the backend that must allow it starts afterwards.
    await new Promise<void>((resolve) => panel.listen(0, '127.0.0.2', resolve));
    const address = `127.0.0.2:${(panel.address() as AddressInfo).port}`;
    const backend = await startBackend({ providerAllowList: [address] });
    try {
      const response = await fetch(`${backend.url}/api/live-tv-epg`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ url: `http://${address}/get.php?username=u&password=p`, hours: 24 }),
      });
      const lines = gunzipSync(Buffer.from(await response.arrayBuffer()))
        .toString('utf8')
        .split('\n')
        .slice(1, -1);
      // The panel sent a 1, b 1, a 2, b 2. The lines come out by channel, and within a channel in
      // order of time.
      expect(lines.map((line) => JSON.parse(line).t)).toEqual(['a 1', 'a 2', 'b 1', 'b 2']);
    } finally {
      // The panel's close calls back only when its connections have ended, so the backend, which
      // is its client, goes first.
      await backend.close();
      await new Promise((resolve) => panel.close(resolve));
    }
  });

  it('moves the epoch with its switch, and sends bad gzip or 503 when asked', async () => {
    const before = (await (await pair.get('/api/epg/version')).json()).epoch;
    // The bump is added to the normal epoch, so the value before it has to be read first.
    pair.backend.switches.set({ epgEpochBump: 5 });
    expect((await (await pair.get('/api/epg/version')).json()).epoch).toBe(before + 5);
    pair.backend.switches.route('live-tv-epg', { variant: 'badGzip' });
    const bad = Buffer.from(
      await (await pair.post('/api/live-tv-epg', { url: pair.accountUrl(), hours: 24 })).arrayBuffer(),
    );
    // The answer still arrives as a body; only unpacking it fails, which is the case a client has
    // to survive.
    expect(() => gunzipSync(bad)).toThrow();
    pair.backend.switches.route('live-tv-epg', { status: 503, body: { error_kind: 'provider_down' } });
    expect((await pair.post('/api/live-tv-epg', { url: pair.accountUrl(), hours: 24 })).status).toBe(503);
    pair.backend.switches.route('epg-version', { status: 500 });
    expect((await pair.get('/api/epg/version')).status).toBe(500);
  });
});

/**
 * A valid batch with one event. The batch id is the part that tells a new batch from a repeated
 * one, and the events can be replaced to build the refused cases.
 */
const batch = (
  batchId: string,
  events: unknown[] = [{ event_name: 'app_open', event_ts: '2026-01-01T00:00:00.000Z', seq: 1, props: { cold: true } }],
) => ({
  analytics_id: '01890a5d-ac96-774b-bcce-b302099a8057',
  platform: 'web',
  app_version: '2.1.5',
  batch_id: batchId,
  events,
});

describe('usage events', () => {
  it('stores a batch once and takes a repeated one without storing it again', async () => {
    const first = await pair.post('/api/events', batch('b-1'));
    expect(first.status).toBe(200);
    expect(await first.json()).toEqual({ success: true, stored: true });
    expect(await (await pair.post('/api/events', batch('b-1'))).json()).toEqual({ success: true, stored: false });
    // Counts events in the whole store, so this holds only while no earlier test has stored a
    // batch.
    expect(pair.backend.store.eventCount()).toBe(1);
  });

  // Each case breaks one rule and keeps the rest valid: 101 events is one over the limit, and an
  // undefined batch_id is left out when the body becomes JSON.
  it.each([
    [
      'too many events',
      batch(
        'b-2',
        Array.from({ length: 101 }, () => ({ event_name: 'x', event_ts: 't' })),
      ),
    ],
    ['an event without a name', batch('b-3', [{ event_ts: 't' }])],
    ['no batch id', { ...batch('b-4'), batch_id: undefined }],
  ])('drops a batch with %s as 400', async (_name, body) => {
    expect((await pair.post('/api/events', body)).status).toBe(400);
  });

  it('answers 503 under its switch, so the app keeps the batch', async () => {
    // The switch covers one call, so the second post of the same batch goes through, as a retry by
    // the app would.
    pair.backend.switches.route('events', { status: 503, times: 1 });
    expect((await pair.post('/api/events', batch('b-5'))).status).toBe(503);
    expect((await pair.post('/api/events', batch('b-5'))).status).toBe(200);
  });
});

describe('switches from a browser test', () => {
  it('sets, reads and clears the switches through the loopback route', async () => {
    // Set over HTTP here, as a browser test has no access to the backend object. The answer is the
    // state now in force.
    const set = await pair.post('/_backend/switches', { routes: { events: { status: 400 } }, noPlaylists: true });
    expect(await set.json()).toEqual({ routes: { events: { status: 400 } }, noPlaylists: true });
    // The batch itself is valid, so the 400 can come only from the switch.
    expect((await pair.post('/api/events', batch('b-6'))).status).toBe(400);
    expect((await pair.post('/_backend/switches', { routes: 'bad' })).status).toBe(400);
    await fetch(`${pair.backend.url}/_backend/switches`, { method: 'DELETE' });
    expect(await (await pair.get('/_backend/switches')).json()).toEqual({});
  });

  it('drops the connection, or waits past the caller’s time-out', async () => {
    // With the connection dropped there is no status to read: the call itself rejects.
    pair.backend.switches.route('events', { drop: true, times: 1 });
    await expect(pair.post('/api/events', batch('b-7'))).rejects.toThrow();
    pair.backend.switches.route('events', { delayMs: 10_000, times: 1 });
    // Calls fetch directly to pass its own signal, which gives up after 200 ms, long before the 10
    // second delay ends. The pattern accepts either wording of the error.
    await expect(
      fetch(`${pair.backend.url}/api/events`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(batch('b-8')),
        signal: AbortSignal.timeout(200),
      }),
    ).rejects.toThrow(/timeout|aborted/i);
  });
});
