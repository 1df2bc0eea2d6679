import type { Channel } from '../../models/channel.ts';
import { isJsonObject, jsonInt } from '../../models/json_fields.ts';
import { TrendingCard } from '../../models/trending_card.ts';
import { TrendingHero } from '../../models/trending_hero.ts';
import type { FileStore } from '../../platform/files.ts';
import { platform } from '../../platform/platform.ts';
import { Generation, type GenerationToken } from '../../utils/generation.ts';
import { log } from '../../utils/log.ts';
import { type CatalogueKind, catalogueFileName } from '../catalogue/catalogue_file_names.ts';
import { readCatalogueHeader } from '../catalogue/catalogue_line_reader.ts';
import { integerOf } from '../catalogue/catalogue_row_map.ts';
import { LanguageCountsCache } from '../catalogue/language_counts_cache.ts';
import type { DatabaseService } from '../database/database_service.ts';

const TAG = 'CONTENT_LISTS';
/** A catalogue file younger than this many whole days is fresh: it is used without a download. */
export const CATALOGUE_FRESH_DAYS = 7;
const DAY_MS = 86_400_000;

export type JsonTable = Record<string, unknown>;
export type GenreLists = Record<string, string[]>;
export type GenreCounts = Record<string, Record<string, number>>;
export type GenreTotals = Record<string, number>;

/** What the content lists store gives its header state. */
export interface CatalogueHeaderHost {
  database: DatabaseService;
  /** The active playlist's URL, none without one. */
  currentPlaylistUrl(): string | null | undefined;
  /** A kind name ("movies", "series"), "_" and the active playlist's hash: the database's key prefix. */
  playlistKey(kind: string): string;
  notifyListeners(): void;
  /** The documents directory; the platform's by default. */
  files?: () => FileStore;
  /** Milliseconds since the epoch. */
  now?: () => number;
}

function isEmpty(table: object): boolean {
  return Object.keys(table).length === 0;
}

function tableOf(value: unknown): JsonTable {
  return isJsonObject(value) ? (value as JsonTable) : {};
}

function textsOf(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
}

function textTableOf(value: unknown): Record<string, string> {
  if (!isJsonObject(value)) return {};
  return Object.fromEntries(
    Object.entries(value).filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
  );
}

function textList(value: unknown): string[] | undefined {
  return Array.isArray(value) ? textsOf(value) : undefined;
}

function copiedTable(value: unknown): JsonTable | undefined {
  return isJsonObject(value) ? { ...value } : undefined;
}

/** A header key read by `read`: absent (or null) gives `missing`, a value `read` refuses fails. */
function strictField<T>(
  header: Readonly<Record<string, unknown>>,
  key: string,
  read: (value: unknown) => T | undefined,
  missing: T,
): T {
  const value = header[key];
  if (value === undefined || value === null) return missing;
  const parsed = read(value);
  if (parsed === undefined) throw new TypeError(`the catalogue header's ${key} has the wrong type`);
  return parsed;
}

function positiveCount(value: unknown): number | undefined {
  const count = jsonInt(value);
  return count !== undefined && count > 0 ? count : undefined;
}

/**
 * The header part of the active playlist's movie and series catalogue state: what
 * the header lines of the two catalogue files say (counts, languages, platforms,
 * ranges, genre tables, URL schemas, trending records), restored from fresh files
 * on disk and cleared on a playlist switch. The content lists store owns it; its
 * loads write the same fields, so they are open to it.
 *
 * A restore reads files and the database between its steps. One that is still
 * running when the playlist changes (or the store closes) stops and commits
 * nothing more: what it read belongs to the playlist that is gone.
 */
