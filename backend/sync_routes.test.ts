import { io, type Socket } from 'socket.io-client';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type Pair, startPair } from './backend_test_kit.ts';

let pair: Pair;
let time = Date.UTC(2025, 2, 1);
beforeAll(async () => {
  pair = await startPair({ clock: () => time, maxConnections: 1 });
});
afterAll(() => pair.close());
afterEach(() => pair.backend.switches.reset());

type Device = Awaited<ReturnType<Pair['signIn']>>;

const call = async (device: Device, path: string, body?: Record<string, unknown>, key = device.apiKey) => {
  const headers = { 'x-device-key': key };
  const response = body === undefined ? await pair.get(path, headers) : await pair.post(path, body, headers);
  return { status: response.status, body: await response.json() };
};

async function linkedPair(): Promise<[Device, Device]> {
  const a = await pair.signIn();
  const b = await pair.signIn();
  const linked = await pair.post('/_backend/link', { owner: a.mac, joiner: b.mac });
  expect(linked.status).toBe(200);
  return [a, b];
}

const sockets: Socket[] = [];
afterAll(() => {
  for (const socket of sockets) socket.disconnect();
});

type Events = [string, unknown][];

/** Registered sockets of the devices and, from when all are online, the events each receives. */
async function listen(...devices: Device[]): Promise<Events[]> {
  const received: Events[] = [];
  const connected: Socket[] = [];
  for (const device of devices) {
    const socket = io(pair.backend.url, { transports: ['websocket'], reconnection: false, forceNew: true });
    sockets.push(socket);
    connected.push(socket);
    await new Promise<void>((resolve) => socket.on('connect', () => resolve()));
    const joined = new Promise((resolve) => socket.once('device_status_changed', resolve));
    socket.emit('register', { mac_address: device.mac, device_key: device.apiKey });
    await joined;
  }
  await settle();
  for (const socket of connected) {
    const events: [string, unknown][] = [];
    socket.onAny((event, payload) => events.push([event, payload]));
    received.push(events);
  }
  return received;
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 150));

const progress = (hash: string, position: number) => ({
  content_hash: hash,
  content_type: 'movie',
  position,
  duration: 3600,
  completed: false,
  updated_at: '2025-03-01T12:00:00.000',
  playlist_key: 'panel|u|p',
});
const push = (device: Device, lists: Record<string, unknown>) =>
  call(device, '/api/sync/push', { mac_address: device.mac, ...lists });
const pull = (device: Device, lastSyncAt: string | null) =>
  call(device, '/api/sync/pull', { mac_address: device.mac, last_sync_at: lastSyncAt });

describe('device key check', () => {
  it.each([
    ['status', (d: Device) => `/api/sync/status/${d.mac}`, undefined],
    ['push', () => '/api/sync/push', {}],
    ['pull', () => '/api/sync/pull', { last_sync_at: null }],
    ['playback check', () => '/api/sync/playback/check', {}],
    ['heartbeat', () => '/api/sync/playback/heartbeat', {}],
  ])('refuses %s with another device key', async (_name, path, body) => {
    const [a, b] = await linkedPair();
    const refused = await call(a, path(a), body && { mac_address: a.mac, ...body }, b.apiKey);
    expect(refused).toEqual({ status: 403, body: { success: false, error: 'Device key mismatch' } });
  });
});

