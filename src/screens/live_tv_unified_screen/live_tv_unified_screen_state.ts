/**
 * The one state object of the Live TV tab, as its views and the shell see it:
 * built on the plain fields every level module reads (`LiveTVScreenFields`), it
 * composes the owners (selection, channel lists, centre content, preview, keys
 * and focus, start-up, search, logos, playback slot, wiring, errors, full
 * screen, filter actions), each with its own disposables and released with the
 * screen. The members the level modules and the tests call forward to their owner;
 * the views call the owners themselves.
 */

import type { JsonObject } from '../../models/json_fields.ts';
import { PerfTimer } from '../../services/diagnostics/perf_audit.ts';
import type { AppLifecycleState } from '../../services/usage/app_lifecycle_tracker.ts';
import type { ValueNotifier } from '../../utils/change_notifier.ts';
import { DisposableStore } from '../../utils/disposables.ts';
import type { FocusNode } from '../../widgets/focus/focus_node.ts';
import type { GlyphName } from '../../widgets/icons/glyphs.tsx';
import type { LiveTVSectionState } from '../main_shell/shell_sections.ts';
import type { IndexedFocusZone } from './indexed_focus_zone.ts';
import { getChannelItemId } from './live_channel_rows.ts';
import { handleBackButton, handleSmartBack } from './live_tv_back_ladder.ts';
import { type CenterContent, type ChannelFacets, centerContentOf } from './live_tv_center.ts';
import { LiveTVCenterContent } from './live_tv_center_content.ts';
import { shouldShowAllButton, showQualityButton, showSortButton } from './live_tv_center_header.ts';
import { channelTapAction, onChannelCardKey, onChannelTileKey } from './live_tv_channel_card_keys.ts';
import {
  type AllChannelsCache,
  allChannelsCache,
  clearAllChannelsCache,
  LiveTVChannelLists,
  type PendingChannelQuery,
} from './live_tv_channel_lists.ts';
import { LiveTVEntry } from './live_tv_entry.ts';
import { LiveTVSearchJump } from './live_tv_search_jump.ts';

export { PAGED_LIST_FOCUS_DELAY_MS } from './live_tv_center_content.ts';

import {
  consumePendingRevisitFocusSync,
  focusFirstElement,
  focusPlayingChannelOnRevisit,
  revealCenterPanelOnReturn,
} from './live_tv_entry_focus.ts';
import { type KeyTarget, LiveTVFocusRouter, type RowKey } from './live_tv_focus_router.ts';
import { LiveTVHierarchySelection } from './live_tv_hierarchy_selection.ts';
import { type LiveContentChoice, previewHasRoom } from './live_tv_layout.ts';
import type { LeftRow } from './live_tv_left_rows.ts';
import { centerShowsFlatChannels, getDrillOriginLeftPanelIndex, type LevelSelection } from './live_tv_levels.ts';
import { LiveTVPhaseTimers } from './live_tv_load_phases.ts';
import { LiveTVLogoCache } from './live_tv_logos.ts';
import { ALL_CHANNELS_CACHE_LIMIT, type PagedChannelList } from './live_tv_paged_lists.ts';
import {
  isChannelPinned,
  loadPinnedItems,
  type PinContext,
  SORT_PREFERENCE,
  TOAST_ICON_COLOUR,
  togglePinChannel,
  togglePinLanguage,
  togglePinProvider,
} from './live_tv_pins.ts';

export { CENTER_REPEAT_MS, LEFT_REPEAT_MS, OK_HOLD_MS, type RowKey } from './live_tv_focus_router.ts';

import { LiveTVErrorEscapes } from './live_tv_error_escapes.ts';
import { LiveTVFilterActions } from './live_tv_filter_actions.ts';
import { LiveTVFullScreen } from './live_tv_full_screen.ts';
import { listsScreenOf, previewScreenOf, slotScreenOf } from './live_tv_owner_screens.ts';
import { LiveTVPlaybackSlot } from './live_tv_playback_slot.ts';
import { isChannelSelected, type PreviewState } from './live_tv_preview.ts';
import { LiveTVPreviewController } from './live_tv_preview_controller.ts';
import { deleteFromRecentlyWatched, lastWatchedLiveChannel, loadRecentlyWatched } from './live_tv_recently_watched.ts';
import { LiveTVPositionSaver, tryRestoreLastFocus } from './live_tv_saved_position.ts';
import { LiveTVScreenFields } from './live_tv_screen_fields.ts';
import type { ChannelListView, LiveTVScreenHost, LiveTVScreenServices } from './live_tv_screen_services.ts';
import { LiveTVScreenWiring } from './live_tv_screen_wiring.ts';

