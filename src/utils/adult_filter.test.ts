/*
 * Checks the adult filter on four channels: one plain, one flagged, one matched by its group and
 * one whose group merely resembles a match.
 */
import { describe, expect, it } from 'vitest';
import { Channel } from '../models/channel.ts';
import { applyAdultFilter, isAdultItem } from './adult_filter.ts';

describe('adult filter', () => {
  const plain = Channel.fromMap({ name: 'plain', url: '1', group: 'Movies' });
  const flagged = Channel.fromMap({ name: 'flagged', url: '2', is_adult: '1' });
  const grouped = Channel.fromMap({ name: 'grouped', url: '3', group: '  ADULT ' });
  // The group must equal "adult" after trimming and lowercasing, so "Adult Swim" stays in.
  const near = Channel.fromMap({ name: 'near', url: '4', group: 'Adult Swim' });
  const list = [plain, flagged, grouped, near];

  it('finds adult items by flag or by group', () => {
    expect(list.map(isAdultItem)).toEqual([false, true, true, false]);
  });

  it('gives the very same list without the hide flag, else a filtered copy in order', () => {
    // `toBe` demands the same array object, not an equal copy.
    expect(applyAdultFilter(list, false)).toBe(list);
    expect(applyAdultFilter(list, true)).toEqual([plain, near]);
    expect(list).toHaveLength(4);
  });
});
