/** The account's playlists (kept per device), the quick check whether a provider refuses the backend, and account information. */
import type { FastifyInstance } from 'fastify';
import { log } from '../src/utils/log.ts';
import {
  type BackendContext,
  bodyOf,
  deviceCallAllowed,
  isStorableUrl,
  isWebUrl,
  playlistUrlOf,
  sendProviderFailure,
  textField,
  UNREACHABLE_TARGET,
} from './backend_context.ts';
import type { PlaylistRecord } from './backend_store.ts';
import { accountInfo, playlistRefOf } from './playlist_source.ts';
import { ProviderError } from './provider_client.ts';

const MAX_NAME_LENGTH = 200;
/** "xtream", "link", "m3u_link" and the like. */
const SOURCE_TYPE = /^[a-z0-9_]{1,32}$/i;

export function registerPlaylistRoutes(app: FastifyInstance, context: BackendContext): void {
  app.get<{ Params: { id: string } }>(
    '/api/user/:id/playlists',
    { config: { route: 'playlists' } },
    async (request, reply) => {
      const mac = request.params.id;
      if (!(await deviceCallAllowed(context, request, reply, mac))) return reply;
      // `data` is always a list: a reply without it would make the app drop every managed playlist.
      const data = context.switches.state.noPlaylists ? [] : context.store.playlists(mac).map(entryOf);
      return reply.send({ success: true, data });
    },
  );

  app.post<{ Params: { id: string } }>(
    '/api/user/:id/playlists',
    { config: { route: 'add-playlist' } },
    async (request, reply) => {
      const mac = request.params.id;
      if (!(await deviceCallAllowed(context, request, reply, mac))) return reply;
      const body = bodyOf(request);
      const url = textField(body, 'url')?.trim();
      if (!url || !isWebUrl(url)) {
        return reply.code(400).send({ success: false, error: 'url must be an http or https address' });
      }
      if (!(await isStorableUrl(context, url))) {
        return reply.code(400).send({ success: false, error: UNREACHABLE_TARGET });
      }
      const name = body.name ?? '';
      const sourceType = body.source_type ?? 'link';
      if (typeof name !== 'string' || typeof sourceType !== 'string' || !SOURCE_TYPE.test(sourceType)) {
        return reply.code(400).send({ success: false, error: 'name and source_type must be texts' });
      }
      context.store.savePlaylist(mac, { url, name: name.trim().slice(0, MAX_NAME_LENGTH), sourceType });
      return reply.code(201).send({ success: true });
    },
  );

  app.delete<{ Params: { id: string } }>(
    '/api/user/:id/playlists',
    { config: { route: 'delete-playlist' } },
    async (request, reply) => {
      const mac = request.params.id;
      if (!(await deviceCallAllowed(context, request, reply, mac))) return reply;
      const url = textField(bodyOf(request), 'url');
      if (!url) return reply.code(400).send({ success: false, error: 'url is required' });
      context.store.deletePlaylist(mac, url);
      return reply.send({ success: true });
    },
  );

  app.post<{ Params: { id: string } }>(
    '/api/user/:id/set-active-playlist',
    { config: { route: 'set-active-playlist' } },
    async (request, reply) => {
      const mac = request.params.id;
      if (!(await deviceCallAllowed(context, request, reply, mac))) return reply;
      const url = textField(bodyOf(request), 'playlist_url');
      if (!url) return reply.code(400).send({ success: false, error: 'playlist_url is required' });
      // The caller chose it itself, so no `active_playlist_changed` goes back to it.
      const found = context.store.setActivePlaylist(mac, url);
      return reply
        .code(found ? 200 : 404)
        .send(found ? { success: true } : { success: false, error: 'Unknown playlist' });
    },
  );

  app.post('/api/quick-auth-check', { config: { route: 'quick-auth-check' } }, async (request, reply) => {
    const url = await playlistUrlOf(request, reply);
    if (!url) return reply;
    const ref = playlistRefOf(url);
    try {
      if (ref.xtream) await accountInfo(context.provider, ref.xtream);
      else await context.provider.probe(url);
      return reply.send({ blocked: false });
    } catch (error) {
      const kind = error instanceof ProviderError ? error.kind : 'server_error';
      // Only a block page answered to the backend means blocked; a panel refusing the account does not.
      if (kind === 'cloudflare_blocked') return reply.send({ blocked: true });
      // The URL carries credentials in any form: only its host goes to the log.
      log('BACKEND', `quick check of ${hostOf(url)} undecided (${kind})`);
      // Anything but a clear answer leaves the app undecided; it asks again next time.
      return reply.code(502).send({ error_kind: kind, error: 'Could not tell' });
    }
  });

  app.post('/api/playlist-info', { config: { route: 'playlist-info' } }, async (request, reply) => {
    const url = await playlistUrlOf(request, reply);
    if (!url) return reply;
    const ref = playlistRefOf(url);
    if (!ref.xtream) return reply.send({ status: 'success' });
    try {
      return reply.send({ status: 'success', user_info: await accountInfo(context.provider, ref.xtream) });
    } catch (error) {
      return sendProviderFailure(reply, error);
    }
  });
}

/** The host of a URL for the log, never its path or query. */
function hostOf(url: string): string {
  try {
    return new URL(url).host || 'a URL without a host';
  } catch {
    return 'an unreadable URL';
  }
}

/** Accounts added on the manage page travel as server, user and password, so the app builds their URL. */
function entryOf(playlist: PlaylistRecord): Record<string, unknown> {
  const entry: Record<string, unknown> = {
    id: playlist.id,
    name: playlist.name,
    source_type: playlist.sourceType,
    url: playlist.url,
    protected: playlist.isProtected,
    is_active: playlist.isActive,
  };
  if (playlist.sourceType === 'xtream' && playlist.username !== null && playlist.password !== null) {
    entry.username = playlist.username;
    entry.password = playlist.password;
  }
  return entry;
}
