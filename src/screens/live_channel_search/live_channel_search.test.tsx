/*
 * Exercises the live channel search without rendering it: first the pure rules for variants,
 * labels and player maps, then the state object driven by typed characters and key events. A
 * fixture builds the state on a fake environment that records searches, plays, stops and pops.
 * Searches and player starts stay pending until a test resolves them, so a test picks the order in
 * which answers arrive. Time is faked too, which lets debounce, hold and refresh be checked to the
 * millisecond. Each state test builds its own fixture after the fake clock is installed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Channel } from '../../models/channel.ts';
import type { LiveChannelMap } from '../../models/live_channel_map.ts';
import { DeviceCapabilities } from '../../services/device/device_capabilities.ts';
import type { LiveTVPlayerState } from '../../services/playback/exo_backend.ts';
import { focusKeyOf } from '../../widgets/focus/focus_node.ts';
import { formatPreviewTime } from '../live_tv_unified_screen/live_tv_preview.ts';
import type { KeyboardResult } from './keyboard_result.ts';
import {
  autoPick,
  autoSuggestionsOf,
  buildChannelPath,
  collapseVariants,
  getQuality,
  liveChannelMapOf,
  liveContentKey,
  previewMeta,
  sortedQualities,
} from './live_channel_search_rules.ts';
import {
  type AppKeyboardScreenProps,
  AppKeyboardScreenState,
  EPG_REFRESH_MS,
  type LiveSearchEnvironment,
  OK_HOLD_MS,
  SEARCH_DEBOUNCE_MS,
  Zone,
} from './live_channel_search_state.ts';

/**
 * The url follows from the name, so rows without a stream id stay distinct as long as their names
 * differ. The extra fields are spread last and may override the defaults.
 */
const live = (name: string, extra: Record<string, string | number> = {}) =>
  Channel.fromMap({ name, url: `http://p/${name}`, group: '', logo: '', type: 'live', ...extra });

/**
 * All rows share the group id g1, and the quality is part of the name, so an assertion on names
 * shows which variant was picked.
 */
const variants = (qualities: string[]) =>
  qualities.map((quality) => live(`One ${quality}`, { group_id: 'g1', position_quality: quality }));

