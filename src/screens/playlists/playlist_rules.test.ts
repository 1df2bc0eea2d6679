/*
 * Pins down the pure rules behind the add-playlist form and the playlist manager, without
 * rendering anything. Most cases are tables of input and expected result, and the English strings
 * serve as the message source, so a changed English text fails the validation cases too. The focus
 * and grid tables spell out positions as plain numbers, which makes them depend on the order of
 * the fields and cards.
 */
import { describe, expect, it } from 'vitest';
import { stringsEn as t } from '../../services/strings/strings_en.ts';
import {
  AddOutcome,
  dayMonthYear,
  M3U_TAB,
  moveFormFocus,
  validateM3UFields,
  validateXtreamFields,
  XTREAM_TAB,
  xtreamPlaylistUrl,
} from './playlist_form_rules.ts';
import {
  cardMenuActions,
  clampGridIndex,
  gridColumnsFor,
  moveGridFocus,
  truncateName,
  ZONE_BACK,
  ZONE_GRID,
  ZONE_PANEL,
} from './playlist_manager_rules.ts';

describe('add-playlist validation', () => {
  it('gives every empty Xtream field its message at once', () => {
    // A space and a tab count as empty, because the fields are trimmed before the test.
    expect(validateXtreamFields({ name: ' ', portal: '', user: '', pass: '\t' }, t)).toEqual({
      name: 'Playlist name is required',
      portal: 'Portal URL is required',
      user: 'Username is required',
      pass: 'Password is required',
    });
    // A bare host is enough for the portal; a scheme is not asked for.
    expect(validateXtreamFields({ name: 'a', portal: 'host', user: 'u', pass: 'p' }, t)).toBeUndefined();
  });

  // The rows cover both fields failing together, a scheme in capitals being refused, and spaces
  // around an address being ignored.
  it.each([
    ['', 'http://a', { name: 'Playlist name is required' }],
    ['n', '', { url: 'M3U URL is required' }],
    ['n', 'HTTP://a.b/list.m3u', { url: 'URL must start with http:// or https://' }],
    ['n', 'ftp://a.b/list.m3u', { url: 'URL must start with http:// or https://' }],
    ['', 'ftp://a', { name: 'Playlist name is required', url: 'URL must start with http:// or https://' }],
    ['n', '  https://a.b/list.m3u  ', undefined],
    ['n', 'http://a.b', undefined],
  ])('M3U name %j and URL %j', (name, url, expected) => {
    expect(validateM3UFields({ name, url }, t)).toEqual(expected);
  });
});

describe('Xtream account URL', () => {
  // One trailing slash of the server is dropped, so a double one leaves a single slash before the
  // path. In the last row the outer spaces are trimmed, while those inside the password, with its
  // "&" and "#", are percent-encoded.
  it.each([
    ['host:8080/', 'U', 'P', 'http://host:8080/get.php?username=U&password=P'],
    ['https://host', 'U', 'P', 'https://host/get.php?username=U&password=P'],
    ['http://host//', 'U', 'P', 'http://host//get.php?username=U&password=P'],
    ['HTTP://host', 'U', 'P', 'http://HTTP://host/get.php?username=U&password=P'],
    [' host ', ' U ', ' p&ss #1 ', 'http://host/get.php?username=U&password=p%26ss%20%231'],
  ])('server %j, user %j, password %j', (portal, user, pass, expected) => {
    expect(xtreamPlaylistUrl({ name: 'x', portal, user, pass })).toBe(expected);
  });
});

describe('AddOutcome.fromErrorKind', () => {
  // A known error kind decides before the status: 'invalid_host' with 401 stays unreachable.
  // 'account_disabled' has no case of its own, so there 401 and 403 give 'auth_failed' and other
  // statuses 'unreachable'.
  it.each([
    ['account_expired', undefined, 'expired'],
    ['auth_failed', 500, 'auth_failed'],
    ['empty_playlist', undefined, 'empty'],
    ['invalid_host', 401, 'unreachable'],
    ['cloudflare_blocked', undefined, 'unreachable'],
    ['wrong_format', undefined, 'invalid_format'],
    ['account_disabled', 401, 'auth_failed'],
    ['account_disabled', 403, 'auth_failed'],
    ['account_disabled', 200, 'unreachable'],
    [undefined, undefined, 'unreachable'],
  ])('%s with provider status %s gives %s', (kind, status, outcome) => {
    expect(AddOutcome.fromErrorKind(kind, status)).toBe(outcome);
  });
});

