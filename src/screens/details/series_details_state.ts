/**
 * The data of the series details page: the series info and seasons its opener
 * preloaded, and TMDB cast and trailer from the preload, memory, the database
 * cache, the proxy or a search by name, else the provider's own cast; each
 * learned fact written back.
 */
import type { Channel } from '../../models/channel.ts';
import { isJsonObject, scalarText } from '../../models/json_fields.ts';
import type { SeriesEntry } from '../../models/series_entry.ts';
import type { AppStrings } from '../../services/strings/app_strings.ts';
import { stringsEn } from '../../services/strings/strings_en.ts';
import { TmdbMemoryCache } from '../../services/tmdb/tmdb_memory_cache.ts';
import { type CastMember, factsOfDetails, TmdbProxy, tmdbIdOrNull } from '../../services/tmdb/tmdb_proxy.ts';
import { ChangeNotifier } from '../../utils/change_notifier.ts';
import { log } from '../../utils/log.ts';
import {
  backdropOf,
  castOfRows,
  type DetailsServices,
  decodeCast,
  posterW500,
  providerGenreIdsOf,
  providerRatingOf,
  saveEnrichmentOf,
  updateChannelRow,
  type WriteBackValues,
  writeBackAttributes,
} from './details_enrichment.ts';
import {
  castOfProviderText,
  episodeChannelOf,
  latestWatchedEpisode,
  playerSeriesOf,
  seriesChannelOf,
  seriesHistoryChannel,
} from './series_channels.ts';
import {
  applyEpisodesFromResponse,
  type EpisodeMap,
  episodeNumber,
  episodeNumText,
  episodesOf,
  flatEpisodeList,
  type ResumeTarget,
  resolveResumeTarget,
} from './series_episodes.ts';
import { cachedOrFetchedReply, decodePreloadedReply } from './series_reply.ts';
import { databaseTrailerId, trailerIdOfFields, trailerIdWithFallback } from './trailer.ts';

const TAG = 'SERIES_DETAILS';

/**
 * Held in seriesMemoryCache under the TMDB id. A null trailerId means the title is known to have
 * no trailer, which differs from having no entry at all.
 */
export interface TmdbSeriesCacheEntry {
  cast: CastMember[];
  trailerId: string | null;
}

/** Shared by every series page of the run. */
export const seriesMemoryCache = new TmdbMemoryCache<TmdbSeriesCacheEntry>();

/**
 * An empty seriesId counts as missing, and the id then comes from the series entry itself.
 */
export interface SeriesDetailsArgs {
  series: SeriesEntry;
  seriesId?: string | undefined;
  /** The opener's attribute map; what the page learns is written into it. */
  preloadedData?: Record<string, string> | undefined;
  quality?: string | undefined;
  variants?: readonly unknown[] | undefined;
  /** The stream URL of an episode to play at once (from continue watching). */
  resumeEpisodeUrl?: string | undefined;
}

/**
 * Holds the page's data and notifies its listeners of changes. start() applies the preload and
 * runs the load; once a reply is applied, _afterApplied sets off the requested playback, the TMDB
 * load and the history row. Late results are expected after dispose, so state changes made after
 * an await go through _update or check the mounted flag first.
 */
export class SeriesDetailsState extends ChangeNotifier {
  _isLoading = true;
  _hasError = false;
  _errorMessage: string | null = null;
  _seriesInfo: Record<string, unknown> | null = null;
  _episodesBySeason: Record<string, EpisodeMap[]> = {};
  _seasons: number[] = [];
  _currentSeason = 1;
  /**
   * Once true, _loadSeriesData goes straight to the follow-up work and neither decodes nor fetches
   * a reply again.
   */
  _preloadApplied = false;
  _isInMyList = false;
  /**
   * Set together with _lastPlayedSeason when playback starts. The two are read as a pair, and the
   * pair counts only when both are present.
   */
  _lastPlayedEpisode: EpisodeMap | null = null;
  _lastPlayedSeason: number | null = null;
  /**
   * Stays true once the requested episode has been queued, so applying a reply again cannot start
   * it a second time.
   */
  _resumeRequestStarted = false;
  /** While false the page is a plain black hand-off page. */
  _resumeHandoffDone: boolean;
  /** The page's texts (the player title and the button); the page sets the user's language. */
  texts: Pick<AppStrings, 'seasonEpisode' | 'startWatching' | 'continueSeasonEpisode'> = stringsEn;
  /** Play takes the automatic focus each time a reply is applied. */
  _autoFocusRequests = 0;
  _cast: CastMember[] = [];
  _isLoadingActors = false;
  _backdropPath: string | null = null;
  /**
   * The series' key in the channels table. Null means not found yet, and _updateChannelTMDBAsync
   * then looks it up itself.
   */
  _prefetchedHash: string | null = null;
  readonly preloaded: Record<string, string>;
  private _mounted = true;