describe('rules', () => {
  // The first case has HD win over FHD, UHD and 4K although FHD is listed first. The last has FHD
  // beat an earlier SD, so list position alone does not decide.
  it.each([
    [['FHD', 'HD · HEVC', 'UHD', '4K', 'SD'], 'HD · HEVC'],
    [['UHD', '4K'], '4K'],
    [['2160P', 'UHD'], '2160P'],
    [['MP3', 'RADIO'], 'MP3'],
    [['SD', 'FHD'], 'FHD'],
  ])('the automatic pick of %j is %s', (qualities, expected) => {
    expect(autoPick(variants(qualities)).attributes.position_quality).toBe(expected);
  });

  it('collapses only rows sharing a group id, in order of first appearance', () => {
    const loose = [live('A'), live('B')];
    // toBe checks identity: with nothing to collapse, the very same array comes back rather than a
    // copy.
    expect(collapseVariants(loose)).toBe(loose);
    const mixed = [live('A'), ...variants(['SD', 'HD']), live('B')];
    // Four rows become three. The group stands where its first member, SD, stood, but is
    // represented by its automatic pick, HD.
    expect(collapseVariants(mixed).map((c) => c.name)).toEqual(['A', 'One HD', 'B']);
  });

  it('labels, orders and suggests', () => {
    expect(getQuality(live('x', { quality: 'fhd-hevc' }))).toBe('FHD · HEVC');
    // The text "null" counts as no quality at all and must not turn into a label.
    expect(getQuality(live('x', { position_quality: 'null' }))).toBeNull();
    const rows = ['SD', 'HEVC', 'ZZ', '4K', 'AA', 'FHD'].map((q) => live(q, { position_quality: q }));
    // Known qualities come first in a fixed order, with HEVC after SD; the unknown AA and ZZ
    // follow alphabetically, although ZZ came first in the input.
    expect(sortedQualities(rows)).toEqual(['4K', 'FHD', 'SD', 'HEVC', 'AA', 'ZZ']);
    const names = ['Télé 1', 'Tele 2', 'télé 1', 'Hotel', 'Tele 3', 'Tele 4', 'Tele 5', 'Tele 6'].map((n) => live(n));
    // Matching ignores case and accents, but the accents stay in the suggestion. "Télé 1" and
    // "télé 1" fall together once lowercased, "Hotel" does not contain the query, and the limit of
    // five drops "Tele 6".
    expect(autoSuggestionsOf(names, 'tele')).toEqual(['télé 1', 'tele 2', 'tele 3', 'tele 4', 'tele 5']);
  });

  it('shows programme times in local time, the zone of the text converted', () => {
    const text = '2026-01-01T10:05:00+02:00';
    // The expected text is built from local hours, so the test holds in any time zone; 10:05+02:00
    // is 08:05 UTC.
    const local = new Date(text);
    const two = (n: number) => String(n).padStart(2, '0');
    expect(formatPreviewTime(text)).toBe(`${two(local.getHours())}:${two(local.getMinutes())}`);
    expect(formatPreviewTime(null)).toBe('');
  });

  it('builds the path, the meta line, the My List key and the player maps', () => {
    const channel = live('Jazz', {
      stream_id: 7,
      position_language: 'en',
      position_provider: 'music-channels',
      quality: 'HD',
    });
    // The language code goes through the naming callback, and the provider's slug turns into
    // capitalised words.
    expect(buildChannelPath(channel, (code) => `<${code}>`)).toBe('<en> › Music Channels');
    // The provider "other-channels" adds no segment, and without a language either the path is
    // empty.
    expect(buildChannelPath(live('x', { position_provider: 'other-channels' }), (c) => c)).toBe('');
    // "Ungrouped" is left out, and the language "news" equals the category apart from case, so the
    // word appears once.
    expect(previewMeta(live('N', { group: 'Ungrouped', category_name: 'News', language: 'news' }))).toBe('News');
    expect(
      liveContentKey(new Channel({ name: 'N', url: 'http://p/n', group: '', logo: '', type: 'live', streamId: 5 })),
    ).toBe('live_5');
    // Without a stream id the url serves as the key.
    expect(liveContentKey(live('N'))).toBe('http://p/N');
    // The three purposes carry different fields: preview omits the quality, fullscreen includes it
    // along with a tv_archive of 0 that the channel never set, and listRow omits the position
    // language.
    expect(liveChannelMapOf(channel, 'preview')).not.toHaveProperty('quality');
    expect(liveChannelMapOf(channel, 'fullscreen')).toMatchObject({
      quality: 'HD',
      tv_archive: 0,
      position_language: 'en',
    });
    expect(liveChannelMapOf(channel, 'listRow')).not.toHaveProperty('position_language');
  });
});

/**
 * Collects what the state did to its surroundings. Entries in searches and players carry their
 * resolve function, which a test calls to let that answer arrive.
 */
interface Fixture {
  state: AppKeyboardScreenState;
  searches: { query: string; language?: string; resolve: (found: Channel[]) => void }[];
  popped: (KeyboardResult | undefined)[];
  played: string[];
  /**
   * A plain number, so it must be read through the fixture after the action; a copy destructured
   * earlier would stay at its old value.
   */
  stops: number;
  players: { resolve: () => void; name: string }[];
  opened: LiveChannelMap[][];
  closePlayer: () => void;
  history: string[];
  hits: Map<string, number>;
  snapshot: (state: Partial<LiveTVPlayerState>) => void;
  /** The live index became ready. */
  indexReady: () => void;
}

/**
 * Builds an initialised state on fakes. By default it is a television whose player starts hang
 * until resolved; failPlay is tested before instantPlay and wins if both are set.
 */
