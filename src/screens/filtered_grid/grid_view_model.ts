import type { Channel } from '../../models/channel.ts';
import { ChangeNotifier } from '../../utils/change_notifier.ts';
import {
  cacheKeyOf,
  type FilteredContentCache,
  GridCaches,
  type GridKeyInputs,
  masterCacheKeyOf,
  setBoundedCache,
} from './grid_caches.ts';
import { RECENTLY_ADDED } from './grid_genres.ts';
import { ALL_LANGUAGES, type FilteredContentTemplateProps, type RecentlyWatchedRowMap } from './grid_inputs.ts';

/** A title naming one of these marks a platform screen. */
const PLATFORM_WORDS = ['netflix', 'hbo', 'disney', 'prime', 'apple', 'paramount', 'peacock', 'hulu'];
const RECENTLY_ADDED_WINDOW_S = 7_776_000;

/**
 * The grid's inputs and the view fields its loading, filtering and sidebar
 * share: what is shown, what is selected, and the keys under which the
 * process-wide caches file the view and its master list. It announces every
 * change to the grid's view; the owners of the grid's work are handed it and
 * change it through `_setState`.
 */
export class GridViewModel extends ChangeNotifier {
  _content: Channel[] = [];
  _filteredContent: Channel[] = [];
  _offset = 0;
  _hasMore = true;
  _isLoadingMore = false;
  _isLoading = true;
  _hydratingMaster = false;
  _error: string | null = null;
  _selectedGenre = '';
  _genres: string[] = [];
  _genreCounts = new Map<string, number>();
  _sortBy = 'rating_desc';
  _selectedLanguage: string | null = null;
  _platformLanguages: string[] | null = null;
  _platformLanguageCodes = new Map<string, string>();
  _loadingPlatformLanguages = false;
  _recentlyWatched: RecentlyWatchedRowMap[] = [];
  _selectedSubLanguage: string | null = null;
  _subLanguageCodes = new Set<string>();
  _yearFrom: number | null = null;
  _yearTo: number | null = null;
  _yearLabel: string | null = null;
  _displayFromMaster = false;
  _userPickedGenre = false;
  _applyingLandingGenre = false;
  _focusRevealed = false;
  _focusedGridIndex = 0;
  /** Raised by every fresh reset load; work of an earlier generation lands nowhere. */
  _viewGeneration = 0;
  private _mounted = true;

  constructor(
    readonly widget: FilteredContentTemplateProps,
    private readonly _source: { readonly contentListsNotifier: { readonly recentlyAddedServerSet: boolean } },
    private readonly _nowSeconds: () => number = () => Math.floor(Date.now() / 1000),
  ) {
    super();
  }

  get mounted(): boolean {
    return this._mounted;
  }

  /** The view is closed: later work changes nothing and tells nobody. */
  _unmount(): void {
    this._mounted = false;
  }

  /** One rebuild: runs the change and tells the view, only while the view is shown. */
  _setState(change: () => void): void {
    if (!this._mounted) return;
    change();
    this.notifyListeners();
  }

  /** The all entry of the sidebar. */
  get _allLabel(): string {
    return this.widget.contentType === 'series' ? 'All Series' : 'All Movies';
  }

  get _isMovie(): boolean {
    return this.widget.contentType !== 'series';
  }

  /** The title names a streaming platform, or the view is given its platform. */
  _isPlatformScreen(): boolean {
    if (this.widget.platform != null) return true;
    const title = this.widget.title.toLowerCase();
    return PLATFORM_WORDS.some((word) => title.includes(word));
  }

  // The codes of the view.

  /** The language codes of the view: `codes`, else `language` alone. */
  get _codes(): string[] {
    const w = this.widget;
    if (w.codes != null) return [...w.codes];
    return w.language != null ? [w.language] : [];
  }

  get _isLanguageView(): boolean {
    return this.widget.language != null || this.widget.codes != null;
  }

  get _isPlatformView(): boolean {
    return !this._isLanguageView && this.widget.platform != null;
  }

  /** The genre the scans filter by: none under the all entry. */
  get _scanGenre(): string | null {
    return this._selectedGenre === this._allLabel ? null : this._selectedGenre;
  }

  /** The code of the picked platform language; none for no pick or "All". */
  get _platformLanguageCode(): string | null {
    const label = this._selectedLanguage;
    if (label === null || label === ALL_LANGUAGES) return null;
    return this._platformLanguageCodes.get(label) ?? label;
  }

  // Keys and caches.

  private get _keyInputs(): GridKeyInputs {
    const w = this.widget;
    return {
      contentType: w.contentType,
      codes: w.codes,
      language: w.language,
      platform: w.platform,
      isAdult: w.isAdult,
    };
  }

  get _cacheKey(): string {
    const sort = this._selectedGenre === RECENTLY_ADDED ? 'added_desc' : this._sortBy;
    return cacheKeyOf(this._keyInputs, this._selectedGenre, sort, this._selectedLanguage);
  }

  get _masterCacheKey(): string {
    return masterCacheKeyOf(this._keyInputs, this._selectedLanguage);
  }

  /** The view's master list, when one is cached. */
  get _master(): readonly Channel[] | undefined {
    return GridCaches.masterMovieCache.get(this._masterCacheKey);
  }

  _takeSnapshot(): FilteredContentCache {
    return {
      genres: [...this._genres],
      items: [...this._content],
      offset: this._offset,
      hasMore: this._hasMore,
      genreCounts: new Map(this._genreCounts),
    };
  }

  /** Stores the snapshot only when the view is still the one its work began for. */
  _saveContentCacheIfKeyStable(key0: string, snapshot: FilteredContentCache): void {
    if (this._cacheKey === key0) setBoundedCache(GridCaches.contentCache, key0, snapshot);
  }

  // Recently Added.

  /** The catalogue stamps its own Recently Added set on its items. */
  get _recentlyAddedServerSet(): boolean {
    return this._mounted && this._source.contentListsNotifier.recentlyAddedServerSet;
  }

  _recentlyAddedCutoffEpoch(): number {
    return this._nowSeconds() - RECENTLY_ADDED_WINDOW_S;
  }
}
