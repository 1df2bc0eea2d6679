import type { Channel } from '../../models/channel.ts';
import { GENRE_IDS, genreNameForId, RECENTLY_ADDED_UNION_GENRE_ID } from '../../utils/genre_ids.ts';
import { log } from '../../utils/log.ts';
import type { GridFocusState } from './grid_focus_state.ts';
import {
  composeGenres,
  dropThinGenres,
  FALLBACK_GENRES,
  type GenreHeader,
  type GenreView,
  genresForGroup,
  headerFirstGenreCounts,
  RECENTLY_ADDED,
  RECENTLY_WATCHED,
  sortGenresWithPriority,
  TRENDING,
} from './grid_genres.ts';
import { addedEpochOf, drain, drainInSlices, genreIdsOf, TV_GENRE_FOLD } from './grid_order.ts';
import type { GridViewModel } from './grid_view_model.ts';

const TAG = 'FilteredGrid';
const COUNT_CHUNK = 250;

const yieldToEventLoop = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** The opener's genre can be selected: it is given and the sidebar lists it. */
export function canApplyInitialGenre(genre: string | null | undefined, genres: readonly string[]): boolean {
  return genre != null && genres.includes(genre);
}

/** What the sidebar needs around it. */
export interface GridSidebarDeps {
  /** The catalogue header's genres and counts. */
  readonly header: GenreHeader;
  readonly focus: Pick<GridFocusState, '_focusGenreAt' | '_seedGenreIndexForLanding'>;
  /** Re-derives the view after the landing genre was selected. */
  applyFilters(): Promise<void>;
  /** The current interface language's name of a genre. */
  translateGenre(genre: string): string;
}

/**
 * The genre sidebar's entries and counts: the header's genres composed with
 * the all entry, Recently Watched, Recently Added and Trending, the counts per
 * genre over a master, the Recently Added entry that follows the stored
 * master, and the landing genre the opener asked for.
 */
export class GridSidebar {
  _recentlyAddedCountKey: string | null = null;
  _recentlyAddedCountMemo: number | null = null;
  _lastRecentlyAddedPillKey: string | null = null;

  constructor(
    private readonly _view: GridViewModel,
    private readonly _deps: GridSidebarDeps,
  ) {}

  private get _genreView(): GenreView {
    const w = this._view.widget;
    return {
      series: !this._view._isMovie,
      language: w.language ?? null,
      codes: w.codes ?? null,
      platform: w.platform ?? null,
      selectedLanguage: this._view._selectedLanguage,
    };
  }

  _headerFirstGenreCounts(): Map<string, number> | null {
    return headerFirstGenreCounts(this._deps.header, this._genreView, this._view._allLabel);
  }

  /** The all entry, Recently Watched, Recently Added and Trending when they have titles, then the names. */
  _composeGenres(allLabel: string, names: readonly string[]): string[] {
    const header = this._headerFirstGenreCounts();
    const recentlyAdded = this._view._recentlyAddedServerSet
      ? (header?.get(RECENTLY_ADDED) ?? this._recentlyAddedCount() ?? 0)
      : (this._recentlyAddedCount() ?? 0);
    return composeGenres(allLabel, names, recentlyAdded, header?.get(TRENDING) ?? 0);
  }

  /** The sidebar's genres (and the header's counts) of the view; the 18 common genres when the header has none. */
  async _loadGenreCountsFromDB(): Promise<void> {
    const view = this._view;
    const all = view._allLabel;
    try {
      if (view.widget.isAdult) {
        view._setState(() => {
          view._genres = [all, RECENTLY_WATCHED];
        });
        return;
      }
      const genreView = this._genreView;
      const header = this._deps.header;
      let names: string[];
      if (genreView.language == null) {
        names = genreView.series
          ? header.getSeriesGenresForPlatform(genreView.platform)
          : header.getGenresForPlatform(genreView.platform);
      } else {
        names = dropThinGenres(genresForGroup(header, genreView), this._headerFirstGenreCounts(), genreView.series);
      }
      if (view.mounted && names.length > 0) {
        const ordered = this._sortGenresWithPriority(names);
        const counts = this._headerFirstGenreCounts();
        view._setState(() => {
          view._genres = this._composeGenres(all, ordered);
          this._deps.focus._seedGenreIndexForLanding();
          if (counts !== null) view._genreCounts = counts;
        });
        return;
      }
      view._setState(() => {
        view._genres = this._composeGenres(all, this._sortGenresWithPriority(FALLBACK_GENRES));
        this._deps.focus._seedGenreIndexForLanding();
      });
    } catch (error) {
      log('Genre', 'load error: ', error);
    }
  }

  _sortGenresWithPriority(names: readonly string[]): string[] {
    return sortGenresWithPriority(names, (genre) => {
      try {
        return this._deps.translateGenre(genre);
      } catch {
        return genre;
      }
    });
  }

  /** Counts per genre over the items, in chunks of 250 with a turn of the event loop between them. */
  async _computeGenreCountsFromItems(items: readonly Channel[]): Promise<void> {
    const view = this._view;
    const generation = view._viewGeneration;
    const counts = new Map<string, number>();
    const union = view._recentlyAddedServerSet;
    for (let start = 0; start < items.length; start += COUNT_CHUNK) {
      const end = Math.min(items.length, start + COUNT_CHUNK);
      for (let i = start; i < end; i++) {
        const names = new Set<string>();
        for (const id of genreIdsOf(items[i] as Channel)) {
          const fold = view._isMovie ? TV_GENRE_FOLD.find(([source]) => source === id) : undefined;
          if (fold) {
            for (const target of fold[1]) names.add(genreNameForId(target) as string);
          } else if (union && id === RECENTLY_ADDED_UNION_GENRE_ID) {
            names.add(RECENTLY_ADDED);
          } else {
            const name = genreNameForId(id);
            if (name !== undefined) names.add(name);
          }
        }
        for (const name of names) counts.set(name, (counts.get(name) ?? 0) + 1);
      }
      if (end < items.length) await yieldToEventLoop();
    }
    counts.set(view._allLabel, items.length);
    // A count that outlived its view would overwrite the counts of the view shown now.
    if (generation !== view._viewGeneration) return;
    if (view.mounted) {
      view._setState(() => {
        view._genreCounts = counts;
      });
    } else {
      view._genreCounts = counts;
    }
  }

