import type { Channel } from '../../models/channel.ts';
import type { ContentErrorKind } from '../../models/content_error_kind.ts';
import type { JsonObject } from '../../models/json_fields.ts';
import type { TrendingCard } from '../../models/trending_card.ts';
import type { TrendingHero } from '../../models/trending_hero.ts';
import { ChangeNotifier, ValueNotifier } from '../../utils/change_notifier.ts';
import { globalTimers, type TimerSource } from '../../utils/disposables.ts';
import { log } from '../../utils/log.ts';
import { stablePlaylistHash } from '../../utils/playlist_keys.ts';
import { joinOrStart } from '../../utils/single_flight.ts';
import { singleton } from '../../utils/singleton.ts';
import type { UserInfo } from '../access/account_info_rules.ts';
import { PlaylistAPI } from '../access/playlist_api.ts';
import type { FoundTitle } from '../catalogue/found_titles.ts';
import { XtreamAPIService } from '../catalogue/xtream_api_service.ts';
import { DatabaseService } from '../database/database_service.ts';
import type { ParsedChannels } from '../database/packed_channel_rows.ts';
import { DeviceIdentityService } from '../identity/device_identity_service.ts';
import type { RadioNotifier } from '../radio/radio_notifier.ts';
import type { SettingsService } from '../settings/settings_service.ts';
import { SyncService } from '../sync/sync_service.ts';
import { Analytics } from '../usage/analytics.ts';
import { AccountAudit, parseXtreamCredentials, playlistKeyFor } from './account_audit.ts';
import { CacheUpkeep, migrateCacheKeysOnce } from './cache_upkeep.ts';
import { CatalogueLookups } from './catalogue_lookups.ts';
import {
  accountKindOf,
  type ContentOutcome,
  classifyBackendError,
  classifyError,
  isVpsBlockingError,
  tokenForKind,
} from './content_error_classifier.ts';
import { ContentErrors } from './content_errors.ts';
import {
  type CatalogMeta,
  ContentListsNotifier,
  type MovieScanQuery,
  type SeriesScanQuery,
} from './content_lists_notifier.ts';
import type { ContentState } from './content_state.ts';
import type { DetailsWarmupProvider, SeriesDetails } from './details_preloader.ts';
import { classifyDeviceSyncError, DeviceSyncRelay, type RelaySection } from './device_sync_relay.ts';
import { EnrichmentNotifier, type EnrichmentRecord, type EnrichmentType } from './enrichment_notifier.ts';
import { EPGNotifier } from './epg_notifier.ts';
import { HomeRowCache } from './home_row_cache.ts';
import { type RowsReadAgain, resumeInterruptedRowSaves } from './intake_recovery.ts';
import { LiveTVLoad, SUBSCRIPTION_EXPIRED_ERROR, stampZeroChannelCause } from './live_tv_load.ts';
import { type LiveChannelQuery, LiveTVNotifier } from './live_tv_notifier.ts';
import { deleteFiles, liveTVFileNames, playlistFileNames } from './playlist_files.ts';
import { type PlaylistEntryMap, PlaylistRegistry } from './playlist_registry.ts';
import { PlaylistStart } from './playlist_start.ts';
import { ProviderLevelCheck } from './provider_level_check.ts';
import { ProviderStatus, probeVpsBlocking } from './provider_status.ts';
import { RelayVerdicts } from './relay_verdicts.ts';
import { SectionVerdicts } from './section_verdicts.ts';
import { readParsedRows, saveChannelsToDb } from './server_parsed_intake.ts';
import type { CatalogueBatch, CatalogueRowMap } from './user_data_memory.ts';
import { UserDataNotifier } from './user_data_notifier.ts';

const TAG = 'CONTENT';

/**
 * The one facade over the saved playlists, the active playlist and its
 * catalogue. It owns five stores, hands each the callbacks through which it
 * reaches back, and re-notifies its own listeners whenever the user data,
 * enrichment, catalogue list or live TV store changes (screens read the guide
 * store directly). Each concern lives in its own module; this class composes
 * them under the names screens use.
 */
export class ContentProvider extends ChangeNotifier implements DetailsWarmupProvider {
  private static readonly _holder = singleton(() => new ContentProvider());
  static get instance(): ContentProvider {
    return ContentProvider._holder.instance;
  }

  readonly epgNotifier: EPGNotifier;
  readonly enrichmentNotifier: EnrichmentNotifier;
  readonly liveTVNotifier: LiveTVNotifier;
  readonly contentListsNotifier: ContentListsNotifier;
  readonly userDataNotifier: UserDataNotifier;
  readonly errors: ContentErrors;
  readonly audit: AccountAudit;
  readonly registry: PlaylistRegistry;
  readonly relayVerdicts = new RelayVerdicts();
  readonly sectionVerdicts: SectionVerdicts;
  readonly levelCheck: ProviderLevelCheck;
  readonly liveLoad: LiveTVLoad;
  readonly deviceSyncRelay: DeviceSyncRelay;
  /** Live channels of the loaded playlist. */
  channelCount = 0;
  /** A user re-check of the playlist runs; the home screen shows it. */
  recheckInProgress = false;
  /** The timers of the provider's time limits; replaceable in tests. */
  timers: TimerSource = globalTimers;
  private readonly _start: PlaylistStart;
  private readonly _status: ProviderStatus;
  private readonly _lookups: CatalogueLookups;
  private readonly _upkeep: CacheUpkeep;
  private _settings: SettingsService | null = null;
  private _radio: RadioNotifier | null = null;
  private _closed = false;
  /** The background re-read of playlists whose rows save was cut short, while it runs. */
  private readonly _rowResumes = new Map<string, Promise<string[]>>();
  /** The playlist whose cut-short rows save is being read again, and how far; none while nothing is. */
  readonly rowsReadAgain = new ValueNotifier<RowsReadAgain | null>(null);
  private _closing: Promise<void> | undefined;
  /** The live index readiness seen at the previous live TV change. */
  private _lastLiveIndexReady = false;
  private readonly _onStoreChanged = () => {
    if (!this._closed) this.notifyListeners();
  };
  private readonly _onLiveTVChanged = () => this._liveTVChanged();

