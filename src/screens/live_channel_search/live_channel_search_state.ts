/**
 * The live channel search's state: the query and its searches, the collapsed
 * result list, the remote's nine focus zones and the exits. The filters
 * (`LiveSearchFilters`) and the preview (`LiveSearchPreview`) are its owners.
 */
import type { Channel } from '../../models/channel.ts';
import type { EpgProgrammeMap } from '../../services/content/epg_notifier.ts';
import type { Disposer } from '../../utils/disposables.ts';
import { log } from '../../utils/log.ts';
import type { RemoteAction } from '../../utils/remote_keys.ts';
import { type FocusKey, FocusNode } from '../../widgets/focus/focus_node.ts';
import { FullKeyboardState } from '../../widgets/keyboards/search_keyboard_state.tsx';
import { SearchTextEditing } from '../../widgets/keyboards/search_text_editing.ts';
import { SearchScreenState } from '../search_common/search_screen_state.ts';
import { KeyboardAction, type KeyboardResult } from './keyboard_result.ts';
import {
  ALL_FILTER,
  autoSuggestionsOf,
  belowSearchMinimum,
  collapseVariants,
  getQuality,
  liveChannelMapOf,
  sortedQualities,
} from './live_channel_search_rules.ts';
import {
  type AppKeyboardScreenProps,
  type LiveSearchEnvironment,
  type ResultScroller,
  Zone,
} from './live_search_environment.ts';
import { LiveSearchFilters } from './live_search_filters.ts';
import { OkHold } from './live_search_ok_hold.ts';
import { LiveSearchPreview } from './live_search_preview.ts';
import { revealResultRow } from './live_search_result_reveal.ts';

const TAG = 'LIVE_SEARCH';
/**
 * Each edit that leaves at least two trimmed characters starts this wait afresh, so a search goes
 * out once typing has paused for 300 ms.
 */
export const SEARCH_DEBOUNCE_MS = 300;

export type {
  AppKeyboardScreenProps,
  FilterPickerRequest,
  LiveSearchEnvironment,
  LiveSearchPlayer,
  LiveSearchServices,
  ResultScroller,
  StripScroller,
} from './live_search_environment.ts';
export { Zone } from './live_search_environment.ts';
export { OK_HOLD_MS } from './live_search_ok_hold.ts';
export { EPG_REFRESH_MS } from './live_search_preview.ts';

/**
 * Typed text goes through `_onTextChanged` and the debounce to `_performSearch`, whose answer
 * lands in `_results`; rows and key handlers read it through `_filteredSuggestions`. Keys are
 * routed by `_focusZone`, and `_resultIndex` points into the filtered list, not into `_results`.
 * After each await the code checks `_mounted` before it changes state, because the screen may have
 * closed meanwhile.
 */
export class AppKeyboardScreenState extends SearchScreenState<Zone, FullKeyboardState, LiveSearchEnvironment> {
  readonly _queryFocusNode = new FocusNode({ debugLabel: 'SearchField' });
  readonly _screenFocusNode = new FocusNode({ debugLabel: 'KeyboardScreen' });
  /**
   * Field initialisers run straight after `super(env)`, so the base's controller is there already,
   * but `filters` and `preview` are not: `_keyboardHost()` must not read those two while it builds
   * the host.
   */
  readonly keyboard = new FullKeyboardState(this._keyboardHost(), this._queryController);

  /**
   * The last accepted answer, variants not yet collapsed. The getters below compare this array by
   * identity to know when to recompute, so replace it and don't change it in place.
   */
  _results: Channel[] = [];
  _searching = false;
  readonly filters: LiveSearchFilters;
  _autoSuggestions: string[] = [];
  _remoteMode = false;

  _focusZone: Zone = Zone.keyboard;
  _resultIndex = 0;
  /**
   * The direction of the last Up or Down among the rows; `_ensureSuggestionVisible` turns it into
   * the edge the row is revealed at.
   */
  _resultMoveDirection: -1 | 1 = 1;
  private readonly _okHold = new OkHold(this._timers, () => this._onOkHold());

