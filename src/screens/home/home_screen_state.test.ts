/*
 * Drives the home screen's state with keys, content notifications and route changes, then reads
 * back its zones, indexes and texts without drawing anything. `home` builds the state over a TV
 * test root with a fake clock, a hand-run frame queue and recorders for sync and analytics. Work
 * put off until after a frame waits for `runFrames`, and timers wait for `clock.advance`, so the
 * order of those calls is part of what a test checks. `rowStack` adds focusable rows to that
 * set-up, and `setVerdict` plants or clears a playlist error. Several tests replace a method or
 * property on the live instance to isolate one reaction.
 */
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
import { nearestRowOf } from './home_navigation.ts';
import type { HomeScreenDeps } from './home_screen_deps.ts';
import { clockTextOf, HomeScreenState } from './home_screen_state.ts';

/** Sync with linked devices and unsent changes, recording what it was asked. */
class RecordingSync extends SyncService {
  readonly calls: string[] = [];
  linked = 1;
  /**
   * Read on each access, so a test can set `linked` to 0 midway and the next cold start sees no
   * linked device.
   */
  override get linkedDeviceCount(): number {
    return this.linked;
  }
  /**
   * Fixed at true: whenever a device is linked, the push has to show up in `calls` ahead of the
   * pull.
   */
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

/**
 * Filled by `home`, so a test that builds two homes has both roots cleaned up.
 */
let cleanUps: (() => Promise<void>)[] = [];
afterEach(async () => {
  // Last built, first released, and one at a time, because each clean-up is awaited before the
  // next begins.
  for (const cleanUp of cleanUps.reverse()) await cleanUp();
  cleanUps = [];
  // The reload handler is held statically, outside any one state. Left in place, a handler from
  // one test would still be registered when the next test looks at it.
  ReloadRequest.resetForTests();
});

/**
 * Builds a started state together with the handles to steer it. `homeHadRows` has to be stored
 * before the state is constructed, since the starting layout is taken from that setting.
 */
async function home(options: { now?: Date; homeHadRows?: boolean } = {}) {
  const root = await interfaceRoot('tv');
  cleanUps.push(root.cleanUp);
  const settings = root.registry.get(SettingsService);
  if (options.homeHadRows) await settings.setHomeHadRows(true);
  const frames: (() => void)[] = [];
  const lifecycle = new Set<(state: AppLifecycleState) => void>();
  const clock = new FakeClock();
  // Separate from the fake clock: advancing `clock` fires timers but leaves this time alone, so a
  // test moves both when it wants the minute to change.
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
        // Removing the listener here lets a test read `lifecycle.size` to prove that dispose
        // unsubscribed.
        return () => lifecycle.delete(listener);
      },
    },
    routes: new RouteObserver((route) => route.opaque),
    isTelevision: true,
    // Callbacks are queued instead of run, so a test can look at the state before its first frame.
    afterFrame: (callback) => frames.push(callback),
    clock,
    now: () => now,
  };
  // A second call gives another home over the same services, frames and clock, as when two home
  // screens overlap.
  const make = () => new HomeScreenState(deps)._started();
  const state = make();
  const runFrames = async () => {
    // `splice(0)` empties the queue before the callbacks run, so one that queues a further frame
    // leaves it for the next `runFrames`.
    for (const frame of frames.splice(0)) frame();
    // A real zero-delay timer fires after the pending promise callbacks, which lets chains such as
    // status, push, pull finish before the test reads on.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  const setTime = (next: Date) => {
    now = next;
  };
  return { state, make, frames, runFrames, clock, setTime, sync, order, lifecycle, settings };
}

