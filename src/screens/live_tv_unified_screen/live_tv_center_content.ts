/**
 * What the Live TV centre shows for the selection, and the duties its build
 * leaves for after the frame: the loader going, a pending focus landing, the
 * first row previewed, and the cursor kept on the playing channel (also while
 * the full-screen player zaps). The lists and their queries are the channel
 * lists'; the focus moves and the preview are asked of the screen.
 */
import type { JsonObject } from '../../models/json_fields.ts';
import type { Clock } from '../../utils/clock.ts';
import { DisposableStore } from '../../utils/disposables.ts';
import { firstPlayable } from './live_channel_rows.ts';
import { type CenterContent, type CenterSelection, type ChannelFacets, centerContentOf } from './live_tv_center.ts';
import type { LiveTVChannelLists } from './live_tv_channel_lists.ts';
import type { LiveTVEntry } from './live_tv_entry.ts';
import { playingRowIndex } from './live_tv_entry_focus.ts';
import { RECENTLY_WATCHED_CODE } from './live_tv_levels.ts';
import type { PagedChannelList } from './live_tv_paged_lists.ts';
import { type PreviewState, sameChannel } from './live_tv_preview.ts';
import type { LiveTVPreviewController } from './live_tv_preview_controller.ts';
import type { ChannelListView } from './live_tv_screen_services.ts';

/** A paged list takes the focus this long after its first preview starts. */
export const PAGED_LIST_FOCUS_DELAY_MS = 50;

/** What the centre reads and sets on the screen, and the moves it asks of it. */
export interface CenterContentScreen extends CenterSelection {
  readonly mounted: boolean;
  setState(change?: () => void): void;
  readonly _services: { afterFrame(run: () => void): void };
  readonly _selectedCountry: string | null;
  readonly _selectedCategoryId: string | null;
  readonly _selectedProviderId: string | null;
  readonly _selectedSubGroupId: string | null;
  readonly _recentlyWatchedChannels: JsonObject[];
  readonly _navGeneration: number;
  readonly _leftFocusNodes: { readonly hasFocus: boolean };
  readonly _previewNotifier: { readonly value: PreviewState };
  /** The screen is wide enough for the preview panel. */
  readonly _previewHasRoom: boolean;
  _lockedGroupCode: string | null;
  _lockedSubLanguage: string | null;
  _lkSelectedLockedProviderId: string | null;
  _centerIndex: number;
  _centerItemCount: number;
  _centerColumns: number;
  _centerLoading: boolean;
  _currentChannels: JsonObject[];
  _pendingCenterFocus: boolean;
  _pendingCenterFocusIndex: number | null;
  _getFilteredChannels(rows: readonly JsonObject[]): [readonly JsonObject[], Set<string>];
  _rawChannelList(): JsonObject[];
  _loadPreview(channel: JsonObject): Promise<void>;
  _focusCenterPanel(): void;
  _focusCenterPanelAt(index: number): void;
  _revealCenterPanelOnReturn(index: number): void;
}

export class LiveTVCenterContent {
  /** A sync onto the playing channel waits for the list's rows. */
  _pendingPlayingFocus = false;
  _pendingPlayingChannel: JsonObject | null = null;

  private readonly _timers: DisposableStore;

  constructor(
    private readonly _screen: CenterContentScreen,
    private readonly _lists: Pick<LiveTVChannelLists, '_facetAnswer'>,
    private readonly _preview: Pick<LiveTVPreviewController, '_previewIdle' | '_previewActive'>,
    private readonly _entry: Pick<LiveTVEntry, '_entryPreviewDue'>,
    clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>,
  ) {
    this._timers = new DisposableStore(clock);
  }

  dispose(): void {
    this._timers.dispose();
  }

  /** What the centre shows for the selection now. */
  _centerContent(): CenterContent {
    const content = centerContentOf(this._screen);
    if (content === 'locked' && this._screen._lockedGroupCode !== this._screen._selectedLanguage) {
      // A different locked group starts on its own first view; no rebuild is needed for it.
      this._screen._lockedGroupCode = this._screen._selectedLanguage;
      this._screen._lockedSubLanguage = null;
      this._screen._lkSelectedLockedProviderId = null;
    }
    return content;
  }

