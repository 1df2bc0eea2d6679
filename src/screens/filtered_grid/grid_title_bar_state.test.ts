import { beforeEach, describe, expect, it } from 'vitest';
import { waitFor } from '../../../test/support/wait_for.ts';
import { Channel } from '../../models/channel.ts';
import type { MovieScanQuery } from '../../services/content/content_lists_notifier.ts';
import {
  type FilteredContentTemplateProps,
  FilteredContentTemplateState,
  type FilteredGridContent,
  type GridScrollController,
  RECENTLY_WATCHED,
} from './filtered_content_template_state.ts';
import { GridCaches } from './grid_caches.ts';

/** 120 French titles (FR, a few QC and FRQ, two of their own "Kabyle"), years 1960 to 2019, rated downwards. */
function catalogue(): Channel[] {
  return Array.from({ length: 120 }, (_, i) => {
    const languageCode = i % 10 === 3 ? 'QC' : i % 10 === 7 ? 'FRQ' : 'FR';
    return new Channel({
      name: `Title ${String(i).padStart(3, '0')}`,
      url: `http://panel/movie/${i}.mp4`,
      group: '',
      logo: '',
      type: 'movie',
      languageCode,
      ...(i === 5 || i === 6 ? { subLanguage: 'Kabyle' } : {}),
      year: 1960 + (i % 60),
      rating: String(9.9 - i * 0.05),
      attributes: { stream_id: String(i + 1), rating: String(9.9 - i * 0.05), genre_ids: i % 2 ? '28' : '35' },
    });
  });
}

const noHeader = {
  getGenresForLanguage: () => [],
  getSeriesGenresForLanguage: () => [],
  getGenreCountsForLanguage: () => ({}),
  getSeriesGenreCountsForLanguage: () => ({}),
  getGenreTotalForLanguage: () => 0,
  getSeriesGenreTotalForLanguage: () => 0,
  getGenresForPlatform: () => [],
  getSeriesGenresForPlatform: () => [],
  getGenreCountsForPlatform: () => ({}),
  getSeriesGenreCountsForPlatform: () => ({}),
  getGenreTotalForPlatform: () => 0,
  getSeriesGenreTotalForPlatform: () => 0,
};

function inMemoryContent(items: Channel[]): FilteredGridContent & { scans: MovieScanQuery[] } {
  const scans: MovieScanQuery[] = [];
  return {
    scans,
    async getMoviesFromFile(query) {
      scans.push(query);
      const of = items.filter((item) => !query.language || item.languageCode === query.language);
      const offset = query.offset ?? 0;
      return of.slice(offset, offset + (query.limit ?? 50));
    },
    getSeriesFromFile: async () => [],
    getMoviesByPlatformCached: async () => [],
    getLanguagesForPlatform: async () => [],
    contentListsNotifier: { ...noHeader, recentlyAddedServerSet: false },
    userDataNotifier: { getRecentlyWatchedByType: async () => [], recentEpisodeUrlForSeries: () => null },
    hideAdult: false,
    catalogIndexVersion: { value: 1 },
  };
}

const scroll: GridScrollController = {
  offset: 0,
  attached: false,
  extents: null,
  jumpTo() {},
  addListener() {},
  removeListener() {},
} as unknown as GridScrollController;

async function openFrench(props: Partial<FilteredContentTemplateProps> = {}) {
  const state = new FilteredContentTemplateState(
    { title: 'Français', contentType: 'movie', codes: ['FR', 'QC', 'QFR', 'FRQ'], categoryLabel: 'MOVIES', ...props },
    {
      content: inMemoryContent(catalogue()),
      scrollController: scroll,
      timers: { setTimeout: (callback) => (callback(), 0), clearTimeout() {} },
    },
  );
  state.initState();
  await waitFor(() => !state._isLoading && !state._hydratingMaster && state._master !== undefined);
  return state;
}

beforeEach(() => GridCaches.clearAll());

describe('the title bar over the grid engine', () => {
  it('offers the sub-languages of the master besides the title; a pick keeps their codes, an own label itself', async () => {
    const state = await openFrench();
    expect(state._getLanguageDisplayName()).toBe('Français');
    expect(state._computeSubLanguageChips()).toEqual(['Québécois', 'Kabyle']);
    // Remembered while the master stays the same.
    expect(state._computeSubLanguageChips()).toBe(state._computeSubLanguageChips());

    state._onSubLanguageSelected('Québécois');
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
    expect(years.every((year, i) => i === 0 || year <= (years[i - 1] as number))).toBe(true);
    state.dispose();
  });

  it('counts years per genre once, and a range survives the genres that disable it', async () => {
    const state = await openFrench();
    const all = state._yearCounts();
    expect(state._yearCounts()).toBe(all);
    expect([...all.values()].reduce((a, b) => a + b, 0)).toBe(120);

    await state._applyYearRange(1990, 1999, '1990s');
    expect(state._filteredContent.every((item) => (item.year ?? 0) >= 1990 && (item.year ?? 0) <= 1999)).toBe(true);
    expect(state._filteredContent).toHaveLength(20);

    await state._selectGenre(RECENTLY_WATCHED);
    expect(state._yearDisabled).toBe(true);
    expect(state._yearLabel).toBe('1990s');

    await state._selectGenre('Action');
    expect(state._yearActive).toBe(true);
    expect(state._yearCounts()).not.toBe(all);
    expect(state._filteredContent.length).toBeGreaterThan(0);
    expect(state._filteredContent.every((item) => (item.year ?? 0) >= 1990 && (item.year ?? 0) <= 1999)).toBe(true);
    state.dispose();
  });
});
