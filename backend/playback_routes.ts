/**
 * The account's playback slots: one per playing device, lapsing after 90 s
 * without a heartbeat, at most `maxConnections` per group. Taking over another
 * device's slot ends it; that device's next heartbeat answers 200 with `success`
 * false, the only answer the app reads as a lost slot.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { type BackendContext, bodyOf, deviceCallAllowed, textField } from './backend_context.ts';

export const SLOT_LAPSE_MS = 90_000;

interface Slot {
  mac: string;
  streamUrl: string;
  contentName: string;
  lastBeat: number;
}

/** The slots in memory: they mean nothing after a restart. */
export class PlaybackSlots {
  private readonly _slots = new Map<string, Slot>();

  constructor(private readonly _now: () => number) {}

  /** The device's slot, when it has one that has not lapsed. */
  active(mac: string): Slot | undefined {
    const slot = this._slots.get(mac);
    if (slot && this._now() - slot.lastBeat > SLOT_LAPSE_MS) {
      this._slots.delete(mac);
      return undefined;
    }
    return slot;
  }

  start(mac: string, streamUrl: string, contentName: string): void {
    this._slots.set(mac, { mac, streamUrl, contentName, lastBeat: this._now() });
  }

  /** False when the device holds no slot (lapsed, taken or never started). */
  beat(mac: string): boolean {
    const slot = this.active(mac);
    if (!slot) return false;
    slot.lastBeat = this._now();
    return true;
  }

  stop(mac: string): boolean {
    return this._slots.delete(mac);
  }
}

export function registerPlaybackRoutes(app: FastifyInstance, context: BackendContext): void {
  const slots = new PlaybackSlots(context.now);
  context.onDeviceDeleted.push((mac) => slots.stop(mac));
  const { groups } = context.store;
  const max = () => context.maxConnections;
  /** The other devices of the group that are playing now, the latest first. */
  const othersPlaying = (mac: string) =>
    groups
      .others(mac)
      .map((other) => slots.active(other))
      .filter((slot): slot is Slot => slot !== undefined)
      .sort((a, b) => b.lastBeat - a.lastBeat);
  const deviceName = (mac: string) => context.store.device(mac)?.name ?? 'Device';
  const describe = (slot: Slot) => ({
    device_name: deviceName(slot.mac),
    content_name: slot.contentName,
    mac_address: slot.mac,
  });

  /** The caller's id from the body, once it has passed the key check. */
  const caller = async (request: FastifyRequest, reply: FastifyReply) => {
    const mac = textField(bodyOf(request), 'mac_address');
    return (await deviceCallAllowed(context, request, reply, mac)) ? mac! : undefined;
  };

  app.post('/api/sync/playback/check', { config: { route: 'playback-check' } }, async (request, reply) => {
    const mac = await caller(request, reply);
    if (!mac) return reply;
    const others = othersPlaying(mac);
    const own = slots.active(mac) ? 1 : 0;
    return reply.send({
      success: true,
      is_playing: others.length >= max(),
      device: others.length > 0 ? describe(others[0]!) : null,
      devices: others.map(describe),
      active_count: others.length + own,
      max_connections: max(),
      limit_known: true,
    });
  });

  app.post('/api/sync/playback/takeover', { config: { route: 'playback-takeover' } }, async (request, reply) => {
    const mac = await caller(request, reply);
    if (!mac) return reply;
    const target = textField(bodyOf(request), 'target_mac');
    if (!target || target === mac || !groups.sameGroup(mac, target) || !slots.active(target)) {
      return reply.send({ success: false, error: 'That device is not playing' });
    }
    slots.stop(target);
    context.sockets.emitToDevice(target, 'playback_takeover', { by_device_name: deviceName(mac) });
    return reply.send({ success: true });
  });

  app.post('/api/sync/playback/start', { config: { route: 'playback-start' } }, async (request, reply) => {
    const mac = await caller(request, reply);
    if (!mac) return reply;
    const body = bodyOf(request);
    const streamUrl = textField(body, 'stream_url');
    if (!streamUrl) return reply.code(400).send({ success: false, error: 'stream_url is required' });
    if (othersPlaying(mac).length >= max()) {
      return reply.send({ success: false, error: 'All connections are in use' });
    }
    slots.start(mac, streamUrl, textField(body, 'content_name') ?? '');
    return reply.send({ success: true });
  });

  app.post('/api/sync/playback/heartbeat', { config: { route: 'playback-heartbeat' } }, async (request, reply) => {
    const mac = await caller(request, reply);
    if (!mac) return reply;
    return reply.send({ success: slots.beat(mac) });
  });

  app.post('/api/sync/playback/stop', { config: { route: 'playback-stop' } }, async (request, reply) => {
    const mac = await caller(request, reply);
    if (!mac) return reply;
    slots.stop(mac);
    return reply.send({ success: true });
  });
}
