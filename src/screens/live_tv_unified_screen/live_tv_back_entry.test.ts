/*
 * Checks three focus behaviours of the Live TV screen: where focus lands when it enters from the
 * header, what one press of Back does, and how a return finds the playing channel. The entry
 * functions are compared by their results alone. The other two run against hand-built state
 * objects whose methods record calls in `done`, and whose `afterFrame` only queues the callback. A
 * test therefore acts, calls `runFrame` to let one frame pass, then reads the state and the
 * record; asserting before `runFrame` shows that work was deferred.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../models/json_fields.ts';
import { FocusNode } from '../../widgets/focus/focus_node.ts';
import { type BackLadderState, backDecisionOf, handleSmartBack, type SmartBackRung } from './live_tv_back_ladder.ts';
import {
  consumePendingRevisitFocusSync,
  type EntryFacts,
  type EntryTarget,
  entryTargetOf,
  focusPlayingChannelOnRevisit,
  playingRowIndex,
  type RevisitState,
} from './live_tv_entry_focus.ts';

/**
 * The base case that each table row overrides in part. The centre cursor 7 lies past the 5 items
 * on purpose, so the Movies case has to clamp it to 4, and the left index 3 differs from 0 so that
 * a kept selection can be told from a jump to the top.
 */
const FACTS: EntryFacts = {
  errorOverlay: false,
  retryFocusable: true,
  previewVisible: true,
  myListFocusable: true,
  centerIndex: 7,
  centerItemCount: 5,
  leftIndex: 3,
};

describe('entry focus from the header', () => {
  // Each tuple holds the test title, the tab index focus comes from, the facts that differ from
  // the base, and the expected target.
  it.each<[string, number | null, Partial<EntryFacts>, EntryTarget]>([
    ['the error view takes it from any tab', 2, { errorOverlay: true }, { kind: 'retry' }],
    ['Home: the left list from its top', 0, {}, { kind: 'leftTop' }],
    ['My List with the preview shown: its My List button', 4, {}, { kind: 'myList' }],
    [
      'My List without a preview: left row 0',
      4,
      { previewVisible: false },
      { kind: 'left', index: 0, resetScroll: false },
    ],
    ['Movies: the centre cursor, clamped', 2, {}, { kind: 'center', index: 4 }],
    [
      'Movies, empty centre: the left selection',
      2,
      { centerItemCount: 0 },
      { kind: 'left', index: 3, resetScroll: false },
    ],
    ['Radio: left row 0, unscrolled', 5, {}, { kind: 'left', index: 0, resetScroll: false }],
    ['the search chip: left row 0', 6, {}, { kind: 'left', index: 0, resetScroll: false }],
  ])('%s', (_name, fromTab, facts, expected) => {
    // The case's facts are spread last so that they win over the base values.
    expect(entryTargetOf(fromTab, { ...FACTS, ...facts })).toEqual(expected);
  });

  it('puts the cursor on the playing row, the top when the list lacks it, and waits on an empty list', () => {
    const rows = [{ stream_id: '1' }, { stream_id: '2' }];
    expect(playingRowIndex(rows, { stream_id: '2' })).toBe(1);
    expect(playingRowIndex(rows, { stream_id: '9' })).toBe(0);
    // An empty list gives null, not 0, which keeps "nothing to focus yet" apart from "focus the
    // top row" in the case above.
    expect(playingRowIndex([], { stream_id: '2' })).toBeNull();
  });
});

