import { afterEach, describe, expect, it } from 'vitest';
import { type AccountDevice, useStandInDevices } from '../../../test/support/stand_in_device.ts';
import { waitFor } from '../../../test/support/wait_for.ts';
import { DeviceLinkService } from './device_link_service.ts';
import { SocketService } from './socket_service.ts';

const { standIn, addDevice } = useStandInDevices();
/**
 * Sockets opened by the running test, kept so that they can be closed even when the test fails
 * halfway.
 */
const sockets: SocketService[] = [];
// splice(0) hands over the sockets and empties the list in one step, so none is disposed again
// after the next test. Resetting the switches stops a routed fault from reaching later tests.
// Emptying the request log matters because some tests read its first entry or expect it to be
// empty.
afterEach(() => {
  for (const socket of sockets.splice(0)) socket.dispose();
  standIn.pair.backend.switches.reset();
  standIn.proxy.requests.length = 0;
});

/** A device's link calls, run as that device. */
function linksOf(device: AccountDevice, now?: () => number) {
  // The service is built once per helper call, but each piece of work runs inside device.run, so
  // it acts as that device even when two devices alternate in one test. Preferences are passed as
  // a function and read from the device when asked for. A clock is supplied only by the test of
  // remembered offers.
  const links = new DeviceLinkService(device.identity, { preferences: () => device.preferences, now });
  return <T>(work: (service: DeviceLinkService) => T): T => device.run(() => work(links));
}

/** The device's socket, online at the backend. */
async function online(device: AccountDevice): Promise<SocketService> {
  // The socket is recorded before it connects, so cleanup also covers a wait that times out.
  // Connecting is not instant; waiting until the backend itself lists the device as online is what
  // lets a test share to it or expect events straight afterwards.
  const socket = device.run(() => new SocketService());
  sockets.push(socket);
  socket.connect(device.mac, device.apiKey);
  await waitFor(() => standIn.pair.backend.store.isOnline(device.mac));
  return socket;
}

/** Two devices linked by a code the first one shows. */
async function linkedByCode() {
  // The roles are fixed by who shows the code: the tv generates it and becomes the admin, the
  // phone enters it and does not. Tests using this helper depend on that.
  const tv = await addDevice();
  const phone = await addDevice();
  const onTv = linksOf(tv);
  const onPhone = linksOf(phone);
  const code = await onTv((links) => links.generateCode());
  expect(code).toMatchObject({ success: true, expires_in: 300 });
  expect(code.code).toMatch(/^[0-9A-Z]{6}$/);
  // The code is shown in capitals and digits but entered here in lower case, so linking must not
  // depend on how the user types it.
  expect(await onPhone((links) => links.verifyCode(code.code!.toLowerCase()))).toEqual({
    success: true,
    message: 'Devices linked',
    already_linked: false,
  });
  return { tv, phone, onTv, onPhone };
}

