/*
 * Drives a browse page's state without rendering it, against a fake provider, a hand-moved clock
 * and a queue of frame callbacks. A test sets the provider's fields, builds a page over it, lets
 * the pending awaits and frames run, then sends keys or changes the provider again and reads the
 * state's fields and the recorded openings and pops. Changes to the provider are plain
 * assignments, so they must come before the notification that announces them. The tile caches and
 * custom tiles are static and shared by the pages of a test, which is why they are cleared and
 * seeded around each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../../test/support/fake_clock.ts';
import { ChangeNotifier } from '../../utils/change_notifier.ts';
import { focusKeyOf } from '../../widgets/focus/focus_node.ts';
import type { BrowseCategory } from './browse_category.ts';
import {
  type ContentBrowseTemplateDeps,
  type ContentBrowseTemplateInputs,
  ContentBrowseTemplateState,
  type LoadingTexts,
} from './content_browse_template_state.ts';

/** The provider's share the page reads, with a section load the test can hold open. */
class FakeSource {
  /**
   * Forms the tile cache key together with the content type, so a page built after a change here
   * builds its own tiles.
   */
  currentPlaylistUrl: string | null = 'http://panel.test/a';
  /**
   * Set by a load that succeeds at once and by `finishLoad`. The series flag below is set by
   * neither, so a test of the series page sets it by hand.
   */
  moviesUiDataReady = false;
  seriesUiDataReady = false;
  /**
   * While true, the page waits for this load instead of starting its own. The loads below do not
   * touch it, so a test both raises and lowers it.
   */
  isLoadingMovies = false;
  isLoadingSeries = false;
  hasPlaylistError = false;
  /**
   * The loads here resolve without notifying. A test that changes a field on a waiting page calls
   * `notifyListeners` itself, or the page does not hear of it.
   */
  readonly contentListsNotifier = new ChangeNotifier();
  counts: Record<string, number> = {};
  adult = 0;
  /**
   * Raised before a load's outcome is chosen, so failed and held loads count too, for both
   * sections together.
   */
  loads = 0;
  /** Set to hold the next loads open until `finishLoad`. */
  hold = false;
  /** Set to make the next loads fail as the provider reports it: the section's error, no lists. */
  fail = false;
  /**
   * The resolvers of held loads, in the order they were asked for; `finishLoad` empties the list.
   */
  private _pending: (() => void)[] = [];

  /** The section whose load failed, while its error stands. */
  sectionError: string | null = null;
  sectionCauseUnclear = false;

  /**
   * One section's error stands at a time: with 'movies' set, 'series' reports none, and null
   * matches neither.
   */
  hasSectionError(section: string): boolean {
    return this.sectionError === section;
  }
  sectionErrorKind(section: string): 'providerUnreachable' | 'none' {
    return this.hasSectionError(section) ? 'providerUnreachable' : 'none';
  }
  languageCountsFor(_kind: string): Record<string, number> {
    return this.counts;
  }
  countAdultMovies(): Promise<number> {
    return Promise.resolve(this.adult);
  }
  /**
   * Failure is tested before holding, so with both set the load ends at once. It resolves rather
   * than rejects, so the page has to learn of the failure from `hasSectionError`, not from a
   * catch.
   */
  loadMoviesOnDemand(): Promise<void> {
    this.loads++;
    if (this.fail) {
      this.sectionError = 'movies';
      return Promise.resolve();
    }
    // The flag is set before the promise is returned, so a caller that awaits it finds the lists
    // ready.
    if (!this.hold) {
      this.moviesUiDataReady = true;
      return Promise.resolve();
    }
    // Held: the ready flag keeps its value and the caller stays suspended until `finishLoad`.
    return new Promise((resolve) => this._pending.push(resolve));
  }
  loadSeriesOnDemand(): Promise<void> {
    return this.loadMoviesOnDemand();
  }
  /**
   * Passing false ends the load with neither lists nor an error. The flag is set before the
   * resolvers run, so the resumed callers read the new value.
   */
  finishLoad(ready = true): void {
    this.moviesUiDataReady = ready;
    // Taking all resolvers out leaves the list empty for loads the resumed callers start; those
    // wait for the next `finishLoad`.
    for (const resolve of this._pending.splice(0)) resolve();
  }
}

