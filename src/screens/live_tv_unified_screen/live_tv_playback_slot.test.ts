/*
 * Drives the slot through entry, tab switches, takeovers and app pauses, and checks which backend
 * and screen calls result and in what order. The fixture's backend and screen push into one shared
 * list, so a sequence such as start before replay can be asserted. No real time passes: the clock
 * is advanced by hand, frame callbacks wait until they are run, and flushing lets promise work
 * finish before the list is compared.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../test/support/fake_clock.ts';
import type { PlaybackGateReply } from '../../services/sync/playback_slot.ts';
import { HEARTBEAT_MS, LiveTVPlaybackSlot, type PlaybackSlotScreen, type SlotSync } from './live_tv_playback_slot.ts';

/**
 * Intersecting with plain fields makes `mounted` and `tabActive` writable, although the interface
 * declares them readonly. Notices and dialogs have lists of their own, so they do not show up in
 * the ordered calls.
 */
type FakeScreen = PlaybackSlotScreen & {
  mounted: boolean;
  tabActive: boolean;
  paused: boolean;
  current: boolean;
  notices: string[];
  dialogs: string[];
};

/** A slot over a recording backend and a screen that logs what it is asked to do. */
function slot(options: { linked?: number; reply?: PlaybackGateReply; answer?: boolean } = {}) {
  const clock = new FakeClock();
  const calls: string[] = [];
  const frames: (() => void)[] = [];
  const sync: SlotSync = {
    linkedDeviceCount: options.linked ?? 1,
    checkPlayback: async () => {
      calls.push('check');
      return options.reply ?? { is_playing: false };
    },
    takeoverPlayback: async (mac) => {
      calls.push(`takeover ${mac}`);
      return true;
    },
    startPlayback: async (name, url) => {
      calls.push(`start ${name} ${url}`);
      return true;
    },
    playbackHeartbeat: async () => {
      calls.push('beat');
      return true;
    },
    stopPlayback: async () => {
      calls.push('stop');
      return true;
    },
  };
  const screen: FakeScreen = {
    mounted: true,
    tabActive: true,
    paused: false,
    current: true,
    notices: [] as string[],
    dialogs: [] as string[],
    // Looked up at call time, so a test can flip `current` or `paused` halfway through.
    isCurrentRoute: () => screen.current,
    appPaused: () => screen.paused,
    afterFrame: (run: () => void) => frames.push(run),
    showTakeoverDialog: async (args: { deviceName: string }) => {
      screen.dialogs.push(args.deviceName);
      return options.answer ?? true;
    },
    showTakenOverNotice: async (name: string) => {
      screen.notices.push(name);
    },
    pop: () => calls.push('pop'),
    popToFirstRoute: () => calls.push('home'),
    resetPreviewFull: () => calls.push('reset preview'),
    releasePreviewForBackground: () => calls.push('release preview'),
    restorePreviewAfterBackground: () => calls.push('restore preview'),
    replayPreviewOnTabReturn: () => calls.push('replay preview'),
    setTabActive: (active: boolean) => {
      screen.tabActive = active;
    },
  };
  const flush = async () => {
    // Each turn lets the next link of a pending promise chain settle; the fake clock does not
    // move.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  const runFrames = () => {
    // `splice(0)` empties the queue first, so a callback queued while these run waits for the next
    // call.
    for (const run of frames.splice(0)) run();
  };
  return { slot: new LiveTVPlaybackSlot(screen, sync, clock), clock, calls, screen, flush, runFrames };
}

