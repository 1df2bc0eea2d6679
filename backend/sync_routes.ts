/**
 * Sync between the devices of one account: status, push and pull. Records are
 * kept per group as each item's latest state; a push tells the group's other
 * devices over the socket that there is something to pull.
 */
import type { FastifyInstance } from 'fastify';
import { isJsonObject } from '../src/models/json_fields.ts';
import { type BackendContext, bodyOf, deviceCallAllowed, textField } from './backend_context.ts';
import type { NewRecord, StoredRecord } from './sync_store.ts';

const MAX_RECORDS = 500;
/** Six full queues of records with names and artwork fit well inside this. */
const PUSH_BODY_LIMIT = 8 * 1024 * 1024;
/**
 * A record's texts are ids, names, URLs and time stamps: far shorter than this. A
 * refused push keeps the device's whole queue waiting, so the bounds are wide.
 */
const MAX_RECORD_TEXT = 8192;
/** Record numbers (positions and durations in seconds, seasons, episodes, years) are counts a 32-bit integer holds. */
const MAX_RECORD_NUMBER = 2_147_483_647;
const QUEUES = ['progress', 'progress_meta', 'favorites', 'deleted_favorites', 'pins', 'deleted_pins'] as const;
type QueueName = (typeof QUEUES)[number];

class BadPush extends Error {}

export function registerSyncRoutes(app: FastifyInstance, context: BackendContext): void {
  const { groups, sync } = context.store;

  app.get<{ Params: { id: string } }>(
    '/api/sync/status/:id',
    { config: { route: 'sync-status' } },
    async (request, reply) => {
      const mac = request.params.id;
      if (!(await deviceCallAllowed(context, request, reply, mac))) return reply;
      const linked = groups.others(mac).length;
      return reply.send({ success: true, data: { linked_devices: linked, has_syncable_devices: linked > 0 } });
    },
  );

  app.post('/api/sync/push', { config: { route: 'sync-push' }, bodyLimit: PUSH_BODY_LIMIT }, async (request, reply) => {
    const body = bodyOf(request);
    const mac = textField(body, 'mac_address');
    if (!(await deviceCallAllowed(context, request, reply, mac))) return reply;
    let records: NewRecord[];
    let meta: { itemKey: string; record: Record<string, unknown> }[];
    try {
      ({ records, meta } = readPush(body));
    } catch (error) {
      return reply.code(400).send({ success: false, error: (error as Error).message });
    }
    const group = groups.groupOf(mac!);
    let stored = sync.save(group, mac!, records);
    for (const item of meta) stored += sync.backFill(group, mac!, item.itemKey, item.record);
    if (stored > 0) {
      context.sockets.emitToDevices(groups.others(mac!), 'sync_available', { from_device: mac!, item_count: stored });
    }
    return reply.send({ success: true, stored });
  });

  app.post('/api/sync/pull', { config: { route: 'sync-pull' } }, async (request, reply) => {
    const body = bodyOf(request);
    const mac = textField(body, 'mac_address');
    if (!(await deviceCallAllowed(context, request, reply, mac))) return reply;
    const sent = body.last_sync_at ?? null;
    if (sent !== null && typeof sent !== 'string') {
      return reply.code(400).send({ success: false, error: 'last_sync_at must be a text or null' });
    }
    const others = groups.others(mac!);
    const data = replyOf(sync.pull(groups.groupOf(mac!), mac!, sent));
    const active = activePlaylistOf(context, mac!);
    return reply.send({
      success: true,
      data: {
        ...data,
        synced_devices: others.length,
        devices_with_different_playlist: others.filter((other) => activePlaylistOf(context, other) !== active).length,
      },
    });
  });
}

function activePlaylistOf(context: BackendContext, mac: string): string | undefined {
  return context.store.playlists(mac).find((playlist) => playlist.isActive)?.url;
}

