/*
 * Checks in tables how loosely typed account members turn into a bad state, a refusal, an expiry
 * and a cache time, and how PlaylistParseException combines such an object with its own failure
 * kind.
 */
import { describe, expect, it } from 'vitest';
import {
  expDateHasPassed,
  expiryOf,
  isAuthRefused,
  isBadState,
  isLifetime,
  refusalOf,
  ttlFor,
  type UserInfo,
} from './account_info_rules.ts';
import { PlaylistParseException } from './playlist_parse_exception.ts';

/**
 * A fixed clock in milliseconds, while exp_date counts seconds, hence the division: past is
 * 1799996400 and future is 1800003600, an hour to either side.
 */
const NOW = 1_800_000_000_000;
const past = String(NOW / 1000 - 3600);
const future = String(NOW / 1000 + 3600);

describe('account object rules', () => {
  // Only text that reads as the integer 0 after trimming refuses; an absent, empty or non-numeric
  // auth does not.
  it.each([
    [0, true],
    ['0', true],
    [' 0 ', true],
    [1, false],
    ['', false],
    ['false', false],
    [undefined, false],
  ])('auth %j refuses the login: %s', (auth, refused) => {
    expect(isAuthRefused(auth === undefined ? {} : { auth })).toBe(refused);
  });

  // A status of expired outranks a refused login, which would otherwise read as disabled. A past
  // date makes even an active account expired.
  it.each<[string, UserInfo, boolean, string]>([
    ['banned with a capital', { status: 'Banned' }, true, 'disabled'],
    ['disabled', { status: ' disabled ' }, true, 'disabled'],
    ['EXPIRED', { status: 'EXPIRED' }, true, 'expired'],
    ['active but past its date', { status: 'Active', exp_date: past }, true, 'expired'],
    ['a refused login', { auth: 0, status: 'Active' }, true, 'disabled'],
    ['expired with a refused login', { auth: 0, status: 'Expired' }, true, 'expired'],
    ['active with a future date', { status: 'Active', exp_date: Number(future) }, false, 'none'],
    ['active and lifetime', { status: 'Active', exp_date: '4070908800' }, false, 'none'],
  ])('%s: bad %s, refusal %s', (_name, info, bad, refusal) => {
    expect(isBadState(info, NOW)).toBe(bad);
    expect(refusalOf(info, NOW)).toBe(refusal);
    expect(ttlFor(info, NOW)).toBe(bad ? 300 : 86_400);
  });

  it('has no bad state or refusal without an object', () => {
    expect([isBadState(undefined), refusalOf(null)]).toEqual([false, 'none']);
  });

  // The two results are not opposites: text that is no number is neither lifetime nor passed. The
  // lifetime mark itself already counts as lifetime.
  it.each<[string, unknown, boolean, boolean]>([
    ['missing', undefined, true, false],
    ['null', null, true, false],
    ['empty', '', true, false],
    ['"0"', '0', true, false],
    ['negative', -5, true, false],
    ['the lifetime mark', 4_070_908_800, true, false],
    ['a past numeric text', past, false, true],
    ['not a number', 'soon', false, false],
  ])('exp_date %s: lifetime %s, passed %s', (_name, exp, lifetime, passed) => {
    const info = exp === undefined ? {} : { exp_date: exp };
    expect(isLifetime(info)).toBe(lifetime);
    expect(expDateHasPassed(info.exp_date, NOW)).toBe(passed);
  });

  it('gives the expiry instant only for a date inside the range', () => {
    expect(expiryOf({ exp_date: future })?.getTime()).toBe(NOW + 3_600_000);
    expect(expiryOf({ exp_date: 4_070_908_800 })).toBeUndefined();
    expect(expiryOf({ exp_date: 0 })).toBeUndefined();
  });
});

describe('PlaylistParseException.refusal', () => {
  // The account object decides first. If it refuses nothing, as with Active, the kind is used. The
  // rows set no exp_date, so the real clock has no influence.
  it.each<[string, string | undefined, UserInfo | undefined, string]>([
    ['a refusing account object over the kind', 'account_disabled', { status: 'expired' }, 'expired'],
    ['the kind without an object', 'account_disabled', undefined, 'disabled'],
    ['the expired kind', 'account_expired', { status: 'Active' }, 'expired'],
    ['a kind that refuses nothing', 'cloudflare_blocked', undefined, 'none'],
  ])('reads %s', (_name, kind, info, refusal) => {
    const failure = new PlaylistParseException('x', kind, undefined, info);
    expect(failure.refusal).toBe(refusal);
    // Despite its name, isAccountExpired is expected to be true for a disabled account too.
    expect(failure.isAccountExpired).toBe(refusal !== 'none');
  });
});