  /** Made once, through `instance`; tests make fresh ones through `resetForTests`. */
  constructor() {
    super();
    const provider = this;
    this.errors = new ContentErrors({
      currentPlaylistUrl: () => this.currentPlaylistUrl,
      activePlaylistUrl: () => this.activePlaylistUrl,
      notify: () => this.notifyListeners(),
      cachedUserInfo: (url) => PlaylistAPI.getCachedUserInfoSync(url),
      auditAfterSectionFailure: () => this.audit.auditAccountAfterSectionFailure(),
      checkConnectionLimit: () => this.audit.checkConnectionLimit(),
      contentCount: () => this.liveTVCount + this.moviesCount + this.seriesCount,
      noteContentLoad: (url, failed, section, count) => Analytics.instance.noteContentLoad(url, failed, section, count),
      resolveManagedPlaylistOutcome: (url, outcome) => Analytics.instance.resolveManagedPlaylistOutcome(url, outcome),
    });
    this.audit = new AccountAudit({
      errors: this.errors,
      currentPlaylistUrl: () => this.currentPlaylistUrl,
      activePlaylistUrl: () => this.activePlaylistUrl,
      notify: () => this.notifyListeners(),
    });
    this.registry = new PlaylistRegistry({
      deviceId: () => this._deviceId(),
      notify: () => this.notifyListeners(),
      isClosed: () => this._closed,
      resetPlaylistStores: (options) => this._resetPlaylistStores(options),
      cancelPlaylistDownloads: () => this._cancelPlaylistDownloads(),
      resetPlaylistScopedState: () => this._resetPlaylistScopedState(),
      clearLoadedPlaylist: () => {
        this.channelCount = 0;
        this._resetPlaylistStores({ cancelDownloads: false, epg: true });
        this.state = 'idle';
      },
      restoreCountsFromDisk: () => this.restoreCountsFromDisk(),
      loadFromCache: (url) => this.loadFromCache(url),
      markReadyWithoutCache: () => {
        this.channelCount = 0;
        this.state = 'ready';
        this.notifyListeners();
      },
      deletePlaylistFiles: (url) => this.deletePlaylistFiles(url),
      clearHomeRowsForPlaylist: (key) => this._clearHomeRowsForPlaylist(key),
      loadUserData: () => this.userDataNotifier.loadFromDb(),
    });

    // The stores, in this order; every callback reads the provider when it is called.
    this.epgNotifier = new EPGNotifier();
    this.enrichmentNotifier = new EnrichmentNotifier(() => this.currentPlaylistUrl);
    this.liveTVNotifier = new LiveTVNotifier({
      probeVpsBlocking: (url) => this._probeVPSBlocking(url),
      onError: (message, playlistLevel) => this._setError(message, { playlistLevel }),
      playlistUrl: () => this.currentPlaylistUrl,
    });
    this.contentListsNotifier = new ContentListsNotifier({
      checkVpsBlocking: (url) => this.liveTVNotifier.checkVPSBlocking(url),
      fetchMoviesDirect: (url, file) => XtreamAPIService.fetchMovies(url, file),
      fetchSeriesDirect: (url, file) => XtreamAPIService.fetchSeries(url, file),
      isVpsBlockingError: (error) => this._isVPSBlockingError(error),
      loadEnrichment: (kind) => this.enrichmentNotifier.loadForType(kind),
      onError: (message, playlistLevel) => this._setError(message, { playlistLevel }),
      onReady: () => {
        this.state = 'ready';
      },
      playlistKey: (kind) => this._playlistKey(kind),
      playlistUrl: () => this.currentPlaylistUrl,
      resolveSyncedItems: async () => {
        await this.userDataNotifier.resolveSyncedRecentlyWatched();
        await this.userDataNotifier.resolveSyncedMyListItems();
      },
      tryDeviceSyncFallback: async (url, kind, file) => this._tryDeviceSyncFallback(url, kind, { saveToFile: file }),
    });
    this._lookups = new CatalogueLookups({
      currentPlaylistUrl: () => this.currentPlaylistUrl,
      lookupPlaylistUrl: () => this.activeUserInfoUrl,
      backendBlocked: (url) => this.liveTVNotifier._vpsBlocked === true && this.liveTVNotifier._vpsBlockedUrl === url,
      isVpsBlockingError: (error) => this._isVPSBlockingError(error),
      buildMovieUrlFromSchema: (streamId, schema) => this.buildMovieUrlFromSchema(streamId, schema),
      getVariants: (kind, id) => this.contentListsNotifier.getVariants(kind, id),
      getQuality: (kind, id) => this.contentListsNotifier.getQuality(kind, id),
      qualityIdToStr: (quality) => this.contentListsNotifier.qualityIdToStr(quality),
      getMoviesFile: (url) => this.contentListsNotifier.getMoviesFile(url),
      getSeriesFile: (url) => this.contentListsNotifier.getSeriesFile(url),
    });
    this.userDataNotifier = new UserDataNotifier({
      catalogLogo: (kind, id) => this.contentListsNotifier.catalogLogoFor(kind, id),
      findPlaylistUrlByKey: (key) => this._findPlaylistUrlByKey(key),
      playlistUrl: () => this.activeUserInfoUrl,
      resolveCatalogueBatch: (movieIds, seriesIds) => this._resolveCatalogueBatch(movieIds, seriesIds),
      searchMovieByStreamId: (streamId) => this._searchMovieByStreamId(streamId),
      searchSeriesBySeriesId: (seriesId) => this._searchSeriesBySeriesId(seriesId),
      uiDataReady: () => this.contentListsNotifier.moviesUiDataReady || this.contentListsNotifier.seriesUiDataReady,
    });
    this.userDataNotifier.addListener(this._onStoreChanged);
    this.enrichmentNotifier.addListener(this._onStoreChanged);
    this.contentListsNotifier.addListener(this._onStoreChanged);
    this.liveTVNotifier.addListener(this._onLiveTVChanged);
    this.userDataNotifier.liveChannelByStreamId = (streamId) =>
      this.liveTVNotifier.getLiveTVChannelByStreamIdInMemory(streamId);
    this.userDataNotifier.sync = SyncService.instance;
    this._start = new PlaylistStart(this);
    this._upkeep = new CacheUpkeep(this);
    this._status = new ProviderStatus({
      get currentPlaylistUrl() {
        return provider.currentPlaylistUrl;
      },
      get timers() {
        return provider.timers;
      },
      _recordConnectionUse: (info) => this._recordConnectionUse(info),
      deviceUserInfo: (url) => this.audit.deviceUserInfo(url),
    });
    this.sectionVerdicts = new SectionVerdicts({
      errors: this.errors,
      audit: this.audit,
      notify: () => this.notifyListeners(),
      setError: (message, options) => this._setError(message, options),
      clearPlaylistVerdict: (reason) => this._clearPlaylistVerdict(reason),
      activePlaylistUrl: () => this.activePlaylistUrl,
      checkProviderStatus: (url) => this.checkProviderStatus(url),
      refusalConfirmedByDevice: (kind, url, label) => this._refusalConfirmedByDevice(kind, url, label),
    });
    this.levelCheck = new ProviderLevelCheck({
      errors: this.errors,
      audit: this.audit,
      get timers() {
        return provider.timers;
      },
      now: () => Date.now(),
      activePlaylistUrl: () => this.activePlaylistUrl,
      providerConnectionHeld: () => this._providerConnectionHeld,
      checkProviderStatus: (url) => this.checkProviderStatus(url),
      refusalConfirmedByDevice: (kind, url, label) => this._refusalConfirmedByDevice(kind, url, label),
      setError: (message, options) => this._setError(message, options),
      clearPlaylistVerdict: (reason) => this._clearPlaylistVerdict(reason),
      forgetSectionOwner: () => {
        this.sectionVerdicts.sectionErrorOwner = null;
      },
      notify: () => this.notifyListeners(),
    });
    this.deviceSyncRelay = new DeviceSyncRelay({
      radio: () => this._radio,
      catalogueCancelled: (kind) =>
        kind === 'movies'
          ? this.contentListsNotifier.moviesDownloadCancelled
          : this.contentListsNotifier.seriesDownloadCancelled,
      uiLanguageCode: () => XtreamAPIService.uiLanguageCode(),
    });
    this.liveLoad = new LiveTVLoad(this);
  }

