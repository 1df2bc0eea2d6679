/*
 * Pins that ids match by integer value, so spaces, a plus sign or a leading zero are ignored,
 * while longer ids, empty parts and exponent forms do not match.
 */
import { describe, expect, it } from 'vitest';
import { genreIdsHold } from './catalogue_row_filter.ts';

describe('genreIdsHold', () => {
  it.each<[string, number, boolean]>([
    ['28,99005,35', 99005, true],
    ['99005', 99005, true],
    [' 28 , 99005 ', 99005, true],
    ['28,+99005', 99005, true],
    ['28,099005', 99005, true],
    ['990051,199005', 99005, false],
    ['28,,35,', 35, true],
    ['28,,35,', 0, false],
    ['', 0, false],
    ['28,9.9005e4', 99005, false],
    ['-5,7', -5, true],
  ])('%j holds %j: %j', (ids, id, held) => {
    expect(genreIdsHold(ids, id)).toBe(held);
  });
});
