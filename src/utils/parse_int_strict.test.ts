/*
 * Runs whole strings through the parser. toBe tells 0 from -0, so "-0" must lose its sign, and
 * 9007199254740993 fails for exceeding the largest safe integer.
 */
import { describe, expect, it } from 'vitest';
import { parseIntStrict } from './parse_int_strict.ts';

describe('parseIntStrict', () => {
  it.each<[string, number | undefined]>([
    ['2019', 2019],
    ['0042', 42],
    ['-7', -7],
    ['+7', 7],
    [' 12 ', 12],
    ['-0', 0],
    ['', undefined],
    ['-', undefined],
    ['S1', undefined],
    ['1S', undefined],
    ['12.5', undefined],
    ['1e3', undefined],
    ['0x1F', undefined],
    ['1 2', undefined],
    ['٣', undefined],
    ['9007199254740993', undefined],
  ])('%j gives %j', (text, expected) => {
    expect(parseIntStrict(text)).toBe(expected);
  });
});
