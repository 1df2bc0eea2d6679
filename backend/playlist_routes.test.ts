import { io, type Socket } from 'socket.io-client';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type Pair, startPair } from './backend_test_kit.ts';

let pair: Pair;
beforeAll(async () => {
  pair = await startPair({
    demoPlaylists: [
      { url: 'http://127.0.0.2:9', name: 'Demo panel', sourceType: 'xtream', username: 'u', password: 'p' },
    ],
  });
});
afterAll(() => pair.close());
afterEach(() => pair.backend.switches.reset());

describe('account playlists', () => {
  it('gives a new device the demo playlist as an account and echoes posted playlists as posted', async () => {
    const device = await pair.signIn();
    const key = { 'x-device-key': device.apiKey };
    const path = `/api/user/${device.mac}/playlists`;
    expect(
      (await pair.post(path, { url: 'http://127.0.0.2:9/list.m3u', name: 'Mine', source_type: 'link' }, key)).status,
    ).toBe(201);
    const list = await (await pair.get(path, key)).json();
    expect(list).toEqual({
      success: true,
      data: [
        {
          id: expect.any(Number),
          name: 'Demo panel',
          source_type: 'xtream',
          url: 'http://127.0.0.2:9',
          username: 'u',
          password: 'p',
          protected: false,
          is_active: true,
        },
        {
          id: expect.any(Number),
          name: 'Mine',
          source_type: 'link',
          url: 'http://127.0.0.2:9/list.m3u',
          protected: false,
          is_active: false,
        },
      ],
    });

    const active = await pair.post(
      `/api/user/${device.mac}/set-active-playlist`,
      { playlist_url: 'http://127.0.0.2:9/list.m3u' },
      key,
    );
    expect(active.status).toBe(200);
    const after = await (await pair.get(path, key)).json();
    expect(after.data.map((e: { is_active: boolean }) => e.is_active)).toEqual([false, true]);

    const removed = await fetch(pair.backend.url + path, {
      method: 'DELETE',
      headers: { 'content-type': 'application/json', ...key },
      body: JSON.stringify({ url: 'http://127.0.0.2:9/list.m3u' }),
    });
    expect(removed.status).toBe(200);
    expect((await (await pair.get(path, key)).json()).data).toHaveLength(1);
  });

  it('refuses every per-device call that names another device than the key', async () => {
    const owner = await pair.signIn();
    const other = await pair.signIn();
    const key = { 'x-device-key': other.apiKey };
    const calls = [
      pair.get(`/api/user/${owner.mac}/playlists`, key),
      pair.post(`/api/user/${owner.mac}/playlists`, { url: 'http://x/a.m3u', name: 'a' }, key),
      pair.post(`/api/user/${owner.mac}/set-active-playlist`, { playlist_url: 'http://x' }, key),
      pair.get(`/api/user/${owner.mac}/playlists`),
    ];
    for (const response of await Promise.all(calls)) {
      expect(response.status).toBe(403);
      expect(await response.json()).toEqual({ success: false, error: 'Device key mismatch' });
    }
  });

  it.each([
    ['an unknown device', { unknownDevice: true }, 404, { success: false, error: 'Unknown device' }],
    ['an account with no playlist', { noPlaylists: true }, 200, { success: true, data: [] }],
    ['a server error', { routes: { playlists: { status: 500, body: { success: false } } } }, 500, { success: false }],
  ])('answers the switch for %s', async (_name, state, status, body) => {
    const device = await pair.signIn();
    pair.backend.switches.set(state);
    const response = await pair.get(`/api/user/${device.mac}/playlists`, { 'x-device-key': device.apiKey });
    expect(response.status).toBe(status);
    expect(await response.json()).toEqual(body);
  });
});

describe('socket registration', () => {
  const connect = () => io(pair.backend.url, { transports: ['websocket'], reconnection: false, forceNew: true });
  const sockets: Socket[] = [];
  afterAll(() => {
    for (const socket of sockets) socket.disconnect();
  });

  it('puts a socket that proves its key in its device room and leaves one without a key out', async () => {
    const device = await pair.signIn();
    const stranger = connect();
    const owner = connect();
    sockets.push(stranger, owner);
    const strangerEvents: string[] = [];
    stranger.onAny((event) => strangerEvents.push(event));
    await new Promise<void>((resolve) => stranger.on('connect', () => resolve()));
    stranger.emit('register', { mac_address: device.mac });
    const online = new Promise((resolve) => owner.on('device_status_changed', resolve));
    owner.on('connect', () => owner.emit('register', { mac_address: device.mac, device_key: device.apiKey }));
    expect(await online).toEqual({ mac_address: device.mac, is_online: true });
    expect(strangerEvents).toEqual([]);
  });
});
