/**
 * Builds a movie or series catalogue file: rows are classified as they arrive and
 * spooled to one temporary file per language, with only counts and each language's
 * few best-rated titles kept in memory. Each language's run is then put in rating
 * order (best first, as the grids' page merges expect), one language at a time, and
 * the reply is the header line followed by the language runs, read back as streams.
 */
import { createReadStream } from 'node:fs';
import { join } from 'node:path';
import { artworkPath } from '../provider/artwork.ts';
import { catalogueHeaderLine } from '../src/utils/catalogue_header_line.ts';
import { GENRE_IDS, RECENTLY_ADDED_UNION_GENRE_ID } from '../src/utils/genre_ids.ts';
import { normalizeLanguageCode } from '../src/utils/language_codes.ts';
import { textHashHex } from '../src/utils/text_hash.ts';
import { countryInText } from './country_table.ts';
import { customTileIdOf } from './custom_tiles.ts';
import { INTERNATIONAL_CODE } from './live_classifier.ts';
import type { VodEntry } from './playlist_source.ts';
import { RatedSpool } from './rated_run.ts';
import type { ScratchSpace } from './scratch_space.ts';

export type CatalogueKind = 'movies' | 'series';

export const PLATFORMS = ['NETFLIX', 'HBO', 'PRIME', 'DISNEY+', 'APPLETV+', 'VIAPLAY', 'HULU', 'MAX'] as const;
/** Platforms filed under the name catalogues show for them (the category prefix is the short form). */
const PLATFORM_NAMES: Readonly<Record<string, string>> = { PRIME: 'PRIME VIDEO', 'APPLETV+': 'APPLE TV+' };
/**
 * The best-rated titles of each language are its trending ones, so every language offers
 * some: one for every few of its titles, at most six.
 */
const TRENDING_PER_LANGUAGE = 6;
const TITLES_PER_PICK = 5;
/** Trending titles in all: at least this many, else one for every ten titles. */
const MIN_TRENDING = 5;
const TITLES_PER_TRENDING = 10;
const RECENT_SECONDS = 90 * 86_400;
const QUALITY_CODES: Readonly<Record<string, number>> = { SD: 1, HD: 2, FHD: 3, '4K': 4, UHD: 4 };

export interface CatalogueOptions {
  kind: CatalogueKind;
  capabilities: readonly string[];
  /** Epoch seconds. */
  now: number;
  /** Movies: stream URL templates by name; a row names one by its extension. */
  urlSchemas?: Readonly<Record<string, string>>;
  /** Where the language runs are spooled. */
  scratch: ScratchSpace;
}

export interface BuiltCatalogue {
  count: number;
  header: Record<string, unknown>;
  /** The whole file: the header line, then every language run. */
  body(): AsyncGenerator<string | Buffer>;
  dispose(): Promise<void>;
}

