/*
 * Checks the tile list, its posters, the flags and the platform logos over HTTP, against one pair
 * that the tests share. Tile ids are checked twice: in the announced list, and in the catalogue
 * rows that catalogueRows reads. The file routes are asked both for names they serve and for near
 * misses, which must give 404.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Pair, startPair } from './backend_test_kit.ts';
import { PLATFORM_LOGO_NAMES } from './custom_tile_routes.ts';

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47];

let pair: Pair;
beforeAll(async () => {
  pair = await startPair();
});
afterAll(() => pair.close());

/**
 * Drops the first line, which is no row, and the empty piece that split leaves after the final
 * newline.
 */
async function catalogueRows(path: string): Promise<unknown[][]> {
  const response = await pair.post(path, { url: pair.accountUrl(), capabilities: [] });
  const lines = (await response.text()).split('\n').slice(1, -1);
  return lines.map((line) => JSON.parse(line) as unknown[]);
}

describe('custom tiles and platform logos', () => {
  it('announces a tile for both tabs, a series tile and one with a numeric id; rows carry the tile ids', async () => {
    const response = await pair.get('/api/get-custom-tiles');
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({
      status: 'success',
      tiles: [
        { id: 'kids_family', name: 'Kids & Family', poster_url: '/images/tiles/kids_family.svg' },
        { id: 'docuseries', name: 'Docuseries', poster_url: '/images/tiles/docuseries.svg', content_type: 'series' },
        { id: 7, name: 'Numbered tile', poster_url: '' },
      ],
    });
    const poster = await pair.get('/images/tiles/kids_family.svg');
    expect([poster.status, poster.headers.get('content-type')]).toEqual([200, 'image/svg+xml']);
    expect((await pair.get('/images/tiles/other.svg')).status).toBe(404);

    const movieTiles = new Set((await catalogueRows('/api/get-movies')).map((row) => row[13]));
    const seriesTiles = new Set((await catalogueRows('/api/get-series-list')).map((row) => row[13]));
    // Default sorting compares null as the text "null", so it comes last. It stands for rows of no
    // tile; docuseries is missing here because that tile takes series only.
    expect([...movieTiles].sort()).toEqual(['kids_family', null]);
    expect([...seriesTiles].sort()).toEqual(['docuseries', 'kids_family', null]);
  });

  it('serves the country flags by their lower-case code, nothing else', async () => {
    const flag = await pair.get('/logos/flags/sa.png');
    expect([flag.status, flag.headers.get('content-type')]).toEqual([200, 'image/png']);
    // The encoded slash keeps "../gb.png" inside one path segment, so it reaches the flag route
    // instead of being resolved away by the URL parser.
    for (const path of [
      '/logos/flags/SA.png',
      '/logos/flags/xx.png',
      '/logos/flags/..%2Fgb.png',
      '/logos/flags/sa.jpg',
    ]) {
      expect((await pair.get(path)).status, path).toBe(404);
    }
  });

  it('serves the sixteen platform logos as PNG, nothing else', async () => {
    const replies = await Promise.all(
      PLATFORM_LOGO_NAMES.map(async (name) => {
        const reply = await pair.get(`/logos/platforms/${encodeURIComponent(name)}.png`);
        return [reply.status, [...new Uint8Array(await reply.arrayBuffer()).slice(0, 4)]];
      }),
    );
    // The next expectation is built from the same list and would also pass with a shorter one, so
    // the length is pinned here.
    expect(PLATFORM_LOGO_NAMES).toHaveLength(16);
    expect(replies).toEqual(PLATFORM_LOGO_NAMES.map(() => [200, PNG_SIGNATURE]));
    for (const path of [
      '/logos/platforms/FOO.png',
      '/logos/platforms/NETFLIX.jpg',
      '/logos/platforms/..%2Fpackage.json',
    ]) {
      expect([path, (await pair.get(path)).status]).toEqual([path, 404]);
    }
  });
});
