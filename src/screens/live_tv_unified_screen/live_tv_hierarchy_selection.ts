/**
 * The selection in the live hierarchy, as the left panel and the card grids
 * change it: the left panel's rows and their actions, the entries (a language,
 * All Channels, Recently Watched, the adult group), the levels below them
 * (country, category, provider, sub-group, the locked groups' choices), and
 * the resets that clear what lies below a new choice. The selection itself is
 * the screen's, which every level module reads; this owns the rules that set it.
 */
import { isJsonObject, type JsonObject, nonEmptyText, textOrEmpty } from '../../models/json_fields.ts';
import type { PerfTimer } from '../../services/diagnostics/perf_audit.ts';
import type { IndexedFocusZone } from './indexed_focus_zone.ts';
import { recordTitle } from './live_tv_cards.ts';
import { autoEntersOnlyCard } from './live_tv_center.ts';
import {
  type LeftRow,
  languageRowIndex,
  leftPanelRows,
  leftRowOfEntry,
  listedLanguages,
  preWarmBatches,
  sortLiveLanguagesByPriority,
} from './live_tv_left_rows.ts';
import {
  ADULT_CODE,
  ALL_CHANNELS_CODE,
  displayModeOf,
  isLanguageCode,
  LOCKED_PREFIX,
  listOf,
  RECENTLY_WATCHED_CODE,
  RL_CODE,
  type SelectionFields,
} from './live_tv_levels.ts';
import type { LiveTVContentSource } from './live_tv_screen_services.ts';

/** What the selection reads and sets on the screen. */
export interface HierarchySelectionScreen extends SelectionFields {
  readonly mounted: boolean;
  setState(change?: () => void): void;
  /**
   * `whenIdle` may be absent; the pre-warm then runs its batches at once.
   */
  readonly _services: { uiLanguageCode(): string; afterFrame(run: () => void): void; whenIdle?(run: () => void): void };
  readonly _contentProvider: Pick<
    LiveTVContentSource,
    'liveTVCount' | 'clearChannelPositionsCache' | 'liveTVNotifier'
  > | null;
  readonly _settingsService: { readonly hideAdult: boolean } | null;
  readonly _hierarchy: JsonObject | null;
  readonly _pinnedLanguages: ReadonlySet<string>;
  readonly _recentlyWatchedLive: JsonObject[];
  readonly _centerFocusNodes: IndexedFocusZone;
  readonly _countryRowFocusNodes: IndexedFocusZone;
  /**
   * Null while there is no scroll element, so it is checked before its offset is set.
   */
  readonly _centerScroll: HTMLElement | null;
  _allChannelsLabel: string;
  _leftFocusedIndex: number;
  /**
   * Written by `_leftRows` whenever it builds the panel's rows, not by the lookups that only
   * search them.
   */
  _leftItemCount: number;
  _backLanguageIndex: number;
  _backCategoryIndex: number;
  _backProviderIndex: number;
  _backCountryIndex: number;
  _countryRowIndex: number;
  _countryRowAwaitingFocus: boolean;
  _centerIndex: number;
  _centerItemCount: number;
  _centerLoading: boolean;
  _centerPanelHasFocus: boolean;
  _currentChannels: JsonObject[];
  /**
   * Raised by both navigation resets, so a number noted before a reset no longer matches after it.
   */
  _navGeneration: number;
  /**
   * Set together with the index below it to ask for focus on a centre item;
   * `_clearBreadcrumbStateInPlace` withdraws the request with false and null.
   */
  _pendingCenterFocus: boolean;
  _pendingCenterFocusIndex: number | null;
  _restoredWithoutPreview: boolean;
  _perfTimer(label: string): PerfTimer;
  _dropHeldChannels(): void;
  /** The facet list's rows before grouping belong to the level left. */
  _forgetRawChannels(): void;
  _resetQualityFilter(): void;
  _resetAllContextPagination(): void;
  _resetAllChannelsPagination(): void;
  _resetPreviewFull(): void;
  _saveLastFocusDebounced(): void;
  _togglePinLanguage(code: string): void;
}

