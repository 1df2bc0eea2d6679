/*
 * Checks how live stream URLs are steered between HLS and MPEG-TS, and how error texts are sorted
 * for that choice. Played and refused streams are reported to LiveStreamFormat, and later answers
 * from firstAttempt and the prefersTs checks show what was remembered. That memory is static, so
 * the tests share it and depend on the setup before each one.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { installNodePlatform } from '../../../test/support/node_platform.ts';
import { LiveStreamFormat, TS_CHANNELS_KEY } from './live_stream_format.ts';

let device: Awaited<ReturnType<typeof installNodePlatform>>;
beforeEach(async () => {
  // On the first run there is no device yet; later runs release the previous one, and afterAll
  // releases the last.
  await device?.cleanUp();
  device = await installNodePlatform();
  // Loading replaces only the channel set and the store, so host refusals would leak into the next
  // test without this reset.
  LiveStreamFormat.resetForTests();
  await LiveStreamFormat.loadChannelForms();
});
afterAll(() => device.cleanUp());

describe('first attempt', () => {
  it.each([
    ['http://h/live/u/p/7.ts', { isTsUrl: true, url: 'http://h/live/u/p/7.m3u8' }],
    ['http://h/live/u/p/7.m3u8', { isTsUrl: false, url: 'http://h/live/u/p/7.m3u8' }],
    ['http://h/live/u/p/7.TS', { isTsUrl: false, url: 'http://h/live/u/p/7.TS' }],
  ])('of %s with empty memory', (url, attempt) => {
    // The suffix check is case-sensitive, so ".TS" passes through unchanged. isTsUrl describes the
    // URL passed in, not the one returned.
    expect(LiveStreamFormat.firstAttempt(url)).toEqual(attempt);
  });

  it('keeps a channel that played as MPEG-TS on .ts, across a restart, until it plays as HLS', async () => {
    const url = 'http://h:8080/live/u/p/1234.ts';
    LiveStreamFormat.noteFormPlayed(url, false);
    expect(LiveStreamFormat.firstAttempt(url)).toEqual({ isTsUrl: true, url });
    // noteFormPlayed starts its write without awaiting it.
    await device.flush();
    expect(device.platform.preferences.getStringList(TS_CHANNELS_KEY)).toEqual(['h|1234']);

    // A new run: only the kept channels come back.
    LiveStreamFormat.resetForTests();
    await LiveStreamFormat.loadChannelForms();
    expect(LiveStreamFormat.firstAttempt(url).url).toBe(url);
    // Scheme, port and folders differ, but the key is again "h|1234", so this HLS play drops the
    // channel.
    LiveStreamFormat.noteFormPlayed('https://h/other/path/1234.m3u8', true);
    expect(LiveStreamFormat.firstAttempt(url).url).toBe('http://h:8080/live/u/p/1234.m3u8');
    expect(device.platform.preferences.getStringList(TS_CHANNELS_KEY)).toEqual([]);
  });

  it('turns to MPEG-TS for a host after three distinct refused streams, until one plays as HLS', () => {
    const stream = (n: number) => `http://panel/live/u/p/${n}.ts`;
    LiveStreamFormat.noteHlsRefused(stream(1));
    // Refusals are a set of URLs per host, so the repeat adds nothing: stream 2 makes two, stream
    // 3 reaches the limit.
    LiveStreamFormat.noteHlsRefused(stream(1));
    LiveStreamFormat.noteHlsRefused(stream(2));
    expect(LiveStreamFormat.prefersTs(stream(9))).toBe(false);
    LiveStreamFormat.noteHlsRefused(stream(3));
    expect(LiveStreamFormat.prefersTs('http://panel:81/other.ts')).toBe(true);
    expect(LiveStreamFormat.firstAttempt(stream(9))).toEqual({ isTsUrl: true, url: stream(9) });
    expect(LiveStreamFormat.prefersTs('http://elsewhere/live/u/p/1.ts')).toBe(false);
    // One HLS play clears the host's verdict and its count, even from a stream that was never
    // refused.
    LiveStreamFormat.noteHlsPlayed(stream(5));
    expect(LiveStreamFormat.prefersTs(stream(9))).toBe(false);
  });

  it('keys channels by host and stream, and never remembers a URL without a key', () => {
    LiveStreamFormat.noteFormPlayed('http://h:80/a/9.ts', false);
    expect(LiveStreamFormat.channelPrefersTs('https://h/b/9.m3u8')).toBe(true);
    expect(LiveStreamFormat.channelPrefersTs('http://g/a/9.ts')).toBe(false);
    // No path segment, an empty stem before the dot, and no host: each yields no key.
    for (const url of ['http://h', 'http://h/.ts', 'not a url']) LiveStreamFormat.noteFormPlayed(url, false);
    expect(device.platform.preferences.getStringList(TS_CHANNELS_KEY)).toEqual(['h|9']);
  });
});

describe('error texts', () => {
  it.each([
    ['HTTP 503', 0, true],
    ['error 5000', 0, false],
    ['Forbidden', 0, true],
    ['anything', 404, false],
    ['anything', 403, true],
    ['anything', 502, true],
  ])('isTransient(%j, %i) is %s', (text, httpCode, transient) => {
    // A nonzero code decides alone. Without one, the text needs a standalone three-digit 5xx
    // number, which "5000" is not.
    expect(LiveStreamFormat.isTransient(text, { httpCode })).toBe(transient);
  });

  it.each([
    ['Not Found', 0, true],
    ['Not Found', 500, false],
    ['anything', 404, true],
    ['stream ended', 0, false],
  ])('isFormRefusal(%j, %i) is %s', (text, httpCode, refusal) => {
    expect(LiveStreamFormat.isFormRefusal(text, { httpCode })).toBe(refusal);
  });

  it.each([
    ['MediaCodec error: connection reset', false],
    ['Could not open codec h264', true],
    ['decode_slice_header error', true],
    ['no-first-frame after 8 s', false],
    ['something else', false],
  ])('isDecoderError(%j) is %s', (text, decoder) => {
    // Network words are tested first, so "connection" outweighs "mediacodec".
    expect(LiveStreamFormat.isDecoderError(text)).toBe(decoder);
  });
});

describe('panel template', () => {
  it.each([
    ['http://h/live/u/p/12.m3u8', true, 'http://h/live/u/p/12.ts'],
    ['http://h/live/u/p/12.ts', true, 'http://h/live/u/p/12.ts'],
    ['http://h/live/u/p/12.m3u8?token=1', false, 'http://h/live/u/p/12.m3u8?token=1'],
    ['http://h/hls/12.m3u8', false, 'http://h/hls/12.m3u8'],
    ['http://h/Live/u/p/12.ts', false, 'http://h/Live/u/p/12.ts'],
  ])('%s', (url, template, raw) => {
    // The pattern must match the whole path, case included, and any query disqualifies the URL.
    expect(LiveStreamFormat.isPanelTemplate(url)).toBe(template);
    expect(LiveStreamFormat.canonicalRaw(url)).toBe(raw);
  });
});
