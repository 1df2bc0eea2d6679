/*
 * Tests how the app reacts to messages arriving over the socket: playlist offers, the answers to
 * them and a switch of the active playlist. A helper builds a small world with a real navigator,
 * socket slots and memory of answered offers, while backend and content calls append to a list of
 * strings. The tests call the socket's handler slots directly, as an arriving message would, then
 * read the rendered dialog, that list and the page stack. Time for the offer memory is a number
 * moved by hand; the short delays before a prompt are real waits.
 */
import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppRealtime, type AppRealtimeHost, RealtimeTexts } from './app_realtime.tsx';
import { MapPreferenceStore } from './platform/preferences.ts';
import { ContentBrowseTemplateState } from './screens/browse/content_browse_template_state.ts';
import { GridCaches } from './screens/filtered_grid/grid_caches.ts';
import type { ContentProvider } from './services/content/content_provider.ts';
import type { PlaylistEntryMap } from './services/content/playlist_registry.ts';
import { DeviceCapabilities } from './services/device/device_capabilities.ts';
import { ANSWERED_SHARE_MS, DeviceLinkService } from './services/sync/device_link_service.ts';
import { DevicesResponse } from './services/sync/linked_device.ts';
import { SocketService } from './services/sync/socket_service.ts';
import { ChangeNotifier } from './utils/change_notifier.ts';
import { AppNavigator, AppRoute } from './utils/navigator.ts';
import { Curves } from './utils/olvo_transitions.ts';
import { SnackbarMessenger, SnackbarScope } from './widgets/feedback/app_snackbar.tsx';
import { NavigatorView } from './widgets/navigation/navigator_view.tsx';

const fade = { enterMs: 0, leaveMs: 0, enterCurve: Curves.linear, leaveCurve: Curves.linear };
/**
 * Pages draw their own name and carry it as the route name, which is what the stack checks
 * compare.
 */
const page = (name: string) => new AppRoute(() => <p>{name}</p>, { opaque: true, transition: fade, name });
const SENDER = 'AA:BB:CC:00:00:01';
/**
 * Carries a port and login parameters, so one address serves to check both that the host is shown
 * and that the login is not.
 */
const URL_WITH_LOGIN = 'http://panel.example:8080/get.php?username=alice&password=s3cret&type=m3u';

/**
 * Has just the two fields read here; the base class supplies the listener support.
 */
class Identity extends ChangeNotifier {
  macAddress: string | undefined = 'AA:BB:CC:00:00:09';
  deviceApiKey: string | undefined = 'key';
}

async function frames() {
  // Running inside act flushes the renders and effects that the animation frame causes before the
  // test goes on.
  await act(async () => {
    await new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));
  });
}

async function settle(ms = 0) {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
}

function press(key: string) {
  act(() => {
    // Keys go to the focused element and bubble up from there, so the tests depend on where the
    // dialog puts its focus, as a remote control does.
    (document.activeElement ?? document.body).dispatchEvent(
      new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }),
    );
  });
}

/**
 * The root's real-time wiring over a real navigator, socket slots and answered-offer
 * memo; the backend calls of the link service and the content facade are recorders.
 */
