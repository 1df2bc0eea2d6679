/*
 * Checks the trimming, blank handling and cutting of capPlaylistName, with expected texts that
 * count user-perceived characters, not code units.
 */
import { describe, expect, it } from 'vitest';
import { capPlaylistName } from './cap_playlist_name.ts';

describe('capPlaylistName', () => {
  // The family emoji, the skin-toned thumb and "abcde" make seven characters, so "e" gives way to
  // the ellipsis. "World Cinema" keeps its blank, the sixth character, before the ellipsis.
  it.each<[string, string | null | undefined, string | undefined]>([
    ['none stays none', undefined, undefined],
    ['null is none', null, undefined],
    ['blanks are none', '   ', undefined],
    ['trimmed', '  Home  ', 'Home'],
    ['exactly six kept whole', 'Sports', 'Sports'],
    ['eleven cut to six and an ellipsis', 'World Cinema', 'World \u2026'],
    ['trimmed before counting', ' Sports ', 'Sports'],
    ['thirteen letters cut to six and an ellipsis', 'Entertainment', 'Entert\u2026'],
    ['six skin-toned emoji kept whole', '👍🏽👋🏻👏🏿🙌🏼✋🏾🤝🏽', '👍🏽👋🏻👏🏿🙌🏼✋🏾🤝🏽'],
    ['emoji sequences count as one character each', '👨‍👩‍👧👍🏽abcde', '👨‍👩‍👧👍🏽abcd\u2026'],
    [
      'combining marks stay with their letter',
      'e\u0301e\u0301e\u0301e\u0301e\u0301e\u0301',
      'e\u0301e\u0301e\u0301e\u0301e\u0301e\u0301',
    ],
  ])('%s', (_, name, shown) => {
    expect(capPlaylistName(name)).toBe(shown);
  });
});