  /** Forgets the instance (tests only); the next use builds a fresh provider and stores. */
  static resetForTests(): void {
    ContentProvider._holder.resetForTests();
  }

  // State.
  get state(): ContentState {
    return this.errors.state;
  }
  set state(next: ContentState) {
    this.errors.state = next;
  }
  get errorMessage(): string | null {
    return this.errors.errorMessage;
  }
  set errorMessage(next: string | null) {
    this.errors.errorMessage = next;
  }
  get errorSeq(): number {
    return this.errors.errorSeq;
  }
  get errorKind(): ContentErrorKind {
    return this.errors.errorKind;
  }
  get hasPlaylistError(): boolean {
    return this.errors.hasPlaylistError;
  }
  get connectionConfirmed(): boolean {
    return this.errors.connectionConfirmed;
  }
  /** The status line shown while the provider is slow; null when there is none. */
  get loadingStatus(): string | null {
    return this.liveLoad.loadingStatus;
  }
  get isClosed(): boolean {
    return this._closed;
  }

  // Playlists.
  get currentPlaylistUrl(): string | null {
    return this.registry.currentPlaylistUrl;
  }
  set currentPlaylistUrl(url: string | null) {
    this.registry.currentPlaylistUrl = url;
  }
  get activePlaylist(): PlaylistEntryMap | null {
    return this.registry.activePlaylist;
  }
  get playlists(): readonly PlaylistEntryMap[] {
    return this.registry.playlists;
  }
  /** The saved playlist this URL stands for (the same URL or the same provider account), if any. */
  samePlaylistAs(url: string): PlaylistEntryMap | undefined {
    return this.registry.samePlaylistAs(url);
  }
  get playlistsRevision(): ValueNotifier<number> {
    return this.registry.playlistsRevision;
  }
  /** The `url` of the active playlist, else the current playlist URL: the playlist a verdict is about. */
  get activePlaylistUrl(): string | null {
    return this.activePlaylist?.url || this.currentPlaylistUrl;
  }
  /** The current playlist URL, else the active playlist's. */
  get activeUserInfoUrl(): string | null {
    return this.currentPlaylistUrl || this.activePlaylist?.url || null;
  }