describe('add-playlist focus', () => {
  // The M3U tab has two fields at 2 and 3, so add is 4 and cancel 5; the Xtream tab has four, so
  // add is 6 and cancel 7. Up stops at the tab bar (1) on a TV and at the back arrow (0)
  // elsewhere.
  it.each([
    [2, 'up', M3U_TAB, true, 1],
    [1, 'up', M3U_TAB, true, 1],
    [1, 'up', M3U_TAB, false, 0],
    [0, 'up', XTREAM_TAB, false, 0],
    [4, 'down', M3U_TAB, false, 5],
    [5, 'down', M3U_TAB, false, 5],
    [5, 'down', XTREAM_TAB, true, 6],
    [7, 'down', XTREAM_TAB, true, 7],
  ] as const)('from %i, %s on tab %i (TV %s) goes to %i', (from, direction, tab, isTV, expected) => {
    expect(moveFormFocus(from, direction, tab, isTV)).toBe(expected);
  });

  it('writes an expiry date as dd/mm/yyyy in local time', () => {
    // Months count from 0, so 0 is January. The late hour matters: west of Greenwich a date read
    // in UTC would already be the 6th.
    expect(dayMonthYear(new Date(2027, 0, 5, 23, 30))).toBe('05/01/2027');
  });
});

describe('playlist manager grid', () => {
  it('has two columns below 800 px, else three', () => {
    expect([gridColumnsFor(799), gridColumnsFor(800)]).toEqual([2, 3]);
  });

  // Down from 2 in three columns aims at 5, which does not exist, and lands on the last item, 4.
  // Right from the last item or the last column goes to the panel with the index kept.
  it.each([
    // One playlist on a narrow screen: the card at 0, the Add card at 1.
    [0, 'down', 2, 2, undefined],
    [0, 'right', 2, 2, { zone: ZONE_GRID, index: 1 }],
    [1, 'right', 2, 2, { zone: ZONE_PANEL, index: 1 }],
    [1, 'up', 2, 2, { zone: ZONE_BACK, index: 1 }],
    [0, 'left', 2, 2, undefined],
    // Five items in three columns.
    [2, 'down', 3, 5, { zone: ZONE_GRID, index: 4 }],
    [1, 'down', 3, 5, { zone: ZONE_GRID, index: 4 }],
    [4, 'down', 3, 5, undefined],
    [4, 'up', 3, 5, { zone: ZONE_GRID, index: 1 }],
    [4, 'right', 3, 5, { zone: ZONE_PANEL, index: 4 }],
    [3, 'left', 3, 5, undefined],
    [2, 'right', 3, 5, { zone: ZONE_PANEL, index: 2 }],
  ] as const)('from %i, %s with %i columns and %i items', (index, key, columns, count, expected) => {
    expect(moveGridFocus(index, key, columns, count)).toEqual(expected);
  });

  it('keeps the focus on the Add card at most after a delete', () => {
    // The Add card's index equals the number of remaining playlists, so with two left an index of
    // 3 becomes 2, and with none left it is 0.
    expect([clampGridIndex(3, 2), clampGridIndex(2, 2), clampGridIndex(0, 0)]).toEqual([2, 2, 0]);
  });

  it.each([
    ['a name', 'a name'],
    ['0123456789', '0123456789'],
    ['0123456789A', '0123456789...'],
  ])('label %j shows as %j', (name, shown) => {
    // Exactly ten code units stay whole; the eleventh brings the cut.
    expect(truncateName(name)).toBe(shown);
  });

  // Connect needs all three conditions at once, and refresh appears just for the expired state.
  // Share, delete and cancel close every list in this order.
  it.each([
    [{ withConnect: true, isActive: false, isExpired: false }, ['connect', 'share', 'delete', 'cancel']],
    [{ withConnect: true, isActive: true, isExpired: false }, ['share', 'delete', 'cancel']],
    [{ withConnect: true, isActive: false, isExpired: true }, ['refresh', 'share', 'delete', 'cancel']],
    [{ withConnect: false, isActive: false, isExpired: false }, ['share', 'delete', 'cancel']],
  ])('menu of %j', (options, actions) => {
    expect(cardMenuActions(options)).toEqual(actions);
  });
});