describe('HomeScreenState', () => {
  it('shows the clock from the start and notifies only when the minute changes', async () => {
    const { state, clock, setTime } = await home();
    expect(state._clockText.value).toBe('07:05');
    let notified = 0;
    state._clockText.addListener(() => notified++);
    // Three ticks while the time is still 07:05: the text is assigned again but is equal, so no
    // listener is told.
    clock.advance(3000);
    setTime(new Date(2026, 0, 1, 7, 6, 0));
    clock.advance(1000);
    // The second tick inside 07:06 must add nothing, which is why the count stays at 1.
    clock.advance(1000);
    expect([state._clockText.value, notified]).toEqual(['07:06', 1]);
    expect(clockTextOf(new Date(2026, 0, 1, 23, 59))).toBe('23:59');
  });

  it('starts in the row-stack layout when rows were shown last time, else with the cards', async () => {
    const before = await home({ homeHadRows: true });
    // The stored flag stands in for a count of 1 until the real row reports, and that 1 is enough
    // to choose the row stack.
    expect([before.state._cwCount, before.state._adaptiveChrome]).toEqual([1, true]);
    const fresh = await home();
    expect([fresh.state._cwCount, fresh.state._adaptiveChrome]).toEqual([0, false]);
  });

  it('after the first frame: the flush gate, then the screen focus and the cold-start pull, once', async () => {
    const { state, make, runFrames, sync, order } = await home();
    expect(order).toEqual([]);
    await runFrames();
    expect([order, sync.calls, state._avatarIndex]).toEqual([['flush gate'], ['status', 'push', 'pull'], 4]);
    // A direct second call returns at once because the flag from the first run is set, so the
    // record stays at three entries.
    await state._pullSyncOnColdStart();
    expect(sync.calls).toEqual(['status', 'push', 'pull']);
    // Without linked devices nothing is pushed or pulled.
    sync.linked = 0;
    // A new state carries its own once-only flag, so it does ask for the status again. With no
    // linked device it stops there, which adds the single fourth entry.
    make();
    await runFrames();
    expect(sync.calls).toEqual(['status', 'push', 'pull', 'status']);
  });

  it('the continue-watching count moves the layout and is remembered for the next start', async () => {
    const { state, settings } = await home();
    let builds = 0;
    state.addListener(() => builds++);
    state._onCwCount(2);
    // The same count again is no change: no second rebuild, hence `builds` is 1.
    state._onCwCount(2);
    expect([state._adaptiveChrome, settings.homeHadRows, builds]).toEqual([true, true, 1]);
    state._onCwCount(0);
    expect([state._adaptiveChrome, settings.homeHadRows]).toEqual([false, false]);
  });

  it("a second home's reload hook survives the first one's dispose", async () => {
    const { state, make } = await home();
    // Compared by identity, so the state must hand out the same function each time
    // `_showReloadDialog` is read.
    expect(ReloadRequest.handler).toBe(state._showReloadDialog);
    const second = make();
    // The second home has already replaced the handler, so disposing the first must recognise that
    // the registered one is not its own and leave it.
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
    // Makes the remembered key differ from the real one, which looks the same to the state as a
    // playlist switch. The first notification then stores the real key and re-scopes; the second
    // finds both equal and does nothing.
    state._activePlaylistKey = 'another|key|x';
    content.notifyListeners();
    content.notifyListeners();
    expect(scoped).toEqual(['rescoped']);
    state.dispose();
    // No timer left on the clock and no lifecycle listener left in the set: dispose has released
    // both.
    expect([clock.pending, lifecycle.size]).toEqual([0, 0]);
    // The keys differ again, so a listener that was still attached would add a second entry.
    state._activePlaylistKey = 'third';
    content.notifyListeners();
    expect(scoped).toEqual(['rescoped']);
  });

  it('asks the mounted rows to reload after a playlist change, skipping the ones not shown', async () => {
    const { state } = await home();
    const asked: string[] = [];
    // Giving a key a `currentState` is what makes its row count as mounted. Rows without one are
    // passed over, so the list below holds just these three.
    state._cwKey.currentState = { reload: (options) => void asked.push(`cw ${JSON.stringify(options)}`) };
    state._trendingKey.currentState = { load: (options) => void asked.push(`trending ${JSON.stringify(options)}`) };
    state._becauseKey.currentState = { load: (options) => void asked.push(`because ${JSON.stringify(options)}`) };
    state._afterPlaylistChange();
    // The order is part of the expectation: continue watching first, then trending, and the
    // "because" row asked twice, unforced and then forced.
    expect(asked).toEqual([
      'cw {"clearFirst":true}',
      'trending {"force":true}',
      'because {"force":false}',
      'because {"force":true}',
    ]);
  });

  it('back from a section that met a playlist error: acknowledged once, then the focus lands again', async () => {
    const { state, runFrames } = await home();
    // Runs the frames queued by start first, so that the landings recorded later come from
    // returning to the screen.
    await runFrames();
    const navigator = new AppNavigator({ observers: [state.deps.routes] });
    const transition = pageRouteTransition({ isTV: true, isLowTier: false }, false);
    const page = (name: string) => new AppRoute(() => null, { opaque: true, transition, name });
    const route = page('home');
    void navigator.push(route);
    // Subscribes the state to this route; without it, popping a page above would not reach
    // `didPopNext`.
    state.didChangeDependencies(route);
    // The section left a playlist-level verdict behind (its details are the error display's).
    const content = state.deps.content;
    Object.defineProperty(content, 'hasPlaylistError', { get: () => true, configurable: true });
    Object.defineProperty(content.errors, 'playlistErrorKind', { get: () => 'wrongFormat', configurable: true });
    const landings: string[] = [];
    // `push` answers the new length, so `> 0` records the call and also yields the true that the
    // replaced method's return type asks for.
    state._landFocusInRows = () => landings.push('rows') > 0;
    state._focusBannerForEntry = () => landings.push('banner') > 0;
    let acknowledged = 0;
    state.addListener(() => acknowledged++);
    // The first return acknowledges the error, so the banner takes the focus and the rows landing
    // follows. On the second return the error is already acknowledged and only the rows landing
    // runs, giving banner, rows, rows.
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
    // Exactly one notification over both visits shows that the acknowledgement itself is not
    // repeated.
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
    // Sections refuse to open while no playlist is set, so the OK presses further down need an
    // address.
    state.deps.content.currentPlaylistUrl = 'http://provider.test/get.php?username=u&password=p';
    const opened: string[] = [];
    state.deps.openSection = (section) => void opened.push(section);
    state.deps.openScreen = async (screen) => void opened.push(screen);
    const key = (action: string, phase = 'down') => state._handleKeyEvent({ action, phase } as FocusKey);
    const position = () => (state._cardsZone ? `card ${state._cardIndex}` : `dock ${state._dockIndex}`);
    // Each pair is a key and the position expected after it. Card 3 and dock 5 are the right-hand
    // ends, where another press is still consumed but moves nothing. Up from the dock comes back
    // to card 3, the card that was left.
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
    // From card 3 one step left is card 2, and OK there opens the series section. The later
    // presses walk the dock to the playlists button and then to its right-hand neighbour, the
    // settings.
    key('left');
    key('ok');
    key('down');
    key('left');
    key('left');
    key('left');
    key('ok');
    key('right');
    key('ok');
    // Gives a screen opened through a promise a turn to be recorded before the list is compared.
    await Promise.resolve();
    expect(opened).toEqual(['series', 'playlists', 'settings']);
  });
});

