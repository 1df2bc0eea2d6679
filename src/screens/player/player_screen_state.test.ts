/*
 * Drives PlayerScreenState without a DOM and checks what the viewer, the video engine and the
 * account's playback slot get to see. device() joins the real bridge, navigator and lifecycle
 * tracker to a scripted engine, a fake clock and a queue of frames; its open() puts a player on
 * the navigator and emit() feeds engine events into it. Time stands still unless a test moves it:
 * settle() lets promises finish, clock.advance() fires timers and drawFrame() runs frame
 * callbacks. A step that waits for one of these shows no effect until the test triggers it, which
 * is also how the tests prove that something has not happened yet.
 */
import { setImmediate as nextTurn } from 'node:timers/promises';
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../test/support/fake_clock.ts';
import { Channel } from '../../models/channel.ts';
import { Episode } from '../../models/episode.ts';
import { Series } from '../../models/series.ts';
import { EventChannels } from '../../platform/event_channels.ts';
import { MethodChannels } from '../../platform/method_channels.ts';
import { MapPreferenceStore } from '../../platform/preferences.ts';
import { MemorySecureStore } from '../../platform/secure_store.ts';
import { TextureRegistry } from '../../platform/textures.ts';
import type { PlayerEvent } from '../../platform/video_engine.ts';
import { ScriptedVideoEngine } from '../../platform/video_engine_node.ts';
import {
  ExoBackend,
  FIRST_FRAME_WATCHDOG_MS,
  NO_FIRST_FRAME_REASON,
  ON_DEMAND_SUFFIX,
} from '../../services/playback/exo_backend.ts';
import { LiveStreamFormat } from '../../services/playback/live_stream_format.ts';
import { PlayerPreferences, POSITION_SUFFIX, streamPreferenceKey } from '../../services/playback/saved_positions.ts';
import { LocaleService } from '../../services/settings/locale_service.ts';
import { SettingsKeys, SettingsService } from '../../services/settings/settings_service.ts';
import type { PlaybackGateReply } from '../../services/sync/playback_slot.ts';
import { AppLifecycleTracker } from '../../services/usage/app_lifecycle_tracker.ts';
import { normalizeLanguageCode } from '../../utils/language_codes.ts';
import { AppNavigator, AppRoute } from '../../utils/navigator.ts';
import { Curves, type RouteTransition } from '../../utils/olvo_transitions.ts';
import type { FocusKey } from '../../widgets/focus/focus_node.ts';
import type { TakeoverDialogArgs } from '../../widgets/playback/playback_takeover_dialog.tsx';
import { PlayerScreenState } from './player_screen_state.ts';
import type { PlaybackSlotClient, PlayerScreenProps, PlayerScreenServices } from './player_screen_types.ts';
import { HEARTBEAT_MS, SURFACE_COVER_MS } from './player_session.ts';

/**
 * Zero durations let a push or pop finish without moving the clock, so route checks need just
 * settle().
 */
const instantTransition: RouteTransition = {
  enterMs: 0,
  leaveMs: 0,
  enterCurve: Curves.linear,
  leaveCurve: Curves.linear,
};
/**
 * Also serves as the route's name in open(), which is why route lists in the tests contain this
 * address.
 */
const MOVIE = 'http://panel.test/movie/u/p/7.mp4';
const EPISODE_4 = 'http://panel.test/series/u/p/104.mp4';

/** The account's playback slot as the backend would answer it, recording every call. */
class FakeSlot implements PlaybackSlotClient {
  /**
   * With 0 the screen starts without asking the slot; tests that want the check and its dialog set
   * 1 or more.
   */
  linkedDeviceCount = 0;
  reply: PlaybackGateReply = { is_playing: false };
  /**
   * One ordered log for all calls, so a test can compare the sequence as well as the number.
   */
  readonly calls: string[] = [];
  async checkPlayback() {
    this.calls.push('check');
    return this.reply;
  }
  async takeoverPlayback(mac: string) {
    this.calls.push(`takeover ${mac}`);
    return true;
  }
  async startPlayback(contentName: string, streamUrl: string) {
    this.calls.push(`start ${contentName} ${streamUrl}`);
    return true;
  }
  async playbackHeartbeat() {
    this.calls.push('heartbeat');
    return true;
  }
  async stopPlayback() {
    this.calls.push('stop');
    return true;
  }
}

/** Lets every answer and stream delivery through; the fake clock does not move. */
async function settle() {
  // Work may hop through several event loop turns, for instance an engine answer that leads to
  // another call. Six turns leave room for such chains; a longer one would be seen half done.
  for (let round = 0; round < 6; round++) await nextTurn();
}

/**
 * One device: the on-demand bridge over the scripted engine, the slot, the
 * lifecycle tracker, the socket slot, the clock and frames, all fake; the
 * player pushed on a navigator above a home page, disposed when its route goes.
 */
interface DeviceOptions {
  linked?: number;
  reply?: PlaybackGateReply;
  /**
   * Seeds the position of MOVIE only, so it has no effect on a player opened for another address.
   * Zero counts as not given.
   */
  savedMs?: number;
  /** Runs the screen's own saves instead of counting them. */
  realSaves?: boolean;
  settings?: SettingsService;
  locale?: LocaleService;
  /** A television unless false. */
  tv?: boolean;
}

/**
 * Each call builds its own clock, engine, stores and navigator, so a test can hold two devices
 * side by side.
 */
