/*
 * Checks the state behind the title bar without rendering it: sub-languages, sort order and year
 * range. Each test opens a grid from the shared fixture, acts through the methods the dropdowns
 * call, reads the filtered items and disposes the state at its end.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { openGrid } from '../../../test/fixtures/grid_content.ts';
import { RECENTLY_WATCHED } from './filtered_content_template_state.ts';
import { GridCaches } from './grid_caches.ts';

const openFrench = () => openGrid();

// Clears the caches so that results stored by one test cannot satisfy the next.
beforeEach(() => GridCaches.clearAll());

describe('the title bar over the grid engine', () => {
  it('offers the sub-languages of the master besides the title; a pick keeps their codes, an own label itself', async () => {
    const state = await openFrench();
    expect(state._getLanguageDisplayName()).toBe('Français');
    expect(state._computeSubLanguageChips()).toEqual(['Québécois', 'Kabyle']);
    // Remembered while the master stays the same.
    expect(state._computeSubLanguageChips()).toBe(state._computeSubLanguageChips());

    state._onSubLanguageSelected('Québécois');
    // Comparing sets shows that one label can stand for several language codes, however many items
    // carry each.
    expect(new Set(state._filteredContent.map((item) => item.languageCode))).toEqual(new Set(['QC', 'FRQ']));
    expect(state._filteredContent).toHaveLength(24);

    state._onSubLanguageSelected('Kabyle');
    expect(state._filteredContent.map((item) => item.name)).toEqual(['Title 005', 'Title 006']);

    state._onSubLanguageSelected(null);
    expect(state._subLanguageCodes.size).toBe(0);
    expect(state._focusedGridIndex).toBe(0);
    state.dispose();
  });

  it('a year order covers every item of the view, not only the loaded pages', async () => {
    const state = await openFrench();
    await state._selectSort('year_desc');
    const years = state._filteredContent.map((item) => item.year ?? 0);
    expect(years[0]).toBe(2019);
    // Compares each year with the one before it; an item without a year counts as 0 and so has to
    // come last.
    expect(years.every((year, i) => i === 0 || year <= (years[i - 1] as number))).toBe(true);
    state.dispose();
  });

  it('counts years per genre once, and a range survives the genres that disable it', async () => {
    const state = await openFrench();
    const all = state._yearCounts();
    // `toBe` compares identity, so this proves the counts were kept and not merely counted again
    // with equal results.
    expect(state._yearCounts()).toBe(all);
    expect([...all.values()].reduce((a, b) => a + b, 0)).toBe(120);

    await state._applyYearRange(1990, 1999, '1990s');
    expect(state._filteredContent.every((item) => (item.year ?? 0) >= 1990 && (item.year ?? 0) <= 1999)).toBe(true);
    expect(state._filteredContent).toHaveLength(20);

    await state._selectGenre(RECENTLY_WATCHED);
    expect(state._yearDisabled).toBe(true);
    // The label outlives the disabled state, which lets the range apply again in the next genre.
    expect(state._yearLabel).toBe('1990s');

    await state._selectGenre('Action');
    expect(state._yearActive).toBe(true);
    // Another genre has to give a new map, not the remembered one.
    expect(state._yearCounts()).not.toBe(all);
    expect(state._filteredContent.length).toBeGreaterThan(0);
    expect(state._filteredContent.every((item) => (item.year ?? 0) >= 1990 && (item.year ?? 0) <= 1999)).toBe(true);
    state.dispose();
  });
});
