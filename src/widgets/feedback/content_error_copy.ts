/*
 * Maps a kind of content failure to the icon, title, message and Retry permission a view shows for
 * it. One switch holds the rows, and the shorter icon-and-message lookup runs the same switch and
 * drops the rest, so the two can't disagree. Nothing is kept between calls: the strings table
 * comes in as an argument, so a new interface language takes effect on the next call.
 */
import type { ContentErrorKind } from '../../models/content_error_kind.ts';
import type { AppStrings } from '../../services/strings/app_strings.ts';
import type { GlyphName } from '../icons/glyphs.tsx';

/** What the content state view shows for one kind of failure. */
export interface ErrorSpec {
  /**
   * ContentStateView passes it as the fallback of the app logo, not as a second picture beside it.
   */
  readonly icon: GlyphName;
  readonly title: string;
  readonly message: string;
  /** The caller's Retry is offered. */
  readonly retry: boolean;
}

/** The icon and message of a kind, for callers that draw their own error line. */
export interface ContentErrorCopy {
  readonly icon: GlyphName;
  readonly message: string;
}

/**
 * Shared by 'none' and 'unknown'. It stays English even though the title above it comes from
 * `strings`.
 */
const UNEXPECTED = 'An unexpected error occurred. Please try again.';

/**
 * The copy of every kind. Texts read from `strings` follow the interface
 * language; the others are the same English in every language.
 */
export function errorSpecFor(
  kind: ContentErrorKind | undefined,
  strings: AppStrings,
  connectionLimit?: number | null,
): ErrorSpec {
  // Retry defaults to true, so a kind that must not offer it has to pass false as the fourth
  // argument.
  const spec = (icon: GlyphName, title: string, message: string, retry = true): ErrorSpec => ({
    icon,
    title,
    message,
    retry,
  });
  // A missing kind takes the 'unknown' row. There is no default case and each case returns, so
  // with strict null checks the compiler reports a kind that is added to the union without a row
  // here.
  switch (kind ?? 'unknown') {
    case 'none':
      return spec('errorOutlineRounded', strings.errorUnknownTitle, UNEXPECTED);
    case 'serviceUnavailable':
      return spec(
        'cloudOffOutlined',
        'Service Unavailable',
        'Service temporarily unavailable. Try again in a few minutes.',
      );
    // The position no operation produces is shown like a refused request.
    case 'reserved':
    case 'accessDenied':
      return spec('lockOutlineRounded', 'Provider Rejected Request', strings.errorAccessDeniedMessage, false);
    case 'authFailed':
      return spec('keyOffRounded', strings.errorLoginRefusedTitle, strings.errorLoginRefusedMessage);
    case 'notFound':
      return spec('searchOffRounded', 'Not Found', 'This content is no longer available.');
    case 'serverError':
      return spec('errorOutlineRounded', 'Server Error', 'Something went wrong on our end. Please try again.');
    case 'network':
      return spec('wifiOffRounded', 'No Connection', 'Check your internet connection and try again.');
    case 'timeout':
      return spec('hourglassEmptyRounded', 'Request Timed Out', 'The server took too long to respond. Try again.');
    case 'cloudflareBlocked':
      return spec(
        'shieldOutlined',
        'Provider Blocked',
        'This provider is blocked by Cloudflare. Try a different playlist.',
      );
    case 'wrongFormat':
      return spec('brokenImageOutlined', 'Malformed Response', 'Provider response is malformed. Verify the URL.');
    case 'providerDown':
      return spec('dnsOutlined', 'Provider Down', 'Provider server is down. Try again later.');
    case 'providerUnreachable':
      return spec('signalWifiOffRounded', 'Provider Unreachable', "Can't reach the provider. Check your connection.");
    case 'accountExpired':
      return spec('eventBusyRounded', strings.errorPlaylistExpiredTitle, strings.errorPlaylistExpiredMessage, false);
    case 'accountBlocked':
      return spec(
        'blockRounded',
        'Account Blocked',
        'This provider has blocked this account. Contact your provider or try a different playlist.',
        false,
      );
    case 'invalidUrl':
      return spec('linkOffRounded', 'Invalid URL', 'Invalid playlist URL. Check the format.', false);
    // Same title as 'accessDenied', but with its own icon and message, and Retry stays on offer.
    case 'providerError':
      return spec(
        'reportOutlined',
        'Provider Rejected Request',
        "The provider didn't accept the request. Try again, or switch playlist if it keeps happening.",
      );
    case 'invalidHost':
      return spec(
        'travelExploreRounded',
        'Server Not Found',
        "This playlist's address doesn't resolve. Check the URL for typos.",
        false,
      );
    case 'tlsError':
      return spec(
        'gppBadOutlined',
        'Secure Connection Failed',
        "The provider's security certificate couldn't be verified. Contact your provider.",
      );
    case 'blockedByApp':
      return spec(
        'policyOutlined',
        'Blocked for Safety',
        'This address was blocked by a security policy. Use a different playlist URL.',
        false,
      );
    case 'tooManyDevices':
      // Null and undefined both mean the limit isn't known and pick the text without a number. A
      // limit of 0 still counts as known, which a plain truthiness test would lose. With a limit
      // of 2, each '{count}' in the template becomes '2'.
      return spec(
        'devicesOtherRounded',
        strings.errorTooManyDevicesTitle,
        connectionLimit === undefined || connectionLimit === null
          ? strings.errorTooManyDevicesMessage
          : strings.errorTooManyDevicesCountMessage.replaceAll('{count}', String(connectionLimit)),
      );
    case 'emptySection':
      return spec('inboxOutlined', strings.errorEmptySectionTitle, strings.errorEmptySectionMessage);
    case 'unknown':
      return spec('errorOutlineRounded', strings.errorUnknownTitle, UNEXPECTED);
  }
}

/** The icon and message of a kind in the language of `strings`. */
export function copyFor(
  kind: ContentErrorKind | undefined,
  strings: AppStrings,
  options: { connectionLimit?: number | null } = {},
): ContentErrorCopy {
  // Going through the full row keeps the missing kind, the shared rows and the connection limit
  // handled in one place. The title and the Retry flag are left out of the result.
  const { icon, message } = errorSpecFor(kind, strings, options.connectionLimit);
  return { icon, message };
}
