/*
 * Exercises the hero and the banner chain through a real home screen state, without drawing
 * anything. A builder wires that state to a real content provider and settings, while storage,
 * navigation and announcement sources are replaced by fakes that keep their values in local
 * variables and log calls. Tests set those values, call the state's methods or send it keys, then
 * compare the fields and logs. Work started by the state is asynchronous, so many checks first
 * wait for a timer turn. The pure helpers for rotation, row choice, synopsis and panel keys are
 * checked directly.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../../test/support/fake_clock.ts';
import { interfaceRoot } from '../../../test/support/interface_root.ts';
import { Channel } from '../../models/channel.ts';
import { TrendingHero } from '../../models/trending_hero.ts';
import { TrendingSource } from '../../models/trending_source.ts';
import { ContentProvider } from '../../services/content/content_provider.ts';
import { Broadcast } from '../../services/identity/broadcast.ts';
import { SettingsService } from '../../services/settings/settings_service.ts';
import { StatsService } from '../../services/stats/stats_service.ts';
import { stringsEn } from '../../services/strings/strings_en.ts';
import { SyncService } from '../../services/sync/sync_service.ts';
import { ValueNotifier } from '../../utils/change_notifier.ts';
import { RouteObserver } from '../../utils/navigator.ts';
import type { FocusKey } from '../../widgets/focus/focus_node.ts';
import { ReloadRequest } from '../../widgets/navigation/reload_request.ts';
import { qrPanelKey } from './broadcast_qr_panel.tsx';
import { guidePlaylistPageUrl } from './home_banner_chain.ts';
import { heroRotationIndex, heroSynopsisOf, pickHeroRow } from './home_hero_logic.ts';
import type { HomeAnnouncements, HomeScreenDeps } from './home_screen_deps.ts';
import { HomeScreenState } from './home_screen_state.ts';

/**
 * Carries just the fields set here; the double cast stands in for the rest of the key type.
 */
const key = (action: FocusKey['action'], phase: FocusKey['phase'] = 'down'): FocusKey =>
  ({ action, phase, event: new Event('keydown') }) as unknown as FocusKey;

const movie = (init: { name: string; url: string; hash?: string; streamId?: number }) =>
  new Channel({ group: 'Movies', logo: '', type: 'movie', ...init });

/**
 * The default source has stream id 7, so a row made with `streamId: 7` is the one this hero
 * resolves to.
 */
const heroNamed = (title: string, sources = [new TrendingSource({ language: 'DE', streamId: 7, hash: 'h7' })]) =>
  new TrendingHero({ type: 'movie', title, backdropPath: '/b.jpg', sources });

let cleanUps: (() => Promise<void>)[] = [];
afterEach(async () => {
  // Undone one at a time in reverse order, so a later interface root is gone before the one it was
  // built after.
  for (const cleanUp of cleanUps.reverse()) await cleanUp();
  cleanUps = [];
  // This request is shared state outside the roots, so it would otherwise carry over into the next
  // test.
  ReloadRequest.resetForTests();
});

/** Announcement sources as plain fields, counting their calls. */
function fakeAnnouncements() {
  const calls: string[] = [];
  // Kept in a constant of its own because `close` has to change the same object the state reads
  // from: after closing, the next build finds no broadcast.
  const broadcasts = {
    displayed: undefined as Broadcast | undefined,
    markShown: () => calls.push('broadcast shown'),
    close: () => {
      calls.push('broadcast closed');
      broadcasts.displayed = undefined;
    },
  };
  const guide = {
    displayed: undefined as string | undefined,
    dismissed: false,
    markShown: () => calls.push('guide shown'),
    // Clearing the id is what makes the guide banner vanish on the next build.
    markWatched: () => {
      calls.push('guide watched');
      guide.displayed = undefined;
    },
  };
  // A plain variable behind a getter, so a test can turn the offer on after the state has been
  // built.
  let available = false;
  // Undefined means that no download is running; a number is the share done.
  const progress = new ValueNotifier<number | undefined>(undefined);
  const announcements: HomeAnnouncements = {
    broadcasts,
    guide,
    updates: {
      progress,
      progressReadout: () => (progress.value === undefined ? undefined : '1 MB of 4 MB'),
      available: () => available,
      latest: () => '9.9.9',
      startUpdate: async () => {
        progress.value = 0.25;
      },
      cancelDownload: () => {
        progress.value = undefined;
      },
    },
    isTizen: false,
    launchUrl: async (url) => {
      calls.push(`launch ${url}`);
      return true;
    },
    // Stands in for the page address used when the guide opens outside the app.
    playlistPageUrl: () => 'https://video.example/playlist',
    openGuidePlayer: async (id) => {
      calls.push(`guide player ${id}`);
    },
  };
  return { announcements, broadcasts, guide, progress, calls, setAvailable: (value: boolean) => (available = value) };
}

