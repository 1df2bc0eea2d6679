/*
 * Exercises the background and foreground handling of AppLifecycle against a host made of
 * recorders. Each fake service appends a string to one shared list, so a test checks both which
 * calls were made and their order. The navigator is the real one, which lets the tests read the
 * page stack that a restart leaves behind. Frames are queued instead of run, so the immediate part
 * of a resume can be checked apart from the sequence that follows on the next frame.
 */
import { describe, expect, it } from 'vitest';
import { AppLifecycle, type AppLifecycleHost } from './app_lifecycle.ts';
import type { ContentProvider } from './services/content/content_provider.ts';
import type { PlaylistEntryMap } from './services/content/playlist_registry.ts';
import type { DeviceSession } from './services/identity/device_session.ts';
import { AppNavigator, AppRoute } from './utils/navigator.ts';
import { Curves } from './utils/olvo_transitions.ts';

/**
 * An empty setup stands for a device with no id, no key, no playlist, no linked devices and
 * nothing waiting to be pushed.
 */
interface Setup {
  deviceId?: string;
  /**
   * The socket is connected only when both this and the device id are present; an id alone still
   * allows the re-sync.
   */
  apiKey?: string;
  active?: PlaylistEntryMap | null;
  /** What the re-sync answers, and the active playlist it leaves. */
  resync?: { changed: boolean; active: PlaylistEntryMap | null };
  linked?: number;
  needsSync?: boolean;
  failSignIn?: boolean;
}

/**
 * Zero durations keep transitions from adding time to page changes.
 */
const fade = { enterMs: 0, leaveMs: 0, enterCurve: Curves.linear, leaveCurve: Curves.linear };
const page = (name: string) => new AppRoute(() => null, { opaque: true, transition: fade, name });

/** The root's services as plain recorders; the navigator is the real one. */
function lifecycleWith(setup: Setup = {}) {
  const calls: string[] = [];
  const frames: (() => void)[] = [];
  // Kept outside the content object because the re-sync replaces it, as the backend may do to the
  // real active playlist.
  let active = setup.active ?? null;
  const navigator = new AppNavigator();
  void navigator.push(page('home'));
  // Two pages lie on the stack at the start, so a restart that merely replaced the top page would
  // leave "home" visible in the result.
  void navigator.push(page('details'));
  const content = {
    // A getter, because the lifecycle reads the active playlist twice: before signing in, for the
    // guide, and after the re-sync, to choose between splash and setup.
    get activePlaylist() {
      return active;
    },
    revalidateLineEpg: async (url: string) => void calls.push(`epg ${url}`),
    syncPlaylistsFromBackend: async (id: string) => {
      calls.push(`resync ${id}`);
      // The new playlist is in place before the answer resolves, since the restart route is picked
      // from it straight afterwards.
      if (setup.resync) active = setup.resync.active;
      return setup.resync?.changed ?? false;
    },
  } as unknown as ContentProvider;
  const host: AppLifecycleHost = {
    tracker: { handleLifecycleState: (state) => void calls.push(`tracker ${state}`) },
    analytics: {
      record: (name) => void calls.push(`record ${name}`),
      onBackground: () => void calls.push('background'),
      onForeground: () => void calls.push('foreground'),
    },
    scanPool: { close: async () => void calls.push('scan pool closed') },
    identity: {
      macAddress: setup.deviceId,
      deviceApiKey: setup.apiKey,
      registerOrLogin: async () => {
        // Recorded before the failure is thrown, so a failed sign-in still shows up in the list.
        calls.push('sign in');
        if (setup.failSignIn) throw new Error('backend down');
        return {} as DeviceSession;
      },
    },
    sync: {
      stopPeriodicPush: () => void calls.push('stop push'),
      startPeriodicPush: () => void calls.push('start push'),
      needsSync: setup.needsSync ?? false,
      pushSyncMobile: async () => {
        calls.push('push');
        return true;
      },
      checkSyncStatus: async () => void calls.push('status'),
      linkedDeviceCount: setup.linked ?? 0,
      pullSyncMobile: async () => {
        calls.push('pull');
        return true;
      },
    },
    socket: { ensureConnected: (mac, key) => void calls.push(`socket ${mac} ${key}`) },
    navigator: () => navigator,
    content: () => content,
    isShown: () => true,
    restart: { splash: (url) => page(`splash ${url}`), setup: () => page('setup') },
    // Callbacks only pile up here; nothing after the frame request happens until a test calls
    // nextFrame.
    requestFrame: (callback) => void frames.push(callback),
  };
  const lifecycle = new AppLifecycle(host);
  // A zero timer fires after the pending promise callbacks have drained, which is enough for a
  // sequence whose fakes all resolve at once.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  /** Runs the frames asked for so far and lets the sequence finish. */
  const nextFrame = async () => {
    // Emptying the queue first means a callback requested while these run waits for the next call
    // instead of joining this one.
    for (const frame of frames.splice(0)) frame();
    await settle();
  };
  const stack = () => navigator.routes.map((route) => route.name);
  return { lifecycle, calls, nextFrame, settle, stack };
}