function device(options: DeviceOptions = {}) {
  const clock = new FakeClock();
  const channels = new MethodChannels();
  const events = new EventChannels();
  const engine = new ScriptedVideoEngine().install(channels, events);
  const bridge = new ExoBackend({
    channelSuffix: ON_DEMAND_SUFFIX,
    channels,
    events,
    textures: new TextureRegistry(),
    timers: clock,
    streamFormat: {
      firstAttempt: LiveStreamFormat.firstAttempt,
      toHls: LiveStreamFormat.toHls,
      isFormRefusal: LiveStreamFormat.isFormRefusal,
      isTransient: LiveStreamFormat.isTransient,
      // Stream form decisions come from the real LiveStreamFormat, while the outcomes reported
      // back through these three methods are dropped.
      noteHlsRefused() {},
      noteHlsPlayed() {},
      noteFormPlayed() {},
    },
  });
  const preferences = new MapPreferenceStore();
  const writes: number[] = [];
  // Logs the position and then stores it for real, so tests can check both the list of writes and
  // the keys left in the preferences.
  const playerPreferences = new (class extends PlayerPreferences {
    override async write(url: string, positionMs: number, durationMs: number, savedAtMs: number) {
      writes.push(positionMs);
      await super.write(url, positionMs, durationMs, savedAtMs);
    }
  })(preferences);
  if (options.savedMs) void preferences.setInt(streamPreferenceKey(MOVIE, POSITION_SUFFIX), options.savedMs);
  const slot = new FakeSlot();
  slot.linkedDeviceCount = options.linked ?? 0;
  if (options.reply) slot.reply = options.reply;
  const frames: (() => void)[] = [];
  const drawFrame = () => {
    // splice empties the queue before the callbacks run, so one that asks for another frame waits
    // for the next drawFrame() instead of running in this one.
    for (const frame of frames.splice(0)) frame();
  };
  // Shares the frame queue with afterFrame below; one drawFrame() serves both the tracker and the
  // screen.
  const lifecycle = AppLifecycleTracker.create((run) => frames.push(run));
  // The screen puts its handler in this single slot. Tests call it to play the message that
  // another device took over, and expect it empty after a close.
  const socket: { onPlaybackTakeover: ((name: string) => void) | undefined } = { onPlaybackTakeover: undefined };
  const playbackErrors: string[][] = [];
  const systemCalls: string[] = [];
  const dialogs: TakeoverDialogArgs[] = [];
  const notices: string[] = [];
  let takeoverAnswer = true;
  // Does nothing until a notice is shown; then it becomes the resolver of that notice's promise.
  let closeNotice: () => void = () => {};
  const services: PlayerScreenServices = {
    bridge,
    sync: slot,
    socket,
    analytics: { recordPlaybackError: (...args) => void playbackErrors.push(args) },
    lifecycle,
    clock,
    systemUi: {
      screenBrightness: async () => 0.8,
      setScreenBrightness: async () => {},
      resetScreenBrightness: async () => void systemCalls.push('brightness reset'),
      immersiveLandscape: async () => void systemCalls.push('immersive landscape'),
    },
    preferences: playerPreferences,
    snackbar: {
      show: (text) => {
        // The array is declared further down. That works because show is called after device() has
        // run through.
        snackbars.push(text);
        return undefined;
      },
      close: () => {},
    },
    isTV: () => options.tv ?? true,
    afterFrame: (run) => void frames.push(run),
    showTakeoverDialog: async (args) => {
      // The answer is read when the dialog is shown, so answerTakeover() has to come before the
      // settle() that brings the dialog up.
      dialogs.push(args);
      return takeoverAnswer;
    },
    showTakenOverNotice: (name) => {
      notices.push(name);
      // The promise stays pending until closeNotice(), which lets a test look at the screen while
      // the notice is still up.
      return new Promise<void>((resolve) => {
        closeNotice = resolve;
      });
    },
  };
  const navigator = new AppNavigator();
  // The page under the player: once a player has closed, the route list is just home.
  void navigator.push(new AppRoute(() => null, { opaque: true, transition: instantTransition, name: 'home' }));
  const saves: string[] = [];
  // An object and not a number, since a number would be copied into the returned device and stay
  // at 0 there.
  const rebuilds = { count: 0 };
  const snackbars: string[] = [];

  /** Pushes (or, with `replace`, swaps in) a player for `url`; it is disposed when its route leaves. */
  const replacedBy: PlayerScreenProps[] = [];
  // The route is pushed and its popped handler attached before initState() runs, so a player that
  // closes during its own start is still disposed.
  const open = (url = MOVIE, replace = false, props: Partial<PlayerScreenProps> = {}) => {
    const route = new AppRoute(() => null, { opaque: true, transition: instantTransition, name: url });
    const state = new PlayerScreenState(
      {
        channel: new Channel({ name: 'Film', url, group: 'Movies', logo: '', type: 'movie' }),
        contentType: 'movie',
        title: 'Film',
        isRemote: false,
        ...props,
      },
      {
        replaceWith: (next) => void replacedBy.push(next),
        // pop() takes the topmost route. If something lies above the player, its own route is
        // removed instead, with the same result value.
        pop: (watched) => (route.isCurrent ? navigator.pop(watched) : navigator.removeRoute(route, watched)),
        rebuild: () => {
          rebuilds.count++;
        },
        settings: () => options.settings,
        locale: () => options.locale,
        userData: () => undefined,
      },
      services,
    );
    // Only the hand-overs to the user data store are counted here.
    if (!options.realSaves) {
      // Replaced before initState() so that no save slips past. Saves without updateProvider are
      // ignored, and none reach the preferences unless realSaves is set.
      state._saveWatchProgress = async (save) => {
        if (save.updateProvider) saves.push(url);
      };
    }
    if (replace) void navigator.pushReplacement(route);
    else void navigator.push(route);
    // Disposal runs as a promise callback after the pop, so tests settle between closing a player
    // and checking what its disposal did.
    void route.popped.then(() => state.dispose());
    state.initState();
    return { state, route };
  };
  const emit = async (...list: PlayerEvent[]) => {
    // The events go out back to back and are settled together. A test that needs the screen to
    // react in between calls emit() twice.
    for (const event of list) engine.emit(ON_DEMAND_SUFFIX, event);
    await settle();
  };
  return {
    clock,
    rebuilds,
    snackbars,
    preferences,
    writes,
    engine,
    bridge,
    slot,
    lifecycle,
    socket,
    navigator,
    playbackErrors,
    systemCalls,
    dialogs,
    notices,
    saves,
    replacedBy,
    open,
    emit,
    drawFrame,
    answerTakeover: (answer: boolean) => {
      takeoverAnswer = answer;
    },
    // Wrapped because the variable is reassigned later; returning it directly would hand out the
    // initial function that does nothing.
    closeNotice: () => closeNotice(),
    opens: () => engine.callsOf('open', ON_DEMAND_SUFFIX).map((args) => args.url),
    engineCalls: (method: string) => engine.callsOf(method, ON_DEMAND_SUFFIX),
    routes: () => navigator.routes.map((route) => route.name),
  };
}

