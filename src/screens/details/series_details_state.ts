/**
 * The data of the series details page: the series info and seasons its opener
 * preloaded, and TMDB cast and trailer from the preload, memory, the database
 * cache, the proxy or a search by name, else the provider's own cast; each
 * learned fact written back.
 */
import { isJsonObject } from '../../models/json_fields.ts';
import type { SeriesEntry } from '../../models/series_entry.ts';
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

const TAG = 'SERIES_DETAILS';

export interface TmdbSeriesCacheEntry {
  cast: CastMember[];
  trailerId: string | null;
}

/** Shared by every series page of the run. */
export const seriesMemoryCache = new TmdbMemoryCache<TmdbSeriesCacheEntry>();

export interface SeriesDetailsArgs {
  series: SeriesEntry;
  seriesId?: string | undefined;
  /** The opener's attribute map; what the page learns is written into it. */
  preloadedData?: Record<string, string> | undefined;
  quality?: unknown;
  variants?: readonly unknown[] | undefined;
}

export class SeriesDetailsState extends ChangeNotifier {
  _isLoading = true;
  _hasError = false;
  _errorMessage: string | null = null;
  _seriesInfo: Record<string, unknown> | null = null;
  _episodesBySeason: Record<string, unknown[]> = {};
  _seasons: number[] = [];
  _cast: CastMember[] = [];
  _isLoadingActors = false;
  _backdropPath: string | null = null;
  _prefetchedHash: string | null = null;
  readonly preloaded: Record<string, string>;
  private _mounted = true;

  constructor(
    readonly args: SeriesDetailsArgs,
    private readonly _services: DetailsServices,
  ) {
    super();
    this.preloaded = args.preloadedData ?? {};
    // The card shows at once and fills in as data arrives.
    this._isLoading = false;
  }

  get seriesId(): string {
    return this.args.seriesId || this.args.series.seriesId || '';
  }

  override dispose(): void {
    this._mounted = false;
    super.dispose();
  }

  private _update(change: () => void): void {
    if (!this._mounted) return;
    change();
    this.notifyListeners();
  }

  /** The preloaded series details (info and seasons), then the TMDB load; resolves when it has ended. */
  async start(): Promise<void> {
    void this._prefetchHash();
    this._readPreloadedDetails();
    await this._loadTMDBData();
  }

  _readPreloadedDetails(): void {
    const json = this.preloaded.preloaded_series_details;
    if (!json) return;
    try {
      const details: unknown = JSON.parse(json);
      if (!isJsonObject(details)) return;
      const info = details.info;
      const episodes = details.episodes;
      this._update(() => {
        if (isJsonObject(info)) this._seriesInfo = { ...(info as Record<string, unknown>) };
        if (isJsonObject(episodes)) {
          this._episodesBySeason = Object.fromEntries(
            Object.entries(episodes as Record<string, unknown>).filter(([, list]) => Array.isArray(list)),
          ) as Record<string, unknown[]>;
          this._seasons = Object.keys(this._episodesBySeason)
            .map((key) => Number.parseInt(key, 10))
            .filter((n) => Number.isInteger(n))
            .sort((a, b) => a - b);
        }
      });
    } catch (error) {
      log(TAG, 'the preloaded series details are unreadable', error);
    }
  }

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

  _getProviderRating(): string | null {
    return providerRatingOf(this._seriesInfo);
  }

  private _setCast(cast: CastMember[]): void {
    this._update(() => {
      this._cast = cast;
      this._isLoadingActors = false;
    });
  }

  async _loadTMDBData(): Promise<void> {
    const preloadedId = this.preloaded.preloaded_tmdb_id ?? '';
    if (preloadedId !== '') return this._loadPreloaded(preloadedId);
    try {
      const id = tmdbIdOrNull(this._seriesInfo?.tmdb);
      const genreIds = this._getProviderGenreIds();
      const rating = this._getProviderRating();
      if (genreIds || rating) await this._updateChannelTMDBAsync(rating, { genreIds });
      if (!id) return await this._searchTMDBByName();
      const held = seriesMemoryCache.get(id);
      if (held) return this._setCast(held.cast);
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
      this._update(() => {
        this._isLoadingActors = true;
      });
      const replies = await TmdbProxy.title('tv', id);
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
    if (cast.length > 0) this._cast = cast;
    const trailerId = preloaded.preloaded_trailer ?? null;
    seriesMemoryCache.set(id, { cast: this._cast, trailerId });
    this._services.database
      .saveTMDBCache(this._cast, id, trailerId)
      .catch((error: unknown) => log(TAG, 'writing the TMDB cache failed (non-fatal)', error));
    if ('preloaded_genres' in preloaded || 'preloaded_rating' in preloaded) {
      const path = preloaded.preloaded_poster ?? '';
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
    if (facts.genreIds || (fromSearch && facts.vote)) {
      await this._updateChannelTMDBAsync(facts.vote, {
        genreIds: facts.genreIds,
        poster: ok ? posterW500(facts.posterPath) : undefined,
        genreNames: facts.genreNames,
        primaryGenre: facts.primaryGenre,
      });
    }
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
      const first = await TmdbProxy.firstSearchResult('tv', this.args.series.name);
      const id = tmdbIdOrNull(first?.id);
      if (!id) return this._loadCastFromXtream();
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
    const text = this._seriesInfo?.cast;
    const names =
      typeof text === 'string'
        ? text
            .split(',')
            .map((name) => name.trim())
            .filter((name) => name !== '')
        : [];
    this._setCast(names.slice(0, 8).map((name) => ({ name, character: '', profile_path: null })));
  }

  _writeBackEnrichedData(values: WriteBackValues): void {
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
    if (hash === '') return;
    await updateChannelRow(
      this._services,
      { hash, rating, ...named },
      {
        name: this.args.series.name,
        type: 'series',
        backdrop: backdropOf(this._backdropPath),
        isMounted: () => this._mounted,
      },
    );
  }
}