export class CatalogueHeaderState {
  _movieTrendingHeroes: TrendingHero[] = [];
  _seriesTrendingHeroes: TrendingHero[] = [];
  readonly database: DatabaseService;
  _moviesCount = 0;
  _movieLanguages: string[] = [];
  _moviePlatforms: string[] = [];
  _moviesUiDataReady = false;
  _isLoadingMovies = false;
  _movieLanguageRanges: JsonTable = {};
  _movieByteRanges: JsonTable = {};
  _movieLanguagesByPlatform: JsonTable = {};
  _movieYearCounts: JsonTable = {};
  _seriesCount = 0;
  _seriesLanguages: string[] = [];
  _seriesPlatforms: string[] = [];
  _seriesUiDataReady = false;
  _isLoadingSeries = false;
  _cancelMoviesDownload = false;
  _cancelSeriesDownload = false;
  _seriesLanguageRanges: JsonTable = {};
  _seriesByteRanges: JsonTable = {};
  _seriesPlatformLanguages = new Map<string, string[]>();
  _seriesLanguagesByPlatform: JsonTable = {};
  _seriesYearCounts: JsonTable = {};
  _variantsIndex = new Map<string, unknown[]>();
  _qualityIndex = new Map<string, unknown>();
  _metaIndex = new Map<string, string>();
  _catalogPool = new Map<string, Channel>();
  _urlSchemas: Record<string, string> = {};
  _recentlyAddedMode: string | null = null;
  _movieGenresByLanguage: GenreLists = {};
  _movieGenresByPlatform: GenreLists = {};
  _seriesGenresByLanguage: GenreLists = {};
  _seriesGenresByPlatform: GenreLists = {};
  _movieGenreCountsByLanguage: GenreCounts = {};
  _movieGenreCountsByPlatform: GenreCounts = {};
  _movieGenreTotalsByLanguage: GenreTotals = {};
  _movieGenreTotalsByPlatform: GenreTotals = {};
  _seriesGenreCountsByLanguage: GenreCounts = {};
  _seriesGenreCountsByPlatform: GenreCounts = {};
  _seriesGenreTotalsByLanguage: GenreTotals = {};
  _seriesGenreTotalsByPlatform: GenreTotals = {};
  _closed = false;
  _movieTrendingCards = new Map<string, TrendingCard>();
  _seriesTrendingCards = new Map<string, TrendingCard>();
  readonly _languageCountsCache = LanguageCountsCache;

  /** A new token on every playlist switch; a restore holds the one it started under. */
  private readonly _switches = new Generation();
  private _epoch: GenerationToken = this._switches.next();
  private readonly _files: () => FileStore;
  private readonly _now: () => number;

  constructor(private readonly _host: CatalogueHeaderHost) {
    this.database = _host.database;
    this._files = _host.files ?? (() => platform().documents);
    this._now = _host.now ?? Date.now;
  }

  get _currentPlaylistUrl(): string | null | undefined {
    return this._host.currentPlaylistUrl();
  }

  /**
   * Stops every restore under way and empties what the headers gave, without a
   * notification; the store is closing. The meta index, the pool and the trending
   * records stay: nothing reads them after the close.
   */
  close(): void {
    this._closed = true;
    this._switches.invalidate();
    this._clearCatalogue();
  }

  /** The name in the documents directory of the playlist's movie file (the active playlist's when none is given). */
  getMoviesFile(playlistUrl?: string | null): Promise<string> {
    return Promise.resolve(catalogueFileName('movies', playlistUrl ?? this._currentPlaylistUrl));
  }

  getSeriesFile(playlistUrl?: string | null): Promise<string> {
    return Promise.resolve(catalogueFileName('series', playlistUrl ?? this._currentPlaylistUrl));
  }

  async _isMoviesFileFresh(playlistUrl?: string | null): Promise<boolean> {
    return this._isFresh(await this.getMoviesFile(playlistUrl));
  }

  async _isSeriesFileFresh(playlistUrl?: string | null): Promise<boolean> {
    return this._isFresh(await this.getSeriesFile(playlistUrl));
  }

  _loadMoviesMetadataFromFile(playlistUrl?: string | null): Promise<Record<string, unknown> | null> {
    return this._loadMetadata('movies', playlistUrl ?? this._currentPlaylistUrl, () => true);
  }

  _loadSeriesMetadataFromFile(playlistUrl?: string | null): Promise<Record<string, unknown> | null> {
    return this._loadMetadata('series', playlistUrl ?? this._currentPlaylistUrl, () => true);
  }

  /** Whether the kind's file of the playlist is fresh (the active playlist's when none is given). */
  _isFileFresh(kind: CatalogueKind, playlistUrl?: string | null): Promise<boolean> {
    return kind === 'movies' ? this._isMoviesFileFresh(playlistUrl) : this._isSeriesFileFresh(playlistUrl);
  }

  _loadMetadataFromFile(kind: CatalogueKind, playlistUrl?: string | null): Promise<Record<string, unknown> | null> {
    return kind === 'movies'
      ? this._loadMoviesMetadataFromFile(playlistUrl)
      : this._loadSeriesMetadataFromFile(playlistUrl);
  }

