/**
 * The synthetic catalogue of the stand-in panel. Every row is computed from the seed
 * and its index alone, so a catalogue of any size costs nothing until it is read and
 * can be streamed row by row. Rows carry the field names and value types that real
 * Xtream Codes panels send (many numbers as text, some empty or null fields).
 */
import {
  ARABIC_TITLES,
  GENRES,
  type Genre,
  MARKET_COUNTRIES,
  MARKETS,
  type Market,
  MORE_ARABIC_TITLES,
  PEOPLE,
  PLATFORMS,
  PROVIDERS,
  THEMES,
  TITLE_NOUNS,
  TITLE_TAILS,
  TITLE_WORDS,
} from './catalogue_tables.ts';
import { seededInt, seededPick, seededUnit } from './seeded_random.ts';

export interface CatalogueOptions {
  seed: number;
  live: number;
  movies: number;
  series: number;
  radio: number;
  /**
   * Every channel gets a guide. Without it some channels have an empty or null
   * `epg_channel_id`, as on real panels, and so no programmes.
   */
  everyChannelGuided?: boolean;
}

/** Small enough for unit tests. */
export const SMALL_CATALOGUE: CatalogueOptions = { seed: 7, live: 120, movies: 40, series: 8, radio: 6 };
/**
 * What `npm start` serves: the small catalogue's channels with enough titles that every
 * language holds dozens of movies and several series of most genres, so every home row and
 * grid has titles to show. Rows depend on their index alone: its first 40 movies and 8
 * series are the small catalogue's.
 */
export const DEMO_CATALOGUE: CatalogueOptions = {
  seed: 7,
  live: 120,
  movies: 600,
  series: 120,
  radio: 6,
  everyChannelGuided: true,
};
/** The benchmark size. */
export const LARGE_CATALOGUE: CatalogueOptions = {
  seed: 7,
  live: 100_000,
  movies: 200_000,
  series: 30_000,
  radio: 600,
};

export const CATALOGUE_PRESETS: Readonly<Record<string, CatalogueOptions>> = {
  small: SMALL_CATALOGUE,
  demo: DEMO_CATALOGUE,
  large: LARGE_CATALOGUE,
};

export interface PanelCategory {
  category_id: string;
  category_name: string;
  parent_id: number;
}

export interface LiveStreamRow {
  num: number;
  name: string;
  stream_type: 'live' | 'radio_streams';
  stream_id: number;
  stream_icon: string;
  epg_channel_id: string | null;
  added: string;
  is_adult: number;
  category_id: string;
  category_ids: number[];
  custom_sid: string;
  tv_archive: number;
  direct_source: string;
  tv_archive_duration: number | string;
}

export interface VodStreamRow {
  num: number;
  name: string;
  title: string;
  year: string;
  stream_type: 'movie';
  stream_id: number;
  stream_icon: string;
  rating: string;
  rating_5based: number;
  tmdb: string;
  genre: string;
  plot: string;
  added: string;
  is_adult: number;
  category_id: string;
  category_ids: number[];
  container_extension: string;
  custom_sid: string;
  direct_source: string;
}

export interface SeriesRow {
  num: number;
  name: string;
  title: string;
  year: string;
  stream_type: 'series';
  series_id: number;
  cover: string;
  plot: string;
  cast: string;
  director: string;
  genre: string;
  releaseDate: string;
  release_date: string;
  last_modified: string;
  rating: string;
  rating_5based: number;
  backdrop_path: string[];
  youtube_trailer: string;
  tmdb: string;
  episode_run_time: string;
  category_id: string;
  category_ids: number[];
}

export interface EpisodeRow {
  id: string;
  episode_num: number;
  title: string;
  container_extension: string;
  info: {
    name: string;
    movie_image: string;
    plot: string;
    duration_secs: number;
    duration: string;
    releasedate: string;
    rating: number;
  };
  custom_sid: string;
  added: string;
  season: number;
  direct_source: string;
}