export type {
  ChannelListView,
  LiveTVContentSource,
  LiveTVScreenHost,
  LiveTVScreenServices,
  PreviewUserData,
  TvGuideRequest,
} from './live_tv_screen_services.ts';
export { START_STEP_MS } from './live_tv_screen_wiring.ts';

export class LiveTVUnifiedScreenState extends LiveTVScreenFields implements LiveTVSectionState, LevelSelection {
  /** The All Channels list, kept across screen states. */
  static readonly _allChannelsCache: AllChannelsCache = allChannelsCache;

  /** Empties the All Channels list kept across screen states. */
  static clearAllChannelsCache(): void {
    clearAllChannelsCache();
  }

  constructor(
    readonly _host: LiveTVScreenHost,
    readonly _services: LiveTVScreenServices,
  ) {
    super();
    this._lifetime = new DisposableStore(_services.clock);
    const shown = () => this.mounted;
    this._focus = new LiveTVFocusRouter(this, _services.clock);
    this._selection = new LiveTVHierarchySelection(this);
    this._entry = new LiveTVEntry(this);
    this._slot = new LiveTVPlaybackSlot(slotScreenOf(this), _services.sync, _services.clock);
    this._phases = new LiveTVPhaseTimers(_services.clock, () => _services.loadProgress ?? null, shown);
    this._positionSaver = new LiveTVPositionSaver(this, _services.clock);
    this._lists = new LiveTVChannelLists(listsScreenOf(this), _services.clock);
    this._preview = new LiveTVPreviewController(previewScreenOf(this), {
      player: _services.player,
      clock: _services.clock,
      afterFrame: (run) => _services.afterFrame(run),
      liveChannel: (map) => _services.liveChannel(map),
      guide: () => this._epgNotifier,
      userData: () => this._userData,
    });
    this._center = new LiveTVCenterContent(this, this._lists, this._preview, this._entry, _services.clock);
    this._search = new LiveTVSearchJump(this, this._lists, this._preview);
    this._logos = new LiveTVLogoCache(this, _services.clock);
    this._wiring = new LiveTVScreenWiring(this);
    this._errors = new LiveTVErrorEscapes(this);
    this._fullScreen = new LiveTVFullScreen(this);
    this._filterActions = new LiveTVFilterActions(this);
    this._holdOwnedParts();
  }

  /** Every listener, timer and subscription of the screen, released at once by `dispose`. */
  readonly _lifetime: DisposableStore;

  readonly _phases: LiveTVPhaseTimers;

  readonly _positionSaver: LiveTVPositionSaver;

  /** The preview panel's channel, its player and cover. */
  readonly _preview: LiveTVPreviewController;

  /** The keys, the focus nodes and the focus moves by index. */
  readonly _focus: LiveTVFocusRouter;

  /** The rules that set the selection in the hierarchy. */
  readonly _selection: LiveTVHierarchySelection;

  /** The start-up order: slot check, automatic preview, restore. */
  readonly _entry: LiveTVEntry;

  /** What the centre shows, and the focus and preview duties of its build. */
  readonly _center: LiveTVCenterContent;

  /** The live channel search and the jump to a result's place. */
  readonly _search: LiveTVSearchJump;

  /** Logo addresses, category header logos and the image cache warming. */
  readonly _logos: LiveTVLogoCache;

  /** The services' listeners and the first load and start-up steps. */
  readonly _wiring: LiveTVScreenWiring;

  /** The load errors: the body shown, the overlay, the retries and the escapes. */
  readonly _errors: LiveTVErrorEscapes;

  /** Full screen and the TV guide, opened from the preview. */
  readonly _fullScreen: LiveTVFullScreen;

  /** The centre header's quality picker and sort mode switch. */
  readonly _filterActions: LiveTVFilterActions;

  // The centre's content, as the views, the level modules and the tests build it.

  /** What the centre shows for the selection now. */
  _centerContent(): CenterContent {
    return this._center._centerContent();
  }

  /** A card grid was built with these items in this many columns: its loader goes and a pending focus lands. */
  _onGridBuilt(itemCount: number, columns: number): void {
    this._center._onGridBuilt(itemCount, columns);
  }

