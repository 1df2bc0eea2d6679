import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ContentState } from '../services/content/content_state.ts';
import { outcomeFromUserInfo, SplashBoot, type SplashContent, type SplashTarget, SplashTexts } from './splash_boot.ts';

interface FakeOptions {
  deviceId?: string;
  /** The account's active playlist once the backend was asked. */
  backendPlaylist?: string;
  /** What `initialize` leaves: a state at once, or ready after some milliseconds. */
  load?: { state: ContentState; afterMs?: number; loadingStatus?: string; playlistLevel?: boolean };
  userInfoUrl?: string;
  lastKnownBad?: boolean;
}

/** A splash over fake services; `events` logs what reached the outside, with the fake clock's time. */
function fakeSplash(options: FakeOptions, playlistUrl?: string) {
  const started = Date.now();
  const events: string[] = [];
  const at = () => Date.now() - started;
  let state: ContentState = 'idle';
  let active: Record<string, string> | null = null;
  const content: SplashContent = {
    get state() {
      return state;
    },
    get loadingStatus() {
      return options.load?.loadingStatus ?? null;
    },
    get activePlaylist() {
      return active;
    },
    hasPlaylistError: options.load?.playlistLevel === true,
    activeUserInfoUrl: options.userInfoUrl ?? null,
    userDataNotifier: { applySyncData: async () => {} },
    syncPlaylistsFromBackend: async (deviceId) => {
      events.push(`fetch ${deviceId}`);
      if (options.backendPlaylist) active = { url: options.backendPlaylist, name: 'p' };
      return true;
    },
    initialize: async (url) => {
      events.push(`initialize ${url}`);
      const load = options.load ?? { state: 'ready' };
      if (load.afterMs === undefined) {
        state = load.state;
        return;
      }
      state = 'loading';
      setTimeout(() => {
        state = load.state;
      }, load.afterMs);
    },
    runProviderLevelCheck: async (reason) => void events.push(`level ${reason}`),
    clearVPSBlockingCache: () => events.push('clear vps'),
  };
  const navigations: { target: SplashTarget; at: number }[] = [];
  const statuses: { text: string; at: number }[] = [];
  const reports: string[] = [];
  const boot = new SplashBoot(
    {
      content,
      deviceId: () => options.deviceId,
      sync: { onPullData: undefined, init: async () => events.push('sync init') },
      steps: {
        decodeBackground: async () => {},
        signIn: async () => void events.push('sign in'),
        identityMoved: async () => false,
        uninstallWall: async () => {},
        userInfo: async () => ({ status: 'Active' }),
        reportOutcome: (url, outcome) => reports.push(`${url} ${outcome}`),
        lastKnownStateIsBad: async () => {
          events.push('re-check');
          return options.lastKnownBad === true;
        },
        refreshUserInfo: async () => events.push('refresh'),
      },
      isShown: () => true,
      navigate: (target) => navigations.push({ target, at: at() }),
    },
    playlistUrl,
  );
  boot.addListener(() => {
    const text = boot.hasError ? `error: ${boot.errorText}` : boot.statusText;
    if (statuses.at(-1)?.text !== text) statuses.push({ text, at: at() });
  });
  const statusAt = (text: string) => statuses.find((entry) => entry.text === text)?.at;
  return { boot, events, navigations, statuses, statusAt, reports };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the boot sequence', () => {
  it('without a device id asks the backend nothing and welcomes for at least 300 ms before the setup screen', async () => {
    const splash = fakeSplash({});
    const run = splash.boot.run();
    await vi.runAllTimersAsync();
    await run;
    expect(splash.events.filter((event) => event.startsWith('fetch'))).toEqual([]);
    expect(splash.events).not.toContain('initialize');
    const loadBegan = splash.statusAt(SplashTexts.lookingForContent);
    expect(splash.statusAt(SplashTexts.welcome)).toBeDefined();
    expect(splash.navigations).toHaveLength(1);
    expect(splash.navigations[0]?.target).toBe('setup');
    expect(splash.navigations[0]!.at - loadBegan!).toBeGreaterThanOrEqual(300);
  });

  it('loads the account playlist the backend marks active, as if opened with it', async () => {
    const splash = fakeSplash({ deviceId: 'AA:BB', backendPlaylist: 'http://panel/get.php' });
    const run = splash.boot.run();
    await vi.runAllTimersAsync();
    await run;
    expect(splash.events).toEqual([
      'sign in',
      'sync init',
      'level startup',
      'fetch AA:BB',
      'initialize http://panel/get.php',
    ]);
    expect(splash.navigations.map((entry) => entry.target)).toEqual(['home']);
    expect(splash.reports).toEqual(['http://panel/get.php ok']);
  });

  it('holds "All set!" until 400 ms after the load began, then 200 ms more, for a load ready in 50 ms', async () => {
    const splash = fakeSplash({ load: { state: 'ready', afterMs: 50 } }, 'http://panel/list.m3u');
    const run = splash.boot.run();
    await vi.runAllTimersAsync();
    await run;
    const began = splash.statusAt(SplashTexts.loadingChannels)!;
    expect(splash.statusAt(SplashTexts.allSet)).toBeDefined();
    expect(splash.navigations.map((entry) => entry.target)).toEqual(['home']);
    expect(splash.navigations[0]!.at - began).toBeGreaterThanOrEqual(600);
    expect(splash.navigations[0]!.at - began).toBeLessThan(700);
  });

  it('gives up on a provider that never leaves loading, following its status every 500 counted ms', async () => {
    const splash = fakeSplash(
      { load: { state: 'ready', afterMs: 10 * 60_000, loadingStatus: 'Loading channels 10%' } },
      'http://panel/list.m3u',
    );
    const run = splash.boot.run();
    await vi.advanceTimersByTimeAsync(400_000);
    await run;
    expect(splash.boot.hasError).toBe(true);
    expect(splash.boot.errorText).toBe(SplashTexts.timedOut);
    expect(splash.statusAt('Loading channels 10%')).toBeDefined();
    expect(splash.navigations).toEqual([]);
  });

  it.each([
    ['a playlist-level error keeps the card', true, SplashTexts.couldNotLoad, false],
    ['a section-level error turns to the provider error view', false, SplashTexts.couldNotLoad, true],
  ])('%s', async (_name, playlistLevel, text, providerView) => {
    const splash = fakeSplash({ load: { state: 'error', playlistLevel }, userInfoUrl: 'http://panel' }, 'u');
    const run = splash.boot.run();
    await vi.runAllTimersAsync();
    await run;
    expect(splash.boot.errorText).toBe(text);
    expect(splash.boot.showsProviderError).toBe(providerView);
  });

  it('re-checks the account once before the provider error view, however often it is drawn', async () => {
    const splash = fakeSplash({ load: { state: 'error' }, userInfoUrl: 'http://panel', lastKnownBad: true }, 'u');
    const run = splash.boot.run();
    await vi.runAllTimersAsync();
    await run;
    await Promise.all([splash.boot.revalidateBeforeError(), splash.boot.revalidateBeforeError()]);
    await splash.boot.revalidateBeforeError();
    expect(splash.events.filter((event) => event === 're-check' || event === 'refresh')).toEqual([
      're-check',
      'refresh',
    ]);
    expect(splash.boot.revalidated).toBe(true);
  });

  it('runs one content load when Retry comes while a boot still loads', async () => {
    const splash = fakeSplash({ load: { state: 'ready', afterMs: 2_000 } }, 'http://panel/list.m3u');
    const first = splash.boot.run();
    await vi.advanceTimersByTimeAsync(1_000);
    splash.boot.retry();
    await vi.runAllTimersAsync();
    await first;
    expect(splash.events.filter((event) => event.startsWith('initialize'))).toHaveLength(1);
    expect(splash.navigations.map((entry) => entry.target)).toEqual(['home']);
  });

  it('the retry of the provider error view is single-flight and runs the whole sequence again', async () => {
    const splash = fakeSplash({ load: { state: 'error' }, userInfoUrl: 'http://panel' }, 'u');
    const run = splash.boot.run();
    await vi.runAllTimersAsync();
    await run;
    const retries = [splash.boot.retryFromProviderError(), splash.boot.retryFromProviderError()];
    expect(splash.boot.cpRetryInFlight).toBe(true);
    await vi.runAllTimersAsync();
    await Promise.all(retries);
    expect(splash.boot.cpRetryInFlight).toBe(false);
    expect(splash.events.filter((event) => event === 'clear vps' || event === 'refresh')).toEqual([
      'clear vps',
      'refresh',
    ]);
    expect(splash.events.filter((event) => event === 'sign in')).toHaveLength(2);
  });
});

describe('the account outcome of a provider user_info', () => {
  const now = Date.UTC(2026, 0, 1);
  const seconds = (ms: number) => String(Math.floor(ms / 1000));
  it.each([
    ['none', undefined, 'unknown'],
    ['status BANNED', { status: 'BANNED' }, 'expired'],
    ['status Disabled', { status: 'Disabled', exp_date: seconds(now + 86_400_000) }, 'expired'],
    ['exp_date "0"', { status: 'Active', exp_date: '0' }, 'ok'],
    ['no exp_date', { status: 'Active' }, 'ok'],
    ['unparsable exp_date', { exp_date: 'soon' }, 'ok'],
    ['exp_date in the past', { exp_date: seconds(now - 1000) }, 'expired'],
    ['exp_date ahead, as a number', { exp_date: Number(seconds(now + 86_400_000)) }, 'ok'],
  ])('%s', (_name, info, outcome) => {
    expect(outcomeFromUserInfo(info, now)).toBe(outcome);
  });
});
