/*
 * Drives MyListScreenState through fakes for its store, settings, sync, catalogue and host, and
 * checks what it reads, opens, shows and focuses. The fake host records its calls in arrays and
 * queues frame callbacks, so a test decides when "after the frame" happens. Most tests start from
 * loaded(), which runs the first load and then the queued frames; those that must change something
 * before the first load use world() and call initState themselves. Saved rows come from the fake
 * store's list, so a test swaps that list to simulate what a resolve or a download brought in.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Channel } from '../../models/channel.ts';
import type { ChannelType } from '../../models/channel_type.ts';
import type { LiveChannelMap } from '../../models/live_channel_map.ts';
import { appStringsOf } from '../../services/strings/app_strings.ts';
import { stringsEn } from '../../services/strings/strings_en.ts';
import { ChangeNotifier } from '../../utils/change_notifier.ts';
import type { RemoteAction } from '../../utils/remote_keys.ts';
import {
  type MyListContent,
  type MyListScreenHost,
  MyListScreenState,
  type MyListSettings,
  type MyListSync,
  SERIES_INSERTION_POLLS,
} from './my_list_screen_state.ts';

/**
 * The url is built from type and name, so two items with the same type and name share a url. The
 * extra fields are spread last and can replace it, as the placeholder tests do with "live_123".
 */
function item(type: ChannelType, name: string, extra: Partial<ConstructorParameters<typeof Channel>[0]> = {}) {
  return new Channel({ name, url: `http://h/${type}/${name}`, group: '', logo: '', type, ...extra });
}
const live = (name: string, streamId?: number) => item('live', name, { streamId });
const movie = (name: string) => item('movie', name);
/**
 * The id falls back to the name because a series without a series_id is never opened by
 * _onSeriesTap.
 */
const series = (name: string, id = name) => item('series', name, { attributes: { series_id: id } });
/**
 * Names are the prefix plus the index: a count of 3 with prefix "s" gives s0, s1 and s2.
 */
const many = (make: (name: string) => Channel, count: number, prefix: string) =>
  Array.from({ length: count }, (_, index) => make(`${prefix}${index}`));

