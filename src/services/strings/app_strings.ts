import type { AppStringKey, AppStringTexts } from './app_string_texts.ts';

/**
 * The texts of one interface language: every text field, plus the genre lookup
 * that maps an English catalogue genre name onto this language's name of it.
 */
export type AppStrings = AppStringTexts & {
  /** This language's name of a catalogue genre; a name it does not know comes back unchanged. */
  readonly translateGenre: (genre: string) => string;
  /** The plural category of a count in this language (`Intl.PluralRules`), which picks a count text's form. */
  readonly pluralCategory: (count: number) => Intl.LDMLPluralRule;
};

/** English catalogue genre names (exact, case-sensitive) and the text field of each. */
export const genreFields: ReadonlyMap<string, AppStringKey> = new Map<string, AppStringKey>([
  ['Action', 'genreAction'],
  ['Adventure', 'genreAdventure'],
  ['Animation', 'genreAnimation'],
  ['Comedy', 'genreComedy'],
  ['Crime', 'genreCrime'],
  ['Documentary', 'genreDocumentary'],
  ['Drama', 'genreDrama'],
  ['Family', 'genreFamily'],
  ['Fantasy', 'genreFantasy'],
  ['History', 'genreHistory'],
  ['Horror', 'genreHorror'],
  ['Music', 'genreMusic'],
  ['Mystery', 'genreMystery'],
  ['Romance', 'genreRomance'],
  ['Science Fiction', 'genreScienceFiction'],
  ['TV Movie', 'genreTvMovie'],
  ['Thriller', 'genreThriller'],
  ['War', 'genreWar'],
  ['Western', 'genreWestern'],
  ['Action & Adventure', 'genreActionAdventure'],
  ['Kids', 'genreKids'],
  ['News', 'genreNews'],
  ['Reality', 'genreReality'],
  ['Sci-Fi & Fantasy', 'genreSciFiFantasy'],
  ['Soap', 'genreSoap'],
  ['Talk', 'genreTalk'],
  ['War & Politics', 'genreWarPolitics'],
  ['Ramadan', 'genreRamadan'],
  ['Box Office', 'genreBoxOffice'],
  ['Recently Added', 'genreRecentlyAdded'],
  ['Trending', 'genreTrending'],
  ['Christmas', 'genreChristmas'],
  ['Classics', 'genreClassics'],
  ['VOSTFR', 'genreVostfr'],
  ['Manga', 'genreManga'],
  ['Sci-Fi', 'genreScienceFiction'],
]);

/** Wraps one language's text record; the result is frozen like the record itself. */
export function appStringsOf(texts: AppStringTexts, code = 'en'): AppStrings {
  const plurals = new Intl.PluralRules(code);
  const strings: AppStrings = {
    ...texts,
    pluralCategory: (count: number) => plurals.select(count),
    translateGenre: (genre: string) => {
      const field = genreFields.get(genre);
      return field === undefined ? genre : texts[field];
    },
  };
  return Object.freeze(strings);
}
