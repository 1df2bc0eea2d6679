/**
 * The recently added row's model (movies or series): the language it shows, the
 * 90-day window over the catalogue, the languages verified to have recent
 * titles, and a reload when the catalogue grows.
 */
import type { Channel } from '../../models/channel.ts';
import { log } from '../../utils/log.ts';
import {
  ALL_LANGUAGES,
  CATALOGUE_ROW_MAX,
  CatalogueRowModel,
  type CatalogueRowStore,
  languageOrderWithPreference,
  RECENT_WINDOW_SECONDS,
  windowAndRank,
} from './catalogue_row_logic.ts';

const TAG = 'HOME_ROWS';

export type CatalogueType = 'movie' | 'series';

/** What the recently added row reads of the catalogue. */
export interface RecentlyAddedSource extends CatalogueRowStore {
  scanVersion(): number;
  restoreCounts(): Promise<void>;
  count(): number;
  languages(): string[];
  restoreLanguages(): Promise<void>;
  uiLanguage(): string;
  nowSeconds(): number;
  serverSet(): boolean;
  /**
   * The whole catalogue of the type (genre "Recently Added" when server-set), a
   * home-row read; it may answer only the titles the window and rank of
   * `nowSeconds` keep (`recentlyAddedScans`).
   */
  scanAll(serverSet: boolean, nowSeconds: number): Promise<Channel[]>;
  /** One language's slice (5,000 titles), a home-row read; cut like `scanAll`. */
  scanLanguage(code: string, serverSet: boolean, nowSeconds: number): Promise<Channel[]>;
  languagesSince(cutoffSeconds: number): Promise<Set<string>>;
  readPreference(): string | undefined;
  writePreference(value: string): Promise<void>;
}

/** The lists store's recently added scan (cut in its background worker to what a row shows). */
export interface RecentlyAddedScanner {
  getRecentlyAdded(
    kind: 'movies' | 'series',
    query: { language?: string | null; genre?: string | null; limit?: number; offset?: number; homeRowRead?: boolean },
    cut: { nowSeconds: number; serverSet: boolean; keep: number },
  ): Promise<Channel[]>;
}

/**
 * The row's two reads over the lists store: the whole catalogue at 99,999, or
 * one language's first 5,000 titles; genre "Recently Added" when server-set.
 * Both come back already windowed, ranked and cut to 60.
 */
export function recentlyAddedScans(
  lists: RecentlyAddedScanner,
  type: CatalogueType,
): Pick<RecentlyAddedSource, 'scanAll' | 'scanLanguage'> {
  const kind = type === 'movie' ? 'movies' : 'series';
  const read = (language: string | null, limit: number, serverSet: boolean, nowSeconds: number) =>
    lists.getRecentlyAdded(
      kind,
      { language, limit, offset: 0, homeRowRead: true, genre: serverSet ? 'Recently Added' : null },
      { nowSeconds, serverSet, keep: CATALOGUE_ROW_MAX },
    );
  return {
    scanAll: (serverSet, nowSeconds) => read(null, 99999, serverSet, nowSeconds),
    scanLanguage: (code, serverSet, nowSeconds) => read(code, 5000, serverSet, nowSeconds),
  };
}

/** Language verification runs once per type across all rows. */
const verifyRunning = new Set<CatalogueType>();

/** A language verification asked for; `taken` once its answer goes into the picker. */
interface LanguageCheck {
  answer: Promise<Set<string>>;
  taken: boolean;
}

export function recentlyAddedRowName(type: CatalogueType): string {
  return type === 'movie' ? 'ajouts_movies' : 'ajouts_series';
}

export function recentlyAddedPrefKey(type: CatalogueType): string {
  return `ajouts_lang_${type}`;
}

export class RecentlyAddedModel extends CatalogueRowModel {
  shownLang: string | undefined;
  availableLanguages: string[] = [];
  verifiedLanguages: Set<string> | undefined;
  computedVersion: number | undefined;
  /** The last load found no titles or no languages yet: the catalogue start is still running. */
  waitingForCatalogue = false;

  constructor(
    readonly type: CatalogueType,
    private readonly source: RecentlyAddedSource,
    onCount: (count: number) => void,
  ) {
    super(source, onCount);
  }

  get rowName(): string {
    return recentlyAddedRowName(this.type);
  }

  /** After the first frame: the stored choice, the snapshot, then a load. */
  async start(): Promise<void> {
    try {
      this.preferredLang = this.source.readPreference();
    } catch (error) {
      log(TAG, 'reading the language choice failed', error);
    }
    await this.paintThenLoad();
  }

  async paintFromCache(): Promise<void> {
    const painted = await this.paintSnapshot(this.source.playlistKey(), this.rowName, () => true);
    if (painted) this.onCount(this.items.length);
  }

  /** The provider changed: a row that found no catalogue yet tries again once titles and languages are known. */
  onCatalogueChanged(): void {
    if (!this.waitingForCatalogue || this.loading || this.items.length > 0) return;
    if (this.source.count() < 1 || this.source.languages().length === 0) return;
    this.waitingForCatalogue = false;
    void this.load();
  }

  /** The picker's options: the available languages that have recent titles, when that leaves any. */
  get pickerOptions(): string[] {
    const verified = this.verifiedLanguages;
    if (verified) {
      const upper = new Set([...verified].map((code) => code.toUpperCase()));
      const kept = this.availableLanguages.filter((code) => upper.has(code.toUpperCase()));
      if (kept.length > 0) return kept;
    }
    return this.availableLanguages;
  }