/**
 * Each entry has its own wording, so an expected string shows which entry was picked.
 */
const TEXTS: LoadingTexts = {
  connecting: 'Connecting',
  loadingMovies: 'Loading your movies',
  loadingSeries: 'Loading your series',
  justAMoment: 'Just a moment',
  almostThere: 'Almost there',
  thanksForPatience: 'Thanks for your patience',
  connectingToProvider: 'Connecting to your provider…',
  downloading: 'Downloading…',
  preparing: 'Preparing…',
};

/**
 * Callbacks given to `afterFrame` wait here until a test runs them, which makes the moment of a
 * frame the test's choice.
 */
let frames: (() => void)[] = [];
/**
 * Each round takes out what is queued, so a callback scheduled meanwhile runs in the next round,
 * as in a next frame. Ten rounds at most keep a callback that reschedules itself, such as a glide
 * on a clock that stands still, from looping forever.
 */
const flushFrames = () => {
  for (let round = 0; round < 10 && frames.length > 0; round++) for (const run of frames.splice(0)) run();
};
/** Lets the awaits of a build run settle, and the frames they schedule run. */
async function settle() {
  // Frames are flushed between microtask turns because a frame may start awaits and an await may
  // schedule frames. Ten turns bound the chain: work needing more stays unfinished. The clock does
  // not move here, so timers stay pending.
  for (let i = 0; i < 10; i++) {
    await Promise.resolve();
    flushFrames();
  }
}

interface PageOptions {
  contentType?: 'MOVIES' | 'SERIES';
  languages?: string[];
  platforms?: string[];
  isTV?: boolean;
  hideAdult?: boolean;
  navHasFocus?: boolean;
  sdkInt?: number;
}

/**
 * Returns as soon as `initState` does, with its awaits still open, so a caller settles before
 * reading the tiles. Pages built in one test may share a source, and they share the clock, the
 * frame queue and the static caches.
 */
function page(source: FakeSource, clock: FakeClock, options: PageOptions = {}) {
  const opened: { tile: BrowseCategory; fromAutoSkip: boolean }[] = [];
  const pops: number[] = [];
  // Kept in an object that `hideAdult` reads at each call, so a test can flip the setting on a
  // page already built.
  const settings = { hideAdult: options.hideAdult ?? false };
  const widget: ContentBrowseTemplateInputs = {
    title: 'Movies',
    contentType: options.contentType ?? 'MOVIES',
    getAllContent: () => [],
    getLanguages: () => options.languages ?? ['EN', 'FR'],
    // The default replaces just an omitted option: an empty list is kept and gives a page without
    // platforms.
    getPlatforms: () => options.platforms ?? ['NETFLIX'],
    // The length of this record counts the openings, and the flag tells one the page made by
    // itself from one made by a key.
    onCategorySelected: (_context, tile, { fromAutoSkip }) => opened.push({ tile, fromAutoSkip }),
    onEscapeUp: () => {},
  };
  const deps: ContentBrowseTemplateDeps = {
    provider: source,
    hideAdult: () => settings.hideAdult,
    interfaceLanguageCode: () => 'en',
    isTV: options.isTV ?? true,
    sdkInt: options.sdkInt,
    resetLoadProgress: () => {},
    navHasFocus: () => options.navHasFocus ?? false,
    popScreen: () => void pops.push(clock.now()),
    precacheImage: () => {},
    // Reads the `frames` variable when called, so callbacks land in the array that `beforeEach`
    // last put there.
    afterFrame: (run) => void frames.push(run),
    clock,
  };
  const state = new ContentBrowseTemplateState(widget, deps);
  state.initState();
  return { state, opened, settings, pops };
}

