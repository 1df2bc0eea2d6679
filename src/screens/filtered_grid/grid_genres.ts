/**
 * The genre sidebar's entries: which genres a view lists, in which order, and
 * the counts the catalogue header gives for them before any item is counted.
 * Entries stay English catalogue names; the sidebar translates them as it draws.
 */
import { genreNameForId } from '../../utils/genre_ids.ts';
import { TV_GENRE_FOLD } from './grid_order.ts';

export const RECENTLY_WATCHED = 'Recently Watched';
export const RECENTLY_ADDED = 'Recently Added';
export const TRENDING = 'Trending';

/** Listed when the catalogue gives a view no genres. */
export const FALLBACK_GENRES: readonly string[] = [
  'Action',
  'Adventure',
  'Animation',
  'Comedy',
  'Crime',
  'Documentary',
  'Drama',
  'Family',
  'Fantasy',
  'History',
  'Horror',
  'Music',
  'Mystery',
  'Romance',
  'Science Fiction',
  'Thriller',
  'War',
  'Western',
];

/** The television genres a movie view folds into its film genres. */
export const TV_GENRE_NAMES: ReadonlySet<string> = new Set(
  TV_GENRE_FOLD.map(([source]) => genreNameForId(source) as string),
);

const THIN_GENRE = 5;

/** What the sidebar reads of the catalogue header (`ContentListsNotifier` is one). */
export interface GenreHeader {
  getGenresForLanguage(language: string): string[];
  getSeriesGenresForLanguage(language: string): string[];
  getGenreCountsForLanguage(language: string): Record<string, number>;
  getSeriesGenreCountsForLanguage(language: string): Record<string, number>;
  getGenreTotalForLanguage(language: string): number;
  getSeriesGenreTotalForLanguage(language: string): number;
  getGenresForPlatform(platform: string | null): string[];
  getSeriesGenresForPlatform(platform: string | null): string[];
  getGenreCountsForPlatform(platform: string | null): Record<string, number>;
  getSeriesGenreCountsForPlatform(platform: string | null): Record<string, number>;
  getGenreTotalForPlatform(platform: string | null): number;
  getSeriesGenreTotalForPlatform(platform: string | null): number;
}

/** The inputs of a view that decide its genres. */
export interface GenreView {
  series: boolean;
  language: string | null;
  codes: readonly string[] | null;
  platform: string | null;
  selectedLanguage: string | null;
}

/** The language keys of the header a view reads: its codes, else its language. */
export function langHeaderKeys(view: GenreView): string[] {
  if (view.codes && view.codes.length > 0) return [...view.codes];
  return view.language != null ? [view.language] : [];
}

/** The header's genre names of every language key, each once, in order of first appearance. */
export function genresForGroup(header: GenreHeader, view: GenreView): string[] {
  const names = new Set<string>();
  for (const key of langHeaderKeys(view)) {
    const list = view.series ? header.getSeriesGenresForLanguage(key) : header.getGenresForLanguage(key);
    for (const name of list) names.add(name);
  }
  return [...names];
}

/** A copy with each television genre's count added to its film genres and the television name removed. */
export function foldTvGenreCounts(counts: ReadonlyMap<string, number>): Map<string, number> {
  const folded = new Map(counts);
  for (const [source, targets] of TV_GENRE_FOLD) {
    const name = genreNameForId(source) as string;
    const moved = folded.get(name);
    folded.delete(name);
    if (!moved) continue;
    for (const target of targets) {
      const targetName = genreNameForId(target) as string;
      folded.set(targetName, (folded.get(targetName) ?? 0) + moved);
    }
  }
  return folded;
}

/** The header's counts of the view with the all entry set to its total; none when the header has none. */
export function headerFirstGenreCounts(
  header: GenreHeader,
  view: GenreView,
  allLabel: string,
): Map<string, number> | null {
  const counts = new Map<string, number>();
  let total = 0;
  const add = (record: Record<string, number>) => {
    for (const [name, count] of Object.entries(record)) counts.set(name, (counts.get(name) ?? 0) + count);
  };
  if (view.language == null) {
    if (view.platform == null) return null;
    // The platform's counts cover all its languages, so a picked language has none.
    if (view.selectedLanguage !== null && view.selectedLanguage !== 'All') return null;
    add(
      view.series
        ? header.getSeriesGenreCountsForPlatform(view.platform)
        : header.getGenreCountsForPlatform(view.platform),
    );
    total = view.series
      ? header.getSeriesGenreTotalForPlatform(view.platform)
      : header.getGenreTotalForPlatform(view.platform);
  } else {
    for (const key of langHeaderKeys(view)) {
      add(view.series ? header.getSeriesGenreCountsForLanguage(key) : header.getGenreCountsForLanguage(key));
      total += view.series ? header.getSeriesGenreTotalForLanguage(key) : header.getGenreTotalForLanguage(key);
    }
  }
  if (counts.size === 0) return null;
  const result = view.series ? counts : foldTvGenreCounts(counts);
  result.set(allLabel, total);
  return result;
}

/** A language view's names without the genres too thin to list (television genres never, for movies). */
export function dropThinGenres(
  names: readonly string[],
  counts: ReadonlyMap<string, number> | null,
  series: boolean,
): string[] {
  return names.filter((name) => {
    if (!series && TV_GENRE_NAMES.has(name)) return false;
    const count = counts?.get(name);
    if (count === undefined) return true;
    return count >= (name === TRENDING ? 1 : THIN_GENRE);
  });
}

const ACCENTED = 'àáâãäåçèéêëìíîïñòóôõöùúûüýÿœæ';
const PLAIN = 'aaaaaaceeeeiiiinooooouuuuyyoa';
const PLAIN_OF = new Map([...ACCENTED].map((char, index) => [char, PLAIN[index] as string]));

function isAscii(text: string): boolean {
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) > 127) return false;
  return true;
}

/** Lower case with the common accents folded, so "É…" sorts among "e…". */
export function genreCollationKey(text: string): string {
  const lower = text.toLowerCase();
  if (isAscii(lower)) return lower;
  let key = '';
  for (const char of lower) key += PLAIN_OF.get(char) ?? char;
  return key;
}

/** The names ordered by their translated collation key; the computed entries are left out. */
export function sortGenresWithPriority(names: readonly string[], translate: (genre: string) => string): string[] {
  return names
    .filter((name) => name !== RECENTLY_ADDED && name !== TRENDING)
    .map((name) => ({ name, key: genreCollationKey(translate(name)) }))
    .sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0))
    .map(({ name }) => name);
}

/** The sidebar: the all entry, Recently Watched, the computed entries that have titles, then the genres. */
export function composeGenres(
  allLabel: string,
  names: readonly string[],
  recentlyAddedCount: number,
  trendingCount: number,
): string[] {
  const entries = [allLabel, RECENTLY_WATCHED];
  if (recentlyAddedCount >= 1) entries.push(RECENTLY_ADDED);
  if (trendingCount >= 1) entries.push(TRENDING);
  return [...entries, ...names];
}
