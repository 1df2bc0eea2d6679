import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useStandInDevice } from '../../../test/support/stand_in_device.ts';
import { useTempDatabase } from '../../../test/support/temp_database.ts';
import { RadioApiService } from './radio_api_service.ts';
import { RadioNotifier } from './radio_notifier.ts';
import { FAVORITES_COUNTRY } from './radio_rows.ts';

const stand = useStandInDevice();
let temp: ReturnType<typeof useTempDatabase>;
beforeEach(() => {
  temp = useTempDatabase();
});
afterEach(async () => {
  stand.pair.backend.switches.reset();
  await temp.cleanUp();
});

describe('the radio of a stand-in playlist', () => {
  it('fetches, keeps and orders the stations, with the favourites first', async () => {
    const url = stand.pair.accountUrl();
    const store = new RadioNotifier();
    await store.loadFromCache(url);
    expect(store.hasLoaded).toBe(false);
    await store.loadRadio(url);
    expect([store.error, store.hasLoaded]).toEqual([null, true]);
    // Summed before a station becomes a favourite: the favourites row that appears later carries
    // its own count and would raise the 6.
    const total = store.countries.reduce((sum, row) => sum + row.count, 0);
    expect(total).toBe(6);
    expect(store.stations.length).toBe(store.countries[0]!.count);

    await store.toggleFavorite(store.stations[0]!, url);
    // A second notifier has nothing in memory, so the favourite it shows must come from what the
    // first one kept.
    const later = new RadioNotifier();
    await later.loadFromCache(url);
    expect([later.hasLoaded, later.selectedCountry, later.countries[0]]).toEqual([
      true,
      FAVORITES_COUNTRY,
      { position_country: FAVORITES_COUNTRY, count: 1 },
    ]);
    expect(stand.proxy.requests.some((request) => request.path === '/api/radio-positions')).toBe(true);
  });

  it('reads every form of line ends and skips what is not a station', async () => {
    const url = stand.pair.accountUrl();
    // The ids under the default answer are the yardstick, so they are read before a variant is
    // switched on; toEqual compares their order too.
    const plain = (await RadioApiService.fetchRadioPositions(url)).map((row) => row.stream_id);
    for (const variant of ['crLines', 'crlfLines', 'brokenLines']) {
      stand.pair.backend.switches.route('radio-positions', { variant });
      expect((await RadioApiService.fetchRadioPositions(url)).map((row) => row.stream_id)).toEqual(plain);
    }
  });

  it('keeps the failure of the backend as the store error', async () => {
    const url = stand.pair.accountUrl();
    const cases: [Record<string, unknown>, string | RegExp][] = [
      [{ status: 404, body: { error: 'gone' } }, 'Radio fetch failed: HTTP 404'],
      [{ status: 500, body: '' }, 'Radio fetch failed: HTTP 500'],
      [{ variant: 'badUtf8' }, /not valid/],
    ];
    for (const [fault, error] of cases) {
      stand.pair.backend.switches.route('radio-positions', fault);
      // A new notifier for each case, so no error or flag carries over. loadRadio has to resolve
      // even when the fetch fails.
      const store = new RadioNotifier();
      await store.loadRadio(url);
      expect([store.isLoading, store.hasLoaded]).toEqual([false, false]);
      expect(store.error).toMatch(error);
    }
  });
});