export class LiveTVHierarchySelection {
  constructor(private readonly _screen: HierarchySelectionScreen) {}

  /**
   * Clears the path below a left panel entry and restarts paging, centre state and focus nodes.
   * The entry's own fields, `_showingCountries` and the pending centre focus are left alone, so
   * callers set those themselves. It calls no `setState`: the select methods run it inside theirs.
   */
  _resetNavigation(): void {
    // The left row focused at this moment becomes the position to go back to, so choosing from row
    // 5 stores 5; the deeper levels start again at 0.
    this._screen._backLanguageIndex = this._screen._leftFocusedIndex;
    this._screen._backCategoryIndex = this._screen._backProviderIndex = this._screen._backCountryIndex = 0;
    this._screen._countryRowAwaitingFocus = false;
    this._screen._centerLoading = false;
    this._screen._countryRowFocusNodes.clear();
    this._screen._selectedCountry = null;
    this._screen._selectedCountryGroup = null;
    this._screen._selectedCategoryName = null;
    this._screen._selectedCategoryId = null;
    this._screen._selectedProviderId = null;
    this._screen._selectedSubGroupId = null;
    this._screen._showAllForContext = false;
    this._screen._showAsGrid = false;
    this._screen._dropHeldChannels();
    this._screen._navGeneration++;
    this._screen._resetAllContextPagination();
    this._screen._resetAllChannelsPagination();
    this._screen._resetPreviewFull();
    this._screen._centerFocusNodes.clear();
    this._screen._centerPanelHasFocus = false;
    this._screen._centerIndex = 0;
    this._screen._centerItemCount = 0;
    this._screen._currentChannels = [];
    this._screen._countryRowIndex = 0;
    this._screen._contentProvider?.clearChannelPositionsCache();
  }

  /** The listed languages in the order of the left panel. */
  _sortedLanguages(languages: readonly JsonObject[]): JsonObject[] {
    // Both the rendered rows and the index lookups go through this sort, so an index found by a
    // lookup matches the row on screen.
    return sortLiveLanguagesByPriority(
      languages,
      this._screen._services.uiLanguageCode(),
      this._screen._pinnedLanguages,
    );
  }

  /** The rows of the left panel for these listed languages; sets the row count. */
  _leftRows(languages: readonly JsonObject[]): LeftRow[] {
    // Storing the length here keeps the count in step with the rows handed out, so use this method
    // for rendering and `_leftRowsOf` for searching.
    const rows = this._leftRowsOf(languages);
    this._screen._leftItemCount = rows.length;
    return rows;
  }

  /**
   * Builds the same rows without touching `_leftItemCount`. The adult group counts as not hidden
   * while there is no settings service.
   */
  private _leftRowsOf(languages: readonly JsonObject[]): LeftRow[] {
    return leftPanelRows({
      languages: this._sortedLanguages(languages),
      hasRecentlyWatched: this._screen._recentlyWatchedLive.length > 0,
      adultGroup: this._screen._hierarchy?.adult_group,
      hideAdult: this._screen._settingsService?.hideAdult ?? false,
    });
  }

  _getLeftPanelTitle(strings: { browseByLanguage: string }): string {
    return strings.browseByLanguage;
  }

  /**
   * Answers 0 for a null code or before a hierarchy is there, so a caller cannot tell "not found
   * yet" from the first row. The Recently Watched flag is passed along because that row shifts the
   * languages below it.
   */
  _findLanguageLeftPanelIndex(code: string | null): number {
    const hierarchy = this._screen._hierarchy;
    if (code === null || !hierarchy) return 0;
    return languageRowIndex(
      this._sortedLanguages(listedLanguages(hierarchy)),
      code,
      this._screen._recentlyWatchedLive.length > 0,
    );
  }

