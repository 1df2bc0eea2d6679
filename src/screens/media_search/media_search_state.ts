/**
 * The movie and series search's state: the query rules and their fetch key, the
 * local filter and suggestions, the language filter, the history, the pick of a
 * title, and the remote's six focus zones with the grid's scroll-into-view.
 */

import type { Channel } from '../../models/channel.ts';
import { type FoundTitle, FoundTitleIntake } from '../../services/catalogue/found_titles.ts';
import { AppLanguages } from '../../services/strings/app_languages.ts';
import { cleanSeriesName } from '../../utils/clean_series_name.ts';
import { log } from '../../utils/log.ts';
import { foldName, normalizeForSearch } from '../../utils/normalize_for_search.ts';
import type { RemoteAction } from '../../utils/remote_keys.ts';
import { type FocusKey, FocusNode } from '../../widgets/focus/focus_node.ts';
import { CompactKeyboardState } from '../../widgets/keyboards/search_keyboard_state.tsx';
import {
  clamp,
  type SearchHistoryStore,
  type SearchScreenEnvironment,
  SearchScreenState,
  type StripScroller,
  type VerticalScroller,
} from '../search_common/search_screen_state.ts';

export type { SearchHistoryStore };

const TAG = 'MEDIA_SEARCH';

/** What a search screen searches. */
export type MediaSearchType = 'movie' | 'series';
export const MediaSearchType = Object.freeze({ movie: 'movie', series: 'series' } as const);

/** The language key that means no language filter. */
export const ALL_LANGUAGES = 'All';
export const FETCH_DEBOUNCE_MS = 300;
export const MIN_QUERY_LENGTH = 3;
export const MAX_SUGGESTIONS = 5;
/** The card's spinner stays this long after the caller was handed the title. */
export const SELECTING_CLEAR_MS = 300;
export const GRID_COLUMNS = 5;

/**
 * The fetch of candidate titles: those whose name contains the prefix, for one
 * language code or all; each title's record is made when it is first read.
 */
export type MediaSearchFunction = (prefix: string, options: { language?: string }) => Promise<FoundTitle[]>;

/** The nine parameters the launcher gives the screen. */
export interface MediaSearchScreenProps {
  type: MediaSearchType;
  allLabel: string;
  search: MediaSearchFunction;
  /** Awaited before `onSelect`; fills the item's attributes. */
  onPreload: (item: Channel) => Promise<void>;
  /** Opens the chosen title above the search; `context` is where to push it. */
  onSelect: (item: Channel, context: unknown) => void;
  historyScope: string;
  /** "All" first, then the caller's language keys. */
  languages: readonly string[];
  languageLabels: ReadonlyMap<string, string>;
  languageCodes: ReadonlyMap<string, readonly string[]>;
}

/** The picker the language pill opens. */
export interface LanguagePickerRequest {
  current: string;
  options: readonly string[];
  title: string;
  labelFor: (key: string) => string;
}

/** The grid's scrolling element, as the view measures it. */
export interface GridScroller extends VerticalScroller {
  readonly spaceMD: number;
  readonly spaceSM: number;
  animateTo(offset: number, ms: number): void;
  /** Brings a built card into view at once; false when it is not built (or scrolling failed). */
  revealCard(index: number, atEnd: boolean): boolean;
}

/** A horizontal chip row's scrolling element. */
export type RowScroller = StripScroller;

export interface MediaSearchEnvironment extends SearchScreenEnvironment {
  /** A television form factor: the query is plain text and the header has no back button. */
  isTV: () => boolean;
  /** Catalogue codes of a language group key. */
  codesForGroup: (key: string) => readonly string[];
  showLanguagePicker: (request: LanguagePickerRequest) => Promise<string | undefined>;
  /** Closes the screen (the route pops). */
  close: () => void;
  /** Handed to `onSelect`: where the details screen is pushed. */
  context: unknown;
  texts: () => { all: string; filterByLanguage: string };
  yieldToEventLoop?: () => Promise<void>;
}

