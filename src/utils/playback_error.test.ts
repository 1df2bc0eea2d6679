/*
 * Sends each failure text through both the classifier and the message lookup, so a row fails if
 * either the code or its fixed wording changes. The message lookup classifies the text again by
 * itself, which ties the two results to one rule table.
 */
import { describe, expect, it } from 'vitest';
import { classifyPlaybackError } from './playback_error.ts';
import { playbackErrorCode } from './playback_error_code.ts';

const UNKNOWN = 'Something went wrong.\nPlease try again.';
const NO_INTERNET = 'No internet connection.\nPlease check your network and try again.';

// A text may fit several rules, and the earlier one wins: "timed out after 503" is a timeout
// although "503" also fits the server rule. "SocketException: Connection refused" names no host,
// lookup or unreachable network, so it falls through to stream_unplayable.
describe('classifyPlaybackError', () => {
  // Text, code and message: each row of the rule table once, and the orderings that matter.
  it.each([
    ['Live WatchDog fired', 'stream_cut', 'Stream interrupted.\nThe channel may be temporarily unavailable.'],
    ['completed unexpectedly', 'stream_cut', 'Stream interrupted.\nThe channel may be temporarily unavailable.'],
    ['No stream available for this channel', 'no_stream_url', 'No stream available for this channel'],
    ['SocketException: network unreachable', 'no_internet', NO_INTERNET],
    ['Failed host lookup', 'no_internet', NO_INTERNET],
    ['No address associated with hostname', 'no_internet', NO_INTERNET],
    [
      'SocketException: Connection refused',
      'stream_unplayable',
      'Cannot play this channel.\nIt may be offline. Try another channel.',
    ],
    ['timed out after 503', 'timeout', 'Connection is too slow.\nPlease try again later.'],
    ['HTTP 404 then 500', 'not_found', 'This channel is no longer available.'],
    ['401 Unauthorized', 'access_denied', 'Access denied.\nYour playlist may have expired.'],
    ['Unsupported codec', 'format', 'This stream format is not supported.'],
    ['DRM license missing', 'protected', 'Protected content.\nCannot be played.'],
    ['503 server busy', 'server', 'The server is not responding.\nPlease try again later.'],
    ['no-first-frame', 'unknown', UNKNOWN],
    ['playback error', 'unknown', UNKNOWN],
    ['', 'unknown', UNKNOWN],
  ])('%j → %s', (text, code, message) => {
    expect(playbackErrorCode(text)).toBe(code);
    // The context argument does not affect the wording.
    expect(classifyPlaybackError(text, 'liveTV')).toBe(message);
  });
});
