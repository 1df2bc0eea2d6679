/**
 * The channel lists of the Live TV centre and their queries: the facet list of
 * the point reached (one query per key and generation), the quality and source
 * filter with what it derives from the rows, and the two paged lists (the
 * context's channels behind All, and All Channels, kept across screen states).
 */
import type { Channel } from '../../models/channel.ts';
import type { ContentErrorKind } from '../../models/content_error_kind.ts';
import type { JsonObject } from '../../models/json_fields.ts';
import type { LiveChannelQuery } from '../../services/live/live_channel_queries.ts';
import type { Clock } from '../../utils/clock.ts';
import { DisposableStore } from '../../utils/disposables.ts';
import { describeError, log } from '../../utils/log.ts';
import {
  CHANNEL_QUERY_LIMIT,
  displayRowOf,
  queryChannelsWithRetry,
  rowFromChannel,
  summariseChannelRows,
} from './live_channel_rows.ts';
import { type ChannelFacets, channelQueryKey } from './live_tv_center.ts';
import { applyChannelOrder } from './live_tv_channel_order.ts';
import {
  ALL_CHANNELS_CACHE_LIMIT,
  CHANNEL_PAGE_SIZE,
  type ChannelPage,
  isAdultRow,
  PagedChannelList,
} from './live_tv_paged_lists.ts';
import { AUTO_QUALITY, groupVariants, sortQualities } from './live_variants.ts';

const TAG = 'LIVETV';

/** A facet query in flight or answered, for the one key and generation it was asked under. */
export interface PendingChannelQuery {
  readonly id: string;
  status: 'waiting' | 'done' | 'failed';
  rows: JsonObject[] | null;
  error: string | null;
}

/** The All Channels list, kept across screen states. */
export interface AllChannelsCache {
  rows: JsonObject[];
  page: number;
  hasMore: boolean;
  scrollOffset: number;
  hideAdult: boolean | null;
  /** The playlist whose channels the rows are: another playlist's rows are never shown. */
  playlistUrl: string | null;
}

export const allChannelsCache: AllChannelsCache = {
  rows: [],
  page: 0,
  hasMore: true,
  scrollOffset: 0,
  hideAdult: null,
  playlistUrl: null,
};

/** Empties the All Channels list kept across screen states. */
export function clearAllChannelsCache(): void {
  allChannelsCache.rows = [];
  allChannelsCache.page = 0;
  allChannelsCache.hasMore = true;
  allChannelsCache.scrollOffset = 0;
  allChannelsCache.hideAdult = null;
  allChannelsCache.playlistUrl = null;
}

/** What the facet list has for the key asked now. */
export type FacetAnswer =
  /** Rows; `fresh` when they are the answer of a query just settled, not rows held from before. */
  | { readonly kind: 'rows'; readonly rows: JsonObject[]; readonly fresh: boolean }
  /** `firstLoad` while the live index is not ready to answer yet. */
  | { readonly kind: 'waiting'; readonly firstLoad: boolean }
  | { readonly kind: 'failed'; readonly errorKind: ContentErrorKind }
  | { readonly kind: 'empty' };

/** The live index as the lists query it. */
export interface ChannelListsSource {
  readonly currentPlaylistUrl: string | null;
  readonly indexReady: boolean;
  readonly indexBuilding: boolean;
  readonly liveTVCount: number;
  readonly liveTVNotifier: {
    getLiveTVChannelsFromFile(limit: number, query?: LiveChannelQuery): Promise<Channel[]>;
    sourceIndexOfStreamId(streamId: string): number | null;
  };
  _classifyError(text: string | null | undefined): ContentErrorKind;
}

/** What the lists ask of the screen they belong to. */
export interface ChannelListsScreen {
  readonly mounted: boolean;
  /** Marks the view dirty while it is shown. */
  rebuild(): void;
  afterFrame(run: () => void): void;
  provider(): ChannelListsSource | null;
  hideAdult(): boolean;
  /** Bumped whenever the pins change, so the ordered rows are made again. */
  pinsRevision(): number;
  hasPinnedChannels(): boolean;
  isChannelPinned(row: JsonObject): boolean;
  /** The query of the context list's pages, or none where the selection has no context. */
  contextPageQuery(): LiveChannelQuery | null;
}