/** The id of a title: its series id, else its stream id, else its hash, else its URL. */
export function searchItemIdOf(item: Channel): string {
  return item.attributes.series_id || item.attributes.stream_id || item.hash || item.url;
}

/** The fetch key: the first three characters as typed, lower-cased, and the language (or "All"). */
export function fetchKeyOf(query: string, language: string | null): string {
  return `${query.slice(0, MIN_QUERY_LENGTH).toLowerCase()}:${language ?? ALL_LANGUAGES}`;
}

/** Focus zones. */
export const Zone = Object.freeze({
  keyboard: 0,
  grid: 1,
  history: 2,
  header: 3,
  actions: 4,
  suggestions: 5,
} as const);

type ZoneId = (typeof Zone)[keyof typeof Zone];

export class MediaSearchScreenState extends SearchScreenState<ZoneId, CompactKeyboardState, MediaSearchEnvironment> {
  readonly _fieldFocusNode = new FocusNode({ debugLabel: 'VodSearchField' });
  readonly _screenFocusNode = new FocusNode({ debugLabel: 'MediaSearchScreen' });
  readonly keyboard = new CompactKeyboardState(this._keyboardHost(), this._queryController);

  _results: FoundTitle[] = [];
  _cachedResults: FoundTitle[] = [];
  _cachedKey: string | null = null;
  /** The matched form of each candidate's name, made at the first filter of a fetch and kept for further letters. */
  private _cachedFolds: { of: FoundTitle[]; folds: string[] } | null = null;
  _isSearching = false;
  _showMinimumHint = false;
  _selectingId: string | null = null;
  _suggestions: string[] = [];
  _activeLanguages: string[] | null = null;
  _selectedLanguage: string = ALL_LANGUAGES;

  _remoteNavigation = false;
  _zone: ZoneId = Zone.keyboard;
  _gridIndex = 0;
  _lastGridRow = 0;
  /** Columns of the poster grid as drawn: fewer on an upright phone, whose grid spans the width. */
  _gridColumns = GRID_COLUMNS;

  gridScroller: GridScroller | null = null;

  protected readonly _tag = TAG;
  protected readonly _zones = {
    keyboard: Zone.keyboard,
    actions: Zone.actions,
    suggestions: Zone.suggestions,
    history: Zone.history,
  } as const;
  /** The turn between slices of a fetch's intake; the intake's own unless the environment gives one. */
  private readonly _yield: (() => Promise<void>) | undefined;

  constructor(
    public widget: MediaSearchScreenProps,
    env: MediaSearchEnvironment,
  ) {
    super(env);
    this._yield = env.yieldToEventLoop;
  }

  protected get _currentZone(): ZoneId {
    return this._zone;
  }
  protected set _currentZone(zone: ZoneId) {
    this._zone = zone;
  }
  protected get _remoteInput(): boolean {
    return this._remoteNavigation;
  }
  protected set _remoteInput(value: boolean) {
    this._remoteNavigation = value;
  }
  protected get _queryField(): FocusNode {
    return this._fieldFocusNode;
  }
  protected get _suggestionTexts(): readonly string[] {
    return this._suggestions;
  }
  protected get _hasResults(): boolean {
    return this._results.length > 0;
  }

  initState(): void {
    void this._loadHistory();
  }

  // --- Query -----------------------------------------------------------------

  get _resolvedLanguage(): string | null {
    return this._selectedLanguage === ALL_LANGUAGES ? null : this._selectedLanguage;
  }

  /** One absent code (all languages) for "All"; else the group's codes, or the key itself. */
  get _resolvedCodes(): (string | null)[] {
    if (this._selectedLanguage === ALL_LANGUAGES) return [null];
    const codes = this.env.codesForGroup(this._selectedLanguage);
    return codes.length > 0 ? [...codes] : [this._selectedLanguage];
  }

