import { type PlaybackErrorCode, playbackErrorCode } from './playback_error_code.ts';

/** Whose failure a message describes; live channels are the only wording there is. */
export type PlaybackContext = 'liveTV';

/**
 * The message of each failure class. The class comes from the one rule table of
 * `playbackErrorCode`, so the message a user sees and the code usage reporting
 * sends always belong together. Fixed English texts, not interface texts.
 */
export const PLAYBACK_ERROR_MESSAGES: Readonly<Record<PlaybackErrorCode, string>> = Object.freeze({
  stream_cut: 'Stream interrupted.\nThe channel may be temporarily unavailable.',
  no_stream_url: 'No stream available for this channel',
  no_internet: 'No internet connection.\nPlease check your network and try again.',
  stream_unplayable: 'Cannot play this channel.\nIt may be offline. Try another channel.',
  timeout: 'Connection is too slow.\nPlease try again later.',
  not_found: 'This channel is no longer available.',
  access_denied: 'Access denied.\nYour playlist may have expired.',
  format: 'This stream format is not supported.',
  protected: 'Protected content.\nCannot be played.',
  server: 'The server is not responding.\nPlease try again later.',
  unknown: 'Something went wrong.\nPlease try again.',
});

/** The message shown for a playback failure's text. */
export function classifyPlaybackError(error: string, _context: PlaybackContext): string {
  return PLAYBACK_ERROR_MESSAGES[playbackErrorCode(error)];
}
