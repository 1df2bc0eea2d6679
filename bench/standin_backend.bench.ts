/**
 * The stand-in backend on the large preset: the memory of a playlist parse and of
 * the relays a device posts (each beside the floor of only moving the same bytes),
 * and the time of the programme guide (beside reading the panel's XMLTV).
 */
import { createServer, type IncomingMessage, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { type Pair, startPair } from '../backend/backend_test_kit.ts';
import { mb, withPeakMemory } from './catalogue_bench_kit.ts';
import { type BenchFigure, type Benchmark, timeMs } from './harness.ts';

const RELAYED_M3U_BYTES = 50_000_000;

/** What the work holds at its peak, sampled after full collections. */
const retainedPeak = <T>(work: () => Promise<T>) => withPeakMemory(work, { retained: true });

/** Posts a streamed body with node:http and drains the reply; gives its status and size. */
async function post(url: string, body: AsyncIterable<string>): Promise<{ status: number; bytes: number }> {
  const reply = await new Promise<IncomingMessage>((resolve, reject) => {
    const call = request(url, { method: 'POST', headers: { 'content-type': 'application/json' } }, resolve);
    call.once('error', reject);
    pipeline(Readable.from(body), call).catch(reject);
  });
  let bytes = 0;
  for await (const chunk of reply as AsyncIterable<Buffer>) bytes += chunk.length;
  return { status: reply.statusCode ?? 0, bytes };
}

async function drain(url: string): Promise<number> {
  const response = await fetch(url);
  let bytes = 0;
  for await (const chunk of response.body!) bytes += chunk.byteLength;
  return bytes;
}

/** The panel's text as the device reads it (not as the backend: the panel refuses it on some accounts). */
async function* panelText(url: string): AsyncGenerator<string> {
  const response = await fetch(url);
  const decoder = new TextDecoder();
  for await (const chunk of response.body!) yield decoder.decode(chunk, { stream: true });
}

/** An M3U relay body: the panel's M3U (cut at `limit` bytes) as the `m3u_text` member. */
async function* m3uRelay(pair: Pair, limit: number): AsyncGenerator<string> {
  yield `{"url":${JSON.stringify(`${pair.provider.url}/playlists/relayed.m3u`)},"name":"bench","relay":{"m3u_text":"`;
  let size = 0;
  for await (const text of panelText(pair.accountUrl())) {
    yield JSON.stringify(text).slice(1, -1);
    size += text.length;
    if (size >= limit) break;
  }
  yield '"}}';
}

/** A movie relay body: the panel's categories and movies, as the device posts them. */
async function* moviesRelay(pair: Pair): AsyncGenerator<string> {
  const api = (action: string) => `${pair.provider.url}/player_api.php?username=demo&password=demo&action=${action}`;
  yield `{"url":${JSON.stringify(pair.accountUrl())},"categories":`;
  yield* panelText(api('get_vod_categories'));
  yield ',"movies":';
  yield* panelText(api('get_vod_streams'));
  yield ',"capabilities":["recently_added_union_v1","trending_rows_v1"]}';
}

export const standinBackendBench: Benchmark = {
  name: 'standin-backend',
  async run() {
    const pair = await startPair({}, { catalogue: 'large' });
    // The floor of an upload: a server that takes the body and keeps nothing.
    const sink = createServer((incoming, response) => {
      incoming.resume();
      incoming.once('end', () => response.end('{}'));
    });
    await new Promise<void>((resolve) => sink.listen(0, '127.0.0.1', resolve));
    const sinkUrl = `http://127.0.0.1:${(sink.address() as AddressInfo).port}/`;
    const figures: BenchFigure[] = [];
    const memory = (name: string, run: { peakBytes: number }, floor: { peakBytes: number }, note: string) =>
      figures.push({
        name,
        value: mb(run.peakBytes),
        unit: 'MB',
        floor: mb(floor.peakBytes),
        ratio: run.peakBytes / Math.max(1, floor.peakBytes),
        note: `heap + array buffers over the level before; ${note}`,
      });
    try {
      const m3uFloor = await retainedPeak(() => drain(pair.accountUrl()));
      const parsed = await retainedPeak(() =>
        post(
          `${pair.backend.url}/api/parse-playlist`,
          (async function* () {
            yield JSON.stringify({ url: pair.accountUrl(), name: 'bench' });
          })(),
        ),
      );
      if (parsed.result.status !== 200) throw new Error(`parse answered ${parsed.result.status}`);
      memory(
        `parse-playlist, the account M3U (${mb(m3uFloor.result).toFixed(0)} MB)`,
        parsed,
        m3uFloor,
        `${parsed.ms.toFixed(0)} ms; floor: draining the M3U from the panel`,
      );

      const relayFloor = await retainedPeak(() => post(sinkUrl, m3uRelay(pair, RELAYED_M3U_BYTES)));
      const relayed = await retainedPeak(() =>
        post(`${pair.backend.url}/api/parse-playlist`, m3uRelay(pair, RELAYED_M3U_BYTES)),
      );
      if (relayed.result.status !== 200) throw new Error(`the M3U relay answered ${relayed.result.status}`);
      memory(
        `parse-playlist, a relayed m3u_text of ${mb(RELAYED_M3U_BYTES).toFixed(0)} MB`,
        relayed,
        relayFloor,
        `${relayed.ms.toFixed(0)} ms; floor: posting the same body to a sink`,
      );

      const moviesFloor = await retainedPeak(() => post(sinkUrl, moviesRelay(pair)));
      const movies = await retainedPeak(() =>
        post(`${pair.backend.url}/api/sync-movies-from-device`, moviesRelay(pair)),
      );
      if (movies.result.status !== 200) throw new Error(`the movie relay answered ${movies.result.status}`);
      memory(
        'sync-movies-from-device, 200,000 movies',
        movies,
        moviesFloor,
        `${movies.ms.toFixed(0)} ms; floor: posting the same body to a sink`,
      );

      const xmltvMs = await timeMs(() => drain(`${pair.provider.url}/xmltv.php?username=demo&password=demo`));
      const guide = () =>
        post(
          `${pair.backend.url}/api/live-tv-epg`,
          (async function* () {
            yield JSON.stringify({ url: pair.accountUrl(), hours: 24 });
          })(),
        );
      // The app loads the tree first; the guide maps that same live section.
      await post(
        `${pair.backend.url}/api/live-tv-hierarchy`,
        (async function* () {
          yield JSON.stringify({ url: pair.accountUrl() });
        })(),
      );
      const firstMs = await timeMs(guide);
      const againMs = await timeMs(guide);
      figures.push(
        {
          name: 'live-tv-epg of the large preset, built',
          value: firstMs,
          unit: 'ms',
          floor: xmltvMs,
          ratio: firstMs / xmltvMs,
          note: "the app waits 120 s; floor: reading the panel's XMLTV",
        },
        {
          name: 'live-tv-epg of the large preset, again',
          value: againMs,
          unit: 'ms',
          floor: xmltvMs,
          ratio: againMs / xmltvMs,
          note: 'kept for its epoch',
        },
      );
    } finally {
      await new Promise((resolve) => sink.close(resolve));
      await pair.close();
    }
    return figures;
  },
};
