import type { Channel } from '../../models/channel.ts';
import { languageDisplayName } from '../../models/language_groups.ts';
import { log } from '../../utils/log.ts';
import { GridCaches, setBoundedCache } from './grid_caches.ts';
import type { GridFocusState } from './grid_focus_state.ts';
import { RECENTLY_WATCHED } from './grid_genres.ts';
import { ALL_LANGUAGES, type FilteredGridContent, type GridScrollController, PAGE_SIZE } from './grid_inputs.ts';
import type { GridLoader } from './grid_loader.ts';
import type { GridMasterLists } from './grid_master_lists.ts';
import type { GridOrdering } from './grid_ordering.ts';
import { codesForLabel, countYears, isYearSort, languageDisplayNameOf, subLanguageLabelsOf } from './grid_title_bar.ts';
import type { GridViewModel } from './grid_view_model.ts';

const TAG = 'FilteredGrid';

/** What the filter choices need around them. */
export interface GridFilterChoicesDeps {
  readonly source: Pick<FilteredGridContent, 'getLanguagesForPlatform' | 'catalogIndexVersion'>;
  readonly scrollController: Pick<GridScrollController, 'attached' | 'jumpTo'>;
  readonly ordering: Pick<
    GridOrdering,
    '_isComputedGenre' | '_sortInSlices' | '_filterBySelectedGenre' | '_sortedMasterInSlices' | '_syncFilteredContent'
  >;
  readonly loader: Pick<GridLoader, '_reloadView'>;
  readonly masters: Pick<GridMasterLists, '_ensureMasterSlice'>;
  readonly focus: Pick<GridFocusState, '_clearGridFocusNodes'>;
}

/**
 * The choices of the title bar and the sidebar (genre, sort, year range,
 * platform language, sub-language) and the filter step they start: the first
 * page derived again from the view cache, from the master list, or by a reset
 * load of the view; and what the title bar lists (sub-language labels, counts
 * per year, the platform's languages).
 */
export class GridFilterChoices {
  _yearCountsMemo: { key: string; counts: Map<number, number> } | null = null;
  _subLanguageMemo: { key: string; labels: string[] } | null = null;

  constructor(
    private readonly _view: GridViewModel,
    private readonly _deps: GridFilterChoicesDeps,
  ) {}

  /**
   * Re-derives the first page after a change of genre, sort, year range or
   * platform language: from the view cache, from the master list, or by a
   * reset load of the view.
   */
  async _applyFilters(): Promise<void> {
    const started = performance.now();
    try {
      await this._applyFiltersTimed();
    } finally {
      log(TAG, `applyFilters ${Math.round(performance.now() - started)} ms`);
    }
  }

  private async _applyFiltersTimed(): Promise<void> {
    this._view._focusedGridIndex = 0;
    if (this._deps.scrollController.attached) this._deps.scrollController.jumpTo(0);
    const computed = this._deps.ordering._isComputedGenre;
    const cached = computed ? undefined : GridCaches.contentCache.get(this._view._cacheKey);
    if (cached) {
      this._view._viewGeneration++;
      this._view._setState(() => {
        this._view._content = [...cached.items];
        this._deps.ordering._syncFilteredContent();
        this._view._offset = cached.offset;
        this._view._hasMore = cached.hasMore;
        this._view._isLoadingMore = false;
        this._view._hydratingMaster = false;
      });
      return;
    }
    if (computed) {
      const master = await this._deps.masters._ensureMasterSlice();
      if (!this._view.mounted) return;
      if (master) {
        const key = this._view._cacheKey;
        const sorted = await this._deps.ordering._sortInSlices(this._deps.ordering._filterBySelectedGenre(master));
        // A later choice started its own filter step meanwhile; that one decides what is shown.
        if (this._view.mounted && key === this._view._cacheKey) this._showMasterPage(sorted);
        return;
      }
    }
    const master = this._view._master;
    if (this._view._isMovie && this._view._selectedGenre !== RECENTLY_WATCHED && master) {
      const key = this._view._cacheKey;
      const all = this._view._selectedGenre === this._view._allLabel;
      const sorted = all
        ? [...(await this._deps.ordering._sortedMasterInSlices(master))]
        : await this._deps.ordering._sortInSlices(this._deps.ordering._filterBySelectedGenre(master));
      if (!this._view.mounted || key !== this._view._cacheKey) return;
      const page = this._showMasterPage(sorted);
      if (page.length > 0) {
        setBoundedCache(GridCaches.contentCache, key, {
          genres: [...this._view._genres],
          items: [...page],
          offset: page.length,
          hasMore: page.length < sorted.length,
          genreCounts: new Map(this._view._genreCounts),
        });
      }
      return;
    }
    this._deps.loader._reloadView();
  }

  /** Shows the first 50 of a sorted list taken from the master; later pages come from the master too. */
  private _showMasterPage(sorted: Channel[]): Channel[] {
    const page = sorted.slice(0, PAGE_SIZE);
    this._view._viewGeneration++;
    this._view._setState(() => {
      this._view._content = page;
      this._deps.ordering._syncFilteredContent();
      this._view._offset = page.length;
      this._view._hasMore = page.length < sorted.length;
      this._view._isLoadingMore = false;
      this._view._hydratingMaster = false;
    });
    return page;
  }

