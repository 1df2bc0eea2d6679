/*
 * Drives the splash boot sequence over fake services on a fake clock, checking which steps ran,
 * which texts showed, and where and when it navigated. `fakeSplash` builds a `SplashBoot` whose
 * host writes into shared logs of events, fetch times, navigations, reports and changed texts. A
 * boot test starts `run()`, advances the clock so that the boot's delays can elapse, then reads
 * those logs. The account-failure tests also choose how far to advance, so that the boot's own
 * retry timer either stays pending or fires. The last block calls `outcomeFromUserInfo` directly
 * with a fixed time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ContentState } from '../services/content/content_state.ts';
import { outcomeFromUserInfo, SplashBoot, type SplashContent, type SplashTarget, SplashTexts } from './splash_boot.ts';

interface FakeOptions {
  /**
   * Left out, the boot skips the account read altogether and goes on to the setup screen unless it
   * was opened with a playlist URL.
   */
  deviceId?: string;
  /** The account's active playlist once the backend was asked. */
  backendPlaylist?: string;
  /** What `initialize` leaves: a state at once, or ready after some milliseconds. */
  load?: { state: ContentState; afterMs?: number; loadingStatus?: string; playlistLevel?: boolean };
  /**
   * Without it `revalidateBeforeError` marks itself done at once, and the provider retry skips its
   * account refresh.
   */
  userInfoUrl?: string;
  lastKnownBad?: boolean;
  /** How many reads of the account's playlists fail before one answers; whether they throw. */
  accountFailures?: number;
  /**
   * Matters only for reads that `accountFailures` makes fail; a later successful read does not
   * throw.
   */
  accountThrows?: boolean;
  /** The device holds its device API key (true unless said otherwise). */
  signedIn?: boolean;
  /** The playlist the device has active from its own database. */
  localPlaylist?: string;
}

/** A splash over fake services; `events` logs what reached the outside, with the fake clock's time. */
function fakeSplash(options: FakeOptions, playlistUrl?: string) {
  const started = Date.now();
  const events: string[] = [];
  const at = () => Date.now() - started;
  let state: ContentState = 'idle';
  // A local playlist is active before any backend read, so it is still there when that read fails.
  let active: Record<string, string> | null = options.localPlaylist ? { url: options.localPlaylist, name: 'l' } : null;
  let reads = 0;
  const fetchTimes: number[] = [];
  let accountSyncFailed = false;
  const content: SplashContent = {
    // Getters let the boot's polling loop see changes made later by the timer in `initialize`; a
    // plain property would keep the value from when the object was built.
    get state() {
      return state;
    },
    get loadingStatus() {
      return options.load?.loadingStatus ?? null;
    },
    get activePlaylist() {
      return active;
    },
    get accountSyncFailed() {
      return accountSyncFailed;
    },
    hasPlaylistError: options.load?.playlistLevel === true,
    activeUserInfoUrl: options.userInfoUrl ?? null,
    userDataNotifier: { applySyncData: async () => {} },
    syncPlaylistsFromBackend: async (deviceId) => {
      events.push(`fetch ${deviceId}`);
      fetchTimes.push(at());
      // The counter rises on each read: with `accountFailures` 1, the first read compares 0 < 1
      // and fails, the second compares 1 < 1 and succeeds, which also clears the flag.
      accountSyncFailed = reads++ < (options.accountFailures ?? 0);
      if (accountSyncFailed && options.accountThrows) throw new Error('backend out of reach');
      // The boot ignores this return value and looks at `accountSyncFailed`, so the flag has to be
      // set before returning.
      if (accountSyncFailed) return false;
      if (options.backendPlaylist) active = { url: options.backendPlaylist, name: 'p' };
      return true;
    },
    initialize: async (url) => {
      events.push(`initialize ${url}`);
      const load = options.load ?? { state: 'ready' };
      // With no delay the state is settled before `initialize` resolves, so the boot never enters
      // its polling loop.
      if (load.afterMs === undefined) {
        state = load.state;
        return;
      }
      state = 'loading';
      // The timer is not awaited: `initialize` resolves while the state is still `loading`, which
      // is what sends the boot into its polling loop.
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
      signedIn: () => options.signedIn ?? true,
      sync: { onPullData: undefined, init: async () => events.push('sync init') },
      steps: {
        decodeBackground: async () => {},
        signIn: async () => void events.push('sign in'),
        identityMoved: async () => false,
        uninstallWall: async () => {},
        // An active status without an expiry date gives the outcome `ok`, the word expected in the
        // logged reports.
        userInfo: async () => ({ status: 'Active' }),
        reportOutcome: (url, outcome) => reports.push(`${url} ${outcome}`),
        lastKnownStateIsBad: async () => {
          events.push('re-check');
          return options.lastKnownBad === true;
        },
        refreshUserInfo: async () => events.push('refresh'),
      },
      // The splash counts as shown even after a navigation, so the boot's checks for a closed
      // screen do not cut a run short here.
      isShown: () => true,
      navigate: (target) => navigations.push({ target, at: at() }),
    },
    playlistUrl,
  );
  boot.addListener(() => {
    const text = boot.hasError ? `error: ${boot.errorText}` : boot.statusText;
    // A text is logged only when it differs from the previous one, so repeated notifications keep
    // the time at which it first appeared.
    if (statuses.at(-1)?.text !== text) statuses.push({ text, at: at() });
  });
  // Finds the first entry with this text; after a retry that is still the time from the earlier
  // run.
  const statusAt = (text: string) => statuses.find((entry) => entry.text === text)?.at;
  return { boot, events, navigations, statuses, statusAt, reports, fetchTimes };
}