  readonly preview: LiveSearchPreview;
  /**
   * Set just before the full-screen player opens and cleared by the next refused pop, however long
   * after the return that comes.
   */
  _returnedFromFullscreen = false;
  /**
   * Handed to `preview.dispose` at the end. It becomes true only when the screen closes with a
   * channel in the preview; a long press leaves it false.
   */
  _keepPlayerOnClose = false;

  resultScroller: ResultScroller | null = null;

  protected readonly _tag = TAG;
  /**
   * Ties the zones the base class handles to this screen's own. `suggestions` means the text
   * completions here, while `_filteredSuggestions` and `_handleSuggestionsNavigation` deal with
   * channel rows.
   */
  protected readonly _zones = {
    keyboard: Zone.keyboard,
    actions: Zone.actions,
    suggestions: Zone.autoSuggestions,
    history: Zone.history,
  } as const;
  /**
   * Lets `_leave` pop once: the screen can still be mounted after the pop, when another key or tap
   * may ask to leave again.
   */
  private _popped = false;

  constructor(
    public widget: AppKeyboardScreenProps,
    env: LiveSearchEnvironment,
  ) {
    super(env);
    // The filters get a function rather than the props themselves, so a later assignment to
    // `widget` is seen by them too.
    this.filters = new LiveSearchFilters(() => this.widget, env);
    this.preview = new LiveSearchPreview(this, env, this._timers);
  }

  protected get _currentZone(): Zone {
    return this._focusZone;
  }
  protected set _currentZone(zone: Zone) {
    this._focusZone = zone;
  }
  protected get _remoteInput(): boolean {
    return this._remoteMode;
  }
  protected set _remoteInput(value: boolean) {
    this._remoteMode = value;
  }
  protected get _queryField(): FocusNode {
    return this._queryFocusNode;
  }
  protected get _suggestionTexts(): readonly string[] {
    return this._autoSuggestions;
  }
  /**
   * Counts the rows after the quality filter, so it can be false while `_results` still holds
   * channels.
   */
  protected get _hasResults(): boolean {
    return this._filteredSuggestions.length > 0;
  }

  initState(): void {
    if (this.env.isTV()) this._remoteMode = true;
    SearchTextEditing.setText(this._queryController, '');
    void this._loadHistory();
    // The watcher's disposer joins the timers, so it goes when `dispose` disposes of them.
    this._timers.add(this.env.watchLiveIndex(() => this._onLiveIndexReady()));
  }

  /** The index came after the query was searched: the query is searched again, now with channels to find. */
  private _onLiveIndexReady(): void {
    if (!this._mounted || belowSearchMinimum(this._query)) return;
    // A debounce still waiting would search this same query a second time.
    this._cancelDebounce();
    void this._performSearch();
  }

  /** The query field's own handler: Escape hands the arrows back to the on-screen keyboard. */
  _onQueryFieldKey(key: FocusKey): boolean {
    // Other keys, and the release of Escape, return false and stay unhandled here.
    if (key.phase !== 'down' || key.event.key !== 'Escape') return false;
    this.keyboard._returnArrowsToKeyboard();
    return true;
  }

  // --- Query and search ----------------------------------------------------------

  _onTextChanged(): void {
    // Comes before the length check, so a search scheduled for the earlier text can't fire once
    // the query has become too short.
    this._cancelDebounce();
    if (belowSearchMinimum(this._query)) {
      this._setState(() => {
        this._results = [];
        this._autoSuggestions = [];
        this._searching = false;
      });
      return;
    }
    this._debounceSearch(SEARCH_DEBOUNCE_MS);
  }