/**
 * Goes through a real keyboard event and `focusKeyOf`, so `repeat` reaches the handler as it would
 * for a held key.
 */
const key = (type: 'keydown' | 'keyup', name: string, repeat = false) =>
  focusKeyOf(new KeyboardEvent(type, { key: name, repeat }));

let clock: FakeClock;
beforeEach(() => {
  clock = new FakeClock();
  frames = [];
  // The static tiles outlive a page: without this, a test using the same content type and playlist
  // could be given the previous test's tiles.
  ContentBrowseTemplateState.clearCache();
  ContentBrowseTemplateState.clearCustomTilesCache();
  // The custom tiles as the backend announced them; no request in these tests.
  ContentBrowseTemplateState._customTileLabels.set('docs', 'Docuseries');
  // Typed as series, 'docs' appears on the series page alone, while 'kids' has no type and appears
  // on both.
  ContentBrowseTemplateState._customTileContentType.set('docs', 'series');
  ContentBrowseTemplateState._customTileLabels.set('kids', 'Kids');
  // Must follow `clearCustomTilesCache`, since seeding done before it would be wiped.
  ContentBrowseTemplateState._customTilesFetched = true;
});
afterEach(() => {
  ContentBrowseTemplateState.clearCache();
  ContentBrowseTemplateState.clearCustomTilesCache();
});

/**
 * Keeps the order, so comparing ids checks the sorting as well as the contents.
 */
const ids = (tiles: readonly BrowseCategory[]) => tiles.map((entry) => entry.id);

describe('ContentBrowseTemplateState tiles', () => {
  it('loads the section, then builds, counts, orders and caches the tiles per page and playlist', async () => {
    const source = new FakeSource();
    source.adult = 5;
    // 'EN', 'us' and 'UK' fold into one English tile with a count of 3, whatever their case. 'xx'
    // belongs to no known language, so it keeps its own tile, with the code upper-cased and no
    // flag.
    const movies = page(source, clock, { languages: ['EN', 'us', 'UK', 'xx'], platforms: ['NETFLIX', 'HBO'] });
    await settle();
    const { state } = movies;
    expect([source.loads, state._isLoading, state._contentOpacity, state._loadingPhase.value]).toEqual([
      1,
      false,
      1,
      'ready',
    ]);
    // No header counts: each code counts one.
    expect(state._languages.map((entry) => [entry.id, entry.count, entry.codes.join(' ')])).toEqual([
      ['English', 3, 'AU CA EN UK US'],
      ['xx', 1, 'XX'],
      ['kids', 1, 'kids'],
    ]);
    expect(state._languages[1]!.flagAsset).toBeNull();
    // The adult tile's place depends on its count: with five movies it comes first here, with one,
    // in the next test, it comes after both platforms.
    expect(ids(state._platforms)).toEqual(['ADULT', 'NETFLIX', 'HBO']);
    // Compares identity, not contents: the cache holds the very array the page shows.
    expect(ContentBrowseTemplateState._langCache.get('MOVIES|http://panel.test/a')).toBe(state._languages);

    // The series page has the series tile and no adult tile; it keeps its own cache entry.
    const series = page(source, clock, { contentType: 'SERIES', platforms: ['NETFLIX'] });
    // Set before settling, while the page's awaits are still open, so its run finds the series
    // lists ready when it resumes.
    source.seriesUiDataReady = true;
    await settle();
    expect(ids(series.state._languages)).toEqual(['English', 'French', 'docs', 'kids']);
    expect(ids(series.state._platforms)).toEqual(['NETFLIX']);

    // Another playlist builds afresh; the same one comes from the cache.
    const again = page(source, clock, { languages: ['DE'] });
    await settle();
    // This page was given 'DE' and would show German if built afresh; holding the earlier array
    // proves the cache answered.
    expect(again.state._languages).toBe(state._languages);
    // Changed before the page is built, so that the new page looks under the new playlist's key
    // and finds nothing cached.
    source.currentPlaylistUrl = 'http://panel.test/b';
    const other = page(source, clock, { languages: ['DE'] });
    await settle();
    expect(ids(other.state._languages)).toEqual(['German', 'kids']);
  });

  it('hides the adult tile at once while hide adult is on, and shows it again when it is off', async () => {
    const source = new FakeSource();
    source.adult = 1;
    const { state, settings } = page(source, clock, { platforms: ['NETFLIX', 'HBO'] });
    await settle();
    expect(ids(state._getVisiblePlatforms())).toEqual(['NETFLIX', 'HBO', 'ADULT']);
    // Nothing is rebuilt or settled between these checks: the tile stays in the data and is
    // filtered out at each reading.
    settings.hideAdult = true;
    expect(ids(state._getVisiblePlatforms())).toEqual(['NETFLIX', 'HBO']);
    settings.hideAdult = false;
    expect(ids(state._getVisiblePlatforms())).toEqual(['NETFLIX', 'HBO', 'ADULT']);
  });

  it('opens a single tile by itself once, with fromAutoSkip', async () => {
    // The seeded 'kids' tile would be a second tile and stop the automatic opening. The fetched
    // flag is raised again so that clearing does not lead to a request.
    ContentBrowseTemplateState.clearCustomTilesCache();
    ContentBrowseTemplateState._customTilesFetched = true;
    const source = new FakeSource();
    const { state, opened } = page(source, clock, { languages: ['IT'], platforms: [] });
    await settle();
    expect(opened.map((entry) => [entry.tile.id, entry.fromAutoSkip])).toEqual([['Italian', true]]);
    // A second direct call must open nothing; the flush gives a wrongly scheduled opening the
    // chance to show.
    state._maybeAutoSkipSingleLanguage();
    flushFrames();
    expect(opened).toHaveLength(1);
  });
});