/**
 * The usual start of a healthy stream, 90 minutes long. The position comes last, when the duration
 * is already known.
 */
const playing = (ms: number): PlayerEvent[] => [
  { event: 'firstFrame' },
  { event: 'playing', value: true },
  { event: 'duration', ms: 5_400_000 },
  { event: 'position', ms },
];

describe('PlayerScreenState: the playback slot', () => {
  it('without linked devices opens at once, claims the slot and holds it every 30 s, paused or not', async () => {
    const d = device();
    const { state } = d.open();
    await settle();
    expect(d.opens()).toEqual([MOVIE]);
    expect(d.slot.calls).toEqual([`start Film ${MOVIE}`]);
    // One millisecond short of the interval nothing is sent, and the next one brings the first
    // beat. The pause after it does not stop the timer, so a second beat follows one interval
    // later.
    d.clock.advance(HEARTBEAT_MS - 1);
    expect(d.slot.calls).toHaveLength(1);
    d.clock.advance(1);
    await state._pausePlayback();
    d.clock.advance(HEARTBEAT_MS);
    expect(d.slot.calls.slice(1)).toEqual(['heartbeat', 'heartbeat']);
  });

  it.each([
    {
      name: 'another device plays, the user declines: nothing opens, no slot is claimed, the slot is still released',
      device: { device_name: 'Pixel 7', content_name: 'News', mac_address: 'OV:AA:BB:CC:DD' },
      answer: false,
      calls: ['check', 'stop'],
      opens: [] as string[],
      routes: ['home'],
    },
    {
      name: 'the user takes over from a device with a MAC address: takeover, then open and start',
      device: { device_name: 'Pixel 7', mac_address: 'OV:AA:BB:CC:DD' },
      answer: true,
      calls: ['check', 'takeover OV:AA:BB:CC:DD', `start Film ${MOVIE}`],
      opens: [MOVIE],
      routes: ['home', MOVIE],
    },
    {
      name: 'the user takes over from a device without a MAC address: no takeover, the open goes on',
      device: { device_name: 'Pixel 7' },
      answer: true,
      calls: ['check', `start Film ${MOVIE}`],
      opens: [MOVIE],
      routes: ['home', MOVIE],
    },
  ])('$name', async (row) => {
    const d = device({
      linked: 1,
      reply: { is_playing: true, device: row.device, active_count: 1, max_connections: 1 },
    });
    d.answerTakeover(row.answer);
    d.open();
    await settle();
    // Two rows have no content_name, so undefined is expected for them; toEqual treats that the
    // same as a missing key.
    expect(d.dialogs).toEqual([
      { deviceName: 'Pixel 7', contentName: row.device.content_name, activeCount: 1, maxConnections: 1 },
    ]);
    expect([d.slot.calls, d.opens(), d.routes()]).toEqual([row.calls, row.opens, row.routes]);
    // Declined: the disposal released the slot but stopped no playback of its own.
    expect(d.engineCalls('stop')).toEqual([]);
  });

  it('a check that finds nobody playing (or failed) shows no dialog; a nameless device is "Another device"', async () => {
    // A linked device makes the screen ask, but the answer alone decides about the dialog.
    const quiet = device({ linked: 2, reply: { is_playing: false } });
    quiet.open();
    await settle();
    expect([quiet.dialogs, quiet.opens()]).toEqual([[], [MOVIE]]);

    const nameless = device({ linked: 1, reply: { is_playing: true, device: null } });
    nameless.answerTakeover(false);
    nameless.open();
    await settle();
    expect(nameless.dialogs.map((args) => args.deviceName)).toEqual(['Another device']);
  });
});