  /**
   * Searches the current query in the current language. Several calls may overlap, and only the
   * newest may write its answer to the state.
   */
  async _performSearch(): Promise<void> {
    const query = this._query;
    if (belowSearchMinimum(query)) return;
    // Numbers this search so a late answer can be told apart: if "ne" runs as 4 and "news" then
    // starts as 5, the answer to "ne" finds 4 !== 5 and is dropped.
    const generation = ++this._searchGeneration;
    // Read once before the await: the hits worked out afterwards must belong to the language that
    // was searched, even if another has been picked meanwhile.
    const language = this.filters.language;
    // Set without a repaint; the zero timer below does that if the answer is still outstanding.
    this._searching = true;
    // The loader is drawn only for an answer that takes longer than this turn: the in-memory index answers
    // within it, and a loader drawn then would only be replaced before any frame showed it.
    const showLoader = this._timers.setTimeout(() => this._setState(), 0);
    try {
      const found =
        language === ALL_FILTER
          ? await this.widget.onSearch(query)
          : await this.widget.onSearchWithLanguage(query, { language });
      // Cancels the pending repaint. It stands before the stale check so that a superseded search
      // drops its timer as well.
      showLoader();
      if (!this._mounted || generation !== this._searchGeneration) return;
      const suggestions = autoSuggestionsOf(found, query);
      const hits = this.filters.hitsAfterSearch(language);
      this._setState(() => {
        this._results = found;
        this._autoSuggestions = suggestions;
        this._searching = false;
        this._resultIndex = 0;
        // The label chosen before may not occur in the new results and would leave the list empty,
        // so each accepted answer starts from all qualities. The language stays as chosen.
        this.filters.quality = ALL_FILTER;
        this.filters.hitLanguages = hits;
      });
    } catch (error) {
      showLoader();
      log(TAG, 'search failed', error);
      // A failure keeps the earlier results and suggestions on screen. A superseded search must
      // not end the loading state, which belongs to the newer one.
      if (this._mounted && generation === this._searchGeneration) this._setState(() => (this._searching = false));
    }
  }

  /**
   * The shown list: variants collapsed. A chosen quality narrows the results to
   * that label first, so the count and rows follow the choice.
   */
  get _filteredSuggestions(): readonly Channel[] {
    // Read by every row and key: worked out again only when the results or the quality change.
    const quality = this.filters.quality;
    if (this._results !== this._shownFor || quality !== this._shownQuality) {
      this._shownFor = this._results;
      this._shownQuality = quality;
      // Filtering has to come before collapsing. If a group holds HD and FHD variants and HD is
      // preferred, collapsing first would leave only the HD row, and choosing FHD would then lose
      // the channel.
      const base = quality === ALL_FILTER ? this._results : this._results.filter((c) => getQuality(c) === quality);
      this._shown = collapseVariants(base);
    }
    return this._shown;
  }
  /**
   * Null equals no array, so the first read always computes the list.
   */
  private _shownFor: readonly Channel[] | null = null;
  private _shownQuality = ALL_FILTER;
  private _shown: readonly Channel[] = [];

  get _sortedQualities(): readonly string[] {
    if (this._results !== this._qualitiesFor) {
      this._qualitiesFor = this._results;
      // Taken from all results, not the filtered rows, so choosing one quality doesn't remove the
      // others from the picker.
      this._qualities = sortedQualities(this._results);
    }
    return this._qualities;
  }
  private _qualitiesFor: readonly Channel[] | null = null;
  private _qualities: readonly string[] = [];

  get _qualityPillShown(): boolean {
    // With a single label there is nothing to choose between. Key handlers ask this too, so focus
    // skips the pill whenever it is hidden.
    return this._sortedQualities.length >= 2 && !this._searching;
  }

  get _qualityFilter(): string {
    return this.filters.quality;
  }

  get _languageFilter(): string {
    return this.filters.language;
  }

  get _sortedLanguages(): string[] {
    return this.filters.sortedLanguages;
  }

  get _hasLanguageDropdown(): boolean {
    return this.filters.hasLanguageDropdown;
  }

  _getLanguageDisplayName(code: string): string {
    return this.filters.languageDisplayName(code);
  }

  get _effectiveScope(): string {
    return this.filters.effectiveScope;
  }

  async _openQualityFilter(options: readonly string[]): Promise<void> {
    const picked = await this.filters.pickQuality(options);
    // Undefined means nothing was picked, and the current quality stays.
    if (picked === undefined || !this._mounted) return;
    this._setState(() => {
      this.filters.quality = picked;
      // The new list may be shorter than the old index, so focus returns to its first row.
      this._resultIndex = 0;
    });
  }