describe('linking', () => {
  it('links two devices by code, and each sees the other', async () => {
    const tv = await addDevice();
    const phone = await addDevice();
    // Both sockets are online and have their handlers set before the code is entered, because the
    // link event is sent at that moment.
    const tvSocket = await online(tv);
    const phoneSocket = await online(phone);
    const linked: string[] = [];
    tvSocket.onDeviceLinked = (data) => linked.push(`tv:${data.mac_address}`);
    phoneSocket.onDeviceLinked = (data) => linked.push(`phone:${data.mac_address}`);
    const code = await linksOf(tv)((links) => links.generateCode());
    await linksOf(phone)((links) => links.verifyCode(code.code!));
    await waitFor(() => linked.length === 2);
    // Each side is told the address of the other, not its own. The list is sorted because the two
    // events may arrive in either order.
    expect(linked.sort()).toEqual([`phone:${tv.mac}`, `tv:${phone.mac}`]);

    const seenByPhone = await linksOf(phone)((links) => links.getDevices());
    expect(seenByPhone.count).toBe(2);
    expect(seenByPhone.isAdmin).toBe(false);
    // Puts the phone's own entry first, whatever order the list came in. The comparison looks at
    // one side only, which is enough for the two entries confirmed by the count above but not for
    // a longer list. The spread keeps the sort from changing the returned list.
    const [me, other] = [...seenByPhone.devices].sort((a) => (a.isCurrent ? -1 : 1));
    expect(me).toMatchObject({ macAddress: phone.mac, isCurrent: true, isAdmin: false, isOnline: true });
    expect(other).toMatchObject({ macAddress: tv.mac, isCurrent: false, isAdmin: true, isOnline: true });
    expect(other?.linkedAt).toBeInstanceOf(Date);
    expect((await linksOf(tv)((links) => links.getDevices())).isAdmin).toBe(true);
    // The pattern requires _t with digits to be the whole query of the first device list request;
    // the value varies, so only its form is checked.
    expect(standIn.proxy.to(`/api/devices/${phone.mac}`)[0]?.path).toMatch(/\?_t=\d+$/);
  });

  // The calls are awaited one by one because the answers depend on how many came before. After the
  // device's own code, five wrong guesses read invalid_code and the sixth code_locked. Three more
  // bring the total to ten verify calls, and the eleventh reads rate_limited.
  it('refuses its own code, a wrong code, then locks, and gives the reasons the dialog reads', async () => {
    const tv = await addDevice();
    const onTv = linksOf(tv);
    const own = await onTv((links) => links.generateCode());
    expect(await onTv((links) => links.verifyCode(own.code!))).toMatchObject({ success: false, code: 'self_link' });
    const results = [];
    for (let i = 0; i < 6; i++) results.push((await onTv((links) => links.verifyCode('ZZZZZZ'))).code);
    expect(results).toEqual([
      'invalid_code',
      'invalid_code',
      'invalid_code',
      'invalid_code',
      'invalid_code',
      'code_locked',
    ]);
    for (let i = 0; i < 3; i++) await onTv((links) => links.verifyCode('ZZZZZZ'));
    expect(await onTv((links) => links.verifyCode('ZZZZZZ'))).toMatchObject({ success: false, code: 'rate_limited' });
  });

  // When the reply body gives no reason, the result is built from what is left: status 429 alone
  // yields rate_limited, a dropped connection yields connection, and any other refusal keeps code
  // null with the status in the error text.
  it.each([
    ['a 429 without a body', { status: 429, body: '' }, { code: 'rate_limited', error: 'Server error: 429' }],
    ['a lost connection', { drop: true }, { code: 'connection', error: 'Connection error' }],
    ['a refusal without a code', { status: 400, body: { success: false } }, { code: null, error: 'Server error: 400' }],
  ])('reads %s of the verify call', async (_name, fault, expected) => {
    const device = await addDevice();
    standIn.pair.backend.switches.route('verify-code', fault);
    expect(await linksOf(device)((links) => links.verifyCode('ABC123'))).toEqual({ success: false, ...expected });
  });

  // A reply without a lifetime is given 300 seconds, so the caller has a number to count down
  // from. A refusal sent with status 200 has no status worth showing and reads "Failed", whereas
  // 503 is named in the error.
  it.each([
    [
      'no valid_for_seconds',
      { status: 200, body: { success: true, data: { code: 'AB12CD' } } },
      { success: true, code: 'AB12CD', expires_in: 300 },
    ],
    ['a refusal', { status: 200, body: { success: false } }, { success: false, error: 'Failed' }],
    ['a server error', { status: 503, body: '' }, { success: false, error: 'Server error: 503' }],
  ])('reads a link code reply with %s', async (_name, fault, expected) => {
    const device = await addDevice();
    standIn.pair.backend.switches.route('generate-code', fault);
    expect(await linksOf(device)((links) => links.generateCode())).toEqual(expected);
  });

  it('renames and removes devices: any device itself, the admin the others', async () => {
    const { tv, phone, onTv, onPhone } = await linkedByCode();
    const unlinked: string[] = [];
    // Only the tv listens, since it is the device that stays and must learn that the other has
    // gone.
    (await online(tv)).onDeviceUnlinked = (data) => unlinked.push(String(data.mac_address));
    // Renaming is not reserved for the admin: the phone renames the tv here. The tv then reads the
    // name back from its own device list, which shows that the backend stored it.
    expect(await onPhone((links) => links.renameDevice(tv.mac, 'Living room'))).toEqual({
      success: true,
      message: 'Device renamed',
    });
    const named = (await onTv((links) => links.getDevices())).devices.find((device) => device.macAddress === tv.mac);
    expect(named?.displayName).toBe('Living room');

    // Unlike renaming, removing another device depends on the role. The refused attempt comes
    // first, so the tv is still linked and can then remove the phone.
    expect(await onPhone((links) => links.removeDevice(tv.mac))).toEqual({
      success: false,
      error: 'Only the admin can remove another device',
    });
    expect(await onTv((links) => links.removeDevice(phone.mac))).toEqual({ success: true, message: 'Device removed' });
    await waitFor(() => unlinked.length === 1);
    expect(unlinked).toEqual([phone.mac]);
    // The one device left in the list is the tv itself.
    expect((await onTv((links) => links.getDevices())).count).toBe(1);
  });

  it('gives the empty list and "Device not registered" without a device id', async () => {
    const device = await addDevice();
    // Cleared before any call is made, so each method meets a device without an address and has to
    // answer in its own way: an error result, an empty list, the state "error", undefined, or
    // simply returning.
    device.identity.macAddress = undefined;
    const links = linksOf(device);
    expect(await links((l) => l.generateCode())).toEqual({ success: false, error: 'Device not registered' });
    expect((await links((l) => l.getDevices())).count).toBe(0);
    expect(await links((l) => l.checkShareStatus('OV:00:00:00:01'))).toBe('error');
    expect(await links((l) => l.getPendingPlaylist())).toBeUndefined();
    await links((l) => l.confirmPlaylistReceived('added'));
    // An empty proxy log shows that these answers were given locally, without sending a request.
    expect(standIn.proxy.requests).toEqual([]);
  });
});