/**
 * Builds one started home state with its fakes. By default it is a television with no trending
 * titles, no rows and no stored hero position. `opened` and `stored()` show what the state did to
 * the outside.
 */
async function home(options: { isTelevision?: boolean; stored?: number; heroes?: TrendingHero[]; rows?: Channel[] }) {
  const root = await interfaceRoot(options.isTelevision === false ? 'phone' : 'tv');
  cleanUps.push(root.cleanUp);
  const content = root.registry.get(ContentProvider);
  // Placed straight into the content lists, so no loading has to run before the hero can be
  // picked.
  content.contentListsNotifier.header._movieTrendingHeroes = options.heroes ?? [];
  const rows = options.rows ?? [];
  // The rows in which the hero looks for its playable match come from here instead of a file.
  content.getMoviesFromFile = async () => rows;
  let stored = options.stored;
  const opened: string[] = [];
  const fakes = fakeAnnouncements();
  const deps: HomeScreenDeps = {
    content,
    settings: root.registry.get(SettingsService),
    stats: new StatsService(),
    sync: new SyncService(),
    analytics: { openFlushGate: () => {} },
    readAvatar: () => 1,
    lifecycle: { addStateListener: () => () => {} },
    routes: new RouteObserver((route) => route.opaque),
    isTelevision: options.isTelevision ?? true,
    // Callbacks meant for after the next frame are dropped, so nothing that relies on them happens
    // in these tests.
    afterFrame: () => {},
    clock: new FakeClock(),
    heroRotation: {
      // Reads and writes the local variable, which lets a test see the position left for the next
      // start.
      read: () => stored,
      write: async (position) => {
        stored = position;
      },
    },
    openHeroDetails: async (channel) => {
      opened.push(channel.name);
    },
    announcements: fakes.announcements,
  };
  const state = new HomeScreenState(deps)._started();
  return { state, content, opened, fakes, stored: () => stored };
}

