/**
 * The classified reason of a catalogue failure. Kinds are compared by identity and
 * never stored by position; `CONTENT_ERROR_KINDS` keeps the declaration order.
 *
 * `reserved` holds the one position that no operation produces; screens show it
 * like `accessDenied` and group it with the account problems.
 */
export type ContentErrorKind =
  | 'none'
  | 'serviceUnavailable'
  | 'accessDenied'
  | 'authFailed'
  | 'notFound'
  | 'serverError'
  | 'network'
  | 'timeout'
  | 'cloudflareBlocked'
  | 'wrongFormat'
  | 'providerDown'
  | 'providerUnreachable'
  | 'accountExpired'
  | 'accountBlocked'
  | 'reserved'
  | 'invalidUrl'
  | 'providerError'
  | 'invalidHost'
  | 'tlsError'
  | 'blockedByApp'
  | 'tooManyDevices'
  | 'emptySection'
  | 'unknown';

export const CONTENT_ERROR_KINDS: readonly ContentErrorKind[] = [
  'none',
  'serviceUnavailable',
  'accessDenied',
  'authFailed',
  'notFound',
  'serverError',
  'network',
  'timeout',
  'cloudflareBlocked',
  'wrongFormat',
  'providerDown',
  'providerUnreachable',
  'accountExpired',
  'accountBlocked',
  'reserved',
  'invalidUrl',
  'providerError',
  'invalidHost',
  'tlsError',
  'blockedByApp',
  'tooManyDevices',
  'emptySection',
  'unknown',
];
