/*
 * Pins down which title, button label and action a playlist problem banner gets, and when an
 * expiry date is named. A helper builds the inputs with recorders in place of the real actions,
 * presses the primary button and returns the texts with the first recorded action, so a table row
 * can be compared in one step. Expiry labels are worked out apart from the banner, which takes
 * them as finished text.
 */
import { describe, expect, it } from 'vitest';
import type { ContentErrorKind } from '../../models/content_error_kind.ts';
import { errorGroupOf } from '../../models/playlist_error_group.ts';
import { stringsEn } from '../../services/strings/strings_en.ts';
import { expiryLabelOf, type PlaylistProblemInputs, playlistProblemBannerOf } from './home_banners.ts';

/**
 * The group is derived from the kind, as a real problem would have it, and `extra` is spread last
 * so a case can override any default.
 */
function banner(kind: ContentErrorKind, extra: Partial<PlaylistProblemInputs> = {}) {
  const acted: string[] = [];
  const spec = playlistProblemBannerOf({
    group: errorGroupOf(kind),
    kind,
    busy: false,
    maxConnections: null,
    activeConnections: null,
    expiryLabel: undefined,
    strings: stringsEn,
    recheck: () => acted.push('recheck'),
    fixPlaylist: () => acted.push('fix'),
    ...extra,
  });
  spec.onPrimary();
  return [spec.title, spec.subtitle, spec.primaryLabel, acted[0]];
}

describe('playlist problem banner', () => {
  it.each([
    [
      'tooManyDevices',
      { maxConnections: 2, activeConnections: 1 },
      'All connections are in use (1/2)',
      'Retry',
      'recheck',
    ],
    ['tooManyDevices', { maxConnections: 2 }, 'All connections are in use (2/2)', 'Retry', 'recheck'],
    ['tooManyDevices', {}, 'Too Many Devices', 'Retry', 'recheck'],
    ['network', { busy: true }, 'Provider unreachable, try again later', 'Retrying…', 'recheck'],
    ['accountBlocked', {}, 'Playlist disabled by your provider', 'Refresh', 'recheck'],
    ['authFailed', {}, 'Your provider refused this playlist', 'Refresh', 'recheck'],
    ['accountExpired', { busy: true }, 'Playlist expired', 'Retrying…', 'recheck'],
    ['invalidUrl', {}, 'Playlist address is wrong', 'Fix playlist', 'fix'],
    ['blockedByApp', {}, 'This playlist cannot be used', 'Fix playlist', 'fix'],
  ] as const)('%s %o', (kind, extra, title, label, action) => {
    // The subtitle is skipped here; the expiry test below covers the one that varies with a date.
    const [shownTitle, , shownLabel, acted] = banner(kind, extra);
    expect([shownTitle, shownLabel, acted]).toEqual([title, label, action]);
  });

  it('the expired banner names a past expiry date, else only asks to extend', () => {
    const now = new Date(2026, 0, 1);
    // Noon local time on 5 March 2024, since months count from 0. Building it from local parts
    // matches the local getters behind the label, so the expected text does not depend on the time
    // zone.
    const march5 = String(Math.floor(new Date(2024, 2, 5, 12).getTime() / 1000));
    const nextYear = String(Math.floor(new Date(2027, 0, 1).getTime() / 1000));
    // Only the first value is a past date: zero, blank, non-numeric, future and missing values
    // must all give no label.
    const labels = [march5, '0', '', 'abc', nextYear, undefined].map((exp) =>
      expiryLabelOf(exp === undefined ? undefined : { exp_date: exp }, now),
    );
    expect(labels).toEqual(['05/03/2024', undefined, undefined, undefined, undefined, undefined]);
    expect(banner('accountExpired', { expiryLabel: '05/03/2024' })[1]).toBe(
      'Expired on 05/03/2024. Please extend with your provider.',
    );
    expect(banner('accountExpired')[1]).toBe('Please extend with your provider.');
  });
});
