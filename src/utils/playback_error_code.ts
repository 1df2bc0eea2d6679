/**
 * Short codes of playback failures for usage reporting. The rules run top to
 * bottom over the lower-cased text; the first row with a matching fragment wins.
 */
export type PlaybackErrorCode =
  | 'stream_cut'
  | 'no_stream_url'
  | 'no_internet'
  | 'stream_unplayable'
  | 'timeout'
  | 'not_found'
  | 'access_denied'
  | 'format'
  | 'protected'
  | 'server'
  | 'unknown';

interface Rule {
  code: PlaybackErrorCode;
  matches(text: string): boolean;
}

const anyOf =
  (...fragments: string[]) =>
  (text: string) =>
    fragments.some((fragment) => text.includes(fragment));

export const PLAYBACK_ERROR_RULES: readonly Rule[] = [
  { code: 'stream_cut', matches: anyOf('stream cut', 'watchdog', 'completed unexpectedly') },
  { code: 'no_stream_url', matches: anyOf('no stream available') },
  {
    code: 'no_internet',
    matches: (text) => text.includes('socketexception') && anyOf('host', 'lookup', 'unreachable')(text),
  },
  { code: 'no_internet', matches: anyOf('host lookup', 'no address associated', 'dns') },
  {
    code: 'stream_unplayable',
    matches: anyOf(
      'connection refused',
      'connection reset',
      'connection failed',
      'failed to set data source',
      'media server',
    ),
  },
  { code: 'timeout', matches: anyOf('timeout', 'timed out') },
  { code: 'not_found', matches: anyOf('404', 'not found') },
  { code: 'access_denied', matches: anyOf('401', '403', 'forbidden', 'unauthorized') },
  { code: 'format', matches: anyOf('format', 'codec', 'unsupported') },
  { code: 'protected', matches: anyOf('drm', 'decrypt', 'license') },
  { code: 'server', matches: anyOf('500', '502', '503', '504', 'server') },
];

/** The code of a player error (any value; its text form is classified). */
export function playbackErrorCode(error?: unknown): PlaybackErrorCode {
  if (error === undefined || error === null) return 'unknown';
  const text = String(error).toLowerCase();
  if (!text) return 'unknown';
  return PLAYBACK_ERROR_RULES.find((rule) => rule.matches(text))?.code ?? 'unknown';
}