describe('PlayerScreenState: errors and reconnects', () => {
  it('an error before anything played shows the failure at once and records one playback_error', async () => {
    const d = device();
    const { state } = d.open();
    await settle();
    await d.emit({ event: 'error', value: 'Source error 404', httpCode: 0 });
    // Meets a screen that has already failed, so it adds no second record, no save and no
    // reopening.
    await d.emit({ event: 'error', value: 'again', httpCode: 0 });
    expect([state._hasError, state._isLoading, d.opens()]).toEqual([true, false, [MOVIE]]);
    expect(d.playbackErrors).toEqual([['Source error 404', 'movie', 'vod']]);
    expect(d.saves).toEqual([MOVIE]);
  });

  it('a stream that never shows a first frame fails when the bridge gives up on it, once', async () => {
    const d = device();
    const { state } = d.open();
    await settle();
    // No firstFrame event was sent, so the bridge's own timer on the shared clock raises the error
    // here, without one from the engine.
    d.clock.advance(FIRST_FRAME_WATCHDOG_MS);
    await settle();
    expect([state._hasError, state._isLoading]).toEqual([true, false]);
    expect(d.playbackErrors).toEqual([[NO_FIRST_FRAME_REASON, 'movie', 'vod']]);
  });

  it('two errors after playback started reopen silently at the furthest position; the third fails', async () => {
    // The saved 40 s lie ahead of the 12 s played below, so the reopened stream has to return to
    // 40 000 and not to 12 000. The clock stays still throughout, so the delayed first resume does
    // not run.
    const d = device({ savedMs: 40_000 });
    const { state } = d.open();
    await settle();
    await d.emit(...playing(12_000));
    for (const round of [1, 2]) {
      await d.emit({ event: 'error', value: 'Source error', httpCode: 0 });
      expect([state._hasError, d.opens().length, d.playbackErrors.length], `round ${round}`).toEqual([
        false,
        round + 1,
        0,
      ]);
      expect(state._isLoading).toBe(true);
      // The reopened stream is moved to the saved position once its duration is known.
      await d.emit({ event: 'duration', ms: 500 }, { event: 'duration', ms: 5_400_000 });
      // The first duration of 500 ms is shorter than the target. The last seek must still be the
      // full 40 000, not a value cut down to the early duration.
      expect(d.engineCalls('seekTo').at(-1)).toEqual({ ms: 40_000 });
    }
    // One claim for the first open and one for each of the two reopenings.
    expect(d.slot.calls.filter((call) => call.startsWith('start'))).toHaveLength(3);
    // No position has arrived since the last reopening, so the two silent reconnects still count
    // and this error uses up the allowance.
    await d.emit({ event: 'error', value: 'Source error', httpCode: 0 });
    expect([state._hasError, d.opens().length, d.playbackErrors]).toEqual([
      true,
      3,
      [['Source error', 'movie', 'vod']],
    ]);

    // Retry from the failure card opens once more.
    await state._retryPlayback();
    await settle();
    expect([state._hasError, d.opens().length]).toEqual([false, 4]);
  });
});

describe('PlayerScreenState: closing', () => {
  it('Back twice closes once: one pop, one stop; the progress is saved by the close and by the disposal', async () => {
    const d = device();
    const { state } = d.open();
    await settle();
    await d.emit(...playing(90_000));
    // The second press arrives while the first close is under way. It is reported as handled too,
    // so it cannot go on to pop the page below.
    expect([state._handleBack(), state._handleBack()]).toEqual([true, true]);
    await settle();
    expect(d.routes()).toEqual(['home']);
    expect(d.engineCalls('stop')).toHaveLength(1);
    expect(d.saves).toEqual([MOVIE, MOVIE]);
    expect(d.slot.calls.at(-1)).toBe('stop');
    // The heartbeat is gone with the screen, the socket slot is empty, the system UI restored.
    d.clock.advance(HEARTBEAT_MS * 3);
    expect(d.slot.calls.filter((call) => call === 'heartbeat')).toEqual([]);
    expect(d.socket.onPlaybackTakeover).toBeUndefined();
    expect(d.systemCalls).toEqual(['immersive landscape', 'brightness reset', 'immersive landscape']);
  });

  it('closing hands the fraction watched to the page below, which reads it before the save lands', async () => {
    const d = device();
    const { state, route } = d.open();
    await settle();
    // 1 350 000 of 5 400 000 ms is exactly a quarter, the 0.25 the route is expected to return.
    await d.emit(...playing(1_350_000));
    state._handleBack();
    expect(await route.popped).toBe(0.25);
  });

  it('the screen of episode 3 replaced by episode 4 does not stop episode 4', async () => {
    const d = device();
    d.open(MOVIE);
    await settle();
    // Replacing disposes the first player while the second one is starting on the same bridge.
    const next = d.open(EPISODE_4, true);
    await settle();
    expect(d.routes()).toEqual(['home', EPISODE_4]);
    // Since both screens share the bridge, a stop sent by the old screen's disposal would end the
    // episode that has just opened.
    expect(d.engineCalls('stop')).toEqual([]);
    expect(d.bridge.currentUrl).toBe(EPISODE_4);
    // The new screen does own the playback, so its close sends the one stop.
    await next.state._closePlayer();
    expect(d.engineCalls('stop')).toHaveLength(1);
  });
});

describe('PlayerScreenState: lifecycle and takeover', () => {
  it('a pause covers the picture and pauses; back in front the picture stays covered until a position or 1.5 s', async () => {
    const d = device();
    const { state } = d.open();
    await settle();
    await d.emit(...playing(5_000));
    // Both rounds run on the same player. The second begins with it already paused, and the cover
    // has to go up again all the same.
    for (const trigger of ['position', 'timer'] as const) {
      d.lifecycle.handleLifecycleState('paused');
      await settle();
      expect([state._surfaceCovered.value, d.bridge.pausedByUser]).toEqual([true, true]);
      d.lifecycle.handleLifecycleState('resumed');
      expect([state._surfaceCovered.value, state._isPaused.value, state._controlsVisible]).toEqual([true, true, false]);
      if (trigger === 'position') {
        await d.emit({ event: 'position', ms: 6_000 });
      } else {
        // Without a position event the cover holds up to the last millisecond of its time limit.
        d.clock.advance(SURFACE_COVER_MS - 1);
        expect(state._surfaceCovered.value).toBe(true);
        d.clock.advance(1);
      }
      expect(state._surfaceCovered.value, trigger).toBe(false);
      // Taking the cover away only reveals the picture; playback stays paused until the user
      // resumes it.
      expect(d.bridge.pausedByUser).toBe(true);
    }
  });

  it('a takeover in the background pauses at once and shows one notice after the return, then closes', async () => {
    const d = device();
    d.open();
    await settle();
    await d.emit(...playing(5_000));
    d.lifecycle.handleLifecycleState('paused');
    d.socket.onPlaybackTakeover?.('Living Room ATV');
    await settle();
    // In the background the sound has to stop at once, while the notice waits until somebody can
    // see it.
    expect([d.bridge.pausedByUser, d.notices]).toEqual([true, []]);
    d.lifecycle.handleLifecycleState('resumed');
    // Coming back only queues the notice; it appears with the next frame.
    d.drawFrame();
    expect(d.notices).toEqual(['Living Room ATV']);
    // A second takeover while the notice is open must neither stack another one nor change the
    // name shown.
    d.socket.onPlaybackTakeover?.('Another device');
    d.drawFrame();
    expect(d.notices).toEqual(['Living Room ATV']);
    // The player stays on the navigator for as long as the notice is up; dismissing it is what
    // closes the screen.
    expect(d.routes()).toEqual(['home', MOVIE]);
    d.closeNotice();
    await settle();
    expect(d.routes()).toEqual(['home']);
    expect(d.engineCalls('stop')).toHaveLength(1);
    expect(d.slot.calls.at(-1)).toBe('stop');
  });

  it('a takeover in the foreground shows the notice after the next frame', async () => {
    const d = device();
    d.open();
    await settle();
    d.socket.onPlaybackTakeover?.('Pixel 7');
    expect(d.notices).toEqual([]);
    d.drawFrame();
    expect(d.notices).toEqual(['Pixel 7']);
  });
});

