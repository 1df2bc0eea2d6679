/*
 * Checks how an image path and the configured base become one URL, and that an absolute address
 * bypasses the base.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_TMDB_IMAGE_BASE_URL, setTmdbImageBaseUrl, tmdbImageUrl } from './tmdb_image_url.ts';

// The base lives in module state, so a value left behind would leak into later tests.
afterEach(() => setTmdbImageBaseUrl(DEFAULT_TMDB_IMAGE_BASE_URL));

describe('tmdbImageUrl', () => {
  it.each([
    ['a TMDB path', '/abc.jpg', 'https://images.example/t/p/w1280/abc.jpg'],
    [
      'an absolute http URL',
      'http://127.0.0.2:1/images/poster/2000004.svg',
      'http://127.0.0.2:1/images/poster/2000004.svg',
    ],
    ['an absolute https URL with blanks around', ' https://cdn.example/b.jpg ', 'https://cdn.example/b.jpg'],
  ])('joins %s to the base only when it is a path', (_name, path, expected) => {
    // The missing final slash is deliberate: the reader adds it before "w1280" is appended.
    setTmdbImageBaseUrl('https://images.example/t/p');
    expect(tmdbImageUrl('w1280', path)).toBe(expected);
  });
});
