/**
 * The data of the movie details page: what the opener preloaded, the stream
 * URL, and TMDB details, cast and trailer from memory, the database cache, the
 * proxy or a search by name, each learned fact written back.
 */
import type { Channel } from '../../models/channel.ts';
import { TmdbMemoryCache } from '../../services/tmdb/tmdb_memory_cache.ts';
import {
  type CastMember,
  factsOfDetails,
  providerTmdbIdOf,
  type TmdbObject,
  TmdbProxy,
  tmdbIdOrNull,
} from '../../services/tmdb/tmdb_proxy.ts';
import { ChangeNotifier } from '../../utils/change_notifier.ts';
import { DisposableStore } from '../../utils/disposables.ts';
import { log } from '../../utils/log.ts';
import { tmdbImageUrl } from '../../utils/tmdb_image_url.ts';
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
  writeBackAttributes,
} from './details_enrichment.ts';
import { databaseTrailerId, trailerIdOfFields, trailerIdWithFallback } from './trailer.ts';

const TAG = 'MOVIE_DETAILS';
/** The longest the loading box shows when nothing was preloaded. */
export const MOVIE_LOADING_FALLBACK_MS = 2_000;

/**
 * An entry counts as a finished lookup, so null fields carry meaning: a null `trailerId` is handed
 * back as the answer without trying a second id, and null `details` let the page keep the data it
 * already shows.
 */
export interface TmdbMovieCacheEntry {
  details: TmdbObject | null;
  cast: CastMember[];
  trailerId: string | null;
}

/** Shared by every movie page of the run. */
export const movieMemoryCache = new TmdbMemoryCache<TmdbMovieCacheEntry>();

/**
 * Blank text is refused first because `Number('')` is 0, which would pass for a real rating. "7.4"
 * gives 7.4; "n/a" and "Infinity" give null.
 */
