import { setImmediate as nextTurn } from 'node:timers/promises';
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../../test/support/fake_clock.ts';
import type { LiveChannelMap } from '../../../models/live_channel_map.ts';
import type { ChannelMap, LiveTVPlayerState } from '../../../services/playback/exo_backend.ts';
import type { VideoFit } from '../../../services/playback/video_view.tsx';
import { AppLanguages } from '../../../services/strings/app_languages.ts';
import type { PlaybackGateReply } from '../../../services/sync/playback_slot.ts';
import { EventStream } from '../../../utils/event_stream.ts';
import { classifyPlaybackError } from '../../../utils/playback_error.ts';
import type { RemoteAction } from '../../../utils/remote_keys.ts';
import type { FocusKey } from '../../../widgets/focus/focus_node.ts';
import { cycleFitMode, formatTime, handleKeyEvent, handleTvBack, toggleControls } from './live_player_controls.ts';
import type { LivePlayback, LivePlayerServices, LiveTVFullscreenPlayerProps } from './live_player_model.ts';
import {
  resolutionLabelOf,
  STREAM_CUT_COMPLETED,
  STREAM_CUT_WATCHDOG,
  togglePlayPause,
} from './live_player_recovery.ts';
import { LiveTVFullscreenPlayerState } from './live_player_state.ts';

const strings = AppLanguages.english.strings;
const url = (id: number) => `http://panel.test/live/u/p/${id}.ts`;
const channel = (id: number): LiveChannelMap => ({ stream_id: id, name: `Channel ${id}`, stream_url: url(id) });
const THREE = [channel(1), channel(2), channel(3)];

/** The one live playback, as the player sees it: fields the test sets, streams it fires, calls it records. */
class FakePlayback implements LivePlayback {
  currentChannel: ChannelMap | undefined;
  isPlayerReady = true;
  isPlaying = false;
  buffering = false;
  firstFrameRendered = false;
  isTransitioning = false;
  hasPicture = false;
  videoAbsent = false;
  currentLoadFailed = false;
  hasError = false;
  position = 0;
  videoHeight = 0;
  volume = 100;
  readonly calls: string[] = [];
  readonly stateStream = new EventStream<LiveTVPlayerState>();
  readonly playingStream = new EventStream<boolean>();
  readonly widthStream = new EventStream<number>();
  readonly heightStream = new EventStream<number>();
  readonly bufferingStream = new EventStream<boolean>();
  readonly completedStream = new EventStream<boolean>();
  readonly errorStream = new EventStream<string>();
  readonly playbackFailedStream = new EventStream<string>();
  readonly videoAbsentStream = new EventStream<boolean>();
  readonly audioUnsupportedStream = new EventStream<string[] | null>();
  readonly volumeStream = new EventStream<number>();

  get hasMovingPicture(): boolean {
    return this.hasPicture && this.position > 0;
  }

  async playChannel(map: ChannelMap): Promise<void> {
    // As the bridge does: a stream that already draws is kept, with its volume set and no state sent.
    const same = this.currentChannel !== undefined && this.currentChannel.stream_url === map.stream_url;
    if (same && this.firstFrameRendered && !this.currentLoadFailed) {
      this.calls.push(`volume ${String(map.stream_id)}`);
      this.currentChannel = map;
      return;
    }
    this.calls.push(`play ${String(map.stream_id)}`);
    this.currentChannel = map;
    this.firstFrameRendered = this.hasPicture = this.isPlaying = false;
  }
  async setVolume(volume: number) {
    this.calls.push(`volume ${volume}`);
  }
  async pause() {
    this.calls.push('pause');
  }
  async play() {
    this.calls.push('resume');
  }
  async playOrPause() {
    this.calls.push('playOrPause');
  }
  async stop() {
    this.calls.push('stop');
    this.currentChannel = undefined;
  }
  buildVideoView(_fit: VideoFit) {
    return null as never;
  }

  /** The stream shows a moving picture: first frame, size, playing. */
  showPicture(height = 720) {
    this.firstFrameRendered = this.hasPicture = this.isPlaying = true;
    this.videoHeight = height;
    this.position = Math.max(this.position, 1);
    this.emitState();
  }

  emitState() {
    this.stateStream.add({
      isLoading: false,
      isTransitioning: this.isTransitioning,
      firstFrameRendered: this.firstFrameRendered,
      hasPicture: this.hasPicture,
      videoAbsent: this.videoAbsent,
      surfaceStale: false,
      currentChannel: this.currentChannel,
    });
  }
}

