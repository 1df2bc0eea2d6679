import type { Channel } from '../../models/channel.ts';
import { GENRE_IDS, RECENTLY_ADDED_UNION_GENRE_ID } from '../../utils/genre_ids.ts';
import { yearInRange } from '../../utils/year_filters.ts';
import { RECENTLY_ADDED, RECENTLY_WATCHED } from './grid_genres.ts';
import {
  acceptedGenreIds,
  addedEpochOf,
  genreIdsOf,
  hasAnyGenreId,
  ratingKeyOf,
  ratingOf,
  sortItems,
  sortItemsInSlices,
} from './grid_order.ts';
import type { GridViewModel } from './grid_view_model.ts';

/** A sorted copy of a master list, remembered with what it was made from. */
interface SortedMasterMemo {
  sorted: Channel[];
  source: readonly Channel[] | null;
  sortKey: string;
  length: number;
}

/**
 * The filter step and the sort orders of the view: the genre, year and
 * sub-language filters, the sort by the chosen key with the TMDB ratings
 * learned on the way, and the shown list derived from the loaded pages or
 * from the whole master. It reads and writes only the view's fields.
 */
export class GridOrdering {
  _tmdbRatings = new Map<string, number>();
  /** Raised with every rating learned, so the cards that show ratings know to redraw. */
  _tmdbRatingsRevision = 0;
  _sortedMasterMemo: SortedMasterMemo = { sorted: [], source: null, sortKey: '', length: -1 };

  /** `itemsReplaced` runs whenever the shown list is derived anew (the cells' focus nodes go with it). */
  constructor(
    private readonly _view: GridViewModel,
    private readonly _itemsReplaced: () => void,
  ) {}

  _effectiveSort({ forDisplay = true }: { forDisplay?: boolean } = {}): string {
    return forDisplay && this._view._selectedGenre === RECENTLY_ADDED ? 'added_desc' : this._view._sortBy;
  }

  _sortContent(list: Channel[], { forDisplay = true }: { forDisplay?: boolean } = {}): Channel[] {
    return sortItems(list, this._effectiveSort({ forDisplay }), (item) => this._getRating(item));
  }

  /** `_sortContent` for lists as long as a master, with the event loop turning every few milliseconds. */
  _sortInSlices(list: Channel[], { forDisplay = true }: { forDisplay?: boolean } = {}): Promise<Channel[]> {
    return sortItemsInSlices(list, this._effectiveSort({ forDisplay }), (item) => this._getRating(item));
  }

  _getRating(item: Channel): number {
    return ratingOf(item, this._tmdbRatings);
  }

  /** Remembers a TMDB rating learned while opening the item. */
  _rememberTmdbRating(item: Channel, rating: number): void {
    if (rating <= 0) return;
    this._tmdbRatings.set(ratingKeyOf(item), rating);
    this._tmdbRatingsRevision++;
  }

  /** A sorted copy of the master, remembered by list, sort key and length. */
  _sortedMaster(master: readonly Channel[]): Channel[] {
    return this._sortedMasterMemoFor(master) ?? this._rememberSortedMaster(master, this._sortContent([...master]));
  }

  /** `_sortedMaster` with the sort done in slices; the rebuilds that follow find it remembered. */
  async _sortedMasterInSlices(master: readonly Channel[]): Promise<Channel[]> {
    const sortKey = this._effectiveSort();
    const remembered = this._sortedMasterMemoFor(master);
    if (remembered) return remembered;
    const sorted = await this._sortInSlices([...master]);
    return sortKey === this._effectiveSort() ? this._rememberSortedMaster(master, sorted) : sorted;
  }

  private _sortedMasterMemoFor(master: readonly Channel[]): Channel[] | null {
    const memo = this._sortedMasterMemo;
    const current = memo.source === master && memo.sortKey === this._effectiveSort() && memo.length === master.length;
    return current ? memo.sorted : null;
  }

  private _rememberSortedMaster(master: readonly Channel[], sorted: Channel[]): Channel[] {
    this._sortedMasterMemo = { sorted, source: master, sortKey: this._effectiveSort(), length: master.length };
    return sorted;
  }

  get _isComputedGenre(): boolean {
    return this._view._selectedGenre === RECENTLY_ADDED && !this._view._recentlyAddedServerSet;
  }

  get _yearDisabled(): boolean {
    const genre = this._view._selectedGenre;
    return genre === RECENTLY_WATCHED || genre === RECENTLY_ADDED;
  }

  get _yearActive(): boolean {
    return this._view._yearFrom !== null && !this._yearDisabled;
  }

  _filterBySelectedGenre(list: readonly Channel[]): Channel[] {
    const genre = this._view._selectedGenre;
    if (genre === RECENTLY_ADDED) {
      if (this._view._recentlyAddedServerSet) {
        return list.filter((item) => genreIdsOf(item).includes(RECENTLY_ADDED_UNION_GENRE_ID));
      }
      const cutoff = this._view._recentlyAddedCutoffEpoch();
      if (list.some((item) => addedEpochOf(item) !== null)) {
        return list.filter((item) => (addedEpochOf(item) ?? -1) >= cutoff);
      }
      const stamped = GENRE_IDS.get(RECENTLY_ADDED) as number;
      return list.filter((item) => genreIdsOf(item).includes(stamped));
    }
    const id = GENRE_IDS.get(genre);
    if (id === undefined) return [];
    const accepted = acceptedGenreIds(id, this._view._isMovie);
    return list.filter((item) => hasAnyGenreId(item, accepted));
  }

  _filterByYear(list: Channel[]): Channel[] {
    const { _yearFrom: from, _yearTo: to } = this._view;
    if (from === null || to === null || this._yearDisabled) return list;
    return list.filter((item) => yearInRange(item.year, from, to));
  }

  _filterBySubLang(list: Channel[]): Channel[] {
    const label = this._view._selectedSubLanguage;
    if (label === null) return list;
    const codes = this._view._subLanguageCodes;
    return list.filter(
      (item) =>
        item.subLanguage === label ||
        (codes.size > 0 && item.languageCode !== undefined && codes.has(item.languageCode.toUpperCase())),
    );
  }

  /**
   * Derives the shown list: from the loaded pages, or from the whole master
   * when a sub-language, a year range or a year sort asks for every item of the
   * view. "Recently Watched" always shows its own rows: the genre filter has
   * no id for it and would empty it.
   */
  _syncFilteredContent({ preserveFocusNodes = false }: { preserveFocusNodes?: boolean } = {}): void {
    if (!preserveFocusNodes) this._itemsReplaced();
    const view = this._view;
    const master = view._master;
    const yearSort = view._sortBy === 'year_asc' || view._sortBy === 'year_desc';
    const noWideFilter = view._selectedSubLanguage === null && !this._yearActive && !yearSort;
    if (!master || noWideFilter || view._selectedGenre === RECENTLY_WATCHED) {
      view._filteredContent = this._filterByYear(this._filterBySubLang(view._content));
      view._displayFromMaster = false;
      return;
    }
    view._displayFromMaster = true;
    const all = view._selectedGenre === view._allLabel;
    if (all && view._selectedSubLanguage === null && !this._yearActive) {
      view._filteredContent = [...this._sortedMaster(master)];
      return;
    }
    const narrowed = all ? [...master] : this._filterBySelectedGenre(master);
    view._filteredContent = this._sortContent(this._filterByYear(this._filterBySubLang(narrowed)));
  }
}
