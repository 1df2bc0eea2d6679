/*
 * Sets out how years are sorted, filtered by range and grouped into decades, with special
 * attention to values that do not count as a year: undefined, null, zero and negatives.
 */
import { describe, expect, it } from 'vitest';
import { compareYears, decadesWithContent, yearInRange, yearsInDecade } from './year_filters.ts';

describe('compareYears', () => {
  const years = [2001, undefined, 1999, 0];
  it.each<[boolean, (number | undefined)[]]>([
    [true, [1999, 2001]],
    [false, [2001, 1999]],
  ])('ascending %s sorts the counting years and puts the others last', (ascending, head) => {
    const sorted = [...years].sort((a, b) => compareYears(a, b, ascending));
    expect(sorted.slice(0, 2)).toEqual(head);
    // Such values stay last in both directions; sorting the tail again leaves their order among
    // themselves open.
    expect(sorted.slice(2).sort()).toEqual([0, undefined]);
    expect(compareYears(0, null, ascending)).toBe(0);
    expect(compareYears(null, 2000, ascending)).toBe(1);
    expect(compareYears(2000, -5, ascending)).toBe(-1);
  });
});

describe('yearInRange', () => {
  // Both bounds are inclusive. With either bound absent the range does not filter, so 1950 passes
  // "2000 onwards" and even an undefined year is accepted.
  it.each<[number | undefined, number | undefined, number | undefined, boolean]>([
    [undefined, 2000, 2010, false],
    [0, 2000, 2010, false],
    [2005, 2000, 2010, true],
    [2000, 2000, 2010, true],
    [2010, 2000, 2010, true],
    [2011, 2000, 2010, false],
    [undefined, undefined, undefined, true],
    [1950, 2000, undefined, true],
    [undefined, undefined, 2010, true],
  ])('%j in %j..%j: %j', (year, from, to, expected) => {
    expect(yearInRange(year, from, to)).toBe(expected);
  });
});

describe('decades', () => {
  const counts = new Map([
    [1955, 2],
    [1968, 3],
    [1972, 4],
    [1979, 1],
    [2020, 0],
    [0, 9],
    [-3, 2],
  ]);

  it('buckets years by decade, 1960 holding every older year, newest first', () => {
    // 1972 and 1979 give 4 + 1 = 5, and 1955 joins 1968 for 2 + 3 = 5. 2020 has a count of 0 and
    // drops out, as do the years 0 and -3.
    expect(decadesWithContent(counts)).toEqual([
      { count: 5, decade: 1970 },
      { count: 5, decade: 1960 },
    ]);
    expect(decadesWithContent(new Map())).toEqual([]);
  });

  it('lists the years of one bucket newest first', () => {
    expect(yearsInDecade(counts, 1960)).toEqual([
      { count: 3, year: 1968 },
      { count: 2, year: 1955 },
    ]);
    // 1955 has content but belongs to the 1960 bucket, so asking for 1950 finds nothing.
    expect(yearsInDecade(counts, 1950)).toEqual([]);
    expect(yearsInDecade(counts, 2020)).toEqual([]);
  });
});
