/*
 * Exercises the migration routes over HTTP against a running pair of servers from the test kit. A
 * device signs in, its identity is moved either by redeeming a token or by the "moved" switch, and
 * the tests then register with the old and the new key to see who holds the identity. The servers
 * and their ledger are shared by the tests, so each test signs in under its own device id. Within
 * a test the order of calls matters, because tokens and moved-away keys are spent as they are
 * used.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Pair, startPair } from './backend_test_kit.ts';

let pair: Pair;
beforeAll(async () => {
  pair = await startPair();
});
afterAll(() => pair.close());

/**
 * Has to match the redeem route's own digest: SHA-256 over the UTF-8 text, in lowercase hex. Its
 * 64 characters also meet the pattern the token route demands.
 */
const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');
/**
 * Exactly 32 lowercase hex digits; the redeem route refuses any other shape even when the digest
 * would match.
 */
const NONCE = '0123456789abcdef0123456789abcdef';
const PACKAGE = 'com.olvo.player.old';

/**
 * Without a key the header is left out altogether, which is how an install that lost its key is
 * played. Only the reply's `data` is returned.
 */
const register = async (mac: string, key?: string, hwid = 'hw-1') =>
  (await pair.post('/api/user/register', { mac_address: mac, device_hwid: hwid }, key ? { 'x-device-key': key } : {}))
    .json()
    .then((reply) => reply.data as Record<string, unknown>);

/**
 * Plays the sibling. The key must be the device's current one: a key that was rotated away finds
 * no device, gets 400 and fails the status check here.
 */
async function tokenFor(holderKey: string, nonce = NONCE, targetPackage = PACKAGE): Promise<string> {
  const reply = await pair.post('/_backend/migration/token', {
    api_key: holderKey,
    nonce_hash: sha256(nonce),
    package: targetPackage,
  });
  expect(reply.status).toBe(200);
  return ((await reply.json()) as { token: string }).token;
}

/**
 * Keeps the status beside the body because a refusal is a 200 with `success` false; 400 is kept
 * for missing fields.
 */
const redeem = async (body: Record<string, unknown>) => {
  const reply = await pair.post('/api/migration/redeem', body);
  return { status: reply.status, body: (await reply.json()) as { success: boolean; data?: Record<string, string> } };
};

const reclaim = async (body: Record<string, unknown>) => {
  const reply = await pair.post('/api/migration/reclaim', body);
  return { status: reply.status, body: (await reply.json()) as { success: boolean; data?: Record<string, string> } };
};

describe('redeem', () => {
  it('takes a token once, only with the nonce whose digest it is bound to and its package', async () => {
    const sibling = await pair.signIn('OV:7E:00:00:01', 'hw-sibling');

    // A wrong nonce spends the token: the right one cannot follow.
    const spent = await tokenFor(sibling.apiKey);
    // The wrong nonce is well formed, so it passes the pattern and fails on the digest comparison.
    expect((await redeem({ token: spent, nonce: 'f'.repeat(32), package: PACKAGE })).body.success).toBe(false);
    expect((await redeem({ token: spent, nonce: NONCE, package: PACKAGE })).body.success).toBe(false);
    // Needs a fresh token, since the last one is spent; with the right nonce, only the package can
    // cause the refusal.
    const otherPackage = await tokenFor(sibling.apiKey);
    expect((await redeem({ token: otherPackage, nonce: NONCE, package: 'com.other' })).body.success).toBe(false);

    const token = await tokenFor(sibling.apiKey);
    // The body names another device on purpose: the route takes the device from the token's entry,
    // so the reply must still carry the sibling's.
    const taken = await redeem({ token, nonce: NONCE, mac: 'OV:7E:00:00:99', hwid: 'hw-new', package: PACKAGE });
    expect(taken).toEqual({
      status: 200,
      body: {
        success: true,
        data: { mac_address: sibling.mac, device_api_key: expect.stringMatching(/^[0-9a-f]{64}$/) },
      },
    });
    expect((await redeem({ token, nonce: NONCE, package: PACKAGE })).body.success).toBe(false);

    // The identity moved: its new holder signs in with the new key, the sibling is told it was replaced.
    const newKey = taken.body.data!.device_api_key!;
    expect(await register(sibling.mac, newKey)).toMatchObject({ device_api_key: newKey });
    expect(await register(sibling.mac, sibling.apiKey)).toMatchObject({
      requires_recovery: true,
      replaced_migrated: true,
      can_reclaim: true,
    });
  });

  it('answers 400 without token, nonce or package', async () => {
    // Each body lacks one field. The route answers before it looks the token up, so the made-up
    // `x` plays no part.
    for (const body of [
      { nonce: NONCE, package: PACKAGE },
      { token: 'x', package: PACKAGE },
      { token: 'x', nonce: NONCE },
    ]) {
      expect((await redeem(body)).status).toBe(400);
    }
  });
});