describe('ContentBrowseTemplateState loading and Retry', () => {
  it('shows no detail line until the wait passes six seconds, then the phase texts', async () => {
    const source = new FakeSource();
    source.hold = true;
    const { state } = page(source, clock);
    expect(state._detailLine(TEXTS)).toBeNull();
    await settle();
    const seen: [number, string | null][] = [];
    // The detail line needs a wait longer than 6,000 ms, so exactly 6,000 still gives null
    // although the 'preparing' phase starts there; one millisecond later its text shows.
    for (const at of [3_000, 6_000, 6_001, 10_000, 13_000]) {
      // Turns a time since the start of the wait into the step still to go: from 3,000 to 6,000 it
      // advances 3,000, then 1.
      clock.advance(at - (clock.now() - state._loadStartedAt!));
      seen.push([at, state._detailLine(TEXTS)]);
    }
    expect(seen).toEqual([
      [3_000, null],
      [6_000, null],
      [6_001, 'Just a moment'],
      [10_000, 'Almost there'],
      [13_000, 'Thanks for your patience'],
    ]);
    expect(state._stepText('downloading', TEXTS)).toBe('Downloading…');
  });

  it('a Retry pressed twice runs once; a Retry during a run runs once more after it', async () => {
    const source = new FakeSource();
    const { state } = page(source, clock);
    await settle();
    expect(source.loads).toBe(1);

    source.moviesUiDataReady = false;
    source.hold = true;
    state._retryFetch();
    // Dropped because the first press is still in flight: the count goes from 1 to 2, not 3.
    state._retryFetch();
    await settle();
    expect([source.loads, state._retryInFlight]).toEqual([2, true]);
    source.finishLoad();
    await settle();
    expect([source.loads, state._retryInFlight, state._isLoading]).toEqual([2, false, false]);

    // During a run: deferred to its end, then exactly one more.
    source.moviesUiDataReady = false;
    // With the tiles still cached, the run could finish from them without loading, and there would
    // be no run to press Retry in.
    ContentBrowseTemplateState.clearCache();
    // Not awaited, because the run cannot end before `finishLoad` is called further down.
    void state._initializeContent();
    await settle();
    expect(source.loads).toBe(3);
    state._retryFetch();
    await settle();
    expect([source.loads, state._retryDeferred]).toEqual([3, true]);
    // Ends the run without lists, so the deferred Retry still has something to load. `hold` is
    // still on, so that fourth load stays open until the next `finishLoad`.
    source.finishLoad(false);
    await settle();
    expect(source.loads).toBe(4);
    source.finishLoad();
    await settle();
    expect([source.loads, state._retryInFlight, state._initializing]).toEqual([4, false, false]);
  });

  it('keeps a failed load after the provider has moved on; the tab shown again tries again and loads', async () => {
    // How the failed load ran: the page's own, or one already running that the page waited for.
    for (const how of ['own', 'awaited'] as const) {
      const source = new FakeSource();
      // An own failure comes from the load the page starts. An awaited one starts with a load
      // already running, and its error arrives through the notifier.
      source.fail = how === 'own';
      source.isLoadingMovies = how === 'awaited';
      const { state } = page(source, clock);
      await settle();
      if (how === 'awaited') {
        source.isLoadingMovies = false;
        source.sectionError = 'movies';
        source.contentListsNotifier.notifyListeners();
        await settle();
      }
      // Taken as the base for later counts, since an awaited failure need not have cost a load of
      // the page's own.
      const loadsAfterFailure = source.loads;
      expect([how, state._showError, state._sectionFailure?.kind]).toEqual([how, true, 'providerUnreachable']);
      // Another section's load ends well: the provider's error is gone, the page's failure is not.
      source.sectionError = null;
      source.contentListsNotifier.notifyListeners();
      await settle();
      expect([how, state._showError, source.loads]).toEqual([how, true, loadsAfterFailure]);

      source.fail = false;
      state.tabShown();
      await settle();
      expect([how, source.loads, state._showError, state._isLoading, ids(state._languages)]).toEqual([
        how,
        loadsAfterFailure + 1,
        false,
        false,
        ['English', 'French', 'kids'],
      ]);
      // Shown again once loaded, nothing more is asked for.
      state.tabShown();
      await settle();
      expect(source.loads).toBe(loadsAfterFailure + 1);
      state.dispose();
    }
  });

  it('a waited-for load that ended without lists or error starts the page own load; Down from the header reaches Retry', async () => {
    const source = new FakeSource();
    source.isLoadingMovies = true;
    const { state } = page(source, clock);
    await settle();
    // Ended with neither lists nor an error, the awaited load leaves the page nothing to show, so
    // it loads once itself.
    source.isLoadingMovies = false;
    source.contentListsNotifier.notifyListeners();
    await settle();
    expect([source.loads, state._isLoading, state._showError]).toEqual([1, false, false]);

    // Failed: Down from the header goes to Retry, not to the rows.
    source.fail = true;
    source.moviesUiDataReady = false;
    state._retryFetch();
    await settle();
    expect(state._showError).toBe(true);
    // The focus can move only to an element that is in the document, so a real button is attached
    // to the Retry node and removed at the end.
    const retry = document.createElement('button');
    document.body.append(retry);
    state._retryFocusNode._attach(retry);
    state.focusFirstElement();
    expect(document.activeElement).toBe(retry);
    retry.remove();
  });

  it('heals a missed update: a page left waiting builds once the lists are ready', async () => {
    const source = new FakeSource();
    source.isLoadingMovies = true;
    const { state } = page(source, clock);
    await settle();
    expect([source.loads, state._isLoading]).toEqual([0, true]);
    source.isLoadingMovies = false;
    source.moviesUiDataReady = true;
    source.contentListsNotifier.notifyListeners();
    await settle();
    expect([state._isLoading, ids(state._languages)]).toEqual([false, ['English', 'French', 'kids']]);
  });
});