export interface SeriesInfo {
  seasons: SeasonRow[] | Record<string, SeasonRow>;
  info: SeriesRow;
  /** Season key to its episodes: a list, or (one fixture season) an object keyed by position. */
  episodes: Record<string, EpisodeRow[] | Record<string, EpisodeRow>>;
}

export interface SeasonRow {
  season_number: number;
  name: string;
  episode_count: number;
  air_date: string;
  overview: string;
  cover: string;
  cover_big: string;
  id: number;
}

/** What a stream id names. */
export type StreamKind = 'live' | 'radio' | 'movie' | 'episode';

/** The first movie and every episode of the first series play a long clip; the others a short one. */
export function hasLongClip(ref: StreamRef): boolean {
  return ref.index === 0 && (ref.kind === 'movie' || ref.kind === 'episode');
}

export interface StreamRef {
  kind: StreamKind;
  /** The row's index inside its kind (for episodes, the series index). */
  index: number;
  /** A label to show on screen, so a test can tell which stream plays. */
  label: string;
  /** The episode's number inside its series, for episodes. */
  episode?: number;
}

export const MOVIE_ID_BASE = 2_000_000;
export const EPISODE_ID_BASE = 5_000_000;
/** Episode ids leave this many slots per series. */
const EPISODE_SLOTS = 64;
const ADDED_BASE = 1_700_000_000;
const DAY = 86_400;
/** Every eighth movie and every fourth series came in the last days, so "recently added" has members. */
const RECENT_MOVIES = 8;
const RECENT_SERIES = 4;
const SLOTS_PER_CHANNEL = 3;
/** The series (index) whose reply holds seasons that are not lists. */
const UNLISTED_SEASONS_SERIES = 1;
const ADULT_LIVE_CATEGORY = '900';
const ADULT_VOD_CATEGORY = '1900';
const ADULT_SERIES_CATEGORY = '2900';

interface SeasonPlan {
  key: string;
  number: number;
  episodes: number;
}

export class Catalogue {
  readonly options: CatalogueOptions;
  private readonly _clock: () => number;
  private readonly _liveCategories: PanelCategory[];
  private readonly _vodCategories: PanelCategory[];
  private readonly _seriesCategories: PanelCategory[];

  /** `clock` (milliseconds since the epoch) dates the recent titles. */
  constructor(options: CatalogueOptions, clock: () => number = Date.now) {
    for (const [key, value] of Object.entries(options)) {
      if (key === 'everyChannelGuided') continue;
      if (!Number.isInteger(value) || value < 0) throw new Error(`catalogue ${key} must be a whole number ≥ 0`);
    }
    if (options.movies > EPISODE_ID_BASE - MOVIE_ID_BASE) throw new Error('too many movies for the id ranges');
    this.options = options;
    this._clock = clock;
    this._liveCategories = buildLiveCategories();
    this._vodCategories = buildVodCategories();
    this._seriesCategories = buildSeriesCategories();
  }

  get seed(): number {
    return this.options.seed;
  }

  liveCategories(): readonly PanelCategory[] {
    return this._liveCategories;
  }

  vodCategories(): readonly PanelCategory[] {
    return this._vodCategories;
  }

  seriesCategories(): readonly PanelCategory[] {
    return this._seriesCategories;
  }

  /** Live channels first, then radio stations, as one `get_live_streams` list. */
  get liveCount(): number {
    return this.options.live + this.options.radio;
  }