  /** A new language searches the query again at once. */
  async _openLanguageFilter(options: readonly string[]): Promise<void> {
    const picked = await this.filters.pickLanguage(options);
    if (picked === undefined || !this._mounted) return;
    this._setState(() => {
      // Must be stored before the search below, which reads the language from the filters.
      this.filters.language = picked;
      this._resultIndex = 0;
    });
    if (this._query !== '') {
      // The search runs at once, so a waiting debounce would only repeat it.
      this._cancelDebounce();
      await this._performSearch();
    }
  }

  protected _focusFirstResult(): void {
    this._focusZone = Zone.results;
    this._resultIndex = 0;
  }

  protected _revealFocusedResult(): void {
    this._ensureSuggestionVisible();
  }

  /**
   * Empties the query and what was found for it; the chosen filters and the preview are left as
   * they are.
   */
  _clear(): void {
    this._cancelDebounce();
    SearchTextEditing.clear(this._queryController);
    this._setState(() => {
      this._results = [];
      this._autoSuggestions = [];
    });
  }

  // --- Preview ---------------------------------------------------------------

  get _previewChannel(): Channel | null {
    return this.preview.channel;
  }

  get _previewLoading(): boolean {
    return this.preview.loading;
  }

  get _previewFailed(): boolean {
    return this.preview.failed;
  }

  get _nowProgramme(): EpgProgrammeMap | null {
    return this.preview.nowProgramme;
  }

  _isPreviewed(channel: Channel): boolean {
    return this.preview.isPreviewed(channel);
  }

  /**
   * The first tap on a row previews it, a second on the same row opens it full screen. A short OK
   * press takes this path as well.
   */
  _onChannelTap(channel: Channel): void {
    if (this._isPreviewed(channel)) void this._goFullscreen(channel);
    else void this._loadPreview(channel);
  }

  _loadPreview(channel: Channel): Promise<void> {
    return this.preview.load(channel);
  }

  async _goFullscreen(channel: Channel): Promise<void> {
    // A second OK or tap while the player opens would push a second player.
    if (this._fullscreenOpen) return;
    this._fullscreenOpen = true;
    try {
      await this._openFullscreen(channel);
    } finally {
      // Runs after a failed opening too; otherwise one error would block every later attempt.
      this._fullscreenOpen = false;
    }
  }
  private _fullscreenOpen = false;

  private async _openFullscreen(channel: Channel): Promise<void> {
    void this._saveToHistory(this._query);
    // Built before the first await, so the player gets the rows as they stood at the tap:
    // filtered, collapsed and in the order shown.
    const list = this._filteredSuggestions.map((row) => liveChannelMapOf(row, 'listRow'));
    const map = liveChannelMapOf(channel, 'fullscreen');
    await this.env.player.setVolume(1);
    // Set before the wait, so that a pop refused at any moment from here on finds it.
    this._returnedFromFullscreen = true;
    await this.env.openLiveTVPlayer(map, list, () => {
      if (this._mounted) this._setState();
    });
    // Back from the player, focus is requested for the screen's node again.
    if (this._mounted) this._screenFocusNode.requestFocus();
  }

  _toggleMyList(): Promise<void> {
    return this.preview.toggleMyList();
  }

  // --- Leaving -----------------------------------------------------------------

  private _leave(result?: KeyboardResult): void {
    if (this._popped || !this._mounted) return;
    this._popped = true;
    this.env.pop(result);
  }

  /**
   * Leaves with the `select` action and no channel; an empty query does nothing.
   */
  _submit(): void {
    if (this._query === '') return;
    void this._saveToHistory(this._query);
    this._leave({ action: KeyboardAction.select });
  }

  _onChannelLongPress(channel: Channel): void {
    void this._saveToHistory(this._query);
    this._leave({ channel, action: KeyboardAction.goToCategory });
  }

  _closeWithPreview(): void {
    const channel = this._previewChannel;
    if (!channel) {
      this._leave();
      return;
    }
    // Must precede `_leave`, since the pop may lead to `dispose`, which reads it.
    this._keepPlayerOnClose = true;
    this._leave({ channel, action: KeyboardAction.goToCategory });
  }

  /** The screen refuses every pop; the first after the full-screen player only clears the flag. */
  _onPopRefused(): void {
    if (this._returnedFromFullscreen) {
      this._returnedFromFullscreen = false;
      return;
    }
    this._closeWithPreview();
  }

  // --- Keys --------------------------------------------------------------------