const PLAYLIST = 'http://provider.test/get.php?username=u&password=p';
type Key = 'left' | 'right' | 'up' | 'down' | 'ok';

/** A home on the row stack with rows of the given items and header actions, recording what the rows were asked. */
async function rowStack(rows: Record<number, { items: number; actions?: number; longPress?: boolean }>) {
  const made = await home({ homeHadRows: true });
  const { state } = made;
  const asked: string[] = [];
  for (const [slot, row] of Object.entries(rows)) {
    const focus = state._rowFocus[Number(slot)]!;
    focus.itemCount = row.items;
    focus.actionCount = row.actions ?? 0;
    focus.onActivateItem = (index) => void asked.push(`open ${slot}/${index}`);
    focus.onActivateAction = (index) => void asked.push(`action ${slot}/${index}`);
    // Set for chosen rows only, because the presence of this callback decides whether holding OK
    // removes an item or does nothing until the release.
    if (row.longPress) focus.onLongPressItem = (index) => void asked.push(`remove ${slot}/${index}`);
  }
  const key = (action: Key, phase: 'down' | 'up' | 'repeat' = 'down') =>
    state._handleKeyEvent({ action, phase } as FocusKey);
  // Condenses the focus into one string: `2 action 1` is the second header button of slot 2, `out`
  // means the rows do not have the focus.
  const where = () =>
    !state._rowsZone
      ? 'out'
      : state._onRowActions
        ? `${state._rowIndex} action ${state._rowActionIndex}`
        : `${state._rowIndex} item ${state._rowItemIndex}`;
  return { ...made, asked, key, where };
}

