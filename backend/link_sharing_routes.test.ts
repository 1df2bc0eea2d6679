/*
 * Drives playlist sharing and device removal through real HTTP requests and socket.io connections
 * to one running backend. The file starts a single pair, and each test signs in and links its own
 * devices on it. `listen` brings a device online and returns a list that keeps growing as events
 * arrive, while `send` makes requests with that device's key. Assertions on expected events poll,
 * because an event travels over the socket independently of the HTTP answer that caused it.
 */
import { io, type Socket } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Pair, startPair } from './backend_test_kit.ts';

let pair: Pair;
/**
 * Filled by `listen` in opening order; teardown walks it, and the offline test relies on the
 * newest socket being last.
 */
const sockets: Socket[] = [];
beforeAll(async () => {
  pair = await startPair();
});
afterAll(async () => {
  for (const socket of sockets) socket.disconnect();
  await pair.close();
});

type Device = Awaited<ReturnType<Pair['signIn']>>;

/**
 * An undefined body is left out altogether, since fetch rejects a GET that carries one. The answer
 * is parsed as JSON whatever its status, so an empty or plain text answer fails the test here.
 */
const send = async (device: Device, method: string, path: string, body?: unknown) => {
  const response = await fetch(pair.backend.url + path, {
    method,
    headers: { 'content-type': 'application/json', 'x-device-key': device.apiKey },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: await response.json() };
};

/** The device online, and the events it hears from then on. */
async function listen(device: Device): Promise<[string, unknown][]> {
  // `forceNew` gives each device its own connection instead of a cached one for the same URL, and
  // without reconnection a dropped socket stays down.
  const socket = io(pair.backend.url, { transports: ['websocket'], reconnection: false, forceNew: true });
  sockets.push(socket);
  await new Promise<void>((resolve) => socket.on('connect', () => resolve()));
  // Attached before `register` is sent, so the status event that confirms the join cannot slip
  // past.
  const joined = new Promise((resolve) => socket.once('device_status_changed', resolve));
  socket.emit('register', { mac_address: device.mac, device_key: device.apiKey });
  await joined;
  const events: [string, unknown][] = [];
  // Recording starts only after the join, which keeps the device's own confirming event out of the
  // list.
  socket.onAny((event, payload) => events.push([event, payload]));
  return events;
}

/**
 * Links every later device to the first, which makes index 0 the owner. A size of 1 signs in one
 * device and links nothing.
 */
async function group(size: number): Promise<Device[]> {
  const devices: Device[] = [];
  for (let index = 0; index < size; index++) devices.push(await pair.signIn());
  for (const joiner of devices.slice(1))
    await pair.post('/_backend/link', { owner: devices[0]!.mac, joiner: joiner.mac });
  return devices;
}

const URL_ONE = 'http://one.example/list.m3u';

describe('sharing a playlist', () => {
  it('stores the offer for the target, and an answer without a sender reaches that sender alone', async () => {
    const [sender, target, bystander] = await group(3);
    const heardBySender = await listen(sender!);
    const heardByBystander = await listen(bystander!);
    const heardByTarget = await listen(target!);
    expect(heardByTarget).toEqual([]);
    const shared = await send(sender!, 'POST', '/api/device/share-playlist', {
      sender_mac: sender!.mac,
      target_mac: target!.mac,
      playlist_url: URL_ONE,
      playlist_name: 'One',
    });
    expect(shared).toEqual({ status: 200, body: { success: true } });
    const pending = await send(target!, 'GET', `/api/device/pending-playlist/${target!.mac}`);
    expect(pending.body.data).toMatchObject({ playlist_url: URL_ONE, playlist_name: 'One', sender_mac: sender!.mac });
    // The null sender leaves the backend to find the recipient from the stored offer.
    const answer = await send(target!, 'POST', '/api/device/confirm-playlist', {
      mac_address: target!.mac,
      sender_mac: null,
      status: 'added',
    });
    expect(answer.status).toBe(200);
    await expect
      .poll(() => heardBySender)
      .toContainEqual(['playlist_confirmed', { target_mac: target!.mac, status: 'added' }]);
    // Filtered by event name because the bystander may also have heard status changes, such as the
    // target coming online after it.
    expect(heardByBystander.filter(([event]) => event === 'playlist_confirmed')).toEqual([]);
  });

  it('refuses a device outside the group', async () => {
    const [sender] = await group(1);
    const stranger = await pair.signIn();
    // The stranger is online, so being offline cannot explain the 403.
    await listen(stranger);
    const shared = await send(sender!, 'POST', '/api/device/share-playlist', {
      sender_mac: sender!.mac,
      target_mac: stranger.mac,
      playlist_url: URL_ONE,
    });
    expect(shared.status).toBe(403);
  });
});

describe('removing a device', () => {
  it('lets only the admin remove another, and tells the group and the removed device', async () => {
    const [admin, member, other] = await group(3);
    const heardByOther = await listen(other!);
    const heardByMember = await listen(member!);
    // The refusal is tried first, while the member is still linked; after the removal it would
    // prove nothing.
    expect((await send(other!, 'DELETE', `/api/devices/${member!.mac}`, { mac_address: other!.mac })).status).toBe(403);
    const removed = await send(admin!, 'DELETE', `/api/devices/${member!.mac}`, { mac_address: admin!.mac });
    expect(removed.status).toBe(200);
    const event = ['device_unlinked', { mac_address: member!.mac }];
    await expect.poll(() => heardByOther).toContainEqual(event);
    await expect.poll(() => heardByMember).toContainEqual(event);
  });

  it('tells the group when a device goes offline', async () => {
    const [watcher, leaving] = await group(2);
    const heard = await listen(watcher!);
    await listen(leaving!);
    // `leaving` was the last to call `listen`, so the last socket is its own. Swapping the two
    // `listen` calls would disconnect the watcher instead.
    sockets.at(-1)!.disconnect();
    await expect
      .poll(() => heard)
      .toContainEqual(['device_status_changed', { mac_address: leaving!.mac, is_online: false }]);
  });
});