  /**
   * Takes a loaded header in whole: every field of the kind is replaced (a missing
   * key empties it), the trending records follow their own rule. A `count`,
   * list, table or mode of the wrong type fails before anything is changed.
   */
  _absorbHeader(kind: CatalogueKind, header: Readonly<Record<string, unknown>>): void {
    const f = KIND_FIELDS[kind];
    const tables = {
      languageRanges: strictField(header, 'language_ranges', copiedTable, {}),
      byteRanges: strictField(header, 'byte_ranges', copiedTable, {}),
      languagesByPlatform: strictField(header, 'languages_by_platform', copiedTable, {}),
      yearCounts: strictField(header, 'year_counts', copiedTable, {}),
    };
    const count = strictField(header, 'count', jsonInt, 0);
    const languages = strictField(header, 'languages', textList, []);
    const platforms = strictField(header, 'platforms', textList, []);
    const urlSchemas =
      kind === 'movies'
        ? strictField(header, 'url_schemas', (value) => (isJsonObject(value) ? textTableOf(value) : undefined), {})
        : null;
    const mode = strictField<string | null>(
      header,
      'recently_added_mode',
      (value) => (typeof value === 'string' ? value : undefined),
      null,
    );
    this[f.count] = count;
    this[f.languages] = languages;
    this[f.platforms] = platforms;
    this[f.languageRanges] = tables.languageRanges;
    this[f.byteRanges] = tables.byteRanges;
    this[f.languagesByPlatform] = tables.languagesByPlatform;
    this[f.yearCounts] = tables.yearCounts;
    if (urlSchemas) this._urlSchemas = urlSchemas;
    this._setGenreTables(kind, header);
    this._recentlyAddedModeLogged = mode;
    this._absorbTrendingFromHeader(header, kind);
  }

  set _recentlyAddedModeLogged(mode: string | null) {
    if (mode !== this._recentlyAddedMode) log(TAG, `recently added mode: ${mode ?? 'none'}`);
    this._recentlyAddedMode = mode;
  }

  /** Takes the header's trending records; true only when heroes arrived where there were none. */
  _absorbTrendingFromHeader(header: Readonly<Record<string, unknown>>, kind: CatalogueKind): boolean {
    const f = KIND_FIELDS[kind];
    const cards = TrendingCard.mapFrom(header.trending_titles);
    if (cards.size > 0) this[f.cards] = cards;
    const heroes = TrendingHero.listFrom(header.trending);
    if (heroes.length === 0) return false;
    const heldNone = this[f.heroes].length === 0;
    this[f.heroes] = heroes;
    return heldNone;
  }

  /** Counts and trending records from fresh files, for each kind whose count is still 0. */
  async restoreCountsFromDisk(): Promise<void> {
    const restore = this._restoreScope();
    let heroesArrived = false;
    try {
      for (const kind of ['movies', 'series'] as const) {
        const countField = KIND_FIELDS[kind].count;
        if (this[countField] !== 0) continue;
        if (!(await this._isFresh(catalogueFileName(kind, restore.url))) || !restore.live()) continue;
        const header = await this._loadMetadata(kind, restore.url, restore.live);
        if (!restore.live()) return;
        if (!header) continue;
        const count = positiveCount(header.count);
        if (count !== undefined && this[countField] === 0) this[countField] = count;
        if (this._absorbTrendingFromHeader(header, kind)) heroesArrived = true;
      }
    } catch (error) {
      log(TAG, 'restoring the catalogue counts failed', error);
      return;
    }
    if (heroesArrived && restore.live()) this._host.notifyListeners();
  }

  /** Every header field of fresh files, for each kind whose language ranges are still empty; fills only empty fields. */
  async _restoreHeaderIndexes(): Promise<void> {
    const restore = this._restoreScope();
    try {
      for (const kind of ['movies', 'series'] as const) {
        if (!restore.live()) return;
        if (!isEmpty(this[KIND_FIELDS[kind].languageRanges])) continue;
        if (!(await this._isFresh(catalogueFileName(kind, restore.url))) || !restore.live()) continue;
        const header = await this._loadMetadata(kind, restore.url, restore.live);
        if (!restore.live()) return;
        if (!header) continue;
        this._fillFields(kind, header);
        if (this._absorbTrendingFromHeader(header, kind)) this._host.notifyListeners();
      }
    } catch (error) {
      log(TAG, 'restoring the catalogue header fields failed', error);
    }
  }

  /** The header fields, then the database's language and platform lists for whatever is still empty. */
  async loadLanguagesAndPlatformsFromDbCache(): Promise<void> {
    if (this._closed) return;
    const restore = this._restoreScope();
    const keys = { movies: this._host.playlistKey('movies'), series: this._host.playlistKey('series') };
    await this._restoreHeaderIndexes();
    try {
      for (const kind of ['movies', 'series'] as const) {
        for (const list of ['languages', 'platforms'] as const) {
          if (!restore.live()) return;
          const field = KIND_FIELDS[kind][list];
          if (this[field].length > 0) continue;
          const key = keys[kind];
          const stored = await (list === 'languages'
            ? this.database.getLanguages(key)
            : this.database.getPlatforms(key));
          if (restore.live() && this[field].length === 0) this[field] = stored;
        }
      }
    } catch (error) {
      log(TAG, 'reading the cached languages and platforms failed', error);
    }
  }