function fixture(
  options: {
    tv?: boolean;
    languages?: AppKeyboardScreenProps['languages'];
    instantPlay?: boolean;
    failPlay?: boolean;
  } = {},
) {
  // The cast covers members assigned further down. The closures below write to this same object,
  // so it has to be filled in place and not replaced.
  const f = {
    searches: [],
    popped: [],
    played: [],
    stops: 0,
    players: [],
    opened: [],
    // Does nothing until a full-screen player is opened, which swaps in the resolver of that
    // player's promise.
    closePlayer: () => {},
    history: [],
    hits: new Map(),
  } as unknown as Fixture;
  const listeners = new Set<(state: LiveTVPlayerState) => void>();
  const indexWatchers = new Set<() => void>();
  f.indexReady = () => {
    for (const watcher of indexWatchers) watcher();
  };
  // Flags left out count as false, so a test names just the one it is about.
  f.snapshot = (partial) => {
    for (const listener of listeners)
      listener({ isLoading: false, isTransitioning: false, ...partial } as LiveTVPlayerState);
  };
  // A promise's executor runs at once, so a search is recorded the moment it starts, not when it
  // is answered.
  const deferred = (query: string, language?: string) =>
    new Promise<Channel[]>((resolve) => f.searches.push({ query, language, resolve }));
  const props: AppKeyboardScreenProps = {
    mode: 'search',
    scopeLabel: 'All',
    hintText: 'Type to search...',
    onSearch: (query) => deferred(query),
    onSearchWithLanguage: (query, { language }) => deferred(query, language),
    languages: options.languages ?? [],
    historyScope: 'live_tv',
    scope: 'all',
    contentType: 'live',
  };
  const env: LiveSearchEnvironment = {
    history: {
      getSearchHistory: async () => [...f.history],
      // Stored lowercased and put at the front, so the newest query comes first.
      saveSearchHistory: async (query) => void f.history.unshift(query.toLowerCase()),
      deleteSearchHistory: async () => {},
      clearSearchHistory: async () => void f.history.splice(0),
    },
    isTV: () => options.tv ?? true,
    isTouchForm: () => false,
    player: {
      // The name is recorded before the outcome is known, so played counts refused and pending
      // starts as well.
      playChannel: (map) => {
        f.played.push(String(map.name));
        if (options.failPlay) return Promise.reject(new Error('refused'));
        if (options.instantPlay) return Promise.resolve();
        return new Promise<void>((resolve) => f.players.push({ resolve, name: String(map.name) }));
      },
      setVolume: async () => {},
      stop: async () => void f.stops++,
      stateStream: {
        listen: (listener) => {
          listeners.add(listener);
          return () => listeners.delete(listener);
        },
      },
    },
    epg: {
      getCurrentProgramme: (id) => ({ channel_id: id, title: `now ${id}`, category: null, start: null, end: null }),
      getNextProgramme: () => null,
    },
    userData: { isInMyList: () => false, toggleMyList: async () => {} },
    // Hands out the live map, so hits a test sets after building the fixture are still seen.
    lastSearchLanguageHits: () => f.hits,
    watchLiveIndex: (onReady) => {
      // Watchers are kept in a set and removed by the returned function, so a disposed state can
      // be shown to have unsubscribed.
      indexWatchers.add(onReady);
      return () => indexWatchers.delete(onReady);
    },
    recordLiveView: () => {},
    openLiveTVPlayer: (_channel, list) => {
      // Copied, so later changes to the state's own list cannot alter what was recorded.
      f.opened.push([...list]);
      return new Promise<void>((resolve) => (f.closePlayer = resolve));
    },
    // Stands in for the user by picking the second option. For qualities FHD, HD, SD that is FHD,
    // so one option precedes the real choices.
    showFilterPicker: async (request) => request.options[1],
    // Leaving without a value is recorded as an undefined entry, which keeps "popped nothing"
    // apart from "did not pop".
    pop: (result) => void f.popped.push(result),
    texts: () => ({ all: 'All', quality: 'Quality', language: 'Language' }),
    scale: (length) => length,
    // Runs at once, so no test has to wait for a frame.
    afterFrame: (run) => run(),
  };
  f.state = new AppKeyboardScreenState(props, env);
  f.state.initState();
  return f;
}

const type = (state: AppKeyboardScreenState, text: string) => {
  for (const character of text) state.keyboard._typeCharacter(character);
};
/**
 * Passes the event straight to the state's handler and returns its answer, which tells whether the
 * key was consumed.
 */
const key = (state: AppKeyboardScreenState, name: string, phase: 'keydown' | 'keyup' = 'keydown', init = {}) =>
  state._handleKeyEvent(focusKeyOf(new KeyboardEvent(phase, { key: name, ...init })));
/**
 * Advancing by zero fires timers already due and lets settled promises run their continuations.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/** Types a query and answers its search with the rows. */
async function searched(f: Fixture, query: string, rows: Channel[]) {
  // The text is added to whatever was typed before, and the combined query must be long enough to
  // search; otherwise no new search exists to resolve.
  type(f.state, query);
  await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
  f.searches.at(-1)!.resolve(rows);
  await settle();
}

beforeEach(() => {
  // Has to precede the fixture, so that the timers the state starts run on the fake clock.
  vi.useFakeTimers();
  DeviceCapabilities.overrideForTests({ formFactor: 'tv' });
});
// The device override is global and would otherwise carry over into the next test.
afterEach(() => {
  vi.useRealTimers();
  DeviceCapabilities.resetForTests();
});

