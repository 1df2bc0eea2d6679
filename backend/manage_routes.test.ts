/*
 * Runs the manage page end to end against a started backend and provider: sign-in by link and by
 * form, adding playlists, and the events a connected device receives. The tests share one pair,
 * and a typical one signs a device in, trades its key for a session cookie and sends that cookie
 * with each later form. Redirects are not followed, so the 303 and its headers can be checked
 * directly. Where events matter, the device's socket must be registered before the playlist is
 * posted. Results are read back through the device's own playlist API as well as from the page.
 */
import { io, type Socket } from 'socket.io-client';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type Pair, startPair } from './backend_test_kit.ts';
import { MANAGE_COOKIE } from './manage_routes.ts';

let pair: Pair;
const sockets: Socket[] = [];
beforeAll(async () => {
  pair = await startPair();
});
afterAll(() => pair.close());
afterEach(() => {
  // splice(0) empties the list as it hands the sockets over, so the next test starts with none.
  for (const socket of sockets.splice(0)) socket.disconnect();
});

const url = (path: string) => pair.backend.url + path;

/** Opens the page as a browser would, without following the redirect. */
const open = (path: string, cookie?: string) =>
  fetch(url(path), { redirect: 'manual', headers: cookie ? { cookie } : {} });

const postForm = (path: string, form: Record<string, string>, cookie?: string) =>
  fetch(url(path), {
    method: 'POST',
    redirect: 'manual',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(cookie ? { cookie } : {}) },
    body: new URLSearchParams(form).toString(),
  });

/** The session cookie a good sign-in sets (name=value). */
function sessionCookie(response: Response): string {
  // The part before the first ";" is the name=value pair, which is what a Cookie request header
  // takes; the attributes after it are dropped.
  const header = response.headers.get('set-cookie') ?? '';
  expect(header).toContain('HttpOnly');
  return header.split(';')[0]!;
}

/** A socket registered as the device, collecting the events it gets. */
async function deviceSocket(mac: string, apiKey: string) {
  // forceNew gives each call its own connection instead of one shared per address, and without
  // reconnection a dropped socket stays down rather than joining again in a later test.
  const socket = io(pair.backend.url, { transports: ['websocket'], reconnection: false, forceNew: true });
  sockets.push(socket);
  const events: { name: string; data: unknown }[] = [];
  // Recording starts before the connection is up, so no event can arrive unrecorded.
  socket.onAny((name, data) => events.push({ name, data }));
  await new Promise<void>((resolve) => socket.on('connect', () => resolve()));
  // The listener is in place before register is sent; added afterwards, it could miss the answer
  // and the wait would never end.
  const joined = new Promise((resolve) => socket.once('device_status_changed', resolve));
  socket.emit('register', { mac_address: mac, device_key: apiKey });
  await joined;
  // Gives the first event of that name, whether it has already arrived or is still to come. An
  // event can overtake the HTTP reply that the test awaited first, so the record is searched
  // before listening. A found event is not removed: asking twice for one name gives the same data.
  const next = (name: string) =>
    new Promise<unknown>((resolve) => {
      const found = events.find((event) => event.name === name);
      if (found) resolve(found.data);
      else socket.once(name, resolve);
    });
  return { events, next };
}

describe('the manage page', () => {
  it.each([
    ['a wrong key', (key: string) => `${key}X`],
    ['no key', () => ''],
  ])('refuses %s for a device id', async (_name, codeOf) => {
    // The first case adds one character to the real key, so the key differs in length only; the
    // second sends an empty code, which is refused before any comparison.
    const device = await pair.signIn();
    const response = await open(`/manage?mac=${encodeURIComponent(device.mac)}&code=${codeOf(device.deviceKey)}`);
    expect(response.status).toBe(403);
    expect(response.headers.get('set-cookie')).toBeNull();
    expect(await response.text()).toContain('The device ID or key is not right.');
  });

  it('turns the QR link into a session, then adds an Xtream account that becomes active', async () => {
    const device = await pair.signIn();
    const socket = await deviceSocket(device.mac, device.apiKey);
    // The device id is sent in lower case to show that the link accepts it in either case; the
    // page below still shows it in the form the device has.
    const link = await open(`/manage?mac=${encodeURIComponent(device.mac.toLowerCase())}&code=${device.deviceKey}`);
    expect(link.status).toBe(303);
    // The key leaves the address.
    expect(link.headers.get('location')).toBe('/manage');
    const cookie = sessionCookie(link);
    expect(cookie.startsWith(`${MANAGE_COOKIE}=`)).toBe(true);
    expect(cookie).not.toContain(device.deviceKey);
    expect(await (await open('/manage', cookie)).text()).toContain(device.mac);
    expect(await (await open('/manage')).text()).toContain('Sign in');

    const server = new URL(pair.provider.url).host;
    const added = await postForm(
      '/manage/playlists',
      { kind: 'xtream', server, username: 'demo', password: 'demo', name: 'Demo' },
      cookie,
    );
    expect(added.status).toBe(200);
    // The form did not ask for an active playlist: the first one a device gets becomes active by
    // itself.
    expect(await socket.next('active_playlist_changed')).toEqual({
      playlist_url: `http://${server}/get.php?username=demo&password=demo&type=m3u_plus&output=ts`,
      playlist_name: 'Demo',
    });
    // The list keeps the bare server address with the login in separate fields, while the event
    // above carried the full M3U URL built from them.
    const list = await (await pair.get(`/api/user/${device.mac}/playlists`, { 'x-device-key': device.apiKey })).json();
    expect(list.data).toEqual([
      expect.objectContaining({ url: `http://${server}`, username: 'demo', password: 'demo', is_active: true }),
    ]);

    // A second playlist, not made active: the device only hears that its list changed.
    await postForm('/manage/playlists', { kind: 'm3u', url: `${pair.provider.url}/list.m3u`, name: 'M3U' }, cookie);
    expect(await socket.next('playlists_changed')).toEqual({});
    // The count is still 1 from the first add, so the second one sent no event of this kind.
    expect(socket.events.filter((event) => event.name === 'active_playlist_changed')).toHaveLength(1);
  });

  it('signs in by the form, refuses an add without a session, and a playlist that is not a web address', async () => {
    const device = await pair.signIn();
    // Without a cookie the answer is 401 whatever the form holds, because the session is checked
    // before the fields.
    expect((await postForm('/manage/playlists', { kind: 'm3u', url: 'http://x/list.m3u' })).status).toBe(401);
    const signedIn = await postForm('/manage/sign-in', { mac: device.mac, code: device.deviceKey });
    expect(signedIn.status).toBe(303);
    const cookie = sessionCookie(signedIn);
    const refused = await postForm('/manage/playlists', { kind: 'm3u', url: 'javascript:alert(1)' }, cookie);
    expect(refused.status).toBe(400);
    const list = await (await pair.get(`/api/user/${device.mac}/playlists`, { 'x-device-key': device.apiKey })).json();
    // The refused address was not stored either.
    expect(list.data).toEqual([]);
  });

  it('shows stored names as text, never as markup', async () => {
    const device = await pair.signIn();
    const cookie = sessionCookie(await postForm('/manage/sign-in', { mac: device.mac, code: device.deviceKey }));
    const page = await postForm(
      '/manage/playlists',
      { kind: 'm3u', url: `${pair.provider.url}/list.m3u`, name: '<script>x</script>' },
      cookie,
    );
    const html = await page.text();
    expect(html).not.toContain('<script>x');
    // Each special character becomes its decimal code: "<" is 60 and ">" is 62.
    expect(html).toContain('&#60;script&#62;x');
  });
});
