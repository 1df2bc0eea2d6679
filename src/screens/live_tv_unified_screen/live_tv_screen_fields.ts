/**
 * The plain fields of the Live TV screen that every level module reads and
 * sets: the services as wired at start, the selection in the hierarchy, the
 * navigation bookkeeping (indices, counts, pending focus), the pin sets and the
 * recently watched rows. The screen state is built on them; the modules reach
 * them through the narrow interfaces they declare.
 */
import type { JsonObject } from '../../models/json_fields.ts';
import { ValueNotifier } from '../../utils/change_notifier.ts';
import { CategoryCountCache } from './live_tv_cards.ts';
import { GRID_COLUMNS } from './live_tv_center.ts';
import type { LiveTVContentSource, LiveTVScreenServices, PreviewUserData } from './live_tv_screen_services.ts';

/** The left panel's row height before the first layout. */
const DEFAULT_LEFT_ROW_EXTENT = 52;

export class LiveTVScreenFields {
  // Services as wired at start, and the screen-wide flags.
  _contentProvider: LiveTVContentSource | null = null;
  _epgNotifier: LiveTVScreenServices['epg'] = null;
  _userData: PreviewUserData | null = null;
  _settingsService: LiveTVScreenServices['settings'] = null;
  _keyNavigationSeen = false;
  _fontScale = 1.0;
  _logoScale = 1.0;
  _disposed = false;

  // Selection in the hierarchy.
  _selectedLanguage: string | null = null;
  _selectedLanguageName: string | null = null;
  _selectedLanguageGroup: JsonObject | null = null;
  _showingCountries = false;
  _selectedCountry: string | null = null;
  _selectedCountryName: string | null = null;
  _selectedCountryGroup: JsonObject | null = null;
  _selectedCategoryId: string | null = null;
  _selectedCategoryName: string | null = null;
  _selectedProviderId: string | null = null;
  _selectedProviderName: string | null = null;
  _selectedSubGroupId: string | null = null;
  _selectedSubGroupName: string | null = null;
  _showAllForContext = false;
  /** The current path was set by the channel search. */
  _navigatedFromSearch = false;
  _escapeClaimScheduled = false;
  /** A return onto the playing channel waits for the next automatic preview start. */
  _revisitFocusPending = false;
  _revisitCursorMoveCount = -1;
  _showAsGrid = false;
  _lockedSubLanguage: string | null = null;
  _lkSelectedLockedProviderId: string | null = null;
  _lockedGroupCode: string | null = null;
  /** Providers with channels per category record. */
  readonly _categoryCountCache = new CategoryCountCache();

  // Navigation bookkeeping.
  _leftIndex = 0;
  _leftFocusedIndex = 0;
  _leftItemCount = 0;
  _leftRowExtent = DEFAULT_LEFT_ROW_EXTENT;
  _cursorMoveCount = 0;
  _centerIndex = 0;
  _centerItemCount = 0;
  _currentChannels: JsonObject[] = [];
  _navGeneration = 0;
  _pendingCenterFocus = false;
  _pendingCenterFocusIndex: number | null = null;
  /** The loader over the centre: its overlay redraws on its own when the flag changes. */
  readonly _centerLoadingNotifier = new ValueNotifier(false);
  get _centerLoading(): boolean {
    return this._centerLoadingNotifier.value;
  }
  set _centerLoading(value: boolean) {
    this._centerLoadingNotifier.value = value;
  }
  _countryRowIndex = 0;
  _countryRowAwaitingFocus = false;
  _backLanguageIndex = 0;
  _backCategoryIndex = 0;
  _backProviderIndex = 0;
  _backCountryIndex = 0;
  _centerPanelHasFocus = false;
  /** Columns of the card grid as last laid out; arrows step by it. */
  _centerColumns = GRID_COLUMNS;

  _pinsRevision = 0;
  _pinnedProviders = new Set<string>();

  // Tab, pins, restore and recently watched.
  _tabActive = true;
  _pinnedLanguages = new Set<string>();
  _pinnedChannels = new Set<string>();
  _pinnedVariantGroupsCache = new Set<string>();
  _pinnedVariantGroupsRevision = -1;
  _pinnedVariantGroupsIndexReady = false;
  _pinsLoadedScope: string | null = null;
  /** The restored position had no running preview: the next automatic start previews nothing. */
  _restoredWithoutPreview = false;
  /** The All Channels row's title as the left panel last showed it. */
  _allChannelsLabel = 'All Channels';
  _pinsLoadToken = 0;
  _recentlyWatchedLive: JsonObject[] = [];
  _recentlyWatchedChannels: JsonObject[] = [];
}
