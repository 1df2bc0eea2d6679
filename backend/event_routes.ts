/** Usage events: batches are stored once; a repeated batch id is taken again without storing it twice. */
import type { FastifyInstance } from 'fastify';
import { type BackendContext, bodyOf, textField } from './backend_context.ts';

/**
 * The limit is inclusive: 100 events pass, 101 are refused.
 */
const MAX_EVENTS = 100;

/**
 * Both checks come before the store call, so a refused batch leaves nothing behind.
 */
export function registerEventRoutes(app: FastifyInstance, context: BackendContext): void {
  app.post('/api/events', { config: { route: 'events' } }, async (request, reply) => {
    const body = bodyOf(request);
    const batchId = textField(body, 'batch_id');
    const analyticsId = textField(body, 'analytics_id');
    const events = body.events;
    if (!batchId || !analyticsId || !Array.isArray(events) || events.length > MAX_EVENTS) {
      return reply
        .code(400)
        .send({ success: false, error: 'A batch needs batch_id, analytics_id and at most 100 events' });
    }
    // One bad event refuses the whole batch. The time only has to be a string, it is not parsed,
    // and an empty list passes.
    const valid = events.every(
      (event) =>
        typeof event === 'object' &&
        event !== null &&
        typeof (event as { event_name?: unknown }).event_name === 'string' &&
        typeof (event as { event_ts?: unknown }).event_ts === 'string',
    );
    if (!valid) return reply.code(400).send({ success: false, error: 'Every event needs event_name and event_ts' });
    // A repeated batch id still answers 200, with stored false, so a sender that retries can tell
    // its batch has arrived.
    const stored = context.store.saveEventBatch(batchId, analyticsId, events);
    return reply.send({ success: true, stored });
  });
}
