/**
 * The continue-watching row's rules as plain functions and one loader: artwork
 * URLs, rating, episode line, text band metrics, progress, provider art and the
 * live zap list; the loader keeps one load at a time.
 */
import { isJsonObject, type JsonObject, scalarText } from '../../models/json_fields.ts';
import type { LiveChannelMap } from '../../models/live_channel_map.ts';
import { formatEpisodeLabel } from '../../services/content/my_list_cards.ts';
import { log } from '../../utils/log.ts';
import { parseIntStrict } from '../../utils/parse_int_strict.ts';
import { tmdbImageUrl } from '../../utils/tmdb_image_url.ts';

/** One row of the recently watched store, as the row reads it. */
export type RecentlyWatchedRowMap = Readonly<Record<string, unknown>>;

const TAG = 'HOME_CW';

export function textOf(row: RecentlyWatchedRowMap, key: string): string {
  return scalarText(row[key])?.trim() ?? '';
}

export function isLiveRow(row: RecentlyWatchedRowMap): boolean {
  return textOf(row, 'item_type') === 'live_tv';
}

function absoluteArt(value: string, size: string): string {
  if (value === '') return '';
  if (value.startsWith('http')) return value;
  if (value.startsWith('/')) return tmdbImageUrl(size, value);
  return '';
}

export function backdropOf(row: RecentlyWatchedRowMap): string {
  return absoluteArt(textOf(row, 'backdrop_url'), 'w780');
}

export function artworkOf(row: RecentlyWatchedRowMap): string {
  return absoluteArt(textOf(row, 'poster_url'), 'w500');
}

/** "7.0": a positive decimal rating with one decimal; none otherwise. */
export function cwRatingOf(value: unknown): string | undefined {
  const text = scalarText(value)?.trim() ?? '';
  if (text === '') return undefined;
  const number = Number(text);
  if (!Number.isFinite(number) || number <= 0) return undefined;
  return number.toFixed(1);
}

export function episodeLabelOf(row: RecentlyWatchedRowMap): string | undefined {
  return formatEpisodeLabel(row.season, row.episode) ?? undefined;
}

/** "S2E5 · 2019": the episode label and a positive integer year, whichever exist. */
export function metaLineOf(episode: string | undefined, year: unknown): string {
  const parsed = parseIntStrict(scalarText(year) ?? '');
  const parts = [episode, parsed !== undefined && parsed > 0 ? String(parsed) : undefined];
  return parts.filter((part): part is string => !!part).join(' · ');
}

/** The progress bar's value: only strictly between 0.01 and 0.99, never for live or an empty stream. */
export function progressOf(row: RecentlyWatchedRowMap, watchProgress: (url: string) => number): number | undefined {
  if (isLiveRow(row)) return undefined;
  const url = textOf(row, 'stream_url');
  if (url === '') return undefined;
  const p = watchProgress(url) || 0;
  return p > 0.01 && p < 0.99 ? p : undefined;
}

/** The six heights and sizes of a card's text band. */
export interface CwBandMetrics {
  progressGap: number;
  titleHeight: number;
  metaHeight: number;
  titleFontSize: number;
  metaFontSize: number;
  bottomInset: number;
}

export interface BandInputs {
  hasProgress: boolean;
  height: number;
  fontLG: number;
  fontSM: number;
  fontXS: number;
  cardScale: number;
  textScale: number;
}

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);

export function bandMetrics(inputs: BandInputs): CwBandMetrics {
  const { height: h, cardScale: s, textScale: t } = inputs;
  let band = clamp(0.4 * h, 40 * s, 64 * s);
  const progressGap = inputs.hasProgress ? 7 * s : 0;
  const bottomInset = clamp(0.05 * h, 3 * s, 7 * s);
  const line = inputs.fontXS * t * 1.1 * 1.56;
  const need = line / 0.45 + progressGap;
  if (band < need) band = Math.min(0.75 * h, need);
  band -= progressGap;
  const metaMin = 0.36 * band;
  const metaHeight = Math.max(line, metaMin);
  const titleHeight = band - metaHeight - 0.04 * band;
  return {
    progressGap,
    titleHeight,
    metaHeight,
    titleFontSize: Math.min(inputs.fontLG * t, 0.82 * titleHeight),
    metaFontSize: Math.min(inputs.fontSM * t, 0.82 * metaMin),
    bottomInset,
  };
}

/** A provider logo as the card draws it. */
export interface LiveArtRef {
  path: string;
  isAsset: boolean;
}

/** Bundled provider logos: a plain relative path under "providers/", never climbing out of it. */
const PROVIDER_ASSET = /^providers\/[A-Za-z0-9_./-]+$/;

/** A provider group's logo as an asset or an address; none for anything else. */
export function providerLogoRef(logo: string, backendUrl: (path: string) => string): LiveArtRef | undefined {
  if (logo === '') return undefined;
  if (logo.startsWith('providers/')) {
    if (!PROVIDER_ASSET.test(logo) || logo.includes('..')) return undefined;
    return { path: `assets/images/${logo}`, isAsset: true };
  }
  if (logo.startsWith('/logos/')) return { path: backendUrl(logo), isAsset: false };
  if (logo.startsWith('http')) return { path: logo, isAsset: false };
  return undefined;
}

