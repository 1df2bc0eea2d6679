import { platform } from '../../platform/platform.ts';

/** The integer preference of the avatar picture the profile shows. */
export const SELECTED_AVATAR_KEY = 'selectedAvatar';

/** The chosen avatar's number; 1 when none was chosen. */
export function readSelectedAvatar(): number {
  return platform().preferences.getInt(SELECTED_AVATAR_KEY) ?? 1;
}
