import { platform } from '../../platform/platform.ts';
import type { PreferenceStore } from '../../platform/preferences.ts';

/** What the Live TV screen keeps in the preference store: its channel order and saved positions. */
export type LiveTVScreenPreferences = Pick<PreferenceStore, 'getBool' | 'setBool' | 'getString' | 'setString'>;

/** The app's preference store as the Live TV screen reads and writes it. */
export function liveTVScreenPreferences(): LiveTVScreenPreferences {
  return platform().preferences;
}