  async initializeFromDb(): Promise<void> {
    await this.registry.initializeFromDb();
    void this.resumeInterruptedRowSaves();
  }
  /**
   * Reads again, in the background, each saved playlist whose rows save was cut
   * short (its rows would otherwise stay missing without a word); runs once at a time.
   */
  resumeInterruptedRowSaves(): Promise<string[]> {
    return joinOrStart(this._rowResumes, 'all', async () => {
      const resumed = await resumeInterruptedRowSaves(
        this.playlists,
        async (name, url) =>
          readParsedRows(await PlaylistAPI.parsePlaylistRaw(name, url, { onRelayStarted: () => {}, packedRows: true })),
        (progress) => {
          if (!this._closed) this.rowsReadAgain.value = progress;
        },
      );
      const current = this.currentPlaylistUrl;
      if (current && resumed.includes(current) && !this._closed) {
        this.channelCount = await DatabaseService.instance.getChannelCount(current);
        this.notifyListeners();
      }
      return resumed;
    });
  }
  setActivePlaylist(url: string): Promise<boolean> {
    return this.registry.setActivePlaylist(url);
  }
  /** Answers whether the playlist was stored. */
  addPlaylist(url: string, name: string): Promise<boolean> {
    return this.registry.addPlaylist(url, name);
  }
  addPlaylistWithSync(url: string, name: string, deviceId: string, sourceType: string | null): Promise<void> {
    return this.registry.addPlaylistWithSync(url, name, deviceId, sourceType);
  }
  deletePlaylistWithData(url: string, deviceId: string | null | undefined): Promise<void> {
    return this.registry.deletePlaylistWithData(url, deviceId);
  }
  refreshPlaylists(): Promise<void> {
    return this.registry.refreshPlaylists();
  }
  setActivePlaylistWithoutLoad(url: string): Promise<void> {
    return this.registry.setActivePlaylistWithoutLoad(url);
  }
  /** Follows the account's playlist list on the backend; true when a playlist came, went or became active. */
  syncPlaylistsFromBackend(deviceId: string): Promise<boolean> {
    return this.registry.syncPlaylistsFromBackend(deviceId);
  }
  /** The last sync could not read the account's playlists; its "none" is not the account's. */
  get accountSyncFailed(): boolean {
    return this.registry.accountSyncFailed;
  }
  _loadPlaylists(): Promise<void> {
    return this.registry._loadPlaylists();
  }
  _findPlaylistUrlByKey(playlistKey: string): Promise<string | null> {
    return this.registry._findPlaylistUrlByKey(playlistKey);
  }

  private _deviceId(): string | undefined {
    return DeviceIdentityService.instance.macAddress;
  }

  /** The guide of the previous playlist goes with a switch. */
  _resetPlaylistScopedState(): void {
    this.epgNotifier.resetForPlaylistSwitch();
  }

  /** The playlist switch reset of every playlist-scoped store, in its order. */
  private _resetPlaylistStores(options: { cancelDownloads: boolean; epg: boolean }): void {
    this.enrichmentNotifier.resetForPlaylistSwitch();
    if (options.cancelDownloads) this._cancelPlaylistDownloads();
    this.contentListsNotifier.resetForPlaylistSwitch();
    this._radio?.resetForPlaylistSwitch();
    this.liveTVNotifier.resetForPlaylistSwitch();
    if (options.epg) this._resetPlaylistScopedState();
  }

  private _cancelPlaylistDownloads(): void {
    this.contentListsNotifier.cancelInFlightDownloads();
    this.liveTVNotifier.cancelInFlightDownload();
  }

  /** Deletes the playlist's cache files, then forgets its relay verdict; never fails. */
  async deletePlaylistFiles(url: string): Promise<void> {
    await deleteFiles(playlistFileNames(url));
    await this._clearRelayVerdict(url);
  }

  _clearRelayVerdict(url: string): Promise<void> {
    return this.relayVerdicts.clear(url);
  }

  /** The playlist's live TV files and their unfinished writes; never fails. */
  _deleteLiveTVFilesForPlaylist(url: string): Promise<void> {
    return deleteFiles(liveTVFileNames(url));
  }

  /** Removes, once per installation, the cache files and account preferences of playlists no longer saved; never fails. */
  async _migrateCacheKeysOnce(): Promise<void> {
    try {
      await migrateCacheKeysOnce();
    } catch (error) {
      log(TAG, 'orphan cache files not removed; tried again at the next start', error);
    }
  }

  // Cache upkeep and the data reset.
  /** Clears the current playlist's cache files, the channels table and every store; never fails. */
  clearCache(): Promise<void> {
    return this._upkeep.clearCache();
  }
  /** The full reload's eviction: the cache clear, the cache tables, the live stamps and the account information. */
  evictAllCaches(): Promise<void> {
    return this._upkeep.evictAllCaches();
  }
  /** Removes every playlist, its rows and files and the user data; a failure reaches the caller. */
  clearAllData(): Promise<void> {
    return this._upkeep.clearAllData();
  }
  _deleteChannelPositionsFile(): Promise<void> {
    return this._upkeep._deleteChannelPositionsFile();
  }

  /** The home-row cache of a deleted playlist; the home rows clear theirs here once they keep one. */
  private _clearHomeRowsForPlaylist(playlistKey: string): Promise<void> {
    return HomeRowCache.clearForPlaylist(playlistKey);
  }

  // Server-parsed intake.
  /** The reply's rows: packed by the worker that read a reply asked for with `packedRows`, else records read in slices. */
  parseServerArrayResponse(reply: unknown): Promise<ParsedChannels> {
    return readParsedRows(reply);
  }