  /**
   * Unlike `_findLanguageLeftPanelIndex`, this answers null both when nothing is selected and when
   * the selected entry has no row, for instance Recently Watched with an empty list. Row 0 is a
   * valid answer, so compare with null and not for truthiness.
   */
  _leftRowOfSelection(): number | null {
    const code = this._screen._selectedLanguage;
    if (code === null) return null;
    const index = leftRowOfEntry(this._leftRowsOf(listedLanguages(this._screen._hierarchy)), code);
    return index < 0 ? null : index;
  }

  /** The left panel's row that gained focus. */
  _onLeftRowFocused(index: number): void {
    this._screen._leftFocusedIndex = index;
    this._screen._saveLastFocusDebounced();
  }

  /** A row's action and, for language rows, its long press. */
  _leftRowActions(row: LeftRow, strings: { allChannels: string; recentlyWatched: string }) {
    // Runs for each kind of row, so asking for a row's actions also refreshes this label on the
    // screen.
    this._screen._allChannelsLabel = strings.allChannels;
    switch (row.kind) {
      case 'allChannels':
        return { action: () => this._selectAllChannels(strings.allChannels) };
      case 'recentlyWatched':
        return { action: () => this._selectRecentlyWatched(strings.recentlyWatched) };
      case 'adult':
        return { action: () => this._selectAdult(row.group) };
      case 'language':
        return {
          action: () => this._selectLanguage(row.language),
          onLongPress: () => this._screen._togglePinLanguage(textOrEmpty(row.language.code)),
        };
    }
  }

  /**
   * Sets the whole choice in one `setState`, then warms the channel cache after the next frame.
   * The centre shows the countries, goes straight into an only country, or shows the language's
   * own content, depending on the record.
   */
  _selectLanguage(language: JsonObject): void {
    const code = textOrEmpty(language.code);
    const timer = this._screen._perfTimer(`left panel: select ${code}`);
    this._screen.setState(() => {
      const countries = listOf(language.countries).filter(isJsonObject);
      const entersOnlyCountry = autoEntersOnlyCard(language);
      this._screen._selectedLanguage = code;
      this._screen._selectedLanguageName = textOrEmpty(language.name);
      this._screen._selectedLanguageGroup = language;
      // Two listed countries with `has_countries` true and no automatic entry give true. An empty
      // list gives false even when the flag is set, and so does a language that enters its only
      // country.
      this._screen._showingCountries = language.has_countries === true && countries.length > 0 && !entersOnlyCountry;
      // Has to run before the lines below: it nulls the selected country and turns off the country
      // row's focus wait and the loading flag, which would undo them.
      this._resetNavigation();
      this._screen._countryRowAwaitingFocus = this._screen._showingCountries;
      // These entries ask for centre focus at once. For other languages the pending fields stay as
      // they were, since the reset does not touch them.
      if (code === RL_CODE || (code.startsWith(LOCKED_PREFIX) && displayModeOf(language) === 'flat')) {
        this._screen._pendingCenterFocus = true;
        this._screen._pendingCenterFocusIndex = 0;
      }
      if (this._screen._showingCountries) this._screen._countryRowIndex = 0;
      const only = countries[0];
      // Skips the country level: with a single country coded 'CA' that is entered automatically,
      // `_selectedCountry` becomes 'CA' in the same update and no country row is shown.
      if (entersOnlyCountry && only) {
        this._screen._selectedCountry = textOrEmpty(only.code);
        this._screen._selectedCountryName = textOrEmpty(only.name);
        this._screen._selectedCountryGroup = only;
      }
      // Turned on after the reset, which turns it off; All Channels, Recently Watched and the
      // adult group leave it off.
      this._screen._centerLoading = true;
    });
    timer.checkpoint('selected');
    // Waiting for the frame keeps the warming out of the way of drawing the new level. The screen
    // may have gone by then, so `mounted` is checked again, while the timer ends in either case.
    this._screen._services.afterFrame(() => {
      timer.end('first frame');
      if (this._screen.mounted) this._preWarmCacheForLanguage(code);
    });
  }

