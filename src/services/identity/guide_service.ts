import { platform } from '../../platform/platform.ts';
import type { PreferenceStore } from '../../platform/preferences.ts';
import { log } from '../../utils/log.ts';
import { singleton } from '../../utils/singleton.ts';

const holder = singleton(() => new GuideService(() => platform().preferences));

export const GuideKeys = Object.freeze({
  eligible: 'guide_eligible',
  done: 'guide_done',
  launches: 'guide_launches',
});

/** In how many runs a new device is offered the onboarding guide. */
export const GUIDE_LAUNCH_CAP = 2;

/** The onboarding video guide a device the backend once reported as new is offered, fed by every sign-in. */
export class GuideService {
  playlistId: string | undefined;
  source: 'server' | 'none' = 'none';
  eligible = false;
  ready = false;
  dismissed = false;
  counted = false;
  launches = 0;

  constructor(private readonly _preferences: () => PreferenceStore) {}

  static get instance(): GuideService {
    return holder.instance;
  }

  /** The guide playlist to offer, if any. */
  get displayed(): string | undefined {
    return this.ready && this.eligible && !this.dismissed ? this.playlistId : undefined;
  }

  /** Takes the reply's `is_new` (exactly true) and `guide_playlist`. */
  async ingest(isNew: boolean, guidePlaylist: string | null | undefined): Promise<void> {
    const id = (guidePlaylist ?? '').trim();
    if (!id) {
      this.playlistId = undefined;
      this.source = 'none';
      this._settle(false);
      return;
    }
    this.playlistId = id;
    this.source = 'server';
    try {
      const preferences = this._preferences();
      if (isNew && preferences.getBool(GuideKeys.eligible) !== true) {
        await preferences.setBool(GuideKeys.eligible, true);
      }
      if (preferences.getBool(GuideKeys.eligible) !== true || preferences.getBool(GuideKeys.done) === true) {
        this._settle(false);
        return;
      }
      this.launches = preferences.getInt(GuideKeys.launches) ?? 0;
      this._settle(this.launches < GUIDE_LAUNCH_CAP);
    } catch (error) {
      log('GUIDE', 'guide state unreadable, not offered this run', error);
      this._settle(false);
    }
  }

  private _settle(eligible: boolean): void {
    this.eligible = eligible;
    this.ready = true;
  }
}