describe('query and results', () => {
  it('a blank-padded letter searches nothing; three quick keys search once 300 ms after the last', async () => {
    const f = fixture();
    // Trimmed, this is a single letter, which is too short to search however long the wait.
    type(f.state, ' a ');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS * 2);
    expect([f.searches.length, f.state._results]).toEqual([0, []]);
    f.state._clear();
    type(f.state, 'ab');
    // The third key comes 50 ms before the first deadline and restarts the wait. Nothing has
    // started 299 ms after it, and one more millisecond sends the whole "abc".
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS - 50);
    type(f.state, 'c');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS - 1);
    expect(f.searches).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(f.searches.map((s) => s.query)).toEqual(['abc']);
  });

  it('a query searched before the live index was in is searched again when it comes; a short one is not', async () => {
    const f = fixture();
    await searched(f, 'it', []);
    expect(f.state._results).toEqual([]);
    f.indexReady();
    // The repeat starts directly on the ready signal, with no debounce in between.
    expect(f.searches.map((s) => s.query)).toEqual(['it', 'it']);
    f.searches.at(-1)!.resolve([live('ITV 1')]);
    await settle();
    expect(f.state._results.map((channel) => channel.name)).toEqual(['ITV 1']);
    f.state._clear();
    type(f.state, 'i');
    // Neither a one-letter query nor a disposed state reacts to the signal, so the count stays at
    // two.
    f.indexReady();
    f.state.dispose();
    f.indexReady();
    expect(f.searches).toHaveLength(2);
  });

  it('answers arriving out of order: only the later-started search shows', async () => {
    const f = fixture();
    type(f.state, 'ab');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    type(f.state, 'c');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    f.searches[1]!.resolve([live('Newer')]);
    await settle();
    // The search for "ab" is answered after the one for "abc"; its rows must be dropped and must
    // not bring the loader back.
    f.searches[0]!.resolve([live('Older')]);
    await settle();
    expect(f.state._results.map((c) => c.name)).toEqual(['Newer']);
    expect(f.state._searching).toBe(false);
  });

  it('draws the loader only for an answer that does not come within the turn', async () => {
    const f = fixture();
    const slow = f.state.widget;
    // Swapping the widget makes this search answer within the turn, bypassing the recorded
    // searches. That is why the later slow one is at index 0.
    f.state.widget = { ...slow, onSearch: async (query) => [live(`At once ${query}`)] };
    const drawn: string[] = [];
    f.state.addListener(() => drawn.push(f.state._searching ? 'loader' : `${f.state._results.length} rows`));
    type(f.state, 'ab');
    // Emptied in place, because the listener keeps pushing to this same array; the draws caused by
    // typing are not of interest.
    drawn.length = 0;
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS + 1);
    expect([drawn.includes('loader'), drawn.at(-1)]).toEqual([false, '1 rows']);
    f.state.widget = slow;
    type(f.state, 'c');
    drawn.length = 0;
    // Past the debounce and the turn after it.
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS + 1);
    expect(drawn.at(-1)).toBe('loader');
    f.searches[0]!.resolve([live('Later'), live('Later 2')]);
    await settle();
    expect(drawn.at(-1)).toBe('2 rows');
  });

  it('a chosen quality narrows the rows and their count; a new result resets it', async () => {
    const f = fixture();
    await searched(f, 'one', [...variants(['SD', 'HD', 'FHD']), live('Two', { position_quality: 'FHD' })]);
    expect(f.state._filteredSuggestions.map((c) => c.name)).toEqual(['One HD', 'Two']);
    expect(f.state._sortedQualities).toEqual(['FHD', 'HD', 'SD']);
    await f.state._openQualityFilter(f.state._sortedQualities);
    expect(f.state._qualityFilter).toBe('FHD');
    // The filter looks inside the group: One is now represented by its FHD variant instead of the
    // automatic HD.
    expect(f.state._filteredSuggestions.map((c) => c.name)).toEqual(['One FHD', 'Two']);
    // The query is now "onex", long enough to search although one letter was added.
    await searched(f, 'x', [live('Three')]);
    expect(f.state._qualityFilter).toBe('ALL');
  });

  it('offers only languages with hits; a pick searches at once and names the scope', async () => {
    const f = fixture({
      languages: [{ code: 'fr_CA', name: 'French (Canada)' }, { code: 'xx', name: 'Klingon' }, { code: 'zz' }],
    });
    expect(f.state._effectiveScope).toBe('All');
    // "xx" gets no hits and is therefore missing from the offered languages below.
    f.hits.set('fr_CA', 2).set('zz', 1);
    await searched(f, 'ab', [live('Abc')]);
    expect(f.state._sortedLanguages).toEqual(['fr_CA', 'zz']);
    // Kept as a promise, because the search this pick starts is answered further down.
    const picked = f.state._openLanguageFilter(f.state._sortedLanguages);
    await settle();
    expect(f.searches.at(-1)).toMatchObject({ query: 'ab', language: 'fr_CA' });
    f.searches.at(-1)!.resolve([]);
    await picked;
    // The language's own name takes precedence over the supplied "French (Canada)". An unknown
    // code falls back to the supplied name, and without one to the code in capitals.
    expect(f.state._effectiveScope).toBe('Français');
    expect(f.state._getLanguageDisplayName('xx')).toBe('Klingon');
    expect(f.state._getLanguageDisplayName('zz')).toBe('ZZ');
  });
});

