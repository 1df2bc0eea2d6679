/** The home screen's banner for a playlist problem, as plain values the layouts draw. */
import type { ContentErrorKind } from '../../models/content_error_kind.ts';
import type { PlaylistErrorGroup } from '../../models/playlist_error_group.ts';
import type { UserInfo } from '../../services/access/account_info_rules.ts';
import { textFormOf } from '../../services/access/account_info_rules.ts';
import type { AppStringTexts } from '../../services/strings/app_string_texts.ts';
import type { Argb } from '../../services/themes/theme_colors.ts';
import { parseIntStrict } from '../../utils/parse_int_strict.ts';

/** What one banner shows and does (the `AppBanner` arguments the state decides). */
export interface HomeBannerSpec {
  accent: Argb;
  title: string;
  subtitle?: string;
  primaryLabel: string;
  onPrimary: () => void;
  busy: boolean;
  secondaryLabel?: string;
  onSecondary?: () => void;
  /** A running download's progress in [0, 1]: the primary pill gives way to it. */
  progress?: number;
  progressText?: string;
}

/**
 * Amber goes to the two cases that can pass by themselves, too many devices and a temporary
 * failure; the account and setup cases below get red.
 */
const AMBER: Argb = 0xffb35400;
const RED: Argb = 0xffd1303a;

export interface PlaylistProblemInputs {
  group: PlaylistErrorGroup;
  kind: ContentErrorKind;
  /** A recheck runs. */
  busy: boolean;
  /**
   * Null means the limit is not known, and the title then carries no count.
   */
  maxConnections: number | null;
  /**
   * Null is shown as the maximum, because the provider is refusing a further connection at that
   * point.
   */
  activeConnections: number | null;
  expiryLabel: string | undefined;
  strings: AppStringTexts;
  recheck: () => void;
  fixPlaylist: () => void;
}

/** The banner of a playlist problem: the first row of its table that matches. */
export function playlistProblemBannerOf(inputs: PlaylistProblemInputs): HomeBannerSpec {
  const { group, kind, busy, strings: t } = inputs;
  const retry = busy ? t.retrying : t.retry;
  const refresh = busy ? t.retrying : t.refresh;
  // Shared shape of the banners whose button runs a new check. The label is passed in already
  // resolved for `busy`, so the text and the busy flag change together.
  const recheck = (accent: Argb, title: string, subtitle: string, label: string): HomeBannerSpec => ({
    accent,
    title,
    subtitle,
    primaryLabel: label,
    onPrimary: inputs.recheck,
    busy,
  });
  // Tested by kind before any group, so this row wins whatever group the kind belongs to. With a
  // maximum of 2 and 1 active the title reads 1/2; with the active count unknown it reads 2/2. An
  // active count of 0 is kept, as `??` replaces null and undefined but not zero.
  if (kind === 'tooManyDevices') {
    const max = inputs.maxConnections;
    const title =
      max === null
        ? t.errorTooManyDevicesTitle
        : t.allConnectionsInUseCount
            .replace('{x}', String(inputs.activeConnections ?? max))
            .replace('{y}', String(max));
    return recheck(AMBER, title, t.stopWatchingElsewhere, retry);
  }
  if (group === 'temporary') return recheck(AMBER, t.providerUnreachableLater, t.savedContentStillAvailable, retry);
  if (group === 'account') {
    if (kind === 'accountBlocked') return recheck(RED, t.playlistDisabledByProvider, t.contactProvider, refresh);
    if (kind === 'authFailed' || kind === 'accessDenied') {
      return recheck(RED, t.providerRefusedPlaylist, t.providerRefusedHint, refresh);
    }
    // Any account kind not caught above is presented as expired, with the date when one is known.
    const subtitle =
      inputs.expiryLabel === undefined ? t.extendWithProvider : t.expiredOnDate.replace('{date}', inputs.expiryLabel);
    return recheck(RED, t.playlistExpired, subtitle, refresh);
  }
  // What remains is the setup group and any group not named above. Both lead to `fixPlaylist`, and
  // the label stays the same while busy.
  const setup = group === 'setup';
  return {
    accent: RED,
    title: setup ? t.playlistAddressWrong : t.playlistCannotBeUsed,
    subtitle: setup ? t.playlistUnreadable : t.blockedByApp,
    primaryLabel: t.fixPlaylist,
    onPrimary: inputs.fixPlaylist,
    busy,
  };
}

/** "05/03/2024": an "exp_date" (seconds since 1970) that has passed, as a local day/month/year; none otherwise. */
export function expiryLabelOf(info: UserInfo | undefined, now: Date): string | undefined {
  // A missing account, a missing field and a blank text all end at the next check.
  const text = textFormOf(info?.exp_date)?.trim();
  if (!text) return undefined;
  const seconds = parseIntStrict(text);
  if (seconds === undefined || seconds === 0) return undefined;
  // The field is in seconds while `Date` takes milliseconds. A moment equal to `now` counts as
  // passed.
  const date = new Date(seconds * 1000);
  if (date.getTime() > now.getTime()) return undefined;
  const pad = (value: number) => String(value).padStart(2, '0');
  // `getMonth` counts from 0, hence the 1 added: March is 2 and prints as 03.
  return `${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${date.getFullYear()}`;
}
