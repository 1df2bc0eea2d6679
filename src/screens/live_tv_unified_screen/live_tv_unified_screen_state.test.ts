/*
 * Exercises LiveTVUnifiedScreenState with fakes for the provider, player, user data, settings,
 * clock, frames and socket, so the screen's time and frames move when a test moves them.
 * `screen()` builds a state with its fakes and returns both. A test sets facts on the fakes, calls
 * `initState`, feeds keys, taps or notifications, then steps on with `clock.advance` and
 * `runFrames` and reads the state's fields and the recorded calls. Facts set on a fake reach the
 * state through `notifyListeners` or the next read. The list of built screens and the static All
 * Channels cache are shared by the tests and emptied after each one.
 */
import { h } from 'preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../../../test/support/fake_clock.ts';
import { Channel } from '../../models/channel.ts';
import type { ContentErrorKind } from '../../models/content_error_kind.ts';
import type { JsonObject } from '../../models/json_fields.ts';
import type { SqlRow } from '../../platform/sql.ts';
import type { LiveChannelQuery } from '../../services/live/live_channel_queries.ts';
import type { LiveTVPlayerState } from '../../services/playback/exo_backend.ts';
import { ChangeNotifier, ValueNotifier } from '../../utils/change_notifier.ts';
import { EventStream } from '../../utils/event_stream.ts';
import type { LiveContentChoice } from './live_tv_layout.ts';
import { validateAndApplyBreadcrumb, writePosition } from './live_tv_saved_position.ts';
import {
  type LiveTVContentSource,
  type LiveTVScreenHost,
  type LiveTVScreenServices,
  LiveTVUnifiedScreenState,
  OK_HOLD_MS,
  type RowKey,
  START_STEP_MS,
} from './live_tv_unified_screen_state.ts';

/**
 * With All Channels on top this gives the left rows All Channels 0, English 1, French 2 and Adult
 * 3, and tests rely on those indexes. English has provider groups under a theme (p1, p2) and under
 * the country US (p3), which is what splits its pre-warm into two batches. French has neither.
 */
const HIERARCHY: JsonObject = {
  languages: [
    {
      code: 'EN',
      name: 'English',
      total_channels: 4,
      themes: [{ id: 'news', name: 'News', total_channels: 4, provider_groups: [{ id: 'p1' }, { id: 'p2' }] }],
      countries: [{ code: 'US', provider_groups: [{ id: 'p3' }] }],
    },
    { code: 'FR', name: 'Français', total_channels: 2 },
  ],
  adult_group: { name: 'Adult', total_channels: 1 },
};

/** The content provider as the screen reads it, with its facts set by the test. */
class FakeProvider extends ChangeNotifier {
  /**
   * Changing this and then calling `notifyListeners` is how a test makes a playlist switch; the
   * assignment alone tells the screen nothing.
   */
  currentPlaylistUrl: string | null = 'http://panel/get.php';
  liveTVHierarchy: JsonObject | null = null;
  liveTVHierarchyIsEmpty = false;
  indexReady = false;
  indexBuilding = false;
  indexBuildFailed = false;
  isLoadingLiveTV = false;
  _isCurrentUserInfoExpired = false;
  /**
   * Above zero, so an empty query answer is taken as "not there yet" and asked again. With 0 the
   * first empty answer is final.
   */
  liveTVCount = 7;
  state: 'idle' | 'error' = 'idle';
  errorKind: ContentErrorKind = 'none';
  /**
   * Counts calls of `loadLiveTVOnDemand`, so a test can tell that nothing is loaded before the
   * first frame.
   */
  loads = 0;
  cleared = 0;
  readonly preWarms: [string | null, string, string[]][] = [];
  /**
   * Starts as a text that is neither null nor a callback, so the dispose test can tell a slot set
   * to null from one that was not touched.
   */
  downloadProgress: unknown = 'unset';
  /** Answers of the channel queries in turn; the last one repeats. */
  answers: Channel[][] = [[]];
  readonly channelQueries: LiveChannelQuery[] = [];
  readonly liveTVNotifier = {
    getLiveTVChannelsFromFile: async (_limit: number, query: LiveChannelQuery = {}) => {
      this.channelQueries.push(query);
      // `shift` consumes the array the test handed in, so answers of `[[], [], [a]]` give nothing,
      // nothing, then `a` from the third query on. The `?? []` covers an outer array with no
      // answers at all.
      return (this.answers.length > 1 ? this.answers.shift() : this.answers[0]) ?? [];
    },
    sourceIndexOfStreamId: (_streamId: string): number | null => null,
    preWarmProvidersBatch: async (country: string | null, language: string, ids: readonly string[]) => {
      // Records a copy of the ids, so a later change to the caller's list can't alter what was
      // recorded.
      this.preWarms.push([country, language, [...ids]]);
    },
    setSlimIndexDownloadProgress: (callback: unknown) => {
      this.downloadProgress = callback;
    },
    setSlimIndexLoadProgress: () => {},
  };
  async loadLiveTVOnDemand() {
    this.loads++;
  }
  clearChannelPositionsCache() {
    this.cleared++;
  }
  async refresh() {}
  _classifyError(_text: string | null | undefined): ContentErrorKind {
    return 'network';
  }
  listenerCount() {
    // Reads the notifier's private listener list through a cast, to prove that dispose took its
    // listeners off.
    return (this as unknown as { _listeners: unknown[] })._listeners.length;
  }
}

/** The live player with its facts set by the test; each start waits until the test lets it finish. */
class FakePlayer {
  isPlayerReady = false;
  isPlaying = false;
  isInitialized = false;
  isLoading = false;
  hasPicture = false;
  hasError = false;
  firstFrameRendered = false;
  videoAbsent = false;
  currentChannel: Readonly<Record<string, unknown>> | undefined = undefined;
  readonly stateStream = new EventStream<LiveTVPlayerState>();
  readonly playbackFailedStream = new EventStream<string>();
  /**
   * One entry for each start in call order, with the function that completes it. Tests use this to
   * finish an older start after a newer one has begun.
   */
  readonly started: { channel: Readonly<Record<string, unknown>>; finish: () => void }[] = [];
  constructor(private readonly _onStop: () => void) {}
  playChannel(channel: Readonly<Record<string, unknown>>, _volume?: number): Promise<void> {
    // The promise settles only through `finish`. A test that awaited a preview load without
    // finishing the start would hang, which is why previews are mostly begun with `void`.
    return new Promise((resolve) => this.started.push({ channel, finish: resolve }));
  }
  async stop() {
    // Reports the stop to the fixture's `calls.playerStops`, so stops of the player and stops of
    // the playback slot (`calls.stops`) are counted apart.
    this._onStop();
  }
  async setVolume(_volume: number) {}
  buildVideoView(_fit: string) {
    return h('video', {});
  }
}

/** The user's data as the preview reads it: My List ids and the recorded views. */
class FakeUserData extends ChangeNotifier {
  readonly myList = new Set<string>();
  readonly views: string[] = [];
  isInMyList(itemId: string) {
    return this.myList.has(itemId);
  }
  async trackChannelView(channel: Channel) {
    // The fixture's `liveChannel` passes the plain map on under the type Channel, so the name is
    // read from it as from a JSON object.
    this.views.push(String((channel as unknown as JsonObject).name));
  }
  async toggleMyList(_channel: Channel) {}
}

class FakeSettings extends ChangeNotifier {
  hideAdult = false;
  displayScale = 1;
}

/**
 * Each screen built by `screen()`, kept so that the cleanup can dispose those a test left open.
 */
let screens: LiveTVUnifiedScreenState[] = [];
afterEach(() => {
  // Some tests dispose their screen themselves, so a disposed one is skipped rather than disposed
  // twice.
  for (const screen of screens) if (!screen._disposed) screen.dispose();
  screens = [];
  // The cache is static and outlives the states. Without this, All Channels rows loaded in one
  // test would show up in the next one.
  LiveTVUnifiedScreenState.clearAllChannelsCache();
});

/**
 * Builds a state with its fakes but doesn't start it: the test calls `initState` itself, once the
 * facts it needs are set. Defaults are a TV, 1280 px wide, with no route below. `services` is
 * spread last, so whatever a test passes there replaces the fixture's own service.
 */