describe('HomeScreenState on the row stack', () => {
  it('walks items, header actions and rows; edges are consumed and change nothing', async () => {
    // Slots 1 and 3 stay empty, so Down from slot 0 has to skip to slot 2 and from there to slot
    // 4. Slot 2 has header actions, which makes them a stop of their own between slot 0 and its
    // items.
    const { state, key, where } = await rowStack({ 0: { items: 2 }, 2: { items: 3, actions: 2 }, 4: { items: 1 } });
    const header: string[] = [];
    // A bare object with `requestFocus` is enough, as handing the focus to the header needs
    // nothing else from the node.
    state._navNodes = [{ requestFocus: () => header.push('tab 0') } as never];
    // No zone yet: the first key enters the first row on its items.
    const walk: [Key, string][] = [
      ['down', '0 item 0'],
      ['left', '0 item 0'],
      ['right', '0 item 1'],
      ['right', '0 item 1'],
      ['down', '2 action 0'],
      ['right', '2 action 1'],
      ['right', '2 action 1'],
      ['down', '2 item 0'],
      ['right', '2 item 1'],
      ['up', '2 action 0'],
      ['up', '0 item 0'],
      ['down', '2 action 0'],
      ['down', '2 item 0'],
      ['down', '4 item 0'],
      ['down', '4 item 0'],
      ['up', '2 item 0'],
      ['up', '2 action 0'],
      ['up', '0 item 0'],
    ];
    // The walk shows that the direction decides the entry point: coming down into slot 2 lands on
    // its actions, coming up into it from slot 4 lands on its items. Returning to slot 0 starts at
    // item 0, although item 1 had been reached there before.
    for (const [action, expected] of walk) expect([action, key(action), where()]).toEqual([action, true, expected]);
    // Up past the first row with no hero and no banner: the header takes the focus.
    expect([key('up'), where(), header]).toEqual([true, 'out', ['tab 0']]);
  });

  it('an emptied row hands the focus to the nearest row, the upper one on a tie; none left ends the zone', async () => {
    // Slots 1 and 3 are both one step from 2, so the upper wins. In the next case 3 is one step
    // away and 0 is two, so distance decides before the tie rule.
    expect(nearestRowOf([1, 3], 2)).toBe(1);
    expect(nearestRowOf([0, 3], 2)).toBe(3);
    expect(nearestRowOf([], 2)).toBeUndefined();
    const { state, key, where } = await rowStack({ 1: { items: 2 }, 2: { items: 2 }, 3: { items: 2 } });
    key('down');
    key('down');
    expect(where()).toBe('2 item 0');
    state._rowFocus[2]!.itemCount = 0;
    // One key does two things here: the focus is first moved from the emptied slot 2 to slot 1,
    // then Right is applied there, so it ends on item 1 and not item 0.
    key('right');
    expect(where()).toBe('1 item 1');
    state._rowFocus[1]!.itemCount = 0;
    state._rowFocus[3]!.itemCount = 0;
    // Called directly, since a row can empty without a key being pressed.
    state._clampRowFocus();
    expect(where()).toBe('out');
  });

  it('OK opens on release; a 600 ms hold in a row with a long-press action removes instead and the release opens nothing', async () => {
    const { state, clock, key, asked } = await rowStack({ 0: { items: 3, longPress: true }, 1: { items: 3 } });
    // The first Down only enters the rows at slot 0; Right then selects item 1, the index seen in
    // the first two results.
    key('down');
    key('right');
    // A short press opens on release.
    key('ok');
    // One millisecond short of the hold, so the release still counts as a short press.
    clock.advance(599);
    key('ok', 'up');
    // A hold removes the item of key down, even when the focus moved meanwhile.
    key('ok');
    key('ok', 'repeat');
    state._rowItemIndex = 2;
    // The hold fires inside this call. The release that follows must find it spent, otherwise
    // `open 0/2` would appear in the list.
    clock.advance(600);
    key('ok', 'up');
    // Elsewhere a long hold opens once, on release; repeats do nothing.
    key('down');
    key('ok');
    key('ok', 'repeat');
    // Slot 1 has no long-press action, so even five seconds leave the decision to the release.
    clock.advance(5000);
    key('ok', 'repeat');
    key('ok', 'up');
    expect(asked).toEqual(['open 0/1', 'remove 0/1', 'open 1/0']);
    expect(clock.pending).toBe(1); // only the home clock
  });

  it('the header action acts on key down; Down from the header enters the first row on its actions', async () => {
    const { state, key, where, asked } = await rowStack({ 1: { items: 4, actions: 2 } });
    state._onDownFromHeader(0);
    expect(where()).toBe('1 action 0');
    key('right');
    key('ok');
    expect(asked).toEqual(['action 1/1']);
    // The release is consumed although the action has already run, and the unchanged list after it
    // shows that it does not run twice.
    expect(key('ok', 'up')).toBe(true);
    expect(asked).toEqual(['action 1/1']);
  });

  it('lands first on the first row, then moves up to continue watching once when it fills in untouched', async () => {
    const { state, where, key } = await rowStack({ 2: { items: 5 } });
    state._maybeAutoFocusFirstRow();
    expect([where(), state._entryFocusDone]).toEqual(['2 item 0', true]);
    // Continue watching sits in slot 0 and fills after the focus has already landed on slot 2, as
    // when its data arrives late.
    state._rowFocus[0]!.itemCount = 3;
    state._maybeAutoFocusFirstRow();
    expect(where()).toBe('0 item 0');
    // Not repeated: a later landing leaves a moved focus alone.
    key('right');
    state._maybeAutoFocusFirstRow();
    expect(where()).toBe('0 item 1');
  });

  it('a second landing after the user moved does not pull the focus up', async () => {
    const { state, where, key } = await rowStack({ 2: { items: 5 } });
    state._maybeAutoFocusFirstRow();
    // Moving to item 1 marks the focus as the user's own, so the row that fills above must not
    // take it.
    key('right');
    state._rowFocus[0]!.itemCount = 3;
    state._maybeAutoFocusFirstRow();
    expect(where()).toBe('2 item 1');
  });
});

