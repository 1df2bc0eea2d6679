/**
 * The web manage page: opened from the device's QR code (`/manage?mac=&code=`),
 * or signed in by hand with the device id and device key. A good pair becomes a
 * session cookie and the key leaves the address; the page then adds an M3U URL
 * or an Xtream account to the device's list and tells the device over its socket.
 */
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isLaunchableUrl } from '../src/platform/system_ui.ts';
import { registryAccountUrl } from '../src/utils/xtream_urls.ts';
import { type BackendContext, bodyOf, isStorableUrl, textField } from './backend_context.ts';

export const MANAGE_COOKIE = 'manage_session';
/** A session lasts this long after its sign-in. */
export const MANAGE_SESSION_MS = 60 * 60 * 1000;
/**
 * Browsers send a plain HTML form as this type; the scope below registers a parser for it.
 */
const FORM_TYPE = 'application/x-www-form-urlencoded';

/**
 * What the server remembers of one sign-in, filed under the random token in the cookie. The
 * browser holds just the token, so the device id is taken from here and not from the request.
 */
interface Session {
  mac: string;
  /**
   * In milliseconds on the clock of context.now().
   */
  expiresAt: number;
}

/**
 * timingSafeEqual throws when the lengths differ, so the byte lengths are compared first. The time
 * it takes does not show how many leading characters matched.
 */
function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

/**
 * Quotes are replaced too, so the result also fits inside a quoted attribute. One pass handles
 * each character once: "&" becomes "&#38;" and that new "&" is not escaped again.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

/**
 * The value may itself hold "=", so everything after the first one is joined back: "a=b=c" gives
 * "b=c" for a. The first cookie of that name wins.
 */
function cookieOf(request: FastifyRequest, name: string): string | undefined {
  const header = request.headers.cookie;
  if (!header) return undefined;
  for (const part of header.split(';')) {
    const [key, ...rest] = part.trim().split('=');
    if (key === name) return rest.join('=');
  }
  return undefined;
}

/**
 * The title is escaped here but the body goes in as it is, so callers must escape any outside text
 * they put into it.
 */
