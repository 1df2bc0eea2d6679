/**
 * The rules of the catalogue rows of home (recently added, because you
 * watched, trending): their language orders, the 90-day window, the genre pick,
 * and the row model whose load discipline they share (snapshot first, one load
 * at a time with one queued reload, answers of another playlist dropped,
 * posters offered 20 at a time). The models are `recently_added_model.ts`,
 * `because_model.ts` and `trending_row_logic.ts`.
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
