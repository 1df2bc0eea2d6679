/**
 * The trending row's data: the catalogue rows of the genre "Trending" joined
 * with their header cards, one card per TMDB title, ranked by the header's
 * rank. While the user may see the row a new answer only appends; the full
 * order waits until another page covers home.
 */
import type { Channel } from '../../models/channel.ts';
import type { TrendingCard } from '../../models/trending_card.ts';
import { log } from '../../utils/log.ts';
import {
  ALL_LANGUAGES,
  CATALOGUE_ROW_MAX,
  CATALOGUE_ROW_STEP,
  CatalogueRowModel,
  type CatalogueRowStore,
  languageOrderWithPreference,
} from './catalogue_row_logic.ts';

const TAG = 'HOME_ROWS';
export const TRENDING_ROW_NAME = 'trending';
export const TRENDING_PREF_KEY = 'trending_lang';
const TRENDING_SCAN_LIMIT = 6000;
const MAX_ATTEMPTS = 4;

export interface TrendingEntry {
  channel: Channel;
  card: TrendingCard;
  isSeries: boolean;
}

/** "s:" or "m:" and the TMDB id: a movie and a series of one id are different titles. */
export function trendingKeyOf(entry: TrendingEntry): string {
  return `${entry.isSeries ? 's' : 'm'}:${entry.card.tmdbId}`;
}

/** By rank, then TMDB id; the first 60. */
export function rankTrending(entries: readonly TrendingEntry[]): TrendingEntry[] {
  return [...entries]
    .sort((a, b) => a.card.rank - b.card.rank || a.card.tmdbId - b.card.tmdbId)
    .slice(0, CATALOGUE_ROW_MAX);
}

/**
 * One entry per TMDB id in first-seen order; a later copy replaces the taken one
 * only when it is in the preferred copy language and the taken one is not.
 */
export function joinTrending(
  rows: readonly Channel[],
  cardOf: (channel: Channel) => TrendingCard | null | undefined,
  isSeries: boolean,
  preferredCopy: string | undefined,
): TrendingEntry[] {
  const taken = new Map<number, { entry: TrendingEntry; penalty: number }>();
  for (const channel of rows) {
    const card = cardOf(channel);
    if (!card) continue;
    const penalty = preferredCopy !== undefined && (channel.languageCode ?? '').toUpperCase() === preferredCopy ? 0 : 1;
    const held = taken.get(card.tmdbId);
    if (!held) taken.set(card.tmdbId, { entry: { channel, card, isSeries }, penalty });
    else if (penalty < held.penalty) {
      held.entry = { channel, card, isSeries };
      held.penalty = penalty;
    }
  }
  return [...taken.values()].map((value) => value.entry);
}

function sameOrder(a: readonly TrendingEntry[], b: readonly TrendingEntry[]): boolean {
  return (
    a.length === b.length &&
    a.every((entry, index) => trendingKeyOf(entry) === trendingKeyOf(b[index] as TrendingEntry))
  );
}

export interface TrendingSource extends CatalogueRowStore {
  restoreCounts(): Promise<void>;
  restoreLanguages(): Promise<void>;
  uiLanguage(): string;
  /** The catalogue languages with trending titles, sorted. */
  trendingLanguages(): string[];
  /** Rows of the genre "Trending" (6,000 at most), a home-row read. */
  scan(language: string | null, isSeries: boolean, limit: number): Promise<Channel[]>;
  cardFor(channel: Channel, isSeries: boolean): TrendingCard | null | undefined;
  readPreference(): string | undefined;
  writePreference(value: string): Promise<void>;
  /** Home is the visible page. */
  homeVisible(): boolean;
  /** The remote's focus is in this row (a card or a header action). */
  rowFocused(): boolean;
}

