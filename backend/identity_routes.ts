/** Device sign-in and identity: register, a new device key, the device name, and the geolocation stand-in. */
import type { FastifyInstance } from 'fastify';
import {
  type BackendContext,
  bodyOf,
  DEVICE_ID,
  deviceCallAllowed,
  headerKey,
  textField,
  variantOf,
} from './backend_context.ts';
import { apiKeyDigestOf } from './backend_store.ts';
import { LIVE_TAXONOMY_VERSION, VARIANT_VOCAB_VERSION } from './live_classifier.ts';
import { UPDATE_VERSION } from './update_package.ts';

/** A video playlist id of letters, digits, "_" and "-" only. */
const GUIDE_PLAYLIST = 'PLstandinGuide01';

export function registerIdentityRoutes(app: FastifyInstance, context: BackendContext): void {
  app.post('/api/user/register', { config: { route: 'register' } }, async (request, reply) => {
    const body = bodyOf(request);
    const mac = textField(body, 'mac_address');
    if (!mac || !DEVICE_ID.test(mac)) return reply.code(400).send({ success: false, error: 'Invalid device id' });
    const hwid = textField(body, 'device_hwid') ?? null;
    const details = {
      mac,
      hwid,
      name: textField(body, 'device_name')?.trim() || 'Unknown Device',
      model: textField(body, 'device_model') ?? null,
      systemType: textField(body, 'system_type') ?? 'android',
    };
    const variant = variantOf(request);
    if (variant === 'nonJson') return reply.type('text/html').send('<html>maintenance</html>');
    const known = context.store.device(mac);
    const key = headerKey(request);
    const data: Record<string, unknown> = sessionData(context, variant, mac);

    // An identity that moved to the sibling app: the install it left, and any install without a key,
    // get no keys; only the install it left may restore it (with the key it held).
    if (context.migrations.hasMovedAway(mac)) {
      const leftBehind = key !== undefined && context.migrations.movedAwayFrom(mac, apiKeyDigestOf(key));
      if (leftBehind || !key) {
        return reply.send({
          success: true,
          data: {
            ...data,
            requires_recovery: true,
            replaced_migrated: true,
            can_reclaim: leftBehind,
            can_reclaim_hwid_only: false,
          },
        });
      }
    }

    // A key for a device id the backend does not know (its store was reset) creates the
    // device below with new keys; a key another device holds is refused.
    if (key && (known || context.store.keyIsHeld(key))) {
      if (!known || !context.store.keyBelongsTo(mac, key)) {
        return reply.code(403).send({ success: false, error: 'Device key mismatch' });
      }
      context.store.updateDetails(mac, details);
      if (variant !== 'noDeviceKey') data.device_key = known.deviceKey;
      data.device_api_key = key;
      return reply.send({ success: true, data });
    }
    // Without a key, a known device id gets new keys only from its own hardware.
    if (known && (hwid === null || known.hwid !== hwid)) {
      return reply.send({ success: true, data: { ...data, requires_recovery: true } });
    }
    const issued = context.store.issueKeys(details);
    // The old API key is revoked: sockets registered with it must not keep listening.
    if (!issued.created) context.sockets.disconnectDevice(mac);
    if (issued.created) for (const playlist of context.demoPlaylists) context.store.savePlaylist(mac, playlist);
    if (variant !== 'noDeviceKey') data.device_key = issued.deviceKey;
    data.device_api_key = issued.apiKey;
    data.is_new = issued.created;
    if (variant === 'newWithGuide') {
      data.is_new = true;
      data.guide_playlist = GUIDE_PLAYLIST;
    }
    return reply.send({ success: true, data });
  });

  app.post<{ Params: { id: string } }>(
    '/api/user/:id/regenerate-device-key',
    { config: { route: 'regenerate-device-key' } },
    async (request, reply) => {
      const mac = request.params.id;
      if (!(await deviceCallAllowed(context, request, reply, mac))) return reply;
      const rotate = variantOf(request) === 'rotateApiKey';
      const data: Record<string, unknown> = { device_key: context.store.newDeviceKey(mac) };
      if (rotate) {
        data.device_api_key = context.store.rotateApiKey(mac);
        context.sockets.disconnectDevice(mac);
      }
      return reply.send({ success: true, data });
    },
  );

  app.post('/api/user/update-device', { config: { route: 'update-device' } }, async (request, reply) => {
    const body = bodyOf(request);
    const mac = textField(body, 'mac_address');
    if (!(await deviceCallAllowed(context, request, reply, mac))) return reply;
    const name = textField(body, 'device_name')?.trim();
    if (!name) return reply.code(400).send({ success: false, error: 'device_name is required' });
    context.store.rename(mac!, name.slice(0, 100));
    return reply.send({ success: true });
  });

  app.get('/geo/country/', { config: { route: 'geo' } }, async (request, reply) => {
    const variant = variantOf(request);
    const country = context.switches.state.geoCountry ?? context.geoCountry;
    return reply.type('text/plain; charset=utf-8').send(variant === 'notCountry' ? 'unknown' : `${country}\n`);
  });
}

/** Broadcasts with a button: a web link shown as a QR code on televisions, and a script link no button may get. */
const LINKED_BROADCASTS: Record<string, Record<string, unknown>> = {
  broadcastQr: {
    id: 2,
    title: 'Stand-in offer',
    message: 'Open the offer on your phone.',
    color: '#1e90ff',
    has_button: true,
    button_label: 'Open offer',
    link: 'https://example.com/offer',
    show_qr_on_tv: true,
    show_count: 3,
  },
  broadcastScript: {
    id: 3,
    title: 'Stand-in script link',
    has_button: true,
    button_label: 'Run',
    link: 'javascript:alert(1)',
    show_qr_on_tv: true,
  },
};

/** A wrong digest for the "wrong digest" offer: the package's digest with its last digit changed. */
function wrongDigestOf(digest: string): string {
  return digest.slice(0, -1) + (digest.endsWith('0') ? '1' : '0');
}

function sessionData(context: BackendContext, variant: string | undefined, mac: string): Record<string, unknown> {
  const offer =
    context.updates.offerFor(mac) ??
    (variant === 'update' || variant === 'forceUpdate' ? { kind: variant, wrongDigest: false } : undefined);
  const data: Record<string, unknown> = {
    variant_vocab_version: VARIANT_VOCAB_VERSION,
    live_tv_taxonomy_version: LIVE_TAXONOMY_VERSION,
    latest_version: offer ? UPDATE_VERSION : context.appVersion,
    min_version: offer?.kind === 'forceUpdate' ? UPDATE_VERSION : '2.0.0',
    apk_url: '',
  };
  // The package's digest: an update is installed only when the downloaded bytes have it.
  if (offer) data.apk_sha256 = offer.wrongDigest ? wrongDigestOf(context.updates.digest) : context.updates.digest;
  if (variant === 'broadcast') {
    data.broadcast = {
      id: 1,
      title: 'Stand-in announcement',
      message: 'This message comes from the stand-in backend.',
      color: '#3366FF',
      has_button: false,
      show_qr_on_tv: false,
      show_count: 3,
    };
  }
  const linked = LINKED_BROADCASTS[variant ?? ''];
  if (linked) data.broadcast = linked;
  if (variant === 'malformedGuide') {
    data.is_new = true;
    data.guide_playlist = '../list?x=<script>';
  }
  return data;
}
