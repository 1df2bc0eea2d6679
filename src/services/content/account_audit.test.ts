import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../../../test/support/fake_clock.ts';
import { useStandInDevice } from '../../../test/support/stand_in_device.ts';
import type { ContentErrorKind } from '../../models/content_error_kind.ts';
import { platform } from '../../platform/platform.ts';
import { resetSingletonsForTests } from '../../utils/singleton.ts';
import { keptUserInfoOf, type UserInfo } from '../access/account_info_rules.ts';
import { PlaylistAPI } from '../access/playlist_api.ts';
import {
  ACCOUNT_REASK_MS,
  AccountAudit,
  connectionLimitOf,
  PROBE_FAILED_KEY,
  parseXtreamCredentials,
  playlistKeyFor,
} from './account_audit.ts';
import { accountKindOf } from './content_error_classifier.ts';
import { ContentErrors } from './content_errors.ts';

// The stand-in backend and panel, with a recording proxy in front of the backend.
const standIn = useStandInDevice();
// The probe-failed list and cached values outlive a single test unless removed here, and a
// leftover entry would change the exact lists compared below.
beforeEach(async () => {
  resetSingletonsForTests();
  await platform().preferences.clear();
});
afterEach(() => {
  // Removes the delays a test put on a route, so that an unused one cannot slow the next test.
  standIn.pair.backend.switches.reset();
  // Empties the log in place, which makes `accountCalls` count from zero in the next test.
  standIn.proxy.requests.length = 0;
});

/** The error state and the audit wired together as the content provider wires them. */
function compose(url: string) {
  const clock = new FakeClock(1_000_000);
  const outcomes: string[] = [];
  // An object rather than a plain string: the callbacks read `url` at the time of each call, so a
  // test switches playlists by assigning `active.url`.
  const active = { url };
  // The two objects need each other, so the error state gets closures over this variable and the
  // audit is assigned afterwards. Until then the optional calls do nothing, and the connection
  // check resolves to null.
  let audit: AccountAudit | undefined;
  const errors = new ContentErrors({
    currentPlaylistUrl: () => active.url,
    activePlaylistUrl: () => active.url,
    notify: () => {},
    cachedUserInfo: (playlist) => PlaylistAPI.getCachedUserInfoSync(playlist),
    auditAfterSectionFailure: () => audit?.auditAccountAfterSectionFailure(),
    checkConnectionLimit: () => audit?.checkConnectionLimit() ?? Promise.resolve(null),
    contentCount: () => 0,
    noteContentLoad: () => {},
    resolveManagedPlaylistOutcome: (_url, rejection) => outcomes.push(rejection),
  });
  audit = new AccountAudit({
    errors,
    currentPlaylistUrl: () => active.url,
    activePlaylistUrl: () => active.url,
    notify: () => {},
    clock,
  });
  return { errors, audit, clock, outcomes, active };
}

/**
 * Sees requests that go through the backend's proxy; a direct read of the panel does not add to
 * the count.
 */
const accountCalls = () => standIn.proxy.to('/api/playlist-info').length;
/**
 * Passes at once if no audit has begun, so call it after the step that starts one. `setError` sets
 * `auditRunning` before it returns.
 */
const idle = (audit: AccountAudit) => vi.waitFor(() => expect(audit.auditRunning).toBe(false));

