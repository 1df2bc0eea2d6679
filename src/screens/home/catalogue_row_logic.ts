/**
 * The rules of the catalogue rows of home (recently added, because you
 * watched): their language orders, the 90-day window, the genre pick, and the
 * load discipline they share (snapshot first, one load at a time with one
 * queued reload, answers of another playlist dropped, posters offered 20 at a time).
 */
import type { Channel } from '../../models/channel.ts';
import {
  addedEpochOf,
  compareRecent,
  RECENT_WINDOW_SECONDS,
  type RecentEntry,
  recentEntryOf,
} from '../../services/catalogue/recent_window.ts';
import type { HomeRowSnapshot } from '../../services/content/home_row_cache.ts';
import { ChangeNotifier } from '../../utils/change_notifier.ts';
import { log } from '../../utils/log.ts';
import { afterNextFrame } from './home_row_kit.ts';

export { addedEpochOf, RECENT_WINDOW_SECONDS };

const TAG = 'HOME_ROWS';
export const CATALOGUE_ROW_MAX = 60;
export const CATALOGUE_ROW_STEP = 20;
export const ALL_LANGUAGES = '__ALL__';
const RANK_CHUNK = 2000;

// ---------------------------------------------------------------------------
// Recently added

/** The interface language's codes, then "MULTI", then the others in catalogue order; each code once. */
export function languageOrder(uiLanguage: string, available: readonly string[]): string[] {
  const ui = uiLanguage.toUpperCase();
  const seen = new Set<string>();
  const out: string[] = [];
  const pass = (accept: (upper: string) => boolean) => {
    for (const code of available) {
      const upper = code.toUpperCase();
      if (upper === '' || seen.has(upper) || !accept(upper)) continue;
      seen.add(upper);
      out.push(code);
    }
  };
  pass((upper) => upper === ui);
  pass((upper) => upper === 'MULTI');
  pass(() => true);
  return out;
}

/** `languageOrder` with a stored choice first when the catalogue has it. */
export function languageOrderWithPreference(
  uiLanguage: string,
  available: readonly string[],
  preferred: string | undefined,
): string[] {
  const order = languageOrder(uiLanguage, available);
  const wanted = (preferred ?? '').toUpperCase();
  if (wanted === '') return order;
  const first = order.filter((code) => code.toUpperCase() === wanted);
  if (first.length === 0) return order;
  return [...first, ...order.filter((code) => code.toUpperCase() !== wanted)];
}

/**
 * Keeps the titles added within the window (every title when the server marks
 * the list), newest first, dated before undated, then by name; at most 60.
 * Yields between chunks; answers empty once `alive` turns false.
 */
export async function windowAndRank(
  titles: readonly Channel[],
  nowSeconds: number,
  serverSet: boolean,
  alive: () => boolean,
  pause: () => Promise<void> = () => new Promise((resolve) => setTimeout(resolve, 0)),
): Promise<Channel[]> {
  const bound = nowSeconds - RECENT_WINDOW_SECONDS;
  const kept: RecentEntry[] = [];
  for (let start = 0; start < titles.length; start += RANK_CHUNK) {
    if (start > 0) {
      await pause();
      if (!alive()) return [];
    }
    const end = Math.min(titles.length, start + RANK_CHUNK);
    for (let i = start; i < end; i++) {
      const entry = recentEntryOf(titles[i] as Channel, bound, serverSet);
      if (entry) kept.push(entry);
    }
  }
  kept.sort(compareRecent);
  return kept.slice(0, CATALOGUE_ROW_MAX).map((entry) => entry.channel);
}

function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

// ---------------------------------------------------------------------------
// Because you watched

/** Comma-separated genre ids as integers; parts that are not integers are skipped. */
export function genreIdsOf(text: string | null | undefined): Set<number> {
  const out = new Set<number>();
  if (!text) return out;
  for (const part of text.split(',')) {
    const trimmed = part.trim();
    if (/^-?\d+$/.test(trimmed)) out.add(Number(trimmed));
  }
  return out;
}

/** The seed's language, then the multi-language copies, then English, then any language (none). */
export function languageTiers(seedLanguage: string | null | undefined): (string | undefined)[] {
  return [seedLanguage ? seedLanguage.toUpperCase() : undefined, 'MULTI', 'EN', undefined];
}

/** A pool row's rating as a number; none when it does not parse or is 0 or below. */
export function pickRatingOf(channel: Channel): number | undefined {
  const text = (channel.rating ?? '').trim();
  if (text === '') return undefined;
  const value = Number(text);
  return Number.isFinite(value) && value > 0 ? value : undefined;
}