  /** Row `index` of `get_live_streams`: a channel, or a radio station past the channels. */
  liveRow(index: number, assetBase: string): LiveStreamRow {
    if (index >= this.options.live) return this._radioRow(index - this.options.live, assetBase);
    const seed = this.seed;
    const base = Math.floor(index / SLOTS_PER_CHANNEL);
    const slot = index % SLOTS_PER_CHANNEL;
    const streamId = index + 1;
    const adult = base % 40 === 39;
    const market = marketOf(base);
    const country = countryOf(market, base);
    const theme = seededInt(0, THEMES.length - 1, seed, 2, base);
    const ladder = seededInt(0, 2, seed, 1, base);
    // Two of three channels come in quality rungs; the third kind of slot holds plain channels.
    const quality = ladder === 0 ? ['HD', 'FHD', 'SD'][slot] : ladder === 1 ? ['HD', 'FHD', '4K'][slot] : undefined;
    const channelNumber = quality === undefined ? index + 1 : base + 1;
    const brand =
      THEMES[theme] === 'Sports' || THEMES[theme] === 'Movies'
        ? `${seededPick(PROVIDERS, seed, 3, base)} ${THEMES[theme]}`
        : seededPick(market.channelWords, seed, 4, base);
    const plain = adult ? `XXX Adult ${channelNumber}` : `${country}: ${brand} ${channelNumber}`;
    const name = quality === undefined ? plain : `${plain} ${quality}`;
    const epgId = adult
      ? null
      : epgIdOf(base, quality === undefined ? index : base, country, this.options.everyChannelGuided === true);
    return {
      num: streamId,
      name,
      stream_type: 'live',
      stream_id: streamId,
      stream_icon: base % 5 === 4 ? '' : `${assetBase}/images/logo/${streamId}.svg`,
      epg_channel_id: epgId,
      added: String(ADDED_BASE + index * 60),
      is_adult: adult ? 1 : 0,
      category_id: adult ? ADULT_LIVE_CATEGORY : liveCategoryId(country, theme),
      category_ids: [Number(adult ? ADULT_LIVE_CATEGORY : liveCategoryId(country, theme))],
      custom_sid: '',
      tv_archive: base % 6 === 0 ? 1 : 0,
      direct_source: '',
      // Panels disagree on the type of this one.
      tv_archive_duration: base % 6 === 0 ? (base % 12 === 0 ? '7' : 3) : 0,
    };
  }

  /** One to six days before the current hour (epoch seconds). */
  private _recentlyAdded(index: number): number {
    const hour = Math.floor(this._clock() / 3_600_000) * 3600;
    return hour - (1 + (index % 6)) * DAY;
  }

  /** The theme of a live channel's category, which its programmes follow. */
  liveTheme(index: number): string {
    return THEMES[seededInt(0, THEMES.length - 1, this.seed, 2, Math.floor(index / SLOTS_PER_CHANNEL))] ?? 'General';
  }

  private _radioRow(radioIndex: number, assetBase: string): LiveStreamRow {
    const country = countryOf(marketOf(radioIndex), radioIndex);
    const streamId = this.options.live + radioIndex + 1;
    return {
      num: streamId,
      name: `${country}: Radio ${seededPick(TITLE_NOUNS, this.seed, 20, radioIndex)} ${radioIndex + 1}`,
      stream_type: 'radio_streams',
      stream_id: streamId,
      stream_icon: `${assetBase}/images/logo/${streamId}.svg`,
      epg_channel_id: null,
      added: String(ADDED_BASE + radioIndex * 60),
      is_adult: 0,
      category_id: radioCategoryId(country),
      category_ids: [Number(radioCategoryId(country))],
      custom_sid: '',
      tv_archive: 0,
      direct_source: '',
      tv_archive_duration: 0,
    };
  }

