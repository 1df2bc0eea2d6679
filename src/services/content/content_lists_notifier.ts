import type { Channel } from '../../models/channel.ts';
import { isJsonObject } from '../../models/json_fields.ts';
import type { TrendingCard } from '../../models/trending_card.ts';
import type { TrendingHero } from '../../models/trending_hero.ts';
import type { FileStore } from '../../platform/files.ts';
import { platform } from '../../platform/platform.ts';
import { idleTurn } from '../../platform/time_slices.ts';
import { ChangeNotifier, ValueNotifier } from '../../utils/change_notifier.ts';
import { RECENTLY_ADDED_UNION_GENRE_ID } from '../../utils/genre_ids.ts';
import { describeError, log } from '../../utils/log.ts';
import { announcedCustomTileIds } from '../access/custom_tiles_client.ts';
import {
  buildMoviesFromRows,
  movieRecords,
  type RecordMaker,
  seriesRecords,
  urlFromSchema,
} from '../catalogue/catalogue_builders.ts';
import {
  type CatalogueKind,
  catalogueFileName,
  catalogueNameIndexName,
  catalogueStagingName,
} from '../catalogue/catalogue_file_names.ts';
import { CatalogueNameIndexUpkeep } from '../catalogue/catalogue_name_index_upkeep.ts';
import { type CatalogueRowMap, integerOf } from '../catalogue/catalogue_row_map.ts';
import type { RowList } from '../catalogue/catalogue_scan_messages.ts';
import type { RecentLookups } from '../catalogue/catalogue_scans.ts';
import type { FoundTitle } from '../catalogue/found_titles.ts';
import {
  lookupSlicesOf,
  runCatalogueScanTask,
  runFindByNameTask,
  runRecentlyAddedScanTask,
  ScanIsolatePool,
} from '../catalogue/scan_isolate_pool.ts';
import { DatabaseService } from '../database/database_service.ts';
import { CatalogueHeaderState, KIND_FIELDS } from './catalogue_header_state.ts';
import {
  adoptLookupSlices,
  adoptPageIndexes,
  type CatalogMeta,
  catalogIndexSampleOf,
  catalogMetaOf,
  catalogPoolOf,
  IndexUndo,
  qualityIdToStr,
} from './catalogue_item_indexes.ts';

export type { CatalogMeta } from './catalogue_item_indexes.ts';

const TAG = 'CONTENT_LISTS';

/** A catalogue kind as the callbacks name it. */
export type CatalogueKindWord = CatalogueKind;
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

/** Where the store's files are and what time it is; the platform's documents and clock by default. */
export interface ContentListsOptions {
  files?: () => FileStore;
  now?: () => number;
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

/** The page a caller that names no limit gets: everything that matches. */
const WHOLE_LIST_LIMIT = 999_999;
/** The page size of the home rows and the language pages. */
const LANGUAGE_PAGE_LIMIT = 5000;

/**
 * One load of a kind: the playlist it is for, its catalogue file and its own
 * staging file. A load whose ticket is no longer the kind's current one (a
 * playlist switch, a cache reset or the close came in between) stops without
 * changing anything and deletes only its own staging file.
 */
interface LoadTicket {
  readonly kind: CatalogueKind;
  readonly sequence: number;
  readonly url: string;
  readonly file: string;
  readonly staging: string;
}

const WORDS = {
  movies: { tag: 'MOVIES', fetch: 'fetchMoviesDirect' },
  series: { tag: 'SERIES', fetch: 'fetchSeriesDirect' },
} as const;

function kindOf(contentType: string | null | undefined): CatalogueKind {
  return contentType === 'series' ? 'series' : 'movies';
}

/** The map a download callback answered, or null for anything else. */
function headerMapOf(value: unknown): CatalogueHeaderMap | null {
  return isJsonObject(value) ? (value as CatalogueHeaderMap) : null;
}

/** A reply that is not "success", as a failure the provider classifies by its error kind. */
function statusFailure(kind: CatalogueKind, reply: CatalogueHeaderMap): Error {
  const status = typeof reply.status === 'string' ? reply.status : JSON.stringify(reply.status ?? null);
  const token =
    typeof reply.error_kind === 'string' && /^[a-z0-9_]+$/i.test(reply.error_kind)
      ? reply.error_kind
      : 'provider_error';
  const detail = typeof reply.error === 'string' && reply.error !== '' ? reply.error : '(no message)';
  return new Error(`${kind} download answered status ${status} error_kind=${token.toLowerCase()}: ${detail}`);
}

/** The codes of one platform in a `languages_by_platform` table, most titles first; null when there are none. */
export function langCodesFromHeader(
  byPlatform: Readonly<Record<string, unknown>>,
  platformId: string,
): string[] | null {
  const languages = Object.hasOwn(byPlatform, platformId) ? byPlatform[platformId] : undefined;
  if (!isJsonObject(languages)) return null;
  const counted: [string, number][] = [];
  for (const [code, count] of Object.entries(languages)) {
    if (code === '') continue;
    counted.push([code, integerOf(count) ?? 0]);
  }
  if (counted.length === 0) return null;
  return counted.sort((a, b) => b[1] - a[1]).map(([code]) => code);
}

/**
 * The movie and series catalogue of the active playlist: for each kind it makes
 * sure on demand that the playlist's catalogue file exists and is fresh,
 * downloads it through a staging file of its own when it is not, and keeps the
 * file's header in memory (in the header state it composes, where each field
 * lives once). Pages of the files are scanned in background workers; the lookups
 * each page leaves behind and the header queries answer from memory.
 */
export class ContentListsNotifier extends ChangeNotifier {
  readonly catalogIndexVersion = new ValueNotifier(0);
  readonly sectionScanVersion = new ValueNotifier(0);
  readonly header: CatalogueHeaderState;
  readonly _db: DatabaseService;
  private readonly _files: () => FileStore;
  /** Starts from the clock, so a download's staging name never repeats one a closed run left behind. */
  private _loadSequence = Date.now();
  private _loads: Record<CatalogueKind, LoadTicket | null> = { movies: null, series: null };
  /** Moves on every playlist switch and on the close: scans started before then adopt nothing. */
  private _switches = 0;
  /** The lookup adoptions of name searches still running. */
  private readonly _adoptions = new Set<Promise<void>>();
  /** Name searches have a catalogue's missing name index written anew. */
  readonly nameIndexUpkeep: CatalogueNameIndexUpkeep;

