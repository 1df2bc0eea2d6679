/**
 * The live channel search from the Live TV screen: the keyboard screen with
 * its cached sessions, the preview of a chosen result, and the jump to a
 * result's place in the hierarchy with the cursor put on its row.
 */
import type { Channel } from '../../models/channel.ts';
import { type JsonObject, textOrEmpty } from '../../models/json_fields.ts';
import { SearchSession } from '../../services/catalogue/search_session.ts';
import type { KeyboardResult } from '../live_channel_search/keyboard_result.ts';
import type { IndexedFocusZone } from './indexed_focus_zone.ts';
import type { LiveTVChannelLists } from './live_tv_channel_lists.ts';
import {
  type ChannelSearchRequest,
  liveSearchLanguages,
  performChannelSearch,
  performChannelSearchUncached,
  runChannelSearch,
  searchPathFor,
  searchPositionOf,
} from './live_tv_channel_search.ts';
import type { LiveTVPreviewController } from './live_tv_preview_controller.ts';
import type { LiveTVContentSource, LiveTVScreenServices } from './live_tv_screen_services.ts';

/** What the search reads and sets on the screen; a result's place sets the screen's `SearchPath` fields as well. */
export interface SearchJumpScreen {
  readonly mounted: boolean;
  setState(change?: () => void): void;
  readonly _host: { openChannelSearch?(request: ChannelSearchRequest): Promise<KeyboardResult | undefined> };
  readonly _services: Pick<LiveTVScreenServices, 'searchVolumes' | 'settings' | 'afterFrame'>;
  readonly _contentProvider: Pick<
    LiveTVContentSource,
    'catalogIndexVersion' | 'liveTVHierarchy' | 'liveTVNotifier' | 'indexReady'
  > | null;
  readonly _selectedLanguage: string | null;
  readonly _showAllForContext: boolean;
  readonly _countryRowFocusNodes: IndexedFocusZone;
  readonly _centerFocusNodes: IndexedFocusZone;
  _navigatedFromSearch: boolean;
  _selectedSubGroupId: string | null;
  _backProviderIndex: number;
  _navGeneration: number;
  _centerIndex: number;
  _centerItemCount: number;
  _currentChannels: JsonObject[];
  _dropHeldChannels(): void;
  _resetAllContextPagination(): void;
  _loadPreview(channel: JsonObject): Promise<void>;
  _focusPlayingChannelOnRevisit(): Promise<void>;
  _focusCenterPanelAt(index: number): void;
}

export class LiveTVSearchJump {
  constructor(
    private readonly _screen: SearchJumpScreen,
    private readonly _lists: Pick<LiveTVChannelLists, '_lastShownRows'>,
    private readonly _preview: Pick<LiveTVPreviewController, '_resetPreviewSoft'>,
  ) {}

  _searchSessionCache: SearchSession | null = null;
  get _searchSession(): SearchSession {
    this._searchSessionCache ??= new SearchSession(this._screen._contentProvider?.catalogIndexVersion ?? { value: 0 });
    return this._searchSessionCache;
  }

  async _toggleSearch(): Promise<void> {
    const open = this._screen._host.openChannelSearch;
    if (!open) return;
    await runChannelSearch({
      volumes: this._screen._services.searchVolumes ?? [],
      resetPreviewSoft: () => this._preview._resetPreviewSoft(),
      languages: () => liveSearchLanguages(this._screen._contentProvider?.liveTVHierarchy),
      openKeyboard: (languages) =>
        open({ languages, onSearch: (query, language) => this._performChannelSearch(query, language) }),
      clearCache: () => this._searchSessionCache?.clear(),
      mounted: () => this._screen.mounted,
      preview: (map) => this._screen._loadPreview(map),
      goTo: (channel) => this._goToSearchResult(channel),
      focusPlayingChannel: async () => {
        await this._screen._focusPlayingChannelOnRevisit();
        this._landOnSearchedChannel();
      },
    });
  }

  _performChannelSearch(query: string, language?: string | null): Promise<Channel[]> {
    // An answer got before the live index is in is not kept: the search asks again once it is.
    if (!this._screen._contentProvider?.indexReady) return this._performChannelSearchUncached(query, language);
    return performChannelSearch(this._searchSession, this._screen._selectedLanguage, query, language, (q, l) =>
      this._performChannelSearchUncached(q, l),
    );
  }

  _performChannelSearchUncached(query: string, language: string | null | undefined): Promise<Channel[]> {
    const source = this._screen._contentProvider?.liveTVNotifier ?? null;
    return performChannelSearchUncached(source, this._screen._services.settings?.hideAdult ?? false, query, language);
  }

  /** The path to a returned channel's place, in one rebuild; unknown places leave it. */
  _goToSearchResult(channel: Channel): void {
    this._screen._currentChannels = [];
    const position = searchPositionOf(channel, this._screen._selectedLanguage);
    // The results carry no category; the index row of the stream names it.
    const streamId = channel.attributes.stream_id ?? '';
    const row =
      streamId === ''
        ? null
        : this._screen._contentProvider?.liveTVNotifier.getLiveTVChannelByStreamIdInMemory?.(streamId);
    const path = searchPathFor(this._screen._contentProvider?.liveTVHierarchy, {
      ...position,
      theme: position.theme || textOrEmpty(row?.position_theme),
    });
    if (!path) return;
    const { backProviderIndex, ...fields } = path;
    this._searchLanding = channel;
    this._screen.setState(() => {
      this._screen._navigatedFromSearch = true;
      Object.assign(this._screen, fields);
      this._screen._selectedSubGroupId = null;
      if (backProviderIndex !== undefined) this._screen._backProviderIndex = backProviderIndex;
      this._screen._dropHeldChannels();
      this._screen._navGeneration++;
      this._screen._countryRowFocusNodes.clear();
      this._screen._centerFocusNodes.clear();
      this._screen._centerIndex = 0;
      this._screen._centerItemCount = 0;
      if (this._screen._showAllForContext) this._screen._resetAllContextPagination();
    });
  }

  /** The channel a search jump waits to put the cursor on. */
  _searchLanding: Channel | null = null;

  /** Puts the cursor on the searched channel's row once its list shows it (a few frames at most). */
  _landOnSearchedChannel(framesLeft = 60): void {
    const channel = this._searchLanding;
    if (!channel || !this._screen.mounted) return;
    const rows = this._lists._lastShownRows;
    const streamId = channel.attributes.stream_id ?? '';
    const groupId = channel.attributes.group_id ?? '';
    const at = rows.findIndex(
      (row) =>
        (streamId !== '' && textOrEmpty(row.stream_id) === streamId) ||
        (groupId !== '' && textOrEmpty(row.group_id) === groupId),
    );
    if (at >= 0 && this._screen._centerFocusNodes.nodeAt(at).canTakeFocus) {
      this._searchLanding = null;
      this._screen._focusCenterPanelAt(at);
      return;
    }
    if (framesLeft > 0) this._screen._services.afterFrame(() => this._landOnSearchedChannel(framesLeft - 1));
    else this._searchLanding = null;
  }
}
