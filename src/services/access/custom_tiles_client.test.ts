import { afterEach, describe, expect, it } from 'vitest';
import { useStandInDevice } from '../../../test/support/stand_in_device.ts';
import { ContentBrowseTemplateState } from '../../screens/browse/content_browse_template_state.ts';
import { ApiClient } from './api_client.ts';
import { fetchCustomTiles, parseCustomTiles } from './custom_tiles_client.ts';
import { backendUrl } from './service_endpoints.ts';

const standIn = useStandInDevice();
const PATH = '/api/get-custom-tiles';

afterEach(() => {
  standIn.pair.backend.switches.reset();
  standIn.proxy.requests.length = 0;
  ApiClient.setDeviceApiKeyReader(() => undefined);
  ContentBrowseTemplateState.clearCustomTilesCache();
});

describe('custom tiles', () => {
  it('asks with exactly Accept and the device key, and keeps the tiles with text ids and names', async () => {
    ApiClient.setDeviceApiKeyReader(() => 'key-1');
    const tiles = await fetchCustomTiles(backendUrl(PATH));
    expect(tiles).toEqual([
      { id: 'kids_family', name: 'Kids & Family', posterUrl: '/images/tiles/kids_family.svg' },
      { id: 'docuseries', name: 'Docuseries', posterUrl: '/images/tiles/docuseries.svg', contentType: 'series' },
    ]);
    const [request] = standIn.proxy.to(PATH);
    // The build header is expected to be absent, unlike in requests sent through `ApiClient` with
    // a known build number.
    expect([request?.headers.accept, request?.headers['x-device-key'], request?.headers['x-app-build']]).toEqual([
      'application/json',
      'key-1',
      undefined,
    ]);
  });

  it('answers no tiles for another status, a late reply, a dropped connection or another shape', async () => {
    const { switches } = standIn.pair.backend;
    switches.route('get-custom-tiles', { status: 500, body: '', times: 1 });
    expect(await fetchCustomTiles(backendUrl(PATH))).toEqual([]);
    switches.route('get-custom-tiles', { delayMs: 2_000, times: 1 });
    // A limit of 200 ms against a reply delayed by 2,000 ms.
    expect(await fetchCustomTiles(backendUrl(PATH), 200)).toEqual([]);
    switches.route('get-custom-tiles', { drop: true, times: 1 });
    expect(await fetchCustomTiles(backendUrl(PATH))).toEqual([]);
    const shapes: unknown[] = [
      { status: 'error', tiles: [{ id: 'a', name: 'A' }] },
      { status: 'success', tiles: {} },
      [],
      {
        status: 'success',
        tiles: [null, 'a', { id: 1, name: 'A' }, { id: 'b' }, { id: 'c', name: 'C', poster_url: '' }],
      },
    ];
    // A wrong status, tiles that are no array and a bare array each give an empty list. In the
    // last shape only `c` has both a text id and a text name, and its empty `poster_url` leaves
    // `posterUrl` out.
    expect(shapes.map(parseCustomTiles)).toEqual([[], [], [], [{ id: 'c', name: 'C' }]]);
  });

  it('is fetched once per run of the app, shared while it runs, failures too, until the cache is cleared', async () => {
    const self = ContentBrowseTemplateState;
    standIn.pair.backend.switches.route('get-custom-tiles', { status: 500, body: '', times: 1 });
    // Two calls at once share one request, which fails; the third call below does not retry, so
    // the count stays at 1.
    await Promise.all([self._fetchCustomTiles(), self._fetchCustomTiles()]);
    await self._fetchCustomTiles();
    expect([standIn.proxy.to(PATH).length, self._customTileLabels.size, self._customTilesFetched]).toEqual([
      1,
      0,
      true,
    ]);

    // Clearing also forgets the failure, so the next call makes the second request. The 500 was
    // set for one reply, and this one brings the tiles.
    self.clearCustomTilesCache();
    await self._fetchCustomTiles();
    expect([standIn.proxy.to(PATH).length, [...self._customTileLabels.keys()]]).toEqual([
      2,
      ['kids_family', 'docuseries'],
    ]);
    expect(self._customTileContentType.get('docuseries')).toBe('series');
  });
});
