import type { Channel } from '../../models/channel.ts';
import type { TrendingCard } from '../../models/trending_card.ts';
import type { TrendingHero } from '../../models/trending_hero.ts';
import { ChangeNotifier, ValueNotifier } from '../../utils/change_notifier.ts';
import { DatabaseService } from '../database/database_service.ts';

/** A catalogue kind as the callbacks name it. */
export type CatalogueKindWord = 'movies' | 'series';
/** A decoded catalogue header with the download's `status`. */
export type CatalogueHeaderMap = Record<string, unknown>;

/** What the owner gives the store; it reaches nothing else of the provider. */
export interface ContentListsCallbacks {
  checkVpsBlocking(playlistUrl: string): Promise<boolean>;
  fetchMoviesDirect(playlistUrl: string, file: string): Promise<CatalogueHeaderMap>;
  fetchSeriesDirect(playlistUrl: string, file: string): Promise<CatalogueHeaderMap>;
  isVpsBlockingError(error: unknown): boolean;
  loadEnrichment(kind: CatalogueKindWord): Promise<void>;
  onError(message: string, playlistLevel?: boolean): void;
  onReady(): void;
  playlistKey(kind: string): string;
  playlistUrl(): string | null | undefined;
  resolveSyncedItems(): Promise<void>;
  tryDeviceSyncFallback(playlistUrl: string, kind: CatalogueKindWord, file: string): Promise<CatalogueHeaderMap | null>;
}

/** The filters of a page scan of the movies file. */
export interface MovieScanQuery {
  genre?: string | null;
  homeRowRead?: boolean;
  isAdult?: boolean | null;
  language?: string | null;
  limit?: number;
  nameFilter?: string | null;
  offset?: number;
  platform?: string | null;
}

/** The filters of a page scan of the series file (the language is passed on its own). */
export type SeriesScanQuery = Omit<MovieScanQuery, 'isAdult' | 'language'>;

/** One catalogue item's facts from the meta index. */
export interface CatalogMeta {
  language: string | null;
  year: number | null;
  rating: string | null;
  genreIds: string | null;
}

/**
 * The movie and series catalogue of the active playlist. The header state
 * (counts, languages, platforms, ranges, genre tables, trending), the on-demand
 * loads with their downloads, the page scans and the header queries join this
 * class with the catalogue sections; until a header has been taken in every
 * query answers as for a playlist whose catalogue is not loaded: empty.
 */
export class ContentListsNotifier extends ChangeNotifier {
  readonly catalogIndexVersion = new ValueNotifier(0);
  readonly sectionScanVersion = new ValueNotifier(0);
  _moviesCount = 0;
  _seriesCount = 0;
  _moviesUiDataReady = false;
  _seriesUiDataReady = false;
  _isLoadingMovies = false;
  _isLoadingSeries = false;
  _cancelMoviesDownload = false;
  _cancelSeriesDownload = false;
  _movieLanguages: string[] = [];
  _moviePlatforms: string[] = [];
  _seriesLanguages: string[] = [];
  _seriesPlatforms: string[] = [];
  _movieTrendingHeroes: TrendingHero[] = [];
  _seriesTrendingHeroes: TrendingHero[] = [];
  private _closed = false;
  readonly _db: DatabaseService;

  constructor(readonly callbacks: ContentListsCallbacks) {
    super();
    this._db = DatabaseService.instance;
  }

  get isClosed(): boolean {
    return this._closed;
  }