  constructor(
    readonly callbacks: ContentListsCallbacks,
    database: DatabaseService = DatabaseService.instance,
    options: ContentListsOptions = {},
  ) {
    super();
    this._db = database;
    this._files = options.files ?? (() => platform().documents);
    this.header = new CatalogueHeaderState({
      database,
      currentPlaylistUrl: () => callbacks.playlistUrl(),
      playlistKey: (kind) => callbacks.playlistKey(kind),
      notifyListeners: () => this._notify(),
      files: this._files,
      ...(options.now ? { now: options.now } : {}),
    });
    this.nameIndexUpkeep = new CatalogueNameIndexUpkeep(this._files, (filePath) =>
      // A worker of its own: rewriting a large index must not hold up the next search's scan.
      platform().tasks.runTaskAlone('writeCatalogueNameIndex', { filePath }),
    );
  }

  /** The store was closed: the header state holds the one flag. */
  private get _closed(): boolean {
    return this.header._closed;
  }
  get isClosed(): boolean {
    return this._closed;
  }

  get moviesCount(): number {
    return this.header._moviesCount;
  }
  get seriesCount(): number {
    return this.header._seriesCount;
  }
  get isLoadingMovies(): boolean {
    return this.header._isLoadingMovies;
  }
  get isLoadingSeries(): boolean {
    return this.header._isLoadingSeries;
  }
  get moviesUiDataReady(): boolean {
    return this.header._moviesUiDataReady;
  }
  get seriesUiDataReady(): boolean {
    return this.header._seriesUiDataReady;
  }
  get movieLanguages(): string[] {
    return this.header._movieLanguages;
  }
  get moviePlatforms(): string[] {
    return this.header._moviePlatforms;
  }
  get seriesLanguages(): string[] {
    return this.header._seriesLanguages;
  }
  get seriesPlatforms(): string[] {
    return this.header._seriesPlatforms;
  }
  get moviesDownloadCancelled(): boolean {
    return this.header._cancelMoviesDownload;
  }
  get seriesDownloadCancelled(): boolean {
    return this.header._cancelSeriesDownload;
  }

  /** Listeners hear of changes only while the store is open. */
  private _notify(): void {
    if (!this._closed) this.notifyListeners();
  }

  getMoviesFile(playlistUrl?: string | null): Promise<string> {
    return this.header.getMoviesFile(playlistUrl);
  }
  getSeriesFile(playlistUrl?: string | null): Promise<string> {
    return this.header.getSeriesFile(playlistUrl);
  }

  // Loads on demand.

  loadMoviesOnDemand(): Promise<void> {
    return this._loadOnDemand('movies');
  }
  loadSeriesOnDemand(): Promise<void> {
    return this._loadOnDemand('series');
  }

  private _live(ticket: LoadTicket): boolean {
    return !this._closed && this._loads[ticket.kind] === ticket;
  }

