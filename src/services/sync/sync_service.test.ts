import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../../test/support/fake_clock.ts';
import { type AccountDevice, useStandInDevices } from '../../../test/support/stand_in_device.ts';
import { waitFor } from '../../../test/support/wait_for.ts';
import { localIsoTimestamp } from '../../utils/local_time.ts';
import { SyncService, SyncStateKeys } from './sync_service.ts';

const { standIn, addDevice, link } = useStandInDevices();
const PLAYLIST = 'http://panel.example/get.php?username=ann&password=pw';

const services: SyncService[] = [];
// Faults set without `times` stay on until they are reset here. The request list is emptied in
// place because the proxy keeps writing to that same array, and `splice(0)` empties the service
// list while handing over its members, so no service is disposed twice.
afterEach(() => {
  standIn.pair.backend.switches.reset();
  standIn.proxy.requests.length = 0;
  for (const service of services.splice(0)) service.dispose();
});

/** A device's sync service, with its pulls recorded; everything it starts runs as that device. */
function syncOf(device: AccountDevice, clock = new FakeClock()) {
  // One item per successful pull, in order: index 0 is the first pull's data, index 1 the
  // second's. A case that replaces `onPullData` has to push into this list itself if it wants to
  // go on reading it.
  const pulled: Record<string, unknown>[] = [];
  const sync = device.run(
    () => new SyncService({ identity: () => device.identity, preferences: () => device.preferences, clock }),
  );
  sync.onPullData = async (data) => {
    pulled.push(data);
  };
  services.push(sync);
  // Calls that send requests go through `as`, so that they run in the device's own context; plain
  // getters can be read from `sync` directly.
  const as = <T>(work: (service: SyncService) => T): T => device.run(() => work(sync));
  return { sync, pulled, clock, as };
}

async function linkedDevices() {
  const a = await addDevice();
  const b = await addDevice();
  await link(a, b);
  return { a: syncOf(a), b: syncOf(b), devices: [a, b] as const };
}

/**
 * Pull bodies of one device in the order they were sent. Both devices use the same proxy, so
 * without the filter on `mac_address` the indexes used below would mix their requests.
 */
const pullsOf = (mac: string) =>
  standIn.proxy
    .to('/api/sync/pull')
    .map((request) => JSON.parse(request.body) as { mac_address: string; last_sync_at: string | null })
    .filter((body) => body.mac_address === mac);

const hashes = (records: unknown) => (records as { content_hash: string }[]).map((record) => record.content_hash);