  /** Only the first three characters and the language decide a fetch; further letters narrow in memory. */
  _onTextChanged(): void {
    this._cancelDebounce();
    const query = this._query;
    if (query === '' || query.trim().length < MIN_QUERY_LENGTH) {
      this._setState(() => {
        this._results = [];
        this._suggestions = [];
        this._isSearching = false;
        this._showMinimumHint = query !== '';
      });
      return;
    }
    this._showMinimumHint = false;
    const key = fetchKeyOf(query, this._resolvedLanguage);
    if (key === this._cachedKey && this._cachedResults.length > 0) {
      this._filterFromCache();
      return;
    }
    // Shows that the hint went at once; the fetch follows the last key by 300 ms.
    this._setState();
    this._debounceSearch(FETCH_DEBOUNCE_MS);
  }

  /** The last fetch started is the only one that may write the results. */
  async _performSearch(): Promise<void> {
    const query = this._query;
    if (query.trim().length < MIN_QUERY_LENGTH) return;
    const generation = ++this._searchGeneration;
    const prefix = query.slice(0, MIN_QUERY_LENGTH).toLowerCase();
    const key = fetchKeyOf(query, this._resolvedLanguage);
    const selectedLanguage = this._selectedLanguage;
    this._setState(() => {
      this._isSearching = true;
    });
    try {
      const codes = this._resolvedCodes;
      // Tens of thousands of candidates are taken in slices, so that keys get through meanwhile; the names
      // are folded there too, rather than in the one task of the first filter.
      const intake = new FoundTitleIntake(this._yield);
      for (const code of codes) {
        await intake.add(await this.widget.search(prefix, code === null ? {} : { language: code }));
        if (codes.length > 1) await intake.turn();
      }
      if (!this._mounted || generation !== this._searchGeneration) return;
      const candidates = intake.titles;
      this._cachedResults = candidates;
      this._cachedFolds = { of: candidates, folds: intake.folds };
      this._cachedKey = key;
      if (selectedLanguage === ALL_LANGUAGES) this._updateActiveLanguages();
      this._filterFromCache();
    } catch (error) {
      log(TAG, 'Search error: ', error);
      if (this._mounted && generation === this._searchGeneration) {
        this._setState(() => {
          this._isSearching = false;
        });
      }
    }
  }

  _filterFromCache(): void {
    const needle = normalizeForSearch(this._query.toLowerCase());
    const folds = this._foldsOfCandidates();
    const results = this._cachedResults.filter((_, i) => (folds[i] as string).includes(needle));
    const suggestions: string[] = [];
    for (const item of results) {
      if (suggestions.length >= MAX_SUGGESTIONS) break;
      const name = item.name.toLowerCase();
      if (normalizeForSearch(name).startsWith(needle) && !suggestions.includes(name)) suggestions.push(name);
    }
    this._setState(() => {
      this._results = results;
      this._suggestions = suggestions;
      this._isSearching = false;
      this._gridIndex = 0;
    });
  }

  private _foldsOfCandidates(): string[] {
    const candidates = this._cachedResults;
    if (this._cachedFolds?.of !== candidates) {
      this._cachedFolds = { of: candidates, folds: candidates.map((item) => foldName(item.name)) };
    }
    return this._cachedFolds.folds;
  }

  /** The language keys with hits in the last all-language fetch ("All" always). */
  _updateActiveLanguages(): void {
    // Thousands of candidates share a few codes: each distinct one is upper-cased once.
    const codes = new Set<string>();
    for (const item of this._cachedResults) codes.add(item.languageCode ?? '');
    const hit = new Set<string>();
    for (const code of codes) if (code !== '') hit.add(code.toUpperCase());
    this._activeLanguages = this.widget.languages.filter(
      (key) =>
        key === ALL_LANGUAGES ||
        (this.widget.languageCodes.get(key)?.some((code) => hit.has(code.toUpperCase())) ?? false),
    );
  }

  // --- Language ----------------------------------------------------------------

  get _hasLanguageFilter(): boolean {
    return this.widget.languages.length >= 2;
  }

  _languageLabelOf(key: string): string {
    if (key === ALL_LANGUAGES) return this.env.texts().all;
    return this.widget.languageLabels.get(key) ?? key;
  }