export async function buildCatalogue(
  entries: AsyncIterable<VodEntry>,
  options: CatalogueOptions,
): Promise<BuiltCatalogue> {
  const { scratch } = options;
  const dir = await scratch.folder('catalogue');
  const spools = new Map<string, RatedSpool>();
  const union = options.capabilities.includes('recently_added_union_v1');
  const withTrending = options.capabilities.includes('trending_rows_v1');
  const stats = new CatalogueStats();
  const picks = new TrendingPicks(withTrending ? TRENDING_PER_LANGUAGE : 0);
  try {
    for await (const entry of entries) {
      const { language, platform } = placeOf(entry.group);
      const genreIds = genreIdsOf(entry.genres);
      const recent = entry.added !== null && entry.added >= options.now - RECENT_SECONDS;
      if (recent) genreIds.push(GENRE_IDS.get('Recently Added')!);
      if (recent && union) genreIds.push(RECENTLY_ADDED_UNION_GENRE_ID);
      const hash = textHashHex(`${options.kind}:${entry.id}:${entry.name}`);
      if (!entry.isAdult) picks.offer(language, entry, hash, trendingGrowth(genreIds));
      stats.add(language, platform, genreIds, entry);
      const cells = rowCells(entry, options, language, platform, genreIds.join(','), hash);
      let spool = spools.get(language);
      if (!spool) {
        const path = join(dir, `${spools.size}.ndjson`);
        spool = await RatedSpool.open(path);
        spools.set(language, spool);
      }
      await spool.write(`${JSON.stringify(cells)}\n`, entry.rating);
    }
    for (const spool of spools.values()) await spool.close();
  } catch (error) {
    await Promise.allSettled([...spools.values()].map((spool) => spool.closeQuietly()));
    await scratch.remove(dir);
    throw error;
  }

  const trending: object[] = [];
  const trendingTitles: object[] = [];
  const trendingHashes = new Set<string>();
  for (const pick of picks.ranked((language) => spools.get(language)?.rows ?? 0, stats.count)) {
    const record = trendingRecord(pick.entry, options.kind, pick.language, pick.hash, pick.rank);
    trending.push(record.hero);
    trendingTitles.push(record.card);
    trendingHashes.add(pick.hash);
    stats.addTrending(pick.language, placeOf(pick.entry.group).platform);
    spools.get(pick.language)?.grow(pick.entry.rating, pick.growth);
  }
  const hashColumn = options.kind === 'movies' ? 8 : 9;
  const runs: [string, { path: string; rows: number; bytes: number }][] = [];
  try {
    for (const [language, spool] of spools) {
      const path = `${spool.path}.ordered`;
      await spool.writeOrdered(path, (_line, cells) => {
        const hash = cells[hashColumn];
        if (typeof hash !== 'string' || !trendingHashes.has(hash)) return undefined;
        const ids = String(cells[4] ?? '');
        cells[4] = ids ? `${ids},${TRENDING_ID}` : String(TRENDING_ID);
        return `${JSON.stringify(cells)}\n`;
      });
      runs.push([language, { path, rows: spool.rows, bytes: spool.bytes }]);
    }
  } catch (error) {
    await scratch.remove(dir);
    throw error;
  }

  const order = runs.sort((a, b) => b[1].rows - a[1].rows || a[0].localeCompare(b[0]));
  const header: Record<string, unknown> = {
    languages: order.map(([language]) => language),
    ...stats.header(),
  };
  if (options.kind === 'movies') header.url_schemas = options.urlSchemas ?? {};
  if (union) header.recently_added_mode = 'union_v1';
  if (options.kind === 'movies') header.adult_count = stats.adult;
  if (withTrending) {
    header.trending = trending;
    header.trending_titles = trendingTitles;
  }
  const headerText = catalogueHeaderLine(
    header,
    order.map(([language, spool]) => ({ language, rows: spool.rows, bytes: spool.bytes })),
  );
  const count = stats.count;
  return {
    count,
    header: JSON.parse(headerText) as Record<string, unknown>,
    async *body() {
      yield headerText;
      for (const [, spool] of order) yield* createReadStream(spool.path) as AsyncIterable<Buffer>;
    },
    dispose: () => scratch.remove(dir),
  };
}

/**
 * Language and platform from a category or group title ("NETFLIX | FR", "FR | Movies", "Movies (EN)").
 * Catalogue languages are upper-case codes ("FR"), as the app's language tiles and tables name them.
 */
export function placeOf(group: string): { language: string; platform: string } {
  const upper = group.toUpperCase();
  const prefix = PLATFORMS.find((name) => upper.startsWith(`${name} `) || upper.startsWith(`${name}|`)) ?? '';
  const bracket = /\(([A-Za-z]{2,3})\)\s*$/.exec(group)?.[1];
  const language =
    normalizeLanguageCode(bracket) ?? countryInText(prefix ? group.slice(prefix.length) : group)?.language;
  return { language: (language ?? INTERNATIONAL_CODE).toUpperCase(), platform: PLATFORM_NAMES[prefix] ?? prefix };
}

function genreIdsOf(genres: string): number[] {
  const ids: number[] = [];
  for (const name of genres.split(',')) {
    const id = GENRE_IDS.get(name.trim());
    if (id !== undefined && !ids.includes(id)) ids.push(id);
  }
  return ids;
}

function qualityOf(name: string): number {
  const word = /\b(SD|HD|FHD|UHD|4K)\b\s*\)?\s*$/i.exec(name)?.[1]?.toUpperCase();
  return word ? (QUALITY_CODES[word] ?? 2) : 2;
}

/** Every tenth movie of the stand-in also comes in FHD and SD: the streams of the two ids after its own. */
export function standInVariantsOf(id: string): [string, number][] | null {
  if (!/^\d+$/.test(id)) return null;
  const n = Number(id);
  return n % 10 === 1
    ? [
        [String(n + 1), QUALITY_CODES.FHD ?? 3],
        [String(n + 2), QUALITY_CODES.SD ?? 1],
      ]
    : null;
}

