import { Channel } from '../../models/channel.ts';
import { catalogKeyOf, titleKeyOf } from '../../utils/content_keys.ts';
import { DisposableStore, type Disposer } from '../../utils/disposables.ts';
import { log } from '../../utils/log.ts';
import { tmdbImageUrl } from '../../utils/tmdb_image_url.ts';
import { GridCaches } from './grid_caches.ts';
import { RECENTLY_WATCHED } from './grid_genres.ts';
import { type FilteredGridContent, type GridSettings, type RecentlyWatchedRowMap, WHOLE_LIST } from './grid_inputs.ts';
import type { GridViewModel } from './grid_view_model.ts';

const TAG = 'FilteredGrid';

type RecentlyWatchedSource = Pick<
  FilteredGridContent,
  'userDataNotifier' | 'hideAdult' | 'getMoviesByPlatformCached' | 'getSeriesFromFile'
>;

/**
 * The grid's Recently Watched: the user's rows of the content type, narrowed
 * to the view's own titles on a language or platform grid, as poster items,
 * read again when the hide-adult setting changes.
 */
export class GridRecentlyWatched {
  /** The rows as read, and whether `_recentlyWatched` holds them narrowed to the view. */
  _recentlyWatchedRows: RecentlyWatchedRowMap[] = [];
  _recentlyWatchedFiltered = true;
  _viewIdsMemo: { titles: readonly Channel[]; ids: ReadonlySet<string> } | null = null;
  /** The settings followed for the hide-adult setting, and its value last seen. */
  _settings: GridSettings | null = null;
  _lastHideAdult: boolean | null = null;
  private _settingsSubscription: Disposer | null = null;
  private readonly _disposables = new DisposableStore();

  /** `ensureMaster` builds the view's master list when none is stored (none when the view has none). */
  constructor(
    private readonly _view: GridViewModel,
    private readonly _source: RecentlyWatchedSource,
    private readonly _ensureMaster: () => Promise<readonly Channel[] | null>,
  ) {}

  /** Follows these settings from now on; the hide-adult setting changes what is listed. */
  _followSettings(settings: GridSettings): void {
    if (settings === this._settings) return;
    this._settingsSubscription?.();
    this._settingsSubscription = this._disposables.watch(settings, () => this._onSettingsChanged());
    this._settings = settings;
    this._lastHideAdult = settings.hideAdult;
  }

  /** The hide-adult setting changes what Recently Watched lists and counts, whatever genre is shown. */
  _onSettingsChanged(): void {
    const hideAdult = this._settings?.hideAdult;
    if (hideAdult === undefined || hideAdult === this._lastHideAdult) return;
    this._lastHideAdult = hideAdult;
    if (this._view.mounted) void this._loadRecentlyWatched();
  }

  /** Reads the recently watched rows of the content type; cached views of them are dropped first. */
  async _loadRecentlyWatched(): Promise<void> {
    for (const key of [...GridCaches.contentCache.keys()]) {
      if (key.includes(`_g:${RECENTLY_WATCHED}_`)) GridCaches.contentCache.delete(key);
    }
    const rows = await this._source.userDataNotifier.getRecentlyWatchedByType(
      this._view.widget.contentType,
      this._source.hideAdult,
    );
    this._recentlyWatchedRows = [...rows];
    this._view._recentlyWatched = await this._rowsOfView(rows);
    this._view._setState(() => {});
  }

  /** A language's or a platform's grid: its Recently Watched lists only titles of its own view. */
  get _recentlyWatchedOfView(): boolean {
    return this._view._isLanguageView || this._view._isPlatformView;
  }