describe('zones', () => {
  it('Right from delete with no results stays; with results it prefers quality, then language, then rows', async () => {
    const f = fixture({ languages: [{ code: 'en' }, { code: 'fr' }] });
    f.state._focusZone = Zone.actions;
    f.state._actionIndex = 1;
    // There are no results yet, so focus has nowhere to go on the right and must not move.
    key(f.state, 'ArrowRight');
    expect(f.state._focusZone).toBe(Zone.actions);
    await searched(f, 'ab', [live('A', { quality: 'HD' }), live('B', { quality: 'SD' })]);
    key(f.state, 'ArrowRight');
    expect(f.state._focusZone).toBe(Zone.quality);
    f.state._focusZone = Zone.results;
    key(f.state, 'ArrowUp');
    expect(f.state._focusZone).toBe(Zone.quality);
  });

  it.each([
    ['two qualities', { quality: true, languages: [] }, Zone.quality],
    ['two languages only', { quality: false, languages: [{ code: 'en' }, { code: 'fr' }] }, Zone.language],
    ['neither', { quality: false, languages: [] }, Zone.results],
  ] as const)('Up from row 0 with %s', async (_, setup, expected) => {
    // No hit counts are set, yet the language zone is expected, so an empty hit map does not
    // withhold the languages.
    const f = fixture({ languages: setup.languages });
    const rows = setup.quality ? [live('A', { quality: 'HD' }), live('B', { quality: 'SD' })] : [live('A')];
    await searched(f, 'ab', rows);
    f.state._focusZone = Zone.results;
    key(f.state, 'ArrowUp');
    expect(f.state._focusZone).toBe(expected);
  });

  it('a 500 ms hold leaves with goToCategory before the release; a short press previews on release', async () => {
    const f = fixture({ instantPlay: true });
    await searched(f, 'ab', [live('A'), live('B')]);
    f.state._focusZone = Zone.results;
    key(f.state, 'Enter');
    // Released one millisecond short of the hold, so the press counts as short and previews row A.
    await vi.advanceTimersByTimeAsync(OK_HOLD_MS - 1);
    key(f.state, 'Enter', 'keyup');
    expect(f.played).toEqual(['A']);
    expect(f.popped).toEqual([]);
    key(f.state, 'ArrowDown');
    key(f.state, 'Enter');
    await vi.advanceTimersByTimeAsync(OK_HOLD_MS);
    // The pop happens while the key is still down. The release that follows is consumed and must
    // not preview the row as well.
    expect(f.popped).toEqual([{ channel: f.state._filteredSuggestions[1], action: 'goToCategory' }]);
    expect(key(f.state, 'Enter', 'keyup')).toBe(true);
    expect(f.played).toEqual(['A']);
    await settle();
    expect(f.history).toEqual(['ab']);
  });

  it.each([Zone.keyboard, Zone.results, Zone.history, Zone.myList])('types and deletes from the %s zone', (zone) => {
    const f = fixture();
    f.state._focusZone = zone;
    key(f.state, 'x');
    key(f.state, 'y');
    key(f.state, 'Backspace');
    // Typing edits the query without pulling focus to the keyboard.
    expect([f.state._query, f.state._focusZone]).toEqual(['x', zone]);
  });

  it('off televisions Enter is consumed, yet its release still opens the focused row', async () => {
    DeviceCapabilities.overrideForTests({ formFactor: 'phone' });
    const f = fixture({ tv: false, instantPlay: true });
    await searched(f, 'ab', [live('A')]);
    f.state._focusZone = Zone.results;
    expect(key(f.state, 'Enter')).toBe(true);
    // No hold is timed off televisions, so the release is what opens the row.
    expect(f.state._okHoldTimer).toBeNull();
    expect(f.state._showFocusVisuals).toBe(false);
    key(f.state, 'Enter', 'keyup');
    expect(f.played).toEqual(['A']);
  });
});