  /** `_masterCacheKey#length`: a memo stays valid while the master keeps its key and length. */
  _recentlyAddedMemoKey(masterLength: number): string {
    return `${this._view._masterCacheKey}#${masterLength}`;
  }

  _hasGenreId(item: Channel, id: number): boolean {
    // Every text of the id holds its digits: most titles are ruled out without parsing their list.
    const text = item.attributes.genre_ids;
    if (text === undefined || !text.includes(String(Math.abs(id)))) return false;
    return genreIdsOf(item).includes(id);
  }

  /** Titles of the master in Recently Added; none without a master. */
  _recentlyAddedCount(): number | null {
    const master = this._view._master;
    if (!master) return null;
    const key = this._recentlyAddedMemoKey(master.length);
    if (key === this._recentlyAddedCountKey && this._recentlyAddedCountMemo !== null) {
      return this._recentlyAddedCountMemo;
    }
    const count = drain(this._recentlyAddedCountWork(master));
    this._recentlyAddedCountKey = key;
    this._recentlyAddedCountMemo = count;
    return count;
  }

  /**
   * Counts a master's Recently Added titles before it is stored under
   * `masterKey`, in slices, and remembers the count for that key: storing a
   * master of tens of thousands of titles then counts nothing in one task.
   */
  async _countRecentlyAddedAhead(master: readonly Channel[], masterKey: string): Promise<void> {
    const count = await drainInSlices(this._recentlyAddedCountWork(master), yieldToEventLoop);
    if (masterKey !== this._view._masterCacheKey) return;
    this._recentlyAddedCountKey = `${masterKey}#${master.length}`;
    this._recentlyAddedCountMemo = count;
  }

  /** The Recently Added count over `master`, pausing after every chunk of titles. */
  private *_recentlyAddedCountWork(master: readonly Channel[]): Generator<void, number> {
    let count = 0;
    if (this._view._recentlyAddedServerSet) {
      for (let i = 0; i < master.length; i++) {
        if (this._hasGenreId(master[i] as Channel, RECENTLY_ADDED_UNION_GENRE_ID)) count++;
        if (i % COUNT_CHUNK === COUNT_CHUNK - 1) yield;
      }
      return count;
    }
    const cutoff = this._view._recentlyAddedCutoffEpoch();
    let dated = 0;
    for (let i = 0; i < master.length; i++) {
      const added = addedEpochOf(master[i] as Channel);
      if (added !== null) {
        dated++;
        if (added >= cutoff) count++;
      }
      if (i % COUNT_CHUNK === COUNT_CHUNK - 1) yield;
    }
    if (dated > 0) return count;
    const stamped = GENRE_IDS.get(RECENTLY_ADDED) as number;
    for (let i = 0; i < master.length; i++) {
      if (this._hasGenreId(master[i] as Channel, stamped)) count++;
      if (i % COUNT_CHUNK === COUNT_CHUNK - 1) yield;
    }
    return count;
  }

  /**
   * Adds or removes the sidebar's Recently Added entry after a stored master;
   * a selected entry stays while its count is 0.
   */
  _syncRecentlyAddedPill(): void {
    const view = this._view;
    if (!view.mounted || view._genres.length === 0) return;
    const count = this._recentlyAddedCount();
    const key = count === null ? null : this._recentlyAddedMemoKey(view._master?.length ?? 0);
    const show = count !== null && count >= 1;
    const present = view._genres.includes(RECENTLY_ADDED);
    const held = present && !show && view._selectedGenre === RECENTLY_ADDED;
    const presenceChanged = show !== present && !held;
    const countChanged = key !== this._lastRecentlyAddedPillKey;
    if (!presenceChanged && !countChanged) return;
    view._setState(() => {
      this._lastRecentlyAddedPillKey = key;
      if (!presenceChanged) return;
      if (show) {
        const watched = view._genres.indexOf(RECENTLY_WATCHED);
        view._genres.splice(watched >= 0 ? watched + 1 : 1, 0, RECENTLY_ADDED);
      } else {
        view._genres = view._genres.filter((genre) => genre !== RECENTLY_ADDED);
      }
    });
    if (show && view.widget.initialGenre != null) void this._maybeApplyLandingGenre('recently added listed');
  }

  /** Selects the genre the opener asked for, once the sidebar lists it and unless the user picked one. */
  async _maybeApplyLandingGenre(reason: string): Promise<void> {
    const view = this._view;
    const want = view.widget.initialGenre ?? null;
    if (!view.mounted || want === null || view._userPickedGenre || view._applyingLandingGenre) return;
    if (view._selectedGenre === want) return;
    if (!canApplyInitialGenre(want, view._genres)) return;
    log(TAG, `landing genre ${want} (${reason})`);
    view._applyingLandingGenre = true;
    try {
      view._setState(() => {
        view._selectedGenre = want;
      });
      await this._deps.applyFilters();
      const index = view._genres.indexOf(want);
      if (view.mounted && index >= 0) this._deps.focus._focusGenreAt(index);
    } finally {
      view._applyingLandingGenre = false;
    }
  }
}