describe('PlayerScreenState: resume and watch progress', () => {
  it('saves at 0, 5 and 10 s under hashed keys, and not again at 10 s after a reconnect', async () => {
    const d = device({ realSaves: true });
    const { state } = d.open();
    await settle();
    await d.emit(...playing(0));
    // 2 000 and 4 900 fall short of the 5 s mark and 5 600 lies between two marks, so the writes
    // after the one at 0 come at 5 000 and 10 000.
    for (const ms of [2_000, 4_900, 5_000, 5_600, 10_000]) await d.emit({ event: 'position', ms });
    expect(d.writes).toEqual([0, 5_000, 10_000]);
    // Position ticks and their saves reach only the views that listen to the position, never the whole screen.
    const rebuildsBefore = d.rebuilds.count;
    for (const ms of [10_300, 10_600, 10_900]) await d.emit({ event: 'position', ms });
    // The position itself has moved on to 10 900, so the unchanged count shows that the ticks
    // arrived without a rebuild of the screen.
    expect([d.rebuilds.count, state._currentPosition.value]).toEqual([rebuildsBefore, 10_900]);
    await d.emit({ event: 'error', value: 'Source error', httpCode: 0 });
    expect([state._hasError, d.opens().length, state._silentReconnects]).toEqual([false, 2, 1]);
    // The reconnect handed the progress over with one more write.
    expect(d.writes).toEqual([0, 5_000, 10_000, 10_900]);
    // The reopened stream starts a little behind the 10 900 already stored; going over 10 400
    // again must not write.
    await d.emit({ event: 'duration', ms: 5_400_000 }, { event: 'position', ms: 10_400 });
    expect(d.writes).toHaveLength(4);
    // This is 5 000 past the last regular save at 10 000, and the extra write at 10 900 does not
    // delay it. Progress after the reopening also sets the count of silent reconnects back to 0.
    await d.emit({ event: 'position', ms: 15_000 });
    expect([d.writes.at(-1), state._silentReconnects]).toEqual([15_000, 0]);
    const keys = d.preferences.keys();
    // The clock has not moved, so the subtitle size, which is written 1.5 s after opening, is not
    // among these keys.
    expect(keys).toHaveLength(3);
    expect(keys.some((key) => key.includes(MOVIE) || key.includes('panel.test'))).toBe(false);
    expect(d.preferences.getInt(streamPreferenceKey(MOVIE, '_duration'))).toBe(5_400_000);
  });

  it('resumes 300 ms after the duration is known and says where; a close within 300 ms seeks nothing', async () => {
    // Both rounds run the same steps on a device of their own; they differ in a close one
    // millisecond before the seek is due.
    for (const closeEarly of [false, true]) {
      const d = device({ savedMs: 3_725_000 });
      const { state } = d.open();
      await settle();
      await d.emit({ event: 'firstFrame' }, { event: 'duration', ms: 5_400_000 });
      d.clock.advance(299);
      await settle();
      expect(d.engineCalls('seekTo')).toEqual([]);
      if (closeEarly) await state._closePlayer();
      d.clock.advance(1);
      await settle();
      expect(d.engineCalls('seekTo'), `close early: ${closeEarly}`).toEqual(closeEarly ? [] : [{ ms: 3_725_000 }]);
      // 3 725 000 ms are 3 725 s, or 62 minutes and 5 seconds. Minutes are not carried over into
      // hours.
      expect(state._overlayMessage).toBe(closeEarly ? '' : 'Resumed from 62:05');
    }
  });

  it('a close right after the resume, before any new position event, saves the resumed position', async () => {
    const d = device({ savedMs: 3_725_000, realSaves: true });
    const { state } = d.open();
    await settle();
    // The position of 97 ms is the stream's own start, reported before the resume. It is the last
    // event the player gets, so a save that relied on events would store 97 and lose the viewer's
    // place.
    await d.emit({ event: 'firstFrame' }, { event: 'duration', ms: 5_400_000 }, { event: 'position', ms: 97 });
    d.clock.advance(300);
    await settle();
    await state._closePlayer();
    await settle();
    expect(d.writes.at(-1)).toBe(3_725_000);
  });

  it("the message overlay holds 800 ms; a second message keeps the first call's fade-out", async () => {
    const d = device();
    const { state } = d.open();
    state._showCustomOverlay('Fill');
    d.clock.advance(500);
    state._showCustomOverlay('Stretch');
    expect([state._overlayMessage, state._overlayMessageVisible]).toEqual(['Stretch', true]);
    // Now 1 400 ms have passed since the first message but just 900 since the second. Had the
    // second restarted the 800 ms hold and its 300 ms fade, it would still be showing.
    d.clock.advance(900);
    expect(state._overlayMessageVisible).toBe(false);
    // There are three modes, so three steps end on the starting one.
    state._cycleAspectRatio();
    state._cycleAspectRatio();
    state._cycleAspectRatio();
    expect([state._aspectMode.value, state._overlayMessage]).toEqual(['fit', 'Fit']);
  });
});