  get moviesCount(): number {
    return this._moviesCount;
  }
  get seriesCount(): number {
    return this._seriesCount;
  }
  get isLoadingMovies(): boolean {
    return this._isLoadingMovies;
  }
  get isLoadingSeries(): boolean {
    return this._isLoadingSeries;
  }
  get moviesUiDataReady(): boolean {
    return this._moviesUiDataReady;
  }
  get seriesUiDataReady(): boolean {
    return this._seriesUiDataReady;
  }
  get movieLanguages(): string[] {
    return this._movieLanguages;
  }
  get moviePlatforms(): string[] {
    return this._moviePlatforms;
  }
  get seriesLanguages(): string[] {
    return this._seriesLanguages;
  }
  get seriesPlatforms(): string[] {
    return this._seriesPlatforms;
  }
  get moviesDownloadCancelled(): boolean {
    return this._cancelMoviesDownload;
  }
  get seriesDownloadCancelled(): boolean {
    return this._cancelSeriesDownload;
  }
  get trendingHeroes(): TrendingHero[] {
    return [...this._movieTrendingHeroes, ...this._seriesTrendingHeroes];
  }

  /** Raises both cancel flags; nothing else. */
  cancelInFlightDownloads(): void {
    this._cancelMoviesDownload = true;
    this._cancelSeriesDownload = true;
  }

  resetForPlaylistSwitch(): void {
    this._movieTrendingHeroes = [];
    this._seriesTrendingHeroes = [];
    this._moviesCount = 0;
    this._seriesCount = 0;
    this._movieLanguages = [];
    this._moviePlatforms = [];
    this._seriesLanguages = [];
    this._seriesPlatforms = [];
    this._moviesUiDataReady = false;
    this._seriesUiDataReady = false;
    this._isLoadingMovies = false;
    this._isLoadingSeries = false;
    if (!this._closed) this.notifyListeners();
  }

  /** Counts and trending items from the headers of the catalogue files on disk (the header state fills this). */
  async restoreCountsFromDisk(): Promise<void> {}

  /** The header tables of fresh catalogue files and the cached language lists (the header state fills this). */
  async loadLanguagesAndPlatformsFromDbCache(): Promise<void> {}

  // Lookups over scanned pages and headers; empty until the catalogue is loaded.
  catalogLogoFor(_kind: string, _id: string): string | null {
    return null;
  }
  catalogMetaFor(_kind: string, _id: string): CatalogMeta | null {
    return null;
  }
  catalogPoolFor(_kind: string): Channel[] {
    return [];
  }
  catalogIndexSample(_kind: string): string[] {
    return ['count=0'];
  }
  trendingCardFor(_hash: string, _isSeries: boolean): TrendingCard | null {
    return null;
  }
  languageCountsFor(_kind: string): Record<string, number> {
    return {};
  }
  async languagesWithContentSince(_cutoffSeconds: number, _kind: string): Promise<Set<string>> {
    return new Set();
  }
  async getMoviesFromFile(_query: MovieScanQuery = {}): Promise<Channel[]> {
    return [];
  }
  async getSeriesFromFile(_language: string | null, _query: SeriesScanQuery = {}): Promise<Channel[]> {
    return [];
  }
  async getLanguagesForPlatform(_platform: string, _options: { contentType?: string } = {}): Promise<string[]> {
    return [];
  }
  async getMoviesByPlatformCached(
    _platform: string,
    _genre: string | null,
    _language: string | null,
    _limit: number,
    _offset: number,
  ): Promise<Channel[]> {
    return [];
  }
  getGenresForPlatform(_platform: string | null): string[] {
    return [];
  }
  getSeriesGenresForPlatform(_platform: string | null): string[] {
    return [];
  }
  getGenreTotalForPlatform(_platform: string | null): number {
    return 0;
  }
  getSeriesGenreTotalForPlatform(_platform: string | null): number {
    return 0;
  }
  getGenreCountsForPlatform(_platform: string | null): Record<string, number> {
    return {};
  }
  getSeriesGenreCountsForPlatform(_platform: string | null): Record<string, number> {
    return {};
  }
  async countAdultMovies(): Promise<number> {
    return 0;
  }
  buildMovieUrlFromSchema(_streamId: string | number, _schema: string): string | null {
    return null;
  }

  async close(): Promise<void> {
    if (this._closed) return;
    this._closed = true;
    this.resetForPlaylistSwitch();
  }

  override dispose(): void {
    void this.close();
    this.catalogIndexVersion.dispose();
    this.sectionScanVersion.dispose();
    super.dispose();
  }
}
