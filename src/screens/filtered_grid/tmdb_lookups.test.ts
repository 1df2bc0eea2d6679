import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { useStandInDevice } from '../../../test/support/stand_in_device.ts';
import { ApiClient } from '../../services/access/api_client.ts';
import { GridCaches } from './grid_caches.ts';
import { tmdbForMovie, tmdbForSeries } from './tmdb_lookups.ts';

const held = useStandInDevice();
beforeAll(async () => {
  const device = await held.pair.signIn();
  // The stand-in answers TMDB searches from the titles of the device's playlists.
  const added = await held.pair.post(
    `/api/user/${device.mac}/playlists`,
    { url: held.pair.accountUrl(), name: 'Panel', source_type: 'link' },
    { 'x-device-key': device.apiKey },
  );
  expect(added.status).toBe(201);
  ApiClient.setDeviceApiKeyReader(() => device.apiKey);
});
afterAll(() => ApiClient.setDeviceApiKeyReader(() => undefined));
beforeEach(() => {
  GridCaches.clearAll();
  held.proxy.requests.length = 0;
});

const firstTitle = (kind: 'movie' | 'series') => {
  const { catalogue } = held.pair.provider;
  return kind === 'movie' ? catalogue.movieRow(0, '').title : catalogue.seriesRow(0, '').title;
};

describe('TMDB lookups through the backend proxy', () => {
  it('a movie: the search, then details, credits and videos of the first result, kept for the next lookup', async () => {
    const title = firstTitle('movie');
    const found = await tmdbForMovie(title);
    expect(Object.keys(found ?? {}).length).toBeGreaterThan(0);
    const paths = held.proxy.requests.map((request) => request.path.split('?')[0]);
    expect(paths[0]).toBe('/api/tmdb/search/movie');
    const id = paths[1]?.split('/')[4];
    expect(paths.slice(1).sort()).toEqual(
      [`/api/tmdb/movie/${id}`, `/api/tmdb/movie/${id}/credits`, `/api/tmdb/movie/${id}/videos`].sort(),
    );
    expect(GridCaches.tmdbMemoryCache.size).toBe(1);
    held.proxy.requests.length = 0;
    expect(await tmdbForMovie(`  ${title.toLowerCase()} `)).toBe(found);
    expect(held.proxy.requests).toHaveLength(0);
  });

  it('a movie the search does not find gives nothing, and nothing is kept', async () => {
    const title = firstTitle('movie');
    held.pair.backend.switches.route('tmdb-search', { variant: 'empty' });
    try {
      expect(await tmdbForMovie(title)).toBeNull();
      expect(GridCaches.tmdbMemoryCache.size).toBe(0);
      await tmdbForMovie(title);
      expect(held.proxy.to('/api/tmdb/search/movie')).toHaveLength(2);
    } finally {
      held.pair.backend.switches.route('tmdb-search', undefined);
    }
  });

  it('a series is searched by its name without the season tail and sends no videos request; a cached one sends nothing', async () => {
    const name = firstTitle('series');
    await tmdbForSeries(`${name} - Season 2`);
    const [search] = held.proxy.to('/api/tmdb/search/tv');
    expect(search?.path).toContain(`query=${encodeURIComponent(name)}&language=en-US&page=1`);
    expect(held.proxy.requests.some((request) => request.path.includes('/videos'))).toBe(false);

    const cached = { id: 1 };
    GridCaches.tmdbMemoryCache.set(`series_${name.toLowerCase()}`, cached);
    held.proxy.requests.length = 0;
    expect(await tmdbForSeries(`${name} S02`)).toBe(cached);
    expect(held.proxy.requests).toHaveLength(0);
  });
});
