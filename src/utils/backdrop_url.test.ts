/*
 * Checks the order of choice for a backdrop: an absolute path, then a TMDB path, then the
 * provider's image.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { backdropUrlFrom } from './backdrop_url.ts';
import { DEFAULT_TMDB_IMAGE_BASE_URL, setTmdbImageBaseUrl } from './tmdb_image_url.ts';

// The image base is module-wide, so the default is restored.
afterEach(() => setTmdbImageBaseUrl(DEFAULT_TMDB_IMAGE_BASE_URL));

describe('backdropUrlFrom', () => {
  // "b.jpg" has neither "http" nor a leading slash, so it falls through to the provider, which
  // must itself be absolute.
  it.each<[string | null, string | null | undefined, string | undefined]>([
    [' https://cdn/b.jpg ', 'http://p/x.jpg', 'https://cdn/b.jpg'],
    ['/b.jpg', undefined, 'https://img.test/t/p/w780/b.jpg'],
    ['b.jpg', ' http://p/x.jpg ', 'http://p/x.jpg'],
    ['  ', 'http://p/x.jpg', 'http://p/x.jpg'],
    [null, 'http://p/x.jpg', 'http://p/x.jpg'],
    ['', 'p/x.jpg', undefined],
    [null, null, undefined],
  ])('%j with provider %j', (path, providerUrl, expected) => {
    setTmdbImageBaseUrl('https://img.test/t/p/');
    expect(backdropUrlFrom(path, { providerUrl })).toBe(expected);
  });
});