/** Rated before unrated; rating descending; then name ascending. */
export function byRating(a: Channel, b: Channel): number {
  const ra = pickRatingOf(a);
  const rb = pickRatingOf(b);
  if (ra !== undefined && rb !== undefined && ra !== rb) return rb - ra;
  if (ra !== undefined && rb === undefined) return -1;
  if (ra === undefined && rb !== undefined) return 1;
  return compareCodeUnits(a.name, b.name);
}

/** A pool row's catalogue key: "series:" + series id or "movie:" + stream id; empty without the id. */
export function poolKeyOf(channel: Channel): string {
  const series = channel.type === 'series';
  const id = (series ? channel.attributes.series_id : channel.attributes.stream_id) ?? '';
  return id === '' ? '' : `${series ? 'series' : 'movie'}:${id}`;
}

/**
 * Titles of the pool sharing a genre with the seed, tier by tier, each tier by
 * rating; stops after the first tier that brings the answer to 4, and at 60.
 */
export function pick(
  keyOf: (channel: Channel) => string,
  pool: readonly Channel[],
  seedGenres: ReadonlySet<number>,
  seedKey: string,
  seedLanguage: string | null | undefined,
  excluded: ReadonlySet<string>,
): Channel[] {
  if (seedGenres.size === 0) return [];
  const considered = new Set<string>();
  const candidates: { channel: Channel; key: string }[] = [];
  for (const channel of pool) {
    const key = keyOf(channel);
    if (key === '' || key === seedKey || excluded.has(key) || considered.has(key)) continue;
    considered.add(key);
    const genres = genreIdsOf(channel.attributes.genre_ids);
    for (const id of genres) {
      if (seedGenres.has(id)) {
        candidates.push({ channel, key });
        break;
      }
    }
  }
  const taken = new Set<string>();
  const answer: Channel[] = [];
  for (const tier of languageTiers(seedLanguage)) {
    const rows = candidates.filter(
      (entry) =>
        !taken.has(entry.key) && (tier === undefined || (entry.channel.languageCode ?? '').toUpperCase() === tier),
    );
    rows.sort((a, b) => byRating(a.channel, b.channel));
    for (const entry of rows) {
      answer.push(entry.channel);
      taken.add(entry.key);
      if (answer.length >= CATALOGUE_ROW_MAX) return answer;
    }
    if (answer.length >= 4) break;
  }
  return answer;
}

// ---------------------------------------------------------------------------
// The shared row model

/** What a row model reads of the playlist and the home row cache. */
export interface CatalogueRowStore {
  playlistKey(): string | null;
  loadSnapshot(scope: string | null, row: string): Promise<HomeRowSnapshot>;
  saveSnapshot(items: readonly Channel[], scope: string | null, row: string, seedName?: string): void;
}

/**
 * The state a catalogue row paints from. Subclasses compute; this class holds
 * the list, the snapshot flag, the single-flight open and the stepwise reveal.
 */
export abstract class CatalogueRowModel extends ChangeNotifier {
  items: Channel[] = [];
  visibleCount = CATALOGUE_ROW_STEP;
  loaded = false;
  loading = false;
  showingSnapshot = false;
  placeholderCount = 0;
  openingUrl: string | undefined;
  loadPlaylistKey: string | null = null;
  pendingReload = false;
  pendingForce = false;
  mounted = true;
  private _opening = false;

  constructor(
    protected readonly store: CatalogueRowStore,
    protected readonly onCount: (count: number) => void,
  ) {
    super();
  }

  /** The offered posters. */
  get visible(): readonly Channel[] {
    return this.items.slice(0, this.visibleCount);
  }

  /** Offers 20 more posters once the list builds one within 3 of the end. */
  growIfNeeded(index: number): void {
    if (this.visibleCount >= this.items.length || index < this.visibleCount - 3) return;
    afterNextFrame(() => {
      if (!this.mounted || this.visibleCount >= this.items.length) return;
      this.visibleCount = Math.min(this.visibleCount + CATALOGUE_ROW_STEP, this.items.length);
      this.notifyListeners();
    });
  }

  /** Shows an answer; an empty answer over an empty row repaints only when asked (placeholders go). */
  protected show(items: Channel[], repaint = false): void {
    const unchanged = items.length === 0 && this.items.length === 0;
    this.items = items;
    this.visibleCount = CATALOGUE_ROW_STEP;
    this.loaded = true;
    if (!unchanged || repaint) this.notifyListeners();
  }

