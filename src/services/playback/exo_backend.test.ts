/*
 * Drives an ExoBackend against a scripted engine on in-memory channels and a fake clock, so
 * starts, retries and timeouts can be checked to the millisecond. A test builds its own bridge,
 * engine and recorders with the rig, issues commands, then feeds events by hand or through a
 * script tied to a URL. Microtasks have to be let through after a command or event before the
 * recorders are read, which is why most steps are awaited. The groups cover the life of a
 * playback, the switch between HLS and MPEG-TS addresses, and the two timers that watch a start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventChannels } from '../../platform/event_channels.ts';
import { MethodChannels } from '../../platform/method_channels.ts';
import { TextureRegistry } from '../../platform/textures.ts';
import type { PlayerEvent } from '../../platform/video_engine.ts';
import { ScriptedVideoEngine, type ScriptStep } from '../../platform/video_engine_node.ts';
import { ExoBackend, type LiveTVPlayerState } from './exo_backend.ts';
import { LiveStreamFormat } from './live_stream_format.ts';
import type { DeviceProfile, LiveStreamFormatApi } from './player_dependencies.ts';

const TS_URL = 'http://panel.test/live/u/p/1.ts';
/**
 * The .m3u8 form of TS_URL, differing in the extension alone. HLS_URL is requested as .m3u8 from
 * the start, so tests that use it have no .ts form to fall back to.
 */
const HLS_OF_TS = 'http://panel.test/live/u/p/1.m3u8';
const HLS_URL = 'http://panel.test/live/u/p/2.m3u8';
const OTHER_URL = 'http://panel.test/live/u/p/3.m3u8';

/**
 * The format decisions come from LiveStreamFormat, while the three note calls write to a log.
 * Tests can thus assert what would be remembered, under which URL and in which order.
 */
function rig(options: { device?: DeviceProfile } = {}) {
  const channels = new MethodChannels();
  const events = new EventChannels();
  const engine = new ScriptedVideoEngine().install(channels, events);
  const notes: string[] = [];
  const streamFormat: LiveStreamFormatApi = {
    firstAttempt: LiveStreamFormat.firstAttempt,
    toHls: LiveStreamFormat.toHls,
    isFormRefusal: LiveStreamFormat.isFormRefusal,
    isTransient: LiveStreamFormat.isTransient,
    noteHlsRefused: (url) => notes.push(`refused ${url}`),
    noteHlsPlayed: (url) => notes.push(`hls played ${url}`),
    noteFormPlayed: (url, asHls) => notes.push(`played ${url} as ${asHls ? 'hls' : 'ts'}`),
  };
  const bridge = new ExoBackend({
    channels,
    events,
    textures: new TextureRegistry(),
    streamFormat,
    // An empty profile has neither RAM nor tier, so the bridge uses its largest decoding limits,
    // 1920 by 1080.
    deviceProfile: () => options.device ?? {},
  });
  // The recorders listen before the first command, so the arrays hold what the bridge emits from
  // the start, in order.
  const seen = {
    states: [] as LiveTVPlayerState[],
    errors: [] as string[],
    failures: [] as string[],
    volumes: [] as number[],
    audioUnsupported: [] as (string[] | null)[],
    videoAbsent: [] as boolean[],
  };
  bridge.stateStream.listen((state) => seen.states.push(state));
  bridge.errorStream.listen((text) => seen.errors.push(text));
  bridge.playbackFailedStream.listen((reason) => seen.failures.push(reason));
  bridge.volumeStream.listen((volume) => seen.volumes.push(volume));
  bridge.audioUnsupportedStream.listen((codecs) => seen.audioUnsupported.push(codecs));
  bridge.videoAbsentStream.listen((absent) => seen.videoAbsent.push(absent));
  /** The URLs opened so far, with the fake clock's time of each. */
  const opens = () => engine.callsOf('open').map((args) => args.url);
  // The empty suffix addresses the live bridge, which the rig creates by giving no channelSuffix.
  // The bridge subscribes in playChannel, so a test has to play a channel before it emits.
  const emit = async (event: PlayerEvent) => {
    engine.emit('', event);
    await settle();
  };
  return { bridge, engine, notes, seen, opens, emit };
}