function screen(
  options: { tv?: boolean; width?: number; canGoBack?: boolean; services?: Partial<LiveTVScreenServices> } = {},
) {
  const clock = new FakeClock();
  const provider = new FakeProvider();
  const settings = new FakeSettings();
  const pinsRevision = new ValueNotifier(0);
  const userData = new FakeUserData();
  // Callbacks waiting for the next frame; they run when the test calls `runFrames`.
  const frames: (() => void)[] = [];
  const socket: { onPlaybackTakeover: ((name: string) => void) | undefined } = { onPlaybackTakeover: undefined };
  const resumeListeners = new Set<() => void>();
  const stateListeners = new Set<unknown>();
  // Counters and argument lists of what the state asked of its host, the playback slot and the
  // player. Tests that care about a later step take a baseline first and compare the difference.
  const calls = {
    rebuilds: 0,
    chips: 0,
    menus: [] as ({ tabIndex?: number } | undefined)[],
    stops: 0,
    playerStops: 0,
    fullScreen: [] as [JsonObject, number][],
  };
  const player = new FakePlayer(() => calls.playerStops++);
  const host: LiveTVScreenHost = {
    rebuild: () => calls.rebuilds++,
    mounted: () => true,
    // 1280 px leaves room for the preview panel, which needs 680. Tests without a preview pass a
    // smaller width.
    screenWidth: () => options.width ?? 1280,
    canGoBack: () => options.canGoBack ?? false,
    pop: () => {},
    onFocusMenu: (menu) => calls.menus.push(menu),
    onFocusChip: () => calls.chips++,
    leftScrollElement: () => null,
    openLivePlayer: (channel, channels) => {
      calls.fullScreen.push([channel, channels.length]);
    },
  };
  const state = new LiveTVUnifiedScreenState(host, {
    provider: provider as unknown as LiveTVContentSource,
    settings,
    userData,
    epg: null,
    pinsRevision,
    uiLanguageCode: () => 'en',
    sync: {
      linkedDeviceCount: 0,
      // No linked device and nothing playing elsewhere, so by default the entry goes ahead without
      // a takeover question. The takeover test overrides both.
      checkPlayback: async () => ({ is_playing: false }),
      takeoverPlayback: async () => true,
      startPlayback: async () => true,
      playbackHeartbeat: async () => true,
      stopPlayback: async () => {
        calls.stops++;
        return true;
      },
    },
    socket,
    lifecycle: {
      addResumeListener: (listener) => {
        resumeListeners.add(listener);
        // Returns the function that removes the listener again; dispose must call it for the set
        // to end up empty.
        return () => resumeListeners.delete(listener);
      },
      addStateListener: (listener) => {
        stateListeners.add(listener);
        return () => stateListeners.delete(listener);
      },
    },
    player,
    clock,
    isTV: () => options.tv ?? true,
    afterFrame: (run) => frames.push(run),
    // Hands the row map through unchanged, so expectations on started channels and recorded views
    // compare the map's own fields.
    liveChannel: (map) => map as unknown as Channel,
    ...options.services,
  });
  screens.push(state);
  const runFrames = () => {
    // `splice(0)` empties the queue before running it, so a callback queued by another callback
    // waits for the next `runFrames`, as it would for the next frame. Tests with two chained frame
    // steps therefore call it twice.
    for (const run of frames.splice(0)) run();
  };
  // A plain spy: it records the index and still runs the real method, unlike the focus spies
  // elsewhere that replace it with an empty function.
  const focusedLeft = vi.spyOn(state, '_focusLeftPanelAt');
  return {
    state,
    clock,
    provider,
    settings,
    pinsRevision,
    userData,
    player,
    socket,
    resumeListeners,
    stateListeners,
    calls,
    runFrames,
    focusedLeft,
  };
}

/**
 * An OK key event in the given phase. Tests send `down`, `repeat` and `up` separately because rows
 * with a long press act on the release or on the hold, not on the press.
 */
const ok = (phase: RowKey['phase']): RowKey => ({ action: 'ok', phase });
const key = (action: string, phase: RowKey['phase'] = 'down'): RowKey => ({ action, phase });