  protected empty(): void {
    this.items = [];
    this.visibleCount = CATALOGUE_ROW_STEP;
    this.loaded = false;
    this.showingSnapshot = false;
  }

  /** Paints the stored answer while nothing is shown; answers whether it painted. */
  protected async paintSnapshot(scope: string | null, row: string, accept: (snapshot: HomeRowSnapshot) => boolean) {
    const snapshot = await this.store.loadSnapshot(scope, row);
    if (!this.mounted || snapshot.items.length === 0 || this.items.length > 0 || !accept(snapshot)) return false;
    this.showingSnapshot = true;
    this.show(snapshot.items);
    return true;
  }

  /** Opens one title at a time; its poster shows the busy cover until the opened page closes. */
  async open(channel: Channel, opener: (channel: Channel) => Promise<void>): Promise<void> {
    if (this._opening) return;
    this._opening = true;
    this.openingUrl = channel.url;
    this.notifyListeners();
    try {
      await opener(channel);
    } finally {
      this._opening = false;
      if (this.mounted) {
        this.openingUrl = undefined;
        this.notifyListeners();
      }
    }
  }

  /** Marks a reload asked for while a load runs; answers whether it was queued. */
  protected queueIfLoading(force: boolean): boolean {
    if (!this.loading) return false;
    this.pendingReload = true;
    if (force) this.pendingForce = true;
    return true;
  }

  protected drainPendingReload(alwaysForce: boolean): void {
    if (!this.pendingReload || !this.mounted) return;
    const force = alwaysForce || this.pendingForce;
    this.pendingReload = false;
    this.pendingForce = false;
    void this.load({ force });
  }

  abstract load(options?: { force?: boolean }): Promise<void>;

  /** The stored language choice (a code or all languages). */
  preferredLang: string | undefined;

  /** A picked language: kept, stored (a failing write keeps it for this run), then a forced load. */
  protected async applyChoice(code: string, write: (value: string) => Promise<void>): Promise<void> {
    this.preferredLang = code;
    try {
      await write(code);
    } catch (error) {
      log(TAG, 'storing the language choice failed', error);
    }
    await this.load({ force: true });
  }

  abstract paintFromCache(): Promise<void>;

  /** The snapshot, then a load. */
  async paintThenLoad(): Promise<void> {
    await this.paintFromCache();
    if (this.mounted) await this.load();
  }

  /** Any user-data change while empty: this brings the row up once the playlist is known. */
  async onUserDataChanged(): Promise<void> {
    if (this.items.length === 0) await this.paintThenLoad();
  }

  override dispose(): void {
    this.mounted = false;
    super.dispose();
  }
}

