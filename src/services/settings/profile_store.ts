import { platform } from '../../platform/platform.ts';
import { DeviceIdentityService } from '../identity/device_identity_service.ts';
import { SELECTED_AVATAR_KEY } from './avatar_preference.ts';

export const USER_NAME_KEY = 'userName';
export const LAST_NAME_EDIT_TIME_KEY = 'lastNameEditTime';
/** A name may change once in this many whole days. */
const NAME_EDIT_DAYS = 7;
const DAY_MS = 86_400_000;

export type ProfileSaveOutcome = 'saved' | 'nameRateLimited';

export interface ProfileSaveResult {
  outcome: ProfileSaveOutcome;
  daysLeft: number;
  /** The name's upload as the device's name, not awaited by the caller. */
  pendingUpload: Promise<boolean> | undefined;
}

/**
 * Stores the avatar always, and a changed name at most once in seven whole days,
 * then sends the new name to the backend as the device's name without waiting.
 */
export async function saveProfile(
  avatar: number,
  name: string,
  previousName: string,
  options: { now?: () => number; uploadName?: (name: string) => Promise<boolean> } = {},
): Promise<ProfileSaveResult> {
  const preferences = platform().preferences;
  await preferences.setInt(SELECTED_AVATAR_KEY, avatar);
  if (name === previousName) return { outcome: 'saved', daysLeft: 0, pendingUpload: undefined };
  const now = options.now?.() ?? Date.now();
  const last = preferences.getInt(LAST_NAME_EDIT_TIME_KEY) ?? 0;
  if (last > 0) {
    const days = Math.floor((now - last) / DAY_MS);
    if (days < NAME_EDIT_DAYS)
      return { outcome: 'nameRateLimited', daysLeft: NAME_EDIT_DAYS - days, pendingUpload: undefined };
  }
  await preferences.setString(USER_NAME_KEY, name);
  await preferences.setInt(LAST_NAME_EDIT_TIME_KEY, now);
  const upload = options.uploadName ?? ((text: string) => DeviceIdentityService.instance.updateDeviceName(text));
  return { outcome: 'saved', daysLeft: 0, pendingUpload: upload(name) };
}
