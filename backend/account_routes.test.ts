/*
 * Checks account deletion over HTTP and socket.io against one running backend that all the tests
 * share. The helpers send calls with a device's key and collect socket events; the tests compare
 * what the routes answer before and after a deletion. Each test signs in its own devices, so a
 * deletion in one does not disturb another, and forced faults are reset after each test.
 */
import { io, type Socket } from 'socket.io-client';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type Pair, startPair } from './backend_test_kit.ts';

let pair: Pair;
const sockets: Socket[] = [];
beforeAll(async () => {
  // Every newly signed-in device gets this single playlist, which is why the tests expect a length
  // of exactly 1.
  pair = await startPair({
    demoPlaylists: [{ url: 'http://127.0.0.2:9', name: 'Demo', sourceType: 'xtream', username: 'u', password: 'p' }],
  });
});
afterAll(async () => {
  for (const socket of sockets) socket.disconnect();
  await pair.close();
});
afterEach(() => pair.backend.switches.reset());

type Device = Awaited<ReturnType<Pair['signIn']>>;

/**
 * Gives the body as text, since a forced fault with a string body is answered as plain text, not
 * JSON.
 */
const deleteAccount = async (key?: string) => {
  const response = await fetch(`${pair.backend.url}/api/user/account`, {
    method: 'DELETE',
    headers: key === undefined ? {} : { 'x-device-key': key },
  });
  return { status: response.status, body: await response.text() };
};
const call = async (device: Device, path: string, body?: Record<string, unknown>) => {
  const headers = { 'x-device-key': device.apiKey };
  const response = body === undefined ? await pair.get(path, headers) : await pair.post(path, body, headers);
  return { status: response.status, body: await response.json() };
};
const playlists = (device: Device) => call(device, `/api/user/${device.mac}/playlists`);

/** A registered socket of the device and the events it receives from then on. */
async function listen(device: Device): Promise<[string, unknown][]> {
  const socket = io(pair.backend.url, { transports: ['websocket'], reconnection: false, forceNew: true });
  sockets.push(socket);
  await new Promise<void>((resolve) => socket.on('connect', () => resolve()));
  // The wait for this event is set up before `register` is sent, so a quick answer cannot be
  // missed.
  const joined = new Promise((resolve) => socket.once('device_status_changed', resolve));
  socket.emit('register', { mac_address: device.mac, device_key: device.apiKey });
  await joined;
  const events: [string, unknown][] = [];
  // Attached only after the join, so the status event that confirmed it is not among the recorded
  // ones.
  socket.onAny((event, payload) => events.push([event, payload]));
  return events;
}

const progress = {
  content_hash: 'h1',
  content_type: 'movie',
  position: 120,
  duration: 3600,
  completed: false,
  updated_at: '2025-03-01T12:00:00.000',
  playlist_key: 'panel|u|p',
};

describe('account deletion', () => {
  it('deletes the device with its playlists and records, tells its group and revokes its keys', async () => {
    const [gone, other] = [await pair.signIn(), await pair.signIn()];
    // The link must exist before the deletion: the route notes the group's members first, then
    // leaves the group and tells them.
    expect((await pair.post('/_backend/link', { owner: other.mac, joiner: gone.mac })).status).toBe(200);
    expect((await call(gone, '/api/sync/push', { mac_address: gone.mac, progress: [progress] })).status).toBe(200);
    expect((await playlists(gone)).body.data).toHaveLength(1);
    const pull = () => call(other, '/api/sync/pull', { mac_address: other.mac, last_sync_at: null });
    expect((await pull()).body.data.progress).toHaveLength(1);
    const heard = await listen(other);

    expect(await deleteAccount(gone.apiKey)).toEqual({ status: 200, body: JSON.stringify({ success: true }) });

    // The event travels over the websocket, apart from the HTTP reply, so it may arrive later and
    // is polled for.
    await expect.poll(() => heard).toContainEqual(['device_unlinked', { mac_address: gone.mac }]);
    expect((await playlists(gone)).status).toBe(404);
    // This route finds the device by its key alone; with the row deleted the key leads to no
    // device, hence 403.
    expect((await deleteAccount(gone.apiKey)).status).toBe(403);
    expect((await pull()).body.data.progress).toEqual([]);
    expect((await call(other, `/api/sync/status/${other.mac}`)).body.data.linked_devices).toBe(0);
    // Signing in again makes the device anew: new keys and the new device's playlists.
    const again = await pair.signIn(gone.mac);
    expect(again.apiKey).not.toBe(gone.apiKey);
    expect(again.deviceKey).not.toBe(gone.deviceKey);
    expect((await playlists(again)).body.data).toHaveLength(1);
  });

  it.each([
    ['no key', undefined],
    ['a key no device holds', 'f'.repeat(64)],
  ])('refuses a call with %s and deletes nothing', async (_name, key) => {
    const device = await pair.signIn();
    // No key is refused before any lookup; the 64-character one is looked up by its digest and
    // matches no row.
    expect((await deleteAccount(key)).status).toBe(403);
    expect((await playlists(device)).status).toBe(200);
  });

  it('answers a forced failure, and after a delay, through its switches', async () => {
    const device = await pair.signIn();
    pair.backend.switches.route('account', { status: 500, body: '', times: 1 });
    expect((await deleteAccount(device.apiKey)).status).toBe(500);
    expect((await playlists(device)).status).toBe(200);
    // A fault with a delay but no status only postpones the call: the route itself then runs and
    // deletes the device.
    pair.backend.switches.route('account', { delayMs: 50, times: 1 });
    expect((await deleteAccount(device.apiKey)).status).toBe(200);
  });
});