describe('the Live TV screen state', () => {
  // Each row gives the provider facts laid over the fake's defaults, whether a route lies below,
  // and the expected content. Order of precedence shows in the first row: an expired account wins
  // even with a hierarchy and a ready index. A hierarchy alone is not enough for `main`; the index
  // must be ready too, and a failed build gives `error` instead of endless loading.
  it.each<[string, Partial<FakeProvider>, boolean, LiveContentChoice]>([
    [
      'expired account',
      { _isCurrentUserInfoExpired: true, liveTVHierarchy: HIERARCHY, indexReady: true },
      false,
      'expired',
    ],
    ['empty hierarchy', { liveTVHierarchyIsEmpty: true }, false, 'empty'],
    ['no hierarchy yet', {}, false, 'loading'],
    ['hierarchy, index building', { liveTVHierarchy: HIERARCHY }, false, 'loading'],
    ['index ready', { liveTVHierarchy: HIERARCHY, indexReady: true }, false, 'main'],
    ['index failed', { liveTVHierarchy: HIERARCHY, indexBuildFailed: true }, false, 'error'],
    ['provider error', { state: 'error', errorKind: 'network' }, false, 'error'],
    // A first load that failed says why and offers a retry rather than leaving at once.
    ['provider error, no channels, a route below', { state: 'error', liveTVCount: 0 }, true, 'error'],
    ['provider error, channels, a route below', { state: 'error' }, true, 'error'],
  ])('shows %s as %s', (_name, facts, canGoBack, choice) => {
    const { state, provider } = screen({ canGoBack });
    // Set before `initState`, so the state meets these facts from its start and no notification is
    // needed.
    Object.assign(provider, facts);
    state.initState();
    expect(state._chooseContent()).toBe(choice);
  });

  it('starts the load after the first frame, then restores once the index is ready', async () => {
    const { state, provider, runFrames, focusedLeft, clock } = screen();
    state.initState();
    // `initState` arms the restore but hasn't asked for the load yet: `loads` is 0 until the frame
    // callbacks run.
    expect([state._keyNavigationSeen, state._restorePending, provider.loads]).toEqual([true, true, 0]);
    runFrames();
    expect(provider.loads).toBe(1);
    Object.assign(provider, { liveTVHierarchy: HIERARCHY, indexReady: true });
    // The restore waits for hierarchy and index together, and learns of them through this
    // notification.
    provider.notifyListeners();
    await vi.waitFor(() => expect(state._restorePending).toBe(false));
    // Gives promise continuations that are already due a turn, so the focus request is queued
    // before the frames run.
    await Promise.resolve();
    runFrames();
    expect(focusedLeft).toHaveBeenCalledWith(0);
    // The start step runs 350 ms after entry: the preview then waits for nothing.
    clock.advance(START_STEP_MS);
    await vi.waitFor(() => expect(state._autoPlayPending).toBe(false));
  });

  // Two transitions seen through provider notifications: a changed playlist URL, and
  // `indexBuilding` going from true to false. The state must remember the earlier values to notice
  // either.
  it('a playlist switch clears the selection and re-arms the restore; an end of index build re-runs the query', () => {
    const { state, provider } = screen();
    Object.assign(provider, { liveTVHierarchy: HIERARCHY, indexReady: true });
    state.initState();
    state._selectLanguage((HIERARCHY.languages as JsonObject[])[0]!);
    expect(state._selectedLanguage).toBe('EN');
    Object.assign(provider, { currentPlaylistUrl: 'http://other/get.php', indexReady: false });
    provider.notifyListeners();
    expect([state._selectedLanguage, state._selectedLanguageGroup, state._restorePending]).toEqual([null, null, true]);
    // Read after the playlist switch, so the expected +1 belongs to the end of the index build
    // alone.
    const generation = state._navGeneration;
    provider.indexBuilding = true;
    // The notification while building is needed: the end of a build is a change from true to
    // false, and without this call the state would never have seen true.
    provider.notifyListeners();
    provider.indexBuilding = false;
    provider.notifyListeners();
    expect(state._navGeneration).toBe(generation + 1);
    provider.indexBuildFailed = true;
    provider.notifyListeners();
    // A failed build ends the wait for the index, so an armed restore is dropped rather than left
    // pending for good.
    expect(state._restorePending).toBe(false);
  });

  it('shows the preview panel from 680 px once a preview runs and an entry is selected', () => {
    const flexAt = (width: number) => {
      const { state } = screen({ width });
      // An empty object is enough: what counts here is that entry data is present, not what it
      // holds.
      state._selectedLanguageGroup = {};
      state._previewActive = true;
      return [state._previewHasRoom, state._previewVisible];
    };
    // The limit is inclusive: 679 has no room, 680 has. With the entry and the active preview
    // given in both cases, visibility follows the room alone.
    expect([flexAt(679), flexAt(680)]).toEqual([
      [false, false],
      [true, true],
    ]);
  });

  it('selects a language on OK released before 600 ms, and pre-warms its providers after the frame, a batch an idle slot', async () => {
    const idle: (() => void)[] = [];
    // Idle callbacks are collected instead of run, so the test can hand out idle slots one at a
    // time and see what each does.
    const { state, provider, clock, runFrames } = screen({ services: { whenIdle: (run) => idle.push(run) } });
    Object.assign(provider, { liveTVHierarchy: HIERARCHY, indexReady: true });
    state.initState();
    const rows = state._leftRows(HIERARCHY.languages as JsonObject[]);
    // Row 1 is English, because All Channels takes row 0.
    const english = state._leftRowActions(rows[1]!, { allChannels: 'All Channels', recentlyWatched: 'RW' });
    const pin = vi.spyOn(state, '_togglePinLanguage');
    expect(state._onLeftRowKey(1, ok('down'), english)).toBe(true);
    // One millisecond short of the hold limit, the last moment at which a release still counts as
    // a short press.
    clock.advance(OK_HOLD_MS - 1);
    expect(state._onLeftRowKey(1, ok('up'), english)).toBe(true);
    expect([state._selectedLanguage, state._leftIndex, state._showingCountries, state._centerLoading]).toEqual([
      'EN',
      1,
      false,
      true,
    ]);
    // A full hold time after the release nothing more happens: the release cancelled the hold
    // timer, so no pin is toggled and no timer is pending. Without the cancel, each short press
    // would also pin the language.
    clock.advance(OK_HOLD_MS);
    expect([pin.mock.calls.length, clock.pending]).toEqual([0, 0]);
    runFrames();
    // The frame only books the first idle slot; no batch is sent in the frame itself.
    expect(provider.preWarms).toEqual([]);
    // The first slot sends the theme's providers with no country, the second the providers of US.
    // After the two batches no further slot is booked, so `idle` ends empty.
    idle.shift()?.();
    expect(provider.preWarms).toEqual([[null, 'EN', ['p1', 'p2']]]);
    idle.shift()?.();
    expect(provider.preWarms).toEqual([
      [null, 'EN', ['p1', 'p2']],
      ['US', 'EN', ['p3']],
    ]);
    expect(idle).toEqual([]);
  });

  it('a held OK runs the long press and the release nothing; repeats run no action', () => {
    const { state, clock } = screen();
    state.initState();
    const action = vi.fn();
    const onLongPress = vi.fn();
    state._onLeftRowKey(2, ok('down'), { action, onLongPress });
    state._onLeftRowKey(2, ok('repeat'), { action, onLongPress });
    // The long press fires from the timer while the key is still down. The repeat and the release
    // that follow must find it done, hence one long press, no action and no timer left.
    clock.advance(OK_HOLD_MS);
    clock.time += 100;
    state._onLeftRowKey(2, ok('repeat'), { action, onLongPress });
    state._onLeftRowKey(2, ok('up'), { action, onLongPress });
    expect([action.mock.calls.length, onLongPress.mock.calls.length, state._okHoldTimer]).toEqual([0, 1, null]);
    // All Channels, Recently Watched and Adult act on the key-down.
    const allChannels = vi.fn();
    // Without `onLongPress` there is nothing to wait for, so the action runs at once and needs no
    // release.
    state._onLeftRowKey(0, ok('down'), { action: allChannels });
    expect(allChannels).toHaveBeenCalledTimes(1);
  });

  it('moves by rows, drops repeats closer than 40 ms, and goes Up from All Channels to the header', () => {
    const { state, clock, focusedLeft, calls } = screen();
    state.initState();
    // Three rows, so index 2 is the last one and Down on it has nowhere to go.
    state._leftItemCount = 3;
    const row = { action: () => {} };
    state._onLeftRowKey(0, key('down'), row);
    // The gap is measured from the last accepted key and the limit is inclusive: at 39 ms the
    // repeat is dropped, at 39 + 1 = 40 ms it moves. If dropped repeats restarted the gap, the
    // second one would be only 1 ms old and be dropped as well.
    clock.time += 39;
    state._onLeftRowKey(1, key('down', 'repeat'), row);
    clock.time += 1;
    state._onLeftRowKey(1, key('down', 'repeat'), row);
    state._onLeftRowKey(2, key('down'), row);
    // Two moves for four Down events: 0 to 1, one repeat dropped, 1 to 2, and nothing from the
    // last row.
    expect(focusedLeft.mock.calls).toEqual([[1], [2]]);
    state._onLeftRowKey(0, key('up'), row);
    // Four keys counted: the first Down, the repeat at 40 ms, Down on the last row and Up to the
    // header. A key at the edge counts although focus stays, a dropped repeat doesn't.
    expect([calls.chips, state._cursorMoveCount]).toEqual([1, 4]);
    // Left is swallowed although nothing lies there; Back is returned as not handled, so that
    // whoever is above the row can act on it.
    expect([state._onLeftRowKey(0, key('left'), row), state._onLeftRowKey(0, key('back'), row)]).toEqual([true, false]);
  });

  it('drops Adult with hide-adult and empties the All Channels cache when it changes', () => {
    const { state, provider, settings } = screen();
    Object.assign(provider, { liveTVHierarchy: HIERARCHY, indexReady: true });
    state.initState();
    const kinds = () => state._leftRows(HIERARCHY.languages as JsonObject[]).map((row) => row.kind);
    expect(kinds()).toEqual(['allChannels', 'language', 'language', 'adult']);
    // Seeds one row so that the emptying can be seen. Rows kept from before the setting changed
    // could include channels the new setting hides.
    LiveTVUnifiedScreenState._allChannelsCache.rows = [{}];
    settings.hideAdult = true;
    settings.notifyListeners();
    expect([kinds(), LiveTVUnifiedScreenState._allChannelsCache.rows]).toEqual([
      ['allChannels', 'language', 'language'],
      [],
    ]);
  });

  it('lists no channel of another playlist in All Channels, kept or loaded, after a switch or a delete', async () => {
    const channel = (name: string) =>
      new Channel({ name, url: `http://panel/${name}`, group: '', logo: '', type: 'live' });
    // All Channels of the first playlist, kept across screen states.
    const first = screen();
    // One page of two channels for the first playlist. Loading it fills the list of this state and
    // also the static cache that the next state could take over.
    first.provider.answers = [[channel('Old 1'), channel('Old 2')]];
    first.state.initState();
    await first.state._loadMoreAllChannels();
    const names = (rows: readonly JsonObject[]) => rows.map((row) => row.name);
    expect(names(LiveTVUnifiedScreenState._allChannelsCache.rows)).toEqual(['Old 1', 'Old 2']);

    // The playlist is switched (or deleted) while the screen is shown: the list and the kept rows empty at once.
    first.provider.currentPlaylistUrl = 'http://other/list.m3u';
    first.provider.answers = [[channel('New 1')]];
    first.provider.notifyListeners();
    // Checked with no await after the notification: the old rows must be gone in the same turn,
    // before any query for the new playlist has answered.
    expect([first.state._allChannelsView().rows, LiveTVUnifiedScreenState._allChannelsCache.rows]).toEqual([[], []]);
    first.state.dispose();

    // Kept rows of another playlist are not restored by the next screen state either.
    LiveTVUnifiedScreenState._allChannelsCache.rows = [{ name: 'Old 1' }];
    // The URL marks which playlist the kept rows belong to. Here it differs from the provider's
    // URL below, so the next state must ignore the rows.
    LiveTVUnifiedScreenState._allChannelsCache.playlistUrl = 'http://panel/get.php';
    const next = screen();
    next.provider.currentPlaylistUrl = 'http://other/list.m3u';
    next.provider.answers = [[channel('New 1')]];
    next.state.initState();
    expect(next.state._allChannelsView().rows).toEqual([]);
    await next.state._loadMoreAllChannels();
    expect(names(next.state._allChannelsView().rows)).toEqual(['New 1']);
    // After a load the cache carries the new playlist's URL, which makes its rows valid for later
    // states of that playlist.
    expect(LiveTVUnifiedScreenState._allChannelsCache.playlistUrl).toBe('http://other/list.m3u');
  });

  it('dispose leaves no timer, listener or slot behind and stops the slot and the player', async () => {
    const { state, clock, provider, settings, pinsRevision, userData, socket, resumeListeners, stateListeners, calls } =
      screen();
    state.initState();
    // A press held and not released leaves a hold timer running. Together with the start step that
    // `initState` schedules, this makes the two pending timers expected next.
    state._onLeftRowKey(1, ok('down'), { action: () => {}, onLongPress: () => {} });
    expect(clock.pending).toBe(2);
    expect(socket.onPlaybackTakeover).toBeDefined();
    state.dispose();
    // Lets due promise continuations run before the checks, since stopping is asynchronous.
    await Promise.resolve();
    // Collected in one object, so that a failure names the resource left behind. A listener or
    // timer that survives would call into a disposed state later.
    expect({
      timers: clock.pending,
      provider: provider.listenerCount(),
      settings: (settings as unknown as { _listeners: unknown[] })._listeners.length,
      pins: (pinsRevision as unknown as { _listeners: unknown[] })._listeners.length,
      userData: (userData as unknown as { _listeners: unknown[] })._listeners.length,
      socket: socket.onPlaybackTakeover,
      resume: resumeListeners.size,
      lifecycle: stateListeners.size,
      download: provider.downloadProgress,
      stops: [calls.stops, calls.playerStops],
      focusNodes: state._backButtonFocus.isDisposed && state._retryFocus.isDisposed,
    }).toEqual({
      timers: 0,
      provider: 0,
      settings: 0,
      pins: 0,
      userData: 0,
      socket: undefined,
      resume: 0,
      lifecycle: 0,
      download: null,
      stops: [1, 1],
      focusNodes: true,
    });
  });
});

/**
 * Builds a real Channel without a stream id unless `attributes` brings one; several tests depend
 * on that, such as the one that gets the bare item id `live_`.
 */
const channel = (name: string, attributes: Record<string, string> = {}) =>
  new Channel({ name, url: `http://s/${name}`, group: 'Live', logo: '', type: 'live', attributes });