  /** The facet list of a language and scope: held rows at once, else the one query of this key and generation. */
  _buildAsyncChannelList(language: string | null, facets: ChannelFacets = {}): ChannelListView {
    return this._center._buildAsyncChannelList(language, facets);
  }

  /** The rows a channel list shows; schedules its after-frame duties (loader, focus, preview). */
  _buildChannelListContent(
    rows: readonly JsonObject[],
    pagedList?: PagedChannelList,
    options: { asGiven?: boolean } = {},
  ): readonly JsonObject[] {
    return this._center._buildChannelListContent(rows, pagedList, options);
  }

  _getCurrentChannelList(): JsonObject[] {
    return this._center._getCurrentChannelList();
  }

  /** The cursor onto the playing channel's row; on an empty list it waits for the list's rows. */
  _syncFocusToPlayingChannel(given?: JsonObject | null): void {
    this._center._syncFocusToPlayingChannel(given);
  }

  // The selection's changes, as the views, the level modules and the tests call them.

  _resetNavigation(): void {
    this._selection._resetNavigation();
  }

  _leftRows(languages: readonly JsonObject[]): LeftRow[] {
    return this._selection._leftRows(languages);
  }

  _findLanguageLeftPanelIndex(code: string | null): number {
    return this._selection._findLanguageLeftPanelIndex(code);
  }

  _leftRowOfSelection(): number | null {
    return this._selection._leftRowOfSelection();
  }

  _onLeftRowFocused(index: number): void {
    this._selection._onLeftRowFocused(index);
  }

  _leftRowActions(row: LeftRow, strings: { allChannels: string; recentlyWatched: string }) {
    return this._selection._leftRowActions(row, strings);
  }

  _selectLanguage(language: JsonObject): void {
    this._selection._selectLanguage(language);
  }

  _resetCenterNavigation(): void {
    this._selection._resetCenterNavigation();
  }

  _selectProvider(provider: JsonObject, index: number): void {
    this._selection._selectProvider(provider, index);
  }

  _selectLockedSubLanguage(code: string): void {
    this._selection._selectLockedSubLanguage(code);
  }

  _selectLockedProvider(provider: JsonObject): void {
    this._selection._selectLockedProvider(provider);
  }

  // The focus nodes and the OK hold, as the views, the level modules and the tests read them.

  get _qualityHeaderFocus(): FocusNode {
    return this._focus._qualityHeaderFocus;
  }
  get _sortButtonFocus(): FocusNode {
    return this._focus._sortButtonFocus;
  }
  get _retryFocus(): FocusNode {
    return this._focus._retryFocus;
  }
  get _backButtonFocus(): FocusNode {
    return this._focus._backButtonFocus;
  }
  get _allButtonFocus(): FocusNode {
    return this._focus._allButtonFocus;
  }
  get _gridListButtonFocus(): FocusNode {
    return this._focus._gridListButtonFocus;
  }
  get _myListButtonFocus(): FocusNode {
    return this._focus._myListButtonFocus;
  }
  get _tvGuideButtonFocus(): FocusNode {
    return this._focus._tvGuideButtonFocus;
  }
  get _leftFocusNodes(): IndexedFocusZone {
    return this._focus._leftFocusNodes;
  }
  get _centerFocusNodes(): IndexedFocusZone {
    return this._focus._centerFocusNodes;
  }
  get _countryRowFocusNodes(): IndexedFocusZone {
    return this._focus._countryRowFocusNodes;
  }
  get _okHoldTimer(): unknown {
    return this._focus._okHoldTimer;
  }
  get _pendingOkAction(): (() => void) | null {
    return this._focus._pendingOkAction;
  }
  set _pendingOkAction(action: (() => void) | null) {
    this._focus._pendingOkAction = action;
  }
  get _centerKeyAt(): number {
    return this._focus._centerKeyAt;
  }
  set _centerKeyAt(at: number) {
    this._focus._centerKeyAt = at;
  }

  /** The centre's channel lists, their queries and filter. */
  readonly _lists: LiveTVChannelLists;

  // What the centre's lists hold, as the views, the level modules and the tests read it.

