/*
 * Checks how failure texts become error kinds, and how those kinds turn into tokens, usage
 * outcomes and the decision to ask about connection limits. Each table row runs as its own test
 * against pure functions, so no setup or order of calls is needed. The rows pin precedence as much
 * as mapping: a marker token outranks the words around it, and words count only when no token is
 * found. A changed row means a changed reason on screen or in usage reports.
 */
import { describe, expect, it } from 'vitest';
import { CONTENT_ERROR_KINDS, type ContentErrorKind } from '../../models/content_error_kind.ts';
import {
  classifyBackendError,
  classifyError,
  couldBeConnectionLimit,
  extractErrorKindToken,
  isVpsBlockingError,
  outcomeForErrorKind,
  tokenForKind,
} from './content_error_classifier.ts';

describe('classifyError', () => {
  // The token pattern takes letters, digits and underscores, so "geo-blocked" is cut at the hyphen
  // to "geo", which is not in the map and falls back to providerError, while "geo_blocked" is
  // known and gives accessDenied.
  it.each<[string | null, ContentErrorKind]>([
    [null, 'none'],
    ['', 'none'],
    ['Error_Kind=AUTH_FAILED: wrong password', 'authFailed'],
    ['error_kind=geo-blocked: not here', 'providerError'],
    ['error_kind=geo_blocked: not here', 'accessDenied'],
    ['error_kind=account_expired: account audit', 'providerError'],
    ['error_kind=provider_rejected', 'serviceUnavailable'],
    ['error_kind=no_channels: nothing', 'notFound'],
    ['error_kind=empty_list', 'notFound'],
    ['error_kind=empty_section: no series', 'emptySection'],
    ['error_kind=too_many_devices: 2 connection(s) in use', 'tooManyDevices'],
    ['error_kind=something_new: ?', 'providerError'],
    // The marker decides before any words: a time-out token with network words.
    ['error_kind=timeout: SocketException: Connection refused', 'timeout'],
    ["SocketException: Failed host lookup: 'panel.example'", 'network'],
    ['SocketException: Connection refused', 'network'],
    ['ClientException: Connection closed while receiving data', 'network'],
    ['SocketException: Network is unreachable', 'network'],
    ['TimeoutException: no reply head within 15000 ms', 'timeout'],
    ['The operation timed out', 'timeout'],
    ['Failed to initialize: FormatException: Unexpected character', 'unknown'],
    // Without the marker an expired subscription is still the expiry, not "something went wrong".
    ['access_denied: subscription_expired', 'accountExpired'],
    ['Subscription expired on 2024-01-01', 'accountExpired'],
  ])('%j is %s', (text, kind) => {
    expect(classifyError(text)).toBe(kind);
  });
});

describe('tokens', () => {
  it('takes the first token of the lower-cased text', () => {
    expect(extractErrorKindToken('x Error_Kind=Wrong_Format: a error_kind=timeout')).toBe('wrong_format');
    expect(extractErrorKindToken('no marker')).toBeUndefined();
  });

  // An absent token reads as unknown, whereas classifyError answers none for an absent text,
  // because there no failure was reported at all.
  it('reads an empty token as unknown', () => {
    expect([classifyBackendError(''), classifyBackendError(null)]).toEqual(['unknown', 'unknown']);
  });

  it('writes back a token that classifies to the same kind for every kind it names', () => {
    for (const kind of CONTENT_ERROR_KINDS) {
      const token = tokenForKind(kind);
      // Kinds without a token of their own are skipped, since they are all written as
      // provider_error. accountExpired is skipped because its token reads back as providerError.
      if (token !== 'provider_error' && kind !== 'accountExpired') expect(classifyBackendError(token)).toBe(kind);
    }
    expect(tokenForKind('accountExpired')).toBe('account_expired');
    // A timeout token can be read but is not written: the kind has no entry among the written
    // tokens, so it gets the fallback.
    expect(tokenForKind('timeout')).toBe('provider_error');
  });

  // Outcome and limit test are independent: unknown and emptySection are both reported as
  // rejected, yet only unknown may hide a full connection limit.
  it.each<[ContentErrorKind, string, boolean]>([
    ['authFailed', 'auth_failed', false],
    ['accessDenied', 'auth_failed', true],
    ['accountBlocked', 'auth_failed', true],
    ['accountExpired', 'expired', false],
    ['tooManyDevices', 'max_connections', true],
    ['notFound', 'empty', false],
    ['network', 'unreachable', false],
    ['invalidUrl', 'invalid_format', false],
    ['unknown', 'rejected', true],
    ['emptySection', 'rejected', false],
  ])('reports %s as %s (limit test %s)', (kind, outcome, limit) => {
    expect(outcomeForErrorKind(kind)).toBe(outcome);
    expect(couldBeConnectionLimit(kind)).toBe(limit);
  });
});

describe('isVpsBlockingError', () => {
  // Matching is by substring on the lower-cased text, so a bare 403 or "Forbidden" is enough. The
  // 120000 in the last row contains none of the refusal codes.
  it.each<[unknown, boolean]>([
    [null, false],
    [new Error('Failed to fetch Live TV hierarchy: 502 error_kind=cloudflare_blocked: blocked'), true],
    [new Error('HTTP 403 from the provider'), true],
    ['Forbidden', true],
    ['error_kind=provider_rejected: no', true],
    [new Error('error_kind=provider_down: busy'), false],
    [new Error('timed out after 120000 ms'), false],
  ])('%s gives %s', (error, blocked) => {
    expect(isVpsBlockingError(error)).toBe(blocked);
  });
});
