/**
 * The centre header's two filter actions: the quality and source picker, whose
 * pick narrows the channel lists, and the sort mode switch, which is stored and
 * starts All Channels over in the new order.
 */
import { describeError, log } from '../../utils/log.ts';
import type { FocusNode } from '../../widgets/focus/focus_node.ts';
import type { GlyphName } from '../../widgets/icons/glyphs.tsx';
import { clearAllChannelsCache } from './live_tv_channel_lists.ts';
import { ALL_CHANNELS_CODE } from './live_tv_levels.ts';
import { SORT_PREFERENCE } from './live_tv_pins.ts';
import {
  applyQualityPick,
  type QualityCounts,
  type QualityFilter,
  qualityPickerPlan,
} from './live_tv_quality_picker.ts';
import type { LiveTVScreenHost, LiveTVScreenServices } from './live_tv_screen_services.ts';

const TAG = 'LIVETV';

/** What the filter actions read and call on the screen. */
export interface FilterActionsScreen {
  /**
   * Checked after the picker closes, because the screen can go away while the pick is awaited.
   */
  readonly mounted: boolean;
  setState(change?: () => void): void;
  readonly _host: Pick<LiveTVScreenHost, 'openQualityPicker'>;
  readonly _services: Pick<LiveTVScreenServices, 'preferences'>;
  readonly _lists: QualityCounts &
    QualityFilter & {
      _qualityPreference: string;
      _sourceFilter: number | null;
      _sortAlpha: boolean;
      _resetAllChannelsPagination(): void;
      readonly _allChannelsList: { loadMore(): Promise<void> };
    };
  readonly _selectedLanguage: string | null;
  readonly _qualityHeaderFocus: FocusNode;
  _showGlassSnackBar(icon: GlyphName, message: string, iconColour?: string, durationMs?: number): void;
}

export class LiveTVFilterActions {
  constructor(private readonly _screen: FilterActionsScreen) {}

  /**
   * Without a plan or a host picker nothing opens. A dismissed picker, or a screen unmounted
   * meanwhile, leaves both the filter and the focus as they were.
   */
  async openQualityPicker(): Promise<void> {
    const screen = this._screen;
    const lists = screen._lists;
    const filter = { _qualityPreference: lists._qualityPreference, _sourceFilter: lists._sourceFilter };
    const plan = qualityPickerPlan(lists, filter);
    if (!plan || !screen._host.openQualityPicker) return;
    // The set and both maps are copied so the open picker keeps the figures it was opened with,
    // even if the lists change them during the await.
    const counts = {
      _hasQualityChoice: lists._hasQualityChoice,
      _availableSources: [...lists._availableSources],
      _sourceGroupCounts: new Map(lists._sourceGroupCounts),
      _rungGroupCounts: new Map(lists._rungGroupCounts),
      _channelGroupCount: lists._channelGroupCount,
    };
    const pick = await screen._host.openQualityPicker({ plan, counts, filter });
    if (!pick || !screen.mounted) return;
    // The pick is applied to the lists as they are now, not to the copied counts. A null result
    // changes no filter, yet the focus still moves to the quality control below.
    const next = applyQualityPick(pick, lists);
    if (next) {
      screen.setState(() => {
        lists._qualityPreference = next._qualityPreference;
        lists._sourceFilter = next._sourceFilter;
      });
    }
    if (screen._qualityHeaderFocus.canTakeFocus) screen._qualityHeaderFocus.requestFocus();
  }

  /**
   * The code after setState reads the flipped flag and loads into the reset list, so the change
   * has to run synchronously inside setState. From false, the flag becomes true, true is stored
   * and the A-Z message shows for 1000 ms.
   */
  toggleSortMode(): void {
    const screen = this._screen;
    const lists = screen._lists;
    screen.setState(() => {
      lists._sortAlpha = !lists._sortAlpha;
      // All Channels is fetched in the order: its pages and its kept rows start over.
      lists._resetAllChannelsPagination();
      clearAllChannelsCache();
    });
    // Only an open All Channels list loads at once, and only after the reset, so that its first
    // page comes in the new order.
    if (screen._selectedLanguage === ALL_CHANNELS_CODE) void lists._allChannelsList.loadMore();
    void this._saveSortMode(lists._sortAlpha);
    if (lists._sortAlpha) screen._showGlassSnackBar('sortByAlpha', 'Sorted A-Z', undefined, 1000);
    else screen._showGlassSnackBar('sort', 'Default order', undefined, 1000);
  }

  /**
   * Catches its own failure because the caller does not await it: a failed write is logged and the
   * new order stays on screen. Without preferences nothing is stored.
   */
  private async _saveSortMode(alpha: boolean): Promise<void> {
    try {
      await this._screen._services.preferences?.setBool(SORT_PREFERENCE, alpha);
    } catch (error) {
      log(TAG, `sort choice not stored: ${describeError(error)}`);
    }
  }
}
