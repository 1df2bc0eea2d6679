import { platform } from '../../platform/platform.ts';

/** The home hero's list position after the last pick. */
export const HERO_ROTATION_KEY = 'hero_rotation_index';

/** The stored rotation position; either side may fail (the preference store unreadable). */
export interface HeroRotationStore {
  read(): number | undefined;
  write(position: number): Promise<void>;
}

export const heroRotationPreference: HeroRotationStore = {
  read: () => platform().preferences.getInt(HERO_ROTATION_KEY),
  write: (position) => platform().preferences.setInt(HERO_ROTATION_KEY, position),
};
