import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../../test/support/fake_clock.ts';
import { interfaceRoot } from '../../../test/support/interface_root.ts';
import { ContentProvider } from '../../services/content/content_provider.ts';
import { SettingsService } from '../../services/settings/settings_service.ts';
import { StatsService } from '../../services/stats/stats_service.ts';
import { SyncService } from '../../services/sync/sync_service.ts';
import type { AppLifecycleState } from '../../services/usage/app_lifecycle_tracker.ts';
import { AppNavigator, AppRoute, RouteObserver } from '../../utils/navigator.ts';
import { pageRouteTransition } from '../../utils/olvo_transitions.ts';
import type { FocusKey } from '../../widgets/focus/focus_node.ts';
import { ReloadRequest } from '../../widgets/navigation/reload_request.ts';
import { _HomeScreenState, clockTextOf, type HomeScreenDeps } from './home_screen_state.ts';

/** Sync with linked devices and unsent changes, recording what it was asked. */
class RecordingSync extends SyncService {
  readonly calls: string[] = [];
  linked = 1;
  override get linkedDeviceCount(): number {
    return this.linked;
  }
  override get needsSync(): boolean {
    return true;
  }
  override async checkSyncStatus(): Promise<void> {
    this.calls.push('status');
  }
  override async smartPush(): Promise<boolean> {
    this.calls.push('push');
    return true;
  }
  override async pullSyncThrottled(): Promise<boolean> {
    this.calls.push('pull');
    return true;
  }
}

let cleanUps: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const cleanUp of cleanUps.reverse()) await cleanUp();
  cleanUps = [];
  ReloadRequest.resetForTests();
});