/** The lists of a pull reply, each item's latest state in the order it was stored. */
function replyOf(records: StoredRecord[]) {
  const data = {
    progress: [] as unknown[],
    favorites: [] as unknown[],
    deleted_favorites: [] as unknown[],
    pins: [] as unknown[],
    deleted_pins: [] as unknown[],
  };
  for (const record of records) {
    if (record.kind === 'progress') data.progress.push(record.payload);
    else if (record.kind === 'favorite') {
      if (record.deleted) data.deleted_favorites.push(record.payload.content_hash);
      else data.favorites.push(record.payload);
    } else if (record.deleted) data.deleted_pins.push(record.payload);
    else data.pins.push(record.payload);
  }
  return data;
}

/** Checks the six lists and turns them into records; throws `BadPush` with the reason. */
function readPush(body: Record<string, unknown>) {
  const lists = {} as Record<QueueName, unknown[]>;
  for (const name of QUEUES) {
    const list = body[name] ?? [];
    if (!Array.isArray(list)) throw new BadPush(`${name} must be a list`);
    if (list.length > MAX_RECORDS) throw new BadPush(`${name} holds more than ${MAX_RECORDS} records`);
    lists[name] = list;
  }
  const records: NewRecord[] = [];
  for (const item of lists.progress) {
    const record = object(item, 'progress', ['content_hash', 'content_type', 'updated_at']);
    for (const name of ['position', 'duration']) {
      if (!Number.isInteger(record[name])) throw new BadPush(`progress records need an integer ${name}`);
    }
    records.push({ kind: 'progress', itemKey: progressKey(record), deleted: false, payload: record });
  }
  for (const item of lists.favorites) {
    const record = object(item, 'favorites', ['content_hash', 'content_type', 'updated_at']);
    records.push({ kind: 'favorite', itemKey: record.content_hash as string, deleted: false, payload: record });
  }
  for (const item of lists.deleted_favorites) {
    if (typeof item !== 'string' || item === '' || item.length > MAX_RECORD_TEXT)
      throw new BadPush('deleted_favorites holds content hashes');
    records.push({ kind: 'favorite', itemKey: item, deleted: true, payload: { content_hash: item } });
  }
  for (const item of lists.pins) {
    const record = object(item, 'pins', ['pin_type', 'pin_key', 'updated_at']);
    records.push({ kind: 'pin', itemKey: pinKey(record), deleted: false, payload: record });
  }
  for (const item of lists.deleted_pins) {
    const record = object(item, 'deleted_pins', ['pin_type', 'pin_key']);
    records.push({ kind: 'pin', itemKey: pinKey(record), deleted: true, payload: record });
  }
  const meta = lists.progress_meta.map((item) => {
    const record = object(item, 'progress_meta', ['content_hash', 'content_type', 'item_name', 'playlist_key']);
    return { itemKey: progressKey(record), record };
  });
  return { records, meta };
}

function object(item: unknown, list: string, texts: string[]): Record<string, unknown> {
  if (!isJsonObject(item)) throw new BadPush(`${list} holds objects`);
  for (const name of texts) {
    if (typeof item[name] !== 'string' || item[name] === '') throw new BadPush(`${list} records need ${name}`);
  }
  for (const [name, value] of Object.entries(item)) {
    if (typeof value === 'string' && value.length > MAX_RECORD_TEXT) {
      throw new BadPush(`${list} records hold a ${name} longer than ${MAX_RECORD_TEXT} characters`);
    }
    if (typeof value === 'number' && !(value >= 0 && value <= MAX_RECORD_NUMBER)) {
      throw new BadPush(`${list} records hold a ${name} outside 0 to ${MAX_RECORD_NUMBER}`);
    }
  }
  return { ...item };
}

/** Progress is kept per playlist account and item; the same stream under two accounts is two items. */
function progressKey(record: Record<string, unknown>): string {
  return `${typeof record.playlist_key === 'string' ? record.playlist_key : ''}\n${record.content_hash as string}`;
}

/** Pins are one item per type and key, whatever their playlist. */
function pinKey(record: Record<string, unknown>): string {
  return `${record.pin_type as string}\n${record.pin_key as string}`;
}
