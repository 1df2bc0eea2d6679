/*
 * Checks the grouping of error kinds against a second, hand-written table, arranged by group
 * instead of by kind. Each group's members are gathered by running `errorGroupOf` over the full
 * list of kinds.
 */
import { describe, expect, it } from 'vitest';
import { CONTENT_ERROR_KINDS } from './content_error_kind.ts';
import { errorGroupOf, type PlaylistErrorGroup, playlistErrorGroupLabel } from './playlist_error_group.ts';

describe('errorGroupOf', () => {
  const expected: Record<PlaylistErrorGroup, string[]> = {
    account: ['accessDenied', 'authFailed', 'accountExpired', 'accountBlocked', 'reserved', 'tooManyDevices'],
    setup: ['wrongFormat', 'invalidUrl', 'invalidHost'],
    blockedByApp: ['blockedByApp'],
    notAProblem: ['emptySection'],
    temporary: [
      'none',
      'serviceUnavailable',
      'notFound',
      'serverError',
      'network',
      'timeout',
      'cloudflareBlocked',
      'providerDown',
      'providerUnreachable',
      'providerError',
      'tlsError',
      'unknown',
    ],
  };

  it('puts every one of the 23 kinds, with the reserved one at 14, in its group', () => {
    expect(CONTENT_ERROR_KINDS).toHaveLength(23);
    // Indexes count from 0, so this is the fifteenth kind; inserting a kind before it breaks the
    // check.
    expect(CONTENT_ERROR_KINDS[14]).toBe('reserved');
    for (const group of Object.keys(expected) as PlaylistErrorGroup[]) {
      const members = CONTENT_ERROR_KINDS.filter((kind) => errorGroupOf(kind) === group);
      // Both sides are sorted because order within a group is irrelevant; `filter` returned a new
      // array, so the shared list keeps its order.
      expect(members.sort(), group).toEqual([...expected[group]].sort());
    }
    expect(playlistErrorGroupLabel('blockedByApp')).toBe('PlaylistErrorGroup.blockedByApp');
  });
});