  get _allChannelsList(): PagedChannelList {
    return this._lists._allChannelsList;
  }
  get _asyncList(): JsonObject[] | null {
    return this._lists._asyncList;
  }
  get _asyncRawList(): JsonObject[] | null {
    return this._lists._asyncRawList;
  }
  get _asyncListKey(): string | null {
    return this._lists._asyncListKey;
  }
  get _pendingChannelQuery(): PendingChannelQuery | null {
    return this._lists._pendingChannelQuery;
  }
  get _lastErrorText(): string | null {
    return this._lists._lastErrorText;
  }
  set _lastErrorText(text: string | null) {
    this._lists._lastErrorText = text;
  }
  get _qualityPreference(): string {
    return this._lists._qualityPreference;
  }
  set _qualityPreference(quality: string) {
    this._lists._qualityPreference = quality;
  }
  get _sourceFilter(): number | null {
    return this._lists._sourceFilter;
  }
  set _sourceFilter(source: number | null) {
    this._lists._sourceFilter = source;
  }
  get _sortAlpha(): boolean {
    return this._lists._sortAlpha;
  }
  set _sortAlpha(alpha: boolean) {
    this._lists._sortAlpha = alpha;
  }
  get _availableQualities(): string[] {
    return this._lists._availableQualities;
  }
  get _hasQualityChoice(): boolean {
    return this._lists._hasQualityChoice;
  }
  get _rungGroupCounts(): Map<string, number> {
    return this._lists._rungGroupCounts;
  }
  get _channelGroupCount(): number {
    return this._lists._channelGroupCount;
  }

  readonly _slot: LiveTVPlaybackSlot;

  get mounted(): boolean {
    return !this._disposed && this._host.mounted();
  }

  get _isTV(): boolean {
    return this._services.isTV();
  }

  /** Runs the change, then marks the view dirty. */
  setState(change?: () => void): void {
    change?.();
    if (this.mounted) this._host.rebuild();
  }

  // Lifecycle.

  /** What the screen owns from its start: released last-acquired first when it closes. */
  private _holdOwnedParts(): void {
    const lifetime = this._lifetime;
    const services = this._services;
    lifetime.add(this._focus);
    lifetime.add(this._preview);
    lifetime.add(this._lists);
    lifetime.add(this._center);
    lifetime.add(this._logos);
    lifetime.add(() => (this._centerPanelHasFocus = false));
    lifetime.add(() => void services.sync.stopPlayback().catch(() => {}));
    lifetime.add(this._positionSaver);
    lifetime.add(this._slot);
    lifetime.add(this._phases);
  }

  initState(): void {
    this._wiring.start();
  }

  dispose(): void {
    this._disposed = true;
    this._lifetime.dispose();
  }

  // Start-up, as the tests and the level modules reach it.

  get _restorePending(): boolean {
    return this._entry._restorePending;
  }
  get _autoPlayPending(): boolean {
    return this._entry._autoPlayPending;
  }
  get _restoreInProgress(): boolean {
    return this._entry._restoreInProgress;
  }
  set _restoreInProgress(running: boolean) {
    this._entry._restoreInProgress = running;
  }
  get _autoPlayDeferred(): boolean {
    return this._entry._autoPlayDeferred;
  }

  /** On entry the last watched channel previews again; a restore running first defers it to its end. */
  _autoPlayLastWatched(): void {
    this._entry._autoPlayLastWatched();
  }

  /** The Recently Watched entry; the remote goes to its first row unless `moveFocus` is false. */
  _selectRecentlyWatched(name: string, moveFocus = true): void {
    this._selection._selectRecentlyWatched(name, moveFocus);
  }

  // Content choice and layout.

  /** The body's content for the provider's state now. */
  _chooseContent(): LiveContentChoice {
    return this._errors.chooseContent();
  }

  _isErrorOverlayVisible(): boolean {
    return this._errors.overlayVisible();
  }

  /** Back from the error view: home, else up to the shell's menu. */
  _escapeErrorToHome(): void {
    this._errors.escapeToHome();
  }

  get _previewHasRoom(): boolean {
    return previewHasRoom(this._host.screenWidth());
  }

  get _entryPreviewDue(): boolean {
    return this._entry._entryPreviewDue;
  }

  get _previewVisible(): boolean {
    return this._selectedLanguageGroup !== null && this._previewHasRoom && this._previewActive;
  }

  /** Focus looks show on televisions once a key was used on the screen. */
  get _showFocusVisuals(): boolean {
    return this._isTV && this._keyNavigationSeen;
  }

  // Navigation state and levels.

