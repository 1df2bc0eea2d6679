/*
 * Drives ContentErrors through a fake host and checks the state it exposes together with the calls
 * it makes outward. Every test builds a fresh world, whose fields the host reads live, so changing
 * the URL halfway acts as a playlist switch. The connection limit check stays pending until the
 * test releases it, which lets a test place further failures before the answer. Usage reports are
 * therefore checked only after the release and a settle, while state, audits and notifications are
 * checked right after setError.
 */
import { describe, expect, it } from 'vitest';
import type { UserInfo } from '../access/account_info_rules.ts';
import { ContentErrors, type ContentErrorsHost } from './content_errors.ts';

/** The provider side as plain values: which playlist is active, what the cache holds, what was reported. */
function setUp(options: { limit?: number | null; cached?: UserInfo } = {}) {
  const world = {
    url: 'http://panel.example/get.php?username=u&password=p' as string | undefined,
    cached: options.cached,
    audits: 0,
    limitChecks: 0,
    notifications: 0,
    reports: [] as unknown[][],
    releaseLimit: undefined as (() => void) | undefined,
  };
  const host: ContentErrorsHost = {
    currentPlaylistUrl: () => world.url,
    activePlaylistUrl: () => world.url,
    notify: () => {
      world.notifications++;
    },
    cachedUserInfo: () => world.cached,
    auditAfterSectionFailure: () => {
      world.audits++;
    },
    // The promise resolves only through releaseLimit, and each new check overwrites that function,
    // so a test can release only the latest one. A null answer stands for no full limit.
    checkConnectionLimit: () => {
      world.limitChecks++;
      return new Promise((resolve) => {
        world.releaseLimit = () => resolve(options.limit ?? null);
      });
    },
    contentCount: () => 42,
    noteContentLoad: (url, failed, section, count) => world.reports.push(['load', url, failed, section, count]),
    resolveManagedPlaylistOutcome: (_url, rejection) => world.reports.push(['outcome', rejection]),
  };
  return { world, errors: new ContentErrors(host) };
}

/**
 * A zero timer fires after the promise callbacks already queued, so the reporting chain has run by
 * the time this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('ContentErrors', () => {
  it('records a section failure: error state, sequence, one audit, one usage report', async () => {
    const { world, errors } = setUp();
    // Set to true first, so that the false expected below proves the failure cleared it.
    errors.connectionConfirmed = true;
    errors.setError('SocketException: Connection refused');
    expect([errors.state, errors.errorMessage, errors.errorSeq]).toEqual([
      'error',
      'SocketException: Connection refused',
      1,
    ]);
    expect([errors.errorKind, errors.hasPlaylistError, errors.connectionConfirmed]).toEqual(['network', false, false]);
    expect([world.audits, world.notifications]).toEqual([1, 1]);
    // The optional call lets the step pass when no limit check was started and there is nothing to
    // release.
    world.releaseLimit?.();
    await settle();
    expect(world.reports).toEqual([['outcome', 'unreachable']]);
    expect(errors.rejectionNoteRunning).toBe(false);
  });

  it('leaves the state ready for an empty section, and only at section level', () => {
    const { world, errors } = setUp();
    errors.setError('error_kind=empty_section: no series');
    expect([errors.state, errors.errorSeq, errors.errorMessage]).toEqual([
      'ready',
      1,
      'error_kind=empty_section: no series',
    ]);
    expect([world.audits, world.limitChecks, world.notifications]).toEqual([0, 0, 1]);
    // The same text at playlist level is a real error: the state changes and an audit runs, where
    // the section-level call caused neither.
    errors.setError('error_kind=empty_section: no series', { playlistLevel: true });
    expect([errors.state, errors.errorKind, world.audits]).toEqual(['error', 'emptySection', 1]);
  });

  it('binds a playlist verdict to its playlist and keeps it over later section failures', () => {
    const { world, errors } = setUp();
    const first = world.url;
    errors.setError('error_kind=auth_failed: reload gate', { playlistLevel: true });
    // The later timeout is still stored but hidden by the playlist verdict. It shows up as the
    // error kind once another playlist is active, and the verdict returns with its own URL.
    errors.setError('error_kind=timeout: live');
    expect([errors.errorKind, errors.playlistErrorKind, errors.verdictUrl]).toEqual([
      'authFailed',
      'authFailed',
      first,
    ]);
    world.url = 'http://other.example/list.m3u';
    expect([errors.hasPlaylistError, errors.playlistErrorKind, errors.errorKind]).toEqual([false, 'none', 'timeout']);
    world.url = first;
    expect(errors.hasPlaylistError).toBe(true);
    // Going back to ready clears the current error kind but not the verdict, which belongs to the
    // playlist and not to one load.
    errors.state = 'ready';
    expect([errors.errorKind, errors.playlistErrorKind]).toEqual(['none', 'authFailed']);
  });

  it.each([
    ['expired', { status: 'Expired' }, 'accountExpired'],
    ['good', { status: 'Active' }, 'providerError'],
    ['gone', undefined, 'providerError'],
  ])('reads an account_expired verdict by the cached account (%s)', (_name, cached, kind) => {
    // The token alone classifies as providerError, so accountExpired can come only from the cached
    // account. An active or absent account leaves the kind at providerError.
    const { errors } = setUp({ cached });
    errors.setError('error_kind=account_expired: account audit', { playlistLevel: true });
    expect(errors.errorKind).toBe(kind);
  });

  it('turns a full connection limit into its own failure and one report for a burst', async () => {
    const { world, errors } = setUp({ limit: 2 });
    errors.setError('error_kind=server_error: a');
    errors.setError('error_kind=server_error: b');
    errors.setError('error_kind=server_error: c');
    // Three failures arrive while the first check is still pending, and they share it.
    expect(world.limitChecks).toBe(1);
    world.releaseLimit?.();
    await settle();
    expect(errors.errorMessage).toBe('error_kind=too_many_devices: 2 connection(s) in use');
    // The sequence is 4 because the three failures count one each and the too_many_devices failure
    // that replaces them counts once more.
    expect([errors.errorKind, errors.maxConnections, errors.errorSeq]).toEqual(['tooManyDevices', 2, 4]);
    expect(world.reports).toEqual([['outcome', 'max_connections']]);
    // tooManyDevices is itself a kind that may ask for the limit, so this makes sure the
    // replacement failure does not start a second check.
    expect(world.limitChecks).toBe(1);
  });

  it.each([
    ['error_kind=auth_failed: x', 'auth_failed'],
    ['error_kind=access_denied: x', 'auth_failed'],
    ['error_kind=wrong_format: x', 'invalid_format'],
  ])('reports %s as %s, by the kind current when the limit test answers', async (text, outcome) => {
    const { world, errors } = setUp();
    // This first failure alone would be reported as unreachable. The single report expected below
    // carries the outcome of the second failure instead.
    errors.setError('TimeoutException');
    errors.setError(text);
    world.releaseLimit?.();
    await settle();
    expect(world.reports).toEqual([['outcome', outcome]]);
  });

  it('reports section loads with their counts, and nothing without a playlist', () => {
    const { world, errors } = setUp();
    errors.noteContentVerdict('movies');
    // A failed load reports a count of 0, although the host would answer 42.
    errors.noteContentVerdict('series', { failed: true });
    world.url = undefined;
    errors.noteContentVerdict('live');
    expect(world.reports).toEqual([
      ['load', 'http://panel.example/get.php?username=u&password=p', false, 'movies', 42],
      ['load', 'http://panel.example/get.php?username=u&password=p', true, 'series', 0],
    ]);
  });
});
