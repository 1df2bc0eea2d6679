/*
 * Drives the link routes over real HTTP, with fresh devices signed in for each test. Helpers send
 * JSON with a device key, draw a code for one device and redeem it from another. The first group
 * shows that a device key works only for its own device; the second follows codes and account
 * membership through expiry, reuse and removal. The backend and its clock are shared by all cases.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type Pair, startPair } from './backend_test_kit.ts';

let pair: Pair;
/**
 * The backend reads this variable as its clock, so a test moves time by adding to it. The change
 * stays for the tests that follow.
 */
let time = Date.UTC(2025, 2, 1);
beforeAll(async () => {
  pair = await startPair({ clock: () => time });
});
afterAll(() => pair.close());
afterEach(() => pair.backend.switches.reset());

type Device = Awaited<ReturnType<Pair['signIn']>>;

const send = async (method: string, path: string, body: unknown, key: string) => {
  const response = await fetch(pair.backend.url + path, {
    method,
    headers: { 'content-type': 'application/json', 'x-device-key': key },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: await response.json() };
};
const codeOf = async (device: Device) =>
  (await send('POST', '/api/device/generate-code', { mac_address: device.mac }, device.apiKey)).body.data
    .code as string;
const verify = (device: Device, code: string) =>
  send('POST', '/api/device/verify-code', { code, mac_address: device.mac }, device.apiKey);

describe('device key check', () => {
  // A function, because the device addresses exist only once the test has signed in.
  type Call = (a: Device) => readonly [string, string, unknown];
  it.each<[string, Call]>([
    ['generate-code', (a: Device) => ['POST', '/api/device/generate-code', { mac_address: a.mac }]],
    ['verify-code', (a: Device) => ['POST', '/api/device/verify-code', { mac_address: a.mac, code: 'AAAAAA' }]],
    ['device list', (a: Device) => ['GET', `/api/devices/${a.mac}`, undefined]],
    ['remove', (a: Device) => ['DELETE', `/api/devices/${a.mac}`, { mac_address: a.mac }]],
    ['rename', (a: Device) => ['PUT', `/api/devices/${a.mac}/name`, { mac_address: a.mac, device_name: 'X' }]],
    ['share', (a: Device) => ['POST', '/api/device/share-playlist', { sender_mac: a.mac, target_mac: a.mac }]],
    ['share status', (a: Device) => ['GET', `/api/device/share-status/${a.mac}/${a.mac}`, undefined]],
    ['pending playlist', (a: Device) => ['GET', `/api/device/pending-playlist/${a.mac}`, undefined]],
    ['confirm', (a: Device) => ['POST', '/api/device/confirm-playlist', { mac_address: a.mac, status: 'added' }]],
  ])('refuses %s with another device key', async (_name, request) => {
    const a = await pair.signIn();
    const b = await pair.signIn();
    const [method, path, body] = request(a);
    // The share request has no playlist_url, which alone would bring a 400; the 403 shows that the
    // key is checked before the other fields.
    expect(await send(method, path, body, b.apiKey)).toEqual({
      status: 403,
      body: { success: false, error: 'Device key mismatch' },
    });
  });

  it('answers statistics only to a held key', async () => {
    const device = await pair.signIn();
    // This request names no device, so unlike the calls above only the key itself can decide.
    const url = `/api/stats?url=${encodeURIComponent(pair.accountUrl())}&force=0`;
    expect((await send('GET', url, undefined, 'f'.repeat(64))).status).toBe(403);
    const stats = await send('GET', url, undefined, device.apiKey);
    expect(stats.status).toBe(200);
    expect(stats.body).toMatchObject({ schema_version: 1, status: 'ready' });
    expect(typeof stats.body.playlist_id).toBe('string');
    expect(stats.body.channels).toBeGreaterThan(0);
  });
});

describe('link codes', () => {
  it('last 300 s, serve once, and a new code replaces the old one', async () => {
    const [tv, phone, tablet] = [await pair.signIn(), await pair.signIn(), await pair.signIn()];
    const stale = await codeOf(tv);
    // Lands exactly on the expiry time, which already counts as expired.
    time += 300_000;
    expect((await verify(phone, stale)).body.code).toBe('invalid_code');
    // Still within its 300 s when it is tried; it is void only because the next line draws another
    // code for the same device.
    const replaced = await codeOf(tv);
    const code = await codeOf(tv);
    expect((await verify(phone, replaced)).body.code).toBe('invalid_code');
    expect(await verify(phone, code)).toEqual({ status: 200, body: { success: true, already_linked: false } });
    // The phone's success used the code up, so the tablet gets the same answer as for an unknown
    // code.
    expect((await verify(tablet, code)).body.code).toBe('invalid_code');
    // Linking again within one account says so.
    expect((await verify(phone, await codeOf(tv))).body).toEqual({ success: true, already_linked: true });
    const status = await send('GET', `/api/sync/status/${phone.mac}`, undefined, phone.apiKey);
    // Only the TV counts as linked to the phone: the caller is left out, and the tablet never got
    // in.
    expect(status.body.data).toEqual({ linked_devices: 1, has_syncable_devices: true });
  });

  it('keeps a removed device out of the account and lets the rest stay linked', async () => {
    const [tv, phone, tablet] = [await pair.signIn(), await pair.signIn(), await pair.signIn()];
    await verify(phone, await codeOf(tv));
    // The code comes from the phone, not from the admin. A member's code leads into the whole
    // group, so the tablet is linked with the TV too.
    await verify(tablet, await codeOf(phone));
    const list = await send('GET', `/api/devices/${tablet.mac}`, undefined, tablet.apiKey);
    expect(list.body.data.count).toBe(3);
    expect(list.body.data.devices.filter((d: { is_admin: boolean }) => d.is_admin)).toMatchObject([
      { mac_address: tv.mac },
    ]);
    // Leaving on its own: the tablet is alone again, the others stay together.
    expect(
      (await send('DELETE', `/api/devices/${tablet.mac}`, { mac_address: tablet.mac }, tablet.apiKey)).body,
    ).toEqual({
      success: true,
      message: 'Device removed',
    });
    expect((await send('GET', `/api/devices/${tablet.mac}`, undefined, tablet.apiKey)).body.data.count).toBe(1);
    expect((await send('GET', `/api/devices/${tv.mac}`, undefined, tv.apiKey)).body.data.count).toBe(2);
    // A 404 and not a 403: the tablet's own key passes, but the TV is no longer in its account.
    expect(
      (
        await send(
          'PUT',
          `/api/devices/${tv.mac}/name`,
          { mac_address: tablet.mac, device_name: 'Mine' },
          tablet.apiKey,
        )
      ).status,
    ).toBe(404);
  });
});