/** Languages whose movie and series "Trending" counts add up above 0, sorted. */
export function trendingLanguagesOf(
  movieLanguages: Record<string, number>,
  seriesLanguages: Record<string, number>,
  movieGenres: (code: string) => Record<string, number>,
  seriesGenres: (code: string) => Record<string, number>,
): string[] {
  const codes = [...Object.keys(movieLanguages)];
  for (const code of Object.keys(seriesLanguages)) if (!codes.includes(code)) codes.push(code);
  // Language codes compare without case; a table may spell them either way.
  const trendingOf = (counts: (code: string) => Record<string, number>, code: string) =>
    counts(code).Trending ?? counts(code.toUpperCase()).Trending ?? counts(code.toLowerCase()).Trending ?? 0;
  return codes
    .filter((code) => code !== '' && trendingOf(movieGenres, code) + trendingOf(seriesGenres, code) > 0)
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

export class TrendingModel extends CatalogueRowModel {
  entries: TrendingEntry[] = [];
  held: TrendingEntry[] = [];
  resortOwed = false;
  shownLang: string | undefined;
  availableLanguages: string[] = [];
  private _generation = 0;
  private _uiLang = '';

  constructor(
    private readonly source: TrendingSource,
    onCount: (count: number) => void,
  ) {
    super(source, onCount);
  }

  get seeAllEnabled(): boolean {
    return this.shownLang !== undefined && this.shownLang !== '' && this.shownLang !== ALL_LANGUAGES;
  }

  async start(): Promise<void> {
    try {
      const stored = this.source.readPreference();
      if (stored) this.preferredLang = stored;
    } catch (error) {
      log(TAG, 'reading the trending language failed', error);
    }
    try {
      await this.source.restoreCounts();
    } catch (error) {
      log(TAG, 'restoring the catalogue counts failed', error);
    }
    if (this.mounted) await this.paintThenLoad();
  }

  async paintFromCache(): Promise<void> {
    const snapshot = await this.source.loadSnapshot(this.source.playlistKey(), TRENDING_ROW_NAME);
    if (!this.mounted || snapshot.items.length === 0 || this.items.length > 0) return;
    const joined: TrendingEntry[] = [];
    for (const channel of snapshot.items) {
      const isSeries = channel.type === 'series';
      const card = this.source.cardFor(channel, isSeries);
      if (card) joined.push({ channel, card, isSeries });
    }
    if (joined.length === 0) return;
    this.held = joined;
    this.resortOwed = false;
    this.showingSnapshot = true;
    this._put(joined, false, true);
  }

  private _stale(generation: number): boolean {
    return !this.mounted || generation !== this._generation || this.source.playlistKey() !== this.loadPlaylistKey;
  }

  async load(options: { force?: boolean } = {}): Promise<void> {
    if (!this.mounted) return;
    if (options.force) this.clearNow();
    if (this.queueIfLoading(false)) return;
    this.loading = true;
    const generation = ++this._generation;
    this.loadPlaylistKey = this.source.playlistKey();
    this._uiLang = this.source.uiLanguage();
    try {
      await this.source.restoreCounts();
      if (this._stale(generation)) return;
      await this.source.restoreLanguages();
      if (this._stale(generation)) return;
      this.availableLanguages = this.source.trendingLanguages();
      if (this.availableLanguages.length === 0 && this.preferredLang !== ALL_LANGUAGES) {
        this.publish([], [], generation);
        return;
      }
      if (this.preferredLang === ALL_LANGUAGES) {
        this.shownLang = ALL_LANGUAGES;
        const movies = await this._scanKind(null, false);
        if (this._stale(generation)) return;
        if (movies.length > 0 && this.items.length === 0) this.publish(movies, [], generation);
        const series = await this._scanKind(null, true);
        if (this._stale(generation)) return;
        this.publish(movies, series, generation);
        return;
      }
      const order = languageOrderWithPreference(this._uiLang, this.availableLanguages, this.preferredLang);
      for (const code of order.slice(0, MAX_ATTEMPTS)) {
        const movies = await this._scanKind(code, false);
        if (this._stale(generation)) return;
        const series = await this._scanKind(code, true);
        if (this._stale(generation)) return;
        if (movies.length > 0 || series.length > 0) {
          this.shownLang = code;
          this.publish(movies, series, generation);
          return;
        }
      }
      this.publish([], [], generation);
    } catch (error) {
      log(TAG, 'the trending row failed', error);
      if (this.mounted) this.publish([], [], generation);
    } finally {
      this.loading = false;
      this.notifyListeners();
      // A reload asked for during a load always runs forced.
      this.drainPendingReload(true);
    }
  }

  private async _scanKind(language: string | null, isSeries: boolean): Promise<TrendingEntry[]> {
    const rows = await this.source.scan(language, isSeries, TRENDING_SCAN_LIMIT);
    if (!this.mounted) return [];
    const shown = this.shownLang;
    const preferred =
      shown && shown !== ALL_LANGUAGES
        ? shown.toUpperCase()
        : this._uiLang !== ''
          ? this._uiLang.toUpperCase()
          : undefined;
    return joinTrending(rows, (channel) => this.source.cardFor(channel, isSeries), isSeries, preferred);
  }

  /** Puts a ranked answer on screen, or only appends while the user may be looking at the row. */
  publish(movies: readonly TrendingEntry[], series: readonly TrendingEntry[], generation: number): void {
    if (this._stale(generation)) return;
    const ranked = [...rankTrending(movies), ...rankTrending(series)];
    if (ranked.length === 0 && this.showingSnapshot && this.entries.length > 0) return;
    const seen = this.source.homeVisible() || this.source.rowFocused();
    if (this.entries.length > 0 && seen) {
      const shownKeys = new Set(this.entries.map(trendingKeyOf));
      const added = ranked.filter((entry) => !shownKeys.has(trendingKeyOf(entry)));
      if (added.length === 0) {
        this.held = ranked;
        this.resortOwed = this.resortOwed || !sameOrder(this.entries, ranked);
        return;
      }
      this.held = ranked;
      this.resortOwed = true;
      this._put([...this.entries, ...added].slice(0, CATALOGUE_ROW_MAX), true);
      return;
    }
    this.held = ranked;
    this.resortOwed = false;
    this._put(ranked, false);
  }

  /** Home was covered: an owed order is applied now, out of the user's sight. */
  onCovered(): void {
    if (!this.resortOwed || !this.mounted) return;
    this.resortOwed = false;
    if (this.held.length > 0) this._put(this.held, false);
  }

  private _put(list: TrendingEntry[], keepVisible: boolean, fromSnapshot = false): void {
    if (!this.mounted) return;
    if (!fromSnapshot && list.length > 0) {
      // The playlist changed meanwhile: nothing of the old one is shown or stored.
      if (this.source.playlistKey() !== this.loadPlaylistKey) return;
      this.showingSnapshot = false;
      this.source.saveSnapshot(
        list.map((entry) => entry.channel),
        this.loadPlaylistKey,
        TRENDING_ROW_NAME,
      );
    }
    this.entries = list;
    this.items = list.map((entry) => entry.channel);
    if (!keepVisible) this.visibleCount = CATALOGUE_ROW_STEP;
    this.loaded = true;
    this.notifyListeners();
    this.onCount(this.visible.length);
  }

  /** A forced load empties the row at once; a running load becomes stale. */
  clearNow(): void {
    this._generation++;
    if (this.entries.length === 0 && !this.loaded) return;
    this.placeholderCount = this.visible.length;
    this.entries = [];
    this.held = [];
    this.resortOwed = false;
    this.empty();
    this.notifyListeners();
    this.onCount(0);
  }

  entryAt(index: number): TrendingEntry | undefined {
    return this.entries[index];
  }

  async choose(code: string): Promise<void> {
    if (code !== this.preferredLang) await this.applyChoice(code, (value) => this.source.writePreference(value));
  }
}
