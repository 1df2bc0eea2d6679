/*
 * Drives the radio player against a fake audio engine and a manual clock, so refusals, silence and
 * moving positions happen exactly when a test asks for them. Most tests start a station, emit
 * engine events or advance the clock, let pending promise work run, then compare the opened
 * addresses and the player's flags. The fake engine, clock and signal count are rebuilt for each
 * test, while the stream format memory is static and has to be reset. The last group checks the
 * error wording and engine options that the player's decisions depend on.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../../test/support/fake_clock.ts';
import { applyAudioOption, defaultAudioTuning } from '../../platform/audio_engine.ts';
import { FakeAudioEngine } from '../../platform/audio_engine_node.ts';
import { hlsErrorText, mediaElementErrorText, mpegtsErrorText } from '../../platform/media_error_texts.ts';
import { LiveStreamFormat } from '../playback/live_stream_format.ts';
import { RADIO_WATCHDOG_MS, RadioPlayerService } from './radio_player_service.ts';

const PANEL = 'http://panel.example:8080/live/u/p';
/**
 * Waits one real timer turn, which lets queued microtasks run first: the state signals and the
 * stop-then-open chain of a fallback. The fake clock does not move meanwhile, so settling never
 * brings the watchdog closer.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let clock: FakeClock;
let engine: FakeAudioEngine;
let engines: number;
let player: RadioPlayerService;
let signals: number;

beforeEach(() => {
  // The format memory outlives a player. Without this reset, a refusal noted in one test could
  // change which form the next test sees tried first.
  LiveStreamFormat.resetForTests();
  clock = new FakeClock();
  engine = new FakeAudioEngine();
  engines = 0;
  player = new RadioPlayerService({
    clock,
    // Hands out the same fake on every call and counts the calls, so a player that wrongly created
    // a second engine would show up in the count.
    createEngine: () => {
      engines++;
      return engine;
    },
  });
  signals = 0;
  player.stateStream.listen(() => signals++);
});
afterEach(() => {
  LiveStreamFormat.resetForTests();
});

/** The stream sounds: two distinct positive positions. */
function sound() {
  // The first positive position is merely remembered; the second, being different, confirms the
  // audio, stops the watchdog and ends loading.
  engine.emitPosition(0.4);
  engine.emitPosition(0.9);
}

const state = () => ({ loading: player.isLoading, error: player.hasError, sounding: player.isSounding });

describe('RadioPlayerService opens', () => {
  it('plays the direct source first, sets the engine up once and confirms at the second distinct position', async () => {
    await player.playChannel({ direct_source: 'http://radio.example/live.mp3', url: 'http://radio.example/other.mp3' });
    expect(engine.opened).toEqual(['http://radio.example/live.mp3']);
    expect(engine.calls.filter((call) => call.startsWith('option ')).length).toBe(8);
    expect(engine.tuning).toMatchObject({ cache: false, maxBufferBytes: 512 * 1024, networkTimeoutSeconds: 10 });
    expect(engine.openedHeaders[0]).toEqual({ 'User-Agent': 'VLC/3.0.20 LibVLC/3.0.20', Connection: 'keep-alive' });

    // Zero is ignored, 1.5 is remembered and its repeat proves no movement, so the station still
    // counts as loading. 1.75 differs from 1.5 and confirms it.
    engine.emitPosition(0);
    engine.emitPosition(1.5);
    engine.emitPosition(1.5);
    expect(state()).toEqual({ loading: true, error: false, sounding: false });
    engine.emitPosition(1.75);
    expect(state()).toEqual({ loading: false, error: false, sounding: true });
    expect(player.isPlaying).toBe(true);

    await player.playChannel({ stream_url: 'http://radio.example/x.aac' });
    expect(engines).toBe(1);
  });

  // By now the player's current address is the .m3u8 form, yet asking for the .ts form again must
  // match it. Both are compared in canonical form, and the match also requires confirmed audio.
  it('only restores the volume for the station already sounding, without a signal', async () => {
    await player.playChannel({ url: `${PANEL}/7.ts` });
    sound();
    await settle();
    // Taken after settling, because signals arrive in microtasks and a late one from the first
    // play would otherwise be counted against the second.
    const before = { calls: engine.calls.length, signals };
    await player.playChannel({ url: `${PANEL}/7.ts` });
    await settle();
    expect(engine.calls.slice(before.calls)).toEqual(['volume 100']);
    expect(signals).toBe(before.signals);
  });

  // The second call raises the generation while the first is waiting at its first await, so the
  // first drops out before opening anything.
  it('ends up playing the second of two stations chosen in quick succession', async () => {
    const first = player.playChannel({ url: 'http://radio.example/one.mp3' });
    const second = player.playChannel({ url: 'http://radio.example/two.mp3' });
    await Promise.all([first, second]);
    expect(engine.opened).toEqual(['http://radio.example/two.mp3']);
  });

  it('fails at once for a station without an address and for an open that throws', async () => {
    await player.playChannel({ name: 'Nothing' });
    // A missing address is rejected before the engine is set up, hence zero engines.
    expect([state(), engines]).toEqual([{ loading: false, error: true, sounding: false }, 0]);

    engine.failNextOpen = new Error('no such stream');
    await player.playChannel({ url: 'http://radio.example/one.mp3' });
    expect(state()).toEqual({ loading: false, error: true, sounding: false });
  });

  it('sends the signals after the step that sent them', async () => {
    const seen: boolean[] = [];
    player.stateStream.listen(() => seen.push(player.isLoading));
    const opening = player.playChannel({ url: 'http://radio.example/one.mp3' });
    // playChannel has already queued its loading signal by this point, but a microtask cannot run
    // until the synchronous code here yields.
    expect(seen).toEqual([]);
    await opening;
    await settle();
    expect(seen.length).toBeGreaterThan(0);
  });
});

