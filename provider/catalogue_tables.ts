/** The word lists the synthetic catalogue draws from. */

export interface Market {
  /** Group-title prefix and `tvg-country`. */
  country: string;
  language: string;
  countryName: string;
  channelWords: readonly string[];
}

export const MARKETS: readonly Market[] = [
  { country: 'FR', language: 'fr', countryName: 'France', channelWords: ['TF', 'Canal', 'France', 'Arte', 'M'] },
  { country: 'UK', language: 'en', countryName: 'United Kingdom', channelWords: ['BBC', 'ITV', 'Sky', 'Channel'] },
  { country: 'US', language: 'en', countryName: 'United States', channelWords: ['ABC', 'NBC', 'Fox', 'CBS'] },
  { country: 'DE', language: 'de', countryName: 'Deutschland', channelWords: ['ARD', 'ZDF', 'RTL', 'Pro'] },
  { country: 'ES', language: 'es', countryName: 'España', channelWords: ['TVE', 'Antena', 'Cuatro', 'La'] },
  { country: 'AR', language: 'ar', countryName: 'العربية', channelWords: ['MBC', 'الجزيرة', 'Rotana', 'OSN'] },
  { country: 'IT', language: 'it', countryName: 'Italia', channelWords: ['Rai', 'Mediaset', 'La7', 'Canale'] },
  { country: 'NL', language: 'nl', countryName: 'Nederland', channelWords: ['NPO', 'RTL', 'SBS', 'Veronica'] },
  { country: 'TR', language: 'tr', countryName: 'Türkiye', channelWords: ['TRT', 'Kanal', 'Show', 'Star'] },
  { country: 'PT', language: 'pt', countryName: 'Portugal', channelWords: ['RTP', 'SIC', 'TVI', 'Porto'] },
];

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