  constructor(
    readonly args: SeriesDetailsArgs,
    private readonly _services: DetailsServices,
  ) {
    super();
    // This is the opener's own map, not a copy, so facts written into it are visible to the
    // opener. Without one the page gets a fresh map.
    this.preloaded = args.preloadedData ?? {};
    // With no URL to resume, or an empty one, there is nothing to hand off and the page is visible
    // from the start.
    this._resumeHandoffDone = !args.resumeEpisodeUrl;
  }

  get mounted(): boolean {
    return this._mounted;
  }

  get seriesId(): string {
    return this.args.seriesId || this.args.series.seriesId || '';
  }

  override dispose(): void {
    // The flag falls before the base class is torn down, so async work that finishes later finds
    // the page unmounted and neither changes state nor notifies.
    this._mounted = false;
    super.dispose();
  }

  /**
   * After dispose the change itself is dropped, not just the notification. Code that needs a value
   * set on a closed page must assign it directly, as _revealAfterResume does.
   */
  private _update(change: () => void): void {
    if (!this._mounted) return;
    change();
    this.notifyListeners();
  }

  /** The preloaded reply before the first frame, then the load; resolves when the load and its TMDB load have ended. */
  async start(): Promise<void> {
    // The card shows at once and fills in as data arrives.
    this._isLoading = false;
    const preloaded = this._decodePreloaded();
    // Only a successful preload is applied here. It is assigned without a notification of its own,
    // because the load started below sends the first one.
    if (preloaded?.status === 'success') {
      this._applyEpisodesFromResponse(preloaded);
      this._preloadApplied = true;
    }
    // Started but not awaited yet, so the My List state and the hash lookup do not wait for the
    // provider or TMDB.
    const loading = this._loadSeriesData();
    this._update(() => (this._isInMyList = this._services.userData.isInMyList(this._getItemId())));
    // Safe to leave unawaited because _prefetchHash catches and logs its own errors.
    void this._prefetchHash();
    await loading;
  }

  _decodePreloaded(): Record<string, unknown> | null {
    return decodePreloadedReply(this.preloaded.preloaded_series_details ?? '');
  }

  /**
   * Replaces episodes, seasons and info together, so they belong to one reply. It does not notify;
   * a caller on a visible page wraps it in _update.
   */
  _applyEpisodesFromResponse(reply: Record<string, unknown>): void {
    const applied = applyEpisodesFromResponse(reply);
    this._episodesBySeason = applied.episodesBySeason;
    this._seasons = applied.seasons;
    this._seriesInfo = applied.info;
    // Seasons arrive in ascending order, so the page opens on the lowest one: keys 3 and 2 give
    // [2, 3] and the page opens on 2. A reply without seasons leaves it on 1.
    this._currentSeason = applied.seasons[0] ?? 1;
    this._isLoading = false;
  }

