/*
 * Covers the way a compact card is read from JSON, the index from item hash to card, and the
 * building of image URLs. Parsing cases give a raw object and the fields expected of its card, or
 * undefined where the card must be rejected.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_TMDB_IMAGE_BASE_URL, setTmdbImageBaseUrl } from '../utils/tmdb_image_url.ts';
import { TrendingCard, UNRANKED } from './trending_card.ts';

// The image base is state shared by the whole module, so it is put back after each test; otherwise
// the base set in the URL test would leak into later ones.
afterEach(() => setTmdbImageBaseUrl(DEFAULT_TMDB_IMAGE_BASE_URL));

describe('TrendingCard.fromJson', () => {
  // A bad `i` or `b` rejects the card, while a bad optional member only loses its own value. Rank
  // 0 becomes 1073741824, which is `1 << 30`, the value of `UNRANKED`.
  it.each<[string, Record<string, unknown>, Partial<TrendingCard> | undefined]>([
    [
      'full card',
      { i: 1, b: '/b.jpg', y: 2020, r: 7, k: 3, l: '/l.png' },
      { year: 2020, rating: 7, rank: 3, logoPath: '/l.png' },
    ],
    ['rank 0', { i: 1, b: '/b', k: 0 }, { rank: 1073741824 }],
    ['rank missing', { i: 1, b: '/b' }, { rank: UNRANKED }],
    ['year 0', { i: 1, b: '/b', y: 0 }, { year: undefined }],
    ['rating 0', { i: 1, b: '/b', r: 0 }, { rating: undefined }],
    ['rating as text', { i: 1, b: '/b', r: '7.5' }, { rating: undefined }],
    ['empty logo', { i: 1, b: '/b', l: '' }, { logoPath: undefined }],
    ['id as text', { i: '1', b: '/b' }, undefined],
    ['empty backdrop', { i: 1, b: '' }, undefined],
  ])('%s', (_label, json, expected) => {
    const card = TrendingCard.fromJson(json);
    if (expected === undefined) expect(card).toBeUndefined();
    else expect(card).toMatchObject(expected);
  });
});

describe('TrendingCard.mapFrom', () => {
  it('maps every text hash to its card, the first card winning, malformed members skipped', () => {
    const map = TrendingCard.mapFrom([
      { i: 1, b: '/one', h: ['a', 'b', 5, '', null] },
      { i: 2, b: '', h: ['c'] },
      'junk',
      { i: 3, b: '/three', h: ['b', 'd'] },
      { i: 4, b: '/four', h: 'e' },
    ]);
    // Hash 'b' stays with card 1 although card 3 lists it too. 'c' is lost with its card's empty
    // backdrop, and 'e' because `h` is text, not a list.
    expect([...map].map(([hash, card]) => [hash, card.tmdbId])).toEqual([
      ['a', 1],
      ['b', 1],
      ['d', 3],
    ]);
  });

  it.each([undefined, {}, [], 'x'])('is empty for %j', (value) => {
    expect(TrendingCard.mapFrom(value).size).toBe(0);
  });
});

describe('TrendingCard image URLs', () => {
  it('joins TMDB paths to the base and leaves absolute URLs alone', () => {
    setTmdbImageBaseUrl('https://img.test/t/p/');
    const card = new TrendingCard({ tmdbId: 1, backdropPath: '/b.jpg', logoPath: '/l.png' });
    // The base, the size and the path are joined as they stand: the base ends in a slash before
    // `w300`, and the path brings its own.
    expect(card.url).toBe('https://img.test/t/p/w300/b.jpg');
    expect(card.logoUrl).toBe('https://img.test/t/p/w185/l.png');
    const absolute = new TrendingCard({ tmdbId: 1, backdropPath: 'https://cdn/b.jpg', logoPath: 'https://cdn/l.png' });
    expect(absolute.url).toBe('https://cdn/b.jpg');
    expect(absolute.logoUrl).toBe('https://cdn/l.png');
    expect(new TrendingCard({ tmdbId: 1, backdropPath: '/b' }).logoUrl).toBeUndefined();
  });
});