export class LiveTVChannelLists {
  // The facet list.
  _asyncList: JsonObject[] | null = null;
  _asyncRawList: JsonObject[] | null = null;
  _asyncListKey: string | null = null;
  /** The query of the facet list being waited for, one per key and generation. */
  _pendingChannelQuery: PendingChannelQuery | null = null;
  _lastErrorText: string | null = null;

  // The filter and what it derives from the rows.
  _qualityPreference = AUTO_QUALITY;
  _sourceFilter: number | null = null;
  _sortAlpha = false;
  _availableQualities: string[] = [];
  _hasQualityChoice = false;
  _availableSources: number[] = [];
  _sourceGroupCounts = new Map<number, number>();
  _rungGroupCounts = new Map<string, number>();
  _channelGroupCount = 0;
  _filterMemoResult: readonly JsonObject[] | null = null;
  _filterMemoQualities: Set<string> | null = null;
  /** The input list of the memo, compared by identity. */
  _filterMemoListId: readonly JsonObject[] | null = null;
  _filterMemoQuality: string | null = null;
  _filterMemoSource: number | null = null;
  _filterMemoIndexReady = false;
  _filterMemoPlaylistUrl: string | null = null;
  _filterMemoSortAlpha = false;
  _filterMemoPinsRevision = -1;

  /** All channels of the current context, a page at a time (the All button). */
  readonly _allContextList: PagedChannelList;
  /** Every live channel of the playlist, a page at a time; kept across screen states up to 1000 rows. */
  readonly _allChannelsList: PagedChannelList;

  private readonly _timers: DisposableStore;

  constructor(
    private readonly _screen: ChannelListsScreen,
    clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>,
  ) {
    this._timers = new DisposableStore(clock);
    const host = {
      shown: () => _screen.mounted,
      rebuild: () => _screen.rebuild(),
      afterFrame: (run: () => void) => _screen.afterFrame(run),
    };
    this._allContextList = new PagedChannelList(host, (offset) => this._fetchContextPage(offset));
    this._allChannelsList = new PagedChannelList(
      host,
      (offset) => this._fetchAllChannelsPage(offset),
      (list) => this._refreshAllChannelsCache(list),
    );
  }

  dispose(): void {
    this._timers.dispose();
  }

  // The facet list.

  /** Held rows of the key at once, else the one query of this key and generation, started on first ask. */
  _facetAnswer(language: string | null, facets: ChannelFacets, generation: number): FacetAnswer {
    const key = channelQueryKey(language ?? 'null', facets);
    if (this._asyncList && this._asyncList.length > 0 && this._asyncListKey === key) {
      return { kind: 'rows', rows: this._asyncList, fresh: false };
    }
    const id = `${key}_${generation}`;
    let pending = this._pendingChannelQuery;
    if (pending?.id !== id) {
      const started: PendingChannelQuery = { id, status: 'waiting', rows: null, error: null };
      this._pendingChannelQuery = pending = started;
      this._queryChannelsWithRetry(language, facets).then(
        (rows) => this._settleChannelQuery(started, 'done', rows, null),
        (error: unknown) => this._settleChannelQuery(started, 'failed', null, describeError(error)),
      );
    }
    const provider = this._screen.provider();
    const indexReady = provider?.indexReady ?? false;
    switch (pending.status) {
      case 'waiting':
        return { kind: 'waiting', firstLoad: !indexReady };
      case 'failed':
        this._lastErrorText = pending.error;
        return { kind: 'failed', errorKind: provider?._classifyError(pending.error) ?? 'unknown' };
      case 'done': {
        const rows = (pending.rows ?? []).map(displayRowOf);
        if (rows.length === 0) {
          return indexReady && !provider?.indexBuilding ? { kind: 'empty' } : { kind: 'waiting', firstLoad: true };
        }
        this._asyncList = this._asyncRawList = rows;
        this._asyncListKey = key;
        this._pendingChannelQuery = null;
        return { kind: 'rows', rows, fresh: true };
      }
    }
  }