describe('the centre channel lists', () => {
  /** A screen on the English category, its index ready. */
  function onLanguage(answers: Channel[][], facts: Partial<FakeProvider> = {}) {
    const kit = screen();
    Object.assign(kit.provider, { liveTVHierarchy: HIERARCHY, indexReady: true, answers, ...facts });
    kit.state.initState();
    kit.state.setState(() => {
      // The selection is set directly, past `_selectLanguage`, so the code need not occur in
      // HIERARCHY. `build` must pass the same code.
      kit.state._selectedLanguage = 'RL';
      kit.state._selectedLanguageGroup = {};
    });
    const build = () => kit.state._buildAsyncChannelList('RL');
    /** Lets the pending query run through this many of its waits. */
    const settle = async (waits: number) => {
      for (let wait = 0; wait < waits; wait++) {
        // A retry timer appears only after the previous answer has come back through its promise.
        // Advancing before it is booked would pass no wait, so each round first waits for a 500 ms
        // delay to show up.
        await vi.waitFor(() => expect(kit.clock.delays()).toContain(500));
        kit.clock.advance(500);
      }
    };
    return { ...kit, build, settle };
  }

  // The columns are answers, waits, extra facts, resulting kind and number of queries. Rows on the
  // third try take 2 waits and 3 queries. Five empty answers use up 5 waits and 5 queries, and
  // then the index decides: `empty` if it's complete, still `waiting` if it is being built. With
  // no channels counted one query is enough.
  it.each<[string, Channel[][], number, Partial<FakeProvider>, string, number]>([
    ['rows on the third try', [[], [], [channel('a')]], 2, {}, 'rows', 3],
    ['five empty answers, index ready', [[]], 5, {}, 'empty', 5],
    ['five empty answers, index building', [[]], 5, { indexBuilding: true }, 'waiting', 5],
    ['an empty answer with no channels counted', [[]], 0, { liveTVCount: 0 }, 'empty', 1],
  ])('%s', async (_name, answers, waits, facts, kind, queries) => {
    const { state, build, settle, provider } = onLanguage(answers, facts);
    // The first build starts the query and returns at once with `waiting`; the result is picked up
    // by a later build.
    expect(build().kind).toBe('waiting');
    await settle(waits);
    await vi.waitFor(() => expect(provider.channelQueries).toHaveLength(queries));
    // A query that is no longer held counts as done, so the check passes both when it has finished
    // with a status and when it was cleared.
    await vi.waitFor(() => expect(state._pendingChannelQuery?.status ?? 'done').not.toBe('waiting'));
    expect(build().kind).toBe(kind);
    // One query per key and generation, however often the panel builds.
    expect(provider.channelQueries).toHaveLength(queries);
  });

  it('stops retrying when the screen goes', async () => {
    const { state, provider, clock, build } = onLanguage([[]]);
    build();
    // Waits until the first empty answer has booked its retry; disposing earlier would not test
    // that the booked retry is cancelled.
    await vi.waitFor(() => expect(clock.pending).toBeGreaterThan(0));
    state.dispose();
    // Five seconds is well past the five waits of 500 ms, so a retry that survived the dispose
    // would have asked again by now.
    clock.advance(5_000);
    await Promise.resolve();
    expect(provider.channelQueries).toHaveLength(1);
  });

  it('holds the rows of a key until a navigation reset, and an end of index build asks again', async () => {
    const { state, provider, build } = onLanguage([[channel('a')]]);
    build();
    await vi.waitFor(() => expect(build().kind).toBe('rows'));
    // The literal fixes the form of the key, beginning with the language code. The list is kept as
    // long as this key stays the same, so any input that changes the rows has to be part of it.
    expect(state._asyncListKey).toBe('RL_null_null_null_null_null_false_');
    build();
    expect(provider.channelQueries).toHaveLength(1);
    // The key is the same afterwards, yet the next build asks again, because the reset starts a
    // new navigation generation.
    state._resetNavigation();
    build();
    expect(provider.channelQueries).toHaveLength(2);
    await vi.waitFor(() => expect(build().kind).toBe('rows'));
    provider.indexBuilding = true;
    provider.notifyListeners();
    provider.indexBuilding = false;
    provider.notifyListeners();
    // The rows are dropped at the end of the index build, before any build of the panel: an answer
    // got from a half-built index may be short.
    expect(state._asyncList).toBeNull();
    build();
    expect(provider.channelQueries).toHaveLength(3);
  });

  it('shows a failed query as an error of its kind', async () => {
    const { state, provider, build } = onLanguage([[]]);
    // Replaces the method on the notifier object for this provider alone. The thrown text goes
    // through the provider's `_classifyError`, which the fake answers with `network`.
    provider.liveTVNotifier.getLiveTVChannelsFromFile = async () => {
      throw new Error('socket hang up');
    };
    build();
    await vi.waitFor(() => expect(build()).toEqual({ kind: 'failed', errorKind: 'network' }));
    expect(state._lastErrorText).toContain('socket hang up');
  });

  it('groups variants once per input and regroups when an input changes', () => {
    const { state, provider, runFrames } = onLanguage([[]]);
    const rows: JsonObject[] = [
      { name: 'x', group_id: 'g', position_quality: 'FHD', stream_id: '1' },
      { name: 'x', group_id: 'g', position_quality: 'HD', stream_id: '2' },
      { name: 'y', position_quality: 'SD', stream_id: '3' },
    ];
    // Rows 1 and 2 share the group `g` and collapse into one, shown by its HD row under the
    // default preference; `y` has no group id and stays alone. So three rows become ids 2 and 3,
    // while the returned qualities still cover all three.
    const [first, qualities] = state._getFilteredChannels(rows);
    expect(first.map((row) => row.stream_id)).toEqual(['2', '3']);
    expect([...qualities].sort()).toEqual(['FHD', 'HD', 'SD']);
    // Two groups after collapsing, and a quality choice since more than one quality exists. The
    // list of qualities has an order of its own, HD first, not that of the rows.
    expect([state._channelGroupCount, state._hasQualityChoice, state._availableQualities]).toEqual([
      2,
      true,
      ['HD', 'FHD', 'SD'],
    ]);
    // Counts groups, not rows: `g` counts once under FHD and once under HD, `y` once under SD.
    expect(state._rungGroupCounts).toEqual(
      new Map([
        ['FHD', 1],
        ['HD', 1],
        ['SD', 1],
      ]),
    );
    // Same inputs give the very same array, not an equal one. Builds are frequent, and grouping a
    // long list on each of them would be wasted work.
    expect(state._getFilteredChannels(rows)[0]).toBe(first);
    // One entry per input of the cached grouping. The changes are not undone, so they add up along
    // the loop; the last entry changes nothing on the state and passes a copied array instead,
    // because the array's identity is an input as well.
    const changes: [string, () => void][] = [
      ['quality', () => (state._qualityPreference = 'FHD')],
      ['source', () => (state._sourceFilter = 1)],
      ['sort', () => (state._sortAlpha = true)],
      ['pins', () => (state._pinsRevision += 1)],
      ['playlist', () => (provider.currentPlaylistUrl = 'http://other/get.php')],
      ['index', () => (provider.indexReady = false)],
      ['list', () => {}],
    ];
    let previous = first;
    for (const [name, change] of changes) {
      change();
      const input = name === 'list' ? [...rows] : rows;
      const next = state._getFilteredChannels(input)[0];
      // The name is given as the message, so a failure tells which input no longer causes a
      // regrouping.
      expect(next, name).not.toBe(previous);
      previous = next;
    }
    // The FHD preference from the first change still holds, so group `g` now shows id 1 in place
    // of id 2.
    expect(previous.map((row) => row.stream_id)).toEqual(['1', '3']);
    runFrames();
  });

  it('starts the preview on the first row and lands a pending focus after the frame', async () => {
    const { state, build, runFrames } = onLanguage([[channel('a', { group_id: 'g' }), channel('b')]]);
    // Ends the turn of the entry's own preview; until then the first row is not previewed, as the
    // next test shows.
    state._entry._settleEntryPreview();
    const focused = vi.spyOn(state, '_focusCenterPanelAt').mockImplementation(() => {});
    state._pendingCenterFocus = true;
    // Beyond the two rows on purpose: the saved index 9 is limited to the last row, so focus lands
    // on 1.
    state._pendingCenterFocusIndex = 9;
    build();
    await vi.waitFor(() => expect(build().kind).toBe('rows'));
    runFrames();
    expect(focused).toHaveBeenCalledWith(1);
    expect(state._previewNotifier.value.previewChannel?.name).toBe('a');
    // The id is the prefix `live_` followed by the stream id, which this channel lacks.
    expect(state._getChannelItemId(state._getCurrentChannelList()[0] ?? {})).toBe('live_');
  });

  it("leaves the first row to the entry's preview of the last watched channel until it has had its turn", async () => {
    const { state, build, runFrames, userData } = onLanguage([[channel('a'), channel('b')]]);
    await vi.waitFor(() => expect(build().kind).toBe('rows'));
    runFrames();
    // A first row previewed now would be recorded as the last watched, in place of the remembered one.
    expect([state._previewNotifier.value.previewChannel, userData.views]).toEqual([null, []]);
    // Once the entry has had its turn, the next build offers the first row again, although the
    // rows themselves haven't changed.
    state._entry._settleEntryPreview();
    build();
    runFrames();
    expect(state._previewNotifier.value.previewChannel?.name).toBe('a');
  });

  it('previews no first row where the screen has no room for the preview, nor stops the player', async () => {
    // 600 px is below the 680 px the preview needs.
    const kit = screen({ width: 600 });
    Object.assign(kit.provider, { liveTVHierarchy: HIERARCHY, indexReady: true, answers: [[channel('a')]] });
    kit.state.initState();
    kit.state._entry._settleEntryPreview();
    kit.state.setState(() => {
      kit.state._selectedLanguage = 'RL';
      kit.state._selectedLanguageGroup = {};
    });
    await vi.waitFor(() => expect(kit.state._buildAsyncChannelList('RL').kind).toBe('rows'));
    // Baselines taken after the rows are in, since the steps up to here may stop the player or
    // rebuild. Only what the repeated builds add is compared.
    const stops = kit.calls.playerStops;
    const rebuilds = kit.calls.rebuilds;
    // The full-screen player plays on the one live player meanwhile: no build of the list may stop it.
    for (let build = 0; build < 3; build++) {
      kit.state._buildAsyncChannelList('RL');
      kit.runFrames();
    }
    expect([kit.calls.playerStops - stops, kit.calls.rebuilds - rebuilds]).toEqual([0, 0]);
    expect(kit.state._previewNotifier.value.previewChannel).toBeNull();
  });

  it('previews a chosen channel, and opens the preview channel full screen with the list', async () => {
    const { state, calls } = screen();
    state.initState();
    state._selectedLanguageGroup = { code: 'EN' };
    // Set by hand in place of a loaded list; its length is the count passed on to the full-screen
    // player.
    state._currentChannels = [{ stream_id: '1' }, { stream_id: '2' }];
    // OK acts on its release.
    state._onCenterItemKey(1, ok('down'), { stream_id: '2' });
    expect(state._previewNotifier.value.previewChannel).toBeNull();
    // The first press previews the channel. The second one meets the channel already in the
    // preview and opens it full screen, with the list of 2 for zapping.
    state._onCenterItemKey(1, ok('up'), { stream_id: '2' });
    expect(state._previewNotifier.value.previewChannel).toMatchObject({ stream_id: '2' });
    expect(calls.fullScreen).toEqual([]);
    state._onCenterItemKey(1, ok('down'), { stream_id: '2' });
    state._onCenterItemKey(1, ok('up'), { stream_id: '2' });
    await vi.waitFor(() => expect(calls.fullScreen).toEqual([[expect.objectContaining({ stream_id: '2' }), 2]]));
  });

  it('on a narrow screen, with no preview panel, a tap opens the channel full screen; a separator never', async () => {
    const { state, calls } = screen({ tv: false, width: 390 });
    state.initState();
    state._selectedLanguageGroup = { code: 'EN' };
    const two = { stream_id: '2', name: 'Two', url: 'http://s/2.ts' };
    state._currentChannels = [{ stream_id: '1', name: 'One', url: 'http://s/1.ts' }, two];
    // Awaited because no preview start is involved: the tap goes to the host, which returns at
    // once.
    await state._onChannelTap(two);
    expect(calls.fullScreen.map(([channel, count]) => [channel.stream_id, count])).toEqual([['2', 2]]);
    // A row whose name is only such a rule is a separator, not a channel, so the tap is ignored
    // and the count stays at 1.
    await state._onChannelTap({ stream_id: '3', name: '=====' });
    expect(calls.fullScreen).toHaveLength(1);
  });

  it('with room for the preview panel a tap previews only', async () => {
    const { state, calls } = screen({ tv: false, width: 1280 });
    state.initState();
    state._selectedLanguageGroup = { code: 'EN' };
    const two = { stream_id: '2', name: 'Two', url: 'http://s/2.ts' };
    state._currentChannels = [two];
    // Not awaited, since the fake player's start stays open until it is finished.
    void state._onChannelTap(two);
    await vi.waitFor(() => expect(state._previewNotifier.value.previewChannel).toMatchObject({ stream_id: '2' }));
    expect(calls.fullScreen).toEqual([]);
  });

  it('runs a held OK on a channel row as its long press, the release then doing nothing; close repeats are dropped', () => {
    const { state, clock } = screen();
    state.initState();
    const pins = vi.spyOn(state, '_togglePinChannel');
    state._onCenterItemKey(0, ok('down'), { stream_id: '1' });
    clock.advance(300);
    // A repeat must not restart the hold: 300 ms before it and 300 ms after it add up to the 600
    // ms limit, and the long press fires.
    state._onCenterItemKey(0, ok('repeat'), { stream_id: '1' });
    clock.advance(OK_HOLD_MS - 300);
    expect(pins).toHaveBeenCalledTimes(1);
    state._onCenterItemKey(0, ok('up'), { stream_id: '1' });
    // If the release still acted after the long press, the channel would be previewed here.
    expect(state._previewNotifier.value.previewChannel).toBeNull();

    state._centerItemCount = 5;
    const moves = vi.spyOn(state, '_focusCenterPanelAt');
    state._onCenterItemKey(0, key('down', 'repeat'));
    // Only 10 ms after the accepted repeat, so this one is dropped and the single move to row 1
    // remains.
    clock.advance(10);
    state._onCenterItemKey(1, key('down', 'repeat'));
    expect(moves.mock.calls).toEqual([[1]]);
  });

  it('asks a paged list for its next page from 80 % of its rows on, and at its end keeps focus', async () => {
    const { state, provider } = screen();
    state.initState();
    state._selectedLanguage = 'all_channels';
    state._selectedLanguageGroup = { total: 300 };
    // A single answer repeats, so each query brings 100 rows and the offsets step 0, 100, 200
    // within the total of 300.
    provider.answers = [
      Array.from(
        { length: 100 },
        (_, i) =>
          ({ name: `TV ${i}`, url: `u${i}`, logo: '', attributes: { stream_id: String(i) } }) as unknown as Channel,
      ),
    ];
    await state._loadMoreAllChannels();
    // Ten rows make the limit easy to follow: moving from 6 to 7 asks for nothing, moving from 7
    // to 8 reaches 80 % and requests the page at offset 100.
    state._centerItemCount = 10;
    const moves = vi.spyOn(state, '_focusCenterPanelAt');
    state._onCenterItemKey(6, key('down'));
    expect(provider.channelQueries).toHaveLength(1);
    state._onCenterItemKey(7, key('down'));
    expect(provider.channelQueries.map((query) => query.offset)).toEqual([0, 100]);
    // The page must have arrived before the end of the list is tried, as a running fetch would
    // block the next one.
    await vi.waitFor(() => expect(state._allChannelsList.loading).toBe(false));
    // At the end: the next page is asked once (one fetch at a time) and focus stays.
    state._centerItemCount = state._allChannelsList.rows.length;
    state._onCenterItemKey(state._centerItemCount - 1, key('down'));
    state._onCenterItemKey(state._centerItemCount - 1, key('down'));
    expect(moves.mock.calls.map(([index]) => index)).toEqual([7, 8]);
    // Two presses on the last row add one query, offset 200: the second press finds the fetch
    // still running. Neither moves the focus, so the moves stay at 7 and 8.
    expect(provider.channelQueries.map((query) => query.offset)).toEqual([0, 100, 200]);
  });
});