  get _centerShowsFlatChannels(): boolean {
    return centerShowsFlatChannels(this);
  }

  _getDrillOriginLeftPanelIndex(): number {
    return getDrillOriginLeftPanelIndex(this._leftIndex, this._leftItemCount);
  }

  /** Something below the left-panel selection is chosen (the back button then shows). */
  get _hasDeeperSelection(): boolean {
    return (
      this._selectedSubGroupId !== null ||
      this._selectedProviderId !== null ||
      this._selectedCategoryId !== null ||
      this._selectedCountryGroup !== null ||
      this._lkSelectedLockedProviderId !== null
    );
  }

  // Left panel.

  get _hierarchy(): JsonObject | null {
    return this._contentProvider?.liveTVHierarchy ?? null;
  }

  /** Keys on a left-panel row; answers whether the key was handled. */
  _onLeftRowKey(index: number, key: RowKey, row: KeyTarget): boolean {
    return this._focus._onLeftRowKey(index, key, row);
  }

  /** Stores the action for the release and starts the one hold timer of the screen. */
  _armOkHold(action: () => void, onLongPress: () => void): void {
    this._focus._armOkHold(action, onLongPress);
  }

  _cancelOkHold(): void {
    this._focus._cancelOkHold();
  }

  // Row actions.

  /** A debug stopwatch on the screen's clock (its lines are off in release builds). */
  _perfTimer(label: string): PerfTimer {
    return new PerfTimer(label, () => this._services.clock.now());
  }

  // Focus by index; the keys and the moves are the focus router's.

  _focusLeftPanelAt(index: number): void {
    this._focus._focusLeftPanelAt(index);
  }

  _focusCenterPanelAt(wanted: number): void {
    this._focus._focusCenterPanelAt(wanted);
  }

  _focusCenterPanel(): void {
    this._centerIndex = 0;
    this._focusCenterPanelAt(0);
  }

  _focusCountryRowAt(index: number): void {
    this._focus._focusCountryRowAt(index);
  }

  /** Leaves upward: the sort button, the quality pill, else the shell's Live TV tab. */
  _focusHeaderTrailing(): void {
    this._focus._focusHeaderTrailing();
  }

  _focusMyListButton(): void {
    this._focus._focusMyListButton();
  }

  _getLeftPanelFocusNode(index: number): FocusNode {
    return this._focus._getLeftPanelFocusNode(index);
  }

  _getCenterPanelFocusNode(index: number): FocusNode {
    return this._focus._getCenterPanelFocusNode(index);
  }

  _getCountryRowFocusNode(index: number): FocusNode {
    return this._focus._getCountryRowFocusNode(index);
  }

  /** The node is one of the screen's own: a fixed button or a row, card or item of its zones. */
  _ownsFocusNode(node: FocusNode): boolean {
    return this._focus._ownsFocusNode(node);
  }

  // Centre panel.

  /** The rows grouped by channel and ordered, with their quality texts; memoised on its inputs. */
  _getFilteredChannels(rows: readonly JsonObject[]): [readonly JsonObject[], Set<string>] {
    return this._lists._getFilteredChannels(rows);
  }

  _rawChannelList(): JsonObject[] {
    return this._lists._rawChannelList();
  }

  _getChannelItemId(row: JsonObject): string {
    return getChannelItemId(row);
  }

  _dropHeldChannels(): void {
    this._lists._dropHeldChannels();
  }

  _forgetRawChannels(): void {
    this._lists._forgetRawChannels();
  }

  /** The quality filter and what the list derived for it, back to their start. */
  _resetQualityFilter(): void {
    this._lists._resetQualityFilter();
    this._currentChannels = [];
  }

  /** The centre channel list's scroll element while it is shown. */
  _centerScroll: HTMLElement | null = null;
  /** Set by a shown hierarchy grid: scrolls to a card's row and builds it, for a card not built yet. */
  _centerCardReveal: ((index: number) => void) | null = null;

  _setCenterScrollElement(element: HTMLElement | null): void {
    this._centerScroll = element;
  }

  // Level transitions of the card grids.

  _togglePinProvider(providerId: string): void {
    togglePinProvider(this, this._pinContext(), providerId);
  }

  // Centre keys.

  /** Keys on a hierarchy card: OK on key-down, or on release where the card has a long press; arrows across the grid. */
  _onGridCardKey(index: number, key: RowKey, card: KeyTarget): boolean {
    return this._focus._onGridCardKey(index, key, card);
  }

