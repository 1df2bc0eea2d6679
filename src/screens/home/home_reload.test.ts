/*
 * Checks the key rules of the reload dialog and the order in which the two reload actions call
 * their services. The action cases build a fresh set of fake services that append to one shared
 * log, run an action to its end and compare the log, so a missing, extra or misplaced call shows
 * up. The fakes speak German, which makes the messages that stay English stand out. Options steer
 * a full reload: address, verdict, connection counts and reachability.
 */
import { describe, expect, it } from 'vitest';
import type { ContentErrorKind } from '../../models/content_error_kind.ts';
import { stringsDe } from '../../services/strings/strings_de.ts';
import { stringsEn } from '../../services/strings/strings_en.ts';
import type { FocusKey } from '../../widgets/focus/focus_node.ts';
import { HomeReloadActions, type HomeReloadDeps } from './home_reload.ts';
import { RELOAD_CANCEL, RELOAD_FULL, RELOAD_QUICK, reloadDialogKey } from './reload_dialog.tsx';

const key = (action: FocusKey['action']): FocusKey =>
  ({ action, phase: 'down', event: new Event('keydown') }) as unknown as FocusKey;

/** Reload services that record what they were asked, in order. */
function world(
  options: {
    url?: string | null;
    verdict?: ContentErrorKind | null;
    active?: number;
    max?: number;
    reachable?: boolean;
  } = {},
) {
  const log: string[] = [];
  let confirmGate: Promise<void> = Promise.resolve();
  const deps: HomeReloadDeps = {
    // Only an omitted address gets the default: null must survive as null, since it stands for no
    // playlist.
    currentPlaylistUrl: () => (options.url === undefined ? 'http://panel/get.php' : options.url),
    signIn: async () => log.push('sign in'),
    refreshUserInfo: async () => log.push('account'),
    loadEpg: async () => {
      log.push('guide');
    },
    refreshStats: async () => {
      log.push('stats');
    },
    confirmFullReload: async () => {
      await confirmGate;
      log.push('confirmed');
      return true;
    },
    checkProviderStatusConfirmed: async () => options.verdict ?? null,
    notePlaylistRefusal: (kind) => log.push(`refusal ${kind}`),
    // Left out, both counts are null, and the in-use check is skipped because it needs two known
    // numbers and a maximum above 0.
    connections: () => ({ active: options.active ?? null, max: options.max ?? null }),
    backendReachesProvider: async () => {
      log.push('reach');
      return options.reachable ?? true;
    },
    clears: ['provider', 'browse', 'tiles', 'grid', 'home rows'].map((name) => () => log.push(`clear ${name}`)),
    reloadRows: () => log.push('rows'),
    resetHero: () => log.push('hero'),
    friendlyKindMessage: (kind) => `message ${kind}`,
    strings: () => stringsDe,
    mounted: () => true,
    showInlineError: (message) => log.push(`inline ${message}`),
    snackbar: {
      loading: (text) => log.push(`loading ${text}`),
      success: (text) => log.push(`success ${text}`),
      error: (text) => log.push(`error ${text}`),
      hide: () => log.push('hide'),
    },
  };
  return {
    log,
    deps,
    actions: new HomeReloadActions(deps),
    holdConfirm: () => {
      // The promise constructor runs its callback at once, so `release` is the real resolver
      // before this returns. Call this before `fullReload`, which picks up the gate when it asks
      // for confirmation.
      let release = () => {};
      confirmGate = new Promise((resolve) => (release = resolve));
      return () => release();
    },
  };
}

describe('the reload dialog keys', () => {
  it('starts on Quick Refresh; Up there stays, Down twice reaches Cancel and stops; OK on Cancel only closes', () => {
    expect(reloadDialogKey(RELOAD_QUICK, key('up'))).toEqual({ selected: RELOAD_QUICK });
    let selected: number = RELOAD_QUICK;
    // Three presses where two suffice: the last one shows that the selection stays on Cancel
    // instead of wrapping round.
    for (let press = 0; press < 3; press++) selected = reloadDialogKey(selected, key('down'))?.selected ?? -1;
    expect(selected).toBe(RELOAD_CANCEL);
    // `close` is an object even when nothing was chosen, so closing without a choice differs from
    // staying open, where it is undefined.
    expect(reloadDialogKey(RELOAD_CANCEL, key('ok'))?.close).toEqual({ choice: undefined });
    expect(reloadDialogKey(RELOAD_FULL, key('ok'))?.close).toEqual({ choice: RELOAD_FULL });
    expect(reloadDialogKey(RELOAD_FULL, key('back'))?.close).toEqual({ choice: undefined });
    expect(reloadDialogKey(RELOAD_FULL, key('left'))).toEqual({ selected: RELOAD_FULL });
  });
});