describe('a paged list with nothing previewed', () => {
  it('previews its first playable row once per filling and takes the focus 50 ms on, unless a left row holds it', async () => {
    const { state, provider, runFrames, clock } = screen();
    state.initState();
    state._selectedLanguage = 'all_channels';
    state._selectedLanguageGroup = { total: 300 };
    provider.answers = [
      Array.from(
        { length: 3 },
        (_, i) =>
          ({
            name: `TV ${i}`,
            url: `http://tv/${i}`,
            logo: '',
            attributes: { stream_id: String(i) },
          }) as unknown as Channel,
      ),
    ];
    // Replaced by empty functions, so the test counts when preview and focus are asked for without
    // starting either.
    const previews = vi.spyOn(state, '_loadPreview').mockImplementation(async () => {});
    const focuses = vi.spyOn(state, '_focusCenterPanel').mockImplementation(() => {});
    const list = state._allChannelsList;
    // One filling of the list: load, then two builds and a frame. The second build proves that the
    // preview is scheduled once for a filling and not once for a build.
    const fill = async () => {
      await state._loadMoreAllChannels();
      // Each rebuild shows the rows again; only the first schedules the preview.
      state._buildChannelListContent(list.rows, list);
      state._buildChannelListContent(list.rows, list);
      runFrames();
    };
    // At the start the last watched channel and a restored position have their turn first.
    state._buildChannelListContent([{ name: 'Early', stream_url: 'http://tv/early' }], list);
    runFrames();
    clock.advance(100);
    expect([previews.mock.calls.length, focuses.mock.calls.length]).toEqual([0, 0]);
    // There is no history here, so this call only ends the entry's turn; from now on the list may
    // preview its own first row.
    state._autoPlayLastWatched();
    await fill();
    expect(previews.mock.calls.map(([row]) => row.name)).toEqual(['TV 0']);
    // The focus comes 50 ms after the preview's frame: at 49 it hasn't moved, one more millisecond
    // moves it.
    clock.advance(49);
    expect(focuses).not.toHaveBeenCalled();
    clock.advance(1);
    expect(focuses).toHaveBeenCalledTimes(1);

    // Filled again while the viewer is in the left panel: the preview, and the focus stays there.
    state._resetAllChannelsPagination();
    // The static cache is emptied along with the pagination, so the next filling is a real load
    // and counts as a new one.
    LiveTVUnifiedScreenState.clearAllChannelsCache();
    // The getter is overridden to say that a left row holds the focus; taking it away would pull
    // the viewer out of the left panel.
    vi.spyOn(state._leftFocusNodes, 'hasFocus', 'get').mockReturnValue(true);
    await fill();
    clock.advance(50);
    // A second preview, but still the one focus request of the first filling.
    expect([previews.mock.calls.length, focuses.mock.calls.length]).toEqual([2, 1]);
  });
});