async function settle() {
  for (let round = 0; round < 8; round++) await nextTurn();
}

interface Options {
  tv?: boolean;
  sdk?: number;
  channels?: readonly LiveChannelMap[];
  opening?: LiveChannelMap;
  fromPreview?: boolean;
  playing?: LiveChannelMap;
  linked?: number;
  reply?: PlaybackGateReply;
  takeover?: boolean;
  variants?: readonly LiveChannelMap[];
  picked?: LiveChannelMap;
}

/** One player over the fake playback, slot, clock and frames. */
async function open(options: Options = {}) {
  const clock = new FakeClock();
  const playback = new FakePlayback();
  if (options.playing) playback.currentChannel = options.playing as ChannelMap;
  const slot: string[] = [];
  const record = (call: string) => {
    slot.push(call);
    return true;
  };
  const reports: string[][] = [];
  const frames: (() => void)[] = [];
  const drawFrame = () => {
    for (const frame of frames.splice(0)) frame();
  };
  const zapped: LiveChannelMap[] = [];
  const notices: string[] = [];
  const warnings: string[] = [];
  const resumeListeners: (() => void)[] = [];
  const lifecycle = {
    isPaused: false,
    addResumeListener: (run: () => void) => {
      resumeListeners.push(run);
      return () => {};
    },
  };
  const myList = new Set<string>();
  let popped = 0;
  const services: LivePlayerServices = {
    playback,
    sync: {
      linkedDeviceCount: options.linked ?? 0,
      checkPlayback: async () => options.reply ?? { is_playing: false },
      takeoverPlayback: async (mac) => record(`takeover ${mac}`),
      startPlayback: async (name, stream) => record(`start ${name} ${stream}`),
      playbackHeartbeat: async () => record('heartbeat'),
      stopPlayback: async () => record('stop'),
    },
    socket: { onPlaybackTakeover: undefined },
    analytics: {
      recordPlaybackError: (...args) => void reports.push(args),
      recordFirstPlayOnce: () => {},
    },
    lifecycle,
    clock,
    systemUi: {
      screenBrightness: async () => 0.7,
      setScreenBrightness: async () => {},
      resetScreenBrightness: async () => {},
      immersiveLandscape: async () => {},
    },
    isTV: () => options.tv ?? false,
    sdkLevel: () => options.sdk,
    afterFrame: (run) => void frames.push(run),
    publishVideoLayer: () => {},
    clearVideoLayer: () => {},
    showTakeoverDialog: async () => options.takeover ?? true,
    showTakenOverNotice: async (name) => void notices.push(name),
    showVariantPicker: async () => options.picked,
    showAudioWarning: (text) => {
      warnings.push(text);
      return { close: () => {} };
    },
  };
  const props: LiveTVFullscreenPlayerProps = {
    channel: options.opening ?? (options.channels ?? THREE)[0] ?? channel(1),
    channels: options.channels ?? THREE,
    onChannelChanged: (map) => void zapped.push(map),
    fromPreview: options.fromPreview ?? true,
  };
  const state = new LiveTVFullscreenPlayerState(
    props,
    {
      pop: () => {
        popped++;
        state.dispose();
      },
      rebuild: () => {},
      content: () => ({
        getCurrentProgramme: () => null,
        getNextProgramme: () => null,
        isInMyList: (id) => myList.has(id),
        toggleMyList: async (entry) => {
          const id = `live_${entry.streamId}`;
          if (!myList.delete(id)) myList.add(id);
        },
        variantsOfStreamId: (id) => (options.variants?.some((v) => String(v.stream_id) === id) ? options.variants : []),
      }),
      strings: () => strings,
      focusScreen: () => {},
      screenHasFocus: () => true,
      otherHoldsFocus: () => false,
      isCurrentRoute: () => true,
      screenWidth: () => 1280,
    },
    services,
  );
  state.initState();
  await settle();
  drawFrame();
  const tick = async (ms: number) => {
    await settle();
    clock.advance(ms);
    await settle();
  };
  const resume = () => {
    lifecycle.isPaused = false;
    for (const run of resumeListeners) run();
  };
  return {
    state,
    services,
    lifecycle,
    resume,
    notices,
    warnings,
    playback,
    slot,
    reports,
    clock,
    tick,
    zapped,
    popped: () => popped,
    drawFrame,
  };
}

const key = (action: RemoteAction | undefined, raw = ''): FocusKey => ({
  action,
  phase: 'down',
  event: { key: raw } as KeyboardEvent,
});