/** A deferred promise the test settles. */
function deferred<T = void>() {
  // The promise executor runs synchronously, so both functions are assigned before they are
  // returned; the "!" tells the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * Resolving only counts here and leaves the list alone. A test that wants resolved rows to appear
 * has to put them into list itself.
 */
class FakeUserData extends ChangeNotifier {
  list: Channel[] = [];
  /**
   * When set, it is called for each read in place of the list, so successive loads can be given
   * different promises and be settled in a chosen order.
   */
  reads: (() => Promise<Channel[]>) | null = null;
  resolves = 0;
  removed: string[] = [];
  /**
   * Hands out a copy, so the state never holds the fake's own array.
   */
  getMyListChannels = () => (this.reads ? this.reads() : Promise.resolve([...this.list]));
  resolveSyncedMyListItems = async () => {
    this.resolves++;
  };
  removeChannelFromMyList = async (channel: Channel) => {
    this.removed.push(channel.name);
    // Removes by identity and notifies nobody, so a reload seen after a removal comes from the
    // state's own call.
    this.list = this.list.filter((entry) => entry !== channel);
  };
  getWatchProgress = () => 0;
}

class FakeSettings extends ChangeNotifier implements MyListSettings {
  hideAdult = false;
  other = 0;
  /**
   * Notifies even when the values stay the same, which lets a test show that the state compares
   * hideAdult itself.
   */
  change(next: Partial<{ hideAdult: boolean; other: number }>) {
    Object.assign(this, next);
    this.notifyListeners();
  }
}

/**
 * By default nothing is loaded, loading or ready: a placeholder in the list starts the live load
 * but is not resolved by a list load. The counts 42 and 7 reappear in the success messages.
 */
function content(overrides: Partial<MyListContent> = {}): MyListContent {
  return {
    liveTVHierarchy: null,
    liveTVHierarchyIsEmpty: false,
    isLoadingLiveTV: false,
    moviesUiDataReady: false,
    seriesUiDataReady: false,
    indexReady: false,
    isLoadingMovies: false,
    isLoadingSeries: false,
    moviesCount: 42,
    seriesCount: 7,
    loadLiveTVOnDemand: async () => {},
    loadMoviesOnDemand: async () => {},
    loadSeriesOnDemand: async () => {},
    isSeriesInsertionComplete: async () => true,
    ...overrides,
  };
}

/**
 * Builds the state without starting it. Overrides for content and sync are spread over the
 * defaults, so an overridden sync method no longer writes to calls.
 */
function world(options: { tv?: boolean; content?: Partial<MyListContent>; sync?: Partial<MyListSync> } = {}) {
  const calls: string[] = [];
  const snacks: string[] = [];
  const played: { channel: LiveChannelMap; channels: LiveChannelMap[] }[] = [];
  // Callbacks given to afterFrame wait here until runFrames, so store listeners, the pull on entry
  // and the first focus do not happen before a test asks for them.
  const frames: (() => void)[] = [];
  let mounted = true;
  const userData = new FakeUserData();
  const settings = new FakeSettings();
  const sync: MyListSync = {
    linkedDeviceCount: 0,
    needsSync: false,
    smartPush: async () => {
      calls.push('push');
      return true;
    },
    pullSyncThrottled: async () => {
      calls.push('pull');
      return true;
    },
    pushSync: async () => {
      calls.push('pushSync');
      return true;
    },
    ...options.sync,
  };
  const host: MyListScreenHost = {
    rebuild: () => {},
    mounted: () => mounted,
    isTV: () => options.tv ?? true,
    isCurrentRoute: () => true,
    navHasFocus: () => false,
    afterFrame: (run) => void frames.push(run),
    // Goes through the global setTimeout, so fake timers can skip the waits between polls.
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    strings: () => appStringsOf(stringsEn),
    requestScreenFocus: () => calls.push('focus'),
    ensureVisible: (key, atEnd) => calls.push(`visible ${key} ${atEnd ? 'end' : 'start'}`),
    onFocusMenu: () => calls.push('menu'),
    onFocusChip: () => calls.push('chip'),
    playLive: (channel, channels) => void played.push({ channel, channels }),
    warmForOpen: async (channel) => channel,
    openMovieDetails: async (movie) => void calls.push(`movie ${movie.name}`),
    openSeriesDetails: async (entry, id) => void calls.push(`series ${entry.name} ${id}`),
    showDownloadDialog: async (kind) => {
      calls.push(`dialog ${kind}`);
      return true;
    },
    showRemoveDialog: async () => true,
    showSnackbar: (kind, text, ms) => void snacks.push(`${kind} ${text} ${ms}`),
    showSuccess: (text) => void snacks.push(`success ${text}`),
    removeSnackbars: () => void snacks.push('clear'),
  };
  const state = new MyListScreenState(host, { content: content(options.content), userData, sync, settings });
  const runFrames = () => {
    // The queue is emptied before its callbacks run; one that asks for another frame is left for
    // the next runFrames call.
    for (const run of frames.splice(0)) run();
  };
  // Sends each action as a key-down and returns the consumed flags in the same order.
  const keys = (...actions: RemoteAction[]) => actions.map((action) => state._handleKeyEvent(action, 'down'));
  return {
    state,
    host,
    userData,
    settings,
    calls,
    snacks,
    played,
    runFrames,
    keys,
    // Only makes the host report itself unmounted. A test that also wants the listeners dropped
    // calls dispose as well.
    leave: () => {
      mounted = false;
    },
  };
}

/** A state whose three lists are set as after a load. */
async function loaded(lists: Channel[], options: Parameters<typeof world>[0] = {}) {
  const w = world(options);
  w.userData.list = lists;
  w.state.initState();
  // The state queues its focus callback in the same step that clears _isLoading, so runFrames
  // below finds both the listener setup and the focus.
  await vi.waitFor(() => expect(w.state._isLoading).toBe(false));
  w.runFrames();
  return w;
}

// Puts real timers back even when the fake-timer test fails midway, since loaded() and the sync
// test depend on timers that advance.
afterEach(() => {
  vi.useRealTimers();
});

describe('MyListScreenState keys', () => {
  it('column moves clamp the row; Up at row 0 goes to the chip from the first non-empty column, else the menu', async () => {
    const w = await loaded([...many(movie, 10, 'm'), ...many((name) => series(name), 3, 's')]);
    // The first focus skipped the empty live column.
    expect([w.state._focusedColumn, w.state._focusedIndex]).toEqual([1, 0]);
    w.keys('down', 'down', 'down', 'down', 'down', 'down', 'down');
    expect(w.state._focusedIndex).toBe(7);
    // Row 7 does not exist among three series, so the row becomes min(7, 3 - 1) = 2.
    expect(w.keys('right')).toEqual([true]);
    expect([w.state._focusedColumn, w.state._focusedIndex]).toEqual([2, 2]);
    // Right on the last column and Down on the last row do nothing but are consumed.
    expect(w.keys('right', 'down')).toEqual([true, true]);
    expect([w.state._focusedColumn, w.state._focusedIndex]).toEqual([2, 2]);
    // Two presses climb from row 2 to row 0; the third leaves the list, and since series is not
    // the first filled column it goes to the menu.
    w.keys('up', 'up', 'up');
    expect(w.calls.filter((call) => call === 'menu' || call === 'chip')).toEqual(['menu']);
    expect(w.state._contentHasFocus).toBe(false);
    // The first Left reaches movies and the second has nowhere to go, the live column being empty.
    // That makes movies the first filled column, so Up leads to the chip.
    w.keys('left', 'left', 'up');
    expect(w.state._focusedColumn).toBe(1);
    expect(w.calls.at(-1)).toBe('chip');
    // Back is passed on to the shell; key-ups are not looked at.
    expect([w.state._handleKeyEvent('back', 'down'), w.state._handleKeyEvent('down', 'up')]).toEqual([false, false]);
  });

  it('with all lists empty Up goes to the menu and every other key is consumed without effect', async () => {
    const w = await loaded([]);
    // With no filled column focusFirstElement returns before it asks the screen for focus.
    expect(w.calls).not.toContain('focus');
    expect(w.keys('down', 'ok', 'left', 'up')).toEqual([true, true, true, true]);
    expect(w.calls).toEqual(['menu']);
  });

  it('OK plays a live channel with the whole column as its zap list, not from the preview', async () => {
    const w = await loaded([live('One', 1), live('Two', 2), movie('Film')]);
    w.keys('down', 'ok');
    // No waiting is needed: a live channel that is no placeholder is played before _onLiveTap
    // reaches any await.
    expect(w.played).toHaveLength(1);
    expect(w.played[0]!.channel).toMatchObject({ name: 'Two', stream_id: 2, quality: 'HD', tv_archive: 0 });
    expect(w.played[0]!.channels.map((map) => map.name)).toEqual(['One', 'Two']);
  });
});

describe('MyListScreenState loading', () => {
  it('drops "Legacy Item", splits by type in stored order and hides adult items when the setting is on', async () => {
    // Uses world() because the setting and the list must be in place before the first load reads
    // them.
    const w = world();
    w.settings.hideAdult = true;
    w.userData.list = [
      live('A'),
      movie('Legacy Item'),
      item('movie', 'Adult film', { isAdult: true }),
      movie('B'),
      series('C'),
      live('D'),
    ];
    w.state.initState();
    w.runFrames();
    await vi.waitFor(() => expect(w.state._isLoading).toBe(false));
    const names = (list: Channel[]) => list.map((entry) => entry.name);
    expect([names(w.state._liveItems), names(w.state._movieItems), names(w.state._seriesItems)]).toEqual([
      ['A', 'D'],
      ['B'],
      ['C'],
    ]);
  });

  it('reloads on a hide-adult flip and on every saved-item change, not on another setting', async () => {
    const w = await loaded([movie('A')]);
    // Spied after the first load, so only reloads are counted. A load calls the store before its
    // first await, which is why the counts can be checked right after each change.
    const reads = vi.spyOn(w.userData, 'getMyListChannels');
    w.settings.change({ other: 1 });
    expect(reads).not.toHaveBeenCalled();
    w.settings.change({ hideAdult: true });
    // Notifies with the value the state already knows, so the count must stay at one.
    w.settings.change({ hideAdult: true });
    expect(reads).toHaveBeenCalledTimes(1);
    w.userData.notifyListeners();
    expect(reads).toHaveBeenCalledTimes(2);
  });

  it('only the newest of two overlapping loads sets the lists', async () => {
    const w = await loaded([movie('Old')]);
    const first = deferred<Channel[]>();
    const second = deferred<Channel[]>();
    // The older load takes the first promise and the newer one the second; they are then settled
    // in reverse order.
    const pending = [first, second];
    w.userData.reads = () => pending.shift()!.promise;
    const older = w.state._loadMyList();
    const newer = w.state._loadMyList();
    second.resolve([movie('Newest')]);
    await newer;
    first.resolve([movie('Stale')]);
    await older;
    expect(w.state._movieItems.map((entry) => entry.name)).toEqual(['Newest']);
  });

  it('a "Synced" placeholder starts the live load while none is loaded and is resolved once a catalogue is ready and idle', async () => {
    const loads: string[] = [];
    // The index is ready but movies are still loading, so only the live load starts and nothing is
    // resolved.
    const busy = await loaded([movie('Synced 1')], {
      content: { indexReady: true, isLoadingMovies: true, loadLiveTVOnDemand: async () => void loads.push('live') },
    });
    expect([loads, busy.userData.resolves]).toEqual([['live'], 0]);
    // A truthy hierarchy counts as loaded live TV, and with no catalogue loading the placeholder
    // is resolved once.
    const idle = await loaded([movie('Synced 1')], { content: { indexReady: true, liveTVHierarchy: {} } });
    expect(idle.userData.resolves).toBe(1);
  });

  it('pulls on entry only with linked devices, pushing first when dirty, and reloads only after a pull that ran', async () => {
    // The read count includes the first load, so 2 means one reload after the pull. The second
    // case pulls, but the pull answers false and causes no reload.
    const cases: [linked: number, dirty: boolean, pulled: boolean, calls: string[], reads: number][] = [
      [0, true, true, [], 1],
      [1, false, false, ['pull'], 1],
      [1, true, true, ['push', 'pull'], 2],
    ];
    for (const [linkedDeviceCount, needsSync, pulled, expected, readCount] of cases) {
      const calls: string[] = [];
      const w = world({
        sync: {
          linkedDeviceCount,
          needsSync,
          smartPush: async () => {
            calls.push('push');
            return true;
          },
          pullSyncThrottled: async () => {
            calls.push('pull');
            return pulled;
          },
        },
      });
      const reads = vi.spyOn(w.userData, 'getMyListChannels');
      w.state.initState();
      w.runFrames();
      await vi.waitFor(() => expect(w.state._isLoading).toBe(false));
      // The pull runs on its own promise chain, which can outlast the first load; a zero timeout
      // lets it finish before the calls are counted.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect([calls, reads.mock.calls.length]).toEqual([expected, readCount]);
    }
  });

  it('leaving pushes pending changes and stops listening', async () => {
    // With no linked device the entry sync is skipped even though changes are pending, so the
    // recorded push can only come from dispose.
    const w = await loaded([movie('A')], { sync: { needsSync: true } });
    w.state.dispose();
    const reads = vi.spyOn(w.userData, 'getMyListChannels');
    w.userData.notifyListeners();
    expect([w.calls.includes('pushSync'), reads.mock.calls.length]).toEqual([true, 0]);
  });
});

describe('MyListScreenState actions', () => {
  it('finds the live row of a placeholder by its stream id, else by url, else none', async () => {
    const w = await loaded([live('Synced channel'), live('News', 123), live('Sport', 5)]);
    // In turn: 123 taken from the url matches the stream id of News, an equal url matches Sport,
    // 999 matches no row, and "abc" is not a number and so gives no id to compare.
    const cases: [Channel, string | null][] = [
      [item('live', 'Synced 1', { url: 'live_123' }), 'News'],
      [item('live', 'Synced 2', { url: 'http://h/live/Sport' }), 'Sport'],
      [item('live', 'Synced 3', { url: 'live_999' }), null],
      [item('live', 'Synced 4', { url: 'live_abc' }), null],
    ];
    expect(cases.map(([placeholder]) => w.state._findResolvedLive(placeholder)?.name ?? null)).toEqual(
      cases.map(([, found]) => found),
    );
  });

  it('a live placeholder loads the live catalogue, resolves, and plays its row or else itself', async () => {
    const w = await loaded([item('live', 'Synced 1', { url: 'live_123' })]);
    // Stands in for what resolving brings: one row that is still a placeholder and must be
    // skipped, and the real row for stream 123. Nothing matches 77, so the second tap plays the
    // placeholder itself.
    w.userData.list = [item('live', 'Synced 9', { url: 'live_9' }), live('News', 123)];
    await w.state._onLiveTap(item('live', 'Synced 1', { url: 'live_123' }));
    await w.state._onLiveTap(item('live', 'Synced 2', { url: 'live_77' }));
    expect(w.played.map((play) => play.channel.name)).toEqual(['News', 'Synced 2']);
    expect(w.userData.resolves).toBeGreaterThanOrEqual(2);
  });

  it('a second OK on a movie or a series while its warm-up runs opens nothing more', async () => {
    const w = await loaded([movie('Film'), series('Show', '77')]);
    const warm = deferred<Channel>();
    // Keeps the warm-up pending, so the second tap arrives while the first still holds its lock.
    w.host.warmForOpen = () => warm.promise;
    const firstMovie = w.state._onMovieTap(w.state._movieItems[0]!);
    await w.state._onMovieTap(w.state._movieItems[0]!);
    warm.resolve(w.state._movieItems[0]!);
    await firstMovie;
    const warmSeries = deferred<Channel>();
    w.host.warmForOpen = () => warmSeries.promise;
    const firstSeries = w.state._onSeriesTap(w.state._seriesItems[0]!);
    // The id is set before the first await, so it can be seen without waiting.
    expect(w.state._loadingSeriesId).toBe('77');
    await w.state._onSeriesTap(w.state._seriesItems[0]!);
    warmSeries.resolve(w.state._seriesItems[0]!);
    await firstSeries;
    expect(w.calls.filter((call) => call.startsWith('movie') || call.startsWith('series'))).toEqual([
      'movie Film',
      'series Show 77',
    ]);
    expect(w.state._loadingSeriesId).toBeNull();
  });

  it('removal asks, removes and reloads', async () => {
    const w = await loaded([movie('A'), movie('B')]);
    await w.state._showRemoveDialog(w.state._movieItems[0]!);
    expect([w.userData.removed, w.state._movieItems.map((entry) => entry.name)]).toEqual([['A'], ['B']]);
  });
});

describe('MyListScreenState downloads', () => {
  it('refuses while a catalogue loads elsewhere, and a placeholder waits while a download from here runs', async () => {
    const w = await loaded([movie('Synced 1')], { content: { isLoadingSeries: true } });
    await w.state._startMoviesDownload();
    expect(w.snacks).toEqual([`info ${stringsEn.waitForCatalogDownload} 3000`]);
    // Set by hand to imitate a running series download; a movie placeholder must then wait too,
    // and no dialog is shown.
    w.state._isDownloadingSeries = true;
    await w.state._onMovieTap(w.state._movieItems[0]!);
    expect(w.snacks.at(-1)).toBe(`info ${stringsEn.waitForDownload} 2000`);
  });

  it('a movie download from the dialog resolves, reloads and reports the count; a failure reports its text', async () => {
    const w = await loaded([movie('Synced 1')]);
    w.userData.list = [movie('Real film')];
    await w.state._onMovieTap(w.state._movieItems[0]!);
    // The download starts its reload without awaiting it, so the new rows may arrive after the tap
    // has returned.
    await vi.waitFor(() => expect(w.state._movieItems.map((entry) => entry.name)).toEqual(['Real film']));
    expect(w.calls).toContain('dialog movies');
    expect(w.snacks).toEqual([
      `loading ${stringsEn.downloadingMoviesCatalog} 120000`,
      'clear',
      'success Movies downloaded! (42 movies)',
    ]);
    expect(w.state._isDownloadingMovies).toBe(false);

    const failing = await loaded([movie('Synced 1')], {
      content: { loadMoviesOnDemand: () => Promise.reject(new Error('server gone')) },
    });
    const reads = vi.spyOn(failing.userData, 'getMyListChannels');
    await failing.state._startMoviesDownload();
    // The first entry is the loading message, checked above for the successful case; a failure
    // clears it and shows the error text, with no reload.
    expect(failing.snacks.slice(1)).toEqual(['clear', 'error Download failed: server gone 4000']);
    expect([reads.mock.calls.length, failing.state._isDownloadingMovies]).toEqual([0, false]);
  });

  it('the series download polls the insertion 120 times, then goes on as if complete', async () => {
    vi.useFakeTimers();
    let asks = 0;
    const w = world({
      content: {
        isSeriesInsertionComplete: async () => {
          asks++;
          return false;
        },
      },
    });
    const download = w.state._startSeriesDownload();
    // Skips the 120 waits of 500 ms, a minute in all, without spending real time.
    await vi.runAllTimersAsync();
    await download;
    expect([asks, w.userData.resolves]).toEqual([SERIES_INSERTION_POLLS, 1]);
    expect(w.snacks.at(-1)).toBe('success Series downloaded! (7 series)');
  });

  it('leaving during a download shows no snackbar and reloads nothing afterwards', async () => {
    const load = deferred();
    const w = await loaded([series('Synced 1')], { content: { loadSeriesOnDemand: () => load.promise } });
    const reads = vi.spyOn(w.userData, 'getMyListChannels');
    const download = w.state._startSeriesDownload();
    // From here the state counts as gone, so the pending load may finish but must not touch the
    // screen.
    w.leave();
    w.state.dispose();
    load.resolve();
    await download;
    // Entries reading "clear" are left out because dispose itself removes the snackbars.
    expect(w.snacks.filter((snack) => snack !== 'clear')).toEqual([
      `loading ${stringsEn.downloadingSeriesCatalog} 120000`,
    ]);
    expect(reads).not.toHaveBeenCalled();
  });
});