  /** Keys on a channel row: OK previews it (full screen when it is the preview), arrows move, left leaves. */
  _onCenterItemKey(index: number, key: RowKey, row?: JsonObject, onLongPress?: () => void): boolean {
    const channel = row ?? {};
    // OK acts on release; held, it runs the long press (the pin toggle unless the row gives its own).
    return onChannelCardKey(this, index, key, {
      tap: channelTapAction(this, channel),
      longPress: onLongPress ?? (() => this._togglePinChannel(channel)),
    });
  }

  _onCenterTileKey(index: number, key: RowKey, row: JsonObject): boolean {
    return onChannelTileKey(this, index, key, {
      tap: channelTapAction(this, row),
      longPress: () => this._togglePinChannel(row),
    });
  }

  /** The paged list the centre shows, if it shows one. */
  _pagedListOnShow(): PagedChannelList | null {
    const content = centerContentOf(this);
    if (content === 'allChannels') return this._allChannelsList;
    if (content === 'allForContext') return this._lists._allContextList;
    return null;
  }

  get _shouldShowAllButton(): boolean {
    return shouldShowAllButton(this);
  }
  get _showSortButton(): boolean {
    return showSortButton(this);
  }
  get _showQualityButton(): boolean {
    return showQualityButton(this);
  }

  /** Focus up into the shell's menu, at its Live TV tab or the tab given. */
  _focusMenu(tabIndex?: number): void {
    this._host.onFocusMenu(tabIndex === undefined ? undefined : { tabIndex });
  }

  _isChannelSelected(channel: JsonObject): boolean {
    return isChannelSelected(channel, this._previewNotifier.value.previewChannel);
  }

  // The preview.

  get _previewNotifier(): ValueNotifier<PreviewState> {
    return this._preview._previewNotifier;
  }
  get _previewCoverRaised(): ValueNotifier<boolean> {
    return this._preview._previewCoverRaised;
  }
  get _previewActive(): boolean {
    return this._preview._previewActive;
  }
  set _previewActive(active: boolean) {
    this._preview._previewActive = active;
  }

  /** Starts the preview of a channel; callers do not wait for it. */
  _loadPreview(channel: JsonObject): Promise<void> {
    return this._preview._loadPreview(channel);
  }

  _resetPreviewFull(): void {
    this._preview._resetPreviewFull();
  }

  /** A tap on a channel card previews it; on a screen with no room for the preview it opens full screen. */
  _onChannelTap(row: JsonObject): Promise<void> {
    return this._fullScreen.channelTap(row);
  }

  _goFullscreen(): Promise<void> {
    return this._fullScreen.open();
  }

  _focusPlayingChannelOnRevisit(): Promise<void> {
    return focusPlayingChannelOnRevisit(this);
  }

  /** Called by the automatic preview of the last watched channel right after it starts. */
  _consumePendingRevisitFocusSync(): void {
    consumePendingRevisitFocusSync(this);
  }

  _revealCenterPanelOnReturn(index: number): void {
    revealCenterPanelOnReturn(this, index);
  }

  // Paged lists.

  _resetAllContextPagination(): void {
    this._lists._resetAllContextPagination();
  }

  _resetAllChannelsPagination(): void {
    this._lists._resetAllChannelsPagination();
  }

  /** All Channels as its view builds it: a fresh list starts from the kept rows and scroll offset. */
  _allChannelsView(): PagedChannelList {
    return this._lists._allChannelsView();
  }

  _loadMoreAllChannels(): Promise<void> {
    return this._allChannelsList.loadMore();
  }

  /**
   * A place further down the shown paged list than its rows reach: its pages load up to it first,
   * as far as All Channels keeps rows (a place beyond lands on the last row loaded).
   */
  async _reachCenterPlace(index: number): Promise<void> {
    const shown = this._pagedListOnShow();
    const list = shown === this._allChannelsList ? this._allChannelsView() : shown;
    if (list && index >= list.rows.length) await list.reach(Math.min(index + 1, ALL_CHANNELS_CACHE_LIMIT));
  }

  /** The shown paged list is loading its pages up to a restored place. */
  get _centerReaching(): boolean {
    return this._pagedListOnShow()?.reaching ?? false;
  }

  // Back.

  /** Back: one level up, at the top the shell's menu, from the error view home; false leaves it to the route. */
  _handleBackButton = (): boolean => handleBackButton(this);