  /** A card grid was built with these items in this many columns: its loader goes and a pending focus lands. */
  _onGridBuilt(itemCount: number, columns: number): void {
    this._screen._centerItemCount = itemCount;
    this._screen._centerColumns = columns;
    // Nothing a grid shows reads the flag: clearing it redraws the centre's loader alone.
    this._clearCenterLoadingAfterFrame(false);
    if (this._screen._pendingCenterFocus && itemCount > 0) {
      this._screen._services.afterFrame(() => {
        if (!this._screen.mounted || !this._screen._pendingCenterFocus) return;
        const index = this._screen._pendingCenterFocusIndex ?? 0;
        this._screen._pendingCenterFocus = false;
        this._screen._pendingCenterFocusIndex = null;
        this._screen._focusCenterPanelAt(index);
      });
    }
  }

  private _clearCenterLoadingAfterFrame(rebuild = true): void {
    if (!this._screen._centerLoading) return;
    this._screen._services.afterFrame(() => {
      if (!this._screen.mounted || !this._screen._centerLoading) return;
      if (rebuild) this._screen.setState(() => (this._screen._centerLoading = false));
      else this._screen._centerLoading = false;
    });
  }

  /**
   * A pending centre focus lands after the frame on that index, clamped to `count` items; one
   * beyond the rows of a paged list still loading its pages up to it waits for them.
   */
  private _focusPendingCenterAfterFrame(count: number, pagedList?: PagedChannelList): void {
    if (!this._screen._pendingCenterFocus) return;
    const waits = () => pagedList?.reaching === true && (this._screen._pendingCenterFocusIndex ?? 0) >= count;
    if (waits()) return;
    this._screen._services.afterFrame(() => {
      if (!this._screen.mounted || !this._screen._pendingCenterFocus || waits()) return;
      const index = Math.min(Math.max(this._screen._pendingCenterFocusIndex ?? 0, 0), Math.max(count - 1, 0));
      this._screen._pendingCenterFocus = false;
      this._screen._pendingCenterFocusIndex = null;
      this._screen._focusCenterPanelAt(index);
    });
  }

  /** The facet list of a language and scope: held rows at once, else the one query of this key and generation. */
  _buildAsyncChannelList(language: string | null, facets: ChannelFacets = {}): ChannelListView {
    const answer = this._lists._facetAnswer(language, facets, this._screen._navGeneration);
    switch (answer.kind) {
      case 'rows':
        if (answer.fresh) this._focusPendingCenterAfterFrame(answer.rows.length);
        this._consumePendingPlayingFocus(answer.rows.length);
        return { kind: 'rows', rows: this._buildChannelListContent(answer.rows) };
      case 'waiting':
        return {
          kind: 'waiting',
          look: answer.firstLoad ? 'firstLoad' : this._screen._centerLoading ? 'none' : 'loader',
        };
      case 'failed':
      case 'empty':
        return answer;
    }
  }

  /**
   * The rows a channel list shows; schedules its after-frame duties (loader,
   * focus, preview). A paged list passes its own preview, which also takes the focus.
   */
  _buildChannelListContent(
    rows: readonly JsonObject[],
    pagedList?: PagedChannelList,
    options: { asGiven?: boolean } = {},
  ): readonly JsonObject[] {
    this._clearCenterLoadingAfterFrame();
    // All Channels and Recently Watched show their rows as their source gives them, one
    // card a row: the count in the header, the rows on screen and the list the full-screen
    // player zaps through are then one list.
    const shown = options.asGiven ? rows : this._screen._getFilteredChannels(rows)[0];
    this._screen._currentChannels = [...shown];
    if (shown.length > 0) {
      this._focusPendingCenterAfterFrame(shown.length, pagedList);
      if (pagedList) this._previewPagedListAfterFrame(pagedList, shown);
      else if (this._firstPreviewDue) {
        this._screen._services.afterFrame(() => {
          if (!this._screen.mounted || !this._firstPreviewDue) return;
          const first = firstPlayable(shown);
          if (first) this._screen._loadPreview(first);
        });
      }
    }
    this._screen._centerItemCount = shown.length;
    return shown;
  }

  /** Nothing previewed and nothing on its way to the preview. */
  private get _previewIdle(): boolean {
    return this._preview._previewIdle;
  }