describe('opening and closing', () => {
  it('keeps a playback that already plays the stream; starts another one under the zap cover', async () => {
    const reused = await open({ playing: channel(1) });
    expect(reused.playback.calls).toEqual(['volume 1']);
    expect(reused.slot).toEqual([`start Channel 1 ${url(1)}`]);

    const started = await open({ playing: channel(9) });
    expect(started.playback.calls).toEqual(['play 1']);
    expect(started.state._zapCoverUp.value).toBe(true);
    started.playback.showPicture();
    await settle();
    expect(started.state._zapCoverUp.value).toBe(false);
  });

  it.each([
    ['from a preview: the section slot again, the playback plays on', true, [`start Live TV livetv://section`], []],
    ['from My List: the slot freed, the playback stopped', false, ['stop'], ['stop']],
  ])('closing %s', async (_name, fromPreview, slotCalls, playbackCalls) => {
    const player = await open({ playing: channel(1), fromPreview });
    player.slot.length = 0;
    player.playback.calls.length = 0;
    player.state._close();
    await settle();
    expect(player.slot).toEqual(slotCalls);
    expect(player.playback.calls).toEqual(playbackCalls);
  });

  it('a declined slot check stops the playback, closes, and claims nothing', async () => {
    const player = await open({ linked: 1, reply: { is_playing: true, device: {} }, takeover: false });
    expect(player.popped()).toBe(1);
    expect(player.playback.calls).toEqual(['play 1', 'pause', 'stop']);
    expect(player.slot).toEqual(['stop']);
  });

  it('a takeover while the app is away shows the notice once on return, then closes and frees the slot', async () => {
    const player = await open({ playing: channel(1) });
    player.lifecycle.isPaused = true;
    player.services.socket.onPlaybackTakeover?.('Kitchen TV');
    player.services.socket.onPlaybackTakeover?.('Kitchen TV');
    await settle();
    expect(player.notices).toEqual([]);
    expect(player.playback.calls).toContain('pause');
    player.slot.length = 0;
    player.resume();
    player.resume();
    await settle();
    expect(player.notices).toEqual(['Kitchen TV']);
    expect(player.popped()).toBe(1);
    expect(player.slot).toEqual(['stop']);
  });

  it('holds the slot with a heartbeat every 30 s', async () => {
    const player = await open({ playing: channel(1) });
    await player.tick(60_000);
    expect(player.slot.filter((call) => call === 'heartbeat')).toHaveLength(2);
  });
});

describe('variants, My List and the overlay', () => {
  const variants = [
    { stream_id: 1, quality_label: 'HD · 1', url: url(1) },
    { stream_id: 11, quality_label: 'FHD · 2', url: url(11) },
  ];

  it('a picked variant plays in place, keeps the zap index and labels the badge until the next switch', async () => {
    const player = await open({ playing: channel(1), variants, picked: variants[1] });
    expect(player.state._hasVariants).toBe(true);
    expect(player.state._badgeLabel).toBe('HD · 1');
    const picking = player.state._openVariantPicker();
    await player.tick(16);
    await picking;
    expect(player.playback.calls).toEqual(['volume 1', 'play 11']);
    expect(player.state._currentIndex).toBe(0);
    expect(player.zapped).toEqual([{ ...channel(1), ...variants[1], stream_url: url(11) }]);
    expect(player.state._badgeLabel).toBe('FHD · 2');
    player.state._nextChannel();
    await player.tick(16);
    expect(player.state._badgeLabel).toBe('');
  });

  it('picking the variant that plays does nothing', async () => {
    const player = await open({ playing: channel(1), variants, picked: variants[0] });
    await player.state._openVariantPicker();
    expect(player.playback.calls).toEqual(['volume 1']);
  });

  it('My List toggles under the item id "live_" and the stream id', async () => {
    const player = await open({ playing: channel(1) });
    await player.state._toggleFavorite();
    expect(player.state._isInMyList).toBe(true);
    await player.state._toggleFavorite();
    expect(player.state._isInMyList).toBe(false);
  });

  it('fit modes cycle Fit, Fill, Stretch with a 2 s notification', async () => {
    const player = await open({ playing: channel(1) });
    const shown: (string | undefined)[] = [];
    for (let i = 0; i < 3; i++) {
      cycleFitMode(player.state);
      shown.push(player.state._notification);
    }
    expect(shown).toEqual(['Fill', 'Stretch', 'Fit']);
    await player.tick(2_000);
    expect(player.state._notification).toBeUndefined();
  });

  it('a tap before the first frame only ever shows the controls', async () => {
    const player = await open({ playing: channel(9) });
    toggleControls(player.state);
    toggleControls(player.state);
    expect(player.state._showControls).toBe(true);
    player.playback.showPicture();
    await settle();
    toggleControls(player.state);
    expect(player.state._showControls).toBe(false);
  });

  it('programme times show in the device time zone', () => {
    const at = new Date(2025, 2, 1, 21, 5);
    expect(formatTime(at.toISOString())).toBe('21:05');
    expect(formatTime('2025-03-01T07:30:00')).toBe('07:30');
    expect(formatTime('not a time')).toBe('');
    expect(formatTime(null)).toBe('');
  });
});

