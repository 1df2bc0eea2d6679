import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type AccountDevice, useStandInDevices } from '../../../test/support/stand_in_device.ts';
import { useTempDatabase } from '../../../test/support/temp_database.ts';
import { platform } from '../../platform/platform.ts';
import type { PreferenceStore } from '../../platform/preferences.ts';
import { playlistKeyOf } from '../../utils/playlist_keys.ts';
import { resetSingletonsForTests } from '../../utils/singleton.ts';
import { DatabaseService } from '../database/database_service.ts';
import { SyncService } from '../sync/sync_service.ts';
import { ContentProvider } from './content_provider.ts';
import { LiveTVPinsStore } from './live_tv_pins_store.ts';

const { addDevice, link } = useStandInDevices();

/**
 * The receiver adds A and B but never C, so a record keyed to C finds no playlist URL there and
 * the merge skips it.
 */
const PLAYLIST_A = 'http://127.0.0.2:8080/get.php?username=u&password=p';
const PLAYLIST_B = 'http://127.0.0.3/get.php?username=v&password=q';
const PLAYLIST_C = 'http://127.0.0.4/get.php?username=w&password=r';
const MOVIE_A = 'http://127.0.0.2:8080/movie/u/p/501.mp4';

let database: ReturnType<typeof useTempDatabase>;
const services: SyncService[] = [];
beforeEach(async () => {
  resetSingletonsForTests();
  await platform().preferences.clear();
  database = useTempDatabase();
});
afterEach(async () => {
  // `splice(0)` empties the list as it hands the services over, so none is disposed again after a
  // later test.
  for (const service of services.splice(0)) service.dispose();
  // The provider has to be closed while the singleton still holds this test's instance, and before
  // its database is removed.
  await ContentProvider.instance.close();
  resetSingletonsForTests();
  await database.cleanUp();
});

/**
 * Both the construction and the calls made through `as` go through `device.run`, so work for one
 * device doesn't run as the other.
 */
function syncOf(device: AccountDevice, preferences: () => PreferenceStore = () => device.preferences) {
  const sync = device.run(() => new SyncService({ identity: () => device.identity, preferences }));
  services.push(sync);
  return { sync, as: <T>(work: (service: SyncService) => T): T => device.run(() => work(sync)) };
}

async function recentNames() {
  const rows = await DatabaseService.instance.getRecentlyWatched(100);
  return Object.fromEntries(rows.map((row) => [row.item_id, row.item_name]));
}

describe('a pull from the stand-in', () => {
  it("lands what another device pushed in this device's user data and pins, for the playlists it has", async () => {
    const devices = { a: await addDevice(), b: await addDevice() };
    await link(devices.a, devices.b);
    const provider = ContentProvider.instance;
    await provider.addPlaylist(PLAYLIST_A, 'A');
    await provider.addPlaylist(PLAYLIST_B, 'B');
    const a = syncOf(devices.a, () => platform().preferences);
    a.sync.onPullData = (data) => provider.userDataNotifier.applySyncData(data);
    const b = syncOf(devices.b);

    await b.as(async (sync) => {
      // Duration comes before position here: 1800 of 3600 is merged as the fraction 0.5.
      await sync.trackProgressChange(MOVIE_A, 'movie', 3600, 1800, {
        playlistUrl: PLAYLIST_A,
        itemName: 'Film',
        posterUrl: 'http://img/f.jpg',
      });
      // This would merge as 0.8 if playlist C were known; the exact comparisons below prove that
      // it leaves neither progress nor a recently watched row.
      await sync.trackProgressChange('http://127.0.0.4/movie/w/r/9.mp4', 'movie', 100, 80, {
        playlistUrl: PLAYLIST_C,
        itemName: 'Elsewhere',
      });
      // No position is passed, yet the pulled record yields 60 / 3600, about 0.017.
      await sync.trackLiveChannelViewed('live_7', 'News', PLAYLIST_B);
      await sync.trackFavoriteAdded('series_42', 'series', 'Show', PLAYLIST_B);
      await sync.trackPinAdded('fr', 'language', PLAYLIST_A);
      await sync.trackPinAdded('c9', 'channel', PLAYLIST_B);
      expect(await sync.pushSync()).toBe(true);
    });
    expect(await a.as((sync) => sync.pullSync())).toBe(true);

    const { progress } = await DatabaseService.instance.getWatchProgressWithLastWatched();
    expect(Object.fromEntries(progress)).toEqual({ [MOVIE_A]: 0.5, live_7: 60 / 3600 });
    expect(await recentNames()).toEqual({ [MOVIE_A]: 'Film', live_7: 'News' });
    expect(provider.userDataNotifier.getWatchProgress(MOVIE_A)).toBe(0.5);
    expect(provider.userDataNotifier.isInMyList('series_42')).toBe(true);
    expect((await DatabaseService.instance.getMyList({ playlistUrl: PLAYLIST_B })).map((row) => row.item_name)).toEqual(
      ['Show'],
    );
    expect((await LiveTVPinsStore.readAll(playlistKeyOf(PLAYLIST_A))).get('language')).toEqual(new Set(['fr']));
    expect((await LiveTVPinsStore.readAll(playlistKeyOf(PLAYLIST_B))).get('channel')).toEqual(new Set(['c9']));

    // What B takes back reaches A with the next pull.
    await b.as(async (sync) => {
      // The merge deletes a My List row only when the hash is in memory, so this relies on the
      // first pull having added it.
      await sync.trackFavoriteRemoved('series_42');
      await sync.trackPinRemoved('fr', 'language', PLAYLIST_A);
      expect(await sync.pushSync()).toBe(true);
    });
    expect(await a.as((sync) => sync.pullSync())).toBe(true);
    expect(provider.userDataNotifier.isInMyList('series_42')).toBe(false);
    expect(await DatabaseService.instance.getMyList()).toEqual([]);
    // The last language pin is gone but its type still maps to an empty set, while the channel pin
    // of B stays untouched.
    expect((await LiveTVPinsStore.readAll(playlistKeyOf(PLAYLIST_A))).get('language')).toEqual(new Set());
    expect((await LiveTVPinsStore.readAll(playlistKeyOf(PLAYLIST_B))).get('channel')).toEqual(new Set(['c9']));
  });
});
