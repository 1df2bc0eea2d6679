/**
 * Linking devices into one account and sending playlists between them: link
 * codes, the device list, renaming and removing devices, playlist offers with
 * their delivery state. Codes and offers live in memory; the groups in the store.
 */
import { randomInt } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  type BackendContext,
  bodyOf,
  deviceCallAllowed,
  isStorableUrl,
  isWebUrl,
  textField,
  UNREACHABLE_TARGET,
} from './backend_context.ts';

/**
 * In seconds because the client is told this number; it is multiplied by 1000 where the expiry is
 * stored.
 */
export const CODE_SECONDS = 300;
export const OFFER_LIFETIME_MS = 300_000;
/** Verify calls one device may make in a minute. */
export const VERIFY_CALLS_PER_MINUTE = 10;
/** Wrong codes in a row before a device may not try for a while. */
export const WRONG_CODES_BEFORE_LOCK = 5;
export const LOCK_MS = 15 * 60_000;

const CODE_ALPHABET = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ';
/**
 * Must accept what CODE_ALPHABET and the length of 6 in generate-code can produce, or issued codes
 * would be refused as wrong.
 */
const CODE_FORM = /^[0-9A-Z]{6}$/;
/**
 * Keep in step with Answer: the set checks at run time what the type only claims.
 */
const ANSWERS = new Set(['added', 'declined', 'already_added', 'error'] as const);
type Answer = 'added' | 'declined' | 'already_added' | 'error';
/**
 * An offer starts as pending, becomes received when the target fetches it, and ends in an answer.
 * The target may also answer straight from pending, after the socket message alone.
 */
type OfferState = 'pending' | 'received' | Answer;

interface Offer {
  sender: string;
  target: string;
  url: string;
  name: string;
  state: OfferState;
  createdAt: number;
}

/** Links `joiner` into `owner`'s group and moves the joiner group's records along. */
export function linkDevices(context: BackendContext, owner: string, joiner: string): { alreadyLinked: boolean } {
  // link reports the joiner's former group and the one it is in now. Both are needed afterwards,
  // since the records still sit under the former one.
  const { from, to } = context.store.groups.link(owner, joiner);
  // Equal groups mean the two were linked before, so there is nothing to move.
  if (from === to) return { alreadyLinked: true };
  context.store.sync.rehome(from, to);
  return { alreadyLinked: false };
}

/**
 * Adds the routes to the app. The maps below belong to this one call and are shared by its
 * handlers, so a restart forgets codes, attempt counts and offers, while links made through the
 * store's groups are not kept here.
 */