// ---------------------------------------------------------------------------
// Recently added row model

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
      const titles = await this.source.scanAll(serverSet, now);
      if (!this.mounted) return;
      const ranked = await windowAndRank(titles, now, serverSet, alive);
      if (!this.mounted) return;
      this.shownLang = ALL_LANGUAGES;
      this.finish(ranked);
      void this.verifyLanguages(now);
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

  private async verifyLanguages(now: number): Promise<void> {
    if (this.verifiedLanguages || verifyRunning.has(this.type)) return;
    verifyRunning.add(this.type);
    try {
      const found = await this.source.languagesSince(now - RECENT_WINDOW_SECONDS);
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

  /** A picked language: stored, then a forced load; the shown one changes nothing. */
  async choose(code: string): Promise<void> {
    if (code !== this.shownLang) await this.applyChoice(code, (value) => this.source.writePreference(value));
  }
}

// ---------------------------------------------------------------------------
// Because-you-watched row model

export const BECAUSE_ROW_NAME = 'because';
export const BECAUSE_RANKING_VERSION = 2;
const SEED_CANDIDATES = 30;

/** What the because-you-watched row reads. */
export interface BecauseSource extends CatalogueRowStore {
  indexVersion(): number;
  recentlyWatchedRevision(): number;
  hideAdult(): boolean;
  readWatched(limit: number): Promise<readonly Record<string, unknown>[]>;
  catalogKeyOf(row: Record<string, unknown>): { kind: string; id: string } | undefined;
  metaFor(kind: string, id: string): { language: string | null; genreIds: string | null } | null;
  poolFor(kind: string): Channel[];
}

export class BecauseModel extends CatalogueRowModel {
  seedName = '';
  recomputeOwed = false;
  lastSignature: string | undefined;
  readonly missMemo: { syncTo(generation: number): void; misses: Set<string> };

  constructor(
    private readonly source: BecauseSource,
    missMemo: { syncTo(generation: number): void; misses: Set<string> },
    onCount: (count: number) => void,
  ) {
    super(source, onCount);
    this.missMemo = missMemo;
  }

  /** Shown only with 4 titles and a seed name. */
  get shown(): boolean {
    return this.loaded && this.items.length >= 4 && this.seedName !== '';
  }

  /** The cache scope: the playlist key and the hide-adult value; none without a playlist. */
  scope(): string | null {
    const key = this.source.playlistKey();
    if (!key) return key;
    return `${key}|ha${this.source.hideAdult()}`;
  }

  signature(): string {
    return `${this.source.indexVersion()}|${this.source.playlistKey() ?? ''}|${this.source.recentlyWatchedRevision()}|ha${this.source.hideAdult()}`;
  }

  async paintFromCache(): Promise<void> {
    await this.paintSnapshot(this.scope(), BECAUSE_ROW_NAME, (snapshot) => {
      if (!snapshot.seedName) return false;
      this.recomputeOwed = snapshot.rankingVersion < BECAUSE_RANKING_VERSION;
      this.seedName = snapshot.seedName;
      return true;
    });
    this.onCount(this.shown ? this.items.length : 0);
  }

  /** The hide-adult flip empties the row at once. */
  clear(): void {
    this.empty();
    this.seedName = '';
    this.lastSignature = undefined;
    this.onCount(0);
    this.notifyListeners();
  }

  async load(options: { force?: boolean } = {}): Promise<void> {
    const force = options.force === true;
    if (!this.mounted) return;
    if (force) {
      if (this.items.length > 0 || this.showingSnapshot) this.clear();
      this.lastSignature = undefined;
    }
    if (this.queueIfLoading(force)) return;
    this.loadPlaylistKey = this.source.playlistKey();
    if (!force && this.signature() === this.lastSignature) return;
    this.loading = true;
    try {
      const watched = await this.source.readWatched(SEED_CANDIDATES);
      if (!this.mounted) return;
      const watchedKeys = new Set<string>();
      const candidates: Record<string, unknown>[] = [];
      for (const row of watched) {
        const key = this.source.catalogKeyOf(row);
        if (key) watchedKeys.add(`${key.kind}:${key.id}`);
        if (row.item_type === 'movie' || row.item_type === 'series') candidates.push(row);
      }
      this.missMemo.syncTo(this.source.indexVersion());
      let seed: { key: string; kind: string; genres: Set<number>; language: string | null; name: string } | undefined;
      for (const row of candidates) {
        const key = this.source.catalogKeyOf(row);
        if (!key) continue;
        const text = `${key.kind}:${key.id}`;
        if (this.missMemo.misses.has(text)) continue;
        const meta = this.source.metaFor(key.kind, key.id);
        const genres = genreIdsOf(meta?.genreIds);
        if (genres.size === 0) {
          this.missMemo.misses.add(text);
          continue;
        }
        const language = meta?.language || (row.language == null ? null : String(row.language));
        const name = row.item_name == null ? '' : String(row.item_name);
        seed = { key: text, kind: key.kind, genres, language, name };
        break;
      }
      if (!seed) this.finish([], '');
      else {
        const answer = pick(
          poolKeyOf,
          this.source.poolFor(seed.kind),
          seed.genres,
          seed.key,
          seed.language,
          watchedKeys,
        );
        this.finish(answer, seed.name);
      }
    } catch (error) {
      log(TAG, 'the because-you-watched row failed', error);
      this.finish([], '');
    } finally {
      this.loading = false;
      this.drainPendingReload(false);
    }
  }

  private finish(answer: Channel[], seedName: string): void {
    this.loading = false;
    if (!this.mounted) return;
    if (this.source.playlistKey() !== this.loadPlaylistKey) return;
    this.lastSignature = this.signature();
    if (answer.length === 0 && this.showingSnapshot && this.items.length > 0) return;
    if (answer.length > 0 && seedName !== '') {
      this.showingSnapshot = false;
      this.recomputeOwed = false;
      this.source.saveSnapshot(answer, this.scope(), BECAUSE_ROW_NAME, seedName);
    }
    this.seedName = seedName;
    this.show(answer);
    this.onCount(this.shown ? this.items.length : 0);
  }
}