describe('app lifecycle: pause', () => {
  it('detach records app_close and then behaves exactly like pause; inactive and hidden reach only the tracker', async () => {
    const { lifecycle, calls, settle } = lifecycleWith({ needsSync: true });
    lifecycle.handleState('inactive');
    lifecycle.handleState('hidden');
    expect(calls).toEqual(['tracker inactive', 'tracker hidden']);
    // The array is emptied in place because the recorders hold this very array; a new one would
    // not receive their entries.
    calls.length = 0;
    lifecycle.handleState('detached');
    await settle();
    const detached = [...calls];
    calls.length = 0;
    lifecycle.handleState('paused');
    await settle();
    // Only the first entry differs between the two runs, so it is dropped from the pause list:
    // "tracker paused" gives way to "tracker detached" and "record app_close", and the other four
    // entries must match.
    expect(detached).toEqual(['tracker detached', 'record app_close', ...calls.slice(1)]);
    expect(calls).toEqual(['tracker paused', 'scan pool closed', 'background', 'stop push', 'push']);
  });

  it('pushes only when changes wait', async () => {
    const { lifecycle, calls, settle } = lifecycleWith({ needsSync: false });
    lifecycle.handleState('paused');
    await settle();
    expect(calls).not.toContain('push');
  });
});

describe('app lifecycle: resume', () => {
  it('the first resume of a process runs nothing; after a pause the push restarts before the next frame', async () => {
    const { lifecycle, calls, nextFrame } = lifecycleWith({ deviceId: 'AA', apiKey: 'k' });
    // No pause has come before, so the resume returns after telling the tracker and requests no
    // frame.
    lifecycle.handleState('resumed');
    await nextFrame();
    expect(calls).toEqual(['tracker resumed']);
    lifecycle.handleState('paused');
    calls.length = 0;
    lifecycle.handleState('resumed');
    // Checked without running a frame: the foreground report and the push restart happen inside
    // handleState itself, while socket, sign-in and re-sync still wait.
    expect(calls).toEqual(['tracker resumed', 'foreground', 'start push']);
  });

  const active = { url: 'http://panel.test/a.m3u', name: 'A' };
  it.each([
    {
      name: 'a changed set with a surviving playlist leaves only the splash, given its URL',
      setup: { resync: { changed: true, active } },
      stack: ['splash http://panel.test/a.m3u'],
      tail: ['sign in', 'resync AA'],
    },
    {
      name: 'a changed set without a playlist leaves only the setup screen',
      setup: { resync: { changed: true, active: null } },
      stack: ['setup'],
      tail: ['sign in', 'resync AA'],
    },
    {
      name: 'an unchanged set asks the sync status and pulls from linked devices',
      setup: { resync: { changed: false, active }, linked: 2 },
      stack: ['home', 'details'],
      tail: ['sign in', 'resync AA', 'status', 'pull'],
    },
    {
      name: 'with no linked devices the status is asked but nothing is pulled',
      setup: { resync: { changed: false, active }, linked: 0 },
      stack: ['home', 'details'],
      tail: ['sign in', 'resync AA', 'status'],
    },
  ])('$name', async ({ setup, stack: expected, tail }) => {
    // The row's setup is spread last but holds no active playlist of its own, so every row begins
    // with the same one and only the re-sync changes it.
    const { lifecycle, calls, nextFrame, stack } = lifecycleWith({ deviceId: 'AA', apiKey: 'k', active, ...setup });
    lifecycle.handleState('paused');
    lifecycle.handleState('resumed');
    // Drops the entries of the pause and of the immediate part of the resume, leaving just what
    // the frame triggers.
    calls.length = 0;
    await nextFrame();
    // The guide is re-validated for the playlist active before the re-sync, so this URL appears
    // even in the row that ends with no playlist.
    expect(calls).toEqual(['epg http://panel.test/a.m3u', 'socket AA k', ...tail]);
    expect(stack()).toEqual(expected);
    expect(lifecycle.resumeRunning).toBe(false);
  });

  it('without a device id it signs in, skips the re-sync and goes straight to the sync status', async () => {
    const { lifecycle, calls, nextFrame } = lifecycleWith({ linked: 1 });
    lifecycle.handleState('paused');
    lifecycle.handleState('resumed');
    calls.length = 0;
    await nextFrame();
    expect(calls).toEqual(['sign in', 'status', 'pull']);
  });

  it('a resume during a running sequence is ignored whole; a failed step ends the sequence and frees the next', async () => {
    // There is an id but no key, so no socket entry is expected; the missing "resync AA" shows
    // that the sign-in failure ends the sequence.
    const { lifecycle, calls, nextFrame } = lifecycleWith({ deviceId: 'AA', failSignIn: true });
    lifecycle.handleState('paused');
    lifecycle.handleState('resumed');
    calls.length = 0;
    // The sequence counts as running from the moment the frame is requested, so this second resume
    // is turned away although no frame has run yet.
    lifecycle.handleState('resumed');
    expect(calls).toEqual(['tracker resumed']);
    await nextFrame();
    expect(calls).toEqual(['tracker resumed', 'sign in']);
    expect(lifecycle.resumeRunning).toBe(false);
    // No second pause is needed, because the mark left by the first one is never cleared.
    lifecycle.handleState('resumed');
    expect(calls.slice(-2)).toEqual(['foreground', 'start push']);
  });
});