export function registerLinkRoutes(app: FastifyInstance, context: BackendContext): void {
  const { store } = context;
  const { groups } = store;
  /** Code to the device that showed it; one live code per device. */
  const codes = new Map<string, { owner: string; expiresAt: number }>();
  // Per calling device: times of recent verify calls, wrong codes since the last success or lock,
  // and the time until which it is locked (0 for never).
  const attempts = new Map<string, { calls: number[]; wrong: number; lockedUntil: number }>();
  const offers = new Map<string, Offer>();
  // One slot for each direction between two devices: A to B and B to A are separate offers. The
  // line break keeps the two parts apart.
  const offerKey = (sender: string, target: string) => `${sender}\n${target}`;
  // Age is checked on reading, so lookups must go through here. An offer made at 0 is live at 299
  // 999 ms and gone at 300 000 ms, whatever its state.
  const live = (offer: Offer | undefined) =>
    offer && context.now() - offer.createdAt < OFFER_LIFETIME_MS ? offer : undefined;
  const nameOf = (mac: string) => store.device(mac)?.name ?? 'Device';
  // Without this, a deleted device's code or offers would stay in the maps after the device itself
  // is gone.
  context.onDeviceDeleted.push((mac) => {
    for (const [code, entry] of codes) if (entry.owner === mac) codes.delete(code);
    attempts.delete(mac);
    for (const [key, offer] of offers) if (offer.sender === mac || offer.target === mac) offers.delete(key);
  });

  /** The caller named by `member` of the body, once it passed the key check. */
  const caller = async (request: FastifyRequest, reply: FastifyReply, member = 'mac_address') => {
    // The address comes from the body, so it is only a claim until the key check below has passed.
    // On undefined the handlers return at once, as the refusal has been answered already.
    const mac = textField(bodyOf(request), member);
    return (await deviceCallAllowed(context, request, reply, mac)) ? mac! : undefined;
  };

  app.post('/api/device/generate-code', { config: { route: 'generate-code' } }, async (request, reply) => {
    const mac = await caller(request, reply);
    if (!mac) return reply;
    // Drops the caller's former code, which keeps one code per device, and sweeps out expired
    // codes of all devices on the way.
    for (const [code, entry] of codes) if (entry.owner === mac || entry.expiresAt <= context.now()) codes.delete(code);
    let code: string;
    // Draws again on a code still in the map; storing it would take the code away from the device
    // that shows it.
    do {
      code = Array.from({ length: 6 }, () => CODE_ALPHABET[randomInt(CODE_ALPHABET.length)]).join('');
    } while (codes.has(code));
    codes.set(code, { owner: mac, expiresAt: context.now() + CODE_SECONDS * 1000 });
    return reply.send({ success: true, data: { code, valid_for_seconds: CODE_SECONDS } });
  });

  app.post('/api/device/verify-code', { config: { route: 'verify-code' } }, async (request, reply) => {
    const mac = await caller(request, reply);
    if (!mac) return reply;
    const now = context.now();
    const guard = attempts.get(mac) ?? { calls: [], wrong: 0, lockedUntil: 0 };
    // Stored before the checks, so even a refused first call leaves its count behind. The later
    // lines change this same object.
    attempts.set(mac, guard);
    // A sliding minute: with ten calls at seconds 0 to 9, the next is accepted at second 60, when
    // the first one drops out.
    guard.calls = guard.calls.filter((time) => now - time < 60_000);
    if (guard.calls.length >= VERIFY_CALLS_PER_MINUTE) {
      return reply
        .code(429)
        .send({ success: false, code: 'rate_limited', error: 'Too many attempts, try again later' });
    }
    // Calls refused for the rate are not recorded and so do not prolong the wait. Calls made
    // during a lock are, and can turn a 423 into a 429.
    guard.calls.push(now);
    if (guard.lockedUntil > now) {
      return reply.code(423).send({ success: false, code: 'code_locked', error: 'Too many wrong codes' });
    }
    // Codes are issued in capitals, so lower case and surrounding spaces are forgiven. A missing
    // code becomes an empty string, fails the form and counts as wrong.
    const typed = (textField(bodyOf(request), 'code') ?? '').trim().toUpperCase();
    const entry = CODE_FORM.test(typed) ? codes.get(typed) : undefined;
    // Malformed, unknown, expired and ownerless codes get one answer and all count as wrong, so
    // the caller can't tell which it was.
    if (!entry || entry.expiresAt <= now || !store.device(entry.owner)) {
      guard.wrong++;
      // The fifth wrong code still gets the 400 below; the 423 starts with the next call. The
      // count returns to 0, so five new tries are open after the lock.
      if (guard.wrong >= WRONG_CODES_BEFORE_LOCK) {
        guard.wrong = 0;
        guard.lockedUntil = now + LOCK_MS;
      }
      return reply.code(400).send({ success: false, code: 'invalid_code', error: 'Invalid or expired code' });
    }
    // Neither counted as wrong nor used up: the code stays valid for the other device.
    if (entry.owner === mac) {
      return reply.code(400).send({ success: false, code: 'self_link', error: 'This is the code of this device' });
    }
    // No await lies between the lookup and this line, so two calls with the same code can't both
    // get through.
    codes.delete(typed);
    guard.wrong = 0;
    const { alreadyLinked } = linkDevices(context, entry.owner, mac);
    // Each side is told about the other one, so both can update their lists without asking.
    context.sockets.emitToDevice(entry.owner, 'device_linked', { mac_address: mac, device_name: nameOf(mac) });
    context.sockets.emitToDevice(mac, 'device_linked', { mac_address: entry.owner, device_name: nameOf(entry.owner) });
    return reply.send({ success: true, already_linked: alreadyLinked });
  });

  app.get<{ Params: { id: string } }>('/api/devices/:id', { config: { route: 'devices' } }, async (request, reply) => {
    const mac = request.params.id;
    if (!(await deviceCallAllowed(context, request, reply, mac))) return reply;
    const members = groups.members(mac);
    const devices = members.map((member) => {
      const device = store.device(member.mac);
      const lastSeen = store.lastSeen(member.mac);
      // A member without a stored device still gets a row, with an empty name and null fields. Any
      // system type but android_tv, a missing one included, is shown as a phone.
      return {
        mac_address: member.mac,
        device_name: device?.name ?? '',
        device_type: device?.systemType === 'android_tv' ? 'tv' : 'phone',
        system_type: device?.systemType ?? null,
        last_seen: lastSeen === undefined ? null : new Date(lastSeen).toISOString(),
        linked_at: member.linkedAt === null ? null : new Date(member.linkedAt).toISOString(),
        is_current: member.mac === mac,
        is_admin: member.isAdmin,
        is_online: store.isOnline(member.mac),
      };
    });
    return reply.send({
      success: true,
      data: { devices, count: devices.length, is_admin: groups.isAdmin(mac) },
    });
  });

  app.delete<{ Params: { target: string } }>(
    '/api/devices/:target',
    { config: { route: 'remove-device' } },
    async (request, reply) => {
      const mac = await caller(request, reply);
      if (!mac) return reply;
      const target = request.params.target;
      if (!groups.sameGroup(mac, target)) {
        return reply.code(404).send({ success: false, error: 'No such device in this account' });
      }
      // A device may always remove itself; removing another one takes the admin.
      if (target !== mac && !groups.isAdmin(mac)) {
        return reply.code(403).send({ success: false, error: 'Only the admin can remove another device' });
      }
      // Read before leave, since afterwards the target's group no longer holds the others. The
      // list includes the target, so it hears of its own removal.
      const everyone = groups.members(target).map((member) => member.mac);
      groups.leave(target);
      context.sockets.emitToDevices(everyone, 'device_unlinked', { mac_address: target });
      return reply.send({ success: true, message: 'Device removed' });
    },
  );

  app.put<{ Params: { target: string } }>(
    '/api/devices/:target/name',
    { config: { route: 'rename-device' } },
    async (request, reply) => {
      const mac = await caller(request, reply);
      if (!mac) return reply;
      const target = request.params.target;
      const name = textField(bodyOf(request), 'device_name')?.trim();
      // A name of spaces only is empty after the trim and is refused here.
      if (!name || name.length > 100) {
        return reply.code(400).send({ success: false, error: 'A device name has 1 to 100 characters' });
      }
      // Membership is enough for renaming: unlike removal, it does not ask for the admin.
      if (!groups.sameGroup(mac, target)) {
        return reply.code(404).send({ success: false, error: 'No such device in this account' });
      }
      store.rename(target, name);
      return reply.send({ success: true });
    },
  );

  app.post('/api/device/share-playlist', { config: { route: 'share-playlist' } }, async (request, reply) => {
    const sender = await caller(request, reply, 'sender_mac');
    if (!sender) return reply;
    const body = bodyOf(request);
    const target = textField(body, 'target_mac');
    const url = textField(body, 'playlist_url')?.trim();
    if (!target || !url || !isWebUrl(url)) {
      return reply.code(400).send({ success: false, error: 'target_mac and an http(s) playlist_url are required' });
    }
    if (!(await isStorableUrl(context, url))) {
      return reply.code(400).send({ success: false, error: UNREACHABLE_TARGET });
    }
    // Sharing with oneself gets the same answer as sharing outside the account.
    if (target === sender || !groups.sameGroup(sender, target)) {
      return reply.code(403).send({ success: false, error: 'That device is not linked to this one' });
    }
    if (!(await context.sockets.isOnline(target))) {
      return reply.code(409).send({ success: false, code: 'DEVICE_OFFLINE', error: 'Device is offline' });
    }
    // Compares the exact text, so the same playlist under a differently written address counts as
    // new.
    if (store.playlists(target).some((playlist) => playlist.url === url)) {
      return reply.code(409).send({ success: false, code: 'ALREADY_EXISTS', error: 'Playlist already exists' });
    }
    // A long name is cut and a missing one becomes empty; neither stops the offer.
    const name = (textField(body, 'playlist_name') ?? '').slice(0, 200);
    // Replaces an earlier offer between the same two devices, starting its state and age afresh.
    // It is stored before the message goes out, so a quick answer finds it.
    offers.set(offerKey(sender, target), { sender, target, url, name, state: 'pending', createdAt: context.now() });
    context.sockets.emitToDevice(target, 'playlist_shared', {
      playlist_url: url,
      playlist_name: name,
      sender_name: nameOf(sender),
      sender_mac: sender,
      auto_share: false,
    });
    return reply.send({ success: true });
  });

  app.get<{ Params: { id: string; target: string } }>(
    '/api/device/share-status/:id/:target',
    { config: { route: 'share-status' } },
    async (request, reply) => {
      const { id, target } = request.params;
      if (!(await deviceCallAllowed(context, request, reply, id))) return reply;
      // The path id is the sender here, so only the device that made the offer can follow it.
      // Answered offers also vanish after their 300 s.
      const offer = live(offers.get(offerKey(id, target)));
      if (!offer) return reply.code(404).send({ success: false, error: 'No playlist on its way to that device' });
      return reply.send({ success: true, status: offer.state });
    },
  );

  app.get<{ Params: { id: string } }>(
    '/api/device/pending-playlist/:id',
    { config: { route: 'pending-playlist' } },
    async (request, reply) => {
      const mac = request.params.id;
      if (!(await deviceCallAllowed(context, request, reply, mac))) return reply;
      // An offer already received is handed out again, so a repeated request does not lose it; an
      // answered one is not.
      const offer = latestOfferTo(mac, (candidate) => candidate.state === 'pending' || candidate.state === 'received');
      if (!offer) return reply.code(404).send({ success: false, error: 'No playlist waiting' });
      // Changes the stored object itself, which is how share-status comes to report it.
      offer.state = 'received';
      return reply.send({
        success: true,
        data: {
          playlist_url: offer.url,
          playlist_name: offer.name,
          sender_name: nameOf(offer.sender),
          sender_mac: offer.sender,
          auto_share: false,
        },
      });
    },
  );

  app.post('/api/device/confirm-playlist', { config: { route: 'confirm-playlist' } }, async (request, reply) => {
    const mac = await caller(request, reply);
    if (!mac) return reply;
    const body = bodyOf(request);
    // The cast only satisfies the typed set; the value is checked in the next line.
    const status = textField(body, 'status') as Answer | undefined;
    if (!status || !ANSWERS.has(status)) {
      return reply.code(400).send({ success: false, error: 'status must be added, declined, already_added or error' });
    }
    const sender = textField(body, 'sender_mac');
    // Without sender_mac the answer goes to the newest live offer, even one answered before, whose
    // state is then overwritten.
    const offer = sender ? live(offers.get(offerKey(sender, mac))) : latestOfferTo(mac, () => true);
    if (!offer) return reply.code(404).send({ success: false, error: 'No playlist was sent to this device' });
    offer.state = status;
    context.sockets.emitToDevice(offer.sender, 'playlist_confirmed', { target_mac: mac, status });
    return reply.send({ success: true });
  });

  /** Tests link two devices directly, without a code (`/_backend/` answers loopback callers only). */
  app.post('/_backend/link', async (request, reply) => {
    const body = bodyOf(request);
    const owner = textField(body, 'owner');
    const joiner = textField(body, 'joiner');
    // Unknown devices are refused before linking, so no group is made for an address the store
    // does not know.
    if (!owner || !joiner || owner === joiner || !store.device(owner) || !store.device(joiner)) {
      return reply.code(400).send({ error: 'owner and joiner must be two known devices' });
    }
    return reply.send(linkDevices(context, owner, joiner));
  });

  // Newest live offer to the target that passes the filter, or undefined. It scans all offers,
  // since the map key begins with the sender and can't be looked up by target.
  function latestOfferTo(target: string, wanted: (offer: Offer) => boolean): Offer | undefined {
    let latest: Offer | undefined;
    for (const offer of offers.values()) {
      if (offer.target !== target || !live(offer) || !wanted(offer)) continue;
      // On equal times the later entry in map order wins: of two offers made in the same
      // millisecond, the second one seen is returned.
      if (!latest || offer.createdAt >= latest.createdAt) latest = offer;
    }
    return latest;
  }
}