describe('the moved switch and reclaim', () => {
  it('tells the install left behind, gives no keys to a hardware id, and restores only with the key it held', async () => {
    const device = await pair.signIn('OV:7E:00:01:01', 'hw-moved');
    const moved = await pair.post('/_backend/migration/moved', { mac: device.mac });
    const { api_key: siblingKey } = (await moved.json()) as { api_key: string };

    const leftBehind = await register(device.mac, device.apiKey, 'hw-moved');
    expect(leftBehind).toMatchObject({ requires_recovery: true, replaced_migrated: true, can_reclaim: true });
    // `toBe(false)` wants the field present and false; a missing field would fail.
    expect(leftBehind.can_reclaim_hwid_only).toBe(false);
    expect(leftBehind).not.toHaveProperty('device_api_key');
    // The same hardware without its key gets nothing: no keys, no restore.
    const keyless = await register(device.mac, undefined, 'hw-moved');
    expect(keyless).toMatchObject({ requires_recovery: true, replaced_migrated: true, can_reclaim: false });
    expect(keyless).not.toHaveProperty('device_api_key');

    // In order: no key, a key that was never recorded, the current key (which has not moved away),
    // and the right key with another device id. The route returns before it forgets anything, so
    // the restore below still finds its digest.
    for (const refused of [
      { hwid: 'hw-moved', mac: device.mac },
      { api_key: 'e'.repeat(64), hwid: 'hw-moved', mac: device.mac },
      { api_key: siblingKey, hwid: 'hw-moved', mac: device.mac },
      { api_key: device.apiKey, hwid: 'hw-moved', mac: 'OV:7E:00:01:02' },
    ]) {
      expect(await reclaim(refused)).toMatchObject({ status: 200, body: { success: false } });
    }
    // A missing hardware id is a 400, unlike a missing key, which is a 200 with `success` false.
    expect((await reclaim({ api_key: device.apiKey, mac: device.mac })).status).toBe(400);

    // The restore issues a fresh key instead of reviving the old one, so the tests below sign in
    // with the key from the reply.
    const restored = await reclaim({ api_key: device.apiKey, hwid: 'hw-moved', mac: device.mac });
    expect(restored.body).toEqual({
      success: true,
      data: { mac_address: device.mac, device_api_key: expect.stringMatching(/^[0-9a-f]{64}$/) },
    });
    const restoredKey = restored.body.data!.device_api_key!;
    expect(await register(device.mac, restoredKey)).toMatchObject({ device_api_key: restoredKey });
    expect(await register(device.mac, restoredKey)).not.toHaveProperty('requires_recovery');
    // Once only; and the sibling, whose key moved away in turn, is the one told now.
    expect((await reclaim({ api_key: device.apiKey, hwid: 'hw-moved', mac: device.mac })).body.success).toBe(false);
    expect(await register(device.mac, siblingKey)).toMatchObject({ replaced_migrated: true, can_reclaim: true });
  });

  it('finds the device by the key when the body names none', async () => {
    const device = await pair.signIn('OV:7E:00:02:01', 'hw-2');
    await pair.post('/_backend/migration/moved', { mac: device.mac });
    // With no `mac` in the body, the route searches the recorded digests for the one this key
    // gives.
    const restored = await reclaim({ api_key: device.apiKey, hwid: 'hw-2' });
    expect(restored.body).toMatchObject({ success: true, data: { mac_address: device.mac } });
  });
});
