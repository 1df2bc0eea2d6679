/*
 * Checks how loosely typed input is read: a sign-in reply's data object becomes a session with
 * fixed field types, and a stored register attempt is split into an outcome and an optional time.
 */
import { describe, expect, it } from 'vitest';
import { DeviceSession } from './device_session.ts';
import { parseRegisterAttempt } from './register_attempt.ts';

describe('DeviceSession', () => {
  it('reads numbers cut to integers and texts, with defaults for absent and null values', () => {
    const session = DeviceSession.fromData({
      variant_vocab_version: 3.9,
      live_tv_taxonomy_version: null,
      latest_version: 3,
      min_version: '2.0.0',
      apk_sha256: 'AB12',
    });
    expect({ ...session }).toEqual({
      variantVocabVersion: 3,
      liveTvTaxonomyVersion: 0,
      latestVersion: '3',
      minVersion: '2.0.0',
      apkUrl: '',
      apkSha256: 'AB12',
    });
    expect({ ...DeviceSession.fromData({}) }).toEqual({ ...DeviceSession.empty });
  });
});

describe('parseRegisterAttempt', () => {
  // The first bar alone separates time from outcome, so a second bar stays in the outcome, and an
  // unreadable time leaves the outcome intact. Date counts months from zero: 2 is March.
  it.each([
    [undefined, undefined],
    ['started', { outcome: 'started', when: undefined }],
    ['2025-03-01T18:04:05.123|http_200', { outcome: 'http_200', when: new Date(2025, 2, 1, 18, 4, 5, 123) }],
    ['garbage|exception_timeout|x', { outcome: 'exception_timeout|x', when: undefined }],
  ])('%s', (stored, attempt) => {
    expect(parseRegisterAttempt(stored)).toEqual(attempt);
  });
});