describe('RadioPlayerService falls back once', () => {
  it('tries a .ts station as HLS, notes the refusal after 8 s of silence, then fails the .ts after 8 s more', async () => {
    await player.playChannel({ url: `${PANEL}/7.ts` });
    expect(engine.opened).toEqual([`${PANEL}/7.m3u8`]);
    // At 7,999 ms the first attempt still stands; the next millisecond fires the watchdog. The .ts
    // attempt then gets a fresh 8,000 ms of its own, and since it may not fall back again, its
    // silence fails the station.
    clock.advance(RADIO_WATCHDOG_MS - 1);
    expect(engine.opened).toHaveLength(1);
    clock.advance(1);
    await settle();
    expect(engine.opened).toEqual([`${PANEL}/7.m3u8`, `${PANEL}/7.ts`]);
    expect(state().loading).toBe(true);

    clock.advance(RADIO_WATCHDOG_MS);
    await settle();
    expect(engine.opened).toHaveLength(2);
    expect(state()).toEqual({ loading: false, error: true, sounding: false });
    expect(engine.playing).toBe(false);

    // Three refused streams of one host make the host an MPEG-TS host for the run.
    LiveStreamFormat.noteHlsRefused(`${PANEL}/8.ts`);
    LiveStreamFormat.noteHlsRefused(`${PANEL}/9.ts`);
    // The player noted the refusal of 7.ts itself when it fell back, so 8 and 9 bring the host to
    // three. Station 10 was never tried, yet it now starts as .ts.
    expect(LiveStreamFormat.firstAttempt(`${PANEL}/10.ts`).url).toBe(`${PANEL}/10.ts`);
  });

  it('tries a station remembered as MPEG-TS as .ts first and falls back to HLS, remembering what played', async () => {
    LiveStreamFormat.noteFormPlayed(`${PANEL}/7.ts`, false);
    await player.playChannel({ url: `${PANEL}/7.ts` });
    engine.emitError('HTTP 404 Not Found (manifestLoadError)');
    await settle();
    expect(engine.opened).toEqual([`${PANEL}/7.ts`, `${PANEL}/7.m3u8`]);
    // Confirming the HLS form overwrites the remembered MPEG-TS preference for this station.
    sound();
    expect(LiveStreamFormat.channelPrefersTs(`${PANEL}/7.ts`)).toBe(false);
  });

  // An .mp3 address has no second form, so the first real refusal fails the station with a single
  // open. The decoder error before it leaves the attempt loading, with its watchdog still running.
  it('ignores decoder errors but takes any other error as a refusal', async () => {
    await player.playChannel({ url: 'http://radio.example/live.mp3' });
    engine.emitError('error while decoding (bufferAppendError)');
    await settle();
    expect(state()).toEqual({ loading: true, error: false, sounding: false });
    engine.emitError('HTTP 403 Forbidden (HttpStatusCodeInvalid)');
    await settle();
    expect(state()).toEqual({ loading: false, error: true, sounding: false });
    expect(engine.opened).toHaveLength(1);
  });

  it('lets errors of an earlier attempt and errors after the confirmation change nothing', async () => {
    await player.playChannel({ url: `${PANEL}/7.ts` });
    engine.emitError('connection failed');
    await settle();
    sound();
    // Confirmation cleared the pending fallback and cancelled the watchdog, so this refusal finds
    // nothing to act on and 16 s of clock time passes without effect.
    engine.emitError('HTTP 403 Forbidden');
    clock.advance(RADIO_WATCHDOG_MS * 2);
    await settle();
    expect([engine.opened.length, state()]).toEqual([2, { loading: false, error: false, sounding: true }]);
  });
});