  _selectAllChannels(name: string): void {
    this._screen.setState(() => {
      this._screen._selectedLanguage = ALL_CHANNELS_CODE;
      this._screen._selectedLanguageName = name;
      // This group is built here and not taken from the hierarchy. Its total is the count at the
      // moment of choice, or 0 without a content provider.
      this._screen._selectedLanguageGroup = { total: this._screen._contentProvider?.liveTVCount ?? 0 };
      this._screen._showingCountries = false;
      this._resetNavigation();
    });
  }

  /** The Recently Watched entry; the remote goes to its first row unless `moveFocus` is false. */
  _selectRecentlyWatched(name: string, moveFocus = true): void {
    this._screen.setState(() => {
      this._screen._selectedLanguage = RECENTLY_WATCHED_CODE;
      this._screen._selectedLanguageName = name;
      // Holds the list as it is at the moment of choice; if the screen later puts another array in
      // its place, this group still has the earlier one.
      this._screen._selectedLanguageGroup = { items: this._screen._recentlyWatchedLive };
      this._screen._showingCountries = false;
      this._resetNavigation();
      // Leaves only the update function, after the selection is complete, so the pending focus
      // fields keep their values.
      if (!moveFocus) return;
      this._screen._pendingCenterFocus = true;
      this._screen._pendingCenterFocusIndex = 0;
    });
  }

  _selectAdult(group: JsonObject): void {
    this._screen.setState(() => {
      this._screen._selectedLanguage = ADULT_CODE;
      // A name that is missing, empty or not a string becomes 'Adult', so the header has a text to
      // show.
      this._screen._selectedLanguageName = typeof group.name === 'string' && group.name !== '' ? group.name : 'Adult';
      this._screen._selectedLanguageGroup = group;
      this._screen._showingCountries = false;
      this._resetNavigation();
    });
  }

  /** Fills the channel query cache with the first providers of a language; best effort, not awaited. */
  _preWarmCacheForLanguage(code: string): void {
    const live = this._screen._contentProvider?.liveTVNotifier;
    // Looked up by code in the hierarchy as it stands after the frame, not in the record that was
    // chosen. A code without an entry there warms nothing.
    const language = listOf(this._screen._hierarchy?.languages).find(
      (entry): entry is JsonObject => isJsonObject(entry) && textOrEmpty(entry.code) === code,
    );
    if (!live || !language) return;
    const timer = this._screen._perfTimer(`language pre-warm ${code}`);
    const batches = preWarmBatches(language);
    // Work ahead of a choice not yet made: a batch an idle slot, so no key press or frame waits for it.
    const idle = this._screen._services.whenIdle ?? ((run: () => void) => run());
    // Each promise resolves whether its batch succeeds, fails or is skipped, so `Promise.all`
    // cannot reject and the timer gets its end. With no batches it ends straight away with "0
    // batches warm".
    const done = batches.map(
      (batch) =>
        new Promise<void>((resolve) =>
          idle(() => {
            // Checked when the idle slot comes, since the screen can close between queuing and
            // running; the promise still resolves, so the others are not held up.
            if (!this._screen.mounted) return resolve();
            live
              .preWarmProvidersBatch(batch.country, code, batch.providerIds)
              .catch(() => {})
              .then(resolve);
          }),
        ),
    );
    void Promise.all(done).then(() => timer.end(`${batches.length} batches warm`));
  }

