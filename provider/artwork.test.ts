/*
 * Checks that a drawn picture survives the round trip through its image path, that foreign paths
 * are refused, and that the SVG depends only on its inputs.
 */
import { describe, expect, it } from 'vitest';
import { artworkOfPath, artworkPath, artworkSvg, genreHue, initialsOf } from './artwork.ts';

describe('drawn artwork', () => {
  it.each([
    ['poster', 'Silent River', 'Drama'],
    ['backdrop', 'ليالي القاهرة', 'Comedy'],
    ['profile', 'Jean-Luc Picard', ''],
  ] as const)('names a %s by a path the image route reads back', (kind, title, genre) => {
    const path = artworkPath(kind, title, genre);
    expect(path).toMatch(genre ? /^\/art\/[a-z]+\/[\w-]+\/[\w-]+\.svg$/ : /^\/art\/[a-z]+\/[\w-]+\.svg$/);
    // An empty genre adds no path segment, and the missing segment decodes back to an empty
    // string.
    expect(artworkOfPath(path)).toEqual({ kind, title, genre });
  });

  it('reads no other path', () => {
    // These fail in turn on the prefix, the dots in a segment, the unlisted kind and the
    // extension.
    for (const path of ['/movie/12.svg', '/art/poster/../x.svg', '/art/video/AA/AA.svg', '/art/poster/AA/AA.png']) {
      expect(artworkOfPath(path)).toBeUndefined();
    }
  });

  it('carries the title as text in the colour of its genre, the same picture for the same title', () => {
    const svg = artworkSvg({ kind: 'poster', title: 'Tom & <Jerry>', genre: 'Horror', caption: '1999' });
    // At 13 characters the title fits the poster's 14-character line; a longer one would wrap and
    // split this text.
    expect(svg).toContain('Tom &#38; &#60;Jerry&#62;');
    expect(svg).not.toContain('<Jerry>');
    expect(svg).toContain(`hsl(${genreHue('Horror')},`);
    expect(svg).toContain('HORROR · 1999');
    expect(artworkSvg({ kind: 'poster', title: 'Tom & <Jerry>', genre: 'Horror', caption: '1999' })).toBe(svg);
    expect(artworkSvg({ kind: 'poster', title: 'Other', genre: 'Horror' })).not.toBe(svg);
  });

  it.each([
    ['Ada Lovelace', 'AL'],
    ['Jean-Luc Picard', 'JP'],
    ['Madonna', 'M'],
    ['', '?'],
  ])('draws a portrait of %s with the initials %s', (name, initials) => {
    // Hyphens separate words too, but only the first and last count: Jean, Luc, Picard gives JP.
    expect(initialsOf(name)).toBe(initials);
    expect(artworkSvg({ kind: 'profile', title: name })).toContain(`>${initials}</text>`);
  });
});