  private async _loadOnDemand(kind: CatalogueKind): Promise<void> {
    if (this._closed) return;
    const h = this.header;
    const f = KIND_FIELDS[kind];
    // A second visit with the header held reads and downloads nothing.
    if (h[f.ready] && h[f.count] > 0 && h[f.languages].length > 0) {
      this._notify();
      return;
    }
    const url = this.callbacks.playlistUrl();
    if (!url || h[f.loading]) {
      this._notify();
      return;
    }
    const sequence = ++this._loadSequence;
    const file = catalogueFileName(kind, url);
    const ticket: LoadTicket = { kind, sequence, url, file, staging: this._partFileFor(file, sequence) };
    this._loads[kind] = ticket;
    h[f.loading] = true;
    h[f.cancel] = false;
    this._notify();
    try {
      try {
        await this.callbacks.loadEnrichment(kind);
        if (!this._live(ticket)) return;
        const fresh = await h._isFileFresh(kind, url);
        if (!this._live(ticket)) return;
        if (fresh) {
          const header = await h._loadMetadataFromFile(kind, url);
          if (!this._live(ticket)) return;
          if (header) {
            h._absorbHeader(kind, header);
            this._markReady(kind, 'cached');
            return;
          }
        }
        await this._download(ticket);
      } catch (error) {
        await this._failLoad(ticket, error);
      }
    } finally {
      if (this._live(ticket)) {
        this._loads[kind] = null;
        h[f.loading] = false;
        if (h[f.ready]) this._bumpCatalogIndex();
        this._notify();
      }
    }
  }

  private _markReady(kind: CatalogueKind, how: 'cached' | 'download'): void {
    this.header[KIND_FIELDS[kind].ready] = true;
    this.callbacks.onReady();
    this._notify();
    this._resolveInBackground(`${kind}-${how}`);
  }

  /** The old list stays usable when there is one; the failure reaches the provider as an error text. */
  private async _failLoad(ticket: LoadTicket, error: unknown): Promise<void> {
    const { kind } = ticket;
    await this._discardStagedDownload(ticket.staging, WORDS[kind].tag);
    if (!this._live(ticket)) return;
    const saved = await this._hasSavedList(ticket.file);
    if (!this._live(ticket)) return;
    const h = this.header;
    const f = KIND_FIELDS[kind];
    if (saved && h[f.count] > 0) {
      h[f.ready] = true;
    } else {
      h[f.count] = 0;
      h[f.languages] = [];
      h[f.platforms] = [];
      h[f.ready] = false;
    }
    this.callbacks.onError(`Failed to load ${kind}: ${describeError(error)}`, false);
  }

  _downloadMoviesNDJSON(): Promise<void> {
    return this._downloadForCurrentLoad('movies');
  }
  _downloadSeriesNDJSON(): Promise<void> {
    return this._downloadForCurrentLoad('series');
  }

  private async _downloadForCurrentLoad(kind: CatalogueKind): Promise<void> {
    const ticket = this._loads[kind];
    if (ticket) await this._download(ticket);
  }

  /**
   * Fetches the kind into the load's own staging file and promotes it over the
   * catalogue file only when it is complete and not empty. A load that was
   * cancelled or replaced meanwhile deletes its staging file and changes nothing.
   */
  private async _download(ticket: LoadTicket): Promise<void> {
    const { kind, url, file, staging } = ticket;
    const words = WORDS[kind];
    const cancel = KIND_FIELDS[kind].cancel;
    if (!this._live(ticket)) return;
    // A staging file of that name left by an earlier run must never be promoted.
    await this._discardStagedDownload(staging, words.tag);
    if (!this._live(ticket)) return;
    const blocked = await this.callbacks.checkVpsBlocking(url);
    if (!this._live(ticket)) return this._cleanupCancelledDownload(kind, staging);
    let result: CatalogueHeaderMap | null = null;
    if (blocked) {
      result = headerMapOf(await this.callbacks.tryDeviceSyncFallback(url, kind, staging));
      if (!this._live(ticket) || this.header[cancel]) return this._cleanupCancelledDownload(kind, staging);
    }
    if (!result) {
      try {
        result = headerMapOf(await this.callbacks[words.fetch](url, staging));
      } catch (error) {
        if (!this.callbacks.isVpsBlockingError(error)) throw error;
        result = headerMapOf(await this.callbacks.tryDeviceSyncFallback(url, kind, staging));
        if (!this._live(ticket)) return this._cleanupCancelledDownload(kind, staging);
        if (!result) throw error;
      }
    }
    if (!this._live(ticket) || this.header[cancel]) return this._cleanupCancelledDownload(kind, staging);
    if (result?.status !== 'success') throw statusFailure(kind, result ?? {});
    if (!(await this._promoteDownload(file, staging, words.tag))) {
      throw new Error(`${kind} download could not be saved — previous list kept`);
    }
    if (!this._live(ticket)) return;
    // The map the fetch answered, not a re-read of the file.
    this.header._absorbHeader(kind, result);
    if (!(await this._saveListsToDatabase(ticket))) return;
    this._markReady(kind, 'download');
  }