describe('between two devices', () => {
  it('exchanges My List entries, progress and pins in both directions', async () => {
    const { a, b } = await linkedDevices();
    await a.as(async (sync) => {
      await sync.trackFavoriteAdded('series_1', 'series', 'Show', PLAYLIST);
      // The duration comes before the position in this call: 1200 of 3600 seconds is a third, well
      // under the 0.95 that counts as completed.
      await sync.trackProgressChange('http://s/movie/1.mp4', 'movie', 3600, 1200, { playlistUrl: PLAYLIST });
      await sync.trackPinAdded('fr', 'language', PLAYLIST);
      expect(await sync.pushSync()).toBe(true);
      expect(sync.needsSync).toBe(false);
    });
    expect(await b.as((sync) => sync.pullSync())).toBe(true);
    expect(b.pulled[0]).toMatchObject({
      favorites: [{ content_hash: 'series_1', item_name: 'Show', playlist_key: 'panel.example|ann|pw' }],
      progress: [{ content_hash: 'http://s/movie/1.mp4', position: 1200 }],
      pins: [{ pin_type: 'language', pin_key: 'fr' }],
      synced_devices: 1,
    });
    expect(b.sync.syncedDevices).toBe(1);

    await b.as(async (sync) => {
      await sync.trackFavoriteRemoved('series_1');
      // The same content hash as the first record, now at 3500 of 3600 seconds. The ratio is about
      // 0.97, which is why the other device reads `completed: true` below.
      await sync.trackProgressChange('http://s/movie/1.mp4', 'movie', 3600, 3500);
      await sync.trackPinRemoved('fr', 'language', PLAYLIST);
      expect(await sync.pushSync()).toBe(true);
    });
    expect(await a.as((sync) => sync.pullSync())).toBe(true);
    expect(a.pulled[0]).toMatchObject({
      favorites: [],
      deleted_favorites: ['series_1'],
      progress: [{ position: 3500, completed: true }],
      pins: [],
      deleted_pins: [{ pin_type: 'language', pin_key: 'fr' }],
    });
  });

  it('still pulls what the other device pushed before this one pushed', async () => {
    const { a, b, devices } = await linkedDevices();
    expect(await a.as((sync) => sync.pullSync())).toBe(true);
    // The first pull has no cursor to send, so it asks with null. Its own departure time becomes
    // the cursor that the last assertion of this case looks for.
    const cursor = pullsOf(devices[0].mac)[0];
    expect(cursor?.last_sync_at).toBeNull();

    a.clock.advance(30_000);
    await b.as(async (sync) => {
      await sync.trackFavoriteAdded('movie_b', 'movie', 'From B');
      expect(await sync.pushSync()).toBe(true);
    });
    a.clock.advance(30_000);
    await a.as(async (sync) => {
      await sync.trackFavoriteAdded('movie_a', 'movie', 'From A');
      expect(await sync.pushSync()).toBe(true);
    });
    // The push moved `lastSyncAt` to 60 s after the first pull. Had it moved the pull cursor as
    // well, the entry the other device pushed at 30 s could be missed by the next pull.
    expect(a.sync.lastSyncAt?.getTime()).toBe(a.clock.now());
    a.clock.advance(30_000);
    expect(await a.as((sync) => sync.pullSync())).toBe(true);
    expect(hashes(a.pulled[1]?.favorites)).toEqual(['movie_b']);
    // The pull after the push asks from where the last pull left off, not from the push.
    const second = pullsOf(devices[0].mac)[1];
    // Three advances of 30 s lie between the two pulls, so now minus 90 s is exactly the moment
    // the first pull was asked.
    expect(second?.last_sync_at).toBe(localIsoTimestamp(new Date(a.clock.now() - 90_000)));
  });

  it('asks again from the same point after a failed merge, and everything after a forced pull', async () => {
    const { a, b, devices } = await linkedDevices();
    await a.as(async (sync) => {
      await sync.trackFavoriteAdded('f', 'movie', 'F');
      await sync.pushSync();
    });
    await b.as((sync) => sync.pullSync());
    b.clock.advance(5_000);
    await a.as(async (sync) => {
      await sync.trackFavoriteAdded('g', 'movie', 'G');
      await sync.pushSync();
    });
    // Keeps the `Date` object itself. The `toBe` further down compares identity, so it also proves
    // that the failed pull did not assign a new date with an equal time.
    const before = b.sync.lastSyncAt;
    b.sync.onPullData = async () => {
      throw new Error('merge failed');
    };
    expect(await b.as((sync) => sync.pullSync())).toBe(false);
    // An exception from the merge handler lands in the same catch as a network failure, hence the
    // connection text although the backend answered properly.
    expect(b.sync.lastError).toBe('Connection error');
    expect(b.sync.lastSyncAt).toBe(before);
    b.sync.onPullData = async (data) => {
      b.pulled.push(data);
    };
    expect(await b.as((sync) => sync.pullSync())).toBe(true);
    expect(hashes(b.pulled.at(-1)?.favorites)).toEqual(['g']);
    // Skips the first, successful pull; the two that follow must carry the same cursor, which
    // shows that a failed merge did not move it.
    const [, failed, retried] = pullsOf(devices[1].mac);
    expect(retried?.last_sync_at).toBe(failed?.last_sync_at);

    expect(await b.as((sync) => sync.forcePull())).toBe(true);
    expect(pullsOf(devices[1].mac).at(-1)?.last_sync_at).toBeNull();
    // The forced pull sends null, so `f` comes back although this device had already received it
    // in its first pull.
    expect(hashes(b.pulled.at(-1)?.favorites)).toEqual(['f', 'g']);
  });

  it('keeps a change queued while its push is away, and sends it next time', async () => {
    const { a, b, devices } = await linkedDevices();
    await a.as(async (sync) => {
      await sync.trackFavoriteAdded('first', 'movie', 'First');
      // The 200 ms delay holds the reply back in real time. The 50 ms pause below lets the push
      // leave with only `first` in its snapshot, so `second` is queued while that request is still
      // open.
      standIn.pair.backend.switches.route('sync-push', { delayMs: 200, times: 1 });
      const pushing = sync.pushSync();
      await new Promise((resolve) => setTimeout(resolve, 50));
      await sync.trackFavoriteAdded('second', 'movie', 'Second');
      expect(await pushing).toBe(true);
      expect(sync.needsSync).toBe(true);
      // Only the sent entry has left the stored queue. Clearing the whole queue after a successful
      // push would lose `second` here.
      expect(hashes(JSON.parse(devices[0].preferences.getString('sync_pending_favorites')!))).toEqual(['second']);
      expect(await sync.pushSync()).toBe(true);
      expect(sync.needsSync).toBe(false);
    });
    await b.as((sync) => sync.pullSync());
    expect(hashes(b.pulled[0]?.favorites)).toEqual(['first', 'second']);
  });

  it('runs one pull after a running push, however many signals came meanwhile', async () => {
    const { a } = await linkedDevices();
    await a.as(async (sync) => {
      await sync.trackFavoriteAdded('x', 'movie', 'X');
      standIn.pair.backend.switches.route('sync-push', { delayMs: 150, times: 1 });
      const pushing = sync.pushSync();
      // `pushSync` marks the service as syncing before its first await, so all three signals find
      // it busy and just raise the same flag.
      for (let i = 0; i < 3; i++) void sync.pullFromWebSocketNotification();
      await pushing;
      await waitFor(() => !sync.isSyncing && standIn.proxy.to('/api/sync/pull').length > 0);
      // Leaves time for a surplus pull to reach the proxy; without the pause the count below could
      // pass before a second request was sent.
      await new Promise((resolve) => setTimeout(resolve, 100));
    });
    expect(standIn.proxy.to('/api/sync/pull')).toHaveLength(1);
  });
});