describe('the hero', () => {
  it('picks the stored position modulo the list, stores the next one; nothing without titles', async () => {
    const heroes = ['A', 'B', 'C', 'D', 'E'].map((title) => heroNamed(title));
    const world = await home({ heroes, stored: 7 });
    world.state._maybeResolveHero();
    // A timer turn runs after all pending promise steps, so the pick and the write are done by
    // then.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // 7 modulo 5 is 2, which is the third title, and the position stored for next time is 3.
    expect([world.state._hero?.title, world.stored()]).toEqual(['C', 3]);
    // 5 wraps to 0, and -1 must wrap to 4, where the plain remainder operator would give -1.
    expect([heroRotationIndex(5, 5), heroRotationIndex(-1, 5)]).toEqual([0, 4]);
    const empty = await home({ heroes: [], stored: 7 });
    empty.state._maybeResolveHero();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // With no titles the stored 7 must stay untouched and the hero must not count as picked, so a
    // later attempt can still succeed.
    expect([empty.state._hero, empty.state._heroPicked, empty.stored()]).toEqual([undefined, false, 7]);
  });

  it('shows the first title when the rotation cannot be stored', async () => {
    const world = await home({ heroes: [heroNamed('A'), heroNamed('B')], stored: 1 });
    // Reading still gives 1, which would choose "B". Expecting "A" shows that a failed write falls
    // back to the first title instead of the stored one.
    world.state.deps.heroRotation = {
      read: () => 1,
      write: async () => {
        throw new Error('store closed');
      },
    };
    world.state._maybeResolveHero();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(world.state._hero?.title).toBe('A');
  });

  it('finds its row by stream id or hash, row by row, else the first row', () => {
    const source = new TrendingSource({ language: '', streamId: 7, hash: 'h1' });
    const a = movie({ name: 'A', url: 'a', hash: 'h1' });
    const b = movie({ name: 'B', url: 'b', streamId: 7 });
    const c = movie({ name: 'C', url: 'c' });
    // "A" matches by hash and "B" by stream id. The earlier row wins, so a stream id match is not
    // preferred over a hash match.
    expect(pickHeroRow([a, b], source)?.name).toBe('A');
    expect(pickHeroRow([c, b], source)?.name).toBe('B');
    // Neither id nor hash matches, and the first row is taken so that Play still has something to
    // open.
    expect(pickHeroRow([c], source)?.name).toBe('C');
    expect(pickHeroRow([], source)).toBeUndefined();
  });

  it('cuts a long synopsis at 300 when its last blank lies before 151, else at that blank', () => {
    // 320 characters with the blank at 120: cutting there would lose too much, so the text is cut
    // hard at 300.
    const early = `${'a'.repeat(120)} ${'b'.repeat(199)}`;
    expect(heroSynopsisOf(early)).toBe(`${early.slice(0, 300)}…`);
    // Here the blank is at 250, late enough to cut at, and the second word goes completely.
    const late = `${'a'.repeat(250)} ${'b'.repeat(69)}`;
    expect(heroSynopsisOf(late)).toBe(`${'a'.repeat(250)}…`);
    expect(heroSynopsisOf('  short  ')).toBe('short');
  });

  it('takes the focus before the first key, not after; keys move between Play and My List; OK plays', async () => {
    const row = movie({ name: 'Row A', url: 'a', streamId: 7 });
    const before = await home({ heroes: [heroNamed('A')], rows: [row] });
    before.state._cwCount = 1;
    before.state._maybeResolveHero();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([before.state._heroFocused, before.state._entryFocusDone]).toEqual([true, true]);
    // Left on the first button stays there instead of wrapping round.
    before.state._handleKeyEvent(key('left'));
    expect(before.state._heroButton).toBe(0);
    before.state._handleKeyEvent(key('right'));
    // The second press is past the last button and must change nothing.
    before.state._handleKeyEvent(key('right'));
    expect(before.state._heroButton).toBe(1);
    // Down with no row shown keeps the hero.
    before.state._handleKeyEvent(key('down'));
    expect(before.state._heroFocused).toBe(true);
    // Back to Play first, because OK acts on the button currently selected.
    before.state._handleKeyEvent(key('left'));
    before.state._handleKeyEvent(key('ok'));
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The row with stream id 7 was opened, so the hero's source was matched against the rows.
    expect(before.opened).toEqual(['Row A']);

    const after = await home({ heroes: [heroNamed('A')] });
    after.state._cwCount = 1;
    // A key pressed before the hero is resolved means the user is already moving, so the hero
    // appears but leaves the focus alone.
    after.state._handleKeyEvent(key('down'));
    after.state._maybeResolveHero();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([after.state._hasHero, after.state._heroFocused]).toEqual([true, false]);
  });
});

