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

/** A video site playlist id as the guide takes it; anything else counts as none. */
const GUIDE_PLAYLIST_ID = /^[A-Za-z0-9_-]{1,64}$/;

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
    const trimmed = (guidePlaylist ?? '').trim();
    // The id is joined into the video site's addresses: only a plain id is taken.
    const id = GUIDE_PLAYLIST_ID.test(trimmed) ? trimmed : '';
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

  /** The banner was built: the first time in a run, this run counts as one of the guide's launches. */
  markShown(): void {
    if (this.counted || !this.ready || !this.eligible || this.dismissed || this.playlistId === undefined) return;
    this.counted = true;
    this._writeInBackground(() => this._preferences().setInt(GuideKeys.launches, this.launches + 1));
  }

  /** The user opened the guide: never offered again. */
  markWatched(): void {
    this.dismissed = true;
    this._writeInBackground(() => this._preferences().setBool(GuideKeys.done, true));
  }

  private _writeInBackground(write: () => Promise<void>): void {
    try {
      void write().catch((error: unknown) => log('GUIDE', 'guide state not stored', error));
    } catch (error) {
      log('GUIDE', 'guide state not stored', error);
    }
  }

  private _settle(eligible: boolean): void {
    this.eligible = eligible;
    this.ready = true;
  }
}