  /** One level up, focus back on the card that was entered. */
  _handleSmartBack(): void {
    handleSmartBack(this);
  }

  /** The controls from which Back goes up to the shell's menu, besides the rows and cards. */
  get _menuBackButtons(): readonly FocusNode[] {
    return [this._backButtonFocus, this._allButtonFocus, this._gridListButtonFocus, this._myListButtonFocus];
  }

  // What the main shell calls.

  releasePlaybackSlotOnTabLeave(): void {
    this._slot.releasePlaybackSlotOnTabLeave();
  }

  claimPlaybackSlotOnTabReturn(): void {
    this._slot.claimPlaybackSlotOnTabReturn();
  }

  _isCurrentRoute(): boolean {
    return this._host.isCurrentRoute?.() ?? true;
  }

  focusFirstElement(fromTab?: number | null): void {
    focusFirstElement(this, fromTab);
  }

  // The live channel search.

  /** Opens the live channel search; a result previews, or leads to its place. */
  _toggleSearch(): Promise<void> {
    return this._search._toggleSearch();
  }

  // Lifecycle, pins, recently watched and the saved position.

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    this._slot.didChangeAppLifecycleState(state);
  }
  readonly _onPinsStoreChanged = (): void => {
    if (this.mounted) void this._loadPinnedItems();
  };
  readonly _handleTakeoverPopToRoot = (byDeviceName: string): void => this._slot._handleTakeoverPopToRoot(byDeviceName);
  readonly _handleResumeAfterTakeover = (): void => this._slot._handleResumeAfterTakeover();
  _startLiveTVPhaseTimer(): void {
    this._phases._startLiveTVPhaseTimer();
  }
  _cancelLiveTVPhaseTimers(): void {
    this._phases._cancelLiveTVPhaseTimers();
  }
  _checkPlaybackConflictOnEntry(): Promise<boolean> {
    return this._slot._checkPlaybackConflictOnEntry();
  }
  async _loadRecentlyWatchedLiveTV(): Promise<void> {
    await loadRecentlyWatched(this, this._services.history ?? null, this._settingsService?.hideAdult ?? false);
  }

  /** The channel last watched on the tab, once the recently watched list is read. */
  get _lastWatchedLiveChannel(): JsonObject | null {
    return lastWatchedLiveChannel(this._recentlyWatchedChannels);
  }

  /** Removes the row's channel from the history; a previewed row hands the preview to the newest remaining one. */
  _deleteFromRecentlyWatched(row: JsonObject): Promise<void> {
    return deleteFromRecentlyWatched(this, row);
  }
  async _loadPinnedItems(): Promise<void> {
    await loadPinnedItems(this, this._pinContext());
  }
  _followSelectedLeftRow(): void {
    this._leftIndex = this._leftRowOfSelection() ?? this._leftIndex;
  }
  _tryRestoreLastFocus(): Promise<boolean> {
    return tryRestoreLastFocus(this);
  }

  /** Writes the position once focus has rested for a while, so key navigation does not write on every step. */
  _saveLastFocusDebounced(): void {
    this._positionSaver.saveDebounced();
  }
  _togglePinLanguage(code: string): void {
    togglePinLanguage(this, this._pinContext(), code);
    // The pinned row moves up; focus keeps its place in the list, as a row of an indexed list does.
    this._services.afterFrame(() => {
      if (this.mounted && this._leftFocusNodes.hasFocus) this._focusLeftPanelAt(this._leftFocusedIndex);
    });
  }

  // Pins.

  _pinContext(): PinContext {
    const services = this._services;
    return {
      services: services.pins ?? null,
      revision: services.pinsRevision,
      playlistUrl: this._contentProvider?.currentPlaylistUrl ?? null,
      indexReady: this._contentProvider?.indexReady ?? false,
      readSortAlpha: () => services.preferences?.getBool(SORT_PREFERENCE) ?? false,
    };
  }

  _togglePinChannel(channel: JsonObject): void {
    togglePinChannel(this, this._pinContext(), channel);
  }

  _isChannelPinned(channel: unknown): boolean {
    return isChannelPinned(this, this._pinContext(), channel);
  }

  _showGlassSnackBar(icon: GlyphName, message: string, iconColour = TOAST_ICON_COLOUR, durationMs = 2000): void {
    this._services.toast?.(icon, message, iconColour, durationMs);
  }
}