describe('the banner chain', () => {
  const broadcast = (fields: Record<string, unknown> = {}) =>
    Broadcast.fromJson({ id: 1, title: 'News', message: 'Hello', ...fields }) as Broadcast;

  it('a playlist problem wins over a broadcast; once solved, the broadcast shows', async () => {
    const world = await home({});
    world.fakes.broadcasts.displayed = broadcast();
    let refused = true;
    // Both getters are replaced on this instance and read the same variable, so one assignment
    // later solves the problem in both places at once.
    Object.defineProperty(world.content, 'hasPlaylistError', { get: () => refused, configurable: true });
    Object.defineProperty(world.content.errors, 'playlistErrorKind', {
      get: () => (refused ? 'accountExpired' : 'none'),
      configurable: true,
    });
    expect(world.state._bannerChain()?.title).toBe(stringsEn.playlistExpired);
    refused = false;
    expect(world.state._bannerChain()?.title).toBe('News');
  });

  // A television without a QR code can only close the broadcast, even though it has a link. With a
  // QR code it offers Open as well, and a phone offers Open regardless of that setting.
  it.each([
    [true, false, 'Close', undefined],
    [true, true, 'Open', 'Close'],
    [false, false, 'Open', 'Close'],
  ])('on a television %s with QR %s: primary %s, secondary %s', async (tv, qr, primary, secondary) => {
    const world = await home({ isTelevision: tv });
    world.fakes.broadcasts.displayed = broadcast({
      has_button: true,
      button_label: 'Open',
      link: 'https://example.com/x',
      show_qr_on_tv: qr,
    });
    const banner = world.state._bannerChain();
    expect([banner?.primaryLabel, banner?.secondaryLabel]).toEqual([primary, secondary]);
    // Item 0 is the primary button, whatever label the banner gave it.
    world.state._activateBannerItem(0);
    await Promise.resolve();
    if (primary === 'Open') {
      // Open shows the QR panel on a television, so the broadcast is held by the state; on a phone
      // the link is launched and appears last in the call log.
      expect(tv ? world.state._qrBroadcast?.id : world.fakes.calls.at(-1)).toBe(
        tv ? 1 : 'launch https://example.com/x',
      );
    }
  });

  it('tells the services of every build; the guide banner opens the player and is gone', async () => {
    const world = await home({});
    world.fakes.guide.displayed = 'PL1';
    world.state._bannerChain();
    world.state._bannerChain();
    // Two builds give two calls: the chain does not filter repeats, so the service is told each
    // time.
    expect(world.fakes.calls).toEqual(['guide shown', 'guide shown']);
    world.state._activateBannerItem(0);
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The first two entries are the builds above. The guide is marked as watched before the player
    // opens, so the banner is already gone when the user returns.
    expect(world.fakes.calls.slice(2)).toEqual(['guide watched', 'guide player PL1']);
    expect(world.state._bannerChain()).toBeUndefined();
    // On a Samsung set the playlist page opens outside, its id as the list query.
    expect(guidePlaylistPageUrl('https://video.example/playlist', 'PL_1&x=2')).toBe(
      'https://video.example/playlist?list=PL_1%26x%3D2',
    );
  });

  it('"Later" hides the update offer; a download started elsewhere shows its progress; Cancel brings nothing back', async () => {
    const world = await home({});
    world.fakes.setAvailable(true);
    const offer = world.state._bannerChain();
    expect([offer?.title, offer?.subtitle]).toEqual(['Update available', 'Version 9.9.9 is ready']);
    // Item 1 is the secondary button, here "Later".
    world.state._activateBannerItem(1);
    expect(world.state._bannerChain()).toBeUndefined();
    // Set directly on the notifier, as when another screen starts the download; the earlier
    // "Later" must not hide its progress.
    world.fakes.progress.value = 0.5;
    const downloading = world.state._bannerChain();
    expect([downloading?.title, downloading?.progress, downloading?.progressText]).toEqual([
      'Downloading update',
      0.5,
      '1 MB of 4 MB',
    ]);
    // The same index now means Cancel, because the banner built last is the download. The update
    // is still available afterwards, yet the offer stays hidden, since "Later" was chosen before.
    world.state._activateBannerItem(1);
    expect(world.state._bannerChain()).toBeUndefined();
  });

  it('a row stack scrolled more than 12 pixels down drops the banner and its focus', async () => {
    const world = await home({});
    world.fakes.broadcasts.displayed = broadcast();
    world.state._bannerChain();
    // The banner is given the focus first, to prove that scrolling takes it away.
    world.state._bannerZone = true;
    // Just enough of an element for the scroll handling. Its position of 13 is the first whole
    // pixel beyond the limit of 12.
    const element = {
      isConnected: true,
      scrollTop: 13,
      // Listeners are ignored, so no scroll event arrives and the handler is called by hand below.
      addEventListener: () => {},
      removeEventListener: () => {},
    } as unknown as HTMLElement;
    world.state._stackScroll.attach(element);
    world.state._onStackScroll();
    world.state._bannerChain();
    expect([world.state._stackAtTop, world.state._bannerReachable, world.state._bannerZone]).toEqual([
      false,
      false,
      false,
    ]);
    // Detached again so the state does not end the test holding the fake element.
    world.state._stackScroll.attach(null);
  });
});

describe('the QR panel keys', () => {
  it('Back and OK close it, arrows are swallowed, key-up passes on', () => {
    let closed = 0;
    const close = () => closed++;
    // The return value says whether the key was consumed.
    expect([qrPanelKey(key('back'), close), qrPanelKey(key('ok'), close)]).toEqual([true, true]);
    // An arrow is consumed without closing, which keeps it from moving the focus behind the panel.
    // The release of OK is not consumed.
    expect([qrPanelKey(key('down'), close), qrPanelKey(key('ok', 'up'), close)]).toEqual([true, false]);
    // Two of the four keys closed the panel: neither the arrow nor the key-up may add to the
    // count.
    expect(closed).toBe(2);
  });
});