  movieRow(index: number, assetBase: string): VodStreamRow {
    const seed = this.seed;
    const streamId = MOVIE_ID_BASE + index + 1;
    const market = seededPick(MARKETS, seed, 10, index);
    const adult = index % 33 === 32;
    const platform = !adult && seededUnit(seed, 11, index) < 0.15 ? seededPick(PLATFORMS, seed, 12, index) : undefined;
    const year = seededInt(1970, 2026, seed, 13, index);
    const title = adult ? `Adult Movie ${index + 1}` : titleOf(seed, 14, index, market, SMALL_CATALOGUE.movies);
    const rating = ratingOf(seed, 15, index);
    const genres = genresOf(seed, 16, index);
    const categoryId = adult
      ? ADULT_VOD_CATEGORY
      : platform
        ? platformCategoryId(platform, market)
        : vodCategoryId(market, genres[0]?.tmdbId === 16 || genres[0]?.tmdbId === 10751);
    // Mostly MP4, some Matroska (which a browser refuses), a few HLS titles with tracks.
    const extension = index % 25 === 24 ? 'm3u8' : index % 10 === 9 ? 'mkv' : 'mp4';
    return {
      num: index + 1,
      name: `${market.countries[0]} - ${title} (${year})`,
      title,
      year: String(year),
      stream_type: 'movie',
      stream_id: streamId,
      stream_icon: `${assetBase}/images/poster/${streamId}.svg`,
      rating: rating.toFixed(1),
      rating_5based: Math.round(rating * 5) / 10,
      tmdb: String(tmdbIdOf(seed, 17, index)),
      genre: genres.map((genre) => genre.name).join(', '),
      plot: plotOf(title, genres),
      added: String(index % RECENT_MOVIES === 5 ? this._recentlyAdded(index) : ADDED_BASE + index * 37),
      is_adult: adult ? 1 : 0,
      category_id: categoryId,
      category_ids: [Number(categoryId)],
      container_extension: extension,
      custom_sid: '',
      direct_source: '',
    };
  }

  seriesRow(index: number, assetBase: string): SeriesRow {
    const seed = this.seed;
    const seriesId = index + 1;
    const market = seededPick(MARKETS, seed, 30, index);
    const adult = index % 50 === 49;
    const year = seededInt(1990, 2026, seed, 31, index);
    const title = adult ? `Adult Series ${index + 1}` : titleOf(seed, 32, index, market, SMALL_CATALOGUE.series);
    const rating = ratingOf(seed, 33, index);
    const genres = genresOf(seed, 34, index);
    const categoryId = adult ? ADULT_SERIES_CATEGORY : seriesCategoryId(market);
    const trailer = index % 3 === 0 ? trailerIdOf(seed, index) : '';
    return {
      num: index + 1,
      name: `${market.countries[0]} - ${title} (${year})`,
      title,
      year: String(year),
      stream_type: 'series',
      series_id: seriesId,
      cover: `${assetBase}/images/poster/s${seriesId}.svg`,
      plot: plotOf(title, genres),
      cast: castOf(seed, 35, index),
      director: seededPick(PEOPLE, seed, 36, index),
      genre: genres.map((genre) => genre.name).join(', '),
      releaseDate: `${year}-0${seededInt(1, 9, seed, 37, index)}-1${seededInt(0, 9, seed, 38, index)}`,
      release_date: `${year}-0${seededInt(1, 9, seed, 37, index)}-1${seededInt(0, 9, seed, 38, index)}`,
      last_modified: String(index % RECENT_SERIES === 2 ? this._recentlyAdded(index) : ADDED_BASE + index * 91),
      rating: rating.toFixed(1),
      rating_5based: Math.round(rating * 5) / 10,
      backdrop_path: [`${assetBase}/images/backdrop/s${seriesId}.svg`],
      youtube_trailer: trailer,
      tmdb: String(tmdbIdOf(seed, 39, index)),
      episode_run_time: String(seededInt(20, 60, seed, 40, index)),
      category_id: categoryId,
      category_ids: [Number(categoryId)],
    };
  }

  /**
   * The `get_series_info` reply of a series, or undefined for an unknown id. The
   * second series is written as some panels write theirs: `seasons` as an object
   * keyed by season number, and its last season's episodes as an object keyed by
   * position instead of a list.
   */
  seriesInfo(seriesId: number, assetBase: string): SeriesInfo | undefined {
    const index = seriesId - 1;
    if (!Number.isInteger(index) || index < 0 || index >= this.options.series) return undefined;
    const info = this.seriesRow(index, assetBase);
    const plans = this._seasonPlan(index);
    const seasons: SeasonRow[] = plans.map((plan) => ({
      season_number: plan.number,
      name: plan.key === 'Specials' ? 'Specials' : `Season ${plan.number}`,
      episode_count: plan.episodes,
      air_date: `${info.year}-09-01`,
      overview: '',
      cover: info.cover,
      cover_big: info.cover,
      id: seriesId * 100 + plan.number,
    }));
    const lists: Record<string, EpisodeRow[]> = {};
    for (const episode of this._episodes(index, plans, info, assetBase)) {
      const list = lists[episode.seasonKey] ?? [];
      list.push(episode.row);
      lists[episode.seasonKey] = list;
    }
    const episodes: SeriesInfo['episodes'] = lists;
    if (index !== UNLISTED_SEASONS_SERIES) return { seasons, info, episodes };
    const last = plans[plans.length - 1]!.key;
    episodes[last] = Object.fromEntries((lists[last] ?? []).map((row, n) => [String(n), row]));
    return {
      seasons: Object.fromEntries(seasons.map((season) => [String(season.season_number), season])),
      info,
      episodes,
    };
  }