describe('sharing', () => {
  it('delivers a playlist to the other device, which answers; the sender follows its state', async () => {
    const { tv, phone, onTv, onPhone } = await linkedByCode();
    const url = `${standIn.pair.provider.url}/shared.m3u`;
    // The phone is linked but has no socket yet, so the share is turned down at once rather than
    // kept for later. The code lets a caller tell this case from other refusals.
    expect(await onTv((links) => links.sharePlaylist('Family', url, phone.mac))).toEqual({
      success: false,
      error: 'Device is offline',
      code: 'DEVICE_OFFLINE',
    });
    const phoneSocket = await online(phone);
    const offers: unknown[] = [];
    phoneSocket.onPlaylistShared = (offer) => offers.push(offer);
    const confirmations: string[] = [];
    (await online(tv)).onPlaylistConfirmed = (target, status) => confirmations.push(`${target}:${status}`);

    expect(await onTv((links) => links.sharePlaylist('Family', url, phone.mac))).toEqual({
      success: true,
      message: 'Playlist shared',
    });
    await waitFor(() => offers.length === 1);
    // The same offer is expected twice, once pushed over the socket and once fetched as the
    // pending playlist. Both are matched loosely, so further fields in them do not matter.
    const offer = { playlist_url: url, playlist_name: 'Family', sender_mac: tv.mac, auto_share: false };
    expect(offers[0]).toMatchObject(offer);
    // Delivery over the socket leaves the state at pending. It becomes received once the phone
    // fetches the pending playlist, and added once the phone confirms, so the order of these calls
    // is what the test checks.
    expect(await onTv((links) => links.checkShareStatus(phone.mac))).toBe('pending');
    expect(await onPhone((links) => links.getPendingPlaylist())).toMatchObject(offer);
    expect(await onTv((links) => links.checkShareStatus(phone.mac))).toBe('received');

    await onPhone((links) => links.confirmPlaylistReceived('added', { senderMac: tv.mac }));
    await waitFor(() => confirmations.length === 1);
    expect(confirmations).toEqual([`${phone.mac}:added`]);
    expect(await onTv((links) => links.checkShareStatus(phone.mac))).toBe('added');
    // Confirming also clears the pending offer, so the phone is not asked about it again.
    expect(await onPhone((links) => links.getPendingPlaylist())).toBeUndefined();

    // A playlist already on the device is not sent again.
    await standIn.pair.post(
      `/api/user/${phone.mac}/playlists`,
      { url, name: 'Family' },
      { 'x-device-key': phone.apiKey },
    );
    // The phone is still linked and online, so the refusal can only come from the playlist posted
    // for it just before.
    expect(await onTv((links) => links.sharePlaylist('Family', url, phone.mac))).toEqual({
      success: false,
      error: 'Playlist already exists on device',
      code: 'ALREADY_EXISTS',
    });
  });

  // A 404 is read as an offer that no longer exists, and a success that names no state counts as
  // still pending. Other failures become "error" instead of an exception, so a caller that polls
  // always gets a state.
  it.each([
    ['404', { status: 404, body: { success: false } }, 'expired'],
    ['success without a status', { status: 200, body: { success: true } }, 'pending'],
    ['a server error', { status: 500, body: '' }, 'error'],
  ])('reads a share state answered with %s', async (_name, fault, state) => {
    const device = await addDevice();
    standIn.pair.backend.switches.route('share-status', fault);
    expect(await linksOf(device)((links) => links.checkShareStatus('OV:00:00:00:01'))).toBe(state);
  });

  it('refuses to send to a device of another account', async () => {
    const tv = await addDevice();
    const stranger = await addDevice();
    // The stranger is brought online so that the refusal is about the missing link and cannot be
    // mistaken for an offline device.
    await online(stranger);
    expect(
      await linksOf(tv)((links) => links.sharePlaylist('X', `${standIn.pair.provider.url}/x.m3u`, stranger.mac)),
    ).toEqual({
      success: false,
      error: 'That device is not linked to this one',
    });
  });

  it('remembers an answered offer for 600 s', async () => {
    const device = await addDevice();
    // The clock closure reads this variable on each call, so raising it moves time forward without
    // waiting.
    let now = 1_000_000;
    const links = linksOf(device, () => now);
    await links((l) => l.markShareAnswered('OV:00:00:00:09', 'http://p/list'));
    // A missing sender and address are stored as empty strings, giving the key "|". That is why
    // asking with two empty strings finds the entry below.
    await links((l) => l.markShareAnswered(null, undefined));
    expect(links((l) => l.wasShareAnswered('OV:00:00:00:09', 'http://p/list'))).toBe(true);
    expect(links((l) => l.wasShareAnswered('', ''))).toBe(true);
    expect(links((l) => l.wasShareAnswered('OV:00:00:00:09', 'http://p/other'))).toBe(false);
    // 1,000,000 plus 600,000 ms is exactly the stored limit, and an offer still counts as answered
    // at that instant; one millisecond later it does not.
    now += 600_000;
    expect(links((l) => l.wasShareAnswered('OV:00:00:00:09', 'http://p/list'))).toBe(true);
    now += 1;
    expect(links((l) => l.wasShareAnswered('OV:00:00:00:09', 'http://p/list'))).toBe(false);
    // What is stored under "sender|address" is the end time, not the moment of answering. Both
    // entries are still there after the limit has passed, so asking about an expired offer does
    // not remove it.
    expect(JSON.parse(device.preferences.getString('answered_playlist_shares_v1')!)).toEqual({
      'OV:00:00:00:09|http://p/list': 1_600_000,
      '|': 1_600_000,
    });
  });
});