function parseNumberOrNull(text: string | undefined): number | null {
  if (text === undefined || text.trim() === '') return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

/**
 * The whole text has to be one integer, since `parseInt` alone would accept a numeric start: " 95
 * " gives 95, but "95 min" and "95.5" give null.
 */
function parseIntOrNull(text: string | undefined): number | null {
  if (text === undefined || !/^\s*[-+]?\d+\s*$/.test(text)) return null;
  return Number.parseInt(text, 10);
}

/**
 * State shown by the page changes through `_update`, which notifies listeners and stops working
 * after `dispose`. `_loadInitialData` is the entry point: it fills in preloaded values, resolves
 * the stream URL, then runs the TMDB load. `_playMovie` may be called while that is still going
 * on.
 */
export class MovieDetailsState extends ChangeNotifier {
  _tmdbData: TmdbObject | null = null;
  _isLoading = true;
  _isInMyList = false;
  _watchProgress = 0;
  _cast: CastMember[] = [];
  _isLoadingActors = false;
  /**
   * Null both while the lookup is running and after it has failed; awaiting `_streamUrlLookup`
   * tells the two apart.
   */
  _streamUrl: string | null = null;
  _streamUrlLookup: Promise<void> | null = null;
  /** Play takes the automatic focus once the page has something to show. */
  _autoFocusRequests = 0;
  /**
   * Goes from true to false once, in `dispose`, and is checked again after awaits because the page
   * can close during any of them.
   */
  private _mounted = true;
  /** The page's timers, stopped on dispose. */
  private readonly _held = new DisposableStore();

  constructor(
    readonly channel: Channel,
    private readonly _services: DetailsServices,
  ) {
    super();
  }

  get mounted(): boolean {
    return this._mounted;
  }

  /**
   * The flag drops first, so anything that still runs during the teardown finds `_update` already
   * inert.
   */
  override dispose(): void {
    this._mounted = false;
    this._held.dispose();
    super.dispose();
  }

  /**
   * After dispose the change itself is skipped, not just the notification, so code following an
   * `_update` can't assume that its assignments took place.
   */
  private _update(change: () => void): void {
    if (!this._mounted) return;
    change();
    this.notifyListeners();
  }

  /**
   * A counter instead of a flag: a second request still alters the value, so it can be told from
   * the first.
   */
  private _autoFocusPlay(): void {
    this._update(() => this._autoFocusRequests++);
  }

  /** Starts the page's data; resolves when the TMDB load (if any) has ended. */
  async _loadInitialData(): Promise<void> {
    const { channel } = this;
    const attributes = channel.attributes;
    const hasPreloadedTmdb = 'preloaded_tmdb_id' in attributes;
    // This decides only whether the page may show at once; `_loadStreamUrl` tests the preloaded
    // value itself before using it.
    const hasPreloadedUrl = 'preloaded_url' in attributes || channel.url.startsWith('http');
    if (hasPreloadedTmdb) {
      // Set without notifying, as the `_update` below runs in the same synchronous stretch and
      // announces it. Genres of "Action, Drama" become two objects named Action and Drama;
      // unreadable numbers become null.
      this._tmdbData = {
        id: attributes.preloaded_tmdb_id,
        overview: attributes.preloaded_overview,
        poster_path: attributes.preloaded_poster,
        vote_average: parseNumberOrNull(attributes.preloaded_rating),
        runtime: parseIntOrNull(attributes.preloaded_runtime),
        release_date: attributes.preloaded_release_date,
        genres:
          attributes.preloaded_genres === undefined
            ? null
            : attributes.preloaded_genres.split(', ').map((name) => ({ name })),
      };
      this._cast = decodeCast(attributes.preloaded_cast);
    }
    // Preloaded details that came without a cast still need the TMDB load; with a cast, that load
    // is skipped at the end of this method.
    const needsCastFetch = hasPreloadedTmdb && this._cast.length === 0;
    this._update(() => {
      this._watchProgress = this._services.userData.getWatchProgress(channel.url) || 0;
      this._isInMyList = this._services.userData.isInMyList(channel.url);
      if (hasPreloadedTmdb) {
        this._isLoading = false;
        this._isLoadingActors = needsCastFetch;
      } else if (hasPreloadedUrl) {
        // A playable URL is enough to show the page, while the actors stay in their loading state
        // until the TMDB load ends.
        this._isLoading = false;
        this._isLoadingActors = true;
      }
    });
    if (hasPreloadedTmdb || hasPreloadedUrl) {
      this._autoFocusPlay();
    } else {
      // With nothing preloaded, the page opens after this delay even if the load is still running.
      // `_isLoading` is checked again because the load may have finished earlier.
      this._held.setTimeout(() => {
        if (this._mounted && this._isLoading) {
          this._update(() => {
            this._isLoading = false;
          });
          this._autoFocusPlay();
        }
      }, MOVIE_LOADING_FALLBACK_MS);
    }
    // The promise is stored before it is awaited so that a press of Play in the meantime can wait
    // for the same lookup. It doesn't reject, because `_loadStreamUrl` catches its own errors.
    this._streamUrlLookup = this._loadStreamUrl();
    await this._streamUrlLookup;
    // Progress is kept under the playable URL, which the title's own URL often is not.
    const streamUrl = this._streamUrl;
    // A zero or absent value under the stream URL keeps the figure read earlier: 0.4 under the
    // title's URL and nothing under the stream URL leaves 0.4.
    if (streamUrl !== null && streamUrl !== channel.url) {
      this._update(() => {
        this._watchProgress = this._services.userData.getWatchProgress(streamUrl) || this._watchProgress;
      });
    }
    if (!(hasPreloadedTmdb && !needsCastFetch)) await this._loadTMDBData();
  }

  /**
   * Tries the preloaded URL, then the title's own URL, each only if it starts with "http", and
   * asks the provider last. A failure ends as null, which `_playMovie` reports as unavailable.
   */
  async _loadStreamUrl(): Promise<void> {
    const { channel } = this;
    try {
      const preloaded = channel.attributes.preloaded_url;
      if (preloaded?.startsWith('http')) this._streamUrl = preloaded;
      else if (channel.url.startsWith('http')) this._streamUrl = channel.url;
      else this._streamUrl = (await this._services.provider.getMovieStreamUrl(channel)) ?? null;
    } catch (error) {
      log(TAG, 'resolving the stream URL failed', error);
      this._streamUrl = null;
    }
  }

  /** Plays the movie (from the start with `startOver`); resolves when the player has closed. */
  async _playMovie(startOver: boolean): Promise<void> {
    const { userData, playback } = this._services;
    if (this._streamUrl === null && this._streamUrlLookup) await this._streamUrlLookup;
    // The page may have closed during the wait, and a player must not open for it then.
    if (!this._mounted) return;
    const streamUrl = this._streamUrl;
    if (streamUrl === null) {
      playback.showUnavailable('movie');
      return;
    }
    const movie = this.channel;
    const playable = movie.copyWith({ url: streamUrl });
    const viewed = playable.copyWith({
      year: this._historyYear() ?? null,
      languageCode: this._historyLanguage() ?? null,
    });
    // Not awaited, so a slow or failed history write doesn't hold up playback.
    userData.trackChannelView(viewed).catch((error: unknown) => log(TAG, 'recording the view failed', error));
    if (startOver) {
      this._update(() => {
        this._watchProgress = 0;
      });
      // The player resumes from the stored progress, so the reset has to be stored before it opens.
      try {
        await userData.updateWatchProgress(streamUrl, 0);
      } catch (error) {
        log(TAG, 'resetting the progress failed', error);
      }
      if (!this._mounted) return;
    }
    const watched = await playback.openPlayer(playable, 'movie', movie.name);
    // The player stores the position after it has closed; the fraction it hands back is already known.
    this._update(() => {
      // `??` keeps a returned 0 as a real position; only a null or undefined result falls back to
      // the stored progress, and then to 0.
      this._watchProgress = watched ?? (userData.getWatchProgress(streamUrl) || 0);
    });
  }

  /**
   * The channel's own year wins, then the TMDB release date, then the preloaded one. "1999-03-31"
   * is cut to "1999" and gives 1999; text shorter than four characters, or not starting with a
   * number, gives undefined.
   */
  _historyYear(): number | undefined {
    if (this.channel.year !== undefined) return this.channel.year;
    const release = this._tmdbData?.release_date ?? this.channel.attributes.preloaded_release_date;
    const text =
      typeof release === 'string' ? release : release === undefined || release === null ? '' : String(release);
    if (text.length < 4) return undefined;
    const year = parseIntOrNull(text.slice(0, 4));
    return year ?? undefined;
  }

  _historyLanguage(): string | undefined {
    const { channel } = this;
    // `||` rather than `??`, so an empty string also passes on to the next source.
    const language = channel.languageCode || channel.attributes.lang_code || channel.attributes.language || '';
    return language === '' ? undefined : language;
  }

  async _toggleMyList(): Promise<void> {
    const { userData } = this._services;
    try {
      await userData.toggleMyList(this.channel);
    } catch (error) {
      log(TAG, 'changing My List failed', error);
    }
    // The state is read back instead of flipped, so after a failed change the button still shows
    // what is stored.
    this._update(() => {
      this._isInMyList = userData.isInMyList(this.channel.url);
    });
  }

  /** The first non-empty provider TMDB id, used only when it is decimal digits. */
  _getTmdbId(): string | null {
    return providerTmdbIdOf(this.channel.attributes);
  }

  readonly _trailerKind = 'movie' as const;

  /** The catalogue's own trailer for the movie. */
  _getLocalTrailerId(): string | null {
    return trailerIdOfFields(this.channel.attributes);
  }

  /** The trailer held in memory for the provider's TMDB id, else for the id of the TMDB details. */
  _getCachedTrailerId(): string | null {
    // An entry under the provider's id settles the question even when its trailer is null; the
    // details' id is tried only if there is no such entry. That second id matters for movies found
    // by name, whose entry is kept under the id the search returned.
    const providerId = this._getTmdbId();
    if (providerId !== null) {
      const entry = movieMemoryCache.get(providerId);
      if (entry) return entry.trailerId;
    }
    const dataId = tmdbIdOrNull(this._tmdbData?.id);
    if (dataId !== null) {
      const entry = movieMemoryCache.get(dataId);
      if (entry) return entry.trailerId;
    }
    return null;
  }

  _trailerTmdbId(): string | null {
    return this._getTmdbId() ?? tmdbIdOrNull(this._tmdbData?.id);
  }

  async _getCachedTrailerIdAsync(): Promise<string | null> {
    const held = this._getCachedTrailerId();
    // A null from memory, whether from a missing entry or one without a trailer, still leads to
    // the database.
    if (held) return held;
    const id = this._trailerTmdbId();
    return id === null ? null : databaseTrailerId(this._services.database, id);
  }

  /** The movie keeps a proxy key in its memory entry only (when one exists). */
  async _rememberTrailerKey(tmdbId: string, key: string): Promise<void> {
    // No entry is created here: `_loadTMDBData` takes any entry as a finished load and would then
    // skip its requests.
    const entry = movieMemoryCache.get(tmdbId);
    if (entry) movieMemoryCache.set(tmdbId, { ...entry, trailerId: key });
  }

  _getTrailerIdWithFallback(): Promise<string | null> {
    return trailerIdWithFallback(this);
  }

  _getProviderGenreIds(): string | null {
    return providerGenreIdsOf(this.channel.attributes);
  }

  _getProviderRating(): string | null {
    const rating = this.channel.rating;
    if (rating !== undefined && rating !== '') return rating;
    return providerRatingOf(this.channel.attributes);
  }

  _getPosterUrl(): string | null {
    const path = this._tmdbData?.poster_path;
    if (typeof path === 'string' && path !== '') return tmdbImageUrl('w500', path);
    return this.channel.logo || null;
  }

  /**
   * All four fields change in one update, so listeners never see a new cast next to a loading flag
   * that is still set.
   */
  private _show(details: TmdbObject | null, cast: CastMember[]): void {
    this._update(() => {
      this._tmdbData = details;
      this._cast = cast;
      this._isLoading = false;
      this._isLoadingActors = false;
    });
  }

  /**
   * Ends the loading state but leaves details and cast alone, so preloaded data survives a search
   * that found nothing.
   */
  private _endLoad(): void {
    this._update(() => {
      this._isLoading = false;
      this._isLoadingActors = false;
    });
  }

  /**
   * Sources are tried from cheapest to dearest: memory, database, proxy, and a search by name if
   * there is no id or the requests fail. The provider's genres go to the channel's row beforehand,
   * so they are stored whatever the load brings.
   */
  async _loadTMDBData(): Promise<void> {
    const { channel } = this;
    const providerGenreIds = this._getProviderGenreIds();
    if (providerGenreIds && channel.hash) {
      await this._updateChannelTMDBAsync(providerGenreIds, this._getProviderRating(), {});
    }
    const id = this._getTmdbId();
    if (!id) return this._searchTMDBByName();
    const held = movieMemoryCache.get(id);
    if (held) {
      this._show(held.details ?? this._tmdbData, held.cast);
      return;
    }
    // Stays null on a miss and on a failed read alike; both lead to the full request.
    let cachedRow: { cast: CastMember[]; trailerId: string | null } | null = null;
    try {
      const row = await this._services.database.getTMDBCache(id);
      if (row) cachedRow = { cast: castOfRows(row.cast), trailerId: row.trailer_id };
    } catch (error) {
      log(TAG, 'reading the TMDB cache failed', error);
    }
    this._update(() => {
      this._isLoadingActors = true;
    });
    try {
      // With details already held, this path makes no request at all. Otherwise a failed details
      // request lands in the outer catch and the search by name takes over.
      if (cachedRow) {
        // The row holds cast and trailer only: details already held stay; else the details reply alone is asked.
        const details = this._tmdbData ?? (await TmdbProxy.details('movie', id));
        movieMemoryCache.set(id, { details, cast: cachedRow.cast, trailerId: cachedRow.trailerId });
        this._show(details, cachedRow.cast);
        return;
      }
      const replies = await TmdbProxy.title('movie', id);
      // Replies without details are kept out of the database, though they still reach the memory
      // cache through `_takeReplies`.
      if (replies.details) {
        // Caught separately because the outer catch would answer a failed cache write with a
        // search by name, discarding good replies.
        try {
          await this._services.database.saveTMDBCache(replies.cast, id, replies.trailerId);
        } catch (error) {
          log(TAG, 'writing the TMDB cache failed (non-fatal)', error);
        }
      }
      await this._takeReplies(id, replies.details, replies.cast, replies.trailerId);
    } catch (error) {
      log(TAG, 'the TMDB load failed; searching by name', error);
      await this._searchTMDBByName();
    }
  }

  /** Memory cache, channels row, the page, then the write-back and Play's focus. */
  private async _takeReplies(
    id: string,
    details: TmdbObject | null,
    cast: CastMember[],
    trailerId: string | null,
  ): Promise<void> {
    // Stored before anything is awaited, so the result is kept for later pages even if this one
    // closes meanwhile.
    movieMemoryCache.set(id, { details, cast, trailerId });
    const facts = factsOfDetails(details);
    if (facts.genreIds && this.channel.hash) {
      await this._updateChannelTMDBAsync(facts.genreIds, facts.vote, {
        poster: posterW500(facts.posterPath),
        genreNames: facts.genreNames,
        primaryGenre: facts.primaryGenre,
      });
    }
    // Has to precede the write-back, which reads `_tmdbData` instead of taking the details as an
    // argument.
    this._show(details, cast);
    this._writeBackEnrichedData();
    this._autoFocusPlay();
  }

  async _searchTMDBByName(): Promise<void> {
    try {
      // Another title of the same name is another film: the year tells them apart.
      const first = await TmdbProxy.firstSearchResult('movie', this.channel.name, this.channel.year);
      const id = tmdbIdOrNull(first?.id);
      // No result, or one without a usable id, ends the load with whatever the page already had.
      if (!id) return this._endLoad();
      const replies = await TmdbProxy.title('movie', id);
      await this._takeReplies(id, replies.details, replies.cast, replies.trailerId);
    } catch (error) {
      log(TAG, 'the TMDB search failed', error);
      this._endLoad();
    }
  }

  /**
   * Copies the held details into the channel's attributes. Only undefined and null count as
   * missing, so a vote of 0 is passed on as "0".
   */
  _writeBackEnrichedData(): void {
    const data = this._tmdbData;
    if (!data) return;
    const attributes = this.channel.attributes;
    const vote = data.vote_average;
    writeBackAttributes(attributes, {
      posterPath: typeof data.poster_path === 'string' ? data.poster_path : null,
      vote: vote === undefined || vote === null ? null : String(vote),
      tmdbId: data.id === undefined || data.id === null ? null : String(data.id),
      overview: typeof data.overview === 'string' ? data.overview : null,
      backdropPath: typeof data.backdrop_path === 'string' ? data.backdrop_path : null,
    });
    // The attributes above are updated even for a closed page; only the save depends on it being
    // open.
    if (this._mounted) saveEnrichmentOf(this._services, 'movie', attributes.stream_id ?? '', attributes);
  }

  /**
   * The hash identifies the channel's row, so a channel without one is skipped. Genre names and
   * poster are optional: the provider's genres come with none, the TMDB details with both.
   */
  async _updateChannelTMDBAsync(
    genreIds: string | null,
    rating: string | null,
    named: { poster?: string | undefined; genreNames?: string | null; primaryGenre?: string | null },
  ): Promise<void> {
    const { channel } = this;
    if (!channel.hash) return;
    await updateChannelRow(
      this._services,
      { hash: channel.hash, genreIds, rating, ...named },
      {
        name: channel.name,
        type: 'movie',
        catalogId: channel.attributes.stream_id,
        backdrop: backdropOf(channel.attributes.preloaded_backdrop, channel.backdrop),
        // Passed as a function so the answer is current whenever it is asked, not fixed at the
        // time of this call.
        isMounted: () => this._mounted,
      },
    );
  }
}
