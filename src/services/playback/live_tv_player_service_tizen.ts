import { log } from '../../utils/log.ts';
import { singleton } from '../../utils/singleton.ts';

/** The volume control of a Tizen television's own video player. */
export interface TizenVideoController {
  setVolume(volume: number): Promise<void> | void;
}

const holder = singleton(() => new LiveTVPlayerServiceTizen());

/**
 * The live player variant of Samsung Tizen televisions; only its volume call is
 * used, and only when a platform controller exists (nothing here creates one).
 */
export class LiveTVPlayerServiceTizen {
  controller: TizenVideoController | undefined;

  static get instance(): LiveTVPlayerServiceTizen {
    return holder.instance;
  }

  /** 0..1. Completes in every case; a failure of the controller is dropped. */
  async setVolume(volume: number): Promise<void> {
    const controller = this.controller;
    if (!controller) return;
    try {
      await controller.setVolume(volume);
    } catch (error) {
      log('PLAYER', 'the television player refused the volume', error);
    }
  }
}