  _selectGenre(genre: string, { byUser = true }: { byUser?: boolean } = {}): Promise<void> {
    this._view._selectedGenre = genre;
    if (byUser) this._view._userPickedGenre = true;
    return this._applyFilters();
  }

  /**
   * A new sort; a year order applies once more when the whole master is at
   * hand, so it orders every item of the view and not only the loaded pages.
   */
  async _selectSort(sortKey: string): Promise<void> {
    this._view._sortBy = sortKey;
    const first = this._applyFilters();
    if (!isYearSort(sortKey)) return first;
    await first;
    await this._deps.masters._ensureMasterSlice();
    if (this._view.mounted) await this._applyFilters();
  }

  _selectPlatformLanguage(label: string): Promise<void> {
    this._view._selectedLanguage = label;
    return this._applyFilters();
  }

  _applyYearRange(from: number, to: number, label: string): Promise<void> {
    this._view._yearFrom = from;
    this._view._yearTo = to;
    this._view._yearLabel = label;
    return this._applyFilters();
  }

  _clearYearFilter(): Promise<void> {
    this._view._yearFrom = null;
    this._view._yearTo = null;
    this._view._yearLabel = null;
    return this._applyFilters();
  }

  /** A sub-language change only re-derives the shown list; the label's codes come from the table. */
  _onSubLanguageSelected(
    label: string | null,
    codes: ReadonlySet<string> = label === null ? new Set() : codesForLabel(label),
  ): void {
    this._view._setState(() => {
      this._view._selectedSubLanguage = label;
      this._view._subLanguageCodes = label === null ? new Set() : new Set(codes);
      this._deps.ordering._syncFilteredContent();
      this._view._focusedGridIndex = 0;
    });
    if (this._deps.scrollController.attached) this._deps.scrollController.jumpTo(0);
  }

  get _isLanguageScreen(): boolean {
    return this._view._isLanguageView;
  }

  _getLanguageDisplayName(): string {
    return languageDisplayNameOf(this._view.widget.title);
  }

  private get _catalogVersion(): number {
    return this._deps.source.catalogIndexVersion?.value ?? 0;
  }

  /**
   * The sub-language labels of a language screen, over the master (else the
   * loaded items). Remembered per catalogue version, master key and list
   * length: the bar asks on every rebuild and a master may hold 99,999 items.
   */
  _computeSubLanguageChips(): string[] {
    if (!this._view._isLanguageView) return [];
    const master = this._view._master;
    const source = master && master.length > 0 ? master : this._view._content;
    if (source.length === 0) return [];
    const key = `${this._catalogVersion}|${master && master.length > 0 ? this._view._masterCacheKey : 'loaded'}|${source.length}`;
    if (this._subLanguageMemo?.key !== key) {
      this._subLanguageMemo = { key, labels: subLanguageLabelsOf(source, this._view.widget.title) };
    }
    return this._subLanguageMemo.labels;
  }

  /** Counts per year of the master narrowed to the genre, remembered per catalogue version, master key and genre. */
  _yearCounts(): Map<number, number> {
    const key = `${this._catalogVersion}|${this._view._masterCacheKey}|${this._view._selectedGenre}`;
    if (this._yearCountsMemo?.key === key) return this._yearCountsMemo.counts;
    const master = this._view._master;
    if (!master || master.length === 0) return new Map();
    const all = this._view._selectedGenre === this._view._allLabel;
    const counts = countYears(all ? master : this._deps.ordering._filterBySelectedGenre(master));
    this._yearCountsMemo = { key, counts };
    return counts;
  }

  /** The platform screen's language options; the first ask starts their load. */
  _getAvailableLanguagesForPlatform(): string[] {
    if (this._view._platformLanguages !== null) return this._view._platformLanguages;
    this._loadPlatformLanguages().catch((error) => log(TAG, 'the platform languages did not load', error));
    return [ALL_LANGUAGES];
  }

  /** The platform's language choices: "All" first, then one group name per code of the header. */
  async _loadPlatformLanguages(): Promise<void> {
    const platform = this._view.widget.platform;
    if (platform == null || this._view._platformLanguages !== null || this._view._loadingPlatformLanguages) return;
    this._view._loadingPlatformLanguages = true;
    try {
      const codes = await this._deps.source.getLanguagesForPlatform(platform, {
        contentType: this._view.widget.contentType,
      });
      if (codes.length === 0) {
        this._view._platformLanguages = [ALL_LANGUAGES];
        return;
      }
      const labels = [ALL_LANGUAGES];
      const byLabel = new Map([[ALL_LANGUAGES, '']]);
      this._view._platformLanguageCodes = byLabel;
      for (const code of codes) {
        const label = languageDisplayName(code);
        labels.push(label);
        byLabel.set(label, code);
      }
      this._view._setState(() => {
        this._view._platformLanguages = labels;
      });
    } finally {
      this._view._loadingPlatformLanguages = false;
    }
  }
}