describe('sync', () => {
  it('counts the linked devices in the status', async () => {
    const lone = await pair.signIn();
    expect((await call(lone, `/api/sync/status/${lone.mac}`)).body).toEqual({
      success: true,
      data: { linked_devices: 0, has_syncable_devices: false },
    });
    const [a] = await linkedPair();
    expect((await call(a, `/api/sync/status/${a.mac}`)).body.data).toEqual({
      linked_devices: 1,
      has_syncable_devices: true,
    });
  });

  it('gives each device what the others pushed since its last pull, the latest state of each item', async () => {
    const [a, b] = await linkedPair();
    const [eventsOfA = [], eventsOfB = []] = await listen(a, b);
    expect(
      await push(a, {
        progress: [progress('m1', 100)],
        favorites: [{ content_hash: 'f1', content_type: 'movie', sort_order: 0, updated_at: 't' }],
        pins: [{ pin_type: 'language', pin_key: 'fr', updated_at: 't' }],
      }),
    ).toMatchObject({ status: 200, body: { success: true } });
    await settle();
    expect(eventsOfB).toEqual([['sync_available', { from_device: a.mac, item_count: 3 }]]);
    expect(eventsOfA).toEqual([]);

    // The pusher gets nothing back of its own.
    expect((await pull(a, null)).body.data).toMatchObject({ progress: [], favorites: [], pins: [] });
    const first = (await pull(b, null)).body.data;
    expect(first).toMatchObject({
      progress: [progress('m1', 100)],
      favorites: [{ content_hash: 'f1' }],
      pins: [{ pin_key: 'fr' }],
      deleted_favorites: [],
      deleted_pins: [],
      synced_devices: 1,
    });
    expect(first).not.toHaveProperty('progress_meta');

    // Later changes replace earlier ones; a back-fill adds the name to the stored progress.
    await push(a, {
      progress: [progress('m1', 900)],
      progress_meta: [
        { content_hash: 'm1', content_type: 'movie', item_name: 'Film', updated_at: 't', playlist_key: 'panel|u|p' },
      ],
      deleted_favorites: ['f1'],
      deleted_pins: [{ pin_type: 'language', pin_key: 'fr' }],
    });
    const second = (await pull(b, '2025-03-01T13:00:00.000')).body.data;
    expect(second.progress).toEqual([{ ...progress('m1', 900), item_name: 'Film' }]);
    expect(second).toMatchObject({
      favorites: [],
      deleted_favorites: ['f1'],
      pins: [],
      deleted_pins: [{ pin_type: 'language', pin_key: 'fr' }],
    });
    expect((await pull(b, '2025-03-01T14:00:00.000')).body.data.progress).toEqual([]);
  });

  it('answers again from the same point to a device that asks from the same point', async () => {
    const [a, b] = await linkedPair();
    await pull(b, null);
    await push(a, { progress: [progress('m2', 300)] });
    expect((await pull(b, '2025-03-01T10:00:00.000')).body.data.progress).toHaveLength(1);
    // The device did not take the answer in: it asks from where it asked before.
    expect((await pull(b, '2025-03-01T10:00:00.000')).body.data.progress).toHaveLength(1);
    expect((await pull(b, '2025-03-01T10:05:00.000')).body.data.progress).toHaveLength(0);
    expect((await pull(b, null)).body.data.progress).toHaveLength(1);
  });

  it('tells a device that registers what was pushed while it had no socket, and nothing once it has pulled it', async () => {
    const [a, b] = await linkedPair();
    await push(a, { progress: [progress('m3', 60)], pins: [{ pin_type: 'language', pin_key: 'de', updated_at: 't' }] });
    /** The events a fresh socket of the device hears from its registration on. */
    const registered = async () => {
      const socket = io(pair.backend.url, { transports: ['websocket'], reconnection: false, forceNew: true });
      sockets.push(socket);
      const events: Events = [];
      socket.onAny((event, payload) => events.push([event, payload]));
      await new Promise<void>((resolve) => socket.on('connect', () => resolve()));
      socket.emit('register', { mac_address: b.mac, device_key: b.apiKey });
      await settle();
      socket.disconnect();
      return events.filter(([event]) => event === 'sync_available');
    };
    expect(await registered()).toEqual([['sync_available', { from_device: '', item_count: 2 }]]);
    expect((await pull(b, null)).body.data.progress).toHaveLength(1);
    expect(await registered()).toEqual([]);
    await push(a, { progress: [progress('m3', 120)] });
    expect(await registered()).toEqual([['sync_available', { from_device: '', item_count: 1 }]]);
  });

  it('counts the linked devices whose active playlist differs', async () => {
    const [a, b] = await linkedPair();
    for (const [device, url] of [
      [a, 'http://one/list.m3u'],
      [b, 'http://two/list.m3u'],
    ] as const) {
      await pair.post(`/api/user/${device.mac}/playlists`, { url, name: 'L' }, { 'x-device-key': device.apiKey });
    }
    expect((await pull(a, null)).body.data.devices_with_different_playlist).toBe(1);
  });

  it.each([
    ['a list that is not one', { progress: {} }],
    ['more than 500 records', { deleted_favorites: Array.from({ length: 501 }, (_, i) => `h${i}`) }],
    ['a record without its key', { pins: [{ pin_type: 'language', updated_at: 't' }] }],
    ['a 1 MB content name', { progress: [{ ...progress('h1', 120), item_name: 'x'.repeat(1024 * 1024) }] }],
    [
      'a 1 MB name in the metadata',
      { progress_meta: [{ ...progress('h1', 120), item_name: 'x'.repeat(1024 * 1024) }] },
    ],
    [
      'a 1 MB poster address',
      { favorites: [{ ...progress('h1', 120), poster_url: `http://x/${'p'.repeat(1 << 20)}` }] },
    ],
    ['a 1 MB content hash', { deleted_favorites: ['h'.repeat(1024 * 1024)] }],
    ['a position of -1e308', { progress: [progress('h1', -1e308)] }],
    ['a negative position', { progress: [progress('h1', -1)] }],
    ['a duration past any integer column', { progress: [{ ...progress('h1', 120), duration: 1e300 }] }],
    ['a season of -1e308', { progress: [{ ...progress('h1', 120), season: -1e308 }] }],
  ])('refuses a push with %s', async (_name, lists) => {
    const device = await pair.signIn();
    expect(await push(device, lists)).toMatchObject({ status: 400, body: { success: false } });
  });

  it('stores records at the edges of those bounds', async () => {
    const device = await pair.signIn();
    const record = { ...progress('h-edge', 2_147_483_647), duration: 0, item_name: 'n'.repeat(8192) };
    expect(await push(device, { progress: [record] })).toMatchObject({
      status: 200,
      body: { success: true, stored: 1 },
    });
  });

  it('tells nobody about its own choice of the active playlist', async () => {
    const [a, b] = await linkedPair();
    const [eventsOfA = [], eventsOfB = []] = await listen(a, b);
    const headers = { 'x-device-key': a.apiKey };
    await pair.post(`/api/user/${a.mac}/playlists`, { url: 'http://one/a.m3u', name: 'A' }, headers);
    await pair.post(`/api/user/${a.mac}/playlists`, { url: 'http://one/b.m3u', name: 'B' }, headers);
    await pair.post(`/api/user/${a.mac}/set-active-playlist`, { playlist_url: 'http://one/b.m3u' }, headers);
    await settle();
    expect([...eventsOfA, ...eventsOfB]).toEqual([]);
  });
});

