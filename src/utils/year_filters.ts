/** The year order and year filter of the movie and series grid. */

export interface DecadeCount {
  count: number;
  decade: number;
}

export interface YearCount {
  count: number;
  year: number;
}

/** The earliest decade bucket; it also holds every older year. */
const FIRST_DECADE = 1960;

function counts(year: number | null | undefined): year is number {
  return year !== undefined && year !== null && year >= 1;
}

/** Sort order of two years; years that are absent or below 1 sort last in both directions. */
export function compareYears(a: number | null | undefined, b: number | null | undefined, ascending: boolean): number {
  const aCounts = counts(a);
  const bCounts = counts(b);
  if (!aCounts) return bCounts ? 1 : 0;
  if (!bCounts) return -1;
  return ascending ? a - b : b - a;
}

/** Without a complete range every item passes; with one, only items with a year inside it. */
export function yearInRange(
  year: number | null | undefined,
  from: number | null | undefined,
  to: number | null | undefined,
): boolean {
  if (from === undefined || from === null || to === undefined || to === null) return true;
  return year !== undefined && year !== null && year > 0 && year >= from && year <= to;
}

/** The decade bucket of a year: 1960 for every year up to 1969. */
export function decadeOf(year: number): number {
  return year < 1970 ? FIRST_DECADE : year - (year % 10);
}

/** One pair per decade with content, newest first. */
export function decadesWithContent(yearCounts: ReadonlyMap<number, number>): DecadeCount[] {
  const byDecade = new Map<number, number>();
  for (const [year, count] of yearCounts) {
    if (year <= 0 || count <= 0) continue;
    const decade = decadeOf(year);
    byDecade.set(decade, (byDecade.get(decade) ?? 0) + count);
  }
  return [...byDecade].map(([decade, count]) => ({ count, decade })).sort((x, y) => y.decade - x.decade);
}

/** The years of one decade bucket that have content, newest first. */
export function yearsInDecade(yearCounts: ReadonlyMap<number, number>, decade: number): YearCount[] {
  const years: YearCount[] = [];
  for (const [year, count] of yearCounts) {
    if (year > 0 && count > 0 && decadeOf(year) === decade) years.push({ count, year });
  }
  return years.sort((x, y) => y.year - x.year);
}