  /** Clears everything below the country, for a newly chosen one. */
  _resetCenterNavigation(): void {
    // The country itself, the back positions and the display names stay as they are. Unlike
    // `_resetNavigation`, this also resets the quality filter and the scroll offset.
    this._screen._selectedCategoryName = null;
    this._screen._selectedCategoryId = null;
    this._screen._selectedProviderId = null;
    this._screen._selectedSubGroupId = null;
    this._screen._dropHeldChannels();
    this._screen._resetQualityFilter();
    this._screen._centerIndex = 0;
    this._screen._navGeneration++;
    this._screen._resetPreviewFull();
    this._screen._centerFocusNodes.clear();
    this._screen._centerPanelHasFocus = false;
    this._screen._centerItemCount = 0;
    // An element that stays in place keeps its offset, and the new country's content would then
    // open part of the way down.
    if (this._screen._centerScroll) this._screen._centerScroll.scrollTop = 0;
    this._screen._contentProvider?.clearChannelPositionsCache();
  }

  /**
   * Goes one level down: stores the card's index for the way back, clears provider and sub-group,
   * and asks for focus on the first item of the new level.
   */
  _selectCategory(category: JsonObject, index: number): void {
    this._screen.setState(() => {
      this._screen._backCategoryIndex = index;
      // Comes before the selection changes, while the nodes still belong to the cards of the level
      // being left.
      this._releaseCenterFocus();
      this._screen._selectedCategoryName = textOrEmpty(category.name);
      // A category without a usable id is selected as 'general', so after a choice the id is not
      // null, which would mean that no category is selected.
      this._screen._selectedCategoryId = nonEmptyText(category.id) ?? 'general';
      this._screen._selectedProviderId = null;
      this._screen._selectedSubGroupId = null;
      // A name left from an earlier path would show in the header.
      this._screen._selectedSubGroupName = null;
      this._screen._forgetRawChannels();
      this._screen._centerIndex = 0;
      this._screen._pendingCenterFocus = true;
      this._screen._pendingCenterFocusIndex = 0;
      this._screen._centerLoading = false;
    });
  }

  /**
   * Same order as `_selectCategory`, one level lower: the category stays selected, and the quality
   * filter is reset because a filter set for other channels may not fit these.
   */
  _selectProvider(provider: JsonObject, index: number): void {
    this._screen.setState(() => {
      this._screen._backProviderIndex = index;
      this._releaseCenterFocus();
      this._screen._selectedProviderId = textOrEmpty(provider.id);
      this._screen._selectedProviderName = recordTitle(provider);
      this._screen._selectedSubGroupId = null;
      this._screen._selectedSubGroupName = null;
      this._screen._resetQualityFilter();
      this._screen._centerIndex = 0;
      this._screen._forgetRawChannels();
      // Two sub-groups turn loading on; one or none leaves it off.
      this._screen._centerLoading = listOf(provider.sub_groups).length >= 2;
      this._screen._pendingCenterFocus = true;
      this._screen._pendingCenterFocusIndex = 0;
    });
  }

  /**
   * Category and provider stay selected above it. No back index is stored for this level, so the
   * method takes only the record.
   */
  _selectSubGroup(subGroup: JsonObject): void {
    this._screen.setState(() => {
      this._screen._selectedSubGroupId = textOrEmpty(subGroup.id);
      this._screen._selectedSubGroupName = recordTitle(subGroup);
      this._screen._resetQualityFilter();
      this._screen._centerIndex = 0;
      this._screen._forgetRawChannels();
      this._screen._pendingCenterFocus = true;
      this._screen._pendingCenterFocusIndex = 0;
    });
  }

  /** The focused card goes with its level; focus parks on the screen until the next level lands it. */
  private _releaseCenterFocus(): void {
    // Only a centre node that holds focus is released, so focus in the left panel or on a header
    // button is not disturbed.
    for (const node of this._screen._centerFocusNodes.nodes.values()) if (node.hasFocus) node.unfocus();
  }

