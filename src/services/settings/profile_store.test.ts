/*
 * Takes one stored name through a week of saves, each step building on what the one before left in
 * the preferences. The clock and the upload are passed in, so the test sets the elapsed time
 * itself and can list which names were sent.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installNodePlatform } from '../../../test/support/node_platform.ts';
import { platform } from '../../platform/platform.ts';
import { LAST_NAME_EDIT_TIME_KEY, saveProfile, USER_NAME_KEY } from './profile_store.ts';

const DAY = 86_400_000;
const now = Date.UTC(2026, 0, 20, 12);

let cleanUp: () => Promise<void>;
beforeEach(async () => {
  cleanUp = (await installNodePlatform()).cleanUp;
});
afterEach(() => cleanUp());

describe('saveProfile', () => {
  it('stores the first name change, then refuses one 2 days 5 hours later with 5 days left, keeping the avatar', async () => {
    const uploads: string[] = [];
    const uploadName = async (name: string) => {
      uploads.push(name);
      return true;
    };
    const prefs = () => platform().preferences;
    const first = await saveProfile(2, 'ana', 'Living room', { now: () => now, uploadName });
    expect([first.outcome, first.daysLeft, await first.pendingUpload]).toEqual(['saved', 0, true]);
    expect([prefs().getString(USER_NAME_KEY), prefs().getInt(LAST_NAME_EDIT_TIME_KEY)]).toEqual(['ana', now]);

    // 53 hours floor to 2 whole days, so 7 - 2 = 5 days are left; the spare 5 hours do not count.
    const later = () => now + 2 * DAY + 5 * 3_600_000;
    const refused = await saveProfile(4, 'bo', 'ana', { now: later, uploadName });
    expect([refused.outcome, refused.daysLeft, refused.pendingUpload]).toEqual(['nameRateLimited', 5, undefined]);
    expect([prefs().getInt('selectedAvatar'), prefs().getString(USER_NAME_KEY)]).toEqual([4, 'ana']);

    // The avatar alone may change at any time; the name stays and nothing is sent.
    const avatarOnly = await saveProfile(1, 'ana', 'ana', { now: later, uploadName });
    expect([avatarOnly.outcome, prefs().getInt('selectedAvatar'), uploads]).toEqual(['saved', 1, ['ana']]);

    // Exactly 7 whole days is no longer below the limit. The refused attempt stored no edit time,
    // so the week still runs from the first save.
    const week = await saveProfile(1, 'bo', 'ana', { now: () => now + 7 * DAY, uploadName });
    expect([week.outcome, prefs().getString(USER_NAME_KEY), uploads]).toEqual(['saved', 'bo', ['ana', 'bo']]);
  });
});