describe('LiveTVPlaybackSlot', () => {
  it('without linked devices makes no call on entry; a tab return then registers and beats every 30 s', async () => {
    const { slot: s, calls, clock, flush } = slot({ linked: 0 });
    expect(await s._checkPlaybackConflictOnEntry()).toBe(true);
    expect(calls).toEqual([]);
    // Two beat periods pass silently: with zero linked devices the entry check returns before
    // registering, and registering is what starts the heartbeat.
    clock.advance(HEARTBEAT_MS * 2);
    expect(calls).toEqual([]);
    s.releasePlaybackSlotOnTabLeave();
    // Nothing was held: leaving sends no stop.
    expect(calls).toEqual([]);
    s.claimPlaybackSlotOnTabReturn();
    await flush();
    clock.advance(HEARTBEAT_MS);
    // Registering runs synchronously up to the backend call, so the start is logged ahead of the
    // replay.
    expect(calls).toEqual(['start Live TV livetv://section', 'replay preview', 'beat']);
  });

  it.each([
    ['declined: the route is left, no slot', false, ['check', 'pop'], false],
    [
      'accepted: takeover by MAC, then the slot',
      true,
      ['check', 'takeover aa:bb', 'start Live TV livetv://section'],
      true,
    ],
  ])('another device plays on entry, %s', async (_name, answer, expected, goesOn) => {
    const reply = { is_playing: true, device: { device_name: 'Kitchen TV', mac_address: 'aa:bb' } };
    const { slot: s, calls, screen, flush } = slot({ reply, answer });
    expect(await s._checkPlaybackConflictOnEntry()).toBe(goesOn);
    await flush();
    expect(screen.dialogs).toEqual(['Kitchen TV']);
    // Declining returns before both the takeover and the registration, so neither appears in that
    // row.
    expect(calls).toEqual(expected);
  });

  it('a failing check lets the user in', async () => {
    const { slot: s, calls } = slot();
    // The slot holds this same object, so swapping the method after construction takes effect. The
    // replacement logs no 'check' and its failure returns before registering, hence the empty
    // list.
    (s as unknown as { _sync: SlotSync })._sync.checkPlayback = async () => {
      throw new Error('offline');
    };
    expect(await s._checkPlaybackConflictOnEntry()).toBe(true);
    expect(calls).toEqual([]);
  });

  it('a takeover in the background shows its notice after the resume, once; later takeovers only reset', async () => {
    const { slot: s, calls, screen, flush, runFrames } = slot();
    // While the app is paused the preview is still reset at once; only the notice and the move
    // home wait.
    screen.paused = true;
    s._handleTakeoverPopToRoot('Phone');
    runFrames();
    expect(screen.notices).toEqual([]);
    screen.paused = false;
    s._handleResumeAfterTakeover();
    await flush();
    s._handleTakeoverPopToRoot('Tablet');
    runFrames();
    s._handleResumeAfterTakeover();
    await flush();
    expect(screen.notices).toEqual(['Phone']);
    // There is no 'stop': a takeover drops the hold without telling the backend. The second
    // takeover adds a reset but no second 'home'.
    expect(calls).toEqual(['reset preview', 'home', 'reset preview']);
  });

  it('pause releases and resume claims only a slot that was held, on the current route of the shown tab', async () => {
    const { slot: s, calls, screen, flush } = slot({ linked: 0 });
    await s._checkPlaybackConflictOnEntry();
    s.didChangeAppLifecycleState('paused');
    s.didChangeAppLifecycleState('resumed');
    await flush();
    // Entry without linked devices leaves the slot unheld, so pausing sends no stop and resuming
    // has nothing to claim back.
    expect(calls).toEqual(['release preview', 'restore preview']);

    // Truncating keeps the same array, which the fixture's closures go on pushing into.
    calls.length = 0;
    s.claimPlaybackSlotOnTabReturn();
    // The hold is set before registration first awaits, so a pause without a flush in between
    // still finds it and sends the stop.
    s.didChangeAppLifecycleState('paused');
    s.didChangeAppLifecycleState('inactive');
    screen.current = false;
    s.didChangeAppLifecycleState('resumed');
    await flush();
    // 'inactive' adds nothing, and no second start follows because the route is not current. That
    // resume also clears the remembered hold, so the next part has to claim afresh.
    expect(calls).toEqual([
      'start Live TV livetv://section',
      'replay preview',
      'release preview',
      'stop',
      'restore preview',
    ]);

    calls.length = 0;
    screen.current = true;
    s.claimPlaybackSlotOnTabReturn();
    s.didChangeAppLifecycleState('paused');
    s.didChangeAppLifecycleState('resumed');
    await flush();
    // One start comes from the tab return, the other from the resume.
    expect(calls.filter((call) => call.startsWith('start'))).toHaveLength(2);
  });
});