describe('failures', () => {
  it('sends nothing without a device id, for empty queues, or for pulls with nobody linked', async () => {
    const device = await addDevice();
    const { sync, as } = syncOf(device);
    // Empty queues count as success without a request, so callers need not check for waiting
    // changes first.
    expect(await as((s) => s.pushSync())).toBe(true);
    // Nobody linked: the lifecycle pull has nothing to do, the throttled one refuses.
    expect(await as((s) => s.pullSyncMobile())).toBe(true);
    expect(await as((s) => s.pullSyncThrottled())).toBe(false);
    // The identity is read again at each call, so removing the id on the live object takes effect
    // at once. The queued favourite makes sure that the push fails for want of an id and is not
    // answered by the empty-queue shortcut.
    device.identity.macAddress = undefined;
    await sync.trackFavoriteAdded('x', 'movie', 'X');
    expect(await as((s) => s.pushSync())).toBe(false);
    expect(await as((s) => s.pullSync())).toBe(false);
    expect(standIn.proxy.requests).toEqual([]);
  });

  // Each row is a fault and the `lastError` it must leave. A bad status puts its number after the
  // prefix, a refusal shows the backend's own text if it sent one, and an unreadable or missing
  // reply reads as a connection error. Whatever the fault, the entry must still be stored and
  // `needsSync` still set, so a later push can send it.
  it.each([
    ['a server error', 'sync-push', { status: 500, body: '' }, 'Server error: 500'],
    ['a refusal without a text', 'sync-push', { status: 200, body: { success: false } }, 'Push failed'],
    ['a refusal with a text', 'sync-push', { status: 200, body: { success: false, error: 'Nope' } }, 'Nope'],
    ['a reply that is not JSON', 'sync-push', { status: 200, body: '<html>' }, 'Connection error'],
    ['a dropped connection', 'sync-push', { drop: true }, 'Connection error'],
  ])('keeps the queues after %s of the push', async (_name, route, fault, error) => {
    const device = await addDevice();
    const { sync, as } = syncOf(device);
    await sync.trackFavoriteAdded('x', 'movie', 'X');
    standIn.pair.backend.switches.route(route, fault);
    expect(await as((s) => s.pushSync())).toBe(false);
    expect(sync.lastError).toBe(error);
    expect(sync.needsSync).toBe(true);
    expect(device.preferences.getString('sync_pending_favorites')).toContain('"x"');
  });

  it('reads a refused pull as "Pull failed" and clears the error when the next sync starts', async () => {
    const device = await addDevice();
    const { sync, as } = syncOf(device);
    // `times: 1` limits the refusal to the first pull, so the second one succeeds and shows that
    // the old error text does not outlive the start of a new sync.
    standIn.pair.backend.switches.route('sync-pull', { status: 200, body: { success: false }, times: 1 });
    expect(await as((s) => s.pullSync())).toBe(false);
    expect(sync.lastError).toBe('Pull failed');
    expect(await as((s) => s.pullSync())).toBe(true);
    expect(sync.lastError).toBeUndefined();
  });
});

