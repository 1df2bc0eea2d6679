import { isJsonObject, jsonInt, nonEmptyText } from './json_fields.ts';
import { TrendingSource } from './trending_source.ts';

/** The interface texts of the hero's meta line: fields of a language's texts, and its season word for a count. */
export interface HeroMetaStrings {
  heroShow: string;
  heroFilm: string;
  /** "season" or "seasons" in the form the language uses for `count`. */
  seasonsWord: (count: number) => string;
}

export type TrendingHeroType = 'movie' | 'series';

/** One hero banner title of a catalogue header's `trending` list. */
export class TrendingHero {
  readonly type: TrendingHeroType;
  readonly title: string;
  /** A TMDB image path. */
  readonly backdropPath: string;
  readonly overview: string;
  /** A TMDB image path; empty when there is none. */
  readonly logoPath: string;
  readonly year: number | undefined;
  readonly genres: readonly string[];
  readonly seasons: number | undefined;
  /** Minutes. */
  readonly runtime: number | undefined;
  readonly certification: string | undefined;
  /** At least one. */
  readonly sources: readonly TrendingSource[];

  constructor(init: {
    type: TrendingHeroType;
    title: string;
    backdropPath: string;
    overview?: string | undefined;
    logoPath?: string | undefined;
    year?: number | undefined;
    genres?: readonly string[] | undefined;
    seasons?: number | undefined;
    runtime?: number | undefined;
    certification?: string | undefined;
    sources: readonly TrendingSource[];
  }) {
    this.type = init.type;
    this.title = init.title;
    this.backdropPath = init.backdropPath;
    this.overview = init.overview ?? '';
    this.logoPath = init.logoPath ?? '';
    this.year = init.year;
    this.genres = init.genres ?? [];
    this.seasons = init.seasons;
    this.runtime = init.runtime;
    this.certification = init.certification;
    this.sources = init.sources;
  }

  /** The heroes of a header value, in order; malformed entries are dropped. */
  static listFrom(value: unknown): TrendingHero[] {
    if (!Array.isArray(value)) return [];
    const heroes: TrendingHero[] = [];
    for (const element of value) {
      const hero = TrendingHero.fromJson(element);
      if (hero) heroes.push(hero);
    }
    return heroes;
  }

  /** A hero, or undefined when the value is not an object or a required field fails. */
  static fromJson(value: unknown): TrendingHero | undefined {
    if (!isJsonObject(value)) return undefined;
    const title = nonEmptyText(value.title);
    const backdropPath = nonEmptyText(value.backdrop_path);
    if (title === undefined || backdropPath === undefined || jsonInt(value.tmdb_id) === undefined) return undefined;
    const sources: TrendingSource[] = [];
    if (Array.isArray(value.sources)) {
      for (const element of value.sources) {
        const source = TrendingSource.fromJson(element);
        if (source) sources.push(source);
      }
    }
    if (sources.length === 0) return undefined;
    const genres: string[] = [];
    if (Array.isArray(value.genres)) {
      for (const genre of value.genres) if (typeof genre === 'string' && genre !== '') genres.push(genre);
    }
    return new TrendingHero({
      // Exact comparison: "SERIES" is a movie.
      type: value.type === 'series' ? 'series' : 'movie',
      title,
      backdropPath,
      overview: typeof value.overview === 'string' ? value.overview : '',
      logoPath: typeof value.logo_path === 'string' ? value.logo_path : '',
      year: jsonInt(value.year),
      genres,
      seasons: jsonInt(value.seasons),
      runtime: jsonInt(value.runtime),
      certification: nonEmptyText(value.certification),
      sources,
    });
  }

  /** The texts of the hero's meta line: kind, first genre, year, seasons or runtime, certification. */
  metaPartsFor(strings: HeroMetaStrings): string[] {
    const parts = [this.type === 'series' ? strings.heroShow : strings.heroFilm];
    const genre = this.genres[0];
    if (genre !== undefined) parts.push(genre);
    if (this.year !== undefined) parts.push(String(this.year));
    if (this.type === 'series') {
      const seasons = this.seasons ?? 0;
      if (seasons > 0) parts.push(`${seasons} ${strings.seasonsWord(seasons)}`);
    } else {
      const runtime = this.runtime ?? 0;
      if (runtime > 0) parts.push(formatRuntime(runtime));
    }
    if (this.certification !== undefined) parts.push(this.certification);
    return parts;
  }
}

/** 45m, 2h, 1h 52m. */
function formatRuntime(minutes: number): string {
  if (minutes < 60) return `${minutes}m`;
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return rest === 0 ? `${hours}h` : `${hours}h ${rest}m`;
}