  /** The reply from the preload, the episodes cache or the provider; resolves when the TMDB load after it has ended. */
  async _loadSeriesData(): Promise<void> {
    const seriesId = this.seriesId;
    // Without an id there is nothing to request. The page goes into its error state with no
    // message, and a waiting hand-off is revealed so the error can be seen.
    if (seriesId === '') {
      this._update(() => {
        this._isLoading = false;
        this._hasError = true;
      });
      this._revealAfterResume();
      return;
    }
    if (this._preloadApplied) return this._afterApplied();
    try {
      const reply = this._decodePreloaded() ?? (await cachedOrFetchedReply(this._services, seriesId));
      // A reply that says it failed would leave the page without seasons and a waiting hand-off black for good.
      if (reply.status !== 'success')
        throw new Error(scalarText(reply.message) ?? 'The series details are unavailable');
      // _update alone would drop the reply on a closed page, but _afterApplied would still run and
      // start a TMDB load for nobody.
      if (!this._mounted) return;
      this._update(() => this._applyEpisodesFromResponse(reply));
    } catch (error) {
      log(TAG, 'loading the series details failed', error);
      this._update(() => {
        this._isLoading = false;
        this._hasError = true;
        this._errorMessage = error instanceof Error ? error.message : String(error);
      });
      // The black hand-off page has to give way here too, or the error and its retry would stay
      // hidden.
      this._revealAfterResume();
      return;
    }
    // Kept outside the try, so a failure in the follow-up work does not turn a page that already
    // has its episodes into an error page.
    await this._afterApplied();
  }

  /**
   * Clears the error before loading again. An episode requested at opening still plays after a
   * successful retry, since its flag is set only once playback has been queued.
   */
  _retrySeriesLoad(): Promise<void> {
    this._update(() => {
      this._hasError = false;
      this._errorMessage = null;
      this._isLoading = true;
    });
    return this._loadSeriesData();
  }

  private async _afterApplied(): Promise<void> {
    this._update(() => this._autoFocusRequests++);
    this._resumeRequestedEpisode();
    // The TMDB load is started first and awaited last, so the history row does not wait for the
    // network.
    const tmdb = this._loadTMDBData();
    this._maybeUpsertRecentlyWatched();
    await tmdb;
  }

  /**
   * The episode's own URL wins; otherwise the provider builds one from the id and the extension,
   * mp4 when none is given. The result is also the episode's identity: progress, last-watched
   * times and the search for a requested episode all compare it, so it must come out the same on
   * each call. An empty string means the episode cannot be played.
   */
  _buildEpisodeUrl(episode: EpisodeMap): string {
    const url = scalarText(episode.url) ?? '';
    if (url !== '') return url;
    const id = scalarText(episode.id) ?? '';
    const extension = scalarText(episode.container_extension) ?? 'mp4';
    return this._services.provider.buildEpisodeUrl(id, extension) ?? '';
  }

  _maybeUpsertRecentlyWatched(): void {
    const name = this.args.series.name;
    if (!this._mounted || this.seriesId === '' || name === '') return;
    const { userData } = this._services;
    const { watched, latest: chosen } = latestWatchedEpisode(
      this._episodesBySeason,
      (episode) => this._buildEpisodeUrl(episode),
      userData,
    );
    // Without progress on some episode, opening the page leaves the history alone.
    if (!watched) return;
    // Progress may exist without a last-watched date. The row then gets the current time, in whole
    // seconds like the stored times, and a null episode URL.
    userData
      .upsertSeriesRecentlyWatched(
        chosen?.time ?? Math.floor(Date.now() / 1000),
        name,
        this._getPosterUrl(),
        this.seriesId,
        chosen?.url ?? null,
      )
      .catch((error: unknown) => log(TAG, 'recording the series as watched failed', error));
  }

  /**
   * The key under which My List is asked about this series: id 42 gives series_42, and a series
   * without an id goes by its URL.
   */
  _getItemId(): string {
    if (this.seriesId !== '') return `series_${this.seriesId}`;
    return this.args.series.url ?? '';
  }

  _toChannel(): Channel {
    return seriesChannelOf(this.args.series, this.seriesId);
  }

  _getPosterUrl(): string | null {
    const logo = this.args.series.logo ?? '';
    if (logo !== '') return logo;
    // The || also turns an empty cover into null, so callers have one value to test for "no
    // poster".
    return scalarText(this._seriesInfo?.cover) || null;
  }

