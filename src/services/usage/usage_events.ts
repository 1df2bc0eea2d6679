import { isJsonObject } from '../../models/json_fields.ts';

/** One queued usage event, as it is stored and uploaded (keys in this order). */
export interface UsageEvent {
  event_name: string;
  event_ts: string;
  seq: number;
  props?: Record<string, unknown>;
}

export const FIRST_OPEN = 'first_open';

export function buildUsageEvent(name: string, nowMs: number, seq: number, props?: Record<string, unknown>): UsageEvent {
  const event: UsageEvent = { event_name: name, event_ts: new Date(nowMs).toISOString(), seq };
  if (props && Object.keys(props).length > 0) event.props = { ...props };
  return event;
}

/**
 * Appends `event`; past `cap` the oldest event that is not "first_open" goes
 * (the oldest of all when every one is), so the first start is never lost to a flood.
 */
export function appendCapped(queue: UsageEvent[], event: UsageEvent, cap: number): void {
  queue.push(event);
  while (queue.length > cap) {
    const index = queue.findIndex((queued) => queued.event_name !== FIRST_OPEN);
    queue.splice(Math.max(index, 0), 1);
  }
}

/** The stored queue text: the objects of a JSON list (anything else is skipped); throws on text that is not JSON. */
export function parseStoredQueue(text: string): UsageEvent[] {
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value)) return [];
  return value.filter((item): item is UsageEvent => isJsonObject(item));
}