function rowCells(
  entry: VodEntry,
  options: CatalogueOptions,
  language: string,
  platform: string,
  genreIds: string,
  hash: string,
): unknown[] {
  const id = /^\d+$/.test(entry.id) ? Number(entry.id) : entry.id;
  const adult = entry.isAdult ? 1 : 0;
  const quality = qualityOf(entry.name);
  if (options.kind === 'movies') {
    const schema = options.urlSchemas?.[entry.extension] ? entry.extension : '';
    return [
      id,
      entry.name,
      language,
      platform,
      genreIds,
      entry.rating,
      entry.logo,
      entry.year,
      hash,
      schema,
      quality,
      adult,
      standInVariantsOf(entry.id),
      customTileIdOf(options.kind, entry.genres),
      null,
      entry.added,
    ];
  }
  return [
    id,
    entry.name,
    language,
    platform,
    genreIds,
    entry.rating,
    entry.logo,
    entry.backdrop,
    entry.year,
    hash,
    quality,
    adult,
    null,
    customTileIdOf(options.kind, entry.genres),
    null,
    entry.added,
  ];
}

/**
 * A trending title's hero and card; both name the panel's TMDB id, and leave it out
 * when the panel has none. The backdrop is an image path the app joins to its TMDB
 * image base, which the backend's image route draws for the title.
 */
function trendingRecord(entry: VodEntry, kind: CatalogueKind, language: string, hash: string, rank: number) {
  const genres = entry.genres
    .split(',')
    .map((g) => g.trim())
    .filter(Boolean);
  // The title alone picks its colour: the header carries one path a hero, kept short.
  const backdrop = artworkPath('backdrop', entry.name);
  const tmdb = entry.tmdbId === null ? {} : { tmdb_id: entry.tmdbId };
  const overview = entry.plot.trim() || `${entry.name}${entry.year === null ? '' : ` (${entry.year})`}.`;
  return {
    hero: {
      type: kind === 'series' ? 'series' : 'movie',
      title: entry.name,
      backdrop_path: backdrop,
      // No `logo_path`: the panel has no title logos, and the hero then shows the title.
      overview,
      year: entry.year,
      genres,
      ...tmdb,
      sources: [{ language, stream_id: Number.parseInt(entry.id, 10) || 0, hash }],
    },
    card: {
      ...(entry.tmdbId === null ? {} : { i: entry.tmdbId }),
      b: backdrop,
      y: entry.year,
      r: entry.rating,
      k: rank,
      h: [hash],
    },
  };
}

interface TrendingPick {
  language: string;
  entry: VodEntry;
  hash: string;
  rank: number;
  /** The bytes its row gains with the "Trending" genre. */
  growth: number;
}

