/** Deleting an account: the device that holds the key, with everything stored for it. */
import type { FastifyInstance } from 'fastify';
import { type BackendContext, headerKey } from './backend_context.ts';

export function registerAccountRoutes(app: FastifyInstance, context: BackendContext): void {
  const { store } = context;

  // The key alone names the account: a call without one, or with a key no device holds, deletes nothing.
  app.delete('/api/user/account', { config: { route: 'account' } }, async (request, reply) => {
    const key = headerKey(request);
    const mac = key ? store.deviceOfKey(key) : undefined;
    if (!mac) return reply.code(403).send({ success: false, error: 'Device key mismatch' });
    const group = store.groups.members(mac).map((member) => member.mac);
    store.groups.leave(mac);
    store.sync.forgetDevice(mac);
    for (const forget of context.onDeviceDeleted) forget(mac);
    store.deleteDevice(mac);
    context.sockets.emitToDevices(group, 'device_unlinked', { mac_address: mac });
    // Its sockets were registered with the revoked key.
    context.sockets.disconnectDevice(mac);
    return reply.send({ success: true });
  });
}