  /**
   * The kind's languages, platforms and fetch time under its playlist key, for the
   * database fallback of the restores. A failed save is logged and skips the rest;
   * false when the load was replaced meanwhile.
   */
  private async _saveListsToDatabase(ticket: LoadTicket): Promise<boolean> {
    const { kind } = ticket;
    const f = KIND_FIELDS[kind];
    const key = this.callbacks.playlistKey(kind);
    try {
      await this._db.saveLanguages(key, this.header[f.languages]);
      if (!this._live(ticket)) return false;
      await this._db.savePlatforms(key, this.header[f.platforms]);
      if (!this._live(ticket)) return false;
      await this._db.saveLastFetchTime(key, new Date());
    } catch (error) {
      log(TAG, `${kind} lists not stored`, error);
    }
    return this._live(ticket);
  }

  /** The staging file of download number `sequence` of the catalogue file. */
  _partFileFor(file: string, sequence: number): string {
    return catalogueStagingName(file, sequence);
  }

  /** Deletes the staging file, and the name index written beside it, when they are there; never fails. */
  async _discardStagedDownload(staging: string, tag: string): Promise<void> {
    try {
      await this._files().delete(staging);
      await this._files().delete(catalogueNameIndexName(staging));
    } catch (error) {
      log(TAG, `${tag} staging file not deleted`, error);
    }
  }

  /** Moves a complete, non-empty staging file over the catalogue file; an empty one goes, the old file stays. */
  async _promoteDownload(file: string, staging: string, tag: string): Promise<boolean> {
    try {
      const files = this._files();
      const info = await files.stat(staging);
      if (!info) return false;
      if (info.size === 0) {
        await this._discardStagedDownload(staging, tag);
        log(TAG, `${tag} download was empty; the previous list is kept`);
        return false;
      }
      await files.rename(staging, file);
      // The name index the download wrote beside the staging file follows it; without one, the old file's goes.
      const index = catalogueNameIndexName(staging);
      if (await files.exists(index)) await files.rename(index, catalogueNameIndexName(file));
      else await files.delete(catalogueNameIndexName(file));
      return true;
    } catch (error) {
      log(TAG, `${tag} download not promoted`, error);
      return false;
    }
  }

  async _cleanupCancelledDownload(kind: CatalogueKind, staging: string): Promise<void> {
    log(TAG, `${kind} download dropped: cancelled or replaced`);
    await this._discardStagedDownload(staging, WORDS[kind].tag);
  }

  /** The catalogue file holds at least one byte. */
  async _hasSavedList(file: string): Promise<boolean> {
    try {
      return ((await this._files().stat(file))?.size ?? 0) > 0;
    } catch {
      return false;
    }
  }

  _resolveInBackground(tag: string): void {
    void (async () => {
      try {
        await this.callbacks.resolveSyncedItems();
      } catch (error) {
        log(TAG, `synced items not resolved (${tag})`, error);
      }
    })();
  }

  _bumpCatalogIndex({ homeRowRead = false }: { homeRowRead?: boolean } = {}): void {
    this.catalogIndexVersion.value = this.catalogIndexVersion.value + 1;
    if (!homeRowRead) this.sectionScanVersion.value = this.sectionScanVersion.value + 1;
  }

  // Playlist switches and the disk restores.

  /** Raises both cancel flags; a running download checks its flag when its fetch returns. */
  cancelInFlightDownloads(): void {
    this.header.cancelInFlightDownloads();
  }

  /** Forgets the old playlist's catalogue; loads and scans still running for it change nothing any more. */
  resetForPlaylistSwitch(): void {
    this._switches++;
    this._loads = { movies: null, series: null };
    this.header.resetForPlaylistSwitch();
  }

  restoreCountsFromDisk(): Promise<void> {
    return this.header.restoreCountsFromDisk();
  }

  loadLanguagesAndPlatformsFromDbCache(): Promise<void> {
    return this.header.loadLanguagesAndPlatformsFromDbCache();
  }

  // Page scans.

  async getMoviesFromFile(query: MovieScanQuery = {}): Promise<Channel[]> {
    const file = catalogueFileName('movies', this.callbacks.playlistUrl());
    const page = await this._scanPage('scanAndBuildMovies', file, query.homeRowRead ?? false, () =>
      this._movieMessage(file, query),
    );
    this._afterScan(file, query);
    return page;
  }

  async getSeriesFromFile(language: string | null, query: SeriesScanQuery = {}): Promise<Channel[]> {
    const url = this.callbacks.playlistUrl();
    const file = catalogueFileName('series', url);
    const page = await this._scanPage('scanAndBuildSeries', file, query.homeRowRead ?? false, () =>
      this._seriesMessage(file, url, language, query),
    );
    this._afterScan(file, query);
    return page;
  }

