import { afterEach, describe, expect, it } from 'vitest';
import { type AccountDevice, useStandInDevices } from '../../../test/support/stand_in_device.ts';
import { SyncService } from './sync_service.ts';

const { standIn, addDevice, link } = useStandInDevices();
afterEach(() => {
  standIn.pair.backend.switches.reset();
  standIn.proxy.requests.length = 0;
});

/** A device's slot calls; the takeover signals it raises are recorded. */
function slotOf(device: AccountDevice) {
  const takeovers: string[] = [];
  const sync = new SyncService({
    identity: () => device.identity,
    preferences: () => device.preferences,
    takeoverSlot: () => (name) => takeovers.push(name),
  });
  return { takeovers, as: <T>(work: (service: SyncService) => T): T => device.run(() => work(sync)) };
}

describe('playback slot calls', () => {
  it('sees the other device playing, takes its slot over, and reports the lost slot once per start', async () => {
    const tv = await addDevice();
    const phone = await addDevice();
    await link(tv, phone);
    const onTv = slotOf(tv);
    const onPhone = slotOf(phone);

    expect(await onTv.as((sync) => sync.startPlayback('News', 'http://s/live/1.ts'))).toBe(true);
    expect(await onTv.as((sync) => sync.playbackHeartbeat())).toBe(true);
    const gate = await onPhone.as((sync) => sync.checkPlayback());
    expect(gate).toMatchObject({
      is_playing: true,
      device: { content_name: 'News', mac_address: tv.mac },
      active_count: 1,
      max_connections: 1,
      limit_known: true,
    });
    // Array equality also checks order and extras: `checkPlayback` builds its reply member by
    // member, so nothing else the backend sends gets through.
    expect(Object.keys(gate)).toEqual([
      'is_playing',
      'device',
      'devices',
      'active_count',
      'max_connections',
      'limit_known',
    ]);

    // In each round the first refused heartbeat raises the signal and the second stays silent, so
    // the list holds one entry after round 0 and two after round 1. The second round needs the
    // television's own `startPlayback`, which clears the flag that holds further signals back;
    // `takeoverPlayback` leaves that flag alone.
    for (let round = 0; round < 2; round++) {
      expect(await onPhone.as((sync) => sync.takeoverPlayback(tv.mac))).toBe(true);
      expect(await onPhone.as((sync) => sync.startPlayback('Film', 'http://s/movie/2.mp4'))).toBe(true);
      expect(await onTv.as((sync) => sync.playbackHeartbeat())).toBe(false);
      expect(await onTv.as((sync) => sync.playbackHeartbeat())).toBe(false);
      expect(onTv.takeovers).toEqual(Array(round + 1).fill('Another device'));
      // The television takes the slot back for the next round.
      expect(await onTv.as((sync) => sync.takeoverPlayback(phone.mac))).toBe(true);
      expect(await onTv.as((sync) => sync.startPlayback('News', 'http://s/live/1.ts'))).toBe(true);
    }
    expect(await onTv.as((sync) => sync.stopPlayback())).toBe(true);
  });

  it('reads only a refused 200 as a lost slot', async () => {
    const device = await addDevice();
    const slot = slotOf(device);
    await slot.as((sync) => sync.startPlayback('News', 'http://s/live/1.ts'));
    // A 500, a 200 without JSON and a dropped connection each give false, yet none tells whether
    // the slot is still held, so no signal may be raised.
    for (const fault of [{ status: 500, body: '' }, { status: 200, body: 'not json' }, { drop: true }]) {
      standIn.pair.backend.switches.route('playback-heartbeat', { ...fault, times: 1 });
      expect(await slot.as((sync) => sync.playbackHeartbeat())).toBe(false);
    }
    expect(slot.takeovers).toEqual([]);
  });

  // `success` is tested before `is_playing`, so the refused check reads as not playing though its
  // body says true. In an accepted reply absent members become null, while a failed one has
  // `is_playing` alone.
  it.each([
    ['a dropped check', { drop: true }, { is_playing: false }],
    ['a refused check', { status: 200, body: { success: false, is_playing: true } }, { is_playing: false }],
    [
      'a check without is_playing',
      { status: 200, body: { success: true, active_count: 2 } },
      { is_playing: false, device: null, devices: null, active_count: 2, max_connections: null, limit_known: null },
    ],
  ])('answers %s as the reply the callers expect', async (_name, fault, expected) => {
    const device = await addDevice();
    standIn.pair.backend.switches.route('playback-check', fault);
    expect(await slotOf(device).as((sync) => sync.checkPlayback())).toEqual(expected);
  });

  it('sends nothing without a device id', async () => {
    const device = await addDevice();
    device.identity.macAddress = undefined;
    const slot = slotOf(device);
    const results = await slot.as((sync) =>
      Promise.all([
        sync.checkPlayback(),
        sync.takeoverPlayback('OV:00:00:00:01'),
        sync.startPlayback('News', 'x'),
        sync.playbackHeartbeat(),
        sync.stopPlayback(),
      ]),
    );
    // Each call looks for the device id before it sends, so these answers come back without a
    // request.
    expect(results).toEqual([{ is_playing: false }, false, false, false, false]);
    expect(standIn.proxy.requests).toEqual([]);
  });
});
