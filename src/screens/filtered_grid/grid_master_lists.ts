import type { Channel } from '../../models/channel.ts';
import { log } from '../../utils/log.ts';
import { GridCaches, setBoundedCache } from './grid_caches.ts';
import { type FilteredGridContent, WHOLE_LIST } from './grid_inputs.ts';
import { mergeRatingDescDedupInSlices, sortItemsInSlices, streamIdOf } from './grid_order.ts';
import type { GridOrdering } from './grid_ordering.ts';
import type { GridRecentlyWatched } from './grid_recently_watched.ts';
import type { GridSidebar } from './grid_sidebar.ts';
import type { GridViewModel } from './grid_view_model.ts';

const TAG = 'FilteredGrid';

const yieldToEventLoop = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Two lists of the same titles in the same order. */
function sameStreams(a: readonly Channel[], b: readonly Channel[]): boolean {
  return a.length === b.length && a.every((item, i) => streamIdOf(item) === streamIdOf(b[i] as Channel));
}

/** A series item that was watched before opens on its last watched episode. */
export function withRecentEpisode(
  item: Channel,
  userData: Pick<FilteredGridContent['userDataNotifier'], 'recentEpisodeUrlForSeries'>,
): Channel {
  const seriesId = item.attributes.series_id;
  if (seriesId === undefined || item.attributes.resolved_url !== undefined) return item;
  const url = userData.recentEpisodeUrlForSeries(seriesId);
  return url ? item.copyWith({ attributes: { ...item.attributes, resolved_url: url } }) : item;
}

/** What the master lists need around them. */
export interface GridMasterListsDeps {
  readonly source: FilteredGridContent;
  readonly ordering: Pick<
    GridOrdering,
    '_sortInSlices' | '_sortedMasterInSlices' | '_syncFilteredContent' | '_effectiveSort' | '_getRating'
  >;
  readonly sidebar: Pick<
    GridSidebar,
    '_computeGenreCountsFromItems' | '_syncRecentlyAddedPill' | '_countRecentlyAddedAhead'
  >;
  readonly recentlyWatched: Pick<GridRecentlyWatched, '_refilterRecentlyWatched'>;
  /** A background build ended for the view shown: paging that waited for it may go on. */
  afterHydration(): void;
}

/**
 * The view's master list (every item of the view in one list): built in the
 * background behind a fast first page or at once on demand, filed under the
 * master key it was started for, and, for the view it was built for, made the
 * head of what is shown, counted and kept in the snapshot.
 */
export class GridMasterLists {
  private readonly _source: FilteredGridContent;

  constructor(
    private readonly _view: GridViewModel,
    private readonly _deps: GridMasterListsDeps,
  ) {
    this._source = _deps.source;
  }

  /** The first `limit` items of one code (and platform) of the view's kind. */
  _sliceForCode(code: string, limit: number, { platform }: { platform?: string | null } = {}): Promise<Channel[]> {
    if (this._view._isMovie) {
      return this._source.getMoviesFromFile({ language: code, platform: platform ?? null, offset: 0, limit });
    }
    return this._source.getSeriesFromFile(code, { platform: platform ?? null, offset: 0, limit });
  }

  /** The merge of whole code lists, letting input through every few milliseconds. */
  _mergeInSlices(lists: readonly (readonly Channel[])[]): Promise<Channel[]> {
    return mergeRatingDescDedupInSlices(lists, (item) => this._deps.ordering._getRating(item));
  }

  /** Stores the master list under `key` (the view's current master key unless told). */
  _setMasterSlice(master: readonly Channel[], key: string = this._view._masterCacheKey): void {
    setBoundedCache(GridCaches.masterMovieCache, key, master);
    if (key !== this._view._masterCacheKey) return;
    this._deps.sidebar._syncRecentlyAddedPill();
    this._deps.recentlyWatched._refilterRecentlyWatched();
  }

  /** The master of a one-code movie view, built behind its fast first page. */
  async _hydrateMasterSingleCode(code: string, generation: number): Promise<void> {
    const key0 = this._view._cacheKey;
    const sortKey0 = this._deps.ordering._effectiveSort();
    const masterKey = this._view._masterCacheKey;
    try {
      const whole = await this._source.getMoviesFromFile({ language: code, offset: 0, limit: WHOLE_LIST });
      const master = await this._deps.ordering._sortInSlices(whole, { forDisplay: false });
      await this._storeBuiltMaster(master, masterKey, key0, sortKey0, generation);
    } catch (error) {
      log(TAG, 'the master list was not built', error);
    } finally {
      this._endHydration(generation);
    }
  }