/** A screen state as the ladder sees it, with what it did recorded. */
function ladder(change: Partial<BackLadderState> = {}) {
  // Callbacks given to `afterFrame` wait here until `runFrame`, which makes the number of frames a
  // step needs visible to the test.
  const frames: (() => void)[] = [];
  const done = { leftFocus: [] as number[], rowFocus: [] as number[], menus: 0, home: 0, previewResets: 0, cleared: 0 };
  // Two nodes stand for two country cards. With `_backCountryIndex` at 5 below, a return to the
  // row has to clamp to card 1.
  const rowNodes = new Map<number, FocusNode>([
    [0, new FocusNode()],
    [1, new FocusNode()],
  ]);
  // The base state is the language level: a language with two countries is chosen and nothing
  // below it. `_centerLoading` starts true and the lists start non-null so that the reset done by
  // every smart Back leaves a visible change. The back indices 2, 4 and 5 all differ, so an
  // assertion shows which one was used.
  const state: BackLadderState = {
    _selectedLanguage: 'EN',
    _selectedLanguageGroup: { has_countries: true, countries: [{ code: 'US' }, { code: 'GB' }], themes: [{ id: 't' }] },
    _showingCountries: true,
    _selectedCountry: null,
    _selectedCountryName: null,
    _selectedCountryGroup: null,
    _selectedCategoryName: null,
    _selectedCategoryId: null,
    _selectedProviderId: null,
    _selectedProviderName: null,
    _selectedSubGroupId: null,
    _selectedSubGroupName: null,
    _lkSelectedLockedProviderId: null,
    _showAllForContext: false,
    _showAsGrid: false,
    _centerLoading: true,
    _navigatedFromSearch: false,
    _backCategoryIndex: 2,
    _backProviderIndex: 4,
    _backCountryIndex: 5,
    _pendingCenterFocus: false,
    _pendingCenterFocusIndex: null,
    _leftFocusedIndex: 1,
    _centerPanelHasFocus: false,
    _asyncRawList: [],
    _asyncList: [],
    _asyncListKey: 'k',
    mounted: true,
    _countryRowFocusNodes: { clear: () => rowNodes.clear(), nodes: rowNodes, hasFocus: false },
    _leftFocusNodes: { hasFocus: false },
    _menuBackButtons: [],
    _contentProvider: { clearChannelPositionsCache: () => done.cleared++ },
    _services: { afterFrame: (run) => frames.push(run) },
    _host: { onFocusMenu: () => done.menus++ },
    // Runs the change at once, so the state can be asserted right after the handler returns.
    setState: (run) => run?.(),
    _isErrorOverlayVisible: () => false,
    _escapeErrorToHome: () => done.home++,
    _resetPreviewFull: () => done.previewResets++,
    _resetAllContextPagination: () => {},
    // Written as a method, not an arrow function, because it changes the state through `this`; it
    // has to be called on the state object.
    _dropHeldChannels() {
      this._asyncList = this._asyncRawList = null;
      this._asyncListKey = null;
    },
    // Returns 6, unlike the starting `_leftFocusedIndex` of 1, so a looked-up row can be told from
    // a kept one.
    _findLanguageLeftPanelIndex: () => 6,
    _focusLeftPanelAt: (index) => done.leftFocus.push(index),
    _focusCountryRowAt: (index) => done.rowFocus.push(index),
    ...change,
  };
  // `splice(0)` empties the queue before anything runs, so a callback queued during this frame
  // waits for the next `runFrame`. The two-frame test depends on that.
  const runFrame = () => {
    for (const run of frames.splice(0)) run();
  };
  return { state, done, runFrame };
}

/**
 * One country and no themes: the shape for which leaving the country skips the country row and
 * goes to the language list.
 */
const ONLY_COUNTRY: JsonObject = { has_countries: true, countries: [{ code: 'MT' }] };

