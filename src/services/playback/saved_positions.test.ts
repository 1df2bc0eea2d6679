/*
 * Checks how a stream's resume position is keyed and read back, using the preference store of a
 * Node platform installed anew for each test. Values are written straight to the store under the
 * derived key, then read through `savedPositionMs`, which finds the same store through
 * `platform()`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installNodePlatform } from '../../../test/support/node_platform.ts';
import { platform } from '../../platform/platform.ts';
import { savedPositionMs, streamPreferenceKey } from './saved_positions.ts';

const XTREAM_MOVIE = 'http://panel.test/movie/alice/s3cret/7.mp4';
let cleanUp: () => Promise<void>;

beforeEach(async () => {
  cleanUp = (await installNodePlatform()).cleanUp;
});
afterEach(() => cleanUp());

describe('saved positions', () => {
  it('keys a stream by a hash of its URL, so the account in the URL stays out of the stored keys', () => {
    const key = streamPreferenceKey(XTREAM_MOVIE, '_position');
    // SHA-256 gives 32 bytes, hence 64 hex digits before the suffix.
    expect(key).toMatch(/^[0-9a-f]{64}_position$/);
    expect(key).not.toContain('s3cret');
    expect(streamPreferenceKey('http://panel.test/movie/alice/s3cret/8.mp4', '_position')).not.toBe(key);
  });

  it('reads the saved milliseconds; none, a wrong kind or a negative value give 0', async () => {
    const preferences = platform().preferences;
    expect(savedPositionMs(XTREAM_MOVIE)).toBe(0);
    await preferences.setInt(streamPreferenceKey(XTREAM_MOVIE, '_position'), 754_000);
    expect(savedPositionMs(XTREAM_MOVIE)).toBe(754_000);
    // In JavaScript `'754000' > 0` is true, so the 0 below depends on `getInt` not handing back a
    // string.
    await preferences.setString(streamPreferenceKey(XTREAM_MOVIE, '_position'), '754000');
    expect(savedPositionMs(XTREAM_MOVIE)).toBe(0);
    await preferences.setInt(streamPreferenceKey(XTREAM_MOVIE, '_position'), -5);
    expect(savedPositionMs(XTREAM_MOVIE)).toBe(0);
  });
});