  /** Saves a parsed playlist (with the account when a device id is given) and its rows; the catalogue is then ready. */
  async saveServerParsedPlaylist(
    url: string,
    name: string,
    channels: ParsedChannels,
    deviceId: string | null | undefined,
    sourceType: string | null | undefined,
  ): Promise<void> {
    if (deviceId) await this.addPlaylistWithSync(url, name, deviceId, sourceType ?? null);
    else await this.addPlaylist(url, name);
    if (channels.length === 0) return;
    this.channelCount = channels.length;
    await this._saveChannelsToDb(url, channels);
    this.state = 'ready';
    this.notifyListeners();
  }

  _saveChannelsToDb(url: string, channels: ParsedChannels): Promise<void> {
    return saveChannelsToDb(url, channels);
  }

  // Playlist start and re-check.
  /** Starts a playlist's catalogue, cache first; sections without a cache load when opened. */
  initialize(url: string): Promise<void> {
    return this._start.initialize(url);
  }
  /** Brings back the live catalogue of a playlist from its cache files; true when it did. */
  loadFromCache(url: string): Promise<boolean> {
    return this._start.loadFromCache(url);
  }
  recheckActivePlaylist(reason: string): Promise<boolean> {
    return this._start.recheckActivePlaylist(reason);
  }
  get hasDataForActivePlaylist(): boolean {
    return this._start.hasDataForActivePlaylist;
  }
  get isEmpty(): boolean {
    return this.channelCount === 0;
  }
  /** Re-validates the guide of the active playlist (cheap while the backend's guide is unchanged). */
  async revalidateLineEpg(url: string): Promise<void> {
    try {
      await this.epgNotifier._load(url);
    } catch (error) {
      log(TAG, 'guide not re-validated', error);
    }
  }
  /** Reloads the live TV catalogue of the current playlist, error first cleared. */
  async refresh(): Promise<void> {
    const url = this.currentPlaylistUrl;
    if (url) await this._refreshLiveTV(url);
  }
  _refreshLiveTV(url: string): Promise<void> {
    return this.liveLoad.refreshLiveTV(url);
  }
  /** The live TV section: from the hierarchy file, else the backend, else the device relay. Never fails. */
  loadLiveTVOnDemand(options: { force?: boolean } = {}): Promise<void> {
    return this.liveLoad.loadLiveTVOnDemand(options);
  }
  _fetchLiveTVHierarchyWithRetry(url: string, force: boolean): Promise<JsonObject> {
    return this.liveLoad.fetchLiveTVHierarchyWithRetry(url, force);
  }
  _setLoadingStatus(text: string | null): void {
    this.liveLoad.setLoadingStatus(text);
  }
  _markConnectionConfirmed(): void {
    if (this.errors.connectionConfirmed) return;
    this.errors.connectionConfirmed = true;
    this.notifyListeners();
  }
  _stampZeroChannelCause(hierarchyFailure: unknown, relayFailure: unknown): string {
    return stampZeroChannelCause(hierarchyFailure, relayFailure);
  }
  get _isCurrentUserInfoExpired(): boolean {
    return this.liveLoad.isCurrentUserInfoExpired;
  }
  get isLoadingLiveTV(): boolean {
    return this.liveTVNotifier.isLoading;
  }
  get indexReady(): boolean {
    return this.liveTVNotifier.indexReady;
  }
  get indexBuilding(): boolean {
    return this.liveTVNotifier.indexBuilding;
  }
  get indexBuildFailed(): boolean {
    return this.liveTVNotifier.indexBuildFailed;
  }
  get liveTVHierarchy(): JsonObject | null {
    return this.liveTVNotifier.hierarchy;
  }
  get liveTVHierarchyIsEmpty(): boolean {
    return this.liveTVNotifier.hierarchyIsEmpty;
  }
  get isLoadingMovies(): boolean {
    return this.contentListsNotifier.isLoadingMovies;
  }
  get isLoadingSeries(): boolean {
    return this.contentListsNotifier.isLoadingSeries;
  }
  /** The movie section: stopped at once by an expired or disabled cached account. */
  loadMoviesOnDemand(): Promise<void> {
    return this._loadCatalogueOnDemand('movies', () => this.contentListsNotifier.loadMoviesOnDemand());
  }
  loadSeriesOnDemand(): Promise<void> {
    return this._loadCatalogueOnDemand('series', () => this.contentListsNotifier.loadSeriesOnDemand());
  }
  private _loadCatalogueOnDemand(section: string, load: () => Promise<void>): Promise<void> {
    if (this._isCurrentUserInfoExpired) {
      this._setError(SUBSCRIPTION_EXPIRED_ERROR);
      return Promise.resolve();
    }
    return this._withContentVerdict(section, load);
  }
  clearChannelPositionsCache(): void {
    this.liveTVNotifier.clearChannelPositionsCache();
  }
  getLiveTVChannelsFromFile(limit: number, query: LiveChannelQuery = {}): Promise<Channel[]> {
    return this.liveTVNotifier.getLiveTVChannelsFromFile(limit, query);
  }

  restoreCountsFromDisk(): Promise<void> {
    return this.contentListsNotifier.restoreCountsFromDisk();
  }

  get liveTVCount(): number {
    return this.liveTVNotifier.totalChannels;
  }
  get moviesCount(): number {
    return this.contentListsNotifier.moviesCount;
  }
  get seriesCount(): number {
    return this.contentListsNotifier.seriesCount;
  }