  /**
   * The movies whose name holds `nameFilter` (of one language, or all): the
   * scan `getMoviesFromFile` runs for that filter, answered as found titles
   * whose records are made when read. The page's lookups are adopted after the
   * answer, in time slices, so a screen can show the first titles meanwhile.
   */
  async findMoviesByName(nameFilter: string, language: string | null): Promise<FoundTitle[]> {
    const file = catalogueFileName('movies', this.callbacks.playlistUrl());
    // The records are built with the templates the scan was given.
    const message = () => this._movieMessage(file, { language, nameFilter });
    const found = await this._findByName('findMoviesByName', file, message, (sent) => movieRecords(sent.urlSchemas));
    this._afterScan(file, { nameFilter });
    return found;
  }

  /** `findMoviesByName` over the series file. */
  async findSeriesByName(nameFilter: string, language: string | null): Promise<FoundTitle[]> {
    const url = this.callbacks.playlistUrl();
    const file = catalogueFileName('series', url);
    const found = await this._findByName(
      'findSeriesByName',
      file,
      () => this._seriesMessage(file, url, language, { nameFilter }),
      () => seriesRecords(url ?? ''),
    );
    this._afterScan(file, { nameFilter });
    return found;
  }

  private async _findByName<M extends Record<string, unknown>>(
    name: 'findMoviesByName' | 'findSeriesByName',
    file: string,
    messageOf: () => M,
    makerFor: (message: M) => RecordMaker,
  ): Promise<FoundTitle[]> {
    const scanned = await this._scanInWorker(file, messageOf, (message) => {
      const maker = makerFor(message);
      return ScanIsolatePool.instance.run(name, message, () =>
        runFindByNameTask(name, message, (row) => maker.recordOf(row)),
      );
    });
    if (!scanned) return [];
    const { answer: found, current } = scanned;
    const { titles } = found;
    // The screen that asked shows the titles first; the lookups wait for an idle moment.
    const adopted = idleTurn()
      .then(() => adoptLookupSlices(this.header, found.nextLookups, current))
      .then(
        () => {
          if (current() && titles.length > 0) this._bumpCatalogIndex();
        },
        (error: unknown) => log(TAG, `adopting a name search's lookups failed: ${describeError(error)}`),
      );
    this._adoptions.add(adopted);
    void adopted.finally(() => this._adoptions.delete(adopted));
    return titles;
  }

  /**
   * Resolves once the lookups of every name search answered so far are adopted
   * (or given up): what is read of a found title after it is picked (its
   * variants and quality) is then there, as after a page scan.
   */
  async nameSearchLookupsAdopted(): Promise<void> {
    await Promise.all(this._adoptions);
  }

  /** A name search is when a missing name index is noticed; its rewrite waits until the answer is in. */
  private _afterScan(file: string, query: SeriesScanQuery): void {
    if ((query.nameFilter ?? '') !== '' && !this._closed) this.nameIndexUpkeep.afterNameSearch(file);
  }

  private _movieMessage(file: string, query: MovieScanQuery) {
    return {
      ...this._pageMessage('movies', file, query.language ?? null, query),
      isAdult: query.isAdult ?? null,
      urlSchemas: this.header._urlSchemas,
    };
  }

  private _seriesMessage(
    file: string,
    url: string | null | undefined,
    language: string | null,
    query: SeriesScanQuery,
  ) {
    return { ...this._pageMessage('series', file, language, query), playlistUrl: url ?? '', returnRows: false };
  }

  /** What a page scan of either kind is given: the filters, the page and the kind's ranges. */
  private _pageMessage(kind: CatalogueKind, file: string, language: string | null, query: SeriesScanQuery) {
    const f = KIND_FIELDS[kind];
    // The language ranges name languages only: a custom tile's scan reads every run and keeps the tile's rows.
    const tile = language !== null && announcedCustomTileIds().has(language);
    return {
      filePath: file,
      language,
      platform: query.platform ?? null,
      genre: query.genre ?? null,
      quality: null,
      isAdult: null as boolean | null,
      nameFilter: query.nameFilter ?? null,
      offset: query.offset ?? 0,
      limit: query.limit ?? WHOLE_LIST_LIMIT,
      languageRanges: tile ? null : this.header[f.languageRanges],
      languageByteRanges: tile ? null : this.header[f.byteRanges],
      recentlyAddedUnion: this.recentlyAddedServerSet,
    };
  }

  getMoviesByLanguage(language: string): Promise<Channel[]> {
    return this.getMoviesFromFile({ limit: LANGUAGE_PAGE_LIMIT, offset: 0, language, homeRowRead: true });
  }

  getSeriesByLanguage(language: string, homeRowRead: boolean, limit: number): Promise<Channel[]> {
    return this.getSeriesFromFile(language, { limit, offset: 0, homeRowRead });
  }