describe('throttles and timers', () => {
  it('cools the throttled pull down by 60 s, then 300 s, and starts afresh after 10 quiet minutes', async () => {
    const { b } = await linkedDevices();
    // The throttled pull refuses while the linked count is 0, and a fresh service only learns the
    // count from a status check.
    await b.as((sync) => sync.checkSyncStatus());
    expect(b.sync.linkedDeviceCount).toBe(1);
    const tries = async (seconds: number[]) => {
      const results: boolean[] = [];
      for (const second of seconds) {
        b.clock.advance(second * 1000);
        results.push(await b.as((sync) => sync.pullSyncThrottled()));
      }
      return results;
    };
    // The first pull is free and starts a 60 s cooldown: 59 s is refused, 60 s passes. Now the
    // cooldown is 300 s: 299 s is refused, 300 s passes. A refused try does not restart the wait,
    // which is why the single seconds add up.
    expect(await tries([0, 59, 1, 299, 1])).toEqual([true, false, true, false, true]);
    // 600 s without activity resets the count, so this pull is free again and is followed by the
    // short cooldown, not the long one: 59 s is refused.
    expect(await tries([600])).toEqual([true]);
    expect(await tries([59])).toEqual([false]);
  });

  it('asks the status at ticks 1, 3, 7, 15 and 31 while changes wait with nobody to sync with', async () => {
    const device = await addDevice();
    const { sync, clock, as } = syncOf(device);
    await sync.trackFavoriteAdded('x', 'movie', 'X');
    as((s) => s.startPeriodicPush());
    const asked: number[] = [];
    let tick = 0;
    const check = sync.checkSyncStatus.bind(sync);
    // Shadows the method on this instance, which works because the timer calls it through `this`.
    // `check` was bound beforehand so that the real request still goes out.
    sync.checkSyncStatus = () => {
      asked.push(tick);
      return check();
    };
    // Runs past tick 31 to show that the checks stop after the fifth; the loop variable is what
    // the replaced method records as the current tick.
    for (tick = 1; tick <= 40; tick++) clock.advance(60_000);
    await waitFor(() => standIn.proxy.to(`/api/sync/status/${device.mac}`).length === 5);
    expect(asked).toEqual([1, 3, 7, 15, 31]);
    expect(standIn.proxy.to('/api/sync/push')).toEqual([]);
  });

  it('pushes on the timer, but not within 60 s of the last lifecycle push', async () => {
    const { a } = await linkedDevices();
    await a.as((sync) => sync.checkSyncStatus());
    a.as((sync) => sync.startPeriodicPush());
    const pushes = () => standIn.proxy.to('/api/sync/push').length;
    await a.sync.trackFavoriteAdded('one', 'movie', 'One');
    a.clock.advance(30_000);
    expect(await a.as((sync) => sync.pushSyncMobile())).toBe(true);
    expect(pushes()).toBe(1);
    await a.sync.trackFavoriteAdded('two', 'movie', 'Two');
    // This brings the clock to the first 60 s tick, only 30 s after the lifecycle push, so the
    // tick must leave `two` in the queue.
    a.clock.advance(30_000);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(pushes()).toBe(1);
    // The second tick comes 90 s after the lifecycle push, beyond the 60 s limit, and sends what
    // the first one held back.
    a.clock.advance(60_000);
    await waitFor(() => !a.sync.needsSync);
    expect(pushes()).toBe(2);
  });

  it('keeps its counts and flags across a restart', async () => {
    const { a, devices } = await linkedDevices();
    await a.as(async (sync) => {
      await sync.checkSyncStatus();
      await sync.trackFavoriteAdded('x', 'movie', 'X');
      await sync.pullSync();
    });
    const preferences = devices[0].preferences;
    expect(preferences.getInt(SyncStateKeys.linkedDeviceCount)).toBe(1);
    // A second service over the same preferences and clock plays the restarted app. `init` does
    // not wait for its status request, so the values checked next come from the stored state.
    const again = syncOf(devices[0], a.clock);
    await again.as((sync) => sync.init());
    expect(again.sync).toMatchObject({ needsSync: true, linkedDeviceCount: 1, hasSyncableDevices: true });
    expect(again.sync.lastSyncAt?.getTime()).toBe(a.sync.lastSyncAt?.getTime());
  });
});