  // Settings and radio.
  attachSettings(settings: SettingsService): void {
    this._settings = settings;
    this.userDataNotifier._settings = settings;
  }
  get hideAdult(): boolean {
    return this._settings?.hideAdult ?? false;
  }
  /** The radio store, set once by start-up; the playlist switches reset it. */
  get radio(): RadioNotifier | null {
    return this._radio;
  }
  set radio(store: RadioNotifier | null) {
    if (this._radio && store !== this._radio) throw new Error('the radio store is attached once');
    this._radio = store;
  }

  async isSeriesInsertionComplete(): Promise<boolean> {
    const url = this.currentPlaylistUrl;
    if (url === null) return true;
    return (await DatabaseService.instance.getInsertionStatus(url)).is_complete === true;
  }

  // Errors, verdicts and the account audit.
  _setError(message: string, options: { playlistLevel?: boolean | undefined } = {}): void {
    this.errors.setError(message, { playlistLevel: options.playlistLevel ?? false });
  }
  _classifyError(text: string | null | undefined): ContentErrorKind {
    return classifyError(text);
  }
  classifyBackendError(token: string | null | undefined): ContentErrorKind {
    return classifyBackendError(token);
  }
  accountKindOf(info: UserInfo | null | undefined): ContentErrorKind {
    return accountKindOf(info);
  }
  _tokenForKind(kind: ContentErrorKind): string {
    return tokenForKind(kind);
  }
  _isVPSBlockingError(error: unknown): boolean {
    return isVpsBlockingError(error);
  }
  _auditAccount(reason: string, options: { debounceMs?: number; forErrorSeq?: number } = {}): Promise<void> {
    return this.audit.auditAccount(reason, options);
  }
  _cancelAccountReask(): void {
    this.audit.cancelAccountReask();
  }
  _loadProbeFailed(): void {
    this.audit.loadProbeFailed();
  }
  _setProbeFailed(url: string, failed: boolean): Promise<void> {
    return this.audit.setProbeFailed(url, failed);
  }
  _recordConnectionUse(info: UserInfo): void {
    this.audit.recordConnectionUse(info);
  }
  _noteContentVerdict(section: string, options: { failed?: boolean; rejection?: ContentOutcome | null } = {}): void {
    this.errors.noteContentVerdict(section, options);
  }
  _parseXtreamCredentials(url: string) {
    return parseXtreamCredentials(url) ?? null;
  }
  _playlistKeyFor(url: string): string {
    return playlistKeyFor(url);
  }
  /** The kind, "_" and the current playlist's hash: the database key of its cached language lists. */
  _playlistKey(kind: string): string {
    return `${kind}_${stablePlaylistHash(this.currentPlaylistUrl ?? '')}`;
  }

  /** Whether the backend is refused by the provider (true), reaches it (false), or cannot tell (null). */
  _probeVPSBlocking(url: string): Promise<boolean | null> {
    return probeVpsBlocking(url);
  }
  // Section errors and the playlist verdict.
  _withContentVerdict<T>(section: string, load: () => Promise<T>): Promise<T> {
    return this.sectionVerdicts.withContentVerdict(section, load);
  }
  _claimSectionError(section: string): void {
    this.sectionVerdicts.claimSectionError(section);
  }
  hasSectionError(section: string): boolean {
    return this.sectionVerdicts.hasSectionError(section);
  }
  sectionErrorKind(section: string): ContentErrorKind {
    return this.sectionVerdicts.sectionErrorKind(section);
  }
  get sectionCauseUnclear(): boolean {
    return this.sectionVerdicts.sectionCauseUnclear;
  }
  get errorIsPlaylistVerdict(): boolean {
    return this.sectionVerdicts.errorIsPlaylistVerdict;
  }
  clearError(): void {
    this.sectionVerdicts.clearError();
  }
  notePlaylistRefusal(kind: ContentErrorKind): void {
    this.sectionVerdicts.notePlaylistRefusal(kind);
  }
  checkProviderStatusConfirmed(): Promise<ContentErrorKind | null> {
    return this.sectionVerdicts.checkProviderStatusConfirmed();
  }
  noteSectionEntry(section: string): void {
    this.sectionVerdicts.noteSectionEntry(section);
  }

  // The provider level check.
  /** The level check has judged the playlist the verdict belongs to. */
  get _levelChecked(): boolean {
    return this.levelCheck.levelChecked;
  }
  set _levelChecked(value: boolean) {
    this.levelCheck.levelChecked = value;
  }
  runProviderLevelCheck(reason: string): Promise<void> {
    return this.levelCheck.runProviderLevelCheck(reason);
  }
  _runLevelProbe(reason: string, url: string): Promise<void> {
    return this.levelCheck._runLevelProbe(reason, url);
  }
  _awaitFreeProviderConnection(reason: string): Promise<boolean> {
    return this.levelCheck._awaitFreeProviderConnection(reason);
  }
  _shouldProbeAtStartup(url: string): Promise<boolean> {
    return this.levelCheck._shouldProbeAtStartup(url);
  }
  resetProviderLevelCheck(): void {
    this.levelCheck.resetProviderLevelCheck();
  }
  /** A live, movie or series load, a re-check or the provider's own load holds the provider connection. */
  get _providerConnectionHeld(): boolean {
    return (
      this.liveTVNotifier.isLoading ||
      this.contentListsNotifier.isLoadingMovies ||
      this.contentListsNotifier.isLoadingSeries ||
      this.recheckInProgress ||
      this.state === 'loading'
    );
  }