describe('RadioPlayerService stops', () => {
  it('ends the open under way: no fallback reopens the stream after a stop', async () => {
    await player.playChannel({ url: `${PANEL}/7.ts` });
    await player.stop();
    engine.emitError('HTTP 404 Not Found');
    clock.advance(RADIO_WATCHDOG_MS * 3);
    await settle();
    expect(engine.opened).toEqual([`${PANEL}/7.m3u8`]);
    // No listeners and no pending timers show that stop released the attempt's subscriptions,
    // beyond merely ignoring their late events.
    expect([engine.listenerCount, clock.pending, player.isPlaying]).toEqual([0, 0, false]);
  });

  it('drops an open whose engine stop was still under way', async () => {
    const opening = player.playChannel({ url: `${PANEL}/7.ts` });
    // Called without awaiting the open, so stop outdates the generation before the player reaches
    // the engine's open.
    const stopping = player.stop();
    await Promise.all([opening, stopping]);
    clock.advance(RADIO_WATCHDOG_MS * 3);
    await settle();
    expect(engine.opened).toEqual([]);
  });

  it('keeps the engine for the next station and pauses and resumes it without a signal', async () => {
    await player.playChannel({ url: 'http://radio.example/one.mp3' });
    sound();
    await player.stop();
    expect(player.isSounding).toBe(false);
    // Stop cleared the current address and the confirmation, so the same station is opened afresh
    // instead of taking the volume-only path.
    await player.playChannel({ url: 'http://radio.example/one.mp3' });
    sound();
    await settle();
    const before = signals;
    await player.pause();
    expect([player.isPlaying, player.isSounding]).toEqual([false, false]);
    // Pausing keeps the confirmation, so resuming counts as sounding at once, without two new
    // positions.
    await player.play();
    await settle();
    expect([player.isSounding, signals, engines]).toEqual([true, before, 1]);
  });
});

describe('the browser engine for the player', () => {
  it('words its failures so that only decoder failures are ignored', () => {
    // The flag says whether the player ignores the text. An unsupported format counts as a
    // refusal, as the other form may play, while an unsupported codec does not.
    const cases: [string | undefined, boolean][] = [
      [hlsErrorText({ type: 'networkError', details: 'manifestLoadError', response: { code: 403 } }), false],
      [hlsErrorText({ type: 'networkError', details: 'fragLoadTimeOut' }), false],
      [hlsErrorText({ type: 'mediaError', details: 'bufferAppendError' }), true],
      [mpegtsErrorText('NetworkError', 'HttpStatusCodeInvalid', { code: 404, msg: 'Not Found' }), false],
      [mpegtsErrorText('NetworkError', 'Exception', { code: -1, msg: 'Failed to fetch' }), false],
      [mpegtsErrorText('MediaError', 'FormatUnsupported'), false],
      [mpegtsErrorText('MediaError', 'CodecUnsupported'), true],
      [mpegtsErrorText('MediaError', 'MediaMSEError'), true],
      [mediaElementErrorText(2, 'net::ERR_FAILED'), false],
      [mediaElementErrorText(3, 'PIPELINE_ERROR_DECODE'), true],
      [mediaElementErrorText(4, 'MEDIA_ELEMENT_ERROR: Format error'), false],
    ];
    for (const [text, ignored] of cases)
      expect([text, LiveStreamFormat.isDecoderError(text ?? '')]).toEqual([text, ignored]);
    // Code 1 is an aborted load, which yields no text to report.
    expect(mediaElementErrorText(1, '')).toBeUndefined();
  });

  it('refuses an engine option it does not know or cannot read, and leaves it as it was', () => {
    const tuning = defaultAudioTuning();
    for (const [name, value] of [
      ['demuxer-max-bytes', 'lots'],
      ['network-timeout', '-1'],
      ['cache', 'maybe'],
      ['video-sync', 'audio'],
    ] as const) {
      expect(() => applyAudioOption(tuning, name, value)).toThrow();
    }
    // Must come before the valid option below, which changes the tuning. Equality with fresh
    // defaults proves that no rejected value was partly applied.
    expect(tuning).toEqual(defaultAudioTuning());
    applyAudioOption(tuning, 'demuxer-max-back-bytes', '128KiB');
    expect(tuning.maxBackBufferBytes).toBe(131_072);
  });

  it('keeps the options set before one that fails, and plays', async () => {
    const broken = new FakeAudioEngine();
    const setOption = broken.setOption.bind(broken);
    // Fails on the fifth of the eight options. The four before it reach the real method and are
    // recorded, the three after it are skipped, and the player logs the error and still opens the
    // station.
    broken.setOption = (name, value) => {
      if (name === 'cache') throw new Error('refused');
      setOption(name, value);
    };
    const withBroken = new RadioPlayerService({ clock, createEngine: () => broken });
    await withBroken.playChannel({ url: 'http://radio.example/one.mp3' });
    expect(broken.calls.filter((call) => call.startsWith('option ')).length).toBe(4);
    expect(broken.opened).toEqual(['http://radio.example/one.mp3']);
  });
});