  async _showLanguageFilter(): Promise<void> {
    const active = this._activeLanguages;
    const options = active
      ? active.includes(this._selectedLanguage)
        ? active
        : [...active, this._selectedLanguage]
      : this.widget.languages;
    const picked = await this.env.showLanguagePicker({
      current: this._selectedLanguage,
      options,
      title: this.env.texts().filterByLanguage,
      labelFor: (key) => this._languageLabelOf(key),
    });
    if (picked == null || !this._mounted || picked === this._selectedLanguage) return;
    this._cancelDebounce();
    this._setState(() => {
      this._selectedLanguage = picked;
    });
    if (this._query !== '') await this._performSearch();
  }

  /** The scope in the title: the all label, an interface language's own name, else the key's label. */
  get _effectiveScope(): string {
    const selected = this._selectedLanguage;
    if (selected === ALL_LANGUAGES) return this.widget.allLabel;
    const code = (selected.split('_')[0] ?? '').toLowerCase();
    const language = AppLanguages.getByCode(code);
    if (language.code === code) return language.nativeName;
    return this.widget.languageLabels.get(selected) ?? selected;
  }

  /** Clear also puts the history's position back on its first chip. */
  protected override _onHistoryCleared(): void {
    this._historyIndex = 0;
  }

  protected _focusFirstResult(): void {
    this._zone = Zone.grid;
    this._gridIndex = 0;
  }

  protected _revealFocusedResult(): void {
    this._ensureGridItemVisible();
  }

  // --- Selection -----------------------------------------------------------------

  /** A second press while the same title opens is ignored; the caller gets it once its preload ended. */
  async _selectItem(item: Channel): Promise<void> {
    const id = searchItemIdOf(item);
    if (id === this._selectingId) return;
    void this._saveToHistory(this._query);
    this._setState(() => {
      this._selectingId = id;
    });
    try {
      await this.widget.onPreload(item);
      if (!this._mounted) return;
      this.widget.onSelect(item, this.env.context);
      this._timers.setTimeout(() => {
        if (this._selectingId === id) this._setState(() => (this._selectingId = null));
      }, SELECTING_CLEAR_MS);
    } catch (error) {
      log(TAG, 'Preload error: ', error);
      if (this._mounted) this._setState(() => (this._selectingId = null));
    }
  }

  // --- Cards -------------------------------------------------------------------

  _cleanName(name: string): string {
    return cleanSeriesName(name, this.widget.type === MediaSearchType.series);
  }

  /** The language badge: only under "All", and only when the item has a code. */
  _posterLang(item: { readonly languageCode: string | undefined }): string | undefined {
    if (this._selectedLanguage !== ALL_LANGUAGES) return undefined;
    return item.languageCode ? item.languageCode : undefined;
  }

  // --- Keys --------------------------------------------------------------------

  protected _handleZoneKey(key: FocusKey): boolean {
    switch (this._zone) {
      case Zone.keyboard:
        return this.keyboard._handleKeyboardNavigation(key.action);
      case Zone.grid:
        return this._handleGridNavigation(key.action);
      case Zone.history:
        return this._handleHistoryNavigation(key.action);
      case Zone.header:
        return this._handleHeaderNavigation(key.action);
      case Zone.actions:
        return this._handleActionNavigation(key.action, key.phase);
      case Zone.suggestions:
        return this._handleAutoSuggestionNavigation(key.action);
      default:
        return false;
    }
  }

  protected _onActionUp(): void {}

  protected _onRightFromDelete(): void {
    if (this._results.length > 0) this._toResultsStart();
  }

  _handleHeaderNavigation(action: RemoteAction | undefined): boolean {
    switch (action) {
      case 'up':
        return true;
      case 'down':
        if (this._headerIndex === 1) {
          if (this._results.length > 0) this._toResultsStart();
        } else {
          this._setState(() => {
            this._zone = Zone.actions;
            this._actionIndex = 0;
          });
        }
        return true;
      case 'right':
        if (this._headerIndex === 0 && this._hasLanguageFilter) this._setState(() => (this._headerIndex = 1));
        return true;
      case 'left':
        // Televisions build no back button.
        if (this._headerIndex === 1 && !this.env.isTV()) this._setState(() => (this._headerIndex = 0));
        return true;
      case 'ok':
        if (this._headerIndex === 0) this.env.close();
        else void this._showLanguageFilter();
        return true;
      default:
        return false;
    }
  }