  /** The master of several codes (or a platform's languages): each list best-rated first, then merged. */
  async _hydrateMasterMultiCode(
    codes: readonly string[],
    generation: number,
    { platform }: { platform?: string } = {},
  ): Promise<void> {
    const key0 = this._view._cacheKey;
    const sortKey0 = this._deps.ordering._effectiveSort();
    const masterKey = this._view._masterCacheKey;
    try {
      const lists: Channel[][] = [];
      for (const code of codes) {
        const list = await this._sliceForCode(code, WHOLE_LIST, { platform: platform ?? null });
        lists.push(await sortItemsInSlices(list, 'rating_desc', (item) => this._deps.ordering._getRating(item)));
        await yieldToEventLoop();
      }
      await this._storeBuiltMaster(await this._mergeInSlices(lists), masterKey, key0, sortKey0, generation);
    } catch (error) {
      log(TAG, 'the master list was not built', error);
    } finally {
      this._endHydration(generation);
    }
  }

  /** Files a background master under the key it was built for; only the view it was built for takes its counts and snapshot. */
  private async _storeBuiltMaster(
    master: Channel[],
    masterKey: string,
    key0: string,
    sortKey0: string,
    generation: number,
  ): Promise<void> {
    await this._deps.sidebar._countRecentlyAddedAhead(master, masterKey);
    this._setMasterSlice(master, masterKey);
    if (!this._view.mounted || generation !== this._view._viewGeneration || masterKey !== this._view._masterCacheKey) {
      await this._dropSnapshotOffMaster(key0, sortKey0, master);
      return;
    }
    await this._alignShownWithMaster(master, generation);
    await this._deps.sidebar._computeGenreCountsFromItems(master);
    if (this._view.mounted && generation === this._view._viewGeneration) {
      this._view._saveContentCacheIfKeyStable(key0, this._view._takeSnapshot());
    }
  }

  /**
   * The view the master was built for is gone (the grid closed, or another
   * genre, sort or language was chosen meanwhile): the snapshot its start kept
   * holds the fast first page, which is dropped when it is not the head of the
   * master in that view's order, so a return to the view builds it from the master.
   */
  private async _dropSnapshotOffMaster(key0: string, sortKey0: string, master: readonly Channel[]): Promise<void> {
    const kept = GridCaches.contentCache.get(key0);
    if (!kept) return;
    const ordered = await sortItemsInSlices([...master], sortKey0, (item) => this._deps.ordering._getRating(item));
    if (!sameStreams(ordered.slice(0, kept.items.length), kept.items)) GridCaches.contentCache.delete(key0);
  }

  /**
   * The fast first page was taken from the head of each list. When the file
   * does not hold its rows in the chosen order, the whole view's first items
   * are others: the pages shown so far become the master's first items in that
   * order, so the later pages, taken from the master, follow on from them.
   */
  private async _alignShownWithMaster(master: readonly Channel[], generation: number): Promise<void> {
    if (this._view._selectedGenre !== this._view._allLabel) return;
    const ordered = await this._deps.ordering._sortedMasterInSlices(master);
    if (!this._view.mounted || generation !== this._view._viewGeneration) return;
    const head = ordered.slice(0, this._view._content.length);
    if (sameStreams(head, this._view._content)) return;
    const shown = this._view._isMovie
      ? head
      : head.map((item) => withRecentEpisode(item, this._source.userDataNotifier));
    this._view._setState(() => {
      this._view._content = shown;
      this._deps.ordering._syncFilteredContent({ preserveFocusNodes: true });
      this._view._offset = shown.length;
      this._view._hasMore = ordered.length > shown.length;
    });
  }

  private _endHydration(generation: number): void {
    if (generation !== this._view._viewGeneration) return;
    if (this._view.mounted) {
      this._view._setState(() => {
        this._view._hydratingMaster = false;
      });
      this._deps.afterHydration();
    } else {
      this._view._hydratingMaster = false;
    }
  }

  /** The view's master list, built once when the view allows one; none when it does not or the build failed. */
  async _ensureMasterSlice(): Promise<readonly Channel[] | null> {
    const existing = this._view._master;
    if (existing) return existing;
    const codes = this._view._codes;
    const whole = codes.length === 0 && this._view.widget.platform == null && !this._view.widget.isAdult;
    if (codes.length === 0 && !whole) return null;
    const masterKey = this._view._masterCacheKey;
    try {
      const items: Channel[] = [];
      if (whole) {
        items.push(
          ...(this._view._isMovie
            ? await this._source.getMoviesFromFile({ offset: 0, limit: WHOLE_LIST })
            : await this._source.getSeriesFromFile(null, { offset: 0, limit: WHOLE_LIST })),
        );
      } else {
        for (const code of codes) {
          items.push(
            ...(this._view._isMovie
              ? await this._source.getMoviesFromFile({ language: code, offset: 0, limit: WHOLE_LIST })
              : await this._source.getSeriesFromFile(code, { offset: 0, limit: WHOLE_LIST })),
          );
        }
      }
      if (!this._view.mounted) return null;
      const master = await this._deps.ordering._sortInSlices(items, { forDisplay: false });
      await this._deps.sidebar._countRecentlyAddedAhead(master, masterKey);
      this._setMasterSlice(master, masterKey);
      await this._deps.sidebar._computeGenreCountsFromItems(master);
      return master;
    } catch (error) {
      log(TAG, 'the master list was not built', error);
      return null;
    }
  }
}