  /** Every episode of a series in playing order, whatever form its reply takes. */
  episodeList(seriesId: number, assetBase: string): EpisodeRow[] {
    const index = seriesId - 1;
    if (!Number.isInteger(index) || index < 0 || index >= this.options.series) return [];
    const info = this.seriesRow(index, assetBase);
    return [...this._episodes(index, this._seasonPlan(index), info, assetBase)].map((episode) => episode.row);
  }

  private *_episodes(index: number, plans: SeasonPlan[], info: SeriesRow, assetBase: string) {
    let slot = 0;
    for (const plan of plans) {
      for (let n = 1; n <= plan.episodes; n++) {
        yield { seasonKey: plan.key, row: this._episode(index, slot, plan, n, info, assetBase) };
        slot++;
      }
    }
  }

  private _seasonPlan(index: number): SeasonPlan[] {
    // The first series carries what trips careless clients: season keys that do not sort
    // as numbers, a "Specials" season, Arabic titles and three duration forms.
    if (index === 0) {
      return [
        { key: '1', number: 1, episodes: 3 },
        { key: '2', number: 2, episodes: 2 },
        { key: '10', number: 10, episodes: 2 },
        { key: 'Specials', number: 0, episodes: 1 },
      ];
    }
    if (index === UNLISTED_SEASONS_SERIES) {
      return [
        { key: '1', number: 1, episodes: 3 },
        { key: '2', number: 2, episodes: 2 },
      ];
    }
    const count = seededInt(1, 4, this.seed, 41, index);
    const plans: SeasonPlan[] = [];
    for (let season = 1; season <= count; season++) {
      plans.push({ key: String(season), number: season, episodes: seededInt(3, 8, this.seed, 42, index, season) });
    }
    return plans;
  }

  private _episode(
    index: number,
    slot: number,
    plan: SeasonPlan,
    n: number,
    info: SeriesRow,
    assetBase: string,
  ): EpisodeRow {
    const id = EPISODE_ID_BASE + index * EPISODE_SLOTS + slot + 1;
    const quirky = index === 0;
    const word = quirky && slot % 2 === 1 ? seededPick(ARABIC_TITLES, this.seed, 43, slot) : episodeWord(this.seed, id);
    const seconds = quirky ? [3723, 2710, 2700][slot % 3]! : seededInt(20, 60, this.seed, 44, id) * 60;
    const season = String(plan.number).padStart(2, '0');
    return {
      id: String(id),
      episode_num: n,
      title: `${info.title} S${season}E${String(n).padStart(2, '0')} - ${word}`,
      container_extension: slot % 9 === 8 ? 'mkv' : 'mp4',
      info: {
        name: word,
        movie_image: `${assetBase}/images/still/${id}.svg`,
        plot: `${word}: episode ${n} of ${info.title}.`,
        duration_secs: seconds,
        // Panels send "h:mm:ss", "mm:ss" or plain seconds.
        duration: quirky ? ['1:02:03', '45:10', '2700'][slot % 3]! : clockOf(seconds),
        releasedate: `${info.year}-10-${String(1 + (n % 28)).padStart(2, '0')}`,
        rating: Math.round(ratingOf(this.seed, 45, id) * 10) / 10,
      },
      custom_sid: '',
      added: String(ADDED_BASE + id),
      season: plan.number,
      direct_source: '',
    };
  }