  private _settleChannelQuery(
    query: PendingChannelQuery,
    status: 'done' | 'failed',
    rows: JsonObject[] | null,
    error: string | null,
  ): void {
    query.status = status;
    query.rows = rows;
    query.error = error;
    if (status === 'failed') log(TAG, `channel query failed: ${error}`);
    // An answer for a key or generation no longer shown is dropped with its view.
    if (this._pendingChannelQuery === query) this._screen.rebuild();
  }

  _queryChannelsWithRetry(language: string | null, facets: ChannelFacets): Promise<JsonObject[]> {
    const screen = this._screen;
    return queryChannelsWithRetry(
      {
        expected: () => screen.provider()?.liveTVCount ?? 0,
        query: (lang, scope) =>
          screen.provider()?.liveTVNotifier.getLiveTVChannelsFromFile(CHANNEL_QUERY_LIMIT, {
            language: lang,
            country: scope.country ?? null,
            provider: scope.provider ?? null,
            subgroup: scope.subgroup ?? null,
            theme: scope.theme ?? null,
            scopeIsLanguageRoot: scope.scopeIsLanguageRoot ?? false,
            excludeCountries: scope.excludeCountries ?? null,
            excludeAdult: true,
            offset: 0,
            nameFilter: null,
            sortAlpha: false,
          }) ?? Promise.resolve([]),
        wait: (ms) => new Promise((resolve) => this._timers.setTimeout(() => resolve(undefined), ms)),
        stillShown: () => screen.mounted,
      },
      language,
      facets,
    );
  }

  /** The facet list's rows before grouping, else its shown rows, else none. */
  _rawChannelList(): JsonObject[] {
    return this._asyncRawList ?? this._asyncList ?? [];
  }

  /** The rows before grouping belong to the level left; the shown rows stay until the next answer. */
  _forgetRawChannels(): void {
    this._asyncRawList = null;
  }

  /** The rows a channel list was last given, grouped and ordered. */
  get _lastShownRows(): readonly JsonObject[] {
    return this._filterMemoResult ?? [];
  }

  _dropHeldChannels(): void {
    this._asyncList = this._asyncRawList = null;
    this._asyncListKey = null;
    this._pendingChannelQuery = null;
  }

  // The filter.

  /** The rows grouped by channel and ordered, with their quality texts; memoised on its inputs. */
  _getFilteredChannels(rows: readonly JsonObject[]): [readonly JsonObject[], Set<string>] {
    const screen = this._screen;
    const provider = screen.provider();
    const indexReady = provider?.indexReady ?? false;
    const playlistUrl = provider?.currentPlaylistUrl ?? null;
    const pinsRevision = screen.pinsRevision();
    if (
      this._filterMemoResult &&
      this._filterMemoQualities &&
      this._filterMemoListId === rows &&
      this._filterMemoQuality === this._qualityPreference &&
      this._filterMemoSource === this._sourceFilter &&
      this._filterMemoIndexReady === indexReady &&
      this._filterMemoPlaylistUrl === playlistUrl &&
      this._filterMemoSortAlpha === this._sortAlpha &&
      this._filterMemoPinsRevision === pinsRevision
    ) {
      return [this._filterMemoResult, this._filterMemoQualities];
    }
    const sourceOf = (streamId: string) => provider?.liveTVNotifier.sourceIndexOfStreamId(streamId) ?? null;
    const summary = summariseChannelRows(rows, sourceOf);
    this._sourceGroupCounts = summary.sourceGroupCounts;
    this._rungGroupCounts = summary.rungGroupCounts;
    const grouped = groupVariants(rows, {
      qualityPreference: this._qualityPreference,
      sourceFilter: this._sourceFilter,
      sourceIndexOfStreamId: sourceOf,
    });
    const ordered = this._applyChannelOrder(grouped);
    this._filterMemoResult = ordered;
    this._filterMemoQualities = summary.qualities;
    this._filterMemoListId = rows;
    this._filterMemoQuality = this._qualityPreference;
    this._filterMemoSource = this._sourceFilter;
    this._filterMemoIndexReady = indexReady;
    this._filterMemoPlaylistUrl = playlistUrl;
    this._filterMemoSortAlpha = this._sortAlpha;
    this._filterMemoPinsRevision = pinsRevision;
    const before = [this._hasQualityChoice, this._availableQualities.length, this._availableSources.length];
    this._channelGroupCount = summary.groupCount;
    this._availableQualities = sortQualities(summary.qualities);
    this._availableSources = [...summary.sourceGroupCounts.keys()].sort((a, b) => a - b);
    this._hasQualityChoice = summary.qualities.size >= 2;
    const after = [this._hasQualityChoice, this._availableQualities.length, this._availableSources.length];
    if (before.some((value, at) => value !== after[at])) {
      // The header and the quality picker read these.
      screen.afterFrame(() => {
        if (screen.mounted) screen.rebuild();
      });
    }
    return [ordered, summary.qualities];
  }

