/*
 * Tables check the lookups between genre names and ids in both directions.
 */
import { describe, expect, it } from 'vitest';
import { genreIdForMatch, genreNameForId } from './genre_ids.ts';

describe('genre ids', () => {
  // The union flag changes the id of "Recently Added" alone, from 99003 to 99005; "Manga" stays
  // 99011 with it. Case must match, so "action" finds nothing.
  it.each<[string, boolean, number | undefined]>([
    ['Action', false, 28],
    ['action', false, undefined],
    ['Sci-Fi & Fantasy', false, 10765],
    ['Recently Added', false, 99003],
    ['Recently Added', true, 99005],
    ['Manga', true, 99011],
    ['Cooking', false, undefined],
  ])('%s (union %s) gives %j', (name, union, expected) => {
    expect(genreIdForMatch(name, union)).toBe(expected);
  });

  it('names ids the other way, the union stamp having no name', () => {
    expect(genreNameForId(99003)).toBe('Recently Added');
    expect(genreNameForId(10759)).toBe('Action & Adventure');
    expect(genreNameForId(99005)).toBeUndefined();
  });
});