/** Puts a playlist-level verdict of `token` on the active playlist. */
function setVerdict(state: HomeScreenState, token: string | null) {
  const content = state.deps.content;
  content.errors.playlistVerdict = token === null ? null : `error_kind=${token}: test`;
  content.errors.verdictUrl = content.activePlaylistUrl;
}

describe('HomeScreenState and a playlist problem', () => {
  it('shows the banner for blocking groups and greys the cards; a temporary one over loaded data keeps them usable; an empty section is no problem', async () => {
    const { state } = await home();
    const content = state.deps.content;
    content.currentPlaylistUrl = PLAYLIST;
    let hasData = false;
    // Read through a closure, so flipping `hasData` later changes the answer without redefining
    // the property.
    Object.defineProperty(content, 'hasDataForActivePlaylist', { get: () => hasData, configurable: true });
    const seen = (token: string) => {
      setVerdict(state, token);
      const banner = state._bannerChain();
      return [token, state._playlistProblem, banner?.title, state._cardsBlockedByPlaylist];
    };
    expect(seen('wrong_format')).toEqual(['wrong_format', 'setup', 'Playlist address is wrong', true]);
    expect(seen('provider_unreachable')).toEqual([
      'provider_unreachable',
      'temporary',
      'Provider unreachable, try again later',
      true,
    ]);
    hasData = true;
    // Same verdict, but data is loaded now: the cards become usable again. The account problem
    // further down still blocks them with that data loaded, so only the temporary group is
    // softened.
    expect(seen('provider_unreachable')[3]).toBe(false);
    expect(seen('empty_section')).toEqual(['empty_section', undefined, undefined, false]);
    expect(seen('account_blocked').slice(1)).toEqual(['account', 'Playlist disabled by your provider', true]);
    // Greyed cards refuse OK; Up from the cards enters the banner.
    setVerdict(state, 'wrong_format');
    // Works out the banner for the restored verdict before the keys arrive, since Up needs a
    // banner it can enter.
    state._bannerChain();
    const opened: string[] = [];
    state.deps.openSection = (section) => void opened.push(section);
    state._handleKeyEvent({ action: 'ok', phase: 'down' } as FocusKey);
    state._handleKeyEvent({ action: 'up', phase: 'down' } as FocusKey);
    expect([opened, state._bannerZone, state._cardsZone]).toEqual([[], true, false]);
    // Back in the banner only leaves it.
    expect([state._handleBack(), state._bannerZone, state._cardsZone]).toEqual([true, false, true]);
  });

  it('the section guard explains each refusal and opens nothing', async () => {
    const { state } = await home();
    const content = state.deps.content;
    const errors: string[] = [];
    const opened: string[] = [];
    state.deps.showError = (message) => void errors.push(message);
    state.deps.openSection = (section) => void opened.push(section);
    // The three refused presses meet a different obstacle each: no playlist, an expired
    // subscription, then a rejected login. The order of the messages below follows these presses.
    state._onMoviesPressed();
    content.currentPlaylistUrl = PLAYLIST;
    // `configurable` matters here: without it, redefining the getter a few lines on would throw.
    Object.defineProperty(content, '_isCurrentUserInfoExpired', { get: () => true, configurable: true });
    state._onRadioPressed();
    Object.defineProperty(content, '_isCurrentUserInfoExpired', { get: () => false, configurable: true });
    setVerdict(state, 'auth_failed');
    state._onLiveTvPressed();
    // My List is not guarded.
    state._onMyListPressed();
    expect(errors).toEqual([
      'Please add a playlist first',
      'Subscription expired. Renew with your provider.',
      'Provider rejected request. Check your subscription.',
    ]);
    expect(opened).toEqual(['my-list']);
  });

  it('two quick rechecks run one; a solved recheck clears the banner and puts the focus on the cards', async () => {
    const { state, runFrames } = await home();
    const content = state.deps.content;
    content.currentPlaylistUrl = PLAYLIST;
    state.deps.userInfoOf = async () => ({ exp_date: '1709600000' });
    setVerdict(state, 'wrong_format');
    // Acknowledged on the way back from a section, before the group was pinned.
    state._errorAcknowledged = true;
    state._acknowledgedKind = 'wrongFormat';
    state._bannerChain();
    state._focusBannerForEntry();
    // Replaced once the recheck begins; until then calling it would have no effect.
    let finish: (solved: boolean) => void = () => {};
    let rechecks = 0;
    content.recheckActivePlaylist = (_reason) => {
      rechecks++;
      content.recheckInProgress = true;
      // The verdict is cleared while the playlist reloads; the banner keeps its group meanwhile.
      setVerdict(state, null);
      return new Promise((resolve) => {
        finish = (solved) => {
          // The flag drops before the promise resolves, so code waiting on the result already sees
          // the recheck as over.
          content.recheckInProgress = false;
          resolve(solved);
        };
      });
    };
    const first = state._runPlaylistRecheck('banner');
    // Started while the first is still waiting for `finish`, so it must return without asking the
    // content again: `rechecks` stays 1.
    const second = state._runPlaylistRecheck('banner');
    expect([rechecks, state._playlistProblem, state._bannerChain()?.primaryLabel]).toEqual([
      1,
      'setup',
      'Fix playlist',
    ]);
    // Success is what releases the group held during the reload. The problem then reads as
    // undefined, and the focus, which had been put in the banner, has to move to the cards.
    finish(true);
    await Promise.all([first, second]);
    await runFrames();
    expect([state._playlistProblem, state._bannerZone, state._cardsZone, state._bannerChain()]).toEqual([
      undefined,
      false,
      true,
      undefined,
    ]);
    expect(state._providerUserInfo).toEqual({ exp_date: '1709600000' });
  });

  it('a recheck that still fails pins the new group; the acknowledgement follows a new kind or the end of the error', async () => {
    const { state } = await home();
    const content = state.deps.content;
    content.currentPlaylistUrl = PLAYLIST;
    setVerdict(state, 'auth_failed');
    state._errorAcknowledged = true;
    state._acknowledgedKind = 'authFailed';
    state._acknowledgedGroup = 'account';
    // The provider rejects differently on the second look: the account problem turns into a wrong
    // address, and both acknowledged values must follow it.
    content.recheckActivePlaylist = async () => {
      setVerdict(state, 'wrong_format');
      return false;
    };
    await state._runPlaylistRecheck('banner');
    expect([state._acknowledgedGroup, state._acknowledgedKind]).toEqual(['setup', 'wrongFormat']);
    // The kind on record equals the current one, so the acknowledgement stands. The next verdict
    // is of another kind, and that drops both the flag and the group.
    state._syncErrorAcknowledgement();
    expect(state._errorAcknowledged).toBe(true);
    setVerdict(state, 'provider_unreachable');
    state._syncErrorAcknowledgement();
    expect([state._errorAcknowledged, state._acknowledgedGroup]).toEqual([false, undefined]);
    // Set again by hand so that the last case, an error that simply disappears, starts from an
    // acknowledged one.
    state._errorAcknowledged = true;
    setVerdict(state, null);
    state._syncErrorAcknowledgement();
    expect(state._errorAcknowledged).toBe(false);
  });
});

describe('the quit dialog', () => {
  it('Back asks once across home screens and ends the app only on Quit', async () => {
    const { state, make } = await home();
    const other = make();
    const answers: ((quit: boolean) => void)[] = [];
    let exits = 0;
    // Each request for the dialog leaves its resolver in the list, so the length counts the
    // dialogs opened and the test decides when each is answered.
    state.deps.confirmQuit = () => new Promise((resolve) => answers.push(resolve));
    state.deps.exitApp = () => exits++;
    expect(state._handleBack()).toBe(true);
    // Another state asks while the first dialog is open. The count of 1 means the guard spans home
    // screens and is not kept per state.
    other._handleBack();
    state._handleBack();
    expect(answers.length).toBe(1);
    answers[0]!(false);
    // Two turns let the declined answer travel through the promise chain, so that the guard is
    // released before Back is pressed again.
    await Promise.resolve();
    await Promise.resolve();
    state._handleBack();
    expect(answers.length).toBe(2);
    answers[1]!(true);
    await new Promise((resolve) => setTimeout(resolve, 0));
    // One exit after two dialogs: the declined one did not end the app.
    expect(exits).toBe(1);
  });
});