beforeEach(() => {
  // Has to come before `fakeSplash`, which reads its start time, and before the `SplashBoot`
  // constructor, which takes hold of `Date.now` for its minimum display times.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the boot sequence', () => {
  it('without a device id asks the backend nothing and welcomes for at least 300 ms before the setup screen', async () => {
    const splash = fakeSplash({});
    // The promise is kept and awaited only after the timers have run; awaiting it here would hang,
    // as the boot's delays wait on the fake clock.
    const run = splash.boot.run();
    await vi.runAllTimersAsync();
    await run;
    expect(splash.events.filter((event) => event.startsWith('fetch'))).toEqual([]);
    expect(splash.events).not.toContain('initialize');
    // This text is set right after the boot notes when the load began, so it stands in for the
    // start of the 300 ms minimum.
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
    // Comparing the whole list fixes the order as well: the provider level check comes before the
    // account read, and nothing is fetched or initialized twice.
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
    // The load is ready at 50 ms, but the first polling pass ends near 100 ms and a 16 ms step
    // follows. "All set!" then waits for the 400 ms mark and 200 ms more, giving about 600. The
    // upper bound shows that the 400 ms count from the start of the load, not from when it was
    // ready.
    expect(splash.navigations[0]!.at - began).toBeLessThan(700);
  });

  it('gives up on a provider that never leaves loading, following its status every 500 counted ms', async () => {
    const splash = fakeSplash(
      { load: { state: 'ready', afterMs: 10 * 60_000, loadingStatus: 'Loading channels 10%' } },
      'http://panel/list.m3u',
    );
    const run = splash.boot.run();
    // The budget of 300,000 counted ms is 3,000 passes of 100 ms. Advancing 400,000 leaves room
    // for the boot's other delays, yet stops before the load would turn ready at 600,000.
    await vi.advanceTimersByTimeAsync(400_000);
    await run;
    expect(splash.boot.hasError).toBe(true);
    expect(splash.boot.errorText).toBe(SplashTexts.timedOut);
    expect(splash.statusAt('Loading channels 10%')).toBeDefined();
    expect(splash.navigations).toEqual([]);
  });

  // Both cases show the same error text; only `hasPlaylistError` decides whether the provider
  // error view replaces the card.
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
    // The second call returns at once because the first sets `revalidating` before its first
    // await; the later call is stopped by `revalidated` instead.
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
    // The steps before the load take a little over 300 ms, so at 1,000 ms the 2,000 ms load is
    // under way. The retried boot repeats those steps, then finds `_loadInFlight` set and leaves
    // the navigation to the first run.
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
    // Can be checked without advancing the clock, since the flag is set synchronously; the second
    // call has already returned because of it.
    expect(splash.boot.cpRetryInFlight).toBe(true);
    await vi.runAllTimersAsync();
    await Promise.all(retries);
    expect(splash.boot.cpRetryInFlight).toBe(false);
    expect(splash.events.filter((event) => event === 'clear vps' || event === 'refresh')).toEqual([
      'clear vps',
      'refresh',
    ]);
    // One sign-in belongs to the first boot and one to the single retry that went through.
    expect(splash.events.filter((event) => event === 'sign in')).toHaveLength(2);
  });
});