  _resolveResumeTarget(): ResumeTarget | null {
    return resolveResumeTarget({
      seasons: this._seasons,
      episodesBySeason: this._episodesBySeason,
      urlOf: (episode) => this._buildEpisodeUrl(episode),
      userData: this._services.userData,
      lastPlayed:
        this._lastPlayedEpisode && this._lastPlayedSeason !== null
          ? { episode: this._lastPlayedEpisode, season: this._lastPlayedSeason }
          : null,
    });
  }

  /** The poster's progress: the episode played last from this page, else the one Play would start, else none. */
  _posterProgress(): number {
    const last = this._lastPlayedEpisode !== null && this._lastPlayedSeason !== null ? this._lastPlayedEpisode : null;
    const episode = last ?? this._getNextEpisode();
    if (episode === null) return 0;
    const url = this._buildEpisodeUrl(episode);
    // An episode without a URL has no stored progress to look up, and the || 0 turns a NaN into 0.
    return url === '' ? 0 : this._services.userData.getWatchProgress(url) || 0;
  }

  /**
   * Besides returning the episode, this moves _currentSeason to its season without notifying.
   * _continueButtonText calls _resolveResumeTarget directly and so leaves the season as it is.
   */
  _getNextEpisode(): EpisodeMap | null {
    const target = this._resolveResumeTarget();
    if (!target) return null;
    this._currentSeason = target.season;
    return target.episode;
  }

  /** The primary button's text. */
  get _continueButtonText(): string {
    const t = this.texts;
    const target = this._resolveResumeTarget();
    // Covers both a missing target and one that is not in progress, such as the first unfinished
    // episode.
    if (!target?.resume) return t.startWatching;
    return t.continueSeasonEpisode
      .replace('{season}', String(target.season))
      .replace('{episode}', episodeNumText(target.episode, '1'));
  }

  /** The season the page and its episode picker are on. */
  _setCurrentSeason(season: number): void {
    this._update(() => (this._currentSeason = season));
  }

  /** Plays one episode; resolves when the player has closed. */
  async _playEpisode(episode: EpisodeMap): Promise<void> {
    const { userData, playback } = this._services;
    const url = this._buildEpisodeUrl(episode);
    if (url === '') {
      if (this._mounted) playback.showUnavailable('episode');
      return;
    }
    // The season is found by URL, because the episode may come from another season than the one on
    // screen. The lowest season holding the URL wins, and the current season is only the fallback.
    const season =
      this._seasons.find((s) => episodesOf(this._episodesBySeason, s).some((e) => this._buildEpisodeUrl(e) === url)) ??
      this._currentSeason;
    // Set before the player opens, so that afterwards the poster's progress and the resume target
    // start from this episode.
    this._lastPlayedEpisode = episode;
    this._lastPlayedSeason = season;
    const { series } = this.args;
    const number = episodeNumber(episode);
    const channel = episodeChannelOf({
      series,
      seriesId: this.seriesId,
      quality: this.args.quality,
      variants: this.args.variants,
      episode,
      url,
      season,
      number,
    });
    // Not awaited: a slow or failing history write is logged and does not hold up the player.
    userData
      .trackChannelView(this._historyChannel(url, season, number))
      .catch((error: unknown) => log(TAG, 'recording the view failed', error));
    const flat = flatEpisodeList({
      seasons: this._seasons,
      episodesBySeason: this._episodesBySeason,
      urlOf: (e: EpisodeMap) => this._buildEpisodeUrl(e),
      playedSeason: season,
      url,
    });
    const playerSeries = playerSeriesOf(series, flat.episodes, this._getPosterUrl());
    // The '0' agrees with the 0 that episodeNumber gives for a missing number; the button's text
    // falls back to '1' instead.
    const marker = this.texts.seasonEpisode
      .replace('{season}', String(season))
      .replace('{episode}', episodeNumText(episode, '0'));
    await playback.openPlayer(channel, 'series', `${series.name} - ${marker}`, {
      series: playerSeries,
      episodeIndex: flat.index,
    });
    // The button's text follows the stored progress.
    this._update(() => {});
  }

  /** The history row: under the series' id, carrying this episode's URL and numbers. */
  _historyChannel(url: string, season: number, number: number): Channel {
    return seriesHistoryChannel({
      series: this.args.series,
      seriesId: this.seriesId,
      preloaded: this.preloaded,
      seriesInfo: this._seriesInfo,
      posterUrl: this._getPosterUrl(),
      url,
      season,
      number,
    });
  }