describe('the centre card grid', () => {
  it('runs a card without a long press on key-down, and one with it on release or hold', () => {
    const { state, clock } = screen();
    state.initState();
    const runs: string[] = [];
    // No long press, so the key-down decides; the provider card below has one and must wait to see
    // whether the key is held.
    const category = { action: () => runs.push('category') };
    const provider = { action: () => runs.push('open'), onLongPress: () => runs.push('pin') };
    state._onGridCardKey(0, ok('down'), category);
    expect(runs).toEqual(['category']);
    state._onGridCardKey(1, ok('down'), provider);
    // Half of the hold limit, so the release counts as a short press and opens the card.
    clock.advance(300);
    state._onGridCardKey(1, ok('up'), provider);
    expect(runs).toEqual(['category', 'open']);
    state._onGridCardKey(1, ok('down'), provider);
    clock.advance(OK_HOLD_MS);
    // The release after a hold is still reported as handled, but adds no second run: `pin` stays
    // the last entry.
    expect(state._onGridCardKey(1, ok('up'), provider)).toBe(true);
    expect(runs).toEqual(['category', 'open', 'pin']);
  });

  it('drops repeats closer than 120 ms and steps by the grid columns', () => {
    const { state, clock, calls } = screen();
    state.initState();
    const focused = vi.spyOn(state, '_focusCenterPanelAt').mockImplementation(() => {});
    // Twelve cards in six columns, two full rows: Down from 0 goes to 6, and Right from 6 goes to
    // 7.
    state._onGridBuilt(12, 6);
    const card = { action: () => {} };
    state._onGridCardKey(0, key('down'), card);
    expect(focused).toHaveBeenLastCalledWith(6);
    // 119 ms after the accepted key the repeat is dropped, one short of the grid's 120 ms. The gap
    // is three times that of the left rows.
    clock.advance(119);
    state._onGridCardKey(6, key('right', 'repeat'), card);
    expect(focused).toHaveBeenCalledTimes(1);
    clock.advance(120);
    state._onGridCardKey(6, key('right', 'repeat'), card);
    expect(focused).toHaveBeenLastCalledWith(7);
    // Card 2 is in the top row, so Up leaves the grid for the menu, called without a particular
    // entry.
    state._onGridCardKey(2, key('up'), card);
    expect(calls.menus).toEqual([undefined]);
  });

  it('the centre reset clears what lies below the country', () => {
    const { state, provider } = screen();
    state.initState();
    Object.assign(state, {
      _selectedCategoryId: 'news',
      _selectedProviderId: 'p1',
      _centerIndex: 4,
      _centerItemCount: 9,
    });
    // These fields are kept in `_lists`, while the checks below read them through the state
    // itself, so both ways must lead to the same values.
    Object.assign(state._lists, {
      _asyncList: [{}],
      _asyncListKey: 'k',
      _qualityPreference: 'HD',
      _sourceFilter: 2,
      _hasQualityChoice: true,
    });
    // Asking for a node creates it; without this the map would be empty from the start and its
    // clearing would prove nothing.
    state._centerFocusNodes.nodeAt(3);
    const generation = state._navGeneration;
    state._resetCenterNavigation();
    // In the order of the expected values: selections, list and key go to null, the quality
    // returns to AUTO, the counts to 0. The last two are the steps by one of the navigation
    // generation and of the cleared position caches.
    expect([
      state._selectedCategoryId,
      state._selectedProviderId,
      state._asyncList,
      state._asyncListKey,
      state._qualityPreference,
      state._sourceFilter,
      state._hasQualityChoice,
      state._centerIndex,
      state._centerItemCount,
      state._centerFocusNodes.nodes.size,
      state._navGeneration - generation,
      provider.cleared,
    ]).toEqual([null, null, null, null, 'AUTO', null, false, 0, 0, 0, 1, 1]);
  });
});

describe('card levels and locked groups', () => {
  it('a provider with two sub-groups shows the loader, a chain of single ones does not', () => {
    const { state } = screen();
    state.initState();
    // With two sub-groups there is a further card level to build, so the loader shows. The index 2
    // is remembered for the way back to this card.
    state._selectProvider({ id: 'p', sub_groups: [{ id: 'a' }, { id: 'b' }] }, 2);
    expect([state._centerLoading, state._backProviderIndex, state._pendingCenterFocus]).toEqual([true, 2, true]);
    // Each level has just one sub-group (`q`, `a`, `b`), so there is nothing to choose and no
    // loader is shown.
    state._selectProvider({ id: 'q', sub_groups: [{ id: 'a', sub_groups: [{ id: 'b' }] }] }, 0);
    expect(state._centerLoading).toBe(false);
  });

  it("keeps a locked group's choices through an ordinary language and drops them for another locked group", () => {
    const { state } = screen();
    state.initState();
    // The two locked groups differ only in their code, so it's the code alone that decides whether
    // the choices are kept.
    const lockedA = { code: '_LK_A', display_mode: 'providers', themes: [{ provider_groups: [{ id: 'x' }] }] };
    const lockedB = { ...lockedA, code: '_LK_B' };
    state._selectLanguage(lockedA);
    expect(state._centerContent()).toBe('locked');
    state._selectLockedProvider({ id: 'x' });
    state._selectLanguage({ code: 'EN', name: 'English' });
    // Called after each selection, as a build of the centre would, because the change of locked
    // group takes effect there. An ordinary language in between must leave the remembered group
    // and its provider alone.
    state._centerContent();
    state._selectLanguage(lockedA);
    state._centerContent();
    expect(state._lkSelectedLockedProviderId).toBe('x');
    state._selectLanguage(lockedB);
    state._centerContent();
    expect([state._lockedGroupCode, state._lkSelectedLockedProviderId]).toEqual(['_LK_B', null]);
    state._selectLockedSubLanguage('FR');
    state._selectLockedProvider({ id: 'x' });
    // Changing the sub-language drops the provider chosen under the previous one, which may not
    // exist in the new list.
    state._selectLockedSubLanguage('ALL');
    expect([state._lockedSubLanguage, state._lkSelectedLockedProviderId]).toEqual(['ALL', null]);
  });
});