describe('accountKindOf and the connection limit', () => {
  // Seconds, not milliseconds, as text: one day (86,400 s) ahead of the real clock, so the account
  // has not expired whenever the tests run.
  const future = String(Math.floor(Date.now() / 1000) + 86_400);
  // `auth: 0` outweighs an Active status, and a status is matched regardless of letter case or
  // surrounding spaces. A missing answer counts as no account problem.
  it.each<[string, UserInfo | undefined, ContentErrorKind]>([
    ['no object', undefined, 'none'],
    ['auth 0', { auth: 0, status: 'Active' }, 'authFailed'],
    ['banned', { status: 'banned' }, 'accountBlocked'],
    ['Disabled', { status: 'Disabled' }, 'accountBlocked'],
    ['expired with spaces', { status: ' Expired ' }, 'accountExpired'],
    ['active with a future date', { status: 'Active', exp_date: future }, 'none'],
  ])('%s gives %s', (_name, info, kind) => {
    expect(accountKindOf(info)).toBe(kind);
  });

  // The result is the maximum, not the use: 3 of 2 gives 2. Numbers and numeric text mix freely. A
  // maximum of 0 gives null although 1 exceeds it, so zero does not mean a full account.
  it.each<[UserInfo, number | null]>([
    [{ active_cons: '2', max_connections: 2 }, 2],
    [{ active_cons: 3, max_connections: '2' }, 2],
    [{ active_cons: 1, max_connections: 2 }, null],
    [{ active_cons: 1, max_connections: 0 }, null],
    [{ active_cons: 1 }, null],
  ])('%j has the limit %s', (info, limit) => {
    expect(connectionLimitOf(info)).toBe(limit);
  });

  it('records connection use only when both counts read and the maximum is above 0', () => {
    const { errors, audit } = compose('http://x/');
    // The use reads as 1 here, yet both fields stay null: the pair is recorded together or not at
    // all.
    audit.recordConnectionUse({ active_cons: '1', max_connections: 0 });
    expect([errors.activeConnections, errors.maxConnections]).toEqual([null, null]);
    audit.recordConnectionUse({ active_cons: '1', max_connections: '3' });
    expect([errors.activeConnections, errors.maxConnections]).toEqual([1, 3]);
  });

  it('turns an unclear failure of a full account into the too-many-devices failure', async () => {
    const { errors, outcomes } = compose(standIn.pair.accountUrl('full', 'full-pass'));
    errors.setError('error_kind=server_error: stream refused');
    await vi.waitFor(() => expect(outcomes).toEqual(['max_connections']));
    expect([errors.errorKind, errors.maxConnections, errors.activeConnections]).toEqual(['tooManyDevices', 1, 1]);
  });

  it('drops the full-account answer when the user switched playlists while the provider answered', async () => {
    const { errors, audit, outcomes, active } = compose(standIn.pair.accountUrl('full', 'full-pass'));
    // Both the audit and the connection-limit test ask the account; both answers come late.
    standIn.pair.backend.switches.route('playlist-info', { delayMs: 300, times: 2 });
    // Both requests leave for the full account before the next line switches the playlist, and the
    // 300 ms delay ensures that the answers find another one active.
    errors.setError('error_kind=server_error: stream refused');
    active.url = standIn.pair.accountUrl();
    // An empty outcome list proves something only after both background jobs have ended, hence the
    // two waits. The longer timeout leaves room for the delayed answers.
    await vi.waitFor(() => expect(errors.rejectionNoteRunning).toBe(false), { timeout: 3_000 });
    await idle(audit);
    expect(outcomes).toEqual([]);
    expect([errors.errorKind, errors.maxConnections, errors.activeConnections]).toEqual(['serverError', null, null]);
  });

  it('leaves a failure as it is when connections are free', async () => {
    const { errors, outcomes } = compose(standIn.pair.accountUrl());
    errors.setError('error_kind=server_error: stream refused');
    // The check did run: the failure keeps its kind and is reported as `rejected`, while the
    // account's maximum of 2 is still recorded.
    await vi.waitFor(() => expect(outcomes).toEqual(['rejected']));
    expect([errors.errorKind, errors.maxConnections]).toEqual(['serverError', 2]);
  });
});