  /**
   * One page scan in a background worker; its lookups are adopted and the
   * counters moved only while the playlist it was for is still the active one.
   */
  private async _scanPage(
    name: 'scanAndBuildMovies' | 'scanAndBuildSeries',
    file: string,
    homeRowRead: boolean,
    messageOf: () => Record<string, unknown>,
  ): Promise<Channel[]> {
    const scanned = await this._scanInWorker(file, messageOf, (message) =>
      ScanIsolatePool.instance.run(name, message, () => runCatalogueScanTask(name, message)),
    );
    if (!scanned) return [];
    const { answer: page, current } = scanned;
    await adoptLookupSlices(this.header, page.nextLookups, current);
    if (!current()) return [];
    if (page.channels.length > 0) this._bumpCatalogIndex({ homeRowRead });
    return page.channels;
  }

  /**
   * A scan of `file` for the playlist active now, its message made once the
   * file is known to be there: the answer, and whether that playlist still is
   * the active one (`run` is handed the same check); none when the file is
   * missing or the playlist changed.
   */
  private async _scanInWorker<M extends Record<string, unknown>, T>(
    file: string,
    messageOf: () => M,
    run: (message: M, current: () => boolean) => Promise<T>,
  ): Promise<{ answer: T; current: () => boolean } | undefined> {
    const switches = this._switches;
    const current = () => !this._closed && this._switches === switches;
    if (!(await this._files().exists(file)) || !current()) return undefined;
    const answer = await run(messageOf(), current);
    return current() ? { answer, current } : undefined;
  }

  /**
   * A home row's recently added titles: the page scan of `query` (movies, or
   * the series of `query.language`), windowed, ranked and cut to `cut.keep` in
   * the background worker, in the order the row shows. The page's lookups are
   * adopted in full, as after any page scan, so the rows built on them learn
   * every scanned title; they are taken in stretch by stretch while the worker
   * still walks the page, in page order, and the answer waits for the last.
   */
  async getRecentlyAdded(
    kind: CatalogueKind,
    query: MovieScanQuery,
    cut: { nowSeconds: number; serverSet: boolean; keep: number },
  ): Promise<Channel[]> {
    const url = this.callbacks.playlistUrl();
    const file = catalogueFileName(kind, url);
    const messageOf = () => {
      const page =
        kind === 'movies'
          ? this._movieMessage(file, query)
          : this._seriesMessage(file, url, query.language ?? null, query);
      return { ...page, recentNowSeconds: cut.nowSeconds, recentServerSet: cut.serverSet, recentKeep: cut.keep };
    };
    const name = kind === 'movies' ? 'scanRecentlyAddedMovies' : 'scanRecentlyAddedSeries';
    const scanned = await this._scanInWorker(file, messageOf, async (message, current) => {
      // The lookup texts read and adopted in order, one part after the other: the same lookups a whole page gives.
      let failed = false;
      const live = () => current() && !failed;
      // Parts are adopted while the worker still runs; a scan that fails after some must leave the lookups unchanged.
      const undo = new IndexUndo();
      let adopted = Promise.resolve();
      const adopt = (lookups: RecentLookups) => {
        adopted = adopted.then(() => adoptLookupSlices(this.header, lookupSlicesOf(lookups), live, { undo }));
      };
      try {
        const found = await ScanIsolatePool.instance.run(name, message, () =>
          runRecentlyAddedScanTask(name, message, adopt),
        );
        await adopted;
        return found;
      } catch (error) {
        // A failed scan adopts no further part and takes back the parts it adopted (a switch already emptied them).
        failed = true;
        await adopted.catch(() => {});
        if (current()) undo.restore();
        throw error;
      }
    });
    if (!scanned) return [];
    const { answer: found } = scanned;
    if (found.scanned > 0) this._bumpCatalogIndex({ homeRowRead: query.homeRowRead ?? false });
    return found.ranked;
  }

  /** Movies of a platform: by the byte ranges of its languages when the header has them all, else a page scan. */
  async getMoviesByPlatformCached(
    platformId: string,
    genre: string | null,
    language: string | null,
    limit: number,
    offset: number,
  ): Promise<Channel[]> {
    if (language !== null && language !== undefined) {
      return this.getMoviesFromFile({ limit, offset, platform: platformId, language, genre });
    }
    const ranges = this._byteRangesForPlatform(platformId);
    if (ranges.length === 0) return this.getMoviesFromFile({ limit, offset, platform: platformId, genre });
    const switches = this._switches;
    const current = () => !this._closed && this._switches === switches;
    const file = catalogueFileName('movies', this.callbacks.playlistUrl());
    if (!(await this._files().exists(file)) || !current()) return [];
    const message = {
      filePath: file,
      platform: platformId,
      genre,
      quality: null,
      isAdult: null,
      nameFilter: null,
      offset,
      limit,
      byteRanges: ranges,
      filterAdult: true,
    };
    const rows = (await ScanIsolatePool.instance.run('scanMoviesByteRanges', message, () =>
      runCatalogueScanTask('scanMoviesByteRanges', message),
    )) as RowList;
    if (!current()) return [];
    const built = buildMoviesFromRows(rows, this.header._urlSchemas);
    await adoptPageIndexes(this.header, built, current);
    return current() ? built.channels : [];
  }