describe('playback slot', () => {
  const slot = (device: Device, call_: string, extra: Record<string, unknown> = {}) =>
    call(device, `/api/sync/playback/${call_}`, { mac_address: device.mac, ...extra });

  it('reports another playing device, moves the slot on takeover and tells only its holder', async () => {
    const [a, b] = await linkedPair();
    const [eventsOfA = [], eventsOfB = []] = await listen(a, b);
    expect((await slot(a, 'start', { stream_url: 'http://s/1.ts', content_name: 'News' })).body.success).toBe(true);
    expect((await slot(a, 'check')).body).toMatchObject({ is_playing: false, active_count: 1 });
    const check = (await slot(b, 'check')).body;
    expect(check).toMatchObject({
      success: true,
      is_playing: true,
      device: { content_name: 'News', mac_address: a.mac },
      active_count: 1,
      max_connections: 1,
    });
    // The account's one connection is in use.
    expect((await slot(b, 'start', { stream_url: 'http://s/2.ts', content_name: 'Film' })).body.success).toBe(false);

    expect((await slot(b, 'takeover', { target_mac: a.mac })).body.success).toBe(true);
    await settle();
    expect(eventsOfA).toEqual([['playback_takeover', { by_device_name: 'Unknown Device' }]]);
    expect(eventsOfB).toEqual([]);
    expect((await slot(a, 'heartbeat')).body).toEqual({ success: false });
    expect((await slot(b, 'start', { stream_url: 'http://s/2.ts', content_name: 'Film' })).body.success).toBe(true);
    expect((await slot(b, 'heartbeat')).body).toEqual({ success: true });
  });

  it('lets a slot lapse 90 s after its last heartbeat and refuses takeovers across accounts', async () => {
    const [a] = await linkedPair();
    const stranger = await pair.signIn();
    await slot(a, 'start', { stream_url: 'http://s/1.ts', content_name: 'News' });
    expect((await slot(stranger, 'takeover', { target_mac: a.mac })).body.success).toBe(false);
    time += 89_000;
    expect((await slot(a, 'heartbeat')).body.success).toBe(true);
    time += 91_000;
    expect((await slot(a, 'heartbeat')).body.success).toBe(false);
    expect((await slot(a, 'stop')).body.success).toBe(true);
  });
});