  focused(zone: Zone, index?: number): boolean {
    if (!this._showFocusVisuals || this._focusZone !== zone) return false;
    switch (zone) {
      case Zone.results:
        return index === this._resultIndex;
      case Zone.history:
        return index === this._historyIndex;
      case Zone.autoSuggestions:
        return index === this._suggestionIndex;
      case Zone.header:
        return index === this._headerIndex;
      default:
        return true;
    }
  }

  /** The release of OK on a result opens it, unless the hold already took it. */
  protected override _handleKeyRelease(key: FocusKey): boolean {
    // Only OK on a result waits for its release, because only then is it known whether it was a
    // press or a hold.
    if (key.action !== 'ok' || this._focusZone !== Zone.results) return false;
    if (!this._okHold.release()) {
      const channel = this._filteredSuggestions[this._resultIndex];
      if (channel) this._onChannelTap(channel);
    }
    return true;
  }

  protected override _passesOn(event: KeyboardEvent): boolean {
    return event.key === 'Escape';
  }

  /**
   * Sends the key to the handler of the focused zone. The phase goes along only where a handler
   * asks for it: the results need it to tell the first press of OK from its repeats.
   */
  protected _handleZoneKey(key: FocusKey): boolean {
    const action = key.action;
    switch (this._focusZone) {
      case Zone.keyboard:
        return this.keyboard._handleKeyboardNavigation(action);
      case Zone.actions:
        return this._handleActionNavigation(action, key.phase);
      case Zone.header:
        return this._handleHeaderNavigation(action);
      case Zone.autoSuggestions:
        return this._handleAutoSuggestionNavigation(action);
      case Zone.history:
        return this._handleHistoryNavigation(action);
      case Zone.results:
        return this._handleSuggestionsNavigation(action, key.phase);
      case Zone.quality:
        return this._handleQualityDropdownNavigation(action);
      case Zone.language:
        return this._handleLanguageDropdownNavigation(action);
      case Zone.myList:
        return this._handleMyListNavigation(action);
      default:
        return false;
    }
  }

  /**
   * An empty history has no chip to land on, and on the touch form it is skipped even when filled.
   */
  protected override get _historyReachable(): boolean {
    return this._history.length > 0 && !this.env.isTouchForm();
  }

  protected _onActionUp(): void {
    this._go(Zone.header, () => (this._headerIndex = 0));
  }

  /**
   * Goes to the first stop that exists: the quality pill, then the language pill, then the rows.
   * Without results, focus stays put.
   */
  protected _onRightFromDelete(): void {
    if (this._results.length === 0) return;
    if (this._qualityPillShown) this._go(Zone.quality);
    else if (this._hasLanguageDropdown) this._go(Zone.language);
    else this._toResultsStart();
  }

  _handleHeaderNavigation(action: RemoteAction | undefined): boolean {
    // Index 0 is the close button and 1 the clear button, which Right reaches only while there is
    // a query to clear.
    const onClose = this._headerIndex === 0;
    switch (action) {
      case 'down':
        this._go(Zone.actions, () => (this._actionIndex = 0));
        return true;
      case 'left':
        if (!onClose) this._setState(() => (this._headerIndex = 0));
        return true;
      case 'right':
        if (onClose && this._query !== '') this._setState(() => (this._headerIndex = 1));
        return true;
      case 'ok':
        if (onClose) this._closeWithPreview();
        else this._clear();
        return true;
      default:
        return false;
    }
  }

  _handleSuggestionsNavigation(action: RemoteAction | undefined, phase: FocusKey['phase']): boolean {
    const count = this._filteredSuggestions.length;
    switch (action) {
      case 'up':
        if (this._resultIndex > 0) {
          this._setState(() => {
            this._resultMoveDirection = -1;
            this._resultIndex--;
          });
          // Called after the index and direction are updated, since it reads both.
          this._ensureSuggestionVisible();
        } else if (this._qualityPillShown) this._go(Zone.quality);
        else if (this._hasLanguageDropdown) this._go(Zone.language);
        return true;
      case 'down':
        // With an empty list `count - 1` is -1, so index 0 doesn't move.
        if (this._resultIndex < count - 1) {
          this._setState(() => {
            this._resultMoveDirection = 1;
            this._resultIndex++;
          });
          this._ensureSuggestionVisible();
        }
        return true;
      case 'left':
        this._go(Zone.actions, () => (this._actionIndex = 1));
        return true;
      case 'right':
        if (this._previewChannel) this._go(Zone.myList);
        return true;
      case 'ok':
        // Repeats of a held OK must not start the hold again; the key's release decides in
        // `_handleKeyRelease` whether the row opens.
        if (phase === 'down') this._okHold.press();
        return true;
      default:
        return false;
    }
  }

