/**
 * The update package download, and the loopback-only route through which tests
 * offer one device an update.
 */
import { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { type BackendContext, bodyOf, DEVICE_ID, textField, variantOf } from './backend_context.ts';
import type { UpdateOfferKind } from './update_package.ts';

/**
 * The union type is gone at run time, so posted values are compared with this list, which also
 * words the error reply.
 */
const OFFER_KINDS: readonly UpdateOfferKind[] = ['update', 'forceUpdate'];

export function registerUpdateRoutes(app: FastifyInstance, context: BackendContext): void {
  app.get('/downloadapk', { config: { route: 'downloadapk' } }, async (request, reply) => {
    const variant = variantOf(request);
    let bytes = context.updates.bytes;
    if (variant === 'tampered') {
      // `updates.bytes` hands out the stored buffer itself; flipping a byte without this copy
      // would spoil every later download.
      bytes = Buffer.from(bytes);
      // XOR with 0xff inverts all eight bits, so the last byte is sure to differ while the length
      // stays the same.
      bytes[bytes.length - 1] = (bytes[bytes.length - 1] ?? 0) ^ 0xff;
    }
    reply.type('application/octet-stream');
    // Must return before the length header is set; a stream of unknown length then goes out
    // chunked.
    if (variant === 'noContentLength') return reply.send(Readable.from([bytes]));
    // The stall variant announces the full length too, so its client knows that half is still to
    // come.
    reply.header('content-length', String(bytes.length));
    if (variant === 'stall') {
      // The first half, then nothing more: the connection stays open until the client gives up.
      const half = bytes.subarray(0, Math.max(1, Math.floor(bytes.length / 2)));
      // With a `read` that does nothing and no `push(null)`, the stream neither yields more nor
      // ends.
      const body = new Readable({ read() {} });
      body.push(half);
      return reply.send(body);
    }
    return reply.send(bytes);
  });

  app.post('/_backend/update-offers', async (request, reply) => {
    const body = bodyOf(request);
    const mac = textField(body, 'mac');
    const kind = body.offer;
    if (!mac || !DEVICE_ID.test(mac)) return reply.code(400).send({ error: 'mac must be a device id' });
    if (kind === null || kind === undefined) {
      context.updates.offerTo(mac, undefined);
      return reply.send({ mac, offer: null });
    }
    if (!OFFER_KINDS.includes(kind as UpdateOfferKind)) {
      return reply.code(400).send({ error: `offer must be one of ${OFFER_KINDS.join(', ')} or null` });
    }
    // Only a literal `true` counts; the text "true" gives the right digest.
    const offer = { kind: kind as UpdateOfferKind, wrongDigest: body.wrongDigest === true };
    context.updates.offerTo(mac, offer);
    return reply.send({ mac, offer });
  });
}