describe('zapping', () => {
  it('wraps around both ways and refuses a zap while a switch is under way', async () => {
    const player = await open({ playing: channel(1) });
    player.state._previousChannel();
    expect(player.state._currentIndex).toBe(2);
    // Still switching: refused.
    player.state._nextChannel();
    expect(player.state._currentIndex).toBe(2);
    await player.tick(16);
    player.state._nextChannel();
    await player.tick(16);
    expect(player.state._currentIndex).toBe(0);
    expect(player.playback.calls).toEqual(['volume 1', 'play 3', 'play 1']);
    expect(player.zapped.map((map) => map.stream_id)).toEqual([3, 1]);
  });

  it('a zap onto the stream that already draws keeps it and drops the zap cover at once', async () => {
    const sameStream = { ...channel(1), stream_id: 2, name: 'Channel 1 HD' };
    const player = await open({ playing: channel(1), channels: [channel(1), sameStream] });
    player.playback.showPicture();
    await settle();
    player.state._nextChannel();
    expect(player.state._zapCoverUp.value).toBe(true);
    await player.tick(16);
    expect(player.playback.calls).toEqual(['volume 1', 'volume 2']);
    expect(player.state._zapCoverUp.value).toBe(false);
  });

  it('starts at index 0 when the opening channel is not in the list', async () => {
    const player = await open({ opening: channel(7), playing: channel(7) });
    expect(player.state._currentIndex).toBe(0);
  });
});