  /** Plays the requested episode once, after the frame in which episodes were applied. */
  _resumeRequestedEpisode(): void {
    const requested = this.args.resumeEpisodeUrl ?? '';
    // No reveal is needed here: without a request the hand-off was done from the start, and a
    // request already started reveals the page when its playback ends.
    if (this._resumeRequestStarted || requested === '') return;
    for (const [key, list] of Object.entries(this._episodesBySeason)) {
      const episode = list.find((e) => this._buildEpisodeUrl(e) === requested);
      if (!episode) continue;
      // Set before the frame callback is queued, so a second reply applied in between cannot queue
      // the episode again.
      this._resumeRequestStarted = true;
      this._services.playback.afterFrame(() => {
        if (!this._mounted) return;
        const season = /^\s*[-+]?\d+\s*$/.test(key) ? Number.parseInt(key, 10) : null;
        if (season !== null && season !== this._currentSeason) this._update(() => (this._currentSeason = season));
        // The page stays black until the player has closed, and finally reveals it even when
        // playback fails.
        void this._playEpisode(episode).finally(() => this._revealAfterResume());
      });
      return;
    }
    // The requested URL is in none of the seasons, so the normal page is shown instead of waiting
    // for a player that will not open.
    this._revealAfterResume();
  }

  _revealAfterResume(): void {
    if (this._resumeHandoffDone) return;
    // On a closed page _update would skip the change, so the flag is set directly and no one is
    // notified.
    if (!this._mounted) {
      this._resumeHandoffDone = true;
      return;
    }
    this._update(() => (this._resumeHandoffDone = true));
  }

  async _toggleMyList(): Promise<void> {
    const { userData } = this._services;
    try {
      await userData.toggleMyList(this._toChannel());
    } catch (error) {
      log(TAG, 'changing My List failed', error);
    }
    // The flag is read back from the user data rather than flipped, so after a failed change the
    // page still shows what is stored.
    this._update(() => (this._isInMyList = userData.isInMyList(this._getItemId())));
  }

  /**
   * Looks the hash up early so that the first channel row update can usually skip it. A failure is
   * only logged, since that update tries again.
   */
  async _prefetchHash(): Promise<void> {
    if (this.seriesId === '') return;
    try {
      this._prefetchedHash = (await this._services.database.getHashBySeriesId(this.seriesId)) ?? null;
    } catch (error) {
      log(TAG, 'looking up the series hash failed', error);
    }
  }

  _getProviderGenreIds(): string | null {
    return providerGenreIdsOf(this._seriesInfo);
  }

  readonly _trailerKind = 'tv' as const;

  /** The catalogue's own trailer: the series info, then its "info" map. */
  _getLocalTrailerId(): string | null {
    const info = this._seriesInfo;
    const nested = info && isJsonObject(info.info) ? (info.info as Record<string, unknown>) : null;
    return trailerIdOfFields(info, nested);
  }

  /**
   * Reads the id from the series info, where _searchTMDBByName also puts the one it finds, so
   * trailer lookups work after a search by name too.
   */
  _trailerTmdbId(): string | null {
    return tmdbIdOrNull(this._seriesInfo?.tmdb);
  }

  /**
   * Null can mean no id, no entry or an entry without a trailer. _getCachedTrailerIdAsync tells
   * these apart before it turns to the database.
   */
  _getCachedTrailerId(): string | null {
    const id = this._trailerTmdbId();
    return id === null ? null : (seriesMemoryCache.get(id)?.trailerId ?? null);
  }

  /** A memory entry answers even without a trailer; the database is read only without one. */
  async _getCachedTrailerIdAsync(): Promise<string | null> {
    const id = this._trailerTmdbId();
    if (id === null) return null;
    const entry = seriesMemoryCache.get(id);
    if (entry) return entry.trailerId;
    return databaseTrailerId(this._services.database, id);
  }