describe('preview and leaving', () => {
  it('two overlapping starts end on the newer channel with its programmes and one refresh', async () => {
    const f = fixture();
    const [a, b] = [live('A', { stream_id: 1 }), live('B', { stream_id: 2 })];
    void f.state._loadPreview(a);
    void f.state._loadPreview(b);
    // The newer start finishes first. When the older one finishes afterwards, it must not take
    // over the channel or its programmes.
    f.players[1]!.resolve();
    await settle();
    f.players[0]!.resolve();
    await settle();
    expect(f.state._previewChannel).toBe(b);
    expect(f.state._nowProgramme?.title).toBe('now 2');
    expect(f.state._previewLoading).toBe(false);
    // The one timer left is the programme refresh; the overtaken start must not leave a second one
    // running.
    expect(vi.getTimerCount()).toBe(1);
    f.snapshot({ isTransitioning: true });
    // The player's own transition brings the loader back even though the start has already
    // finished.
    expect(f.state._previewLoading).toBe(true);
    await vi.advanceTimersByTimeAsync(EPG_REFRESH_MS);
    expect(f.state._nowProgramme?.title).toBe('now 2');
  });

  it('a failed start shows the failure; tapping the same row then goes full screen', async () => {
    const f = fixture({ failPlay: true });
    const a = live('A');
    // Awaiting also shows that the refused start is handled inside; a rejection passed on would
    // fail the test here.
    await f.state._loadPreview(a);
    expect([f.state._previewFailed, f.state._previewLoading, vi.getTimerCount()]).toEqual([true, false, 0]);
    // The failed channel is still the previewed one, so tapping its row counts as a second tap.
    f.state._onChannelTap(a);
    await settle();
    expect(f.opened).toHaveLength(1);
  });

  it.each([
    ['Back while previewing keeps the player', (s: AppKeyboardScreenState) => s._onPopRefused(), 0],
    ['a hold on a row stops it at disposal', (s: AppKeyboardScreenState) => s._onChannelLongPress(s._results[1]!), 1],
    ['a submit stops it', (s: AppKeyboardScreenState) => s._submit(), 1],
  ] as const)('%s', async (_, leave, stops) => {
    const f = fixture({ instantPlay: true });
    await searched(f, 'ab', [live('A'), live('B')]);
    await f.state._loadPreview(f.state._results[0]!);
    leave(f.state);
    expect(f.popped).toHaveLength(1);
    // Stops are counted after disposal, since a hold stops the player only then. Back expects 0,
    // leaving the preview running for the screen it returns to.
    f.state.dispose();
    await settle();
    expect(f.stops).toBe(stops);
  });

  it('Back with nothing previewed pops no value and leaves the player alone', () => {
    const f = fixture();
    f.state._onPopRefused();
    f.state.dispose();
    expect([f.popped, f.stops]).toEqual([[undefined], 0]);
  });

  it('full screen gets the collapsed list; the first Back after it is absorbed', async () => {
    const f = fixture({ instantPlay: true });
    await searched(f, 'ab', [...variants(['SD', 'HD']), live('B')]);
    const row = f.state._filteredSuggestions[0]!;
    await f.state._loadPreview(row);
    f.state._onChannelTap(row);
    // The second tap arrives while full screen is already opening and must not open another
    // player.
    f.state._onChannelTap(row);
    await settle();
    expect(f.opened).toHaveLength(1);
    expect(f.opened[0]!.map((m) => m.name)).toEqual(['One HD', 'B']);
    f.closePlayer();
    await settle();
    // The first Back after the player closes is swallowed; the next one leaves with the previewed
    // row.
    f.state._onPopRefused();
    expect(f.popped).toEqual([]);
    f.state._onPopRefused();
    expect(f.popped).toEqual([{ channel: row, action: 'goToCategory' }]);
  });

  it('closing within 300 ms of a key starts no search', async () => {
    const f = fixture();
    type(f.state, 'abc');
    // Disposal has to cancel the pending debounce, or the search would start on a closed screen.
    f.state.dispose();
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS * 2);
    expect(f.searches).toHaveLength(0);
  });
});