function world(options: { playlists?: PlaylistEntryMap[]; linked?: string[]; addFails?: boolean } = {}) {
  const sent: string[] = [];
  // A hand-moved clock for the answered-offer memory; only differences matter, so the starting
  // value is arbitrary.
  let now = 1_000_000;
  // Copied because addPlaylist appends to it, which must not alter the array a test passed in.
  const playlists = [...(options.playlists ?? [])];
  const realLinks = new DeviceLinkService(new Identity(), {
    // A function rather than the store itself, since the store is declared a few lines further
    // down and can only be read once world has got past that line.
    preferences: () => preferences,
    now: () => now,
  });
  const preferences = new MapPreferenceStore();
  const links: AppRealtimeHost['links'] = {
    wasShareAnswered: (mac, url) => realLinks.wasShareAnswered(mac, url),
    markShareAnswered: (mac, url) => realLinks.markShareAnswered(mac, url),
    // Records the status and the receiving device, so one entry such as "declined to" plus the
    // address proves both.
    confirmPlaylistReceived: async (status, extra) => void sent.push(`${status} to ${extra?.senderMac}`),
    getDevices: async () =>
      DevicesResponse.fromJson({
        devices: (options.linked ?? []).map((mac) => ({ mac_address: mac })),
      }),
  };
  const content = {
    get playlists() {
      return playlists;
    },
    addPlaylist: async (url: string, name: string) => {
      sent.push(`add ${name}`);
      // A failed add neither throws nor reports anything: the playlist is simply absent from the
      // list afterwards, and the caller has to notice that.
      if (!options.addFails) playlists.push({ url, name });
    },
    refreshPlaylists: async () => void sent.push('refresh'),
    setActivePlaylistWithoutLoad: async (url: string) => void sent.push(`active ${url}`),
    userDataNotifier: { applySyncData: async () => {} },
  } as unknown as ContentProvider;
  const navigator = new AppNavigator();
  void navigator.push(page('home'));
  const socket = new SocketService({ createClient: () => ({}) as never });
  const messenger = new SnackbarMessenger(() => ({}) as never);
  const realtime = new AppRealtime({
    identity: new Identity(),
    socket,
    sync: { onPullData: undefined, pullFromWebSocketNotification: async () => {} },
    content: () => content,
    // Both accessors give the same facade, so a playlist added through either one is visible
    // through the other.
    processContent: () => content,
    links,
    navigator: () => navigator,
    isShown: () => true,
    restart: { splash: (url) => page(`splash ${url}`), setup: () => page('setup') },
  });
  // Connecting is not what these tests are about.
  socket.ensureConnected = () => {};
  // Comes after the replacement above, so a connection attempted during the wiring already meets
  // the empty function. The handler slots must be filled by the time the tests use them, because
  // their optional calls do nothing on an empty slot.
  realtime.initWebSocket();
  const view = render(
    <SnackbarScope messenger={messenger}>
      <NavigatorView navigator={navigator} />
    </SnackbarScope>,
  );
  const share = async (data: Record<string, unknown>) => {
    // The test's fields are spread last, so they override the default offer; an empty object sends
    // the default as it is.
    socket.onPlaylistShared?.({ playlist_url: URL_WITH_LOGIN, playlist_name: 'Family', sender_mac: SENDER, ...data });
    // Outlasts the 100 ms window in which a newer offer replaces an older one, so the prompt is
    // due by the time the frame is drawn.
    await settle(120);
    await frames();
  };
  // A dialog that closed stays drawn while it fades out.
  const prompt = () => document.querySelector('[data-route-phase]:not([data-route-phase="leaving"]) [role="dialog"]');
  const stack = () => navigator.routes.map((route) => route.name);
  return {
    sent,
    socket,
    view,
    share,
    prompt,
    stack,
    messenger,
    realtime,
    // Moves only the clock of the offer memory; timers and animation frames keep running in real
    // time.
    later: (ms: number) => {
      now += ms;
    },
  };
}

// Set before every test because the device form is process-wide state, which the matching reset
// below clears again.
beforeEach(() => DeviceCapabilities.overrideForTests({ formFactor: 'tv' }));
afterEach(() => {
  cleanup();
  DeviceCapabilities.resetForTests();
});