  /** The series keeps a proxy key in its database row, beside the cast already stored. */
  async _rememberTrailerKey(tmdbId: string, key: string): Promise<void> {
    try {
      // Saving takes the cast and the key together, so the stored cast is read first and passed
      // back. With no row yet, an empty cast is saved.
      const row = await this._services.database.getTMDBCache(tmdbId);
      await this._services.database.saveTMDBCache(row?.cast ?? [], tmdbId, key);
    } catch (error) {
      log(TAG, 'keeping the trailer failed', error);
    }
  }

  _getTrailerIdWithFallback(): Promise<string | null> {
    return trailerIdWithFallback(this);
  }

  _getProviderRating(): string | null {
    return providerRatingOf(this._seriesInfo);
  }

  private _setCast(cast: CastMember[]): void {
    this._update(() => {
      this._cast = cast;
      this._isLoadingActors = false;
    });
  }

  /**
   * Tries the sources from cheapest to dearest: preload, memory, database, then the proxy. Without
   * a TMDB id it searches by name. An error that reaches the outer catch puts the provider's cast
   * in place.
   */
  async _loadTMDBData(): Promise<void> {
    const preloadedId = this.preloaded.preloaded_tmdb_id ?? '';
    if (preloadedId !== '') return this._loadPreloaded(preloadedId);
    try {
      const id = tmdbIdOrNull(this._seriesInfo?.tmdb);
      const genreIds = this._getProviderGenreIds();
      const rating = this._getProviderRating();
      if (genreIds || rating) await this._updateChannelTMDBAsync(rating, { genreIds });
      // The await keeps a rejection inside this try; a bare return of the promise would let it
      // escape the catch.
      if (!id) return await this._searchTMDBByName();
      const held = seriesMemoryCache.get(id);
      if (held) return this._setCast(held.cast);
      // A database failure is caught on its own, so it costs only the cached row and the proxy is
      // still asked.
      try {
        const row = await this._services.database.getTMDBCache(id);
        if (row) {
          const cast = castOfRows(row.cast);
          seriesMemoryCache.set(id, { cast, trailerId: row.trailer_id });
          return this._setCast(cast);
        }
      } catch (error) {
        log(TAG, 'reading the TMDB cache failed', error);
      }
      // The loading state appears only now, when the network is needed; a cache hit never shows
      // it.
      this._update(() => {
        this._isLoadingActors = true;
      });
      const replies = await TmdbProxy.title('tv', id);
      // A failed write must not reach the outer catch, which would put the provider's cast in
      // place of a good reply.
      try {
        await this._services.database.saveTMDBCache(replies.cast, id, replies.trailerId);
      } catch (error) {
        log(TAG, 'writing the TMDB cache failed (non-fatal)', error);
      }
      await this._takeReplies(id, replies, false);
    } catch (error) {
      log(TAG, 'the TMDB load failed; the provider cast stands in', error);
      this._loadCastFromXtream();
    }
  }

  private async _loadPreloaded(id: string): Promise<void> {
    const preloaded = this.preloaded;
    const cast = decodeCast(preloaded.preloaded_cast);
    // An empty or missing preloaded cast leaves the current one in place, and the two caches below
    // then store whichever cast resulted.
    if (cast.length > 0) this._cast = cast;
    const trailerId = preloaded.preloaded_trailer ?? null;
    seriesMemoryCache.set(id, { cast: this._cast, trailerId });
    this._services.database
      .saveTMDBCache(this._cast, id, trailerId)
      .catch((error: unknown) => log(TAG, 'writing the TMDB cache failed (non-fatal)', error));
    // Tests for the keys, not their values, so a present but empty entry still leads to an update.
    if ('preloaded_genres' in preloaded || 'preloaded_rating' in preloaded) {
      const path = preloaded.preloaded_poster ?? '';
      // A full address is used as it stands, anything else is taken as a TMDB image path, and an
      // empty path gives undefined, so no poster is passed on.
      const poster = path === '' ? undefined : path.startsWith('http') ? path : posterW500(path);
      await this._updateChannelTMDBAsync(preloaded.preloaded_rating ?? null, {
        poster,
        genreNames: preloaded.preloaded_genres ?? null,
      });
    }
    this._update(() => {
      this._isLoadingActors = false;
    });
    if (this._cast.length === 0) this._loadCastFromXtream();
  }

