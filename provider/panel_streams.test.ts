/*
 * Requests live channels, radio stations, movies and episodes from a running panel and checks
 * status, headers and the media bytes themselves. The tests share one panel with the tiny
 * catalogue; the faults a test sets on it are cleared after that test. The feed-limit test starts
 * a second panel, because running feeds are shared state too. Live bodies do not end by
 * themselves, so they are sampled with `readFor` or cancelled, while finite files are read whole.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { LONG_CLIP_SECONDS } from './media_cache.ts';
import type { RunningProvider } from './provider_server.ts';
import { startTestProvider, TINY_CATALOGUE } from './provider_test_support.ts';

let panel: RunningProvider;
beforeAll(async () => {
  panel = await startTestProvider({ catalogue: TINY_CATALOGUE });
});
// Faults belong to the panel, not to a request, so one left in place would change the results of
// later tests.
afterEach(() => panel.setFaults({}));
afterAll(() => panel.close());

/**
 * Station ids follow directly after the channel ids: with 10 channels the first station would be
 * 11.
 */
const RADIO_ID = TINY_CATALOGUE.live + 1;
const run = promisify(execFile);

/** Reads a body for at most `ms`: the bytes seen and whether it ended. */
async function readFor(response: Response, ms: number): Promise<{ bytes: Uint8Array; ended: boolean }> {
  const reader = response.body!.getReader();
  const parts: Uint8Array[] = [];
  let ended = false;
  // One deadline covers the whole loop, so a steady trickle of chunks cannot extend the reading
  // time.
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    // A read on a stalled stream may never settle. The race lets the timer end the wait, and the
    // string `late` cannot be confused with a read result.
    const timer = new Promise<'late'>((resolve) => setTimeout(() => resolve('late'), deadline - Date.now()));
    const next = await Promise.race([reader.read(), timer]);
    if (next === 'late') break;
    if (next.done) {
      ended = true;
      break;
    }
    parts.push(next.value);
  }
  // Cancelling gives up the connection, so the panel can see this viewer leave. A failure to
  // cancel is ignored because the bytes are already collected, but a failed read above still
  // rejects, so `ended` means a proper end of the body.
  await reader.cancel().catch(() => {});
  return { bytes: Buffer.concat(parts), ended };
}

/**
 * Repeats `check` with 50 ms pauses until it holds. The check runs at least once, and time is
 * looked at only between runs, so a slow check can go past `ms`.
 */