describe('a failed read of the account playlists', () => {
  const ACCOUNT = 'http://panel/get.php';
  const targets = (splash: ReturnType<typeof fakeSplash>) => splash.navigations.map((entry) => entry.target);
  const fetches = (splash: ReturnType<typeof fakeSplash>) =>
    splash.events.filter((event) => event.startsWith('fetch')).length;

  it.each([
    ['a reply that failed', false],
    ['a read that threw', true],
  ])('after %s says so with Retry instead of the setup screen', async (_name, accountThrows) => {
    const splash = fakeSplash({ deviceId: 'AA:BB', backendPlaylist: ACCOUNT, accountFailures: 1, accountThrows });
    void splash.boot.run();
    // Long enough for the failed read to show its error, but short of the first automatic retry 5
    // s later, which would clear it.
    await vi.advanceTimersByTimeAsync(2_000);
    expect([splash.boot.hasError, splash.boot.errorText, targets(splash)]).toEqual([
      true,
      SplashTexts.connectionIssue,
      [],
    ]);
    expect(splash.statusAt(SplashTexts.welcome)).toBeUndefined();
  });

  it('tries again by itself, 5 s, then 10 s, then 20 s later, and loads the account playlist once it is read', async () => {
    const splash = fakeSplash({ deviceId: 'AA:BB', backendPlaylist: ACCOUNT, accountFailures: 3 });
    void splash.boot.run();
    // The waits add up to 35 s, and the four boots add roughly 0.3 s each before their read, so
    // the successful fourth read falls within 40 s.
    await vi.advanceTimersByTimeAsync(40_000);
    // Each try runs the boot again, whose own steps take a few hundred milliseconds before the read.
    const gaps = splash.fetchTimes.slice(1).map((time, index) => time - splash.fetchTimes[index]!);
    // Rounding down to whole seconds drops the boot's own steps: a gap of about 5.3 s counts as 5.
    expect(gaps.map((gap) => Math.floor(gap / 1_000))).toEqual([5, 10, 20]);
    expect(splash.events).toContain(`initialize ${ACCOUNT}`);
    expect(targets(splash)).toEqual(['home']);
  });

  it('Retry on the card tries at once, and the pending try of its own does not run beside it', async () => {
    const splash = fakeSplash({ deviceId: 'AA:BB', backendPlaylist: ACCOUNT, accountFailures: 1 });
    void splash.boot.run();
    await vi.advanceTimersByTimeAsync(2_000);
    splash.boot.retry();
    // Runs well past the 5 s at which the pending try was due, so a timer left running would have
    // had its chance to fire.
    await vi.advanceTimersByTimeAsync(60_000);
    expect([fetches(splash), targets(splash)]).toEqual([2, ['home']]);
    // Counts whole boots, not just reads: a surplus boot would sign in again even if the load
    // guard stopped it before its fetch.
    expect(splash.events.filter((event) => event === 'sign in')).toHaveLength(2);
  });

  it.each([
    ['a device without its key goes to the setup screen, which shows the failed sign-in', { signedIn: false }, 'setup'],
    ['a device whose own playlist is active loads it', { localPlaylist: 'http://panel/own.m3u' }, 'home'],
  ])('%s', async (_name, extra, target) => {
    // Nine failures keep the read failing throughout, so the result rests on `extra`: without the
    // key the retry branch is skipped, and with a local playlist the URL is already found.
    const splash = fakeSplash({ deviceId: 'AA:BB', accountFailures: 9, ...extra });
    void splash.boot.run();
    await vi.advanceTimersByTimeAsync(5_000);
    expect([splash.boot.hasError, targets(splash), fetches(splash)]).toEqual([false, [target], 1]);
  });

  it('an account read that answers with no playlist still opens the setup screen', async () => {
    // The read succeeds but leaves no active playlist, so `accountSyncFailed` is false and the
    // missing URL means setup, not an error.
    const splash = fakeSplash({ deviceId: 'AA:BB' });
    void splash.boot.run();
    await vi.advanceTimersByTimeAsync(5_000);
    expect([splash.boot.hasError, targets(splash)]).toEqual([false, ['setup']]);
  });
});

describe('the account outcome of a provider user_info', () => {
  const now = Date.UTC(2026, 0, 1);
  // Expiry dates are in seconds, and `outcomeFromUserInfo` multiplies them by 1000 before
  // comparing them with `now`.
  const seconds = (ms: number) => String(Math.floor(ms / 1000));
  // The disabled case has an expiry a day ahead, showing that the status is judged first and
  // regardless of letter case. A zero, missing or unparsable date counts as no expiry and gives
  // `ok`.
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