  // The device relay.
  get _relayAttempted(): ReadonlySet<string> {
    return this.relayVerdicts.relayAttempted;
  }
  get _relayFailed(): ReadonlySet<string> {
    return this.relayVerdicts.relayFailed;
  }
  _relayRecentlyFailed(url: string): Promise<boolean> {
    return this.relayVerdicts.recentlyFailed(url);
  }
  _recordRelayFailure(url: string): Promise<void> {
    return this.relayVerdicts.recordFailure(url);
  }
  _classifyDeviceSyncError(failure: unknown): Error {
    return classifyDeviceSyncError(failure);
  }
  /** The device-side fetch and relay of a section when the provider refuses the backend. */
  _tryDeviceSyncFallback(
    url: string,
    section: RelaySection,
    options: { saveToFile?: string | null } = {},
  ): Promise<JsonObject | null> {
    return this.deviceSyncRelay.tryDeviceSyncFallback(url, section, options);
  }
  _streamDeviceSyncToFile(
    endpoint: string,
    body: string,
    file: string,
  ): Promise<{ status: number; header: JsonObject | null }> {
    return this.deviceSyncRelay.streamDeviceSyncToFile(endpoint, body, file);
  }

  /** Forgets which playlists the backend cannot reach and which relays failed, and the current one's stored failure. */
  clearVPSBlockingCache(): void {
    this.liveTVNotifier.clearVPSBlockingCache();
    this.relayVerdicts.clearAll();
    const url = this.currentPlaylistUrl;
    if (url) void this._clearRelayVerdict(url);
  }
  checkProviderStatus(url?: string | null): Promise<ContentErrorKind | null> {
    return this._status.checkProviderStatus(url);
  }
  _refusalConfirmedByDevice(
    kind: ContentErrorKind | null,
    url: string,
    label: string,
  ): Promise<ContentErrorKind | null> {
    return this._status._refusalConfirmedByDevice(kind, url, label);
  }
  _deviceCanReachProvider(url: string): Promise<boolean> {
    return this._status._deviceCanReachProvider(url);
  }
  _clearPlaylistVerdict(reason: string): void {
    this.audit.cancelAccountReask();
    if (this.errors.playlistVerdict !== null) log(TAG, `playlist verdict cleared: ${reason}`);
    this.errors.playlistVerdict = null;
  }