describe('PlayerScreenState: disposal', () => {
  it.each([
    { name: 'a television mid quick seek', tv: true },
    { name: 'a phone mid double-tap window and slider move', tv: false },
  ])('$name leaves none of its timers waiting once closed', async ({ tv }) => {
    const d = device({ tv });
    const { state } = d.open();
    await settle();
    await d.emit(...playing(60_000));
    state._showCustomOverlay('Fill');
    if (tv) {
      // A repeat without a press before it is enough to enter the quick seek, which leaves it in
      // progress when the screen closes.
      state._handleTvVodKeys(key('ArrowRight', 'repeat'));
      expect(state._tvQuickSeek).toBe(true);
    } else {
      // The tap opens a counting window, the slider move waits for its delayed send and the
      // controls wait to hide: three kinds of timer at once.
      state._handleDoubleTap(900, 1000);
      state._setVolume(0.3);
      state._showControlsTemporarily();
    }
    // Makes sure timers really are waiting; otherwise the zero at the end would prove nothing.
    expect(d.clock.pending).toBeGreaterThan(1);
    await state._closePlayer();
    await settle();
    expect(d.routes()).toEqual(['home']);
    expect(d.clock.pending).toBe(0);
  });
});

function settingsOn(preferences: MapPreferenceStore, subtitleLang: string): SettingsService {
  // Stored before the service is created. The caller still has to await init() before relying on
  // the value.
  void preferences.setString(SettingsKeys.preferredSubtitleLang, subtitleLang);
  return new SettingsService({
    preferences,
    secureStore: new MemorySecureStore(),
    formFactor: 'tv',
    // The helper may return undefined for a code it cannot place, while the service is given null
    // in that case.
    normalizeLanguageCode: (code) => normalizeLanguageCode(code) ?? null,
  });
}

/**
 * Audio and text number their tracks separately, so id 1 is French in both lists. All audio is
 * decodable here, which keeps the sound warning out of tests that use this event.
 */
const TRACKS: PlayerEvent = {
  event: 'tracks',
  audio: [
    { id: '0', label: 'English', lang: 'en' },
    { id: '1', label: 'Français', lang: 'fr' },
  ],
  text: [
    { id: '0', label: 'English', lang: 'en' },
    { id: '1', label: 'Français', lang: 'fr' },
  ],
  audioTotal: 2,
  audioSupported: 2,
  videoTotal: 1,
  unsupportedAudioCodecs: [],
};

describe('PlayerScreenState: audio and subtitles', () => {
  it('chooses the interface language once; "Off" in the panel stores "off" without re-applying it', async () => {
    const store = new MapPreferenceStore();
    void store.setString('selected_language', 'fr');
    const locale = new LocaleService(store, () => 'fr_FR');
    await locale.init();
    // The subtitle preference is automatic, so the French interface language has to decide both
    // choices below.
    const settings = settingsOn(store, 'auto');
    await settings.init();
    const d = device({ settings, locale });
    const { state } = d.open();
    await settle();
    await d.emit(...playing(1_000), TRACKS);
    expect([d.engineCalls('setAudioTrack'), d.engineCalls('setTextTrack')]).toEqual([[{ id: '1' }], [{ id: '1' }]]);
    // The engine may report the same tracks again. A second automatic choice would override what
    // the viewer picked in the meantime.
    await d.emit(TRACKS);
    expect(d.engineCalls('setAudioTrack')).toHaveLength(1);

    state._onSubtitleChosen(undefined);
    await settle();
    expect([settings.preferredSubtitleLang, state._overlayMessage]).toEqual(['off', 'Sous-titres Désactivés']);
    // A single call with a null id: storing the new preference notifies the settings' listeners,
    // and that must not come back as a second track change.
    expect(d.engineCalls('setTextTrack')).toEqual([{ id: '1' }, { id: null }]);
    // The settings screen choosing English applies it here.
    await settings.setPreferredSubtitleLang('en');
    expect([d.engineCalls('setTextTrack').at(-1), state._selectedSubtitleTrack?.lang]).toEqual([{ id: '0' }, 'en']);
  });

  it('the subtitle size is read at open and written back 1.5 s later', async () => {
    const d = device();
    const { state } = d.open();
    await settle();
    // The default index is known at once, before anything has been stored.
    expect(state._subtitleSizeIndex).toBe(1);
    expect(d.preferences.getInt('subtitle_size')).toBeUndefined();
    d.clock.advance(1_500);
    await settle();
    expect(d.preferences.getInt('subtitle_size')).toBe(1);
  });
});

describe('PlayerScreenState: no sound', () => {
  it('warns for 5 s only once the position passed zero, without "unknown" codecs; Back closes an open panel first', async () => {
    const d = device();
    const { state } = d.open();
    await settle();
    // Two audio tracks exist and none can be decoded. Of the two codec names, just eac3 tells the
    // viewer something.
    const undecodable: PlayerEvent = { ...TRACKS, audioSupported: 0, unsupportedAudioCodecs: ['unknown', 'eac3'] };
    await d.emit({ event: 'firstFrame' }, { event: 'duration', ms: 5_400_000 }, undecodable);
    expect(d.snackbars).toEqual([]);
    // The tracks are sent again because the earlier report came before any position and gave no
    // warning.
    await d.emit({ event: 'position', ms: 400 }, undecodable);
    expect(d.snackbars).toEqual(['No sound — this device cannot decode the audio format (eac3)']);

    state._showAudioSubtitlePanel();
    expect([state._handleBack(), state._audioSubPanelOpen, d.routes()]).toEqual([true, false, ['home', MOVIE]]);
  });
});