describe('shared playlists', () => {
  it('prompts with the sender and the panel host only; Accept adds it, reports "added" and shows the notice', async () => {
    // One playlist is already held, so accepting adds to it and stays on the home page; the next
    // test covers the empty device, which restarts instead.
    const w = world({ playlists: [{ url: 'http://other.test/list.m3u', name: 'Mine' }] });
    await w.share({ sender_name: 'Living room' });
    expect(w.prompt()?.textContent).toContain('Living room wants to share a playlist with you.');
    expect(document.querySelector('[data-role="offer-address"]')?.textContent).toBe('panel.example:8080');
    expect(w.prompt()?.textContent).not.toMatch(/alice|s3cret/);
    // Enter without any arrow key accepts, so this also shows that Accept has the focus when the
    // prompt opens.
    press('Enter');
    await settle();
    expect(w.sent).toEqual(['add Family', `added to ${SENDER}`]);
    expect(w.messenger.current?.text).toBe(RealtimeTexts.playlistAdded);
    expect(w.stack()).toEqual(['home']);
  });

  it('on a device without playlists Accept restarts through the splash with the new playlist', async () => {
    // With no options the device holds no playlist, which is the condition for the restart.
    const w = world();
    await w.share({});
    press('Enter');
    await settle();
    expect(w.stack()).toEqual([`splash ${URL_WITH_LOGIN}`]);
  });

  it.each([
    ['Decline', ['ArrowLeft', 'Enter']],
    ['Back', ['Escape']],
  ])('%s sends "declined" and changes nothing; the same offer is not put again within 600 s', async (_, keys) => {
    const w = world();
    await w.share({});
    for (const key of keys) press(key);
    await settle();
    expect(w.sent).toEqual([`declined to ${SENDER}`]);
    // Sender and address are the same as before and the clock has not moved, so the remembered
    // answer suppresses the prompt.
    await w.share({});
    expect(w.prompt()).toBeNull();
    // One millisecond past the limit, so the remembered answer has lapsed and the same offer is
    // put again.
    w.later(ANSWERED_SHARE_MS + 1);
    await w.share({});
    expect(w.prompt()).not.toBeNull();
  });

  it('tapping outside the prompt does nothing', async () => {
    const w = world();
    await w.share({});
    act(() => {
      const barrier = document.querySelector('[class*="barrier"]') as HTMLElement;
      // A press and a click are both sent, so a barrier reacting to either one would be caught.
      barrier.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
      barrier.click();
    });
    await settle();
    expect(w.prompt()).not.toBeNull();
  });

  it('an auto share from a linked device is added without asking; from any other sender it is put to the user', async () => {
    const linked = world({ playlists: [{ url: 'http://x.test', name: 'x' }], linked: [SENDER] });
    await linked.share({ auto_share: true });
    expect(linked.prompt()).toBeNull();
    expect(linked.sent).toEqual(['add Family', `added to ${SENDER}`]);
    // The prompt is looked up in the whole document, so the first world has to be unmounted before
    // the second one is checked.
    cleanup();

    // This device does have a linked partner, but with another address: the sender itself must be
    // linked, not just any device.
    const stranger = world({ linked: ['AA:BB:CC:00:00:77'] });
    await stranger.share({ auto_share: true });
    expect(stranger.prompt()).not.toBeNull();
    expect(stranger.sent).toEqual([]);
  });

  it('tells the sender "added" only when the playlist was added', async () => {
    const w = world({ addFails: true });
    await w.share({});
    press('Enter');
    await settle();
    // The add was attempted, as the first entry shows, yet the sender is told of an error because
    // the list did not grow. The empty device does not restart either.
    expect(w.sent).toEqual(['add Family', `error to ${SENDER}`]);
    expect(w.stack()).toEqual(['home']);
  });

  it('two offers within 100 ms leave one prompt, for the newer offer', async () => {
    const w = world();
    // Fired without waiting, so the second offer arrives while the first is still pending.
    w.socket.onPlaylistShared?.({ playlist_url: 'http://a.test/1', sender_mac: SENDER });
    await w.share({ playlist_url: 'http://b.test/2' });
    expect(document.querySelectorAll('[role="dialog"]')).toHaveLength(1);
    expect(document.querySelector('[data-role="offer-address"]')?.textContent).toBe('b.test');
  });

  it('the sender hears of its offer: green for "added", orange otherwise', () => {
    const w = world();
    w.socket.onPlaylistConfirmed?.(SENDER, 'added');
    expect(w.messenger.current).toMatchObject({ text: 'Playlist shared successfully!', icon: 'checkCircle' });
    // Takes the first notice away, so the second check cannot be met by what the first one left.
    w.messenger.hide();
    w.socket.onPlaylistConfirmed?.(SENDER, 'declined');
    expect(w.messenger.current).toMatchObject({ text: 'Playlist share was declined.', icon: 'cancel' });
  });
});

describe('the administrator switches the active playlist', () => {
  const held = { url: 'http://panel.example/b.m3u', name: 'B' };

  it('for a playlist of the account: notice, switch, caches cleared, then only the splash', async () => {
    // Both caches are static and shared by the whole process. They are filled here so that a size
    // of zero at the end proves they were cleared and not merely unused.
    ContentBrowseTemplateState._langCache.set('MOVIES|', []);
    GridCaches.masterMovieCache.set('movie_lang_EN', []);
    const w = world({ playlists: [held] });
    // The message carries no name, which is why the notice shows the general label and not "B",
    // the name held in the account.
    w.socket.onActivePlaylistChanged?.({ playlist_url: held.url });
    await settle(120);
    await frames();
    expect(w.prompt()?.textContent).toContain('Your admin has changed your active playlist to:');
    expect(document.querySelector('[data-role="switch-name"]')?.textContent).toBe('New playlist');
    // Nothing changes behind the notice: the playlist and its label change on OK (or Back).
    expect(w.sent).toEqual([]);
    // Back counts as agreement here: the notice only informs, so closing it performs the switch
    // just as OK would.
    press('Escape');
    await settle();
    expect(w.sent).toEqual([`active ${held.url}`]);
    expect(ContentBrowseTemplateState._langCache.size).toBe(0);
    expect(GridCaches.masterMovieCache.size).toBe(0);
    expect(w.stack()).toEqual([`splash ${held.url}`]);
  });

  it.each([
    ['without a playlist URL', {}],
    ['for a playlist the account does not hold', { playlist_url: 'http://elsewhere.test/c.m3u' }],
  ])('%s shows nothing and switches nothing', async (_, data) => {
    const w = world({ playlists: [held] });
    w.socket.onActivePlaylistChanged?.(data);
    await settle(120);
    await frames();
    expect(w.prompt()).toBeNull();
    // Only switch entries are ruled out; other recorded calls, such as a refresh of the playlists,
    // would not fail this test.
    expect(w.sent.filter((entry) => entry.startsWith('active'))).toEqual([]);
    expect(w.stack()).toEqual(['home']);
  });
});
