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
  it('a movie: the search, then details, credits and videos of the first result; replies without data are not kept', async () => {
    const title = firstTitle('movie');
    // The stand-in answers searches only: the other replies are 404, so the map is empty and not stored.
    expect(await tmdbForMovie(title)).toEqual({});
    const paths = held.proxy.requests.map((request) => request.path.split('?')[0]);
    expect(paths[0]).toBe('/api/tmdb/search/movie');
    const id = paths[1]?.split('/')[4];
    expect(paths.slice(1).sort()).toEqual(
      [`/api/tmdb/movie/${id}`, `/api/tmdb/movie/${id}/credits`, `/api/tmdb/movie/${id}/videos`].sort(),
    );
    expect(GridCaches.tmdbMemoryCache.size).toBe(0);
    await tmdbForMovie(`  ${title.toLowerCase()} `);
    expect(held.proxy.to('/api/tmdb/search/movie')).toHaveLength(2);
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
