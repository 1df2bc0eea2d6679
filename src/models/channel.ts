import { parseIntStrict } from '../utils/parse_int_strict.ts';
import type { ChannelType } from './channel_type.ts';
import { scalarText } from './json_fields.ts';

/**
 * A catalogue row as text: the input of `Channel.fromMap`. A null or undefined
 * value counts as absent; a number or boolean counts as its text (rows read from
 * files and databases carry them); any other value counts as absent.
 */
export type ChannelMap = Readonly<Record<string, string | number | boolean | null | undefined>>;

/** Every further attribute of an item, text to text (`stream_id`, `series_id`, `genre_ids`, …). */
export type ChannelAttributes = Record<string, string>;

/**
 * One stream variant as the catalogue files deliver it: a list whose element 0 is
 * the variant's stream id and element 1 its quality. Lists may hold other shapes;
 * readers skip entries that are not lists.
 */
export type ChannelVariants = readonly unknown[];

/** The construction arguments: the first five are required, the rest default to none. */
export interface ChannelInit {
  name: string;
  url: string;
  group: string;
  logo: string;
  type: ChannelType;
  catchupUrl?: string | undefined;
  attributes?: ChannelAttributes | undefined;
  seriesBaseName?: string | undefined;
  languageCode?: string | undefined;
  subLanguage?: string | undefined;
  seasonNumber?: number | undefined;
  episodeNumber?: number | undefined;
  category?: string | undefined;
  hash?: string | undefined;
  year?: number | undefined;
  quality?: string | undefined;
  streamId?: number | undefined;
  epgChannelId?: string | undefined;
  tvArchive?: number | undefined;
  tvArchiveDuration?: number | undefined;
  platform?: string | undefined;
  genre?: string | undefined;
  primaryGenre?: string | undefined;
  isAdult?: boolean | undefined;
  categoryName?: string | undefined;
  backdrop?: string | undefined;
  rating?: string | undefined;
  variants?: ChannelVariants | undefined;
}

/** The fields `copyWith` can change; an absent or null argument keeps the current value. */
export interface ChannelChanges {
  url?: string | null;
  logo?: string | null;
  languageCode?: string | null;
  seasonNumber?: number | null;
  episodeNumber?: number | null;
  year?: number | null;
  quality?: string | null;
  rating?: string | null;
  attributes?: ChannelAttributes | null;
  variants?: ChannelVariants | null;
}

/** The shared default: records built without attributes cannot have them extended. */
const NO_ATTRIBUTES: ChannelAttributes = Object.freeze({}) as ChannelAttributes;

/** The keys `fromMap` takes into fields; every other key stays in `attributes`. */
const READER_KEYS: ReadonlySet<string> = new Set([
  'name',
  'url',
  'group',
  'group_name',
  'logo',
  'catchup-source',
  'catchup_source',
  'type',
  'series_base',
  'lang_code',
  'language',
  'season_num',
  'episode_num',
  'category',
  'hash',
  'year',
  'quality',
  'platform',
  'genre',
  'primary_genre',
  'is_adult',
  'category_name',
  'backdrop',
  'rating',
  'variants',
]);

/**
 * The one catalogue item: a live channel, a movie, a series or an episode.
 * An immutable value whose identity is its `url`: two records with the same URL
 * are equal whatever else differs. JavaScript collections compare objects by
 * reference, so key maps and sets of records by `hashKey` (the URL).
 */
export class Channel {
  readonly name: string;
  readonly url: string;
  readonly group: string;
  readonly logo: string;
  readonly type: ChannelType;
  readonly catchupUrl: string | undefined;
  readonly attributes: ChannelAttributes;
  readonly seriesBaseName: string | undefined;
  readonly languageCode: string | undefined;
  readonly subLanguage: string | undefined;
  readonly seasonNumber: number | undefined;
  readonly episodeNumber: number | undefined;
  readonly category: string | undefined;
  readonly hash: string | undefined;
  readonly year: number | undefined;
  readonly quality: string | undefined;
  readonly streamId: number | undefined;
  readonly epgChannelId: string | undefined;
  readonly tvArchive: number | undefined;
  readonly tvArchiveDuration: number | undefined;
  readonly platform: string | undefined;
  readonly genre: string | undefined;
  readonly primaryGenre: string | undefined;
  readonly isAdult: boolean;
  readonly categoryName: string | undefined;
  readonly backdrop: string | undefined;
  readonly rating: string | undefined;
  readonly variants: ChannelVariants | undefined;

  constructor(init: ChannelInit) {
    // Every field is assigned, in one order, so all records share one shape.
    this.name = init.name;
    this.url = init.url;
    this.group = init.group;
    this.logo = init.logo;
    this.type = init.type;
    this.catchupUrl = init.catchupUrl;
    this.attributes = init.attributes ?? NO_ATTRIBUTES;
    this.seriesBaseName = init.seriesBaseName;
    this.languageCode = init.languageCode;
    this.subLanguage = init.subLanguage;
    this.seasonNumber = init.seasonNumber;
    this.episodeNumber = init.episodeNumber;
    this.category = init.category;
    this.hash = init.hash;
    this.year = init.year;
    this.quality = init.quality;
    this.streamId = init.streamId;
    this.epgChannelId = init.epgChannelId;
    this.tvArchive = init.tvArchive;
    this.tvArchiveDuration = init.tvArchiveDuration;
    this.platform = init.platform;
    this.genre = init.genre;
    this.primaryGenre = init.primaryGenre;
    this.isAdult = init.isAdult ?? false;
    this.categoryName = init.categoryName;
    this.backdrop = init.backdrop;
    this.rating = init.rating;
    this.variants = init.variants;
  }