/** A key as the focus system hands it over. */
function key(name: string, phase: 'down' | 'repeat' | 'up' = 'down'): FocusKey {
  // A name that is not listed gets an undefined action, so a new test key has to be added here
  // first.
  const actions: Record<string, FocusKey['action']> = {
    ArrowLeft: 'left',
    ArrowRight: 'right',
    ArrowUp: 'up',
    ArrowDown: 'down',
    Enter: 'ok',
    Escape: 'back',
  };
  // The event carries nothing but the key name; a handler that reads another field of it would
  // find undefined.
  return { action: actions[name], phase, event: { key: name } as KeyboardEvent };
}

/**
 * Every seek target in the order sent, including a seek made to resume.
 */
const seeksOf = (d: ReturnType<typeof device>) => d.engineCalls('seekTo').map((args) => args.ms);

describe('PlayerScreenState: remote control on a television', () => {
  it('hidden overlay: one Right seeks 10 s with "+10s" and shows nothing else', async () => {
    const d = device();
    const { state } = d.open();
    await settle();
    await d.emit(...playing(60_000));
    expect(state._handleTvVodKeys(key('ArrowRight'))).toBe(true);
    await settle();
    // 60 000 plus 10 000 gives the single seek. A lone press does not start the quick seek, so the
    // seeking flag stays off.
    expect([seeksOf(d), state._overlayMessage, state._tvControlsVisible, state._tvSeeking]).toEqual([
      [70_000],
      '+10s',
      false,
      false,
    ]);
  });

  it('Right held 3 s: a 10 s seek, then a quick seek with growing steps; release seeks, resumes, the bar goes 3.45 s later', async () => {
    const d = device();
    const { state } = d.open();
    await settle();
    await d.emit(...playing(600_000));
    // The press seeks at once to 610 000, and the quick seek counts on from there: the first
    // repeat adds 10 s and makes 620 000.
    state._handleTvVodKeys(key('ArrowRight'));
    await settle();
    const targets: number[] = [];
    for (let held = 500; held <= 3_000; held += 500) {
      d.clock.advance(500);
      state._handleTvVodKeys(key('ArrowRight', 'repeat'));
      targets.push(state._tvSeekTarget.value);
    }
    // The mode began with the first repeat: steps of 10, 13, 22, 36, 56, 83 s.
    expect(targets).toEqual([620_000, 633_000, 655_000, 691_000, 747_000, 830_000]);
    // However many repeats come, the video is paused once, and the overlay stays hidden in favour
    // of the small bar.
    expect([state._tvQuickSeek, state._tvControlsVisible, d.engineCalls('pause').length]).toEqual([true, false, 1]);
    state._handleTvVodKeys(key('ArrowRight', 'up'));
    await settle();
    // The targets in between are not sent to the engine. Release sends one seek to the last of
    // them, and the position shows it before the engine reports anything.
    expect([seeksOf(d), d.engineCalls('play').length, state._currentPosition.value]).toEqual([
      [610_000, 830_000],
      1,
      830_000,
    ]);
    d.clock.advance(3_449);
    expect(state._tvQuickBarMounted).toBe(true);
    d.clock.advance(1);
    expect([state._tvQuickBarMounted, state._tvQuickBarLingers]).toEqual([false, false]);
  });

  it('Back: cancels a chrome seek (no seek, resumes), then hides the overlay, then leaves; an open panel closes first', async () => {
    const d = device();
    const { state } = d.open();
    await settle();
    await d.emit(...playing(60_000));
    state._showAudioSubtitlePanel();
    expect([state._handleBack(), state._audioSubPanelOpen, d.routes()]).toEqual([true, false, ['home', MOVIE]]);
    state._handleTvVodKeys(key('Enter'));
    state._handleTvVodKeys(key('ArrowDown'));
    state._handleTvVodKeys(key('ArrowRight'));
    // Moving the target in the overlay sends nothing yet: 60 000 plus 10 000 is just a proposal
    // until it is confirmed.
    expect([state._tvFocusZone, state._tvSeeking, state._tvSeekTarget.value]).toEqual([1, true, 70_000]);
    state._handleBack();
    await settle();
    // The seek list is still empty, so the proposal was dropped, and the one play call restarts
    // the video that the seek had paused.
    expect([state._tvSeeking, state._tvControlsVisible, seeksOf(d), d.engineCalls('play').length]).toEqual([
      false,
      true,
      [],
      1,
    ]);
    state._handleBack();
    expect([state._tvControlsVisible, d.routes()]).toEqual([false, ['home', MOVIE]]);
    state._handleBack();
    await settle();
    expect(d.routes()).toEqual(['home']);
  });

  it('the overlay hides after 7 s only while playing; the first OK only shows it; Down walks the rows', async () => {
    const d = device();
    const { state } = d.open();
    await settle();
    await d.emit(...playing(60_000));
    state._handleTvVodKeys(key('Enter'));
    expect(d.engineCalls('playOrPause')).toHaveLength(0);
    // The numbers in this array are not read; four entries give four rounds. The first records the
    // starting row and the others press Down beforehand. The last press finds no further row and
    // leaves the focus where it is.
    const rows = [0, 1, 2, 2].map((_, i) => {
      if (i > 0) state._handleTvVodKeys(key('ArrowDown'));
      const zone = state._tvFocusZone;
      return [zone, zone === 2 ? state._tvBottomIds[state._tvFocusIndex] : state._tvFocusIndex];
    });
    expect(rows).toEqual([
      [0, 1],
      [1, 0],
      [2, 'subs'],
      [2, 'subs'],
    ]);
    d.clock.advance(7_000);
    expect(state._tvControlsVisible).toBe(false);
    // With playback stopped, the Up press below brings the overlay back, and 30 s are not enough
    // to hide it.
    await d.emit({ event: 'playing', value: false });
    state._handleTvVodKeys(key('ArrowUp'));
    d.clock.advance(30_000);
    expect(state._tvControlsVisible).toBe(true);
  });
});