  /** The byte ranges of every language of the platform, lowest first; none when any language lacks one. */
  _byteRangesForPlatform(platformId: string): { byte_start: unknown; byte_end: unknown }[] {
    const h = this.header;
    const languages = Object.hasOwn(h._movieLanguagesByPlatform, platformId)
      ? h._movieLanguagesByPlatform[platformId]
      : undefined;
    if (!isJsonObject(languages) || Object.keys(languages).length === 0) return [];
    const ranges: { byte_start: unknown; byte_end: unknown }[] = [];
    for (const language of Object.keys(languages)) {
      const range = Object.hasOwn(h._movieByteRanges, language) ? h._movieByteRanges[language] : undefined;
      if (!isJsonObject(range) || !Object.hasOwn(range, 'byte_start') || !Object.hasOwn(range, 'byte_end')) return [];
      ranges.push({ byte_start: range.byte_start, byte_end: range.byte_end });
    }
    return ranges.sort((a, b) => Number(a.byte_start) - Number(b.byte_start));
  }

  // Single-id scans: a background worker reads the file, the interface thread only waits.

  searchMovieByStreamId(streamId: number): Promise<CatalogueRowMap | null> {
    return this._findRow('movies', String(streamId));
  }

  searchSeriesBySeriesId(seriesId: string): Promise<CatalogueRowMap | null> {
    return this._findRow('series', seriesId);
  }

  private async _findRow(kind: CatalogueKind, id: string): Promise<CatalogueRowMap | null> {
    try {
      const file = catalogueFileName(kind, this.callbacks.playlistUrl());
      if (!(await this._files().exists(file))) return null;
      // Its own worker: a single row never waits behind a catalogue download.
      const row = await platform().tasks.runTaskAlone('findCatalogueRow', { filePath: file, kind, id });
      return isJsonObject(row) ? (row as CatalogueRowMap) : null;
    } catch (error) {
      log(TAG, `${kind} row search failed`, error);
      return null;
    }
  }

  // Lookups over the scanned pages.

  getQuality(type: string, id: string): unknown {
    if (id === '') return null;
    return this.header._qualityIndex.get(`${type}:${id}`) ?? null;
  }

  getVariants(type: string, id: string): unknown[] | null {
    if (id === '') return null;
    return this.header._variantsIndex.get(`${type}:${id}`) ?? null;
  }

  qualityIdToStr(quality: unknown): string {
    return qualityIdToStr(quality);
  }

  buildMovieUrlFromSchema(streamId: string | number, schema: string): string | null {
    const id = integerOf(streamId);
    return id === undefined ? null : urlFromSchema(this.header._urlSchemas, id, schema);
  }

  catalogMetaFor(type: string, id: string): CatalogMeta | null {
    return catalogMetaOf(this.header._metaIndex.get(`${type}:${id}`));
  }

  catalogPoolFor(type: string): Channel[] {
    return catalogPoolOf(this.header._catalogPool, type);
  }

  catalogLogoFor(type: string, id: string): string | null {
    const logo = this.header._catalogPool.get(`${type}:${id}`)?.logo;
    return logo ? logo : null;
  }

  catalogIndexSample(type: string): string[] {
    return catalogIndexSampleOf(this.header._metaIndex, type);
  }

  // Header queries.

  get trendingHeroes(): TrendingHero[] {
    return [...this.header._movieTrendingHeroes, ...this.header._seriesTrendingHeroes];
  }

  trendingCardFor(hash: string | null | undefined, isSeries: boolean): TrendingCard | null {
    if (!hash) return null;
    const cards = isSeries ? this.header._seriesTrendingCards : this.header._movieTrendingCards;
    return cards.get(hash) ?? null;
  }

  /** The backend marks the titles it added recently itself (under one genre id). */
  get recentlyAddedServerSet(): boolean {
    return this.header._recentlyAddedMode === 'union_v1';
  }

  /** Titles per language over every platform of the kind's header. */
  languageCountsFor(kind: string): Record<string, number> {
    const series = kind === 'series';
    const byPlatform = series ? this.header._seriesLanguagesByPlatform : this.header._movieLanguagesByPlatform;
    return this.header._languageCountsCache.of(series ? 'series' : 'movie', byPlatform);
  }