  /**
   * Builds a record from a text row (a catalogue row after conversion, a
   * database-style row). Never fails: missing keys take their defaults, and the
   * keys it does not know stay in a new, modifiable `attributes` map.
   */
  static fromMap(map: ChannelMap): Channel {
    const attributes: ChannelAttributes = {};
    // for-in over the row's own keys (rows are plain objects): faster than Object.keys here.
    for (const key in map) {
      const value = scalarText(map[key]);
      if (value === undefined || READER_KEYS.has(key)) continue;
      if (key === '__proto__') Object.defineProperty(attributes, key, ownValue(value));
      else attributes[key] = value;
    }
    const catchup = scalarText(map['catchup-source']) ?? scalarText(map.catchup_source);
    const adult = scalarText(map.is_adult);
    return new Channel({
      name: scalarText(map.name) ?? 'Unknown Channel',
      url: scalarText(map.url) ?? '',
      group: scalarText(map.group) ?? scalarText(map.group_name) ?? 'Ungrouped',
      logo: scalarText(map.logo) ?? '',
      type: typeFromText(scalarText(map.type)),
      catchupUrl: catchup ? catchup : undefined,
      attributes,
      seriesBaseName: scalarText(map.series_base),
      languageCode: scalarText(map.lang_code) ?? scalarText(map.language),
      subLanguage: scalarText(map.sub_language),
      seasonNumber: intOrNone(scalarText(map.season_num)),
      episodeNumber: intOrNone(scalarText(map.episode_num)),
      category: scalarText(map.category),
      hash: scalarText(map.hash),
      year: intOrNone(scalarText(map.year)),
      quality: scalarText(map.quality),
      platform: scalarText(map.platform),
      genre: scalarText(map.genre),
      primaryGenre: scalarText(map.primary_genre),
      isAdult: adult === 'true' || adult === '1',
      categoryName: scalarText(map.category_name),
      backdrop: scalarText(map.backdrop),
      rating: scalarText(map.rating),
      variants: variantsFromText(scalarText(map.variants)),
    });
  }

  /** A new record with the given fields changed; never clears a field. */
  copyWith(changes: ChannelChanges = {}): Channel {
    return new Channel({
      name: this.name,
      url: changes.url ?? this.url,
      group: this.group,
      logo: changes.logo ?? this.logo,
      type: this.type,
      catchupUrl: this.catchupUrl,
      attributes: changes.attributes ?? this.attributes,
      seriesBaseName: this.seriesBaseName,
      languageCode: changes.languageCode ?? this.languageCode,
      subLanguage: this.subLanguage,
      seasonNumber: changes.seasonNumber ?? this.seasonNumber,
      episodeNumber: changes.episodeNumber ?? this.episodeNumber,
      category: this.category,
      hash: this.hash,
      year: changes.year ?? this.year,
      quality: changes.quality ?? this.quality,
      streamId: this.streamId,
      epgChannelId: this.epgChannelId,
      tvArchive: this.tvArchive,
      tvArchiveDuration: this.tvArchiveDuration,
      platform: this.platform,
      genre: this.genre,
      primaryGenre: this.primaryGenre,
      isAdult: this.isAdult,
      categoryName: this.categoryName,
      backdrop: this.backdrop,
      rating: changes.rating ?? this.rating,
      variants: changes.variants ?? this.variants,
    });
  }

  /** Equal when the same object, or another record with the same `url`. */
  equals(other: unknown): boolean {
    return other === this || (other instanceof Channel && other.url === this.url);
  }

  /** The key of this record in maps and sets: its identity, the URL. */
  get hashKey(): string {
    return this.url;
  }
}

function ownValue(value: string): PropertyDescriptor {
  return { value, writable: true, enumerable: true, configurable: true };
}

function typeFromText(text: string | null | undefined): ChannelType {
  if (text === undefined || text === null) return 'live';
  // The common spellings first, so most rows skip the lower-casing.
  if (text === 'movie' || text === 'series' || text === 'live') return text;
  const lower = text.toLowerCase();
  return lower === 'series' ? 'series' : lower === 'movie' ? 'movie' : 'live';
}

function intOrNone(text: string | null | undefined): number | undefined {
  return text === undefined || text === null ? undefined : parseIntStrict(text);
}

function variantsFromText(text: string | null | undefined): ChannelVariants | undefined {
  if (!text) return undefined;
  try {
    const decoded: unknown = JSON.parse(text);
    return Array.isArray(decoded) ? decoded : undefined;
  } catch {
    return undefined;
  }
}