  /** What a stream id of a stream URL names, or undefined when the catalogue has no such stream. */
  streamOf(id: number): StreamRef | undefined {
    if (!Number.isInteger(id) || id < 1) return undefined;
    const { live, radio, movies, series } = this.options;
    if (id <= live) return { kind: 'live', index: id - 1, label: `${id} ${this.liveRow(id - 1, '').name}` };
    if (id <= live + radio) return { kind: 'radio', index: id - live - 1, label: this.liveRow(id - 1, '').name };
    if (id > MOVIE_ID_BASE && id <= MOVIE_ID_BASE + movies) {
      const index = id - MOVIE_ID_BASE - 1;
      return { kind: 'movie', index, label: `Movie ${id}` };
    }
    if (id > EPISODE_ID_BASE) {
      const offset = id - EPISODE_ID_BASE - 1;
      const index = Math.floor(offset / EPISODE_SLOTS);
      const slot = offset % EPISODE_SLOTS;
      if (index >= series) return undefined;
      const total = this._seasonPlan(index).reduce((sum, plan) => sum + plan.episodes, 0);
      if (slot >= total) return undefined;
      return { kind: 'episode', index, episode: slot + 1, label: `Episode ${id}` };
    }
    return undefined;
  }

  /** The epg id and programme seed of a live row, for the guide. */
  guideChannels(): Iterable<{ streamId: number; epgId: string; name: string; theme: string }> {
    const catalogue = this;
    return {
      *[Symbol.iterator]() {
        const seen = new Set<string>();
        for (let index = 0; index < catalogue.options.live; index++) {
          const row = catalogue.liveRow(index, '');
          if (!row.epg_channel_id || seen.has(row.epg_channel_id)) continue;
          seen.add(row.epg_channel_id);
          yield {
            streamId: row.stream_id,
            epgId: row.epg_channel_id,
            name: row.name,
            theme: catalogue.liveTheme(index),
          };
        }
      },
    };
  }
}

function marketOf(n: number): Market {
  return MARKETS[n % MARKETS.length]!;
}

/** The country of the n-th channel of a market: the market's countries take turns. */
function countryOf(market: Market, n: number): string {
  return market.countries[Math.floor(n / MARKETS.length) % market.countries.length]!;
}

function liveCategoryId(country: string, theme: number): string {
  return String(100 + MARKET_COUNTRIES.indexOf(country) * 10 + theme);
}

function radioCategoryId(country: string): string {
  return String(950 + MARKET_COUNTRIES.indexOf(country));
}

function vodCategoryId(market: Market, kids: boolean): string {
  return String(1100 + MARKETS.indexOf(market) * 10 + (kids ? 1 : 0));
}

function platformCategoryId(platform: string, market: Market): string {
  return String(1500 + PLATFORMS.indexOf(platform) * 20 + MARKETS.indexOf(market));
}

function seriesCategoryId(market: Market): string {
  return String(2100 + MARKETS.indexOf(market));
}

function buildLiveCategories(): PanelCategory[] {
  const categories: PanelCategory[] = [];
  for (const country of MARKET_COUNTRIES) {
    THEMES.forEach((theme, t) => {
      categories.push({
        category_id: liveCategoryId(country, t),
        category_name: `${country} | ${theme}`,
        parent_id: 0,
      });
    });
  }
  categories.push({ category_id: ADULT_LIVE_CATEGORY, category_name: 'XXX | Adult', parent_id: 0 });
  for (const country of MARKET_COUNTRIES) {
    categories.push({
      category_id: radioCategoryId(country),
      category_name: `Radio | ${country}`,
      parent_id: 0,
    });
  }
  return categories;
}

