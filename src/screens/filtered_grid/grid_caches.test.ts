/*
 * Pins down which entry leaves a full cache, that clearing reaches the shared maps, and how the
 * cache keys are spelled. The put is tested on maps of its own, while the clearing test fills the
 * process-wide GridCaches and leaves them empty again. The key functions are pure, so their cases
 * are plain tables of inputs and exact strings.
 */
import { describe, expect, it } from 'vitest';
import { cacheKeyOf, GridCaches, masterCacheKeyOf, setBoundedCache } from './grid_caches.ts';

describe('the bounded put', () => {
  // Ten entries, k0 to k9 in insertion order, exactly at the bound. It is a function so that each
  // case changes a map of its own.
  const full = () => new Map(Array.from({ length: 10 }, (_, i) => [`k${i}`, i]));

  it.each([
    [
      'a new key into a full map drops the first inserted',
      'k10',
      10,
      ['k1', 'k2', 'k3', 'k4', 'k5', 'k6', 'k7', 'k8', 'k9', 'k10'],
    ],
    [
      'a present key stays put and drops nothing',
      'k3',
      33,
      ['k0', 'k1', 'k2', 'k3', 'k4', 'k5', 'k6', 'k7', 'k8', 'k9'],
    ],
  ])('%s', (_, key, value, keys) => {
    const map = full();
    setBoundedCache(map, key, value);
    expect([...map.keys()]).toEqual(keys);
    expect(map.get(key)).toBe(value);
  });

  it('fills up to ten without dropping', () => {
    const map = new Map<string, number>();
    // The last put finds nine entries, still below the bound, so nothing is dropped.
    for (let i = 0; i < 10; i++) setBoundedCache(map, `k${i}`, i);
    expect(map.size).toBe(10);
  });

  it('clearing empties all four caches', () => {
    // Each map gets one entry first; otherwise a size of 0 would prove nothing.
    GridCaches.contentCache.set('a', { genres: [], items: [], offset: 0, hasMore: false, genreCounts: new Map() });
    GridCaches.masterMovieCache.set('b', []);
    GridCaches.tmdbMemoryCache.set('c', {});
    GridCaches.seriesEpisodesMemoryCache.set('d', {});
    GridCaches.clearAll();
    expect(
      [
        GridCaches.contentCache,
        GridCaches.masterMovieCache,
        GridCaches.tmdbMemoryCache,
        GridCaches.seriesEpisodesMemoryCache,
      ].map((m) => m.size),
    ).toEqual([0, 0, 0, 0]);
  });
});

describe('view and master keys', () => {
  // The rows fix the precedence: platform before codes, codes before language, then the adult
  // flag. For a platform no pick ends in "all" and the pick "All" keeps its capital, so the two
  // never share a list.
  it.each([
    [{ contentType: 'movie', codes: ['EN', 'UK'] }, null, 'movie_lang_EN_UK'],
    [{ contentType: 'movie', codes: ['EN'], language: 'FR' }, null, 'movie_lang_EN'],
    [{ contentType: 'series', language: 'FR' }, null, 'series_lang_FR'],
    [{ contentType: 'movie', language: 'FR', platform: 'NETFLIX' }, 'All', 'movie_plat_NETFLIX_l:All'],
    [{ contentType: 'movie', platform: 'NETFLIX' }, null, 'movie_plat_NETFLIX_l:all'],
    [{ contentType: 'movie', platform: 'NETFLIX' }, 'All', 'movie_plat_NETFLIX_l:All'],
    [{ contentType: 'movie', platform: 'NETFLIX' }, 'Français', 'movie_plat_NETFLIX_l:Français'],
    [{ contentType: 'movie', isAdult: true }, null, 'movie_adult'],
    [{ contentType: 'movie' }, null, 'movie_unknown'],
  ])('%j with language pick %j has the master key %j', (view, picked, key) => {
    expect(masterCacheKeyOf(view, picked)).toBe(key);
  });

  // Unlike the master key, the view key has a language suffix even without a platform.
  it.each([
    [
      { contentType: 'movie', codes: ['EN', 'UK'] },
      'All Movies',
      'rating_desc',
      null,
      'movie_lang_EN_UK_g:All Movies_s:rating_desc_l:all',
    ],
    [{ contentType: 'movie', platform: 'HBO' }, 'Drama', 'year_asc', 'All', 'movie_plat_HBO_g:Drama_s:year_asc_l:All'],
    [
      { contentType: 'series', language: 'AR' },
      'Recently Watched',
      'name_asc',
      null,
      'series_lang_AR_g:Recently Watched_s:name_asc_l:all',
    ],
  ])('%j under %j sorted %j (pick %j) has the view key %j', (view, genre, sort, picked, key) => {
    expect(cacheKeyOf(view, genre, sort, picked)).toBe(key);
  });
});
