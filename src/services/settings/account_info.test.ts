/*
 * Checks the texts of the account rows and the daily refresh, first through the pure functions
 * with a fixed clock, then through AccountInfo.load with hand-made sources. The load test is one
 * sequence on shared preferences: the first load stores the refresh time, the second finds it, and
 * the third runs without a playlist. Its steps therefore depend on their order.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installNodePlatform } from '../../../test/support/node_platform.ts';
import { platform } from '../../platform/platform.ts';
import { appStringsOf } from '../strings/app_strings.ts';
import { stringsEn } from '../strings/strings_en.ts';
import {
  AccountInfo,
  type AccountInfoSources,
  deviceKeyCopyText,
  expiryTextOf,
  PLAYLIST_INFO_LAST_REFRESH_KEY,
  refreshDue,
} from './account_info.ts';

const strings = appStringsOf(stringsEn);
/**
 * Months count from 0, so this is noon on 10 January 2026 in local time.
 */
const now = new Date(2026, 0, 10, 12, 0, 0);
/**
 * exp_date is in whole seconds, while Date works in milliseconds.
 */
const seconds = (date: Date) => Math.floor(date.getTime() / 1000);

let cleanUp: () => Promise<void>;
beforeEach(async () => {
  cleanUp = (await installNodePlatform()).cleanUp;
});
// The arrow function matters: cleanUp has no value until beforeEach has run, so passing it
// directly would register undefined.
afterEach(() => cleanUp());

describe('the account details', () => {
  // The "disabled" row has exp_date 0, which alone would read "Lifetime", so it proves that the
  // status is looked at first. The future date is built and formatted in local time, so 5 March
  // 2026 gives "05/03/2026" in whatever time zone the tests run.
  it.each<[string, Record<string, unknown> | undefined, string | undefined]>([
    ['no details: no word (the row shows no pill)', undefined, undefined],
    ['no expiry in them', { status: 'Active' }, undefined],
    ['an expiry that is no number', { status: 'Active', exp_date: 'soon' }, undefined],
    ['0: lifetime', { status: 'Active', exp_date: 0 }, 'Lifetime'],
    ['"0" as text: lifetime', { status: 'Active', exp_date: '0' }, 'Lifetime'],
    ['a past date: expired', { status: 'Active', exp_date: seconds(new Date(2025, 11, 1)) }, 'Expired'],
    [
      'a future date: dd/MM/yyyy',
      { status: 'Active', exp_date: String(seconds(new Date(2026, 2, 5, 9))) },
      '05/03/2026',
    ],
    ['disabled in any case, whatever the date', { status: 'DISabled', exp_date: 0 }, 'Disabled'],
  ])('%s', (_, info, text) => {
    expect(expiryTextOf(info, strings, now)).toBe(text);
  });

  it.each<[string, string | undefined, string | undefined, string]>([
    ['a key alone', 'K3Y', undefined, 'K3Y'],
    ['no key: the dashes', undefined, undefined, '------'],
    ['with the migration line below', 'K3Y', 'adopted 200', 'K3Y\nmigration: adopted 200'],
    ['an empty migration line adds nothing', 'K3Y', '', 'K3Y'],
  ])('copy text: %s', (_, key, line, text) => {
    expect(deviceKeyCopyText(key, line)).toBe(text);
  });

  // The limit itself counts as due: 86,400,000 ms divided by 3,600,000 is exactly 24, while one
  // minute less gives about 23.98. A last time of 0 lies decades back and needs no case of its
  // own.
  it.each<[string, number, boolean]>([
    ['never refreshed', 0, true],
    ['24 h ago', now.getTime() - 24 * 3_600_000, true],
    ['23 h 59 min ago', now.getTime() - (24 * 60 - 1) * 60_000, false],
  ])('refresh when %s: %s', (_, last, due) => {
    expect(refreshDue(last, now.getTime())).toBe(due);
  });

  it('loads the rows from the preferences, the identity and the provider, forcing a fetch once a day', async () => {
    const calls: [string, boolean][] = [];
    const sources: AccountInfoSources = {
      identity: () => ({ macAddress: undefined, deviceKey: 'K3Y' }),
      migrationLine: () => 'adopted',
      deviceName: async () => 'Living room TV',
      userInfo: async (url, force) => {
        calls.push([url, force]);
        return { status: 'Active', exp_date: 0 };
      },
      // The clock stands still, so the second load sees 0 hours since the first and must not force
      // a fetch.
      now: () => now,
    };
    const content = { activePlaylist: { url: 'http://p.example/get.php', name: 'Home' } };
    await platform().preferences.setInt('selectedAvatar', 3);
    const first = await AccountInfo.load(content, strings, sources);
    expect(first).toMatchObject({
      avatar: 3,
      userName: 'Living room TV',
      macText: 'Unknown',
      deviceKey: 'K3Y',
      deviceKeyCopyText: 'K3Y\nmigration: adopted',
      expiryText: 'Lifetime',
      playlistName: 'Home',
    });
    // The time is written only after a forced fetch; without it the second load would force again
    // and calls would hold true twice.
    expect(platform().preferences.getInt(PLAYLIST_INFO_LAST_REFRESH_KEY)).toBe(now.getTime());
    // A stored name wins over the device name, which the first load fell back on.
    await platform().preferences.setString('userName', 'ana');
    const second = await AccountInfo.load(content, strings, sources);
    expect([second.userName, calls]).toEqual([
      'ana',
      [
        ['http://p.example/get.php', true],
        ['http://p.example/get.php', false],
      ],
    ]);
    // Without a URL the provider is not asked, so calls stays at 2 and there is no expiry text.
    const none = await AccountInfo.load({ activePlaylist: null }, strings, sources);
    expect([none.playlistName, none.expiryText, calls.length]).toEqual([undefined, undefined, 2]);
    expect(first.withProfile(2, 'bo')).toMatchObject({
      avatar: 2,
      userName: 'bo',
      macText: 'Unknown',
      expiryText: 'Lifetime',
    });
  });
});