  /**
   * A list may preview its first row: nothing is previewed or on its way, the preview panel
   * has room and the entry's preview of the last watched channel has had its turn (a first
   * row previewed before it would be recorded as the last watched, and the entry would play
   * it in place of the remembered channel). Without room a preview never becomes active, and
   * each first-row "preview" would stop the one live player — the full-screen player's stream
   * included — and rebuild the screen, which asked for the next one.
   */
  private get _firstPreviewDue(): boolean {
    return this._screen._previewHasRoom && this._previewIdle && !this._entry._entryPreviewDue;
  }

  /**
   * A paged list with nothing previewed previews its first playable row and,
   * 50 ms on, takes the focus (the All button that opened it is gone by then).
   * Once per filling of the list: a list without a playable row would otherwise
   * pull the focus back on every rebuild. A viewer choosing in the left panel
   * keeps the focus there, as every left row does, and a list back from its
   * cache keeps its scroll offset.
   */
  private _previewPagedListAfterFrame(list: PagedChannelList, rows: readonly JsonObject[]): void {
    if (list.previewTaken || !this._previewIdle || this._entry._entryPreviewDue) return;
    this._screen._services.afterFrame(() => {
      if (!this._screen.mounted || list.previewTaken || !this._previewIdle || this._entry._entryPreviewDue) return;
      list.previewTaken = true;
      const first = firstPlayable(rows);
      if (first && this._firstPreviewDue) this._screen._loadPreview(first);
      this._timers.setTimeout(() => {
        if (this._screen.mounted && !this._screen._leftFocusNodes.hasFocus) this._screen._focusCenterPanel();
      }, PAGED_LIST_FOCUS_DELAY_MS);
    });
  }

  _getCurrentChannelList(): JsonObject[] {
    if (this._screen._selectedLanguage === RECENTLY_WATCHED_CODE) return this._screen._recentlyWatchedChannels;
    if (this._screen._currentChannels.length > 0) return this._screen._currentChannels.map((row) => ({ ...row }));
    return this._screen._rawChannelList();
  }

  /** The facets of the channels of the current context. */
  _contextFacets(): ChannelFacets {
    return {
      country: this._screen._selectedCountry,
      provider: this._screen._selectedProviderId,
      subgroup: this._screen._selectedSubGroupId,
      theme: this._screen._selectedCountry === null ? this._screen._selectedCategoryId : null,
    };
  }

  _channelListForPlayback(channel: JsonObject): JsonObject[] {
    const current = this._getCurrentChannelList();
    if (current.some((row) => sameChannel(row, channel))) return current;
    const raw = this._screen._rawChannelList();
    return raw.length > 0 ? raw : current;
  }

  _followZapOnUnderlyingList(channel: JsonObject): void {
    if (!this._screen.mounted) return;
    const index = this._getCurrentChannelList().findIndex((row) => sameChannel(row, channel));
    if (index < 0 || index === this._screen._centerIndex) return;
    this._screen.setState(() => (this._screen._centerIndex = index));
    this._screen._focusCenterPanelAt(index);
  }

  /** Opens the programme guide of the previewed channel; the focus comes back to its button. */

  /**
   * The cursor onto the playing channel's row (the top row when the list lacks
   * it), brought into view; on an empty list it waits for the list's rows.
   */
  _syncFocusToPlayingChannel(given?: JsonObject | null): void {
    const channel = given ?? this._screen._previewNotifier.value.previewChannel;
    if (!channel) return;
    const index = playingRowIndex(this._getCurrentChannelList(), channel);
    if (index === null) {
      this._pendingPlayingFocus = true;
      this._pendingPlayingChannel = channel;
      return;
    }
    if (index !== this._screen._centerIndex) this._screen.setState(() => (this._screen._centerIndex = index));
    this._screen._services.afterFrame(() => {
      if (this._screen.mounted) this._screen._revealCenterPanelOnReturn(index);
    });
  }

  /** A list with rows was built: a sync that waited for them runs now. */
  _consumePendingPlayingFocus(rowCount: number): void {
    if (!this._pendingPlayingFocus || rowCount === 0) return;
    this._screen._services.afterFrame(() => {
      if (!this._screen.mounted || !this._pendingPlayingFocus) return;
      const channel = this._pendingPlayingChannel;
      this._pendingPlayingFocus = false;
      this._pendingPlayingChannel = null;
      this._syncFocusToPlayingChannel(channel);
    });
  }
}
