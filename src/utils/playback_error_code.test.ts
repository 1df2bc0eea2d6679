/*
 * Pins the code given to each failure text, independent of the messages shown for it. Matching
 * ignores case, and a text that fits no rule, or is empty, ends as unknown.
 */
import { describe, expect, it } from 'vitest';
import { playbackErrorCode } from './playback_error_code.ts';

describe('playbackErrorCode', () => {
  it.each([
    ['Native WATCHDOG fired', 'stream_cut'],
    ['no-first-frame', 'unknown'],
    ['playback error', 'unknown'],
    ['No stream available', 'no_stream_url'],
    ['SocketException: Failed host lookup', 'no_internet'],
    ['SocketException: connection refused', 'stream_unplayable'],
    ['dns failure', 'no_internet'],
    ['HTTP 404 then 500', 'not_found'],
    ['503 server busy', 'server'],
    ['timed out after 503', 'timeout'],
    ['403 Forbidden', 'access_denied'],
    ['unsupported codec', 'format'],
    ['DRM license', 'protected'],
    ['', 'unknown'],
  ])('%s → %s', (text, code) => {
    expect(playbackErrorCode(text)).toBe(code);
  });

  it('reads any value by its text and gives unknown without one', () => {
    expect(playbackErrorCode()).toBe('unknown');
    expect(playbackErrorCode(null)).toBe('unknown');
    // An Error is read through String(), giving "Error: TimeoutException", which contains
    // "timeout" once lower-cased.
    expect(playbackErrorCode(new Error('TimeoutException'))).toBe('timeout');
  });
});