  /** All: every channel of the level, as a list. */
  _showAllOfContext(): void {
    // The chosen category or provider stays in place; the flag changes what is shown for it, not
    // the path. Paging restarts so that the list begins with its first page.
    this._screen.setState(() => {
      this._screen._showAllForContext = true;
      this._screen._showAsGrid = false;
      this._screen._resetAllContextPagination();
      this._screen._centerIndex = 0;
      this._screen._pendingCenterFocus = true;
      this._screen._pendingCenterFocusIndex = 0;
    });
  }

  _flipGridList(): void {
    // Changes only the layout flag: the path, the centre index and any pending focus stay as they
    // are.
    this._screen.setState(() => (this._screen._showAsGrid = !this._screen._showAsGrid));
  }

  /** A sub-language of the locked group: its view, without a provider; focus stays on its card. */
  _selectLockedSubLanguage(code: string): void {
    this._screen.setState(() => {
      this._screen._lockedSubLanguage = code;
      // A provider chosen under the previous sub-language would otherwise stay selected in a view
      // it may not belong to.
      this._screen._lkSelectedLockedProviderId = null;
    });
  }

  /** A provider of the locked group: its channels; focus stays where it is. */
  _selectLockedProvider(provider: JsonObject): void {
    this._screen.setState(() => {
      this._screen._lkSelectedLockedProviderId = textOrEmpty(provider.id);
      this._screen._resetQualityFilter();
      this._screen._centerIndex = 0;
      // The card goes with the grid; the focus it held lands on the list in its place.
      if (this._screen._centerFocusNodes.hasFocus) {
        // Asked for only when the centre holds focus, so a tap made while focus is elsewhere does
        // not pull it into the list.
        this._screen._pendingCenterFocus = true;
        this._screen._pendingCenterFocusIndex = 0;
      }
    });
  }

  /**
   * Returns the screen to having nothing selected, by plain assignment: the caller has to wrap it
   * in `setState` or rebuild afterwards. It clears the names and locked group fields that
   * `_resetNavigation` leaves, and that call also stores the focused left row as the one to go
   * back to.
   */
  _clearBreadcrumbStateInPlace(): void {
    this._screen._selectedLanguage = null;
    this._screen._selectedLanguageName = null;
    this._screen._selectedLanguageGroup = null;
    this._screen._showingCountries = false;
    this._resetNavigation();
    this._screen._selectedCountryName = null;
    this._screen._selectedCategoryName = null;
    this._screen._selectedProviderName = null;
    this._screen._selectedSubGroupName = null;
    this._screen._lockedSubLanguage = null;
    this._screen._lkSelectedLockedProviderId = null;
    this._screen._lockedGroupCode = null;
    // The reset leaves a pending request standing, and it would otherwise pull focus into the
    // centre with nothing selected.
    this._screen._pendingCenterFocus = false;
    this._screen._pendingCenterFocusIndex = null;
    this._screen._restoredWithoutPreview = false;
    this._screen._resetQualityFilter();
  }

  /** Re-binds the selected language and country to a reloaded hierarchy. */
  _rebindSelection(languages: readonly JsonObject[]): void {
    // All Channels, Recently Watched and the adult group are not found among the languages, so
    // their groups are left as they are.
    if (!isLanguageCode(this._screen._selectedLanguage)) return;
    const code = this._screen._selectedLanguage;
    const fresh = languages.find((language) => textOrEmpty(language.code) === code);
    // A language missing from the new list keeps its old record, and the same object needs no
    // work.
    if (!fresh || fresh === this._screen._selectedLanguageGroup) return;
    this._screen._selectedLanguageGroup = fresh;
    if (this._screen._selectedCountry === null) return;
    const country = listOf(fresh.countries).find(
      (entry) => isJsonObject(entry) && textOrEmpty(entry.code) === this._screen._selectedCountry,
    );
    // The country is matched by code within the new language record. Without a match the previous
    // country record stays, along with the selected code.
    if (isJsonObject(country)) this._screen._selectedCountryGroup = country;
  }
}
