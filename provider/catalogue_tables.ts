/** The word lists the synthetic catalogue draws from. */

export interface Market {
  /**
   * The market's country codes, as group-title prefixes and `tvg-country`. Live
   * channels are spread over all of them; titles use the first.
   */
  countries: readonly string[];
  language: string;
  channelWords: readonly string[];
}

export const MARKETS: readonly Market[] = [
  { countries: ['FR'], language: 'fr', channelWords: ['TF', 'Canal', 'France', 'Arte', 'M'] },
  { countries: ['UK'], language: 'en', channelWords: ['BBC', 'ITV', 'Sky', 'Channel'] },
  { countries: ['US'], language: 'en', channelWords: ['ABC', 'NBC', 'Fox', 'CBS'] },
  { countries: ['DE'], language: 'de', channelWords: ['ARD', 'ZDF', 'RTL', 'Pro'] },
  { countries: ['ES'], language: 'es', channelWords: ['TVE', 'Antena', 'Cuatro', 'La'] },
  // "AR" would be Argentina: Arabic channels carry the codes of the countries that broadcast them.
  { countries: ['SA', 'AE', 'EG'], language: 'ar', channelWords: ['MBC', 'الجزيرة', 'Rotana', 'OSN'] },
  { countries: ['IT'], language: 'it', channelWords: ['Rai', 'Mediaset', 'La7', 'Canale'] },
  { countries: ['NL'], language: 'nl', channelWords: ['NPO', 'RTL', 'SBS', 'Veronica'] },
  { countries: ['TR'], language: 'tr', channelWords: ['TRT', 'Kanal', 'Show', 'Star'] },
  { countries: ['PT'], language: 'pt', channelWords: ['RTP', 'SIC', 'TVI', 'Porto'] },
];

/** Every market's countries in one list: live and radio categories are kept per country. */
export const MARKET_COUNTRIES: readonly string[] = MARKETS.flatMap((market) => market.countries);

export const THEMES: readonly string[] = ['Sports', 'News', 'Movies', 'Kids', 'Documentary', 'Music', 'General'];

/** Broadcaster brands that make provider groups inside a theme. */
export const PROVIDERS: readonly string[] = ['beIN', 'Canal+', 'Sky', 'DAZN', 'OSN', 'Eurosport', 'Discovery'];

/** One channel's quality rungs, in the order the rows list them. */
export const QUALITY_LADDERS: readonly (readonly string[])[] = [['HD', 'FHD', 'SD'], ['HD', 'FHD', '4K'], ['HD']];

export interface Genre {
  tmdbId: number;
  name: string;
}

export const GENRES: readonly Genre[] = [
  { tmdbId: 28, name: 'Action' },
  { tmdbId: 12, name: 'Adventure' },
  { tmdbId: 16, name: 'Animation' },
  { tmdbId: 35, name: 'Comedy' },
  { tmdbId: 80, name: 'Crime' },
  { tmdbId: 99, name: 'Documentary' },
  { tmdbId: 18, name: 'Drama' },
  { tmdbId: 10751, name: 'Family' },
  { tmdbId: 14, name: 'Fantasy' },
  { tmdbId: 27, name: 'Horror' },
  { tmdbId: 9648, name: 'Mystery' },
  { tmdbId: 10749, name: 'Romance' },
  { tmdbId: 878, name: 'Science Fiction' },
  { tmdbId: 53, name: 'Thriller' },
];

/** Streaming platforms that name VOD categories ("NETFLIX | FR"). */
export const PLATFORMS: readonly string[] = ['NETFLIX', 'PRIME', 'DISNEY+', 'HBO', 'APPLETV+'];

export const TITLE_WORDS: readonly string[] = [
  'Silent',
  'Crimson',
  'Last',
  'Golden',
  'Hidden',
  'Broken',
  'Northern',
  'Midnight',
  'Iron',
  'Lost',
  'Electric',
  'Wild',
];

export const TITLE_NOUNS: readonly string[] = [
  'River',
  'Empire',
  'Signal',
  'Harbour',
  'Garden',
  'Frontier',
  'Witness',
  'Orbit',
  'Kingdom',
  'Summer',
  'Voyage',
  'Code',
];

export const ARABIC_TITLES: readonly string[] = ['العودة', 'الرحلة الأخيرة', 'ليالي القاهرة', 'البحر الأحمر'];

/** Endings of the titles past the small catalogue's, so a larger catalogue's titles rarely repeat. */
export const TITLE_TAILS: readonly string[] = [
  'Rising',
  'Returns',
  'of the North',
  'at Dawn',
  'in Winter',
  'Reborn',
  'Beyond',
  'Forever',
  'of Glass',
  'Unbound',
  'at Sea',
  'Unknown',
];

/** More Arabic titles for the titles past the small catalogue's. */
export const MORE_ARABIC_TITLES: readonly string[] = [
  'نجوم الصحراء',
  'بيت الذكريات',
  'طريق الحرير',
  'قلب المدينة',
  'أسرار النيل',
  'صيف لا ينسى',
  'الفجر الجديد',
  'حكاية حب',
];

export const PEOPLE: readonly string[] = [
  'Ana Duarte',
  'Tom Becker',
  'Lina Haddad',
  'Marco Rossi',
  'Emma Laurent',
  'Kenji Mori',
  'Sara Öztürk',
  'Joost de Vries',
];