  /** Clears the catalogue state of the playlist that was active; trending cards, the mode and the cancel flags stay. */
  resetForPlaylistSwitch(): void {
    this._epoch = this._switches.next();
    this._movieTrendingHeroes = [];
    this._seriesTrendingHeroes = [];
    this._clearCatalogue();
    this._metaIndex.clear();
    this._catalogPool.clear();
    if (!this._closed) this._host.notifyListeners();
  }

  /** What a switch and a close both empty: the header fields, the flags, and the lookups that follow a header. */
  private _clearCatalogue(): void {
    this._moviesCount = 0;
    this._seriesCount = 0;
    this._movieLanguages = [];
    this._moviePlatforms = [];
    this._seriesLanguages = [];
    this._seriesPlatforms = [];
    this._movieLanguageRanges = {};
    this._seriesLanguageRanges = {};
    this._movieByteRanges = {};
    this._seriesByteRanges = {};
    this._urlSchemas = {};
    this._movieGenresByLanguage = {};
    this._movieGenresByPlatform = {};
    this._seriesGenresByLanguage = {};
    this._seriesGenresByPlatform = {};
    this._movieGenreCountsByLanguage = {};
    this._movieGenreCountsByPlatform = {};
    this._movieGenreTotalsByLanguage = {};
    this._movieGenreTotalsByPlatform = {};
    this._seriesGenreCountsByLanguage = {};
    this._seriesGenreCountsByPlatform = {};
    this._seriesGenreTotalsByLanguage = {};
    this._seriesGenreTotalsByPlatform = {};
    this._movieLanguagesByPlatform = {};
    this._seriesLanguagesByPlatform = {};
    this._movieYearCounts = {};
    this._seriesYearCounts = {};
    this._moviesUiDataReady = false;
    this._seriesUiDataReady = false;
    this._isLoadingMovies = false;
    this._isLoadingSeries = false;
    this._languageCountsCache.clear();
    this._seriesPlatformLanguages.clear();
    this._variantsIndex.clear();
    this._qualityIndex.clear();
  }

  /** Asks running downloads to stop: each checks its flag when its fetch returns. */
  cancelInFlightDownloads(): void {
    this._cancelMoviesDownload = true;
    this._cancelSeriesDownload = true;
  }

  /** Genre names per language or platform; entries that are not lists are dropped. */
  static _parseGenreCounts(value: unknown): GenreLists {
    if (!isJsonObject(value)) return {};
    return Object.fromEntries(
      Object.entries(value)
        .filter((entry): entry is [string, unknown[]] => Array.isArray(entry[1]))
        .map(([key, list]) => [key, list.map((item) => String(item))]),
    );
  }

  /** Genre name to count per language or platform; counts that are no integer are dropped. */
  static _parseGenreCountsNum(value: unknown): GenreCounts {
    if (!isJsonObject(value)) return {};
    return Object.fromEntries(
      Object.entries(value)
        .filter((entry): entry is [string, Record<string, unknown>] => isJsonObject(entry[1]))
        .map(([key, genres]) => [key, CatalogueHeaderState._parseGenreTotals(genres)]),
    );
  }

  /** A count per language or platform: an integer, or a text holding one. */
  static _parseGenreTotals(value: unknown): GenreTotals {
    if (!isJsonObject(value)) return {};
    const totals: [string, number][] = [];
    for (const [key, count] of Object.entries(value)) {
      const parsed = integerOf(count);
      if (parsed !== undefined) totals.push([key, parsed]);
    }
    return Object.fromEntries(totals);
  }

  /** The playlist a restore works for, and whether it still may commit. */
  private _restoreScope(): { url: string | null | undefined; live: () => boolean } {
    const epoch = this._epoch;
    const url = this._currentPlaylistUrl;
    return {
      url,
      live: () =>
        !this._closed && this._switches.isCurrent(epoch) && (this._currentPlaylistUrl ?? null) === (url ?? null),
    };
  }

  private async _isFresh(name: string): Promise<boolean> {
    try {
      const info = await this._files().stat(name);
      if (!info) return false;
      return Math.trunc((this._now() - info.modifiedMs) / DAY_MS) < CATALOGUE_FRESH_DAYS;
    } catch {
      return false;
    }
  }