  // Catalogue lookups and stream URLs.
  /** The movie's playable URL, or null when neither its template, the backend nor the panel gives one. */
  getMovieStreamUrl(movie: Channel): Promise<string | null> {
    return this._lookups.getMovieStreamUrl(movie);
  }
  /** An episode's URL on the current playlist's panel; null without credentials. */
  buildEpisodeUrl(episodeId: string | number, extension: string): string | null {
    return this._lookups.buildEpisodeUrl(episodeId, extension);
  }
  /** The series' `episodes` and `info`; fails when no series data can be had. */
  fetchSeriesDetails(seriesId: string): Promise<SeriesDetails> {
    return this._lookups.fetchSeriesDetails(seriesId);
  }
  _fetchSeriesEpisodesDirect(playlistUrl: string, seriesId: string): Promise<SeriesDetails> {
    return this._lookups._fetchSeriesEpisodesDirect(playlistUrl, seriesId);
  }
  enrichWithVariants(item: Channel): Channel {
    return this._lookups.enrichWithVariants(item);
  }
  /** Names and logos of catalogue ids, read from the catalogue files in a background worker. */
  _resolveCatalogueBatch(movieIds: ReadonlySet<number>, seriesIds: ReadonlySet<string>): Promise<CatalogueBatch> {
    return this._lookups._resolveCatalogueBatch(movieIds, seriesIds);
  }
  /** The movie's row in the current playlist's file, read in a background worker; null when not found. */
  _searchMovieByStreamId(streamId: number): Promise<CatalogueRowMap | null> {
    return this.contentListsNotifier.searchMovieByStreamId(streamId);
  }
  _searchSeriesBySeriesId(seriesId: string): Promise<CatalogueRowMap | null> {
    return this.contentListsNotifier.searchSeriesBySeriesId(seriesId);
  }
  // Forwarding to the owned stores; failures reach the caller unchanged.
  get trendingHeroes(): TrendingHero[] {
    return this.contentListsNotifier.trendingHeroes;
  }
  get moviesUiDataReady(): boolean {
    return this.contentListsNotifier.moviesUiDataReady;
  }
  get seriesUiDataReady(): boolean {
    return this.contentListsNotifier.seriesUiDataReady;
  }
  get catalogIndexVersion(): ValueNotifier<number> {
    return this.contentListsNotifier.catalogIndexVersion;
  }
  get sectionScanVersion(): ValueNotifier<number> {
    return this.contentListsNotifier.sectionScanVersion;
  }
  catalogMetaFor(kind: string, id: string): CatalogMeta | null {
    return this.contentListsNotifier.catalogMetaFor(kind, id);
  }
  catalogPoolFor(kind: string): Channel[] {
    return this.contentListsNotifier.catalogPoolFor(kind);
  }
  catalogIndexSample(kind: string): string[] {
    return this.contentListsNotifier.catalogIndexSample(kind);
  }
  trendingCardFor(hash: string | null | undefined, isSeries: boolean): TrendingCard | null {
    return this.contentListsNotifier.trendingCardFor(hash, isSeries);
  }
  languageCountsFor(kind: string): Record<string, number> {
    return this.contentListsNotifier.languageCountsFor(kind);
  }
  languagesWithContentSince(cutoffSeconds: number, kind: string): Promise<Set<string>> {
    return this.contentListsNotifier.languagesWithContentSince(cutoffSeconds, kind);
  }
  getMoviesFromFile(query: MovieScanQuery = {}): Promise<Channel[]> {
    return this.contentListsNotifier.getMoviesFromFile(query);
  }
  getSeriesFromFile(language: string | null, query: SeriesScanQuery = {}): Promise<Channel[]> {
    return this.contentListsNotifier.getSeriesFromFile(language, query);
  }
  findMoviesByName(nameFilter: string, language: string | null): Promise<FoundTitle[]> {
    return this.contentListsNotifier.findMoviesByName(nameFilter, language);
  }
  findSeriesByName(nameFilter: string, language: string | null): Promise<FoundTitle[]> {
    return this.contentListsNotifier.findSeriesByName(nameFilter, language);
  }
  nameSearchLookupsAdopted(): Promise<void> {
    return this.contentListsNotifier.nameSearchLookupsAdopted();
  }
  getLanguagesForPlatform(platform: string, options: { contentType?: string } = {}): Promise<string[]> {
    return this.contentListsNotifier.getLanguagesForPlatform(platform, options);
  }
  getMoviesByPlatformCached(
    platform: string,
    genre: string | null,
    language: string | null,
    limit: number,
    offset: number,
  ): Promise<Channel[]> {
    return this.contentListsNotifier.getMoviesByPlatformCached(platform, genre, language, limit, offset);
  }
  getGenresForPlatform(platform: string | null): string[] {
    return this.contentListsNotifier.getGenresForPlatform(platform);
  }
  getSeriesGenresForPlatform(platform: string | null): string[] {
    return this.contentListsNotifier.getSeriesGenresForPlatform(platform);
  }
  getGenreTotalForPlatform(platform: string | null): number {
    return this.contentListsNotifier.getGenreTotalForPlatform(platform);
  }
  getSeriesGenreTotalForPlatform(platform: string | null): number {
    return this.contentListsNotifier.getSeriesGenreTotalForPlatform(platform);
  }
  getGenreCountsForPlatform(platform: string | null): Record<string, number> {
    return this.contentListsNotifier.getGenreCountsForPlatform(platform);
  }
  getSeriesGenreCountsForPlatform(platform: string | null): Record<string, number> {
    return this.contentListsNotifier.getSeriesGenreCountsForPlatform(platform);
  }
  countAdultMovies(): Promise<number> {
    return this.contentListsNotifier.countAdultMovies();
  }
  getAvailableLanguagesForMovies(): string[] {
    return this.contentListsNotifier.movieLanguages;
  }
  getAvailableLanguagesForSeries(): string[] {
    return this.contentListsNotifier.seriesLanguages;
  }
  getAvailablePlatformsForMovies(): string[] {
    return this.contentListsNotifier.moviePlatforms;
  }
  getAvailablePlatformsForSeries(): string[] {
    return this.contentListsNotifier.seriesPlatforms;
  }
  restoreLanguagesFromDisk(): Promise<void> {
    return this.contentListsNotifier.loadLanguagesAndPlatformsFromDbCache();
  }
  buildMovieUrlFromSchema(streamId: string | number, schema: string): string | null {
    return this.contentListsNotifier.buildMovieUrlFromSchema(streamId, schema);
  }
  get lastSearchLanguageHits(): ReadonlyMap<string, number> {
    return this.liveTVNotifier.lastSearchLanguageHits;
  }
  get channelPositionsMap(): ReadonlyMap<string, number> {
    return this.liveTVNotifier.channelPositionsMap;
  }
  trackChannelView(channel: Channel): Promise<void> {
    return this.userDataNotifier.trackChannelView(channel);
  }
  getPoster(url: string): string | null {
    return this.userDataNotifier.getPoster(url);
  }
  resolveSyncedMyListItems(): Promise<void> {
    return this.userDataNotifier.resolveSyncedMyListItems();
  }
  resolveSyncedRecentlyWatched(): Promise<void> {
    return this.userDataNotifier.resolveSyncedRecentlyWatched();
  }
  getEnrichment(type: EnrichmentType, id: string): EnrichmentRecord | null {
    return this.enrichmentNotifier.get(type, id);
  }
  saveEnrichment(type: EnrichmentType, id: string, record: EnrichmentRecord): Promise<void> {
    return this.enrichmentNotifier.save(type, id, record);
  }

  /** Re-notifies, then, on each edge of the live index to ready, completes synced items and adult flags. */
  private _liveTVChanged(): void {
    if (!this._closed) this.notifyListeners();
    const ready = this.liveTVNotifier.indexReady;
    if (ready && !this._lastLiveIndexReady && !this._closed) {
      void this.userDataNotifier
        .resolveSyncedMyListItems()
        .catch((error: unknown) => log(TAG, 'synced My List items not resolved', error));
      void this.userDataNotifier
        .backfillAdultFlagsOnce()
        .catch((error: unknown) => log(TAG, 'adult flags not backfilled', error));
    }
    this._lastLiveIndexReady = ready;
  }

  /** Detaches from the stores and closes them, the guide and the database; runs once. */
  close(): Promise<void> {
    this._closing ??= this._close();
    return this._closing;
  }

  private async _close(): Promise<void> {
    this._closed = true;
    this.audit.dispose();
    const owned: [ChangeNotifier & { close(): Promise<void> }, () => void][] = [
      [this.userDataNotifier, this._onStoreChanged],
      [this.enrichmentNotifier, this._onStoreChanged],
      [this.contentListsNotifier, this._onStoreChanged],
      [this.liveTVNotifier, this._onLiveTVChanged],
    ];
    for (const [store, listener] of owned) {
      store.removeListener(listener);
      await store.close();
    }
    await this.epgNotifier.close();
    await DatabaseService.instance.close();
  }

  override dispose(): void {
    void this.close();
    this.registry.dispose();
    this.rowsReadAgain.dispose();
    super.dispose();
  }
}