async function home(options: { now?: Date; homeHadRows?: boolean } = {}) {
  const root = await interfaceRoot('tv');
  cleanUps.push(root.cleanUp);
  const settings = root.registry.get(SettingsService);
  if (options.homeHadRows) await settings.setHomeHadRows(true);
  const frames: (() => void)[] = [];
  const lifecycle = new Set<(state: AppLifecycleState) => void>();
  const clock = new FakeClock();
  let now = options.now ?? new Date(2026, 0, 1, 7, 5, 30);
  const sync = new RecordingSync();
  const order: string[] = [];
  const deps: HomeScreenDeps = {
    content: root.registry.get(ContentProvider),
    settings,
    stats: new StatsService(),
    sync,
    analytics: { openFlushGate: () => order.push('flush gate') },
    readAvatar: () => 4,
    lifecycle: {
      addStateListener: (listener) => {
        lifecycle.add(listener);
        return () => lifecycle.delete(listener);
      },
    },
    routes: new RouteObserver((route) => route.opaque),
    isTelevision: true,
    afterFrame: (callback) => frames.push(callback),
    clock,
    now: () => now,
  };
  const make = () => new _HomeScreenState(deps)._started();
  const state = make();
  const runFrames = async () => {
    for (const frame of frames.splice(0)) frame();
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  const setTime = (next: Date) => {
    now = next;
  };
  return { state, make, frames, runFrames, clock, setTime, sync, order, lifecycle, settings };
}

describe('_HomeScreenState', () => {
  it('shows the clock from the start and notifies only when the minute changes', async () => {
    const { state, clock, setTime } = await home();
    expect(state._clockText.value).toBe('07:05');
    let notified = 0;
    state._clockText.addListener(() => notified++);
    clock.advance(3000);
    setTime(new Date(2026, 0, 1, 7, 6, 0));
    clock.advance(1000);
    clock.advance(1000);
    expect([state._clockText.value, notified]).toEqual(['07:06', 1]);
    expect(clockTextOf(new Date(2026, 0, 1, 23, 59))).toBe('23:59');
  });

  it('starts in the row-stack layout when rows were shown last time, else with the cards', async () => {
    const before = await home({ homeHadRows: true });
    expect([before.state._cwCount, before.state._adaptiveChrome]).toEqual([1, true]);
    const fresh = await home();
    expect([fresh.state._cwCount, fresh.state._adaptiveChrome]).toEqual([0, false]);
  });

  it('after the first frame: the flush gate, then the screen focus and the cold-start pull, once', async () => {
    const { state, make, runFrames, sync, order } = await home();
    expect(order).toEqual([]);
    await runFrames();
    expect([order, sync.calls, state._avatarIndex]).toEqual([['flush gate'], ['status', 'push', 'pull'], 4]);
    await state._pullSyncOnColdStart();
    expect(sync.calls).toEqual(['status', 'push', 'pull']);
    // Without linked devices nothing is pushed or pulled.
    sync.linked = 0;
    make();
    await runFrames();
    expect(sync.calls).toEqual(['status', 'push', 'pull', 'status']);
  });

  it('the continue-watching count moves the layout and is remembered for the next start', async () => {
    const { state, settings } = await home();
    let builds = 0;
    state.addListener(() => builds++);
    state._onCwCount(2);
    state._onCwCount(2);
    expect([state._adaptiveChrome, settings.homeHadRows, builds]).toEqual([true, true, 1]);
    state._onCwCount(0);
    expect([state._adaptiveChrome, settings.homeHadRows]).toEqual([false, false]);
  });

  it("a second home's reload hook survives the first one's dispose", async () => {
    const { state, make } = await home();
    expect(ReloadRequest.handler).toBe(state._showReloadDialog);
    const second = make();
    state.dispose();
    expect(ReloadRequest.handler).toBe(second._showReloadDialog);
    second.dispose();
    expect(ReloadRequest.handler).toBeUndefined();
  });

  it('re-scopes only when the active playlist key changes; stops listening and ticking when disposed', async () => {
    const { state, clock, lifecycle } = await home();
    const scoped: string[] = [];
    state._afterPlaylistChange = () => scoped.push('rescoped');
    const content = state.deps.content;
    content.notifyListeners();
    expect(scoped).toEqual([]);
    state._activePlaylistKey = 'another|key|x';
    content.notifyListeners();
    content.notifyListeners();
    expect(scoped).toEqual(['rescoped']);
    state.dispose();
    expect([clock.pending, lifecycle.size]).toEqual([0, 0]);
    state._activePlaylistKey = 'third';
    content.notifyListeners();
    expect(scoped).toEqual(['rescoped']);
  });

  it('asks the mounted rows to reload after a playlist change, skipping the ones not shown', async () => {
    const { state } = await home();
    const asked: string[] = [];
    state._cwKey.currentState = { reload: (options) => void asked.push(`cw ${JSON.stringify(options)}`) };
    state._trendingKey.currentState = { load: (options) => void asked.push(`trending ${JSON.stringify(options)}`) };
    state._becauseKey.currentState = { load: (options) => void asked.push(`because ${JSON.stringify(options)}`) };
    state._afterPlaylistChange();
    expect(asked).toEqual([
      'cw {"clearFirst":true}',
      'trending {"force":true}',
      'because {"force":false}',
      'because {"force":true}',
    ]);
  });

  it('back from a section that met a playlist error: acknowledged once, then the focus lands again', async () => {
    const { state, runFrames } = await home();
    await runFrames();
    const navigator = new AppNavigator({ observers: [state.deps.routes] });
    const transition = pageRouteTransition({ isTV: true, isLowTier: false }, false);
    const page = (name: string) => new AppRoute(() => null, { opaque: true, transition, name });
    const route = page('home');
    void navigator.push(route);
    state.didChangeDependencies(route);
    // The section left a playlist-level verdict behind (its details are the error display's).
    const content = state.deps.content;
    Object.defineProperty(content, 'hasPlaylistError', { get: () => true, configurable: true });
    Object.defineProperty(content.errors, 'playlistErrorKind', { get: () => 'wrongFormat', configurable: true });
    const landings: string[] = [];
    state._landFocusInRows = () => landings.push('rows') > 0;
    state._focusBannerForEntry = () => landings.push('banner') > 0;
    let acknowledged = 0;
    state.addListener(() => acknowledged++);
    for (let visit = 0; visit < 2; visit++) {
      void navigator.push(page('movies'));
      navigator.pop();
      await runFrames();
    }
    expect([state._errorAcknowledged, state._acknowledgedKind, state._acknowledgedGroup, acknowledged]).toEqual([
      true,
      'wrongFormat',
      'setup',
      1,
    ]);
    expect(landings).toEqual(['banner', 'rows', 'rows']);
    // With the focus in the rows, a return leaves it there.
    state._rowsZone = true;
    void navigator.push(page('series'));
    navigator.pop();
    await runFrames();
    expect(landings).toEqual(['banner', 'rows', 'rows']);
  });

  it('on the card grid the remote walks the cards and the dock, stops at their ends, and OK opens what it is on', async () => {
    const { state } = await home();
    state.deps.content.currentPlaylistUrl = 'http://provider.test/get.php?username=u&password=p';
    const opened: string[] = [];
    state.deps.openSection = (section) => void opened.push(section);
    state.deps.openScreen = async (screen) => void opened.push(screen);
    const key = (action: string, phase = 'down') => state._handleKeyEvent({ action, phase } as FocusKey);
    const position = () => (state._cardsZone ? `card ${state._cardIndex}` : `dock ${state._dockIndex}`);
    const walk: [string, string][] = [
      ['left', 'card 0'],
      ['right', 'card 1'],
      ['right', 'card 2'],
      ['right', 'card 3'],
      ['right', 'card 3'],
      ['down', 'dock 0'],
      ['down', 'dock 0'],
      ...[1, 2, 3, 4, 5].map((dock): [string, string] => ['right', `dock ${dock}`]),
      ['right', 'dock 5'],
      ['up', 'card 3'],
    ];
    for (const [action, expected] of walk) {
      expect([action, key(action), position()]).toEqual([action, true, expected]);
    }
    // Releases and Back are left to the rest of the screen.
    expect([key('ok', 'up'), key('back')]).toEqual([false, false]);
    key('left');
    key('ok');
    key('down');
    key('left');
    key('left');
    key('left');
    key('ok');
    key('right');
    key('ok');
    await Promise.resolve();
    expect(opened).toEqual(['series', 'playlists', 'settings']);
  });
});