describe('ContentBrowseTemplateState keys', () => {
  // The lists are ready before the page is built. After settling, the entry focus has been claimed
  // and, unless the header holds the focus, the 400 ms guard runs from the current clock time.
  async function ready(options: PageOptions) {
    const source = new FakeSource();
    source.moviesUiDataReady = true;
    const built = page(source, clock, options);
    await settle();
    return built;
  }
  const languages = ['EN', 'FR', 'ES', 'DE', 'IT', 'PT', 'NL'];

  it('thins held arrows to one move per 200 ms on a television, not on a phone', async () => {
    for (const [isTV, expected] of [
      [true, [1, 1, 2, 2, 3]],
      [false, [1, 2, 3, 4, 5]],
    ] as const) {
      const { state } = await ready({ isTV, languages });
      state._focusLanguageAt(0);
      const positions = [];
      // The first press moves at once, to 1. On a television the repeats at 100 and 300 ms are
      // dropped and those at 200 and 400 ms move, giving 1, 1, 2, 2, 3.
      state._handlePanelKeyEvent(state._languages, key('keydown', 'ArrowRight'), false);
      positions.push(state._focusedLanguageIndex);
      for (let i = 0; i < 4; i++) {
        clock.advance(100);
        state._handlePanelKeyEvent(state._languages, key('keydown', 'ArrowRight', true), false);
        positions.push(state._focusedLanguageIndex);
      }
      expect([isTV, positions]).toEqual([isTV, expected]);
    }
  });

  it('opens on release; a 600 ms hold pins without opening; a release within 400 ms of the entry is swallowed', async () => {
    const { state, opened } = await ready({ languages: ['TR', 'EN', 'PL'] });
    // The entry claim focused the first tile and guards the release of the OK that opened the tab.
    expect([state._entryFocusClaimed, state._languageRowActive, state._entryGuardUntil]).toEqual([
      true,
      true,
      clock.now() + 400,
    ]);
    const ok = (holdMs: number) => {
      state._handlePanelKeyEvent(state._languages, key('keydown', 'Enter'), false);
      // Advancing between press and release lets the long-press timer fire while the key is still
      // down.
      clock.advance(holdMs);
      state._handlePanelKeyEvent(state._languages, key('keyup', 'Enter'), false);
    };
    // Released 100 ms after the page became ready, inside the 400 ms guard, so nothing opens.
    ok(100);
    expect(opened).toHaveLength(0);
    clock.advance(400);

    // Position 2 holds Polish. A hold of exactly 600 ms pins it and moves it to the front, which
    // shifts Turkish to position 2, so the next short press opens Turkish.
    state._focusLanguageAt(2);
    ok(600);
    expect([opened.length, ids(state._languages), [...state._favoriteLanguages]]).toEqual([
      0,
      ['Polish', 'English', 'Turkish', 'kids'],
      ['Polish'],
    ]);
    ok(50);
    expect(opened.map((entry) => entry.tile.id)).toEqual(['Turkish']);
    // Until a row has the focus again, a second release opens nothing.
    ok(50);
    expect(opened).toHaveLength(1);
    // Reports that the language row has the focus again, which lets the next release open a tile.
    state._onPanelFocusChange(false, true);
    ok(50);
    expect(opened).toHaveLength(2);
  });

  it('moves between rows clamped to the other row; Up in the language row is left to the shell', async () => {
    const { state } = await ready({ languages, platforms: ['NETFLIX', 'HBO', 'HULU'] });
    // Position 5 has no counterpart among three platforms, so Down lands on the last one, 2. Up
    // then carries 2 back; the earlier 5 is not remembered.
    state._focusLanguageAt(5);
    expect(state._handlePanelKeyEvent(state._languages, key('keydown', 'ArrowDown'), false)).toBe(true);
    expect([state._platformRowActive, state._focusedPlatformIndex]).toEqual([true, 2]);
    // Down in the platform row does nothing; Up goes back to the same position.
    clock.advance(300);
    expect(state._handlePanelKeyEvent(state._getVisiblePlatforms(), key('keydown', 'ArrowDown'), true)).toBe(true);
    expect(state._handlePanelKeyEvent(state._getVisiblePlatforms(), key('keydown', 'ArrowUp'), true)).toBe(true);
    expect([state._languageRowActive, state._focusedLanguageIndex]).toEqual([true, 2]);
    expect(state._handlePanelKeyEvent(state._languages, key('keydown', 'ArrowUp'), false)).toBe(false);
    // Back is left to the shell on a device that reports no Android level.
    expect(state._handlePanelKeyEvent(state._languages, key('keydown', 'Escape'), false)).toBe(false);
  });

  it('leaves the focus in the header when it holds it as the page becomes ready', async () => {
    // The claim counts as made although no tile took the focus, and no guard is set.
    const { state } = await ready({ navHasFocus: true });
    expect([state._entryFocusClaimed, state._languageRowActive, state._entryGuardUntil]).toEqual([true, false, null]);
  });

  it('Back pops the screen up to Android 12L (SDK 32); later levels and devices without one leave it to the shell', async () => {
    const cases: [sdkInt: number | undefined, consumed: boolean, pops: number][] = [
      [21, true, 1],
      [32, true, 1],
      [33, false, 0],
      [34, false, 0],
      [undefined, false, 0],
    ];
    const seen = [];
    for (const [sdkInt] of cases) {
      const { state, pops } = await ready(sdkInt === undefined ? {} : { sdkInt });
      const consumed = state._handlePanelKeyEvent(state._languages, key('keydown', 'Escape'), false);
      // The release of Back is the row's own and does nothing.
      const release = state._handlePanelKeyEvent(state._languages, key('keyup', 'Escape'), false);
      seen.push([sdkInt, consumed, pops.length]);
      // Consumed even at the levels where the press itself was left to the shell.
      expect(release).toBe(true);
    }
    expect(seen).toEqual(cases);
  });

  it('glides a tile into view over 100 ms, easing out, and a new move takes over from where the row is', async () => {
    const { state } = await ready({ languages });
    // A row laid out 500 wide with 200 px per card and a 20 px gap, scrollable to 1,100.
    const list = {
      isConnected: true,
      dataset: { cardStep: '200', cardGap: '20' },
      scrollLeft: 0,
      clientWidth: 500,
      scrollWidth: 1600,
    };
    // Holds just the measures the glide needs, with fixed sizes, since the result depends on the
    // row's layout.
    state._languageScroll = list as unknown as HTMLElement;
    state._focusLanguageAt(4);
    // Tile 4 ends at 1,000: the row moves to 1000 − 500 + 20.
    const positions = [];
    // The first frame, with no time passed, leaves the row at 0. The later steps add up to 100 and
    // then 125 ms, so the last two positions both show the finished glide.
    for (const step of [0, 25, 25, 25, 25, 25]) {
      clock.advance(step);
      for (const run of frames.splice(0)) run();
      positions.push(Math.round(list.scrollLeft));
    }
    expect(positions[0]).toBe(0);
    expect(positions.slice(-2)).toEqual([520, 520]);
    // Eased out: most of the way is covered in the first half.
    expect(positions[2]! / 520).toBeGreaterThan(0.6);
    // Equal to its own sorted copy, so the row does not overshoot or step back.
    expect(positions).toEqual([...positions].sort((a, b) => a - b));

    state._focusLanguageAt(0);
    // Only 20 of the 100 ms pass, so the row is caught between 520 and 0 when the next move takes
    // over.
    clock.advance(20);
    for (const run of frames.splice(0)) run();
    const midway = list.scrollLeft;
    state._focusLanguageAt(1);
    clock.advance(100);
    for (let round = 0; round < 3; round++) for (const run of frames.splice(0)) run();
    // Tile 1 starts at 200, which is left of where the row stood: it ends there.
    expect([midway > 200 && midway < 520, list.scrollLeft]).toEqual([true, 200]);
  });
});