  /** Memory cache, channels row, write-back and the cast; an empty cast falls back to the provider's. */
  private async _takeReplies(
    id: string,
    replies: Awaited<ReturnType<typeof TmdbProxy.title>>,
    fromSearch: boolean,
  ): Promise<void> {
    seriesMemoryCache.set(id, { cast: replies.cast, trailerId: replies.trailerId });
    const facts = factsOfDetails(replies.details);
    const ok = replies.details !== null;
    // Genres lead to a row update on either path. A vote without genres does so only after a
    // search by name.
    if (facts.genreIds || (fromSearch && facts.vote)) {
      await this._updateChannelTMDBAsync(facts.vote, {
        genreIds: facts.genreIds,
        poster: ok ? posterW500(facts.posterPath) : undefined,
        genreNames: facts.genreNames,
        primaryGenre: facts.primaryGenre,
      });
    }
    // Without details there are no facts to keep, so the opener's map is left untouched.
    if (ok) {
      this._writeBackEnrichedData({
        backdropPath: facts.backdropPath,
        overview: facts.overview,
        posterPath: facts.posterPath,
        vote: facts.vote,
        tmdbId: id,
      });
    }
    this._setCast(replies.cast);
    if (replies.cast.length === 0 && !fromSearch) this._loadCastFromXtream();
  }

  async _searchTMDBByName(): Promise<void> {
    try {
      const first = await TmdbProxy.firstSearchResult('tv', this.args.series.name, this.args.series.year);
      const id = tmdbIdOrNull(first?.id);
      if (!id) return this._loadCastFromXtream();
      // The info may still be null or lack an id. Storing the found one here lets the trailer
      // lookups use it.
      this._seriesInfo ??= {};
      this._seriesInfo.tmdb = id;
      const replies = await TmdbProxy.title('tv', id);
      await this._takeReplies(id, replies, true);
    } catch (error) {
      log(TAG, 'the TMDB search failed; the provider cast stands in', error);
      this._loadCastFromXtream();
    }
  }

  /** The provider's cast text ("A, B"), members without portraits. */
  _loadCastFromXtream(): void {
    // A value that is not text gives an empty list, and blank parts are dropped: "A, , B" gives A
    // and B. Going through _setCast also ends the loading state.
    this._setCast(castOfProviderText(this._seriesInfo?.cast));
  }

  _writeBackEnrichedData(values: WriteBackValues): void {
    // Fills the shared map first, because the id below and the saved enrichment are both read from
    // it.
    writeBackAttributes(this.preloaded, values);
    if (values.backdropPath) this._backdropPath = values.backdropPath;
    const id = this.preloaded.series_id ?? '';
    if (this._mounted) saveEnrichmentOf(this._services, 'series', String(id), this.preloaded);
  }

  async _updateChannelTMDBAsync(
    rating: string | null,
    named: {
      genreIds?: string | null;
      genreNames?: string | null;
      poster?: string | undefined;
      primaryGenre?: string | null;
    },
  ): Promise<void> {
    // Uses the prefetched hash if it has arrived, else looks it up and keeps a hit. An empty
    // result is kept as null, so the next call asks again.
    let hash = this._prefetchedHash ?? '';
    if (hash === '') {
      if (this.seriesId === '') return;
      try {
        hash = (await this._services.database.getHashBySeriesId(this.seriesId)) ?? '';
        this._prefetchedHash = hash || null;
      } catch (error) {
        log(TAG, 'looking up the series hash failed', error);
        return;
      }
    }
    // The series has no channel row, so there is nothing to update.
    if (hash === '') return;
    await updateChannelRow(
      this._services,
      { hash, rating, ...named },
      {
        name: this.args.series.name,
        type: 'series',
        catalogId: this.seriesId,
        backdrop: backdropOf(this._backdropPath),
        // Passed as a function so that the page's state can be checked at the time of use, not
        // just when the call was made.
        isMounted: () => this._mounted,
      },
    );
  }
}