describe('recovery', () => {
  it('two errors within the grace of a stream that never played: one card with the first text, one report', async () => {
    const player = await open({ playing: channel(9) });
    player.playback.errorStream.add('HTTP 404 not found');
    await player.tick(1_000);
    player.playback.errorStream.add('timeout');
    await player.tick(1_999);
    expect(player.state._hasError).toBe(false);
    await player.tick(1);
    expect(player.state._hasError).toBe(true);
    expect(player.state._errorMessage).toBe(classifyPlaybackError('HTTP 404 not found', 'liveTV'));
    expect(player.reports).toEqual([['HTTP 404 not found', 'live', 'live']]);
  });

  it('an error and then a start within the grace shows nothing', async () => {
    const player = await open({ playing: channel(9) });
    player.playback.errorStream.add('HTTP 503');
    await player.tick(500);
    player.playback.showPicture();
    await player.tick(2_000);
    expect(player.state._hasError).toBe(false);
    expect(player.reports).toEqual([]);
  });

  /** Plays, then buffers without progress until the cut watchdog fires; the reload brings the picture back. */
  async function cut(player: Awaited<ReturnType<typeof open>>, progressMs = 0) {
    player.playback.buffering = true;
    player.playback.bufferingStream.add(true);
    await player.tick(10_000);
    player.playback.position += progressMs;
    await player.tick(5_000);
    await player.tick(200);
  }

  it('silent reloads twice for cuts without progress, then the card; moving position stands it down', async () => {
    const player = await open({ playing: channel(1) });
    player.playback.showPicture();
    await settle();
    await cut(player, 1_500);
    expect(player.playback.calls).toEqual(['volume 1']);

    for (const round of [1, 2]) {
      await cut(player);
      expect(player.playback.calls.slice(-2)).toEqual(['stop', 'play 1']);
      expect(player.state._silentReconnects).toBe(round);
      player.playback.showPicture();
      await settle();
      expect(player.state._isSwitching).toBe(false);
    }
    await cut(player);
    expect(player.state._hasError).toBe(true);
    expect(player.state._errorMessage).toBe(classifyPlaybackError(STREAM_CUT_WATCHDOG, 'liveTV'));
    expect(player.reports).toEqual([[STREAM_CUT_WATCHDOG, 'live', 'live']]);
  });

  it('progress of more than 1 s after a silent reload refunds the budget', async () => {
    const player = await open({ playing: channel(1) });
    player.playback.showPicture();
    await settle();
    await cut(player);
    player.playback.showPicture();
    await settle();
    expect(player.state._silentReconnects).toBe(1);
    player.playback.position += 1_500;
    player.playback.buffering = false;
    player.playback.bufferingStream.add(false);
    await settle();
    expect(player.state._silentReconnects).toBe(0);
  });

  it('the cut card clears when the stream comes back by itself: a repeated end of buffering with progress', async () => {
    const player = await open({ playing: channel(1) });
    player.playback.showPicture();
    await settle();
    for (let round = 0; round < 3; round++) {
      await cut(player);
      if (round < 2) {
        player.playback.showPicture();
        await settle();
      }
    }
    expect(player.state._hasError).toBe(true);
    // The first end of buffering moves the last good position; only the next one with progress clears the card.
    player.playback.isPlaying = true;
    player.playback.position += 2_000;
    player.playback.buffering = false;
    player.playback.bufferingStream.add(false);
    await settle();
    expect(player.state._hasError).toBe(true);
    player.playback.position += 1_500;
    player.playback.bufferingStream.add(false);
    await settle();
    expect(player.state._hasError).toBe(false);
    expect(player.playback.calls.filter((call) => call === 'play 1')).toHaveLength(2);
  });

  it('a reload that brings no picture within 8 s shows "Stream error"', async () => {
    const player = await open({ playing: channel(1) });
    player.playback.showPicture();
    await cut(player);
    await player.tick(7_999);
    expect(player.state._hasError).toBe(false);
    await player.tick(1);
    expect(player.state._hasError).toBe(true);
    expect(player.state._errorMessage).toBe('Stream error');
    expect(player.state._showControls).toBe(true);
  });

  it('a stream with sound only shows the badge, no card and no cut reload', async () => {
    const player = await open({ playing: channel(1) });
    player.playback.showPicture();
    await settle();
    player.playback.hasPicture = false;
    player.playback.videoAbsentStream.add(true);
    player.playback.bufferingStream.add(true);
    await player.tick(15_000);
    expect(player.state._audioOnly).toBe(true);
    expect(player.state._hasError).toBe(false);
    expect(player.playback.calls).toEqual(['volume 1']);
  });

  it('a completed event after a first frame shows the cut card', async () => {
    const player = await open({ playing: channel(1) });
    player.playback.showPicture();
    player.playback.completedStream.add(true);
    await settle();
    expect(player.state._errorMessage).toBe(classifyPlaybackError(STREAM_CUT_COMPLETED, 'liveTV'));
    expect(player.reports).toEqual([[STREAM_CUT_COMPLETED, 'live', 'live']]);
  });

  it('an audio track the device cannot decode warns with the codec names, "unknown" left out', async () => {
    const player = await open({ playing: channel(1) });
    player.playback.showPicture();
    player.playback.audioUnsupportedStream.add(['ac-3', 'unknown']);
    player.playback.audioUnsupportedStream.add([]);
    await settle();
    expect(player.warnings).toEqual([
      'No sound — this device cannot decode the audio format (ac-3)',
      'No sound — this device cannot decode the audio format',
    ]);
  });

  it.each([
    [9_000, ['playOrPause', 'playOrPause']],
    [10_000, ['playOrPause', 'stop', 'play 1']],
  ])('resuming after a pause of %i ms', async (pauseMs, calls) => {
    const player = await open({ playing: channel(1) });
    player.playback.showPicture();
    player.playback.calls.length = 0;
    togglePlayPause(player.state);
    player.playback.isPlaying = false;
    await player.tick(pauseMs);
    togglePlayPause(player.state);
    await player.tick(200);
    expect(player.playback.calls).toEqual(calls);
  });

  it.each([
    [399, false],
    [400, true],
  ])('a stall with the picture held for %i ms shows the stall look: %s', async (ms, shown) => {
    const player = await open({ playing: channel(1) });
    player.playback.showPicture();
    await settle();
    player.playback.bufferingStream.add(true);
    await player.tick(ms);
    expect(player.state._stallShown).toBe(shown);
  });

  it.each([
    [2160, '4K'],
    [1080, 'FHD'],
    [720, 'HD'],
    [576, 'SD'],
    [0, ''],
  ])('a video %i lines high is labelled "%s"', async (height, label) => {
    expect(resolutionLabelOf(height)).toBe(label);
    const player = await open({ playing: channel(1) });
    player.playback.videoHeight = height;
    player.playback.heightStream.add(height);
    await settle();
    expect(player.state._resolutionLabel).toBe(label);
  });
});