function buildVodCategories(): PanelCategory[] {
  const categories: PanelCategory[] = [];
  for (const market of MARKETS) {
    categories.push({
      category_id: vodCategoryId(market, false),
      category_name: `${market.countries[0]} | Movies`,
      parent_id: 0,
    });
    categories.push({
      category_id: vodCategoryId(market, true),
      category_name: `${market.countries[0]} | Kids`,
      parent_id: 0,
    });
  }
  for (const platform of PLATFORMS) {
    for (const market of MARKETS) {
      categories.push({
        category_id: platformCategoryId(platform, market),
        category_name: `${platform} | ${market.countries[0]}`,
        parent_id: 0,
      });
    }
  }
  categories.push({ category_id: ADULT_VOD_CATEGORY, category_name: 'XXX | Adult Movies', parent_id: 0 });
  return categories;
}

function buildSeriesCategories(): PanelCategory[] {
  const categories: PanelCategory[] = MARKETS.map((market) => ({
    category_id: seriesCategoryId(market),
    category_name: `${market.countries[0]} | Series`,
    parent_id: 0,
  }));
  categories.push({ category_id: ADULT_SERIES_CATEGORY, category_name: 'XXX | Adult Series', parent_id: 0 });
  return categories;
}

function epgIdOf(base: number, n: number, country: string, everyChannel: boolean): string | null {
  if (!everyChannel && base % 11 === 10) return null;
  if (!everyChannel && base % 7 === 6) return '';
  return `ch${n + 1}.${country.toLowerCase()}`;
}

/**
 * A title from the word lists. Titles past `plain` (the small catalogue's count of its
 * kind) take an ending or a title of the longer Arabic list, so the small catalogue's
 * titles stay as they are and a larger one's rarely repeat.
 */
function titleOf(seed: number, salt: number, index: number, market: Market, plain: number): string {
  const more = index >= plain;
  if (market.language === 'ar' && seededUnit(seed, salt, index, 1) < 0.5)
    return more
      ? seededPick([...ARABIC_TITLES, ...MORE_ARABIC_TITLES], seed, salt, index)
      : seededPick(ARABIC_TITLES, seed, salt, index);
  const base = `${seededPick(TITLE_WORDS, seed, salt, index, 2)} ${seededPick(TITLE_NOUNS, seed, salt, index, 3)}`;
  return more ? `${base} ${seededPick(TITLE_TAILS, seed, salt, index, 4)}` : base;
}

function ratingOf(seed: number, salt: number, index: number): number {
  return Math.round((3 + seededUnit(seed, salt, index) * 6.9) * 10) / 10;
}

function genresOf(seed: number, salt: number, index: number): Genre[] {
  const count = seededInt(1, 3, seed, salt, index);
  const picked: Genre[] = [];
  for (let k = 0; picked.length < count && k < 8; k++) {
    const genre = seededPick(GENRES, seed, salt, index, k);
    if (!picked.includes(genre)) picked.push(genre);
  }
  return picked;
}

function tmdbIdOf(seed: number, salt: number, index: number): number {
  return 10_000 + index * 13 + seededInt(0, 12, seed, salt, index);
}

function plotOf(title: string, genres: Genre[]): string {
  const kind = (genres[0]?.name ?? 'drama').toLowerCase();
  return `${/^[aeiou]/.test(kind) ? 'An' : 'A'} ${kind} story: ${title}.`;
}

function castOf(seed: number, salt: number, index: number): string {
  const first = seededPick(PEOPLE, seed, salt, index, 1);
  const second = seededPick(PEOPLE, seed, salt, index, 2);
  return first === second ? first : `${first}, ${second}`;
}

const TRAILER_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789_-';

function trailerIdOf(seed: number, index: number): string {
  let id = '';
  for (let k = 0; k < 11; k++) id += TRAILER_ALPHABET[seededInt(0, 63, seed, 46, index, k)];
  return id;
}

function episodeWord(seed: number, id: number): string {
  return `The ${seededPick(TITLE_NOUNS, seed, 47, id)}`;
}

function clockOf(seconds: number): string {
  const h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds % 3600) / 60);
  const s = seconds % 60;
  return [h, m, s].map((part) => String(part).padStart(2, '0')).join(':');
}
