/*
 * Checks where a series title is cut, and that movie titles pass through untouched, outer blanks
 * included.
 */
import { describe, expect, it } from 'vitest';
import { cleanSeriesName } from './clean_series_name.ts';

describe('cleanSeriesName', () => {
  // The earliest marker wins: in "Harbour Town season 1 s01" the cut at " season" comes before the
  // one at " s01". "Season 2" stays whole because no blank precedes the word.
  it.each([
    ['Night Shift S02 E05', 'Night Shift'],
    ['Harbour Town - Season 2', 'Harbour Town'],
    ['Harbour Town Season  3', 'Harbour Town'],
    ['Harbour Town season 1 s01', 'Harbour Town'],
    // The word alone is part of the title: no blank and digit follow it.
    ['Four Seasons', 'Four Seasons'],
    ['The Season Finale', 'The Season Finale'],
    ['Season 2', 'Season 2'],
    ['S1 Story', 'S1 Story'],
    ['  Plain  ', 'Plain'],
  ])('%j as a series gives %j', (title, cleaned) => {
    expect(cleanSeriesName(title, true)).toBe(cleaned);
  });

  it('leaves every title of a movie as it is', () => {
    for (const title of ['Night Shift S02 E05', 'Harbour Town - Season 2', '  Plain  ']) {
      expect(cleanSeriesName(title, false)).toBe(title);
    }
  });
});