describe('AccountAudit', () => {
  it('makes an expired account the playlist verdict and remembers the playlist as probe-failed', async () => {
    const url = standIn.pair.accountUrl('expired', 'expired-pass');
    const { errors, audit } = compose(url);
    errors.setError('SocketException: Connection refused');
    await vi.waitFor(() => expect(errors.hasPlaylistError).toBe(true));
    await idle(audit);
    expect(errors.playlistVerdict).toBe('error_kind=account_expired: account audit');
    expect([errors.errorKind, errors.playlistErrorKind]).toEqual(['accountExpired', 'accountExpired']);
    // An account verdict settles the matter, so no further question is scheduled, unlike for a
    // good account.
    expect(audit.reaskScheduled).toBe(false);
    // Polled, so that the check does not depend on the preference write being finished when
    // `auditRunning` falls.
    await vi.waitFor(() =>
      expect(platform().preferences.getStringList(PROBE_FAILED_KEY)).toEqual([playlistKeyFor(url)]),
    );
  });

  it('drops the verdict of an audit whose playlist was switched away while the account was asked', async () => {
    const url = standIn.pair.accountUrl('expired', 'expired-pass');
    const { errors, audit, active } = compose(url);
    standIn.pair.backend.switches.route('playlist-info', { delayMs: 300, times: 1 });
    errors.setError('SocketException: Connection refused');
    // Confirms that the switch on the next line happens in the middle of an audit rather than
    // before it.
    expect(audit.auditRunning).toBe(true);
    active.url = standIn.pair.accountUrl();
    await idle(audit);
    // The account was really asked, so the empty verdict below comes from dropping the answer.
    expect(accountCalls()).toBe(1);
    expect([errors.playlistVerdict, errors.hasPlaylistError, audit.reaskScheduled]).toEqual([null, false, false]);
    // The absence of a write cannot be waited for; a short real pause gives a late one time to
    // show up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(platform().preferences.getStringList(PROBE_FAILED_KEY) ?? []).toEqual([]);
  });

  it('leaves a failure of a good account at section level and asks again every minute while it stands', async () => {
    const { errors, audit, clock } = compose(standIn.pair.accountUrl());
    errors.setError('SocketException: Connection refused');
    await idle(audit);
    expect(accountCalls()).toBe(1);
    // The good answer is tied to the sequence number of the failure it was asked for, and the
    // re-ask is pending.
    expect([errors.hasPlaylistError, audit.accountFineSeq, audit.reaskScheduled]).toEqual([
      false,
      errors.errorSeq,
      true,
    ]);
    // Stops one millisecond short of the interval; the single millisecond that follows completes
    // it and brings the second request.
    clock.advance(ACCOUNT_REASK_MS - 1);
    expect(accountCalls()).toBe(1);
    clock.advance(1);
    await vi.waitFor(() => expect(accountCalls()).toBe(2));
    await idle(audit);
    // Ends the failure, after which another full interval must pass without a third request.
    errors.state = 'ready';
    clock.advance(ACCOUNT_REASK_MS);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(accountCalls()).toBe(2);
  });

  it('drops a failure that arrives while an audit runs, and audits a failure only once', async () => {
    const { errors, audit } = compose(standIn.pair.accountUrl());
    errors.setError('SocketException: Connection refused');
    errors.setError('TimeoutException');
    await idle(audit);
    expect(accountCalls()).toBe(1);
    await audit.auditAccount('again', { forErrorSeq: 1 });
    expect(accountCalls()).toBe(1);
  });

  it('audits a section entry at most once a minute', async () => {
    const { audit, clock } = compose(standIn.pair.accountUrl());
    // The window counts from the last audit that ran. The entry at 30,000 ms is skipped without
    // restarting it, so the one at 61,000 ms asks again, though only 31,000 ms after the skipped
    // entry. A different reason text gets no window of its own.
    await audit.auditAccount('section entry (live)', { debounceMs: 60_000 });
    clock.advance(30_000);
    await audit.auditAccount('section entry (movies)', { debounceMs: 60_000 });
    expect(accountCalls()).toBe(1);
    clock.advance(31_000);
    await audit.auditAccount('section entry (series)', { debounceMs: 60_000 });
    expect(accountCalls()).toBe(2);
  });

  it('reads the panel itself when the backend cannot, and caches what it read', async () => {
    const url = standIn.pair.accountUrl('backend-blocked', 'backend-blocked-pass');
    const { audit } = compose(url);
    const info = await audit.refreshPlaylistUserInfoConfirmed(url);
    expect(info).toMatchObject({ username: 'backend-blocked', status: 'Active' });
    // The cache keeps what the app reads of it, not the panel login.
    expect(PlaylistAPI.getCachedUserInfoSync(url)).toEqual(keptUserInfoOf(info!));
    // Checked separately because the comparison above relies on `keptUserInfoOf` itself and would
    // still pass if that function began to keep the password.
    expect(PlaylistAPI.getCachedUserInfoSync(url)).not.toHaveProperty('password');
  });

  it('reaches the panel with a user name and password holding &, # and /', async () => {
    const { audit } = compose('');
    // Left unescaped, these characters would split the query or start a fragment. The panel's
    // answer repeating both values shows that they arrived whole.
    const info = await audit.deviceUserInfo(standIn.pair.accountUrl('a&b #/c d', 'p&ss#/w rd'));
    expect(info).toMatchObject({ username: 'a&b #/c d', password: 'p&ss#/w rd', auth: 1 });
    // An address without credentials gives undefined instead of a rejection.
    expect(await audit.deviceUserInfo(`${standIn.pair.provider.url}/playlists/sample.m3u`)).toBeUndefined();
  });

  it('keeps the probe-failed list in the preference store, keyed by the text hash', async () => {
    // A fixed expected value, because stored lists hold these keys: a changed hash would no longer
    // match entries already saved.
    expect(playlistKeyFor('abc')).toBe('2d131f5b');
    // An entry of another playlist, which must survive both the adding and the removing.
    await platform().preferences.setStringList(PROBE_FAILED_KEY, ['1f']);
    const { audit } = compose('');
    await audit.setProbeFailed('abc', true);
    expect(platform().preferences.getStringList(PROBE_FAILED_KEY)).toEqual(['1f', '2d131f5b']);
    await audit.setProbeFailed('abc', false);
    await audit.setProbeFailed('never-added', false);
    expect(platform().preferences.getStringList(PROBE_FAILED_KEY)).toEqual(['1f']);
  });

  // The port stays when it is not the scheme's default: 8080 is kept, while 443 under https is
  // dropped. A missing password gives undefined, not partial credentials.
  it.each([
    [
      'http://p.example:8080/get.php?username=u&password=p',
      { baseUrl: 'http://p.example:8080', username: 'u', password: 'p' },
    ],
    [
      'https://p.example:443/get.php?username=u&password=p',
      { baseUrl: 'https://p.example', username: 'u', password: 'p' },
    ],
    ['http://p.example/get.php?username=u', undefined],
  ])('reads the credentials of %s', (url, credentials) => {
    expect(parseXtreamCredentials(url)).toEqual(credentials);
  });
});