async function waitFor(check: () => Promise<boolean>, ms = 3000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * MPEG-TS packets are 188 bytes long and start with 0x47. Asking for two packets (376 bytes) with
 * the mark at 0 and 188 makes a chance match unlikely.
 */
const isMpegTs = (bytes: Uint8Array) => bytes.length >= 376 && bytes[0] === 0x47 && bytes[188] === 0x47;

describe('live streams', () => {
  it('serves .ts as a never-ending MPEG-TS over chunked HTTP', async () => {
    const response = await fetch(`${panel.url}/live/demo/demo/1.ts`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('video/mp2t');
    expect(response.headers.get('content-length')).toBeNull();
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    const { bytes, ended } = await readFor(response, 1500);
    expect(ended).toBe(false);
    expect(isMpegTs(bytes)).toBe(true);
  });

  it('shares one feed among the viewers of a channel, and refuses channels past the limit with 503', {
    timeout: 20_000,
  }, async () => {
    // A panel of its own: no other test's feeds count against its limit.
    const limited = await startTestProvider({ catalogue: TINY_CATALOGUE, liveFeedLimit: 2 });
    const live = (id: number) => fetch(`${limited.url}/live/demo/demo/${id}.ts`);
    try {
      const first = await live(4);
      const watching = first.body!.getReader();
      // Waiting for data shows that the feed of channel 4 is really running before the others are
      // requested.
      expect((await watching.read()).value!.length).toBeGreaterThan(0);
      const second = await live(4);
      const other = await live(5);
      // Two channels run (the limit); a third is refused until one ends.
      const refused = await live(6);
      expect([first.status, second.status, other.status, refused.status]).toEqual([200, 200, 200, 503]);
      expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
      // A viewer who joins late starts on whole packets, at a programme table.
      const late = (await readFor(second, 700)).bytes;
      expect(isMpegTs(late)).toBe(true);
      // The packet id is 13 bits: the low five of byte 1 and all of byte 2. Bytes 0x40 0x00 give
      // 0, the id of the programme association table, while 0x41 0x00 would give 256.
      expect(((late[1]! & 0x1f) << 8) | late[2]!).toBe(0);
      // The second viewer of channel 4 was already cancelled inside `readFor`, so these two calls
      // remove the last viewers of both channels.
      await watching.cancel();
      await other.body?.cancel();
      // The panel notices a closed connection a little later, so the request is repeated. Each
      // attempt drops its own body, or a successful one would keep a feed running.
      await waitFor(async () => {
        const again = await live(6);
        await again.body?.cancel();
        return again.status === 200;
      });
    } finally {
      await limited.close();
    }
  });

  it('serves .m3u8 as a sliding window whose segments play', async () => {
    const response = await fetch(`${panel.url}/live/demo/demo/2.m3u8`);
    expect(response.headers.get('content-type')).toBe('application/vnd.apple.mpegurl');
    const playlist = await response.text();
    const segments = playlist.split('\n').filter((line) => line.endsWith('.ts'));
    expect(segments).toHaveLength(5);
    // Without an end marker a player treats the list as live and keeps reloading it.
    expect(playlist).not.toContain('#EXT-X-ENDLIST');
    // Segment names may be relative, so they are resolved against the playlist's own address.
    const segment = await fetch(new URL(segments[0]!, response.url));
    expect(segment.headers.get('content-type')).toBe('video/mp2t');
    expect(isMpegTs(new Uint8Array(await segment.arrayBuffer()))).toBe(true);
  });

  // The last two columns say whether bytes arrive and whether the body ends. A cut closes the
  // response, whereas a stall leaves it open and silent; both start with status 200.
  it.each([
    ['cut after 1 s', { cutAfterSeconds: 1 }, true, true],
    ['stall with no first byte', { stallAfterSeconds: 0 }, false, false],
    ['stall after 1 s', { stallAfterSeconds: 1 }, true, false],
  ])('%s', async (_name, fault, anyBytes, ends) => {
    panel.setFaults({ streams: { 3: fault } });
    const response = await fetch(`${panel.url}/live/demo/demo/3.ts`);
    expect(response.status).toBe(200);
    // Two seconds leave room for the faults that strike after one second.
    const { bytes, ended } = await readFor(response, 2000);
    expect(bytes.length > 0).toBe(anyBytes);
    expect(ended).toBe(ends);
  });

  // The last two columns are the expected statuses of the `.m3u8` and the `.ts` form. A fault on
  // HLS alone must leave the direct stream at 200.
  it.each([
    ['403 on the stream', { streams: { 1: { status: 403 } } }, 403, 403],
    ['404 on the HLS form only', { streams: { 1: { hlsStatus: 404 } } }, 404, 200],
    ['HLS refused on this host', { hlsRefusedHosts: ['127.0.0.2'] }, 404, 200],
    ['HLS refused on every host', { hlsRefusedHosts: ['*'] }, 404, 200],
    ['HLS refused on another host', { hlsRefusedHosts: ['localhost'] }, 200, 200],
  ])('%s', async (_name, faults, hls, ts) => {
    panel.setFaults(faults);
    const m3u8 = await fetch(`${panel.url}/live/demo/demo/1.m3u8`);
    expect(m3u8.status).toBe(hls);
    const direct = await fetch(`${panel.url}/live/demo/demo/1.ts`);
    expect(direct.status).toBe(ts);
    // The direct stream would otherwise go on, as nothing reads it to an end.
    await direct.body?.cancel();
  });

  it('fails once with a 5xx, then plays; a slow start waits', async () => {
    // The first request uses up `failOnce`; the second succeeds but still waits for the delay. The
    // bound of 290 below allows for timers that fire slightly early.
    panel.setFaults({ streams: { 2: { failOnce: 503, startDelayMs: 300 } } });
    expect((await fetch(`${panel.url}/live/demo/demo/2.m3u8`)).status).toBe(503);
    const started = Date.now();
    expect((await fetch(`${panel.url}/live/demo/demo/2.m3u8`)).status).toBe(200);
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
  });

  it('plays radio as audio in .ts, .m3u8, .mp3 and .aac, and a silent station on request', async () => {
    const ts = await fetch(`${panel.url}/live/demo/demo/${RADIO_ID}.ts`);
    expect(isMpegTs((await readFor(ts, 800)).bytes)).toBe(true);
    expect((await fetch(`${panel.url}/live/demo/demo/${RADIO_ID}.m3u8`)).status).toBe(200);
    const mp3 = await fetch(`${panel.url}/live/demo/demo/${RADIO_ID}.mp3`);
    expect(mp3.headers.get('content-type')).toBe('audio/mpeg');
    // Unlike the `.ts` form, the MP3 body is finite and can be read whole. It is kept as the
    // reference for the silent station.
    const tone = Buffer.from(await mp3.arrayBuffer());
    expect((await fetch(`${panel.url}/live/demo/demo/${RADIO_ID}.aac`)).headers.get('content-type')).toBe('audio/aac');
    panel.setFaults({ streams: { [RADIO_ID]: { silent: true } } });
    const silent = Buffer.from(await (await fetch(`${panel.url}/live/demo/demo/${RADIO_ID}.mp3`)).arrayBuffer());
    expect(silent.equals(tone)).toBe(false);
    // Audio-only forms exist for radio stations, not for channels.
    expect((await fetch(`${panel.url}/live/demo/demo/1.mp3`)).status).toBe(404);
  });
});

describe('movies and episodes', () => {
  it('serves MP4 with byte ranges and Matroska as it stands', { timeout: 60_000 }, async () => {
    const whole = await fetch(`${panel.url}/movie/demo/demo/2000001.mp4`);
    expect(whole.headers.get('content-type')).toBe('video/mp4');
    const size = Number(whole.headers.get('content-length'));
    expect((await whole.arrayBuffer()).byteLength).toBe(size);
    // Range ends are inclusive, so `4-11` is eight bytes. An MP4 file opens with a four-byte box
    // size, which puts the type `ftyp` and the brand `isom` exactly there.
    const part = await fetch(`${panel.url}/movie/demo/demo/2000001.mp4`, { headers: { range: 'bytes=4-11' } });
    expect([part.status, part.headers.get('content-range')]).toEqual([206, `bytes 4-11/${size}`]);
    expect(Buffer.from(await part.arrayBuffer()).toString('latin1')).toBe('ftypisom');
    // The last byte is at `size - 1`, so a range starting at `size` has nothing to send and gets
    // 416.
    const beyond = await fetch(`${panel.url}/movie/demo/demo/2000001.mp4`, { headers: { range: `bytes=${size}-` } });
    expect(beyond.status).toBe(416);
    const mkv = await fetch(`${panel.url}/movie/demo/demo/2000001.mkv`);
    expect(mkv.headers.get('content-type')).toBe('video/x-matroska');
    // These four bytes are the EBML mark that opens a Matroska file.
    expect(Buffer.from(await mkv.arrayBuffer()).subarray(0, 4)).toEqual(Buffer.from([0x1a, 0x45, 0xdf, 0xa3]));
  });

  it('serves an HLS title with two audio languages and WebVTT subtitles', async () => {
    const master = await fetch(`${panel.url}/movie/demo/demo/2000003.m3u8`);
    const text = await master.text();
    expect(text.match(/TYPE=AUDIO/g)).toHaveLength(2);
    expect(text.match(/TYPE=SUBTITLES/g)).toHaveLength(2);
    // Audio and subtitle lists are named in `URI` attributes, but a video variant stands on a line
    // of its own, so its path is added by hand. Resolved against the master it becomes
    // `/movie/demo/demo/2000003/video.m3u8`.
    for (const uri of [...text.matchAll(/URI="([^"]+)"/g)].map((m) => m[1]!).concat('2000003/video.m3u8')) {
      const playlist = await fetch(new URL(uri, master.url));
      expect(playlist.status).toBe(200);
      // Lines starting with `#` are tags, so the first other non-empty line names the first
      // segment.
      const first = (await playlist.text()).split('\n').find((line) => line && !line.startsWith('#'))!;
      const media = await fetch(new URL(first, playlist.url));
      expect(media.status).toBe(200);
      if (first.endsWith('.vtt')) expect(await media.text()).toMatch(/^WEBVTT/);
    }
  });

  it('gives each HLS title its own clip', async () => {
    const segment = async (id: number) => {
      const video = await fetch(`${panel.url}/movie/demo/demo/${id}/video.m3u8`);
      const first = (await video.text()).split('\n').find((line) => line.endsWith('.ts'))!;
      return Buffer.from(await (await fetch(new URL(first, video.url))).arrayBuffer());
    };
    expect((await segment(2000002)).equals(await segment(2000003))).toBe(false);
  });

  it("plays 70 s clips for the first movie and the first series' episodes, 10 s ones elsewhere", async () => {
    const seconds = async (path: string) => {
      // The three downloads run at once under the same file name, so each needs its own directory.
      const file = join(await mkdtemp(join(tmpdir(), 'clip-')), 'clip.mp4');
      await writeFile(file, Buffer.from(await (await fetch(panel.url + path)).arrayBuffer()));
      const { stdout } = await run('ffprobe', [
        '-v',
        'error',
        '-show_entries',
        'format=duration',
        '-of',
        'csv=p=0',
        file,
      ]);
      await rm(dirname(file), { recursive: true, force: true });
      // `ffprobe` prints a bare number of seconds here, and rounding absorbs small deviations:
      // 70.02 counts as 70.
      return Math.round(Number(stdout.trim()));
    };
    expect(
      await Promise.all(
        ['/movie/demo/demo/2000001.mp4', '/series/demo/demo/5000001.mp4', '/movie/demo/demo/2000002.mp4'].map(seconds),
      ),
    ).toEqual([LONG_CLIP_SECONDS, LONG_CLIP_SECONDS, 10]);
  });

  it('serves episodes on /series and refuses ids of another kind', async () => {
    // A single byte is enough to prove that the episode exists, without loading the clip.
    const episode = await fetch(`${panel.url}/series/demo/demo/5000001.mp4`, { headers: { range: 'bytes=0-0' } });
    expect(episode.status).toBe(206);
    // A movie id on the series route, an episode id on the movie route, and a number that is no
    // channel of the tiny catalogue.
    for (const path of ['/series/demo/demo/2000001.mp4', '/movie/demo/demo/5000001.mp4', '/live/demo/demo/99.ts']) {
      expect((await fetch(panel.url + path)).status).toBe(404);
    }
  });
});