function listOf(value: unknown): JsonObject[] {
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}

/** The logo of provider group `providerId` of language `lang` in the live hierarchy (themes first, then countries). */
export function providerLogoIn(hierarchy: JsonObject, lang: string, providerId: string): string {
  const language = listOf(hierarchy.languages).find((entry) => scalarText(entry.code) === lang);
  if (!language) return '';
  for (const list of [language.themes, language.countries]) {
    for (const entry of listOf(list)) {
      const group = listOf(entry.provider_groups).find((candidate) => scalarText(candidate.id) === providerId);
      if (group) return scalarText(group.logo)?.trim() ?? '';
    }
  }
  return '';
}

/** Provider art per language and group, remembered for the row's life (a miss too, once the hierarchy is there). */
export class ProviderArtCache {
  readonly entries = new Map<string, LiveArtRef | null>();

  lookup(
    row: RecentlyWatchedRowMap,
    hierarchy: JsonObject | null,
    backendUrl: (path: string) => string,
  ): LiveArtRef | undefined {
    const providerId = textOf(row, 'provider_id');
    const lang = textOf(row, 'provider_lang');
    if (providerId === '' || lang === '') return undefined;
    const key = `${lang}:${providerId}`;
    if (this.entries.has(key)) return this.entries.get(key) ?? undefined;
    if (!hierarchy) return undefined;
    try {
      const ref = providerLogoRef(providerLogoIn(hierarchy, lang, providerId), backendUrl);
      this.entries.set(key, ref ?? null);
      return ref;
    } catch (error) {
      log(TAG, 'provider art not found', error);
      return undefined;
    }
  }
}

export function liveMapFor(row: RecentlyWatchedRowMap): LiveChannelMap {
  const id = textOf(row, 'item_id');
  return {
    name: textOf(row, 'item_name'),
    stream_url: textOf(row, 'stream_url'),
    stream_icon: textOf(row, 'poster_url'),
    quality: 'HD',
    epg_channel_id: null,
    tv_archive: 0,
    tv_archive_duration: 0,
    stream_id: parseIntStrict(id.startsWith('live_') ? id.slice(5) : id) ?? 0,
  };
}

/** The channels the live player zaps through: the row's live items with a stream, else just the opened one. */
export function zapListFor(rows: readonly RecentlyWatchedRowMap[], opened: LiveChannelMap): LiveChannelMap[] {
  const list = rows.filter((row) => isLiveRow(row) && textOf(row, 'stream_url') !== '').map(liveMapFor);
  return list.some((channel) => channel.stream_url === opened.stream_url) ? list : [opened];
}

/** What a load reads: the active playlist's key and its rows. */
export interface CwSource {
  playlistKey(): string | null;
  read(): Promise<readonly RecentlyWatchedRowMap[]>;
}

/**
 * One load at a time. A reload asked for during one runs once after it (a
 * `clearFirst` among the requests is kept), and an answer read for a playlist
 * that is no longer active is dropped, so a switch always ends on the new rows.
 */
export class ContinueWatchingLoader {
  items: readonly RecentlyWatchedRowMap[] = [];
  loaded = false;
  private _running = false;
  private _pending: { clearFirst: boolean } | undefined;

  constructor(
    private readonly _source: CwSource,
    private readonly _onChange: (items: readonly RecentlyWatchedRowMap[]) => void,
    private readonly _isShown: () => boolean,
  ) {}

  get reloading(): boolean {
    return this._running;
  }

  async reload(options: { clearFirst?: boolean } = {}): Promise<void> {
    if (!this._isShown()) return;
    const clearFirst = options.clearFirst ?? false;
    if (this._running) {
      this._pending = { clearFirst: clearFirst || (this._pending?.clearFirst ?? false) };
      return;
    }
    if (clearFirst && this.items.length > 0) this._set([], false);
    this._running = true;
    try {
      const key = this._source.playlistKey();
      if (key === null) return;
      let rows: readonly RecentlyWatchedRowMap[];
      try {
        rows = await this._source.read();
      } catch (error) {
        log(TAG, 'recently watched not read', error);
        rows = [];
      }
      if (!this._isShown() || this._source.playlistKey() !== key) return;
      this._set(rows, true);
    } finally {
      this._running = false;
      const pending = this._pending;
      this._pending = undefined;
      if (pending && this._isShown()) await this.reload(pending);
    }
  }

  /** Drops every item with this id (after a removal). */
  drop(itemId: string): void {
    this._set(
      this.items.filter((row) => textOf(row, 'item_id') !== itemId),
      this.loaded,
    );
  }

  /** Gives the item its backfilled backdrop when it still has none. */
  applyBackdrop(itemId: string, url: string): void {
    const index = this.items.findIndex((row) => textOf(row, 'item_id') === itemId);
    const row = this.items[index];
    if (!row || textOf(row, 'backdrop_url') !== '') return;
    const next = [...this.items];
    next[index] = { ...row, backdrop_url: url };
    this._set(next, this.loaded);
  }

  private _set(items: readonly RecentlyWatchedRowMap[], loaded: boolean): void {
    this.items = items;
    this.loaded = loaded;
    this._onChange(items);
  }
}