describe('the preview', () => {
  // The two rows differ on purpose: `one` has `url` and a logo, `two` has `stream_url` and no
  // logo. Both must reach the player in the same shape.
  const one = { stream_id: '1', name: 'One', url: 'http://s/1.ts', logo: 'http://s/1.png' };
  const two = { stream_id: '2', name: 'Two', stream_url: 'http://s/2.ts' };

  // A started screen with an entry selected, unless `group: false` asks for none.
  function previewing(options: { width?: number; group?: boolean } = {}) {
    const fixture = screen({ width: options.width });
    fixture.state.initState();
    if (options.group !== false) fixture.state._selectedLanguageGroup = { code: 'EN' };
    return fixture;
  }

  // The last two columns are the expected part of the published preview and the number of starts
  // that reach the player. At 679 px the channel is still selected, and normalised to
  // `stream_url`, but not played. A hidden tab leaves the preview as it was.
  it.each<[string, { width?: number; group?: boolean; tabActive?: boolean; separator?: boolean }, object, number]>([
    ['plays at 680 px with an entry selected', { width: 680 }, { showPreview: true, previewLoading: true }, 1],
    [
      'only selects at 679 px',
      { width: 679 },
      { showPreview: false, previewChannel: { stream_url: 'http://s/1.ts' } },
      0,
    ],
    ['stops without entry data on a wide screen', { group: false }, { previewChannel: null }, 0],
    ['refuses a separator row', { separator: true }, { isSeparator: true, showPreview: true }, 0],
    ['changes nothing while the tab is hidden', { tabActive: false }, { previewChannel: null, showPreview: false }, 0],
  ])('%s', async (_name, options, expected, starts) => {
    const { state, player } = previewing(options);
    state._tabActive = options.tabActive ?? true;
    // The row is declared a separator by the spy, so the same channel can be used in all cases.
    if (options.separator) vi.spyOn(state._preview, '_isSeparatorRow').mockReturnValue(true);
    // Raised beforehand, so a refused start has to lower the cover actively to pass; merely not
    // raising it would fail.
    state._previewCoverRaised.value = true;
    void state._loadPreview(one);
    await Promise.resolve();
    expect(state._previewNotifier.value).toMatchObject(expected);
    expect(player.started.length).toBe(starts);
    // Every refused start leaves the cover down.
    if (starts === 0) expect(state._previewCoverRaised.value).toBe(false);
  });

  it('plays the normalised channel, records the view, and lets only the latest start end the loading look', async () => {
    const { state, player, userData } = previewing();
    // My List ids carry the `live_` prefix, so stream id 2 is looked up as `live_2`.
    userData.myList.add('live_2');
    void state._loadPreview(one);
    void state._loadPreview(two);
    expect(player.started.map((start) => start.channel)).toEqual([
      expect.objectContaining({ stream_url: 'http://s/1.ts', stream_icon: 'http://s/1.png' }),
      expect.objectContaining({ stream_url: 'http://s/2.ts', stream_icon: '' }),
    ]);
    expect(state._previewNotifier.value).toMatchObject({ previewChannel: { name: 'Two' }, isChannelInMyList: true });
    // The older start completes first. Its view is recorded, but the loading look belongs to the
    // newer start and must stay until that one finishes.
    player.started[0]?.finish();
    await vi.waitFor(() => expect(userData.views).toEqual(['One']));
    expect(state._previewNotifier.value.previewLoading).toBe(true);
    player.started[1]?.finish();
    await vi.waitFor(() => expect(state._previewNotifier.value.previewLoading).toBe(false));
    expect(userData.views).toEqual(['One', 'Two']);
  });

  it('marks a failure, keeps it for the same channel until its picture comes, and reselecting a running channel starts nothing', async () => {
    const { state, player } = previewing();
    void state._loadPreview(one);
    // The failure arrives as an event on the player's stream, not as a rejected start; the start
    // itself is still open here.
    player.playbackFailedStream.add('no-first-frame');
    await vi.waitFor(() => expect(state._previewNotifier.value.previewFailed).toBe(true));
    expect(state._previewNotifier.value.previewLoading).toBe(false);
    // Chosen again: still failed, playback tried again.
    void state._loadPreview(one);
    expect(state._previewNotifier.value).toMatchObject({ previewFailed: true, previewLoading: false });
    expect(player.started.length).toBe(2);
    const snapshot = {
      isLoading: false,
      isTransitioning: false,
      firstFrameRendered: true,
      hasPicture: true,
      videoAbsent: false,
      surfaceStale: false,
      currentChannel: { stream_id: '1' },
    };
    // Raised by hand, so the snapshot with a picture can be seen to lower it along with the
    // failure mark.
    state._previewCoverRaised.value = true;
    player.stateStream.add(snapshot);
    await vi.waitFor(() => expect(state._previewNotifier.value.previewFailed).toBe(false));
    expect(state._previewCoverRaised.value).toBe(false);
    // From here the player reports a ready, running picture, which lets choosing the same channel
    // again skip a new start.
    Object.assign(player, { isPlayerReady: true, isPlaying: true });
    const published = state._previewNotifier.value;
    // A copy of the row: the channel is recognised by its content, since rebuilt lists bring new
    // row objects.
    void state._loadPreview({ ...one });
    expect(player.started.length).toBe(2);
    // The identical object: nothing was published, not even an equal value.
    expect(state._previewNotifier.value).toBe(published);
  });

  it('drops the cover after 20 s at the latest', () => {
    const { state, clock } = previewing();
    void state._loadPreview(one);
    expect(state._previewCoverRaised.value).toBe(true);
    // One millisecond before the limit: no start finishes and no picture comes in this test, so
    // the timer alone lowers the cover.
    clock.advance(19_999);
    expect(state._previewCoverRaised.value).toBe(true);
    clock.advance(1);
    expect(state._previewCoverRaised.value).toBe(false);
  });

  it('follows zaps of the full-screen player onto the centre list and its guide, and keeps the cursor for a channel outside it', async () => {
    const { state } = previewing();
    const focused = vi.spyOn(state, '_focusCenterPanelAt').mockImplementation(() => {});
    // The third row has a group id besides its stream id, so that a zap to another variant of the
    // same group can find it.
    state._currentChannels = [one, two, { stream_id: '3', group_id: 'g3' }];
    let zap: ((next: JsonObject) => void) | undefined;
    let close: () => void = () => {};
    // Puts a copy of the host in place whose `openLivePlayer` keeps the zap callback and stays
    // open until `close` is called, as a full-screen player does while it is shown.
    Object.assign(state, {
      _host: {
        ...(state as unknown as { _host: LiveTVScreenHost })._host,
        openLivePlayer: (_channel: JsonObject, channels: JsonObject[], onChannel: (next: JsonObject) => void) => {
          expect(channels.length).toBe(3);
          zap = onChannel;
          return new Promise<void>((resolve) => (close = resolve));
        },
      },
    });
    void state._loadPreview(one);
    const done = state._goFullscreen();
    await vi.waitFor(() => expect(zap).toBeDefined());
    // Stream id 9 is in no row, but the group `g3` matches the third one, so the cursor goes to
    // index 2.
    zap?.({ stream_id: '9', group_id: 'g3' });
    expect(focused).toHaveBeenLastCalledWith(2);
    expect(state._centerIndex).toBe(2);
    const guide = vi.spyOn(state._preview, '_loadPreviewEpg');
    // Neither stream id nor group matches. The cursor keeps index 2, while the preview and its
    // guide still follow the zapped channel.
    zap?.({ stream_id: '77' });
    expect(state._centerIndex).toBe(2);
    expect(state._previewNotifier.value.previewChannel).toEqual({ stream_id: '77' });
    expect(guide).toHaveBeenLastCalledWith({ stream_id: '77' });
    close();
    // `_goFullscreen` ends after the player has closed, so without `close` this would wait
    // forever.
    await done;
  });
});

describe('the playback slot on the screen', () => {
  const one = { stream_id: '1', name: 'One', url: 'http://s/1.ts' };
  const two = { stream_id: '2', name: 'Two', url: 'http://s/2.ts' };
  // Returns the state's own host object, not a copy, so functions set on it take effect in the
  // state.
  const hostOf = (state: LiveTVUnifiedScreenState) => (state as unknown as { _host: LiveTVScreenHost })._host;

  it('declining the takeover on entry leaves the route and starts no preview', async () => {
    const fixture = screen();
    const { state, clock, player, provider } = fixture;
    provider.liveTVHierarchy = HIERARCHY;
    provider.indexReady = true;
    const sync = state._services.sync as { linkedDeviceCount: number; checkPlayback: () => Promise<object> };
    // A linked device that is playing is what brings up the takeover question; the fixture's
    // default has neither.
    sync.linkedDeviceCount = 1;
    sync.checkPlayback = async () => ({ is_playing: true, device: { device_name: 'Phone' } });
    const pops = vi.fn();
    hostOf(state).pop = pops;
    // The viewer's "no". The state must then leave the route before the last watched channel gets
    // its turn.
    hostOf(state).showTakeoverDialog = async () => false;
    const autoPlay = vi.spyOn(state, '_autoPlayLastWatched');
    state.initState();
    clock.advance(START_STEP_MS);
    await vi.waitFor(() => expect(pops).toHaveBeenCalledTimes(1));
    expect([autoPlay.mock.calls.length, player.started.length]).toEqual([0, 0]);
  });

  it.each([
    ['the same channel still playing is left alone', one, 0],
    ['another channel playing: the previewed one starts again after the frame', two, 1],
  ])('on a tab return, %s', async (_name, playing, starts) => {
    const { state, player, runFrames } = screen();
    state.initState();
    state._selectedLanguageGroup = { code: 'EN' };
    // Tells the state that the centre shows a plain channel list, without building one.
    vi.spyOn(state, '_centerShowsFlatChannels', 'get').mockReturnValue(true);
    void state._loadPreview(one);
    player.started[0]?.finish();
    // The player says what it is playing now. If another channel took it over while the tab was
    // away, the previewed one has to be started again.
    Object.assign(player, { isPlayerReady: true, isPlaying: true, currentChannel: { ...playing } });
    state.releasePlaybackSlotOnTabLeave();
    state.claimPlaybackSlotOnTabReturn();
    runFrames();
    // The first start belongs to the preview made before leaving the tab and is subtracted.
    expect(player.started.length - 1).toBe(starts);
  });
});

