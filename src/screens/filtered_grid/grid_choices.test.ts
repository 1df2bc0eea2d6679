/*
 * Runs the grid state end to end over fixture content: a test opens a grid, calls the same methods
 * the title bar, sidebar and details return use, then reads `_filteredContent` and the state's
 * fields. The first suite covers the filter choices, the second what a closed details screen
 * changes. Snapshots of a view outlive a single grid in `GridCaches`, so they are emptied between
 * tests, and every opened state is disposed at the end.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { openGrid } from '../../../test/fixtures/grid_content.ts';
import { waitFor } from '../../../test/support/wait_for.ts';
import { Channel } from '../../models/channel.ts';
import { RECENTLY_WATCHED } from './filtered_content_template_state.ts';
import { GridCaches } from './grid_caches.ts';

const openFrench = () => openGrid();

// A snapshot left by an earlier test could otherwise answer `_applyFilters` under the same cache
// key, and the list would not come from this test's own content.
beforeEach(() => GridCaches.clearAll());

describe('the title bar over the grid engine', () => {
  it('offers the sub-languages of the master besides the title; a pick keeps their codes, an own label itself', async () => {
    const state = await openFrench();
    expect(state._getLanguageDisplayName()).toBe('Français');
    expect(state._computeSubLanguageChips()).toEqual(['Québécois', 'Kabyle']);
    // Remembered while the master stays the same.
    expect(state._computeSubLanguageChips()).toBe(state._computeSubLanguageChips());

    // One label can stand for several codes: the pick resolves to a set through `codesForLabel`,
    // and items of either code stay in the list.
    state._onSubLanguageSelected('Québécois');
    expect(new Set(state._filteredContent.map((item) => item.languageCode))).toEqual(new Set(['QC', 'FRQ']));
    expect(state._filteredContent).toHaveLength(24);

    state._onSubLanguageSelected('Kabyle');
    expect(state._filteredContent.map((item) => item.name)).toEqual(['Title 005', 'Title 006']);

    // Null empties the code set instead of looking up a label, and the focused cell goes back to 0
    // as with any other pick.
    state._onSubLanguageSelected(null);
    expect(state._subLanguageCodes.size).toBe(0);
    expect(state._focusedGridIndex).toBe(0);
    state.dispose();
  });

  it('a year order covers every item of the view, not only the loaded pages', async () => {
    const state = await openFrench();
    // A year order runs the filter step twice, the second time once the master list is there, so
    // the promise has to be awaited before the order is read.
    await state._selectSort('year_desc');
    const years = state._filteredContent.map((item) => item.year ?? 0);
    expect(years[0]).toBe(2019);
    // Compares each year with the one before it; index 0 has no predecessor, and an item without a
    // year counts as 0, which belongs at the end of a descending order.
    expect(years.every((year, i) => i === 0 || year <= (years[i - 1] as number))).toBe(true);
    state.dispose();
  });

  it('counts years per genre once, and a range survives the genres that disable it', async () => {
    const state = await openFrench();
    const all = state._yearCounts();
    // Identity, not equality: without a master `_yearCounts` returns a fresh empty map per call,
    // so this also shows that the counts were really taken and kept.
    expect(state._yearCounts()).toBe(all);
    // The sum of 120 exceeds one page of 50, so the counts come from the master and not from the
    // loaded items.
    expect([...all.values()].reduce((a, b) => a + b, 0)).toBe(120);

    await state._applyYearRange(1990, 1999, '1990s');
    expect(state._filteredContent.every((item) => (item.year ?? 0) >= 1990 && (item.year ?? 0) <= 1999)).toBe(true);
    expect(state._filteredContent).toHaveLength(20);

    // Choosing a genre writes only the genre fields, so the year bounds and their label stay
    // stored while the filter is disabled.
    await state._selectGenre(RECENTLY_WATCHED);
    expect(state._yearDisabled).toBe(true);
    expect(state._yearLabel).toBe('1990s');

    await state._selectGenre('Action');
    expect(state._yearActive).toBe(true);
    // The genre is part of the memo's key, so another genre gets a map of its own.
    expect(state._yearCounts()).not.toBe(all);
    // Guards the next check, since `every` is also true for an empty list.
    expect(state._filteredContent.length).toBeGreaterThan(0);
    expect(state._filteredContent.every((item) => (item.year ?? 0) >= 1990 && (item.year ?? 0) <= 1999)).toBe(true);
    state.dispose();
  });
});

describe('the grid after a details screen closed', () => {
  // Titles of the French view: the stream ids 1 to 3 of its catalogue.
  const ids: Record<string, number> = { One: 1, Two: 2, Three: 3 };
  // A name outside `ids` gets the id 999, which lets a test name a title that the view does not
  // hold.
  const rows = (...names: string[]) =>
    names.map((name) => ({
      item_type: 'movie',
      item_id: `http://panel/movie/${ids[name] ?? 999}.mp4`,
      item_name: name,
      poster_url: '',
    }));

  it('in Recently Watched moves the picked title first with its poster, except under a year order', async () => {
    // The grid reads the rows through a callback, so assigning this variable later changes what
    // the next load returns.
    let watched = rows('One', 'Two', 'Three');
    const state = await openGrid({}, undefined, () => watched);
    await state._selectGenre(RECENTLY_WATCHED);
    // The filter step starts `_reloadView` without awaiting it, so the genre promise can settle
    // before the rows are in.
    await waitFor(() => state._filteredContent.length === 3);
    const picked = state._filteredContent[2] as Channel;
    const copy = picked.copyWith({ attributes: { preloaded_poster_url: 'http://img/three.jpg' } });
    // The picked title sits at index 2; it is cut out there and put in front, turning One, Two,
    // Three into Three, One, Two.
    state._afterDetailsClosed(picked, copy, '');
    expect(state._filteredContent.map((item) => item.name)).toEqual(['Three', 'One', 'Two']);
    expect(state._filteredContent[0]?.attributes.preloaded_poster_url).toBe('http://img/three.jpg');
    expect(state._content).toBe(state._filteredContent);

    // Set directly, because `_selectSort` would start a filter step and replace the list under
    // test.
    state._sortBy = 'year_desc';
    state._afterDetailsClosed(state._filteredContent[1] as Channel, copy.copyWith({ url: '' }), '');
    expect(state._filteredContent.map((item) => item.name)).toEqual(['Three', 'One', 'Two']);

    // A title no longer in the rows: the view reloads them.
    watched = rows('Two');
    const gone = new Channel({ name: 'Gone', url: 'http://panel/gone.mp4', group: '', logo: '', type: 'movie' });
    // No row matches, so a delayed reload is scheduled on the real clock; the wait below has to
    // outlast that delay.
    state._afterDetailsClosed(gone, gone, '');
    await waitFor(() => state._filteredContent.length === 1);
    expect(state._filteredContent[0]?.name).toBe('Two');
    state.dispose();
  });

  it("lists only the view's titles: a film of another language or platform is left out, and counted out", async () => {
    const state = await openGrid({}, undefined, () => rows('One', 'Elsewhere', 'Three'));
    await state._selectGenre(RECENTLY_WATCHED);
    await waitFor(() => !state._isLoadingMore);
    expect(state._filteredContent.map((item) => item.name)).toEqual(['One', 'Three']);
    expect([state._recentlyWatchedOfView, state._recentlyWatched.length]).toEqual([true, 2]);
    state.dispose();
  });

  it('keeps a resolved URL on an item that had none', async () => {
    const items = [new Channel({ name: 'No URL', url: '', group: '', logo: '', type: 'movie', languageCode: 'FR' })];
    const state = await openGrid({}, items);
    // An empty item URL together with a resolved one is what starts this step; an item with a URL
    // of its own would be left alone.
    state._afterDetailsClosed(items[0] as Channel, items[0] as Channel, 'http://panel/resolved.mp4');
    // The entry is replaced by a copy, so it is read from the state; the shown list gets it
    // through the sync that follows.
    expect(state._content[0]?.attributes.resolved_url).toBe('http://panel/resolved.mp4');
    expect(state._filteredContent[0]?.attributes.resolved_url).toBe('http://panel/resolved.mp4');
    state.dispose();
  });
});