  get _okHoldTimer(): Disposer | null {
    return this._okHold.timer;
  }

  /** A hold on a row leaves for the row's category. */
  private _onOkHold(): boolean {
    if (!this._mounted) return false;
    const channel = this._filteredSuggestions[this._resultIndex];
    if (!channel) return false;
    this._onChannelLongPress(channel);
    return true;
  }

  _handleQualityDropdownNavigation(action: RemoteAction | undefined): boolean {
    return this._handlePillNavigation(action, {
      left: () => this._go(Zone.actions, () => (this._actionIndex = 1)),
      right: () => {
        if (this._hasLanguageDropdown) this._go(Zone.language);
        else if (this._previewChannel) this._go(Zone.myList);
      },
      ok: () => void this._openQualityFilter(this._sortedQualities),
    });
  }

  _handleLanguageDropdownNavigation(action: RemoteAction | undefined): boolean {
    return this._handlePillNavigation(action, {
      left: () => {
        if (this._qualityPillShown) this._go(Zone.quality);
        else this._go(Zone.actions, () => (this._actionIndex = 1));
      },
      right: () => {
        if (this._previewChannel) this._go(Zone.myList);
      },
      ok: () => void this._openLanguageFilter(this._sortedLanguages),
    });
  }

  _handleMyListNavigation(action: RemoteAction | undefined): boolean {
    return this._handlePillNavigation(action, {
      // Walks back through the pills that are shown: language first, then quality, and the first
      // row if there is neither.
      left: () => {
        if (this._hasLanguageDropdown) this._go(Zone.language);
        else if (!this._qualityPillShown) this._toResultsStart();
        else this._go(Zone.quality);
      },
      // The rightmost stop: Right is consumed without moving.
      right: () => {},
      ok: () => void this._toggleMyList(),
    });
  }

  /** The quality, language and My List pills: Down into the results, Up stays; Left, Right and OK as each pill says. */
  private _handlePillNavigation(
    action: RemoteAction | undefined,
    pill: { left: () => void; right: () => void; ok: () => void },
  ): boolean {
    switch (action) {
      case 'left':
        pill.left();
        return true;
      case 'right':
        pill.right();
        return true;
      case 'down':
        // With no rows Down is still consumed, but focus stays on the pill.
        if (this._filteredSuggestions.length > 0) this._toResultsStart();
        return true;
      case 'up':
        return true;
      case 'ok':
        pill.ok();
        return true;
      default:
        return false;
    }
  }

  _ensureSuggestionVisible(): void {
    revealResultRow({
      // Scroller and mounted state are passed as functions, so they can be read afresh after the
      // frame, when either may have changed; index and count are fixed at the call.
      scroller: () => this.resultScroller,
      index: this._resultIndex,
      count: this._filteredSuggestions.length,
      atTop: this._resultMoveDirection < 0,
      afterFrame: this._afterFrame,
      alive: () => this._mounted,
    });
  }

  // --- Tear-down ---------------------------------------------------------------

  /** Timers go before the player is touched, so nothing searches or refreshes after the close. */
  override dispose(): void {
    if (!this._mounted) return;
    // Cleared first, so a search or picker still awaited finds the screen gone and leaves the
    // state alone. The check above makes a second call harmless.
    this._mounted = false;
    this._queryController.dispose();
    this._queryFocusNode.dispose();
    this._cancelDebounce();
    this.keyboard._stopFastDelete();
    this._okHold.cancel();
    this.preview.dispose(this._keepPlayerOnClose);
    this._screenFocusNode.dispose();
    this._timers.dispose();
    this.keyboard.dispose();
    super.dispose();
  }
}