describe('PlayerScreenState: touch controls', () => {
  it('two reveals 2.5 s apart: the controls hide 3 s after the first', async () => {
    const d = device({ tv: false });
    const { state } = d.open();
    await settle();
    await d.emit(...playing(60_000));
    // Lets the controls shown at the start run out, so that the reveals below begin from a hidden
    // state.
    d.clock.advance(3_000);
    expect(state._controlsVisible).toBe(false);
    state._showControlsTemporarily();
    d.clock.advance(2_500);
    state._showControlsTemporarily();
    // 2 500 plus 499 is 2 999 ms after the first reveal. The second one did not extend the time,
    // so the next millisecond hides the controls.
    d.clock.advance(499);
    expect(state._controlsVisible).toBe(true);
    d.clock.advance(1);
    expect(state._controlsVisible).toBe(false);
  });

  it('two double taps on the right seek 10 s each and the hint counts 10s, 20s; the window ends after 900 ms', async () => {
    const d = device({ tv: false });
    const { state } = d.open();
    await settle();
    await d.emit(...playing(60_000));
    const hints: (number | undefined)[] = [];
    for (const _ of [1, 2]) {
      // The tap at 900 of a width of 1000 lies in the right part, which seeks forward.
      state._handleDoubleTap(900, 1000);
      await settle();
      hints.push(state._seekHint.value?.seconds);
      d.clock.advance(400);
    }
    expect([hints, d.engineCalls('seekTo').length]).toEqual([[10, 20], 2]);
    // The window counts from the latest tap: 400 ms have passed since the second one, and these
    // 500 complete the 900.
    d.clock.advance(500);
    expect([state._seekHint.value, state._seekTapCount]).toEqual([undefined, 0]);
  });

  it('slider moves reach the bridge at most once per 16 ms, with the last value', async () => {
    const d = device({ tv: false });
    const { state } = d.open();
    await settle();
    for (const value of [0.2, 0.4, 0.6]) state._setVolume(value);
    // The value on screen follows the finger at once; only the calls to the bridge are held back.
    expect(state._volume.value).toBe(0.6);
    d.clock.advance(16);
    await settle();
    // A value above the range is cut to 1 before it is sent.
    state._setVolume(1.4);
    d.clock.advance(16);
    await settle();
    expect(d.engineCalls('setVolume').map((args) => args.volume)).toEqual([0.6, 1]);
  });
});

describe('PlayerScreenState: quality and episodes', () => {
  it('a quality switch opens the variant URL and returns to the old position once it has a duration', async () => {
    const d = device();
    const url = 'http://panel.test/movie/u/p/123.mkv';
    // Each variant pairs a stream id with a quality, given as a text or a number. The id takes the
    // place of 123 in the address and the mkv ending is kept; the number 1 is shown as SD.
    const channel = new Channel({
      name: 'Film',
      url,
      group: 'Movies',
      logo: '',
      type: 'movie',
      quality: 'HD',
      variants: [
        ['901', 'FHD'],
        ['902', 1],
      ],
    });
    const { state } = d.open(url, false, { channel });
    await settle();
    await d.emit(...playing(1_234_000));
    expect(state._buildQualityOptions().map((option) => option.label)).toEqual(['HD (Original)', 'FHD', 'SD']);
    // Option 0 is the original stream, so index 1 is the first variant, FHD.
    void state._switchQuality(1);
    await settle();
    await d.emit({ event: 'duration', ms: 5_400_000 });
    // The single start call shows that a switch within the same film does not claim the slot
    // again.
    expect([
      d.opens(),
      seeksOf(d).at(-1),
      state._getCurrentQualityLabel(),
      d.slot.calls.filter((c) => c.startsWith('start')).length,
    ]).toEqual([[url, 'http://panel.test/movie/u/p/901.mkv'], 1_234_000, 'FHD', 1]);
  });

  it('near the end the next episode is offered; OK on it replaces the screen with "{series} - S{s} E{e}"', async () => {
    const d = device();
    const episodes = [1, 2].map(
      (n) =>
        new Episode({
          episodeNumber: n,
          seasonNumber: 2,
          title: `E${n}`,
          playUrl: `http://panel.test/series/u/p/10${n}.mp4`,
        }),
    );
    const series = new Series({
      channel: new Channel({ name: 'Show', url: '', group: 'Series', logo: '', type: 'series' }),
      episodes,
    });
    // The position in the series comes from episodeIndex and not from the address, so the next
    // episode is entry 1 of the list although EPISODE_4 is playing.
    const { state } = d.open(EPISODE_4, false, { contentType: 'series', series, episodeIndex: 0 });
    await settle();
    await d.emit({ event: 'firstFrame' }, { event: 'playing', value: true }, { event: 'duration', ms: 70_000 });
    // With 70 s in all, 10 s are left here and no offer appears. At 67 000 just 3 s remain, and it
    // does.
    await d.emit({ event: 'position', ms: 60_000 });
    expect(state._showNextEpisode).toBe(false);
    await d.emit({ event: 'position', ms: 67_000 });
    expect([state._showNextEpisode, state._nextEpisodeFocused]).toEqual([true, true]);
    // The offer has taken the focus, so OK goes to it instead of bringing up the overlay.
    state._handleTvVodKeys(key('Enter'));
    const next = d.replacedBy[0];
    expect([next?.title, next?.channel.url, next?.channel.episodeNumber, next?.episodeIndex]).toEqual([
      'Show - S2 E2',
      episodes[1]?.playUrl,
      2,
      1,
    ]);
    // Moving back from the end withdraws the offer.
    await d.emit({ event: 'position', ms: 10_000 });
    expect(state._showNextEpisode).toBe(false);
  });
});
