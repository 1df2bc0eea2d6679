/**
 * Identity migration between this app and its older sibling: redeeming a token the
 * sibling was issued, and reclaiming an identity that moved to the sibling. Neither
 * call carries device headers; the token, or the API key the identity moved away
 * from, is the proof. A hardware id alone never moves an identity.
 */
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { type BackendContext, bodyOf, DEVICE_ID, textField } from './backend_context.ts';
import { apiKeyDigestOf } from './backend_store.ts';

const NONCE = /^[0-9a-f]{32}$/;
const DIGEST = /^[0-9a-f]{64}$/;

export function registerMigrationRoutes(app: FastifyInstance, context: BackendContext): void {
  app.post('/api/migration/redeem', { config: { route: 'migration-redeem' } }, async (request, reply) => {
    const body = bodyOf(request);
    const token = textField(body, 'token');
    const nonce = textField(body, 'nonce');
    const targetPackage = textField(body, 'package');
    if (!token || !nonce || !targetPackage) {
      return reply.code(400).send({ success: false, error: 'token, nonce and package are required' });
    }
    const entry = context.migrations.takeToken(token, context.now());
    const bound =
      entry !== undefined &&
      NONCE.test(nonce) &&
      entry.nonceHash === createHash('sha256').update(nonce, 'utf8').digest('hex') &&
      entry.targetPackage === targetPackage &&
      context.store.device(entry.mac) !== undefined;
    if (!entry || !bound) return reply.send({ success: false, error: 'The migration token is not valid' });
    const apiKey = moveIdentity(context, entry.mac);
    return reply.send({ success: true, data: { mac_address: entry.mac, device_api_key: apiKey } });
  });

  app.post('/api/migration/reclaim', { config: { route: 'migration-reclaim' } }, async (request, reply) => {
    const body = bodyOf(request);
    const apiKey = textField(body, 'api_key');
    const hwid = textField(body, 'hwid');
    const mac = textField(body, 'mac');
    if (!hwid) return reply.code(400).send({ success: false, error: 'hwid is required' });
    if (!apiKey) return reply.send({ success: false, error: 'A device API key is required to restore a device' });
    const digest = apiKeyDigestOf(apiKey);
    const owner = mac ?? context.migrations.deviceMovedAwayFrom(digest);
    if (!owner || !context.migrations.movedAwayFrom(owner, digest) || !context.store.device(owner)) {
      return reply.send({ success: false, error: 'This device cannot be restored' });
    }
    context.migrations.forget(owner, digest);
    const newKey = moveIdentity(context, owner);
    return reply.send({ success: true, data: { mac_address: owner, device_api_key: newKey } });
  });

  /** The sibling's part, for tests: the holder of an identity asks for a token bound to a nonce digest and package. */
  app.post('/_backend/migration/token', async (request, reply) => {
    const body = bodyOf(request);
    const holderKey = textField(body, 'api_key');
    const nonceHash = textField(body, 'nonce_hash');
    const targetPackage = textField(body, 'package');
    const mac = holderKey ? context.store.deviceOfKey(holderKey) : undefined;
    if (!mac || !nonceHash || !DIGEST.test(nonceHash) || !targetPackage) {
      return reply.code(400).send({ error: 'api_key of a device, nonce_hash and package are required' });
    }
    return reply.send({ token: context.migrations.issueToken({ mac, nonceHash, targetPackage }, context.now()) });
  });

  /** The "moved" switch: the device's identity moves to the sibling, whose new key is answered. */
  app.post('/_backend/migration/moved', async (request, reply) => {
    const mac = textField(bodyOf(request), 'mac');
    if (!mac || !DEVICE_ID.test(mac) || !context.store.device(mac)) {
      return reply.code(404).send({ error: 'Unknown device' });
    }
    return reply.send({ api_key: moveIdentity(context, mac) });
  });
}

/**
 * The identity goes to a new holder: a new API key, the old one stops working and
 * is remembered as moved away (its install is told so at sign-in and may reclaim).
 */
function moveIdentity(context: BackendContext, mac: string): string {
  const previous = context.store.apiKeyDigest(mac);
  if (previous) context.migrations.recordMovedAway(mac, previous);
  const apiKey = context.store.rotateApiKey(mac);
  context.sockets.disconnectDevice(mac);
  return apiKey;
}