  _handleGridNavigation(action: RemoteAction | undefined): boolean {
    const i = this._gridIndex;
    const n = this._results.length;
    const column = i % this._gridColumns;
    const moveTo = (index: number) => {
      this._setState(() => (this._gridIndex = index));
      this._ensureGridItemVisible();
    };
    switch (action) {
      case 'up':
        if (i < this._gridColumns) {
          if (this._hasLanguageFilter) {
            this._setState(() => {
              this._zone = Zone.header;
              this._headerIndex = 1;
            });
          }
        } else moveTo(i - this._gridColumns);
        return true;
      case 'down':
        if (i + this._gridColumns < n) moveTo(i + this._gridColumns);
        return true;
      case 'left':
        if (column === 0) {
          this._setState(() => {
            this._zone = Zone.actions;
            this._actionIndex = 1;
          });
        } else moveTo(i - 1);
        return true;
      case 'right':
        if (column !== this._gridColumns - 1 && i < n - 1) moveTo(i + 1);
        return true;
      case 'ok': {
        const item = this._results[i];
        if (item) void this._selectItem(item.record);
        return true;
      }
      default:
        return false;
    }
  }

  // --- Scrolling -----------------------------------------------------------------

  _ensureGridItemVisible(): void {
    const row = Math.floor(this._gridIndex / this._gridColumns);
    if (row === this._lastGridRow) return;
    const down = this._lastGridRow < row;
    this._lastGridRow = row;
    if (!this._jumpGridToRow(row)) this._ensureGridItemVisibleByOffset(row);
    const index = this._gridIndex;
    this._afterFrame(() => {
      if (this._mounted) this._scrollGridTo(index, down);
    });
  }

  /** Jumps by the estimated row height; false when the grid cannot tell it. */
  _jumpGridToRow(row: number): boolean {
    const grid = this.gridScroller;
    if (!grid?.attached) return false;
    const rows = Math.ceil(this._results.length / this._gridColumns);
    if (rows === 0) return false;
    const gap = grid.spaceMD;
    const h = (grid.maxScrollExtent + grid.viewport - 2 * gap - (rows - 1) * gap) / rows;
    if (!Number.isFinite(h) || h <= 0) return false;
    const top = gap + row * (h + gap);
    let target: number;
    if (top < grid.offset) target = top - grid.spaceSM;
    else if (top + h > grid.offset + grid.viewport) target = top + h - grid.viewport + grid.spaceSM;
    else return true;
    grid.jumpTo(clamp(target, 0, grid.maxScrollExtent));
    return true;
  }

  _ensureGridItemVisibleByOffset(row: number): void {
    const grid = this.gridScroller;
    if (!grid?.attached) return;
    const rows = Math.ceil(this._results.length / this._gridColumns);
    if (rows <= 1) return;
    const extent = (grid.maxScrollExtent + grid.viewport) / rows;
    const y = row * extent;
    let target: number;
    if (y < grid.offset + grid.spaceMD) target = y - grid.spaceMD;
    else if (y + extent > grid.offset + grid.viewport) target = y + extent - grid.viewport + grid.spaceMD;
    else return;
    grid.animateTo(clamp(target, 0, grid.maxScrollExtent), 200);
  }

  _scrollGridTo(index: number, down: boolean): boolean {
    try {
      return this.gridScroller?.revealCard(index, down) ?? false;
    } catch (error) {
      log('SCROLL', 'grid ensureVisible failed, using offsets: ', error);
      return false;
    }
  }

  // --- Tear-down ---------------------------------------------------------------

  /** Timers first, so nothing searches after the close. */
  override dispose(): void {
    if (!this._mounted) return;
    this._mounted = false;
    this._cancelDebounce();
    this.keyboard._stopFastDelete();
    this._timers.dispose();
    this.keyboard.dispose();
    this._queryController.dispose();
    this._fieldFocusNode.dispose();
    this._screenFocusNode.dispose();
    super.dispose();
  }
}