describe('HomeReloadActions', () => {
  it.each([['quickRefresh'], ['fullReload']] as const)(
    '%s without a playlist says "No active playlist" and nothing else',
    async (action) => {
      const w = world({ url: null });
      await w.actions[action]();
      expect(w.log).toEqual([`inline ${stringsDe.noActivePlaylist}`]);
    },
  );

  it('a quick refresh signs in, refreshes the account and the guide, then reports; a failure reads English', async () => {
    const w = world();
    await w.actions.quickRefresh();
    // Statistics come last and are not awaited; the entry is there in time because the fake logs
    // synchronously when called.
    expect(w.log).toEqual([
      `loading ${stringsDe.updatingGuideAndSubscription}`,
      'sign in',
      'account',
      'guide',
      'hide',
      `success ${stringsDe.allUpdated}`,
      'stats',
    ]);
    const failing = world();
    // Replacing the service after construction works because the actions keep this same object and
    // look the method up at call time. Sign-in and account have passed by then, so the failure
    // comes midway.
    failing.deps.loadEpg = async () => {
      throw new Error('offline');
    };
    await failing.actions.quickRefresh();
    expect(failing.log.slice(-2)).toEqual(['hide', `error ${stringsEn.couldntRefresh}`]);
  });

  it('keeps every cache and row when the backend cannot reach the provider now, and says the reload failed', async () => {
    const w = world({ reachable: false });
    await w.actions.fullReload();
    expect(w.log).toEqual(['confirmed', 'reach', 'hide', `error ${stringsEn.couldntReload}`]);
  });

  it('with the provider reachable clears in order, reloads the rows and the hero, and reports', async () => {
    const w = world();
    await w.actions.fullReload();
    expect(w.log).toEqual([
      'confirmed',
      'reach',
      'clear provider',
      'clear browse',
      'clear tiles',
      'clear grid',
      'clear home rows',
      'rows',
      'hero',
      'stats',
      'hide',
      `success ${stringsDe.reloadedBrowse}`,
    ]);
  });

  it('stops with every connection in use, clearing nothing', async () => {
    // 1 of 1 meets `active >= max`, and this check precedes the reachability question, so `reach`
    // is missing from the log.
    const w = world({ active: 1, max: 1 });
    await w.actions.fullReload();
    expect(w.log).toEqual([
      'confirmed',
      'hide',
      `error ${stringsDe.allConnectionsInUseCount.replace('{x}', '1').replace('{y}', '1')}`,
    ]);
    expect(stringsEn.allConnectionsInUseCount.replace('{x}', '1').replace('{y}', '1')).toBe(
      'All connections are in use (1/1)',
    );
    expect(w.log.some((entry) => entry.startsWith('clear'))).toBe(false);
  });

  it('an expired account becomes the playlist error, and the reload still clears in order and names it', async () => {
    const w = world({ verdict: 'accountExpired' });
    await w.actions.fullReload();
    // No `reach` here: an account verdict skips that question. The closing message is the
    // verdict's error in place of the success text.
    expect(w.log).toEqual([
      'confirmed',
      'refusal accountExpired',
      'clear provider',
      'clear browse',
      'clear tiles',
      'clear grid',
      'clear home rows',
      'rows',
      'hero',
      'stats',
      'hide',
      'error message accountExpired',
    ]);
  });

  it('another verdict stops it with its message; a second reload chosen meanwhile is ignored', async () => {
    const other = world({ verdict: 'providerUnreachable' });
    await other.actions.fullReload();
    expect(other.log).toEqual(['confirmed', 'hide', 'error message providerUnreachable']);

    const w = world();
    const release = w.holdConfirm();
    // Not awaited: it runs up to the confirmation and has already set `running`, so the second
    // call returns at once. Without that guard the second would wait on the same closed gate, and
    // `release` would never be reached.
    const first = w.actions.fullReload();
    await w.actions.fullReload();
    release();
    await first;
    expect(w.log.filter((entry) => entry === 'confirmed')).toEqual(['confirmed']);
    expect(w.log.at(-1)).toBe(`success ${stringsDe.reloadedBrowse}`);
  });
});