function page(title: string, body: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title><style>body{font-family:system-ui,sans-serif;max-width:560px;margin:24px auto;padding:0 16px}fieldset{margin:16px 0}label{display:block;margin:8px 0}input[type=text],input[type=password],input[type=url]{width:100%;box-sizing:border-box}.error{color:#b00020}</style></head><body><h1>${escapeHtml(title)}</h1>${body}</body></html>`;
}

function signInPage(error?: string): string {
  return page(
    'Manage your device',
    `${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}
<form method="post" action="/manage/sign-in">
<label>Device ID (MAC) <input type="text" name="mac" autocomplete="off" required></label>
<label>Device key <input type="password" name="code" autocomplete="off" required></label>
<button type="submit">Sign in</button>
</form>`,
  );
}

export function registerManageRoutes(app: FastifyInstance, context: BackendContext): void {
  // Held in memory for this registration: a restart of the backend ends every session.
  const sessions = new Map<string, Session>();

  const sessionOf = (request: FastifyRequest): Session | undefined => {
    const token = cookieOf(request, MANAGE_COOKIE);
    if (!token) return undefined;
    const session = sessions.get(token);
    if (!session) return undefined;
    // Expiry is checked on use, and a session ends at the very moment expiresAt is reached. It
    // also ends once its device is gone from the store, so a cookie cannot outlive the device.
    if (session.expiresAt <= context.now() || !context.store.device(session.mac)) {
      sessions.delete(token);
      return undefined;
    }
    return session;
  };

  /** The device named by `mac` when `code` is its device key. */
  const deviceOf = (mac: string | undefined, code: string | undefined): string | undefined => {
    // Ids are looked up in upper case. The cleaned id is what gets returned and stored in the
    // session, so later store and socket calls use that same form.
    const id = mac?.trim().toUpperCase();
    if (!id || !code) return undefined;
    const device = context.store.device(id);
    return device && sameText(device.deviceKey, code.trim()) ? id : undefined;
  };

  const startSession = (reply: FastifyReply, mac: string) => {
    // Sessions whose browser never came back are removed here, at the next sign-in; otherwise they
    // would pile up. Deleting from a Map while looping over it is allowed.
    for (const [token, session] of sessions) if (session.expiresAt <= context.now()) sessions.delete(token);
    // 24 random bytes make 32 base64url characters, none of which needs escaping in a cookie.
    const token = randomBytes(24).toString('base64url');
    sessions.set(token, { mac, expiresAt: context.now() + MANAGE_SESSION_MS });
    // Max-Age counts in seconds: 3,600,000 ms gives 3600, so cookie and session run out together.
    const maxAge = Math.floor(MANAGE_SESSION_MS / 1000);
    // Path=/manage makes the browser send the cookie to this page and the paths below it, and
    // SameSite=Strict keeps it off requests started by other sites.
    reply.header('set-cookie', `${MANAGE_COOKIE}=${token}; HttpOnly; SameSite=Strict; Path=/manage; Max-Age=${maxAge}`);
    // The key leaves the address bar and the history with this redirect.
    return reply.code(303).header('location', '/manage').send();
  };

  // Reads the playlists from the store on each call, so a page built after a save already shows
  // the new entry. An entry without a name is listed by its address.
  const listPage = (mac: string, notice?: string) => {
    const items = context.store
      .playlists(mac)
      .map((entry) => `<li>${escapeHtml(entry.name || entry.url)}${entry.isActive ? ' (active)' : ''}</li>`)
      .join('');
    return page(
      'Manage your device',
      `<p>Device <strong data-role="device">${escapeHtml(mac)}</strong></p>
${notice ? `<p role="status">${escapeHtml(notice)}</p>` : ''}
<h2>Playlists</h2>
<ul data-role="playlists">${items || '<li>No playlist yet</li>'}</ul>
<form method="post" action="/manage/playlists">
<fieldset><legend>M3U playlist</legend>
<label><input type="radio" name="kind" value="m3u" checked> M3U URL</label>
<label>M3U URL <input type="url" name="url"></label>
</fieldset>
<fieldset><legend>Xtream account</legend>
<label><input type="radio" name="kind" value="xtream"> Xtream account</label>
<label>Server <input type="text" name="server"></label>
<label>Username <input type="text" name="username" autocomplete="off"></label>
<label>Password <input type="password" name="password" autocomplete="off"></label>
</fieldset>
<label>Name <input type="text" name="name"></label>
<label><input type="checkbox" name="make_active" value="1"> Make it the active playlist</label>
<button type="submit">Add playlist</button>
</form>`,
    );
  };

  // Fastify keeps a content type parser inside the scope that adds it, so form bodies are parsed
  // for these routes without changing the rest of the app.
  app.register(async (scope) => {
    scope.addContentTypeParser(FORM_TYPE, { parseAs: 'string' }, (_request, text, done) => {
      // Gives a plain object of strings, the last value winning when a field is repeated. A
      // checkbox left empty is not sent by the browser and so is absent.
      done(null, Object.fromEntries(new URLSearchParams(typeof text === 'string' ? text : '')));
    });

    scope.get<{ Querystring: { mac?: string; code?: string } }>(
      '/manage',
      { config: { route: 'manage' } },
      async (request, reply) => {
        // The address of this request may carry the device key, so the reply is not to be cached
        // and the address is not passed on as a referrer.
        reply.header('cache-control', 'no-store').header('referrer-policy', 'no-referrer');
        const { mac, code } = request.query;
        // One of the two parameters is enough to count as a sign-in attempt. A link with a missing
        // or wrong half gets 403 even if the browser already has a good session.
        if (mac !== undefined || code !== undefined) {
          const device = deviceOf(mac, code);
          if (device) return startSession(reply, device);
          return reply.code(403).type('text/html').send(signInPage('The device ID or key is not right.'));
        }
        const session = sessionOf(request);
        return reply.type('text/html').send(session ? listPage(session.mac) : signInPage());
      },
    );

    scope.post('/manage/sign-in', { config: { route: 'manage-sign-in' } }, async (request, reply) => {
      const body = bodyOf(request);
      const device = deviceOf(textField(body, 'mac'), textField(body, 'code'));
      if (device) return startSession(reply, device);
      return reply.code(403).type('text/html').send(signInPage('The device ID or key is not right.'));
    });

    scope.post('/manage/playlists', { config: { route: 'manage-add-playlist' } }, async (request, reply) => {
      reply.header('cache-control', 'no-store');
      // The device comes from the session alone. The form has no say in it, so it cannot add to
      // another device's list.
      const session = sessionOf(request);
      if (!session) return reply.code(401).type('text/html').send(signInPage('Please sign in again.'));
      const body = bodyOf(request);
      // A missing field and a blank one both read as "", which the checks and defaults below rely
      // on.
      const field = (name: string) => textField(body, name)?.trim() ?? '';
      const xtream = field('kind') === 'xtream';
      const server = xtream ? field('server') : field('url');
      const username = field('username');
      const password = field('password');
      // An Xtream server is tested with its scheme added, so "host:8080" can pass, and needs both
      // login fields. An M3U URL is tested exactly as typed.
      const valid = xtream
        ? isLaunchableUrl(withScheme(server)) && username !== '' && password !== ''
        : isLaunchableUrl(server);
      if (!valid) {
        const problem = xtream ? 'Give the server, the username and the password.' : 'Give an http or https M3U URL.';
        return reply.code(400).type('text/html').send(listPage(session.mac, problem));
      }
      const mac = session.mac;
      const url = xtream ? withScheme(server) : server;
      // A second check, on where the address leads rather than its form. It gets the same string
      // that is saved below, and nothing is stored until it has passed.
      if (!(await isStorableUrl(context, url))) {
        const problem =
          'Give the address of your provider: this machine, link-local and metadata addresses are refused.';
        return reply.code(400).type('text/html').send(listPage(mac, problem));
      }
      const name = field('name') || (xtream ? username : 'Playlist');
      // Must be read before the save: afterwards the new playlist would be counted and first could
      // not be true.
      const first = context.store.playlists(mac).length === 0;
      context.store.savePlaylist(mac, {
        url,
        name,
        sourceType: xtream ? 'xtream' : 'm3u_link',
        ...(xtream ? { username, password } : {}),
      });
      // A device's first playlist becomes active even with the box unticked.
      const makeActive = first || field('make_active') === '1';
      if (makeActive) {
        // The store is given the address as saved, without the login; the full account URL is
        // meant for the event only.
        context.store.setActivePlaylist(mac, url);
        // The device builds an account's M3U URL itself; the event names the playlist the same way.
        const playlistUrl = xtream ? registryAccountUrl(url, username, password) : url;
        context.sockets.emitToDevice(mac, 'active_playlist_changed', {
          playlist_url: playlistUrl,
          playlist_name: name,
        });
      } else {
        // Carries no details: it tells the device that its list changed, not which playlist is
        // new.
        context.sockets.emitToDevice(mac, 'playlists_changed', {});
      }
      return reply.type('text/html').send(listPage(mac, `Added ${name}.`));
    });
  });
}

/** An Xtream server given without a scheme is an http address. */
function withScheme(server: string): string {
  return /^[a-z][a-z0-9+.-]*:\/\//i.test(server) ? server : `http://${server}`;
}