describe('remote keys', () => {
  type Case = [
    name: string,
    options: Options,
    setup: Partial<Pick<LiveTVFullscreenPlayerState, '_showControls' | '_focusRow' | '_bottomCol'>>,
    keys: FocusKey[],
    expected: Partial<{
      consumed: boolean[];
      index: number;
      showControls: boolean;
      bottomCol: number;
      focusRow: number;
      popped: number;
      calls: string[];
    }>,
  ];
  const cases: Case[] = [
    [
      'TV: Channel Down zaps and shows hidden controls',
      { tv: true },
      { _showControls: false },
      [key('channelDown')],
      { index: 1, showControls: true },
    ],
    ['TV: Arrow Left zaps back outside the bottom row', { tv: true }, {}, [key('left')], { index: 2 }],
    [
      'TV: Arrow Right in the bottom row stops at the fit control',
      { tv: true },
      { _focusRow: 2, _bottomCol: 1 },
      [key('right'), key('right')],
      { bottomCol: 2, index: 0 },
    ],
    [
      'TV: one channel, Channel Down does nothing',
      { tv: true, channels: [channel(1)] },
      {},
      [key('channelDown')],
      { calls: ['volume 1'] },
    ],
    [
      'TV: Back without an SDK level goes on to the route',
      { tv: true },
      {},
      [key('back')],
      { consumed: [false], showControls: true },
    ],
    [
      'TV: Back below SDK 33 hides the controls',
      { tv: true, sdk: 30 },
      {},
      [key('back')],
      { consumed: [true], showControls: false },
    ],
    ['TV: volume keys go to the system', { tv: true }, {}, [key(undefined, 'AudioVolumeUp')], { consumed: [false] }],
    [
      'phone: the first key only shows hidden controls',
      {},
      { _showControls: false },
      [key('ok')],
      { showControls: true, calls: ['volume 1'] },
    ],
    [
      'phone: the second key acts',
      {},
      { _showControls: false },
      [key('ok'), key('ok')],
      { calls: ['volume 1', 'playOrPause'] },
    ],
    ['phone: Space is OK', {}, {}, [key(undefined, ' ')], { calls: ['volume 1', 'playOrPause'] }],
    ['phone: Arrow Left moves the focus, no zap', {}, {}, [key('left')], { index: 0 }],
    ['phone: Escape with the controls shown closes', {}, {}, [key('back')], { popped: 1 }],
    [
      'phone: Up, Up reaches the back row; Down returns to the centre',
      {},
      {},
      [key('up'), key('up'), key('down')],
      { focusRow: 1 },
    ],
    ['phone: Media Track Next zaps', {}, {}, [key('nextTrack')], { index: 1 }],
  ];
  it.each(cases)('%s', async (_name, options, setup, keys, expected) => {
    const player = await open({ playing: channel(1), ...options });
    player.playback.showPicture();
    player.playback.position = 5_000;
    await settle();
    Object.assign(player.state, setup);
    const consumed: boolean[] = [];
    for (const pressed of keys) {
      consumed.push(handleKeyEvent(player.state, pressed));
      await player.tick(16);
    }
    if (expected.consumed) expect(consumed).toEqual(expected.consumed);
    if (expected.index !== undefined) expect(player.state._currentIndex).toBe(expected.index);
    if (expected.showControls !== undefined) expect(player.state._showControls).toBe(expected.showControls);
    if (expected.bottomCol !== undefined) expect(player.state._bottomCol).toBe(expected.bottomCol);
    if (expected.focusRow !== undefined) expect(player.state._focusRow).toBe(expected.focusRow);
    if (expected.popped !== undefined) expect(player.popped()).toBe(expected.popped);
    if (expected.calls) expect(player.playback.calls).toEqual(expected.calls);
  });

  it.each([
    [399, 0],
    [400, 1],
  ])('a second television Back %i ms after the first closes %i times', async (ms, closes) => {
    const player = await open({ playing: channel(1), tv: true });
    player.state._lastBackAt = 0;
    handleTvBack(player.state);
    expect(player.state._showControls).toBe(false);
    player.clock.advance(ms);
    handleTvBack(player.state);
    expect(player.popped()).toBe(closes);
  });
});