describe('the Back ladder', () => {
  // Each tuple holds the title, the changes to the base state, the expected rung, the fields
  // expected afterwards, and the centre card to refocus. That last number is 4 for the provider
  // index, 2 for the category index, and null when no centre focus is requested.
  it.each<[string, Partial<BackLadderState>, SmartBackRung, Partial<BackLadderState>, number | null]>([
    [
      'all of a context opened at a provider: back to the provider grid',
      { _showAllForContext: true, _selectedProviderId: 'p', _showAsGrid: true },
      'allOfContext',
      { _showAllForContext: false, _showAsGrid: false, _selectedProviderId: null },
      4,
    ],
    [
      'a locked provider: its grid',
      { _lkSelectedLockedProviderId: 'lk' },
      'lockedProvider',
      { _lkSelectedLockedProviderId: null },
      null,
    ],
    [
      'a sub-group: the provider card',
      { _selectedProviderId: 'p', _selectedSubGroupId: 's' },
      'subGroup',
      { _selectedProviderId: 'p', _selectedSubGroupId: null },
      4,
    ],
    ['a provider: its card', { _selectedProviderId: 'p' }, 'provider', { _selectedProviderId: null }, 4],
    [
      'a category of a language with countries: the row again and the category card',
      { _selectedCategoryName: 'News', _selectedCategoryId: 'n', _showingCountries: false },
      'category',
      { _selectedCategoryName: null, _showingCountries: true },
      2,
    ],
  ])('%s', (_name, change, rung, after, centreIndex) => {
    const { state } = ladder(change);
    // The decision is read before `handleSmartBack`, which clears the very fields the decision is
    // made from.
    expect(backDecisionOf(state)).toBe('smartBack');
    expect(handleSmartBack(state)).toBe(rung);
    // The loading flag and the held lists are checked for every rung, as they are reset before the
    // rung's own change.
    expect(state).toMatchObject({ ...after, _centerLoading: false, _asyncList: null, _asyncListKey: null });
    expect([state._pendingCenterFocus, state._pendingCenterFocusIndex]).toEqual(
      centreIndex === null ? [false, null] : [true, centreIndex],
    );
  });

  it('leaves a country for the row, focusing the entered card clamped to the cards there', () => {
    const { state, done, runFrame } = ladder({ _selectedCountry: 'US', _selectedCountryGroup: { code: 'US' } });
    expect(handleSmartBack(state)).toBe('countryToRow');
    expect(state._selectedCountryGroup).toBeNull();
    // The country's row nodes were dropped; the shown row builds two new ones.
    expect(state._countryRowFocusNodes.nodes.size).toBe(0);
    // Stands in for the rebuilt row. The nodes are added before the frame runs because the handler
    // counts them inside its frame callback: two nodes and a remembered index of 5 give card 1.
    (state._countryRowFocusNodes.nodes as Map<number, FocusNode>).set(0, new FocusNode()).set(1, new FocusNode());
    runFrame();
    expect(done.rowFocus).toEqual([1]);
  });

  it('leaves a single country without categories for the language row two frames on; after a search jump for the row', () => {
    const plain = ladder({
      _selectedLanguageGroup: ONLY_COUNTRY,
      _selectedCountry: 'MT',
      _selectedCountryGroup: { code: 'MT' },
    });
    expect(handleSmartBack(plain.state)).toBe('onlyCountryToLanguage');
    expect([plain.state._showingCountries, plain.state._leftFocusedIndex]).toEqual([false, 6]);
    plain.runFrame();
    // The first frame only queues the second one, so nothing is focused yet.
    expect(plain.done.leftFocus).toEqual([]);
    plain.runFrame();
    expect(plain.done.leftFocus).toEqual([6]);

    // The same single country, but reached through search: the flag outranks the shortcut to the
    // language list, and the hidden row is shown again.
    const searched = ladder({
      _selectedLanguageGroup: ONLY_COUNTRY,
      _selectedCountry: 'MT',
      _selectedCountryGroup: { code: 'MT' },
      _navigatedFromSearch: true,
      _showingCountries: false,
    });
    expect(handleSmartBack(searched.state)).toBe('countryToRow');
    expect(searched.state._showingCountries).toBe(true);
  });

  it('decides between the error escape, the menu and the route at the top', () => {
    // The error view comes first even though a provider is selected, which alone would give
    // 'smartBack'.
    expect(backDecisionOf(ladder({ _isErrorOverlayVisible: () => true, _selectedProviderId: 'p' }).state)).toBe(
      'escapeHome',
    );
    expect(backDecisionOf(ladder({ _centerPanelHasFocus: true }).state)).toBe('menu');
    expect(backDecisionOf(ladder({ _leftFocusNodes: { hasFocus: true } }).state)).toBe('menu');
    // With nothing chosen and no focus on a menu control, the key is left to the route.
    expect(backDecisionOf(ladder().state)).toBe('unhandled');
    const top = ladder();
    // Called directly here: for this state the decision is 'unhandled', yet the handler still has
    // a rung for it, which refocuses the left row 1 after a frame.
    expect(handleSmartBack(top.state)).toBe('languageTop');
    top.runFrame();
    expect(top.done.leftFocus).toEqual([1]);
  });
});