  getGenresForLanguage(language: string): string[] {
    return this.header._movieGenresByLanguage[language] ?? [];
  }
  getSeriesGenresForLanguage(language: string): string[] {
    return this.header._seriesGenresByLanguage[language] ?? [];
  }
  getGenreCountsForLanguage(language: string): Record<string, number> {
    return this.header._movieGenreCountsByLanguage[language] ?? {};
  }
  getSeriesGenreCountsForLanguage(language: string): Record<string, number> {
    return this.header._seriesGenreCountsByLanguage[language] ?? {};
  }
  getGenreTotalForLanguage(language: string): number {
    return this.header._movieGenreTotalsByLanguage[language] ?? 0;
  }
  getSeriesGenreTotalForLanguage(language: string): number {
    return this.header._seriesGenreTotalsByLanguage[language] ?? 0;
  }
  getGenresForPlatform(platformId: string | null): string[] {
    return platformId === null ? [] : (this.header._movieGenresByPlatform[platformId] ?? []);
  }
  getSeriesGenresForPlatform(platformId: string | null): string[] {
    return platformId === null ? [] : (this.header._seriesGenresByPlatform[platformId] ?? []);
  }
  getGenreCountsForPlatform(platformId: string | null): Record<string, number> {
    return platformId === null ? {} : (this.header._movieGenreCountsByPlatform[platformId] ?? {});
  }
  getSeriesGenreCountsForPlatform(platformId: string | null): Record<string, number> {
    return platformId === null ? {} : (this.header._seriesGenreCountsByPlatform[platformId] ?? {});
  }
  getGenreTotalForPlatform(platformId: string | null): number {
    return platformId === null ? 0 : (this.header._movieGenreTotalsByPlatform[platformId] ?? 0);
  }
  getSeriesGenreTotalForPlatform(platformId: string | null): number {
    return platformId === null ? 0 : (this.header._seriesGenreTotalsByPlatform[platformId] ?? 0);
  }

  /**
   * The language codes of a platform, most titles first. Movies answer from the
   * header only; series fall back to a scan of the series file in a background
   * worker, kept per platform until the playlist changes.
   */
  async getLanguagesForPlatform(platformId: string, options: { contentType?: string } = {}): Promise<string[]> {
    const h = this.header;
    if (kindOf(options.contentType) === 'movies')
      return langCodesFromHeader(h._movieLanguagesByPlatform, platformId) ?? [];
    const fromHeader = langCodesFromHeader(h._seriesLanguagesByPlatform, platformId);
    if (fromHeader) return fromHeader;
    const cached = h._seriesPlatformLanguages.get(platformId);
    if (cached) return cached;
    const switches = this._switches;
    const current = () => !this._closed && this._switches === switches;
    const file = catalogueFileName('series', this.callbacks.playlistUrl());
    if (!(await this._files().exists(file)) || !current()) return [];
    const found = await platform().tasks.runTask('scanSeriesLanguagesForPlatform', {
      filePath: file,
      platform: platformId,
    });
    if (!current()) return [];
    const codes = Array.isArray(found) ? found.filter((code): code is string => typeof code === 'string') : [];
    h._seriesPlatformLanguages.set(platformId, codes);
    return codes;
  }

  /** The languages of the kind with a title added at or after `cutoffSeconds` (or stamped recent by the backend). */
  async languagesWithContentSince(cutoffSeconds: number, kind: string): Promise<Set<string>> {
    const catalogue = kindOf(kind);
    const file = catalogueFileName(catalogue, this.callbacks.playlistUrl());
    if (!(await this._files().exists(file))) return new Set();
    const message: Record<string, unknown> = {
      filePath: file,
      cutoffEpoch: Math.trunc(cutoffSeconds),
      languageByteRanges: catalogue === 'movies' ? this.header._movieByteRanges : this.header._seriesByteRanges,
    };
    if (this.recentlyAddedServerSet) message.stampedGenreId = RECENTLY_ADDED_UNION_GENRE_ID;
    const found = await platform().tasks.runTask('scanLanguagesWithRecentContent', message);
    if (found instanceof Set) return found as Set<string>;
    return new Set(Array.isArray(found) ? found.filter((code): code is string => typeof code === 'string') : []);
  }

  /** The movie header's `adult_count`, read afresh from the file; 0 without one or on any failure. */
  async countAdultMovies(): Promise<number> {
    try {
      const header = await this.header._loadMoviesMetadataFromFile();
      return integerOf(header?.adult_count) ?? 0;
    } catch (error) {
      log(TAG, 'adult count not read', error);
      return 0;
    }
  }

  /** Empties the headers and stops every load and scan step still to come; nobody is notified. */
  async close(): Promise<void> {
    if (this._closed) return;
    this._switches++;
    this._loads = { movies: null, series: null };
    this.header.close();
    void ScanIsolatePool.instance.close();
  }

  override dispose(): void {
    void this.close();
    this.catalogIndexVersion.dispose();
    this.sectionScanVersion.dispose();
    super.dispose();
  }
}
