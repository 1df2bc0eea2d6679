/*
 * Checks that both seek icons end with the shared path of the digits.
 */
import { describe, expect, it } from 'vitest';
import { ICONS, TEN } from './player_icons.tsx';

describe('the seek glyphs', () => {
  it.each(['replay10', 'forward10'] as const)('%s draws "10", the seconds it seeks', (name) => {
    expect(ICONS[name].endsWith(TEN)).toBe(true);
  });
});
