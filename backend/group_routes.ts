/** Linking of devices into one account's group. */
import type { FastifyInstance } from 'fastify';
import { type BackendContext, bodyOf, textField } from './backend_context.ts';

/** Links `joiner` into `owner`'s group and moves the joiner group's records along. */
export function linkDevices(context: BackendContext, owner: string, joiner: string): { alreadyLinked: boolean } {
  const { from, to } = context.store.groups.link(owner, joiner);
  if (from === to) return { alreadyLinked: true };
  context.store.sync.rehome(from, to);
  return { alreadyLinked: false };
}

/**
 * Tests link two devices directly, without a link code (`/_backend/` answers
 * loopback callers only).
 */
export function registerGroupTestRoutes(app: FastifyInstance, context: BackendContext): void {
  app.post('/_backend/link', async (request, reply) => {
    const body = bodyOf(request);
    const owner = textField(body, 'owner');
    const joiner = textField(body, 'joiner');
    if (!owner || !joiner || owner === joiner || !context.store.device(owner) || !context.store.device(joiner)) {
      return reply.code(400).send({ error: 'owner and joiner must be two known devices' });
    }
    return reply.send(linkDevices(context, owner, joiner));
  });
}