/** A screen state as the return onto the playing channel sees it. */
function revisit(change: {
  list?: JsonObject[];
  recently?: JsonObject[];
  preview?: JsonObject | null;
  last?: JsonObject | null;
}) {
  const frames: (() => void)[] = [];
  const done = { synced: [] as (JsonObject | null | undefined)[], centre: [] as number[], resets: 0 };
  // Kept outside the state object so that `_resetNavigation` can replace the list that
  // `_getCurrentChannelList` returns.
  let list = change.list ?? [];
  const state = {
    mounted: true,
    _revisitFocusPending: false,
    _revisitCursorMoveCount: -1,
    _cursorMoveCount: 3,
    _centerShowsFlatChannels: true,
    _previewNotifier: { value: { previewChannel: change.preview ?? null } },
    _lastWatchedLiveChannel: change.last ?? null,
    _recentlyWatchedLive: change.recently ?? [],
    _selectedLanguage: 'EN',
    _selectedLanguageName: 'English',
    _selectedLanguageGroup: {},
    _showingCountries: false,
    _centerIndex: 5,
    _services: { afterFrame: (run: () => void) => frames.push(run) },
    setState: (run?: () => void) => run?.(),
    _getCurrentChannelList: () => list,
    _loadRecentlyWatchedLiveTV: async () => {},
    _syncFocusToPlayingChannel: (channel?: JsonObject | null) => done.synced.push(channel),
    _focusCenterPanelAt: (index: number) => done.centre.push(index),
    // Imitates the switch of lists: after the reset, the current list is the recently watched one.
    _resetNavigation: () => {
      done.resets++;
      list = state._recentlyWatchedLive;
    },
  } as unknown as RevisitState;
  const runFrame = () => {
    for (const run of frames.splice(0)) run();
  };
  return { state, done, runFrame };
}

describe('the return onto the playing channel', () => {
  const PLAYING = { stream_id: '9' };

  it('lands on the row of the list that holds the channel after a frame', async () => {
    const { state, done, runFrame } = revisit({ list: [{ stream_id: '1' }, PLAYING], preview: PLAYING });
    await focusPlayingChannelOnRevisit(state);
    // Nothing is synced before the frame has passed, although the promise has already resolved.
    expect(done.synced).toEqual([]);
    runFrame();
    expect(done.synced).toEqual([PLAYING]);
  });

  it('switches to Recently Watched when the channel plays from there, and stays put when that is empty', async () => {
    const switched = revisit({ list: [{ stream_id: '1' }], recently: [PLAYING], last: PLAYING });
    await focusPlayingChannelOnRevisit(switched.state);
    // The language and the cursor change before any frame runs; only the focus call on row 0 waits
    // for one.
    expect([switched.state._selectedLanguage, switched.state._centerIndex, switched.done.resets]).toEqual([
      'recently_watched',
      0,
      1,
    ]);
    switched.runFrame();
    expect(switched.done.centre).toEqual([0]);

    // Here the recently watched list is empty and the shown list lacks the channel, so neither the
    // language nor the focus may change, even after a frame.
    const stays = revisit({ list: [{ stream_id: '1' }], last: PLAYING });
    await focusPlayingChannelOnRevisit(stays.state);
    stays.runFrame();
    expect([stays.state._selectedLanguage, stays.done.centre, stays.done.synced]).toEqual(['EN', [], []]);
  });

  it('waits for the next preview and drops the wait when the viewer moved first', async () => {
    for (const [moved, expected] of [
      [false, [PLAYING]],
      [true, []],
    ] as const) {
      // The list holds the channel, but neither a preview nor a last watched channel names it, so
      // the return can only be left pending.
      const { state, done, runFrame } = revisit({ list: [PLAYING] });
      await focusPlayingChannelOnRevisit(state);
      expect(state._revisitFocusPending).toBe(true);
      // Raises the count from 3 to 4 between the request and the preview, as a cursor move by the
      // viewer would.
      if (moved) (state as { _cursorMoveCount: number })._cursorMoveCount++;
      (state._previewNotifier.value as { previewChannel: JsonObject | null }).previewChannel = PLAYING;
      consumePendingRevisitFocusSync(state);
      runFrame();
      // The pending flag is cleared in both cases, so a dropped wait cannot fire on a later
      // preview.
      expect([state._revisitFocusPending, done.synced]).toEqual([false, expected]);
    }
  });
});