  /** Natural name order when chosen, pinned channels first. */
  _applyChannelOrder(rows: readonly JsonObject[]): readonly JsonObject[] {
    const screen = this._screen;
    return applyChannelOrder(rows, this._sortAlpha, screen.hasPinnedChannels(), (row) => screen.isChannelPinned(row));
  }

  /** The quality filter and what the list derived for it, back to their start. */
  _resetQualityFilter(): void {
    this._qualityPreference = AUTO_QUALITY;
    this._sourceFilter = null;
    this._hasQualityChoice = false;
    this._availableSources = [];
    this._availableQualities = [];
    this._rungGroupCounts = new Map();
    this._sourceGroupCounts = new Map();
    this._channelGroupCount = 0;
  }

  // The paged lists.

  _resetAllContextPagination(): void {
    this._allContextList.reset({ filler: false });
  }

  _resetAllChannelsPagination(): void {
    const element = this._allChannelsList.scrollElement;
    if (element?.isConnected) allChannelsCache.scrollOffset = element.scrollTop;
    this._allChannelsList.reset({ filler: true });
  }

  /** All Channels as its view builds it: a fresh list starts from the kept rows and scroll offset. */
  _allChannelsView(): PagedChannelList {
    const list = this._allChannelsList;
    const cache = allChannelsCache;
    if (list.isFresh && cache.rows.length > 0) {
      list.restore(cache.rows, cache.page, cache.hasMore);
      const offset = cache.scrollOffset;
      this._screen.afterFrame(() => {
        const element = list.scrollElement;
        if (this._screen.mounted && element?.isConnected) element.scrollTop = offset;
      });
    }
    return list;
  }

  _onPagedListScroll(list: PagedChannelList, element: HTMLElement): void {
    if (list === this._allChannelsList) allChannelsCache.scrollOffset = element.scrollTop;
    list.onScroll(element);
  }

  async _fetchContextPage(offset: number): Promise<ChannelPage> {
    const query = this._screen.contextPageQuery();
    const notifier = this._screen.provider()?.liveTVNotifier;
    if (query === null || !notifier) return { rows: [], rawCount: 0 };
    const channels = await notifier.getLiveTVChannelsFromFile(CHANNEL_PAGE_SIZE, { ...query, offset });
    return { rows: channels.map((channel) => displayRowOf(rowFromChannel(channel))), rawCount: channels.length };
  }

  async _fetchAllChannelsPage(offset: number): Promise<ChannelPage> {
    const notifier = this._screen.provider()?.liveTVNotifier;
    if (!notifier) return { rows: [], rawCount: 0 };
    const hideAdult = this._screen.hideAdult();
    const channels = await notifier.getLiveTVChannelsFromFile(CHANNEL_PAGE_SIZE, {
      offset,
      excludeAdult: hideAdult,
      sortAlpha: this._sortAlpha,
    });
    const rows = channels.map((channel) => displayRowOf(rowFromChannel(channel)));
    return { rows: hideAdult ? rows.filter((row) => !isAdultRow(row)) : rows, rawCount: channels.length };
  }

  /** Up to 1000 rows, All Channels is kept for the next screen state; beyond, the cache keeps its last state. */
  _refreshAllChannelsCache(list: PagedChannelList): void {
    if (list.rows.length > ALL_CHANNELS_CACHE_LIMIT) return;
    allChannelsCache.rows = [...list.rows];
    allChannelsCache.page = list.page;
    allChannelsCache.hasMore = list.hasMore;
    allChannelsCache.hideAdult = this._screen.hideAdult();
    allChannelsCache.playlistUrl = this._screen.provider()?.currentPlaylistUrl ?? null;
  }
}
