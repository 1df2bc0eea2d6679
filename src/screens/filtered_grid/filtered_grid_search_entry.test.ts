/*
 * Checks the grid's header entry over a fake host that stands in for the whole grid screen. The
 * language test calls `searchLanguagesOf` directly; the others build an entry on `host()`, whose
 * methods append a text to one shared `calls` list, so an assertion on that list pins both what
 * ran and in which order. Frames and focus claims run at once, while timers and the details screen
 * stay pending until the test runs or finishes them.
 */
import { describe, expect, it, vi } from 'vitest';
import { Channel } from '../../models/channel.ts';
import type { VodSearchRequest } from '../browse/content_browse_template_state.ts';
import { RECENTLY_WATCHED } from './filtered_content_template_state.ts';
import {
  FilteredGridSearchEntry,
  type FilteredGridSearchHost,
  RECENTLY_WATCHED_RELOAD_MS,
  searchLanguagesOf,
} from './filtered_grid_search_entry.ts';

describe('search language choices', () => {
  it('codes of one group give one choice keyed by the group; a code without a group stands alone, upper-cased', () => {
    // FR and QC meet in the key "French", so QC finds the key taken and adds nothing; xx has no
    // group and becomes "XX" for key, label and code alike.
    const { keys, labels, codes } = searchLanguagesOf(['FR', 'QC', 'xx']);
    expect(keys).toEqual(['French', 'XX']);
    expect(codes.get('French')).toEqual(expect.arrayContaining(['FR', 'QC']));
    expect([labels.get('XX'), codes.get('XX')]).toEqual(['XX', ['XX']]);
  });
});

/**
 * `overrides` is spread last, so a test can replace a single property or method and keep the
 * recording of the others.
 */
function host(overrides: Partial<FilteredGridSearchHost> = {}) {
  const calls: string[] = [];
  let finishDetails: () => void = () => {};
  const timers: { run: () => void; ms: number }[] = [];
  const requests: VodSearchRequest[] = [];
  const value: FilteredGridSearchHost = {
    itemType: 'series',
    mounted: true,
    _selectedGenre: RECENTLY_WATCHED,
    _menuFocusNodes: null,
    _headerChipNode: null,
    hasGridItems: () => true,
    focusGridStart: () => calls.push('grid 0'),
    focusFirstElement: () => calls.push('first element'),
    availableLanguages: () => ['EN', 'US', 'de'],
    allLabel: () => 'All',
    openVodSearch: async (request) => void requests.push(request),
    enrichWithVariants: (item) => item,
    openDetails: (item) => {
      calls.push(`details ${item.name}`);
      return new Promise<void>((resolve) => (finishDetails = resolve));
    },
    forgetViewSnapshot: () => calls.push('forget snapshot'),
    reloadFirstPage: () => calls.push('reload'),
    loadRecentlyWatched: async () => void calls.push('recently watched'),
    rebuild: () => calls.push('rebuild'),
    afterFrame: (run) => run(),
    claimFocus: (reason, action) => {
      calls.push(`claim ${reason}`);
      action();
      return true;
    },
    // Nothing fires by itself: the callback is kept with its delay, so a test can check the delay
    // and run it without waiting.
    setTimeout: (run, ms) => {
      timers.push({ run, ms });
      return () => {};
    },
    ...overrides,
  };
  // `finish` looks `finishDetails` up when called, because `openDetails` replaces it; handing out
  // the variable itself would give the first, empty function.
  return { value, calls, timers, requests, finish: () => finishDetails() };
}

describe('the grid header and its search', () => {
  it('claims the entry focus once; Down from Movies or Series enters the grid, from another tab the first element', () => {
    const { value, calls } = host();
    const entry = new FilteredGridSearchEntry(value);
    // The first handover claims and focuses the first element; the second only stores the nodes
    // again and adds no call.
    entry.onTabNodesReady([]);
    entry.onTabNodesReady([]);
    entry.onDownFromTab(3);
    entry.onDownFromTab(0);
    expect(calls).toEqual(['claim filtered entry', 'first element', 'grid 0', 'first element']);
    // With no items, Down from tab 2 does nothing at all; it does not fall back to the first
    // element.
    const empty = host({ hasGridItems: () => false });
    new FilteredGridSearchEntry(empty.value).onDownFromTab(2);
    expect(empty.calls).toEqual([]);
  });

  it('opens the search of its kind with its own scope; one details screen per pick; Recently Watched reloads 500 ms after', async () => {
    const { value, calls, timers, requests, finish } = host();
    const entry = new FilteredGridSearchEntry(value);
    await entry._openSearch();
    const request = requests[0]!;
    // EN and US share one group, so three codes give two choices, in order of first appearance.
    expect([request.kind, request.scope, request.ids]).toEqual(['series', 'series', ['English', 'German']]);
    const dark = Channel.fromMap({ name: 'Dark', url: 'u', group: '', logo: '', type: 'series' });
    request.onSelected(dark, null);
    // The details promise is still pending here, so the guard set by the first pick drops this
    // one.
    request.onSelected(dark, null);
    expect(calls).toEqual(['details Dark']);
    finish();
    await vi.waitFor(() => expect(calls).toContain('forget snapshot'));
    expect(timers.map((timer) => timer.ms)).toEqual([RECENTLY_WATCHED_RELOAD_MS]);
    timers[0]!.run();
    expect(calls.at(-1)).toBe('reload');
    expect(entry._openingDetails).toBe(false);
  });

  it('another genre reloads the recently watched data and rebuilds; a closed grid only drops the guard', async () => {
    const open = host({ _selectedGenre: 'All Series' });
    const entry = new FilteredGridSearchEntry(open.value);
    entry.onReturn();
    await vi.waitFor(() => expect(open.calls).toEqual(['recently watched', 'rebuild']));
    const closed = host({ mounted: false });
    const gone = new FilteredGridSearchEntry(closed.value);
    // Set by hand to stand for an open details screen; `onReturn` must clear it before it looks at
    // `mounted`.
    gone._openingDetails = true;
    gone.onReturn();
    expect([gone._openingDetails, closed.calls]).toEqual([false, []]);
  });
});