  /**
   * The rows whose title is one of the view's: the user's history holds every
   * title of the content type, another platform's film among them. Rows the
   * catalogue cannot name are left out. The view's titles are its master; while
   * Recently Watched is shown and no master is stored, they are read at once,
   * otherwise the rows wait, unfiltered, for the master (`_refilterRecentlyWatched`).
   */
  private async _rowsOfView(rows: readonly RecentlyWatchedRowMap[]): Promise<RecentlyWatchedRowMap[]> {
    this._recentlyWatchedFiltered = true;
    if (!this._recentlyWatchedOfView || rows.length === 0) return [...rows];
    let titles: readonly Channel[] | null = this._view._master ?? null;
    if (titles === null && this._view._selectedGenre === RECENTLY_WATCHED) titles = await this._readTitlesOfView();
    if (titles === null) {
      this._recentlyWatchedFiltered = false;
      return [...rows];
    }
    const ids = this._idsOf(titles);
    return rows.filter((row) => {
      const key = catalogKeyOf(row);
      return key !== undefined && ids.has(key.id);
    });
  }

  /** Every title of the view without a stored master: none when they cannot be read. */
  private async _readTitlesOfView(): Promise<readonly Channel[] | null> {
    const view = this._view;
    try {
      if (view._isLanguageView) return await this._ensureMaster();
      const platform = view.widget.platform as string;
      const code = view._platformLanguageCode;
      return view._isMovie
        ? await this._source.getMoviesByPlatformCached(platform, null, code, WHOLE_LIST, 0)
        : await this._source.getSeriesFromFile(code, { platform, offset: 0, limit: WHOLE_LIST });
    } catch (error) {
      log(TAG, 'the titles of the view were not read', error);
      return null;
    }
  }

  /** The catalogue ids of a list of titles, remembered for the last list. */
  private _idsOf(titles: readonly Channel[]): ReadonlySet<string> {
    if (this._viewIdsMemo?.titles === titles) return this._viewIdsMemo.ids;
    const idKey = this._view._isMovie ? 'stream_id' : 'series_id';
    const ids = new Set<string>();
    for (const item of titles) {
      const id = item.attributes[idKey];
      if (id !== undefined && id !== '') ids.add(id);
    }
    this._viewIdsMemo = { titles, ids };
    return ids;
  }

  /** The view's master was stored: rows kept unfiltered until then are narrowed to its titles. */
  _refilterRecentlyWatched(): void {
    if (this._recentlyWatchedFiltered || !this._view.mounted) return;
    void this._rowsOfView(this._recentlyWatchedRows).then((rows) => {
      if (!this._recentlyWatchedFiltered) return;
      this._view._setState(() => {
        this._view._recentlyWatched = rows;
      });
    });
  }

  _channelOfRecentlyWatched(row: RecentlyWatchedRowMap): Channel {
    const text = (key: string) => {
      const value = row[key];
      return value === null || value === undefined ? '' : String(value);
    };
    const itemType = text('item_type');
    const itemId = text('item_id');
    const streamUrl = text('stream_url');
    const attributes: Record<string, string> = {};
    if (itemType === 'series' && itemId.startsWith('series_')) attributes.series_id = itemId.slice(7);
    if (itemType === 'series' && streamUrl !== '') attributes.resolved_url = streamUrl;
    return new Channel({
      name: row.item_name === null || row.item_name === undefined ? 'Unknown' : String(row.item_name),
      url: itemId,
      group: '',
      logo: text('poster_url') || this._tmdbPosterFor(row),
      type: this._view._isMovie ? 'movie' : 'series',
      attributes,
      isAdult: false,
    });
  }

  /** The poster a lookup of this very title left in memory; a row without a catalogue id gets none. */
  private _tmdbPosterFor(row: RecentlyWatchedRowMap): string {
    const title = catalogKeyOf(row);
    const playlistUrl = row.playlist_url === null || row.playlist_url === undefined ? null : String(row.playlist_url);
    const key = title ? titleKeyOf(title.kind, title.id, playlistUrl) : undefined;
    const path = key === undefined ? undefined : GridCaches.tmdbMemoryCache.get(key)?.poster_path;
    if (typeof path !== 'string' || path === '') return '';
    return path.startsWith('http') ? path : tmdbImageUrl('w500', path);
  }

  dispose(): void {
    this._settings = null;
    this._disposables.dispose();
  }
}