describe('Recently Watched', () => {
  /** The live history, newest first, as the user-data store answers it. */
  function history(records: SqlRow[]) {
    const removed: string[] = [];
    return {
      removed,
      records,
      // Returns a copy, so a test that edits `records` changes the next answer and not the rows
      // the state already holds.
      getRecentlyWatchedByType: async () => [...records],
      removeFromRecentlyWatched: async (id: string) => {
        removed.push(id);
        // Takes the record out of the store as well, so the reload after a delete no longer finds
        // it.
        const at = records.findIndex((record) => record.item_id === id);
        if (at >= 0) records.splice(at, 1);
      },
    };
  }
  // With a null id the record has no `item_id` at all; its row then gets an empty stream id.
  const record = (id: string | null, name: string): SqlRow => ({
    ...(id === null ? {} : { item_id: `live_${id}` }),
    item_name: name,
    stream_url: `http://s/${name}.ts`,
    poster_url: `http://s/${name}.png`,
  });

  it('turns records into channel rows and rebuilds when a channel is replaced at the same count', async () => {
    const watched = history([record('123', 'One'), record(null, 'Two')]);
    const { state, calls } = screen({ services: { history: watched } });
    state.initState();
    await state._loadRecentlyWatchedLiveTV();
    expect(state._recentlyWatchedChannels).toEqual([
      {
        name: 'One',
        stream_icon: 'http://s/One.png',
        logo: 'http://s/One.png',
        stream_url: 'http://s/One.ts',
        stream_id: '123',
        category_name: 'Recently Watched',
      },
      expect.objectContaining({ name: 'Two', stream_id: '' }),
    ]);
    const before = calls.rebuilds;
    // One record replaced, still two in number: a check of the count alone would miss the change
    // and leave the old row on screen.
    watched.records.splice(1, 1, record('9', 'Nine'));
    await state._loadRecentlyWatchedLiveTV();
    expect(calls.rebuilds).toBeGreaterThan(before);
    expect(state._recentlyWatchedChannels.map((row) => row.name)).toEqual(['One', 'Nine']);
    // A row without a stream id is not removed by the long press.
    await state._deleteFromRecentlyWatched({ stream_id: '' });
    expect(watched.removed).toEqual([]);
  });

  it.each<[string, string[], string | null]>([
    ['the previewed row hands the preview to the newest remaining one', ['1', '2', '3'], '1'],
    ['the last row leaves no preview', ['1'], null],
  ])('deleting %s', async (_name, ids, previewedAfter) => {
    const watched = history(ids.map((id) => record(id, `C${id}`)));
    const toasts: string[] = [];
    const { state } = screen({
      services: { history: watched, toast: (icon, message) => toasts.push(`${icon} ${message}`) },
    });
    state.initState();
    state._selectedLanguageGroup = { items: [] };
    await state._loadRecentlyWatchedLiveTV();
    // The last row is the oldest. With ids 1, 2, 3 it is 3, and deleting it must bring up row 1,
    // the newest, not its neighbour 2.
    const previewed = state._recentlyWatchedChannels.at(-1) ?? {};
    void state._loadPreview(previewed);
    expect(state._previewNotifier.value.previewChannel?.stream_id).toBe(previewed.stream_id);
    await state._deleteFromRecentlyWatched(previewed);
    expect(watched.removed).toEqual([`live_${previewed.stream_id}`]);
    expect(state._previewNotifier.value.previewChannel?.stream_id ?? null).toBe(previewedAfter);
    expect(toasts).toHaveLength(1);
    // The recorded text starts with the icon name, so this checks the icon without tying the test
    // to the wording.
    expect(toasts[0]).toMatch(/^deleteOutline /);
  });

  it('keeps no search answer got before the live index is in', async () => {
    const { state, provider } = screen();
    // The first query answers with nothing and the second with a channel, with the index not ready
    // at first. Were the empty answer kept for `it`, the second search would return it again.
    Object.assign(provider, { liveTVHierarchy: HIERARCHY, answers: [[], [channel('ITV 1')]] });
    state.initState();
    expect(await state._search._performChannelSearch('it')).toEqual([]);
    provider.indexReady = true;
    expect((await state._search._performChannelSearch('it')).map((found) => found.name)).toEqual(['ITV 1']);
  });

  it("the restored entry's left row moves with the pinned languages that load after it", async () => {
    // Pins are grouped by type; French is the pinned language.
    const pinned = new Map([['language', new Set(['FR'])]]);
    const pins = {
      readAll: async () => pinned,
      write: async () => {},
      trackPinAdded: async () => {},
      trackPinRemoved: async () => {},
      variantStreamIdsOf: () => [],
      groupIdOfStreamId: () => null,
    };
    const { state, provider } = screen({ services: { pins } as Partial<LiveTVScreenServices> });
    Object.assign(provider, { liveTVHierarchy: HIERARCHY, indexReady: true });
    state.initState();
    // The position is applied before the pins are read, when English is still row 1.
    expect(validateAndApplyBreadcrumb(state, { lang: 'EN', category_id: 'news', left_index: 1 }, HIERARCHY)).toBe(true);
    // All Channels, English, French: then French, pinned, goes above English.
    expect(state._leftIndex).toBe(1);
    await state._loadPinnedItems();
    // French has moved above English, so the rows are All Channels, French, English. The index has
    // to follow the entry to 2, or the cursor would point at French.
    expect(state._leftIndex).toBe(2);
  });

  it('restores a place on the second page of All Channels once the pages up to it are in', async () => {
    const stored = new Map<string, string>();
    const preferences = {
      getBool: () => undefined,
      setBool: async () => {},
      getString: (key: string) => stored.get(key),
      setString: async (key: string, value: string) => void stored.set(key, value),
    };
    // Makes `count` channels numbered from `from`, so the second page continues where the first
    // ends.
    const page = (count: number, from: number) =>
      Array.from({ length: count }, (_, i) => channel(`c${from + i}`, { 'tvg-id': String(from + i) }));
    const { state, provider, runFrames } = screen({ services: { preferences } });
    Object.assign(provider, { liveTVHierarchy: HIERARCHY, indexReady: true, answers: [page(100, 0), page(20, 100)] });
    state.initState();
    // Index 108 lies on the second page: the first holds 0 to 99, the second 100 to 119. One
    // loaded page is not enough to restore it.
    const record_ = { lang: 'all_channels', show_as_grid: true, center_index: 108 };
    // Stored under the playlist URL, so the restore must run with the same URL to find it.
    await writePosition(preferences, provider.currentPlaylistUrl ?? '', record_);
    const focused = vi.spyOn(state, '_focusCenterPanelAt').mockImplementation(() => {});
    expect(await state._tryRestoreLastFocus()).toBe(true);
    // The return onto the playing channel looks for it after this: it finds the whole second page.
    expect([state._allChannelsList.rows.length, state._centerReaching]).toEqual([120, false]);
    const list = state._allChannelsList;
    state._buildChannelListContent(list.rows, list, { asGiven: true });
    // Two frames, because work queued during the first one runs in the second. The focus must
    // still be requested just once.
    runFrames();
    runFrames();
    expect(focused.mock.calls.map(([index]) => index)).toEqual([108]);
  });

  // The columns are the saved index and the index expected once the history is read. Both cases
  // end at 3, so the selected entry decides and not the saved number.
  it.each<[string, number, number]>([
    // Saved with the Recently Watched row above French (All, Recently Watched, English, French).
    ['a restored position, saved with the history row, before the history is read', 3, 3],
    // A saved index that no longer fits the rows: the entry's row decides.
    ['a restored position whose saved index is off', 1, 3],
  ])('the left index follows the entry over the history row: %s', async (_name, savedIndex, after) => {
    const watched = history([record('1', 'C1')]);
    const { state, provider, runFrames, focusedLeft } = screen({ services: { history: watched } });
    provider.liveTVHierarchy = HIERARCHY;
    provider.indexReady = true;
    state.initState();
    const record_ = { lang: 'FR', left_index: savedIndex, center_index: 0 };
    expect(validateAndApplyBreadcrumb(state, record_, HIERARCHY)).toBe(true);
    // No history row yet: French is the third row.
    expect(state._leftIndex).toBe(2);
    runFrames();
    expect(focusedLeft).toHaveBeenLastCalledWith(2);
    // Reports row 2 as focused, so the test covers both the selected index and the focused one;
    // they have to move together.
    state._onLeftRowFocused(2);
    await state._loadRecentlyWatchedLiveTV();
    // The history row comes in at index 1 and pushes French from 2 to 3.
    expect([state._leftIndex, state._leftFocusedIndex]).toEqual([after, after]);
    // Read again with the row already there: nothing moves.
    await state._loadRecentlyWatchedLiveTV();
    expect([state._leftIndex, state._leftFocusedIndex]).toEqual([after, after]);
    // The row goes with the last record: French moves up again.
    watched.records.splice(0);
    await state._loadRecentlyWatchedLiveTV();
    // Without the history row French is back at 2. Indexes left at 3 would point past the last
    // language.
    expect([state._leftIndex, state._leftFocusedIndex]).toEqual([2, 2]);
  });

  // The columns are what the entry finds, the channel previewed after it and the language selected
  // after it. With a restore running, the call does nothing yet but is noted as deferred, so that
  // it can be made up for when the restore ends.
  it.each<
    [string, { selected?: boolean; restoring?: boolean; withoutPreview?: boolean }, string | null, string | null]
  >([
    ['nothing chosen: Recently Watched opens and its newest channel previews', {}, '1', 'recently_watched'],
    ['a restore running waits for it to end', { restoring: true }, null, null],
    ['a restore onto a grid starts no preview', { selected: true, withoutPreview: true }, null, 'en'],
  ])('on entry the last watched channel: %s', async (_name, given, previewed, selected) => {
    const { state } = screen({ services: { history: history([record('1', 'C1'), record('2', 'C2')]) } });
    state.initState();
    await state._loadRecentlyWatchedLiveTV();
    if (given.selected) state._selectedLanguage = 'en';
    // The flags are set by hand, so each case shows one condition without running a real restore.
    state._restoreInProgress = given.restoring ?? false;
    state._restoredWithoutPreview = given.withoutPreview ?? false;
    state._autoPlayLastWatched();
    expect(state._previewNotifier.value.previewChannel?.stream_id ?? null).toBe(previewed);
    expect(state._selectedLanguage).toBe(selected);
    expect(state._autoPlayDeferred).toBe(given.restoring ?? false);
  });
});