/** Lets channel answers and stream deliveries through, without moving the clock. */
const settle = async () => {
  // One round is not enough for a chain in which an answer resolves a promise whose continuation
  // triggers another delivery. Zero-delay timers that are due run here too.
  for (let round = 0; round < 3; round++) await vi.advanceTimersByTimeAsync(0);
};
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);
const channelOf = (url: string, name = 'One') => ({ stream_url: url, name });
/**
 * Builds evenly spaced script steps, counted from the open. With 250 and 10,000 it gives 40 steps,
 * at 250, 500 and so on up to 10,000 ms; a remainder shorter than one step is dropped.
 */
const every = (stepMs: number, untilMs: number, event: (atMs: number) => PlayerEvent): ScriptStep[] =>
  Array.from({ length: Math.floor(untilMs / stepMs) }, (_, i) => ({
    afterMs: (i + 1) * stepMs,
    event: event((i + 1) * stepMs),
  }));

beforeEach(() => {
  // Date is faked together with the timers so that Date.now() differences equal the advanced time.
  // Promises stay real, which is why settle has to await.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});
// Puts the real timers back, so a fake clock with pending watchdogs does not leak into the next
// test.
afterEach(() => {
  vi.useRealTimers();
});

describe('ExoBackend playbacks', () => {
  // The cases cover foreign schemes, a hidden direction mark before an http address, and a line
  // break inside a scheme. A check of the visible prefix alone would miss the last two.
  it.each([
    'javascript:alert(1)',
    'data:video/mp2t;base64,AAAA',
    'file:///etc/passwd',
    '\u202Ehttp://panel.example/live/1.ts',
    'java\nscript:alert(1)',
  ])('never hands the engine the stream address %j: it is no stream, and fails as a load would', async (url) => {
    const { bridge, opens, seen } = rig();
    const failures: string[] = [];
    bridge.playbackFailedStream.listen((reason) => failures.push(reason));
    await bridge.playChannel(channelOf(url));
    await settle();
    expect(opens()).toEqual([]);
    // A refusal gives one text on errorStream and one reason on playbackFailedStream, and leaves
    // the load marked as failed.
    expect([bridge.isLoading, seen.errors.length, bridge.currentLoadFailed, failures.length]).toEqual([
      false,
      1,
      true,
      1,
    ]);
  });

  it('keeps only the texture of the newer of two quick opens, whichever answers first', async () => {
    for (const order of [
      ['first', 'second'],
      ['second', 'first'],
    ] as const) {
      const { bridge, engine } = rig();
      const answers: Record<string, (id: number) => void> = {};
      // Leaves both opens pending and keeps their resolvers, so the loop below decides which
      // answer arrives first.
      engine.openAnswer = (args) =>
        new Promise((resolve) => {
          answers[args.url === HLS_URL ? 'first' : 'second'] = resolve;
        });
      void bridge.playChannel(channelOf(HLS_URL));
      void bridge.playChannel(channelOf(OTHER_URL));
      await settle();
      for (const which of order) {
        // The older open answers 11 and the newer 12. By then the generation is 2, so the answer
        // that belongs to generation 1 is dropped, and 12 remains in both orders.
        answers[which]!(which === 'first' ? 11 : 12);
        await settle();
      }
      expect(bridge.textureId, order.join(' then ')).toBe(12);
      expect(bridge.currentUrl).toBe(OTHER_URL);
    }
  });

  it('raises the generation before its first wait', () => {
    const { bridge } = rig();
    // Deliberately not awaited: an async method runs synchronously up to its first await, so the
    // new number must be visible as soon as the call returns. Two commands in a row could
    // otherwise share a generation.
    void bridge.playChannel(channelOf(HLS_URL));
    expect(bridge.generation).toBe(1);
    void bridge.stop();
    expect(bridge.generation).toBe(2);
  });

  it('for the URL that shows its first frame, only sets the volume and keeps the decoder', async () => {
    const { bridge, engine, seen, emit } = rig();
    await bridge.playChannel(channelOf(HLS_URL));
    await emit({ event: 'firstFrame' });
    const statesBefore = seen.states.length;
    await bridge.playChannel(channelOf(HLS_URL, 'Renamed'), { volume: 0.4 });
    await settle();
    // One open in total shows that the running decoder was kept. The channel map is still
    // replaced, without a new state snapshot.
    expect(engine.calls.map((call) => call.method)).toEqual(['open', 'setVolume']);
    expect(engine.callsOf('setVolume')).toEqual([{ volume: 0.4 }]);
    expect(seen.states.length).toBe(statesBefore);
    expect(bridge.currentChannel).toMatchObject({ name: 'Renamed' });
  });

  it('opens anew the URL that drew its first frame and then failed', async () => {
    const { bridge, opens, emit } = rig();
    await bridge.playChannel(channelOf(HLS_URL));
    await emit({ event: 'firstFrame' });
    // This error must pass the form ladder unanswered and reach the load failure. The first frame
    // alone would otherwise make the next request a mere volume change.
    await emit({ event: 'error', value: 'Source error', httpCode: 0 });
    expect(bridge.currentLoadFailed).toBe(true);
    await bridge.playChannel(channelOf(HLS_URL));
    expect([opens(), bridge.generation, bridge.currentLoadFailed]).toEqual([[HLS_URL, HLS_URL], 2, false]);
  });

  it('ignores a second request for a stream that is still starting', async () => {
    const { bridge, opens } = rig();
    await bridge.playChannel(channelOf(HLS_URL));
    await bridge.playChannel(channelOf(HLS_URL, 'Again'));
    expect(opens()).toEqual([HLS_URL]);
    // The repeat returns before it touches the channel map, so the name stays that of the first
    // request.
    expect(bridge.currentChannel).toMatchObject({ name: 'One' });
  });

  it('reports a channel without a stream and leaves the player alone', async () => {
    const { bridge, engine, seen } = rig();
    await bridge.playChannel({ name: 'Empty' });
    await settle();
    expect(seen.errors).toEqual(['No stream available for this channel']);
    expect(bridge.errorText).toBe('No stream available for this channel');
    // A missing address is not a refused one: the generation stays at 0 and no stop is sent, so
    // whatever plays goes on.
    expect(bridge.generation).toBe(0);
    expect(engine.calls).toEqual([]);
  });

  it('reports a failed open without failing the load', async () => {
    const { bridge, engine, seen } = rig();
    // A throw here rejects the open call itself, which is a different path from an error event. It
    // ends the loading flags but leaves currentLoadFailed false.
    engine.openAnswer = () => {
      throw new Error('decoder unavailable');
    };
    await bridge.playChannel(channelOf(HLS_URL));
    await settle();
    expect(seen.errors).toEqual(['decoder unavailable']);
    expect(bridge).toMatchObject({ isLoading: false, isTransitioning: false, currentLoadFailed: false });
  });

  it('clamps the volume of "open" and "setVolume" to 0..1', async () => {
    // For example, 1.7 is cut to 1 and -1 is raised to 0, while 0.5 passes unchanged. A fresh rig
    // for each case keeps index 0 on that case's own call.
    for (const [given, sent] of [
      [1.7, 1.0],
      [-1, 0.0],
      [0.5, 0.5],
    ] as const) {
      const { bridge, engine } = rig();
      await bridge.playChannel(channelOf(HLS_URL), { volume: given });
      await bridge.setVolume(given);
      expect(engine.callsOf('open')[0]?.volume, `open ${given}`).toBe(sent);
      expect(engine.callsOf('setVolume')[0]?.volume, `setVolume ${given}`).toBe(sent);
    }
  });

  it('reports the native volume as a percentage', async () => {
    const { bridge, seen, emit } = rig();
    await bridge.playChannel(channelOf(HLS_URL));
    await emit({ event: 'volume', value: 0.35 });
    expect(seen.volumes).toEqual([35]);
    expect(bridge.reportedVolume).toBe(0.35);
  });

  it('chooses the decoding limits from the device profile', async () => {
    // RAM is looked at before the tier, and 1280 MB still counts as small. So 1280 with a medium
    // tier gets 854 by 480, while 1536 with a low tier gets 1280 by 720. Without a RAM figure the
    // tier decides.
    for (const [device, capLong, capShort] of [
      [{ totalRamMB: 1024, tier: 'low' }, 854, 480],
      [{ totalRamMB: 1280, tier: 'medium' }, 854, 480],
      [{ totalRamMB: 1536, tier: 'low' }, 1280, 720],
      [{ tier: 'low' }, 1280, 720],
      [{ totalRamMB: 4096, tier: 'high' }, 1920, 1080],
      [{}, 1920, 1080],
    ] as const) {
      const { bridge, engine } = rig({ device });
      await bridge.playChannel(channelOf(HLS_URL));
      expect(engine.callsOf('open')[0], JSON.stringify(device)).toMatchObject({ capLong, capShort, swVideo: false });
    }
  });

  it('stop keeps the texture and silences the watchdogs', async () => {
    const { bridge, seen } = rig();
    await bridge.playChannel(channelOf(HLS_URL));
    const texture = bridge.textureId;
    expect(texture).toBeDefined();
    await advance(2_000);
    await bridge.stop();
    // Goes well past both the 3 s and the 8 s deadline, so a timer that survived the stop would
    // show up as a failure.
    await advance(20_000);
    expect(seen.failures).toEqual([]);
    expect(bridge.textureId).toBe(texture);
    expect(bridge).toMatchObject({ isInitialized: false, currentChannel: undefined, currentUrl: undefined });
    expect(seen.states.at(-1)).toMatchObject({ isLoading: false, currentChannel: undefined });
  });

  it('a stop still on its way does not undo the playback that followed it', async () => {
    const { bridge } = rig();
    // The stop takes generation 1 and the playback 2. When the stop's answer comes, the numbers
    // differ and it returns before clearing the channel, the URL and the flags.
    void bridge.stop();
    void bridge.playChannel(channelOf(HLS_URL));
    await settle();
    expect(bridge).toMatchObject({ isInitialized: true, isLoading: true, currentUrl: HLS_URL });
  });

  it('marks the surface stale while a new stream of another size has not drawn yet', async () => {
    const { bridge, seen, emit } = rig();
    await bridge.playChannel(channelOf(HLS_URL));
    await emit({ event: 'videoSize', width: 1920, height: 1080, rotation: 0 });
    await emit({ event: 'firstFrame' });
    // The second open moves 1920 by 1080 into the previous size. The 1280 by 720 reported next
    // differs from it, so the surface counts as stale until a frame is drawn.
    await bridge.playChannel(channelOf(OTHER_URL));
    await emit({ event: 'videoSize', width: 1280, height: 720, rotation: 0 });
    expect(bridge.surfaceStale).toBe(true);
    expect(seen.states.at(-1)).toMatchObject({ surfaceStale: true, hasPicture: true, firstFrameRendered: false });
    await emit({ event: 'firstFrame' });
    expect(bridge.surfaceStale).toBe(false);
    expect(seen.states.at(-1)).toMatchObject({ surfaceStale: false, firstFrameRendered: true, isTransitioning: false });
  });
});

describe('ExoBackend form ladder', () => {
  it('falls back once to the .ts form when the .m3u8 form is refused, and watches it for another 8 s', async () => {
    const { bridge, engine, notes, seen, opens } = rig();
    // A request for the .ts address opens its .m3u8 form first, so the script is attached to that
    // form.
    engine.script(HLS_OF_TS, [
      { afterMs: 5_000, event: { event: 'error', value: 'HLS manifestLoadError', httpCode: 404 } },
    ]);
    await bridge.playChannel(channelOf(TS_URL));
    await advance(5_000);
    expect(opens()).toEqual([HLS_OF_TS, TS_URL]);
    expect(notes).toEqual([`refused ${TS_URL}`]);
    // The first watchdog would have fired at 8 s; the fallback armed a new one.
    await advance(7_900);
    expect(seen.failures).toEqual([]);
    await advance(100);
    // The fallback at 5 s set a new deadline at 13 s, and 5,000 + 7,900 + 100 reaches it exactly.
    // With the .ts form already in use there is nothing left to try, so this expiry fails the
    // load.
    expect(seen.failures).toEqual(['no-first-frame']);
    expect(opens()).toEqual([HLS_OF_TS, TS_URL]);
    expect(bridge.currentLoadFailed).toBe(true);
  });

  it('remembers the form that played, keyed by the requested URL', async () => {
    const { bridge, notes, emit } = rig();
    await bridge.playChannel(channelOf(TS_URL));
    await emit({ event: 'videoSize', width: 640, height: 360, rotation: 0 });
    // The opened address was the .m3u8 form, yet both notes carry the .ts address, because that is
    // what a later request will ask with.
    expect(notes).toEqual([`hls played ${TS_URL}`, `played ${TS_URL} as hls`]);
  });

  it('retries a transient error once after 400 ms, then fails with the error on both streams', async () => {
    const { bridge, engine, seen, opens } = rig();
    const unavailable = { event: 'error', value: 'HLS manifestLoadError (HTTP 503)', httpCode: 503 } as const;
    engine.script(HLS_URL, [{ afterMs: 0, event: unavailable }]);
    await bridge.playChannel(channelOf(HLS_URL));
    // One millisecond short of the retry delay, which proves that the second open is not sent
    // early.
    await advance(399);
    expect(opens()).toEqual([HLS_URL]);
    // The retry opens at 400 ms; its own error follows at once.
    await advance(10);
    expect(opens()).toEqual([HLS_URL, HLS_URL]);
    // The engine raised the error twice but it is reported once: the retry absorbed the first.
    expect(seen.errors).toEqual([unavailable.value]);
    expect(seen.failures).toEqual([unavailable.value]);
    expect(bridge.errorText).toBe(unavailable.value);
    await advance(10_000);
    expect(opens()).toHaveLength(2);
  });

  it('drops the retry of a playback that a newer one replaced', async () => {
    const { bridge, engine, opens } = rig();
    engine.script(HLS_URL, [{ afterMs: 0, event: { event: 'error', value: 'HTTP 503', httpCode: 503 } }]);
    await bridge.playChannel(channelOf(HLS_URL));
    await advance(100);
    await bridge.playChannel(channelOf(OTHER_URL));
    // The retry was due at 400 ms, after the switch at 100 ms. Its timer still fires, finds a
    // newer generation and opens nothing.
    await advance(1_000);
    expect(opens()).toEqual([HLS_URL, OTHER_URL]);
  });
});

describe('ExoBackend watchdogs', () => {
  it('restarts sound without video at 3 s, with software decoding at 6 s, and fails at 8 s', async () => {
    const { bridge, engine, seen } = rig();
    const opened: { at: number; swVideo: unknown }[] = [];
    engine.openAnswer = (args) => {
      opened.push({ at: Date.now(), swVideo: args.swVideo });
      return 1;
    };
    // Positions that advance with no video size imitate sound without a picture, the one situation
    // in which the no-video watchdog restarts the stream.
    engine.script(
      HLS_URL,
      every(250, 10_000, (ms) => ({ event: 'position', ms })),
    );
    // The faked clock does not begin at zero, so open times are compared relative to this moment.
    const start = Date.now();
    await bridge.playChannel(channelOf(HLS_URL));
    await advance(7_999);
    expect(seen.failures).toEqual([]);
    await advance(1);
    expect(opened.map((open) => ({ ...open, at: open.at - start }))).toEqual([
      { at: 0, swVideo: false },
      { at: 3_000, swVideo: false },
      { at: 6_000, swVideo: true },
    ]);
    // The restarts at 3 s and 6 s renew the no-video timer and leave the first-frame deadline
    // alone, so the failure still comes 8 s after the first open.
    expect(seen.failures).toEqual(['no-first-frame']);
    expect(bridge).toMatchObject({ videoRecoveryStep: 2, swVideo: true, isLoading: false, isTransitioning: false });
  });

  it('leaves a stream alone whose sound does not move', async () => {
    const { bridge, opens } = rig();
    await bridge.playChannel(channelOf(HLS_URL));
    // Past the 3 s check and short of the 8 s deadline. The position is still 0, so the check
    // gives no reason to restart.
    await advance(7_000);
    expect(opens()).toEqual([HLS_URL]);
  });

  it('an audio-only stream stops both watchdogs and clears the loading flags until video appears', async () => {
    const { bridge, seen, opens, emit } = rig();
    await bridge.playChannel(channelOf(HLS_URL));
    // Supported and total audio are equal here, so these reports do not also trigger the
    // undecodable-audio path.
    const tracks = (audioTotal: number, videoTotal: number): PlayerEvent => ({
      event: 'tracks',
      audio: [],
      text: [],
      audioTotal,
      audioSupported: audioTotal,
      videoTotal,
      unsupportedAudioCodecs: [],
    });
    await emit(tracks(2, 0));
    expect(bridge).toMatchObject({ videoAbsent: true, isLoading: false, isTransitioning: false });
    expect(seen.states.at(-1)).toMatchObject({ videoAbsent: true });
    await advance(20_000);
    expect(seen.failures).toEqual([]);
    expect(opens()).toEqual([HLS_URL]);
    await emit(tracks(2, 1));
    expect(bridge.videoAbsent).toBe(false);
    // The stream carries changes: true when the tracks hold sound alone, then false when a video
    // track turns up.
    expect(seen.videoAbsent).toEqual([true, false]);
  });

  it('tells which audio the device cannot decode', async () => {
    // The outer array of the expected value lists emissions, the inner one codecs. Undecodable
    // audio gives one emission without the blank codec name, a missing audio track gives one empty
    // list, and decodable audio gives no emission.
    for (const [name, fields, expected] of [
      ['undecodable audio', { audioTotal: 1, audioSupported: 0, videoTotal: 1, codecs: ['ac-3', ''] }, [['ac-3']]],
      ['no audio track', { audioTotal: 0, audioSupported: 0, videoTotal: 1, codecs: [] }, [[]]],
      ['decodable audio', { audioTotal: 1, audioSupported: 1, videoTotal: 1, codecs: [] }, []],
    ] as const) {
      const { bridge, seen, emit } = rig();
      await bridge.playChannel(channelOf(HLS_URL));
      await emit({
        event: 'tracks',
        audio: [{ id: '0', lang: 'en' }],
        text: [],
        audioTotal: fields.audioTotal,
        audioSupported: fields.audioSupported,
        videoTotal: fields.videoTotal,
        unsupportedAudioCodecs: [...fields.codecs],
      });
      expect(seen.audioUnsupported, name).toEqual(expected);
      expect(bridge.audioTracks).toEqual([{ id: '0', lang: 'en' }]);
    }
  });

  it('a video size cancels the watchdogs of the playback', async () => {
    const { bridge, seen, emit } = rig();
    await bridge.playChannel(channelOf(HLS_URL));
    // A known size is enough to end the watch, even though no firstFrame event follows.
    await emit({ event: 'videoSize', width: 640, height: 360, rotation: 0 });
    await advance(20_000);
    expect(seen.failures).toEqual([]);
    expect(bridge.videoGeometry.value).toEqual({ rot: 0, size: { width: 640, height: 360 } });
  });
});