  /** The picker's value: the shown language, else the stored choice; upper case unless all. */
  get currentLanguage(): string | undefined {
    const value = this.shownLang ?? this.preferredLang;
    if (value === undefined) return undefined;
    return value === ALL_LANGUAGES ? value : value.toUpperCase();
  }

  async load(options: { force?: boolean } = {}): Promise<void> {
    const force = options.force === true;
    if (!this.mounted) return;
    if (force) this.dropCurrentAnswer();
    if (this.queueIfLoading(force)) return;
    this.loading = true;
    this.loadPlaylistKey = this.source.playlistKey();
    try {
      const version = this.source.scanVersion();
      if (!force && this.items.length > 0 && this.computedVersion === version) return;
      await this.compute();
    } catch (error) {
      log(TAG, `the ${this.rowName} row failed`, error);
      this.finish([], false);
    } finally {
      this.loading = false;
      // One reload follows however many were asked for, and it is forced.
      this.drainPendingReload(true);
    }
  }

  private async compute(): Promise<void> {
    await this.source.restoreCounts();
    if (!this.mounted) return;
    this.waitingForCatalogue = false;
    if (this.source.count() < 1) {
      this.waitingForCatalogue = true;
      return this.finish([]);
    }
    let languages = this.source.languages();
    if (languages.length === 0) {
      await this.source.restoreLanguages();
      if (!this.mounted) return;
      languages = this.source.languages();
      if (languages.length === 0) {
        this.waitingForCatalogue = true;
        return this.finish([], false);
      }
    }
    this.availableLanguages = languages;
    const order = languageOrderWithPreference(this.source.uiLanguage(), languages, this.preferredLang);
    const now = this.source.nowSeconds();
    const serverSet = this.source.serverSet();
    const alive = () => this.mounted;
    if (this.preferredLang === ALL_LANGUAGES) {
      // The check reads only the start of each language's part of the file: asked beside the scan of the
      // whole file, its answer is in when the row is; it is taken only once the row is computed.
      const check = this.askLanguages(now);
      try {
        const titles = await this.source.scanAll(serverSet, now);
        if (!this.mounted) return;
        const ranked = await windowAndRank(titles, now, serverSet, alive);
        if (!this.mounted) return;
        this.shownLang = ALL_LANGUAGES;
        this.finish(ranked);
        void this.verifyLanguages(now, check);
      } finally {
        if (check) void this.dropCheck(check);
      }
      return;
    }
    for (const code of order.slice(0, 4)) {
      const titles = await this.source.scanLanguage(code, serverSet, now);
      if (!this.mounted) return;
      const ranked = await windowAndRank(titles, now, serverSet, alive);
      if (!this.mounted) return;
      if (ranked.length === 0) continue;
      this.shownLang = code;
      this.finish(ranked);
      void this.verifyLanguages(now);
      return;
    }
    this.finish([]);
  }

  private finish(result: Channel[], stampVersion = true): void {
    this.loading = false;
    if (!this.mounted) return;
    if (stampVersion) this.computedVersion = this.source.scanVersion();
    if (result.length === 0 && this.showingSnapshot && this.items.length > 0) {
      this.onCount(this.items.length);
      return;
    }
    // The playlist changed during the scan: nothing of the old one is shown or stored.
    if (this.source.playlistKey() !== this.loadPlaylistKey) return;
    if (result.length > 0) {
      this.showingSnapshot = false;
      this.source.saveSnapshot(result, this.loadPlaylistKey, this.rowName);
    }
    const hadPlaceholders = this.placeholderCount > 0;
    this.placeholderCount = 0;
    this.show(result, hadPlaceholders);
    this.onCount(result.length);
  }

  private dropCurrentAnswer(): void {
    if (this.items.length === 0 && !this.showingSnapshot) return;
    this.placeholderCount = this.items.length;
    this.empty();
    this.onCount(0);
    this.notifyListeners();
  }

  /** The languages with recent titles, asked when none are known yet and no row of the type is asking. */
  private askLanguages(now: number): LanguageCheck | undefined {
    if (this.verifiedLanguages || verifyRunning.has(this.type)) return undefined;
    verifyRunning.add(this.type);
    const answer = this.source.languagesSince(now - RECENT_WINDOW_SECONDS);
    // Its failure is met where the answer is taken or dropped.
    answer.catch(() => undefined);
    return { answer, taken: false };
  }

  /** Takes the answer of `check` (asked now without one) into the picker's options. */
  private async verifyLanguages(now: number, check = this.askLanguages(now)): Promise<void> {
    if (!check) return;
    check.taken = true;
    try {
      const found = await check.answer;
      if (this.mounted) {
        this.verifiedLanguages = found;
        this.notifyListeners();
      }
    } catch (error) {
      log(TAG, 'verifying the recent languages failed', error);
    } finally {
      verifyRunning.delete(this.type);
    }
  }

  /** A check asked beside a computation that did not finish: its answer goes unused. */
  private async dropCheck(check: LanguageCheck): Promise<void> {
    if (check.taken) return;
    await check.answer.catch(() => undefined);
    verifyRunning.delete(this.type);
  }

  /** A picked language: stored, then a forced load; the shown one changes nothing. */
  async choose(code: string): Promise<void> {
    if (code !== this.shownLang) await this.applyChoice(code, (value) => this.source.writePreference(value));
  }
}