/** Best rating first; unrated titles last; equal ratings by name, then by id. */
function compareRated(
  a: { rating: number | null; name: string; id: string },
  b: { rating: number | null; name: string; id: string },
): number {
  const ra = a.rating ?? Number.NEGATIVE_INFINITY;
  const rb = b.rating ?? Number.NEGATIVE_INFINITY;
  if (ra !== rb) return rb - ra;
  if (a.name !== b.name) return a.name < b.name ? -1 : 1;
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

/** The few best-rated rated titles of each language, kept while the rows stream past. */
class TrendingPicks {
  private readonly _best = new Map<string, { entry: VodEntry; hash: string; growth: number }[]>();

  constructor(private readonly _perLanguage: number) {}

  offer(language: string, entry: VodEntry, hash: string, growth: number): void {
    if (this._perLanguage === 0 || entry.rating === null) return;
    const best = this._best.get(language) ?? [];
    this._best.set(language, best);
    if (best.length === this._perLanguage && compareRated(entry, best[best.length - 1]!.entry) >= 0) return;
    best.push({ entry, hash, growth });
    best.sort((a, b) => compareRated(a.entry, b.entry));
    if (best.length > this._perLanguage) best.pop();
  }

  /**
   * Every language's picks, ranked within their language, one for each few titles it has
   * (at least one); the first ranks of all languages come first, and a small catalogue
   * keeps only its first few, so its header stays small.
   */
  ranked(rowsOf: (language: string) => number, total: number): TrendingPick[] {
    const picks: TrendingPick[] = [];
    for (const [language, best] of this._best) {
      const kept = best.slice(0, Math.max(1, Math.floor(rowsOf(language) / TITLES_PER_PICK)));
      for (const [n, { entry, hash, growth }] of kept.entries())
        picks.push({ language, entry, hash, growth, rank: n + 1 });
    }
    picks.sort((a, b) => a.rank - b.rank || (a.language < b.language ? -1 : a.language > b.language ? 1 : 0));
    return picks.slice(0, Math.max(MIN_TRENDING, Math.floor(total / TITLES_PER_TRENDING)));
  }
}

const TRENDING_ID = GENRE_IDS.get('Trending')!;

/** How many bytes a row grows by when it gets the "Trending" genre. */
function trendingGrowth(genreIds: readonly number[]): number {
  return (genreIds.length > 0 ? 1 : 0) + String(TRENDING_ID).length;
}

/** The per-language and per-platform counts of the header. */
class CatalogueStats {
  count = 0;
  adult = 0;
  private readonly _platforms = new Set<string>();
  private readonly _byPlatform = new Map<string, Map<string, number>>();
  private readonly _years = new Map<string, number>();
  private readonly _genres = new Map<string, Map<string, number>>();
  private readonly _platformGenres = new Map<string, Map<string, number>>();

  add(language: string, platform: string, genreIds: number[], entry: VodEntry): void {
    this.count++;
    if (entry.isAdult) this.adult++;
    if (entry.year !== null) this._years.set(String(entry.year), (this._years.get(String(entry.year)) ?? 0) + 1);
    const names = genreIds.map(nameOfGenre).filter((name): name is string => name !== undefined);
    bump(this._genres, language, names);
    // Every title counts under its platform, "" for none, so the counts over all platforms are the
    // language's titles. Adult titles are counted by `adult_count` and shown on their own tile.
    if (!entry.isAdult) {
      const languages = this._byPlatform.get(platform) ?? new Map<string, number>();
      languages.set(language, (languages.get(language) ?? 0) + 1);
      this._byPlatform.set(platform, languages);
    }
    if (platform) {
      this._platforms.add(platform);
      bump(this._platformGenres, platform, names);
    }
  }

  /** A title picked as trending after its row was counted. */
  addTrending(language: string, platform: string): void {
    bump(this._genres, language, ['Trending']);
    if (platform) bump(this._platformGenres, platform, ['Trending']);
  }

  header(): Record<string, unknown> {
    return {
      platforms: [...this._platforms],
      languages_by_platform: Object.fromEntries([...this._byPlatform].map(([p, l]) => [p, Object.fromEntries(l)])),
      year_counts: Object.fromEntries(this._years),
      genre_counts: lists(this._genres),
      genre_counts_platform: lists(this._platformGenres),
      genre_counts_num: counts(this._genres),
      genre_counts_platform_num: counts(this._platformGenres),
      genre_totals: totals(this._genres),
      genre_totals_platform: totals(this._platformGenres),
    };
  }
}

const GENRE_NAMES = new Map([...GENRE_IDS].map(([name, id]) => [id, name]));

function nameOfGenre(id: number): string | undefined {
  return GENRE_NAMES.get(id);
}

/** Every key gets "Trending" and "Recently Added", so the rows that depend on them always find them. */
function bump(map: Map<string, Map<string, number>>, key: string, names: string[]): void {
  let genres = map.get(key);
  if (!genres) {
    genres = new Map([
      ['Trending', 0],
      ['Recently Added', 0],
    ]);
    map.set(key, genres);
  }
  for (const name of names) genres.set(name, (genres.get(name) ?? 0) + 1);
}

function lists(map: Map<string, Map<string, number>>): Record<string, string[]> {
  return Object.fromEntries(
    [...map].map(([key, genres]) => [key, [...genres].filter(([, n]) => n > 0).map(([g]) => g)]),
  );
}

function counts(map: Map<string, Map<string, number>>): Record<string, Record<string, number>> {
  return Object.fromEntries([...map].map(([key, genres]) => [key, Object.fromEntries(genres)]));
}

function totals(map: Map<string, Map<string, number>>): Record<string, number> {
  return Object.fromEntries([...map].map(([key, genres]) => [key, [...genres.values()].reduce((a, b) => a + b, 0)]));
}
