import { tmdbImageUrl } from '../utils/tmdb_image_url.ts';
import { isJsonObject, jsonInt, nonEmptyText } from './json_fields.ts';

/** The rank of a card without one: after every real rank. */
export const UNRANKED = 1 << 30;

/** One compact card of a catalogue header's `trending_titles` list. */
export class TrendingCard {
  readonly tmdbId: number;
  /** A TMDB image path or an absolute URL. */
  readonly backdropPath: string;
  readonly year: number | undefined;
  readonly rating: number | undefined;
  readonly rank: number;
  readonly logoPath: string | undefined;

  constructor(init: {
    tmdbId: number;
    backdropPath: string;
    year?: number | undefined;
    rating?: number | undefined;
    rank?: number | undefined;
    logoPath?: string | undefined;
  }) {
    this.tmdbId = init.tmdbId;
    this.backdropPath = init.backdropPath;
    this.year = init.year;
    this.rating = init.rating;
    this.rank = init.rank ?? UNRANKED;
    this.logoPath = init.logoPath;
  }

  /** A card, or undefined when the value is not an object or `i` or `b` fails. */
  static fromJson(value: unknown): TrendingCard | undefined {
    if (!isJsonObject(value)) return undefined;
    const tmdbId = jsonInt(value.i);
    const backdropPath = nonEmptyText(value.b);
    if (tmdbId === undefined || backdropPath === undefined) return undefined;
    const year = jsonInt(value.y);
    const rank = jsonInt(value.k);
    const rating = value.r;
    return new TrendingCard({
      tmdbId,
      backdropPath,
      year: year !== undefined && year >= 1 ? year : undefined,
      rating: typeof rating === 'number' && Number.isFinite(rating) && rating > 0 ? rating : undefined,
      rank: rank !== undefined && rank >= 1 ? rank : UNRANKED,
      logoPath: nonEmptyText(value.l),
    });
  }

  /** Item hash to card, from a header's `trending_titles`; of two cards listing one hash the first wins. */
  static mapFrom(value: unknown): Map<string, TrendingCard> {
    const byHash = new Map<string, TrendingCard>();
    if (!Array.isArray(value)) return byHash;
    for (const element of value) {
      const card = TrendingCard.fromJson(element);
      if (!card || !isJsonObject(element) || !Array.isArray(element.h)) continue;
      for (const hash of element.h) {
        if (typeof hash === 'string' && hash !== '' && !byHash.has(hash)) byHash.set(hash, card);
      }
    }
    return byHash;
  }

  /** The backdrop as an absolute URL (TMDB paths at size w300). */
  get url(): string {
    return this.backdropPath.startsWith('/') ? tmdbImageUrl('w300', this.backdropPath) : this.backdropPath;
  }

  /** The logo as an absolute URL (TMDB paths at size w185), or undefined without one. */
  get logoUrl(): string | undefined {
    const path = this.logoPath;
    if (path === undefined) return undefined;
    return path.startsWith('/') ? tmdbImageUrl('w185', path) : path;
  }
}