  private async _loadMetadata(
    kind: CatalogueKind,
    playlistUrl: string | null | undefined,
    live: () => boolean,
  ): Promise<Record<string, unknown> | null> {
    const header = await readCatalogueHeader(this._files(), catalogueFileName(kind, playlistUrl));
    if (!header || !live()) return null;
    const mode = header.recently_added_mode;
    this._recentlyAddedModeLogged = typeof mode === 'string' ? mode : null;
    return header;
  }

  private _fillFields(kind: CatalogueKind, header: Readonly<Record<string, unknown>>): void {
    const f = KIND_FIELDS[kind];
    this[f.languageRanges] = tableOf(header.language_ranges);
    this[f.byteRanges] = tableOf(header.byte_ranges);
    // Only the movie header has URL schemas.
    if (kind === 'movies' && isEmpty(this._urlSchemas)) this._urlSchemas = textTableOf(header.url_schemas);
    if (this[f.languages].length === 0) this[f.languages] = textsOf(header.languages);
    if (this[f.platforms].length === 0) this[f.platforms] = textsOf(header.platforms);
    if (this[f.count] === 0) this[f.count] = positiveCount(header.count) ?? 0;
    if (isEmpty(this[f.languagesByPlatform])) this[f.languagesByPlatform] = tableOf(header.languages_by_platform);
    if (isEmpty(this[f.yearCounts])) this[f.yearCounts] = tableOf(header.year_counts);
    if (isEmpty(this[f.genreCountsByLanguage])) this._setGenreTables(kind, header);
  }

  /** The six genre tables of the kind, parsed leniently. */
  private _setGenreTables(kind: CatalogueKind, header: Readonly<Record<string, unknown>>): void {
    const f = KIND_FIELDS[kind];
    this[f.genresByLanguage] = CatalogueHeaderState._parseGenreCounts(header.genre_counts);
    this[f.genresByPlatform] = CatalogueHeaderState._parseGenreCounts(header.genre_counts_platform);
    this[f.genreCountsByLanguage] = CatalogueHeaderState._parseGenreCountsNum(header.genre_counts_num);
    this[f.genreCountsByPlatform] = CatalogueHeaderState._parseGenreCountsNum(header.genre_counts_platform_num);
    this[f.genreTotalsByLanguage] = CatalogueHeaderState._parseGenreTotals(header.genre_totals);
    this[f.genreTotalsByPlatform] = CatalogueHeaderState._parseGenreTotals(header.genre_totals_platform);
  }
}

/** The fields of each kind, so one step serves both. */
export const KIND_FIELDS = {
  movies: {
    ready: '_moviesUiDataReady',
    loading: '_isLoadingMovies',
    cancel: '_cancelMoviesDownload',
    count: '_moviesCount',
    languages: '_movieLanguages',
    platforms: '_moviePlatforms',
    languageRanges: '_movieLanguageRanges',
    byteRanges: '_movieByteRanges',
    languagesByPlatform: '_movieLanguagesByPlatform',
    yearCounts: '_movieYearCounts',
    genresByLanguage: '_movieGenresByLanguage',
    genresByPlatform: '_movieGenresByPlatform',
    genreCountsByLanguage: '_movieGenreCountsByLanguage',
    genreCountsByPlatform: '_movieGenreCountsByPlatform',
    genreTotalsByLanguage: '_movieGenreTotalsByLanguage',
    genreTotalsByPlatform: '_movieGenreTotalsByPlatform',
    heroes: '_movieTrendingHeroes',
    cards: '_movieTrendingCards',
  },
  series: {
    ready: '_seriesUiDataReady',
    loading: '_isLoadingSeries',
    cancel: '_cancelSeriesDownload',
    count: '_seriesCount',
    languages: '_seriesLanguages',
    platforms: '_seriesPlatforms',
    languageRanges: '_seriesLanguageRanges',
    byteRanges: '_seriesByteRanges',
    languagesByPlatform: '_seriesLanguagesByPlatform',
    yearCounts: '_seriesYearCounts',
    genresByLanguage: '_seriesGenresByLanguage',
    genresByPlatform: '_seriesGenresByPlatform',
    genreCountsByLanguage: '_seriesGenreCountsByLanguage',
    genreCountsByPlatform: '_seriesGenreCountsByPlatform',
    genreTotalsByLanguage: '_seriesGenreTotalsByLanguage',
    genreTotalsByPlatform: '_seriesGenreTotalsByPlatform',
    heroes: '_seriesTrendingHeroes',
    cards: '_seriesTrendingCards',
  },
} as const satisfies Record<CatalogueKind, Record<string, keyof CatalogueHeaderState>>;
